// Pictures of the four payroll screens in both languages at a common laptop window (1366 × 768)
// and a small one (1050 × 720), written to e2e/artifacts/ for a person to look at; the test
// itself checks only that no screen runs wider than the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { calculatePayroll } from '../shared/payroll/index.js';
import type { LaunchedApplication } from './support/application.js';
import { WINDOW_SIZES, launchAsOwner, lookTools, viewIn } from './support/look.js';
import { goTo, shellReady } from './support/session.js';

const PERIOD = '2025-03';
/**
 * The keys are the page ids given to goTo and used in the picture names; the values select the
 * root element that is measured.
 */
const SCREENS = {
  payroll: '.payroll-form-page',
  history: '.payroll-history-page',
  runs: '.runs-page',
  reports: '.reports-page',
} as const;

let app: LaunchedApplication;
let page: Page;
/**
 * The page is handed over as a function because it is still undefined when this line runs.
 */
const { picture } = lookTools(() => page, 350);

/** Whatever of the screen lies beyond the window's sides, or scrolls the page sideways. */
const sidewaysFaults = (selector: string) =>
  page.locator(selector).evaluate((screen) => {
    // This callback runs in the browser and can use nothing from the test's own scope; globalThis
    // is cast since it stands for the browser window here.
    const view = (globalThis as any).innerWidth as number;
    const root = (globalThis as any).document.documentElement;
    const faults: string[] = [];
    // One pixel of tolerance absorbs rounding of fractional sizes.
    if (root.scrollWidth > root.clientWidth + 1) faults.push(`page scrolls sideways (${root.scrollWidth} > ${root.clientWidth})`);
    for (const element of [screen, ...screen.querySelectorAll('button, .q-field, .q-card, h1')]) {
      const box = element.getBoundingClientRect();
      // Elements without width are skipped, as they are not drawn. In a window 1050 wide, a right
      // edge at 1051 passes and one at 1052 is reported.
      if (box.width > 0 && (box.left < -1 || box.right > view + 1)) faults.push(`${element.className} leaves the window`);
    }
    return faults;
  });

beforeAll(async () => {
  app = await launchAsOwner();
  page = app.page;
  const store = app.database();
  // The rows are chosen to strain the layout: a very long name and department, a six-figure salary
  // and an empty department.
  const people = [
    ['E-1001', 'عبد الرحمن محمد عبد الله الخطيب', 'Abdulrahman Mohammad Abdullah Al-Khatib', 3250.75, 'الموارد البشرية والشؤون الإدارية'],
    ['E-1002', 'سارة يوسف', 'Sara Yousef', 980, 'المالية'],
    ['E-1003', 'مالك حداد', 'Malek Haddad', 125000, 'المالية'],
    ['E-1004', 'ليلى سمير', 'Layla Sameer', 1430.2, ''],
  ] as const;
  // The run is created first and left as a draft while the records are written, because the store
  // refuses record changes once a run has left that status.
  const run = store.createPayrollRun({ period: PERIOD });
  for (const [employeeNo, fullName, fullNameEn, grossMonthly, department] of people) {
    const employee = store.saveEmployee({
      employeeNo,
      fullName,
      fullNameEn,
      grossMonthly,
      sscInsurableMonthly: grossMonthly,
      sscRate: 7.5,
      department,
      hireDate: '2020-01-01',
    });
    const adjustments = [
      { type: 'bonus', amount: 250 },
      { type: 'loan', amount: 40 },
    ];
    // The calculated figures are spread last, so they win over any field of the same name above
    // them.
    store.savePayroll({
      employeeId: employee.id,
      employeeName: fullName,
      employeeNameEn: fullNameEn,
      employeeNo,
      department,
      period: PERIOD,
      adjustments,
      ...calculatePayroll({ ...employee, adjustments }, store.getSettings()),
    });
  }
  // This employee gets no payroll record, so the month holds four records for five people.
  store.saveEmployee({
    employeeNo: 'E-1005',
    fullName: 'يوسف نبيل',
    fullNameEn: 'Yousef Nabil',
    grossMonthly: 800,
    hireDate: '2020-01-01',
  });
  // The status changes only after the last record has been saved.
  store.setPayrollRunStatus(run.id, 'reviewed');
  // The data went straight into the store without the window knowing, so the page is reloaded to
  // read it.
  await page.reload();
  await shellReady(page);
});
afterAll(() => app?.close());

describe.each(WINDOW_SIZES)('at $width × $height', ({ width, height }) => {
  describe.each(['ar', 'en'] as const)('in %s', (language) => {
    it('draws the salary form, the history, the runs page and the reports centre within the window', async () => {
      await viewIn(page, language, { width, height });
      // The first pass sets each screen to the month and waits for its content; the pictures are
      // taken in a second pass further down.
      await goTo(page, 'payroll');
      await page.getByTestId('payroll-month').fill(PERIOD);
      await page.getByTestId('payroll-adjustment').first().waitFor();

      await goTo(page, 'history');
      await page.getByTestId('history-year').click();
      // The menu opened most recently is the last in the document, so an earlier one that is still
      // closing is not used by mistake.
      await page.locator('.q-menu').last().locator('.q-item').filter({ hasText: '2025' }).first().click();
      // Index 3 is the fourth row, so the wait ends only when all four records are listed.
      await page.locator('[data-testid="history-table"] tbody tr').nth(3).waitFor();

      await goTo(page, 'runs');
      await page.getByTestId('run-period').fill(PERIOD);
      await page.getByTestId('run-row').first().waitFor();

      await goTo(page, 'reports');
      await page.getByTestId('report-period').fill(PERIOD);
      await page.getByTestId('report-department').first().waitFor();

      for (const [pageId, selector] of Object.entries(SCREENS)) {
        await goTo(page, pageId);
        await page.locator(selector).waitFor();
        // A name comes out as payroll-runs-ar-1050, so no size or language overwrites the picture
        // of another.
        await picture(`payroll-${pageId}-${language}-${width}`, { fullPage: true });
        // The faults are compared as a list of texts, so a failure prints which element left the
        // window.
        expect(await sidewaysFaults(selector), `${pageId} ${language} ${width}`).toEqual([]);
      }
    });
  });
});
