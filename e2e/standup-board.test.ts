// The daily standup board through the real window and main process: the day's coverage of
// active people, an update added from a person's row, and an edit that another save
// overtook, refused with the conflict sentence while both texts survive.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { PASSWORD, dialogShown, expectNotice, fill, goTo, setUpOwner, shellReady } from './support/session.js';
import { openSecondWindow } from './support/second-window.js';

let app: LaunchedApplication;
let page: Page;
/**
 * A fixed day keeps the board independent of the date the test runs on; both windows have to be
 * set to it.
 */
const DAY = '2025-03-02';
/**
 * Maps the short keys used in this test to the ids the database gives. It is filled in
 * `beforeAll`, so `row` may only be called after that.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  page = app.page;
  await setUpOwner(app);
  const people = [
    { key: 'salma', employeeNo: 'S-01', fullName: 'سلمى داود', fullNameEn: 'Salma Dawood', department: 'المالية' },
    { key: 'hadi', employeeNo: 'S-02', fullName: 'هادي برهم', fullNameEn: 'Hadi Barham', department: 'التقنية' },
    { key: 'gone', employeeNo: 'S-03', fullName: 'وليد سابق', fullNameEn: 'Waleed Former', active: false },
  ];
  for (const person of people) {
    // `key` is the test's own label and is taken out, so only real employee fields reach the
    // database.
    const { key, ...fields } = person;
    ids[key] = app.database().saveEmployee({ ...fields, hireDate: '2022-01-01' }).id;
  }
  // The people were written straight to the database after the window had loaded, so it has to
  // load again to know them.
  await page.reload();
  await shellReady(page);
  await goTo(page, 'standup');
  await fill(page.getByTestId('standup-date'), DAY);
  // The chip shows the chosen day once the board has taken it over; the tests start from there.
  await page.getByTestId('standup-date-chip').filter({ hasText: DAY }).waitFor();
}, 120_000);

afterAll(async () => {
  // `app` stays undefined when the launch fails, and closing must not add an error of its own.
  await app?.close();
});

const tileValue = (key: string) => page.getByTestId(`standup-tile-${key}`).getByTestId('standup-tile-value').textContent();
/**
 * Table rows are found through the marked element inside them, which carries the employee's id, so
 * the order of the rows does not matter.
 */
const row = (key: string) =>
  page
    .getByTestId('standup-table')
    .locator('tbody tr')
    .filter({ has: page.getByTestId(`standup-row-${ids[key]}`) });

describe('the standup board', () => {
  it('lists the active people of the day as missing until they send an update', async () => {
    // Three people were saved but only two rows appear, as the third is inactive. The same two are
    // the total in `0 / 2`.
    await expect.poll(() => page.getByTestId('standup-table').locator('tbody tr').count()).toBe(2);
    expect(await tileValue('coverage')).toBe('0 / 2');
    expect(await tileValue('average')).toBe('0%');

    await row('salma').getByTestId('standup-row-add').click();
    await dialogShown(page, 'standup-editor');
    await fill(page.getByTestId('standup-editor-today'), 'مراجعة كشوف الرواتب');
    await page.getByTestId('standup-editor-save').click();
    await expectNotice(page, 'تم حفظ التحديث اليومي');
    // One of the two active people has now sent an update. Polled because the tile changes only
    // after the board has taken in the save.
    await expect.poll(() => tileValue('coverage')).toBe('1 / 2');
    expect(await row('salma').getByTestId('standup-status').textContent()).toContain('مسودة');
  });

  it('refuses the stale save of an update another window changed, keeping both texts', async () => {
    // A second window of the same company, in a process of its own over the same database file.
    const second = await openSecondWindow(app.database().db.name);
    try {
      // The second process has no session from this window, so it signs in and chooses the page
      // and the day for itself.
      await second.run({ kind: 'signIn', email: 'owner@company.jo', password: PASSWORD });
      await second.run({ kind: 'goTo', pageId: 'standup' });
      await second.run({ kind: 'fill', testId: 'standup-date', value: DAY });
      await second.run({ kind: 'waitFor', testId: 'standup-status', text: 'مسودة' });

      // Both windows open the same update at the same version.
      await row('salma').getByTestId('standup-row-menu').click();
      await page.getByTestId('standup-row-edit').click();
      await dialogShown(page, 'standup-editor');
      await second.run({ kind: 'click', row: `standup-row-${ids.salma}`, testId: 'standup-row-menu' });
      await second.run({ kind: 'click', testId: 'standup-row-edit' });
      // Both editors must be open before either saves. An editor opened after the other's save
      // would load the new version, and there would be no conflict to refuse.
      await second.run({ kind: 'waitFor', testId: 'standup-editor' });

      // The second window saves first.
      const theirs = 'نص النافذة الأخرى';
      await second.run({ kind: 'fill', testId: 'standup-editor-today', value: theirs });
      await second.run({ kind: 'click', testId: 'standup-editor-save' });
      // Waiting for the notice makes sure the other save is finished before this window tries its
      // own; otherwise either could come first.
      await second.run({ kind: 'notice', text: 'تم حفظ التحديث اليومي' });

      const draft = 'مسودتي التي لم تحفظ';
      await fill(page.getByTestId('standup-editor-today'), draft);
      await page.getByTestId('standup-editor-save').click();
      await expectNotice(page, 'تم تعديل هذا التحديث. انسخ مسودتك وأعد فتح السجل قبل الحفظ.');
      // The refusal leaves the editor open with the draft in it, so the user can still copy the
      // text as the notice asks.
      await expect(page.getByTestId('standup-editor-today').inputValue()).resolves.toBe(draft);
      const [stored] = app.database().listStandups({ date: DAY });
      // The stored text is still the other window's, so the refused save wrote nothing.
      expect(stored.today).toBe(theirs);

      // Reopened, the editor shows the other window's text, and the draft can then be saved over it.
      await page.getByTestId('standup-editor-cancel').click();
      await page.getByTestId('standup-editor').waitFor({ state: 'detached' });
      // The board still holds the row from before the other save. The refresh brings the new text,
      // and the editor is opened from that row only once the text is visible.
      await page.getByTestId('standup-refresh').click();
      await expect.poll(() => row('salma').textContent()).toContain(theirs);
      await row('salma').getByTestId('standup-row-menu').click();
      await page.getByTestId('standup-row-edit').click();
      await dialogShown(page, 'standup-editor');
      await expect(page.getByTestId('standup-editor-today').inputValue()).resolves.toBe(theirs);
      await fill(page.getByTestId('standup-editor-today'), draft);
      await page.getByTestId('standup-editor-save').click();
      await expectNotice(page, 'تم حفظ التحديث اليومي');
      // The same draft that was refused is now accepted, because this editor was opened on the
      // newer update.
      await expect.poll(() => row('salma').textContent()).toContain(draft);
    } finally {
      // The second window is a process of its own and would go on running after a failed check.
      await second.close();
    }
  });
});
