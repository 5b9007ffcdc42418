// Employee and trainee files through the real window and the real main process: the list and
// its audited salary column for each role, and profiles created with every kind of field, the
// annual-leave policy and the CV, as the store then holds them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import {
  call,
  choose,
  createAdministrator,
  dialogShown,
  expectNotice,
  fill,
  goTo,
  setUpOwner,
  shellReady,
  signInAs,
} from './support/session.js';

let app: LaunchedApplication;
let page: Page;
/**
 * Filled per role in beforeAll and read by the role tests near the end, which sign in with these
 * addresses.
 */
const emails: Record<string, string> = {};

const field = (name: string) => page.getByTestId(`field-${name}`);
const rows = () => page.locator('[data-testid="employee-table"] tbody tr');
/**
 * Takes the second cell of each row, trimmed, in the order drawn. Comparisons with toEqual
 * therefore check the order of the list as well as its members, and a row without that cell yields
 * an empty string.
 */
const names = () => rows().evaluateAll((cells) => cells.map((row) => row.children[1]?.textContent?.trim() ?? ''));
const salaryCells = () => page.getByTestId('salary-cell').allTextContents();
/**
 * Reads the database itself rather than the window, inactive employees included. An unknown number
 * gives undefined, which is why callers that need the record add an exclamation mark.
 */
const stored = (employeeNo: string) =>
  app
    .database()
    .listEmployees({ includeInactive: true })
    .find((employee) => employee.employeeNo === employeeNo);
/**
 * Asks through the window's own session, so whoever is signed in must be allowed to read the audit
 * log. Each entry is cut down to its entity type and details, which leaves ids and times out of
 * the comparisons.
 */
const salaryAudits = async () =>
  ((await call(page, 'audit.list', { action: 'employee.salary_viewed', limit: 100 })) as { entityType: string; details: unknown }[]).map(
    (entry) => [entry.entityType, entry.details],
  );
/**
 * The attribute is text, so callers compare with 'true' and 'false' as strings, not with booleans.
 */
const checked = (control: Locator) => control.getAttribute('aria-checked');

/**
 * Types the digits alone, key by key: '1990-05-17' is entered as 19900517. The field has to put
 * the separators in itself, and the stored value is later expected with its dashes.
 */
async function typeDate(name: string, value: string) {
  await field(name).click();
  await field(name).pressSequentially(value.replaceAll('-', ''));
}

/**
 * The name must match a single row, or the click fails on more than one button. The action is
 * looked up in the whole page, not inside the row, and the function returns only once the editor
 * is shown.
 */
async function openRowAction(employeeName: string, action: string) {
  await rows().filter({ hasText: employeeName }).getByTestId('employee-row-actions').click();
  await page.getByTestId(`employee-action-${action}`).click();
  await dialogShown(page, 'employee-editor');
}

/**
 * Waits for the notice and then for the editor to go, so whatever follows sees the saved state and
 * a list with no dialog over it.
 */
async function saveProfile(notice: string) {
  await page.getByTestId('employee-editor-save').click();
  await expectNotice(page, notice);
  await page.getByTestId('employee-editor').waitFor({ state: 'detached' });
}

// The set-up runs once and the tests build on each other in order: E-100 is made here, E-200 and
// T-300 by later tests. Running one of those later tests alone would not find the records it
// expects.
beforeAll(async () => {
  app = await launchApplication({ viewport: { width: 1280, height: 800 } });
  page = app.page;
  await setUpOwner(app);
  // The accounts are made one after another while the owner is signed in, and their addresses are
  // kept for the role tests.
  for (const role of ['reviewer', 'readonly']) emails[role] = await createAdministrator(page, role);
  // The department and the job title have to exist before the editor is opened, since the new
  // profile picks both from its lists.
  await call(page, 'departments.save', { nameAr: 'المالية', nameEn: 'Finance' });
  await call(page, 'jobTitles.save', { nameAr: 'محاسب أول', nameEn: 'Senior Accountant' });
  await call(page, 'employees.save', {
    employeeNo: 'E-100',
    fullName: 'ليلى منصور',
    fullNameEn: 'Layla Mansour',
    department: 'المالية',
    grossMonthly: 2400,
    sscInsurableMonthly: 2400,
    sscRate: 7.5,
  });
  // The records above were saved by direct calls, not through the page's forms, so the window is
  // refreshed before the list is opened.
  await page.getByTestId('shell-refresh').click();
  await shellReady(page);
  await goTo(page, 'employees');
});
afterAll(() => app?.close());

