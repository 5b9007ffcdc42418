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
import { createBackupBundle, extractBackupBundle } from './backup-bundle.js';
import { sweepPrivateFolders } from './private-folder.js';
import { pruneBackups } from './prune-backups.js';
import { RESTORE_MESSAGES, RESTORE_STEPS, recoverInterruptedRestores } from './restore-swap.js';
import { attachmentContents, companyFolder, employeeNames, makeCompany, type CompanyFolder } from './test-support/company-files.js';
import type { FaultInput } from './test-support/fault-child.js';
import { launchDataServer } from '../data-server/test-support/launched.js';
import { DATA_TOKEN, send } from '../data-server/test-support/data-server.js';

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

const jitter = (most: number) => Math.floor(Math.random() * most);

/** Adds `megabytes` of random bytes to a company file, so that copying it takes a while. */
function pad(databasePath: string, megabytes: number): void {
  const db = new Database(databasePath);
  db.exec('CREATE TABLE padding (bytes BLOB)');
  const insert = db.prepare('INSERT INTO padding (bytes) VALUES (?)');
  db.transaction(() => {
    for (let index = 0; index < megabytes * 2; index += 1) insert.run(randomBytes(512 * 1024));
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** The employees a data server started on the company file answers, or why it did not start. */
async function servedNames(databasePath: string): Promise<string[] | string> {
  const server = launchDataServer(databasePath, DATA_TOKEN);
  try {
    const url = await server.url().catch((error: Error) => error.message);
    if (!url.startsWith('http')) return url;
    const reply = await send(url, '/v1/rpc', {
      token: DATA_TOKEN,
      body: { protocolVersion: 1, channel: 'employees:list', args: [], actor: { role: 'owner' } },
    });
    return (reply.body.result as Array<{ fullName: string }>).map((employee) => employee.fullName).sort();
  } finally {
    await server.stop();
  }
}

// The work of each step takes a few milliseconds here (a padded database, a larger
// attachment), so a kill a random moment after a step has begun mostly lands inside it.
describe('a restore killed at jittered moments inside each step', () => {
  beforeEach(async () => {
    pad(live.databasePath, 8);
    const source = companyFolder(path.join(dir, 'padded-source'));
    makeCompany(source, ['Zaid']);
    pad(source.databasePath, 8);
    fs.writeFileSync(path.join(source.attachmentsPath, 'large.bin'), randomBytes(2 * 1024 * 1024));
    await createBackupBundle({
      databasePath: source.databasePath,
      attachmentsDir: source.attachmentsPath,
      outputPath: incoming,
      password: PASSWORD,
    });
  });

  const reopenAndCheck = () => {
    const seen = openLive();
    const db = new Database(live.databasePath, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
    return seen;
  };

  // Alternately the application's start-up and a data server started on the folder put it right.
  const kills = (['start', ...RESTORE_STEPS] as const).map((step, index) => [step, index % 2 ? 'a data server' : 'the start-up'] as const);
  it.each(kills)(
    'puts exactly the old or the restored company back (killed inside the step after "%s", put right by %s)',
    async (step, recovery) => {
      const killAfterMs = jitter(15);
      const run = await runChild('restore', input({ killAt: step, killAfterMs }));
      // A kill that would come after the restore's end finds it done.
      expect(run.signal === 'SIGKILL' || run.code === 0, `${killAfterMs} ms: ${run.stderr}`).toBe(true);
      if (recovery === 'the start-up') await recoverInterruptedRestores(live.folder);
      else {
        const served = await servedNames(live.databasePath);
        expect([before.names, [...after.names].sort()], `${killAfterMs} ms`).toContainEqual(served);
      }
      const seen = reopenAndCheck();
      expect([before, after], `${killAfterMs} ms after "${step}"`).toContainEqual(seen);
      expect(fs.readdirSync(live.folder).filter((name) => name.startsWith('.'))).toEqual([]);
      expect(sweepPrivateFolders(tmp).length).toBeLessThanOrEqual(1);
      expect(privateFolders()).toEqual([]);
    },
  );

  it('has a data server started on a company file torn by a kill inside its rewrite serve the old company', async () => {
    const run = await runChild('restore', input({ killAt: 'database-kept' }));
    expect(run.signal, run.stderr).toBe('SIGKILL');
    // What a kill in the middle of writing the restored content over the live file leaves: its first half written.
    const staged = fs.readdirSync(live.folder).find((name) => /^\.restore-.*\.sqlite$/.test(name))!;
    const half = fs.readFileSync(path.join(live.folder, staged)).subarray(0, 2 * 1024 * 1024);
    const descriptor = fs.openSync(live.databasePath, 'r+');
    fs.writeSync(descriptor, half, 0, half.length, 0);
    fs.closeSync(descriptor);
    // Opened as it stands, the file reads as neither company: the restored one's first pages over the old one's rest.
    const torn = new Database(live.databasePath, { readonly: true });
    try {
      expect(torn.prepare('SELECT full_name FROM employees').pluck().all()).not.toEqual(before.names);
    } finally {
      torn.close();
    }
    expect(await servedNames(live.databasePath)).toEqual(before.names);
    expect(reopenAndCheck()).toEqual(before);
    expect(fs.readdirSync(live.folder).filter((name) => name.startsWith('.'))).toEqual([]);
  });
});

describe('a restore cut short whose company file another program has open', () => {
  it('is put right neither by the application nor by a data server, which both say why, until that program lets go', async () => {
    const appData = path.join(dir, 'app-data');
    const place = companyFolder(path.join(appData, 'Quenlith Business Suite'));
    makeCompany(place, ['Amal', 'Basil']);
    const run = await runChild(
      'restore',
      input({ userData: place.folder, databasePath: place.databasePath, attachmentsPath: place.attachmentsPath, killAt: 'database-kept' }),
    );
    expect(run.signal, run.stderr).toBe('SIGKILL');
    const other = new Database(place.databasePath);
    other.prepare('SELECT count(*) FROM employees').get();
    const refusal = RESTORE_MESSAGES.recoveryInUse(place.databasePath);
    const kept = () => fs.readdirSync(place.folder).filter((name) => /^\.rollback-.*\.sqlite$/.test(name));
    try {
      resetMainState();
      const refused = await startApplication({ shell: new FakeShell(appData), rendererRoot: appData, environment: {}, platform: 'linux' });
      expect([refused.outcome, refused.error?.message]).toEqual(['failed', refusal]);
      resetMainState();
      const server = launchDataServer(place.databasePath, DATA_TOKEN);
      expect(await server.exited).toBe(1);
      expect(server.output()).toContain(refusal);
      await server.stop();
      expect(kept()).toHaveLength(1);
    } finally {
      other.close();
    }
    await startAgain(appData);
    expect(kept()).toEqual([]);
    expect(await servedNames(place.databasePath)).toEqual(before.names);
  });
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

/** A kill moment: the first time `reached` holds, plus a random few milliseconds. */
function killOnce(reached: () => boolean): () => boolean {
  let at = 0;
  const wait = jitter(25);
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

  // The extraction's own folder has room here; the profile's folder, on a small disk of its own, has not.
  it.each([
    ['smaller than the backup', 2, 0],
    ['with room for the staged copies but not for the rollback copy too', 8, 3],
  ])('a restore onto a profile disk %s is refused before anything is written', async (_case, diskMegabytes, liveMegabytes) => {
    if (liveMegabytes) pad(live.databasePath, liveMegabytes);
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
        tmpfsBytes: diskMegabytes * 1024 * 1024,
        seedFrom: live.folder,
      }),
      { wrap: namespace },
    );
    const seen = facts(run);
    expect(seen.failure).toMatch(new RegExp(`^Not enough free disk space to restore this backup: .* needed, .* free in ${mounted}$`));
    expect(seen.live).toEqual(before.names);
    expect(seen.userData.filter((name: string) => name.startsWith('.'))).toEqual([]);
    expect(privateFolders()).toEqual([]);
  });
});
