// The fields of the four HR document dialogs as tables, in the order each dialog shows them;
// the dialogs draw them with the field component over their forms. Nothing here is stored:
// the forms only feed the documents drawn beside them.
import type { DocumentLanguage } from '../../shared/documents/hr-text.js';
import type { IncomeTaxForm, IncomeTaxFormRow } from '../../shared/documents/income-tax-form.js';
import { LARGEST_AMOUNT } from '../../shared/value-rules.js';
import { firstFieldProblem, type FieldProblem } from '../widgets/field-rules.js';
import {
  type BilingualText,
  enterValue,
  recordValue,
  sameText,
  type FieldDescription,
  type FieldFilter,
  type FieldOf,
  type FieldOfKind,
  type FieldOption,
  type KeyFor,
} from '../widgets/form-fields.js';

export interface ExperienceCertificateForm {
  language: DocumentLanguage;
  honorificAr: string;
  honorificEn: string;
  startDate: string;
  endDate: string;
}

export interface TransferLetterForm {
  issueDate: string;
  bankName: string;
  salaryPeriod: string;
  netSalary: number;
}

export interface FinalSettlementForm {
  agreementDate: string;
  startDate: string;
  endDate: string;
  companyRepresentative: string;
  custodyText: string;
}

/** A field of one of the dialogs' forms `T`. */
export type HrDocumentField<T> = FieldOf<T>;

/** A field bound to the form it stands over: what it shows and where what is typed goes. */
export interface HrControl {
  field: FieldDescription;
  value(): unknown;
  enter(value: unknown): void;
  /** What a notice calls the field where its label is empty (an amount beside its row's label). */
  name?: BilingualText;
}

/** The fields over their form, each read and written by its own key. */
export function hrControls<T extends object>(form: T, fields: readonly FieldOf<T>[]): HrControl[] {
  return fields.map((field) => ({
    field,
    value: () => recordValue(form, field.key),
    enter: (value: unknown) => enterValue(form, field.key, value),
  }));
}

/** A whole row of the dialog's grid. */
const WIDE = 'span-2';
const date = <T>(key: KeyFor<T, 'date'>, label: readonly [string, string], clearable = false): FieldOfKind<'date', KeyFor<T, 'date'>> => ({
  key,
  kind: 'date',
  label,
  native: true,
  clearable,
});
const text = <T>(key: KeyFor<T, 'text'>, label: readonly [string, string], ltr = false): FieldOfKind<'text', KeyFor<T, 'text'>> => ({
  key,
  kind: 'text',
  label,
  ltr,
});

const HONORIFICS_AR = ['السيد', 'السيدة', 'الآنسة'];
const HONORIFICS_EN = ['Mr.', 'Ms.', 'Mrs.'];
const sameOptions = (values: readonly string[]): FieldOption[] =>
  values.map((value) => ({ value, label: value, labelAr: value, labelEn: value }));

export const CERTIFICATE_FIELDS: readonly HrDocumentField<ExperienceCertificateForm>[] = Object.freeze([
  { key: 'honorificAr', kind: 'select', plain: true, label: ['اللقب العربي', 'Arabic Title'], options: sameOptions(HONORIFICS_AR) },
  { key: 'honorificEn', kind: 'select', plain: true, label: sameText('English Title'), options: sameOptions(HONORIFICS_EN) },
  date<ExperienceCertificateForm>('startDate', ['من تاريخ', 'Start Date']),
  date<ExperienceCertificateForm>('endDate', ['حتى تاريخ', 'End Date']),
]);

/** The transfer letter's fields: the banks come filtered by what is typed into the bank's choice. */
export function transferFields(
  banks: readonly FieldOption[],
  filterBanks: FieldFilter,
  currencyMark: string,
): HrDocumentField<TransferLetterForm>[] {
  return [
    date<TransferLetterForm>('issueDate', ['التاريخ', 'Date']),
    {
      key: 'bankName',
      kind: 'select',
      label: ['اسم البنك', 'Bank Name'],
      options: banks,
      filter: filterBanks,
      inputDebounce: '0',
      takesTypedValue: true,
    },
    { key: 'salaryPeriod', kind: 'month', native: true, label: ['ابتداءً من راتب شهر', 'Starting Payroll Month'] },
    // The letter writes the amount to two decimals at most: any value the field takes prints as typed.
    {
      key: 'netSalary',
      kind: 'number',
      plain: true,
      required: true,
      label: ['صافي الراتب', 'Net Salary'],
      min: 0,
      max: LARGEST_AMOUNT,
      decimals: 2,
      step: 0.01,
      suffix: currencyMark,
    },
  ];
}

/** The tax year, then (after the refresh button) the certificate's own numbers. */
const TAX_YEAR_FIELD: FieldDescription = {
  key: 'year',
  kind: 'number',
  plain: true,
  label: ['السنة الضريبية', 'Tax Year'],
  required: true,
  min: 1900,
  max: 2200,
  decimals: 0,
  step: 1,
};

/** The tax year, typed as a number and kept as the text the form holds. */
export function taxYearControl(form: IncomeTaxForm): HrControl {
  return {
    field: TAX_YEAR_FIELD,
    value: () => form.year,
    enter: (value: unknown) => {
      form.year = value === null || value === undefined ? '' : String(value);
    },
  };
}

export const TAX_HEAD_FIELDS: readonly HrDocumentField<IncomeTaxForm>[] = Object.freeze([
  date<IncomeTaxForm>('issueDate', ['تاريخ إصدار الشهادة', 'Certificate Issue Date']),
  text<IncomeTaxForm>('employeeTaxNumber', ['الرقم الضريبي للموظف', 'Employee Tax Number'], true),
  text<IncomeTaxForm>('poBox', ['صندوق البريد', 'P.O. Box'], true),
  text<IncomeTaxForm>('postalCode', ['الرمز البريدي', 'Postal Code'], true),
]);

