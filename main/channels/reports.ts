// The reports and the audit log: reads only, with the query passed to the store.
import { readDatabase } from '../app/request-context.js';
import type { HandlerMap } from './types.js';

export const REPORT_HANDLERS = {
  'reports:payroll': (_actor, query) => readDatabase('payrollReport', query),
  'reports:payroll-month': (_actor, query) => readDatabase('payrollMonthReport', query),
  'reports:attendance': (_actor, query) => readDatabase('attendanceReport', query),
  'reports:expiries': (_actor, query) => readDatabase('employeeExpiryReport', query),
  // A null query means no filter, like an absent one (the log's reader needs a record).
  'audit:list': (_actor, query) => readDatabase('listAuditLog', query ?? undefined),
} satisfies HandlerMap;
