// The employee and trainee record as the store keeps it and the bridge hands it
// over, its description (column, reading, save rule and draft value of every field),
// the draft the profile editor works on, and the status history.
import { ANNUAL_LEAVE_DAYS_RULE, CARRY_OVER_LIMIT_RULE } from '../annual-leave-policy.js';
import { normalizeCv, type EmployeeCv } from '../proposal-rules.js';
import type { VersionedSave } from '../record-versions.js';
import {
  KEY_TEXT_MAX,
  NAME_TEXT_MAX,
  moneyRule,
  percentRule,
  textRule,
  wholeRule,
  type BilingualText,
  type StoreRefusal,
} from '../value-rules.js';
import {
  createdAt,
  dayFields,
  emptyOrOneOf,
  emptyText,
  familyRefusals,
  hundredths,
  id,
  integer,
  isOne,
  nonNegative,
  oneOf,
  orEmpty,
  real,
  text,
  truth,
  updatedAt,
  type FamilyFields,
} from './record-family.js';

export type EmploymentType = 'employee' | 'trainee';

export const NOTICE_STATUSES = Object.freeze(['none', 'served', 'waived', 'payout'] as const);
export type NoticeStatus = (typeof NOTICE_STATUSES)[number];

export const SEPARATION_REASONS = Object.freeze([
  'resignation',
  'termination',
  'contract_end',
  'retirement',
  'abandonment',
  'mutual_agreement',
  'other',
] as const);
export type SeparationReason = (typeof SEPARATION_REASONS)[number];

/** The kinds of identity document; an employee may also have none (the empty text). */
export const IDENTITY_DOCUMENT_CODES = Object.freeze([
  'national_id',
  'passport',
  'residence_permit',
  'work_permit',
  'refugee_card',
  'other',
] as const);

export type Employee = {
  id: string;
  cv: EmployeeCv;
  employeeNo: string;
  fullName: string;
  fullNameEn: string;
  jobTitle: string;
  jobTitleEn: string;
  department: string;
  managerId: string;
  nationality: string;
  nationalId: string;
  identityDocumentType: string;
  idDocumentNumber: string;
  birthDate: string;
  idExpiryDate: string;
  gender: string;
  email: string;
  phone: string;
  address: string;
  emergencyContact: string;
  bankName: string;
  iban: string;
  swiftCode: string;
  hireDate: string;
  annualLeaveDays: number;
  annualLeaveCarryOverEnabled: boolean;
  annualLeaveCarryOverLimitDays: number | null;
  contractEndDate: string;
  employmentType: EmploymentType;
  traineeTransportationFee: number;
  trainingStartDate: string;
  trainingEndDate: string;
  maritalStatus: 'single' | 'married';
  spouseTaxableIncome: boolean;
  grossMonthly: number;
  sscInsurableMonthly: number;
  sscRate: number;
  selfExpenses: number;
  spouseExpenses: number;
  childrenExpenses: number;
  otherExemptions: number;
  notes: string;
  active: boolean;
  separationReason: string;
  separationDate: string;
  noticeDate: string;
  noticePeriodDays: number;
  noticeStatus: NoticeStatus;
  lastWorkingDate: string;
  separationNotes: string;
  createdAt: string;
  updatedAt: string;
};

const EMPLOYEE_TYPES = ['employee', 'trainee'] as const;
const cvOf = (stored: unknown): EmployeeCv => {
  let parsed: unknown = {};
  try {
    if (typeof stored === 'string') parsed = JSON.parse(stored);
  } catch {
    // A stored CV that does not parse reads as an empty one.
  }
  return normalizeCv(parsed);
};
const own = { kind: 'own' } as const;
const plain = { kind: 'text' } as const;
const day = { kind: 'date' } as const;
const ownDay = { kind: 'date', own: true } as const;
const amount = (label: string) => ({ kind: 'amount', label }) as const;
// Every amount of pay is money: fils, up to the largest amount the records keep.
const money = moneyRule();

