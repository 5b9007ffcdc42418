// The personnel API that the connected service uses to read employees and departments
// and change a narrow set of their facts. Every command is idempotent by its request
// id (kept in the company database), runs in one write transaction and refuses to act
// on a record that changed since the client read it (row versions). Salary, bank, tax,
// identity-document and contact fields other than the e-mail neither leave nor enter.
import { createHash } from 'node:crypto';
import { normalizeAnnualLeavePolicy } from '../../shared/annual-leave-policy.js';
import type { Employee } from '../database/employees.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { inImmediateTransaction } from '../database/store-core.js';
import { nextStamp, nowIso } from '../database/validators.js';
import { failure } from './http-replies.js';

/**
 * Shape of the ids taken from paths, manager fields and the actor.
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,80}$/;
/**
 * The client chooses this id, and it becomes the primary key of the command log, so it must be new
 * for each new command and the same for a retry.
 */
const REQUEST_ID = /^[A-Za-z0-9_-]{16,100}$/;
/**
 * Plain decimal without leading zeros. Seven digits still allow up to 9999999, so `personnelRead`
 * checks the upper limit separately.
 */
const OFFSET = /^(0|[1-9]\d{0,6})$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const EMAIL_FORM = /^[^\s@]+@[^\s@]*[^\s@.]\.[^\s@.][^\s@]*$/;
const PAGE = 20;
/**
 * Bounds the walk up the managers. The count includes the employee being moved.
 */
const MANAGER_CHAIN_LIMIT = 1000;

const invalid = () => failure('PERSONNEL_INVALID_REQUEST', 400);
const notFound = () => failure('PERSONNEL_NOT_FOUND', 404);
const changed = () => failure('PERSONNEL_CHANGED', 409);

type Body = Record<string, unknown>;
/**
 * Arrays and null also have the type "object", so both are excluded explicitly.
 */
const isRecord = (value: unknown): value is Body => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The text field rule: missing is empty; otherwise text within the limit, without control characters, used trimmed. */
function textField(value: unknown, limit: number, required = false): string {
  // Null is treated like a missing member, so sending null for an optional text clears it as well.
  if (value === undefined || value === null) {
    if (required) throw invalid();
    return '';
  }
  // Length and control characters are tested on the raw text: surrounding blanks count towards the
  // limit, and a trailing newline is refused instead of trimmed away.
  if (typeof value !== 'string' || value.length > limit || CONTROL.test(value)) throw invalid();
  const trimmed = value.trim();
  if (required && !trimmed) throw invalid();
  return trimmed;
}

/** A record's `updatedAt` as whole milliseconds; 0 when it is no valid time. */
export function stamp(updatedAt: unknown): number {
  // For example 2025-01-31T00:00:00.000Z gives 1738281600000. Missing or unreadable times give 0
  // rather than NaN, which would never equal anything in `sameVersion`.
  const time = Date.parse(String(updatedAt ?? ''));
  return Number.isFinite(time) ? Math.trunc(time) : 0;
}

/**
 * Strict on purpose of comparison: a version sent as text, such as "5", does not match the number
 * 5.
 */
function sameVersion(given: unknown, current: number): boolean {
  return typeof given === 'number' && Number.isSafeInteger(given) && given === current;
}

/** JSON with every object's keys in code-point order, so a retry that reorders keys hashes alike. */
export function canonicalJson(value: unknown): string {
  // Mirrors JSON: an undefined array item becomes null, while further down an undefined object
  // member is dropped. Input that serialises alike therefore hashes alike.
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item === undefined ? null : item)).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * The actor is left out, so the same command repeated under another actor is still a retry. The
 * path is included, so one request id can't stand for commands on two routes.
 */
export function commandHash(path: string, body: Body): string {
  const command = Object.fromEntries(Object.entries(body).filter(([key]) => key !== 'actor'));
  return createHash('sha256').update(canonicalJson({ path, command })).digest('hex');
}

// ---- Views ----

