/*
 * Checks the customer directory through the store's own operations, reading results back from what
 * they return or list. The cases cover how input is normalised, what is refused, how codes stay
 * unique, how updates differ from new records, and how lists are sorted and searched. Each case
 * opens a store itself and sets up the customers it needs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanUpStores, openStore } from './test-support/commercial-fixtures.js';

afterEach(cleanUpStores);

describe('customers', () => {
  it('stores every field cut and normalised, with the buyer defaults', () => {
    const store = openStore();
    // No Arabic name is given, so the English one fills both. The cast lets the unknown field past
    // the type check, to show that it is dropped.
    const saved = store.saveCustomer({
      customerCode: ' C-01 ',
      nameEn: ' Noor Trading ',
      email: ' Sales@Noor.JO ',
      buyerIdScheme: 'TN',
      countryCode: 'jordan',
      notes: 'x'.repeat(2500),
      unknownField: 'dropped',
    } as any);
    expect(saved).toMatchObject({
      customerCode: 'C-01',
      nameAr: 'Noor Trading',
      nameEn: 'Noor Trading',
      email: 'sales@noor.jo',
      buyerIdScheme: 'TN',
      countryCode: 'JOR',
      provinceCode: 'JO-AM',
      postalZone: '',
      active: true,
    });
    expect(saved.notes).toHaveLength(2000);
    expect(saved).not.toHaveProperty('unknownField');
    // Scheme codes are matched in exact case: 'TN' is kept, 'tn' becomes empty without an error.
    expect(store.saveCustomer({ nameAr: 'ب', buyerIdScheme: 'tn' }).buyerIdScheme).toBe('');
    expect(store.saveCustomer({ nameAr: 'ج' }).countryCode).toBe('JO');
  });

  it.each([
    [{ nameAr: '  ', nameEn: '' }, 'اسم العميل مطلوب'],
    [{ nameAr: 'أ', email: 'a@b' }, 'البريد الإلكتروني للعميل غير صالح'],
    [{ nameAr: 'أ', email: 'a b@c.d' }, 'البريد الإلكتروني للعميل غير صالح'],
  ])('refuses %j', (input, message) => {
    const store = openStore();
    expect(() => store.saveCustomer(input)).toThrow(message);
    // A refused save must leave nothing behind, not even an inactive record.
    expect(store.listCustomers({ includeInactive: true })).toEqual([]);
  });

  it('keeps codes unique without regard to Latin case, while empty codes repeat', () => {
    const store = openStore();
    const first = store.saveCustomer({ nameAr: 'أ', customerCode: 'C-01' });
    expect(() => store.saveCustomer({ nameAr: 'ب', customerCode: 'c-01' })).toThrow('رمز العميل مستخدم مسبقاً');
    // A customer may change the case of its own code, because the search for duplicates leaves out
    // its own id.
    expect(store.saveCustomer({ ...first, nameAr: 'أ2', customerCode: 'c-01' }).customerCode).toBe('c-01');
    store.saveCustomer({ nameAr: 'ج' });
    store.saveCustomer({ nameAr: 'د' });
    expect(store.listCustomers()).toHaveLength(3);
  });

  it('updates by id, creates under a new id otherwise, and reactivates a save without active', () => {
    const store = openStore();
    const saved = store.saveCustomer({ nameAr: 'أ', phone: '0790000000' });
    const stray = store.saveCustomer({ id: 'no-such-id', nameAr: 'ب' });
    expect(stray.id).not.toBe('no-such-id');
    expect(store.setCustomerActive(saved.id, false)?.active).toBe(false);
    expect(store.listCustomers().map((customer) => customer.nameAr)).toEqual(['ب']);
    // A save replaces the whole record: the omitted phone becomes empty and the omitted active
    // flag turns the customer on again.
    const updated = store.saveCustomer({ id: saved.id, nameAr: 'أ' });
    expect(updated).toMatchObject({ id: saved.id, createdAt: saved.createdAt, active: true, phone: '' });
    expect(store.setCustomerActive('no-such-id', true)).toBeNull();
  });

  it('lists active customers first by Arabic name and matches the search text literally', () => {
    const store = openStore();
    const zain = store.saveCustomer({ nameAr: 'زين', taxNumber: '100_200' });
    store.saveCustomer({ nameEn: 'alpha', contactPerson: 'Omar 50%' });
    store.saveCustomer({ nameAr: 'Beta' });
    store.setCustomerActive(zain.id, false);
    // Sorting ignores Latin case, so alpha comes before Beta.
    expect(store.listCustomers({ includeInactive: true }).map((customer) => customer.nameAr)).toEqual(['alpha', 'Beta', 'زين']);
    const names = (search: string) => store.listCustomers({ search, includeInactive: true }).map((customer) => customer.nameAr);
    // As a wildcard, % would match all three customers; taken literally it is found only in 'Omar
    // 50%'.
    expect(names('%')).toEqual(['alpha']);
    expect(names('0_2')).toEqual(['زين']);
    // As a pattern this would match 100_200, so the empty result shows that % is escaped inside a
    // text too.
    expect(names('0%2')).toEqual([]);
    expect(names(' BETA ')).toEqual(['Beta']);
  });
});
