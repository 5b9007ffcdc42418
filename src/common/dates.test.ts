/*
 * Checks day arithmetic across leap, month and year ends.
 */
import { describe, expect, it } from 'vitest';
import { addDaysToDate, utcDateDaysFrom } from './dates.js';

describe('addDaysToDate', () => {
  // Negative, NaN and text counts add nothing. The last row crosses 30 March, when European clocks
  // change.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-28', -5, '2024-02-28'],
    ['2024-02-28', Number.NaN, '2024-02-28'],
    ['2024-02-28', '3', '2024-02-28'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-03-29', 2, '2025-03-31'],
  ])('%s plus %j days is %s', (date, days, expected) => {
    expect(addDaysToDate(date, days)).toBe(expected);
  });

  it('counts the expiry window in UTC days', () => {
    // February 2025 has 28 days, so 30 days back passes it whole.
    expect(utcDateDaysFrom(new Date('2025-03-01T23:30:00Z'), -30)).toBe('2025-01-30');
    expect(utcDateDaysFrom(new Date('2025-03-01T23:30:00Z'), 90)).toBe('2025-05-30');
  });
});
