/*
 * Exercises the functions that build and change an invoice draft as plain data, without mocking
 * any of them. Most cases make a draft with `newInvoice` from one of two settings objects, change
 * it in place or pass it to `returnInvoice`, and then compare its fields. Where the day or time
 * matters, the moment comes either from a faked system clock or from a `Date` given as the last
 * argument. The ZATCA cases also build the QR payload and read its time stamp back, so the printed
 * code is held to the same moment as the draft.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calculateInvoiceTotals } from '../../shared/invoice-amounts.js';
import { zatcaQrTimestamp } from '../../shared/einvoicing/zatca-qr.js';
import { zatcaInvoiceQr } from '../../shared/einvoicing/zatca-xml.js';
import {
  addInvoiceLine,
  applyCustomer,
  chooseSavedCustomer,
  customerChoices,
  filterCustomerChoices,
  invoiceFingerprint,
  invoiceProblem,
  invoiceYears,
  newInvoice,
  nextInvoiceNumber,
  removeInvoiceLine,
  returnInvoice,
  setInvoiceKind,
  setSendToJofotara,
  setSendToZatca,
  type InvoiceDraft,
  type InvoiceLineDraft,
} from './invoice-builder.js';
import { fixture, fixtures } from '../api/test-support/records.js';
import type { Customer } from '../../shared/records/customers.js';

/**
 * Some cases tell the countries apart with `settings === SAUDI`, which compares identity, so the
 * tables must pass these very objects and not copies. No currency is named here, yet a new
 * Jordanian invoice is expected in JOD.
 */
const JORDAN = { companyCountry: 'JO', legalCompanyNameAr: 'شركة نالفيرا', invoiceTaxNumber: '12345678' };
const SAUDI = { companyCountry: 'SA', defaultCurrency: 'SAR', zatcaVatNumber: '311111111111113', legalCompanyNameAr: 'شركة نالفيرا' };

/** The QR payload's third field, the time stamp, read back from its bytes. */
function qrTimestamp(payload: string): string {
  // The payload is a run of fields, each made of a tag byte, a length byte and the value. The
  // length counts bytes, not characters, and Arabic letters take two bytes each in UTF-8, so the
  // walk has to stay on the buffer and decode just the value it wants.
  const bytes = Buffer.from(payload, 'base64');
  let offset = 0;
  while (offset < bytes.length) {
    const [tag, length] = [bytes[offset], bytes[offset + 1]];
    if (tag === 3) return bytes.subarray(offset + 2, offset + 2 + length).toString('utf8');
    // Skips the two header bytes as well as the value: a first field of 23 bytes moves the offset
    // from 0 to 25, where the next tag stands.
    offset += 2 + length;
  }
  // With no third field the comparison fails against an empty string instead of throwing.
  return '';
}

// Runs after failed tests too, so a frozen clock can't leak into later cases that read the real
// time.
afterEach(() => vi.useRealTimers());

describe('the next invoice number', () => {
  const dated = (invoiceNo: string, invoiceDate: string) => ({ invoiceNo, invoiceDate });
  // In the first case 7 and 12 count for 2025 and the 99 of 2024 doesn't, so 12 + 1 is padded to
  // 0013. A number has to be dated in the year as well as carry it: 0050/2025 dated in 2024 is
  // passed over. In the last case 9 beats 3, so the next number takes the year-last form of
  // 0009/2025.
  it.each([
    [
      'counts the first run of digits of the year',
      [dated('0007/2025', '2025-02-01'), dated('INV-12/2025', '2025-03-01'), dated('0099/2024', '2024-05-01')],
      '0013/2025',
    ],
    ['starts a year at one', [dated('0099/2024', '2024-05-01')], '0001/2025'],
    ['grows past four digits', [dated('9999/2025', '2025-12-01')], '10000/2025'],
    ['ignores a number of the year dated in another', [dated('0050/2025', '2024-12-31')], '0001/2025'],
    ['keeps the year-first form and its counter', [dated('2025/0003', '2025-04-01')], '2025/0004'],
    ['follows the form of the largest counter', [dated('2025/0003', '2025-04-01'), dated('0009/2025', '2025-05-01')], '0010/2025'],
  ])('%s', (_case, invoices, expected) => {
    expect(nextInvoiceNumber(invoices, '2025')).toBe(expected);
  });
});

