import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PayrollDatabase } from './PayrollDatabase.js';
import { describeSchema } from './test-support/describe-schema.js';

const folders: string[] = [];
/**
 * Only the folder exists on return, not the file, so the constructor takes its new-file path and
 * sets the file mode.
 */
function tempFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'nalvira-store-'));
  folders.push(folder);
  return join(folder, 'payroll.sqlite');
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so no later test deletes them
  // again. Whole folders go, and the write-ahead log beside the database with them.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads table names from the schema, so a new table is covered without a change here. Rows come in
 * rowid order, which makes two dumps comparable.
 */
function snapshot(store: PayrollDatabase) {
  const tables = (
    store.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>
  ).map((row) => row.name);
  return Object.fromEntries(tables.map((name) => [name, store.db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all()]));
}

describe('store lifecycle', () => {
  it('creates a new file with the whole layout, in write-ahead-log mode with foreign keys and the busy time-out', () => {
    const file = tempFile();
    const store = new PayrollDatabase(file);
    expect(existsSync(file)).toBe(true);
    expect(store.path).toBe(file);
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(store.db.pragma('foreign_keys', { simple: true })).toBe(1);
    // SQLite reports the NORMAL level as 1.
    expect(store.db.pragma('synchronous', { simple: true })).toBe(1);
    expect(store.db.pragma('busy_timeout', { simple: true })).toBe(5000);
    expect(store.db.prepare("SELECT COUNT(*) AS n FROM settings WHERE key = 'app'").get()).toEqual({ n: 1 });
    expect(store.kind).toBeUndefined();
    store.createAdmin({ email: 'o@example.com', displayName: 'O', passwordSalt: 's', passwordHash: 'h' });
    // The mask keeps the permission bits alone, as `mode` also carries the file type.
    for (const name of [file, `${file}-wal`]) expect(statSync(name).mode & 0o777, name).toBe(0o600);
    store.close();
  });

  it('gives an in-memory store the same layout without touching the disk', () => {
    const memory = new PayrollDatabase(':memory:');
    const file = new PayrollDatabase(tempFile());
    // Drops the `sql` field of each table, so the comparison rests on the other fields of the
    // description.
    const strip = (schema: ReturnType<typeof describeSchema>) => ({
      ...schema,
      tables: schema.tables.map(({ sql: _sql, ...rest }) => rest),
    });
    expect(strip(describeSchema(memory.db))).toEqual(strip(describeSchema(file.db)));
    expect(existsSync(':memory:')).toBe(false);
    file.close();
  });

  it('changes nothing on reopen but the time of the settings row', () => {
    const file = tempFile();
    const store = new PayrollDatabase(file);
    store.createAdmin({ email: 'o@example.com', displayName: 'O', passwordSalt: 's', passwordHash: 'h' });
    const before = snapshot(store);
    store.reopen();
    const after = snapshot(store);
    // Every open normalizes the settings row again, so its `updated_at` may move. Any other
    // difference, such as a template seeded twice, fails the test.
    const withoutSettingsTime = (tables: Record<string, unknown[]>) => ({
      ...tables,
      settings: (tables.settings as Array<Record<string, unknown>>).map(({ updated_at: _time, ...rest }) => rest),
    });
    expect(withoutSettingsTime(after)).toEqual(withoutSettingsTime(before));
    store.close();
  });

  it('closes idempotently and refuses work after close', () => {
    const store = new PayrollDatabase(tempFile());
    store.close();
    expect(() => store.close()).not.toThrow();
    expect(() => store.getSettings()).toThrow(/database connection is not open/);
    // `open` makes a new connection on the same path, so the object is usable again after a close.
    store.open();
    expect(store.adminCount()).toBe(0);
    store.close();
  });

  it('tie-breaks by insertion order of the alias', () => {
    const store = new PayrollDatabase(':memory:');
    expect(store.insertionOrder('h')).toBe('h.rowid');
  });

  it('fails to open a file that is not a database', async () => {
    const file = tempFile();
    const { writeFileSync } = await import('node:fs');
    // 46 characters repeated 40 times give 1,840 bytes, well beyond SQLite's 100-byte header, so
    // the content is what gets refused and not a short file.
    writeFileSync(file, 'this is not a database file at all, just text '.repeat(40));
    expect(() => new PayrollDatabase(file)).toThrow(/not a database/);
  });
});
