// Separation, reactivation and the status history of employees. History entries are
// only ever appended; the channel handlers write the audit entries.
import { randomUUID } from 'node:crypto';
import { checkSeparationDates, getEmployee, noticePeriodDays, SEPARATION_NOTES_MAX, type Employee } from './employee-records.js';
import { NOTICE_STATUSES, SEPARATION_REASONS } from './enumerations.js';
import { revokeMobileAccess } from './mobile-access.js';
import { inImmediateTransaction, writeLater, type StoreCore } from './store-core.js';
import { cleanText, finiteNonNegative, nextStamp, nowIso, validDate } from './validators.js';
import type { EmployeeStatusEvent, EmployeeStatusEventType, SeparationInput } from '../../shared/records/employees.js';

/**
 * Passed on from the shared records, so that code using these operations can import the types from
 * here as well.
 */
export type { SeparationInput };

export type { EmployeeStatusEventType, EmployeeStatusEvent };

/**
 * Most fields are unknown because addEmployeeStatusHistory turns them into storable values itself.
 * It does not validate them: dates and reasons must be checked by the caller, as separateEmployee
 * does.
 */
export interface EmployeeStatusEventInput {
  employeeId: string;
  eventType?: unknown;
  separationReason?: unknown;
  separationDate?: unknown;
  noticeDate?: unknown;
  noticePeriodDays?: unknown;
  noticeStatus?: unknown;
  lastWorkingDate?: unknown;
  notes?: unknown;
  actorAdminId?: string | null;
}

/**
 * setEmployeeActive uses this list to tell whether archiving an already inactive employee brings
 * new details. A field left out here would be ignored in that case. Reason and notes appear under
 * both of their accepted names.
 */
const SEPARATION_FIELDS: ReadonlyArray<keyof SeparationInput> = [
  'reason',
  'separationReason',
  'separationDate',
  'noticeDate',
  'noticePeriodDays',
  'noticeStatus',
  'lastWorkingDate',
  'notes',
  'separationNotes',
];

/**
 * Zero and false count as filled. A notice period of 0 is therefore a given detail, enough to
 * separate an archived employee again.
 */
const filled = (value: unknown) => value !== undefined && value !== null && value !== '';
/** The first value that is given and not empty, else the fallback. */
const firstFilled = (fallback: unknown, ...values: unknown[]) => values.find(filled) ?? fallback;
/**
 * Missing values become empty text, which is how the employee row and the history store "not
 * given".
 */
const asText = (value: unknown) => (filled(value) ? String(value) : '');

/**
 * Any event type other than 'reactivated' is stored as 'separated', and missing fields become
 * empty text, 0 or 'none'. Callers run it inside their own transaction, so that an entry never
 * stands without its employee change.
 */
