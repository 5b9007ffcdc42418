// Every page of the module catalog, opened from the drawer as the owner, draws its view in
// the page area (screens still to come included) with the header naming it, and no page
// logs a console error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODULE_CATALOG } from '../shared/module-catalog.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { seedCompany } from './support/company.js';
import { addAdministrators, addressHash, readText, signIn } from './support/session.js';

let app: LaunchedApplication;
beforeAll(async () => {
  app = await launchApplication({ viewport: { width: 1050, height: 720 } });
  addAdministrators(app.database(), ['owner']);
  seedCompany(app.database());
  await app.page.reload();
  await app.page.locator('[data-testid="auth-form"]').waitFor();
  await signIn(app.page, 'owner');
});
afterAll(() => app?.close());

const PAGES = MODULE_CATALOG.flatMap((module) => module.pages.map((page) => ({ ...page, module })));

const open = async (pageId: string) => {
  await app.page.locator(`[data-testid="nav-entry-${pageId}"]`).click();
  await app.page.locator(`.page-host[data-page="${pageId}"]`).waitFor();
};
const pendingPage = () => app.page.locator('.page-host [data-pending-page]').getAttribute('data-pending-page');

describe('page hosting', () => {
  it.each(PAGES.map((page) => [page.id, page] as const))('%s draws its view', async (pageId, page) => {
    const errorsBefore = app.consoleErrors.length;
    await open(pageId);
    // The page switches at the click and the router writes its address a moment after.
    await expect.poll(() => addressHash(app.page)).toBe(`#${page.path}`);
    expect(await readText(app.page, '[data-testid="shell-page-label"]')).toBe(page.nameAr);
    expect(await readText(app.page, '[data-testid="shell-module-label"]')).toBe(page.module.nameAr);
    // Page components load on first use: wait for the view to have drawn something to read.
    await expect.poll(() => readText(app.page, '.page-host')).not.toBe('');
    if ((await app.page.locator('.page-host [data-pending-page]').count()) > 0) {
      expect(await pendingPage()).toBe(pageId);
      expect(await readText(app.page, '.page-host [data-pending-page] h2')).toBe(page.nameAr);
    }
    expect(await app.page.locator('[data-testid="attendance-mobile-activity"]').count()).toBe(pageId === 'attendance' ? 1 : 0);
    expect(app.consoleErrors.slice(errorsBefore)).toEqual([]);
  });

  it('keeps one workspace view from one suite module to the next and follows the module', async () => {
    await open('accountingWorkspace');
    const view = await app.page.locator('.page-host > *').last().elementHandle();
    await open('financeWorkspace');
    expect(await view?.evaluate((element) => element.isConnected)).toBe(true);
    if ((await app.page.locator('.page-host [data-pending-page]').count()) > 0) expect(await pendingPage()).toBe('financeWorkspace');
  });

  it('draws the home dashboard for the home page and a module dashboard for a module’s own', async () => {
    await open('dashboard');
    expect(await app.page.locator('.page-host [data-testid="home-dashboard"]').count()).toBe(1);
    await open('employeesDashboard');
    expect(await app.page.locator('.page-host [data-testid="home-dashboard"]').count()).toBe(0);
    expect(app.consoleErrors).toEqual([]);
  });
});
