// One document, one set of figures wherever they stand: what the builder shows before saving,
// what the store keeps, what the register lists, what the page prints, the AI message, the
// Saudi QR code and XML, the Jordanian XML; each equal to an exact-decimal reading of the
// rules (shared/test-support/exact-money.ts). Each XML is read back with the strict parser
// and its sums are added up here again, in exact decimals, as the receiving service checks them.
import { afterEach, describe, expect, it } from 'vitest';
import { formatMoney } from '../../shared/payroll/format.js';
import type { Invoice, InvoiceInput, InvoiceSummary } from '../../shared/records/invoices.js';
import { exactDocument, exactReturns, unitsText, writtenUnits, type ExactLine } from '../../shared/test-support/exact-money.js';
import { invoiceDraft, JORDAN_SETTINGS, SAUDI_SETTINGS } from '../../shared/test-support/invoice-fixtures.js';
import { childElements, parseWellFormedXml, textAt, type XmlElement } from '../../shared/test-support/well-formed-xml.js';
import { composeInvoiceMessage } from '../../src/communications/composer-handoff.js';
import {
  applyReturnShares,
  invoiceForSaving,
  openedInvoice,
  returnInvoice,
  setSendToZatca,
  type InvoiceDraft,
} from '../../src/invoices/invoice-builder.js';
import { documentTotals } from '../../src/invoices/invoice-document.js';
import { buildZatcaInvoiceXml, zatcaInvoiceQr } from '../../shared/einvoicing/zatca-xml.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { accept, cleanUpStores, keptFromBefore, openStore, storedColumns } from '../database/test-support/commercial-fixtures.js';
import { buildJofotaraXml } from '../../shared/einvoicing/jofotara-xml.js';

afterEach(cleanUpStores);

/** A line as written: quantity, price, rate and the rest as decimal texts. */
const line = (quantity: string, unitPrice: string, taxRate: string, extra: Partial<ExactLine> = {}): ExactLine => ({
  quantity,
  unitPrice,
  taxRate,
  category: Number(taxRate) > 0 ? 'S' : 'Z',
  ...extra,
});

let counter = 0;
function draft(target: 'SA' | 'JO', lines: readonly ExactLine[], extra: InvoiceInput = {}): InvoiceDraft {
  counter += 1;
  return { ...invoiceDraft(target, lines, { invoiceNo: `F-${counter}`, issueTime: '10:00:00' }), ...extra } as unknown as InvoiceDraft;
}

const sum = (values: bigint[]) => values.reduce((total, value) => total + value, 0n);

/** amount (whole cents) × a written per cent, rounded once to the cent: the check the receiver makes. */
function percentOf(amount: bigint, percent: string | undefined): bigint {
  const [whole, fraction = ''] = String(percent).split('.');
  const denominator = 100n * 10n ** BigInt(fraction.length);
  return (amount * BigInt(whole + fraction) * 2n + denominator) / (denominator * 2n);
}

/** quantity × price as written in the file, rounded once to `places`. */
function product(quantity: string | undefined, price: string | undefined, places: number): bigint {
  const [qWhole, qFraction = ''] = String(quantity).split('.');
  const [pWhole, pFraction = ''] = String(price).split('.');
  const denominator = 10n ** BigInt(qFraction.length + pFraction.length);
  const scaled = BigInt(qWhole + qFraction) * BigInt(pWhole + pFraction) * 10n ** BigInt(places);
  return (scaled * 2n + denominator) / (denominator * 2n);
}

