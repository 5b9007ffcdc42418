// Reading the two described families at company scale: 10,000 employees and 10,000 customers
// in a temporary file, each listed whole and read one by one. Beside each figure stands its
// floor from the same run: the same rows read the way the store reads them (the employee list
// as one JSON value list a row), so what is left above it is the cost of making records. Figures are
// printed for comparison between changes; nothing here asserts a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { inImmediateTransaction } from '../main/database/store-core.js';
import { seedEmployees } from '../main/database/test-support/seed-employees.js';
import { jsonValueList, valueLists } from '../main/database/value-lists.js';

const RECORDS = 10_000;
const SINGLE_READS = 2_000;
const REPEATS = 7;

/** The median of several runs, in milliseconds. */
function median(work: () => unknown): number {
  const times: number[] = [];
  for (let run = 0; run < REPEATS; run += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function line(label: string, work: () => unknown, floor: () => unknown): void {
  const measured = median(work);
  const bare = median(floor);
  console.log(`${label.padEnd(44)} ${measured.toFixed(1).padStart(8)} ms   floor ${bare.toFixed(1).padStart(8)} ms`);
}

const folder = mkdtempSync(join(tmpdir(), 'nalvira-bench-'));
try {
  const store = new PayrollDatabase(join(folder, 'company.sqlite'));
  const employeeIds = seedEmployees(store, RECORDS, (index) => ({
    employeeNo: `E-${String(index + 1).padStart(5, '0')}`,
    fullName: `موظف ${index + 1}`,
    fullNameEn: `Employee ${index + 1}`,
    department: 'المالية',
  }));
  const customerIds = inImmediateTransaction(store, () =>
    Array.from(
      { length: RECORDS },
      (_, index) => store.saveCustomer({ nameAr: `عميل ${index + 1}`, customerCode: `C-${index + 1}`, taxNumber: `${100000 + index}` }).id,
    ),
  );

  const order = 'ORDER BY active DESC, full_name COLLATE NOCASE ASC';
  const everyEmployee = store.db.prepare(`SELECT * FROM employees ${order}`);
  const columns = everyEmployee.columns().map((column) => column.name);
  const everyEmployeeList = store.db.prepare(`SELECT ${jsonValueList(columns)} FROM employees ${order}`);
  line(
    `list ${RECORDS.toLocaleString('en-US')} employees`,
    () => store.listEmployees({ includeInactive: true }),
    () => valueLists(everyEmployeeList, [], () => everyEmployee.raw(true).all() as unknown[][]),
  );
  const oneEmployee = store.db.prepare('SELECT * FROM employees WHERE id = ?');
  line(
    `read ${SINGLE_READS.toLocaleString('en-US')} employees one by one`,
    () => employeeIds.slice(0, SINGLE_READS).forEach((id) => store.getEmployee(id)),
    () => employeeIds.slice(0, SINGLE_READS).forEach((id) => oneEmployee.get(id)),
  );
  const everyCustomer = store.db.prepare('SELECT * FROM customers ORDER BY active DESC, name_ar COLLATE NOCASE ASC');
  line(
    `list ${RECORDS.toLocaleString('en-US')} customers`,
    () => store.listCustomers({ includeInactive: true }),
    () => everyCustomer.all(),
  );
  const oneCustomer = store.db.prepare('SELECT * FROM customers WHERE id = ?');
  line(
    `read ${SINGLE_READS.toLocaleString('en-US')} customers one by one`,
    () => customerIds.slice(0, SINGLE_READS).forEach((id) => store.getCustomer(id)),
    () => customerIds.slice(0, SINGLE_READS).forEach((id) => oneCustomer.get(id)),
  );
  store.close();
} finally {
  rmSync(folder, { recursive: true, force: true });
}
