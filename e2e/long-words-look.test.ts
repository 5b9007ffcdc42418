// Words longer than their cell, as users type them (a note or a title without a space), in
// the tables the list widget draws, at both window sizes and in both languages: each wraps
// inside its cell, and the columns after it (status, progress, actions) stay in view.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { artifactsFolder, fill, goTo, setUpOwner, shellReady } from './support/session.js';

let app: LaunchedApplication;
let page: Page;
const folder = artifactsFolder();
const DAY = '2026-03-02';
const LONG_TODAY = `مراجعة${'ا'.repeat(40)}Reconciliation${'x'.repeat(35)}`;
const LONG_TITLE = `Senior${'A'.repeat(150)}Engineer`;

beforeAll(async () => {
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  page = app.page;
  await setUpOwner(app);
  const store = app.database();
  const employee = store.saveEmployee({
    employeeNo: 'L-01',
    fullName: 'سلمى داود',
    fullNameEn: 'Salma Dawood',
    jobTitle: LONG_TITLE,
    hireDate: '2022-01-01',
  });
  store.saveEmployee({ employeeNo: 'L-02', fullName: 'هادي برهم', fullNameEn: 'Hadi Barham', jobTitle: 'محاسب', hireDate: '2022-01-01' });
  store.saveStandup({ employeeId: employee.id, standupDate: DAY, yesterday: 'x', today: LONG_TODAY, status: 'on_track', progress: 40 });
  store.saveJobTitle({ nameAr: `مسمى${'ي'.repeat(120)}`, nameEn: LONG_TITLE });
  await page.reload();
  await shellReady(page);
}, 120_000);

afterAll(async () => {
  await app?.close();
});

async function setLanguage(language: 'ar' | 'en') {
  const current = await page.evaluate(() => (globalThis as any).document.documentElement.lang);
  if (current !== language) await page.getByTestId('shell-language').click();
  await page.waitForFunction((wanted) => (globalThis as any).document.documentElement.lang === wanted, language);
}

/** Every body cell of the table that holds more than it shows, and every cell outside the window. */
const misfits = (table: string) =>
  page.evaluate((testId) => {
    const root = (globalThis as any).document.querySelector(`[data-testid="${testId}"]`);
    const width = (globalThis as any).innerWidth;
    const cells = [...root.querySelectorAll('tbody td')] as any[];
    return {
      cells: cells.length,
      overflowing: cells.filter((cell) => cell.scrollWidth > cell.clientWidth + 1).map((cell) => cell.textContent.trim().slice(0, 30)),
      outOfView: cells
        .filter((cell) => {
          const box = cell.getBoundingClientRect();
          return box.left < -1 || box.right > width + 1;
        })
        .map((cell) => cell.textContent.trim().slice(0, 30)),
      scrolls: [...root.querySelectorAll('.q-table__middle')].some((middle: any) => middle.scrollWidth > middle.clientWidth + 1),
    };
  }, table);

const PAGES = [
  {
    // Its six columns scroll at the smaller size, long words or not: no cell may run over the next.
    id: 'standup',
    table: 'standup-table',
    fitsWindow: false,
    ready: async () => {
      await fill(page.getByTestId('standup-date'), DAY);
      await page.getByTestId('standup-date-chip').filter({ hasText: DAY }).waitFor();
    },
  },
  { id: 'employees', table: 'employee-table', fitsWindow: true, ready: async () => undefined },
  { id: 'jobTitles', table: 'directory-table', fitsWindow: true, ready: async () => undefined },
] as const;

describe.each(['ar', 'en'] as const)('long words in %s', (language) => {
  it.each(PAGES)('wrap inside the cells of $id at both sizes', async ({ id, table, fitsWindow, ready }) => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await setLanguage(language);
    await goTo(page, id);
    await ready();
    await page.getByTestId(table).locator('tbody tr').first().waitFor();
    for (const [width, height] of [
      [1366, 768],
      [1050, 720],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.waitForFunction(() => (globalThis as any).innerWidth > 0);
      await page.screenshot({ path: path.join(folder, `long-words-${id}-${language}-${width}.png`) });
      const found = await misfits(table);
      expect(found.cells).toBeGreaterThan(0);
      expect(found.overflowing, `${id} at ${width}`).toEqual([]);
      if (fitsWindow) expect(found, `${id} at ${width}`).toMatchObject({ outOfView: [], scrolls: false });
    }
  });
});
