// Fault injection against real files: a child process makes a backup or a restore,
// or adds attachments, and is killed at chosen points, or meets a full disk or a
// read-only folder. Each time the live database must open afterwards with every
// committed row, an earlier backup must be intact, and the next start must leave
// nothing half-written behind.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { FakeShell } from '../shell/fake-shell.js';
import { startApplication } from '../startup.js';
import { resetMainState } from '../test-support/main-process.js';
import { validateSqliteFile } from '../database/sqlite-file.js';
import { createBackupBundle, extractBackupBundle } from './backup-bundle.js';
import { sweepPrivateFolders } from './private-folder.js';
import { pruneBackups } from './prune-backups.js';
import { RESTORE_STEPS, recoverInterruptedRestores, type RestoreStep } from './restore-swap.js';
import { attachmentContents, companyFolder, employeeNames, makeCompany, type CompanyFolder } from './test-support/company-files.js';
import type { FaultInput } from './test-support/fault-child.js';

const CHILD = fileURLToPath(new URL('./test-support/fault-child.ts', import.meta.url));
const PASSWORD = 'a long enough password';

let dir: string;
let tmp: string;
let live: CompanyFolder;
let incoming: string;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-faults-'));
  tmp = path.join(dir, 'tmp');
  fs.mkdirSync(tmp);
  live = companyFolder(path.join(dir, 'user-data'));
  makeCompany(live, ['Amal', 'Basil']);
  const source = companyFolder(path.join(dir, 'source'));
  makeCompany(source, ['Zaid']);
  incoming = path.join(dir, 'incoming.qlbk');
  await createBackupBundle({
    databasePath: source.databasePath,
    attachmentsDir: source.attachmentsPath,
    outputPath: incoming,
    password: PASSWORD,
  });
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function input(extra: Partial<FaultInput> = {}): FaultInput {
  return {
    userData: live.folder,
    databasePath: live.databasePath,
    attachmentsPath: live.attachmentsPath,
    bundlePath: incoming,
    password: PASSWORD,
    ...extra,
  };
}

