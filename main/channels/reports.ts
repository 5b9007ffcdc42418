// The reports and the audit log: reads only, with the query passed to the store.
import type { AdminUser } from '../database/admins.js';
import { readDatabase } from '../app/request-context.js';
import type { HandlerMap } from './types.js';

export const REPORT_HANDLERS = {
  'reports:payroll': (_actor: AdminUser, query: unknown) => readDatabase('payrollReport', query),
  'reports:payroll-month': (_actor: AdminUser, query: unknown) => readDatabase('payrollMonthReport', query),
  'reports:attendance': (_actor: AdminUser, query: unknown) => readDatabase('attendanceReport', query),
  'reports:expiries': (_actor: AdminUser, query: unknown) => readDatabase('employeeExpiryReport', query),
  // A null query means no filter, like an absent one (the log's reader needs a record).
  'audit:list': (_actor: AdminUser, query: unknown) => readDatabase('listAuditLog', query ?? undefined),
} satisfies HandlerMap;