export function addEmployeeStatusHistory(store: StoreCore, input: EmployeeStatusEventInput): void {
  // A value that is no finite number, such as 'abc', ends up as 0 in the insert; '30' becomes 30.
  const days = Number(input.noticePeriodDays ?? 0);
  writeLater(
    store,
    `INSERT INTO employee_status_history (id, employee_id, event_type, separation_reason, separation_date, notice_date,
       notice_period_days, notice_status, last_working_date, notes, actor_admin_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      randomUUID(),
      String(input.employeeId),
      input.eventType === 'reactivated' ? 'reactivated' : 'separated',
      asText(input.separationReason),
      asText(input.separationDate),
      asText(input.noticeDate),
      Number.isFinite(days) ? days : 0,
      asText(input.noticeStatus) || 'none',
      asText(input.lastWorkingDate),
      cleanText(input.notes, SEPARATION_NOTES_MAX),
      input.actorAdminId ? String(input.actorAdminId) : null,
      nowIso(),
    ],
  );
}

/**
 * Newest first, with insertion order deciding between entries of the same created_at. The left
 * join keeps entries that have no actor or whose admin is gone, with a null actorName. An unknown
 * id gives an empty list.
 */
export function listEmployeeStatusHistory(store: StoreCore, employeeId: string): EmployeeStatusEvent[] {
  const rows = store.db
    .prepare(
      `SELECT h.id, h.employee_id, h.event_type, h.separation_reason, h.separation_date, h.notice_date, h.notice_period_days,
         h.notice_status, h.last_working_date, h.notes, h.actor_admin_id, h.created_at, a.display_name
       FROM employee_status_history AS h
       LEFT JOIN admin_users AS a ON a.id = h.actor_admin_id
       WHERE h.employee_id = ?
       ORDER BY h.created_at DESC, ${store.insertionOrder('h')} DESC`,
    )
    .all(String(employeeId ?? '')) as Record<string, any>[];
  return rows.map((row) => ({
    id: row.id,
    employeeId: row.employee_id,
    eventType: row.event_type,
    separationReason: row.separation_reason,
    separationDate: row.separation_date,
    noticeDate: row.notice_date,
    noticePeriodDays: row.notice_period_days,
    noticeStatus: row.notice_status,
    lastWorkingDate: row.last_working_date,
    notes: row.notes,
    actorAdminId: row.actor_admin_id ?? null,
    actorName: row.display_name ?? null,
    createdAt: row.created_at,
  }));
}

/**
 * Ends an employee's service: the employee row, a `separated` entry and the
 * revocation of mobile access, all or nothing. Null when no employee has the id.
 */
export function separateEmployee(
  store: StoreCore,
  employeeId: string,
  input: SeparationInput | null = {},
  actorId: string | null = null,
): Employee | null {
  const employee = getEmployee(store, employeeId);
  if (!employee) return null;
  const details: SeparationInput = input ?? {};
  // When both names are given, `reason` wins over `separationReason`; `notes` wins over
  // `separationNotes` in the same way.
  const reason = asText(firstFilled('', details.reason, details.separationReason));
  const separationDate = asText(details.separationDate);
  const noticeDate = asText(details.noticeDate);
  // Without a last working day, the separation date stands in for it.
  const lastWorkingDate = asText(firstFilled(separationDate, details.lastWorkingDate));
  const notes = cleanText(firstFilled('', details.notes, details.separationNotes), SEPARATION_NOTES_MAX);
  const noticeDays = finiteNonNegative(details.noticePeriodDays, 'مدة الإشعار');
  // An explicit status is kept whatever the number of days. Otherwise 30 days give 'served' and 0
  // days give 'none'.
  const noticeStatus = filled(details.noticeStatus) ? details.noticeStatus : noticeDays > 0 ? 'served' : 'none';

  // All checks run before the transaction opens, so refused input writes nothing.
  if (!(SEPARATION_REASONS as readonly unknown[]).includes(reason)) throw new Error('سبب إنهاء الخدمة غير صالح');
  // The notice date may be empty; the other two may not. A missing separation date also leaves the
  // last working day empty, unless that was given.
  if (!validDate(separationDate, { optional: false }) || !validDate(lastWorkingDate, { optional: false }) || !validDate(noticeDate)) {
    throw new Error('تواريخ إنهاء الخدمة غير صالحة');
  }
  // Called only for the error it throws on a period out of range, such as 3651 days; its result is
  // not used.
  noticePeriodDays(noticeDays);
  if (!(NOTICE_STATUSES as readonly unknown[]).includes(noticeStatus)) throw new Error('حالة مدة الإشعار غير صالحة');
  checkSeparationDates(employee, { noticeDate, lastWorkingDate, separationDate });

  // The foreign key on the actor can still fail in here. The transaction then takes back the
  // employee update too.
  inImmediateTransaction(store, () => {
    store.db
      .prepare(
        `UPDATE employees SET active = 0, separation_reason = ?, separation_date = ?, notice_date = ?, notice_period_days = ?,
           notice_status = ?, last_working_date = ?, separation_notes = ?, updated_at = ?
         WHERE id = ?`,
      )
      .run(
        reason,
        separationDate,
        noticeDate,
        noticeDays,
        noticeStatus,
        lastWorkingDate,
        notes,
        nextStamp(employee.updatedAt),
        employee.id,
      );
    // Takes the same cleaned values as the UPDATE, not the raw input, so the entry matches the
    // row.
    addEmployeeStatusHistory(store, {
      employeeId: employee.id,
      eventType: 'separated',
      separationReason: reason,
      separationDate,
      noticeDate,
      noticePeriodDays: noticeDays,
      noticeStatus,
      lastWorkingDate,
      notes,
      actorAdminId: actorId,
    });
    // Part of the same transaction: access is lost only if the separation is stored, and a
    // rollback restores it.
    revokeMobileAccess(store, employee.id);
  });
  // Read again after the commit, so the caller gets the stored row with its new updatedAt.
  return getEmployee(store, employee.id);
}

/**
 * The first ten characters of the ISO stamp: '2025-03-01T23:30:00.000Z' gives '2025-03-01'.
 */
const todayUtc = () => nowIso().slice(0, 10);

/**
 * Archives (through a separation) or reactivates an employee; an employee already
 * in the asked state is returned unchanged. Null when no employee has the id.
 */
export function setEmployeeActive(
  store: StoreCore,
  employeeId: string,
  active: unknown,
  details: SeparationInput | null = {},
  actorId: string | null = null,
): Employee | null {
  const employee = getEmployee(store, employeeId);
  if (!employee) return null;
  const given: SeparationInput = details ?? {};
  if (!active) {
    // Repeating a plain archive request adds no history entry and leaves updatedAt alone. A single
    // filled field is enough to go on and separate again.
    if (!employee.active && SEPARATION_FIELDS.every((field) => !filled(given[field]))) return employee;
    // Read once, so that both default dates name the same day even when the call runs across
    // midnight.
    const today = todayUtc();
    const separationDate = firstFilled(today, given.separationDate);
    // The defaults are filled in here because separateEmployee insists on a reason and a
    // separation date. The explicit 'none' also keeps it from deriving 'served' out of the notice
    // days.
    return separateEmployee(
      store,
      employee.id,
      {
        reason: firstFilled('other', given.reason, given.separationReason),
        separationDate,
        noticeDate: firstFilled('', given.noticeDate),
        noticePeriodDays: firstFilled(0, given.noticePeriodDays),
        noticeStatus: firstFilled('none', given.noticeStatus),
        lastWorkingDate: firstFilled(today, given.lastWorkingDate, given.separationDate),
        notes: firstFilled('', given.notes, given.separationNotes),
      },
      actorId,
    );
  }
  if (employee.active) return employee;
  // Clears the separation from the employee row; its details live on in the earlier history entry.
  // Mobile access revoked by the separation is not granted again here.
  inImmediateTransaction(store, () => {
    store.db
      .prepare(
        `UPDATE employees SET active = 1, separation_reason = '', separation_date = '', notice_date = '', notice_period_days = 0,
           notice_status = 'none', last_working_date = '', separation_notes = '', updated_at = ?
         WHERE id = ?`,
      )
      .run(nextStamp(employee.updatedAt), employee.id);
    addEmployeeStatusHistory(store, { employeeId: employee.id, eventType: 'reactivated', actorAdminId: actorId });
  });
  return getEmployee(store, employee.id);
}

export const statusHistoryOperations = {
  addEmployeeStatusHistory,
  listEmployeeStatusHistory,
  separateEmployee,
  setEmployeeActive,
};
