// The CV editor's fields as tables: the CV's own fields in the order shown, and the fields of
// an entry of each section in the order of its blank entry. Lists of short texts are drawn by
// the CV's list input; every other field by the shared field component.
import type { BilingualText, FieldDescription } from '../widgets/form-fields.js';
import { MISSING_FIELD_LABELS, type CvSection } from './cv-editor.js';

/** A list of short texts: separated by commas, or one a line (`lines`). */
export interface CvListField {
  kind: 'list';
  key: string;
  label: BilingualText;
  layout: string;
  lines?: boolean;
  testId?: string;
}

export type CvField = FieldDescription | CvListField;

export interface CvSectionTable {
  key: CvSection;
  title: BilingualText;
  fields: readonly CvField[];
}

const HALF = 'col-12 col-sm-6';
const WHOLE = 'col-12';

const list = (key: string, label: BilingualText, layout: string, extra: Partial<CvListField> = {}): CvListField => ({
  kind: 'list',
  key,
  label,
  layout,
  ...extra,
});
const longText = (key: string, label: BilingualText, layout: string, extra: Partial<FieldDescription> = {}): FieldDescription => ({
  key,
  kind: 'textarea',
  label,
  layout,
  autogrow: true,
  ...extra,
});

export const CV_FIELDS: readonly CvField[] = [
  { key: 'role', kind: 'text', label: MISSING_FIELD_LABELS.role, layout: HALF, maxlength: 200, testId: 'cv-role' },
  {
    key: 'yearsExperience',
    kind: 'number',
    label: MISSING_FIELD_LABELS.yearsExperience,
    layout: HALF,
    min: 0,
    max: 80,
    step: 0.5,
    clearable: true,
    hint: ['اتركه فارغاً إن كان غير معروف؛ الصفر يعني دون خبرة', 'Leave blank if unknown; zero means no experience'],
    testId: 'cv-years',
  },
  list('skills', ['المهارات بفواصل', 'Skills separated by commas'], WHOLE, { testId: 'cv-skills' }),
  list('languages', ['اللغات ومستوى الإتقان', 'Languages and proficiency'], WHOLE, { testId: 'cv-languages' }),
  longText('summary', ['الملخص المهني الداخلي', 'Internal professional summary'], WHOLE, { maxlength: 5000, testId: 'cv-summary' }),
  longText('clientSummary', MISSING_FIELD_LABELS.clientSummary, WHOLE, {
    maxlength: 3000,
    hint: ['دون أسماء أو عملاء أو جهات عمل أو روابط أو معلومات شخصية', 'Omit names, clients, employers, links and personal information'],
    testId: 'cv-client-summary',
  }),
  list('certifications', ['الشهادات المهنية — واحدة في كل سطر', 'Certifications — one per line'], WHOLE, {
    lines: true,
    testId: 'cv-certifications',
  }),
];

// An entry's fields stack one under another.
const ENTRY = 'q-mb-xs';
const entryText = (key: string, label: BilingualText): FieldDescription => ({ key, kind: 'text', label, layout: ENTRY });
const ROLE = entryText('role', ['الدور', 'Role']);
const DESCRIPTION = longText('description', ['الوصف والإنجازات', 'Description and achievements'], ENTRY);

export const CV_SECTIONS: readonly CvSectionTable[] = [
  {
    key: 'experience',
    title: ['الخبرة العملية الداخلية', 'Internal work history'],
    fields: [
      ROLE,
      entryText('organization', ['المؤسسة', 'Organization']),
      entryText('startDate', ['من YYYY-MM', 'From YYYY-MM']),
      entryText('endDate', ['إلى YYYY-MM أو مستمر', 'To YYYY-MM or Present']),
      DESCRIPTION,
    ],
  },
  {
    key: 'projects',
    title: ['المشاريع الداخلية', 'Internal project history'],
    fields: [entryText('title', ['المشروع', 'Project']), ROLE, DESCRIPTION, list('technologies', ['التقنيات', 'Technologies'], ENTRY)],
  },
  {
    key: 'education',
    title: ['التعليم', 'Education'],
    fields: [
      entryText('qualification', ['المؤهل', 'Qualification']),
      entryText('institution', ['المؤسسة التعليمية', 'Institution']),
      entryText('year', ['السنة', 'Year']),
    ],
  },
];
