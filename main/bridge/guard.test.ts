/*
 * Drives the channel guard through a fake shell, from the sender check over sign-in and roles to
 * the choice between the local store and a data server. `startProcess` builds a fresh process,
 * store, owner and window into shared variables before the tests that need them, which then
 * register their own small handlers and invoke them from that window. Nobody is signed in until a
 * test sets the administrator's id in `state`. Tests about waiting requests hold a handler at a
 * gate, change the state and then let it go on. The last tests call the profile data operations
 * directly, without a channel.
 */
import fs from 'node:fs';
import { channelRow } from '../test-support/channel-row.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdminUser } from '../database/admins.js';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { guardFor, handleChannel, handleIpc, isTrustedSender, reusesAccess, trusted } from './guard.js';
import { readDatabase, requestAdmin } from '../app/request-context.js';
import { profileDataCall, type DataOperation } from '../channels/profile-data.js';
import { canTransitionPayrollRun } from '../../shared/payroll-runs.js';
import { databaseProfilePaths, databaseRegistryPath, encryptRemoteDatabaseToken, loadDatabaseRegistry } from '../profiles/profiles.js';
import { switchDatabaseProfile } from '../profiles/profile-switch.js';
import type { FakeWindow } from '../shell/fake-shell.js';
import { clearAuthenticationState, state } from '../app/state.js';
import { json, startFakeDataServer, type FakeDataServer } from '../test-support/data-server.js';
import { addAdmin, setupMainProcess, type TestMainProcess } from '../test-support/main-process.js';
import { createWindow } from '../app/window.js';

const OTHER_ID = '11111111-2222-4333-8444-555555555555';
const REMOTE_ID = '22222222-2222-4333-8444-555555555555';
const TOKEN = 'data-server-token-0123456789';

const row = channelRow;

/**
 * The promise executor runs at once, so `resolve` is assigned before the function returns, which
 * is what the `!` relies on. Tests use the pair to stop a handler at an `await` and release it
 * after changing something.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((ok) => (resolve = ok));
  return { promise, resolve };
}

let main: TestMainProcess;
let window: FakeWindow;
let owner: AdminUser;

/**
 * The order matters: the registry file is written before it is loaded, because the profiles it
 * lists are those a test can later switch to, and the store is opened before the owner can be
 * added to it. The owner is only created here, not signed in.
 */
async function startProcess(profiles: unknown[] = []) {
  main = setupMainProcess();
  fs.writeFileSync(databaseRegistryPath(), JSON.stringify({ activeId: 'default', profiles }));
  loadDatabaseRegistry();
  state.database = new PayrollDatabase(databaseProfilePaths('default').database);
  owner = addAdmin(state.database, 'owner');
  window = (await createWindow()) as FakeWindow;
}

/**
 * Calls come from the main window, so in the tests that use this helper the sender check passes
 * and the outcome depends on sign-in, role and handler.
 */
const call = (channel: string, ...args: unknown[]) => main.shell.invoke(channel, args, { window });
/**
 * Sets the signed-in id directly, without a password or the login channel.
 */
const signIn = (admin: AdminUser) => (state.authenticatedAdminId = admin.id);

