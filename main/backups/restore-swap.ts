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
// the log of the one that took its name. The copies, flushes and checks run on a
// thread of their own (restore-worker.mjs), so the window stays responsive however
// large the company is; the store stays closed to requests until the restore is done.
//
// The swap is ordered so that a crash at any point can be put right:
// - the live store is closed first, and what is left of its log is folded into the
//   file (TRUNCATE) before the file's content is copied aside;
// - the previous content is kept under its rollback name by an atomic copy, flushed
//   with its folder, before the restored content is written over it; a folder that
//   cannot be flushed stops the restore there, since a crash could then leave no
//   rollback name;
// - a journal beside the staged files says how far the restore got, and a lock beside
//   it is held for as long as the restore runs. Whoever opens the company next (the
//   application's start-up, or a data server) takes that lock first and then finishes
//   the rollback of a restore that never reported success, writing the rollback copy
//   back into the company file it holds alone, or the clean-up of one that did; a
//   restore whose lock is still held is running and is left to finish.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { copyFileAtomically, partialPath, syncFolder } from '../files/atomic-file.js';
import { isStagedCopyName } from '../files/staged-copies.js';
import { assertFreeSpace, restoreSpaceNeeds, type IncomingSizes } from './restore-space.js';
import { RestoreThread, withRestoreThread } from './restore-thread.js';

export const RESTORE_MESSAGES = Object.freeze({
  mysql: 'Switch to a local SQLite database to restore this backup. MySQL migration only copies into an empty database.',
  inUse:
    'The company database is open in another program (a data server, or the application started a second time); close it there, then restore again. Nothing was changed.',
  /** A folder whose entries cannot be flushed to disk: a crash could then lose the rollback copy's name. */
  flushRefused: (folder: string, reason: string) =>
    `The restore was stopped before the current data was replaced: the folder ${folder} cannot be flushed to disk (${reason}). Nothing was changed.`,
  /** A restore cut short whose company file another program holds: putting it right would move data under that program. */
  recoveryInUse: (file: string) =>
    `A restore of the company database ${file} was cut short, and the file is open in another program (a data server); close that program, then start again so that the previous data can be put back.`,
  /** One restore at a time in this process: two swaps of one store would interleave now that a swap yields. */
  another: 'Another restore is under way; restore again once it has finished. Nothing was changed.',
  underWay: (file: string) =>
    `A restore of the company database ${file} is under way in another process; start again once it has finished.`,
});

/** How long the restore waits for another connection to let go of the company file. */
const ALONE_WAIT_MS = 250;
/** How long the restore's own connections wait for the file (as long as the store's). */
const BUSY_WAIT_MS = 5000;

/** The points of a restore, in order; a test may stop the process at any of them. */
export const RESTORE_STEPS = [
  'staged',
  'closed',
  'log-moved',
  'database-kept',
  'database-swapped',
  'attachments-moved',
  'attachments-swapped',
  'validated',
  'paths-rewritten',
  'reopened',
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
  lock: string;
  stagedDatabase: string;
  stagedAttachments: string;
  rollbackDatabase: string;
  rollbackAttachments: string;
}

const JOURNAL = /^\.(legacy-)?restore-([0-9a-f-]{36})\.json$/;
/** Every name a restore gives a file of its own in the user-data folder begins so; the id is its random UUID. */
const RESTORE_NAME = /^\.(legacy-)?(?:restore|rollback)-([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})(?=[.-])/;

function restorePaths(userDataPath: string, kind: RestoreKind, id: string): RestorePaths {
  const prefix = kind === 'legacy' ? '.legacy-' : '.';
  return {
    journal: path.join(userDataPath, `${prefix}restore-${id}.json`),
    lock: path.join(userDataPath, `${prefix}restore-${id}.lock`),
    stagedDatabase: path.join(userDataPath, `${prefix}restore-${id}.sqlite`),
    stagedAttachments: path.join(userDataPath, `.restore-${id}-attachments`),
    rollbackDatabase: path.join(userDataPath, `${prefix}rollback-${id}.sqlite`),
    rollbackAttachments: path.join(userDataPath, `.rollback-${id}-attachments`),
  };
}

const exists = (target: string) => fs.existsSync(target);
const removeFile = (target: string) => fs.promises.rm(target, { force: true });
const removeTree = (target: string) => fs.promises.rm(target, { recursive: true, force: true });

