// The invoice builder's form as tables: each section's fields in the order shown, with the
// condition under which a section or a field shows. The dialog draws the lists and hands what
// a field gives back to `applyBuilderField` / `applyLineField`, where the switches that move
// other fields (the targets, the kind) are kept.
import { invoiceFigures } from '../../shared/invoice-amounts.js';
import {
  DOCUMENT_TOTAL_REFUSAL,
  INVOICE_LINE_RULES,
  INVOICE_REFUSALS,
  INVOICE_TEXT_MAX,
  JOFOTARA_CATEGORY_REFUSAL,
  LINE_AMOUNT_REFUSAL,
  invoiceAmountRefusal,
} from '../../shared/records/invoices.js';
import { ruleBreak } from '../../shared/value-rules.js';
import type { FieldRefusal } from '../widgets/field-check.js';
import { shownRefusal } from '../widgets/store-refusals.js';
import {
  codeOptions as codes,
  enterValue,
  sameText,
  type BilingualText,
  type FieldKind,
  type FieldOf,
  type FieldOfKind,
  type FieldOption,
  type FieldSettings,
  type RecordKey,
} from '../widgets/form-fields.js';
import {
  setInvoiceKind,
  setSendToJofotara,
  setSendToZatca,
  type InvoiceDraft,
  type InvoiceLineDraft,
  type InvoiceSettings,
} from './invoice-builder.js';
import {
  BUYER_ID_SCHEMES,
  INVOICE_CURRENCIES,
  INVOICE_LANGUAGES,
  JOFOTARA_INVOICE_KINDS,
  JOFOTARA_SCOPES,
  JORDAN_PROVINCES,
  PAYMENT_METHODS,
  ZATCA_INVOICE_TYPES,
  taxCategoriesFor,
  type Bilingual,
} from './invoice-options.js';

/**
 * A read-only field that shows a text of its own (the document's type, the settings' VAT number)
 * instead of what the invoice holds under its key.
 */
type ShownField = FieldOfKind<'text', RecordKey<InvoiceDraft>> & { shown: BilingualText; readonly: true };

/** A field of the invoice, or one that only shows a text of its own. */
export type BuilderField = (FieldOf<InvoiceDraft> & { shown?: undefined }) | ShownField;

/** A field of a line. */
export type LineField = FieldOf<InvoiceLineDraft>;

type Extra = Omit<FieldSettings, 'label' | 'layout'>;

const HALF = 'col-6';
const THIRD = 'col-4';
const WIDE_HALF = 'col-12 col-md-6';
const LINE_NUMBER = 'col-4 col-md';

const field = <Kind extends FieldKind, K extends string>(
  key: K,
  kind: Kind,
  label: BilingualText,
  layout: string,
  extra: Extra = {},
): FieldOfKind<Kind, K> => ({
  key,
  kind,
  label,
  layout,
  // A text takes no more than the store keeps of it.
  ...(Object.hasOwn(INVOICE_TEXT_MAX, key) ? { maxlength: INVOICE_TEXT_MAX[key as keyof typeof INVOICE_TEXT_MAX] } : {}),
  ...extra,
});
const text = <K extends string>(key: K, label: BilingualText, layout: string, extra: Extra = {}) =>
  field(key, 'text', label, layout, extra);
// The builder's selects are short fixed lists, drawn without typing to find.
const select = <K extends string>(key: K, label: BilingualText, layout: string, options: readonly FieldOption[], extra: Extra = {}) =>
  field(key, 'select', label, layout, { plain: true, options, ...extra });

const shownText = (
  key: RecordKey<InvoiceDraft>,
  label: BilingualText,
  layout: string,
  shown: BilingualText,
  extra: Extra = {},
): ShownField => ({
  ...field(key, 'text', label, layout, extra),
  readonly: true,
  shown,
});

/** Choices from a table of bilingual labels; a plain select shows `label`, the label of the language. */
const labelled = (table: Readonly<Record<string, Bilingual>>, language: 'ar' | 'en'): FieldOption[] =>
  Object.entries(table).map(([value, [labelAr, labelEn]]) => ({ value, label: language === 'ar' ? labelAr : labelEn, labelAr, labelEn }));

export function detailFields(language: 'ar' | 'en'): BuilderField[] {
  return [
    text('invoiceNo', ['رقم الفاتورة *', 'Invoice Number *'], WIDE_HALF, { ltr: true, required: true, testId: 'invoice-number' }),
    field('invoiceDate', 'date', ['تاريخ الفاتورة *', 'Invoice Date *'], WIDE_HALF, {
      testId: 'invoice-date',
      plain: true,
      required: true,
    }),
    select('language', ['لغة الفاتورة', 'Invoice Language'], HALF, labelled(INVOICE_LANGUAGES, language), { testId: 'invoice-language' }),
    select('currency', ['العملة', 'Currency'], HALF, codes(INVOICE_CURRENCIES), { testId: 'invoice-currency' }),
  ];
}

