import { describe, expect, it } from 'vitest';
import { newCustomer } from './customer-form.js';

describe('a new customer', () => {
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
    expect(newCustomer(settings)).toStrictEqual({ ...texts, countryCode, provinceCode, active: true });
  });
});
