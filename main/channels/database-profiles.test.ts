/*
 * Drives the database profile channels through a started channel process and checks each outcome
 * where it should show: the answer, the registry in memory and on disk, the profile folders and
 * the audit log. Each describe block starts a process with its own set of profiles and an owner
 * signed in. The tests and helpers share `app` and the global `state`, and the helpers read them
 * at call time, so they follow a switch to another store. Failures come from real obstacles, such
 * as a folder standing in a file's place or a host that does not resolve, and the tests then check
 * that the earlier state is still there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import {
  databaseProfilePaths,
  databaseRegistryPath,
  decryptRemoteDatabaseToken,
  encryptRemoteDatabaseToken,
} from '../profiles/profiles.js';
import { memorySecureStorage } from '../shell/secure-storage.js';
import { state } from '../app/state.js';
import { json, startFakeDataServer, type FakeDataServer } from '../test-support/data-server.js';
import { addAdmin } from '../test-support/main-process.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { PROFILE_MESSAGES } from './database-profiles.js';

const LOCAL_ID = '11111111-2222-4333-8444-555555555555';
const MYSQL_ID = '33333333-2222-4333-8444-555555555555';
// The fixtures' server does not exist: every attempt to reach it fails at the name lookup.
const MYSQL_UNREACHABLE = /ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT/;
const REMOTE_ID = '44444444-2222-4333-8444-555555555555';
const TIME = '2024-05-01T10:00:00.000Z';
/**
 * Contains no blanks, so the tests can pad it with spaces and still expect exactly this value
 * back.
 */
const TOKEN = 'data-server-token-0123456789';

const local = (id: string, name: string) => ({ id, name, type: 'local', createdAt: TIME, updatedAt: TIME });
/**
 * The order of the spreads matters: `type` comes after the local entry and replaces its 'local',
 * and `extra` comes last so a test can override any field.
 */
const mysqlEntry = (extra: Record<string, unknown> = {}) => ({
  ...local(MYSQL_ID, 'Warehouse'),
  type: 'mysql',
  host: 'db.example.com',
  port: 3306,
  user: 'payroll',
  database: 'company',
  ...extra,
});

/**
 * Assigned by the `beforeEach` of each describe block; the cleanup below is shared by all of them.
 */
let app: ChannelProcess;
afterEach(() => app.cleanup());

/**
 * Reads the registry from disk, while `registryNames` reads the copy in memory. After a failed
 * write the two could differ, so some tests check both.
 */
const registryFile = () => JSON.parse(fs.readFileSync(databaseRegistryPath(), 'utf8'));
const registryNames = () => state.databaseRegistry!.profiles.map((profile) => profile.name);
/**
 * The default store is looked up at each call, so after a switch this reads the newly opened store
 * unless another one is passed. The tests take entry 0 as the newest.
 */
const audits = (action: string, database: PayrollDatabase = state.database!) => database.listAuditLog({ action });
const profileFolder = (id: string) => path.dirname(databaseProfilePaths(id).database);
const databasesFolder = () => path.join(app.userData, 'databases');
/**
 * A missing `databases` folder counts as empty, so the checks for leftovers hold whether the
 * folder was never made or was emptied again.
 */
const folderEntries = () => (fs.existsSync(databasesFolder()) ? fs.readdirSync(databasesFolder()) : []);
/** The next registry write fails: a folder stands where its temporary file goes. */
const breakRegistryWrites = () => fs.mkdirSync(`${databaseRegistryPath()}.tmp`);
const mendRegistryWrites = () => fs.rmSync(`${databaseRegistryPath()}.tmp`, { recursive: true, force: true });