describe('the salary column', () => {
  it('shows salaries only once the reveal is audited, and hides them without a new entry', async () => {
    await expect.poll(names).toEqual(['ليلى منصور']);
    // The salary starts masked, before anyone has pressed the toggle.
    expect(await salaryCells()).toEqual(['••••••']);
    await page.getByTestId('employee-salary-toggle').click();
    await expect.poll(salaryCells).toEqual(['2,400.00 د.أ']);
    // An exact match on the whole result: the reveal wrote one entry, and none was there before
    // it.
    expect(await salaryAudits()).toEqual([['employee_list', { context: 'employee_list' }]]);

    await page.getByTestId('employee-salary-toggle').click();
    await expect.poll(salaryCells).toEqual(['••••••']);
    // Still one entry after the second click, so hiding the salaries is not recorded as another
    // viewing.
    expect(await salaryAudits()).toHaveLength(1);
  });
});

describe('a new employee with every kind of field', () => {
  it('stores what was typed and chosen, the leave policy and the reviewed CV', async () => {
    await page.getByTestId('employee-new').click();
    await dialogShown(page, 'employee-editor');
    await expect.poll(() => page.getByTestId('employee-editor-title').textContent()).toBe('إضافة موظف جديد');

    await fill(field('employeeNo'), 'E-200');
    await fill(field('fullName'), 'سامر خليل');
    await fill(field('fullNameEn'), 'Samer Khalil');
    // Typing part of the title is enough to find the stored one. Its English form is never typed,
    // yet it is expected in the record below.
    await choose(field('jobTitle'), 'محاسب');
    // The department is searched by its English name while the option shows the Arabic one, so the
    // search must cover both languages.
    await choose(field('department'), 'Finance', 'المالية');
    // The option reads as name and number together, while the record is later expected to hold the
    // manager's id.
    await choose(field('managerId'), 'ليلى', 'ليلى منصور · E-100');
    // The anchored pattern accepts only an option whose whole text is this word, not one that
    // merely contains it.
    await choose(field('nationality'), 'سوري', /^سوري$/);
    await fill(field('nationalId'), '9901234567');
    await choose(field('identityDocumentType'), 'جواز', 'جواز سفر');
    // The label of the number field follows the chosen document type. Waiting for it shows that
    // the choice has taken effect before the number is typed.
    await expect.poll(() => field('idDocumentNumber').getAttribute('aria-label')).toBe('رقم جواز السفر');
    await fill(field('idDocumentNumber'), 'N1234567');
    await typeDate('birthDate', '1990-05-17');
    await typeDate('idExpiryDate', '2031-02-28');
    await choose(field('gender'), 'ذكر');
    await typeDate('hireDate', '2024-03-15');
    await typeDate('contractEndDate', '2026-03-14');

    // The allowance: a preset fills the days, a custom one must be typed before saving.
    await choose(page.getByTestId('annual-leave-preset'), '21', '21 يوماً');
    await expect.poll(() => page.getByTestId('annual-leave-days').inputValue()).toBe('21');
    await choose(page.getByTestId('annual-leave-preset'), 'مخصص', 'عدد مخصص');
    // Switching to the custom choice empties the 21 that the preset had filled in, so an old
    // allowance cannot be saved unnoticed.
    await expect.poll(() => page.getByTestId('annual-leave-days').inputValue()).toBe('');
    // This save has to be refused: the days are empty, and the message names the range from 0 to
    // 366. The editor stays open and the rest of the form is filled in afterwards.
    await page.getByTestId('employee-editor-save').click();
    await page.getByText('أدخل عدداً بين 0 و366').first().waitFor();
    // Half days are accepted, and 18.5 is expected unrounded in the store.
    await fill(page.getByTestId('annual-leave-days'), '18.5');
    // The carry-over is switched on before its limit is filled in. The store then holds both the
    // switch and the limit of 5.
    await page.getByTestId('annual-leave-carry-over').click();
    await fill(page.getByTestId('annual-leave-carry-over-limit'), '5');

    await fill(field('phone'), '0790000001');
    await fill(field('email'), 'samer@company.jo');
    await fill(field('address'), 'عمّان، الشميساني');
    await fill(field('emergencyContact'), 'خليل 0790000002');
    // The bank is found by an English word, while the Arabic name shown in the option is what gets
    // stored.
    await choose(field('bankName'), 'housing', 'بنك الإسكان للتجارة والتمويل');
    await fill(field('iban'), 'JO71HBHO0320000000000012345678');
    await fill(field('swiftCode'), 'HBHOJOAX');

    // Salary fields stay hidden until the eye button's reveal is audited.
    await page.getByTestId('salary-hidden').waitFor();
    // This reveal writes an audit entry of its own with the context employee_profile, which is
    // checked after the save.
    await page.getByTestId('employee-editor-salary-toggle').click();
    await fill(field('grossMonthly'), '1250.5');
    await fill(field('sscInsurableMonthly'), '1200');
    await fill(field('sscRate'), '7.5');
    await choose(field('maritalStatus'), 'متزوج', 'متزوج / معيل');
    // A single click turns the switch on, and the record is expected to hold true.
    await field('spouseTaxableIncome').click();
    await fill(field('selfExpenses'), '1000');
    await fill(field('spouseExpenses'), '500');
    await fill(field('childrenExpenses'), '2000');
    await fill(field('otherExemptions'), '100');
    await fill(field('notes'), 'ملاحظة أولى');

    // The CV section is folded until its first item is clicked, so its fields are reached only
    // after this.
    await page.getByTestId('employee-editor-cv').locator('.q-item').first().click();
    const cv = page.getByTestId('cv-editor');
    const reviewed = page.getByTestId('cv-reviewed');
    // An empty CV cannot be marked as reviewed. The flag stays disabled until the required fields
    // below are filled.
    expect(await reviewed.getAttribute('aria-disabled')).toBe('true');
    await fill(cv.getByTestId('cv-role'), 'محاسب قوائم مالية');
    await fill(cv.getByTestId('cv-years'), '6.5');
    // The list mixes Latin and Arabic commas, and both must split it: this text stands for three
    // skills.
    await fill(cv.getByTestId('cv-skills'), 'Excel, SQL، Power BI');
    await fill(cv.getByTestId('cv-languages'), 'العربية, English');
    await fill(cv.getByTestId('cv-summary'), 'خبرة في الإقفال الشهري.');
    await fill(cv.getByTestId('cv-client-summary'), 'Senior accountant with six years in monthly close.');
    // Certifications are separated by line breaks, so this text gives two of them.
    await fill(cv.getByTestId('cv-certifications'), 'CPA\nCMA');
    // Each required field that is still empty shows a marker of its own, so a count of zero means
    // the CV is complete enough to review.
    await expect.poll(() => cv.locator('[data-testid^="cv-missing-"]').count()).toBe(0);

    // Opens a section, adds an entry and fills it by its labels. The fields are sought inside the
    // last entry, the one just added, because labels such as the role also occur in other
    // sections. The exact option stops a short label from matching a longer one.
    const entry = async (section: string, values: Record<string, string>) => {
      const box = cv.getByTestId(`cv-section-${section}`);
      await box.locator('.q-item').first().click();
      await box.getByTestId(`cv-add-${section}`).click();
      const last = box.getByTestId('cv-entry').last();
      for (const [label, value] of Object.entries(values)) await fill(last.getByLabel(label, { exact: true }), value);
    };
    await entry('experience', {
      الدور: 'محاسب',
      المؤسسة: 'شركة الأفق',
      'من YYYY-MM': '2018-01',
      'إلى YYYY-MM أو مستمر': 'مستمر',
      'الوصف والإنجازات': 'إقفال شهري',
    });
    await entry('projects', { المشروع: 'نظام الرواتب', الدور: 'محلل', 'الوصف والإنجازات': 'ترحيل البيانات', التقنيات: 'SQL, Excel' });
    await entry('education', { المؤهل: 'بكالوريوس محاسبة', 'المؤسسة التعليمية': 'الجامعة الأردنية', السنة: '2012' });

    // The review flag holds only until the next change of the CV.
    await reviewed.click();
    await expect.poll(() => checked(reviewed)).toBe('true');
    // A fourth skill is added after the review, which clears the flag. It is then set again, so
    // the record is saved as reviewed with all four skills.
    await fill(cv.getByTestId('cv-skills'), 'Excel, SQL، Power BI, IFRS');
    await expect.poll(() => checked(reviewed)).toBe('false');
    await reviewed.click();
    await expect.poll(() => checked(reviewed)).toBe('true');

    await saveProfile('تمت إضافة الموظف');
    await expect.poll(names).toEqual(['سامر خليل', 'ليلى منصور']);
    // Nobody pressed the toggle on the list since it last hid the salaries. The reveal made inside
    // the editor therefore holds for the list too.
    expect(await salaryCells()).toEqual(['1,250.50 د.أ', '2,400.00 د.أ']);
    // Looks for one entry among several, since the earlier reveal from the list is still in the
    // log.
    expect(await salaryAudits()).toContainEqual(['employee_list', { context: 'employee_profile' }]);

    // The id is given by the store, so it is read back to compare with the managerId of the new
    // employee.
    const manager = stored('E-100')!;
    // Choices are stored as codes, not as the labels clicked: the nationality becomes SY, the
    // document type passport, the gender male and the marital status married. Lists are stored as
    // arrays without their separators, so the typed skills become Excel, SQL, Power BI and IFRS.
    expect(stored('E-200')).toMatchObject({
      employmentType: 'employee',
      fullName: 'سامر خليل',
      fullNameEn: 'Samer Khalil',
      jobTitle: 'محاسب أول',
      jobTitleEn: 'Senior Accountant',
      department: 'المالية',
      managerId: manager.id,
      nationality: 'SY',
      nationalId: '9901234567',
      identityDocumentType: 'passport',
      idDocumentNumber: 'N1234567',
      birthDate: '1990-05-17',
      idExpiryDate: '2031-02-28',
      gender: 'male',
      hireDate: '2024-03-15',
      contractEndDate: '2026-03-14',
      annualLeaveDays: 18.5,
      annualLeaveCarryOverEnabled: true,
      annualLeaveCarryOverLimitDays: 5,
      phone: '0790000001',
      email: 'samer@company.jo',
      address: 'عمّان، الشميساني',
      emergencyContact: 'خليل 0790000002',
      bankName: 'بنك الإسكان للتجارة والتمويل',
      iban: 'JO71HBHO0320000000000012345678',
      swiftCode: 'HBHOJOAX',
      grossMonthly: 1250.5,
      sscInsurableMonthly: 1200,
      sscRate: 7.5,
      maritalStatus: 'married',
      spouseTaxableIncome: true,
      selfExpenses: 1000,
      spouseExpenses: 500,
      childrenExpenses: 2000,
      otherExemptions: 100,
      notes: 'ملاحظة أولى',
      active: true,
      cv: {
        role: 'محاسب قوائم مالية',
        yearsExperience: 6.5,
        skills: ['Excel', 'SQL', 'Power BI', 'IFRS'],
        languages: ['العربية', 'English'],
        summary: 'خبرة في الإقفال الشهري.',
        clientSummary: 'Senior accountant with six years in monthly close.',
        certifications: ['CPA', 'CMA'],
        experience: [{ role: 'محاسب', organization: 'شركة الأفق', startDate: '2018-01', endDate: 'مستمر', description: 'إقفال شهري' }],
        projects: [{ title: 'نظام الرواتب', role: 'محلل', description: 'ترحيل البيانات', technologies: ['SQL', 'Excel'] }],
        education: [{ qualification: 'بكالوريوس محاسبة', institution: 'الجامعة الأردنية', year: '2012' }],
        reviewed: true,
      },
    });
  });

  it('opens the stored profile with its values, and a CV change there clears the review', async () => {
    await openRowAction('سامر خليل', 'editProfile');
    expect(await page.getByTestId('employee-editor-title').textContent()).toBe('تعديل الملف');
    expect(await field('employeeNo').inputValue()).toBe('E-200');
    expect(await page.getByTestId('annual-leave-days').inputValue()).toBe('18.5');
    expect(await page.getByTestId('annual-leave-carry-over-limit').inputValue()).toBe('5');
    await page.getByTestId('employee-editor-cv').locator('.q-item').first().click();
    const reviewed = page.getByTestId('cv-reviewed');
    expect(await checked(reviewed)).toBe('true');
    // The number in brackets counts the entries of the section, here the one experience saved by
    // the test before.
    expect(await page.getByTestId('cv-section-experience').textContent()).toContain('(1)');
    // Emptying a required field brings its marker back and disables the review flag, which was set
    // when the profile opened.
    await fill(page.getByTestId('cv-years'), '');
    await page.getByTestId('cv-missing-yearsExperience').waitFor();
    expect(await reviewed.getAttribute('aria-disabled')).toBe('true');
    // An incomplete CV does not block the save. The years are stored as null instead of 0, the
    // review is cleared and the skills stay as they were.
    await saveProfile('تم تحديث ملف الموظف');
    expect(stored('E-200')!.cv).toMatchObject({ yearsExperience: null, reviewed: false, skills: ['Excel', 'SQL', 'Power BI', 'IFRS'] });
  });
});

