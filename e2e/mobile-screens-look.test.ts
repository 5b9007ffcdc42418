// Pictures of the connected mobile service's screens (the access dialog, the announcements
// page, the mobile attendance panel and the notification centre) in both languages at
// 1366 × 768 and 1050 × 720, written to e2e/artifacts/ for a person to look at; the test
// itself checks only that nothing runs wider than the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeMobileService } from '../main/test-support/mobile-service.js';
import type { LaunchedApplication } from './support/application.js';
import { LOOKS, launchAsOwner, lookTools, viewIn } from './support/look.js';
import { at, month, startMobileStandIn } from './support/mobile-stand-in.js';
import { call, choose, goTo, shellReady } from './support/session.js';

let app: LaunchedApplication;
let page: Page;
let service: FakeMobileService;
let employeeId = '';
/**
 * The page is passed as a function because `page` has no value yet when this line runs; it is read
 * only when a picture or a measurement is taken.
 */
const { outside, picture } = lookTools(() => page, 400);

beforeAll(async () => {
  const standIn = await startMobileStandIn();
  service = standIn.service;
  app = await launchAsOwner({ handlers: standIn.handlers });
  page = app.page;
  employeeId = app.database().saveEmployee({
    employeeNo: 'E-1001',
    fullName: 'عبد الرحمن محمد عبد الله الخطيب',
    fullNameEn: 'Abdulrahman Mohammad Abdullah Al-Khatib',
    email: 'abdulrahman@company.jo',
    hireDate: '2021-05-10',
  }).id;
  // The employee was written straight into the database, so the window is loaded again to read it.
  await page.reload();
  await shellReady(page);
  await call(page, 'mobileApp.configure', { endpoint: service.endpoint, companyId: service.companyId, key: service.key });
  await call(page, 'mobileApp.setAccess', employeeId, true);
  const name = { employeeName: 'Abdulrahman Al-Khatib', employeeNameAr: 'عبد الرحمن الخطيب' };
  // One finished shift and one still open: `s2` has no `checkedOut`. The durations are given, not
  // worked out from the times: `s1` spans 8 h 5 min from 06:00 to 14:05 but says 28,800,000 ms,
  // which is 8 h.
  service.state.attendance.shifts = [
    {
      id: 's1',
      employeeId,
      ...name,
      workDate: `${month}-01`,
      checkedIn: at('01', '06:00'),
      checkedOut: at('01', '14:05'),
      workedMillis: 28_800_000,
      breakMillis: 1_800_000,
      status: 'COMPLETED',
    },
    {
      id: 's2',
      employeeId,
      ...name,
      workDate: `${month}-02`,
      checkedIn: at('02', '06:10'),
      workedMillis: 7_200_000,
      breakMillis: 900_000,
      status: 'ON_BREAK',
    },
  ];
  // Tied to `s1` by `shiftId` and inside its hours. 09:00 to 09:15 is 900,000 ms, half of the
  // 1,800,000 ms of breaks the shift reports.
  service.state.attendance.breaks = [
    {
      id: 'b1',
      employeeId,
      shiftId: 's1',
      reason: 'PRAYER',
      startedAt: at('01', '09:00'),
      endedAt: at('01', '09:15'),
      durationMillis: 900_000,
    },
  ];
  // The pending request covers whole days, the approved one hours of a single day, so it alone has
  // times and a reviewer. The first id is repeated in the selectors of the test below; change them
  // together.
  service.state.requests = [
    {
      id: '3b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed',
      employeeId,
      employeeName: name.employeeNameAr,
      kind: 'ANNUAL',
      startDate: `${month}-05`,
      endDate: `${month}-07`,
      reason: 'سفر عائلي إلى العقبة لحضور مناسبة',
      status: 'PENDING',
      createdAt: Date.now(),
    },
    {
      id: '4c0e7cde-ccfe-4c3e-8c6e-bc9efccd5cfe',
      employeeId,
      employeeName: name.employeeNameAr,
      kind: 'HOURLY',
      startDate: `${month}-03`,
      endDate: `${month}-03`,
      startTime: '09:00',
      endTime: '11:30',
      reason: 'مراجعة طبية',
      status: 'APPROVED',
      reviewer: 'owner@company.jo',
      reviewedAt: Date.now(),
      createdAt: Date.now() - 5000,
    },
  ];
  // Event records use snake_case keys, unlike the shifts and requests above. One has a position
  // and the other a break reason and note, so both forms of row are drawn.
  service.state.events = [
    {
      id: 'ev1',
      employee_id: employeeId,
      event_type: 'CHECK_IN',
      occurred_at: at('02', '06:10'),
      actor: 'mobile',
      detail: 'Amman office',
      latitude: 31.9539,
      longitude: 35.9106,
      accuracy_meters: 12,
    },
    {
      id: 'ev2',
      employee_id: employeeId,
      event_type: 'BREAK_START',
      break_reason: 'COFFEE',
      break_note: 'قهوة الصباح',
      occurred_at: at('02', '08:00'),
    },
  ];
  // Balances are keyed by employee id. The figures agree: 14 allowed less 2 used leaves 12, with
  // nothing pending.
  service.state.balances[employeeId] = [
    { kind: 'SICK', name: 'Sick leave', nameAr: 'إجازة مرضية', unit: 'DAYS', limited: true, allowance: 14, left: 12, used: 2, pending: 0 },
  ];
  // Sent through the application once the connection is configured, and only once, so every look
  // finds the same row.
  await call(page, 'mobileApp.publishAnnouncement', {
    requestId: '5d1f8def-ddff-4d4f-9d7f-cdaf0dde6d0f',
    title: 'تحديث سياسة الدوام الصيفي لجميع الأقسام',
    body: 'يبدأ الدوام الصيفي من الأحد القادم. يرجى مراجعة الجدول الجديد مع المدير المباشر.',
    pinned: true,
    expiresAt: null,
  });
}, 120_000);
// The optional calls let the clean-up run when beforeAll failed before assigning one of the two.
// The application closes before the service it talks to.
afterAll(async () => {
  await app?.close();
  await service?.close();
});

