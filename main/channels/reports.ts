// The reports and the audit log: reads only, with the query passed to the store, which
// checks each filter it reads; a query that is no record means no filter.
import { readDatabase } from '../app/request-context.js';
import { recordOf } from './write-support.js';
import type { HandlerMap } from './types.js';

export const REPORT_HANDLERS = {
  'reports:payroll': (_actor, query) => readDatabase('payrollReport', recordOf(query)),
  'reports:payroll-month': (_actor, query) => readDatabase('payrollMonthReport', recordOf(query)),
  'reports:attendance': (_actor, query) => readDatabase('attendanceReport', recordOf(query)),
  'reports:expiries': (_actor, query) => readDatabase('employeeExpiryReport', recordOf(query)),
  'audit:list': (_actor, query) => readDatabase('listAuditLog', recordOf(query)),
} satisfies HandlerMap;
