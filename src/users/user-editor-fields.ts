// The user editor's fields as a table, in the order shown: the temporary password only for a
// new user. Name and e-mail are required, and a password keeps to the main process's lengths.
import { optionsFromTriples, sameText, type FieldOf, type FieldRule } from '../widgets/form-fields.js';
import type { UserEditorForm } from './user-admin.js';
import { EDITOR_ROLE_CHOICES } from './user-roles.js';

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
    { key: 'displayName', kind: 'text', label: ['الاسم', 'Display Name'], required: true, testId: 'user-name' },
    { key: 'email', kind: 'email', label: sameText('Email'), required: true, ltr: true, testId: 'user-email' },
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