/** The switch of the mode's e-invoicing target, open only while its integration is on. */
export function targetField(settings: InvoiceSettings, saudi: boolean): BuilderField {
  return saudi
    ? field('sendToZatca', 'toggle', ['إعداد هذه الفاتورة لـ ZATCA', 'Prepare this invoice for ZATCA'], '', {
        testId: 'invoice-send-zatca',
        disable: settings.zatcaEnabled !== true,
      })
    : field('sendToJofotara', 'toggle', ['إرسال هذه الفاتورة إلى نظام JoFotara', 'Send this invoice to JoFotara'], '', {
        testId: 'invoice-send-jofotara',
        disable: settings.jofotaraEnabled !== true,
      });
}

/** The JoFotara legal data, with the original invoice and the reason on a credit note. */
export function jofotaraFields(invoice: InvoiceDraft, language: 'ar' | 'en'): BuilderField[] {
  const credit = invoice.documentType === 'credit';
  const fields: BuilderField[] = [
    select('jofotaraKind', ['نوع الفاتورة', 'Invoice kind'], HALF, labelled(JOFOTARA_INVOICE_KINDS, language), { testId: 'invoice-kind' }),
    select('jofotaraScope', ['نطاق الفاتورة', 'Invoice scope'], HALF, labelled(JOFOTARA_SCOPES, language)),
    select('jofotaraPaymentMethod', ['طريقة الدفع', 'Payment method'], HALF, labelled(PAYMENT_METHODS, language)),
    shownText(
      'documentType',
      ['نوع المستند', 'Document type'],
      HALF,
      credit ? ['فاتورة مرتجعة', 'Return invoice'] : ['فاتورة جديدة', 'New invoice'],
    ),
    select('buyerIdScheme', ['نوع هوية المشتري', 'Buyer ID scheme'], HALF, codes(BUYER_ID_SCHEMES), { clearable: true }),
    text('buyerId', ['رقم هوية المشتري', 'Buyer ID'], HALF, { ltr: true }),
    text('buyerPostalZone', ['الرمز البريدي', 'Postal zone'], THIRD, { maxlength: 5 }),
    select('buyerProvince', ['المحافظة', 'Province'], THIRD, codes(JORDAN_PROVINCES)),
    text('buyerCountry', ['رمز الدولة', 'Country code'], THIRD, { maxlength: 2 }),
  ];
  if (credit) fields.push(...creditFields());
  return fields;
}

/** A credit note's original and the reason it is issued for, whichever target it goes to. */
const creditFields = (): BuilderField[] => [
  text('originalInvoiceNo', ['رقم الفاتورة الأصلية', 'Original invoice no.'], 'col-12', { readonly: true, ltr: true }),
  field('returnReason', 'textarea', ['سبب الإرجاع *', 'Return reason *'], 'col-12', {
    autogrow: true,
    testId: 'invoice-return-reason',
  }),
];

/**
 * The Saudi legal data; the seller's VAT number is the settings' and cannot be changed here. A
 * credit note prepared for ZATCA also names its original and its reason.
 */
export function zatcaFields(settings: InvoiceSettings, language: 'ar' | 'en', invoice?: InvoiceDraft): BuilderField[] {
  const vatNumber = settings.zatcaVatNumber === undefined || settings.zatcaVatNumber === null ? '' : String(settings.zatcaVatNumber);
  const credit = invoice?.documentType === 'credit' ? creditFields() : [];
  return [
    select('zatcaInvoiceType', ['نوع الفاتورة', 'Invoice Type'], HALF, labelled(ZATCA_INVOICE_TYPES, language)),
    field('issueTime', 'time', ['وقت الإصدار (الرياض)', 'Issue Time (Riyadh)'], HALF, { step: 1, testId: 'invoice-issue-time' }),
    shownText('companyTaxNumber', ['الرقم الضريبي للبائع', 'Seller VAT Number'], 'col-12 col-md-4', sameText(vatNumber), { ltr: true }),
    text('buyerCountry', ['رمز دولة المشتري', 'Buyer Country Code'], 'col-6 col-md-4', { maxlength: 2 }),
    text('buyerPostalZone', ['الرمز البريدي للمشتري', 'Buyer Postal Code'], 'col-6 col-md-4', { maxlength: 5 }),
    ...credit,
  ];
}

