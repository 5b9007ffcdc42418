// The preview's sales and records: invoices, customers, the six business-record families
// with company-document files (names only), the contract seal and sealed print, suite
// records and communication templates.
import {
  COMMUNICATION_RECIPIENT_TYPES,
  COMMUNICATION_TEMPLATE_CATEGORIES,
  SUITE_CURRENCIES,
  SUITE_RECORD_TYPES,
} from '../../../shared/enumerations.js';
import { storedKeepsEarlierFigures } from '../../../shared/earlier-amount-rule.js';
import { AMOUNT_RULE, lineTaxCategory, storedFigures } from '../../../shared/invoice-amounts.js';
import { CUSTOMER_FAMILY, type Customer } from '../../../shared/records/customers.js';
import { JOFOTARA_CATEGORY_REFUSAL, invoiceAmountRefusal, taxCategoriesFor } from '../../../shared/records/invoices.js';
import { readValues, ruledValues } from '../../../shared/records/record-family.js';
import { normalizeProposal } from '../../../shared/proposal-rules.js';
import { previewDownload, previewPickFile, type PreviewFiles } from './preview-files.js';
import {
  asText,
  checkedVersion,
  collate,
  isRecord,
  matchesSearch,
  nonNegativeAmount,
  previewId,
  validDate,
  type PreviewBackend,
  type PreviewRecord,
} from './preview-store.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const INVOICE_ITEMS_MAX = 100;
/**
 * Bounds quantity, unit price and discount one at a time, not their product. The computed figures
 * get their own check through invoiceAmountRefusal in saveInvoice.
 */
const AMOUNT_MAX = 1_000_000_000;
/**
 * A 3, thirteen digits and a closing 3, so 15 characters in all. The match is anchored at both
 * ends, so spaces or separators are refused.
 */
const SAUDI_VAT = /^3\d{13}3$/;
/**
 * 24-hour time with two digits in each part: 23:59:59 passes, while 24:00:00 and 9:05:00 do not.
 */
const ISSUE_TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/**
 * Each namespace is told apart by the pair of domain and record type. Purchases and suppliers
 * share a domain, so the type is what separates them. Stored records carry both values, so
 * changing a pair here would hide the records already saved under the old one.
 */
export const BUSINESS_NAMESPACES = Object.freeze({
  purchases: { domain: 'purchases', recordType: 'purchase' },
  suppliers: { domain: 'purchases', recordType: 'supplier' },
  companyDocuments: { domain: 'documents', recordType: 'document' },
  contracts: { domain: 'contracts', recordType: 'contract' },
  vacancies: { domain: 'recruitment', recordType: 'vacancy' },
  candidates: { domain: 'recruitment', recordType: 'candidate' },
} as const);

/**
 * Trims before cutting, so leading spaces do not use up the limit.
 */
const cut = (value: unknown, max: number) => asText(value).trim().slice(0, max);
/**
 * Doubles as a type guard: after a true answer the value counts as a string, which lets the save
 * methods store it without a cast.
 */
const includes = (list: readonly string[], value: unknown): value is string => typeof value === 'string' && list.includes(value);

/**
 * Accepts numeric text as well as numbers, and 0 and max are both inside the range. The invoice
 * check calls it only for the error it throws and ignores the returned number.
 */
function boundedAmount(value: unknown, label: string, max: number, fallback?: number): number {
  // A missing value takes the fallback. Without a fallback it becomes NaN, which the next check
  // refuses, so leaving the fallback out is what makes a field required.
  const number = value === undefined || value === null || value === '' ? (fallback ?? NaN) : Number(value);
  if (!Number.isFinite(number) || number < 0 || number > max) throw new Error(`${label} is invalid`);
  return number;
}

/** Sorted by record date, latest first (none last), then by last change. */
function byRecordDate(left: PreviewRecord, right: PreviewRecord): number {
  // The two negations differ only when exactly one record has a date, and the dated one then goes
  // first. When both or neither are dated, the comparison below decides.
  if (!left.recordDate !== !right.recordDate) return left.recordDate ? -1 : 1;
  // The right side is passed first to turn the order round, so later dates come before earlier
  // ones.
  return collate(right.recordDate, left.recordDate) || collate(right.updatedAt, left.updatedAt);
}

/** The date rules every record family shares: each "…Date" key a real day, ends after starts. */
function checkRecordDates(record: PreviewRecord): void {
  // Goes by the ending of the key, so a new field such as "expiryDate" is checked without a change
  // here. The ending is case-sensitive: "updatedAt" and a plain "date" are passed over.
  for (const [key, value] of Object.entries(record))
    if (key.endsWith('Date') && !validDate(value)) throw new Error(`Invalid date in ${key}`);
  // Dates are compared as text, which follows the calendar as long as they are written year first,
  // as in 2025-03-10. Equal dates pass, and a missing one skips the comparison.
  if (record.startDate && record.endDate && record.endDate < record.startDate) throw new Error('End date cannot be before start date');
  if (record.recordDate && record.dueDate && record.dueDate < record.recordDate) throw new Error('Due date cannot be before record date');
}

