// Administrator accounts, managed by the owner. Every answer is the public record:
// salt and hash never leave the main process.
import { ADMIN_ROLES, type AdminRole } from '../../shared/roles.js';
import { createPasswordHash, normalizeEmail } from '../auth/passwords.js';
import { publicAdmin } from '../auth/sign-in.js';
import type { AdminUser } from '../database/admins.js';
import { readDatabase } from '../app/request-context.js';
import { written, type HandlerMap, type Unchecked } from './types.js';
import type { AdminUserPayload, AdminUserRecord } from '../../shared/records/admins.js';
import { payloadField, writeStore } from './write-support.js';

/**
 * Handlers throw these when the store answers no account. The second text is for the password
 * change alone, where an inactive account is refused in the same words as a missing one.
 */
export const USER_MESSAGES = Object.freeze({
  notFound: 'المستخدم الإداري غير موجود',
  notFoundOrInactive: 'المستخدم الإداري غير موجود أو غير نشط',
});

/**
 * The list is widened to unknown[] because includes on the typed list would not accept a value
 * whose type is still unknown.
 */
const isRole = (value: unknown): value is AdminRole => (ADMIN_ROLES as readonly unknown[]).includes(value);

/** The public record with the version it was read at, which the users editor sends back with its update. */
function userRecord(admin: AdminUser): AdminUserRecord {
  return { ...publicAdmin(admin), updatedAt: admin.updatedAt };
}

/**
 * Inactive accounts are asked for as well; without them a deactivated administrator would drop off
 * the list that supplies the id for setUserActive.
 */
async function listUsers() {
  const admins = (await readDatabase('listAdmins', { includeInactive: true })) as AdminUser[];
  return admins.map(userRecord);
}

function createUser(_actor: AdminUser, payload: Unchecked<AdminUserPayload>) {
  // The password rules come first, before anything about the account is checked.
  const { salt, hash } = createPasswordHash(payloadField(payload, 'password'));
  // A missing role, or one outside ADMIN_ROLES, is stored as 'readonly' instead of failing. The
  // active flag works the other way round: only a literal false creates an inactive account, so
  // undefined, null and 0 all give an active one.
  const role = payloadField(payload, 'role');
  const created = writeStore().createAdminUser({
    email: normalizeEmail(payloadField(payload, 'email')),
    displayName: String(payloadField(payload, 'displayName') ?? '').trim(),
    role: isRole(role) ? role : 'readonly',
    active: payloadField(payload, 'active') !== false,
    passwordSalt: salt,
    passwordHash: hash,
  });
  // The entry's details are picked field by field from the stored account, which keeps salt and
  // hash out of the audit log.
  return written(userRecord(created), {
    action: 'admin_user.created',
    entityType: 'admin_user',
    entityId: created.id,
    details: { email: created.email, role: created.role, active: created.active },
  });
}

/**
 * Unlike createUser, this hands the fields to the store as they came: the casts check nothing at
 * run time, and an absent field arrives as undefined. expectedUpdatedAt is the updatedAt that
 * userRecord gave the editor.
 */
function updateUser(_actor: AdminUser, id: Unchecked<string>, payload: Unchecked<AdminUserPayload>) {
  const updated = writeStore().updateAdmin(String(id ?? ''), {
    email: payloadField(payload, 'email') as string | undefined,
    displayName: payloadField(payload, 'displayName') as string | undefined,
    role: payloadField(payload, 'role') as string | undefined,
    active: payloadField(payload, 'active'),
    expectedUpdatedAt: payloadField(payload, 'expectedUpdatedAt'),
  });
  // Throwing before `written` is reached means an unknown id reports no audit entry.
  if (!updated) throw new Error(USER_MESSAGES.notFound);
  return written(userRecord(updated), {
    action: 'admin_user.updated',
    entityType: 'admin_user',
    entityId: updated.id,
    details: { email: updated.email, role: updated.role, active: updated.active },
  });
}

function setUserActive(_actor: AdminUser, id: Unchecked<string>, active: Unchecked<boolean>) {
  // Plain truthiness decides, so a missing argument deactivates while the text 'false' activates.
  // The same converted value goes to the store and picks the audit action, so the two agree.
  const wanted = Boolean(active);
  const updated = writeStore().setAdminActive(String(id ?? ''), wanted);
  if (!updated) throw new Error(USER_MESSAGES.notFound);
  return written(userRecord(updated), {
    action: wanted ? 'admin_user.activated' : 'admin_user.deactivated',
    entityType: 'admin_user',
    entityId: updated.id,
  });
}

// Leaves pending reset codes and sign-in failure counts as they are.
function updateUserPassword(_actor: AdminUser, id: Unchecked<string>, password: Unchecked<string>) {
  const { salt, hash } = createPasswordHash(password);
  const updated = writeStore().updateAdminPassword(String(id ?? ''), salt, hash);
  if (!updated) throw new Error(USER_MESSAGES.notFoundOrInactive);
  return written(userRecord(updated), { action: 'admin_user.password_updated', entityType: 'admin_user', entityId: updated.id });
}

export const USER_HANDLERS = {
  'users:list': listUsers,
  'users:create': createUser,
  'users:update': updateUser,
  'users:set-active': setUserActive,
  'users:update-password': updateUserPassword,
} satisfies HandlerMap;
