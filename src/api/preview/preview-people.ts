// The preview's people and time operations: employees and their separation, attachments
// (no content is kept), departments and job titles, attendance, standups and leaves.
import { normalizeAnnualLeavePolicy } from '../../../shared/annual-leave-policy.js';
import { NOTICE_STATUSES, SEPARATION_REASONS, STANDUP_STATUSES } from '../../../shared/enumerations.js';
import { normalizeCv } from '../../../shared/proposal-rules.js';
import { EMPLOYEE_FAMILY } from '../../../shared/records/employees.js';
import { attendanceProblem, sameAttendanceFigures } from '../../../shared/records/attendance.js';
import { keepFamilyRules } from '../../../shared/records/record-family.js';
import {
  asText,
  checkedVersion,
  collate,
  isRecord,
  matchesSearch,
  nonNegativeAmount,
  normalDocumentType,
  normalNationality,
  previewId,
  toNumber,
  validDate,
  type PreviewBackend,
  type PreviewRecord,
} from './preview-store.js';

/**
 * saveEmployee checks these one by one, and a blank value falls back to the stored date, so
 * sending an empty string leaves the date as it was.
 */
const EMPLOYEE_DATES = ['birthDate', 'idExpiryDate', 'hireDate', 'contractEndDate', 'trainingStartDate', 'trainingEndDate'] as const;
const SEPARATION_DATES = ['separationDate', 'noticeDate', 'lastWorkingDate'] as const;
/**
 * Separation notes longer than this are cut without an error, whereas an overlong standup text is
 * refused.
 */
const NOTES_MAX = 4000;
const NOTICE_DAYS_MAX = 3650;
const STANDUP_TEXT_MAX = 12_000;
/**
 * Each pair is the entry's field and the label that opens its error, as in "Blockers is too long".
 */
const STANDUP_TEXTS = [
  ['yesterday', 'Yesterday summary'],
  ['today', 'Today plan'],
  ['blockers', 'Blockers'],
  ['managerNotes', 'Manager notes'],
] as const;

/**
 * The type predicate lets callers use the value as a string once the check passes. A non-string
 * gives false and does not throw.
 */
const includes = (list: readonly string[], value: unknown): value is string => typeof value === 'string' && list.includes(value);

/**
 * Checks wholeness and the upper limit: 3650 passes, while 3651, 1.5 and NaN throw. There is no
 * lower bound here, so both callers run the value through nonNegativeAmount first.
 */
function wholeNoticeDays(value: number): number {
  if (!Number.isInteger(value) || value > NOTICE_DAYS_MAX) throw new Error('Notice period must be a valid whole number of days');
  return value;
}

/**
 * The field names match those on the employee record, which lets Object.assign or a spread copy
 * the whole set onto an employee. Renaming a field here changes what is stored.
 */
interface SeparationDetails {
  separationReason: string;
  separationDate: string;
  noticeDate: string;
  noticePeriodDays: number;
  noticeStatus: string;
  lastWorkingDate: string;
  separationNotes: string;
}

/** The separation fields from what the user gave, checked in the order the messages promise. */
export function separationDetails(input: PreviewRecord): SeparationDetails {
  // Two names are accepted for the reason, and further down for the notes, because saveEmployee
  // passes record fields (separationReason, separationNotes) while archive passes reason and
  // notes. With ??, an empty reason still wins over separationReason.
  const reason = asText(input.reason ?? input.separationReason);
  const separationDate = asText(input.separationDate);
  const noticeDate = asText(input.noticeDate);
  // A blank last working date means the employee works up to the separation date. The || matters
  // here, since ?? would let an empty string through.
  const lastWorkingDate = asText(input.lastWorkingDate || separationDate);
  const noticePeriodDays = nonNegativeAmount(input.noticePeriodDays, 'Notice period');
  // With no status given, 30 notice days yield 'served' and 0 days yield 'none'. The default
  // serves separate, because archive and saveEmployee hand in a status of their own.
  const noticeStatus = asText(input.noticeStatus || (noticePeriodDays > 0 ? 'served' : 'none'));
  if (!includes(SEPARATION_REASONS, reason)) throw new Error('Invalid separation reason');
  // The separation and last working dates are required, while the notice date may be blank, which
  // is why the order check below tests it for content first.
  if (!validDate(separationDate, false) || !validDate(lastWorkingDate, false) || !validDate(noticeDate, true))
    throw new Error('Invalid separation date');
  wholeNoticeDays(noticePeriodDays);
  if (!includes(NOTICE_STATUSES, noticeStatus)) throw new Error('Invalid notice status');
  // Dates are compared as text, which agrees with the calendar as long as they are written year
  // first with padded parts. Together with the next check this enforces notice <= last working <=
  // separation. Notice 2024-03-01, last day 2024-03-31 and separation 2024-04-01 pass, and equal
  // dates pass too.
  if (noticeDate && noticeDate > lastWorkingDate) throw new Error('Notice date cannot be after the last working date');
  if (lastWorkingDate > separationDate) throw new Error('Last working date cannot be after the separation effective date');
  const separationNotes = asText(input.notes ?? input.separationNotes)
    .trim()
    .slice(0, NOTES_MAX);
  return { separationReason: reason, separationDate, noticeDate, noticePeriodDays, noticeStatus, lastWorkingDate, separationNotes };
}