/** The most days of notice a separation may give. */
export const NOTICE_PERIOD_MAX_DAYS = 3650;
/** The most characters of a separation's notes. */
export const SEPARATION_NOTES_MAX = 4000;

/**
 * Every field of an employee, in the order of the columns of a fresh file. `probe` marks the
 * columns older files may lack, in the order the opening appends them; `own` fields are
 * worked out by the save itself (requirements, carried values, separation rules).
 */
export const EMPLOYEE_FAMILY = {
  id: { column: id(), save: own, inDraft: false },
  employeeNo: { column: text('employee_no', { unique: true }), rule: textRule(KEY_TEXT_MAX, 'رقم الموظف', true), save: own },
  fullName: { column: text('full_name'), rule: textRule(NAME_TEXT_MAX, 'اسم الموظف', true), save: own },
  // A name is as long in English as it may be in Arabic.
  fullNameEn: {
    column: emptyText('full_name_en', { probe: 8 }),
    rule: textRule(NAME_TEXT_MAX, 'اسم الموظف بالإنجليزية'),
    save: plain,
  },
  jobTitle: { column: emptyText('job_title'), save: plain },
  jobTitleEn: { column: emptyText('job_title_en', { probe: 9 }), save: plain },
  department: { column: emptyText('department'), save: plain },
  nationality: { column: emptyText('nationality', { probe: 10 }), read: orEmpty, save: own, draft: 'JO' },
  nationalId: { column: emptyText('national_id'), save: plain },
  identityDocumentType: {
    column: emptyText('identity_document_type', {
      check: emptyOrOneOf('identity_document_type', IDENTITY_DOCUMENT_CODES),
      probe: 11,
    }),
    read: orEmpty,
    save: { kind: 'choice', values: ['', ...IDENTITY_DOCUMENT_CODES], orElse: '' },
    draft: 'national_id',
  },
  idDocumentNumber: { column: emptyText('id_document_number', { probe: 12 }), save: plain },
  birthDate: { column: emptyText('birth_date', { probe: 13 }), save: day },
  idExpiryDate: { column: emptyText('id_expiry_date', { probe: 14 }), save: day },
  gender: { column: emptyText('gender', { probe: 16 }), save: { kind: 'choice', values: ['male', 'female'], orElse: '' } },
  email: { column: emptyText('email'), rule: textRule(NAME_TEXT_MAX, 'البريد الإلكتروني'), save: own },
  phone: { column: emptyText('phone'), save: plain },
  address: { column: emptyText('address', { probe: 3 }), save: plain },
  emergencyContact: { column: emptyText('emergency_contact', { probe: 4 }), save: plain },
  bankName: { column: emptyText('bank_name', { probe: 5 }), save: plain },
  iban: { column: emptyText('iban', { probe: 6 }), save: plain },
  swiftCode: { column: emptyText('swift_code', { probe: 7 }), read: orEmpty, save: { kind: 'text', upper: true } },
  hireDate: { column: emptyText('hire_date'), save: day },
  contractEndDate: { column: emptyText('contract_end_date', { probe: 15 }), save: day },
  employmentType: {
    column: text('employment_type', { defaultSql: "'employee'", check: oneOf('employment_type', EMPLOYEE_TYPES), probe: 17 }),
    read: (stored): EmploymentType => (stored === 'trainee' ? 'trainee' : 'employee'),
    save: { kind: 'choice', values: EMPLOYEE_TYPES, orElse: 'employee' },
  },
  traineeTransportationFee: {
    column: { ...real('trainee_transportation_fee', '0', nonNegative('trainee_transportation_fee')), probe: 18 },
    read: (stored) => (stored || 0) as number,
    rule: money,
    save: amount('بدل مواصلات المتدرب'),
  },
  trainingStartDate: { column: emptyText('training_start_date', { probe: 19 }), read: orEmpty, save: ownDay },
  trainingEndDate: { column: emptyText('training_end_date', { probe: 20 }), read: orEmpty, save: ownDay },
  maritalStatus: {
    column: text('marital_status', { defaultSql: "'single'", check: oneOf('marital_status', ['single', 'married']) }),
    save: { kind: 'choice', values: ['single', 'married'], orElse: 'single' },
  },
  spouseTaxableIncome: {
    column: integer('spouse_taxable_income', '0', truth('spouse_taxable_income')),
    read: isOne,
    save: { kind: 'flag' },
  },
  grossMonthly: { column: real('gross_monthly', '0', nonNegative('gross_monthly')), rule: money, save: amount('الراتب الإجمالي') },
  sscInsurableMonthly: {
    column: real('ssc_insurable_monthly', '0', nonNegative('ssc_insurable_monthly')),
    rule: money,
    save: amount('راتب الضمان'),
  },
  sscRate: { column: real('ssc_rate', '7.5', nonNegative('ssc_rate')), rule: percentRule('نسبة الضمان'), save: own },
  selfExpenses: { column: real('self_expenses', '0', nonNegative('self_expenses')), rule: money, save: amount('نفقات المكلف') },
  spouseExpenses: { column: real('spouse_expenses', '0', nonNegative('spouse_expenses')), rule: money, save: amount('نفقات الزوج/ة') },
  childrenExpenses: {
    column: real('children_expenses', '0', nonNegative('children_expenses')),
    rule: money,
    save: amount('نفقات الأبناء'),
  },
  otherExemptions: {
    column: real('other_exemptions', '0', nonNegative('other_exemptions')),
    rule: money,
    save: amount('الإعفاءات الأخرى'),
  },
  notes: { column: emptyText('notes'), save: plain },
  active: { column: integer('active', '1', truth('active')), read: isOne, save: own },
  separationReason: {
    column: emptyText('separation_reason', { check: emptyOrOneOf('separation_reason', SEPARATION_REASONS), probe: 21 }),
    read: orEmpty,
    save: own,
  },
  separationDate: { column: emptyText('separation_date', { probe: 22 }), read: orEmpty, save: ownDay },
  noticeDate: { column: emptyText('notice_date', { probe: 23 }), read: orEmpty, save: ownDay },
  noticePeriodDays: {
    column: { ...integer('notice_period_days', '0', nonNegative('notice_period_days')), probe: 24 },
    read: (stored) => (stored ?? 0) as number,
    rule: wholeRule(0, NOTICE_PERIOD_MAX_DAYS, 'مدة الإشعار'),
    save: own,
  },
  noticeStatus: {
    column: text('notice_status', { defaultSql: "'none'", check: oneOf('notice_status', NOTICE_STATUSES), probe: 25 }),
    read: (stored) => (stored || 'none') as NoticeStatus,
    save: own,
  },
  lastWorkingDate: { column: emptyText('last_working_date', { probe: 26 }), read: orEmpty, save: ownDay },
  separationNotes: { column: emptyText('separation_notes', { probe: 27 }), read: orEmpty, rule: textRule(SEPARATION_NOTES_MAX), save: own },
  createdAt: { column: createdAt(), save: own, inDraft: false },
  updatedAt: { column: updatedAt(), save: own, inDraft: false },
  managerId: { column: emptyText('manager_id', { appendedByProbe: true, probe: 1 }), read: orEmpty, save: own },
  cv: { column: text('cv_json', { defaultSql: "'{}'", appendedByProbe: true, probe: 2 }), read: cvOf, save: own, inDraft: false },
  annualLeaveDays: {
    column: {
      ...real('annual_leave_days', '14', `annual_leave_days >= 0 AND annual_leave_days <= 366 AND ${hundredths('annual_leave_days')}`),
      appendedByProbe: true,
      probe: 28,
    },
    rule: ANNUAL_LEAVE_DAYS_RULE,
    save: own,
  },
  annualLeaveCarryOverEnabled: {
    column: {
      ...integer('annual_leave_carry_over_enabled', '0', truth('annual_leave_carry_over_enabled')),
      appendedByProbe: true,
      probe: 29,
    },
    read: isOne,
    save: own,
  },
  annualLeaveCarryOverLimitDays: {
    column: {
      name: 'annual_leave_carry_over_limit_days',
      type: 'REAL',
      // AND binds tighter than OR, which keeps the check to one level of brackets.
      check: `annual_leave_carry_over_limit_days IS NULL OR annual_leave_carry_over_limit_days >= 0 AND annual_leave_carry_over_limit_days <= 36600 AND ${hundredths('annual_leave_carry_over_limit_days')}`,
      appendedByProbe: true,
      probe: 30,
    },
    read: (stored) => (stored ?? null) as number | null,
    rule: CARRY_OVER_LIMIT_RULE,
    save: own,
  },
} as const satisfies FamilyFields<Employee>;

