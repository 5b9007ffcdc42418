// The order of store work: by the work each caller has had, never a long piece starved.
import { performance } from 'node:perf_hooks';
import { expect, it } from 'vitest';
import { connectionTakenIn, turnOf } from './work-turns.js';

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

it('gives the loop time to take in connections after a long piece while they keep coming, and lets short pieces go meanwhile', async () => {
  await turnOf('127.0.0.8', 'taking-in:long', 'first');
  busy(1);
  await turnOf('127.0.0.8', 'taking-in:short', 'first');
  const order: string[] = [];
  let longEnded = 0;
  // A crowd that keeps connecting: every turn of the loop takes in a connection, until
  // the short piece has gone and a tenth of what is owed has passed.
  const flooded = new Promise<void>((resolve) => {
    const flood = () => {
      if (order.includes('short') && longEnded > 0 && performance.now() - longEnded >= 20) return resolve();
      connectionTakenIn();
      setImmediate(flood);
    };
    flood();
  });
  await turnOf('127.0.0.8', 'taking-in:long', 'first');
  busy(50);
  longEnded = performance.now();
  const long = turnOf('127.0.0.7', 'taking-in:long', 'second').then(() => order.push('long'));
  void turnOf('127.0.0.6', 'taking-in:short', 'third').then(() => order.push('short'));
  await flooded;
  // Four times the piece is owed while connections come: the long one waits, the short one does not.
  expect(order).toEqual(['short']);
  // A turn that takes in none ends what is owed: the long one goes at the next.
  await long;
  expect(order).toEqual(['short', 'long']);
});
