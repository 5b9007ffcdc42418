// The salary preparation form as tables: the fields of the month and of the annual exemptions
// with the conditions that show them, the fields of an adjustment row, and the lines of the
// result card. The screen draws these; which of them shows for whom stands here.
import type { PayrollAdjustment, PayrollCalculation, PayrollInputs } from '../../shared/payroll/index.js';
import type { BilingualText, FieldOf, FieldOfKind, FieldOption, FieldSettings, RecordKey } from '../widgets/form-fields.js';
import { firstFieldProblem, type FieldProblem } from '../widgets/field-rules.js';
import { ADJUSTMENT_AMOUNT_RULE, PAYROLL_RECORD_RULES, PAYROLL_REFUSALS } from '../../shared/records/payroll.js';
import { ruleBreak, type NumberRule } from '../../shared/value-rules.js';
import { shownRefusal, type ShownRefusal } from '../widgets/store-refusals.js';

/** A text line among the fields. */
export interface PayrollFormText {
  kind: 'note' | 'heading';
  key: string;
  text: BilingualText;
  layout: string;
  testId?: string;
}

/** The salary form as it stands: the month and the month's inputs. */
export interface PayrollForm {
  period: string;
  inputs: PayrollInputs;
}

/** What the form's fields stand for: the screen's employee, the form's month and the month's inputs. */
export type PayrollFormValues = PayrollInputs & { employee: string; period: string };

export type PayrollFormField = FieldOf<PayrollFormValues>;

export type PayrollFormItem = PayrollFormField | PayrollFormText;

export interface PayrollFormContext {
  trainee: boolean;
  married: boolean;
  currencyMark: string;
  employees: readonly FieldOption[];
  maritalStatuses: readonly FieldOption[];
}

const WIDE = 'payroll-field--wide';

// The rule a month keeps each input to; the form's base salary is the month's `baseGrossMonthly`.
const RULES: Record<string, NumberRule> = { ...PAYROLL_RECORD_RULES, grossMonthly: PAYROLL_RECORD_RULES.baseGrossMonthly };

const amount = <K extends string>(
  key: K,
  label: BilingualText,
  currencyMark: string,
  extra: Omit<FieldSettings, 'label'> = {},
): FieldOfKind<'number', K> => ({
  key,
  kind: 'number',
  label,
  testId: `payroll-field-${key}`,
  min: 0,
  rule: RULES[key],
  suffix: currencyMark,
  hideBottomSpace: true,
  ...extra,
});

export function isPayrollFormField(item: PayrollFormItem): item is PayrollFormField {
  return item.kind !== 'note' && item.kind !== 'heading';
}

/** The employee, the month and the month's pay inputs: a trainee has only the transportation fee. */
export function payrollMonthItems(context: PayrollFormContext): PayrollFormItem[] {
  const { currencyMark } = context;
  const items: PayrollFormItem[] = [
    {
      key: 'employee',
      kind: 'select',
      label: ['الموظف', 'Employee'],
      layout: WIDE,
      options: context.employees,
      testId: 'payroll-employee',
    },
    { key: 'period', kind: 'month', label: ['شهر الراتب', 'Payroll Month'], testId: 'payroll-month' },
  ];
  if (context.trainee) {
    return [
      ...items,
      amount('traineeTransportationFee', ['بدل المواصلات الشهري', 'Monthly Transportation Fee'], currencyMark, {
        layout: WIDE,
        required: true,
      }),
      {
        kind: 'note',
        key: 'trainee-note',
        text: [
          'يُسجل بدل المواصلات فقط دون ضمان اجتماعي أو ضريبة دخل.',
          'Only the transportation fee is recorded; SSC and income tax are not applied.',
        ],
        layout: `${WIDE} text-caption text-grey-8`,
        testId: 'payroll-trainee-note',
      },
    ];
  }
  return [
    ...items,
    // The month's base is never left out: a blank one would be stored as 0.
    amount('grossMonthly', ['الراتب الإجمالي', 'Base Monthly Salary'], currencyMark, { required: true }),
    amount('sscInsurableMonthly', ['الراتب الخاضع للضمان', 'SSC-insurable Salary'], currencyMark),
    amount('sscRate', ['حصة الموظف في الضمان', 'Employee SSC Rate'], currencyMark, { suffix: '%' }),
    {
      key: 'maritalStatus',
      kind: 'select',
      plain: true,
      label: ['الحالة الاجتماعية', 'Marital Status'],
      layout: 'payroll-field--double',
      options: context.maritalStatuses,
      testId: 'payroll-field-maritalStatus',
    },
  ];
}