/**
 * Both ways back to active, saveEmployee and archive, copy from this one object, so it is frozen
 * against accidental edits. Its type forces any field added to SeparationDetails to get a cleared
 * value here as well.
 */
const CLEARED_SEPARATION: SeparationDetails = Object.freeze({
  separationReason: '',
  separationDate: '',
  noticeDate: '',
  noticePeriodDays: 0,
  noticeStatus: 'none',
  lastWorkingDate: '',
  separationNotes: '',
});

/** The people and time operations: each family's part of the map, in the bridge's order. */
export function peopleOperations(backend: PreviewBackend) {
  // The groups are merged by top-level key, so those keys must stay distinct: a later spread would
  // silently replace an earlier group of the same name.
  return {
    ...employeeOperations(backend),
    ...directoryOperations(backend),
    ...attendanceOperations(backend),
    ...standupOperations(backend),
    ...leaveOperations(backend),
  };
}

/**
 * Takes its snapshot from the employee record itself, so a caller must write the new separation
 * fields before calling. A 'reactivated' event gets blank separation fields whatever the record
 * holds.
 */
function statusEvent(backend: PreviewBackend, employee: PreviewRecord, eventType: 'separated' | 'reactivated'): void {
  const { store } = backendStore(backend);
  const separated = eventType === 'separated';
  const user = backend.currentUser();
  // Events go in at the front, newest first. The stable sort in statusHistory keeps that order for
  // events that share a createdAt.
  store().employeeStatusHistory.unshift({
    id: previewId(),
    employeeId: employee.id,
    eventType,
    separationReason: separated ? asText(employee.separationReason) : '',
    separationDate: separated ? asText(employee.separationDate) : '',
    noticeDate: separated ? asText(employee.noticeDate) : '',
    noticePeriodDays: separated ? toNumber(employee.noticePeriodDays) : 0,
    noticeStatus: separated ? asText(employee.noticeStatus || 'none') : 'none',
    lastWorkingDate: separated ? asText(employee.lastWorkingDate) : '',
    notes: separated ? asText(employee.separationNotes) : '',
    actorAdminId: user ? user.id : null,
    actorName: user ? asText(user.displayName) : '',
    createdAt: backend.nowIso(),
  });
}

/**
 * Edits the given employee in place, so callers run it inside backend.change and pass a record
 * looked up there. The details must already have gone through separationDetails, as only the start
 * date is checked here.
 */
function separateStored(backend: PreviewBackend, employee: PreviewRecord, details: SeparationDetails): PreviewRecord {
  // A trainee's employment starts with the training, anyone else's with the hire date. If that
  // date is blank the comparison is skipped.
  const start = employee.employmentType === 'trainee' ? employee.trainingStartDate : employee.hireDate;
  if (start && details.lastWorkingDate < start) throw new Error('Last working date cannot be before the employment start date');
  // versionAfter is evaluated before the assignment happens, so it still sees the old updatedAt.
  // The assignment must precede statusEvent, which reads the separation fields back from the
  // employee.
  Object.assign(employee, details, { active: false, updatedAt: backend.versionAfter(employee) });
  statusEvent(backend, employee, 'separated');
  backend.audit('employee.separated', 'employee', employee.id, {
    employeeNo: employee.employeeNo ?? '',
    reason: details.separationReason,
    separationDate: details.separationDate,
    noticeDate: details.noticeDate,
    noticePeriodDays: details.noticePeriodDays,
    noticeStatus: details.noticeStatus,
    lastWorkingDate: details.lastWorkingDate,
  });
  return employee;
}

