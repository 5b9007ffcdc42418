// Invoices and credit notes. A row keeps a few summary columns for listing and
// numbering and a JSON snapshot of the document as printed. The store computes every
// amount itself from quantities, prices, rates and discounts, so what is kept never
// depends on the caller's arithmetic. The e-invoicing columns of the same rows belong
// to einvoicing.ts; saving a document never touches them.
import { randomUUID } from 'node:crypto';
import {
  AMOUNT_RULE,
  RETURN_RULE,
  invoiceFigures,
  returnedFigures,
  returnedTotals,
  returnsMoreThanLeft,
  storedFigures,
  type FiguredDocument,
} from '../../shared/invoice-amounts.js';
import { earlierShare, storedKeepsEarlierFigures } from '../../shared/earlier-amount-rule.js';
import { LARGEST_AMOUNT, invalidValueMessage, withinDecimals } from '../../shared/value-rules.js';
import { LIKE_ESCAPE, literalLikePattern } from './literal-search.js';
import { inImmediateTransaction, type StoreCore } from './store-core.js';
import { checkedVersion, inWriteTransaction } from './record-versions.js';
import { cleanText, nowIso, parseJson, placeholders, validDate } from './validators.js';

export { INVOICE_CURRENCIES } from './enumerations.js';
import { INVOICE_CURRENCIES } from './enumerations.js';
import {
  INVOICE_LINE_RULES,
  type InvoiceLine,
  type Invoice,
  type InvoiceInput,
  type InvoiceQuery,
  type InvoiceNumber,
  type InvoiceSummary,
} from '../../shared/records/invoices.js';

export type * from '../../shared/records/invoices.js';

export { TAX_CATEGORIES } from '../../shared/records/invoices.js';
import { JOFOTARA_CATEGORY_REFUSAL, TAX_CATEGORIES, invoiceAmountRefusal, taxCategoriesFor } from '../../shared/records/invoices.js';
export const JOFOTARA_SCOPES: readonly string[] = Object.freeze(['domestic', 'export', 'development', 'transit', 'foreign', 'free_zone']);
const JOFOTARA_KINDS: Readonly<Record<string, string>> = Object.freeze({
  income: 'income',
  general: 'general',
  special: 'special',
  general_sales: 'general',
  special_sales: 'special',
});

// The largest amount every record keeps, stated once for the forms and the store.
const AMOUNT_MAX = LARGEST_AMOUNT;
const LINES_MAX = 100;
const SAME_AMOUNT = 1e-9;
export const RETURNED_AMOUNTS_EXCEED = 'Returned amounts exceed what is left of the original invoice';
const ISSUE_TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const SAUDI_VAT_NUMBER = /^3\d{13}3$/;
const YEAR = /^\d{4}$/;

export const ACCEPTED_STATUSES: readonly string[] = Object.freeze(['SUBMITTED', 'ALREADY_SUBMITTED']);
/** Statuses of a document that has not yet had an answer from the service. */
const PENDING_STATUSES: readonly string[] = Object.freeze(['', 'NOT_SUBMITTED', 'UNKNOWN']);

/** Acceptance by the e-invoicing service, compared after upper-casing wherever it is tested. */
export function isAcceptedStatus(status: unknown): boolean {
  return ACCEPTED_STATUSES.includes(String(status ?? '').toUpperCase());
}

/** The service answered with a refusal: neither accepted nor still waiting for an answer. */
function isRejectedStatus(status: unknown): boolean {
  const upper = String(status ?? '').toUpperCase();
  return !ACCEPTED_STATUSES.includes(upper) && !PENDING_STATUSES.includes(upper);
}

const COLUMNS = `id, invoice_no, invoice_date, customer_name, snapshot_json, subtotal, discount_total, tax_total, grand_total,
  created_at, updated_at, jofotara_uuid, jofotara_icv, jofotara_status, jofotara_number, jofotara_qr,
  jofotara_signed_invoice, jofotara_submitted_at, jofotara_last_attempt_at`;
const SELECT_ONE = `SELECT ${COLUMNS} FROM invoices WHERE id = ?`;
// A year keeps the dates that begin with it: the text range from the year up to the
// next text of its length, which the date index reads in order.
const IN_YEAR = 'invoice_date >= ? AND invoice_date < ?';
const MATCHING = `(invoice_no LIKE ? ${LIKE_ESCAPE} OR customer_name LIKE ? ${LIKE_ESCAPE})`;
const LIST_ORDER = 'ORDER BY invoice_date DESC, invoice_no DESC';
const NUMBER_TAKEN = `SELECT id FROM invoices
  WHERE substr(invoice_date, 1, 4) = ? AND invoice_no = ? COLLATE NOCASE AND id <> ? LIMIT 1`;