describe('a new trainee', () => {
  it('is made on the trainees page with its own dates and fee, and listed there only', async () => {
    await goTo(page, 'trainees');
    await page.getByTestId('employee-new').click();
    await dialogShown(page, 'employee-editor');
    expect(await page.getByTestId('employee-editor-title').textContent()).toBe('إضافة متدرب جديد');
    // A trainee's editor has neither the leave policy nor the hire date. Training dates and a
    // transportation fee are filled in below instead.
    expect(await page.getByTestId('annual-leave-preset').count()).toBe(0);
    expect(await field('hireDate').count()).toBe(0);
    await fill(field('employeeNo'), 'T-300');
    await fill(field('fullName'), 'هبة يوسف');
    await choose(field('department'), 'المالية');
    await typeDate('trainingStartDate', '2025-02-01');
    await typeDate('trainingEndDate', '2025-07-31');
    // The salaries were revealed in the earlier profile, so the fee shows at once.
    await fill(field('traineeTransportationFee'), '75');
    await saveProfile('تمت إضافة الموظف');
    await expect.poll(names).toEqual(['هبة يوسف']);
    // For a trainee the salary column shows the transportation fee.
    expect(await salaryCells()).toEqual(['75.00 د.أ']);
    expect(await page.getByTestId('status-badge').textContent()).toBe('قيد التدريب');
    // The allowance of 14 days was never entered, as the form has no field for it, so it is filled
    // in on the way to the store.
    expect(stored('T-300')).toMatchObject({
      employmentType: 'trainee',
      trainingStartDate: '2025-02-01',
      trainingEndDate: '2025-07-31',
      traineeTransportationFee: 75,
      department: 'المالية',
      annualLeaveDays: 14,
    });

    await goTo(page, 'employees');
    // The trainee does not appear among the employees, though all three records come from the same
    // listEmployees call.
    await expect.poll(names).toEqual(['سامر خليل', 'ليلى منصور']);
  });
});