/**
 * Merges the input over the stored employee, with fallback rules that differ by field, and
 * replaces the list entry with a new object. The checks run before the list is touched, so a
 * refused save has not changed it. Call it inside backend.change, as employees.save does.
 */
function saveEmployee(backend: PreviewBackend, input: PreviewRecord): PreviewRecord {
  const { store } = backendStore(backend);
  const record = isRecord(input) ? input : {};
  // Testing record.id first stops an input without an id from matching a stored record that also
  // lacks one. An id that matches nothing creates a new employee under that id.
  const previous = store().employees.find((employee) => record.id && employee.id === record.id);
  const prior = previous ?? {};
  const policy = normalizeAnnualLeavePolicy(record, prior);

  // A managerId key that is present wins even when null or empty, which is how a manager is
  // removed. Leaving the key out keeps the stored manager, who then goes through the same checks
  // as a new one.
  const managerId = asText(Object.hasOwn(record, 'managerId') ? (record.managerId ?? '') : (prior.managerId ?? '')).trim();
  const ownId = asText(prior.id ?? record.id);
  if (managerId) {
    const manager = backend.employee(managerId);
    if (!manager || manager.active === false || manager.employmentType === 'trainee') throw new Error('MANAGER_MUST_BE_ACTIVE_EMPLOYEE');
    // Walks up the chain of managers, starting with the employee's own id as visited. If A reports
    // to B and B is saved with manager A, the walk goes A, then B, finds B already visited and
    // throws. The set also ends the walk if stored records already form a loop.
    const visited = new Set([ownId]);
    let cursor: PreviewRecord | undefined = manager;
    while (cursor) {
      if (visited.has(asText(cursor.id))) throw new Error('MANAGER_CYCLE_NOT_ALLOWED');
      visited.add(asText(cursor.id));
      cursor = cursor.managerId ? backend.employee(cursor.managerId) : undefined;
    }
  }

  const dates: PreviewRecord = {};
  for (const key of EMPLOYEE_DATES) {
    const value = asText(record[key] || prior[key] || '');
    if (!validDate(value)) throw new Error(`Invalid date in ${key}`);
    dates[key] = value;
  }
  // Compared only when both dates are present; training that starts and ends on the same day is
  // accepted.
  if (dates.trainingStartDate && dates.trainingEndDate && dates.trainingEndDate < dates.trainingStartDate)
    throw new Error('Training end date cannot be before the start date');

  // Given explicitly, anything except false counts as active, including null and 0. Left out, the
  // stored state is kept, and a new employee starts active.
  const active = Object.hasOwn(record, 'active') ? record.active !== false : previous ? previous.active !== false : true;
  // With ??, an explicit 0 replaces a stored notice period, unlike the date fields, where a blank
  // keeps the old value.
  const noticePeriodDays = wholeNoticeDays(nonNegativeAmount(record.noticePeriodDays ?? prior.noticePeriodDays ?? 0, 'Notice period'));

  // A reason or status outside the known lists is not an error at this point: the stored one is
  // used instead. The full rules apply further down, when the save turns an active employee
  // inactive.
  let separation: SeparationDetails = {
    separationReason: includes(SEPARATION_REASONS, record.separationReason) ? record.separationReason : asText(prior.separationReason),
    noticeStatus: includes(NOTICE_STATUSES, record.noticeStatus) ? record.noticeStatus : asText(prior.noticeStatus || 'none'),
    separationDate: asText(record.separationDate || prior.separationDate || ''),
    noticeDate: asText(record.noticeDate || prior.noticeDate || ''),
    lastWorkingDate: asText(record.lastWorkingDate || prior.lastWorkingDate || ''),
    separationNotes: asText(record.separationNotes ?? prior.separationNotes ?? '')
      .trim()
      .slice(0, NOTES_MAX),
    noticePeriodDays,
  };
  // The format is checked on every save, including for active employees, whose separation dates
  // are usually blank.
  for (const key of SEPARATION_DATES) if (!validDate(separation[key])) throw new Error(`Invalid date in ${key}`);
  const wasActive = previous ? previous.active !== false : true;
  // Turning a stored employee inactive applies the full separation rules and takes their
  // normalised result, so a blank last working date becomes the separation date. A new employee
  // saved as inactive takes neither this branch nor the next.
  if (previous && wasActive && !active) separation = separationDetails({ ...separation });
  // Coming back to active discards the separation fields, including any sent with this same save.
  if (previous && !wasActive && active) separation = { ...CLEARED_SEPARATION };

  const cv = normalizeCv(Object.hasOwn(record, 'cv') ? record.cv : prior.cv);
  // The bounds, fils and lengths the desktop store keeps an employee to, after the preview's own rules.
  keepFamilyRules(EMPLOYEE_FAMILY, record);
  const now = backend.nowIso();
  // Later entries win, so the checked and normalised values must follow the checkedVersion spread
  // or the raw input would overwrite them. The id and createdAt prefer the stored record, so an
  // edit cannot change them once set.
  const stored: PreviewRecord = {
    ...checkedVersion(previous, record),
    ...policy,
    managerId,
    ...dates,
    active,
    ...separation,
    nationality: normalNationality(record.nationality),
    identityDocumentType: normalDocumentType(record.identityDocumentType),
    idDocumentNumber: asText(record.idDocumentNumber).trim(),
    cv,
    id: asText(prior.id || record.id || previewId()),
    createdAt: prior.createdAt || record.createdAt || now,
    updatedAt: backend.versionAfter(previous),
  };
  const list = store().employees;
  const index = previous ? list.indexOf(previous) : -1;
  if (index >= 0) list[index] = stored;
  else list.push(stored);
  // History is written only when the active state changes, and never for a new employee. It needs
  // the new record, not previous, because the event copies the separation fields just computed.
  if (previous && wasActive !== active) statusEvent(backend, stored, active ? 'reactivated' : 'separated');
  backend.audit(previous ? 'employee.updated' : 'employee.created', 'employee', stored.id, { employeeNo: stored.employeeNo ?? '' });
  return stored;
}

