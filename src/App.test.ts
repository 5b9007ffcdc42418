/*
 * Mounts App on a fake bridge and checks the way from start-up to the shell and back: stored
 * language and theme, the first view, first-run setup, sign-in and sign-out. Tests set
 * localStorage and the bridge's answers before mountApp, because start-up reads both. They then
 * act through fill and submit and compare the drawn page, the calls the bridge received and the
 * notifications recorded by the spy. Nothing stored or mounted is meant to pass from one test to
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Dialog, Notify, Quasar } from 'quasar';
import App from './App.vue';
import { PAYROLL_API_KEY } from './api/payroll-api.js';
import type { PayrollApi } from '../shared/channels.js';
import { fakeBridge, OWNER } from './api/test-support/fake-bridge.js';

let wrapper: VueWrapper | null = null;

/**
 * A null api stands for a window without a bridge. Attaching to the body matters for the focus
 * test, since an element outside the document cannot become document.activeElement.
 */
async function mountApp(api: PayrollApi | null) {
  wrapper = mount(App, {
    attachTo: document.body,
    global: {
      plugins: [[Quasar, { plugins: { Dialog, Notify }, config: { notify: { position: 'top', timeout: 2200 } } }]],
      provide: { [PAYROLL_API_KEY as symbol]: api },
    },
  });
  // The kit defines its notification service when it is installed; answers arrive later.
  vi.spyOn(Notify, 'create');
  // Start-up reads the session status asynchronously, so the first view is only drawn once this
  // has settled.
  await settle();
  return wrapper;
}

/**
 * Each round flushes resolved promises and then waits for a timer, so work started by one answer
 * gets its turn in the next round. A longer chain of calls would need more rounds.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Reads the whole body rather than the wrapper, so text drawn outside the app's own element counts
 * too.
 */
const pageText = () => document.body.textContent ?? '';

// Notifications go through the kit's own service; the spy keeps them real and records them.
const notices = () => vi.mocked(Notify.create).mock.calls.map(([options]) => options as { type: string; message: string });

// The language and dark mode choices are kept in localStorage; left there, they would change the
// texts a later test expects.
beforeEach(() => {
  localStorage.clear();
});

// Unmounting takes the app out of the shared document body. Restoring the mocks ends the spy on
// Notify.create, and the next mountApp places a new one, so notices() holds just the running
// test's messages.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

describe('start-up language and direction', () => {
  it('draws English left to right when the stored language is "en"', async () => {
    localStorage.setItem('payroll-language', 'en');
    const app = await mountApp(fakeBridge());
    expect(document.documentElement.getAttribute('lang')).toBe('en');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    expect(document.title).toBe('Nalvira Business');
    expect(app.get('[data-testid="auth-title"]').text()).toBe('Admin Sign In');
    expect(app.get('main.auth-page').attributes('dir')).toBe('ltr');
  });

  // Only the exact text "en" gives English; other case, a longer word or an empty text gives
  // Arabic. Here null means that the key is not stored at all, unlike the stored empty text.
  it.each([null, 'EN', 'english', 'ar', ''])('draws Arabic right to left for the stored value %j', async (stored) => {
    if (stored !== null) localStorage.setItem('payroll-language', stored);
    const app = await mountApp(fakeBridge());
    expect(document.documentElement.getAttribute('lang')).toBe('ar');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(document.title).toBe('نالفيرا للأعمال');
    expect(app.get('[data-testid="auth-title"]').text()).toBe('تسجيل دخول المدير');
    expect(app.get('main.auth-page').attributes('dir')).toBe('rtl');
    // Start-up also writes the language it settled on, so a stored "EN" has become "ar" by now.
    expect(localStorage.getItem('payroll-language')).toBe('ar');
  });

  it('switches the language from the auth page and keeps the choice', async () => {
    // With nothing stored the page starts in Arabic, so one click on the language button leads to
    // English.
    const app = await mountApp(fakeBridge());
    await app.get('[data-testid="auth-language"]').trigger('click');
    await settle();
    expect(app.get('[data-testid="auth-title"]').text()).toBe('Admin Sign In');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    expect(localStorage.getItem('payroll-language')).toBe('en');

    await app.get('[data-testid="auth-theme"]').trigger('click');
    await settle();
    expect(localStorage.getItem('payroll-dark-mode')).toBe('true');
    expect(document.body.classList.contains('body--dark')).toBe(true);
    expect(app.get('main.auth-page').classes()).toContain('auth-page--dark');
  });
});

