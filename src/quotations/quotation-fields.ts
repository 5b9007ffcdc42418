// The quotation editor's fields as tables: the header of the tab "Project", a team row, a
// price item, the contingency, discount and tax, a milestone, the closing terms and the
// planner's inputs. Numbers are the kit's plain inputs: their bounds only guide typing, and
// the proposal rules decide what is valid. The header's texts and the quotation date are
// required, and every date must be a real day.
import type { AnonymousProfile, Proposal, ProposalItem, ProposalMilestone, ProposalTeamMember } from '../../shared/proposal-rules.js';
import {
  codeOptions,
  sameLabelOptions,
  type BilingualText,
  type FieldDescription,
  type FieldOf,
  type FieldOfKind,
  type FieldSettings,
} from '../widgets/form-fields.js';
import { firstFieldProblem, type FieldProblem } from '../widgets/field-rules.js';
import { QUOTATION_STATUSES, type QuotationRecord } from './quotation-builder.js';

export interface QuotationFieldContext {
  /** No write right, or an action runs. */
  locked: boolean;
  currency: string;
}

const CURRENCIES = ['JOD', 'SAR', 'USD', 'EUR'];
type Extra = Omit<FieldSettings, 'label'>;

const text = <K extends string>(key: K, label: BilingualText, layout: string, testId?: string): FieldOfKind<'text', K> => ({
  key,
  kind: 'text',
  label,
  layout,
  testId,
});
const required = <F extends FieldDescription>(field: F): F => ({ ...field, required: true });
const number = <K extends string>(key: K, label: BilingualText, layout: string, limits: Extra = {}): FieldOfKind<'number', K> => ({
  key,
  kind: 'number',
  plain: true,
  label,
  layout,
  min: 0,
  limitsGuideTyping: true,
  ...limits,
});
const longText = <K extends string>(key: K, label: BilingualText, extra: Extra = {}): FieldOfKind<'textarea', K> => ({
  key,
  kind: 'textarea',
  label,
  autogrow: true,
  ...extra,
});
const locking = <F extends FieldDescription>(fields: F[], { locked }: QuotationFieldContext): F[] =>
  fields.map((field) => ({ ...field, disable: locked }));

/** The quotation's number, client, title, currency, status and scope; the dates are `dateFields`. */
export function headerFields(context: QuotationFieldContext): FieldOf<QuotationRecord>[] {
  return locking<FieldOf<QuotationRecord>>(
    [
      required(text('recordNo', ['رقم العرض *', 'Quotation number *'], 'col-12 col-sm-6', 'quotation-number')),
      required(text('customerName', ['العميل *', 'Client *'], 'col-12 col-sm-6', 'quotation-client')),
      required(text('title', ['اسم المشروع *', 'Project title *'], 'col-12', 'quotation-title')),
    ],
    context,
  );
}

/** Choices of the header: the currency (a change clears the review) and the status (it does not). */
export function headerChoices(context: QuotationFieldContext) {
  const choice = <K extends string>(key: K, label: BilingualText, values: readonly string[]): FieldOfKind<'select', K> => ({
    key,
    kind: 'select',
    plain: true,
    label,
    layout: 'col-12 col-sm-6 col-md-3',
    options: codeOptions(values),
    disable: context.locked,
  });
  return {
    currency: choice('currency', ['العملة', 'Currency'], CURRENCIES),
    status: choice('status', ['الحالة', 'Status'], QUOTATION_STATUSES),
  };
}

/** The editor's dates, each of which clears the review when it changes. */
export function dateFields({ locked }: QuotationFieldContext) {
  return {
    recordDate: {
      key: 'recordDate',
      kind: 'date',
      plain: true,
      clearable: false,
      required: true,
      label: ['تاريخ العرض', 'Quotation date'],
      disable: locked,
      testId: 'quotation-date',
    },
    validUntilDate: {
      key: 'validUntilDate',
      kind: 'date',
      plain: true,
      label: ['صالح حتى', 'Valid until'],
      disable: locked,
      testId: 'quotation-valid-until',
    },
    startDate: {
      key: 'startDate',
      kind: 'date',
      plain: true,
      label: ['تاريخ البدء المقترح', 'Proposed kickoff date'],
      disable: locked,
      testId: 'quotation-start-date',
    },
  } as const satisfies Record<string, FieldDescription>;
}

/** The first wrong field of the header of the tab "Project": number, client, title and the quotation date. */
export function headerProblem(
  record: QuotationRecord,
  context: QuotationFieldContext,
  language: 'ar' | 'en',
): FieldProblem<'scope'> | null {
  const fields: FieldOf<QuotationRecord>[] = [...headerFields(context), dateFields(context).recordDate];
  return firstFieldProblem('scope', fields, (field) => record[field.key], language);
}

export function scopeField(context: QuotationFieldContext): FieldOfKind<'textarea', 'scope'> {
  return {
    ...longText('scope', ['النطاق والتسليمات', 'Scope and deliverables'], { layout: 'col-12', maxlength: 15000, dense: false }),
    testId: 'quotation-scope',
    disable: context.locked,
  };
}

/** A team row's role, effort and rate; the profile's experience and summary are `profileFields`. */
export function teamRowFields(context: QuotationFieldContext): FieldOf<ProposalTeamMember>[] {
  return locking<FieldOf<ProposalTeamMember>>(
    [
      text('role', ['الدور في المشروع', 'Project role'], 'col-12 col-md-3'),
      { ...number('days', ['أيام عمل الفرد', 'Person days'], 'col-6 col-md-3', { step: 0.5 }), testId: 'quotation-member-days' },
      {
        ...number('dailyRate', ['سعر البيع اليومي', 'Daily selling rate'], 'col-6 col-md-3', { step: 0.001, suffix: context.currency }),
        testId: 'quotation-member-rate',
      },
    ],
    context,
  );
}

