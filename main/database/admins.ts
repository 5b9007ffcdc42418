// Administrator accounts. The store hands out whole records, salt and hash
// included; only the channels narrow them to the public view.
import { randomUUID } from 'node:crypto';
import { ADMIN_ROLES, type AdminRole } from './enumerations.js';
import { checkedVersion, inWriteTransaction, nextVersion } from './record-versions.js';
import type { StoreCore } from './store-core.js';
import { NAME_TEXT_MAX, nowIso, withinLength } from './validators.js';

import { ADMIN_USER_RULES, type AdminUser } from '../../shared/records/admins.js';
export type { AdminUser };

/**
 * A partial edit: a field left undefined keeps its stored value, while an empty string counts as a
 * real value and can be refused.
 */
export interface AdminChanges {
  email?: string;
  displayName?: string;
  role?: string;
  active?: unknown;
  /** The version the editor read the account at; a change made since refuses the update. */
  expectedUpdatedAt?: unknown;
}

/**
 * The aliases give lookups and lists the camel-cased names that adminFromRow tries first. Salt and
 * hash are among them, so each query built on this list loads the credentials too.
 */
const ADMIN_COLUMNS = `id, email, display_name AS displayName, role, active, password_salt AS passwordSalt,
  password_hash AS passwordHash, created_at AS createdAt, updated_at AS updatedAt`;

/** Builds the record from the camel-cased list rows or the raw columns of the access query. */
export function adminFromRow(row: Record<string, any> | undefined | null): AdminUser | null {
  // A lookup that matched nothing arrives here as undefined and leaves as null, so the getters
  // need no check of their own.
  if (!row) return null;
  // Names that differ between the two row shapes are read alias first, then raw column. The stored
  // 1 or 0 of active becomes a boolean.
  return {
    id: row.id,
    email: row.email,
    displayName: row.displayName ?? row.display_name,
    role: row.role,
    active: Boolean(row.active),
    passwordSalt: row.passwordSalt ?? row.password_salt,
    passwordHash: row.passwordHash ?? row.password_hash,
    createdAt: row.createdAt ?? row.created_at,
    updatedAt: row.updatedAt ?? row.updated_at,
  };
}

/**
 * Both the writes and the lookup by email go through this, so stored and searched addresses agree
 * whatever their case or outer spaces. Null and undefined become an empty string, which
 * createAdminUser and writeAdmin refuse.
 */
const normalizeEmail = (email: unknown) =>
  String(email ?? '')
    .trim()
    .toLowerCase();
const isRole = (role: unknown): role is AdminRole => (ADMIN_ROLES as readonly unknown[]).includes(role);

/**
 * Active accounts only, unless includeInactive is set; then the active ones come first. Names sort
 * without regard to ASCII case, and the id settles equal names so the order stays stable.
 */
export function listAdmins(store: StoreCore, query: { includeInactive?: boolean } | null = {}): AdminUser[] {
  const rows = query?.includeInactive
    ? store.db.prepare(`SELECT ${ADMIN_COLUMNS} FROM admin_users ORDER BY active DESC, display_name COLLATE NOCASE ASC, id ASC`).all()
    : store.db.prepare(`SELECT ${ADMIN_COLUMNS} FROM admin_users WHERE active = 1 ORDER BY display_name COLLATE NOCASE ASC, id ASC`).all();
  return (rows as Record<string, any>[]).map((row) => adminFromRow(row) as AdminUser);
}

/**
 * Finds the account whether active or not. The update paths depend on that: with the active filter
 * of getAdminById, a disabled account could never be edited or switched on again.
 */
export function getAdminRecordById(store: StoreCore, id: string): AdminUser | null {
  return adminFromRow(
    store.db.prepare(`SELECT ${ADMIN_COLUMNS} FROM admin_users WHERE id = ?`).get(String(id ?? '')) as Record<string, any>,
  );
}

/**
 * A disabled account gives null here, exactly as an unknown id does.
 */
export function getAdminById(store: StoreCore, id: string): AdminUser | null {
  return adminFromRow(
    store.db.prepare(`SELECT ${ADMIN_COLUMNS} FROM admin_users WHERE id = ? AND active = 1`).get(String(id ?? '')) as Record<string, any>,
  );
}

/**
 * Normalizes the address the same way the writes do before comparing, and skips disabled accounts.
 */
export function getAdminByEmail(store: StoreCore, email: string): AdminUser | null {
  return adminFromRow(
    store.db.prepare(`SELECT ${ADMIN_COLUMNS} FROM admin_users WHERE email = ? AND active = 1`).get(normalizeEmail(email)) as Record<
      string,
      any
    >,
  );
}

/**
 * Disabled accounts count as well, which is what keeps createAdmin refused after the first account
 * has been switched off.
 */
export function adminCount(store: StoreCore): number {
  return (store.db.prepare('SELECT COUNT(*) AS total FROM admin_users').get() as { total: number }).total;
}

const EMAIL_LABEL = ADMIN_USER_RULES.email.label as string;
const NAME_LABEL = ADMIN_USER_RULES.displayName.label as string;

/**
 * The shared insert of both create functions. It checks lengths only: callers must already have
 * normalized the email, trimmed the name and settled the role.
 */
function insertAdmin(store: StoreCore, account: Omit<AdminUser, 'id' | 'createdAt' | 'updatedAt'>): string {
  withinLength(account.email, NAME_TEXT_MAX, EMAIL_LABEL);
  // A MySQL profile keeps the name in a column of this width; both engines refuse a longer one alike.
  withinLength(account.displayName, NAME_TEXT_MAX, NAME_LABEL);
  const id = randomUUID();
  // One stamp serves both created_at and updated_at, so a new account starts with the two equal.
  const now = nowIso();
  store.db
    .prepare(
      'INSERT INTO admin_users (id, email, display_name, role, active, password_salt, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      id,
      account.email,
      account.displayName,
      account.role,
      account.active ? 1 : 0,
      account.passwordSalt,
      account.passwordHash,
      now,
      now,
    );
  return id;
}

