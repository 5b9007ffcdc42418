// Mobile and AI access grants of employees. One grant row per employee ever invited;
// whether access is effective is decided from that row and the employee's record on
// every read, so a separation or a changed e-mail ends access even before a
// revocation is written.
import { normalizeAnnualLeavePolicy } from '../../shared/annual-leave-policy.js';
import { addAuditLog } from './audit.js';
import { getEmployee, listEmployees, normalizeEmployeeEmail, type Employee, type EmploymentType } from './employee-records.js';
import { writeLater, type StoreCore } from './store-core.js';
import { trimmedText as text } from '../../shared/values.js';
import type { MobileAccessGrant } from '../../shared/records/mobile-access.js';

export type * from '../../shared/records/mobile-access.js';

export interface MobileAccessIdentity {
  id: string;
  email: string;
  name: string;
  nameAr: string;
  department: string;
  managerId: string;
  employmentType: EmploymentType;
  hireDate: string;
  annualLeaveDays: number;
  annualLeaveCarryOverEnabled: boolean;
  annualLeaveCarryOverLimitDays: number | null;
  active: boolean;
  mobileAccess: boolean;
  accessVersion: number;
  aiEnabled: boolean;
}

export interface MobileAccessQuery {
  email?: string;
  employeeId?: string;
  managerId?: string;
  all?: unknown;
}

interface GrantRow {
  enabled: number;
  invited_email: string;
  access_version: number;
  ai_enabled: number;
  ai_access_version: number;
  ai_invitation_version: number;
}

const WELL_FORMED_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** One or more characters that are neither white space nor "@", "@", the same, a dot, the same. */
export function isWellFormedEmail(email: string): boolean {
  return WELL_FORMED_EMAIL.test(email);
}

/** The later of now and the previous version plus one, so versions only move forward. */
function nextVersion(previous: unknown): number {
  const prior = Number(previous);
  const now = Date.now();
  return Number.isFinite(prior) && prior + 1 > now ? prior + 1 : now;
}

function grantRow(store: StoreCore, employeeId: string): GrantRow | undefined {
  return store.db
    .prepare(
      'SELECT enabled, invited_email, access_version, ai_enabled, ai_access_version, ai_invitation_version FROM employee_mobile_access WHERE employee_id = ?',
    )
    .get(employeeId) as GrantRow | undefined;
}

/** How many employees, active or not, share this normalised e-mail, counted on the indexed expression. */
function employeesWithEmail(store: StoreCore, normalizedEmail: string): number {
  return (
    store.db.prepare('SELECT COUNT(*) AS total FROM employees WHERE lower(trim(email)) = ?').get(normalizedEmail) as { total: number }
  ).total;
}

function grantOf(store: StoreCore, employee: Employee): MobileAccessGrant {
  const row = grantRow(store, employee.id);
  const email = normalizeEmployeeEmail(employee.email);
  const accessVersion = Number(row?.access_version ?? 0);
  const enabled =
    Number(row?.enabled) === 1 &&
    employee.active &&
    isWellFormedEmail(email) &&
    employeesWithEmail(store, email) === 1 &&
    row?.invited_email === email;
  const invitation = Number(row?.ai_invitation_version);
  const aiEnabled =
    enabled && Number(row?.ai_enabled) === 1 && Number.isInteger(invitation) && invitation >= 0 && invitation === accessVersion;
  return {
    employeeId: employee.id,
    email,
    active: employee.active,
    enabled,
    accessVersion,
    aiEnabled,
    aiAccessVersion: Number(row?.ai_access_version ?? 0),
  };
}

export function getMobileAccess(store: StoreCore, employeeId: string): MobileAccessGrant {
  const employee = getEmployee(store, employeeId);
  if (!employee) throw new Error('EMPLOYEE_NOT_FOUND');
  return grantOf(store, employee);
}

/**
 * Ends an invitation when an employee leaves or changes e-mail. The version moves
 * forward like every other change, so a revocation can never bring back the
 * version of an earlier invitation. No audit entry: the caller's change is audited.
 */
export function revokeMobileAccess(store: StoreCore, employeeId: string): void {
  const row = grantRow(store, employeeId);
  if (row) revokeGrant(store, employeeId, row.access_version);
}

/** The revocation of a grant whose version the caller has read; written with the caller's next statement where it can wait. */
export function revokeGrant(store: StoreCore, employeeId: string, accessVersion: unknown): void {
  writeLater(store, 'UPDATE employee_mobile_access SET enabled = 0, access_version = ? WHERE employee_id = ?', [
    nextVersion(accessVersion),
    employeeId,
  ]);
}

/** Grants or revokes the invitation; any change also clears the AI permission. */
export function setMobileAccess(store: StoreCore, employeeId: string, enabled: unknown, actor: unknown = ''): MobileAccessGrant {
  const employee = getEmployee(store, employeeId);
  if (!employee) throw new Error('EMPLOYEE_NOT_FOUND');
  const grant = Boolean(enabled);
  const email = normalizeEmployeeEmail(employee.email);
  if (grant) {
    if (!employee.active || !isWellFormedEmail(email)) throw new Error('ACTIVE_EMPLOYEE_EMAIL_REQUIRED');
    if (employeesWithEmail(store, email) !== 1) throw new Error('EMPLOYEE_EMAIL_MUST_BE_UNIQUE');
  }
  const current = grantOf(store, employee);
  const actorText = actor === undefined || actor === null ? '' : String(actor);
  store.db
    .prepare(
      `INSERT INTO employee_mobile_access (employee_id, enabled, invited_email, access_version, ai_enabled, ai_access_version, ai_invitation_version, updated_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (employee_id) DO UPDATE SET enabled = excluded.enabled, invited_email = excluded.invited_email,
         access_version = excluded.access_version, ai_enabled = excluded.ai_enabled, ai_access_version = excluded.ai_access_version,
         ai_invitation_version = excluded.ai_invitation_version, updated_by = excluded.updated_by`,
    )
    .run(employee.id, grant ? 1 : 0, email, nextVersion(current.accessVersion), 0, nextVersion(current.aiAccessVersion), -1, actorText);
  addAuditLog(store, {
    actorAdminId: null,
    action: grant ? 'mobile.access_granted' : 'mobile.access_revoked',
    entityType: 'employee',
    entityId: employee.id,
    details: { actor: actorText },
  });
  return getMobileAccess(store, employee.id);
}

