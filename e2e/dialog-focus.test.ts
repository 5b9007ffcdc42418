// Dialogs take the focus however the user moved just before: here after a button's tooltip was
// cut short both ways, which used to leave every dialog of the window without the focus, typing
// going nowhere behind its backdrop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LaunchedApplication } from './support/application.js';
import { launchAsOwner } from './support/look.js';
import { call, dialogShown, goTo, shellReady } from './support/session.js';

let app: LaunchedApplication;
let page: Page;

beforeAll(async () => {
  app = await launchAsOwner();
  page = app.page;
  await call(page, 'employees.save', { employeeNo: 'E-1', fullName: 'نور سليم' });
  await page.getByTestId('shell-refresh').click();
  await shellReady(page);
  await goTo(page, 'employees');
});
afterAll(() => app?.close());

/**
 * Clicks the header's refresh button on the way past: off it as soon as its tooltip begins to show,
 * and a click on the page as soon as the tooltip begins to fade.
 */
async function refreshInPassing() {
  await page.getByTestId('shell-refresh').click();
  await tooltipShown();
  const area = (await page.locator('.page-host').boundingBox())!;
  await page.mouse.move(area.x + area.width - 10, area.y + area.height - 10);
  // Fading or already gone: either way the click comes next.
  await page.waitForFunction(() => {
    const tooltip = (globalThis as any).document.querySelector('.q-tooltip');
    return tooltip === null || /-leave-/.test(tooltip.className);
  });
  await page.mouse.down();
  await page.mouse.up();
  await page.locator('.q-tooltip').waitFor({ state: 'detached' });
  await shellReady(page);
}

const tooltipShown = () => page.waitForFunction(() => (globalThis as any).document.querySelector('.q-tooltip') !== null);
const rowActions = () => page.locator('[data-testid="employee-table"] tbody tr').first().getByTestId('employee-row-actions');
const editFromRow = async () => {
  await rowActions().click();
  await page.getByTestId('employee-action-editProfile').click();
};

describe('after a tooltip cut short', () => {
  it.each([
    [
      'a new profile, after the refresh button clicked in passing',
      async () => {
        await refreshInPassing();
        await page.getByTestId('employee-new').click();
      },
    ],
    [
      "a row's Edit Profile, after the refresh button clicked in passing",
      async () => {
        await refreshInPassing();
        await editFromRow();
      },
    ],
    [
      "a row's Edit Profile, chosen while the tooltip of the row's menu button began to show",
      async () => {
        await rowActions().hover();
        await tooltipShown();
        await editFromRow();
      },
    ],
  ])('the employee editor opened for %s takes the focus and keeps it within', async (_name, openEditor) => {
    await openEditor();
    const editor = await dialogShown(page, 'employee-editor');
    await page.keyboard.press('Tab');
    expect(await editor.evaluate((node) => node.contains((globalThis as any).document.activeElement))).toBe(true);
    await editor.getByTestId('employee-editor-cancel').click();
    await editor.waitFor({ state: 'detached' });
    expect(app.consoleErrors).toEqual([]);
  });
});
