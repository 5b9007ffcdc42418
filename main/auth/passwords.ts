// E-mail normalisation, password rules, password hashing and reset-code hashing.
// Hashes are scrypt over the password's UTF-8 bytes, salted with the UTF-8 bytes of
// the 32-character hexadecimal salt text (not the 16 bytes it encodes), so stored
// accounts stay readable; every comparison runs in constant time.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { text } from '../../shared/values.js';

export const PASSWORD_MESSAGES = Object.freeze({
  tooShort: 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل',
  tooLong: 'كلمة المرور طويلة جدًا',
});

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;
export const EMAIL_MAX_LENGTH = 254;

/** scrypt costs: about 16 MiB of memory per computation, within Node's default limit of 32 MiB. */
export const SCRYPT_PARAMETERS = Object.freeze({ N: 16384, r: 8, p: 1 });
const HASH_BYTES = 64;
const SALT_BYTES = 16;

/** The address as stored and compared: trimmed and lower-cased. */
export function normalizeEmail(value: unknown): string {
  return text(value).trim().toLowerCase();
}

/** Something, an @, something, a full stop and something, without white space, at most 254 units once normalised. */
export function isWellFormedEmail(value: unknown): boolean {
  const email = normalizeEmail(value);
  return email.length <= EMAIL_MAX_LENGTH && /^\S+@\S+\.\S+$/.test(email);
}

/** The password as text, never trimmed: spaces at either end are part of it. */
export function validatePassword(value: unknown): string {
  const password = text(value);
  if (password.length < PASSWORD_MIN_LENGTH) throw new Error(PASSWORD_MESSAGES.tooShort);
  if (password.length > PASSWORD_MAX_LENGTH) throw new Error(PASSWORD_MESSAGES.tooLong);
  return password;
}

function scryptHex(password: string, salt: string): string {
  return scryptSync(Buffer.from(password, 'utf8'), Buffer.from(salt, 'utf8'), HASH_BYTES, SCRYPT_PARAMETERS).toString('hex');
}

/** Validates the password and hashes it with a fresh salt, or with the one given. */
export function createPasswordHash(password: unknown, salt?: string): { salt: string; hash: string } {
  const valid = validatePassword(password);
  const useSalt = salt ?? randomBytes(SALT_BYTES).toString('hex');
  return { salt: useSalt, hash: scryptHex(valid, useSalt) };
}

function decodeHex(value: unknown): Buffer | null {
  const hex = text(value);
  return /^(?:[0-9a-fA-F]{2})+$/.test(hex) ? Buffer.from(hex, 'hex') : null;
}

function equalInConstantTime(actualHex: string, expectedHex: unknown): boolean {
  const expected = decodeHex(expectedHex);
  const actual = Buffer.from(actualHex, 'hex');
  return expected !== null && expected.length === actual.length && timingSafeEqual(actual, expected);
}

/** Whether the password matches the stored salt and hash; no length rule, so older passwords still sign in. */
export function verifyPassword(password: unknown, salt: unknown, expectedHash: unknown): boolean {
  try {
    return equalInConstantTime(scryptHex(text(password), text(salt)), expectedHash);
  } catch {
    return false;
  }
}

/** SHA-256 of the code's text, as 64 lower-case hexadecimal characters. */
export function hashResetCode(code: unknown): string {
  return createHash('sha256').update(text(code), 'utf8').digest('hex');
}

/** Whether a six-digit code matches the stored hash; anything but six ASCII digits is refused outright. */
export function verifyResetCode(code: unknown, expectedHash: unknown): boolean {
  const value = text(code);
  if (!/^[0-9]{6}$/.test(value)) return false;
  try {
    return equalInConstantTime(hashResetCode(value), expectedHash);
  } catch {
    return false;
  }
}
