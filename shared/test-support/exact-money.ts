// Money in exact decimals, written apart from the code under test: every amount is a whole
// number of units (fils at 3 places, cents at 2) read from its decimal text, and every
// rounding is of an exact fraction, halves up. Tests and benchmarks check the product's
// figures against this reading.

/** A decimal text ("16.1", "0.005") as a fraction: its digits over a power of ten. */
export function fraction(text: string): { numerator: bigint; denominator: bigint } {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text.trim());
  if (!match) throw new Error(`Not a plain decimal: ${text}`);
  const decimals = match[2] ?? '';
  return { numerator: BigInt(match[1] + decimals), denominator: 10n ** BigInt(decimals.length) };
}

/** numerator / denominator in whole units of 10^-places, halves up (both non-negative). */
export function roundedUnits(numerator: bigint, denominator: bigint, places: number): bigint {
  const scaled = numerator * 10n ** BigInt(places);
  return (scaled * 2n + denominator) / (denominator * 2n);
}

/** A decimal text in whole units of 10^-places, halves up. */
export const unitsOf = (text: string, places: number): bigint => {
  const { numerator, denominator } = fraction(text);
  return roundedUnits(numerator, denominator, places);
};

/** Whole units written as a decimal text with exactly `places` decimals. */
export function unitsText(units: bigint, places: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0');
  const whole = places === 0 ? digits : `${digits.slice(0, -places)}.${digits.slice(-places)}`;
  return negative ? `-${whole}` : whole;
}

/** A written amount ("42.15", two or three decimals) in whole units; it must not carry more decimals. */
export function writtenUnits(text: string | undefined, places: number): bigint {
  const value = String(text ?? '');
  if (!/^\d+(\.\d+)?$/.test(value) || (value.split('.')[1] ?? '').length > places) {
    throw new Error(`Not an amount of at most ${places} decimals: ${value}`);
  }
  return unitsOf(value, places);
}

export interface ExactLine {
  quantity: string;
  unitPrice: string;
  /** Per cent. */
  taxRate: string;
  discount?: string;
  specialTax?: string;
  category: string;
}

export interface ExactLineFigures {
  base: bigint;
  discount: bigint;
  net: bigint;
  special: bigint;
  general: bigint;
  tax: bigint;
  total: bigint;
}

export interface ExactDocument {
  lines: ExactLineFigures[];
  /** Per category and rate, in the order each first occurs. */
  groups: { key: string; taxable: bigint; tax: bigint }[];
  subtotal: bigint;
  discountTotal: bigint;
  lineTotal: bigint;
  taxTotal: bigint;
  grandTotal: bigint;
}

/** amount (in units) × rate per cent, rounded once to the units. */
function percentOf(amount: bigint, rate: string, places: number): bigint {
  const { numerator, denominator } = fraction(rate);
  // amount is in units already: divide its units back out, then round in them again.
  return roundedUnits(amount * numerator, denominator * 100n * 10n ** BigInt(places), places);
}

/**
 * A document by the rules as written: each line's quantity times its price rounded once to the
 * unit, less its discount in the unit (never more than the line), its tax from that amount, and
 * every total the sum of what is written. With `byCategory` (a document whose tax is stated per
 * category and rate, as the Saudi e-invoice is) the document's tax is each group's taxable
 * amount times its rate, rounded once; otherwise it is the lines' taxes added up.
 */
export function exactDocument(lines: readonly ExactLine[], places: number, byCategory: boolean): ExactDocument {
  const groups: ExactDocument['groups'] = [];
  const groupRates = new Map<string, { rate: string; taxable: bigint; special: bigint }>();
  const figures = lines.map((line) => {
    const quantity = fraction(line.quantity);
    const price = fraction(line.unitPrice);
    const base = roundedUnits(quantity.numerator * price.numerator, quantity.denominator * price.denominator, places);
    const asked = unitsOf(line.discount ?? '0', places);
    const discount = asked < base ? asked : base;
    const net = base - discount;
    const special = unitsOf(line.specialTax ?? '0', places);
    const general = percentOf(net + special, line.taxRate, places);
    const key = `${line.category} ${unitsText(unitsOf(line.taxRate, 2), 2)}`;
    const group = groupRates.get(key) ?? { rate: line.taxRate, taxable: 0n, special: 0n };
    group.taxable += net;
    group.special += special;
    groupRates.set(key, group);
    return { base, discount, net, special, general, tax: general + special, total: net + general + special };
  });
  for (const [key, group] of groupRates) {
    groups.push({ key, taxable: group.taxable, tax: percentOf(group.taxable + group.special, group.rate, places) + group.special });
  }
  const sum = (values: bigint[]) => values.reduce((total, value) => total + value, 0n);
  const subtotal = sum(figures.map((line) => line.base));
  const discountTotal = sum(figures.map((line) => line.discount));
  const taxTotal = byCategory ? sum(groups.map((group) => group.tax)) : sum(figures.map((line) => line.tax));
  return {
    lines: figures,
    groups,
    subtotal,
    discountTotal,
    lineTotal: subtotal - discountTotal,
    taxTotal,
    grandTotal: subtotal - discountTotal + taxTotal,
  };
}

/** The share of an amount (a decimal text) that `returned` of `sold` units take back, rounded once to the unit. */
export function exactShare(amount: string, returned: string, sold: string, places: number): bigint {
  const whole = fraction(amount);
  const part = fraction(returned);
  const all = fraction(sold);
  return roundedUnits(whole.numerator * part.numerator * all.denominator, whole.denominator * part.denominator * all.numerator, places);
}

/** Round half up, at `places`, of a decimal text: the text a document writes for that amount. */
export const roundedText = (text: string, places: number): string => unitsText(unitsOf(text, places), places);
