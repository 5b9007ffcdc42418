// A few engines kept between documents: each is created when a job first needs it (or
// ahead of the jobs a caller is about to bring), runs one job at a time and serves the
// next job after it. An engine whose job failed, or that
// was lost (its thread crashed or ended), is ended and never given another job; a new one
// takes its place. All of them end after a while without work, and when the pool closes.

export interface PooledEngine {
  /** Ends the engine at once; it is given no job after this. */
  end(): void;
  /** Whether the engine may keep the process running: only while it has a job. */
  keepAlive(alive: boolean): void;
}

export interface EnginePoolOptions<E extends PooledEngine> {
  /** The most engines alive at once. */
  size: number;
  /** How long the pool stays without a job before its engines end. */
  idleMs: number;
  /** Creates one engine; `lost` is told when the engine dies by itself. */
  create(lost: (error: Error) => void): Promise<E>;
}

export const ENGINE_POOL_MESSAGES = Object.freeze({
  closed: 'The OCR engine was stopped',
});

interface Slot<E> {
  engine: E;
  busy: boolean;
  lost: Error | null;
  /** Fails the slot's running job, if any, with the loss. */
  onLost: ((error: Error) => void) | null;
}

interface QueuedJob<E> {
  start(slot: Slot<E>): void;
  fail(error: Error): void;
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export class EnginePool<E extends PooledEngine> {
  private readonly slots = new Set<Slot<E>>();
  private readonly queue: QueuedJob<E>[] = [];
  private creating = 0;
  private idleTimer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(private readonly options: EnginePoolOptions<E>) {}

  /** Engines alive now, busy or not. */
  get engines(): number {
    return this.slots.size;
  }

  /** Runs `job` on an engine of its own for as long as the job runs; jobs beyond the pool's size wait their turn. */
  run<T>(job: (engine: E) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.closed) return reject(new Error(ENGINE_POOL_MESSAGES.closed));
      this.queue.push({ start: (slot) => void this.work(slot, job).then(resolve, reject), fail: reject });
      this.pump();
    });
  }

  /**
   * Starts making engines, up to `count` and the pool's size, for jobs about to come: they
   * are made while the caller prepares its jobs. An engine that cannot be made fails no job
   * here; the jobs that come then make their own.
   */
  prepare(count: number): void {
    if (this.closed) return;
    while (this.slots.size + this.creating < Math.min(count, this.options.size)) this.spawn();
  }

  /** Ends every engine; queued and running jobs fail, and the pool takes no more. */
  close(): void {
    this.closed = true;
    this.disarm();
    const stopped = new Error(ENGINE_POOL_MESSAGES.closed);
    for (const job of this.queue.splice(0)) job.fail(stopped);
    for (const slot of [...this.slots]) this.retire(slot, stopped);
  }

  private async work<T>(slot: Slot<E>, job: (engine: E) => Promise<T>): Promise<T> {
    let failed = false;
    try {
      const lost = new Promise<never>((_resolve, reject) => {
        if (slot.lost) reject(slot.lost);
        slot.onLost = reject;
      });
      return await Promise.race([job(slot.engine), lost]);
    } catch (error) {
      failed = true;
      throw asError(error);
    } finally {
      slot.onLost = null;
      // A job that failed may have left its engine in any state: it is not trusted again.
      if (failed || slot.lost || this.closed) this.retire(slot, slot.lost ?? new Error(ENGINE_POOL_MESSAGES.closed));
      else {
        slot.busy = false;
        slot.engine.keepAlive(false);
      }
      this.pump();
    }
  }

  private pump(): void {
    if (this.closed) return;
    this.disarm();
    while (this.queue.length > 0) {
      const free = [...this.slots].find((slot) => !slot.busy);
      if (!free) break;
      free.busy = true;
      free.engine.keepAlive(true);
      this.queue.shift()!.start(free);
    }
    while (this.queue.length > this.creating && this.slots.size + this.creating < this.options.size) this.spawn();
    const working = this.queue.length > 0 || this.creating > 0 || [...this.slots].some((slot) => slot.busy);
    if (!working && this.slots.size > 0) {
      this.idleTimer = setTimeout(() => {
        this.idleTimer = null;
        for (const slot of [...this.slots]) if (!slot.busy) this.retire(slot, new Error(ENGINE_POOL_MESSAGES.closed));
      }, this.options.idleMs);
      // An idle pool never holds the process open.
      this.idleTimer.unref();
    }
  }

  private spawn(): void {
    this.creating += 1;
    let slot: Slot<E> | null = null;
    const lost = (error: Error) => {
      if (!slot || slot.lost) return;
      slot.lost = error;
      if (slot.onLost) slot.onLost(error);
      else this.retire(slot, error);
    };
    this.options.create(lost).then(
      (engine) => {
        this.creating -= 1;
        slot = { engine, busy: false, lost: null, onLost: null };
        engine.keepAlive(false);
        if (this.closed) return engine.end();
        this.slots.add(slot);
        this.pump();
      },
      (error: unknown) => {
        this.creating -= 1;
        // The engine that could not be made fails the job that waited longest for it.
        this.queue.shift()?.fail(asError(error));
        this.pump();
      },
    );
  }

  private disarm(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private retire(slot: Slot<E>, reason: Error): void {
    if (!this.slots.delete(slot)) return;
    slot.lost ??= reason;
    slot.onLost?.(reason);
    slot.engine.end();
  }
}
