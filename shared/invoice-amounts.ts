// Invoice arithmetic shared by the store and the invoices screen, so that a screen
// shows before saving exactly the amounts the store computes and keeps.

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

export interface DocumentTotals {
  subtotal: number;
  discountTotal: number;
  taxTotal: number;
  grandTotal: number;
}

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
