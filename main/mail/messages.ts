// The e-mails that the channel handlers send: connection check, salary slip,
// separation notice and free-form message. Each function checks the whole request,
// attachments included, before it builds the SMTP client, sends one message, and
// answers what the handler returns together with the audit entry it appends.
import { stat } from 'node:fs/promises';
import { decodeExportDataUrl } from '../files/export-data.js';
import { safeExportName } from '../files/export-name.js';
import { emailBrandAttachment, type InlineImage } from './brand.js';
import {
  applyEmailBrand,
  employeeDisplayName,
  genericMessageEmailHtml,
  isEnglish,
  MESSAGE_TEXT_MAX_LENGTH,
  salarySlipEmailHtml,
  separationEmailHtml,
  type SeparationEmployee,
} from './html.js';
import type { MailAccount, MailSettings } from './settings.js';
import { MailOutcomeUnknown, sendThroughPool, withSmtpTransport } from './transport.js';
import { text } from '../../shared/values.js';
import {
  SLIP_SENT_ACTION,
  SLIP_UNCONFIRMED_ACTION,
  type SalarySlipEmailRequest,
  type SeparationEmailRequest,
  type MessageEmailRequest,
} from '../../shared/records/mail.js';

export type { SalarySlipEmailRequest, SeparationEmailRequest, MessageEmailRequest };

export const MAIL_MESSAGES = Object.freeze({
  invalidAddress: 'عنوان البريد الإلكتروني غير صالح',
  slipPdfInvalid: 'ملف قسيمة الراتب غير صالح أو كبير جدًا',
  attachmentInvalid: 'أحد المرفقات غير صالح',
  attachmentsTooLarge: 'حجم مرفقات الرسالة يتجاوز 24 ميجابايت',
  employeeMissing: 'الموظف غير موجود',
  employeeAddressInvalid: 'البريد الإلكتروني المحفوظ للموظف غير صالح',
  separationNotSaved: 'يجب حفظ بيانات إنهاء خدمة الموظف قبل إرسال الإشعار',
  separationPdfInvalid: 'ملف إشعار إنهاء الخدمة غير صالح أو كبير جدًا',
  subjectRequired: 'موضوع الرسالة مطلوب',
  bodyRequired: 'نص الرسالة مطلوب',
  templateMissing: 'قالب المراسلة غير موجود',
});

/** Largest PDF, and largest PDF plus stored attachments, that one e-mail carries. */
export const MAIL_ATTACHMENTS_MAX_BYTES = 24_000_000;
export const MESSAGE_ADDRESS_MAX_LENGTH = 320;
export const MESSAGE_SUBJECT_MAX_LENGTH = 500;
export const SEPARATION_SUBJECT_MAX_LENGTH = 300;
export const SEPARATION_BODY_MAX_LENGTH = 10_000;
const TEMPLATE_ID_MAX_LENGTH = 100;
const CONTEXT_TYPE_MAX_LENGTH = 80;
const ENTITY_ID_MAX_LENGTH = 160;

/** One run of non-space characters, "@", another, ".", and another: nothing more. */
export function isMailAddress(value: string): boolean {
  return /^\S+@\S+\.\S+$/.test(value);
}

const oneLine = (value: string): string => value.replace(/[\r\n]+/g, ' ');

export interface MailAudit {
  action: string;
  entityType: string;
  entityId: string;
  details?: Record<string, unknown>;
}

/** A slip's message that may have gone (see MailOutcomeUnknown), with the entry that records it all the same. */
export class SlipMaybeSent extends Error {
  constructor(
    readonly audit: MailAudit,
    cause: MailOutcomeUnknown,
  ) {
    super(cause.message, { cause });
  }
}

/** What the handler answers, and the audit entry it appends once the message went. */
export interface MailOutcome<Answer> {
  answer: Answer;
  audit: MailAudit;
}

interface FileAttachment {
  filename: string;
  path: string;
  contentType: string;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments: Array<InlineImage | FileAttachment | { filename: string; content: Buffer; contentType: string }>;
}

export function senderName(settings: MailSettings): string {
  return text(settings.smtpFromName) || text(settings.companyNameEn) || 'Payroll';
}

