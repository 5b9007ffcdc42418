// Monthly attendance, leave entries and daily standups. Each is tied to an existing
// employee; the channel handlers write the audit entries, the store writes none here.
import { randomUUID } from 'node:crypto';
import { LEAVE_TYPES, STANDUP_STATUSES, type LeaveType, type StandupStatus } from './enumerations.js';
import type { StoreCore } from './store-core.js';
import { checkedVersion, inWriteTransaction, nextVersion } from './record-versions.js';
import { KEY_TEXT_MAX, nowIso, validDate, validPeriod, withinLength, yearPeriodRange } from './validators.js';
import { text } from '../../shared/values.js';
import { attendanceProblem, sameAttendanceFigures } from '../../shared/records/attendance.js';
import type {
  AttendanceMonth,
  AttendanceInput,
  AttendanceQuery,
  LeaveEntry,
  LeaveEntryInput,
  LeaveBalanceEntry,
  LeaveQuery,
  StandupEntry,
  StandupInput,
  StandupQuery,
} from '../../shared/records/attendance.js';

export type * from '../../shared/records/attendance.js';

const STANDUP_TEXT_LIMIT = 12_000;
const STANDUP_TEXTS = [
  ['yesterday', 'إنجازات الأمس'],
  ['today', 'خطة اليوم'],
  ['blockers', 'المعيقات'],
  ['managerNotes', 'ملاحظات المدير'],
] as const;

const trimmed = (value: unknown): string => text(value).trim();