export function employeeView(store: PayrollDatabase, employee: Employee) {
  // Access is kept apart from the employee record and has its own versions, so it is fetched
  // separately for each view.
  const access = store.getMobileAccess(employee.id);
  const policy = normalizeAnnualLeavePolicy(employee);
  // Members are picked one by one, so a new column on the employee doesn't leave through this view
  // unless it is added here. English names and titles fall back to the Arabic ones when empty.
  return {
    id: employee.id,
    employeeNo: employee.employeeNo,
    name: employee.fullNameEn || employee.fullName,
    nameAr: employee.fullName,
    email: employee.email || '',
    department: employee.department || '',
    jobTitle: employee.jobTitleEn || employee.jobTitle || '',
    jobTitleAr: employee.jobTitle || '',
    managerId: employee.managerId || '',
    employmentType: employee.employmentType === 'trainee' ? 'trainee' : 'employee',
    active: employee.active,
    mobileAccess: access.enabled,
    accessVersion: access.accessVersion,
    aiEnabled: access.aiEnabled,
    aiAccessVersion: access.aiAccessVersion,
    hireDate: employee.hireDate || '',
    annualLeaveDays: policy.annualLeaveDays,
    annualLeaveCarryOverEnabled: policy.annualLeaveCarryOverEnabled,
    annualLeaveCarryOverLimitDays: policy.annualLeaveCarryOverLimitDays,
    trainingStartDate: employee.trainingStartDate || '',
    trainingEndDate: employee.trainingEndDate || '',
    createdAt: employee.createdAt,
    updatedAt: employee.updatedAt,
    rowVersion: stamp(employee.updatedAt),
  };
}

interface DepartmentRecord {
  id: string;
  nameAr: string;
  nameEn: string;
  active: boolean;
  createdAt: string;
  updatedAt: string;
}

/**
 * `name` falls back to the Arabic name when there is no English one, so it doesn't tell a client
 * whether an English name is stored.
 */
export function departmentView(department: DepartmentRecord) {
  return {
    id: department.id,
    name: department.nameEn || department.nameAr,
    nameAr: department.nameAr,
    active: Boolean(department.active),
    createdAt: department.createdAt,
    updatedAt: department.updatedAt,
    rowVersion: stamp(department.updatedAt),
  };
}

// ---- Reads ----

const EMPLOYEES = '/v1/personnel/employees';
const DEPARTMENTS = '/v1/personnel/departments';

/**
 * Takes six values. The first is the pattern itself: an empty query gives '%%' and matches every
 * row. The other five are matched against one column each, with '!' as the escape character;
 * nullable columns are read as empty text.
 */
const SEARCH = `FROM employees WHERE ? = '%%' OR lower(full_name) LIKE ? ESCAPE '!' OR lower(coalesce(full_name_en, '')) LIKE ? ESCAPE '!'
  OR lower(employee_no) LIKE ? ESCAPE '!' OR lower(coalesce(email, '')) LIKE ? ESCAPE '!' OR lower(coalesce(department, '')) LIKE ? ESCAPE '!'`;

