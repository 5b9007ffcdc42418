// A save the store refused, told in the window's language and tied to its field. The store
// words its refusals in Arabic (and a few as codes); the record's list of refusals says which
// field each concerns and how a screen says it. A refusal of a field's rule is put in the words
// of the field's own check, as the form would have said it.
import { findRefusal, ruleBreak, type StoreRefusal, type ValueRule } from '../../shared/value-rules.js';
import { errorMessage } from '../api/errors.js';
import { FIELD_MESSAGES, pickMessage } from '../i18n/field-messages.js';
import { ruleMessage } from './field-rules.js';
import { pickText, type BilingualText } from './form-fields.js';

type Language = 'ar' | 'en';

/** A refusal as the form shows it: the field's key, its message, and the notice that names the field. */
export interface ShownRefusal<K extends string = string> {
  key: K;
  message: string;
  notice: string;
}

export interface RefusedForm<K extends string> {
  /** What the form sent under the field. */
  valueOf(key: K): unknown;
  /** The field's rule, when the record gives it one. */
  ruleOf?(key: K): ValueRule | undefined;
  /** The field's label, to name it in the notice. */
  labelOf?(key: K): BilingualText | undefined;
}

/** The refusal the error carries, in the language, or null when it concerns no field of the list. */
export function shownRefusal<K extends string>(
  error: unknown,
  refusals: readonly StoreRefusal<K>[],
  form: RefusedForm<K>,
  language: Language,
): ShownRefusal<K> | null {
  const refusal = findRefusal(errorMessage(error, ''), refusals);
  if (!refusal) return null;
  const key = refusal.field;
  const rule = form.ruleOf?.(key);
  const broken = rule ? ruleBreak(rule, form.valueOf(key)) : null;
  const message = refusal.text
    ? pickText(refusal.text, language)
    : pickMessage(broken && rule ? ruleMessage(broken, rule) : FIELD_MESSAGES.invalid, language);
  // A refusal in its own words names its field; one put in the words of the field's check is told by the field's label.
  const label = refusal.text ? undefined : form.labelOf?.(key);
  return { key, message, notice: label ? `${pickText(label, language).replace(/\s*\*$/, '')}: ${message}` : message };
}
