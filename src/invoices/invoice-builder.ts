// The rules of the invoice builder that do not draw anything: the next number, a new
// invoice or credit note and its lines, the target and kind switches, the buyer copied
// from a saved customer, the checks before an action and the register's year list.
//
// Days are the company's own calendar day, Amman for a Jordanian company and Riyadh for
// a Saudi one: the invoice date, the year of its number and the Saudi QR time stamp are
// then one moment, also just after local midnight when UTC still reads the old day.
import {
  RETURN_RULE,
  cleanAmount,
  invoiceFigures,
  returnedFigures,
  type DocumentTotals,
  type FiguredDocument,
  type ReturnedLine,
} from '../../shared/invoice-amounts.js';
import { earlierShare, keepsEarlierFigures } from '../../shared/earlier-amount-rule.js';
import type { Customer } from '../../shared/records/customers.js';
import type { Invoice, InvoiceLine, InvoiceNumber } from '../../shared/records/invoices.js';
import { JOFOTARA_INVOICE_KINDS, JOFOTARA_SCOPES, PAYMENT_METHODS, type Bilingual } from './invoice-options.js';

/** What the store works out for a line when it saves it. */
type LineAmounts = 'base' | 'generalTax' | 'tax' | 'total' | 'originalLineSequence';
/** A line as the builder edits it: the store's line, its computed amounts absent until it is saved. */
export type InvoiceLineDraft = Omit<InvoiceLine, LineAmounts> & Partial<Pick<InvoiceLine, LineAmounts>>;

/** What the store keeps of a saved invoice beyond what the builder edits. */
type StoredFields =
  | 'id'
  | keyof DocumentTotals
  | 'createdAt'
  | 'updatedAt'
  | 'jofotaraUuid'
  | 'jofotaraIcv'
  | 'jofotaraStatus'
  | 'jofotaraNumber'
  | 'jofotaraQr'
  | 'jofotaraSignedInvoice'
  | 'jofotaraSubmittedAt'
  | 'jofotaraLastAttemptAt';
/** An invoice as the builder edits it: the store's invoice, new ones without what the store adds. */
export type InvoiceDraft = Omit<Invoice, StoredFields | 'items'> & Partial<Pick<Invoice, StoredFields>> & { items: InvoiceLineDraft[] };
export type InvoiceSettings = Record<string, unknown>;
/** What the next number and the year list read of every invoice. */
export type NumberedInvoice = Pick<InvoiceNumber, 'invoiceNo' | 'invoiceDate'>;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const ISSUE_TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

export const isSaudiMode = (settings: InvoiceSettings | null | undefined) => settings?.companyCountry === 'SA';

export function companyTimeZone(settings: InvoiceSettings | null | undefined): string {
  return isSaudiMode(settings) ? 'Asia/Riyadh' : 'Asia/Amman';
}

export interface ZonedMoment {
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:MM:SS", 24-hour */
  time: string;
  year: string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day and clock time of a moment in a time zone. */
export function zonedMoment(moment: Date, timeZone: string): ZonedMoment {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(moment).map((part) => [part.type, part.value]));
  const year = String(parts.year).padStart(4, '0');
  return { date: `${year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}:${parts.second}`, year };
}

export const companyMoment = (settings: InvoiceSettings | null | undefined, moment: Date = new Date()) =>
  zonedMoment(moment, companyTimeZone(settings));

export const riyadhTime = (moment: Date = new Date()) => zonedMoment(moment, 'Asia/Riyadh').time;

/** A whole number from digits, or 0. */
const counterOf = (digits: string | undefined) => (digits ? Number(digits) : 0);

/**
 * The proposed number of the next invoice of a year. The counter of a number is its first
 * run of digits, except in the year-first form ("2025/0003"), where the year's own run is
 * skipped; the proposal follows the form of the number that holds the largest counter.
 */
