// The parts of first-run setup and sign-in that need no process state: checking
// the setup input, the sign-in decision, and the failure count that locks an
// address. The caller holds the failure map and the signed-in id, and empties the
// map when the authentication state is cleared.
import { createPasswordHash, isWellFormedEmail, normalizeEmail, verifyPassword } from './passwords.js';
import type { PublicAdmin } from '../../shared/records/admins.js';

export const SIGN_IN_MESSAGES = Object.freeze({
  alreadySetUp: 'تم إعداد حساب المدير مسبقًا',
  invalidEmail: 'عنوان البريد الإلكتروني غير صالح',
  nameRequired: 'اسم المدير مطلوب',
  nameTooLong: 'اسم المدير طويل جدًا',
  badCredentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  tooManyAttempts: 'محاولات كثيرة. حاول مرة أخرى بعد قليل',
});

export const DISPLAY_NAME_MAX_LENGTH = 120;
/** The failure that locks an address, and every failure after it until the count is cleared. */
export const LOGIN_LOCK_AFTER = 5;
export const LOGIN_LOCK_MS = 30_000;

const field = (payload: unknown, name: string): unknown =>
  payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;

/** What the store needs to create the first owner. */
export interface OwnerAccountInput {
  email: string;
  displayName: string;
  passwordSalt: string;
  passwordHash: string;
}

/**
 * Checks the setup payload in the order the screen reports it (address, name, password)
 * and hashes the password. Whether an account already exists is the caller's first check.
 */
export function prepareOwnerAccount(payload: unknown): OwnerAccountInput {
  const email = normalizeEmail(field(payload, 'email'));
  if (!isWellFormedEmail(email)) throw new Error(SIGN_IN_MESSAGES.invalidEmail);
  const displayName = String(field(payload, 'displayName') ?? '').trim();
  if (!displayName) throw new Error(SIGN_IN_MESSAGES.nameRequired);
  if (displayName.length > DISPLAY_NAME_MAX_LENGTH) throw new Error(SIGN_IN_MESSAGES.nameTooLong);
  const { salt, hash } = createPasswordHash(field(payload, 'password'));
  return { email, displayName, passwordSalt: salt, passwordHash: hash };
}

export interface LoginFailure {
  /** Consecutive failed sign-ins of the address. */
  attempts: number;
  /** Time in milliseconds until which the address is refused; 0 when not locked. */
  lockedUntil: number;
}

/** Failed sign-ins by normalised address; in memory only. The helpers below normalise the address they are given. */
export type LoginFailures = Map<string, LoginFailure>;

export function isSignInLocked(failures: LoginFailures, email: string, now: number): boolean {
  const failure = failures.get(normalizeEmail(email));
  return failure !== undefined && failure.lockedUntil > now;
}

export function recordSignInFailure(failures: LoginFailures, email: string, now: number): LoginFailure {
  const key = normalizeEmail(email);
  const attempts = (failures.get(key)?.attempts ?? 0) + 1;
  const failure = { attempts, lockedUntil: attempts >= LOGIN_LOCK_AFTER ? now + LOGIN_LOCK_MS : 0 };
  failures.set(key, failure);
  return failure;
}

/** A successful sign-in or a completed password reset forgets the address's failures. */
export function clearSignInFailures(failures: LoginFailures, email: string): void {
  failures.delete(normalizeEmail(email));
}

interface PasswordHolder {
  passwordSalt: string;
  passwordHash: string;
}

// Checked against when the address has no active account, so that a wrong address
// costs the same scrypt computation as a wrong password and timing does not tell
// which accounts exist. The hash matches no password.
const ABSENT_ACCOUNT: PasswordHolder = { passwordSalt: '00000000000000000000000000000000', passwordHash: '00'.repeat(64) };

/**
 * Decides one sign-in: the active account of the address when the password matches,
 * else a thrown error with the screen's message. Counts and clears the address's
 * failures; `findActiveAdmin` is the store's lookup of the active account by address.
 */
export function authenticate<A extends PasswordHolder>(
  failures: LoginFailures,
  payload: unknown,
  findActiveAdmin: (email: string) => A | null | undefined,
  now: number = Date.now(),
): A {
  const email = normalizeEmail(field(payload, 'email'));
  if (!isWellFormedEmail(email)) throw new Error(SIGN_IN_MESSAGES.badCredentials);
  if (isSignInLocked(failures, email, now)) throw new Error(SIGN_IN_MESSAGES.tooManyAttempts);
  const account = findActiveAdmin(email) ?? null;
  const stored = account ?? ABSENT_ACCOUNT;
  const matches = verifyPassword(field(payload, 'password'), stored.passwordSalt, stored.passwordHash);
  if (!account || !matches) {
    recordSignInFailure(failures, email, now);
    throw new Error(SIGN_IN_MESSAGES.badCredentials);
  }
  failures.delete(email);
  return account;
}

/** An administrator as the interface receives it: never the salt or the hash. */
export type { PublicAdmin };

export function publicAdmin(admin: PublicAdmin): PublicAdmin;
export function publicAdmin(admin: PublicAdmin | null | undefined): PublicAdmin | null;
export function publicAdmin(admin: PublicAdmin | null | undefined): PublicAdmin | null {
  if (!admin) return null;
  return { id: admin.id, email: admin.email, displayName: admin.displayName, role: admin.role, active: Boolean(admin.active) };
}
