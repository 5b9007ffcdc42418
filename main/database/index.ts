export { PayrollDatabase } from './PayrollDatabase.js';
export { DEFAULT_SETTINGS } from '../../shared/settings.js';
export type { Settings, TaxBracket } from '../../shared/settings.js';
export {
  ADMIN_ROLES,
  PAYROLL_RUN_STATUSES,
  PAYROLL_RUN_TRANSITIONS,
  LEAVE_TYPES,
  SEPARATION_REASONS,
  NOTICE_STATUSES,
  COMMUNICATION_TEMPLATE_CATEGORIES,
  COMMUNICATION_RECIPIENT_TYPES,
  BUSINESS_RECORD_TYPES,
  STANDUP_STATUSES,
} from './enumerations.js';
export type { AdminRole, PayrollRunStatus } from './enumerations.js';
export type { AdminUser } from './admins.js';
export type { AccessContext } from './settings.js';
export type { Employee, EmployeeInput, EmployeeQuery, EmploymentType } from './employees.js';
export { normalizeEmployeeEmail } from './employees.js';
export type { EmployeeStatusEvent, EmployeeStatusEventType, SeparationInput } from './status-history.js';
export type { MobileAccessGrant, MobileAccessIdentity, MobileAccessQuery } from './mobile-access.js';
export { isWellFormedEmail } from './mobile-access.js';
export type { EmployeeAttachment, EmployeeAttachmentInput } from './attachments.js';
export type { Department, JobTitle, DirectoryInput, DirectoryQuery } from './directories.js';
export type { AnnualLeavePolicy } from '../../shared/annual-leave-policy.js';
export type { EmployeeCv } from '../../shared/proposal-rules.js';
export type * from '../../shared/records/attendance.js';
export type * from '../../shared/records/payroll.js';
export type * from '../../shared/records/reports.js';
export { DEFAULT_COMMUNICATION_TEMPLATES, type CommunicationTemplate, type TemplateVariable } from './templates.js';
export type { Customer, CustomerInput, CustomerQuery } from './customers.js';
export type { Invoice, InvoiceInput, InvoiceLine, InvoiceQuery } from './invoices.js';
export type { InvoiceTransmission, JofotaraIdentity, JofotaraResultInput } from './einvoicing.js';
export type { SuiteRecord, SuiteRecordQuery } from './suite-records.js';
export type { BusinessRecord, BusinessRecordFile, BusinessRecordFileInput, BusinessRecordQuery } from './business-records.js';