describe('a number already in use', () => {
  it('keeps the dialog open and stores nothing', async () => {
    // Switches the window to English, in which the notice below is expected. The last line of the
    // test switches it back, since the tests after it compare Arabic names.
    await page.getByTestId('shell-language').click();
    await page.getByTestId('employee-new').click();
    await dialogShown(page, 'employee-editor');
    await fill(field('employeeNo'), 'E-100');
    await fill(field('fullName'), 'Duplicate');
    await page.getByTestId('employee-editor-save').click();
    await expectNotice(page, 'Employee number is already in use');
    expect(await page.getByTestId('employee-editor').isVisible()).toBe(true);
    // The three are E-100, E-200 and the trainee T-300, so the refused record was not added.
    expect(app.database().listEmployees({ includeInactive: true })).toHaveLength(3);
    await page.getByTestId('employee-editor-cancel').click();
    await page.getByTestId('shell-language').click();
  });
});

describe('the reveal for the other roles', () => {
  it.each(['reviewer', 'readonly'])('is refused for %s and the salaries stay hidden', async (role) => {
    // The log is counted while the owner is signed in, both here and at the end. Each round signs
    // the owner in again, which also prepares the next round.
    const before = (await salaryAudits()).length;
    await signInAs(page, emails[role]);
    await goTo(page, 'employees');
    await expect.poll(names).toEqual(['سامر خليل', 'ليلى منصور']);
    await page.getByTestId('employee-salary-toggle').click();
    // The refusal comes back as a notice, and the masked cells below show that no pay reached the
    // list.
    await expectNotice(page, 'FORBIDDEN');
    expect(await salaryCells()).toEqual(['••••••', '••••••']);
    // The button for a new employee is not drawn at all for these roles.
    expect(await page.getByTestId('employee-new').count()).toBe(0);
    await signInAs(page, 'owner@company.jo');
    // The same count as before means that a refused reveal leaves no entry for a viewed salary.
    expect(await salaryAudits()).toHaveLength(before);
  });

  it('leaves the owner a fresh sign-in with salaries hidden, and a save then keeps the stored pay', async () => {
    await goTo(page, 'employees');
    // The previous test ended by signing the owner in again. The earlier reveal does not outlive
    // that sign-in, so the cells are masked even for the owner.
    expect(await salaryCells()).toEqual(['••••••', '••••••']);
    await openRowAction('سامر خليل', 'editProfile');
    // The editor opens without its pay fields, so the save below is made while they are hidden. It
    // must change the phone and leave 1250.5, 1200 and 7.5 in place, not overwrite them with empty
    // values.
    await page.getByTestId('salary-hidden').waitFor();
    await fill(field('phone'), '0790000009');
    await saveProfile('تم تحديث ملف الموظف');
    expect(stored('E-200')).toMatchObject({ phone: '0790000009', grossMonthly: 1250.5, sscInsurableMonthly: 1200, sscRate: 7.5 });
    // Checked in the last test, so it covers the console errors gathered over the whole run.
    expect(app.consoleErrors).toEqual([]);
  });
});
