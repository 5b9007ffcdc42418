// Putting a restored database (and, for a bundle, its attachments folder) in place
// of the live one, with a rollback that leaves the previous data in place when any
// step fails.
//
// The restore takes the company file alone and keeps it so until the restored
// content stands in it: a connection in exclusive locking mode holds the file's lock
// from the check that nobody else uses it to the end of the swap, so any other
// connection, of any process, waits or fails meanwhile. A lock belongs to the file
// itself, not to its name, so the swap writes the restored content into that same
// file rather than renaming another file over its name: a process that opened the
// company file while the lock was held then finds the restored company when its turn
// comes, and never goes on writing into a file moved aside, nor mixes that file with
// the log of the one that took its name.
//
// The swap is ordered so that a crash at any point can be put right:
// - the live store is checkpointed (TRUNCATE) and closed first, and what is left of
//   its log is folded into the file before the file's content is copied aside;
// - the previous content is kept under its rollback name by an atomic copy, flushed,
//   before the restored content is written over it;
// - a journal beside the staged files says how far the restore got. The next
//   start-up reads it before any store opens and finishes the rollback of a restore
//   that never reported success (putting the rollback copy back by a rename), or the
//   clean-up of one that did.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { validateSqliteFile } from '../database/sqlite-file.js';
import { copyFileAtomically, partialPath, syncFolder } from '../files/atomic-file.js';

export const RESTORE_MESSAGES = Object.freeze({
  mysql: 'Switch to a local SQLite database to restore this backup. MySQL migration only copies into an empty database.',
  inUse:
    'The company database is open in another program (a data server, or the application started a second time); close it there, then restore again. Nothing was changed.',
});

/** How long the restore waits for another connection to let go of the company file. */
const ALONE_WAIT_MS = 250;

/** The points of a restore, in order; a test may stop the process at any of them. */
export const RESTORE_STEPS = [
  'staged',
  'closed',
  'log-moved',
  'database-kept',
  'database-swapped',
  'attachments-moved',
  'attachments-swapped',
  'reopened',
  'paths-rewritten',
  'committed',
] as const;
export type RestoreStep = (typeof RESTORE_STEPS)[number];

export type RestorableStore = Pick<PayrollDatabase, 'db' | 'kind' | 'open' | 'close' | 'adminCount'>;

export interface RestoreTarget {
  store: RestorableStore;
  userDataPath: string;
  databasePath: string;
  attachmentsPath: string;
}

export interface RestoreOptions {
  /** Called at each step; for fault-injection tests. */
  onStep?: (step: RestoreStep) => void;
}

type RestoreKind = 'bundle' | 'legacy';

interface RestoreJournal {
  id: string;
  kind: RestoreKind;
  phase: 'staging' | 'swapping' | 'committed';
  databasePath: string;
  /** The live attachments folder; null when the restore leaves attachments alone. */
  attachmentsPath: string | null;
  hadAttachments: boolean;
}

interface RestorePaths {
  journal: string;
  stagedDatabase: string;
  stagedAttachments: string;
  rollbackDatabase: string;
  rollbackAttachments: string;
}

const JOURNAL = /^\.(legacy-)?restore-([0-9a-f-]{36})\.json$/;

function restorePaths(userDataPath: string, kind: RestoreKind, id: string): RestorePaths {
  const prefix = kind === 'legacy' ? '.legacy-' : '.';
  return {
    journal: path.join(userDataPath, `${prefix}restore-${id}.json`),
    stagedDatabase: path.join(userDataPath, `${prefix}restore-${id}.sqlite`),
    stagedAttachments: path.join(userDataPath, `.restore-${id}-attachments`),
    rollbackDatabase: path.join(userDataPath, `${prefix}rollback-${id}.sqlite`),
    rollbackAttachments: path.join(userDataPath, `.rollback-${id}-attachments`),
  };
}

const exists = (target: string) => fs.existsSync(target);
const removeFile = (target: string) => fs.rmSync(target, { force: true });
const removeTree = (target: string) => fs.rmSync(target, { recursive: true, force: true });