// The link to an original lives in the snapshot. Every credit note carries its
// original's customer name exactly (a save refuses any other), so the customer index
// and then the original's id narrow the rows before each snapshot is parsed and
// tested exactly: the work follows the customer's documents, not the whole file.
const MENTIONING = `SELECT id, snapshot_json, jofotara_status FROM invoices
  WHERE customer_name = ? COLLATE NOCASE AND id <> ? AND snapshot_json LIKE ? ${LIKE_ESCAPE}`;
const UPSERT = `INSERT INTO invoices (id, invoice_no, invoice_date, customer_name, snapshot_json, subtotal, discount_total,
    tax_total, grand_total, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET invoice_no = excluded.invoice_no, invoice_date = excluded.invoice_date,
    customer_name = excluded.customer_name, snapshot_json = excluded.snapshot_json, subtotal = excluded.subtotal,
    discount_total = excluded.discount_total, tax_total = excluded.tax_total, grand_total = excluded.grand_total,
    updated_at = excluded.updated_at`;
const REMOVE = 'DELETE FROM invoices WHERE id = ?';

/**
 * A Saudi document stored before the rule as written keeps three-decimal totals in its columns,
 * while it was printed, encoded and exported in the cents those figures gave: it is read with
 * the cents it was printed with. Nothing stored is rewritten.
 */
const keptEarlierCents = (snapshot: Record<string, unknown>) => snapshot.sendToZatca === true && snapshot.amountRule !== AMOUNT_RULE;

function printedTotals(invoice: Invoice): Pick<Invoice, 'subtotal' | 'discountTotal' | 'taxTotal' | 'grandTotal'> {
  const { subtotal, discountTotal, taxTotal, grandTotal } = invoiceFigures(invoice);
  return { subtotal, discountTotal, taxTotal, grandTotal };
}

function fromRow(row: Record<string, any>): Invoice {
  const snapshot = parseJson<Record<string, unknown>>(row.snapshot_json, {});
  const plain = snapshot !== null && typeof snapshot === 'object' && !Array.isArray(snapshot) ? snapshot : {};
  // The parsed snapshot is a new object: the columns are laid over it in place, which
  // for a year of invoices costs a fraction of copying every field into a new record.
  const invoice = Object.assign(plain as Partial<Invoice>, {
    id: row.id,
    invoiceNo: row.invoice_no,
    invoiceDate: row.invoice_date,
    customerName: row.customer_name,
    subtotal: row.subtotal,
    discountTotal: row.discount_total,
    taxTotal: row.tax_total,
    grandTotal: row.grand_total,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    jofotaraUuid: row.jofotara_uuid ?? '',
    jofotaraIcv: row.jofotara_icv ?? null,
    jofotaraStatus: row.jofotara_status ?? '',
    jofotaraNumber: row.jofotara_number ?? '',
    jofotaraQr: row.jofotara_qr ?? '',
    jofotaraSignedInvoice: row.jofotara_signed_invoice ?? '',
    jofotaraSubmittedAt: row.jofotara_submitted_at ?? '',
    jofotaraLastAttemptAt: row.jofotara_last_attempt_at ?? '',
  }) as Invoice;
  return keptEarlierCents(plain) ? Object.assign(invoice, printedTotals(invoice)) : invoice;
}

export function getInvoice(store: StoreCore, id: string): Invoice | null {
  const row = store.db.prepare(SELECT_ONE).get(String(id ?? '')) as Record<string, any> | undefined;
  return row ? fromRow(row) : null;
}

// A year of full invoices is megabytes through the bridge; a register needs a few fields.
// Those not kept in columns are read out of the snapshot with one parse a row: SQLite's
// extract of several paths gives their values as one list, null where a path is missing.
// MySQL's leaves a missing path out of that list, so there each path is extracted on its
// own into a list of the same places. A snapshot that does not parse reads as empty here
// too, as it does for a whole invoice.
const SUMMARY_FIELDS = ['customerNameEn', 'customerId', 'currency', 'documentType', 'sendToJofotara', 'sendToZatca', 'amountRule'] as const;
const SUMMARY_PATHS = SUMMARY_FIELDS.map((field) => `'$.${field}'`);
const SQLITE_SUMMARY_FIELDS = `json_extract(snapshot_json, ${SUMMARY_PATHS.join(', ')})`;
const MYSQL_SUMMARY_FIELDS = `json_array(${SUMMARY_PATHS.map((path) => `json_extract(snapshot_json, ${path})`).join(', ')})`;
const SUMMARY_COLUMNS = 'id, invoice_no, invoice_date, customer_name, grand_total, jofotara_status';
const SQLITE_SUMMARY = `${SUMMARY_COLUMNS}, CASE WHEN json_valid(snapshot_json) THEN ${SQLITE_SUMMARY_FIELDS} END AS summary_fields`;
const MYSQL_SUMMARY = `${SUMMARY_COLUMNS}, CASE WHEN json_valid(snapshot_json) THEN ${MYSQL_SUMMARY_FIELDS} END AS summary_fields`;

