// The shape of the desktop bridge as the interface sees it. Every namespace and method
// name comes from the channel table, so a misspelt call fails to compile; the answers
// of the operations the interface reads so far are typed here on top.
import type { PayrollApi as TablePayrollApi } from '../../shared/channels.js';
import type { PayrollMonthSaved } from '../../shared/payroll/month-save.js';
import type { MonthTable } from '../../shared/payroll/month-table.js';
import type { PayrollRunStatus } from '../../shared/payroll-runs.js';
import type { PublicAdmin } from '../../shared/records/admins.js';
import type { ExpiryReportEntry, PayrollTotals } from '../../shared/records/reports.js';
import type { PublicSettings } from '../../shared/settings.js';

/** The public view of an administrator: never salt or hash. */
export type { PublicAdmin as AdminUser };

export interface AuthStatus {
  needsSetup: boolean;
  authenticated: boolean;
  user: PublicAdmin | null;
}

/** The answer of a successful setup, sign-in or password reset. */
export interface SignedInAnswer {
  authenticated: true;
  user: PublicAdmin;
}

export interface SetupPayload {
  displayName: string;
  email: string;
  password: string;
}

export interface CredentialsPayload {
  email: string;
  password: string;
}

export interface ResetPayload {
  email: string;
  code: string;
  password: string;
}

export interface RemoteProbeAnswer {
  ok: true;
  server: string;
  protocolVersion: number;
  databaseId?: string;
  time?: string;
}

export interface RemoteProfileDraft {
  id: string;
  name: string;
  endpoint: string;
  token: string;
}

export interface DatabaseProfileView {
  id: string;
  name: string;
  type: 'local' | 'mysql' | 'remote';
  active: boolean;
  [field: string]: unknown;
}

export interface SwitchProfileAnswer {
  profile: DatabaseProfileView;
  needsSetup: boolean;
}

export interface RestoreSecureAnswer {
  canceled: boolean;
  inspected?: boolean;
  previewOnly?: boolean;
  needsSetup?: boolean;
  [field: string]: unknown;
}

/** A stored record as a list answers it: the fields a screen reads are typed, the rest kept as they come. */
export interface StoredRecord {
  id: string;
  [field: string]: unknown;
}

/** An employee or trainee profile. */
export interface EmployeeRecord extends StoredRecord {
  employeeNo?: string;
  fullName?: string;
  fullNameEn?: string;
  employmentType?: 'employee' | 'trainee' | string;
  active?: boolean;
  email?: string;
}

/** A department or job title. */
export interface DirectoryRecord extends StoredRecord {
  nameAr: string;
  nameEn: string;
  active: boolean;
}

export type PayrollTotalsView = PayrollTotals;

/** One employee's stored pay for one month, as `payroll.list` answers it. */
export interface PayrollRecordView extends StoredRecord {
  employeeId: string;
  period: string;
  runId?: string | null;
  employeeName?: string;
  employeeNameEn?: string;
  employeeNo?: string;
  department?: string | null;
  grossMonthly?: number;
  monthlySsc?: number;
  monthlyTax?: number;
  monthlyNet?: number;
  totalAdditions?: number;
  totalOtherDeductions?: number;
  currency?: string;
}

export type { PayrollMonthSaved, PayrollRunStatus };

export interface PayrollRunView extends StoredRecord {
  period: string;
  status: PayrollRunStatus;
  lockedAt?: string | null;
  recordCount?: number;
  totals?: PayrollTotalsView;
}

/** The home page's figures, answered by the bridge's top-level `dashboard`. */
export interface DashboardStats {
  employees: number;
  records: number;
  years: number;
  latest: string;
  latestTotals: PayrollTotalsView;
  [field: string]: unknown;
}

export interface AttendanceMonthView extends StoredRecord {
  employeeId: string;
  period: string;
  workingDays?: number;
  overtimeHours?: number;
  overtimeMultiplier?: number | null;
  absentDays?: number;
  paidLeaveDays?: number;
  unpaidLeaveDays?: number;
  notes?: string;
}

/** One leave balance, from the connected service or computed from the local ledger. */
export interface LeaveBalanceView {
  kind: string;
  unit?: string;
  limited?: boolean;
  allowance?: number;
  left?: number;
  used?: number;
  pending?: number;
  [field: string]: unknown;
}

export interface LeaveBalancesReply {
  configured: boolean;
  profile?: { id: string; name: string; type: string };
  balances: LeaveBalanceView[];
  [field: string]: unknown;
}

/** One person's daily standup; `updatedAt` is the version a save is checked against. */
export interface StandupView extends StoredRecord {
  employeeId: string;
  standupDate: string;
  yesterday?: string;
  today?: string;
  blockers?: string;
  managerNotes?: string;
  status?: string;
  progress?: number;
  updatedAt?: string;
}

