// What the money checks make their invoices of: a Saudi seller ready for ZATCA, a Jordanian
// one registered with JoFotara, and a builder's draft of lines written as decimal texts.
import type { ExactLine } from './exact-money.js';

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

/**
 * A builder's draft of one invoice to the same customer, its lines as written. The caller casts
 * it to the builder's own draft type, which shared/ cannot name.
 */
export function invoiceDraft(
  target: 'SA' | 'JO',
  lines: readonly ExactLine[],
  draft: { invoiceNo: string; issueTime: string },
): Record<string, unknown> {
  const saudi = target === 'SA';
  return {
    invoiceNo: draft.invoiceNo,
    invoiceDate: '2025-03-01',
    issueTime: draft.issueTime,
    language: 'ar',
    customerName: 'مؤسسة الأفق',
    customerTaxNumber: '399999999999993',
    companyNameAr: 'شركة نالفيرا',
    companyTaxNumber: saudi ? '311111111111113' : '12345678',
    currency: saudi ? 'SAR' : 'JOD',
    sendToZatca: saudi,
    sendToJofotara: !saudi,
    jofotaraKind: lines.some((entry) => Number(entry.specialTax ?? 0) > 0) ? 'special' : 'general',
    items: lines.map((entry) => ({
      id: crypto.randomUUID(),
      description: 'بند',
      descriptionEn: '',
      quantity: Number(entry.quantity),
      unitPrice: Number(entry.unitPrice),
      taxRate: Number(entry.taxRate),
      taxCategory: entry.category,
      discount: Number(entry.discount ?? 0),
      specialTax: Number(entry.specialTax ?? 0),
      originalLineId: '',
    })),
  };
}
