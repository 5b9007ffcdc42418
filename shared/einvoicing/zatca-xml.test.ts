/*
 * Exercises the Saudi XML export from its settings check to the finished file. The export tests
 * start from one complete invoice and one complete set of settings, then override just the fields
 * a case is about, so a refusal or a changed element can be traced to that override. Successful
 * exports are parsed again and read by element path, which leaves the assertions independent of
 * escaping. Refusals are matched by message, and some rows also fix which check speaks first. The
 * readiness tests call the settings check alone, without an invoice.
 */
import { describe, expect, it } from 'vitest';
import { at, childElements, childNames, parseWellFormedXml, textAt } from '../test-support/well-formed-xml.js';
import { buildZatcaInvoiceXml, zatcaReadiness, zatcaTaxCategoryXml, type ZatcaXmlInvoice } from './zatca-xml.js';

/**
 * Complete for phase 1. The empty additional number is accepted because its four-digit rule
 * applies only when a value is present.
 */
const settings = {
  companyCountry: 'SA',
  defaultCurrency: 'SAR',
  zatcaEnabled: true,
  zatcaPhase: 'phase1',
  zatcaVatNumber: '311111111111113',
  zatcaBuildingNumber: '1234',
  zatcaAdditionalNumber: '',
  zatcaStreetAr: 'طريق الملك فهد',
  zatcaDistrictAr: 'العليا',
  zatcaCityAr: 'الرياض',
  zatcaPostalCode: '12345',
  zatcaProvince: 'الرياض',
};

/**
 * The single line comes to 2 × 50 − 10 = 90.00 net, 13.50 VAT at 15% and 103.50 in total. The
 * overrides are spread last, so a given items array replaces this line instead of adding to it.
 */
function invoice(extra: ZatcaXmlInvoice = {}): ZatcaXmlInvoice {
  return {
    id: '3f2b8c1e-7a4d-4e5f-9b6a-0c1d2e3f4a5b',
    invoiceNo: 'SA-2025-0009',
    invoiceDate: '2025-01-15',
    issueTime: '13:45:00',
    currency: 'SAR',
    companyNameAr: 'شركة نالفيرا & أولاده',
    customerName: 'مؤسسة الأفق',
    customerTaxNumber: '399999999999993',
    jofotaraIcv: 42,
    items: [{ description: 'خدمة', quantity: 2, unitPrice: 50, taxRate: 15, taxCategory: 'S', discount: 10 }],
    ...extra,
  };
}

const xmlOf = (extra: ZatcaXmlInvoice = {}, which: object = settings) => parseWellFormedXml(buildZatcaInvoiceXml(invoice(extra), which));

