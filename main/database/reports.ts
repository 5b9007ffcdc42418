// Payroll, attendance and expiry reports and the dashboard figures. All are reads
// aggregated in SQL; sums are plain sums of the stored numbers, rounding and
// formatting belong to the interface.
import { PAYROLL_RUN_STATUSES, type PayrollRunStatus } from './enumerations.js';
import { listPayroll, listPayrollRuns, type PayrollTotals } from './payroll.js';
import type { StoreCore } from './store-core.js';
import { yearPeriodRange } from './validators.js';
import { text } from '../../shared/values.js';
import { highestNet, paidNetTotal, payrollByDepartment, payrollTotals } from '../../shared/payroll/record-totals.js';
import type {
  AttendanceReport,
  AttendanceReportQuery,
  AttendanceReportRow,
  DashboardStats,
  ExpiryReportEntry,
  ExpiryReportQuery,
  LeaveDaysByType,
  PayrollMonthReport,
  PayrollMonthReportQuery,
  PayrollReport,
  PayrollReportQuery,
  PayrollReportRow,
  PayrollReportTotals,
} from '../../shared/records/reports.js';

export type * from '../../shared/records/reports.js';

const isRunStatus = (value: unknown): value is PayrollRunStatus => (PAYROLL_RUN_STATUSES as readonly unknown[]).includes(value);

const AMOUNT_SUMS = `COALESCE(SUM(p.gross_monthly), 0) AS gross, COALESCE(SUM(p.employee_ssc), 0) AS ssc,
  COALESCE(SUM(p.income_tax), 0) AS tax, COALESCE(SUM(p.net_salary), 0) AS net`;

export function payrollReport(store: StoreCore, query: PayrollReportQuery = {}): PayrollReport {
  const fromPeriod = text(query?.fromPeriod);
  const toPeriod = text(query?.toPeriod);
  const employeeId = text(query?.employeeId);
  const department = text(query?.department);
  // A record without a run never passes a status filter: its joined status is null.
  const runStatus = isRunStatus(query?.runStatus) ? query.runStatus : '';
  const where = `${fromPeriod ? 'AND p.period >= ?' : ''} ${toPeriod ? 'AND p.period <= ?' : ''} ${employeeId ? 'AND p.employee_id = ?' : ''}
    ${department ? 'AND e.department = ?' : ''} ${runStatus ? 'AND r.status = ?' : ''}`;
  const rows = store.db
    .prepare(
      `SELECT p.period AS period, COUNT(p.id) AS recordCount, ${AMOUNT_SUMS}
       FROM payroll_records AS p
       LEFT JOIN employees AS e ON e.id = p.employee_id
       LEFT JOIN payroll_runs AS r ON r.id = p.run_id
       WHERE 1 = 1 ${where}
       GROUP BY p.period ORDER BY p.period ASC`,
    )
    .all(...[fromPeriod, toPeriod, employeeId, department, runStatus].filter((value) => value !== '')) as PayrollReportRow[];
  const totals: PayrollReportTotals = { recordCount: 0, gross: 0, ssc: 0, tax: 0, net: 0 };
  for (const row of rows) {
    totals.recordCount += row.recordCount;
    totals.gross += row.gross;
    totals.ssc += row.ssc;
    totals.tax += row.tax;
    totals.net += row.net;
  }
  return { rows, totals };
}

/**
 * One month as the reports centre shows it: the totals and the department rows summed over
 * the month's records, and the records with the highest net. The sums run over the records as
 * the list gives them, in its order, through the pages' own rule, so every figure is the one a
 * page summing the same records shows.
 */
export function payrollMonthReport(store: StoreCore, query: PayrollMonthReportQuery = {}): PayrollMonthReport {
  const period = text(query?.period);
  const records = period ? listPayroll(store, { period }) : [];
  return {
    period,
    totals: payrollTotals(records),
    departments: payrollByDepartment(records),
    highestNet: highestNet(records, (record) => record.monthlyNet),
  };
}

