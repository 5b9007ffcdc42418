// Saving payroll records in the main process, through the real channels behind their guard
// (a fake shell stands in for the window), beside the floor of the same work: a raw
// prepared insert of the record and of its audit entry, all in one transaction, and the
// same committed record by record, as a call a record must. Figures are printed for
// comparison between changes; nothing here asserts a time.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { channelDefinition } from '../shared/channels.js';
import { seedEmployees } from '../main/database/test-support/seed-employees.js';
import { startChannelProcess } from '../main/test-support/channels.js';
import { payrollCalculation } from './support/payroll-calculation.js';

const EMPLOYEES = 10_000;
const PER_RECORD = 2_000;
const ROUNDS = 3;

const app = await startChannelProcess({ signedIn: 'payroll' });
const store = app.store();
const employeeIds = seedEmployees(store, EMPLOYEES, (index) => ({ employeeNo: `E-${String(index + 1).padStart(5, '0')}` }));
const insertRecord = store.db.prepare(
  `INSERT INTO payroll_records (id, employee_id, run_id, period, snapshot_json, gross_monthly, employee_ssc, income_tax,
     net_salary, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const insertEntry = store.db.prepare(
  'INSERT INTO audit_log (id, actor_admin_id, action, entity_type, entity_id, details_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
);

function writeRaw(period: string, index: number): void {
  const record = payrollCalculation(employeeIds[index], period, index);
  const id = randomUUID();
  const now = new Date().toISOString();
  const { employeeId, grossMonthly, monthlySsc, monthlyTax, monthlyNet } = record;
  insertRecord.run(id, employeeId, null, period, JSON.stringify(record), grossMonthly, monthlySsc, monthlyTax, monthlyNet, now, now);
  const details = JSON.stringify({ employeeId, period, runId: null });
  insertEntry.run(randomUUID(), app.owner?.id ?? null, 'payroll.created', 'payroll_record', id, details, now);
}

// Each commit tells the store, as the store's own transactions do, so that the log is
// checkpointed as it is for a channel's writes.
function rawLoop(period: string, count: number, commitEach = false): number {
  const start = performance.now();
  const one = store.db.transaction((index: number) => writeRaw(period, index));
  if (commitEach)
    for (let index = 0; index < count; index += 1) {
      one(index);
      store.afterCommit();
    }
  else {
    store.db.transaction(() => Array.from({ length: count }, (_, index) => writeRaw(period, index)))();
    store.afterCommit();
  }
  return performance.now() - start;
}

async function channelLoop(period: string, count: number): Promise<number> {
  const start = performance.now();
  for (let index = 0; index < count; index += 1) await app.call('payroll:save', payrollCalculation(employeeIds[index], period, index));
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const perRecord = (milliseconds: number) => `${((milliseconds * 1000) / PER_RECORD).toFixed(1).padStart(7)} µs a record`;
const line = (label: string, figure: string, note: string) => console.log(`${label.padEnd(56)} ${figure}  ${note}`);

let month = 0;
const nextPeriod = () => {
  month += 1;
  return `${2000 + Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, '0')}`;
};

const oneTransaction: number[] = [];
const committedEach: number[] = [];
const channel: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  oneTransaction.push(rawLoop(nextPeriod(), PER_RECORD));
  committedEach.push(rawLoop(nextPeriod(), PER_RECORD, true));
  channel.push(await channelLoop(nextPeriod(), PER_RECORD));
}
const floor = median(oneTransaction);
const committed = median(committedEach);
const saved = median(channel);
line('raw insert + audit insert, all in one transaction', perRecord(floor), '(baseline)');
line('raw insert + audit insert, one commit a record', perRecord(committed), '(baseline)');
line(
  'payroll:save, one call a record',
  perRecord(saved),
  `(${(saved / floor).toFixed(1)}x the one-transaction loop, ${(saved / committed).toFixed(1)}x the commit-a-record loop)`,
);

const bulkTimes: number[] = [];
const floorTimes: number[] = [];
// Skipped on a version without the month save, to compare the figures above with it.
for (let round = 0; round < ROUNDS && channelDefinition('payroll:save-month'); round += 1) {
  floorTimes.push(rawLoop(nextPeriod(), EMPLOYEES));
  const period = nextPeriod();
  const records = employeeIds.map((id, index) => payrollCalculation(id, period, index));
  const start = performance.now();
  await app.call('payroll:save-month', { period, records });
  bulkTimes.push(performance.now() - start);
}
const count = EMPLOYEES.toLocaleString('en-US');
if (bulkTimes.length > 0)
  line(`raw loop of ${count} records, one transaction`, `${median(floorTimes).toFixed(0).padStart(7)} ms`, '(baseline)');
if (bulkTimes.length > 0)
  line(
    `payroll:save-month of ${count} records, one call`,
    `${median(bulkTimes).toFixed(0).padStart(7)} ms`,
    `(${(median(bulkTimes) / median(floorTimes)).toFixed(1)}x the baseline)`,
  );
app.cleanup();
