// The order of store work: by the work each caller has had, never a long piece starved.
import { performance } from 'node:perf_hooks';
import { expect, it } from 'vitest';
import { turnOf } from './work-turns.js';

/** Holds the event loop for `ms`, as a store read does. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

it('lets a steady stream of short pieces go before a long one of the same address only for about as long as it takes', async () => {
  // One piece of each kind teaches its length.
  await turnOf('127.0.0.9', 'long', 'reader');
  busy(40);
  await turnOf('127.0.0.9', 'short', 'stream');
  busy(1);
  const order: string[] = [];
  const long = turnOf('127.0.0.9', 'long', 'reader').then(() => {
    order.push('long');
    busy(40);
  });
  // Each short piece asks for the next, so one is always waiting beside the long one.
  const STREAM = 400;
  const stream = async () => {
    for (let count = 0; count < STREAM; count += 1) {
      await turnOf('127.0.0.9', 'short', 'stream');
      order.push('short');
      busy(1);
    }
  };
  await Promise.all([long, stream()]);
  const shortsBefore = order.indexOf('long');
  expect(shortsBefore).toBeGreaterThan(0);
  // About forty; far from the whole stream, which is where it would wait without a bound.
  expect(shortsBefore).toBeLessThan(STREAM / 2);
});