/** Flushes a folder's entries to disk, or stops the restore: its renames must survive a crash. */
async function flushFolder(folder: string): Promise<void> {
  let handle: fs.promises.FileHandle | null = null;
  try {
    handle = await fs.promises.open(folder, 'r');
    await handle.sync();
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new Error(RESTORE_MESSAGES.flushRefused(folder, reason), { cause: error });
  } finally {
    await handle?.close();
  }
}

async function writeJournal(paths: RestorePaths, journal: RestoreJournal): Promise<void> {
  const temporary = partialPath(paths.journal);
  try {
    const handle = await fs.promises.open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(JSON.stringify(journal));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(temporary, paths.journal);
  } catch (error) {
    await removeFile(temporary);
    throw error;
  }
  await flushFolder(path.dirname(paths.journal));
}

/**
 * The lock of one restore: a small SQLite file beside its journal, held in exclusive
 * locking mode by the process that runs the restore (or puts one right) for as long as
 * it does. The operating system lets go of it when that process dies, however it dies.
 * Null when another process holds it.
 */
function takeRestoreLock(file: string): Database.Database | null {
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { timeout: 0 });
    // No journal file of its own and nothing to flush: the lock is all this file is for.
    db.pragma('journal_mode = MEMORY');
    db.pragma('synchronous = OFF');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return db;
  } catch (error) {
    db?.close();
    if (String((error as { code?: unknown }).code ?? '').startsWith('SQLITE_BUSY')) return null;
    throw error;
  }
}

/** Lets a restore's lock go and removes its file; the file goes only once let go, so nobody locks a name another holds. */
async function releaseRestoreLock(lock: Database.Database, file: string): Promise<void> {
  lock.close();
  await removeFile(file);
}

