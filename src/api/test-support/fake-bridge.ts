// A stand-in for the desktop bridge: every operation the shell calls is a spy whose answer a
// test can replace. Families a test removes behave like a bridge that lacks them.
import { vi } from 'vitest';
import { DEFAULT_PUBLIC_SETTINGS } from '../../../shared/settings.js';
import { fixture } from './records.js';
import type { PublicAdmin } from '../../../shared/records/admins.js';
import type { AttendanceMonth, LeaveEntry } from '../../../shared/records/attendance.js';
import type { AuditEntry } from '../../../shared/records/audit.js';
import type { AutomaticBackupEntry, AutomaticBackupFailure } from '../../../shared/records/backups.js';
import type { DashboardStats, ExpiryReportEntry, PayrollMonthReport } from '../../../shared/records/reports.js';
import type { PublicDatabaseProfile } from '../../../shared/records/database-profiles.js';
import type { DirectoryEntry } from '../../../shared/records/directories.js';
import type { Employee } from '../../../shared/records/employees.js';
import type { PayrollApi } from '../../../shared/channels.js';
import type { PayrollRecord, PayrollRun } from '../../../shared/records/payroll.js';

/**
 * The administrator the fake uses when a test names none. It is handed out by reference from the
 * sign-in answers, so a test that needs a changed owner should spread it into a new object;
 * altering this one would show in later tests of the same module.
 */
export const OWNER: PublicAdmin = { id: 'u-1', email: 'owner@example.com', displayName: 'Rana Haddad', role: 'owner', active: true };

/**
 * Id, email and name are built from the role, so two calls with one role give equal but separate
 * records. For 'owner' the id is "u-owner", not the "u-1" of OWNER, and the two count as different
 * users wherever ids are compared.
 */
export function userWithRole(role: PublicAdmin['role']): PublicAdmin {
  return { id: `u-${role}`, email: `${role}@example.com`, displayName: `The ${role}`, role, active: true };
}

/**
 * Exported so a test can compare against what database.location resolves to without repeating the
 * path.
 */
export const DATABASE_LOCATION = '/data/payroll.sqlite';

/**
 * Overrides are spread last and one level deep: passing latestTotals replaces the whole object of
 * sums, not single figures in it. A key given as undefined also overwrites its zero.
 */
export function dashboardStats(overrides: Partial<DashboardStats> = {}): DashboardStats {
  return fixture<DashboardStats>({
    employees: 0,
    records: 0,
    years: 0,
    latest: '',
    latestTotals: { gross: 0, ssc: 0, tax: 0, net: 0 },
    ...overrides,
  });
}

/** The store's sums of a month without records. */
export function emptyMonthReport(period = ''): PayrollMonthReport {
  return {
    period,
    totals: { employees: 0, gross: 0, employeeSsc: 0, incomeTax: 0, otherDeductions: 0, net: 0 },
    departments: [],
    highestNet: [],
  };
}

/**
 * Every call builds new spies, so call counts and replaced answers do not carry over from one fake
 * to the next. The argument shapes only what auth.status reports and which user the sign-in
 * answers carry. Passing authenticated: true without a user makes auth.status report a null user,
 * so give both for a restored session.
 */
