/*
 * Runs the auth flows against a fake bridge and a real application state, with the host's notices,
 * question, reload and data loading replaced by spies. Each test prepares the form, lets one
 * bridge call answer or fail, and then checks three things: what was sent, what the state holds,
 * and what the user was told. The order of steps inside a flow is checked through the calls that
 * must not have happened after a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '../common/app-state.js';
import { interfaceLanguage } from '../i18n/language.js';
import { fakeBridge, OWNER } from '../api/test-support/fake-bridge.js';
import { createAuthFlows } from './auth-flows.js';

/**
 * Builds a separate bridge, state and host per call, so one test can run two scenarios side by
 * side. The form starts out valid for all views, and its password carries surrounding blanks so
 * that trimming anywhere on the way shows up in the sent values.
 */
function setup(options: { confirmAnswer?: boolean } = {}) {
  const api = fakeBridge({ needsSetup: true });
  const { state } = createAppState();
  const host = {
    state,
    api,
    notify: vi.fn(),
    confirm: vi.fn(async () => options.confirmAnswer ?? true),
    reloadWindow: vi.fn(),
    loadAllData: vi.fn(async () => {}),
  };
  Object.assign(state.authForm, {
    displayName: 'Rana Haddad',
    email: 'owner@example.com',
    password: ' pass word ',
    confirmPassword: ' pass word ',
    code: '123456',
  });
  return { api, state, host, flows: createAuthFlows(host) };
}

beforeEach(() => {
  localStorage.clear();
});

describe('first-run setup', () => {
  // The first row would match after trimming and the second after lowercasing, so only an exact
  // comparison refuses both.
  it.each([
    ['a trailing blank', ' pass word'],
    ['other letter case', ' Pass word '],
  ])('refuses a confirmation that differs by %s without sending anything', async (_case, confirmation) => {
    const { api, state, host, flows } = setup();
    state.authView = 'setup';
    state.authForm.confirmPassword = confirmation;
    // Going through the submit also covers the dispatch on the setup view. The comparison runs
    // before the busy flag is raised, so a refusal leaves the form usable.
    await flows.submitAuthForm();
    expect(host.notify).toHaveBeenCalledWith('كلمتا المرور غير متطابقتين', 'negative');
    expect(api.auth.setup).not.toHaveBeenCalled();
    expect(state.authBusy).toBe(false);
  });

  it('stops at a failed server probe, before any account exists', async () => {
    const { api, state, host, flows } = setup();
    state.authForm.setupStorage = 'remote';
    state.authForm.setupRemoteEndpoint = 'https://data.example.com';
    // One character short of the 20 named in the message. The flow does not measure the token
    // itself; the refusal comes from the probe, mocked below.
    state.authForm.setupRemoteToken = 'x'.repeat(19);
    api.database.testRemoteSetup.mockRejectedValueOnce(new Error('Remote database access token must contain at least 20 characters'));
    await flows.completeFirstRunSetup();
    expect(api.database.testRemoteSetup).toHaveBeenCalledWith({ endpoint: 'https://data.example.com', token: 'x'.repeat(19) });
    expect(api.auth.setup).not.toHaveBeenCalled();
    expect(state.auth.authenticated).toBe(false);
    expect(host.notify).toHaveBeenCalledWith('Remote database access token must contain at least 20 characters', 'negative');
  });

  // The name is trimmed before the fallback applies, so an empty name and one of two blanks both
  // get the default of the current language.
  it.each([
    ['ar', '', 'خادم الشركة'],
    ['en', '  ', 'Company Server'],
    ['en', 'Head Office', 'Head Office'],
  ] as const)('in %s names the remote profile %j as %j, switches to it and reloads', async (language, name, expected) => {
    const { api, state, host, flows } = setup();
    // The default name is picked while the flow runs, so the language has to be set first.
    interfaceLanguage.value = language;
    Object.assign(state.authForm, {
      setupStorage: 'remote',
      setupRemoteName: name,
      setupRemoteEndpoint: 'https://d.example',
      setupRemoteToken: 't',
    });
    await flows.completeFirstRunSetup();
    // A new profile is sent with an empty id; the switch must then use the id that the save
    // answered with.
    expect(api.database.saveRemoteProfile).toHaveBeenCalledWith({ id: '', name: expected, endpoint: 'https://d.example', token: 't' });
    expect(api.database.switchProfile).toHaveBeenCalledWith('p-remote');
    expect(host.reloadWindow).toHaveBeenCalledTimes(1);
    // The remote path returns right after asking for the reload, before the success notice.
    expect(host.notify).not.toHaveBeenCalled();
  });

  it('leaves the new owner signed in with the failure when the remote profile cannot be saved', async () => {
    const { api, state, host, flows } = setup();
    state.authForm.setupStorage = 'remote';
    api.database.saveRemoteProfile.mockRejectedValueOnce(new Error('Unable to connect to the remote database: refused'));
    await flows.completeFirstRunSetup();
    // The state is marked signed in as soon as the account exists, before the profile is saved, so
    // this later failure cannot undo it. Data loading comes after the remote branch and is
    // therefore never reached.
    expect(state.auth).toEqual({ needsSetup: false, authenticated: true, user: OWNER });
    expect(host.reloadWindow).not.toHaveBeenCalled();
    expect(host.loadAllData).not.toHaveBeenCalled();
    expect(host.notify).toHaveBeenCalledWith('Unable to connect to the remote database: refused', 'negative');
    expect(state.authBusy).toBe(false);
  });

  it('reloads after a restored backup, and goes on as a local setup when the restore is cancelled', async () => {
    const restored = setup();
    restored.state.authForm.setupStorage = 'restore';
    restored.state.authForm.setupBackupPassword = 'backup secret';
    // Only a truthy canceled counts as a cancelled restore; with false the flow reloads and
    // returns without loading data or giving a notice.
    restored.api.database.restoreSecure.mockResolvedValueOnce({ canceled: false });
    await restored.flows.completeFirstRunSetup();
    expect(restored.api.database.restoreSecure).toHaveBeenCalledWith('backup secret');
    expect(restored.host.reloadWindow).toHaveBeenCalledTimes(1);
    expect(restored.host.notify).not.toHaveBeenCalled();

    // Here the fake's own answer stands for a cancelled dialog, so the flow falls through to the
    // ordinary end of a local setup: data loaded, then the success notice.
    const cancelled = setup();
    cancelled.state.authForm.setupStorage = 'restore';
    await cancelled.flows.completeFirstRunSetup();
    expect(cancelled.host.reloadWindow).not.toHaveBeenCalled();
    expect(cancelled.host.loadAllData).toHaveBeenCalledTimes(1);
    expect(cancelled.host.notify).toHaveBeenCalledWith('تم إنشاء حساب المدير', 'positive');
  });

  it('shows the restore channel failure and never a success', async () => {
    const { api, state, host, flows } = setup();
    state.authForm.setupStorage = 'restore';
    api.database.restoreSecure.mockRejectedValueOnce(new Error('AUTH_REQUIRED'));
    await flows.completeFirstRunSetup();
    // Comparing the whole call list, not just one call, proves that no success notice came before
    // or after the failure.
    expect(host.notify.mock.calls).toEqual([['AUTH_REQUIRED', 'negative']]);
  });

  it('uses the fallback text for a failure without a message', async () => {
    const { api, host, flows } = setup();
    // The rejected value has no message to show, so the text supplied by the setup flow is used.
    api.auth.setup.mockRejectedValueOnce({});
    await flows.completeFirstRunSetup();
    expect(host.notify).toHaveBeenCalledWith('تعذر إنشاء حساب المدير', 'negative');
  });
});

