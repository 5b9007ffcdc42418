// Accepts a file as a company database only when SQLite finds it intact and it
// holds the tables every company database has.
import Database from 'better-sqlite3';

const REQUIRED_TABLES = ['employees', 'payroll_records', 'settings'];
export const INVALID_COMPANY_FILE = 'ملف قاعدة البيانات في النسخة الاحتياطية غير صالح';

/** What SQLite answered of a file: the first answer of its integrity check and the names of its tables. */
export interface CompanyFileFacts {
  integrity: unknown;
  tables: readonly string[];
}

/** Refuses a file whose integrity check is not "ok" or that lacks a company table. */
export function judgeCompanyFile(facts: CompanyFileFacts): void {
  const present = REQUIRED_TABLES.every((table) => facts.tables.includes(table));
  if (facts.integrity !== 'ok' || !present) throw new Error(INVALID_COMPANY_FILE);
}

export function validateSqliteFile(filePath: string): void {
  const db = new Database(filePath, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    judgeCompanyFile({ integrity, tables });
  } finally {
    db.close();
  }
}
