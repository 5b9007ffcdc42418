/*
 * Runs first-run setup, sign-in, sign-out and the status channel against a started channel
 * process, and compares each answer with the process state and the stored account. Setup comes
 * first in nearly every path, since it creates the owner that the sign-in tests use. The signed-in
 * id and the failure counts are read directly from the shared state object, because the answers do
 * not show them in full. The lock test moves a faked clock instead of waiting.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD_MESSAGES } from '../auth/passwords.js';
import { LOGIN_LOCK_MS, SIGN_IN_MESSAGES } from '../auth/sign-in.js';
import { state } from '../app/state.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';

/**
 * Starts and ends with a space, so trimming it anywhere would give another hash and fail the
 * tests.
 */
const PASSWORD = ' كلمة سر المالك ';
/**
 * Surrounding spaces and capitals are deliberate: the address must come back trimmed and in lower
 * case, the name trimmed.
 */
const SETUP = { email: '  Owner@Company.JO ', displayName: '  سارة  ', password: PASSWORD };

let app: ChannelProcess;
beforeEach(async () => {
  app = await startChannelProcess();
});
afterEach(() => {
  app.cleanup();
  // Done here and not at the end of the lock test, so that a failure halfway does not leave the
  // faked date to the next test.
  vi.useRealTimers();
});

