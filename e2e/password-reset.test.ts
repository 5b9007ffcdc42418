// A forgotten password replaced from the sign-in screen: the code asked for, read from
// the message a real SMTP server on 127.0.0.1 received, a wrong code refused, the new
// password set and signed in with, and the old one refused from then on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordResetHandlers } from '../main/channels/password-reset.js';
import { state } from '../main/app/state.js';
import { createTestCertificates, settled, startTestSmtpServer, type TestSmtpServer } from '../main/test-support/smtp.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import {
  authInput,
  authTitle,
  authViewShown,
  bridgeCall,
  clippedOnAuthPage,
  fillAuthForm,
  noticeAfter,
  recordNotices,
  screenshot,
  shellShown,
  submitAuthForm,
} from './support/session.js';

/**
 * The same account is used on both sides: the test server accepts it as a user, and the
 * application's settings sign in with it.
 */
const MAILER = 'mailer@company.jo';
const MAILER_PASSWORD = 'mailer secret';
const OWNER = { displayName: 'Owner', email: 'owner@company.jo', password: 'the old password' };
const NEW_PASSWORD = 'the new password';
/**
 * Known and unknown addresses are compared with this one notice, so a difference in wording that
 * gave away whether an account exists would fail a test.
 */
const CODE_SENT = { kind: 'positive', message: 'تم إرسال رمز التحقق إلى بريد المدير' };
const TITLES = { login: 'تسجيل دخول المدير', forgot: 'استعادة كلمة المرور', reset: 'تعيين كلمة مرور جديدة' };

let smtp: TestSmtpServer;
let app: LaunchedApplication;

beforeAll(async () => {
  // The server presents these certificates and the reset handlers below are told to trust their
  // authority, so the secure connection is really verified. They must exist before either is
  // started.
  const certificates = await createTestCertificates();
  smtp = await startTestSmtpServer({ certificates, secure: true, users: { [MAILER]: MAILER_PASSWORD } });
  app = await launchApplication({
    handlers: passwordResetHandlers({ trustedCertificates: certificates.ca }),
    viewport: { width: 1050, height: 720 },
  });
  const { page } = app;
  page.setDefaultTimeout(15_000);
  // Waiting for the first view makes sure the page has loaded before the bridge is called from it.
  await authViewShown(page, 'إعداد المدير لأول مرة');
  // The owner and the company's mail account, saved as the settings screen saves them.
  await bridgeCall(page, 'auth.setup', OWNER);
  // The current settings are read and spread into the save, so only the mail fields change and the
  // rest go back as they were.
  const settings = await bridgeCall<Record<string, unknown>>(page, 'settings.get');
  await bridgeCall(page, 'settings.save', {
    ...settings,
    smtpHost: '127.0.0.1',
    smtpPort: smtp.port,
    smtpSecure: true,
    smtpUser: MAILER,
    smtpFrom: MAILER,
    smtpPassword: MAILER_PASSWORD,
  });
  await bridgeCall(page, 'auth.logout');
  // The bridge calls changed the main process behind the window's back; the reload makes the page
  // start afresh, now with an account in the store and nobody signed in.
  await page.reload();
  await recordNotices(page);
  await authViewShown(page, TITLES.login);
});
// The application closes before the mail server it talks to. Either may be undefined if the setup
// stopped early.
afterAll(async () => {
  await app?.close();
  await smtp?.close();
});

/**
 * These are functions because app is assigned in beforeAll, after this line has run.
 */
const forgotLink = () => app.page.getByRole('button', { name: 'نسيت كلمة المرور؟' });
const backLink = () => app.page.getByRole('button', { name: 'العودة لتسجيل الدخول' });

