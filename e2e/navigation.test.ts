// The shell's header and drawer in the real window: what each role is offered, drawer
// search, collapsed groups, the language and theme switches and what a reload keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminRole } from '../shared/roles.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import {
  addAdministrators,
  addressHash,
  drawerPageIds,
  reachablePageIds,
  readText,
  screenshot,
  shell,
  signIn,
  signOut,
  storedItem,
} from './support/session.js';

let app: LaunchedApplication;
// The administrators are added to the database of an application that is already running. The
// reload makes the page start afresh with them present, and the sign-in form marks the point from
// which the tests can begin.
beforeAll(async () => {
  app = await launchApplication({ viewport: { width: 1050, height: 720 } });
  addAdministrators(app.database(), ['owner', 'payroll', 'reviewer', 'readonly']);
  await app.page.reload();
  await app.page.locator('[data-testid="auth-form"]').waitFor();
});
afterAll(() => app?.close());

/**
 * These helpers are functions because app is assigned in beforeAll; each call looks it up anew.
 */
const byTestId = (testId: string) => app.page.locator(`[data-testid="${testId}"]`);
const hash = () => addressHash(app.page);
const search = {
  fill: (value: string) => byTestId('nav-search').fill(value),
  press: (key: string) => byTestId('nav-search').press(key),
  inputValue: () => byTestId('nav-search').inputValue(),
};
/**
 * Counts visible entries only, so pages inside a collapsed group are left out. The prefix is cut
 * off the test id: nav-entry-runs becomes runs.
 */
const shownPageIds = () =>
  app.page
    .locator('[data-testid="nav-drawer"] [data-testid^="nav-entry-"]:visible')
    .evaluateAll((nodes) => nodes.map((node) => String(node.getAttribute('data-testid')).slice('nav-entry-'.length)));
/**
 * Reads the page from three places, the host element, the header label and the address, so a test
 * notices when they disagree.
 */
const currentPage = async () => ({
  page: await app.page.locator('.page-host').getAttribute('data-page'),
  label: await readText(app.page, '[data-testid="shell-page-label"]'),
  hash: await hash(),
});
/**
 * The shell appears before its data has finished loading. The refresh button must exist and no
 * longer be busy, both on the same element, before a test reads the page.
 */
const reloadSignedIn = async () => {
  await app.page.reload();
  await shell(app.page).waitFor();
  await byTestId('shell-refresh').and(app.page.locator('[aria-busy="false"]')).waitFor();
};
const groupHead = (moduleId: string) => byTestId(`nav-group-head-${moduleId}`);

