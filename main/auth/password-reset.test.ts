/*
 * Runs the password reset from request to new password against an in-memory store. A request
 * stores a hashed code and sends the plain one; a reset checks that code, counts the try and
 * replaces the password. Both halves share one reset state, so the tests inspect its maps between
 * calls. Time comes from a clock the tests set by hand, so limits of minutes or hours need no
 * waiting. The last group instead sends a real message through a local SMTP server and resets with
 * the code read from it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PASSWORD_MESSAGES, hashResetCode, verifyPassword } from './passwords.js';
import { recordSignInFailure, type LoginFailures } from './sign-in.js';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import {
  createPasswordResetState,
  generateResetCode,
  RESET_CODE_LIFETIME_MS,
  RESET_FAILURE_WAIT_MS,
  RESET_MAIL_TEXTS,
  RESET_TRACKED_ADDRESSES,
  RESET_MESSAGES,
  requestPasswordReset,
  resetPassword,
  sendPasswordResetEmail,
  type PasswordResetState,
} from './password-reset.js';
import { createTestCertificates, settled, startTestSmtpServer, type TestCertificates, type TestSmtpServer } from '../test-support/smtp.js';

const ADDRESS = 'owner@company.test';
const START = Date.UTC(2025, 0, 1, 8, 0, 0);

/** A store with one active owner, the reset state, a clock the test moves, and the codes "sent". */
function setup() {
  const store = new PayrollDatabase(':memory:');
  // The salt and hash are mere markers, to be replaced by a reset. No role is given, yet the
  // answer checked further down reports an active owner.
  const owner = store.createAdmin({ email: ADDRESS, displayName: 'Owner', passwordSalt: 'old', passwordHash: 'old' });
  const state: PasswordResetState = createPasswordResetState();
  const loginFailures: LoginFailures = new Map();
  // An object rather than a number, so that the closures below see each new value a test assigns
  // to now.
  const clock = { now: START };
  const mailbox: Array<{ to: string; code: string }> = [];
  // A mock, so that a test can make one delivery fail or hang while the others still reach the
  // mailbox.
  const sendCode = vi.fn(async (to: string, code: string) => {
    mailbox.push({ to, code });
  });
  const request = (email: string = ADDRESS) =>
    requestPasswordReset(
      state,
      { email },
      { findActiveAdmin: (address) => store.getAdminByEmail(address), sendCode, now: () => clock.now },
    );
  // Unlike a request, a reset is synchronous: it returns its result or throws at once, which is
  // why refusal can catch it without awaiting.
  const reset = (code: unknown, password: unknown = 'new password 1', email: string = ADDRESS) =>
    resetPassword(
      state,
      { email, code, password },
      {
        findActiveAdmin: (address) => store.getAdminByEmail(address),
        updateAdminPassword: (id, salt, hash) => store.updateAdminPassword(id, salt, hash),
        loginFailures,
        now: () => clock.now,
      },
    );
  const refusal = (run: () => unknown) => {
    try {
      run();
    } catch (error) {
      return (error as Error).message;
    }
    // Returned when nothing was thrown, so an unexpected success fails the message comparison
    // instead of passing unnoticed.
    return 'no failure';
  };
  return { store, owner, state, loginFailures, clock, mailbox, sendCode, request, reset, refusal };
}

const ANSWER = { sent: true, expiresInMinutes: 15 };

