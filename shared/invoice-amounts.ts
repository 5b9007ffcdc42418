// Invoice arithmetic shared by the store and the invoices screen, so that a screen
// shows before saving exactly the amounts the store computes and keeps.
import { roundMoney } from './money-rounding.js';

/**
 * Three decimals with halves up. The machine epsilon is added first so a value
 * held just below a half in binary (0.5005) still rounds up (0.501).
 */
export function roundAmount(value: number): number {
  return Math.round((value + 2 ** -52) * 1000) / 1000;
}

export interface LineInput {
  quantity: number;
  unitPrice: number;
  /** General tax rate in percent. */
  taxRate: number;
  /** An amount, part of the general tax base. */
  specialTax: number;
  discount: number;
}

export interface LineAmounts {
  base: number;
  /** The discount actually applied, never above the base. */
  discount: number;
  generalTax: number;
  tax: number;
  total: number;
}

/** The computed amounts of one line, in the fixed order of base, discount, taxes, total. */
export function lineAmounts(line: LineInput): LineAmounts {
  const base = roundAmount(line.quantity * line.unitPrice);
  const discount = Math.min(line.discount, base);
  const taxable = roundAmount(base - discount);
  const generalTax = roundAmount(((taxable + line.specialTax) * line.taxRate) / 100);
  const tax = roundAmount(generalTax + line.specialTax);
  return { base, discount, generalTax, tax, total: roundAmount(taxable + tax) };
}

// An object type, as every part of a record: an invoice passes wherever plain data is taken.
export type DocumentTotals = {
  subtotal: number;
  discountTotal: number;
  taxTotal: number;
  grandTotal: number;
};

/** Totals summed over the lines in order and rounded once; the grand total comes from the three rounded totals. */
export function documentTotals(lines: readonly LineAmounts[]): DocumentTotals {
  let base = 0;
  let discount = 0;
  let tax = 0;
  for (const line of lines) {
    base += line.base;
    discount += line.discount;
    tax += line.tax;
  }
  const subtotal = roundAmount(base);
  const discountTotal = roundAmount(discount);
  const taxTotal = roundAmount(tax);
  return { subtotal, discountTotal, taxTotal, grandTotal: roundAmount(subtotal - discountTotal + taxTotal) };
}

/**
 * A value as an amount for the totals: numbers stay, text is parsed (blank is 0),
 * anything not finite or below zero counts as 0. No upper bound: limits are the store's.
 */
