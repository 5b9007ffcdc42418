/*
 * Checks that the employee list, which may read rows as bare values, gives the same records as
 * mapping named rows one by one. The comparison runs on a fresh database and on one built from
 * each legacy layout, each in its own temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { PayrollDatabase } from './PayrollDatabase.js';
import { LEGACY_LAYOUTS, buildLegacyFile } from './test-support/legacy-layouts.js';

const folders: string[] = [];
// splice(0) empties the list as it hands the folders over, so none is removed twice.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function storeFile(script?: string): PayrollDatabase {
  const folder = mkdtempSync(join(tmpdir(), 'nalvira-employee-list-'));
  folders.push(folder);
  const file = join(folder, 'payroll.sqlite');
  // The old layout must be in the file before PayrollDatabase opens it.
  if (script) buildLegacyFile(file, script);
  return new PayrollDatabase(file);
}

// Upgraded files keep their columns in the order they were added, so a list read as
// values must find each column where that file has it.
const FILES: Array<[name: string, script: string | undefined]> = [
  ['a fresh file', undefined],
  ...LEGACY_LAYOUTS.map((layout): [string, string] => [`a file of the layout "${layout.name}"`, layout.script]),
];

it.each(FILES)('lists the employees of %s exactly as their rows read by name map', (_name, script) => {
  const store = storeFile(script);
  store.saveEmployee({ employeeNo: 'N-1', fullName: 'نور', hireDate: '2020-01-01', cv: { role: 'Engineer' }, grossMonthly: 1234.5 });
  store.saveEmployee({ employeeNo: 'N-2', fullName: 'Omar', employmentType: 'trainee', trainingStartDate: '2024-02-01' });
  // Must match the list's own ordering, since the comparison goes position by position.
  const rows = store.db.prepare('SELECT * FROM employees ORDER BY active DESC, full_name COLLATE NOCASE ASC, id ASC').all();
  const expected = (rows as Record<string, unknown>[]).map((row) => store.employeeFromRow(row));
  // At least two, leaving room for rows a legacy script may bring.
  expect(expected.length).toBeGreaterThanOrEqual(2);
  expect(store.listEmployees({ includeInactive: true })).toStrictEqual(expected);
  // Other reads of the table still get rows by name.
  expect(store.getEmployee('nobody')).toBeNull();
  expect(store.getEmployee(expected[0]!.id)).toStrictEqual(expected[0]);
  store.close();
});
