// The records the employee screens draw and send, as the bridge hands them over.
import type { EmployeeCv } from '../../shared/proposal-rules.js';

export type EmploymentType = 'employee' | 'trainee';
export type EmployeePageId = 'employees' | 'trainees';

/** One employee or trainee. Fields the screens do not show (separation, adjustments) travel unchanged. */
export interface EmployeeProfile {
  id?: string;
  cv?: EmployeeCv;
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
  annualLeaveDays: number | null;
  annualLeaveCarryOverEnabled: boolean;
  annualLeaveCarryOverLimitDays: number | null;
  contractEndDate: string;
  employmentType?: EmploymentType;
  traineeTransportationFee: number | null;
  trainingStartDate: string;
  trainingEndDate: string;
  maritalStatus: 'single' | 'married';
  spouseTaxableIncome: boolean;
  grossMonthly: number | null;
  sscInsurableMonthly: number | null;
  sscRate: number | null;
  selfExpenses: number | null;
  spouseExpenses: number | null;
  childrenExpenses: number | null;
  otherExemptions: number | null;
  notes: string;
  active: boolean;
  separationReason: string;
  separationDate: string;
  noticeDate: string;
  noticePeriodDays: number;
  noticeStatus: string;
  lastWorkingDate: string;
  separationNotes: string;
  adjustments?: unknown[];
  createdAt?: string;
  updatedAt?: string;
  [field: string]: unknown;
}

/** A department or a job title: the two directories share one shape. */
export interface DirectoryEntry {
  id?: string;
  nameAr: string;
  nameEn: string;
  active: boolean;
  createdAt?: string;
  updatedAt?: string;
}

/** What the profile editor asks of an identity reading. */
export interface IdentityReadingRequest {
  mode: 'local' | 'hybrid';
  /** The profile being edited when it is stored already; none for a new one. */
  target: EmployeeProfile | null;
}

/** The profile's type; a profile without one is an employee. */
export function profileType(profile: { employmentType?: unknown } | null | undefined): EmploymentType {
  return profile?.employmentType === 'trainee' ? 'trainee' : 'employee';
}

/** A deep copy of a plain record, for every payload handed to the bridge and every editor copy. */
export function jsonClone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
