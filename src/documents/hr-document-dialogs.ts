// The HR document dialogs as a table: for each document kind its icon and title, what
// stands in its grid over the form, the sections that fold, whether the formal paper and
// stamp switches show, and the document drawn with the properties read while it is drawn.
import type { Component, ComputedRef, Ref } from 'vue';
import type { AppDerived } from '../common/app-state.js';
import type { BilingualText, FieldFilter, FieldOption } from '../widgets/form-fields.js';
import ExperienceCertificate from './ExperienceCertificate.vue';
import FinalSettlement from './FinalSettlement.vue';
import {
  CERTIFICATE_FIELDS,
  SETTLEMENT_FIELDS,
  TAX_EMPLOYEE_FIELDS,
  TAX_HEAD_FIELDS,
  hrControls,
  taxYearControl,
  transferFields,
  type HrControl,
} from './hr-document-fields.js';
import { custodyLines, type HrDocuments, type HrEmployeeRecord } from './hr-document-output.js';
import IncomeTaxCertificate from './IncomeTaxCertificate.vue';
import SalaryTransferLetter from './SalaryTransferLetter.vue';
import type { HrDocumentKind } from './file-names.js';

/** What stands in a dialog's grid besides its fields: the document's language and the tax form's refresh. */
export type Control = HrControl | 'document-language' | 'refresh-tax';

export interface DocumentDialog {
  kind: Exclude<HrDocumentKind, 'separation'>;
  icon: string;
  title: BilingualText;
  view: { open: boolean; employee: HrEmployeeRecord | null };
  banner?: BilingualText;
  controls: readonly Control[];
  /** Sections that fold, each a grid of further fields. */
  sections?: readonly { label: BilingualText; fields: readonly HrControl[] }[];
  /** The formal paper and stamp switches. */
  appearance: boolean;
  document: Component;
  /** The document's properties, read while it is drawn. */
  documentProps: () => Record<string, unknown>;
}

export interface DialogSources {
  ui: HrDocuments['ui'];
  /** The formal paper, stamp and brand colours the documents are drawn with. */
  appearance: ComputedRef<Record<string, unknown>>;
  companyNameAr: ComputedRef<string>;
  companyNameEn: ComputedRef<string>;
  banks: Ref<readonly FieldOption[]>;
  filterBanks: FieldFilter;
  derived: AppDerived;
}

/** The dialogs, read inside a computed so that it follows what their fields read. */
export function documentDialogs(sources: DialogSources): DocumentDialog[] {
  const { ui, appearance, companyNameAr, companyNameEn, banks, filterBanks, derived } = sources;
  return [
    {
      kind: 'certificate',
      icon: 'workspace_premium',
      title: ['شهادة خبرة', 'Experience Certificate'],
      view: ui.certificate,
      controls: ['document-language', ...hrControls(ui.certificateForm, CERTIFICATE_FIELDS)],
      appearance: true,
      document: ExperienceCertificate,
      documentProps: () => ({
        employee: ui.certificate.employee,
        ...ui.certificateForm,
        ...appearance.value,
        companyNameAr: companyNameAr.value,
        companyNameEn: companyNameEn.value,
      }),
    },
    {
      kind: 'transfer',
      icon: 'account_balance',
      title: ['كتاب تحويل راتب', 'Salary Transfer Letter'],
      view: ui.transfer,
      controls: hrControls(ui.transferForm, transferFields(banks.value, filterBanks, derived.currencyMark.value)),
      appearance: true,
      document: SalaryTransferLetter,
      documentProps: () => ({
        employee: ui.transfer.employee,
        ...ui.transferForm,
        ...appearance.value,
        currency: derived.companyCurrency.value,
        companyNameAr: companyNameAr.value,
      }),
    },
    {
      kind: 'tax-certificate',
      icon: 'request_quote',
      title: ['شهادة مجموع الرواتب والأجور والضريبة المقتطعة', 'Income Tax Salary Certificate'],
      view: ui.tax,
      banner: [
        'تُجمع الرواتب والضريبة من السجلات المحفوظة للسنة المختارة. راجع التصنيف والبيانات القانونية قبل الاعتماد.',
        'Salary and tax are totaled from saved records for the selected year. Review statutory categories and legal details before approval.',
      ],
      controls: [taxYearControl(ui.taxForm), 'refresh-tax', ...hrControls(ui.taxForm, TAX_HEAD_FIELDS)],
      sections: [{ label: ['بيانات الموظف والفترة', 'Employee & Period Details'], fields: hrControls(ui.taxForm, TAX_EMPLOYEE_FIELDS) }],
      appearance: false,
      document: IncomeTaxCertificate,
      documentProps: () => ({ form: ui.taxForm }),
    },
    {
      kind: 'settlement',
      icon: 'inventory',
      title: ['مخالصة واستلام عهدة', 'Final Settlement & Custody'],
      view: ui.settlement,
      controls: hrControls(ui.settlementForm, SETTLEMENT_FIELDS),
      appearance: true,
      document: FinalSettlement,
      documentProps: () => ({
        employee: ui.settlement.employee,
        agreementDate: ui.settlementForm.agreementDate,
        startDate: ui.settlementForm.startDate,
        endDate: ui.settlementForm.endDate,
        companyRepresentative: ui.settlementForm.companyRepresentative,
        custodyItems: custodyLines(ui.settlementForm.custodyText),
        ...appearance.value,
        companyNameAr: companyNameAr.value,
      }),
    },
  ];
}

export const controlKey = (control: Control) => (typeof control === 'string' ? control : control.field.key);