export function personnelRead(store: PayrollDatabase, path: string, parameters: URLSearchParams) {
  if (path === DEPARTMENTS) {
    return { ok: true, items: store.listDepartments({ includeInactive: true }).map((entry) => departmentView(entry as DepartmentRecord)) };
  }
  if (path.startsWith(`${EMPLOYEES}/`)) {
    const id = path.slice(EMPLOYEES.length + 1);
    // A single employee takes no query parameters; any parameter is answered like an unknown id.
    if (!SAFE_ID.test(id) || [...parameters.keys()].length > 0) throw notFound();
    const employee = store.getEmployee(id);
    if (!employee) throw notFound();
    return { ok: true, items: [employeeView(store, employee)] };
  }
  if (path !== EMPLOYEES) throw notFound();
  // `keys()` also yields repeated names, and a name given twice is refused so that it is never
  // unclear which value counts.
  for (const name of parameters.keys()) {
    if ((name !== 'offset' && name !== 'query') || parameters.getAll(name).length > 1) throw invalid();
  }
  const offsetText = parameters.get('offset') ?? '';
  if (offsetText !== '' && !OFFSET.test(offsetText)) throw invalid();
  const offset = offsetText === '' ? 0 : Number(offsetText);
  if (offset > 1_000_000) throw invalid();
  const query = textField(parameters.get('query'), 80).toLowerCase();
  // Escapes the wildcards and the escape character itself so they match literally: 50% becomes
  // %50!%%, and an empty query becomes %%, which `SEARCH` takes as no filter.
  const pattern = `%${query.replace(/[!%_]/g, (character) => `!${character}`)}%`;
  const filters = Array.from({ length: 6 }, () => pattern);
  const total = (store.db.prepare(`SELECT COUNT(*) AS total ${SEARCH}`).get(...filters) as { total: number }).total;
  // Fetches up to 21 ids to learn whether another page follows without comparing offset and total.
  // The fixed order by id keeps pages from overlapping while the rows stay the same.
  const ids = (
    store.db.prepare(`SELECT id ${SEARCH} ORDER BY id LIMIT ? OFFSET ?`).all(...filters, PAGE + 1, offset) as Array<{
      id: string;
    }>
  ).map((row) => row.id);
  // Counts active employees in the whole table, independent of the search, unlike `total`.
  const activeCount = (store.db.prepare('SELECT COUNT(*) AS total FROM employees WHERE active = 1').get() as { total: number }).total;
  const items = ids.slice(0, PAGE).map((id) => employeeView(store, store.getEmployee(id) as Employee));
  return { ok: true, items, total, hasMore: ids.length > PAGE, activeCount };
}

// ---- Commands ----

type Route =
  | { kind: 'create' }
  | { kind: 'import' }
  | { kind: 'update' | 'access' | 'ai-access' | 'status' | 'manager'; id: string }
  | { kind: 'department-create' }
  | { kind: 'department-update'; id: string };

/**
 * The fixed paths come first because "import" also fits the id pattern and would otherwise be
 * taken for an employee to update. An unknown path is a 400 here, whereas reads answer 404.
 */
function routeOf(path: string): Route {
  if (path === EMPLOYEES) return { kind: 'create' };
  if (path === `${EMPLOYEES}/import`) return { kind: 'import' };
  if (path === DEPARTMENTS) return { kind: 'department-create' };
  const department = /^\/v1\/personnel\/departments\/([A-Za-z0-9_-]{1,80})$/.exec(path);
  if (department) return { kind: 'department-update', id: department[1] };
  const employee = /^\/v1\/personnel\/employees\/([A-Za-z0-9_-]{1,80})(?:\/(access|ai-access|status|manager))?$/.exec(path);
  // Without a suffix the command is an update: employees/abc gives "update", employees/abc/status
  // gives "status". The cast only satisfies the type checker; the pattern limits the real values.
  if (employee) return { kind: (employee[2] ?? 'update') as 'update', id: employee[1] };
  throw invalid();
}

/**
 * An unknown key refuses the whole input. This is what keeps pay and identity fields out of
 * `saveEmployee`, so adding a name here opens that field to the service.
 */
const INPUT_MEMBERS = new Set([
  'employeeNo',
  'name',
  'nameAr',
  'email',
  'department',
  'jobTitle',
  'jobTitleAr',
  'managerId',
  'employmentType',
  'hireDate',
  'trainingStartDate',
  'trainingEndDate',
  'mobileAccess',
  'annualLeaveDays',
  'annualLeaveCarryOverEnabled',
  'annualLeaveCarryOverLimitDays',
]);
const LEAVE_MEMBERS = ['annualLeaveDays', 'annualLeaveCarryOverEnabled', 'annualLeaveCarryOverLimitDays'] as const;

/**
 * `mobileAccess` travels apart from the fields because access is set through its own store call,
 * not saved with the employee.
 */
interface MappedInput {
  fields: Record<string, unknown>;
  mobileAccess: boolean;
}

