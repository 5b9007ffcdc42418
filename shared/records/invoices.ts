// An invoice or credit note with its lines, totals and e-invoicing state; the shapes a
// register lists; and one submission attempt to the e-invoicing service.
import type { DocumentTotals } from '../invoice-amounts.js';
import type { VersionedSave } from '../record-versions.js';
import { FACTOR_DECIMALS } from '../money-rounding.js';
import { LARGEST_AMOUNT, LARGEST_INVOICE_AMOUNT, percentRule, ruleRefusals, type NumberRule, type StoreRefusal } from '../value-rules.js';

/**
 * What each amount of a line may be: from 0 to the largest amount, the tax rate a percentage.
 * Quantities and prices keep the six decimals the arithmetic reads (a price of 4.0005 is one): the
 * totals are rounded, the line's own figures are not.
 */
export const INVOICE_LINE_RULES = Object.freeze({
  quantity: { kind: 'number', min: 0, max: LARGEST_AMOUNT, decimals: FACTOR_DECIMALS, label: 'الكمية' },
  unitPrice: { kind: 'number', min: 0, max: LARGEST_AMOUNT, decimals: FACTOR_DECIMALS, label: 'سعر الوحدة' },
  taxRate: percentRule('نسبة الضريبة'),
  specialTax: { kind: 'number', min: 0, max: LARGEST_AMOUNT, label: 'الضريبة الخاصة' },
  discount: { kind: 'number', min: 0, max: LARGEST_AMOUNT, label: 'الخصم' },
} satisfies Record<string, NumberRule>);

const LARGEST_INVOICE_TEXT = LARGEST_INVOICE_AMOUNT.toLocaleString('en-US');

/** The store's refusals of a line or document above the largest invoice amount, and how a screen says them. */
export const LINE_AMOUNT_REFUSAL = Object.freeze({
  says: `مبلغ البند يتجاوز الحد المسموح (${LARGEST_INVOICE_TEXT})`,
  text: [
    `مبلغ البند يتجاوز الحد المسموح (${LARGEST_INVOICE_TEXT})`,
    `The line amount is above the largest allowed (${LARGEST_INVOICE_TEXT})`,
  ] as const,
});
export const DOCUMENT_TOTAL_REFUSAL = Object.freeze({
  says: `إجمالي الفاتورة يتجاوز الحد المسموح (${LARGEST_INVOICE_TEXT})`,
  text: [
    `إجمالي الفاتورة يتجاوز الحد المسموح (${LARGEST_INVOICE_TEXT})`,
    `The invoice total is above the largest allowed (${LARGEST_INVOICE_TEXT})`,
  ] as const,
});

/** A document's figures as the bound reads them: each line's and the document's. */
interface BoundFigures {
  lines: readonly { base: number; total: number }[];
  subtotal: number;
  grandTotal: number;
}

/** Which of the two refusals a document's figures earn, if any: a line first, then the document. */
export function invoiceAmountRefusal(figures: BoundFigures): string | null {
  if (figures.lines.some((line) => line.base > LARGEST_INVOICE_AMOUNT || line.total > LARGEST_INVOICE_AMOUNT))
    return LINE_AMOUNT_REFUSAL.says;
  if (figures.subtotal > LARGEST_INVOICE_AMOUNT || figures.grandTotal > LARGEST_INVOICE_AMOUNT) return DOCUMENT_TOTAL_REFUSAL.says;
  return null;
}

/** The tax categories of a line: standard, zero-rated, exempt and out of scope. */
export const TAX_CATEGORIES: readonly string[] = Object.freeze(['S', 'Z', 'E', 'O']);

/** The categories JoFotara takes: no exempt (E) one. Its writer, the store and the builder hold a document for it to these. */
export const JOFOTARA_TAX_CATEGORIES: readonly string[] = Object.freeze(['S', 'Z', 'O']);

/** JoFotara's refusal of any other category, which the store also says of a document prepared for it. */
export const JOFOTARA_CATEGORY_REFUSAL = 'JoFotara tax category must be S, Z, or O';

/** The categories a document's lines may carry: those its e-invoicing target accepts (every one without a target). */
export function taxCategoriesFor(invoice: { sendToJofotara?: unknown; sendToZatca?: unknown }): readonly string[] {
  return invoice.sendToJofotara === true && invoice.sendToZatca !== true ? JOFOTARA_TAX_CATEGORIES : TAX_CATEGORIES;
}

