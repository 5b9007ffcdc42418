// What a person types into a field that takes digits, read once for every form. An Arabic
// keyboard types Arabic-Indic digits (٠-٩, or ۰-۹ in its Persian layout) and its own decimal
// and thousands separators (٫ and ٬): the field shows and hands on western digits. A number is
// read whole or not at all: an exponent, letters, a separator out of place or more digits than
// a number holds leave the text as typed, for the field to mark, never cut to another number.
import { westernDigits } from '../lib/text-encodings.js';

// Marks a paste from a right-to-left text may carry around a number; they are never part of it.
const DIRECTION_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text with Arabic digits and separators as western ones, one character for one, so a caret keeps its place. */
export function westernTyping(text: string): string {
  return westernDigits(text).replaceAll('\u066b', '.').replaceAll('\u066c', ',');
}

/** Whether the text holds anything `westernTyping` would change. */
export function hasArabicTyping(text: string): boolean {
  return /[\u0660-\u0669\u06f0-\u06f9\u066b\u066c]/.test(text);
}

export type TypedNumber = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'unreadable'; text: string };

// Digits grouped by thousands (1,000,000) or not grouped at all, then a fraction; a sign before.
const NUMBER_TEXT = /^([+-]?)(\d{1,3}(?:,\d{3})+|\d*)(?:\.(\d*))?$/;

// The significant digits a double keeps exactly; a longer number would be stored as another.
const HELD_DIGITS = 15;

/** What the text of a number field says: nothing, a number, or a text that is no number. */
export function readTypedNumber(typed: string): TypedNumber {
  const text = westernTyping(typed).replace(DIRECTION_MARKS, '').replaceAll('\u2212', '-').trim();
  if (text === '') return { kind: 'empty' };
  const match = NUMBER_TEXT.exec(text);
  const whole = match?.[2].replaceAll(',', '') ?? '';
  const fraction = match?.[3] ?? '';
  if (!match || (whole === '' && fraction === '')) return { kind: 'unreadable', text: typed };
  const significant = `${whole}${fraction}`.replace(/^0+/, '').replace(/0+$/, '');
  if (significant.length > HELD_DIGITS) return { kind: 'unreadable', text: typed };
  const value = Number(`${match[1]}${whole || '0'}.${fraction || '0'}`);
  // "-0" is nought.
  return { kind: 'number', value: value === 0 ? 0 : value };
}

/** A number as its field shows it: the shortest text that reads back as the same number, never an exponent. */
export function numberText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}
