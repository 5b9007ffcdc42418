// One import state per database and signed-in administrator (the shell's notification
// scope): the dialog shows the same file and rows when it is opened again, and another
// administrator or database never sees them. Light on purpose: the employees page holds
// it, while the readers and the screen load only when the dialog opens.
import { reactive } from 'vue';
import type { EmployeeImportRow, ImportRowError } from './import-rows.js';

export interface ShownImportError extends ImportRowError {
  message: string;
  messageAr?: string;
  messageEn?: string;
  field?: string;
}

export interface ImportState {
  open: boolean;
  fileName: string;
  rows: EmployeeImportRow[];
  validationErrors: ShownImportError[];
  importing: boolean;
  /**
   * Employee numbers saved by an import that stopped on a failure. A retry, also from a
   * corrected copy of the file, skips them instead of failing on the first duplicate.
   */
  savedNumbers: string[];
}

export function createImportState(): ImportState {
  return reactive({ open: false, fileName: '', rows: [], validationErrors: [], importing: false, savedNumbers: [] });
}

let current: { scope: string; state: ImportState } | null = null;

export function sharedImportState(scope: string): ImportState {
  if (!current || current.scope !== scope) current = { scope, state: createImportState() };
  return current.state;
}
