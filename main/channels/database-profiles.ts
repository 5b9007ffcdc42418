// The channels through which administrators list, test, create, rename, edit,
// switch and remove database profiles and copy a SQLite company database into
// MySQL. Every registry change is made in memory and written whole; a failed write
// puts the registry back and removes any folder the channel made.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { armAutomaticBackupForNewStore, settleAutomaticBackup } from '../backups/backup-timer.js';
import type { AdminUser } from '../database/admins.js';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { nowIso } from '../database/validators.js';
import { assertRequestCurrent } from '../app/request-context.js';
import { mysqlLocation } from '../mysql/mysql-config.js';
import { copySqliteToMysql, testMysqlDatabase, type MysqlTestResult } from '../mysql/mysql-operations.js';
import {
  DEFAULT_PROFILE_ID,
  activeDatabaseProfile,
  activeProfileAndPaths,
  activeRemoteDatabaseProfile,
  databasePath,
  databaseProfilePaths,
  decryptRemoteDatabaseToken,
  encryptRemoteDatabaseToken,
  findDatabaseProfile,
  mysqlProfileConfig,
  publicDatabaseProfile,
  publicDatabaseProfiles,
  saveDatabaseRegistry,
  updateDatabaseRegistry,
  type DatabaseProfile,
  type PublicDatabaseProfile,
} from '../profiles/profiles.js';
import { switchDatabaseProfile, type SwitchResult } from '../profiles/profile-switch.js';
import { normalizeRemoteDatabaseUrl, testRemoteDatabase, type RemoteHealth } from '../data-client/remote-database.js';
import { snapshotSqlite } from '../database/sqlite-snapshot.js';
import { currentDatabase, currentShell, state } from '../app/state.js';
import { written, type Written, type HandlerMap, type Unchecked } from './types.js';
import { text } from '../../shared/values.js';
import type { MysqlMigrationAnswer, MysqlProfilePayload } from '../../shared/records/database-profiles.js';

/**
 * Refusals thrown in the functions below take their wording from here. The two "Again" texts
 * answer a changed server with no newly typed secret. The two "NotFound" texts for MySQL and
 * remote connections serve both an unknown id and a profile that vanished while its connection was
 * being tested.
 */
export const PROFILE_MESSAGES = Object.freeze({
  notFound: 'Database profile was not found',
  nameRequired: 'Database name is required',
  nameInUse: 'Database name is already in use',
  mainNotRemovable: 'The main database cannot be removed',
  activeNotRemovable: 'Switch to another database before removing this one',
  mysqlNotFound: 'MySQL connection was not found',
  notMysql: 'Choose a MySQL connection to edit',
  activeMysql: 'Switch to another database before editing the active MySQL connection',
  connectionNameRequired: 'Connection name is required',
  passwordStorageUnavailable: 'Secure password storage is unavailable on this computer',
  remoteNotFound: 'Remote database profile was not found',
  mainNotRemote: 'The main local database cannot be converted to a remote profile',
  localNotRemote: 'A local database profile cannot be converted to a remote profile',
  setupProbeClosed: 'The setup connection probe is available only before the first administrator is created',
  // A stored password or token goes only to the server it was saved for.
  remoteTokenAgain: 'The data server address changed: enter its access token again',
  mysqlPasswordAgain: 'The MySQL server changed: enter its password again',
});

/**
 * A longer name is cut to this length, not refused, so two names that differ only after character
 * 120 count as the same name.
 */
const MAX_NAME = 120;

/** A data server's address and, when typed, its access token. */
type RemotePayload = { endpoint: string; token?: string };
/**
 * Makes an unchecked payload readable: null, a string or an array becomes an empty object, so a
 * missing field meets the ordinary checks below instead of causing a property read on null.
 */
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
/**
 * Trims before cutting, so leading blanks do not use up the limit. A name of blanks becomes empty,
 * which the callers refuse.
 */
const profileName = (value: unknown) => text(value).trim().slice(0, MAX_NAME);

/**
 * Refuses a name that another profile already has, ignoring case. The edited profile is passed as
 * exceptId, so "Branch" may become "branch" on itself but not on a second profile; a new profile
 * passes null and is compared with the whole list.
 */
