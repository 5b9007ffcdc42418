// The company database of one profile: one synchronous SQLite connection and every
// validated operation of every record family. Families live in their own modules
// as functions over a StoreCore; this class binds them as its methods.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { adminOperations } from './admins.js';
import { migrateSchema } from './migrate.js';
import { normalizeSettingsRow, settingsOperations } from './settings.js';
import { cachePreparedStatements, type StoreCore } from './store-core.js';
import { familyOperations } from './families.js';
import { seedCommunicationTemplates, templateOperations } from './templates.js';
import { WAL_SAFETY_NET_PAGES, WalCheckpointer } from './wal-checkpointer.js';

const operations = { ...settingsOperations, ...adminOperations, ...templateOperations, ...familyOperations };

type Operations = typeof operations;
type BoundOperations = {
  [K in keyof Operations]: Operations[K] extends (store: StoreCore, ...args: infer A) => infer R ? (...args: A) => R : never;
};

const BUSY_TIMEOUT_MS = 5000;

// Declaration merging gives the class the bound operations' types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface PayrollDatabase extends BoundOperations {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PayrollDatabase implements StoreCore {
  readonly path: string;
  db!: Database.Database;
  kind?: string;
  /** Checkpoints the log of a file store away from its writes; none for an in-memory store. */
  walCheckpointer: WalCheckpointer | undefined;

  constructor(path: string) {
    this.path = path;
    this.openStore();
  }

  /** The opening of this kind of store; the MySQL subclass replaces it. */
  protected openStore(): void {
    this.open();
  }

  open(): void {
    const created = this.path !== ':memory:' && !fs.existsSync(this.path);
    this.db = cachePreparedStatements(new Database(this.path, { timeout: BUSY_TIMEOUT_MS }));
    // A new company file is the owner's alone; its log files take the same mode.
    if (created) fs.chmodSync(this.path, 0o600);
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    if (this.path !== ':memory:') this.checkpointInBackground();
    migrateSchema(this.db);
    seedCommunicationTemplates(this);
    normalizeSettingsRow(this);
  }

  private checkpointInBackground(): void {
    const checkpointer = new WalCheckpointer(this.db, BUSY_TIMEOUT_MS);
    this.walCheckpointer = checkpointer;
    this.db.pragma(`wal_autocheckpoint = ${WAL_SAFETY_NET_PAGES}`);
    // A checkpoint asked of the store itself (a backup's TRUNCATE before a swap) must not
    // find the thread's checkpoint holding the lock and quietly do nothing.
    const pragma = this.db.pragma.bind(this.db);
    this.db.pragma = ((source: string, options?: Database.PragmaOptions) => {
      if (/^\s*wal_checkpoint\b/i.test(source)) checkpointer.stop();
      return pragma(source, options);
    }) as Database.Database['pragma'];
  }

  /** Told by the store's transactions after each commit. */
  afterCommit(): void {
    this.walCheckpointer?.committed();
  }

  close(): void {
    // The thread's connection closes first, so this close is the file's last, as before.
    this.walCheckpointer?.stop();
    this.walCheckpointer = undefined;
    if (this.db && this.db.open) this.db.close();
  }

  reopen(): void {
    this.close();
    this.open();
  }

  /** Insertion-order tie-break for rows written within the same millisecond. */
  insertionOrder(alias: string): string {
    return `${alias}.rowid`;
  }
}

for (const [name, operation] of Object.entries(operations)) {
  Object.defineProperty(PayrollDatabase.prototype, name, {
    value: function (this: PayrollDatabase, ...args: unknown[]) {
      return (operation as (store: StoreCore, ...rest: unknown[]) => unknown)(this, ...args);
    },
    writable: true,
    configurable: true,
  });
}