/** The sales and records operations: each family's part of the map, in the bridge's order. */
export function salesOperations(backend: PreviewBackend, files: PreviewFiles) {
  // The parts are merged at the top level, so their keys must stay distinct: a later part would
  // silently replace an earlier key of the same name.
  return {
    ...invoiceOperations(backend),
    ...customerOperations(backend),
    ...businessRecordOperations(backend, files),
    ...suiteRecordOperations(backend),
    ...templateOperations(backend),
  };
}

function invoiceOperations(backend: PreviewBackend) {
  // Reads the store on each call instead of holding on to it, so an operation works on whichever
  // store object the backend has at that moment.
  const store = () => backend.store;

  // Runs inside backend.change, called from save below. The checks come before the list is
  // touched, so a refused invoice leaves the list as it was.
  function saveInvoice(input: PreviewRecord): PreviewRecord {
    // Input that is not a record becomes an empty one, so it fails with the ordinary "required"
    // message instead of a type error.
    const invoice = isRecord(input) ? input : {};
    const invoiceNo = asText(invoice.invoiceNo).trim();
    // The English name stands in when the main name is empty, and the result is stored as
    // customerName either way.
    const customerName = asText(invoice.customerName || invoice.customerNameEn).trim();
    if (!invoiceNo || !customerName) throw new Error('Invoice number and customer name are required');
    if (!validDate(invoice.invoiceDate, false)) throw new Error('Invalid invoice date');
    const items = invoice.items;
    // Counts the lines as sent, before the undescribed ones are dropped: 101 lines are refused
    // even if only five have a description.
    if (!Array.isArray(items) || items.length < 1 || items.length > INVOICE_ITEMS_MAX)
      throw new Error('At least one invoice item is required');
    const list = store().invoices;
    // Only a given id can match. An id that is not in the list is treated as a new invoice and
    // gets a fresh id below.
    const previous = list.find((candidate) => invoice.id && candidate.id === invoice.id);
    const year = asText(invoice.invoiceDate).slice(0, 4);
    // Numbers are unique within a calendar year, ignoring case. "INV-7" and "inv-7" clash in 2025,
    // but "INV-7" may exist in both 2024 and 2025. The invoice being saved is left out of the
    // search, otherwise it could never be saved again under its own number.
    if (
      list.some(
        (candidate) =>
          candidate !== previous &&
          asText(candidate.invoiceDate).slice(0, 4) === year &&
          asText(candidate.invoiceNo).toLowerCase() === invoiceNo.toLowerCase(),
      )
    )
      throw new Error('Invoice number already exists in this year');
    // Lines without a description in either field are dropped without an error and do not reach
    // the stored invoice. From here on only the described lines are checked and added up.
    const described = items.filter((item) => isRecord(item) && asText(item.description || item.descriptionEn).trim());
    if (described.length === 0) throw new Error('At least one described invoice item is required');
    // Quantity and unit price are required, while tax rate and discount count as 0 when missing.
    // The tax rate is a percentage up to 100.
    for (const item of described) {
      boundedAmount(item.quantity, 'Invoice quantity', AMOUNT_MAX);
      boundedAmount(item.unitPrice, 'Invoice unit price', AMOUNT_MAX);
      boundedAmount(item.taxRate, 'Invoice tax rate', 100, 0);
      boundedAmount(item.discount, 'Invoice discount', AMOUNT_MAX, 0);
    }
    // Only a literal true counts as a target; other truthy values such as "yes" do not switch on
    // these rules.
    if (invoice.sendToJofotara === true && invoice.sendToZatca === true)
      throw new Error('An invoice cannot target JoFotara and ZATCA at the same time');
    // These conditions apply to ZATCA invoices alone; for others the currency, tax number and
    // issue time are not checked here.
    if (invoice.sendToZatca === true) {
      if (invoice.currency !== 'SAR') throw new Error('ZATCA invoices must use SAR');
      if (!SAUDI_VAT.test(asText(invoice.companyTaxNumber))) throw new Error('ZATCA invoices require a valid 15-digit Saudi VAT number');
      if (!ISSUE_TIME.test(asText(invoice.issueTime))) throw new Error('ZATCA invoices require an issue time in HH:MM:SS');
    }
    // The store's rule: a document saved before keeps its figures while its lines are unchanged.
    const earlier = storedKeepsEarlierFigures(previous, described);
    // The store's rule: a document prepared for JoFotara carries only the categories it takes.
    const categories = taxCategoriesFor(invoice);
    // A tax rate that is missing or not a number is read as 0 before the category is worked out.
    // One line with a category outside the allowed list refuses the whole invoice.
    if (described.some((item) => !categories.includes(lineTaxCategory(item.taxCategory, Number(item.taxRate) || 0))))
      throw new Error(JOFOTARA_CATEGORY_REFUSAL);
    // The figures are worked out from the lines, and totals sent by the caller are not used. This
    // must follow the range checks above, which keep NaN and negative numbers out of the sums.
    const figures = storedFigures(described, earlier, invoice.sendToZatca === true);
    const tooLarge = invoiceAmountRefusal(figures);
    if (tooLarge) throw new Error(tooLarge);
    const { lines, subtotal, discountTotal, taxTotal, grandTotal } = figures;
    const now = backend.nowIso();
    // Keys set after the spread win, so the caller cannot choose the totals, the id or the
    // timestamps. On an update the id and the creation time come from the earlier invoice. An
    // invoice that keeps its earlier figures gets an undefined amountRule, which also clears a
    // value sent with it, so it is not marked as calculated by the present rule.
    const stored: PreviewRecord = {
      ...checkedVersion(previous, invoice),
      subtotal,
      discountTotal,
      taxTotal,
      grandTotal,
      items: lines,
      amountRule: earlier ? undefined : AMOUNT_RULE,
      invoiceNo,
      invoiceDate: invoice.invoiceDate,
      customerName,
      id: previous ? previous.id : previewId(),
      createdAt: previous?.createdAt ?? now,
      updatedAt: backend.versionAfter(previous),
    };
    // An update takes the old invoice's place in the array instead of moving to the end.
    if (previous) list[list.indexOf(previous)] = stored;
    else list.push(stored);
    backend.audit(previous ? 'invoice.updated' : 'invoice.created', 'invoice', stored.id, {
      invoiceNo,
      invoiceDate: stored.invoiceDate,
      customerName,
      grandTotal: stored.grandTotal,
    });
    return stored;
  }

  return {
    invoices: {
      // With returnsOf set, the answer is the credit documents that point at that invoice, and the
      // search, year and sort order below do not apply. The optional access on query also covers
      // an explicit null, which the default value does not.
      list(query: PreviewRecord = {}) {
        // The preview submits nothing, so no original is accepted and none has credit notes to count.
        if (query?.returnsOf !== undefined)
          return store().invoices.filter((invoice) => invoice.documentType === 'credit' && invoice.originalInvoiceId === query.returnsOf);
        // The year is matched as the start of the date, so 2025 finds "2025-03-10". The filter
        // makes a new array, so sorting does not reorder the stored list. The latest date comes
        // first, then the higher number.
        return store()
          .invoices.filter(
            (invoice) =>
              matchesSearch([invoice.invoiceNo, invoice.customerName, invoice.customerNameEn], query?.search) &&
              (!query?.year || asText(invoice.invoiceDate).startsWith(asText(query.year))),
          )
          .sort((left, right) => collate(right.invoiceDate, left.invoiceDate) || collate(right.invoiceNo, left.invoiceNo));
      },
      get: (id: string) => store().invoices.find((invoice) => invoice.id === id) ?? null,
      // The whole save, lookup included, runs as one change, so the list entry and its audit entry
      // succeed or fail together.
      save: (invoice: PreviewRecord) => backend.change(() => saveInvoice(invoice)),
      remove(id: string) {
        // An unknown id is answered before a change is opened, so nothing is written or audited
        // for it.
        if (!store().invoices.some((invoice) => invoice.id === id)) return false;
        return backend.change(() => {
          // Puts a new array in the store, so an array reference taken before this line no longer
          // shows the current invoices.
          store().invoices = store().invoices.filter((invoice) => invoice.id !== id);
          backend.audit('invoice.removed', 'invoice', id);
          return true;
        });
      },
    },
    jofotara: { history: () => [] },
  };
}

