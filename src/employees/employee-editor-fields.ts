// The profile editor's form as a table: its fields, headings and notes in the order shown, each
// with the condition under which it shows. The dialog draws the list and stores what the fields
// hand back; which field shows when, and how a choice writes into the profile, stand here. A
// field's control comes from the employee description; a field here names one only where the
// form edits it otherwise (a select over a directory, an e-mail address, a text area).
import { EMPLOYEE_FAMILY, type Employee } from '../../shared/records/employees.js';
import { familyControls } from '../../shared/records/record-family.js';
import type { ValueRule } from '../../shared/value-rules.js';
import {
  dictionaryText as d,
  enterValue,
  sameText,
  type BilingualText,
  type FieldFilter,
  type FieldKind,
  type FieldOf,
  type FieldOfKind,
  type FieldOption,
  type FieldSettings,
  type RecordKey,
} from '../widgets/form-fields.js';
import { identityNumberLabel } from './employee-options.js';
import { selectJobTitle } from './employee-profile.js';
import { profileType, type DirectoryEntry, type EmployeeProfile } from './employee-types.js';

/** A heading or a note between the fields. */
export interface EditorText {
  kind: 'heading' | 'note';
  key: string;
  text: BilingualText;
  layout: string;
  testId?: string;
}

/** A part the dialog draws itself: the identity card preview and the annual-leave policy. */
export interface EditorPart {
  kind: 'identity-preview' | 'annual-leave';
  key: string;
}

/** A field of the profile. */
export type EditorField = FieldOf<EmployeeProfile>;

export type EditorItem = EditorField | EditorText | EditorPart;

export interface EditorChoices {
  types: readonly FieldOption[];
  jobTitles: readonly FieldOption[];
  departments: readonly FieldOption[];
  managers: readonly FieldOption[];
  nationalities: readonly FieldOption[];
  documents: readonly FieldOption[];
  genders: readonly FieldOption[];
  maritalStatuses: readonly FieldOption[];
  /** The banks as filtered by what was typed into the bank select. */
  banks: readonly FieldOption[];
}

export interface EditorContext {
  choices: EditorChoices;
  /** Salaries revealed and the user holds payroll:read. */
  salariesShown: boolean;
  currencyMark: string;
  filterBanks: FieldFilter;
}

const QUARTER = 'col-12 col-sm-6 col-md-3';
const THIRD = 'col-12 col-sm-6 col-md-4';
const HALF = 'col-12 col-sm-6 col-md-6';
const FIFTH = 'col-12 col-sm-6 col-md-5';

const CONTROLS = familyControls<Employee, typeof EMPLOYEE_FAMILY>(EMPLOYEE_FAMILY);
type ProfileKey = keyof typeof CONTROLS & RecordKey<EmployeeProfile>;

type FieldExtra = Omit<FieldSettings, 'label' | 'layout' | 'testId'>;
const field = <K extends ProfileKey, Kind extends FieldKind>(
  key: K,
  kind: Kind,
  label: BilingualText,
  layout: string,
  extra: FieldExtra = {},
): FieldOfKind<Kind, K> => ({
  key,
  kind,
  label,
  layout,
  testId: `field-${key}`,
  ...extra,
});
/** A field drawn by the control its description implies, checked by the rule its description gives. */
const described = <K extends ProfileKey>(key: K, label: BilingualText, layout: string, extra: FieldExtra = {}) => {
  const rule = (EMPLOYEE_FAMILY as Record<string, { rule?: ValueRule }>)[key].rule;
  return field(key, CONTROLS[key], label, layout, rule ? { rule, ...extra } : extra);
};
/** A text of the profile chosen from a list. */
const select = <K extends ProfileKey>(
  key: K,
  label: BilingualText,
  layout: string,
  options: readonly FieldOption[],
  extra: FieldExtra = {},
) => field(key, 'select', label, layout, { options, ...extra });
const heading = (key: string, text: BilingualText): EditorText => ({ kind: 'heading', key, text, layout: 'col-12 text-subtitle2 q-mt-sm' });
const note = (key: string, text: BilingualText, layout: string, testId?: string): EditorText => ({
  kind: 'note',
  key,
  text,
  layout,
  testId,
});

/** Whether an item of the table is a field of the form. */
export function isEditorField(item: EditorItem): item is EditorField {
  return item.kind !== 'heading' && item.kind !== 'note' && item.kind !== 'identity-preview' && item.kind !== 'annual-leave';
}

