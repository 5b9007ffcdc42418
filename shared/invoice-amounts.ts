// Invoice arithmetic, stated once for the store, the screens, the printouts and both e-invoice
// writers, so that a document carries one set of figures wherever it stands.
//
// Every amount is the amount as written (as moneyText reads it), in the document's own unit:
// cents for a document prepared for the Saudi e-invoice, fils for every other. A line's amount
// is its quantity times its price as written, rounded once in that unit, less its discount in
// that unit (never more than the line); its tax is taken from that written amount; and every
// total is the sum of what is written. A Saudi document states its tax per category and rate,
// each group's taxable amount times its rate rounded once, as its receiver checks it.
//
// Documents the store kept before this rule carry no `amountRule`: each keeps the figures it
// was stored, printed and submitted with (earlier-amount-rule.ts) for as long as its lines
// stay as they were stored; a document whose lines change is figured by this rule.
// Quantities, prices and rates are read to FACTOR_DECIMALS, as the documents write them.
import { FACTOR_DECIMALS, moneyText } from './money-rounding.js';
import { earlierCents, earlierTotals, keepsEarlierFigures } from './earlier-amount-rule.js';
import {
  cleanAmount,
  cleanedLines,
  lineTaxCategory,
  returnsShares,
  type AmountPlaces,
  type FiguredDocument,
  type InvoiceTotals,
  type LineAmounts,
  type LineInput,
  type TotalledLine,
} from './invoice-lines.js';

export {
  AMOUNT_RULE,
  RETURN_RULE,
  cleanAmount,
  lineTaxCategory,
  returnsShares,
  type AmountPlaces,
  type DocumentTotals,
  type FiguredDocument,
  type InvoiceTotals,
  type LineAmounts,
  type LineInput,
  type TaxGroup,
  type TotalledLine,
} from './invoice-lines.js';

/** A non-negative decimal as whole units of 10^-places. */
interface Written {
  units: bigint;
  places: number;
}

/** A value as written, to at most `places` decimals, halves up. */
function written(value: number, places: number): Written {
  const [whole, fraction = ''] = moneyText(value, places).split('.');
  return { units: BigInt(whole + fraction), places: fraction.length };
}

/** Whole units of 10^-from, non-negative, in units of 10^-to: rounded once, halves up. */
function rescaled(units: bigint, from: number, to: number): bigint {
  if (from <= to) return units * 10n ** BigInt(to - from);
  const divisor = 10n ** BigInt(from - to);
  return (units * 2n + divisor) / (divisor * 2n);
}

/** An amount in whole units of 10^-places (up to 15 digits) as the number it writes. */
function amountOf(units: bigint, places: number): number {
  const digits = units.toString().padStart(places + 1, '0');
  return Number(`${digits.slice(0, -places)}.${digits.slice(-places)}`);
}

/** An amount in units times a rate in per cent, rounded once in the same units. */
function percentOf(units: bigint, rate: number, places: number): bigint {
  const percent = written(rate, FACTOR_DECIMALS);
  return rescaled(units * percent.units, places + percent.places + 2, places);
}

interface LineUnits {
  base: bigint;
  discount: bigint;
  net: bigint;
  special: bigint;
  general: bigint;
}

function lineUnits(line: LineInput, places: AmountPlaces): LineUnits {
  const quantity = written(line.quantity, FACTOR_DECIMALS);
  const price = written(line.unitPrice, FACTOR_DECIMALS);
  const base = rescaled(quantity.units * price.units, quantity.places + price.places, places);
  const asked = written(line.discount, places).units;
  const discount = asked < base ? asked : base;
  const net = base - discount;
  const special = written(line.specialTax, places).units;
  return { base, discount, net, special, general: percentOf(net + special, line.taxRate, places) };
}

