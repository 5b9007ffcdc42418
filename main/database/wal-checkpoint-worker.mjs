// The thread that checkpoints a company store's write-ahead log, on a connection of
// its own, so the copying and the fsyncs of a checkpoint never wait on the main
// thread's writes. Plain JavaScript: it starts without the TypeScript loader, in a
// few milliseconds. The shared slots and states are those of wal-checkpointer.ts.
import { workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const COMMITS = 0;
const STATE = 1;
const [STARTING, RUNNING, ENDED, FAILED] = [0, 1, 3, 4];

const { file, shared, idleMs, busyTimeoutMs, threshold, yieldMs } = workerData;
const slots = new Int32Array(shared);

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
        // PASSIVE never takes the write lock: the store's writers carry on meanwhile.
        const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
        // Only a checkpoint finding no frame left lets the next write start the log over,
        // which a burst never leaves to this thread: at the threshold it stands aside for
        // the store's own checkpoint, which copies what came since and so bounds the log.
        if (log >= threshold) Atomics.wait(slots, STATE, RUNNING, yieldMs);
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
