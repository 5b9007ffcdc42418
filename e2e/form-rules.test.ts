// What must never happen on a form, through the real window and main process in Arabic: a
// value the screen marks as wrong is saved with a success notice, a value the record cannot
// hold is taken, or one it holds is refused. Each save below is refused before it reaches the
// store, the first wrong field holds the focus with its message, and the store is left as it
// was; the unusual values the records keep (off a step, past a hint) are saved as typed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LaunchedApplication } from './support/application.js';
import { focusedField, formField, formInput, launchWithOneEmployee, pickOption } from './support/forms.js';
import { call, choose, dialogShown, expectNotice, fill, goTo, shellReady } from './support/session.js';

/**
 * One window serves all tests of this file in order, and there is no reset between them: each case
 * closes or corrects what would get in the way of the next.
 */
let app: LaunchedApplication;
let page: Page;
/**
 * The id of the one employee, set at launch; the cases read it inside functions, because the table
 * below is built before it has a value.
 */
let employeeId = '';

beforeAll(async () => {
  // The outer brackets are needed: a statement that begins with a brace would be read as a block,
  // not as an assignment to the two variables above.
  ({ app, employeeId } = await launchWithOneEmployee('F-01'));
  page = app.page;
}, 120_000);
afterAll(() => app?.close());

/**
 * The control to type into, while fieldOf gives the whole field around it, where the error message
 * is written.
 */
const input = (testId: string) => formInput(page, testId);
const fieldOf = (testId: string) => formField(page, testId);
/**
 * Gives the focused field in the same terms as the test ids in the table, so the two can be
 * compared directly. It is handed to expect.poll, which calls it again until they agree.
 */
const focused = () => focusedField(page);

const pick = (testId: string, option: string) => pickOption(page, testId, option);

/**
 * One refused save, as data for the single test that runs them all. That test calls spoil, reads
 * stored, presses save, checks field and message, reads stored again, looks for success and
 * finally calls close.
 */
interface Case {
  /** Opens the form and leaves a wrong value in it. */
  spoil(): Promise<void>;
  /**
   * The test id of the button that saves.
   */
  save: string;
  /** The field that must take the focus, and its message. */
  field: string;
  /**
   * Looked for as a part of the field's text, so it may be just the beginning of the message where
   * the rest varies.
   */
  message: string;
  /** What the store holds of what the form would have saved. */
  stored(): Promise<unknown>;
  /** The notice a save would have shown. */
  success: string;
  /**
   * Left out where the form is an ordinary screen that the next case can simply navigate away
   * from.
   */
  close?(): Promise<void>;
}

/** The salary form of the employee's month, from the profile. */
async function salaryForm(month: string) {
  await goTo(page, 'payroll');
  await choose(page.getByTestId('payroll-employee'), 'سلمى');
  await fill(page.getByTestId('payroll-month'), month);
  // Waits until the form says that its values come from the person's profile, which means no
  // record of that month was loaded. A value typed before that could be overwritten when the form
  // fills itself.
  await expect.poll(() => page.getByTestId('payroll-form-source').innerText()).toContain('ملف الشخص');
}

/** The attendance dialog of the employee's month. */
async function attendanceDialog() {
  await goTo(page, 'attendance');
  await choose(page.getByTestId('attendance-employee'), 'سلمى');
  // Each call opens a new entry, so the fields hold no value spoiled by an earlier case.
  await page.getByTestId('attendance-add').click();
  await dialogShown(page, 'attendance-dialog');
}

async function closeAttendance() {
  await page.getByTestId('attendance-dialog-cancel').click();
  await page.getByTestId('attendance-dialog').waitFor({ state: 'detached' });
}

/**
 * A new employee with a free number and a name, so that whatever the caller changes next is the
 * one thing wrong with the form.
 */
async function employeeEditor() {
  await goTo(page, 'employees');
  await page.getByTestId('employee-new').click();
  await dialogShown(page, 'employee-editor');
  await fill(input('field-employeeNo'), 'F-02');
  await fill(input('field-fullName'), 'رنا');
}

async function closeEmployeeEditor() {
  await page.getByTestId('employee-editor-cancel').click();
  await page.getByTestId('employee-editor').waitFor({ state: 'detached' });
}