export function nextInvoiceNumber(invoices: readonly NumberedInvoice[], year: string): string {
  let largest = 0;
  let yearFirst = false;
  for (const invoice of invoices) {
    if (!text(invoice.invoiceDate).startsWith(year)) continue;
    const runs = text(invoice.invoiceNo).match(/[0-9]+/g) ?? [];
    const leadsWithYear = runs.length > 1 && runs[0] === year && text(invoice.invoiceNo).trim().startsWith(year);
    const counter = counterOf(leadsWithYear ? runs[1] : runs[0]);
    if (counter > largest || (counter === largest && leadsWithYear)) {
      largest = counter;
      yearFirst = leadsWithYear;
    }
  }
  const next = String(largest + 1).padStart(4, '0');
  return yearFirst ? `${year}/${next}` : `${next}/${year}`;
}

export function newInvoiceLine(settings: InvoiceSettings): InvoiceLineDraft {
  const saudi = isSaudiMode(settings);
  return {
    id: crypto.randomUUID(),
    description: '',
    descriptionEn: '',
    quantity: 1,
    unitPrice: 0,
    taxRate: saudi ? 15 : 0,
    taxCategory: saudi ? 'S' : 'Z',
    specialTax: 0,
    discount: 0,
    originalLineId: '',
  };
}

const isInvoiceKind = (kind: string): kind is Invoice['jofotaraKind'] => Object.hasOwn(JOFOTARA_INVOICE_KINDS, kind);

function settingKind(value: unknown): Invoice['jofotaraKind'] {
  const kind = text(value);
  if (kind === 'general_sales') return 'general';
  if (kind === 'special_sales') return 'special';
  return isInvoiceKind(kind) ? kind : 'general';
}

/** The setting when it names one of the choices, else the fallback. */
const settingFrom = <Choice extends string>(value: unknown, choices: Readonly<Record<Choice, unknown>>, fallback: Choice): Choice => {
  const chosen = text(value);
  return chosen && Object.hasOwn(choices, chosen) ? (chosen as Choice) : fallback;
};

export function newInvoice(
  settings: InvoiceSettings,
  language: 'ar' | 'en',
  allInvoices: readonly NumberedInvoice[],
  moment: Date = new Date(),
): InvoiceDraft {
  const saudi = isSaudiMode(settings);
  const today = companyMoment(settings, moment);
  const setting = (key: string) => text(settings[key]);
  return {
    invoiceNo: nextInvoiceNumber(allInvoices, today.year),
    invoiceDate: today.date,
    issueTime: saudi ? riyadhTime(moment) : '',
    language,
    companyNameAr: setting('legalCompanyNameAr'),
    companyNameEn: setting('legalCompanyNameEn'),
    companyAddressAr: setting('invoiceCompanyAddressAr'),
    companyAddressEn: setting('invoiceCompanyAddressEn'),
    companyTaxNumber: saudi ? setting('zatcaVatNumber') : setting('invoiceTaxNumber'),
    companyCommercialRegistration: setting('invoiceCommercialRegistration'),
    companyPhone: setting('invoiceCompanyPhone'),
    customerId: '',
    customerName: '',
    customerNameEn: '',
    customerAddress: '',
    customerAddressEn: '',
    customerPhone: '',
    customerCommercialRegistration: '',
    customerTaxNumber: '',
    currency: settings.defaultCurrency === 'SAR' ? 'SAR' : 'JOD',
    items: [newInvoiceLine(settings)],
    notes: '',
    sendToJofotara: false,
    sendToZatca: false,
    zatcaInvoiceType: settings.zatcaInvoiceType === 'simplified' ? 'simplified' : 'standard',
    zatcaQr: '',
    jofotaraKind: settingKind(settings.jofotaraInvoiceKind),
    jofotaraScope: settingFrom(settings.jofotaraScope, JOFOTARA_SCOPES, 'domestic'),
    jofotaraPaymentMethod: settingFrom(settings.jofotaraPaymentMethod, PAYMENT_METHODS, 'cash'),
    buyerIdScheme: '',
    buyerId: '',
    buyerPostalZone: '',
    buyerProvince: saudi ? '' : 'JO-AM',
    buyerCountry: saudi ? 'SA' : 'JO',
    documentType: 'invoice',
    originalInvoiceId: '',
    originalInvoiceNo: '',
    originalInvoiceUuid: '',
    originalInvoiceTotal: 0,
    returnReason: '',
    paymentBank: setting('invoiceBankName'),
    iban: setting('invoiceIban'),
    swiftCode: setting('invoiceSwiftCode'),
    beneficiaryName: setting('invoiceBeneficiaryName'),
  };
}