export function fakeBridge(status: { needsSetup?: boolean; authenticated?: boolean; user?: PublicAdmin | null } = {}) {
  // Setup, login and resetPassword all resolve to this one object. A null user falls back to
  // OWNER, so a fake that starts signed out can still sign somebody in.
  const signedIn = { authenticated: true as const, user: status.user ?? OWNER };
  // Makes a separate spy per family, each resolving to a new empty array on every call. The unused
  // query parameter is declared so that calls with a filter type-check and their arguments can be
  // asserted.
  const list = <T>() => vi.fn(async (_query?: Record<string, unknown>): Promise<T[]> => []);
  // The spies keep no store behind them: runs.create with period "2025-03" resolves to a draft
  // "run-1" of that period, yet runs.list still gives an empty list and getByPeriod still gives
  // null. A test that needs a later read to show an earlier write must replace that answer itself.
  // In attendance.save the month is spread after the default id, so a month with id "m-1" keeps it
  // and one without becomes "saved-month".
  const api = {
    auth: {
      status: vi.fn(async () => ({ needsSetup: false, authenticated: false, user: null, ...status })),
      setup: vi.fn(async () => signedIn),
      login: vi.fn(async () => signedIn),
      logout: vi.fn(async () => ({ authenticated: false as const })),
      requestReset: vi.fn(async () => ({ sent: true as const, expiresInMinutes: 15 })),
      resetPassword: vi.fn(async () => signedIn),
    },
    database: {
      testRemoteSetup: vi.fn(async () => ({ ok: true as const, server: 'Data Server', protocolVersion: 1 })),
      saveRemoteProfile: vi.fn(async () => ({ id: 'p-remote', name: 'Company Server', type: 'remote' as const, active: false })),
      switchProfile: vi.fn(async () => ({
        profile: { id: 'p-remote', name: 'Company Server', type: 'remote' as const, active: true },
        needsSetup: false,
      })),
      restoreSecure: vi.fn(async () => ({ canceled: true })),
      location: vi.fn(async () => DATABASE_LOCATION),
      profiles: vi.fn(async (): Promise<PublicDatabaseProfile[]> => []),
      automaticBackups: vi.fn(async (): Promise<AutomaticBackupEntry[]> => []),
      automaticBackupFailure: vi.fn(async (): Promise<AutomaticBackupFailure | null> => null),
    },
    dashboard: vi.fn(async () => dashboardStats()),
    settings: { get: vi.fn(async () => structuredClone(DEFAULT_PUBLIC_SETTINGS)) },
    employees: { list: list<Employee>() },
    payroll: { list: list<PayrollRecord>() },
    departments: { list: list<DirectoryEntry>() },
    jobTitles: { list: list<DirectoryEntry>() },
    runs: {
      list: list<PayrollRun>(),
      getByPeriod: vi.fn(async (_period: string): Promise<PayrollRun | null> => null),
      create: vi.fn(async (payload: { period: string }): Promise<PayrollRun> =>
        fixture<PayrollRun>({
          id: 'run-1',
          period: payload.period,
          status: 'draft',
        }),
      ),
      transition: vi.fn(async (id: string, status: PayrollRun['status']): Promise<PayrollRun> =>
        fixture<PayrollRun>({ id, period: '', status }),
      ),
      lock: vi.fn(async (id: string): Promise<PayrollRun> =>
        fixture<PayrollRun>({
          id,
          period: '',
          status: 'approved',
          lockedAt: '2025-01-01T00:00:00Z',
        }),
      ),
      reopen: vi.fn(async (id: string): Promise<PayrollRun> => fixture<PayrollRun>({ id, period: '', status: 'approved', lockedAt: null })),
    },
    users: {
      list: vi.fn(async (_query?: Record<string, unknown>): Promise<PublicAdmin[]> => []),
      setActive: vi.fn(async (id: string, active: boolean): Promise<PublicAdmin> => ({ ...OWNER, id, active })),
    },
    audit: { list: list<AuditEntry>() },
    reports: {
      expiries: list<ExpiryReportEntry>(),
      payrollMonth: vi.fn(async (query?: { period?: string }): Promise<PayrollMonthReport> => emptyMonthReport(query?.period ?? '')),
    },
    attendance: {
      list: list<AttendanceMonth>(),
      remove: vi.fn(async (_id: string) => true),
      save: vi.fn(
        async (month: Record<string, unknown>): Promise<AttendanceMonth> =>
          ({
            id: 'saved-month',
            ...month,
          }) as AttendanceMonth,
      ),
    },
    leaves: { list: list<LeaveEntry>() },
  };
  // Only the namespaces the shell calls exist; the rest of the bridge is absent.
  return api as typeof api & PayrollApi;
}

/**
 * Inferred from the function so that the spies' own methods, such as mockRejectedValueOnce, stay
 * reachable while the value also passes wherever a PayrollApi is wanted.
 */
export type FakeBridge = ReturnType<typeof fakeBridge>;

/** The bridge without the named families, as the browser preview back-end may be. */
export function withoutFamilies(api: FakeBridge, ...families: string[]): FakeBridge {
  // A shallow copy: deleting from it leaves the given fake whole, but the families that remain are
  // the same objects, so a spy replaced inside one of them changes in both.
  const copy: Record<string, unknown> = { ...api };
  // The key is deleted, so offers() finds undefined for the family and returns false. A name the
  // fake does not have is ignored.
  for (const family of families) delete copy[family];
  // The type still promises every family, so calling a removed one compiles and throws at run time
  // unless the code asks offers() first.
  return copy as FakeBridge;
}
