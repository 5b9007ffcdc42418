/*
 * Checks that a month's records survive the trip into a table and back, and that malformed tables
 * are refused. The round-trip cases build a table with monthTable, pass it through JSON and read
 * it with monthRecordList. The refusal cases hand monthRecordList a table directly and expect
 * null, never a partly read list.
 */
import { describe, expect, it } from 'vitest';
import { monthRecordList, monthTable } from './month-table.js';

// What crosses the bridge is JSON: every case goes through a stringify and a parse.
const across = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;
const settings = {
  sscRate: 7.5,
  brackets: [
    { width: 5000, rate: 5 },
    { width: null, rate: 30 },
  ],
};

describe('a month as a table', () => {
  // The last item of a case lists the fields that may be shared, not those that will be: settings
  // that differ, or a runId the first record lacks, fall back to columns or are skipped.
  it.each([
    [
      'records alike in their settings, month and run',
      [
        { employeeId: 'e1', period: '2025-01', runId: 'r1', monthlyNet: 828.75, adjustments: [], settingsSnapshot: settings },
        {
          employeeId: 'e2',
          period: '2025-01',
          runId: 'r1',
          monthlyNet: 900,
          adjustments: [{ amount: 5 }],
          settingsSnapshot: { ...settings },
        },
      ],
      ['period', 'runId', 'settingsSnapshot'],
    ],
    [
      'a null kept apart from a missing field, and a field only one record has',
      [
        { employeeId: 'e1', period: '2025-01', email: null, jobTitle: 'Clerk' },
        { employeeId: 'e2', period: '2025-01', jobTitle: undefined, phone: '079' },
      ],
      ['period'],
    ],
    [
      'settings that differ between records stay with each record',
      [
        { employeeId: 'e1', period: '2025-01', settingsSnapshot: settings },
        { employeeId: 'e2', period: '2025-01', settingsSnapshot: { ...settings, sscRate: 8 } },
      ],
      ['settingsSnapshot', 'runId'],
    ],
    ['no records', [], ['period']],
  ])('reads back %s exactly as the list would arrive', (_case, records, sharedFields) => {
    const table = monthTable(records as Record<string, unknown>[], sharedFields);
    // The expected side goes through JSON too, which drops undefined fields. In the null case the
    // columns are employeeId, email, jobTitle and phone, and the absent cells are [0,3], [1,1] and
    // [1,2]; the null email of e1 stays a value.
    expect(monthRecordList(across(table))).toEqual(across(records));
  });

  it('writes each field name once and the shared values once', () => {
    // Each record gets its own settings object, so sharing has to come from equal JSON text, not
    // from identity.
    const records = Array.from({ length: 100 }, (_, index) => ({
      employeeId: `e${index}`,
      period: '2025-01',
      monthlyNet: index,
      settingsSnapshot: { ...settings },
    }));
    const table = monthTable(records, ['period', 'settingsSnapshot']);
    expect(table.fields).toEqual(['employeeId', 'monthlyNet']);
    expect(table.shared).toEqual({ period: '2025-01', settingsSnapshot: settings });
    expect(JSON.stringify(table).length).toBeLessThan(JSON.stringify(records).length / 5);
  });

  // These tables are kept as JSON text because JSON.parse makes __proto__ an own field, while an
  // object literal would set the prototype instead.
  it.each([
    ['a column', '{"fields":["__proto__"],"rows":[[{"polluted":true}]]}'],
    ['a shared field', '{"fields":["employeeId"],"rows":[["e1"]],"shared":{"__proto__":{"polluted":true}}}'],
  ])('refuses %s named after the prototype and touches no prototype', (_case, sent) => {
    expect(monthRecordList(JSON.parse(sent))).toBeNull();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Each row breaks one rule of the form. For instance, [1, 0] points at row 1 of a table whose
  // only row is 0.
  it.each([
    ['text', 'records'],
    ['no fields', { rows: [] }],
    ['a field that is no text', { fields: [1], rows: [[1]] }],
    ['a field twice', { fields: ['a', 'a'], rows: [[1, 2]] }],
    ['a short row', { fields: ['a', 'b'], rows: [[1]] }],
    ['a row that is no list', { fields: ['a'], rows: [{ a: 1 }] }],
    ['shared values that are a list', { fields: ['a'], rows: [[1]], shared: [1] }],
    ['a shared field that is also a column', { fields: ['a'], rows: [[1]], shared: { a: 2 } }],
    ['an absent cell outside the table', { fields: ['a'], rows: [[1]], absent: [[1, 0]] }],
    ['an absent cell that is no pair', { fields: ['a'], rows: [[1]], absent: [[0]] }],
  ])('refuses a table with %s', (_case, sent) => {
    expect(monthRecordList(sent)).toBeNull();
  });
});
