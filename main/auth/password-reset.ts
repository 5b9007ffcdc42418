// Password reset by a six-digit code sent by e-mail. The pending codes and the request
// times live in memory only, in a state object the caller owns and clears with the rest
// of the authentication state; the clock and the store's lookups are passed in.
import { randomInt } from 'node:crypto';
import { clearSignInFailures, type LoginFailures, publicAdmin, type PublicAdmin } from './sign-in.js';
import { createPasswordHash, hashResetCode, isWellFormedEmail, normalizeEmail, verifyResetCode } from './passwords.js';
import { emailBrandAttachment } from '../mail/brand.js';
import {
  applyEmailBrand,
  BRAND_CONTENT_ID,
  escapeHtml,
  PRODUCT_NAME,
  TEMPLATE_PRIMARY_COLOR,
  TEMPLATE_SECONDARY_COLOR,
} from '../mail/html.js';
import { sendPreparedMail } from '../mail/messages.js';
import type { MailAccount } from '../mail/settings.js';
import type { ResetCodeEntry, ResetFailures } from '../app/state.js';
import type { ResetRequestAnswer } from '../../shared/records/admins.js';

export const RESET_MESSAGES = Object.freeze({
  invalidEmail: 'عنوان البريد الإلكتروني غير صالح',
  codeExpired: 'رمز إعادة التعيين منتهي أو غير صالح',
  tooManyAttempts: 'تم تجاوز عدد المحاولات المسموح',
  wrongCode: 'رمز التحقق غير صحيح',
  accountMissing: 'حساب المدير غير موجود',
  tooManyFailures: (minutes: number) =>
    `تم تجاوز عدد المحاولات الخاطئة لهذا الحساب. أعد المحاولة بعد ${minutes} دقيقة أو اطلب رمزًا جديدًا حينها`,
});

export const RESET_CODE_LIFETIME_MS = 15 * 60_000;
export const RESET_CODE_LIFETIME_MINUTES = 15;
export const RESET_REQUEST_INTERVAL_MS = 60_000;
/** Tries one code allows, the right one included. */
export const RESET_MAX_ATTEMPTS = 5;
/**
 * Wrong codes an account may take, across all its codes, before each further one
 * waits: two hours after the first of them, then twice as long after each next. With
 * six digits that leaves at most eight guesses a day, below one chance in 100,000.
 */
export const RESET_FREE_FAILURES = 5;
export const RESET_FAILURE_WAIT_MS = 2 * 60 * 60_000;
/** A day without a wrong code forgets an account's count. */
export const RESET_FAILURE_MEMORY_MS = 24 * 60 * 60_000;
/** Addresses each in-memory map keeps at most; a flood of requests cannot grow the process without end. */
export const RESET_TRACKED_ADDRESSES = 10_000;

export type { ResetCodeEntry, ResetFailures };

export interface PasswordResetState {
  /** The one pending code of each normalised address. */
  resetCodes: Map<string, ResetCodeEntry>;
  /** Time of the last accepted request of each normalised address. */
  resetRequests: Map<string, number>;
  /** Wrong codes of each normalised address, across its codes. */
  resetFailures: Map<string, ResetFailures>;
}

export function createPasswordResetState(): PasswordResetState {
  return { resetCodes: new Map(), resetRequests: new Map(), resetFailures: new Map() };
}

/**
 * Makes room for one more address: entries that no longer matter go first, then the
 * oldest. Maps keep insertion order, and a key set again moves to the end.
 */
function remember<V>(map: Map<string, V>, key: string, value: V, stale: (value: V) => boolean): void {
  map.delete(key);
  if (map.size >= RESET_TRACKED_ADDRESSES) {
    for (const [entry, held] of map) if (stale(held)) map.delete(entry);
    for (const entry of map.keys()) {
      if (map.size < RESET_TRACKED_ADDRESSES) break;
      map.delete(entry);
    }
  }
  map.set(key, value);
}

/** The account's wrong-code count, forgotten after a day without one. */
function failuresOf(state: PasswordResetState, email: string, now: number): ResetFailures | null {
  const failures = state.resetFailures.get(email);
  if (failures && now - failures.lastAt >= RESET_FAILURE_MEMORY_MS) {
    state.resetFailures.delete(email);
    return null;
  }
  return failures ?? null;
}

