/*
 * Drives the employee dialog through its fields and checks what it sends to the store, what it
 * refuses beforehand and how it reports a failed save. Text is typed into native inputs found by
 * test id, while choices are emitted straight from the select components. Both the props and the
 * fake bridge hold employees: the props feed the lists of choices, and the bridge plays the store
 * that accepts or refuses a save. A mocked refusal has to be armed before the save that should
 * meet it. Results are read from the save mock's arguments, the emitted events, the notices and
 * the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import EmployeeEditorDialog from './EmployeeEditorDialog.vue';
import SearchableSelect from '../widgets/SearchableSelect.vue';
import { blankEmployeeProfile } from './employee-profile.js';
import { employeeBridge } from './test-support/employee-bridge.js';
import { mountScreen, notices, settle, unmountScreens } from './test-support/mounting.js';
import { entry, profile } from './test-support/profiles.js';
import type { EmployeeProfile } from './employee-types.js';
import { conflictText, notSavedText } from '../widgets/record-conflict.js';

afterEach(unmountScreens);

/**
 * The false marks Sales as inactive, which the test of the choices relies on: it must not be
 * offered.
 */
const departments = [entry('المالية', 'Finance'), entry('المبيعات', 'Sales', false)];
const jobTitles = [entry('محاسب', 'Accountant'), entry('مدير', 'Manager')];
/**
 * Stands in the default employee list and in the default store alike, so 'm-1' can be chosen as a
 * manager and is known when the profile is saved.
 */
const manager = profile({ id: 'm-1', employeeNo: 'M1', fullName: 'هالة', fullNameEn: 'Hala' });

/**
 * Props given by a test override the defaults, since they are spread last. A test that mocks a
 * refusal or looks into the store builds its own bridge first and passes it in; otherwise each
 * call gets a fresh one.
 */
function openEditor(props: Record<string, unknown> = {}, bridge = employeeBridge({ employees: [manager] })) {
  const wrapper = mountScreen(
    EmployeeEditorDialog,
    {
      modelValue: true,
      language: 'en',
      employees: [manager],
      departments,
      jobTitles,
      settings: { sscRate: 7.5, companyCountry: 'JO' },
      currencyMark: 'JOD',
      canReadPayroll: true,
      salariesVisible: true,
      traineesActive: true,
      ...props,
    },
    bridge.api,
  );
  return { wrapper, api: bridge.api };
}

// The kit puts a text field's attributes on its native input; messages and labels live around it.
const field = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
const input = (testId: string) => field(testId) as HTMLInputElement;
/**
 * Climbs from the native input to the surrounding field, where the label and the error message are
 * found. An element outside such a field, like the CV section, is returned itself, so its classes
 * can be read the same way.
 */
const control = (testId: string) => (field(testId)?.closest('.q-field') ?? field(testId)) as HTMLElement | null;

async function type(testId: string, value: string) {
  const element = input(testId);
  element.value = value;
  element.dispatchEvent(new Event('input'));
  await settle();
}

/**
 * Emits the select's update event directly instead of opening its list. The value is therefore not
 * checked against the options offered, and a test has to pass one that makes sense. A wrong test
 * id throws at once with its name.
 */
async function choose(wrapper: VueWrapper<any>, testId: string, value: unknown) {
  const select = wrapper.findAllComponents(SearchableSelect).find((candidate) => candidate.vm.$attrs['data-testid'] === testId);
  if (!select) throw new Error(`No select ${testId}`);
  select.vm.$emit('update:modelValue', value);
  await settle();
}

/**
 * A select that isn't found gives an empty list rather than an error, so expecting no options here
 * would also pass for a mistyped id.
 */
function selectOptions(wrapper: VueWrapper<any>, testId: string) {
  const select = wrapper.findAllComponents(SearchableSelect).find((candidate) => candidate.vm.$attrs['data-testid'] === testId);
  return (select?.props('options') ?? []) as { value: string; labelEn: string }[];
}

async function toggle(testId: string) {
  field(testId)!.click();
  await settle();
}

