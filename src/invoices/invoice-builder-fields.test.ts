/*
 * Checks the tables that describe the invoice builder's form: which fields a section lists, in
 * what order, with what options, layout and checks, and how entered values are written back. Most
 * tests build a draft with `newInvoice`, change its target or kind, and ask for the field lists
 * again, because the lists are computed from the draft at the time of the call. Values are tested
 * with `fieldProblem`, where an empty string means accepted. Changes go through
 * `applyBuilderField` when the effects of a switch on other fields matter, and are spread straight
 * onto the draft when only the resulting list does.
 */
import { describe, expect, it } from 'vitest';
import { fieldProblem } from '../widgets/field-rules.js';
import { newInvoice } from './invoice-builder.js';
import {
  applyBuilderField,
  applyLineField,
  builderValue,
  customerFields,
  detailFields,
  jofotaraFields,
  lineFields,
  paymentFields,
  targetField,
  zatcaFields,
} from './invoice-builder-fields.js';

const JORDAN = { companyCountry: 'JO', jofotaraEnabled: true };
/**
 * ZATCA is left off on purpose: the target switch must then be drawn disabled, while the VAT
 * number is still shown.
 */
const SAUDI = { companyCountry: 'SA', zatcaEnabled: false, zatcaVatNumber: '311111111111113' };
const keys = (fields: readonly { key: string }[]) => fields.map((field) => field.key);
/**
 * Fields without a test id are dropped, so a list made with this helper says nothing about them;
 * `keys` gives the complete order.
 */
const testIds = (fields: readonly { testId?: string }[]) => fields.map((field) => field.testId).filter(Boolean);