function customerOperations(backend: PreviewBackend) {
  const store = () => backend.store;

  function saveCustomer(input: PreviewRecord): PreviewRecord {
    const customer = isRecord(input) ? input : {};
    const nameEn = cut(customer.nameEn, 300);
    // An English name fills in for a missing Arabic one, but not the other way round: with only an
    // Arabic name, nameEn is stored empty.
    const nameAr = cut(customer.nameAr, 300) || nameEn;
    if (!nameAr && !nameEn) throw new Error('Customer name is required');
    const email = cut(customer.email, 320).toLowerCase();
    if (email && !EMAIL.test(email)) throw new Error('Customer email is invalid');
    const list = store().customers;
    const previous = list.find((candidate) => customer.id && candidate.id === customer.id);
    const customerCode = cut(customer.customerCode, 80);
    // The code is optional, and customers without one never clash with each other. A given code
    // must be unique regardless of case, with the customer being saved left out of the search.
    if (
      customerCode &&
      list.some((candidate) => candidate !== previous && asText(candidate.customerCode).toLowerCase() === customerCode.toLowerCase())
    )
      throw new Error('Customer code is already in use');
    // Called for its check alone, and its result is dropped. The stored fields come from the
    // customer family's own reading below, so the call has to stay ahead of the write.
    checkedVersion(previous, customer);
    const now = backend.nowIso();
    // ruledValues runs the input through the family's rules, with nonNegativeAmount for the
    // amounts, and readValues reads the result into the family's fields. The names, code and email
    // prepared above are set afterwards, so they replace whatever the family produced for those
    // keys.
    const stored: PreviewRecord = {
      ...readValues(CUSTOMER_FAMILY, ruledValues<Customer, typeof CUSTOMER_FAMILY>(CUSTOMER_FAMILY, customer, nonNegativeAmount)),
      id: previous ? previous.id : previewId(),
      customerCode,
      nameAr,
      nameEn,
      email,
      createdAt: previous?.createdAt ?? now,
      updatedAt: backend.versionAfter(previous),
    };
    if (previous) list[list.indexOf(previous)] = stored;
    else list.push(stored);
    backend.audit(previous ? 'customer.updated' : 'customer.created', 'customer', stored.id);
    return stored;
  }

  return {
    customers: {
      // A customer counts as active unless active is exactly false, so records without the field
      // are still listed. Active customers come first: for an inactive left and an active right
      // the difference is 1 - 0 = 1, which puts the left one later. Names decide within each
      // group, Arabic before English.
      list(query: PreviewRecord = {}) {
        return store()
          .customers.filter(
            (customer) =>
              (query?.includeInactive || customer.active !== false) &&
              matchesSearch(
                [
                  customer.customerCode,
                  customer.nameAr,
                  customer.nameEn,
                  customer.phone,
                  customer.email,
                  customer.contactPerson,
                  customer.commercialRegistration,
                  customer.taxNumber,
                ],
                query?.search,
              ),
          )
          .sort(
            (left, right) =>
              Number(right.active !== false) - Number(left.active !== false) ||
              collate(left.nameAr || left.nameEn, right.nameAr || right.nameEn),
          );
      },
      get: (id: string) => store().customers.find((customer) => customer.id === id) ?? null,
      save: (customer: PreviewRecord) => backend.change(() => saveCustomer(customer)),
      // Answers null for an unknown id without opening a change. The record is looked up again
      // inside the change and altered in place, and the id check just before is what justifies the
      // non-null assertion.
      setActive(id: string, active: unknown) {
        if (!store().customers.some((customer) => customer.id === id)) return null;
        return backend.change(() => {
          const customer = store().customers.find((candidate) => candidate.id === id)!;
          customer.active = Boolean(active);
          customer.updatedAt = backend.versionAfter(customer);
          backend.audit(customer.active ? 'customer.activated' : 'customer.deactivated', 'customer', id);
          return customer;
        });
      },
    },
  };
}

