// Calendar helpers of the shell. Months and days that screens start from come from the UTC
// calendar; the history's year filter starts at the local year, as its screen shows it.

const DAY_MS = 86_400_000;

/** "YYYY-MM-DD" of a moment in UTC. */
export function utcDate(moment: Date = new Date()): string {
  return moment.toISOString().slice(0, 10);
}

/** "YYYY-MM" of a moment in UTC. */
export function utcMonth(moment: Date = new Date()): string {
  return moment.toISOString().slice(0, 7);
}

/** "YYYY" of a moment in local time. */
export function localYear(moment: Date = new Date()): string {
  return String(moment.getFullYear()).padStart(4, '0');
}

/** The UTC calendar day a number of whole days away from a moment. */
export function utcDateDaysFrom(moment: Date, days: number): string {
  return utcDate(new Date(moment.getTime() + days * DAY_MS));
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * The date a number of days after "YYYY-MM-DD"; negative or unreadable counts add nothing.
 * The day is taken at noon local time so that no clock change moves it across midnight.
 */
export function addDaysToDate(date: string, days: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return date;
  const count = typeof days === 'number' && Number.isFinite(days) && days > 0 ? Math.trunc(days) : 0;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  day.setDate(day.getDate() + count);
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
