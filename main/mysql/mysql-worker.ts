// The worker thread behind one MysqlConnection: it owns exactly one TLS connection to
// the server, runs the store's requests one after another, translates their SQL,
// emulates the store's upserts and turns its transactions into MySQL transactions
// guarded by the database's named write lock. Each answer is posted before the
// shared completion flag is set, so the waiting caller always finds it.
import { workerData, type MessagePort } from 'node:worker_threads';
import mysql from 'mysql2/promise';
import type { RowsWrite } from '../database/store-core.js';
import { mysqlConnectionOptions, quoteIdentifier, type MysqlConfig } from './mysql-config.js';
import { CONNECTION_MESSAGES, MysqlError } from './mysql-errors.js';
import { holdsWrites, isSavepointMarker, type HeldStatement } from './held-statements.js';
import { isPlainSingleStatement, mobileTableSql, mysqlSql, upsertParts } from './mysql-dialect.js';
import { BUSY_MESSAGE, payrollSchema, verifyMysqlSchema, writeLockName, type LayoutNotice, type SqlConnection } from './mysql-schema.js';
import { mysqlToSqlite } from './mysql-transfer.js';
import { redactSecret } from './redact.js';
import { rowGroups, statementBudget } from './row-groups.js';

export interface WorkerRequest {
  operation: 'connect' | 'close' | 'snapshot' | 'query' | 'rows' | 'lock';
  sql?: string;
  parameters?: unknown[];
  mode?: 'get' | 'all' | 'run';
  path?: string;
  /** For `rows`: many rows of one table, written inside the open transaction. */
  write?: RowsWrite;
  /** The store's transaction begins with this request: its lock and start come first. */
  begin?: boolean;
  /** Statements the store held back, to run before this request's own, in order. */
  held?: HeldStatement[];
  signal: Int32Array;
}

export interface WorkerResponse {
  result?: unknown;
  error?: { message: string; code: string };
  inTransaction: boolean;
}

