// The templates list's area filter, its columns and its row buttons: name, area, recipient,
// subject and status, then view, use, edit and the switch on or off (the last two for those
// who may write).
import type { FieldDescription } from '../widgets/form-fields.js';
import type { ListColumn, RowAction } from '../widgets/list-page.js';
import { templateName, type ComposerLanguage } from './compose-text.js';
import { areaOf, recipientLabel, TEMPLATE_AREAS, templateSubject, type EditableTemplate } from './template-library.js';

/**
 * Takes the Arabic wording first and the English second, and gives back the text to show.
 */
type Texts = (ar: string, en: string) => string;

/** The filter on the area, each area with its symbol, in the window's language. */
export function templateAreaField(t: Texts): FieldDescription {
  // The labels become plain text when this function runs, so a change of language needs a new
  // call.
  const areaOptions = TEMPLATE_AREAS.map((entry) => ({ value: entry.value, label: t(entry.labelAr, entry.labelEn), icon: entry.icon }));
  // The field's own label goes out as an Arabic and English pair, while an option's text is
  // already chosen; copying it into both language slots gives the same word whichever is read.
  return {
    key: 'area',
    kind: 'select',
    plain: true,
    clearable: true,
    label: ['كل المجالات', 'All areas'],
    options: areaOptions.map((option) => ({ ...option, labelAr: option.label, labelEn: option.label })),
    testId: 'template-area',
  };
}

/**
 * Headings are worded once per call, but the name, recipient and subject cells ask language()
 * again each time they are read.
 */
export function templateColumns(t: Texts, language: () => ComposerLanguage): ListColumn<EditableTemplate>[] {
  return [
    {
      name: 'name',
      label: t('القالب', 'Template'),
      field: (row) => templateName(row, language()),
      align: 'left',
      sortable: true,
    },
    {
      name: 'category',
      label: t('المجال', 'Area'),
      // areaOf falls back to the first area, so a row with category 'legal' shows as Human
      // Resources instead of a blank cell.
      field: (row) => t(areaOf(row.category).labelAr, areaOf(row.category).labelEn),
      align: 'left',
    },
    {
      name: 'recipient',
      label: t('المستلم', 'Recipient'),
      // An unlisted type such as 'partner' shows as 'partner'; a missing one gives an empty cell.
      field: (row) => recipientLabel(row.recipientType, language()),
      align: 'left',
    },
    {
      name: 'subject',
      label: t('الموضوع', 'Subject'),
      // The other language's subject steps in first: with subjectAr '' and subjectEn 'Invoice',
      // Arabic shows 'Invoice'. The dash appears when neither holds text.
      field: (row) => templateSubject(row, language()) || '—',
      align: 'left',
    },
    { name: 'status', label: t('الحالة', 'Status'), field: 'active', align: 'center', filterType: 'boolean' },
    { name: 'actions', label: '', field: 'id', align: 'right' },
  ];
}

export interface TemplateRowHandlers {
  t: Texts;
  /**
   * Passed on as a function and not called here, so the list can ask for the permission at the
   * time it decides what to show.
   */
  canWrite: () => boolean;
  view: (template: EditableTemplate) => void;
  use: (template: EditableTemplate) => void;
  edit: (template: EditableTemplate) => void;
  toggle: (template: EditableTemplate) => Promise<void>;
}

export function templateRowActions({ t, canWrite, view, use, edit, toggle }: TemplateRowHandlers): RowAction<EditableTemplate>[] {
  return [
    {
      key: 'view',
      icon: 'visibility',
      ariaLabel: t('عرض', 'View'),
      tooltip: t('عرض', 'View'),
      testId: 'template-view',
      run: view,
    },
    {
      key: 'use',
      icon: 'send',
      color: 'primary',
      ariaLabel: t('استخدام القالب', 'Use Template'),
      tooltip: t('استخدام القالب', 'Use Template'),
      testId: 'template-use',
      run: use,
    },
    {
      key: 'edit',
      icon: 'edit',
      ariaLabel: t('تعديل', 'Edit'),
      tooltip: t('تعديل', 'Edit'),
      testId: 'template-edit',
      shown: canWrite,
      run: edit,
    },
    {
      key: 'toggle',
      // An explicit false alone counts as switched off: a row whose active is undefined is treated
      // as on and offers Deactivate. Icon, colour and both texts repeat this test and must change
      // together.
      icon: (row) => (row.active === false ? 'check_circle' : 'block'),
      color: (row) => (row.active === false ? 'positive' : 'negative'),
      ariaLabel: (row) => (row.active === false ? t('تفعيل', 'Activate') : t('تعطيل', 'Deactivate')),
      tooltip: (row) => (row.active === false ? t('تفعيل', 'Activate') : t('تعطيل', 'Deactivate')),
      testId: 'template-toggle',
      shown: canWrite,
      run: toggle,
    },
  ];
}