export type { ExpiryReportEntry };

export interface AutomaticBackupEntry {
  name: string;
  size: number;
  createdAt: string;
}

export interface AuditEntryView extends StoredRecord {
  action: string;
  createdAt: string;
}

export type BridgeMethod = (...args: any[]) => Promise<any>;

export type AuthBridge = {
  status(): Promise<AuthStatus>;
  setup(payload: SetupPayload): Promise<SignedInAnswer>;
  login(payload: CredentialsPayload): Promise<SignedInAnswer>;
  logout(): Promise<{ authenticated: false }>;
  requestReset(payload: { email: string }): Promise<{ sent: true; expiresInMinutes: number }>;
  resetPassword(payload: ResetPayload): Promise<SignedInAnswer>;
};

type TypedDatabaseBridge = {
  testRemoteSetup(payload: { endpoint: string; token: string }): Promise<RemoteProbeAnswer>;
  saveRemoteProfile(draft: RemoteProfileDraft): Promise<DatabaseProfileView & { verified?: unknown }>;
  switchProfile(profileId: string): Promise<SwitchProfileAnswer>;
  /** Packed by the bridge: the password argument travels as the record's `password`. */
  restoreSecure(password: string): Promise<RestoreSecureAnswer>;
  backupSecure(password: string): Promise<unknown>;
  location(): Promise<string>;
  profiles(): Promise<DatabaseProfileView[]>;
  automaticBackups(): Promise<AutomaticBackupEntry[]>;
};

export type DatabaseBridge = Omit<TablePayrollApi['database'], keyof TypedDatabaseBridge> & TypedDatabaseBridge;

/** A table namespace with some of its methods typed by their answers. */
type Typed<N extends keyof TablePayrollApi, Methods> = Omit<TablePayrollApi[N], keyof Methods> & Methods;

type ListOf<T> = (query?: Record<string, unknown>) => Promise<T[]>;

export type PayrollApi = Omit<
  TablePayrollApi,
  | 'auth'
  | 'database'
  | 'dashboard'
  | 'settings'
  | 'employees'
  | 'payroll'
  | 'departments'
  | 'jobTitles'
  | 'runs'
  | 'users'
  | 'audit'
  | 'reports'
  | 'attendance'
  | 'standups'
  | 'leaves'
> & {
  readonly auth: AuthBridge;
  readonly database: DatabaseBridge;
  readonly dashboard: () => Promise<DashboardStats>;
  readonly settings: Typed<'settings', { get(): Promise<PublicSettings> }>;
  readonly employees: Typed<'employees', { list: ListOf<EmployeeRecord> }>;
  readonly payroll: Typed<
    'payroll',
    {
      list: ListOf<PayrollRecordView>;
      /** A month's calculations in one call, all or none: a list of records, or the same as a table. */
      saveMonth(period: string, records: readonly Record<string, unknown>[] | MonthTable): Promise<PayrollMonthSaved>;
    }
  >;
  readonly departments: Typed<'departments', { list: ListOf<DirectoryRecord> }>;
  readonly jobTitles: Typed<'jobTitles', { list: ListOf<DirectoryRecord> }>;
  readonly runs: Typed<
    'runs',
    {
      list: ListOf<PayrollRunView>;
      getByPeriod(period: string): Promise<PayrollRunView | null>;
      create(payload: { period: string; notes?: string }): Promise<PayrollRunView>;
      transition(id: string, status: PayrollRunStatus, options: { notes?: string }): Promise<PayrollRunView>;
      lock(id: string): Promise<PayrollRunView>;
      reopen(id: string): Promise<PayrollRunView>;
    }
  >;
  readonly users: Typed<
    'users',
    { list(query?: Record<string, unknown>): Promise<PublicAdmin[]>; setActive(id: string, active: boolean): Promise<PublicAdmin> }
  >;
  readonly audit: Typed<'audit', { list: ListOf<AuditEntryView> }>;
  readonly reports: Typed<'reports', { expiries: ListOf<ExpiryReportEntry> }>;
  readonly attendance: Typed<
    'attendance',
    {
      list: ListOf<AttendanceMonthView>;
      save(month: Record<string, unknown>): Promise<AttendanceMonthView>;
      remove(id: string): Promise<boolean>;
      leaveBalances(query: { employeeId: string; period: string }): Promise<LeaveBalancesReply>;
    }
  >;
  readonly standups: Typed<
    'standups',
    {
      list(query: { date: string; includeInactive: boolean }): Promise<StandupView[]>;
      save(record: Record<string, unknown>): Promise<StandupView>;
      remove(id: string): Promise<boolean>;
    }
  >;
  readonly leaves: Typed<'leaves', { list: ListOf<StoredRecord> }>;
};
