// The reads behind the screens find their rows through an index on both engines: every
// statement a read runs is explained by the engine (SQLite's query plan, MariaDB's EXPLAIN)
// and must reach the table it filters by a key, never by reading all of it. A filter
// written so that it is there even when empty, or a column taken apart by a function,
// leaves the engine nothing but a full read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAuditEntries, auditEntry } from './audit.js';
import type { PayrollDatabase } from './PayrollDatabase.js';
import { seedEmployee } from './test-support/seed-employees.js';
import { STORE_ENGINE, testStore } from './test-support/test-store.js';

interface Executed {
  sql: string;
  values: unknown[];
}

/** Runs `read` and answers every statement it ran, with its values. */
function statementsOf(store: PayrollDatabase, read: () => unknown): Executed[] {
  const executed: Executed[] = [];
  const db = store.db as unknown as { prepare(sql: string): Record<string, unknown> };
  const prepare = db.prepare;
  db.prepare = (sql: string) => {
    const statement = prepare.call(db, sql);
    return new Proxy(statement, {
      get(target, key) {
        const value = Reflect.get(target, key) as unknown;
        if (typeof value !== 'function') return value;
        if (key !== 'get' && key !== 'all') return value.bind(target);
        return (...values: unknown[]) => {
          executed.push({ sql, values });
          return value.apply(target, values);
        };
      },
    });
  };
  try {
    read();
  } finally {
    db.prepare = prepare;
  }
  return executed;
}

// The tables the reads filter; the employees and runs they join to are reached by their keys.
const FILTERED = ['payroll_records', 'attendance_monthly', 'leave_entries', 'payroll_runs', 'daily_standups', 'audit_log'];

/** The tables a statement reads without a key, as the engine plans it. */
function readWhole(store: PayrollDatabase, { sql, values }: Executed): string[] {
  const plan = store.db.prepare(`${STORE_ENGINE === 'mysql' ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN'} ${sql}`).all(...values) as Array<
    Record<string, unknown>
  >;
  if (STORE_ENGINE === 'mysql') {
    // A table the statement filters or orders must offer the engine a key for it.
    const aliases = new Map([...sql.matchAll(/\b([a-z_]+) AS ([a-z])\b/g)].map((match) => [match[2], match[1]]));
    return plan
      .filter((row) => row.table !== null && row.possible_keys === null && row.key === null)
      .map((row) => aliases.get(String(row.table)) ?? String(row.table))
      .filter((table) => FILTERED.includes(table));
  }
  // An index walked in its order up to a limit stops at the rows it needs.
  const limited = /\bLIMIT \?/.test(sql);
  return plan
    .map((row) => String(row.detail))
    .filter((detail) => /^SCAN /.test(detail) && !(limited && / USING (COVERING )?INDEX /.test(detail)))
    .map((detail) => detail.split(' ')[1])
    .map((name) => [...sql.matchAll(/\b([a-z_]+) AS ([a-z])\b/g)].find((match) => match[2] === name)?.[1] ?? name)
    .filter((table) => FILTERED.includes(table));
}

describe('the screens read by index', () => {
  let store: PayrollDatabase;
  let employeeId = '';
  let runId = '';
  beforeAll(() => {
    store = testStore();
    // Enough months and people that reading everything costs the engine more than its keys.
    const people = Array.from({ length: 30 }, (_, index) => seedEmployee(store, { fullName: `موظف ${index}`, employeeNo: `E-${index}` }));
    employeeId = people[3];
    for (let month = 1; month <= 12; month += 1) {
      for (const year of ['2024', '2025']) {
        const period = `${year}-${String(month).padStart(2, '0')}`;
        store.savePayrollMonth(
          period,
          people.map((id) => ({ employeeId: id, period, grossMonthly: 900, monthlySsc: 67.5, monthlyTax: 0, monthlyNet: 832.5 })),
        );
        for (const id of people.slice(0, 10)) {
          store.saveAttendance({ employeeId: id, period, absentDays: 1 });
          store.saveLeaveEntry({ employeeId: id, period, leaveType: 'annual', days: 1 });
        }
      }
    }
    for (let month = 1; month <= 12; month += 1) {
      for (const year of ['2024', '2025']) store.createPayrollRun({ period: `${year}-${String(month).padStart(2, '0')}` });
    }
    runId = (store.getPayrollRunByPeriod('2025-06') as { id: string }).id;
    store.saveStandup({ employeeId, standupDate: '2025-06-02', today: 'plan' });
    // A log of some length, of which the audit page shows the newest 250.
    const at = (index: number) => new Date(Date.UTC(2025, 0, 1) + index * 60_000).toISOString();
    addAuditEntries(
      store,
      Array.from({ length: 6000 }, (_, index) => ({
        ...auditEntry({ actorAdminId: null, action: 'payroll.created', entityType: 'payroll_record', entityId: `r-${index}` }),
        createdAt: at(index),
      })),
    );
  });
  afterAll(() => store.close());

  it.each<[string, (store: PayrollDatabase) => unknown]>([
    ["one employee's payroll year (history)", (s) => s.listPayroll({ employeeId, year: '2025' })],
    ["the first rows of every employee's year (history)", (s) => s.listPayroll({ year: '2025', limit: 48 })],
    ["a month's records (history, runs without a run, the report's file)", (s) => s.listPayroll({ period: '2025-06' })],
    ["a run's records (runs)", (s) => s.listPayroll({ runId })],
    ['the latest records (home)', (s) => s.listPayroll({ limit: 6 })],
    ['a month summed (reports)', (s) => s.payrollMonthReport({ period: '2025-06' })],
    ["an employee's months of a year (attendance)", (s) => s.listAttendance({ employeeId, year: '2025' })],
    ["a month's attendance (run calculation)", (s) => s.listAttendance({ period: '2025-06' })],
    ["an employee's leave entries (attendance balances)", (s) => s.listLeaveEntries({ employeeId, balances: true })],
    ["a year's runs (runs)", (s) => s.listPayrollRuns({ year: '2025' })],
    ["a month's run (runs)", (s) => s.getPayrollRunByPeriod('2025-06')],
    ["a day's standups (standup board)", (s) => s.listStandups({ date: '2025-06-02' })],
    ['the newest audit entries (audit)', (s) => s.listAuditLog({ limit: 250 })],
    ["an entity's audit entries", (s) => s.listAuditLog({ entityType: 'payroll_record', entityId: 'x' })],
    ['the month and year figures (home)', (s) => s.dashboard()],
    ['a payroll report of some months', (s) => s.payrollReport({ fromPeriod: '2025-03', toPeriod: '2025-05' })],
    ['an attendance report of a year', (s) => s.attendanceReport({ year: '2025' })],
  ])('%s', (_label, read) => {
    const executed = statementsOf(store, () => read(store));
    expect(executed.length).toBeGreaterThan(0);
    const whole = executed.flatMap((statement) =>
      readWhole(store, statement).map((table) => `${table}: ${statement.sql.replace(/\s+/g, ' ').slice(0, 160)}`),
    );
    // Counting every record, and the few runs by status, read the whole table by nature.
    expect(whole.filter((entry) => !/COUNT\(\*\) AS recordCount FROM payroll_records$|GROUP BY status/.test(entry))).toEqual([]);
  });
});
