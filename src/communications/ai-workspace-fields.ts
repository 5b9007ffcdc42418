// The AI workspace's plain fields: the area of the draft, the instructions, and the subject and
// body of the editable draft. A limit only stops typing. The template and task choices draw
// an icon of their own, and the recipient an address icon, so the page draws those itself.
import type { FieldDescription } from '../widgets/form-fields.js';
import { COMMUNICATION_AREAS } from './compose-text.js';

export function workspaceFields(language: 'ar' | 'en') {
  const pick = (ar: string, en: string) => (language === 'ar' ? ar : en);
  return {
    area: {
      key: 'area',
      kind: 'select',
      plain: true,
      label: ['المجال', 'Communication area'],
      options: COMMUNICATION_AREAS.map(({ value, labelAr, labelEn }) => ({ value, labelAr, labelEn, label: pick(labelAr, labelEn) })),
      testId: 'ai-area',
    },
    instructions: {
      key: 'instructions',
      kind: 'textarea',
      label: ['تعليمات أو نقاط أساسية', 'Instructions or key facts'],
      placeholder: pick('مثال: اكتب تذكيراً مهنياً للموظف عن انتهاء العقد...', 'Example: Draft a professional contract-expiry reminder...'),
      maxlength: 12000,
      counter: true,
      limitsGuideTyping: true,
      autogrow: true,
      dense: false,
      testId: 'ai-instructions',
    },
    subject: {
      key: 'subject',
      kind: 'text',
      label: ['الموضوع', 'Subject'],
      maxlength: 500,
      counter: true,
      limitsGuideTyping: true,
      testId: 'ai-subject',
    },
    body: {
      key: 'body',
      kind: 'textarea',
      label: ['نص الرسالة أو المستند', 'Message or document body'],
      autogrow: true,
      dense: false,
      testId: 'ai-body',
    },
  } as const satisfies Record<string, FieldDescription>;
}
