// Reading employee rows, and the rules of a separation's dates and notice, which
// the employee save, the separation and the mobile access all use. Nothing here
// writes, so the families that write employees can all depend on it.
import {
  EMPLOYEE_FAMILY,
  NOTICE_PERIOD_MAX_DAYS,
  SEPARATION_NOTES_MAX,
  type Employee,
  type EmployeeQuery,
} from '../../shared/records/employees.js';
export type { Employee, EmploymentType } from '../../shared/records/employees.js';
import { recordFromRow, rowValuesReader } from './family-rows.js';
import type { StoreCore } from './store-core.js';
import { LIKE_ESCAPE, literalLikePattern } from './literal-search.js';
import { finiteNonNegative } from './validators.js';
import { jsonValueList, valueLists } from './value-lists.js';

const given = (value: unknown) => value !== undefined && value !== null;

export { NOTICE_PERIOD_MAX_DAYS, SEPARATION_NOTES_MAX };
const NOTICE_LABEL = 'مدة الإشعار';
const NOTICE_WHOLE_DAYS = 'مدة الإشعار يجب أن تكون عدد أيام صحيحًا';

/**
 * The normalised e-mail: surrounding spaces removed and A-Z lower-cased, exactly what
 * SQLite's lower(trim(email)) gives, the expression of idx_employee_normalized_email
 * and of every e-mail comparison in SQL. Both must agree for every stored address.
 */
export function normalizeEmployeeEmail(value: unknown): string {
  return (given(value) ? String(value) : '').replace(/^ +| +$/g, '').replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

export function employeeFromRow(row: Record<string, any> | undefined | null): Employee | null {
  return row ? recordFromRow<Employee>(EMPLOYEE_FAMILY, row) : null;
}

export function getEmployee(store: StoreCore, id: string): Employee | null {
  return employeeFromRow(store.db.prepare('SELECT * FROM employees WHERE id = ?').get(String(id ?? '')) as Record<string, any>);
}

/**
 * Rows read as value lists of these columns, as employees. SQLite hands a row of values
 * several times faster than a row object of fifty named fields; the reader finds each
 * column where this file has it, so older layouts read the same.
 */
function employeesOf(columns: readonly string[], rows: readonly unknown[][]): Employee[] {
  const read = rowValuesReader<Employee>(EMPLOYEE_FAMILY, columns);
  const employees = new Array<Employee>(rows.length);
  for (let index = 0; index < rows.length; index += 1) employees[index] = read(rows[index]);
  return employees;
}

const EMPLOYEE_ORDER = 'ORDER BY active DESC, full_name COLLATE NOCASE ASC, id ASC';
const EMPLOYEE_SEARCH = `(full_name LIKE ? ${LIKE_ESCAPE} OR full_name_en LIKE ? ${LIKE_ESCAPE} OR employee_no LIKE ? ${LIKE_ESCAPE}
  OR department LIKE ? ${LIKE_ESCAPE} OR job_title LIKE ? ${LIKE_ESCAPE} OR job_title_en LIKE ? ${LIKE_ESCAPE} OR nationality LIKE ? ${LIKE_ESCAPE}
  OR national_id LIKE ? ${LIKE_ESCAPE} OR id_document_number LIKE ? ${LIKE_ESCAPE})`;

export function listEmployees(store: StoreCore, query: EmployeeQuery = {}): Employee[] {
  const search = String(query?.search ?? '').trim();
  // Only the filters given: the full load's list of every profile is one read of the table in
  // name order, with no test of each row against an empty search (its columns are never null).
  const where = `${query?.includeInactive === true ? '' : 'AND active = 1'} ${search ? `AND ${EMPLOYEE_SEARCH}` : ''}`;
  const parameters = search ? Array.from({ length: 9 }, () => literalLikePattern(search)) : [];
  const byName = store.db.prepare(`SELECT * FROM employees WHERE 1 = 1 ${where} ${EMPLOYEE_ORDER}`);
  if (typeof byName.raw !== 'function') {
    return (byName.all(...parameters) as Record<string, any>[]).map((row) => employeeFromRow(row) as Employee);
  }
  // SQLite: the same rows as value lists, each column where this file has it.
  const columns = byName.columns().map((column) => column.name);
  const rows = valueLists(
    store.db.prepare(`SELECT ${jsonValueList(columns)} FROM employees WHERE 1 = 1 ${where} ${EMPLOYEE_ORDER}`),
    parameters,
    () => byName.raw(true).all(...parameters) as unknown[][],
  );
  return employeesOf(columns, rows);
}

/** Whole days from 0 to 3650, from a non-negative number. */
export function noticePeriodDays(value: unknown): number {
  const days = finiteNonNegative(value, NOTICE_LABEL);
  if (!Number.isInteger(days) || days > NOTICE_PERIOD_MAX_DAYS) throw new Error(NOTICE_WHOLE_DAYS);
  return days;
}

/** The rules of a last working day shared by a separation through a save and a dedicated separation. */
export function checkSeparationDates(
  stored: Pick<Employee, 'employmentType' | 'trainingStartDate' | 'hireDate'>,
  dates: { noticeDate: string; lastWorkingDate: string; separationDate: string },
): void {
  if (dates.noticeDate && dates.noticeDate > dates.lastWorkingDate) throw new Error('تاريخ الإشعار يجب ألا يلي آخر يوم عمل');
  if (dates.lastWorkingDate > dates.separationDate) throw new Error('آخر يوم عمل يجب ألا يلي تاريخ سريان إنهاء الخدمة');
  const start = stored.employmentType === 'trainee' ? stored.trainingStartDate : stored.hireDate;
  if (start && dates.lastWorkingDate < start) throw new Error('آخر يوم عمل يجب ألا يسبق تاريخ بدء العمل');
}