/** The post: the profile's type, number and names, its job title, department and manager. */
function postItems(choices: EditorChoices): EditorItem[] {
  return [
    described('employmentType', ['نوع الملف *', 'Profile Type *'], QUARTER, { options: choices.types }),
    described('employeeNo', d('الرقم الوظيفي *'), QUARTER, { reportsError: true }),
    described('fullName', d('اسم الموظف *'), HALF, { reportsError: true }),
    described('fullNameEn', ['اسم الموظف بالإنجليزية', 'Employee Name in English'], HALF, { ltr: true }),
    select('jobTitle', d('المسمى الوظيفي'), HALF, choices.jobTitles, {
      clearable: true,
      hint:
        choices.jobTitles.length === 0
          ? ['أضف المسميات أولاً من صفحة المسميات الوظيفية', 'Add job titles first from the Job Titles page']
          : undefined,
    }),
    select('department', d('القسم'), HALF, choices.departments, {
      clearable: true,
      hint:
        choices.departments.length === 0
          ? ['أضف الأقسام أولاً من صفحة الأقسام', 'Add departments first from the Departments page']
          : undefined,
    }),
    select('managerId', ['المدير المباشر', 'Direct manager'], HALF, choices.managers, {
      clearable: true,
      hint: ['يراجع طلبات الإجازة والمغادرة في تطبيق الهاتف', 'Reviews vacation and leave requests in the mobile app'],
    }),
  ];
}

/** The nationality and the identity document, with the card's preview after them. */
function identityItems(form: EmployeeProfile, choices: EditorChoices): EditorItem[] {
  return [
    heading('identity', ['الجنسية ووثيقة الهوية', 'Nationality & Identity Document']),
    select('nationality', ['الجنسية', 'Nationality'], QUARTER, choices.nationalities, { clearable: true }),
    described('nationalId', ['الرقم الوطني (إن وجد)', 'National ID (if applicable)'], THIRD, {
      hint: [
        'رقم المواطن المكوّن من 10 أرقام، وليس الرقم التسلسلي للوثيقة.',
        'The 10-digit citizen number, separate from the document serial number.',
      ],
      ltr: true,
      inputmode: 'numeric',
    }),
    described('identityDocumentType', ['نوع وثيقة الهوية', 'Identity Document Type'], FIFTH, {
      options: choices.documents,
      clearable: true,
    }),
    described(
      'idDocumentNumber',
      [identityNumberLabel(form.identityDocumentType, 'ar'), identityNumberLabel(form.identityDocumentType, 'en')],
      QUARTER,
      { ltr: true },
    ),
    described('birthDate', ['تاريخ الميلاد', 'Birth Date'], QUARTER),
    described('idExpiryDate', ['تاريخ انتهاء الهوية', 'ID Expiry Date'], QUARTER),
    described('gender', ['الجنس', 'Gender'], QUARTER, { options: choices.genders, clearable: true }),
    { kind: 'identity-preview', key: 'identity-preview' },
  ];
}

/** A trainee's training dates; an employee's hire date, annual leave and contract end. */
function dateItems(trainee: boolean): EditorItem[] {
  if (trainee) {
    return [
      described('trainingStartDate', ['تاريخ بدء التدريب', 'Training Start Date'], HALF),
      described('trainingEndDate', ['تاريخ انتهاء التدريب', 'Training End Date'], HALF),
    ];
  }
  return [
    described('hireDate', d('تاريخ التعيين'), HALF),
    { kind: 'annual-leave', key: 'annual-leave' },
    described('contractEndDate', ['تاريخ انتهاء العقد', 'Contract End Date'], HALF),
  ];
}

/** How the profile is reached, and the bank its pay goes to. */
function contactAndBankItems(context: EditorContext): EditorItem[] {
  return [
    described('phone', d('رقم الهاتف'), QUARTER),
    field('email', 'email', d('البريد الإلكتروني'), QUARTER, { rule: EMPLOYEE_FAMILY.email.rule }),
    described('address', d('العنوان'), QUARTER),
    described('emergencyContact', d('جهة اتصال للطوارئ'), QUARTER),
    select('bankName', d('اسم البنك'), THIRD, context.choices.banks, { inputDebounce: '0', filter: context.filterBanks }),
    described('iban', sameText('IBAN'), FIFTH, { ltr: true }),
    described('swiftCode', sameText('SWIFT / BIC'), QUARTER, {
      hint: ['اختياري للبنوك المعروفة؛ يُستنتج من IBAN عند التصدير', 'Optional for known banks; derived from IBAN during export'],
      ltr: true,
    }),
  ];
}

/** An amount of money, never below nothing, in the currency shown beside it. */
const amount = <K extends ProfileKey>(key: K, label: BilingualText, layout: string, currencyMark: string, extra: FieldExtra = {}) =>
  described(key, label, layout, { min: 0, suffix: currencyMark, ...extra });

