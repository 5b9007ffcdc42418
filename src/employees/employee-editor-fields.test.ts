/*
 * Checks the profile form's table without mounting a dialog: blank profiles and a stub context go
 * into employeeEditorItems, and the returned items are compared by key, kind, layout, hint or
 * label. Which items appear depends on the profile's type, its marital status and whether salaries
 * are shown, so the cases vary those inputs. The last case goes the other way, writing values into
 * one profile through applyEditorField and reading the type back through editorValue.
 */
import { describe, expect, it } from 'vitest';
import { optionsFromTriples } from '../widgets/form-fields.js';
import { applyEditorField, editorValue, employeeEditorItems, isEditorField, type EditorContext } from './employee-editor-fields.js';
import { blankEmployeeProfile } from './employee-profile.js';
import { entry } from './test-support/profiles.js';

/**
 * One option is enough to make a list non-empty, which keeps the hints about empty directories
 * away by default.
 */
const some = optionsFromTriples([['a', 'أ', 'A']]);
/**
 * Overrides are laid over the top level only, so overriding choices replaces all the lists at
 * once. A case that changes two of them has to spread the default choices first.
 */
const context = (overrides: Partial<EditorContext> = {}): EditorContext => ({
  choices: {
    types: some,
    jobTitles: some,
    departments: some,
    managers: some,
    nationalities: some,
    documents: some,
    genders: some,
    maritalStatuses: some,
    banks: some,
  },
  salariesShown: true,
  currencyMark: 'JOD',
  filterBanks: () => undefined,
  ...overrides,
});
const keys = (...args: Parameters<typeof employeeEditorItems>) => employeeEditorItems(...args).map((item) => item.key);