export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A stored invoice as the builder opens it: a private copy whose every line has an id. */
export function openedInvoice(invoice: InvoiceDraft): InvoiceDraft {
  const copy = deepCopy(invoice);
  copy.items = (Array.isArray(copy.items) ? copy.items : []).map((line) => (line?.id ? line : { ...line, id: crypto.randomUUID() }));
  return copy;
}

/**
 * A credit note of an accepted invoice: its copy with a new number, date and issue time (the
 * moment it is made, in the company's time zone), each line pointing at the original's. The
 * original's stored QR text stays with the original: the note's own is made from the note.
 */
export function returnInvoice(
  accepted: InvoiceDraft,
  settings: InvoiceSettings,
  language: 'ar' | 'en',
  allInvoices: readonly NumberedInvoice[],
  moment: Date = new Date(),
): InvoiceDraft {
  const fresh = newInvoice(settings, language, allInvoices, moment);
  const copy: InvoiceDraft = { ...fresh, ...deepCopy(accepted) };
  delete copy.id;
  const lines = Array.isArray(accepted.items) ? accepted.items : [];
  return {
    ...copy,
    invoiceNo: fresh.invoiceNo,
    invoiceDate: fresh.invoiceDate,
    issueTime: companyMoment(settings, moment).time,
    zatcaQr: '',
    documentType: 'credit',
    // A note goes where its original went: a Saudi one is prepared for ZATCA, never for both.
    sendToJofotara: accepted.sendToZatca !== true,
    jofotaraStatus: '',
    jofotaraUuid: '',
    jofotaraNumber: '',
    jofotaraIcv: null,
    originalInvoiceId: text(accepted.id),
    originalInvoiceNo: text(accepted.invoiceNo),
    originalInvoiceUuid: text(accepted.jofotaraUuid),
    originalInvoiceTotal: Number(accepted.grandTotal) || 0,
    returnReason: '',
    items: lines.map((line, index) => ({
      ...deepCopy(line),
      id: crypto.randomUUID(),
      originalLineId: text(line.id),
      originalLineSequence: Number(line.originalLineSequence) || index + 1,
    })),
  };
}

/** What a credit note in the builder gives back part of: its original, and the original's other credit notes not refused. */
export interface ReturnSource {
  original: FiguredDocument & { items?: readonly (ReturnedLine & { id?: unknown })[] };
  others: readonly FiguredDocument[];
}

/**
 * On a credit note, each line's figures become what it gives back of its original line, as the
 * store figures them when it saves (returnedFigures): the builder's line totals, the printed note
 * and its save then show the amounts that will be kept. A stored note that keeps the earlier
 * rule's figures keeps that rule's shares of the discount and special tax, as the store does.
 */
export function applyReturnShares(invoice: InvoiceDraft, source: ReturnSource | null): void {
  if (invoice.documentType !== 'credit' || !source) return;
  const originalLines = Array.isArray(source.original.items) ? source.original.items : [];
  const earlier = invoice.items.map((line) => {
    const original = line.originalLineId ? originalLines.find((candidate) => text(candidate.id) === line.originalLineId) : undefined;
    return original ? earlierShare(original, cleanAmount(line.quantity)) : null;
  });
  const withEarlier = invoice.items.map((line, index) => ({ ...line, ...earlier[index] }));
  if (keepsEarlierFigures({ ...invoice, returnRule: undefined, items: withEarlier })) {
    if (invoice.returnRule !== undefined) delete invoice.returnRule;
    invoice.items.forEach((line, index) => {
      const share = earlier[index];
      if (share && line.discount !== share.discount) line.discount = share.discount;
      if (share && line.specialTax !== share.specialTax) line.specialTax = share.specialTax;
    });
    return;
  }
  if (invoice.returnRule !== RETURN_RULE) invoice.returnRule = RETURN_RULE;
  const figures = returnedFigures(invoice.items, source.original, source.others, invoice.sendToZatca === true);
  invoice.items.forEach((line, index) => {
    const given = figures[index] ?? { base: 0, discount: 0, specialTax: 0, generalTax: 0 };
    // Only what changed is written: the builder watches its lines and would otherwise run again.
    for (const key of ['base', 'discount', 'specialTax', 'generalTax'] as const) if (line[key] !== given[key]) line[key] = given[key];
  });
}