/** Employees with their separation and return, and their attachments (names only). */
function employeeOperations(backend: PreviewBackend) {
  const { store } = backendStore(backend);
  return {
    employees: {
      list(query: PreviewRecord = {}) {
        return store().employees.filter(
          (employee) =>
            (query?.includeInactive || employee.active !== false) &&
            matchesSearch(
              [
                employee.fullName,
                employee.fullNameEn,
                employee.employeeNo,
                employee.department,
                employee.jobTitle,
                employee.nationality,
                employee.nationalId,
                employee.idDocumentNumber,
              ],
              query?.search,
            ),
        );
      },
      get: (id: string) => backend.employee(id) ?? null,
      auditSalaryView(payload: PreviewRecord = {}) {
        // Viewing writes an audit entry, so even this read-like call goes through change. Without
        // an employeeId the entry is logged against the whole list with an empty id, and the
        // context is cut to 80 characters.
        return backend.change(() => {
          const context = asText(payload?.context ?? 'employees').slice(0, 80);
          return payload?.employeeId
            ? backend.audit('employee.salary_viewed', 'employee', payload.employeeId, { context })
            : backend.audit('employee.salary_viewed', 'employee_list', '', { context });
        });
      },
      // filter returns a new array, so sorting it leaves the stored history in place. Swapping
      // left and right puts the latest event first.
      statusHistory: (id: string) =>
        store()
          .employeeStatusHistory.filter((event) => event.employeeId === id)
          .sort((left, right) => collate(right.createdAt, left.createdAt)),
      save: (employee: PreviewRecord) => backend.change(() => saveEmployee(backend, employee)),
      // Handles both directions: a falsy active separates, a truthy one reactivates. An unknown id
      // returns null, whereas separate throws for it.
      archive(id: string, active: unknown, details: PreviewRecord = {}) {
        const employee = backend.employee(id);
        if (!employee) return null;
        const given = isRecord(details) ? details : {};
        if (!active) {
          // Archiving someone already inactive without details changes nothing and adds no event.
          // If details are given, the separation is recorded again with a further history entry.
          if (employee.active === false && Object.keys(given).length === 0) return employee;
          const today = backend.today();
          // The employee is looked up again inside change so that the edit lands on the store that
          // is current at that moment. With no details and today being 2024-05-10, the result is
          // reason 'other', separation and last working date both 2024-05-10, 0 notice days and
          // status 'none'.
          return backend.change(() =>
            separateStored(
              backend,
              backend.employee(id)!,
              separationDetails({
                reason: given.reason || given.separationReason || 'other',
                separationDate: given.separationDate || today,
                noticeDate: given.noticeDate || '',
                noticePeriodDays: given.noticePeriodDays ?? 0,
                noticeStatus: given.noticeStatus || 'none',
                lastWorkingDate: given.lastWorkingDate || given.separationDate || today,
                notes: given.notes ?? given.separationNotes ?? '',
              }),
            ),
          );
        }
        if (employee.active !== false) return employee;
        return backend.change(() => {
          const stored = backend.employee(id)!;
          // The fields are cleared before the event is written, and a new version is set so that
          // the change shows in updatedAt.
          Object.assign(stored, CLEARED_SEPARATION, { active: true, updatedAt: backend.versionAfter(stored) });
          statusEvent(backend, stored, 'reactivated');
          backend.audit('employee.activated', 'employee', stored.id, { employeeNo: stored.employeeNo ?? '' });
          return stored;
        });
      },
      separate(id: string, details: PreviewRecord = {}) {
        if (!backend.employee(id)) throw new Error('Employee not found');
        // The details are checked before change begins, so invalid input is refused without
        // starting one. The start date check has to wait for separateStored, which has the
        // employee.
        const normalised = separationDetails(isRecord(details) ? details : {});
        return backend.change(() => separateStored(backend, backend.employee(id)!, normalised));
      },
    },
    attachments: {
      list: (employeeId: string) => store().attachments.filter((attachment) => attachment.employeeId === employeeId),
      // Adding stores nothing and reports no new attachments, and open simply answers true. The
      // list and remove operations work on whatever attachment records the store already holds.
      add: () => [],
      open: () => true,
      remove(id: string) {
        return backend.change(() => {
          const list = store().attachments;
          const index = list.findIndex((attachment) => attachment.id === id);
          if (index >= 0) list.splice(index, 1);
          return index >= 0;
        });
      },
    },
  };
}