function writeJournal(paths: RestorePaths, journal: RestoreJournal): void {
  const temporary = partialPath(paths.journal);
  const descriptor = fs.openSync(temporary, 'wx', 0o600);
  try {
    fs.writeFileSync(descriptor, JSON.stringify(journal));
    fs.fsyncSync(descriptor);
  } finally {
    fs.closeSync(descriptor);
  }
  fs.renameSync(temporary, paths.journal);
  syncFolderNow(path.dirname(paths.journal));
}

function syncFolderNow(folder: string): void {
  let descriptor: number | null = null;
  try {
    descriptor = fs.openSync(folder, 'r');
    fs.fsyncSync(descriptor);
  } catch {
    // Some file systems refuse to flush a folder; the renames stay atomic.
  } finally {
    if (descriptor !== null) fs.closeSync(descriptor);
  }
}

const COPY_BYTES = 4 * 1024 * 1024;

/** Copies from one descriptor to another from the start, to the end of the input; answers the bytes copied. */
function copyDescriptor(input: number, output: number): number {
  const buffer = Buffer.allocUnsafe(COPY_BYTES);
  let position = 0;
  for (;;) {
    const read = fs.readSync(input, buffer, 0, buffer.length, position);
    if (read === 0) return position;
    for (let done = 0; done < read;) done += fs.writeSync(output, buffer, done, read - done, position + done);
    position += read;
  }
}

/** Keeps the held file's content under its rollback name without ever leaving a partial copy there. */
function keepPrevious(held: HeldFile, rollback: string): void {
  const temporary = partialPath(rollback);
  try {
    const output = fs.openSync(temporary, 'wx', 0o600);
    try {
      copyDescriptor(held.descriptor, output);
      fs.fsyncSync(output);
    } finally {
      fs.closeSync(output);
    }
    fs.renameSync(temporary, rollback);
  } catch (error) {
    removeFile(temporary);
    throw error;
  }
  syncFolderNow(path.dirname(rollback));
}

/** Writes a file's content into the held file, in place of all it held, and flushes it to disk. */
function writeInto(held: HeldFile, source: string): void {
  const input = fs.openSync(source, 'r');
  try {
    fs.ftruncateSync(held.descriptor, copyDescriptor(input, held.descriptor));
    fs.fsyncSync(held.descriptor);
  } finally {
    fs.closeSync(input);
  }
}

/** Removes everything a restore left in the user-data folder under its id (staged copies, a rollback copy cut short, temporaries). */
function removeStaging(userDataPath: string, paths: RestorePaths): void {
  // Names carry the restore's random id, so whatever begins with them is this restore's.
  const staged = [paths.stagedDatabase, paths.stagedAttachments, `${paths.rollbackDatabase}.partial-`].map((target) =>
    path.basename(target),
  );
  for (const name of fs.readdirSync(userDataPath)) {
    if (staged.some((prefix) => name.startsWith(prefix))) removeTree(path.join(userDataPath, name));
  }
}

function removeRollback(paths: RestorePaths): void {
  for (const suffix of ['', '-wal', '-shm']) removeFile(`${paths.rollbackDatabase}${suffix}`);
  removeTree(paths.rollbackAttachments);
}

/**
 * Brings the live files back to what they were before the restore began, from
 * whatever point it reached. Nothing of the previous data is deleted before its
 * rollback copy has been moved back.
 */