/** The most characters the store keeps of each text of an invoice, and of a line's descriptions. */
export const INVOICE_TEXT_MAX = Object.freeze({
  invoiceNo: 80,
  customerName: 300,
  customerNameEn: 300,
  customerAddress: 1000,
  customerAddressEn: 1000,
  customerPhone: 80,
  customerCommercialRegistration: 120,
  customerTaxNumber: 120,
  buyerId: 120,
  buyerPostalZone: 5,
  buyerCountry: 3,
  returnReason: 1000,
  paymentBank: 200,
  iban: 100,
  swiftCode: 40,
  beneficiaryName: 300,
  notes: 4000,
  description: 500,
  descriptionEn: 500,
});

/** The builder's field each refusal of the store concerns: a line's amounts, and the invoice's own. */
export const INVOICE_REFUSALS: readonly StoreRefusal[] = Object.freeze([
  ...Object.entries(INVOICE_LINE_RULES).flatMap(([key, rule]) => ruleRefusals(key, rule as NumberRule)),
  {
    field: 'invoiceNo',
    says: 'رقم الفاتورة مستخدم مسبقاً في نفس السنة',
    text: ['رقم الفاتورة مستخدم مسبقاً في نفس السنة', 'This invoice number is already used in the same year'],
  },
  { field: 'unitPrice', says: LINE_AMOUNT_REFUSAL.says, text: LINE_AMOUNT_REFUSAL.text },
  { field: 'unitPrice', says: DOCUMENT_TOTAL_REFUSAL.says, text: DOCUMENT_TOTAL_REFUSAL.text },
  { field: 'invoiceDate', says: 'تاريخ الفاتورة غير صالح', text: ['تاريخ الفاتورة غير صالح', 'The invoice date is not valid'] },
  { field: 'returnReason', says: 'Return reason is required', text: ['سبب الإرجاع مطلوب', 'Return reason is required'] },
  // A credit note's lines against what is left of the original invoice's.
  {
    field: 'quantity',
    says: 'Returned quantity exceeds the remaining original quantity',
    text: ['الكمية المرتجعة تتجاوز ما تبقى من كمية الفاتورة الأصلية', 'Returned quantity exceeds the remaining original quantity'],
  },
  {
    field: 'quantity',
    says: 'Returned amounts exceed what is left of the original invoice',
    text: [
      'المبالغ المرتجعة تتجاوز ما تبقى من مبالغ الفاتورة الأصلية؛ احفظ الإشعار من جديد',
      'Returned amounts exceed what is left of the original invoice; save the credit note again',
    ],
  },
  {
    field: 'unitPrice',
    says: 'Return line unit price and tax rate must match the original invoice',
    text: [
      'يجب أن يطابق سعر الوحدة ونسبة الضريبة في بند الإرجاع الفاتورة الأصلية',
      'Return line unit price and tax rate must match the original invoice',
    ],
  },
  {
    field: 'taxCategory',
    says: JOFOTARA_CATEGORY_REFUSAL,
    text: ['فئة الضريبة لـ JoFotara يجب أن تكون S أو Z أو O', 'JoFotara tax category must be S, Z, or O'],
  },
  {
    field: 'taxCategory',
    says: 'Return tax category must match the original invoice',
    text: ['يجب أن تطابق فئة الضريبة في بند الإرجاع الفاتورة الأصلية', 'Return tax category must match the original invoice'],
  },
  {
    field: 'issueTime',
    says: 'ZATCA invoices require an issue time in HH:MM:SS',
    text: ['أدخل وقت الإصدار بصيغة HH:MM:SS', 'ZATCA invoices require an issue time in HH:MM:SS'],
  },
]);

export type InvoiceLine = {
  id: string;
  description: string;
  descriptionEn: string;
  originalLineId: string;
  originalLineSequence: number;
  quantity: number;
  unitPrice: number;
  taxRate: number;
  taxCategory: string;
  specialTax: number;
  discount: number;
  base: number;
  generalTax: number;
  tax: number;
  total: number;
};

