// The MySQL connection dialog's fields as a table, in the order shown: the connection, then
// the private certificate in its own section. The dialog checks only the port itself: the
// main process's rules and messages are shown in its banner.
import type { FieldOf } from '../widgets/form-fields.js';
import type { MysqlForm } from './mysql-form.js';

/** Every field is closed while an action runs. */
export function mysqlConnectionFields(passwordSet: boolean, busy: boolean): FieldOf<MysqlForm>[] {
  return [
    { key: 'name', kind: 'text', label: ['اسم الاتصال *', 'Connection name *'], layout: 'col-12', disable: busy, testId: 'mysql-name' },
    {
      key: 'host',
      kind: 'text',
      label: ['الخادم / عنوان IP *', 'Host / IP *'],
      layout: 'col-12 col-sm-8',
      ltr: true,
      disable: busy,
      testId: 'mysql-host',
    },
    {
      key: 'port',
      kind: 'number',
      plain: true,
      label: ['المنفذ *', 'Port *'],
      layout: 'col-12 col-sm-4',
      ltr: true,
      min: 1,
      max: 65535,
      disable: busy,
      testId: 'mysql-port',
    },
    {
      key: 'database',
      kind: 'text',
      label: ['اسم قاعدة البيانات *', 'Database name *'],
      layout: 'col-12 col-sm-6',
      ltr: true,
      disable: busy,
      testId: 'mysql-database',
    },
    {
      key: 'user',
      kind: 'text',
      label: ['مستخدم MySQL *', 'MySQL username *'],
      layout: 'col-12 col-sm-6',
      ltr: true,
      autocomplete: 'off',
      disable: busy,
      testId: 'mysql-user',
    },
    {
      key: 'password',
      kind: 'password',
      label: ['كلمة مرور MySQL', 'MySQL password'],
      layout: 'col-12',
      ltr: true,
      autocomplete: 'new-password',
      hint: passwordSet ? ['اتركها فارغة للاحتفاظ بكلمة المرور المحفوظة', 'Leave blank to keep the saved password'] : undefined,
      disable: busy,
      testId: 'mysql-password',
    },
  ];
}

export function mysqlCertificateField(busy: boolean): FieldOf<MysqlForm> {
  return {
    key: 'ca',
    kind: 'textarea',
    label: ['شهادة CA ‏(PEM)', 'CA certificate (PEM)'],
    layout: 'q-mt-sm',
    ltr: true,
    rows: 5,
    hint: [
      'يتطلب الاتصال TLS. أضف شهادة CA عند استخدام شهادة خادم خاصة.',
      'TLS is required. Add the CA certificate when the server uses a private certificate.',
    ],
    disable: busy,
    testId: 'mysql-ca',
  };
}
