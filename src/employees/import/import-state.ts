// One import state per database and signed-in administrator (the shell's notification
// scope): the dialog shows the same file and rows when it is opened again, and another
// administrator or database never sees them.
import { createImportState, type ImportState } from './import-flow.js';

let current: { scope: string; state: ImportState } | null = null;

export function sharedImportState(scope: string): ImportState {
  if (!current || current.scope !== scope) current = { scope, state: createImportState() };
  return current.state;
}
