// Texts and list rules of the mobile access dialog: the store's access codes in words,
// the labels of request kinds, events, break reasons and statuses, and the filters of the
// requests and activity lists.
import type { Employee } from '../../shared/records/employees.js';
import type { MobileRequest, MobileEventRow } from '../../shared/records/mobile.js';

export type { MobileRequest, MobileEventRow };

type Pair = readonly [ar: string, en: string];
/**
 * Any language other than exactly 'en' gets the Arabic text, so a code such as 'en-GB' would read
 * as Arabic.
 */
const pick = (pair: Pair, language: string) => (language === 'en' ? pair[1] : pair[0]);

/**
 * Searched from the top by substring, so a code contained in a longer one would have to stand
 * after it. None of the present codes contains another.
 */
const ACCESS_CODES: ReadonlyArray<readonly [string, Pair]> = [
  [
    'ACTIVE_EMPLOYEE_EMAIL_REQUIRED',
    [
      'احفظ ملف الموظف أو المتدرب بحالة نشطة وبريد إلكتروني صالح. إذا كان محفوظاً بالفعل، احفظ عملك وأعد تشغيل نالفيرا للأعمال ثم حاول مجدداً.',
      'Save the employee or trainee profile as active with a valid email. If already saved, save your work and restart Nalvira Business, then try again.',
    ],
  ],
  [
    'EMPLOYEE_EMAIL_MUST_BE_UNIQUE',
    [
      'هذا البريد الإلكتروني مستخدم في ملف آخر، وقد يكون مؤرشفاً. يجب أن يكون لكل موظف أو متدرب بريد إلكتروني مختلف.',
      'This email is used by another profile, which may be archived. Each employee or trainee needs a unique email.',
    ],
  ],
  [
    'AI_ACCESS_CHANGED',
    [
      'تغيّرت الصلاحية. تم تحديث حالة الموظف؛ راجعها ثم حاول مجدداً.',
      'Permission changed. The current employee state has been reloaded; review it and try again.',
    ],
  ],
  ['AI_ACCESS_REQUIRES_INVITATION', ['امنح الوصول إلى نالفيرا للموظف أولاً.', 'Grant this employee access to Nalvira first.']],
  [
    'EMPLOYEE_NOT_FOUND',
    [
      'لم يعد الملف موجوداً. حدّث قائمة الموظفين والمتدربين ثم حاول مجدداً.',
      'This profile no longer exists. Refresh the employee and trainee list, then try again.',
    ],
  ],
];

/** The first access code found in the message, in words; any other message unchanged. */
export function accessErrorMessage(message: string, language: string): string {
  // Looks for the code anywhere in the text, so a message that wraps the code in other words is
  // still recognised.
  const found = ACCESS_CODES.find(([code]) => message.includes(code));
  return found ? pick(found[1], language) : message;
}

/**
 * Event types and request kinds share this one table, so a key added for one also labels the
 * other.
 */
const LABELS: Readonly<Record<string, Pair>> = {
  STANDUP_SAVED: ['تحديث الاجتماع اليومي', 'Standup updated'],
  STANDUP_NOTED: ['ملاحظات المدير على التحديث', 'Manager standup note'],
  ANNUAL: ['إجازة سنوية', 'Vacation'],
  SICK: ['إجازة مرضية', 'Sick leave'],
  HOURLY: ['مغادرة بالساعات', 'Hourly leave'],
  UNPAID: ['إجازة دون راتب', 'Unpaid leave'],
  OTHER: ['أخرى', 'Other'],
  CHECK_IN: ['حضور', 'Check in'],
  CHECK_OUT: ['انصراف', 'Check out'],
  BREAK_START: ['بدء استراحة', 'Start break'],
  BREAK_END: ['إنهاء استراحة', 'End break'],
  REQUEST_CREATED: ['طلب جديد', 'Request created'],
  REQUEST_CANCELLED: ['إلغاء طلب', 'Request cancelled'],
  APPROVED: ['تم قبول الطلب', 'Request approved'],
  REJECTED: ['تم رفض الطلب', 'Request rejected'],
};
/**
 * Kept apart from LABELS because OTHER is in both with different words: 'Other reason' in the
 * Arabic here, plain 'other' there.
 */