const NOTICE_PERIOD_TEXT: BilingualText = ['أدخل عدداً صحيحاً من الأيام بين 0 و3650', 'Enter a whole number of days between 0 and 3650'];
/** The store's refusal of a notice period that is not a whole number of days, on a profile and on a separation alike. */
const NOTICE_PERIOD_REFUSAL: StoreRefusal = {
  field: 'noticePeriodDays',
  says: 'مدة الإشعار يجب أن تكون عدد أيام صحيحًا',
  text: NOTICE_PERIOD_TEXT,
};

/**
 * What the store refuses an employee with, and the field each refusal concerns: every field's
 * rule and day, and the rules a form cannot always see for itself (the manager chain, a number
 * another employee holds), with how a screen says them in either language.
 */
export const EMPLOYEE_REFUSALS: readonly StoreRefusal[] = Object.freeze([
  ...familyRefusals<Employee>(EMPLOYEE_FAMILY),
  ...dayFields<Employee>(EMPLOYEE_FAMILY).map((field) => ({
    field,
    says: `التاريخ في الحقل ${field} غير صالح`,
    text: ['أدخل تاريخاً بصيغة YYYY-MM-DD', 'Enter a date as YYYY-MM-DD'] as const,
  })),
  ...(['annualLeaveDays', 'annualLeaveCarryOverLimitDays', 'annualLeaveCarryOverEnabled'] as const).map((field) => ({
    field,
    says: `${field} is invalid`,
  })),
  { field: 'sscRate', says: 'نسبة الضمان يجب ألا تتجاوز 100%', text: ['أدخل عدداً بين 0 و100', 'Enter a number between 0 and 100'] },
  NOTICE_PERIOD_REFUSAL,
  {
    field: 'trainingEndDate',
    says: 'تاريخ انتهاء التدريب يجب ألا يسبق تاريخ البدء',
    text: ['تاريخ انتهاء التدريب يجب ألا يسبق تاريخ البدء', 'The training end date cannot precede its start date'],
  },
  {
    field: 'managerId',
    says: 'MANAGER_MUST_BE_ACTIVE_EMPLOYEE',
    text: ['يجب أن يكون المدير المباشر موظفاً نشطاً وليس متدرباً', 'The direct manager must be an active employee, not a trainee'],
  },
  {
    field: 'managerId',
    says: 'MANAGER_CYCLE_NOT_ALLOWED',
    text: ['لا يمكن أن يرجع تسلسل المديرين إلى هذا الملف', 'The chain of managers cannot lead back to this profile'],
  },
  {
    field: 'employeeNo',
    says: 'رقم الموظف واسمه مطلوبان',
    text: ['رقم الموظف واسمه مطلوبان', 'The employee number and name are required'],
  },
  // The CV's own rules, which the CV editor's fields check under the CV's keys.
  { field: 'yearsExperience', says: 'Experience years:', text: ['أدخل عدداً بين 0 و80', 'Enter a number between 0 and 80'] },
  {
    field: 'cv',
    says: 'Expected a list with at most 50 entries',
    text: ['لا يتسع قسم من السيرة المهنية لأكثر من 50 مدخلاً', 'A section of the CV holds at most 50 entries'],
  },
  // The store passes the database's own refusal of a number another employee holds.
  { field: 'employeeNo', says: 'UNIQUE', text: ['الرقم الوظيفي مستخدم مسبقًا', 'Employee number is already in use'] },
]);

