// The department and job-title directories: names with an active flag from which the
// employee form offers its choices. Employees carry the names as plain text, so
// nothing here touches an employee; records are deactivated, never deleted.
import { randomUUID } from 'node:crypto';
import { checkedVersion, inWriteTransaction, nextVersion } from './record-versions.js';
import type { StoreCore } from './store-core.js';
import { cleanText, nowIso } from './validators.js';

import {
  DIRECTORY_NAME_MAX,
  type DirectoryEntry as Department,
  type DirectoryInput,
  type DirectoryQuery,
} from '../../shared/records/directories.js';

export type { DirectoryInput, DirectoryQuery };
export type { Department };

/**
 * Both tables have the same columns, so one row mapping and one set of functions serve them.
 */
export type JobTitle = Department;

// The save cuts a name to this; the dialog takes no more.
const NAME_MAX = DIRECTORY_NAME_MAX;

/**
 * What differs between the two directories: the error message and the SQL. The shared functions
 * bind parameters by position, so both constants must keep the same parameter order in each
 * statement.
 */
interface Directory {
  missingName: string;
  /**
   * Takes the id alone, and must select the columns that fromRow reads.
   */
  SELECT_ONE: string;
  LIST_ALL: string;
  LIST_ACTIVE: string;
  /**
   * Bound as id, Arabic name, English name, active as 0 or 1, creation time, update time.
   */
  UPSERT: string;
  /**
   * Bound as active, update time, id; here the id comes last.
   */
  SET_ACTIVE: string;
}

/**
 * The upsert's conflict branch leaves created_at out, so saving again keeps the first creation
 * time. It catches a conflict on id alone: a name already held by another id fails with the UNIQUE
 * error and does not overwrite that record.
 */
const DEPARTMENTS: Directory = {
  missingName: 'اسم القسم بالعربية مطلوب',
  SELECT_ONE: 'SELECT id, name_ar, name_en, active, created_at, updated_at FROM departments WHERE id = ?',
  LIST_ALL:
    'SELECT id, name_ar, name_en, active, created_at, updated_at FROM departments ORDER BY active DESC, name_ar COLLATE NOCASE ASC, id ASC',
  LIST_ACTIVE:
    'SELECT id, name_ar, name_en, active, created_at, updated_at FROM departments WHERE active = 1 ORDER BY name_ar COLLATE NOCASE ASC, id ASC',
  UPSERT: `INSERT INTO departments (id, name_ar, name_en, active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (id) DO UPDATE SET name_ar = excluded.name_ar, name_en = excluded.name_en, active = excluded.active, updated_at = excluded.updated_at`,
  SET_ACTIVE: 'UPDATE departments SET active = ?, updated_at = ? WHERE id = ?',
};

/**
 * Ordering ends with id because names are compared without case: 'IT' and 'it' tie there, and the
 * id keeps their order the same from one listing to the next.
 */
const JOB_TITLES: Directory = {
  missingName: 'المسمى الوظيفي بالعربية مطلوب',
  SELECT_ONE: 'SELECT id, name_ar, name_en, active, created_at, updated_at FROM job_titles WHERE id = ?',
  LIST_ALL:
    'SELECT id, name_ar, name_en, active, created_at, updated_at FROM job_titles ORDER BY active DESC, name_ar COLLATE NOCASE ASC, id ASC',
  LIST_ACTIVE:
    'SELECT id, name_ar, name_en, active, created_at, updated_at FROM job_titles WHERE active = 1 ORDER BY name_ar COLLATE NOCASE ASC, id ASC',
  UPSERT: `INSERT INTO job_titles (id, name_ar, name_en, active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (id) DO UPDATE SET name_ar = excluded.name_ar, name_en = excluded.name_en, active = excluded.active, updated_at = excluded.updated_at`,
  SET_ACTIVE: 'UPDATE job_titles SET active = ?, updated_at = ? WHERE id = ?',
};

/**
 * The flag is true for a stored 1 alone. A missing row becomes null, which callers use as "not
 * found".
 */
