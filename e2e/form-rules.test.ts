// What must never happen on a form, through the real window and main process in Arabic: a
// value the screen marks as wrong is saved with a success notice. Each save below is refused
// before it reaches the store, the first wrong field holds the focus with its message, and
// the store is left as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { call, choose, dialogShown, fill, goTo, setUpOwner, shellReady } from './support/session.js';

let app: LaunchedApplication;
let page: Page;
let employeeId = '';

beforeAll(async () => {
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  page = app.page;
  await setUpOwner(app);
  const employee = await call<{ id: string }>(page, 'employees.save', {
    employeeNo: 'F-01',
    fullName: 'سلمى العلي',
    fullNameEn: 'Salma Ali',
    grossMonthly: 900,
    sscInsurableMonthly: 900,
    sscRate: 7.5,
    maritalStatus: 'single',
    hireDate: '2023-01-01',
  });
  employeeId = employee.id;
  await page.getByTestId('shell-refresh').click();
  await shellReady(page);
}, 120_000);
afterAll(() => app?.close());

const input = (testId: string) => page.locator(`input[data-testid="${testId}"], textarea[data-testid="${testId}"]`).first();
const fieldOf = (testId: string) => page.locator(`label.q-field:has([data-testid="${testId}"])`).first();
const focused = () => page.evaluate(() => (globalThis as any).document.activeElement?.getAttribute('data-testid') ?? '');

/** Picks an option of one of the kit's plain selects. */
async function pick(testId: string, option: string) {
  await fieldOf(testId).click();
  await page.locator('.q-menu .q-item').filter({ hasText: option }).first().click();
  await page.locator('.q-menu').waitFor({ state: 'detached' });
}

interface Case {
  /** Opens the form and leaves a wrong value in it. */
  spoil(): Promise<void>;
  save: string;
  /** The field that must take the focus, and its message. */
  field: string;
  message: string;
  /** What the store holds of what the form would have saved. */
  stored(): Promise<unknown>;
  /** The notice a save would have shown. */
  success: string;
  close?(): Promise<void>;
}

const CASES: [string, Case][] = [
  [
    'a loan deduction of −50 on the salary form',
    {
      async spoil() {
        await goTo(page, 'payroll');
        await choose(page.getByTestId('payroll-employee'), 'سلمى');
        await fill(page.getByTestId('payroll-month'), '2025-04');
        await expect.poll(() => page.getByTestId('payroll-form-source').innerText()).toContain('ملف الشخص');
        await page.getByTestId('payroll-add-adjustment').click();
        await pick('payroll-adjustment-type', 'خصم سلفة / قرض');
        await fill(input('payroll-adjustment-amount'), '-50');
      },
      save: 'payroll-save',
      field: 'payroll-adjustment-amount',
      message: 'أدخل عدداً لا يقل عن 0',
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
        await page.getByTestId('settings-tab-company').click();
      },
      save: 'settings-save',
      field: 'setting-smtpPort',
      message: 'أدخل عدداً بين 1 و65535',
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
        for (const index of [0, 1]) await fill(input(`party-name-ar-${index}`), `الطرف ${index + 1}`);
        await page.getByTestId('editor-tab-details').click();
        await fill(input('contract-amount'), '-500');
      },
      save: 'contract-save',
      field: 'contract-amount',
      message: 'أدخل عدداً لا يقل عن 0',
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
      async spoil() {
        await goTo(page, 'users');
        await page.getByTestId('users-new').click();
        await dialogShown(page, 'user-editor');
      },
      save: 'user-save',
      field: 'user-name',
      message: 'مطلوب',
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
    const before = JSON.stringify(await form.stored());
    await page.getByTestId(form.save).click();
    await expect.poll(focused).toBe(form.field);
    await expect.poll(() => fieldOf(form.field).innerText()).toContain(form.message);
    expect(JSON.stringify(await form.stored())).toBe(before);
    expect(await page.locator('.q-notification').filter({ hasText: form.success }).count()).toBe(0);
    await form.close?.();
  });

  it('names every wrong field of the blank user, the password by the main process’s own rule', async () => {
    await goTo(page, 'users');
    await page.getByTestId('users-new').click();
    await dialogShown(page, 'user-editor');
    await page.getByTestId('user-save').click();
    await expect.poll(focused).toBe('user-name');
    expect(await fieldOf('user-email').innerText()).toContain('مطلوب');
    expect(await fieldOf('user-password').innerText()).toContain('يجب أن تتكون كلمة المرور من 8 أحرف على الأقل');
    // Corrected, the same form is saved.
    await fill(input('user-name'), 'مدقق الرواتب');
    await fill(input('user-email'), 'auditor@company.jo');
    await fill(input('user-password'), 'a long enough password');
    await page.getByTestId('user-save').click();
    await page.getByTestId('user-editor').waitFor({ state: 'detached' });
    expect((await call<unknown[]>(page, 'users.list', { includeInactive: true })).length).toBe(2);
  });
});
