// Pictures of the chat and calls page (the directory, a call whose join failed, a group
// video call, the chat tab and the history) in both languages at 1366 × 768 and 1050 × 720, written to
// e2e/artifacts/ for a person to look at; the test checks only that nothing runs wider
// than the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { employeeAnswers, employeeWrites, type FakeMobileService } from '../main/test-support/mobile-service.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { FAKE_MEDIA_FLAGS, FAKE_MEDIA_ROOM_SCRIPT } from './support/fake-media-room.js';
import { LOOKS, WINDOW_SIZES, lookTools, viewIn } from './support/look.js';
import { startMobileStandIn } from './support/mobile-stand-in.js';
import { call, goTo, setUpOwner, shellReady } from './support/session.js';

/**
 * One window and one service last through all the looks, so calls made in one look stay in the
 * service's records during the next. Each look therefore has to close its call card and go back to
 * the employees tab before it ends.
 */
let app: LaunchedApplication;
let page: Page;
let service: FakeMobileService;
/**
 * The tools take a function because page has no value until beforeAll has run; passing page itself
 * would hand over undefined.
 */
const { outside, picture } = lookTools(() => page, 400);

beforeAll(async () => {
  const standIn = await startMobileStandIn();
  service = standIn.service;
  // The rows are picked by position below: 1 for the failed join, 0 and 2 for the group call,
  // whose remote participants are then added as E-1 and E-3. A new employee belongs at the end, or
  // those positions must change too.
  service.state.calls.employees.push(
    {
      id: 'E-1',
      name: 'Abdulrahman Mohammad Al-Khatib',
      nameAr: 'عبد الرحمن محمد الخطيب',
      department: 'Finance and accounting',
      online: true,
    },
    { id: 'E-2', name: 'Omar Saleh', nameAr: 'عمر صالح', department: 'Sales', online: false, lastOnlineLabel: '12 min' },
    { id: 'E-3', name: 'Lina Haddad', nameAr: 'لينا حداد', department: 'Human resources', online: true },
  );
  employeeWrites(service.state.chat, 'E-1', 'السلام عليكم، هل صدرت قسيمة الراتب لهذا الشهر؟');
  // The chat step waits for an attachment to show, so one of the seeded messages has to carry a
  // file.
  employeeWrites(service.state.chat, 'E-1', 'Attached my leave request.', { name: 'leave-request-march.pdf', bytes: Buffer.from('x') });
  app = await launchApplication({
    handlers: standIn.handlers,
    viewport: WINDOW_SIZES[0],
    browserArgs: FAKE_MEDIA_FLAGS,
  });
  page = app.page;
  // An init script runs in documents loaded after it is added. The reload further down is what
  // brings the fake room into the page, and it also starts the page with the service already
  // configured.
  await page.context().addInitScript(FAKE_MEDIA_ROOM_SCRIPT);
  await setUpOwner(app);
  await call(page, 'mobileApp.configure', { endpoint: service.endpoint, companyId: service.companyId, key: service.key });
  await page.reload();
  await shellReady(page);
}, 120_000);

// The optional calls cover a beforeAll that failed halfway, when app or service may still be
// unset.
afterAll(async () => {
  await app?.close();
  await service?.close();
});

describe.each(LOOKS)('in %s at %i × %i', (language, width, height) => {
  it('draws the chat and calls page within the window', async () => {
    await viewIn(page, language, { width, height });
    // Goes into the picture names: English at 1366 × 768 gives calls-directory-en-1366. The height
    // is left out, so two looks with the same language and width would write to the same names.
    const size = `${language}-${width}`;

    await goTo(page, 'calls');
    // Index 2 is the last of the three employees, so the picture waits for the whole directory.
    await page.getByTestId('callable-employee').nth(2).waitFor();
    await picture(`calls-directory-${size}`);
    expect(await outside('[data-testid="calls-page"]')).toMatchObject({ outside: false, wider: false });

    // Has to be set before the employee answers, because the answer is what leads the page to join
    // the room.
    await page.evaluate(() => ((globalThis as any).__fakeRoomFailure = 'could not establish signal connection: invalid token'));
    await page.getByTestId('callable-employee').nth(1).getByTestId('call-video').click();
    await page.getByTestId('call-card').waitFor();
    // The newest call stands first in the records. Waiting for the card beforehand matters: read
    // too early, records[0] could still be a call from an earlier look.
    employeeAnswers(service.state.calls, service.state.calls.records[0].id);
    await page.getByTestId('call-close').waitFor({ timeout: 15_000 });
    // Left in place, the failure would also break the join of the group call that follows.
    await page.evaluate(() => delete (globalThis as any).__fakeRoomFailure);
    await picture(`calls-failed-join-${size}`);
    expect(await outside('[data-testid="calls-page"]')).toMatchObject({ outside: false, wider: false });
    await page.getByTestId('call-close').click();

    await page.getByTestId('group-mode').click();
    for (const index of [0, 2]) await page.getByTestId('colleague-check').nth(index).click();
    await page.getByTestId('group-video').click();
    await page.getByTestId('call-card').waitFor();
    employeeAnswers(service.state.calls, service.state.calls.records[0].id);
    // The camera button marks a joined call; the fake room is reached for only after that.
    await page.getByTestId('call-camera').waitFor({ timeout: 15_000 });
    // Puts two colleagues into the room from inside the page. The false for Lina turns her
    // microphone off, so the picture shows both states.
    await page.evaluate(() => {
      const room = (globalThis as any).__fakeRoom;
      room.addRemote('E-1', 'Abdulrahman');
      room.addRemote('E-3', 'Lina', false);
    });
    await picture(`calls-group-${size}`);
    expect(await outside('[data-testid="call-card"]')).toMatchObject({ outside: false, wider: false });
    // Ending and closing are two steps: the first finishes the call and brings up the close
    // button, the second puts the card away.
    await page.getByTestId('call-end').click();
    await page.getByTestId('call-close').click();

    await page.getByTestId('tab-chats').click();
    await page.getByTestId('chat-conversation').first().click();
    await page.getByTestId('chat-attachment').waitFor();
    await picture(`calls-chat-${size}`);
    expect(await outside('[data-testid="employee-chat"]')).toMatchObject({ outside: false, wider: false });

    await page.getByTestId('tab-history').click();
    // The two calls made earlier in this look guarantee at least one row here, so the history step
    // can't move ahead of them.
    await page.getByTestId('history-row').first().waitFor();
    await picture(`calls-history-${size}`);
    expect(await outside('[data-testid="calls-page"]')).toMatchObject({ outside: false, wider: false });
    expect(await outside('[data-testid="call-history"]')).toMatchObject({ outside: false, wider: false });
    // The next look begins by waiting for employee rows, which this tab shows.
    await page.getByTestId('tab-employees').click();
  });
});
