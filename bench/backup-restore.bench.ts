// A whole backup and restore at company scale, as the channels make them: a validated
// snapshot of the open store sealed into a bundle with 200 MB of attachments, then the
// bundle decrypted, checked and swapped in for the live database and attachments with
// its rollback copies. Beside each figure stands a plain copy of the same files made in
// the same run. Peak memory is the highest resident size sampled during the operation
// less the resident size just before it: streaming keeps it far below the data's size.
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createBackupBundle, extractBackupBundle } from '../main/backups/backup-bundle.js';
import { withPrivateFolder } from '../main/backups/private-folder.js';
import { restoreExtractedFiles } from '../main/backups/restore-swap.js';
import { withValidatedDatabaseSnapshot } from '../main/backups/snapshot.js';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { inImmediateTransaction } from '../main/database/store-core.js';
import { seedEmployees } from '../main/database/test-support/seed-employees.js';
import { payrollCalculation as calculation } from './support/payroll-calculation.js';

const EMPLOYEES = 10_000;
const MONTHS = Array.from({ length: 12 }, (_, index) => `2024-${String(index + 1).padStart(2, '0')}`);
const ATTACHMENT_FILES = 200;
const ATTACHMENT_BYTES = 1024 * 1024;
const PASSWORD = 'benchmark password';
const MB = 1024 * 1024;

async function measured(label: string, work: () => Promise<unknown> | unknown): Promise<void> {
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const start = performance.now();
  await work();
  const elapsed = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  console.log(
    `${label.padEnd(52)} ${(elapsed / 1000).toFixed(2).padStart(8)} s   peak +${((peak - before) / MB).toFixed(0).padStart(5)} MB`,
  );
}

const folder = mkdtempSync(join(tmpdir(), 'nalvira-restore-bench-'));
try {
  const userData = join(folder, 'user-data');
  mkdirSync(userData);
  const databasePath = join(userData, 'payroll.sqlite');
  const attachmentsPath = join(userData, 'attachments');
  const store = new PayrollDatabase(databasePath);
  const ids = seedEmployees(store, EMPLOYEES, (index) => ({
    employeeNo: `E-${String(index + 1).padStart(5, '0')}`,
    fullName: `موظف ${index + 1}`,
  }));
  for (const period of MONTHS)
    inImmediateTransaction(store, () => ids.forEach((id, index) => store.savePayroll(calculation(id, period, index))));
  for (let index = 0; index < ATTACHMENT_FILES; index += 1) {
    const employeeFolder = join(attachmentsPath, ids[index % 50]);
    mkdirSync(employeeFolder, { recursive: true });
    // Scans compress poorly; random bytes are the honest worst case for gzip.
    writeFileSync(join(employeeFolder, `scan-${index}.pdf`), randomBytes(ATTACHMENT_BYTES));
  }
  console.log(
    `input: database ${(statSync(databasePath).size / MB).toFixed(0)} MB, attachments ${((ATTACHMENT_FILES * ATTACHMENT_BYTES) / MB).toFixed(0)} MB`,
  );

  const bundlePath = join(folder, 'company.qlbk');
  await measured('baseline: plain copy of database and attachments', () => {
    cpSync(databasePath, join(folder, 'copy', 'payroll.sqlite'));
    cpSync(attachmentsPath, join(folder, 'copy', 'attachments'), { recursive: true });
  });
  await measured('backup: snapshot of the open store + bundle', () =>
    withValidatedDatabaseSnapshot(store, (snapshotPath) =>
      createBackupBundle({ databasePath: snapshotPath, attachmentsDir: attachmentsPath, outputPath: bundlePath, password: PASSWORD }),
    ),
  );
  console.log(`bundle size ${(statSync(bundlePath).size / MB).toFixed(0)} MB`);
  await measured('baseline: plain copy back over the live files', () =>
    cpSync(join(folder, 'copy'), join(folder, 'copy-back'), { recursive: true }),
  );
  await measured('restore: extract, verify, stage, swap, rewrite paths', () =>
    withPrivateFolder(
      'payroll-restore-',
      async (destination) => {
        const extracted = await extractBackupBundle({ inputPath: bundlePath, password: PASSWORD, destination });
        await restoreExtractedFiles({ store, userDataPath: userData, databasePath, attachmentsPath }, extracted);
      },
      folder,
    ),
  );
  store.close();
} finally {
  rmSync(folder, { recursive: true, force: true });
}
