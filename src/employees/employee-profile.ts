// The profile editor's rules: the blank profile, the checks made before a save, how
// choices write into the form, and the message a failed save shows.
import { EMPLOYEE_FAMILY, type Employee } from '../../shared/records/employees.js';
import { blankRecord } from '../../shared/records/record-family.js';
import { errorMessage } from '../api/errors.js';
import type { InterfaceLanguage } from '../i18n/language.js';
import { annualLeavePreset } from './employee-options.js';
import { profileType, type DirectoryEntry, type EmployeeProfile, type EmploymentType } from './employee-types.js';

/** A new profile: no id (the save creates one) and no CV (the store keeps an empty one). */
export function blankEmployeeProfile(sscRate: unknown, employmentType: EmploymentType = 'employee'): EmployeeProfile {
  const rate = typeof sscRate === 'number' && Number.isFinite(sscRate) ? sscRate : Number(sscRate) || 0;
  return { ...blankRecord<Employee, typeof EMPLOYEE_FAMILY>(EMPLOYEE_FAMILY), employmentType, sscRate: rate, adjustments: [] };
}

export type EmployeeFormErrors = Partial<Record<'employeeNo' | 'fullName' | 'annualLeaveDays', string>>;

const pick = (language: InterfaceLanguage, ar: string, en: string) => (language === 'ar' ? ar : en);

/** An allowance the editor accepts: a finite number from 0 to 366. */
export function validAnnualLeaveDays(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return false;
  const number = Number(value);
  return Number.isFinite(number) && number >= 0 && number <= 366;
}

export const ANNUAL_LEAVE_DAYS_MESSAGE = { ar: 'أدخل عدداً بين 0 و366', en: 'Enter a number between 0 and 366' } as const;

/** The checks made before a save: the failing fields with their messages; empty when the form may be sent. */
export function validateEmployeeForm(form: EmployeeProfile, language: InterfaceLanguage): EmployeeFormErrors {
  const errors: EmployeeFormErrors = {};
  const required = pick(language, 'مطلوب', 'Required');
  if (!String(form.employeeNo ?? '').trim()) errors.employeeNo = required;
  if (!String(form.fullName ?? '').trim()) errors.fullName = required;
  if (profileType(form) === 'employee' && !validAnnualLeaveDays(form.annualLeaveDays)) {
    errors.annualLeaveDays = ANNUAL_LEAVE_DAYS_MESSAGE[language];
  }
  return errors;
}

/** The negative notice of a failed save. */
export function employeeSaveErrorMessage(error: unknown, language: InterfaceLanguage): string {
  const message = errorMessage(error, '');
  if (message.includes('UNIQUE')) return pick(language, 'الرقم الوظيفي مستخدم مسبقًا', 'Employee number is already in use');
  return message || pick(language, 'تعذر حفظ الموظف', 'Unable to save employee');
}

/**
 * A job title chosen (an Arabic name) or cleared: the English title follows the
 * directory's when it has one, stays as it was otherwise, and empties on clearing.
 */
export function selectJobTitle(form: EmployeeProfile, value: unknown, jobTitles: readonly DirectoryEntry[]): void {
  const chosen = typeof value === 'string' ? value : '';
  form.jobTitle = chosen;
  if (!chosen) {
    form.jobTitleEn = '';
    return;
  }
  const entry = jobTitles.find((title) => title.nameAr === chosen);
  if (entry?.nameEn) form.jobTitleEn = entry.nameEn;
}

export { annualLeavePreset };