// A JSON true; a snapshot holding 1 or the text "true" there reads as true too, as it
// did when each field was extracted alone.
const snapshotFlag = (value: unknown) => value === 1 || value === true || value === 'true';

function summaryFromRow(row: Record<string, any>): { summary: InvoiceSummary; keptEarlier: boolean } {
  // The list comes as JSON text from SQLite and already read from MySQL's JSON result.
  const listed = typeof row.summary_fields === 'string' ? parseJson<unknown>(row.summary_fields, null) : row.summary_fields;
  const [customerNameEn, customerId, currency, documentType, sendToJofotara, sendToZatca, amountRule] = Array.isArray(listed) ? listed : [];
  const summary: InvoiceSummary = {
    id: row.id,
    invoiceNo: row.invoice_no,
    invoiceDate: row.invoice_date,
    customerName: row.customer_name,
    customerNameEn: customerNameEn ?? '',
    customerId: customerId ?? '',
    currency: currency ?? 'JOD',
    grandTotal: row.grand_total,
    documentType: documentType === 'credit' ? 'credit' : 'invoice',
    sendToJofotara: snapshotFlag(sendToJofotara),
    sendToZatca: snapshotFlag(sendToZatca),
    jofotaraStatus: row.jofotara_status ?? '',
  };
  return { summary, keptEarlier: summary.sendToZatca && amountRule !== AMOUNT_RULE };
}

const SNAPSHOTS_AT_ONCE = 500;

/** Register rows, the Saudi ones kept from the earlier rule with the total they were printed with. */
function summaries(store: StoreCore, rows: Record<string, any>[]): InvoiceSummary[] {
  const read = rows.map(summaryFromRow);
  const earlier = read.filter((entry) => entry.keptEarlier).map((entry) => entry.summary);
  for (let start = 0; start < earlier.length; start += SNAPSHOTS_AT_ONCE) {
    const batch = earlier.slice(start, start + SNAPSHOTS_AT_ONCE);
    const snapshots = store.db
      .prepare(`SELECT id, snapshot_json FROM invoices WHERE id IN (${placeholders(batch.length)})`)
      .all(...batch.map((row) => row.id)) as Record<string, any>[];
    const totals = new Map(
      snapshots.map((row) => {
        const snapshot = parseJson<Record<string, unknown>>(row.snapshot_json, {}) ?? {};
        return [row.id, invoiceFigures({ ...snapshot, id: row.id }).grandTotal] as const;
      }),
    );
    for (const row of batch) row.grandTotal = totals.get(row.id) ?? row.grandTotal;
  }
  return read.map((entry) => entry.summary);
}

export function listInvoices(store: StoreCore, query: InvoiceQuery & { numbers: true }): InvoiceNumber[];
export function listInvoices(store: StoreCore, query: InvoiceQuery & { summary: true }): InvoiceSummary[];
export function listInvoices(store: StoreCore, query?: InvoiceQuery): Invoice[];
export function listInvoices(store: StoreCore, query: InvoiceQuery = {}): Invoice[] | InvoiceSummary[] | InvoiceNumber[] {
  if (query?.returnsOf !== undefined) {
    const original = getInvoice(store, String(query.returnsOf ?? ''));
    if (!original) return [];
    return otherReturns(store, original, '').flatMap((note) => getInvoice(store, note.id) ?? []);
  }
  const search = String(query?.search ?? '').trim();
  const yearText = String(query?.year ?? '');
  const year = YEAR.test(yearText) ? yearText : '';
  const pattern = literalLikePattern(search);
  const parameters: string[] = year ? [year, year.slice(0, 3) + String.fromCharCode(year.charCodeAt(3) + 1)] : [];
  if (search) parameters.push(pattern, pattern);
  const numbers = query?.numbers === true;
  const summary = !numbers && query?.summary === true;
  const limit = Number.isSafeInteger(query?.limit) && Number(query.limit) > 0 ? Number(query.limit) : 0;
  const summaryColumns = store.kind === 'mysql' ? MYSQL_SUMMARY : SQLITE_SUMMARY;
  const columns = numbers ? 'id, invoice_no, invoice_date' : summary ? summaryColumns : COLUMNS;
  const rows = store.db
    .prepare(
      `SELECT ${columns} FROM invoices WHERE ${year ? IN_YEAR : '1 = 1'} AND ${search ? MATCHING : '1 = 1'} ${LIST_ORDER}${limit ? ' LIMIT ?' : ''}`,
    )
    .all(...parameters, ...(limit ? [limit] : [])) as Record<string, any>[];
  if (numbers) return rows.map((row) => ({ id: row.id, invoiceNo: row.invoice_no, invoiceDate: row.invoice_date }));
  return summary ? summaries(store, rows) : rows.map(fromRow);
}

