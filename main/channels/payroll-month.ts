// The month save: every calculation of a month stored in one call. The store writes
// the records and their audit entries in one transaction, so a refusal of any record
// stores none of the month.
import type { AdminUser } from '../database/admins.js';
import type { PayrollMonthSaved } from '../database/payroll.js';
import type { HandlerMap } from './types.js';
import { payloadField as field, writeStore } from './write-support.js';

function savePayrollMonth(actor: AdminUser, payload: unknown): PayrollMonthSaved {
  return writeStore().savePayrollMonth(field(payload, 'period'), field(payload, 'records'), { actorAdminId: actor.id });
}

export const PAYROLL_MONTH_HANDLERS = Object.freeze({
  'payroll:save-month': savePayrollMonth,
} satisfies HandlerMap);