describe('sender test', () => {
  beforeEach(() => startProcess());
  afterEach(() => main.cleanup());

  // The sources are functions because `window` is assigned in `beforeEach`, after this table has
  // been built. Several of them first navigate, add a frame or mark the window destroyed, and then
  // return the source of the call.
  it.each([
    ['the main window at the interface address', true, () => ({ window })],
    ['a safe route in the fragment', true, () => (window.navigateInPage('https://payroll.invalid/index.html#/employees'), { window })],
    ['a subframe of the same origin', false, () => ({ window, frame: window.webContents.addFrame('https://payroll.invalid/index.html') })],
    ['a subframe of another origin', false, () => ({ window, frame: window.webContents.addFrame('https://evil.invalid/index.html') })],
    [
      'the main window after an in-page move to another file',
      false,
      () => (window.navigateInPage('https://payroll.invalid/other.html'), { window }),
    ],
    ['the main window with a query', false, () => (window.navigateInPage('https://payroll.invalid/index.html?x=1'), { window })],
    ['an unsafe fragment', false, () => (window.navigateInPage('https://payroll.invalid/index.html#/a?b=1'), { window })],
    ['a destroyed main window', false, () => ((window.webContents.destroyed = true), { window })],
  ])('%s: trusted %s', async (_case, expected, from) => {
    // With `authentication: false` and nobody signed in, the sender check is what decides between
    // an answer and a refusal.
    handleIpc(
      'auth:status',
      trusted(() => 'answered', { authentication: false }),
    );
    // Evaluated before the call, so the navigation or destruction has already taken place when the
    // guard looks at the window.
    const source = from();
    const answer = main.shell.invoke('auth:status', [], source);
    if (expected) await expect(answer).resolves.toBe('answered');
    else await expect(answer).rejects.toThrow('Untrusted IPC sender');
  });

  it('refuses a second window even at the interface address', async () => {
    handleIpc(
      'auth:login',
      trusted(() => 'answered', { authentication: false }),
    );
    // Same options and same address as the main window, so what sets this one apart is that it is
    // another window.
    const second = (await main.shell.createWindow({ ...window.options })) as FakeWindow;
    await second.loadURL('https://payroll.invalid/index.html');
    await expect(main.shell.invoke('auth:login', [], { window: second })).rejects.toThrow('Untrusted IPC sender');
    // The frame passed is the second window's own main frame, so the refusal cannot come from the
    // subframe rule.
    expect(isTrustedSender({ sender: second.webContents, senderFrame: second.webContents.mainFrame })).toBe(false);
  });

  it('trusts the development server in development mode only at its own address', async () => {
    vi.stubEnv('RENDERER_DEV_SERVER_URL', 'http://127.0.0.1:5173/');
    window.navigateInPage('http://127.0.0.1:5173/index.html#/payroll');
    expect(isTrustedSender({ sender: window.webContents, senderFrame: window.webContents.mainFrame })).toBe(true);
    // The window stays at the loopback address while the variable now names another host, so the
    // very frame accepted a moment ago is refused.
    vi.stubEnv('RENDERER_DEV_SERVER_URL', 'http://192.168.0.2:5173/');
    expect(isTrustedSender({ sender: window.webContents, senderFrame: window.webContents.mainFrame })).toBe(false);
    // Restores the environment, which later tests would otherwise see with the stubbed address.
    vi.unstubAllEnvs();
  });
});

