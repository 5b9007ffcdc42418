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
export { DEFAULT_COMMUNICATION_TEMPLATES, type CommunicationTemplate, type TemplateVariable } from './templates.js';
