// Everything about the Jordanian e-invoicing service's document: how an invoice is
// classified, the rules it must meet before anything is sent, and its UBL 2.1 XML.
// Amounts are the invoice's own figures (shared/invoice-amounts.ts), the ones the store kept
// and the page prints, narrowed by the invoice kind: what the store saved, this writer takes.
// Pure, beside the Saudi writer; the main process submits what it writes.
import { INVOICE_CURRENCIES } from '../enumerations.js';
import { invoiceFigures, type DocumentTotals, type TotalledLine } from '../invoice-amounts.js';
import { JORDAN_GOVERNORATE_CODES } from '../jordan-governorates.js';
import { moneyText, priceText, quantityText as writtenQuantity } from '../money-rounding.js';
import { JOFOTARA_CATEGORY_REFUSAL, JOFOTARA_TAX_CATEGORIES, type InvoiceInput } from '../records/invoices.js';
import type { Settings } from '../settings.js';
import { escapeXml, UBL_INVOICE_NAMESPACES, XML_DECLARATION, xmlElement } from '../xml-text.js';

/**
 * Rates in percent, compared as exact numbers after parsing: the text "16" is accepted as 16,
 * while 15 is refused.
 */
export const ALLOWED_TAX_RATES: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 5, 7, 8, 10, 16]);
// The service takes exactly the currencies an invoice can be stored in.
export const ALLOWED_CURRENCIES: readonly string[] = INVOICE_CURRENCIES;
/**
 * The validator compares the buyer's province with these codes exactly as given, without trimming
 * or changing case.
 */
export const ALLOWED_PROVINCES: readonly string[] = JORDAN_GOVERNORATE_CODES;
/**
 * The first digit of the subtype. The keys double as the list of known scopes, so an entry added
 * here is accepted by validation at once.
 */
export const SCOPE_DIGITS: Readonly<Record<string, number>> = Object.freeze({
  domestic: 0,
  export: 1,
  development: 2,
  transit: 3,
  foreign: 4,
  free_zone: 5,
});
/**
 * The last digit of the subtype. The keys are the short names, so a stored `general_sales` has to
 * pass through `normalizedKind` before it is looked up.
 */
export const KIND_DIGITS: Readonly<Record<string, number>> = Object.freeze({ income: 1, general: 2, special: 3 });

/**
 * Any setting may be absent; the validator decides which ones are required and which fall back to
 * the invoice's own fields.
 */
export type JofotaraSettings = Partial<Settings> & Record<string, unknown>;

/**
 * The fields are `unknown` because nothing is assumed about them: the validator tests the UUID and
 * the counter at run time before either is written.
 */
export interface JofotaraIdentityInput {
  uuid?: unknown;
  icv?: unknown;
  status?: unknown;
}

/**
 * How the document is classified once defaults are applied. Holding a value of this type does not
 * mean it is valid: kind, scope, payment method and currency are plain strings until the validator
 * has checked them.
 */
export interface JofotaraClassification {
  kind: string;
  scope: string;
  paymentMethod: string;
  documentType: 'invoice' | 'credit';
  currency: string;
}

/** One checked line: the figures as the rules read them, and its amounts as the document states them. */
export interface JofotaraLine {
  /**
   * The line as it was given, kept for its texts and, on a return, for its original line number.
   */
  item: Record<string, unknown>;
  /**
   * Greater than zero, as is the price; both are written to the XML as entered rather than rounded
   * to the fils.
   */
  count: number;
  price: number;
  discount: number;
  rate: number;
  special: number;
  /**
   * S exactly when the rate is positive, otherwise Z or O.
   */
  category: string;
  /**
   * The money written to the XML comes from here, not from multiplying count by price again, so it
   * agrees with the stored figures.
   */
  amounts: TotalledLine<Record<string, unknown>>;
}

/**
 * What the XML writer works from. Only `validateJofotaraInvoice` builds it here, after its last
 * rule has passed, so the writing functions don't check these values again.
 */
