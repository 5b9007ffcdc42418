/*
 * Checks setup validation, the sign-in decision with its failure count, and the copy of an account
 * that leaves the secrets out. No store or clock is involved: the lookup is a closure over one
 * account and the time is passed in as a plain number. `authenticate` changes the failure map it
 * is given, so each sign-in test starts with its own map, while the account with its real password
 * hash is made once and shared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_MESSAGES, createPasswordHash, verifyPassword } from './passwords.js';
import {
  LOGIN_LOCK_MS,
  SIGN_IN_MESSAGES,
  authenticate,
  clearSignInFailures,
  prepareOwnerAccount,
  publicAdmin,
  type LoginFailures,
} from './sign-in.js';

const PASSWORD = 'كلمة سر صحيحة';

describe('owner setup input', () => {
  it('normalises the address, trims the name and hashes the password untouched', () => {
    // Spaces around the password belong to it, unlike those around the address and the name.
    const account = prepareOwnerAccount({ email: '  Owner@Company.JO ', displayName: '  سارة  ', password: ` ${PASSWORD} ` });
    expect(account).toMatchObject({ email: 'owner@company.jo', displayName: 'سارة' });
    expect(verifyPassword(` ${PASSWORD} `, account.passwordSalt, account.passwordHash)).toBe(true);
    // Fails to match because the hash covers the two outer spaces; trimming on either side would
    // turn this true.
    expect(verifyPassword(PASSWORD, account.passwordSalt, account.passwordHash)).toBe(false);
  });

  it('accepts a name of 120 units', () => {
    // The limit is inclusive: 120 passes and 121, tested below, does not.
    expect(prepareOwnerAccount({ email: 'a@b.jo', displayName: 'ن'.repeat(120), password: PASSWORD }).displayName).toHaveLength(120);
  });

  it.each([
    ['a malformed address', { email: 'owner@company', displayName: 'Sara', password: PASSWORD }, SIGN_IN_MESSAGES.invalidEmail],
    ['the address before the name', { email: '', displayName: '', password: '' }, SIGN_IN_MESSAGES.invalidEmail],
    ['a blank name', { email: 'a@b.jo', displayName: '   ', password: PASSWORD }, SIGN_IN_MESSAGES.nameRequired],
    ['the name before the password', { email: 'a@b.jo', password: 'x' }, SIGN_IN_MESSAGES.nameRequired],
    ['a name of 121 units', { email: 'a@b.jo', displayName: 'ن'.repeat(121), password: PASSWORD }, SIGN_IN_MESSAGES.nameTooLong],
    ['a short password', { email: 'a@b.jo', displayName: 'Sara', password: '1234567' }, PASSWORD_MESSAGES.tooShort],
    ['a long password', { email: 'a@b.jo', displayName: 'Sara', password: 'p'.repeat(201) }, PASSWORD_MESSAGES.tooLong],
    ['no payload', null, SIGN_IN_MESSAGES.invalidEmail],
  ])('refuses %s', (_, payload, message) => {
    expect(() => prepareOwnerAccount(payload)).toThrow(message);
  });
});

describe('sign-in', () => {
  let account: { id: string; email: string; passwordSalt: string; passwordHash: string };
  // Compares exactly, so a differently written address is found only if `authenticate` normalised
  // it first.
  const find = (email: string) => (email === account.email ? account : null);

  // Hashing is costly by design, and no test changes the account, so one hash serves them all.
  beforeAll(() => {
    const { salt, hash } = createPasswordHash(PASSWORD);
    account = { id: 'a1', email: 'sara@company.jo', passwordSalt: salt, passwordHash: hash };
  });

  /** Runs one attempt and answers the account's id or the error message. */
  const attempt = (failures: LoginFailures, email: string, password: string, now: number) => {
    try {
      return authenticate(failures, { email, password }, find, now).id;
    } catch (error) {
      return (error as Error).message;
    }
  };
  // Expects the wrong-credentials message each time, so it cannot be used while the address is
  // locked.
  const wrong = (failures: LoginFailures, times: number, now: number, email = 'sara@company.jo') => {
    for (let i = 0; i < times; i += 1) expect(attempt(failures, email, 'wrong password', now)).toBe(SIGN_IN_MESSAGES.badCredentials);
  };

  it('signs in by the trimmed lower-case address and counts failures under it', () => {
    const failures: LoginFailures = new Map();
    wrong(failures, 2, 0, '  SARA@Company.jo ');
    expect(failures.get('sara@company.jo')).toEqual({ attempts: 2, lockedUntil: 0 });
    expect(attempt(failures, ' Sara@COMPANY.JO', PASSWORD, 0)).toBe('a1');
    expect(failures.size).toBe(0);
  });

  it('lets four failures pass and locks at the fifth for thirty seconds', () => {
    const failures: LoginFailures = new Map();
    wrong(failures, 4, 1000);
    // The right password as fifth attempt clears the four failures, so the five that follow count
    // from one again.
    expect(attempt(failures, 'sara@company.jo', PASSWORD, 1000)).toBe('a1');
    wrong(failures, 5, 1000);
    expect(failures.get('sara@company.jo')).toEqual({ attempts: 5, lockedUntil: 1000 + LOGIN_LOCK_MS });
    // Locked until 31000, so at 30999 even the right password is refused; at 31000 the lock is
    // over, because it holds only while `lockedUntil` is greater than `now`.
    expect(attempt(failures, 'sara@company.jo', PASSWORD, 1000 + LOGIN_LOCK_MS - 1)).toBe(SIGN_IN_MESSAGES.tooManyAttempts);
    // A refused attempt while locked is not counted.
    expect(failures.get('sara@company.jo')?.attempts).toBe(5);
    expect(attempt(failures, 'sara@company.jo', PASSWORD, 1000 + LOGIN_LOCK_MS)).toBe('a1');
  });

  it('locks again at once on the next failure after a lock ran out', () => {
    const failures: LoginFailures = new Map();
    wrong(failures, 5, 0);
    // The lock ends at 30000 but the count of 5 stays, so this failure makes 6 and locks until
    // 60000.
    wrong(failures, 1, LOGIN_LOCK_MS);
    expect(failures.get('sara@company.jo')).toEqual({ attempts: 6, lockedUntil: 2 * LOGIN_LOCK_MS });
    expect(attempt(failures, 'sara@company.jo', PASSWORD, LOGIN_LOCK_MS + 1)).toBe(SIGN_IN_MESSAGES.tooManyAttempts);
  });

  it('keeps addresses apart and treats an unknown address like a wrong password', () => {
    const failures: LoginFailures = new Map();
    wrong(failures, 5, 0, 'nobody@company.jo');
    expect(attempt(failures, 'nobody@company.jo', PASSWORD, 1)).toBe(SIGN_IN_MESSAGES.tooManyAttempts);
    expect(attempt(failures, 'sara@company.jo', PASSWORD, 1)).toBe('a1');
  });

  it('refuses a malformed address without counting it', () => {
    const failures: LoginFailures = new Map();
    // Six tries would lock a well-formed address, but the format check comes before both the lock
    // and the count.
    for (let i = 0; i < 6; i += 1) expect(attempt(failures, 'sara@company', PASSWORD, 0)).toBe(SIGN_IN_MESSAGES.badCredentials);
    expect(failures.size).toBe(0);
  });

  it('forgets an address once its password was reset', () => {
    const failures: LoginFailures = new Map();
    wrong(failures, 5, 0);
    // Without the clearing, the address would stay locked until 30000 and the attempt at 1 would
    // be refused.
    clearSignInFailures(failures, ' SARA@company.jo');
    expect(attempt(failures, 'sara@company.jo', PASSWORD, 1)).toBe('a1');
  });
});

describe('public administrator', () => {
  it('drops the salt and the hash', () => {
    const admin = {
      id: 'a1',
      email: 'sara@company.jo',
      displayName: 'Sara',
      role: 'owner' as const,
      active: true,
      passwordSalt: 's',
      passwordHash: 'h',
      createdAt: '2025-01-01T00:00:00.000Z',
      updatedAt: '2025-01-01T00:00:00.000Z',
    };
    // The two timestamps are dropped as well: `toEqual` fails on any extra member that has a
    // value.
    expect(publicAdmin(admin)).toEqual({ id: 'a1', email: 'sara@company.jo', displayName: 'Sara', role: 'owner', active: true });
    expect(publicAdmin(null)).toBeNull();
  });
});