export function cleanAmount(value: unknown): number {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string') number = value.trim() === '' ? 0 : Number(value.trim());
  else number = 0;
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** One input line with the cleaned amounts and the computed ones; other fields ride along unchanged. */
export type TotalledLine<L> = Omit<L, keyof LineInput | keyof LineAmounts> & LineInput & LineAmounts;

export interface InvoiceTotals<L = Record<string, unknown>> extends DocumentTotals {
  lines: TotalledLine<L>[];
  generalTaxTotal: number;
  specialTaxTotal: number;
}

/**
 * The one statement of the invoice arithmetic for screens, printouts and the Saudi
 * export: the same line and document rules the store keeps. Never fails; a value that
 * is not a list counts as no lines, and the input is left untouched.
 */
export function calculateInvoiceTotals<L extends object = Record<string, unknown>>(items: unknown): InvoiceTotals<L> {
  const source: unknown[] = Array.isArray(items) ? items : [];
  const lines = source.map((item) => {
    const line = (item !== null && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const cleaned: LineInput = {
      quantity: cleanAmount(line.quantity),
      unitPrice: cleanAmount(line.unitPrice),
      taxRate: cleanAmount(line.taxRate),
      discount: cleanAmount(line.discount),
      specialTax: cleanAmount(line.specialTax),
    };
    return { ...line, ...cleaned, ...lineAmounts(cleaned) } as unknown as TotalledLine<L>;
  });
  let generalTax = 0;
  let specialTax = 0;
  for (const line of lines) {
    generalTax += line.generalTax;
    specialTax += line.specialTax;
  }
  return {
    lines,
    ...documentTotals(lines),
    generalTaxTotal: roundAmount(generalTax),
    specialTaxTotal: roundAmount(specialTax),
  };
}

/** The original line a credit note line returns part of, as far as its share is concerned. */
export interface ReturnedLine {
  quantity?: unknown;
  discount?: unknown;
  specialTax?: unknown;
}

/**
 * The discount and special tax that go back with `quantity` units of an original line: their
 * share in proportion to the units, so that partial returns never give back more than the
 * original's whole discount. The store replaces what a caller sends with these; the builder
 * shows them before saving.
 */
export function returnedShare(original: ReturnedLine, quantity: number): { discount: number; specialTax: number } {
  const sold = Number(original.quantity) || 0;
  const ratio = sold > 0 ? quantity / sold : 0;
  return {
    discount: roundAmount((Number(original.discount) || 0) * ratio),
    specialTax: roundAmount((Number(original.specialTax) || 0) * ratio),
  };
}

const TAX_CATEGORIES = ['S', 'Z', 'E', 'O'];

/** A line's tax category: its letter when it is one of the four, else S for a positive rate and Z otherwise. */
export function lineTaxCategory(category: unknown, taxRate: number): string {
  const letter = String(category ?? '').toUpperCase();
  return TAX_CATEGORIES.includes(letter) ? letter : taxRate > 0 ? 'S' : 'Z';
}

export interface CentLine {
  base: number;
  discount: number;
  /** The line's amount: its base less its own discount. */
  net: number;
  tax: number;
  /** The net with its tax. */
  total: number;
  category: string;
  rate: number;
}

export interface CentGroup {
  category: string;
  rate: number;
  taxable: number;
  tax: number;
}

export interface InvoiceCents {
  lines: CentLine[];
  /** One per category and rate, in the order each first occurs. */
  groups: CentGroup[];
  subtotal: number;
  discountTotal: number;
  /** The lines' amounts added up: the subtotal less the discounts. */
  lineTotal: number;
  taxTotal: number;
  grandTotal: number;
}

const cents = (value: number) => Math.round(roundMoney(value, 2) * 100);

/**
 * An invoice in whole cents, the figures of a document whose currency has two decimals and
 * whose sums a receiver checks (the Saudi e-invoice, its QR code and its print): each line
 * amount is rounded once and every total is the sum of what is written, so the figures add
 * up exactly. The tax of each category and rate is its lines' taxes added up and rounded
 * once, as the tax of a group is checked against its taxable amount.
 */
export function invoiceCents(totals: Pick<InvoiceTotals, 'lines'>): InvoiceCents {
  const groups: { category: string; rate: number; taxable: number; thousandths: number }[] = [];
  const lines = totals.lines.map((line) => {
    const record = line as unknown as Record<string, unknown>;
    const rate = line.taxRate;
    const category = lineTaxCategory(record.taxCategory, rate);
    const base = cents(line.base);
    const discount = cents(line.discount);
    const tax = cents(line.tax);
    let group = groups.find((candidate) => candidate.category === category && candidate.rate === rate);
    if (!group) groups.push((group = { category, rate, taxable: 0, thousandths: 0 }));
    group.taxable += base - discount;
    group.thousandths += Math.round(line.tax * 1000);
    return { base, discount, net: base - discount, tax, total: base - discount + tax, category, rate };
  });
  const grouped = groups.map((group) => ({ ...group, tax: cents(group.thousandths / 1000) }));
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  const subtotal = sum(lines.map((line) => line.base));
  const discountTotal = sum(lines.map((line) => line.discount));
  const taxTotal = sum(grouped.map((group) => group.tax));
  const amount = (whole: number) => whole / 100;
  return {
    lines: lines.map((line) => ({
      ...line,
      base: amount(line.base),
      discount: amount(line.discount),
      net: amount(line.net),
      tax: amount(line.tax),
      total: amount(line.total),
    })),
    groups: grouped.map((group) => ({
      category: group.category,
      rate: group.rate,
      taxable: amount(group.taxable),
      tax: amount(group.tax),
    })),
    subtotal: amount(subtotal),
    discountTotal: amount(discountTotal),
    lineTotal: amount(subtotal - discountTotal),
    taxTotal: amount(taxTotal),
    grandTotal: amount(subtotal - discountTotal + taxTotal),
  };
}