export interface ValidatedJofotaraInvoice extends JofotaraClassification {
  lines: JofotaraLine[];
  /** The document's totals as the store kept them and the page prints them. */
  totals: DocumentTotals & { generalTaxTotal: number };
  sellerTaxNumber: string;
  sellerName: string;
  incomeSource: string;
  /**
   * Digits only, or empty when the buyer gave neither id nor scheme; id and scheme are both filled
   * or both empty.
   */
  buyerId: string;
  buyerScheme: string;
}

/**
 * Only null and undefined become empty: a 0 turns into "0" and false into "false", so neither is
 * mistaken for a missing value.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function trimmed(value: unknown): string {
  return text(value).trim();
}

/**
 * A candidate of nothing but spaces is passed over, so a blank setting cannot hide a filled field
 * further along the list.
 */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const candidate = trimmed(value);
    if (candidate) return candidate;
  }
  return '';
}

/** A figure of a line: absent is the fallback, text is parsed, anything else is not a number. */
function figure(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  // NaN and infinities pass through here; `checkLine` refuses them with its finite test.
  if (typeof value === 'number') return value;
  // Blank text needs its own case because `Number('')` is 0, which would turn an emptied quantity
  // into a real figure.
  if (typeof value === 'string') return value.trim() === '' ? fallback : Number(value);
  // Without this, `Number(true)` would give 1 and a boolean could stand as a quantity.
  return Number.NaN;
}

/**
 * Requires at least one digit, so an empty string fails; the seller's tax number and income source
 * use it as their presence check too.
 */
const DIGITS = /^\d+$/;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Maps the two longer names to the keys of `KIND_DIGITS`. Anything else is returned unchanged, so
 * an unknown kind reaches the validator and is refused there instead of becoming a default.
 */
export function normalizedKind(kind: unknown): string {
  const value = text(kind);
  if (value === 'general_sales') return 'general';
  if (value === 'special_sales') return 'special';
  return value;
}

/**
 * The invoice's own value wins, then the company setting, then a fixed default. The scope has no
 * company setting: without one on the invoice it is domestic. A document type other than `credit`
 * counts as an ordinary invoice. Nothing is refused here.
 */
export function classification(invoice: InvoiceInput, settings: JofotaraSettings = {}): JofotaraClassification {
  return {
    kind: normalizedKind(text(invoice.jofotaraKind) || text(settings.jofotaraInvoiceKind) || 'general'),
    scope: text(invoice.jofotaraScope) || 'domestic',
    paymentMethod: text(invoice.jofotaraPaymentMethod) || text(settings.jofotaraPaymentMethod) || 'cash',
    documentType: invoice.documentType === 'credit' ? 'credit' : 'invoice',
    currency: text(invoice.currency).toUpperCase() || 'JOD',
  };
}

// A kind or scope is one of the tables' own entries, never a name every object inherits.
const knownClassification = (kind: string, scope: string) => Object.hasOwn(KIND_DIGITS, kind) && Object.hasOwn(SCOPE_DIGITS, scope);

/** Three digits: the scope, 2 for receivable or 1 otherwise, and the kind. */
export function invoiceSubtype(kind: string, paymentMethod: string, scope: string): string {
  // Only kind and scope are checked, since an unknown one would put "undefined" into the code.
  // Payment methods are the validator's concern; here whatever is not `receivable` gives 1.
  if (!knownClassification(kind, scope)) throw new Error('Unsupported JoFotara invoice classification');
  // A receivable export income invoice gives 1, 2, 1, so "121"; a domestic cash general one gives
  // "012".
  return `${SCOPE_DIGITS[scope]}${paymentMethod === 'receivable' ? 2 : 1}${KIND_DIGITS[kind]}`;
}

/**
 * Combines two sources for one line: the entered figures, which the rules test, and the amounts
 * already figured for it, which limit the discount. The first broken rule throws, and its text is
 * what the caller gets.
 */
