// The company store of a MySQL profile: the local store with only its connection
// replaced. Every rule, validation, report and statement of the local store runs
// unchanged and synchronously against a MysqlConnection; navigation reads and
// snapshots go through reader workers so the main thread never waits on them.
import type { Connection } from 'mysql2/promise';
import type Database from 'better-sqlite3';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { seedCommunicationTemplates } from '../database/templates.js';
import { mysqlClient, mysqlConnectionOptions, mysqlLocation, normalizeMysqlConfig, type MysqlConfig } from './mysql-config.js';
import { CONNECTION_MESSAGES, MysqlConnection, MysqlError } from './mysql-connection.js';
import { verifyMysqlSchema } from './mysql-schema.js';
import { DatabaseReader } from './database-reader.js';
import { redactedError } from './redact.js';
import type { MysqlTestResult } from '../../shared/records/database-profiles.js';

export class MysqlPayrollDatabase extends PayrollDatabase {
  // Declared, not initialised: the base constructor opens the store before field
  // initialisers of a subclass would run.
  declare config: MysqlConfig;
  declare reader: DatabaseReader | undefined;
  declare accessReads: Map<string, Promise<unknown>> | undefined;

  constructor(config: MysqlConfig) {
    super(config as unknown as string);
  }

  override open(): void {
    this.config = normalizeMysqlConfig(this.config ?? (this.path as unknown));
    const self = this as unknown as { path: string; kind: string };
    self.path = mysqlLocation(this.config);
    self.kind = 'mysql';
    // The handle has the shape of the SQLite connection the families use.
    this.db = new MysqlConnection(this.config) as unknown as Database.Database;
    seedCommunicationTemplates(this);
  }

  override insertionOrder(alias: string): string {
    return `${alias}.id`;
  }

  private get connection(): MysqlConnection | undefined {
    return this.db as unknown as MysqlConnection | undefined;
  }

  /** The layout step the opening could not do, in both languages; the company is open on the layout it has. */
  get layoutNotice(): readonly [string, string] | undefined {
    return this.connection?.layoutNotice?.text;
  }

  /** Copies the whole database into a new SQLite file; blocks the calling thread, so only reader workers call it. */
  snapshot(destination: string): string {
    if (!this.connection?.isOpen) throw new MysqlError(CONNECTION_MESSAGES.closed, '');
    return this.connection.snapshot(destination);
  }

  /** A snapshot through a reader of its own, so it neither freezes the main thread nor queues before navigation reads. */
  async snapshotAsync(destination: string, options: { timeout?: number } = {}): Promise<string> {
    const reader = new DatabaseReader(this.config, { timeout: options.timeout ?? SNAPSHOT_TIMEOUT_MS });
    try {
      return String(await reader.read('snapshot', [destination]));
    } finally {
      reader.close();
    }
  }

  read(method: string, args: unknown[] = []): Promise<unknown> {
    if (!this.connection?.isOpen) return Promise.reject(new MysqlError(CONNECTION_MESSAGES.closed, ''));
    if (!this.reader || this.reader.closed) this.reader = new DatabaseReader(this.config);
    return this.reader.read(method, args);
  }

  /** Concurrent guarded requests of one administrator share the read in flight; a settled one is never reused. */
  readAccessContext(adminId: string): Promise<unknown> {
    this.accessReads ??= new Map();
    const running = this.accessReads.get(adminId);
    if (running) return running;
    const reads = this.accessReads;
    const pending = this.read('getAccessContext', [adminId]).finally(() => {
      if (reads.get(adminId) === pending) reads.delete(adminId);
    });
    reads.set(adminId, pending);
    return pending;
  }

  override close(): void {
    this.reader?.close();
    this.reader = undefined;
    if (this.connection?.isOpen) this.connection.close();
  }
}

/**
 * Snapshots scan every table and may take far longer than a navigation read on a
 * large database, so they get a time limit of their own.
 */
export const SNAPSHOT_TIMEOUT_MS = 30 * 60_000;

export type { MysqlTestResult };

/** One connection on the calling thread: optionally verifies the schema, then reports the server. */
export async function testMysqlDatabase(config: MysqlConfig, options: { requireSchema?: boolean } = {}): Promise<MysqlTestResult> {
  const normalized = normalizeMysqlConfig(config);
  let connection: Connection;
  try {
    connection = await (await mysqlClient()).createConnection(mysqlConnectionOptions(normalized));
  } catch (error) {
    throw redactedError(error, normalized.password);
  }
  connection.on('error', () => {});
  try {
    if (options.requireSchema !== false) await verifyMysqlSchema(connection, normalized);
    const [rows] = await connection.query('SELECT VERSION() AS version, DATABASE() AS databaseName, CURRENT_USER() AS account');
    const row = (rows as Array<Record<string, unknown>>)[0] ?? {};
    return {
      ok: true,
      version: String(row.version ?? ''),
      databaseName: String(row.databaseName ?? ''),
      account: String(row.account ?? ''),
      encrypted: true,
    };
  } finally {
    await connection.end().catch(() => connection.destroy());
  }
}
