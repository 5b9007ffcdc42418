// Calls from the real window and main process against the local stand-in of the service,
// with a fake media room and Chromium's fake camera and microphone: a one-to-one audio
// call answered by the employee, ended and found in the history; a video group call with
// three colleagues; and a call ended by signing out, whose END reaches the service first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mobileHandlers } from '../main/channels/mobile.js';
import { employeeAnswers, startFakeMobileService, type FakeMobileService } from '../main/test-support/mobile-service.js';
import { createTestCertificates } from '../main/test-support/smtp.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { FAKE_MEDIA_FLAGS, FAKE_MEDIA_ROOM_SCRIPT } from './support/fake-media-room.js';
import { call, goTo, setUpOwner, shellReady } from './support/session.js';

/**
 * The tests run in order in one window and build on each other: the second starts from the history
 * tab the first left open, and the last two rely on the employees tab being shown. Running one
 * alone would need its own way to that page.
 */
let app: LaunchedApplication;
let page: Page;
let service: FakeMobileService;

/**
 * Several tests pick rows by position in this order, so index 2 means E-3. Reordering the list
 * changes whom they call.
 */
const EMPLOYEES = [
  { id: 'E-1', name: 'Rana Khalil', nameAr: 'رنا خليل', department: 'Finance', online: true },
  { id: 'E-2', name: 'Omar Saleh', nameAr: 'عمر صالح', department: 'Sales', online: false, lastOnlineLabel: '5 min' },
  { id: 'E-3', name: 'Lina Haddad', nameAr: 'لينا حداد', department: 'HR', online: true },
  { id: 'E-4', name: 'Sami Nasser', nameAr: 'سامي ناصر', department: 'IT', online: true },
];

const card = () => page.getByTestId('call-card');
const liveRecord = () => service.state.calls.records[0];
/**
 * The log lives in the page, so it is read through evaluate. Entries are arrays with the event
 * name first, such as ['microphone', true].
 */
const roomLog = () => page.evaluate(() => (globalThis as any).__fakeRoomLog as unknown[][]);
/**
 * Builds up over the whole file, so tests after the first compare only what was added since a
 * count they took.
 */
const actions = () =>
  service.requests.filter((request) => request.path.endsWith('/action')).map((request) => (request.body as { action: string }).action);

/**
 * Waits for the fourth row, the last employee, so that the whole directory is there before a test
 * uses it.
 */
async function openCallsPage(): Promise<void> {
  await goTo(page, 'calls');
  await page.getByTestId('callable-employee').nth(3).waitFor();
}

beforeAll(async () => {
  const certificates = await createTestCertificates();
  service = await startFakeMobileService(certificates);
  service.state.calls.employees.push(...EMPLOYEES);
  app = await launchApplication({
    handlers: mobileHandlers({ trustedCertificates: certificates.ca }),
    viewport: { width: 1366, height: 768 },
    browserArgs: FAKE_MEDIA_FLAGS,
  });
  page = app.page;
  // Takes effect on the next document load, which the reload below provides; without it the page
  // would not have the fake room.
  await page.context().addInitScript(FAKE_MEDIA_ROOM_SCRIPT);
  await setUpOwner(app);
  await call(page, 'mobileApp.configure', { endpoint: service.endpoint, companyId: service.companyId, key: service.key });
  await page.reload();
  await shellReady(page);
}, 120_000);

afterAll(async () => {
  await app?.close();
  await service?.close();
});

