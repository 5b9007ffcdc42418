// The bulk paths of a MySQL profile on MariaDB beside the same work on SQLite, in the
// same run: the copy of a company into the server, a month's payroll saved new and
// again and listed, and employees saved one request at a time as the import saves
// them. The SQLite figure of each line is the floor it is measured against. The server
// is a MariaDB started for this run. Figures are printed, never asserted.
//   node --expose-gc --import tsx bench/mysql-store.bench.ts [employees ...]   (default 5000 10000)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import mysql from 'mysql2/promise';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { inImmediateTransaction } from '../main/database/store-core.js';
import { seedEmployees } from '../main/database/test-support/seed-employees.js';
import { mysqlConnectionOptions, normalizeMysqlConfig } from '../main/mysql/mysql-config.js';
import { MysqlPayrollDatabase } from '../main/mysql/MysqlPayrollDatabase.js';
import { payrollSchema } from '../main/mysql/mysql-schema.js';
import { sqliteToMysql } from '../main/mysql/mysql-transfer.js';
import { startMariadb } from '../main/mysql/test-support/mariadb-server.js';
import { payrollCalculation } from './support/payroll-calculation.js';

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((size) => size > 0);
const EMPLOYEE_COUNTS = SIZES.length ? SIZES : [5_000, 10_000];
const IMPORTED = 500;
const MONTH = '2025-01';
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
  console.log(`${label.padEnd(52)} SQLite ${seconds(sqlite)}   MariaDB ${seconds(mysqlFigure)}   ×${(mysqlFigure / sqlite).toFixed(1)}`);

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

/** An imported row, as the import dialog hands it to the employee save. */
const importedEmployee = (index: number) => ({
  employeeNo: `IMP-${index + 1}`,
  fullName: `موظف مستورد ${index + 1}`,
  fullNameEn: `Imported ${index + 1}`,
  department: 'المالية',
  jobTitle: 'محاسب',
  email: `imported-${index + 1}@example.com`,
  hireDate: '2024-01-01',
  grossMonthly: 900 + index,
  sscInsurableMonthly: 900 + index,
  sscRate: 7.5,
});

/** One import row as its request runs: the employee save and its audit entry in one transaction. */
function importOne(store: PayrollDatabase, index: number): void {
  inImmediateTransaction(store, () => {
    const saved = store.saveEmployee(importedEmployee(index), null);
    store.addAuditLog({
      action: 'employee.created',
      entityType: 'employee',
      entityId: saved.id,
      details: { employeeNo: saved.employeeNo },
    });
  });
}

async function measure(employees: number): Promise<void> {
  console.log(`\n${employees} employees`);
  // The same company on both engines: employees written into a SQLite file, copied to MariaDB.
  const file = path.join(folder, `company-${employees}.sqlite`);
  const local = new PayrollDatabase(file);
  const employeeIds = seedEmployees(local, employees, (index) => ({ employeeNo: `E-${String(index + 1).padStart(5, '0')}` }));
  local.close();
  const database = `bench_${employees}`;
  const settings = normalizeMysqlConfig({
    host: server.host,
    port: server.port,
    user: server.user,
    password: server.password,
    ca: server.ca,
    database,
  });
  const admin = await mysql.createConnection({ ...mysqlConnectionOptions(settings), database: undefined });
  await admin.query(`CREATE DATABASE ${database}`);
  await admin.end();
  const [, copiedLocally] = timed(() => copyIntoSqlite(file, path.join(folder, `copy-${employees}.sqlite`)));
  const connection = await mysql.createConnection(mysqlConnectionOptions(settings));
  const [, copied] = await timedAsync(() => sqliteToMysql(connection, file));
  await connection.end();
  line(`copy the company in (${employees} employees)`, copiedLocally, copied);

  const records = employeeIds.map((id, index) => payrollCalculation(id, MONTH, index));
  const sqliteStore = new PayrollDatabase(file);
  const mysqlStore = new MysqlPayrollDatabase(settings);
  try {
    const [, sqliteSave] = timed(() => sqliteStore.savePayrollMonth(MONTH, records));
    const [, mysqlSave] = timed(() => mysqlStore.savePayrollMonth(MONTH, records));
    line(`save a month of ${employees} records (new)`, sqliteSave, mysqlSave);
    const [, sqliteAgain] = timed(() => sqliteStore.savePayrollMonth(MONTH, records));
    const [, mysqlAgain] = timed(() => mysqlStore.savePayrollMonth(MONTH, records));
    line('save the same month again (updates)', sqliteAgain, mysqlAgain);

    const [sqliteList, sqliteListed] = timed(() => sqliteStore.listPayroll({ year: '2025' }));
    const [mysqlList, mysqlListed] = timed(() => mysqlStore.listPayroll({ year: '2025' }));
    line(`list the month (${sqliteList.length} / ${mysqlList.length} records)`, sqliteListed, mysqlListed);
    await mysqlStore.read('adminCount');
    const [, readerListed] = await timedAsync(() => mysqlStore.read('listPayroll', [{ year: '2025' }]));
    line('list the month through the reader worker', sqliteListed, readerListed);

    const [, sqliteImport] = timed(() => {
      for (let index = 0; index < IMPORTED; index += 1) importOne(sqliteStore, index);
    });
    const [, mysqlImport] = timed(() => {
      for (let index = 0; index < IMPORTED; index += 1) importOne(mysqlStore, index);
    });
    line(`import ${IMPORTED} employees, one request each`, sqliteImport, mysqlImport);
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
