// The home page against the real main process: an empty company, then a seeded one whose
// figures must be the store's own dashboard answer and whose latest records are the first
// six of the stored list; overlapping refreshes and the payroll history never put other
// figures or records on it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminUser } from '../main/database/admins.js';
import { state as mainState } from '../main/app/state.js';
import { formatNumber, formatPeriod } from '../shared/payroll/format.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { LATEST_MONTH, seedCompany } from './support/company.js';
import { addAdministrators, addressHash, readText, screenshot, signIn, signOut } from './support/session.js';

// A full load's dashboard request can be held back, to overlap it with a later load.
let holdNextDashboard: Promise<void> | null = null;
/**
 * Called by the handler once a held request has read its figures; a test awaits it to know that
 * the request has got that far.
 */
let dashboardHeld: (() => void) | null = null;
/**
 * With no hold set, this answers at once with the store's own figures, so the tests that set none
 * see ordinary loads.
 */
const heldDashboard = {
  'dashboard:get': async (_actor: AdminUser) => {
    // The figures are read before the wait, so a held answer describes the store as it was at the
    // request and is out of date when released.
    const figures = mainState.database!.dashboard();
    const hold = holdNextDashboard;
    if (hold) {
      // Cleared before the wait, so one hold catches one request; a later load passes straight
      // through and can overtake it.
      holdNextDashboard = null;
      dashboardHeld?.();
      await hold;
    }
    return figures;
  },
};

let app: LaunchedApplication;
beforeAll(async () => {
  app = await launchApplication({ handlers: heldDashboard, viewport: { width: 1050, height: 720 } });
  // The accounts go straight into the store after the page has opened, and the reload then starts
  // the page again with them there.
  addAdministrators(app.database(), ['owner', 'reviewer']);
  await app.page.reload();
});
// The optional call covers a launch that failed before app was assigned.
afterAll(() => app?.close());

const text = (testId: string) => readText(app.page, `[data-testid="${testId}"]`);
const figure = (id: string) => app.page.locator(`[data-testid="home-figure-${id}"] [data-testid="home-figure-value"]`).innerText();
/**
 * Gives each row as its lines of text: name, month and net. The rows are counted once at the
 * start, so the list must have settled before the call.
 */
const records = async () => {
  const count = await app.page.locator('[data-testid="home-record"]').count();
  const rows: string[][] = [];
  for (let index = 0; index < count; index += 1) {
    rows.push((await readText(app.page, `[data-testid="home-record"] >> nth=${index}`)).split('\n'));
  }
  return rows;
};
const refreshed = async () => {
  await app.page.locator('[data-testid="shell-refresh"]').click();
  await app.page.locator('[data-testid="shell-refresh"][aria-busy="false"]').waitFor();
};

