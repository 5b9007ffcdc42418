// The books checked as an accountant checks them: 1,000 random invoices and credit notes
// (500 Saudi, 500 Jordanian) made through the builder's own functions and the store, then
// listed, printed, exported as XML and encoded as QR; 2,000 random payroll records through
// the calculation, the slip, the bank workbook and the transfer letter; and one month of
// 420 employees on the runs page and in the bank export's confirmation. Then 600 originals
// returned in full over two credit notes, 300 Jordanian papers against their JoFotara files,
// and a document above 10^12. Every figure is read against an exact-decimal reading of the
// rules. The counts are printed beside the number checked; nothing here asserts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildJofotaraXml } from '../shared/einvoicing/jofotara-xml.js';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { buildBankRows } from '../main/payroll/bank-workbook.js';
import { calculatePayroll } from '../shared/payroll/calculate-payroll.js';
import { formatMoney, formatNumber } from '../shared/payroll/format.js';
import { letterAmount, transferLetterNet } from '../shared/documents/hr-text.js';
import type { Invoice, InvoiceInput, InvoiceSummary } from '../shared/records/invoices.js';
import { DEFAULT_SETTINGS } from '../shared/settings.js';
import { exactDocument, exactReturns, exactShare, unitsText, writtenUnits, type ExactLine } from '../shared/test-support/exact-money.js';
import { moneyText } from '../shared/money-rounding.js';
import { invoiceDraft, JORDAN_SETTINGS, SAUDI_SETTINGS } from '../shared/test-support/invoice-fixtures.js';
import { childElements, parseWellFormedXml, textAt, type XmlElement } from '../shared/test-support/well-formed-xml.js';
import { payrollTotals } from '../shared/payroll/record-totals.js';
import { slipContent } from '../src/documents/slip-content.js';
import { composeInvoiceMessage } from '../src/communications/composer-handoff.js';
import {
  applyReturnShares,
  invoiceForSaving,
  openedInvoice,
  returnInvoice,
  setSendToZatca,
  type InvoiceDraft,
} from '../src/invoices/invoice-builder.js';
import { amountText, documentTotals, printedDecimals } from '../src/invoices/invoice-document.js';
import { buildZatcaInvoiceXml, zatcaInvoiceQr } from '../shared/einvoicing/zatca-xml.js';
import { bankTransfersInput, generator } from './support/bank-transfers.js';

/**
 * Originals and credit notes both count towards this number, so each country has fewer than 500
 * originals. The payroll count below is one record for each employee.
 */
const DOCUMENTS = 500;
const PAYROLL_RECORDS = 2_000;
const MONTH_EMPLOYEES = 420;

/**
 * One stream of numbers feeds the lines, the returns and the salaries, so an added or removed
 * draw, or a new order of the calls at the end, changes the figures that later parts work on.
 */
const random = generator(61);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const chance = (share: number) => random() < share;

/**
 * Strips trailing zeros only after a decimal point: "12.50" becomes "12.5" and "12.00" becomes
 * "12", while "100" has no point and keeps its zeros.
 */
const trim = (text: string) => (text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text);

/** A decimal text from min to max (never 0) with up to the given decimals; `half` ends it in a 5. */
function decimal(min: number, max: number, places: number, half = false): string {
  // The figure is drawn as a whole number of its last decimal place and the point is put in as
  // text, so no binary fraction reaches the result. With 2 places, a draw of 12.347 gives 1234
  // units and "12.34".
  const scale = 10 ** places;
  let units = Math.floor((min + random() * (max - min)) * scale);
  // Swaps the last digit for a 5, so 1234 becomes 1235 and the text "12.35". Such endings put
  // products on or near a rounding boundary, where two ways of rounding part. Whole numbers are
  // left as drawn.
  if (half && places > 0) units = units - (units % 10) + 5;
  // At least one unit keeps the value above zero, and the padding leaves a digit before the point:
  // 5 units at 3 places become "0005" and then "0.005".
  const text = String(Math.max(1, units)).padStart(places + 1, '0');
  return trim(places === 0 ? text : `${text.slice(0, -places)}.${text.slice(-places)}`);
}

