// The customer directory. Invoices and contracts copy a customer's values when one is
// picked, so nothing refers to a customer by key; customers are deactivated, never
// deleted.
import { randomUUID } from 'node:crypto';
import { LIKE_ESCAPE, literalLikePattern } from './literal-search.js';
import { isWellFormedEmail } from './mobile-access.js';
import type { StoreCore } from './store-core.js';
import { cleanText, flag, nowIso } from './validators.js';

export { BUYER_ID_SCHEMES } from './enumerations.js';
import { BUYER_ID_SCHEMES } from './enumerations.js';
import type { Customer, CustomerInput, CustomerQuery } from '../../shared/records/customers.js';

export type * from '../../shared/records/customers.js';

const COLUMNS = `id, customer_code, name_ar, name_en, address_ar, address_en, phone, email, contact_person,
  commercial_registration, tax_number, buyer_id_scheme, buyer_id, country_code, province_code, postal_zone, notes,
  active, created_at, updated_at`;

const SELECT_ONE = `SELECT ${COLUMNS} FROM customers WHERE id = ?`;
const CODE_TAKEN = 'SELECT id FROM customers WHERE customer_code = ? COLLATE NOCASE AND id <> ? LIMIT 1';
const SEARCHED = ['customer_code', 'name_ar', 'name_en', 'phone', 'email', 'contact_person', 'commercial_registration', 'tax_number']
  .map((column) => `${column} LIKE ? ${LIKE_ESCAPE}`)
  .join(' OR ');
const LIST = `SELECT ${COLUMNS} FROM customers
  WHERE (? = 1 OR active = 1) AND (? = '' OR ${SEARCHED})
  ORDER BY active DESC, name_ar COLLATE NOCASE ASC`;
const UPSERT = `INSERT INTO customers (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET customer_code = excluded.customer_code, name_ar = excluded.name_ar,
    name_en = excluded.name_en, address_ar = excluded.address_ar, address_en = excluded.address_en,
    phone = excluded.phone, email = excluded.email, contact_person = excluded.contact_person,
    commercial_registration = excluded.commercial_registration, tax_number = excluded.tax_number,
    buyer_id_scheme = excluded.buyer_id_scheme, buyer_id = excluded.buyer_id, country_code = excluded.country_code,
    province_code = excluded.province_code, postal_zone = excluded.postal_zone, notes = excluded.notes,
    active = excluded.active, updated_at = excluded.updated_at`;
const SET_ACTIVE = 'UPDATE customers SET active = ?, updated_at = ? WHERE id = ?';

function fromRow(row: Record<string, any>): Customer {
  return {
    id: row.id,
    customerCode: row.customer_code,
    nameAr: row.name_ar,
    nameEn: row.name_en,
    addressAr: row.address_ar,
    addressEn: row.address_en,
    phone: row.phone,
    email: row.email,
    contactPerson: row.contact_person,
    commercialRegistration: row.commercial_registration,
    taxNumber: row.tax_number,
    buyerIdScheme: row.buyer_id_scheme || '',
    buyerId: row.buyer_id || '',
    countryCode: row.country_code || 'JO',
    provinceCode: row.province_code || 'JO-AM',
    postalZone: row.postal_zone || '',
    notes: row.notes,
    active: row.active === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function getCustomer(store: StoreCore, id: string): Customer | null {
  const row = store.db.prepare(SELECT_ONE).get(String(id ?? '')) as Record<string, any> | undefined;
  return row ? fromRow(row) : null;
}

export function listCustomers(store: StoreCore, query: CustomerQuery = {}): Customer[] {
  const search = String(query?.search ?? '').trim();
  const pattern = literalLikePattern(search);
  const rows = store.db
    .prepare(LIST)
    .all(query?.includeInactive === true ? 1 : 0, search, ...Array.from({ length: 8 }, () => pattern)) as Record<string, any>[];
  return rows.map(fromRow);
}

export function saveCustomer(store: StoreCore, input: CustomerInput): Customer {
  const source = input ?? {};
  const nameEn = cleanText(source.nameEn, 300);
  const nameAr = cleanText(source.nameAr, 300) || nameEn;
  if (!nameAr) throw new Error('اسم العميل مطلوب');
  const email = cleanText(source.email, 320).toLowerCase();
  if (email && !isWellFormedEmail(email)) throw new Error('البريد الإلكتروني للعميل غير صالح');
  const stored = source.id ? getCustomer(store, String(source.id)) : null;
  const id = stored?.id ?? randomUUID();
  const customerCode = cleanText(source.customerCode, 80);
  if (customerCode && store.db.prepare(CODE_TAKEN).get(customerCode, id)) throw new Error('رمز العميل مستخدم مسبقاً');
  const scheme = typeof source.buyerIdScheme === 'string' && BUYER_ID_SCHEMES.includes(source.buyerIdScheme) ? source.buyerIdScheme : '';
  const now = nowIso();
  store.db
    .prepare(UPSERT)
    .run(
      id,
      customerCode,
      nameAr,
      nameEn,
      cleanText(source.addressAr, 1000),
      cleanText(source.addressEn, 1000),
      cleanText(source.phone, 80),
      email,
      cleanText(source.contactPerson, 300),
      cleanText(source.commercialRegistration, 120),
      cleanText(source.taxNumber, 120),
      scheme,
      cleanText(source.buyerId, 120),
      cleanText(source.countryCode || 'JO', 3).toUpperCase(),
      cleanText(source.provinceCode || 'JO-AM', 10),
      cleanText(source.postalZone, 5),
      cleanText(source.notes, 2000),
      source.active === false ? 0 : 1,
      stored?.createdAt ?? now,
      now,
    );
  return getCustomer(store, id) as Customer;
}

export function setCustomerActive(store: StoreCore, id: string, active: unknown): Customer | null {
  store.db.prepare(SET_ACTIVE).run(flag(active), nowIso(), String(id ?? ''));
  return getCustomer(store, id);
}

export const customerOperations = { listCustomers, getCustomer, saveCustomer, setCustomerActive };