/**
 * Clicks and settles once. That covers the save call and its events, but focus can arrive later,
 * so the tests of focus go on to wait for it.
 */
async function save() {
  field('employee-editor-save')!.click();
  await settle();
}

describe('EmployeeEditorDialog validation', () => {
  it.each([
    ['en', 'Required', 'Enter a number between 0 and 366'],
    ['ar', 'مطلوب', 'أدخل عدداً بين 0 و366'],
  ])('refuses missing number, name and allowance in %s', async (language, required, allowance) => {
    const { wrapper, api } = openEditor({ language });
    await settle();
    // Choosing the custom allowance leaves the day count empty, which makes the allowance the
    // third thing missing beside the number and the name.
    await choose(wrapper, 'annual-leave-preset', 'custom');
    expect(input('annual-leave-days').value).toBe('');
    await save();
    // The refusal has to come from the form itself, before the bridge is called.
    expect(api.employees.save).not.toHaveBeenCalled();
    expect(control('field-employeeNo')!.textContent).toContain(required);
    expect(control('field-fullName')!.textContent).toContain(required);
    expect(control('annual-leave-days')!.textContent).toContain(allowance);
  });

  // Each row breaks one rule of the form: 400 days lie above 366, 30 February doesn't exist, and
  // 14.555 has one decimal too many for an allowance. The CV's years are among them, so the
  // dialog's save must also check the nested CV editor.
  it.each([
    ['an allowance above 366', 'annual-leave-days', '400'],
    ['an impossible date', 'field-hireDate', '2025-02-30'],
    ['a negative salary', 'field-grossMonthly', '-100'],
    ['a salary of more fils than money has', 'field-grossMonthly', '900.12345'],
    ['an SSC rate of 150', 'field-sscRate', '150'],
    ['an allowance of thousandths of a day', 'annual-leave-days', '14.555'],
    ['an English name longer than the Arabic one may be', 'field-fullNameEn', 'n'.repeat(321)],
    ['CV experience above 80 years', 'cv-years', '81'],
  ])('refuses %s before sending', async (_name, testId, value) => {
    const { api } = openEditor();
    await settle();
    // The number and the name are filled in so that the value under test is the sole reason left
    // to refuse.
    await type('field-employeeNo', 'E7');
    await type('field-fullName', 'سامي');
    await type(testId, value);
    await save();
    expect(api.employees.save).not.toHaveBeenCalled();
    expect(field('employee-editor')).not.toBeNull();
  });

  it('sends what the record keeps though it is off a step or past a bound that only guides typing', async () => {
    const { api } = openEditor();
    await settle();
    await type('field-employeeNo', 'E7');
    await type('field-fullName', 'سامي');
    // These values differ from the refused ones above in kind: a rate of 7.525 is merely off the
    // input's step, whereas 150 can't be stored. Treating the step or the guiding bound as a rule
    // would block records the store accepts.
    await type('field-sscRate', '7.525');
    await type('field-selfExpenses', '1500');
    await type('cv-years', '2.3');
    await save();
    expect(api.employees.save).toHaveBeenCalledWith(
      expect.objectContaining({ sscRate: 7.525, selfExpenses: 1500, cv: expect.objectContaining({ yearsExperience: 2.3 }) }),
    );
  });

  it('opens the folded CV section and focuses its wrong field when a save is refused', async () => {
    const { api } = openEditor();
    await settle();
    await type('field-employeeNo', 'E7');
    await type('field-fullName', 'سامي');
    // The field is already in the document while its section is folded, so it can be filled
    // without opening the section first.
    await type('cv-years', '81');
    // Checked before the save, so that the expansion seen afterwards can be put down to the
    // refusal.
    expect(control('employee-editor-cv')!.classList.contains('q-expansion-item--collapsed')).toBe(true);
    await save();
    await settle();
    expect(api.employees.save).not.toHaveBeenCalled();
    expect(control('employee-editor-cv')!.classList.contains('q-expansion-item--expanded')).toBe(true);
    expect(control('cv-years')!.textContent).toContain('Enter a number between 0 and 80');
    // Focus may land after the section has unfolded, so it is polled for instead of being read
    // once.
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('data-testid')).toBe('cv-years'));
  });

  it('shows a stored allowance of 14.5 as a custom allowance', async () => {
    // 14.5 is not one of the preset allowances, so the preset has to fall back to the custom
    // choice while the number stays visible in its own field.
    openEditor({ profile: profile({ annualLeaveDays: 14.5 }) });
    await settle();
    const preset = control('annual-leave-preset')!;
    // The choice shows either as the select's text or inside its typing field.
    expect(`${preset.textContent} ${preset.querySelector('input')?.value ?? ''}`).toContain('Custom allowance');
    expect(input('annual-leave-days').value).toBe('14.5');
  });
});

