// Pictures of every form whose save a wrong field stops, each with a field in error and its
// message, in both languages at 1366 × 768 and 1050 × 720, written to e2e/artifacts/ for a
// person to look at; the test itself checks that the save was refused and that nothing runs
// wider than the window.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LaunchedApplication } from './support/application.js';
import { LOOKS, launchAsOwner, lookTools, viewIn } from './support/look.js';
import { formInput, pickOption } from './support/forms.js';
import { call, choose, dialogShown, expectNotice, fill, goTo, shellReady } from './support/session.js';

/**
 * One application, one window and one employee serve the whole file. The tests therefore have to
 * leave the screens usable for each other, by cancelling, correcting or refreshing what they
 * spoiled.
 */
let app: LaunchedApplication;
let page: Page;
/**
 * The page is read through a function because beforeAll has not assigned it yet when this line
 * runs.
 */
const { outside, picture } = lookTools(() => page, 450);

beforeAll(async () => {
  app = await launchAsOwner();
  page = app.page;
  // Saved through the window's own channel, not directly in the database. Later tests rely on
  // E-1001 twice: to find the employee, and as a number already taken.
  await call(page, 'employees.save', {
    employeeNo: 'E-1001',
    fullName: 'عبد الرحمن محمد عبد الله الخطيب',
    fullNameEn: 'Abdulrahman Mohammad Abdullah Al-Khatib',
    grossMonthly: 1500,
    sscInsurableMonthly: 1500,
    sscRate: 7.5,
    maritalStatus: 'married',
    hireDate: '2021-05-10',
  });
  // The save did not go through a form, so the window is loaded again to make its screens read the
  // new employee.
  await page.reload();
  await shellReady(page);
}, 120_000);
afterAll(() => app?.close());
// A dialog a failed step left open would cover every later screen: start the window over.
afterEach(async () => {
  // A test that ended well has closed its dialogs, and the reload is skipped. After a reload
  // viewIn is not run again, so the language and size it chose have to survive one.
  if ((await page.locator('.q-dialog').count()) === 0) return;
  await page.reload();
  await shellReady(page);
});

const input = (testId: string) => formInput(page, testId);
/**
 * Counts by the class Quasar puts on a field in error. `scope` is a CSS selector, which keeps
 * marks elsewhere in the window out of the count.
 */
const errors = (scope: string) => page.locator(`${scope} .q-field--error`);

/**
 * Takes a pattern instead of a text, so one call can name the option in both languages, as in /خصم
 * سلفة|Loan Deduction/.
 */
const pick = (testId: string, option: RegExp) => pickOption(page, testId, option);

/**
 * Returns once the element is out of the page; the navigation that usually follows could not be
 * clicked through a dialog still fading away.
 */
