/*
 * Tests writeRows against the employees table: plain inserts, replacing chosen columns of stored
 * rows, and failure on a unique key. Each test opens its own store, writes rows as arrays in the
 * order of EMPLOYEE_ROW, and reads them back in that order through raw. Stored and given rows can
 * therefore be compared directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PayrollDatabase } from './PayrollDatabase.js';
import { writeRows } from './store-core.js';
import { seedEmployee } from './test-support/seed-employees.js';
import { testStore } from './test-support/test-store.js';

const stores: PayrollDatabase[] = [];
// splice(0) empties the list while handing over its stores, so none is closed a second time after
// a later test.
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
});

function store(): PayrollDatabase {
  const opened = testStore();
  stores.push(opened);
  return opened;
}

/**
 * Rows are matched to columns by position. Changing this order means changing every row literal
 * and the indexes used on `after`.
 */
const EMPLOYEE_ROW = [
  'id',
  'employee_no',
  'full_name',
  'notes',
  'gross_monthly',
  'annual_leave_carry_over_limit_days',
  'created_at',
  'updated_at',
] as const;
const ALL_EMPLOYEES = `SELECT ${EMPLOYEE_ROW.join(', ')} FROM employees ORDER BY id`;
/**
 * Turns each row object back into an array in column order. Another query passed as `sql` must
 * select these same columns.
 */
const raw = (opened: PayrollDatabase, sql = ALL_EMPLOYEES) =>
  (opened.db.prepare(sql).all() as Array<Record<string, unknown>>).map((row) => EMPLOYEE_ROW.map((column) => row[column]));
const STAMP = '2030-01-01T00:00:00.000Z';

describe('writing many rows of a table', () => {
  it('stores every row exactly as given, across many statements on a server', () => {
    const opened = store();
    // More rows than one statement takes, with texts and numbers that a text rewrite could bend.
    const rows = Array.from({ length: 1234 }, (_, index) => [
      `id-${String(index).padStart(5, '0')}`,
      `E-${index}`,
      index % 3 ? `موظف ${index} 😀 'quoted' \\ "json"` : 'ن'.repeat(320),
      `{"a":[1,2],"b":"${index}"}`,
      [0.1 + 0.2, 1e-7, 5.5e-300, 123456789.125, 2 ** 53 - 1][index % 5],
      index % 2 ? null : 12.25,
      STAMP,
      STAMP,
    ]);
    writeRows(opened, { table: 'employees', columns: EMPLOYEE_ROW, rows });
    // Holds only because the ids are padded with zeros: sorted as text, 'id-10' would come before
    // 'id-2', but 'id-00010' follows 'id-00002'.
    expect(raw(opened)).toEqual(rows);
    expect(opened.db.inTransaction).toBe(false);
  });

  it('replaces the named columns of stored rows, keeps the others, and inserts rows not stored', () => {
    const opened = store();
    const kept = seedEmployee(opened, { id: 'kept', employeeNo: 'E-1', fullName: 'Before' });
    writeRows(opened, {
      table: 'employees',
      columns: EMPLOYEE_ROW,
      rows: [
        [kept, 'E-1', 'After', 'changed', 900, null, STAMP, '2030-01-02T00:00:00.000Z'],
        ['added', 'E-2', 'New', '', 0, null, STAMP, STAMP],
      ],
      replace: ['full_name', 'notes', 'gross_monthly', 'updated_at'],
    });
    const [after] = raw(opened, `SELECT ${EMPLOYEE_ROW.join(', ')} FROM employees WHERE id = 'kept'`);
    expect(after.slice(0, 5)).toEqual(['kept', 'E-1', 'After', 'changed', 900]);
    // Index 6 is created_at, which `replace` does not name, so the seeded stamp stays although the
    // row brought another. Index 7, updated_at, is named and takes the new value.
    expect(after[6]).not.toBe(STAMP);
    expect(after[7]).toBe('2030-01-02T00:00:00.000Z');
    expect(opened.getEmployee('added')).toMatchObject({ employeeNo: 'E-2', fullName: 'New' });
  });

  it("fails on another unique key rather than overwrite that key's row, and writes none of the rows", () => {
    const opened = store();
    seedEmployee(opened, { id: 'first', employeeNo: 'E-1', fullName: 'First' });
    seedEmployee(opened, { id: 'second', employeeNo: 'E-2', fullName: 'Second' });
    const before = raw(opened);
    // The row 'third' has a new id but the employee number of 'second'. Only a clash on the id
    // leads to a replacement, so this one fails.
    expect(() =>
      writeRows(opened, {
        table: 'employees',
        columns: EMPLOYEE_ROW,
        rows: [
          ['first', 'E-1', 'First changed', '', 0, null, STAMP, STAMP],
          ['third', 'E-2', 'Takes the number of second', '', 0, null, STAMP, STAMP],
        ],
        replace: ['employee_no', 'full_name', 'updated_at'],
      }),
    ).toThrow(/UNIQUE/);
    // The change to 'first' was acceptable on its own, yet it must be gone as well: the rows are
    // written together or not at all.
    expect(raw(opened)).toEqual(before);
  });
});
