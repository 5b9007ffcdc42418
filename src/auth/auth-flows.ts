// The flows behind the auth page and the sign-out: each asks the main process, mirrors its
// answer in the root state and tells the user what happened.
import type { PayrollApi } from '../../shared/channels.js';
import type { SignedInAnswer } from '../../shared/records/admins.js';
import { errorMessage } from '../api/errors.js';
import { pickByLanguage } from '../i18n/text.js';
import type { AppState } from '../common/app-state.js';
import type { ConfirmOptions } from '../common/confirm.js';
import type { NoticeType } from '../common/notice.js';
import { endLiveCallBeforeSignOut } from '../mobile/call-session.js';

export interface AuthFlowHost {
  state: AppState;
  api: PayrollApi;
  notify(message: string, type?: NoticeType): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Starts the interface over, after the active database changed underneath it. */
  reloadWindow(): void;
  loadAllData(): Promise<void>;
}

export function createAuthFlows(host: AuthFlowHost) {
  const { state, api, notify } = host;

  function passwordsDiffer(): boolean {
    // Compared exactly: a password's surrounding spaces are part of it.
    if (state.authForm.password === state.authForm.confirmPassword) return false;
    notify(pickByLanguage('كلمتا المرور غير متطابقتين', 'Passwords do not match'), 'negative');
    return true;
  }

  async function completeSignIn(answer: SignedInAnswer): Promise<void> {
    state.auth = { needsSetup: false, authenticated: true, user: answer.user };
    state.authForm.password = '';
    state.authForm.confirmPassword = '';
    state.authForm.code = '';
    await host.loadAllData();
  }

  async function completeFirstRunSetup(): Promise<void> {
    if (passwordsDiffer()) return;
    const form = state.authForm;
    const storage = form.setupStorage ?? 'local';
    state.authBusy = true;
    try {
      if (storage === 'remote') {
        // Probe first: a server that cannot be reached leaves no account behind.
        await api.database.testRemoteSetup({ endpoint: form.setupRemoteEndpoint ?? '', token: form.setupRemoteToken ?? '' });
      }
      const answer = await api.auth.setup({ displayName: form.displayName, email: form.email, password: form.password });
      state.auth = { needsSetup: false, authenticated: true, user: answer.user };
      if (storage === 'remote') {
        const profile = await api.database.saveRemoteProfile({
          id: '',
          name: form.setupRemoteName?.trim() || pickByLanguage('خادم الشركة', 'Company Server'),
          endpoint: form.setupRemoteEndpoint ?? '',
          token: form.setupRemoteToken ?? '',
        });
        await api.database.switchProfile(profile.id);
        host.reloadWindow();
        return;
      }
      if (storage === 'restore') {
        const restored = await api.database.restoreSecure(form.setupBackupPassword ?? '');
        if (!restored?.canceled) {
          host.reloadWindow();
          return;
        }
      }
      await completeSignIn(answer);
      notify(pickByLanguage('تم إنشاء حساب المدير', 'Admin account created'), 'positive');
    } catch (error) {
      notify(errorMessage(error, pickByLanguage('تعذر إنشاء حساب المدير', 'Unable to create admin account')), 'negative');
    } finally {
      state.authBusy = false;
    }
  }

  async function signIn(): Promise<void> {
    state.authBusy = true;
    try {
      await completeSignIn(await api.auth.login({ email: state.authForm.email, password: state.authForm.password }));
    } catch (error) {
      notify(errorMessage(error, pickByLanguage('تعذر تسجيل الدخول', 'Unable to sign in')), 'negative');
    } finally {
      state.authBusy = false;
    }
  }

  async function requestPasswordReset(): Promise<void> {
    state.authBusy = true;
    try {
      // The main process answers alike for unknown addresses, so nothing here tells them apart.
      await api.auth.requestReset({ email: state.authForm.email });
      state.authView = 'reset';
      notify(pickByLanguage('تم إرسال رمز التحقق إلى بريد المدير', 'A verification code was sent to the admin email'), 'positive');
    } catch (error) {
      notify(errorMessage(error, pickByLanguage('تعذر إرسال رمز إعادة التعيين', 'Unable to send the reset code')), 'negative');
    } finally {
      state.authBusy = false;
    }
  }

  async function resetPasswordWithCode(): Promise<void> {
    if (passwordsDiffer()) return;
    state.authBusy = true;
    try {
      const form = state.authForm;
      await completeSignIn(await api.auth.resetPassword({ email: form.email, code: form.code, password: form.password }));
      notify(pickByLanguage('تم تعيين كلمة المرور الجديدة', 'New password saved'), 'positive');
    } catch (error) {
      notify(errorMessage(error, pickByLanguage('تعذر إعادة تعيين كلمة المرور', 'Unable to reset the password')), 'negative');
    } finally {
      state.authBusy = false;
    }
  }

  async function submitAuthForm(): Promise<void> {
    if (state.authBusy) return;
    switch (state.authView) {
      case 'setup':
        return completeFirstRunSetup();
      case 'login':
        return signIn();
      case 'forgot':
        return requestPasswordReset();
      case 'reset':
        return resetPasswordWithCode();
    }
  }

  const signOut = signOutFlow(host);
  return { submitAuthForm, completeFirstRunSetup, signIn, requestPasswordReset, resetPasswordWithCode, completeSignIn, signOut };
}

/** The sign-out: asked first unless told not to, the live call ended, then the shell emptied once the main process agreed. */
function signOutFlow(host: AuthFlowHost) {
  const { state, api, notify } = host;

  /** True when the administrator was signed out, false when the question was declined or the sign-out failed. */
  async function signOut(options: { confirm?: boolean } = {}): Promise<boolean> {
    if (options.confirm ?? true) {
      const confirmed = await host.confirm({
        title: pickByLanguage('تأكيد تسجيل الخروج', 'Confirm Sign Out'),
        message: pickByLanguage('هل تريد تسجيل الخروج وإنهاء الجلسة الحالية؟', 'Do you want to sign out and end the current session?'),
        okLabel: pickByLanguage('تسجيل الخروج', 'Sign Out'),
        cancelLabel: pickByLanguage('إلغاء', 'Cancel'),
        okColor: 'negative',
      });
      if (!confirmed) return false;
    }
    // The other party must not keep seeing a live call of a desktop that signed out.
    await endLiveCallBeforeSignOut();
    try {
      await api.auth.logout();
    } catch (error) {
      // Still signed in on the main side: keep the shell as it is and say why.
      notify(errorMessage(error, pickByLanguage('تعذر تسجيل الخروج', 'Unable to sign out')), 'negative');
      return false;
    }
    state.auth = { needsSetup: false, authenticated: false, user: null };
    state.authView = 'login';
    state.currentPageId = 'dashboard';
    state.authForm = { displayName: '', email: '', password: '', confirmPassword: '', code: '' };
    state.employees = [];
    state.payrollRecords = [];
    state.salariesVisible = false;
    return true;
  }

  return signOut;
}

export type AuthFlows = ReturnType<typeof createAuthFlows>;