export function attendanceReport(store: StoreCore, query: AttendanceReportQuery = {}): AttendanceReport {
  const year = text(query?.year);
  const period = text(query?.period);
  const department = text(query?.department);
  const months = year ? yearPeriodRange(year) : null;
  if (year && !months) return { rows: [], leaveByType: [] };
  const filters = [...(months ?? []), ...(period ? [period] : []), ...(department ? [department] : [])];
  const monthWhere = `${months ? 'AND a.period >= ? AND a.period < ?' : ''} ${period ? 'AND a.period = ?' : ''}
    ${department ? 'AND e.department = ?' : ''}`;
  const leaveWhere = `${months ? 'AND l.period >= ? AND l.period < ?' : ''} ${period ? 'AND l.period = ?' : ''}
    ${department ? 'AND e.department = ?' : ''}`;
  const rows = store.db
    .prepare(
      `SELECT a.period AS period, COUNT(DISTINCT a.employee_id) AS employeeCount,
         COALESCE(SUM(a.working_days), 0) AS workingDays, COALESCE(SUM(a.present_days), 0) AS presentDays,
         COALESCE(SUM(a.absent_days), 0) AS absentDays, COALESCE(SUM(a.paid_leave_days), 0) AS paidLeaveDays,
         COALESCE(SUM(a.unpaid_leave_days), 0) AS unpaidLeaveDays, COALESCE(SUM(a.overtime_hours), 0) AS overtimeHours,
         COALESCE(SUM(a.late_minutes), 0) AS lateMinutes
       FROM attendance_monthly AS a LEFT JOIN employees AS e ON e.id = a.employee_id
       WHERE 1 = 1 ${monthWhere}
       GROUP BY a.period ORDER BY a.period ASC`,
    )
    .all(...filters) as AttendanceReportRow[];
  const leaveByType = store.db
    .prepare(
      `SELECT l.leave_type AS leaveType, COALESCE(SUM(l.days), 0) AS days
       FROM leave_entries AS l LEFT JOIN employees AS e ON e.id = l.employee_id
       WHERE 1 = 1 ${leaveWhere}
       GROUP BY l.leave_type ORDER BY l.leave_type ASC`,
    )
    .all(...filters) as LeaveDaysByType[];
  return { rows, leaveByType };
}

// Only the shape counts for the window's ends, not the calendar.
const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86_400_000;
const EXPIRY_WINDOW_DAYS = 90;

export function employeeExpiryReport(store: StoreCore, query: ExpiryReportQuery = {}): ExpiryReportEntry[] {
  const now = Date.now();
  const fromDate = text(query?.fromDate);
  const toDate = text(query?.toDate);
  const start = DATE_SHAPE.test(fromDate) ? fromDate : new Date(now).toISOString().slice(0, 10);
  const end = DATE_SHAPE.test(toDate) ? toDate : new Date(now + EXPIRY_WINDOW_DAYS * DAY_MS).toISOString().slice(0, 10);
  const includeInactive = query?.includeInactive === true ? 1 : 0;
  return store.db
    .prepare(
      `SELECT id AS employeeId, employee_no AS employeeNo, full_name AS employeeName, full_name_en AS employeeNameEn,
         'contract' AS expiryType, contract_end_date AS expiryDate
       FROM employees
       WHERE contract_end_date <> '' AND contract_end_date >= ? AND contract_end_date <= ? AND (? = 1 OR active = 1)
       UNION ALL
       SELECT id AS employeeId, employee_no AS employeeNo, full_name AS employeeName, full_name_en AS employeeNameEn,
         'identity' AS expiryType, id_expiry_date AS expiryDate
       FROM employees
       WHERE id_expiry_date <> '' AND id_expiry_date >= ? AND id_expiry_date <= ? AND (? = 1 OR active = 1)
       ORDER BY expiryDate ASC, employeeName ASC, expiryType ASC, employeeId ASC`,
    )
    .all(start, end, includeInactive, start, end, includeInactive) as ExpiryReportEntry[];
}

/**
 * How many years the records' months span: one seek of the month index per year, from the
 * latest year down (a count over every month would read every record ever stored).
 */