function rollBackFiles(journal: RestoreJournal, paths: RestorePaths, held: HeldFile | null): void {
  const live = journal.databasePath;
  if (exists(paths.rollbackDatabase)) {
    // The live log and shared memory belong to the content being discarded; a held file has folded its log in.
    if (!held?.probe) {
      removeFile(`${live}-wal`);
      removeFile(`${live}-shm`);
    }
    // In the file that others may have open, the content goes back in place; at start-up, where nothing is open yet, by a rename.
    if (held) writeInto(held, paths.rollbackDatabase);
    else fs.renameSync(paths.rollbackDatabase, live);
    removeFile(paths.rollbackDatabase);
  }
  if (exists(`${paths.rollbackDatabase}-wal`)) {
    removeFile(`${live}-wal`);
    fs.renameSync(`${paths.rollbackDatabase}-wal`, `${live}-wal`);
  }
  removeFile(`${paths.rollbackDatabase}-shm`);
  const liveAttachments = journal.attachmentsPath;
  if (liveAttachments) {
    if (exists(paths.rollbackAttachments)) {
      removeTree(liveAttachments);
      fs.renameSync(paths.rollbackAttachments, liveAttachments);
    } else if (journal.phase === 'swapping' && !journal.hadAttachments && !exists(paths.stagedAttachments)) {
      // There was no folder before, and the staged one has moved in: it goes.
      removeTree(liveAttachments);
    }
  }
  syncFolderNow(path.dirname(live));
}

/** Finishes what a journal says: the clean-up of a committed restore, else its rollback (into the held file, when one is held). */
function settleJournal(userDataPath: string, journal: RestoreJournal, held: HeldFile | null = null): void {
  const paths = restorePaths(userDataPath, journal.kind, journal.id);
  if (journal.phase === 'committed') removeRollback(paths);
  else rollBackFiles(journal, paths, held);
  removeStaging(userDataPath, paths);
  removeFile(paths.journal);
}

function readJournal(file: string, userDataPath: string): RestoreJournal | null {
  try {
    const journal = JSON.parse(fs.readFileSync(file, 'utf8')) as RestoreJournal;
    const inside = (target: unknown) =>
      typeof target === 'string' && path.isAbsolute(target) && !path.relative(userDataPath, target).startsWith('..');
    const valid =
      JOURNAL.test(path.basename(file)) &&
      (journal.kind === 'bundle' || journal.kind === 'legacy') &&
      ['staging', 'swapping', 'committed'].includes(journal.phase) &&
      inside(journal.databasePath) &&
      (journal.attachmentsPath === null || inside(journal.attachmentsPath));
    return valid ? journal : null;
  } catch {
    return null;
  }
}

/**
 * At start-up, before any store opens: settles every restore that a dead process
 * left unfinished. Answers the restore ids settled.
 */
export function recoverInterruptedRestores(userDataPath: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(userDataPath);
  } catch {
    return [];
  }
  const settled: string[] = [];
  for (const name of names) {
    if (!JOURNAL.test(name)) continue;
    const journal = readJournal(path.join(userDataPath, name), userDataPath);
    if (!journal) continue;
    settleJournal(userDataPath, journal);
    settled.push(journal.id);
  }
  return settled;
}

