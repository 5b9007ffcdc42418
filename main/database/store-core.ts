// What every record family needs of a store object. Family modules take this
// instead of the class so they stay independent of one another.
import type Database from 'better-sqlite3';

export interface StoreCore {
  readonly path: string;
  db: Database.Database;
  kind?: string;
  insertionOrder(alias: string): string;
  /** Told after each outermost commit of `inImmediateTransaction`. */
  afterCommit?(): void;
}

/**
 * Runs `work` in one immediate (write-locking) transaction and rolls back on
 * error. Inside a transaction already open it runs under a savepoint, so an
 * operation that keeps its own writes together can also be part of a larger
 * write (a channel's write and its audit entry). Statements are issued alone,
 * as the MySQL store's rewriting expects; a server's connection asks for the write
 * lock without waiting and starts the transaction with its first statement.
 */
export function inImmediateTransaction<T>(store: StoreCore, work: () => T): T {
  if (store.db.inTransaction) return underSavepoint(store, work);
  const server = holdingConnection(store);
  if (server) server.beginWithNextStatement();
  else store.db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    store.db.exec('COMMIT');
    store.afterCommit?.();
    return result;
  } catch (error) {
    if (store.db.inTransaction) store.db.exec('ROLLBACK');
    throw error;
  }
}

/**
 * A connection to a server that lets a transaction's statements travel together (the
 * MySQL handle): the write lock is asked for at once, the transaction starts with its
 * first statement, and writes whose outcome nobody reads wait for the next statement,
 * at the latest the COMMIT.
 */
interface HoldingConnection {
  beginWithNextStatement(): void;
  hold(sql: string, parameters: readonly unknown[]): void;
}

function holdingConnection(store: StoreCore): HoldingConnection | null {
  const connection = store.db as unknown as Partial<HoldingConnection>;
  return typeof connection.hold === 'function' && typeof connection.beginWithNextStatement === 'function'
    ? (connection as HoldingConnection)
    : null;
}

/**
 * A write whose outcome nobody reads (no changed-row count, no insert id). On SQLite it
 * runs at once. Inside a transaction on a server it is sent with the transaction's next
 * statement, so that a save's row, history and audit entries cross in one round trip;
 * a refusal then fails that statement or the COMMIT, and nothing of the transaction is
 * kept.
 */
export function writeLater(store: StoreCore, sql: string, parameters: readonly unknown[]): void {
  const server = holdingConnection(store);
  if (server && store.db.inTransaction) server.hold(sql, parameters);
  // eslint-disable-next-line local/static-sql -- the lint rule checks the text where writeLater is called
  else store.db.prepare(sql).run(...parameters);
}

/** A savepoint statement; a server takes it with the transaction's next statement. */
function savepointStatement(store: StoreCore, sql: string): void {
  const server = holdingConnection(store);
  if (server) server.hold(sql, []);
  // eslint-disable-next-line local/static-sql -- one of the constant savepoint statements below
  else store.db.exec(sql);
}

/** Many rows of one table, each a list of values in the order of `columns`. */
export interface RowsWrite {
  table: string;
  columns: readonly string[];
  rows: readonly (readonly unknown[])[];
  /**
   * Present for rows that may already be stored under their first column (the table's
   * primary key): a stored row takes these columns from its new values and keeps the
   * others; a row not stored is inserted.
   */
  replace?: readonly string[];
}

/** A connection that takes many rows in few exchanges with its server (the MySQL handle). */
interface RowsConnection {
  writeRows(write: RowsWrite): void;
}

const quoted = (name: string) => `"${name}"`;

/**
 * Writes many rows of one table inside a write transaction (its own when none is
 * open). The SQLite connection runs one prepared statement a row; a connection that
 * crosses to a server sends the rows in a few large statements instead.
 */
export function writeRows(store: StoreCore, write: RowsWrite): void {
  if (!write.rows.length) return;
  if (!store.db.inTransaction) return inImmediateTransaction(store, () => writeRows(store, write));
  const connection = store.db as unknown as Partial<RowsConnection>;
  if (typeof connection.writeRows === 'function') return connection.writeRows(write);
  const { table, columns, replace } = write;
  const insertSql = `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  // eslint-disable-next-line local/static-sql -- table and column names come from the store's own constant layouts
  const insert = store.db.prepare(insertSql);
  if (!replace) {
    for (const row of write.rows) insert.run(...row);
    return;
  }
  const positions = replace.map((column) => columns.indexOf(column));
  if (positions.some((position) => position < 1)) throw new Error(`Columns to replace must be among the row's, after its key: ${table}`);
  const updateSql = `UPDATE ${quoted(table)} SET ${replace.map((column) => `${quoted(column)} = ?`).join(', ')} WHERE ${quoted(columns[0])} = ?`;
  // eslint-disable-next-line local/static-sql -- table and column names come from the store's own constant layouts
  const update = store.db.prepare(updateSql);
  for (const row of write.rows) {
    if (update.run(...positions.map((position) => row[position]), row[0]).changes === 0) insert.run(...row);
  }
}

// Savepoints of one name nest: each RELEASE or ROLLBACK TO names the innermost.
function underSavepoint<T>(store: StoreCore, work: () => T): T {
  savepointStatement(store, 'SAVEPOINT nested_write');
  try {
    const result = work();
    savepointStatement(store, 'RELEASE nested_write');
    return result;
  } catch (error) {
    // A failed statement may already have ended the whole transaction.
    if (store.db.inTransaction) {
      savepointStatement(store, 'ROLLBACK TO nested_write');
      savepointStatement(store, 'RELEASE nested_write');
    }
    throw error;
  }
}

// Enough for every statement text of the store; texts built from a varying number of
// values could otherwise grow the cache without end.
const STATEMENT_CACHE_LIMIT = 1000;

/**
 * Makes `db.prepare` hand out one compiled statement per SQL text for the life of
 * this connection, instead of compiling it again on every call (and holding the
 * native memory of each copy until the garbage collector finds it). The cache goes
 * with the connection: a closed or reopened store starts a new one.
 */
export function cachePreparedStatements(db: Database.Database): Database.Database {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  const cached = (source: string): Database.Statement => {
    let statement = cache.get(source);
    if (statement) return statement;
    statement = compile(source);
    if (cache.size >= STATEMENT_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(source, statement);
    return statement;
  };
  db.prepare = cached as Database.Database['prepare'];
  return db;
}
