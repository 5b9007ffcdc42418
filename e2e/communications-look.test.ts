// Pictures of the communication workspace, the template library with its editor (also after a
// refused save) and preview, and the warnings dialog in both languages at 1366 × 768 and
// 1050 × 720, written to e2e/artifacts/ for a person to look at; the test checks only that
// nothing runs wider than the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readDatabase } from '../main/app/request-context.js';
import type { ChannelImplementation } from '../main/channels/types.js';
import type { LaunchedApplication } from './support/application.js';
import { WINDOW_SIZES, launchAsOwner, lookTools, viewIn } from './support/look.js';
import { goTo, menusHidden, shellReady } from './support/session.js';

// Without a connected service stored, the warnings dialog shows its set-up banner.
const STAND_INS: Record<string, ChannelImplementation> = {
  'mobile-app:settings': () => ({ endpoint: '', companyId: '', keySet: false }),
  'mobile-access:get': (_actor: unknown, id: unknown) => readDatabase('getMobileAccess', String(id)),
};

/**
 * page is assigned in beforeAll, after lookTools is called here, so the tools get a function that
 * fetches it when a picture is taken or a width is measured.
 */
let app: LaunchedApplication;
let page: Page;
const { overflow, picture } = lookTools(() => page, 350);

beforeAll(async () => {
  app = await launchAsOwner({ handlers: STAND_INS });
  page = app.page;
  // Saved straight into the database behind the window's back, so the page is reloaded afterwards
  // to pick the employee up. The long names and address put the layout under some strain.
  app.database().saveEmployee({
    employeeNo: 'E-1001',
    fullName: 'عبد الرحمن محمد الخطيب',
    fullNameEn: 'Abdulrahman Mohammad Al-Khatib',
    email: 'abdulrahman.alkhatib@company-name.jo',
    jobTitle: 'محاسب',
    jobTitleEn: 'Accountant',
  });
  await page.reload();
  await shellReady(page);
});
afterAll(() => app?.close());

// Each window size runs in Arabic and then in English, all in the same window. A test must
// therefore close whatever it opens, or it would cover the next one.
describe.each(WINDOW_SIZES)('at $width × $height', (size) => {
  describe.each(['ar', 'en'] as const)('in %s', (language) => {
    // Keeps the pictures of the runs apart: Arabic at width 1366 gives ai-workspace-ar-1366.
    const tag = `${language}-${size.width}`;

    beforeAll(async () => {
      // Runs once for each pair of size and language, before its three tests, which all rely on
      // this view.
      await viewIn(page, language, size);
    });

    it('draws the workspace from an employee hand-off within the window', async () => {
      await goTo(page, 'employees');
      await page.locator('tr', { hasText: 'E-1001' }).first().getByTestId('employee-row-actions').click();
      await page.getByTestId('employee-action-composeMessage').click();
      await page.getByTestId('ai-page').waitFor();
      await page.getByTestId('ai-template').click();
      // Picked by position rather than by label, so the same line works in both languages.
      await page.locator('.q-menu .q-item').first().click();
      // An open menu would otherwise still lie over the workspace in the picture.
      await menusHidden(page);
      await picture(`ai-workspace-${tag}`);
      expect(await overflow('[data-testid="ai-page"]')).toMatchObject({ outside: false, wider: false });
      await page.getByTestId('ai-preview').click();
      // The preview may lie below the visible part of the page, and the picture is meant to show
      // it.
      await page.getByTestId('ai-preview-html').scrollIntoViewIfNeeded();
      await picture(`ai-workspace-preview-${tag}`);
    });

    it('draws the template library, its editor and its preview within the window', async () => {
      await goTo(page, 'templates');
      // Index 3 is the fourth row, so the picture waits until the table holds at least four
      // templates.
      await page.locator('[data-testid="template-table"] tbody tr').nth(3).waitFor();
      await picture(`templates-${tag}`);
      expect(await overflow('[data-testid="templates-page"]')).toMatchObject({ outside: false, wider: false });
      // The table scrolls inside its own container, so it could be too wide while the page around
      // it still measures fine. It is checked separately for that reason.
      expect(await overflow('[data-testid="template-table"] .q-table__middle')).toMatchObject({ outside: false, wider: false });
      await page.getByTestId('template-edit').first().click();
      await page.getByTestId('template-editor').waitFor();
      await picture(`template-editor-${tag}`);
      expect(await overflow('[data-testid="template-editor"]')).toMatchObject({ outside: false });
      // The first button in the editor closes it, as the wait for its removal confirms. Using its
      // position avoids a label that changes with the language.
      await page.getByTestId('template-editor').locator('.q-btn').first().click();
      await page.getByTestId('template-editor').waitFor({ state: 'detached' });
      // A new template saved empty: every pair of languages reports under its fields.
      await page.getByTestId('template-new').click();
      await page.getByTestId('template-editor').waitFor();
      await page.getByTestId('template-save').click();
      // Index 5 is the sixth field in error: name, subject and body, each in two languages.
      await page.getByTestId('template-editor').locator('.q-field--error').nth(5).waitFor();
      // The pointer leaves the save button, and the messages finish fading in.
      await page.mouse.move(0, 0);
      await page.waitForTimeout(400);
      await picture(`template-editor-refused-${tag}`);
      expect(await overflow('[data-testid="template-editor"]')).toMatchObject({ outside: false });
      // Closed without a successful save, so no template is added and the later runs draw the same
      // library.
      await page.getByTestId('template-editor').locator('.q-btn').first().click();
      await page.getByTestId('template-editor').waitFor({ state: 'detached' });
      await page.getByTestId('template-view').first().click();
      await page.getByTestId('template-preview').waitFor();
      await picture(`template-preview-${tag}`);
      expect(await overflow('[data-testid="template-preview"]')).toMatchObject({ outside: false });
      // The preview must be gone before the next test navigates.
      await page.keyboard.press('Escape');
      await page.getByTestId('template-preview').waitFor({ state: 'detached' });
    });

    it('draws the warnings dialog within the window', async () => {
      await goTo(page, 'employees');
      await page.getByTestId('employee-warnings').click();
      await page.getByTestId('warnings-dialog').waitFor();
      // The banner depends on the settings answer, in which keySet is false. Waiting for it keeps
      // the picture from being taken before that answer is drawn.
      await page.getByTestId('warnings-not-connected').waitFor();
      await picture(`warnings-${tag}`);
      expect(await overflow('[data-testid="warnings-dialog"]')).toMatchObject({ outside: false });
      await page.getByTestId('warnings-close').click();
      // The next language or size starts from this same window, so the dialog has to be fully
      // removed first.
      await page.getByTestId('warnings-dialog').waitFor({ state: 'detached' });
    });
  });
});
