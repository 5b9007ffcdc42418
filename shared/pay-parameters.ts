// The pay parameters every salary calculation reads. A negative rate, amount or bracket
// width (or a field left empty) would silently turn into wrong deductions, so both the
// settings screen and the save in the main process refuse them.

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

/** Where the first bad value sits: a named field, or the width or rate of one bracket (0-based). */
export type PayParameterProblem =
  | { kind: 'field'; key: PayParameterKey }
  | { kind: 'bracketWidth'; index: number }
  | { kind: 'bracketRate'; index: number }
  | { kind: 'brackets' };

export const PAY_PARAMETER_MESSAGE = 'Pay rates, amounts and bracket widths must be numbers of zero or more';

// Numeric text is what older saves may hold; blank text is an emptied field, never zero.
const usable = (value: unknown): boolean => {
  if (typeof value === 'string' && value.trim() === '') return false;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) && number >= 0;
};

/** The first value that is not a number of zero or more; a bracket without width (the rest) is allowed. */
export function findPayParameterProblem(settings: Record<string, unknown>): PayParameterProblem | null {
  for (const key of PAY_PARAMETER_KEYS) {
    if (key in settings && !usable(settings[key])) return { kind: 'field', key };
  }
  const brackets = settings.brackets;
  if (brackets === undefined) return null;
  if (!Array.isArray(brackets)) return { kind: 'brackets' };
  for (const [index, bracket] of brackets.entries()) {
    if (!bracket || typeof bracket !== 'object') return { kind: 'brackets' };
    const { width, rate } = bracket as { width?: unknown; rate?: unknown };
    if (width !== null && !usable(width)) return { kind: 'bracketWidth', index };
    if (!usable(rate)) return { kind: 'bracketRate', index };
  }
  return null;
}