describe('reset request', () => {
  it('draws six digits from the whole range', () => {
    const codes = Array.from({ length: 2000 }, generateResetCode);
    // The first digit is never 0, which leaves 900,000 possible codes, 100000 to 999999.
    for (const code of codes) expect(code).toMatch(/^[1-9][0-9]{5}$/);
    // With an even draw, the chance that one of the nine leading digits is missing from 2000 codes
    // is far below one in 10^100, so this does not fail at random.
    expect(new Set(codes.map((code) => code[0])).size).toBe(9);
  });

  it('stores only the hash of the code it sends, with its expiry and no tries', async () => {
    const { state, mailbox, request } = setup();
    expect(await request('  Owner@Company.TEST ')).toEqual(ANSWER);
    expect(mailbox).toEqual([{ to: ADDRESS, code: expect.stringMatching(/^\d{6}$/) }]);
    // The whole entry is compared, so an extra field holding the plain code would fail here. The
    // key is the trimmed, lower-case address although the request was typed otherwise.
    expect(state.resetCodes.get(ADDRESS)).toEqual({
      hash: hashResetCode(mailbox[0].code),
      expiresAt: START + RESET_CODE_LIFETIME_MS,
      attempts: 0,
    });
    expect(state.resetRequests.get(ADDRESS)).toBe(START);
  });

  it('answers an address without an active account exactly alike and sends nothing', async () => {
    const { state, sendCode, request } = setup();
    expect(await request('nobody@company.test')).toEqual(ANSWER);
    expect(sendCode).not.toHaveBeenCalled();
    expect(state.resetCodes.size).toBe(0);
    // The throttle records the request even though no account was found; only the code and the
    // mail are left out.
    expect(state.resetRequests.has('nobody@company.test')).toBe(true);
  });

  it.each(['', 'owner@company', 'owner company.test', 'a b@c.test'])('refuses the malformed address %j', async (email) => {
    const { state, request } = setup();
    await expect(request(email)).rejects.toThrow(RESET_MESSAGES.invalidEmail);
    // A malformed address is refused before anything is recorded, so it takes no place in the
    // throttle map.
    expect(state.resetRequests.size).toBe(0);
  });

  it('answers a second request within a minute without a mail and keeps the first code', async () => {
    const { clock, mailbox, request, reset } = setup();
    await request();
    // One millisecond short of the minute. The next test uses exactly 60,000 ms, where a new code
    // is issued.
    clock.now = START + 59_999;
    expect(await request()).toEqual(ANSWER);
    expect(mailbox).toHaveLength(1);
    expect(reset(mailbox[0].code).answer.authenticated).toBe(true);
  });

  it('issues a new code a minute later that replaces the first', async () => {
    const { clock, mailbox, request, reset, refusal } = setup();
    await request();
    clock.now = START + 60_000;
    await request();
    expect(mailbox).toHaveLength(2);
    const [first, second] = mailbox.map((mail) => mail.code);
    // Two independent draws can be equal, once in about 900,000 runs, and the first code would
    // then rightly work. The wrong try costs one of the five allowed, so the second code still
    // passes.
    if (first !== second) expect(refusal(() => reset(first))).toBe(RESET_MESSAGES.wrongCode);
    expect(reset(second).answer.authenticated).toBe(true);
  });

  it('forgets the code when the mail fails, and still throttles the address', async () => {
    const { state, clock, sendCode, request } = setup();
    sendCode.mockRejectedValueOnce(new Error('إعدادات SMTP غير مكتملة'));
    await expect(request()).rejects.toThrow('إعدادات SMTP غير مكتملة');
    expect(state.resetCodes.size).toBe(0);
    // Half a minute on, the throttle entry of the failed request still holds: the usual answer
    // comes back and sendCode is not called again.
    clock.now = START + 30_000;
    expect(await request()).toEqual(ANSWER);
    expect(sendCode).toHaveBeenCalledTimes(1);
  });

  it('serves a reset with the code while the mail is still on its way', async () => {
    const { state, sendCode, request, reset } = setup();
    let delivered: (() => void) | undefined;
    let code = '';
    // Holds the delivery open until the test calls delivered, and notes the code meanwhile. The
    // reset can succeed in that gap only if the code is stored before the mail is awaited.
    sendCode.mockImplementationOnce(
      (_to, sent) =>
        new Promise<void>((resolve) => {
          code = sent;
          delivered = resolve;
        }),
    );
    const pending = request();
    await vi.waitFor(() => expect(delivered).toBeDefined());
    expect(reset(code).answer.authenticated).toBe(true);
    delivered?.();
    expect(await pending).toEqual(ANSWER);
    // The finished delivery must not bring back the code that the reset has already used up.
    expect(state.resetCodes.size).toBe(0);
  });
});

