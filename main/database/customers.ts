// The customer directory. Invoices and contracts copy a customer's values when one is
// picked, so nothing refers to a customer by key; customers are deactivated, never
// deleted.
import { randomUUID } from 'node:crypto';
import { CUSTOMER_FAMILY, type Customer, type CustomerInput, type CustomerQuery } from '../../shared/records/customers.js';
import { columnNames, recordFromRow, rowParameters, savedValues, upsertByIdStatement } from './family-rows.js';
import { LIKE_ESCAPE, literalLikePattern } from './literal-search.js';
import { isWellFormedEmail } from './mobile-access.js';
import { checkedVersion, inWriteTransaction, nextVersion } from './record-versions.js';
import type { StoreCore } from './store-core.js';
import { cleanText, flag, nowIso } from './validators.js';

export { BUYER_ID_SCHEMES } from './enumerations.js';

export type * from '../../shared/records/customers.js';

const COLUMNS = columnNames(CUSTOMER_FAMILY).join(', ');

const SELECT_ONE = `SELECT ${COLUMNS} FROM customers WHERE id = ?`;
const CODE_TAKEN = 'SELECT id FROM customers WHERE customer_code = ? COLLATE NOCASE AND id <> ? LIMIT 1';
const SEARCHED = ['customer_code', 'name_ar', 'name_en', 'phone', 'email', 'contact_person', 'commercial_registration', 'tax_number']
  .map((column) => `${column} LIKE ? ${LIKE_ESCAPE}`)
  .join(' OR ');
const LIST = `SELECT ${COLUMNS} FROM customers
  WHERE (? = 1 OR active = 1) AND (? = '' OR ${SEARCHED})
  ORDER BY active DESC, name_ar COLLATE NOCASE ASC, id ASC`;
const UPSERT = upsertByIdStatement('customers', CUSTOMER_FAMILY);
const SET_ACTIVE = 'UPDATE customers SET active = ?, updated_at = ? WHERE id = ?';

const fromRow = (row: Record<string, unknown>): Customer => recordFromRow<Customer>(CUSTOMER_FAMILY, row);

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
  return inWriteTransaction(store, () => {
    const stored = source.id ? getCustomer(store, String(source.id)) : null;
    const id = stored?.id ?? randomUUID();
    const customerCode = cleanText(source.customerCode, 80);
    if (customerCode && store.db.prepare(CODE_TAKEN).get(customerCode, id)) throw new Error('رمز العميل مستخدم مسبقاً');
    const updatedAt = checkedVersion(stored, source);
    const now = nowIso();
    const row: Record<keyof Customer, unknown> = {
      ...savedValues<Customer, typeof CUSTOMER_FAMILY>(CUSTOMER_FAMILY, source),
      id,
      customerCode,
      nameAr,
      nameEn,
      email,
      createdAt: stored?.createdAt ?? now,
      updatedAt,
    };
    store.db.prepare(UPSERT).run(...rowParameters(CUSTOMER_FAMILY, row));
    return getCustomer(store, id) as Customer;
  });
}

export function setCustomerActive(store: StoreCore, id: string, active: unknown): Customer | null {
  return inWriteTransaction(store, () => {
    const stored = getCustomer(store, String(id ?? ''));
    if (!stored) return null;
    store.db.prepare(SET_ACTIVE).run(flag(active), nextVersion(stored), stored.id);
    return getCustomer(store, stored.id);
  });
}

export const customerOperations = { listCustomers, getCustomer, saveCustomer, setCustomerActive };