describe('local profiles', () => {
  // Acme exists only as a registry entry here and has no folder yet, which is why an empty
  // `folderEntries()` is the expected result after a failed create.
  beforeEach(async () => {
    app = await startChannelProcess({ profiles: [local(LOCAL_ID, 'Acme')], signedIn: 'owner' });
  });

  it('creates a profile with its own store whose first owner is a copy of the creator', async () => {
    // Two blanks, 130 letters and two blanks must become 120 letters. That fixes the order: trim
    // first, then cut. Cutting the padded text at 120 first would leave two blanks and 118
    // letters, so only 118 after trimming.
    const view = await app.call('database:create-profile', { name: `  ${'N'.repeat(130)}  ` });
    expect(view).toMatchObject({ name: 'N'.repeat(120), type: 'local', active: false, path: databaseProfilePaths(view.id).database });
    expect(registryFile().profiles.map((profile: { id: string }) => profile.id)).toContain(view.id);
    // The new profile is not active yet, so its file is opened directly to look inside. The
    // `finally` closes this second connection before the switch below opens the same store.
    const created = new PayrollDatabase(databaseProfilePaths(view.id).database);
    try {
      const [copy] = created.listAdmins();
      expect(copy).toMatchObject({ email: app.owner!.email, role: 'owner', passwordSalt: 'salt', passwordHash: 'hash' });
      // Salt and hash are carried over unchanged, but the copied account gets an id of its own, so
      // an admin id from one store does not identify the same person in another.
      expect(copy.id).not.toBe(app.owner!.id);
    } finally {
      created.close();
    }
    // The entry is written to the store that is open during the call, not to the one just created.
    expect(audits('database.profile_created')[0]).toMatchObject({
      entityType: 'database_profile',
      entityId: view.id,
      details: { name: view.name },
    });

    // No setup is needed because the copied owner is already in the new store; a store without an
    // admin answers `needsSetup: true`, as the switching tests show.
    const switched = await app.call('database:switch-profile', view.id);
    expect(switched).toMatchObject({ needsSetup: false, profile: { id: view.id, active: true } });
  });

  // Names are compared without regard to case, and the main profile's name counts as taken too. A
  // missing payload is treated like an empty name.
  it.each<[string, unknown, string]>([
    ['an empty name', { name: '   ' }, PROFILE_MESSAGES.nameRequired],
    ['no payload', undefined, PROFILE_MESSAGES.nameRequired],
    ['a name in use in other letters', { name: 'ACME' }, PROFILE_MESSAGES.nameInUse],
    ['the main name', { name: 'main company' }, PROFILE_MESSAGES.nameInUse],
  ])('refuses %s', async (_case, payload, message) => {
    await expect(app.call('database:create-profile', payload)).rejects.toThrow(message);
    expect(registryNames()).toEqual(['Main Company', 'Acme']);
  });

  it('leaves the registry and no folder behind when the registry cannot be written', async () => {
    // Kept as raw text, so the later comparison also catches a rewrite that would parse to the
    // same registry.
    const before = fs.readFileSync(databaseRegistryPath(), 'utf8');
    breakRegistryWrites();
    await expect(app.call('database:create-profile', { name: 'Beta' })).rejects.toThrow();
    expect(registryNames()).toEqual(['Main Company', 'Acme']);
    expect(fs.readFileSync(databaseRegistryPath(), 'utf8')).toBe(before);
    // Whatever was set up for Beta before the write failed has to be removed again, or a store
    // would remain that no registry entry points to.
    expect(folderEntries()).toEqual([]);
    expect(audits('database.profile_created')).toEqual([]);
  });

  it('leaves the registry and no folder behind when the new store cannot be made', async () => {
    // An account without a password hash cannot be copied into the new store.
    const broken = state.database!.createAdminUser({
      email: 'x@example.com',
      displayName: 'X',
      passwordSalt: 's',
      passwordHash: 'h',
      role: 'owner',
    });
    // The account is created complete and its hash is emptied directly in the table afterwards.
    // Signing in as this account makes it the creator, and so the one to be copied into the new
    // store.
    state.database!.db.prepare("UPDATE admin_users SET password_hash = '' WHERE id = ?").run(broken.id);
    app.signIn(broken);
    await expect(app.call('database:create-profile', { name: 'Beta' })).rejects.toThrow('بيانات المستخدم الإداري غير مكتملة');
    expect(registryNames()).toEqual(['Main Company', 'Acme']);
    expect(folderEntries()).toEqual([]);
  });

  it('renames any profile, the main one included, and undoes a rename that cannot be written', async () => {
    await expect(app.call('database:rename-profile', 'default', '  Head Office ')).resolves.toMatchObject({
      id: 'default',
      name: 'Head Office',
    });
    expect(audits('database.profile_renamed')[0]).toMatchObject({
      entityId: 'default',
      details: { from: 'Main Company', to: 'Head Office' },
    });
    // A profile does not collide with itself: 'acme' equals its present name 'Acme' when case is
    // ignored, yet the change of case is accepted.
    await expect(app.call('database:rename-profile', LOCAL_ID, 'acme')).resolves.toMatchObject({ name: 'acme' });

    breakRegistryWrites();
    await expect(app.call('database:rename-profile', LOCAL_ID, 'Gamma')).rejects.toThrow();
    // The list in memory must be rolled back to 'acme', the last name that was written, and not
    // show 'Gamma'.
    expect(registryNames()).toEqual(['Head Office', 'acme']);
  });

  it.each<[string, unknown[], string]>([
    ['an unknown profile', ['99999999-2222-4333-8444-555555555555', 'X'], PROFILE_MESSAGES.notFound],
    ['an empty name', [LOCAL_ID, ' '], PROFILE_MESSAGES.nameRequired],
    ["another profile's name", [LOCAL_ID, 'MAIN COMPANY'], PROFILE_MESSAGES.nameInUse],
  ])('refuses renaming %s', async (_case, args, message) => {
    await expect(app.call('database:rename-profile', ...args)).rejects.toThrow(message);
  });

  // The main profile is also the active one here, and the answer is still the message for the main
  // profile rather than the one for an active profile.
  it.each<[string, string, string]>([
    ['the main profile', 'default', PROFILE_MESSAGES.mainNotRemovable],
    ['an unknown profile', '99999999-2222-4333-8444-555555555555', PROFILE_MESSAGES.notFound],
  ])('refuses removing %s', async (_case, id, message) => {
    await expect(app.call('database:remove-profile', id)).rejects.toThrow(message);
    expect(registryNames()).toEqual(['Main Company', 'Acme']);
  });

  it('moves a removed profile to the trash, or else keeps its folder under removed-databases', async () => {
    const beta = await app.call('database:create-profile', { name: 'Beta' });
    await expect(app.call('database:remove-profile', beta.id)).resolves.toBe(true);
    expect(app.shell.trashed).toEqual([profileFolder(beta.id)]);
    // An empty `recoveryPath` means that the trash took the folder, so there is no path of the
    // application's own to recover it from.
    expect(audits('database.profile_removed')[0]).toMatchObject({ entityId: beta.id, details: { name: 'Beta', recoveryPath: '' } });

    // Acme has no folder until now, so one is made with a marker file whose content can be
    // recognised after the move.
    fs.mkdirSync(profileFolder(LOCAL_ID), { recursive: true });
    fs.writeFileSync(path.join(profileFolder(LOCAL_ID), 'payroll.sqlite'), 'data');
    app.shell.trashFails = true;
    await app.call('database:remove-profile', LOCAL_ID);
    const { recoveryPath } = audits('database.profile_removed')[0].details as { recoveryPath: string };
    expect(path.dirname(recoveryPath)).toBe(path.join(app.userData, 'removed-databases'));
    // The folder name is the ISO time with hyphens in place of colons and the dot, followed by the
    // profile id. For example, 10:00:00.000 on 1 May 2024 gives 2024-05-01T10-00-00-000Z and then
    // the id. Windows does not allow colons in file names.
    expect(path.basename(recoveryPath)).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d-\\d{3}Z-${LOCAL_ID}$`));
    expect(fs.readFileSync(path.join(recoveryPath, 'payroll.sqlite'), 'utf8')).toBe('data');
    expect(registryNames()).toEqual(['Main Company']);
  });

  it('puts a profile back at its place when its folder can go neither to the trash nor aside', async () => {
    // Beta stands behind Acme so that the position can be checked: putting Acme back at the end
    // would give Main Company, Beta, Acme.
    const beta = await app.call('database:create-profile', { name: 'Beta' });
    fs.mkdirSync(profileFolder(LOCAL_ID), { recursive: true });
    app.shell.trashFails = true;
    // A plain file with the name of the target folder blocks the second way out, so both the trash
    // and the move aside fail.
    fs.writeFileSync(path.join(app.userData, 'removed-databases'), 'in the way');
    await expect(app.call('database:remove-profile', LOCAL_ID)).rejects.toThrow();
    expect(registryNames()).toEqual(['Main Company', 'Acme', 'Beta']);
    // The file must agree with memory, otherwise the profile would be gone or in another place
    // after the next start.
    expect(registryFile().profiles.map((profile: { id: string }) => profile.id)).toEqual(['default', LOCAL_ID, beta.id]);
    expect(fs.existsSync(profileFolder(LOCAL_ID))).toBe(true);
    expect(audits('database.profile_removed')).toEqual([]);
  });

  it('keeps a profile listed when its removal cannot be written', async () => {
    breakRegistryWrites();
    await expect(app.call('database:remove-profile', LOCAL_ID)).rejects.toThrow();
    mendRegistryWrites();
    expect(registryNames()).toEqual(['Main Company', 'Acme']);
    expect(app.shell.trashed).toEqual([]);
  });

  it('answers the location of the open database and the public profiles', async () => {
    await expect(app.call('database:location')).resolves.toBe(databaseProfilePaths('default').database);
    const profiles = await app.call('database:profiles');
    expect(profiles.map((profile: { id: string; active: boolean }) => [profile.id, profile.active])).toEqual([
      ['default', true],
      [LOCAL_ID, false],
    ]);
  });
});

describe('switching', () => {
  beforeEach(async () => {
    // Acme's store is still empty, and the MySQL entry points to a host that cannot be reached, so
    // the two give a switch that works and one that fails.
    app = await startChannelProcess({ profiles: [local(LOCAL_ID, 'Acme'), mysqlEntry()], signedIn: 'owner' });
  });

  it('records the switch in the store being left, only once it happened, needs setup for an empty store and re-arms the backup', async () => {
    // Kept because the switch replaces `state.database`; the timer is checked beforehand so that a
    // timer found later must come from the switch.
    const leaving = state.database!;
    expect(state.automaticBackupTimer).toBeNull();
    const answer = await app.call('database:switch-profile', LOCAL_ID);
    expect(answer).toMatchObject({ needsSetup: true, profile: { id: LOCAL_ID, active: true } });
    expect(state.database).not.toBe(leaving);
    // The sign-in does not carry over, since admin ids belong to the store that was left.
    expect(state.authenticatedAdminId).toBe('');
    expect(state.automaticBackupTimer).not.toBeNull();
    // `state.database` is Acme's store by now, so the entry is looked up by opening the main
    // profile's file again.
    const reopened = new PayrollDatabase(databaseProfilePaths('default').database);
    try {
      expect(audits('database.profile_switched', reopened)[0]).toMatchObject({ actorAdminId: app.owner!.id, entityId: LOCAL_ID });
    } finally {
      reopened.close();
    }
    // Without a second argument this reads Acme's store, which must hold no entry about the
    // switch.
    expect(audits('database.profile_switched')).toEqual([]);
  });

  it.each<[string, string, string | RegExp]>([
    ['an unknown profile', '99999999-2222-4333-8444-555555555555', PROFILE_MESSAGES.notFound],
    ['an unreachable MySQL profile', MYSQL_ID, MYSQL_UNREACHABLE],
  ])('a failed switch to %s writes no entry and leaves the open store signed in', async (_case, id, message) => {
    const open = state.database;
    await expect(app.call('database:switch-profile', id)).rejects.toThrow(message);
    // `toBe` compares the object itself, so closing the store and opening it again under the same
    // path would not pass.
    expect(state.database).toBe(open);
    expect(state.authenticatedAdminId).toBe(app.owner!.id);
    expect(audits('database.profile_switched')).toEqual([]);
  });

  it('refuses removing the active profile', async () => {
    await app.call('database:switch-profile', LOCAL_ID);
    // The switch ended the sign-in and Acme's store has no admin, so an owner is added there
    // first; otherwise the call would come from nobody.
    app.signIn(addAdmin(state.database!, 'owner'));
    await expect(app.call('database:remove-profile', LOCAL_ID)).rejects.toThrow(PROFILE_MESSAGES.activeNotRemovable);
  });
});

describe('remote profiles', () => {
  let server: FakeDataServer;
  // The healthy answer. Tests replace `server.answer` to simulate a refusal or an outage and set
  // it back to this function to recover.
  const health = () => json({ ok: true, server: 'Test Server', protocolVersion: 1, databaseId: 'abc', time: TIME });

  beforeEach(async () => {
    server = await startFakeDataServer(health);
    app = await startChannelProcess({ profiles: [local(LOCAL_ID, 'Acme')], signedIn: 'owner' });
  });
  afterEach(() => server.close());

  const saveRemote = (payload: Record<string, unknown>) => app.call('database:save-remote-profile', payload);

  it('creates a remote profile with its control store after the server answered, and edits it', async () => {
    // The slash at the end and the blanks around the token are there to be removed: the stored
    // endpoint equals `server.url` and the header carries the bare token.
    const created = await saveRemote({ name: 'Cloud', endpoint: `${server.url}/`, token: ` ${TOKEN} ` });
    expect(created).toMatchObject({ type: 'remote', endpoint: server.url, tokenSet: true, verified: { ok: true, protocolVersion: 1 } });
    expect(server.received[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    // A remote profile also has a database file on this machine, in the same place as a local
    // profile's.
    expect(fs.existsSync(databaseProfilePaths(created.id).database)).toBe(true);
    const stored = state.databaseRegistry!.profiles.find((profile) => profile.id === created.id)!;
    expect(decryptRemoteDatabaseToken(stored)).toBe(TOKEN);
    // The token can be decrypted from the entry in memory, but its plain text must not appear
    // anywhere in the registry file.
    expect(JSON.stringify(registryFile())).not.toContain(TOKEN);
    expect(audits('database.remote_profile_created')[0]).toMatchObject({
      details: { name: 'Cloud', endpoint: server.url, protocolVersion: 1 },
    });

    // Endpoint and token are left out, so the stored ones are used. The second request the server
    // receives shows that an edit contacts it again, with the stored token.
    await expect(saveRemote({ id: created.id, name: 'Cloud 2' })).resolves.toMatchObject({ name: 'Cloud 2', endpoint: server.url });
    expect(server.received[1].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(audits('database.remote_profile_updated')).toHaveLength(1);
  });

  it('never sends a stored token to another server', async () => {
    const created = await saveRemote({ name: 'Cloud', endpoint: server.url, token: TOKEN });
    const other = await startFakeDataServer(health);
    try {
      // A new endpoint without a token is refused for saving and testing alike, before any request
      // goes out; the empty `other.received` below proves it. Otherwise the new server would be
      // handed the token of the old one.
      await expect(saveRemote({ id: created.id, endpoint: other.url })).rejects.toThrow(PROFILE_MESSAGES.remoteTokenAgain);
      await expect(app.call('database:test-remote', { id: created.id, endpoint: other.url })).rejects.toThrow(
        PROFILE_MESSAGES.remoteTokenAgain,
      );
      expect(other.received).toEqual([]);
      await expect(saveRemote({ id: created.id, endpoint: other.url, token: `${TOKEN}-new` })).resolves.toMatchObject({
        endpoint: other.url,
      });
      await expect(app.call('database:test-remote', { id: created.id })).resolves.toMatchObject({ ok: true });
      // Two requests reached the second server, one from the save with the typed token and one
      // from the test by id. Both carry the new token, so the save replaced the stored one.
      expect(other.received.map((request) => request.headers.authorization)).toEqual([`Bearer ${TOKEN}-new`, `Bearer ${TOKEN}-new`]);
    } finally {
      await other.close();
    }
  });

  // These are refused on the payload and the registry alone. The name 'acme' collides with 'Acme'
  // because case is ignored.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown profile', { id: REMOTE_ID, name: 'X' }, PROFILE_MESSAGES.remoteNotFound],
    ['the main profile', { id: 'default', name: 'X' }, PROFILE_MESSAGES.mainNotRemote],
    ['a local profile', { id: LOCAL_ID, name: 'X' }, PROFILE_MESSAGES.localNotRemote],
    ['no name', { name: ' ', endpoint: 'https://data.example', token: TOKEN }, PROFILE_MESSAGES.nameRequired],
    ['a name in use', { name: 'acme', endpoint: 'https://data.example', token: TOKEN }, PROFILE_MESSAGES.nameInUse],
    [
      'plain http elsewhere',
      { name: 'X', endpoint: 'http://data.example', token: TOKEN },
      'Remote database requires HTTPS; HTTP is allowed only for localhost',
    ],
    ['a new profile without a token', { name: 'X', endpoint: 'https://data.example' }, 'Remote database access token is not configured'],
  ])('refuses %s', async (_case, payload, message) => {
    await expect(saveRemote(payload)).rejects.toThrow(message);
    expect(registryNames()).toEqual(['Main Company', 'Acme']);
    expect(server.received).toEqual([]);
  });

  it('keeps neither the profile nor its folder when the server refuses or the registry cannot be written', async () => {
    // The server's own error text reaches the caller, here with status 401.
    server.answer = () => json({ ok: false, error: 'Bad token' }, 401);
    await expect(saveRemote({ name: 'Cloud', endpoint: server.url, token: TOKEN })).rejects.toThrow('Bad token');
    // The server answers properly again, so the second failure can only come from the registry
    // write.
    server.answer = health;
    breakRegistryWrites();
    await expect(saveRemote({ name: 'Cloud', endpoint: server.url, token: TOKEN })).rejects.toThrow();
    expect(registryNames()).toEqual(['Main Company', 'Acme']);
    expect(folderEntries()).toEqual([]);
  });

  it('tests a remote profile before switching to it, and the active remote profile answers its endpoint as location', async () => {
    const created = await saveRemote({ name: 'Cloud', endpoint: server.url, token: TOKEN });
    // The profile was saved while the server was healthy; the outage starts afterwards, so the
    // refusal must come from a test made by the switch itself.
    server.answer = () => json({ ok: false, error: 'Server is down' }, 503);
    await expect(app.call('database:switch-profile', created.id)).rejects.toThrow('Server is down');
    expect(state.databaseRegistry!.activeId).toBe('default');
    server.answer = health;
    await expect(app.call('database:switch-profile', created.id)).resolves.toMatchObject({ needsSetup: false });
    // The switch ended the sign-in. The control store already holds an admin, which is why no
    // setup was needed and the first one listed can sign in.
    app.signIn(state.database!.listAdmins()[0]);
    // The answer is the server's address, although the profile has a local database file as well.
    await expect(app.call('database:location')).resolves.toBe(server.url);
  });

  it('probes a data server during first-run setup only', async () => {
    // A store without admins is what counts as first-run setup. Adding one admin below closes the
    // probe, even though nobody has signed in since.
    state.database!.db.prepare('DELETE FROM admin_users').run();
    app.signIn(null);
    await expect(app.call('database:test-remote-setup', { endpoint: server.url, token: ` ${TOKEN} ` })).resolves.toMatchObject({
      ok: true,
      server: 'Test Server',
    });
    addAdmin(state.database!, 'owner');
    await expect(app.call('database:test-remote-setup', { endpoint: server.url, token: TOKEN })).rejects.toThrow(
      PROFILE_MESSAGES.setupProbeClosed,
    );
  });
});

describe('MySQL profiles', () => {
  beforeEach(async () => {
    app = await startChannelProcess({ profiles: [local(LOCAL_ID, 'Acme'), mysqlEntry({ passwordCipher: '' })], signedIn: 'owner' });
    const stored = state.databaseRegistry!.profiles.find((profile) => profile.id === MYSQL_ID)!;
    // Changes the entry in memory only; the registry file is not written here. The tests need a
    // stored password to show when it may be reused.
    stored.passwordCipher = encryptRemoteDatabaseToken('stored-password');
  });

  // Leaves out port and password, so a case that passes the checks must get by without them until
  // the connection is tried.
  const payload = (extra: Record<string, unknown> = {}) => ({
    name: 'Ledger',
    host: 'db.example.com',
    user: 'payroll',
    database: 'company',
    ...extra,
  });

  // The expected messages show the order of the checks. Changing the host while relying on the
  // stored password is refused before any connection, or the lookup error would appear instead.
  // The last two cases pass the checks and fail at the network, so a new connection and an edit
  // are both tested before they are saved. Port 70000 lies above the limit of 65535.
  it.each<[string, () => Record<string, unknown>, string | RegExp]>([
    ['an unknown connection', () => payload({ id: REMOTE_ID }), PROFILE_MESSAGES.mysqlNotFound],
    ['a local profile', () => payload({ id: LOCAL_ID }), PROFILE_MESSAGES.notMysql],
    ['a connection without a name', () => payload({ name: '  ' }), PROFILE_MESSAGES.connectionNameRequired],
    ['a name in use', () => payload({ name: 'ACME' }), PROFILE_MESSAGES.nameInUse],
    ['an invalid port', () => payload({ port: 70000 }), 'MySQL port must be between 1 and 65535'],
    [
      'the stored password sent to another server',
      () => payload({ id: MYSQL_ID, name: 'Warehouse', host: 'collector.example' }),
      PROFILE_MESSAGES.mysqlPasswordAgain,
    ],
    ['a connection to an unreachable server', () => payload(), MYSQL_UNREACHABLE],
    ['an edit of an unreachable server', () => payload({ id: MYSQL_ID, name: 'Warehouse' }), MYSQL_UNREACHABLE],
  ])('refuses saving %s', async (_case, input, message) => {
    await expect(app.call('database:save-mysql-profile', input())).rejects.toThrow(message);
    expect(registryNames()).toEqual(['Main Company', 'Acme', 'Warehouse']);
    expect(audits('database.mysql_profile_saved')).toEqual([]);
  });

  it('refuses saving without secure storage before anything is tested', async () => {
    app.shell.secureStorage = memorySecureStorage({ available: false });
    // The host cannot be reached, so testing the connection first would give a lookup error
    // instead of this message.
    await expect(app.call('database:save-mysql-profile', payload())).rejects.toThrow(PROFILE_MESSAGES.passwordStorageUnavailable);
  });

  it('keeps the stored password with its server when testing', async () => {
    await expect(app.call('database:test-mysql', { id: MYSQL_ID, host: 'collector.example' })).rejects.toThrow(
      PROFILE_MESSAGES.mysqlPasswordAgain,
    );
    // With the id alone, the stored host and password are used and the call gets as far as the
    // name lookup. A typed password also permits the other host below, so that call too fails only
    // at the network.
    await expect(app.call('database:test-mysql', { id: MYSQL_ID })).rejects.toThrow(MYSQL_UNREACHABLE);
    await expect(app.call('database:test-mysql', { id: MYSQL_ID, host: 'collector.example', password: 'typed' })).rejects.toThrow(
      MYSQL_UNREACHABLE,
    );
  });

  it('copies nothing when the pick is cancelled, and leaves the chosen file and no temporary folder behind', async () => {
    // A null pick stands for a cancelled dialog. The answer is a plain result rather than an
    // error, and the unreachable host shows that nothing was contacted before the pick.
    app.shell.dialogs.queueOpen(null);
    await expect(app.call('database:migrate-mysql', payload({ password: 'pw' }))).resolves.toEqual({ canceled: true });
    expect(app.shell.dialogs.shown[0].options).toMatchObject({
      title: 'Choose the SQLite database to copy to MySQL',
      filters: [{ name: 'SQLite', extensions: ['sqlite', 'db'] }],
    });

    const source = databaseProfilePaths('default').database;
    // The picked file belongs to the store that is open. The checkpoint moves pending pages from
    // the write-ahead log into the main file, so the bytes read next are complete and a later
    // checkpoint has nothing old to add.
    state.database!.db.pragma('wal_checkpoint(TRUNCATE)');
    const before = fs.readFileSync(source);
    const leftovers = () => fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith('payroll-mysql-migration-'));
    // The system's temporary folder is shared, so folders from other runs may be there already;
    // the comparison is against this list, not against none.
    const existing = leftovers();
    app.shell.dialogs.queueOpen([source]);
    await expect(app.call('database:migrate-mysql', payload({ password: 'pw' }))).rejects.toThrow(MYSQL_UNREACHABLE);
    expect(leftovers()).toEqual(existing);
    expect(fs.readFileSync(source).equals(before)).toBe(true);
    expect(audits('database.migrated_to_mysql')).toEqual([]);
  });
});