describe('sign-in and roles', () => {
  beforeEach(async () => {
    await startProcess();
    // A public channel gets no actor argument, so the handler asks `requestAdmin`, which gives
    // nothing while nobody is signed in.
    handleChannel(row('auth:status', 'public'), () => ({ signedIn: Boolean(requestAdmin()) }));
    handleChannel(row('updates:check', 'signed-in'), () => 'checked');
    // For a channel with a role list the guard passes the acting administrator first and the
    // caller's own arguments after it.
    handleChannel(row('employees:list', ['owner', 'admin', 'payroll', 'reviewer', 'readonly']), (actor: AdminUser, query: unknown) => ({
      actor: actor.id,
      query,
    }));
    // Answers the actor's role, so the table below can tell from `payroll` which account reached
    // the handler.
    handleChannel(row('employees:save', ['owner', 'admin', 'payroll']), (actor: AdminUser) => actor.role);
  });
  afterEach(() => main.cleanup());

  it('serves public channels without sign-in and refuses the others with AUTH_REQUIRED', async () => {
    await expect(call('auth:status')).resolves.toEqual({ signedIn: false });
    await expect(call('employees:list', {})).rejects.toThrow('AUTH_REQUIRED');
    await expect(call('updates:check')).rejects.toThrow('AUTH_REQUIRED');
  });

  it('gives role channels the acting administrator and the arguments', async () => {
    signIn(owner);
    await expect(call('employees:list', { q: 'x' })).resolves.toEqual({ actor: owner.id, query: { q: 'x' } });
  });

  // The last column is either `FORBIDDEN`, the exact answer, or null where some answer is enough,
  // because the list answer holds an id created during the test. `updates:check` has no role list,
  // so even `readonly` may call it.
  it.each([
    ['readonly', 'employees:save', 'FORBIDDEN'],
    ['reviewer', 'employees:save', 'FORBIDDEN'],
    ['payroll', 'employees:save', 'payroll'],
    ['readonly', 'employees:list', null],
    ['readonly', 'updates:check', 'checked'],
  ])('a %s administrator calling %s', async (role, channel, expected) => {
    signIn(addAdmin(state.database!, role));
    const answer = call(channel);
    if (expected === 'FORBIDDEN') await expect(answer).rejects.toThrow('FORBIDDEN');
    else if (expected) await expect(answer).resolves.toBe(expected);
    else await expect(answer).resolves.toBeTruthy();
  });

  // The stored id still points to an existing account after the deactivation, so the guard has to
  // check that the account is active and not just that it is there. The refused call also empties
  // the id, which makes a new sign-in necessary.
  it('forgets the sign-in of an administrator deactivated meanwhile', async () => {
    const admin = addAdmin(state.database!, 'admin');
    signIn(admin);
    state.database!.setAdminActive(admin.id, false);
    await expect(call('employees:list')).rejects.toThrow('AUTH_REQUIRED');
    expect(state.authenticatedAdminId).toBe('');
  });

  it.each([
    ['a sign-out', () => (state.authenticatedAdminId = '')],
    ['a sign-in of another administrator', () => signIn(addAdmin(state.database!, 'owner'))],
    ['a restore clearing the sign-in', () => clearAuthenticationState()],
    [
      'a profile switch',
      () => {
        // `startProcess` registered no further profile here, so the second one is written and
        // loaded before the switch can find it.
        fs.writeFileSync(
          databaseRegistryPath(),
          JSON.stringify({ activeId: 'default', profiles: [{ id: OTHER_ID, name: 'Other', createdAt: 'x', updatedAt: 'x' }] }),
        );
        loadDatabaseRegistry();
        // The empty `rearmBackup` keeps the switch from arming a backup timer during the test.
        switchDatabaseProfile(OTHER_ID, { rearmBackup: () => undefined });
        // `state.database` is the other profile's store by now, so this owner lives there. The old
        // request has to fail even though somebody with a sufficient role is signed in.
        signIn(addAdmin(state.database!, 'owner'));
      },
    ],
  ])('a request that waits across %s fails with AUTH_REQUIRED', async (_case, happen) => {
    const gate = deferred();
    const after = vi.fn();
    handleChannel(row('employees:get', ['owner']), async () => {
      await gate.promise;
      // `requestAdmin` is evaluated first and throws for an outdated request, so `after` is never
      // reached; the assertion on it shows that the handler stopped here and not at the later
      // read.
      after(requestAdmin()?.id);
      return readDatabase('listAdmins');
    });
    signIn(owner);
    const answer = call('employees:get');
    await Promise.resolve();
    happen();
    gate.resolve();
    await expect(answer).rejects.toThrow('AUTH_REQUIRED');
    expect(after).not.toHaveBeenCalled();
  });

  // What counts is the administrator's id at the moment of a check. Nothing checks while the id is
  // empty between sign-out and sign-in, so the request goes on as if nothing had happened.
  it('keeps requests in flight current when the same administrator signs in again', async () => {
    const gate = deferred();
    handleChannel(row('employees:get', ['owner']), async (actor: AdminUser) => {
      await gate.promise;
      return [actor.id, requestAdmin()?.id];
    });
    signIn(owner);
    const answer = call('employees:get');
    state.authenticatedAdminId = '';
    signIn(owner);
    gate.resolve();
    await expect(answer).resolves.toEqual([owner.id, owner.id]);
  });

  // The request began with no administrator, and having one now counts as a change just as a
  // sign-out does. This holds for a public channel too.
  it('fails a request that began without sign-in once somebody signs in', async () => {
    const gate = deferred();
    handleChannel(row('auth:setup', 'public'), async () => {
      await gate.promise;
      return readDatabase('adminCount');
    });
    const answer = call('auth:setup');
    signIn(owner);
    gate.resolve();
    await expect(answer).rejects.toThrow('AUTH_REQUIRED');
  });
});