describe('the drawer of each role', () => {
  // The rows share one application, so each signs in at the start and signs out at the end to
  // leave the form ready for the next role.
  it.each<[AdminRole, boolean]>([
    ['owner', true],
    ['payroll', false],
    ['reviewer', false],
    ['readonly', false],
  ])('%s sees exactly the pages of the role’s permissions', async (role, managesAdministration) => {
    await signIn(app.page, role);
    // The drawer is compared with the list derived from the role's permissions, in order, so a
    // page too many fails as surely as one that is missing.
    expect(await drawerPageIds(app.page)).toEqual(reachablePageIds(role));
    expect(await byTestId('shell-settings').count()).toBe(managesAdministration ? 1 : 0);
    expect(await readText(app.page, '[data-testid="shell-user"]')).toBe(`مدير ${role}`);
    // The platform's administration pages form the last group; a reviewer keeps only the audit log, drawn alone.
    expect(await groupHead('platform').count()).toBe(managesAdministration ? 1 : 0);
    expect(await byTestId('nav-entry-audit').count()).toBe(role === 'owner' || role === 'reviewer' ? 1 : 0);
    // The drawer's foot names the active profile only for the roles that may list profiles.
    expect(await readText(app.page, '[data-testid="nav-database-kind"]')).toBe(
      managesAdministration ? 'قاعدة بيانات محلية' : 'قاعدة البيانات',
    );
    expect(await currentPage()).toEqual({ page: 'dashboard', label: 'نظرة عامة', hash: '#/dashboard' });
    await signOut(app.page);
  });

  it('opens a reachable page after a reload at its address and sends a role elsewhere when it cannot reach it', async () => {
    await signIn(app.page, 'owner');
    await byTestId('nav-entry-employees').click();
    // The reload happens at #/employees, so the page shown afterwards comes from the address and
    // not from the click before it.
    await reloadSignedIn();
    expect(await currentPage()).toEqual({ page: 'employees', label: 'ملفات الموظفين', hash: '#/employees' });
    await byTestId('nav-entry-settings').click();
    expect(await currentPage()).toEqual({ page: 'settings', label: 'الإعدادات والنسخ', hash: '#/settings' });
    await reloadSignedIn();
    expect(await currentPage()).toMatchObject({ page: 'settings', hash: '#/settings' });

    // Signed out at the settings address, a payroll administrator lands on the home page.
    await signOut(app.page);
    // Signing out leaves the address in place, which gives the next role a start at a page it
    // cannot reach.
    expect(await hash()).toBe('#/settings');
    await signIn(app.page, 'payroll');
    expect(await currentPage()).toEqual({ page: 'dashboard', label: 'نظرة عامة', hash: '#/dashboard' });

    // Signing out from the header and in again without a reload starts a new session on the home page.
    await byTestId('nav-entry-employees').click();
    await byTestId('shell-sign-out').click();
    // The button in the header only asks; the session ends once the dialog is confirmed.
    await app.page.locator('.q-dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await byTestId('auth-form').waitFor();
    await signIn(app.page, 'payroll');
    expect(await currentPage()).toEqual({ page: 'dashboard', label: 'نظرة عامة', hash: '#/dashboard' });
    // Leaves the application at the form, where the next group of tests signs in as the owner.
    await signOut(app.page);
  });
});

describe('the shell of the owner', () => {
  // One session serves all the tests below. They run in order on the same page, so each has to put
  // back the search text, collapsed groups, language and theme that it changes.
  beforeAll(async () => {
    await signIn(app.page, 'owner');
  });

  it('searches the drawer in both languages and opens the first match with Enter', async () => {
    // The English word in the Arabic interface matches the module and page names in English.
    await search.fill('employees');
    expect(await shownPageIds()).toEqual(['employeesDashboard', 'employees', 'departments', 'jobTitles']);
    // While a search is active the group heads are disabled, since the matches decide what is
    // shown.
    expect(await groupHead('employees').getAttribute('aria-disabled')).toBe('true');

    // Both words must match: one page of the payroll group's four, and the head counts it.
    await search.fill('payroll runs');
    expect(await shownPageIds()).toEqual(['runs']);
    expect(await readText(app.page, '[data-testid="nav-group-head-payroll"] [data-testid="nav-group-count"]')).toBe('1');
    // Enter opens the first match, here the single entry runs, without a click in the drawer.
    await search.press('Enter');
    expect(await currentPage()).toEqual({ page: 'runs', label: 'تشغيل الرواتب', hash: '#/payroll-runs' });

    await search.fill('لا شيء بهذا الاسم');
    expect(await readText(app.page, '[data-testid="nav-no-results"]')).toBe('لا توجد نتائج\nجرّب اسم وحدة أو صفحة أخرى.');
    await screenshot(app.page, 'drawer-no-results-ar');
    // With no match Enter has nothing to open, so the page stays on runs. Escape then clears the
    // text and brings the full list back.
    await search.press('Enter');
    expect((await currentPage()).page).toBe('runs');
    await search.press('Escape');
    expect(await search.inputValue()).toBe('');
    expect(await shownPageIds()).toEqual(reachablePageIds('owner'));
  });

  it('keeps a collapsed group collapsed across a reload and shows it expanded while searching', async () => {
    await groupHead('trainees').click();
    await expect.poll(() => groupHead('trainees').getAttribute('aria-expanded')).toBe('false');
    // The collapsed groups are stored as a JSON array of module ids, which is what the reload
    // below reads back.
    expect(await storedItem(app.page, 'payroll-nav-collapsed')).toBe('["trainees"]');
    // Polled, because the entries may stay visible for a moment while the group closes.
    await expect.poll(shownPageIds).not.toContain('trainees');

    await reloadSignedIn();
    expect(await groupHead('trainees').getAttribute('aria-expanded')).toBe('false');
    expect(await groupHead('employees').getAttribute('aria-expanded')).toBe('true');
    expect(await shownPageIds()).not.toContain('traineesDashboard');
    await screenshot(app.page, 'drawer-collapsed-ar');

    // A search shows the group expanded whatever is stored for it; the stored list is checked
    // again at the end of the search.
    await search.fill('trainees');
    await expect.poll(shownPageIds).toEqual(['traineesDashboard', 'trainees']);
    expect(await groupHead('trainees').getAttribute('aria-expanded')).toBe('true');
    // The head is marked disabled during a search, and an ordinary click would wait for it to
    // become enabled, so the click is forced. It must have no effect: after Escape the group is
    // still collapsed and the stored list is the same.
    await groupHead('trainees').click({ force: true });
    await search.press('Escape');
    await expect.poll(shownPageIds).not.toContain('trainees');
    expect(await storedItem(app.page, 'payroll-nav-collapsed')).toBe('["trainees"]');

    // Expands the group again, which empties the stored list and leaves the drawer whole for the
    // tests that follow.
    await groupHead('trainees').click();
    await expect.poll(shownPageIds).toContain('trainees');
    expect(await storedItem(app.page, 'payroll-nav-collapsed')).toBe('[]');
  });

  it('flips direction, title and every text at once when the language changes, and keeps the page', async () => {
    await byTestId('nav-entry-history').click();
    // All the values are read in a single call inside the page, so they belong to the same moment
    // and a half-finished switch would show up as a mix of languages.
    const snapshot = () =>
      app.page.evaluate(() => {
        const { document, localStorage } = globalThis as any;
        const read = (selector: string) => document.querySelector(selector)?.textContent?.trim();
        return {
          lang: document.documentElement.lang,
          dir: document.documentElement.dir,
          shellDir: document.querySelector('[data-testid="app-shell"]')?.getAttribute('dir'),
          title: document.title,
          module: read('[data-testid="shell-module-label"]'),
          page: read('[data-testid="shell-page-label"]'),
          entry: read('[data-testid="nav-entry-dashboard"] .q-item__section--main'),
          searchLabel: read('[data-testid="nav-drawer"] .q-field__label'),
          stored: localStorage.getItem('payroll-language'),
        };
      });
    // Click and read in one frame: nothing may still be in the old language.
    const flip = () =>
      app.page.evaluate(async () => {
        const { document, requestAnimationFrame } = globalThis as any;
        document.querySelector('[data-testid="shell-language"]').click();
        // Grants the page one animation frame to redraw; text that changes later than that fails
        // the comparison.
        await new Promise((resolve) => requestAnimationFrame(resolve));
      });
    expect(await snapshot()).toEqual({
      lang: 'ar',
      dir: 'rtl',
      shellDir: 'rtl',
      title: 'نالفيرا للأعمال',
      module: 'الرواتب',
      page: 'سجل الرواتب',
      entry: 'نظرة عامة',
      searchLabel: 'بحث في القائمة',
      stored: 'ar',
    });
    await flip();
    expect(await snapshot()).toEqual({
      lang: 'en',
      dir: 'ltr',
      shellDir: 'ltr',
      title: 'Nalvira Business',
      module: 'Payroll',
      page: 'Payroll History',
      entry: 'Dashboard',
      searchLabel: 'Search navigation',
      stored: 'en',
    });
    // The route does not depend on the language, so the address is the same after the switch.
    expect((await currentPage()).hash).toBe('#/payroll-history');
    await screenshot(app.page, 'pending-page-en');
    await reloadSignedIn();
    // After the reload the language can come only from what was stored, and the title and
    // direction have to follow it.
    expect(await snapshot()).toMatchObject({ lang: 'en', dir: 'ltr', title: 'Nalvira Business', page: 'Payroll History' });
    // Switches back to Arabic, which the labels expected in the next test are written in.
    await flip();
    expect(await snapshot()).toMatchObject({ lang: 'ar', dir: 'rtl', page: 'سجل الرواتب', stored: 'ar' });
    await screenshot(app.page, 'pending-page-ar');
  });

  it('keeps dark mode across a reload', async () => {
    const dark = () => app.page.evaluate(() => (globalThis as any).document.body.classList.contains('body--dark') as boolean);
    expect(await dark()).toBe(false);
    await byTestId('shell-theme').click();
    await expect.poll(dark).toBe(true);
    expect(await storedItem(app.page, 'payroll-dark-mode')).toBe('true');
    // Goes to the home page before the reload, because the screenshots that follow are meant to
    // show it.
    await byTestId('nav-entry-dashboard').click();
    await reloadSignedIn();
    expect(await dark()).toBe(true);
    // The label names the theme a click would switch to, so in dark mode it reads as light mode.
    expect(await byTestId('shell-theme').getAttribute('aria-label')).toBe('الوضع الفاتح');
    await screenshot(app.page, 'home-dark-ar');
    await byTestId('shell-language').click();
    await screenshot(app.page, 'home-dark-en');
    // Language and theme are both put back after the screenshots, and the stored value is checked
    // to have followed.
    await byTestId('shell-language').click();
    await byTestId('shell-theme').click();
    await expect.poll(dark).toBe(false);
    expect(await storedItem(app.page, 'payroll-dark-mode')).toBe('false');
  });

  // Has to stay last: it looks at the errors collected since the launch, and so covers the tests
  // of both groups above.
  it('logged no console error on the way', () => {
    expect(app.consoleErrors).toEqual([]);
  });
});
