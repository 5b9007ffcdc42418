// The reset flow through both channels, unsigned-in, with the code read from the mail
// that a real SMTP server on 127.0.0.1 received; the clock is faked, the timers are not.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD_MESSAGES, verifyPassword } from '../auth/passwords.js';
import { recordSignInFailure } from '../auth/sign-in.js';
import type { AdminUser } from '../database/admins.js';
import { SMTP_MESSAGES } from '../mail/index.js';
import { RESET_MAIL_TEXTS, RESET_MESSAGES } from '../auth/password-reset.js';
import { state } from '../app/state.js';
import { addAdmin } from '../test-support/main-process.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { createTestCertificates, settled, startTestSmtpServer, type TestCertificates, type TestSmtpServer } from '../test-support/smtp.js';
import { passwordResetHandlers } from './password-reset.js';

const MAILER = 'mailer@company.test';
const MAILER_PASSWORD = 'mailer secret';
const START = Date.UTC(2025, 0, 1, 8, 0, 0);
/**
 * The same answer is expected for a known address, for a repeat within the minute and for an
 * address without an account, so the reply never tells whether a mail went out.
 */
const ANSWER = { sent: true, expiresInMinutes: 15 };

let certificates: TestCertificates;
let smtp: TestSmtpServer;
let app: ChannelProcess;
let owner: AdminUser;

// One server serves every test below, so its list of messages has to be emptied before each of
// them.
beforeAll(async () => {
  certificates = await createTestCertificates();
  smtp = await startTestSmtpServer({ certificates, secure: true, users: { [MAILER]: MAILER_PASSWORD } });
});
afterAll(() => smtp.close());

beforeEach(async () => {
  // Only Date is faked. The SMTP exchange and the short wait in one test need real timers, and
  // would hang if setTimeout were faked as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  smtp.messages.length = 0;
  // The handlers are built here instead of taking the exported ones, because the mail connection
  // needs the authority that issued the test server's certificate.
  app = await startChannelProcess({ handlers: passwordResetHandlers({ trustedCertificates: certificates.ca }) });
  const store = app.store();
  store.saveSettings({
    ...store.getSettings(),
    smtpHost: '127.0.0.1',
    smtpPort: smtp.port,
    smtpSecure: true,
    smtpUser: MAILER,
    smtpFrom: MAILER,
    smtpFromName: '',
  });
  // The password is kept apart from the settings, encrypted and then written as base64. The
  // failure cases below break one or the other separately.
  store.saveSecret('smtpPassword', app.main.shell.secureStorage.encryptString(MAILER_PASSWORD).toString('base64'));
  owner = addAdmin(store, 'owner');
});
afterEach(() => {
  app.cleanup();
  vi.useRealTimers();
});

/**
 * Steps add up from the faked time, not from START: later(59_999) followed by later(1) stands
 * 60,000 ms after the beginning.
 */
const later = (milliseconds: number) => vi.setSystemTime(Date.now() + milliseconds);
/**
 * The default address is read at each call, so it belongs to the owner created for the running
 * test.
 */
const request = (email: string = owner.email) => app.call('auth:request-reset', { email });
const reset = (code: unknown, password: unknown = 'a new password', email: string = owner.email) =>
  app.call('auth:reset-password', { email, code, password });
/**
 * Turns a rejection into its message. An unexpected success becomes 'no failure', which then fails
 * the comparison with a readable value.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );

/** The code of the `count`-th mail received. */
async function mailedCode(count = 1): Promise<string> {
  const mails = await settled(smtp, count);
  expect(mails).toHaveLength(count);
  // Takes the first run of six digits in the mail text. Without one the result is empty, and the
  // test fails later when that code is refused.
  return /(\d{6})/.exec(String(mails[count - 1].parsed.text))?.[1] ?? '';
}

