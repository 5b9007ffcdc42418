// Calendar days as the profile fields carry them: "YYYY-MM-DD" or the empty text.

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day written as YYYY-MM-DD (30 February is not one). */
export function isCalendarDate(text: unknown): boolean {
  const match = typeof text === 'string' ? DATE_TEXT.exec(text) : null;
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
