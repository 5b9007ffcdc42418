// The two directories of the organisation, departments and job titles: one page
// shape, each with its own bridge namespace, icon and texts, and the fields of its dialog.

import { DIRECTORY_RULES } from '../../shared/records/directories.js';
import type { DirectoryDraft } from '../employees/employee-types.js';
import type { FieldOf } from '../widgets/form-fields.js';

/**
 * Each value is also a key of `PayrollApi` and of `DIRECTORY_TEXTS`: the editor's host types its
 * bridge as `PayrollApi[DirectoryKind]`. A new kind therefore needs a bridge namespace of exactly
 * that name, and the compiler asks for its texts.
 */
export type DirectoryKind = 'departments' | 'jobTitles';

/**
 * Arabic first, English second. Position alone tells the two languages apart, so a swapped pair
 * still compiles.
 */
type Pair = readonly [string, string];

/**
 * No text is optional, so a directory that lacks one does not compile. Apart from `icon`, which is
 * the same in both languages, all of them are pairs.
 */
export interface DirectoryTexts {
  icon: string;
  eyebrow: Pair;
  title: Pair;
  line: Pair;
  newButton: Pair;
  search: Pair;
  inactiveSwitch: Pair;
  /**
   * One form per language, with no variants by number: the Arabic is singular and the English
   * plural.
   */
  countNoun: Pair;
  empty: Pair;
  nothingFound: Pair;
  nameArColumn: Pair;
  nameEnColumn: Pair;
  editTitle: Pair;
  newTitle: Pair;
  /**
   * The asterisk that marks the field as required is part of the label text in both directories;
   * it is not derived from the field's rule.
   */
  arabicField: Pair;
  englishField: Pair;
  activeSwitch: Pair;
  /**
   * The editor shows this as a warning when the Arabic name is empty after trimming, just before
   * it runs the field check, so a name of three spaces brings it up too.
   */
  arabicRequired: Pair;
  saved: Pair;
  /**
   * Used twice for one refused save: as the notice, and as the message put on the `nameAr` field.
   */
  duplicate: Pair;
  /**
   * The last resort of a failed save: the editor shows the error's own message when there is one
   * and turns to this text only when that message is empty.
   */
  saveFailed: Pair;
  loadFailed: Pair;
  stateFailed: Pair;
}

export const DIRECTORY_TEXTS: Readonly<Record<DirectoryKind, DirectoryTexts>> = {
  departments: {
    icon: 'account_tree',
    eyebrow: ['الهيكل التنظيمي', 'ORGANIZATION'],
    title: ['الأقسام', 'Departments'],
    line: [
      'الأقسام التي يُنسب إليها الموظفون في الرواتب والتقارير.',
      'The departments employees are attributed to across payroll and reports.',
    ],
    newButton: ['قسم جديد', 'New Department'],
    search: ['ابحث باسم القسم بالعربية أو الإنجليزية', 'Search department name in Arabic or English'],
    inactiveSwitch: ['عرض الأقسام المعطلة', 'Show inactive departments'],
    countNoun: ['قسم', 'departments'],
    empty: ['لم تتم إضافة أقسام بعد', 'No departments yet'],
    nothingFound: ['لا توجد أقسام مطابقة للبحث', 'No departments match your search'],
    nameArColumn: ['اسم القسم بالعربية', 'Arabic Name'],
    nameEnColumn: ['اسم القسم بالإنجليزية', 'English Name'],
    editTitle: ['تعديل القسم', 'Edit Department'],
    newTitle: ['قسم جديد', 'New Department'],
    arabicField: ['اسم القسم بالعربية *', 'Arabic Name *'],
    englishField: ['اسم القسم بالإنجليزية', 'English Name'],
    activeSwitch: ['القسم فعال', 'Department is active'],
    arabicRequired: ['اسم القسم بالعربية مطلوب', 'Arabic department name is required'],
    saved: ['تم حفظ القسم', 'Department saved'],
    duplicate: ['اسم القسم مستخدم مسبقاً', 'Department name already exists'],
    saveFailed: ['تعذر حفظ القسم', 'Unable to save department'],
    loadFailed: ['تعذر تحميل الأقسام', 'Unable to load departments'],
    stateFailed: ['تعذر تغيير حالة القسم', 'Unable to change department status'],
  },
  jobTitles: {
    icon: 'work',
    eyebrow: ['الهيكل الوظيفي', 'WORKFORCE STRUCTURE'],
    title: ['المسميات الوظيفية', 'Job Titles'],
    line: [
      'المسميات المعتمدة التي تُسند إلى الموظفين في العقود والوثائق الرسمية.',
      'The approved titles assigned to employees across contracts and official documents.',
    ],
    newButton: ['مسمى جديد', 'New Job Title'],
    search: ['ابحث بالمسمى الوظيفي بالعربية أو الإنجليزية', 'Search job title in Arabic or English'],
    inactiveSwitch: ['عرض المسميات المعطلة', 'Show inactive job titles'],
    countNoun: ['مسمى', 'job titles'],
    empty: ['لم تتم إضافة مسميات وظيفية بعد', 'No job titles yet'],
    nothingFound: ['لا توجد مسميات وظيفية مطابقة للبحث', 'No job titles match your search'],
    nameArColumn: ['المسمى الوظيفي بالعربية', 'Arabic Job Title'],
    nameEnColumn: ['المسمى الوظيفي بالإنجليزية', 'English Job Title'],
    editTitle: ['تعديل المسمى الوظيفي', 'Edit Job Title'],
    newTitle: ['مسمى وظيفي جديد', 'New Job Title'],
    arabicField: ['المسمى بالعربية *', 'Arabic Job Title *'],
    englishField: ['المسمى بالإنجليزية', 'English Job Title'],
    activeSwitch: ['المسمى فعال', 'Job title is active'],
    arabicRequired: ['المسمى الوظيفي بالعربية مطلوب', 'Arabic job title is required'],
    saved: ['تم حفظ المسمى الوظيفي', 'Job title saved'],
    duplicate: ['المسمى الوظيفي مستخدم مسبقًا', 'Job title already exists'],
    saveFailed: ['تعذر حفظ المسمى الوظيفي', 'Unable to save job title'],
    loadFailed: ['تعذر تحميل المسميات الوظيفية', 'Unable to load job titles'],
    stateFailed: ['تعذر تغيير حالة المسمى', 'Unable to change job-title status'],
  },
};

/** A save failure that names an Arabic name already taken. */
export function isDuplicateNameError(message: string): boolean {
  // Matches either wording anywhere in the message and in any letter case, so "UNIQUE constraint
  // failed" and "Name already exists" both count. An empty message gives false, which leads the
  // editor to `saveFailed`. A true result also makes the editor mark the `nameAr` field.
  return /unique|already exists/i.test(message);
}

/** The dialog's fields over a department or a job title, in the order shown. */
export function directoryFields(texts: DirectoryTexts): FieldOf<DirectoryDraft>[] {
  // The keys are those of the draft the editor holds, and `nameAr` must stay the same key that the
  // editor passes to `check.refuse`, or a duplicate name would have no field to be shown on. The
  // names take their rules from the shared records; the toggle has none.
  return [
    { key: 'nameAr', kind: 'text', label: texts.arabicField, rule: DIRECTORY_RULES.nameAr, testId: 'directory-name-ar' },
    { key: 'nameEn', kind: 'text', label: texts.englishField, rule: DIRECTORY_RULES.nameEn, ltr: true, testId: 'directory-name-en' },
    { key: 'active', kind: 'toggle', label: texts.activeSwitch, testId: 'directory-active' },
  ];
}
