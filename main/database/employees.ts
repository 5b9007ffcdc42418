// Employee and trainee records. Employees are never deleted: they leave through
// separation and return through reactivation (status-history.ts).
import { randomUUID } from 'node:crypto';
import { normalizeAnnualLeavePolicy } from '../../shared/annual-leave-policy.js';
import { normalizeCv } from '../../shared/proposal-rules.js';
import { EMPLOYEE_FAMILY } from '../../shared/records/employees.js';
import { NOTICE_STATUSES, SEPARATION_REASONS, type NoticeStatus } from './enumerations.js';
import { columnNames, columnRow, dateText, dayFields, savedValues } from './family-rows.js';
import {
  SEPARATION_NOTES_MAX,
  checkSeparationDates,
  getEmployee,
  listEmployees,
  noticePeriodDays,
  normalizeEmployeeEmail,
  employeeFromRow,
} from './employee-records.js';
import { revokeGrant } from './mobile-access.js';
import { checkVersion, nextVersion } from './record-versions.js';
import { addEmployeeStatusHistory } from './status-history.js';
import { inImmediateTransaction, writeLater, type StoreCore } from './store-core.js';
import { KEY_TEXT_MAX, NAME_TEXT_MAX, cleanText, finiteNonNegative, placeholders, validDate, withinLength } from './validators.js';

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

const EMPLOYEE_COLUMNS = columnNames(EMPLOYEE_FAMILY);

// A save replaces every column but the key and the creation time. The stored row is read
// in the save's own write transaction, so the save knows which of the two it makes.
const REPLACED_COLUMNS = EMPLOYEE_COLUMNS.filter((column) => column !== 'id' && column !== 'created_at');
const INSERT_EMPLOYEE = `INSERT INTO employees (${EMPLOYEE_COLUMNS.join(', ')}) VALUES (${placeholders(EMPLOYEE_COLUMNS.length)})`;
const UPDATE_EMPLOYEE = `UPDATE employees SET ${REPLACED_COLUMNS.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`;

// Everything a save checks, in one read: the stored employee with the version of its
// mobile access, and every employee up the manager chain from the manager the save
// names (or, when the input names none, the stored one), with only what the walk up the
// chain reads. The chain holds stored employees only and ends where a link names nobody,
// or after 100 links (servers bound a recursion; the walk reads any link beyond on its own).
const WALKED_COLUMNS: ReadonlySet<string> = new Set(['id', 'manager_id', 'active', 'employment_type']);
const EMPLOYEE_SAVE_FACTS = `WITH RECURSIVE chain(id, depth) AS (
    SELECT id, 0 FROM employees WHERE id = COALESCE(?, (SELECT manager_id FROM employees WHERE id = ?))
    UNION ALL
    SELECT m.id, c.depth + 1 FROM chain AS c JOIN employees AS e ON e.id = c.id JOIN employees AS m ON m.id = e.manager_id
      WHERE c.depth < 100
  )
  SELECT 'stored' AS part, ${EMPLOYEE_COLUMNS.map((column) => `e.${column}`).join(', ')},
      a.employee_id AS grant_employee_id, a.access_version AS grant_access_version
    FROM employees AS e LEFT JOIN employee_mobile_access AS a ON a.employee_id = e.id WHERE e.id = ?
  UNION ALL
  SELECT 'chain', ${EMPLOYEE_COLUMNS.map((column) => (WALKED_COLUMNS.has(column) ? `e.${column}` : 'NULL')).join(', ')}, NULL, NULL
    FROM chain AS c JOIN employees AS e ON e.id = c.id`;

type FactRow = Record<string, any> & { part: 'stored' | 'chain'; grant_employee_id?: unknown; grant_access_version?: unknown };
type WalkedRow = { active: number; employment_type: string; manager_id: string | null };

interface SaveFacts {
  /** The stored employee's row, with its grant's key and version. */
  stored: FactRow | undefined;
  /** The employees up the manager chain, by id. */
  chain: Map<string, WalkedRow>;
}

/** What a save checks; nothing is read for a new employee that names no manager. */
function saveFacts(store: StoreCore, id: string | null, managerId: string | null): SaveFacts {
  const facts: SaveFacts = { stored: undefined, chain: new Map() };
  if (!id && !managerId) return facts;
  for (const row of store.db.prepare(EMPLOYEE_SAVE_FACTS).all(managerId, id ?? '', id ?? '') as FactRow[]) {
    if (row.part === 'stored') facts.stored = row;
    else facts.chain.set(String(row.id), row as unknown as WalkedRow);
  }
  return facts;
}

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
 * must never lead back to a visited employee, the one being saved included. The chain
 * comes from the save's one read; a link it does not hold is looked up on its own.
 */