/** One line's amounts by the rule as written, in fils (3) or cents (2); its special tax is the one written in that unit. */
export function lineAmounts(line: LineInput, places: AmountPlaces = 3): LineAmounts & { specialTax: number } {
  const units = lineUnits(line, places);
  return {
    base: amountOf(units.base, places),
    discount: amountOf(units.discount, places),
    generalTax: amountOf(units.general, places),
    specialTax: amountOf(units.special, places),
    tax: amountOf(units.general + units.special, places),
    total: amountOf(units.net + units.general + units.special, places),
  };
}

export interface TotalsOptions {
  /** Figured for the Saudi e-invoice: in cents, the tax stated per category and rate. */
  zatca?: boolean;
}

/**
 * The one statement of the invoice arithmetic, by the rule as written: fils, or cents with the
 * tax per category and rate for the Saudi e-invoice. Never fails; a value that is not a list
 * counts as no lines, and the input is left untouched.
 */
export function calculateInvoiceTotals<L extends object = Record<string, unknown>>(
  items: unknown,
  options: TotalsOptions = {},
): InvoiceTotals<L> {
  const zatca = options.zatca === true;
  const places: AmountPlaces = zatca ? 2 : 3;
  const groups: { category: string; rate: number; taxable: bigint; special: bigint; lineTax: bigint }[] = [];
  let base = 0n;
  let discount = 0n;
  let general = 0n;
  let special = 0n;
  const amount = (units: bigint) => amountOf(units, places);
  const lines = cleanedLines(items).map(({ line, input }) => {
    const units = lineUnits(input, places);
    const category = lineTaxCategory(line.taxCategory, input.taxRate);
    let group = groups.find((candidate) => candidate.category === category && candidate.rate === input.taxRate);
    if (!group) groups.push((group = { category, rate: input.taxRate, taxable: 0n, special: 0n, lineTax: 0n }));
    group.taxable += units.net;
    group.special += units.special;
    group.lineTax += units.general + units.special;
    base += units.base;
    discount += units.discount;
    general += units.general;
    special += units.special;
    return {
      ...line,
      ...input,
      discount: amount(units.discount),
      specialTax: amount(units.special),
      base: amount(units.base),
      net: amount(units.net),
      generalTax: amount(units.general),
      tax: amount(units.general + units.special),
      total: amount(units.net + units.general + units.special),
      category,
    } as unknown as TotalledLine<L>;
  });
  // A Saudi document's tax is each group's taxable amount times its rate; another's, its lines' taxes.
  const groupTax = (group: (typeof groups)[number]) =>
    zatca ? percentOf(group.taxable + group.special, group.rate, places) + group.special : group.lineTax;
  if (zatca) general = groups.reduce((total, group) => total + groupTax(group) - group.special, 0n);
  const tax = general + special;
  return {
    lines,
    subtotal: amount(base),
    discountTotal: amount(discount),
    taxTotal: amount(tax),
    generalTaxTotal: amount(general),
    specialTaxTotal: amount(special),
    grandTotal: amount(base - discount + tax),
    lineTotal: amount(base - discount),
    groups: groups.map((group) => ({
      category: group.category,
      rate: group.rate,
      taxable: amount(group.taxable),
      tax: amount(groupTax(group)),
    })),
    places,
    earlier: false,
  };
}

/**
 * A document's figures, as every writer shows them: the rule as written in the document's unit,
 * or the earlier rule's for a document that keeps them. `zatca` figures it for the Saudi
 * e-invoice whatever the document says (its QR code and its XML are always in cents).
 */
export function invoiceFigures<L extends object = Record<string, unknown>>(
  invoice: FiguredDocument,
  options: TotalsOptions = {},
): InvoiceTotals<L> {
  const zatca = options.zatca ?? invoice.sendToZatca === true;
  if (returnsShares(invoice)) return returnedTotals<L>(invoice.items, zatca);
  if (!keepsEarlierFigures(invoice)) return calculateInvoiceTotals<L>(invoice.items, { zatca });
  const earlier = earlierTotals<L>(invoice.items);
  return zatca ? earlierCents(earlier) : earlier;
}

