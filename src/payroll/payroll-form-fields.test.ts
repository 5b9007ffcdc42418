/*
 * Checks which rows the salary preparation tables show for a trainee, a single employee and a
 * married one, and which lines the result lists. The row tests need just a context, while the
 * result tests run the real calculation with the default settings and pass its outcome to
 * payrollResultLines.
 */
import { describe, expect, it } from 'vitest';
import { calculatePayroll, payrollInputsFromEmployee } from '../../shared/payroll/index.js';
import { DEFAULT_SETTINGS } from '../../shared/settings.js';
import { payrollExemptionItems, payrollMonthItems, payrollResultLines, type PayrollFormContext } from './payroll-form-fields.js';

/**
 * The default is an unmarried employee, and a test names only what differs.
 */
const context = (changes: Partial<PayrollFormContext> = {}): PayrollFormContext => ({
  trainee: false,
  married: false,
  currencyMark: 'JOD',
  employees: [],
  maritalStatuses: [],
  ...changes,
});
/**
 * Comparing keys in order also fixes the order of the rows, while labels may change freely.
 */
const keys = (items: { key: string }[]) => items.map((item) => item.key);

describe('salary preparation tables', () => {
  it('asks a trainee only for the transportation fee, and an employee for the pay and exemptions', () => {
    expect(keys(payrollMonthItems(context({ trainee: true })))).toEqual(['employee', 'period', 'traineeTransportationFee', 'trainee-note']);
    expect(payrollExemptionItems(context({ trainee: true }))).toEqual([]);
    expect(keys(payrollMonthItems(context()))).toEqual([
      'employee',
      'period',
      'grossMonthly',
      'sscInsurableMonthly',
      'sscRate',
      'maritalStatus',
    ]);
    expect(keys(payrollExemptionItems(context()))).toEqual(['exemptions', 'selfExpenses', 'childrenExpenses', 'otherExemptions']);
    // Marriage adds two rows, the spouse's taxable income at the top and the spouse's expenses
    // between the employee's own and the children's.
    expect(keys(payrollExemptionItems(context({ married: true })))).toEqual([
      'spouseTaxableIncome',
      'exemptions',
      'selfExpenses',
      'spouseExpenses',
      'childrenExpenses',
      'otherExemptions',
    ]);
  });

  it('shows additions and other deductions only when there are any, and a trainee only the fee', () => {
    const inputs = { ...payrollInputsFromEmployee({ grossMonthly: 1000, sscInsurableMonthly: 1000, sscRate: 7.5 }, DEFAULT_SETTINGS) };
    const plain = payrollResultLines(calculatePayroll(inputs, DEFAULT_SETTINGS), false);
    expect(keys(plain)).toEqual(['base', 'gross', 'ssc', 'taxable', 'tax']);
    const adjusted = calculatePayroll(
      {
        ...inputs,
        adjustments: [
          { id: 'a', type: 'bonus', amount: 250 },
          { id: 'b', type: 'loan', amount: 40 },
        ],
      },
      DEFAULT_SETTINGS,
    );
    const lines = payrollResultLines(adjusted, false);
    // The bonus raises the gross, 1000 + 250 = 1250, while the loan of 40 leaves it alone and gets
    // a line of its own. Contribution and tax are read from the calculation, so new rates do not
    // break this test. The minus is the typographic sign, not a hyphen.
    expect(lines.map((line) => [line.key, line.sign, line.value])).toEqual([
      ['base', '', 1000],
      ['additions', '+', 250],
      ['gross', '', 1250],
      ['ssc', '−', adjusted.monthlySsc],
      ['taxable', '', adjusted.monthlyTaxableIncome],
      ['tax', '−', adjusted.monthlyTax],
      ['deductions', '−', 40],
    ]);
    // The inputs still hold the gross of 1000, which must not appear: the fee of 60 is the one
    // line.
    const trainee = payrollResultLines(
      calculatePayroll({ ...inputs, employmentType: 'trainee', traineeTransportationFee: 60 }, DEFAULT_SETTINGS),
      true,
    );
    expect(trainee.map((line) => [line.key, line.label[1], line.value])).toEqual([['base', 'Transportation Fee', 60]]);
  });
});
