/*
 * Pins the canonical text of a contract record and the digests made from it. The groups run from
 * the inside out: first the key order of compareSealKeys, then the text canonicalContractJson
 * writes with that order, then the hash and identity of one fixed record. A failure in the key
 * order can therefore show up again in the later groups, so read the first failing group first.
 * FIXED_CONTRACT is shared, and the tests that need a variant spread it into a new object.
 */
import { describe, expect, it } from 'vitest';
import { canonicalContractJson, compareSealKeys } from './canonical-json.js';
import { FIXED_CONTRACT, FIXED_CONTRACT_CANONICAL } from './seal-fixture.js';
import { contractSealHash, contractSealIdentity } from './seal-token.js';

/**
 * The yardstick for the hand-written rule: keys of ASCII letters and digits never reach a collator
 * inside compareSealKeys, so for them this is an independent check.
 */
const root = new Intl.Collator('und');
/**
 * A collator promises a negative, zero or positive number, not exactly -1, 0 or 1, so its result
 * is reduced to its sign before it is compared with toBe.
 */
const sign = (value: number) => Math.sign(value);

describe('the key order of the fingerprint', () => {
  // The root collation, and where plain code-unit order would differ.
  const PAIRS: Array<[string, string, string]> = [
    ['nameAr', 'nameEn', 'party names and titles as records hold them'],
    ['nameEn', 'nationalId', 'party names and titles as records hold them'],
    ['templateId', 'title', 'party names and titles as records hold them'],
    ['title', 'titleEn', 'a key before every longer key it begins'],
    ['taxes', 'taxNo', 'letters ignoring case, unlike code units'],
    ['a', 'B', 'letters ignoring case, unlike code units'],
    ['recordno', 'recordNo', 'lower case first where only case differs'],
    ['aB', 'Ab', 'the first difference in case decides'],
    ['a1', 'aa', 'digits before letters'],
    ['10', '9', 'digits one by one'],
    ['x_y', 'x-y', 'other keys go to the root collation'],
    ['emile', 'émile', 'other keys go to the root collation'],
  ];

  // Both directions are checked because a sort needs a comparator whose answer flips when its
  // arguments swap. For 'taxes' and 'taxNo' the folded forms first differ at 'e' and 'n', giving
  // -1, while code units would put the capital 'N' first.
  it.each(PAIRS)('%s before %s (%s)', (first, second) => {
    expect(compareSealKeys(first, second)).toBe(-1);
    expect(compareSealKeys(second, first)).toBe(1);
    expect(sign(root.compare(first, second))).toBe(-1);
  });

  it('agrees with the root collation on every pair of a spread of letter-and-digit keys', () => {
    // Single letters, case variants, prefixes and digits, including the empty key, which also
    // counts as alphanumeric. With the 32 stem and ending combinations this makes 53 keys.
    const keys = ['', 'a', 'A', 'b', 'B', 'z', 'Z', '0', '9', 'ab', 'aB', 'Ab', 'AB', 'abc', 'aBc', 'a0', 'a9', 'id', 'ID', 'Id', 'iD'];
    for (const stem of ['record', 'Record', 'party', 'title'])
      for (const end of ['No', 'no', 'NO', 'Date', 'date', 'Id', '1', 's']) keys.push(stem + end);
    // The full square of pairs covers both orders and each key against itself, where 0 is
    // expected. The message names the failing pair.
    for (const a of keys) for (const b of keys) expect(compareSealKeys(a, b), `${a} ${b}`).toBe(sign(root.compare(a, b)));
  });
});

