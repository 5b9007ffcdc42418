// Calendar-day texts ("YYYY-MM-DD") as the date field accepts them.

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True only for a day that exists: "2024-02-29" yes, "2025-02-29" and "2025-13-01" no. */
export function isCalendarDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