describe('the company calendar day', () => {
  it.each([
    ['Jordanian', JORDAN],
    ['Saudi', SAUDI],
  ])('a %s invoice opened at 23:30 UTC on 31 December is dated, numbered and stamped in the new local year', (_kind, settings) => {
    vi.useFakeTimers();
    // Both countries are at UTC+3, so this is 02:30 on 1 January 2026 locally. Taking the UTC day
    // would give 2025-12-31 and number 0042/2025.
    vi.setSystemTime(new Date('2025-12-31T23:30:00Z'));
    const invoice = newInvoice(settings, 'ar', [{ invoiceNo: '0041/2025', invoiceDate: '2025-12-30' }]);
    expect(invoice.invoiceDate).toBe('2026-01-01');
    expect(invoice.invoiceNo).toBe('0001/2026');
    // A new Saudi invoice gets its issue time at once, while a Jordanian one starts with none.
    if (settings === SAUDI) {
      expect(invoice.issueTime).toBe('02:30:00');
      expect(zatcaQrTimestamp(invoice)).toBe('2026-01-01T02:30:00+03:00');
      expect(qrTimestamp(zatcaInvoiceQr(invoice, settings))).toBe('2026-01-01T02:30:00+03:00');
    } else {
      expect(invoice.issueTime).toBe('');
    }
  });

  it('dates a credit note by the same local day', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-12-31T22:15:00Z'));
    // `newInvoice` runs under the same faked clock and would date the original 2026-01-01, so its
    // date and number are put back into 2025 by hand.
    const original = {
      ...newInvoice(JORDAN, 'ar', []),
      id: 'o1',
      invoiceDate: '2025-12-20',
      invoiceNo: '0005/2025',
      jofotaraStatus: 'SUBMITTED',
    };
    const credit = returnInvoice(original, JORDAN, 'ar', [original]);
    expect([credit.invoiceDate, credit.invoiceNo]).toEqual(['2026-01-01', '0001/2026']);
  });
});

describe('a credit note', () => {
  it.each([
    ['Saudi', SAUDI, '17:30:00', '2025-07-01T17:30:00+03:00'],
    ['Jordanian', JORDAN, '17:30:00', null],
  ] as const)('of a %s invoice has its own issue time, in its QR code too', (_kind, settings, time, stamp) => {
    // The original carries its own time and QR text so that a credit note which merely copied them
    // would fail the checks below.
    const original: InvoiceDraft = {
      ...newInvoice(settings, 'ar', [], new Date('2025-06-01T06:00:00Z')),
      id: 'o1',
      issueTime: '09:00:00',
      sendToZatca: settings === SAUDI,
      zatcaQr: 'the original QR',
      jofotaraStatus: 'SUBMITTED',
    };
    // 14:30 UTC is 17:30 in Riyadh and in Amman (both UTC+3).
    const credit = returnInvoice(original, settings, 'ar', [original], new Date('2025-07-01T14:30:00Z'));
    expect([credit.invoiceDate, credit.issueTime, credit.zatcaQr]).toEqual(['2025-07-01', time, '']);
    expect([credit.sendToZatca, credit.sendToJofotara]).toEqual([settings === SAUDI, settings !== SAUDI]);
    if (stamp) expect(qrTimestamp(zatcaInvoiceQr(credit, settings))).toBe(stamp);
  });
});

describe('a new invoice', () => {
  it.each([
    [
      'Jordanian',
      JORDAN,
      { currency: 'JOD', buyerCountry: 'JO', buyerProvince: 'JO-AM', companyTaxNumber: '12345678' },
      { taxRate: 0, taxCategory: 'Z' },
    ],
    [
      'Saudi',
      SAUDI,
      { currency: 'SAR', buyerCountry: 'SA', buyerProvince: '', companyTaxNumber: '311111111111113' },
      { taxRate: 15, taxCategory: 'S' },
    ],
  ])('in a %s company starts from its settings', (_kind, settings, fields, line) => {
    const invoice = newInvoice(settings, 'en', []);
    expect(invoice).toMatchObject({
      ...fields,
      language: 'en',
      documentType: 'invoice',
      jofotaraKind: 'general',
      jofotaraScope: 'domestic',
    });
    // The array must hold exactly one line, but that line may have further fields, such as its id.
    expect(invoice.items).toEqual([expect.objectContaining({ ...line, quantity: 1, unitPrice: 0, specialTax: 0, discount: 0 })]);
  });

  it('reads the kinds the settings keep by their long names', () => {
    expect(newInvoice({ jofotaraInvoiceKind: 'special_sales' }, 'ar', []).jofotaraKind).toBe('special');
  });
});