/**
 * Pairs of title and case; the title fills the %s of the test's name. The first wrong field takes
 * the focus, so each form is otherwise filled in validly, except for the user, which is blank on
 * purpose.
 */
const CASES: [string, Case][] = [
  [
    'a social-security rate of 150 % on the salary form',
    {
      async spoil() {
        await salaryForm('2025-05');
        await fill(input('payroll-field-sscRate'), '150');
      },
      save: 'payroll-save',
      field: 'payroll-field-sscRate',
      message: 'أدخل عدداً بين 0 و100',
      // Read straight from the database, not through the window. It is a function because `app`
      // and `employeeId` are not set until beforeAll has run.
      stored: async () => app.database().getPayroll(employeeId, '2025-05'),
      success: 'سجل',
    },
  ],
  [
    'an insurable salary of 1e12 on the salary form',
    {
      async spoil() {
        await salaryForm('2025-05');
        // A one followed by twelve zeros, a thousand times the upper limit of 1,000,000,000 that
        // the message names.
        await fill(input('payroll-field-sscInsurableMonthly'), '1000000000000');
      },
      save: 'payroll-save',
      field: 'payroll-field-sscInsurableMonthly',
      message: 'أدخل عدداً بين 0 و1,000,000,000',
      stored: async () => app.database().getPayroll(employeeId, '2025-05'),
      success: 'سجل',
    },
  ],
  [
    'an adjustment of 10.12345 on the salary form',
    {
      async spoil() {
        await salaryForm('2025-05');
        await page.getByTestId('payroll-add-adjustment').click();
        // Within the range but with five decimal places, where the message allows three.
        await fill(input('payroll-adjustment-amount'), '10.12345');
      },
      save: 'payroll-save',
      field: 'payroll-adjustment-amount',
      message: 'أدخل عدداً لا تزيد منازله العشرية على 3',
      stored: async () => app.database().getPayroll(employeeId, '2025-05'),
      success: 'سجل',
      // Removes the refused line, so the salary form is not left with an adjustment that cannot be
      // saved.
      close: () => page.getByTestId('payroll-remove-adjustment').click(),
    },
  ],
  [
    'an allowance of 14.555 days in the employee editor',
    {
      async spoil() {
        await employeeEditor();
        await page.getByTestId('annual-leave-preset').click();
        // The field for the days is reached by choosing the custom number in the list of presets;
        // 14.555 then has one decimal place more than the two allowed.
        await page.locator('.q-menu .q-item').filter({ hasText: 'عدد مخصص' }).first().click();
        await fill(input('annual-leave-days'), '14.555');
      },
      save: 'employee-editor-save',
      field: 'annual-leave-days',
      message: 'أدخل عدداً لا تزيد منازله العشرية على 2',
      // Inactive employees are included, so a record stored in any state would change the
      // comparison.
      stored: () => call(page, 'employees.list', { includeInactive: true }),
      success: 'تمت إضافة الموظف',
      close: closeEmployeeEditor,
    },
  ],
  [
    '45 working days in the attendance dialog',
    {
      async spoil() {
        await attendanceDialog();
        // The expected message stops before the upper limit, so the case does not depend on the
        // exact number of days the form allows.
        await fill(input('attendance-field-workingDays'), '45');
      },
      save: 'attendance-dialog-save',
      field: 'attendance-field-workingDays',
      message: 'أدخل عدداً بين 0 و',
      stored: () => call(page, 'attendance.list', { employeeId }),
      success: 'تم حفظ حركات الدوام',
      close: closeAttendance,
    },
  ],
  [
    '25 absent days against 20 working days in the attendance dialog',
    {
      async spoil() {
        await attendanceDialog();
        await fill(input('attendance-field-workingDays'), '20');
        // Each number is acceptable alone; together they are not, as 25 absent days exceed the 20
        // worked. The message quotes the 20 that was typed, so it comes from comparing the two
        // fields.
        await fill(input('attendance-field-absentDays'), '25');
      },
      save: 'attendance-dialog-save',
      field: 'attendance-field-absentDays',
      message: 'أيام الغياب والإجازات معاً يجب ألا تتجاوز أيام العمل (20)',
      stored: () => call(page, 'attendance.list', { employeeId }),
      success: 'تم حفظ حركات الدوام',
      close: closeAttendance,
    },
  ],
  [
    'a loan deduction of −50 on the salary form',
    {
      async spoil() {
        await goTo(page, 'payroll');
        await choose(page.getByTestId('payroll-employee'), 'سلمى');
        // April, where the cases above use May, so the form is filled afresh for a month they have
        // not touched.
        await fill(page.getByTestId('payroll-month'), '2025-04');
        await expect.poll(() => page.getByTestId('payroll-form-source').innerText()).toContain('ملف الشخص');
        await page.getByTestId('payroll-add-adjustment').click();
        // The type is chosen before the amount, so that −50 is judged as a loan deduction, whose
        // range starts at 0.
        await pick('payroll-adjustment-type', 'خصم سلفة / قرض');
        await fill(input('payroll-adjustment-amount'), '-50');
      },
      save: 'payroll-save',
      field: 'payroll-adjustment-amount',
      message: 'أدخل عدداً بين 0 و1,000,000,000',
      stored: async () => app.database().getPayroll(employeeId, '2025-04'),
      success: 'تم حفظ سجل الراتب',
    },
  ],
  [
    'an SMTP port of 99999, saved from another tab',
    {
      async spoil() {
        await goTo(page, 'settings');
        await page.getByTestId('settings-tab-email').click();
        await fill(input('setting-smtpPort'), '99999');
        // With the mail tab left, the refused save has to return to it by itself: the focus is
        // expected on setting-smtpPort, and a field that is not shown cannot hold it.
        await page.getByTestId('settings-tab-company').click();
      },
      save: 'settings-save',
      field: 'setting-smtpPort',
      message: 'أدخل عدداً بين 1 و65535',
      // Just the one setting is compared, which is the one this form would have changed.
      stored: async () => app.database().getSettings().smtpPort,
      success: 'تم حفظ إعدادات الاحتساب',
    },
  ],
  [
    'a quotation date of 2026-02-30',
    {
      async spoil() {
        await page.getByTestId('nav-entry-salesWorkspace').click();
        await page.getByTestId('suite-tab-quotation').click();
        await page.getByTestId('quotation-new').click();
        await page.getByTestId('quotation-editor').waitFor();
        // Client and title are required too and come earlier; left blank, they would take the
        // focus instead of the date.
        await fill(input('quotation-client'), 'شركة المدى');
        await fill(input('quotation-title'), 'بوابة العملاء');
        await fill(input('quotation-date'), '2026-02-30');
      },
      save: 'quotation-save',
      field: 'quotation-date',
      message: 'أدخل تاريخاً بصيغة YYYY-MM-DD',
      stored: () => call(page, 'suiteRecords.list', 'sales', 'quotation'),
      success: 'تم حفظ عرض السعر',
      async close() {
        await page.getByTestId('quotation-editor').getByRole('button', { name: 'إغلاق' }).click();
        await page.getByTestId('quotation-editor').waitFor({ state: 'detached' });
      },
    },
  ],
  [
    'a contract amount of −500',
    {
      async spoil() {
        await goTo(page, 'contracts');
        await page.getByTestId('contracts-create').click();
        await dialogShown(page, 'contracts-chooser');
        await page.getByTestId('template-employment_indefinite').click();
        await dialogShown(page, 'contract-editor');
        await fill(input('contract-record-no'), 'CN-900');
        await page.getByTestId('editor-tab-parties').click();
        // The two parties are named "الطرف 1" and "الطرف 2" on their own tab, one after the other,
        // so that blank names do not stop the save ahead of the amount.
        for (const index of [0, 1]) await fill(input(`party-name-ar-${index}`), `الطرف ${index + 1}`);
        // Back to the details before the amount is typed, since its field is on this tab.
        await page.getByTestId('editor-tab-details').click();
        await fill(input('contract-amount'), '-500');
      },
      save: 'contract-save',
      field: 'contract-amount',
      message: 'أدخل عدداً بين 0 و1,000,000,000,000',
      stored: () => call(page, 'contracts.list', { includeInactive: true }),
      success: 'تم حفظ العقد',
      async close() {
        await page.getByTestId('contract-editor-close').click();
        await page.getByTestId('contract-editor').waitFor({ state: 'detached' });
      },
    },
  ],
  [
    'a customer without a name',
    {
      // Nothing is typed: the blank name is itself the wrong value.
      async spoil() {
        await goTo(page, 'customers');
        await page.getByTestId('customer-new').click();
        await dialogShown(page, 'customer-dialog');
      },
      save: 'customer-save',
      field: 'customer-name-ar',
      message: 'اسم العميل مطلوب',
      stored: () => call(page, 'customers.list', { includeInactive: true }),
      success: 'تم حفظ العميل',
      async close() {
        await page.getByTestId('customer-dialog').getByRole('button', { name: 'إلغاء' }).click();
        await page.getByTestId('customer-dialog').waitFor({ state: 'detached' });
      },
    },
  ],
  [
    'a user left blank',
    {
      // All three fields are wrong here, and the password is the one expected to win the focus.
      async spoil() {
        await goTo(page, 'users');
        await page.getByTestId('users-new').click();
        await dialogShown(page, 'user-editor');
      },
      save: 'user-save',
      field: 'user-password',
      message: 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل',
      stored: () => call(page, 'users.list', { includeInactive: true }),
      success: 'تم حفظ المستخدم',
      async close() {
        await page.getByTestId('user-editor').getByRole('button', { name: 'إلغاء' }).click();
        await page.getByTestId('user-editor').waitFor({ state: 'detached' });
      },
    },
  ],
];