describe('the canonical JSON of a record', () => {
  it('writes the fixed record with sorted keys at every depth, stamps and seal fields left out', () => {
    expect(canonicalContractJson(FIXED_CONTRACT)).toBe(FIXED_CONTRACT_CANONICAL);
    // Sealing adds such fields and saving changes the stamp, so the text must stay the same or a
    // record would stop matching its own seal.
    const sealed = { ...FIXED_CONTRACT, sorvekSealToken: 'SS1:a.b.c', sorvekSealVersion: 2, updatedAt: '2026-01-01T00:00:00.000Z' };
    expect(canonicalContractJson(sealed)).toBe(FIXED_CONTRACT_CANONICAL);
  });

  // Each row gives a case name, a value and its exact text. The hole in the sparse array is read
  // by index as undefined, so it becomes null and later elements keep their position.
  it.each([
    ['a member without a value is left out, null stays', { b: undefined, a: null }, '{"a":null}'],
    ['missing and absent array elements become null', [undefined, , 1], '[null,null,1]'], // eslint-disable-line no-sparse-arrays
    ['NaN and the infinities become null', { n: NaN, p: Infinity, m: -Infinity }, '{"m":null,"n":null,"p":null}'],
    ['stamps inside parts are dropped', [{ createdAt: 'x', updatedAt: 'y', sorvekSealHash: 'z', k: 1 }], '[{"k":1}]'],
    ['negative zero is 0', { z: -0 }, '{"z":0}'],
    ['whole numbers without a point', { n: 1500 }, '{"n":1500}'],
    ['shortest round-trip digits', { a: 0.1 + 0.2, b: 1500.5 }, '{"a":0.30000000000000004,"b":1500.5}'],
    ['plain decimals from 1e-6', { n: 0.000001 }, '{"n":0.000001}'],
    ['exponent form below 1e-6', { n: 1.5e-7 }, '{"n":1.5e-7}'],
    ['exponent form from 1e21', { n: 1e21, m: 123456789012345680000 }, '{"m":123456789012345680000,"n":1e+21}'],
    ['short escapes', { s: '"\\\b\t\n\f\r' }, '{"s":"\\"\\\\\\b\\t\\n\\f\\r"}'],
    ['other controls as lower-case \\u', { s: '\u0000\u001f\u007f' }, '{"s":"\\u0000\\u001f\u007f"}'],
    ['unpaired surrogates as \\u, pairs as themselves', { s: '\ud800 \udfff 😀' }, '{"s":"\\ud800 \\udfff 😀"}'],
    ['Arabic and separators as themselves', { s: 'عقد\u2028/' }, '{"s":"عقد\u2028/"}'],
    ['functions carry no value', { f: () => 1, k: true }, '{"k":true}'],
  ])('%s', (_case, value, text) => {
    expect(canonicalContractJson(value)).toBe(text);
  });

  it('refuses a value JSON cannot carry rather than leaving it out of the fingerprint', () => {
    // A bigint throws, whereas a function is dropped like an absent member.
    expect(() => canonicalContractJson({ amount: 10n })).toThrow('Contract data must contain only plain JSON values');
  });
});

describe('fingerprint and identity of the fixed record', () => {
  // Both digests were computed with sha256sum over the texts written out above.
  it('hashes the canonical text and the record id with its number', async () => {
    // Literal digests catch a change that the text comparison cannot, such as a different hash or
    // encoding. The identity has 32 hex digits, half the length of the hash.
    await expect(contractSealHash(FIXED_CONTRACT)).resolves.toBe('06621a2dccc21fcc19b0a497675bb12b8958e720178760087dc06a0b46172262');
    await expect(contractSealIdentity(FIXED_CONTRACT)).resolves.toBe('a0cbf9ea33dc7d9c811c69f05585314a');
  });

  // Each change is spread over the fixed record, so the other identifying field stays valid and
  // the refusal comes from the one under test.
  it.each([
    ['no id', { id: undefined }],
    ['an empty id', { id: '' }],
    ['no contract number', { recordNo: undefined }],
    ['an empty contract number', { recordNo: '' }],
  ])('refuses an identity for a record with %s', async (_case, change) => {
    await expect(contractSealIdentity({ ...FIXED_CONTRACT, ...change })).rejects.toThrow(
      'The contract must be saved before a Sorvek Seal can be generated',
    );
  });
});