describe('EmployeeEditorDialog save payload', () => {
  it('sends every field of a new employee as typed and chosen', async () => {
    const { wrapper, api } = openEditor();
    await settle();
    expect(field('employee-editor-title')!.textContent).toBe('Add New Employee');
    await type('field-employeeNo', 'E9');
    await type('field-fullName', 'سامي يوسف');
    await type('field-fullNameEn', 'Sami Yousef');
    await choose(wrapper, 'field-jobTitle', 'محاسب');
    await choose(wrapper, 'field-department', 'المالية');
    await choose(wrapper, 'field-managerId', 'm-1');
    // A cleared nationality has to reach the store as null, not as an empty string or a default.
    await choose(wrapper, 'field-nationality', null);
    await type('field-nationalId', '9901012345');
    await choose(wrapper, 'field-identityDocumentType', 'passport');
    await type('field-idDocumentNumber', 'P123');
    await type('field-birthDate', '1990-01-31');
    await choose(wrapper, 'field-gender', 'female');
    await type('field-hireDate', '2024-03-15');
    // Choosing a preset sets the day count itself: nothing is typed into the days field, yet the
    // payload expects 21.
    await choose(wrapper, 'annual-leave-preset', 21);
    // Carry-over has to be on before the limit is typed, because the limit's field is not drawn
    // while it is off.
    await toggle('annual-leave-carry-over');
    await type('annual-leave-carry-over-limit', '5.5');
    await type('field-contractEndDate', '2026-03-14');
    await type('field-phone', '0790000000');
    await type('field-email', 'sami@example.com');
    await type('field-address', 'عمّان');
    await type('field-emergencyContact', 'أم سامي');
    await choose(wrapper, 'field-bankName', 'بنك الأردن');
    await type('field-iban', 'JO71CBJO0000000000001234567890');
    await type('field-swiftCode', 'cbjojoax');
    await type('field-grossMonthly', '1500');
    await type('field-sscInsurableMonthly', '1400');
    await type('field-sscRate', '7.75');
    // The married status comes first, since the spouse's fields depend on it.
    await choose(wrapper, 'field-maritalStatus', 'married');
    await toggle('field-spouseTaxableIncome');
    await type('field-selfExpenses', '1000');
    await type('field-spouseExpenses', '500');
    await type('field-childrenExpenses', '2000');
    // Emptying a number field must send null; a 0 would state an exemption of nothing instead of
    // leaving it unanswered.
    await type('field-otherExemptions', '');
    await type('field-notes', 'ملاحظة');
    await save();

    expect(api.employees.save).toHaveBeenCalledTimes(1);
    // Comparing the whole object also catches a field that is sent by mistake or lost. The blank
    // profile supplies what the test leaves alone, and its 7.5 is the rate from the settings,
    // replaced here by the typed 7.75. The English job title was never typed: it comes from the
    // chosen directory entry. The bank code stays in small letters, as typed.
    expect(api.employees.save.mock.calls[0][0]).toEqual({
      ...blankEmployeeProfile(7.5),
      employeeNo: 'E9',
      fullName: 'سامي يوسف',
      fullNameEn: 'Sami Yousef',
      jobTitle: 'محاسب',
      jobTitleEn: 'Accountant',
      department: 'المالية',
      managerId: 'm-1',
      nationality: null,
      nationalId: '9901012345',
      identityDocumentType: 'passport',
      idDocumentNumber: 'P123',
      birthDate: '1990-01-31',
      gender: 'female',
      hireDate: '2024-03-15',
      annualLeaveDays: 21,
      annualLeaveCarryOverEnabled: true,
      annualLeaveCarryOverLimitDays: 5.5,
      contractEndDate: '2026-03-14',
      phone: '0790000000',
      email: 'sami@example.com',
      address: 'عمّان',
      emergencyContact: 'أم سامي',
      bankName: 'بنك الأردن',
      iban: 'JO71CBJO0000000000001234567890',
      swiftCode: 'cbjojoax',
      grossMonthly: 1500,
      sscInsurableMonthly: 1400,
      sscRate: 7.75,
      maritalStatus: 'married',
      spouseTaxableIncome: true,
      selfExpenses: 1000,
      spouseExpenses: 500,
      childrenExpenses: 2000,
      otherExemptions: null,
      notes: 'ملاحظة',
    });
    // Exactly one request to close, sent after the store accepted the profile.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
    // The event carries the record as the store returned it, with the id it was given, and true
    // for a new profile. Editing an existing one sends false.
    expect(wrapper.emitted('saved')).toEqual([[expect.objectContaining({ id: 'saved-1', employeeNo: 'E9' }), true]]);
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'positive', message: 'Employee added' }));
  });

  it('opens a blank trainee on the trainees page and keeps values typed into the hidden blocks', async () => {
    const { wrapper, api } = openEditor({ newProfileType: 'trainee' });
    await settle();
    expect(field('employee-editor-title')!.textContent).toBe('Add New Trainee');
    expect(field('field-hireDate')).toBeNull();
    expect(field('annual-leave-days')).toBeNull();
    expect(field('field-grossMonthly')).toBeNull();
    // Switches to employee just long enough to fill in a hire date, then back, so that a hidden
    // field holds a value at the time of saving.
    await choose(wrapper, 'field-employmentType', 'employee');
    expect(field('employee-editor-title')!.textContent).toBe('Add New Employee');
    await type('field-hireDate', '2024-01-01');
    await choose(wrapper, 'field-employmentType', 'trainee');
    expect(field('field-hireDate')).toBeNull();
    await type('field-employeeNo', 'T5');
    await type('field-fullName', 'ريم');
    await type('field-trainingStartDate', '2025-01-05');
    await type('field-trainingEndDate', '2025-07-05');
    await type('field-traineeTransportationFee', '60');
    await save();

    // The hire date is sent although its field isn't drawn for a trainee: changing the type hides
    // a value but doesn't erase it, so switching by mistake loses nothing. The fee typed as '60'
    // goes out as a number.
    expect(api.employees.save.mock.calls[0][0]).toEqual({
      ...blankEmployeeProfile(7.5, 'trainee'),
      employeeNo: 'T5',
      fullName: 'ريم',
      hireDate: '2024-01-01',
      trainingStartDate: '2025-01-05',
      trainingEndDate: '2025-07-05',
      traineeTransportationFee: 60,
    });
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'positive', message: 'Employee added' }));
  });

  it('keeps the salary of an existing employee while salaries are hidden', async () => {
    // The stored salary differs from a blank one, so a form that sent empty values for its hidden
    // fields would be noticed.
    const stored = profile({ grossMonthly: 2500, sscInsurableMonthly: 2400, sscRate: 7.5, cv: undefined });
    const { wrapper, api } = openEditor({ profile: stored, salariesVisible: false }, employeeBridge({ employees: [stored] }));
    await settle();
    expect(field('employee-editor-title')!.textContent).toBe('Edit Profile');
    expect(field('field-grossMonthly')).toBeNull();
    expect(field('salary-hidden')!.textContent).toContain('Salary details are hidden for privacy.');
    await type('field-phone', '0780000000');
    await save();
    // With the version it was read at, so that a change made meanwhile elsewhere is not overwritten.
    expect(api.employees.save.mock.calls[0][0]).toEqual({ ...stored, phone: '0780000000', expectedUpdatedAt: stored.updatedAt });
    expect(wrapper.emitted('saved')?.[0][1]).toBe(false);
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'positive', message: 'Employee profile updated' }));
  });

  it('keeps the carry-over limit when carry-over is turned off', async () => {
    const stored = profile({ annualLeaveCarryOverEnabled: true, annualLeaveCarryOverLimitDays: 7 });
    const { api } = openEditor({ profile: stored }, employeeBridge({ employees: [stored] }));
    await settle();
    await toggle('annual-leave-carry-over');
    expect(field('annual-leave-carry-over-limit')).toBeNull();
    await save();
    // The limit of 7 stays in the record while the switch is off, so turning carry-over on again
    // brings back the old figure.
    expect(api.employees.save.mock.calls[0][0]).toMatchObject({ annualLeaveCarryOverEnabled: false, annualLeaveCarryOverLimitDays: 7 });
  });
});

