/*
 * Tests the editor's choice lists together with the rules for a new profile, its validation and
 * its save errors. The list tests compare values, labels and order for a given interface language.
 * The profile tests take their expectations from the shared record description: helper functions
 * work out the blank value of each field from its column, and the result is compared with the
 * draft the editor really builds. A field added to the description is thereby checked without a
 * new case here.
 */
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
import { EMPLOYEE_FAMILY } from '../../shared/records/employees.js';
import { truth, type ColumnDefinition, type FamilyField } from '../../shared/records/record-family.js';

/** The kind of value a column keeps as the record reads it: a truth of 0 or 1 reads as a boolean. */
const kindOf = (column: ColumnDefinition) =>
  column.type === 'TEXT' ? 'string' : column.check === truth(column.name) ? 'boolean' : 'number';

/** A new draft's value of a field, from its description: what it names, else its column's default, else the empty one of its kind. */
function blankOf(field: FamilyField<unknown>): unknown {
  // Tests for the key and not for its value, so a draft value given as null or undefined still
  // wins over the column's default.
  if (Object.hasOwn(field, 'draft')) return field.draft;
  const { column } = field;
  // Without a default, a nullable column starts as null and a required one as the empty value of
  // its kind: an empty string, 0 or false.
  if (column.defaultSql === undefined) return column.notNull ? { string: '', number: 0, boolean: false }[kindOf(column)] : null;
  // The default is written as SQL text with its quotes, so 'JO' in quotes becomes JO.
  if (column.type === 'TEXT') return column.defaultSql.slice(1, -1);
  // SQL keeps truths as digits: "1" becomes true for a boolean column, while "14" becomes the
  // number 14 for a numeric one.
  return kindOf(column) === 'boolean' ? column.defaultSql === '1' : Number(column.defaultSql);
}

describe('nationalityOptions', () => {
  // The set's size of 249 proves that no code is repeated. Both value lists are sorted before
  // comparing, so that check covers membership alone; the order is checked separately, on the
  // labels between the first and last options.
  it.each(['en', 'ar'] as const)('lists every assigned country once, Jordan first and Other last, in %s order', (language) => {
    const options = nationalityOptions(language);
    expect(new Set(COUNTRY_CODES).size).toBe(249);
    expect(options.map((option) => option.value).sort()).toEqual([...COUNTRY_CODES, 'OTHER'].sort());
    expect(options[0].value).toBe('JO');
    expect(options.at(-1)?.value).toBe('OTHER');
    const middle = options.slice(1, -1).map((option) => option.label);
    expect(middle).toEqual([...middle].sort(new Intl.Collator(language).compare));
  });

  // FR has no entry among the nationality words, so it shows the country's name "France" where OM
  // shows "Omani". The region names come from the runtime's own language data.
  it('uses the nationality words where listed and region names elsewhere', () => {
    const byCode = new Map(nationalityOptions('en').map((option) => [option.value, option]));
    expect(byCode.get('JO')).toMatchObject({ labelAr: 'أردني', labelEn: 'Jordanian', label: 'Jordanian' });
    expect(byCode.get('OM')).toMatchObject({ labelAr: 'عُماني', labelEn: 'Omani' });
    expect(byCode.get('FR')).toMatchObject({ labelAr: 'فرنسا', labelEn: 'France' });
    expect(nationalityOptions('ar')[0].label).toBe('أردني');
  });
});