/**
 * One implementation serves both lists: key picks the array in the store, and entity names the
 * audit target and prefixes the action, giving for example 'job_title.created'.
 */
function directory(
  backend: PreviewBackend,
  key: 'departments' | 'jobTitles',
  entity: 'department' | 'job_title',
  messages: { missing: string; taken: string },
) {
  const { store } = backendStore(backend);
  return {
    list(query: PreviewRecord = {}) {
      const list = store()[key];
      return list
        .filter((record) => query?.includeInactive || record.active !== false)
        .sort((left, right) => collate(left.nameAr, right.nameAr));
    },
    save(input: PreviewRecord) {
      return backend.change(() => {
        const nameAr = asText(input?.nameAr).trim();
        if (!nameAr) throw new Error(messages.missing);
        const list = store()[key];
        // An id that is not found is treated as a new record and gets a fresh id, not the one
        // sent.
        const previous = list.find((record) => input?.id && record.id === input.id);
        // Names are compared trimmed and without regard to case, against inactive records too.
        // Skipping previous lets a record be saved again under its own name.
        if (list.some((record) => record !== previous && asText(record.nameAr).trim().toLowerCase() === nameAr.toLowerCase()))
          throw new Error(messages.taken);
        const now = backend.nowIso();
        // The trimmed names override the raw input because they come after the spread. Leaving
        // active out counts as true here, on an update as well.
        const stored: PreviewRecord = {
          ...checkedVersion(previous, input),
          id: previous ? previous.id : previewId(),
          nameAr,
          nameEn: asText(input.nameEn).trim(),
          active: input.active !== false,
          createdAt: previous?.createdAt ?? now,
          updatedAt: backend.versionAfter(previous),
        };
        if (previous) list[list.indexOf(previous)] = stored;
        else list.push(stored);
        backend.audit(`${entity}.${previous ? 'updated' : 'created'}`, entity, stored.id, {
          nameAr: stored.nameAr,
          nameEn: stored.nameEn,
          active: stored.active,
        });
        return stored;
      });
    },
    // Boolean(active) makes a missing value mean inactive, the opposite of save, where a missing
    // value means active. An unknown id returns null before any change starts.
    setActive(id: string, active: unknown) {
      const record = store()[key].find((candidate) => candidate.id === id);
      if (!record) return null;
      return backend.change(() => {
        const found = store()[key].find((candidate) => candidate.id === id)!;
        found.active = Boolean(active);
        found.updatedAt = backend.versionAfter(found);
        backend.audit(`${entity}.${found.active ? 'activated' : 'deactivated'}`, entity, found.id);
        return found;
      });
    },
  };
}

