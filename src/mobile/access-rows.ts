// The lines of one request and one activity event in the access dialog's lists, in the
// dialog's language; `nameOf` gives an employee id's name.
import { breakReasonLabel, eventLabel, localTime, type MobileEventRow, type MobileRequest } from './access-texts.js';

type NameOf = (id: unknown) => string;

/** Name and kind, each followed by " · ": the dates follow in a left-to-right run of their own. */
export function requestHead(row: MobileRequest, nameOf: NameOf, language: string): string {
  return `${row.employeeName || nameOf(row.employeeId)} · ${eventLabel(row.kind, language)} · `;
}

export function requestDates(row: MobileRequest): string {
  const times = [row.startTime, row.endTime].filter(Boolean).join(' ');
  return `${row.startDate ?? ''} — ${row.endDate ?? ''}${times ? ` ${times}` : ''}`;
}

/** The review note, the reviewer and the review time, those that are there. */
export function reviewParts(row: MobileRequest, language: string): string[] {
  return [row.reviewNote ?? '', row.reviewer ?? '', row.reviewedAt ? localTime(row.reviewedAt, language) : ''].filter(Boolean);
}

export function eventLine(row: MobileEventRow, nameOf: NameOf, language: string): string {
  return `${nameOf(row.employee_id)} · ${eventLabel(row.event_type, language)}`;
}

/** The break's reason and note, or empty for an event without a break. */
export function breakLine(row: MobileEventRow, language: string): string {
  if (!row.break_reason) return '';
  const reason = breakReasonLabel(row.break_reason, language);
  return row.break_note ? `${reason} · ${row.break_note}` : reason;
}

export const hasPosition = (row: MobileEventRow) => row.latitude !== undefined && row.latitude !== null;