describe('employee editor table', () => {
  it('shows an employee the hire, leave and pay blocks and a trainee the training dates and allowance', () => {
    const employee = keys(blankEmployeeProfile(7.5), context());
    expect(employee).toEqual(
      expect.arrayContaining(['hireDate', 'contractEndDate', 'annual-leave', 'grossMonthly', 'sscRate', 'otherExemptions']),
    );
    // arrayContaining ignores order, so this slice pins it: the leave part stands directly between
    // the two dates, with nothing else there.
    expect(employee.slice(employee.indexOf('hireDate'), employee.indexOf('contractEndDate') + 1)).toEqual([
      'hireDate',
      'annual-leave',
      'contractEndDate',
    ]);
    // A negated arrayContaining fails only when every listed key is present. With one key it means
    // plain absence; adding a second would weaken the check.
    expect(employee).not.toEqual(expect.arrayContaining(['trainingStartDate']));
    expect(employee).not.toContain('spouseTaxableIncome');
    const trainee = keys(blankEmployeeProfile(7.5, 'trainee'), context());
    expect(trainee).toEqual(
      expect.arrayContaining(['trainingStartDate', 'trainingEndDate', 'trainee-allowance', 'traineeTransportationFee', 'notes']),
    );
    // Checked one by one, so a single leftover employee field fails the test.
    for (const hidden of ['hireDate', 'annual-leave', 'grossMonthly', 'maritalStatus']) expect(trainee).not.toContain(hidden);
  });

  it('puts the privacy notes in place of hidden amounts and lays six tax fields out for a married employee', () => {
    expect(keys(blankEmployeeProfile(7.5), context({ salariesShown: false }))).toContain('salary-hidden');
    expect(keys(blankEmployeeProfile(7.5), context({ salariesShown: false }))).not.toContain('grossMonthly');
    expect(keys(blankEmployeeProfile(7.5, 'trainee'), context({ salariesShown: false }))).toContain('trainee-fee-hidden');
    // Filtering with isEditorField also narrows the type, since the parts the dialog draws itself
    // have no layout to read.
    const married = employeeEditorItems({ ...blankEmployeeProfile(7.5), maritalStatus: 'married' }, context()).filter(isEditorField);
    const tax = married.filter((field) =>
      ['maritalStatus', 'spouseTaxableIncome', 'selfExpenses', 'spouseExpenses', 'childrenExpenses', 'otherExemptions'].includes(field.key),
    );
    // Comparing whole arrays checks the count too: four fields shown to anyone plus two for the
    // spouse. At four of twelve columns each, six fields fill two rows.
    expect(tax.map((field) => field.layout)).toEqual(Array(6).fill('col-12 col-sm-6 col-md-4'));
  });

  it('asks for the directories first only while their lists are empty, and names the number after the document', () => {
    const empty = context({ choices: { ...context().choices, jobTitles: [], departments: [] } });
    // Both runs use the same passport profile, so the hints can differ only through the emptied
    // lists.
    const [withLists, withoutLists] = [context(), empty].map((given) =>
      employeeEditorItems({ ...blankEmployeeProfile(7.5), identityDocumentType: 'passport' }, given).filter(isEditorField),
    );
    expect(withLists.find((field) => field.key === 'jobTitle')?.hint).toBeUndefined();
    expect(withoutLists.find((field) => field.key === 'department')?.hint?.[1]).toBe('Add departments first from the Departments page');
    // The label follows the document type stored in the profile, not the choices, so either run
    // would show it.
    expect(withLists.find((field) => field.key === 'idDocumentNumber')?.label).toEqual(['رقم جواز السفر', 'Passport Number']);
  });

  it('draws days, fixed choices, amounts and switches by their description and the rest as the form says', () => {
    const married = { ...blankEmployeeProfile(7.5), maritalStatus: 'married' as const };
    // Headings and notes are filtered out first, leaving a map from field key to control kind.
    // toMatchObject then checks just the kinds listed below.
    const kinds = Object.fromEntries(
      employeeEditorItems(married, context())
        .filter(isEditorField)
        .map((field) => [field.key, field.kind]),
    );
    expect(kinds).toMatchObject({
      birthDate: 'date',
      contractEndDate: 'date',
      employmentType: 'select',
      gender: 'select',
      maritalStatus: 'select',
      grossMonthly: 'number',
      sscRate: 'number',
      selfExpenses: 'number',
      spouseTaxableIncome: 'toggle',
      fullName: 'text',
      iban: 'text',
      jobTitle: 'select',
      bankName: 'select',
      email: 'email',
      notes: 'textarea',
    });
    const trainee = employeeEditorItems(blankEmployeeProfile(7.5, 'trainee'), context()).filter(isEditorField);
    // An exact list in form order: the two identity dates come before the training dates, and any
    // extra date field would fail it.
    expect(trainee.filter((field) => field.kind === 'date').map((field) => field.key)).toEqual([
      'birthDate',
      'idExpiryDate',
      'trainingStartDate',
      'trainingEndDate',
    ]);
    // The zero minimum and the suffix come from the shared amount helper, the suffix being the
    // stub context's currency mark.
    expect(trainee.find((field) => field.key === 'traineeTransportationFee')).toMatchObject({ kind: 'number', min: 0, suffix: 'JOD' });
  });

  it('keeps the two fixed choices to their codes and lets a job title bring its English name', () => {
    const form = blankEmployeeProfile(7.5);
    // An unknown code falls back to employee rather than being stored. The writes below change
    // this same object, so the final comparison sees them together.
    applyEditorField(form, 'employmentType', 'anything', []);
    applyEditorField(form, 'maritalStatus', 'married', []);
    // The job title is the one key for which the directory passed last is used; the other writes
    // can give an empty list.
    applyEditorField(form, 'jobTitle', 'محاسب', [entry('محاسب', 'Accountant')]);
    applyEditorField(form, 'gender', null, []);
    expect(form).toMatchObject({
      employmentType: 'employee',
      maritalStatus: 'married',
      jobTitle: 'محاسب',
      jobTitleEn: 'Accountant',
      gender: null,
    });
    // With no stored type, the field shows the type worked out by profileType instead of an empty
    // select.
    expect(editorValue({ ...form, employmentType: undefined } as never, 'employmentType')).toBe('employee');
  });
});
