// Constant value lists of the store. Every column check that lists values agrees
// with the constant beside it; the rest are enforced by the store's operations. The
// browser preview applies the same lists.
import { IDENTITY_DOCUMENT_CODES } from './records/employees.js';

export { ADMIN_ROLES, type AdminRole } from './roles.js';

export { PAYROLL_RUN_STATUSES, PAYROLL_RUN_TRANSITIONS, type PayrollRunStatus } from './payroll-runs.js';

export const LEAVE_TYPES = Object.freeze(['annual', 'sick', 'unpaid', 'maternity', 'paternity', 'other'] as const);
export type LeaveType = (typeof LEAVE_TYPES)[number];

export { NOTICE_STATUSES, SEPARATION_REASONS, type NoticeStatus, type SeparationReason } from './records/employees.js';

export const STANDUP_STATUSES = Object.freeze(['draft', 'on_track', 'blocked', 'done', 'away'] as const);
export type StandupStatus = (typeof STANDUP_STATUSES)[number];

export const COMMUNICATION_TEMPLATE_CATEGORIES = Object.freeze([
  'hr',
  'payroll',
  'finance',
  'customer',
  'administration',
  'other',
] as const);
export type CommunicationTemplateCategory = (typeof COMMUNICATION_TEMPLATE_CATEGORIES)[number];

export const COMMUNICATION_RECIPIENT_TYPES = Object.freeze([
  'employee',
  'trainee',
  'customer',
  'bank',
  'candidate',
  'supplier',
  'other',
] as const);
export type CommunicationRecipientType = (typeof COMMUNICATION_RECIPIENT_TYPES)[number];

export const IDENTITY_DOCUMENT_TYPES: ReadonlySet<string> = new Set(['', ...IDENTITY_DOCUMENT_CODES]);

export const BUSINESS_RECORD_TYPES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  purchases: Object.freeze(['purchase', 'supplier']),
  documents: Object.freeze(['document']),
  contracts: Object.freeze(['contract']),
  recruitment: Object.freeze(['vacancy', 'candidate']),
});

export const SUITE_RECORD_TYPES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  accounting: Object.freeze(['account', 'journal_entry', 'fiscal_period']),
  finance: Object.freeze(['receivable', 'payable', 'payment', 'bank_reconciliation']),
  sales: Object.freeze(['lead', 'quotation', 'sales_order']),
  inventory: Object.freeze(['product', 'warehouse', 'stock_movement']),
  projects: Object.freeze(['project', 'task', 'timesheet']),
  expenses: Object.freeze(['expense', 'expense_claim']),
  assets: Object.freeze(['asset', 'maintenance']),
  approvals: Object.freeze(['approval_request', 'workflow']),
  integrations: Object.freeze(['connection', 'webhook', 'scheduled_report']),
  portal: Object.freeze(['employee_request', 'customer_request']),
  companies: Object.freeze(['company', 'branch']),
  compliance: Object.freeze(['tax_return', 'compliance_check', 'electronic_document']),
});

/** The buyer identification schemes of the e-invoicing service, taken exactly as sent. */
export const BUYER_ID_SCHEMES: readonly string[] = Object.freeze(['NIN', 'PN', 'TN']);

/** The currencies a suite record may carry; anything else is stored as JOD. */
export const SUITE_CURRENCIES: readonly string[] = Object.freeze(['JOD', 'SAR', 'USD', 'EUR']);

/** The currencies an invoice may carry, in the order the builder offers them. */
export const INVOICE_CURRENCIES: readonly string[] = Object.freeze([
  'JOD',
  'USD',
  'EUR',
  'SAR',
  'AED',
  'OMR',
  'GBP',
  'QAR',
  'KWD',
  'BHD',
  'AUD',
  'CAD',
  'JPY',
  'CHF',
  'TRY',
  'SYP',
  'EGP',
  'SEK',
]);