/** Every check of the Saudi totals rules, on the file alone; returns its figures in cents. */
function addUpZatca(xml: string) {
  const document = parseWellFormedXml(xml);
  const cents = (element: XmlElement, path: string) => writtenUnits(textAt(element, path), 2);
  const lines = childElements(document, 'cac:InvoiceLine').map((entry) => {
    const allowances = childElements(entry, 'cac:AllowanceCharge').map((allowance) => cents(allowance, 'cbc:Amount'));
    const net = cents(entry, 'cbc:LineExtensionAmount');
    // The line is its own quantity times its own price less its allowances (BR-KSA-EN16931-11).
    expect(net).toBe(product(textAt(entry, 'cbc:InvoicedQuantity'), textAt(entry, 'cac:Price/cbc:PriceAmount'), 2) - sum(allowances));
    expect(childElements(childElements(entry, 'cac:Price')[0], 'cac:AllowanceCharge')).toEqual([]);
    const percent = textAt(entry, 'cac:Item/cac:ClassifiedTaxCategory/cbc:Percent');
    const tax = cents(entry, 'cac:TaxTotal/cbc:TaxAmount');
    // The line's VAT is its written amount's (BR-KSA-50), and with it the line's amount with VAT (BR-KSA-51).
    expect(tax).toBe(percentOf(net, percent));
    expect(cents(entry, 'cac:TaxTotal/cbc:RoundingAmount')).toBe(net + tax);
    return { net, tax, allowance: sum(allowances), key: `${textAt(entry, 'cac:Item/cac:ClassifiedTaxCategory/cbc:ID')} ${percent}` };
  });
  const totals = childElements(document, 'cac:LegalMonetaryTotal')[0];
  const documentAllowances = sum(childElements(document, 'cac:AllowanceCharge').map((allowance) => cents(allowance, 'cbc:Amount')));
  const [breakdown, taxOnly] = childElements(document, 'cac:TaxTotal');
  const subtotals = childElements(breakdown, 'cac:TaxSubtotal');
  const tax = cents(breakdown, 'cbc:TaxAmount');
  expect(cents(taxOnly, 'cbc:TaxAmount')).toBe(tax);
  expect(sum(subtotals.map((subtotal) => cents(subtotal, 'cbc:TaxAmount')))).toBe(tax);
  const groups = subtotals.map((subtotal) => {
    const percent = textAt(subtotal, 'cac:TaxCategory/cbc:Percent');
    const key = `${textAt(subtotal, 'cac:TaxCategory/cbc:ID')} ${percent}`;
    const taxable = cents(subtotal, 'cbc:TaxableAmount');
    expect(taxable).toBe(sum(lines.filter((entry) => entry.key === key).map((entry) => entry.net)));
    // A category's VAT is its taxable amount times its rate (BR-S-09 and its kin).
    expect(cents(subtotal, 'cbc:TaxAmount')).toBe(percentOf(taxable, percent));
    return { key, taxable, tax: cents(subtotal, 'cbc:TaxAmount') };
  });
  const lineTotal = cents(totals, 'cbc:LineExtensionAmount');
  expect(lineTotal).toBe(sum(lines.map((entry) => entry.net)));
  expect(cents(totals, 'cbc:AllowanceTotalAmount')).toBe(documentAllowances);
  const exclusive = cents(totals, 'cbc:TaxExclusiveAmount');
  expect(exclusive).toBe(lineTotal - documentAllowances);
  const inclusive = cents(totals, 'cbc:TaxInclusiveAmount');
  expect(inclusive).toBe(exclusive + tax);
  expect(cents(totals, 'cbc:PayableAmount')).toBe(inclusive);
  return {
    lines,
    groups,
    payable: textAt(totals, 'cbc:PayableAmount'),
    tax: textAt(breakdown, 'cbc:TaxAmount'),
    qr: textAt(
      childElements(document, 'cac:AdditionalDocumentReference').find((reference) => textAt(reference, 'cbc:ID') === 'QR')!,
      'cac:Attachment/cbc:EmbeddedDocumentBinaryObject',
    ),
  };
}

