/*
 * Follows the salary form through its three steps: an employee profile becomes inputs, a saved
 * month is laid over them, and inputs plus settings become the record to save. The tests chain the
 * real functions, including calculatePayroll, so an expected figure depends on the calculation as
 * well as on the form code. Two rules recur: blank values give way to a default while 0 and false
 * count as given, and lists are copied so that later edits cannot reach the source.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PUBLIC_SETTINGS } from '../settings.js';
import { calculatePayroll, type PayrollSettings } from './calculate-payroll.js';
import { buildPayrollRecord, mergeSavedPayroll, payrollInputsFromEmployee } from './payroll-form.js';
import { PAY_SETTING_KEYS, payrollSettingsSnapshot } from './settings-snapshot.js';

/**
 * The expectations below rely on these defaults: an sscRate of 7.5, and a first bracket 5000 wide
 * at rate 5.
 */
const settings = DEFAULT_PUBLIC_SETTINGS as unknown as PayrollSettings;

/**
 * The profile has no sscRate, so its inputs take the settings rate. Its bonus of 99 is there to
 * show that a profile's own adjustments are dropped.
 */
const employee = {
  id: 'e-1',
  employeeNo: 'E-001',
  fullName: 'سارة أحمد',
  fullNameEn: 'Sara Ahmad',
  jobTitle: 'محاسبة',
  jobTitleEn: 'Accountant',
  department: 'Finance',
  email: 'sara@example.com',
  phone: '0790000000',
  employmentType: 'employee',
  grossMonthly: 1000,
  sscInsurableMonthly: 1000,
  maritalStatus: 'single',
  adjustments: [{ id: 'old', type: 'bonus', amount: 99 }],
};

describe('payrollInputsFromEmployee', () => {
  // Each row gives the profile fields, the settings and the part of the inputs to check. Text such
  // as 'abc' passes through here because reading it as a number is left to the calculation and the
  // record.
  it.each([
    ['a blank rate takes the settings rate', { sscRate: '' }, settings, { sscRate: 7.5 }],
    ['a blank rate with a blank settings rate is 0', { sscRate: null }, { sscRate: '' }, { sscRate: 0 }],
    ['a given rate, even 0, passes unchanged', { sscRate: 0 }, settings, { sscRate: 0 }],
    ['any status but married is single', { maritalStatus: 'widowed' }, settings, { maritalStatus: 'single' }],
    ['married stays married', { maritalStatus: 'married' }, settings, { maritalStatus: 'married' }],
    ['anything but trainee is an employee', { employmentType: 'contractor' }, settings, { employmentType: 'employee' }],
    ['the spouse flag becomes a boolean', { spouseTaxableIncome: 1 }, settings, { spouseTaxableIncome: true }],
    [
      'non-blank values pass without conversion',
      { grossMonthly: '1200', selfExpenses: 'abc' },
      settings,
      { grossMonthly: '1200', selfExpenses: 'abc' },
    ],
    [
      'blank pay fields become 0',
      { grossMonthly: '', traineeTransportationFee: null },
      settings,
      {
        grossMonthly: 0,
        traineeTransportationFee: 0,
        sscInsurableMonthly: 0,
        selfExpenses: 0,
        spouseExpenses: 0,
        childrenExpenses: 0,
        otherExemptions: 0,
      },
    ],
  ])('%s', (_name, fields, rules, expected) => {
    expect(payrollInputsFromEmployee(fields, rules)).toMatchObject(expected);
  });

  it('copies the profile, never its adjustments, and accepts no profile at all', () => {
    const inputs = payrollInputsFromEmployee(employee, settings);
    // toMatchObject ignores extra fields but compares arrays in full, so the empty list proves
    // that the old bonus is gone.
    expect(inputs).toMatchObject({ id: 'e-1', fullNameEn: 'Sara Ahmad', adjustments: [] });
    expect(payrollInputsFromEmployee(null, settings)).toMatchObject({
      employmentType: 'employee',
      grossMonthly: 0,
      sscRate: 7.5,
      adjustments: [],
    });
  });
});

