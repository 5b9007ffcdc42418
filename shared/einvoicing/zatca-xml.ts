// Saudi e-invoicing, phase 1: the settings check and the UBL 2.1 file of an invoice or
// credit note with its QR code embedded. Nothing is sent to the authority; the invoices
// page saves the text as a file. Amounts are the invoice's cents (invoiceFigures), which the
// store keeps and the print and the QR code show too, so the file adds up as the authority's
// checks read it: each line is its quantity times its price as written less its own discount,
// its VAT that amount's, each category's VAT its taxable amount times its rate, the lines add
// up to the line total, and the tax-exclusive, tax-inclusive and payable amounts follow.
import { invoiceFigures, type InvoiceTotals } from '../invoice-amounts.js';
import { priceText, quantityText } from '../money-rounding.js';
import { escapeXml, UBL_INVOICE_NAMESPACES, XML_DECLARATION, xmlElement } from '../xml-text.js';
import { ISSUE_TIME, xmlAmount, zatcaQrBase64, type ZatcaInvoice } from './zatca-qr.js';

export interface ZatcaSettings {
  companyCountry?: unknown;
  defaultCurrency?: unknown;
  zatcaEnabled?: unknown;
  zatcaPhase?: unknown;
  zatcaVatNumber?: unknown;
  zatcaBuildingNumber?: unknown;
  zatcaAdditionalNumber?: unknown;
  zatcaStreetAr?: unknown;
  zatcaDistrictAr?: unknown;
  zatcaCityAr?: unknown;
  zatcaPostalCode?: unknown;
  zatcaProvince?: unknown;
}

export interface ZatcaReadiness {
  ready: boolean;
  phase2Ready: false;
  errors: string[];
  warnings: string[];
}

/** The invoice as the Saudi XML reads it: the counter value the store gave the document is its ICV. */
export type ZatcaXmlInvoice = ZatcaInvoice & { jofotaraIcv?: unknown };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The exemption each kind of untaxed line carries: zero-rated (Z), exempt (E) and out of
 * scope (O) lines each state their own code and reason, from the authority's code list.
 */
export const ZATCA_EXEMPTIONS: Readonly<Record<string, { code: string; reason: string }>> = Object.freeze({
  Z: { code: 'VATEX-SA-32', reason: 'Export of goods' },
  E: { code: 'VATEX-SA-29', reason: 'Financial services mentioned in Article 29 of the VAT Regulations' },
  O: { code: 'VATEX-SA-OOS', reason: 'Not subject to VAT' },
});

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function trimmed(value: unknown): string {
  return text(value).trim();
}

export function isUuid(value: unknown): boolean {
  return UUID.test(text(value));
}

export function zatcaReadiness(settings: ZatcaSettings): ZatcaReadiness {
  const errors: string[] = [];
  const source = settings ?? {};
  if (source.companyCountry !== 'SA') errors.push('Company country must be Saudi Arabia (SA)');
  if (source.defaultCurrency !== 'SAR') errors.push('Default currency must be SAR');
  if (!source.zatcaEnabled) errors.push('ZATCA integration is disabled');
  if (!/^3\d{13}3$/.test(text(source.zatcaVatNumber))) errors.push('Saudi VAT number must contain 15 digits and start and end with 3');
  if (!/^\d{4}$/.test(text(source.zatcaBuildingNumber))) errors.push('Building number must contain 4 digits');
  if (!trimmed(source.zatcaStreetAr)) errors.push('Street is required');
  if (!trimmed(source.zatcaDistrictAr)) errors.push('District is required');
  if (!trimmed(source.zatcaCityAr)) errors.push('City is required');
  if (!/^\d{5}$/.test(text(source.zatcaPostalCode))) errors.push('Postal code must contain 5 digits');
  if (text(source.zatcaAdditionalNumber) && !/^\d{4}$/.test(text(source.zatcaAdditionalNumber))) {
    errors.push('Additional address number must contain 4 digits');
  }
  const warnings =
    source.zatcaPhase === 'phase2'
      ? ['Phase 2 requires official SDK validation, cryptographic stamping, CSID onboarding, and clearance/reporting credentials']
      : [];
  return { ready: errors.length === 0, phase2Ready: false, errors, warnings };
}