function checkLine(
  item: Record<string, unknown>,
  amounts: TotalledLine<Record<string, unknown>>,
  kind: string,
  scope: string,
): JofotaraLine {
  // Quantity and price fall back to NaN so that a missing one is refused below, whereas a missing
  // discount, rate or special tax simply means 0.
  const count = figure(item.quantity, Number.NaN);
  const price = figure(item.unitPrice, Number.NaN);
  const discount = figure(item.discount, 0);
  const rate = figure(item.taxRate, 0);
  const special = figure(item.specialTax, 0);
  // A line without a category gets S or Z from its rate, never O. A zero-rated export line
  // therefore has to name O itself, or the scope rule refuses it as Z.
  const category = trimmed(item.taxCategory).toUpperCase() || (rate > 0 ? 'S' : 'Z');
  // One message covers unreadable, infinite and non-positive figures. A negative rate is not
  // caught here but by the list of rates below.
  if (![count, price, discount, rate, special].every(Number.isFinite) || count <= 0 || price <= 0 || special < 0) {
    throw new Error('Invoice quantities and prices must be greater than zero');
  }
  // The gross is the line's amount as the document states it, which the store capped the discount at.
  if (discount < 0 || discount > amounts.base) throw new Error('Line discount cannot exceed its gross amount');
  if (!ALLOWED_TAX_RATES.includes(rate)) throw new Error(`Unsupported JoFotara general tax rate: ${text(item.taxRate)}`);
  if (!JOFOTARA_TAX_CATEGORIES.includes(category)) throw new Error(JOFOTARA_CATEGORY_REFUSAL);
  // Ties category and rate in both directions: a 16% line marked Z fails, and so does a line
  // marked S at 0%.
  if ((rate > 0 && category !== 'S') || (category === 'S' && !(rate > 0))) {
    throw new Error('Tax category S requires a positive rate; zero rates require Z or O');
  }
  // Only the amounts matter for income; category Z passes here and `lineFigures` turns it into O.
  if (kind === 'income' && (rate !== 0 || special !== 0)) throw new Error('Income invoices cannot include sales tax');
  if (special !== 0 && kind !== 'special') throw new Error('Special tax is allowed only on special sales invoices');
  if (scope !== 'domestic' && (rate !== 0 || category !== 'O')) throw new Error('Non-domestic invoices must use zero-rated category O');
  return { item, count, price, discount, rate, special, category, amounts };
}

/**
 * The customer's tax number stands in for a missing buyer id, and an id without a scheme is taken
 * as a TN. A scheme without an id is returned as it is, for the validator to refuse.
 */
function buyerIdentity(invoice: InvoiceInput): { buyerId: string; buyerScheme: string } {
  const buyerId = firstText(invoice.buyerId, invoice.customerTaxNumber);
  const buyerScheme = (trimmed(invoice.buyerIdScheme) || (buyerId ? 'TN' : '')).toUpperCase();
  return { buyerId, buyerScheme };
}