describe('editor option lists', () => {
  // An empty or null type matches no document and falls back to the general label.
  it.each([
    ['passport', 'en', 'Passport Number'],
    ['national_id', 'ar', 'الرقم التسلسلي للبطاقة'],
    ['refugee_card', 'en', 'Refugee Card Number'],
    ['', 'en', 'Identity Document Number'],
    [null, 'ar', 'رقم وثيقة الهوية'],
  ] as const)('numbers a %j document as %j in %s', (type, language, label) => {
    expect(identityNumberLabel(type, language)).toBe(label);
  });

  // The typed text may match either language whatever the interface language is: "cairo" finds the
  // bank through its English label although the expected value is Arabic.
  it.each([
    ['cairo', ['بنك القاهرة عمان']],
    ['ISLAMIC', ['البنك الإسلامي الأردني', 'البنك العربي الإسلامي الدولي', 'بنك صفوة الإسلامي']],
    ['الراجحي', ['مصرف الراجحي']],
  ])('filters the Jordanian banks by %j', (typed, expected) => {
    expect(filterBankOptions(bankOptions('JO', 'en'), typed).map((option) => option.value)).toEqual(expected);
  });

  // The counts pin the length of both lists, so adding or removing a bank means changing them
  // here.
  it('offers the Saudi banks for a Saudi company, storing the Arabic name', () => {
    const saudi = bankOptions('SA', 'en');
    expect(saudi).toHaveLength(11);
    expect(saudi[0]).toMatchObject({ value: 'البنك الأهلي السعودي', label: 'Saudi National Bank (SNB)' });
    expect(bankOptions('JO', 'ar')).toHaveLength(20);
  });

  // Numeric text counts as its number, so "18" selects 18. A fraction such as 14.5 matches no
  // preset, and neither does a missing value.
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

  // The first manager has no English name and keeps the Arabic one in the English list. Passing
  // "b" removes the second, as a person cannot be their own manager; without an id both are
  // offered.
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
  // The id and cv must be absent as keys, not merely undefined, which is why the test uses "in".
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

  it.each(['employee', 'trainee'] as const)(
    'starts a new %s profile with a blank of its kind for every field of the description',
    (type) => {
      const fields = Object.entries(EMPLOYEE_FAMILY as Record<string, FamilyField<unknown>>);
      const drafted = fields.filter(([, field]) => field.inDraft !== false);
      // A draft lacks only what the store supplies.
      expect(fields.filter(([, field]) => field.inDraft === false).map(([key]) => key)).toEqual(['id', 'createdAt', 'updatedAt', 'cv']);
      // The rate goes in as the text "7.5" and must come out as the number 7.5 in the strict
      // comparison below.
      const blank = blankEmployeeProfile('7.5', type);
      // A null in a nullable column tells nothing about its kind, so it counts as the column's
      // own. Any other value, including a null in a required column, is judged by its real type.
      const kindHeld = (key: string, column: ColumnDefinition) =>
        blank[key] === null && !column.notNull ? kindOf(column) : typeof blank[key];
      // Comparing whole objects keyed by field makes a failure name the field whose kind is wrong.
      expect(Object.fromEntries(drafted.map(([key, field]) => [key, kindHeld(key, field.column)]))).toEqual(
        Object.fromEntries(drafted.map(([key, field]) => [key, kindOf(field.column)])),
      );
      for (const [key, field] of drafted) {
        // A choice starts as one the save keeps.
        if (field.save.kind === 'choice') expect([...field.save.values, field.save.orElse], key).toContain(blank[key]);
      }
      // The fields of the description and what the editor adds: the settings' rate, the type asked for, no adjustments.
      expect(blank).toStrictEqual({
        ...Object.fromEntries(drafted.map(([key, field]) => [key, blankOf(field)])),
        employmentType: type,
        sscRate: 7.5,
        adjustments: [],
      });
    },
  );

  // The cases sit on the edges: 366 days pass while -1 and NaN fail, and a number made of blanks
  // counts as missing. A trainee may have no allowance at all. Only the keys are compared, so the
  // wording of the messages stays free.
  it.each([
    [{ employeeNo: ' ', fullName: 'x' }, ['employeeNo']],
    [{ employeeNo: 'E1', fullName: 'x', annualLeaveDays: -1 }, ['annualLeaveDays']],
    [{ employeeNo: 'E1', fullName: 'x', annualLeaveDays: 366 }, []],
    [{ employeeNo: 'E1', fullName: 'x', annualLeaveDays: Number.NaN }, ['annualLeaveDays']],
    [{ employeeNo: 'E1', fullName: 'x', annualLeaveDays: null, employmentType: 'trainee' as const }, []],
  ])('checks %j', (fields, failing) => {
    expect(Object.keys(validateEmployeeForm({ ...blankEmployeeProfile(7.5), ...fields }, 'en'))).toEqual(failing);
  });

  // The database's unique error is turned into a readable sentence, another error's own message is
  // passed on unchanged even in the other language, and an object without a message gets the
  // general text.
  it.each([
    [new Error('SQLITE_CONSTRAINT: UNIQUE constraint failed: employees.employee_no'), 'Employee number is already in use'],
    [new Error('رقم الموظف واسمه مطلوبان'), 'رقم الموظف واسمه مطلوبان'],
    [{}, 'Unable to save employee'],
  ])('shows %j as %j', (error, message) => {
    expect(employeeSaveErrorMessage(error, 'en')).toBe(message);
  });
});
