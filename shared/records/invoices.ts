// An invoice or credit note with its lines, totals and e-invoicing state; the shapes a
// register lists; and one submission attempt to the e-invoicing service.
import type { DocumentTotals } from '../invoice-amounts.js';
import type { VersionedSave } from '../record-versions.js';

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
