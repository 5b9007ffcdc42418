// The earlier rule, kept only for documents the store figured before the rule as written
// (invoice-amounts.ts) and whose lines are still as they were stored: each step of a line is
// rounded to three decimals on its binary value, the totals summed and rounded once, and the
// Saudi figures of such a document are those three-decimal amounts rounded to their cents.
// A document keeps these figures, printed and submitted, for as long as its lines stay so.
import { roundAmount, roundMoney } from './money-rounding.js';
import {
  AMOUNT_RULE,
  cleanAmount,
  cleanedLines,
  lineTaxCategory,
  returnsShares,
  type FiguredDocument,
  type InvoiceTotals,
  type LineAmounts,
  type LineInput,
  type TaxGroup,
  type TotalledLine,
} from './invoice-lines.js';

/** The earlier rule's line: each step rounded to three decimals on its binary value. */
function earlierLineAmounts(line: LineInput): LineAmounts {
  const base = roundAmount(line.quantity * line.unitPrice);
  const discount = Math.min(line.discount, base);
  const taxable = roundAmount(base - discount);
  const generalTax = roundAmount(((taxable + line.specialTax) * line.taxRate) / 100);
  const tax = roundAmount(generalTax + line.specialTax);
  return { base, discount, generalTax, tax, total: roundAmount(taxable + tax) };
}

/** The earlier rule's document in fils: each line rounded step by step, the totals summed and rounded once. */
export function earlierTotals<L>(items: unknown): InvoiceTotals<L> {
  const groups: TaxGroup[] = [];
  let base = 0;
  let discount = 0;
  let generalTax = 0;
  let specialTax = 0;
  let tax = 0;
  const lines = cleanedLines(items).map(({ line, input }) => {
    const amounts = earlierLineAmounts(input);
    const category = lineTaxCategory(line.taxCategory, input.taxRate);
    let group = groups.find((candidate) => candidate.category === category && candidate.rate === input.taxRate);
    if (!group) groups.push((group = { category, rate: input.taxRate, taxable: 0, tax: 0 }));
    group.taxable = roundAmount(group.taxable + amounts.base - amounts.discount);
    group.tax = roundAmount(group.tax + amounts.tax);
    base += amounts.base;
    discount += amounts.discount;
    generalTax += amounts.generalTax;
    specialTax += input.specialTax;
    tax += amounts.tax;
    return { ...line, ...input, ...amounts, net: roundAmount(amounts.base - amounts.discount), category } as unknown as TotalledLine<L>;
  });
  const subtotal = roundAmount(base);
  const discountTotal = roundAmount(discount);
  const taxTotal = roundAmount(tax);
  return {
    lines,
    subtotal,
    discountTotal,
    taxTotal,
    generalTaxTotal: roundAmount(generalTax),
    specialTaxTotal: roundAmount(specialTax),
    grandTotal: roundAmount(subtotal - discountTotal + taxTotal),
    lineTotal: roundAmount(subtotal - discountTotal),
    groups,
    places: 3,
    earlier: true,
  };
}

const cents = (value: number) => Math.round(roundMoney(value, 2) * 100);

/**
 * The earlier rule's Saudi figures, as such a document was printed, encoded and exported:
 * each three-decimal line amount rounded to its cents, the tax of each category and rate its
 * lines' taxes added up and rounded once, every total the sum of those.
 */
