// What the e-mail channels take and answer. Every field of a request is checked in the
// main process; the account and its password never travel with it.

export interface SalarySlipRequest {
  body?: unknown;
  language?: unknown;
  employeeName?: unknown;
  period?: unknown;
  periodLabel?: unknown;
  netSalary?: unknown;
  currency?: unknown;
}

export interface SalarySlipEmailRequest extends SalarySlipRequest {
  to?: unknown;
  subject?: unknown;
  attachmentIds?: unknown;
  employeeId?: unknown;
  fileName?: unknown;
  pdfDataUrl?: unknown;
}

export interface SeparationEmailRequest {
  employeeId?: unknown;
  subject?: unknown;
  body?: unknown;
  language?: unknown;
  fileName?: unknown;
  pdfDataUrl?: unknown;
}

export interface MessageEmailRequest {
  to?: unknown;
  subject?: unknown;
  text?: unknown;
  html?: unknown;
  language?: unknown;
  templateId?: unknown;
  entityType?: unknown;
  contextType?: unknown;
  entityId?: unknown;
}

/** A check of the stored SMTP account. */
export interface MailVerified {
  verified: true;
}

/** A message the SMTP server took. */
export interface MailSent {
  sent: true;
  messageId: string;
}

/** A message the SMTP server took, with the address it went to. */
export interface MailSentTo extends MailSent {
  to: string;
}

/** The audit actions of a salary slip's message: taken by the server, or perhaps taken (the connection was lost after it went). */
export const SLIP_SENT_ACTION = 'email.salary_slip_sent';
export const SLIP_UNCONFIRMED_ACTION = 'email.salary_slip_unconfirmed';

/**
 * A message whose connection was lost after all of it went to the server: the server
 * may have taken it, so it must not simply be sent again.
 */
export const MAIL_OUTCOME_UNKNOWN = 'انقطع الاتصال بخادم البريد بعد تسليمه الرسالة، فربما أُرسلت';

/** One employee's slip of a month as the audit log records it: the latest message that went, else the latest that may have. */
export interface SlipDelivery {
  employeeId: string;
  /** "sent" when the server took a message; "unknown" when it may have taken one. */
  outcome: 'sent' | 'unknown';
  /** When that message went, ISO-8601. */
  at: string;
}