async function copyTreePrivately(source: string, target: string): Promise<void> {
  await fs.promises.mkdir(target, { mode: 0o700 });
  for (const entry of await fs.promises.readdir(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    const to = path.join(target, entry.name);
    if (entry.isDirectory()) await copyTreePrivately(from, to);
    else if (entry.isFile()) await copyFileAtomically(from, to);
    else throw new Error('Symbolic links are not allowed in backups');
  }
}

/** Stages the restore's files beside the live ones; the open store is not touched. */
async function stage(
  target: RestoreTarget,
  paths: RestorePaths,
  databaseSource: string,
  attachmentsSource: string | null,
  kind: RestoreKind,
): Promise<void> {
  // SQLite's own backup reads a chosen file together with any log beside it, which a byte copy would miss.
  const source = new Database(databaseSource, { readonly: true, fileMustExist: true });
  try {
    await source.backup(paths.stagedDatabase);
  } finally {
    source.close();
  }
  await fs.promises.chmod(paths.stagedDatabase, 0o600);
  // A plain file is checked as chosen and again as the copy that will go live.
  if (kind === 'legacy') validateSqliteFile(paths.stagedDatabase);
  // A read-only check may leave an empty log and shared memory behind; neither may follow the file live.
  for (const suffix of ['-wal', '-shm']) removeFile(`${paths.stagedDatabase}${suffix}`);
  if (kind === 'bundle') {
    if (attachmentsSource && exists(attachmentsSource)) await copyTreePrivately(attachmentsSource, paths.stagedAttachments);
    else await fs.promises.mkdir(paths.stagedAttachments, { mode: 0o700 });
  }
  await syncFolder(target.userDataPath);
}

/** Points every employee attachment row into this computer's live attachments folder. */
function rewriteAttachmentPaths(store: RestorableStore, attachmentsPath: string): void {
  const rows = store.db.prepare('SELECT id, employee_id, stored_path FROM employee_attachments').all() as Array<{
    id: string;
    employee_id: string;
    stored_path: string;
  }>;
  const update = store.db.prepare('UPDATE employee_attachments SET stored_path = ? WHERE id = ?');
  store.db.exec('BEGIN IMMEDIATE');
  try {
    for (const row of rows) {
      const fileName = String(row.stored_path ?? '')
        .split(/[\\/]/)
        .pop();
      update.run(path.join(attachmentsPath, String(row.employee_id), fileName ?? ''), row.id);
    }
    store.db.exec('COMMIT');
  } catch (error) {
    if (store.db.inTransaction) store.db.exec('ROLLBACK');
    throw error;
  }
}

/** The company file held alone: the connection that holds its lock, and a descriptor of the file for the swap's own reads and writes. */
interface HeldFile {
  /** None when SQLite cannot read the file at all: then no other connection can use it either. */
  probe: Database.Database | null;
  descriptor: number;
}

/**
 * Takes the company file alone, or refuses while any other connection holds it: a
 * process that keeps it open would go on writing into content the restore replaces.
 * Every connection to a file in write-ahead-log mode holds a shared lock on it for as
 * long as it is open, so the exclusive lock is had only when the closed store was the
 * file's last user; in exclusive locking mode the probe keeps it until it closes.
 */
function holdAlone(live: string): HeldFile {
  // Opened before the probe and closed after it: closing any descriptor of a file drops
  // every lock this process holds on it. A missing file is made, so none appears meanwhile.
  const descriptor = fs.openSync(live, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o600);
  let probe: Database.Database | null = null;
  try {
    probe = new Database(live, { fileMustExist: true, timeout: ALONE_WAIT_MS });
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('BEGIN EXCLUSIVE');
    probe.exec('COMMIT');
    // What is left of the file's own log belongs in the file before its content is copied aside.
    probe.pragma('wal_checkpoint(TRUNCATE)');
    return { probe, descriptor };
  } catch (error) {
    try {
      probe?.close();
    } catch {
      // Closing a connection that never read cannot fail in a way that matters here.
    }
    // A damaged live file is what a restore is for: only another holder stops it.
    if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') return { probe: null, descriptor };
    fs.closeSync(descriptor);
    throw new Error(RESTORE_MESSAGES.inUse, { cause: error });
  }
}

/** Lets the company file go: the lock with its connection, then the descriptor. */
function release(hold: { file: HeldFile | null }): void {
  const held = hold.file;
  hold.file = null;
  if (!held) return;
  try {
    held.probe?.close();
  } finally {
    fs.closeSync(held.descriptor);
  }
}

/**
 * The swap itself: synchronous from closing the store to reopening it, so no request
 * meets a half-made swap. The company file is held alone from the check until the
 * restored content stands in it; the store then opens it again.
 */
function swap(
  target: RestoreTarget,
  journal: RestoreJournal,
  paths: RestorePaths,
  step: (name: RestoreStep) => void,
  hold: { file: HeldFile | null },
): void {
  const live = target.databasePath;
  target.store.db.pragma('wal_checkpoint(TRUNCATE)');
  target.store.close();
  const held = (hold.file = holdAlone(live));
  step('closed');
  // Held, the file has taken its log in; a file SQLite cannot read keeps its log files, which go aside with its copy.
  if (!held.probe) {
    for (const suffix of ['-wal', '-shm']) {
      if (exists(`${live}${suffix}`)) fs.renameSync(`${live}${suffix}`, `${paths.rollbackDatabase}${suffix}`);
    }
  }
  step('log-moved');
  keepPrevious(held, paths.rollbackDatabase);
  step('database-kept');
  writeInto(held, paths.stagedDatabase);
  removeFile(paths.stagedDatabase);
  step('database-swapped');
  if (journal.attachmentsPath) {
    if (exists(journal.attachmentsPath)) fs.renameSync(journal.attachmentsPath, paths.rollbackAttachments);
    step('attachments-moved');
    fs.renameSync(paths.stagedAttachments, journal.attachmentsPath);
    syncFolderNow(path.dirname(journal.attachmentsPath));
    step('attachments-swapped');
  }
  release(hold);
  target.store.open();
  step('reopened');
  validateSqliteFile(live);
  if (journal.attachmentsPath) rewriteAttachmentPaths(target.store, journal.attachmentsPath);
  step('paths-rewritten');
}

async function restoreFiles(
  target: RestoreTarget,
  kind: RestoreKind,
  databaseSource: string,
  attachmentsSource: string | null,
  options: RestoreOptions,
): Promise<{ needsSetup: boolean }> {
  if (target.store.kind === 'mysql') throw new Error(RESTORE_MESSAGES.mysql);
  validateSqliteFile(databaseSource);
  const step = options.onStep ?? (() => undefined);
  const id = randomUUID();
  const paths = restorePaths(target.userDataPath, kind, id);
  const journal: RestoreJournal = {
    id,
    kind,
    phase: 'staging',
    databasePath: target.databasePath,
    attachmentsPath: kind === 'bundle' ? target.attachmentsPath : null,
    hadAttachments: kind === 'bundle' && exists(target.attachmentsPath),
  };
  await fs.promises.mkdir(target.userDataPath, { recursive: true, mode: 0o700 });
  writeJournal(paths, journal);
  try {
    await stage(target, paths, databaseSource, attachmentsSource, kind);
  } catch (error) {
    settleJournal(target.userDataPath, journal);
    throw error;
  }
  step('staged');
  journal.phase = 'swapping';
  journal.hadAttachments = kind === 'bundle' && exists(target.attachmentsPath);
  const hold: { file: HeldFile | null } = { file: null };
  try {
    writeJournal(paths, journal);
    swap(target, journal, paths, step, hold);
  } catch (error) {
    try {
      target.store.close();
    } catch {
      // The store may already be closed.
    }
    try {
      // The previous content goes back into the company file held alone again, once the swap had let it go.
      if (!hold.file && exists(paths.rollbackDatabase)) hold.file = holdAlone(target.databasePath);
      settleJournal(target.userDataPath, journal, hold.file);
      release(hold);
    } catch (rollbackError) {
      release(hold);
      // The journal stays, and the next start-up finishes the rollback before any store opens;
      // opening now could create an empty database where the previous one belongs.
      const reason = rollbackError instanceof Error ? rollbackError.message : String(rollbackError);
      throw new Error(`${(error as Error).message} (the previous data could not be put back yet: ${reason}; restart the application)`, {
        cause: rollbackError,
      });
    }
    // When the previous database cannot be opened again either, that is what the caller must hear.
    target.store.open();
    throw error;
  }
  journal.phase = 'committed';
  writeJournal(paths, journal);
  step('committed');
  settleJournal(target.userDataPath, journal);
  return { needsSetup: target.store.adminCount() === 0 };
}

/** Puts an extracted bundle (database and attachments) in place of the live ones. */
export function restoreExtractedFiles(
  target: RestoreTarget,
  extracted: { databasePath: string; attachmentsDir: string },
  options: RestoreOptions = {},
): Promise<{ needsSetup: boolean }> {
  return restoreFiles(target, 'bundle', extracted.databasePath, extracted.attachmentsDir, options);
}

/** Puts a plain SQLite file in place of the live database; the attachments stay as they are. */
export function restoreSqliteFile(target: RestoreTarget, source: string, options: RestoreOptions = {}): Promise<{ needsSetup: boolean }> {
  return restoreFiles(target, 'legacy', source, null, options);
}