/** A trainee's transportation fee, or a note where salaries are hidden. */
function traineeAllowanceItems({ salariesShown, currencyMark }: EditorContext): EditorItem[] {
  return [
    heading('trainee-allowance', ['بدل المتدرب', 'Trainee Allowance']),
    salariesShown
      ? amount('traineeTransportationFee', ['بدل المواصلات الشهري', 'Monthly Transportation Fee'], THIRD, currencyMark)
      : note(
          'trainee-fee-hidden',
          [
            'بدل المواصلات مخفي لحماية الخصوصية. استخدم زر العين لإظهاره.',
            'Transportation fee is hidden for privacy. Use the eye button to reveal it.',
          ],
          'col-12 text-body2 text-grey-8',
          'trainee-fee-hidden',
        ),
    note(
      'trainee-note',
      [
        'يُحتسب للمتدرب بدل المواصلات فقط، بدون ضمان اجتماعي أو ضريبة دخل.',
        'Trainees receive transportation fees only, without SSC or income tax.',
      ],
      'col-12 text-caption text-grey-8',
    ),
  ];
}

/** An employee's salary, or a note where salaries are hidden, and the income tax's fields. */
function salaryAndTaxItems(form: EmployeeProfile, { choices, salariesShown, currencyMark }: EditorContext): EditorItem[] {
  const married = form.maritalStatus === 'married';
  // Four tax fields for a single employee fill one row; six for a married one fill two.
  const tax = married ? THIRD : QUARTER;
  const items: EditorItem[] = [heading('salary', d('بيانات الراتب والضريبة'))];
  if (salariesShown) {
    items.push(
      amount('grossMonthly', d('الراتب الإجمالي'), THIRD, currencyMark),
      amount('sscInsurableMonthly', d('راتب الضمان'), THIRD, currencyMark),
      amount('sscRate', d('نسبة ضمان الموظف'), THIRD, currencyMark, { suffix: '%' }),
    );
  } else {
    items.push(
      note(
        'salary-hidden',
        [
          'بيانات الراتب مخفية لحماية الخصوصية. استخدم زر العين لإظهارها.',
          'Salary details are hidden for privacy. Use the eye button to reveal them.',
        ],
        'col-12 text-body2 text-grey-8',
        'salary-hidden',
      ),
    );
  }
  items.push(described('maritalStatus', d('الحالة الاجتماعية'), tax, { options: choices.maritalStatuses }));
  if (married) items.push(described('spouseTaxableIncome', d('للزوج/ة دخل خاضع'), tax));
  items.push(described('selfExpenses', d('نفقات المكلف السنوية'), tax, { min: 0, max: 1000 }));
  if (married) items.push(described('spouseExpenses', d('نفقات الزوج/ة السنوية'), tax, { min: 0, max: 1000 }));
  items.push(
    described('childrenExpenses', d('نفقات الأبناء السنوية'), tax, { min: 0, max: 3000 }),
    described('otherExemptions', d('إعفاءات أخرى'), tax, { min: 0 }),
  );
  return items;
}

/** The items of the form for the profile as it stands, section by section; hidden fields keep their values in the profile. */
export function employeeEditorItems(form: EmployeeProfile, context: EditorContext): EditorItem[] {
  const trainee = profileType(form) === 'trainee';
  return [
    ...postItems(context.choices),
    ...identityItems(form, context.choices),
    ...dateItems(trainee),
    ...contactAndBankItems(context),
    ...(trainee ? traineeAllowanceItems(context) : salaryAndTaxItems(form, context)),
    field('notes', 'textarea', d('ملاحظات'), 'col-12', { rows: 2 }),
  ];
}

/** What a field of the form shows: the stored value, or the profile's type where none is stored. */
export function editorValue(form: EmployeeProfile, key: RecordKey<EmployeeProfile>): unknown {
  return key === 'employmentType' ? profileType(form) : form[key];
}

/** Writes what a field handed back into the profile: the two fixed choices keep to their codes, a job title brings its English name. */
export function applyEditorField(
  form: EmployeeProfile,
  key: RecordKey<EmployeeProfile>,
  value: unknown,
  jobTitles: readonly DirectoryEntry[],
): void {
  if (key === 'jobTitle') return selectJobTitle(form, value, jobTitles);
  if (key === 'employmentType') form.employmentType = value === 'trainee' ? 'trainee' : 'employee';
  else if (key === 'maritalStatus') form.maritalStatus = value === 'married' ? 'married' : 'single';
  else enterValue(form, key, value);
}
