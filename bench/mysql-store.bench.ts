// The bulk paths of a MySQL profile on MariaDB beside the same work on SQLite, in the
// same run: the copy of a company into the server (with where its time goes), a bulk
// import saved one `employees:save` a row through the registration wrapper as the
// import screen saves it, then as whole requests through the guard (with the waits for
// the connection worker and the round trips on the wire a save makes), and a month's
// payroll saved new and again and listed, on a quiet machine and while a second
// process keeps every processor busy. The SQLite figure of each line is the floor it
// is measured against; the two engines take turns so that both meet the same load.
// The server is a MariaDB started for this run. Figures are printed, never asserted.
//   node --expose-gc --import tsx bench/mysql-store.bench.ts [employees ...]   (default 5000)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import mysql from 'mysql2/promise';
import { DEFAULT_ANNUAL_LEAVE_POLICY } from '../shared/annual-leave-policy.js';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { inImmediateTransaction } from '../main/database/store-core.js';
import { seedAdmin, seedEmployees } from '../main/database/test-support/seed-employees.js';
import { mysqlConnectionOptions, normalizeMysqlConfig, type MysqlConfig } from '../main/mysql/mysql-config.js';
import type { MysqlConnection } from '../main/mysql/mysql-connection.js';
import { MysqlPayrollDatabase } from '../main/mysql/MysqlPayrollDatabase.js';
import { payrollSchema, type SqlConnection } from '../main/mysql/mysql-schema.js';
import { sqliteToMysql } from '../main/mysql/mysql-transfer.js';
import { fillCompany, monthsOf } from '../main/mysql/test-support/company-fill.js';
import { startMariadb } from '../main/mysql/test-support/mariadb-server.js';
import { state } from '../main/app/state.js';
import { withChannelEffects } from '../main/bridge/channel-effects.js';
import { CHANNEL_HANDLERS } from '../main/channels/index.js';
import type { AdminUser } from '../main/database/admins.js';
import type { Employee } from '../main/database/employees.js';
import { channelDefinition } from '../shared/channels.js';
import { startChannelProcess, type ChannelProcess } from '../main/test-support/channels.js';
import { parseCsv } from '../src/employees/import/import-files.js';
import { mapImportRows } from '../src/employees/import/import-rows.js';
import { startCpuLoad } from './support/cpu-load.js';
import { payrollCalculation } from './support/payroll-calculation.js';
import { startRoundTripCounter } from './support/round-trip-counter.js';

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((size) => size > 0);
const EMPLOYEE_COUNTS = SIZES.length ? SIZES : [5_000];
const IMPORTED = 1_000;
/** Saves sent through the counting relay; round trips are the same for every row of the import. */
const COUNTED_SAVES = 50;
const MONTH = '2025-01';
const BUSY_MONTH = '2025-02';
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-mysql-bench-'));
const server = await startMariadb();

function timed<T>(work: () => T): [T, number] {
  const start = performance.now();
  const result = work();
  return [result, performance.now() - start];
}
async function timedAsync<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}
const seconds = (milliseconds: number) => `${(milliseconds / 1000).toFixed(2).padStart(7)} s`;
const line = (label: string, sqlite: number, mysqlFigure: number) =>
  console.log(`${label.padEnd(56)} SQLite ${seconds(sqlite)}   MariaDB ${seconds(mysqlFigure)}   ×${(mysqlFigure / sqlite).toFixed(1)}`);
const detail = (label: string, figure: string) => console.log(`  ${label.padEnd(54)} ${figure}`);

/** The floor of the copy: every row of the source written into a new SQLite store, one prepared insert a row, in one transaction. */
function copyIntoSqlite(source: string, destination: string): void {
  const from = new Database(source, { readonly: true });
  const store = new PayrollDatabase(destination);
  try {
    store.db.pragma('foreign_keys = OFF');
    inImmediateTransaction(store, () => {
      for (const table of payrollSchema().tables) {
        const names = table.columns.map((column) => `"${column.name}"`).join(', ');
        store.db.prepare(`DELETE FROM "${table.name}"`).run();
        const insert = store.db.prepare(`INSERT INTO "${table.name}" (${names}) VALUES (${table.columns.map(() => '?').join(', ')})`);
        for (const row of from.prepare(`SELECT ${names} FROM "${table.name}"`).raw().iterate()) insert.run(...(row as unknown[]));
      }
    });
  } finally {
    store.close();
    from.close();
  }
}

