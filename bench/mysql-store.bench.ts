// A month's payroll for 10,000 employees saved and listed on MariaDB beside the same work
// on SQLite, in the same run: the MySQL store runs the local store's statements through
// its worker, one round trip each, so the SQLite figure is the floor it is measured
// against. The server is a MariaDB started for this run. Figures are printed, never asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import mysql from 'mysql2/promise';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { seedEmployees } from '../main/database/test-support/seed-employees.js';
import { mysqlConnectionOptions, normalizeMysqlConfig } from '../main/mysql/mysql-config.js';
import { MysqlPayrollDatabase } from '../main/mysql/MysqlPayrollDatabase.js';
import { sqliteToMysql } from '../main/mysql/mysql-transfer.js';
import { startMariadb } from '../main/mysql/test-support/mariadb-server.js';
import { payrollCalculation } from './support/payroll-calculation.js';

const EMPLOYEES = 10_000;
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
  console.log(`${label.padEnd(44)} SQLite ${seconds(sqlite)}   MariaDB ${seconds(mysqlFigure)}   ×${(mysqlFigure / sqlite).toFixed(1)}`);

try {
  // The same company on both engines: employees written into a SQLite file, copied to MariaDB.
  const file = path.join(folder, 'company.sqlite');
  const local = new PayrollDatabase(file);
  const employeeIds = seedEmployees(local, EMPLOYEES, (index) => ({ employeeNo: `E-${String(index + 1).padStart(5, '0')}` }));
  local.close();
  const settings = normalizeMysqlConfig({
    host: server.host,
    port: server.port,
    user: server.user,
    password: server.password,
    ca: server.ca,
    database: 'bench',
  });
  const admin = await mysql.createConnection({ ...mysqlConnectionOptions(settings), database: undefined });
  await admin.query('CREATE DATABASE bench');
  await admin.end();
  const connection = await mysql.createConnection(mysqlConnectionOptions(settings));
  const [, copied] = await timedAsync(() => sqliteToMysql(connection, file));
  await connection.end();
  console.log(`copy of ${EMPLOYEES} employees into MariaDB: ${seconds(copied)}`);

  const records = employeeIds.map((id, index) => payrollCalculation(id, MONTH, index));
  const sqliteStore = new PayrollDatabase(file);
  const mysqlStore = new MysqlPayrollDatabase(settings);

  const [, sqliteSave] = timed(() => sqliteStore.savePayrollMonth(MONTH, records));
  const [, mysqlSave] = timed(() => mysqlStore.savePayrollMonth(MONTH, records));
  line(`save a month of ${EMPLOYEES} records (new)`, sqliteSave, mysqlSave);
  const [, sqliteAgain] = timed(() => sqliteStore.savePayrollMonth(MONTH, records));
  const [, mysqlAgain] = timed(() => mysqlStore.savePayrollMonth(MONTH, records));
  line(`save the same month again (updates)`, sqliteAgain, mysqlAgain);

  const [sqliteList, sqliteListed] = timed(() => sqliteStore.listPayroll({ year: '2025' }));
  const [mysqlList, mysqlListed] = timed(() => mysqlStore.listPayroll({ year: '2025' }));
  line(`list the month (${sqliteList.length} / ${mysqlList.length} records)`, sqliteListed, mysqlListed);
  await mysqlStore.read('adminCount');
  const [, readerListed] = await timedAsync(() => mysqlStore.read('listPayroll', [{ year: '2025' }]));
  line('list the month through the reader worker', sqliteListed, readerListed);

  sqliteStore.close();
  mysqlStore.close();
} finally {
  await server.stop();
  fs.rmSync(folder, { recursive: true, force: true });
}
