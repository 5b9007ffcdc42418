// The e-mail channels: connection check, salary slip, separation notice and free-form
// message, all through the one SMTP account of the open store's settings. The account
// is read afresh for every request and the password decrypted only when the rest of
// the settings are complete.
import type { AdminUser } from '../database/admins.js';
import {
  SlipMaybeSent,
  sendMessageEmail,
  sendSalarySlipEmail,
  sendSeparationEmail,
  verifySmtp,
  type MailAccount,
  type MailAudit,
  type MailOutcome,
} from '../mail/index.js';
import { containedAttachmentPath } from './employees.js';
import { payloadField as field, text, writeStore } from './write-support.js';
import { encryptedPassword } from '../settings/secrets.js';
import { readDatabase } from '../app/request-context.js';
import { failedAfterWrite, written, type Written, type HandlerMap } from './types.js';

export interface MailChannelOptions {
  /** Trust anchors in place of the system's store, for a test server; the application passes none. */
  trustedCertificates?: MailAccount['trustedCertificates'];
}

/** The mail account of this moment: the stored settings and a reader of the stored password. */
export function storeMailAccount(options: MailChannelOptions = {}): MailAccount {
  return {
    settings: writeStore().getSettings(),
    password: encryptedPassword,
    ...(options.trustedCertificates ? { trustedCertificates: options.trustedCertificates } : {}),
  };
}

/** The answer of a message that went, with its audit entry; a failed send never gets here. */
function delivered<Answer>(_actor: AdminUser, outcome: MailOutcome<Answer>): Written<Answer> {
  const entry: MailAudit = outcome.audit;
  return written(outcome.answer, { action: entry.action, entityType: entry.entityType, entityId: entry.entityId, details: entry.details });
}

export function emailHandlers(options: MailChannelOptions = {}) {
  return {
    'email:verify': async (actor) => delivered(actor, await verifySmtp(storeMailAccount(options))),
    'email:send-slip': async (actor, payload) => {
      const request = (payload ?? {}) as Parameters<typeof sendSalarySlipEmail>[0];
      const employeeId = text(field(payload, 'employeeId'));
      try {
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
      } catch (error) {
        // The server may have taken it: the log says so, so that it is not sent again unasked.
        if (error instanceof SlipMaybeSent) throw failedAfterWrite(error, error.audit);
        throw error;
      }
    },
    'email:slip-deliveries': (_actor, period) => readDatabase('listSlipDeliveries', text(period)),
    'email:send-separation': async (actor, payload) => {
      const request = (payload ?? {}) as Parameters<typeof sendSeparationEmail>[0];
      const outcome = await sendSeparationEmail(request, {
        ...storeMailAccount(options),
        getEmployee: (id) => writeStore().getEmployee(id),
      });
      return delivered(actor, outcome);
    },
    'email:send-message': async (actor, payload) => {
      const request = (payload ?? {}) as Parameters<typeof sendMessageEmail>[0];
      const outcome = await sendMessageEmail(request, {
        ...storeMailAccount(options),
        getCommunicationTemplate: (id) => writeStore().getCommunicationTemplate(id),
      });
      return delivered(actor, outcome);
    },
  } satisfies HandlerMap;
}

export const EMAIL_HANDLERS = Object.freeze(emailHandlers());