/** An amount of a line: a finite number from 0 to its maximum; empty text and null are 0. */
function readAmount(value: unknown, label: string, maximum = AMOUNT_MAX, required = false): number {
  if (value === undefined && required) throw new Error(`${label} غير صالح`);
  if (value === undefined || value === null || value === '') return 0;
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0 || number > maximum) throw new Error(`${label} غير صالح`);
  return number;
}

/** The kind a caller names, found among the table's own entries; anything else is general. */
function jofotaraKind(value: unknown): string {
  const key = String(value ?? '');
  return Object.hasOwn(JOFOTARA_KINDS, key) ? JOFOTARA_KINDS[key] : 'general';
}

function taxCategory(value: unknown, taxRate: number): string {
  const letter = String(value ?? '').toUpperCase();
  if (TAX_CATEGORIES.includes(letter)) return letter;
  return taxRate > 0 ? 'S' : 'Z';
}

function lineSequence(value: unknown, position: number): number {
  const number = Number(value);
  return value !== null && value !== '' && Number.isFinite(number) && number !== 0 ? number : position;
}

/** A line as read, before its amounts: what the store figures from. */
type LineRead = Omit<InvoiceLine, 'base' | 'generalTax' | 'tax' | 'total'>;

/**
 * A quantity or price as read, held to the decimals the arithmetic reads, so what is stored is
 * what is figured; a line an earlier release stored keeps its figure as long as it is unchanged.
 */
function readFactor(value: unknown, field: 'quantity' | 'unitPrice', stored: InvoiceLine | undefined): number {
  const rule = INVOICE_LINE_RULES[field];
  const number = readAmount(value, rule.label, AMOUNT_MAX, true);
  if (!withinDecimals(number, rule.decimals) && Number(stored?.[field]) !== number) throw new Error(invalidValueMessage(rule.label));
  return number;
}

function buildLine(entry: Record<string, unknown>, position: number, storedLines: readonly InvoiceLine[]): LineRead {
  const stored = entry.id ? storedLines.find((line) => line.id === String(entry.id)) : undefined;
  const quantity = readFactor(entry.quantity, 'quantity', stored);
  const unitPrice = readFactor(entry.unitPrice, 'unitPrice', stored);
  const taxRate = readAmount(entry.taxRate, 'نسبة الضريبة', 100);
  const specialTax = readAmount(entry.specialTax, 'الضريبة الخاصة');
  const discount = readAmount(entry.discount, 'الخصم');
  return {
    id: entry.id ? String(entry.id) : randomUUID(),
    description: cleanText(entry.description, 500) || `Item ${position}`,
    descriptionEn: cleanText(entry.descriptionEn, 500),
    originalLineId: String(entry.originalLineId ?? '').slice(0, 80),
    originalLineSequence: lineSequence(entry.originalLineSequence, position),
    quantity,
    unitPrice,
    taxRate,
    taxCategory: taxCategory(entry.taxCategory, taxRate),
    specialTax,
    discount,
  };
}

function keptLines(items: unknown, storedLines: readonly InvoiceLine[] = []): LineRead[] {
  if (!Array.isArray(items) || items.length === 0 || items.length > LINES_MAX) throw new Error('يجب إضافة بند واحد على الأقل للفاتورة');
  const described = items
    .map((item) => (item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as Record<string, unknown>) : {}))
    .filter((item) => cleanText(item.description, 500) !== '' || cleanText(item.descriptionEn, 500) !== '');
  if (described.length === 0) throw new Error('يجب إدخال وصف لبند واحد على الأقل في الفاتورة');
  return described.map((entry, index) => buildLine(entry, index + 1, storedLines));
}

/** The other credit notes of one original that were not refused, as stored. */
function otherReturns(store: StoreCore, original: Invoice, excludedId: string): Invoice[] {
  const originalId = original.id;
  const rows = store.db
    .prepare(MENTIONING)
    .all(original.customerName, excludedId, literalLikePattern(JSON.stringify(originalId).slice(1, -1))) as Record<string, any>[];
  const notes: Invoice[] = [];
  for (const row of rows) {
    const snapshot = parseJson<Record<string, any>>(row.snapshot_json, {});
    if (snapshot?.documentType !== 'credit' || snapshot.originalInvoiceId !== originalId) continue;
    // A credit note waiting for an answer still claims what it returns; only a refused one does not.
    if (isRejectedStatus(row.jofotara_status)) continue;
    notes.push({ ...snapshot, id: row.id, jofotaraStatus: row.jofotara_status ?? '' } as Invoice);
  }
  return notes;
}