/** Copies a folder's files privately; a file named like a staged copy gets a name of its own (`renamed`, by path inside the folder). */
async function copyTreePrivately(source: string, target: string, renamed: Record<string, string>, relative = ''): Promise<void> {
  await fs.promises.mkdir(target, { mode: 0o700 });
  for (const entry of await fs.promises.readdir(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    const inside = relative ? `${relative}/${entry.name}` : entry.name;
    if (entry.isDirectory()) await copyTreePrivately(from, path.join(target, entry.name), renamed, inside);
    else if (entry.isFile()) {
      // The start-up's sweep takes such a name for a copy never placed, and backups leave it out.
      let name = entry.name;
      if (isStagedCopyName(name)) {
        name = `${randomUUID()}${path.extname(name.slice(1, -'.partial'.length))}`;
        renamed[inside] = relative ? `${relative}/${name}` : name;
      }
      await copyFileAtomically(from, path.join(target, name));
    } else throw new Error('Symbolic links are not allowed in backups');
  }
}

/** Stages the restore's files beside the live ones; the open store is not touched. Answers the attachments renamed. */
async function stage(
  target: RestoreTarget,
  paths: RestorePaths,
  databaseSource: string,
  attachmentsSource: string | null,
  kind: RestoreKind,
  thread: RestoreThread,
): Promise<Record<string, string>> {
  await thread.backupTo(databaseSource, paths.stagedDatabase);
  // A plain file is checked as chosen and again as the copy that will go live.
  if (kind === 'legacy') await thread.validate(paths.stagedDatabase);
  // A read-only check may leave an empty log and shared memory behind; neither may follow the file live.
  for (const suffix of ['-wal', '-shm']) await removeFile(`${paths.stagedDatabase}${suffix}`);
  const renamed: Record<string, string> = {};
  if (kind === 'bundle') {
    if (attachmentsSource && exists(attachmentsSource)) await copyTreePrivately(attachmentsSource, paths.stagedAttachments, renamed);
    else await fs.promises.mkdir(paths.stagedAttachments, { mode: 0o700 });
  }
  await syncFolder(target.userDataPath);
  return renamed;
}

/** Removes everything a restore left in the user-data folder under its id but its journal, lock and rollback copies. */
async function removeStaging(userDataPath: string, paths: RestorePaths): Promise<void> {
  // Names carry the restore's random id, so whatever begins with them is this restore's.
  const staged = [paths.stagedDatabase, paths.stagedAttachments, `${paths.rollbackDatabase}.partial-`, `${paths.journal}.partial-`].map(
    (target) => path.basename(target),
  );
  for (const name of await fs.promises.readdir(userDataPath)) {
    if (staged.some((prefix) => name.startsWith(prefix))) await removeTree(path.join(userDataPath, name));
  }
}

async function removeRollback(paths: RestorePaths): Promise<void> {
  for (const suffix of ['', '-wal', '-shm']) await removeFile(`${paths.rollbackDatabase}${suffix}`);
  await removeTree(paths.rollbackAttachments);
}

/**
 * Brings the live files back to what they were before the restore began, from
 * whatever point it reached: the previous content goes back into the company file,
 * held alone, never by a rename over its name, which would leave a program that has
 * the file open working in one moved aside. Nothing of the previous data is deleted
 * before its rollback copy has been written back and flushed.
 */
async function rollBackFiles(journal: RestoreJournal, paths: RestorePaths, thread: RestoreThread): Promise<void> {
  const live = journal.databasePath;
  if (exists(paths.rollbackDatabase)) {
    if (!thread.holding) {
      const taken = await thread.hold(live, ALONE_WAIT_MS);
      if (taken.busy) throw new Error(RESTORE_MESSAGES.recoveryInUse(live));
    }
    // The live log and shared memory belong to the content being discarded; a readable held file has folded its log in.
    if (!thread.readable) {
      await removeFile(`${live}-wal`);
      await removeFile(`${live}-shm`);
    }
    await thread.copyIn(paths.rollbackDatabase);
    // Let go before a log moves back in: the holding connection removes the file's log as it closes.
    await thread.release();
    await removeFile(paths.rollbackDatabase);
  } else if (thread.holding) await thread.release();
  if (exists(`${paths.rollbackDatabase}-wal`)) {
    await removeFile(`${live}-wal`);
    await fs.promises.rename(`${paths.rollbackDatabase}-wal`, `${live}-wal`);
  }
  await removeFile(`${paths.rollbackDatabase}-shm`);
  const liveAttachments = journal.attachmentsPath;
  if (liveAttachments) {
    if (exists(paths.rollbackAttachments)) {
      await removeTree(liveAttachments);
      await fs.promises.rename(paths.rollbackAttachments, liveAttachments);
    } else if (journal.phase === 'swapping' && !journal.hadAttachments && !exists(paths.stagedAttachments)) {
      // There was no folder before, and the staged one has moved in: it goes.
      await removeTree(liveAttachments);
    }
  }
  await syncFolder(path.dirname(live));
}

/** Finishes what a journal says: the clean-up of a committed restore, else its rollback. The journal goes last. */
async function settleJournal(userDataPath: string, journal: RestoreJournal, thread: RestoreThread): Promise<void> {
  const paths = restorePaths(userDataPath, journal.kind, journal.id);
  if (journal.phase === 'committed') {
    if (thread.holding) await thread.release();
    await removeRollback(paths);
  } else await rollBackFiles(journal, paths, thread);
  await removeStaging(userDataPath, paths);
  await removeFile(paths.journal);
  await syncFolder(userDataPath);
}

/** A journal as written, or null when the file is missing; undefined when it is there but is no journal of this folder's. */
function readJournal(file: string, userDataPath: string): RestoreJournal | null | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? null : undefined;
  }
  try {
    const journal = JSON.parse(text) as RestoreJournal;
    const inside = (target: unknown) =>
      typeof target === 'string' && path.isAbsolute(target) && !path.relative(userDataPath, target).startsWith('..');
    const valid =
      JOURNAL.test(path.basename(file)) &&
      (journal.kind === 'bundle' || journal.kind === 'legacy') &&
      ['staging', 'swapping', 'committed'].includes(journal.phase) &&
      inside(journal.databasePath) &&
      (journal.attachmentsPath === null || inside(journal.attachmentsPath));
    return valid ? journal : undefined;
  } catch {
    return undefined;
  }
}

export interface RecoveryOutcome {
  /** The restores put right: rolled back, or cleaned up after their success. */
  settled: string[];
  /** The restores still running in another process (their lock is held). */
  underWay: string[];
}

/** A file's path with its folder's links resolved, so two spellings of one file compare equal. */
function realFile(file: string): string {
  const resolved = path.resolve(file);
  try {
    return path.join(fs.realpathSync(path.dirname(resolved)), path.basename(resolved));
  } catch {
    return resolved;
  }
}

/**
 * Before a store opens on any of its companies (at start-up, or as a data server
 * starts on one company file): settles every restore a dead process left unfinished
 * in the user-data folder, or only those of `databasePath` when given. A restore whose
 * lock another process holds is running: it is left alone and answered under
 * `underWay`. Fails, leaving the restore for the next time, when the company file of a
 * restore to roll back is open in another program.
 */
