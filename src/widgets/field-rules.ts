// The one check of what a field holds against the rules its description gives: required,
// bounds and decimals of a number, length of a text, a real day or month, and the field's own
// rules. A field of a record checks the record's own rule, the one its store refuses with. The
// field draws its message with it, and the form's save refuses with it, so a form never stores a
// value that its screen marks as wrong. A step only guides typing: it refuses nothing.
import { isCalendarDate } from '../../shared/calendar-date.js';
import { isPeriod } from '../../shared/payroll/format.js';
import { characterCount, ruleBreak, type RuleBreak, type ValueRule } from '../../shared/value-rules.js';
import { FIELD_MESSAGES, pickMessage, type MessagePair } from '../i18n/field-messages.js';
import type { FieldDescription } from './form-fields.js';
import { readTypedNumber } from './typed-number.js';

type Language = 'ar' | 'en';

const TEXT_KINDS = new Set(['text', 'email', 'tel', 'password', 'textarea', 'time']);

/** A year of four digits that does not start with a zero: 0003 is written with four digits, yet is no year of ours. */
const fullYear = (text: string) => /^[1-9]\d{3}-/.test(text.trim());

function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  return Array.isArray(value) && value.length === 0;
}

/** What a number field asks for: the range its bounds give, else any number. */
function numberMessage({ min, max }: { min?: number; max?: number }): MessagePair {
  if (min !== undefined && max !== undefined) return FIELD_MESSAGES.between(min, max);
  if (min !== undefined) return FIELD_MESSAGES.atLeast(min);
  if (max !== undefined) return FIELD_MESSAGES.atMost(max);
  return FIELD_MESSAGES.number;
}

const decimalsMessage = (decimals: number) => (decimals === 0 ? FIELD_MESSAGES.wholeNumber : FIELD_MESSAGES.decimals(decimals));

/** How a broken rule reads under its field. */
export function ruleMessage(broken: RuleBreak, rule: ValueRule): MessagePair {
  switch (broken.kind) {
    case 'required':
      return rule.kind === 'number' ? numberMessage(rule) : FIELD_MESSAGES.required;
    case 'number':
    case 'range':
      return numberMessage(rule as { min?: number; max?: number });
    case 'decimals':
      return decimalsMessage(broken.decimals);
    case 'length':
      return FIELD_MESSAGES.longest(broken.max);
  }
}

/** The bounds a field checks: its record's rule, else its own limits. */
function numberRule(field: FieldDescription): ValueRule {
  if (field.rule) return { ...field.rule, required: field.required || field.rule.required };
  return { kind: 'number', min: field.min ?? -Infinity, max: field.max ?? Infinity, decimals: field.decimals, required: field.required };
}

// A text is read as its number field reads it (Arabic digits and separators included); one that
// is no whole number stays a text, which no number rule takes.
function typedValue(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const read = readTypedNumber(value);
  return read.kind === 'number' ? read.value : read.kind === 'empty' ? null : Number.NaN;
}

function numberProblem(field: FieldDescription, given: unknown): MessagePair | null {
  const value = typedValue(given);
  if (field.limitsGuideTyping) {
    if (isEmpty(value)) return field.required ? numberMessage(field) : null;
    return typeof value === 'number' && Number.isFinite(value) ? null : numberMessage(field);
  }
  const rule = numberRule(field);
  const broken = ruleBreak(rule, isEmpty(value) ? null : value);
  if (!broken) return null;
  return ruleMessage(broken, field.rule ?? { kind: 'number', min: field.min as number, max: field.max as number });
}

function textProblem(field: FieldDescription, value: unknown): MessagePair | null {
  if (isEmpty(value)) return field.required || field.rule?.required ? FIELD_MESSAGES.required : null;
  if (field.limitsGuideTyping) return null;
  const text = String(value);
  if (field.rule) {
    const broken = ruleBreak(field.rule, text);
    if (broken) return ruleMessage(broken, field.rule);
  }
  if (field.maxlength !== undefined && characterCount(text) > field.maxlength) return FIELD_MESSAGES.longest(field.maxlength);
  if (field.minlength !== undefined && text.length < field.minlength) return FIELD_MESSAGES.shortest(field.minlength);
  return null;
}

function kindProblem(field: FieldDescription, value: unknown): MessagePair | null {
  switch (field.kind) {
    case 'number':
      return numberProblem(field, value);
    case 'date':
      if (isEmpty(value)) return field.required ? FIELD_MESSAGES.required : null;
      // Whatever the input hands over: the browser's own date input passes five-digit years and year 0003 along.
      return isCalendarDate(String(value).trim()) && fullYear(String(value)) ? null : FIELD_MESSAGES.date;
    case 'month':
      if (isEmpty(value)) return field.required ? FIELD_MESSAGES.required : null;
      return isPeriod(String(value).trim()) && fullYear(String(value)) ? null : FIELD_MESSAGES.month;
    case 'select':
      return field.required && isEmpty(value) ? FIELD_MESSAGES.required : null;
    default:
      return TEXT_KINDS.has(field.kind) ? textProblem(field, value) : null;
  }
}

/**
 * The message of the first rule the value breaks, in the language; the empty text when it passes.
 * A disabled or read-only field is never wrong: nobody could correct it.
 */
export function fieldProblem(field: FieldDescription, value: unknown, language: Language): string {
  if (field.disable || field.readonly) return '';
  const problem = kindProblem(field, value);
  if (problem) return pickMessage(problem, language);
  for (const rule of field.rules ?? []) {
    const verdict = rule(value);
    if (verdict !== true) return verdict;
  }
  return '';
}

/** Whether a field has anything to check; the others never show a message of their own. */
export function fieldHasRules(field: FieldDescription): boolean {
  if (field.required || field.rule || (field.rules?.length ?? 0) > 0) return true;
  if (field.kind === 'date' || field.kind === 'month' || field.kind === 'number') return true;
  return TEXT_KINDS.has(field.kind) && !field.limitsGuideTyping && (field.maxlength !== undefined || field.minlength !== undefined);
}

/** A wrong field of a form: where it sits (a tab, a row), which field, and its message. */
export interface FieldProblem<Where = unknown> {
  where: Where;
  field: FieldDescription;
  message: string;
}

/** The first field of the list, in its order, whose value breaks one of its rules. */
export function firstFieldProblem<Where, F extends FieldDescription = FieldDescription>(
  where: Where,
  fields: readonly F[],
  valueOf: (field: F) => unknown,
  language: Language,
): FieldProblem<Where> | null {
  for (const field of fields) {
    const message = fieldProblem(field, valueOf(field), language);
    if (message) return { where, field, message };
  }
  return null;
}
