// The first minutes of a new installation in the window: first-run setup in Arabic, the
// shell it opens, a reload that keeps the session, sign-out behind its question, and
// the sign-in refusals up to the lock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { state } from '../main/app/state.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import {
  authField,
  authInput,
  authPageSeen,
  authTitle,
  authViewShown,
  darkThemeShown,
  documentLanguage,
  fillAuthForm,
  focusedTestId,
  noticeAfter,
  recordNotices,
  screenshot,
  shellShown,
  submitAuthForm,
  watchForAuthPage,
  nextFrames,
} from './support/session.js';

/**
 * Every test here shares this one person: the owner is created halfway down by the setup test, and
 * the later sign-in tests use the same address and password. The tests therefore depend on their
 * order.
 */
const OWNER = { displayName: 'ريم الخطيب', email: 'reem@company.jo', password: 'a long enough password' };
const BAD_CREDENTIALS = 'البريد الإلكتروني أو كلمة المرور غير صحيحة';
const LOCKED = 'محاولات كثيرة. حاول مرة أخرى بعد قليل';

/**
 * One application serves the whole suite, so the store, the session and whatever is typed in the
 * form carry over from one test to the next.
 */
let app: LaunchedApplication;
beforeAll(async () => {
  app = await launchApplication({ viewport: { width: 1050, height: 720 } });
  app.page.setDefaultTimeout(15_000);
  await recordNotices(app.page);
});
// If the launch itself failed, app is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(() => app?.close());

