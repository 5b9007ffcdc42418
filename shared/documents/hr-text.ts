// The values the HR letters print, worked out from the employee's file and the dialog's
// choices: dates, amounts, names, identity, gendered words and the separation phrases.
// Digits are always Latin; gendered Arabic follows the employee's `gender`.

import { roundMoney } from '../money-rounding.js';

export type DocumentLanguage = 'ar' | 'en' | 'bilingual';

export interface HrEmployee {
  id?: string;
  employeeNo?: string;
  fullName?: string;
  fullNameEn?: string;
  jobTitle?: string;
  jobTitleEn?: string;
  gender?: string;
  identityDocumentType?: string;
  nationalId?: string;
  idDocumentNumber?: string;
  hireDate?: string;
  iban?: string;
  email?: string;
  [field: string]: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
const pad = (value: number | string) => String(value).padStart(2, '0');
const DASH = '—';

/** Arabic-Indic (U+0660..) and extended Arabic-Indic (U+06F0..) digits as ASCII digits. */
export function westernDigits(value: unknown): string {
  return text(value).replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

export function documentLanguage(value: unknown): DocumentLanguage {
  return value === 'ar' || value === 'en' ? value : 'bilingual';
}

export const showsArabic = (language: DocumentLanguage) => language !== 'en';
export const showsEnglish = (language: DocumentLanguage) => language !== 'ar';

const ISO_START = /^(\d{4})-(\d{1,2})-(\d{1,2})/;

function platformDate(value: string): string | null {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return null;
  return new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(date);
}

/** Certificate dates: "—" when empty, DD/MM/YYYY when readable, else as typed with Latin digits. */
export function certificateDate(value: unknown): string {
  const raw = text(value).trim();
  if (!raw) return DASH;
  const iso = ISO_START.exec(raw);
  if (iso) return `${pad(iso[3])}/${pad(iso[2])}/${iso[1]}`;
  return platformDate(raw) ?? westernDigits(raw);
}

/** Letter dates: a date value, Y-M-D or D/M/YYYY (or D-M-YYYY) text; "—" when empty or unreadable. */
export function letterDate(value: unknown): string {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? DASH : `${pad(value.getDate())}/${pad(value.getMonth() + 1)}/${value.getFullYear()}`;
  }
  const raw = westernDigits(value).trim();
  if (!raw) return DASH;
  const iso = ISO_START.exec(raw);
  if (iso) return `${pad(iso[3])}/${pad(iso[2])}/${iso[1]}`;
  const dmy = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})/.exec(raw);
  if (dmy) return `${pad(dmy[1])}/${pad(dmy[2])}/${dmy[3]}`;
  return platformDate(raw) ?? DASH;
}

/** "2025-3" as 03/2025; other text unchanged; empty as "—". */
export function salaryMonth(value: unknown): string {
  const raw = westernDigits(value).trim();
  if (!raw) return DASH;
  const match = /^(\d{4})-(\d{1,2})$/.exec(raw);
  return match ? `${pad(match[2])}/${match[1]}` : raw;
}

const AMOUNT_FORMAT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

/** The net a transfer letter starts with: the record's net in cents, as the slip and the bank transfer state it. */
export const transferLetterNet = (net: number): number => roundMoney(net, 2);

/** The letter's amount: en-US grouping, up to two decimals, no trailing zeros; unreadable as 0. */
export function letterAmount(value: unknown): string {
  const number = typeof value === 'number' ? value : Number(westernDigits(value).trim().replace(/,/g, '') || NaN);
  // Cents as the slip and the bank transfer give them; the format then only drops trailing zeros.
  return AMOUNT_FORMAT.format(Number.isFinite(number) ? roundMoney(number, 2) : 0);
}

export const currencyNameAr = (currency: unknown) => (currency === 'SAR' ? 'ريال سعودي' : 'دينار أردني');

export const isFemale = (employee: HrEmployee | null | undefined) => employee?.gender === 'female';

export interface DocumentNames {
  nameAr: string;
  nameEn: string;
  positionAr: string;
  positionEn: string;
}

const first = (...values: unknown[]) => values.map((value) => text(value).trim()).find(Boolean) ?? DASH;

