// The application root's state, shared by the start-up, the auth page and the shell, and
// the values derived from it. Built from local storage and the defaults when the root is created.
import { computed, reactive } from 'vue';
import { DEFAULT_PUBLIC_SETTINGS, type PublicSettings } from '../../shared/settings.js';
import type { AdminRole } from '../../shared/roles.js';
import { interfaceLanguage, readStoredLanguage, safeLocalStorage } from '../i18n/language.js';
import { companyCurrency, currencyMark } from '../i18n/currency.js';
import type { PublicAdmin } from '../../shared/records/admins.js';
import type { AttendanceMonth, LeaveBalanceEntry } from '../../shared/records/attendance.js';
import type { AuditEntry } from '../../shared/records/audit.js';
import type { AutomaticBackupFailure } from '../../shared/records/backups.js';
import type { DashboardStats, ExpiryReportEntry, PayrollMonthReport } from '../../shared/records/reports.js';
import type { PublicDatabaseProfile } from '../../shared/records/database-profiles.js';
import type { DirectoryEntry } from '../../shared/records/directories.js';
import type { Employee } from '../../shared/records/employees.js';
import type { PayrollRecord, PayrollRun } from '../../shared/records/payroll.js';
import { localYear, utcMonth } from './dates.js';
import { initialAuthForm, signedOutState, type AuthForm, type AuthState, type AuthView } from './auth-types.js';
import type { FilterMode, FilterRule } from '../widgets/table-filters.js';
import builtInLogo from './brand-logo.svg';

export const DARK_MODE_STORAGE_KEY = 'payroll-dark-mode';
export const NAV_COLLAPSED_STORAGE_KEY = 'payroll-nav-collapsed';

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

/**
 * The collapsed drawer groups. Anything unreadable reads as none collapsed, and only texts are
 * kept, so a damaged value costs at most the user's choice, never the drawer.
 */
export function readCollapsedGroups(storage: Pick<Storage, 'getItem'> | undefined = safeLocalStorage()): string[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(NAV_COLLAPSED_STORAGE_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export function writeCollapsedGroups(groups: readonly string[], storage: Pick<Storage, 'setItem'> | undefined = safeLocalStorage()): void {
  try {
    storage?.setItem(NAV_COLLAPSED_STORAGE_KEY, JSON.stringify(groups));
  } catch {
    // A storage that refuses writes only costs the choice at the next start.
  }
}

/** A brand colour as "#rrggbb", or the fallback for anything else (short forms and names included). */
export function brandColor(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^#[0-9a-f]{6}$/i.test(text) ? text.toLowerCase() : fallback;
}

/** The home page's figures: the store's, or only the zero totals before any load. */
export type DashboardFigures = Pick<DashboardStats, 'employees' | 'records' | 'years' | 'latest' | 'latestTotals'> &
  Partial<DashboardStats>;

/** The home page's figures before any load, and whenever the payroll module is not active. */
export function zeroDashboard(): DashboardFigures {
  return { employees: 0, records: 0, years: 0, latest: '', latestTotals: { gross: 0, ssc: 0, tax: 0, net: 0 } };
}

export type PaperSize = 'A4' | 'A5';

/** One row of the settings screen's backup history. */
export interface BackupHistoryRow {
  id: string;
  fileName: string;
  createdAt: string;
  size: number;
  automatic: true;
  status: 'success';
}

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
    /** Drawer groups the user folded away; shared by every user of this window's storage. */
    navCollapsed: readCollapsedGroups(),
    settings: structuredClone(DEFAULT_PUBLIC_SETTINGS) as PublicSettings,
    employees: [] as Employee[],
    departments: [] as DirectoryEntry[],
    jobTitles: [] as DirectoryEntry[],
    directoryGeneration: 0,
    /** The latest records, as many as the home page lists, from the full load. */
    payrollRecords: [] as PayrollRecord[],
    dashboard: zeroDashboard(),
    databaseLocation: '',
    databaseProfiles: [] as PublicDatabaseProfile[],
    /** Salary figures shown on the employee screens; hidden again at every sign-out. */
    salariesVisible: false,
    /** Search, inactive switch and filters of the employee list, shared by the employees and trainees pages. */
    employeeList: { search: '', showInactive: false, filterRules: [] as FilterRule[], filterMode: 'all' as FilterMode },

    /** Employee preselected on the salary form and on the attendance page. */
    payrollEmployeeId: '',
    attendanceEmployeeId: '',

    // Payroll history: its filters, the records they asked for, which filters those were, and
    // whether more of them are still on their way.
    historyEmployeeId: '',
    historyYear: localYear(),
    historyRecords: [] as PayrollRecord[],
    historyRecordsFor: '',
    historyLoading: false,

    // Payroll runs: the month, its run, the run's records and the page's selection.
    runPeriod: utcMonth(),
    payrollRuns: [] as PayrollRun[],
    currentRun: null as PayrollRun | null,
    runRecords: [] as PayrollRecord[],
    runSelectedIds: [] as string[],
    runBusy: false,

    // Reports: the month and the store's sums of it.
    reportMonth: utcMonth(),
    report: null as PayrollMonthReport | null,

    // Attendance: the month, and the selected employee's months of its year and leave entries.
    attendanceMonth: utcMonth(),
    attendanceMonths: [] as AttendanceMonth[],
    // What the balances read of each leave entry (the whole entry where the back-end sends it),
    // and the employee they are of.
    leaveEntries: [] as LeaveBalanceEntry[],
    leaveEntriesFor: '',

    adminUsers: [] as PublicAdmin[],
    auditEntries: [] as AuditEntry[],
    backupHistory: [] as BackupHistoryRow[],
    // Why the last automatic backup failed, as of the history's last load; null when it did not.
    automaticBackupFailure: null as AutomaticBackupFailure | null,
    expiryNotices: [] as ExpiryReportEntry[],
    expiryLoading: false,

    // Document toggles that every document dialog starts from, and the defaults last applied.
    documentPaperSize: 'A4' as PaperSize,
    documentShowFormalPaper: true,
    documentShowStamp: true,
    lastDocumentDefaults: '',

    /** The salary slip the slip preview shows, and whether it is open. */
    slipRecord: null as PayrollRecord | null,
    slipDialogOpen: false,

    /** The standup a notification opened, for the standup board to show. */
    standupTarget: null as { date: string; employeeId: string } | null,

    /** What the AI writing page starts from; each hand-off raises the generation and rebuilds the page. */
    composerHandoff: {
      contextType: 'general',
      context: {} as Record<string, unknown>,
      templateId: '',
      recipient: '',
      subject: '',
      body: '',
    },
    composerGeneration: 0,

    /** The mobile access dialog: open, for which employee (none: all) and which request it highlights. */
    mobileAccess: { open: false, employee: null as Employee | null, requestId: '' },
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
