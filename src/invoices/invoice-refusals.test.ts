import { describe, expect, it } from 'vitest';
import { INVOICE_REFUSALS } from '../../shared/records/invoices.js';
import { expectShownIn, refusalCases, storeRefusal } from '../widgets/test-support/refusal-cases.js';
import { newInvoice } from './invoice-builder.js';
import { detailFields, invoiceRefusal, jofotaraFields, lineFields, zatcaFields } from './invoice-builder-fields.js';

const JORDAN = { companyCountry: 'JO', jofotaraEnabled: true };
const SAUDI = { companyCountry: 'SA', zatcaEnabled: true, zatcaVatNumber: '311111111111113' };

describe('every refusal of the invoice table', () => {
  it.each(refusalCases(INVOICE_REFUSALS))('hands "$refusal.says" to its field $refusal.field, in $language', ({ refusal, language }) => {
    // A credit note, which draws every field an invoice does and its reason too.
    const invoice = { ...newInvoice(JORDAN, language, []), documentType: 'credit' as const, originalInvoiceNo: '0003/2025' };
    const refused = invoiceRefusal(storeRefusal(refusal, 'invoices:save'), invoice, language);
    expect(refused).toMatchObject({ key: refusal.field });
    expect(refused!.notice).toContain(refused!.message);
    expectShownIn(refused!.message, refusal, language);
    // The field is one the builder draws, on the invoice or on its lines: a special JoFotara
    // invoice draws the special tax and the category, a Saudi one the issue time.
    const special = { ...invoice, sendToJofotara: true, jofotaraKind: 'special' as const };
    const keys = [
      ...detailFields(language),
      ...jofotaraFields(invoice, language),
      ...zatcaFields(SAUDI, language, invoice),
      ...lineFields(special, language),
    ].map((field) => field.key);
    expect(keys).toContain(refusal.field);
  });
});