export function zatcaTaxCategoryXml(category: string, rate: number): string {
  const exemption = Object.hasOwn(ZATCA_EXEMPTIONS, category) ? ZATCA_EXEMPTIONS[category] : null;
  return xmlElement(
    'cac:TaxCategory',
    xmlElement('cbc:ID', escapeXml(category)) +
      xmlElement('cbc:Percent', xmlAmount(rate)) +
      (exemption
        ? xmlElement('cbc:TaxExemptionReasonCode', exemption.code) + xmlElement('cbc:TaxExemptionReason', escapeXml(exemption.reason))
        : '') +
      xmlElement('cac:TaxScheme', xmlElement('cbc:ID', 'VAT')),
  );
}

/** The invoice counter value: the one given to the document, never a made-up constant. */
function counterValue(invoice: ZatcaXmlInvoice): number {
  for (const candidate of [invoice.zatcaIcv, invoice.jofotaraIcv]) {
    const value = typeof candidate === 'number' ? candidate : Number.NaN;
    if (Number.isInteger(value) && value >= 1) return value;
  }
  throw new Error('ZATCA invoice counter value is missing: save the invoice again to have one assigned');
}

/** The invoice's Saudi figures, in cents: figured once per export and handed to its XML and its QR code. */
export function zatcaFigures(invoice: ZatcaInvoice): InvoiceTotals {
  return invoiceFigures(invoice, { zatca: true });
}

/** The invoice's QR code, of its Saudi figures. */
export function zatcaInvoiceQr(
  invoice: ZatcaInvoice,
  settings: { zatcaVatNumber?: unknown } = {},
  figures: InvoiceTotals = zatcaFigures(invoice),
): string {
  return zatcaQrBase64(invoice, figures, settings);
}

/** The checks of the document and its supplier, in order; gives the supplier's legal name. */
function checkedSupplierName(invoice: ZatcaXmlInvoice, settings: ZatcaSettings): string {
  const readiness = zatcaReadiness(settings);
  if (!readiness.ready) throw new Error(`ZATCA settings are incomplete: ${readiness.errors.join('; ')}`);
  if (!isUuid(invoice?.id)) throw new Error('Save the invoice before exporting ZATCA XML so it has a permanent UUID');
  if (!trimmed(invoice.invoiceNo)) throw new Error('ZATCA invoice number is required');
  if (!ISO_DATE.test(text(invoice.invoiceDate))) throw new Error('ZATCA invoice date must use YYYY-MM-DD');
  if (!ISSUE_TIME.test(text(invoice.issueTime))) throw new Error('ZATCA invoice issue time must use HH:MM:SS');
  if ((text(invoice.currency) || text(settings.defaultCurrency)) !== 'SAR')
    throw new Error('ZATCA invoices must use SAR as document currency');
  const items = Array.isArray(invoice.items) ? invoice.items : [];
  if (items.length === 0) throw new Error('ZATCA invoice requires at least one line');
  const supplierName = trimmed(invoice.companyNameAr) || trimmed(invoice.companyNameEn);
  if (!supplierName) throw new Error('ZATCA supplier legal name is required');
  return supplierName;
}

const amount = (name: string, value: unknown) => xmlElement(name, xmlAmount(value), { currencyID: 'SAR' });

function buyerParty(invoice: ZatcaXmlInvoice, buyerNumber: string): string {
  const customerTax = trimmed(invoice.customerTaxNumber);
  return xmlElement(
    'cac:AccountingCustomerParty',
    xmlElement(
      'cac:Party',
      (buyerNumber
        ? xmlElement(
            'cac:PartyIdentification',
            xmlElement('cbc:ID', escapeXml(buyerNumber), { schemeID: trimmed(invoice.buyerIdScheme) || 'TIN' }),
          )
        : '') +
        xmlElement(
          'cac:PostalAddress',
          xmlElement('cbc:StreetName', escapeXml(text(invoice.customerAddress) || text(invoice.customerAddressEn))) +
            xmlElement('cbc:PostalZone', escapeXml(invoice.buyerPostalZone)) +
            xmlElement('cac:Country', xmlElement('cbc:IdentificationCode', escapeXml(text(invoice.buyerCountry) || 'SA'))),
        ) +
        xmlElement(
          'cac:PartyTaxScheme',
          (customerTax ? xmlElement('cbc:CompanyID', escapeXml(customerTax)) : '') +
            xmlElement('cac:TaxScheme', xmlElement('cbc:ID', 'VAT')),
        ) +
        xmlElement(
          'cac:PartyLegalEntity',
          xmlElement('cbc:RegistrationName', escapeXml(text(invoice.customerName) || text(invoice.customerNameEn))),
        ),
    ),
  );
}

