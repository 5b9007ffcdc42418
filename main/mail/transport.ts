// One SMTP connection per message, built afresh from the settings of the moment.
// TLS is mandatory: implicit TLS when `smtpSecure` is set, otherwise STARTTLS before
// anything else is said, so the password never crosses the network in the clear.
import { isIP } from 'node:net';
import nodemailer from 'nodemailer';
import type { MailAccount, MailSettings, SmtpPasswordSource } from './settings.js';
import { text } from '../../shared/values.js';

export const SMTP_MESSAGES = Object.freeze({
  incomplete: 'إعدادات SMTP غير مكتملة',
  passwordMissing: 'كلمة مرور SMTP غير محفوظة',
  startTlsUnavailable: 'خادم البريد لا يدعم الاتصال المشفر STARTTLS، فلم تُرسل كلمة المرور. فعّل TLS المباشر أو استخدم خادمًا يدعم STARTTLS',
});

export type SmtpTransport = ReturnType<typeof nodemailer.createTransport>;

export interface SmtpEndpoint {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  from: string;
}

/** The connection settings, or "إعدادات SMTP غير مكتملة" when host, port, user or sender is missing. */
export function smtpEndpoint(settings: MailSettings): SmtpEndpoint {
  const host = text(settings.smtpHost).trim();
  const port = Number(settings.smtpPort);
  const user = text(settings.smtpUser);
  const from = text(settings.smtpFrom).trim();
  // A port that is no port at all would let the client fall back to one the user never chose.
  const validPort = Number.isInteger(port) && port > 0 && port <= 65_535;
  if (!host || !validPort || !user.trim() || !from) throw new Error(SMTP_MESSAGES.incomplete);
  return { host, port, secure: settings.smtpSecure === true, user, from };
}

async function readPassword(source: SmtpPasswordSource): Promise<string> {
  const password = typeof source === 'function' ? await source() : source;
  if (!password) throw new Error(SMTP_MESSAGES.passwordMissing);
  return password;
}

/**
 * An SMTP client for the account: settings checked first, then the password read.
 * Nothing is pooled; each message or check opens and closes its own connection.
 */
export async function smtpTransport(account: MailAccount): Promise<SmtpTransport> {
  const endpoint = smtpEndpoint(account.settings);
  const password = await readPassword(account.password);
  return nodemailer.createTransport({
    host: endpoint.host,
    port: endpoint.port,
    secure: endpoint.secure,
    requireTLS: !endpoint.secure,
    auth: { user: endpoint.user, pass: password },
    tls: {
      // Node refuses an IP address as the server name; the certificate is then checked against the IP.
      ...(isIP(endpoint.host) ? {} : { servername: endpoint.host }),
      minVersion: 'TLSv1.2',
      rejectUnauthorized: true,
      ...(account.trustedCertificates ? { ca: account.trustedCertificates } : {}),
    },
    // Message parts are built here in memory or from the store's own attachment files; nothing is fetched.
    disableUrlAccess: true,
    logger: false,
    debug: false,
  });
}

/** The client's failure when the server answers STARTTLS with a refusal, which it does when it does not offer it. */
function isStartTlsRefusal(error: unknown): boolean {
  const failure = error as { code?: unknown; command?: unknown; message?: unknown };
  return failure?.code === 'ETLS' && failure.command === 'STARTTLS' && /upgrading connection with STARTTLS/i.test(text(failure.message));
}

function explained(error: unknown): unknown {
  return isStartTlsRefusal(error) ? new Error(SMTP_MESSAGES.startTlsUnavailable) : error;
}

/** Runs one conversation with the server and closes the client, whatever the outcome. */
export async function withSmtpTransport<T>(account: MailAccount, work: (transport: SmtpTransport) => Promise<T>): Promise<T> {
  const transport = await smtpTransport(account);
  try {
    return await work(transport);
  } catch (error) {
    throw explained(error);
  } finally {
    transport.close();
  }
}