describe.each(LOOKS)('in %s at %i × %i', (language, width, height) => {
  it('draws the mobile screens within the window', async () => {
    await viewIn(page, language, { width, height });
    // Ends every picture's name, as in `mobile-attendance-ar-1366`, so one look never overwrites
    // another's files.
    const size = `${language}-${width}`;

    await goTo(page, 'attendance');
    // The employee's name is looked for in the language being drawn.
    await choose(page.getByTestId('attendance-employee'), 'E-1001', language === 'ar' ? 'عبد الرحمن' : 'Abdulrahman');
    await page.getByTestId('mobile-shift').first().waitFor();
    await page.getByTestId('mobile-attendance').scrollIntoViewIfNeeded();
    await picture(`mobile-attendance-${size}`);
    expect(await outside('[data-testid="mobile-attendance"]')).toMatchObject({ outside: false, wider: false });

    await goTo(page, 'announcements');
    await page.getByTestId('announcement-row').first().waitFor();
    await page.getByTestId('announcements-new').click();
    await picture(`announcements-${size}`);
    expect(await outside('.announcements')).toMatchObject({ outside: false, wider: false });
    // A locator is resolved at each use, so it can be made before the panel exists and later serve
    // to wait for its removal.
    const manage = page.locator('.announcements__manage');
    await page
      .getByTestId('announcement-row')
      .first()
      .getByRole('button', { name: language === 'ar' ? 'إدارة' : 'Manage' })
      .click();
    await manage.waitFor();
    await picture(`announcements-manage-${size}`);
    // Cancelling leaves the announcement as it was for the next look.
    await manage.getByRole('button', { name: language === 'ar' ? 'إلغاء' : 'Cancel' }).click();
    await manage.waitFor({ state: 'detached' });

    await goTo(page, 'employees');
    await page.getByTestId('employee-row-actions').first().click();
    await page.getByTestId('employee-action-mobileAccess').click();
    // Without this wait the picture could show the AI switch while it is still disabled.
    await page.locator('[data-testid="mobile-ai"]:not(.disabled)').waitFor();
    await picture(`mobile-access-${size}`);
    expect(await outside('[data-testid="mobile-access-dialog"]')).toMatchObject({ outside: false, wider: false });
    await page.getByTestId('mobile-connection-form').scrollIntoViewIfNeeded();
    await picture(`mobile-access-connection-${size}`);
    await page.getByTestId('mobile-access-close').click();
    await page.getByTestId('mobile-access-dialog').waitFor({ state: 'detached' });
    // A timeout here is swallowed, so this wait can delay the test but not fail it. It ends at
    // once when the element is absent.
    await page
      .getByTestId('attendance-mobile-activity')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);

    // The centre is refreshed by hand so that the seeded request is read now, before its entry is
    // waited for.
    await page.getByTestId('notification-bell').click();
    await page.getByTestId('notification-center').waitFor();
    await page
      .getByTestId('notification-center')
      .getByRole('button', { name: language === 'ar' ? 'تحديث' : 'Refresh' })
      .click();
    await page.getByTestId('notification-request-3b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed').waitFor();
    await picture(`notification-center-${size}`);
    // The entry leads into the access dialog at that request, which is why the dialog's own tab
    // and close button are used from here on.
    await page.getByTestId('notification-request-3b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed').click();
    await page.getByTestId('mobile-request-3b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed').waitFor();
    await picture(`mobile-requests-${size}`);
    await page.getByTestId('mobile-tab-activity').click();
    await page.getByTestId('mobile-event').first().waitFor();
    await picture(`mobile-activity-${size}`);
    await page.getByTestId('mobile-access-close').click();
    await page.getByTestId('mobile-access-dialog').waitFor({ state: 'detached' });
  });
});
