/*
 * Compares the month list that monthAsStored builds in memory with what a real database in a
 * temporary folder lists afterwards. One employee's record is saved singly and read into
 * `existing`; the others go through the bulk save, whose answer supplies the stamps to merge.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { PayrollDatabase } from '../../main/database/PayrollDatabase.js';
import { seedEmployee } from '../../main/database/test-support/seed-employees.js';
import { defaultSettings } from '../../shared/settings.js';
import type { Employee } from '../../shared/records/employees.js';
import type { PayrollRecord } from '../../shared/records/payroll.js';
import { buildRunRecord, monthAsStored } from './run-calculation.js';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later test never removes them
  // again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

it('builds the saved month exactly as the store then lists it, so nothing needs reading back', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'run-month-'));
  folders.push(folder);
  const store = new PayrollDatabase(path.join(folder, 'company.sqlite'));
  // Names that the list's order folds (Latin capitals) beside Arabic ones.
  for (const fullName of ['zeina', 'Adam', 'باسل', 'أمل', 'Basel'])
    seedEmployee(store, { fullName, employeeNo: `E-${fullName}`, grossMonthly: 900 + fullName.length * 10 } as never);
  const employees = store.listEmployees({}) as unknown as Employee[];
  const settings = defaultSettings();
  const run = store.createPayrollRun({ period: '2025-05' });
  // One employee saved earlier from the salary form keeps that record.
  const formRecord = store.savePayroll({ ...buildRunRecord(employees[0], undefined, settings, run), grossMonthly: 1234 });
  const existing = store.listPayroll({ runId: run.id }) as unknown as PayrollRecord[];
  // Skipping the first employee keeps its employeeId|period key out of `sent`; otherwise
  // monthAsStored would drop the 1234 record from `existing`. It also turns 'usd' into 'JOD'
  // before spreading the stamp.
  const sent = employees.slice(1).map((employee) => ({ ...buildRunRecord(employee, undefined, settings, run), currency: 'usd' }));

  const saved = store.savePayrollMonth(run.period, sent);
  const built = monthAsStored(existing, sent, saved);

  expect(built).toEqual(store.listPayroll({ runId: run.id }));
  expect(built?.find((record) => record.id === formRecord.id)?.grossMonthly).toBe(1234);
  expect(monthAsStored(existing, sent, { ...saved, records: undefined as never })).toBeNull();
  // Closed before afterEach deletes the folder, since Windows refuses to remove an open file.
  store.close();
});
