// The employee and trainee record as the store keeps it and the bridge hands it
// over, the draft the profile editor works on, and the status history.
import type { EmployeeCv } from '../proposal-rules.js';

export type EmploymentType = 'employee' | 'trainee';

export const NOTICE_STATUSES = Object.freeze(['none', 'served', 'waived', 'payout'] as const);
export type NoticeStatus = (typeof NOTICE_STATUSES)[number];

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

/** A whole employee as a caller has it: any field may be missing or of the wrong kind. */
export type EmployeeInput = { [K in keyof Employee]?: unknown };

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