function directoryOperations(backend: PreviewBackend) {
  return {
    departments: directory(backend, 'departments', 'department', {
      missing: 'Arabic department name is required',
      taken: 'Department name already exists',
    }),
    jobTitles: directory(backend, 'jobTitles', 'job_title', { missing: 'Arabic job title is required', taken: 'Job title already exists' }),
  };
}

/**
 * Latest period first, provided periods are written year first, such as 2024-05. Attendance and
 * leaves share it.
 */
const byPeriodDesc = (left: PreviewRecord, right: PreviewRecord) => collate(right.period, left.period);

function attendanceOperations(backend: PreviewBackend) {
  const { store } = backendStore(backend);
  return {
    attendance: {
      list(query: PreviewRecord = {}) {
        // The filters given must all match. The year is matched as a prefix, so 2024 selects a
        // period like 2024-05.
        return store()
          .attendance.filter(
            (entry) =>
              (!query?.employeeId || entry.employeeId === query.employeeId) &&
              (!query?.year || asText(entry.period).startsWith(asText(query.year))) &&
              (!query?.period || entry.period === query.period),
          )
          .sort(byPeriodDesc);
      },
      get: (employeeId: string, period: string) =>
        store().attendance.find((entry) => entry.employeeId === employeeId && entry.period === period) ?? null,
      save(input: PreviewRecord) {
        return backend.change(() => {
          const list = store().attendance;
          // A row is identified by employee and period, not by id. Saving the same month twice
          // therefore replaces the first row and keeps its id, even if the input carries another.
          const previous = list.find((entry) => entry.employeeId === input?.employeeId && entry.period === input?.period);
          const positive = (value: unknown) => Math.max(0, toNumber(value));
          const problem = attendanceProblem(isRecord(input) ? input : {});
          // The rules look at the raw input, before negatives are raised to zero below. A row
          // whose figures match the stored ones may still be saved despite a problem, so an older
          // row does not block edits to its other fields.
          if (problem && !sameAttendanceFigures(previous, input)) throw new Error(problem.text[0]);
          const now = backend.nowIso();
          // Negative figures are stored as 0, so -3 absent days become 0, and late minutes are
          // rounded to a whole number, 12.4 becoming 12.
          const stored: PreviewRecord = {
            ...checkedVersion(previous, input),
            workingDays: positive(input.workingDays),
            presentDays: positive(input.presentDays),
            absentDays: positive(input.absentDays),
            paidLeaveDays: positive(input.paidLeaveDays),
            unpaidLeaveDays: positive(input.unpaidLeaveDays),
            overtimeHours: positive(input.overtimeHours),
            lateMinutes: Math.round(positive(input.lateMinutes)),
            id: previous?.id ?? (input.id || previewId()),
            createdAt: previous?.createdAt ?? now,
            updatedAt: backend.versionAfter(previous),
          };
          if (previous) list[list.indexOf(previous)] = stored;
          else list.push(stored);
          backend.audit('attendance.saved', 'attendance', stored.id, { employeeId: stored.employeeId, period: stored.period });
          return stored;
        });
      },
      remove(id: string) {
        // A missing id returns false before change is called, so no audit entry is written for it.
        if (!store().attendance.some((entry) => entry.id === id)) return false;
        return backend.change(() => {
          store().attendance = store().attendance.filter((entry) => entry.id !== id);
          backend.audit('attendance.deleted', 'attendance', id);
          return true;
        });
      },
    },
  };
}