/** Quantities already credited per original line by the given credit notes. */
function returnedQuantities(notes: readonly Invoice[]): Map<string, number> {
  const returned = new Map<string, number>();
  for (const note of notes) {
    for (const line of Array.isArray(note.items) ? note.items : []) {
      const key = String(line?.originalLineId ?? '');
      returned.set(key, (returned.get(key) ?? 0) + (Number(line?.quantity) || 0));
    }
  }
  return returned;
}

/**
 * Before a credit note is sent: its quantities together with every other credit note of
 * the same original that was not refused must still fit in what was sold. A save checks
 * this too, but a note refused at that time may be sent again later, and then the two
 * notes could both be accepted for more than the original.
 */
export function assertCreditWithinOriginal(
  store: StoreCore,
  note: Pick<Invoice, 'id' | 'originalInvoiceId' | 'items'> & FiguredDocument,
): void {
  const original = getInvoice(store, String(note.originalInvoiceId ?? ''));
  if (!original) throw new Error('Return invoice must reference an accepted JoFotara invoice');
  const others = otherReturns(store, original, note.id);
  const prior = returnedQuantities(others);
  const claimed = new Map<string, number>();
  for (const line of Array.isArray(note.items) ? note.items : []) {
    const key = String(line?.originalLineId ?? '');
    claimed.set(key, (claimed.get(key) ?? 0) + (Number(line?.quantity) || 0));
  }
  for (const [key, quantity] of claimed) {
    const source = (Array.isArray(original.items) ? original.items : []).find((candidate) => candidate?.id === key);
    if (quantity + (prior.get(key) ?? 0) > (Number(source?.quantity) || 0) + SAME_AMOUNT) {
      throw new Error('Returned quantity exceeds the remaining original quantity');
    }
  }
  if (returnsMoreThanLeft(note, original, others)) throw new Error(RETURNED_AMOUNTS_EXCEED);
}

/**
 * The credit note's lines taken from the original's lines, after every rule of a return, with
 * what they give back: the earlier rule's shares of the discount and special tax while the
 * stored note keeps that rule's figures, else their share of every figure of the original
 * counted over all its credit notes (returnedFigures), in the note's own unit.
 */
function creditLines(
  store: StoreCore,
  lines: LineRead[],
  original: Invoice,
  id: string,
  stored: Invoice | null,
  zatca: boolean,
): { lines: LineRead[]; earlier: boolean; shares: boolean } {
  const originalLines = Array.isArray(original.items) ? original.items : [];
  const others = otherReturns(store, original, id);
  const prior = returnedQuantities(others);
  const seen = new Set<string>();
  const returned = lines.map((line) => {
    const index = originalLines.findIndex((candidate) => candidate && candidate.id === line.originalLineId);
    if (!line.originalLineId || index < 0) throw new Error('Each return line must reference an original invoice line');
    if (seen.has(line.originalLineId)) throw new Error('Duplicate original lines are not allowed in one return invoice');
    seen.add(line.originalLineId);
    const source = originalLines[index];
    const sourcePrice = Number(source.unitPrice) || 0;
    const sourceRate = Number(source.taxRate) || 0;
    if (Math.abs(line.unitPrice - sourcePrice) > SAME_AMOUNT || Math.abs(line.taxRate - sourceRate) > SAME_AMOUNT) {
      throw new Error('Return line unit price and tax rate must match the original invoice');
    }
    const sourceCategory = String(source.taxCategory ?? '');
    if (line.taxCategory !== sourceCategory) throw new Error('Return tax category must match the original invoice');
    const sourceQuantity = Number(source.quantity) || 0;
    if (sourceQuantity <= 0) throw new Error('An original invoice line with quantity 0 cannot be returned');
    if (line.quantity + (prior.get(line.originalLineId) ?? 0) > sourceQuantity + SAME_AMOUNT) {
      throw new Error('Returned quantity exceeds the remaining original quantity');
    }
    const sequence = Number(source.originalLineSequence);
    const copied: LineRead = {
      ...line,
      description: String(source.description ?? ''),
      descriptionEn: String(source.descriptionEn ?? ''),
      originalLineSequence: Number.isFinite(sequence) && sequence !== 0 ? sequence : index + 1,
      unitPrice: sourcePrice,
      taxRate: sourceRate,
      taxCategory: sourceCategory,
    };
    return { copied, source };
  });
  // The shares replace whatever the caller sent, as the builder shows them before saving.
  const earlierLines = returned.map(({ copied, source }) => ({
    ...copied,
    ...earlierShare(source, copied.quantity),
  }));
  if (storedKeepsEarlierFigures(stored, earlierLines)) return { lines: earlierLines, earlier: true, shares: false };
  const copiedLines = returned.map(({ copied }) => copied);
  const figures = returnedFigures(copiedLines, original, others, zatca);
  const shared = copiedLines.map((line, index) => ({ ...line, ...figures[index] }));
  if (returnsMoreThanLeft({ documentType: 'credit', returnRule: RETURN_RULE, sendToZatca: zatca, items: shared }, original, others))
    throw new Error(RETURNED_AMOUNTS_EXCEED);
  return { lines: shared, earlier: false, shares: true };
}

