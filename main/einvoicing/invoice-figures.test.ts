// One invoice, the same figures wherever they stand: what the builder shows before saving,
// what the store keeps, what the page prints, the Saudi QR code and XML, the Jordanian XML.
// Each XML is read back with the strict parser and its sums are added up here again, in
// exact decimals, as the receiving service checks them.
import { afterEach, describe, expect, it } from 'vitest';
import { calculateInvoiceTotals } from '../../shared/invoice-amounts.js';
import { formatMoney } from '../../shared/payroll/format.js';
import type { Invoice, InvoiceInput, InvoiceLine } from '../../shared/records/invoices.js';
import { childElements, parseWellFormedXml, textAt, type XmlElement } from '../../shared/test-support/well-formed-xml.js';
import {
  applyReturnShares,
  invoiceForSaving,
  openedInvoice,
  returnInvoice,
  type InvoiceDraft,
} from '../../src/invoices/invoice-builder.js';
import { documentTotals } from '../../src/invoices/invoice-document.js';
import { buildZatcaInvoiceXml } from '../../src/invoices/zatca-xml.js';
import { zatcaQrBase64 } from '../../src/lib/zatca-qr.js';
import { accept, cleanUpStores, openStore } from '../database/test-support/commercial-fixtures.js';
import { buildJofotaraXml } from './jofotara.js';

afterEach(cleanUpStores);

const SAUDI_SETTINGS = {
  companyCountry: 'SA',
  defaultCurrency: 'SAR',
  zatcaEnabled: true,
  zatcaPhase: 'phase1',
  zatcaVatNumber: '311111111111113',
  zatcaBuildingNumber: '1234',
  zatcaStreetAr: 'طريق الملك فهد',
  zatcaDistrictAr: 'العليا',
  zatcaCityAr: 'الرياض',
  zatcaPostalCode: '12345',
  zatcaProvince: 'الرياض',
};
const JORDAN_SETTINGS = {
  jofotaraEnabled: true,
  invoiceTaxNumber: '12345678',
  legalCompanyNameAr: 'شركة نالفيرا',
  jofotaraIncomeSourceSequence: '998877',
};

type Line = Partial<InvoiceLine>;
const line = (quantity: number, unitPrice: number, taxRate: number, extra: Line = {}): Line => ({
  description: 'بند',
  quantity,
  unitPrice,
  taxRate,
  ...extra,
});

let counter = 0;
function draft(country: 'SA' | 'JO', items: Line[], extra: InvoiceInput = {}): InvoiceDraft {
  counter += 1;
  const saudi = country === 'SA';
  return {
    invoiceNo: `F-${counter}`,
    invoiceDate: '2025-03-01',
    issueTime: saudi ? '10:00:00' : '',
    language: 'ar',
    customerName: 'مؤسسة الأفق',
    customerTaxNumber: '399999999999993',
    companyNameAr: 'شركة نالفيرا',
    companyTaxNumber: saudi ? '311111111111113' : '12345678',
    currency: saudi ? 'SAR' : 'JOD',
    sendToZatca: saudi,
    sendToJofotara: !saudi,
    jofotaraKind: items.some((entry) => entry.specialTax) ? 'special' : 'general',
    items: items as InvoiceDraft['items'],
    ...extra,
  } as InvoiceDraft;
}

// ---- exact decimals, independent of the code under test ----

/** A decimal text as a whole number of 10^-places units; it must not carry more decimals. */
function units(value: string | undefined, places: number): bigint {
  expect(value).toMatch(/^\d+(\.\d+)?$/);
  const [whole, fraction = ''] = String(value).split('.');
  expect(fraction.length).toBeLessThanOrEqual(places);
  return BigInt(whole + fraction.padEnd(places, '0'));
}

const decimals = (value: string | undefined) => (String(value).split('.')[1] ?? '').length;

/** Quantity times price, rounded half up to `places` decimals. */
function product(quantity: string | undefined, price: string | undefined, places: number): bigint {
  const exact = units(quantity, decimals(quantity)) * units(price, decimals(price));
  const scale = decimals(quantity) + decimals(price) - places;
  if (scale <= 0) return exact * 10n ** BigInt(-scale);
  const divisor = 10n ** BigInt(scale);
  return (exact * 2n + divisor) / (2n * divisor);
}

const sum = (values: bigint[]) => values.reduce((total, value) => total + value, 0n);
const amountOf = (element: XmlElement, path: string, places: number) => units(textAt(element, path), places);