describe('worker-backed store', () => {
  beforeEach(() => startProcess([{ id: OTHER_ID, name: 'Other', createdAt: 'x', updatedAt: 'x' }]));
  afterEach(() => main.cleanup());

  it('reads the access snapshot once, reuses it for lists and fails a read that outlived a switch', async () => {
    // The cast lets the test add `readAccessContext` and `read` to an ordinary store, which then
    // looks worker-backed to the guard and to `readDatabase`.
    const database = state.database as PayrollDatabase & Record<string, unknown>;
    const gate = deferred();
    const accessReads: string[] = [];
    // Notes the id of each access read and then answers with the store's own synchronous snapshot.
    database.readAccessContext = async (adminId: string) => (accessReads.push(adminId), database.getAccessContext(adminId));
    // The worker answers at once; the answer reaches the main thread only after the switch.
    database.read = async (method: string, args: unknown[]) => {
      // The result is computed before the gate, so it comes from the old store and is complete;
      // what the test delays is its delivery.
      const result = (database as any)[method](...args);
      await gate.promise;
      return result;
    };
    const admin = vi.spyOn(database, 'getAdminById');
    handleChannel(row('employees:list', ['owner']), () => readDatabase('listAdmins'));
    signIn(owner);
    const answer = call('employees:list');
    // A timer turn lets the pending promise steps finish, so the access read has happened before
    // it is counted and the list read is waiting at the gate.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(accessReads).toEqual([owner.id]);
    // The role came from the snapshot, so the main thread made no account read of its own.
    expect(admin).not.toHaveBeenCalled();
    // The switch happens while a finished result is still on its way. Without a check after the
    // read, the caller would get the old profile's administrators.
    switchDatabaseProfile(OTHER_ID, { rearmBackup: () => undefined });
    gate.resolve();
    await expect(answer).rejects.toThrow('AUTH_REQUIRED');
  });

  // The decision rests on the channel name alone. The reads listed here may share one snapshot,
  // while the two saves may not.
  it.each([
    ['employees:list', true],
    ['runs:get-by-period', true],
    ['reports:payroll', true],
    ['mobile-app:chats', true],
    ['employees:save', false],
    ['files:save-text', false],
  ])('%s reuses the access snapshot: %s', (channel, reuse) => {
    expect(reusesAccess(channel)).toBe(reuse);
  });
});

describe('payroll run moves by role', () => {
  // `payroll` moves a run between draft and reviewed but cannot approve it; `reviewer` approves
  // and pays but cannot mark a draft as reviewed. Unknown roles are refused, and `constructor` is
  // among them because plain objects inherit a property of that name, which a bare lookup by role
  // would find.
  it.each([
    ['payroll', 'reviewed', 'approved', false],
    ['payroll', 'draft', 'reviewed', true],
    ['payroll', 'reviewed', 'draft', true],
    ['reviewer', 'approved', 'paid', true],
    ['reviewer', 'reviewed', 'approved', true],
    ['reviewer', 'draft', 'reviewed', false],
    ['owner', 'cancelled', 'draft', true],
    ['admin', 'approved', 'cancelled', true],
    ['readonly', 'draft', 'reviewed', false],
    ['readonly', 'reviewed', 'approved', false],
    ['auditor', 'draft', 'reviewed', false],
    ['constructor', 'draft', 'reviewed', false],
  ])('%s from %s to %s: %s', (role, from, to, allowed) => {
    expect(canTransitionPayrollRun(role, from, to)).toBe(allowed);
  });
});