describe('mergeSavedPayroll', () => {
  // The saved gross of 1200 already holds the 200 bonus, which also comes back as a row. Merging
  // must therefore take the base gross of 1000; taking 1200 would count the bonus twice and give
  // 1400 on the next calculation.
  it('shows a saved month as base gross plus its rows, so the recomputed gross stays the same', () => {
    const saved = {
      ...calculatePayroll({ grossMonthly: 1000, adjustments: [{ id: 'b', type: 'bonus', amount: 200 }] }),
      adjustments: [{ id: 'b', type: 'bonus', amount: 200 }],
    };
    expect(saved.grossMonthly).toBe(1200);
    const inputs = mergeSavedPayroll(payrollInputsFromEmployee(employee, settings), saved);
    expect(inputs.grossMonthly).toBe(1000);
    expect(inputs.adjustments).toEqual([{ id: 'b', type: 'bonus', amount: 200 }]);
    // The rows are copies, so editing one in the form leaves the saved record unchanged.
    expect(inputs.adjustments[0]).not.toBe(saved.adjustments[0]);
    expect(calculatePayroll(inputs, settings).grossMonthly).toBe(1200);
  });

  it.each([
    ['a record without base gross gives its gross', { grossMonthly: 900 }, { grossMonthly: 900 }],
    [
      'blank saved values keep the profile values',
      { sscRate: '', maritalStatus: null, grossMonthly: '' },
      { sscRate: 7.5, maritalStatus: 'single', grossMonthly: 1000 },
    ],
    [
      '0 and false are saved values',
      { otherExemptions: 0, spouseTaxableIncome: false, sscRate: 0 },
      { otherExemptions: 0, spouseTaxableIncome: false, sscRate: 0 },
    ],
    ['no saved list keeps the form rows', { adjustments: 'broken' }, { adjustments: [{ id: 'f', type: 'loan', amount: 5 }] }],
  ])('%s', (_name, saved, expected) => {
    // The form starts with a loan row, so the case with a broken saved list can tell keeping the
    // rows from clearing them.
    const inputs = { ...payrollInputsFromEmployee(employee, settings), adjustments: [{ id: 'f', type: 'loan', amount: 5 }] };
    expect(mergeSavedPayroll(inputs, saved)).toMatchObject(expected);
  });
});