function checkManager(store: StoreCore, chain: ReadonlyMap<string, WalkedRow>, employeeId: string, managerId: string): void {
  const read = (id: string) =>
    chain.get(id) ??
    (store.db.prepare('SELECT active, employment_type, manager_id FROM employees WHERE id = ?').get(id) as WalkedRow | undefined);
  const manager = read(managerId);
  if (!manager || manager.active !== 1 || manager.employment_type === 'trainee') throw new Error('MANAGER_MUST_BE_ACTIVE_EMPLOYEE');
  const visited = new Set([employeeId]);
  let current = managerId;
  // Each employee is visited at most once, so the walk ends.
  while (current) {
    if (visited.has(current)) throw new Error('MANAGER_CYCLE_NOT_ALLOWED');
    visited.add(current);
    current = read(current)?.manager_id ?? '';
  }
}

/** A save's outcome: the employee as it was before (null for a new one) and as stored now. */
export interface EmployeeChange {
  before: Employee | null;
  saved: Employee;
}

/**
 * Validates a whole employee and writes it: the row, and for a stored employee the
 * revocation of mobile access and the status-history entry, in one transaction.
 */
export function saveEmployee(store: StoreCore, input: EmployeeInput, actorId: string | null = null): Employee {
  return saveEmployeeChange(store, input, actorId).saved;
}

/**
 * `saveEmployee`, answering also the employee as it was. Everything it checks is read
 * in one statement inside its write transaction; its writes then wait for the
 * transaction's next statement (on a server, they go with the commit), and the answer
 * is the row as written, which is what a read gives back.
 */
export function saveEmployeeChange(store: StoreCore, input: EmployeeInput, actorId: string | null = null): EmployeeChange {
  return inImmediateTransaction(store, () => prepareAndWrite(store, input, actorId));
}

/** A record's separation: why and when it left, its notice, and the notes. */
interface Separation {
  separationReason: string;
  noticeStatus: NoticeStatus;
  separationDate: string;
  noticeDate: string;
  lastWorkingDate: string;
  noticeDays: number;
  separationNotes: string;
}

type Carried = (field: keyof Employee) => unknown;

/** The dates every save checks, in the order their failures are reported; answers the training period. */
function checkedDates(carried: Carried): { trainingStartDate: string; trainingEndDate: string } {
  for (const field of DATE_FIELDS) {
    if (!validDate(carried(field))) throw new Error(`التاريخ في الحقل ${field} غير صالح`);
  }
  const trainingStartDate = dateText(carried('trainingStartDate'));
  const trainingEndDate = dateText(carried('trainingEndDate'));
  if (trainingStartDate && trainingEndDate && trainingStartDate > trainingEndDate) {
    throw new Error('تاريخ انتهاء التدريب يجب ألا يسبق تاريخ البدء');
  }
  return { trainingStartDate, trainingEndDate };
}

/** The separation the save names, each field carried from the stored employee when the input leaves it out. */
function separationOf(source: Record<string, unknown>, stored: Employee | null, carried: Carried): Separation {
  const noticeDays = noticePeriodDays(carried('noticePeriodDays') ?? 0);
  // A reason or status outside its list never clears the stored one.
  const separationReason = isSeparationReason(source.separationReason) ? source.separationReason : (stored?.separationReason ?? '');
  const noticeStatus: NoticeStatus = isNoticeStatus(source.noticeStatus) ? source.noticeStatus : (stored?.noticeStatus ?? 'none');
  const separationDate = dateText(carried('separationDate'));
  const noticeDate = dateText(carried('noticeDate'));
  const lastWorkingDate = dateText(carried('lastWorkingDate'));
  const separationNotes = cleanText(carried('separationNotes'), SEPARATION_NOTES_MAX);
  return { separationReason, noticeStatus, separationDate, noticeDate, lastWorkingDate, noticeDays, separationNotes };
}

/** Leaving the company needs a whole separation and coming back clears it; any other save keeps it as named. */
function settledSeparation(separation: Separation, stored: Employee | null, active: boolean): Separation {
  const { separationReason, separationDate, noticeDate, lastWorkingDate } = separation;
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
    return {
      separationReason: '',
      noticeStatus: 'none',
      separationDate: '',
      noticeDate: '',
      lastWorkingDate: '',
      noticeDays: 0,
      separationNotes: '',
    };
  }
  return separation;
}

/** The employee's number and name, both required, and e-mail, each bounded; a new employee's id is bounded too. */
function identityOf(source: Record<string, unknown>, id: string, stored: Employee | null) {
  const employeeNo = trimmed(source.employeeNo);
  const fullName = trimmed(source.fullName);
  if (!employeeNo || !fullName) throw new Error('رقم الموظف واسمه مطلوبان');
  // A stored employee keeps its id, however it came to be.
  if (!stored) withinLength(id, KEY_TEXT_MAX, 'معرّف الموظف');
  withinLength(employeeNo, KEY_TEXT_MAX, 'رقم الموظف');
  withinLength(fullName, NAME_TEXT_MAX, 'اسم الموظف');

  const email = withinLength(trimmed(source.email), NAME_TEXT_MAX, 'البريد الإلكتروني');
  return { employeeNo, fullName, email };
}