const BUYER_FIELDS_FROM_ORIGINAL = [
  'customerId',
  'customerNameEn',
  'customerAddress',
  'customerAddressEn',
  'customerPhone',
  'customerCommercialRegistration',
  'customerTaxNumber',
  'buyerIdScheme',
  'buyerId',
  'buyerPostalZone',
  'buyerProvince',
  'buyerCountry',
  'jofotaraKind',
  'jofotaraScope',
  'jofotaraPaymentMethod',
] as const;

export function saveInvoice(store: StoreCore, input: InvoiceInput): Invoice {
  return inWriteTransaction(store, () => writeInvoice(store, input));
}

function writeInvoice(store: StoreCore, input: InvoiceInput): Invoice {
  const source = input ?? {};
  const invoiceNo = cleanText(source.invoiceNo, 80);
  const invoiceDate = source.invoiceDate === undefined || source.invoiceDate === null ? '' : String(source.invoiceDate);
  const customerName = cleanText(source.customerName, 300) || cleanText(source.customerNameEn, 300);
  if (!invoiceNo || !customerName) throw new Error('رقم الفاتورة واسم العميل مطلوبان');
  if (!validDate(invoiceDate, { optional: false })) throw new Error('تاريخ الفاتورة غير صالح');
  const stored = source.id ? getInvoice(store, String(source.id)) : null;
  let lines = keptLines(source.items, stored?.items);
  if (stored && isAcceptedStatus(stored.jofotaraStatus)) {
    throw new Error('A submitted JoFotara invoice cannot be edited; issue a return invoice instead');
  }
  const id = stored?.id ?? randomUUID();
  if (store.db.prepare(NUMBER_TAKEN).get(invoiceDate.slice(0, 4), invoiceNo, id)) throw new Error('رقم الفاتورة مستخدم مسبقاً في نفس السنة');
  let currency = typeof source.currency === 'string' && INVOICE_CURRENCIES.includes(source.currency) ? source.currency : 'JOD';
  const sendToJofotara = source.sendToJofotara === true;
  const sendToZatca = source.sendToZatca === true;
  if (sendToJofotara && sendToZatca) throw new Error('An invoice cannot target JoFotara and ZATCA at the same time');
  if (sendToZatca) {
    if (currency !== 'SAR') throw new Error('ZATCA invoices must use SAR');
    if (!SAUDI_VAT_NUMBER.test(String(source.companyTaxNumber ?? '')))
      throw new Error('ZATCA invoices require a valid 15-digit Saudi VAT number');
    if (!ISSUE_TIME.test(String(source.issueTime ?? ''))) throw new Error('ZATCA invoices require an issue time in HH:MM:SS');
  }
  const documentType = source.documentType === 'credit' ? 'credit' : 'invoice';
  const buyer = typedBuyer(source);
  let link: OriginalLink = { originalInvoiceId: '', originalInvoiceNo: '', originalInvoiceUuid: '', originalInvoiceTotal: 0 };
  const returnReason = cleanText(source.returnReason, 1000);
  // A document stored before the rule as written keeps its figures while its lines are unchanged.
  let earlier = documentType !== 'credit' && storedKeepsEarlierFigures(stored, lines);
  let shares = false;
  if (documentType === 'credit') {
    const note = { id, stored, lines, customerName, currency, returnReason, sendToZatca };
    ({ currency, lines, earlier, shares, link } = returnOfOriginal(store, source, note, buyer));
  }
  // A category the target refuses would stop the document at submission, long after it was saved.
  const categories = taxCategoriesFor({ sendToJofotara, sendToZatca });
  if (lines.some((line) => !categories.includes(line.taxCategory))) throw new Error(JOFOTARA_CATEGORY_REFUSAL);
  // Fils, or cents for the Saudi e-invoice: the figures its print, QR code and XML carry.
  const figures = shares ? returnedTotals(lines, sendToZatca) : storedFigures(lines, earlier, sendToZatca);
  const tooLarge = invoiceAmountRefusal(figures);
  if (tooLarge) throw new Error(tooLarge);
  const items: InvoiceLine[] = lines.map((line, index) => {
    const { discount, specialTax, base, generalTax, tax, total } = figures.lines[index];
    return { ...line, specialTax, discount, base, generalTax, tax, total };
  });
  const totals = {
    subtotal: figures.subtotal,
    discountTotal: figures.discountTotal,
    taxTotal: figures.taxTotal,
    grandTotal: figures.grandTotal,
  };
  const snapshot = invoiceSnapshot(source, {
    id,
    invoiceNo,
    invoiceDate,
    customerName,
    buyer,
    currency,
    sendToJofotara,
    sendToZatca,
    documentType,
    link,
    returnReason,
    items,
    totals,
    earlier,
    shares,
  });
  const updatedAt = checkedVersion(stored, source);
  const now = nowIso();
  store.db
    .prepare(UPSERT)
    .run(
      id,
      invoiceNo,
      invoiceDate,
      customerName,
      JSON.stringify(snapshot),
      totals.subtotal,
      totals.discountTotal,
      totals.taxTotal,
      totals.grandTotal,
      stored?.createdAt ?? now,
      updatedAt,
    );
  // A Saudi document carries its own invoice counter value in its XML; it takes the one
  // counter the store keeps for every document, once, on its first save as such.
  if (sendToZatca) inImmediateTransaction(store, () => assignInvoiceCounter(store, id));
  return getInvoice(store, id) as Invoice;
}

