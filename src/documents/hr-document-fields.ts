// The fields of the four HR document dialogs as tables, in the order each dialog shows them;
// the dialogs draw them with the field component over their forms. Nothing here is stored:
// the forms only feed the documents drawn beside them.
import type { IncomeTaxForm, IncomeTaxFormRow } from '../../shared/documents/income-tax-form.js';
import {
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
import type { ExperienceCertificateForm, FinalSettlementForm, TransferLetterForm } from './hr-document-output.js';

/** A field of one of the dialogs' forms `T`. */
export type HrDocumentField<T> = FieldOf<T>;

/** A field bound to the form it stands over: what it shows and where what is typed goes. */
export interface HrControl {
  field: FieldDescription;
  value(): unknown;
  enter(value: unknown): void;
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
    { key: 'netSalary', kind: 'number', plain: true, label: ['صافي الراتب', 'Net Salary'], min: 0, step: 0.01, suffix: currencyMark },
  ];
}

/** The tax year, then (after the refresh button) the certificate's own numbers. */
const TAX_YEAR_FIELD: FieldDescription = {
  key: 'year',
  kind: 'number',
  plain: true,
  label: ['السنة الضريبية', 'Tax Year'],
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
  min: 0,
  step: 0.001,
  suffix: 'JOD',
});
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
