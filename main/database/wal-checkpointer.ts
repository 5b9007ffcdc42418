// Keeps the write-ahead log's checkpoints off the store's write path. SQLite's
// automatic checkpoint runs inside the commit that crosses its threshold, copying the
// log into the database file and syncing both, so every few hundred saves one save
// paid for all of them. Here a thread of its own (wal-checkpoint-worker.mjs), on its
// own connection to the same file, runs PASSIVE checkpoints while the store commits
// and once more when the writes go quiet. The store's connection keeps a larger
// automatic threshold as the safety net: it bounds the log during a long burst (that
// checkpoint finds most of the log already copied, and lets the next write start the
// log over; from the threshold on the thread starts none of its own, which would make
// it give way) and does all the work should the thread be missing. Durability is the
// log's: a committed transaction is in the log whichever connection copies it.
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** The store connection's automatic-checkpoint threshold, in pages (40 MB of log at 4 KiB pages). */
export const WAL_SAFETY_NET_PAGES = 10_000;

/** Commits after which the thread starts: a store taking only a few writes never pays for one. */
export const START_AFTER_COMMITS = 32;

/** How long the thread waits for another commit before it closes its connection and ends. */
const IDLE_MS = 30_000;

/** The longest a stop waits for a checkpoint in progress; no checkpoint of a bounded log comes near. */
const STOP_WAIT_MS = 30_000;

// Slots of the shared memory, and the states of the STATE slot, as the worker reads them.
const COMMITS = 0;
const STATE = 1;
const [STARTING, RUNNING, STOPPING, ENDED, FAILED] = [0, 1, 2, 3, 4];

const WORKER_FILE = new URL('./wal-checkpoint-worker.mjs', import.meta.url);

export class WalCheckpointer {
  private worker: Worker | null = null;
  private slots: Int32Array | null = null;
  private commits = 0;
  private failed = false;

  constructor(
    private readonly db: Database.Database,
    private readonly busyTimeoutMs: number,
  ) {}

  /** Whether a checkpoint thread is started and has not ended. */
  get running(): boolean {
    const state = this.slots ? Atomics.load(this.slots, STATE) : ENDED;
    return state === STARTING || state === RUNNING || state === STOPPING;
  }

  /** Told after each commit of the store: starts the thread when due and wakes it. */
  committed(): void {
    if (this.slots && !this.running) this.release();
    if (!this.slots) {
      this.commits += 1;
      if (this.failed || this.commits < START_AFTER_COMMITS) return;
      this.start();
    }
    const slots = this.slots as Int32Array;
    Atomics.add(slots, COMMITS, 1);
    Atomics.notify(slots, COMMITS);
  }

  /**
   * Ends the thread and waits until its connection is closed, so that a close of the
   * store that follows is the file's last, with SQLite's own final checkpoint and
   * removal of the log, and no lock of the thread outlives the store.
   */
  stop(): void {
    const slots = this.slots;
    if (!slots) return;
    // A thread that has not opened the file yet never will.
    if (Atomics.compareExchange(slots, STATE, STARTING, ENDED) !== STARTING) {
      Atomics.compareExchange(slots, STATE, RUNNING, STOPPING);
      // The bump makes a thread that is about to wait see a change and look at its state.
      Atomics.add(slots, COMMITS, 1);
      Atomics.notify(slots, COMMITS);
      Atomics.notify(slots, STATE);
      const deadline = Date.now() + STOP_WAIT_MS;
      for (let state = Atomics.load(slots, STATE); state === RUNNING || state === STOPPING; state = Atomics.load(slots, STATE)) {
        const left = deadline - Date.now();
        if (left <= 0) break;
        Atomics.wait(slots, STATE, state, left);
      }
    }
    this.release();
  }

  private start(): void {
    const slots = new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
    const worker = new Worker(WORKER_FILE, {
      workerData: {
        file: this.db.name,
        shared: slots.buffer,
        idleMs: IDLE_MS,
        busyTimeoutMs: this.busyTimeoutMs,
        threshold: this.db.pragma('wal_autocheckpoint', { simple: true }),
      },
      // The thread needs no loader of the parent's (a TypeScript loader would cost it a second to start).
      execArgv: [],
      stdout: false,
      stderr: false,
    });
    worker.unref();
    worker.on('error', () => {
      // Failing to start is not a store failure: the automatic checkpoint carries on alone.
      this.failed = true;
      if (this.worker === worker) this.release();
    });
    this.worker = worker;
    this.slots = slots;
  }

  private release(): void {
    if (this.slots && Atomics.load(this.slots, STATE) === FAILED) this.failed = true;
    // Its connection is closed (or was never opened) by now; this only ends the thread sooner.
    this.worker?.terminate().catch(() => undefined);
    this.worker = null;
    this.slots = null;
    this.commits = 0;
  }
}