export function earlierCents<L>(totals: InvoiceTotals<L>): InvoiceTotals<L> {
  const groups: { category: string; rate: number; taxable: number; thousandths: number }[] = [];
  let base = 0;
  let discount = 0;
  let special = 0;
  const lines = totals.lines.map((line) => {
    const lineBase = cents(line.base);
    const lineDiscount = cents(line.discount);
    const lineTax = cents(line.tax);
    let group = groups.find((candidate) => candidate.category === line.category && candidate.rate === line.taxRate);
    if (!group) groups.push((group = { category: line.category, rate: line.taxRate, taxable: 0, thousandths: 0 }));
    group.taxable += lineBase - lineDiscount;
    group.thousandths += Math.round(line.tax * 1000);
    base += lineBase;
    discount += lineDiscount;
    special += cents(line.specialTax);
    return {
      ...line,
      base: lineBase / 100,
      discount: lineDiscount / 100,
      net: (lineBase - lineDiscount) / 100,
      generalTax: cents(line.generalTax) / 100,
      tax: lineTax / 100,
      total: (lineBase - lineDiscount + lineTax) / 100,
    };
  });
  const grouped = groups.map((group) => ({
    category: group.category,
    rate: group.rate,
    taxable: group.taxable,
    tax: cents(group.thousandths / 1000),
  }));
  const tax = grouped.reduce((total, group) => total + group.tax, 0);
  return {
    lines,
    subtotal: base / 100,
    discountTotal: discount / 100,
    taxTotal: tax / 100,
    generalTaxTotal: (tax - special) / 100,
    specialTaxTotal: special / 100,
    grandTotal: (base - discount + tax) / 100,
    lineTotal: (base - discount) / 100,
    groups: grouped.map((group) => ({ ...group, taxable: group.taxable / 100, tax: group.tax / 100 })),
    places: 2,
    earlier: true,
  };
}

const described = (line: Record<string, unknown>) =>
  String(line.description ?? '').trim() !== '' || String(line.descriptionEn ?? '').trim() !== '';
const STORED_AMOUNTS = ['base', 'generalTax', 'tax', 'total'] as const;

/**
 * Whether a document keeps the figures the store gave it under the earlier rule: it was stored
 * without the rule's mark, and each of its described lines still carries the amounts that rule
 * gives its quantity, price, rate, discount and special tax, so none has changed since. The
 * builder reads this of the lines it opened; the store of the lines it kept under the same ids.
 */
export function keepsEarlierFigures(invoice: FiguredDocument): boolean {
  const id = invoice.id;
  if (id === undefined || id === null || id === '' || invoice.amountRule === AMOUNT_RULE || returnsShares(invoice)) return false;
  const lines = cleanedLines(invoice.items).filter(({ line }) => described(line));
  return (
    lines.length > 0 &&
    lines.every(({ line, input }) => {
      const amounts = earlierLineAmounts(input);
      return STORED_AMOUNTS.every((key) => line[key] === amounts[key]);
    })
  );
}

/**
 * Whether a stored document keeps the earlier rule's figures with these lines: the test the
 * builder makes of the lines it opened, made of the amounts stored under the same line ids.
 */
export function storedKeepsEarlierFigures(
  stored: { id?: unknown; amountRule?: unknown; items?: unknown } | null | undefined,
  lines: readonly Record<string, unknown>[],
): boolean {
  if (!stored) return false;
  const storedLines = (Array.isArray(stored.items) ? stored.items : []) as (Record<string, unknown> | null)[];
  const kept = new Map(storedLines.map((line) => [line?.id, line] as const));
  return keepsEarlierFigures({
    id: stored.id,
    amountRule: stored.amountRule,
    items: lines.map((line) => {
      const before = kept.get(line.id);
      return { ...line, base: before?.base, generalTax: before?.generalTax, tax: before?.tax, total: before?.total };
    }),
  });
}

/** The earlier rule's share of an original line's discount and special tax: the binary ratio, rounded to three decimals. */
export function earlierShare(
  original: { quantity?: unknown; discount?: unknown; specialTax?: unknown },
  quantity: number,
): { discount: number; specialTax: number } {
  const sold = cleanAmount(original.quantity);
  const ratio = sold > 0 ? quantity / sold : 0;
  return {
    discount: roundAmount(cleanAmount(original.discount) * ratio),
    specialTax: roundAmount(cleanAmount(original.specialTax) * ratio),
  };
}
