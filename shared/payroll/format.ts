// Amount and month formatters of the payroll screens, documents and e-mails, and the
// invoice amount formatter. Digits are always Latin, grouping always en-US.

import { moneyText, priceText } from '../money-rounding.js';
import { readNumber } from './numbers.js';

const PERIOD_TEXT = /^(\d{4})-(0[1-9]|1[0-2])$/;

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The value with exactly `digits` fraction digits, rounded as written (see money-rounding), en-US grouping. */
function fixedText(value: number, digits: number): string {
  const text = moneyText(value, digits);
  const sign = text.startsWith('-') ? '-' : '';
  const [whole, fraction] = text.slice(sign.length).split('.');
  return sign + groupThousands(whole) + (fraction === undefined ? '' : '.' + fraction);
}

function fractionDigits(digits: unknown): number {
  const count = typeof digits === 'number' && Number.isFinite(digits) ? Math.trunc(digits) : 2;
  return Math.min(100, Math.max(0, count));
}

/** Pay amounts: en-US grouping, exactly `digits` decimals (default 2), sign kept; anything unreadable shows as zero. */
export function formatNumber(value: unknown, digits: number = 2): string {
  const number = readNumber(value);
  return fixedText(Number.isFinite(number) ? number : 0, fractionDigits(digits));
}

/** Invoice amounts: two decimals with en-US grouping; non-finite and negative values show as zero. */
export function formatMoney(value: unknown): string {
  const number = typeof value === 'number' ? value : readNumber(value);
  return fixedText(Number.isFinite(number) && number > 0 ? number : 0, 2);
}

/** Invoice unit prices: en-US grouping and at least two decimals, more when the price carries them; negatives as zero. */
export function formatUnitPrice(value: unknown): string {
  const number = typeof value === 'number' ? value : readNumber(value);
  const [whole, fraction] = priceText(Number.isFinite(number) && number > 0 ? number : 0, 2).split('.');
  return groupThousands(whole) + (fraction === undefined ? '' : '.' + fraction);
}

const periodFormats = new Map<string, Intl.DateTimeFormat>();

function periodFormat(language: string, parts: Intl.DateTimeFormatOptions = { month: 'long', year: 'numeric' }): Intl.DateTimeFormat {
  const locale = language === 'en' ? 'en-GB' : 'ar-JO-u-nu-latn';
  const key = `${locale} ${parts.month} ${parts.year ?? ''}`;
  let format = periodFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...parts, timeZone: 'UTC' });
    periodFormats.set(key, format);
  }
  return format;
}

/** Four digits, "-" and a month from 01 to 12. */
export function isPeriod(value: unknown): value is string {
  return typeof value === 'string' && PERIOD_TEXT.test(value);
}

/** The twelve month names that `formatPeriod` writes in the language, January first. */
export function monthNames(language: string = 'ar', width: 'long' | 'short' = 'long'): string[] {
  const format = periodFormat(language, { month: width });
  return Array.from({ length: 12 }, (_, month) => format.format(Date.UTC(2000, month, 15, 12)));
}

/** "2025-01" as "January 2025" (English) or the Jordanian Arabic month name with Latin digits; "—" for anything else. */
export function formatPeriod(period: unknown, language: string = 'ar'): string {
  const match = typeof period === 'string' ? PERIOD_TEXT.exec(period) : null;
  if (!match) return '—';
  const day = new Date(0);
  // setUTCFullYear keeps years below 100 as they are; noon keeps the day inside the month everywhere.
  day.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, 1);
  day.setUTCHours(12, 0, 0, 0);
  return periodFormat(language).format(day);
}
