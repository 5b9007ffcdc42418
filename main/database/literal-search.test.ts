/*
 * Pins the LIKE pattern built from a search text, and scans the sources beside it so that the
 * statements taking such a pattern also declare the escape character it relies on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { literalLikePattern } from './literal-search.js';

describe('literal searches', () => {
  it.each([
    ['  name ', '%name%'],
    ['50%', '%50!%%'],
    ['a_b', '%a!_b%'],
    ['wow!', '%wow!!%'],
    ['c:\\x', '%c:\\x%'],
    [null, '%%'],
  ])('%j becomes %j', (search, pattern) => {
    expect(literalLikePattern(search)).toBe(pattern);
  });

  it('feeds only LIKEs that name its escape character', () => {
    const folder = import.meta.dirname;
    // The lookahead keeps a `LIKE ?` only where ` ${LIKE_ESCAPE}` does not follow it in the
    // source, and lists the file once per such place.
    const unescaped = fs
      .readdirSync(folder)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'literal-search.ts')
      .flatMap((name) => [...fs.readFileSync(path.join(folder, name), 'utf8').matchAll(/LIKE \?(?! \$\{LIKE_ESCAPE\})/g)].map(() => name));
    expect(unescaped).toEqual([]);
  });
});