describe('a new installation in the window', () => {
  it('starts in Arabic, right to left and light, on first-run setup for an empty store', async () => {
    const { page } = app;
    await authViewShown(page, 'إعداد المدير لأول مرة');
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl', screenDir: 'rtl', title: 'نالفيرا للأعمال' });
    expect(await darkThemeShown(page)).toBe(false);
    // The array is compared as a whole, so there must be exactly three storage choices, in this
    // order.
    expect(await page.locator('[data-testid="auth-storage"] button').allInnerTexts()).toEqual([
      expect.stringContaining('محلية جديدة'),
      expect.stringContaining('IP / نطاق'),
      expect.stringContaining('استعادة نسخة'),
    ]);
    expect(app.database().adminCount()).toBe(0);
    await screenshot(page, 'setup-ar');
  });

  it.each([
    ['an empty address', '', 'البريد الإلكتروني مطلوب'],
    ['an address without a domain dot', 'reem@company', 'أدخل بريدًا إلكترونيًا صحيحًا'],
  ])('shows the field rule under the e-mail for %s and sends nothing', async (_case, email, message) => {
    const { page } = app;
    // The case's address comes after the spread and so replaces the valid one. Password and
    // confirmation match, which leaves the address as the only fault in the form.
    await fillAuthForm(page, { ...OWNER, email, confirmPassword: OWNER.password });
    await submitAuthForm(page);
    await authField(page, 'email').filter({ hasText: message }).waitFor();
    expect(app.database().adminCount()).toBe(0);
  });

  it('refuses a setup whose password and confirmation differ, before anything is sent', async () => {
    const { page } = app;
    // The confirmation differs by one trailing space, so a comparison that trimmed its input would
    // wrongly accept it. Filling all of OWNER also replaces the bad address left by the cases
    // above.
    await fillAuthForm(page, { ...OWNER, confirmPassword: `${OWNER.password} ` });
    expect(await noticeAfter(page, () => submitAuthForm(page))).toEqual({ kind: 'negative', message: 'كلمتا المرور غير متطابقتين' });
    expect(app.database().adminCount()).toBe(0);
    expect(await authTitle(page)).toBe('إعداد المدير لأول مرة');
  });

  it('creates the owner with a local setup, signs them in and opens the shell', async () => {
    const { page } = app;
    // Only the confirmation is typed again. Name, address and password are still in the form from
    // the refused attempt above, so this test cannot run on its own.
    await fillAuthForm(page, { confirmPassword: OWNER.password });
    expect(await noticeAfter(page, () => submitAuthForm(page))).toEqual({ kind: 'positive', message: 'تم إنشاء حساب المدير' });
    await shellShown(page);
    await expect(page.locator('[data-testid="shell-user"]').innerText()).resolves.toBe(OWNER.displayName);
    // An array with one element also proves that the refused attempts before this one left no
    // second account behind.
    expect(app.database().listAdmins()).toEqual([expect.objectContaining({ email: OWNER.email, role: 'owner', active: true })]);
    expect(await documentLanguage(page)).toMatchObject({ lang: 'ar', dir: 'rtl', screenDir: 'rtl' });
    await screenshot(page, 'shell-after-setup-ar');
  });

  it('opens the shell straight away after a reload while signed in, without the auth page', async () => {
    const { page } = app;
    // The watch has to start before the reload: a sign-in page that flashed up and vanished again
    // would be missed by a check made once the shell is drawn.
    await watchForAuthPage(page);
    await page.reload();
    await shellShown(page);
    await expect(page.locator('[data-testid="shell-user"]').innerText()).resolves.toBe(OWNER.displayName);
    expect(await authPageSeen(page)).toBe(false);
  });

  it('asks before signing out, in a question an outside click does not close, and keeps the session when declined', async () => {
    const { page } = app;
    await page.locator('[data-testid="shell-sign-out"]').click();
    const question = page.locator('.q-dialog');
    await question.waitFor();
    // Title and question stand on separate lines of the dialog's text; [\s\S]* matches across the
    // line break, which a plain dot would not.
    await expect(question.innerText()).resolves.toMatch(/تأكيد تسجيل الخروج[\s\S]*هل تريد تسجيل الخروج وإنهاء الجلسة الحالية؟/);
    await screenshot(page, 'sign-out-question-ar');
    // In the 1050 × 720 window this point lies 20 pixels from the left edge and 20 from the
    // bottom, away from the dialog.
    await page.mouse.click(20, 700);
    // A closing dialog starts its leave transition on the next frames; two frames later it has not.
    await nextFrames(page, 2);
    expect(await question.isVisible()).toBe(true);
    // A dialog that is fading out still counts as visible, so visibility alone proves too little.
    // The leave classes would show that closing had begun.
    expect(await page.locator('.q-dialog .q-transition--fade-leave-active, .q-dialog [class*="-leave-active"]').count()).toBe(0);
    await question.getByRole('button', { name: 'إلغاء' }).click();
    await question.waitFor({ state: 'detached' });
    await shellShown(page);
    expect(state.authenticatedAdminId).not.toBe('');
  });

  it('signs out when confirmed and returns to an empty sign-in view', async () => {
    const { page } = app;
    await page.locator('[data-testid="shell-sign-out"]').click();
    // The button is looked up inside the dialog, so a button of the same name in the shell behind
    // it cannot be clicked instead.
    await page.locator('.q-dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await authViewShown(page, 'تسجيل دخول المدير');
    expect(state.authenticatedAdminId).toBe('');
    expect(await authInput(page, 'email').inputValue()).toBe('');
    expect(await authInput(page, 'password').inputValue()).toBe('');
    expect(await page.locator('[data-testid="app-shell"]').count()).toBe(0);
    // The watcher of the reload above sees the auth page now, so its silence there meant something.
    expect(await authPageSeen(page)).toBe(true);
  });

  it('moves from the e-mail to the password on Enter, and signs in on Enter in the password', async () => {
    const { page } = app;
    await authInput(page, 'email').fill(OWNER.email);
    await authInput(page, 'email').press('Enter');
    // The password below is typed through the keyboard into whatever has the focus, so the focus
    // must have arrived first; it is polled because it may move a moment after the key press.
    await expect.poll(() => focusedTestId(page)).toBe('auth-password');
    // Enter in the e-mail field moved the focus only and signed nobody in.
    expect(state.authenticatedAdminId).toBe('');
    await page.keyboard.type(OWNER.password);
    await page.keyboard.press('Enter');
    await shellShown(page);
    expect(state.authenticatedAdminId).not.toBe('');
    // Signing out again leaves the sign-in view open, which is where the lock test begins.
    await page.locator('[data-testid="shell-sign-out"]').click();
    await page.locator('.q-dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await authViewShown(page, 'تسجيل دخول المدير');
  });

  it('shows the wrong-credentials message, then the lock message even for the right password', async () => {
    const { page } = app;
    // Five wrong passwords each get the ordinary refusal, the fifth included. The lock shows first
    // on the sixth attempt, so a changed limit means changing this count.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await fillAuthForm(page, { email: OWNER.email, password: `wrong password ${attempt}` });
      expect(await noticeAfter(page, () => submitAuthForm(page)), `attempt ${attempt}`).toEqual({
        kind: 'negative',
        message: BAD_CREDENTIALS,
      });
    }
    // The address is still in the form from the loop. With the correct password in place, only the
    // lock can explain the refusal.
    await fillAuthForm(page, { password: OWNER.password });
    expect(await noticeAfter(page, () => submitAuthForm(page))).toEqual({ kind: 'negative', message: LOCKED });
    expect(await authTitle(page)).toBe('تسجيل دخول المدير');
    expect(state.authenticatedAdminId).toBe('');
  });

  // The error list covers everything since the launch, so this check belongs last; a test added
  // below it would go unchecked.
  it('logged no console error on any of these screens', () => {
    expect(app.consoleErrors).toEqual([]);
  });
});