/** Every check of the Jordanian rules on the file alone, in fils; returns the payable amount. */
function addUpJofotara(xml: string): bigint {
  const document = parseWellFormedXml(xml);
  const fils = (element: XmlElement, path: string) => writtenUnits(textAt(element, path), 3);
  let bases = 0n;
  let special = 0n;
  let general = 0n;
  let discounts = 0n;
  for (const entry of childElements(document, 'cac:InvoiceLine')) {
    const base = product(textAt(entry, 'cbc:InvoicedQuantity'), textAt(entry, 'cac:Price/cbc:PriceAmount'), 3);
    const discount = fils(entry, 'cac:Price/cac:AllowanceCharge/cbc:Amount');
    const taxable = fils(entry, 'cbc:LineExtensionAmount');
    expect(taxable).toBe(base - discount);
    const subtotals = childElements(childElements(entry, 'cac:TaxTotal')[0], 'cac:TaxSubtotal');
    const lineSpecial = sum(
      subtotals
        .filter((subtotal) => textAt(subtotal, 'cac:TaxCategory/cac:TaxScheme/cbc:ID') === 'OTH')
        .map((subtotal) => fils(subtotal, 'cbc:TaxAmount')),
    );
    const lineGeneral = fils(entry, 'cac:TaxTotal/cbc:TaxAmount');
    expect(fils(entry, 'cac:TaxTotal/cbc:RoundingAmount')).toBe(taxable + lineSpecial + lineGeneral);
    bases += base;
    special += lineSpecial;
    general += lineGeneral;
    discounts += discount;
  }
  const totals = childElements(document, 'cac:LegalMonetaryTotal')[0];
  expect(fils(totals, 'cbc:TaxExclusiveAmount')).toBe(bases);
  expect(fils(totals, 'cbc:AllowanceTotalAmount')).toBe(discounts);
  expect(fils(document, 'cac:AllowanceCharge/cbc:Amount')).toBe(discounts);
  expect(fils(document, 'cac:TaxTotal/cbc:TaxAmount')).toBe(general);
  const payable = fils(totals, 'cbc:PayableAmount');
  expect(payable).toBe(bases - discounts + special + general);
  expect(fils(totals, 'cbc:TaxInclusiveAmount')).toBe(payable);
  return payable;
}

function qrFields(payload: string): Map<number, string> {
  const bytes = Uint8Array.from(atob(payload), (character) => character.charCodeAt(0));
  const fields = new Map<number, string>();
  for (let offset = 0; offset < bytes.length; offset += 2 + bytes[offset + 1]) {
    fields.set(bytes[offset], new TextDecoder().decode(bytes.subarray(offset + 2, offset + 2 + bytes[offset + 1])));
  }
  return fields;
}

/** The total the AI composer is handed for an invoice, as its message states it. */
function messageTotal(invoice: Invoice): string {
  const state = { language: 'ar', settings: {}, composerHandoff: {} as never, composerGeneration: 0 };
  composeInvoiceMessage({ state, navigateTo: () => undefined }, invoice as never);
  return String((state.composerHandoff as { context: Record<string, unknown> }).context.invoice_total);
}

const registerRow = (store: PayrollDatabase, id: string) =>
  (store.listInvoices({ summary: true }) as InvoiceSummary[]).find((row) => row.id === id) as InvoiceSummary;

/**
 * Saves what the builder holds and compares every figure it shows with what the store keeps,
 * the register lists, the page prints and the AI message states, in the document's unit.
 */
function saveAndCompare(store: PayrollDatabase, builder: InvoiceDraft, places: number) {
  const amount = (value: number) => unitsText(BigInt(Math.round(value * 10 ** places)), places);
  const shown = documentTotals(builder);
  const sent = invoiceForSaving(builder);
  const saved = store.saveInvoice(sent as InvoiceInput);
  const stored = store.getInvoice(saved.id) as Invoice;
  const printed = documentTotals(stored);
  for (const key of ['subtotal', 'discountTotal', 'taxTotal', 'grandTotal'] as const) {
    expect([sent[key], shown[key], stored[key], saved[key]].map((value) => amount(Number(value)))).toEqual(
      Array(4).fill(amount(printed[key])),
    );
  }
  expect(stored.items.map((entry) => [entry.discount, entry.total].map(amount))).toEqual(
    printed.lines.map((entry) => [entry.discount, entry.total].map(amount)),
  );
  expect(shown.lines.map((entry) => amount(entry.total))).toEqual(printed.lines.map((entry) => amount(entry.total)));
  expect(registerRow(store, stored.id).grandTotal).toBe(stored.grandTotal);
  expect(messageTotal(stored)).toBe(`${formatMoney(printed.grandTotal)} ${stored.currency}`);
  return { stored, printed, grandTotal: amount(stored.grandTotal) };
}

/**
 * A credit note of an accepted document made as the builder makes it: `returned` units of each
 * line, 0 leaving it out; with the store, over the original's credit notes it already keeps.
 */