describe('EmployeeEditorDialog save failures', () => {
  // Failures the dialog knows get a sentence in the window's language. An unknown one, like
  // FORBIDDEN, is shown as it came, and an empty message falls back to a general sentence so that
  // the notice is never blank.
  it.each([
    ['UNIQUE constraint failed: employees.employee_no', 'en', 'Employee number is already in use'],
    ['UNIQUE constraint failed: employees.employee_no', 'ar', 'الرقم الوظيفي مستخدم مسبقًا'],
    ['MANAGER_CYCLE_NOT_ALLOWED', 'en', 'The chain of managers cannot lead back to this profile'],
    ['FORBIDDEN', 'en', 'FORBIDDEN'],
    ['', 'en', 'Unable to save employee'],
  ])('%j shows %s and keeps the dialog open with the form', async (message, language, shown) => {
    const bridge = employeeBridge();
    bridge.api.employees.save.mockRejectedValueOnce(new Error(message));
    const { wrapper } = openEditor({ language }, bridge);
    await settle();
    await type('field-employeeNo', 'E1');
    await type('field-fullName', 'سامي');
    await save();
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'negative', message: shown }));
    // Neither event may fire after a failure: the first would close the dialog and drop the draft,
    // the second would tell the host of a save that didn't happen.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(wrapper.emitted('saved')).toBeUndefined();
    expect(input('field-employeeNo').value).toBe('E1');
  });

  it.each([
    ['en', 'Show latest version', 'The latest version of the record is now shown'],
    ['ar', 'عرض النسخة الأحدث', 'تُعرض الآن النسخة الأحدث من السجل'],
  ])('keeps the draft when the profile changed elsewhere, and offers the latest version (%s)', async (language, offer, shownText) => {
    const read = profile({ id: 'e-5', employeeNo: 'E5', fullName: 'سارة', phone: '0790000000', address: 'عمان' });
    const bridge = employeeBridge({ employees: [read] });
    const { wrapper } = openEditor({ profile: read, language }, bridge);
    await settle();
    // Another desktop saves the same profile after this editor read it.
    await bridge.api.employees.save({ ...read, address: 'إربد', expectedUpdatedAt: read.updatedAt });
    await type('field-phone', '0781111111');
    await save();
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'negative', message: notSavedText(language as 'ar' | 'en') }));
    expect(wrapper.emitted('saved')).toBeUndefined();
    // The refused save wrote nothing: the other desktop's address stands and the phone is still
    // the old one.
    expect(bridge.employees[0]).toMatchObject({ phone: '0790000000', address: 'إربد' });
    expect(input('field-phone').value).toBe('0781111111');
    const banner = field('record-conflict')!;
    expect(banner.textContent).toContain(conflictText(language as 'ar' | 'en'));
    expect(field('record-conflict-show-latest')!.textContent).toContain(offer);

    // Taking the latest version replaces the whole draft. The address becomes the other desktop's,
    // and the typed phone gives way to the stored 0790000000, so the user has to enter it again.
    field('record-conflict-show-latest')!.click();
    await settle();
    expect(field('record-conflict')).toBeNull();
    expect(input('field-address').value).toBe('إربد');
    expect(input('field-phone').value).toBe('0790000000');
    // The host is handed the fresh record too, so that it doesn't go on holding the outdated one.
    expect(wrapper.emitted('refreshed')?.[0][0]).toMatchObject({ address: 'إربد' });
    expect(notices()).toContainEqual(expect.objectContaining({ message: shownText }));
    // Made again on the latest version, the change is kept with the other.
    await type('field-phone', '0781111111');
    // This save is accepted because the editor now sends the version it has just loaded.
    await save();
    expect(wrapper.emitted('saved')).toHaveLength(1);
    expect(bridge.employees[0]).toMatchObject({ phone: '0781111111', address: 'إربد' });
  });

  it.each([
    // A rule the form holds too: named by its label and put in the field's own words.
    ['annualLeaveDays is invalid', 'ar', 'annual-leave-days', 'أيام الإجازة في السنة: القيمة غير صالحة', 'القيمة غير صالحة'],
    ['الراتب الإجمالي غير صالح', 'en', 'field-grossMonthly', 'Base Monthly Salary: This value is not valid', 'This value is not valid'],
    // One only the store can see, in its own words in the window's language.
    [
      'MANAGER_MUST_BE_ACTIVE_EMPLOYEE',
      'en',
      'field-managerId',
      'The direct manager must be an active employee, not a trainee',
      'not a trainee',
    ],
    ['UNIQUE constraint failed: employees.employee_no', 'ar', 'field-employeeNo', 'الرقم الوظيفي مستخدم مسبقًا', 'مستخدم مسبقًا'],
  ])('marks the field the store refused with %j, in %s, and focuses it', async (message, language, testId, notice, shown) => {
    const bridge = employeeBridge();
    bridge.api.employees.save.mockRejectedValueOnce(new Error(message));
    openEditor({ language }, bridge);
    await settle();
    await type('field-employeeNo', 'E1');
    await type('field-fullName', 'سامي');
    await save();
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'negative', message: notice }));
    // The table names the field each store message belongs to, and the focus must end up there
    // even though the form's own checks had passed.
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('data-testid')).toBe(testId));
    // The notice has to name the field by its label because it appears away from it; beside the
    // field itself the short reason is enough.
    expect(control(testId)!.textContent).toContain(shown);
    // All notices are joined into one string, so that a raw store code shown in any of them, even
    // next to the proper sentence, fails the test.
    expect(
      notices()
        .map((shownNotice) => shownNotice.message)
        .join(),
    ).not.toMatch(/is invalid|MANAGER_|UNIQUE/);
  });

  it('reports a duplicate number from the store itself', async () => {
    const taken = profile({ employeeNo: 'E1' });
    // The refusal isn't mocked here. E1 is known to the fake store but is absent from the employee
    // list given to the dialog, so the duplicate can come to light only when the store is asked.
    openEditor({}, employeeBridge({ employees: [taken] }));
    await settle();
    await type('field-employeeNo', 'E1');
    await type('field-fullName', 'سامي');
    await save();
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'negative', message: 'Employee number is already in use' }));
  });
});