/** The buyer's fields; the Arabic name is marked while the invoice names no customer in either language. */
export function customerFields(invoice?: InvoiceDraft, language: 'ar' | 'en' = 'ar'): BuilderField[] {
  // As the save checks it: the Arabic name, or the English one only while the Arabic field is empty.
  const named = (value: unknown) => {
    const name = typeof value === 'string' && value !== '' ? value : String(invoice?.customerNameEn ?? '');
    return name.trim() !== '' || (language === 'ar' ? 'اسم العميل مطلوب' : 'Customer name is required');
  };
  return [
    text('customerName', ['اسم العميل بالعربية *', 'Customer Name (Arabic)'], WIDE_HALF, {
      rules: invoice ? [named] : undefined,
      testId: 'invoice-customer-name',
    }),
    text('customerNameEn', ['اسم العميل بالإنجليزية', 'Customer Name (English)'], WIDE_HALF),
    text('customerAddress', ['العنوان بالعربية', 'Address (Arabic)'], WIDE_HALF),
    text('customerAddressEn', ['العنوان بالإنجليزية', 'Address (English)'], WIDE_HALF),
    text('customerPhone', ['رقم الهاتف', 'Phone'], 'col-12 col-md-4', { ltr: true }),
    text('customerCommercialRegistration', ['السجل التجاري', 'Commercial Registration'], 'col-6 col-md-4', { ltr: true }),
    text('customerTaxNumber', ['الرقم الضريبي', 'Tax Number'], 'col-6 col-md-4', { ltr: true }),
  ];
}

export function paymentFields(): BuilderField[] {
  return [
    text('paymentBank', ['اسم البنك', 'Bank Name'], WIDE_HALF),
    text('iban', sameText('IBAN'), WIDE_HALF, { ltr: true }),
    text('swiftCode', sameText('SWIFT CODE'), WIDE_HALF, { ltr: true }),
    text('beneficiaryName', ['اسم المستفيد', 'Beneficiary'], WIDE_HALF),
    field('notes', 'textarea', ['ملاحظات', 'Notes'], 'col-12', { autogrow: true, testId: 'invoice-notes' }),
  ];
}

// A step is how far the arrows move and the usual precision of the figure (a fils for prices
// and discounts); the line's rule decides what it may hold, any decimals included.
const FILS = 0.001;

const amount = <K extends keyof typeof INVOICE_LINE_RULES>(
  key: K,
  label: BilingualText,
  testId: string,
  step = 0.01,
): FieldOfKind<'number', K> => ({
  key,
  kind: 'number',
  plain: true,
  label,
  layout: LINE_NUMBER,
  min: 0,
  step,
  rule: INVOICE_LINE_RULES[key],
  testId,
});

/** More amounts than this share one row only by cutting their labels short: they go three to a row. */
const AMOUNTS_IN_ONE_ROW = 5;

/**
 * The check of a line's quantity or price against the largest invoice amount: the line and the
 * document as they would be with the value typed, refused with the store's words in the language.
 */
function amountBound(invoice: InvoiceDraft, line: InvoiceLineDraft, key: 'quantity' | 'unitPrice', language: 'ar' | 'en') {
  return (value: unknown): true | string => {
    const items = invoice.items.map((entry) => (entry === line ? { ...entry, [key]: value } : entry));
    const figures = invoiceFigures({ ...invoice, items });
    const own = figures.lines[invoice.items.indexOf(line)];
    // This line's own amount, else the document's total; another line's excess is that line's to tell.
    const refused = own ? invoiceAmountRefusal({ ...figures, lines: [own] }) : null;
    if (!refused) return true;
    const words = refused === LINE_AMOUNT_REFUSAL.says ? LINE_AMOUNT_REFUSAL.text : DOCUMENT_TOTAL_REFUSAL.text;
    return language === 'ar' ? words[0] : words[1];
  };
}

/**
 * The fields of every line: the tax category once the invoice has a target, the special tax for
 * special sales to JoFotara. Given the line, its quantity and price are also held to the largest
 * invoice amount, and its category to those the target accepts.
 */
