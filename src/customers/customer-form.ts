// The customer dialog's starting values and the page's own check before a save; the store
// bounds and checks every field again.
import type { Customer } from '../../shared/records/customers.js';
import type { Bilingual } from '../invoices/invoice-options.js';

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
