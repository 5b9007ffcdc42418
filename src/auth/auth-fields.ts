// The auth page's plain fields as tables: the remote server and the backup of a first-run
// set-up, the administrator's name, and the password's confirmation. The e-mail, code and
// password fields carry icons and a show-password button, so the page draws them itself.
import { sameText, type FieldOf } from '../widgets/form-fields.js';
import type { AuthForm } from '../common/auth-types.js';

/** The data server a first-run set-up stores the company on; the main process checks it. */
export const SETUP_REMOTE_FIELDS: readonly FieldOf<AuthForm>[] = Object.freeze([
  { key: 'setupRemoteName', kind: 'text', label: ['اسم الاتصال', 'Connection Name'] },
  {
    key: 'setupRemoteEndpoint',
    kind: 'text',
    label: sameText('Server URL'),
    hint: sameText('https://data.example.com'),
    ltr: true,
    inputmode: 'url',
    autocomplete: 'off',
  },
  {
    key: 'setupRemoteToken',
    kind: 'password',
    label: ['رمز الوصول (20 حرفاً على الأقل)', 'Access Token (20+ characters)'],
    ltr: true,
    autocomplete: 'new-password',
  },
]);

export const SETUP_BACKUP_FIELD: FieldOf<AuthForm> = {
  key: 'setupBackupPassword',
  kind: 'password',
  label: ['كلمة مرور النسخة الاحتياطية', 'Backup Password'],
  autocomplete: 'new-password',
};

export const DISPLAY_NAME_FIELD: FieldOf<AuthForm> = {
  key: 'displayName',
  kind: 'text',
  label: ['اسم المدير', 'Admin Name'],
  autocomplete: 'name',
  testId: 'auth-display-name',
};

/** Hidden unless the page's one switch shows the password and its confirmation. */
export function confirmationField(visible: boolean): FieldOf<AuthForm> {
  return {
    key: 'confirmPassword',
    kind: visible ? 'text' : 'password',
    label: ['تأكيد كلمة المرور', 'Confirm Password'],
    autocomplete: 'new-password',
    testId: 'auth-confirm-password',
  };
}