/**
 * The sixteen members of an employee input mapped onto the store's fields. The twelve
 * text fields are always written, so one left out of an update becomes empty; the leave
 * members are written only when present.
 */
export function employeeInput(input: unknown): MappedInput {
  if (!isRecord(input)) throw invalid();
  for (const key of Object.keys(input)) if (!INPUT_MEMBERS.has(key)) throw invalid();
  const name = textField(input.name, 200, true);
  // Stored in lower case, which the duplicate check in `saveOne` relies on when it compares with
  // the lowered column.
  const email = textField(input.email, 254).toLowerCase();
  if (email && !EMAIL_FORM.test(email)) throw invalid();
  const managerId = textField(input.managerId, 80);
  if (managerId && !SAFE_ID.test(managerId)) throw invalid();
  const employmentType = textField(input.employmentType, 16);
  if (employmentType !== '' && employmentType !== 'employee' && employmentType !== 'trainee') throw invalid();
  if (input.mobileAccess !== undefined && typeof input.mobileAccess !== 'boolean') throw invalid();
  // Dates are only limited to ten characters here. A text such as 2022-02-30 passes this step, so
  // the mapping alone doesn't prove a date valid.
  const fields: Record<string, unknown> = {
    employeeNo: textField(input.employeeNo, 80, true),
    fullNameEn: name,
    fullName: textField(input.nameAr, 200) || name,
    email,
    department: textField(input.department, 160),
    jobTitleEn: textField(input.jobTitle, 160),
    jobTitle: textField(input.jobTitleAr, 160),
    managerId,
    employmentType: employmentType || 'employee',
    hireDate: textField(input.hireDate, 10),
    trainingStartDate: textField(input.trainingStartDate, 10),
    trainingEndDate: textField(input.trainingEndDate, 10),
  };
  // Looks at presence, not value: an explicit null for the carry-over limit counts as given and is
  // passed on, while an absent member leaves the stored policy alone.
  const leave = Object.fromEntries(LEAVE_MEMBERS.filter((key) => Object.hasOwn(input, key)).map((key) => [key, input[key]]));
  if (Object.keys(leave).length > 0) {
    if ('annualLeaveDays' in leave && typeof leave.annualLeaveDays !== 'number') throw invalid();
    if ('annualLeaveCarryOverEnabled' in leave && typeof leave.annualLeaveCarryOverEnabled !== 'boolean') throw invalid();
    if (
      'annualLeaveCarryOverLimitDays' in leave &&
      leave.annualLeaveCarryOverLimitDays !== null &&
      typeof leave.annualLeaveCarryOverLimitDays !== 'number'
    ) {
      throw invalid();
    }
    let policy: Record<string, unknown>;
    try {
      // Out-of-range values make this throw, and the error is turned into the general refusal so
      // that clients see one code for bad input.
      policy = normalizeAnnualLeavePolicy(leave) as unknown as Record<string, unknown>;
    } catch {
      throw invalid();
    }
    // Copies only the members that were sent. Copying the whole normalised policy would overwrite
    // stored leave settings the client never mentioned.
    for (const key of Object.keys(leave)) fields[key] = policy[key];
  }
  return { fields, mobileAccess: input.mobileAccess === true };
}

interface Command {
  store: PayrollDatabase;
  body: Body;
  actorId: string;
}

function invite(command: Command, employeeId: string, enabled: boolean): void {
  command.store.setMobileAccess(employeeId, enabled, command.actorId);
}

/**
 * Shared by create, import and update; `existing` is null for a new employee. It must run inside
 * the caller's transaction, since the duplicate checks and the save are separate statements.
 */
