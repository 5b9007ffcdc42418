// Where a saved profile goes in the loaded list of employees, so that a save shows in the lists
// without the company being read again. The store lists active profiles first, then by full
// name ignoring case the way SQLite's NOCASE does: only the letters A to Z fold, and the rest
// compares by code point (the byte order of UTF-8); profiles of one name by id, compared the
// same way without folding.
import type { Employee } from './records/employees.js';

const foldAscii = (code: number) => (code >= 0x41 && code <= 0x5a ? code + 0x20 : code);

function compareCodePoints(left: string, right: string, fold: (code: number) => number): number {
  const a = Array.from(left);
  const b = Array.from(right);
  for (let index = 0; index < Math.min(a.length, b.length); index += 1) {
    const difference = fold(a[index].codePointAt(0) as number) - fold(b[index].codePointAt(0) as number);
    if (difference !== 0) return difference;
  }
  return a.length - b.length;
}

/** The store's name order: negative, zero or positive. */
export const compareNames = (left: string, right: string): number => compareCodePoints(left, right, foldAscii);

const isActive = (employee: Pick<Employee, 'active'>) => employee.active !== false;

/** The store's order of employees: negative, zero or positive. */
export function compareEmployees(left: Employee, right: Employee): number {
  if (isActive(left) !== isActive(right)) return isActive(left) ? -1 : 1;
  return (
    compareNames(String(left.fullName ?? ''), String(right.fullName ?? '')) ||
    compareCodePoints(String(left.id ?? ''), String(right.id ?? ''), (code) => code)
  );
}

/**
 * The list with the stored profile in it: in the place of its earlier version when its status
 * and name are unchanged, else where the list's order puts it.
 */
export function withSavedEmployee(list: readonly Employee[], saved: Employee): Employee[] {
  const index = list.findIndex((employee) => employee.id === saved.id);
  const earlier = index >= 0 ? list[index] : null;
  if (earlier && isActive(earlier) === isActive(saved) && earlier.fullName === saved.fullName) {
    const next = [...list];
    next[index] = saved;
    return next;
  }
  const others = list.filter((employee) => employee.id !== saved.id);
  const position = others.findIndex((employee) => compareEmployees(saved, employee) <= 0);
  others.splice(position < 0 ? others.length : position, 0, saved);
  return others;
}
