// The template editor's fields as tables: the details (code, area, the two names, the
// recipient type, the active switch), then the subject and body of each language's panel.
// The names, subjects and bodies name their language whatever the interface speaks, and each
// pair needs one of its languages filled, checked once a field of it is left. The lengths are
// the store's own, and typing stops at them.
import { TEMPLATE_CODE_MAX } from '../../shared/records/templates.js';
import { sameText, type FieldOf, type FieldOption } from '../widgets/form-fields.js';
import type { ComposerLanguage } from './compose-text.js';
import { TEMPLATE_AREAS, TEMPLATE_RECIPIENTS, templateRules, type EditableTemplate } from './template-library.js';

type TemplateField = FieldOf<EditableTemplate>;

export interface TemplateEditorFields {
  /**
   * Shown for both languages at once, unlike the two lists below, which each hold one language's
   * subject and body.
   */
  details: TemplateField[];
  arabic: TemplateField[];
  english: TemplateField[];
}

/**
 * The draft comes through a function because the editor session replaces the whole object on each
 * opening and when the latest version is loaded; a template passed directly would go stale. The
 * session calls this inside a computed, so a change of language builds the fields again.
 */
export function templateEditorFields(language: ComposerLanguage, current: () => EditableTemplate): TemplateEditorFields {
  // Built once and shared, so the two fields of a pair carry the same rule: rules.name stands on
  // both nameAr and nameEn, and likewise for the subjects and bodies.
  const rules = templateRules(language, current);
  // Adds the label in the interface's language and keeps both originals beside it. In English, an
  // entry's label equals its labelEn.
  const labelled = (entries: readonly { value: string; labelAr: string; labelEn: string }[]): FieldOption[] =>
    entries.map(({ value, labelAr, labelEn }) => ({ value, labelAr, labelEn, label: language === 'ar' ? labelAr : labelEn }));
  // Spread into the six name, subject and body fields, which are the ones with rules. The code,
  // the two selects and the switch do without it.
  const paired = { checkedWhenLeft: true } as const;
  // Each key names the property of the draft that the field edits, so it has to match
  // EditableTemplate. The two fields of a pair share one limit, 240 for names, 500 for subjects
  // and 100000 for bodies, so a changed limit belongs on both. A two-part label follows the
  // interface as Arabic then English, while sameText gives one wording for both.
  return {
    details: [
      {
        key: 'code',
        kind: 'text',
        label: ['رمز القالب', 'Template Code'],
        ltr: true,
        maxlength: TEMPLATE_CODE_MAX,
        hint: sameText('HR-CONTRACT-REMINDER'),
        testId: 'template-code',
      },
      {
        key: 'category',
        kind: 'select',
        plain: true,
        label: ['المجال', 'Area'],
        options: labelled(TEMPLATE_AREAS),
        testId: 'template-category',
      },
      {
        key: 'nameAr',
        kind: 'text',
        label: sameText('اسم القالب بالعربية'),
        rtl: true,
        maxlength: 240,
        rules: rules.name,
        ...paired,
        testId: 'template-name-ar',
      },
      {
        key: 'nameEn',
        kind: 'text',
        label: sameText('Template Name in English'),
        ltr: true,
        maxlength: 240,
        rules: rules.name,
        ...paired,
        testId: 'template-name-en',
      },
      {
        key: 'recipientType',
        kind: 'select',
        plain: true,
        label: ['نوع المستلم', 'Recipient Type'],
        options: labelled(TEMPLATE_RECIPIENTS),
        testId: 'template-recipient',
      },
      { key: 'active', kind: 'toggle', label: ['قالب نشط', 'Active template'], testId: 'template-active' },
    ],
    arabic: [
      {
        key: 'subjectAr',
        kind: 'text',
        label: sameText('الموضوع'),
        rtl: true,
        counter: true,
        maxlength: 500,
        rules: rules.subject,
        ...paired,
        testId: 'template-subject-ar',
      },
      {
        key: 'bodyAr',
        kind: 'textarea',
        label: sameText('النص'),
        rtl: true,
        autogrow: true,
        dense: false,
        maxlength: 100000,
        rules: rules.body,
        ...paired,
        testId: 'template-body-ar',
      },
    ],
    english: [
      {
        key: 'subjectEn',
        kind: 'text',
        label: sameText('Subject'),
        ltr: true,
        counter: true,
        maxlength: 500,
        rules: rules.subject,
        ...paired,
        testId: 'template-subject-en',
      },
      {
        key: 'bodyEn',
        kind: 'textarea',
        label: sameText('Body'),
        ltr: true,
        autogrow: true,
        dense: false,
        maxlength: 100000,
        rules: rules.body,
        ...paired,
        testId: 'template-body-en',
      },
    ],
  };
}
