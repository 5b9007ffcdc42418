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