describe('sign-in and password reset', () => {
  it('ignores a second submit while a sign-in runs', async () => {
    const { api, state, flows } = setup();
    // The promise executor assigns this while login is being called, which happens before the
    // first submit gives up control; the assertion mark tells TypeScript so.
    let finish!: (value: { authenticated: true; user: typeof OWNER }) => void;
    api.auth.login.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    // Not awaited on purpose: the busy flag is already up when this call returns, so the second
    // submit finds it and leaves. Without that guard login would be counted twice.
    const first = flows.submitAuthForm();
    await flows.submitAuthForm();
    expect(api.auth.login).toHaveBeenCalledTimes(1);
    expect(state.authBusy).toBe(true);
    finish({ authenticated: true, user: OWNER });
    await first;
    expect(state.authBusy).toBe(false);
  });

  it('completes a sign-in: signed in, passwords and code emptied, name and address kept, data loaded', async () => {
    const { state, host, flows } = setup();
    await flows.signIn();
    expect(state.auth).toEqual({ needsSetup: false, authenticated: true, user: OWNER });
    // The passwords and the code are used up by a sign-in, while the name and address are left as
    // they were.
    expect(state.authForm).toMatchObject({
      displayName: 'Rana Haddad',
      email: 'owner@example.com',
      password: '',
      confirmPassword: '',
      code: '',
    });
    expect(host.loadAllData).toHaveBeenCalledTimes(1);
  });

  it('opens the reset view with the same notice whatever the address', async () => {
    const { api, state, host, flows } = setup();
    state.authView = 'forgot';
    await flows.submitAuthForm();
    expect(api.auth.requestReset).toHaveBeenCalledWith({ email: 'owner@example.com' });
    // The view changes only after the request succeeds. The address stays in the form, because the
    // reset step sends it again together with the code.
    expect(state.authView).toBe('reset');
    expect(host.notify).toHaveBeenCalledWith('تم إرسال رمز التحقق إلى بريد المدير', 'positive');
  });

  // Whatever reason the main process gives is shown word for word, and the view stays so that the
  // user can try another code.
  it.each(['رمز التحقق غير صحيح', 'رمز إعادة التعيين منتهي أو غير صالح', 'تم تجاوز عدد المحاولات المسموح'])(
    'keeps the reset view and shows %s',
    async (message) => {
      const { api, state, host, flows } = setup();
      state.authView = 'reset';
      api.auth.resetPassword.mockRejectedValueOnce(new Error(message));
      await flows.submitAuthForm();
      // The password travels with its surrounding blanks, exactly as typed.
      expect(api.auth.resetPassword).toHaveBeenCalledWith({ email: 'owner@example.com', code: '123456', password: ' pass word ' });
      expect(state.auth.authenticated).toBe(false);
      expect(state.authView).toBe('reset');
      expect(host.notify).toHaveBeenCalledWith(message, 'negative');
    },
  );

  // A reset answers like a sign-in, so the user goes straight in without entering the new password
  // again.
  it('signs in after a successful reset', async () => {
    const { state, host, flows } = setup();
    state.authView = 'reset';
    await flows.submitAuthForm();
    expect(state.auth.authenticated).toBe(true);
    expect(host.notify).toHaveBeenCalledWith('تم تعيين كلمة المرور الجديدة', 'positive');
  });
});

