// Pictures of the nine list pages and the four HR document dialogs in both languages at
// 1366 × 768 and 1050 × 720, each list empty, filled, filtered and with its dialog open,
// written to e2e/artifacts/ as `lists-<page>-<state>-<language>-<width>.png` for a person to
// look at; the test itself checks that no page or dialog runs past the window's sides.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { calculatePayroll } from '../shared/payroll/index.js';
import type { LaunchedApplication } from './support/application.js';
import { LOOKS, launchAsOwner, lookTools, viewIn, type Language } from './support/look.js';
import { call, choose, fill, goTo, menusHidden, shellReady } from './support/session.js';

/**
 * Payroll slips are dated in the current year, while invoices, purchases and attendance are fixed
 * in 2025. The history test picks no year before it expects its rows; the invoices test chooses
 * 2025 from the menu.
 */
const YEAR = String(new Date().getFullYear());
/**
 * The one month with saved attendance. The attendance test relies on 2025-04 having none.
 */
const MONTH = '2025-03';
/**
 * One application and one window serve the whole file, so each test closes its dialogs and menus
 * before the next one starts.
 */
let app: LaunchedApplication;
let page: Page;
/**
 * The page is passed as a function because it is still undefined here; beforeAll assigns it later.
 */
const { outside, picture } = lookTools(() => page, 450);

beforeAll(async () => {
  app = await launchAsOwner();
  page = app.page;
}, 120_000);
// If the launch failed, app is undefined, and the optional call keeps the cleanup from adding a
// second error.
afterAll(() => app?.close());

/** A picture of the window, after checking that the element lies inside it. */
async function shot(name: string, selector: string, tag: string): Promise<void> {
  // The picture is written before the check, so a failed check still leaves an image to look at.
  await picture(`lists-${name}-${tag}`);
  // The message names the picture and the look, because the same check runs for many pages,
  // languages and sizes. Only the outside flag is compared.
  expect(await outside(selector), `${name} ${tag}`).toMatchObject({ outside: false });
}

/**
 * An empty text clears the search, which the tests do before they wait for hidden rows to come
 * back.
 */
async function typeSearch(testId: string, text: string): Promise<void> {
  await fill(page.locator(`input[data-testid="${testId}"]`), text);
}