const STATEMENT_TIMEOUT_MS = 30_000;
const LOCK = 'SELECT GET_LOCK(?, 15) AS acquired';
const UNLOCK = 'SELECT RELEASE_LOCK(?)';
const WRITE = /^(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const BEGIN = /^BEGIN( IMMEDIATE)?$/i;
const END = /^(COMMIT|ROLLBACK)$/i;
// The store nests savepoints of one name, as SQLite allows; MySQL replaces a
// savepoint of the same name, so each level gets its own.
const SAVEPOINT = /^SAVEPOINT (\w+)$/i;
const RELEASE = /^RELEASE (?:SAVEPOINT )?(\w+)$/i;
const ROLLBACK_TO = /^ROLLBACK TO (?:SAVEPOINT )?(\w+)$/i;

const KEYS_PER_LOOKUP = 5000;

// Failures after which the connection is gone: the client marks its own as fatal; the
// server reports a killed connection, and the end of the connection follows.
const LOST_CODES = new Set(['ER_CONNECTION_KILLED', 'PROTOCOL_CONNECTION_LOST', 'ECONNRESET', 'EPIPE', 'ER_SERVER_SHUTDOWN']);

export class MysqlWorkerSession {
  private connection: mysql.Connection | null = null;
  private inTransaction = false;
  private savepoints = 0;
  private readonly lockName: string;
  /** The code of the failure that ended the connection; the worker never connects again. */
  private lostCode: string | null = null;
  /** What the verification of this connection could not bring up to date, if anything. */
  private layoutNotice: LayoutNotice | undefined;
  /** A held write failed while the transaction stayed open: nothing of it may commit. */
  private failedWrite: unknown = null;
  /** What a `lock` request, sent ahead of the transaction it is for, came to. */
  private lockAhead: { held: true } | { error: unknown } | null = null;
  private rowsBudget = 0;

  constructor(private readonly config: MysqlConfig) {
    this.lockName = writeLockName(config.database);
  }

  get transactionOpen(): boolean {
    return this.inTransaction;
  }

  /** The text as sent to the server: the mobile-access table where the profile keeps it, and one statement only. */
  private sentText(sql: string): string {
    return singleStatement(mobileTableSql(sql, this.config.mobileAccessDatabase));
  }

  private async send(sql: string, parameters: unknown[] = []): Promise<unknown> {
    if (!this.connection) throw new Error('MySQL connection is closed');
    const [rows] = await this.connection.query({ sql: this.sentText(sql), timeout: STATEMENT_TIMEOUT_MS }, parameters);
    return rows;
  }

  /**
   * Several statements in one round trip, each answered in order. This is the only text
   * that joins statements: each one is checked to be a single statement as it will be
   * sent, so the separators are the worker's alone; values travel as parameters as they
   * do for a single statement.
   */
  private async batch(statements: Statement[]): Promise<unknown[]> {
    if (!this.connection) throw new Error('MySQL connection is closed');
    if (!statements.length) return [];
    const [results] = await this.connection.query(
      { sql: statements.map((statement) => this.sentText(statement.text)).join(';\n'), timeout: STATEMENT_TIMEOUT_MS },
      statements.flatMap((statement) => statement.values),
    );
    return statements.length === 1 ? [results] : (results as unknown[]);
  }

  private async lock(): Promise<void> {
    const rows = (await this.send(LOCK, [this.lockName])) as Array<{ acquired: unknown }>;
    if (!acquired(rows)) throw new Error(BUSY_MESSAGE);
  }

  private async unlock(): Promise<void> {
    await this.send(UNLOCK, [this.lockName]);
  }

  async execute(message: WorkerRequest): Promise<unknown> {
    if (this.lostCode !== null) return this.afterLoss(message);
    const connected = this.connection !== null;
    try {
      return await this.perform(message);
    } catch (error) {
      if (!connected || !lostConnection(error)) throw error;
      // The server has ended the connection and with it the transaction and the write lock.
      this.lostCode = String((error as { code?: unknown }).code ?? '');
      this.closed();
      this.connection?.destroy();
      throw new MysqlError(CONNECTION_MESSAGES.lost, this.lostCode);
    }
  }

  /** Over a lost connection a rollback has nothing left to undo and a close nothing to end; everything else is refused. */
  private afterLoss(message: WorkerRequest): true {
    if (message.operation === 'close') {
      this.connection = null;
      return true;
    }
    if (message.operation === 'query' && /^ROLLBACK$/i.test(String(message.sql ?? '').trim())) return true;
    throw new MysqlError(CONNECTION_MESSAGES.lost, this.lostCode ?? '');
  }

  private async perform(message: WorkerRequest): Promise<unknown> {
    if (!this.connection && message.operation !== 'close') {
      // Several statements to a round trip: the worker joins the store's single statements itself.
      const connection = await mysql.createConnection({ ...mysqlConnectionOptions(this.config), multipleStatements: true });
      // A broken connection shows up as the next failing statement.
      connection.on('error', () => {});
      try {
        this.layoutNotice = await verifyMysqlSchema(singleStatements(connection), this.config);
      } catch (error) {
        await connection.end().catch(() => connection.destroy());
        throw error;
      }
      this.connection = connection;
    }
    switch (message.operation) {
      case 'connect':
        // The opening answers what its verification could not do: the window says it.
        return this.layoutNotice ?? true;
      case 'close': {
        const connection = this.connection;
        this.connection = null;
        if (connection) await connection.end().catch(() => connection.destroy());
        return true;
      }
      case 'snapshot':
        return mysqlToSqlite(singleStatements(this.connection!), String(message.path), this.config);
      case 'lock':
        // Taken ahead of the transaction: the request that begins it finds the outcome.
        try {
          await this.lock();
          this.lockAhead = { held: true };
        } catch (error) {
          this.lockAhead = { error };
          throw error;
        }
        return true;
      case 'query':
        return this.query(message);
      case 'rows':
        checkStatements(message.held ?? []);
        if (this.failedWrite) throw this.failedWrite;
        if (message.begin) await this.openWith(message.held ?? [], []);
        else if (message.held?.length) await this.withHeld(message.held, []);
        return this.writeRows(message.write as RowsWrite);
      default:
        throw new Error('Unsupported MySQL request');
    }
  }

  private async query(message: WorkerRequest): Promise<unknown> {
    const sql = String(message.sql ?? '').trim();
    const parameters = message.parameters ?? [];
    const mode = message.mode ?? 'run';
    const begin = message.begin === true;
    const held = message.held ?? [];
    // Refused before anything reaches the server; the texts are checked again as sent.
    singleStatement(sql);
    checkStatements(held);
    if (BEGIN.test(sql)) {
      if (begin || held.length) throw new Error('A transaction is already open');
      await this.lock();
      try {
        await this.connection!.beginTransaction();
      } catch (error) {
        await this.unlockAfter(error);
        throw error;
      }
      this.savepoints = 0;
      this.opened();
      return true;
    }
    if (END.test(sql)) return this.end(sql.toUpperCase(), begin, held);
    if (this.failedWrite) throw this.failedWrite;
    const upsert = upsertParts(sql, parameters);
    const own: Statement = upsert ? { text: upsert.lookup, values: upsert.keys } : { text: this.statementText(sql), values: parameters };
    const ownLock = WRITE.test(sql) && !this.inTransaction && !begin;
    if (ownLock) await this.lock();
    let failure: unknown = null;
    try {
      const results = begin ? await this.openWith(held, [own]) : await this.withHeld(held, [own]);
      let rows = results[results.length - 1];
      if (upsert) {
        const found = rows as unknown[];
        rows = found.length
          ? await this.send(upsert.update, [...upsert.updates, ...upsert.keys])
          : await this.send(upsert.insert, parameters);
        if (upsert.returning) rows = await this.send(upsert.returning, upsert.keys);
      }
      return shape(rows, mode);
    } catch (error) {
      failure = error;
      throw error;
    } finally {
      if (ownLock) await this.unlockAfter(failure);
    }
  }

  /** The worker's text of one statement of the store: savepoints get their level, everything else the dialect's rewrite. */
  private statementText(sql: string): string {
    const savepoint = SAVEPOINT.exec(sql);
    if (savepoint) {
      this.savepoints += 1;
      return `SAVEPOINT ${savepoint[1]}_${this.savepoints}`;
    }
    const release = RELEASE.exec(sql);
    if (release) {
      this.savepoints -= 1;
      return `RELEASE SAVEPOINT ${release[1]}_${this.savepoints + 1}`;
    }
    const rollbackTo = ROLLBACK_TO.exec(sql);
    if (rollbackTo) return `ROLLBACK TO SAVEPOINT ${rollbackTo[1]}_${this.savepoints}`;
    return mysqlSql(sql);
  }

  /** The held statements, translated in order; each must be a plain write or a savepoint marker. */
  private heldStatements(held: readonly HeldStatement[]): Statement[] {
    return held.map((statement) => {
      const sql = statement.sql.trim();
      if (!isSavepointMarker(sql) && (!WRITE.test(sql) || upsertParts(sql, statement.parameters)))
        throw new Error('A held statement must be a plain write');
      return { text: this.statementText(sql), values: statement.parameters };
    });
  }

  /**
   * The held statements and then `own` in one round trip. A held write that fails leaves
   * the transaction open, with no way to tell what of it ran: it may only roll back.
   */
  private async withHeld(held: readonly HeldStatement[], own: Statement[], lead: Statement[] = []): Promise<unknown[]> {
    if (held.length && !this.inTransaction) throw new Error('Statements are held only inside a transaction');
    try {
      return (await this.batch([...lead, ...this.heldStatements(held), ...own])).slice(lead.length + held.length);
    } catch (error) {
      if (holdsWrites(held) && this.inTransaction && !lostConnection(error)) this.failedWrite = error;
      throw error;
    }
  }

  /** The write lock for a transaction that begins now: taken ahead when it was asked for ahead. */
  private async takeLock(): Promise<void> {
    const ahead = this.lockAhead;
    this.lockAhead = null;
    if (!ahead) return this.lock();
    if ('error' in ahead) throw ahead.error;
  }

  /** Releases a lock taken ahead for a transaction that ends before anything reached the server. */
  private async dropLockAhead(): Promise<void> {
    const ahead = this.lockAhead;
    this.lockAhead = null;
    if (ahead && 'held' in ahead) await this.unlock();
  }

  /** Starts the transaction under the write lock and runs the held statements and `own` with the start. */
  private async openWith(held: readonly HeldStatement[], own: Statement[]): Promise<unknown[]> {
    if (this.inTransaction) throw new Error('A transaction is already open');
    await this.takeLock();
    this.savepoints = 0;
    this.opened();
    return this.withHeld(held, own, [{ text: 'START TRANSACTION', values: [] }]);
  }

  private opened(): void {
    this.inTransaction = true;
    this.failedWrite = null;
  }

  private closed(): void {
    this.inTransaction = false;
    this.savepoints = 0;
    this.failedWrite = null;
  }

  /**
   * COMMIT sends the held statements, the commit and the release of the lock in one round
   * trip; should any of it fail, the transaction is rolled back and the lock released.
   * ROLLBACK drops what was held. A transaction that never reached the server ends
   * without reaching it.
   */
  private async end(sql: string, begin: boolean, held: readonly HeldStatement[]): Promise<true> {
    if (begin && (sql === 'ROLLBACK' || !holdsWrites(held))) {
      await this.dropLockAhead();
      return true;
    }
    if (sql === 'ROLLBACK') {
      const open = this.inTransaction;
      this.closed();
      if (!open) {
        await this.send(sql);
        return true;
      }
      try {
        await this.batch([
          { text: 'ROLLBACK', values: [] },
          { text: UNLOCK, values: [this.lockName] },
        ]);
      } catch (error) {
        await this.unlockAfter(error);
        throw error;
      }
      return true;
    }
    if (!begin && !this.inTransaction) {
      await this.send(sql);
      return true;
    }
    try {
      if (this.failedWrite) throw this.failedWrite;
      const lead: Statement[] = [];
      if (begin) {
        await this.takeLock();
        this.opened();
        lead.push({ text: 'START TRANSACTION', values: [] });
      }
      await this.batch([...lead, ...this.heldStatements(held), { text: 'COMMIT', values: [] }, { text: UNLOCK, values: [this.lockName] }]);
      this.closed();
      return true;
    } catch (error) {
      const open = this.inTransaction;
      this.closed();
      if (open && !lostConnection(error)) {
        await this.send('ROLLBACK').catch(() => undefined);
        await this.unlock();
      }
      throw error;
    }
  }

  /** Releases the write lock, unless the failure that came first ended the connection, which released it. */
  private async unlockAfter(failure: unknown): Promise<void> {
    if (failure && lostConnection(failure)) return;
    await this.unlock();
  }

  /**
   * Many rows of one table in few statements, sent with the binary protocol so that
   * large texts are neither escaped nor parsed. A row that may be stored is looked up by
   * its key and locked first: stored rows take the replaced columns through the
   * duplicate-key update, which then can only meet the row of that very key (the
   * primary key is checked first); the others go in as plain inserts, so a clash on
   * another unique key fails as it does on SQLite instead of overwriting another row.
   */
  private async writeRows(write: RowsWrite): Promise<true> {
    // The store's helper always opens one; several statements must stand or fall together.
    if (!this.inTransaction) throw new Error('Rows are written inside a transaction');
    const table = payrollSchema().tables.find((candidate) => candidate.name === write.table);
    const known = new Set(table?.columns.map((column) => column.name));
    if (!table || !write.columns.every((column) => known.has(column))) throw new Error(`Unsupported rows of ${write.table}`);
    const primary = table.columns.filter((column) => column.pk > 0);
    if (write.replace && (primary.length !== 1 || primary[0].name !== write.columns[0])) {
      throw new Error(`Rows of ${write.table} are not keyed by their first column`);
    }
    const into = `INSERT INTO ${quoteIdentifier(write.table)} (${write.columns.map(quoteIdentifier).join(', ')}) VALUES `;
    const row = `(${write.columns.map(() => '?').join(', ')})`;
    const replaced = write.replace
      ? ` ON DUPLICATE KEY UPDATE ${write.replace.map((column) => `${quoteIdentifier(column)} = VALUES(${quoteIdentifier(column)})`).join(', ')}`
      : '';
    const statement = (count: number, tail = '') => `${into}${Array.from({ length: count }, () => row).join(', ')}${tail}`;
    const key = quoteIdentifier(write.columns[0]);
    const prepared = new Set<string>();
    const send = async (sql: string, rows: readonly (readonly unknown[])[]) => {
      if (!rows.length) return;
      const text = this.sentText(sql);
      prepared.add(text);
      await this.connection!.execute({ sql: text, timeout: STATEMENT_TIMEOUT_MS }, rows.flat() as never);
    };
    try {
      if (!write.replace) {
        for (const group of await this.rowGroups(write.rows, write.columns.length)) await send(statement(group.length), group);
        return true;
      }
      const stored = new Set<string>();
      for (let start = 0; start < write.rows.length; start += KEYS_PER_LOOKUP) {
        const keys = write.rows.slice(start, start + KEYS_PER_LOOKUP).map((values) => values[0]);
        const found = (await this.send(
          `SELECT ${key} AS storedKey FROM ${quoteIdentifier(write.table)} WHERE ${key} IN (${keys.map(() => '?').join(', ')}) FOR UPDATE`,
          keys,
        )) as Array<{ storedKey: unknown }>;
        for (const entry of found) stored.add(String(entry.storedKey));
      }
      const present = write.rows.filter((values) => stored.has(String(values[0])));
      const absent = write.rows.filter((values) => !stored.has(String(values[0])));
      for (const group of await this.rowGroups(present, write.columns.length)) await send(statement(group.length, replaced), group);
      for (const group of await this.rowGroups(absent, write.columns.length)) await send(statement(group.length), group);
    } finally {
      // Each prepared text holds a statement on the server; none outlives this write.
      for (const text of prepared) this.connection?.unprepare(text);
    }
    return true;
  }

  /** The rows in groups of one statement each, within the server's packet limit (asked for once). */
  private async rowGroups(rows: readonly (readonly unknown[])[], columns: number): Promise<Array<readonly (readonly unknown[])[]>> {
    if (!this.rowsBudget) {
      const [answer] = (await this.send('SELECT @@max_allowed_packet AS size')) as Array<{ size: unknown }>;
      this.rowsBudget = statementBudget(answer?.size);
    }
    return rowGroups(rows, columns, this.rowsBudget);
  }
}

interface Statement {
  text: string;
  values: unknown[];
}

const SEVERAL_STATEMENTS = 'A statement of the store must be a single SQL statement';

/** The text, when MySQL reads it as one statement in any SQL mode; anything else is refused unsent. */
function singleStatement(sql: string): string {
  if (!isPlainSingleStatement(sql)) throw new Error(SEVERAL_STATEMENTS);
  return sql;
}

function checkStatements(held: readonly HeldStatement[]): void {
  for (const statement of held) singleStatement(statement.sql);
}

/**
 * The connection as the schema check and the snapshot use it: their statements go one
 * at a time, so a text that would carry a second one is refused as the store's are.
 */
function singleStatements(connection: mysql.Connection): SqlConnection {
  return {
    query: (sql, values) => connection.query(singleStatement(sql), values) as Promise<[unknown, unknown]>,
    execute: (sql, values) => connection.execute(singleStatement(sql), values) as Promise<[unknown, unknown]>,
    unprepare: (sql) => connection.unprepare(sql),
  };
}

/** Whether the answer of GET_LOCK granted the lock (a refusal after the wait and a null answer do not). */
function acquired(rows: unknown): boolean {
  const value = (rows as Array<{ acquired?: unknown }>)[0]?.acquired;
  return value !== null && value !== undefined && Number(value) === 1;
}

function lostConnection(error: unknown): boolean {
  const failure = error as { fatal?: unknown; code?: unknown } | null;
  return failure?.fatal === true || LOST_CODES.has(String(failure?.code));
}

function shape(rows: unknown, mode: string): unknown {
  if (mode === 'get') return Array.isArray(rows) ? (rows[0] ?? undefined) : undefined;
  if (mode === 'all') return Array.isArray(rows) ? rows : [];
  const header = (Array.isArray(rows) ? {} : rows) as { affectedRows?: unknown; insertId?: unknown };
  return { changes: Number(header.affectedRows ?? 0) || 0, lastInsertRowid: Number(header.insertId ?? 0) || 0 };
}

// Callers tell a clash on a unique key by "UNIQUE" in the message, as SQLite words it
// (the employee form shows "Employee number is already in use" for it); the server's
// own words follow.
const DUPLICATE_CODES = new Set(['ER_DUP_ENTRY', 'ER_DUP_KEY', 'ER_DUP_ENTRY_WITH_KEY_NAME']);

function errorOf(error: unknown, password: string): { message: string; code: string } {
  const failure = error as { message?: unknown; code?: unknown };
  let message = typeof failure?.message === 'string' && failure.message ? failure.message : 'MySQL request failed';
  if (DUPLICATE_CODES.has(String(failure?.code))) message = `UNIQUE constraint failed: ${message}`;
  return { message: redactSecret(message, password), code: typeof failure?.code === 'string' ? failure.code : '' };
}

/** Serves a channel: requests run in arrival order, each answered once and then signalled. */
export function serveMysqlWorker(config: MysqlConfig, port: MessagePort): void {
  const session = new MysqlWorkerSession(config);
  let queue: Promise<void> = Promise.resolve();
  port.on('message', (message: WorkerRequest) => {
    queue = queue.then(async () => {
      let response: WorkerResponse;
      try {
        response = { result: await session.execute(message), inTransaction: session.transactionOpen };
      } catch (error) {
        response = { error: errorOf(error, config.password), inTransaction: session.transactionOpen };
      }
      try {
        port.postMessage(response);
      } finally {
        Atomics.store(message.signal, 0, 1);
        Atomics.notify(message.signal, 0);
      }
    });
  });
}

if (workerData?.mysqlWorker) serveMysqlWorker(workerData.config as MysqlConfig, workerData.port as MessagePort);
