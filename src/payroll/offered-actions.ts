// Payroll actions whose dialogs exist in this build. A screen offers an action only when it
import type { RunDelivery } from './run-page-rules.js';
// is listed here, so nothing is shown that cannot be carried out yet; the AI hand-off joins
// the list when its dialog arrives.
export type PayrollAction = 'slip-preview' | 'slip-email' | 'payroll-message' | 'run-slips' | 'run-emails' | 'run-csv' | 'bank-xlsx';

export const OFFERED_PAYROLL_ACTIONS: ReadonlySet<PayrollAction> = new Set<PayrollAction>([
  'slip-preview',
  'slip-email',
  'payroll-message',
  'run-slips',
  'run-emails',
  'run-csv',
  'bank-xlsx',
]);

export const offersPayrollAction = (action: PayrollAction) => OFFERED_PAYROLL_ACTIONS.has(action);

/** The runs page's bulk and row actions that this build can carry out. */
export function runDeliveries(): RunDelivery[] {
  const deliveries: RunDelivery[] = [];
  if (offersPayrollAction('run-slips')) deliveries.push('generate-slips');
  if (offersPayrollAction('run-emails')) deliveries.push('send-email');
  if (offersPayrollAction('run-csv')) deliveries.push('export');
  if (offersPayrollAction('bank-xlsx')) deliveries.push('export-bank');
  if (offersPayrollAction('slip-preview')) deliveries.push('slip-preview');
  return deliveries;
}
