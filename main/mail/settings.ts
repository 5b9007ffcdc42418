// What the mail code reads of the company settings. A whole `Settings` record fits.
import type { Settings } from '../../shared/settings.js';

export type MailSettings = Partial<
  Pick<
    Settings,
    | 'smtpHost'
    | 'smtpPort'
    | 'smtpSecure'
    | 'smtpUser'
    | 'smtpFrom'
    | 'smtpFromName'
    | 'companyName'
    | 'companyNameEn'
    | 'brandPrimaryColor'
    | 'brandSecondaryColor'
    | 'brandLogoDataUrl'
    | 'defaultCurrency'
  >
>;

/** The decrypted SMTP password, or a reader of it, called only once the other settings are complete. */
export type SmtpPasswordSource = string | (() => string | Promise<string>);

/** The account a message leaves through: the settings as stored now and the password. */
export interface MailAccount {
  settings: MailSettings;
  password: SmtpPasswordSource;
  /** Trust anchors in place of the system's store, for a test server. The application passes none. */
  trustedCertificates?: string | Buffer | Array<string | Buffer>;
  /** Other pool limits than the shipped ones, for a test server's quick answers. The application passes none. */
  poolLimits?: Partial<MailPoolLimits>;
}

/** How the pool of connections uses the server (the shipped values are the transport's). */
export interface MailPoolLimits {
  /** Connections open at once at most; fewer after the server asks for fewer. */
  connections: number;
  /** Messages over one connection before it is replaced by a fresh one. */
  messagesPerConnection: number;
  /** A pool nobody sent through for this long is closed, and the password it holds let go. */
  idleMs: number;
  /** Waits before each new try of a message the server turned away for now; then it fails. */
  retryDelaysMs: readonly number[];
  /** Messages that go without a refusal before one more connection is tried again. */
  widenAfter: number;
}
