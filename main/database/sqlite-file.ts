// Accepts a file as a company database only when SQLite finds it intact and it
// holds the tables every company database has.
import Database from 'better-sqlite3';

const REQUIRED_TABLES = ['employees', 'payroll_records', 'settings'];

export function validateSqliteFile(filePath: string): void {
  const db = new Database(filePath, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const present = db
      .prepare("SELECT COUNT(*) AS total FROM sqlite_master WHERE type = 'table' AND name IN (?, ?, ?)")
      .get(...REQUIRED_TABLES) as { total: number };
    if (integrity !== 'ok' || present.total !== REQUIRED_TABLES.length) throw new Error('ملف قاعدة البيانات في النسخة الاحتياطية غير صالح');
  } finally {
    db.close();
  }
}