export async function recoverInterruptedRestores(userDataPath: string, options: { databasePath?: string } = {}): Promise<RecoveryOutcome> {
  const outcome: RecoveryOutcome = { settled: [], underWay: [] };
  let names: string[];
  try {
    names = await fs.promises.readdir(userDataPath);
  } catch {
    return outcome;
  }
  const restores = new Map<string, RestoreKind>();
  for (const name of names) {
    const match = RESTORE_NAME.exec(name);
    if (!match) continue;
    // The staged attachments folder carries no "legacy-" even for a plain restore; a journal or lock of one says so.
    const kind: RestoreKind = match[1] ? 'legacy' : 'bundle';
    if (!restores.has(match[2]!) || kind === 'legacy') restores.set(match[2]!, kind);
  }
  const only = options.databasePath === undefined ? null : realFile(options.databasePath);
  for (const [id, kind] of restores) {
    const paths = restorePaths(userDataPath, kind, id);
    // Without its journal (cut short before it stood, or after it was gone and before its
    // lock was) a restore has touched no company file and left no rollback copy: what is
    // left of it goes whichever company is opened, though nothing says whose it was.
    let whose: 'this' | 'unknown' = 'this';
    if (only !== null) {
      const journal = readJournal(paths.journal, userDataPath);
      if (journal === undefined || (journal !== null && realFile(journal.databasePath) !== only)) continue;
      if (journal === null) whose = 'unknown';
    }
    const lock = takeRestoreLock(paths.lock);
    if (!lock) {
      // One running whose company is not known yet is not this file's to wait for.
      if (whose === 'this') outcome.underWay.push(id);
      continue;
    }
    try {
      // Read again under the lock: the restore may have ended meanwhile.
      const journal = readJournal(paths.journal, userDataPath);
      // A journal that cannot be read says nothing of what is whole: everything of it stays.
      if (journal === undefined) continue;
      if (journal === null) {
        // Cut short before its journal stood, or after it was gone: only staged material is left, never a rollback copy.
        await removeStaging(userDataPath, paths);
      } else if (whose === 'unknown') continue;
      else await withRestoreThread((thread) => settleJournal(userDataPath, journal, thread));
      if (whose === 'this') outcome.settled.push(id);
    } finally {
      await releaseRestoreLock(lock, paths.lock);
    }
  }
  return outcome;
}

/**
 * The folders a restore of this company file keeps its journal in: the user-data
 * folder, which holds the main company's file itself and every other profile's under
 * "databases/<profile id>/".
 */
export function journalFoldersOf(databasePath: string): string[] {
  const folder = path.dirname(path.resolve(databasePath));
  const profiles = path.dirname(folder);
  return path.basename(profiles) === 'databases' ? [folder, path.dirname(profiles)] : [folder];
}

/**
 * The swap itself. The store stays closed from the first step to the last, so no
 * request meets a half-made swap: requests meanwhile fail with the store's own error.
 * The company file is held alone from the check until the restored content stands in
 * it; it is then checked and its attachment rows pointed here before the store opens.
 */
async function swap(
  target: RestoreTarget,
  journal: RestoreJournal,
  paths: RestorePaths,
  step: (name: RestoreStep) => void,
  thread: RestoreThread,
  renamed: Record<string, string>,
): Promise<void> {
  const live = target.databasePath;
  // The log is folded in and flushed by the thread, as the file's last close, not here.
  await thread.keep(live, BUSY_WAIT_MS);
  target.store.close();
  if ((await thread.hold(live, ALONE_WAIT_MS)).busy) throw new Error(RESTORE_MESSAGES.inUse);
  step('closed');
  // Held, the file has taken its log in; a file SQLite cannot read keeps its log files, which go aside with its copy.
  if (!thread.readable) {
    for (const suffix of ['-wal', '-shm']) {
      if (exists(`${live}${suffix}`)) await fs.promises.rename(`${live}${suffix}`, `${paths.rollbackDatabase}${suffix}`);
    }
  }
  step('log-moved');
  // Kept under its rollback name without ever leaving a partial copy there.
  const temporary = partialPath(paths.rollbackDatabase);
  try {
    await thread.copyOut(temporary);
    await fs.promises.rename(temporary, paths.rollbackDatabase);
  } catch (error) {
    await removeFile(temporary);
    throw error;
  }
  await flushFolder(path.dirname(paths.rollbackDatabase));
  step('database-kept');
  await thread.copyIn(paths.stagedDatabase);
  await removeFile(paths.stagedDatabase);
  step('database-swapped');
  if (journal.attachmentsPath) {
    if (exists(journal.attachmentsPath)) await fs.promises.rename(journal.attachmentsPath, paths.rollbackAttachments);
    step('attachments-moved');
    await fs.promises.rename(paths.stagedAttachments, journal.attachmentsPath);
    await flushFolder(path.dirname(journal.attachmentsPath));
    step('attachments-swapped');
  }
  await thread.release();
  await thread.validate(live);
  step('validated');
  if (journal.attachmentsPath) await thread.rewriteAttachmentPaths(live, journal.attachmentsPath, renamed, BUSY_WAIT_MS);
  step('paths-rewritten');
  target.store.open();
  step('reopened');
}

