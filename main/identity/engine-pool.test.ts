/*
 * Runs the engine pool against fake engines that do no recognition and only note what the pool did
 * to them. Each test builds its own pool, hands it jobs and then reads the engines made: their
 * number, whether they were ended and whether they may hold the process open. Engine ids count up
 * from 1 in order of creation, so a job that answers its engine's id shows whether an engine was
 * reused or replaced. Creation and job starts happen in promise callbacks, so tests that look at a
 * state between jobs first let those callbacks run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENGINE_POOL_MESSAGES, EnginePool, type PooledEngine } from './engine-pool.js';

interface FakeEngine extends PooledEngine {
  id: number;
  ended: boolean;
  /**
   * Starts as true, so a false seen later proves that the pool itself called keepAlive(false).
   */
  alive: boolean;
  /** Jobs running on it now. */
  running: number;
  /**
   * The callback the pool gave to create, kept so that a test can play an engine's crash at a
   * chosen moment.
   */
  lose(error: Error): void;
}

/** A pool of fake engines that records every engine it made; `failCreation` makes the next creation fail. */
function fakePool(size: number, idleMs = 60_000) {
  const made: FakeEngine[] = [];
  const failures: Error[] = [];
  const pool = new EnginePool<FakeEngine>({
    size,
    idleMs,
    // The await makes creation finish after the call that asked for it, as with a real engine, so
    // the pool has to count engines still being made. Each queued failure is used up by one
    // creation and adds nothing to `made`, so the next engine made still gets the id the failed
    // one would have had.
    create: async (lost) => {
      await Promise.resolve();
      const failure = failures.shift();
      if (failure) throw failure;
      const engine: FakeEngine = {
        id: made.length + 1,
        ended: false,
        alive: true,
        running: 0,
        end: () => void (engine.ended = true),
        keepAlive: (alive) => void (engine.alive = alive),
        lose: lost,
      };
      made.push(engine);
      return engine;
    },
  });
  return { pool, made, failCreation: (error: Error) => failures.push(error) };
}

/** A job that holds its engine until released, and answers the engine's id. */
function heldJob() {
  // The promise's executor runs at once, so release is assigned before heldJob returns.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const started = vi.fn();
  // The running count goes up before the first await and down in finally, so a second job started
  // on the same engine finds 2 and fails the test through its own rejection.
  const job = async (engine: FakeEngine) => {
    engine.running += 1;
    started(engine.id);
    try {
      if (engine.running > 1) throw new Error('two jobs on one engine');
      await released;
      return engine.id;
    } finally {
      engine.running -= 1;
    }
  };
  return { job, release, started };
}