function supplierParty(settings: ZatcaSettings, supplierName: string): string {
  return xmlElement(
    'cac:AccountingSupplierParty',
    xmlElement(
      'cac:Party',
      xmlElement(
        'cac:PostalAddress',
        xmlElement('cbc:StreetName', escapeXml(settings.zatcaStreetAr)) +
          xmlElement('cbc:BuildingNumber', escapeXml(settings.zatcaBuildingNumber)) +
          xmlElement('cbc:PlotIdentification', escapeXml(settings.zatcaAdditionalNumber)) +
          xmlElement('cbc:CitySubdivisionName', escapeXml(settings.zatcaDistrictAr)) +
          xmlElement('cbc:CityName', escapeXml(settings.zatcaCityAr)) +
          xmlElement('cbc:PostalZone', escapeXml(settings.zatcaPostalCode)) +
          xmlElement('cbc:CountrySubentity', escapeXml(settings.zatcaProvince)) +
          xmlElement('cac:Country', xmlElement('cbc:IdentificationCode', 'SA')),
      ) +
        xmlElement(
          'cac:PartyTaxScheme',
          xmlElement('cbc:CompanyID', escapeXml(settings.zatcaVatNumber)) + xmlElement('cac:TaxScheme', xmlElement('cbc:ID', 'VAT')),
        ) +
        xmlElement('cac:PartyLegalEntity', xmlElement('cbc:RegistrationName', escapeXml(supplierName))),
    ),
  );
}

function invoiceLine(line: InvoiceTotals['lines'][number], index: number): string {
  return xmlElement(
    'cac:InvoiceLine',
    xmlElement('cbc:ID', String(index + 1)) +
      xmlElement('cbc:InvoicedQuantity', quantityText(line.quantity), { unitCode: 'PCE' }) +
      amount('cbc:LineExtensionAmount', line.net) +
      // The line's own discount, once: the amount above is the price times the quantity less it.
      (line.discount > 0
        ? xmlElement(
            'cac:AllowanceCharge',
            xmlElement('cbc:ChargeIndicator', 'false') +
              xmlElement('cbc:AllowanceChargeReason', 'Discount') +
              amount('cbc:Amount', line.discount),
          )
        : '') +
      xmlElement('cac:TaxTotal', amount('cbc:TaxAmount', line.tax) + amount('cbc:RoundingAmount', line.total)) +
      xmlElement(
        'cac:Item',
        xmlElement('cbc:Name', escapeXml(text(line.description) || text(line.descriptionEn))) +
          xmlElement(
            'cac:ClassifiedTaxCategory',
            xmlElement('cbc:ID', line.category) +
              xmlElement('cbc:Percent', xmlAmount(line.taxRate)) +
              xmlElement('cac:TaxScheme', xmlElement('cbc:ID', 'VAT')),
          ),
      ) +
      xmlElement('cac:Price', xmlElement('cbc:PriceAmount', priceText(line.unitPrice), { currencyID: 'SAR' })),
  );
}