describe('remote profile', () => {
  let server: FakeDataServer;
  // One server serves the whole group, so its received requests and its answer are reset before
  // each test.
  beforeAll(async () => {
    server = await startFakeDataServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    await startProcess();
    server.received.length = 0;
    server.answer = () => json({ ok: true, result: { saved: true } });
    // The registry holds the token in encrypted form; the forwarding test below then finds the
    // plain token in the request header, which covers the way there and back.
    const tokenCipher = encryptRemoteDatabaseToken(TOKEN);
    fs.writeFileSync(
      databaseRegistryPath(),
      JSON.stringify({
        activeId: 'default',
        profiles: [{ id: REMOTE_ID, name: 'Cloud', type: 'remote', endpoint: server.url, tokenCipher, createdAt: 'x', updatedAt: 'x' }],
      }),
    );
    loadDatabaseRegistry();
    // After the switch `state.database` is another store, and the `owner` made by `startProcess`
    // is not in it. That is why the tests below add their own administrator first.
    switchDatabaseProfile(REMOTE_ID, { rearmBackup: () => undefined });
  });
  afterEach(() => main.cleanup());

  it('forwards a forwarded channel to the data server and writes no local audit entry', async () => {
    const payroll = addAdmin(state.database!, 'payroll');
    signIn(payroll);
    const local = vi.fn();
    // The third argument of `row` marks the channel as forwarded. The guard then sends the call
    // away and must leave the local handler alone.
    handleIpc('employees:save', guardFor(row('employees:save', ['owner', 'admin', 'payroll'], true), local));
    await expect(call('employees:save', { fullName: 'Rana' })).resolves.toEqual({ saved: true });
    expect(local).not.toHaveBeenCalled();
    // The exact match fixes the message format: the caller's arguments stay separate from the
    // actor, and the actor consists of id, email and role and nothing else.
    expect(JSON.parse(server.received[0].body)).toEqual({
      protocolVersion: 1,
      channel: 'employees:save',
      args: [{ fullName: 'Rana' }],
      actor: { id: payroll.id, email: payroll.email, role: 'payroll' },
    });
    expect(server.received[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(state.database!.listAuditLog()).toEqual([]);
  });

  // The role is checked on this side, so a forbidden call is refused before any request goes out.
  it('checks the remote role list before sending', async () => {
    signIn(addAdmin(state.database!, 'readonly'));
    handleIpc('employees:save', guardFor(row('employees:save', ['owner', 'admin', 'payroll'], true), vi.fn()));
    await expect(call('employees:save', {})).rejects.toThrow('FORBIDDEN');
    expect(server.received).toEqual([]);
  });

  it('passes the data server errors through', async () => {
    // The error text in the server's answer becomes the message of the rejected call, so the
    // interface sees the same code as from a local store.
    server.answer = () => json({ ok: false, error: 'MANAGER_CYCLE_NOT_ALLOWED' }, 400);
    signIn(addAdmin(state.database!, 'owner'));
    handleIpc('employees:save', guardFor(row('employees:save', ['owner'], true), vi.fn()));
    await expect(call('employees:save', {})).rejects.toThrow('MANAGER_CYCLE_NOT_ALLOWED');
  });

  it('runs channels that are not forwarded on the local control store', async () => {
    const admin = addAdmin(state.database!, 'owner');
    signIn(admin);
    handleIpc(
      'users:list',
      guardFor(row('users:list', ['owner', 'admin']), () => readDatabase('listAdmins')),
    );
    // Exactly one account comes back, the one added after the switch, so the list was read from
    // the store now open and not from the default profile's.
    await expect(call('users:list')).resolves.toEqual([expect.objectContaining({ id: admin.id })]);
    expect(server.received).toEqual([]);
  });

  it('sends profile data operations to the data server', async () => {
    server.answer = () => json({ ok: true, result: [{ id: 't1' }] });
    const admin = addAdmin(state.database!, 'owner');
    // Called without a channel or a sign-in: the actor is handed over as an argument, and the
    // active remote profile decides where the operation runs.
    await expect(profileDataCall('invoices:jofotara-history', ['inv-1'], admin)).resolves.toEqual([{ id: 't1' }]);
    expect(JSON.parse(server.received[0].body)).toMatchObject({ channel: 'invoices:jofotara-history', args: ['inv-1'] });
  });
});

describe('profile data operations on the local store', () => {
  beforeEach(() => startProcess());
  afterEach(() => main.cleanup());

  it('reads through the store and refuses operations outside the table', async () => {
    const database = state.database as PayrollDatabase & Record<string, unknown>;
    // The store's methods are replaced by mocks, so the test sees which arguments the operation
    // table passes on and needs no stored rows.
    database.listEmployees = vi.fn(() => [{ id: 'e1' }]) as unknown as PayrollDatabase['listEmployees'];
    database.saveStandup = vi.fn((standup: unknown, options?: { actorAdminId?: string | null }) => ({
      standup,
      actorAdminId: options?.actorAdminId,
    })) as unknown as PayrollDatabase['saveStandup'];
    await expect(profileDataCall('employees:list', [{ q: 'a' } as never], owner)).resolves.toEqual([{ id: 'e1' }]);
    expect(database.listEmployees).toHaveBeenCalledWith({ q: 'a' });
    // The acting administrator reaches the store as `actorAdminId` in the options, not as part of
    // the record being saved.
    await expect(profileDataCall('standups:save', [{ id: 's1' } as never], owner)).resolves.toEqual({
      standup: { id: 's1' },
      actorAdminId: owner.id,
    });
    // Without an actor the option is an explicit null rather than being left out; `toEqual` would
    // not accept undefined in its place.
    await expect(profileDataCall('standups:save', [{ id: 's1' } as never], null)).resolves.toEqual({
      standup: { id: 's1' },
      actorAdminId: null,
    });
    // Not a data operation at all: the type check refuses it, the call fails at run time.
    await expect(profileDataCall('users:list' as DataOperation, [] as never, owner)).rejects.toThrow('Unsupported data operation');
  });
});
