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
}
