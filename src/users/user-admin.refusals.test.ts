/*
 * Makes the store calls reject with a refusal from the administrator table and checks that the
 * notice and the field's refusal carry the same message while the editor stays open. The interface
 * language is shared module state: a case sets it, and the value captured at load is put back
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PayrollApi } from '../../shared/channels.js';
import { ADMIN_USER_REFUSALS } from '../../shared/records/admins.js';
import { interfaceLanguage } from '../i18n/language.js';
import { expectShownIn, refusalCases, storeRefusal } from '../widgets/test-support/refusal-cases.js';
import { createUserAdmin } from './user-admin.js';
import { userEditorFields } from './user-editor-fields.js';

const stored = interfaceLanguage.value;
afterEach(() => {
  interfaceLanguage.value = stored;
});

describe('every refusal of the administrator table', () => {
  it.each(refusalCases(ADMIN_USER_REFUSALS))(
    'hands "$refusal.says" to its field $refusal.field, in $language',
    async ({ refusal, language }) => {
      interfaceLanguage.value = language;
      const notify = vi.fn();
      // Rejects inside the call, so submitUserForm meets it in its catch block.
      const refuse = vi.fn(async () => Promise.reject(storeRefusal(refusal, 'users:create')));
      const api = { users: { create: refuse, update: refuse } };
      const admin = createUserAdmin({
        api: api as unknown as PayrollApi,
        notify,
        prompt: vi.fn(async () => null),
        loadAdminUsers: vi.fn(),
      });
      admin.openUserEditor();
      // Leaves id unset, which sends the save down the create branch. The password's 11 characters
      // clear the minimum of 8.
      Object.assign(admin.editor.form, { displayName: 'Nour', email: 'nour@company.jo', password: 'long enough' });
      await admin.submitUserForm();
      const [message, type] = notify.mock.calls.at(-1)!;
      expect(type).toBe('negative');
      expect(admin.editor.open).toBe(true);
      expect(admin.check.refusal.value).toMatchObject({ key: refusal.field, message });
      expectShownIn(message, refusal, language);
      // The field is one the new account's editor draws.
      expect(userEditorFields(true, language).map((field) => field.key)).toContain(refusal.field);
    },
  );
});