describe('reset with the code', () => {
  it('replaces the password, clears the failures of the address and signs its account in', async () => {
    const { store, owner, state, loginFailures, mailbox, request, reset } = setup();
    // Failures are recorded for two addresses, so the check at the end can show that a reset
    // clears its own address and leaves the other one alone.
    for (let i = 0; i < 5; i += 1) recordSignInFailure(loginFailures, ADDRESS, START);
    recordSignInFailure(loginFailures, 'other@company.test', START);
    await request();
    // The address is trimmed and lower-cased, but the password is taken exactly as typed: its
    // surrounding spaces belong to it, as the verification below confirms.
    const result = reset(mailbox[0].code, '  new password  ', ' OWNER@company.test ');
    expect(result).toEqual({
      answer: { authenticated: true, user: { id: owner.id, email: ADDRESS, displayName: 'Owner', role: 'owner', active: true } },
      adminId: owner.id,
    });
    const stored = store.getAdminByEmail(ADDRESS)!;
    expect(verifyPassword('  new password  ', stored.passwordSalt, stored.passwordHash)).toBe(true);
    expect(state.resetCodes.size).toBe(0);
    expect([...loginFailures.keys()]).toEqual(['other@company.test']);
  });

  it('allows five tries in all: five wrong codes, then the right one fails and the code is gone', async () => {
    const { state, mailbox, request, reset, refusal } = setup();
    await request();
    const right = mailbox[0].code;
    // U+0660 is the Arabic-Indic zero, so a 7 becomes U+0667. Such digits look numeric but are not
    // accepted in place of 0 to 9.
    const arabicIndic = right.replace(/\d/g, (digit) => String.fromCharCode(0x660 + Number(digit)));
    // One digit short, one too long, other numerals, a leading space, and a well-formed code that
    // differs. The last one switches to 100000 when the right code happens to be 999999, so it is
    // wrong in all cases.
    const wrong = [right.slice(0, 5), `${right}0`, arabicIndic, ` ${right}`, right === '999999' ? '100000' : '999999'];
    for (const code of wrong) expect(refusal(() => reset(code))).toBe(RESET_MESSAGES.wrongCode);
    expect(state.resetCodes.get(ADDRESS)?.attempts).toBe(5);
    // The fifth wrong try leaves the entry in place with its count at 5. The sixth is refused
    // before the code can help and deletes the entry, so a seventh finds none and is told the code
    // has expired.
    expect(refusal(() => reset(right))).toBe(RESET_MESSAGES.tooManyAttempts);
    expect(state.resetCodes.size).toBe(0);
    expect(refusal(() => reset(right))).toBe(RESET_MESSAGES.codeExpired);
  });

  it.each([
    ['at the last millisecond of its life', RESET_CODE_LIFETIME_MS, null],
    ['one millisecond later', RESET_CODE_LIFETIME_MS + 1, RESET_MESSAGES.codeExpired],
  ])('takes the code %s', async (_case, elapsed, message) => {
    const { state, clock, mailbox, request, reset, refusal } = setup();
    await request();
    // The limit is inclusive: at START plus the lifetime the code still works, and one millisecond
    // later it is refused and deleted.
    clock.now = START + elapsed;
    if (message) {
      expect(refusal(() => reset(mailbox[0].code))).toBe(message);
      expect(state.resetCodes.size).toBe(0);
    } else {
      expect(reset(mailbox[0].code).answer.authenticated).toBe(true);
    }
  });

  it('keeps the code, with the try counted, when the new password is refused', async () => {
    const { state, mailbox, request, reset, refusal } = setup();
    await request();
    expect(refusal(() => reset(mailbox[0].code, 'seven77'))).toBe(PASSWORD_MESSAGES.tooShort);
    expect(refusal(() => reset(mailbox[0].code, 'x'.repeat(201)))).toBe(PASSWORD_MESSAGES.tooLong);
    // Both refused passwords cost a try, although the code was right, so a user has five tries in
    // all and not five per password. Seven characters are too few, eight are enough and 201 are
    // too many.
    expect(state.resetCodes.get(ADDRESS)?.attempts).toBe(2);
    expect(reset(mailbox[0].code, 'eight888').answer.authenticated).toBe(true);
  });

  it('fails when the account went between request and reset, and for an address with no code', async () => {
    const { store, owner, state, mailbox, request, reset, refusal } = setup();
    await request();
    // Deactivates the account behind the reset's back. The reset looks the account up again
    // instead of relying on what the request found, and the try is counted all the same.
    store.db.prepare('UPDATE admin_users SET active = 0 WHERE id = ?').run(owner.id);
    expect(refusal(() => reset(mailbox[0].code))).toBe(RESET_MESSAGES.accountMissing);
    expect(state.resetCodes.get(ADDRESS)?.attempts).toBe(1);
    // An address that never had a code gets the same message as one whose code ran out.
    expect(refusal(() => reset('123456', 'new password 1', 'nobody@company.test'))).toBe(RESET_MESSAGES.codeExpired);
  });
});

