// A company for the bundle benchmarks: a database of employees with twelve months of
// payroll records, and attachments of random bytes (scans compress poorly; random
// bytes are the honest worst case for gzip). 2,500 employees make a database of about
// 30 MB, 10,000 one of about 120 MB; a grown company of 10,000 adds a year of
// attendance and 30,000 invoices, about 222 MB, past what one record could once hold.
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
const INVOICES_A_MONTH = 2_500;

export interface BenchCompany {
  store: PayrollDatabase;
  databasePath: string;
  attachmentsDir: string;
  /** The files a bundle holds, in the writer's order, for the reference writer. */
  files: ReferenceFile[];
  describe: string;
}

/** A year of attendance and invoices, as a company that has grown for a year holds. */
function growForAYear(store: PayrollDatabase, ids: string[]): void {
  for (const period of MONTHS) {
    inImmediateTransaction(store, () =>
      ids.forEach((employeeId, index) =>
        store.saveAttendance({ employeeId, period, workingDays: 22, absentDays: index % 3, overtimeHours: index % 7, notes: 'حضور منتظم' }),
      ),
    );
  }
  let number = 0;
  for (const period of MONTHS) {
    inImmediateTransaction(store, () => {
      for (let index = 0; index < INVOICES_A_MONTH; index += 1) {
        number += 1;
        store.saveInvoice({
          invoiceNo: `INV-${number}`,
          invoiceDate: `${period}-10`,
          customerName: `عميل ${number % 500}`,
          items: [
            { description: 'خدمة استشارية', quantity: 1 + (index % 5), unitPrice: 100, discount: 0, specialTax: 0, taxRate: 16 },
            { description: 'صيانة', quantity: 2, unitPrice: 35, discount: 0, specialTax: 0, taxRate: 16 },
          ],
        });
      }
    });
  }
}

/** Seeds the company into `folder` (database "payroll.sqlite", folder "attachments"); the store stays open. */
export function seedBenchCompany(folder: string, employees: number, attachmentMegabytes: number, grown = false): BenchCompany {
  mkdirSync(folder, { recursive: true });
  const databasePath = join(folder, 'payroll.sqlite');
  const store = new PayrollDatabase(databasePath);
  const ids = seedEmployees(store, employees, (index) => ({
    employeeNo: `E-${String(index + 1).padStart(5, '0')}`,
    fullName: `موظف ${index + 1}`,
  }));
  for (const period of MONTHS)
    inImmediateTransaction(store, () => ids.forEach((id, index) => store.savePayroll(calculation(id, period, index))));
  if (grown) growForAYear(store, ids);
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
  const year = grown ? ' (a year of payroll, attendance and invoices)' : '';
  const describe = `database ${(statSync(databasePath).size / MB).toFixed(0)} MB${year}, attachments ${attachmentMegabytes} MB`;
  return { store, databasePath, attachmentsDir, files, describe };
}
