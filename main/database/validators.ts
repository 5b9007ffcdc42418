// Validators and small helpers shared by every record family of the store.
import { isCalendarDate } from '../../shared/calendar-date.js';
import { characterCount, tooLongMessage } from '../../shared/value-rules.js';
import { versionAfter } from '../../shared/record-versions.js';

export { characterCount };

const PERIOD_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/;

function isEmptyish(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || (typeof value === 'number' && Number.isNaN(value));
}

export { daysInMonth, isLeapYear } from '../../shared/calendar-date.js';

/** A real Gregorian day "YYYY-MM-DD" between the years 0100 and 9999; empty counts as `optional`. */
export function validDate(value: unknown, options: { optional?: boolean } = {}): boolean {
  const optional = options.optional ?? true;
  const text = isEmptyish(value) ? '' : String(value);
  if (text === '') return optional;
  // The store also refuses the first century, which no record of a living company holds.
  return isCalendarDate(text) && Number(text.slice(0, 4)) >= 100;
}

/** "YYYY-MM" with a month from 01 to 12. */
export function validPeriod(value: unknown): boolean {
  return PERIOD_PATTERN.test(value === undefined || value === null ? '' : String(value));
}

/** A finite, non-negative number; empty-like values are 0, anything else fails with "{label} غير صالح". */
export function finiteNonNegative(value: unknown, label: string): number {
  if (isEmptyish(value) || value === '') return 0;
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0) throw new Error(`${label} غير صالح`);
  return number;
}

/** JSON text of a value; null, undefined and unserialisable values give the fallback's text. */
export function safeJson(value: unknown, fallback: unknown = {}): string {
  if (value === null || value === undefined) return JSON.stringify(fallback);
  try {
    const text = JSON.stringify(value);
    return text === undefined ? JSON.stringify(fallback) : text;
  } catch {
    return JSON.stringify(fallback);
  }
}

/** The value of a JSON text, or the fallback (a new empty object by default) when it does not parse. */
export function parseJson<T = any>(text: unknown, fallback: T = {} as T): T {
  if (typeof text !== 'string') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** ISO-8601 UTC with milliseconds. */
export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * A version stamp that always moves forward: the later of now and the previous
 * value plus one millisecond, so two writes in one millisecond never share a value.
 */
export function nextStamp(previous: string | null | undefined): string {
  return versionAfter(previous, Date.now());
}

/** Trimmed text cut to `max` UTF-16 code units; null and undefined become empty. */
export function cleanText(value: unknown, max: number): string {
  if (value === undefined || value === null) return '';
  return String(value).trim().slice(0, max);
}

/** "?, ?, ?" for n positional parameters. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** A truth value stored as INTEGER 0 or 1. */
export function flag(value: unknown): 0 | 1 {
  return value ? 1 : 0;
}

/**
 * The widths that a MySQL profile's schema gives every key, index and reference column
 * holding text, and the few name and e-mail columns among them. The local store holds
 * text of any length, so a value wider than its column is refused (or, where the
 * system writes it, cut) the same way on both engines, never left to the server.
 */
export { KEY_TEXT_MAX, NAME_TEXT_MAX } from '../../shared/value-rules.js';

/** The text unchanged, refused with "{label} يتجاوز الحد المسموح ({max} حرفًا)" when it has more than `max` characters. */
export function withinLength(text: string, max: number, label: string): string {
  if (text.length > max && characterCount(text) > max) throw new Error(tooLongMessage(label, max));
  return text;
}

/** The text cut to its first `max` characters, never splitting a surrogate pair. */
export function cutToCharacters(text: string, max: number): string {
  if (text.length <= max || characterCount(text) <= max) return text;
  return Array.from(text).slice(0, max).join('');
}

/**
 * The months of a year as a range of `period` texts: the first of them and the first text
 * past them. A month "YYYY-MM" belongs to a year exactly when its first four characters are
 * the year, which the range says without taking the column apart, so an index on the
 * column serves it. A year that is not four characters holds no month (none).
 */
export function yearPeriodRange(year: string): [string, string] | null {
  const characters = Array.from(year);
  if (characters.length !== 4) return null;
  const last = characters[3].codePointAt(0) as number;
  // No text follows the last code point; no stored month (digits only) begins with it either.
  if (last >= 0x10ffff) return null;
  return [year, `${characters.slice(0, 3).join('')}${String.fromCodePoint(last + 1)}`];
}
