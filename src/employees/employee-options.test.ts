import { describe, expect, it } from 'vitest';
import {
  annualLeavePreset,
  bankOptions,
  COUNTRY_CODES,
  filterBankOptions,
  identityNumberLabel,
  managerOptions,
  nationalityOptions,
} from './employee-options.js';
import { blankEmployeeProfile, employeeSaveErrorMessage, validateEmployeeForm } from './employee-profile.js';
import { profile } from './test-support/profiles.js';

describe('nationalityOptions', () => {
  it.each(['en', 'ar'] as const)('lists every assigned country once, Jordan first and Other last, in %s order', (language) => {
    const options = nationalityOptions(language);
    expect(new Set(COUNTRY_CODES).size).toBe(249);
    expect(options.map((option) => option.value).sort()).toEqual([...COUNTRY_CODES, 'OTHER'].sort());
    expect(options[0].value).toBe('JO');
    expect(options.at(-1)?.value).toBe('OTHER');
    const middle = options.slice(1, -1).map((option) => option.label);
    expect(middle).toEqual([...middle].sort(new Intl.Collator(language).compare));
  });

  it('uses the nationality words where listed and region names elsewhere', () => {
    const byCode = new Map(nationalityOptions('en').map((option) => [option.value, option]));
    expect(byCode.get('JO')).toMatchObject({ labelAr: 'أردني', labelEn: 'Jordanian', label: 'Jordanian' });
    expect(byCode.get('OM')).toMatchObject({ labelAr: 'عُماني', labelEn: 'Omani' });
    expect(byCode.get('FR')).toMatchObject({ labelAr: 'فرنسا', labelEn: 'France' });
    expect(nationalityOptions('ar')[0].label).toBe('أردني');
  });
});

describe('editor option lists', () => {
  it.each([
    ['passport', 'en', 'Passport Number'],
    ['national_id', 'ar', 'الرقم التسلسلي للبطاقة'],
    ['refugee_card', 'en', 'Refugee Card Number'],
    ['', 'en', 'Identity Document Number'],
    [null, 'ar', 'رقم وثيقة الهوية'],
  ] as const)('numbers a %j document as %j in %s', (type, language, label) => {
    expect(identityNumberLabel(type, language)).toBe(label);
  });

  it.each([
    ['cairo', ['بنك القاهرة عمان']],
    ['ISLAMIC', ['البنك الإسلامي الأردني', 'البنك العربي الإسلامي الدولي', 'بنك صفوة الإسلامي']],
    ['الراجحي', ['مصرف الراجحي']],
  ])('filters the Jordanian banks by %j', (typed, expected) => {
    expect(filterBankOptions(bankOptions('JO', 'en'), typed).map((option) => option.value)).toEqual(expected);
  });

  it('offers the Saudi banks for a Saudi company, storing the Arabic name', () => {
    const saudi = bankOptions('SA', 'en');
    expect(saudi).toHaveLength(11);
    expect(saudi[0]).toMatchObject({ value: 'البنك الأهلي السعودي', label: 'Saudi National Bank (SNB)' });
    expect(bankOptions('JO', 'ar')).toHaveLength(20);
  });

  it.each([
    [14, 14],
    ['18', 18],
    [21, 21],
    [14.5, 'custom'],
    [null, 'custom'],
    ['', 'custom'],
  ])('reads the allowance %j as the preset %j', (days, preset) => {
    expect(annualLeavePreset(days)).toBe(preset);
  });

  it('labels managers in the interface language with their number', () => {
    const staff = [
      profile({ id: 'a', fullName: 'هالة', fullNameEn: '', employeeNo: 'M1' }),
      profile({ id: 'b', fullName: 'سامي', fullNameEn: 'Sami', employeeNo: 'M2' }),
    ];
    expect(managerOptions(staff, 'b', 'en').map((option) => option.label)).toEqual(['هالة · M1']);
    expect(managerOptions(staff, undefined, 'en').map((option) => option.label)).toEqual(['هالة · M1', 'Sami · M2']);
  });
});

describe('profile rules', () => {
  it('gives a blank profile the settings rate at that moment and no id or CV', () => {
    const blank = blankEmployeeProfile(8.25, 'trainee');
    expect(blank).toMatchObject({
      sscRate: 8.25,
      employmentType: 'trainee',
      nationality: 'JO',
      identityDocumentType: 'national_id',
      annualLeaveDays: 14,
    });
    expect('id' in blank || 'cv' in blank).toBe(false);
  });

  it.each(['employee', 'trainee'] as const)('starts a new %s profile with every field the editor keeps, and only those', (type) => {
    const empty = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, '']));
    expect(blankEmployeeProfile('7.5', type)).toStrictEqual({
      ...empty(
        'employeeNo',
        'fullName',
        'fullNameEn',
        'jobTitle',
        'jobTitleEn',
        'department',
        'managerId',
        'nationalId',
        'idDocumentNumber',
        'birthDate',
        'idExpiryDate',
        'gender',
        'email',
        'phone',
        'address',
        'emergencyContact',
        'bankName',
        'iban',
        'swiftCode',
        'hireDate',
        'contractEndDate',
        'trainingStartDate',
        'trainingEndDate',
        'separationReason',
        'separationDate',
        'noticeDate',
        'lastWorkingDate',
        'separationNotes',
        'notes',
      ),
      nationality: 'JO',
      identityDocumentType: 'national_id',
      annualLeaveDays: 14,
      annualLeaveCarryOverEnabled: false,
      annualLeaveCarryOverLimitDays: null,
      employmentType: type,
      traineeTransportationFee: 0,
      noticePeriodDays: 0,
      noticeStatus: 'none',
      maritalStatus: 'single',
      spouseTaxableIncome: false,
      grossMonthly: 0,
      sscInsurableMonthly: 0,
      selfExpenses: 0,
      spouseExpenses: 0,
      childrenExpenses: 0,
      otherExemptions: 0,
      sscRate: 7.5,
      adjustments: [],
      active: true,
    });
  });

  it.each([
    [{ employeeNo: ' ', fullName: 'x' }, ['employeeNo']],
    [{ employeeNo: 'E1', fullName: 'x', annualLeaveDays: -1 }, ['annualLeaveDays']],
    [{ employeeNo: 'E1', fullName: 'x', annualLeaveDays: 366 }, []],
    [{ employeeNo: 'E1', fullName: 'x', annualLeaveDays: Number.NaN }, ['annualLeaveDays']],
    [{ employeeNo: 'E1', fullName: 'x', annualLeaveDays: null, employmentType: 'trainee' as const }, []],
  ])('checks %j', (fields, failing) => {
    expect(Object.keys(validateEmployeeForm({ ...blankEmployeeProfile(7.5), ...fields }, 'en'))).toEqual(failing);
  });

  it.each([
    [new Error('SQLITE_CONSTRAINT: UNIQUE constraint failed: employees.employee_no'), 'Employee number is already in use'],
    [new Error('رقم الموظف واسمه مطلوبان'), 'رقم الموظف واسمه مطلوبان'],
    [{}, 'Unable to save employee'],
  ])('shows %j as %j', (error, message) => {
    expect(employeeSaveErrorMessage(error, 'en')).toBe(message);
  });
});