type TypedBuyer = Record<(typeof BUYER_FIELDS_FROM_ORIGINAL)[number], unknown>;
type OriginalLink = { originalInvoiceId: string; originalInvoiceNo: string; originalInvoiceUuid: string; originalInvoiceTotal: number };

/** The buyer's fields as typed, each cleaned to its bounds. */
function typedBuyer(source: InvoiceInput): TypedBuyer {
  return {
    customerId: cleanText(source.customerId, 80),
    customerNameEn: cleanText(source.customerNameEn, 300),
    customerAddress: cleanText(source.customerAddress, 1000),
    customerAddressEn: cleanText(source.customerAddressEn, 1000),
    customerPhone: cleanText(source.customerPhone, 80),
    customerCommercialRegistration: cleanText(source.customerCommercialRegistration, 120),
    customerTaxNumber: cleanText(source.customerTaxNumber, 120),
    buyerIdScheme: cleanText(source.buyerIdScheme, 8).toUpperCase(),
    buyerId: cleanText(source.buyerId, 120),
    buyerPostalZone: cleanText(source.buyerPostalZone, 5),
    buyerProvince: cleanText(source.buyerProvince, 10),
    buyerCountry: cleanText(source.buyerCountry, 3).toUpperCase() || 'JO',
    jofotaraKind: jofotaraKind(source.jofotaraKind),
    jofotaraScope: JOFOTARA_SCOPES.includes(String(source.jofotaraScope ?? '')) ? String(source.jofotaraScope) : 'domestic',
    jofotaraPaymentMethod: source.jofotaraPaymentMethod === 'receivable' ? 'receivable' : 'cash',
  };
}

/**
 * A credit note's return of its original: the original must be accepted, the reason given and
 * the buyer and currency the original's; the lines are checked and figured against the
 * original's (creditLines), and the buyer's fields the original holds are taken from it.
 */
function returnOfOriginal(
  store: StoreCore,
  source: InvoiceInput,
  note: {
    id: string;
    stored: Invoice | null;
    lines: LineRead[];
    customerName: string;
    currency: string;
    returnReason: string;
    sendToZatca: boolean;
  },
  buyer: TypedBuyer,
): { currency: string; lines: LineRead[]; earlier: boolean; shares: boolean; link: OriginalLink } {
  const { id, stored, customerName, currency, returnReason, sendToZatca } = note;
  const original = getInvoice(store, String(source.originalInvoiceId ?? ''));
  if (!original || !isAcceptedStatus(original.jofotaraStatus))
    throw new Error('Return invoice must reference an accepted JoFotara invoice');
  if (!returnReason) throw new Error('Return reason is required');
  const carriesCurrency = source.currency !== undefined && source.currency !== null && source.currency !== '';
  const originalCurrency = original.currency || 'JOD';
  if (customerName !== original.customerName || (carriesCurrency && currency !== originalCurrency)) {
    throw new Error('Return invoice buyer and currency must match the original invoice');
  }
  const credit = creditLines(store, note.lines, original, id, stored, sendToZatca);
  for (const field of BUYER_FIELDS_FROM_ORIGINAL) {
    const value = (original as unknown as Record<string, unknown>)[field];
    if (value !== undefined && value !== null && value !== '') buyer[field] = value;
  }
  const link: OriginalLink = {
    originalInvoiceId: original.id,
    originalInvoiceNo: original.invoiceNo,
    originalInvoiceUuid: original.jofotaraUuid,
    originalInvoiceTotal: original.grandTotal,
  };
  return { currency: originalCurrency, ...credit, link };
}