/** Sends one prepared message through the account and answers the message id that the client reports. */
export async function sendPreparedMail(account: MailAccount, mail: OutgoingMail, fromName = senderName(account.settings)): Promise<string> {
  const info = await sendThroughPool(account, {
    // Address objects, so the client takes each as one mailbox and parses nothing out of it.
    from: { name: fromName, address: text(account.settings.smtpFrom).trim() },
    to: [{ name: '', address: mail.to }],
    subject: mail.subject,
    // An empty text would drop the plain part; an empty buffer keeps it, empty.
    text: mail.text || Buffer.alloc(0),
    html: mail.html,
    attachments: mail.attachments,
  });
  return text(info.messageId);
}

/** The connection check: connects and logs in without sending anything. */
export async function verifySmtp(account: MailAccount): Promise<MailOutcome<{ verified: true }>> {
  await withSmtpTransport(account, (transport) => transport.verify());
  return { answer: { verified: true }, audit: { action: 'email.smtp_verified', entityType: 'settings', entityId: 'smtp' } };
}

/** An employee attachment as the store's `getAttachment` answers it. */
export interface StoredAttachment {
  employeeId: string;
  fileName: string;
  mimeType: string;
  storedPath: string;
}

export interface SalarySlipContext extends MailAccount {
  getAttachment: (id: string) => StoredAttachment | null | undefined;
}

