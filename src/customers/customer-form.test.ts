/*
 * Pins the values a new customer starts with and the kind of control each dialog field gets. Whole
 * objects are compared, so a field added, dropped or changed fails here until the expected table
 * follows.
 */
import { describe, expect, it } from 'vitest';
import { CUSTOMER_FIELDS, newCustomer } from './customer-form.js';

describe('a new customer', () => {
  // Turns keys into blank texts: `empty('phone', 'email')` gives `{ phone: '', email: '' }`.
  const empty = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, '']));
  const texts = empty(
    'customerCode',
    'nameAr',
    'nameEn',
    'addressAr',
    'addressEn',
    'phone',
    'email',
    'contactPerson',
    'commercialRegistration',
    'taxNumber',
    'buyerIdScheme',
    'buyerId',
    'postalZone',
    'notes',
  );

  it.each([
    ['a Jordanian company', { companyCountry: 'JO' }, 'JO', 'JO-AM'],
    ['a company without a country', null, 'JO', 'JO-AM'],
    ['a Saudi company', { companyCountry: 'SA' }, 'SA', ''],
  ])('in %s holds every field of the dialog, active, and nothing the store adds', (_name, settings, countryCode, provinceCode) => {
    // Strict equality also rejects a key that is present but undefined, so a stray `id` or version
    // would show.
    expect(newCustomer(settings)).toStrictEqual({ ...texts, countryCode, provinceCode, active: true });
  });
});

describe('the customer dialog', () => {
  it('draws the scheme as a choice and the active flag as a switch by the description, the e-mail and notes as it says', () => {
    // `email` and `notes` get their kind from the form itself; the other kinds come from the
    // customer description.
    const kinds = Object.fromEntries(CUSTOMER_FIELDS.map((field) => [field.key, field.kind]));
    expect(kinds).toStrictEqual({
      customerCode: 'text',
      nameAr: 'text',
      nameEn: 'text',
      contactPerson: 'text',
      phone: 'text',
      email: 'email',
      addressAr: 'text',
      addressEn: 'text',
      commercialRegistration: 'text',
      taxNumber: 'text',
      buyerIdScheme: 'select',
      buyerId: 'text',
      countryCode: 'text',
      provinceCode: 'text',
      postalZone: 'text',
      notes: 'textarea',
      active: 'toggle',
    });
  });
});