function creditNote(accepted: Invoice, returned: readonly number[], target: 'SA' | 'JO', store?: PayrollDatabase): InvoiceDraft {
  const builder = returnInvoice(openedInvoice(accepted as unknown as InvoiceDraft), { companyCountry: target }, 'ar', []);
  if (target === 'SA') setSendToZatca(builder, true);
  counter += 1;
  builder.invoiceNo = `F-${counter}`;
  builder.returnReason = 'مرتجع';
  builder.items = builder.items.filter((_, index) => returned[index] > 0);
  const kept = returned.filter((quantity) => quantity > 0);
  builder.items.forEach((entry, index) => (entry.quantity = kept[index]));
  applyReturnShares(builder, { original: accepted, others: store ? store.listInvoices({ returnsOf: accepted.id }) : [] });
  return builder;
}

/** The first credit note of `lines` by the exact reading: `returned` units of each line. */
const firstReturn = (lines: readonly ExactLine[], returned: readonly number[], places: number, byCategory: boolean) =>
  exactReturns(lines, [returned.map(String)], places, byCategory)[0];

interface Case {
  name: string;
  lines: ExactLine[];
  /** For a credit note: the units returned of each line of the accepted original made of `lines`. */
  returned?: number[];
  /** The total printed, listed, in the QR code and payable in the file, worked out by hand. */
  total: string;
}

const SAUDI_CASES: Case[] = [
  {
    name: 'three lines whose three-decimal total 12370.989 would list a cent above the print',
    lines: [line('1', '1848.294', '15'), line('1', '1355.154', '15'), line('1', '7553.934', '15')],
    total: '12370.98',
  },
  {
    name: 'two lines of 1 × 10.004, each rounded to its cents before the tax',
    lines: [line('1', '10.004', '15'), line('1', '10.004', '15')],
    total: '23.00',
  },
  {
    name: '16.1 × 3.045 = 49.0245 rounded once to 49.02, less 6.87',
    lines: [line('16.1', '3.045', '15', { discount: '6.87' })],
    total: '48.47',
  },
  {
    name: 'VAT of the written 5.43, not of 5.434',
    lines: [line('1', '5.434', '15')],
    total: '6.24',
  },
  {
    name: 'thirds of a halala, half a halala and a discounted line',
    lines: [line('3', '33.333', '15'), line('1', '0.005', '15'), line('2', '49.995', '15', { discount: '0.99' })],
    total: '228.86',
  },
  {
    name: 'two lines whose taxes each end in half a halala',
    lines: [line('1', '10.03', '15'), line('1', '10.03', '15')],
    total: '23.07',
  },
  {
    name: 'zero-rated, exempt and standard lines with a discount in thousandths',
    lines: [
      line('1', '100', '0', { category: 'Z' }),
      line('1', '50', '0', { category: 'E' }),
      line('3', '19.995', '15', { discount: '0.005' }),
    ],
    total: '218.98',
  },
  {
    name: 'two positive rates and a discount above its line',
    lines: [line('2', '12.345', '15'), line('1', '7.777', '5'), line('1', '3', '15', { discount: '5' })],
    total: '36.56',
  },
  {
    name: 'a total just below the largest invoice amount, every cent kept',
    lines: [line('86.956', '999999999.99', '15')],
    total: '99999399999.00',
  },
  {
    name: 'a credit note for 10 of 16.1 units, with its share of the discount, and a whole line',
    lines: [line('16.1', '3.045', '15', { discount: '6.87' }), line('1', '10.004', '15')],
    returned: [10, 1],
    total: '41.61',
  },
];