/** What the store refuses a separation with, the separation form's field each concerns, and how the form says it. */
export const SEPARATION_REFUSALS: readonly StoreRefusal[] = Object.freeze([
  { field: 'reason', says: 'سبب إنهاء الخدمة غير صالح', text: ['سبب إنهاء الخدمة غير صالح', 'The separation reason is not valid'] },
  {
    field: 'separationDate',
    says: 'تواريخ إنهاء الخدمة غير صالحة',
    text: ['تواريخ إنهاء الخدمة غير صالحة', 'The separation dates are not valid'],
  },
  { field: 'noticePeriodDays', says: 'مدة الإشعار غير صالح', text: NOTICE_PERIOD_TEXT },
  NOTICE_PERIOD_REFUSAL,
  { field: 'noticeStatus', says: 'حالة مدة الإشعار غير صالحة', text: ['حالة مدة الإشعار غير صالحة', 'The notice status is not valid'] },
  {
    field: 'noticeDate',
    says: 'تاريخ الإشعار يجب ألا يلي آخر يوم عمل',
    text: ['تاريخ الإشعار يجب ألا يلي آخر يوم عمل', 'The notice date cannot come after the last working day'],
  },
  {
    field: 'lastWorkingDate',
    says: 'آخر يوم عمل يجب ألا يلي تاريخ سريان إنهاء الخدمة',
    text: ['آخر يوم عمل يجب ألا يلي تاريخ سريان إنهاء الخدمة', 'The last working day cannot come after the separation date'],
  },
  {
    field: 'lastWorkingDate',
    says: 'آخر يوم عمل يجب ألا يسبق تاريخ بدء العمل',
    text: ['آخر يوم عمل يجب ألا يسبق تاريخ بدء العمل', 'The last working day cannot precede the start of employment'],
  },
]);

