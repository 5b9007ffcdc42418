// A whole backup and restore at company scale, as the channels make them: a validated
// snapshot of the open store sealed into a bundle with 200 MB of attachments, then the
// bundle decrypted, checked and swapped in for the live database and attachments with
// its rollback copies. Two companies: 10,000 employees with a year of payroll (120 MB
// of database), and the same company grown by a year of attendance and invoices
// (222 MB). Beside each figure stand floors measured in the same run: a plain copy of
// the same files, and the most direct single-core writer and in-memory reader of the
// same layout (bench/support/bundle-reference.ts), to which the ratio is given. Every
// figure comes from a fresh process of its own (bench/support/fresh-process.ts): peak
// memory is the highest resident size during the operation less that process's
// resident size just before it, never a figure read after other large work.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedBenchCompany } from './support/bundle-company.js';
import { measureInFreshProcess, report } from './support/fresh-process.js';

const PASSWORD = 'benchmark password';
const MB = 1024 * 1024;
const JOBS = new URL('./support/bundle-jobs.ts', import.meta.url);
const run = (name: string, args: unknown) => measureInFreshProcess(JOBS, name, args);

const folder = mkdtempSync(join(tmpdir(), 'nalvira-restore-bench-'));
try {
  for (const grown of [false, true]) {
    const name = grown ? 'grown' : 'company';
    const userData = join(folder, name, 'user-data');
    const company = seedBenchCompany(userData, 10_000, 200, grown);
    company.store.close();
    const { databasePath, attachmentsDir } = company;
    console.log(`\ninput: ${company.describe}`);

    const copy = join(folder, name, 'copy');
    report('floor: plain copy of database and attachments', await run('copyFiles', { databasePath, attachmentsDir, target: copy }));
    const referencePath = join(folder, name, 'reference.qlbk');
    const writer = await run('referenceWrite', { files: company.files, outputPath: referencePath, password: PASSWORD });
    report('floor: single-core writer of the same layout', writer);
    const bundlePath = join(folder, name, 'company.qlbk');
    const backup = await run('backupStore', { databasePath, attachmentsDir, outputPath: bundlePath, password: PASSWORD });
    report('backup: snapshot of the open store + bundle', backup, writer.seconds);
    if (!statSync(bundlePath, { throwIfNoEntry: false })) {
      console.log('no bundle was written, so there is nothing to restore');
      rmSync(join(folder, name), { recursive: true });
      continue;
    }
    rmSync(referencePath);
    console.log(`bundle size ${(statSync(bundlePath).size / MB).toFixed(0)} MB`);
    const back = join(folder, name, 'copy-back');
    report(
      'floor: plain copy back over the live files',
      await run('copyFiles', { databasePath: join(copy, 'payroll.sqlite'), attachmentsDir: join(copy, 'attachments'), target: back }),
    );
    const reader = await run('referenceRead', { inputPath: bundlePath, password: PASSWORD });
    report('floor: in-memory single-core reader, every record', reader);
    // The restore puts the bundle back over the live company it was made from.
    const restore = await run('restoreStore', {
      userData,
      databasePath,
      attachmentsDir,
      inputPath: bundlePath,
      password: PASSWORD,
      privateParent: join(folder, name, 'private'),
    });
    report('restore: extract, verify, stage, swap, rewrite paths', restore, reader.seconds);
    const { extractionSeconds } = restore.outcome as { extractionSeconds: number };
    console.log(
      `  of which the extraction ${extractionSeconds.toFixed(2)} s, ${(extractionSeconds / reader.seconds).toFixed(2)}x the reader floor`,
    );
    rmSync(join(folder, name), { recursive: true });
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
