// Pictures of the employee list and the profile editor in both languages at a small desktop
// window (1050 × 720), written to e2e/artifacts/ for a person to look at; the test itself
// checks only that nothing runs wider than the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LaunchedApplication } from './support/application.js';
import { WINDOW_SIZES, launchAsOwner, lookTools, viewIn } from './support/look.js';
import { call, dialogShown, goTo, settled, shellReady } from './support/session.js';

/**
 * Kept as a constant because the editor test enlarges the window for one picture and must return
 * to this same size.
 */
const VIEWPORT = { width: 1050, height: 720 };

let app: LaunchedApplication;
let page: Page;
/**
 * The page is handed over as a function, as it does not exist until beforeAll has run.
 */
const { overflow, picture } = lookTools(() => page, settled);

beforeAll(async () => {
  app = await launchAsOwner({ viewport: VIEWPORT });
  page = app.page;
  // Long names in both languages are what could push a column or a field past the edge of a narrow
  // window.
  await call(page, 'departments.save', { nameAr: 'الموارد البشرية والشؤون الإدارية', nameEn: 'Human Resources & Administration' });
  await call(page, 'jobTitles.save', { nameAr: 'أخصائي أول تطوير الأعمال', nameEn: 'Senior Business Development Specialist' });
  const people = [
    ['E-1001', 'عبد الرحمن محمد عبد الله الخطيب', 'Abdulrahman Mohammad Abdullah Al-Khatib', 3250.75],
    ['E-1002', 'سارة يوسف', 'Sara Yousef', 980],
    ['E-1003', 'مالك حداد', 'Malek Haddad', 12500],
  ] as const;
  // Saved one at a time. The pay ranges from 980 to 12500, so the salary column is drawn with
  // amounts of different widths.
  for (const [employeeNo, fullName, fullNameEn, grossMonthly] of people) {
    await call(page, 'employees.save', {
      employeeNo,
      fullName,
      fullNameEn,
      grossMonthly,
      jobTitle: 'أخصائي أول تطوير الأعمال',
      jobTitleEn: 'Senior Business Development Specialist',
      department: 'الموارد البشرية والشؤون الإدارية',
    });
  }
  // The trainees page waits for a first row before its picture is taken, so it needs at least this
  // one record.
  await call(page, 'employees.save', {
    employeeNo: 'T-2001',
    fullName: 'لينا عمر',
    employmentType: 'trainee',
    traineeTransportationFee: 60,
  });
  await page.getByTestId('shell-refresh').click();
  await shellReady(page);
});
afterAll(() => app?.close());

// Both languages share one window, and the Arabic round runs completely before the English one.
// What the first round changes, such as revealed salaries, can carry over into the second.
describe.each(['ar', 'en'] as const)('in %s', (language) => {
  it('draws the list within the window', async () => {
    await viewIn(page, language);
    await goTo(page, 'employees');
    await page.locator('[data-testid="employee-table"] tbody tr').first().waitFor();
    // The button is a toggle, so it is pressed only when the amount is not on show. Pressing it in
    // a round where the salaries are already revealed would hide them again.
    if ((await page.getByTestId('salary-cell').filter({ hasText: '3,250.75' }).count()) === 0) {
      await page.getByTestId('employee-salary-toggle').click();
    }
    // Waits for the amount itself, so the picture does not catch the list with masked cells.
    await page.getByTestId('salary-cell').filter({ hasText: '3,250.75' }).waitFor();
    await picture(`employee-list-${language}`);
    expect(await overflow('.employee-list-page')).toMatchObject({ outside: false });
    expect(await overflow('.employee-list-page header')).toMatchObject({ wider: false });

    await page.locator('[data-testid="employee-table"] tbody tr').first().getByTestId('employee-row-actions').click();
    await page.getByTestId('employee-action-editProfile').waitFor();
    await picture(`employee-row-menu-${language}`);
    // Closes the row menu so that it does not lie over the page during the next navigation.
    await page.keyboard.press('Escape');

    await goTo(page, 'trainees');
    await page.locator('[data-testid="employee-table"] tbody tr').first().waitFor();
    await picture(`trainee-list-${language}`);
  });

  it('draws the editor within the window', async () => {
    // The language is not set here: the editor is drawn in the one chosen by the list test just
    // before, so the two must run in this order.
    await goTo(page, 'employees');
    await page.locator('[data-testid="employee-table"] tbody tr').first().getByTestId('employee-row-actions').click();
    await page.getByTestId('employee-action-editProfile').click();
    const editor = await dialogShown(page, 'employee-editor');
    await picture(`employee-editor-${language}`);
    expect(await overflow('[data-testid="employee-editor"]')).toEqual(expect.objectContaining({ outside: false, wider: false }));

    await page.getByTestId('annual-leave-carry-over').scrollIntoViewIfNeeded();
    await picture(`employee-editor-leave-${language}`);
    // The annual-leave fields stand between the hire date and the contract end, in the larger window too.
    await page.setViewportSize(WINDOW_SIZES[0]);
    // The new size lays the editor out afresh, so the leave fields are brought into view again
    // before the picture.
    await page.getByTestId('annual-leave-carry-over').scrollIntoViewIfNeeded();
    await picture(`employee-editor-leave-${language}-1366`);
    expect(await overflow('[data-testid="employee-editor"]')).toEqual(expect.objectContaining({ outside: false, wider: false }));
    // Back to the small window for the remaining pictures, and for the English round that follows
    // the Arabic one.
    await page.setViewportSize(VIEWPORT);
    // The pay fields are present only while salaries are revealed, which the list test has done.
    // Without that reveal there would be nothing to scroll to.
    await page.getByTestId('field-grossMonthly').scrollIntoViewIfNeeded();
    await picture(`employee-editor-salary-${language}`);
    // Unfolds the CV section. The next two pictures show its start and its end, as it is scrolled
    // first to the role and then to the review flag.
    await page.getByTestId('employee-editor-cv').locator('.q-item').first().click();
    await page.getByTestId('cv-role').scrollIntoViewIfNeeded();
    await picture(`employee-editor-cv-${language}`);
    await page.getByTestId('cv-reviewed').scrollIntoViewIfNeeded();
    await picture(`employee-editor-cv-end-${language}`);
    // Measures the scrolling part inside the dialog, where the unfolded CV could add width that
    // the dialog's own frame does not show.
    expect(await overflow('[data-testid="employee-editor"] .scroll')).toMatchObject({ wider: false });
    // Leaves by cancelling, so nothing is saved, and waits for the editor to go before the next
    // test navigates.
    await editor.getByTestId('employee-editor-cancel').click();
    await editor.waitFor({ state: 'detached' });
  });

  it('draws the departments and job titles pages within the window', async () => {
    // Both pages use the same table id and page class, so one loop serves them. The wait for a
    // first row relies on the department and the title saved in beforeAll.
    for (const pageId of ['departments', 'jobTitles']) {
      await goTo(page, pageId);
      await page.locator('[data-testid="directory-table"] tbody tr').first().waitFor();
      await picture(`${pageId}-${language}`);
      expect(await overflow('.directory-page')).toMatchObject({ outside: false });
    }
  });
});
