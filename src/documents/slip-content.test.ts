/*
 * Pins the texts and figures that `slipContent` derives from a stored payroll record. One full
 * employee record is run through the languages and currencies, and smaller records cover trainees
 * and missing fields. Rows are compared as whole ordered lists, so an extra, missing or moved row
 * fails as surely as a wrong amount. Expected amounts are formatted strings, which means the
 * shared number formatter's grouping and rounding are under test here too.
 */
import { describe, expect, it } from 'vitest';
import { MINUS, slipContent, type SlipRecord } from './slip-content.js';

/**
 * The issue date is formatted in the machine's own time zone. 09:00 UTC is still 31 December from
 * UTC-9 to UTC+14, so the expected date holds across that span.
 */
const TODAY = new Date(Date.UTC(2025, 11, 31, 9));

/**
 * The adjustment lines exercise the label fallbacks: the loan has no English label and the
 * overtime line has none at all. `monthlyTax` and `monthlyNet` carry a third decimal, so
 * formatting has something to round.
 */
const employeeRecord: SlipRecord = {
  period: '2025-01',
  employeeName: 'سارة علي',
  employeeNameEn: 'Sara Ali',
  employeeNo: 'E-7',
  jobTitle: 'محاسبة',
  jobTitleEn: 'Accountant',
  sscInsurableMonthly: 1000,
  baseGrossMonthly: 1000,
  grossMonthly: 1150,
  totalAdditions: 150,
  adjustmentBreakdown: [
    { id: 'b', type: 'bonus', labelAr: 'مكافأة', labelEn: 'Bonus', direction: 'addition', amount: 100 },
    { id: 'l', type: 'loan', labelAr: 'سلفة', labelEn: '', direction: 'deduction', amount: 40 },
    { type: 'overtime', labelAr: '', labelEn: '', direction: 'addition', amount: 50 },
  ],
  sscRate: 7.5,
  monthlySsc: 86.25,
  monthlyTax: 12.346,
  totalOtherDeductions: 40,
  monthlyNet: 1011.406,
  totalExemptions: 9000,
  taxableIncome: 3000,
  annualNet: 12136.86,
};

/**
 * Flattens each row to kind, label and amount, and puts the rate in brackets after the label, so
 * one comparison covers order, wording and signs.
 */
const rows = (content: ReturnType<typeof slipContent>) =>
  content.rows.map((row) => [row.kind, row.rate ? `${row.label} (${row.rate})` : row.label, row.amount]);

