// The texts of the calls page: names, times, the call card's heading and its end button.
import { chatTime, timeLocale } from './chat-controller.js';
import { PAYROLL_ACTOR, isIncoming, type CallRecord } from './calls-media.js';

const english = (language: string) => language === 'en';

/** In Arabic the Arabic name, else the English one; in English the reverse. */
export function employeeName(row: { name?: string; nameAr?: string }, language: string): string {
  return english(language) ? row.name || row.nameAr || '' : row.nameAr || row.name || '';
}

/** "You · Payroll" for the desktop; otherwise the Arabic name in Arabic when set, else the name. */
export function participantName(entry: { employeeId: string; name?: string; nameAr?: string }, language: string): string {
  if (entry.employeeId === PAYROLL_ACTOR) return english(language) ? 'You · Payroll' : 'أنت · الرواتب';
  return !english(language) && entry.nameAr ? entry.nameAr : (entry.name ?? '');
}

/** The text of the language, with no fallback between the two. */
export const byLanguage = (ar: string | undefined, en: string | undefined, language: string): string => (english(language) ? en : ar) ?? '';

/** A time of the history; a missing one reads "—". */
export const callTime = (value: number | undefined, language: string): string => (value ? chatTime(value, language) : '—');

/** A time of the history split after its date, the one place a narrow cell may break it (never before "ص" or "م"). */
export function callTimeLines(value: number | undefined, language: string): string[] {
  const whole = callTime(value, language);
  if (!value) return [whole];
  const time = new Intl.DateTimeFormat(timeLocale(language), { timeStyle: 'short' }).format(value);
  return whole.endsWith(` ${time}`) ? [whole.slice(0, -time.length - 1), time] : [whole];
}

/** The call card's heading: "Group call", else Payroll and the other party. */
export function callHeading(call: CallRecord, language: string): string {
  const t = (ar: string, en: string) => (english(language) ? en : ar);
  if (call.group) return t('مكالمة جماعية', 'Group call');
  const other = isIncoming(call)
    ? byLanguage(call.callerNameAr, call.callerName, language)
    : byLanguage(call.calleeNameAr, call.calleeName, language);
  return `${t('الرواتب', 'Payroll')} · ${other}`;
}

/** The end button's label: cancel while ringing, leave a group call, else end. */
export function endCallLabel(call: CallRecord, language: string): string {
  const t = (ar: string, en: string) => (english(language) ? en : ar);
  if (call.status === 'RINGING') return t('إلغاء الاتصال', 'Cancel call');
  return call.group ? t('مغادرة المكالمة', 'Leave call') : t('إنهاء المكالمة', 'End call');
}

/** An incoming call that still rings: it is answered or declined, not ended. */
export const ringsIn = (call: CallRecord | null): boolean => !!call && call.status === 'RINGING' && isIncoming(call);
