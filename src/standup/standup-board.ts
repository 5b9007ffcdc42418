// The standup board's rules that do not draw: statuses, rows per person, the day's figures,
// shortened texts and day moves.
import type { Employee } from '../../shared/records/employees.js';
import type { StandupEntry } from '../../shared/records/attendance.js';
import { normalizeSearchText } from '../widgets/search-text.js';

export interface StatusLook {
  value: string;
  ar: string;
  en: string;
  icon: string;
  color: string;
  /** The progress choosing the status sets; undefined leaves it as it is. */
  progress?: number;
}

export const STANDUP_STATUSES: readonly StatusLook[] = Object.freeze([
  { value: 'draft', ar: 'مسودة', en: 'Draft', icon: 'edit_note', color: 'grey-7' },
  { value: 'on_track', ar: 'على المسار', en: 'On Track', icon: 'trending_up', color: 'primary' },
  { value: 'blocked', ar: 'يوجد معيق', en: 'Blocked', icon: 'warning', color: 'negative' },
  { value: 'done', ar: 'مكتمل', en: 'Done', icon: 'task_alt', color: 'positive', progress: 100 },
  { value: 'away', ar: 'غائب / إجازة', en: 'Away', icon: 'event_busy', color: 'blue-grey-6', progress: 0 },
]);

export const MISSING_STATUS: StatusLook = Object.freeze({
  value: 'missing',
  ar: 'لم يرسل',
  en: 'Missing',
  icon: 'hourglass_empty',
  color: 'orange-8',
});

export function statusLook(status: string): StatusLook {
  if (status === 'missing') return MISSING_STATUS;
  return STANDUP_STATUSES.find((look) => look.value === status) ?? STANDUP_STATUSES[0];
}

export interface StandupRow {
  id: string;
  employee: Employee;
  fullName: string;
  fullNameEn: string;
  employeeNo: string;
  department: string;
  update: StandupEntry | null;
  viewStatus: string;
  progress: number;
}

const isActive = (employee: Employee) => employee.active !== false;
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A status outside the table reads as a draft. */
function viewStatusOf(update: StandupEntry | null): string {
  if (!update) return 'missing';
  return STANDUP_STATUSES.some((look) => look.value === update.status) ? String(update.status) : 'draft';
}

/** One row per active person, in the order given, with that person's update of the day. */
export function standupRows(employees: readonly Employee[], updates: readonly StandupEntry[]): StandupRow[] {
  const byEmployee = new Map(updates.map((update) => [update.employeeId, update]));
  return employees.filter(isActive).map((employee) => {
    const update = byEmployee.get(employee.id) ?? null;
    return {
      id: employee.id,
      employee,
      fullName: text(employee.fullName),
      fullNameEn: text(employee.fullNameEn),
      employeeNo: text(employee.employeeNo),
      department: text(employee.department),
      update,
      viewStatus: viewStatusOf(update),
      progress: update && Number.isFinite(Number(update.progress)) ? Number(update.progress) : 0,
    };
  });
}

export interface RowFilter {
  focusId: string;
  status: string;
  search: string;
}

export function filterStandupRows(rows: readonly StandupRow[], filter: RowFilter): StandupRow[] {
  const needle = normalizeSearchText(filter.search);
  return rows.filter((row) => {
    if (filter.focusId && row.id !== filter.focusId) return false;
    if (filter.status !== 'all' && row.viewStatus !== filter.status) return false;
    if (!needle) return true;
    const employee = row.employee;
    const haystack = [
      employee.fullName,
      employee.fullNameEn,
      employee.employeeNo,
      employee.department,
      employee.jobTitle,
      employee.jobTitleEn,
    ]
      .map(text)
      .join(' ');
    return normalizeSearchText(haystack).includes(needle);
  });
}

export interface StandupFigures {
  active: number;
  submitted: number;
  missing: number;
  onTrack: number;
  blocked: number;
  done: number;
  average: number;
}

/** The day's figures, from the loaded updates and the people, never from the filtered rows. */
export function standupFigures(employees: readonly Employee[], updates: readonly StandupEntry[]): StandupFigures {
  const active = employees.filter(isActive).length;
  const count = (status: string) => updates.filter((update) => update.status === status).length;
  const counted = updates.filter((update) => update.status !== 'away');
  const total = counted.reduce((sum, update) => sum + (Number(update.progress) || 0), 0);
  return {
    active,
    submitted: updates.length,
    missing: Math.max(0, active - updates.length),
    onTrack: count('on_track'),
    blocked: count('blocked'),
    done: count('done'),
    average: counted.length ? Math.round(total / counted.length) : 0,
  };
}

/** A count's share of the active people in percent, rounded and capped at 100. */
export function shareOf(count: number, active: number): number {
  return active > 0 ? Math.min(100, Math.round((count / active) * 100)) : 0;
}

/** White space folded, ends trimmed, 95 characters then "…"; nothing reads "—". */
export function shortText(value: unknown): string {
  const folded = text(value).replace(/\s+/g, ' ').trim();
  if (!folded) return '—';
  return folded.length > 95 ? `${folded.slice(0, 95)}…` : folded;
}

/** The day before or after, computed at noon UTC so that no clock change skips a day. */
export function moveDay(date: string, days: number): string {
  const noon = new Date(`${date}T12:00:00Z`);
  if (Number.isNaN(noon.getTime())) return date;
  noon.setUTCDate(noon.getUTCDate() + days);
  return noon.toISOString().slice(0, 10);
}

export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}
