// The fields the mobile access dialog types into: the company's connection to the attendance
// server and the note of the next request decision. The service checks the connection itself;
// the note keeps to the length the service stores.
import type { FieldDescription, FieldOf } from '../widgets/form-fields.js';

export const REVIEW_NOTE_LIMIT = 2000;

/** The connection as the dialog types it; the saved key is never shown, only whether there is one. */
export interface ConnectionForm {
  endpoint: string;
  companyId: string;
  key: string;
  keySet: boolean;
}

export function connectionFields(keySet: boolean): FieldOf<ConnectionForm>[] {
  return [
    {
      key: 'endpoint',
      kind: 'text',
      label: ['عنوان الخادم HTTPS', 'Server HTTPS URL'],
      ltr: true,
      placeholder: 'https://attendance.example',
      testId: 'mobile-endpoint',
    },
    { key: 'companyId', kind: 'text', label: ['معرّف الشركة', 'Company ID'], ltr: true, testId: 'mobile-company-id' },
    {
      key: 'key',
      kind: 'password',
      label: keySet
        ? ['مفتاح الإدارة محفوظ — اتركه فارغاً للاحتفاظ به', 'Management key saved — leave blank to keep']
        : ['مفتاح إدارة الشركة', 'Company management key'],
      ltr: true,
      autocomplete: 'new-password',
      testId: 'mobile-key',
    },
  ];
}

export const REVIEW_NOTE_FIELD: FieldDescription = Object.freeze<FieldDescription>({
  key: 'reviewNote',
  kind: 'text',
  label: ['ملاحظة القرار (اختياري)', 'Review note (optional)'],
  maxlength: REVIEW_NOTE_LIMIT,
  layout: 'col',
  testId: 'mobile-review-note',
});