/** One business-record family: the shared list's records of its domain and type. */
function businessFamily(backend: PreviewBackend, namespace: keyof typeof BUSINESS_NAMESPACES) {
  // Families share one array, so each operation here must go through mine. Leaving it out would
  // let one family read, overwrite or delete another family's records.
  const store = () => backend.store;
  const { domain, recordType } = BUSINESS_NAMESPACES[namespace];
  const mine = (record: PreviewRecord) => record.domain === domain && record.recordType === recordType;
  return {
    // The search text includes the whole record as JSON, so a match can come from a field that has
    // no column of its own. Records without an active field count as active.
    list(query: PreviewRecord = {}) {
      return store()
        .businessRecords.filter(
          (record) =>
            mine(record) &&
            (query?.includeInactive || record.active !== false) &&
            (!query?.status || record.status === query.status) &&
            matchesSearch([record.recordNo, record.title, JSON.stringify(record)], query?.search),
        )
        .sort(byRecordDate);
    },
    // An id from another family gives null: a supplier cannot be fetched through purchases even
    // though both sit in the same array.
    get: (id: string) => store().businessRecords.find((record) => mine(record) && record.id === id) ?? null,
    // Validation runs before backend.change and only the write runs inside it, so refused input
    // never opens a change.
    save(input: PreviewRecord) {
      const record = isRecord(input) ? input : {};
      const list = store().businessRecords;
      const previous = list.find((candidate) => mine(candidate) && record.id && candidate.id === record.id);
      // An empty record in place of a missing one lets the lines below fall back to earlier values
      // without testing for null each time.
      const prior = previous ?? {};
      const recordNo = asText(record.recordNo || prior.recordNo).trim();
      // Takes the first candidate that is not blank, with the earlier title last. With title "  ",
      // no nameAr and nameEn "Finance", the title becomes "Finance". An update that sends none of
      // these fields keeps the title it had.
      const title = asText(
        [record.title, record.nameAr, record.nameEn, record.employeeName, record.supplierName, prior.title].find((value) =>
          asText(value).trim(),
        ),
      ).trim();
      if (!recordNo) throw new Error('Record number is required');
      if (!title) throw new Error('Record title is required');
      // Unique within this family only, ignoring case and whatever the date. A purchase and a
      // supplier may share a number.
      if (
        list.some(
          (candidate) => candidate !== previous && mine(candidate) && asText(candidate.recordNo).toLowerCase() === recordNo.toLowerCase(),
        )
      )
        throw new Error('Record number already exists');
      checkRecordDates(record);
      if (record.email && !EMAIL.test(asText(record.email))) throw new Error('Invalid email');
      // Uses ?? and not ||, so an amount of 0 is kept as sent. A missing or null amount keeps the
      // earlier one, and a new record starts at 0.
      const amount = nonNegativeAmount(record.amount ?? prior.amount ?? 0, 'Amount');
      return backend.change(() => {
        const now = backend.nowIso();
        // Layers from weakest to strongest: the earlier record, the incoming fields, then the
        // values fixed here. Fields that were not sent survive from the earlier record, and the
        // caller cannot move a record to another family. The active flag is the exception to
        // carrying over: it depends on the incoming record alone, so leaving it out stores true.
        const stored: PreviewRecord = {
          ...prior,
          ...checkedVersion(previous, record),
          id: prior.id ?? previewId(),
          domain,
          recordType,
          recordNo,
          title,
          amount,
          active: record.active !== false,
          createdAt: prior.createdAt ?? now,
          updatedAt: backend.versionAfter(previous),
        };
        // Fetches the array again inside the change and finds the place by id, so the write does
        // not depend on the array read during validation. If the record is no longer there, it is
        // added at the end.
        const current = store().businessRecords;
        const index = previous ? current.findIndex((candidate) => mine(candidate) && candidate.id === previous.id) : -1;
        if (index >= 0) current[index] = stored;
        else current.push(stored);
        backend.audit(`${recordType}.${previous ? 'updated' : 'created'}`, recordType, stored.id, { recordNo, title });
        return stored;
      });
    },
    remove(id: string) {
      // The test uses the same family condition as the filter below, so true is returned only when
      // a record really goes.
      if (!store().businessRecords.some((record) => mine(record) && record.id === id)) return false;
      return backend.change(() => {
        store().businessRecords = store().businessRecords.filter((record) => !(mine(record) && record.id === id));
        backend.audit(`${recordType}.removed`, recordType, id);
        return true;
      });
    },
  };
}

