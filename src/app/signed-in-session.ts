// The signed-in session's parts: the shell, the data layer, the features and the sign-in
// flows, made once for the window's bridge, handed to the screens, with the watches that keep
// the current page and the session's lists in step with the signed-in user.
import { provide, watch, type ComputedRef } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import { hasDesktopApi } from '../api/payroll-api.js';
import type { AppDerived, AppState } from '../common/app-state.js';
import { showNotice } from '../common/notice.js';
import { chooseDialog, confirmDialog } from '../common/confirm.js';
import { createShell, type Shell } from '../shell/shell.js';
import { useModuleRegistry } from '../modules/registry.js';
import { createDataLoading } from '../shell/data-loading.js';
import { createFeatureLoading, createFeatureParts } from '../modules/shell-features.js';
import { SHELL_CONTEXT_KEY } from '../shell/shell-context.js';
import { createAuthFlows } from '../auth/auth-flows.js';
import { AUTH_SESSION_KEY } from '../auth/auth-session.js';
import { SLIP_OUTPUT_KEY } from '../slips/slip-context.js';

/** What the root keeps for every screen, signed in or not. */
export interface RootParts {
  state: AppState;
  derived: AppDerived;
  brandStyle: ComputedRef<Record<string, string>>;
  toggleLanguage(): void;
  toggleTheme(): void;
}

function createSignedInParts(bridge: PayrollApi, { state, derived }: RootParts) {
  const shell = createShell({ state, derived, api: bridge, notify: showNotice, registry: useModuleRegistry() });
  const data = createDataLoading({ state, derived, api: bridge, shell, notify: showNotice, features: createFeatureLoading });
  const features = createFeatureParts({
    state,
    derived,
    api: bridge,
    shell,
    data,
    notify: showNotice,
    confirm: confirmDialog,
    choose: chooseDialog,
    hasDesktopApi,
  });
  const flows = createAuthFlows({
    state,
    api: bridge,
    notify: showNotice,
    confirm: confirmDialog,
    reloadWindow: () => window.location.reload(),
    loadAllData: data.loadAllData,
  });
  return { shell, data, features, flows };
}

export type SignedInParts = ReturnType<typeof createSignedInParts>;

/** The page and the lists kept in step with the navigation, the router's history and the session. */
function watchSession(state: AppState, shell: Shell): void {
  // A role change that removes the current page lands on the home page.
  watch(
    () => shell.registry.navigation,
    (navigation) => {
      if (state.auth.authenticated && !navigation.some((entry) => entry.id === state.currentPageId)) state.currentPageId = 'dashboard';
    },
  );
  // Back and forward in the router's history switch pages as the drawer does.
  watch(
    () => shell.registry.currentPage,
    (pageId) => {
      if (pageId && shell.registry.navigation.some((entry) => entry.id === pageId)) state.currentPageId = pageId;
    },
    { immediate: true },
  );
  // Every payroll list goes with the session, so the next administrator never sees the last one's records.
  watch(
    () => state.auth.authenticated,
    (signedIn) => {
      if (signedIn) return;
      state.historyRecords = [];
      state.historyRecordsFor = '';
      state.runRecords = [];
      state.report = null;
    },
  );
}

/** The session's parts made for the bridge and handed to the screens below the root, with their watches. */
export function useSignedInSession(api: PayrollApi, root: RootParts): SignedInParts {
  const { state, derived, brandStyle, toggleLanguage, toggleTheme } = root;
  const parts = createSignedInParts(api, root);
  const { shell, data, features, flows } = parts;
  provide(SLIP_OUTPUT_KEY, features.slips);
  provide(AUTH_SESSION_KEY, { state, flows, brandLogo: derived.brandLogo, brandStyle, toggleLanguage, toggleTheme });
  provide(SHELL_CONTEXT_KEY, {
    state,
    derived,
    api,
    shell,
    data,
    ...features,
    notify: showNotice,
    brandStyle,
    toggleLanguage,
    toggleTheme,
    signOut: (options?: { confirm?: boolean }) => flows.signOut(options),
  });
  watchSession(state, shell);
  data.installDataWatchers();
  features.payroll.form.installFormWatchers();
  return parts;
}