describe('the special tax', () => {
  // Builds a fresh draft for each case because the setters change it in place. Its total is 2 × 50
  // + 7.5 = 107.5 at a zero tax rate, and 100 once the special tax is gone.
  const special = (): InvoiceDraft => {
    const invoice = newInvoice(JORDAN, 'ar', []);
    setSendToJofotara(invoice, true);
    setInvoiceKind(invoice, 'special');
    Object.assign(invoice.items[0], { description: 'خدمة', quantity: 2, unitPrice: 50, specialTax: 7.5 });
    return invoice;
  };

  it.each([
    ['the kind changes', (invoice: InvoiceDraft) => setInvoiceKind(invoice, 'general')],
    ['the invoice no longer goes to JoFotara', (invoice: InvoiceDraft) => setSendToJofotara(invoice, false)],
    ['the invoice is prepared for ZATCA instead', (invoice: InvoiceDraft) => setSendToZatca(invoice, true)],
  ])('is cleared when %s, so no hidden charge reaches the total', (_case, change) => {
    const invoice = special();
    expect(calculateInvoiceTotals(invoice.items).grandTotal).toBe(107.5);
    change(invoice);
    expect(invoice.items[0].specialTax).toBe(0);
    expect(calculateInvoiceTotals(invoice.items).grandTotal).toBe(100);
  });

  it('stays while the field stays shown', () => {
    // Setting the values the draft already has must not count as a change, or the entered tax
    // would be lost.
    const invoice = special();
    setInvoiceKind(invoice, 'special');
    setSendToJofotara(invoice, true);
    expect(invoice.items[0].specialTax).toBe(7.5);
  });
});

describe('the target switches', () => {
  it('prepares for ZATCA in SAR with the Riyadh time unless a time is set', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-06-01T09:04:05Z'));
    const invoice: InvoiceDraft = { ...newInvoice(JORDAN, 'ar', []), sendToJofotara: true };
    setSendToZatca(invoice, true);
    expect(invoice).toMatchObject({ sendToZatca: true, sendToJofotara: false, currency: 'SAR', issueTime: '12:04:05' });
    // A time already on the draft survives switching ZATCA off and on again; the clock fills it in
    // just when it is blank.
    invoice.issueTime = '08:00:00';
    setSendToZatca(invoice, false);
    setSendToZatca(invoice, true);
    expect(invoice.issueTime).toBe('08:00:00');
    setSendToJofotara(invoice, true);
    // Going back to JoFotara switches ZATCA off but leaves the currency at SAR.
    expect([invoice.sendToZatca, invoice.currency]).toEqual([false, 'SAR']);
  });
});

describe('the buyer from a saved customer', () => {
  it('takes the tax number as a TN buyer id when the customer names no scheme', () => {
    const invoice = newInvoice(JORDAN, 'ar', []);
    // The customer has no Arabic name, so the English one fills both name fields. It names no
    // country or province either, and the draft's own stay.
    applyCustomer(invoice, fixture<Customer>({ id: 'c1', nameEn: 'Nour Trading', taxNumber: '998877' }));
    expect(invoice).toMatchObject({
      customerId: 'c1',
      customerName: 'Nour Trading',
      customerNameEn: 'Nour Trading',
      buyerIdScheme: 'TN',
      buyerId: '998877',
      buyerCountry: 'JO',
      buyerProvince: 'JO-AM',
    });
  });

  it('offers active customers and the invoice own, matched in either language', () => {
    const customers = fixtures<Customer>([
      { id: 'a', nameAr: 'مؤسسة نور', nameEn: 'Nour Est.', customerCode: 'C-1', active: true },
      { id: 'b', nameAr: 'شركة قديمة', nameEn: 'Old Co', active: false },
      { id: 'c', nameAr: 'شركة أخرى', nameEn: '', active: false },
    ]);
    // Customer b is inactive but is the invoice's own, so it stays on offer and is labelled as
    // inactive; c is dropped.
    const choices = customerChoices(customers, 'b', 'en');
    expect(choices.map((choice) => choice.label)).toEqual(['Nour Est. · C-1', 'Old Co · Inactive']);
    // The labels here are English, yet the Arabic name matches, and the spaces around the search
    // text are ignored.
    expect(filterCustomerChoices(choices, ' نور ').map((choice) => choice.value)).toEqual(['a']);
  });
});

