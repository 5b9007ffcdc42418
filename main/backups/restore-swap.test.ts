import { spawn } from 'node:child_process';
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

  it('leaves the previous database in place and open when it cannot be copied aside', async () => {
    const openSync = fs.openSync;
    const copy = vi.spyOn(fs, 'openSync').mockImplementation((file, flags, mode) => {
      if (String(file).includes('.rollback-')) throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
      return openSync(file, flags, mode);
    });
    try {
      await expect(restoreExtractedFiles(target(), extracted())).rejects.toThrow('EBUSY');
    } finally {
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

  it('still replaces a live file damaged beyond opening', async () => {
    store.db.pragma('wal_checkpoint(TRUNCATE)');
    const descriptor = fs.openSync(live.databasePath, 'r+');
    fs.writeSync(descriptor, Buffer.alloc(16, 0x55), 0, 16, 0);
    fs.closeSync(descriptor);
    await expect(restoreSqliteFile(target(), incoming.databasePath)).resolves.toEqual({ needsSetup: false });
    expect(employeeNames(store)).toEqual(['Zaid']);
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

// A data server started on the desktop's own company file keeps writing while the desktop restores.
describe('a restore while another process writes to the company file', () => {
  const TOKEN = 'restore-writer-token-0123456789';

  async function startWriter(file: string, spawned?: (pid: number) => void) {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.resolve('main/data-server/launch.ts'), '--database', file, '--port', '0'],
      {
        env: { ...process.env, DATA_SERVER_TOKEN: TOKEN },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    spawned?.(child.pid!);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    await vi.waitFor(
      () => {
        if (!/on http:\/\/127\.0\.0\.1:\d+/.test(output)) throw new Error(`the data server has not started: ${output}`);
      },
      { timeout: 20_000, interval: 50 },
    );
    const url = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1];
    const acknowledged: string[] = [];
    let writing = true;
    let sequence = 0;
    const save = async () => {
      while (writing) {
        sequence += 1;
        const employeeNo = `W-${sequence}`;
        const reply = await fetch(`${url}/v1/rpc`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            protocolVersion: 1,
            channel: 'employees:save',
            args: [{ employeeNo, fullName: employeeNo }],
            actor: { role: 'owner' },
          }),
        });
        if (((await reply.json()) as { ok: boolean }).ok) acknowledged.push(employeeNo);
      }
    };
    const loops = Array.from({ length: 4 }, save);
    return {
      acknowledged,
      async stop() {
        writing = false;
        await Promise.all(loops);
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      },
    };
  }

  it.each([
    ['an extracted bundle', () => restoreExtractedFiles(target(), extracted())],
    ['a plain SQLite file', () => restoreSqliteFile(target(), incoming.databasePath)],
  ])('refuses %s and every acknowledged save stays', async (_case, restore) => {
    const writer = await startWriter(live.databasePath);
    let refusal: unknown;
    try {
      await vi.waitFor(() => expect(writer.acknowledged.length).toBeGreaterThan(20), { timeout: 20_000 });
      refusal = await restore().catch((error: unknown) => error);
      const before = writer.acknowledged.length;
      await vi.waitFor(() => expect(writer.acknowledged.length).toBeGreaterThan(before + 20), { timeout: 20_000 });
    } finally {
      await writer.stop();
    }
    expect((refusal as Error).message).toBe(RESTORE_MESSAGES.inUse);
    expect(store.db.open).toBe(true);
    const stored = new Set(store.db.prepare("SELECT employee_no FROM employees WHERE employee_no LIKE 'W-%'").pluck().all());
    expect(writer.acknowledged.filter((employeeNo) => !stored.has(employeeNo))).toEqual([]);
    expect(employeeNames(store).filter((name) => !name.startsWith('W-'))).toEqual(['Amal', 'Basil']);
    expect(attachmentContents(store)).toEqual(['%PDF attachment of Amal', '%PDF attachment of Basil']);
    expect(leftovers()).toEqual([]);
  });

  /** Blocks the thread until `ready` answers true, or the time runs out. */
  function waitHere(ready: () => boolean, milliseconds: number): boolean {
    const sleeper = new Int32Array(new SharedArrayBuffer(4));
    for (const end = Date.now() + milliseconds; Date.now() < end; Atomics.wait(sleeper, 0, 0, 20)) if (ready()) return true;
    return ready();
  }

  const holds = (pid: number, file: string) => {
    try {
      return fs.readdirSync(`/proc/${pid}/fd`).some((fd) => {
        try {
          return fs.readlinkSync(`/proc/${pid}/fd/${fd}`) === file;
        } catch {
          return false;
        }
      });
    } catch {
      return false;
    }
  };

  // A data server started while the swap runs opens the company file inside the restore's window.
  it.skipIf(!fs.existsSync('/proc/self/fd'))(
    'keeps a process that opens the file during the swap out until the restored company is in place',
    async () => {
      let writer: Awaited<ReturnType<typeof startWriter>> | undefined;
      let starting: ReturnType<typeof startWriter> | undefined;
      await restoreExtractedFiles(target(), extracted(), {
        onStep: (step) => {
          if (step !== 'closed') return;
          let pid = 0;
          starting = startWriter(live.databasePath, (id) => (pid = id));
          // Held inside the window until the other process has the file open, and a while longer for it to use it.
          expect(waitHere(() => holds(pid, live.databasePath), 20_000)).toBe(true);
          waitHere(() => false, 1000);
        },
      });
      try {
        writer = await starting!;
        await vi.waitFor(() => expect(writer!.acknowledged.length).toBeGreaterThan(20), { timeout: 20_000 });
      } finally {
        await writer?.stop();
      }
      expect(employeeNames(store).filter((name) => !name.startsWith('W-'))).toEqual(['Zaid']);
      const stored = new Set(store.db.prepare("SELECT employee_no FROM employees WHERE employee_no LIKE 'W-%'").pluck().all());
      expect(writer!.acknowledged.filter((employeeNo) => !stored.has(employeeNo))).toEqual([]);
      expect(store.db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(leftovers()).toEqual([]);
    },
    60_000,
  );

  it('goes ahead once the other process has closed the file', async () => {
    const writer = await startWriter(live.databasePath);
    await vi.waitFor(() => expect(writer.acknowledged.length).toBeGreaterThan(0), { timeout: 20_000 });
    await writer.stop();
    await expect(restoreSqliteFile(target(), incoming.databasePath)).resolves.toEqual({ needsSetup: false });
    expect(employeeNames(store)).toEqual(['Zaid']);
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
