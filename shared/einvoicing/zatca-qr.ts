// The phase 1 QR payload of Saudi e-invoices: five TLV fields (seller, VAT number, time
// of issue, total with VAT, VAT), Base64 of their bytes. The caller hands over the totals: the
// invoice's cents, the figures its print, its XML and its stored record carry, so the code
// matches all three; nothing here figures an amount.
import { bytesToBase64 } from '../base64.js';
import { moneyText } from '../money-rounding.js';

/** The invoice fields the QR payload and the Saudi XML read; anything else is ignored. */
export interface ZatcaInvoice {
  id?: unknown;
  invoiceNo?: unknown;
  invoiceDate?: unknown;
  issueTime?: unknown;
  currency?: unknown;
  zatcaInvoiceType?: unknown;
  zatcaIcv?: unknown;
  documentType?: unknown;
  companyNameAr?: unknown;
  companyNameEn?: unknown;
  companyTaxNumber?: unknown;
  customerName?: unknown;
  customerNameEn?: unknown;
  customerTaxNumber?: unknown;
  buyerId?: unknown;
  buyerIdScheme?: unknown;
  customerAddress?: unknown;
  customerAddressEn?: unknown;
  buyerPostalZone?: unknown;
  buyerCountry?: unknown;
  originalInvoiceNo?: unknown;
  returnReason?: unknown;
  items?: unknown;
  /** How the store figured the document's amounts. */
  amountRule?: unknown;
}

/** The two totals the code carries, in the invoice's cents. */
export interface ZatcaQrTotals {
  grandTotal: number;
  taxTotal: number;
}

const TLV_VALUE_MAX = 255;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
export const ISSUE_TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

function present(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function firstPresent(...values: unknown[]): string {
  for (const value of values) {
    const text = present(value);
    if (text !== '') return text;
  }
  return '';
}

/** Two decimals, rounded as written with halves up, no grouping; "0.00" for anything that is not a number. */
export function xmlAmount(value: unknown): string {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return moneyText(Number.isFinite(number) ? number : 0, 2);
}

export function zatcaTlvField(tag: number, value: unknown): Uint8Array {
  const bytes = new TextEncoder().encode(present(value));
  if (bytes.length > TLV_VALUE_MAX) throw new Error(`ZATCA QR field ${tag} exceeds 255 UTF-8 bytes`);
  const field = new Uint8Array(bytes.length + 2);
  field[0] = tag;
  field[1] = bytes.length;
  field.set(bytes, 2);
  return field;
}

/** The invoice's date and time as it holds them, always at the Saudi offset. */
export function zatcaQrTimestamp(invoice: ZatcaInvoice): string {
  const date = ISO_DATE.test(present(invoice.invoiceDate)) ? present(invoice.invoiceDate) : new Date().toISOString().slice(0, 10);
  const time = ISSUE_TIME.test(present(invoice.issueTime)) ? present(invoice.issueTime) : '00:00:00';
  return `${date}T${time}+03:00`;
}

export function zatcaQrBase64(invoice: ZatcaInvoice, totals: ZatcaQrTotals, settings: { zatcaVatNumber?: unknown } = {}): string {
  const fields = [
    zatcaTlvField(1, firstPresent(invoice.companyNameAr, invoice.companyNameEn)),
    zatcaTlvField(2, firstPresent(settings?.zatcaVatNumber, invoice.companyTaxNumber)),
    zatcaTlvField(3, zatcaQrTimestamp(invoice)),
    zatcaTlvField(4, xmlAmount(totals.grandTotal)),
    zatcaTlvField(5, xmlAmount(totals.taxTotal)),
  ];
  const joined = new Uint8Array(fields.reduce((length, field) => length + field.length, 0));
  let offset = 0;
  for (const field of fields) {
    joined.set(field, offset);
    offset += field.length;
  }
  return bytesToBase64(joined);
}
