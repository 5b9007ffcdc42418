// The settings screen's editor and profile actions, made once per application root and kept
// for the whole window: leaving the page keeps unsaved edits, as the user expects.
import { effectScope } from 'vue';
import type { PublicSettings } from '../../shared/settings.js';
import { hasDesktopApi } from '../api/payroll-api.js';
import type { BackupActions } from '../backups/backup-actions.js';
import { useBackupActions } from '../backups/backup-tools.js';
import { confirmDialog } from '../common/confirm.js';
import { useShellContext, type ShellContext } from '../shell/shell-context.js';
import { createProfileActions, type ProfileActions } from './database-profiles.js';
import { promptDialog } from '../common/prompt.js';
import { createSettingsEditor, type SettingsEditor } from './settings-editor.js';
import { enterValue, type RecordKey } from '../widgets/form-fields.js';

export interface SettingsTools {
  editor: SettingsEditor;
  profiles: ProfileActions;
  backups: BackupActions;
}

const made = new WeakMap<object, SettingsTools>();

export function useSettingsTools(context: ShellContext): SettingsTools {
  const existing = made.get(context.state);
  if (existing) return existing;
  // Detached: its watches outlive the screen that first asked for them.
  const parts = effectScope(true).run(() => ({
    editor: createSettingsEditor({
      state: context.state,
      api: context.api,
      notify: context.notify,
      confirm: confirmDialog,
      applyDocumentDefaults: context.data.applyDocumentDefaults,
      hasDesktopApi,
    }),
    profiles: createProfileActions({
      state: context.state,
      api: context.api,
      notify: context.notify,
      confirm: confirmDialog,
      prompt: promptDialog,
      reloadWindow: () => window.location.reload(),
    }),
  }))!;
  const tools = { ...parts, backups: useBackupActions(context) };
  made.set(context.state, tools);
  return tools;
}

/** What a settings tab edits: the editor's draft, and how a field stores into it. */
export function useSettingsDraft() {
  const context = useShellContext();
  const tools = useSettingsTools(context);
  const draft = tools.editor.draft;
  function setField(key: RecordKey<PublicSettings>, value: unknown) {
    enterValue(draft.value, key, value);
  }
  return { context, ...tools, draft, setField };
}
