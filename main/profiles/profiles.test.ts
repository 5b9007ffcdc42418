/*
 * Exercises the profile registry, the profile secrets and the profile switch against real files in
 * a user-data folder, with a main process set up before each test and cleaned up after it. Most
 * registry tests write raw JSON, load it, then compare the result in memory with what was written
 * back. The load matters: the other functions use the registry held in the shared `state` and read
 * the file only when none is held. The switch tests also put an open store, a sign-in and a failed
 * login into `state`, so that both a full switch and an untouched failure can be seen.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureApplicationIdentity } from '../app/application-identity.js';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import {
  activeDatabaseProfile,
  databaseProfilePaths,
  databaseRegistryPath,
  decryptRemoteDatabaseToken,
  encryptRemoteDatabaseToken,
  loadDatabaseRegistry,
  mysqlProfileConfig,
  publicDatabaseProfiles,
  updateDatabaseRegistry,
} from './profiles.js';
import { switchDatabaseProfile } from './profile-switch.js';
import { memorySecureStorage } from '../shell/secure-storage.js';
import { state } from '../app/state.js';
import { addAdmin, setupMainProcess, type TestMainProcess } from '../test-support/main-process.js';

/**
 * The ids must be 36 characters of lowercase hex digits and dashes, or loading drops their
 * entries. Their first four digits differ, so `entry` gives each profile its own name, such as
 * "Company 1111".
 */
const LOCAL_ID = '11111111-2222-4333-8444-555555555555';
const REMOTE_ID = '22222222-2222-4333-8444-555555555555';
const MYSQL_ID = '33333333-2222-4333-8444-555555555555';
/**
 * A fixed past time, so an `updatedAt` that still equals it proves the profile was not touched,
 * and any other value proves it was.
 */
const TIME = '2024-05-01T10:00:00.000Z';

let main: TestMainProcess;
beforeEach(() => {
  main = setupMainProcess();
});
afterEach(() => main.cleanup());

/**
 * A string goes to disk as it is, which allows broken JSON; anything else is serialised, and there
 * a property set to undefined vanishes, as if the entry never had it.
 */
const writeRegistry = (value: unknown) =>
  fs.writeFileSync(databaseRegistryPath(), typeof value === 'string' ? value : JSON.stringify(value));
const readRegistry = () => JSON.parse(fs.readFileSync(databaseRegistryPath(), 'utf8'));
/**
 * The mask drops the file-type bits: a regular file with mode 0o100600 gives 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;
const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Company ${id.slice(0, 4)}`,
  createdAt: TIME,
  updatedAt: TIME,
  ...extra,
});
/**
 * The port is text on purpose: loading must turn "3307" into the number 3307.
 */
const mysqlEntry = (extra: Record<string, unknown> = {}) =>
  entry(MYSQL_ID, {
    type: 'mysql',
    host: 'db.example.com',
    port: '3307',
    user: 'payroll',
    database: 'company',
    passwordCipher: 'c2VjcmV0',
    ...extra,
  });

describe('user-data folder', () => {
  it('is created owner-only under the internal name', () => {
    expect(main.userData).toBe(path.join(main.appData, 'Quenlith Business Suite'));
    expect(main.shell.name).toBe('Quenlith Business Suite');
    expect(mode(main.userData)).toBe(0o700);
    expect(configureApplicationIdentity(main.shell)).toBe(main.userData);
  });
});

