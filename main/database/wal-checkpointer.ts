// Keeps the write-ahead log's checkpoints off the store's write path. SQLite's
// automatic checkpoint runs inside the commit that crosses its threshold, copying the
// log into the database file and syncing both, so every few hundred saves one save
// paid for all of them. Here a thread of its own (wal-checkpoint-worker.mjs), on its
// own connection to the same file, runs PASSIVE checkpoints while the store commits
// and once more when the writes go quiet. The store's connection keeps a larger
// automatic threshold as the safety net: it bounds the log during a long burst (that
// checkpoint finds most of the log already copied, and lets the next write start the
// log over; from the threshold on the thread starts none of its own, which would make
// it give way) and does all the work should the thread be missing. A checkpoint of the
// thread that was already running when the log reached the threshold still holds the
// lock, and on a busy machine (the thread starved, the disk slow) the store commits on
// meanwhile; so a commit that leaves the log at the hard limit waits for that checkpoint
// to end and copies the rest itself, and the log never grows past the limit and one
// commit however slow the thread is. Durability is the log's: a committed transaction
// is in the log whichever connection copies it.
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** The store connection's automatic-checkpoint threshold, in pages (40 MB of log at 4 KiB pages). */
export const WAL_SAFETY_NET_PAGES = 10_000;

/** The log, in thresholds, at which a commit waits for the thread's checkpoint and copies the rest itself. */
export const HARD_LIMIT_THRESHOLDS = 2;

/** Commits after which the thread starts: a store taking only a few writes never pays for one. */
export const START_AFTER_COMMITS = 32;

/** How long the thread waits for another commit before it closes its connection and ends. */
const IDLE_MS = 30_000;

/** The longest a stop or a commit waits for a checkpoint in progress; no checkpoint of a bounded log comes near. */
const STOP_WAIT_MS = 30_000;

// Slots of the shared memory, and the states of the STATE slot, as the worker reads them.
// CHECKPOINTING is 1 from before the thread reads the log's length until its checkpoint ends.
const COMMITS = 0;
const STATE = 1;
const CHECKPOINTING = 2;
const [STARTING, RUNNING, STOPPING, ENDED, FAILED] = [0, 1, 2, 3, 4];

const WORKER_FILE = new URL('./wal-checkpoint-worker.mjs', import.meta.url);

export class WalCheckpointer {
  private worker: Worker | null = null;
  private slots: Int32Array | null = null;
  private commits = 0;
  private failed = false;
  /** Frames of log at which a commit copies it itself while the thread runs; 0: no limit. */
  private hardLimit = 0;
  private frameCount: Database.Statement | null = null;
  private catchUp: Database.Statement | null = null;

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
    if (this.hardLimit === 0) return;
    try {
      this.holdToLimit(slots);
    } catch {
      // The commit stands; the store's own checkpoint tries again at the next one.
    }
  }

  /**
   * The writer's side of the bound: at the hard limit, waits for the thread's checkpoint in
   * progress, which alone can have kept the store's own from running, and then copies the
   * log itself, so that the next write starts it over. The thread starts no checkpoint of
   * its own meanwhile: it finds the log over the threshold. A checkpoint of another
   * process still holding the lock leaves it to the next commit.
   */
  private holdToLimit(slots: Int32Array): void {
    this.frameCount ??= this.db.prepare('PRAGMA wal_checkpoint(NOOP)');
    const { log } = this.frameCount.get() as { log: number };
    if (log < this.hardLimit) return;
    const deadline = Date.now() + STOP_WAIT_MS;
    while (Atomics.load(slots, CHECKPOINTING) === 1) {
      const left = deadline - Date.now();
      if (left <= 0) break;
      Atomics.wait(slots, CHECKPOINTING, 1, left);
    }
    // A statement of its own: the store's pragma would stop the thread first.
    this.catchUp ??= this.db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
    this.catchUp.get();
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
    const slots = new Int32Array(new SharedArrayBuffer(3 * Int32Array.BYTES_PER_ELEMENT));
    const threshold = this.db.pragma('wal_autocheckpoint', { simple: true }) as number;
    this.hardLimit = threshold > 0 ? HARD_LIMIT_THRESHOLDS * threshold : 0;
    const worker = new Worker(WORKER_FILE, {
      workerData: {
        file: this.db.name,
        shared: slots.buffer,
        idleMs: IDLE_MS,
        busyTimeoutMs: this.busyTimeoutMs,
        threshold,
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
