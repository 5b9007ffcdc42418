// Employee and trainee records. Employees are never deleted: they leave through
// separation and return through reactivation (status-history.ts).
import { randomUUID } from 'node:crypto';
import { normalizeAnnualLeavePolicy } from '../../shared/annual-leave-policy.js';
import { normalizeCv } from '../../shared/proposal-rules.js';
import { EMPLOYEE_FAMILY } from '../../shared/records/employees.js';
import { NOTICE_STATUSES, SEPARATION_REASONS, type NoticeStatus } from './enumerations.js';
import { dateText, dayFields, rowParameters, savedValues, upsertByIdStatement } from './family-rows.js';
import {
  SEPARATION_NOTES_MAX,
  checkSeparationDates,
  getEmployee,
  listEmployees,
  noticePeriodDays,
  normalizeEmployeeEmail,
  employeeFromRow,
} from './employee-records.js';
import { revokeMobileAccess } from './mobile-access.js';
import { addEmployeeStatusHistory } from './status-history.js';
import { inImmediateTransaction, type StoreCore } from './store-core.js';
import { KEY_TEXT_MAX, NAME_TEXT_MAX, cleanText, finiteNonNegative, nextStamp, nowIso, validDate, withinLength } from './validators.js';

import type { Employee, EmployeeInput, EmployeeQuery, EmploymentType } from '../../shared/records/employees.js';
export type { Employee, EmployeeInput, EmployeeQuery, EmploymentType };
export {
  NOTICE_PERIOD_MAX_DAYS,
  SEPARATION_NOTES_MAX,
  checkSeparationDates,
  employeeFromRow,
  getEmployee,
  listEmployees,
  noticePeriodDays,
  normalizeEmployeeEmail,
} from './employee-records.js';

// A save replaces every column but the key and the creation time.
const UPSERT_EMPLOYEE = upsertByIdStatement('employees', EMPLOYEE_FAMILY);

// Dates checked on every save, in the order their failures are reported.
const DATE_FIELDS = dayFields(EMPLOYEE_FAMILY);

const isSeparationReason = (value: unknown): value is string => (SEPARATION_REASONS as readonly unknown[]).includes(value);
const isNoticeStatus = (value: unknown): value is NoticeStatus => (NOTICE_STATUSES as readonly unknown[]).includes(value);
const given = (value: unknown) => value !== undefined && value !== null;
const trimmed = (value: unknown) => (given(value) ? String(value).trim() : '');
const hasKey = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** Two letters A-Z in upper case, or exactly OTHER; anything else is stored empty. */
function nationalityOf(value: unknown): string {
  const text = trimmed(value);
  if (text === 'OTHER') return text;
  return /^[A-Za-z]{2}$/.test(text) ? text.toUpperCase() : '';
}

/**
 * The manager must be an active employee (not a trainee), and the chain above it
 * must never lead back to a visited employee, the one being saved included.
 */
function checkManager(store: StoreCore, employeeId: string, managerId: string): void {
  const manager = store.db.prepare('SELECT active, employment_type FROM employees WHERE id = ?').get(managerId) as
    { active: number; employment_type: string } | undefined;
  if (!manager || manager.active !== 1 || manager.employment_type === 'trainee') throw new Error('MANAGER_MUST_BE_ACTIVE_EMPLOYEE');
  const visited = new Set([employeeId]);
  const managerOf = store.db.prepare('SELECT manager_id FROM employees WHERE id = ?');
  let current = managerId;
  // Each employee is visited at most once, so the walk ends.
  while (current) {
    if (visited.has(current)) throw new Error('MANAGER_CYCLE_NOT_ALLOWED');
    visited.add(current);
    const row = managerOf.get(current) as { manager_id: string | null } | undefined;
    current = row?.manager_id ?? '';
  }
}

/**
 * Validates a whole employee and writes it: the row, and for a stored employee the
 * revocation of mobile access and the status-history entry, in one transaction.
 */