function saveOne(command: Command, input: unknown, existing: Employee | null, allowInvite: boolean): Employee {
  const { store } = command;
  const mapped = employeeInput(input);
  const ownId = existing?.id ?? '';
  const email = String(mapped.fields.email);
  // An empty e-mail skips the check, so any number of employees may have none. On an update the
  // record's own id is excluded, or it would clash with itself.
  if (email && store.db.prepare('SELECT 1 FROM employees WHERE lower(trim(email)) = ? AND id <> ? LIMIT 1').get(email, ownId)) {
    throw failure('PERSONNEL_EMAIL_EXISTS', 409);
  }
  const number = String(mapped.fields.employeeNo);
  if (store.db.prepare('SELECT 1 FROM employees WHERE employee_no = ? COLLATE NOCASE AND id <> ? LIMIT 1').get(number, ownId)) {
    throw failure('PERSONNEL_NUMBER_EXISTS', 409);
  }
  // The stored record is spread first, so fields outside the input, such as pay, survive an
  // update, while the mapped fields win where both exist.
  const saved = store.saveEmployee({ ...(existing ?? {}), ...mapped.fields }, null);
  // Invitations are sent on creation only; `mobileAccess` in an update is checked for its type and
  // then has no effect. Changes go through the access route.
  if (!existing && allowInvite && mapped.mobileAccess) invite(command, saved.id, true);
  return store.getEmployee(saved.id) as Employee;
}

/**
 * Finds the record and proves that the client saw its current state. The version is skipped for
 * privacy commands, which `personnelMutation` admits only for switching access off.
 */
function existingEmployee(command: Command, id: string): Employee {
  const employee = command.store.getEmployee(id);
  if (!employee) throw notFound();
  if (command.body.privacy !== true && !sameVersion(command.body.rowVersion, stamp(employee.updatedAt))) throw changed();
  return employee;
}

const MANAGER_MEMBERS = new Set([
  'requestId',
  'actor',
  'rowVersion',
  'accessVersion',
  'managerId',
  'managerRowVersion',
  'managerAccessVersion',
]);
const AI_MEMBERS = new Set(['requestId', 'actor', 'rowVersion', 'accessVersion', 'aiAccessVersion', 'enabled']);

/**
 * Both conditions are needed, so an inactive employee doesn't count even if access is still
 * recorded. A missing employee gives false.
 */
function inForce(store: PayrollDatabase, employee: Employee | null): boolean {
  return Boolean(employee?.active && store.getMobileAccess(employee.id).enabled);
}

/** Checked before the log is consulted, so a retry of a manager command is tested again. */
function checkManagerCommand(command: Command, employeeId: string): void {
  const { store, body } = command;
  const managerInvalid = () => failure('PERSONNEL_MANAGER_INVALID', 400);
  const denied = () => failure('PERSONNEL_MANAGER_DENIED', 403);
  for (const key of Object.keys(body)) if (!MANAGER_MEMBERS.has(key)) throw managerInvalid();
  const managerId = body.managerId;
  // Employees choose their own manager: the actor must be the employee in the path, and nobody can
  // name themselves.
  if (command.actorId !== employeeId || typeof managerId !== 'string' || !SAFE_ID.test(managerId) || managerId === employeeId) {
    throw managerInvalid();
  }
  const employee = store.getEmployee(employeeId);
  const manager = store.getEmployee(managerId);
  if (!employee || !manager || !inForce(store, employee) || !inForce(store, manager) || manager.employmentType === 'trainee')
    throw denied();
  // Only access versions are tested here. A successful move changes the employee's row version, so
  // testing that before the log would refuse the very retry the log should answer; `setManager`
  // tests it instead.
  if (body.accessVersion !== store.getMobileAccess(employeeId).accessVersion) throw denied();
  if (body.managerAccessVersion !== store.getMobileAccess(managerId).accessVersion) throw denied();
}

/**
 * Relies on `checkManagerCommand` having run in the same transaction, which is why both records
 * are taken as present and the manager id as valid text.
 */
