/*
 * Runs the editor's save once for each case `refusalCases` makes from the settings refusals, with
 * a store that rejects with that refusal. The default draft passes the on-screen checks, so the
 * rejection reaches the editor's catch branch, which must give a notice, mark the field and open
 * its tab.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PayrollApi } from '../../shared/channels.js';
import { DEFAULT_PUBLIC_SETTINGS, type PublicSettings } from '../../shared/settings.js';
import { SETTINGS_REFUSALS } from '../../shared/settings-rules.js';
import { createAppState } from '../common/app-state.js';
import { expectShownIn, refusalCases, storeRefusal } from '../widgets/test-support/refusal-cases.js';
import { createSettingsEditor } from './settings-editor.js';
import { settingsFieldTab } from './settings-fields.js';

describe('every refusal of the settings table', () => {
  it.each(refusalCases(SETTINGS_REFUSALS))(
    'hands "$refusal.says" to its field $refusal.field, on its tab, in $language',
    async ({ refusal, language }) => {
      const { state } = createAppState();
      state.language = language;
      // Set before the editor is created, because the draft is cloned from the loaded settings at
      // that moment.
      state.settings = structuredClone(DEFAULT_PUBLIC_SETTINGS) as PublicSettings;
      const notify = vi.fn();
      const api = { settings: { save: vi.fn(async () => Promise.reject(storeRefusal(refusal, 'settings:save'))) } };
      const editor = createSettingsEditor({
        state,
        api: api as unknown as PayrollApi,
        notify,
        confirm: vi.fn(async () => true),
        applyDocumentDefaults: vi.fn(),
      });
      expect(await editor.saveSettingsForm()).toBe(false);
      // The last notice is the one judged; it may say more than the field's message, hence
      // `toContain` below.
      const [notice, type] = notify.mock.calls.at(-1)!;
      expect(type).toBe('negative');
      expect(editor.check.refusal.value).toMatchObject({ key: refusal.field });
      const { message } = editor.check.refusal.value!;
      expect(notice).toContain(message);
      expectShownIn(message, refusal, language);
      // The field is drawn, and its tab is the one shown.
      const tab = settingsFieldTab(refusal.field);
      // Without a tab the editor would mark the field but leave the screen where it was.
      expect(tab).not.toBeNull();
      expect(editor.currentTab.value).toBe(tab);
    },
  );
});
