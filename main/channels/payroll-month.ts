// The month save: every calculation of a month stored in one call. The store writes
// the records and their audit entries in one transaction, so a refusal of any record
// stores none of the month.
import type { AdminUser } from '../database/admins.js';
import type { PayrollMonthSaved } from '../database/payroll.js';
import type { HandlerMap, Unchecked } from './types.js';
import type { MonthTable } from '../../shared/payroll/month-table.js';
import { payloadField as field, writeStore } from './write-support.js';

function savePayrollMonth(
  actor: AdminUser,
  payload: Unchecked<{ period?: string; records?: readonly Record<string, unknown>[] | MonthTable }>,
): PayrollMonthSaved {
  return writeStore().savePayrollMonth(field(payload, 'period'), field(payload, 'records'), { actorAdminId: actor.id });
}

export const PAYROLL_MONTH_HANDLERS = Object.freeze({
  'payroll:save-month': savePayrollMonth,
} satisfies HandlerMap);
