// The thread that checkpoints a company store's write-ahead log, on a connection of
// its own, so the copying and the fsyncs of a checkpoint never wait on the main
// thread's writes. Plain JavaScript: it starts without the TypeScript loader, in a
// few milliseconds. The shared slots and states are those of wal-checkpointer.ts.
import fs from 'node:fs';
import os from 'node:os';
import { workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const COMMITS = 0;
const STATE = 1;
const [STARTING, RUNNING, ENDED, FAILED] = [0, 1, 3, 4];

const { file, shared, idleMs, busyTimeoutMs, threshold } = workerData;
const slots = new Int32Array(shared);

/**
 * The frames in the log now: the `mxFrame` of the wal-index header at the start of the
 * shared-memory file (bytes 16 to 19, in the machine's byte order, SQLite's documented
 * layout), read without a lock, as a hint only; null when it cannot be read.
 */
function logFrames() {
  let descriptor;
  try {
    descriptor = fs.openSync(`${file}-shm`, 'r');
    const header = Buffer.alloc(4);
    if (fs.readSync(descriptor, header, 0, 4, 16) !== 4) return null;
    return os.endianness() === 'LE' ? header.readUInt32LE(0) : header.readUInt32BE(0);
  } catch {
    return null;
  } finally {
    if (descriptor !== undefined) fs.closeSync(descriptor);
  }
}

// The store may have stopped before this thread got here; then it never opens the file.
if (Atomics.compareExchange(slots, STATE, STARTING, RUNNING) === STARTING) {
  let db;
  let outcome = ENDED;
  try {
    db = new Database(file, { fileMustExist: true, timeout: busyTimeoutMs });
    db.pragma('synchronous = NORMAL');
    let seen = Number.NaN;
    while (Atomics.load(slots, STATE) === RUNNING) {
      const commits = Atomics.load(slots, COMMITS);
      if (commits !== seen) {
        seen = commits;
        // Only a checkpoint finding no frame left lets the next write start the log over,
        // which a burst never leaves to this thread: from the threshold on it stands aside
        // for the store's own checkpoint, which runs inside the next commit, copies what
        // came since and so bounds the log. A checkpoint of this thread holding the
        // checkpoint lock then would make it give way, commit after commit: a pause of
        // fixed length was not enough on a busy machine, where this thread's slow
        // checkpoints followed one another and the log grew as if none ran.
        const frames = logFrames();
        if (threshold > 0 && frames !== null && frames >= threshold) continue;
        // PASSIVE never takes the write lock: the store's writers carry on meanwhile.
        db.pragma('wal_checkpoint(PASSIVE)');
        continue;
      }
      if (Atomics.wait(slots, COMMITS, seen, idleMs) === 'timed-out' && Atomics.load(slots, COMMITS) === seen) break;
    }
  } catch {
    // The store's own automatic checkpoint still bounds the log; the store starts no other thread.
    outcome = FAILED;
  } finally {
    try {
      db?.close();
    } catch {
      outcome = FAILED;
    }
  }
  Atomics.store(slots, STATE, outcome);
  Atomics.notify(slots, STATE);
}
