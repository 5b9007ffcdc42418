/*
 * Checks how an invoice is split into pages, which labels and formats its values get, and with how
 * many decimals its amounts print. The functions under test are called directly, without drawing a
 * page, and the cases share no state, so their order does not matter. The amount tests build a
 * whole document with invoiceDraft, because the decimals depend on its currency and target and the
 * totals on its lines.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber } from '../../shared/payroll/format.js';
import { invoiceDraft } from '../../shared/test-support/invoice-fixtures.js';
import { fileSafe } from './invoice-builder.js';
import {
  amountText,
  currencyLabel,
  documentLanguage,
  documentTitle,
  invoiceDateText,
  documentTotals,
  invoicePages,
  pickName,
  printedDecimals,
  rateText,
} from './invoice-document.js';

describe('the pages of an invoice', () => {
  // The counts sit on both sides of each limit: 5 and 6 around DENSE_FROM, 8 and 9 around
  // LINES_PER_PAGE. No lines still give one empty page.
  it.each([
    [0, [0], false],
    [5, [5], false],
    [6, [6], true],
    [8, [8], true],
    [9, [8, 1], true],
    [20, [8, 8, 4], true],
  ])('%i lines make pages of %j (dense: %s), the totals on the last', (count, sizes, dense) => {
    const lines = Array.from({ length: count }, (_, index) => index);
    const pages = invoicePages(lines);
    expect(pages.map((page) => page.lines.length)).toEqual(sizes);
    expect(pages.flatMap((page) => page.lines)).toEqual(lines);
    expect(pages.map((page) => page.last)).toEqual(sizes.map((_, index) => index === sizes.length - 1));
    // Density follows the line count of the whole invoice: with 9 lines the second page holds a
    // single line and is still dense.
    expect(pages.every((page) => page.dense === dense)).toBe(true);
  });
});

describe('what the page shows', () => {
  it.each([
    [{ language: 'en' }, 'en'],
    [{ language: '' }, 'ar'],
    [{ language: 'fr' }, 'ar'],
    [{}, 'ar'],
  ])('draws %j in %s', (invoice, language) => expect(documentLanguage(invoice)).toBe(language));

  it.each([
    [{ documentType: 'invoice' }, 'ar', 'فاتورة'],
    [{ documentType: 'invoice' }, 'en', 'Invoice'],
    [{ documentType: 'credit' }, 'ar', 'إشعار دائن'],
    [{ documentType: 'credit' }, 'en', 'Credit Note'],
  ])('titles %j in %s as %s', (invoice, language, title) => expect(documentTitle(invoice, language as 'ar' | 'en')).toBe(title));

  // A code without an Arabic name stands for itself, and an empty one counts as JOD in either
  // language.
  it.each([
    ['JOD', 'ar', 'دينار أردني'],
    ['SAR', 'ar', 'ريال سعودي'],
    ['USD', 'ar', 'USD'],
    ['', 'en', 'JOD'],
  ])('labels %s in %s as %s', (code, language, label) => expect(currencyLabel(code, language as 'ar' | 'en')).toBe(label));

  it('formats amounts, rates and dates with Latin digits', () => {
    // The currency is only a label here: without a third argument even JOD gets two decimals.
    expect(amountText(1234567.891, 'JOD')).toBe('1,234,567.89 JOD');
    expect(rateText(16)).toBe('16.00%');
    expect(invoiceDateText('2025-03-07')).toBe('07/03/2025');
    // The digits must be converted before the date pattern runs, since \d matches ASCII digits
    // only; otherwise the text would come back in its original order.
    expect(invoiceDateText('٢٠٢٥-٠٣-٠٧')).toBe('07/03/2025');
    expect(invoiceDateText('')).toBe('—');
  });

  it('falls back to the other language, then to a dash', () => {
    expect(pickName('نور', '', 'en')).toBe('نور');
    expect(pickName('', '', 'en')).toBe('—');
  });

  it('makes file-safe names', () => {
    expect(`invoice-${fileSafe('0001/2025')}-${fileSafe('Nour Trading')}.png`).toBe('invoice-0001-2025-Nour-Trading.png');
    expect(fileSafe('')).toBe('invoice');
  });
});

describe('the printed amounts', () => {
  it('of a document in dinars are its fils, so its printed lines add up to its printed total', () => {
    // Two lines of 3 × 0.335 = 1.005 and 0.161 tax, 1.166 each: in cents they read 1.17 + 1.17 against a total of 2.33.
    const line = { quantity: '3', unitPrice: '0.335', taxRate: '16', category: 'S' };
    const invoice = invoiceDraft('JO', [line, line], { invoiceNo: '1', issueTime: '' });
    const totals = documentTotals(invoice);
    const decimals = printedDecimals(invoice);
    expect(decimals).toBe(3);
    const printed = totals.lines.map((line) => amountText(line.total, 'JOD', decimals));
    expect([...printed, amountText(totals.grandTotal, 'JOD', decimals)]).toEqual(['1.166 JOD', '1.166 JOD', '2.332 JOD']);
    // Each total is rounded to whole fils before adding, so the sum is exact: 1166 + 1166 = 2332.
    const added = totals.lines.reduce((sum, line) => sum + Math.round(line.total * 1000), 0);
    expect(formatNumber(added / 1000, 3)).toBe('2.332');
  });

  it.each([
    ['a Saudi document', 'SA', {}, 2],
    ['a Jordanian document in dollars', 'JO', { currency: 'USD' }, 2],
    ['a Jordanian document in dinars', 'JO', {}, 3],
  ] as const)('of %s keep their decimals', (_case, country, extra, decimals) => {
    // The extra fields are spread last, so the dollar case overrides the currency of an otherwise
    // Jordanian document.
    expect(
      printedDecimals({
        ...invoiceDraft(country, [{ quantity: '1', unitPrice: '1', taxRate: '0', category: 'Z' }], { invoiceNo: '1', issueTime: '' }),
        ...extra,
      }),
    ).toBe(decimals);
  });
});
