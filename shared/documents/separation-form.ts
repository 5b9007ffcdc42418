// The separation dialog's form: its starting values for an active or an already
// separated profile, and what a change of the notice days does to the other fields.
import type { DocumentLanguage } from './hr-text.js';
import { NOTICE_PERIOD_MAX_DAYS } from '../records/employees.js';

export interface SeparationForm {
  reason: string;
  separationDate: string;
  noticeDate: string;
  lastWorkingDate: string;
  noticePeriodDays: number;
  noticeStatus: string;
  notes: string;
  language: DocumentLanguage;
}

export interface SeparationProfile {
  active?: boolean;
  contractEndDate?: string;
  separationReason?: string;
  separationDate?: string;
  noticeDate?: string;
  noticePeriodDays?: unknown;
  noticeStatus?: string;
  lastWorkingDate?: string;
  separationNotes?: string;
  [field: string]: unknown;
}

export const SEPARATION_REASON_LABELS: ReadonlyArray<readonly [string, string, string]> = Object.freeze([
  ['resignation', 'استقالة', 'Resignation'],
  ['termination', 'إنهاء خدمة / فصل', 'Termination / Dismissal'],
  ['contract_end', 'انتهاء العقد', 'Contract Completion'],
  ['retirement', 'تقاعد', 'Retirement'],
  ['abandonment', 'ترك العمل', 'Job Abandonment'],
  ['mutual_agreement', 'اتفاق متبادل', 'Mutual Agreement'],
  ['other', 'سبب آخر', 'Other'],
]);

export const NOTICE_STATUS_LABELS: ReadonlyArray<readonly [string, string, string]> = Object.freeze([
  ['served', 'استكمال مدة الإشعار', 'Notice Served'],
  ['waived', 'إعفاء من مدة الإشعار', 'Notice Waived'],
  ['payout', 'بدل نقدي عن مدة الإشعار', 'Payment in Lieu'],
  ['none', 'لا توجد مدة إشعار', 'No Notice Period'],
]);

function labelOf(table: ReadonlyArray<readonly [string, string, string]>, code: unknown, language: string): string {
  const value = typeof code === 'string' ? code : '';
  if (!value) return '—';
  const row = table.find(([key]) => key === value);
  return row ? (language === 'en' ? row[2] : row[1]) : value;
}

export const separationReasonLabel = (code: unknown, language: string) => labelOf(SEPARATION_REASON_LABELS, code, language);
export const noticeStatusLabel = (code: unknown, language: string) => labelOf(NOTICE_STATUS_LABELS, code, language);

/** The calendar day `days` after a "YYYY-MM-DD" day; negative or unreadable counts are 0. */
export function addDaysToDate(day: string, days: unknown): string {
  const count = Number(days);
  const whole = Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + whole));
  return date.toISOString().slice(0, 10);
}

export const isSeparated = (profile: SeparationProfile) => profile.active === false && Boolean(profile.separationReason);

export function openingSeparationForm(profile: SeparationProfile, today: string, interfaceLanguage: string): SeparationForm {
  const language: DocumentLanguage = interfaceLanguage === 'en' ? 'en' : 'ar';
  if (isSeparated(profile)) {
    const days = Math.max(0, Math.trunc(Number(profile.noticePeriodDays) || 0));
    const lastWorkingDate = profile.lastWorkingDate || profile.separationDate || today;
    return {
      reason: profile.separationReason ?? 'other',
      separationDate: profile.separationDate || lastWorkingDate,
      noticeDate: profile.noticeDate ?? '',
      lastWorkingDate,
      noticePeriodDays: days,
      noticeStatus: profile.noticeStatus || (days > 0 ? 'served' : 'none'),
      notes: profile.separationNotes ?? '',
      language,
    };
  }
  const last = addDaysToDate(today, 30);
  return {
    reason: profile.contractEndDate ? 'contract_end' : 'other',
    separationDate: last,
    noticeDate: today,
    lastWorkingDate: last,
    noticePeriodDays: 30,
    noticeStatus: 'served',
    notes: '',
    language,
  };
}

/**
 * A change of the notice days. A whole number of days from 0 to the most a notice may take sets
 * the status (0 / more) and moves the dates after the notice date; any other number is kept as
 * typed, for its field to mark, and moves nothing. An emptied field is 0 days.
 */
export function applyNoticePeriod(form: SeparationForm, typed: unknown): SeparationForm {
  const blank = typed === null || typed === undefined || (typeof typed === 'string' && typed.trim() === '');
  const days = blank ? 0 : typeof typed === 'number' ? typed : Number(typed);
  if (!Number.isFinite(days)) return form;
  if (!Number.isInteger(days) || days < 0 || days > NOTICE_PERIOD_MAX_DAYS) return { ...form, noticePeriodDays: days };
  const noticeStatus = days === 0 ? 'none' : form.noticeStatus === 'none' ? 'served' : form.noticeStatus;
  const next = { ...form, noticePeriodDays: days, noticeStatus };
  if (form.noticeDate) {
    next.lastWorkingDate = addDaysToDate(form.noticeDate, days);
    next.separationDate = next.lastWorkingDate;
  }
  return next;
}