describe('what the window shows first', () => {
  it('opens the first-run setup when no administrator exists', async () => {
    const app = await mountApp(fakeBridge({ needsSetup: true }));
    expect(app.get('[data-testid="auth-title"]').text()).toBe('إعداد المدير لأول مرة');
    expect(app.find('[data-testid="auth-storage"]').exists()).toBe(true);
  });

  it('opens the shell directly for a session the main process still holds', async () => {
    const api = fakeBridge({ authenticated: true, user: OWNER });
    const app = await mountApp(api);
    expect(app.find('main.auth-page').exists()).toBe(false);
    expect(app.get('[data-testid="shell-user"]').text()).toBe(OWNER.displayName);
  });

  it('falls back to the sign-in view with the failure when the status cannot be read', async () => {
    const api = fakeBridge();
    // The rejection applies to the first status call only. Its message must reach the user
    // unchanged, and the app must still offer a view to sign in from.
    api.auth.status.mockRejectedValueOnce(new Error('Untrusted IPC sender'));
    const app = await mountApp(api);
    expect(app.get('[data-testid="auth-title"]').text()).toBe('تسجيل دخول المدير');
    expect(notices()).toEqual([{ type: 'negative', message: 'Untrusted IPC sender' }]);
  });

  it('shows only the desktop-application message without a bridge', async () => {
    // Neither the sign-in view nor the shell can work without a bridge, so the message stands
    // alone. It is checked in both languages, whatever language is stored.
    const app = await mountApp(null);
    expect(app.find('main.auth-page').exists()).toBe(false);
    expect(app.get('[role="alert"]').text()).toContain('Nalvira Business runs inside its desktop application only');
    expect(app.get('[role="alert"]').text()).toContain('تطبيق سطح المكتب');
  });
});

async function fill(app: VueWrapper, testId: string, value: string) {
  await app.get(`[data-testid="${testId}"]`).setValue(value);
}

/**
 * Triggers the form's submit event directly rather than clicking a button, then waits for the
 * bridge's answer to be drawn.
 */
async function submit(app: VueWrapper) {
  await app.get('[data-testid="auth-form"]').trigger('submit');
  await settle();
}

describe('first-run setup', () => {
  it('refuses different password and confirmation before sending anything', async () => {
    localStorage.setItem('payroll-language', 'en');
    const api = fakeBridge({ needsSetup: true });
    const app = await mountApp(api);
    await fill(app, 'auth-email', 'owner@example.com');
    await fill(app, 'auth-password', 'secret-one');
    await fill(app, 'auth-confirm-password', 'secret-two');
    await submit(app);
    // The mismatch is found in the window itself: one notice appears, the bridge's setup is not
    // called, and the form stays open for another try.
    expect(notices()).toEqual([{ type: 'negative', message: 'Passwords do not match' }]);
    expect(api.auth.setup).not.toHaveBeenCalled();
    expect(app.find('main.auth-page').exists()).toBe(true);
  });

  it('creates the owner and opens the shell', async () => {
    const api = fakeBridge({ needsSetup: true });
    const app = await mountApp(api);
    await app.get('[data-testid="auth-storage"]').findAll('button')[0].trigger('click');
    const inputs = app.findAll('input');
    // The name field is found by its autocomplete attribute among all inputs. If none carries it,
    // find gives undefined and the test stops here.
    await inputs.find((input) => input.attributes('autocomplete') === 'name')!.setValue('Rana Haddad');
    await fill(app, 'auth-email', 'owner@example.com');
    await fill(app, 'auth-password', 'long enough');
    await fill(app, 'auth-confirm-password', 'long enough');
    await submit(app);
    // The confirmation serves only the comparison in the form and is not part of what is sent. The
    // match is on the whole object, so an extra field with a value would fail.
    expect(api.auth.setup).toHaveBeenCalledWith({ displayName: 'Rana Haddad', email: 'owner@example.com', password: 'long enough' });
    expect(notices()).toEqual([{ type: 'positive', message: 'تم إنشاء حساب المدير' }]);
    expect(app.find('[data-testid="app-shell"]').exists()).toBe(true);
  });
});