describe('a Saudi document, everywhere it stands', () => {
  it.each(SAUDI_CASES)('$name: $total', ({ lines, returned, total }) => {
    const store = openStore();
    let builder = draft('SA', lines);
    let exact = exactDocument(lines, 2, true);
    let original: Invoice | null = null;
    if (returned) {
      // An original the Jordanian service accepted, in riyals; its credit note is prepared for ZATCA.
      const saved = store.saveInvoice(
        invoiceForSaving(draft('JO', lines, { currency: 'SAR', companyTaxNumber: '311111111111113' })) as InvoiceInput,
      );
      accept(store, saved.id);
      original = store.getInvoice(saved.id) as Invoice;
      builder = creditNote(original, returned, 'SA');
      exact = firstReturn(lines, returned, 2, true);
    }
    const { stored, printed, grandTotal } = saveAndCompare(store, builder, 2);
    expect(unitsText(exact.grandTotal, 2)).toBe(total);
    expect(grandTotal).toBe(total);
    expect(formatMoney(printed.grandTotal)).toBe(formatMoney(Number(total)));
    if (original) expect(stored.originalInvoiceTotal).toBe(original.grandTotal);

    const file = addUpZatca(buildZatcaInvoiceXml(stored, SAUDI_SETTINGS));
    expect(file.payable).toBe(total);
    expect(file.lines.map((entry) => [entry.net, entry.tax])).toEqual(exact.lines.map((entry) => [entry.net, entry.tax]));
    expect(file.groups.map((group) => [group.taxable, group.tax])).toEqual(exact.groups.map((group) => [group.taxable, group.tax]));
    expect(file.tax).toBe(unitsText(exact.taxTotal, 2));
    // The QR code printed beside the total, and the one the file embeds.
    for (const payload of [zatcaInvoiceQr(stored, { zatcaVatNumber: stored.companyTaxNumber }), file.qr!]) {
      const fields = qrFields(payload);
      expect([fields.get(4), fields.get(5)]).toEqual([total, file.tax]);
    }
  });
});

const JORDAN_CASES: Case[] = [
  {
    name: '19.7 × 49.875 = 982.5375 kept as 982.538, its amount as written',
    lines: [line('19.7', '49.875', '0')],
    total: '982.538',
  },
  {
    name: 'a discount above 10.1 × 0.005 = 0.0505, which the store caps and the writer takes',
    lines: [line('10.1', '0.005', '16', { discount: '0.2' }), line('2', '5', '16')],
    total: '11.600',
  },
  {
    name: 'a special tax inside the general tax base, and a price in tenths of a fils',
    lines: [line('2', '10.125', '16', { discount: '5', specialTax: '0.5' }), line('1', '0.5005', '16')],
    total: '18.851',
  },
  {
    name: 'a zero-rated line beside taxed ones whose base ends in half a fils or whose price is finer than a fils',
    lines: [line('1', '25', '0'), line('3', '0.335', '16'), line('3', '0.3336', '16')],
    total: '27.327',
  },
  {
    name: 'a total just below the largest invoice amount, every fils kept',
    lines: [line('86', '999999999.99', '16')],
    total: '99759999999.002',
  },
  {
    name: 'a credit note for 3 of 7 units, which returns their share of the discount',
    lines: [line('7', '12.345', '16', { discount: '1.234' })],
    returned: [3],
    total: '42.347',
  },
  {
    name: "a credit note for part of two lines, one with a special tax: 2 of 5 units take 2/5 of the line's tax 2.586",
    lines: [line('4', '10', '16', { discount: '2', specialTax: '1' }), line('5', '3.333', '16', { discount: '0.5' })],
    returned: [1, 2],
    total: '18.810',
  },
];

describe('a Jordanian invoice or credit note, everywhere it stands', () => {
  it.each(JORDAN_CASES)('$name: $total', ({ lines, returned, total }) => {
    const store = openStore();
    let builder = draft('JO', lines);
    let exact = exactDocument(lines, 3, false);
    if (returned) {
      const saved = store.saveInvoice(invoiceForSaving(builder) as InvoiceInput);
      accept(store, saved.id);
      const original = store.getInvoice(saved.id) as Invoice;
      builder = creditNote(original, returned, 'JO');
      exact = firstReturn(lines, returned, 3, false);
    }
    const { stored, grandTotal } = saveAndCompare(store, builder, 3);
    expect(unitsText(exact.grandTotal, 3)).toBe(total);
    expect(grandTotal).toBe(total);
    // What the store saved, the Jordanian writer takes, with the same figures.
    const identity = store.prepareJofotaraIdentity(stored.id);
    const payable = addUpJofotara(buildJofotaraXml(store.getInvoice(stored.id), JORDAN_SETTINGS, identity));
    expect(unitsText(payable, 3)).toBe(total);
  });
});