function saudiLine(): ExactLine {
  // Four of the six entries are S, so about two thirds of the lines carry 15% and the others none.
  const category = pick(['S', 'S', 'S', 'S', 'Z', 'E']);
  const quantity = decimal(1, 40, pick([0, 1, 2]));
  const unitPrice = decimal(0.005, 900, pick([0, 1, 2, 3, 3]), chance(0.5));
  const base = Number(quantity) * Number(unitPrice);
  // About one line in three has a discount. Most stay under a third of the line, but one in ten of
  // them is drawn from a range reaching 1.5 times the line plus 0.2: on a line of 100, up to
  // 150.2. Some discounts therefore exceed what they are taken from. The floating-point base only
  // sets the range and enters no check.
  const discount = chance(0.35) ? decimal(0, chance(0.1) ? base * 1.5 + 0.2 : base / 3, pick([0, 2, 2])) : '0';
  return { quantity, unitPrice, taxRate: category === 'S' ? '15' : '0', category, discount };
}

function jordanLine(special: boolean): ExactLine {
  // Three of the seven entries are 16, so that rate comes up most. A rate of 0 is written as
  // category Z; this function makes no exempt (E) line, which jordanianPaper tries separately.
  const rate = pick(['16', '16', '16', '0', '4', '8', '10']);
  const quantity = decimal(1, 40, pick([0, 1, 2]));
  const unitPrice = decimal(0.005, 900, pick([0, 1, 2, 3, 3]), chance(0.5));
  const base = Number(quantity) * Number(unitPrice);
  const discount = chance(0.35) ? decimal(0, chance(0.1) ? base * 1.5 + 0.2 : base / 3, pick([0, 2, 3])) : '0';
  // Special tax needs the document's flag and then a draw for the line, so a flagged document can
  // mix lines with and without it.
  const specialTax = special && chance(0.5) ? decimal(0, 20, pick([0, 2, 3])) : '0';
  return { quantity, unitPrice, taxRate: rate, category: rate === '0' ? 'Z' : 'S', discount, specialTax };
}

let counter = 0;
function draft(saudi: boolean, lines: ExactLine[]): InvoiceDraft {
  // The counter is shared with creditNote and is not reset between stores, so no two papers of a
  // run get the same number.
  counter += 1;
  const issueTime = saudi ? '10:00:00' : '';
  return invoiceDraft(saudi ? 'SA' : 'JO', lines, { invoiceNo: `B-${counter}`, issueTime }) as unknown as InvoiceDraft;
}

/** The message the AI composer is handed for an invoice: its total as the message states it. */
function messageTotal(invoice: Invoice): string {
  // A minimal state stands in for the application's. The composer leaves its handoff on this
  // object, and the total is read back from there as the text before the first space, without what
  // follows the amount.
  const state = { language: 'ar', settings: {}, composerHandoff: {} as never, composerGeneration: 0 };
  composeInvoiceMessage({ state, navigateTo: () => undefined }, invoice as never);
  return String((state.composerHandoff as { context: Record<string, unknown> }).context.invoice_total).split(' ')[0];
}

/**
 * Starting from 0n keeps the sum a BigInt and gives 0n for an empty list.
 */
const sum = (values: bigint[]) => values.reduce((total, value) => total + value, 0n);

/** What the Saudi file states, read back and added up again. */
function readZatca(xml: string) {
  const document = parseWellFormedXml(xml);
  // Amounts become whole cents, so adding them up again brings in no floating-point error. The
  // payable amount alone is returned as text, because it is also compared character by character
  // with the paper and the QR.
  const cents = (element: XmlElement, path: string) => writtenUnits(textAt(element, path), 2);
  const lines = childElements(document, 'cac:InvoiceLine').map((entry) => ({
    net: cents(entry, 'cbc:LineExtensionAmount'),
    tax: cents(entry, 'cac:TaxTotal/cbc:TaxAmount'),
    percent: textAt(entry, 'cac:Item/cac:ClassifiedTaxCategory/cbc:Percent') ?? '0',
  }));
  // Only the first tax total directly under the document is read for the category amounts.
  const [breakdown] = childElements(document, 'cac:TaxTotal');
  const groups = childElements(breakdown, 'cac:TaxSubtotal').map((subtotal) => ({
    taxable: cents(subtotal, 'cbc:TaxableAmount'),
    tax: cents(subtotal, 'cbc:TaxAmount'),
    percent: textAt(subtotal, 'cac:TaxCategory/cbc:Percent') ?? '0',
  }));
  const totals = childElements(document, 'cac:LegalMonetaryTotal')[0];
  return { lines, groups, payable: textAt(totals, 'cbc:PayableAmount') ?? '' };
}