describe('sign-out', () => {
  // Signs in through the real flow, then fills in what a sign-out has to clear: a page, people
  // lists and revealed salaries. The storage choice is set last, to show that sign-out replaces
  // the form as a whole and doesn't just blank its text fields.
  async function signedIn(options: { confirmAnswer?: boolean } = {}) {
    const context = setup(options);
    await context.flows.signIn();
    Object.assign(context.state, {
      currentPageId: 'employees',
      employees: [{ id: 'e-1' }],
      payrollRecords: [{ id: 'r-1' }],
      salariesVisible: true,
    });
    context.state.authForm.setupStorage = 'remote';
    return context;
  }

  // A declined question returns before the logout request, so neither the main process nor the
  // state notices anything.
  it('changes nothing when the question is declined', async () => {
    const { api, state, flows } = await signedIn({ confirmAnswer: false });
    expect(await flows.signOut()).toBe(false);
    expect(api.auth.logout).not.toHaveBeenCalled();
    expect(state.auth.authenticated).toBe(true);
    expect(state.currentPageId).toBe('employees');
  });

  it('clears the session, the people lists and the salary reveal, and starts the next sign-in on the dashboard', async () => {
    const { api, state, host, flows } = await signedIn();
    expect(await flows.signOut()).toBe(true);
    expect(host.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'تأكيد تسجيل الخروج', okColor: 'negative' }));
    expect(api.auth.logout).toHaveBeenCalledTimes(1);
    expect(state.auth).toEqual({ needsSetup: false, authenticated: false, user: null });
    expect(state).toMatchObject({
      authView: 'login',
      currentPageId: 'dashboard',
      employees: [],
      payrollRecords: [],
      salariesVisible: false,
    });
    // The comparison covers the whole form, so a leftover storage choice of remote would fail it.
    expect(state.authForm).toEqual({ displayName: '', email: '', password: '', confirmPassword: '', code: '' });

    // A setup shown later in this window has no storage choice and runs as a local one.
    Object.assign(state.authForm, { email: 'next@example.com', password: 'long enough', confirmPassword: 'long enough' });
    // Called directly because the view is now login, where a submit would sign in instead. A
    // missing storage choice counts as local, hence no server probe.
    await flows.completeFirstRunSetup();
    expect(api.database.testRemoteSetup).not.toHaveBeenCalled();
    expect(api.auth.setup).toHaveBeenCalledTimes(1);
  });

  it('signs out without asking when told so', async () => {
    const { host, flows } = await signedIn();
    // Only the question is skipped; the result is still true because the logout itself succeeded.
    expect(await flows.signOut({ confirm: false })).toBe(true);
    expect(host.confirm).not.toHaveBeenCalled();
  });

  it('keeps the shell when the main process fails the sign-out', async () => {
    const { api, state, host, flows } = await signedIn();
    // The rejection is caught before any state is written, which is why the session and the
    // employee list survive and the answer is false.
    api.auth.logout.mockRejectedValueOnce(new Error('Untrusted IPC sender'));
    expect(await flows.signOut()).toBe(false);
    expect(state.auth.authenticated).toBe(true);
    expect(state.employees).toHaveLength(1);
    expect(host.notify).toHaveBeenCalledWith('Untrusted IPC sender', 'negative');
  });
});