/**
 * Turns a call into one text, so that toBe can compare the whole message. rejects.toThrow with a
 * string would accept a message that merely contains it.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => 'succeeded',
    (error: Error) => error.message,
  );

describe('first-run setup', () => {
  it('creates the signed-in owner once, with a scrypt hash of the untrimmed password, and shows no secret', async () => {
    await expect(app.call('auth:status')).resolves.toEqual({ needsSetup: true, authenticated: false, user: null });

    const answer = await app.call('auth:setup', SETUP);
    const user = { id: expect.any(String), email: 'owner@company.jo', displayName: 'سارة', role: 'owner', active: true };
    // toEqual compares the whole record, so a hash or salt slipping into the answer would fail
    // here.
    expect(answer).toEqual({ authenticated: true, user });
    expect(state.authenticatedAdminId).toBe(answer.user.id);
    const stored = app.store().getAdminById(answer.user.id)!;
    expect(stored.passwordSalt).toMatch(/^[0-9a-f]{32}$/);
    // Recomputes the hash apart from the auth module. The salt goes in as its 32 hex characters,
    // not as the 16 bytes they spell; changing that, or a scrypt parameter, would lock out stored
    // accounts.
    const expected = scryptSync(Buffer.from(PASSWORD, 'utf8'), Buffer.from(stored.passwordSalt, 'utf8'), 64, { N: 16384, r: 8, p: 1 });
    expect(stored.passwordHash).toBe(expected.toString('hex'));
    await expect(app.call('auth:status')).resolves.toEqual({ needsSetup: false, authenticated: true, user });

    // Signed out first, so that the blank id checked below shows the refused setup signed nobody
    // in.
    await app.call('auth:logout');
    await expect(failureOf(app.call('auth:setup', { ...SETUP, email: 'other@company.jo' }))).resolves.toBe(SIGN_IN_MESSAGES.alreadySetUp);
    expect(state.authenticatedAdminId).toBe('');
    expect(app.store().adminCount()).toBe(1);
  });

  it('is closed once any account exists, also an inactive one', async () => {
    app.store().createAdminUser({ email: 'x@company.jo', displayName: 'X', passwordSalt: 's', passwordHash: 'h', active: false });
    await expect(app.call('auth:status')).resolves.toMatchObject({ needsSetup: false });
    await expect(failureOf(app.call('auth:setup', SETUP))).resolves.toBe(SIGN_IN_MESSAGES.alreadySetUp);
  });

  // The address lacks a dot after the @ and the password has seven characters. With no payload the
  // address is the first thing found missing, hence its message.
  it.each([
    ['a malformed address', { ...SETUP, email: 'owner@company' }, SIGN_IN_MESSAGES.invalidEmail],
    ['a blank name', { ...SETUP, displayName: ' ' }, SIGN_IN_MESSAGES.nameRequired],
    ['a short password', { ...SETUP, password: '1234567' }, PASSWORD_MESSAGES.tooShort],
    ['no payload', undefined, SIGN_IN_MESSAGES.invalidEmail],
  ])('refuses %s and creates nobody', async (_case, payload, message) => {
    await expect(failureOf(app.call('auth:setup', payload))).resolves.toBe(message);
    await expect(app.call('auth:status')).resolves.toEqual({ needsSetup: true, authenticated: false, user: null });
  });
});

describe('sign-in and sign-out', () => {
  let ownerId: string;
  // Runs after the outer beforeEach, so each test here starts with one owner and nobody signed in.
  beforeEach(async () => {
    ownerId = (await app.call('auth:setup', SETUP)).user.id;
    await app.call('auth:logout');
  });

  const login = (password: string, email = 'owner@company.jo') => failureOf(app.call('auth:login', { email, password }));

  it('signs in by the normalised address and answers the public record', async () => {
    const answer = await app.call('auth:login', { email: ' OWNER@company.jo', password: PASSWORD });
    expect(answer).toEqual({
      authenticated: true,
      user: { id: ownerId, email: 'owner@company.jo', displayName: 'سارة', role: 'owner', active: true },
    });
    expect(state.authenticatedAdminId).toBe(ownerId);
    await expect(app.call('users:list')).resolves.toHaveLength(1);
  });

  // All four rows expect the same text, so the answer does not reveal whether an address has an
  // account. The trimmed password fails because its spaces belong to it.
  it.each([
    ['a wrong password', 'owner@company.jo', 'wrong password'],
    ['the password trimmed', 'owner@company.jo', PASSWORD.trim()],
    ['an unknown address', 'nobody@company.jo', PASSWORD],
    ['a malformed address', 'owner', PASSWORD],
  ])('refuses %s with one message', async (_case, email, password) => {
    await expect(login(password, email)).resolves.toBe(SIGN_IN_MESSAGES.badCredentials);
    expect(state.authenticatedAdminId).toBe('');
  });

  it('refuses an account that was deactivated', async () => {
    await app.call('auth:login', { email: 'owner@company.jo', password: PASSWORD });
    const clerk = await app.call('users:create', { email: 'clerk@company.jo', displayName: 'Clerk', role: 'payroll', password: PASSWORD });
    await app.call('users:set-active', clerk.id, false);
    await app.call('auth:logout');
    await expect(login(PASSWORD, 'clerk@company.jo')).resolves.toBe(SIGN_IN_MESSAGES.badCredentials);
  });

  it('locks the address at the fifth failure for thirty seconds, then signs in and forgets the count', async () => {
    // Only Date is faked. The lock depends on the clock, while real timers stay available to the
    // asynchronous calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let attempt = 0; attempt < 4; attempt += 1) await expect(login('wrong password')).resolves.toBe(SIGN_IN_MESSAGES.badCredentials);
    await expect(login(PASSWORD)).resolves.toBe('succeeded');
    // Four failures followed by a success must leave no count, or the next series would lock
    // before its fifth failure.
    expect(state.loginFailures.size).toBe(0);
    await app.call('auth:logout');

    // The fifth failure still answers with the ordinary message; the lock shows from the following
    // attempt, even with the right password.
    for (let attempt = 0; attempt < 5; attempt += 1) await expect(login('wrong password')).resolves.toBe(SIGN_IN_MESSAGES.badCredentials);
    await expect(login(PASSWORD)).resolves.toBe(SIGN_IN_MESSAGES.tooManyAttempts);
    expect(state.authenticatedAdminId).toBe('');
    vi.advanceTimersByTime(LOGIN_LOCK_MS - 1);
    // One millisecond before the end the lock still holds. Since the next millisecond opens it, an
    // attempt made during the lock does not extend it.
    await expect(login(PASSWORD)).resolves.toBe(SIGN_IN_MESSAGES.tooManyAttempts);
    vi.advanceTimersByTime(1);
    await expect(login(PASSWORD)).resolves.toBe('succeeded');
    expect(state.loginFailures.has('owner@company.jo')).toBe(false);
  });

  it('signs out, also when nobody is signed in, and keeps the failure counts', async () => {
    await login('wrong password');
    await app.call('auth:login', { email: 'owner@company.jo', password: PASSWORD });
    // Put in for another address because a successful sign-in clears the count of its own.
    state.loginFailures.set('other@company.jo', { attempts: 2, lockedUntil: 0 });
    await expect(app.call('auth:logout')).resolves.toEqual({ authenticated: false });
    await expect(app.call('auth:logout')).resolves.toEqual({ authenticated: false });
    await expect(app.call('auth:status')).resolves.toEqual({ needsSetup: false, authenticated: false, user: null });
    await expect(app.call('users:list')).rejects.toThrow('AUTH_REQUIRED');
    expect(state.loginFailures.get('other@company.jo')).toEqual({ attempts: 2, lockedUntil: 0 });
  });

  it('reports and forgets a sign-in whose account was deactivated meanwhile', async () => {
    const admin = app.signIn('admin');
    // Changed in the store behind the session's back, so the state still holds the id until
    // auth:status looks the account up and blanks it.
    app.store().setAdminActive(admin.id, false);
    await expect(app.call('auth:status')).resolves.toEqual({ needsSetup: false, authenticated: false, user: null });
    expect(state.authenticatedAdminId).toBe('');
  });
});
