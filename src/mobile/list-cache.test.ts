/*
 * Checks the list cache with a hand-set clock and counted fetches, so ages and request counts are
 * exact. The first case fills, overflows and then ages one cache, each step relying on the entries
 * left by the last. The second holds one fetch open to see what its callers and the cache receive.
 */
import { describe, expect, it } from 'vitest';
import { createListCache } from './list-cache.js';

const query = (offset: number) => ({ offset, status: 'all', search: '' });

describe('the list cache', () => {
  it('answers a fresh result from memory, tells it apart from a stale one, refetches after its time and drops the first stored entry beyond the limit', async () => {
    let clock = 0;
    let calls = 0;
    const cache = createListCache<number>({ now: () => clock, ttl: 60_000, limit: 40 });
    const fetch = (value: number) => async () => ((calls += 1), value);
    for (let offset = 0; offset < 40; offset += 1) await cache.load('s', query(offset), fetch(offset));
    await expect(cache.load('s', query(0), fetch(99))).resolves.toBe(0);
    expect(calls).toBe(40);
    await cache.load('s', query(40), fetch(40));
    // The 41st key pushed out offset 0, the first stored; being read from memory earlier did not
    // renew its place.
    expect(cache.peek('s', query(0))).toBeUndefined();
    expect(cache.peek('s', query(1))).toBe(1);
    clock = 59_999;
    expect(cache.fresh('s', query(1))).toBe(1);
    clock = 60_000;
    expect(cache.fresh('s', query(1))).toBeUndefined();
    expect(cache.peek('s', query(1))).toBe(1);
    await expect(cache.load('s', query(1), fetch(11))).resolves.toBe(11);
  });

  it('shares one running request even when forced, and keeps a result out when its scope was invalidated meanwhile', async () => {
    const cache = createListCache<string>();
    let release: (value: string) => void = () => undefined;
    let calls = 0;
    const slow = () => ((calls += 1), new Promise<string>((resolve) => (release = resolve)));
    const first = cache.load('s', query(0), slow);
    const forced = cache.load('s', query(0), slow, true);
    expect(calls).toBe(1);
    // Raises the scope's generation while the fetch is pending: both callers still get the result,
    // but it is not stored.
    cache.invalidate('s');
    release('old');
    await expect(first).resolves.toBe('old');
    await expect(forced).resolves.toBe('old');
    expect(cache.peek('s', query(0))).toBeUndefined();
  });
});
