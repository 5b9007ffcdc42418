// Form fields as data. A description says what one field of a form is: its kind, its label in
// both languages, its limits, its place in the form's layout and its test id; `FormField`
// draws it. A form keeps its fields as a table of descriptions, so each field's texts and
// limits stand in one place and every field of a kind is drawn the same way.
import type { ValueRule } from '../../shared/value-rules.js';
import { translate } from '../i18n/text.js';

/** A text in both languages, Arabic first. */
export type BilingualText = readonly [arabic: string, english: string];

export type FieldKind = 'text' | 'email' | 'tel' | 'password' | 'textarea' | 'number' | 'date' | 'month' | 'select' | 'toggle' | 'time';

/** A choice of a select: stored as `value`, shown by the label of the interface language. */
export interface FieldOption {
  value: unknown;
  labelAr: string;
  labelEn: string;
  /** Needed by a plain select, which shows only this. */
  label?: string;
  [field: string]: unknown;
}

/** A check of the kit's own: true when the value passes, else the message to show. */
export type FieldRule = (value: unknown) => true | string;

/** The typing of a select whose owner filters its list itself. */
export type FieldFilter = (typed: string, update: (apply: () => void) => void) => void;

/** What a description says about its field besides its key and kind; each kind reads what applies to it. */
export interface FieldSettings {
  label: BilingualText;
  testId?: string;
  /** The classes that place the field in its form's layout; the form applies them. */
  layout?: string;
  hint?: BilingualText;
  /** An example shown inside an empty text field, the same in both languages (an address). */
  placeholder?: string;
  /** Written left to right in both languages: codes, numbers, addresses in Latin letters. */
  ltr?: boolean;
  /** Written right to left in both languages: a text that is always Arabic. */
  rtl?: boolean;
  inputmode?: 'numeric' | 'decimal' | 'tel' | 'email' | 'url';
  autocomplete?: string;
  maxlength?: number;
  /** Lines of a text area. */
  rows?: number;
  /** A text area that grows with its text. */
  autogrow?: boolean;
  /** Shows the count of typed characters against `maxlength`. */
  counter?: boolean;
  /** The least and the most a number may be; with a `rule`, only guides typing (the rule decides). */
  min?: number;
  max?: number;
  /** At most this many decimals (0: a whole number); with a `rule`, the rule decides. */
  decimals?: number;
  /** How far the arrows move a number, and a hint of what is usual: never a rule. 'any' for any fraction. */
  step?: number | 'any';
  /**
   * The record's own rule for the value, the one its store refuses with: its bounds, decimals and
   * length are what the field checks, and guide typing where the field gives no limits of its own.
   */
  rule?: ValueRule;
  suffix?: string;
  /** Keeps no room under the field for a message. */
  hideBottomSpace?: boolean;
  options?: readonly FieldOption[];
  clearable?: boolean;
  /**
   * The kit's own control without the form's additions. A select: a short fixed list, without
   * typing to find. A number: no message under it while typing unless what it shows is no number
   * (the form's save still checks it). A date: no shape mask; only a whole day is handed back.
   */
  plain?: boolean;
  /** A date or month in the browser's own input, its label always above: it hands back only whole days or months, or nothing. */
  native?: boolean;
  optionsDense?: boolean;
  inputDebounce?: number | string;
  filter?: FieldFilter;
  /** A select whose typed text stays in its box and, on Enter, becomes the value even when no option holds it. */
  takesTypedValue?: boolean;
  /** The form checks this field itself and hands `FormField` the failure, which the field then shows. */
  reportsError?: boolean;
  /** Must not be left empty (a text of blanks counts as empty). */
  required?: boolean;
  /** The fewest characters a text that is not empty may have. */
  minlength?: number;
  /** `min`, `max` and `step`, or a text's lengths, only guide typing: another rule of the form decides what the value may be. */
  limitsGuideTyping?: boolean;
  /** Checks of the field's own, after its limits: true when the value passes, else the message to show. */
  rules?: readonly FieldRule[];
  /** The check first runs when the field is left, then on every change; room for its message stays under it. */
  checkedWhenLeft?: boolean;
  disable?: boolean;
  readonly?: boolean;
  /** False draws a text kind at the kit's full height; fields are dense unless told. */
  dense?: boolean;
  /** A plain select of several values, shown as chips, at most `maxValues` of them. */
  multiple?: boolean;
  maxValues?: number;
}

/** A field of one kind standing for the record's key `K`. */
export type FieldOfKind<Kind extends FieldKind, K extends string> = FieldSettings & { key: K; kind: Kind };

/** A field of any kind under any key: what `FormField` draws, and the type of a field bound to no record. */
export type FieldDescription<K extends string = string> = FieldOfKind<FieldKind, K>;