/** Every rule in order; the first that fails ends it. Nothing is sent unless this passes. */
export function validateJofotaraInvoice(
  invoice: InvoiceInput | null | undefined,
  settings: JofotaraSettings,
  identity: JofotaraIdentityInput | null | undefined,
): ValidatedJofotaraInvoice {
  // Comes first because the later rules read the invoice's fields; a missing invoice and one
  // without an id get the same answer.
  if (!invoice || !trimmed(invoice.id)) throw new Error('Invoice was not found');
  // Only the boolean true counts; a text such as "true" or a 1 does not mark an invoice for
  // submission.
  if (invoice.sendToJofotara !== true) throw new Error('This invoice is not marked for JoFotara submission');
  // A default parameter replaces undefined but not null, hence the explicit fallback.
  const classified = classification(invoice, settings ?? {});
  const { kind, scope, paymentMethod, currency } = classified;
  if (!knownClassification(kind, scope) || !['cash', 'receivable'].includes(paymentMethod)) {
    throw new Error('JoFotara classification is invalid');
  }
  if (!ALLOWED_CURRENCIES.includes(currency)) throw new Error(`Unsupported JoFotara currency: ${currency}`);
  if (!ISO_DATE.test(text(invoice.invoiceDate))) throw new Error('Invoice date is invalid');
  if (!trimmed(invoice.invoiceNo)) throw new Error('Invoice number is required');
  // The setting takes precedence over the number kept on the invoice, which serves only when the
  // setting is blank.
  const sellerTaxNumber = trimmed(settings?.invoiceTaxNumber) || trimmed(invoice.companyTaxNumber);
  if (!DIGITS.test(sellerTaxNumber)) throw new Error('Company tax number is required in Settings');
  const sellerName = firstText(settings?.legalCompanyNameAr, invoice.companyNameAr, settings?.companyName, invoice.companyNameEn);
  if (!sellerName) throw new Error('Seller legal name is required in Settings');
  const incomeSource = trimmed(settings?.jofotaraIncomeSourceSequence);
  if (!DIGITS.test(incomeSource)) throw new Error('Seller income source sequence is required in JoFotara Settings');
  const icv = identity?.icv;
  // The counter must already be a number: the text "7" is refused, as are 0 and 1.5.
  if (!identity || !trimmed(identity.uuid) || typeof icv !== 'number' || !Number.isInteger(icv) || icv < 1) {
    throw new Error('JoFotara invoice identity is invalid');
  }
  const items = (Array.isArray(invoice.items) ? invoice.items : []) as Record<string, unknown>[];
  // Rows without a description in either language are dropped before anything is figured or
  // numbered, so an empty row between two lines leaves no gap in the XML's line ids.
  const described = items.filter((item) => item && (trimmed(item.description) || trimmed(item.descriptionEn)));
  if (described.length === 0) throw new Error('At least one invoice line is required');
  // The described lines' figures in fils, by the rule the document was stored with.
  const figured = invoiceFigures({ ...invoice, items: described }, { zatca: false });
  // Lines and amounts are paired by position. Both must come from the same `described` list;
  // filtering or sorting one of them alone would give a line another line's amounts.
  const lines = described.map((item, index) => checkLine(item, figured.lines[index], kind, scope));

  // The total for the 10,000 limit is summed from the entered figures without rounding, so an
  // excess smaller than a fils still counts.
  let unrounded = 0;
  for (const line of lines) {
    const taxable = line.count * line.price - line.discount;
    const special = kind === 'special' ? line.special : 0;
    // Special tax is part of the base of the general tax: 100 with 10 special at 16% adds 100 + 10
    // + 17.6 = 127.6. Since tax is included, a cash sale of 9,000 at 16% comes to 10,440 and needs
    // a customer name.
    unrounded += taxable + special + (kind === 'income' ? 0 : ((taxable + special) * line.rate) / 100);
  }
  if ((paymentMethod === 'receivable' || unrounded > 10_000) && !firstText(invoice.customerName, invoice.customerNameEn)) {
    throw new Error('Customer name is required for receivable or high-value cash invoices');
  }
  const { buyerId, buyerScheme } = buyerIdentity(invoice);
  // Entered as soon as either half is present, so an id with an unknown scheme and a scheme with
  // no id both fail, while a buyer with neither passes.
  if ((buyerId || buyerScheme) && (!['NIN', 'PN', 'TN'].includes(buyerScheme) || !DIGITS.test(buyerId))) {
    throw new Error('Buyer ID and scheme (NIN, PN, or TN) are invalid');
  }
  if (scope === 'development' && !(buyerScheme === 'TN' && buyerId)) {
    throw new Error('Development-zone invoices require the buyer tax number (TN)');
  }
  // `partyBuyer` strips whitespace in the same way; the two must stay alike, or the number written
  // would not be the number checked.
  const phone = text(invoice.customerPhone).replace(/\s+/g, '');
  if (phone && !/^\d{9,14}$/.test(phone)) throw new Error('Buyer phone must contain 9 to 14 digits');
  const postalZone = trimmed(invoice.buyerPostalZone);
  if (postalZone && !/^\d{1,5}$/.test(postalZone)) throw new Error('Buyer postal zone must contain up to 5 digits');
  const province = text(invoice.buyerProvince);
  if (province && !ALLOWED_PROVINCES.includes(province)) throw new Error('Buyer province code is invalid');
  // Tested as entered, so "jo" is refused rather than raised to capitals; an empty country is
  // allowed and is written as JO.
  const country = text(invoice.buyerCountry);
  if (country && !/^[A-Z]{2}$/.test(country)) throw new Error('Buyer country code is invalid');
  if (classified.documentType === 'credit') {
    const originalTotal = figure(invoice.originalInvoiceTotal, 0);
    // The negated comparison also catches NaN, which an unreadable total yields; a plain
    // `originalTotal <= 0` would let it through.
    if (
      !trimmed(invoice.originalInvoiceId) ||
      !trimmed(invoice.originalInvoiceNo) ||
      !trimmed(invoice.originalInvoiceUuid) ||
      !(originalTotal > 0)
    ) {
      throw new Error('A return invoice must reference an accepted original invoice');
    }
    if (!trimmed(invoice.returnReason)) throw new Error('Return reason is required');
  }
  // Only the document-level totals are carried over, taken as figured and not added up again from
  // the checked lines.
  const { subtotal, discountTotal, taxTotal, grandTotal, generalTaxTotal } = figured;
  const totals = { subtotal, discountTotal, taxTotal, grandTotal, generalTaxTotal };
  return { ...classified, lines, totals, sellerTaxNumber, sellerName, incomeSource, buyerId, buyerScheme };
}

