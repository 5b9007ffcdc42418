// The database profile registry: which companies this installation keeps, where
// their files live, which one is open. The in-memory registry is the truth; every
// change is made in memory, written whole (temporary file, then moved into place,
// owner-only) and undone in memory when the write fails.
import fs from 'node:fs';
import path from 'node:path';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { nowIso } from '../database/validators.js';
import { mysqlLocation, normalizeMysqlConfig, type MysqlConfig } from '../mysql/mysql-config.js';
import { MysqlPayrollDatabase } from '../mysql/MysqlPayrollDatabase.js';
import { normalizeRemoteDatabaseUrl } from '../data-client/remote-database.js';
import { DATABASE_REGISTRY_VERSION, currentShell, state } from '../app/state.js';
import type {
  DatabaseProfile,
  DatabaseProfileType,
  DatabaseRegistry,
  PublicDatabaseProfile,
} from '../../shared/records/database-profiles.js';

export type { DatabaseProfile, DatabaseProfileType, DatabaseRegistry, PublicDatabaseProfile };

export interface ProfilePaths {
  database: string;
  attachments: string;
  backups: string;
}

export const DEFAULT_PROFILE_ID = 'default';
const REGISTRY_FILE = 'database-profiles.json';
const PROFILE_ID = /^[0-9a-f-]{36}$/;
const MAX_PROFILE_NAME = 120;

const isProfileId = (id: unknown): id is string => id === DEFAULT_PROFILE_ID || (typeof id === 'string' && PROFILE_ID.test(id));

export function databaseRegistryPath(): string {
  return path.join(currentShell().userDataPath(), REGISTRY_FILE);
}

export function defaultDatabaseProfile(): DatabaseProfile {
  const now = nowIso();
  return { id: DEFAULT_PROFILE_ID, name: 'Main Company', type: 'local', createdAt: now, updatedAt: now };
}

/** The files of a profile; the id must be one the registry could hold, so it can never point outside the user-data folder. */
export function databaseProfilePaths(profileId: string): ProfilePaths {
  if (!isProfileId(profileId)) throw new Error('Database profile was not found');
  const userData = currentShell().userDataPath();
  const folder = profileId === DEFAULT_PROFILE_ID ? userData : path.join(userData, 'databases', profileId);
  return {
    database: path.join(folder, 'payroll.sqlite'),
    attachments: path.join(folder, 'attachments'),
    backups: path.join(folder, 'backups'),
  };
}

function repairProfile(entry: Record<string, unknown>, fallbackTime: string): DatabaseProfile {
  const text = (value: unknown) => (value === undefined || value === null ? fallbackTime : String(value));
  const profile: DatabaseProfile = {
    id: String(entry.id),
    name: String(entry.name).trim().slice(0, MAX_PROFILE_NAME),
    type: 'local',
    createdAt: text(entry.createdAt),
    updatedAt: text(entry.updatedAt),
  };
  // A damaged remote or MySQL entry stays listed as a local profile with its own
  // folder, so nothing of it is lost and it never reaches a wrong server.
  if (profile.id === DEFAULT_PROFILE_ID) return profile;
  if (entry.type === 'remote') {
    try {
      const endpoint = normalizeRemoteDatabaseUrl(entry.endpoint);
      return { ...profile, type: 'remote', endpoint, tokenCipher: entry.tokenCipher == null ? '' : String(entry.tokenCipher) };
    } catch {
      return profile;
    }
  }
  if (entry.type === 'mysql') {
    try {
      const { password: _password, ...config } = normalizeMysqlConfig(entry);
      return { ...profile, type: 'mysql', ...config, passwordCipher: entry.passwordCipher == null ? '' : String(entry.passwordCipher) };
    } catch {
      return profile;
    }
  }
  return profile;
}

/** Reads, repairs and rewrites the registry file; a missing or damaged file becomes the default profile alone. */
export function loadDatabaseRegistry(): DatabaseRegistry {
  const fallback = defaultDatabaseProfile();
  let stored: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(fs.readFileSync(databaseRegistryPath(), 'utf8'));
    if (parsed && typeof parsed === 'object') stored = parsed;
  } catch {
    stored = {};
  }
  const entries = Array.isArray(stored.profiles) ? stored.profiles : [];
  const profiles = entries
    .filter(
      (entry): entry is Record<string, unknown> =>
        Boolean(entry) &&
        typeof entry === 'object' &&
        !Array.isArray(entry) &&
        isProfileId(entry.id) &&
        String(entry.name ?? '').trim() !== '',
    )
    .map((entry) => repairProfile(entry, fallback.createdAt));
  if (!profiles.some((profile) => profile.id === DEFAULT_PROFILE_ID)) profiles.unshift(fallback);
  const activeId = profiles.some((profile) => profile.id === stored.activeId) ? String(stored.activeId) : DEFAULT_PROFILE_ID;
  const registry: DatabaseRegistry = { version: DATABASE_REGISTRY_VERSION, activeId, profiles };
  writeRegistryFile(registry);
  state.databaseRegistry = registry;
  return registry;
}

