// SMTP for the one mail account of the settings. TLS is mandatory: implicit TLS when
// `smtpSecure` is set, otherwise STARTTLS before anything else is said, so the password
// never crosses the network in the clear.
//
// Messages leave through a pool of a few connections per account, each reused for many
// messages: a run's slips for a whole company would otherwise open a connection, a TLS
// session and a login for every one. The pool meets the server's limits as the server
// states them: a message the server turns away for now (a 4xx answer: too many
// connections, too many messages, slow down) waits and goes again, over fewer
// connections, instead of failing; a refusal for good (5xx), a failed login or a lost
// connection fails the message at once, as a single send always did. A message is sent
// again only after an answer that says the server did not take it, never after a
// connection lost while it went, so nothing arrives twice. A connection lost after the
// whole message went, before the server's answer, leaves the outcome unknown: the
// server may have taken it, and the failure says so (MailOutcomeUnknown).
//
// The connection check opens a connection of its own, so it tests the settings as they are.
import { createHash } from 'node:crypto';
import { isIP } from 'node:net';
import { Transform } from 'node:stream';
import type nodemailer from 'nodemailer';
import type { MailAccount, MailPoolLimits, MailSettings, SmtpPasswordSource } from './settings.js';
import { text } from '../../shared/values.js';
import { MAIL_OUTCOME_UNKNOWN } from '../../shared/records/mail.js';

export const SMTP_MESSAGES = Object.freeze({
  incomplete: 'إعدادات SMTP غير مكتملة',
  passwordMissing: 'كلمة مرور SMTP غير محفوظة',
  startTlsUnavailable: 'خادم البريد لا يدعم الاتصال المشفر STARTTLS، فلم تُرسل كلمة المرور. فعّل TLS المباشر أو استخدم خادمًا يدعم STARTTLS',
  closing: 'أُغلق البريد قبل إرسال الرسالة',
});

export type SmtpTransport = ReturnType<typeof nodemailer.createTransport>;
export type OutgoingMessage = Parameters<SmtpTransport['sendMail']>[0];

export interface SmtpEndpoint {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  from: string;
}

/** How the pool uses the server; small enough for the usual limits of a mail provider. */
export const MAIL_POOL: Readonly<MailPoolLimits> = Object.freeze({
  connections: 4,
  messagesPerConnection: 100,
  idleMs: 30_000,
  // About three minutes in all: a throttled server is waited out, a server that never takes the message is not.
  retryDelaysMs: [1_000, 2_000, 4_000, 8_000, 15_000, 30_000, 30_000, 30_000, 30_000, 30_000],
  widenAfter: 50,
});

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

function connectionOptions(endpoint: SmtpEndpoint, password: string, account: MailAccount) {
  return {
    host: endpoint.host,
    port: endpoint.port,
    secure: endpoint.secure,
    requireTLS: !endpoint.secure,
    auth: { user: endpoint.user, pass: password },
    tls: {
      // Node refuses an IP address as the server name; the certificate is then checked against the IP.
      ...(isIP(endpoint.host) ? {} : { servername: endpoint.host }),
      minVersion: 'TLSv1.2' as const,
      rejectUnauthorized: true,
      ...(account.trustedCertificates ? { ca: account.trustedCertificates } : {}),
    },
    // Message parts are built here in memory or from the store's own attachment files; nothing is fetched.
    disableUrlAccess: true,
    logger: false,
    debug: false,
  };
}

/** An SMTP client of one connection for the account: settings checked first, then the password read. */
export async function smtpTransport(account: MailAccount): Promise<SmtpTransport> {
  const endpoint = smtpEndpoint(account.settings);
  const password = await readPassword(account.password);
  // The mail library loads on the first message, not with the application.
  const { default: mailer } = await import('nodemailer');
  return mailer.createTransport(connectionOptions(endpoint, password, account));
}

/** The client's failure when the server answers STARTTLS with a refusal, which it does when it does not offer it. */
function isStartTlsRefusal(error: unknown): boolean {
  const failure = error as { code?: unknown; command?: unknown; message?: unknown };
  return failure?.code === 'ETLS' && failure.command === 'STARTTLS' && /upgrading connection with STARTTLS/i.test(text(failure.message));
}