/** The first owner, created at setup; refused once any account exists, active or not. */
export function createAdmin(
  store: StoreCore,
  input: { email: string; displayName: string; passwordSalt: string; passwordHash: string },
): AdminUser {
  if (adminCount(store) > 0) throw new Error('تم إعداد حساب المدير مسبقًا');
  const id = insertAdmin(store, {
    email: normalizeEmail(input.email),
    displayName: String(input.displayName ?? '').trim(),
    role: 'owner',
    active: true,
    passwordSalt: String(input.passwordSalt ?? ''),
    passwordHash: String(input.passwordHash ?? ''),
  });
  // The active-only getter finds the row because the insert above set active to true.
  return getAdminById(store, id) as AdminUser;
}

export function createAdminUser(
  store: StoreCore,
  input: { email: string; displayName: string; passwordSalt: string; passwordHash: string; role?: string; active?: unknown },
): AdminUser {
  // A missing or unknown role does not fail; the account is created as readonly.
  const role: AdminRole = isRole(input.role) ? input.role : 'readonly';
  const email = normalizeEmail(input.email);
  const displayName = String(input.displayName ?? '').trim();
  const passwordSalt = String(input.passwordSalt ?? '');
  const passwordHash = String(input.passwordHash ?? '');
  if (!email || !displayName || !passwordSalt || !passwordHash) throw new Error('بيانات المستخدم الإداري غير مكتملة');
  // Only a literal false creates a disabled account; undefined, null and 0 all give an active one.
  // writeAdmin differs, taking any defined value by its truthiness.
  const id = insertAdmin(store, { email, displayName, role, active: input.active !== false, passwordSalt, passwordHash });
  // Read without the active filter, since the account may just have been created disabled and
  // getAdminById would then return null.
  return getAdminRecordById(store, id) as AdminUser;
}

/**
 * The read, the count of other owners, the version check and the write share one transaction, so
 * the owner rule is judged on the same data that the update changes.
 */
export function updateAdmin(store: StoreCore, id: string, changes: AdminChanges = {}): AdminUser | null {
  return inWriteTransaction(store, () => writeAdmin(store, id, changes));
}

function writeAdmin(store: StoreCore, id: string, changes: AdminChanges): AdminUser | null {
  const current = getAdminRecordById(store, id);
  if (!current) return null;
  const email = normalizeEmail(changes.email !== undefined ? changes.email : current.email);
  const displayName = String(changes.displayName !== undefined ? changes.displayName : current.displayName).trim();
  // An unknown role is ignored and the stored one kept, rather than falling back to readonly as on
  // creation.
  const role: AdminRole = changes.role !== undefined && isRole(changes.role) ? changes.role : current.role;
  const active = changes.active !== undefined ? Boolean(changes.active) : current.active;
  // Checked after merging, so leaving a field out passes while sending it blank throws.
  if (!email || !displayName) throw new Error('البريد الإلكتروني واسم المستخدم مطلوبان');
  withinLength(email, NAME_TEXT_MAX, EMAIL_LABEL);
  withinLength(displayName, NAME_TEXT_MAX, NAME_LABEL);
  // At least one active owner must remain. When the only active owner is demoted or disabled, the
  // count of others is 0 and the change throws; with a second active owner it is 1 and goes
  // through.
  if (current.role === 'owner' && (!active || role !== 'owner')) {
    const others = store.db
      .prepare("SELECT COUNT(*) AS total FROM admin_users WHERE role = 'owner' AND active = 1 AND id <> ?")
      .get(current.id) as { total: number };
    if (others.total === 0) throw new Error('يجب الاحتفاظ بمالك نشط واحد على الأقل');
  }
  // Compares the editor's expected version with the stored one and yields the new updated_at, so
  // it must run before the update below.
  const updatedAt = checkedVersion(current, changes);
  store.db
    .prepare('UPDATE admin_users SET email = ?, display_name = ?, role = ?, active = ?, updated_at = ? WHERE id = ?')
    .run(email, displayName, role, active ? 1 : 0, updatedAt, current.id);
  return getAdminRecordById(store, current.id);
}

/**
 * Goes through updateAdmin, so the rule about the last active owner holds here too. No expected
 * version is passed along.
 */
export function setAdminActive(store: StoreCore, id: string, active: unknown): AdminUser | null {
  return updateAdmin(store, id, { active });
}

/**
 * Takes a salt and hash already computed by the caller. It checks no expected version but still
 * moves updated_at, so an edit form opened before the password change carries an outdated version.
 * An unknown id gives null.
 */
export function updateAdminPassword(store: StoreCore, id: string, salt: string, hash: string): AdminUser | null {
  return inWriteTransaction(store, () => {
    const current = getAdminRecordById(store, String(id ?? ''));
    if (!current) return null;
    store.db
      .prepare('UPDATE admin_users SET password_salt = ?, password_hash = ?, updated_at = ? WHERE id = ?')
      .run(String(salt ?? ''), String(hash ?? ''), nextVersion(current), current.id);
    return getAdminRecordById(store, current.id);
  });
}

/**
 * Each function here takes the store as its first argument, so the set can be attached to a store
 * as its operations.
 */
export const adminOperations = {
  listAdmins,
  getAdminRecordById,
  getAdminById,
  getAdminByEmail,
  adminCount,
  createAdmin,
  createAdminUser,
  updateAdmin,
  setAdminActive,
  updateAdminPassword,
};
