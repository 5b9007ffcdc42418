// The pure steps behind the salary form: an employee profile as pay inputs, a saved month
// laid back over them, and the payroll record that the form saves.

import { calculatePayroll, type PayrollAdjustment, type PayrollCalculation, type PayrollSettings } from './calculate-payroll.js';
import { clonePlain, isBlank, readNumber } from './numbers.js';
import { payrollSettingsSnapshot } from './settings-snapshot.js';

/** The pay fields of the form, on top of every field of the employee it came from. */
export interface PayrollInputs {
  employmentType: string;
  traineeTransportationFee: unknown;
  grossMonthly: unknown;
  sscInsurableMonthly: unknown;
  sscRate: unknown;
  maritalStatus: string;
  spouseTaxableIncome: unknown;
  selfExpenses: unknown;
  spouseExpenses: unknown;
  childrenExpenses: unknown;
  otherExemptions: unknown;
  adjustments: PayrollAdjustment[];
  [key: string]: unknown;
}

/** The eleven fields that a saved month may override, in this order. */
export const PAYROLL_INPUT_KEYS = Object.freeze([
  'employmentType',
  'traineeTransportationFee',
  'grossMonthly',
  'sscInsurableMonthly',
  'sscRate',
  'maritalStatus',
  'spouseTaxableIncome',
  'selfExpenses',
  'spouseExpenses',
  'childrenExpenses',
  'otherExemptions',
] as const);

type Profile = Record<string, unknown>;

function orZero(value: unknown): unknown {
  return isBlank(value) ? 0 : value;
}

/**
 * The form's inputs for an employee: blank pay fields get their defaults, non-blank ones pass
 * unchanged. Adjustments always start empty: those of an earlier month never carry over.
 */
export function payrollInputsFromEmployee(
  employee: Profile | null | undefined,
  settings: PayrollSettings | null | undefined,
): PayrollInputs {
  const profile: Profile = employee ?? {};
  const sscRate = isBlank(profile.sscRate) ? orZero(settings?.sscRate) : profile.sscRate;
  return {
    ...profile,
    employmentType: profile.employmentType === 'trainee' ? 'trainee' : 'employee',
    traineeTransportationFee: orZero(profile.traineeTransportationFee),
    grossMonthly: orZero(profile.grossMonthly),
    sscInsurableMonthly: orZero(profile.sscInsurableMonthly),
    sscRate,
    maritalStatus: profile.maritalStatus === 'married' ? 'married' : 'single',
    spouseTaxableIncome: Boolean(profile.spouseTaxableIncome),
    selfExpenses: orZero(profile.selfExpenses),
    spouseExpenses: orZero(profile.spouseExpenses),
    childrenExpenses: orZero(profile.childrenExpenses),
    otherExemptions: orZero(profile.otherExemptions),
    adjustments: [],
  };
}

/** A new list with a shallow copy of every object row; anything that is not a list gives an empty list. */
export function cloneAdjustments(adjustments: unknown): PayrollAdjustment[] {
  if (!Array.isArray(adjustments)) return [];
  return adjustments.map((row) => (row && typeof row === 'object' ? { ...row } : row));
}

/**
 * The form's inputs with a saved month laid over them. The form's gross is the record's base
 * gross: a record's `grossMonthly` already holds its additions, which come back as rows.
 */
export function mergeSavedPayroll(inputs: PayrollInputs, saved: Profile | null | undefined): PayrollInputs {
  const merged: PayrollInputs = { ...inputs, adjustments: cloneAdjustments(inputs.adjustments) };
  if (!saved) return merged;
  for (const key of PAYROLL_INPUT_KEYS) {
    const value = key === 'grossMonthly' ? (isBlank(saved.baseGrossMonthly) ? saved.grossMonthly : saved.baseGrossMonthly) : saved[key];
    if (!isBlank(value)) (merged as Profile)[key] = clonePlain(value);
  }
  if (Array.isArray(saved.adjustments)) merged.adjustments = cloneAdjustments(saved.adjustments);
  return merged;
}

export interface PayrollFormState {
  /** The selected employee or trainee. */
  employee: Profile;
  /** The form month "YYYY-MM". */
  period: string;
  inputs: PayrollInputs;
  /** The saved settings; the record keeps only their pay rules. */
  settings: PayrollSettings;
}

// The profile's type as the form had it, unless the calculation marks a trainee's month.
export type PayrollRecordDraft = Omit<PayrollCalculation, 'employmentType'> & {
  employeeId: unknown;
  employeeName: unknown;
  employeeNameEn: unknown;
  employeeNo: unknown;
  jobTitle: unknown;
  jobTitleEn: unknown;
  department: unknown;
  employmentType: unknown;
  traineeTransportationFee: number;
  email: unknown;
  phone: unknown;
  currency: 'SAR' | 'JOD';
  adjustments: PayrollAdjustment[];
  period: string;
  maritalStatus: unknown;
  spouseTaxableIncome: unknown;
  selfExpenses: number;
  spouseExpenses: number;
  childrenExpenses: number;
  otherExemptions: number;
  settingsSnapshot: PayrollSettings;
};

function numberOrZero(value: unknown): number {
  const number = typeof value === 'string' && value.trim() === '' ? 0 : readNumber(value);
  return Number.isNaN(number) ? 0 : number;
}

/**
 * The record the salary form saves for its employee and month. It has no id and no run: the
 * store matches it to the month's record and run. The calculation's fields come after the
 * form's, so `grossMonthly` is the gross after additions.
 */
export function buildPayrollRecord(state: PayrollFormState): PayrollRecordDraft {
  const { employee, period, inputs, settings } = state;
  if (!employee) throw new Error('A selected employee is required');
  const record = {
    employeeId: employee.id,
    employeeName: employee.fullName,
    employeeNameEn: employee.fullNameEn,
    employeeNo: employee.employeeNo,
    jobTitle: employee.jobTitle,
    jobTitleEn: employee.jobTitleEn,
    department: employee.department,
    employmentType: isBlank(employee.employmentType) ? 'employee' : employee.employmentType,
    traineeTransportationFee: numberOrZero(inputs.traineeTransportationFee),
    email: employee.email,
    phone: employee.phone,
    currency: settings?.defaultCurrency === 'SAR' ? 'SAR' : 'JOD',
    adjustments: clonePlain(Array.isArray(inputs.adjustments) ? inputs.adjustments : []),
    period,
    maritalStatus: inputs.maritalStatus,
    spouseTaxableIncome: inputs.spouseTaxableIncome,
    selfExpenses: numberOrZero(inputs.selfExpenses),
    spouseExpenses: numberOrZero(inputs.spouseExpenses),
    childrenExpenses: numberOrZero(inputs.childrenExpenses),
    otherExemptions: numberOrZero(inputs.otherExemptions),
    ...calculatePayroll(inputs, settings),
    settingsSnapshot: payrollSettingsSnapshot(settings),
  };
  return record as PayrollRecordDraft;
}