type CopyPhase = 'schema' | 'inserts' | 'reads back and checks' | 'other statements';

/**
 * The copy's connection, noting when each statement was sent and answered, by what it
 * does. Statements may be queued behind others, so a phase's figure is the time during
 * which at least one of its statements was outstanding.
 */
function phaseTimedConnection(connection: mysql.Connection, spans: Map<CopyPhase, Array<[number, number]>>): SqlConnection {
  const phaseOf = (sql: string): CopyPhase => {
    if (/^\s*(CREATE|ALTER)\b/i.test(sql)) return 'schema';
    if (/^\s*INSERT\b/i.test(sql)) return 'inserts';
    if (/^\s*SELECT\b/i.test(sql)) return 'reads back and checks';
    return 'other statements';
  };
  const timed = async (sql: string, send: () => Promise<unknown>) => {
    const start = performance.now();
    try {
      return (await send()) as [unknown, unknown];
    } finally {
      const phase = phaseOf(sql);
      spans.set(phase, [...(spans.get(phase) ?? []), [start, performance.now()]]);
    }
  };
  return {
    query: (sql: string, values?: unknown[]) => timed(sql, () => connection.query(sql, values)),
    execute: (sql: string, values: never[]) => timed(sql, () => connection.execute(sql, values)),
    unprepare: (sql: string) => connection.unprepare(sql),
  };
}

/** The length of the union of the spans. */
function covered(spans: Array<[number, number]>): number {
  let total = 0;
  let end = -Infinity;
  for (const [from, to] of [...spans].sort((a, b) => a[0] - b[0])) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total;
}

/** The record the import screen overlays with a row: its blank employee profile (that module needs the window's globals). */
const blankProfile = (sscRate: number) => ({
  ...Object.fromEntries(
    ['employeeNo', 'fullName', 'fullNameEn', 'jobTitle', 'jobTitleEn', 'department', 'managerId', 'nationalId', 'idDocumentNumber']
      .concat(['birthDate', 'idExpiryDate', 'gender', 'email', 'phone', 'address', 'emergencyContact', 'bankName', 'iban', 'swiftCode'])
      .concat(['hireDate', 'contractEndDate', 'trainingStartDate', 'trainingEndDate', 'notes', 'separationReason', 'separationDate'])
      .concat(['noticeDate', 'lastWorkingDate', 'separationNotes'])
      .map((field) => [field, '']),
  ),
  nationality: 'JO',
  identityDocumentType: 'national_id',
  ...DEFAULT_ANNUAL_LEAVE_POLICY,
  employmentType: 'employee',
  traineeTransportationFee: 0,
  maritalStatus: 'single',
  spouseTaxableIncome: false,
  grossMonthly: 0,
  sscInsurableMonthly: 0,
  sscRate,
  selfExpenses: 0,
  spouseExpenses: 0,
  childrenExpenses: 0,
  otherExemptions: 0,
  active: true,
  noticePeriodDays: 0,
  noticeStatus: 'none',
  adjustments: [],
});

/** The rows of an import file of `count` employees, mapped as the import screen maps them. */
function importRows(count: number, sscRate: number): Record<string, unknown>[] {
  const header =
    'Employee Number,Arabic Name,English Name,Job Title,Department,Nationality,National ID,Email,Mobile,Hire Date,Gross Monthly,SSC Salary,IBAN';
  const lines = Array.from({ length: count }, (_, index) => {
    const number = index + 1;
    const salary = 600 + (index % 90) * 15;
    return [
      `IMP-${number}`,
      `موظف مستورد ${number}`,
      `Imported ${number}`,
      'محاسب',
      'المالية',
      'JO',
      `99${String(number).padStart(8, '0')}`,
      `imported-${number}@example.com`,
      `0790${String(number).padStart(6, '0')}`,
      '2024-01-01',
      salary,
      salary,
      `JO94CBJO00100000000000${String(number).padStart(8, '0')}`,
    ].join(',');
  });
  const mapped = mapImportRows(parseCsv([header, ...lines].join('\n')), { sscRate, maritalStatus: 'single' });
  return mapped.map(({ _row, _notNumbers, ...row }) => ({ ...blankProfile(sscRate), ...row }));
}

