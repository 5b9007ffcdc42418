// One month of the mobile app's records summarised for the attendance screens: the month's
// shifts, the breaks of those shifts and the approved leave that touches the month, with
// five figures. Dates are days of the UTC calendar; nothing here looks at the clock.
import type { MobileShift, MobileBreak, MobileRequest, MobileAttendanceSnapshot } from '../../shared/records/mobile.js';

export type { MobileShift, MobileBreak, MobileRequest, MobileAttendanceSnapshot };

/**
 * An approved request as listed for one month. The quantity and the visible dates cover only the
 * part inside that month, while startDate and endDate keep the request's full range.
 */
export interface KeptRequest extends MobileRequest {
  kind: 'ANNUAL' | 'SICK' | 'UNPAID' | 'HOURLY' | 'OTHER';
  quantity: number;
  unit: 'hours' | 'days';
  visibleStart: string;
  visibleEnd: string;
}

/**
 * Lists run newest first. Present and leave days count pairs of employee and day, so two people on
 * one date make 2. Break hours come from the shifts' own breakMillis, not from the listed breaks.
 */
export interface MobileAttendanceView {
  shifts: MobileShift[];
  breaks: MobileBreak[];
  requests: KeptRequest[];
  summary: { presentDays: number; workedHours: number; breakHours: number; leaveDays: number; hourlyLeaveHours: number };
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * These patterns carry no global flag, so sharing them between calls keeps no position from an
 * earlier match.
 */
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const KINDS = ['ANNUAL', 'SICK', 'UNPAID', 'HOURLY'] as const;

/**
 * Uses the same pattern the summary throws on, so a caller can test a month first instead of
 * catching the error.
 */
export const isMobileMonth = (value: unknown): value is string => typeof value === 'string' && MONTH.test(value);

/** A real calendar day written YYYY-MM-DD, as UTC milliseconds; null otherwise. */
function calendarDay(value: unknown): number | null {
  const match = typeof value === 'string' ? DATE.exec(value) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls an impossible day over, 2025-02-30 becoming 2 March, so the parts are read back
  // and must match what was written.
  const at = Date.UTC(year, month - 1, day);
  const back = new Date(at);
  return back.getUTCFullYear() === year && back.getUTCMonth() === month - 1 && back.getUTCDate() === day ? at : null;
}

const isoDay = (at: number) => new Date(at).toISOString().slice(0, 10);
/**
 * Minutes since midnight, 11:30 being 690; null for anything but a two-digit 24-hour time.
 */
const minutesOf = (value: unknown) => {
  const match = typeof value === 'string' ? TIME.exec(value) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
};
/**
 * Text is not converted: "5" counts as 0, as do negative and non-finite amounts, so one bad record
 * cannot reduce or spoil a total.
 */
const nonNegative = (value: unknown) => {
  const number = Number(value);
  return typeof value === 'number' && Number.isFinite(number) && number > 0 ? number : 0;
};

/** Drops entries without a text id; of repeated ids one stays, with the last content at the first place. */
export function distinctById<T extends { id?: unknown }>(list: readonly T[] | undefined): T[] {
  const order: string[] = [];
  const latest = new Map<string, T>();
  for (const entry of list ?? []) {
    // Tolerates gaps in the list; a numeric id is dropped too, since ids are compared as text.
    if (!entry || typeof entry.id !== 'string') continue;
    if (!latest.has(entry.id)) order.push(entry.id);
    latest.set(entry.id, entry);
  }
  return order.map((id) => latest.get(id) as T);
}

/**
 * Shifts are settled first because the breaks are chosen by them; leave is worked out separately.
 * An empty employeeId takes in everyone, and a malformed month throws INVALID_PERIOD.
 */
export function summarizeMobileAttendance(snapshot: MobileAttendanceSnapshot, month: string, employeeId = ''): MobileAttendanceView {
  const match = MONTH.exec(month);
  if (!match) throw new Error('INVALID_PERIOD');
  const first = Date.UTC(Number(match[1]), Number(match[2]) - 1, 1);
  // The start of the month's last day: the first of the next month less one day. For December the
  // month index 12 rolls over into January of the next year.
  const last = Date.UTC(Number(match[1]), Number(match[2]), 1) - DAY;
  const mine = (entry: { employeeId?: unknown }) => !employeeId || String(entry.employeeId ?? '') === employeeId;

  // Repeats are resolved before filtering, so the last copy of a shift decides its month and
  // employee. Filtering also yields a new array, so sorting leaves the snapshot's own order alone.
  const shifts = distinctById(snapshot.shifts)
    .filter((shift) => mine(shift) && String(shift.workDate ?? '').startsWith(`${month}-`))
    .sort((a, b) => Number(b.checkedIn ?? 0) - Number(a.checkedIn ?? 0));
  // A break is given no month test of its own: it belongs to the month when its shift does.
  const shiftIds = new Set(shifts.map((shift) => shift.id));
  const breaks = distinctById(snapshot.breaks)
    .filter((entry) => mine(entry) && shiftIds.has(String(entry.shiftId ?? '')))
    .sort((a, b) => Number(b.startedAt ?? 0) - Number(a.startedAt ?? 0));

  // Keyed by employee and day, so overlapping requests of one person count a shared day once,
  // while two people away on the same day count as 2.
  const leaveDays = new Set<string>();
  let hourlyLeaveHours = 0;
  const requests: KeptRequest[] = [];
  for (const request of distinctById(snapshot.requests)) {
    if (!mine(request) || request.status !== 'APPROVED') continue;
    const start = calendarDay(request.startDate);
    const end = calendarDay(request.endDate);
    // Both ends of the range are inclusive, so a leave that only touches the first or last day of
    // the month is kept.
    if (start === null || end === null || end < start || end < first || start > last) continue;
    const visibleStart = Math.max(start, first);
    const visibleEnd = Math.min(end, last);
    // An unfamiliar kind is still leave and counts in days as OTHER instead of being dropped.
    const kind = (KINDS as readonly string[]).includes(String(request.kind)) ? (request.kind as KeptRequest['kind']) : 'OTHER';
    if (kind === 'HOURLY') {
      const from = minutesOf(request.startTime);
      const to = minutesOf(request.endTime);
      // Hourly leave must start and end on one day with a positive length; otherwise the request
      // is left out of both the list and the hours.
      if (start !== end || from === null || to === null || to <= from) continue;
      // 09:00 to 11:30 is 690 - 540 = 150 minutes, so 2.5 hours.
      const quantity = (to - from) / 60;
      hourlyLeaveHours += quantity;
      requests.push({ ...request, kind, quantity, unit: 'hours', visibleStart: isoDay(visibleStart), visibleEnd: isoDay(visibleEnd) });
      // Skips the day count below, so hourly leave adds hours but never a leave day.
      continue;
    }
    // Days in UTC all have the same length, so stepping by a fixed DAY lands on each date exactly
    // once.
    for (let day = visibleStart; day <= visibleEnd; day += DAY) leaveDays.add(`${request.employeeId ?? ''}|${isoDay(day)}`);
    // The added 1 counts the first day as well: 3 to 4 March is one day apart but two days of
    // leave.
    const quantity = Math.round((visibleEnd - visibleStart) / DAY) + 1;
    requests.push({ ...request, kind, quantity, unit: 'days', visibleStart: isoDay(visibleStart), visibleEnd: isoDay(visibleEnd) });
  }
  // Dates written year first sort correctly as text. The clipped start is compared, so leave
  // carried over from an earlier month sorts as if it began on the 1st.
  requests.sort((a, b) => b.visibleStart.localeCompare(a.visibleStart));

  return {
    shifts,
    breaks,
    requests,
    summary: {
      presentDays: new Set(shifts.map((shift) => `${shift.employeeId ?? ''}|${shift.workDate ?? ''}`)).size,
      workedHours: shifts.reduce((sum, shift) => sum + nonNegative(shift.workedMillis), 0) / HOUR,
      breakHours: shifts.reduce((sum, shift) => sum + nonNegative(shift.breakMillis), 0) / HOUR,
      leaveDays: leaveDays.size,
      hourlyLeaveHours,
    },
  };
}

/** Whether any shift or request of the whole snapshot names an employee the open database lacks. */
export function hasUnknownEmployees(snapshot: MobileAttendanceSnapshot): boolean {
  // Without a list of local ids, every shift or request present counts as unknown; a snapshot with
  // neither gives false.
  const local = new Set((snapshot.localEmployeeIds ?? []).map(String));
  return [...(snapshot.shifts ?? []), ...(snapshot.requests ?? [])].some((entry) => entry && !local.has(String(entry.employeeId ?? '')));
}

/** The person's name of a row, from the row or else from the snapshot's first shift of that employee. */
export function personName(
  row: { employeeId?: string; employeeName?: string; employeeNameAr?: string },
  snapshot: MobileAttendanceSnapshot,
  language: string,
): string {
  // A row with a name in either language is used as it is; the shifts are searched only when it
  // has none.
  const source =
    row.employeeName || row.employeeNameAr ? row : (snapshot.shifts ?? []).find((shift) => shift && shift.employeeId === row.employeeId);
  const [ar, en] = [source?.employeeNameAr, source?.employeeName];
  // An empty name falls through like a missing one: the asked language, then the other, then the
  // employee id.
  return (language === 'en' ? en || ar : ar || en) || String(row.employeeId ?? '');
}

/** A time in the company's zone (UTC when none); "—" when absent or unformattable. */
export function zonedTime(value: unknown, zone: string | undefined, language: string): string {
  // Checked before converting, because Number turns null and empty text into 0, which would show
  // as a time in 1970.
  if (value === undefined || value === null || value === '') return '—';
  try {
    // The Arabic locale is told to use Latin digits. An unknown zone throws here and a value that
    // is no number throws in format; both end in the dash.
    return new Intl.DateTimeFormat(language === 'en' ? 'en-GB' : 'ar-JO-u-nu-latn', {
      dateStyle: 'short',
      timeStyle: 'short',
      timeZone: zone || 'UTC',
    }).format(Number(value));
  } catch {
    return '—';
  }
}

/** Latin digits, en-US grouping, at most two decimals. */
export const formatMobileNumber = (value: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 }).format(value);