function assertNameFree(name: string, exceptId: string | null, lower: (name: string) => string): void {
  const wanted = lower(name);
  if (publicDatabaseProfiles().some((profile) => profile.id !== exceptId && lower(profile.name) === wanted))
    throw new Error(PROFILE_MESSAGES.nameInUse);
}
/**
 * Follows the computer's language: under a Turkish locale "IT" becomes "ıt" and no longer equals
 * "it". Local and remote profiles are compared this way.
 */
const localeLower = (name: string) => name.toLocaleLowerCase();
/**
 * Does not depend on the computer's language; MySQL connection names are compared this way.
 */
const plainLower = (name: string) => name.toLowerCase();

/**
 * The audit entry handed back next to a result through written; the acting administrator is not
 * part of it.
 */
const profileEntry = (action: string, entityId: string, details: Record<string, unknown>) => ({
  action,
  entityType: 'database_profile',
  entityId,
  details,
});

/**
 * Derived from the store's own path, so creation, rollback and removal all act on the same folder.
 * Callers delete or move it whole, which is why removal refuses the main profile before coming
 * here.
 */
function profileFolder(profileId: string): string {
  return path.dirname(databaseProfilePaths(profileId).database);
}

/**
 * Creates a profile's folder and its new store, with a copy of the acting
 * administrator as its first owner, so the same e-mail and password sign in there.
 * On any failure nothing of it remains.
 */
