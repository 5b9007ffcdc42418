/*
 * Checks the income tax form from its small helpers up to the built form and its refresh after
 * editing. The early tables fix how years, dinar amounts, names, days and employment months are
 * read; the later cases build forms from an employee, payroll records, a year, company details and
 * an issue date. Building comes before merging: keepTaxFormEdits takes the edited form first and a
 * fresh build second. The issue date is passed in wherever it is asserted, so no result here
 * depends on today's date.
 */
import { describe, expect, it } from 'vitest';
import {
  buildIncomeTaxForm,
  formatDayMonthYear,
  INCOME_TAX_FORM_ROWS,
  keepTaxFormEdits,
  splitDinarFils,
  splitFullName,
  taxFormTotals,
  taxYearEmploymentWindow,
  taxYearWorkMonths,
  validateTaxYear,
} from './income-tax-form.js';

describe('income tax form rules', () => {
  // The bounds 1900 and 2200 are themselves accepted, a fraction is cut off instead of rounded,
  // and the year comes back as text whichever type went in.
  it.each([
    [2024, '2024'],
    [2024.9, '2024'],
    ['2025', '2025'],
    [1900, '1900'],
    [2200, '2200'],
  ])('year %o is %s', (year, expected) => {
    expect(validateTaxYear(year)).toBe(expected);
  });

  it.each([1899, 2201, 'abc', '', null, Number.NaN])('year %o is refused', (year) => {
    expect(() => validateTaxYear(year)).toThrow('Tax year is invalid');
  });

  // There are 1,000 fils to a dinar, so rounding is to three decimals and has to carry: 999.9996
  // becomes 1,000 and 000, not 999 and 1000. Negative and unreadable amounts print as zero.
  it.each([
    [1234.5678, '1,234', '568'],
    [999.9996, '1,000', '000'],
    [0, '0', '000'],
    [-5, '0', '000'],
    ['x', '0', '000'],
    [1250.5, '1,250', '500'],
    [0.0005, '0', '001'],
  ])('%o dinars split as %s / %s', (value, dinar, fils) => {
    expect(splitDinarFils(value)).toEqual({ dinar, fils });
  });

  // Short names fill from both ends: with two or three words the last is the family name and the
  // grandfather stays blank. From the fourth word on, everything belongs to the family name, so
  // five words give 'D E'. Repeated spaces do not create empty parts.
  it.each([
    ['', ['', '', '', '']],
    ['أحمد', ['أحمد', '', '', '']],
    ['أحمد  علي', ['أحمد', '', '', 'علي']],
    ['A B C', ['A', 'B', '', 'C']],
    [' A B C D E ', ['A', 'B', 'C', 'D E']],
  ])('name %o splits into first, father, grandfather, family', (name, parts) => {
    const split = splitFullName(name);
    expect([split.firstName, split.fatherName, split.grandfatherName, split.familyName]).toEqual(parts);
  });

  // Only zero-padded Y-M-D is rearranged; '2025-6-1' comes back untouched.
  it.each([
    ['2025-06-01', '01/06/2025'],
    ['2025-6-1', '2025-6-1'],
    ['', ''],
  ])('day %o shows as %o', (value, expected) => {
    expect(formatDayMonthYear(value)).toBe(expected);
  });

  // A month worked in part counts whole: hired on 15 March gives March to December, 10 months, and
  // leaving on 10 February gives 2. Either lastWorkingDate or separationDate can close the window,
  // and with no dates at all the full 12 months stand. Being hired after the year makes the window
  // invalid and the count 0.
  it.each([
    [{ hireDate: '2024-03-15' }, 10, true],
    [{ hireDate: '2025-01-01' }, 0, false],
    [{ hireDate: '2020-01-01', lastWorkingDate: '2024-06-30' }, 6, true],
    [{ hireDate: '2020-01-01', separationDate: '2024-02-10' }, 2, true],
    [{}, 12, true],
  ])('without records, employee %o worked %i months of 2024', (employee, months, valid) => {
    expect(taxYearWorkMonths(employee, [], 2024)).toBe(months);
    expect(taxYearEmploymentWindow(employee, '2024').valid).toBe(valid);
  });

  it('sums and counts only the year asked, negatives as zero, and fills the form', () => {
    // Only the 2024 entries count: gross is 1000 + 1000.5 + 0 for the unreadable 'x', and tax is
    // 20 + 0 for the negative + 5, giving 2000.5 and 25.
    const records = [
      { period: '2023-12', grossMonthly: 900, monthlyTax: 10 },
      { period: '2024-01', grossMonthly: 1000, monthlyTax: 20 },
      { period: '2024-02', grossMonthly: 1000.5, monthlyTax: -3 },
      { period: '2024-02', grossMonthly: 'x', monthlyTax: 5 },
    ];
    const employee = {
      fullName: 'سارة  خالد محمد العلي',
      nationalId: '',
      idDocumentNumber: 'P77',
      hireDate: '2019-01-01',
      separationDate: '2024-05-31',
    };
    const form = buildIncomeTaxForm(employee, records, '2024', { companyName: 'نالفيرا', invoiceTaxNumber: '123' }, '2025-01-10');
    // The 2024 records cover two periods, so the duration reads 2 months even though employment
    // until 31 May would span five. The tax period still covers the whole year, and the blank
    // national ID gives way to the document number.
    expect(form).toMatchObject({
      year: '2024',
      firstName: 'سارة',
      fatherName: 'خالد',
      grandfatherName: 'محمد',
      familyName: 'العلي',
      nationalOrPassport: 'P77',
      taxPeriod: '01/01/2024 - 31/12/2024',
      workDuration: '2 شهراً',
      employmentStartDate: '2019-01-01',
      employmentEndDate: '2024-05-31',
      employerName: 'نالفيرا',
      employerTaxNumber: '123',
      issueDate: '2025-01-10',
      employeeTaxNumber: '',
      poBox: '',
    });
    expect(form.rows.map((row) => row.key)).toEqual(INCOME_TAX_FORM_ROWS.map((row) => row.key));
    expect(form.rows[0]).toEqual({ key: 'wages', label: 'الرواتب والأجور', gross: 2000.5, withheld: 25 });
    // Payroll records feed the wages row alone; the remaining rows start at zero.
    expect(form.rows.slice(1).every((row) => row.gross === 0 && row.withheld === 0)).toBe(true);
    // The company's legal Arabic name beats companyName. The same key on the employee must have no
    // effect, and the cast lets it past the type check.
    expect(
      buildIncomeTaxForm({ legalCompanyNameAr: 'x' } as never, [], 2024, { legalCompanyNameAr: 'الشركة', companyName: 'B' }).employerName,
    ).toBe('الشركة');
    // No months worked leaves the duration blank instead of printing a zero.
    expect(buildIncomeTaxForm({ hireDate: '2025-01-01' }, [], 2024).workDuration).toBe('');
    expect(() => buildIncomeTaxForm({}, [], 2201)).toThrow('Tax year is invalid');
  });

  it('totals after summing, so the total fils can differ from the rows', () => {
    // Each gross of 0.0004 rounds to 000 fils alone, but the sum 0.0008 rounds to 001. Rounding
    // the rows before adding would lose that fils. The withheld -1 counts as zero, so the total is
    // 2, not 1.
    const rows = [
      { key: 'a', label: 'a', gross: 0.0004, withheld: -1 },
      { key: 'b', label: 'b', gross: 0.0004, withheld: 2 },
    ];
    expect(taxFormTotals(rows)).toEqual({ gross: 0.0008, withheld: 2 });
    expect(splitDinarFils(rows[0].gross).fils).toBe('000');
    expect(splitDinarFils(taxFormTotals(rows).gross).fils).toBe('001');
  });

  it('keeps the thirteen edited fields on a refresh and takes the rest from the new build', () => {
    const before = buildIncomeTaxForm({ fullName: 'A B', hireDate: '2024-03-15', phone: '079' }, [], 2024, {}, '2025-01-01');
    // Typed values are set on both kept and recomputed fields, so the merge has to tell them
    // apart. The emptied phone matters most: a cleared field is an edit too, and '079' from the
    // new build must not return.
    const edited = {
      ...before,
      firstName: 'Edited',
      fatherName: 'F',
      employeeTaxNumber: 'T1',
      poBox: '11',
      postalCode: '11118',
      address: 'Amman',
      phone: '',
      employerName: 'E',
      employerTaxNumber: 'ET',
      issueDate: '2025-02-02',
      workDuration: 'typed',
      taxPeriod: 'typed',
      employmentStartDate: '2000-01-01',
      employmentEndDate: '2000-01-02',
      rows: before.rows.map((row) => ({ ...row, gross: 99, withheld: 9 })),
    };
    // Moving to 2025 makes stale values visible: the year, period, duration, employment dates and
    // rows must now come from this build.
    const rebuilt = buildIncomeTaxForm(
      { fullName: 'A B', hireDate: '2024-03-15', phone: '079' },
      [{ period: '2025-01', grossMonthly: 500, monthlyTax: 4 }],
      2025,
      {},
      '2025-03-03',
    );
    const merged = keepTaxFormEdits(edited, rebuilt);
    expect(merged).toMatchObject({
      firstName: 'Edited',
      fatherName: 'F',
      grandfatherName: '',
      familyName: 'B',
      employeeTaxNumber: 'T1',
      poBox: '11',
      postalCode: '11118',
      address: 'Amman',
      phone: '',
      employerName: 'E',
      employerTaxNumber: 'ET',
      issueDate: '2025-02-02',
      year: '2025',
      taxPeriod: '01/01/2025 - 31/12/2025',
      workDuration: '1 شهراً',
      employmentStartDate: '2024-03-15',
      employmentEndDate: '',
    });
    // The typed 99 and 9 vanish from the rows, wages taking the new record's figures and the next
    // row going back to zero.
    expect(merged.rows[0]).toMatchObject({ gross: 500, withheld: 4 });
    expect(merged.rows[1]).toMatchObject({ gross: 0, withheld: 0 });
  });
});
