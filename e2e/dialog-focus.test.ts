// Dialogs take the focus however the user moved just before: here after a button's tooltip was
// cut short both ways, which used to leave every dialog of the window without the focus, typing
// going nowhere behind its backdrop. And a dialog that opens on a field takes what is typed
// from the moment it is asked for, as a quick user types without waiting for it to open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LaunchedApplication } from './support/application.js';
import { formInput } from './support/forms.js';
import { launchAsOwner } from './support/look.js';
import { call, dialogShown, goTo, shellReady } from './support/session.js';

const ROUNDS = 25;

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

const input = (testId: string) => formInput(page, testId);
const paletteClosed = async () => {
  await page.keyboard.press('Escape');
  await page.getByTestId('command-palette').waitFor({ state: 'detached' });
};

describe('keys typed as a dialog is asked for', () => {
  it(`reach the command centre's search in each of ${ROUNDS} rounds, by the shortcut and by its button`, async () => {
    const held: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // No wait between the asking and the typing: the keys follow at once.
      if (round % 2 === 0) await page.keyboard.press('Control+k');
      else await page.getByTestId('command-center-trigger').click();
      await page.keyboard.type('نور');
      await page.getByTestId('command-palette').waitFor();
      held.push(await input('command-search').inputValue());
      await paletteClosed();
    }
    expect(held).toEqual(Array.from({ length: ROUNDS }, () => 'نور'));
  });

  it('reach the search one by one at a steady pace while the palette opens', async () => {
    await page.keyboard.press('Control+k');
    await page.keyboard.type('E-1 نور', { delay: 120 });
    expect(await input('command-search').inputValue()).toBe('E-1 نور');
    await paletteClosed();
  });

  it("keep reaching the editor opened from a row's menu while the menu finishes hiding behind it", async () => {
    await goTo(page, 'employees');
    await editFromRow();
    // Typed at a steady pace past the menu's own hiding, spaces and all: none reaches a button.
    await page.keyboard.type(' 2 3 4', { delay: 90 });
    const editor = page.getByTestId('employee-editor');
    await expect.poll(() => input('field-employeeNo').inputValue()).toBe('E-1 2 3 4');
    expect(await editor.isVisible()).toBe(true);
    await editor.getByRole('button', { name: 'إلغاء' }).click();
    await editor.waitFor({ state: 'detached' });
  });

  // A stored profile's number is already there: what is typed follows it, the caret at its end.
  it.each([
    ['the employee editor opened from a row', 'employees', () => editFromRow(), 'employee-editor', 'field-employeeNo', 'E-1E-7'],
    ['a new profile', 'employees', () => page.getByTestId('employee-new').click(), 'employee-editor', 'field-employeeNo', 'E-7'],
    ['a new user', 'users', () => page.getByTestId('users-new').click(), 'user-editor', 'user-name', 'E-7'],
    ['a new customer', 'customers', () => page.getByTestId('customer-new').click(), 'customer-dialog', 'customer-code', 'E-7'],
    ['a new department', 'departments', () => page.getByTestId('directory-new').click(), 'directory-dialog', 'directory-name-ar', 'E-7'],
  ] as const)('reach the first field of %s', async (_name, pageId, open, dialog, field, held) => {
    await goTo(page, pageId);
    await open();
    await page.keyboard.type('E-7');
    const shown = page.getByTestId(dialog);
    await shown.waitFor();
    await expect.poll(() => input(field).inputValue()).toBe(held);
    await shown.getByRole('button', { name: 'إلغاء' }).click();
    await shown.waitFor({ state: 'detached' });
  });
});

// Where the focus is, as the keyboard sees it: inside the topmost dialog, or on the page behind.
const focusInDialog = () =>
  page.evaluate(() => {
    const document = (globalThis as any).document;
    const dialogs = [...document.querySelectorAll('.q-dialog')];
    const top = dialogs.at(-1);
    const active = document.activeElement;
    return {
      inside: Boolean(top?.contains(active)),
      on: `${active?.tagName}:${active?.getAttribute('data-testid') ?? active?.textContent?.trim().slice(0, 20) ?? ''}`,
    };
  });
const tabbableCount = (dialog: string) =>
  page.getByTestId(dialog).evaluate((node) => {
    const controls = [...node.closest('.q-dialog').querySelectorAll('a[href], button, input, select, textarea, [tabindex]')] as any[];
    return controls.filter((control) => control.tabIndex >= 0 && !control.disabled && control.getClientRects().length > 0).length;
  });

describe('Tab in a dialog', () => {
  // Every kind of dialog of the window: record editors, a form over a page, the kit's confirmation and a document's preview.
  it.each([
    ['the employee editor', 'employees', () => page.getByTestId('employee-new').click(), 'employee-editor'],
    ['the attendance dialog', 'attendance', () => page.getByTestId('attendance-add').click(), 'attendance-dialog'],
    ['the user editor', 'users', () => page.getByTestId('users-new').click(), 'user-editor'],
    ['the customer dialog', 'customers', () => page.getByTestId('customer-new').click(), 'customer-dialog'],
    ['the department dialog', 'departments', () => page.getByTestId('directory-new').click(), 'directory-dialog'],
    [
      'the MySQL connection dialog',
      'settings',
      async () => {
        await page.getByTestId('settings-tab-database').click();
        await page.getByTestId('profile-mysql').click();
      },
      'mysql-dialog',
    ],
  ] as const)('wraps around %s both ways and never reaches the page behind', async (_name, pageId, open, dialog) => {
    await goTo(page, pageId);
    await open();
    const shown = await dialogShown(page, dialog);
    const count = await tabbableCount(dialog);
    expect(count).toBeGreaterThan(1);
    const forwards: string[] = [];
    for (let step = 0; step <= count + 1; step += 1) {
      await page.keyboard.press('Tab');
      const where = await focusInDialog();
      expect(where.inside, `Tab ${step + 1} rested on ${where.on}`).toBe(true);
      forwards.push(where.on);
    }
    // Past the last control the first comes again.
    expect(forwards[count]).toBe(forwards[0]);
    const backwards: string[] = [];
    for (let step = 0; step <= count + 1; step += 1) {
      await page.keyboard.press('Shift+Tab');
      const where = await focusInDialog();
      expect(where.inside, `Shift+Tab ${step + 1} rested on ${where.on}`).toBe(true);
      backwards.push(where.on);
    }
    expect(backwards[count]).toBe(backwards[0]);
    await page.keyboard.press('Escape');
    if (await shown.isVisible()) await shown.getByRole('button', { name: 'إلغاء' }).first().click();
    await shown.waitFor({ state: 'detached' });
  });
});