/** The spouse's income and the annual exemptions; none for a trainee, the spouse's only when married. */
export function payrollExemptionItems(context: PayrollFormContext): PayrollFormItem[] {
  if (context.trainee) return [];
  const { currencyMark, married } = context;
  const items: PayrollFormItem[] = [];
  if (married) {
    items.push({
      key: 'spouseTaxableIncome',
      kind: 'toggle',
      label: ['للزوج/ة دخل خاضع للضريبة', 'Spouse has taxable income'],
      layout: WIDE,
      testId: 'payroll-field-spouseTaxableIncome',
    });
  }
  items.push(
    {
      kind: 'heading',
      key: 'exemptions',
      text: ['الإعفاءات الإضافية السنوية', 'Additional Annual Exemptions'],
      layout: `${WIDE} text-subtitle2 text-weight-bold`,
    },
    amount('selfExpenses', ['نفقات المكلف', 'Taxpayer Expenses'], currencyMark, { max: 1000 }),
  );
  if (married) items.push(amount('spouseExpenses', ['نفقات الزوج/ة', 'Spouse Expenses'], currencyMark, { max: 1000 }));
  items.push(
    amount('childrenExpenses', ['نفقات الأبناء', 'Children Expenses'], currencyMark, { max: 3000 }),
    amount('otherExemptions', ['إعفاءات أخرى', 'Other Exemptions'], currencyMark),
  );
  return items;
}

/** The two fields of an adjustment row. */
export function adjustmentFields(
  types: readonly FieldOption[],
  currencyMark: string,
): { type: FieldOf<PayrollAdjustment>; amount: FieldOf<PayrollAdjustment> } {
  return {
    type: {
      key: 'type',
      kind: 'select',
      plain: true,
      optionsDense: true,
      label: ['نوع البند', 'Item Type'],
      options: types,
      testId: 'payroll-adjustment-type',
    },
    amount: {
      ...amount('amount', ['القيمة', 'Amount'], currencyMark),
      rule: ADJUSTMENT_AMOUNT_RULE,
      required: true,
      testId: 'payroll-adjustment-amount',
    },
  };
}

/** What the form shows in a field: the month is the form's own, every other field one of the month's inputs. */
export function payrollFieldValue(form: PayrollForm, key: RecordKey<PayrollFormValues>): unknown {
  if (key === 'period') return form.period;
  return form.inputs[key];
}

/** The first wrong field of the form as it stands, in the order drawn: the month's fields, its rows, the exemptions. */
export function payrollFormProblem(form: PayrollForm, language: 'ar' | 'en'): FieldProblem<string> | null {
  const { inputs } = form;
  const context: PayrollFormContext = {
    trainee: inputs.employmentType === 'trainee',
    married: inputs.maritalStatus === 'married',
    currencyMark: '',
    employees: [],
    maritalStatuses: [],
  };
  // The employee is the screen's choice, asked for on its own before a save.
  const fields = (items: PayrollFormItem[]) => items.filter(isPayrollFormField).filter((field) => field.key !== 'employee');
  const valueOf = (field: PayrollFormField) => payrollFieldValue(form, field.key);
  const month = firstFieldProblem('month', fields(payrollMonthItems(context)), valueOf, language);
  if (month) return month;
  if (!context.trainee) {
    const row = adjustmentFields([], '');
    const rows = Array.isArray(inputs.adjustments) ? inputs.adjustments : [];
    for (const [index, adjustment] of rows.entries()) {
      const problem = firstFieldProblem(`adjustment-${index}`, [row.type, row.amount], (field) => adjustment[field.key], language);
      if (problem) return problem;
    }
  }
  return firstFieldProblem('exemptions', fields(payrollExemptionItems(context)), valueOf, language);
}

