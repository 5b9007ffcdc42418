// What a value of a record may be, stated once: the bounds and decimals of a number, the length
// of a text, whether it must be given. The store refuses a value that breaks its rule (it is the
// last line for every caller: the forms, the browser preview, the data server, imports), and a
// form checks the same rule before it saves and marks the field, so neither takes what the other
// refuses. Steps and other input hints are not rules: they stay with the forms.

/** The largest amount of money a record keeps: a salary, an exemption, an invoice line's price. */
export const LARGEST_AMOUNT = 1_000_000_000;

/**
 * The largest amount of one invoice line (before and after its discount and tax) and the largest
 * total of one document. Below it every figure, with its fils, has at most fifteen digits, which
 * a number keeps exactly from the builder to the store, the print, the e-invoices and the QR
 * code; a line or document above it is refused, not rounded away.
 */
export const LARGEST_INVOICE_AMOUNT = 100_000_000_000;

/** Money is kept to the fils, a thousandth of the dinar. */
export const MONEY_DECIMALS = 3;

/**
 * The widths that a MySQL profile's schema gives every key, index and reference column holding
 * text, and the few name and e-mail columns among them; the local store keeps texts within them
 * the same way, so a company moves between the two engines whole.
 */
export const KEY_TEXT_MAX = 191;
export const NAME_TEXT_MAX = 320;

export interface NumberRule {
  kind: 'number';
  min: number;
  max: number;
  /** At most this many decimals (0: a whole number); any when not given. */
  decimals?: number;
  /** A value left out or blank breaks the rule; otherwise it stands for none (the store's 0 or default). */
  required?: boolean;
  /** The value's name in the store's refusals, which are worded in Arabic. */
  label?: string;
}

export interface TextRule {
  kind: 'text';
  /** The most characters (code points, as a MySQL column counts them) the trimmed text may have. */
  max: number;
  /** Left out, blank or only spaces breaks the rule. */
  required?: boolean;
  /** The value's name in the store's refusals, which are worded in Arabic. */
  label?: string;
}

export type ValueRule = NumberRule | TextRule;

/** How a value breaks its rule; the store and the forms each say it in their own words. */
export type RuleBreak =
  | { kind: 'required' }
  | { kind: 'number' }
  | { kind: 'range'; min: number; max: number }
  | { kind: 'decimals'; decimals: number }
  | { kind: 'length'; max: number };

/** An amount of money from 0 to the largest the records keep, in fils. */
export const moneyRule = (label?: string, max = LARGEST_AMOUNT): NumberRule => ({
  kind: 'number',
  min: 0,
  max,
  decimals: MONEY_DECIMALS,
  ...(label === undefined ? {} : { label }),
});

/** A rate in percent, from 0 to 100. */
export const percentRule = (label?: string): NumberRule => ({
  kind: 'number',
  min: 0,
  max: 100,
  ...(label === undefined ? {} : { label }),
});

/** A whole number from `min` to `max`. */
export const wholeRule = (min: number, max: number, label?: string): NumberRule => ({
  kind: 'number',
  min,
  max,
  decimals: 0,
  ...(label === undefined ? {} : { label }),
});

/** A text of at most `max` characters. */
export const textRule = (max: number, label?: string, required = false): TextRule => ({
  kind: 'text',
  max,
  ...(required ? { required } : {}),
  ...(label === undefined ? {} : { label }),
});

/** The store's refusal of a value that is not what its rule allows: "{label} غير صالح". */
export const invalidValueMessage = (label: string): string => `${label} غير صالح`;

/** The store's refusal of a text longer than its rule allows. */
export const tooLongMessage = (label: string, max: number): string => `${label} يتجاوز الحد المسموح (${max} حرفًا)`;

/** Nothing given: left out, null, or a text of spaces only. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** A number, or a text that is one (spaces around it allowed); NaN for anything else. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
}

/** Characters as a MySQL column counts them: code points, so a pair of UTF-16 surrogates is one. */
export function characterCount(text: string): number {
  let count = text.length;
  for (let index = 0; index < text.length - 1; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        count -= 1;
        index += 1;
      }
    }
  }
  return count;
}