describe('a document stored before the rule as written', () => {
  it('keeps the total it was printed and submitted with, wherever it stands', () => {
    const store = openStore();
    // 19.7 × 49.875 = 982.5375, which the earlier rule kept as 982.537 and JoFotara accepted so.
    const { id } = store.saveInvoice(invoiceForSaving(draft('JO', [line('19.7', '49.875', '0')])) as InvoiceInput);
    const kept = { base: 982.537, discount: 0, generalTax: 0, tax: 0, total: 982.537 };
    keptFromBefore(store, id, [kept], { subtotal: 982.537, discountTotal: 0, taxTotal: 0, grandTotal: 982.537 });
    accept(store, id);
    const accepted = store.getInvoice(id)!;
    const builder = openedInvoice(accepted as unknown as InvoiceDraft);
    expect([accepted.grandTotal, documentTotals(accepted).grandTotal, documentTotals(builder).grandTotal]).toEqual([
      982.537, 982.537, 982.537,
    ]);
    expect(registerRow(store, id).grandTotal).toBe(982.537);
    // The file as it was submitted: its line amount is the earlier rule's, not quantity × price as written.
    const file = parseWellFormedXml(
      buildJofotaraXml(accepted, JORDAN_SETTINGS, { uuid: accepted.jofotaraUuid, icv: accepted.jofotaraIcv }),
    );
    expect(textAt(childElements(file, 'cac:LegalMonetaryTotal')[0], 'cbc:PayableAmount')).toBe('982.537');
    expect(textAt(childElements(file, 'cac:InvoiceLine')[0], 'cbc:LineExtensionAmount')).toBe('982.537');
    // Its credit note refers to that total.
    const note = store.saveInvoice(invoiceForSaving(creditNote(accepted, [1], 'JO')) as InvoiceInput);
    expect(note.originalInvoiceTotal).toBe(982.537);
  });

  it('keeps a credit note to the shares it was stored with while its lines are unchanged', () => {
    const store = openStore();
    // 1 of 2 units: the earlier rule gave back half of a discount of 8.009 on its binary value, 4.005;
    // by what is left, the note's amount is half of 11.991, 5.996, and its discount 4.004.
    const saved = store.saveInvoice(invoiceForSaving(draft('JO', [line('2', '10', '0', { discount: '8.009' })])) as InvoiceInput);
    accept(store, saved.id);
    const original = store.getInvoice(saved.id)!;
    const { id } = store.saveInvoice(invoiceForSaving(creditNote(original, [1], 'JO')) as InvoiceInput);
    expect(store.getInvoice(id)).toMatchObject({
      amountRule: 'as-written',
      returnRule: 'share-of-original',
      discountTotal: 4.004,
      grandTotal: 5.996,
    });
    keptFromBefore(store, id, [{ base: 10, discount: 4.005, generalTax: 0, tax: 0, total: 5.995 }], {
      subtotal: 10,
      discountTotal: 4.005,
      taxTotal: 0,
      grandTotal: 5.995,
    });
    const builder = openedInvoice(store.getInvoice(id) as unknown as InvoiceDraft);
    applyReturnShares(builder, { original, others: [] });
    expect([builder.items[0].discount, documentTotals(builder).grandTotal]).toEqual([4.005, 5.995]);
    store.saveInvoice(invoiceForSaving(builder) as InvoiceInput);
    expect(storedColumns(store, id)).toMatchObject({ discount_total: 4.005, grand_total: 5.995 });
    const identity = store.prepareJofotaraIdentity(id);
    expect(unitsText(addUpJofotara(buildJofotaraXml(store.getInvoice(id), JORDAN_SETTINGS, identity)), 3)).toBe('5.995');
  });

  it('shows in the builder the figures the store will keep, before and after a line changes', () => {
    const store = openStore();
    const saved = store.saveInvoice(invoiceForSaving(draft('SA', [line('1', '10.004', '15'), line('1', '10.004', '15')])) as InvoiceInput);
    const kept = { base: 10.004, discount: 0, generalTax: 1.501, tax: 1.501, total: 11.505 };
    keptFromBefore(store, saved.id, [kept, kept], { subtotal: 20.008, discountTotal: 0, taxTotal: 3.002, grandTotal: 23.01 });
    const builder = openedInvoice(store.getInvoice(saved.id) as unknown as InvoiceDraft);
    expect(documentTotals(builder).grandTotal).toBe(23);
    expect(addUpZatca(buildZatcaInvoiceXml(store.getInvoice(saved.id)!, SAUDI_SETTINGS)).payable).toBe('23.00');
    builder.items[0].quantity = 2;
    const { stored, grandTotal } = saveAndCompare(store, builder, 2);
    expect([grandTotal, stored.amountRule]).toEqual(['34.51', 'as-written']);
  });
});

