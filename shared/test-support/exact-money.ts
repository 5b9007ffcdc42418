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

/** One credit note by the exact reading: its lines (those it returns units of, in the original's order) and totals. */
export interface ExactNote extends ExactDocument {
  /** The original line each of `lines` returns part of. */
  originals: number[];
}

/**
 * Credit notes of one original, made one after the other: `notes[k][j]` units of original line j
 * returned by note k (0 leaves the line out). Of an original line's amount (after its discount),
 * special tax and general tax, each note hands back the share of the units returned so far,
 * rounded once, less what the earlier notes handed back, never below 0; its line is its own
 * quantity times the price, its discount what takes that down to the amount (never below 0),
 * an amount above it waiting for the note that returns the last units, which takes all that is left. With `byCategory` the tax an original states per
 * category and rate is what goes back: the lines of a group keep their own tax, the last of them
 * taking what the group's rounding adds or leaves.
 */
export function exactReturns(
  lines: readonly ExactLine[],
  notes: readonly (readonly string[])[],
  places: number,
  byCategory: boolean,
): ExactNote[] {
  const original = exactDocument(lines, places, byCategory);
  const general = original.lines.map((line) => line.general);
  const keyOf = (line: ExactLine) => `${line.category} ${unitsText(unitsOf(line.taxRate, 2), 2)}`;
  if (byCategory) {
    for (const group of original.groups) {
      const members = lines.map((line, index) => (keyOf(line) === group.key ? index : -1)).filter((index) => index >= 0);
      let left = group.tax - members.reduce((total, index) => total + original.lines[index].tax, 0n);
      for (const index of [...members].reverse()) {
        if (left === 0n) break;
        const change = left > 0n || general[index] + left >= 0n ? left : -general[index];
        general[index] += change;
        left -= change;
      }
    }
  }
  const soFar = lines.map(() => ({ numerator: 0n, denominator: 1n }));
  const given = lines.map(() => ({ net: 0n, special: 0n, general: 0n }));
  return notes.map((note) => {
    const originals: number[] = [];
    const figures: ExactLineFigures[] = [];
    note.forEach((returned, index) => {
      if (Number(returned) === 0) return;
      const part = fraction(returned);
      const before = soFar[index];
      const now = {
        numerator: before.numerator * part.denominator + part.numerator * before.denominator,
        denominator: before.denominator * part.denominator,
      };
      soFar[index] = now;
      const sold = fraction(lines[index].quantity);
      const all = now.numerator * sold.denominator >= sold.numerator * now.denominator;
      const share = (amount: bigint) =>
        all
          ? amount
          : roundedUnits(amount * now.numerator * sold.denominator, now.denominator * sold.numerator * 10n ** BigInt(places), places);
      const exact = original.lines[index];
      const back = {
        net: share(exact.net) - given[index].net,
        special: share(exact.special) - given[index].special,
        general: share(general[index]) - given[index].general,
      };
      for (const key of ['net', 'special', 'general'] as const) if (back[key] < 0n) back[key] = 0n;
      // The note's line is its own quantity times the price; its discount takes it down to its share.
      const price = fraction(lines[index].unitPrice);
      let base = roundedUnits(part.numerator * price.numerator, part.denominator * price.denominator, places);
      // Above quantity times price only for the note that returns the last units: it takes what is left.
      if (back.net > base) {
        if (all) base = back.net;
        else back.net = base;
      }
      for (const key of ['net', 'special', 'general'] as const) given[index][key] += back[key];
      originals.push(index);
      figures.push({
        base,
        discount: base - back.net,
        net: back.net,
        special: back.special,
        general: back.general,
        tax: back.general + back.special,
        total: back.net + back.general + back.special,
      });
    });
    const sum = (key: keyof ExactLineFigures) => figures.reduce((total, line) => total + line[key], 0n);
    const groups: ExactDocument['groups'] = [];
    figures.forEach((line, position) => {
      const key = keyOf(lines[originals[position]]);
      const group = groups.find((candidate) => candidate.key === key) ?? groups[groups.push({ key, taxable: 0n, tax: 0n }) - 1];
      group.taxable += line.net;
      group.tax += line.tax;
    });
    return {
      originals,
      lines: figures,
      groups,
      subtotal: sum('base'),
      discountTotal: sum('discount'),
      lineTotal: sum('net'),
      taxTotal: sum('tax'),
      grandTotal: sum('total'),
    };
  });
}
