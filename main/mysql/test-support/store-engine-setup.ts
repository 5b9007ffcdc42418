// Set-up file of the "mysql" test project: each test file gets its own database on
// the run's MariaDB, and `testStore()` hands out a MySQL store emptied back to the
// state of a new company. Starting a worker per test would cost half a second each,
// so the stores of one file share one connection (and its worker); each test's store
// is otherwise a store of its own, and closing it ends only that store.
import { afterAll, beforeAll } from 'vitest';
import type Database from 'better-sqlite3';
import { setDesktopStoresFactory, setTestStoreFactory } from '../../database/test-support/test-store.js';
import type { PayrollDatabase } from '../../database/PayrollDatabase.js';
import type { RowsWrite } from '../../database/store-core.js';
import { quoteIdentifier } from '../mysql-config.js';
import { MysqlConnection } from '../mysql-connection.js';
import { MysqlPayrollDatabase } from '../MysqlPayrollDatabase.js';
import { payrollSchema } from '../mysql-schema.js';
import { connect, dropDatabase, migratedDatabase, mysqlConfig } from './mysql-databases.js';

// What a new store holds before anyone writes: the seeded templates and the settings row.
const SEEDED_TABLES = ['communication_templates', 'settings'];

let database = '';
let baseline = '';
let shared: MysqlConnection | null = null;

beforeAll(async () => {
  database = await migratedDatabase();
  baseline = `${database}_base`;
  const connection = await connect(database);
  try {
    await connection.query(`CREATE DATABASE ${quoteIdentifier(baseline)}`);
    for (const table of SEEDED_TABLES)
      await connection.query(
        `CREATE TABLE ${quoteIdentifier(baseline)}.${quoteIdentifier(table)} AS SELECT * FROM ${quoteIdentifier(table)}`,
      );
  } finally {
    await connection.end();
  }
  setTestStoreFactory(freshStore);
  setDesktopStoresFactory(desktopStores);
});

afterAll(async () => {
  setTestStoreFactory(null);
  setDesktopStoresFactory(null);
  shared?.close();
  shared = null;
  if (database) await dropDatabase(database);
  if (baseline) await dropDatabase(baseline);
});

/** Stores of their own connections (and workers) on the file's database, emptied first. */
function desktopStores(count: number): PayrollDatabase[] {
  freshStore().close();
  return Array.from({ length: count }, () => new MysqlPayrollDatabase(mysqlConfig(database)));
}

function freshStore(): PayrollDatabase {
  shared ??= new MysqlConnection(mysqlConfig(database));
  const connection = shared;
  connection.exec('SET FOREIGN_KEY_CHECKS = 0');
  connection.exec('BEGIN');
  try {
    for (const table of payrollSchema().tables) connection.prepare(`DELETE FROM ${quoteIdentifier(table.name)}`).run();
    for (const table of SEEDED_TABLES)
      connection
        .prepare(`INSERT INTO ${quoteIdentifier(table)} SELECT * FROM ${quoteIdentifier(baseline)}.${quoteIdentifier(table)}`)
        .run();
    connection.exec('COMMIT');
  } catch (error) {
    connection.exec('ROLLBACK');
    throw error;
  } finally {
    connection.exec('SET FOREIGN_KEY_CHECKS = 1');
  }
  let open = true;
  const handle = {
    prepare: (sql: string) => {
      const statement = connection.prepare(sql);
      const guarded =
        (mode: 'get' | 'all' | 'run') =>
        (...parameters: unknown[]) => {
          if (!open) throw new Error('MySQL connection is closed');
          return statement[mode](...parameters);
        };
      return { get: guarded('get'), all: guarded('all'), run: guarded('run') };
    },
    exec: (sql: string) => {
      if (!open) throw new Error('MySQL connection is closed');
      connection.exec(sql);
      return handle;
    },
    writeRows: (write: RowsWrite) => {
      if (!open) throw new Error('MySQL connection is closed');
      connection.writeRows(write);
    },
    beginWithNextStatement: () => {
      if (!open) throw new Error('MySQL connection is closed');
      connection.beginWithNextStatement();
    },
    hold: (sql: string, parameters: readonly unknown[]) => {
      if (!open) throw new Error('MySQL connection is closed');
      connection.hold(sql, parameters);
    },
    get inTransaction() {
      return open && connection.inTransaction;
    },
    get isOpen() {
      return open;
    },
    get open() {
      return open;
    },
    close: () => {
      open = false;
    },
  };
  const store = Object.create(MysqlPayrollDatabase.prototype) as MysqlPayrollDatabase;
  const fields = store as unknown as Record<string, unknown>;
  fields.config = mysqlConfig(database);
  fields.path = `mysql://test/${database}`;
  fields.kind = 'mysql';
  store.db = handle as unknown as Database.Database;
  return store;
}
