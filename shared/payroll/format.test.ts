/*
 * Pins the exact text the payroll formatters give, one table row per input. Input that cannot be
 * read must still yield a text: the amount formatters show zero, the month formatter a dash, and
 * none throws.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatNumber, formatPeriod, formatUnitPrice } from './format.js';

describe('formatNumber', () => {
  it.each([
    [1234.5, undefined, '1,234.50'],
    [-5, undefined, '-5.00'],
    // Halves go away from zero on the amount as written, as the bank file pays it, even where
    // the stored double lies just below the half (1.005, 1564.175, 2.675).
    [0.125, undefined, '0.13'],
    [-0.125, undefined, '-0.13'],
    [1.005, undefined, '1.01'],
    [1564.175, undefined, '1,564.18'],
    [2.675, undefined, '2.68'],
    [2.5, 0, '3'],
    [1234567.891, 3, '1,234,567.891'],
    [950.8333333333333, undefined, '950.83'],
    [1e21, undefined, '1,000,000,000,000,000,000,000.00'],
    ['1234.5', undefined, '1,234.50'],
    ['abc', undefined, '0.00'],
    [null, undefined, '0.00'],
    [Number.NaN, undefined, '0.00'],
    [Number.POSITIVE_INFINITY, 3, '0.000'],
  ])('%s with %s digits is %s', (value, digits, text) => {
    expect(formatNumber(value, digits)).toBe(text);
  });
});

describe('formatMoney', () => {
  // Unlike formatNumber, which keeps the sign, formatMoney passes on only finite values above
  // zero, so -3 shows as 0.00.
  it.each([
    [1234.5, '1,234.50'],
    [0.125, '0.13'],
    [228.855, '228.86'],
    [-3, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    ['x', '0.00'],
  ])('%s is %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});

describe('formatUnitPrice', () => {
  // Two decimals are a minimum here, not a rounding: 1234.5 is padded to 1,234.50, while 0.3335
  // keeps all four.
  it.each([
    [33.333, '33.333'],
    [1234.5, '1,234.50'],
    [0.3335, '0.3335'],
    [-1, '0.00'],
    ['x', '0.00'],
  ])('%s is %s', (value, text) => {
    expect(formatUnitPrice(value)).toBe(text);
  });
});

describe('formatPeriod', () => {
  // An undefined language falls back to Arabic. The pattern wants a two-digit month from 01 to 12,
  // so 2025-1 and 2025-13 give the dash before a date is built.
  it.each([
    ['2025-01', 'en', 'January 2025'],
    ['2025-12', 'en', 'December 2025'],
    ['2025-01', 'ar', 'كانون الثاني 2025'],
    ['2025-01', undefined, 'كانون الثاني 2025'],
    ['2025-1', 'en', '—'],
    ['', 'en', '—'],
    ['2025-13', 'en', '—'],
    ['2025-00', 'ar', '—'],
    [null, 'en', '—'],
  ])('%s in %s is %s', (period, language, text) => {
    expect(formatPeriod(period, language)).toBe(text);
  });
});
