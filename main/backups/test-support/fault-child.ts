// The child process of the backup fault-injection tests: runs one backup, restore or
// addition of attachments against real files and either dies at a chosen point
// (SIGKILL, no clean-up at all) or, for a scenario run under its own mount namespace,
// prints what it saw as one JSON line. Run with: node --import tsx fault-child.ts SCENARIO JSON
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { configureApplicationIdentity } from '../../app/application-identity.js';
import { state } from '../../app/state.js';
import { PayrollDatabase } from '../../database/PayrollDatabase.js';
import { activeProfileAndPaths, databaseProfilePaths, loadDatabaseRegistry } from '../../profiles/profiles.js';
import { FakeShell } from '../../shell/fake-shell.js';
import { startChannelProcess } from '../../test-support/channels.js';
import { createBackupBundle, extractBackupBundle } from '../backup-bundle.js';
import { backupPlain, backupSecure } from '../manual-backups.js';
import { withPrivateFolder } from '../private-folder.js';
import { restoreSpaceNeeds } from '../restore-space.js';
import { restoreExtractedFiles, type RestoreStep } from '../restore-swap.js';
import { withValidatedDatabaseSnapshot } from '../snapshot.js';
import { employeeNames } from './company-files.js';

export interface FaultInput {
  userData: string;
  databasePath: string;
  attachmentsPath: string;
  bundlePath: string;
  password: string;
  /** The restore step at which the child kills itself ("start": as the restore begins, before it stages). */
  killAt?: RestoreStep | 'start';
  /** Milliseconds after `killAt` that the kill comes, so that it lands inside the step that follows; at once when absent. */
  killAfterMs?: number;
  /** A folder to mount a tmpfs of `tmpfsBytes` on, or to make read-only, before the work starts. */
  mountAt?: string;
  tmpfsBytes?: number;
  readOnly?: boolean;
  /** A file to copy into the mounted folder first (an earlier backup). */
  earlier?: string;
  /** A folder whose content is copied into the mounted folder first (a live company). */
  seedFrom?: string;
  /** The application-data folder of a main process (its company under "Quenlith Business Suite"). */
  appData?: string;
  /** Which manual backup to make, into `bundlePath`. */
  kind?: 'secure' | 'plain';
  /** The files chosen to attach. */
  sources?: string[];
}

const [scenario, json] = process.argv.slice(2);
const input = JSON.parse(json) as FaultInput;
const report = (facts: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(facts)}\n`);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function mount(): void {
  if (!input.mountAt) return;
  fs.mkdirSync(input.mountAt, { recursive: true });
  if (input.tmpfsBytes) execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${input.tmpfsBytes}`, 'tmpfs', input.mountAt]);
  if (input.seedFrom) fs.cpSync(input.seedFrom, input.mountAt, { recursive: true });
  if (input.earlier) fs.copyFileSync(input.earlier, path.join(input.mountAt, path.basename(input.bundlePath)));
  if (input.readOnly) {
    execFileSync('mount', ['--bind', input.mountAt, input.mountAt]);
    execFileSync('mount', ['-o', 'remount,bind,ro', input.mountAt]);
  }
}

async function backup(): Promise<void> {
  const store = new PayrollDatabase(input.databasePath);
  await withValidatedDatabaseSnapshot(store, (snapshotPath) =>
    createBackupBundle({
      databasePath: snapshotPath,
      attachmentsDir: input.attachmentsPath,
      outputPath: input.bundlePath,
      password: input.password,
    }),
  );
  store.close();
}

/** Dies at once, or after `killAfterMs` while the restore goes on (its work leaves the main thread free). */
function killSoon(): void {
  if (input.killAfterMs === undefined) process.kill(process.pid, 'SIGKILL');
  else setTimeout(() => process.kill(process.pid, 'SIGKILL'), input.killAfterMs);
}

async function restore(): Promise<void> {
  const store = new PayrollDatabase(input.databasePath);
  const target = { store, userDataPath: input.userData, databasePath: input.databasePath, attachmentsPath: input.attachmentsPath };
  await withPrivateFolder('payroll-restore-', async (folder) => {
    const extracted = await extractBackupBundle({
      inputPath: input.bundlePath,
      password: input.password,
      destination: folder,
      alsoNeeded: (incoming) => restoreSpaceNeeds(target, incoming),
    });
    if (input.killAt === 'start') killSoon();
    await restoreExtractedFiles(target, extracted, { onStep: (step) => step === input.killAt && killSoon() });
  });
  store.close();
}

/** A manual backup through its channel function, into `bundlePath` as if chosen in the save dialog. */
async function manualBackup(): Promise<void> {
  const shell = new FakeShell(input.appData!);
  configureApplicationIdentity(shell);
  state.shell = shell;
  loadDatabaseRegistry();
  state.database = new PayrollDatabase(databaseProfilePaths('default').database);
  shell.dialogs.queueSave(input.bundlePath);
  const profile = activeProfileAndPaths();
  await (input.kind === 'plain' ? backupPlain(profile) : backupSecure(profile, input.password));
}

/** Attaches `sources` to the first employee through the channel, as the interface would. */
async function addAttachments(): Promise<void> {
  const app = await startChannelProcess({ appData: input.appData });
  // The company's own owner: a run after an earlier one finds the same accounts.
  const ownerId = app.store().db.prepare("SELECT id FROM admin_users WHERE role = 'owner' LIMIT 1").pluck().get() as string;
  app.signIn(app.store().getAdminById(ownerId));
  const employeeId = app.store().db.prepare('SELECT id FROM employees ORDER BY full_name LIMIT 1').pluck().get();
  app.main.shell.dialogs.queueOpen(input.sources!);
  await app.call('attachments:add', { employeeId, attachmentType: 'contract' });
}

/** The earlier bundle at the output path still opens; answers its employees or the failure. */
async function earlierBundle(): Promise<string> {
  return withPrivateFolder('payroll-restore-', async (folder) => {
    try {
      const extracted = await extractBackupBundle({ inputPath: input.bundlePath, password: input.password, destination: folder });
      return `entries ${extracted.entries}`;
    } catch (error) {
      return messageOf(error);
    }
  });
}

function liveNames(): string[] {
  const store = new PayrollDatabase(input.databasePath);
  try {
    return employeeNames(store);
  } finally {
    store.close();
  }
}

switch (scenario) {
  case 'backup':
    await backup();
    break;
  case 'restore':
    await restore();
    break;
  case 'manual-backup':
    await manualBackup();
    break;
  case 'add-attachments':
    await addAttachments();
    break;
  case 'backup-refused': {
    mount();
    const failure = await backup().then(
      () => '',
      (error: unknown) => messageOf(error),
    );
    const folder = path.dirname(input.bundlePath);
    report({ failure, earlier: await earlierBundle(), folder: fs.readdirSync(folder).sort(), live: liveNames() });
    break;
  }
  case 'restore-refused': {
    mount();
    const failure = await restore().then(
      () => '',
      (error: unknown) => messageOf(error),
    );
    report({ failure, live: liveNames(), userData: fs.readdirSync(input.userData).sort() });
    break;
  }
  default:
    throw new Error(`Unknown scenario ${scenario}`);
}