describe('profile registry', () => {
  it('starts with the default profile and writes the file owner-only', () => {
    const registry = loadDatabaseRegistry();
    expect(registry).toMatchObject({ version: 2, activeId: 'default', profiles: [{ id: 'default', name: 'Main Company', type: 'local' }] });
    expect(readRegistry()).toEqual(registry);
    expect(mode(databaseRegistryPath())).toBe(0o600);
    expect(fs.readFileSync(databaseRegistryPath(), 'utf8')).toContain('\n  "activeId": "default"');
    expect(fs.existsSync(`${databaseRegistryPath()}.tmp`)).toBe(false);
  });

  // Each case is stopped at a different step: the first throws in `JSON.parse`, the second parses
  // to an object without `profiles`, and the third has `profiles` that fails the array check. All
  // end with an empty list, to which the default profile is added.
  it.each([
    ['text that is not JSON', '{"profiles": ['],
    ['an array', '[]'],
    ['profiles that are no list', { activeId: LOCAL_ID, profiles: { id: LOCAL_ID } }],
  ])('replaces %s with the default profile', (_case, content) => {
    writeRegistry(content);
    expect(loadDatabaseRegistry().profiles.map((profile) => profile.id)).toEqual(['default']);
    // The version is read from disk, so this shows that the damaged file was replaced and not
    // merely ignored in memory.
    expect(readRegistry().version).toBe(2);
  });

  // The 130-character name is trimmed first and then cut to 120. LOCAL_ID has no letters to raise,
  // so the replacement puts in capital A's, which the lowercase id pattern refuses. The http
  // endpoint and port 70000 fail normalisation, which leaves plain local profiles without server
  // fields or ciphers. The default profile stays local whatever type its entry claims.
  it('repairs entries: drops bad ids and blank names, keeps damaged servers as local profiles', () => {
    writeRegistry({
      version: 1,
      activeId: 'missing',
      profiles: [
        entry(LOCAL_ID, { name: `  ${'x'.repeat(130)}  `, createdAt: undefined }),
        entry(LOCAL_ID.toUpperCase().replace('11111111', 'AAAAAAAA')),
        entry('44444444-2222-4333-8444-555555555555', { name: '   ' }),
        'not an object',
        entry(REMOTE_ID, { type: 'remote', endpoint: 'http://data.example.com', tokenCipher: 'dG9rZW4=' }),
        mysqlEntry({ port: 70000 }),
        entry('default', { type: 'remote', endpoint: 'https://data.example.com', name: 'Head office' }),
      ],
    });
    const registry = loadDatabaseRegistry();
    // The stored active id "missing" matches no profile that was kept, so the default becomes
    // active.
    expect(registry.activeId).toBe('default');
    expect(registry.profiles).toEqual([
      { id: LOCAL_ID, name: 'x'.repeat(120), type: 'local', createdAt: expect.any(String), updatedAt: TIME },
      { id: REMOTE_ID, name: 'Company 2222', type: 'local', createdAt: TIME, updatedAt: TIME },
      { id: MYSQL_ID, name: 'Company 3333', type: 'local', createdAt: TIME, updatedAt: TIME },
      { id: 'default', name: 'Head office', type: 'local', createdAt: TIME, updatedAt: TIME },
    ]);
    expect(readRegistry()).toEqual(registry);
  });

  it('keeps valid remote and MySQL profiles, normalised, and never shows their ciphers', () => {
    writeRegistry({
      activeId: REMOTE_ID,
      profiles: [
        entry(REMOTE_ID, { type: 'remote', endpoint: 'https://Data.Example.com/tenants/acme/', tokenCipher: 'dG9rZW4=' }),
        mysqlEntry({ password: 'clear text', ca: '' }),
      ],
    });
    const registry = loadDatabaseRegistry();
    // The file lists no default profile, so loading puts one in front; the remote and MySQL
    // profiles therefore sit at indexes 1 and 2.
    expect(registry.profiles.map((profile) => profile.id)).toEqual(['default', REMOTE_ID, MYSQL_ID]);
    expect(registry.profiles[1]).toMatchObject({
      type: 'remote',
      endpoint: 'https://data.example.com/tenants/acme',
      tokenCipher: 'dG9rZW4=',
    });
    expect(registry.profiles[2]).toEqual({
      ...mysqlEntry({ port: 3307, ca: '' }),
      passwordCipher: 'c2VjcmV0',
    });
    // `repairProfile` takes a clear-text password out of the entry before the registry is
    // rewritten, so loading also removes it from the file.
    expect(JSON.stringify(readRegistry())).not.toContain('clear text');
    const views = publicDatabaseProfiles();
    expect(views).toEqual([
      expect.objectContaining({
        id: 'default',
        type: 'local',
        active: false,
        path: path.join(main.userData, 'payroll.sqlite'),
        endpoint: '',
      }),
      expect.objectContaining({ id: REMOTE_ID, active: true, tokenSet: true, path: 'https://data.example.com/tenants/acme' }),
      expect.objectContaining({
        id: MYSQL_ID,
        host: 'db.example.com',
        port: 3307,
        passwordSet: true,
        path: 'mysql://db.example.com:3307/company',
      }),
    ]);
    for (const view of views) expect(Object.keys(view)).not.toEqual(expect.arrayContaining(['tokenCipher']));
    // The closing quote in `password"` matters: it catches a key named `password` but lets the
    // permitted `passwordSet` flag through.
    expect(JSON.stringify(views)).not.toMatch(/Cipher|password"|dG9rZW4|c2VjcmV0/);
  });

  it('lays out the folders of each profile and refuses ids that could leave them', () => {
    expect(databaseProfilePaths('default')).toEqual({
      database: path.join(main.userData, 'payroll.sqlite'),
      attachments: path.join(main.userData, 'attachments'),
      backups: path.join(main.userData, 'backups'),
    });
    expect(databaseProfilePaths(LOCAL_ID).database).toBe(path.join(main.userData, 'databases', LOCAL_ID, 'payroll.sqlite'));
    expect(() => databaseProfilePaths('../../etc')).toThrow('Database profile was not found');
  });

  it('undoes a change in memory when the write fails', () => {
    loadDatabaseRegistry();
    fs.rmSync(databaseRegistryPath());
    // A non-empty directory now has the registry's name, so the temporary file can still be
    // written and only the final rename fails. That is the latest point at which the change must
    // be undone.
    fs.mkdirSync(path.join(databaseRegistryPath(), 'blocker'), { recursive: true });
    expect(() =>
      updateDatabaseRegistry((registry) => {
        registry.profiles.push({ id: LOCAL_ID, name: 'New', type: 'local', createdAt: TIME, updatedAt: TIME });
        registry.activeId = LOCAL_ID;
      }),
    ).toThrow();
    // `toMatchObject` compares array lengths too, so a pushed profile left behind would fail here.
    expect(state.databaseRegistry).toMatchObject({ activeId: 'default', profiles: [{ id: 'default' }] });
    expect(fs.readdirSync(main.userData)).not.toContain('database-profiles.json.tmp');
  });
});

describe('profile secrets', () => {
  it('round-trips a token through secure storage as base64', () => {
    const cipher = encryptRemoteDatabaseToken('data-server-token-0123456789');
    expect(cipher).not.toContain('data-server-token');
    expect(decryptRemoteDatabaseToken({ tokenCipher: cipher })).toBe('data-server-token-0123456789');
  });

  // The missing cipher is checked before the storage, so the last case needs a non-empty cipher to
  // reach the storage check.
  it.each([
    ['no profile', null, true, 'Remote database access token is not configured'],
    ['no cipher', { tokenCipher: '' }, true, 'Remote database access token is not configured'],
    ['no secure storage', { tokenCipher: 'AAAA' }, false, 'Secure storage for the remote database token is unavailable'],
  ])('decryption fails with %s', (_case, profile, available, message) => {
    main.shell.secureStorage = memorySecureStorage({ available });
    expect(() => decryptRemoteDatabaseToken(profile)).toThrow(message);
  });

  it('refuses to encrypt without secure storage', () => {
    main.shell.secureStorage = memorySecureStorage({ available: false });
    expect(() => encryptRemoteDatabaseToken('token')).toThrow('Secure storage for the remote database token is unavailable');
  });

  // A second storage instance stands for the other computer. Decryption passes the storage's own
  // error on, whereas encryption replaces it with the "unavailable" message.
  it('fails with the storage error for a cipher of another computer', () => {
    const cipher = encryptRemoteDatabaseToken('data-server-token-0123456789');
    main.shell.secureStorage = memorySecureStorage();
    expect(() => decryptRemoteDatabaseToken({ tokenCipher: cipher })).toThrow('cannot be decrypted');
  });

  it('builds a MySQL configuration from the profile, the payload and the stored password', () => {
    // The leading spaces must survive, since a password is never trimmed on its way into the
    // configuration.
    const passwordCipher = main.shell.secureStorage.encryptString('  stored pw').toString('base64');
    const profile = { ...mysqlEntry(), port: 3307, passwordCipher, type: 'mysql' as const };
    expect(mysqlProfileConfig(profile, { host: 'other.example.com' })).toEqual({
      host: 'other.example.com',
      port: 3307,
      user: 'payroll',
      database: 'company',
      password: '  stored pw',
      ca: '',
    });
    expect(mysqlProfileConfig(profile, { password: 'typed' }).password).toBe('typed');
    // A payload value replaces the profile's whenever it is not undefined, so 0.5 is checked and
    // refused instead of falling back to 3307.
    expect(() => mysqlProfileConfig(profile, { port: 0.5 })).toThrow('MySQL port must be between 1 and 65535');
  });
});

describe('profile switch', () => {
  // The admin makes `needsSetup` false for the default store, while a newly created store has none
  // and reports true. The returned store lets a test check later whether the switch closed it.
  function registryWith(...profiles: unknown[]) {
    writeRegistry({ activeId: 'default', profiles: [entry('default', { name: 'Main Company' }), ...profiles] });
    loadDatabaseRegistry();
    state.database = new PayrollDatabase(databaseProfilePaths('default').database);
    const admin = addAdmin(state.database, 'owner');
    state.authenticatedAdminId = admin.id;
    state.loginFailures.set('someone@example.com', { attempts: 2, lockedUntil: 0 });
    return state.database;
  }

  // What the switch re-arms, and which store is open when it does.
  const rearmed: unknown[] = [];
  // Records the store at the moment of the call, so re-arming before `state.database` is replaced
  // would show the old one.
  const rearmBackup = () => rearmed.push(state.database);
  beforeEach(() => {
    rearmed.length = 0;
  });

  it('opens the new store, makes it active, signs out and re-arms the backup for the new store', () => {
    const previous = registryWith(entry(LOCAL_ID));
    const result = switchDatabaseProfile(LOCAL_ID, { rearmBackup });
    expect(result).toEqual({ profile: expect.objectContaining({ id: LOCAL_ID, active: true }), needsSetup: true });
    expect(state.database).not.toBe(previous);
    expect(state.database?.path).toBe(databaseProfilePaths(LOCAL_ID).database);
    expect(previous.db.open).toBe(false);
    expect(state.authenticatedAdminId).toBe('');
    expect(state.loginFailures.size).toBe(0);
    expect(rearmed).toEqual([state.database]);
    expect(readRegistry().activeId).toBe(LOCAL_ID);
    expect(activeDatabaseProfile().updatedAt).not.toBe(TIME);
  });

  // The switch returns before it opens a store or clears the sign-in; without an `actorAdminId` no
  // audit entry is written either.
  it('answers at once for the active profile and changes nothing', () => {
    const database = registryWith();
    const signedIn = state.authenticatedAdminId;
    expect(switchDatabaseProfile('default', { rearmBackup })).toEqual({
      profile: expect.objectContaining({ id: 'default' }),
      needsSetup: false,
    });
    expect(state.database).toBe(database);
    expect(state.authenticatedAdminId).toBe(signedIn);
    expect(rearmed).toEqual([]);
  });

  // The cases fail at successive steps: the lookup, the opening of the store, and the registry
  // write. Only in the last is a new store already open, which the switch then closes before it
  // throws again.
  it.each([
    ['an unknown profile', () => undefined, 'nothing', 'Database profile was not found'],
    // Its password was sealed on another computer, so the store cannot even be configured.
    ['a store that cannot open', () => undefined, MYSQL_ID, 'The secret cannot be decrypted'],
    [
      'a registry that cannot be written',
      () => {
        fs.rmSync(databaseRegistryPath());
        fs.mkdirSync(path.join(databaseRegistryPath(), 'blocker'), { recursive: true });
      },
      LOCAL_ID,
      /EISDIR|ENOTEMPTY|EEXIST/,
    ],
  ])('leaves everything as it was for %s', (_case, breakIt, target, message) => {
    const database = registryWith(entry(LOCAL_ID), mysqlEntry());
    const signedIn = state.authenticatedAdminId;
    breakIt();
    expect(() => switchDatabaseProfile(target, { rearmBackup })).toThrow(message);
    expect(state.database).toBe(database);
    expect(database.db.open).toBe(true);
    expect(state.authenticatedAdminId).toBe(signedIn);
    expect(state.loginFailures.size).toBe(1);
    expect(activeDatabaseProfile().id).toBe('default');
    // The change sets `updatedAt` before the write fails, so TIME here proves that the profile was
    // restored along with the active id. It is looked up afresh because the undo puts cloned
    // profiles into the registry.
    expect(state.databaseRegistry?.profiles.find((profile) => profile.id === LOCAL_ID)?.updatedAt).toBe(TIME);
    expect(rearmed).toEqual([]);
  });
});