const saveThroughWrapper = withChannelEffects(channelDefinition('employees:save')!, CHANNEL_HANDLERS['employees:save']) as (
  actor: AdminUser,
  employee: unknown,
) => unknown;

/** Saves each row as the import screen does: one `employees:save` after the other, each awaited. */
async function importThroughWrapper(actor: AdminUser, rows: readonly Record<string, unknown>[]): Promise<void> {
  for (const row of rows) await saveThroughWrapper(actor, row);
}

/** The same saves as whole bridge requests, from the main window. */
async function importThroughRequests(app: ChannelProcess, rows: readonly Record<string, unknown>[]): Promise<void> {
  for (const row of rows) await app.call('employees:save', row);
}

const INTERLEAVED_ROWS = 50;

/**
 * The same import into both stores, 50 rows at a time in turn, so that both meet the
 * same load of a shared machine; the figures are the sums of each store's turns.
 */
async function interleavedImport(
  stores: { sqlite: PayrollDatabase; mysql: PayrollDatabase },
  rows: readonly Record<string, unknown>[],
  save: (rows: readonly Record<string, unknown>[]) => Promise<void>,
): Promise<{ sqlite: number; mysql: number }> {
  const spent = { sqlite: 0, mysql: 0 };
  for (let start = 0; start < rows.length; start += INTERLEAVED_ROWS) {
    for (const engine of ['sqlite', 'mysql'] as const) {
      state.database = stores[engine];
      const begun = performance.now();
      await save(rows.slice(start, start + INTERLEAVED_ROWS));
      spent[engine] += performance.now() - begun;
    }
  }
  return spent;
}

const RESAVES = 5;

