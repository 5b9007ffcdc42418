// Pictures of the settings tabs, the users and audit pages and the command centre in both
// languages at 1366 × 768 and 1050 × 720, written to e2e/artifacts/ for a person to look at;
// the test itself checks only that nothing runs wider than the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LaunchedApplication } from './support/application.js';
import { WINDOW_SIZES, launchAsOwner, lookTools, viewIn } from './support/look.js';
import { call, goTo, shellReady } from './support/session.js';

/**
 * The loop below clicks these in order and leaves the last one open. `database` has to stay last,
 * because the `profile-remote` button is clicked straight after the loop without choosing a tab
 * again.
 */
const TABS = ['company', 'payroll', 'einvoicing', 'email', 'ai', 'database'] as const;

let app: LaunchedApplication;
let page: Page;
/**
 * `page` is still unassigned when this line runs, so the tools get a function that looks it up at
 * each use rather than the value itself.
 */
const { overflow, picture } = lookTools(() => page, 350);

beforeAll(async () => {
  app = await launchAsOwner();
  page = app.page;
  // Together with the owner these make five accounts, the number of rows the users test waits for.
  for (const [role, name] of [
    ['admin', 'عبد الرحمن محمد الخطيب'],
    ['payroll', 'Sara Yousef'],
    ['reviewer', 'مالك حداد'],
    ['readonly', 'Lina Omar'],
  ]) {
    await call(page, 'users.create', {
      email: `${role}.long.address@company-name.jo`,
      displayName: name,
      role,
      password: 'a long enough password',
    });
  }
  await call(page, 'employees.save', {
    employeeNo: 'E-1001',
    fullName: 'أحمد علي',
    fullNameEn: 'Ahmad Ali',
    jobTitle: 'محاسب',
    jobTitleEn: 'Accountant',
  });
  await call(page, 'database.createProfile', { name: 'شركة الفرع الثانية للتجارة العامة' });
  // The users, the employee and the second profile were made through `call`, not through the
  // screens, so the shell is refreshed before any picture is taken.
  await page.getByTestId('shell-refresh').click();
  await shellReady(page);
});
// `app` is undefined when the launch itself failed; the `?.` keeps that first error from being
// joined by a second one.
afterAll(() => app?.close());

describe.each(WINDOW_SIZES)('at $width × $height', (size) => {
  describe.each(['ar', 'en'] as const)('in %s', (language) => {
    // Keeps the pictures of the runs apart: the company tab in Arabic at 1366 × 768 becomes
    // `settings-company-ar-1366`. The width alone is enough because the two sizes differ in it.
    const tag = `${language}-${size.width}`;

    beforeAll(async () => {
      // One window serves every combination, so language and size are set again before each group.
      // The tests close what they open for the same reason.
      await viewIn(page, language, size);
    });

    it('draws every settings tab within the window', async () => {
      await goTo(page, 'settings');
      for (const tab of TABS) {
        await page.getByTestId(`settings-tab-${tab}`).click();
        // The picture is taken before the check, so a tab that fails the check still leaves an
        // image to look at.
        await picture(`settings-${tab}-${tag}`);
        expect(await overflow('.settings-screen')).toMatchObject({ outside: false, wider: false });
      }
      await page.getByTestId('profile-remote').click();
      await page.getByTestId('remote-dialog').waitFor();
      await picture(`settings-remote-dialog-${tag}`);
      expect(await overflow('[data-testid="remote-dialog"]')).toMatchObject({ outside: false, wider: false });
      await page.getByTestId('remote-dialog').locator('.q-btn').first().click();
      // The next click is on the page behind the dialog, so the dialog has to be gone first.
      await page.getByTestId('remote-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('settings-tab-payroll').click();
      // The payroll tab was measured in the loop above; these two stops only bring its lower parts
      // into view for a picture.
      await page.getByTestId('bracket-6').scrollIntoViewIfNeeded();
      await picture(`settings-payroll-brackets-${tag}`);
      await page.getByTestId('setting-bankPayrollNarrativeTemplate').scrollIntoViewIfNeeded();
      await picture(`settings-payroll-bank-${tag}`);
      await page.getByTestId('settings-tab-company').click();
    });

    it('draws the users and audit pages within the window', async () => {
      await goTo(page, 'users');
      // `nth` counts from zero, so this waits for the fifth row: the owner and the four users
      // added in `beforeAll`.
      await page.locator('[data-testid="users-table"] tbody tr').nth(4).waitFor();
      await picture(`users-${tag}`);
      // Only `outside` is asserted here; unlike on the settings tabs, a `wider` of true would not
      // fail the test.
      expect(await overflow('.users-page')).toMatchObject({ outside: false });
      await page.getByTestId('users-new').click();
      await page.getByTestId('user-editor').waitFor();
      await picture(`user-editor-${tag}`);
      // The editor is persistent: only its own buttons close it.
      await page.getByTestId('user-editor').locator('.q-btn').first().click();
      await page.getByTestId('user-editor').waitFor({ state: 'detached' });

      await goTo(page, 'audit');
      await page.locator('[data-testid="audit-table"] tbody tr').first().waitFor();
      await picture(`audit-${tag}`);
      expect(await overflow('.audit-page')).toMatchObject({ outside: false });
    });

    it('draws the command centre within the window', async () => {
      await page.keyboard.press('Control+k');
      await page.getByTestId('command-palette').waitFor();
      await picture(`command-centre-${tag}`);
      await page.keyboard.type('a');
      await picture(`command-centre-search-${tag}`);
      expect(await overflow('[data-testid="command-palette"]')).toMatchObject({ outside: false });
      await page.keyboard.press('Escape');
      // The next language or size starts in this same window, so the palette must not be left open
      // over it.
      await page.getByTestId('command-palette').waitFor({ state: 'detached' });
    });
  });
});
