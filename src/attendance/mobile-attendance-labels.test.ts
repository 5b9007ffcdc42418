/*
 * Checks that each label table answers its own codes in Arabic and English, and hands back a code
 * it lacks unchanged.
 */
import { describe, expect, it } from 'vitest';
import { KIND, REASON, STATUS, labelIn } from './mobile-attendance-labels.js';

describe('the words for the mobile service codes', () => {
  const tables = { STATUS, KIND, REASON };

  it.each(Object.entries(tables))('%s names each of its own codes in both languages', (_, table) => {
    for (const [code, [ar, en]] of Object.entries(table)) {
      expect([labelIn(table, code, false), labelIn(table, code, true)]).toEqual([ar, en]);
    }
  });

  it.each(Object.entries(tables))('%s shows a code it does not hold as it came, an inherited name too', (_, table) => {
    // All but the first are names that objects inherit, which a lookup without an own-key check
    // would wrongly find.
    for (const code of ['NEW_CODE', 'constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect([labelIn(table, code, false), labelIn(table, code, true)]).toEqual([code, code]);
    }
    // A missing code becomes empty text, not the word "null".
    expect(labelIn(table, null, true)).toBe('');
  });
});
