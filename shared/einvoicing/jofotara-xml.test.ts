/*
 * Builds invoices from one valid base, alters one thing at a time, and checks either the XML the
 * writer returns or the message it throws. Accepted documents are parsed back into a tree and read
 * by element path, so the assertions see decoded text and attributes rather than raw markup. The
 * refusal tables rely on the base passing every rule: only the changed field can then cause the
 * error. The shared settings and identity are never modified; a case needing others spreads them
 * into a new object. The last test calls the small formatting functions directly.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceInput } from '../records/invoices.js';
import { at, childElements, childNames, parseWellFormedXml, textAt } from '../test-support/well-formed-xml.js';
import { buildJofotaraXml, invoiceSubtype, money, quantityText, validateJofotaraInvoice } from './jofotara-xml.js';

/**
 * The ampersand in the company name is there to prove escaping. No province is set, so the writer
 * falls back to its own seller province.
 */
const settings = {
  jofotaraEnabled: true,
  invoiceTaxNumber: '12345678',
  legalCompanyNameAr: 'شركة نالفيرا & شركاه',
  jofotaraIncomeSourceSequence: '998877',
  invoiceCompanyAddressAr: 'عمّان',
};
/**
 * The counter is a whole number of at least 1, as the validator demands; 7 is later looked for as
 * text in the document reference.
 */
const identity = { uuid: '6f1c2a4e-5b7d-4e8f-9a0b-1c2d3e4f5a6b', icv: 7 };

/**
 * The base is a domestic cash sale of 2 × 50 at 16%: 100 net, 16 tax, 116 in total. The spread
 * comes last, so a field in `extra` replaces the base's field whole: given `items`, the default
 * line is gone, not merged.
 */
function invoice(extra: InvoiceInput = {}): InvoiceInput {
  return {
    id: 'inv-1',
    sendToJofotara: true,
    invoiceNo: 'INV-2025-001',
    invoiceDate: '2025-03-01',
    customerName: 'مؤسسة <النور>',
    items: [{ description: 'خدمة', quantity: 2, unitPrice: 50, discount: 0, taxRate: 16, taxCategory: 'S' }],
    ...extra,
  };
}

function root(xml: string) {
  return parseWellFormedXml(xml);
}

