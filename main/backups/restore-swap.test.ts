import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import {
  RESTORE_MESSAGES,
  RESTORE_STEPS,
  recoverInterruptedRestores,
  restoreExtractedFiles,
  restoreSqliteFile,
  type RestoreStep,
} from './restore-swap.js';
import {
  attachmentContents,
  companyFolder,
  employeeNames,
  fillCompany,
  makeCompany,
  type CompanyFolder,
} from './test-support/company-files.js';

const INVALID = 'ملف قاعدة البيانات في النسخة الاحتياطية غير صالح';

let dir: string;
let live: CompanyFolder;
let incoming: CompanyFolder;
let store: PayrollDatabase;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'restore-swap-'));
  live = companyFolder(path.join(dir, 'user-data'));
  incoming = companyFolder(path.join(dir, 'extracted'));
  store = new PayrollDatabase(live.databasePath);
  fillCompany(store, live.attachmentsPath, ['Amal', 'Basil']);
  makeCompany(incoming, ['Zaid']);
});
afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const target = () => ({ store, userDataPath: live.folder, databasePath: live.databasePath, attachmentsPath: live.attachmentsPath });
const extracted = () => ({ databasePath: incoming.databasePath, attachmentsDir: incoming.attachmentsPath });
/** What the user-data folder holds besides the live files: staging, rollback and journal leftovers. */
const leftovers = () => fs.readdirSync(live.folder).filter((name) => !/^payroll\.sqlite(-wal|-shm)?$|^attachments$/.test(name));

describe('restoring an extracted bundle', () => {
  it('puts the database and attachments in place, points attachment rows here, and leaves nothing staged', async () => {
    const answer = await restoreExtractedFiles(target(), extracted());
    expect(answer).toEqual({ needsSetup: false });
    expect(employeeNames(store)).toEqual(['Zaid']);
    expect(attachmentContents(store)).toEqual(['%PDF attachment of Zaid']);
    const stored = store.db.prepare('SELECT stored_path FROM employee_attachments').pluck().get() as string;
    expect(stored.startsWith(`${live.attachmentsPath}${path.sep}`)).toBe(true);
    expect(leftovers()).toEqual([]);
  });

  it('reports a database without administrators as needing setup, and an empty attachments folder when the bundle had none', async () => {
    fs.rmSync(incoming.folder, { recursive: true });
    incoming = companyFolder(path.join(dir, 'bare'));
    makeCompany(incoming, [], { owner: false });
    expect(await restoreExtractedFiles(target(), extracted())).toEqual({ needsSetup: true });
    expect(fs.readdirSync(live.attachmentsPath)).toEqual([]);
  });

  // Every step of the swap that can fail: the previous data comes back and the store is open on it.
  it.each(RESTORE_STEPS.filter((step) => step !== 'staged' && step !== 'committed'))(
    'rolls back when the step after "%s" fails',
    async (failing: RestoreStep) => {
      await expect(
        restoreExtractedFiles(target(), extracted(), {
          onStep: (step) => {
            if (step === failing) throw new Error(`failed after ${step}`);
          },
        }),
      ).rejects.toThrow(`failed after ${failing}`);
      expect(store.db.open).toBe(true);
      expect(employeeNames(store)).toEqual(['Amal', 'Basil']);
      expect(attachmentContents(store)).toEqual(['%PDF attachment of Amal', '%PDF attachment of Basil']);
      expect(leftovers()).toEqual([]);
    },
  );

  it('refuses a database that is no company database before the store is closed', async () => {
    fs.writeFileSync(incoming.databasePath, 'not a database at all, just text');
    const connection = store.db;
    await expect(restoreExtractedFiles(target(), extracted())).rejects.toThrow(/file is not a database/);
    const empty = new PayrollDatabase(':memory:');
    empty.db.exec('DROP TABLE settings');
    fs.rmSync(incoming.databasePath);
    await empty.db.backup(incoming.databasePath);
    empty.close();
    await expect(restoreExtractedFiles(target(), extracted())).rejects.toThrow(INVALID);
    expect(store.db).toBe(connection);
    expect(leftovers()).toEqual([]);
  });

  it('refuses to replace a MySQL store', async () => {
    store.kind = 'mysql';
    await expect(restoreExtractedFiles(target(), extracted())).rejects.toThrow(RESTORE_MESSAGES.mysql);
    store.kind = undefined;
    expect(employeeNames(store)).toEqual(['Amal', 'Basil']);
  });

  it('leaves the previous database in place and open when it cannot be moved aside or copied', async () => {
    const busy = () => {
      throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    };
    const link = vi.spyOn(fs, 'linkSync').mockImplementation(busy);
    const copy = vi.spyOn(fs, 'copyFileSync').mockImplementation(busy);
    try {
      await expect(restoreExtractedFiles(target(), extracted())).rejects.toThrow('EBUSY');
    } finally {
      link.mockRestore();
      copy.mockRestore();
    }
    expect(employeeNames(store)).toEqual(['Amal', 'Basil']);
    expect(attachmentContents(store)).toEqual(['%PDF attachment of Amal', '%PDF attachment of Basil']);
    expect(leftovers()).toEqual([]);
  });
});

describe('restoring a plain SQLite file', () => {
  it('replaces the database alone and keeps the attachments folder and its rows as they were', async () => {
    const before = fs.readdirSync(live.attachmentsPath).sort();
    await restoreSqliteFile(target(), incoming.databasePath);
    expect(employeeNames(store)).toEqual(['Zaid']);
    expect(fs.readdirSync(live.attachmentsPath).sort()).toEqual(before);
    const stored = store.db.prepare('SELECT stored_path FROM employee_attachments').pluck().get() as string;
    expect(stored.startsWith(incoming.attachmentsPath)).toBe(true);
    expect(leftovers()).toEqual([]);
  });

  it('rolls back to the previous database when reopening fails', async () => {
    await expect(
      restoreSqliteFile(target(), incoming.databasePath, {
        onStep: (step) => {
          if (step === 'reopened') throw new Error('disk I/O error');
        },
      }),
    ).rejects.toThrow('disk I/O error');
    expect(employeeNames(store)).toEqual(['Amal', 'Basil']);
    expect(leftovers()).toEqual([]);
  });
});

describe('recovering an interrupted restore at start-up', () => {
  it('ignores a folder without journals and journals that are not its own', () => {
    expect(recoverInterruptedRestores(path.join(dir, 'nowhere'))).toEqual([]);
    fs.writeFileSync(
      path.join(live.folder, '.restore-00000000-0000-0000-0000-000000000000.json'),
      '{"kind":"bundle","phase":"swapping","databasePath":"/etc/passwd"}',
    );
    expect(recoverInterruptedRestores(live.folder)).toEqual([]);
    expect(fs.existsSync('/etc/passwd')).toBe(true);
  });
});