/** The figures the store keeps for a document: the earlier rule's stay in fils, as it kept them. */
export function storedFigures<L extends object = Record<string, unknown>>(
  lines: unknown,
  earlier: boolean,
  zatca: boolean,
): InvoiceTotals<L> {
  return earlier ? earlierTotals<L>(lines) : calculateInvoiceTotals<L>(lines, { zatca });
}

/** The original line a credit note line returns part of, as far as its share is concerned. */
export interface ReturnedLine {
  quantity?: unknown;
  discount?: unknown;
  specialTax?: unknown;
}

export interface ShareOptions {
  places?: AmountPlaces;
}

/** amount × returned / sold, as written, rounded once to `places`. */
function writtenShare(amount: number, returned: number, sold: number, places: AmountPlaces): number {
  const whole = written(amount, FACTOR_DECIMALS);
  const part = written(returned, FACTOR_DECIMALS);
  const all = written(sold, FACTOR_DECIMALS);
  if (all.units === 0n) return 0;
  // whole × part / all, each over its power of ten, in units of 10^-places.
  const numerator = whole.units * part.units * 10n ** BigInt(all.places + places);
  const denominator = all.units * 10n ** BigInt(whole.places + part.places);
  return amountOf((numerator * 2n + denominator) / (denominator * 2n), places);
}

/**
 * The discount and special tax that go back with `quantity` units of an original line: their
 * share in proportion to the units, rounded once in the credit note's unit, so that partial
 * returns never give back more than the original's whole discount. The store replaces what a
 * caller sends with these; the builder shows them before saving.
 */
export function returnedShare(
  original: ReturnedLine,
  quantity: number,
  options: ShareOptions = {},
): { discount: number; specialTax: number } {
  const sold = cleanAmount(original.quantity);
  const discount = cleanAmount(original.discount);
  const specialTax = cleanAmount(original.specialTax);
  const places = options.places ?? 3;
  return { discount: writtenShare(discount, quantity, sold, places), specialTax: writtenShare(specialTax, quantity, sold, places) };
}

/** What a line of a credit note gives back: the figures it carries, in the note's unit. */
export interface ReturnedFigures {
  base: number;
  discount: number;
  specialTax: number;
  generalTax: number;
}

const FIGURE_KEYS = ['base', 'discount', 'specialTax', 'generalTax'] as const;
type FigureUnits = Record<(typeof FIGURE_KEYS)[number], bigint>;

/**
 * A credit note's figures as its lines carry them: each line's amount is its base less its
 * discount, its tax its general and special tax, each tax group and every total the sum of
 * its lines. Nothing is figured again from the quantities.
 */
export function returnedTotals<L extends object = Record<string, unknown>>(items: unknown, zatca: boolean): InvoiceTotals<L> {
  const places: AmountPlaces = zatca ? 2 : 3;
  const amount = (units: bigint) => amountOf(units, places);
  const groups: { category: string; rate: number; taxable: bigint; tax: bigint }[] = [];
  let base = 0n;
  let discount = 0n;
  let general = 0n;
  let special = 0n;
  const lines = cleanedLines(items).map(({ line, input }) => {
    const units = Object.fromEntries(FIGURE_KEYS.map((key) => [key, written(cleanAmount(line[key]), places).units])) as FigureUnits;
    const lineDiscount = units.discount < units.base ? units.discount : units.base;
    const net = units.base - lineDiscount;
    const tax = units.generalTax + units.specialTax;
    const category = lineTaxCategory(line.taxCategory, input.taxRate);
    let group = groups.find((candidate) => candidate.category === category && candidate.rate === input.taxRate);
    if (!group) groups.push((group = { category, rate: input.taxRate, taxable: 0n, tax: 0n }));
    group.taxable += net;
    group.tax += tax;
    base += units.base;
    discount += lineDiscount;
    general += units.generalTax;
    special += units.specialTax;
    return {
      ...line,
      ...input,
      discount: amount(lineDiscount),
      specialTax: amount(units.specialTax),
      base: amount(units.base),
      net: amount(net),
      generalTax: amount(units.generalTax),
      tax: amount(tax),
      total: amount(net + tax),
      category,
    } as unknown as TotalledLine<L>;
  });
  return {
    lines,
    subtotal: amount(base),
    discountTotal: amount(discount),
    taxTotal: amount(general + special),
    generalTaxTotal: amount(general),
    specialTaxTotal: amount(special),
    grandTotal: amount(base - discount + general + special),
    lineTotal: amount(base - discount),
    groups: groups.map((group) => ({ category: group.category, rate: group.rate, taxable: amount(group.taxable), tax: amount(group.tax) })),
    places,
    earlier: false,
  };
}