/** An amount with exactly three decimals, rounded as written. */
export function money(value: number): string {
  return moneyText(value, 3);
}

/** A quantity as entered, without trailing zeros: the quantity the line's amount is figured from. */
export function quantityText(value: number): string {
  return writtenQuantity(value);
}

/**
 * Attributes shared by every tax category id of the document; frozen because the same object is
 * handed to each element.
 */
const CATEGORY_ID = Object.freeze({ schemeAgencyID: '6', schemeID: 'UN/ECE 5305' });
const SCHEME_ID = Object.freeze({ schemeAgencyID: '6', schemeID: 'UN/ECE 5153' });

/**
 * A line's amounts as the XML states them, with `taxable` being the base less the discount and
 * before either tax.
 */
interface LineFigures {
  base: number;
  discount: number;
  taxable: number;
  special: number;
  generalTax: number;
  category: string;
}

/**
 * The line's amounts narrowed by the kind; after validation an income line has no tax and only
 * special sales a special tax. The discount stated is the base less the line's amount, in fils:
 * the earlier rule kept a discount unrounded (0.0155) beside the amount it rounded once.
 */
function lineFigures(line: JofotaraLine, kind: string): LineFigures {
  // The discount is derived in whole thousandths to keep binary remainders out: a base of 10 and a
  // net of 9.985 give (10000 − 9985) / 1000 = 0.015. Base less discount then equals the stated
  // line amount exactly.
  const { base, net, specialTax, generalTax } = line.amounts;
  return {
    base,
    discount: (Math.round(base * 1000) - Math.round(net * 1000)) / 1000,
    taxable: net,
    special: kind === 'special' ? specialTax : 0,
    generalTax: kind === 'income' ? 0 : generalTax,
    category: kind === 'income' ? 'O' : line.category,
  };
}

