// The figures and charts of a module dashboard, and the rows they are drawn from. Every
// status counts in at most one of "in progress" and "completed", and a credit note takes
// its total off the invoicing value instead of adding to it.
import { SUITE_MODULES, type EntitySchema } from '../suite/suite-schemas.js';
import { companyCurrencyOf } from './record-cells.js';
import type { PayrollApi } from '../../shared/channels.js';
import type { Employee } from '../../shared/records/employees.js';
import type { BusinessNamespace } from './records-api.js';

/**
 * The named fields are what the figures and charts read. The index signature lets a row keep the
 * other fields of its record, such as the document type that marks a credit note.
 */
export interface DashboardRow {
  recordType: string;
  recordNo: string;
  title: string;
  recordDate: string;
  amount: number;
  status: string;
  active: boolean;
  currency?: string;
  [field: string]: unknown;
}

type Kind = readonly [type: string, icon: string, nameAr: string, nameEn: string];

/**
 * Keyed by module id, with the kinds in display order. The first entry of each kind must equal the
 * record type that loadDashboardRows gives its rows, or its bar stays at 0.
 */
const BUILT_IN_KINDS: Readonly<Record<string, readonly Kind[]>> = {
  employees: [['employee', 'badge', 'الموظفون', 'Employees']],
  trainees: [['trainee', 'school', 'المتدربون', 'Trainees']],
  payroll: [['payroll', 'payments', 'سجلات الرواتب', 'Payroll records']],
  attendance: [
    ['attendance', 'event_available', 'الدوام', 'Attendance'],
    ['leave', 'event_busy', 'الإجازات', 'Leave'],
  ],
  standup: [['standup', 'record_voice_over', 'التحديثات اليومية', 'Daily updates']],
  reports: [['report', 'analytics', 'سجلات التقارير', 'Report records']],
  purchases: [
    ['purchase', 'shopping_cart', 'المشتريات', 'Purchases'],
    ['supplier', 'local_shipping', 'الموردون', 'Suppliers'],
  ],
  documents: [['document', 'folder', 'المستندات', 'Documents']],
  contracts: [['contract', 'assignment', 'العقود', 'Contracts']],
  recruitment: [
    ['vacancy', 'work', 'الوظائف', 'Vacancies'],
    ['candidate', 'person_search', 'المرشحون', 'Candidates'],
  ],
  invoicing: [
    ['invoice', 'request_quote', 'الفواتير', 'Invoices'],
    ['customer', 'groups', 'العملاء', 'Customers'],
  ],
  communications: [['template', 'article', 'القوالب', 'Templates']],
  ai: [['assistant', 'auto_awesome', 'عمليات المساعد', 'Assistant activity']],
};

/**
 * Gives the built-in kinds the same shape as the suite's, so callers need not tell them apart. The
 * plural names also serve as the singular ones, and the field lists are empty.
 */
export const BUILT_IN_DASHBOARD_KINDS: Readonly<Record<string, readonly EntitySchema[]>> = Object.freeze(
  Object.fromEntries(
    Object.entries(BUILT_IN_KINDS).map(([moduleId, kinds]) => [
      moduleId,
      kinds.map(([type, icon, nameAr, nameEn]) => ({ type, icon, nameAr, nameEn, singularAr: nameAr, singularEn: nameEn, fields: [] })),
    ]),
  ),
);

/** The record kinds a module's dashboard counts, in display order; none for an unknown module. */
export function dashboardEntities(moduleId: string): readonly EntitySchema[] {
  // Only own keys count, so an id such as "constructor" does not pick up something inherited from
  // Object. A suite module wins over a built-in one with the same id.
  if (Object.hasOwn(SUITE_MODULES, moduleId)) return SUITE_MODULES[moduleId].entities;
  return Object.hasOwn(BUILT_IN_DASHBOARD_KINDS, moduleId) ? BUILT_IN_DASHBOARD_KINDS[moduleId] : [];
}

/**
 * Answers the first of the keys, in the order given, whose value is not undefined, null or empty
 * text. A 0 counts as filled and becomes "0".
 */
const firstFilled = (record: Record<string, unknown>, keys: readonly string[]): string => {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null && String(value) !== '') return String(value);
  }
  return '';
};