function writeRegistryFile(registry: DatabaseRegistry): void {
  const target = databaseRegistryPath();
  const temporary = `${target}.tmp`;
  fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
  fs.rmSync(temporary, { force: true });
  try {
    const descriptor = fs.openSync(temporary, 'wx', 0o600);
    try {
      fs.writeFileSync(descriptor, `${JSON.stringify({ ...registry, version: DATABASE_REGISTRY_VERSION }, null, 2)}\n`);
      fs.fsyncSync(descriptor);
    } finally {
      fs.closeSync(descriptor);
    }
    fs.renameSync(temporary, target);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}

export function loadedRegistry(): DatabaseRegistry {
  return state.databaseRegistry ?? loadDatabaseRegistry();
}

export function saveDatabaseRegistry(): void {
  writeRegistryFile(loadedRegistry());
}

/** Applies a change to the registry in memory and writes it; a failed write puts the registry back as it was. */
export function updateDatabaseRegistry<T>(change: (registry: DatabaseRegistry) => T): T {
  const registry = loadedRegistry();
  const before = structuredClone(registry);
  try {
    const result = change(registry);
    writeRegistryFile(registry);
    return result;
  } catch (error) {
    registry.version = before.version;
    registry.activeId = before.activeId;
    registry.profiles = before.profiles;
    throw error;
  }
}

/** Every lookup by id takes the first profile of that id. */
export function findDatabaseProfile(profileId: unknown): DatabaseProfile | null {
  const id = String(profileId ?? '');
  return loadedRegistry().profiles.find((profile) => profile.id === id) ?? null;
}

export function activeDatabaseProfile(): DatabaseProfile {
  const registry = loadedRegistry();
  return registry.profiles.find((profile) => profile.id === registry.activeId) ?? registry.profiles[0];
}

export function activeRemoteDatabaseProfile(): DatabaseProfile | null {
  const profile = activeDatabaseProfile();
  return profile.type === 'remote' ? profile : null;
}

export function databasePath(): string {
  const profile = activeDatabaseProfile();
  return profile.type === 'mysql' ? mysqlLocation(profile) : databaseProfilePaths(profile.id).database;
}

export function attachmentsPath(): string {
  return databaseProfilePaths(activeDatabaseProfile().id).attachments;
}

export function backupsPath(): string {
  return databaseProfilePaths(activeDatabaseProfile().id).backups;
}

/** The active profile's id, name and type with its folders, none of its secrets: what its backups and restores take. */
export function activeProfileAndPaths(): Pick<DatabaseProfile, 'id' | 'name' | 'type'> & { paths: ProfilePaths } {
  const { id, name, type } = activeDatabaseProfile();
  return { id, name, type, paths: databaseProfilePaths(id) };
}

export function publicDatabaseProfile(profile: DatabaseProfile, activeId: string = loadedRegistry().activeId): PublicDatabaseProfile {
  const type = profile.type ?? 'local';
  const view: PublicDatabaseProfile = {
    id: profile.id,
    name: profile.name,
    type,
    createdAt: profile.createdAt,
    updatedAt: profile.updatedAt,
    endpoint: type === 'remote' ? (profile.endpoint ?? '') : '',
    tokenSet: Boolean(profile.tokenCipher),
    active: profile.id === activeId,
    path: '',
  };
  if (type === 'mysql') {
    Object.assign(view, {
      host: profile.host,
      port: profile.port,
      user: profile.user,
      database: profile.database,
      ca: profile.ca ?? '',
      passwordSet: Boolean(profile.passwordCipher),
      path: mysqlLocation(profile),
    });
    const notice = view.active && state.database instanceof MysqlPayrollDatabase ? state.database.layoutNotice : undefined;
    if (notice) view.layoutNotice = notice;
  } else {
    view.path = type === 'remote' ? (profile.endpoint ?? '') : databaseProfilePaths(profile.id).database;
  }
  return view;
}

export function publicDatabaseProfiles(): PublicDatabaseProfile[] {
  const registry = loadedRegistry();
  return registry.profiles.map((profile) => publicDatabaseProfile(profile, registry.activeId));
}

/** Encrypts a profile's access token (or the connected service's key) with the system's secure storage, as base64. */
export function encryptRemoteDatabaseToken(token: string): string {
  const storage = currentShell().secureStorage;
  const unavailable = 'Secure storage for the remote database token is unavailable';
  if (!storage.isEncryptionAvailable()) throw new Error(unavailable);
  try {
    return storage.encryptString(String(token)).toString('base64');
  } catch {
    throw new Error(unavailable);
  }
}

export function decryptRemoteDatabaseToken(profile: Pick<DatabaseProfile, 'tokenCipher'> | null | undefined): string {
  if (!profile?.tokenCipher) throw new Error('Remote database access token is not configured');
  const storage = currentShell().secureStorage;
  if (!storage.isEncryptionAvailable()) throw new Error('Secure storage for the remote database token is unavailable');
  return storage.decryptString(Buffer.from(profile.tokenCipher, 'base64'));
}

const MYSQL_FIELDS = ['host', 'port', 'user', 'database', 'ca', 'mobileAccessDatabase'] as const;

/** The connection settings of a MySQL profile overlaid with a payload; the stored password unless a new one is typed. */
export function mysqlProfileConfig(profile: DatabaseProfile | null | undefined, payload: Record<string, unknown> = {}): MysqlConfig {
  const merged: Record<string, unknown> = {};
  for (const field of MYSQL_FIELDS) {
    merged[field] = payload[field] !== undefined ? payload[field] : profile?.[field];
  }
  let password = payload.password == null ? '' : String(payload.password);
  if (!password && profile?.passwordCipher) {
    const storage = currentShell().secureStorage;
    if (!storage.isEncryptionAvailable()) throw new Error('Secure password storage is unavailable on this computer');
    password = storage.decryptString(Buffer.from(profile.passwordCipher, 'base64'));
  }
  return normalizeMysqlConfig({ ...merged, password });
}

/** A new store for a profile: the local file (created and brought up to date) or, for a remote profile, its control store. */
export function openProfileDatabase(profile: DatabaseProfile): PayrollDatabase {
  if (profile.type === 'mysql') return new MysqlPayrollDatabase(mysqlProfileConfig(profile));
  return new PayrollDatabase(databaseProfilePaths(profile.id).database);
}