/** Whether the special tax field of the lines is offered. */
export const specialTaxShown = (invoice: InvoiceDraft) => invoice.sendToJofotara === true && invoice.jofotaraKind === 'special';

/**
 * Runs a change of the invoice's targets or kind; when it hides the special tax field,
 * the special taxes typed in it are cleared, so no charge the user can no longer see
 * stays in the totals.
 */
function withSpecialTaxGuard(invoice: InvoiceDraft, change: () => void): void {
  const shownBefore = specialTaxShown(invoice);
  change();
  if (shownBefore && !specialTaxShown(invoice)) for (const line of invoice.items) line.specialTax = 0;
}

export function setInvoiceKind(invoice: InvoiceDraft, kind: Invoice['jofotaraKind']): void {
  withSpecialTaxGuard(invoice, () => {
    invoice.jofotaraKind = kind;
  });
}

export function setSendToJofotara(invoice: InvoiceDraft, on: boolean): void {
  withSpecialTaxGuard(invoice, () => {
    invoice.sendToJofotara = on;
    if (on) invoice.sendToZatca = false;
  });
}

export function setSendToZatca(invoice: InvoiceDraft, on: boolean, moment: Date = new Date()): void {
  withSpecialTaxGuard(invoice, () => {
    invoice.sendToZatca = on;
    if (!on) return;
    invoice.currency = 'SAR';
    invoice.sendToJofotara = false;
    if (!ISSUE_TIME.test(text(invoice.issueTime))) invoice.issueTime = riyadhTime(moment);
  });
}

/** Copies a saved customer into the invoice as its buyer. */
export function applyCustomer(invoice: InvoiceDraft, customer: Customer): void {
  const taxNumber = text(customer.taxNumber);
  Object.assign(invoice, {
    customerId: customer.id,
    customerName: text(customer.nameAr) || text(customer.nameEn),
    customerNameEn: text(customer.nameEn),
    customerAddress: text(customer.addressAr),
    customerAddressEn: text(customer.addressEn),
    customerPhone: text(customer.phone),
    customerCommercialRegistration: text(customer.commercialRegistration),
    customerTaxNumber: taxNumber,
    buyerIdScheme: text(customer.buyerIdScheme) || (taxNumber ? 'TN' : ''),
    buyerId: text(customer.buyerId) || taxNumber,
    buyerCountry: text(customer.countryCode) || 'JO',
    buyerProvince: text(customer.provinceCode) || 'JO-AM',
    buyerPostalZone: text(customer.postalZone),
  });
}

/** The most lines the builder adds: the A4 template is laid out for eight. */
export const MAX_INVOICE_LINES = 8;

/** Adds a new line unless the invoice already holds the most lines a page takes; says whether it did. */
export function addInvoiceLine(invoice: InvoiceDraft, settings: InvoiceSettings): boolean {
  if (invoice.items.length >= MAX_INVOICE_LINES) return false;
  invoice.items.push(newInvoiceLine(settings));
  return true;
}

/** Removes a line; the last one stays. */
export function removeInvoiceLine(invoice: InvoiceDraft, index: number): void {
  if (invoice.items.length > 1) invoice.items.splice(index, 1);
}

/** The saved customer chosen as the buyer; a cleared choice forgets only which customer it was. */
export function chooseSavedCustomer(invoice: InvoiceDraft, customers: readonly Customer[], id: string | null): void {
  if (!id) {
    invoice.customerId = '';
    return;
  }
  const customer = customers.find((entry) => entry.id === id);
  if (customer) applyCustomer(invoice, customer);
}