function recordWrongCode(state: PasswordResetState, email: string, now: number): void {
  const count = (failuresOf(state, email, now)?.count ?? 0) + 1;
  const beyond = count - RESET_FREE_FAILURES;
  const waitUntil = beyond >= 0 ? now + RESET_FAILURE_WAIT_MS * 2 ** beyond : 0;
  remember(state.resetFailures, email, { count, lastAt: now, waitUntil }, (held) => now - held.lastAt >= RESET_FAILURE_MEMORY_MS);
}

/** Six digits, uniform over 100000..999999, from the secure random source. */
export function generateResetCode(): string {
  return String(randomInt(100_000, 1_000_000));
}

const field = (payload: unknown, name: string): unknown =>
  payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;

export interface ResetRequestDeps {
  /** The store's active account of an address (`getAdminByEmail`). */
  findActiveAdmin: (email: string) => { id: string } | null | undefined;
  /** Sends the code to the address; the handler builds the mail account from the settings of the moment. */
  sendCode: (email: string, code: string) => Promise<unknown>;
  now?: () => number;
  generateCode?: () => string;
}

export type { ResetRequestAnswer };

/**
 * Handles one reset request. The answer is the same whether or not the address has an
 * account; a request within a minute of the last accepted one is answered without a mail.
 */
export async function requestPasswordReset(
  state: PasswordResetState,
  payload: unknown,
  deps: ResetRequestDeps,
): Promise<ResetRequestAnswer> {
  const answer: ResetRequestAnswer = { sent: true, expiresInMinutes: RESET_CODE_LIFETIME_MINUTES };
  const now = (deps.now ?? Date.now)();
  const email = normalizeEmail(field(payload, 'email'));
  if (!isWellFormedEmail(email)) throw new Error(RESET_MESSAGES.invalidEmail);
  const last = state.resetRequests.get(email);
  if (last !== undefined && now - last < RESET_REQUEST_INTERVAL_MS) return answer;
  remember(state.resetRequests, email, now, (held) => now - held >= RESET_REQUEST_INTERVAL_MS);
  if (!deps.findActiveAdmin(email)) return answer;
  const code = (deps.generateCode ?? generateResetCode)();
  const entry: ResetCodeEntry = { hash: hashResetCode(code), expiresAt: now + RESET_CODE_LIFETIME_MS, attempts: 0 };
  remember(state.resetCodes, email, entry, (held) => held.expiresAt < now);
  try {
    await deps.sendCode(email, code);
  } catch (error) {
    // Only this request's code goes: a reset during the wait may already have used it.
    if (state.resetCodes.get(email) === entry) state.resetCodes.delete(email);
    throw error;
  }
  return answer;
}

export interface ResetPasswordDeps<A extends PublicAdmin> {
  findActiveAdmin: (email: string) => A | null | undefined;
  /** The store's `updateAdminPassword`: replaces salt and hash and answers the account read back. */
  updateAdminPassword: (id: string, salt: string, hash: string) => A | null | undefined;
  /** The sign-in failures, cleared for the address once the password is replaced. */
  loginFailures: LoginFailures;
  now?: () => number;
}

export interface ResetPasswordResult {
  answer: { authenticated: true; user: PublicAdmin };
  /** The account to sign in. */
  adminId: string;
}

/**
 * Checks the code and replaces the password, with no asynchronous step in between.
 * Every try counts: the sixth fails and removes the code whatever was typed. Wrong
 * codes also count for the account across its codes; past a few, each next try
 * waits longer, so that patience and new codes cannot add up to a guess.
 */
