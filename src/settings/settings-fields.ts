// The fields of the settings cards, as data: each card draws its list in order, so labels,
// controls and limits sit in one place per tab.
import type { PublicSettings, TaxBracket } from '../../shared/settings.js';
import {
  dictionaryText,
  optionsFromTriples,
  sameText as same,
  type BilingualText,
  type FieldDescription,
  type FieldOf,
  type FieldOfKind,
} from '../widgets/form-fields.js';
import { firstFieldProblem, type FieldProblem } from '../widgets/field-rules.js';
import { PAY_FIELD_LABELS } from './settings-texts.js';
import { JORDAN_GOVERNORATES } from '../../shared/jordan-governorates.js';
import { SETTINGS_TEXT_MAX } from '../../shared/settings-rules.js';
import { BRACKET_RULES, PAY_PARAMETER_KEYS, PAY_PARAMETER_RULES, type PayParameterKey } from '../../shared/pay-parameters.js';

/**
 * The controls that `f` accepts. The chosen literal is carried through to the field's `kind`, so
 * an entry of a table is typed by its control and a misspelt one does not compile.
 */
type Control = 'text' | 'number' | 'password' | 'email' | 'select' | 'toggle';

/** A field of the settings record. */
export type SettingsField = FieldOf<PublicSettings>;

/**
 * What a table entry may add to its key, label and control. `full` and `options` are turned into
 * something else by `f`; the other members are spread onto the field under their own names, so a
 * member added here reaches the field description without further work.
 */
interface SettingsExtra {
  /** Written left to right in both languages. */
  ltr?: boolean;
  /** Takes the whole width of its card. */
  full?: boolean;
  /**
   * An upper bound on the length and nothing more: a shorter value still fits, so a field that
   * needs an exact number of digits has to be judged elsewhere, as `zatcaReadiness` does.
   */
  maxlength?: number;
  min?: number;
  max?: number;
  decimals?: number;
  step?: number;
  suffix?: string;
  hint?: BilingualText;
  /**
   * Triples of stored value, Arabic label and English label. The value comes first, unlike in a
   * `BilingualText`, which holds just the two labels, Arabic before English.
   */
  options?: readonly (readonly [string, string, string])[];
}

/**
 * Builds one field description from a table entry. The two type parameters keep the exact key and
 * control, so that a key the settings record lacks is refused where the table is declared. For
 * example `smtpPort` with control 'number' gets the test id `setting-smtpPort`, the half-width
 * layout and `hideBottomSpace`, and no `autocomplete`.
 */
function f<K extends string, Kind extends Control>(
  key: K,
  label: BilingualText,
  control: Kind,
  extra: SettingsExtra = {},
): FieldOfKind<Kind, K> {
  // These two are taken out because they reach the field in another form: `full` picks the layout
  // class and `options` is converted from triples. What stays in `limits` passes through as it is.
  const { full, options, ...limits } = extra;
  // The controls that take free text and so need an `autocomplete` value. A number, a select or a
  // toggle gets no such property at all.
  const typed = control === 'text' || control === 'password' || control === 'email';
  // The conditional spreads leave a property absent where it does not apply, instead of present
  // and undefined. `testId` derives from the key, so renaming a settings key also renames the id
  // that tests look for.
  return {
    key,
    label,
    kind: control,
    testId: `setting-${key}`,
    layout: full ? 'col-12' : 'col-12 col-sm-6',
    ...limits,
    ...(options ? { options: optionsFromTriples(options) } : {}),
    // The browser fills none of these from what it remembers, and offers no saved password.
    ...(typed ? { autocomplete: control === 'password' ? 'new-password' : 'off' } : {}),
    ...(control === 'number' ? { hideBottomSpace: true } : {}),
  };
}

/**
 * First part of the company tab; `settingsFieldTab` and `settingsFieldProblem` both join it with
 * `INVOICE_FIELDS`. The country chosen here has an effect beyond its own card: 'SA' makes
 * `settingsFieldProblem` check the ZATCA table, and another value the JoFotara table. The first
 * entry of an option is what other code compares with, so its labels can be reworded freely but
 * the value cannot.
 */