const BREAK_REASONS: Readonly<Record<string, Pair>> = {
  LUNCH: ['غداء', 'Lunch'],
  PHONE_CALL: ['مكالمة هاتفية', 'Phone call'],
  COFFEE: ['استراحة قهوة', 'Coffee break'],
  PERSONAL: ['سبب شخصي', 'Personal'],
  PRAYER: ['صلاة', 'Prayer'],
  MARKET: ['الذهاب إلى السوق', 'Going to market'],
  OTHER: ['سبب آخر', 'Other'],
};
/**
 * The same codes read differently as a state than as an event: APPROVED is 'Approved' here and
 * 'Request approved' in LABELS.
 */
export const REQUEST_STATUSES: Readonly<Record<string, Pair>> = {
  PENDING: ['قيد المراجعة', 'Pending'],
  APPROVED: ['مقبول', 'Approved'],
  REJECTED: ['مرفوض', 'Rejected'],
  CANCELLED: ['ملغى', 'Cancelled'],
};

const labelOf = (table: Readonly<Record<string, Pair>>, value: unknown, language: string) => {
  const key = String(value ?? '');
  // An unknown code is shown as it came, and null or undefined becomes empty text. The
  // own-property check keeps a value such as 'constructor' from finding an inherited member and
  // being treated as a pair.
  return Object.hasOwn(table, key) ? pick(table[key], language) : key;
};
export const eventLabel = (value: unknown, language: string) => labelOf(LABELS, value, language);
export const breakReasonLabel = (value: unknown, language: string) => labelOf(BREAK_REASONS, value, language);
export const statusLabel = (value: unknown, language: string) => labelOf(REQUEST_STATUSES, value, language);

/** The name of an employee id in the language, else the id. */
export function employeeName(employees: readonly Employee[], id: unknown, language: string): string {
  // Both ids are compared as text, so the number 7 finds the employee whose id is '7'.
  const found = employees.find((employee) => String(employee.id) === String(id ?? ''));
  if (!found) return String(id ?? '');
  // English falls back to fullName when fullNameEn is missing or empty. Arabic has no fallback to
  // the English name, so it can come out empty.
  return language === 'en' ? String(found.fullNameEn || found.fullName || '') : String(found.fullName ?? '');
}

/**
 * An empty string in any of these fields means no restriction. The two employee ids are applied
 * together, so when both are set and differ no row passes.
 */
export interface ListFilter {
  employeeId: string;
  filterEmployeeId: string;
  status: string;
  search: string;
  highlighted: string;
}

export function shownRequests(rows: readonly MobileRequest[], filter: ListFilter): MobileRequest[] {
  // The search is not trimmed, so a trailing space has to match too. An empty search is contained
  // in every text and keeps all rows.
  const needle = filter.search.toLowerCase();
  const kept = rows.filter(
    (row) =>
      (!filter.employeeId || String(row.employeeId) === filter.employeeId) &&
      (!filter.filterEmployeeId || String(row.employeeId) === filter.filterEmployeeId) &&
      (!filter.status || row.status === filter.status) &&
      `${row.employeeName ?? ''} ${row.reason ?? ''}`.toLowerCase().includes(needle),
  );
  // Highlighting reorders but does not override the filters: with rows A, B, C kept and C
  // highlighted the result is C, A, B, while a highlighted row that was filtered out stays out.
  const first = kept.filter((row) => filter.highlighted !== '' && row.id === filter.highlighted);
  return [...first, ...kept.filter((row) => !first.includes(row))];
}

/**
 * Ignores the filter's status and highlighted fields and keeps the given order. The search runs
 * over the raw event type, so 'check_in' matches but the label 'Check in' does not.
 */
export function shownEvents(rows: readonly MobileEventRow[], filter: ListFilter, nameOf: (id: unknown) => string): MobileEventRow[] {
  const needle = filter.search.toLowerCase();
  return rows.filter(
    (row) =>
      (!filter.employeeId || String(row.employee_id) === filter.employeeId) &&
      (!filter.filterEmployeeId || String(row.employee_id) === filter.filterEmployeeId) &&
      `${nameOf(row.employee_id)} ${row.event_type ?? ''} ${row.detail ?? ''}`.toLowerCase().includes(needle),
  );
}

/** A time in milliseconds as local date and time: Arabic of Jordan with Latin digits, or British English. */
export function localTime(value: unknown, language: string): string {
  const ms = Number(value);
  // Number turns null and '' into 0, which would print as a date in 1970, so they are ruled out by
  // name. Text that is not a number also gives an empty result.
  if (value === null || value === undefined || value === '' || !Number.isFinite(ms)) return '';
  return new Intl.DateTimeFormat(language === 'en' ? 'en-GB' : 'ar-JO-u-nu-latn', { dateStyle: 'medium', timeStyle: 'short' }).format(ms);
}