function explained(error: unknown): unknown {
  return isStartTlsRefusal(error) ? new Error(SMTP_MESSAGES.startTlsUnavailable) : error;
}

/** Runs one conversation with the server on a connection of its own and closes it, whatever the outcome. */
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

/** An answer by which the server turned the message away for now: it did not take it, and asks to try later. */
export function isTransientRefusal(error: unknown): boolean {
  const code = Number((error as { responseCode?: unknown } | null)?.responseCode);
  return code >= 400 && code < 500;
}

/** The connection was lost after the whole message went and before the server answered: it may have been taken. */
export class MailOutcomeUnknown extends Error {
  constructor(cause: unknown) {
    super(MAIL_OUTCOME_UNKNOWN, { cause });
  }
}

// The message's own field through which the client tells that its last byte went out;
// the client copies the message's fields as they are, so the mark is the sender's own.
const HANDED_OVER = 'handedOverMark';
interface HandedOver {
  done: boolean;
}

/** Marks the message's handing over once the client has read its last byte to put on the wire. */
function markHandedOver(
  mail: { data: object; message: { transform(transform: Transform): void } },
  done: (error?: Error | null) => void,
): void {
  const mark = (mail.data as Record<string, unknown>)[HANDED_OVER] as HandedOver | undefined;
  if (mark) {
    mail.message.transform(
      new Transform({
        transform: (chunk, _encoding, next) => next(null, chunk),
        flush: (next) => {
          mark.done = true;
          next();
        },
      }),
    );
  }
  done();
}

/** A failure after the whole message went that is no answer of the server's: a lost connection, not a refusal. */
function outcomeOf(error: unknown, mark: HandedOver): unknown {
  const answered = Number((error as { responseCode?: unknown } | null)?.responseCode) > 0;
  return mark.done && !answered ? new MailOutcomeUnknown(error) : error;
}

class PoolClosed extends Error {
  constructor() {
    super(SMTP_MESSAGES.closing);
  }
}

/**
 * The pool of one account. Its gate holds messages back while the server asked for a
 * pause, and lets as many go at once as the connections it may use now.
 */
class MailPool {
  private limit: number;
  private active = 0;
  private sentSinceRefusal = 0;
  private refusalsInRow = 0;
  private resumeAt = 0;
  private closed = false;
  private readonly waiting = new Set<() => void>();
  private readonly settledWaiters: Array<() => void> = [];
  private idleTimer: NodeJS.Timeout | null = null;

  constructor(
    readonly key: string,
    private readonly transport: SmtpTransport,
    private readonly limits: Readonly<MailPoolLimits>,
    private readonly onIdle: (pool: MailPool) => void,
  ) {
    this.limit = limits.connections;
    this.armIdle();
  }

  get busy(): number {
    return this.active;
  }

  async send(message: OutgoingMessage): Promise<{ messageId?: unknown }> {
    for (let attempt = 0; ; attempt += 1) {
      await this.acquire();
      const mark: HandedOver = { done: false };
      try {
        const info = await this.transport.sendMail({ ...message, [HANDED_OVER]: mark } as OutgoingMessage);
        this.succeeded();
        return info;
      } catch (error) {
        if (this.closed || !isTransientRefusal(error) || attempt >= this.limits.retryDelaysMs.length)
          throw explained(outcomeOf(error, mark));
        this.refused(attempt);
      } finally {
        this.release();
      }
    }
  }

