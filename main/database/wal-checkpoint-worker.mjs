// The thread that checkpoints a company store's write-ahead log, on a connection of
// its own, so the copying and the fsyncs of a checkpoint never wait on the main
// thread's writes. Plain JavaScript: it starts without the TypeScript loader, in a
// few milliseconds. The shared slots and states are those of wal-checkpointer.ts.
import { workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const COMMITS = 0;
const STATE = 1;
const CHECKPOINTING = 2;
const [STARTING, RUNNING, ENDED, FAILED] = [0, 1, 3, 4];

const { file, shared, idleMs, busyTimeoutMs, threshold } = workerData;
const slots = new Int32Array(shared);

/**
 * The frames in the log now, as a NOOP checkpoint reads them from the wal-index header:
 * it copies nothing and takes neither the checkpoint lock nor the write lock; null when
 * it cannot be read. Never through a descriptor of the shared-memory
 * file of this thread's own: closing any descriptor of a file drops every POSIX lock the
 * process holds on it, SQLite's included. Another process opening the company would then
 * take itself for the file's first user and truncate the shared memory under this one,
 * which dies of SIGBUS at its next access, and its readers and writer would go unseen.
 */
function logFrames(statement) {
  try {
    return statement.get().log;
  } catch {
    return null;
  }
}

// The store may have stopped before this thread got here; then it never opens the file.
if (Atomics.compareExchange(slots, STATE, STARTING, RUNNING) === STARTING) {
  let db;
  let outcome = ENDED;
  try {
    db = new Database(file, { fileMustExist: true, timeout: busyTimeoutMs });
    db.pragma('synchronous = NORMAL');
    const frameCount = db.prepare('PRAGMA wal_checkpoint(NOOP)');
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
        // Marked before the log is read: a commit that finds no mark and the log at its
        // hard limit knows that any checkpoint this thread starts after will stand aside.
        Atomics.store(slots, CHECKPOINTING, 1);
        try {
          const frames = logFrames(frameCount);
          if (threshold > 0 && frames !== null && frames >= threshold) continue;
          // PASSIVE never takes the write lock: the store's writers carry on meanwhile.
          db.pragma('wal_checkpoint(PASSIVE)');
        } finally {
          Atomics.store(slots, CHECKPOINTING, 0);
          Atomics.notify(slots, CHECKPOINTING);
        }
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
