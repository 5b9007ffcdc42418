// What the printable invoice shows, apart from how it is drawn: its language and labels,
// the names it picks, the value formats, and how its lines are spread over pages. A page
// holds as many lines as the dense layout fits; an invoice with more lines continues on
// further pages, each with the header and the buyer, and the totals close the last one.
import { invoiceFigures, type FiguredDocument, type InvoiceTotals } from '../../shared/invoice-amounts.js';
import { formatMoney, formatNumber, formatUnitPrice } from '../../shared/payroll/format.js';
import { westernDigits } from '../lib/text-encodings.js';

export const LINES_PER_PAGE = 8;
/** From this many lines on a page its rows are drawn dense. */
export const DENSE_FROM = 6;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export type DocumentLanguage = 'ar' | 'en';

export const documentLanguage = (invoice: Readonly<Record<string, unknown>>): DocumentLanguage => (invoice.language === 'en' ? 'en' : 'ar');

const LABELS = {
  invoice: ['فاتورة', 'Invoice'],
  creditNote: ['إشعار دائن', 'Credit Note'],
  originalInvoice: ['رقم الفاتورة الأصلية', 'Original Invoice No.'],
  address: ['العنوان', 'Address'],
  taxNumber: ['الرقم الضريبي', 'Tax Number'],
  commercialRegistration: ['السجل التجاري', 'Commercial Registration'],
  billTo: ['حررت الفاتورة لـ', 'Bill To'],
  phone: ['رقم الهاتف', 'Phone'],
  invoiceNumber: ['رقم الفاتورة', 'Invoice Number'],
  invoiceDate: ['تاريخ الفاتورة', 'Invoice Date'],
  item: ['الصنف', 'Item'],
  quantity: ['الكمية', 'Quantity'],
  price: ['السعر', 'Unit Price'],
  tax: ['الضريبة', 'Tax'],
  discount: ['الخصومات', 'Discount'],
  total: ['الإجمالي', 'Total'],
  subtotal: ['المجموع الجزئي', 'Subtotal'],
  taxTotal: ['إجمالي الضريبة', 'Tax Total'],
  grandTotal: ['إجمالي الفاتورة', 'Invoice Total'],
  notes: ['ملاحظات', 'Notes'],
  payment: ['معلومات الدفع', 'Payment Information'],
  beneficiary: ['اسم المستفيد', 'Beneficiary'],
  page: ['صفحة', 'Page'],
  of: ['من', 'of'],
} as const;

export type InvoiceLabel = keyof typeof LABELS;

export function invoiceLabel(key: InvoiceLabel, language: DocumentLanguage): string {
  return LABELS[key][language === 'ar' ? 0 : 1];
}

/** The title of the page: a credit note is never drawn as a plain invoice. */
export const documentTitle = (invoice: Readonly<Record<string, unknown>>, language: DocumentLanguage) =>
  invoiceLabel(invoice.documentType === 'credit' ? 'creditNote' : 'invoice', language);

export function currencyLabel(currency: unknown, language: DocumentLanguage): string {
  const code = text(currency) || 'JOD';
  if (language === 'en') return code;
  if (code === 'JOD') return 'دينار أردني';
  if (code === 'SAR') return 'ريال سعودي';
  return code;
}

/** The value in the page's language, else in the other one, else the fallback. */
export function pickName(ar: unknown, en: unknown, language: DocumentLanguage, fallback = '—'): string {
  const [first, second] = language === 'ar' ? [text(ar), text(en)] : [text(en), text(ar)];
  return first || second || fallback;
}

/** Currencies of a thousandth, the dinars among the invoice currencies. */
const THREE_DECIMAL_CURRENCIES: readonly string[] = Object.freeze(['JOD', 'KWD', 'BHD', 'OMR']);

/**
 * The decimals the page prints its amounts with: the fils its figures are kept in for a document
 * in dinars, so that its printed lines add up to its printed total and that total is the one its
 * e-invoice states; cents for every other (a Saudi document's figures are kept in cents).
 */
export function printedDecimals(invoice: Readonly<FiguredDocument & { currency?: unknown }>): 2 | 3 {
  const currency = text(invoice.currency) || 'JOD';
  return invoice.sendToZatca !== true && THREE_DECIMAL_CURRENCIES.includes(currency) ? 3 : 2;
}

/** An amount with its currency label: two decimals, or the three of a document in dinars; negatives as zero. */
export const amountText = (value: unknown, currency: string, decimals: 2 | 3 = 2) =>
  `${decimals === 2 ? formatMoney(value) : formatNumber(Math.max(0, Number(value) || 0), decimals)} ${currency}`;
/** A unit price as entered, so that the quantity times it gives the line on paper too. */
export const priceAmountText = (value: unknown, currency: string) => `${formatUnitPrice(value)} ${currency}`;
export const rateText = (value: unknown) => `${formatMoney(value)}%`;

export function invoiceDateText(value: unknown): string {
  const date = westernDigits(text(value));
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (match) return `${match[3]}/${match[2]}/${match[1]}`;
  return date || '—';
}

export interface InvoicePage<L> {
  index: number;
  lines: L[];
  /** The last page carries the notes, totals and payment block. */
  last: boolean;
  dense: boolean;
}

/** The lines spread over pages in input order, at least one page even with no line. */
export function invoicePages<L>(lines: readonly L[], perPage = LINES_PER_PAGE): InvoicePage<L>[] {
  const count = Math.max(1, Math.ceil(lines.length / perPage));
  return Array.from({ length: count }, (_, index) => {
    const slice = lines.slice(index * perPage, (index + 1) * perPage);
    return { index, lines: slice, last: index === count - 1, dense: lines.length >= DENSE_FROM };
  });
}

/** The lines and totals as the page prints them. */
export type PrintedTotals = InvoiceTotals<Record<string, unknown>>;

/**
 * The amounts the page prints: the document's own figures, which the store keeps and the
 * register lists; an invoice prepared for the Saudi e-invoice in the cents its QR code and its
 * XML carry, so that all of them show one total and their sums add up on paper.
 */
export function documentTotals(invoice: Readonly<FiguredDocument>): PrintedTotals {
  return invoiceFigures(invoice);
}
