// The records the employee screens draw and send, as the bridge hands them over.
import type { EmployeeDraft } from '../../shared/records/employees.js';
import type { DirectoryEntry } from '../../shared/records/directories.js';
import type { Unsaved } from '../../shared/records/record-family.js';
export type { DirectoryEntry };
export { profileType, type EmploymentType } from '../../shared/records/employees.js';

export type EmployeePageId = 'employees' | 'trainees';

/** One employee or trainee as the editor holds it. Fields the screens do not show (separation, adjustments) travel unchanged. */
export type EmployeeProfile = EmployeeDraft;

/** A department or a job title in its dialog: a new one has no id or times yet. */
export type DirectoryDraft = Unsaved<DirectoryEntry>;

/** What the profile editor asks of an identity reading. */
export interface IdentityReadingRequest {
  mode: 'local' | 'hybrid';
  /** The profile being edited when it is stored already; none for a new one. */
  target: EmployeeProfile | null;
}

/** A deep copy of a plain record, for every payload handed to the bridge and every editor copy. */
export function jsonClone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