/** Every check of the Saudi totals rules, on the file alone; returns what it adds up to. */
function addUpZatca(xml: string) {
  const document = parseWellFormedXml(xml);
  const cents = (element: XmlElement, path: string) => {
    // Every amount is written with exactly two decimals.
    expect(textAt(element, path)).toMatch(/^\d+\.\d{2}$/);
    return amountOf(element, path, 2);
  };
  const lines = childElements(document, 'cac:InvoiceLine').map((entry) => {
    const allowances = childElements(entry, 'cac:AllowanceCharge').map((allowance) => cents(allowance, 'cbc:Amount'));
    const net = cents(entry, 'cbc:LineExtensionAmount');
    // The line is its quantity times its price less its own allowances, and its price carries no second discount.
    expect(net).toBe(product(textAt(entry, 'cbc:InvoicedQuantity'), textAt(entry, 'cac:Price/cbc:PriceAmount'), 2) - sum(allowances));
    expect(childElements(childElements(entry, 'cac:Price')[0], 'cac:AllowanceCharge')).toEqual([]);
    const tax = cents(entry, 'cac:TaxTotal/cbc:TaxAmount');
    expect(cents(entry, 'cac:TaxTotal/cbc:RoundingAmount')).toBe(net + tax);
    const key = `${textAt(entry, 'cac:Item/cac:ClassifiedTaxCategory/cbc:ID')} ${textAt(entry, 'cac:Item/cac:ClassifiedTaxCategory/cbc:Percent')}`;
    return { net, allowance: sum(allowances), key };
  });
  const totals = childElements(document, 'cac:LegalMonetaryTotal')[0];
  const documentAllowances = sum(childElements(document, 'cac:AllowanceCharge').map((allowance) => cents(allowance, 'cbc:Amount')));
  const [breakdown, taxOnly] = childElements(document, 'cac:TaxTotal');
  const subtotals = childElements(breakdown, 'cac:TaxSubtotal');
  const tax = cents(breakdown, 'cbc:TaxAmount');
  expect(cents(taxOnly, 'cbc:TaxAmount')).toBe(tax);
  expect(sum(subtotals.map((subtotal) => cents(subtotal, 'cbc:TaxAmount')))).toBe(tax);
  for (const subtotal of subtotals) {
    const key = `${textAt(subtotal, 'cac:TaxCategory/cbc:ID')} ${textAt(subtotal, 'cac:TaxCategory/cbc:Percent')}`;
    expect(cents(subtotal, 'cbc:TaxableAmount')).toBe(sum(lines.filter((entry) => entry.key === key).map((entry) => entry.net)));
  }
  const lineTotal = cents(totals, 'cbc:LineExtensionAmount');
  expect(lineTotal).toBe(sum(lines.map((entry) => entry.net)));
  expect(cents(totals, 'cbc:AllowanceTotalAmount')).toBe(documentAllowances);
  const exclusive = cents(totals, 'cbc:TaxExclusiveAmount');
  expect(exclusive).toBe(lineTotal - documentAllowances);
  const inclusive = cents(totals, 'cbc:TaxInclusiveAmount');
  expect(inclusive).toBe(exclusive + tax);
  expect(cents(totals, 'cbc:PayableAmount')).toBe(inclusive);
  return {
    payable: textAt(totals, 'cbc:PayableAmount'),
    tax: textAt(breakdown, 'cbc:TaxAmount'),
    // Each discount written once, wherever it stands.
    discounts: sum(lines.map((entry) => entry.allowance)) + documentAllowances,
    qr: textAt(
      childElements(document, 'cac:AdditionalDocumentReference').find((reference) => textAt(reference, 'cbc:ID') === 'QR')!,
      'cac:Attachment/cbc:EmbeddedDocumentBinaryObject',
    ),
  };
}