  /** No new message goes; those on their way finish. Resolves when none is left. */
  close(): Promise<void> {
    this.closed = true;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    for (const wake of this.waiting) wake();
    this.waiting.clear();
    this.transport.close();
    return this.active === 0 ? Promise.resolve() : new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  private async acquire(): Promise<void> {
    for (;;) {
      if (this.closed) throw new PoolClosed();
      const pause = this.resumeAt - Date.now();
      if (pause <= 0 && this.active < this.limit) break;
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this.waiting.delete(wake);
          resolve();
        };
        // A pause ends on its own; a free place wakes the next one waiting.
        const timer = setTimeout(wake, pause > 0 ? pause : 2_147_483_647);
        this.waiting.add(wake);
      });
    }
    this.active += 1;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private release(): void {
    this.active -= 1;
    const next = this.waiting.values().next();
    if (!next.done) next.value();
    if (this.active === 0) {
      for (const resolve of this.settledWaiters.splice(0)) resolve();
      if (!this.closed) this.armIdle();
    }
  }

  private succeeded(): void {
    this.refusalsInRow = 0;
    this.sentSinceRefusal += 1;
    if (this.limit < this.limits.connections && this.sentSinceRefusal >= this.limits.widenAfter) {
      this.limit += 1;
      this.sentSinceRefusal = 0;
    }
  }

  /** The server turned a message away for now: one connection fewer, and everyone waits a while. */
  private refused(attempt: number): void {
    this.sentSinceRefusal = 0;
    this.limit = Math.max(1, Math.min(this.limit, this.active) - 1);
    const delays = this.limits.retryDelaysMs;
    const wait = delays[Math.min(Math.max(attempt, this.refusalsInRow), delays.length - 1)];
    this.refusalsInRow += 1;
    this.resumeAt = Math.max(this.resumeAt, Date.now() + wait);
  }

  private armIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.onIdle(this), this.limits.idleMs);
    this.idleTimer.unref();
  }
}

const pools = new Map<string, MailPool>();
const retiring = new Set<Promise<void>>();

function retire(pool: MailPool): void {
  if (pools.get(pool.key) === pool) pools.delete(pool.key);
  const closing = pool.close().finally(() => retiring.delete(closing));
  retiring.add(closing);
}

/** What makes a pool the account's: the endpoint, the password (as a digest) and the trust anchors. */
function poolKey(endpoint: SmtpEndpoint, password: string, account: MailAccount, limits: MailPoolLimits): string {
  const digest = createHash('sha256')
    .update(password)
    .update('\0')
    .update(String(account.trustedCertificates ?? ''))
    .digest('hex');
  return JSON.stringify([endpoint.host, endpoint.port, endpoint.secure, endpoint.user, digest, limits]);
}

async function accountPool(account: MailAccount): Promise<MailPool> {
  const endpoint = smtpEndpoint(account.settings);
  const password = await readPassword(account.password);
  const limits = { ...MAIL_POOL, ...account.poolLimits };
  const key = poolKey(endpoint, password, account, limits);
  const current = pools.get(key);
  if (current) return current;
  // Settings or password changed: the old pool finishes what it carries and closes.
  for (const pool of pools.values()) retire(pool);
  const { default: mailer } = await import('nodemailer');
  const raced = pools.get(key);
  if (raced) return raced;
  const transport = mailer.createTransport({
    ...connectionOptions(endpoint, password, account),
    pool: true,
    maxConnections: limits.connections,
    maxMessages: limits.messagesPerConnection,
  });
  transport.use('stream', markHandedOver as Parameters<SmtpTransport['use']>[1]);
  const pool = new MailPool(key, transport, limits, retire);
  pools.set(key, pool);
  return pool;
}

/** Sends one message through the account's pool: settings checked first, then the password read. */
export async function sendThroughPool(account: MailAccount, message: OutgoingMessage): Promise<{ messageId?: unknown }> {
  const pool = await accountPool(account);
  return pool.send(message);
}

/** Messages being handed to the server now, over every pool. */
export function mailInFlight(): number {
  let count = 0;
  for (const pool of pools.values()) count += pool.busy;
  return count;
}

/**
 * Closes every pool: nothing more is sent, and messages already on their way finish.
 * Resolves once they have, or after `waitMs` at most.
 */
export async function closeMailPools(waitMs = 30_000): Promise<void> {
  for (const pool of [...pools.values()]) retire(pool);
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  await Promise.race([Promise.allSettled([...retiring]), timeout]);
  clearTimeout(timer);
  // The senders write their audit entries as soon as their message went: let them run.
  await new Promise((resolve) => setImmediate(resolve));
}
