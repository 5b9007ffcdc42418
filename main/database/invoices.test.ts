/*
 * Runs invoices through a real store: saving with its arithmetic and refusals, the freeze after
 * acceptance, credit notes against an original, lists, and the XML built from what was stored.
 * Inputs come from invoiceInput and creditInput with overrides per case, and a document becomes
 * accepted through the accept helper or a prepared identity followed by a saved result. Where a
 * test needs a row that saveInvoice would not write, such as a broken snapshot or figures under an
 * earlier rule, it changes the invoices table behind the store's back. The store is opened inside
 * the test itself, so counters, numbers and lists start afresh.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { roundAmount } from '../../shared/money-rounding.js';
import { parseWellFormedXml, textAt } from '../../shared/test-support/well-formed-xml.js';
import { buildZatcaInvoiceXml } from '../../shared/einvoicing/zatca-xml.js';
import { buildJofotaraXml } from '../../shared/einvoicing/jofotara-xml.js';
import {
  accept,
  cleanUpStores,
  creditInput,
  invoiceInput,
  keptFromBefore,
  openStore,
  storedColumns,
} from './test-support/commercial-fixtures.js';
import { STORE_ENGINE } from './test-support/test-store.js';

// Registered at file level, so it applies to the describe blocks below and also runs after a
// failed test. That is why no test closes the store it opens.
afterEach(cleanUpStores);

/**
 * The overrides are spread last, so an explicit undefined replaces the default. The refusal tests
 * below rely on that to send a line with no quantity or no price.
 */
const line = (extra: Record<string, unknown> = {}) => ({ description: 'بند', quantity: 1, unitPrice: 1, ...extra });

describe('invoice arithmetic', () => {
  // The first three values stand on a half at the third decimal and must go up, even where the
  // binary number lies just under the half, as 0.5005 does. The last two only need the nearest
  // thousandth.
  it.each([
    [0.5005, 0.501],
    [1.0005, 1.001],
    [0.0005, 0.001],
    [20.2499, 20.25],
    [2.5199999, 2.52],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundAmount(value)).toBe(rounded);
  });

  // The general tax is taken on the base less discount plus the special tax. In the worked line, 2
  // × 10.125 = 20.25, less 5 is 15.25, plus 0.5 is 15.75, and 16 % of that is 2.52. Tax is 2.52 +
  // 0.5 = 3.02 and the total 15.25 + 3.02 = 18.27. A discount of 50 on a base of 30 is cut to 30,
  // so only the special tax of 1 and its 16 % remain: 1.16.
  it.each([
    {
      name: 'the worked line',
      item: { quantity: 2, unitPrice: 10.125, discount: 5, taxRate: 16, specialTax: 0.5 },
      amounts: { base: 20.25, discount: 5, generalTax: 2.52, tax: 3.02, total: 18.27 },
      totals: { subtotal: 20.25, discountTotal: 5, taxTotal: 3.02, grandTotal: 18.27 },
    },
    {
      name: 'a discount above the base',
      item: { quantity: 3, unitPrice: 10, discount: 50, taxRate: 16, specialTax: 1 },
      amounts: { base: 30, discount: 30, generalTax: 0.16, tax: 1.16, total: 1.16 },
      totals: { subtotal: 30, discountTotal: 30, taxTotal: 1.16, grandTotal: 1.16 },
    },
    {
      name: 'a half held below in binary',
      item: { quantity: 1, unitPrice: 0.5005 },
      amounts: { base: 0.501, discount: 0, generalTax: 0, tax: 0, total: 0.501 },
      totals: { subtotal: 0.501, discountTotal: 0, taxTotal: 0, grandTotal: 0.501 },
    },
    {
      name: 'texts and empty values',
      item: { quantity: '2', unitPrice: '1.5', taxRate: '', specialTax: null },
      amounts: { base: 3, discount: 0, generalTax: 0, tax: 0, total: 3 },
      totals: { subtotal: 3, discountTotal: 0, taxTotal: 0, grandTotal: 3 },
    },
  ])('computes $name', ({ item, amounts, totals }) => {
    const store = openStore();
    const saved = store.saveInvoice(invoiceInput({ items: [{ description: 'بند', ...item }] }));
    expect(saved.items[0]).toMatchObject(amounts);
    expect(saved).toMatchObject(totals);
  });

  // Rounding happens per line before summing. 0.3335 becomes 0.334, so two lines give 0.668, where
  // the raw prices would add up to 0.667. The tax is 0.053 a line and 0.106 together, while 16 %
  // of 0.668 would round to 0.107. The grand total is then 0.668 + 0.106 = 0.774.
  it('sums rounded line figures and derives the grand total from the three totals', () => {
    const store = openStore();
    const saved = store.saveInvoice(
      invoiceInput({ items: [line({ unitPrice: 0.3335, taxRate: 16 }), line({ unitPrice: 0.3335, taxRate: 16 })] }),
    );
    expect(saved.items.map((item) => item.base)).toEqual([0.334, 0.334]);
    expect(saved).toMatchObject({ subtotal: 0.668, taxTotal: 0.106, grandTotal: 0.774 });
  });

  // Quantity and unit price are required, so undefined is refused, whereas an empty tax rate or
  // special tax counts as 0 in the table above. The message names the field at fault, which is
  // what tells these cases apart.
  it.each([
    ['quantity', { quantity: undefined }, 'الكمية غير صالح'],
    ['quantity', { quantity: -1 }, 'الكمية غير صالح'],
    ['quantity', { quantity: 'abc' }, 'الكمية غير صالح'],
    ['quantity', { quantity: 1_000_000_001 }, 'الكمية غير صالح'],
    ['unit price', { unitPrice: undefined }, 'سعر الوحدة غير صالح'],
    ['unit price', { unitPrice: Infinity }, 'سعر الوحدة غير صالح'],
    ['tax rate', { taxRate: 100.5 }, 'نسبة الضريبة غير صالح'],
    ['special tax', { specialTax: -0.1 }, 'الضريبة الخاصة غير صالح'],
    ['discount', { discount: 'x' }, 'الخصم غير صالح'],
  ])('refuses a bad %s (%j)', (_field, values, message) => {
    const store = openStore();
    expect(() => store.saveInvoice(invoiceInput({ items: [line(values)] }))).toThrow(message);
    // A refused save must leave no row behind, not merely throw.
    expect(store.listInvoices()).toEqual([]);
  });
});