/**
 * A timer fires after the pending promise callbacks have run, so creations and job starts set off
 * before it are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const idOf = async (engine: FakeEngine) => engine.id;

// settle waits on setTimeout, and would hang in a later test if fake timers were left on.
afterEach(() => vi.useRealTimers());

describe('EnginePool', () => {
  it('reuses one engine for jobs one after another and lets it hold the process only while it works', async () => {
    const { pool, made } = fakePool(3);
    const held = heldJob();
    const first = pool.run(held.job);
    await settle();
    expect(made[0].alive).toBe(true);
    held.release();
    await expect(first).resolves.toBe(1);
    expect(made[0].alive).toBe(false);
    await expect(pool.run(idOf)).resolves.toBe(1);
    expect(made).toHaveLength(1);
    expect(made[0].ended).toBe(false);
  });

  it.each([
    [1, 5],
    [2, 5],
    [3, 2],
  ])('with %i engines runs %i jobs at once, never two on one engine', async (size, jobs) => {
    const { pool, made } = fakePool(size);
    // With size 2 and 5 jobs, two start and three wait; with size 3 and 2 jobs, two start and no
    // third engine is made. After the release, the five answers of the first of these cases carry
    // just two different ids.
    const held = Array.from({ length: jobs }, heldJob);
    const answers = held.map((one) => pool.run(one.job));
    await settle();
    const started = held.filter((one) => one.started.mock.calls.length > 0).length;
    expect(started).toBe(Math.min(size, jobs));
    for (const one of held) one.release();
    const ids = await Promise.all(answers);
    expect(made).toHaveLength(Math.min(size, jobs));
    expect(new Set(ids).size).toBe(Math.min(size, jobs));
  });

  // The bare message checks that a rejected string becomes an Error with the same text. The lost
  // engine's job returns a promise that never settles, so its failure can come only from the loss.
  it.each<[string, (engine: FakeEngine) => Promise<number>]>([
    [
      'a job that fails',
      async () => {
        throw new Error('recognition failed');
      },
    ],
    ['a job that rejects with a bare message', () => Promise.reject('recognition failed') as Promise<number>],
    [
      'an engine lost while its job runs',
      (engine) => {
        setTimeout(() => engine.lose(new Error('recognition failed')), 0);
        return new Promise<number>(() => undefined);
      },
    ],
  ])('%s: the job fails with its message, the engine ends and a new one takes the next job', async (_name, job) => {
    const { pool, made } = fakePool(2);
    await expect(pool.run(job)).rejects.toThrow(new Error('recognition failed'));
    expect(made[0].ended).toBe(true);
    // The failed engine is not replaced in advance: the count stays 0 until the next job asks for
    // one, which then gets id 2.
    expect(pool.engines).toBe(0);
    await expect(pool.run(idOf)).resolves.toBe(2);
  });

  it('an engine lost while idle is ended and replaced', async () => {
    const { pool, made } = fakePool(1);
    await pool.run(idOf);
    made[0].lose(new Error('thread crashed'));
    // Checked without waiting: an idle engine has no job to fail, so the pool ends it inside the
    // lose call.
    expect(made[0].ended).toBe(true);
    await expect(pool.run(idOf)).resolves.toBe(2);
  });

  it('an engine that cannot be made fails one job, and the next job makes another', async () => {
    const { pool, failCreation } = fakePool(1);
    failCreation(new Error('invalid block type'));
    // Both jobs are queued before the single creation fails. The failure takes the first job with
    // it, and the pool then makes another engine for the second, with id 1 because the failed one
    // was never recorded.
    const [failed, next] = [pool.run(idOf), pool.run(idOf)];
    await expect(failed).rejects.toThrow('invalid block type');
    await expect(next).resolves.toBe(1);
  });

  it('ends its engines after the idle time, and a job before then keeps them', async () => {
    vi.useFakeTimers();
    const { pool, made } = fakePool(2, 1000);
    await Promise.all([pool.run(idOf), pool.run(idOf)]);
    expect(made).toHaveLength(2);
    // The idle time is 1000 ms. The job at 900 restarts it, so at 1800 only 900 have passed and
    // both engines live; at 2000 it is 1100 and both end. The job used one engine, yet kept both,
    // since the timer belongs to the whole pool.
    await vi.advanceTimersByTimeAsync(900);
    await pool.run(idOf);
    await vi.advanceTimersByTimeAsync(900);
    expect(made.map((engine) => engine.ended)).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(200);
    expect(made.map((engine) => engine.ended)).toEqual([true, true]);
    expect(pool.engines).toBe(0);
    await expect(pool.run(idOf)).resolves.toBe(3);
  });

  it.each([
    [1, 3, 1],
    [3, 3, 3],
    [5, 3, 3],
  ])('prepare(%i) on a pool of %i makes %i engines ahead, and the jobs that come use them', async (count, size, expected) => {
    const { pool, made } = fakePool(size);
    pool.prepare(count);
    // The second call must add nothing: engines still being made count towards the target, so
    // prepare(5) on a pool of 3 stops at 3 however often it is called.
    pool.prepare(count);
    await settle();
    expect(made).toHaveLength(expected);
    expect(made.map((engine) => engine.alive)).toEqual(made.map(() => false));
    await Promise.all(Array.from({ length: expected }, () => pool.run(idOf)));
    expect(made).toHaveLength(expected);
  });

  // With no job queued there is nobody to fail, so the error is dropped and creation is not
  // retried until a job arrives.
  it('an engine made ahead that cannot be made fails no job; the job that comes makes its own', async () => {
    const { pool, made, failCreation } = fakePool(1);
    failCreation(new Error('invalid block type'));
    pool.prepare(1);
    await settle();
    expect(made).toHaveLength(0);
    await expect(pool.run(idOf)).resolves.toBe(1);
  });

  it('prepares nothing once closed', async () => {
    const { pool, made } = fakePool(2);
    pool.close();
    pool.prepare(2);
    await settle();
    expect(made).toHaveLength(0);
  });

  it('on close fails the running and the waiting jobs, ends every engine and takes no more jobs', async () => {
    const { pool, made } = fakePool(1);
    // This job is never released, so only close can settle it; the second stays in the queue
    // because the pool has one engine.
    const running = pool.run(heldJob().job);
    const waiting = pool.run(idOf);
    await settle();
    pool.close();
    await expect(running).rejects.toThrow(ENGINE_POOL_MESSAGES.closed);
    await expect(waiting).rejects.toThrow(ENGINE_POOL_MESSAGES.closed);
    expect(made.map((engine) => engine.ended)).toEqual([true]);
    await expect(pool.run(idOf)).rejects.toThrow(ENGINE_POOL_MESSAGES.closed);
  });

  it('an engine still being made when the pool closes is ended once it is ready', async () => {
    const { pool, made } = fakePool(1);
    const job = pool.run(idOf);
    // Closing happens before the creation's promise callbacks run, so the pool has no engine to
    // end yet. The job fails straight from the queue, and the engine is ended when it arrives,
    // without being given work.
    pool.close();
    await expect(job).rejects.toThrow(ENGINE_POOL_MESSAGES.closed);
    await settle();
    expect(made.map((engine) => engine.ended)).toEqual([true]);
  });
});
