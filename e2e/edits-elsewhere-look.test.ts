// An edit made on another desktop while a dialog is open is never overwritten unseen: through
// the real window and the real main process, with the other desktop a second connection to the
// same company file. The employee editor's whole round (refused, the latest shown, the change
// made again), and the refusal in the customer, attendance and salary screens, in both
// languages at 1366 × 768 and 1050 × 720; pictures go to e2e/artifacts/ for a person to look at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import type { LaunchedApplication } from './support/application.js';
import { LOOKS, launchAsOwner, lookTools, viewIn } from './support/look.js';
import { choose, dialogShown, expectNotice, fill, goTo, settled, shellReady } from './support/session.js';

/**
 * The wordings the window must show, keyed by the same language codes that the looks pass in, so
 * TEXTS[language] picks the right set. They are written out here instead of being read from the
 * application, so rewording a message there means changing it here as well.
 */
const TEXTS = {
  ar: {
    refused: 'لم يُحفظ تعديلك: غُيّر هذا السجل في مكان آخر',
    why: 'غُيّر هذا السجل على جهاز آخر أو في نافذة أخرى بعد أن فتحته',
    latest: 'عرض النسخة الأحدث',
    shown: 'تُعرض الآن النسخة الأحدث من السجل',
    updated: 'تم تحديث ملف الموظف',
  },
  en: {
    refused: 'Your changes were not saved: this record was changed elsewhere',
    why: 'This record was changed on another desktop or in another window after you opened it',
    latest: 'Show latest version',
    shown: 'The latest version of the record is now shown',
    updated: 'Employee profile updated',
  },
} as const;
/**
 * Used both for the seeded attendance and payroll rows and for the month typed into the two
 * screens. The two must agree, or the screens would open with no saved record to conflict over.
 */
const MONTH = '2025-03';

let app: LaunchedApplication;
let page: Page;
/** The other desktop: a connection of its own to the company file. */
let elsewhere: PayrollDatabase;
/**
 * Both ids stay empty until beforeAll has saved the records; the tests then use them to read the
 * stored rows through the second connection.
 */
let employeeId = '';
let customerId = '';
/**
 * The page is handed over as a function because it is assigned only in beforeAll; passing the
 * variable itself here would pass undefined.
 */
const { outside, picture } = lookTools(
  () => page,
  async (current) => {
    await current.waitForTimeout(300);
    await settled(current);
  },
);

beforeAll(async () => {
  app = await launchAsOwner();
  page = app.page;
  const store = app.database();
  employeeId = store.saveEmployee({
    employeeNo: 'E-1001',
    fullName: 'عبد الرحمن محمد عبد الله الخطيب',
    fullNameEn: 'Abdulrahman Mohammad Abdullah Al-Khatib',
    hireDate: '2021-05-10',
    grossMonthly: 1500,
    sscInsurableMonthly: 1500,
    sscRate: 7.5,
  }).id;
  customerId = store.saveCustomer({ customerCode: 'C-1', nameAr: 'شركة النور للتجارة العامة', nameEn: 'Al Noor General Trading' }).id;
  store.saveAttendance({ employeeId, period: MONTH, workingDays: 26, overtimeHours: 4 });
  // The amounts agree with the employee above: 7.5% of 1500 is 112.5, and 1500 - 112.5 - 0 tax
  // leaves 1387.5. The salary test later changes only the tax.
  store.savePayroll({ employeeId, period: MONTH, grossMonthly: 1500, monthlySsc: 112.5, monthlyTax: 0, monthlyNet: 1387.5 });
  // Opened on the path of the running application's own database, so a write through either
  // connection is seen by the other.
  elsewhere = new PayrollDatabase(store.path);
  // The records were written straight to the database, not through the window, so the page is
  // loaded again to start from them.
  await page.reload();
  await shellReady(page);
}, 120_000);
afterAll(async () => {
  // Either variable is still undefined if the setup failed before reaching it, hence the optional
  // calls.
  elsewhere?.close();
  await app?.close();
});