/** Every check of the Jordanian rules on the file alone, in fils; returns the payable amount. */
function addUpJofotara(xml: string): bigint {
  const document = parseWellFormedXml(xml);
  const fils = (element: XmlElement, path: string) => amountOf(element, path, 3);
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

const THREE_DECIMAL_TOTALS = ['subtotal', 'discountTotal', 'taxTotal', 'grandTotal'] as const;

/** What the builder shows and sends, what the store keeps and what the page prints, compared. */
function saveAndCompare(store: ReturnType<typeof openStore>, builder: InvoiceDraft) {
  const shown = calculateInvoiceTotals(builder.items);
  const builderLines = documentTotals(builder).lines.map((entry) => formatMoney(entry.total));
  const stored = store.saveInvoice(invoiceForSaving(builder) as InvoiceInput);
  for (const key of THREE_DECIMAL_TOTALS) expect(stored[key]).toBe(shown[key]);
  expect(stored.items.map((entry) => [entry.discount, entry.specialTax, entry.total])).toEqual(
    shown.lines.map((entry) => [entry.discount, entry.specialTax, entry.total]),
  );
  const printed = documentTotals(stored);
  expect(printed.lines.map((entry) => formatMoney(entry.total))).toEqual(builderLines);
  return { stored, printed };
}

interface SaudiCase {
  name: string;
  items: Line[];
  /** The total printed, in the QR code and payable in the file. */
  total: string;
}

const SAUDI_CASES: SaudiCase[] = [
  {
    name: 'thirds of a halala, half a halala and a discounted line',
    items: [line(3, 33.333, 15), line(1, 0.005, 15), line(2, 49.995, 15, { discount: 0.99 })],
    total: '228.86',
  },
  {
    name: 'two lines whose taxes each end in half a halala',
    items: [line(1, 10.03, 15), line(1, 10.03, 15)],
    total: '23.07',
  },
  {
    name: 'zero-rated, exempt and standard lines with a discount in thousandths',
    items: [
      line(1, 100, 0, { taxCategory: 'Z' }),
      line(1, 50, 0, { taxCategory: 'E' }),
      line(3, 19.995, 15, { taxCategory: 'S', discount: 0.005 }),
    ],
    total: '218.98',
  },
  {
    name: 'two positive rates and a discount above its base',
    items: [line(2, 12.345, 15), line(1, 7.777, 5), line(1, 3, 15, { discount: 5 })],
    total: '36.56',
  },
];

describe('a Saudi invoice, everywhere it stands', () => {
  it.each(SAUDI_CASES)('$name: $total', ({ items, total }) => {
    const store = openStore();
    const { stored, printed } = saveAndCompare(store, draft('SA', items));
    const file = addUpZatca(buildZatcaInvoiceXml(stored, SAUDI_SETTINGS));
    expect(file.payable).toBe(total);
    expect(formatMoney(printed.grandTotal)).toBe(total);
    expect(formatMoney(printed.taxTotal)).toBe(file.tax);
    expect(units(formatMoney(printed.discountTotal), 2)).toBe(file.discounts);
    // The QR code printed beside the total, and the one the file embeds.
    for (const payload of [zatcaQrBase64(stored, { zatcaVatNumber: stored.companyTaxNumber }), file.qr!]) {
      const fields = qrFields(payload);
      expect([fields.get(4), fields.get(5)]).toEqual([total, file.tax]);
    }
  });
});

interface JordanCase {
  name: string;
  items: Line[];
  /** Units returned of each original line, for a credit note; none for an invoice. */
  returned?: number[];
  total: number;
}

const JORDAN_CASES: JordanCase[] = [
  {
    name: 'a special tax inside the general tax base, and a price in tenths of a fils',
    items: [line(2, 10.125, 16, { discount: 5, specialTax: 0.5 }), line(1, 0.5005, 16, { specialTax: 0 })],
    total: 18.851,
  },
  {
    name: 'a zero-rated line beside taxed ones whose base ends in half a fils or whose price is finer than a fils',
    items: [line(1, 25, 0, { taxCategory: 'Z' }), line(3, 0.335, 16), line(3, 0.3336, 16)],
    total: 27.327,
  },
  {
    name: 'a credit note for 3 of 7 units, which returns their share of the discount',
    items: [line(7, 12.345, 16, { discount: 1.234 })],
    returned: [3],
    total: 42.347,
  },
  {
    name: 'a credit note for part of two lines, one with a special tax',
    items: [line(4, 10, 16, { discount: 2, specialTax: 1 }), line(5, 3.333, 16, { discount: 0.5 })],
    returned: [1, 2],
    total: 18.811,
  },
];

describe('a Jordanian invoice or credit note, everywhere it stands', () => {
  it.each(JORDAN_CASES)('$name: $total', ({ items, returned, total }) => {
    const store = openStore();
    let builder = draft('JO', items);
    if (returned) {
      const original = store.saveInvoice(invoiceForSaving(builder) as InvoiceInput);
      accept(store, original.id);
      const accepted = store.getInvoice(original.id) as Invoice;
      builder = returnInvoice(openedInvoice(accepted as InvoiceDraft), { companyCountry: 'JO' }, 'ar', []);
      builder.returnReason = 'مرتجع';
      builder.items.forEach((entry, index) => (entry.quantity = returned[index]));
      applyReturnShares(builder, accepted.items);
    }
    const { stored, printed } = saveAndCompare(store, builder);
    expect(stored.grandTotal).toBe(total);
    expect(formatMoney(printed.grandTotal)).toBe(formatMoney(total));
    const identity = store.prepareJofotaraIdentity(stored.id);
    const payable = addUpJofotara(buildJofotaraXml(store.getInvoice(stored.id), JORDAN_SETTINGS, identity));
    expect(payable).toBe(BigInt(Math.round(total * 1000)));
  });
});