/**
 * Keeps one bad amount from turning a whole sum into NaN: "12.5" gives 12.5, while "n/a",
 * undefined and Infinity give 0.
 */
const numberOr0 = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** A built-in list's records as dashboard rows of one kind. */
export function toDashboardRows(records: readonly Record<string, unknown>[], kind: string, amountField?: string): DashboardRow[] {
  // The record's own fields are copied first and the normalised ones written over them, so the
  // latter win. Without an amount field the amount is 0, even if the record has one of its own.
  return records.map((record) => {
    // The first ten characters of an ISO time are its date: "2026-03-04T10:00:00Z" gives
    // "2026-03-04". It is used only when none of the date fields is filled.
    const createdAt = typeof record.createdAt === 'string' ? record.createdAt.slice(0, 10) : '';
    // A record without a status takes one from its active flag, and only an explicit false makes
    // it closed.
    const status = firstFilled(record, ['status']) || (record.active === false ? 'closed' : 'active');
    return {
      ...record,
      recordType: kind,
      recordNo: firstFilled(record, ['recordNo', 'employeeNo', 'invoiceNo', 'code', 'id']),
      title: firstFilled(record, ['title', 'fullName', 'employeeName', 'customerName', 'nameAr', 'nameEn']),
      recordDate: firstFilled(record, ['recordDate', 'invoiceDate', 'standupDate', 'date', 'period']) || createdAt,
      amount: amountField ? numberOr0(record[amountField]) : 0,
      status,
      active: record.active !== false,
    };
  });
}

/** Invoices with their totals; a credit note's total counts against the invoiced value. */
export function invoiceRows(records: readonly Record<string, unknown>[]): DashboardRow[] {
  // Taking the absolute value first makes the sign certain: a credit note stored as 30 or as -30
  // counts as -30 either way.
  return toDashboardRows(records, 'invoice', 'grandTotal').map((row) =>
    row.documentType === 'credit' ? { ...row, amount: -Math.abs(row.amount) } : row,
  );
}

/** The namespaces whose lists a module dashboard draws from. */
type DashboardNamespace =
  | 'suiteRecords'
  | 'employees'
  | 'payroll'
  | 'attendance'
  | 'leaves'
  | 'standups'
  | BusinessNamespace
  | 'invoices'
  | 'customers'
  | 'templates';

/** What a dashboard reads of the bridge: the list of each namespace it draws from; a bridge may lack a family. */
export type DashboardBridge = { readonly [N in DashboardNamespace]?: Pick<PayrollApi[N], 'list'> };

/** The namespace's reads, or a failure when the bridge lacks them. */
function readsOf<N extends DashboardNamespace>(api: DashboardBridge, namespace: N): Pick<PayrollApi[N], 'list'> {
  // A missing list is an error and not an empty answer, because the dashboard would otherwise show
  // zeros for data it never read.
  const reads = api[namespace];
  if (!reads || typeof reads.list !== 'function') throw new Error(`No ${namespace} list on the bridge`);
  return reads;
}

/** The records one read answers; an answer that is no list reads as none. */
async function listed<R>(read: () => Promise<readonly R[]>): Promise<readonly R[]> {
  // The read is passed as a function and called in here, so an error thrown while looking up the
  // namespace also becomes a rejected promise.
  const answer = await read();
  return Array.isArray(answer) ? answer : [];
}

/**
 * Asks for inactive records as well; the figures and charts leave those rows out themselves.
 */
const ALL = { includeInactive: true };