/**
 * Switches the AI permission, only if nobody changed it since the caller read
 * `aiAccessVersion` and the invitation is still the one it belongs to.
 */
export function setAiAccess(
  store: StoreCore,
  employeeId: string,
  enabled: unknown,
  expectedVersion: unknown,
  actor: unknown = '',
): MobileAccessGrant {
  if (
    typeof enabled !== 'boolean' ||
    typeof expectedVersion !== 'number' ||
    !Number.isSafeInteger(expectedVersion) ||
    expectedVersion < 0
  ) {
    throw new Error('AI_ACCESS_INVALID_REQUEST');
  }
  const current = getMobileAccess(store, employeeId);
  if (current.aiAccessVersion !== expectedVersion) throw new Error('AI_ACCESS_CHANGED');
  if (enabled && !current.enabled) throw new Error('AI_ACCESS_REQUIRES_INVITATION');
  const actorText = actor === undefined || actor === null ? '' : String(actor);
  const result = store.db
    .prepare(
      `UPDATE employee_mobile_access SET ai_enabled = ?, ai_access_version = ?, ai_invitation_version = ?, updated_by = ?
       WHERE employee_id = ? AND ai_access_version = ? AND access_version = ?`,
    )
    .run(
      enabled ? 1 : 0,
      nextVersion(expectedVersion),
      enabled ? current.accessVersion : -1,
      actorText,
      current.employeeId,
      expectedVersion,
      current.accessVersion,
    );
  if (result.changes !== 1) throw new Error('AI_ACCESS_CHANGED');
  addAuditLog(store, {
    actorAdminId: null,
    action: enabled ? 'nalvira.ai_access_granted' : 'nalvira.ai_access_revoked',
    entityType: 'employee',
    entityId: current.employeeId,
    details: { actor: actorText },
  });
  return getMobileAccess(store, current.employeeId);
}

function identityOf(store: StoreCore, employee: Employee): MobileAccessIdentity {
  const grant = grantOf(store, employee);
  const policy = normalizeAnnualLeavePolicy(employee);
  return {
    id: employee.id,
    email: grant.email,
    name: employee.fullNameEn || employee.fullName,
    nameAr: employee.fullName,
    department: employee.department || '',
    managerId: employee.managerId || '',
    employmentType: employee.employmentType,
    hireDate: employee.hireDate || '',
    annualLeaveDays: policy.annualLeaveDays,
    annualLeaveCarryOverEnabled: policy.annualLeaveCarryOverEnabled,
    annualLeaveCarryOverLimitDays: policy.annualLeaveCarryOverLimitDays,
    active: employee.active,
    mobileAccess: grant.enabled,
    accessVersion: grant.accessVersion,
    aiEnabled: grant.aiEnabled,
  };
}

/** The one employee with this normalised e-mail, or nothing when none or several have it. */
function lookupByEmail(store: StoreCore, email: string): MobileAccessIdentity[] {
  const normalized = normalizeEmployeeEmail(email);
  if (!normalized) return [];
  const rows = store.db.prepare('SELECT id FROM employees WHERE lower(trim(email)) = ? LIMIT 2').all(normalized) as Array<{ id: string }>;
  if (rows.length !== 1) return [];
  const employee = getEmployee(store, rows[0].id);
  return employee ? [identityOf(store, employee)] : [];
}

function lookupById(store: StoreCore, employeeId: string): MobileAccessIdentity[] {
  const employee = getEmployee(store, employeeId);
  return employee ? [identityOf(store, employee)] : [];
}

const withAccess = (identity: MobileAccessIdentity) => identity.active && identity.mobileAccess;

/**
 * The mobile identity lookup: every employee with effective access (`all`), the
 * reports of one manager who have access (`managerId`), or one employee by id or
 * e-mail whatever its access state. A malformed query answers an empty list.
 */
export function mobileAccessLookup(store: StoreCore, query: MobileAccessQuery = {}): MobileAccessIdentity[] {
  const source = query !== null && typeof query === 'object' ? query : {};
  const email = text(source.email);
  const employeeId = text(source.employeeId);
  const managerId = text(source.managerId);
  if (source.all !== undefined && source.all !== null && source.all !== false) {
    if (source.all !== true || email || employeeId || managerId) return [];
    return listEmployees(store)
      .flatMap((employee) => lookupByEmail(store, employee.email))
      .filter(withAccess);
  }
  if (managerId) {
    if (email || employeeId) return [];
    return listEmployees(store)
      .filter((employee) => employee.managerId === managerId && employee.id !== managerId)
      .flatMap((employee) => lookupById(store, employee.id))
      .filter(withAccess);
  }
  if (employeeId) return lookupById(store, employeeId);
  if (email) return lookupByEmail(store, email);
  return [];
}

export const mobileAccessOperations = { getMobileAccess, setMobileAccess, setAiAccess, mobileAccessLookup };
