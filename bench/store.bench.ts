// Store at company scale: 10,000 employees and twelve months of payroll records in a
// temporary file, then the month-sized operations timed one by one. Figures are
// printed for comparison between changes; nothing here asserts a time.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { inImmediateTransaction } from '../main/database/store-core.js';
import { seedEmployees } from '../main/database/test-support/seed-employees.js';
import { payrollCalculation as calculation } from './support/payroll-calculation.js';

const EMPLOYEES = 10_000;
/**
 * The index runs from 0, so the months are 2024-01 to 2024-12. The timed month lies outside them,
 * and the first timed save therefore meets no records left by the filling.
 */
const FILLED_MONTHS = Array.from({ length: 12 }, (_, index) => `2024-${String(index + 1).padStart(2, '0')}`);
const TIMED_MONTH = '2025-01';
const DEPARTMENTS = ['Finance', 'Operations', 'Sales', 'Engineering', 'Support'];

/**
 * Times one synchronous call and hands its result back, so later steps can use the run, list or
 * report. A promise would be timed only until it was returned. With a count, the milliseconds
 * become microseconds per item: 500 ms over 10,000 records prints 50.0 µs each.
 */
function timed<T>(label: string, work: () => T, count?: number): T {
  const start = performance.now();
  const result = work();
  const elapsed = performance.now() - start;
  const each = count ? `  (${((elapsed * 1000) / count).toFixed(1)} µs each)` : '';
  console.log(`${label.padEnd(46)} ${elapsed.toFixed(1).padStart(10)} ms${each}`);
  return result;
}

const folder = mkdtempSync(join(tmpdir(), 'nalvira-bench-'));
const file = join(folder, 'payroll.sqlite');
try {
  const store = new PayrollDatabase(file);
  const employeeIds = timed(
    `seed ${EMPLOYEES.toLocaleString('en-US')} employees`,
    () =>
      seedEmployees(store, EMPLOYEES, (index) => ({
        employeeNo: `E-${String(index + 1).padStart(5, '0')}`,
        fullName: `موظف ${index + 1}`,
        department: DEPARTMENTS[index % DEPARTMENTS.length],
      })),
    EMPLOYEES,
  );

  // Filling runs each month inside one transaction: it is set-up, not what is measured.
  const fillStart = performance.now();
  // Each month's records are saved before its run is created, and the run then passes through
  // reviewed and approved to paid. The filtered report below asks for paid runs, so it depends on
  // this last step.
  for (const period of FILLED_MONTHS) {
    inImmediateTransaction(store, () => employeeIds.forEach((id, index) => store.savePayroll(calculation(id, period, index))));
    const run = store.createPayrollRun({ period });
    for (const status of ['reviewed', 'approved', 'paid']) store.setPayrollRunStatus(run.id, status);
    const progress = `filling ${period}: ${((performance.now() - fillStart) / 1000).toFixed(1)} s`;
    // On a terminal the carriage return rewrites one line, and the padding blanks out what a
    // longer text left behind. Redirected output gets a line per month instead.
    if (process.stdout.isTTY) process.stdout.write(`\r${progress.padEnd(30)}`);
    else console.log(progress);
  }
  if (process.stdout.isTTY) process.stdout.write('\n');

  // Here the run comes before its records, because the reads below need its id. Its status is
  // never advanced in this benchmark.
  const run = store.createPayrollRun({ period: TIMED_MONTH });
  // No surrounding transaction, unlike the filling, so the figure includes what each call costs on
  // its own.
  timed(
    `save a month's ${EMPLOYEES.toLocaleString('en-US')} records (one call each)`,
    () => employeeIds.forEach((id, index) => store.savePayroll(calculation(id, TIMED_MONTH, index))),
    EMPLOYEES,
  );
  // The shifted index gives each employee the calculation arguments its successor had in the first
  // save, while employee and month stay the same.
  timed(
    `save the same month again (replaced in place)`,
    () => employeeIds.forEach((id, index) => store.savePayroll(calculation(id, TIMED_MONTH, index + 1))),
    EMPLOYEES,
  );
  const listed = timed('list a month (records of its run)', () => store.listPayroll({ runId: run.id }));
  timed('read the run with count and totals', () => store.getPayrollRun(run.id));
  timed('list the runs', () => store.listPayrollRuns());
  const report = timed('payroll report, every month', () => store.payrollReport());
  // Departments rotate by index, so Sales holds every fifth employee, 2,000 of the 10,000.
  timed('payroll report, one department and status', () => store.payrollReport({ department: 'Sales', runStatus: 'paid' }));
  timed('dashboard', () => store.dashboard());

  console.log(`records listed for the month: ${listed.length.toLocaleString('en-US')}`);
  console.log(`report rows: ${report.rows.length}, records: ${report.totals.recordCount.toLocaleString('en-US')}`);
  store.close();
  // Measured after closing, when SQLite has folded any write-ahead log into the main file;
  // statSync counts that file alone.
  const size = statSync(file).size;
  const memory = process.memoryUsage();
  console.log(`database file: ${(size / 1024 / 1024).toFixed(1)} MiB`);
  console.log(`memory: rss ${(memory.rss / 1024 / 1024).toFixed(0)} MiB, heap used ${(memory.heapUsed / 1024 / 1024).toFixed(0)} MiB`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
