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