export function lineFields(invoice: InvoiceDraft, language: 'ar' | 'en' = 'ar', line?: InvoiceLineDraft): LineField[] {
  const bound = (key: 'quantity' | 'unitPrice') => (line ? { rules: [amountBound(invoice, line, key, language)] } : {});
  const categories = taxCategoriesFor(invoice);
  const categoryRule = (value: unknown): true | string =>
    categories.includes(String(value ?? '')) ||
    (language === 'ar' ? 'فئة الضريبة لـ JoFotara يجب أن تكون S أو Z أو O' : JOFOTARA_CATEGORY_REFUSAL);
  const amounts: LineField[] = [
    { ...amount('quantity', ['الكمية', 'Qty'], 'invoice-line-quantity'), ...bound('quantity') },
    { ...amount('unitPrice', ['سعر الوحدة', 'Unit Price'], 'invoice-line-price', FILS), ...bound('unitPrice') },
    amount('taxRate', ['الضريبة %', 'Tax %'], 'invoice-line-tax-rate'),
  ];
  if (invoice.sendToJofotara === true || invoice.sendToZatca === true)
    amounts.push({
      key: 'taxCategory',
      kind: 'select',
      plain: true,
      label: ['فئة الضريبة', 'Tax category'],
      layout: LINE_NUMBER,
      options: codes(categories),
      rules: [categoryRule],
      testId: 'invoice-line-category',
    });
  if (invoice.sendToJofotara === true && invoice.jofotaraKind === 'special')
    amounts.push(amount('specialTax', ['الضريبة الخاصة', 'Special tax'], 'invoice-line-special-tax', 0.001));
  amounts.push(amount('discount', ['الخصم', 'Discount'], 'invoice-line-discount', FILS));
  const layout = amounts.length > AMOUNTS_IN_ONE_ROW ? THIRD : LINE_NUMBER;
  return [
    {
      key: 'description',
      kind: 'text',
      label: ['وصف الصنف بالعربية', 'Item Description (Arabic)'],
      layout: WIDE_HALF,
      maxlength: INVOICE_TEXT_MAX.description,
      testId: 'invoice-line-description',
    },
    {
      key: 'descriptionEn',
      kind: 'text',
      label: ['الوصف بالإنجليزية', 'English Description'],
      layout: WIDE_HALF,
      maxlength: INVOICE_TEXT_MAX.descriptionEn,
      testId: 'invoice-line-description-en',
    },
    ...amounts.map((field) => ({ ...field, layout })),
  ];
}

/** What a field of the invoice shows. */
export function builderValue(invoice: InvoiceDraft, field: BuilderField, language: 'ar' | 'en'): unknown {
  if (field.shown) return language === 'ar' ? field.shown[0] : field.shown[1];
  return invoice[field.key];
}

const isKind = (value: unknown): value is InvoiceDraft['jofotaraKind'] =>
  typeof value === 'string' && Object.hasOwn(JOFOTARA_INVOICE_KINDS, value);

/** Writes what a field handed back into the invoice; the targets and the kind go through their switches. */
export function applyBuilderField(invoice: InvoiceDraft, key: RecordKey<InvoiceDraft>, value: unknown): void {
  if (key === 'sendToZatca') setSendToZatca(invoice, value === true);
  else if (key === 'sendToJofotara') setSendToJofotara(invoice, value === true);
  else if (key === 'jofotaraKind') {
    if (isKind(value)) setInvoiceKind(invoice, value);
  } else enterValue(invoice, key, value);
}

export function applyLineField(line: InvoiceLineDraft, key: RecordKey<InvoiceLineDraft>, value: unknown): void {
  enterValue(line, key, value);
}

const isLineAmount = (key: string): key is keyof typeof INVOICE_LINE_RULES => Object.hasOwn(INVOICE_LINE_RULES, key);

/**
 * The builder's field a refusal of the store concerns, in the language, with its notice; of a line's
 * amounts, the first line whose amount breaks its rule. Null when it concerns no field.
 */
export function invoiceRefusal(error: unknown, invoice: InvoiceDraft, language: 'ar' | 'en'): (FieldRefusal & { notice: string }) | null {
  const lines = Array.isArray(invoice.items) ? invoice.items : [];
  const breaks = (key: keyof typeof INVOICE_LINE_RULES) => (value: unknown) => ruleBreak(INVOICE_LINE_RULES[key], value) !== null;
  const labels = [...lineFields(invoice), ...detailFields(language), ...jofotaraFields(invoice, language), ...zatcaFields({}, language)];
  const refused = shownRefusal(
    error,
    INVOICE_REFUSALS,
    {
      valueOf: (key) => (isLineAmount(key) ? lines.find((line) => breaks(key)(line[key]))?.[key] : invoice[key as RecordKey<InvoiceDraft>]),
      ruleOf: (key) => (isLineAmount(key) ? INVOICE_LINE_RULES[key] : undefined),
      labelOf: (key) => labels.find((field) => field.key === key)?.label,
    },
    language,
  );
  if (!refused) return null;
  return isLineAmount(refused.key) ? { ...refused, holds: breaks(refused.key) } : refused;
}