export const COMPANY_FIELDS: readonly SettingsField[] = [
  f('companyCountry', ['بلد الشركة', 'Company Country'], 'select', {
    options: [
      ['JO', 'الأردن', 'Jordan'],
      ['SA', 'المملكة العربية السعودية', 'Saudi Arabia'],
    ],
  }),
  f('defaultCurrency', ['عملة التطبيق الافتراضية', 'Default App Currency'], 'select', {
    options: [
      ['JOD', 'دينار أردني (JOD)', 'Jordanian Dinar (JOD)'],
      ['SAR', 'ريال سعودي (SAR)', 'Saudi Riyal (SAR)'],
    ],
  }),
  f('companyName', ['اسم الشركة بالعربية', 'Arabic Company Name'], 'text', { full: true }),
  f('companyNameEn', ['اسم الشركة بالإنجليزية', 'English Company Name'], 'text', { full: true }),
  f('legalCompanyNameAr', ['الاسم القانوني بالعربية للمخاطبات', 'Arabic Legal Name for Letters'], 'text', { full: true }),
  f('legalCompanyNameEn', ['الاسم القانوني بالإنجليزية للمخاطبات', 'English Legal Name for Letters'], 'text', { full: true }),
  f('invoiceTaxNumber', ['الرقم الضريبي للشركة', 'Company Tax Number'], 'text', { ltr: true }),
  f('invoiceCommercialRegistration', ['السجل التجاري', 'Commercial Registration'], 'text', { ltr: true }),
  f('invoiceCompanyPhone', ['هاتف الشركة', 'Company Phone'], 'text', { ltr: true }),
  f('invoiceCompanyAddressAr', ['عنوان الشركة بالعربية', 'Company Address (Arabic)'], 'text'),
  f('invoiceCompanyAddressEn', ['عنوان الشركة بالإنجليزية', 'Company Address (English)'], 'text', { ltr: true, full: true }),
];

/**
 * Belongs to the company tab and follows `COMPANY_FIELDS` there, so a wrong company phone is told
 * before a wrong IBAN.
 */
export const INVOICE_FIELDS: readonly SettingsField[] = [
  f('invoiceBankName', ['اسم البنك', 'Bank Name'], 'text'),
  f('invoiceIban', same('IBAN'), 'text', { ltr: true }),
  f('invoiceSwiftCode', same('SWIFT CODE'), 'text', { ltr: true }),
  f('invoiceBeneficiaryName', ['اسم المستفيد', 'Beneficiary Name'], 'text', { full: true }),
];

/**
 * Part of the payroll tab, checked after the pay parameters and the tax brackets. Lengths read
 * from `SETTINGS_TEXT_MAX` follow the shared rules when those change, while the literal ones (34,
 * 4, 3 and 12) are kept here. The transaction code is described as a whole number from 0 to 9999
 * by its bounds together with `decimals: 0`.
 */