describe('a save with a field in error', () => {
  it.each(CASES)('stores nothing for %s and focuses the field with its message', async (_case, form) => {
    await form.spoil();
    // Taken after the form is spoiled and right before the save, so a difference can come from
    // nothing but the save. Comparing as JSON also catches a changed value in a record that was
    // there already.
    const before = JSON.stringify(await form.stored());
    await page.getByTestId(form.save).click();
    // Polled first because the refusal takes a moment. Once the focus has arrived the save has
    // been dealt with, and the store and the notices can be read without further waiting.
    await expect.poll(focused).toBe(form.field);
    await expect.poll(() => fieldOf(form.field).innerText()).toContain(form.message);
    expect(JSON.stringify(await form.stored())).toBe(before);
    // Filtered by the success text, because a refusal may show a notice of its own.
    expect(await page.locator('.q-notification').filter({ hasText: form.success }).count()).toBe(0);
    await form.close?.();
  });

  it('names every wrong field of the blank user, the password first as the main process does', async () => {
    await goTo(page, 'users');
    await page.getByTestId('users-new').click();
    await dialogShown(page, 'user-editor');
    await page.getByTestId('user-save').click();
    await expect.poll(focused).toBe('user-password');
    await expectNotice(page, 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل');
    // The focus and the notice have been waited for, so the marks are in place and can be read
    // once, without polling.
    expect(await fieldOf('user-name').innerText()).toContain('مطلوب');
    expect(await fieldOf('user-email').innerText()).toContain('مطلوب');
    expect(await fieldOf('user-password').innerText()).toContain('يجب أن تتكون كلمة المرور من 8 أحرف على الأقل');
    // Corrected, the same form is saved.
    await fill(input('user-name'), 'مدقق الرواتب');
    await fill(input('user-email'), 'auditor@company.jo');
    // Well over the eight characters the message asks for.
    await fill(input('user-password'), 'a long enough password');
    await page.getByTestId('user-save').click();
    await page.getByTestId('user-editor').waitFor({ state: 'detached' });
    // The user who was there from the start and the one just saved. A third would mean that one of
    // the blank saves had been stored after all.
    expect((await call<unknown[]>(page, 'users.list', { includeInactive: true })).length).toBe(2);
  });
});

describe('what the store refuses and the form could not see', () => {
  it('names the field in the window’s language, marks it and gives it the focus', async () => {
    await employeeEditor();
    // F-01 is the stored employee's number.
    await fill(input('field-employeeNo'), 'F-01');
    await page.getByTestId('employee-editor-save').click();
    await expectNotice(page, 'الرقم الوظيفي مستخدم مسبقًا');
    // The refusal arrives from the main process, not from a check in the form, so the focus has to
    // be moved after the answer comes back.
    await expect.poll(focused).toBe('field-employeeNo');
    expect(await fieldOf('field-employeeNo').innerText()).toContain('الرقم الوظيفي مستخدم مسبقًا');
    // No notice may carry the database's or the validator's own English wording in place of the
    // translated message.
    expect(await page.locator('.q-notification').allInnerTexts()).not.toContainEqual(expect.stringMatching(/UNIQUE|is invalid/));
    await closeEmployeeEditor();
  });
});

describe('what the records keep, the forms take', () => {
  it('keeps a name of 320 characters in either language, and no more', async () => {
    await employeeEditor();
    // Far more than fits: of the 10,000 letters the field must keep the first 320, so a longer
    // name cannot even be typed, let alone refused later.
    await input('field-fullNameEn').fill('n'.repeat(10_000));
    expect((await input('field-fullNameEn').inputValue()).length).toBe(320);
    await closeEmployeeEditor();
  });

  it('saves overtime of 1.1 hours and 22.3 working days as typed', async () => {
    await attendanceDialog();
    await fill(input('attendance-field-workingDays'), '22.3');
    await fill(input('attendance-field-overtimeHours'), '1.1');
    await page.getByTestId('attendance-dialog-save').click();
    await expectNotice(page, 'تم حفظ حركات الدوام');
    // Compared as exact numbers, so a value rounded to the step of its field, such as 22 days or 1
    // hour, would not match.
    expect(await call(page, 'attendance.list', { employeeId })).toContainEqual(
      expect.objectContaining({ workingDays: 22.3, overtimeHours: 1.1 }),
    );
  });

  // Three decimal places in a rate are kept. The refresh comes first because the port of 99999
  // from the case above would still be in the form and stop this save too.
  it('saves a social-security rate of 7.525 % in the settings', async () => {
    // A full load puts the settings edited above back as stored.
    await page.getByTestId('shell-refresh').click();
    await shellReady(page);
    await goTo(page, 'settings');
    await page.getByTestId('settings-tab-payroll').click();
    await fill(input('setting-sscRate'), '7.525');
    await page.getByTestId('settings-save').click();
    await expectNotice(page, 'تم حفظ إعدادات الاحتساب');
    // Read from the database itself; a rate rounded to 7.53 on its way there would fail.
    expect(app.database().getSettings().sscRate).toBe(7.525);
  });

  // The line is worth 0.125 × 4.0005 = 0.5000625, so both factors and their product have more
  // places than an amount is shown with, and each factor must still be stored as typed.
  it('saves and prints an invoice of 0.125 units at 4.0005 each, and saves it again unchanged', async () => {
    await goTo(page, 'invoices');
    await page.getByTestId('invoice-new').click();
    const builder = page.getByTestId('invoice-builder');
    await builder.waitFor();
    await fill(input('invoice-customer-name'), 'شركة المدى');
    await fill(input('invoice-line-description'), 'أسلاك');
    await fill(input('invoice-line-quantity'), '0.125');
    await fill(input('invoice-line-price'), '4.0005');
    await page.getByTestId('invoice-save').click();
    await expectNotice(page, 'تم حفظ الفاتورة');
    // Takes the first invoice of the list, which is the one just saved: no test before this one
    // stores an invoice. The list supplies its id, and the lines are read with a second call.
    const [stored] = await call<{ id: string }[]>(page, 'invoices.list', {});
    expect((await call<{ items: unknown[] }>(page, 'invoices.get', stored.id)).items).toEqual([
      expect.objectContaining({ quantity: 0.125, unitPrice: 4.0005 }),
    ]);
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-form-rules-'));
    try {
      // Queued before the click, so that the save dialog it opens is answered with this path.
      app.dialogs.queueSave(path.join(scratch, 'invoice.pdf'));
      await builder.getByTestId('invoice-pdf').click();
      // The click returns before the PDF is written, so its appearance is polled for, with a limit
      // long enough for the printing.
      await expect.poll(() => fs.existsSync(path.join(scratch, 'invoice.pdf')), { timeout: 30_000 }).toBe(true);
    } finally {
      // In a finally, so the folder goes even when the PDF did not appear in time.
      fs.rmSync(scratch, { recursive: true, force: true });
    }
    // The stored invoice passes through the form's checks once more, which would show if the form
    // refused a quantity or price it had itself accepted.
    await page.getByTestId('invoice-save').click();
    await expectNotice(page, 'تم حفظ الفاتورة');
    await builder.getByTestId('invoice-close').click();
    await builder.waitFor({ state: 'detached' });
  });
});