export function documentNames(employee: HrEmployee): DocumentNames {
  return {
    nameAr: first(employee.fullName, employee.fullNameEn),
    nameEn: first(employee.fullNameEn, employee.fullName),
    positionAr: first(employee.jobTitle, employee.jobTitleEn),
    positionEn: first(employee.jobTitleEn, employee.jobTitle),
  };
}

export const IDENTITY_LABELS: Readonly<Record<string, { ar: string; en: string }>> = Object.freeze({
  national_id: { ar: 'الرقم الوطني', en: 'National ID number' },
  passport: { ar: 'رقم جواز السفر', en: 'Passport number' },
  residence_permit: { ar: 'رقم تصريح الإقامة', en: 'Residence permit number' },
  work_permit: { ar: 'رقم تصريح العمل', en: 'Work permit number' },
  refugee_card: { ar: 'رقم بطاقة اللاجئ', en: 'Refugee card number' },
  other: { ar: 'رقم وثيقة الهوية', en: 'Identity document number' },
});

export interface CertificateIdentity {
  kind: string;
  labelAr: string;
  labelEn: string;
  number: string;
}

export function certificateIdentity(employee: HrEmployee): CertificateIdentity {
  const typed = text(employee.identityDocumentType).trim();
  const nationalId = text(employee.nationalId).trim();
  const documentNumber = text(employee.idDocumentNumber).trim();
  const kind = typed || (nationalId ? 'national_id' : 'other');
  const labels = ownPhrase(IDENTITY_LABELS, kind) ?? IDENTITY_LABELS.other;
  const number = (kind === 'national_id' ? nationalId || documentNumber : documentNumber || nationalId) || DASH;
  return { kind, labelAr: labels.ar, labelEn: labels.en, number };
}

export interface CertificateGender {
  masculine: boolean;
  honorificAr: string;
  respectAr: string;
}

/** The certificate's grammatical gender and Arabic honorific: the employee's gender first, else the honorifics chosen. */
export function certificateGender(employee: HrEmployee, honorificAr: unknown, honorificEn: unknown): CertificateGender {
  const chosenAr = text(honorificAr);
  // "السيد/" as typed on older forms still reads as "السيد".
  const strippedAr = chosenAr.replace(/\/+$/, '').trim();
  let masculine: boolean;
  let shown: string;
  if (employee.gender === 'male') {
    masculine = true;
    shown = 'السيد';
  } else if (employee.gender === 'female') {
    masculine = false;
    shown = chosenAr === 'الآنسة' ? 'الآنسة' : 'السيدة';
  } else {
    masculine = /^mr\.?$/i.test(text(honorificEn).trim()) || strippedAr === 'السيد';
    shown = strippedAr || (masculine ? 'السيد' : 'السيدة');
  }
  return { masculine, honorificAr: shown, respectAr: masculine ? 'المحترم' : 'المحترمة' };
}

/** The dialogs' starting honorifics. */
export function defaultHonorifics(employee: HrEmployee): { honorificAr: string; honorificEn: string } {
  return employee.gender === 'male' ? { honorificAr: 'السيد', honorificEn: 'Mr.' } : { honorificAr: 'السيدة', honorificEn: 'Ms.' };
}