/** What a checked save writes: the row, and what the stored employee was. */
interface EmployeeWrite {
  id: string;
  row: Record<string, unknown>;
  stored: Employee | null;
  storedRow: FactRow | undefined;
  active: boolean;
  email: string;
  separation: Separation;
  actorId: string | null;
}

/**
 * The row, and for a stored employee the revocation of its mobile access and the
 * status-history entry, each left for the transaction's next statement.
 */
function writeEmployee(store: StoreCore, { id, row, stored, storedRow, active, email, separation, actorId }: EmployeeWrite): void {
  if (stored) writeLater(store, UPDATE_EMPLOYEE, [...REPLACED_COLUMNS.map((column) => row[column]), id]);
  else
    writeLater(
      store,
      INSERT_EMPLOYEE,
      EMPLOYEE_COLUMNS.map((column) => row[column]),
    );
  // An employee must never end up deactivated with access still granted, or changed
  // without its history entry: these writes commit with the row or not at all.
  const granted = storedRow?.grant_employee_id !== null && storedRow?.grant_employee_id !== undefined;
  if (stored && granted && (!active || normalizeEmployeeEmail(stored.email) !== normalizeEmployeeEmail(email))) {
    revokeGrant(store, id, storedRow.grant_access_version);
  }
  if (stored && stored.active !== active) {
    addEmployeeStatusHistory(store, {
      employeeId: id,
      eventType: active ? 'reactivated' : 'separated',
      separationReason: separation.separationReason,
      separationDate: separation.separationDate,
      noticeDate: separation.noticeDate,
      noticePeriodDays: separation.noticeDays,
      noticeStatus: separation.noticeStatus,
      lastWorkingDate: separation.lastWorkingDate,
      notes: separation.separationNotes,
      actorAdminId: actorId,
    });
  }
}

function prepareAndWrite(store: StoreCore, input: EmployeeInput, actorId: string | null): EmployeeChange {
  const source: Record<string, unknown> = input !== null && typeof input === 'object' ? (input as Record<string, unknown>) : {};
  const givenId = trimmed(source.id);
  const id = givenId || randomUUID();
  const managerGiven = hasKey(source, 'managerId') && source.managerId !== undefined;
  const facts = saveFacts(store, givenId || null, managerGiven ? trimmed(source.managerId) : null);
  const storedRow = facts.stored;
  const stored = employeeFromRow(storedRow);
  const carried = (field: keyof Employee) => (given(source[field]) ? source[field] : stored?.[field]);

  const policy = normalizeAnnualLeavePolicy(source, stored ?? {});
  const stamp = nextVersion(stored);

  const managerId = managerGiven ? trimmed(source.managerId) : (stored?.managerId ?? '').trim();
  if (managerId) checkManager(store, facts.chain, id, managerId);
  const active = given(source.active) ? source.active !== false : stored ? stored.active : true;

  const { trainingStartDate, trainingEndDate } = checkedDates(carried);
  const named = separationOf(source, stored, carried);

  const sscRate = finiteNonNegative(source.sscRate, 'نسبة الضمان');
  if (sscRate > 100) throw new Error('نسبة الضمان يجب ألا تتجاوز 100%');

  const separation = settledSeparation(named, stored, active);
  const { separationReason, noticeStatus, separationDate, noticeDate, lastWorkingDate, noticeDays, separationNotes } = separation;

  // The fields the description's rules take from the input alone; its amounts fail here, in column order.
  const saved = savedValues<Employee, typeof EMPLOYEE_FAMILY>(EMPLOYEE_FAMILY, source);
  const cv = normalizeCv(carried('cv'));
  const { employeeNo, fullName, email } = identityOf(source, id, stored);
  // After every rule of the record itself; the stored row was read in this write
  // transaction, so no save can have come in between.
  checkVersion(stored, source);
  const row = columnRow<Employee>(EMPLOYEE_FAMILY, {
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
  });
  writeEmployee(store, { id, row, stored, storedRow, active, email, separation, actorId });
  return { before: stored, saved: employeeFromRow(row) as Employee };
}

export const employeeOperations = {
  // The store's method takes only the row; the family function needs no store.
  employeeFromRow: (_store: StoreCore, row: Record<string, any> | undefined | null) => employeeFromRow(row),
  getEmployee,
  listEmployees,
  saveEmployee,
  saveEmployeeChange,
};