function partyBuyer(invoice: InvoiceInput, checked: ValidatedJofotaraInvoice): string {
  const { buyerId, buyerScheme } = checked;
  const name = firstText(invoice.customerName, invoice.customerNameEn);
  const address = trimmed(invoice.customerAddress);
  const phone = text(invoice.customerPhone).replace(/\s+/g, '');
  // With nothing known about the buyer the whole party is left out: the empty string disappears
  // when the children are joined. A single known detail, even just a phone, is enough to write it.
  if (!buyerId && !name && !address && !phone) return '';
  const country = (trimmed(invoice.buyerCountry) || 'JO').toUpperCase();
  const postalZone = trimmed(invoice.buyerPostalZone);
  const province = trimmed(invoice.buyerProvince);
  // The parts stand in a fixed order and absent ones are empty strings. Address and tax scheme are
  // always present, so a buyer known by name alone still gets a country and the VAT scheme; the
  // company id is added only for a TN.
  const party = [
    buyerId ? xmlElement('cac:PartyIdentification', xmlElement('cbc:ID', escapeXml(buyerId), { schemeID: buyerScheme })) : '',
    xmlElement(
      'cac:PostalAddress',
      (address ? xmlElement('cbc:StreetName', escapeXml(address)) : '') +
        (postalZone ? xmlElement('cbc:PostalZone', escapeXml(postalZone)) : '') +
        (province ? xmlElement('cbc:CountrySubentityCode', escapeXml(province)) : '') +
        xmlElement('cac:Country', xmlElement('cbc:IdentificationCode', escapeXml(country))),
    ),
    xmlElement(
      'cac:PartyTaxScheme',
      (buyerScheme === 'TN' && buyerId ? xmlElement('cbc:CompanyID', escapeXml(buyerId)) : '') +
        xmlElement('cac:TaxScheme', xmlElement('cbc:ID', 'VAT')),
    ),
    name ? xmlElement('cac:PartyLegalEntity', xmlElement('cbc:RegistrationName', escapeXml(name))) : '',
  ].join('');
  // The contact is a sibling of the party element, not one of its children, which is why it is
  // joined on separately.
  const contact = phone ? xmlElement('cac:AccountingContact', xmlElement('cbc:Telephone', escapeXml(phone))) : '';
  return xmlElement('cac:AccountingCustomerParty', xmlElement('cac:Party', party) + contact);
}

/**
 * Writes a named amount. The currency is bound once per document, so the functions given this
 * cannot mix currencies.
 */
type Amount = (name: string, value: number) => string;

/** An amount element in the document's currency, to the fils. */
const amountIn =
  (currency: string): Amount =>
  (name, value) =>
    xmlElement(name, money(value), { currencyID: currency });

/**
 * The street comes from the settings, then from the invoice, and the province falls back to JO-AM.
 * Tax number and name are taken from the checked result, so they are the very values validation
 * settled on.
 */
function supplierParty(source: InvoiceInput, settings: JofotaraSettings, checked: ValidatedJofotaraInvoice): string {
  const supplierStreet = trimmed(settings?.invoiceCompanyAddressAr) || trimmed(source.companyAddressAr);
  return xmlElement(
    'cac:AccountingSupplierParty',
    xmlElement(
      'cac:Party',
      xmlElement(
        'cac:PostalAddress',
        xmlElement('cbc:StreetName', escapeXml(supplierStreet)) +
          xmlElement('cbc:CountrySubentityCode', escapeXml(trimmed(settings?.jofotaraProvinceCode) || 'JO-AM')) +
          xmlElement('cac:Country', xmlElement('cbc:IdentificationCode', 'JO')),
      ) +
        xmlElement(
          'cac:PartyTaxScheme',
          xmlElement('cbc:CompanyID', escapeXml(checked.sellerTaxNumber)) + xmlElement('cac:TaxScheme', xmlElement('cbc:ID', 'VAT')),
        ) +
        xmlElement('cac:PartyLegalEntity', xmlElement('cbc:RegistrationName', escapeXml(checked.sellerName))),
    ),
  );
}