describe('guessing by patience', () => {
  const wrongTo = (code: string) => (code === '999999' ? '100000' : '999999');

  it('takes at most eight wrong codes a day from an attacker asking a new code every minute, below one chance in 100,000', async () => {
    const { clock, mailbox, request, reset, refusal } = setup();
    let guesses = 0;
    for (let minute = 0; minute < 24 * 60; minute += 1) {
      // Steps of exactly one minute just satisfy the throttle, so each of the 1440 requests brings
      // a new mail.
      clock.now = START + minute * 60_000;
      await request();
      const code = mailbox.at(-1)!.code;
      // Six tries exceed the five a code allows, so the loop ends by a refusal: either the code is
      // used up or the address has to wait.
      for (let tries = 0; tries < 6; tries += 1) {
        const answer = refusal(() => reset(wrongTo(code)));
        if (answer !== RESET_MESSAGES.wrongCode) break;
        guesses += 1;
      }
    }
    expect(mailbox.length).toBe(24 * 60);
    // Five of these fall in the first minute, as in the test of five tries. A new code does not
    // reset the failure count, so just three more get through in the rest of the day.
    expect(guesses).toBe(8);
    // 8 / 900,000 is about 0.89 in 100,000. A ninth guess would make it exactly 1 in 100,000 and
    // fail the comparison.
    expect(guesses / 900_000).toBeLessThan(1 / 100_000);
  });

  it('says how long to wait once a few codes are used up, takes the right code after it, and then forgets the count', async () => {
    const { state, clock, mailbox, request, reset, refusal } = setup();
    await request();
    for (let tries = 0; tries < 5; tries += 1) expect(refusal(() => reset(wrongTo(mailbox[0].code)))).toBe(RESET_MESSAGES.wrongCode);
    clock.now += 60_000;
    await request();
    const fresh = mailbox[1].code;
    // The fifth failure was at START and one minute has passed, so 119 minutes remain of a wait of
    // 120. Even the right code is refused meanwhile.
    expect(refusal(() => reset(fresh))).toBe(RESET_MESSAGES.tooManyFailures(119));
    // A code lives 15 minutes, so the one mailed at the start of the wait would be long expired.
    // Asking again one minute before the end gives a code that is still valid when the wait is
    // over.
    clock.now = START + RESET_FAILURE_WAIT_MS - 60_000;
    await request();
    clock.now = START + RESET_FAILURE_WAIT_MS;
    expect(reset(mailbox.at(-1)!.code).answer.authenticated).toBe(true);
    expect(state.resetFailures.size).toBe(0);
  });

  it('keeps each in-memory map of addresses bounded', async () => {
    const { state, clock, request } = setup();
    // The loop runs to the limit inclusive, one address more than the map holds. The clock stands
    // still, so no entry is out of date and the oldest, someone0, has to make room.
    for (let i = 0; i <= RESET_TRACKED_ADDRESSES; i += 1) await request(`someone${i}@company.test`);
    expect(state.resetRequests.size).toBe(RESET_TRACKED_ADDRESSES);
    expect(state.resetRequests.has('someone0@company.test')).toBe(false);
    expect(state.resetRequests.has(`someone${RESET_TRACKED_ADDRESSES}@company.test`)).toBe(true);
    // Entries past their minute make room first.
    clock.now += 60_000;
    await request(ADDRESS);
    // After a full minute the earlier entries no longer throttle anybody, so they are all swept
    // and just the new address remains.
    expect(state.resetRequests.size).toBe(1);
    expect(state.resetCodes.has(ADDRESS)).toBe(true);
  });
});