describe('the builder form', () => {
  // `detailFields` needs a language and is wrapped; the other two are called with no arguments, so
  // the customer fields are built without an invoice and carry no name check.
  it.each([
    ['invoice details', () => detailFields('en'), ['invoiceNo', 'invoiceDate', 'language', 'currency']],
    [
      'customer details',
      customerFields,
      [
        'customerName',
        'customerNameEn',
        'customerAddress',
        'customerAddressEn',
        'customerPhone',
        'customerCommercialRegistration',
        'customerTaxNumber',
      ],
    ],
    ['payment and notes', paymentFields, ['paymentBank', 'iban', 'swiftCode', 'beneficiaryName', 'notes']],
  ])('draws the %s in the order of the form', (_section, fields, expected) => {
    expect(keys(fields())).toEqual(expected);
  });

  it('offers the line fields the invoice target asks for', () => {
    const invoice = newInvoice(JORDAN, 'ar', []);
    expect(testIds(lineFields(invoice))).toEqual([
      'invoice-line-description',
      'invoice-line-description-en',
      'invoice-line-quantity',
      'invoice-line-price',
      'invoice-line-tax-rate',
      'invoice-line-discount',
    ]);
    // The special tax needs both steps: JoFotara as the target and `special` as the kind. The tax
    // category needs only a target.
    applyBuilderField(invoice, 'sendToJofotara', true);
    applyBuilderField(invoice, 'jofotaraKind', 'special');
    const fields = lineFields(invoice);
    expect(keys(fields)).toEqual([
      'description',
      'descriptionEn',
      'quantity',
      'unitPrice',
      'taxRate',
      'taxCategory',
      'specialTax',
      'discount',
    ]);
    expect(fields.find((field) => field.key === 'taxCategory')?.options?.map((option) => option.value)).toEqual(['S', 'Z', 'O']);
    // Turning ZATCA on turns JoFotara off, so the special tax column goes although the kind was
    // set to `special`. The category list now includes `E`, which JoFotara does not take.
    applyBuilderField(invoice, 'sendToZatca', true);
    expect(keys(lineFields(invoice))).not.toContain('specialTax');
    expect(
      lineFields(invoice)
        .find((field) => field.key === 'taxCategory')
        ?.options?.map((option) => option.value),
    ).toEqual(['S', 'Z', 'E', 'O']);
  });

  it.each([
    ['unitPrice', 33.333, true],
    ['unitPrice', 0.005, true],
    ['discount', 1.234, true],
    ['discount', 0.529, true],
    // A step guides typing only: the line keeps any decimals of its quantity and price.
    ['unitPrice', 0.0005, true],
    ['unitPrice', 4.0005, true],
    ['quantity', 2.5, true],
    ['quantity', 0.125, true],
    ['quantity', 2.505, true],
    ['taxRate', 7.5, true],
    // What the store refuses, the field refuses first.
    ['unitPrice', 1_000_000_001, false],
    ['discount', -1, false],
    ['taxRate', 101, false],
  ] as const)('takes a line %s of %s: %s', (key, value, taken) => {
    // No line is passed to `lineFields`, so only the rule of the single value applies here, not
    // the bound on the line amount or the invoice total.
    const field = lineFields(newInvoice(JORDAN, 'ar', [])).find((candidate) => candidate.key === key)!;
    expect(fieldProblem(field, value, 'ar') === '').toBe(taken);
  });

  it.each(['ar', 'en'] as const)('refuses in %s a line or a document above the largest invoice amount, and E for JoFotara', (language) => {
    const invoice = newInvoice(JORDAN, language, []);
    // The first line comes to 50 × 1,000,000,000 = 50,000,000,000, half of the largest amount. The
    // second starts at 100 × 1, so raising its price can push the document over while the line
    // itself stays within the bound.
    invoice.items = [
      { ...invoice.items[0], quantity: 50, unitPrice: 1_000_000_000 },
      { ...invoice.items[0], id: 'second', quantity: 100, unitPrice: 1 },
    ];
    // The lines are taken from the invoice itself because the check finds the edited line by
    // identity; an equal copy would not be found among `invoice.items`.
    const [first, second] = invoice.items;
    // The fields are built again for each question, and the value is only tried: the draft keeps
    // its old figures, so one check does not affect the next.
    const problem = (line: (typeof invoice.items)[number], key: string, value: unknown) =>
      fieldProblem(
        lineFields(invoice, language, line).find((field) => field.key === key)!,
        value,
        language,
      );
    const words = (ar: string, en: string) => (language === 'ar' ? ar : en);
    // 50 × 1,000,000,000 is a line of 50,000,000,000, which every figure keeps to the fils.
    expect(problem(first, 'quantity', 50)).toBe('');
    // 101 × 1,000,000,000 is 101,000,000,000, so this line alone is over and the message speaks of
    // the line.
    expect(problem(first, 'quantity', 101)).toBe(
      words('مبلغ البند يتجاوز الحد المسموح (100,000,000,000)', 'The line amount is above the largest allowed (100,000,000,000)'),
    );
    // Two lines of 50,000,000,000 and more make a document above it: the second line's price says so.
    expect(problem(second, 'unitPrice', 500_000_000)).toBe('');
    // At 500,000,000 the document reaches exactly 100,000,000,000 and is accepted, so the bound is
    // inclusive. One more on the price adds 100, and since the second line is only 50,000,000,100
    // the message speaks of the total.
    expect(problem(second, 'unitPrice', 500_000_001)).toBe(
      words('إجمالي الفاتورة يتجاوز الحد المسموح (100,000,000,000)', 'The invoice total is above the largest allowed (100,000,000,000)'),
    );
    // The category field exists only once the invoice has a target; before this, `problem` would
    // find no field to check.
    applyBuilderField(invoice, 'sendToJofotara', true);
    expect(problem(first, 'taxCategory', 'O')).toBe('');
    expect(problem(first, 'taxCategory', 'E')).toBe(
      words('فئة الضريبة لـ JoFotara يجب أن تكون S أو Z أو O', 'JoFotara tax category must be S, Z, or O'),
    );
  });

  // Up to five amounts share one row. Without a target there are four, ZATCA adds the category and
  // makes five, and a special JoFotara sale makes six, which go three to a row as `col-4`.
  it.each([
    ['a line without a target', {}, 'col-4 col-md'],
    ['a line to ZATCA, with its tax category', { sendToZatca: true }, 'col-4 col-md'],
    ['a special sale to JoFotara, with the category and the special tax', { sendToJofotara: true, jofotaraKind: 'special' }, 'col-4'],
  ] as const)('lays the amounts of %s out so that each label reads whole', (_case, target, layout) => {
    const fields = lineFields({ ...newInvoice(JORDAN, 'ar', []), ...target });
    // The first two fields are the descriptions, which keep their own width, so only the amounts
    // after them are compared.
    expect(fields.slice(2).map((field) => field.layout)).toEqual(fields.slice(2).map(() => layout));
  });

  it('adds the original invoice and the reason to a credit note, and names its document type in the language', () => {
    const invoice = { ...newInvoice(JORDAN, 'en', []), documentType: 'credit' as const, originalInvoiceNo: '0003/2025' };
    const fields = jofotaraFields(invoice, 'en');
    expect(keys(fields).slice(-2)).toEqual(['originalInvoiceNo', 'returnReason']);
    const documentType = fields.find((field) => field.key === 'documentType')!;
    // The document type carries both texts and is read in the language given to `builderValue`,
    // even though the fields were built in English. The labels of a select, checked below, are
    // fixed when the list is built.
    expect([builderValue(invoice, documentType, 'ar'), builderValue(invoice, documentType, 'en')]).toEqual([
      'فاتورة مرتجعة',
      'Return invoice',
    ]);
    expect(keys(jofotaraFields({ ...invoice, documentType: 'invoice' }, 'en'))).not.toContain('returnReason');
    const kind = fields.find((field) => field.key === 'jofotaraKind')!;
    expect(kind.options?.map((option) => option.label)).toEqual(['Income', 'General sales', 'Special sales']);
  });

  it('shows the settings’ seller VAT number and opens the target switch only with its integration', () => {
    const invoice = newInvoice(SAUDI, 'ar', []);
    const seller = zatcaFields(SAUDI, 'ar').find((field) => field.label[1] === 'Seller VAT Number')!;
    // The draft is given a different tax number to show that the field ignores it and displays the
    // one from the settings.
    expect([seller.readonly, builderValue({ ...invoice, companyTaxNumber: 'other' }, seller, 'ar')]).toEqual([true, '311111111111113']);
    // A Saudi credit note asks for its reason where a Jordanian one does, beside its original's number.
    expect(keys(zatcaFields(SAUDI, 'ar', { ...invoice, documentType: 'credit' })).slice(-2)).toEqual(['originalInvoiceNo', 'returnReason']);
    expect(keys(zatcaFields(SAUDI, 'ar', invoice))).not.toContain('returnReason');
    // The second argument picks which target is offered, and the settings decide whether its
    // switch can be used.
    expect(targetField(SAUDI, true)).toMatchObject({ key: 'sendToZatca', disable: true });
    expect(targetField(JORDAN, false)).toMatchObject({ key: 'sendToJofotara', disable: false });
    expect(
      detailFields('ar')
        .find((field) => field.key === 'language')
        ?.options?.map((option) => option.label),
    ).toEqual(['العربية', 'English']);
  });

  it('writes fields through the switches: a target, an unknown kind, a plain field and a line', () => {
    const invoice = newInvoice(JORDAN, 'ar', []);
    applyBuilderField(invoice, 'sendToJofotara', true);
    applyBuilderField(invoice, 'jofotaraKind', 'special');
    applyLineField(invoice.items[0], 'specialTax', 2.5);
    // An unknown kind is dropped before it reaches the switch, so both the kind and the special
    // tax of 2.5 survive.
    applyBuilderField(invoice, 'jofotaraKind', 'bogus');
    expect([invoice.jofotaraKind, invoice.items[0].specialTax]).toEqual(['special', 2.5]);
    applyBuilderField(invoice, 'sendToZatca', true);
    // One write to `sendToZatca` moves three other things: JoFotara is turned off, the currency
    // becomes SAR and the special tax of the line goes back to 0.
    expect([invoice.sendToJofotara, invoice.currency, invoice.items[0].specialTax]).toEqual([false, 'SAR', 0]);
    applyBuilderField(invoice, 'customerName', 'مؤسسة نور');
    // A cleared number stays `null` in the draft rather than turning into 0.
    applyLineField(invoice.items[0], 'quantity', null);
    expect([invoice.customerName, invoice.items[0].quantity]).toEqual(['مؤسسة نور', null]);
  });
});
