// A whole backup and restore at company scale, as the channels make them: a validated
// snapshot of the open store (120 MB) sealed into a bundle with 200 MB of attachments,
// then the bundle decrypted, checked and swapped in for the live database and
// attachments with its rollback copies. Beside each figure stand floors measured in
// the same run: a plain copy of the same files, and the most direct single-core writer
// and in-memory reader of the same layout (bench/support/bundle-reference.ts), to which
// the ratio is given. Peak memory is the highest resident size sampled during the
// operation less the resident size just before it: streaming keeps it far below the
// data's size.
import { cpSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createBackupBundle, extractBackupBundle } from '../main/backups/backup-bundle.js';
import { withPrivateFolder } from '../main/backups/private-folder.js';
import { restoreExtractedFiles } from '../main/backups/restore-swap.js';
import { withValidatedDatabaseSnapshot } from '../main/backups/snapshot.js';
import { seedBenchCompany } from './support/bundle-company.js';
import { referenceReadBundle, referenceWriteBundle } from './support/bundle-reference.js';

const PASSWORD = 'benchmark password';
const MB = 1024 * 1024;

async function measured(label: string, work: () => Promise<unknown> | unknown, floor?: number): Promise<number> {
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const start = performance.now();
  await work();
  const elapsed = (performance.now() - start) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  const ratio = floor ? `   ${(elapsed / floor).toFixed(2)}x the floor` : '';
  console.log(
    `${label.padEnd(56)} ${elapsed.toFixed(2).padStart(8)} s   peak +${((peak - before) / MB).toFixed(0).padStart(5)} MB${ratio}`,
  );
  return elapsed;
}

const folder = mkdtempSync(join(tmpdir(), 'nalvira-restore-bench-'));
try {
  const userData = join(folder, 'user-data');
  const company = seedBenchCompany(userData, 10_000, 200);
  const { store, databasePath, attachmentsDir: attachmentsPath } = company;
  console.log(`input: ${company.describe}`);

  await measured('floor: plain copy of database and attachments', () => {
    cpSync(databasePath, join(folder, 'copy', 'payroll.sqlite'));
    cpSync(attachmentsPath, join(folder, 'copy', 'attachments'), { recursive: true });
  });
  const referencePath = join(folder, 'reference.qlbk');
  const writer = await measured('floor: single-core writer of the same layout', () =>
    referenceWriteBundle(company.files, referencePath, PASSWORD),
  );
  rmSync(referencePath);
  const bundlePath = join(folder, 'company.qlbk');
  await measured(
    'backup: snapshot of the open store + bundle',
    () =>
      withValidatedDatabaseSnapshot(store, (snapshotPath) =>
        createBackupBundle({ databasePath: snapshotPath, attachmentsDir: attachmentsPath, outputPath: bundlePath, password: PASSWORD }),
      ),
    writer,
  );
  console.log(`bundle size ${(statSync(bundlePath).size / MB).toFixed(0)} MB`);
  await measured('floor: plain copy back over the live files', () =>
    cpSync(join(folder, 'copy'), join(folder, 'copy-back'), { recursive: true }),
  );
  const reader = await measured('floor: in-memory single-core reader, every record', () => referenceReadBundle(bundlePath, PASSWORD));
  mkdirSync(join(folder, 'private'));
  let extraction = 0;
  await measured(
    'restore: extract, verify, stage, swap, rewrite paths',
    () =>
      withPrivateFolder(
        'payroll-restore-',
        async (destination) => {
          const start = performance.now();
          const extracted = await extractBackupBundle({ inputPath: bundlePath, password: PASSWORD, destination });
          extraction = (performance.now() - start) / 1000;
          await restoreExtractedFiles({ store, userDataPath: userData, databasePath, attachmentsPath }, extracted);
        },
        join(folder, 'private'),
      ),
    reader,
  );
  console.log(`  of which the extraction ${extraction.toFixed(2)} s, ${(extraction / reader).toFixed(2)}x the reader floor`);
  store.close();
} finally {
  rmSync(folder, { recursive: true, force: true });
}