export type Invoice = DocumentTotals & {
  id: string;
  invoiceNo: string;
  invoiceDate: string;
  customerId: string;
  customerName: string;
  customerNameEn: string;
  customerAddress: string;
  customerAddressEn: string;
  customerPhone: string;
  customerCommercialRegistration: string;
  customerTaxNumber: string;
  language: 'ar' | 'en';
  currency: string;
  issueTime: string;
  companyNameAr: string;
  companyNameEn: string;
  companyAddressAr: string;
  companyAddressEn: string;
  companyTaxNumber: string;
  companyCommercialRegistration: string;
  companyPhone: string;
  paymentBank: string;
  iban: string;
  swiftCode: string;
  beneficiaryName: string;
  notes: string;
  sendToJofotara: boolean;
  sendToZatca: boolean;
  zatcaInvoiceType: 'standard' | 'simplified';
  zatcaQr: string;
  jofotaraKind: 'income' | 'general' | 'special';
  jofotaraScope: string;
  jofotaraPaymentMethod: 'cash' | 'receivable';
  buyerIdScheme: string;
  buyerId: string;
  buyerPostalZone: string;
  buyerProvince: string;
  buyerCountry: string;
  documentType: 'invoice' | 'credit';
  originalInvoiceId: string;
  originalInvoiceNo: string;
  originalInvoiceUuid: string;
  originalInvoiceTotal: number;
  returnReason: string;
  items: InvoiceLine[];
  /**
   * How the store figured the amounts: "as-written" (the rule of invoice-amounts.ts); absent on a
   * document stored before that rule, which keeps the figures it was stored with.
   */
  amountRule?: string;
  /** "share-of-original" on a credit note whose lines carry what they give back of the original's figures. */
  returnRule?: string;
  createdAt: string;
  updatedAt: string;
  jofotaraUuid: string;
  jofotaraIcv: number | null;
  jofotaraStatus: string;
  jofotaraNumber: string;
  jofotaraQr: string;
  jofotaraSignedInvoice: string;
  jofotaraSubmittedAt: string;
  jofotaraLastAttemptAt: string;
};

/** A document as a caller sends it: any field may be missing or of the wrong kind. */
export type InvoiceInput = { [K in keyof Invoice]?: unknown } & VersionedSave;

export interface InvoiceQuery {
  search?: string;
  year?: string | number;
  /** Only the fields a register row shows, without lines or e-invoicing documents. */
  summary?: boolean;
  /** Only each invoice's id, number and date: what the next number and the year list read. */
  numbers?: boolean;
  /** At most this many invoices, the first of the order (a whole number from 1). */
  limit?: number;
  /** Only the credit notes of this original that were not refused, whole: what is left of it to return. */
  returnsOf?: string;
}

export type InvoiceNumber = {
  id: string;
  invoiceNo: string;
  invoiceDate: string;
};

/** One invoice as a register lists it: enough to show, filter and act on the row. */
export type InvoiceSummary = {
  id: string;
  invoiceNo: string;
  invoiceDate: string;
  customerName: string;
  customerNameEn: string;
  customerId: string;
  currency: string;
  grandTotal: number;
  documentType: string;
  sendToJofotara: boolean;
  sendToZatca: boolean;
  jofotaraStatus: string;
};

export type InvoiceTransmission = {
  id: string;
  provider: string;
  status: string;
  requestUuid: string;
  httpStatus: number;
  responseJson: string;
  response: unknown;
  createdAt: string;
};

/** What the Jordanian e-invoicing service said of one submission. */
export interface JofotaraSubmissionResult {
  accepted: boolean;
  status: string;
  resultStatus: string;
  invoiceNumber: string;
  uuid: string;
  qr: string;
  signedInvoice: string;
  errors: unknown[];
  warnings: unknown[];
}

/** A reachable e-invoicing endpoint. */
export interface JofotaraConnectionCheck {
  ok: true;
  reachable: true;
  httpStatus: number;
  /** The endpoint's origin only: scheme, host and port. */
  endpoint: string;
}

/** A submission: the invoice as stored after it, or the invoice that already went. */
export type JofotaraSubmitAnswer = {
  invoice: Invoice;
  submission?: JofotaraSubmissionResult & { httpStatus: number };
  alreadySubmitted?: boolean;
};