export interface EmployeeQuery {
  search?: string;
  includeInactive?: boolean;
}

/** The amounts a draft may leave empty while the user types. */
type DraftNumber =
  | 'annualLeaveDays'
  | 'traineeTransportationFee'
  | 'grossMonthly'
  | 'sscInsurableMonthly'
  | 'sscRate'
  | 'selfExpenses'
  | 'spouseExpenses'
  | 'childrenExpenses'
  | 'otherExemptions';
type DraftOptional = 'id' | 'cv' | 'employmentType' | 'createdAt' | 'updatedAt';

/**
 * An employee or trainee as the profile editor holds it: a new one has no id yet,
 * amounts may be empty, and fields the screens do not show travel unchanged.
 */
export type EmployeeDraft = Omit<Employee, DraftNumber | DraftOptional | 'noticeStatus'> & {
  [K in DraftNumber]: number | null;
} & { [K in DraftOptional]?: Employee[K] } & {
  noticeStatus: string;
  adjustments?: unknown[];
  [field: string]: unknown;
};

/** The profile's type; a profile without one is an employee. */
export function profileType(profile: { employmentType?: unknown } | null | undefined): EmploymentType {
  return profile?.employmentType === 'trainee' ? 'trainee' : 'employee';
}

export type EmployeeStatusEventType = 'separated' | 'reactivated';

export type EmployeeStatusEvent = {
  id: string;
  employeeId: string;
  eventType: EmployeeStatusEventType;
  separationReason: string;
  separationDate: string;
  noticeDate: string;
  noticePeriodDays: number;
  noticeStatus: NoticeStatus;
  lastWorkingDate: string;
  notes: string;
  actorAdminId: string | null;
  actorName: string | null;
  createdAt: string;
};

/**
 * A whole employee as a caller has it: any field may be missing or of the wrong kind. An
 * editor adds the version it read the employee at.
 */
export type EmployeeInput = { [K in keyof Employee]?: unknown } & VersionedSave;

/** What a separation or an archiving may carry; either name of the reason and the notes is accepted. */
export interface SeparationInput {
  reason?: unknown;
  separationReason?: unknown;
  separationDate?: unknown;
  noticeDate?: unknown;
  noticePeriodDays?: unknown;
  noticeStatus?: unknown;
  lastWorkingDate?: unknown;
  notes?: unknown;
  separationNotes?: unknown;
}