export const BANK_FIELDS: readonly SettingsField[] = [
  f('bankPayrollSourceAccount', ['حساب الخصم / حساب الشركة', 'Debit / Company Account'], 'text', {
    ltr: true,
    maxlength: 34,
    hint: same('Required before export'),
  }),
  f('bankPayrollSourceBankCode', ['رمز بنك حساب الشركة من IBAN', 'Source IBAN Bank Code'], 'text', {
    ltr: true,
    maxlength: 4,
    hint: same('Example: ARAB'),
  }),
  f('bankPayrollTransactionCode', ['رمز العملية', 'Transaction Code'], 'number', { ltr: true, min: 0, max: 9999, decimals: 0, step: 1 }),
  f('bankPayrollCurrency', ['عملة التحويل', 'Transfer Currency'], 'text', { ltr: true, maxlength: 3 }),
  f('bankPayrollSameBankTransferType', ['نوع التحويل لنفس البنك', 'Same-bank Transfer Type'], 'text', { ltr: true, maxlength: 12 }),
  f('bankPayrollOtherBankTransferType', ['نوع التحويل لبنك آخر', 'Other-bank Transfer Type'], 'text', { ltr: true, maxlength: 12 }),
  f('bankPayrollAchMode', ['إدراج ACH', 'ACH Behavior'], 'select', {
    options: [
      ['other_bank', 'للبنوك الأخرى فقط', 'Other banks only'],
      ['all', 'لكل التحويلات', 'All transfers'],
      ['none', 'بدون ACH', 'No ACH'],
    ],
  }),
  f('bankPayrollAchValue', same('ACH Value'), 'text', { ltr: true, maxlength: SETTINGS_TEXT_MAX.bankPayrollAchValue }),
  f('bankPayrollValueDateMode', ['تاريخ استحقاق التحويل', 'Value Date'], 'select', {
    options: [
      ['next_month_first', 'أول يوم من الشهر التالي', 'First day of next month'],
      ['period_last_day', 'آخر يوم من شهر الراتب', 'Last day of payroll month'],
      ['period_first_day', 'أول يوم من شهر الراتب', 'First day of payroll month'],
      ['export_date', 'تاريخ إنشاء الملف', 'Export date'],
    ],
  }),
  f('bankPayrollNarrativeTemplate', ['نمط بيان التحويل', 'Narrative Template'], 'text', {
    ltr: true,
    full: true,
    maxlength: SETTINGS_TEXT_MAX.bankPayrollNarrativeTemplate,
    hint: same('{{month}} {{year}} Salary · {{period}}'),
  }),
];

/**
 * The port runs from 1 to 65535, the range of usable TCP ports, without decimals. An empty
 * password box means that the saved one stays, as its hint tells the user, so emptiness there is
 * not a mistake to report.
 */
export const EMAIL_FIELDS: readonly SettingsField[] = [
  f('smtpHost', same('SMTP Host'), 'text', { ltr: true }),
  f('smtpPort', same('SMTP Port'), 'number', { ltr: true, min: 1, max: 65535, decimals: 0, step: 1 }),
  f('smtpUser', ['اسم مستخدم SMTP', 'SMTP Username'], 'text', { ltr: true }),
  f('smtpFrom', ['عنوان المرسل', 'Sender Address'], 'email', { ltr: true }),
  f('smtpFromName', ['اسم المرسل', 'Sender Name'], 'text'),
  f('smtpPassword', ['كلمة المرور', 'Password'], 'password', {
    ltr: true,
    hint: ['اتركها فارغة للاحتفاظ بكلمة المرور المحفوظة', 'Leave blank to keep the saved password'],
  }),
  f('smtpSecure', ['اتصال TLS آمن (مناسب للمنفذ 465)', 'Secure TLS connection (recommended for port 465)'], 'toggle', { full: true }),
];

/**
 * The address and the model in the hints are texts to show; they give the settings no default
 * value. As with the mail password, an empty key box stands for the key already saved.
 */
export const AI_FIELDS: readonly SettingsField[] = [
  f('aiEnabled', ['تفعيل ميزات الذكاء الاصطناعي', 'Enable AI Features'], 'toggle', { full: true }),
  f('aiBaseUrl', same('Responses API Base URL'), 'text', { ltr: true, hint: same('https://api.openai.com/v1') }),
  f('aiModel', ['اسم النموذج', 'Model ID'], 'text', { ltr: true, maxlength: SETTINGS_TEXT_MAX.aiModel, hint: same('gpt-5-mini') }),
  f('aiApiKey', same('API Key'), 'password', {
    ltr: true,
    full: true,
    hint: ['اتركه فارغاً للاحتفاظ بالمفتاح المحفوظ', 'Leave blank to retain the saved key'],
  }),
];

/**
 * Shared by the two JoFotara credentials, so that both boxes explain an empty value in the same
 * words.
 */
const keepSaved: BilingualText = ['اتركه فارغاً للاحتفاظ بالقيمة المحفوظة', 'Leave blank to retain the saved value'];

