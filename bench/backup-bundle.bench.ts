// Encrypted backup bundle at company scale: a database of 10,000 employees with twelve
// months of payroll records plus 200 MB of attachments, sealed and unpacked. Beside each
// figure stands a plain copy of the same files made in the same run, so time and memory
// can be read against what the disk alone costs. Peak memory is the highest resident
// size sampled during the operation less the resident size just before it.
import { cpSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomBytes } from 'node:crypto';
import { createBackupBundle, extractBackupBundle } from '../main/backups/backup-bundle.js';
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
    `${label.padEnd(44)} ${(elapsed / 1000).toFixed(2).padStart(8)} s   peak +${((peak - before) / MB).toFixed(0).padStart(5)} MB`,
  );
}

const folder = mkdtempSync(join(tmpdir(), 'nalvira-bundle-bench-'));
try {
  const databasePath = join(folder, 'payroll.sqlite');
  const store = new PayrollDatabase(databasePath);
  const ids = seedEmployees(store, EMPLOYEES, (index) => ({
    employeeNo: `E-${String(index + 1).padStart(5, '0')}`,
    fullName: `موظف ${index + 1}`,
  }));
  for (const period of MONTHS)
    inImmediateTransaction(store, () => ids.forEach((id, index) => store.savePayroll(calculation(id, period, index))));
  store.close();
  const attachmentsDir = join(folder, 'attachments');
  for (let index = 0; index < ATTACHMENT_FILES; index += 1) {
    const employeeFolder = join(attachmentsDir, `emp-${index % 50}`);
    mkdirSync(employeeFolder, { recursive: true });
    // Scans compress poorly; random bytes are the honest worst case for gzip.
    writeFileSync(join(employeeFolder, `scan-${index}.pdf`), randomBytes(ATTACHMENT_BYTES));
  }
  const database = statSync(databasePath).size;
  console.log(
    `input: database ${(database / MB).toFixed(0)} MB, attachments ${((ATTACHMENT_FILES * ATTACHMENT_BYTES) / MB).toFixed(0)} MB`,
  );

  const bundlePath = join(folder, 'company.qlbk');
  await measured('baseline: plain copy of the same files', () => {
    cpSync(databasePath, join(folder, 'copy', 'payroll.sqlite'));
    cpSync(attachmentsDir, join(folder, 'copy', 'attachments'), { recursive: true });
  });
  await measured('write the encrypted bundle', () =>
    createBackupBundle({ databasePath, attachmentsDir, outputPath: bundlePath, password: PASSWORD }),
  );
  console.log(`bundle size ${(statSync(bundlePath).size / MB).toFixed(0)} MB`);
  await measured('baseline: plain copy back', () => cpSync(join(folder, 'copy'), join(folder, 'copy-back'), { recursive: true }));
  await measured('read the encrypted bundle', () =>
    extractBackupBundle({ inputPath: bundlePath, password: PASSWORD, destination: join(folder, 'restore') }),
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