describe('calls', () => {
  it('starts a one-to-one audio call that the employee answers, ends it, and shows it in the history', async () => {
    await openCallsPage();
    // Found by name and not by position, so the online label is checked on the right employee's
    // row.
    const row = page.getByTestId('callable-employee').filter({ hasText: 'رنا خليل' });
    await expect(row.innerText()).resolves.toContain('متصل الآن');
    await row.getByTestId('call-audio').click();
    await card().getByText('جارٍ الاتصال').waitFor();
    // The same button changes its wording with the call: cancel while it rings, end once a
    // one-to-one call is joined, and leave in a group call.
    await expect(card().getByTestId('call-end').innerText()).resolves.toContain('إلغاء الاتصال');
    expect(liveRecord()).toMatchObject({ calleeId: 'E-1', callType: 'AUDIO', status: 'RINGING' });
    await expect(card().innerText()).resolves.toContain('الرواتب · رنا خليل');

    // This changes the service's state alone. The page finds out when it next asks, which is why
    // the wait for the mute button is generous.
    employeeAnswers(service.state.calls, liveRecord().id);
    await card().getByTestId('call-mute').waitFor({ timeout: 15_000 });
    // Text is matched by substring, so several elements may contain this word; without first()
    // Playwright would reject the ambiguous match.
    await card().getByText('متصل').first().waitFor();
    await expect(card().getByTestId('call-end').innerText()).resolves.toContain('إنهاء المكالمة');
    // Other log entries may stand around these two. The address can't resolve, since .invalid is a
    // reserved name, but the fake room merely logs it; the token has to belong to this very call.
    expect(await roomLog()).toEqual(
      expect.arrayContaining([
        ['connect', 'wss://media.invalid', `token-${liveRecord().id}`],
        ['microphone', true],
      ]),
    );

    await card().getByTestId('call-end').click();
    await card().getByTestId('call-close').waitFor();
    expect(liveRecord().status).toBe('ENDED');
    // The full list can be compared here because no earlier test has made a call.
    expect(actions()).toEqual(['END']);
    const log = await roomLog();
    // Local capture has to stop before the room is left, and nothing may be logged after the
    // disconnection.
    expect(log.slice(-2)).toEqual([['stop'], ['disconnect']]);
    await page.getByTestId('tab-history').click();
    const history = page.getByTestId('history-row').first();
    await history.waitFor();
    // The pattern fixes the order of caller, callee, kind and status; [\s\S]* lets the line breaks
    // between the cells through.
    await expect(history.innerText()).resolves.toMatch(/الرواتب[\s\S]*رنا خليل[\s\S]*صوت[\s\S]*منتهية/);
    await card().getByTestId('call-close').click();
    // Waits until the card is out of the page, so the next test can't mistake it for its own.
    await card().waitFor({ state: 'detached' });
  });

  it('holds a video group call with three colleagues, their tiles and the roster', async () => {
    await page.getByTestId('tab-employees').click();
    await page.getByTestId('group-mode').click();
    const checks = page.getByTestId('colleague-check');
    // The clicks are awaited one by one in the order 2, 0, 3, and the request below must list E-3,
    // E-1, E-4: the order of choosing is kept, not that of the directory.
    for (const index of [2, 0, 3]) await checks.nth(index).click();
    await expect(page.getByTestId('group-count').innerText()).resolves.toContain('3 / 15');
    await page.getByTestId('group-video').click();
    await card().getByText('مكالمة جماعية').waitFor();
    // The first match is the right one, as this is the only group call in the file.
    const sent = service.requests.find((request) => request.path === '/api/management/calls/group')!;
    expect(sent.body).toMatchObject({ employeeIds: ['E-3', 'E-1', 'E-4'], type: 'VIDEO' });
    // Starting the call leaves group mode, which brings back the rows with their own call buttons
    // that the next tests click.
    await expect(page.getByTestId('group-count').count()).resolves.toBe(0);

    employeeAnswers(service.state.calls, liveRecord().id);
    await card().getByTestId('call-camera').waitFor({ timeout: 15_000 });
    // Joins the three from inside the page. The false turns Rana's microphone off, which accounts
    // for the single mark counted below.
    await page.evaluate(() => {
      const room = (globalThis as any).__fakeRoom;
      room.addRemote('E-3', 'Lina');
      room.addRemote('E-1', 'Rana', false);
      room.addRemote('E-4', 'Sami');
    });
    await expect(card().getByTestId('remote-video').count()).resolves.toBe(3);
    // The room gave the name Lina, yet the tile shows the directory's Arabic name: people are
    // matched by id, and the directory's name wins.
    await expect(card().getByTestId('remote-video').first().innerText()).resolves.toBe('لينا حداد');
    await expect(card().getByTestId('camera-preview').isVisible()).resolves.toBe(true);
    const roster = card().getByTestId('call-roster');
    // The owner comes first, then the colleagues in the order they joined the room.
    await expect(roster.innerText()).resolves.toMatch(/أنت · الرواتب[\s\S]*لينا حداد[\s\S]*رنا خليل[\s\S]*سامي ناصر/);
    await expect(roster.getByTestId('mark-mic-off').count()).resolves.toBe(1);
    await card().getByTestId('call-mute').click();
    // Rana's mark plus the owner's own, now that the owner is muted, make two.
    await expect(roster.getByTestId('mark-mic-off').count()).resolves.toBe(2);
    await expect(card().getByTestId('call-end').innerText()).resolves.toContain('مغادرة المكالمة');
    await card().getByTestId('call-end').click();
    await card().getByTestId('call-close').waitFor();
    await expect(card().getByTestId('remote-video').count()).resolves.toBe(0);
    expect(liveRecord().status).toBe('ENDED');
    await card().getByTestId('call-close').click();
  });

  it('shows a failed room connection and ends the call, though the room reports its disconnection first', async () => {
    // Set before the answer, so that the join which follows it fails.
    await page.evaluate(() => ((globalThis as any).__fakeRoomFailure = 'could not establish signal connection: invalid token'));
    const before = actions().length;
    await page.getByTestId('callable-employee').nth(2).getByTestId('call-audio').click();
    await card().getByText('جارٍ الاتصال').waitFor();
    employeeAnswers(service.state.calls, liveRecord().id);
    await card().getByTestId('call-close').waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('calls-error').innerText()).resolves.toBe('تعذر إكمال المكالمة. تحقق من الاتصال وإعداد LiveKit.');
    // The disconnection and the failed join both report the end of one call. Ending it for each
    // would give ['END', 'END'] here.
    expect(actions().slice(before)).toEqual(['END']);
    expect(liveRecord()).toMatchObject({ calleeId: 'E-3', status: 'ENDED' });
    // The next test needs a join that succeeds.
    await page.evaluate(() => delete (globalThis as any).__fakeRoomFailure);
    await card().getByTestId('call-close').click();
  });

  it('ends a live call before signing out, so the service hears END while the sign-in still holds', async () => {
    // Index 1 is Omar, who is listed as offline and can still be called.
    await page.getByTestId('callable-employee').nth(1).getByTestId('call-audio').click();
    await card().getByText('جارٍ الاتصال').waitFor();
    employeeAnswers(service.state.calls, liveRecord().id);
    await card().getByTestId('call-mute').waitFor({ timeout: 15_000 });
    // Counted after the join, so the slice below holds just what signing out causes.
    const before = actions().length;
    await page.getByTestId('shell-sign-out').click();
    // Signing out asks first; the button is looked up inside the dialog so that nothing else on
    // the page can match.
    await page.locator('.q-dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByTestId('auth-form').waitFor();
    // There is no wait for END here: once the sign-in form shows, it must already have reached the
    // service. The window stays signed out afterwards, so a test added below would have to sign in
    // again.
    expect(actions().slice(before)).toEqual(['END']);
    expect(liveRecord()).toMatchObject({ calleeId: 'E-2', status: 'ENDED' });
  });
});