export function resetPassword<A extends PublicAdmin>(
  state: PasswordResetState,
  payload: unknown,
  deps: ResetPasswordDeps<A>,
): ResetPasswordResult {
  const now = (deps.now ?? Date.now)();
  const email = normalizeEmail(field(payload, 'email'));
  const entry = state.resetCodes.get(email);
  if (!entry || entry.expiresAt < now) {
    state.resetCodes.delete(email);
    throw new Error(RESET_MESSAGES.codeExpired);
  }
  entry.attempts += 1;
  if (entry.attempts > RESET_MAX_ATTEMPTS) {
    state.resetCodes.delete(email);
    throw new Error(RESET_MESSAGES.tooManyAttempts);
  }
  const failures = failuresOf(state, email, now);
  if (failures && failures.waitUntil > now) throw new Error(RESET_MESSAGES.tooManyFailures(Math.ceil((failures.waitUntil - now) / 60_000)));
  if (!verifyResetCode(field(payload, 'code'), entry.hash)) {
    recordWrongCode(state, email, now);
    throw new Error(RESET_MESSAGES.wrongCode);
  }
  const account = deps.findActiveAdmin(email);
  if (!account) throw new Error(RESET_MESSAGES.accountMissing);
  const { salt, hash } = createPasswordHash(field(payload, 'password'));
  const updated = deps.updateAdminPassword(account.id, salt, hash);
  if (!updated) throw new Error(RESET_MESSAGES.accountMissing);
  state.resetCodes.delete(email);
  state.resetFailures.delete(email);
  clearSignInFailures(deps.loginFailures, email);
  return { answer: { authenticated: true, user: publicAdmin(updated) as PublicAdmin }, adminId: updated.id };
}

export const RESET_MAIL_TEXTS = Object.freeze({
  subject: 'رمز إعادة تعيين كلمة مرور نالفيرا للأعمال',
  textCode: 'رمز إعادة تعيين كلمة المرور هو: ',
  textExpiry: 'ينتهي الرمز خلال 15 دقيقة.',
  heading: 'إعادة تعيين كلمة المرور',
  paragraph: 'استخدم الرمز التالي لإعادة تعيين كلمة مرور حساب المدير. ينتهي الرمز خلال 15 دقيقة.',
  closing: 'إذا لم تطلب إعادة التعيين، تجاهل هذه الرسالة.',
});

export function passwordResetEmailHtml(code: string): string {
  const t = RESET_MAIL_TEXTS;
  const bar = (color: string) => `<td width="50%" height="4" style="height:4px;background:${color};font-size:0;line-height:0;">&nbsp;</td>`;
  return `<!DOCTYPE html>
<html lang="ar" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;padding:0;background:#f2f3f5;">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0" style="background:#f2f3f5;"><tr><td align="center" style="padding:24px 12px;">
<table role="presentation" width="560" cellpadding="0" cellspacing="0" border="0" dir="rtl" style="width:560px;max-width:100%;background:#ffffff;border:1px solid #e1e4e8;border-radius:12px;overflow:hidden;font-family:Tahoma, Arial, 'Noto Kufi Arabic', sans-serif;color:#1f2937;">
<tr><td style="padding:0;"><table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0" dir="ltr"><tr>${bar(TEMPLATE_SECONDARY_COLOR)}${bar(TEMPLATE_PRIMARY_COLOR)}</tr></table></td></tr>
<tr><td align="center" style="padding:28px 28px 24px;text-align:center;">
<img src="cid:${BRAND_CONTENT_ID}" width="62" height="62" alt="${PRODUCT_NAME}" style="display:inline-block;width:62px;height:62px;border:0;">
<h1 style="margin:16px 0 8px;font-size:22px;color:#111827;">${escapeHtml(t.heading)}</h1>
<p style="margin:0 0 20px;font-size:15px;line-height:1.7;color:#4b5563;">${escapeHtml(t.paragraph)}</p>
<div dir="ltr" style="display:inline-block;padding:14px 24px;border:2px solid ${TEMPLATE_PRIMARY_COLOR};border-radius:10px;font-size:32px;font-weight:700;letter-spacing:8px;color:#111827;">${escapeHtml(code)}</div>
<p style="margin:20px 0 0;font-size:12px;color:#6b7280;">${escapeHtml(t.closing)}</p>
</td></tr>
</table>
</td></tr></table>
</body>
</html>
`;
}

/** The reset mail, through the SMTP account with the brand image inline. */
export async function sendPasswordResetEmail(account: MailAccount, to: string, code: string): Promise<string> {
  const settings = account.settings;
  return sendPreparedMail(
    account,
    {
      to,
      subject: RESET_MAIL_TEXTS.subject,
      text: `${RESET_MAIL_TEXTS.textCode}${code}\n${RESET_MAIL_TEXTS.textExpiry}`,
      html: applyEmailBrand(passwordResetEmailHtml(code), settings),
      attachments: [await emailBrandAttachment(settings)],
    },
    String(settings.smtpFromName ?? '') || PRODUCT_NAME,
  );
}
