// The connected mobile service from the real window and main process, against a local
// HTTPS stand-in of its management API whose test authority only the handlers trust: the
// connection saved, an employee invited with mobile access and AI access, an announcement
// published, two mobile check-ins and a leave balance read back on the attendance page, a
// pending request shown by the bell, and access revoked after the question, with the
// access versions rising at every step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeMobileService } from '../main/test-support/mobile-service.js';
import type { LaunchedApplication } from './support/application.js';
import { launchAsOwner } from './support/look.js';
import { at, month, startMobileStandIn } from './support/mobile-stand-in.js';
import { choose, dialogShown, expectNotice, fill, goTo, shellReady } from './support/session.js';

let app: LaunchedApplication;
let page: Page;
let service: FakeMobileService;
let employeeId = '';
/**
 * A flat list with two numbers per note: the access version at even indexes, the AI version at odd
 * ones.
 */
const versions: number[] = [];
const REQUEST_ID = '3b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';

/**
 * Reads the stored grant, not the screen, so it is called after the notice that confirms a change.
 * The first call comes before any access is granted and gives the starting values.
 */
function noteVersions(): void {
  const grant = app.database().getMobileAccess(employeeId);
  versions.push(grant.accessVersion, grant.aiAccessVersion);
}

beforeAll(async () => {
  const standIn = await startMobileStandIn();
  service = standIn.service;
  app = await launchAsOwner({ handlers: standIn.handlers });
  page = app.page;
  employeeId = app.database().saveEmployee({
    employeeNo: 'M-01',
    fullName: 'رنا خليل',
    fullNameEn: 'Rana Khalil',
    email: 'rana@company.jo',
    hireDate: '2023-01-31',
  }).id;
  await page.reload();
  await shellReady(page);
}, 120_000);

// The optional calls keep a failed beforeAll from causing a second error here.
afterAll(async () => {
  await app?.close();
  await service?.close();
});