describe('the lines and the chosen customer', () => {
  it('adds lines up to eight and never removes the last one', () => {
    const invoice = newInvoice(JORDAN, 'ar', []);
    // A new invoice already has one line, so seven of the eight attempts succeed and the last
    // returns false.
    const added = Array.from({ length: 8 }, () => addInvoiceLine(invoice, JORDAN));
    expect(added.filter(Boolean)).toHaveLength(7);
    expect(added.at(-1)).toBe(false);
    expect(invoice.items).toHaveLength(8);
    expect(invoice.items.at(-1)).toMatchObject({ quantity: 1, taxRate: 0, taxCategory: 'Z' });
    const second = invoice.items[1].id;
    removeInvoiceLine(invoice, 0);
    expect(invoice.items[0].id).toBe(second);
    // Seven lines are left at this point, so the first six removals take effect and the other four
    // must leave the last line alone.
    for (let index = 0; index < 10; index += 1) removeInvoiceLine(invoice, 0);
    expect(invoice.items).toHaveLength(1);
  });

  it('copies a chosen customer, and a cleared choice forgets only which customer it was', () => {
    const customers = fixtures<Customer>([{ id: 'c1', nameAr: 'مؤسسة نور', taxNumber: '998877' }]);
    const invoice = newInvoice(JORDAN, 'ar', []);
    chooseSavedCustomer(invoice, customers, 'c1');
    expect(invoice).toMatchObject({ customerId: 'c1', customerName: 'مؤسسة نور', buyerId: '998877' });
    // An id that matches no customer leaves the draft as it was, unlike null, which clears the
    // link and keeps the copied name and tax number.
    chooseSavedCustomer(invoice, customers, 'gone');
    expect(invoice.customerId).toBe('c1');
    chooseSavedCustomer(invoice, customers, null);
    expect(invoice).toMatchObject({ customerId: '', customerName: 'مؤسسة نور', buyerId: '998877' });
  });
});

describe('a credit note', () => {
  it('points each line at the original by id and sequence', () => {
    const original = {
      ...newInvoice(JORDAN, 'ar', []),
      id: 'orig',
      invoiceNo: '0003/2025',
      jofotaraUuid: 'uuid-1',
      jofotaraStatus: 'SUBMITTED',
      grandTotal: 300,
      items: fixtures<InvoiceLineDraft>(['a', 'b', 'c'].map((id) => ({ id, description: id, quantity: 1, unitPrice: 100 }))),
    };
    const credit = returnInvoice(original, JORDAN, 'ar', [original]);
    expect(credit).toMatchObject({
      documentType: 'credit',
      sendToJofotara: true,
      jofotaraStatus: '',
      originalInvoiceId: 'orig',
      originalInvoiceNo: '0003/2025',
      originalInvoiceUuid: 'uuid-1',
      originalInvoiceTotal: 300,
    });
    // `openBuilder` takes a draft with an id for a stored one, so the note must not inherit the
    // original's.
    expect(credit.id).toBeUndefined();
    // Sequences count from one, in the order of the original's lines.
    expect(credit.items.map((line) => [line.originalLineId, line.originalLineSequence])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    // The note's lines get ids of their own; the original's ids live on in `originalLineId`.
    expect(credit.items.every((line) => !['a', 'b', 'c'].includes(line.id))).toBe(true);
  });
});

describe('before an action', () => {
  const filled = () => ({ ...newInvoice(JORDAN, 'en', []), customerName: 'Nour', items: [{ description: 'x' }] }) as InvoiceDraft;
  it.each([
    ['number', { invoiceNo: ' ' }, 'Invoice number is required'],
    ['date', { invoiceDate: '' }, 'Invoice date is required'],
    ['customer', { customerName: ' ', customerNameEn: 'Nour' }, 'Customer name is required'],
    ['description', { items: [{ description: ' ', descriptionEn: '' }] }, 'Enter at least one item description'],
  ])('refuses a missing %s', (_field, change, message) => {
    // Each change spoils one field of a complete draft, and index 1 is the English half of the
    // message. Blanks count as missing, and an English customer name doesn't stand in for an empty
    // `customerName`.
    expect(invoiceProblem({ ...filled(), ...change } as InvoiceDraft)?.[1]).toBe(message);
  });

  it('passes a complete invoice', () => expect(invoiceProblem(filled())).toBeNull());
});

it('offers the years of all invoices and the current one, newest first', () => {
  // 2026 is listed although no invoice is dated in it, and 2023 appears once despite its two
  // invoices.
  expect(invoiceYears([{ invoiceDate: '2023-01-01' }, { invoiceDate: '2025-03-01' }, { invoiceDate: '2023-05-01' }], '2026')).toEqual([
    '2026',
    '2025',
    '2023',
  ]);
});

it('tells an edited invoice from its stored form, but not by the QR the export sets', () => {
  const stored = { id: 'x', invoiceNo: '1', items: [{ quantity: 1 }] };
  // The keys are also in a different order here, so the fingerprint can't depend on how the object
  // was put together.
  expect(invoiceFingerprint({ items: [{ quantity: 1 }], invoiceNo: '1', id: 'x', zatcaQr: 'new' })).toBe(invoiceFingerprint(stored));
  expect(invoiceFingerprint({ ...stored, items: [{ quantity: 2 }] })).not.toBe(invoiceFingerprint(stored));
});
