// Record families composed into PayrollDatabase beyond settings, administrators and
// templates. Each family module exports one operations object of functions over a
// StoreCore.
import { attachmentOperations } from './attachments.js';
import { attendanceOperations } from './attendance.js';
import { auditOperations } from './audit.js';
import { businessRecordOperations } from './business-records.js';
import { customerOperations } from './customers.js';
import { directoryOperations } from './directories.js';
import { einvoicingOperations } from './einvoicing.js';
import { employeeOperations } from './employees.js';
import { invoiceOperations } from './invoices.js';
import { mobileAccessOperations } from './mobile-access.js';
import { payrollOperations } from './payroll.js';
import { reportOperations } from './reports.js';
import { statusHistoryOperations } from './status-history.js';
import { suiteRecordOperations } from './suite-records.js';

/**
 * Flattens fourteen operations objects into one when the module loads. Spread copies own
 * properties in the order listed, so if two families export a function under the same name, the
 * later one silently replaces the earlier. Function names therefore have to be distinct across
 * families. A new family needs both its import and a spread here before its functions become part
 * of this object.
 */
export const familyOperations = {
  ...auditOperations,
  ...employeeOperations,
  ...statusHistoryOperations,
  ...mobileAccessOperations,
  ...attachmentOperations,
  ...directoryOperations,
  ...attendanceOperations,
  ...payrollOperations,
  ...reportOperations,
  ...customerOperations,
  ...invoiceOperations,
  ...einvoicingOperations,
  ...suiteRecordOperations,
  ...businessRecordOperations,
};