export const TAX_EMPLOYEE_FIELDS: readonly HrDocumentField<IncomeTaxForm>[] = Object.freeze([
  text<IncomeTaxForm>('firstName', ['الاسم', 'First Name']),
  text<IncomeTaxForm>('fatherName', ['الأب', 'Father Name']),
  text<IncomeTaxForm>('grandfatherName', ['الجد', 'Grandfather Name']),
  text<IncomeTaxForm>('familyName', ['العائلة', 'Family Name']),
  text<IncomeTaxForm>('nationalOrPassport', ['الرقم الوطني / جواز السفر', 'National ID / Passport'], true),
  text<IncomeTaxForm>('phone', ['الهاتف', 'Phone'], true),
  { ...text<IncomeTaxForm>('address', ['العنوان', 'Address']), layout: WIDE },
  text<IncomeTaxForm>('taxPeriod', ['الفترة الضريبية', 'Tax Period'], true),
  text<IncomeTaxForm>('workDuration', ['مدة العمل أثناء الفترة', 'Work Duration in Period']),
  date<IncomeTaxForm>('employmentStartDate', ['تاريخ مباشرة العمل', 'Employment Start'], true),
  date<IncomeTaxForm>('employmentEndDate', ['تاريخ انتهاء العمل', 'Employment End'], true),
  { ...text<IncomeTaxForm>('employerName', ['اسم صاحب العمل', 'Employer Name']), layout: WIDE },
  text<IncomeTaxForm>('employerTaxNumber', ['الرقم الضريبي لصاحب العمل', 'Employer Tax Number'], true),
]);

/** The two amounts of an income category, in dinars to the fils; the row's label stands beside them. */
const amount = (key: 'gross' | 'withheld'): HrDocumentField<IncomeTaxFormRow> => ({
  key,
  kind: 'number',
  plain: true,
  label: sameText(''),
  required: true,
  min: 0,
  max: LARGEST_AMOUNT,
  decimals: 3,
  step: 0.001,
  suffix: 'JOD',
});
const TAX_COLUMNS: Readonly<Record<string, BilingualText>> = {
  gross: ['إجمالي الرواتب والأجور', 'Gross Salary & Wages'],
  withheld: ['الضريبة المقتطعة', 'Tax Withheld'],
};
/** An amount of the tax form by its row (whose labels are the form's own, in Arabic) and its column. */
const taxAmountName = (row: IncomeTaxFormRow, key: string): BilingualText => [
  `${row.label} — ${TAX_COLUMNS[key]?.[0] ?? key}`,
  `${row.label} — ${TAX_COLUMNS[key]?.[1] ?? key}`,
];
export const TAX_ROW_FIELDS: readonly HrDocumentField<IncomeTaxFormRow>[] = Object.freeze([amount('gross'), amount('withheld')]);

export const SETTLEMENT_FIELDS: readonly HrDocumentField<FinalSettlementForm>[] = Object.freeze([
  date<FinalSettlementForm>('agreementDate', ['تاريخ الاتفاق', 'Agreement Date']),
  date<FinalSettlementForm>('startDate', ['تاريخ بدء العمل', 'Employment Start']),
  date<FinalSettlementForm>('endDate', ['تاريخ انتهاء العمل', 'Employment End']),
  text<FinalSettlementForm>('companyRepresentative', ['ممثل الشركة', 'Company Representative']),
  {
    key: 'custodyText',
    kind: 'textarea',
    label: ['بنود العهدة — بند في كل سطر', 'Custody Items — One per Line'],
    autogrow: true,
    layout: WIDE,
  },
]);

/** The forms the dialogs output, as the documents' host keeps them. */
export interface DocumentForms {
  certificateForm: ExperienceCertificateForm;
  transferForm: TransferLetterForm;
  taxForm: IncomeTaxForm;
  settlementForm: FinalSettlementForm;
}

export type CheckedDocument = 'certificate' | 'transfer' | 'tax-certificate' | 'settlement';

/** Every field a document is drawn from, bound to its form, in the order its dialog shows them. */
export function documentControls(kind: CheckedDocument, forms: DocumentForms): HrControl[] {
  switch (kind) {
    case 'certificate':
      return hrControls(forms.certificateForm, CERTIFICATE_FIELDS);
    case 'transfer':
      return hrControls(
        forms.transferForm,
        transferFields([], () => undefined, ''),
      );
    case 'tax-certificate':
      return [
        taxYearControl(forms.taxForm),
        ...hrControls(forms.taxForm, TAX_HEAD_FIELDS),
        ...hrControls(forms.taxForm, TAX_EMPLOYEE_FIELDS),
        ...forms.taxForm.rows.flatMap((row) =>
          hrControls(row, TAX_ROW_FIELDS).map((control) => ({ ...control, name: taxAmountName(row, control.field.key) })),
        ),
      ];
    case 'settlement':
      return hrControls(forms.settlementForm, SETTLEMENT_FIELDS);
  }
}

/**
 * The first field whose value the document may not be drawn from, with its message in the
 * language; null when every field keeps its rules. A document is never produced past one.
 */
export function documentProblem(kind: CheckedDocument, forms: DocumentForms, language: 'ar' | 'en'): FieldProblem<HrControl> | null {
  for (const control of documentControls(kind, forms)) {
    const problem = firstFieldProblem(control, [control.field], () => control.value(), language);
    if (problem) return problem;
  }
  return null;
}