describe('Saudi e-invoice XML', () => {
  it('writes a standard invoice as well-formed UBL with its own counter value and the QR code', () => {
    const text = buildZatcaInvoiceXml(invoice(), settings);
    expect(text.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<Invoice ')).toBe(true);
    const document = parseWellFormedXml(text);
    // The order matters as well as the presence. An invoice has no cac:BillingReference; a credit
    // note would have one just before the first additional reference, shifting the entries after
    // it.
    expect(childNames(document).slice(0, 11)).toEqual([
      'cbc:ProfileID',
      'cbc:ID',
      'cbc:UUID',
      'cbc:IssueDate',
      'cbc:IssueTime',
      'cbc:InvoiceTypeCode',
      'cbc:DocumentCurrencyCode',
      'cbc:TaxCurrencyCode',
      'cac:AdditionalDocumentReference',
      'cac:AdditionalDocumentReference',
      'cac:AccountingSupplierParty',
    ]);
    expect(at(document, 'cbc:InvoiceTypeCode')).toMatchObject({ text: '388', attributes: { name: '0100000' } });
    // Both references share one element name and are told apart here by position: the counter is
    // written before the QR code.
    const [icv, qr] = childElements(document, 'cac:AdditionalDocumentReference');
    // The fixture sets no zatcaIcv, so the counter falls through to jofotaraIcv.
    expect([textAt(icv, 'cbc:ID'), textAt(icv, 'cbc:UUID')]).toEqual(['ICV', '42']);
    expect(textAt(qr, 'cac:Attachment/cbc:EmbeddedDocumentBinaryObject')).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The ampersand is escaped in the file and comes back as a plain character once parsed.
    expect(textAt(document, 'cac:AccountingSupplierParty/cac:Party/cac:PartyLegalEntity/cbc:RegistrationName')).toBe(
      'شركة نالفيرا & أولاده',
    );
    expect(textAt(document, 'cac:LegalMonetaryTotal/cbc:TaxExclusiveAmount')).toBe('90.00');
    expect(textAt(document, 'cac:LegalMonetaryTotal/cbc:PayableAmount')).toBe('103.50');
    expect(at(document, 'cac:LegalMonetaryTotal/cbc:PayableAmount')?.attributes.currencyID).toBe('SAR');
    // The line's discount stands once, on the line itself, not in its price nor again for the document.
    expect(textAt(document, 'cac:InvoiceLine/cac:AllowanceCharge/cbc:Amount')).toBe('10.00');
    expect(at(document, 'cac:InvoiceLine/cac:Price/cac:AllowanceCharge')).toBeUndefined();
    // This path starts at the document's own children, so it reads the document-level allowance,
    // which is written even though it is zero, and not the line's 10.00.
    expect(textAt(document, 'cac:AllowanceCharge/cbc:Amount')).toBe('0.00');
  });

  it('groups lines by category and rate, each untaxed kind carrying its own exemption', () => {
    // Lines a and e share category S and 15%, so their 100 and 200 merge into one group of 300.
    // Line b is also S, but its 5% rate keeps it apart.
    const document = xmlOf({
      items: [
        { description: 'a', quantity: 1, unitPrice: 100, taxRate: 15, taxCategory: 'S' },
        { description: 'b', quantity: 1, unitPrice: 100, taxRate: 5, taxCategory: 'S' },
        { description: 'c', quantity: 1, unitPrice: 100, taxRate: 0, taxCategory: 'Z' },
        { description: 'd', quantity: 1, unitPrice: 100, taxRate: 0, taxCategory: 'E' },
        { description: 'e', quantity: 2, unitPrice: 100, taxRate: 15, taxCategory: 'S' },
      ],
    });
    // The first cac:TaxTotal holds the breakdown by category; the second repeats just the VAT
    // amount, so it has no subtotals to read.
    const subtotals = childElements(childElements(document, 'cac:TaxTotal')[0], 'cac:TaxSubtotal');
    expect(
      subtotals.map((subtotal) => [
        textAt(subtotal, 'cac:TaxCategory/cbc:ID'),
        textAt(subtotal, 'cac:TaxCategory/cbc:Percent'),
        textAt(subtotal, 'cbc:TaxableAmount'),
        textAt(subtotal, 'cac:TaxCategory/cbc:TaxExemptionReasonCode'),
      ]),
    ).toEqual([
      ['S', '15.00', '300.00', undefined],
      ['S', '5.00', '100.00', undefined],
      ['Z', '0.00', '100.00', 'VATEX-SA-32'],
      ['E', '0.00', '100.00', 'VATEX-SA-29'],
    ]);
    expect(childElements(document, 'cac:TaxTotal')).toHaveLength(2);
    expect(at(document, 'cac:InvoiceLine/cac:Price/cac:AllowanceCharge')).toBeUndefined();
    expect(textAt(document, 'cac:AllowanceCharge/cbc:Amount')).toBe('0.00');
    // Only the table's own categories carry an exemption, not a name every object inherits.
    expect(zatcaTaxCategoryXml('constructor', 0)).not.toContain('TaxExemption');
  });

  it('writes a credit note with 381, only the original number as reference and the return reason', () => {
    const document = xmlOf({ documentType: 'credit', originalInvoiceNo: 'SA-2025-0001', returnReason: 'مرتجع' });
    expect(textAt(document, 'cbc:InvoiceTypeCode')).toBe('381');
    // The exact list of children also proves that no UUID or date of the original is written
    // beside its number.
    expect(childNames(at(document, 'cac:BillingReference/cac:InvoiceDocumentReference')!)).toEqual(['cbc:ID']);
    expect(textAt(document, 'cac:PaymentMeans/cbc:InstructionNote')).toBe('مرتجع');
  });

  it('accepts a simplified invoice without buyer numbers and still writes an empty buyer in SA', () => {
    // With both the tax number and buyerId empty, a standard invoice would be refused; the
    // simplified type skips that check.
    const document = xmlOf({ zatcaInvoiceType: 'simplified', customerName: '', customerTaxNumber: '' });
    expect(at(document, 'cbc:InvoiceTypeCode')?.attributes.name).toBe('0200000');
    const party = at(document, 'cac:AccountingCustomerParty/cac:Party')!;
    expect(at(party, 'cac:PartyIdentification')).toBeUndefined();
    // An empty string means the element is there without text; a missing element would read as
    // undefined.
    expect([textAt(party, 'cac:PostalAddress/cbc:StreetName'), textAt(party, 'cac:PostalAddress/cbc:PostalZone')]).toEqual(['', '']);
    expect(textAt(party, 'cac:PostalAddress/cac:Country/cbc:IdentificationCode')).toBe('SA');
    expect(textAt(party, 'cac:PartyLegalEntity/cbc:RegistrationName')).toBe('');
  });

  // The draft row breaks three rules at once, and the id check comes before those for number and
  // lines. The long seller name is caught while the QR code is built, after the document checks
  // but before the buyer and counter checks. The issue time is refused here, although the QR
  // timestamp alone would fall back to midnight.
  it.each([
    ['an unsaved invoice, before anything else about it', { id: 'draft', invoiceNo: '', items: [] }, 'Save the invoice before exporting'],
    ['an issue time without seconds', { issueTime: '13:45' }, 'ZATCA invoice issue time must use HH:MM:SS'],
    ['another currency', { currency: 'JOD' }, 'ZATCA invoices must use SAR as document currency'],
    ['no lines', { items: [] }, 'ZATCA invoice requires at least one line'],
    ['a seller name over 255 bytes', { companyNameAr: 'ب'.repeat(128) }, 'ZATCA QR field 1 exceeds 255 UTF-8 bytes'],
    ['a standard invoice without buyer numbers', { customerTaxNumber: '', buyerId: '' }, 'require the buyer tax or identification number'],
    ['a document that has no counter value', { jofotaraIcv: null }, 'ZATCA invoice counter value is missing'],
  ])('refuses %s', (_name, extra, message) => {
    // toThrow with a string looks for it anywhere in the message, so a row may quote just a part.
    expect(() => buildZatcaInvoiceXml(invoice(extra), settings)).toThrow(message);
  });

  it('refuses incomplete settings with every missing item', () => {
    // The settings are checked before the invoice, and all their errors are joined into one
    // message with semicolons; here there is just one.
    expect(() => buildZatcaInvoiceXml(invoice(), { ...settings, zatcaPostalCode: '' })).toThrow(
      'ZATCA settings are incomplete: Postal code must contain 5 digits',
    );
  });
});

describe('Saudi readiness', () => {
  it('lists every missing item for a Jordanian company, the country first', () => {
    const readiness = zatcaReadiness({ companyCountry: 'JO', defaultCurrency: 'JOD' });
    expect(readiness).toMatchObject({ ready: false, phase2Ready: false, warnings: [] });
    // Errors follow the order of the checks. The additional number is not listed, since leaving it
    // out is allowed.
    expect(readiness.errors).toEqual([
      'Company country must be Saudi Arabia (SA)',
      'Default currency must be SAR',
      'ZATCA integration is disabled',
      'Saudi VAT number must contain 15 digits and start and end with 3',
      'Building number must contain 4 digits',
      'Street is required',
      'District is required',
      'City is required',
      'Postal code must contain 5 digits',
    ]);
  });

  // Choosing phase 2 adds a warning, not an error, so the settings stay ready while phase2Ready
  // remains false. A two-digit additional number is an error and therefore blocks the export.
  it.each([
    ['phase 2 settings that are otherwise complete', { zatcaPhase: 'phase2' }, true, 1],
    ['an additional number of four digits', { zatcaAdditionalNumber: '5678' }, true, 0],
    ['an additional number of two digits', { zatcaAdditionalNumber: '56' }, false, 0],
  ])('gives %s', (_name, extra, ready, warnings) => {
    const readiness = zatcaReadiness({ ...settings, ...extra });
    expect(readiness.ready).toBe(ready);
    expect(readiness.phase2Ready).toBe(false);
    expect(readiness.warnings).toHaveLength(warnings);
  });
});
