// A consistent copy of the open company store, taken for one backup and removed
// afterwards. A local store is copied by SQLite's online backup, so it stays usable
// meanwhile; any other store (the MySQL store) provides the copy itself through
// `snapshotAsync`, written as a SQLite company database.
import fs from 'node:fs';
import path from 'node:path';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { validateSqliteFile } from '../database/sqlite-file.js';
import { withPrivateFolder } from './private-folder.js';

export const SNAPSHOT_MESSAGES = Object.freeze({
  damaged: 'قاعدة البيانات غير سليمة. أوقف النسخ الاحتياطي واستعد آخر نسخة سليمة قبل المتابعة',
});

/** A store that writes a SQLite copy of itself (the MySQL store); the local store needs none. */
export interface SqliteSnapshotSource {
  snapshotAsync(destination: string): Promise<unknown>;
}

export type SnapshotStore = Pick<PayrollDatabase, 'db' | 'kind'> & Partial<SqliteSnapshotSource>;

function providesSnapshot(store: SnapshotStore): store is SnapshotStore & SqliteSnapshotSource {
  return typeof store.snapshotAsync === 'function';
}

/** The open local store must pass SQLite's quick check before anything is copied out of it. */
export function validateOpenDatabaseForBackup(store: Pick<PayrollDatabase, 'db'>): void {
  const rows = store.db.pragma('quick_check') as Array<Record<string, unknown>>;
  const answers = rows.map((row) => Object.values(row)[0]);
  if (answers.length !== 1 || answers[0] !== 'ok') throw new Error(SNAPSHOT_MESSAGES.damaged);
}

/** Writes a validated snapshot of the store to `destination`. */
export async function takeSnapshot(store: SnapshotStore, destination: string): Promise<void> {
  if (providesSnapshot(store)) {
    await store.snapshotAsync(destination);
  } else {
    validateOpenDatabaseForBackup(store);
    await store.db.backup(destination);
  }
  await fs.promises.chmod(destination, 0o600);
  validateSqliteFile(destination);
}

/** Runs `operation` on the path of a fresh validated snapshot; the snapshot is gone when it returns. */
export function withValidatedDatabaseSnapshot<T>(store: SnapshotStore, operation: (snapshotPath: string) => Promise<T>): Promise<T> {
  return withPrivateFolder('payroll-snapshot-', async (folder) => {
    const snapshotPath = path.join(folder, 'payroll.sqlite');
    await takeSnapshot(store, snapshotPath);
    return operation(snapshotPath);
  });
}
