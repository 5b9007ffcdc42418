// A desktop whose profile is remote: the company lives behind a data server on
// 127.0.0.1, this window keeps only its administrators. It signs in, lists and saves
// employees and runs a payroll month through review and approval on screen, and the
// server's store holds the work with the remote actor in its entries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DATA_TOKEN, startDataServer, type RunningDataServer } from '../main/data-server/test-support/data-server.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { seedCompany } from './support/company.js';
import { PASSWORD, call, expectNotice, goTo, setUpOwner, shellReady } from './support/session.js';

/**
 * Checks each step from both ends: the window, through its bridge calls or its screen, and the
 * server's store, read directly in the test. The tests share one server, window and page and
 * depend on their order. The first leaves the window switched to the remote profile and signed in,
 * the second saves employee R-01 through that session, and the third expects R-01 among the
 * month's records.
 */
const PERIOD = '2026-01';
let server: RunningDataServer;
let app: LaunchedApplication;
let page: Page;

beforeAll(async () => {
  server = await startDataServer();
  seedCompany(server.store);
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  page = app.page;
  await setUpOwner(app);
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails part way: whichever of the two was never
  // assigned is skipped.
  await app?.close();
  await server?.close();
});

describe('a remote profile over the data server', () => {
  it('is saved after its health test, switched to, and signed in to', async () => {
    const profile = await call(page, 'database.saveRemoteProfile', {
      name: 'المكتب الرئيسي',
      endpoint: `${server.url}/`,
      token: DATA_TOKEN,
    });
    // The endpoint was given with a trailing slash and must come back without it. Of the token
    // only tokenSet is reported, and the next line searches the whole serialized answer so that a
    // nested copy would be found too.
    expect(profile).toMatchObject({ type: 'remote', endpoint: server.url, tokenSet: true, verified: { ok: true, protocolVersion: 1 } });
    expect(JSON.stringify(profile)).not.toContain(DATA_TOKEN);
    const switched = await call(page, 'database.switchProfile', profile.id);
    await page.reload();
    // Either branch ends with the same owner e-mail signed in, which the audit check of the next
    // test relies on.
    if (switched.needsSetup) {
      await call(page, 'auth.setup', { email: 'owner@company.jo', displayName: 'المالك', password: PASSWORD });
    } else {
      await call(page, 'auth.login', { email: 'owner@company.jo', password: PASSWORD });
    }
    // The sign-in above was a bridge call and not the form, so the page is loaded again before its
    // shell is awaited.
    await page.reload();
    await shellReady(page);
  });

  it('lists the server’s employees and saves one there, not in the control store', async () => {
    await goTo(page, 'employees');
    await page.getByText('يزن خليل').first().waitFor();
    const saved = await call(page, 'employees.save', {
      employeeNo: 'R-01',
      fullName: 'ريم عادل',
      fullNameEn: 'Reem Adel',
      hireDate: '2024-05-01',
      grossMonthly: 900,
    });
    expect(server.store.getEmployee(saved.id)).toMatchObject({ employeeNo: 'R-01', fullName: 'ريم عادل' });
    // Inactive employees are included, so even a deactivated copy in the window's own store would
    // fail this.
    expect(app.database().listEmployees({ includeInactive: true })).toEqual([]);
    const [entry] = server.store.listAuditLog({ action: 'employee.created' });
    // The actor has no administrator id in the server's store, so the id stays null and the person
    // is identified in the details.
    expect(entry).toMatchObject({
      actorAdminId: null,
      entityId: saved.id,
      details: { remoteActor: { email: 'owner@company.jo', role: 'owner' } },
    });
  });

  it('runs a payroll month on screen: calculated on the way to review, then approved', async () => {
    // The employee saved through the bridge joins the loaded list with the window's next full load.
    await page.reload();
    await shellReady(page);
    await goTo(page, 'runs');
    await page.getByTestId('run-period').fill(PERIOD);
    await page.locator('[data-testid="run-row"][data-employee-no="E-01"]').waitFor();
    await page.getByTestId('run-forward').click();
    await expectNotice(page, 'تم تحديث حالة دورة الرواتب');
    await expect.poll(() => page.getByTestId('run-status').innerText()).toContain('تمت المراجعة');
    const run = server.store.getPayrollRunByPeriod(PERIOD);
    expect(run?.status).toBe('reviewed');
    const records = server.store.listPayroll({ runId: run!.id });
    expect(records.map((record) => record.employeeNo).sort()).toContain('R-01');
    const month = server.store
      .listAuditLog({ action: 'payroll.created', limit: 1000 })
      .filter((item) => (item.details as { period?: string }).period === PERIOD);
    // One creation entry for each record of the run. Since R-01 was found among the records, the
    // list is not empty and the loop below really checks something.
    expect(month).toHaveLength(records.length);
    for (const item of month) expect(item.details).toMatchObject({ remoteActor: { role: 'owner' } });

    await page.getByTestId('run-forward').click();
    await expectNotice(page, 'تم تحديث حالة دورة الرواتب');
    // The notice has the same text as after the first click, so the store's status is what tells
    // approval from review.
    await expect.poll(() => server.store.getPayrollRunByPeriod(PERIOD)?.status).toBe('approved');
  });
});
