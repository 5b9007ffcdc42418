/*
 * Runs validateSqliteFile on real files in a temporary folder that is removed at the end: a
 * database made by PayrollDatabase, one lacking a table, and plain text.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PayrollDatabase } from './PayrollDatabase.js';
import { validateSqliteFile } from './sqlite-file.js';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-sqlite-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('validateSqliteFile', () => {
  it('accepts a company database', () => {
    const file = path.join(folder, 'company.sqlite');
    new PayrollDatabase(file).close();
    expect(() => validateSqliteFile(file)).not.toThrow();
  });

  it('refuses a database without the company tables', () => {
    const file = path.join(folder, 'other.sqlite');
    const db = new Database(file);
    // Two of the required tables are here and payroll_records is not, so one absent table is
    // enough for the refusal.
    db.exec('CREATE TABLE employees (id TEXT); CREATE TABLE settings (key TEXT)');
    db.close();
    expect(() => validateSqliteFile(file)).toThrow('ملف قاعدة البيانات في النسخة الاحتياطية غير صالح');
  });

  it('fails with the engine message for a file that is no database', () => {
    const file = path.join(folder, 'text.sqlite');
    fs.writeFileSync(file, 'plain text, not a database file at all'.repeat(50));
    // The message is SQLite's own, not the Arabic one: reading the file throws before
    // judgeCompanyFile gets any facts.
    expect(() => validateSqliteFile(file)).toThrow('file is not a database');
  });
});
