// The user editor's fields as a table, in the order shown: the temporary password only for a
// new user. Name and e-mail are required and as long as the store keeps them, and a password
// keeps to the main process's lengths. The main process checks the password before the rest,
// and the editor names the first wrong field in that order.
import { ADMIN_USER_RULES } from '../../shared/records/admins.js';
import { firstFieldProblem, type FieldProblem } from '../widgets/field-rules.js';
import { optionsFromTriples, sameText, type FieldOf, type FieldRule } from '../widgets/form-fields.js';
import { EDITOR_ROLE_CHOICES } from './user-roles.js';

export interface UserEditorForm {
  id?: string;
  displayName: string;
  email: string;
  role: string;
  active: boolean;
  password: string;
  /** The version of a stored account when the editor opened it; sent back with the update. */
  updatedAt?: string;
}

// The main process's own limits and messages; a password is never trimmed, so blanks count.
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 200;

function passwordRule(language: 'ar' | 'en'): FieldRule {
  return (value) => {
    const length = typeof value === 'string' ? value.length : 0;
    if (length < PASSWORD_MIN)
      return language === 'ar' ? 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل' : 'The password must have at least 8 characters';
    if (length > PASSWORD_MAX) return language === 'ar' ? 'كلمة المرور طويلة جدًا' : 'The password is too long';
    return true;
  };
}

export function userEditorFields(creating: boolean, language: 'ar' | 'en'): FieldOf<UserEditorForm>[] {
  return [
    { key: 'displayName', kind: 'text', label: ['الاسم', 'Display Name'], rule: ADMIN_USER_RULES.displayName, testId: 'user-name' },
    { key: 'email', kind: 'email', label: sameText('Email'), rule: ADMIN_USER_RULES.email, ltr: true, testId: 'user-email' },
    { key: 'role', kind: 'select', label: ['الصلاحية', 'Role'], options: optionsFromTriples(EDITOR_ROLE_CHOICES), testId: 'user-role' },
    ...(creating
      ? [
          {
            key: 'password',
            kind: 'password',
            label: ['كلمة مرور مؤقتة', 'Temporary Password'],
            ltr: true,
            autocomplete: 'new-password',
            rules: [passwordRule(language)],
            testId: 'user-password',
          } satisfies FieldOf<UserEditorForm>,
        ]
      : []),
    { key: 'active', kind: 'toggle', label: ['نشط', 'Active'], testId: 'user-active' },
  ];
}

/** The first wrong field of the form in the order the main process checks them: the password, then the rest as shown. */
export function userEditorProblem(form: UserEditorForm, language: 'ar' | 'en'): FieldProblem<'user'> | null {
  const fields = userEditorFields(!form.id, language);
  const ordered = [...fields.filter((field) => field.key === 'password'), ...fields.filter((field) => field.key !== 'password')];
  return firstFieldProblem('user' as const, ordered, (field) => form[field.key], language);
}
