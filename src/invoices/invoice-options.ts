// The fixed choices of the invoice builder and the e-invoicing status labels, each with
// its Arabic and English label. The currency codes are the store's own list.
import type { Invoice } from '../../shared/records/invoices.js';

export type Bilingual = readonly [ar: string, en: string];

export { INVOICE_CURRENCIES } from '../../shared/enumerations.js';

/** What the options read of an invoice: a stored one, a register row or the builder's draft. */
type InvoiceState = Partial<Pick<Invoice, 'sendToJofotara' | 'sendToZatca' | 'jofotaraStatus'>>;

export const INVOICE_LANGUAGES: Readonly<Record<string, Bilingual>> = Object.freeze({
  ar: ['العربية', 'العربية'],
  en: ['English', 'English'],
});

export const JOFOTARA_INVOICE_KINDS: Readonly<Record<string, Bilingual>> = Object.freeze({
  income: ['دخل', 'Income'],
  general: ['مبيعات عامة', 'General sales'],
  special: ['مبيعات خاصة', 'Special sales'],
});

export const JOFOTARA_SCOPES: Readonly<Record<string, Bilingual>> = Object.freeze({
  domestic: ['محلية', 'Domestic'],
  export: ['تصدير', 'Export'],
  development: ['منطقة تنموية', 'Development zone'],
  transit: ['ترانزيت', 'Transit'],
  foreign: ['تجارة خارجية', 'Foreign trade'],
  free_zone: ['منطقة حرة', 'Free-zone transfer'],
});

export const PAYMENT_METHODS: Readonly<Record<string, Bilingual>> = Object.freeze({
  cash: ['نقدي', 'Cash'],
  receivable: ['ذمم', 'Receivable'],
});

export const ZATCA_INVOICE_TYPES: Readonly<Record<string, Bilingual>> = Object.freeze({
  standard: ['ضريبية B2B', 'Standard B2B'],
  simplified: ['مبسطة B2C', 'Simplified B2C'],
});

export const BUYER_ID_SCHEMES: readonly string[] = Object.freeze(['NIN', 'PN', 'TN']);

export { JORDAN_GOVERNORATE_CODES as JORDAN_PROVINCES } from '../../shared/jordan-governorates.js';

export { taxCategoriesFor } from '../../shared/records/invoices.js';

export const JOFOTARA_ACCEPTED_STATUSES: readonly string[] = Object.freeze(['SUBMITTED', 'ALREADY_SUBMITTED']);

export type StatusTone = 'success' | 'blocked' | 'neutral' | 'accent';

const STATUS_LABELS: Readonly<Record<string, { label: Bilingual; tone: StatusTone }>> = Object.freeze({
  SUBMITTED: { label: ['مقبولة', 'Submitted'], tone: 'success' },
  ALREADY_SUBMITTED: { label: ['مرسلة سابقاً', 'Already Submitted'], tone: 'success' },
  NOT_SUBMITTED: { label: ['غير مرسلة', 'Not Submitted'], tone: 'blocked' },
  UNKNOWN: { label: ['غير معروفة', 'Unknown'], tone: 'neutral' },
});
const NOT_SENT = { label: ['لم تُرسل', 'Not Sent'] as Bilingual, tone: 'neutral' as StatusTone };

export function isAcceptedStatus(status: unknown): boolean {
  return JOFOTARA_ACCEPTED_STATUSES.includes(String(status ?? '').toUpperCase());
}

export function jofotaraStatusLabel(status: unknown): { label: Bilingual; tone: StatusTone } {
  const key = String(status ?? '').toUpperCase();
  return Object.hasOwn(STATUS_LABELS, key) ? STATUS_LABELS[key] : NOT_SENT;
}

/** The register's status cell: the JoFotara status, or in Saudi mode whether the XML can be made. */
export function registerStatus(invoice: InvoiceState, saudiMode: boolean) {
  if (!saudiMode) return jofotaraStatusLabel(invoice.jofotaraStatus);
  return invoice.sendToZatca === true
    ? { label: ['جاهزة XML', 'XML Ready'] as Bilingual, tone: 'accent' as StatusTone }
    : { label: ['غير مفعّل', 'Disabled'] as Bilingual, tone: 'neutral' as StatusTone };
}

export const TONE_COLORS: Readonly<Record<StatusTone, string>> = Object.freeze({
  success: 'positive',
  blocked: 'negative',
  neutral: 'grey-6',
  accent: 'secondary',
});

/** Whether the JoFotara submit action is offered: a writer, the integration on, the invoice marked for it. */
export const submitOffered = (invoice: InvoiceState, settings: Readonly<Record<string, unknown>>, canWrite: boolean) =>
  canWrite && settings.jofotaraEnabled === true && invoice.sendToJofotara === true;

/** Whether the ZATCA XML export is offered: the integration on and the invoice prepared for it. */
export const zatcaOffered = (invoice: InvoiceState, settings: Readonly<Record<string, unknown>>) =>
  settings.zatcaEnabled === true && invoice.sendToZatca === true;