function standupOperations(backend: PreviewBackend) {
  const { store } = backendStore(backend);

  // Joins the employee's current details onto a copy of the entry, so a later rename shows up on
  // old standups. The looked-up fields follow the spread and so replace any stale copies saved
  // with the entry. A missing employee gives blanks.
  function enrichStandup(entry: PreviewRecord): PreviewRecord {
    const employee = backend.employee(entry.employeeId) ?? {};
    return {
      ...entry,
      employeeNo: asText(employee.employeeNo),
      employeeName: asText(employee.fullName),
      employeeNameEn: asText(employee.fullNameEn),
      employmentType: employee.employmentType || 'employee',
      department: asText(employee.department),
    };
  }

  return {
    standups: {
      list(query: PreviewRecord = {}) {
        const { date, fromDate, toDate, status, employeeId, includeInactive } = query ?? {};
        if (date && !validDate(date)) throw new Error('Invalid standup date');
        if (fromDate && !validDate(fromDate)) throw new Error('Invalid start date');
        if (toDate && !validDate(toDate)) throw new Error('Invalid end date');
        if (fromDate && toDate && toDate < fromDate) throw new Error('End date cannot be before start date');
        if (status && !includes(STANDUP_STATUSES, status)) throw new Error('Invalid standup status');
        return store()
          .standups.filter((entry) => {
            // Entries whose employee no longer exists are left out of the list, though get still
            // returns them. The date limits below include both end days.
            const employee = backend.employee(entry.employeeId);
            if (!employee || (!includeInactive && employee.active === false)) return false;
            if (employeeId && entry.employeeId !== employeeId) return false;
            if (date && entry.standupDate !== date) return false;
            if (fromDate && entry.standupDate < fromDate) return false;
            if (toDate && entry.standupDate > toDate) return false;
            return !status || entry.status === status;
          })
          .map(enrichStandup)
          .sort((left, right) => collate(right.standupDate, left.standupDate) || collate(left.employeeName, right.employeeName));
      },
      get(id: string) {
        const entry = store().standups.find((candidate) => candidate.id === id);
        return entry ? enrichStandup(entry) : null;
      },
      // All checks run before change begins. Unlike the other saves here, an id that matches
      // nothing is an error and does not create a record.
      save(input: PreviewRecord) {
        const entry = isRecord(input) ? input : {};
        if (!backend.employee(entry.employeeId)) throw new Error('Employee not found');
        if (!validDate(entry.standupDate, false)) throw new Error('Invalid standup date');
        const status = entry.status ?? 'draft';
        if (!includes(STANDUP_STATUSES, status)) throw new Error('Invalid standup status');
        const progress = entry.progress ?? 0;
        if (!Number.isInteger(progress) || progress < 0 || progress > 100) throw new Error('Progress must be a whole number from 0 to 100');
        const list = store().standups;
        const previous = entry.id ? list.find((candidate) => candidate.id === entry.id) : undefined;
        if (entry.id && !previous) throw new Error('Standup entry not found');
        // Each employee has at most one entry per date. An existing entry is not counted against
        // itself, but moving it to a date already taken is refused.
        if (
          list.some(
            (candidate) =>
              candidate !== previous && candidate.employeeId === entry.employeeId && candidate.standupDate === entry.standupDate,
          )
        )
          throw new Error('A standup entry already exists for this employee and date');
        // The version the caller started from is expectedUpdatedAt or, failing that, the updatedAt
        // that came with the entry. If it differs from the stored one, someone saved in between
        // and the save is refused. With neither present there is no conflict check.
        const expected = entry.expectedUpdatedAt ?? entry.updatedAt;
        if (previous && expected !== undefined && expected !== null && expected !== previous.updatedAt) throw new Error('STANDUP_CONFLICT');
        const texts: PreviewRecord = {};
        for (const [key, label] of STANDUP_TEXTS) {
          const value = asText(entry[key]).trim();
          if (value.length > STANDUP_TEXT_MAX) throw new Error(`${label} is too long`);
          texts[key] = value;
        }
        const now = backend.clock.now().getTime();
        // Guarantees a stamp later than the previous one, even if the clock stands still or goes
        // back: a stored time ending in .500 saved again in the same millisecond becomes .501. The
        // conflict check compares for equality, so a repeated stamp would hide an edit.
        const stamp = new Date(Math.max(now, previous ? Date.parse(previous.updatedAt) + 1 : now)).toISOString();
        const userId = backend.currentUser()?.id ?? null;
        return backend.change(() => {
          // expectedUpdatedAt belongs to the request, so it is taken out before the remaining
          // fields are stored.
          const { expectedUpdatedAt: _expected, ...fields } = entry;
          const stored: PreviewRecord = {
            ...fields,
            ...texts,
            status,
            progress,
            id: previous?.id ?? previewId(),
            createdBy: previous?.createdBy ?? userId,
            updatedBy: userId,
            createdAt: previous?.createdAt ?? stamp,
            updatedAt: stamp,
          };
          const current = store().standups;
          // Searches by id because previous was found before change began, and the object in the
          // current list need not be the same one.
          const index = previous ? current.findIndex((candidate) => candidate.id === previous.id) : -1;
          if (index >= 0) current[index] = stored;
          else current.push(stored);
          backend.audit(previous ? 'standup.updated' : 'standup.created', 'standup', stored.id, {
            employeeId: stored.employeeId,
            standupDate: stored.standupDate,
            status,
            progress,
          });
          return enrichStandup(stored);
        });
      },
      remove(id: string) {
        const entry = store().standups.find((candidate) => candidate.id === id);
        if (!entry) return false;
        return backend.change(() => {
          store().standups = store().standups.filter((candidate) => candidate.id !== id);
          backend.audit('standup.removed', 'standup', id, { employeeId: entry.employeeId, standupDate: entry.standupDate });
          return true;
        });
      },
    },
  };
}

