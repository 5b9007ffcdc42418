// Whole databases move between the engines, always verified. Rows are streamed in
// chunks by keyset paging on the primary key, so neither direction holds a large
// table in memory; the copy into MySQL proves each table by count and digest, and
// the snapshot out of MySQL reads every table inside one consistent snapshot.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { quoteIdentifier } from './mysql-config.js';
import { rowGroups, statementBudget } from './row-groups.js';
import {
  MOBILE_ACCESS_TABLE,
  VERSION_TABLE,
  createMysqlSchema,
  payrollSchema,
  rowsOf,
  verifyMysqlSchema,
  type SchemaTable,
  type SqlConnection,
} from './mysql-schema.js';

export const TRANSFER_MESSAGES = Object.freeze({
  integrity: 'SQLite integrity check failed',
  upgradeFirst: 'SQLite schema must be upgraded before migration: ',
  verification: 'Migration verification failed for ',
  relationship: 'Migration has an invalid relationship: ',
  snapshotRelationships: 'MySQL snapshot has invalid relationships',
});

/** Rows read per page; one page of a table is in memory at a time. */
export const PAGE_ROWS = 2000;

export interface MigrationReport {
  tables: Array<{ table: string; rows: number; sha256: string }>;
  totalRows: number;
  schemaVersion: string;
}

type Row = Record<string, unknown>;

/**
 * The digest that proves a table's copy: each row's values as compact JSON, the
 * texts sorted, joined by line feeds, SHA-256 in hexadecimal. Sorting makes it
 * independent of the order the engines return rows in; JSON keeps it sensitive to
 * value types (1 and "1" differ).
 */
export function rowDigest(rows: Iterable<Row>, columns: readonly string[]): string {
  const digest = new RowDigest(columns);
  for (const row of rows) digest.add(row);
  return digest.hex();
}

/** The same digest built up page by page: the row texts are kept, the rows are not. */
export class RowDigest {
  private readonly texts: string[] = [];
  constructor(private readonly columns: readonly string[]) {}
  add(row: Row): void {
    this.texts.push(JSON.stringify(this.columns.map((column) => (row[column] === undefined ? null : row[column]))));
  }
  /** A row given as its values in the order of the columns. */
  addValues(values: readonly unknown[]): void {
    this.texts.push(JSON.stringify(values.map((value) => (value === undefined ? null : value))));
  }
  get count(): number {
    return this.texts.length;
  }
  hex(): string {
    // Default sort compares UTF-16 code units.
    this.texts.sort();
    return createHash('sha256').update(this.texts.join('\n'), 'utf8').digest('hex');
  }
}

const columnNames = (table: SchemaTable) => table.columns.map((column) => column.name);
const keyColumns = (table: SchemaTable) => {
  const primary = table.columns.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk);
  return (primary.length ? primary : table.columns).map((column) => column.name);
};

/** Pages of a SQLite table in primary-key order, by keyset paging; each row the list of its values in column order. */
function* sqlitePages(db: Database.Database, table: SchemaTable): Generator<unknown[][]> {
  const names = columnNames(table);
  const columns = names.map((name) => `"${name}"`).join(', ');
  const keys = keyColumns(table);
  const keyAt = keys.map((key) => names.indexOf(key));
  const order = keys.map((key) => `"${key}"`).join(', ');
  // eslint-disable-next-line local/static-sql -- every name comes from the derived schema, never from input
  const first = db.prepare(`SELECT ${columns} FROM "${table.name}" ORDER BY ${order} LIMIT ?`).raw(true);
  const afterSql = `SELECT ${columns} FROM "${table.name}" WHERE (${order}) > (${keys.map(() => '?').join(', ')}) ORDER BY ${order} LIMIT ?`;
  // eslint-disable-next-line local/static-sql -- every name comes from the derived schema, never from input
  const after = db.prepare(afterSql).raw(true);
  let page = first.all(PAGE_ROWS) as unknown[][];
  while (page.length) {
    yield page;
    if (page.length < PAGE_ROWS) return;
    const last = page[page.length - 1];
    page = after.all(...keyAt.map((position) => last[position]), PAGE_ROWS) as unknown[][];
  }
}

/**
 * Pages of a MySQL table in primary-key order, by keyset paging. The next page is asked
 * for as soon as a page arrives, so the server reads it while the caller works on this one.
 */
