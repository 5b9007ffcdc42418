// The remote data server dialog's fields as a table, in the order shown. A stored token is
// never shown: its field stays empty, and its hint says whether leaving it so keeps one.
import { sameText, type FieldOf } from '../widgets/form-fields.js';
import type { RemoteServerForm } from './database-profiles.js';

export function remoteServerFields(tokenSet: boolean): FieldOf<RemoteServerForm>[] {
  return [
    { key: 'name', kind: 'text', label: ['اسم الاتصال *', 'Connection Name *'], testId: 'remote-name' },
    {
      key: 'endpoint',
      kind: 'text',
      label: sameText('Server URL *'),
      ltr: true,
      hint: sameText('https://data.example.com'),
      testId: 'remote-endpoint',
    },
    {
      key: 'token',
      kind: 'password',
      label: ['رمز الوصول', 'Access Token'],
      ltr: true,
      autocomplete: 'new-password',
      hint: tokenSet
        ? ['اتركه فارغاً للاحتفاظ بالرمز المحفوظ', 'Leave blank to keep the saved token']
        : ['20 حرفاً على الأقل', 'At least 20 characters'],
      testId: 'remote-token',
    },
  ];
}
