/*
 * Checks that rows are split at the row, placeholder and byte limits, and that the byte budget
 * stays within its bounds.
 */
import { describe, expect, it } from 'vitest';
import { rowGroups, statementBudget } from './row-groups.js';

const rows = (count: number, text = 'x') => Array.from({ length: count }, (_, index) => [index, text]);
const sizes = (groups: unknown[][]) => groups.map((group) => group.length);

describe('rows in groups of one statement', () => {
  // With 400 columns, 65,535 placeholders allow 163 rows; each Arabic row counts as 2,019 bytes,
  // so a third would exceed 5,000.
  it.each([
    ['500 rows at most', rows(1200), 2, 1 << 20, [500, 500, 200]],
    ['no more values than one statement takes', rows(200), 400, 1 << 20, [163, 37]],
    ['no more bytes than the budget', rows(10, 'ن'.repeat(1000)), 2, 5000, [2, 2, 2, 2, 2]],
    ['a lone row however large', rows(2, 'x'.repeat(10_000)), 2, 5000, [1, 1]],
    ['nothing for no rows', rows(0), 2, 5000, []],
  ])('%s', (_name, given, columns, budget, expected) => {
    const groups = rowGroups(given, columns, budget);
    expect(sizes(groups)).toEqual(expected);
    // Sizes alone would miss a lost, repeated or reordered row.
    expect(groups.flat()).toEqual(given);
  });

  // Half of 1024 is raised to the 64 KiB floor; null halves to 0, which falls back to 8 MiB.
  it.each([
    [16 * 1024 * 1024, 8 * 1024 * 1024],
    [4 * 1024 * 1024, 2 * 1024 * 1024],
    [1024, 64 * 1024],
    [null, 8 * 1024 * 1024],
  ])('takes half of a packet limit of %s bytes within bounds', (packet, budget) => {
    expect(statementBudget(packet)).toBe(budget);
  });
});