/**
 * Whether the number has at most `decimals` decimals. A value typed with that many is the double
 * nearest to its decimal, which its own rounding gives back exactly; the few units of the last
 * place that sums and shares leave behind (0.1 + 0.2) do not count as a decimal of their own.
 */
export function withinDecimals(value: number, decimals: number): boolean {
  const rounded = Number(value.toFixed(decimals));
  return Math.abs(rounded - value) <= 8 * Number.EPSILON * Math.max(1, Math.abs(value));
}

function numberBreak(rule: NumberRule, value: unknown): RuleBreak | null {
  if (isBlank(value)) return rule.required ? { kind: 'required' } : null;
  const number = numberOf(value);
  if (!Number.isFinite(number)) return { kind: 'number' };
  if (number < rule.min || number > rule.max) return { kind: 'range', min: rule.min, max: rule.max };
  if (rule.decimals !== undefined && !withinDecimals(number, rule.decimals)) return { kind: 'decimals', decimals: rule.decimals };
  return null;
}

function textBreak(rule: TextRule, value: unknown): RuleBreak | null {
  if (isBlank(value)) return rule.required ? { kind: 'required' } : null;
  const text = String(value).trim();
  return text.length > rule.max && characterCount(text) > rule.max ? { kind: 'length', max: rule.max } : null;
}

/** The first way the value breaks the rule, or null when it keeps it. */
export function ruleBreak(rule: ValueRule, value: unknown): RuleBreak | null {
  return rule.kind === 'number' ? numberBreak(rule, value) : textBreak(rule, value);
}

/**
 * The store's refusal of a value that breaks its rule, in its own words: a text too long by its
 * length, any other break as "{label} غير صالح". Null when the value keeps the rule.
 */
export function ruleRefusal(rule: ValueRule, value: unknown, label = rule.label ?? ''): string | null {
  const broken = ruleBreak(rule, value);
  if (!broken) return null;
  return broken.kind === 'length' ? tooLongMessage(label, broken.max) : invalidValueMessage(label);
}

/** Refuses a value that breaks its rule with the store's message. */
export function keepRule(rule: ValueRule, value: unknown, label = rule.label ?? ''): void {
  const refusal = ruleRefusal(rule, value, label);
  if (refusal) throw new Error(refusal);
}

/** A text in both languages, Arabic first. */
export type BilingualText = readonly [arabic: string, english: string];

/**
 * A refusal of the store and the field it concerns: the words the store says it with, and, where
 * they are not what a screen may show (a code, or Arabic on an English screen), how it says it.
 * A refusal without words of its own is a broken rule, which the field's own check puts in words.
 */
export interface StoreRefusal<K extends string = string> {
  field: K;
  /** The store's message, or a part of it that only this refusal holds (a code, "UNIQUE"). */
  says: string;
  text?: BilingualText;
}

/** The refusals a field's rule gives: its label with "غير صالح", or with its length for a text. */
export function ruleRefusals<K extends string>(field: K, rule: ValueRule, label = rule.label): StoreRefusal<K>[] {
  if (!label) return [];
  const refusals: StoreRefusal<K>[] = [{ field, says: invalidValueMessage(label) }];
  if (rule.kind === 'text') refusals.push({ field, says: tooLongMessage(label, rule.max) });
  return refusals;
}

/** The refusal of the list that the store's message says, if any; a message names one field at most. */
export function findRefusal<K extends string>(message: string, refusals: readonly StoreRefusal<K>[]): StoreRefusal<K> | null {
  // The longest match first: "{label} غير صالح" must not be taken for a shorter label within it.
  let found: StoreRefusal<K> | null = null;
  for (const refusal of refusals) {
    if (refusal.says && message.includes(refusal.says) && (!found || refusal.says.length > found.says.length)) found = refusal;
  }
  return found;
}
