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
 * Inside a transaction already open (a channel's write and its audit entry), the
 * work becomes a savepoint of it: it still rolls back alone, and commits with it.
 */
export function inImmediateTransaction<T>(store: StoreCore, work: () => T): T {
  if (store.db.inTransaction) return inSavepoint(store, work);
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

function inSavepoint<T>(store: StoreCore, work: () => T): T {
  store.db.exec('SAVEPOINT store_work');
  try {
    const result = work();
    store.db.exec('RELEASE store_work');
    return result;
  } catch (error) {
    if (store.db.inTransaction) {
      store.db.exec('ROLLBACK TO store_work');
      store.db.exec('RELEASE store_work');
    }
    throw error;
  }
}