describe('a forgotten password reset from the sign-in screen', () => {
  it('answers an address without an account like any other, and sends it nothing', async () => {
    const { page } = app;
    await forgotLink().click();
    await authViewShown(page, TITLES.forgot);
    await fillAuthForm(page, { email: 'nobody@company.jo' });
    expect(await noticeAfter(page, () => submitAuthForm(page))).toEqual(CODE_SENT);
    // The unknown address even leads on to the view for entering the code, exactly as the owner's
    // does below.
    await authViewShown(page, TITLES.reset);
    await backLink().click();
    await authViewShown(page, TITLES.login);
    // The owner's request below is the first message the server receives.
  });

  it("sends a six-digit code to the owner's address, refuses a wrong code and signs in with the right one", async () => {
    const { page } = app;
    await forgotLink().click();
    await authViewShown(page, TITLES.forgot);
    await screenshot(page, 'forgot-ar');
    expect(await clippedOnAuthPage(page)).toEqual([]);
    await fillAuthForm(page, { email: OWNER.email });
    expect(await noticeAfter(page, () => submitAuthForm(page))).toEqual(CODE_SENT);
    await authViewShown(page, TITLES.reset);

    // One message is awaited and others must stay empty, so a mail sent for the unknown address in
    // the test above would show up here.
    const [mail, ...others] = await settled(smtp, 1);
    expect(others).toEqual([]);
    expect(mail.envelope.to).toEqual([OWNER.email]);
    expect(mail.parsed.subject).toBe('رمز إعادة تعيين كلمة مرور نالفيرا للأعمال');
    // The word boundary after six digits keeps a seven-digit number from matching. Without a match
    // the code becomes empty and the next assertion reports it.
    const code = /رمز إعادة تعيين كلمة المرور هو: (\d{6})\b/.exec(String(mail.parsed.text))?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);

    // The e-mail typed in the forgot view is still there; the code is what the user types next.
    expect(await authInput(page, 'email').inputValue()).toBe(OWNER.email);
    // The real code could happen to be 123456; in that case 654321 is sent, so the wrong code is
    // wrong on every run.
    const wrong = code === '123456' ? '654321' : '123456';
    // Both new passwords match here, which leaves the code as the only reason for a refusal.
    await fillAuthForm(page, { code: wrong, password: NEW_PASSWORD, confirmPassword: NEW_PASSWORD });
    await screenshot(page, 'reset-ar');
    expect(await clippedOnAuthPage(page)).toEqual([]);
    expect(await noticeAfter(page, () => submitAuthForm(page))).toEqual({ kind: 'negative', message: 'رمز التحقق غير صحيح' });
    expect(await authTitle(page)).toBe(TITLES.reset);
    expect(state.authenticatedAdminId).toBe('');

    // Now the code is right and the confirmation is off by one character. The same code succeeds
    // below, so neither refusal has used it up.
    await fillAuthForm(page, { code, confirmPassword: `${NEW_PASSWORD}!` });
    expect(await noticeAfter(page, () => submitAuthForm(page))).toEqual({ kind: 'negative', message: 'كلمتا المرور غير متطابقتين' });

    // Only the confirmation is corrected; address, code and password remain from the earlier
    // fills.
    await fillAuthForm(page, { confirmPassword: NEW_PASSWORD });
    expect(await noticeAfter(page, () => submitAuthForm(page))).toEqual({ kind: 'positive', message: 'تم تعيين كلمة المرور الجديدة' });
    await shellShown(page);
    await expect(page.locator('[data-testid="shell-user"]').innerText()).resolves.toBe(OWNER.displayName);
    // The reset signs in the account whose password was changed, checked by its id in the store
    // and not just by the name on screen.
    expect(state.authenticatedAdminId).toBe(app.database().getAdminByEmail(OWNER.email)?.id);
  });

  it('refuses the old password from then on and signs in with the new one', async () => {
    const { page } = app;
    await page.locator('[data-testid="shell-sign-out"]').click();
    await page.locator('.q-dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await authViewShown(page, TITLES.login);

    await fillAuthForm(page, { email: OWNER.email, password: OWNER.password });
    expect(await noticeAfter(page, () => submitAuthForm(page))).toEqual({
      kind: 'negative',
      message: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
    });
    // The address stays in the form from the refused attempt, so the password is the only thing
    // that differs between refusal and success.
    await fillAuthForm(page, { password: NEW_PASSWORD });
    await submitAuthForm(page);
    await shellShown(page);
    // One message in all: the address without an account was sent nothing.
    expect(smtp.messages.map((message) => message.envelope.to)).toEqual([[OWNER.email]]);
  });

  it('logged no console error on the reset views', () => {
    expect(app.consoleErrors).toEqual([]);
  });
});