describe('Jordanian invoice XML', () => {
  it('writes a domestic cash general invoice as well-formed UBL with its subtype, totals and escaped texts', () => {
    const xml = buildJofotaraXml(invoice(), settings, identity);
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?><Invoice ')).toBe(true);
    // The document must be one unbroken line: whitespace between a closing and an opening bracket
    // would mean that indentation crept in between elements.
    expect(xml).not.toMatch(/>\s+</);
    const document = root(xml);
    // The comparison covers order as well as presence. The billing reference and payment means are
    // missing from the list because an ordinary invoice yields empty strings for them.
    expect(childNames(document)).toEqual([
      'cbc:ProfileID',
      'cbc:ID',
      'cbc:UUID',
      'cbc:IssueDate',
      'cbc:InvoiceTypeCode',
      'cbc:DocumentCurrencyCode',
      'cbc:TaxCurrencyCode',
      'cac:AdditionalDocumentReference',
      'cac:AccountingSupplierParty',
      'cac:AccountingCustomerParty',
      'cac:SellerSupplierParty',
      'cac:AllowanceCharge',
      'cac:TaxTotal',
      'cac:LegalMonetaryTotal',
      'cac:InvoiceLine',
    ]);
    // Read digit by digit: 0 for domestic, 1 for cash, 2 for general. The invoice names neither
    // kind nor scope nor payment method, so this also covers the defaults.
    expect(at(document, 'cbc:InvoiceTypeCode')?.attributes.name).toBe('012');
    expect(textAt(document, 'cbc:InvoiceTypeCode')).toBe('388');
    expect(textAt(document, 'cbc:UUID')).toBe(identity.uuid);
    // The invoice counter travels in an element called UUID; the document's real UUID is the one
    // directly under the root.
    expect(textAt(document, 'cac:AdditionalDocumentReference/cbc:UUID')).toBe('7');
    expect(textAt(document, 'cac:AccountingSupplierParty/cac:Party/cac:PartyLegalEntity/cbc:RegistrationName')).toBe(
      'شركة نالفيرا & شركاه',
    );
    // The parser has decoded the entities, so the angle brackets come back as typed; unescaped,
    // they would have broken the parse itself.
    expect(textAt(document, 'cac:AccountingCustomerParty/cac:Party/cac:PartyLegalEntity/cbc:RegistrationName')).toBe('مؤسسة <النور>');
    expect(textAt(document, 'cac:SellerSupplierParty/cac:Party/cac:PartyIdentification/cbc:ID')).toBe('998877');
    expect(textAt(document, 'cac:LegalMonetaryTotal/cbc:PayableAmount')).toBe('116.000');
    expect(at(document, 'cac:LegalMonetaryTotal/cbc:PayableAmount')?.attributes.currencyID).toBe('JOD');
    expect(textAt(document, 'cac:AllowanceCharge/cbc:AllowanceChargeReason')).toBe('discount');
    const line = at(document, 'cac:InvoiceLine')!;
    expect(textAt(line, 'cbc:ID')).toBe('1');
    // On a line this amount is the gross including tax, 100 + 16, and here equals the payable
    // amount because there is a single line.
    expect(textAt(line, 'cac:TaxTotal/cbc:RoundingAmount')).toBe('116.000');
    expect(at(line, 'cac:TaxTotal/cac:TaxSubtotal/cac:TaxCategory/cbc:ID')?.attributes.schemeID).toBe('UN/ECE 5305');
    expect(textAt(line, 'cac:Price/cac:AllowanceCharge/cbc:AllowanceChargeReason')).toBe('DISCOUNT');
  });

  it('writes a credit note with 381, the billing reference, the return reason and the original line sequence', () => {
    // A credit note passes validation only with the original's id, number, UUID and a positive
    // total, plus a return reason; leaving out one of them would throw before any XML exists.
    const credit = invoice({
      documentType: 'credit',
      originalInvoiceId: 'inv-0',
      originalInvoiceNo: 'INV-2025-000',
      originalInvoiceUuid: 'b7e3c1d2-0000-4000-8000-000000000001',
      originalInvoiceTotal: 232,
      returnReason: 'بضاعة تالفة',
      items: [{ description: 'خدمة', quantity: 1, unitPrice: 50, taxRate: 16, taxCategory: 'S', originalLineSequence: 3 }],
    });
    const document = root(buildJofotaraXml(credit, settings, identity));
    expect(textAt(document, 'cbc:InvoiceTypeCode')).toBe('381');
    expect(textAt(document, 'cac:BillingReference/cac:InvoiceDocumentReference/cbc:ID')).toBe('INV-2025-000');
    expect(textAt(document, 'cac:BillingReference/cac:InvoiceDocumentReference/cbc:DocumentDescription')).toBe('232.000');
    expect(textAt(document, 'cac:PaymentMeans/cbc:PaymentMeansCode')).toBe('10');
    expect(at(document, 'cac:PaymentMeans/cbc:PaymentMeansCode')?.attributes.listID).toBe('UN/ECE 4461');
    expect(textAt(document, 'cac:PaymentMeans/cbc:InstructionNote')).toBe('بضاعة تالفة');
    // The returned line stands first in the credit note but keeps number 3, its place in the
    // original invoice.
    expect(textAt(document, 'cac:InvoiceLine/cbc:ID')).toBe('3');
  });

  it('leaves every tax total out of an income invoice and writes its lines as category O', () => {
    // The line omits its tax rate, which counts as 0, the one rate an income invoice may have.
    // Category Z is accepted on input.
    const income = invoice({ jofotaraKind: 'income', items: [{ description: 'استشارة', quantity: 1, unitPrice: 100, taxCategory: 'Z' }] });
    const document = root(buildJofotaraXml(income, settings, identity));
    expect(at(document, 'cac:TaxTotal')).toBeUndefined();
    expect(at(document, 'cac:InvoiceLine/cac:TaxTotal')).toBeUndefined();
    expect(at(document, 'cbc:InvoiceTypeCode')?.attributes.name).toBe('011');
  });

  it('puts the special tax into the general tax base with its own OTH subtotal first', () => {
    // The general tax is taken on price plus special tax: (100 + 10) × 16% = 17.6. The line's
    // gross is then 100 + 10 + 17.6 = 127.6.
    const special = invoice({
      jofotaraKind: 'special_sales',
      items: [{ description: 'تبغ', quantity: 1, unitPrice: 100, specialTax: 10, taxRate: 16, taxCategory: 'S' }],
    });
    const line = at(root(buildJofotaraXml(special, settings, identity)), 'cac:InvoiceLine')!;
    // Destructuring by position makes the order part of the test: the special tax subtotal has to
    // precede the general one.
    const [oth, vat] = childElements(at(line, 'cac:TaxTotal')!, 'cac:TaxSubtotal');
    expect(textAt(line, 'cac:TaxTotal/cbc:TaxAmount')).toBe('17.600');
    expect(textAt(line, 'cac:TaxTotal/cbc:RoundingAmount')).toBe('127.600');
    expect(textAt(oth, 'cbc:TaxAmount')).toBe('10.000');
    expect(textAt(oth, 'cac:TaxCategory/cac:TaxScheme/cbc:ID')).toBe('OTH');
    // The taxable amount stated is the net 100, not the 110 on which the 17.6 was figured.
    expect(textAt(vat, 'cbc:TaxableAmount')).toBe('100.000');
    expect(textAt(vat, 'cac:TaxCategory/cbc:Percent')).toBe('16.000');
  });

  it('writes a name-only buyer with country JO and the VAT scheme, and the phone without spaces', () => {
    // Once the spaces are removed the phone has ten digits, inside the accepted 9 to 14.
    const document = root(buildJofotaraXml(invoice({ customerPhone: '07 9 1 2 3 4 5 6 7' }), settings, identity));
    const buyer = at(document, 'cac:AccountingCustomerParty')!;
    expect(textAt(buyer, 'cac:Party/cac:PostalAddress/cac:Country/cbc:IdentificationCode')).toBe('JO');
    expect(textAt(buyer, 'cac:Party/cac:PartyTaxScheme/cac:TaxScheme/cbc:ID')).toBe('VAT');
    // The tax scheme is written even for a buyer without an id; only the identification depends on
    // one.
    expect(at(buyer, 'cac:Party/cac:PartyIdentification')).toBeUndefined();
    expect(textAt(buyer, 'cac:AccountingContact/cbc:Telephone')).toBe('0791234567');
  });

  it('leaves the buyer out when the invoice names none', () => {
    // An empty name is allowed here because the sale is cash and its 116 is far below the 10,000
    // limit.
    const document = root(buildJofotaraXml(invoice({ customerName: '' }), settings, identity));
    expect(at(document, 'cac:AccountingCustomerParty')).toBeUndefined();
  });

  // Each row holds a label, the fields laid over the valid base, and the expected message.
  // Validation stops at the first broken rule, so a row must not break an earlier one as well. The
  // hyphenated buyer id, for instance, gets the default scheme TN and fails on its digits alone.
  it.each([
    ['an invoice not marked for submission', { sendToJofotara: false }, 'This invoice is not marked for JoFotara submission'],
    ['an unknown scope', { jofotaraScope: 'moon' }, 'JoFotara classification is invalid'],
    ['a currency outside the list', { currency: 'xyz' }, 'Unsupported JoFotara currency: XYZ'],
    ['a date of another form', { invoiceDate: '1/3/2025' }, 'Invoice date is invalid'],
    [
      'an export line of category Z',
      { jofotaraScope: 'export', items: [{ description: 'x', quantity: 1, unitPrice: 5, taxCategory: 'Z' }] },
      'Non-domestic invoices must use zero-rated category O',
    ],
    [
      'a rate outside the list',
      { items: [{ description: 'x', quantity: 1, unitPrice: 5, taxRate: 15 }] },
      'Unsupported JoFotara general tax rate: 15',
    ],
    [
      'a discount above the gross',
      { items: [{ description: 'x', quantity: 1, unitPrice: 5, discount: 6 }] },
      'Line discount cannot exceed its gross amount',
    ],
    [
      'a special tax on a general invoice',
      { items: [{ description: 'x', quantity: 1, unitPrice: 5, specialTax: 1 }] },
      'Special tax is allowed only on special sales invoices',
    ],
    [
      'an unnamed cash invoice above 10,000',
      { customerName: '', items: [{ description: 'x', quantity: 1, unitPrice: 10000.001 }] },
      'Customer name is required for receivable or high-value cash invoices',
    ],
    ['a buyer id with a hyphen', { buyerId: '123-456' }, 'Buyer ID and scheme (NIN, PN, or TN) are invalid'],
    ['a phone of 8 digits', { customerPhone: '07912345' }, 'Buyer phone must contain 9 to 14 digits'],
    ['an unknown province', { buyerProvince: 'JO-XX' }, 'Buyer province code is invalid'],
    [
      'a credit note without its original',
      { documentType: 'credit', returnReason: 'x' },
      'A return invoice must reference an accepted original invoice',
    ],
  ])('refuses %s', (_name, extra, message) => {
    // A string given to `toThrow` matches as a substring, so a table may quote just the start of a
    // message.
    expect(() => buildJofotaraXml(invoice(extra as InvoiceInput), settings, identity)).toThrow(message);
  });

  // These sit just inside the limits refused above: exactly 10,000 passes unnamed because the
  // limit is exceeded only by more, as 10,000.001 is.
  it.each([
    [
      'an export line of category O',
      { jofotaraScope: 'export', items: [{ description: 'x', quantity: 1, unitPrice: 5, taxCategory: 'O' }] },
    ],
    ['an unnamed cash invoice of exactly 10,000', { customerName: '', items: [{ description: 'x', quantity: 1, unitPrice: 10000 }] }],
    ['a phone of ten digits written with spaces', { customerPhone: '079 123 4567' }],
  ])('accepts %s', (_name, extra) => {
    expect(() => validateJofotaraInvoice(invoice(extra as InvoiceInput), settings, identity)).not.toThrow();
  });

  // Here the invoice stays valid and the settings or the identity change. A single space counts as
  // no sequence, and a counter of 0 is below the first allowed value.
  it.each([
    ['no seller tax number', { ...settings, invoiceTaxNumber: '' }, identity, 'Company tax number is required in Settings'],
    ['no income source sequence', { ...settings, jofotaraIncomeSourceSequence: ' ' }, identity, 'Seller income source sequence'],
    ['an identity without a counter', settings, { uuid: identity.uuid, icv: 0 }, 'JoFotara invoice identity is invalid'],
  ])('refuses %s', (_name, which, who, message) => {
    expect(() => validateJofotaraInvoice(invoice(), which, who)).toThrow(message);
  });

  it('forms its subtypes, amounts and quantities', () => {
    expect(invoiceSubtype('general', 'cash', 'domestic')).toBe('012');
    // Export gives 1, receivable 2 and income 1. The function only forms the code; it does not
    // judge whether the combination is sensible.
    expect(invoiceSubtype('income', 'receivable', 'export')).toBe('121');
    expect(() => invoiceSubtype('other', 'cash', 'domestic')).toThrow('Unsupported JoFotara invoice classification');
    expect([12.5, 0.5005, 1.0049].map(money)).toEqual(['12.500', '0.501', '1.005']);
    // Every plain object inherits these names, so a bare table lookup would find something for
    // them. The test holds the check to the tables' own keys, both in the subtype and in the
    // validator.
    for (const inherited of ['toString', 'constructor', 'hasOwnProperty', '__proto__']) {
      expect(() => invoiceSubtype(inherited, 'cash', 'domestic')).toThrow('Unsupported JoFotara invoice classification');
      expect(() => invoiceSubtype('general', 'cash', inherited)).toThrow('Unsupported JoFotara invoice classification');
      expect(() => validateJofotaraInvoice(invoice({ jofotaraKind: inherited }), settings, identity)).toThrow(
        'JoFotara classification is invalid',
      );
    }
    // A quantity is written as entered: the line's amount is figured from it.
    expect([2, 2.5, 0.125, 1.0004].map(quantityText)).toEqual(['2', '2.5', '0.125', '1.0004']);
  });
});
