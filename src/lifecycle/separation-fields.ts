// The separation dialog's fields as a table, in the order shown; all closed once the
// separation is saved. The dates are the browser's own date inputs.
import { NOTICE_STATUS_LABELS, SEPARATION_REASON_LABELS, type SeparationForm } from '../../shared/documents/separation-form.js';
import { EMPLOYEE_FAMILY, SEPARATION_NOTES_MAX } from '../../shared/records/employees.js';
import type { BilingualText, FieldOf, FieldOfKind, FieldOption } from '../widgets/form-fields.js';

/**
 * Each table row holds the value, the Arabic label and the English label, in that order. An option
 * keeps both labels and adds `label` in the chosen language, so a row ['X', 'أ', 'A'] gets the
 * label 'A' for 'en' and 'أ' for 'ar'.
 */
const choices = (table: ReadonlyArray<readonly [string, string, string]>, language: 'ar' | 'en'): FieldOption[] =>
  table.map(([value, labelAr, labelEn]) => ({ value, labelAr, labelEn, label: language === 'en' ? labelEn : labelAr }));

export function separationFields(saved: boolean, language: 'ar' | 'en'): FieldOf<SeparationForm>[] {
  // Builds one date field. K keeps the key as a literal type, which a plain string would lose, so
  // the list below can still be matched against the keys of SeparationForm. Clearing is off unless
  // asked for: noticeDate passes true, the two starred dates leave it out.
  const day = <K extends string>(key: K, label: BilingualText, clearable = false): FieldOfKind<'date', K> => ({
    key,
    kind: 'date',
    native: true,
    clearable,
    label,
    disable: saved,
  });
  // The array is built afresh from the arguments, so a caller has to call again when `saved` or
  // `language` changes. The day count's rule and the notes' length limit come from the employee
  // records module instead of being repeated here.
  return [
    {
      key: 'reason',
      kind: 'select',
      plain: true,
      label: ['سبب إنهاء الخدمة *', 'Separation Reason *'],
      options: choices(SEPARATION_REASON_LABELS, language),
      disable: saved,
      testId: 'separation-reason',
    },
    day('noticeDate', ['تاريخ الإشعار', 'Notice Date'], true),
    {
      key: 'noticePeriodDays',
      kind: 'number',
      plain: true,
      label: ['مدة الإشعار بالأيام', 'Notice Period (Days)'],
      rule: EMPLOYEE_FAMILY.noticePeriodDays.rule,
      step: 1,
      disable: saved,
      testId: 'separation-days',
    },
    {
      key: 'noticeStatus',
      kind: 'select',
      plain: true,
      label: ['حالة مدة الإشعار', 'Notice Status'],
      options: choices(NOTICE_STATUS_LABELS, language),
      disable: saved,
      testId: 'separation-status',
    },
    day('lastWorkingDate', ['آخر يوم عمل *', 'Last Working Day *']),
    day('separationDate', ['تاريخ سريان إنهاء الخدمة *', 'Separation Effective Date *']),
    {
      key: 'notes',
      kind: 'textarea',
      label: ['ملاحظات وسبب تفصيلي', 'Notes / Detailed Reason'],
      layout: 'span-all',
      autogrow: true,
      maxlength: SEPARATION_NOTES_MAX,
      disable: saved,
    },
  ];
}
