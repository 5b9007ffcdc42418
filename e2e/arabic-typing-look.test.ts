// Pictures of the fields that read Arabic typing, in both languages at 1366 × 768 and
// 1050 × 720, written to e2e/artifacts/ for a person to look at: the salary form with a
// salary typed in Arabic digits and one refused as no number, and the MySQL connection
// dialog with its labels and a refused port. The test checks that nothing runs past the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LaunchedApplication } from './support/application.js';
import { WINDOW_SIZES, launchAsOwner, lookTools, viewIn } from './support/look.js';
import { call, choose, dialogShown, fill, goTo, shellReady } from './support/session.js';

let app: LaunchedApplication;
let page: Page;
const { overflow, picture } = lookTools(() => page, 350);

beforeAll(async () => {
  app = await launchAsOwner();
  page = app.page;
  await call(page, 'employees.save', { employeeNo: 'E-1', fullName: 'سلمى العلي', fullNameEn: 'Salma Ali', grossMonthly: 900 });
  await page.getByTestId('shell-refresh').click();
  await shellReady(page);
});
afterAll(() => app?.close());

const input = (testId: string) => page.locator(`input[data-testid="${testId}"]`).first();

describe.each(WINDOW_SIZES)('at $width × $height', (size) => {
  describe.each(['ar', 'en'] as const)('in %s', (language) => {
    const tag = `${language}-${size.width}`;

    beforeAll(async () => {
      await viewIn(page, language, size);
    });

    it('draws the salary form with Arabic digits read and a text that is no number marked', async () => {
      await goTo(page, 'payroll');
      await choose(page.getByTestId('payroll-employee'), language === 'ar' ? 'سلمى' : 'Salma');
      await fill(page.getByTestId('payroll-month'), '2025-05');
      await fill(input('payroll-field-sscInsurableMonthly'), '٣٥٠');
      await fill(input('payroll-field-grossMonthly'), '12,5');
      await page.getByTestId('payroll-save').click();
      await page.locator('.q-field--error').first().waitFor();
      expect(await input('payroll-field-sscInsurableMonthly').inputValue()).toBe('350');
      await picture(`arabic-typing-salary-${tag}`);
      expect(await overflow('.page-host')).toMatchObject({ outside: false });
    });

    it('draws the MySQL dialog in the language, a refused port marked', async () => {
      await goTo(page, 'settings');
      await page.getByTestId('settings-tab-database').click();
      await page.getByTestId('profile-mysql').click();
      const dialog = await dialogShown(page, 'mysql-dialog');
      await fill(input('mysql-port'), '٩٩٩٩٩');
      await page.getByTestId('mysql-save').click();
      await page.locator('.mysql-dialog .q-field--error').first().waitFor();
      // The refusal takes the focus, as on every other form.
      await expect
        .poll(() => page.evaluate(() => (globalThis as any).document.activeElement?.getAttribute('data-testid')))
        .toBe('mysql-port');
      expect(await dialog.innerText()).toContain(language === 'ar' ? 'المنفذ' : 'Port');
      await picture(`arabic-typing-mysql-${tag}`);
      expect(await overflow('.mysql-dialog')).toMatchObject({ outside: false, wider: false });
      await page.getByTestId('mysql-cancel').click();
      await dialog.waitFor({ state: 'detached' });
    });
  });
});
