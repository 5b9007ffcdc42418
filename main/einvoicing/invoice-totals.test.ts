// The invoice arithmetic is stated once in shared/: the screens call it directly and the
// store applies the same rules on save. Each example runs through both and must agree.
import { afterEach, describe, expect, it } from 'vitest';
import { calculateInvoiceTotals } from '../../shared/invoice-amounts.js';
import { cleanUpStores, invoiceInput, openStore } from '../database/test-support/commercial-fixtures.js';

// Runs after the table tests that open a store and after those that don't, so one example's
// database is gone before the next opens its own.
afterEach(cleanUpStores);

/**
 * The starting point that the examples spread and then override, so a row states only the totals
 * that differ from 0.
 */
const ZERO_TOTALS = { subtotal: 0, discountTotal: 0, taxTotal: 0, generalTaxTotal: 0, specialTaxTotal: 0, grandTotal: 0 };

interface Example {
  name: string;
  /**
   * Typed loosely on purpose: the examples need values such as 'abc' or an empty text where a
   * number belongs.
   */
  items: Record<string, unknown>[];
  /**
   * One expected entry per item, in the same order. An entry may name only some fields, because it
   * is matched as a subset of the computed line.
   */
  lines: Record<string, number>[];
  totals: Record<string, number>;
  /** Whether the store accepts the lines as they are (it refuses negative or non-numeric amounts). */
  storable: boolean;
}

/**
 * The special tax row traces as 100 - 10 = 90, plus 5 makes a base of 95, and 16% of that is 15.2;
 * tax is 15.2 + 5 = 20.2 and the total 90 + 20.2 = 110.2. In the row with three items, 19.7 ×
 * 49.875 is 982.5375, which must become 982.538. In the last row each 0.3335 becomes 0.334 before
 * adding, giving 1.002, whereas rounding the raw sum 1.0005 would give 1.001.
 */
const examples: Example[] = [
  {
    name: 'a negative quantity, a text price and an empty rate clean to 0',
    items: [{ quantity: -3, unitPrice: 'abc', taxRate: '' }],
    lines: [{ quantity: 0, unitPrice: 0, taxRate: 0, base: 0, generalTax: 0, tax: 0, total: 0 }],
    totals: ZERO_TOTALS,
    storable: false,
  },
  {
    name: 'a discount above the base is cut to the base',
    items: [{ quantity: 2, unitPrice: 10, discount: 25, taxRate: 16 }],
    lines: [{ base: 20, discount: 20, generalTax: 0, total: 0 }],
    totals: { ...ZERO_TOTALS, subtotal: 20, discountTotal: 20, grandTotal: 0 },
    storable: true,
  },
  {
    name: 'the special tax is part of the general tax base',
    items: [{ quantity: 1, unitPrice: 100, discount: 10, specialTax: 5, taxRate: 16 }],
    lines: [{ base: 100, discount: 10, generalTax: 15.2, tax: 20.2, total: 110.2 }],
    totals: { subtotal: 100, discountTotal: 10, taxTotal: 20.2, generalTaxTotal: 15.2, specialTaxTotal: 5, grandTotal: 110.2 },
    storable: true,
  },
  {
    name: 'three decimals on a small price',
    items: [{ quantity: 3, unitPrice: 0.335, taxRate: 16 }],
    lines: [{ base: 1.005, generalTax: 0.161, total: 1.166 }],
    totals: { ...ZERO_TOTALS, subtotal: 1.005, taxTotal: 0.161, generalTaxTotal: 0.161, grandTotal: 1.166 },
    storable: true,
  },
  {
    name: 'a half held just below in binary still rounds up',
    items: [{ quantity: 1, unitPrice: 0.5005 }],
    lines: [{ base: 0.501, total: 0.501 }],
    totals: { ...ZERO_TOTALS, subtotal: 0.501, grandTotal: 0.501 },
    storable: true,
  },
  {
    name: 'a half as written goes up, however far below it the binary value lies',
    items: [
      { quantity: 1, unitPrice: 4.0005 },
      { quantity: 1, unitPrice: 2.0005 },
      { quantity: 19.7, unitPrice: 49.875 },
    ],
    lines: [{ base: 4.001 }, { base: 2.001 }, { base: 982.538 }],
    totals: { ...ZERO_TOTALS, subtotal: 988.54, grandTotal: 988.54 },
    storable: true,
  },
  {
    name: 'rounded line bases are summed',
    items: [0, 1, 2].map(() => ({ quantity: 1, unitPrice: 0.3335 })),
    lines: [{ base: 0.334 }, { base: 0.334 }, { base: 0.334 }],
    totals: { ...ZERO_TOTALS, subtotal: 1.002, grandTotal: 1.002 },
    storable: true,
  },
];

describe('invoice totals', () => {
  // Each inner array is the argument list of one run, so [[]] passes an empty list and the last
  // entry passes a bare line object that is not inside a list.
  it.each([[[]], [undefined], ['not a list'], [{ quantity: 1 }]])('gives no lines and zero totals for %j', (items) => {
    // Compared with toEqual, so a field added to the empty result has to be added here too.
    expect(calculateInvoiceTotals(items)).toEqual({ lines: [], ...ZERO_TOTALS, lineTotal: 0, groups: [], places: 3, earlier: false });
  });

  it.each(examples)('$name', ({ items, lines, totals, storable }) => {
    const computed = calculateInvoiceTotals(items);
    computed.lines.forEach((line, index) => expect(line).toMatchObject(lines[index]));
    expect(computed).toMatchObject(totals);
    if (!storable) return;
    // The item is spread after the description, so a description given by an example would win
    // over the filler text.
    const saved = openStore().saveInvoice(invoiceInput({ items: items.map((item) => ({ description: 'بند', ...item })) }));
    saved.items.forEach((line, index) => expect(line).toMatchObject(lines[index]));
    // The split into general and special tax is checked on the computed result only; the saved
    // record is compared on subtotal, discount, tax and grand total.
    const { generalTaxTotal: _general, specialTaxTotal: _special, ...stored } = totals;
    expect(saved).toMatchObject(stored);
  });

  it('carries every other field of a line through and leaves the input alone', () => {
    const item = { id: 'l-1', description: 'خدمة', taxCategory: 'Z', originalLineId: 'o-1', quantity: '2', unitPrice: 5 };
    // A deep copy taken before the call, so a change made in place to the item would show in the
    // last comparison. The text quantity '2' must come back as the number 2 in the result, yet
    // stay text here.
    const before = structuredClone(item);
    const [line] = calculateInvoiceTotals([item]).lines;
    expect(line).toMatchObject({ id: 'l-1', description: 'خدمة', taxCategory: 'Z', originalLineId: 'o-1', quantity: 2, base: 10 });
    expect(item).toEqual(before);
  });
});