/** The sizes of what comes in: the database file (with a log beside it) and the files of an attachments folder. */
async function incomingSizes(databaseSource: string, attachmentsSource: string | null): Promise<IncomingSizes> {
  const size = async (file: string) => (await fs.promises.stat(file).catch(() => null))?.size ?? 0;
  const sizes: IncomingSizes = {
    databaseBytes: (await size(databaseSource)) + (await size(`${databaseSource}-wal`)),
    attachmentBytes: 0,
    files: 0,
  };
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await fs.promises.readdir(folder, { withFileTypes: true })) {
      const inside = path.join(folder, entry.name);
      if (entry.isDirectory()) await walk(inside);
      else if (entry.isFile()) {
        sizes.attachmentBytes += await size(inside);
        sizes.files += 1;
      }
    }
  };
  if (attachmentsSource && exists(attachmentsSource)) await walk(attachmentsSource);
  return sizes;
}

/** Whether a restore runs in this process now. */
let restoring = false;

async function restoreFiles(
  target: RestoreTarget,
  kind: RestoreKind,
  databaseSource: string,
  attachmentsSource: string | null,
  options: RestoreOptions,
): Promise<{ needsSetup: boolean }> {
  if (target.store.kind === 'mysql') throw new Error(RESTORE_MESSAGES.mysql);
  if (restoring) throw new Error(RESTORE_MESSAGES.another);
  restoring = true;
  try {
    return await restoreWithThread(target, kind, databaseSource, attachmentsSource, options);
  } finally {
    restoring = false;
  }
}

function restoreWithThread(
  target: RestoreTarget,
  kind: RestoreKind,
  databaseSource: string,
  attachmentsSource: string | null,
  options: RestoreOptions,
): Promise<{ needsSetup: boolean }> {
  return withRestoreThread(async (thread) => {
    await thread.validate(databaseSource);
    await fs.promises.mkdir(target.userDataPath, { recursive: true, mode: 0o700 });
    // Refused before anything is written: every folder the restore writes into, each on its own disk.
    await assertFreeSpace(restoreSpaceNeeds(target, await incomingSizes(databaseSource, kind === 'bundle' ? attachmentsSource : null)));
    const step = options.onStep ?? (() => undefined);
    const id = randomUUID();
    const paths = restorePaths(target.userDataPath, kind, id);
    const lock = takeRestoreLock(paths.lock);
    if (!lock) throw new Error(RESTORE_MESSAGES.underWay(target.databasePath));
    try {
      const journal: RestoreJournal = {
        id,
        kind,
        phase: 'staging',
        databasePath: target.databasePath,
        attachmentsPath: kind === 'bundle' ? target.attachmentsPath : null,
        hadAttachments: kind === 'bundle' && exists(target.attachmentsPath),
      };
      let renamed: Record<string, string>;
      try {
        await writeJournal(paths, journal);
        renamed = await stage(target, paths, databaseSource, attachmentsSource, kind, thread);
      } catch (error) {
        await settleJournal(target.userDataPath, journal, thread);
        throw error;
      }
      step('staged');
      journal.phase = 'swapping';
      journal.hadAttachments = kind === 'bundle' && exists(target.attachmentsPath);
      try {
        await writeJournal(paths, journal);
        await swap(target, journal, paths, step, thread, renamed);
        journal.phase = 'committed';
        await writeJournal(paths, journal);
      } catch (error) {
        // Unless the journal that says so stands, the restore has not succeeded.
        journal.phase = 'swapping';
        try {
          target.store.close();
        } catch {
          // The store may already be closed.
        }
        try {
          await settleJournal(target.userDataPath, journal, thread);
        } catch (rollbackError) {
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
      step('committed');
      await settleJournal(target.userDataPath, journal, thread);
      return { needsSetup: target.store.adminCount() === 0 };
    } finally {
      await releaseRestoreLock(lock, paths.lock);
    }
  });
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
