// The pay parameters every salary calculation reads. A negative rate, amount or bracket
// width, a rate above 100, an amount beyond the largest the records keep or finer than a
// fils (or a field left empty) would silently turn into wrong deductions, so both the
// settings screen and the save in the main process refuse them by the same rules.
import { moneyRule, numberOf, percentRule, ruleBreak, type NumberRule, type RuleBreak } from './value-rules.js';

/** The number fields of the pay parameters, in the order the payroll tab shows them. */
export const PAY_PARAMETER_KEYS = Object.freeze([
  'sscRate',
  'singleExemption',
  'marriedExemption',
  'marriedWorkingSpouseExemption',
  'nationalContributionThreshold',
  'nationalContributionRate',
] as const);

export type PayParameterKey = (typeof PAY_PARAMETER_KEYS)[number];

// Each is required: an emptied field is never taken for zero. Numeric text is what older saves may hold.
const RATE: NumberRule = { ...percentRule(), required: true };
const AMOUNT: NumberRule = { ...moneyRule(), required: true };

/** What each pay parameter may be: a rate in percent, or an annual amount of money. */
export const PAY_PARAMETER_RULES: Readonly<Record<PayParameterKey, NumberRule>> = Object.freeze({
  sscRate: RATE,
  singleExemption: AMOUNT,
  marriedExemption: AMOUNT,
  marriedWorkingSpouseExemption: AMOUNT,
  nationalContributionThreshold: AMOUNT,
  nationalContributionRate: RATE,
});

/** A bracket's width, an annual amount (a bracket without one takes the rest), and its rate. */
export const BRACKET_RULES = Object.freeze({ width: AMOUNT, rate: RATE });

/** Where the first bad value sits: a named field, or the width or rate of one bracket (0-based), and how it breaks its rule. */
export type PayParameterProblem =
  | { kind: 'field'; key: PayParameterKey; broken: RuleBreak }
  | { kind: 'bracketWidth'; index: number; broken: RuleBreak }
  | { kind: 'bracketRate'; index: number; broken: RuleBreak }
  | { kind: 'brackets' };

export const PAY_PARAMETER_MESSAGE =
  'Pay rates must be numbers from 0 to 100, and amounts and bracket widths numbers from 0 to 1,000,000,000 in fils';

/**
 * The first value that breaks its rule; a bracket without width (the rest) is allowed. A value
 * the `stored` settings hold unchanged (one an earlier release took) is saved again as it is.
 */
export function findPayParameterProblem(
  settings: Record<string, unknown>,
  stored: Record<string, unknown> = {},
): PayParameterProblem | null {
  const storedBrackets = Array.isArray(stored.brackets) ? (stored.brackets as unknown[]) : [];
  const unchanged = (value: unknown, before: unknown) => before !== undefined && before !== null && numberOf(value) === numberOf(before);
  for (const key of PAY_PARAMETER_KEYS) {
    const broken = key in settings && !unchanged(settings[key], stored[key]) ? ruleBreak(PAY_PARAMETER_RULES[key], settings[key]) : null;
    if (broken) return { kind: 'field', key, broken };
  }
  const brackets = settings.brackets;
  if (brackets === undefined) return null;
  if (!Array.isArray(brackets)) return { kind: 'brackets' };
  for (const [index, bracket] of brackets.entries()) {
    if (!bracket || typeof bracket !== 'object') return { kind: 'brackets' };
    const { width, rate } = bracket as { width?: unknown; rate?: unknown };
    const before = (storedBrackets[index] ?? {}) as { width?: unknown; rate?: unknown };
    const wide = width === null || unchanged(width, before.width) ? null : ruleBreak(BRACKET_RULES.width, width);
    if (wide) return { kind: 'bracketWidth', index, broken: wide };
    const rated = unchanged(rate, before.rate) ? null : ruleBreak(BRACKET_RULES.rate, rate);
    if (rated) return { kind: 'bracketRate', index, broken: rated };
  }
  return null;
}
