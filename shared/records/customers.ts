// A customer with bilingual names and the buyer fields of e-invoicing.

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

export type CustomerInput = { [K in keyof Customer]?: unknown };

export interface CustomerQuery {
  search?: string;
  includeInactive?: boolean;
}