interface ReturnsCase {
  name: string;
  target: 'SA' | 'JO';
  lines: ExactLine[];
  /** Units of each original line returned by each credit note, in the order they are made. */
  notes: number[][];
  /** Each note's total worked out by hand, where the case is one of the known ones. */
  totals?: string[];
}

const RETURNS_CASES: ReturnsCase[] = [
  {
    name: 'Saudi 2 × 10.005 at 15 % (23.01) returned 1 + 1',
    target: 'SA',
    lines: [line('2', '10.005', '15')],
    notes: [[1], [1]],
    totals: ['11.51', '11.50'],
  },
  {
    name: 'Jordanian 2 × 1.0005 (2.001) returned 1 + 1',
    target: 'JO',
    lines: [line('2', '1.0005', '0')],
    notes: [[1], [1]],
    totals: ['1.001', '1.000'],
  },
  {
    name: 'a discount of 0.005 on 2 units returned 1 + 1',
    target: 'JO',
    lines: [line('2', '1', '0', { discount: '0.005' })],
    notes: [[1], [1]],
    totals: ['0.998', '0.997'],
  },
  {
    name: 'thirds of 0.3335 at 16 % returned one unit at a time',
    target: 'JO',
    lines: [line('3', '0.3335', '16')],
    notes: [[1], [1], [1]],
  },
  {
    name: 'three Jordanian lines with a special tax over three notes',
    target: 'JO',
    lines: [
      line('4', '10.125', '16', { discount: '5', specialTax: '0.5' }),
      line('5', '3.333', '16', { discount: '0.5' }),
      line('7', '0.5005', '0'),
    ],
    notes: [
      [1, 2, 3],
      [2, 0, 1],
      [1, 3, 3],
    ],
  },
  {
    name: 'Saudi lines of two rates in one group and another, over three notes',
    target: 'SA',
    lines: [line('3', '33.333', '15'), line('2', '49.995', '15', { discount: '0.99' }), line('6', '7.777', '5')],
    notes: [
      [1, 1, 2],
      [1, 0, 2],
      [1, 1, 2],
    ],
  },
  {
    name: 'part of a Saudi document over two notes, never all of it',
    target: 'SA',
    lines: [line('16.1', '3.045', '15', { discount: '6.87' }), line('3', '10.03', '15')],
    notes: [
      [5, 1],
      [5.1, 1],
    ],
  },
  {
    name: 'one Jordanian note for all of two lines',
    target: 'JO',
    lines: [line('19.7', '49.875', '16', { discount: '1.234' }), line('3', '0.335', '16')],
    notes: [[19.7, 3]],
  },
];

/** What a Saudi file states as payable and as its tax, read back as written. */
function zatcaPayable(xml: string) {
  const document = parseWellFormedXml(xml);
  return {
    payable: textAt(childElements(document, 'cac:LegalMonetaryTotal')[0], 'cbc:PayableAmount'),
    tax: textAt(childElements(document, 'cac:TaxTotal')[0], 'cbc:TaxAmount'),
  };
}

