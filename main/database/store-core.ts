// What every record family needs of a store object. Family modules take this
// instead of the class so they stay independent of one another.
import type Database from 'better-sqlite3';

export interface StoreCore {
  readonly path: string;
  db: Database.Database;
  kind?: string;
  insertionOrder(alias: string): string;
}

/**
 * Runs `work` in one immediate (write-locking) transaction and rolls back on
 * error. Statements are issued alone, as the MySQL store's rewriting expects.
 */
export function inImmediateTransaction<T>(store: StoreCore, work: () => T): T {
  store.db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    store.db.exec('COMMIT');
    return result;
  } catch (error) {
    if (store.db.inTransaction) store.db.exec('ROLLBACK');
    throw error;
  }
}