describe('the salary slip content', () => {
  it('lists base, additions, gross, social security, tax, deductions and total in that order, with signs', () => {
    // The loan shows its Arabic label on the English slip because `labelEn` is empty, and the
    // overtime line shows its type. The total is 86.25 + 12.346 + 40 = 138.596, shown as 138.60.
    expect(rows(slipContent(employeeRecord, { language: 'en', today: TODAY }))).toEqual([
      ['base', 'Base Monthly Salary', '1,000.00'],
      ['addition', 'Bonus', '+ 100.00'],
      ['addition', 'overtime', '+ 50.00'],
      ['gross', 'Gross After Additions', '1,150.00'],
      ['deduction', 'Employee Social Security (7.50%)', `${MINUS}86.25`],
      ['deduction', 'Monthly Income Tax', `${MINUS}12.35`],
      ['deduction', 'سلفة', `${MINUS}40.00`],
      ['total', 'Total Deductions', `${MINUS}138.60`],
    ]);
    // The rows above are built with the constant itself, so they would pass with other characters
    // in it; this line fixes the actual minus sign and space.
    expect(MINUS).toBe('\u2212 ');
  });

  it.each([
    {
      language: 'ar',
      currency: 'JOD',
      expected: {
        title: 'قسيمة راتب',
        headingLine: 'كانون الثاني 2025 · الشركة',
        amountHeading: 'المبلغ (د.أ)',
        netLabel: 'صافي الراتب المستحق',
        unit: 'د.أ',
        issueDate: '31 كانون الأول 2025',
        disclaimer: 'قسيمة تقديرية، وتصبح مستندًا معتمدًا بعد اعتمادها من جهة العمل.',
      },
      cells: ['سارة علي', 'E-7', 'محاسبة', '1,000.00'],
    },
    {
      language: 'bilingual',
      currency: 'SAR',
      expected: { title: 'قسيمة راتب', amountHeading: 'المبلغ (ر.س)', unit: 'ر.س', dir: 'rtl' },
      cells: ['سارة علي', 'E-7', 'محاسبة', '1,000.00'],
    },
    {
      language: 'en',
      currency: 'SAR',
      expected: {
        title: 'Salary Slip',
        headingLine: 'January 2025 · Company Ltd',
        amountHeading: 'Amount (SAR)',
        unit: 'SAR',
        issueDate: '31 December 2025',
        dir: 'ltr',
        lang: 'en',
      },
      cells: ['Sara Ali', 'E-7', 'Accountant', '1,000.00'],
    },
  ])('writes a $language slip in $currency', ({ language, currency, expected, cells }) => {
    // Both company names are passed in each case, so the heading also proves which one the
    // language selects. The 'bilingual' case expects the same Arabic cells as 'ar'.
    const content = slipContent(employeeRecord, { language, currency, companyName: 'الشركة', companyNameEn: 'Company Ltd', today: TODAY });
    expect(content).toMatchObject(expected);
    expect(content.cells.map((cell) => cell.value)).toEqual(cells);
    expect(content.tiles.map((tile) => `${tile.amount} ${tile.unit}`)).toEqual([
      `9,000.00 ${expected.unit}`,
      `3,000.00 ${expected.unit}`,
      `12,136.86 ${expected.unit}`,
    ]);
    expect(content.netAmount).toBe('1,011.41');
  });

  it.each([
    {
      language: 'ar',
      title: 'قسيمة بدل مواصلات',
      name: 'اسم المتدرب',
      fourth: 'متدرب',
      annual: 'بدل المواصلات السنوي',
      base: 'بدل المواصلات للشهر',
    },
    {
      language: 'en',
      title: 'Transportation Fee Slip',
      name: 'Trainee Name',
      fourth: 'Trainee',
      annual: 'Annual Transportation Fees',
      base: 'Monthly Transportation Fee',
    },
  ])('draws a trainee’s $language slip without social security, tax or total and with one year tile', (texts) => {
    // The record has no tax or social security figures, and zero additions also leave out the
    // gross row, so the base row stands alone. No `today` is passed, which is why the issue date
    // is not checked.
    const content = slipContent(
      {
        employmentType: 'trainee',
        period: '2025-02',
        employeeName: 'رامي',
        baseGrossMonthly: 120,
        grossMonthly: 120,
        totalAdditions: 0,
        monthlyNet: 120,
        annualNet: 1440,
      },
      { language: texts.language },
    );
    expect(content).toMatchObject({ trainee: true, title: texts.title });
    expect(content.cells[0].label).toBe(texts.name);
    expect(content.cells[3]).toMatchObject({ value: texts.fourth, unit: '' });
    expect(rows(content)).toEqual([['base', texts.base, '120.00']]);
    expect(content.tiles).toEqual([expect.objectContaining({ key: 'annual', label: texts.annual, amount: '1,440.00' })]);
  });

  it('handles the edge records: no base, no additions, two equal lines without id, a missing rate and period', () => {
    const line = { type: 'other', amount: 10, labelAr: '', labelEn: '' };
    const content = slipContent(
      {
        grossMonthly: 800,
        totalAdditions: 0,
        adjustmentBreakdown: [
          { ...line, direction: 'addition' },
          { ...line, direction: 'deduction' },
        ],
        employeeNameEn: 'Only English',
      },
      { language: 'ar' },
    );
    // The two lines differ only in direction. The number at the end of each key is the position in
    // the stored breakdown, so the deduction ends in 1 although it is the first deduction. No
    // gross row appears: that depends on `totalAdditions`, here 0, not on the lines.
    expect(content.rows.map((row) => row.key)).toEqual(['base', 'addition:other-10:0', 'ssc', 'tax', 'deduction:other-10:1', 'total']);
    expect(content.rows[0].amount).toBe('800.00');
    expect(content.rows.find((row) => row.key === 'ssc')?.rate).toBe('0.00%');
    expect(content.headingLine).toBe('— · ');
    // An Arabic slip never falls back to the English name.
    expect(content.cells.map((cell) => cell.value).slice(0, 3)).toEqual(['—', '—', '—']);
  });

  // The bank file pays the net as written, halves up: the slip shows the same cents.
  it.each([
    [1564.175, '1,564.18'],
    [2.675, '2.68'],
    [1.005, '1.01'],
    [-12.345, '-12.35'],
  ])('shows the net %s as %s, the amount the bank transfer pays', (monthlyNet, shown) => {
    // Binary fractions make these cases delicate: a plain `toFixed(2)` turns 2.675 into 2.67 and
    // 1.005 into 1.00. The negative case rounds away from zero.
    expect(slipContent({ ...employeeRecord, monthlyNet }, { language: 'en', today: TODAY }).netAmount).toBe(shown);
  });
});