/** Settlement dates: a calendar day in local time, or none. */
export function readDocumentDate(value: unknown): Date | null {
  const raw = westernDigits(value).trim();
  if (!raw) return null;
  const iso = ISO_START.exec(raw);
  if (iso) return new Date(Number(iso[1]), Number(iso[2]) - 1, Number(iso[3]));
  const date = new Date(raw);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function settlementDate(value: unknown): string {
  const date = readDocumentDate(value);
  return date ? new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(date) : DASH;
}

const WEEKDAY = new Intl.DateTimeFormat('ar-JO-u-nu-latn', { weekday: 'long' });

export function arabicWeekday(value: unknown): string {
  const date = readDocumentDate(value);
  return date ? WEEKDAY.format(date) : DASH;
}

/** The trimmed, non-blank lines of the custody text (or entries of a list), digits turned. */
export function custodyItems(value: unknown): string[] {
  const lines = Array.isArray(value) ? value.map(text) : text(value).split('\n');
  return lines.map((line) => westernDigits(line).trim()).filter(Boolean);
}

/** The settlement's gendered words. */
export function settlementForms(employee: HrEmployee) {
  const female = isFemale(employee);
  return {
    party: female ? 'الموظفة' : 'الموظف',
    honorific: female ? 'السيدة' : 'السيد',
    respect: female ? 'المحترمة' : 'المحترم',
    toHim: female ? 'لها' : 'له',
    hisWork: female ? 'عملها' : 'عمله',
    handedToHim: female ? 'إليها' : 'إليه',
    onHim: female ? 'عليها' : 'عليه',
  };
}

export const SETTLEMENT_CUSTODY_DEFAULTS: readonly string[] = Object.freeze([
  'أجهزة الحاسوب',
  'البطاقات والمفاتيح',
  'الملفات والوثائق',
  'الحسابات وكلمات المرور المتعلقة بالعمل',
  'أي معدات أو أدوات أو ممتلكات أخرى تخص الشركة',
]);

export const SEPARATION_REASON_PHRASES: Readonly<Record<string, { ar: string; en: string }>> = Object.freeze({
  resignation: { ar: 'استقالة', en: 'Resignation' },
  termination: { ar: 'إنهاء خدمة / فصل', en: 'Termination / Dismissal' },
  contract_end: { ar: 'انتهاء العقد', en: 'Contract Completion' },
  retirement: { ar: 'تقاعد', en: 'Retirement' },
  abandonment: { ar: 'ترك العمل', en: 'Job Abandonment' },
  mutual_agreement: { ar: 'اتفاق متبادل', en: 'Mutual Agreement' },
  other: { ar: 'سبب آخر', en: 'Other' },
});

// `none` is what the separation dialog sets for a notice period of 0 days: it reads as a
// sentence in the letter rather than as its code.
export const NOTICE_STATUS_PHRASES: Readonly<Record<string, { ar: string; en: string }>> = Object.freeze({
  served: { ar: 'سيتم استكمال مدة الإشعار', en: 'The notice period will be served' },
  waived: { ar: 'تم الإعفاء من مدة الإشعار', en: 'The notice period has been waived' },
  payout: { ar: 'سيتم التعويض عن مدة الإشعار', en: 'Payment in lieu of notice will apply' },
  none: { ar: 'لا توجد مدة إشعار', en: 'There is no notice period' },
});

/** The table's own entry for a stored code; a code such as "constructor" names none. */
function ownPhrase(table: Readonly<Record<string, { ar: string; en: string }>>, code: unknown): { ar: string; en: string } | undefined {
  const key = text(code);
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export function separationReasonPhrase(code: unknown, label: unknown): { ar: string; en: string } {
  const phrase = ownPhrase(SEPARATION_REASON_PHRASES, code);
  if (phrase) return phrase;
  const shown = text(label).trim() || text(code).trim() || DASH;
  return { ar: shown, en: shown };
}

export function noticeStatusPhrase(code: unknown): { ar: string; en: string } {
  const phrase = ownPhrase(NOTICE_STATUS_PHRASES, code);
  const shown = text(code).trim() || DASH;
  return phrase ?? { ar: shown, en: shown };
}

/** Notice dates: Y-M-D as DD/MM/YYYY, other text with Latin digits, empty as "—". */
export function noticeDate(value: unknown): string {
  const raw = westernDigits(value).trim();
  if (!raw) return DASH;
  const iso = ISO_START.exec(raw);
  return iso ? `${pad(iso[3])}/${pad(iso[2])}/${iso[1]}` : raw;
}

export const noticeLastDay = (lastWorkingDate: unknown, effectiveDate: unknown, separationDate: unknown) =>
  text(lastWorkingDate).trim() || text(effectiveDate).trim() || text(separationDate).trim();

/** The notice's file name: the employee number with Latin digits, "employee" when there is none. */
export function separationNoticeFileName(employeeNo: unknown): string {
  return `separation-notice-${westernDigits(employeeNo).trim() || 'employee'}.pdf`;
}
