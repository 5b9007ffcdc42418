// Texts and number formats of the attendance page, shared by the page, its dialog and the
// shell's questions about a month.

export interface EntryTypeLook {
  ar: string;
  en: string;
  icon: string;
  color: string;
}

export const ENTRY_TYPES: Readonly<Record<string, EntryTypeLook>> = Object.freeze({
  overtime: { ar: 'عمل إضافي', en: 'Overtime', icon: 'schedule', color: '#168391' },
  absence: { ar: 'غياب', en: 'Absence', icon: 'person_off', color: '#ef0044' },
  annual_leave: { ar: 'إجازة سنوية', en: 'Annual Leave', icon: 'beach_access', color: '#1ecbe1' },
  sick_leave: { ar: 'إجازة مرضية', en: 'Sick Leave', icon: 'medical_services', color: '#8b6ab3' },
  unpaid_leave: { ar: 'إجازة دون راتب', en: 'Unpaid Leave', icon: 'money_off', color: '#777' },
});

export function entryTypeLook(type: string): EntryTypeLook {
  return Object.hasOwn(ENTRY_TYPES, type) ? ENTRY_TYPES[type] : { ar: type, en: type, icon: 'event_note', color: '#777' };
}

const figureFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });

/** Latin digits, en-US grouping, at most one decimal; anything that is no number reads 0. */
export function formatFigure(value: unknown): string {
  const number = Number(value);
  return figureFormat.format(Number.isFinite(number) ? number : 0);
}

/** A quantity with its unit: " h" after hours, "يوم" / "day" after days, whatever the number. */
export function formatQuantity(quantity: unknown, unit: string, language: string): string {
  if (unit === 'hours') return `${formatFigure(quantity)} h`;
  return `${formatFigure(quantity)} ${language === 'en' ? 'day' : 'يوم'}`;
}

/** "YYYY-MM-DD…" as day/month/year, other text unchanged, nothing as "—". */
export function formatEntryDate(date: unknown): string {
  const text = date === undefined || date === null ? '' : String(date);
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (match) return `${match[3]}/${match[2]}/${match[1]}`;
  return text === '' ? '—' : text;
}

/** Four digits, "-" and a month 01 to 12. */
export { isPeriod as isMonth } from '../../shared/payroll/format.js';