async function fileSize(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

export async function sendSalarySlipEmail(
  request: SalarySlipEmailRequest,
  context: SalarySlipContext,
): Promise<MailOutcome<{ sent: true; messageId: string }>> {
  const to = text(request.to).trim();
  if (!isMailAddress(to)) throw new Error(MAIL_MESSAGES.invalidAddress);
  let slip: Buffer;
  try {
    slip = decodeExportDataUrl(request.pdfDataUrl, 'pdf', MAIL_ATTACHMENTS_MAX_BYTES).buffer;
  } catch {
    throw new Error(MAIL_MESSAGES.slipPdfInvalid);
  }
  const attachments: OutgoingMail['attachments'] = [
    { filename: safeExportName(request.fileName, 'pdf', 'salary-slip.pdf'), content: slip, contentType: 'application/pdf' },
    await emailBrandAttachment(context.settings),
  ];
  const employeeId = text(request.employeeId);
  const ids = Array.isArray(request.attachmentIds) ? request.attachmentIds : [];
  let total = slip.length;
  for (const id of ids) {
    const stored = context.getAttachment(text(id));
    if (!stored || text(stored.employeeId) !== employeeId) throw new Error(MAIL_MESSAGES.attachmentInvalid);
    // The file as it is on disk is what the message carries, so its size is what counts.
    const size = await fileSize(stored.storedPath);
    if (size === null) throw new Error(MAIL_MESSAGES.attachmentInvalid);
    total += size;
    if (total > MAIL_ATTACHMENTS_MAX_BYTES) throw new Error(MAIL_MESSAGES.attachmentsTooLarge);
    attachments.push({ filename: text(stored.fileName), path: stored.storedPath, contentType: text(stored.mimeType) });
  }
  // The month the slip is of, so that a month's slips are known to have gone (see listSlipDeliveries).
  const period = text(request.period).trim();
  let messageId: string;
  try {
    messageId = await sendPreparedMail(context, {
      to,
      subject: oneLine(text(request.subject) || 'Salary Slip'),
      text: text(request.body),
      html: applyEmailBrand(salarySlipEmailHtml(request, context.settings), context.settings),
      attachments,
    });
  } catch (error) {
    if (!(error instanceof MailOutcomeUnknown)) throw error;
    const details = { to, period, attachmentCount: attachments.length };
    throw new SlipMaybeSent({ action: SLIP_UNCONFIRMED_ACTION, entityType: 'employee', entityId: employeeId, details }, error);
  }
  return {
    answer: { sent: true, messageId },
    audit: {
      action: SLIP_SENT_ACTION,
      entityType: 'employee',
      entityId: employeeId,
      details: { to, messageId, period, attachmentCount: attachments.length },
    },
  };
}

export interface SeparationContext extends MailAccount {
  getEmployee: (id: string) => SeparationEmployee | null | undefined;
}

export async function sendSeparationEmail(
  request: SeparationEmailRequest,
  context: SeparationContext,
): Promise<MailOutcome<{ sent: true; messageId: string; to: string }>> {
  const employee = context.getEmployee(text(request.employeeId));
  if (!employee) throw new Error(MAIL_MESSAGES.employeeMissing);
  // Always the stored address: the request cannot redirect a notice.
  const to = text(employee.email).trim();
  if (!isMailAddress(to)) throw new Error(MAIL_MESSAGES.employeeAddressInvalid);
  if (employee.active || !employee.separationReason || !employee.separationDate || !employee.lastWorkingDate) {
    throw new Error(MAIL_MESSAGES.separationNotSaved);
  }
  let notice: Buffer;
  try {
    notice = decodeExportDataUrl(request.pdfDataUrl, 'pdf', MAIL_ATTACHMENTS_MAX_BYTES).buffer;
  } catch {
    throw new Error(MAIL_MESSAGES.separationPdfInvalid);
  }
  const english = isEnglish(request.language);
  const requested = oneLine(text(request.subject)).trim();
  const fallback = english
    ? `Employment Separation Notice - ${employeeDisplayName(employee, true)}`
    : `إشعار إنهاء العلاقة الوظيفية - ${employeeDisplayName(employee, false)}`;
  const subject = (requested || oneLine(fallback).trim()).slice(0, SEPARATION_SUBJECT_MAX_LENGTH);
  const body = text(request.body).slice(0, SEPARATION_BODY_MAX_LENGTH);
  const messageId = await sendPreparedMail(context, {
    to,
    subject,
    text: body,
    html: applyEmailBrand(separationEmailHtml(employee, { body, language: request.language }, context.settings), context.settings),
    attachments: [
      {
        filename: safeExportName(request.fileName, 'pdf', 'employment-separation-notice.pdf'),
        content: notice,
        contentType: 'application/pdf',
      },
      await emailBrandAttachment(context.settings),
    ],
  });
  return {
    answer: { sent: true, messageId, to },
    audit: {
      action: 'email.separation_notice_sent',
      entityType: 'employee',
      entityId: text(employee.id),
      details: {
        to,
        messageId,
        reason: employee.separationReason,
        noticeDate: employee.noticeDate,
        noticePeriodDays: employee.noticePeriodDays,
        lastWorkingDate: employee.lastWorkingDate,
      },
    },
  };
}

export interface MessageContext extends MailAccount {
  getCommunicationTemplate: (id: string) => { code?: unknown } | null | undefined;
}

/** The audit entity type of a message: letters, digits, "_", "." and "-" only. */
export function messageContextType(request: MessageEmailRequest): string {
  const given = text(request.entityType) || text(request.contextType) || 'communication';
  return given.replace(/[^A-Za-z0-9_.-]/g, '').slice(0, CONTEXT_TYPE_MAX_LENGTH) || 'communication';
}

export async function sendMessageEmail(
  request: MessageEmailRequest,
  context: MessageContext,
): Promise<MailOutcome<{ sent: true; messageId: string; to: string }>> {
  const to = text(request.to).trim().toLowerCase();
  if (!isMailAddress(to) || to.length > MESSAGE_ADDRESS_MAX_LENGTH) throw new Error(MAIL_MESSAGES.invalidAddress);
  const subject = oneLine(text(request.subject)).trim().slice(0, MESSAGE_SUBJECT_MAX_LENGTH);
  if (!subject) throw new Error(MAIL_MESSAGES.subjectRequired);
  const plain = text(request.text).slice(0, MESSAGE_TEXT_MAX_LENGTH);
  const formatted = text(request.html).slice(0, MESSAGE_TEXT_MAX_LENGTH);
  if (!plain.trim() && !formatted.trim()) throw new Error(MAIL_MESSAGES.bodyRequired);
  const templateId = text(request.templateId).slice(0, TEMPLATE_ID_MAX_LENGTH);
  let templateCode = '';
  if (templateId) {
    const template = context.getCommunicationTemplate(templateId);
    if (!template) throw new Error(MAIL_MESSAGES.templateMissing);
    templateCode = text(template.code);
  }
  const messageId = await sendPreparedMail(context, {
    to,
    subject,
    text: plain,
    html: applyEmailBrand(
      genericMessageEmailHtml({ text: plain, html: formatted, language: request.language }, context.settings),
      context.settings,
    ),
    attachments: [await emailBrandAttachment(context.settings)],
  });
  return {
    answer: { sent: true, messageId, to },
    audit: {
      action: 'email.message_sent',
      entityType: messageContextType(request),
      entityId: text(request.entityId).slice(0, ENTITY_ID_MAX_LENGTH),
      details: { to, messageId, templateId, templateCode },
    },
  };
}