interface ChildRun {
  signal: NodeJS.Signals | null;
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the child; `whenToKill` is polled and the child is killed once it answers true. */
function runChild(scenario: string, facts: FaultInput, options: { wrap?: string[]; whenToKill?: () => boolean } = {}): Promise<ChildRun> {
  const command = [...(options.wrap ?? []), process.execPath, '--import', 'tsx', CHILD, scenario, JSON.stringify(facts)];
  const child = spawn(command[0], command.slice(1), { env: { ...process.env, TMPDIR: tmp }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const poll = options.whenToKill
    ? setInterval(() => {
        if (options.whenToKill?.()) child.kill('SIGKILL');
      }, 5)
    : null;
  return new Promise((resolve) =>
    child.on('close', (code, signal) => {
      if (poll) clearInterval(poll);
      resolve({ code, signal, stdout, stderr });
    }),
  );
}

/** The child's private folders in its temporary folder (the loader keeps a cache there too). */
const privateFolders = () => fs.readdirSync(tmp).filter((name) => name.startsWith('payroll-'));

function openLive(): { names: string[]; attachments: string[] } {
  const store = new PayrollDatabase(live.databasePath);
  try {
    return { names: employeeNames(store), attachments: attachmentContents(store) };
  } finally {
    store.close();
  }
}

const before = { names: ['Amal', 'Basil'], attachments: ['%PDF attachment of Amal', '%PDF attachment of Basil'] };
const after = { names: ['Zaid'], attachments: ['%PDF attachment of Zaid'] };

describe('a restore killed at each step', () => {
  it.each(RESTORE_STEPS)(
    'leaves a complete database at the live path, and the start-up finishes the job (killed at "%s")',
    async (step: RestoreStep) => {
      const run = await runChild('restore', input({ killAt: step }));
      expect(run.signal, run.stderr).toBe('SIGKILL');
      // Before any recovery the live path already holds a whole company database, old or new.
      expect(() => validateSqliteFile(live.databasePath)).not.toThrow();
      expect(recoverInterruptedRestores(live.folder)).toHaveLength(1);
      expect(openLive()).toEqual(step === 'committed' ? after : before);
      expect(fs.readdirSync(live.folder).filter((name) => name.startsWith('.'))).toEqual([]);
      // The extraction the dead child left in its private folder is swept at the next start.
      expect(privateFolders()).toHaveLength(1);
      expect(sweepPrivateFolders(tmp)).toHaveLength(1);
      expect(privateFolders()).toEqual([]);
    },
  );
});

describe('a backup killed while it writes', () => {
  it('leaves the earlier backup of that name intact and the live database whole', async () => {
    const backups = path.join(dir, 'backups');
    const bundlePath = path.join(backups, 'payroll-auto-2026-01-01T00-00-00-000Z.qlbk');
    fs.mkdirSync(backups);
    fs.copyFileSync(incoming, bundlePath);
    // Enough attachment bytes that the write takes a while.
    fs.writeFileSync(path.join(live.attachmentsPath, 'large.bin'), randomBytes(24 * 1024 * 1024));
    const partial = () => fs.readdirSync(backups).find((name) => name.includes('.partial-'));
    const run = await runChild('backup', input({ bundlePath }), {
      whenToKill: () => {
        const name = partial();
        return Boolean(name) && fs.statSync(path.join(backups, name!)).size > 64 * 1024;
      },
    });
    expect(run.signal, run.stderr).toBe('SIGKILL');
    const earlier = await extractBackupBundle({ inputPath: bundlePath, password: PASSWORD, destination: path.join(dir, 'check') });
    expect(earlier.entries).toBe(2);
    expect(openLive()).toEqual(before);
    expect(partial()).toBeDefined();
    await pruneBackups(backups);
    expect(fs.readdirSync(backups)).toEqual([path.basename(bundlePath)]);
    expect(sweepPrivateFolders(tmp)).toHaveLength(1);
  });
});

// The company of a main process in its own application-data folder, with enough data
// (a padding table, a large attachment) that a backup of it takes a while.
function mainProcessCompany(): { appData: string; userData: string; place: CompanyFolder } {
  const appData = path.join(dir, 'app-data');
  const userData = path.join(appData, 'Quenlith Business Suite');
  const place = companyFolder(userData);
  makeCompany(place, ['Amal', 'Basil']);
  const db = new Database(place.databasePath);
  db.exec('CREATE TABLE padding (bytes BLOB)');
  const insert = db.prepare('INSERT INTO padding (bytes) VALUES (?)');
  db.transaction(() => {
    for (let index = 0; index < 32; index += 1) insert.run(randomBytes(1024 * 1024));
  })();
  db.close();
  fs.writeFileSync(path.join(place.attachmentsPath, 'large.bin'), randomBytes(16 * 1024 * 1024));
  return { appData, userData, place };
}

/** Starts the application on the folder as after a crash, and ends it again once started. */
async function startAgain(appData: string): Promise<void> {
  resetMainState();
  const running = await startApplication({ shell: new FakeShell(appData), rendererRoot: appData, environment: {}, platform: 'linux' });
  expect(running.outcome, running.error?.message).toBe('running');
  await running.shutdown();
  resetMainState();
}

const jitter = () => Math.floor(Math.random() * 25);

/** A kill moment: the first time `reached` holds, plus a random few milliseconds. */
function killOnce(reached: () => boolean): () => boolean {
  let at = 0;
  const wait = jitter();
  return () => {
    if (!at && reached()) at = Date.now();
    return Boolean(at) && Date.now() - at >= wait;
  };
}

describe('a manual backup killed at random moments', () => {
  it.each(['secure', 'plain'] as const)(
    'leaves nothing of a %s backup beside its target once the application starts again',
    async (kind) => {
      const { appData, userData } = mainProcessCompany();
      const chosen = path.join(dir, 'chosen');
      fs.mkdirSync(chosen);
      fs.writeFileSync(path.join(chosen, 'notes.txt'), 'the user’s own file');
      const target = path.join(chosen, kind === 'secure' ? 'company.qlbk' : 'company.sqlite');
      const partials = () => fs.readdirSync(chosen).filter((name) => name.includes('.partial-'));
      const notes = () => fs.readdirSync(userData).filter((name) => name.startsWith('.backup-writing-'));
      const partialBytes = () =>
        partials().reduce((sum, name) => sum + (fs.statSync(path.join(chosen, name), { throwIfNoEntry: false })?.size ?? 0), 0);
      // Each moment with what it leaves before the next start: the note, and then the temporary file too.
      const moments: Array<[string, () => boolean, number]> = [
        ['while the snapshot is taken', () => notes().length > 0, 0],
        ['as the temporary file appears', () => partials().length > 0, 1],
        ['while the temporary file is written', () => partialBytes() > 1024 * 1024, 1],
      ];
      for (const [moment, reached, left] of moments) {
        const run = await runChild('manual-backup', input({ appData, bundlePath: target, kind }), { whenToKill: killOnce(reached) });
        expect(run.signal, `${moment}: ${run.stderr}`).toBe('SIGKILL');
        expect([notes().length, partials().length], moment).toEqual([1, left]);
        await startAgain(appData);
        expect(partials(), moment).toEqual([]);
        expect(notes(), moment).toEqual([]);
        expect(fs.readFileSync(path.join(chosen, 'notes.txt'), 'utf8')).toBe('the user’s own file');
        expect(sweepPrivateFolders(tmp).length).toBeLessThanOrEqual(1);
      }
    },
  );
});

describe('adding attachments killed at random moments', () => {
  it('leaves no staged copy once the application starts again, and no bundle carries one meanwhile', async () => {
    const { appData, place } = mainProcessCompany();
    const sources = ['scan-1.pdf', 'scan-2.pdf', 'scan-3.pdf'].map((name) => {
      const file = path.join(dir, 'chosen', name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, randomBytes(12 * 1024 * 1024));
      return file;
    });
    const staged = (): string[] =>
      (fs.readdirSync(place.attachmentsPath, { recursive: true }) as string[]).filter((name) => /(^|\/)\.[^/]+\.partial$/.test(name));
    const stagedBytes = () =>
      staged().reduce((sum, name) => sum + (fs.statSync(path.join(place.attachmentsPath, name), { throwIfNoEntry: false })?.size ?? 0), 0);
    const moments: Array<[string, () => boolean]> = [
      ['as the first copy appears', () => staged().length > 0],
      ['while the first copy is written', () => stagedBytes() > 4 * 1024 * 1024],
      ['while a later copy is written', () => stagedBytes() > 16 * 1024 * 1024],
    ];
    for (const [moment, reached] of moments) {
      const run = await runChild('add-attachments', input({ appData, sources }), { whenToKill: killOnce(reached) });
      expect(run.signal, `${moment}: ${run.stderr}`).toBe('SIGKILL');
      expect(staged(), moment).not.toEqual([]);
      // A backup taken before any start-up leaves the staged copies out.
      const bundlePath = path.join(dir, 'meanwhile.qlbk');
      await createBackupBundle({
        databasePath: place.databasePath,
        attachmentsDir: place.attachmentsPath,
        outputPath: bundlePath,
        password: PASSWORD,
      });
      const extracted = await extractBackupBundle({ inputPath: bundlePath, password: PASSWORD, destination: path.join(dir, 'meanwhile') });
      expect(
        (fs.readdirSync(extracted.attachmentsDir, { recursive: true }) as string[]).filter((name) => name.endsWith('.partial')),
      ).toEqual([]);
      fs.rmSync(path.join(dir, 'meanwhile'), { recursive: true });

      await startAgain(appData);
      expect(staged(), moment).toEqual([]);
      // Whatever was recorded before the kill keeps its file.
      const store = new PayrollDatabase(place.databasePath);
      try {
        expect(attachmentContents(store).filter((content) => content.startsWith('missing'))).toEqual([]);
      } finally {
        store.close();
      }
    }
  });
});

function mountNamespaceWorks(): boolean {
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'mount-probe-'));
  try {
    execFileSync('unshare', ['-m', '--propagation', 'private', 'mount', '-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
}

// A small tmpfs is a real full disk, and a read-only bind mount refuses even root;
// both live in a mount namespace of the child's own, so nothing outside it changes.
describe.skipIf(!mountNamespaceWorks())('a full disk and a read-only folder', () => {
  const namespace = ['unshare', '-m', '--propagation', 'private'];
  const facts = (run: ChildRun) => {
    expect(run.code, run.stderr).toBe(0);
    return JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}');
  };

  it.each([
    ['full', { tmpfsBytes: 1024 * 1024 }, /ENOSPC/],
    ['read-only', { readOnly: true }, /EROFS/],
  ] as const)('a backup into a %s folder fails and leaves the earlier backup alone', async (_case, mount, failure) => {
    fs.writeFileSync(path.join(live.attachmentsPath, 'large.bin'), randomBytes(3 * 1024 * 1024));
    const folder = path.join(dir, 'target');
    const run = await runChild(
      'backup-refused',
      input({ bundlePath: path.join(folder, 'company.qlbk'), mountAt: folder, earlier: incoming, ...mount }),
      {
        wrap: namespace,
      },
    );
    const seen = facts(run);
    expect(seen.failure).toMatch(failure);
    expect(seen.earlier).toBe('entries 2');
    expect(seen.folder).toEqual(['company.qlbk']);
    expect(seen.live).toEqual(before.names);
    expect(privateFolders()).toEqual([]);
  });

  it('a restore onto a full disk fails while staging and the live store stays as it was', async () => {
    const source = companyFolder(path.join(dir, 'big-source'));
    makeCompany(source, ['Zaid']);
    fs.writeFileSync(path.join(source.attachmentsPath, 'large.bin'), randomBytes(3 * 1024 * 1024));
    await createBackupBundle({
      databasePath: source.databasePath,
      attachmentsDir: source.attachmentsPath,
      outputPath: incoming,
      password: PASSWORD,
    });
    const mounted = path.join(dir, 'small-user-data');
    const run = await runChild(
      'restore-refused',
      input({
        userData: mounted,
        databasePath: path.join(mounted, 'payroll.sqlite'),
        attachmentsPath: path.join(mounted, 'attachments'),
        mountAt: mounted,
        tmpfsBytes: 2 * 1024 * 1024,
        seedFrom: live.folder,
      }),
      { wrap: namespace },
    );
    const seen = facts(run);
    expect(seen.failure).toMatch(/ENOSPC/);
    expect(seen.live).toEqual(before.names);
    expect(seen.userData.filter((name: string) => name.startsWith('.'))).toEqual([]);
  });
});
