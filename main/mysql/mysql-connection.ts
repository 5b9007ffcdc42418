// A connection handle with the shape of the SQLite handle the store uses, over a
// worker that owns one MySQL connection. Each call blocks the calling thread until
// the worker answers (at most 120 s), so every store operation stays synchronous and
// the store's multi-statement operations cannot interleave with other requests.
import { MessageChannel, receiveMessageOnPort, type MessagePort, type Worker } from 'node:worker_threads';
import { normalizeMysqlConfig, type MysqlConfig } from './mysql-config.js';
import { moduleWorkerUrl, startModuleWorker } from './module-worker.js';
import type { RowsWrite } from '../database/store-core.js';
import type { HeldStatement } from './held-statements.js';
import { CONNECTION_MESSAGES, MysqlError } from './mysql-errors.js';
import type { WorkerRequest, WorkerResponse } from './mysql-worker.js';
import type { LayoutNotice } from './mysql-schema.js';

export { CONNECTION_MESSAGES, MysqlError } from './mysql-errors.js';

const CALL_TIMEOUT_MS = 120_000;

export interface MysqlStatement {
  get(...parameters: unknown[]): unknown;
  all(...parameters: unknown[]): unknown[];
  run(...parameters: unknown[]): { changes: number; lastInsertRowid: number };
}

export class MysqlConnection {
  private readonly port: MessagePort;
  private readonly worker: Worker;
  private open = true;
  private transaction = false;
  /** The store's transaction has begun here but not yet on the server: it begins with the next request. */
  private beginHeld = false;
  /** Statements held back until the next request, in order. */
  private held: HeldStatement[] = [];
  /** Requests sent without waiting whose answers are still to be read. */
  private unanswered = 0;
  private readonly timeoutMs: number;
  /** The step of the layout its verification could not do on opening; the company opens on the layout it has. */
  readonly layoutNotice: LayoutNotice | null = null;

  constructor(config: MysqlConfig, options: { timeoutMs?: number } = {}) {
    this.timeoutMs = options.timeoutMs ?? CALL_TIMEOUT_MS;
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.worker = startModuleWorker(
      moduleWorkerUrl('mysql-worker'),
      { mysqlWorker: true, config: normalizeMysqlConfig(config), port: channel.port2 },
      [channel.port2],
    );
    // Neither the worker nor the channel keeps the process alive on its own.
    this.worker.unref();
    this.port.unref();
    this.worker.on('error', () => {});
    try {
      // Connecting includes starting the worker; it always has the full time limit.
      const opened = this.call({ operation: 'connect' }, CALL_TIMEOUT_MS);
      if (opened !== null && typeof opened === 'object') this.layoutNotice = opened as LayoutNotice;
    } catch (error) {
      this.stop();
      throw error;
    }
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** SQLite's name for the same question; the store core asks it. */
  get inTransaction(): boolean {
    return this.open && this.transaction;
  }

  call(request: Omit<WorkerRequest, 'signal'>, timeoutMs = this.timeoutMs): unknown {
    if (!this.open) throw new MysqlError(CONNECTION_MESSAGES.closed, '');
    const signal = new Int32Array(new SharedArrayBuffer(4));
    const carried = request.operation === 'query' || request.operation === 'rows' ? { begin: this.beginHeld, held: this.held } : {};
    this.beginHeld = false;
    this.held = [];
    this.port.postMessage({ ...request, ...carried, signal });
    const outcome = Atomics.wait(signal, 0, 0, timeoutMs);
    if (outcome === 'timed-out') {
      this.stop();
      throw new MysqlError(CONNECTION_MESSAGES.timedOut, '');
    }
    // The worker answers in order: the answers of requests sent without waiting come first.
    for (; this.unanswered > 0; this.unanswered -= 1) receiveMessageOnPort(this.port);
    const received = receiveMessageOnPort(this.port);
    if (!received) throw new MysqlError(CONNECTION_MESSAGES.noResponse, '');
    const response = received.message as WorkerResponse;
    this.transaction = response.inTransaction;
    if (response.error) throw new MysqlError(response.error.message, response.error.code ?? '');
    return response.result;
  }

  prepare(sql: string): MysqlStatement {
    const run = (mode: 'get' | 'all' | 'run', parameters: unknown[]) =>
      this.call({ operation: 'query', sql, parameters: parameters.map(parameterValue), mode });
    return {
      get: (...parameters) => run('get', parameters),
      all: (...parameters) => run('all', parameters) as unknown[],
      run: (...parameters) => run('run', parameters) as { changes: number; lastInsertRowid: number },
    };
  }

  exec(sql: string): this {
    this.call({ operation: 'query', sql, parameters: [], mode: 'run' });
    return this;
  }

  /**
   * Begins the store's write transaction without waiting: the worker takes the write
   * lock while the caller prepares its first statement, and starts the transaction with
   * that statement, which a refused lock then fails. `exec('BEGIN IMMEDIATE')` still
   * waits for the lock.
   */
  beginWithNextStatement(): void {
    if (!this.open) throw new MysqlError(CONNECTION_MESSAGES.closed, '');
    if (this.inTransaction) throw new Error('A transaction is already open');
    this.port.postMessage({ operation: 'lock', signal: new Int32Array(new SharedArrayBuffer(4)) });
    this.unanswered += 1;
    this.beginHeld = true;
    this.transaction = true;
  }

  /**
   * Holds a write whose outcome nobody reads, or a savepoint marker, until the next
   * request (at the latest the COMMIT), which sends it first in the same round trip.
   * Outside a transaction the write runs at once. A savepoint whose every statement is
   * still held is settled here: released, it is left out, since a held write that fails
   * fails the whole transaction anyway; rolled back to, its statements are dropped unsent.
   */
  hold(sql: string, parameters: readonly unknown[] = []): void {
    if (!this.inTransaction) {
      this.prepare(sql).run(...parameters);
      return;
    }
    const marker = /^\s*(RELEASE|ROLLBACK TO)\b/i.exec(sql)?.[1].toUpperCase();
    const savepoint = this.held.findLastIndex((statement) => /^\s*SAVEPOINT\b/i.test(statement.sql));
    if (marker && savepoint >= 0) {
      if (marker === 'RELEASE') this.held.splice(savepoint, 1);
      else this.held.length = savepoint + 1;
      return;
    }
    this.held.push({ sql, parameters: parameters.map(parameterValue) });
  }

  /** Many rows of one table in one exchange with the worker, which sends them in a few statements. */
  writeRows(write: RowsWrite): void {
    this.call({
      operation: 'rows',
      write: { ...write, rows: write.rows.map((row) => row.map(parameterValue)) },
    });
  }

  /** Writes the whole database into a new SQLite file at `path`; blocks for the whole copy. */
  snapshot(path: string): string {
    return String(this.call({ operation: 'snapshot', path }));
  }

  close(): void {
    if (!this.open) return;
    try {
      this.call({ operation: 'close' });
    } finally {
      this.stop();
    }
  }

  private stop(): void {
    this.open = false;
    this.transaction = false;
    this.beginHeld = false;
    this.held = [];
    this.unanswered = 0;
    void this.worker.terminate();
    this.port.close();
  }
}

// SQLite takes booleans as 0 and 1 and bigints as integers; the text protocol would
// send them as words.
function parameterValue(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === undefined) return null;
  return value;
}
