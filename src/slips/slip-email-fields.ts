// The slip e-mail's fields as a table: recipient, subject and text, then the documents of the
// employee's file to send with the slip. Nothing is checked here: the channel refuses a
// wrong recipient with its own message.
import { sameLabelOptions, type FieldOf } from '../widgets/form-fields.js';
import type { SlipEmailForm } from './slip-output.js';

export const SLIP_EMAIL_FIELDS: readonly FieldOf<SlipEmailForm>[] = Object.freeze([
  { key: 'to', kind: 'email', label: ['إلى *', 'To *'], ltr: true, testId: 'slip-email-to' },
  { key: 'subject', kind: 'text', label: ['الموضوع', 'Subject'], testId: 'slip-email-subject' },
  { key: 'body', kind: 'textarea', label: ['نص الرسالة', 'Message'], rows: 6, dense: false, testId: 'slip-email-body' },
]);

/** The choice of the employee's documents, one per attachment by its file name. */
export function slipAttachmentsField(choices: readonly { id: string; fileName: string }[]): FieldOf<SlipEmailForm> {
  return {
    key: 'attachmentIds',
    kind: 'select',
    plain: true,
    multiple: true,
    label: ['إرفاق مستندات إضافية من ملف الموظف', 'Attach additional employee documents'],
    options: sameLabelOptions(choices.map((choice) => ({ label: choice.fileName, value: choice.id }))),
    testId: 'slip-email-attachments',
  };
}
