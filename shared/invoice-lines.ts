// What every invoice figure is read from: a document's lines cleaned of what is not an amount,
// their tax categories, the marks a stored document carries of how it was figured, and the
// shapes of the figures both the rule as written and the earlier rule give.

/** Marks a stored document figured by the rule as written. */
export const AMOUNT_RULE = 'as-written';

/**
 * Marks a credit note whose lines carry what they give back of the original's own figures
 * (below): its figures are those lines as they stand, never figured again from its quantities.
 */
export const RETURN_RULE = 'share-of-original';

/** Decimals of a document's amounts: 2 (cents) for the Saudi e-invoice, 3 (fils) otherwise. */
export type AmountPlaces = 2 | 3;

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

// An object type, as every part of a record: an invoice passes wherever plain data is taken.
export type DocumentTotals = {
  subtotal: number;
  discountTotal: number;
  taxTotal: number;
  grandTotal: number;
};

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

const TAX_CATEGORIES = ['S', 'Z', 'E', 'O'];

/** A line's tax category: its letter when it is one of the four, else S for a positive rate and Z otherwise. */
export function lineTaxCategory(category: unknown, taxRate: number): string {
  const letter = String(category ?? '').toUpperCase();
  return TAX_CATEGORIES.includes(letter) ? letter : taxRate > 0 ? 'S' : 'Z';
}

/** One input line with the cleaned amounts and the computed ones; other fields ride along unchanged. */
export type TotalledLine<L> = Omit<L, keyof LineInput | keyof LineAmounts | 'net' | 'category'> &
  LineInput &
  LineAmounts & {
    /** The line's amount: its base less its own discount. */
    net: number;
    /** Its tax category (S, Z, E or O). */
    category: string;
  };

/** The lines of one tax category and rate. */
export interface TaxGroup {
  category: string;
  rate: number;
  taxable: number;
  tax: number;
}

export interface InvoiceTotals<L = Record<string, unknown>> extends DocumentTotals {
  lines: TotalledLine<L>[];
  generalTaxTotal: number;
  specialTaxTotal: number;
  /** The lines' amounts added up: the subtotal less the discounts. */
  lineTotal: number;
  /** One per category and rate, in the order each first occurs. */
  groups: TaxGroup[];
  /** The unit of every amount: 2 for cents, 3 for fils. */
  places: AmountPlaces;
  /** Whether the figures are those a document kept from the earlier rule. */
  earlier: boolean;
}

/** Each line as an object with its amounts cleaned; a value that is not a list counts as no lines. */
export function cleanedLines(items: unknown): { line: Record<string, unknown>; input: LineInput }[] {
  const source: unknown[] = Array.isArray(items) ? items : [];
  return source.map((item) => {
    const line = (item !== null && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    return {
      line,
      input: {
        quantity: cleanAmount(line.quantity),
        unitPrice: cleanAmount(line.unitPrice),
        taxRate: cleanAmount(line.taxRate),
        discount: cleanAmount(line.discount),
        specialTax: cleanAmount(line.specialTax),
      },
    };
  });
}

/** What a document's figures depend on besides its lines. */
export interface FiguredDocument {
  id?: unknown;
  amountRule?: unknown;
  returnRule?: unknown;
  documentType?: unknown;
  sendToZatca?: unknown;
  items?: unknown;
}

/** A credit note whose lines hold the figures they give back. */
export const returnsShares = (invoice: FiguredDocument | null | undefined): boolean =>
  invoice?.documentType === 'credit' && invoice.returnRule === RETURN_RULE;