function fromRow(row: Record<string, any> | undefined): Department | null {
  if (!row) return null;
  return {
    id: row.id,
    nameAr: row.name_ar,
    nameEn: row.name_en,
    active: row.active === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The id is bound as text; null and undefined are looked up as an empty string.
 */
function getEntry(store: StoreCore, directory: Directory, id: unknown): Department | null {
  return fromRow(store.db.prepare(directory.SELECT_ONE).get(String(id ?? '')) as Record<string, any> | undefined);
}

/**
 * Inactive records need includeInactive to be exactly true; 1 or 'true' still gives the active
 * list. The default covers an omitted query, the optional chaining a null one.
 */
function listEntries(store: StoreCore, directory: Directory, query: DirectoryQuery = {}): Department[] {
  const statement = query?.includeInactive === true ? directory.LIST_ALL : directory.LIST_ACTIVE;
  return (store.db.prepare(statement).all() as Record<string, any>[]).map((row) => fromRow(row) as Department);
}

/**
 * Inserts or updates depending on whether the id finds a row. Names are cleaned and checked before
 * the transaction, so input without an Arabic name is refused before the database is touched.
 */
function saveEntry(store: StoreCore, directory: Directory, input: DirectoryInput): Department {
  const source = input ?? {};
  const nameAr = cleanText(source.nameAr, NAME_MAX);
  const nameEn = cleanText(source.nameEn, NAME_MAX);
  if (!nameAr) throw new Error(directory.missingName);
  // Reading the stored row, working out its version and writing belong in one transaction;
  // otherwise another save could land between the check and the upsert.
  return inWriteTransaction(store, () => {
    // An id that matches nothing is not adopted: a new record gets a new id.
    const stored = source.id ? getEntry(store, directory, source.id) : null;
    // A department's version is also its row version at the connected service.
    const updatedAt = checkedVersion(stored, source);
    const id = stored?.id ?? randomUUID();
    // Used just for the creation time of a new record; the update time comes from checkedVersion.
    const now = nowIso();
    // Only false itself deactivates: undefined, null and 0 are all stored as 1.
    store.db.prepare(directory.UPSERT).run(id, nameAr, nameEn, source.active === false ? 0 : 1, stored?.createdAt ?? now, updatedAt);
    return getEntry(store, directory, id) as Department;
  });
}

/**
 * Unlike a save, this goes by truthiness, so 0 deactivates. It changes the flag and the update
 * time and leaves the names alone.
 */
function setEntryActive(store: StoreCore, directory: Directory, id: unknown, active: unknown): Department | null {
  return inWriteTransaction(store, () => {
    const stored = getEntry(store, directory, id);
    if (!stored) return null;
    // The caller hands over no version, so none is compared; the new one follows from the row just
    // read. Two changes within one millisecond therefore still get different stamps, such as .001
    // and .002.
    store.db.prepare(directory.SET_ACTIVE).run(active ? 1 : 0, nextVersion(stored), stored.id);
    return getEntry(store, directory, stored.id);
  });
}

/**
 * These wrappers fix the directory, so callers cannot pass one table's statements with another's
 * message.
 */
export const getDepartment = (store: StoreCore, id: string) => getEntry(store, DEPARTMENTS, id);
export const listDepartments = (store: StoreCore, query: DirectoryQuery = {}) => listEntries(store, DEPARTMENTS, query);
export const saveDepartment = (store: StoreCore, input: DirectoryInput) => saveEntry(store, DEPARTMENTS, input);
export const setDepartmentActive = (store: StoreCore, id: string, active: unknown) => setEntryActive(store, DEPARTMENTS, id, active);

export const getJobTitle = (store: StoreCore, id: string): JobTitle | null => getEntry(store, JOB_TITLES, id);
export const listJobTitles = (store: StoreCore, query: DirectoryQuery = {}): JobTitle[] => listEntries(store, JOB_TITLES, query);
export const saveJobTitle = (store: StoreCore, input: DirectoryInput): JobTitle => saveEntry(store, JOB_TITLES, input);
export const setJobTitleActive = (store: StoreCore, id: string, active: unknown): JobTitle | null =>
  setEntryActive(store, JOB_TITLES, id, active);

/**
 * Each function takes the store first; on the store object the same names are called without it,
 * as in store.saveDepartment(input).
 */
export const directoryOperations = {
  saveDepartment,
  listDepartments,
  getDepartment,
  setDepartmentActive,
  saveJobTitle,
  listJobTitles,
  getJobTitle,
  setJobTitleActive,
};
