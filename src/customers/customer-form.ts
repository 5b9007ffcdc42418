// The customer dialog's starting values, its fields as a table and the page's own check
// before a save; the store bounds and checks every field again.
import type { Customer } from '../../shared/records/customers.js';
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

type StoredFields = 'id' | 'createdAt' | 'updatedAt';
/** A customer in the dialog: a stored one, or a new one without what the store adds. */
export type CustomerDraft = Omit<Customer, StoredFields> & Partial<Pick<Customer, StoredFields>>;

export function newCustomer(settings: Record<string, unknown> | null | undefined): CustomerDraft {
  const saudi = settings?.companyCountry === 'SA';
  return {
    customerCode: '',
    nameAr: '',
    nameEn: '',
    contactPerson: '',
    phone: '',
    email: '',
    addressAr: '',
    addressEn: '',
    commercialRegistration: '',
    taxNumber: '',
    buyerIdScheme: '',
    buyerId: '',
    countryCode: saudi ? 'SA' : 'JO',
    provinceCode: saudi ? '' : 'JO-AM',
    postalZone: '',
    notes: '',
    active: true,
  };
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
const field = <K extends string, Kind extends FieldKind>(
  key: K,
  label: BilingualText,
  layout: string,
  extra: Omit<FieldSettings, 'label' | 'layout'> & { kind: Kind },
): FieldOfKind<Kind, K> => ({ key, label, layout, ...extra });

/** The dialog's fields in the order shown. */
export const CUSTOMER_FIELDS: readonly CustomerField[] = Object.freeze([
  field('customerCode', ['رمز العميل', 'Customer Code'], HALF, { kind: 'text', ltr: true, testId: 'customer-code' }),
  field('nameAr', ['اسم العميل بالعربية *', 'Customer Name (Arabic) *'], HALF, { kind: 'text', testId: 'customer-name-ar' }),
  field('nameEn', ['اسم العميل بالإنجليزية', 'Customer Name (English)'], HALF, { kind: 'text', testId: 'customer-name-en' }),
  field('contactPerson', ['اسم جهة الاتصال', 'Contact Person'], HALF, { kind: 'text' }),
  field('phone', ['رقم الهاتف', 'Phone'], HALF, { kind: 'text', ltr: true, testId: 'customer-phone' }),
  field('email', sameText('Email'), HALF, { kind: 'email', ltr: true, testId: 'customer-email' }),
  field('addressAr', ['العنوان بالعربية', 'Address (Arabic)'], HALF, { kind: 'text' }),
  field('addressEn', ['العنوان بالإنجليزية', 'Address (English)'], HALF, { kind: 'text' }),
  field('commercialRegistration', ['السجل التجاري', 'Commercial Registration'], HALF, { kind: 'text', ltr: true }),
  field('taxNumber', ['الرقم الضريبي', 'Tax Number'], HALF, { kind: 'text', ltr: true, testId: 'customer-tax-number' }),
  field('buyerIdScheme', ['نوع هوية JoFotara', 'JoFotara ID Scheme'], HALF, {
    kind: 'select',
    plain: true,
    clearable: true,
    options: codeOptions(BUYER_ID_SCHEMES),
  }),
  field('buyerId', ['رقم هوية JoFotara', 'JoFotara Buyer ID'], HALF, { kind: 'text', ltr: true }),
  field('countryCode', ['رمز الدولة', 'Country Code'], 'col-4', { kind: 'text', ltr: true, maxlength: 2, testId: 'customer-country' }),
  field('provinceCode', ['رمز المحافظة', 'Province Code'], 'col-4', { kind: 'text', ltr: true, testId: 'customer-province' }),
  field('postalZone', ['الرمز البريدي', 'Postal Zone'], 'col-4', { kind: 'text', ltr: true, maxlength: 5 }),
  field('notes', ['ملاحظات', 'Notes'], 'col-12', { kind: 'textarea', autogrow: true }),
  field('active', ['عميل نشط', 'Active Customer'], 'col-12', { kind: 'toggle' }),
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