/** The figures of an original line a credit note gives back a share of: its amount (after its discount) and its taxes. */
const SHARED_KEYS = ['net', 'specialTax', 'generalTax'] as const;
type SharedUnits = Record<(typeof SHARED_KEYS)[number], bigint>;
const nothingShared = (): SharedUnits => ({ net: 0n, specialTax: 0n, generalTax: 0n });

/** What a line of an original writes and what may be given back of it, in units of the note. */
interface ReturnableLine {
  id: string;
  sold: Written;
  figures: SharedUnits;
  category: string;
  rate: number;
}

/**
 * The original's figures, line by line, as every writer shows them. A Saudi document states its
 * tax per group rather than per line: the group's tax is laid on its lines (each keeps its own,
 * the last lines of the group take what the group's rounding adds or leaves), so that what the
 * lines give back adds up to the tax the original states.
 */
function returnableLines(original: FiguredDocument, zatca: boolean): ReturnableLine[] {
  const places: AmountPlaces = zatca ? 2 : 3;
  const figures = invoiceFigures(original, { zatca });
  const units = (value: unknown) => written(cleanAmount(value), places).units;
  const lines = figures.lines.map((line): ReturnableLine => ({
    id: String((line as unknown as Record<string, unknown>).id ?? ''),
    sold: written(cleanAmount(line.quantity), FACTOR_DECIMALS),
    figures: {
      net: units(line.base) - units(line.discount),
      specialTax: units(line.specialTax),
      generalTax: units(line.tax) - units(line.specialTax),
    },
    category: line.category,
    rate: line.taxRate,
  }));
  if (zatca) {
    for (const group of figures.groups) {
      const members = lines.filter((line) => line.category === group.category && line.rate === group.rate);
      const lineTax = members.reduce((total, line) => total + line.figures.generalTax + line.figures.specialTax, 0n);
      let left = units(group.tax) - lineTax;
      for (const line of [...members].reverse()) {
        if (left === 0n) break;
        const change = left > 0n || line.figures.generalTax + left >= 0n ? left : -line.figures.generalTax;
        line.figures.generalTax += change;
        left -= change;
      }
    }
  }
  for (const line of lines) if (line.figures.generalTax < 0n) line.figures.generalTax = 0n;
  return lines;
}

/** What the given credit notes gave back of each original line, by its id: units and figures. */
function givenBack(notes: readonly FiguredDocument[], zatca: boolean): Map<string, { quantity: number; figures: SharedUnits }> {
  const places: AmountPlaces = zatca ? 2 : 3;
  const units = (value: unknown) => written(cleanAmount(value), places).units;
  const given = new Map<string, { quantity: number; figures: SharedUnits }>();
  for (const note of notes) {
    for (const line of invoiceFigures(note, { zatca }).lines) {
      const key = String((line as unknown as Record<string, unknown>).originalLineId ?? '');
      const entry = given.get(key) ?? { quantity: 0, figures: nothingShared() };
      entry.quantity += cleanAmount(line.quantity);
      entry.figures.net += units(line.base) - units(line.discount);
      entry.figures.specialTax += units(line.specialTax);
      entry.figures.generalTax += units(line.generalTax);
      given.set(key, entry);
    }
  }
  return given;
}

/** Whether the part is the whole or more. */
const reaches = (part: Written, whole: Written) => part.units * 10n ** BigInt(whole.places) >= whole.units * 10n ** BigInt(part.places);