export function saveEmployee(store: StoreCore, input: EmployeeInput, actorId: string | null = null): Employee {
  const source: Record<string, unknown> = input !== null && typeof input === 'object' ? (input as Record<string, unknown>) : {};
  const id = trimmed(source.id) || randomUUID();
  const stored = trimmed(source.id) ? getEmployee(store, id) : null;
  const carried = (field: keyof Employee) => (given(source[field]) ? source[field] : stored?.[field]);

  const policy = normalizeAnnualLeavePolicy(source, stored ?? {});
  const stamp = stored ? nextStamp(stored.updatedAt) : nowIso();

  const managerId =
    hasKey(source, 'managerId') && source.managerId !== undefined ? trimmed(source.managerId) : (stored?.managerId ?? '').trim();
  if (managerId) checkManager(store, id, managerId);

  const active = given(source.active) ? source.active !== false : stored ? stored.active : true;

  for (const field of DATE_FIELDS) {
    if (!validDate(carried(field))) throw new Error(`التاريخ في الحقل ${field} غير صالح`);
  }
  const trainingStartDate = dateText(carried('trainingStartDate'));
  const trainingEndDate = dateText(carried('trainingEndDate'));
  if (trainingStartDate && trainingEndDate && trainingStartDate > trainingEndDate) {
    throw new Error('تاريخ انتهاء التدريب يجب ألا يسبق تاريخ البدء');
  }

  let noticeDays = noticePeriodDays(carried('noticePeriodDays') ?? 0);
  // A reason or status outside its list never clears the stored one.
  let separationReason = isSeparationReason(source.separationReason) ? source.separationReason : (stored?.separationReason ?? '');
  let noticeStatus: NoticeStatus = isNoticeStatus(source.noticeStatus) ? source.noticeStatus : (stored?.noticeStatus ?? 'none');
  let separationDate = dateText(carried('separationDate'));
  let noticeDate = dateText(carried('noticeDate'));
  let lastWorkingDate = dateText(carried('lastWorkingDate'));
  let separationNotes = cleanText(carried('separationNotes'), SEPARATION_NOTES_MAX);

  const sscRate = finiteNonNegative(source.sscRate, 'نسبة الضمان');
  if (sscRate > 100) throw new Error('نسبة الضمان يجب ألا تتجاوز 100%');

  if (stored?.active && !active) {
    if (
      !isSeparationReason(separationReason) ||
      !validDate(separationDate, { optional: false }) ||
      !validDate(lastWorkingDate, { optional: false })
    ) {
      throw new Error('بيانات إنهاء الخدمة مطلوبة عند نقل الموظف إلى خارج الشركة');
    }
    checkSeparationDates(stored, { noticeDate, lastWorkingDate, separationDate });
  } else if (stored && !stored.active && active) {
    separationReason = '';
    separationDate = '';
    noticeDate = '';
    lastWorkingDate = '';
    noticeDays = 0;
    noticeStatus = 'none';
    separationNotes = '';
  }

  // The fields the description's rules take from the input alone; its amounts fail here, in column order.
  const saved = savedValues<Employee, typeof EMPLOYEE_FAMILY>(EMPLOYEE_FAMILY, source);
  const cv = normalizeCv(carried('cv'));

  const employeeNo = trimmed(source.employeeNo);
  const fullName = trimmed(source.fullName);
  if (!employeeNo || !fullName) throw new Error('رقم الموظف واسمه مطلوبان');
  // A stored employee keeps its id, however it came to be.
  if (!stored) withinLength(id, KEY_TEXT_MAX, 'معرّف الموظف');
  withinLength(employeeNo, KEY_TEXT_MAX, 'رقم الموظف');
  withinLength(fullName, NAME_TEXT_MAX, 'اسم الموظف');

  const email = withinLength(trimmed(source.email), NAME_TEXT_MAX, 'البريد الإلكتروني');
  const row: Record<keyof Employee, unknown> = {
    ...saved,
    id,
    employeeNo,
    fullName,
    nationality: nationalityOf(source.nationality),
    email,
    trainingStartDate,
    trainingEndDate,
    sscRate,
    active: active ? 1 : 0,
    separationReason,
    separationDate,
    noticeDate,
    noticePeriodDays: noticeDays,
    noticeStatus,
    lastWorkingDate,
    separationNotes,
    createdAt: stored?.createdAt ?? stamp,
    updatedAt: stamp,
    managerId,
    cv: JSON.stringify(cv),
    annualLeaveDays: policy.annualLeaveDays,
    annualLeaveCarryOverEnabled: policy.annualLeaveCarryOverEnabled ? 1 : 0,
    annualLeaveCarryOverLimitDays: policy.annualLeaveCarryOverLimitDays,
  };

  // All or nothing: an employee must never end up deactivated with access still
  // granted, or changed without its history entry.
  inImmediateTransaction(store, () => {
    store.db.prepare(UPSERT_EMPLOYEE).run(...rowParameters(EMPLOYEE_FAMILY, row));
    if (stored && (!active || normalizeEmployeeEmail(stored.email) !== normalizeEmployeeEmail(email))) {
      revokeMobileAccess(store, id);
    }
    if (stored && stored.active !== active) {
      addEmployeeStatusHistory(store, {
        employeeId: id,
        eventType: active ? 'reactivated' : 'separated',
        separationReason,
        separationDate,
        noticeDate,
        noticePeriodDays: noticeDays,
        noticeStatus,
        lastWorkingDate,
        notes: separationNotes,
        actorAdminId: actorId,
      });
    }
  });
  return getEmployee(store, id) as Employee;
}

export const employeeOperations = {
  // The store's method takes only the row; the family function needs no store.
  employeeFromRow: (_store: StoreCore, row: Record<string, any> | undefined | null) => employeeFromRow(row),
  getEmployee,
  listEmployees,
  saveEmployee,
};
