// How the notification centre words its entries in the language shown: a request's kind and
// dates, a moment, an expiry's kind and the days left, and the colour its urgency takes.
import type { ComputedRef } from 'vue';
import type { MobileRequest } from './access-texts.js';

const KINDS: Readonly<Record<string, readonly [string, string]>> = {
  ANNUAL: ['إجازة سنوية', 'Annual leave'],
  SICK: ['إجازة مرضية', 'Sick leave'],
  UNPAID: ['إجازة دون راتب', 'Unpaid leave'],
  HOURLY: ['مغادرة بالساعات', 'Hourly leave'],
  OTHER: ['طلب إجازة', 'Leave request'],
};

export function notificationTexts(english: ComputedRef<boolean>) {
  const t = (ar: string, en: string) => (english.value ? en : ar);
  const kindLabel = (kind: unknown) => {
    // The kind comes from the connected service: only the table's own entries name a label.
    const pair = Object.hasOwn(KINDS, String(kind)) ? KINDS[String(kind)] : ['طلب موظف', 'Employee request'];
    return english.value ? pair[1] : pair[0];
  };
  const requestDates = (row: MobileRequest) =>
    [`${row.startDate ?? ''} — ${row.endDate ?? ''}`, row.startTime ?? '', row.endTime ?? ''].filter(Boolean).join(' ');
  const localTime = (ms: number) =>
    new Intl.DateTimeFormat(english.value ? 'en-GB' : 'ar-JO', { dateStyle: 'medium', timeStyle: 'short' }).format(ms);
  function daysText(days: number): string {
    if (days < 0) return english.value ? `Expired ${-days} days ago` : `منتهي منذ ${-days} يوم`;
    if (days === 0) return t('ينتهي اليوم', 'Expires today');
    if (days === 1) return t('ينتهي غداً', 'Expires tomorrow');
    return english.value ? `${days} days remaining` : `متبقي ${days} يوم`;
  }
  const urgency = (days: number) => (days <= 7 ? 'negative' : days <= 30 ? 'warning' : 'secondary');
  function expiryKind(type: string): string {
    if (type === 'contract') return t('انتهاء عقد', 'Contract expiry');
    if (type === 'identity') return t('انتهاء الهوية', 'ID expiry');
    return t('موعد انتهاء', 'Expiry');
  }
  return { kindLabel, requestDates, localTime, daysText, urgency, expiryKind };
}