/** The median time of each of two saves, made in turn so that both meet the same load. */
function resaves(sqlite: () => unknown, mysqlSave: () => unknown): { sqlite: number; mysql: number } {
  const times = { sqlite: [] as number[], mysql: [] as number[] };
  for (let round = 0; round < RESAVES; round += 1) {
    times.sqlite.push(timed(sqlite)[1]);
    times.mysql.push(timed(mysqlSave)[1]);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return { sqlite: median(times.sqlite), mysql: median(times.mysql) };
}

/** Counts the exchanges between the store's thread and its connection's worker. */
function countWorkerCalls(store: MysqlPayrollDatabase): { calls: number } {
  const connection = store.db as unknown as MysqlConnection;
  const counter = { calls: 0 };
  const call = connection.call.bind(connection);
  connection.call = ((...args: Parameters<MysqlConnection['call']>) => {
    counter.calls += 1;
    return call(...args);
  }) as MysqlConnection['call'];
  return counter;
}

async function createDatabase(settings: MysqlConfig, name: string): Promise<void> {
  const admin = await mysql.createConnection({ ...mysqlConnectionOptions(settings), database: undefined });
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
}

async function dropDatabase(settings: MysqlConfig, name: string): Promise<void> {
  const admin = await mysql.createConnection({ ...mysqlConnectionOptions(settings), database: undefined });
  await admin.query(`DROP DATABASE ${name}`);
  await admin.end();
}

/** The copy of `file` into the (empty) database of `settings`, beside the floor, with the time of each kind of statement. */
const COPY_ROUNDS = 3;

/**
 * The copy of `file` into the (empty) database of `settings`, beside the floor, each
 * taken three times in turn (the later copies into databases of their own, dropped
 * again); the medians are printed, with where the time of the median copy went.
 */
async function measureCopy(label: string, file: string, settings: MysqlConfig): Promise<void> {
  const runs: Array<{ local: number; copied: number; rows: number; spans: Map<CopyPhase, Array<[number, number]>> }> = [];
  for (let round = 0; round < COPY_ROUNDS; round += 1) {
    const [, local] = timed(() => copyIntoSqlite(file, `${file}.copy`));
    fs.rmSync(`${file}.copy`, { force: true });
    const target = round ? { ...settings, database: `${settings.database}_${round}` } : settings;
    if (round) await createDatabase(settings, target.database);
    const connection = await mysql.createConnection(mysqlConnectionOptions(target));
    const spans = new Map<CopyPhase, Array<[number, number]>>();
    const [report, copied] = await timedAsync(() => sqliteToMysql(phaseTimedConnection(connection, spans), file));
    await connection.end();
    if (round) await dropDatabase(settings, target.database);
    runs.push({ local, copied, rows: report.totalRows, spans });
  }
  const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const median = runs.find((run) => run.copied === middle(runs.map((entry) => entry.copied)))!;
  line(`${label} (${median.rows} rows), median of ${COPY_ROUNDS}`, middle(runs.map((run) => run.local)), median.copied);
  for (const [phase, figure] of median.spans) detail(`statements outstanding: ${phase}`, seconds(covered(figure)));
  detail("no statement outstanding: the copy's own work", seconds(median.copied - covered([...median.spans.values()].flat())));
}

async function measure(employees: number): Promise<void> {
  console.log(`\n${employees} employees`);
  // The same company on both engines: employees and an owner written into a SQLite file, copied to MariaDB.
  const file = path.join(folder, `company-${employees}.sqlite`);
  const local = new PayrollDatabase(file);
  const employeeIds = seedEmployees(local, employees, (index) => ({ employeeNo: `E-${String(index + 1).padStart(5, '0')}` }));
  const ownerId = seedAdmin(local, 'owner');
  local.close();
  const database = `bench_${employees}`;
  const settings: MysqlConfig = normalizeMysqlConfig({
    host: server.host,
    port: server.port,
    user: server.user,
    password: server.password,
    ca: server.ca,
    database,
  });
  await createDatabase(settings, database);

  // ---- The copy into the server, and where its time goes: the company above, and one
  // of the same employees with a year of payroll.
  await measureCopy('copy the company in', file, settings);
  const withYear = path.join(folder, `company-${employees}-year.sqlite`);
  const yearStore = new PayrollDatabase(withYear);
  fillCompany(yearStore, employees, monthsOf(2024, 12));
  yearStore.close();
  const yearDatabase = `${database}_year`;
  await createDatabase(settings, yearDatabase);
  await measureCopy('copy it with a year of payroll', withYear, { ...settings, database: yearDatabase });
  await dropDatabase(settings, yearDatabase);

  // ---- The bulk import: one employees:save per row through the registration wrapper, as
  // the import screen saves; then the same through the whole request (the guard's
  // access read included), and a sample through a relay that counts the round trips.
  const rows = importRows(3 * IMPORTED + COUNTED_SAVES, 7.5);
  const batch = (part: number) => rows.slice(part * IMPORTED, (part + 1) * IMPORTED);
  const app = await startChannelProcess();
  try {
    state.database?.close();
    const sqliteCompany = path.join(folder, `import-${employees}.sqlite`);
    fs.copyFileSync(file, sqliteCompany);
    const stores = { sqlite: new PayrollDatabase(sqliteCompany), mysql: new MysqlPayrollDatabase(settings) };
    const owner = stores.sqlite.getAdminById(ownerId)!;
    app.signIn(owner);
    const workerCalls = countWorkerCalls(stores.mysql as MysqlPayrollDatabase);
    const imported = await interleavedImport(stores, batch(0), (part) => importThroughWrapper(owner, part));
    const callsPerSave = workerCalls.calls / IMPORTED;
    // The guard's first access read starts the reader worker; that start is no part of the import.
    await app.call('departments:list', {});
    const requested = await interleavedImport(stores, batch(1), (part) => importThroughRequests(app, part));
    state.database = null;
    stores.sqlite.close();
    stores.mysql.close();
    line(`import ${IMPORTED} employees, one employees:save each`, imported.sqlite, imported.mysql);
    detail('waits for the connection worker per save', callsPerSave.toFixed(1));
    line('the same as whole requests, with the access read', requested.sqlite, requested.mysql);

    const counter = await startRoundTripCounter(server.host, server.port);
    try {
      const relayed = new MysqlPayrollDatabase({ ...settings, port: counter.port });
      state.database = relayed;
      await app.call('departments:list', {});
      const [storeBefore] = await counter.counts();
      const saved: Employee[] = [];
      for (const row of rows.slice(3 * IMPORTED)) saved.push((await saveThroughWrapper(owner, row)) as Employee);
      const [storeAfter] = await counter.counts();
      // Each saved again as the employee form saves it (with the version it read), now
      // reporting to the one saved before it.
      for (const [index, employee] of saved.entries()) {
        await saveThroughWrapper(owner, {
          ...employee,
          managerId: index ? saved[index - 1].id : '',
          notes: 'updated',
          expectedUpdatedAt: employee.updatedAt,
        });
      }
      const [storeUpdated] = await counter.counts();
      relayed.close();
      state.database = null;
      detail('round trips to the server per save', ((storeAfter - storeBefore) / COUNTED_SAVES).toFixed(1));
      detail('the same for a stored employee with a manager chain', ((storeUpdated - storeAfter) / COUNTED_SAVES).toFixed(1));
    } finally {
      await counter.stop();
    }
  } finally {
    app.cleanup();
  }

  // ---- The month save, quiet and while a second process keeps the machine busy.
  const records = employeeIds.map((id, index) => payrollCalculation(id, MONTH, index));
  const busyRecords = employeeIds.map((id, index) => payrollCalculation(id, BUSY_MONTH, index));
  const sqliteStore = new PayrollDatabase(file);
  const mysqlStore = new MysqlPayrollDatabase(settings);
  try {
    const [, sqliteSave] = timed(() => sqliteStore.savePayrollMonth(MONTH, records));
    const [, mysqlSave] = timed(() => mysqlStore.savePayrollMonth(MONTH, records));
    line(`save a month of ${employees} records (new)`, sqliteSave, mysqlSave);
    const again = resaves(
      () => sqliteStore.savePayrollMonth(MONTH, records),
      () => mysqlStore.savePayrollMonth(MONTH, records),
    );
    line(`save the same month again (updates), median of ${RESAVES}`, again.sqlite, again.mysql);

    const load = startCpuLoad();
    try {
      // Let the spinning threads take the processors before measuring.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const [, sqliteBusy] = timed(() => sqliteStore.savePayrollMonth(BUSY_MONTH, busyRecords));
      const [, mysqlBusy] = timed(() => mysqlStore.savePayrollMonth(BUSY_MONTH, busyRecords));
      line(`save a month new, ${load.threads} threads spinning elsewhere`, sqliteBusy, mysqlBusy);
      const busy = resaves(
        () => sqliteStore.savePayrollMonth(BUSY_MONTH, busyRecords),
        () => mysqlStore.savePayrollMonth(BUSY_MONTH, busyRecords),
      );
      line(`save it again, ${load.threads} threads spinning, median of ${RESAVES}`, busy.sqlite, busy.mysql);
    } finally {
      await load.stop();
    }

    const [sqliteList, sqliteListed] = timed(() => sqliteStore.listPayroll({ year: '2025' }));
    const [mysqlList, mysqlListed] = timed(() => mysqlStore.listPayroll({ year: '2025' }));
    line(`list the year (${sqliteList.length} / ${mysqlList.length} records)`, sqliteListed, mysqlListed);
    await mysqlStore.read('adminCount');
    const [, readerListed] = await timedAsync(() => mysqlStore.read('listPayroll', [{ year: '2025' }]));
    line('list the year through the reader worker', sqliteListed, readerListed);
  } finally {
    sqliteStore.close();
    mysqlStore.close();
  }
}

try {
  for (const employees of EMPLOYEE_COUNTS) await measure(employees);
} finally {
  await server.stop();
  fs.rmSync(folder, { recursive: true, force: true });
}
