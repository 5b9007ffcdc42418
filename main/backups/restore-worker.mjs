// The thread that does a restore's heavy work on the company file, so that none of it
// holds the main thread: taking the file alone, copying its content aside, writing the
// restored content into it, flushing, checking a file with SQLite and pointing the
// attachment rows of a restored file here. Plain JavaScript, like snapshot-worker.mjs.
//
// The file is held through one descriptor opened once the connection that takes its
// lock has it, and closed after that connection: closing any descriptor of a file drops
// every lock this process holds on it, so the company file is never opened or closed
// otherwise while held. Each request is answered once, in order; restore-thread.ts speaks for it.
import fs from 'node:fs';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';

const COPY_BYTES = 4 * 1024 * 1024;

/** The company file held alone: the connection that holds its lock (none when SQLite cannot read it) and a descriptor. */
let held = null;
/** A connection kept open while the store closes, so that closing it is this thread's work. */
let keeper = null;

/** Copies from one descriptor to another from the start, to the end of the input; answers the bytes copied. */
function copyDescriptor(input, output) {
  const buffer = Buffer.allocUnsafe(COPY_BYTES);
  let position = 0;
  for (;;) {
    const read = fs.readSync(input, buffer, 0, buffer.length, position);
    if (read === 0) return position;
    for (let done = 0; done < read;) done += fs.writeSync(output, buffer, done, read - done, position + done);
    position += read;
  }
}

function closeQuietly(db) {
  try {
    db?.close();
  } catch {
    // A connection that never read cannot fail to close in a way that matters here.
  }
}

/**
 * Opens a connection of this thread's to the file before the store closes its own: the
 * store's close is then not the file's last, and the checkpoint and flush that the last
 * close of a file in write-ahead-log mode makes fall to this thread (`hold`).
 */
function keep({ file, waitMs }) {
  try {
    keeper = new Database(file, { fileMustExist: true, timeout: waitMs });
    keeper.prepare('SELECT 1 FROM sqlite_master LIMIT 1').get();
  } catch {
    // A file SQLite cannot read has no log to fold in.
    closeQuietly(keeper);
    keeper = null;
  }
  return {};
}

/** Folds the log in and closes the kept connection, as the file's last close. */
function letKeeperGo() {
  const kept = keeper;
  keeper = null;
  if (!kept) return;
  try {
    kept.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // A reader in the way is a holder the probe finds next.
  }
  closeQuietly(kept);
}

const busy = (error) => String(error?.code ?? '').startsWith('SQLITE_BUSY');

/**
 * Takes the file alone, or answers busy while any other connection holds it. Every
 * connection to a file in write-ahead-log mode holds a shared lock on it for as long as
 * it is open, so the exclusive lock is had only when nobody else has the file open; in
 * exclusive locking mode the probe keeps it until it closes. A missing file is made.
 * The descriptor is opened only once the lock is had: closing it when the lock was
 * refused would drop the locks of this process's other connections to the file.
 */
function hold({ file, waitMs }) {
  if (held) throw new Error('The company file is already held');
  letKeeperGo();
  try {
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
  } catch (error) {
    if (error?.code !== 'EEXIST') throw error;
  }
  let probe = null;
  try {
    probe = new Database(file, { fileMustExist: true, timeout: waitMs });
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('BEGIN EXCLUSIVE');
    probe.exec('COMMIT');
    // What is left of the file's own log belongs in the file before its content is copied aside.
    probe.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    closeQuietly(probe);
    probe = null;
    if (busy(error)) return { busy: true };
    // A damaged file is what a restore is for: only another holder stops it.
  }
  held = { probe, descriptor: fs.openSync(file, fs.constants.O_RDWR) };
  return { busy: false, readable: probe !== null };
}

function heldFile() {
  if (!held) throw new Error('The company file is not held');
  return held;
}

/** Copies the held file's content into a new file, flushed to disk. */
function copyOut({ target }) {
  const { descriptor } = heldFile();
  const output = fs.openSync(target, 'wx', 0o600);
  try {
    copyDescriptor(descriptor, output);
    fs.fsyncSync(output);
  } finally {
    fs.closeSync(output);
  }
  return {};
}

/** Writes a file's content into the held file, in place of all it held, and flushes it to disk. */
function copyIn({ source }) {
  const { descriptor } = heldFile();
  const input = fs.openSync(source, 'r');
  try {
    fs.ftruncateSync(descriptor, copyDescriptor(input, descriptor));
    fs.fsyncSync(descriptor);
  } finally {
    fs.closeSync(input);
  }
  return {};
}

/** Lets the file go: the lock with its connection, then the descriptor. */
function release() {
  const file = held;
  held = null;
  if (!file) return {};
  try {
    closeQuietly(file.probe);
  } finally {
    fs.closeSync(file.descriptor);
  }
  return {};
}

// The largest step better-sqlite3 takes: the whole file in one step.
const WHOLE_FILE = 0x7fffffff;

/**
 * Copies a chosen database into a new file with SQLite's own backup, which reads the
 * file together with any log beside it (a byte copy would miss the log). Nobody writes
 * the source meanwhile, so the copy is taken in one step; its last act flushes the
 * whole copy to disk, which is why it runs here.
 */
async function backupTo({ source, target }) {
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target, { progress: () => WHOLE_FILE });
  } finally {
    db.close();
  }
  fs.chmodSync(target, 0o600);
  return {};
}

/** What SQLite says of a company file: its integrity check's first answer and its tables. */
function check({ file }) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    return { facts: { integrity, tables } };
  } finally {
    db.close();
  }
}

/**
 * Points every employee attachment row of a restored file into this computer's live
 * attachments folder, under the employee's id and the file's own name, in one
 * transaction. `renamed` maps a file's path inside the attachments folder ("/"
 * separated) to the one it was given at staging; rows of either table that pointed to
 * it follow it.
 */
function rewriteAttachmentPaths({ file, attachmentsPath, renamed, waitMs }) {
  const db = new Database(file, { fileMustExist: true, timeout: waitMs });
  try {
    const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all());
    const moved = new Map(Object.entries(renamed ?? {}));
    const inside = (relative) => path.join(attachmentsPath, ...relative.split('/'));
    db.transaction(() => {
      if (tables.has('employee_attachments')) {
        const rows = db.prepare('SELECT id, employee_id, stored_path FROM employee_attachments').all();
        const update = db.prepare('UPDATE employee_attachments SET stored_path = ? WHERE id = ?');
        for (const row of rows) {
          const name =
            String(row.stored_path ?? '')
              .split(/[\\/]/)
              .pop() ?? '';
          const relative = `${String(row.employee_id)}/${name}`;
          update.run(inside(moved.get(relative) ?? relative), row.id);
        }
      }
      // Files of business records keep their stored paths; only those of a renamed file follow it.
      if (tables.has('business_record_files')) {
        const update = db.prepare('UPDATE business_record_files SET stored_path = ? WHERE stored_path = ?');
        for (const [from, to] of moved) update.run(inside(to), inside(from));
      }
    }).immediate();
    return {};
  } finally {
    db.close();
  }
}

const TASKS = { keep, hold, copyOut, copyIn, release, check, rewriteAttachmentPaths, backupTo };

// The main thread asks for one piece at a time and waits for its answer.
parentPort.on('message', async ({ id, task, args }) => {
  try {
    parentPort.postMessage({ id, answer: await TASKS[task](args) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: error instanceof Error ? error.message : String(error), code: error?.code } });
  }
});