function setManager(command: Command, employeeId: string): Employee {
  const { store, body } = command;
  const managerInvalid = () => failure('PERSONNEL_MANAGER_INVALID', 400);
  const employee = store.getEmployee(employeeId) as Employee;
  const managerId = String(body.managerId);
  const manager = store.getEmployee(managerId) as Employee;
  if (!sameVersion(body.rowVersion, stamp(employee.updatedAt)) || !sameVersion(body.managerRowVersion, stamp(manager.updatedAt))) {
    throw changed();
  }
  // Starting with the employee makes a loop visible: if W reports to B and B chooses W, the walk
  // goes from W to B, which is already in the set, and is refused.
  const visited = new Set([employeeId]);
  const link = store.db.prepare('SELECT active, manager_id AS managerId FROM employees WHERE id = ?');
  let current = managerId;
  for (;;) {
    if (visited.has(current) || visited.size >= MANAGER_CHAIN_LIMIT) throw managerInvalid();
    visited.add(current);
    const row = link.get(current) as { active: number; managerId: string | null } | undefined;
    // Everyone above must exist and be active, not just the chosen manager. The walk ends well at
    // the first person without a manager.
    if (!row || row.active !== 1) throw managerInvalid();
    if (!row.managerId) break;
    current = row.managerId;
  }
  // Writes the one column directly. The new `updated_at` is essential, because the row version is
  // derived from it and other clients must notice the move.
  store.db
    .prepare('UPDATE employees SET manager_id = ?, updated_at = ? WHERE id = ?')
    .run(managerId, nextStamp(employee.updatedAt), employeeId);
  return store.getEmployee(employeeId) as Employee;
}

function setAccess(command: Command, id: string): Employee {
  const { store, body } = command;
  existingEmployee(command, id);
  // A value that is no boolean is answered as a 409 here, unlike in `setAi`, where it is a 400.
  if (typeof body.enabled !== 'boolean') throw changed();
  if (body.privacy !== true && !sameVersion(body.accessVersion, store.getMobileAccess(id).accessVersion)) throw changed();
  invite(command, id, body.enabled);
  return store.getEmployee(id) as Employee;
}

function setAi(command: Command, id: string): Employee {
  const { store, body } = command;
  const employee = existingEmployee(command, id);
  // Comes after the row version check, so a stale command with an extra member is reported as
  // changed, not as invalid.
  for (const key of Object.keys(body)) if (!AI_MEMBERS.has(key)) throw invalid();
  if (typeof body.enabled !== 'boolean' || !Number.isSafeInteger(body.accessVersion) || !Number.isSafeInteger(body.aiAccessVersion)) {
    throw invalid();
  }
  const access = store.getMobileAccess(id);
  if (access.accessVersion !== body.accessVersion || access.aiAccessVersion !== body.aiAccessVersion) throw changed();
  // Only switching on requires mobile access in force; switching off stays possible without it.
  if (body.enabled && !inForce(store, employee)) throw failure('PERSONNEL_AI_DENIED', 403);
  try {
    // The store receives the expected version too and can refuse on its own; that refusal becomes
    // the same 409, and other errors pass through untouched.
    store.setAiAccess(id, body.enabled, body.aiAccessVersion, command.actorId);
  } catch (error) {
    if ((error as Error).message === 'AI_ACCESS_CHANGED') throw changed();
    throw error;
  }
  return store.getEmployee(id) as Employee;
}

function setStatus(command: Command, id: string): Employee {
  const { store, body } = command;
  const employee = existingEmployee(command, id);
  if (typeof body.active !== 'boolean') throw invalid();
  // Nothing is saved when the state already fits, so the row version stays and any separation
  // details sent along are ignored.
  if (body.active === employee.active) return employee;
  // The three separation fields are written on each change of state, so reactivating without them
  // empties what the separation had stored.
  store.saveEmployee(
    {
      ...employee,
      active: body.active,
      separationReason: textField(body.separationReason, 40),
      separationDate: textField(body.separationDate, 10),
      lastWorkingDate: textField(body.lastWorkingDate, 10),
    },
    null,
  );
  return store.getEmployee(id) as Employee;
}

/**
 * Creates when `id` is null, otherwise updates after checking the row version.
 */