describe('password reset by e-mailed code', () => {
  it('replaces the password with the mailed code, signs the account in and clears its lock', async () => {
    // Another account is signed in first, to show that asking for a code leaves the session alone
    // and that only the reset replaces it.
    const other = app.signIn('admin');
    // Puts an entry under the owner's address, without which the check that the reset removes it
    // would pass for nothing.
    recordSignInFailure(state.loginFailures, owner.email, Date.now());

    // Sent with outer spaces and in capitals, while the mail must still go to the stored address:
    // the account is found by the tidied form.
    await expect(request(` ${owner.email.toUpperCase()} `)).resolves.toEqual(ANSWER);
    const [mail] = await settled(smtp, 1);
    expect(mail.envelope.to).toEqual([owner.email]);
    expect(mail.parsed.from?.value).toEqual([{ name: 'Nalvira Business', address: MAILER }]);
    expect(mail.parsed.subject).toBe(RESET_MAIL_TEXTS.subject);
    const code = await mailedCode();
    expect(state.authenticatedAdminId).toBe(other.id);

    const answer = await reset(code, 'brand new password');

    expect(answer).toEqual({ authenticated: true, user: expect.objectContaining({ id: owner.id, email: owner.email }) });
    // The objectContaining match above lets extra fields pass, so a leaked hash needs its own
    // check.
    expect(answer.user).not.toHaveProperty('passwordHash');
    expect(state.authenticatedAdminId).toBe(owner.id);
    expect(state.loginFailures.has(owner.email)).toBe(false);
    const stored = app.store().getAdminRecordById(owner.id)!;
    expect(verifyPassword('brand new password', stored.passwordSalt, stored.passwordHash)).toBe(true);
    // A code works once. Using it again is answered like an expired code, not like a wrong one.
    expect(await refusal(reset(code))).toBe(RESET_MESSAGES.codeExpired);
    expect(app.audits()).toEqual([]);
    expect(app.backupArmed()).toBe(false);
  });

  it('answers a repeat within a minute without a mail, and a later request with a new code', async () => {
    await request();
    const first = await mailedCode(1);
    // At 59,999 ms the repeat is still held back. The later step of 1 ms reaches exactly 60,000
    // ms, where a new mail is allowed.
    later(59_999);
    await expect(request()).resolves.toEqual(ANSWER);
    await expect(request('nobody@company.test')).resolves.toEqual(ANSWER);
    later(1);
    await expect(request()).resolves.toEqual(ANSWER);
    const second = await mailedCode(2);
    // Two mails for four requests: neither the early repeat nor the unknown address produced one.
    expect(smtp.messages.map((mail) => mail.envelope.to)).toEqual([[owner.email], [owner.email]]);

    // The newer code replaced the first.
    if (first !== second) expect(await refusal(reset(first))).toBe(RESET_MESSAGES.wrongCode);
    await expect(reset(second)).resolves.toEqual(expect.objectContaining({ authenticated: true }));
  });

  it('keeps the first code valid through a repeat within the minute', async () => {
    await request();
    const code = await mailedCode();
    later(30_000);
    // If this repeat issued a new code without mailing it, the owner would hold only a code that
    // no longer works.
    await request();
    await expect(reset(code)).resolves.toEqual(expect.objectContaining({ authenticated: true }));
  });

  it('refuses a malformed address and sends nothing for an address without an account', async () => {
    expect(await refusal(request('not an address'))).toBe(RESET_MESSAGES.invalidEmail);
    await expect(request('nobody@company.test')).resolves.toEqual(ANSWER);
    // Real time passes here, giving a mail sent by mistake the chance to arrive before the list is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(smtp.messages).toEqual([]);
  });

  it('lets a code expire fifteen minutes after it was issued', async () => {
    await request();
    const code = await mailedCode();
    // Together the two steps make 900,001 ms, one past the fifteen minutes. The outcome at exactly
    // 900,000 ms is not tested.
    later(15 * 60_000);
    later(1);
    expect(await refusal(reset(code))).toBe(RESET_MESSAGES.codeExpired);
    // The late try also removes the pending entry, so nothing is left for that address.
    expect(state.resetCodes.has(owner.email)).toBe(false);
  });

  it('allows five tries of a code, the right one included', async () => {
    await request();
    const code = await mailedCode();
    // Swaps each digit for the Arabic-Indic one of equal value, for example 7 for U+0667. The code
    // is accepted in ASCII digits only.
    const arabicIndic = code.replace(/\d/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));
    // One digit short, one too many, other digits, another number and nothing at all: malformed
    // input uses up a try just like a wrong guess.
    for (const wrong of [code.slice(1), `${code}0`, arabicIndic, '000000', '']) {
      expect(await refusal(reset(wrong))).toBe(RESET_MESSAGES.wrongCode);
    }
    // The sixth try is refused although the code is right, and it discards the code, so the
    // seventh finds none pending.
    expect(await refusal(reset(code))).toBe(RESET_MESSAGES.tooManyAttempts);
    expect(await refusal(reset(code))).toBe(RESET_MESSAGES.codeExpired);
    expect(state.authenticatedAdminId).toBe('');
  });

  it('counts a try with a password too short and accepts the same code next', async () => {
    await request();
    const code = await mailedCode();
    // Seven characters are refused and eight accepted below. The refusal must leave the code
    // pending, or the second try could not succeed.
    expect(await refusal(reset(code, 'seven77'))).toBe(PASSWORD_MESSAGES.tooShort);
    expect(state.authenticatedAdminId).toBe('');
    await expect(reset(code, 'eight888')).resolves.toEqual(expect.objectContaining({ authenticated: true }));
  });

  // Each row breaks one part of a working mail setup. The changes are functions because the table
  // is built before beforeEach has started the app.
  it.each<[string, () => void, string | RegExp]>([
    ['incomplete mail settings', () => app.store().saveSettings({ ...app.store().getSettings(), smtpHost: '' }), SMTP_MESSAGES.incomplete],
    ['no mail password', () => app.store().db.prepare('DELETE FROM secrets').run(), SMTP_MESSAGES.passwordMissing],
    [
      'a mail password the server refuses',
      () => app.store().saveSecret('smtpPassword', app.main.shell.secureStorage.encryptString('wrong').toString('base64')),
      /Invalid login: 535/,
    ],
  ])('drops the code when the mail cannot go out: %s', async (_name, arrange, message) => {
    arrange();
    await expect(request()).rejects.toThrow(message);
    expect(state.resetCodes.has(owner.email)).toBe(false);
    // The request still counts: a retry within the minute is answered without a mail.
    await expect(request()).resolves.toEqual(ANSWER);
    expect(smtp.messages).toEqual([]);
    expect(state.resetCodes.has(owner.email)).toBe(false);
  });
});
