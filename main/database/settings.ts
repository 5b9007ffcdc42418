// The settings record (one JSON row under the key "app") and the secrets table.
import { DEFAULT_SETTINGS, type Settings, defaultSettings, withoutSecretFields } from '../../shared/settings.js';
import type { AdminUser } from './admins.js';
import { adminFromRow } from './admins.js';
import { checkedVersion, inWriteTransaction } from './record-versions.js';
import type { StoreCore } from './store-core.js';
import { nowIso, placeholders } from './validators.js';

export interface AccessContext {
  admin: AdminUser | null;
  secrets: { mobileAppSettings: string; mobileAppKey: string };
}

const SETTINGS_KEY = 'app';

type SettingsRow = { value: string; updatedAt: string };

const readRow = (store: StoreCore) =>
  store.db.prepare('SELECT value, updated_at AS updatedAt FROM settings WHERE key = ?').get(SETTINGS_KEY) as SettingsRow | undefined;

function settingsOf(row: SettingsRow | undefined): Settings {
  if (!row) return withoutSecretFields(defaultSettings());
  const stored = JSON.parse(row.value) as Record<string, unknown>;
  return withoutSecretFields({ ...defaultSettings(), ...stored } as Settings);
}

/** The stored settings laid over the defaults, secret fields removed. A corrupt row fails with its parse error. */
export function getSettings(store: StoreCore): Settings {
  return settingsOf(readRow(store));
}

/**
 * The settings with the version they were read at, from one read of the row: the
 * settings screen sends that version back with its save. Empty before the first save.
 */
export function getVersionedSettings(store: StoreCore): Settings & { updatedAt: string } {
  const row = readRow(store);
  return { ...settingsOf(row), updatedAt: row?.updatedAt ?? '' };
}

/**
 * Replaces the whole record: keys left out take their defaults, not their stored values.
 * A record sent with the version it was read at (`expectedUpdatedAt`) is refused when the
 * stored settings have moved on since; the version itself is never part of the record.
 */
export function saveSettings(store: StoreCore, settings?: Partial<Settings> | null): Settings {
  const {
    updatedAt: _read,
    expectedUpdatedAt: _expected,
    ...given
  } = withoutSecretFields({ ...(settings ?? {}) } as Record<string, unknown>);
  const record = { ...structuredClone(DEFAULT_SETTINGS), ...given } as unknown as Settings;
  return inWriteTransaction(store, () => {
    const stored = store.db.prepare('SELECT updated_at AS updatedAt FROM settings WHERE key = ?').get(SETTINGS_KEY) as
      { updatedAt: string } | undefined;
    const updatedAt = checkedVersion(stored, settings);
    store.db
      .prepare(
        'INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
      )
      .run(SETTINGS_KEY, JSON.stringify(record), updatedAt);
    return record;
  });
}

/** Writes the settings row again on open, so new defaults appear and plain-text secrets vanish. */
export function normalizeSettingsRow(store: StoreCore): void {
  const exists = store.db.prepare('SELECT 1 AS present FROM settings WHERE key = ?').get(SETTINGS_KEY);
  saveSettings(store, exists ? getSettings(store) : undefined);
}

export function getSecret(store: StoreCore, key: string): string {
  const row = store.db.prepare('SELECT value FROM secrets WHERE key = ?').get(String(key)) as { value: string } | undefined;
  return row ? row.value : '';
}

export function getSecrets(store: StoreCore, keys: readonly string[]): Record<string, string> {
  if (keys.length === 0) return {};
  const names = keys.map(String);
  const rows = store.db.prepare(`SELECT key, value FROM secrets WHERE key IN (${placeholders(names.length)})`).all(...names) as Array<{
    key: string;
    value: string;
  }>;
  return Object.fromEntries(rows.map((row) => [row.key, row.value]));
}

/** Stores the text exactly as handed in: callers encrypt before and verify by reading back. */
export function saveSecret(store: StoreCore, key: string, value: string): void {
  store.db
    .prepare(
      'INSERT INTO secrets (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
    )
    .run(String(key), String(value), nowIso());
}

/** The guard's per-request snapshot, read in one query and never cached. */
export function getAccessContext(store: StoreCore, adminId: string): AccessContext {
  const row = store.db
    .prepare(
      `SELECT a.id, a.email, a.display_name, a.role, a.active, a.password_salt, a.password_hash, a.created_at, a.updated_at,
        (SELECT value FROM secrets WHERE key = 'mobileAppSettings') AS mobile_app_settings,
        (SELECT value FROM secrets WHERE key = 'mobileAppKey') AS mobile_app_key
       FROM (SELECT 1 AS one) AS base
       LEFT JOIN admin_users AS a ON a.id = ? AND a.active = 1`,
    )
    .get(String(adminId ?? '')) as Record<string, any>;
  return {
    admin: row.id ? adminFromRow(row) : null,
    secrets: { mobileAppSettings: row.mobile_app_settings ?? '', mobileAppKey: row.mobile_app_key ?? '' },
  };
}

export const settingsOperations = { getSettings, getVersionedSettings, saveSettings, getSecret, getSecrets, saveSecret, getAccessContext };