function distinctYears(store: StoreCore, latest: string): number {
  let count = 0;
  let month = latest;
  while (month) {
    count += 1;
    // Every month of this year is at least the year's four characters; the next latest lies below them.
    month = (
      store.db.prepare(`SELECT COALESCE(MAX(period), '') AS month FROM payroll_records WHERE period < ?`).get(month.slice(0, 4)) as {
        month: string;
      }
    ).month;
  }
  return count;
}

export function dashboard(store: StoreCore): DashboardStats {
  const people = store.db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN active = 1 THEN 1 ELSE 0 END), 0) AS activeCount,
         COALESCE(SUM(CASE WHEN active = 1 THEN 0 ELSE 1 END), 0) AS inactiveCount
       FROM employees`,
    )
    .get() as { activeCount: number; inactiveCount: number };
  // Apart, each is one step of the engine (the table's count, the month index's last entry);
  // together they made it read the whole index.
  const records = {
    recordCount: (store.db.prepare('SELECT COUNT(*) AS recordCount FROM payroll_records').get() as { recordCount: number }).recordCount,
    latest: (store.db.prepare(`SELECT COALESCE(MAX(period), '') AS latest FROM payroll_records`).get() as { latest: string }).latest,
  };
  const latest = records.latest;
  const zeroTotals = (): PayrollTotals => ({ gross: 0, ssc: 0, tax: 0, net: 0 });
  const latestTotals = latest
    ? (store.db.prepare(`SELECT ${AMOUNT_SUMS} FROM payroll_records AS p WHERE p.period = ?`).get(latest) as PayrollTotals)
    : zeroTotals();
  // The month's net transfer is what the bank file pays for it: each net in cents, then added.
  if (latest) {
    const nets = store.db.prepare('SELECT net_salary AS monthlyNet FROM payroll_records WHERE period = ?').all(latest) as {
      monthlyNet: number;
    }[];
    latestTotals.net = paidNetTotal(nets);
  }

  const runStatuses = Object.fromEntries(PAYROLL_RUN_STATUSES.map((status) => [status, 0])) as Record<PayrollRunStatus, number>;
  const statusRows = store.db.prepare('SELECT status, COUNT(id) AS runCount FROM payroll_runs GROUP BY status').all() as Array<{
    status: string;
    runCount: number;
  }>;
  for (const row of statusRows) if (isRunStatus(row.status)) runStatuses[row.status] = row.runCount;
  const latestRun = listPayrollRuns(store, { limit: 1 })[0] ?? null;

  const reportingYear = latest ? latest.slice(0, 4) : String(new Date().getFullYear());
  const [yearStart, yearEnd] = yearPeriodRange(reportingYear) ?? ['', ''];
  const yearTotals = store.db
    // Every record has an id: counted as rows, the year is read from the amounts index alone.
    .prepare(`SELECT COUNT(*) AS recordCount, ${AMOUNT_SUMS} FROM payroll_records AS p WHERE p.period >= ? AND p.period < ?`)
    .get(yearStart, yearEnd) as PayrollReportTotals;

  // The attendance of the latest pay month, even when later months have attendance rows.
  const attendance = latest
    ? (store.db
        .prepare(
          `SELECT COUNT(id) AS employeeCount, COALESCE(SUM(absent_days), 0) AS absentDays,
             COALESCE(SUM(overtime_hours), 0) AS overtimeHours, COALESCE(SUM(late_minutes), 0) AS lateMinutes
           FROM attendance_monthly WHERE period = ?`,
        )
        .get(latest) as DashboardStats['attendance'])
    : { employeeCount: 0, absentDays: 0, overtimeHours: 0, lateMinutes: 0 };

  return {
    employees: people.activeCount,
    inactiveEmployees: people.inactiveCount,
    records: records.recordCount,
    years: distinctYears(store, records.latest),
    latest,
    latestTotals,
    runStatuses,
    latestRun,
    reportingYear,
    yearTotals,
    attendance,
    upcomingExpiries: employeeExpiryReport(store, {}),
  };
}

export const reportOperations = { payrollReport, payrollMonthReport, attendanceReport, employeeExpiryReport, dashboard };