/** The document's identity: its numbers, type, currency, the original a credit note returns, its counter and QR code. */
function documentHeading(invoice: ZatcaXmlInvoice, simplified: boolean, icv: number, qr: string): string[] {
  const credit = invoice.documentType === 'credit';
  return [
    xmlElement('cbc:ProfileID', 'reporting:1.0'),
    xmlElement('cbc:ID', escapeXml(invoice.invoiceNo)),
    xmlElement('cbc:UUID', escapeXml(invoice.id)),
    xmlElement('cbc:IssueDate', escapeXml(invoice.invoiceDate)),
    xmlElement('cbc:IssueTime', escapeXml(invoice.issueTime)),
    xmlElement('cbc:InvoiceTypeCode', credit ? '381' : '388', { name: simplified ? '0200000' : '0100000' }),
    xmlElement('cbc:DocumentCurrencyCode', 'SAR'),
    xmlElement('cbc:TaxCurrencyCode', 'SAR'),
    credit
      ? xmlElement(
          'cac:BillingReference',
          xmlElement('cac:InvoiceDocumentReference', xmlElement('cbc:ID', escapeXml(invoice.originalInvoiceNo))),
        )
      : '',
    xmlElement('cac:AdditionalDocumentReference', xmlElement('cbc:ID', 'ICV') + xmlElement('cbc:UUID', String(icv))),
    xmlElement(
      'cac:AdditionalDocumentReference',
      xmlElement('cbc:ID', 'QR') +
        xmlElement('cac:Attachment', xmlElement('cbc:EmbeddedDocumentBinaryObject', qr, { mimeCode: 'text/plain' })),
    ),
  ];
}

/** The payment means, the document's (empty) discount, its VAT by category and its monetary totals. */
function documentTotals(invoice: ZatcaXmlInvoice, cents: InvoiceTotals): string[] {
  const credit = invoice.documentType === 'credit';
  return [
    xmlElement(
      'cac:PaymentMeans',
      xmlElement('cbc:PaymentMeansCode', '10') + (credit ? xmlElement('cbc:InstructionNote', escapeXml(invoice.returnReason)) : ''),
    ),
    // Every discount belongs to its line, so none is left for the document as a whole.
    xmlElement(
      'cac:AllowanceCharge',
      xmlElement('cbc:ChargeIndicator', 'false') + xmlElement('cbc:AllowanceChargeReason', 'Discount') + amount('cbc:Amount', 0),
    ),
    xmlElement(
      'cac:TaxTotal',
      amount('cbc:TaxAmount', cents.taxTotal) +
        cents.groups
          .map((group) =>
            xmlElement(
              'cac:TaxSubtotal',
              amount('cbc:TaxableAmount', group.taxable) +
                amount('cbc:TaxAmount', group.tax) +
                zatcaTaxCategoryXml(group.category, group.rate),
            ),
          )
          .join(''),
    ),
    xmlElement('cac:TaxTotal', amount('cbc:TaxAmount', cents.taxTotal)),
    xmlElement(
      'cac:LegalMonetaryTotal',
      amount('cbc:LineExtensionAmount', cents.lineTotal) +
        amount('cbc:TaxExclusiveAmount', cents.lineTotal) +
        amount('cbc:TaxInclusiveAmount', cents.grandTotal) +
        amount('cbc:AllowanceTotalAmount', 0) +
        amount('cbc:PayableAmount', cents.grandTotal),
    ),
  ];
}

export function buildZatcaInvoiceXml(
  invoice: ZatcaXmlInvoice,
  settings: ZatcaSettings,
  cents: InvoiceTotals = zatcaFigures(invoice),
): string {
  const supplierName = checkedSupplierName(invoice, settings);
  const qr = zatcaQrBase64(invoice, cents, settings);
  const simplified = invoice.zatcaInvoiceType === 'simplified';
  const buyerNumber = trimmed(invoice.customerTaxNumber) || trimmed(invoice.buyerId);
  if (!simplified && !buyerNumber) throw new Error('Standard ZATCA invoices require the buyer tax or identification number');
  const icv = counterValue(invoice);

  const children = [
    ...documentHeading(invoice, simplified, icv, qr),
    supplierParty(settings, supplierName),
    buyerParty(invoice, buyerNumber),
    ...documentTotals(invoice, cents),
    ...cents.lines.map(invoiceLine),
  ];
  return `${XML_DECLARATION}\n${xmlElement('Invoice', children.join(''), UBL_INVOICE_NAMESPACES)}`;
}
