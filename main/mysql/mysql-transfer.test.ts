/*
 * Copies payroll data between SQLite files and databases on a MySQL-protocol server, then compares
 * the two sides by row count and digest. Tests build their source through sqliteFile, take a fresh
 * target from emptyDatabase and inspect the result with plain queries or fileDigests. Concurrent
 * writes, altered rows and lost connections are staged by wrapping the connection in a small
 * object that watches the SQL text passing through. Connections, database names and the temporary
 * folder sit in module-level state, which the hooks release: connections after each test,
 * databases and files at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type mysql from 'mysql2/promise';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { seedEmployee } from '../database/test-support/seed-employees.js';
import { buildLegacyFile } from '../database/test-support/legacy-layouts.js';
import { quoteIdentifier } from './mysql-config.js';
import { SCHEMA_MESSAGES, payrollSchema, type SqlConnection } from './mysql-schema.js';
import { TRANSFER_MESSAGES, mysqlToSqlite, rowDigest, sqliteToMysql } from './mysql-transfer.js';
import { fillCompany, monthsOf } from './test-support/company-fill.js';
import { connect, createDatabase, dropDatabase } from './test-support/mysql-databases.js';

let folder = '';
const databases: string[] = [];
const connections: mysql.Connection[] = [];

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-transfer-'));
});
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test's cleanup does not
  // end the same connection twice. A connection that cannot end politely is destroyed, which keeps
  // a broken one from failing the hook.
  for (const connection of connections.splice(0)) await connection.end().catch(() => connection.destroy());
});
afterAll(async () => {
  for (const name of databases.splice(0)) await dropDatabase(name);
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Numbers the files so that two sources built in one test, or in different tests, get different
 * paths in the shared folder.
 */
let fileCount = 0;
function sqliteFile(prepare: (store: PayrollDatabase) => void = () => {}): string {
  fileCount += 1;
  const file = path.join(folder, `company-${fileCount}.sqlite`);
  const store = new PayrollDatabase(file);
  try {
    prepare(store);
  } finally {
    // The store is closed even when prepare throws, and before the path is returned, so the copy
    // under test opens a file that this handle no longer holds.
    store.close();
  }
  return file;
}

async function emptyDatabase(): Promise<{ name: string; connection: mysql.Connection }> {
  const name = await createDatabase('transfer');
  // Recorded before connecting, so the database is still dropped when the connection fails.
  databases.push(name);
  const connection = await connect(name);
  connections.push(connection);
  return { name, connection };
}

/** Every table of a SQLite file as its row count and digest over the schema's columns. */
function fileDigests(file: string): Record<string, [number, string]> {
  const db = new Database(file, { readonly: true });
  try {
    return Object.fromEntries(
      payrollSchema().tables.map((table) => {
        // The digest depends on column order, so the names come from the schema; the order in
        // which SELECT * returns them does not matter, because rowDigest looks values up by name.
        const columns = table.columns.map((column) => column.name);
        const rows = db.prepare(`SELECT * FROM "${table.name}"`).all() as Array<Record<string, unknown>>;
        return [table.name, [rows.length, rowDigest(rows, columns)]];
      }),
    );
  } finally {
    db.close();
  }
}

/** A connection that runs `before` once, just before the first statement matching `pattern`. */
function interceptedBefore(connection: mysql.Connection, pattern: RegExp, before: () => Promise<void>): SqlConnection {
  let done = false;
  // The wrapper offers no execute, so insertRows falls back to query and its INSERT statements can
  // match the pattern as well as the SELECTs.
  return {
    query: async (sql: string, values?: unknown[]) => {
      if (!done && pattern.test(sql)) {
        // Set before the await, so another matching statement, such as the one for a table's next
        // page, cannot start the action a second time.
        done = true;
        await before();
      }
      return connection.query(sql, values) as unknown as Promise<[unknown, unknown]>;
    },
  };
}