/** Reads a module's records as dashboard rows; any failed read fails the whole load. */
export async function loadDashboardRows(api: DashboardBridge, moduleId: string): Promise<DashboardRow[]> {
  // Suite modules read one list per kind, all started together. Promise.all keeps the order of the
  // kinds whichever answers first. These rows are passed on as the bridge gives them, without
  // toDashboardRows, which is why the figures below check status, amount and active flag again.
  if (Object.hasOwn(SUITE_MODULES, moduleId)) {
    const kinds = SUITE_MODULES[moduleId].entities;
    const lists = await Promise.all(kinds.map((kind) => listed(() => readsOf(api, 'suiteRecords').list(moduleId, kind.type, ALL))));
    return lists.flat();
  }
  // A person with no employment type counts as an employee, so a blank one appears under employees
  // and not under trainees.
  const employmentOf = (record: Employee) => String(record.employmentType || 'employee');
  switch (moduleId) {
    case 'employees':
    case 'trainees': {
      const kind = moduleId === 'employees' ? 'employee' : 'trainee';
      // Employees and trainees share one list; the filter below splits it by employment type.
      const people = await listed(() => readsOf(api, 'employees').list(ALL));
      return toDashboardRows(
        people.filter((person) => employmentOf(person) === kind),
        kind,
      );
    }
    case 'payroll':
      return toDashboardRows(await listed(() => readsOf(api, 'payroll').list({})), 'payroll', 'monthlyNet');
    // The reports dashboard draws on the same payroll list as payroll, but marks its rows as
    // reports so that they match its own kind.
    case 'reports':
      return toDashboardRows(await listed(() => readsOf(api, 'payroll').list({})), 'report', 'monthlyNet');
    case 'attendance': {
      // The two reads run side by side, and if either fails the load fails; the rows still come
      // out with attendance before leave.
      const [months, leaves] = await Promise.all([
        listed(() => readsOf(api, 'attendance').list({})),
        listed(() => readsOf(api, 'leaves').list({})),
      ]);
      return [...toDashboardRows(months, 'attendance'), ...toDashboardRows(leaves, 'leave')];
    }
    case 'standup':
      return toDashboardRows(await listed(() => readsOf(api, 'standups').list({})), 'standup');
    case 'purchases': {
      const [purchases, suppliers] = await Promise.all([
        listed(() => readsOf(api, 'purchases').list(ALL)),
        listed(() => readsOf(api, 'suppliers').list(ALL)),
      ]);
      // Only the purchases carry an amount. Supplier rows get 0, so they raise the record count
      // but not the value.
      return [...toDashboardRows(purchases, 'purchase', 'amount'), ...toDashboardRows(suppliers, 'supplier')];
    }
    case 'documents':
      return toDashboardRows(await listed(() => readsOf(api, 'companyDocuments').list(ALL)), 'document');
    case 'contracts':
      return toDashboardRows(await listed(() => readsOf(api, 'contracts').list(ALL)), 'contract', 'amount');
    case 'recruitment': {
      const [vacancies, candidates] = await Promise.all([
        listed(() => readsOf(api, 'vacancies').list(ALL)),
        listed(() => readsOf(api, 'candidates').list(ALL)),
      ]);
      return [...toDashboardRows(vacancies, 'vacancy'), ...toDashboardRows(candidates, 'candidate')];
    }
    case 'invoicing': {
      const [invoices, customers] = await Promise.all([
        listed(() => readsOf(api, 'invoices').list({})),
        listed(() => readsOf(api, 'customers').list(ALL)),
      ]);
      // Invoices go through invoiceRows so that credit notes are already negative before anything
      // is summed; customers add 0.
      return [...invoiceRows(invoices), ...toDashboardRows(customers, 'customer')];
    }
    case 'communications':
      return toDashboardRows(await listed(() => readsOf(api, 'templates').list(ALL)), 'template');
    // A module without a list to read, such as the assistant's, and an unknown id both give no
    // rows.
    default:
      return [];
  }
}

const COMPLETED = new Set(['paid', 'completed', 'closed', 'approved']);
/**
 * In progress is defined by exclusion, so a blank or unfamiliar status counts as in progress.
 * Building this set from the completed one keeps a status from being counted in both.
 */
const NOT_IN_PROGRESS = new Set([...COMPLETED, 'cancelled']);

export interface DashboardFigures {
  total: number;
  inProgress: number;
  completed: number;
  value: number;
  /** Completed over total, whole percent, halves upward. */
  percent: number;
}

export interface TypeBar {
  type: string;
  icon: string;
  nameAr: string;
  nameEn: string;
  count: number;
  /** Width in percent. */
  width: number;
}

/**
 * The key is the year and month as "2026-02", the same form in which record dates begin.
 */
export interface MonthColumn {
  key: string;
  label: string;
  amount: number;
  /** Height in percent. */
  height: number;
}

/**
 * A row without the flag counts as active, which matters for suite rows whose flag was not filled
 * in.
 */
const activeRows = (rows: readonly DashboardRow[]) => rows.filter((row) => row.active !== false);

