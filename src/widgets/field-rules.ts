// The one check of what a field holds against the rules its description gives: required,
// bounds and step of a number, length of a text, a real day or month, and the field's own
// rules. The field draws its message with it, and the form's save refuses with it, so a
// form never stores a value that its screen marks as wrong.
import { isCalendarDate } from '../../shared/calendar-date.js';
import { isPeriod } from '../../shared/payroll/format.js';
import { FIELD_MESSAGES, pickMessage, type MessagePair } from '../i18n/field-messages.js';
import type { FieldDescription } from './form-fields.js';

type Language = 'ar' | 'en';

const TEXT_KINDS = new Set(['text', 'email', 'tel', 'password', 'textarea', 'time']);

function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  return Array.isArray(value) && value.length === 0;
}

/** What a number field asks for: the range its bounds give, else any number. */
function numberMessage({ min, max }: FieldDescription): MessagePair {
  if (min !== undefined && max !== undefined) return FIELD_MESSAGES.between(min, max);
  if (min !== undefined) return FIELD_MESSAGES.atLeast(min);
  if (max !== undefined) return FIELD_MESSAGES.atMost(max);
  return FIELD_MESSAGES.number;
}

// A fraction of a step this small is the binary rounding of a decimal (8.25 / 0.01), not a typed one.
function onStep(value: number, step: number, base: number): boolean {
  const steps = (value - base) / step;
  return Math.abs(steps - Math.round(steps)) <= 1e-7 * Math.max(1, Math.abs(steps));
}

function numberProblem(field: FieldDescription, value: unknown): MessagePair | null {
  if (isEmpty(value)) return field.required ? numberMessage(field) : null;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  if (!Number.isFinite(number)) return numberMessage(field);
  if (field.limitsGuideTyping) return null;
  const { min, max, step } = field;
  if ((min !== undefined && number < min) || (max !== undefined && number > max)) return numberMessage(field);
  if (typeof step === 'number' && step > 0 && !onStep(number, step, min ?? 0)) {
    return step === 1 ? FIELD_MESSAGES.wholeNumber : FIELD_MESSAGES.multipleOf(step);
  }
  return null;
}

function textProblem(field: FieldDescription, value: unknown): MessagePair | null {
  if (isEmpty(value)) return field.required ? FIELD_MESSAGES.required : null;
  if (field.limitsGuideTyping) return null;
  const text = String(value);
  if (field.maxlength !== undefined && text.length > field.maxlength) return FIELD_MESSAGES.longest(field.maxlength);
  if (field.minlength !== undefined && text.length < field.minlength) return FIELD_MESSAGES.shortest(field.minlength);
  return null;
}

function kindProblem(field: FieldDescription, value: unknown): MessagePair | null {
  switch (field.kind) {
    case 'number':
      return numberProblem(field, value);
    case 'date':
      if (isEmpty(value)) return field.required ? FIELD_MESSAGES.required : null;
      // The browser's own date input never hands over anything but a whole day (its month input, a whole month).
      return field.native || isCalendarDate(String(value).trim()) ? null : FIELD_MESSAGES.date;
    case 'month':
      if (isEmpty(value)) return field.required ? FIELD_MESSAGES.required : null;
      return field.native || isPeriod(String(value).trim()) ? null : FIELD_MESSAGES.month;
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
  if (field.required || (field.rules?.length ?? 0) > 0) return true;
  if (((field.kind === 'date' || field.kind === 'month') && !field.native) || field.kind === 'number') return true;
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