/** A line's taxes: the special tax where there is one, then the general tax; an income line states none. */
function lineTaxTotal(line: JofotaraLine, figured: LineFigures, kind: string, amount: Amount): string {
  if (kind === 'income') return '';
  // The subtotal is left out at zero, so a special sales line without special tax states its
  // general tax alone.
  const specialSubtotal =
    figured.special !== 0
      ? xmlElement(
          'cac:TaxSubtotal',
          amount('cbc:TaxableAmount', figured.taxable) +
            amount('cbc:TaxAmount', figured.special) +
            xmlElement(
              'cac:TaxCategory',
              xmlElement('cbc:ID', 'S', CATEGORY_ID) + xmlElement('cac:TaxScheme', xmlElement('cbc:ID', 'OTH', SCHEME_ID)),
            ),
        )
      : '';
  // The taxable amount is stated only for special sales, and it is the net without the special tax
  // even though the general tax was figured on both together.
  const generalSubtotal = xmlElement(
    'cac:TaxSubtotal',
    (kind === 'special' ? amount('cbc:TaxableAmount', figured.taxable) : '') +
      amount('cbc:TaxAmount', figured.generalTax) +
      xmlElement(
        'cac:TaxCategory',
        xmlElement('cbc:ID', escapeXml(figured.category), CATEGORY_ID) +
          xmlElement('cbc:Percent', money(line.rate)) +
          xmlElement('cac:TaxScheme', xmlElement('cbc:ID', 'VAT', SCHEME_ID)),
      ),
  );
  // The tax amount covers the general tax alone; the special tax shows in its own subtotal and in
  // the rounding amount. For 100 net, 10 special and 17.6 general these are 17.600 and 127.600.
  return xmlElement(
    'cac:TaxTotal',
    amount('cbc:TaxAmount', figured.generalTax) +
      amount('cbc:RoundingAmount', figured.taxable + figured.special + figured.generalTax) +
      specialSubtotal +
      generalSubtotal,
  );
}

function invoiceLine(line: JofotaraLine, index: number, checked: ValidatedJofotaraInvoice, amount: Amount): string {
  const { kind, currency } = checked;
  const figured = lineFigures(line, kind);
  // A return identifies each line by its number in the original invoice, so returning only the
  // third line gives id 3. Other documents count from 1 over the described lines.
  const lineId = checked.documentType === 'credit' ? String(Number(line.item.originalLineSequence)) : String(index + 1);
  return xmlElement(
    'cac:InvoiceLine',
    xmlElement('cbc:ID', escapeXml(lineId)) +
      xmlElement('cbc:InvoicedQuantity', quantityText(line.count), { unitCode: 'PCE' }) +
      amount('cbc:LineExtensionAmount', figured.taxable) +
      lineTaxTotal(line, figured, kind, amount) +
      xmlElement('cac:Item', xmlElement('cbc:Name', escapeXml(firstText(line.item.description, line.item.descriptionEn)))) +
      xmlElement(
        'cac:Price',
        // The price as entered, at least to the fils: the quantity times it gives the line's base.
        xmlElement('cbc:PriceAmount', priceText(line.price, 3), { currencyID: currency }) +
          xmlElement(
            'cac:AllowanceCharge',
            xmlElement('cbc:ChargeIndicator', 'false') +
              xmlElement('cbc:AllowanceChargeReason', 'DISCOUNT') +
              amount('cbc:Amount', figured.discount),
          ),
      ),
  );
}

/** The document's identity: its number, UUID, date, subtype, currency, the original a return refers to, its counter. */
function documentHeading(
  source: InvoiceInput,
  identity: JofotaraIdentityInput | null | undefined,
  checked: ValidatedJofotaraInvoice,
): string[] {
  const { kind, scope, paymentMethod, currency } = checked;
  const credit = checked.documentType === 'credit';
  // The array's order is the order of the elements, with the reference to the original standing
  // before the counter. It is an empty string for anything but a return, so no empty element is
  // left behind.
  return [
    xmlElement('cbc:ProfileID', 'reporting:1.0'),
    xmlElement('cbc:ID', escapeXml(trimmed(source.invoiceNo))),
    xmlElement('cbc:UUID', escapeXml(trimmed(identity?.uuid))),
    xmlElement('cbc:IssueDate', escapeXml(source.invoiceDate)),
    xmlElement('cbc:InvoiceTypeCode', credit ? '381' : '388', { name: invoiceSubtype(kind, paymentMethod, scope) }),
    xmlElement('cbc:DocumentCurrencyCode', escapeXml(currency)),
    xmlElement('cbc:TaxCurrencyCode', escapeXml(currency)),
    credit
      ? xmlElement(
          'cac:BillingReference',
          xmlElement(
            'cac:InvoiceDocumentReference',
            xmlElement('cbc:ID', escapeXml(trimmed(source.originalInvoiceNo))) +
              xmlElement('cbc:UUID', escapeXml(trimmed(source.originalInvoiceUuid))) +
              xmlElement('cbc:DocumentDescription', money(figure(source.originalInvoiceTotal, 0))),
          ),
        )
      : '',
    xmlElement('cac:AdditionalDocumentReference', xmlElement('cbc:ID', 'ICV') + xmlElement('cbc:UUID', String(identity?.icv))),
  ];
}