/** Active rows in the dashboard's currency, or without one: the rows whose amounts add up. */
function valueRows(rows: readonly DashboardRow[], currency: string): DashboardRow[] {
  // The requested currency goes through companyCurrencyOf before the comparison. Amounts are not
  // converted: with JOD wanted, rows of 100 USD, 10 JOD and 1.5 without a currency add up to 11.5.
  const wanted = companyCurrencyOf(currency);
  return activeRows(rows).filter((row) => !row.currency || row.currency === wanted);
}

/**
 * The counts cover all active rows, while the value leaves out those in another currency, so a row
 * can raise the total without adding to the value. The percentage adds 0.5 and rounds down: 1
 * completed of 8 is 12.5, then 13. With no active rows it is 0, which avoids dividing by zero.
 */
export function dashboardFigures(rows: readonly DashboardRow[], currency: string): DashboardFigures {
  const active = activeRows(rows);
  const statusOf = (row: DashboardRow) => String(row.status ?? '');
  const completed = active.filter((row) => COMPLETED.has(statusOf(row))).length;
  const value = valueRows(rows, currency).reduce((sum, row) => sum + numberOr0(row.amount), 0);
  return {
    total: active.length,
    inProgress: active.filter((row) => !NOT_IN_PROGRESS.has(statusOf(row))).length,
    completed,
    value,
    percent: active.length === 0 ? 0 : Math.floor((completed / active.length) * 100 + 0.5),
  };
}

/**
 * Makes one bar per given kind, in the order given, and measures each against the largest count
 * rather than the sum. Rows of other kinds are ignored.
 */
export function typeBars(rows: readonly DashboardRow[], entities: readonly EntitySchema[]): TypeBar[] {
  const active = activeRows(rows);
  const counts = entities.map((entity) => active.filter((row) => row.recordType === entity.type).length);
  // The 1 keeps the divisor above zero when no kind has rows.
  const largest = Math.max(1, ...counts);
  return entities.map((entity, index) => {
    // A kind with rows is at least 8 percent wide so that it stays visible: 1 beside 40 would be
    // 2.5. A kind without rows has no width.
    const count = counts[index];
    return {
      type: entity.type,
      icon: entity.icon,
      nameAr: entity.nameAr,
      nameEn: entity.nameEn,
      count,
      width: Math.max(count === 0 ? 0 : 8, (count / largest) * 100),
    };
  });
}

/** The six calendar months ending with `now`'s, oldest first, with the value of their rows. */
export function monthColumns(rows: readonly DashboardRow[], currency: string, language: string, now: Date = new Date()): MonthColumn[] {
  const counted = valueRows(rows, currency);
  const locale = language === 'ar' ? 'ar-JO' : 'en';
  // The Date constructor carries a negative month into the year before: for February 2026 the
  // first index is 1 - 5 = -4, which is September 2025. Using day 1 avoids the spill into the next
  // month that a day 31 would cause in a shorter one.
  const months = Array.from({ length: 6 }, (_, index) => new Date(now.getFullYear(), now.getMonth() - 5 + index, 1));
  const columns = months.map((month) => {
    // Months count from 0 in a Date, hence the added 1. The padding is needed because "2025-9"
    // would not match a stored "2025-09".
    const key = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
    // Dates are matched as text by their beginning, so "2025-09" and "2025-09-14" both count and
    // no time zone can move a row into another month.
    const amount = counted
      .filter((row) => String(row.recordDate ?? '').startsWith(key))
      .reduce((sum, row) => sum + numberOr0(row.amount), 0);
    return { key, label: month.toLocaleString(locale, { month: 'short' }), amount };
  });
  // The largest amount is taken as at least 1, so six empty months do not divide by zero.
  const largest = Math.max(1, ...columns.map((column) => column.amount));
  // An empty month keeps a thin column of 2 percent and one with an amount gets at least 7. A
  // month that credit notes push below zero also gets 7, since its own share would be negative.
  return columns.map((column) => ({ ...column, height: Math.max(column.amount === 0 ? 2 : 7, (column.amount / largest) * 100) }));
}

/** An amount with en-US grouping and at most two decimals. */
export function formatDashboardAmount(value: number): string {
  // For example, 1234.567 becomes "1,234.57", and a whole number gets no decimals.
  return value.toLocaleString('en-US', { maximumFractionDigits: 2 });
}