describe('rowDigest', () => {
  const rows = [
    { a: 1, b: 'x' },
    { a: 2, b: null },
  ];
  it('ignores row order, counts an absent value as null, and tells 1 from "1"', () => {
    const digest = rowDigest(rows, ['a', 'b']);
    expect(rowDigest([...rows].reverse(), ['a', 'b'])).toBe(digest);
    // A missing b and a null b both become the text [2,null], while the next case turns [1,"x"]
    // into ["1","x"] and so changes the digest.
    expect(rowDigest([{ a: 1, b: 'x' }, { a: 2 }], ['a', 'b'])).toBe(digest);
    expect(rowDigest([{ a: '1', b: 'x' }, rows[1]], ['a', 'b'])).not.toBe(digest);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('a company of 10,000 employees and 12 months', () => {
  it('goes to MariaDB and back with every row equal, and a snapshot taken while another connection writes holds all or none of that write', async () => {
    const source = sqliteFile((store) => fillCompany(store, 10_000, monthsOf(2025, 12)));
    const { name, connection } = await emptyDatabase();
    const report = await sqliteToMysql(connection, source);
    const expected = fileDigests(source);
    expect(report.schemaVersion).toBe(payrollSchema().version);
    expect(report.tables.map((table) => table.table)).toEqual(payrollSchema().tables.map((table) => table.name));
    for (const entry of report.tables) expect([entry.rows, entry.sha256]).toEqual(expected[entry.table]);
    // 10,000 employees times 12 months. That is exactly 60 pages of 2,000 rows, so paging ends
    // here on an empty page rather than a short one.
    expect(expected.payroll_records[0]).toBe(120_000);
    expect(report.totalRows).toBe(Object.values(expected).reduce((sum, [rows]) => sum + rows, 0));

    // While the snapshot reads, another connection commits an employee and a payroll
    // record of that employee together, after employees was read and before payroll_records.
    const writer = await connect(name);
    connections.push(writer);
    const reading = await connect(name);
    connections.push(reading);
    // Runs on its own connection: sent through the reading one, the rows would belong to the
    // snapshot's own transaction and be visible to it.
    const write = async () => {
      await writer.query('START TRANSACTION');
      await writer.query(
        "INSERT INTO `employees` (`id`, `employee_no`, `full_name`, `created_at`, `updated_at`) VALUES ('late', 'LATE-1', 'متأخر', 'now', 'now')",
      );
      await writer.query(
        "INSERT INTO `payroll_records` (`id`, `employee_id`, `period`, `snapshot_json`, `gross_monthly`, `employee_ssc`, `income_tax`, `net_salary`, `created_at`, `updated_at`) VALUES ('late-pay', 'late', '2025-12', '{}', 1, 0, 0, 1, 'now', 'now')",
      );
      await writer.query('COMMIT');
    };
    const back = path.join(folder, 'back.sqlite');
    await mysqlToSqlite(interceptedBefore(reading, /FROM `payroll_records`/, write), back, {});
    // Equality with the digests from before the write shows that neither late row entered the
    // copy.
    expect(fileDigests(back)).toEqual(expected);

    // The write did commit, and the next snapshot holds all of it.
    const after = path.join(folder, 'after.sqlite');
    // The first snapshot ended with a COMMIT, so the same connection can start a new transaction
    // here and see the committed rows.
    await mysqlToSqlite(reading, after, {});
    const copy = new Database(after, { readonly: true });
    try {
      expect(copy.prepare("SELECT COUNT(*) AS n FROM payroll_records WHERE employee_id = 'late'").get()).toEqual({ n: 1 });
      expect(copy.prepare("SELECT full_name FROM employees WHERE id = 'late'").get()).toEqual({ full_name: 'متأخر' });
    } finally {
      copy.close();
    }
  }, 300_000);
});

describe('sqliteToMysql', () => {
  it('sends up to 500 rows to a prepared INSERT, none for an empty table, and marks the schema ready only at the end', async () => {
    const source = sqliteFile((store) => {
      // 1,200 rows fit in one page of 2,000, so the split seen below comes from grouping the rows
      // into statements and not from paging.
      for (let index = 0; index < 1200; index += 1) seedEmployee(store, { employeeNo: `N-${index}` });
    });
    const { connection } = await emptyDatabase();
    const inserts: Record<string, number[]> = {};
    const unprepared: string[] = [];
    const rowsOf = (sql: string) => {
      const table = /^INSERT INTO `(\w+)`/.exec(sql)?.[1];
      // Counts the separators between row groups and adds one: VALUES (?, ?), (?, ?) has one
      // separator, hence two rows. The column list does not count, as no comma follows its closing
      // bracket.
      if (table) (inserts[table] ??= []).push((sql.match(/\),\s*\(/g)?.length ?? 0) + 1);
    };
    const counting: SqlConnection = {
      query: (sql: string, values?: unknown[]) => {
        rowsOf(sql);
        return connection.query(sql, values) as unknown as Promise<[unknown, unknown]>;
      },
      // Having execute makes insertRows take the prepared path and remember each SQL text for
      // unprepare.
      execute: (sql: string, values: never[]) => {
        rowsOf(sql);
        return connection.execute(sql, values) as unknown as Promise<[unknown, unknown]>;
      },
      unprepare: (sql: string) => {
        unprepared.push(sql);
        connection.unprepare(sql);
      },
    };
    const report = await sqliteToMysql(counting, source);
    expect(inserts.employees).toEqual([500, 500, 200]);
    // An empty table yields no page, so no INSERT is built and the key is never created.
    expect(inserts.payroll_records).toBeUndefined();
    // Every statement prepared for the copy is freed at its end.
    expect(new Set(unprepared).size).toBe(unprepared.length);
    // Both 500-row statements share one SQL text and the 200-row statement has another, so three
    // INSERTs leave two texts to free.
    expect(unprepared.filter((sql) => sql.startsWith('INSERT INTO `employees`'))).toHaveLength(2);
    expect(report.tables.find((table) => table.table === 'payroll_records')).toMatchObject({ rows: 0 });
    const [rows] = await connection.query('SELECT `version`, `ready` FROM `_payroll_schema`');
    expect(rows).toEqual([{ version: payrollSchema().version, ready: 1 }]);
  });

  // Each change keeps the row count the same, so the digest has to catch it. The first case needs
  // seeded notes that are not NULL, because CONCAT with NULL stays NULL and would alter nothing.
  it.each([
    ['a text', "SET NEW.`notes` = CONCAT(NEW.`notes`, '.')"],
    ['an amount', 'SET NEW.`gross_monthly` = NEW.`gross_monthly` + 0.001'],
    ['a key', 'SET NEW.`employee_no` = LOWER(NEW.`employee_no`)'],
  ])('proves each table: %s changed on its way in fails the copy, which commits nothing', async (_name, change) => {
    const source = sqliteFile((store) => {
      for (let index = 0; index < 3; index += 1) seedEmployee(store, { employeeNo: `N-${index}` });
    });
    const { name, connection } = await emptyDatabase();
    const other = await connect(name);
    connections.push(other);
    // The server alters a row as it stores it, the way a faulty copy would.
    const altering = interceptedBefore(connection, /^INSERT INTO `employees`/, async () => {
      // CREATE TRIGGER commits the open transaction of the connection that runs it, so it goes
      // through the second one. It also has to come before the copy's transaction touches
      // employees, whose metadata lock would make it wait.
      await other.query(`CREATE TRIGGER alter_row BEFORE INSERT ON \`employees\` FOR EACH ROW ${change}`);
    });
    await expect(sqliteToMysql(altering, source)).rejects.toThrow(`${TRANSFER_MESSAGES.verification}employees`);
    const [rows] = await connection.query(
      'SELECT (SELECT COUNT(*) FROM `employees`) AS employees, (SELECT `ready` FROM `_payroll_schema`) AS ready',
    );
    // The inserts and the ready mark share one transaction, so the rollback removes the rows while
    // the version row, written before that transaction began, stays at 0.
    expect(rows).toEqual([{ employees: 0, ready: 0 }]);
  });

  it('leaves empty tables and a version row not ready after a copy that failed in the middle', async () => {
    const source = sqliteFile((store) => seedEmployee(store));
    const { connection } = await emptyDatabase();
    // Rejects without reaching the server, which leaves the connection usable for the rollback and
    // the queries below. The source must hold at least one settings row, since an empty table
    // sends no INSERT.
    const failing: SqlConnection = {
      query: (sql: string, values?: unknown[]) =>
        sql.startsWith('INSERT INTO `settings`')
          ? Promise.reject(new Error('network gone'))
          : (connection.query(sql, values) as unknown as Promise<[unknown, unknown]>),
    };
    await expect(sqliteToMysql(failing, source)).rejects.toThrow('network gone');
    const [employees] = await connection.query('SELECT COUNT(*) AS n FROM `employees`');
    expect(employees).toEqual([{ n: 0 }]);
    const [version] = await connection.query('SELECT `ready` FROM `_payroll_schema`');
    expect(version).toEqual([{ ready: 0 }]);
    // This is a session variable, so it has to be read on the connection that made the copy; it
    // shows that the checks are switched back on after a failure too.
    const [checks] = await connection.query('SELECT @@FOREIGN_KEY_CHECKS AS on_');
    expect(checks).toEqual([{ on_: 1 }]);
    // ROLLBACK does not undo created tables, so a failed copy cannot simply be repeated into the
    // same database, even though its tables hold no employees.
    await expect(sqliteToMysql(connection, source)).rejects.toThrow(SCHEMA_MESSAGES.notEmpty);
  });

  it('refuses a damaged source and one of an earlier layout before creating anything', async () => {
    const dangling = sqliteFile((store) => {
      // With enforcement off, SQLite accepts a payroll record for an employee that does not exist.
      // The copy still finds it, because foreign_key_check reports such rows whatever this setting
      // is.
      store.db.pragma('foreign_keys = OFF');
      store.db
        .prepare(
          "INSERT INTO payroll_records (id, employee_id, period, snapshot_json, gross_monthly, employee_ssc, income_tax, net_salary, created_at, updated_at) VALUES ('p', 'nobody', '2025-01', '{}', 1, 0, 0, 1, 'x', 'x')",
        )
        .run();
    });
    const legacy = path.join(folder, 'legacy.sqlite');
    buildLegacyFile(legacy);
    const { connection } = await emptyDatabase();
    await expect(sqliteToMysql(connection, dangling)).rejects.toThrow(TRANSFER_MESSAGES.integrity);
    await expect(sqliteToMysql(connection, legacy)).rejects.toThrow(TRANSFER_MESSAGES.upgradeFirst);
    // Both refusals come before createMysqlSchema, so one database can serve both attempts and
    // still hold no tables.
    const [tables] = await connection.query('SELECT COUNT(*) AS n FROM information_schema.TABLES WHERE TABLE_SCHEMA = DATABASE()');
    expect(tables).toEqual([{ n: 0 }]);
  });
});

describe('mysqlToSqlite', () => {
  it('takes the mobile-access table from the separate database a profile names', async () => {
    const source = sqliteFile((store) => {
      const id = seedEmployee(store, { employeeNo: 'M-1' });
      store.db
        .prepare("INSERT INTO employee_mobile_access (employee_id, enabled, invited_email, access_version) VALUES (?, 1, 'm@x.co', 7)")
        .run(id);
    });
    const { connection } = await emptyDatabase();
    await sqliteToMysql(connection, source);
    const mobile = await createDatabase('mobile');
    databases.push(mobile);
    const table = `${quoteIdentifier(mobile)}.\`employee_mobile_access\``;
    // LIKE copies the columns and indexes but not the foreign keys. The same column order is what
    // lets the SELECT * in the next statement line up.
    await connection.query(`CREATE TABLE ${table} LIKE \`employee_mobile_access\``);
    await connection.query(`INSERT INTO ${table} SELECT * FROM \`employee_mobile_access\``);
    // The main database keeps version 7 and the separate one now has 9, so the number found in the
    // copy tells which table was read.
    await connection.query(`UPDATE ${table} SET \`access_version\` = 9`);
    const copy = path.join(folder, 'mobile-copy.sqlite');
    // The employees still come from the main database, so the access row finds its employee when
    // the snapshot's relationships are checked.
    await mysqlToSqlite(connection, copy, { mobileAccessDatabase: mobile });
    const db = new Database(copy, { readonly: true });
    try {
      expect(db.prepare('SELECT access_version FROM employee_mobile_access').all()).toEqual([{ access_version: 9 }]);
    } finally {
      db.close();
    }
  });
});