/**
 * Checks one refusal from start to end: the notice, the banner's explanation and its button, a
 * picture, and that both fit. The notice has to be checked first, because notices are hidden for
 * the picture further down. The dialog argument is a CSS selector, so a whole page can be measured
 * as well as a dialog.
 */
async function banner(language: 'ar' | 'en', name: string, dialog: string): Promise<void> {
  await expectNotice(page, TEXTS[language].refused);
  const shown = page.getByTestId('record-conflict');
  await shown.waitFor();
  expect(await shown.textContent()).toContain(TEXTS[language].why);
  expect(await shown.textContent()).toContain(TEXTS[language].latest);
  // The notices of this and earlier steps would lie over the banner in the picture.
  const hidden = await page.addStyleTag({ content: '.q-notifications { visibility: hidden !important; }' });
  await picture(name);
  // The style is taken out again so that notices are visible to the steps that follow the banner.
  await hidden.evaluate((style) => style.remove());
  // The container is measured while the banner is in it, since the added text could push the
  // content past the edge. The banner is then measured by itself.
  expect(await outside(dialog)).toMatchObject({ outside: false, wider: false });
  expect(await outside('[data-testid="record-conflict"]')).toMatchObject({ outside: false, wider: false });
}

// The looks share one application and one company file, so each starts from the records as the
// look before left them. Values written by a test therefore have to hold up when the test runs
// again.
describe.each(LOOKS)('in %s at %i × %i', (language, width, height) => {
  // For example "ar-1366". It keeps the picture names of the looks apart and makes the typed
  // address different in each look.
  const tag = `${language}-${width}`;

  beforeAll(async () => {
    await viewIn(page, language, { width, height });
  });

  it('refuses the employee save over a change made elsewhere, shows the latest, and keeps both changes', async () => {
    await goTo(page, 'employees');
    await page.locator('tr', { hasText: 'E-1001' }).first().getByTestId('employee-row-actions').click();
    await page.getByTestId('employee-action-editProfile').click();
    await dialogShown(page, 'employee-editor');
    // Read and saved only after the editor is open, so the editor holds the older version. Doing
    // this before the dialog opened would leave nothing to refuse.
    const read = elsewhere.getEmployee(employeeId)!;
    // The stamp just read goes along as the expected one, so this save is made against the current
    // record and goes through. The phone differs in each look: Arabic at 1366 gives 079013661,
    // English at the same size 079013662.
    elsewhere.saveEmployee({ ...read, phone: `0790${width}${language === 'ar' ? 1 : 2}`, expectedUpdatedAt: read.updatedAt });

    const address = `عمان ${tag}`;
    // The window changes the address while the other desktop changed the phone. The save must be
    // refused even though the two edits touch different fields.
    await fill(page.getByTestId('field-address'), address);
    await page.getByTestId('employee-editor-save').click();
    await banner(language, `record-conflict-employee-${tag}`, '[data-testid="employee-editor"]');
    // Nothing of the refused save may have reached the file: the phone is the other desktop's, and
    // the address is still the one read before the attempt.
    expect(elsewhere.getEmployee(employeeId)).toMatchObject({ phone: `0790${width}${language === 'ar' ? 1 : 2}`, address: read.address });

    await page.getByTestId('record-conflict-show-latest').click();
    await expectNotice(page, TEXTS[language].shown);
    await page.getByTestId('record-conflict').waitFor({ state: 'detached' });
    // The phone was never typed in this window, so finding it in the field proves that the form
    // took over the stored record.
    expect(await page.getByTestId('field-phone').inputValue()).toBe(`0790${width}${language === 'ar' ? 1 : 2}`);
    // The address is entered a second time on top of the latest version. This save must succeed,
    // because the form now starts from the record as it stands.
    await fill(page.getByTestId('field-address'), address);
    await page.getByTestId('employee-editor-save').click();
    await expectNotice(page, TEXTS[language].updated);
    await page.getByTestId('employee-editor').waitFor({ state: 'detached' });
    // Both edits have to be in the stored record: the phone from the other desktop and the address
    // from this window.
    expect(elsewhere.getEmployee(employeeId)).toMatchObject({ phone: `0790${width}${language === 'ar' ? 1 : 2}`, address });
  });

  it('refuses the customer save over a change made elsewhere', async () => {
    await goTo(page, 'customers');
    await page.locator('tr', { hasText: 'C-1' }).first().getByTestId('customer-edit').click();
    await dialogShown(page, 'customer-dialog');
    const read = elsewhere.getCustomer(customerId)!;
    elsewhere.saveCustomer({ ...read, phone: `06${width}` });
    // Here both sides change the same field, so the stored phone shows whose value was kept:
    // 061366 at the wide size, not 065000000.
    await fill(page.getByTestId('customer-phone'), '065000000');
    await page.getByTestId('customer-save').click();
    await banner(language, `record-conflict-customer-${tag}`, '[data-testid="customer-dialog"]');
    expect(elsewhere.getCustomer(customerId)?.phone).toBe(`06${width}`);
    // A refusal leaves the dialog open. It is cancelled so that it does not lie over the window
    // when the next test moves to another screen.
    await page
      .getByTestId('customer-dialog')
      .getByRole('button', { name: language === 'ar' ? 'إلغاء' : 'Cancel' })
      .click();
    await page.getByTestId('customer-dialog').waitFor({ state: 'detached' });
  });

  it('refuses the attendance month and the salary form over a change made elsewhere', async () => {
    await goTo(page, 'attendance');
    await page.getByTestId('attendance-month').fill(MONTH);
    await choose(page.getByTestId('attendance-employee'), 'E-1001', language === 'ar' ? 'عبد الرحمن' : 'Abdulrahman');
    // The month's row must be on screen before the dialog opens, so that the dialog starts from
    // the record saved before the other desktop writes.
    await page.getByTestId('attendance-row-overtime').waitFor();
    await page.getByTestId('attendance-add').click();
    await dialogShown(page, 'attendance-dialog');
    // Nothing is edited in the dialog, yet its save must be refused. In later looks absentDays is
    // already 1, so the refusal is expected even when the other write repeats the stored value.
    elsewhere.saveAttendance({ ...elsewhere.getAttendance(employeeId, MONTH)!, absentDays: 1 });
    await page.getByTestId('attendance-dialog-save').click();
    await banner(language, `record-conflict-attendance-${tag}`, '[data-testid="attendance-dialog"]');
    await page.getByTestId('attendance-dialog-cancel').click();
    await page.getByTestId('attendance-dialog').waitFor({ state: 'detached' });

    await goTo(page, 'payroll');
    await choose(page.getByTestId('payroll-employee'), 'E-1001', language === 'ar' ? 'عبد الرحمن' : 'Abdulrahman');
    await page.getByTestId('payroll-month').fill(MONTH);
    // Waits until the form says it was filled from the saved month. If the other desktop wrote
    // earlier, the form could load that newer record and its save would meet no conflict.
    await page
      .getByTestId('payroll-form-source')
      .filter({ hasText: language === 'ar' ? 'سجل الشهر المحفوظ' : 'Saved month' })
      .waitFor();
    elsewhere.savePayroll({ ...elsewhere.getPayroll(employeeId, MONTH)!, monthlyTax: 10 } as never);
    await page.getByTestId('payroll-save').click();
    // Saving over a stored month first asks whether to replace it. The refusal is expected only
    // after that question is answered, so agreeing to replace does not cover a change made
    // elsewhere.
    const replace = page.locator('.q-dialog').filter({ hasText: language === 'ar' ? 'استبدال' : 'Replace' });
    await replace.getByRole('button', { name: language === 'ar' ? 'استبدال' : 'Replace' }).click();
    // The salary form is a page and not a dialog, so the page's class is what gets measured.
    await banner(language, `record-conflict-payroll-${tag}`, '.payroll-form-page');
    // The form still held a tax of 0 when it was saved; 10 shows that the other desktop's figure
    // was kept.
    expect(elsewhere.getPayroll(employeeId, MONTH)?.monthlyTax).toBe(10);
  });
});