/** The six business-record families; company documents keep their files' names, contracts their seal and print. */
function businessRecordOperations(backend: PreviewBackend, files: PreviewFiles) {
  const store = () => backend.store;
  // Built beforehand because its operations are spread into the contracts entry next to the seal
  // and print operations.
  const contracts = businessFamily(backend, 'contracts');
  return {
    purchases: businessFamily(backend, 'purchases'),
    suppliers: businessFamily(backend, 'suppliers'),
    companyDocuments: {
      ...businessFamily(backend, 'companyDocuments'),
      files: {
        // Finds files through the recordId stored with each one, newest first.
        list: (recordId: string) =>
          store()
            .businessFiles.filter((file) => file.recordId === recordId)
            .sort((left, right) => collate(right.createdAt, left.createdAt)),
        // The file is picked before the change is opened, so no change stays open while the user
        // chooses. Giving up on the choice returns an empty list and writes nothing. Only the
        // name, type and size are kept, not the content.
        async add(recordId: string) {
          const file = await previewPickFile(files, '');
          if (!file) return [];
          return backend.change(() => {
            const stored: PreviewRecord = {
              id: previewId(),
              recordId,
              fileName: file.name,
              mimeType: file.type || 'application/octet-stream',
              size: file.size,
              createdAt: backend.nowIso(),
            };
            store().businessFiles.push(stored);
            return [stored];
          });
        },
        // Answers true without opening anything, as the store holds no file content to show.
        open: () => true,
        // Reports whether the list got shorter. Unlike the record removals, an unknown id still
        // goes through a change before false is returned.
        remove(id: string) {
          return backend.change(() => {
            const before = store().businessFiles.length;
            store().businessFiles = store().businessFiles.filter((file) => file.id !== id);
            return store().businessFiles.length < before;
          });
        },
      },
    },
    contracts: {
      ...contracts,
      saveSealSvg(payload: PreviewRecord = {}) {
        const name = asText(payload?.defaultName) || 'contract-sorvek-seal.svg';
        // The ending is tested without regard to case: "Seal.SVG" stays as it is, while "seal"
        // becomes "seal.svg".
        const fileName = name.toLowerCase().endsWith('.svg') ? name : `${name}.svg`;
        return previewDownload(files, asText(payload?.svg), fileName, 'image/svg+xml;charset=utf-8');
      },
      exportSealedPdf(payload: PreviewRecord = {}) {
        // No window comes back when the browser blocks the popup, and the user is then told to
        // allow it.
        const opened = files.openWindow();
        if (!opened) throw new Error('Allow popups to print the sealed contract in browser preview');
        opened.document.open();
        opened.document.write(asText(payload?.html));
        opened.document.close();
        // Registered after document.open(), which drops listeners already on the window. Printing
        // waits for load so that the page's images and styles are in place. The answer below is
        // returned at once and does not wait for the print dialog.
        opened.addEventListener('load', () => opened.print(), { once: true });
        return { canceled: false, printed: true, previewOnly: true };
      },
    },
    vacancies: businessFamily(backend, 'vacancies'),
    candidates: businessFamily(backend, 'candidates'),
  };
}

