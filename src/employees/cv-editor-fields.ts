// The CV editor's fields as tables: the CV's own fields in the order shown, and the fields of
// an entry of each section in the order of its blank entry. Lists of short texts are drawn by
// the CV's list input; every other field by the shared field component.
import { CV_ENTRY_TEXT_MAX, CV_TEXT_MAX, CV_YEARS_RULE, type EmployeeCv } from '../../shared/proposal-rules.js';
import type { BilingualText, FieldDescription, FieldOf, FieldOfKind, FieldSettings, RecordKey } from '../widgets/form-fields.js';
import { MISSING_FIELD_LABELS, type CvSection } from './cv-editor.js';

/** A list of short texts: separated by commas, or one a line (`lines`). */
export interface CvListField<K extends string = string> {
  kind: 'list';
  key: K;
  label: BilingualText;
  layout: string;
  lines?: boolean;
  testId?: string;
}

/** What the CV's field component draws: a list of short texts, or any field of the shared component. */
export type CvField = FieldDescription | CvListField;

/** The keys of a CV record that hold a list of short texts. */
type ListKey<T> = Extract<{ [K in keyof T]-?: T[K] extends readonly string[] ? K : never }[keyof T], RecordKey<T>>;

/** A field of a CV record: a list under one of its list keys, or a field of the shared component. */
export type CvFieldOf<T> = FieldOf<T> | CvListField<ListKey<T>>;

/** An entry of a section of the CV. */
export type CvEntry<S extends CvSection> = EmployeeCv[S][number];

/** A section of the CV with the fields of each of its entries. */
export type CvSectionTable = { [S in CvSection]: { key: S; title: BilingualText; fields: readonly CvFieldOf<CvEntry<S>>[] } }[CvSection];

const HALF = 'col-12 col-sm-6';
const WHOLE = 'col-12';

const list = <K extends string>(
  key: K,
  label: BilingualText,
  layout: string,
  extra: Pick<CvListField, 'lines' | 'testId'> = {},
): CvListField<K> => ({
  kind: 'list',
  key,
  label,
  layout,
  ...extra,
});
const longText = <K extends string>(
  key: K,
  label: BilingualText,
  layout: string,
  extra: Omit<FieldSettings, 'label' | 'layout'> = {},
): FieldOfKind<'textarea', K> => ({
  key,
  kind: 'textarea',
  label,
  layout,
  autogrow: true,
  ...extra,
});

export const CV_FIELDS: readonly CvFieldOf<EmployeeCv>[] = [
  { key: 'role', kind: 'text', label: MISSING_FIELD_LABELS.role, layout: HALF, maxlength: CV_TEXT_MAX.role, testId: 'cv-role' },
  {
    key: 'yearsExperience',
    kind: 'number',
    label: MISSING_FIELD_LABELS.yearsExperience,
    layout: HALF,
    rule: CV_YEARS_RULE,
    step: 0.5,
    clearable: true,
    hint: ['اتركه فارغاً إن كان غير معروف؛ الصفر يعني دون خبرة', 'Leave blank if unknown; zero means no experience'],
    testId: 'cv-years',
  },
  list('skills', ['المهارات بفواصل', 'Skills separated by commas'], WHOLE, { testId: 'cv-skills' }),
  list('languages', ['اللغات ومستوى الإتقان', 'Languages and proficiency'], WHOLE, { testId: 'cv-languages' }),
  longText('summary', ['الملخص المهني الداخلي', 'Internal professional summary'], WHOLE, {
    maxlength: CV_TEXT_MAX.summary,
    testId: 'cv-summary',
  }),
  longText('clientSummary', MISSING_FIELD_LABELS.clientSummary, WHOLE, {
    maxlength: CV_TEXT_MAX.clientSummary,
    hint: ['دون أسماء أو عملاء أو جهات عمل أو روابط أو معلومات شخصية', 'Omit names, clients, employers, links and personal information'],
    testId: 'cv-client-summary',
  }),
  list('certifications', ['الشهادات المهنية — واحدة في كل سطر', 'Certifications — one per line'], WHOLE, {
    lines: true,
    testId: 'cv-certifications',
  }),
];

/** The text of an uploaded document as it will be sent to the AI provider, editable before it goes. */
export const CV_DOCUMENT_FIELD: FieldDescription = {
  key: 'text',
  kind: 'textarea',
  label: ['النص الذي سيُرسل لمزود AI المحدد', 'Text sent to your configured AI provider'],
  rows: 8,
  maxlength: 80000,
  limitsGuideTyping: true,
  dense: false,
  testId: 'cv-document-text',
};

// An entry's fields stack one under another, each taking no more than the CV keeps of it.
const ENTRY = 'q-mb-xs';
const entryText = <K extends string>(key: K, label: BilingualText, maxlength: number): FieldOfKind<'text', K> => ({
  key,
  kind: 'text',
  label,
  layout: ENTRY,
  maxlength,
});
const ROLE = entryText('role', ['الدور', 'Role'], CV_ENTRY_TEXT_MAX.experience.role);
const DESCRIPTION = longText('description', ['الوصف والإنجازات', 'Description and achievements'], ENTRY, {
  maxlength: CV_ENTRY_TEXT_MAX.experience.description,
});
const { experience, projects, education } = CV_ENTRY_TEXT_MAX;

export const CV_SECTIONS: readonly CvSectionTable[] = [
  {
    key: 'experience',
    title: ['الخبرة العملية الداخلية', 'Internal work history'],
    fields: [
      ROLE,
      entryText('organization', ['المؤسسة', 'Organization'], experience.organization),
      entryText('startDate', ['من YYYY-MM', 'From YYYY-MM'], experience.startDate),
      entryText('endDate', ['إلى YYYY-MM أو مستمر', 'To YYYY-MM or Present'], experience.endDate),
      DESCRIPTION,
    ],
  },
  {
    key: 'projects',
    title: ['المشاريع الداخلية', 'Internal project history'],
    fields: [
      entryText('title', ['المشروع', 'Project'], projects.title),
      ROLE,
      DESCRIPTION,
      list('technologies', ['التقنيات', 'Technologies'], ENTRY),
    ],
  },
  {
    key: 'education',
    title: ['التعليم', 'Education'],
    fields: [
      entryText('qualification', ['المؤهل', 'Qualification'], education.qualification),
      entryText('institution', ['المؤسسة التعليمية', 'Institution'], education.institution),
      entryText('year', ['السنة', 'Year'], education.year),
    ],
  },
];