/**
 * The e-invoicing table checked for a company country other than 'SA'. Client ID and secret key
 * are both password controls, which also gives them the 'new-password' autocomplete from `f`. The
 * province choices are handed over straight from `JORDAN_GOVERNORATES`, which therefore has to
 * keep the order of value, Arabic label, English label.
 */
export const JOFOTARA_FIELDS: readonly SettingsField[] = [
  f('jofotaraEnabled', ['تفعيل إرسال الفواتير إلى JoFotara', 'Enable JoFotara invoice submission'], 'toggle', { full: true }),
  f('jofotaraEndpoint', same('API Endpoint'), 'text', {
    ltr: true,
    full: true,
    hint: same('https://backend.jofotara.gov.jo/core/invoices/'),
  }),
  f('jofotaraClientId', same('Client ID'), 'password', { ltr: true, hint: keepSaved }),
  f('jofotaraSecretKey', same('Secret Key'), 'password', { ltr: true, hint: keepSaved }),
  f('jofotaraInvoiceKind', ['نوع الفاتورة', 'Invoice Type'], 'select', {
    options: [
      ['general_sales', 'فاتورة مبيعات عامة', 'General Sales Invoice'],
      ['special_sales', 'فاتورة مبيعات خاصة', 'Special Sales Invoice'],
      ['income', 'فاتورة دخل', 'Income Invoice'],
    ],
  }),
  f('jofotaraScope', ['نطاق الفاتورة الافتراضي', 'Default Invoice Scope'], 'select', {
    options: [
      ['domestic', 'محلية', 'Domestic'],
      ['export', 'تصدير', 'Export'],
      ['development', 'منطقة تنموية', 'Development Zone'],
      ['transit', 'ترانزيت', 'Transit'],
      ['foreign', 'تجارة خارجية', 'Foreign Trade'],
      ['free_zone', 'منطقة حرة', 'Free Zone'],
    ],
  }),
  f('jofotaraPaymentMethod', ['طريقة الدفع الافتراضية', 'Default Payment Method'], 'select', {
    options: [
      ['cash', 'نقدي', 'Cash'],
      ['receivable', 'ذمم / آجل', 'Receivable'],
    ],
  }),
  f('jofotaraIncomeSourceSequence', ['رقم تسلسل مصدر الدخل *', 'Income Source Sequence *'], 'text', {
    ltr: true,
    maxlength: SETTINGS_TEXT_MAX.jofotaraIncomeSourceSequence,
  }),
  f('jofotaraProvinceCode', ['المحافظة', 'Province'], 'select', { options: JORDAN_GOVERNORATES }),
];

/**
 * The e-invoicing table checked when the company country is 'SA'. Its lengths cap what can be
 * typed and do not ask for a full number: a building number of 3 digits is within the limit of 4
 * here, and it is `zatcaReadiness` that reports it. The 'phase2' value is compared there too, so
 * it must stay the same in both places.
 */
