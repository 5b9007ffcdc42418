/*
 * Checks the pay calculation from gross salary to net, mostly through a table of employees with
 * the figures expected for each. Cases without settings run on DEFAULT_SETTINGS, so a change to a
 * default rate, exemption or bracket changes the expected numbers here. The remaining tests cover
 * what the table does not: the adjustment lines and their labels, the order of the result's
 * fields, where the social security rate comes from, and input that is unreadable or damaged.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../settings.js';
import {
  calculatePayroll,
  PAYROLL_ADJUSTMENT_TYPES,
  type PayrollCalculation,
  type PayrollInput,
  type PayrollSettings,
} from './calculate-payroll.js';

/** A repeating figure matches when its unrounded value begins with the digits shown. */
function expectLeadingDigits(actual: number, shown: string) {
  // The result is not rounded, so 314710 / 12 prints as 26225.8333 with more digits after it, and
  // only the shown start is compared.
  expect(String(actual).startsWith(shown), `${actual} begins with ${shown}`).toBe(true);
}

/**
 * Each triple is the income taxed in the bracket, its rate in percent and the tax: [3000, 5, 150]
 * means 5% of 3000.
 */
const brackets = (...lines: [number, number, number][]) => lines.map(([amount, rate, tax]) => ({ amount, rate, tax }));

/**
 * A case names just the fields it cares about: `exact` holds figures compared as they are,
 * `leading` those with repeating decimals.
 */
interface Case {
  name: string;
  employee: PayrollInput;
  settings?: PayrollSettings;
  exact: Partial<PayrollCalculation>;
  leading?: Partial<Record<keyof PayrollCalculation, string>>;
}

/**
 * The first case traces the whole path: 12 * 1000 = 12000 a year, less 9000 exemption leaves 3000,
 * taxed at 5% = 150 a year or 12.5 a month, so the net is 1000 - 75 - 12.5 = 912.5. In the second,
 * 18000 + 1000 + 1000 + 3000 = 23000 is exempt from 30000, and the remaining 7000 costs 250 + 200
 * = 450 a year, or 37.5 a month.
 */
const cases: Case[] = [
  {
    name: 'single, gross and insurable 1000',
    employee: { grossMonthly: 1000, sscInsurableMonthly: 1000 },
    exact: {
      monthlySsc: 75,
      annualGross: 12000,
      totalExemptions: 9000,
      taxableIncome: 3000,
      bracketBreakdown: brackets([3000, 5, 150]),
      annualTax: 150,
      monthlyTax: 12.5,
      monthlyNet: 912.5,
      annualNet: 10950,
    },
  },
  {
    name: 'married, spouse without income, expenses at their caps',
    employee: {
      grossMonthly: 2500,
      sscInsurableMonthly: 2500,
      maritalStatus: 'married',
      spouseTaxableIncome: false,
      selfExpenses: 1000,
      spouseExpenses: 1000,
      childrenExpenses: 3000,
    },
    exact: {
      basicExemption: 18000,
      totalExemptions: 23000,
      taxableIncome: 7000,
      bracketBreakdown: brackets([5000, 5, 250], [2000, 10, 200]),
      monthlyTax: 37.5,
      monthlyNet: 2275,
    },
  },
  {
    name: 'gross 20000 over the national contribution threshold',
    employee: { grossMonthly: 20000, sscInsurableMonthly: 3000 },
    exact: {
      monthlySsc: 225,
      taxableIncome: 231000,
      bracketBreakdown: brackets([5000, 5, 250], [5000, 10, 500], [5000, 15, 750], [5000, 20, 1000], [211000, 25, 52750]),
      nationalContribution: 310,
      annualTax: 55560,
      monthlyTax: 4630,
      monthlyNet: 15145,
    },
  },
  {
    name: 'gross 100000 reaches the last bracket',
    employee: { grossMonthly: 100000 },
    exact: { monthlySsc: 0, nationalContribution: 9910 },
    leading: { monthlyTax: '26225.8333' },
  },
  {
    name: 'additions taxed, deductions off the net, foreign type and negative amount',
    employee: {
      grossMonthly: 1000,
      sscInsurableMonthly: 1000,
      adjustments: [
        { id: 'a', type: 'bonus', amount: 200 },
        { id: 'b', type: 'loan', amount: 100 },
        { id: 'c', type: 'gift-card', amount: 50 },
        { id: 'd', type: 'bonus', amount: -5 },
      ],
    },
    exact: {
      baseGrossMonthly: 1000,
      grossMonthly: 1200,
      totalAdditions: 200,
      totalOtherDeductions: 150,
      annualOtherDeductions: 1800,
      taxableIncome: 5400,
      annualTax: 290,
      annualNet: 11410,
    },
    leading: { monthlyNet: '950.8333' },
  },
  {
    name: 'single: expenses capped, spouse expenses ignored, other exemptions uncapped',
    employee: { grossMonthly: 5000, selfExpenses: 4000, spouseExpenses: 4000, childrenExpenses: 9000, otherExemptions: 7000 },
    exact: { basicExemption: 9000, additionalExemptions: 11000, totalExemptions: 20000 },
  },
  {
    name: 'married with a working spouse: spouse expenses count up to their cap',
    employee: { grossMonthly: 5000, maritalStatus: 'married', spouseTaxableIncome: true, spouseExpenses: 4000 },
    exact: { basicExemption: 9000, additionalExemptions: 1000 },
  },
  {
    name: 'deductions larger than the pay give a negative net',
    employee: { grossMonthly: 100, adjustments: [{ id: 'x', type: 'penalty', amount: 500 }] },
    exact: { taxableIncome: 0, bracketBreakdown: [], monthlyNet: -400, annualNet: -4800 },
  },
  {
    name: 'taxable income of exactly 20000 fills four brackets and opens no fifth',
    employee: { grossMonthly: 2500, otherExemptions: 1000 },
    exact: {
      taxableIncome: 20000,
      bracketBreakdown: brackets([5000, 5, 250], [5000, 10, 500], [5000, 15, 750], [5000, 20, 1000]),
      annualIncomeTax: 2500,
    },
  },
  {
    name: 'no bracket list: no income tax, national contribution still due',
    employee: { grossMonthly: 20000 },
    settings: { brackets: [] },
    exact: { taxableIncome: 231000, annualIncomeTax: 0, bracketBreakdown: [], nationalContribution: 310, annualTax: 310 },
  },
  {
    name: 'a bracket without width taxes nothing but still gives a line',
    employee: { grossMonthly: 1000 },
    settings: { brackets: [{ rate: 5 }, { width: null, rate: 10 }] },
    exact: { bracketBreakdown: brackets([0, 5, 0], [3000, 10, 300]), annualIncomeTax: 300 },
  },
  {
    name: 'trainee: the fee is the pay, adjustments and taxes do not apply',
    employee: {
      employmentType: 'trainee',
      traineeTransportationFee: 150,
      grossMonthly: 900,
      sscInsurableMonthly: 900,
      adjustments: [{ id: 'b', type: 'bonus', amount: 50 }],
    },
    exact: {
      employmentType: 'trainee',
      transportationFee: 150,
      baseGrossMonthly: 150,
      grossMonthly: 150,
      monthlyNet: 150,
      annualGross: 1800,
      annualNet: 1800,
      sscRate: 0,
      monthlySsc: 0,
      annualTax: 0,
      monthlyTax: 0,
      totalExemptions: 0,
      adjustmentBreakdown: [],
      bracketBreakdown: [],
    },
  },
];

