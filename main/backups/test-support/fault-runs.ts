// What the fault-injection tests of backups and restores share: a temporary folder
// per test with a live company (Amal and Basil) and a bundle of another one (Zaid), the
// child process that works on them and is killed (fault-child.ts), and the checks of
// what the live company holds afterwards.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { PayrollDatabase } from '../../database/PayrollDatabase.js';
import { FakeShell } from '../../shell/fake-shell.js';
import { startApplication } from '../../startup.js';
import { resetMainState } from '../../test-support/main-process.js';
import { createBackupBundle } from '../backup-bundle.js';
import { attachmentContents, companyFolder, employeeNames, makeCompany, type CompanyFolder } from './company-files.js';
import type { FaultInput } from './fault-child.js';

const CHILD = fileURLToPath(new URL('./fault-child.ts', import.meta.url));
export const PASSWORD = 'a long enough password';

export let dir: string;
export let tmp: string;
export let live: CompanyFolder;
export let incoming: string;

/** Gives every test of the file its own folder, live company and incoming bundle. */
export function useFaultFolders(): void {
  // The incoming bundle is the same for every test of a file: it is sealed once and copied.
  let sealed: string;
  beforeAll(async () => {
    sealed = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-faults-bundle-'));
    const source = companyFolder(path.join(sealed, 'source'));
    makeCompany(source, ['Zaid']);
    await createBackupBundle({
      databasePath: source.databasePath,
      attachmentsDir: source.attachmentsPath,
      outputPath: path.join(sealed, 'incoming.qlbk'),
      password: PASSWORD,
    });
  });
  afterAll(() => fs.rmSync(sealed, { recursive: true, force: true }));
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-faults-'));
    tmp = path.join(dir, 'tmp');
    fs.mkdirSync(tmp);
    live = companyFolder(path.join(dir, 'user-data'));
    makeCompany(live, ['Amal', 'Basil']);
    incoming = path.join(dir, 'incoming.qlbk');
    fs.copyFileSync(path.join(sealed, 'incoming.qlbk'), incoming);
  });
  afterEach(async () => {
    // A test that timed out leaves its child running: end it before its folder goes, so
    // neither the child nor its poll reaches into a folder that is gone or a later test's.
    await Promise.all([...running].map((stop) => stop()));
    fs.rmSync(dir, { recursive: true, force: true });
  });
}

/** The children still running, each with what ends it and waits for its close. */
const running = new Set<() => Promise<void>>();

export function input(extra: Partial<FaultInput> = {}): FaultInput {
  return {
    userData: live.folder,
    databasePath: live.databasePath,
    attachmentsPath: live.attachmentsPath,
    bundlePath: incoming,
    password: PASSWORD,
    ...extra,
  };
}

export interface ChildRun {
  signal: NodeJS.Signals | null;
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the child; `whenToKill` is polled and the child is killed once it answers true. */
export function runChild(
  scenario: string,
  facts: FaultInput,
  options: { wrap?: string[]; whenToKill?: () => boolean } = {},
): Promise<ChildRun> {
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
  const closed = new Promise<ChildRun>((resolve) =>
    child.on('close', (code, signal) => {
      if (poll) clearInterval(poll);
      running.delete(stop);
      resolve({ code, signal, stdout, stderr });
    }),
  );
  const stop = async () => {
    if (poll) clearInterval(poll);
    child.kill('SIGKILL');
    await closed;
  };
  running.add(stop);
  return closed;
}

/** The child's private folders in its temporary folder (the loader keeps a cache there too). */
export const privateFolders = () => fs.readdirSync(tmp).filter((name) => name.startsWith('payroll-'));

export function openLive(): { names: string[]; attachments: string[] } {
  const store = new PayrollDatabase(live.databasePath);
  try {
    return { names: employeeNames(store), attachments: attachmentContents(store) };
  } finally {
    store.close();
  }
}

export const before = { names: ['Amal', 'Basil'], attachments: ['%PDF attachment of Amal', '%PDF attachment of Basil'] };
export const after = { names: ['Zaid'], attachments: ['%PDF attachment of Zaid'] };

export const jitter = (most: number) => Math.floor(Math.random() * most);

/** Adds `megabytes` of random bytes to a company file, so that copying it takes a while. */
export function pad(databasePath: string, megabytes: number): void {
  const db = new Database(databasePath);
  db.exec('CREATE TABLE padding (bytes BLOB)');
  const insert = db.prepare('INSERT INTO padding (bytes) VALUES (?)');
  db.transaction(() => {
    for (let index = 0; index < megabytes * 2; index += 1) insert.run(randomBytes(512 * 1024));
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** Starts the application on the folder as after a crash, and ends it again once started. */
export async function startAgain(appData: string): Promise<void> {
  resetMainState();
  const running = await startApplication({ shell: new FakeShell(appData), rendererRoot: appData, environment: {}, platform: 'linux' });
  expect(running.outcome, running.error?.message).toBe('running');
  await running.shutdown();
  resetMainState();
}

export function mountNamespaceWorks(): boolean {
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

/** A small tmpfs is a real full disk, and a read-only bind mount refuses even root; both live in a mount namespace of the child's own. */
export const NAMESPACE = ['unshare', '-m', '--propagation', 'private'];

/** What a child run under its own mount namespace saw, as the one JSON line it printed. */
export function factsOf(run: ChildRun) {
  expect(run.code, run.stderr).toBe(0);
  return JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}');
}