/**
 * Percentage of an amount in cents, rounded half up for amounts of zero or more, in integers only.
 * For 1010 cents at "15" it is (1010 × 15 × 2 + 100) / 200 = 152, since 151.5 rounds up. A rate
 * with decimals moves them into the denominator: "7.5" is read as 75 over 1000.
 */
const percentCents = (amount: bigint, percent: string) => {
  const [whole, fraction = ''] = percent.split('.');
  const rate = BigInt(whole + fraction);
  const denominator = 100n * 10n ** BigInt(fraction.length);
  return (amount * rate * 2n + denominator) / (denominator * 2n);
};

/**
 * The payload is base64 of fields laid end to end: a tag byte, a length byte, then that many bytes
 * of text. The loop jumps from field to field by 2 plus the length until it meets tag 4. Without
 * that tag the result is empty and cannot equal a printed total.
 */
function qrTotal(payload: string): string {
  const bytes = Uint8Array.from(atob(payload), (character) => character.charCodeAt(0));
  for (let offset = 0; offset < bytes.length; offset += 2 + bytes[offset + 1]) {
    if (bytes[offset] === 4) return new TextDecoder().decode(bytes.subarray(offset + 2, offset + 2 + bytes[offset + 1]));
  }
  return '';
}

/**
 * The amount is returned as written, so comparisons against it cover its number of decimals as
 * well as its value.
 */
function jofotaraPayable(xml: string): string {
  return textAt(childElements(parseWellFormedXml(xml), 'cac:LegalMonetaryTotal')[0], 'cbc:PayableAmount') ?? '';
}

interface Tally {
  [check: string]: { agree: number; of: number };
}

function count(tally: Tally, check: string, agrees: boolean): void {
  // An entry is created the first time its label is counted. Checks are therefore printed in the
  // order they were first met, and one that was never reached is not printed at all.
  const entry = (tally[check] ??= { agree: 0, of: 0 });
  entry.of += 1;
  if (agrees) entry.agree += 1;
}

function print(title: string, tally: Tally): void {
  console.log(title);
  for (const [check, { agree, of }] of Object.entries(tally)) console.log(`  ${check}: ${agree} of ${of}`);
}

/**
 * Builds a return the way the invoice page would, from an accepted original. The returned array
 * holds one quantity for each line of the original, by position, and 0 leaves that line out.
 */
function creditNote(store: PayrollDatabase, accepted: Invoice, saudi: boolean, returned: number[]): InvoiceDraft {
  const builder = returnInvoice(openedInvoice(accepted as unknown as InvoiceDraft), { companyCountry: saudi ? 'SA' : 'JO' }, 'ar', []);
  if (saudi) setSendToZatca(builder, true);
  counter += 1;
  builder.invoiceNo = `B-${counter}`;
  builder.returnReason = 'مرتجع';
  builder.items = builder.items.filter((_, index) => returned[index] > 0);
  // Once the unreturned lines are filtered out, positions no longer match the original's, so the
  // quantities are compacted the same way: [3, 0, 2] becomes [3, 2].
  const kept = returned.filter((quantity) => quantity > 0);
  builder.items.forEach((line, index) => (line.quantity = kept[index]));
  // Comes after the lines and quantities are settled, since the shares are worked out for them.
  // Earlier notes on the same original are read from the store, so a previous note must be saved
  // before the next one is built.
  applyReturnShares(builder, { original: accepted, others: store.listInvoices({ returnsOf: accepted.id }) });
  return builder;
}

