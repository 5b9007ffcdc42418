// A customer with bilingual names and the buyer fields of e-invoicing, and its
// description: the column, reading, save rule and draft value of every field.
import { BUYER_ID_SCHEMES } from '../enumerations.js';
import { NAME_TEXT_MAX, textRule, type StoreRefusal } from '../value-rules.js';
import { createdAt, emptyText, id, integer, isOne, text, truth, updatedAt, type FamilyFields } from './record-family.js';
import type { VersionedSave } from '../record-versions.js';

export type Customer = {
  id: string;
  customerCode: string;
  nameAr: string;
  nameEn: string;
  addressAr: string;
  addressEn: string;
  phone: string;
  email: string;
  contactPerson: string;
  commercialRegistration: string;
  taxNumber: string;
  buyerIdScheme: string;
  buyerId: string;
  countryCode: string;
  provinceCode: string;
  postalZone: string;
  notes: string;
  active: boolean;
  createdAt: string;
  updatedAt: string;
};

const own = { kind: 'own' } as const;
const cut = (max: number) => ({ kind: 'text', max }) as const;
const orText = (fallback: string) => (stored: unknown) => (stored || fallback) as string;

/**
 * Every field of a customer, in the order of the columns of a fresh file. `probe` marks the
 * columns older files may lack, in the order the opening appends them; `own` fields are
 * worked out by the save itself (the names, the e-mail, the unique code, the times).
 */
export const CUSTOMER_FAMILY = {
  id: { column: id(), save: own, inDraft: false },
  // The save cuts these texts to their rule's length, and the dialog takes no more.
  customerCode: { column: emptyText('customer_code'), rule: textRule(80), save: own },
  nameAr: { column: text('name_ar'), rule: textRule(300), save: own },
  nameEn: { column: emptyText('name_en'), rule: textRule(300), save: own },
  addressAr: { column: emptyText('address_ar'), save: cut(1000) },
  addressEn: { column: emptyText('address_en'), save: cut(1000) },
  phone: { column: emptyText('phone'), save: cut(80) },
  email: { column: emptyText('email'), rule: textRule(NAME_TEXT_MAX), save: own },
  contactPerson: { column: emptyText('contact_person'), save: cut(300) },
  commercialRegistration: { column: emptyText('commercial_registration'), save: cut(120) },
  taxNumber: { column: emptyText('tax_number'), save: cut(120) },
  // Exactly as sent: no trimming or change of case.
  buyerIdScheme: {
    column: emptyText('buyer_id_scheme', { probe: 1 }),
    read: orText(''),
    save: { kind: 'choice', values: BUYER_ID_SCHEMES, orElse: '' },
  },
  buyerId: { column: emptyText('buyer_id', { probe: 2 }), read: orText(''), save: cut(120) },
  countryCode: {
    column: text('country_code', { defaultSql: "'JO'", probe: 3 }),
    read: orText('JO'),
    save: { kind: 'text', max: 3, upper: true, orElse: 'JO' },
  },
  provinceCode: {
    column: text('province_code', { defaultSql: "'JO-AM'", probe: 4 }),
    read: orText('JO-AM'),
    save: { kind: 'text', max: 10, orElse: 'JO-AM' },
  },
  postalZone: { column: emptyText('postal_zone', { probe: 5 }), read: orText(''), save: cut(5) },
  notes: { column: emptyText('notes'), save: cut(2000) },
  active: { column: integer('active', '1', truth('active')), read: isOne, save: { kind: 'flag', unlessFalse: true } },
  createdAt: { column: createdAt(), save: own, inDraft: false },
  updatedAt: { column: updatedAt(), save: own, inDraft: false },
} as const satisfies FamilyFields<Customer>;

export type CustomerInput = { [K in keyof Customer]?: unknown } & VersionedSave;

export interface CustomerQuery {
  search?: string;
  includeInactive?: boolean;
}

/** What the store refuses a customer with, the dialog's field each concerns, and how the dialog says it. */
export const CUSTOMER_REFUSALS: readonly StoreRefusal[] = Object.freeze([
  { field: 'nameAr', says: 'اسم العميل مطلوب', text: ['اسم العميل مطلوب', 'Customer name is required'] },
  {
    field: 'email',
    says: 'البريد الإلكتروني للعميل غير صالح',
    text: ['البريد الإلكتروني للعميل غير صالح', 'The customer’s e-mail is not valid'],
  },
  { field: 'customerCode', says: 'رمز العميل مستخدم مسبقاً', text: ['رمز العميل مستخدم مسبقاً', 'This customer code is already in use'] },
]);
