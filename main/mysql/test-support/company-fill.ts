// A company of many employees and months, written straight into a SQLite store for
// the transfer tests and the benchmark.
import { randomUUID } from 'node:crypto';
import type { PayrollDatabase } from '../../database/PayrollDatabase.js';
import { inImmediateTransaction } from '../../database/store-core.js';
import { seedEmployees } from '../../database/test-support/seed-employees.js';

const INSERT_RECORD = `INSERT INTO payroll_records (id, employee_id, run_id, period, snapshot_json, gross_monthly, employee_ssc,
  income_tax, net_salary, created_at, updated_at) VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`;

export function monthsOf(year: number, count: number): string[] {
  return Array.from({ length: count }, (_, index) => `${year}-${String(index + 1).padStart(2, '0')}`);
}

/** `employees` employees (Arabic and Latin names) and one payroll record each for every month. */
export function fillCompany(store: PayrollDatabase, employees: number, months: readonly string[]): string[] {
  const ids = seedEmployees(store, employees, (index) => ({
    employeeNo: `E-${index + 1}`,
    fullName: index % 2 ? `موظف رقم ${index + 1}` : `Employee ${index + 1}`,
    fullNameEn: `Employee ${index + 1}`,
    department: index % 3 ? 'المالية' : 'Sales',
  }));
  inImmediateTransaction(store, () => {
    const insert = store.db.prepare(INSERT_RECORD);
    const now = '2025-12-31T10:00:00.000Z';
    ids.forEach((id, index) => {
      const gross = 500 + (index % 700) + 0.125;
      for (const period of months) {
        const snapshot = JSON.stringify({ employeeId: id, period, grossMonthly: gross, currency: 'JOD', note: 'راتب' });
        insert.run(randomUUID(), id, period, snapshot, gross, gross * 0.075, 12.5, gross * 0.925 - 12.5, now, now);
      }
    });
  });
  return ids;
}
