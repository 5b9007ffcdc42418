// The application root's state, shared by the start-up, the auth page and the shell, and
// the values derived from it. Built from local storage and the defaults when the root is created.
import { computed, reactive } from 'vue';
import { DEFAULT_PUBLIC_SETTINGS, type PublicSettings } from '../../shared/settings.js';
import type { AdminRole } from '../../shared/roles.js';
import { interfaceLanguage, readStoredLanguage, safeLocalStorage } from '../i18n/language.js';
import { companyCurrency, currencyMark } from '../i18n/currency.js';
import { initialAuthForm, signedOutState, type AuthForm, type AuthState, type AuthView } from '../auth/auth-types.js';
import builtInLogo from './brand-logo.svg';

export const DARK_MODE_STORAGE_KEY = 'payroll-dark-mode';

export const DEFAULT_BRAND_PRIMARY = '#ef0044';
export const DEFAULT_BRAND_SECONDARY = '#1ecbe1';

/** Only the exact stored text "true" selects the dark theme. */
export function readStoredDarkMode(storage: Pick<Storage, 'getItem'> | undefined = safeLocalStorage()): boolean {
  try {
    return storage?.getItem(DARK_MODE_STORAGE_KEY) === 'true';
  } catch {
    return false;
  }
}

/** A brand colour as "#rrggbb", or the fallback for anything else (short forms and names included). */
export function brandColor(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^#[0-9a-f]{6}$/i.test(text) ? text.toLowerCase() : fallback;
}

export interface DashboardFigures {
  employees: number;
  records: number;
  years: number;
  latest: string;
  latestTotals: { gross: number; ssc: number; tax: number; net: number };
  [field: string]: unknown;
}

type StoredRecord = Record<string, unknown>;

export function createAppState() {
  interfaceLanguage.value = readStoredLanguage();
  const state = reactive({
    /** The interface language; the same value the text helpers read. */
    language: interfaceLanguage,
    darkMode: readStoredDarkMode(),
    appReady: false,
    dataLoading: false,
    currentPageId: 'dashboard',
    drawerOpen: true,
    drawerSearch: '',
    auth: signedOutState() as AuthState,
    authView: 'login' as AuthView,
    authForm: initialAuthForm() as AuthForm,
    authBusy: false,
    passwordVisible: false,
    settings: structuredClone(DEFAULT_PUBLIC_SETTINGS) as PublicSettings,
    employees: [] as StoredRecord[],
    departments: [] as StoredRecord[],
    jobTitles: [] as StoredRecord[],
    directoryGeneration: 0,
    payrollRecords: [] as StoredRecord[],
    dashboard: {
      employees: 0,
      records: 0,
      years: 0,
      latest: '',
      latestTotals: { gross: 0, ssc: 0, tax: 0, net: 0 },
    } as DashboardFigures,
    databaseLocation: '',
    databaseProfiles: [] as StoredRecord[],
    /** Salary figures shown on the employee screens; hidden again at every sign-out. */
    salariesVisible: false,
  });

  const derived = {
    // Nobody signed in composes as owner, and nothing resolves without a session anyway.
    role: computed<AdminRole>(() => state.auth.user?.role ?? 'owner'),
    isArabic: computed(() => state.language === 'ar'),
    companyCurrency: computed(() => companyCurrency(state.settings)),
    currencyMark: computed(() => currencyMark(companyCurrency(state.settings), state.language)),
    brandPrimary: computed(() => brandColor(state.settings.brandPrimaryColor, DEFAULT_BRAND_PRIMARY)),
    brandSecondary: computed(() => brandColor(state.settings.brandSecondaryColor, DEFAULT_BRAND_SECONDARY)),
    brandLogo: computed(() => (state.settings.brandLogoDataUrl ? String(state.settings.brandLogoDataUrl) : builtInLogo)),
    notificationScope: computed(() => `${state.databaseLocation}:${state.auth.user?.id ?? ''}`),
  };

  return { state, derived };
}

export type AppState = ReturnType<typeof createAppState>['state'];
export type AppDerived = ReturnType<typeof createAppState>['derived'];