function createProfileStore(profileId: string, actor: AdminUser): void {
  const folder = profileFolder(profileId);
  // Declared outside the try so that the catch can close a store that opened but then failed to
  // take its owner. It is still null when making the folder or opening the store failed.
  let store: PayrollDatabase | null = null;
  try {
    // The mode limits the folder to the current user on systems with POSIX permissions.
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    store = new PayrollDatabase(databaseProfilePaths(profileId).database);
    // Salt and hash are copied as they stand, so the plain password is not needed. The role is
    // owner whatever role the actor holds in the current store.
    store.createAdminUser({
      email: actor.email,
      displayName: actor.displayName,
      passwordSalt: actor.passwordSalt,
      passwordHash: actor.passwordHash,
      role: 'owner',
      active: true,
    });
  } catch (error) {
    // Closing comes before deleting because Windows does not remove a file that is still open.
    store?.close();
    // With force, a folder that was never made is no error, so the first failure is the one
    // rethrown.
    fs.rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  store.close();
}

/**
 * Gives null for an empty or unknown id and also for a profile of another type. Testing and
 * migrating then go on with the typed fields alone, whereas saveMysqlProfile does its own lookup
 * and refuses.
 */
function mysqlProfile(id: unknown): DatabaseProfile | null {
  const profile = text(id) ? findDatabaseProfile(id) : null;
  return profile?.type === 'mysql' ? profile : null;
}

/**
 * Host names ignore case, so " DB.Local" and "db.local" are the same server.
 */
const serverName = (value: unknown) => text(value).trim().toLowerCase();

/**
 * Must run before mysqlProfileConfig combines the profile with the payload. It passes when no
 * password is stored, when one is typed, or when the payload has no host. With "db1" stored, a
 * payload naming "db2" without a password is refused; an empty host also differs from "db1" and is
 * refused.
 */
function assertMysqlPasswordStays(profile: DatabaseProfile | null, payload: Record<string, unknown>): void {
  if (!profile?.passwordCipher || text(payload.password) || payload.host === undefined) return;
  if (serverName(payload.host) !== serverName(profile.host)) throw new Error(PROFILE_MESSAGES.mysqlPasswordAgain);
}

/** The token to send to `endpoint`: the typed one, else the profile's own, which never goes to another server. */
function remoteToken(profile: DatabaseProfile | null, endpoint: string, typed: string): string {
  // A typed token wins before the stored address is looked at, so entering one is how a profile
  // moves to another server.
  if (typed) return typed;
  // An exact comparison: callers pass a normalized endpoint, and saveRemoteProfile stores the
  // normalized form, so a different spelling of the same address does not count as a change once
  // normalized.
  if (profile?.tokenCipher && profile.endpoint !== endpoint) throw new Error(PROFILE_MESSAGES.remoteTokenAgain);
  return decryptRemoteDatabaseToken(profile);
}

// ---------------------------------------------------------------------------
// Reads and tests

export function databaseLocation(): string {
  // A remote profile is shown by its server address, since the company data is not in the local
  // file; other profiles are shown by their database path.
  const remote = activeRemoteDatabaseProfile();
  return remote ? (remote.endpoint ?? '') : databasePath();
}

export async function testMysql(_actor: AdminUser, payload: Unchecked<MysqlProfilePayload>): Promise<MysqlTestResult> {
  const input = record(payload);
  const profile = mysqlProfile(input.id);
  assertMysqlPasswordStays(profile, input);
  // A trial connection does not ask for the schema, while saveMysqlProfile does, so a test can
  // succeed for a database that cannot yet be saved as a profile.
  return testMysqlDatabase(mysqlProfileConfig(profile, input), { requireSchema: false });
}

export async function testRemote(_actor: AdminUser, payload: Unchecked<RemotePayload & { id?: string }>): Promise<RemoteHealth> {
  const input = record(payload);
  const profile = text(input.id) ? findDatabaseProfile(input.id) : null;
  // A blank address falls back to the stored one, so a saved profile can be tested by its id
  // alone; its own token is then allowed because the address has not changed.
  const endpoint = normalizeRemoteDatabaseUrl(text(input.endpoint).trim() || profile?.endpoint);
  return testRemoteDatabase(endpoint, remoteToken(profile, endpoint, text(input.token).trim()));
}

/** First-run setup probes a data server before any account exists; afterwards the probe is closed. */
export async function testRemoteSetup(payload: Unchecked<RemotePayload>): Promise<RemoteHealth> {
  // There is no actor to check at this stage, so the administrator count is the condition: 0 lets
  // the probe run, 1 closes it.
  if (currentDatabase().adminCount() > 0) throw new Error(PROFILE_MESSAGES.setupProbeClosed);
  const input = record(payload);
  const endpoint = normalizeRemoteDatabaseUrl(input.endpoint);
  // No profile is consulted here, so a stored token cannot be sent; the typed one goes out, even
  // when empty.
  return testRemoteDatabase(endpoint, text(input.token).trim());
}

// ---------------------------------------------------------------------------
// Local profiles

export function createProfile(actor: AdminUser, payload: Unchecked<{ name: string }>): Written<PublicDatabaseProfile> {
  const name = profileName(record(payload).name);
  if (!name) throw new Error(PROFILE_MESSAGES.nameRequired);
  assertNameFree(name, null, localeLower);
  const now = nowIso();
  const profile: DatabaseProfile = { id: randomUUID(), name, type: 'local', createdAt: now, updatedAt: now };
  // The store is made before the profile is registered, so the registry does not list a profile
  // whose store could not be created. A failure here has already cleaned up after itself.
  createProfileStore(profile.id, actor);
  try {
    updateDatabaseRegistry((registry) => void registry.profiles.push(profile));
  } catch (error) {
    // The registry write failed, so the finished store would belong to no profile; its folder goes
    // and the error passes on.
    fs.rmSync(profileFolder(profile.id), { recursive: true, force: true });
    throw error;
  }
  return written(publicDatabaseProfile(profile), profileEntry('database.profile_created', profile.id, { name }));
}

export function renameProfile(_actor: AdminUser, id: Unchecked<string>, newName: Unchecked<string>): Written<PublicDatabaseProfile> {
  const profile = findDatabaseProfile(id);
  const name = profileName(newName);
  if (!profile) throw new Error(PROFILE_MESSAGES.notFound);
  if (!name) throw new Error(PROFILE_MESSAGES.nameRequired);
  assertNameFree(name, profile.id, localeLower);
  // Taken before the change below, because the profile object itself is altered and the audit
  // entry needs the old name.
  const from = profile.name;
  // The profile is altered inside the callback, not before it, so the change is part of the update
  // that is undone when the write fails.
  const renamed = updateDatabaseRegistry(() => {
    profile.name = name;
    profile.updatedAt = nowIso();
    return profile;
  });
  return written(publicDatabaseProfile(renamed), profileEntry('database.profile_renamed', renamed.id, { from, to: name }));
}

export async function switchProfile(actor: AdminUser, id: Unchecked<string>): Promise<SwitchResult> {
  // A backup that is under way is waited for before the store beneath it changes. The wait may
  // outlast the request, hence the check that follows it and the one after the remote test.
  await settleAutomaticBackup();
  assertRequestCurrent();
  // An unknown id is not refused here; it goes on to switchDatabaseProfile as it is.
  const requested = text(id);
  const destination = findDatabaseProfile(requested);
  // A remote destination has to answer before the switch starts; if the test throws, the current
  // store has not been touched.
  if (destination?.type === 'remote') {
    await testRemoteDatabase(destination.endpoint ?? '', decryptRemoteDatabaseToken(destination));
    assertRequestCurrent();
  }
  // The switch itself writes its entry into the store being left (its row says so).
  return switchDatabaseProfile(requested, {
    actorAdminId: actor.id,
    // A callback that passes activeProfileAndPaths itself, not its result, so the profile is
    // looked up when the backup is armed and not while the old one is still active.
    rearmBackup: () => armAutomaticBackupForNewStore(activeProfileAndPaths),
  });
}

export async function removeProfile(_actor: AdminUser, id: Unchecked<string>): Promise<Written<true>> {
  const profile = findDatabaseProfile(id);
  if (!profile) throw new Error(PROFILE_MESSAGES.notFound);
  if (profile.id === DEFAULT_PROFILE_ID) throw new Error(PROFILE_MESSAGES.mainNotRemovable);
  if (profile.id === activeDatabaseProfile().id) throw new Error(PROFILE_MESSAGES.activeNotRemovable);
  // Remembered so that a failed removal can put the profile back at its old position in the list.
  let place = -1;
  // The registry is written before the folder is touched: if the write fails, the data is still
  // where it was. Keep this free of any await since the lookup, because a vanished entry would
  // give -1, and splice would then take the last profile.
  updateDatabaseRegistry((registry) => {
    place = registry.profiles.findIndex((entry) => entry.id === profile.id);
    registry.profiles.splice(place, 1);
  });
  const folder = profileFolder(profile.id);
  let recoveryPath = '';
  // A profile may have no folder, as with MySQL connections, which are saved without one; the
  // registry change is then the whole removal.
  if (fs.existsSync(folder)) {
    try {
      // The system trash is tried first. When it works, recoveryPath stays empty in the audit
      // entry.
      await currentShell().trashItem(folder);
    } catch {
      try {
        const removed = path.join(currentShell().userDataPath(), 'removed-databases');
        fs.mkdirSync(removed, { recursive: true, mode: 0o700 });
        // Colons are not allowed in Windows file names, so "10:20:30.123Z" becomes
        // "10-20-30-123Z". Time and id together keep repeated removals apart.
        const target = path.join(removed, `${new Date().toISOString().replace(/[:.]/g, '-')}-${profile.id}`);
        fs.renameSync(folder, target);
        // Set after the move has succeeded, so the audit entry does not name a place the folder
        // never reached.
        recoveryPath = target;
      } catch (moveError) {
        // The folder is still in place, so the profile goes back where it was, in
        // memory even when writing that fails too.
        const registry = state.databaseRegistry;
        // Other profiles may have been removed while the trash was awaited: an old place of 4 in a
        // list that now holds 3 becomes 3, the end.
        registry?.profiles.splice(Math.min(place, registry.profiles.length), 0, profile);
        saveDatabaseRegistry();
        throw moveError;
      }
    }
  }
  return written(true as const, profileEntry('database.profile_removed', profile.id, { name: profile.name, recoveryPath }));
}

// ---------------------------------------------------------------------------
// MySQL and remote profiles

export async function saveMysqlProfile(
  _actor: AdminUser,
  payload: Unchecked<MysqlProfilePayload>,
): Promise<Written<PublicDatabaseProfile & { verified: MysqlTestResult }>> {
  const input = record(payload);
  const editedId = text(input.id);
  const edited = editedId ? findDatabaseProfile(editedId) : null;
  if (editedId) {
    if (!edited) throw new Error(PROFILE_MESSAGES.mysqlNotFound);
    if (edited.type !== 'mysql') throw new Error(PROFILE_MESSAGES.notMysql);
    // Checked now to refuse early, and again inside the registry update, because another switch
    // can happen while the connection is being tested.
    if (edited.id === activeDatabaseProfile().id) throw new Error(PROFILE_MESSAGES.activeMysql);
  }
  const name = profileName(input.name);
  if (!name) throw new Error(PROFILE_MESSAGES.connectionNameRequired);
  assertNameFree(name, edited?.id ?? null, plainLower);
  const storage = currentShell().secureStorage;
  // Asked before the connection test, so nobody waits for a server only to learn that the password
  // cannot be kept.
  if (!storage.isEncryptionAvailable()) throw new Error(PROFILE_MESSAGES.passwordStorageUnavailable);
  assertMysqlPasswordStays(edited, input);
  const config = mysqlProfileConfig(edited, input);
  // Nothing is stored until the server has answered with these exact settings; a failed test
  // leaves the old profile as it was.
  const verified = await testMysqlDatabase(config, { requireSchema: true });
  assertRequestCurrent();
  const now = nowIso();
  // Takes the plain password out of the fields that are spread into the profile; what is stored is
  // its encrypted form in base64, or an empty string when there is none.
  const { password, ...fields } = config;
  // An edit keeps its id and creation time. Name and type come after the spread, so the checked
  // name wins over anything the configuration carries.
  const profile: DatabaseProfile = {
    id: edited?.id ?? randomUUID(),
    createdAt: edited?.createdAt ?? now,
    ...fields,
    name,
    type: 'mysql',
    updatedAt: now,
    passwordCipher: password ? storage.encryptString(password).toString('base64') : '',
  };
  // The list may have changed during the test, so the position is found again by id. Throwing
  // inside the callback abandons the update.
  updateDatabaseRegistry((registry) => {
    if (!edited) return void registry.profiles.push(profile);
    const place = registry.profiles.findIndex((entry) => entry.id === edited.id);
    if (place < 0) throw new Error(PROFILE_MESSAGES.mysqlNotFound);
    if (registry.activeId === edited.id) throw new Error(PROFILE_MESSAGES.activeMysql);
    registry.profiles[place] = profile;
  });
  // The test result goes to the caller only; the audit entry keeps the name, host and database,
  // and no password.
  return written(
    { ...publicDatabaseProfile(profile), verified },
    profileEntry('database.mysql_profile_saved', profile.id, { name, host: profile.host, database: profile.database }),
  );
}

export async function saveRemoteProfile(
  actor: AdminUser,
  payload: Unchecked<RemotePayload & { id?: string; name?: string }>,
): Promise<Written<PublicDatabaseProfile & { verified: RemoteHealth }>> {
  const input = record(payload);
  const editedId = text(input.id);
  const edited = editedId ? findDatabaseProfile(editedId) : null;
  if (editedId) {
    if (!edited) throw new Error(PROFILE_MESSAGES.remoteNotFound);
    // The main profile is tested before the type so that it gets its own message and not the one
    // for local profiles.
    if (edited.id === DEFAULT_PROFILE_ID) throw new Error(PROFILE_MESSAGES.mainNotRemote);
    if (edited.type !== 'remote') throw new Error(PROFILE_MESSAGES.localNotRemote);
  }
  // On an edit an omitted name keeps the stored one. A name of blanks is not omitted: it is
  // trimmed to nothing and refused.
  const name = profileName(text(input.name) || edited?.name);
  if (!name) throw new Error(PROFILE_MESSAGES.nameRequired);
  assertNameFree(name, edited?.id ?? null, localeLower);
  const endpoint = normalizeRemoteDatabaseUrl(text(input.endpoint).trim() || edited?.endpoint);
  const typed = text(input.token).trim();
  // Throws when the address changed and no token was typed, so below this line a kept token
  // belongs to the same address.
  const token = remoteToken(edited, endpoint, typed);
  const verified = await testRemoteDatabase(endpoint, token);
  assertRequestCurrent();
  const now = nowIso();
  // Starts from the old profile on an edit, so fields not set here survive. Without a typed token
  // the stored cipher is carried over unchanged instead of being encrypted anew.
  const profile: DatabaseProfile = {
    ...(edited ?? { id: randomUUID(), createdAt: now }),
    name,
    type: 'remote',
    endpoint,
    tokenCipher: typed ? encryptRemoteDatabaseToken(typed) : (edited?.tokenCipher ?? ''),
    updatedAt: now,
  } as DatabaseProfile;
  // A new remote profile gets a local folder and store too; an edited one keeps what it has.
  if (!edited) createProfileStore(profile.id, actor);
  try {
    updateDatabaseRegistry((registry) => {
      if (!edited) return void registry.profiles.push(profile);
      const place = registry.profiles.findIndex((entry) => entry.id === edited.id);
      if (place < 0) throw new Error(PROFILE_MESSAGES.remoteNotFound);
      registry.profiles[place] = profile;
    });
  } catch (error) {
    // Only a folder made in this call is removed; the folder of an edited profile must outlive a
    // failed write.
    if (!edited) fs.rmSync(profileFolder(profile.id), { recursive: true, force: true });
    throw error;
  }
  return written(
    { ...publicDatabaseProfile(profile), verified },
    profileEntry(edited ? 'database.remote_profile_updated' : 'database.remote_profile_created', profile.id, {
      name,
      endpoint,
      protocolVersion: verified.protocolVersion,
    }),
  );
}

/** Copies a chosen SQLite company database into an empty MySQL database; the chosen file is only read. */
export async function migrateMysql(_actor: AdminUser, payload: Unchecked<MysqlProfilePayload>): Promise<Written<MysqlMigrationAnswer>> {
  const input = record(payload);
  const profile = mysqlProfile(input.id);
  // The password check and the settings come before the dialog, so a refusal does not first make
  // the user choose a file.
  assertMysqlPasswordStays(profile, input);
  const config = mysqlProfileConfig(profile, input);
  const pick = await currentShell().dialogs.showOpenDialog(state.mainWindow, {
    title: 'Choose the SQLite database to copy to MySQL',
    properties: ['openFile'],
    filters: [{ name: 'SQLite', extensions: ['sqlite', 'db'] }],
  });
  const source = pick.filePaths[0];
  // A cancelled dialog returns without an audit entry, and before any temporary folder exists.
  if (pick.canceled || !source) return written({ canceled: true });
  const temporary = fs.mkdtempSync(path.join(os.tmpdir(), 'payroll-mysql-migration-'));
  try {
    // The copy reads from a snapshot in a folder of its own, so later writes to the chosen file
    // cannot mix into the rows being copied.
    const snapshot = await snapshotSqlite(source, path.join(temporary, 'source.sqlite'));
    const report = await copySqliteToMysql(config, snapshot);
    return written(
      { canceled: false, tables: report.tables, totalRows: report.totalRows, schemaVersion: report.schemaVersion },
      {
        action: 'database.migrated_to_mysql',
        entityType: 'database',
        details: { destination: mysqlLocation(config), totalRows: report.totalRows },
      },
    );
  } finally {
    // Runs after success and failure alike, so the snapshot of the company's data does not stay in
    // the temporary directory.
    fs.rmSync(temporary, { recursive: true, force: true });
  }
}

/**
 * The keys are the channel names. The first two entries are wrapped so that the arguments of the
 * call are dropped.
 */
export const DATABASE_PROFILE_HANDLERS = Object.freeze({
  'database:location': () => databaseLocation(),
  'database:profiles': () => publicDatabaseProfiles(),
  'database:test-mysql': testMysql,
  'database:test-remote': testRemote,
  'database:test-remote-setup': testRemoteSetup,
  'database:save-mysql-profile': saveMysqlProfile,
  'database:migrate-mysql': migrateMysql,
  'database:save-remote-profile': saveRemoteProfile,
  'database:create-profile': createProfile,
  'database:rename-profile': renameProfile,
  'database:switch-profile': switchProfile,
  'database:remove-profile': removeProfile,
} satisfies HandlerMap);
