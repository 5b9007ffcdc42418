/*
 * Pins the texts the backup centre shows for sizes and times, including the fallbacks for missing
 * or unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { formatBackupSize, formatBackupTime } from './backup-format.js';

describe('backup centre formats', () => {
  it.each([
    [1_572_864, '1.5 MB'],
    [0, '0 MB'],
    [5_000_000_000, '4,768.4 MB'],
    [undefined, '0 MB'],
  ])('a size of %j bytes reads %s', (bytes, text) => {
    expect(formatBackupSize(bytes)).toBe(text);
  });

  it('writes a time as day/month/year, 24-hour, in Latin digits, and "—" for none', () => {
    // Month 11 is December. Built from local parts, the time reads 18:35 in whatever zone the test
    // runs.
    const local = new Date(2026, 11, 21, 18, 35).toISOString();
    expect(formatBackupTime(local)).toBe('21/12/2026, 18:35');
    expect(formatBackupTime('')).toBe('—');
    expect(formatBackupTime('not a time')).toBe('—');
  });
});