export const ZATCA_FIELDS: readonly SettingsField[] = [
  f('zatcaEnabled', ['تفعيل فواتير ZATCA', 'Enable ZATCA invoicing'], 'toggle', { full: true }),
  f('zatcaPhase', ['مرحلة التطبيق', 'Implementation Phase'], 'select', {
    options: [
      ['phase1', 'المرحلة الأولى: الإصدار والحفظ', 'Phase 1: Generation'],
      ['phase2', 'المرحلة الثانية: الربط', 'Phase 2: Integration'],
    ],
  }),
  f('zatcaEnvironment', ['البيئة', 'Environment'], 'select', {
    options: [
      ['sandbox', 'بيئة الاختبار', 'Sandbox'],
      ['simulation', 'بيئة المحاكاة', 'Simulation'],
      ['production', 'بيئة الإنتاج', 'Production'],
    ],
  }),
  f('zatcaInvoiceType', ['نوع الفاتورة الافتراضي', 'Default Invoice Type'], 'select', {
    options: [
      ['standard', 'فاتورة ضريبية B2B', 'Standard Tax Invoice (B2B)'],
      ['simplified', 'فاتورة ضريبية مبسطة B2C', 'Simplified Tax Invoice (B2C)'],
    ],
  }),
  f('zatcaVatNumber', ['الرقم الضريبي السعودي (15 رقمًا)', 'Saudi VAT Number (15 digits)'], 'text', { ltr: true, maxlength: 15 }),
  f('zatcaBuildingNumber', ['رقم المبنى', 'Building Number'], 'text', { ltr: true, maxlength: 4 }),
  f('zatcaAdditionalNumber', ['الرقم الإضافي', 'Additional Address Number'], 'text', { ltr: true, maxlength: 4 }),
  f('zatcaStreetAr', ['الشارع', 'Street'], 'text', { maxlength: SETTINGS_TEXT_MAX.zatcaStreetAr }),
  f('zatcaDistrictAr', ['الحي', 'District'], 'text', { maxlength: SETTINGS_TEXT_MAX.zatcaDistrictAr }),
  f('zatcaCityAr', ['المدينة', 'City'], 'text', { maxlength: SETTINGS_TEXT_MAX.zatcaCityAr }),
  f('zatcaPostalCode', ['الرمز البريدي', 'Postal Code'], 'text', { ltr: true, maxlength: 5 }),
  f('zatcaProvince', ['المنطقة', 'Province'], 'text', { maxlength: SETTINGS_TEXT_MAX.zatcaProvince }),
];

/** The pay parameters of the payroll tab, three to a row on a wide window; an emptied one is never zero. */
export const PAY_FIELDS: readonly FieldOfKind<'number', PayParameterKey>[] = PAY_PARAMETER_KEYS.map((key) => ({
  ...f(key, PAY_FIELD_LABELS[key], 'number', {
    ltr: true,
    min: 0,
    step: 0.01,
    suffix: key === 'sscRate' || key === 'nationalContributionRate' ? '%' : undefined,
  }),
  rule: PAY_PARAMETER_RULES[key],
  layout: 'col-12 col-sm-6 col-md-4',
}));

/** The two fields of an income-tax bracket; a bracket that takes the rest shows its width as a disabled text. */
export function bracketFields(currencyMark: string): {
  /**
   * For a bracket with a width of its own: an amount in the currency whose mark was passed in,
   * held to the shared width rule.
   */
  width: FieldOf<TaxBracket>;
  /**
   * Drawn in place of `width` when the bracket takes the rest. It is a plain `FieldDescription`
   * and has no rule, because what it shows is a text and not the stored number.
   */
  remaining: FieldDescription;
  /**
   * A percentage, present on both kinds of bracket, including the one whose width is null.
   */
  rate: FieldOf<TaxBracket>;
} {
  // What the two number inputs have in common. `as const` keeps `kind` as the literal 'number';
  // widened to a string it would no longer fit the field types of the return value.
  const number = { kind: 'number', min: 0, step: 0.01, ltr: true, hideBottomSpace: true } as const;
  // Built anew on each call because the suffix of the width depends on the currency. `remaining`
  // does not take the shared number settings, since it is a text.
  return {
    width: {
      ...number,
      key: 'width',
      label: dictionaryText('حجم الشريحة'),
      rule: BRACKET_RULES.width,
      suffix: currencyMark,
      testId: 'bracket-width',
    },
    remaining: { key: 'width', kind: 'text', label: dictionaryText('حجم الشريحة'), disable: true },
    rate: { ...number, key: 'rate', label: dictionaryText('النسبة'), rule: BRACKET_RULES.rate, suffix: '%', testId: 'bracket-rate' },
  };
}

/** The tabs whose fields come from these tables. */
export type SettingsFieldTab = 'company' | 'payroll' | 'einvoicing' | 'email' | 'ai';