describe('credit notes of one original, one after the other', () => {
  it.each(RETURNS_CASES)('$name', ({ target, lines, notes, totals }) => {
    const store = openStore();
    const saudi = target === 'SA';
    const places = saudi ? 2 : 3;
    const extra = saudi ? { currency: 'SAR', companyTaxNumber: '311111111111113' } : {};
    const saved = store.saveInvoice(invoiceForSaving(draft('JO', lines, extra)) as InvoiceInput);
    accept(store, saved.id);
    const original = store.getInvoice(saved.id) as Invoice;
    const exact = exactReturns(
      lines,
      notes.map((note) => note.map(String)),
      places,
      saudi,
    );
    const whole = exactDocument(lines, places, saudi);
    const given = { net: 0n, tax: 0n, total: 0n };
    notes.forEach((returned, index) => {
      const { stored, grandTotal } = saveAndCompare(store, creditNote(original, returned, target, store), places);
      expect(grandTotal).toBe(unitsText(exact[index].grandTotal, places));
      if (totals) expect(grandTotal).toBe(totals[index]);
      expect(stored.items.map((entry) => writtenUnits(String(entry.total), places))).toEqual(
        exact[index].lines.map((entry) => entry.total),
      );
      // The e-invoice states what the store keeps.
      if (saudi) {
        const file = zatcaPayable(buildZatcaInvoiceXml(stored, SAUDI_SETTINGS));
        expect(file).toEqual({ payable: grandTotal, tax: unitsText(exact[index].taxTotal, 2) });
        expect(qrFields(zatcaInvoiceQr(stored, { zatcaVatNumber: stored.companyTaxNumber })).get(4)).toBe(grandTotal);
      } else {
        const identity = store.prepareJofotaraIdentity(stored.id);
        expect(unitsText(addUpJofotara(buildJofotaraXml(store.getInvoice(stored.id), JORDAN_SETTINGS, identity)), 3)).toBe(grandTotal);
      }
      given.net += writtenUnits(unitsText(exact[index].lineTotal, places), places);
      given.tax += exact[index].taxTotal;
      given.total += writtenUnits(grandTotal, places);
      // Never more than the original in any of them, so far.
      expect([given.net <= whole.lineTotal, given.tax <= whole.taxTotal, given.total <= whole.grandTotal]).toEqual([true, true, true]);
    });
    const returnedAll = lines.every((entry, index) => notes.reduce((units, note) => units + note[index], 0) === Number(entry.quantity));
    if (returnedAll) expect([given.net, given.tax, given.total]).toEqual([whole.lineTotal, whole.taxTotal, whole.grandTotal]);
    // Nothing is left to return.
    if (returnedAll) expect(() => store.saveInvoice(invoiceForSaving(creditNote(original, [1], target, store)) as InvoiceInput)).toThrow();
  });

  it('counts a note saved again after a later one, and refuses to send a note that no longer fits', () => {
    const store = openStore();
    const saved = store.saveInvoice(invoiceForSaving(draft('JO', [line('2', '1.0005', '0')])) as InvoiceInput);
    accept(store, saved.id);
    const original = store.getInvoice(saved.id) as Invoice;
    const note = () => store.saveInvoice(invoiceForSaving(creditNote(original, [1], 'JO', store)) as InvoiceInput);
    const first = note();
    const second = note();
    expect([first.grandTotal, second.grandTotal]).toEqual([1.001, 1]);
    // Either, opened again and saved as the builder shows it, still adds up with the other.
    const reopened = (id: string) => {
      const builder = openedInvoice(store.getInvoice(id) as unknown as InvoiceDraft);
      const others = store.listInvoices({ returnsOf: original.id }).filter((entry) => entry.id !== id);
      applyReturnShares(builder, { original, others });
      return store.saveInvoice(invoiceForSaving(builder) as InvoiceInput).grandTotal;
    };
    expect([reopened(second.id), reopened(first.id)]).toEqual([1, 1.001]);
    // A note the service refused no longer counts: the other, saved again, takes its share alone.
    // Sent again as it stands, the refused one would then give back more than is left.
    const status = (id: string, value: string) => store.db.prepare('UPDATE invoices SET jofotara_status = ? WHERE id = ?').run(value, id);
    status(first.id, 'REJECTED');
    expect(reopened(second.id)).toBe(1.001);
    status(first.id, '');
    expect(() => store.prepareJofotaraIdentity(second.id)).toThrow('Returned amounts exceed what is left of the original invoice');
  });
});
