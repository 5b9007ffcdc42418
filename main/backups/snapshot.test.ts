/*
 * Drives `takeSnapshot` and `withValidatedDatabaseSnapshot` against real SQLite files in a
 * temporary folder. Before each test a store is filled with two employees and one attachment row
 * each, and afterwards it is closed and its folder removed. The first group covers the path where
 * a worker thread copies the open file: a copy under concurrent writes, clean-up after a failing
 * operation, and refusal of a damaged index. The second covers stores that write their own copy,
 * which is only checked afterwards.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { INVALID_COMPANY_FILE } from '../database/sqlite-file.js';
import { SNAPSHOT_MESSAGES, takeSnapshot, withValidatedDatabaseSnapshot, type SnapshotStore } from './snapshot.js';
import { employeeNames, fillCompany } from './test-support/company-files.js';

let dir: string;
let store: PayrollDatabase;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'snapshot-'));
  store = new PayrollDatabase(path.join(dir, 'payroll.sqlite'));
  fillCompany(store, path.join(dir, 'attachments'), ['Amal', 'Basil']);
});
afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function counts(file: string): { employees: number; attachments: number } {
  const db = new Database(file, { readonly: true });
  try {
    // A table name cannot be a bound parameter, so it is put into the SQL text; callers here pass
    // fixed names only.
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS total FROM ${table}`).get() as { total: number }).total;
    return { employees: count('employees'), attachments: count('employee_attachments') };
  } finally {
    db.close();
  }
}

describe('a snapshot of the open local store', () => {
  it('is one moment of the store while writes go on, and is the owner’s alone', async () => {
    // Enough rows that the copy takes a while; each write adds an employee and its attachment row together.
    fillCompany(
      store,
      path.join(dir, 'attachments'),
      Array.from({ length: 3000 }, (_, index) => `Seed ${index}`),
    );
    let writes = 0;
    let writing = true;
    // The function runs up to its first `await` as soon as it is called, so "During 0" is
    // committed and `writes` is 1 before `before` is read.
    const writer = (async () => {
      while (writing) {
        // Without this transaction the employee and its attachment row would commit separately,
        // and a correct copy could fall between them and have unequal counts.
        store.db.transaction(() => fillCompany(store, path.join(dir, 'attachments'), [`During ${writes}`]))();
        writes += 1;
        // Database calls here are synchronous, so the loop must yield to the event loop; otherwise
        // the worker's answer would never be delivered and `writing` would stay true.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const snapshot = path.join(dir, 'snapshot.sqlite');
    const before = writes;
    await takeSnapshot(store, snapshot);
    const during = writes - before;
    writing = false;
    await writer;
    // The main thread went on writing while the copy was taken.
    expect(during).toBeGreaterThan(0);
    const copied = counts(snapshot);
    // A copy torn between two moments would hold an employee without its attachment row or the reverse.
    expect(copied.employees).toBe(copied.attachments);
    // 3002 is the two employees of `beforeEach` plus 3000 seeds. Writes committed before the call
    // must be in the copy; with `before` at 1 it holds at least 3003.
    expect(copied.employees).toBeGreaterThanOrEqual(3002 + before);
    expect(copied.employees).toBeLessThanOrEqual(3002 + writes);
    expect(fs.statSync(snapshot).mode & 0o777).toBe(0o600);
  });

  it('leaves no snapshot behind, whatever the operation did', async () => {
    let seen = '';
    await expect(
      withValidatedDatabaseSnapshot(store, async (snapshotPath) => {
        seen = snapshotPath;
        const copy = new PayrollDatabase(snapshotPath);
        try {
          expect(employeeNames(copy)).toEqual(['Amal', 'Basil']);
        } finally {
          copy.close();
        }
        throw new Error('the operation failed');
      }),
    ).rejects.toThrow('the operation failed');
    expect(fs.existsSync(path.dirname(seen))).toBe(false);
  });

  it('refuses a store that fails its quick check, copying nothing', async () => {
    const file = path.join(dir, 'damaged.sqlite');
    const damaged = new Database(file);
    damaged.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); CREATE INDEX notes_body ON notes (body)');
    const insert = damaged.prepare('INSERT INTO notes (body) VALUES (?)');
    damaged.transaction(() => {
      for (let index = 0; index < 2000; index += 1) insert.run(`note ${index} `.repeat(8));
    })();
    const { rootpage } = damaged.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'notes_body'").get() as { rootpage: number };
    const pageSize = Number(damaged.pragma('page_size', { simple: true }));
    damaged.close();
    // Scribbles over the index's root page: the file still opens, the check finds the damage.
    const handle = fs.openSync(file, 'r+');
    // Pages count from 1, so root page 3 with 4096-byte pages starts at 8192; writing 3996 bytes
    // from 8292 ends at 12288, leaving neighbouring pages untouched.
    fs.writeSync(handle, Buffer.alloc(pageSize - 100, 0x5a), 0, pageSize - 100, (rootpage - 1) * pageSize + 100);
    fs.closeSync(handle);
    const live = new Database(file);
    try {
      const snapshot = path.join(dir, 'refused.sqlite');
      // With no `snapshotAsync` and a file on disk, the worker opens `live.name` itself and
      // returns before `backup`, so the destination is never created.
      await expect(takeSnapshot({ db: live }, snapshot)).rejects.toThrow(SNAPSHOT_MESSAGES.damaged);
      expect(fs.existsSync(snapshot)).toBe(false);
    } finally {
      live.close();
    }
  });
});

describe('a snapshot a store writes of itself', () => {
  it.each([
    ['a company database', (file: string) => new PayrollDatabase(file).close(), null],
    [
      'a database without the company tables',
      (file: string) => {
        const db = new Database(file);
        db.exec('CREATE TABLE employees (id TEXT); CREATE TABLE settings (key TEXT)');
        db.close();
      },
      INVALID_COMPANY_FILE,
    ],
    ['a file that is no database', (file: string) => fs.writeFileSync(file, 'not a database, '.repeat(100)), 'file is not a database'],
  ] as const)('is checked before use: %s', async (_case, write, failure) => {
    // The presence of `snapshotAsync` selects this path, not `kind`; `db` goes unread.
    const own: SnapshotStore = { db: store.db, kind: 'mysql', snapshotAsync: async (destination: string) => write(destination) };
    const snapshot = path.join(dir, 'own.sqlite');
    const taking = takeSnapshot(own, snapshot);
    if (failure) await expect(taking).rejects.toThrow(failure);
    else await expect(taking).resolves.toBeUndefined();
    // Holds for refused files too, because the mode is set before the check and `takeSnapshot`
    // leaves a refused file in place.
    expect(fs.statSync(snapshot).mode & 0o777).toBe(0o600);
  });
});
