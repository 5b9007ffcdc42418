// The backup actions of one window, made once per application root: the settings screen's
// database tab and its backup panel share them, and they outlive the screen that first asked.
import { effectScope } from 'vue';
import { hasDesktopApi } from '../api/payroll-api.js';
import { confirmDialog } from '../common/confirm.js';
import type { ShellContext } from '../shell/shell-context.js';
import { createBackupActions, type BackupActions } from './backup-actions.js';

const made = new WeakMap<object, BackupActions>();

export function useBackupActions(context: ShellContext): BackupActions {
  const existing = made.get(context.state);
  if (existing) return existing;
  // Detached: its watches outlive the screen that first asked for them.
  const actions = effectScope(true).run(() =>
    createBackupActions({
      state: context.state,
      api: context.api,
      notify: context.notify,
      confirm: confirmDialog,
      signOut: (options) => context.signOut(options),
      loadAutomaticBackups: context.data.backups.loadAutomaticBackups,
      loadAllData: context.data.loadAllData,
      hasDesktopApi,
    }),
  )!;
  made.set(context.state, actions);
  return actions;
}
