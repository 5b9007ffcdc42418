/*
 * Exercises the account channels from creation to listing, calling them as a signed-in
 * administrator and then checking the answer, the audit log and the stored row. Every test starts
 * with a new process whose only account is the signed-in owner, so account counts and the rule
 * about the last active owner start from one. Calls act as whoever signed in last, which is why a
 * test that changes role or logs out does so only after its setup. Answers are also compared by
 * their exact key list, so a salt or hash slipping into one fails the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD_MESSAGES } from '../auth/passwords.js';
import { SIGN_IN_MESSAGES } from '../auth/sign-in.js';
import type { AdminUser } from '../database/admins.js';
import type { AdminUserRecord } from '../../shared/records/admins.js';
import { state } from '../app/state.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { USER_MESSAGES } from './users.js';

const PASSWORD = 'a strong password';
// The public view and the version the users editor sends back; never salt or hash.
const PUBLIC_KEYS = ['active', 'displayName', 'email', 'id', 'role', 'updatedAt'];

let app: ChannelProcess;
let owner: AdminUser;
beforeEach(async () => {
  app = await startChannelProcess();
  owner = app.signIn('owner');
});
afterEach(() => app.cleanup());

/**
 * Keeps only the fields a test can predict, so whole entries can be compared exactly. The newest
 * entry comes first, which the tests below rely on when they index or slice the list.
 */
const entriesOf = (id: string) =>
  app
    .store()
    .listAuditLog({ entityType: 'admin_user', entityId: id })
    .map(({ action, actorAdminId, details }) => ({
      action,
      actorAdminId,
      details,
    }));
/**
 * The payload is spread last, so a test can override any default, including with an empty value.
 */
const create = (payload: Record<string, unknown>) =>
  app.call('users:create', { email: 'clerk@company.jo', displayName: 'Clerk', password: PASSWORD, ...payload });

describe('creating accounts', () => {
  // An unknown or absent role falls back to `readonly`, the value these rows expect in place of
  // `superuser`. Only `false` itself creates an inactive account: `active: 0` still yields an
  // active one, unlike in `users:set-active`, where `0` switches the account off.
  it.each([
    ['a known role', { role: 'reviewer', active: false }, { role: 'reviewer', active: false }],
    ['a role outside the five', { role: 'superuser' }, { role: 'readonly', active: true }],
    ['no role and no active flag', {}, { role: 'readonly', active: true }],
    ['a truthy active that is not false', { role: 'payroll', active: 0 }, { role: 'payroll', active: true }],
  ])('with %s', async (_case, payload, expected) => {
    const created = await create({ email: ' Clerk@Company.JO ', displayName: ' Clerk ', ...payload });
    expect(Object.keys(created).sort()).toEqual(PUBLIC_KEYS);
    expect(created).toMatchObject({ email: 'clerk@company.jo', displayName: 'Clerk', ...expected });
    // The exact comparison also proves that the details hold no password.
    expect(entriesOf(created.id)).toEqual([
      { action: 'admin_user.created', actorAdminId: owner.id, details: { email: 'clerk@company.jo', ...expected } },
    ]);
  });

  it('hashes the password so that the new account can sign in with it', async () => {
    await create({ role: 'payroll' });
    // The owner has to leave first, so that the login result can only come from the new account.
    await app.call('auth:logout');
    await expect(app.call('auth:login', { email: 'clerk@company.jo', password: PASSWORD })).resolves.toMatchObject({
      user: { role: 'payroll' },
    });
  });

  // The second row breaks two rules at once, which pins the order: the password is judged before
  // the name. A name made of spaces counts as missing.
  it.each([
    ['a short password', { password: 'short' }, PASSWORD_MESSAGES.tooShort],
    ['the password rule before the missing name', { displayName: '', password: '' }, PASSWORD_MESSAGES.tooShort],
    ['a missing name', { displayName: '  ' }, 'بيانات المستخدم الإداري غير مكتملة'],
    ['a missing address', { email: '' }, 'بيانات المستخدم الإداري غير مكتملة'],
  ])('refuses %s and writes nothing', async (_case, payload, message) => {
    await expect(create(payload)).rejects.toThrow(message);
    // The one account left is the owner, so nothing was inserted before the refusal.
    expect(app.store().listAdmins({ includeInactive: true })).toHaveLength(1);
    expect(app.store().listAuditLog()).toEqual([]);
  });

  it('passes the store uniqueness error of a second account with the same address', async () => {
    await create({});
    await expect(create({ email: 'CLERK@company.jo' })).rejects.toThrow('UNIQUE');
  });

  // Even `admin`, which may list accounts, can't create one.
  it.each(['admin', 'payroll'])('is refused to an %s administrator', async (role) => {
    app.signIn(role);
    await expect(create({})).rejects.toThrow('FORBIDDEN');
  });
});