/** amount × part / whole in the amount's units, rounded once, halves up; the whole amount once part reaches whole. */
function unitsShare(amount: bigint, part: Written, whole: Written): bigint {
  if (whole.units === 0n) return 0n;
  if (reaches(part, whole)) return amount;
  const numerator = amount * part.units * 10n ** BigInt(whole.places);
  const denominator = whole.units * 10n ** BigInt(part.places);
  return (numerator * 2n + denominator) / (denominator * 2n);
}

/** A credit note line as its share is figured: the original line it returns part of, how much, at what price. */
export interface ReturningLine {
  originalLineId?: unknown;
  quantity?: unknown;
  unitPrice?: unknown;
}

/**
 * What each line of a credit note gives back of its original line. Of the line's amount (after
 * its discount), its special tax and its tax: the share of the units returned so far by this
 * note and every other credit note of the same original, rounded once in the note's unit, less
 * what those other notes already gave back. Returning every unit so gives back exactly the
 * amounts and taxes the original wrote, and no note gives back more than is left of any of them.
 * The note's line states its own quantity times the price, rounded once, as the receivers of
 * the e-invoices work it out, and its discount is what takes that down to its amount; should
 * the amount's share be above quantity times price, the line gives back no more than that and
 * the rest stays for the notes that follow, the note returning the last units taking all that is
 * left. Null for a line that names no line of the original.
 */
export function returnedFigures(
  lines: readonly ReturningLine[],
  original: FiguredDocument,
  otherNotes: readonly FiguredDocument[],
  zatca: boolean,
): (ReturnedFigures | null)[] {
  const places: AmountPlaces = zatca ? 2 : 3;
  const sources = returnableLines(original, zatca);
  const before = givenBack(otherNotes, zatca);
  return lines.map((line) => {
    const key = String(line.originalLineId ?? '');
    const source = key ? sources.find((candidate) => candidate.id === key) : undefined;
    if (!source) return null;
    const earlier = before.get(key) ?? { quantity: 0, figures: nothingShared() };
    const quantity = cleanAmount(line.quantity);
    const soFar = written(earlier.quantity + quantity, FACTOR_DECIMALS);
    const units = nothingShared();
    for (const figure of SHARED_KEYS) {
      const left = unitsShare(source.figures[figure], soFar, source.sold) - earlier.figures[figure];
      units[figure] = left > 0n ? left : 0n;
    }
    const count = written(quantity, FACTOR_DECIMALS);
    const price = written(cleanAmount(line.unitPrice), FACTOR_DECIMALS);
    let base = rescaled(count.units * price.units, count.places + price.places, places);
    // Only the note that returns the last units takes what is left above its quantity times price.
    if (units.net > base) {
      if (reaches(soFar, source.sold)) base = units.net;
      else units.net = base;
    }
    return {
      base: amountOf(base, places),
      discount: amountOf(base - units.net, places),
      specialTax: amountOf(units.specialTax, places),
      generalTax: amountOf(units.generalTax, places),
    };
  });
}

/**
 * Whether a credit note gives back more of the amount or a tax of an original line than the other
 * credit notes of the same original left of it: the check of a note stored before the others,
 * which may no longer fit.
 */
export function returnsMoreThanLeft(note: FiguredDocument, original: FiguredDocument, otherNotes: readonly FiguredDocument[]): boolean {
  const zatca = note.sendToZatca === true;
  const sources = returnableLines(original, zatca);
  const before = givenBack(otherNotes, zatca);
  for (const [key, { figures }] of givenBack([note], zatca)) {
    const source = sources.find((candidate) => candidate.id === key);
    if (!source) return true;
    const earlier = before.get(key)?.figures ?? nothingShared();
    for (const figure of SHARED_KEYS) {
      const left = source.figures[figure] - earlier[figure];
      if (figures[figure] > (left > 0n ? left : 0n)) return true;
    }
  }
  return false;
}