/** The stored document: every field of the input kept as its rule says, the buyer, the original's tie and the figures. */
function invoiceSnapshot(
  source: InvoiceInput,
  document: {
    id: string;
    invoiceNo: string;
    invoiceDate: string;
    customerName: string;
    buyer: TypedBuyer;
    currency: string;
    sendToJofotara: boolean;
    sendToZatca: boolean;
    documentType: 'credit' | 'invoice';
    link: OriginalLink;
    returnReason: string;
    items: InvoiceLine[];
    totals: { subtotal: number; discountTotal: number; taxTotal: number; grandTotal: number };
    earlier: boolean;
    shares: boolean;
  },
) {
  const { id, invoiceNo, invoiceDate, customerName, buyer, currency, sendToJofotara, sendToZatca, documentType, link } = document;
  const { returnReason, items, totals, earlier, shares } = document;
  return {
    id,
    invoiceNo,
    invoiceDate,
    customerId: buyer.customerId,
    customerName,
    customerNameEn: buyer.customerNameEn,
    customerAddress: buyer.customerAddress,
    customerAddressEn: buyer.customerAddressEn,
    customerPhone: buyer.customerPhone,
    customerCommercialRegistration: buyer.customerCommercialRegistration,
    customerTaxNumber: buyer.customerTaxNumber,
    language: source.language === 'en' ? 'en' : 'ar',
    currency,
    issueTime: ISSUE_TIME.test(String(source.issueTime ?? '')) ? String(source.issueTime) : '',
    companyNameAr: cleanText(source.companyNameAr, 300),
    companyNameEn: cleanText(source.companyNameEn, 300),
    companyAddressAr: cleanText(source.companyAddressAr, 1000),
    companyAddressEn: cleanText(source.companyAddressEn, 1000),
    companyTaxNumber: cleanText(source.companyTaxNumber, 120),
    companyCommercialRegistration: cleanText(source.companyCommercialRegistration, 120),
    companyPhone: cleanText(source.companyPhone, 80),
    paymentBank: cleanText(source.paymentBank, 200),
    iban: cleanText(source.iban, 100),
    swiftCode: cleanText(source.swiftCode, 40),
    beneficiaryName: cleanText(source.beneficiaryName, 300),
    notes: cleanText(source.notes, 4000),
    sendToJofotara,
    sendToZatca,
    zatcaInvoiceType: source.zatcaInvoiceType === 'simplified' ? 'simplified' : 'standard',
    zatcaQr: cleanText(source.zatcaQr, 4000),
    jofotaraKind: buyer.jofotaraKind,
    jofotaraScope: buyer.jofotaraScope,
    jofotaraPaymentMethod: buyer.jofotaraPaymentMethod,
    buyerIdScheme: buyer.buyerIdScheme,
    buyerId: buyer.buyerId,
    buyerPostalZone: buyer.buyerPostalZone,
    buyerProvince: buyer.buyerProvince,
    buyerCountry: buyer.buyerCountry,
    documentType,
    ...link,
    returnReason,
    items,
    ...totals,
    ...(earlier ? {} : { amountRule: AMOUNT_RULE }),
    ...(shares ? { returnRule: RETURN_RULE } : {}),
  };
}

const SELECT_COUNTER = 'SELECT jofotara_icv FROM invoices WHERE id = ?';
const HIGHEST_COUNTER = 'SELECT MAX(jofotara_icv) AS highest FROM invoices';
const WRITE_COUNTER = 'UPDATE invoices SET jofotara_icv = ? WHERE id = ? AND jofotara_icv IS NULL';

/** The document's invoice counter value, given once as the highest so far plus one. Call inside a write transaction. */
export function assignInvoiceCounter(store: StoreCore, id: string): number {
  const current = (store.db.prepare(SELECT_COUNTER).get(id) as { jofotara_icv: number | null } | undefined)?.jofotara_icv;
  if (current !== null && current !== undefined) return current;
  const highest = (store.db.prepare(HIGHEST_COUNTER).get() as { highest: number | null }).highest;
  const counter = (highest ?? 0) + 1;
  store.db.prepare(WRITE_COUNTER).run(counter, id);
  return counter;
}

export function removeInvoice(store: StoreCore, id: string): boolean {
  const stored = getInvoice(store, id);
  if (!stored) return false;
  if (isAcceptedStatus(stored.jofotaraStatus))
    throw new Error('A submitted JoFotara invoice cannot be deleted; issue a return invoice instead');
  return store.db.prepare(REMOVE).run(stored.id).changes > 0;
}

export const invoiceOperations = { listInvoices, getInvoice, saveInvoice, removeInvoice };