describe('calculatePayroll', () => {
  it.each(cases)('$name', ({ employee, settings, exact, leading }) => {
    // When a case has no settings this passes undefined, which selects the defaults.
    const result = calculatePayroll(employee, settings);
    // Fields a case leaves out are not compared, but a listed breakdown must have the same number
    // of lines, so an extra bracket line fails the case.
    expect(result).toMatchObject(exact);
    for (const [field, shown] of Object.entries(leading ?? {}))
      expectLeadingDigits(result[field as keyof PayrollCalculation] as number, shown);
  });

  it('applies all six default brackets to a high income', () => {
    // Taxable income is 1200000 - 9000 = 1191000. The first five brackets take 1000000 of it,
    // which leaves 191000 for the sixth at 30%.
    expect(calculatePayroll({ grossMonthly: 100000 }).bracketBreakdown).toEqual(
      brackets([5000, 5, 250], [5000, 10, 500], [5000, 15, 750], [5000, 20, 1000], [980000, 25, 245000], [191000, 30, 57300]),
    );
  });

  it('lists the counted adjustments in input order with the labels of their type row', () => {
    // Of the five entries, the zero amount and the unreadable 'abc' are dropped, while the text
    // '100' counts as 100.
    const result = calculatePayroll({
      grossMonthly: 1000,
      adjustments: [
        { id: 'a', type: 'bonus', amount: 200 },
        { id: 'z', type: 'overtime', amount: 0 },
        { id: 'b', type: 'loan', amount: '100' },
        { id: 'c', type: 'gift-card', amount: 50 },
        { id: 'd', type: 'bonus', amount: 'abc' },
      ],
    });
    const row = (value: string) => PAYROLL_ADJUSTMENT_TYPES.find((type) => type.value === value)!;
    // The unknown 'gift-card' comes back as type 'other_deduction' with that row's labels; the
    // original type text is not kept.
    expect(result.adjustmentBreakdown).toEqual([
      { id: 'a', ...lineOf(row('bonus')), amount: 200 },
      { id: 'b', ...lineOf(row('loan')), amount: 100 },
      { id: 'c', ...lineOf(row('other_deduction')), amount: 50 },
    ]);
  });

  it('returns its fields in the documented order, trainee fields first', () => {
    // Both kinds of result share this list, so a new field has to be added in the same position in
    // the trainee result and the employee result.
    const employeeFields = [
      'baseGrossMonthly',
      'grossMonthly',
      'totalAdditions',
      'totalOtherDeductions',
      'annualOtherDeductions',
      'adjustmentBreakdown',
      'sscInsurableMonthly',
      'sscRate',
      'annualGross',
      'monthlySsc',
      'annualSsc',
      'basicExemption',
      'additionalExemptions',
      'totalExemptions',
      'taxableIncome',
      'monthlyTaxableIncome',
      'annualIncomeTax',
      'monthlyIncomeTax',
      'nationalContribution',
      'monthlyNationalContribution',
      'annualTax',
      'monthlyTax',
      'monthlyNet',
      'annualNet',
      'bracketBreakdown',
    ];
    // Object.keys gives string keys in the order they were written, so moving a line in the
    // returned object literal fails this test.
    expect(Object.keys(calculatePayroll({ grossMonthly: 1000 }))).toEqual(employeeFields);
    expect(Object.keys(calculatePayroll({ employmentType: 'trainee' }))).toEqual([
      'employmentType',
      'transportationFee',
      ...employeeFields,
    ]);
  });

  it.each([
    ['employee rate missing: the settings rate', {}, undefined, 7.5],
    ['employee rate null: the settings rate', { sscRate: null }, undefined, 7.5],
    ['employee rate empty text: not missing, so 0', { sscRate: '' }, undefined, 0],
    ['employee rate as text', { sscRate: ' 5.5 ' }, undefined, 5.5],
    ['settings rate present as null wins over the default', {}, { sscRate: null }, 0],
  ])('social security rate: %s', (_name, employee, settings, rate) => {
    // The employee values are spread last, so a case can set sscRate to null or empty text and
    // have it reach the calculation as given.
    const result = calculatePayroll({ grossMonthly: 1000, sscInsurableMonthly: 1000, ...employee }, settings);
    expect(result.sscRate).toBe(rate);
    // With 1000 insurable, the contribution is 1000 * rate / 100, which is 10 times the rate.
    expect(result.monthlySsc).toBe(10 * rate);
  });

  it('reads numeric text and treats unreadable, negative and non-finite values as 0', () => {
    expect(calculatePayroll({ grossMonthly: ' 1000 ', sscInsurableMonthly: '1000' })).toMatchObject({ grossMonthly: 1000, monthlySsc: 75 });
    // Partly numeric text, hexadecimal text, infinities and non-numbers are read as 0 as a whole;
    // '12abc' does not count as 12.
    for (const gross of ['12abc', '0x10', 'Infinity', -500, Number.NaN, Number.POSITIVE_INFINITY, true, {}]) {
      // The value itself is the failure message, since the loop would not otherwise show which one
      // broke.
      expect(calculatePayroll({ grossMonthly: gross }).grossMonthly, String(gross)).toBe(0);
    }
  });

  it('never fails on damaged input and uses the defaults without settings', () => {
    expect(calculatePayroll(null).monthlyNet).toBe(0);
    // The gross of 2000 matters: 24000 - 9000 leaves 15000 taxable, so the bracket loop runs. With
    // nothing taxable it would stop before reaching the damaged brackets.
    const damaged = calculatePayroll(
      { grossMonthly: 2000, adjustments: [null, 'x', { amount: 10 }] } as PayrollInput,
      { brackets: [null, { width: 'wide', rate: 'high' }] } as unknown as PayrollSettings,
    );
    // Row 7 is the last type and the fallback for an entry without a type. The null and 'x'
    // entries have no amount, so they give no line.
    expect(damaged.adjustmentBreakdown).toEqual([{ id: undefined, ...lineOf(PAYROLL_ADJUSTMENT_TYPES[7]), amount: 10 }]);
    // A null bracket and one with unreadable width and rate each take 0 of the income, yet each
    // still gives a line.
    expect(damaged.bracketBreakdown).toEqual(brackets([0, 0, 0], [0, 0, 0]));
    // A null list given in the settings replaces the default brackets, so the 3000 of taxable
    // income bears no income tax.
    expect(calculatePayroll({ grossMonthly: 1000 }, { brackets: null })).toMatchObject({ annualIncomeTax: 0, bracketBreakdown: [] });
    expect(calculatePayroll({ grossMonthly: 1000 })).toEqual(
      calculatePayroll({ grossMonthly: 1000 }, DEFAULT_SETTINGS as unknown as PayrollSettings),
    );
  });
});

/**
 * Builds the part of an adjustment line that comes from its type row, with `value` renamed to
 * `type`. The callers add the id and the amount.
 */
function lineOf(row: { value: string; labelAr: string; labelEn: string; direction: string }) {
  return { type: row.value, labelAr: row.labelAr, labelEn: row.labelEn, direction: row.direction };
}
