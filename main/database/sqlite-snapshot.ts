// An online copy of a company database file, brought up to date in the copy: the
// chosen file itself is only ever read.
import Database from 'better-sqlite3';
import { PayrollDatabase } from './PayrollDatabase.js';

export async function snapshotSqlite(source: string, destination: string): Promise<string> {
  const db = new Database(source, { readonly: true, fileMustExist: true, timeout: 5000 });
  try {
    await db.backup(destination);
  } finally {
    db.close();
  }
  new PayrollDatabase(destination).close();
  return destination;
}