/**
 * Works in two passes: the first makes and saves every paper, the second reads each back and
 * compares its readings. The register is listed in between, when all the papers are there.
 */
function documents(store: PayrollDatabase, saudi: boolean): Tally {
  const tally: Tally = {};
  const places = saudi ? 2 : 3;
  const made: { stored: Invoice; builder: InvoiceDraft; exact: ReturnType<typeof exactDocument>; credit: boolean; original?: Invoice }[] =
    [];
  while (made.length < DOCUMENTS) {
    const special = !saudi && chance(0.25);
    const lines = Array.from({ length: 1 + Math.floor(random() * 5) }, () => (saudi ? saudiLine() : jordanLine(special)));
    const builder = draft(saudi, lines);
    let stored = store.saveInvoice(invoiceForSaving(builder) as InvoiceInput);
    made.push({ stored, builder, exact: exactDocument(lines, places, saudi), credit: false });
    // The limit is tested again here so that a credit note cannot take the list past it. Otherwise
    // a little over half of the originals go on to have one.
    if (made.length >= DOCUMENTS || !chance(0.55)) continue;
    // The original of a credit note must be accepted: Saudi documents are marked so directly.
    if (saudi) {
      store.db.prepare("UPDATE invoices SET jofotara_status = 'SUBMITTED' WHERE id = ?").run(stored.id);
    } else {
      const identity = store.prepareJofotaraIdentity(stored.id);
      store.saveJofotaraResult(stored.id, { status: 'SUBMITTED', invoiceNumber: 'N', uuid: identity.uuid, qr: 'QR' }, { httpStatus: 200 });
    }
    // Read again because the object from saving predates the acceptance, and the credit note is
    // built from the accepted state.
    stored = store.getInvoice(stored.id) as Invoice;
    // About 70% of the lines are returned, in whole units and at least one: a line of 7.5 with a
    // draw of 0.5 gives back 3.
    const returned = stored.items.map((line) => (chance(0.7) ? Math.max(1, Math.floor(line.quantity * random())) : 0));
    // A note needs a line, so if none was drawn the first gives back one unit. Line quantities
    // start at 1, so that unit exists.
    if (!returned.some(Boolean)) returned[0] = 1;
    returned.forEach((quantity, index) => (returned[index] = Math.min(quantity, Math.floor(stored.items[index].quantity))));
    if (!returned.some(Boolean)) continue;
    const note = creditNote(store, stored, saudi, returned);
    const savedNote = store.saveInvoice(invoiceForSaving(note) as InvoiceInput);
    made.push({
      stored: savedNote,
      builder: note,
      // The note's figures by the exact reading: its share of what the original wrote.
      exact: exactReturns(lines, [returned.map(String)], places, saudi)[0],
      credit: true,
      original: stored,
    });
  }
  const register = new Map((store.listInvoices({ summary: true }) as InvoiceSummary[]).map((row) => [row.id, row] as const));
  for (const { stored: saved, builder, exact, credit, original } of made) {
    const stored = store.getInvoice(saved.id) as Invoice;
    // The printed total is worked out by documentTotals, not copied from the stored field, which
    // is why comparing it with the stored total further down says something.
    const printed = formatMoney(documentTotals(stored).grandTotal);
    const exactTotal = unitsText(exact.grandTotal, places);
    count(tally, 'register total = printed total', formatMoney(register.get(stored.id)?.grandTotal) === printed);
    count(tally, 'AI message total = printed total', messageTotal(stored) === printed);
    // Prepares the builder's draft for saving once more, which gives the figures on the editing
    // side to set against those read back from the store.
    const shownBeforeSaving = invoiceForSaving(builder);
    const builderAgrees =
      formatMoney(shownBeforeSaving.grandTotal) === printed &&
      formatMoney(stored.grandTotal) === printed &&
      documentTotals(builder).lines.every(
        (line, index) => formatMoney(line.total) === formatMoney(documentTotals(stored).lines[index]?.total),
      );
    count(tally, 'builder = store = printed', builderAgrees);
    // Credit notes are counted a second time under their own label, so a disagreement limited to
    // them is not lost among the originals.
    if (credit) count(tally, 'credit notes: builder = store = printed', builderAgrees);
    if (credit && original)
      count(
        tally,
        "credit notes: the original's total = its printed total",
        formatMoney(stored.originalInvoiceTotal) === formatMoney(documentTotals(original).grandTotal),
      );
    // The stored total is a floating-point number, so a difference below 1e-9 is accepted. That is
    // far less than one fils (0.001) and cannot hide a rounding difference.
    count(tally, `stored total = exact reading in ${saudi ? 'cents' : 'fils'}`, Math.abs(stored.grandTotal - Number(exactTotal)) < 1e-9);
    if (saudi) {
      const xml = buildZatcaInvoiceXml(stored, SAUDI_SETTINGS);
      const file = readZatca(xml);
      const qr = qrTotal(zatcaInvoiceQr(stored, { zatcaVatNumber: stored.companyTaxNumber }));
      // Grouping commas are taken out because the file holds plain digits. The comparison is of
      // text, so 12.5 and 12.50 would not agree.
      count(tally, 'printed = XML = QR', printed.replace(/,/g, '') === file.payable && file.payable === qr);
      count(tally, 'printed = exact reading', printed.replace(/,/g, '') === exactTotal);
      count(
        tally,
        'XML line amounts = quantity × price less discount, exact',
        file.lines.every((line, index) => line.net === exact.lines[index]?.net),
      );
      // The tax is worked out from the amount already rounded and written on the line, so someone
      // holding only the file could repeat the check.
      count(
        tally,
        "XML line VAT = the written line amount's VAT",
        file.lines.every((line) => line.tax === percentCents(line.net, line.percent)),
      );
      count(
        tally,
        'XML category VAT = taxable × rate',
        file.groups.every((group) => group.tax === percentCents(group.taxable, group.percent)),
      );
      // The payable uses category VAT because VAT rounded line by line can differ. Two lines of
      // 0.10 at 15% give 0.02 each, 0.04 together, while their category of 0.20 gives 0.03.
      count(
        tally,
        'XML payable = lines + category VAT',
        writtenUnits(file.payable, 2) === sum(file.lines.map((line) => line.net)) + sum(file.groups.map((group) => group.tax)),
      );
    } else {
      // Both sides pass through formatMoney, so this agreement reaches only as far as the decimals
      // it prints. The stored total check above compares the fils.
      count(tally, 'printed = exact reading', printed === formatMoney(Number(exactTotal)));
      let payable: string;
      try {
        // A document that already has an identity keeps its uuid and counter; only one without is
        // given a new identity.
        const identity = stored.jofotaraUuid
          ? { uuid: stored.jofotaraUuid, icv: stored.jofotaraIcv }
          : store.prepareJofotaraIdentity(stored.id);
        payable = jofotaraPayable(buildJofotaraXml(store.getInvoice(stored.id), JORDAN_SETTINGS, identity));
      } catch {
        // Refused: "Line discount cannot exceed its gross amount" and its kin.
        payable = '';
      }
      count(tally, 'saved documents the JoFotara writer takes', payable !== '');
      // A refused document counts as a disagreement here too. Rounding to whole fils is needed
      // because 1.005 × 1000 is 1004.9999999999999 in floating point.
      count(
        tally,
        'JoFotara payable = stored total',
        payable !== '' && payable === unitsText(BigInt(Math.round(stored.grandTotal * 1000)), 3),
      );
    }
  }
  return tally;
}