/** The keys a record declares, without those an index signature (`[key: string]: unknown`) lets in. */
type DeclaredKey<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : symbol extends K ? never : K]: T[K] };

/** The keys of a record a field may stand for; any text key of a record that declares none. */
export type RecordKey<T> = [DeclaredKey<T>] extends [never] ? Extract<keyof T, string> : Extract<DeclaredKey<T>, keyof T & string>;

/** What a field of each kind hands back, as the record must be able to hold it; a select holds any of its options. */
interface KindValues {
  text: string;
  email: string;
  tel: string;
  password: string;
  textarea: string;
  time: string;
  date: string;
  month: string;
  number: number;
  toggle: boolean;
  select: unknown;
}

/** The keys of `T` a field of the kind may stand for: those whose type takes what the kind hands back. */
export type KeyFor<T, Kind extends FieldKind> = Extract<
  { [K in RecordKey<T>]-?: Kind extends 'select' ? K : [KindValues[Kind]] extends [T[K]] ? K : never }[RecordKey<T>],
  RecordKey<T>
>;

/** A field of the record `T`: its key is one of T's, and its kind one whose value that key holds. */
export type FieldOf<T> = { [Kind in FieldKind]: FieldOfKind<Kind, KeyFor<T, Kind>> }[FieldKind];

/** The fields of `T` that may stand for its key `K`. */
export type FieldFor<T, K extends RecordKey<T>> = {
  [Kind in FieldKind]: K extends KeyFor<T, Kind> ? FieldOfKind<Kind, K> : never;
}[FieldKind];

/** The text of the language. */
export function pickText(text: BilingualText, language: 'ar' | 'en'): string {
  return language === 'ar' ? text[0] : text[1];
}

/** An Arabic interface text and its dictionary English, as a pair. */
export function dictionaryText(arabic: string): BilingualText {
  return [arabic, translate(arabic, 'en')];
}

/** The same text in both languages (a code, a product name). */
export function sameText(text: string): BilingualText {
  return [text, text];
}

/** Options from (value, Arabic label, English label) triples. */
export function optionsFromTriples(triples: readonly (readonly [string, string, string])[]): FieldOption[] {
  return triples.map(([value, labelAr, labelEn]) => ({ value, labelAr, labelEn }));
}

/** Options whose one label reads the same in both languages (people's names, saved records). */
export function sameLabelOptions(options: readonly { value: unknown; label: string }[]): FieldOption[] {
  return options.map((option) => ({ ...option, labelAr: option.label, labelEn: option.label }));
}

/** Options shown as their own codes in both languages (currencies, country codes). */
export function codeOptions(values: readonly string[]): FieldOption[] {
  return sameLabelOptions(values.map((value) => ({ value, label: value })));
}

const TEXT_KINDS: ReadonlySet<FieldKind> = new Set(['text', 'email', 'tel', 'password', 'textarea', 'time']);
const blankText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * What a record holds under a field's key; a record is read by its own keys only. Asking with
 * `in` first lets a reactive record tell the form when a key it lacked is stored.
 */
export function recordValue<T extends object, K extends RecordKey<T>>(record: T, key: K): T[K] | undefined {
  return key in record && Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * Stores what the record's field under `key` handed back. The field's kind is one whose value
 * the key holds (`FieldOf`), and `FormField` hands back that kind's value: this is the one place
 * where what a control gave is taken as the record's own type.
 */
export function enterValue<T extends object, K extends RecordKey<T>>(record: T, key: K, value: unknown): void {
  record[key] = value as T[K];
}

/** The value as the field's control takes it. */
export function shownValue(field: FieldDescription, value: unknown): unknown {
  if (TEXT_KINDS.has(field.kind) || field.kind === 'date' || field.kind === 'month') return blankText(value);
  if (field.kind === 'number') return typeof value === 'number' || typeof value === 'string' ? value : null;
  if (field.kind === 'toggle') return Boolean(value);
  return value === undefined || value === '' ? null : value;
}

/**
 * What the field hands its owner: text for the text kinds and the dates (empty once cleared),
 * a number or null, a boolean, or the chosen value (null once cleared).
 */
export function enteredValue(field: FieldDescription, value: unknown): unknown {
  if (TEXT_KINDS.has(field.kind) || field.kind === 'date' || field.kind === 'month') return blankText(value);
  if (field.kind === 'number') return typeof value === 'number' && Number.isFinite(value) ? value : null;
  if (field.kind === 'toggle') return Boolean(value);
  return value === undefined ? null : value;
}

/** The input type of a text kind. */
export function inputType(field: FieldDescription): 'text' | 'email' | 'tel' | 'password' | 'textarea' | 'time' {
  const { kind } = field;
  return kind === 'email' || kind === 'tel' || kind === 'password' || kind === 'textarea' || kind === 'time' ? kind : 'text';
}
