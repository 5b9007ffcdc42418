// The daily standup board through the real window and main process: the day's coverage of
// active people, an update added from a person's row, and an edit that another save
// overtook, refused with the conflict sentence while both texts survive.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { call, dialogShown, expectNotice, fill, goTo, setUpOwner, shellReady } from './support/session.js';

let app: LaunchedApplication;
let page: Page;
const DAY = '2025-03-02';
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
    const { key, ...fields } = person;
    ids[key] = app.database().saveEmployee({ ...fields, hireDate: '2022-01-01' }).id;
  }
  await page.reload();
  await shellReady(page);
  await goTo(page, 'standup');
  await fill(page.getByTestId('standup-date'), DAY);
  await page.getByTestId('standup-date-chip').filter({ hasText: DAY }).waitFor();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const tileValue = (key: string) => page.getByTestId(`standup-tile-${key}`).getByTestId('standup-tile-value').textContent();
const row = (key: string) =>
  page
    .getByTestId('standup-table')
    .locator('tbody tr')
    .filter({ has: page.getByTestId(`standup-row-${ids[key]}`) });

describe('the standup board', () => {
  it('lists the active people of the day as missing until they send an update', async () => {
    await expect.poll(() => page.getByTestId('standup-table').locator('tbody tr').count()).toBe(2);
    expect(await tileValue('coverage')).toBe('0 / 2');
    expect(await tileValue('average')).toBe('0%');

    await row('salma').getByTestId('standup-row-add').click();
    await dialogShown(page, 'standup-editor');
    await fill(page.getByTestId('standup-editor-today'), 'مراجعة كشوف الرواتب');
    await page.getByTestId('standup-editor-save').click();
    await expectNotice(page, 'تم حفظ التحديث اليومي');
    await expect.poll(() => tileValue('coverage')).toBe('1 / 2');
    expect(await row('salma').getByTestId('standup-status').textContent()).toContain('مسودة');
  });

  it('refuses the stale save of an update another window changed, keeping both texts', async () => {
    await row('salma').getByTestId('standup-row-menu').click();
    await page.getByTestId('standup-row-edit').click();
    await dialogShown(page, 'standup-editor');

    // Another window of the company saves the same update first, from the version it read.
    const [opened] = await call<{ id: string; updatedAt: string }[]>(page, 'standups.list', { date: DAY, includeInactive: false });
    const other = await call<{ updatedAt: string }>(page, 'standups.save', {
      id: opened.id,
      expectedUpdatedAt: opened.updatedAt,
      employeeId: ids.salma,
      standupDate: DAY,
      today: 'نص النافذة الأخرى',
      status: 'on_track',
      progress: 40,
    });
    expect(other.updatedAt > opened.updatedAt).toBe(true);

    const draft = 'مسودتي التي لم تحفظ';
    await fill(page.getByTestId('standup-editor-today'), draft);
    await page.getByTestId('standup-editor-save').click();
    await expectNotice(page, 'تم تعديل هذا التحديث. انسخ مسودتك وأعد فتح السجل قبل الحفظ.');
    await expect(page.getByTestId('standup-editor-today').inputValue()).resolves.toBe(draft);
    const [stored] = app.database().listStandups({ date: DAY });
    expect(stored).toMatchObject({ today: 'نص النافذة الأخرى', status: 'on_track', progress: 40 });

    await page.getByTestId('standup-editor-cancel').click();
    await page.getByTestId('standup-editor').waitFor({ state: 'detached' });
    await page.getByTestId('standup-refresh').click();
    await expect.poll(() => row('salma').textContent()).toContain('نص النافذة الأخرى');
    await row('salma').getByTestId('standup-row-menu').click();
    await page.getByTestId('standup-row-edit').click();
    await dialogShown(page, 'standup-editor');
    await fill(page.getByTestId('standup-editor-today'), draft);
    await page.getByTestId('standup-editor-save').click();
    await expectNotice(page, 'تم حفظ التحديث اليومي');
    await expect.poll(() => row('salma').textContent()).toContain(draft);
  });
});