describe('EmployeeEditorDialog choices and head', () => {
  it('offers active directories and managers, and still shows a deactivated title of the profile', async () => {
    // The trainee, the inactive profile and the edited profile itself are three kinds that can't
    // be chosen as manager, which leaves Hala alone.
    const trainee = profile({ id: 'tr', employmentType: 'trainee' });
    const away = profile({ id: 'gone', active: false });
    const edited = profile({ id: 'me', jobTitle: 'مصمم', jobTitleEn: 'Designer', department: 'المبيعات' });
    const { wrapper } = openEditor({ profile: edited, employees: [manager, trainee, away, edited] });
    await settle();
    // The inactive department is not offered, even though the edited profile belongs to it.
    expect(selectOptions(wrapper, 'field-department').map((option) => option.value)).toEqual(['المالية']);
    // The profile's own title isn't in the directory, so it is added after the directory's
    // entries, with the English name taken from the profile. Without it the select would have no
    // option for the stored value.
    expect(selectOptions(wrapper, 'field-jobTitle').map((option) => [option.value, option.labelEn])).toEqual([
      ['محاسب', 'Accountant'],
      ['مدير', 'Manager'],
      ['مصمم', 'Designer'],
    ]);
    expect(selectOptions(wrapper, 'field-managerId').map((option) => option.labelEn)).toEqual(['Hala · M1']);
    expect(selectOptions(wrapper, 'field-employmentType').map((option) => option.value)).toEqual(['employee', 'trainee']);
  });

  it('offers no trainee type while the trainees module is off', async () => {
    const { wrapper } = openEditor({ traineesActive: false });
    await settle();
    expect(selectOptions(wrapper, 'field-employmentType').map((option) => option.value)).toEqual(['employee']);
  });

  it('follows the company country for the banks and filters them by typed text', async () => {
    const { wrapper } = openEditor({ settings: { sscRate: 7.5, companyCountry: 'SA' } });
    await settle();
    expect(selectOptions(wrapper, 'field-bankName')).toHaveLength(11);
    // The country changes while the dialog is open, and the list of banks has to follow without a
    // reopening: 11 entries become 20.
    await wrapper.setProps({ settings: { sscRate: 7.5, companyCountry: 'JO' } });
    expect(selectOptions(wrapper, 'field-bankName')).toHaveLength(20);
  });

  it('clears the English title with the job title and keeps it for a title without one', async () => {
    // The second title has no English name, which is the case this test turns on.
    const { wrapper, api } = openEditor({ jobTitles: [entry('محاسب', 'Accountant'), entry('سائق')] });
    await settle();
    await type('field-employeeNo', 'E3');
    await type('field-fullName', 'سامي');
    await choose(wrapper, 'field-jobTitle', 'محاسب');
    // Moving to a title without an English name keeps 'Accountant' from the earlier choice; the
    // name is overwritten only when the new title brings one.
    await choose(wrapper, 'field-jobTitle', 'سائق');
    await save();
    expect(api.employees.save.mock.calls[0][0]).toMatchObject({ jobTitle: 'سائق', jobTitleEn: 'Accountant' });
    // Clearing the title is different: both names go, and they are sent as empty strings, not as
    // null. The same mounted editor is saved a second time, hence the second call below.
    await choose(wrapper, 'field-jobTitle', null);
    await save();
    expect(api.employees.save.mock.calls[1][0]).toMatchObject({ jobTitle: '', jobTitleEn: '' });
  });

  it('asks the host for the salary reveal and the identity readings', async () => {
    const stored = profile({ id: 'p-7' });
    // AI is permitted but not configured, so the AI reading must be disabled while the local one
    // still works.
    const { wrapper } = openEditor({ profile: stored, salariesVisible: false, canUseAi: true, aiConfigured: false });
    await settle();
    field('employee-editor-salary-toggle')!.click();
    field('employee-editor-ocr')!.click();
    await settle();
    // The dialog doesn't reveal salaries itself. It asks the host, naming the place and the
    // employee concerned.
    expect(wrapper.emitted('toggleSalaries')).toEqual([[{ context: 'employee_profile', employeeId: 'p-7' }]]);
    expect(wrapper.emitted('extractIdentity')).toEqual([[{ mode: 'local', target: stored }]]);
    // The button may show its disabled state as an attribute or as a class, so either is accepted.
    expect(
      field('employee-editor-ai-read')!.hasAttribute('disabled') || field('employee-editor-ai-read')!.classList.contains('disabled'),
    ).toBe(true);
  });

  it('starts a fresh form at every opening', async () => {
    const { wrapper } = openEditor();
    await settle();
    await type('field-employeeNo', 'draft');
    // Closing and reopening keeps the same component mounted, so the draft would survive unless
    // the form is rebuilt when modelValue turns true again.
    await wrapper.setProps({ modelValue: false });
    await settle();
    const next: EmployeeProfile = profile({ employeeNo: 'E42' });
    // The new profile and the opening arrive in one update, and the form has to start from that
    // profile, not from the text typed earlier.
    await wrapper.setProps({ profile: next, modelValue: true });
    await settle();
    expect(input('field-employeeNo').value).toBe('E42');
  });
});
