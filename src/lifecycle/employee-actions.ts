// The row actions of the employee screens that open a document or lifecycle dialog, and
// the three parts behind them. Loaded on the first such action, so the list opens without them.
import type { Employee } from '../../shared/records/employees.js';
import type { ShellContext } from '../shell/shell-context.js';
import { createHrDocuments } from '../documents/hr-document-output.js';
import { createAttachments } from './attachments.js';
import { createEmployeeLifecycle } from './employee-lifecycle.js';

export type DialogAction =
  | 'experienceCertificate'
  | 'transferLetter'
  | 'incomeTaxCertificate'
  | 'finalSettlement'
  | 'separationNotice'
  | 'statusHistory'
  | 'convertType'
  | 'toggleActive'
  | 'attachments';

export function createEmployeeActions(context: Pick<ShellContext, 'state' | 'api' | 'notify' | 'data'>) {
  const { state, api, notify, data } = context;
  const docs = createHrDocuments({ state, api, notify });
  const attachments = createAttachments({ language: () => state.language, api, notify });
  // A changed profile goes into the lists as stored; without one, everything is read again.
  const reload = (employee: Employee | null) => (employee ? data.employeeSaved(employee) : data.loadAllData());
  const lifecycle = createEmployeeLifecycle({ state, api, docs, notify, reload });

  function run(action: DialogAction, employee: Employee): void {
    if (action === 'experienceCertificate') docs.openExperienceCertificate(employee);
    else if (action === 'transferLetter') void docs.openTransferLetter(employee);
    else if (action === 'incomeTaxCertificate') void docs.openIncomeTaxCertificate(employee);
    else if (action === 'finalSettlement') docs.openFinalSettlement(employee);
    else if (action === 'separationNotice') lifecycle.openSeparationDialog(employee);
    else if (action === 'statusHistory') void lifecycle.openStatusHistory(employee);
    else if (action === 'convertType') void lifecycle.convertProfileType(employee);
    else if (action === 'toggleActive') void lifecycle.toggleEmployeeActive(employee);
    else if (action === 'attachments') void attachments.openEmployeeAttachments(employee);
  }

  return { docs, attachments, lifecycle, run };
}

export type EmployeeActions = ReturnType<typeof createEmployeeActions>;