async function closeDialog(testId: string, close: string) {
  await page.getByTestId(close).click();
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

// One block per row of LOOKS; its language and width end up in each picture's name, such as
// form-rules-payroll-ar-1366.
describe.each(LOOKS)('in %s at %i × %i', (language, width, height) => {
  const tag = `${language}-${width}`;
  const t = (ar: string, en: string) => (language === 'ar' ? ar : en);

  beforeAll(async () => {
    await viewIn(page, language, { width, height });
  });

  it('draws the salary form with a refused deduction', async () => {
    await goTo(page, 'payroll');
    await choose(page.getByTestId('payroll-employee'), 'E-1001', t('عبد الرحمن', 'Abdulrahman'));
    await page.getByTestId('payroll-add-adjustment').click();
    await pick('payroll-adjustment-type', /خصم سلفة|Loan Deduction/);
    // Five decimal places are too many for an amount, and the rate of 150 on the next line is over
    // 100 %, which makes the two errors counted below.
    await fill(input('payroll-adjustment-amount'), '10.12345');
    await fill(input('payroll-field-sscRate'), '150');
    await page.getByTestId('payroll-save').click();
    // Polled, since the marks appear some time after the click. The exact count also proves that
    // no other field of the form was marked.
    await expect.poll(() => errors('[data-testid="payroll-page"]').count()).toBe(2);
    await picture(`form-rules-payroll-${tag}`);
    expect(await outside('[data-testid="payroll-page"]')).toMatchObject({ outside: false, wider: false });
    // Takes the refused line away again; the employee's salary form would otherwise still hold it
    // while the next tests run.
    await page.getByTestId('payroll-remove-adjustment').click();
  });

  it('draws the mail and pay tabs of the settings with refused values', async () => {
    await goTo(page, 'settings');
    await page.getByTestId('settings-tab-email').click();
    // One past 65535 would already be too much for a port; 99999 is far beyond it.
    await fill(input('setting-smtpPort'), '99999');
    // The save is pressed from the company tab, so the wrong field is not the one in view when it
    // is refused.
    await page.getByTestId('settings-tab-company').click();
    await page.getByTestId('settings-save').click();
    await expect.poll(() => errors('.settings-screen').count()).toBe(1);
    await picture(`form-rules-settings-mail-${tag}`);
    expect(await outside('.settings-screen')).toMatchObject({ outside: false, wider: false });
    // A valid port has to go back in before the pay tab is tried, or the next save would still be
    // stopped by the mail field and the count of two would not hold.
    await fill(input('setting-smtpPort'), '465');
    await page.getByTestId('settings-tab-payroll').click();
    // A rate below zero and a code with a fraction are the two values the next save must stop at.
    await fill(input('setting-sscRate'), '-1');
    await fill(input('setting-bankPayrollTransactionCode'), '12.5');
    await page.getByTestId('settings-save').click();
    await expect.poll(() => errors('.settings-screen').count()).toBe(2);
    await picture(`form-rules-settings-payroll-${tag}`);
    expect(await outside('.settings-screen')).toMatchObject({ outside: false, wider: false });
    // Throws away the refused −1 and 12.5, which are still in the form, so the next look opens the
    // settings as they are stored.
    await page.getByTestId('shell-refresh').click();
    await shellReady(page);
  });

  it('draws the employee editor with a refused CV, unfolded for it', async () => {
    await goTo(page, 'employees');
    await page.getByTestId('employee-new').click();
    await dialogShown(page, 'employee-editor');
    // Number and names are filled with values the form takes, so that the years in the CV are the
    // single error of this save.
    await fill(input('field-employeeNo'), 'E-2002');
    await fill(input('field-fullName'), 'ريم');
    await fill(input('field-fullNameEn'), 'Reem');
    // The CV section folds away again before the save, which unfolds it for its wrong field.
    const cv = page.getByTestId('employee-editor-cv');
    await cv.locator('.q-item').first().click();
    await fill(input('cv-years'), '81');
    await cv.locator('.q-item').first().click();
    // The section must be seen folded before the save. Without this check it might still be open
    // from the typing, and the wait for the expanded class below would pass without the save
    // having done anything.
    await expect.poll(() => cv.getAttribute('class')).toContain('q-expansion-item--collapsed');
    await page.getByTestId('employee-editor-save').click();
    await expect.poll(() => cv.getAttribute('class')).toContain('q-expansion-item--expanded');
    await expect.poll(() => errors('[data-testid="employee-editor"]').count()).toBe(1);
    await picture(`form-rules-employee-${tag}`);
    expect(await outside('[data-testid="employee-editor"]')).toMatchObject({ outside: false, wider: false });
    await closeDialog('employee-editor', 'employee-editor-cancel');
  });

  it('draws the employee editor with a number the store refused, named in the window’s language', async () => {
    await goTo(page, 'employees');
    await page.getByTestId('employee-new').click();
    await dialogShown(page, 'employee-editor');
    // The number of the employee saved in beforeAll. Nothing in the form is wrong by itself; the
    // refusal comes back from the store after the save is sent.
    await fill(input('field-employeeNo'), 'E-1001');
    await fill(input('field-fullName'), 'ريم');
    await page.getByTestId('employee-editor-save').click();
    await expect.poll(() => errors('[data-testid="employee-editor"]').count()).toBe(1);
    // The notice is compared in the language of the look, so a message left in the other language
    // fails here.
    await expectNotice(page, t('الرقم الوظيفي مستخدم مسبقًا', 'Employee number is already in use'));
    await picture(`form-rules-employee-refused-${tag}`);
    expect(await outside('[data-testid="employee-editor"]')).toMatchObject({ outside: false, wider: false });
    await closeDialog('employee-editor', 'employee-editor-cancel');
  });

  it('draws the customer dialog and the user editor saved blank', async () => {
    await goTo(page, 'customers');
    await page.getByTestId('customer-new').click();
    await dialogShown(page, 'customer-dialog');
    await page.getByTestId('customer-save').click();
    // Saved blank, the customer dialog marks one field, while the user editor further down marks
    // three: its name, e-mail and password.
    await expect.poll(() => errors('[data-testid="customer-dialog"]').count()).toBe(1);
    await picture(`form-rules-customer-${tag}`);
    expect(await outside('[data-testid="customer-dialog"]')).toMatchObject({ outside: false, wider: false });
    await page
      .getByTestId('customer-dialog')
      .getByRole('button', { name: t('إلغاء', 'Cancel') })
      .click();
    // The dialog must be gone before the users screen is opened, as it covers the navigation.
    await page.getByTestId('customer-dialog').waitFor({ state: 'detached' });

    await goTo(page, 'users');
    await page.getByTestId('users-new').click();
    await dialogShown(page, 'user-editor');
    await page.getByTestId('user-save').click();
    await expect.poll(() => errors('[data-testid="user-editor"]').count()).toBe(3);
    await picture(`form-rules-user-${tag}`);
    expect(await outside('[data-testid="user-editor"]')).toMatchObject({ outside: false, wider: false });
    await page
      .getByTestId('user-editor')
      .getByRole('button', { name: t('إلغاء', 'Cancel') })
      .click();
    await page.getByTestId('user-editor').waitFor({ state: 'detached' });
  });

  it('draws the attendance dialog and the standup editor with refused values', async () => {
    await goTo(page, 'attendance');
    await choose(page.getByTestId('attendance-employee'), 'E-1001', t('عبد الرحمن', 'Abdulrahman'));
    await page.getByTestId('attendance-add').click();
    await dialogShown(page, 'attendance-dialog');
    // Both values exceed the 31 days of the longest month, and each of the two fields is expected
    // to carry its own mark.
    await fill(input('attendance-field-workingDays'), '45');
    await fill(input('attendance-field-unpaidLeaveDays'), '40');
    await page.getByTestId('attendance-dialog-save').click();
    await expect.poll(() => errors('[data-testid="attendance-dialog"]').count()).toBe(2);
    await picture(`form-rules-attendance-${tag}`);
    expect(await outside('[data-testid="attendance-dialog"]')).toMatchObject({ outside: false, wider: false });
    await closeDialog('attendance-dialog', 'attendance-dialog-cancel');

    await goTo(page, 'standup');
    await page.getByTestId('standup-add').click();
    await dialogShown(page, 'standup-editor');
    // The date has the right shape but does not exist: February 2026 ends on the 28th. A check of
    // the pattern alone would let it through.
    await fill(input('standup-editor-date'), '2026-02-30');
    await page.getByTestId('standup-editor-save').click();
    // The date accounts for one mark; the other is on a field this test left untouched.
    await expect.poll(() => errors('[data-testid="standup-editor"]').count()).toBe(2);
    await picture(`form-rules-standup-${tag}`);
    expect(await outside('[data-testid="standup-editor"]')).toMatchObject({ outside: false, wider: false });
    await closeDialog('standup-editor', 'standup-editor-cancel');
  });

  it('draws the contract and quotation editors and the invoice builder with refused values', async () => {
    await goTo(page, 'contracts');
    await page.getByTestId('contracts-create').click();
    await dialogShown(page, 'contracts-chooser');
    await page.getByTestId('template-employment_indefinite').click();
    await dialogShown(page, 'contract-editor');
    await fill(input('contract-record-no'), 'CN-77');
    await fill(input('contract-amount'), '-500');
    await fill(input('contract-date'), '2026-02-30');
    await page.getByTestId('contract-save').click();
    // A lower bound instead of an exact count: the amount and the date are wrong for certain, and
    // fields left blank in the chosen template can add to them.
    await expect.poll(() => errors('[data-testid="contract-editor"]').count()).toBeGreaterThanOrEqual(2);
    await picture(`form-rules-contract-${tag}`);
    expect(await outside('[data-testid="contract-editor"]')).toMatchObject({ outside: false, wider: false });
    await closeDialog('contract-editor', 'contract-editor-close');

    await page.getByTestId('nav-entry-salesWorkspace').click();
    await page.getByTestId('suite-tab-quotation').click();
    await page.getByTestId('quotation-new').click();
    await page.getByTestId('quotation-editor').waitFor();
    await fill(input('quotation-date'), '2026-02-30');
    await page.getByTestId('quotation-save').click();
    // The date and two fields left blank. The test in form-rules.test.ts fills quotation-client
    // and quotation-title first, so that there the date is the first error.
    await expect.poll(() => errors('[data-testid="quotation-editor"]').count()).toBe(3);
    await picture(`form-rules-quotation-${tag}`);
    expect(await outside('[data-testid="quotation-editor"]')).toMatchObject({ outside: false, wider: false });
    await page
      .getByTestId('quotation-editor')
      .getByRole('button', { name: t('إغلاق', 'Close') })
      .click();
    await page.getByTestId('quotation-editor').waitFor({ state: 'detached' });

    await goTo(page, 'invoices');
    await page.getByTestId('invoice-new').click();
    await page.getByTestId('invoice-builder').waitFor();
    // Customer and description are given, which leaves the quantity of −2 as the one field in
    // error.
    await fill(input('invoice-customer-name'), 'شركة المدى');
    await fill(input('invoice-line-description'), 'استشارات');
    await fill(input('invoice-line-quantity'), '-2');
    await page.getByTestId('invoice-save').click();
    await expect.poll(() => errors('[data-testid="invoice-builder"]').count()).toBe(1);
    await picture(`form-rules-invoice-${tag}`);
    expect(await outside('[data-testid="invoice-builder"]')).toMatchObject({ outside: false, wider: false });
    // The invoice builder is a part of the screen's own page here, but it is closed and waited for
    // in the same way as a dialog.
    await closeDialog('invoice-builder', 'invoice-close');
  });
});