/** Closes a dialog by the first button of its action bar (its cancel or close). */
async function closeDialog(dialog: Locator): Promise<void> {
  // The button is found by its position, not its label, so this works in both languages. Waiting
  // for the dialog to detach keeps it from covering the next click or picture.
  await dialog.locator('.q-card__actions .q-btn').first().click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The locator is evaluated afresh at each use, and nth counts from zero. Waiting for nth(5)
 * therefore means at least six rows are drawn, and waiting for nth(3) to be detached means at most
 * three are left.
 */
const rows = (testId: string) => page.locator(`[data-testid="${testId}"] tbody tr`);

// This suite has to stay above the one with records: both use the same database, and the records
// are saved only when the second suite begins.
describe.each(LOOKS)('an empty company in %s at %i × %i', (language, width, height) => {
  it('draws every list page empty', async () => {
    await viewIn(page, language, { width, height });
    const tag = `${language}-${width}`;
    for (const [pageId, selector] of [
      ['customers', '[data-testid="customers-page"]'],
      ['invoices', '[data-testid="invoices-page"]'],
      ['employees', '[data-testid="employees-page"]'],
      ['history', '[data-testid="history-page"]'],
      ['purchases', '[data-testid="records-manager"]'],
      ['attendance', '[data-testid="attendance-page"]'],
    ] as const) {
      await goTo(page, pageId);
      await page.locator(selector).waitFor();
      await shot(`${pageId}-empty`, selector, tag);
    }
  });
});

// The records are saved once and shared by every look below. The tests close their dialogs without
// saving, so each look finds the same rows and the exact row counts hold.
describe('a company with records', () => {
  beforeAll(async () => {
    const store = app.database();
    // The current settings are spread first, so that saving the two company names keeps the other
    // values.
    store.saveSettings({ ...store.getSettings(), legalCompanyNameAr: 'شركة الأفق للتقنية', legalCompanyNameEn: 'Horizon Technology' });
    const customer = store.saveCustomer({
      customerCode: 'C-7',
      nameAr: 'مؤسسة عبد الرحمن محمد الخطيب للتجارة العامة',
      nameEn: 'Abdulrahman Al-Khatib General Trading Est.',
      contactPerson: 'ليلى منصور',
      phone: '+962 79 000 0001',
      taxNumber: '55667788',
    });
    store.saveCustomer({ customerCode: 'C-8', nameAr: 'شركة النور', nameEn: 'Al Noor Company', phone: '06 555 1234' });
    store.saveCustomer({ customerCode: 'C-9', nameAr: 'شركة قديمة', nameEn: 'Old Company', active: false });
    // Makes 0001/2025 to 0014/2025. The remainder keeps the month to one digit after the written
    // zero: index 8 gives 2025-09-10 and index 9 starts again at 2025-01-10. Indexes 0, 3, 6, 9
    // and 12 are marked for JoFotara.
    for (let index = 0; index < 14; index += 1)
      store.saveInvoice({
        invoiceNo: `${String(index + 1).padStart(4, '0')}/2025`,
        invoiceDate: `2025-0${(index % 9) + 1}-10`,
        customerId: customer.id,
        customerName: customer.nameAr,
        customerNameEn: customer.nameEn,
        sendToJofotara: index % 3 === 0,
        items: [{ description: 'خدمات استشارية', descriptionEn: 'Consulting', quantity: index + 1, unitPrice: 125.5, taxRate: 16 }],
      });
    const people = [
      ['E-1001', 'عبد الرحمن محمد الخطيب', 'Abdulrahman Al-Khatib', 'employee', 'male', 1450],
      ['E-1002', 'سارة يوسف', 'Sara Yousef', 'employee', 'female', 980.5],
      ['T-2001', 'لينا عمر', 'Lina Omar', 'trainee', 'female', 300],
    ] as const;
    for (const [employeeNo, fullName, fullNameEn, employmentType, gender, grossMonthly] of people) {
      const employee = store.saveEmployee({
        employeeNo,
        fullName,
        fullNameEn,
        employmentType,
        gender,
        grossMonthly,
        sscInsurableMonthly: grossMonthly,
        hireDate: '2021-05-10',
        department: 'المالية',
        jobTitle: 'محاسب',
        jobTitleEn: 'Accountant',
      });
      // The trainee gets a profile but no attendance or payroll. The other two get three months
      // each, which makes the six rows the history test waits for.
      if (employmentType !== 'employee') continue;
      // The overtime hours matter: the attendance test takes the overtime row as its sign that the
      // month has loaded.
      store.saveAttendance({ employeeId: employee.id, period: MONTH, workingDays: 26, overtimeHours: 6.5, absentDays: 1 });
      // The calculated pay is spread last, so its fields win over any of the same name above. It
      // comes from the gross salary and the stored settings alone; the attendance just saved is
      // not passed in.
      for (const month of ['01', '02', '03'])
        store.savePayroll({
          employeeId: employee.id,
          employeeName: fullName,
          employeeNameEn: fullNameEn,
          employeeNo,
          period: `${YEAR}-${month}`,
          ...calculatePayroll({ grossMonthly, sscInsurableMonthly: grossMonthly }, store.getSettings()),
        });
    }
    // The index picks the supplier and sets the dates and amount. PO-1 is dated 2025-01-15, due
    // 2025-02-15, for 1200.5; PO-3 is dated 2025-03-15, due 2025-04-15, for 3600.5.
    for (const [index, status] of ['paid', 'draft', 'received'].entries())
      store.saveBusinessRecord('purchases', 'purchase', {
        recordNo: `PO-${index + 1}`,
        supplierName: ['شركة التوريدات الحديثة', 'Gulf Supplies', 'مؤسسة البناء'][index],
        recordDate: `2025-0${index + 1}-15`,
        dueDate: `2025-0${index + 2}-15`,
        status,
        amount: 1200 * (index + 1) + 0.5,
      });
    // Each address starts with the role, so a search for payroll@ finds a single account. The
    // users test waits for four rows: these three and the one that was there before.
    for (const [role, name] of [
      ['admin', 'عبد الرحمن محمد الخطيب'],
      ['payroll', 'Sara Yousef'],
      ['reviewer', 'مالك حداد'],
    ])
      await call(page, 'users.create', { email: `${role}@company-name.jo`, displayName: name, role, password: 'a long enough password' });
    // The records went straight into the store, behind the screens, so the page is reloaded to
    // read them.
    await page.reload();
    await shellReady(page);
  }, 120_000);

  // The outer beforeAll has finished before any of these start. Language and size are set once per
  // look, and the tests inside it rely on them staying unchanged.
  describe.each(LOOKS)('in %s at %i × %i', (language: Language, width, height) => {
    const tag = `${language}-${width}`;
    beforeAll(async () => {
      await viewIn(page, language, { width, height });
    });

    it('draws the customers page filled, filtered and with its dialog', async () => {
      const selector = '[data-testid="customers-page"]';
      await goTo(page, 'customers');
      // C-8 acts as the witness for the table: its presence shows the list has loaded, its absence
      // that the search for C-7 has been applied, and its return that the search is cleared.
      // Without these waits a picture could show the state before. The tests below use the same
      // pattern with other rows.
      await rows('customer-table').filter({ hasText: 'C-8' }).waitFor();
      await shot('customers-filled', selector, tag);
      await typeSearch('customer-search', 'C-7');
      await rows('customer-table').filter({ hasText: 'C-8' }).waitFor({ state: 'detached' });
      await shot('customers-filtered', selector, tag);
      await typeSearch('customer-search', '');
      await rows('customer-table').filter({ hasText: 'C-8' }).waitFor();
      await page.getByTestId('customer-new').click();
      await page.getByTestId('customer-dialog').waitFor();
      await shot('customers-dialog', '[data-testid="customer-dialog"]', tag);
      await closeDialog(page.getByTestId('customer-dialog'));
    });

    it('draws the invoices register filled, filtered and with its builder', async () => {
      const selector = '[data-testid="invoices-page"]';
      await goTo(page, 'invoices');
      // The invoices are dated 2025 whatever the current year is, so the year has to be chosen.
      // Its digits match the menu option in both languages.
      await page.getByTestId('invoice-year').click();
      await page.locator('.q-menu .q-item').filter({ hasText: '2025' }).click();
      // An open menu would otherwise show in the picture.
      await menusHidden(page);
      await rows('invoice-table').filter({ hasText: '0014/2025' }).waitFor();
      await shot('invoices-filled', selector, tag);
      await typeSearch('invoice-search', '0003');
      await rows('invoice-table').filter({ hasText: '0014/2025' }).waitFor({ state: 'detached' });
      await shot('invoices-filtered', selector, tag);
      await typeSearch('invoice-search', '');
      await rows('invoice-table').filter({ hasText: '0014/2025' }).waitFor();
      await rows('invoice-table').first().getByTestId('invoice-open').click();
      // The builder may be open before its invoice is drawn, so the wait is for the first page of
      // the document.
      await page.getByTestId('invoice-page-1').waitFor();
      await shot('invoices-dialog', '[data-testid="invoice-builder"]', tag);
      await page.getByTestId('invoice-close').click();
      await page.getByTestId('invoice-builder').waitFor({ state: 'detached' });
    });

    it('draws the employee list filled, filtered, with its advanced filters and its row menu', async () => {
      const selector = '[data-testid="employees-page"]';
      await goTo(page, 'employees');
      await rows('employee-table').filter({ hasText: 'E-1002' }).waitFor();
      await shot('employees-filled', selector, tag);
      await typeSearch('employee-search', 'E-1002');
      await rows('employee-table').filter({ hasText: 'E-1001' }).waitFor({ state: 'detached' });
      await shot('employees-filtered', selector, tag);
      await typeSearch('employee-search', '');
      await rows('employee-table').filter({ hasText: 'E-1001' }).waitFor();
      // The panel is found by its label in either language, and first() settles on one element if
      // several items contain that text.
      await page
        .locator('.q-expansion-item')
        .filter({ hasText: /الفلاتر المتقدمة|Advanced Filters/ })
        .first()
        .click();
      await page.getByRole('button', { name: /إضافة شرط|Add Rule/ }).click();
      await shot('employees-rules', selector, tag);
      await page.getByRole('button', { name: /مسح الكل|Clear All/ }).click();
      // A second click folds the panel again once its rules are cleared, so the row menu is
      // pictured over the plain list.
      await page
        .locator('.q-expansion-item')
        .filter({ hasText: /الفلاتر المتقدمة|Advanced Filters/ })
        .first()
        .click();
      await rows('employee-table').first().getByTestId('employee-row-actions').click();
      await page.getByTestId('employee-action-editProfile').waitFor();
      // The menu appears in the picture, but the element measured is the employees page.
      await shot('employees-dialog', selector, tag);
      await page.keyboard.press('Escape');
      await menusHidden(page);
    });

    // Each row gives the picture's name, the ending of the menu action's test id, and the test id
    // of the sheet the dialog must show.
    it.each([
      ['certificate', 'experienceCertificate', 'experience-certificate'],
      ['transfer', 'transferLetter', 'salary-transfer-letter'],
      ['tax-certificate', 'incomeTaxCertificate', 'income-tax-certificate'],
      ['settlement', 'finalSettlement', 'final-settlement'],
    ])('draws the %s dialog', async (kind, action, sheet) => {
      await goTo(page, 'employees');
      await rows('employee-table').filter({ hasText: 'E-1001' }).getByTestId('employee-row-actions').click();
      await page.getByTestId(`employee-action-${action}`).click();
      // The wait is for the sheet inside, since the card could be there before its document; the
      // card is what gets measured.
      await page.locator(`[data-testid="${sheet}"]`).waitFor();
      await shot(`hr-${kind}`, '.hr-dialog-card', tag);
      await page.keyboard.press('Escape');
      await page.locator('.hr-dialog-card').waitFor({ state: 'detached' });
    });

    it('draws the payroll history filled, filtered and with a slip open', async () => {
      const selector = '[data-testid="history-page"]';
      await goTo(page, 'history');
      // The sixth row is the last of the two employees' three slips each.
      await rows('history-table').nth(5).waitFor();
      await shot('history-filled', selector, tag);
      await typeSearch('history-search', 'E-1002');
      // The search leaves the three slips of E-1002, so a fourth row must be gone.
      await rows('history-table').nth(3).waitFor({ state: 'detached' });
      await shot('history-filtered', selector, tag);
      await typeSearch('history-search', 'nobody at all');
      await page.getByTestId('history-empty').waitFor();
      await shot('history-unmatched', selector, tag);
      await typeSearch('history-search', '');
      // No separate wait is needed after clearing the search, because the click itself waits for a
      // first row to appear.
      await rows('history-table').first().getByTestId('history-slip').click();
      await page.getByTestId('slip-dialog-card').waitFor();
      await shot('history-dialog', '[data-testid="slip-dialog-card"]', tag);
      await page.keyboard.press('Escape');
      await page.getByTestId('slip-dialog-card').waitFor({ state: 'detached' });
    });

    it('draws the audit page filled and filtered', async () => {
      const selector = '[data-testid="audit-page"]';
      await goTo(page, 'audit');
      await rows('audit-table').first().waitFor();
      await shot('audit-filled', selector, tag);
      await typeSearch('audit-search', 'admin_user');
      // With first(), detached holds only once no row contains the text: when one match goes, the
      // next becomes the first.
      await rows('audit-table').filter({ hasText: 'auth.' }).first().waitFor({ state: 'detached' });
      await shot('audit-filtered', selector, tag);
      await typeSearch('audit-search', 'nothing like it');
      await rows('audit-table').filter({ hasText: 'admin_user' }).first().waitFor({ state: 'detached' });
      await shot('audit-unmatched', selector, tag);
      await typeSearch('audit-search', '');
    });

    it('draws the users page filled, filtered and with its editor', async () => {
      const selector = '[data-testid="users-page"]';
      await goTo(page, 'users');
      // Counts the three accounts created above and the one already there.
      await rows('users-table').nth(3).waitFor();
      await shot('users-filled', selector, tag);
      await typeSearch('users-search', 'payroll@');
      await rows('users-table').nth(1).waitFor({ state: 'detached' });
      await shot('users-filtered', selector, tag);
      await typeSearch('users-search', 'nobody');
      // This was the one row left by the search before, so its going shows that the new search has
      // been applied.
      await rows('users-table').filter({ hasText: 'payroll@' }).waitFor({ state: 'detached' });
      await shot('users-unmatched', selector, tag);
      await typeSearch('users-search', '');
      await rows('users-table').nth(3).waitFor();
      await page.getByTestId('users-new').click();
      await page.getByTestId('user-editor').waitFor();
      await shot('users-dialog', '[data-testid="user-editor"]', tag);
      // The first button anywhere in the editor closes it, so closeDialog, which looks in the
      // action bar, is not used here.
      await page.getByTestId('user-editor').locator('.q-btn').first().click();
      await page.getByTestId('user-editor').waitFor({ state: 'detached' });
    });

    it('draws the templates page filled, filtered and with its editor and preview', async () => {
      const selector = '[data-testid="templates-page"]';
      await goTo(page, 'templates');
      // The setup above saves no templates, so the six or more rows expected here come with the
      // application.
      await rows('template-table').nth(5).waitFor();
      await shot('templates-filled', selector, tag);
      await typeSearch('template-search', 'nothing like it');
      // The empty message is looked for inside the table element by its text in either language,
      // not by a test id of its own.
      await page
        .locator('[data-testid="template-table"]')
        .filter({ hasText: /لا توجد قوالب|No templates/ })
        .waitFor();
      await shot('templates-unmatched', selector, tag);
      await typeSearch('template-search', '');
      await rows('template-table').nth(5).waitFor();
      await page.getByTestId('template-new').click();
      await page.getByTestId('template-editor').waitFor();
      await shot('templates-dialog', '[data-testid="template-editor"]', tag);
      await closeDialog(page.getByTestId('template-editor'));
      await rows('template-table').first().getByTestId('template-view').click();
      await page.getByTestId('template-preview').waitFor();
      await shot('templates-preview', '[data-testid="template-preview"]', tag);
      await page.keyboard.press('Escape');
      await page.getByTestId('template-preview').waitFor({ state: 'detached' });
    });

    it('draws a record page filled, filtered and with its dialog', async () => {
      const selector = '[data-testid="records-manager"]';
      await goTo(page, 'purchases');
      // All three purchases must be drawn. The search for PO-2 then leaves one, so a second row
      // has to disappear.
      await rows('records-table').nth(2).waitFor();
      await shot('purchases-filled', selector, tag);
      await typeSearch('records-search', 'PO-2');
      await rows('records-table').nth(1).waitFor({ state: 'detached' });
      await shot('purchases-filtered', selector, tag);
      await typeSearch('records-search', 'nothing like it');
      await page.getByTestId('records-empty').waitFor();
      await shot('purchases-unmatched', selector, tag);
      await typeSearch('records-search', '');
      await rows('records-table').nth(2).waitFor();
      await page.getByTestId('records-new').click();
      await page.getByTestId('records-dialog').waitFor();
      await shot('purchases-dialog', '[data-testid="records-dialog"]', tag);
      await closeDialog(page.getByTestId('records-dialog'));
    });

    it('draws the attendance page for a month, for another employee and with its dialog', async () => {
      const selector = '[data-testid="attendance-page"]';
      await goTo(page, 'attendance');
      await page.getByTestId('attendance-month').fill(MONTH);
      // The employee's name is given in the language on screen, as the other language's name may
      // not be the one shown.
      await choose(page.getByTestId('attendance-employee'), 'E-1001', language === 'ar' ? 'عبد الرحمن' : 'Abdulrahman');
      await page.getByTestId('attendance-row-overtime').waitFor();
      await shot('attendance-filled', selector, tag);
      // Nothing was saved for April, so the picture called filtered shows the empty month.
      await page.getByTestId('attendance-month').fill('2025-04');
      await page.getByTestId('attendance-empty').waitFor();
      await shot('attendance-filtered', selector, tag);
      // Returns to the month with records before the dialog is opened, and waits for its overtime
      // row again.
      await page.getByTestId('attendance-month').fill(MONTH);
      await page.getByTestId('attendance-row-overtime').waitFor();
      await page.getByTestId('attendance-add').click();
      await page.getByTestId('attendance-dialog').waitFor();
      await shot('attendance-dialog', '[data-testid="attendance-dialog"]', tag);
      // Cancelling leaves the saved month as it was for the next look.
      await page.getByTestId('attendance-dialog-cancel').click();
      await page.getByTestId('attendance-dialog').waitFor({ state: 'detached' });
    });
  });
});