/** Attendance and leave amounts: anything that is not a finite number, or is negative, counts as 0. */
function amount(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** A typed multiplier is kept only when it is a positive number; anything else leaves the settings' one in force. */
function multiplierOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

export function employeeExists(store: StoreCore, employeeId: unknown): boolean {
  return store.db.prepare('SELECT 1 AS found FROM employees WHERE id = ?').get(text(employeeId)) !== undefined;
}

function requireEmployee(store: StoreCore, employeeId: unknown): string {
  const id = text(employeeId);
  if (!employeeExists(store, id)) throw new Error('الموظف غير موجود');
  return id;
}

// ---- Monthly attendance ----

const ATTENDANCE_COLUMNS = `id, employee_id AS employeeId, period, working_days AS workingDays, present_days AS presentDays,
  absent_days AS absentDays, paid_leave_days AS paidLeaveDays, unpaid_leave_days AS unpaidLeaveDays,
  overtime_hours AS overtimeHours, late_minutes AS lateMinutes, notes, overtime_multiplier AS overtimeMultiplier,
  created_at AS createdAt, updated_at AS updatedAt`;

export function getAttendance(store: StoreCore, employeeId: string, period: string): AttendanceMonth | null {
  const row = store.db
    .prepare(`SELECT ${ATTENDANCE_COLUMNS} FROM attendance_monthly WHERE employee_id = ? AND period = ?`)
    .get(text(employeeId), text(period)) as AttendanceMonth | undefined;
  return row ?? null;
}

export function saveAttendance(store: StoreCore, input: AttendanceInput): AttendanceMonth {
  const employeeId = requireEmployee(store, input?.employeeId);
  if (!validPeriod(input.period)) throw new Error('شهر الحضور غير صالح');
  const period = text(input.period);
  // No month holds more working days than it has, nor more days away than its working days.
  const problem = attendanceProblem(input as unknown as Record<string, unknown>);
  // Half a minute rounds up: the stored column holds whole minutes.
  const lateMinutes = Math.round(amount(input.lateMinutes));
  return inWriteTransaction(store, () => {
    // The record of the employee's month is the one whose version an editor read.
    const existing = getAttendance(store, employeeId, period);
    // Figures an earlier release stored are saved again as they are: the rules hold what is typed.
    if (problem && !sameAttendanceFigures(existing as unknown as Record<string, unknown>, input as unknown as Record<string, unknown>))
      throw new Error(problem.text[0]);
    const id = existing?.id ?? (withinLength(text(input.id), KEY_TEXT_MAX, 'معرّف سجل الحضور') || randomUUID());
    const updatedAt = checkedVersion(existing, input);
    const now = nowIso();
    store.db
      .prepare(
        `INSERT INTO attendance_monthly (id, employee_id, period, working_days, present_days, absent_days, paid_leave_days,
         unpaid_leave_days, overtime_hours, late_minutes, notes, overtime_multiplier, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (employee_id, period) DO UPDATE SET working_days = excluded.working_days, present_days = excluded.present_days,
         absent_days = excluded.absent_days, paid_leave_days = excluded.paid_leave_days,
         unpaid_leave_days = excluded.unpaid_leave_days, overtime_hours = excluded.overtime_hours,
         late_minutes = excluded.late_minutes, notes = excluded.notes, overtime_multiplier = excluded.overtime_multiplier,
         updated_at = excluded.updated_at`,
      )
      .run(
        id,
        employeeId,
        period,
        amount(input.workingDays),
        amount(input.presentDays),
        amount(input.absentDays),
        amount(input.paidLeaveDays),
        amount(input.unpaidLeaveDays),
        amount(input.overtimeHours),
        lateMinutes,
        trimmed(input.notes),
        multiplierOf(input.overtimeMultiplier),
        existing?.createdAt ?? now,
        updatedAt,
      );
    return getAttendance(store, employeeId, period) as AttendanceMonth;
  });
}

export function listAttendance(store: StoreCore, query: AttendanceQuery = {}): AttendanceMonth[] {
  const employeeId = text(query?.employeeId);
  const year = text(query?.year);
  const period = text(query?.period);
  const months = year ? yearPeriodRange(year) : null;
  if (year && !months) return [];
  // Only the filters given, the year as a range of months: the month index and the
  // employee's unique (employee, month) key serve them.
  const where = `${employeeId ? 'AND employee_id = ?' : ''} ${months ? 'AND period >= ? AND period < ?' : ''} ${period ? 'AND period = ?' : ''}`;
  return store.db
    .prepare(`SELECT ${ATTENDANCE_COLUMNS} FROM attendance_monthly WHERE 1 = 1 ${where} ORDER BY period DESC, employee_id ASC`)
    .all(...(employeeId ? [employeeId] : []), ...(months ?? []), ...(period ? [period] : [])) as AttendanceMonth[];
}

export function removeAttendance(store: StoreCore, id: string): boolean {
  return store.db.prepare('DELETE FROM attendance_monthly WHERE id = ?').run(text(id)).changes > 0;
}

// ---- Leave entries ----

const LEAVE_COLUMNS = `id, employee_id AS employeeId, period, leave_type AS leaveType, days, paid, notes,
  created_at AS createdAt, updated_at AS updatedAt`;

const isLeaveType = (value: unknown): value is LeaveType => (LEAVE_TYPES as readonly unknown[]).includes(value);

function leaveFromRow(row: Record<string, any> | undefined): LeaveEntry | null {
  return row ? ({ ...row, paid: row.paid === 1 } as LeaveEntry) : null;
}

function getLeaveEntry(store: StoreCore, id: string): LeaveEntry | null {
  return leaveFromRow(store.db.prepare(`SELECT ${LEAVE_COLUMNS} FROM leave_entries WHERE id = ?`).get(id) as Record<string, any>);
}

export function saveLeaveEntry(store: StoreCore, input: LeaveEntryInput): LeaveEntry {
  const employeeId = requireEmployee(store, input?.employeeId);
  if (!validPeriod(input.period)) throw new Error('شهر الإجازة غير صالح');
  const leaveType: LeaveType = isLeaveType(input.leaveType) ? input.leaveType : 'other';
  const givenId = text(input.id);
  const paid = input.paid === undefined || input.paid === null ? leaveType !== 'unpaid' : Boolean(input.paid);
  return inWriteTransaction(store, () => {
    const existing = givenId ? getLeaveEntry(store, givenId) : null;
    if (givenId && !existing) throw new Error('سجل الإجازة غير موجود');
    const updatedAt = checkedVersion(existing, input);
    const id = existing?.id ?? randomUUID();
    const now = nowIso();
    store.db
      .prepare(
        `INSERT INTO leave_entries (id, employee_id, period, leave_type, days, paid, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET employee_id = excluded.employee_id, period = excluded.period,
         leave_type = excluded.leave_type, days = excluded.days, paid = excluded.paid, notes = excluded.notes,
         updated_at = excluded.updated_at`,
      )
      .run(
        id,
        employeeId,
        text(input.period),
        leaveType,
        amount(input.days),
        paid ? 1 : 0,
        trimmed(input.notes),
        existing?.createdAt ?? now,
        updatedAt,
      );
    return getLeaveEntry(store, id) as LeaveEntry;
  });
}

// The page that shows balances holds every entry of every year; the rest of each entry
// would only cross the bridge to be ignored.
const LEAVE_BALANCE_COLUMNS = 'employee_id AS employeeId, period, leave_type AS leaveType, days';

export function listLeaveEntries(store: StoreCore, query: LeaveQuery & { balances: true }): LeaveBalanceEntry[];
export function listLeaveEntries(store: StoreCore, query?: LeaveQuery): LeaveEntry[];
export function listLeaveEntries(store: StoreCore, query: LeaveQuery = {}): LeaveEntry[] | LeaveBalanceEntry[] {
  const employeeId = text(query?.employeeId);
  const year = text(query?.year);
  const period = text(query?.period);
  // A kind outside the list means every kind.
  const leaveType = isLeaveType(query?.leaveType) ? query.leaveType : '';
  const balances = query?.balances === true;
  const months = year ? yearPeriodRange(year) : null;
  if (year && !months) return [];
  const where = `${employeeId ? 'AND employee_id = ?' : ''} ${months ? 'AND period >= ? AND period < ?' : ''} ${period ? 'AND period = ?' : ''}
    ${leaveType ? 'AND leave_type = ?' : ''}`;
  const rows = store.db
    .prepare(
      `SELECT ${balances ? LEAVE_BALANCE_COLUMNS : LEAVE_COLUMNS} FROM leave_entries AS l WHERE 1 = 1 ${where}
       ORDER BY period DESC, created_at DESC, ${store.insertionOrder('l')} DESC`,
    )
    .all(...(employeeId ? [employeeId] : []), ...(months ?? []), ...(period ? [period] : []), ...(leaveType ? [leaveType] : [])) as Array<
    Record<string, any>
  >;
  return balances ? (rows as LeaveBalanceEntry[]) : rows.map((row) => leaveFromRow(row) as LeaveEntry);
}

export function removeLeaveEntry(store: StoreCore, id: string): boolean {
  return store.db.prepare('DELETE FROM leave_entries WHERE id = ?').run(text(id)).changes > 0;
}

// ---- Daily standups ----

const STANDUP_SELECT = `SELECT s.id, s.employee_id AS employeeId, e.employee_no AS employeeNo, e.full_name AS employeeName,
  e.full_name_en AS employeeNameEn, e.employment_type AS employmentType, e.department AS department,
  s.standup_date AS standupDate, s.yesterday_summary AS yesterday, s.today_plan AS today, s.blockers AS blockers,
  s.manager_notes AS managerNotes, s.status AS status, s.progress AS progress, s.created_by AS createdBy,
  s.updated_by AS updatedBy, s.created_at AS createdAt, s.updated_at AS updatedAt
  FROM daily_standups AS s LEFT JOIN employees AS e ON e.id = s.employee_id`;

function standupFromRow(row: Record<string, any> | undefined): StandupEntry | null {
  if (!row) return null;
  return {
    ...row,
    employeeNo: row.employeeNo ?? '',
    employeeName: row.employeeName ?? '',
    employeeNameEn: row.employeeNameEn ?? '',
    employmentType: row.employmentType === 'trainee' ? 'trainee' : 'employee',
    department: row.department ?? '',
    createdBy: row.createdBy || null,
    updatedBy: row.updatedBy || null,
  } as StandupEntry;
}

export function getStandup(store: StoreCore, id: string): StandupEntry | null {
  return standupFromRow(store.db.prepare(`${STANDUP_SELECT} WHERE s.id = ?`).get(text(id)) as Record<string, any>);
}

const isStandupStatus = (value: unknown): value is StandupStatus => (STANDUP_STATUSES as readonly unknown[]).includes(value);

export function saveStandup(store: StoreCore, input: StandupInput, options: { actorAdminId?: string | null } = {}): StandupEntry {
  const employeeId = requireEmployee(store, input?.employeeId);
  if (!validDate(input.standupDate, { optional: false })) throw new Error('تاريخ الاجتماع اليومي غير صالح');
  const standupDate = text(input.standupDate);
  const status = text(input.status) === '' ? 'draft' : input.status;
  if (!isStandupStatus(status)) throw new Error('حالة الاجتماع اليومي غير صالحة');
  const progress = input.progress === undefined || input.progress === null ? 0 : Number(input.progress);
  if (!Number.isInteger(progress) || progress < 0 || progress > 100) throw new Error('نسبة التقدم يجب أن تكون رقماً صحيحاً من 0 إلى 100');
  const texts = {} as Record<(typeof STANDUP_TEXTS)[number][0], string>;
  for (const [field, label] of STANDUP_TEXTS) {
    const value = trimmed(input[field]);
    if (value.length > STANDUP_TEXT_LIMIT) throw new Error(`${label} يتجاوز الحد المسموح`);
    texts[field] = value;
  }
  const givenId = text(input.id);
  const existing = givenId ? getStandup(store, givenId) : null;
  if (givenId && !existing) throw new Error('تحديث الاجتماع اليومي غير موجود');
  const duplicate = store.db
    .prepare('SELECT id FROM daily_standups WHERE employee_id = ? AND standup_date = ? AND id <> ?')
    .get(employeeId, standupDate, givenId);
  if (duplicate) throw new Error('يوجد تحديث يومي لهذا الموظف في التاريخ المحدد');
  const expected = text(input.expectedUpdatedAt) || text(input.updatedAt);
  if (existing && expected && expected !== existing.updatedAt) throw new Error('STANDUP_CONFLICT');

  const actor = options?.actorAdminId || null;
  // The version always moves forward, so two saves within a millisecond still differ.
  const stamp = nextVersion(existing);
  const values = [employeeId, standupDate, texts.yesterday, texts.today, texts.blockers, texts.managerNotes, status, progress];
  if (existing && expected) {
    // Checked again in the write itself: a save that slipped in between makes it miss.
    const result = store.db
      .prepare(
        `UPDATE daily_standups SET employee_id = ?, standup_date = ?, yesterday_summary = ?, today_plan = ?, blockers = ?,
           manager_notes = ?, status = ?, progress = ?, updated_by = ?, updated_at = ?
         WHERE id = ? AND updated_at = ?`,
      )
      .run(...values, actor, stamp, existing.id, expected);
    if (result.changes !== 1) throw new Error('STANDUP_CONFLICT');
    return getStandup(store, existing.id) as StandupEntry;
  }
  // A new standup, or an existing one saved without a version: the last writer wins.
  const id = existing?.id ?? randomUUID();
  store.db
    .prepare(
      `INSERT INTO daily_standups (id, employee_id, standup_date, yesterday_summary, today_plan, blockers, manager_notes, status,
         progress, created_by, updated_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET employee_id = excluded.employee_id, standup_date = excluded.standup_date,
         yesterday_summary = excluded.yesterday_summary, today_plan = excluded.today_plan, blockers = excluded.blockers,
         manager_notes = excluded.manager_notes, status = excluded.status, progress = excluded.progress,
         updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
    )
    .run(id, ...values, actor, actor, stamp, stamp);
  return getStandup(store, id) as StandupEntry;
}

export function listStandups(store: StoreCore, query: StandupQuery = {}): StandupEntry[] {
  const employeeId = text(query?.employeeId);
  const date = text(query?.date);
  const fromDate = text(query?.fromDate);
  const toDate = text(query?.toDate);
  const status = text(query?.status);
  if (date && !validDate(date)) throw new Error('تاريخ الاجتماع اليومي غير صالح');
  if (fromDate && !validDate(fromDate)) throw new Error('تاريخ البداية غير صالح');
  if (toDate && !validDate(toDate)) throw new Error('تاريخ النهاية غير صالح');
  if (fromDate && toDate && toDate < fromDate) throw new Error('تاريخ النهاية لا يمكن أن يسبق تاريخ البداية');
  if (status && !isStandupStatus(status)) throw new Error('حالة الاجتماع اليومي غير صالحة');
  const includeInactive = query?.includeInactive === true;
  const where = `${employeeId ? 'AND s.employee_id = ?' : ''} ${date ? 'AND s.standup_date = ?' : ''}
    ${fromDate ? 'AND s.standup_date >= ?' : ''} ${toDate ? 'AND s.standup_date <= ?' : ''} ${status ? 'AND s.status = ?' : ''}
    ${includeInactive ? '' : 'AND e.active = 1'}`;
  const rows = store.db
    .prepare(`${STANDUP_SELECT} WHERE 1 = 1 ${where} ORDER BY s.standup_date DESC, e.full_name COLLATE NOCASE ASC, s.employee_id ASC`)
    .all(
      ...(employeeId ? [employeeId] : []),
      ...(date ? [date] : []),
      ...(fromDate ? [fromDate] : []),
      ...(toDate ? [toDate] : []),
      ...(status ? [status] : []),
    ) as Array<Record<string, any>>;
  return rows.map((row) => standupFromRow(row) as StandupEntry);
}

export function removeStandup(store: StoreCore, id: string): boolean {
  return store.db.prepare('DELETE FROM daily_standups WHERE id = ?').run(text(id)).changes > 0;
}

export const attendanceOperations = {
  saveAttendance,
  getAttendance,
  listAttendance,
  removeAttendance,
  saveLeaveEntry,
  listLeaveEntries,
  removeLeaveEntry,
  saveStandup,
  getStandup,
  listStandups,
  removeStandup,
};
