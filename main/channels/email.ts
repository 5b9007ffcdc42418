// The e-mail channels: connection check, salary slip, separation notice and free-form
// message, all through the one SMTP account of the open store's settings. The account
// is read afresh for every request and the password decrypted only when the rest of
// the settings are complete.
import { scheduleAutomaticBackup } from '../backup-timer.js';
import type { AdminUser } from '../database/admins.js';
import {
  sendMessageEmail,
  sendSalarySlipEmail,
  sendSeparationEmail,
  verifySmtp,
  type MailAccount,
  type MailAudit,
  type MailOutcome,
} from '../mail/index.js';
import { currentShell } from '../state.js';
import { containedAttachmentPath } from './employees.js';
import { appendAudit, payloadField as field, text, writeStore } from './write-support.js';
import type { ChannelImplementation } from './types.js';

export const SMTP_PASSWORD_SECRET = 'smtpPassword';
export const SMTP_PASSWORD_LABEL = 'كلمة مرور البريد';

export const SECRET_MESSAGES = Object.freeze({
  storageUnavailable: (label: string) => `التخزين الآمن لـ ${label} غير متاح`,
  undecryptable: (label: string) => `تعذر فك تشفير ${label} على هذا الجهاز. أعد إدخاله من الإعدادات`,
});

/** The SMTP password of the open store, decrypted with this computer's secure storage; empty when none is stored. */
export function storedSmtpPassword(): string {
  const stored = writeStore().getSecret(SMTP_PASSWORD_SECRET);
  if (!stored) return '';
  const storage = currentShell().secureStorage;
  if (!storage.isEncryptionAvailable()) throw new Error(SECRET_MESSAGES.storageUnavailable(SMTP_PASSWORD_LABEL));
  const cipher = Buffer.from(stored, 'base64');
  try {
    return storage.decryptString(cipher);
  } catch (error) {
    // Enough to tell a foreign or damaged value from a storage fault; nothing of the secret.
    console.error(
      `Unable to decrypt secret "${SMTP_PASSWORD_SECRET}": ${error instanceof Error ? error.message : String(error)}`,
      `(stored ${typeof stored} of ${stored.length} characters, starting ${JSON.stringify(cipher.subarray(0, 3).toString('latin1'))})`,
    );
    throw new Error(SECRET_MESSAGES.undecryptable(SMTP_PASSWORD_LABEL), { cause: error });
  }
}

export interface MailChannelOptions {
  /** Trust anchors in place of the system's store, for a test server; the application passes none. */
  trustedCertificates?: MailAccount['trustedCertificates'];
}

/** The mail account of this moment: the stored settings and a reader of the stored password. */
export function storeMailAccount(options: MailChannelOptions = {}): MailAccount {
  return {
    settings: writeStore().getSettings(),
    password: storedSmtpPassword,
    ...(options.trustedCertificates ? { trustedCertificates: options.trustedCertificates } : {}),
  };
}

/** Audits a message that went and re-arms the backup; a failed send never gets here. */
function delivered<Answer>(actor: AdminUser, outcome: MailOutcome<Answer>): Answer {
  const entry: MailAudit = outcome.audit;
  appendAudit(actor, entry.action, entry.entityType, entry.entityId, entry.details);
  scheduleAutomaticBackup();
  return outcome.answer;
}

export function emailChannels(options: MailChannelOptions = {}): Record<string, ChannelImplementation> {
  return {
    'email:verify': async (actor: AdminUser) => delivered(actor, await verifySmtp(storeMailAccount(options))),
    'email:send-slip': async (actor: AdminUser, payload: unknown) => {
      const request = (payload ?? {}) as Parameters<typeof sendSalarySlipEmail>[0];
      const employeeId = text(field(payload, 'employeeId'));
      const outcome = await sendSalarySlipEmail(request, {
        ...storeMailAccount(options),
        getAttachment: (id) => {
          const stored = writeStore().getAttachment(id);
          // Another employee's file is refused by the mail code without being looked at.
          if (!stored || text(stored.employeeId) !== employeeId) return stored ? { ...stored, storedPath: '' } : null;
          return { ...stored, storedPath: containedAttachmentPath(stored.storedPath, 'target') };
        },
      });
      return delivered(actor, outcome);
    },
    'email:send-separation': async (actor: AdminUser, payload: unknown) => {
      const request = (payload ?? {}) as Parameters<typeof sendSeparationEmail>[0];
      const outcome = await sendSeparationEmail(request, {
        ...storeMailAccount(options),
        getEmployee: (id) => writeStore().getEmployee(id),
      });
      return delivered(actor, outcome);
    },
    'email:send-message': async (actor: AdminUser, payload: unknown) => {
      const request = (payload ?? {}) as Parameters<typeof sendMessageEmail>[0];
      const outcome = await sendMessageEmail(request, {
        ...storeMailAccount(options),
        getCommunicationTemplate: (id) => writeStore().getCommunicationTemplate(id),
      });
      return delivered(actor, outcome);
    },
  };
}

export const EMAIL_CHANNELS: Readonly<Record<string, ChannelImplementation>> = Object.freeze(emailChannels());