function leaveOperations(backend: PreviewBackend) {
  const { store } = backendStore(backend);
  return {
    leaves: {
      list(query: PreviewRecord = {}) {
        return store()
          .leaves.filter(
            (entry) =>
              (!query?.employeeId || entry.employeeId === query.employeeId) &&
              (!query?.year || asText(entry.period).startsWith(asText(query.year))) &&
              (!query?.period || entry.period === query.period) &&
              (!query?.leaveType || entry.leaveType === query.leaveType),
          )
          .sort((left, right) => byPeriodDesc(left, right) || collate(right.createdAt, left.createdAt));
      },
      save(input: PreviewRecord) {
        return backend.change(() => {
          const list = store().leaves;
          // As with the directories, an unknown id leads to a new record with a fresh id.
          const previous = list.find((entry) => input?.id && entry.id === input.id);
          const now = backend.nowIso();
          // Negative days become 0. A leave counts as paid unless paid is false, but the type
          // 'unpaid' overrides this: leaveType 'unpaid' with paid true is stored as paid false.
          const stored: PreviewRecord = {
            ...checkedVersion(previous, input),
            days: Math.max(0, toNumber(input.days)),
            paid: input.paid !== false && input.leaveType !== 'unpaid',
            id: previous ? previous.id : previewId(),
            createdAt: previous?.createdAt ?? now,
            updatedAt: backend.versionAfter(previous),
          };
          if (previous) list[list.indexOf(previous)] = stored;
          else list.push(stored);
          backend.audit(previous ? 'leave.updated' : 'leave.created', 'leave_entry', stored.id, {
            employeeId: stored.employeeId,
            period: stored.period,
          });
          return stored;
        });
      },
      remove(id: string) {
        if (!store().leaves.some((entry) => entry.id === id)) return false;
        return backend.change(() => {
          // Assigns a filtered copy to the store, so a list obtained before this call still
          // contains the removed leave.
          store().leaves = store().leaves.filter((entry) => entry.id !== id);
          backend.audit('leave.deleted', 'leave_entry', id);
          return true;
        });
      },
    },
  };
}

/** The live store: read through a function, since a failed change replaces the object. */
export function backendStore(backend: PreviewBackend) {
  return { store: () => backend.store };
}