describe('changing accounts', () => {
  let clerk: { id: string };
  beforeEach(async () => {
    // Created by the owner through the channel, so each test here begins with one
    // `admin_user.created` entry for the clerk.
    clerk = await create({ role: 'payroll' });
  });

  it('updates the fields given, keeps the rest and a role outside the five, and audits what was stored', async () => {
    // An unknown role is ignored on update and `payroll` stays, whereas creation turns it into
    // `readonly`. Falling back here would silently take away the account's rights.
    const updated = await app.call('users:update', clerk.id, { displayName: 'Clerk Two', role: 'boss' });
    expect(updated).toEqual({
      id: clerk.id,
      email: 'clerk@company.jo',
      displayName: 'Clerk Two',
      role: 'payroll',
      active: true,
      updatedAt: expect.any(String),
    });
    await app.call('users:update', clerk.id, { email: 'NEW@company.jo', active: false });
    // The slice leaves out the older creation entry. The second update sent no role, yet its entry
    // shows `payroll`, because the details describe the stored account and not the request.
    expect(entriesOf(clerk.id).slice(0, 2)).toEqual([
      { action: 'admin_user.updated', actorAdminId: owner.id, details: { email: 'new@company.jo', role: 'payroll', active: false } },
      { action: 'admin_user.updated', actorAdminId: owner.id, details: { email: 'clerk@company.jo', role: 'payroll', active: true } },
    ]);
  });

  // Covers two editors working from the same read. The first save moves `updatedAt` on, so the
  // second, still carrying the old value, is refused; otherwise its old `displayName` would undo
  // the rename. This needs the two writes to get different `updatedAt` values even when they
  // follow each other closely.
  it('refuses an update from a read older than the account, and takes one from the latest read', async () => {
    const listed = async () =>
      ((await app.call('users:list', { includeInactive: true })) as AdminUserRecord[]).find((user) => user.id === clerk.id)!;
    const read = await listed();
    await app.call('users:update', clerk.id, { ...read, displayName: 'Renamed', expectedUpdatedAt: read.updatedAt });
    await expect(app.call('users:update', clerk.id, { ...read, role: 'reviewer', expectedUpdatedAt: read.updatedAt })).rejects.toThrow(
      'RECORD_CONFLICT',
    );
    const latest = await listed();
    expect(latest).toMatchObject({ displayName: 'Renamed', role: 'payroll' });
    await app.call('users:update', clerk.id, { ...latest, role: 'reviewer', expectedUpdatedAt: latest.updatedAt });
    // Read straight from the store, to show that the rename and the new role both survived.
    expect(state.database!.getAdminRecordById(clerk.id)).toMatchObject({ displayName: 'Renamed', role: 'reviewer' });
  });

  it('switches an account off and on with its two actions', async () => {
    // The flag is judged by truthiness here: `0` switches off and `'yes'` switches on.
    await expect(app.call('users:set-active', clerk.id, 0)).resolves.toMatchObject({ active: false });
    await expect(app.call('users:set-active', clerk.id, 'yes')).resolves.toMatchObject({ active: true });
    expect(entriesOf(clerk.id).map((entry) => entry.action)).toEqual([
      'admin_user.activated',
      'admin_user.deactivated',
      'admin_user.created',
    ]);
  });

  // The arguments are built by functions because this table is evaluated while the tests are being
  // collected, before `beforeEach` has assigned `owner`.
  it.each([
    ['users:update', (id: string) => [id, { role: 'admin' }]],
    ['users:set-active', (id: string) => [id, false]],
  ])('%s keeps one active owner and writes no audit entry', async (channel, args) => {
    // The clerk is on payroll, so demoting or switching off this owner would leave no active owner
    // at all.
    await expect(app.call(channel, ...args(owner.id))).rejects.toThrow('يجب الاحتفاظ بمالك نشط واحد على الأقل');
    expect(entriesOf(owner.id)).toEqual([]);
  });

  it.each([
    ['users:update', [{ displayName: 'X' }], USER_MESSAGES.notFound],
    ['users:set-active', [true], USER_MESSAGES.notFound],
    ['users:update-password', [PASSWORD], USER_MESSAGES.notFoundOrInactive],
  ])('%s of an unknown id fails with its message', async (channel, args, message) => {
    await expect(app.call(channel, 'no-such-id', ...args)).rejects.toThrow(message);
  });

  it('sets the password of an inactive account too, without touching failure counts', async () => {
    await app.call('users:set-active', clerk.id, false);
    // A count of three with no lock in force. Finding it unchanged afterwards shows that setting a
    // password doesn't reset the counter.
    state.loginFailures.set('clerk@company.jo', { attempts: 3, lockedUntil: 0 });
    await expect(app.call('users:update-password', clerk.id, 'short')).rejects.toThrow(PASSWORD_MESSAGES.tooShort);
    const answer = await app.call('users:update-password', clerk.id, 'another strong one');
    expect(Object.keys(answer).sort()).toEqual(PUBLIC_KEYS);
    // The details stay empty, so the log tells that the password changed and nothing about its
    // value. The refused short password left no entry above this one.
    expect(entriesOf(clerk.id)[0]).toEqual({ action: 'admin_user.password_updated', actorAdminId: owner.id, details: {} });
    expect(state.loginFailures.get('clerk@company.jo')).toEqual({ attempts: 3, lockedUntil: 0 });

    // The account is switched on again before logging out, since this needs the owner's session
    // and the logins below need an active account.
    await app.call('users:set-active', clerk.id, true);
    await app.call('auth:logout');
    // The old password has to fail as well; the success below alone wouldn't prove that it was
    // replaced.
    await expect(app.call('auth:login', { email: 'clerk@company.jo', password: PASSWORD })).rejects.toThrow(
      SIGN_IN_MESSAGES.badCredentials,
    );
    await expect(app.call('auth:login', { email: 'clerk@company.jo', password: 'another strong one' })).resolves.toMatchObject({
      authenticated: true,
    });
  });

  it('keeps an owner who demoted themself signed in, judged by the new role', async () => {
    // A second active owner must exist first, or the rule about keeping one would refuse the
    // demotion.
    const second = await create({ email: 'second@company.jo', role: 'owner' });
    await app.call('users:update', owner.id, { role: 'admin' });
    expect(state.authenticatedAdminId).toBe(owner.id);
    // The session survives, and `admin` may still list: the owner, the clerk and the second
    // account make three. Switching an account off is then refused, so the role is read afresh for
    // each call and not kept from sign-in.
    await expect(app.call('users:list')).resolves.toHaveLength(3);
    await expect(app.call('users:set-active', second.id, false)).rejects.toThrow('FORBIDDEN');
  });
});

describe('listing accounts', () => {
  it('lists inactive accounts too, active first and then by name ignoring case, without secrets', async () => {
    await create({ email: 'b@company.jo', displayName: 'bravo', active: false });
    await create({ email: 'a@company.jo', displayName: 'Alpha' });
    await create({ email: 'c@company.jo', displayName: 'charlie' });
    // Asking for active accounts only changes nothing: `bravo` is still listed. By name alone it
    // would stand between `Alpha` and `charlie`; being inactive puts it last.
    const list = await app.call('users:list', { includeInactive: false });
    expect(list.map((user: AdminUser) => user.displayName)).toEqual([owner.displayName, 'Alpha', 'charlie', 'bravo']);
    for (const user of list) expect(Object.keys(user).sort()).toEqual(PUBLIC_KEYS);
  });

  it.each([
    ['admin', true],
    ['payroll', false],
  ])('is open to an %s administrator: %s', async (role, allowed) => {
    // Replaces the owner's session from `beforeEach`, so the call is judged by the role in the
    // table.
    app.signIn(role);
    const answer = app.call('users:list');
    if (allowed) await expect(answer).resolves.toBeInstanceOf(Array);
    else await expect(answer).rejects.toThrow('FORBIDDEN');
  });
});
