// What the users page's actions do: the editor form, saving it, activation changes and the
// temporary password. A failure always shows its message; a row or the editor that is busy
// takes no second start.
import { reactive } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import { errorMessage } from '../api/errors.js';
import { pickByLanguage } from '../i18n/text.js';
import { currentLanguage } from '../i18n/language.js';
import type { NoticeType } from '../common/notice.js';
import { jsonClone } from '../common/json-clone.js';
import type { PromptOptions } from '../common/prompt.js';
import { ADMIN_USER_REFUSALS } from '../../shared/records/admins.js';
import { createFieldCheck } from '../widgets/field-check.js';
import { recordConflict } from '../widgets/record-conflict.js';
import { shownRefusal } from '../widgets/store-refusals.js';
import { userEditorProblem, type UserEditorForm } from './user-editor-fields.js';
import type { UserRow } from './user-roles.js';

export type { UserEditorForm };

export interface UserAdminHost {
  api: PayrollApi;
  notify(message: string, type?: NoticeType): void;
  prompt(options: PromptOptions): Promise<string | null>;
  loadAdminUsers(): Promise<void>;
}

export function createUserAdmin(host: UserAdminHost) {
  const { api, notify } = host;
  const language = () => currentLanguage();
  const editor = reactive({ open: false, saving: false, form: blankForm() as UserEditorForm });
  /** The editor's fields, asked before a save: a blank name or e-mail, or a short password, never reaches the store. */
  const check = createFieldCheck();
  /** Users with an activation change or a password change under way. */
  const busyIds = reactive(new Set<string>());

  function blankForm(): UserEditorForm {
    return { displayName: '', email: '', role: 'readonly', active: true, password: '' };
  }

  const formOf = (user: UserRow): UserEditorForm => ({
    id: user.id,
    displayName: String(user.displayName ?? user.fullName ?? ''),
    email: user.email,
    role: user.role,
    active: user.active !== false,
    password: '',
    ...(typeof user.updatedAt === 'string' ? { updatedAt: user.updatedAt } : {}),
  });

  // An update refused because the account changed elsewhere keeps the form until the latest is asked for.
  const conflict = recordConflict<UserRow>({
    language,
    latest: async () => (await api.users.list({ includeInactive: true })).find((user) => user.id === editor.form.id),
    show: (latest) => {
      editor.form = formOf(latest);
      check.reset();
    },
    notify,
  });

  function openUserEditor(user?: UserRow | null): void {
    editor.form = user ? formOf(user) : blankForm();
    check.reset();
    conflict.reset();
    editor.open = true;
  }

  async function submitUserForm(): Promise<void> {
    if (editor.saving) return;
    check.clearRefusal();
    if (check.blocked()) {
      // Every wrong field shows its message; the first the main process would name takes the focus and the notice.
      const first = userEditorProblem(editor.form, language());
      if (first) notify(first.message, 'negative');
      return check.reveal([], first?.field.key);
    }
    editor.saving = true;
    try {
      const { updatedAt, ...form } = jsonClone(editor.form);
      // With the version it was read at, so that a change made meanwhile elsewhere is not overwritten.
      if (form.id) await api.users.update(form.id, updatedAt ? { ...form, expectedUpdatedAt: updatedAt } : form);
      else await api.users.create(form);
      editor.open = false;
      notify(pickByLanguage('تم حفظ المستخدم', 'User saved'), 'positive');
      await host.loadAdminUsers().catch(() => undefined);
    } catch (error) {
      if (conflict.refused(error)) return;
      const refused = shownRefusal(error, ADMIN_USER_REFUSALS, { valueOf: (key) => editor.form[key as keyof UserEditorForm] }, language());
      notify(refused?.notice ?? errorMessage(error, pickByLanguage('تعذر حفظ المستخدم', 'Unable to save the user')), 'negative');
      if (refused) await check.refuse({ key: refused.key, message: refused.message });
    } finally {
      editor.saving = false;
    }
  }

  async function onRow(user: UserRow, work: () => Promise<void>): Promise<void> {
    if (busyIds.has(user.id)) return;
    busyIds.add(user.id);
    try {
      await work();
    } finally {
      busyIds.delete(user.id);
    }
  }

  const setUserActive = ({ user, active }: { user: UserRow; active: boolean }) =>
    onRow(user, async () => {
      try {
        await api.users.setActive(user.id, active);
      } catch (error) {
        notify(errorMessage(error, pickByLanguage('تعذر تحديث المستخدم', 'Unable to update the user')), 'negative');
        return;
      }
      await host.loadAdminUsers().catch(() => undefined);
    });

  async function setTemporaryPassword(user: UserRow): Promise<void> {
    if (busyIds.has(user.id)) return;
    const password = await host.prompt({
      title: pickByLanguage('تعيين كلمة مرور مؤقتة', 'Set Temporary Password'),
      label: pickByLanguage('كلمة مرور مؤقتة', 'Temporary Password'),
      password: true,
      okLabel: pickByLanguage('موافق', 'OK'),
      cancelLabel: pickByLanguage('إلغاء', 'Cancel'),
    });
    if (password === null) return;
    await onRow(user, async () => {
      try {
        await api.users.updatePassword(user.id, password);
        notify(pickByLanguage('تم تحديث كلمة المرور', 'Password updated'), 'positive');
      } catch (error) {
        notify(errorMessage(error, pickByLanguage('تعذر تحديث كلمة المرور', 'Unable to update the password')), 'negative');
      }
    });
  }

  return { editor, check, conflict, busyIds, openUserEditor, submitUserForm, setUserActive, setTemporaryPassword };
}

export type UserAdmin = ReturnType<typeof createUserAdmin>;
