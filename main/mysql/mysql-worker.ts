// The worker thread behind one MysqlConnection: it owns exactly one TLS connection to
// the server, runs the store's requests one after another, translates their SQL,
// emulates the store's upserts and turns its transactions into MySQL transactions
// guarded by the database's named write lock. Each answer is posted before the
// shared completion flag is set, so the waiting caller always finds it.
import { workerData, type MessagePort } from 'node:worker_threads';
import mysql from 'mysql2/promise';
import { mysqlConnectionOptions, type MysqlConfig } from './mysql-config.js';
import { mobileTableSql, mysqlSql, upsertParts } from './mysql-dialect.js';
import { BUSY_MESSAGE, verifyMysqlSchema, writeLockName } from './mysql-schema.js';
import { mysqlToSqlite } from './mysql-transfer.js';
import { redactSecret } from './redact.js';

export interface WorkerRequest {
  operation: 'connect' | 'close' | 'snapshot' | 'query';
  sql?: string;
  parameters?: unknown[];
  mode?: 'get' | 'all' | 'run';
  path?: string;
  signal: Int32Array;
}

export interface WorkerResponse {
  result?: unknown;
  error?: { message: string; code: string };
  inTransaction: boolean;
}

const STATEMENT_TIMEOUT_MS = 30_000;
const WRITE = /^(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const BEGIN = /^BEGIN( IMMEDIATE)?$/i;
const END = /^(COMMIT|ROLLBACK)$/i;
// The store nests savepoints of one name, as SQLite allows; MySQL replaces a
// savepoint of the same name, so each level gets its own.
const SAVEPOINT = /^SAVEPOINT (\w+)$/i;
const RELEASE = /^RELEASE (?:SAVEPOINT )?(\w+)$/i;
const ROLLBACK_TO = /^ROLLBACK TO (?:SAVEPOINT )?(\w+)$/i;

export class MysqlWorkerSession {
  private connection: mysql.Connection | null = null;
  private inTransaction = false;
  private savepoints = 0;
  private readonly lockName: string;

  constructor(private readonly config: MysqlConfig) {
    this.lockName = writeLockName(config.database);
  }

  get transactionOpen(): boolean {
    return this.inTransaction;
  }

  private async send(sql: string, parameters: unknown[] = []): Promise<unknown> {
    if (!this.connection) throw new Error('MySQL connection is closed');
    const [rows] = await this.connection.query(
      { sql: mobileTableSql(sql, this.config.mobileAccessDatabase), timeout: STATEMENT_TIMEOUT_MS },
      parameters,
    );
    return rows;
  }

  private async lock(): Promise<void> {
    const rows = (await this.send('SELECT GET_LOCK(?, 15) AS acquired', [this.lockName])) as Array<{ acquired: unknown }>;
    const acquired = rows[0]?.acquired;
    if (acquired === null || Number(acquired) !== 1) throw new Error(BUSY_MESSAGE);
  }

  private async unlock(): Promise<void> {
    await this.send('SELECT RELEASE_LOCK(?)', [this.lockName]);
  }

  async execute(message: WorkerRequest): Promise<unknown> {
    if (!this.connection && message.operation !== 'close') {
      const connection = await mysql.createConnection(mysqlConnectionOptions(this.config));
      // A broken connection shows up as the next failing statement.
      connection.on('error', () => {});
      try {
        await verifyMysqlSchema(connection, this.config);
      } catch (error) {
        await connection.end().catch(() => connection.destroy());
        throw error;
      }
      this.connection = connection;
    }
    switch (message.operation) {
      case 'connect':
        return true;
      case 'close': {
        const connection = this.connection;
        this.connection = null;
        if (connection) await connection.end().catch(() => connection.destroy());
        return true;
      }
      case 'snapshot':
        return mysqlToSqlite(this.connection!, String(message.path), this.config);
      case 'query':
        return this.query(String(message.sql ?? '').trim(), message.parameters ?? [], message.mode ?? 'run');
      default:
        throw new Error('Unsupported MySQL request');
    }
  }

  private async query(sql: string, parameters: unknown[], mode: string): Promise<unknown> {
    if (BEGIN.test(sql)) {
      await this.lock();
      try {
        await this.connection!.beginTransaction();
      } catch (error) {
        await this.unlock();
        throw error;
      }
      this.inTransaction = true;
      this.savepoints = 0;
      return true;
    }
    if (END.test(sql)) {
      try {
        await this.send(sql.toUpperCase());
      } finally {
        if (this.inTransaction) {
          this.inTransaction = false;
          this.savepoints = 0;
          await this.unlock();
        }
      }
      return true;
    }
    const savepoint = SAVEPOINT.exec(sql);
    if (savepoint) {
      await this.send(`SAVEPOINT ${savepoint[1]}_${this.savepoints + 1}`);
      this.savepoints += 1;
      return true;
    }
    const release = RELEASE.exec(sql);
    if (release) {
      await this.send(`RELEASE SAVEPOINT ${release[1]}_${this.savepoints}`);
      this.savepoints -= 1;
      return true;
    }
    const rollbackTo = ROLLBACK_TO.exec(sql);
    if (rollbackTo) {
      await this.send(`ROLLBACK TO SAVEPOINT ${rollbackTo[1]}_${this.savepoints}`);
      return true;
    }
    const ownLock = WRITE.test(sql) && !this.inTransaction;
    if (ownLock) await this.lock();
    try {
      let rows: unknown;
      const upsert = upsertParts(sql, parameters);
      if (upsert) {
        const found = (await this.send(upsert.lookup, upsert.keys)) as unknown[];
        rows = found.length
          ? await this.send(upsert.update, [...upsert.updates, ...upsert.keys])
          : await this.send(upsert.insert, parameters);
        if (upsert.returning) rows = await this.send(upsert.returning, upsert.keys);
      } else {
        rows = await this.send(mysqlSql(sql), parameters);
      }
      return shape(rows, mode);
    } finally {
      if (ownLock) await this.unlock();
    }
  }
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