function saveDepartment(command: Command, id: string | null): DepartmentRecord {
  const { store, body } = command;
  const input = body.department;
  if (!isRecord(input)) throw invalid();
  if (input.active !== undefined && typeof input.active !== 'boolean') throw invalid();
  const nameAr = textField(input.nameAr, 160, true);
  const name = textField(input.name, 160);
  let existing: DepartmentRecord | null = null;
  if (id !== null) {
    existing = store.getDepartment(id) as DepartmentRecord | null;
    if (!existing) throw notFound();
    if (!sameVersion(body.rowVersion, stamp(existing.updatedAt))) throw changed();
  }
  // The English names are compared only when both are filled; otherwise any two departments
  // without one would clash. Comparison ignores ASCII case, so "sales" meets "Sales".
  const clash = store.db
    .prepare(
      `SELECT 1 FROM departments WHERE id <> ? AND (name_ar = ? COLLATE NOCASE OR (name_en <> '' AND ? <> '' AND name_en = ? COLLATE NOCASE)) LIMIT 1`,
    )
    .get(id ?? '', nameAr, name, name);
  if (clash) throw failure('PERSONNEL_DEPARTMENT_EXISTS', 409);
  // A missing `active` counts as true on updates as well, so a client must repeat false to keep a
  // department inactive.
  const saved = store.saveDepartment({ ...(id ? { id } : {}), nameAr, nameEn: name, active: input.active !== false }) as DepartmentRecord;
  if (existing && (existing.nameAr !== saved.nameAr || existing.nameEn !== saved.nameEn)) {
    // Employees carry the department as text: those that named it the old way follow the rename.
    const carriers = store.db
      .prepare(`SELECT id, updated_at AS updatedAt FROM employees WHERE department = ? OR (? <> '' AND department = ?)`)
      .all(existing.nameAr, existing.nameEn, existing.nameEn) as Array<{ id: string; updatedAt: string }>;
    // Each carrier gets a new stamp of its own, so a client that read the employee before the
    // rename is refused when it updates. Those who held the English name end up with the Arabic
    // one.
    const rename = store.db.prepare('UPDATE employees SET department = ?, updated_at = ? WHERE id = ?');
    for (const carrier of carriers) rename.run(saved.nameAr, nextStamp(carrier.updatedAt), carrier.id);
  }
  return saved;
}

/**
 * `kind` decides how the records are shown, and is also written to the audit entry and the command
 * log, so a retry knows which table its ids belong to.
 */
type Outcome = { kind: 'employee'; records: Employee[] } | { kind: 'department'; records: DepartmentRecord[] };

/**
 * Runs inside the transaction of `personnelMutation`, so a throw at any point undoes the whole
 * command.
 */
function carryOut(command: Command, route: Route): Outcome {
  const { store, body } = command;
  switch (route.kind) {
    case 'create':
      return { kind: 'employee', records: [saveOne(command, body.employee, null, true)] };
    case 'import': {
      const list = body.employees;
      if (!Array.isArray(list) || list.length < 1 || list.length > 100) throw failure('PERSONNEL_IMPORT_INVALID', 400);
      // Entries are saved in order and each one sees those before it, so duplicates within the
      // list are caught like duplicates of stored employees.
      return { kind: 'employee', records: list.map((entry) => saveOne(command, entry, null, true)) };
    }
    case 'update':
      // The argument is evaluated first, so a missing or changed employee is reported before the
      // input is examined.
      return { kind: 'employee', records: [saveOne(command, body.employee, existingEmployee(command, route.id), false)] };
    case 'access':
      return { kind: 'employee', records: [setAccess(command, route.id)] };
    case 'ai-access':
      return { kind: 'employee', records: [setAi(command, route.id)] };
    case 'status':
      return { kind: 'employee', records: [setStatus(command, route.id)] };
    case 'manager':
      return { kind: 'employee', records: [setManager(command, route.id)] };
    case 'department-create':
      return { kind: 'department', records: [saveDepartment(command, null)] };
    case 'department-update':
      return { kind: 'department', records: [saveDepartment(command, route.id)] };
  }
  void store;
  throw invalid();
}

/**
 * Keeps ids instead of the answer itself, so a retry shows the records as they are now, not as
 * they were after the first run.
 */