describe('the connected mobile service', () => {
  it('connects and invites an employee with mobile access, then switches AI access on', async () => {
    noteVersions();
    await goTo(page, 'employees');
    await page.getByTestId('employee-row-actions').first().click();
    await page.getByTestId('employee-action-mobileAccess').click();
    // Typing before the dialog has taken the focus would lose keys.
    const dialog = await dialogShown(page, 'mobile-access-dialog');
    // Access cannot be granted until a connection is saved, so the button must be disabled at this
    // point.
    await expect(dialog.getByTestId('mobile-grant').isDisabled()).resolves.toBe(true);
    await fill(dialog.getByTestId('mobile-endpoint'), service.endpoint);
    await fill(dialog.getByTestId('mobile-company-id'), service.companyId);
    await fill(dialog.getByTestId('mobile-key'), service.key);
    // Reading the key back shows that every character arrived before it is saved.
    await expect(dialog.getByTestId('mobile-key').inputValue()).resolves.toBe(service.key);
    await dialog.getByTestId('mobile-save-connection').click();
    await expectNotice(page, 'تم الاتصال والحفظ');
    // This section appears once the connection is accepted, so waiting for it keeps the next click
    // from coming too early.
    await dialog.getByTestId('mobile-company-section').waitFor();

    await dialog.getByTestId('mobile-grant').click();
    await expectNotice(page, 'تم منح الوصول وإرسال الدعوة');
    await expect(dialog.getByTestId('mobile-access-badge').innerText()).resolves.toContain('الوصول مفعّل');
    // The whole list is compared, so a second invitation to the same employee would fail as surely
    // as none.
    expect(service.state.invitations).toEqual([employeeId]);
    noteVersions();

    const ai = dialog.getByTestId('mobile-ai');
    // The switch carries the `disabled` class while it cannot be used; a click in that state would
    // change nothing.
    await dialog.locator('[data-testid="mobile-ai"]:not(.disabled)').waitFor();
    await ai.click();
    await expectNotice(page, 'تم حفظ صلاحية الذكاء الاصطناعي');
    expect(app.database().getMobileAccess(employeeId)).toMatchObject({ enabled: true, aiEnabled: true });
    noteVersions();
    await dialog.getByTestId('mobile-access-close').click();
    // The dialog must be gone before the next test moves to another page.
    await dialog.waitFor({ state: 'detached' });
  });

  it('publishes an announcement that names the acting administrator', async () => {
    await goTo(page, 'announcements');
    await page.getByTestId('announcements-new').click();
    await fill(page.getByTestId('announcement-title'), 'عطلة رسمية');
    await fill(page.getByTestId('announcement-body'), 'الدوام يستأنف يوم الأحد.');
    await page.getByTestId('announcement-publish').click();
    await expectNotice(page, 'تم نشر الإعلان');
    await page.getByTestId('announcement-row').filter({ hasText: 'عطلة رسمية' }).waitFor();
    const published = service.requests.filter((request) => request.method === 'POST' && request.path === '/api/management/announcements');
    expect(published).toHaveLength(1);
    expect(published[0].body).toMatchObject({ title: 'عطلة رسمية', pinned: false, expiresAt: null });
    // The header must hold the administrator's id from the application's own database, which ties
    // the announcement to the person signed in.
    expect(published[0].headers['x-management-actor']).toBe(app.database().listAdmins()[0].id);
  });

  it('reads two mobile check-ins and the leave balance back on the attendance page', async () => {
    service.state.attendance.shifts = [
      {
        id: 'sh-1',
        employeeId,
        employeeName: 'Rana Khalil',
        employeeNameAr: 'رنا خليل',
        workDate: `${month}-01`,
        checkedIn: at('01', '06:00'),
        checkedOut: at('01', '14:00'),
        workedMillis: 8 * 3_600_000,
        breakMillis: 1_800_000,
        status: 'COMPLETED',
      },
      {
        id: 'sh-2',
        employeeId,
        employeeName: 'Rana Khalil',
        employeeNameAr: 'رنا خليل',
        workDate: `${month}-02`,
        checkedIn: at('02', '06:30'),
        workedMillis: 2 * 3_600_000,
        breakMillis: 0,
        status: 'WORKING',
      },
    ];
    service.state.balances[employeeId] = [
      {
        kind: 'SICK',
        name: 'Sick leave',
        nameAr: 'إجازة مرضية',
        unit: 'DAYS',
        limited: true,
        allowance: 14,
        left: 12,
        used: 2,
        pending: 0,
      },
    ];
    await goTo(page, 'attendance');
    await choose(page.getByTestId('attendance-employee'), 'رنا');
    const panel = page.getByTestId('mobile-attendance');
    // Indexes start at 0, so this waits for the second row. `count()` does not wait by itself and
    // could otherwise run too early.
    await panel.getByTestId('mobile-shift').nth(1).waitFor();
    await expect(panel.getByTestId('mobile-shift').count()).resolves.toBe(2);
    await expect(panel.getByTestId('mobile-figure-present').innerText()).resolves.toContain('2');
    await expect(panel.getByTestId('mobile-figure-worked').innerText()).resolves.toContain('10 h');
    const balance = page.getByTestId('leave-balance-SICK');
    await balance.waitFor();
    // The window is in Arabic here, and this figure is written in Arabic-Indic digits: ١٢ is the
    // 12 days left.
    await expect(balance.getByTestId('leave-balance-figure').innerText()).resolves.toContain('١٢');
    await expect(page.getByTestId('leave-balances-source').innerText()).resolves.toContain('Nalvira');
  });

  it('shows a pending request in the notification centre and opens it highlighted', async () => {
    // Added after the window has connected, so the Refresh click below is what brings it in.
    service.state.requests.push({
      id: REQUEST_ID,
      employeeId,
      employeeName: 'رنا خليل',
      kind: 'SICK',
      startDate: `${month}-10`,
      endDate: `${month}-11`,
      reason: 'مراجعة طبية',
      status: 'PENDING',
      createdAt: Date.now(),
    });
    await page.getByTestId('notification-bell').click();
    await page.getByTestId('notification-center').getByRole('button', { name: 'تحديث' }).click();
    const entry = page.getByTestId(`notification-request-${REQUEST_ID}`);
    await entry.waitFor();
    // The text is compared whole: one pending request must give exactly 1.
    await expect(page.getByTestId('notification-count').innerText()).resolves.toBe('1');
    await entry.click();
    const dialog = page.getByTestId('mobile-access-dialog');
    await dialog.getByTestId(`mobile-request-${REQUEST_ID}`).waitFor();
    // The class marks the request the entry pointed to, so opening the dialog alone is not enough.
    await expect(dialog.getByTestId(`mobile-request-${REQUEST_ID}`).getAttribute('class')).resolves.toContain('mobile-access__highlight');
    await dialog.getByTestId('mobile-access-close').click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('revokes access at once, without a question, and the versions rose at every step', async () => {
    await goTo(page, 'employees');
    await page.getByTestId('employee-row-actions').first().click();
    await page.getByTestId('employee-action-mobileAccess').click();
    const dialog = page.getByTestId('mobile-access-dialog');
    expect(app.database().getMobileAccess(employeeId).enabled).toBe(true);
    await dialog.getByTestId('mobile-revoke').click();
    await expectNotice(page, 'تم إلغاء الوصول');
    // Only access was revoked, yet AI access must be off too: it does not outlive the access it
    // depends on.
    expect(app.database().getMobileAccess(employeeId)).toMatchObject({ enabled: false, aiEnabled: false });
    // The access dialog is the only one open: nothing asked in between.
    await expect(page.locator('.q-dialog').count()).resolves.toBe(1);
    // The grant button's return shows that the dialog has taken in the revoked state.
    await dialog.getByTestId('mobile-grant').waitFor();
    noteVersions();
    // Folds the flat list into pairs: an even index adds its value with the one after it, an odd
    // index adds nothing. For example, [1, 1, 2, 2] becomes [[1, 1], [2, 2]].
    const pairs = versions.reduce<number[][]>((list, value, index) => (index % 2 ? list : [...list, [value, versions[index + 1]]]), []);
    // Pair 0 is the start, 1 follows the grant, 2 the AI switch and 3 the revocation. The AI
    // version must rise each time; the access version may stay level, as when only AI access
    // changes, but never fall.
    for (let step = 1; step < pairs.length; step += 1) {
      const [access, ai] = pairs[step];
      const [previousAccess, previousAi] = pairs[step - 1];
      expect(ai, `AI version at step ${step}`).toBeGreaterThan(previousAi);
      expect(access, `access version at step ${step}`).toBeGreaterThanOrEqual(previousAccess);
    }
    // The loop accepts an equal access version, so these two lines require a real rise after the
    // grant and again by the time access is revoked.
    expect(pairs[1][0]).toBeGreaterThan(pairs[0][0]);
    expect(pairs[3][0]).toBeGreaterThan(pairs[1][0]);
    // The errors are gathered from the launch on, so one raised during an earlier test fails here.
    expect(app.consoleErrors).toEqual([]);
  });
});
