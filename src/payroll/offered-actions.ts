// Payroll actions whose dialogs exist in this build. A screen offers an action only when it
// is listed here, so nothing is shown that cannot be carried out yet; the slip preview, the
// slips and e-mails of a run and the AI hand-off join the list as their dialogs arrive.
export type PayrollAction =
  | 'slip-preview'
  | 'slip-email'
  | 'payroll-message'
  | 'run-slips'
  | 'run-emails'
  | 'run-csv'
  | 'bank-xlsx';

export const OFFERED_PAYROLL_ACTIONS: ReadonlySet<PayrollAction> = new Set<PayrollAction>(['run-csv', 'bank-xlsx']);

export const offersPayrollAction = (action: PayrollAction) => OFFERED_PAYROLL_ACTIONS.has(action);