export interface CustomerChoice {
  value: string;
  label: string;
  labelAr: string;
  labelEn: string;
}

/** The saved-customer choices: the active customers, plus the invoice's own even when inactive. */
export function customerChoices(customers: readonly Customer[], currentId: unknown, language: 'ar' | 'en'): CustomerChoice[] {
  return customers
    .filter((customer) => customer.active !== false || customer.id === currentId)
    .map((customer) => {
      const label = (lang: 'ar' | 'en') => {
        const ar = text(customer.nameAr);
        const en = text(customer.nameEn);
        const name = lang === 'ar' ? ar || en : en || ar;
        const code = text(customer.customerCode) ? ` · ${text(customer.customerCode)}` : '';
        const inactive = customer.active === false ? (lang === 'ar' ? ' · غير نشط' : ' · Inactive') : '';
        return `${name}${code}${inactive}`;
      };
      const labelAr = label('ar');
      const labelEn = label('en');
      return { value: customer.id, label: language === 'ar' ? labelAr : labelEn, labelAr, labelEn };
    });
}

export function filterCustomerChoices(choices: readonly CustomerChoice[], typed: string): CustomerChoice[] {
  const needle = typed.trim().toLowerCase();
  if (!needle) return [...choices];
  return choices.filter((choice) => [choice.labelAr, choice.labelEn, choice.value].some((part) => part.toLowerCase().includes(needle)));
}

/** The first check an invoice fails before it is saved or output, or null. */
export function invoiceProblem(invoice: InvoiceDraft): Bilingual | null {
  if (!text(invoice.invoiceNo).trim()) return ['رقم الفاتورة مطلوب', 'Invoice number is required'];
  if (!text(invoice.invoiceDate).trim()) return ['تاريخ الفاتورة مطلوب', 'Invoice date is required'];
  if (!(text(invoice.customerName) || text(invoice.customerNameEn)).trim()) return ['اسم العميل مطلوب', 'Customer name is required'];
  const described = (invoice.items ?? []).some((line) => text(line.description).trim() || text(line.descriptionEn).trim());
  if (!described) return ['أدخل وصف بند واحد على الأقل', 'Enter at least one item description'];
  return null;
}

/** The invoice as it is sent to be saved: the lines and totals it shows laid over it (the store figures its own). */
export function invoiceForSaving(invoice: InvoiceDraft): InvoiceDraft {
  const { lines, subtotal, discountTotal, taxTotal, generalTaxTotal, specialTaxTotal, grandTotal } = invoiceFigures(invoice);
  const shown = { lines, subtotal, discountTotal, taxTotal, generalTaxTotal, specialTaxTotal, grandTotal };
  return { ...deepCopy(invoice), ...shown };
}

/** Letters and digits of any script, "_" and "-" stay; every other run becomes one "-"; empty is "invoice". */
export function fileSafe(value: unknown): string {
  const safe = text(value).replace(/[^\p{L}\p{N}_-]+/gu, '-');
  return safe || 'invoice';
}

/** The distinct years of all invoices and the current one, newest first. */
export function invoiceYears(invoices: readonly Pick<InvoiceNumber, 'invoiceDate'>[], currentYear: string): string[] {
  const years = new Set([currentYear]);
  for (const invoice of invoices) {
    const year = text(invoice.invoiceDate).slice(0, 4);
    if (year) years.add(year);
  }
  return [...years].sort().reverse();
}

function stable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stable);
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, stable((value as Record<string, unknown>)[key])]),
    );
  return value;
}

/**
 * What the tax XML depends on, to tell an edited builder invoice from the stored one. The
 * QR payload is left out: the export itself sets it on the invoice in hand.
 */
export function invoiceFingerprint(invoice: object | null | undefined): string {
  if (!invoice) return '';
  const { zatcaQr: _qr, ...rest } = invoice as Record<string, unknown>;
  return JSON.stringify(stable(rest));
}
