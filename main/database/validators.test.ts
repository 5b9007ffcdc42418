/*
 * Pins down the edge cases of the store's value helpers: dates, periods, amounts, JSON columns,
 * time stamps and LIKE patterns. Most groups run a table of inputs against one helper, so a new
 * case is a new row. The last test differs: it reads the source files beside it as text and checks
 * how their SQL is written.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { finiteNonNegative, likePattern, nextStamp, parseJson, safeJson, validDate, validPeriod } from './validators.js';

describe('validDate', () => {
  // An empty or falsy value gives back `optional` itself. Real calendar days count: 2100 is
  // divisible by 100 but not by 400, so it has no 29 February, while 2000 has one. Padding, a time
  // part or a one-digit month fails.
  it.each([
    ['', true, true],
    ['', false, false],
    [null, true, true],
    [0, true, true],
    [false, false, false],
    ['2024-02-29', true, true],
    ['2023-02-29', true, false],
    ['2100-02-29', true, false],
    ['2000-02-29', true, true],
    ['2024-04-31', true, false],
    ['2024-12-31', true, true],
    ['2024-13-01', true, false],
    ['2024-00-10', true, false],
    ['2024-01-00', true, false],
    ['2024-2-05', true, false],
    ['2024-02-05T10:00', true, false],
    [' 2024-02-05', true, false],
    ['2024-02-05 ', true, false],
    ['0099-12-31', true, false],
    ['0100-01-01', true, true],
    ['9999-12-31', true, true],
  ])('%j (optional %s) is %s', (value, optional, expected) => {
    expect(validDate(value, { optional })).toBe(expected);
  });

  it('treats an empty value as valid by default', () => {
    expect(validDate(undefined)).toBe(true);
  });
});

describe('validPeriod', () => {
  // There is no optional case here: empty and undefined both fail. Year 0001 passes, although
  // `validDate` refuses 0099.
  it.each([
    ['2024-01', true],
    ['2024-12', true],
    ['0001-06', true],
    ['2024-00', false],
    ['2024-13', false],
    ['2024-1', false],
    ['202401', false],
    ['', false],
    [undefined, false],
    ['2024-01-01', false],
    [' 2024-01', false],
  ])('%j is %s', (value, expected) => {
    expect(validPeriod(value)).toBe(expected);
  });
});

describe('finiteNonNegative', () => {
  // Blank input and the number NaN count as 0, whereas text that is not a number throws in the
  // next table.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['   ', 0],
    [false, 0],
    [Number.NaN, 0],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['1e3', 1000],
    [true, 1],
    [0.1 + 0.2, 0.1 + 0.2],
  ])('%j gives %s', (value, expected) => {
    expect(finiteNonNegative(value, 'الراتب')).toBe(expected);
  });

  it.each([['-0.01'], ['abc'], ['1,000'], [Number.POSITIVE_INFINITY], [-3]])('%j fails with the label', (value) => {
    expect(() => finiteNonNegative(value, 'الراتب')).toThrow('الراتب غير صالح');
  });
});

describe('safeJson and parseJson', () => {
  it('writes JSON with fallbacks for missing and unserialisable values', () => {
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    expect(safeJson(undefined)).toBe('{}');
    expect(safeJson(null, [])).toBe('[]');
    expect(safeJson(looped, [])).toBe('[]');
    expect(safeJson({ big: 1n })).toBe('{}');
    expect(safeJson({ name: 'سارة' })).toBe('{"name":"سارة"}');
  });

  it('reads JSON, with a fresh empty object for text that does not parse', () => {
    expect(parseJson('')).toEqual({});
    expect(parseJson('{bad')).toEqual({});
    expect(parseJson(undefined, [])).toEqual([]);
    // The text `null` is valid JSON, so the fallback is not used and callers can receive null.
    expect(parseJson('null')).toBeNull();
    expect(parseJson('[1,2]')).toEqual([1, 2]);
    const first = parseJson('x');
    // Changing the first result shows that the fallback object is not shared between calls.
    (first as Record<string, unknown>).mutated = true;
    expect(parseJson('x')).toEqual({});
  });
});

describe('nextStamp', () => {
  it('never repeats or goes back, even within one millisecond or after a clock step back', () => {
    const future = new Date(Date.now() + 60_000).toISOString();
    const after = nextStamp(future);
    // The previous stamp is a minute ahead of the clock, so the result must be that stamp plus one
    // millisecond.
    expect(Date.parse(after)).toBe(Date.parse(future) + 1);
    const stamps = [nextStamp(null)];
    for (let i = 0; i < 50; i += 1) stamps.push(nextStamp(stamps[stamps.length - 1]));
    expect(new Set(stamps).size).toBe(stamps.length);
    // ISO stamps of equal width sort as text in time order; the set above catches repeats, which
    // sorting would let through.
    expect([...stamps].sort()).toEqual(stamps);
  });
});

describe('likePattern', () => {
  // Only the outer percent signs stay wildcards: `50%` becomes `%50\%%`.
  it.each([
    ['  name ', '%name%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
    [null, '%%'],
  ])('%s becomes %s', (search, pattern) => {
    expect(likePattern(search)).toBe(pattern);
  });

  // The commercial records escape with literal-search.ts (its own escape character);
  // a LIKE that names neither escape is the fault this looks for.
  it('feeds only LIKEs that name their escape', () => {
    const folder = import.meta.dirname;
    // The pattern matches source text, so an escape's backslash appears doubled. A `LIKE ?`
    // directly before a closing backtick also passes. Subfolders are not searched.
    const unescaped = fs
      .readdirSync(folder)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .flatMap((name) =>
        [...fs.readFileSync(path.join(folder, name), 'utf8').matchAll(/LIKE \?(?! ESCAPE '\\\\'| \$\{LIKE_ESCAPE\}|`)/g)].map(() => name),
      );
    expect(unescaped).toEqual([]);
  });
});