describe('buildPayrollRecord', () => {
  it('builds the record from the employee, the form and the calculation, in field order', () => {
    const inputs = {
      ...payrollInputsFromEmployee(employee, settings),
      selfExpenses: '500',
      otherExemptions: 'n/a',
      adjustments: [{ id: 'b', type: 'bonus', amount: 200 }],
    };
    const record = buildPayrollRecord({ employee, period: '2025-01', inputs, settings: { ...settings, defaultCurrency: 'SAR' } });
    const calculation = calculatePayroll(inputs, settings);
    // The calculation's keys can be listed after the form's only because this calculation repeats
    // none of them. A repeated key would take the later value but keep its earlier place in the
    // object.
    expect(Object.keys(record)).toEqual([
      'employeeId',
      'employeeName',
      'employeeNameEn',
      'employeeNo',
      'jobTitle',
      'jobTitleEn',
      'department',
      'employmentType',
      'traineeTransportationFee',
      'email',
      'phone',
      'currency',
      'adjustments',
      'period',
      'maritalStatus',
      'spouseTaxableIncome',
      'selfExpenses',
      'spouseExpenses',
      'childrenExpenses',
      'otherExemptions',
      ...Object.keys(calculation),
      'settingsSnapshot',
    ]);
    // The record turns form text into numbers: '500' becomes 500 and the unreadable 'n/a' becomes
    // 0. The gross is the calculated 1200, not the 1000 typed in the form.
    expect(record).toMatchObject({
      employeeId: 'e-1',
      employeeName: 'سارة أحمد',
      currency: 'SAR',
      period: '2025-01',
      selfExpenses: 500,
      otherExemptions: 0,
      grossMonthly: 1200,
      baseGrossMonthly: 1000,
      monthlyNet: calculation.monthlyNet,
    });
    // The inputs carry every profile field, id included, so spreading them into the record would
    // bring the employee's id in as the record's own.
    expect(record).not.toHaveProperty('id');
    expect(record).not.toHaveProperty('runId');
    expect(record.adjustments).toEqual(inputs.adjustments);
    expect(record.adjustments[0]).not.toBe(inputs.adjustments[0]);
    expect(record.settingsSnapshot).toEqual(payrollSettingsSnapshot({ ...settings, defaultCurrency: 'SAR' }));
  });

  // The two images alone add two million characters, so the 10,000 limit at the end fails if
  // either one reaches the record.
  it('keeps only the pay rules of the settings: no images, no secret fields, no mail or bank keys', () => {
    const heavy = {
      ...settings,
      workingDaysPerMonth: 26,
      brandLogoDataUrl: 'data:image/png;base64,' + 'A'.repeat(1_000_000),
      formalPaperDataUrl: 'data:image/png;base64,' + 'B'.repeat(1_000_000),
      smtpPassword: 'secret',
      smtpPasswordSet: true,
      aiApiKey: 'key',
      smtpHost: 'mail.example.jo',
    };
    const record = buildPayrollRecord({ employee, period: '2025-01', inputs: payrollInputsFromEmployee(employee, heavy), settings: heavy });
    // A pay key that the settings do not hold is left out of the snapshot, hence the filter. Both
    // sides are sorted because order does not matter here.
    expect(Object.keys(record.settingsSnapshot).sort()).toEqual([...PAY_SETTING_KEYS].filter((key) => Object.hasOwn(heavy, key)).sort());
    expect(record.settingsSnapshot).toMatchObject({ sscRate: heavy.sscRate, brackets: heavy.brackets, workingDaysPerMonth: 26 });
    expect(JSON.stringify(record).length).toBeLessThan(10_000);
  });

  // The patches go over the settings and the profile, in that order. The record reads the
  // employment type from the profile, not from the inputs, so it needs its own default for a blank
  // one.
  it.each([
    ['JOD unless the company currency is SAR', { defaultCurrency: 'USD' }, {}, { currency: 'JOD' }],
    ['a blank employment type is an employee', {}, { employmentType: '' }, { employmentType: 'employee' }],
    [
      'a trainee calculation marks the record as trainee',
      {},
      { employmentType: 'trainee', traineeTransportationFee: 150 },
      { employmentType: 'trainee', monthlyNet: 150 },
    ],
  ])('%s', (_name, settingsPatch, profilePatch, expected) => {
    const person = { ...employee, ...profilePatch };
    const rules = { ...settings, ...settingsPatch };
    expect(
      buildPayrollRecord({ employee: person, period: '2025-02', inputs: payrollInputsFromEmployee(person, rules), settings: rules }),
    ).toMatchObject(expected);
  });

  it('keeps a snapshot that later settings changes cannot reach', () => {
    // The brackets are cloned first because the test replaces an entry below; without the clone
    // that would change the shared defaults for other tests.
    const brackets = structuredClone(DEFAULT_PUBLIC_SETTINGS.brackets);
    const rules = { ...settings, brackets };
    const record = buildPayrollRecord({ employee, period: '2025-03', inputs: payrollInputsFromEmployee(employee, rules), settings: rules });
    // This changes the very array the settings hold, so a snapshot that kept a reference to it
    // would now show rate 99.
    brackets[0] = { width: 1, rate: 99 };
    expect(record.settingsSnapshot.brackets![0]).toEqual({ width: 5000, rate: 5 });
  });
});