/**
 * Returns nothing and only throws. With required false an empty type is accepted, which lets the
 * list cover a whole module, but a type that is given must still belong to that module.
 */
function suiteTypesOf(moduleId: string, recordType: string | undefined, required: boolean): void {
  const types = SUITE_RECORD_TYPES[moduleId];
  // The own-property test stops names inherited by every object, such as "constructor", from
  // passing as a module.
  if (!Object.hasOwn(SUITE_RECORD_TYPES, moduleId) || !types) throw new Error('Invalid module record type');
  if ((required || recordType) && !types.includes(asText(recordType))) throw new Error('Invalid module record type');
}

function suiteRecordOperations(backend: PreviewBackend) {
  const store = () => backend.store;
  return {
    suiteRecords: {
      // Without a record type the answer mixes the module's types in one list, ordered by record
      // date.
      list(moduleId: string, recordType: string | undefined, query: PreviewRecord = {}) {
        suiteTypesOf(moduleId, recordType, false);
        return store()
          .suiteRecords.filter(
            (record) =>
              record.moduleId === moduleId &&
              (!recordType || record.recordType === recordType) &&
              (query?.includeInactive || record.active !== false) &&
              (!query?.status || record.status === query.status) &&
              matchesSearch([record.recordNo, record.title, JSON.stringify(record)], query?.search),
          )
          .sort(byRecordDate);
      },
      // Does not check the module or type first, so an unknown pair gives null here where list and
      // save throw.
      get: (moduleId: string, recordType: string, id: string) =>
        store().suiteRecords.find((record) => record.moduleId === moduleId && record.recordType === recordType && record.id === id) ?? null,
      save(moduleId: string, recordType: string, input: PreviewRecord) {
        suiteTypesOf(moduleId, recordType, true);
        const record = isRecord(input) ? input : {};
        // The module and type together form the family. The id search, the duplicate check and the
        // write all use this condition, so equal numbers in different types do not clash.
        const mine = (candidate: PreviewRecord) => candidate.moduleId === moduleId && candidate.recordType === recordType;
        const list = store().suiteRecords;
        const previous = list.find((candidate) => mine(candidate) && record.id && candidate.id === record.id);
        const prior = previous ?? {};
        const recordNo = asText(record.recordNo || prior.recordNo).trim();
        const title = asText(record.title || prior.title).trim();
        if (!recordNo || !title) throw new Error('Record number and title are required');
        if (
          list.some(
            (candidate) => candidate !== previous && mine(candidate) && asText(candidate.recordNo).toLowerCase() === recordNo.toLowerCase(),
          )
        )
          throw new Error('Record number already exists');
        checkRecordDates(record);
        // Checked even when a proposal replaces it below, so a negative amount is refused in
        // either case.
        let amount = nonNegativeAmount(record.amount ?? prior.amount ?? 0, 'Amount');
        const extra: PreviewRecord = {};
        // An update that sends no proposal falls back to the stored one, which is then normalized
        // again.
        const proposalSource = record.proposal ?? prior.proposal;
        // Only sales quotations take their amount from a proposal. If 500 is sent along with a
        // proposal that totals 1,200, then 1,200 is stored, so the amount and the proposal cannot
        // disagree. This happens before the change, so an error from normalizeProposal leaves the
        // store alone.
        if (moduleId === 'sales' && recordType === 'quotation' && proposalSource) {
          const proposal = normalizeProposal(proposalSource);
          extra.proposal = proposal;
          amount = proposal.total;
        }
        return backend.change(() => {
          const now = backend.nowIso();
          // The normalized proposal is spread after the incoming fields so that it replaces the
          // raw one. A currency that is missing or not in the list is stored as JOD.
          const stored: PreviewRecord = {
            ...prior,
            ...checkedVersion(previous, record),
            ...extra,
            id: prior.id ?? previewId(),
            moduleId,
            recordType,
            recordNo,
            title,
            amount,
            currency: includes(SUITE_CURRENCIES, record.currency) ? record.currency : 'JOD',
            active: record.active !== false,
            createdAt: prior.createdAt ?? now,
            updatedAt: backend.versionAfter(previous),
          };
          const current = store().suiteRecords;
          // Searches by id in the freshly read array. For a new record the index is -1, which
          // leads to the push.
          const index = previous ? current.findIndex((candidate) => mine(candidate) && candidate.id === previous.id) : -1;
          if (index >= 0) current[index] = stored;
          else current.push(stored);
          backend.audit(previous ? 'suite.updated' : 'suite.created', `${moduleId}.${recordType}`, stored.id, { recordNo, title });
          return stored;
        });
      },
      remove(moduleId: string, recordType: string, id: string) {
        // Here the condition includes the id, so both the existence test and the filter single out
        // one record within its module and type.
        const mine = (record: PreviewRecord) => record.moduleId === moduleId && record.recordType === recordType && record.id === id;
        if (!store().suiteRecords.some(mine)) return false;
        return backend.change(() => {
          store().suiteRecords = store().suiteRecords.filter((record) => !mine(record));
          backend.audit('suite.removed', `${moduleId}.${recordType}`, id);
          return true;
        });
      },
    },
  };
}

