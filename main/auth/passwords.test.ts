/*
 * Pins the helpers in `passwords.js` through tables of inputs and expected results, in four
 * groups: address normalising and form, password length, scrypt hashes and reset-code hashes. The
 * fixed salt and hash constants below feed the last two groups, so a change to the stored format
 * fails here even when hashing and verifying still agree with each other. The cases share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  PASSWORD_MESSAGES,
  createPasswordHash,
  hashResetCode,
  isWellFormedEmail,
  normalizeEmail,
  validatePassword,
  verifyPassword,
  verifyResetCode,
} from './passwords.js';

// Computed with another scrypt implementation, so the costs, the output length and
// the salt-as-text rule are pinned independently of this module.
const SALT = '0123456789abcdef0123456789abcdef';
const ARABIC_PASSWORD = 'كلمة سر طويلة';
const ARABIC_HASH =
  'c2dba4c6ea8b6b8823eb5a318a89ad5881c949966b471df06a11721fe2bec367234cea2e69fcc0ed8b21a58f1f466c1ff5881c7fa160eb1e3c4cc2773122c891';
/**
 * Hash of the five-character password `short` under `SALT`. It has to be a constant because
 * `createPasswordHash` refuses a password of that length.
 */
const SHORT_HASH =
  '4ad56b0d0a84497913ac64aa8e9dc4efe2e65871da205d56fff1ecf4cbc3c2a2b6aed8bf070588f54d67b3e5e320ce617e74621527ef47af12d06742bc3a2af8';
const CODE_HASH = 'd6d8e5621684f36486d5a04cf0c37cc9b33031f9b864f8c7a23f8d480f404735'; // SHA-256 of "042719"

describe('e-mail addresses', () => {
  it.each([
    ['  Sara@Example.COM ', 'sara@example.com'],
    [undefined, ''],
    [null, ''],
    ['\tA@B.JO\n', 'a@b.jo'],
  ])('normalises %j to %j', (value, expected) => {
    expect(normalizeEmail(value)).toBe(expected);
  });

  // The pattern is loose: a second @ or a final full stop passes, while a no-break space counts as
  // white space and fails. The last two rows sit on the length limit: 248 + 6 characters make 254,
  // and one more is refused.
  it.each([
    ['a@b.c', true],
    [' A@B.CO ', true],
    ['first.last@mail.example.jo', true],
    ['a@b@c.d', true],
    ['a@b.c.', true],
    ['a@b', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.', false],
    ['a b@c.d', false],
    ['a@b\u00a0c.d', false],
    ['', false],
    [`${'a'.repeat(248)}@b.com`, true],
    [`${'a'.repeat(249)}@b.com`, false],
  ])('%j is well formed: %s', (value, expected) => {
    expect(isWellFormedEmail(value)).toBe(expected);
  });
});

describe('password rules', () => {
  // Length is counted in UTF-16 units, so four emoji of two units each reach the minimum of 8. The
  // two spaces at either end of `pass` count as well.
  it.each([
    ['a'.repeat(8), null],
    ['a'.repeat(200), null],
    ['😀'.repeat(4), null],
    ['  pass  ', null],
    ['a'.repeat(7), PASSWORD_MESSAGES.tooShort],
    ['a'.repeat(201), PASSWORD_MESSAGES.tooLong],
    [undefined, PASSWORD_MESSAGES.tooShort],
  ])('%j: %s', (password, message) => {
    if (message) expect(() => validatePassword(password)).toThrow(message);
    else expect(validatePassword(password)).toBe(password);
  });
});

describe('password hashes', () => {
  it('hashes with a fresh 16-byte salt each time, or with the salt given', () => {
    const first = createPasswordHash(ARABIC_PASSWORD);
    const second = createPasswordHash(ARABIC_PASSWORD);
    expect(first.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(first.hash).toMatch(/^[0-9a-f]{128}$/);
    expect(second.salt).not.toBe(first.salt);
    expect(second.hash).not.toBe(first.hash);
    expect(createPasswordHash(ARABIC_PASSWORD, SALT)).toEqual({ salt: SALT, hash: ARABIC_HASH });
  });

  it('validates before hashing', () => {
    expect(() => createPasswordHash('short')).toThrow(PASSWORD_MESSAGES.tooShort);
  });

  // The last two malformed hashes matter because `Buffer.from` drops trailing non-hex text or an
  // odd last digit; without the format check, both would decode to the right 64 bytes and match.
  it.each([
    ['the right password', ARABIC_PASSWORD, SALT, ARABIC_HASH, true],
    ['a password shorter than the rule, set long ago', 'short', SALT, SHORT_HASH, true],
    ['a wrong password', 'كلمة سر طويلة ', SALT, ARABIC_HASH, false],
    ['another salt', ARABIC_PASSWORD, SALT.replace('0', '1'), ARABIC_HASH, false],
    ['a changed hash', ARABIC_PASSWORD, SALT, `${ARABIC_HASH.slice(0, -1)}0`, false],
    ['a truncated hash', ARABIC_PASSWORD, SALT, ARABIC_HASH.slice(0, 64), false],
    ['a hash with trailing garbage', ARABIC_PASSWORD, SALT, `${ARABIC_HASH}zz`, false],
    ['an odd-length hash', ARABIC_PASSWORD, SALT, `${ARABIC_HASH}0`, false],
    ['no hash', ARABIC_PASSWORD, SALT, undefined, false],
    ['no password', undefined, SALT, ARABIC_HASH, false],
  ])('%s: %s', (_, password, salt, hash, expected) => {
    expect(verifyPassword(password, salt, hash)).toBe(expected);
  });
});

describe('reset codes', () => {
  it('hashes the code text with SHA-256', () => {
    expect(hashResetCode('042719')).toBe(CODE_HASH);
  });

  // Malformed codes are paired with the hash of their own text, so the six-digit rule alone must
  // refuse them. An upper-case hash still matches because bytes are compared, not text.
  it.each([
    ['042719', CODE_HASH, true],
    ['042718', CODE_HASH, false],
    ['42719', hashResetCode('42719'), false],
    ['0427190', hashResetCode('0427190'), false],
    [' 042719', hashResetCode(' 042719'), false],
    ['042719\n', hashResetCode('042719\n'), false],
    ['٠٤٢٧١٩', hashResetCode('٠٤٢٧١٩'), false],
    [42719, hashResetCode('42719'), false],
    ['042719', CODE_HASH.toUpperCase(), true],
    ['042719', CODE_HASH.slice(2), false],
    ['042719', 'not hex', false],
    ['042719', null, false],
  ])('%j against %j: %s', (code, hash, expected) => {
    expect(verifyResetCode(code, hash)).toBe(expected);
  });
});
