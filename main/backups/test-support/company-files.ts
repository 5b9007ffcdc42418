// A company's live files for backup tests: a real store with named employees, one
// attachment per employee on disk and its row, in a folder laid out like a profile.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PayrollDatabase } from '../../database/PayrollDatabase.js';
import { seedAdmin, seedEmployee } from '../../database/test-support/seed-employees.js';

export interface CompanyFolder {
  folder: string;
  databasePath: string;
  attachmentsPath: string;
}

export function companyFolder(folder: string): CompanyFolder {
  fs.mkdirSync(folder, { recursive: true });
  return { folder, databasePath: path.join(folder, 'payroll.sqlite'), attachmentsPath: path.join(folder, 'attachments') };
}

/** Adds employees named `names` (each with one attachment file and row) and, unless told not to, an owner. */
export function fillCompany(store: PayrollDatabase, attachmentsPath: string, names: readonly string[], options: { owner?: boolean } = {}) {
  if (options.owner !== false && store.adminCount() === 0) seedAdmin(store, 'owner');
  for (const name of names) {
    const employeeId = seedEmployee(store, { fullName: name, employeeNo: `N-${name}` });
    const stored = path.join(attachmentsPath, employeeId, `${randomUUID()}.pdf`);
    fs.mkdirSync(path.dirname(stored), { recursive: true });
    fs.writeFileSync(stored, `%PDF attachment of ${name}`);
    store.db
      .prepare('INSERT INTO employee_attachments (id, employee_id, file_name, stored_path, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(randomUUID(), employeeId, `${name}.pdf`, stored, 20, new Date().toISOString());
  }
}

export function employeeNames(store: PayrollDatabase): string[] {
  return (store.db.prepare('SELECT full_name FROM employees ORDER BY full_name').all() as Array<{ full_name: string }>).map(
    (row) => row.full_name,
  );
}

/** The names of employees whose attachment rows point at files that exist, with the content each holds. */
export function attachmentContents(store: PayrollDatabase): string[] {
  const rows = store.db
    .prepare('SELECT e.full_name AS name, a.stored_path AS stored FROM employee_attachments a JOIN employees e ON e.id = a.employee_id')
    .all() as Array<{ name: string; stored: string }>;
  return rows.map((row) => (fs.existsSync(row.stored) ? fs.readFileSync(row.stored, 'utf8') : `missing ${row.name}`)).sort();
}

/** A company database file with the given employees, made apart from any live store (a backup's content). */
export function makeCompany(place: CompanyFolder, names: readonly string[], options: { owner?: boolean } = {}): void {
  const store = new PayrollDatabase(place.databasePath);
  try {
    fillCompany(store, place.attachmentsPath, names, options);
  } finally {
    store.close();
  }
}
