/*
 * Runs restores against a company that is open at the time. Each test starts with a live folder
 * holding Amal and Basil, opened through `store`, and an incoming folder holding Zaid, so the
 * names read back tell which company stands. Tests reach into a running restore through its
 * `onStep` hook: they throw there to force a rollback, or block the thread there while another
 * process tries the same file. Most then read names and attachments through the same `store`
 * object and expect `leftovers()` to be empty. The later groups add a data server or a plain child
 * process as a second user of the file, and finally recover what cut-short restores left in the
 * folder.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { isStagedCopyName, removeStagedCopies } from '../files/staged-copies.js';
import { inventory } from './backup-bundle.js';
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
import { launchDataServer, type LaunchedServer } from '../data-server/test-support/launched.js';

/**
 * Expected for a file that opens as SQLite but has no `settings` table. A file that is not SQLite
 * at all fails with SQLite's own English message instead.
 */
const INVALID = 'ملف قاعدة البيانات في النسخة الاحتياطية غير صالح';

let dir: string;
let live: CompanyFolder;
let incoming: CompanyFolder;
/**
 * One object for the whole test. A restore closes its connection and opens another inside it, so
 * `store.db` has to be read again after a restore.
 */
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
  // Closed before the folder goes, since some platforms refuse to delete a file that is still
  // open.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Built anew at each call, so a test may point `incoming` at another folder first and the restore
 * still gets the current paths.
 */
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
    // The incoming row pointed into the extracted folder, so this prefix proves it was rewritten.
    // The separator at the end keeps a sibling folder such as `attachments-old` from matching.
    expect(stored.startsWith(`${live.attachmentsPath}${path.sep}`)).toBe(true);
    expect(leftovers()).toEqual([]);
  });

  it('reports a database without administrators as needing setup, and an empty attachments folder when the bundle had none', async () => {
    // The company set up for each test has an owner and an attachment, so it is replaced by one
    // with neither.
    fs.rmSync(incoming.folder, { recursive: true });
    incoming = companyFolder(path.join(dir, 'bare'));
    makeCompany(incoming, [], { owner: false });
    expect(await restoreExtractedFiles(target(), extracted())).toEqual({ needsSetup: true });
    // Amal's and Basil's attachments must be gone even though nothing came in to replace them. A
    // missing folder would make this read throw, so the folder itself has to exist too.
    expect(fs.readdirSync(live.attachmentsPath)).toEqual([]);
  });

  // Every step of the swap that can fail: the previous data comes back and the store is open on it.
  it.each(RESTORE_STEPS.filter((step) => step !== 'staged' && step !== 'committed'))(
    'rolls back when the step after "%s" fails',
    async (failing: RestoreStep) => {
      await expect(
        restoreExtractedFiles(target(), extracted(), {
          onStep: (step) => {
            // The hook's error counts as the restore's own failure. Everything done up to and
            // including `failing` has to be undone, and the same error must still reach the
            // caller.
            if (step === failing) throw new Error(`failed after ${step}`);
          },
        }),
      ).rejects.toThrow(`failed after ${failing}`);
      // The rollback has to leave this same object usable, because the application goes on working
      // through it after a failed restore.
      expect(store.db.open).toBe(true);
      expect(employeeNames(store)).toEqual(['Amal', 'Basil']);
      expect(attachmentContents(store)).toEqual(['%PDF attachment of Amal', '%PDF attachment of Basil']);
      expect(leftovers()).toEqual([]);
    },
  );

  it('refuses a database that is no company database before the store is closed', async () => {
    fs.writeFileSync(incoming.databasePath, 'not a database at all, just text');
    // Kept for the identity check at the end: a store closed and reopened would hold a different
    // connection object, even with the same data behind it.
    const connection = store.db;
    await expect(restoreExtractedFiles(target(), extracted())).rejects.toThrow(/file is not a database/);
    const empty = new PayrollDatabase(':memory:');
    empty.db.exec('DROP TABLE settings');
    // The text file is removed first, so that the backup creates a new database instead of writing
    // into something that is not one.
    fs.rmSync(incoming.databasePath);
    await empty.db.backup(incoming.databasePath);
    empty.close();
    await expect(restoreExtractedFiles(target(), extracted())).rejects.toThrow(INVALID);
    expect(store.db).toBe(connection);
    expect(leftovers()).toEqual([]);
  });

  it('refuses a second restore while one runs, and the first goes on to its end', async () => {
    // Not awaited on purpose: the call runs up to its first wait and is then under way when the
    // second one arrives. The second uses the other entry point, so the two must share one guard.
    const first = restoreExtractedFiles(target(), extracted());
    await expect(restoreSqliteFile(target(), incoming.databasePath)).rejects.toThrow(RESTORE_MESSAGES.another);
    await expect(first).resolves.toEqual({ needsSetup: false });
    expect(employeeNames(store)).toEqual(['Zaid']);
    expect(leftovers()).toEqual([]);
  });

  it('refuses to replace a MySQL store', async () => {
    // Only the kind changes; a SQLite database still lies underneath. With the kind put back, the
    // names can be read to show that nothing was replaced.
    store.kind = 'mysql';
    await expect(restoreExtractedFiles(target(), extracted())).rejects.toThrow(RESTORE_MESSAGES.mysql);
    store.kind = undefined;
    expect(employeeNames(store)).toEqual(['Amal', 'Basil']);
  });

  it('leaves the previous database in place and open when it cannot be copied aside', async () => {
    // The real function is taken before the spy is set, because calling `fs.promises.rename`
    // inside the mock would call the mock again.
    const rename = fs.promises.rename;
    const copy = vi.spyOn(fs.promises, 'rename').mockImplementation((from, to) => {
      // Fails just the rename that gives the rollback copy its final name. A target such as
      // `.rollback-x.sqlite` is refused, while `.restore-x.sqlite` and other names go through to
      // the real rename.
      if (String(to).endsWith('.sqlite') && String(to).includes('.rollback-')) {
        return Promise.reject(Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' }));
      }
      return rename(from, to);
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

describe('a restore on a file system that refuses to flush a folder', () => {
  it('stops before the restored content is written over the live file, and the previous data stays', async () => {
    const open = fs.promises.open;
    const refuse = vi.spyOn(fs.promises, 'open').mockImplementation(async (...args: Parameters<typeof open>) => {
      // Opened before it is looked at: a file this very call creates does not exist earlier, and
      // `statSync` would throw on it.
      const handle = await open(...args);
      const file = String(args[0]);
      // Once a rollback copy stands in the folder, its name must be made to last before anything is overwritten.
      if (fs.statSync(file).isDirectory() && fs.readdirSync(file).some((name) => /^\.rollback-.*\.sqlite$/.test(name))) {
        // Only this handle's `sync` is replaced. Folder flushes made before the rollback copy
        // stands still succeed, so the restore gets as far as that copy before it is stopped.
        handle.sync = () => Promise.reject(Object.assign(new Error('EINVAL: invalid argument, fsync'), { code: 'EINVAL' }));
      }
      return handle;
    });
    const steps: RestoreStep[] = [];
    try {
      await expect(restoreExtractedFiles(target(), extracted(), { onStep: (step) => steps.push(step) })).rejects.toThrow(
        RESTORE_MESSAGES.flushRefused(live.folder, 'EINVAL'),
      );
    } finally {
      refuse.mockRestore();
    }
    // The list ends before any step that would follow the keeping of the old database, which shows
    // that the refused flush stopped the restore there.
    expect(steps).toEqual(['staged', 'closed', 'log-moved']);
    expect(employeeNames(store)).toEqual(['Amal', 'Basil']);
    expect(attachmentContents(store)).toEqual(['%PDF attachment of Amal', '%PDF attachment of Basil']);
    expect(leftovers()).toEqual([]);
  });
});

describe('a restored attachment named like a copy still being added', () => {
  it('is given a name of its own, so the next backup carries it and no start-up sweeps it away', async () => {
    const scan = incomingScan();
    await restoreExtractedFiles(target(), extracted());
    const stored = store.db.prepare('SELECT stored_path FROM employee_attachments').pluck().get() as string;
    // The file stays in its employee's folder under the live attachments; only its base name
    // changes.
    expect(path.dirname(stored)).toBe(path.join(live.attachmentsPath, scan.employeeId));
    expect(isStagedCopyName(path.basename(stored))).toBe(false);
    // The incoming name `.scan.pdf.partial` has the extension `.partial`, so the new name must
    // recover `.pdf` from inside it rather than copy the last extension.
    expect(path.extname(stored)).toBe('.pdf');
    expect(attachmentContents(store)).toEqual(['%PDF attachment of Zaid']);
    // The sweep answers the files it removed, so an empty list means the restored attachment
    // survived it.
    expect(removeStagedCopies(live.attachmentsPath, (file) => store.isAttachmentStoredAt(file))).toEqual([]);
    const listed = (await inventory(live.databasePath, live.attachmentsPath)).files.map((file) => file.filePath);
    expect(listed).toContain(stored);
  });

  /** Gives Zaid's incoming attachment a staged copy's name, as a company from elsewhere may hold one. */
  function incomingScan() {
    // Closed again before the restore reads the file, so that no connection of the test's own is
    // left on the incoming database.
    const db = new PayrollDatabase(incoming.databasePath);
    try {
      const row = db.db.prepare('SELECT id, employee_id AS employeeId, stored_path AS stored FROM employee_attachments').get() as {
        id: string;
        employeeId: string;
        stored: string;
      };
      const renamed = path.join(path.dirname(row.stored), '.scan.pdf.partial');
      // The file and its row are renamed together; a row left on the old path would point at
      // nothing. The returned row still carries the old path, and the caller uses its `employeeId`
      // alone.
      fs.renameSync(row.stored, renamed);
      db.db.prepare('UPDATE employee_attachments SET stored_path = ? WHERE id = ?').run(renamed, row.id);
      return row;
    } finally {
      db.close();
    }
  }
});

describe('restoring a plain SQLite file', () => {
  it('replaces the database alone and keeps the attachments folder and its rows as they were', async () => {
    const before = fs.readdirSync(live.attachmentsPath).sort();
    await restoreSqliteFile(target(), incoming.databasePath);
    expect(employeeNames(store)).toEqual(['Zaid']);
    expect(fs.readdirSync(live.attachmentsPath).sort()).toEqual(before);
    const stored = store.db.prepare('SELECT stored_path FROM employee_attachments').pluck().get() as string;
    // A plain file brings no attachments, so the restored row keeps the path it came with, here
    // still in the incoming folder, and is not pointed at the live one.
    expect(stored.startsWith(incoming.attachmentsPath)).toBe(true);
    expect(leftovers()).toEqual([]);
  });

  it('still replaces a live file damaged beyond opening', async () => {
    // Folds the log into the main file and empties it. Pages still in the log would be read in
    // place of the damaged ones and hide the damage.
    store.db.pragma('wal_checkpoint(TRUNCATE)');
    const descriptor = fs.openSync(live.databasePath, 'r+');
    // SQLite recognises a database by the first 16 bytes of the file, so overwriting them makes
    // the file unreadable to whoever opens it next.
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
          // The plain restore has to roll back as the bundle restore does, and the error that
          // caused it must still reach the caller.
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

  /**
   * Four loops saving employees through a data server until stopped. The first save that
   * fails stops them all, and the wait under way or the stop fails with it: one error,
   * never a rejection left unhandled.
   */
  async function startWriter(server: LaunchedServer) {
    // Awaited before any loop starts, so a server that never came up fails here and not as a
    // failed save.
    const url = await server.url();
    const acknowledged: string[] = [];
    let writing = true;
    let sequence = 0;
    let failed: Error | undefined;
    const save = async () => {
      while (writing && failed === undefined) {
        // The four loops share this counter. It is raised and read with no wait in between, so no
        // two saves get the same number: the first round sends W-1 to W-4.
        sequence += 1;
        const employeeNo = `W-${sequence}`;
        try {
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
          // A reply that is not ok is neither counted nor treated as a failure; the loop simply
          // tries the next number. Only a request that breaks, or an answer that cannot be parsed,
          // ends the writing.
          if (((await reply.json()) as { ok: boolean }).ok) acknowledged.push(employeeNo);
        } catch (error) {
          // Keeps the first error. The other loops may fail right after it for the same reason,
          // and those errors add nothing.
          failed ??= error as Error;
        }
      }
    };
    // `save` catches its own errors, so these promises do not reject and waiting for all of them
    // in `stop` really waits for all four.
    const loops = Array.from({ length: 4 }, save);
    /** The first failed save, with its cause and how the data server ended if it did. */
    const failure = async () => {
      if (failed === undefined) return undefined;
      // A server that died is reported ended a moment after its connections close.
      await Promise.race([server.exited, new Promise((resolve) => setTimeout(resolve, 1000))]);
      // A failed `fetch` says little in its own message; the reason, such as a refused connection,
      // is in its cause.
      const cause = failed.cause instanceof Error ? ` (${failed.cause.message})` : '';
      const ending = server.ending();
      return new Error(`A save through the data server failed: ${failed.message}${cause}${ending ? `; the data server ${ending}` : ''}`, {
        cause: failed,
      });
    };
    return {
      acknowledged,
      /** Waits until more than `count` saves are acknowledged in all. */
      async past(count: number) {
        await vi.waitFor(
          () => {
            // Once a save has failed the count may never be reached. The check then passes without
            // expecting anything, which ends the wait at once and lets the real error be thrown
            // below instead of a timeout. The comparison is strict: `past(20)` returns at the 21st
            // save, `past(0)` at the first.
            if (failed === undefined) expect(acknowledged.length).toBeGreaterThan(count);
          },
          { timeout: 20_000 },
        );
        const error = await failure();
        if (error) throw error;
      },
      async stop() {
        // The order matters. The loops end first, so saves under way still get their replies. The
        // failure is built before the server is stopped, so the ending it reports is not the one
        // caused here. The server is stopped before the error is thrown, so it does not outlive a
        // failed test.
        writing = false;
        await Promise.all(loops);
        const error = await failure();
        await server.stop();
        if (error) throw error;
      },
    };
  }

  // Answers the acknowledged saves the store does not hold, so an empty list is the good result.
  // With W-1 and W-2 acknowledged and only W-1 stored, it gives `['W-2']`.
  const acknowledgedStored = (acknowledged: string[]) => {
    const stored = new Set(store.db.prepare("SELECT employee_no FROM employees WHERE employee_no LIKE 'W-%'").pluck().all());
    return acknowledged.filter((employeeNo) => !stored.has(employeeNo));
  };

  // A data server of its own and two waits for twenty saves each: longer than a plain test on a loaded machine.
  it.each([
    ['an extracted bundle', () => restoreExtractedFiles(target(), extracted())],
    ['a plain SQLite file', () => restoreSqliteFile(target(), incoming.databasePath)],
  ])(
    'refuses %s and every acknowledged save stays',
    async (_case, restore) => {
      const writer = await startWriter(launchDataServer(live.databasePath, TOKEN));
      let refusal: unknown;
      try {
        // Makes sure the server is really writing when the restore begins.
        await writer.past(20);
        // The error is kept as a value, so the writer can go on and be checked. A restore that
        // wrongly went through would leave its answer here and fail the message check below.
        refusal = await restore().catch((error: unknown) => error);
        // Counted from the present total: with 57 saves acknowledged it waits for the 78th. This
        // shows the refused restore left the server able to write.
        await writer.past(writer.acknowledged.length + 20);
      } finally {
        await writer.stop();
      }
      expect((refusal as Error).message).toBe(RESTORE_MESSAGES.inUse);
      expect(store.db.open).toBe(true);
      expect(acknowledgedStored(writer.acknowledged)).toEqual([]);
      // The writer's employees use their number as their name, so dropping the names with `W-`
      // leaves the company's own.
      expect(employeeNames(store).filter((name) => !name.startsWith('W-'))).toEqual(['Amal', 'Basil']);
      expect(attachmentContents(store)).toEqual(['%PDF attachment of Amal', '%PDF attachment of Basil']);
      expect(leftovers()).toEqual([]);
    },
    60_000,
  );

  /** Blocks the thread until `ready` answers true, or the time runs out. */
  function waitHere(ready: () => boolean, milliseconds: number): boolean {
    // Four bytes make the single number `Atomics.wait` needs. Nothing changes it or wakes the
    // waiter, so each wait is a plain sleep of up to 20 ms. No event of this process is handled
    // meanwhile, so `ready` must find its answer synchronously.
    const sleeper = new Int32Array(new SharedArrayBuffer(4));
    for (const end = Date.now() + milliseconds; Date.now() < end; Atomics.wait(sleeper, 0, 0, 20)) if (ready()) return true;
    // One last look, for a condition that came true during the final sleep.
    return ready();
  }

  // Tells whether a process has the file open, by reading where each of its descriptors under
  // `/proc` points. A descriptor closed between the listing and the reading counts as no match,
  // and a process that has ended as holding nothing.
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

  it('has a data server started during the swap wait for the restore, then serve the restored company', async () => {
    let server: LaunchedServer | undefined;
    await restoreExtractedFiles(target(), extracted(), {
      onStep: (step) => {
        if (step !== 'closed') return;
        // The restore cannot go on until the hook returns, so the server starts while the store is
        // closed and the swap unfinished.
        server = launchDataServer(live.databasePath, TOKEN);
        // Held inside the swap until the server says it waits for the restore.
        expect(waitHere(() => server!.output().includes('Waiting for the restore'), 20_000)).toBe(true);
      },
    });
    const writer = await startWriter(server!);
    try {
      await writer.past(20);
    } finally {
      await writer.stop();
    }
    // Had the server opened the file too early, its saves would stand beside Amal and Basil, or be
    // lost with them.
    expect(employeeNames(store).filter((name) => !name.startsWith('W-'))).toEqual(['Zaid']);
    expect(acknowledgedStored(writer.acknowledged)).toEqual([]);
    expect(store.db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(leftovers()).toEqual([]);
  }, 60_000);

  // Any other program that opens the file inside the swap's window waits on the file's lock.
  it.skipIf(!fs.existsSync('/proc/self/fd'))(
    'keeps a program that opens the file during the swap out until the restored company is in place',
    async () => {
      // Run with `node -e`, where `process.argv[1]` is the first argument after the script. The
      // long timeout makes it wait for the file's lock instead of failing as busy. It reads before
      // it writes, so the names it prints are those of its first successful access.
      const script = [
        "const Database = require('better-sqlite3');",
        'const db = new Database(process.argv[1], { timeout: 30000 });',
        "const names = db.prepare('SELECT full_name FROM employees ORDER BY full_name').pluck().all();",
        "db.prepare(\"INSERT INTO audit_log (id, action, entity_type, entity_id, details_json, created_at) VALUES ('late-writer', 'x', 'x', 'x', '{}', '2026-01-01')\").run();",
        'db.close();',
        'console.log(JSON.stringify(names));',
      ].join('\n');
      let child: ReturnType<typeof spawn> | undefined;
      let exited: Promise<unknown> | undefined;
      let seen = '';
      await restoreExtractedFiles(target(), extracted(), {
        onStep: (step) => {
          if (step !== 'closed') return;
          child = spawn(process.execPath, ['-e', script, live.databasePath], { stdio: ['ignore', 'pipe', 'inherit'] });
          // Listened for straight after the start; a listener added once the restore has ended
          // could miss an exit that had already happened.
          exited = new Promise((resolve) => child!.once('exit', resolve));
          child.stdout!.on('data', (chunk) => (seen += chunk));
          // Held inside the window until the other process has the file open, and a while longer for it to use it.
          expect(waitHere(() => holds(child!.pid!, live.databasePath), 20_000)).toBe(true);
          // A condition that never comes true turns the wait into a plain pause of half a second.
          waitHere(() => false, 500);
        },
      });
      await exited;
      // Amal and Basil here would mean the program had read the old company in the middle of the
      // swap.
      expect(JSON.parse(seen)).toEqual(['Zaid']);
      expect(employeeNames(store)).toEqual(['Zaid']);
      // The late write must be in the file the store now reads, neither overwritten by the restore
      // nor left in a replaced copy.
      expect(store.db.prepare("SELECT id FROM audit_log WHERE id = 'late-writer'").pluck().get()).toBe('late-writer');
      expect(store.db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(leftovers()).toEqual([]);
    },
    60_000,
  );

  it('goes ahead once the other process has closed the file', async () => {
    const writer = await startWriter(launchDataServer(live.databasePath, TOKEN));
    try {
      // One acknowledged save proves that the server had the file open and wrote to it before it
      // was stopped.
      await writer.past(0);
    } finally {
      await writer.stop();
    }
    await expect(restoreSqliteFile(target(), incoming.databasePath)).resolves.toEqual({ needsSetup: false });
    // The server's own saves are gone along with Amal and Basil, since the restore replaces the
    // whole database.
    expect(employeeNames(store)).toEqual(['Zaid']);
    expect(leftovers()).toEqual([]);
  });
});

describe('recovering an interrupted restore at start-up', () => {
  // A data server opens one company file: it cannot tell whose such a restore was, so it neither
  // reports it as one of its file's nor waits for one running.
  it.each([
    ['the start-up', undefined],
    ['a data server', 'company file'],
  ])(
    'removes what a restore cut short before its journal stood, or after, left under any of its names, and nothing of one running (%s)',
    async (_who, only) => {
      // The first three ids belong to restores that were killed, the fourth to one still running.
      const ids = Array.from({ length: 4 }, () => crypto.randomUUID());
      const left = [
        // Killed while its first journal was written.
        `.restore-${ids[0]}.json.partial-4242-1700000000000-0a1b2c3d`,
        `.restore-${ids[0]}.lock`,
        // A plain restore killed while its journal was written again, its copy staged.
        `.legacy-restore-${ids[1]}.json.partial-4242-1700000000001-0a1b2c3d`,
        `.legacy-restore-${ids[1]}.sqlite`,
        `.legacy-restore-${ids[1]}.lock`,
        // Killed once its journal had gone, before its lock did.
        `.restore-${ids[2]}.lock`,
      ];
      for (const name of left) fs.writeFileSync(path.join(live.folder, name), '');
      const running = [`.restore-${ids[3]}.lock`, `.restore-${ids[3]}.json.partial-4242-1700000000002-0a1b2c3d`];
      for (const name of running) fs.writeFileSync(path.join(live.folder, name), '');
      // The restore that runs holds its lock as the restore does.
      const lock = new Database(path.join(live.folder, running[0]!));
      // Keeps SQLite's rollback journal in memory, so the lock adds no file of its own to the
      // folder being compared.
      lock.pragma('journal_mode = MEMORY');
      // In this mode a connection keeps its lock after the transaction ends. The empty exclusive
      // transaction below takes the lock, and it then lasts until `lock.close()`.
      lock.pragma('locking_mode = EXCLUSIVE');
      lock.exec('BEGIN EXCLUSIVE');
      lock.exec('COMMIT');
      try {
        const outcome = await recoverInterruptedRestores(live.folder, only ? { databasePath: live.databasePath } : {});
        // Each restore is reported once, however many files it left: the second id has three here.
        // Given a company file, recovery removes the same files but reports none of them.
        expect(outcome.settled.sort()).toEqual(only ? [] : ids.slice(0, 3).sort());
        expect(outcome.underWay).toEqual(only ? [] : [ids[3]]);
        // The same in both cases: the two files of the running restore stay and all the others are
        // gone.
        expect(leftovers().sort()).toEqual(running.sort());
      } finally {
        lock.close();
      }
    },
  );

  it('ignores a folder without journals and journals that are not its own', async () => {
    // A folder that does not exist gives empty lists, not an error.
    expect(await recoverInterruptedRestores(path.join(dir, 'nowhere'))).toEqual({ settled: [], underWay: [] });
    fs.writeFileSync(
      path.join(live.folder, '.restore-00000000-0000-0000-0000-000000000000.json'),
      '{"kind":"bundle","phase":"swapping","databasePath":"/etc/passwd"}',
    );
    // A journal naming a file outside this folder is neither carried out nor reported, and the
    // file it names stays where it is.
    expect(await recoverInterruptedRestores(live.folder)).toEqual({ settled: [], underWay: [] });
    expect(fs.existsSync('/etc/passwd')).toBe(true);
  });
});
