// A stand-in bridge for the employee and directory screens: employees and the two
// directories kept in memory with the store's uniqueness rules, and spies a test can
// give other answers.
import { vi } from 'vitest';
import type { PayrollApi } from '../../../shared/channels.js';
import type { DirectoryEntry, EmployeeProfile } from '../employee-types.js';

/**
 * Worded as SQLite reports a broken unique constraint.
 */
function uniqueError(column: string) {
  return new Error(`UNIQUE constraint failed: ${column}`);
}

/**
 * One in-memory directory with spied calls. Its entries are copies of the initial ones, and the
 * calls hand out copies too, so changing an answer does not change what is stored.
 */
function directory(family: string, label: string, initial: DirectoryEntry[]) {
  let serial = 0;
  const entries = initial.map((entry) => ({ ...entry }));
  // Active entries come first, then the Arabic name decides. An entry without an active flag
  // counts as active.
  const byName = (a: DirectoryEntry, b: DirectoryEntry) =>
    Number(b.active !== false) - Number(a.active !== false) || a.nameAr.toLowerCase().localeCompare(b.nameAr.toLowerCase());
  return {
    entries,
    list: vi.fn(async (query: { includeInactive?: boolean } = {}) =>
      entries
        .filter((entry) => query.includeInactive || entry.active !== false)
        .sort(byName)
        .map((entry) => ({ ...entry })),
    ),
    save: vi.fn(async (sent: DirectoryEntry & { expectedUpdatedAt?: string }) => {
      // The expected version serves only the conflict check and is taken off here so that it is
      // not stored.
      const { expectedUpdatedAt, ...input } = sent;
      const nameAr = String(input.nameAr ?? '').trim();
      if (!nameAr) throw new Error(label);
      const existing = entries.find((entry) => entry.id === input.id);
      // The entry being saved is left out of the comparison, so it can keep its own name. All
      // checks run before anything is written, so a refused save changes nothing.
      if (entries.some((entry) => entry !== existing && entry.nameAr === nameAr)) throw uniqueError(`${family}.name_ar`);
      // The store's version check: a save over a record changed since it was read is refused.
      if (expectedUpdatedAt && existing && existing.updatedAt !== expectedUpdatedAt) throw new Error('RECORD_CONFLICT');
      // The counter gives each save a new version, which makes an earlier expectedUpdatedAt stale.
      // Ids draw on the same counter: the first new department gets a version ending in .001Z and
      // the id departments-2.
      const updatedAt = `2025-03-10T09:00:00.${String(++serial).padStart(3, '0')}Z`;
      const stored = {
        ...existing,
        ...input,
        nameAr,
        nameEn: String(input.nameEn ?? '').trim(),
        active: input.active !== false,
        updatedAt,
      };
      // An update changes the stored object in place and keeps fields that were not sent. A new
      // entry gets a generated id, also in place of one that was sent.
      if (existing) Object.assign(existing, stored);
      else entries.push({ ...stored, id: `${family}-${++serial}` });
      return { ...(existing ?? entries[entries.length - 1]) };
    }),
    setActive: vi.fn(async (id: string, active: boolean) => {
      // An unknown id answers null instead of throwing, and the version stays as it was.
      const entry = entries.find((candidate) => candidate.id === id);
      if (!entry) return null;
      entry.active = active;
      return { ...entry };
    }),
  };
}

/**
 * Builds the bridge and also returns the live employees array, so a test can look at what was
 * stored.
 */
export function employeeBridge(
  options: { employees?: EmployeeProfile[]; departments?: DirectoryEntry[]; jobTitles?: DirectoryEntry[] } = {},
) {
  const employees = (options.employees ?? []).map((employee) => ({ ...employee }));
  let serial = 0;
  const api = {
    employees: {
      save: vi.fn(async (sent: EmployeeProfile & { expectedUpdatedAt?: string }) => {
        const { expectedUpdatedAt, ...input } = sent;
        const number = String(input.employeeNo ?? '').trim();
        // A new profile is checked against all stored ones, an existing one against all but
        // itself.
        if (employees.some((employee) => employee.id !== input.id && employee.employeeNo === number))
          throw uniqueError('employees.employee_no');
        const index = employees.findIndex((employee) => employee.id === input.id);
        // The store's version check: a save over a profile changed since it was read is refused.
        if (expectedUpdatedAt && index >= 0 && employees[index].updatedAt !== expectedUpdatedAt) throw new Error('RECORD_CONFLICT');
        // Unlike a directory save, this replaces the whole profile, so a field that is not sent is
        // lost. The id is taken first: the first new profile is saved-1 with a version ending in
        // .002Z.
        const stored = {
          ...input,
          id: input.id ?? `saved-${++serial}`,
          updatedAt: `2025-03-10T08:00:00.${String(++serial).padStart(3, '0')}Z`,
        };
        // An id that is not stored yet is added under that id.
        if (index >= 0) employees[index] = stored;
        else employees.push(stored);
        return { ...stored };
      }),
      get: vi.fn(async (id: string) => {
        const found = employees.find((employee) => employee.id === id);
        return found ? { ...found } : null;
      }),
      auditSalaryView: vi.fn(async (_payload: { context: string; employeeId: string }) => ({ ok: true })),
    },
    ai: {
      readDocuments: vi.fn(async (_purpose: string) => ({ canceled: false, documents: [{ fileName: 'cv.docx', text: 'Senior analyst' }] })),
      extractCv: vi.fn(async (_payload: unknown) => ({})),
    },
    departments: directory('departments', 'اسم القسم بالعربية مطلوب', options.departments ?? []),
    jobTitles: directory('job-titles', 'المسمى الوظيفي بالعربية مطلوب', options.jobTitles ?? []),
  };
  // The cast keeps the spy types, so a test can change an answer, and lets the object pass as the
  // full API. At run time it has only the channels built above.
  return { api: api as typeof api & PayrollApi, employees };
}
