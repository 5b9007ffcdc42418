/*
 * Checks the board's pure rules on a small cast of three active people and one inactive one. Rows
 * are built from the people and a day's updates, then counted or filtered; the share, text and day
 * helpers are tested from tables of input and result. No store or component is involved, so a
 * failure points at the rule itself.
 */
import { describe, expect, it } from 'vitest';
import type { Employee } from '../../shared/records/employees.js';
import type { StandupEntry } from '../../shared/records/attendance.js';
import { filterStandupRows, moveDay, shareOf, shortText, standupFigures, standupRows } from './standup-board.js';
import { fixture, fixtures } from '../api/test-support/records.js';

/**
 * 'c' has no English name, department or job title, so the search also runs over absent fields;
 * 'gone' must not appear in a row or a count.
 */
const people = fixtures<Employee>([
  { id: 'a', fullName: 'سلمى', fullNameEn: 'Salma', employeeNo: 'S-01', department: 'Finance' },
  { id: 'b', fullName: 'هادي', fullNameEn: 'Hadi', employeeNo: 'S-02', jobTitleEn: 'Engineer' },
  { id: 'c', fullName: 'رامي', employeeNo: 'S-03' },
  { id: 'gone', fullName: 'وليد', active: false },
]);
const update = (employeeId: string, status: string, progress: number): StandupEntry =>
  fixture<StandupEntry>({
    id: `u-${employeeId}`,
    employeeId,
    standupDate: '2025-03-02',
    status: status as StandupEntry['status'],
    progress,
  });

describe('standup rows and figures', () => {
  it('gives every active person a row, missing without an update, and an unknown status as draft', () => {
    const rows = standupRows(people, [update('a', 'done', 100), update('b', 'paused', 30)]);
    expect(rows.map((row) => [row.id, row.viewStatus, row.progress])).toEqual([
      ['a', 'done', 100],
      ['b', 'draft', 30],
      ['c', 'missing', 0],
    ]);
  });

  // Away counts as submitted but not in the average: (100 + 45) / 2 = 72.5, rounded to 73. With
  // only away updates nothing is left to divide by, and the average is 0.
  it.each([
    ['a day without updates', [], { submitted: 0, missing: 3, onTrack: 0, blocked: 0, done: 0, average: 0 }],
    [
      'away left out of the average',
      [update('a', 'done', 100), update('b', 'on_track', 45), update('c', 'away', 0)],
      { submitted: 3, missing: 0, onTrack: 1, blocked: 0, done: 1, average: 73 },
    ],
    ['only away', [update('a', 'away', 0)], { submitted: 1, missing: 2, average: 0 }],
  ])('counts %s', (_case, updates, expected) => {
    expect(standupFigures(people, updates)).toMatchObject({ active: 3, ...expected });
  });

  // 2 of 3 is 66.7, rounded to 67; 5 of 3 would be 167 and is capped; no active people gives 0
  // instead of a division by zero.
  it.each([
    [2, 3, 67],
    [5, 3, 100],
    [1, 0, 0],
  ])('a share of %i out of %i is %i%%', (count, active, share) => expect(shareOf(count, active)).toBe(share));

  it('narrows by focus, status and a search over names, number, department and job title', () => {
    const rows = standupRows(people, [update('a', 'blocked', 10)]);
    // Starts from a filter that lets every row through, so each case tests one condition.
    const ids = (filter: Partial<Parameters<typeof filterStandupRows>[1]>) =>
      filterStandupRows(rows, { focusId: '', status: 'all', search: '', ...filter }).map((row) => row.id);
    expect(ids({ search: ' s-02 ' })).toEqual(['b']);
    expect(ids({ search: 'finance' })).toEqual(['a']);
    expect(ids({ search: 'ENGINEER' })).toEqual(['b']);
    expect(ids({ status: 'missing' })).toEqual(['b', 'c']);
    expect(ids({ focusId: 'c' })).toEqual(['c']);
  });
});

describe('texts and days', () => {
  // The limit is 95 characters: 95 stay whole, 96 lose the last one to the ellipsis.
  it.each([
    ['x'.repeat(96), `${'x'.repeat(95)}…`],
    ['x'.repeat(95), 'x'.repeat(95)],
    ['  a \n\t b  ', 'a b'],
    ['   ', '—'],
    [undefined, '—'],
  ])('shortens %j', (text, shown) => expect(shortText(text)).toBe(shown));

  // Covers a month's end, a leap day, a year's end and a day on which European clocks go forward.
  it.each([
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-30', 1, '2025-03-31'],
  ])('moves %s by %i day to %s', (date, days, moved) => expect(moveDay(date, days)).toBe(moved));
});