/**
 * The field of the form a refusal of the store concerns, in the language; of the adjustment rows,
 * the one whose amount breaks its rule. Null when it concerns none.
 */
export function payrollRefusal(
  error: unknown,
  form: PayrollForm,
  language: 'ar' | 'en',
): (ShownRefusal & { holds?: (value: unknown) => boolean }) | null {
  const { inputs } = form;
  const rows = Array.isArray(inputs.adjustments) ? inputs.adjustments : [];
  const breaks = (value: unknown) => ruleBreak(ADJUSTMENT_AMOUNT_RULE, value) !== null;
  const context: PayrollFormContext = {
    trainee: inputs.employmentType === 'trainee',
    married: inputs.maritalStatus === 'married',
    currencyMark: '',
    employees: [],
    maritalStatuses: [],
  };
  const fields = [...payrollMonthItems(context), ...payrollExemptionItems(context)].filter(isPayrollFormField);
  const refused = shownRefusal(
    error,
    PAYROLL_REFUSALS,
    {
      valueOf: (key) => (key === 'amount' ? rows.find((row) => breaks(row.amount))?.amount : inputs[key]),
      ruleOf: (key) => (key === 'amount' ? ADJUSTMENT_AMOUNT_RULE : RULES[key]),
      labelOf: (key) => (key === 'amount' ? ['القيمة', 'Amount'] : fields.find((field) => field.key === key)?.label),
    },
    language,
  );
  return refused && (refused.key === 'amount' ? { ...refused, holds: breaks } : refused);
}

/** A line of the result card above the net total; a signed amount is written left to right. */
export interface PayrollResultLine {
  key: string;
  label: BilingualText;
  value: unknown;
  sign: '' | '+' | '−';
  testId?: string;
}

/** The lines of the result card: additions and other deductions only when there are any, a trainee's only its fee. */
export function payrollResultLines(result: PayrollCalculation, trainee: boolean): PayrollResultLine[] {
  const lines: PayrollResultLine[] = [
    {
      key: 'base',
      label: trainee ? ['بدل المواصلات', 'Transportation Fee'] : ['الراتب الأساسي للشهر', 'Base Monthly Salary'],
      value: result.baseGrossMonthly,
      sign: '',
    },
  ];
  if (result.totalAdditions !== 0) {
    lines.push({
      key: 'additions',
      label: ['مجموع الإضافات', 'Total Additions'],
      value: result.totalAdditions,
      sign: '+',
      testId: 'payroll-line-additions',
    });
  }
  if (!trainee) {
    lines.push(
      {
        key: 'gross',
        label: ['الإجمالي بعد الإضافات', 'Gross After Additions'],
        value: result.grossMonthly,
        sign: '',
        testId: 'payroll-line-gross',
      },
      { key: 'ssc', label: ['حصة الضمان', 'Employee SSC'], value: result.monthlySsc, sign: '−', testId: 'payroll-line-ssc' },
      { key: 'taxable', label: ['الدخل الخاضع شهريًا', 'Monthly Taxable Income'], value: result.monthlyTaxableIncome, sign: '' },
      { key: 'tax', label: ['ضريبة الدخل', 'Income Tax'], value: result.monthlyTax, sign: '−', testId: 'payroll-line-tax' },
    );
  }
  if (result.totalOtherDeductions !== 0) {
    lines.push({
      key: 'deductions',
      label: ['اقتطاعات أخرى', 'Other Deductions'],
      value: result.totalOtherDeductions,
      sign: '−',
      testId: 'payroll-line-deductions',
    });
  }
  return lines;
}