function invoicesFigures(): void {
  const folder = mkdtempSync(join(tmpdir(), 'nalvira-money-'));
  const store = new PayrollDatabase(join(folder, 'payroll.sqlite'));
  try {
    // Both countries share one store, so the second run's register also lists the Saudi papers;
    // rows are looked up by id and do not mix.
    print(`Saudi documents: ${DOCUMENTS}`, documents(store, true));
    print(`Jordanian documents: ${DOCUMENTS}`, documents(store, false));
  } finally {
    // The store is closed before its folder is deleted, because some systems refuse to remove a
    // database file that is still open.
    store.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

function payrollFigures(): void {
  const tally: Tally = {};
  const input = bankTransfersInput(PAYROLL_RECORDS, random);
  const records = input.employees.map((employee, index) => {
    const calculation = calculatePayroll(
      { grossMonthly: Number(decimal(350, 6000, pick([0, 1, 2, 3]), chance(0.5))), socialSecurityEnrolled: true } as never,
      DEFAULT_SETTINGS as never,
    );
    // The order of the spreads matters: the calculated figures replace those of the generated
    // record, and the employee and period are set last, giving one record for each employee in the
    // same month.
    return { ...input.payrollRecords[index], ...calculation, employeeId: String(employee.id), period: '2025-01' };
  });
  // Bank rows are found by IBAN, not by position, so the check does not depend on the workbook's
  // order. It does depend on each employee having a different IBAN, as a repeated one would
  // replace the earlier amount.
  const rows = new Map(buildBankRows({ ...input, payrollRecords: records }).map((row) => [row.iban, row.amount] as const));
  for (const [index, record] of records.entries()) {
    const slip = slipContent(record as never).netAmount;
    const bank = formatNumber(rows.get(String(input.employees[index].iban)));
    // The net the letter's dialog starts with, from the employee's latest record.
    const letter = letterAmount(transferLetterNet(Number(record.monthlyNet)));
    count(tally, 'slip = bank workbook', slip === bank);
    // The letter's commas are removed and the number formatted again like the slip's, so only the
    // amount is compared and not the letter's way of writing it.
    count(tally, 'transfer letter = slip', formatNumber(Number(letter.replace(/,/g, ''))) === slip);
  }
  print(`Payroll records: ${PAYROLL_RECORDS}`, tally);

  const month = bankTransfersInput(MONTH_EMPLOYEES, generator(445));
  // The employees come from their own generator, but these nets are drawn from the shared one.
  // They have three decimals, which is where rounding each payment and rounding the total can
  // part.
  const monthRecords = month.payrollRecords.map((record) => ({ ...record, monthlyNet: Number(decimal(300, 2000, 3)) }));
  // Each payment becomes whole hundredths before it is added, so the sum is of the amounts as
  // paid, without floating-point drift.
  const paid = buildBankRows({ ...month, payrollRecords: monthRecords }).reduce((total, row) => total + Math.round(row.amount * 100), 0);
  console.log(`One month of ${MONTH_EMPLOYEES} employees`);
  console.log(`  runs page and reports net payable: ${formatNumber(payrollTotals(monthRecords as never).net)}`);
  console.log(`  the bank file pays: ${formatNumber(paid / 100)}`);
}

/**
 * Every original returned in full over two credit notes (each line's units split in two), and
 * in part over three: the notes' totals against the original's and the exact reading, and how
 * a note's file and paper read.
 */
function returnsFigures(): void {
  const folder = mkdtempSync(join(tmpdir(), 'nalvira-returns-'));
  const store = new PayrollDatabase(join(folder, 'payroll.sqlite'));
  try {
    for (const saudi of [true, false]) {
      const tally: Tally = {};
      const places = saudi ? 2 : 3;
      let mostOver = 0n;
      let exactAgrees = 0;
      let notes = 0;
      for (let made = 0; made < 300; made += 1) {
        const lines = Array.from({ length: 1 + Math.floor(random() * 4) }, () => (saudi ? saudiLine() : jordanLine(chance(0.25))))
          // Whole units from 2, so each line can be split over two notes.
          .map((entry) => ({ ...entry, quantity: String(2 + Math.floor(random() * 12)) }));
        const kept = lines.map((entry) => (!saudi && entry.category === 'E' ? { ...entry, category: 'Z' } : entry));
        const saved = store.saveInvoice(invoiceForSaving(draft(saudi, kept)) as InvoiceInput);
        if (saudi) store.db.prepare("UPDATE invoices SET jofotara_status = 'SUBMITTED' WHERE id = ?").run(saved.id);
        else {
          const identity = store.prepareJofotaraIdentity(saved.id);
          store.saveJofotaraResult(
            saved.id,
            { status: 'SUBMITTED', invoiceNumber: 'N', uuid: identity.uuid, qr: 'QR' },
            { httpStatus: 200 },
          );
        }
        const original = store.getInvoice(saved.id) as Invoice;
        const whole = original.grandTotal;
        // Half of each line rounded down, with the remainder for the second note: 7 units split
        // into 3 and 4. Quantities start at 2, so both notes carry every line.
        const split = original.items.map((line) => Math.floor(line.quantity / 2));
        const parts = [split, original.items.map((line, index) => line.quantity - split[index])];
        // The exact reading takes both parts together, in the order the notes are made, because
        // the second note is measured against what the first one left.
        const exact = exactReturns(
          kept,
          parts.map((part) => part.map(String)),
          places,
          saudi,
        );
        let given = 0n;
        // The notes are made strictly in turn: creditNote reads the first from the store when it
        // builds the second.
        parts.forEach((returned, index) => {
          const note = store.saveInvoice(invoiceForSaving(creditNote(store, original, saudi, returned)) as InvoiceInput);
          notes += 1;
          if (unitsOf(String(note.grandTotal), places) === exact[index].grandTotal) exactAgrees += 1;
          given += unitsOf(String(note.grandTotal), places);
          // Notes or originals without a positive total get no file, so this check may cover fewer
          // papers than there are notes.
          if (!saudi && note.grandTotal > 0 && original.grandTotal > 0) {
            const xml = buildJofotaraXml(note, JORDAN_SETTINGS, store.prepareJofotaraIdentity(note.id));
            count(tally, "notes whose lines are quantity × price less discount in JoFotara's file", linesAddUp(xml, 3));
          }
        });
        const originalTotal = unitsOf(String(whole), places);
        count(tally, 'two notes credit exactly the original', given === originalTotal);
        count(tally, 'two notes credit no more than the original', given <= originalTotal);
        // Keeps the largest excess met so far; it stays at 0 when no original was credited beyond
        // its total.
        if (given > originalTotal && given - originalTotal > mostOver) mostOver = given - originalTotal;
      }
      print(`${saudi ? 'Saudi' : 'Jordanian'} originals returned in full over two credit notes`, tally);
      console.log(`  most credited above the original: ${unitsText(mostOver, places)}`);
      console.log(`  note totals = exact reading of what is left: ${exactAgrees} of ${notes}`);
    }
  } finally {
    store.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Fixing the decimals first gives the text the expected length: 12.5 at 3 places is written
 * "12.500" and read as 12500 units.
 */
const unitsOf = (text: string, places: number) => writtenUnits(Number(text).toFixed(places), places);

/** Whether each line of a JoFotara file is its quantity times its price less its discount. */
function linesAddUp(xml: string, places: number): boolean {
  return childElements(parseWellFormedXml(xml), 'cac:InvoiceLine').every((line) => {
    const quantity = textAt(line, 'cbc:InvoicedQuantity') ?? '0';
    const price = textAt(line, 'cac:Price/cbc:PriceAmount') ?? '0';
    // A line without an allowance counts as having no discount. For 3 units at 1.250 less 0.250,
    // the check is 3750 − 250 = 3500 fils, written as 3.500.
    const discount = writtenUnits(textAt(line, 'cac:Price/cac:AllowanceCharge/cbc:Amount') ?? '0', places);
    const product = exactShare(price, quantity, '1', places);
    return writtenUnits(textAt(line, 'cbc:LineExtensionAmount'), places) === product - discount;
  });
}

/** A Jordanian paper: whether its printed lines add up to its printed total, and that total is the one JoFotara receives. */
function jordanianPaper(): void {
  const folder = mkdtempSync(join(tmpdir(), 'nalvira-paper-'));
  const store = new PayrollDatabase(join(folder, 'payroll.sqlite'));
  const tally: Tally = {};
  try {
    for (let made = 0; made < 300; made += 1) {
      const lines = Array.from({ length: 1 + Math.floor(random() * 5) }, () => jordanLine(chance(0.25)));
      const stored = store.saveInvoice(invoiceForSaving(draft(false, lines)) as InvoiceInput);
      const totals = documentTotals(stored);
      const decimals = printedDecimals(stored);
      // Reads an amount as the paper shows it, at this document's own number of decimals, then
      // drops the spaces and commas so it can be added up or compared with the file.
      const printed = (value: number) => amountText(value, '', decimals).trim().replace(/,/g, '');
      // Adds the lines after their rounding for print, as a reader with the paper in hand would,
      // not the unrounded values behind them.
      const lineSum = totals.lines.reduce((total, line) => total + writtenUnits(printed(line.total), decimals), 0n);
      count(tally, 'printed lines add up to the printed total', lineSum === writtenUnits(printed(totals.grandTotal), decimals));
      let payable = '';
      try {
        payable = jofotaraPayable(buildJofotaraXml(stored, JORDAN_SETTINGS, store.prepareJofotaraIdentity(stored.id)));
      } catch {
        payable = '';
      }
      // Refused papers are left out here, so the count covers only the files written, unlike the
      // matching check in documents.
      if (payable) count(tally, 'printed total = JoFotara payable', printed(totals.grandTotal) === payable);
    }
    // An exempt line prepared for JoFotara: refused when saved, or only when sent.
    const exempt = draft(false, [{ quantity: '1', unitPrice: '10', taxRate: '0', category: 'E' }]);
    let refusedOnSave = false;
    try {
      store.saveInvoice(invoiceForSaving(exempt) as InvoiceInput);
    } catch {
      refusedOnSave = true;
    }
    console.log('Jordanian papers: 300');
    for (const [check, { agree, of }] of Object.entries(tally)) console.log(`  ${check}: ${agree} of ${of}`);
    console.log(`  an exempt (E) line for JoFotara is refused when saved: ${refusedOnSave}`);
  } finally {
    store.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Documents above 10^12, which the largest invoice amount keeps out, and one just below it. */
function largeTotals(): void {
  const folder = mkdtempSync(join(tmpdir(), 'nalvira-large-'));
  const store = new PayrollDatabase(join(folder, 'payroll.sqlite'));
  try {
    const large = draft(true, [{ quantity: '19375.477', unitPrice: '999999999.99', taxRate: '0', category: 'Z' }]);
    // Holds whichever outcome occurs: the error's message if saving is refused, or the exact,
    // stored and XML totals side by side if it goes through.
    let refusal = '';
    try {
      const kept = store.saveInvoice(invoiceForSaving(large) as InvoiceInput);
      const exactLarge = unitsText(
        exactDocument([{ quantity: '19375.477', unitPrice: '999999999.99', taxRate: '0', category: 'Z' }], 2, true).grandTotal,
        2,
      );
      refusal = `exact ${exactLarge}, stored ${moneyText(kept.grandTotal, 2)}, XML ${readZatca(buildZatcaInvoiceXml(kept, SAUDI_SETTINGS)).payable}`;
    } catch (error) {
      refusal = (error as Error).message;
    }
    // The line comes to 86,955,999,999.13 and its 15% to 13,043,399,999.87, a total of
    // 99,999,399,999.00. This save has no catch of its own, so a refusal here would end the run
    // after the clean-up.
    const below = store.saveInvoice(
      invoiceForSaving(draft(true, [{ quantity: '86.956', unitPrice: '999999999.99', taxRate: '15', category: 'S' }])) as InvoiceInput,
    );
    const exact = unitsText(
      exactDocument([{ quantity: '86.956', unitPrice: '999999999.99', taxRate: '15', category: 'S' }], 2, true).grandTotal,
      2,
    );
    const file = readZatca(buildZatcaInvoiceXml(below, SAUDI_SETTINGS));
    console.log('Large totals');
    console.log(`  a Saudi document of 19,375,476,999,806.25 (above 10^12): ${refusal}`);
    console.log(
      `  just below it: exact ${exact}, stored ${moneyText(below.grandTotal, 2)}, XML ${file.payable}, QR ${qrTotal(zatcaInvoiceQr(below, { zatcaVatNumber: below.companyTaxNumber }))}`,
    );
  } finally {
    store.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

// The calls stand at the end because the functions use constants such as unitsOf, which do not
// exist until the lines defining them have run.
invoicesFigures();
returnsFigures();
jordanianPaper();
largeTotals();
payrollFigures();