async function* mysqlPages(connection: SqlConnection, table: SchemaTable, qualifiedName: string): AsyncGenerator<Row[]> {
  const columns = columnNames(table).map(quoteIdentifier).join(', ');
  const keys = keyColumns(table);
  const order = keys.map(quoteIdentifier).join(', ');
  const fetch = (last: Row | null): Promise<Row[]> => {
    const where: string = last ? `WHERE (${order}) > (${keys.map(() => '?').join(', ')}) ` : '';
    const values: unknown[] = last ? keys.map((key) => last[key]) : [];
    const page = rowsOf<Row>(connection, `SELECT ${columns} FROM ${qualifiedName} ${where}ORDER BY ${order} LIMIT ${PAGE_ROWS}`, values);
    // A caller that stops early leaves the page in flight unread; its failure is not news.
    page.catch(() => undefined);
    return page;
  };
  let next = fetch(null);
  for (;;) {
    const page = await next;
    if (!page.length) return;
    if (page.length < PAGE_ROWS) {
      yield page;
      return;
    }
    next = fetch(page[page.length - 1]);
    yield page;
  }
}

/** How the copy sends rows: the statement budget, and the texts prepared on the connection, freed when the copy ends. */
interface Sender {
  connection: SqlConnection;
  budget: number;
  prepared: Set<string>;
}

/**
 * Sends the rows in INSERTs of up to 500 rows (fewer when they are large), prepared
 * where the connection can, all at once: the connection runs them one after another
 * while the caller goes on reading and digesting the next page. Settles when all of
 * them have run.
 */
function insertRows(sender: Sender, table: SchemaTable, rows: unknown[][]): Promise<unknown> {
  const { connection } = sender;
  const names = columnNames(table);
  const columns = names.map(quoteIdentifier).join(', ');
  const rowPlaceholder = `(${names.map(() => '?').join(', ')})`;
  const sent = rowGroups(rows, names.length, sender.budget).map((group) => {
    const sql = `INSERT INTO ${quoteIdentifier(table.name)} (${columns}) VALUES ${group.map(() => rowPlaceholder).join(', ')}`;
    if (!connection.execute) return connection.query(sql, group.flat());
    sender.prepared.add(sql);
    return connection.execute(sql, group.flat() as never[]);
  });
  const all = Promise.all(sent);
  // Awaited by the caller unless an earlier failure ends the copy first.
  all.catch(() => undefined);
  return all;
}

/** Copies every row of a table into MySQL, one page in flight while the next is read; answers the source's digest. */
async function copyTable(sender: Sender, source: Database.Database, table: SchemaTable): Promise<RowDigest> {
  const digest = new RowDigest(columnNames(table));
  let sending: Promise<unknown> = Promise.resolve();
  for (const page of sqlitePages(source, table)) {
    const sent = insertRows(sender, table, page);
    for (const values of page) digest.addValues(values);
    await sending;
    sending = sent;
  }
  await sending;
  return digest;
}

