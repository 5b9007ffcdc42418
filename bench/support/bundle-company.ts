// A company for the bundle benchmarks: a database of employees with twelve months of
// payroll records, and attachments of random bytes (scans compress poorly; random
// bytes are the honest worst case for gzip). 2,500 employees make a database of about
// 30 MB, 10,000 one of about 120 MB.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { PayrollDatabase } from '../../main/database/PayrollDatabase.js';
import { inImmediateTransaction } from '../../main/database/store-core.js';
import { seedEmployees } from '../../main/database/test-support/seed-employees.js';
import type { ReferenceFile } from './bundle-reference.js';
import { payrollCalculation as calculation } from './payroll-calculation.js';

const MONTHS = Array.from({ length: 12 }, (_, index) => `2024-${String(index + 1).padStart(2, '0')}`);
const MB = 1024 * 1024;

export interface BenchCompany {
  store: PayrollDatabase;
  databasePath: string;
  attachmentsDir: string;
  /** The files a bundle holds, in the writer's order, for the reference writer. */
  files: ReferenceFile[];
  describe: string;
}

/** Seeds the company into `folder` (database "payroll.sqlite", folder "attachments"); the store stays open. */
export function seedBenchCompany(folder: string, employees: number, attachmentMegabytes: number): BenchCompany {
  mkdirSync(folder, { recursive: true });
  const databasePath = join(folder, 'payroll.sqlite');
  const store = new PayrollDatabase(databasePath);
  const ids = seedEmployees(store, employees, (index) => ({
    employeeNo: `E-${String(index + 1).padStart(5, '0')}`,
    fullName: `موظف ${index + 1}`,
  }));
  for (const period of MONTHS)
    inImmediateTransaction(store, () => ids.forEach((id, index) => store.savePayroll(calculation(id, period, index))));
  store.db.pragma('wal_checkpoint(TRUNCATE)');
  const attachmentsDir = join(folder, 'attachments');
  for (let index = 0; index < attachmentMegabytes; index += 1) {
    const employeeFolder = join(attachmentsDir, ids[index % 50]!);
    mkdirSync(employeeFolder, { recursive: true });
    writeFileSync(join(employeeFolder, `scan-${index}.pdf`), randomBytes(MB));
  }
  const files: ReferenceFile[] = [{ archivePath: 'database/payroll.sqlite', filePath: databasePath }];
  for (const name of readdirSync(attachmentsDir, { recursive: true }) as string[]) {
    const filePath = join(attachmentsDir, name);
    if (statSync(filePath).isFile()) files.push({ archivePath: `attachments/${name.split(sep).join('/')}`, filePath });
  }
  const describe = `database ${(statSync(databasePath).size / MB).toFixed(0)} MB, attachments ${attachmentMegabytes} MB`;
  return { store, databasePath, attachmentsDir, files, describe };
}
