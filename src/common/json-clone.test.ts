/*
 * Checks what a JSON copy keeps, converts and drops.
 */
import { expect, it } from 'vitest';
import { jsonClone } from './json-clone.js';

it('copies through JSON, losing what JSON cannot hold', () => {
  const original = { a: [1, { b: 2 }], when: new Date('2025-01-01T00:00:00Z'), skip: undefined, run: () => 1 };
  const copy = jsonClone(original);
  expect(copy).toEqual({ a: [1, { b: 2 }], when: '2025-01-01T00:00:00.000Z' });
  // Equality alone would also pass for a shared array; identity shows it was copied.
  expect(copy.a).not.toBe(original.a);
});