/** The anonymous profile of a team row as the client sees it. */
export function profileFields(context: QuotationFieldContext): FieldOf<AnonymousProfile>[] {
  return locking<FieldOf<AnonymousProfile>>(
    [
      number('yearsExperience', ['سنوات الخبرة', 'Experience years'], 'col-12 col-md-3', { max: 80, clearable: true }),
      longText('summary', ['الملخص المجهول للعميل', 'Anonymous client summary'], { layout: 'col-12' }),
    ],
    context,
  );
}

export function itemFields(context: QuotationFieldContext): FieldOf<ProposalItem>[] {
  return locking<FieldOf<ProposalItem>>(
    [
      text('description', ['الخدمة أو التكلفة', 'Service or cost'], 'col-12 col-md-6'),
      number('quantity', ['الكمية', 'Quantity'], 'col-5 col-md-2'),
      number('unitPrice', ['سعر الوحدة', 'Unit price'], 'col-5 col-md-3', { step: 0.001 }),
    ],
    context,
  );
}

export function adjustmentFields(context: QuotationFieldContext): FieldOf<Proposal>[] {
  return locking<FieldOf<Proposal>>(
    [
      number('contingencyPercent', ['احتياطي المشروع %', 'Contingency %'], 'col-12 col-sm-4', { max: 100 }),
      number('discount', ['الخصم', 'Discount amount'], 'col-12 col-sm-4', { step: 0.001 }),
      { ...number('taxPercent', ['الضريبة %', 'Tax %'], 'col-12 col-sm-4', { max: 100 }), testId: 'quotation-tax' },
    ],
    context,
  );
}

export function milestoneFields(context: QuotationFieldContext): FieldOf<ProposalMilestone>[] {
  return locking<FieldOf<ProposalMilestone>>(
    [
      text('title', ['المرحلة', 'Milestone'], 'col-12', 'quotation-milestone-title'),
      { ...number('startWeek', ['أسبوع البدء', 'Start week'], 'col-6', { min: 1, max: 520 }), testId: 'quotation-milestone-start' },
      { ...number('endWeek', ['أسبوع الانتهاء', 'End week'], 'col-6', { min: 1, max: 520 }), testId: 'quotation-milestone-end' },
      { ...longText('deliverables', ['التسليمات', 'Deliverables'], { layout: 'col-12' }), testId: 'quotation-milestone-deliverables' },
    ],
    context,
  );
}

/** The texts that close the document. */
export function termsFields(context: QuotationFieldContext): FieldOf<Proposal>[] {
  return locking<FieldOf<Proposal>>(
    [
      longText('assumptions', ['الافتراضات والاعتماديات', 'Assumptions and dependencies'], { maxlength: 8000, dense: false }),
      longText('exclusions', ['خارج النطاق', 'Exclusions'], { maxlength: 5000, dense: false }),
      {
        ...longText('paymentTerms', ['شروط الدفع', 'Payment terms'], { maxlength: 3000, dense: false }),
        testId: 'quotation-payment-terms',
      },
    ],
    context,
  );
}

/** The planner's inputs: a source document's text, the candidates, the default rate and the preferences. */
export function plannerFields(context: QuotationFieldContext, candidates: readonly { value: string; label: string }[]) {
  const disable = context.locked;
  return {
    sourceText: {
      key: 'text',
      kind: 'textarea',
      label: ['', ''],
      rows: 8,
      maxlength: 80000,
      limitsGuideTyping: true,
      dense: false,
      disable,
    } as FieldDescription,
    candidates: {
      key: 'candidates',
      kind: 'select',
      plain: true,
      multiple: true,
      maxValues: 30,
      label: ['المرشحون المتاحون لاختيار الفريق', 'Candidate pool for team selection'],
      hint: ['موظفون نشطون بسيرة مراجعة، ٣٠ كحد أقصى', 'Active employees with reviewed CVs, maximum 30'],
      options: sameLabelOptions(candidates),
      disable,
    } as FieldDescription,
    defaultDailyRate: {
      key: 'defaultDailyRate',
      kind: 'number',
      plain: true,
      min: 0,
      suffix: context.currency,
      label: ['سعر البيع اليومي الافتراضي', 'Default daily selling rate'],
      hint: ['صفر للسماح باقتراح سعر تقديري. لا يستخدم الراتب.', 'Use zero to request estimated rates. Salary is never used.'],
      disable,
    } as FieldDescription,
    preferences: {
      key: 'preferences',
      kind: 'textarea',
      label: ['التفضيلات والميزانية والقيود', 'Preferences, budget and constraints'],
      // The kit's own height of a text area that does not grow.
      rows: 6,
      maxlength: 8000,
      dense: false,
      disable,
    } as FieldDescription,
  };
}

/** The choice of an employee to add to the team, over those without a team row. */
export function addEmployeeField(context: QuotationFieldContext, addable: readonly { value: string; label: string }[]): FieldDescription {
  return {
    key: 'employeeToAdd',
    kind: 'select',
    plain: true,
    label: ['إضافة موظف للفريق', 'Add employee to team'],
    layout: 'col',
    options: sameLabelOptions(addable),
    testId: 'quotation-add-employee',
    disable: context.locked,
  };
}

/** An open question of the planner, labelled by its place. */
export function questionField(index: number, canWrite: boolean): FieldDescription {
  const place = String(index + 1);
  return { key: `question-${place}`, kind: 'textarea', label: [place, place], autogrow: true, readonly: !canWrite };
}

export const SEARCH_FIELD: FieldDescription = {
  key: 'search',
  kind: 'text',
  label: ['بحث عروض الأسعار', 'Search quotations'],
  clearable: true,
};
