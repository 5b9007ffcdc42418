// The company settings the money checks write their e-invoices with: a Saudi seller ready
// for ZATCA and a Jordanian one registered with JoFotara.

export const SAUDI_SETTINGS = {
  companyCountry: 'SA',
  defaultCurrency: 'SAR',
  zatcaEnabled: true,
  zatcaPhase: 'phase1',
  zatcaVatNumber: '311111111111113',
  zatcaBuildingNumber: '1234',
  zatcaStreetAr: 'طريق الملك فهد',
  zatcaDistrictAr: 'العليا',
  zatcaCityAr: 'الرياض',
  zatcaPostalCode: '12345',
  zatcaProvince: 'الرياض',
};

export const JORDAN_SETTINGS = {
  jofotaraEnabled: true,
  invoiceTaxNumber: '12345678',
  legalCompanyNameAr: 'شركة نالفيرا',
  jofotaraIncomeSourceSequence: '998877',
};
