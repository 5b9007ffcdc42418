// Runs once when the root is mounted: asks whether an administrator exists and whether one
// is still signed in (a reloaded window keeps its session in the main process).
import type { PayrollApi } from '../../shared/channels.js';
import { errorMessage } from '../api/errors.js';
import { pickByLanguage } from '../i18n/text.js';
import type { AppState } from '../common/app-state.js';
import type { NoticeType } from '../common/notice.js';

export interface StartAppHost {
  state: AppState;
  api: PayrollApi;
  notify(message: string, type?: NoticeType): void;
  loadAllData(): Promise<void>;
}

export async function startApp({ state, api, notify, loadAllData }: StartAppHost): Promise<void> {
  try {
    const status = await api.auth.status();
    // Storing a signed-in state composes the modules at once, before the data load asks for them.
    state.auth = { needsSetup: status.needsSetup === true, authenticated: status.authenticated === true, user: status.user ?? null };
    state.authView = state.auth.needsSetup ? 'setup' : 'login';
    if (state.auth.authenticated) await loadAllData();
  } catch (error) {
    notify(errorMessage(error, pickByLanguage('تعذر بدء التطبيق', 'Unable to start the app')), 'negative');
  } finally {
    state.appReady = true;
  }
}