const COMMAND_LOG = `CREATE TABLE IF NOT EXISTS nalvira_personnel_command (
  request_id TEXT PRIMARY KEY,
  payload_hash TEXT NOT NULL,
  result_kind TEXT NOT NULL,
  ids_json TEXT NOT NULL,
  created_at TEXT NOT NULL
)`;

/**
 * Views keep the order of the ids, which for an import is the order of the list. A logged record
 * that no longer exists makes a retry answer 404.
 */
function viewsOf(store: PayrollDatabase, kind: string, ids: readonly string[]) {
  if (kind === 'department') {
    return ids.map((id) => {
      const department = store.getDepartment(id) as DepartmentRecord | null;
      if (!department) throw notFound();
      return departmentView(department);
    });
  }
  return ids.map((id) => {
    const employee = store.getEmployee(id);
    if (!employee) throw notFound();
    return employeeView(store, employee);
  });
}

/** The operation's name for the audit log: ids of 36 characters written "{id}". */
export function operationName(path: string): string {
  return path
    .split('/')
    .map((segment) => (/^[A-Za-z0-9_-]{36}$/.test(segment) ? '{id}' : segment))
    .join('/');
}

/**
 * Checks the envelope, then in one transaction either answers from the log or carries the command
 * out, audits it and logs it. Route, request id, actor and privacy are tested before the database
 * is touched.
 */
export function personnelMutation(store: PayrollDatabase, path: string, body: unknown) {
  const route = routeOf(path);
  if (!isRecord(body) || typeof body.requestId !== 'string' || !REQUEST_ID.test(body.requestId)) throw invalid();
  const actor = body.actor;
  if (!isRecord(actor) || typeof actor.id !== 'string' || !SAFE_ID.test(actor.id)) throw invalid();
  // `privacy: true` bypasses the version checks further down, so it is admitted only where it
  // takes access away. An explicit false is allowed on every route.
  if (
    body.privacy !== undefined &&
    !(body.privacy === false || (route.kind === 'access' && body.privacy === true && body.enabled === false))
  ) {
    throw invalid();
  }
  const requestId = body.requestId;
  const hash = commandHash(path, body);
  const command: Command = { store, body, actorId: actor.id };
  store.db.exec(COMMAND_LOG);
  // An immediate transaction takes SQLite's write lock at the start, so no other writer can slip
  // in between the version checks, the log lookup and the writes.
  return inImmediateTransaction(store, () => {
    if (route.kind === 'manager') checkManagerCommand(command, route.id);
    const logged = store.db
      .prepare('SELECT payload_hash AS hash, result_kind AS kind, ids_json AS ids FROM nalvira_personnel_command WHERE request_id = ?')
      .get(requestId) as { hash: string; kind: string; ids: string } | undefined;
    if (logged) {
      // The same id with different content is a client mistake; answering with the logged result
      // would hide that the new command never ran.
      if (logged.hash !== hash) throw failure('PERSONNEL_REQUEST_CONFLICT', 409);
      return { ok: true, items: viewsOf(store, logged.kind, JSON.parse(logged.ids) as string[]) };
    }
    const outcome = carryOut(command, route);
    const ids = outcome.records.map((record) => record.id);
    // Written even when the command changed nothing, such as setting a status that already holds.
    // An answer from the log adds no second entry.
    store.addAuditLog({
      actorAdminId: null,
      action: 'nalvira.personnel.changed',
      entityType: outcome.kind,
      entityId: ids[0] ?? '',
      details: { actorId: actor.id, requestId, operation: operationName(path), count: ids.length },
    });
    // Logged in the same transaction as the change, so a failed command leaves no row and its
    // request id can be used again.
    store.db
      .prepare('INSERT INTO nalvira_personnel_command (request_id, payload_hash, result_kind, ids_json, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(requestId, hash, outcome.kind, JSON.stringify(ids), nowIso());
    return { ok: true, items: viewsOf(store, outcome.kind, ids) };
  });
}