function saveTemplate(backend: PreviewBackend, input: PreviewRecord): PreviewRecord {
  const template = isRecord(input) ? input : {};
  const list = backend.store.communicationTemplates;
  // Unlike the other save methods here, an id that is not found is an error and does not create a
  // new record.
  const previous = template.id ? list.find((candidate) => candidate.id === template.id) : undefined;
  if (template.id && !previous) throw new Error('Communication template not found');
  const prior = previous ?? {};
  // Settled before the code, because a new template without a code takes the last eight characters
  // of its id.
  const id = asText(prior.id || previewId());
  // Each run of other characters becomes one hyphen, and hyphens at the ends are dropped. "Salary
  // Slip #2!" is lower-cased, turns into "salary-slip-2-" and ends as "salary-slip-2". A code
  // written only in Arabic letters ends up empty and is refused below.
  const code = asText(template.code || prior.code || `template-${id.slice(-8)}`)
    .trim()
    .slice(0, 100)
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  if (!code) throw new Error('Template code is required');
  if (list.some((candidate) => candidate !== previous && asText(candidate.code).toLowerCase() === code))
    throw new Error('Template code is already in use');
  // A missing or null field keeps the earlier text, while an empty string counts as given and
  // clears it.
  const pick = (key: string, max: number) => cut(template[key] ?? prior[key], max);
  const nameEn = pick('nameEn', 240);
  const nameAr = pick('nameAr', 240) || nameEn;
  const subjectAr = pick('subjectAr', 500);
  const subjectEn = pick('subjectEn', 500);
  const bodyAr = pick('bodyAr', 100_000);
  const bodyEn = pick('bodyEn', 100_000);
  // One language is enough for each of name, subject and body, and it need not be the same one: an
  // Arabic subject with an English body passes.
  if (!nameAr && !nameEn) throw new Error('Template name is required');
  if (!subjectAr && !subjectEn) throw new Error('Template subject is required');
  if (!bodyAr && !bodyEn) throw new Error('Template body is required');
  // Leaving variables out keeps the earlier ones, while an empty array removes them.
  const givenVariables = template.variables ?? prior.variables ?? [];
  if (!Array.isArray(givenVariables) || givenVariables.length > 100) throw new Error('Template variables are invalid');
  // A plain string is short for a variable with only a key, so "name" gives key "name" with empty
  // labels and example. Anything else that is not a record has no key and fails the check below,
  // which refuses the whole template.
  const variables = givenVariables.map((item) => {
    const variable = typeof item === 'string' ? { key: item } : isRecord(item) ? item : {};
    const key = asText(variable.key).trim().slice(0, 100);
    if (!key || !/^[A-Za-z0-9_.-]+$/.test(key)) throw new Error('Template variable key is invalid');
    return {
      key,
      labelAr: asText(variable.labelAr).slice(0, 240),
      labelEn: asText(variable.labelEn).slice(0, 240),
      example: asText(variable.example).slice(0, 500),
    };
  });
  const givenHelp = template.help ?? prior.help ?? '';
  // Help given as plain text is stored as the Arabic half with the English left empty, so readers
  // always find the two-language shape.
  const help =
    typeof givenHelp === 'string'
      ? { ar: givenHelp.slice(0, 4000), en: '' }
      : { ar: asText(givenHelp?.ar).slice(0, 4000), en: asText(givenHelp?.en).slice(0, 4000) };
  // Only the check matters here; the result is not used. It has to come before the list is
  // changed.
  checkedVersion(previous, template);
  const now = backend.nowIso();
  // Built field by field with no spread, so unknown input fields are dropped, and a field to be
  // kept must be named here or in the loop below. The builtIn flag is read from the earlier
  // template only, so a caller can neither set nor clear it. An unrecognized category or recipient
  // type falls back to the earlier value, then to "other".
  const stored: PreviewRecord = {
    id,
    code,
    nameAr,
    nameEn,
    category: includes(COMMUNICATION_TEMPLATE_CATEGORIES, template.category) ? template.category : prior.category || 'other',
    channel: 'email',
    recipientType: includes(COMMUNICATION_RECIPIENT_TYPES, template.recipientType)
      ? template.recipientType
      : prior.recipientType || 'other',
    subjectAr,
    subjectEn,
    bodyAr,
    bodyEn,
    variables,
    help,
    builtIn: prior.builtIn === true,
    active: template.active !== false,
    createdAt: prior.createdAt ?? now,
    updatedAt: backend.versionAfter(previous),
  };
  // The warnings dialog starts from a built-in warning's follow-up texts.
  for (const key of ['actionAr', 'actionEn']) if (prior[key] !== undefined) stored[key] = prior[key];
  if (previous) list[list.indexOf(previous)] = stored;
  else list.push(stored);
  backend.audit(previous ? 'communication_template.updated' : 'communication_template.created', 'communication_template', stored.id, {
    code,
    category: stored.category,
  });
  return stored;
}