/** A return's payment means, the document's discount, its general tax and its monetary totals. */
function documentTotals(source: InvoiceInput, checked: ValidatedJofotaraInvoice, amount: Amount): string[] {
  const { kind } = checked;
  // The totals the document was stored, printed and listed with; after validation only special
  // sales carry a special tax and an income invoice no tax at all.
  const { subtotal: taxExclusive, discountTotal, grandTotal: payable } = checked.totals;
  // Only the general tax goes into the document's tax total, in keeping with the tax amount stated
  // on each line.
  const generalTotal = kind === 'income' ? 0 : checked.totals.generalTaxTotal;
  // The inclusive and payable amounts are the same grand total, and the discount appears twice, as
  // an allowance and among the totals. For 2 × 50 at 16% the exclusive amount is 100.000 and the
  // payable one 116.000.
  return [
    checked.documentType === 'credit'
      ? xmlElement(
          'cac:PaymentMeans',
          xmlElement('cbc:PaymentMeansCode', '10', { listID: 'UN/ECE 4461' }) +
            xmlElement('cbc:InstructionNote', escapeXml(trimmed(source.returnReason))),
        )
      : '',
    xmlElement(
      'cac:AllowanceCharge',
      xmlElement('cbc:ChargeIndicator', 'false') +
        xmlElement('cbc:AllowanceChargeReason', 'discount') +
        amount('cbc:Amount', discountTotal),
    ),
    kind !== 'income' ? xmlElement('cac:TaxTotal', amount('cbc:TaxAmount', generalTotal)) : '',
    xmlElement(
      'cac:LegalMonetaryTotal',
      amount('cbc:TaxExclusiveAmount', taxExclusive) +
        amount('cbc:TaxInclusiveAmount', payable) +
        amount('cbc:AllowanceTotalAmount', discountTotal) +
        amount('cbc:PayableAmount', payable),
    ),
  ];
}

/** The UBL 2.1 invoice as one line, after every validation rule. */
export function buildJofotaraXml(
  invoice: InvoiceInput | null | undefined,
  settings: JofotaraSettings,
  identity: JofotaraIdentityInput | null | undefined,
): string {
  // Runs before any element is built, so a broken rule throws and the caller never receives a
  // partial document.
  const checked = validateJofotaraInvoice(invoice, settings, identity);
  // The cast holds because validation has already thrown for a null or undefined invoice.
  const source = invoice as InvoiceInput;
  const amount = amountIn(checked.currency);
  // The order here is the document's element order, which the tests compare name by name. The
  // heading and the totals are arrays and are spread; an absent buyer contributes an empty string.
  const children = [
    ...documentHeading(source, identity, checked),
    supplierParty(source, settings, checked),
    partyBuyer(source, checked),
    xmlElement(
      'cac:SellerSupplierParty',
      xmlElement('cac:Party', xmlElement('cac:PartyIdentification', xmlElement('cbc:ID', escapeXml(checked.incomeSource)))),
    ),
    ...documentTotals(source, checked, amount),
    ...checked.lines.map((line, index) => invoiceLine(line, index, checked, amount)),
  ];
  // Joined without separators, so no whitespace arises between the top-level elements.
  return XML_DECLARATION + xmlElement('Invoice', children.join(''), UBL_INVOICE_NAMESPACES);
}