/** The tab a field of these tables sits in. */
export function settingsFieldTab(key: string): SettingsFieldTab | null {
  // Both e-invoicing tables are listed whatever the company country is, unlike in
  // `settingsFieldProblem`, so a key of either country finds its tab. The fields inside a bracket
  // are not listed: 'width' and 'rate' are keys of a row, not of the settings record.
  const tabs: [SettingsFieldTab, readonly { key: string }[]][] = [
    ['company', [...COMPANY_FIELDS, ...INVOICE_FIELDS]],
    ['payroll', [...PAY_FIELDS, ...BANK_FIELDS]],
    ['einvoicing', [...JOFOTARA_FIELDS, ...ZATCA_FIELDS]],
    ['email', EMAIL_FIELDS],
    ['ai', AI_FIELDS],
  ];
  // The first tab holding the key wins. 'bankPayrollCurrency' gives 'payroll' and 'smtpPort' gives
  // 'email'; for an unknown key `find` returns undefined, the optional index passes that on, and
  // the result is null.
  return tabs.find(([, fields]) => fields.some((field) => field.key === key))?.[0] ?? null;
}

/** The first wrong field of the settings, tab by tab in the order of the tab bar, each tab's fields in the order drawn. */
export function settingsFieldProblem(settings: PublicSettings, language: 'ar' | 'en'): FieldProblem<SettingsFieldTab> | null {
  // Reads a flat field straight from the settings passed in, so values typed but not yet saved are
  // judged when the caller hands over its draft. Brackets need a reader of their own because they
  // sit in rows.
  const valueOf = (field: SettingsField) => settings[field.key];
  // Without an array there are no rows to walk and the bracket step finds nothing. The element
  // type admits null and undefined, so a missing row has to be expected below.
  const brackets: (TaxBracket | null | undefined)[] = Array.isArray(settings.brackets) ? settings.brackets : [];
  // The argument ends up as the suffix of the width and plays no part in which value is read or
  // which rule applies.
  const bracket = bracketFields('');
  // Each step is a function, so a later table is not examined once an earlier one has a problem.
  // Payroll takes three steps in order to place the brackets between the pay parameters and the
  // bank fields; merging them would change which mistake the user is told first.
  const tables: [SettingsFieldTab, () => FieldProblem<SettingsFieldTab> | null][] = [
    ['company', () => firstFieldProblem('company', [...COMPANY_FIELDS, ...INVOICE_FIELDS], valueOf, language)],
    ['payroll', () => firstFieldProblem('payroll', PAY_FIELDS, valueOf, language)],
    [
      'payroll',
      () => {
        // Rows go in stored order, width before rate. With a wrong rate in the second bracket and
        // a wrong width in the third, the rate of the second is returned.
        for (const row of brackets) {
          // A bracket without a width takes the rest: only its rate is a field.
          const fields = row && row.width === null ? [bracket.rate] : [bracket.width, bracket.rate];
          // A missing row fails the null-width test above, so both its fields are checked and
          // `row?.` reads them as undefined instead of throwing. The `as const` keeps the tab name
          // a literal type, as the result needs.
          const problem = firstFieldProblem('payroll' as const, fields, (field) => row?.[field.key], language);
          if (problem) return problem;
        }
        // Null lets the walk go on to the bank fields.
        return null;
      },
    ],
    ['payroll', () => firstFieldProblem('payroll', BANK_FIELDS, valueOf, language)],
    [
      'einvoicing',
      () => firstFieldProblem('einvoicing', settings.companyCountry === 'SA' ? ZATCA_FIELDS : JOFOTARA_FIELDS, valueOf, language),
    ],
    ['email', () => firstFieldProblem('email', EMAIL_FIELDS, valueOf, language)],
    ['ai', () => firstFieldProblem('ai', AI_FIELDS, valueOf, language)],
  ];
  // The order of `tables` is the order of priority: the first problem found ends the search.
  for (const [, find] of tables) {
    const problem = find();
    if (problem) return problem;
  }
  // Null covers the tables that were checked; the e-invoicing fields of the other country were not
  // looked at.
  return null;
}