function templateOperations(backend: PreviewBackend) {
  const store = () => backend.store;
  return {
    templates: {
      // Active templates come first, then built-in ones within each group, then the order of
      // names. The filters combine, and one that is left out does not narrow the list.
      list(query: PreviewRecord = {}) {
        return store()
          .communicationTemplates.filter(
            (template) =>
              (query?.includeInactive || template.active !== false) &&
              (!query?.category || template.category === query.category) &&
              (!query?.recipientType || template.recipientType === query.recipientType) &&
              (!query?.channel || template.channel === query.channel) &&
              matchesSearch(
                [template.code, template.nameAr, template.nameEn, template.subjectAr, template.subjectEn, template.bodyAr, template.bodyEn],
                query?.search,
              ),
          )
          .sort(
            (left, right) =>
              Number(right.active !== false) - Number(left.active !== false) ||
              Number(right.builtIn === true) - Number(left.builtIn === true) ||
              collate(left.nameAr || left.nameEn, right.nameAr || right.nameEn),
          );
      },
      get: (id: string) => store().communicationTemplates.find((template) => template.id === id) ?? null,
      save: (template: PreviewRecord) => backend.change(() => saveTemplate(backend, template)),
      // Built-in templates are accepted too, as this is the way to take one out of use. The same
      // object is changed in place and returned with its new version.
      setActive(id: string, active: unknown) {
        if (!store().communicationTemplates.some((template) => template.id === id)) return null;
        return backend.change(() => {
          const template = store().communicationTemplates.find((candidate) => candidate.id === id)!;
          template.active = Boolean(active);
          template.updatedAt = backend.versionAfter(template);
          backend.audit(
            template.active ? 'communication_template.activated' : 'communication_template.deactivated',
            'communication_template',
            id,
            { code: template.code },
          );
          return template;
        });
      },
      remove(id: string) {
        const template = store().communicationTemplates.find((candidate) => candidate.id === id);
        if (!template) return false;
        // Thrown before the change is opened, so a refused deletion leaves neither a write nor an
        // audit entry.
        if (template.builtIn) throw new Error('Built-in templates can be disabled but not deleted');
        return backend.change(() => {
          store().communicationTemplates = store().communicationTemplates.filter((candidate) => candidate.id !== id);
          backend.audit('communication_template.removed', 'communication_template', id);
          return true;
        });
      },
    },
  };
}
