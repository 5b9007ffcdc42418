// The customer dialog's starting values, its fields as a table and the page's own check
// before a save; the store bounds and checks every field again. A field's control comes from
// the customer description unless the dialog edits it otherwise.
import { CUSTOMER_FAMILY, type Customer } from '../../shared/records/customers.js';
import { blankRecord, familyControls, type Unsaved } from '../../shared/records/record-family.js';
import type { ValueRule } from '../../shared/value-rules.js';
import { BUYER_ID_SCHEMES, type Bilingual } from '../invoices/invoice-options.js';
import {
  codeOptions,
  enterValue,
  sameText,
  type BilingualText,
  type FieldKind,
  type FieldOf,
  type FieldOfKind,
  type FieldSettings,
  type RecordKey,
} from '../widgets/form-fields.js';

/** A customer in the dialog: a stored one, or a new one without what the store adds. */
export type CustomerDraft = Unsaved<Customer>;

/** A new customer; a Saudi company's start in Saudi Arabia, with no province. */
export function newCustomer(settings: Record<string, unknown> | null | undefined): CustomerDraft {
  const blank = blankRecord<Customer, typeof CUSTOMER_FAMILY>(CUSTOMER_FAMILY);
  return settings?.companyCountry === 'SA' ? { ...blank, countryCode: 'SA', provinceCode: '' } : blank;
}

/** The Arabic name decides, the English one only when the Arabic field is empty. */
export function customerProblem(customer: CustomerDraft): Bilingual | null {
  const ar = typeof customer.nameAr === 'string' ? customer.nameAr : '';
  const en = typeof customer.nameEn === 'string' ? customer.nameEn : '';
  return (ar || en).trim() ? null : ['اسم العميل مطلوب', 'Customer name is required'];
}

/** A field of the customer dialog. */
export type CustomerField = FieldOf<CustomerDraft>;

const HALF = 'col-12 col-sm-6';
const CONTROLS = familyControls<Customer, typeof CUSTOMER_FAMILY>(CUSTOMER_FAMILY);
type CustomerKey = keyof typeof CONTROLS & RecordKey<CustomerDraft>;
type FieldExtra = Omit<FieldSettings, 'label' | 'layout'>;

/** A field the dialog edits otherwise than its description implies (an e-mail address, a text area). */
const field = <K extends CustomerKey, Kind extends FieldKind>(
  key: K,
  label: BilingualText,
  layout: string,
  extra: FieldExtra & { kind: Kind },
): FieldOfKind<Kind, K> => ({ key, label, layout, ...extra });
/** The most characters the store keeps of a text: its rule's length, else what its save cuts it to. */
function keptLength(key: CustomerKey): number | undefined {
  const described = CUSTOMER_FAMILY[key] as { rule?: ValueRule; save: { kind: string; max?: number } };
  if (described.rule?.kind === 'text') return described.rule.max;
  return described.save.kind === 'text' ? described.save.max : undefined;
}
/** A field drawn by the control its description implies, taking no more text than the store keeps. */
const described = <K extends CustomerKey>(key: K, label: BilingualText, layout: string, extra: FieldExtra = {}) => {
  const maxlength = keptLength(key);
  return field(key, label, layout, { kind: CONTROLS[key], ...(maxlength === undefined ? {} : { maxlength }), ...extra });
};

/** The dialog's fields in the order shown. */
export const CUSTOMER_FIELDS: readonly CustomerField[] = Object.freeze([
  described('customerCode', ['رمز العميل', 'Customer Code'], HALF, { ltr: true, testId: 'customer-code' }),
  described('nameAr', ['اسم العميل بالعربية *', 'Customer Name (Arabic) *'], HALF, { testId: 'customer-name-ar' }),
  described('nameEn', ['اسم العميل بالإنجليزية', 'Customer Name (English)'], HALF, { testId: 'customer-name-en' }),
  described('contactPerson', ['اسم جهة الاتصال', 'Contact Person'], HALF),
  described('phone', ['رقم الهاتف', 'Phone'], HALF, { ltr: true, testId: 'customer-phone' }),
  field('email', sameText('Email'), HALF, { kind: 'email', ltr: true, maxlength: keptLength('email'), testId: 'customer-email' }),
  described('addressAr', ['العنوان بالعربية', 'Address (Arabic)'], HALF),
  described('addressEn', ['العنوان بالإنجليزية', 'Address (English)'], HALF),
  described('commercialRegistration', ['السجل التجاري', 'Commercial Registration'], HALF, { ltr: true }),
  described('taxNumber', ['الرقم الضريبي', 'Tax Number'], HALF, { ltr: true, testId: 'customer-tax-number' }),
  described('buyerIdScheme', ['نوع هوية JoFotara', 'JoFotara ID Scheme'], HALF, {
    plain: true,
    clearable: true,
    options: codeOptions(BUYER_ID_SCHEMES),
  }),
  described('buyerId', ['رقم هوية JoFotara', 'JoFotara Buyer ID'], HALF, { ltr: true }),
  described('countryCode', ['رمز الدولة', 'Country Code'], 'col-4', { ltr: true, maxlength: 2, testId: 'customer-country' }),
  described('provinceCode', ['رمز المحافظة', 'Province Code'], 'col-4', { ltr: true, testId: 'customer-province' }),
  described('postalZone', ['الرمز البريدي', 'Postal Zone'], 'col-4', { ltr: true, maxlength: 5 }),
  field('notes', ['ملاحظات', 'Notes'], 'col-12', { kind: 'textarea', autogrow: true, maxlength: keptLength('notes') }),
  described('active', ['عميل نشط', 'Active Customer'], 'col-12'),
]);

/** The dialog's fields for the customer being edited: the Arabic name is marked while neither name is given. */
export function customerFields(customer: CustomerDraft, language: 'ar' | 'en'): CustomerField[] {
  const named = (value: unknown) => {
    const problem = customerProblem({ ...customer, nameAr: typeof value === 'string' ? value : '' });
    return problem ? problem[language === 'ar' ? 0 : 1] : true;
  };
  return CUSTOMER_FIELDS.map((field) => (field.key === 'nameAr' ? { ...field, rules: [named] } : field));
}

/** Writes what a field handed back into the customer being edited. */
export function applyCustomerField(customer: CustomerDraft, key: RecordKey<CustomerDraft>, value: unknown): void {
  enterValue(customer, key, value);
}
