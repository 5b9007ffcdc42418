// The interface on both back-ends: the same journeys through the screens against the
// desktop's main process and against the browser preview served from loopback, then
// what only the preview shows (its banner, in both languages) and keeps (local storage).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOURNEY_PEOPLE, addEmployeesThroughTheEditor, runTheMonth } from './journeys/people-and-pay.js';
import { issueAnInvoice, keepACustomer, makeAndSealAContract } from './journeys/sales-and-contracts.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { launchPreview, type LaunchedPreview } from './support/preview.js';
import { goTo, setUpOwner, shellReady } from './support/session.js';

/**
 * The part of a running back-end that the shared journeys use, so one test body can drive either.
 * Everything else a launcher offers stays behind the optional app and preview fields.
 */
interface BackEnd {
  page: Page;
  consoleErrors: string[];
  close(): Promise<void>;
}

/**
 * Each pair is the name put into the suite title and a launcher, which does nothing until
 * beforeAll calls it. Whether preview is set in the result tells a test which back-end it is on.
 */
const BACK_ENDS: Array<[string, () => Promise<BackEnd & { app?: LaunchedApplication; preview?: LaunchedPreview }>]> = [
  [
    'the desktop main process',
    async () => {
      const app = await launchApplication({ viewport: { width: 1366, height: 768 } });
      await setUpOwner(app);
      return { app, page: app.page, consoleErrors: app.consoleErrors, close: () => app.close() };
    },
  ],
  [
    'the browser preview',
    async () => {
      const preview = await launchPreview({ viewport: { width: 1366, height: 768 } });
      await shellReady(preview.page);
      return { preview, page: preview.page, consoleErrors: preview.consoleErrors, close: () => preview.close() };
    },
  ],
];

// The tests of one back-end share a single launch and run in order: on the preview, the last one
// expects the employees and the paid run that the first one made, so it fails if run alone.
describe.each(BACK_ENDS)('on %s', (name, launch) => {
  let backEnd: Awaited<ReturnType<typeof launch>>;
  beforeAll(async () => {
    backEnd = await launch();
  });
  afterAll(async () => {
    // A failed launch leaves backEnd unset, and the optional call then keeps the clean-up from
    // adding an error of its own.
    await backEnd?.close();
  });

  it('adds employees in the editor and runs their month to paid', async () => {
    await addEmployeesThroughTheEditor(backEnd.page);
    await runTheMonth(backEnd.page);
    expect(backEnd.consoleErrors).toEqual([]);
  });

  it('keeps a customer, issues an invoice to it, and makes and seals a contract', async () => {
    await keepACustomer(backEnd.page);
    await issueAnInvoice(backEnd.page);
    await makeAndSealAContract(backEnd.page);
    expect(backEnd.consoleErrors).toEqual([]);
  });

  // Titles are fixed while tests are collected, before beforeAll has set backEnd, so the title
  // goes by the name and only the body can look at preview.
  it(
    name === 'the browser preview'
      ? 'shows its banner and keeps the company in local storage'
      : 'shows no banner and never touches the preview store',
    async () => {
      const { page } = backEnd;
      const banner = page.getByTestId('preview-banner');
      if (!backEnd.preview) {
        expect(await banner.count()).toBe(0);
        expect(await page.evaluate<string | null>(`localStorage.getItem('payroll-preview')`)).toBeNull();
        return;
      }
      expect(await banner.innerText()).toContain('معاينة');
      await page.getByTestId('shell-language').click();
      // The click redraws the banner some time later, so the text is polled rather than read once.
      await expect.poll(() => banner.innerText()).toContain('Preview');
      const stored = await backEnd.preview.stored();
      expect(stored.employees.map((employee: { employeeNo: string }) => employee.employeeNo)).toEqual(
        JOURNEY_PEOPLE.map((person) => person.employeeNo),
      );
      // The array has one element, so a second run would fail too, while objectContaining leaves
      // the other fields of the run free.
      expect(stored.runs).toEqual([expect.objectContaining({ period: '2025-03', status: 'paid' })]);
      await page.reload();
      await shellReady(page);
      expect(await page.locator('.page-host').count()).toBeGreaterThan(0);
      expect((await backEnd.preview.stored()).records).toHaveLength(JOURNEY_PEOPLE.length);
    },
  );
});

describe('only in the browser preview', () => {
  let preview: LaunchedPreview;
  beforeAll(async () => {
    preview = await launchPreview({ viewport: { width: 1366, height: 768 } });
    await shellReady(preview.page);
  });
  afterAll(async () => {
    await preview?.close();
  });

  it('opens the page it was reloaded at', async () => {
    const { page } = preview;
    await goTo(page, 'runs');
    await page.reload();
    await shellReady(page);
    await page.locator('.page-host[data-page="runs"]').waitFor();
    // The page is called runs in goTo and data-page, but its address is payroll-runs.
    expect(new URL(page.url()).hash).toBe('#/payroll-runs');
    expect(preview.consoleErrors).toEqual([]);
  });

  it('keeps stored data it cannot read aside and says so once, in the interface language', async () => {
    const { page } = preview;
    // This turns the interface to English, which the notice is looked up in; the choice has to
    // last through the reloads below.
    await page.getByTestId('shell-language').click();
    // The closing brace is left out, so parsing the text as JSON fails.
    await page.evaluate(`localStorage.setItem('payroll-preview', '{"employees":[{"id":"e1"}]')`);
    await page.reload();
    await shellReady(page);
    const notice = page.locator('.q-notification').filter({ hasText: 'could not be read' });
    await notice.waitFor();
    expect(await page.evaluate(`localStorage.getItem('payroll-preview-unreadable')`)).toBe('{"employees":[{"id":"e1"}]');
    await page.reload();
    await shellReady(page);
    // count does not wait, so a zero taken before the page is drawn would prove nothing.
    await page.locator('.page-host').first().waitFor();
    expect(await page.locator('.q-notification').filter({ hasText: 'could not be read' }).count()).toBe(0);
    expect(preview.consoleErrors).toEqual([]);
  });
});