// The tests share one application and one store and run in order: each builds on the records,
// language and currency left by the one before.
describe('the home dashboard', () => {
  it('shows zeros and the empty texts for a new company', async () => {
    await app.page.locator('[data-testid="auth-form"]').waitFor();
    await signIn(app.page, 'owner');
    // Polled, because the figures come from a load that follows the sign-in.
    await expect.poll(() => Promise.all(['employees', 'records', 'years'].map(figure))).toEqual(['0', '0', '0']);
    expect(await text('home-figure-net')).toBe('آخر صافي رواتب\n0.00 د.أ\nلا توجد رواتب محفوظة');
    expect(await text('home-latest-month')).toBe('—');
    expect(await text('home-total-net')).toBe('0.00 د.أ');
    expect(await text('home-no-records')).toBe('لا توجد سجلات رواتب بعد.');
    expect(await app.page.locator('[data-testid="home-prepare"]').count()).toBe(1);
  });

  it('shows the store’s own figures and the first six stored records after a refresh', async () => {
    // This writes to the store behind the page's back, so the page has to be refreshed before it
    // can show the new records.
    seedCompany(app.database());
    await refreshed();
    const stats = app.database().dashboard();
    // Fixed counts pin the seed itself; without them, a store that wrongly answered zeros could
    // still agree with a page showing zeros.
    expect(stats).toMatchObject({ employees: 7, records: 11, years: 2, latest: LATEST_MONTH });
    expect(await Promise.all(['employees', 'records', 'years'].map(figure))).toEqual(['7', '11', '2']);
    expect(await text('home-figure-net')).toBe(
      `آخر صافي رواتب\n${formatNumber(stats.latestTotals.net)} د.أ\n${formatPeriod(LATEST_MONTH, 'ar')}`,
    );
    expect(await text('home-latest-month')).toBe(formatPeriod(LATEST_MONTH, 'ar'));
    // A literal amount, because the comparison below uses formatNumber for its expected side and
    // could not reveal a fault in that function.
    expect(await text('home-total-gross')).toBe('9,356.50');
    expect(await Promise.all(['gross', 'ssc', 'tax'].map((id) => text(`home-total-${id}`)))).toEqual(
      [stats.latestTotals.gross, stats.latestTotals.ssc, stats.latestTotals.tax].map((value) => formatNumber(value)),
    );
    expect(await text('home-total-net')).toBe(`${formatNumber(stats.latestTotals.net)} د.أ`);

    // Newest month first, then by Arabic name; the former employee's record counts too.
    const stored = app.database().listPayroll({}).slice(0, 6);
    // Fixed names check the store's order before the page is compared with it, so that both cannot
    // be wrong in the same way.
    expect(stored.map((record) => record.employeeName)).toEqual([
      'أمل حداد',
      'باسل عودة',
      'تالا منصور',
      'ثامر ناصر',
      'جنى سليم',
      'حلا يوسف',
    ]);
    expect(await records()).toEqual(
      stored.map((record) => [record.employeeName, formatPeriod(record.period, 'ar'), `${formatNumber(record.monthlyNet)} د.أ`]),
    );
    await screenshot(app.page, 'home-ar');
  });

  it('keeps the labels’ language with the interface and the names in Arabic, and follows the company currency', async () => {
    await app.page.locator('[data-testid="shell-language"]').click();
    await expect.poll(() => text('home-figure-employees')).toBe('Active Employees\n7\nemployee profiles');
    expect(await text('home-latest-month')).toBe(formatPeriod(LATEST_MONTH, 'en'));
    expect((await records())[0]).toEqual(['أمل حداد', formatPeriod(LATEST_MONTH, 'en'), expect.stringMatching(/ JOD$/)]);
    await screenshot(app.page, 'home-en');

    // The current settings are spread first, so that only the currency differs in what is saved.
    app.database().saveSettings({ ...app.database().getSettings(), defaultCurrency: 'SAR' });
    await refreshed();
    expect(await text('home-total-net')).toMatch(/^[\d,]+\.\d\d SAR$/);
    await app.page.locator('[data-testid="shell-language"]').click();
    await expect.poll(() => text('home-total-net')).toMatch(/^[\d,]+\.\d\d ر\.س$/);
    // Dinars are put back, and the interface is Arabic again, because the next test expects its
    // net to end in د.أ.
    app.database().saveSettings({ ...app.database().getSettings(), defaultCurrency: 'JOD' });
    await refreshed();
  });

  it('applies only the latest of two overlapping full loads', async () => {
    let release!: () => void;
    // The hold must be set before the click. A promise runs its function at once, so release is
    // already assigned when this line ends.
    holdNextDashboard = new Promise<void>((resolve) => (release = resolve));
    const held = new Promise<void>((resolve) => (dashboardHeld = resolve));
    // The first load's figures are read now and answered only after the second load has finished.
    await app.page.locator('[data-testid="shell-refresh"]').click();
    // Without this wait the employee below could be saved before the first load reads its figures,
    // and both loads would then give the same answer.
    await held;
    // One more employee and one record in a new year take the store from 7, 11 and 2 to 8, 12 and
    // 3.
    const employee = app.database().saveEmployee({ employeeNo: 'E-08', fullName: 'آدم رامي', hireDate: '2021-01-01' });
    app
      .database()
      .savePayroll({ employeeId: employee.id, period: '2026-01', grossMonthly: 500, monthlySsc: 37.5, monthlyTax: 0, monthlyNet: 462.5 });
    await app.page.locator('[data-testid="shell-refresh"]').click();
    // Only the second load can bring 12, as the held one carries 11; seeing it proves that the
    // newer answer is on the page before the older is let go.
    await expect.poll(() => figure('records')).toBe('12');
    // The older answer now arrives last. Had the page applied it, the figures would fall back to
    // 7, 11 and 2.
    release();
    await app.page.locator('[data-testid="shell-refresh"][aria-busy="false"]').waitFor();
    expect(await Promise.all(['employees', 'records', 'years'].map(figure))).toEqual(['8', '12', '3']);
    // 2026-01 is the newest month, so this record leads the list; its net is 500 - 37.5 - 0 =
    // 462.50.
    expect((await records())[0]).toEqual(['آدم رامي', formatPeriod('2026-01', 'ar'), '462.50 د.أ']);
  });

  it('keeps its records when the payroll history loads a narrower list, and opens the history from View All', async () => {
    await app.page.locator('[data-testid="home-view-all"]').click();
    await app.page.locator('.page-host[data-page="history"]').waitFor();
    // The page switches at the click and the router writes its address a moment after.
    await expect.poll(() => addressHash(app.page)).toBe('#/payroll-history');
    await app.page.locator('[data-testid="nav-entry-dashboard"]').click();
    await app.page.locator('[data-testid="home-dashboard"]').waitFor();
    const stored = app.database().listPayroll({}).slice(0, 6);
    // The first six of the unfiltered list are expected again, whatever the history page loaded in
    // between.
    expect((await records()).map(([name]) => name)).toEqual(stored.map((record) => record.employeeName));
    expect(await figure('records')).toBe('12');
  });

  it('offers a reviewer no salary preparation', async () => {
    await signOut(app.page);
    await signIn(app.page, 'reviewer');
    // Waiting for the loaded figure comes first: the absence checked next would also hold on a
    // page not yet drawn.
    await expect.poll(() => figure('records')).toBe('12');
    expect(await app.page.locator('[data-testid="home-prepare"]').count()).toBe(0);
    expect(app.consoleErrors).toEqual([]);
  });
});
