// The measured steps of the backup benchmarks, each run in a fresh process by
// bench/support/fresh-process.ts: the floors and the bundle module's own operations.
import { execFileSync } from 'node:child_process';
import { createDecipheriv, scryptSync } from 'node:crypto';
import { cpSync, mkdirSync, readFileSync, rmSync, statfsSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { KDF_OPTIONS, MAGIC, createBackupBundle, extractBackupBundle } from '../../main/backups/backup-bundle.js';
import { withPrivateFolder } from '../../main/backups/private-folder.js';
import { restoreExtractedFiles } from '../../main/backups/restore-swap.js';
import { withValidatedDatabaseSnapshot } from '../../main/backups/snapshot.js';
import { PayrollDatabase } from '../../main/database/PayrollDatabase.js';
import { referenceReadBundle, referenceWriteBundle, type ReferenceFile } from './bundle-reference.js';
import type { Measure } from './measured-job.js';

interface Company {
  databasePath: string;
  attachmentsDir: string;
}

export async function copyFiles(args: Company & { target: string }, measure: Measure) {
  await measure(() => {
    cpSync(args.databasePath, join(args.target, 'payroll.sqlite'));
    cpSync(args.attachmentsDir, join(args.target, 'attachments'), { recursive: true });
  });
}

export async function referenceWrite(args: { files: ReferenceFile[]; outputPath: string; password: string }, measure: Measure) {
  await measure(() => referenceWriteBundle(args.files, args.outputPath, args.password));
}

export async function referenceRead(args: { inputPath: string; password: string }, measure: Measure) {
  return measure(() => referenceReadBundle(args.inputPath, args.password));
}

export async function createBundle(args: Company & { outputPath: string; password: string }, measure: Measure) {
  const { entries, totalBytes } = await measure(() => createBackupBundle({ ...args }));
  return { entries, totalBytes };
}

export async function extractBundle(args: { inputPath: string; password: string; destination: string }, measure: Measure) {
  const { entries, totalBytes } = await measure(() => extractBackupBundle(args));
  rmSync(args.destination, { recursive: true, force: true });
  return { entries, totalBytes };
}

/** A backup as the channels make one: a validated snapshot of the open store, sealed with the attachments. */
export async function backupStore(args: Company & { outputPath: string; password: string }, measure: Measure) {
  const store = new PayrollDatabase(args.databasePath);
  try {
    const { entries } = await measure(() =>
      withValidatedDatabaseSnapshot(store, (snapshotPath) =>
        createBackupBundle({
          databasePath: snapshotPath,
          attachmentsDir: args.attachmentsDir,
          outputPath: args.outputPath,
          password: args.password,
        }),
      ),
    );
    return { entries };
  } finally {
    store.close();
  }
}

/** A restore as the channels make one: extraction into a private folder, then the swap over the open store. */
export async function restoreStore(
  args: Company & { userData: string; inputPath: string; password: string; privateParent: string },
  measure: Measure,
) {
  const store = new PayrollDatabase(args.databasePath);
  let extractionSeconds = 0;
  try {
    mkdirSync(args.privateParent, { recursive: true });
    await measure(() =>
      withPrivateFolder(
        'payroll-restore-',
        async (destination) => {
          const start = performance.now();
          const extracted = await extractBackupBundle({ inputPath: args.inputPath, password: args.password, destination });
          extractionSeconds = (performance.now() - start) / 1000;
          await restoreExtractedFiles(
            { store, userDataPath: args.userData, databasePath: args.databasePath, attachmentsPath: args.attachmentsDir },
            extracted,
          );
        },
        args.privateParent,
      ),
    );
    return { extractionSeconds };
  } finally {
    store.close();
  }
}

/** The floor of a refusal: decrypting and authenticating the whole bundle, which every reading does first. */
export async function decryptWhole(args: { inputPath: string; password: string }, measure: Measure) {
  await measure(() => {
    const bytes = readFileSync(args.inputPath);
    const key = scryptSync(Buffer.from(args.password), bytes.subarray(8, 24), 32, KDF_OPTIONS);
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(24, 36));
    decipher.setAAD(MAGIC);
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    decipher.update(bytes.subarray(36, bytes.length - 16));
    decipher.final();
  });
}

/**
 * Extracts a crafted bundle and answers how it ended: refused (with the message),
 * accepted, or still at work when the deadline came. With `tmpfsBytes` the destination
 * lies on a new file system of that size, mounted in the child's own mount namespace,
 * and the most bytes it ever held are read from the file system itself.
 */
export async function extractWithDeadline(
  args: { inputPath: string; password: string; destination: string; deadlineSeconds: number; mountAt?: string; tmpfsBytes?: number },
  measure: Measure,
) {
  if (args.mountAt && args.tmpfsBytes) {
    mkdirSync(args.mountAt, { recursive: true });
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${args.tmpfsBytes}`, 'tmpfs', args.mountAt]);
  }
  const used = () => {
    const stats = statfsSync(args.mountAt!);
    return (stats.blocks - stats.bfree) * stats.bsize;
  };
  let mostUsed = 0;
  const watcher = args.mountAt ? setInterval(() => (mostUsed = Math.max(mostUsed, used())), 20) : null;
  const outcome = await measure(() =>
    Promise.race([
      extractBackupBundle(args).then(
        () => 'accepted',
        (error: Error) => `refused: ${error.message}`,
      ),
      new Promise<string>((resolve) =>
        setTimeout(() => resolve(`still reading after ${args.deadlineSeconds} s`), args.deadlineSeconds * 1000).unref(),
      ),
    ]),
  );
  if (watcher) clearInterval(watcher);
  return { outcome, mostUsedBytes: args.mountAt ? Math.max(mostUsed, used()) : undefined };
}