describe('sign-in', () => {
  it.each([
    ['wrong credentials', 'البريد الإلكتروني أو كلمة المرور غير صحيحة'],
    ['the lock after repeated failures', 'محاولات كثيرة. حاول مرة أخرى بعد قليل'],
  ])('shows the main process message for %s and stays signed out', async (_case, message) => {
    const api = fakeBridge();
    // The bridge's own message is expected in the notice word for word, so the view must not
    // replace it with a general one.
    api.auth.login.mockRejectedValueOnce(new Error(message));
    const app = await mountApp(api);
    await fill(app, 'auth-email', 'owner@example.com');
    await fill(app, 'auth-password', 'not the password');
    await submit(app);
    expect(api.auth.login).toHaveBeenCalledWith({ email: 'owner@example.com', password: 'not the password' });
    expect(notices()).toEqual([{ type: 'negative', message }]);
    expect(app.find('main.auth-page').exists()).toBe(true);
  });

  it('moves from the e-mail field to the password on Enter instead of signing in', async () => {
    const api = fakeBridge();
    const app = await mountApp(api);
    await fill(app, 'auth-email', 'owner@example.com');
    // Enter in a form would normally submit it. The test expects the focus to move instead, and no
    // login call with the password still empty.
    await app.get('[data-testid="auth-email"]').trigger('keydown', { key: 'Enter', keyCode: 13 });
    await settle();
    expect(document.activeElement).toBe(app.get('[data-testid="auth-password"]').element);
    expect(api.auth.login).not.toHaveBeenCalled();
  });

  it('shows the field rules and sends nothing for a malformed address', async () => {
    localStorage.setItem('payroll-language', 'en');
    const api = fakeBridge();
    const app = await mountApp(api);
    // The address has an @ but no dot in its domain, and the password is left empty, so one submit
    // must show both field messages.
    await fill(app, 'auth-email', 'owner@example');
    await submit(app);
    expect(pageText()).toContain('Enter a valid email address');
    expect(pageText()).toContain('Password is required');
    expect(api.auth.login).not.toHaveBeenCalled();
  });

  it('signs in, clears the password and signs out only after confirming', async () => {
    const api = fakeBridge();
    const app = await mountApp(api);
    await fill(app, 'auth-email', 'owner@example.com');
    await fill(app, 'auth-password', 'the password');
    await submit(app);
    expect(app.get('[data-testid="shell-user"]').text()).toBe(OWNER.displayName);

    // Quasar draws dialogs in the document body, outside the mounted wrapper, so the buttons are
    // looked up through the document. The first button containing the label is taken; with none,
    // the result is undefined and the click on it throws.
    const dialogButton = (label: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.q-dialog button')].find((button) => button.textContent?.includes(label));

    await app.get('[data-testid="shell-sign-out"]').trigger('click');
    await settle();
    expect(document.querySelector('.q-dialog')?.textContent).toContain('هل تريد تسجيل الخروج وإنهاء الجلسة الحالية؟');
    // Cancelling must leave the session alone: no logout call, and the shell still drawn.
    dialogButton('إلغاء')!.click();
    await settle();
    expect(api.auth.logout).not.toHaveBeenCalled();
    expect(app.find('[data-testid="app-shell"]').exists()).toBe(true);

    // The first dialog was answered, so signing out has to be asked for again. A single logout
    // call in total then belongs to this confirmed attempt.
    await app.get('[data-testid="shell-sign-out"]').trigger('click');
    await settle();
    dialogButton('تسجيل الخروج')!.click();
    await settle();
    expect(api.auth.logout).toHaveBeenCalledTimes(1);
    expect(app.get('[data-testid="auth-title"]').text()).toBe('تسجيل دخول المدير');
    // The address typed before signing in must not reappear in the form shown after signing out.
    expect((app.get('[data-testid="auth-email"]').element as HTMLInputElement).value).toBe('');
  });
});
