// The customer dialog's starting values and the page's own check before a save; the store
// bounds and checks every field again.
import type { Bilingual } from '../invoices/invoice-options.js';

export type CustomerDraft = Record<string, any>;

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