describe('reset mail', () => {
  let certificates: TestCertificates;
  let smtp: TestSmtpServer | undefined;
  beforeAll(async () => {
    certificates = await createTestCertificates();
  });
  afterEach(async () => {
    await smtp?.close();
  });

  it('carries the code in both parts with the brand image inline, and the code it carries resets the password', async () => {
    smtp = await startTestSmtpServer({ certificates, secure: false, users: { 'mailer@company.test': 'pw' } });
    const account = {
      settings: {
        smtpHost: '127.0.0.1',
        smtpPort: smtp.port,
        smtpSecure: false,
        smtpUser: 'mailer@company.test',
        smtpFrom: 'mailer@company.test',
        smtpFromName: '',
        brandPrimaryColor: '#0a0b0c',
      },
      password: 'pw',
      trustedCertificates: certificates.ca,
    };
    const { store, state, loginFailures } = setup();
    // No clock is passed here or to the reset below, so the test's fixed START plays no part in
    // this message's expiry.
    await requestPasswordReset(
      state,
      { email: ADDRESS },
      { findActiveAdmin: (email) => store.getAdminByEmail(email), sendCode: (to, code) => sendPasswordResetEmail(account, to, code) },
    );
    const [mail] = await settled(smtp, 1);
    // The code is read from the delivered text and not from the sendCode callback, so the reset at
    // the end proves that the mailed code matches the stored hash.
    const code = /(\d{6})/.exec(String(mail.parsed.text))?.[1] ?? '';

    expect(mail.parsed.from?.value).toEqual([{ name: 'Nalvira Business', address: 'mailer@company.test' }]);
    expect(mail.envelope.to).toEqual([ADDRESS]);
    expect(mail.parsed.subject).toBe(RESET_MAIL_TEXTS.subject);
    expect(mail.parsed.text).toBe(`رمز إعادة تعيين كلمة المرور هو: ${code}\nينتهي الرمز خلال 15 دقيقة.`);
    const html = String(mail.parsed.html);
    expect(html).toContain('<html lang="ar" dir="rtl">');
    // The page runs right to left, so the code sits in a left-to-right block of its own. Other
    // styles may stand in between, but font-size has to come before letter-spacing for this
    // pattern to match.
    expect(html).toMatch(new RegExp(`<div dir="ltr" style="[^"]*font-size:32px;[^"]*letter-spacing:8px;[^"]*">${code}</div>`));
    // The image is referenced by content id, so this name must equal the cid of the inline
    // attachment checked below.
    expect(html).toContain('src="cid:payroll-brand"');
    expect(html).toContain('#0a0b0c');
    expect(mail.parsed.attachments.map((part) => [part.filename, part.cid, part.contentDisposition])).toEqual([
      ['quenlith-payroll.png', 'payroll-brand', 'inline'],
    ]);

    const result = resetPassword(
      state,
      { email: ADDRESS, code, password: 'brand new pass' },
      {
        findActiveAdmin: (email) => store.getAdminByEmail(email),
        updateAdminPassword: (...args) => store.updateAdminPassword(...args),
        loginFailures,
      },
    );
    expect(result.answer.authenticated).toBe(true);
  });
});
