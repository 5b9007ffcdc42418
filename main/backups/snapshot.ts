// A consistent copy of the open company store, taken for one backup and removed
// afterwards. A local store is checked and copied by SQLite's online backup on a
// thread of its own (snapshot-worker.mjs), with its own connection to the store's
// file, so the window stays responsive and the store usable meanwhile; any other
// store (the MySQL store) provides the copy itself through `snapshotAsync`, written
// as a SQLite company database, which that thread then checks.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { judgeCompanyFile, validateSqliteFile, type CompanyFileFacts } from '../database/sqlite-file.js';
import { withPrivateFolder } from './private-folder.js';

export const SNAPSHOT_MESSAGES = Object.freeze({
  damaged: 'قاعدة البيانات غير سليمة. أوقف النسخ الاحتياطي واستعد آخر نسخة سليمة قبل المتابعة',
});

/** A store that writes a SQLite copy of itself (the MySQL store); the local store needs none. */
export interface SqliteSnapshotSource {
  snapshotAsync(destination: string): Promise<unknown>;
}

export type SnapshotStore = Pick<PayrollDatabase, 'db' | 'kind'> & Partial<SqliteSnapshotSource>;

const WORKER_FILE = new URL('./snapshot-worker.mjs', import.meta.url);
// As long as the store's own connection waits for a lock.
const BUSY_TIMEOUT_MS = 5000;

function providesSnapshot(store: SnapshotStore): store is SnapshotStore & SqliteSnapshotSource {
  return typeof store.snapshotAsync === 'function';
}

/** Every answer of a quick check must be the one row "ok". */
function judgeQuickCheck(answers: readonly unknown[]): void {
  if (answers.length !== 1 || answers[0] !== 'ok') throw new Error(SNAPSHOT_MESSAGES.damaged);
}

/** The open local store must pass SQLite's quick check before anything is copied out of it. */
export function validateOpenDatabaseForBackup(store: Pick<PayrollDatabase, 'db'>): void {
  const rows = store.db.pragma('quick_check') as Array<Record<string, unknown>>;
  judgeQuickCheck(rows.map((row) => Object.values(row)[0]));
}

type WorkerJob = { task: 'snapshot'; source: string; destination: string; busyTimeoutMs: number } | { task: 'check'; file: string };
type WorkerFacts = Partial<CompanyFileFacts> & { quickCheck?: unknown[] };

function inWorker(job: WorkerJob): Promise<WorkerFacts> {
  return new Promise((resolve, reject) => {
    // No loader of the parent's: the thread is plain JavaScript.
    const worker = new Worker(WORKER_FILE, { workerData: job, execArgv: [], stdout: false, stderr: false });
    worker.once('message', (answer: { facts?: WorkerFacts; error?: { message: string; code?: string } }) => {
      if (answer.facts) return resolve(answer.facts);
      // SQLite's own failure, with its message and code, as the store's connection would give it.
      reject(
        Object.assign(new Error(answer.error?.message ?? 'The snapshot failed'), answer.error?.code ? { code: answer.error.code } : {}),
      );
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`The snapshot thread stopped (${code})`)));
  });
}

/** Writes a validated snapshot of the store to `destination`. */
export async function takeSnapshot(store: SnapshotStore, destination: string): Promise<void> {
  if (providesSnapshot(store)) {
    await store.snapshotAsync(destination);
    await fs.promises.chmod(destination, 0o600);
    judgeCompanyFile((await inWorker({ task: 'check', file: destination })) as CompanyFileFacts);
  } else if (store.db.memory) {
    // A store without a file (only tests make one) can be read only by its own connection.
    validateOpenDatabaseForBackup(store);
    await store.db.backup(destination);
    await fs.promises.chmod(destination, 0o600);
    validateSqliteFile(destination);
  } else {
    const facts = await inWorker({ task: 'snapshot', source: store.db.name, destination, busyTimeoutMs: BUSY_TIMEOUT_MS });
    judgeQuickCheck(facts.quickCheck ?? []);
    judgeCompanyFile(facts as CompanyFileFacts);
  }
}

/** Runs `operation` on the path of a fresh validated snapshot; the snapshot is gone when it returns. */
export function withValidatedDatabaseSnapshot<T>(store: SnapshotStore, operation: (snapshotPath: string) => Promise<T>): Promise<T> {
  return withPrivateFolder('payroll-snapshot-', async (folder) => {
    const snapshotPath = path.join(folder, 'payroll.sqlite');
    await takeSnapshot(store, snapshotPath);
    return operation(snapshotPath);
  });
}
