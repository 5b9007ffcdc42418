// Small employee and directory fixtures for the employee and directory screen tests.
import { blankEmployeeProfile } from '../employee-profile.js';
import type { DirectoryEntry, EmployeeProfile } from '../employee-types.js';

/**
 * Both builders draw from this one counter, and nothing here resets it, so a number depends on
 * every fixture made before it: a first profile gets `e-1`, and an entry made next gets `d-2`.
 */
let serial = 0;

/**
 * `fields` is spread last, so an id or a name given by the test replaces the numbered one; the
 * counter moves on all the same.
 */
export function profile(fields: Partial<EmployeeProfile> = {}): EmployeeProfile {
  serial += 1;
  return {
    ...blankEmployeeProfile(7.5, fields.employmentType ?? 'employee'),
    id: `e-${serial}`,
    employeeNo: `E${serial}`,
    fullName: `موظف ${serial}`,
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-01-01T00:00:00.000Z',
    ...fields,
  };
}

export function entry(nameAr: string, nameEn = '', active = true): DirectoryEntry {
  serial += 1;
  return { id: `d-${serial}`, nameAr, nameEn, active, createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-01T00:00:00.000Z' };
}