describe('invoice lines and header', () => {
  // JoFotara is switched off because the first line is exempt, and category E is refused for that
  // target in the cases below.
  it('drops lines without descriptions, names English-only lines by position and keeps only known fields', () => {
    const store = openStore();
    const saved = store.saveInvoice(
      invoiceInput({
        sendToJofotara: false,
        items: [
          line({ id: 'keep-1', taxCategory: 'e', extra: 'dropped' }),
          { quantity: 5, unitPrice: 5 },
          line({ description: '', descriptionEn: 'Service', taxRate: 16, originalLineSequence: 9 }),
        ],
      }),
    );
    expect(saved.items).toHaveLength(2);
    expect(saved.items[0]).toMatchObject({ id: 'keep-1', taxCategory: 'E', originalLineSequence: 1 });
    expect(saved.items[0]).not.toHaveProperty('extra');
    // The name counts the kept lines, not the entries sent: this line was third in the input and
    // becomes Item 2 because the one before it was dropped. A sequence given in the input stays 9,
    // while the first line, which had none, got its own position. With a rate of 16 and no
    // category, the line falls under S.
    expect(saved.items[1]).toMatchObject({ description: 'Item 2', descriptionEn: 'Service', taxCategory: 'S', originalLineSequence: 9 });
    expect(saved.items[1].id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The 101 entries hold one real line and 100 empty ones, so the limit counts entries before
  // empty ones are dropped. A null entry is tolerated and ends in the missing-description message.
  // In the last case a line comes to 100 × 99,999,999 = 9,999,999,900, which passes the line
  // limit, and only the sum of eleven, 109,999,998,900, is refused.
  it.each([
    ['no list', { items: undefined }, 'يجب إضافة بند واحد على الأقل للفاتورة'],
    ['an empty list', { items: [] }, 'يجب إضافة بند واحد على الأقل للفاتورة'],
    ['101 entries', { items: [line(), ...Array.from({ length: 100 }, () => ({}))] }, 'يجب إضافة بند واحد على الأقل للفاتورة'],
    ['no description', { items: [{ quantity: 1, unitPrice: 1 }, null] }, 'يجب إدخال وصف لبند واحد على الأقل في الفاتورة'],
    ['no number', { invoiceNo: '  ' }, 'رقم الفاتورة واسم العميل مطلوبان'],
    ['no customer', { customerName: '', customerNameEn: '' }, 'رقم الفاتورة واسم العميل مطلوبان'],
    ['an impossible date', { invoiceDate: '2025-02-29' }, 'تاريخ الفاتورة غير صالح'],
    ['no date', { invoiceDate: '' }, 'تاريخ الفاتورة غير صالح'],
    ['both targets', { sendToZatca: true }, 'An invoice cannot target JoFotara and ZATCA at the same time'],
    ['an exempt line for JoFotara', { items: [line({ taxRate: 0, taxCategory: 'E' })] }, 'JoFotara tax category must be S, Z, or O'],
    ['a line above the largest amount', { items: [line({ quantity: 1000, unitPrice: 100_000_001 })] }, 'مبلغ البند يتجاوز الحد المسموح'],
    [
      'a document above the largest total',
      { items: Array.from({ length: 11 }, () => line({ quantity: 100, unitPrice: 99_999_999, taxRate: 0 })) },
      'إجمالي الفاتورة يتجاوز الحد المسموح',
    ],
  ])('refuses %s', (_case, extra, message) => {
    const store = openStore();
    expect(() => store.saveInvoice(invoiceInput(extra))).toThrow(message);
  });

  // The arithmetic reads six decimals: 4e-7 units at 1,000,000,000 would be stored and figured as nothing.
  it('refuses a quantity or price of more than six decimals, and keeps one an earlier release stored on an unchanged line', () => {
    const store = openStore();
    expect(() => store.saveInvoice(invoiceInput({ items: [line({ quantity: 4e-7, unitPrice: 1e9 })] }))).toThrow('الكمية غير صالح');
    expect(() => store.saveInvoice(invoiceInput({ items: [line({ unitPrice: 1.0000005 })] }))).toThrow('سعر الوحدة غير صالح');
    // Six decimals are still accepted and figured exactly: 2.123456 × 1,000,000 = 2,123,456.
    const saved = store.saveInvoice(invoiceInput({ items: [line({ quantity: 2.123456, unitPrice: 1000000 })] }));
    expect(saved.items[0]).toMatchObject({ quantity: 2.123456, base: 2123456 });
    const earlier = { ...saved, items: [{ ...saved.items[0], quantity: 2.1234567 }] };
    // A save would refuse seven decimals, so the older quantity is written straight into the
    // snapshot.
    store.db.prepare('UPDATE invoices SET snapshot_json = ? WHERE id = ?').run(JSON.stringify(earlier), saved.id);
    // Another field may change while the line stays as stored; otherwise older documents could no
    // longer be saved at all.
    expect(store.saveInvoice({ ...earlier, notes: 'checked' }).items[0].quantity).toBe(2.1234567);
    // Changing the quantity in its last digit makes it a new value, and the six-decimal rule
    // applies again.
    expect(() => store.saveInvoice({ ...earlier, items: [{ ...earlier.items[0], quantity: 2.1234568 }] })).toThrow('الكمية غير صالح');
  });

  // One line and 99 empty entries make exactly 100, the count just below the 101 refused above.
  it('saves 100 entries of which 99 are empty as one line, and normalises the options', () => {
    const store = openStore();
    const saved = store.saveInvoice(
      invoiceInput({
        items: [line(), ...Array.from({ length: 99 }, () => ({}))],
        customerName: '',
        customerNameEn: ' Acme ',
        currency: 'usd',
        language: 'EN',
        issueTime: '24:00:00',
        jofotaraKind: 'special_sales',
        jofotaraScope: 'moon',
        buyerCountry: 'jo',
        buyerIdScheme: 'tn',
        originalInvoiceId: 'ignored-on-an-invoice',
        jofotaraStatus: 'SUBMITTED',
      }),
    );
    expect(saved.items).toHaveLength(1);
    // Options are normalised in different ways. Lower-case usd and upper-case EN are not
    // recognised and fall back to JOD and ar, while the buyer's country and id scheme are put in
    // upper case. The impossible time 24:00:00 is emptied here, though a ZATCA invoice with it is
    // refused. The reference to an original and the JoFotara status are dropped, so a caller
    // cannot make a new invoice count as submitted through its input.
    expect(saved).toMatchObject({
      customerName: 'Acme',
      currency: 'JOD',
      language: 'ar',
      issueTime: '',
      jofotaraKind: 'special',
      jofotaraScope: 'domestic',
      jofotaraPaymentMethod: 'cash',
      buyerCountry: 'JO',
      buyerIdScheme: 'TN',
      documentType: 'invoice',
      originalInvoiceId: '',
      originalInvoiceTotal: 0,
      jofotaraStatus: '',
      jofotaraIcv: null,
    });
  });

  // These names exist on every ordinary object through its prototype. A plain lookup table indexed
  // by the kind would find an inherited member instead of nothing, and the fallback to general
  // would not apply. The kind is checked on the returned record and again after reading it back
  // from the store.
  it.each(['toString', 'constructor', 'hasOwnProperty', 'valueOf', '__proto__'])('stores the kind %s as general', (kind) => {
    const store = openStore();
    const saved = store.saveInvoice(invoiceInput({ jofotaraKind: kind }));
    expect(saved.jofotaraKind).toBe('general');
    expect(store.getInvoice(saved.id)?.jofotaraKind).toBe('general');
  });

  // A number has to be unique within the calendar year of the invoice date, with letter case
  // ignored. The second pair is one day apart but crosses New Year, so both may be INV-7.
  it.each([
    { first: ['INV-7', '2025-03-01'], second: ['inv-7', '2025-11-30'], collides: true },
    { first: ['INV-7', '2024-12-31'], second: ['INV-7', '2025-01-01'], collides: false },
    { first: ['فاتورة-1', '2025-01-01'], second: ['فاتورة-1', '2025-06-01'], collides: true },
    // SQLite folds the case of A-Z only; MySQL's case-insensitive collation folds every letter.
    { first: ['INV-Ä', '2025-01-01'], second: ['INV-ä', '2025-06-01'], collides: STORE_ENGINE === 'mysql' },
  ])('numbers $first and $second collide: $collides', ({ first, second, collides }) => {
    const store = openStore();
    store.saveInvoice(invoiceInput({ invoiceNo: first[0], invoiceDate: first[1] }));
    // Wrapped in a function so that the save runs inside expect, which can then catch the refusal.
    const save = () => store.saveInvoice(invoiceInput({ invoiceNo: second[0], invoiceDate: second[1] }));
    if (collides) expect(save).toThrow('رقم الفاتورة مستخدم مسبقاً في نفس السنة');
    else expect(save().invoiceNo).toBe(second[0]);
  });

  // The check for a number in use must leave out the document being saved; otherwise an edit would
  // collide with itself, as a-1 does with A-1 here. The id and creation time survive the edit.
  it('lets a document keep its own number and creates a new one for an id that names nothing', () => {
    const store = openStore();
    const saved = store.saveInvoice(invoiceInput({ invoiceNo: 'A-1' }));
    const again = store.saveInvoice({ ...saved, invoiceNo: 'a-1', notes: 'edited' });
    expect(again).toMatchObject({ id: saved.id, createdAt: saved.createdAt, invoiceNo: 'a-1', notes: 'edited' });
    // An unknown id is not adopted: the document is stored as new under an id of the store's own.
    expect(store.saveInvoice(invoiceInput({ id: 'no-such-id' })).id).not.toBe('no-such-id');
  });

  // A base that passes the ZATCA checks, as the empty change in the first row proves, so the other
  // rows fail because of the one field they alter. Fifteen digits alone are not enough, since a
  // number ending in 4 is refused, and a leading space is not trimmed away.
  const zatca = { sendToJofotara: false, sendToZatca: true, currency: 'SAR', companyTaxNumber: '300000000000003', issueTime: '23:59:59' };
  it.each([
    [{}, null],
    [{ currency: 'JOD' }, 'ZATCA invoices must use SAR'],
    [{ companyTaxNumber: '30000000000003' }, 'ZATCA invoices require a valid 15-digit Saudi VAT number'],
    [{ companyTaxNumber: '300000000000004' }, 'ZATCA invoices require a valid 15-digit Saudi VAT number'],
    [{ companyTaxNumber: ' 300000000000003' }, 'ZATCA invoices require a valid 15-digit Saudi VAT number'],
    [{ issueTime: '24:00:00' }, 'ZATCA invoices require an issue time in HH:MM:SS'],
    [{ issueTime: '9:00:00' }, 'ZATCA invoices require an issue time in HH:MM:SS'],
  ])('applies the ZATCA guards to %j', (change, message) => {
    const store = openStore();
    const save = () => store.saveInvoice(invoiceInput({ ...zatca, ...change }));
    if (message) expect(save).toThrow(message);
    else expect(save()).toMatchObject({ sendToZatca: true, issueTime: '23:59:59', currency: 'SAR' });
  });
});

describe('accepted documents', () => {
  it('freezes an accepted document against edits and removal, while a rejected one stays editable with its identity', () => {
    const store = openStore();
    const rejected = store.saveInvoice(invoiceInput());
    // The identity is prepared before the result is saved, and the corrected document must keep
    // the same UUID and counter when it is edited after a rejection.
    const identity = store.prepareJofotaraIdentity(rejected.id);
    store.saveJofotaraResult(rejected.id, { status: 'REJECTED', payload: { errors: ['x'] } }, { httpStatus: 400 });
    const corrected = store.saveInvoice({ ...store.getInvoice(rejected.id), notes: 'fixed' });
    expect(corrected).toMatchObject({ jofotaraUuid: identity.uuid, jofotaraIcv: identity.icv, jofotaraStatus: 'REJECTED', notes: 'fixed' });

    const accepted = store.saveInvoice(invoiceInput());
    // The object in hand was returned before this call and still carries an empty status. The edit
    // below must therefore be refused on the stored status, not on the one in the input.
    accept(store, accepted.id);
    expect(() => store.saveInvoice({ ...accepted, notes: 'edit' })).toThrow(
      'A submitted JoFotara invoice cannot be edited; issue a return invoice instead',
    );
    expect(() => store.removeInvoice(accepted.id)).toThrow(
      'A submitted JoFotara invoice cannot be deleted; issue a return invoice instead',
    );
    expect(store.removeInvoice(rejected.id)).toBe(true);
    // Removing an id that names nothing answers false instead of throwing.
    expect(store.removeInvoice('no-such-id')).toBe(false);
  });

  it('treats a stored lower-case "submitted" as accepted', () => {
    const store = openStore();
    const saved = store.saveInvoice(invoiceInput());
    // Only the column is changed, while the snapshot and the object in hand keep the empty status.
    // Both guards thus have to read the column, and without regard to letter case.
    store.db.prepare("UPDATE invoices SET jofotara_status = 'submitted' WHERE id = ?").run(saved.id);
    expect(() => store.removeInvoice(saved.id)).toThrow(/cannot be deleted/);
    expect(() => store.saveInvoice({ ...saved })).toThrow(/cannot be edited/);
  });
});

describe('credit notes', () => {
  // Saves an invoice with known buyer fields and marks it accepted. The extra values come last, so
  // a test can replace the lines.
  function acceptedOriginal(store: ReturnType<typeof openStore>, extra = {}) {
    const original = store.saveInvoice(
      invoiceInput({
        customerId: 'cust-1',
        customerTaxNumber: '123',
        buyerId: 'B-9',
        jofotaraPaymentMethod: 'receivable',
        currency: 'USD',
        ...extra,
      }),
    );
    accept(store, original.id);
    // Read again because the object returned by the save predates the acceptance and lacks the
    // status and UUID a credit note refers to.
    return store.getInvoice(original.id)!;
  }

  // The discount and special tax of 9 in the input are ignored and replaced by the returned unit's
  // share of the original line, 0.5 and 0.25. Then 10 − 0.5 + 0.25 = 9.75, 16 % of it is 1.56, the
  // tax is 1.81 and the total 9.5 + 1.81 = 11.31. The description, customer id, buyer id and
  // currency also come from the original, although the input gives others or leaves them empty.
  it('recomputes a return from the original line in proportion and takes the buyer from the original', () => {
    const store = openStore();
    const original = acceptedOriginal(store);
    const credit = store.saveInvoice(
      creditInput(original, 1, {
        customerId: 'other',
        buyerId: '',
        currency: '',
        items: [
          { description: 'x', originalLineId: original.items[0].id, quantity: 1, unitPrice: 10, taxRate: 16, discount: 9, specialTax: 9 },
        ],
      }),
    );
    expect(credit.items[0]).toMatchObject({
      description: 'خدمة',
      discount: 0.5,
      specialTax: 0.25,
      base: 10,
      generalTax: 1.56,
      tax: 1.81,
      total: 11.31,
      originalLineSequence: 1,
    });
    expect(credit).toMatchObject({
      documentType: 'credit',
      currency: 'USD',
      customerId: 'cust-1',
      buyerId: 'B-9',
      jofotaraPaymentMethod: 'receivable',
      originalInvoiceId: original.id,
      originalInvoiceNo: original.invoiceNo,
      originalInvoiceUuid: original.jofotaraUuid,
      originalInvoiceTotal: original.grandTotal,
      subtotal: 10,
      discountTotal: 0.5,
      taxTotal: 1.81,
      grandTotal: 11.31,
    });
  });

  // The changes are functions because line ids exist only once the original is saved. A row alters
  // one thing and keeps the rest valid, so the intended check is the one that fails: the doubled
  // line returns two units, which is within the quantity sold, and the wrong category comes with
  // the right price and rate.
  it.each([
    [
      'an original that is not accepted',
      () => ({ originalInvoiceId: 'missing' }),
      'Return invoice must reference an accepted JoFotara invoice',
    ],
    ['no reason', () => ({ returnReason: ' ' }), 'Return reason is required'],
    ['another buyer', () => ({ customerName: 'غيره' }), 'Return invoice buyer and currency must match the original invoice'],
    ['another currency', () => ({ currency: 'JOD' }), 'Return invoice buyer and currency must match the original invoice'],
    ['an unknown line', () => ({ items: [line({ originalLineId: 'nope' })] }), 'Each return line must reference an original invoice line'],
    [
      'a line twice',
      (o: any) => ({ items: [0, 1].map(() => line({ originalLineId: o.items[0].id, unitPrice: 10, taxRate: 16 })) }),
      'Duplicate original lines are not allowed in one return invoice',
    ],
    [
      'another price',
      (o: any) => ({ items: [line({ originalLineId: o.items[0].id, unitPrice: 10.01, taxRate: 16 })] }),
      'Return line unit price and tax rate must match the original invoice',
    ],
    [
      'another rate',
      (o: any) => ({ items: [line({ originalLineId: o.items[0].id, unitPrice: 10, taxRate: 0 })] }),
      'Return line unit price and tax rate must match the original invoice',
    ],
    [
      'another category',
      (o: any) => ({ items: [line({ originalLineId: o.items[0].id, unitPrice: 10, taxRate: 16, taxCategory: 'E' })] }),
      'Return tax category must match the original invoice',
    ],
    [
      'more than was sold',
      (o: any) => ({ items: [line({ originalLineId: o.items[0].id, quantity: 4.5, unitPrice: 10, taxRate: 16 })] }),
      'Returned quantity exceeds the remaining original quantity',
    ],
  ])('refuses %s', (_case, change, message) => {
    const store = openStore();
    const original = acceptedOriginal(store);
    expect(() => store.saveInvoice(creditInput(original, 1, change(original)))).toThrow(message);
    // Only the original is left, so the refused return was not stored.
    expect(store.listInvoices()).toHaveLength(1);
  });

  it('refuses to credit an original line of quantity 0 instead of dividing by it', () => {
    const store = openStore();
    const original = acceptedOriginal(store, { items: [line({ quantity: 0, unitPrice: 10, taxRate: 16 })] });
    // Returning 0 of 0 does not exceed what remains, so the quantity check would let it through,
    // and the proportional share would be 0 / 0, which is NaN. This case needs a refusal of its
    // own.
    expect(() => store.saveInvoice(creditInput(original, 0))).toThrow('An original invoice line with quantity 0 cannot be returned');
  });

  // The original line has room for 4 units. With 3 pending, a return of 2 would make 5 and is
  // refused, while a return of 1 fills it exactly.
  it('counts every other credit note that is not refused, pending ones too, and never itself', () => {
    const store = openStore();
    const original = acceptedOriginal(store);
    const pending = store.saveInvoice(creditInput(original, 3));
    expect(() => store.saveInvoice(creditInput(original, 2))).toThrow('Returned quantity exceeds the remaining original quantity');
    expect(store.saveInvoice(creditInput(original, 1)).items[0].quantity).toBe(1);
    // Editing a credit note counts the others, not its own earlier quantity.
    expect(store.saveInvoice({ ...pending, items: [{ ...pending.items[0], quantity: 3 }] }).id).toBe(pending.id);

    store.prepareJofotaraIdentity(pending.id);
    // Once the note of 3 is rejected, only the note of 1 still counts, so another 3 fit again.
    store.saveJofotaraResult(pending.id, { status: 'REJECTED' }, { httpStatus: 400 });
    expect(store.saveInvoice(creditInput(original, 3)).items[0].quantity).toBe(3);
  });

  // Both originals carry the same customer id, so counting by customer would let the 4 units
  // returned on the first use up the second. The closing half unit shows that the first is indeed
  // exhausted.
  it("counts only the credit notes of the same original, also among one customer's documents", () => {
    const store = openStore();
    const first = acceptedOriginal(store);
    const second = acceptedOriginal(store);
    store.saveInvoice(creditInput(first, 4));
    expect(store.saveInvoice(creditInput(second, 4)).originalInvoiceId).toBe(second.id);
    expect(() => store.saveInvoice(creditInput(first, 0.5))).toThrow('Returned quantity exceeds the remaining original quantity');
  });

  // An accepted credit note can itself be the original of a further one, and the new note then
  // refers to the credit note, not to the first invoice.
  it('accepts a further credit note against an accepted credit note', () => {
    const store = openStore();
    const original = acceptedOriginal(store);
    const credit = store.saveInvoice(creditInput(original, 2));
    accept(store, credit.id);
    const accepted = store.getInvoice(credit.id)!;
    expect(store.saveInvoice(creditInput(accepted, 1)).originalInvoiceId).toBe(credit.id);
    // Credit notes share the yearly numbering with invoices, so the original's own number in lower
    // case is taken. A quantity of 2 would still fit beside the 2 already returned, which leaves
    // the number as the reason for the refusal.
    expect(() => store.saveInvoice(creditInput(original, 2, { invoiceNo: original.invoiceNo.toLowerCase() }))).toThrow(
      'رقم الفاتورة مستخدم مسبقاً في نفس السنة',
    );
  });
});

describe('invoice lists', () => {
  it('orders by date and number descending, filters four-digit years and matches the search literally', () => {
    const store = openStore();
    store.saveInvoice(invoiceInput({ invoiceNo: 'A-1', invoiceDate: '2024-05-01', customerName: 'Omar 100%' }));
    store.saveInvoice(invoiceInput({ invoiceNo: 'A-2', invoiceDate: '2025-05-01', customerName: 'Noor_Co' }));
    store.saveInvoice(invoiceInput({ invoiceNo: 'A-3', invoiceDate: '2025-05-01', customerName: 'NoorXCo' }));
    // Percent and underscore are wildcards in SQL LIKE and have to be escaped in the search.
    // Unescaped, % would match all three rows and noor_ would also find NoorXCo. A year that is
    // not four digits, such as 25, is ignored and does not empty the list. The search text is
    // trimmed and matched regardless of case.
    const numbers = (query: object) => store.listInvoices(query).map((invoice) => invoice.invoiceNo);
    expect(numbers({})).toEqual(['A-3', 'A-2', 'A-1']);
    expect(numbers({ year: 2025 })).toEqual(['A-3', 'A-2']);
    expect(numbers({ year: '25' })).toEqual(['A-3', 'A-2', 'A-1']);
    expect(numbers({ search: '%' })).toEqual(['A-1']);
    expect(numbers({ search: 'noor_' })).toEqual(['A-2']);
    expect(numbers({ search: ' a-3 ', year: '2025' })).toEqual(['A-3']);
  });

  it('lists register rows without lines or e-invoicing documents, also over a snapshot that does not parse', () => {
    const store = openStore();
    const saved = store.saveInvoice(invoiceInput({ customerNameEn: 'Noor Co', customerId: 'c-9', currency: 'USD' }));
    const broken = store.saveInvoice(invoiceInput({ invoiceDate: '2025-02-01' }));
    // Only the snapshot is damaged, so the columns still supply the id and the row stays in the
    // list. What the snapshot alone would tell falls back: JoFotara reads as false although the
    // invoice was saved with it on.
    store.db.prepare("UPDATE invoices SET snapshot_json = '{broken' WHERE id = ?").run(broken.id);
    expect(store.listInvoices({ summary: true })).toEqual([
      {
        id: saved.id,
        invoiceNo: saved.invoiceNo,
        invoiceDate: saved.invoiceDate,
        customerName: saved.customerName,
        customerNameEn: 'Noor Co',
        customerId: 'c-9',
        currency: 'USD',
        grandTotal: saved.grandTotal,
        documentType: 'invoice',
        sendToJofotara: true,
        sendToZatca: false,
        jofotaraStatus: '',
      },
      expect.objectContaining({ id: broken.id, customerNameEn: '', currency: 'JOD', sendToJofotara: false }),
    ]);
  });

  it('lists register rows of a snapshot that lacks fields or holds them in another order', () => {
    const store = openStore();
    const saved = store.saveInvoice(invoiceInput());
    // The keys stand in another order, and customerNameEn and sendToJofotara are absent, which
    // must read as empty and false. The numeric customer id comes back as the number 7, not as
    // text.
    const earlier = { sendToZatca: true, items: [], documentType: 'credit', currency: 'SAR', customerId: 7 };
    store.db.prepare('UPDATE invoices SET snapshot_json = ? WHERE id = ?').run(JSON.stringify(earlier), saved.id);
    expect(store.listInvoices({ summary: true })).toEqual([
      expect.objectContaining({
        customerNameEn: '',
        customerId: 7,
        currency: 'SAR',
        documentType: 'credit',
        sendToJofotara: false,
        sendToZatca: true,
      }),
    ]);
  });

  it('lists only numbers and dates, and at most a limit of the first invoices', () => {
    const store = openStore();
    const first = store.saveInvoice(invoiceInput({ invoiceNo: 'B-1', invoiceDate: '2025-01-01' }));
    store.saveInvoice(invoiceInput({ invoiceNo: 'B-2', invoiceDate: '2025-02-01' }));
    // The newest invoice comes first, so the last entry is the January one. Comparing the whole
    // object shows that nothing beyond these three fields is returned.
    expect(store.listInvoices({ numbers: true, year: 2025 }).at(-1)).toEqual({ id: first.id, invoiceNo: 'B-1', invoiceDate: '2025-01-01' });
    expect(store.listInvoices({ summary: true, limit: 1 }).map((invoice) => invoice.invoiceNo)).toEqual(['B-2']);
    // A limit that is not a positive whole number, here 0 and then 1.5, is ignored and both
    // invoices are listed.
    expect(store.listInvoices({ limit: 0 })).toHaveLength(2);
    expect(store.listInvoices({ limit: 1.5 })).toHaveLength(2);
  });

  it('reads a snapshot that does not parse as an empty record under the columns', () => {
    const store = openStore();
    const saved = store.saveInvoice(invoiceInput());
    store.db.prepare("UPDATE invoices SET snapshot_json = '{broken' WHERE id = ?").run(saved.id);
    const read = store.getInvoice(saved.id)!;
    expect(read).toMatchObject({ id: saved.id, invoiceNo: saved.invoiceNo, grandTotal: saved.grandTotal });
    // The lines live only in the snapshot, so they are undefined here, not an empty list. Code
    // that reads such a record has to allow for that.
    expect(read.items).toBeUndefined();
  });
});

describe('the counter value of Saudi documents', () => {
  // Fields that satisfy the ZATCA checks, so these saves succeed and receive a counter.
  const saudi = (extra: Record<string, unknown> = {}) =>
    invoiceInput({
      sendToJofotara: false,
      sendToZatca: true,
      currency: 'SAR',
      companyTaxNumber: '311111111111113',
      issueTime: '10:00:00',
      ...extra,
    });

  // A Saudi document takes its counter when it is saved, a JoFotara one only when its identity is
  // prepared. The first Saudi save takes 1, the Jordanian identity 2 and the next Saudi save 3.
  // Saving the first again must not use up a number, and a document for neither target has none.
  it('gives each Saudi document its own counter once, shared in one sequence with the JoFotara ones', () => {
    const store = openStore();
    const first = store.saveInvoice(saudi());
    const jordanian = store.saveInvoice(invoiceInput());
    expect(store.prepareJofotaraIdentity(jordanian.id).icv).toBe(2);
    const second = store.saveInvoice(saudi());
    expect([first.jofotaraIcv, second.jofotaraIcv]).toEqual([1, 3]);
    expect(store.saveInvoice({ ...first, notes: 'again' }).jofotaraIcv).toBe(1);
    expect(store.saveInvoice(invoiceInput({ sendToJofotara: false })).jofotaraIcv).toBeNull();
  });
});

describe('documents stored before the rule as written', () => {
  // Two lines of 1 × 10.004 at 15 %: the earlier rule kept 23.01 in three decimals and printed,
  // encoded and exported the cents those gave, 23.00; the rule as written gives 23.00 too.
  const earlierLine = { base: 10.004, discount: 0, generalTax: 1.501, tax: 1.501, total: 11.505 };
  // The sums of two such lines in three decimals: 2 × 10.004 = 20.008, 2 × 1.501 = 3.002, and
  // together 23.01.
  const earlierTotals = { subtotal: 20.008, discountTotal: 0, taxTotal: 3.002, grandTotal: 23.01 };
  const saudi = () =>
    invoiceInput({
      sendToJofotara: false,
      sendToZatca: true,
      currency: 'SAR',
      companyTaxNumber: '311111111111113',
      issueTime: '10:00:00',
      items: [0, 1].map(() => ({ description: 'بند', quantity: 1, unitPrice: 10.004, taxRate: 15 })),
    });

  it('lists and reads a Saudi document with the cents it was printed with, and rewrites nothing', () => {
    const store = openStore();
    const { id } = store.saveInvoice(saudi());
    keptFromBefore(store, id, [earlierLine, earlierLine], earlierTotals);
    // The printed total is the sum of the rounded parts, 20.00 + 3.00 = 23.00. Rounding the stored
    // total by itself would give 23.01, a cent away from the printed document.
    const printed = { subtotal: 20, discountTotal: 0, taxTotal: 3, grandTotal: 23 };
    expect(store.listInvoices({ summary: true }).map((row) => row.grandTotal)).toEqual([23]);
    expect(store.listInvoices({ year: 2025 })[0]).toMatchObject(printed);
    expect(store.getInvoice(id)).toMatchObject({ ...printed, items: [earlierLine, earlierLine] });
    // Saved again with its lines as they were, it keeps the figures it was stored with.
    store.saveInvoice({ ...store.getInvoice(id)!, notes: 'مراجعة' });
    // The save above was handed the printed figures 20, 3 and 23 from getInvoice, yet the columns
    // keep the three-decimal ones. The cents are worked out on reading, and amountRule stays
    // absent so that later reads still treat the document as an earlier one.
    expect(storedColumns(store, id)).toMatchObject({ subtotal: 20.008, tax_total: 3.002, grand_total: 23.01 });
    expect(JSON.parse(storedColumns(store, id).snapshot_json).amountRule).toBeUndefined();
    expect(store.getInvoice(id)).toMatchObject(printed);
  });

  it('figures a stored document by the rule as written once a line changes', () => {
    const store = openStore();
    const { id } = store.saveInvoice(saudi());
    keptFromBefore(store, id, [earlierLine, earlierLine], earlierTotals);
    const stored = store.getInvoice(id)!;
    // Only the first line's quantity changes, but the whole document moves to the new rule,
    // including the untouched second line.
    const edited = store.saveInvoice({ ...stored, items: [{ ...stored.items[0], quantity: 2 }, stored.items[1]] });
    // 2 × 10.004 = 20.008 written 20.01, with 10.00: 30.01 and 15 % of it, 4.50.
    expect(edited).toMatchObject({ amountRule: 'as-written', subtotal: 30.01, taxTotal: 4.5, grandTotal: 34.51 });
    // The columns now hold the same cents that a read returns, so the list shows the stored total
    // as it is.
    expect(storedColumns(store, id)).toMatchObject({ subtotal: 30.01, tax_total: 4.5, grand_total: 34.51 });
    expect(store.listInvoices({ summary: true })[0].grandTotal).toBe(34.51);
  });
});

describe('stored text that XML cannot carry', () => {
  const odd = 'A\u0001B\u0008C\uFFFED';
  // Inside this block the name stands for one fixed line and hides the function of the same name
  // above.
  const line = { description: `بند ${odd}`, quantity: 1, unitPrice: 5, taxRate: 16 };
  const jordan = { invoiceTaxNumber: '12345678', legalCompanyNameAr: 'شركة نالفيرا', jofotaraIncomeSourceSequence: '998877' };
  const saudi = {
    companyCountry: 'SA',
    defaultCurrency: 'SAR',
    zatcaEnabled: true,
    zatcaVatNumber: '311111111111113',
    zatcaBuildingNumber: '1234',
    zatcaStreetAr: 'طريق الملك فهد',
    zatcaDistrictAr: 'العليا',
    zatcaCityAr: 'الرياض',
    zatcaPostalCode: '12345',
  };
  const buyerName = 'cac:AccountingCustomerParty/cac:Party/cac:PartyLegalEntity/cbc:RegistrationName';

  // The store must not alter the text, so it is compared character by character after reading
  // back. Dropping the characters is the task of the two XML builders.
  it('is kept as given and left out of the Jordanian and the Saudi invoice XML', () => {
    const store = openStore();
    const saved = store.saveInvoice(invoiceInput({ customerName: `Noor ${odd}`, customerAddress: odd, items: [line] }));
    const jordanian = store.getInvoice(saved.id)!;
    expect([jordanian.customerName, jordanian.items[0].description]).toEqual([`Noor ${odd}`, `بند ${odd}`]);
    // The identity is passed in directly, with the invoice's own id as UUID, so no identity has to
    // be prepared in the store first.
    const jo = parseWellFormedXml(buildJofotaraXml(jordanian, jordan, { uuid: jordanian.id, icv: 1 }));
    expect([textAt(jo, buyerName), textAt(jo, 'cac:InvoiceLine/cac:Item/cbc:Name')]).toEqual(['Noor ABCD', 'بند ABCD']);

    const zatca = { sendToJofotara: false, sendToZatca: true, currency: 'SAR', issueTime: '10:00:00', companyTaxNumber: '311111111111113' };
    const stored = store.saveInvoice(
      invoiceInput({
        ...zatca,
        companyNameAr: `شركة ${odd}`,
        customerName: `Noor ${odd}`,
        customerTaxNumber: '399999999999993',
        items: [line],
      }),
    );
    const sa = parseWellFormedXml(buildZatcaInvoiceXml(store.getInvoice(stored.id)!, saudi));
    expect([textAt(sa, buyerName), textAt(sa, 'cac:InvoiceLine/cac:Item/cbc:Name')]).toEqual(['Noor ABCD', 'بند ABCD']);
    // The settings object holds no company name, so the seller's name comes from the invoice
    // itself and needs the same treatment as the buyer's.
    expect(textAt(sa, 'cac:AccountingSupplierParty/cac:Party/cac:PartyLegalEntity/cbc:RegistrationName')).toBe('شركة ABCD');
  });
});