/** Copies a local SQLite database into an empty MySQL database and marks the schema ready once every table is proven. */
export async function sqliteToMysql(connection: SqlConnection, sqlitePath: string): Promise<MigrationReport> {
  const source = new Database(sqlitePath, { readonly: true, fileMustExist: true });
  try {
    const schema = payrollSchema();
    const integrity = source.pragma('integrity_check', { simple: true });
    const orphans = source.pragma('foreign_key_check') as unknown[];
    if (integrity !== 'ok' || orphans.length) throw new Error(TRANSFER_MESSAGES.integrity);
    for (const table of schema.tables) {
      const present = new Set(
        (source.prepare(`SELECT name FROM pragma_table_info(?)`).all(table.name) as Array<{ name: string }>).map((c) => c.name),
      );
      if (!present.size || table.columns.some((column) => !present.has(column.name)))
        throw new Error(`${TRANSFER_MESSAGES.upgradeFirst}${table.name}`);
    }
    await createMysqlSchema(connection);
    await connection.query('SET FOREIGN_KEY_CHECKS = 0');
    const report: MigrationReport = { tables: [], totalRows: 0, schemaVersion: schema.version };
    const [packet] = await rowsOf<{ size: unknown }>(connection, 'SELECT @@max_allowed_packet AS size');
    const sender: Sender = { connection, budget: statementBudget(packet?.size), prepared: new Set() };
    try {
      await connection.query('START TRANSACTION');
      try {
        for (const table of schema.tables) {
          const sourceDigest = await copyTable(sender, source, table);
          const copyDigest = new RowDigest(columnNames(table));
          const pages = mysqlPages(connection, table, quoteIdentifier(table.name));
          // The source's digest is finished while the server reads the first page back.
          const first = pages.next();
          const sha256 = sourceDigest.hex();
          for (let page = await first; !page.done; page = await pages.next()) for (const row of page.value) copyDigest.add(row);
          if (sourceDigest.count !== copyDigest.count || sha256 !== copyDigest.hex())
            throw new Error(`${TRANSFER_MESSAGES.verification}${table.name}`);
          report.tables.push({ table: table.name, rows: sourceDigest.count, sha256 });
          report.totalRows += sourceDigest.count;
        }
        for (const table of schema.tables) {
          for (const key of table.foreignKeys) {
            const child = quoteIdentifier(table.name);
            const parent = quoteIdentifier(key.table);
            const from = quoteIdentifier(key.from);
            const orphan = await rowsOf(
              connection,
              `SELECT 1 FROM ${child} c WHERE c.${from} IS NOT NULL AND NOT EXISTS (SELECT 1 FROM ${parent} p WHERE p.${quoteIdentifier(key.to)} = c.${from}) LIMIT 1`,
            );
            if (orphan.length) throw new Error(`${TRANSFER_MESSAGES.relationship}${table.name}.${key.from}`);
          }
        }
        await connection.query(`UPDATE ${quoteIdentifier(VERSION_TABLE)} SET \`ready\` = 1 WHERE \`version\` = ?`, [schema.version]);
        await connection.query('COMMIT');
      } catch (error) {
        await connection.query('ROLLBACK').catch(() => {});
        throw error;
      }
    } finally {
      for (const sql of sender.prepared) connection.unprepare?.(sql);
      await connection.query('SET FOREIGN_KEY_CHECKS = 1').catch(() => {});
    }
    return report;
  } finally {
    source.close();
  }
}

/** Writes a consistent point-in-time copy of a MySQL database into a new SQLite file at `destination`. */
export async function mysqlToSqlite(
  connection: SqlConnection,
  destination: string,
  options: { mobileAccessDatabase?: string } = {},
): Promise<string> {
  await verifyMysqlSchema(connection, options);
  const store = new PayrollDatabase(destination);
  try {
    await connection.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ');
    await connection.query('START TRANSACTION WITH CONSISTENT SNAPSHOT');
    const db = store.db;
    db.pragma('foreign_keys = OFF');
    db.exec('BEGIN IMMEDIATE');
    try {
      const { tables } = payrollSchema();
      // eslint-disable-next-line local/static-sql -- every name comes from the derived schema, never from input
      for (const table of tables) db.prepare(`DELETE FROM "${table.name}"`).run();
      for (const table of tables) {
        const names = columnNames(table);
        const insertSql = `INSERT INTO "${table.name}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
        // eslint-disable-next-line local/static-sql -- every name comes from the derived schema, never from input
        const insert = db.prepare(insertSql);
        const qualified =
          table.name === MOBILE_ACCESS_TABLE && options.mobileAccessDatabase
            ? `${quoteIdentifier(options.mobileAccessDatabase)}.${quoteIdentifier(table.name)}`
            : quoteIdentifier(table.name);
        for await (const page of mysqlPages(connection, table, qualified)) {
          for (const row of page) insert.run(...names.map((name) => sqliteValue(row[name])));
        }
      }
      if ((db.pragma('foreign_key_check') as unknown[]).length) throw new Error(TRANSFER_MESSAGES.snapshotRelationships);
      db.exec('COMMIT');
      db.pragma('foreign_keys = ON');
      await connection.query('COMMIT');
    } catch (error) {
      try {
        if (db.inTransaction) db.exec('ROLLBACK');
      } catch {
        // The original failure is the one worth reporting.
      }
      await connection.query('ROLLBACK').catch(() => {});
      throw error;
    }
    return destination;
  } finally {
    store.close();
  }
}

// STRICT tables refuse what MySQL hands back for LONGBLOB (a Buffer is fine) and for
// nothing else; numbers and texts map one to one.
function sqliteValue(value: unknown): unknown {
  return value === undefined ? null : value;
}
