// Calls through the real media client, as the product ships it, against a local stand-in of
// the media server on the company's network (Chromium is told that its address is a private
// one), over TLS with a test authority that only this browser trusts. The join is made as in
// use: the page's own policy and the one sent with it, the certificate check, the local
// network check and the client's order of reporting all stand between the page and the
// server, so any of them that blocks the connection fails these tests.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ClientInfo_SDK } from '@livekit/protocol';
import { mobileHandlers } from '../main/channels/mobile.js';
import { employeeAnswers, startFakeMobileService, type FakeMobileService } from '../main/test-support/mobile-service.js';
import { createTestCertificates } from '../main/test-support/smtp.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { homeTrusting, type TrustingHome } from './support/browser-trust.js';
import { FAKE_MEDIA_FLAGS } from './support/fake-media-room.js';
import { viewIn } from './support/look.js';
import { startMediaServer, type MediaServerStandIn } from './support/media-server.js';
import { call, goTo, screenshot, setUpOwner, shellReady } from './support/session.js';

/**
 * The window, the service and its list of requests are shared by all tests here, and calls add up
 * from one test to the next. What beforeEach puts back is the media server and the address the
 * service hands out.
 */
let app: LaunchedApplication;
let page: Page;
let service: FakeMobileService;
let media: MediaServerStandIn;
/** The same server on this machine's own loopback, which Chromium sees as such. */
let onLoopback: MediaServerStandIn;
let home: TrustingHome;

const card = () => page.getByTestId('call-card');
/**
 * A function, so that each use reads the newest call at that moment; the service puts new records
 * first.
 */
const liveRecord = () => service.state.calls.records[0];
/**
 * The actions sent for calls, in order, since the service started. Nothing empties this list, so a
 * test that follows earlier calls notes its length first and looks at what comes after.
 */
const actions = () =>
  service.requests.filter((request) => request.path.endsWith('/action')).map((request) => (request.body as { action: string }).action);
const FAILED = {
  ar: 'تعذر إكمال المكالمة. تحقق من الاتصال وإعداد LiveKit.',
  en: 'Could not complete the call. Check the connection and LiveKit configuration.',
};

/** Calls the first employee and has them answer: the next heartbeat joins the media room. */
async function callAnswered(): Promise<string> {
  // Waiting for the end button makes sure the call exists before its record is read. The function
  // returns before the room is joined, so callers wait for the outcome themselves: a ping at the
  // media server, or the close button after a failure. The id it returns also gives the expected
  // token, token- followed by the id.
  await goTo(page, 'calls');
  await page.getByTestId('callable-employee').first().getByTestId('call-audio').click();
  await card().getByTestId('call-end').waitFor();
  const id = liveRecord().id as string;
  employeeAnswers(service.state.calls, id);
  return id;
}

beforeAll(async () => {
  const certificates = await createTestCertificates();
  // All three servers present certificates from the same set, so trusting one authority is enough
  // for the service and both media servers.
  [service, media, onLoopback] = await Promise.all([
    startFakeMobileService(certificates),
    startMediaServer(certificates),
    startMediaServer(certificates),
  ]);
  service.state.calls.employees.push({ id: 'E-1', name: 'Rana Khalil', nameAr: 'رنا خليل', department: 'Finance', online: true });
  // Trust is needed twice: the browser gets the authority through this home for the media
  // connection, and the main process gets it through trustedCertificates for its requests to the
  // service.
  home = homeTrusting(certificates.ca);
  // The address space override names one port. The first media server counts as local through it,
  // while the second, on another port, keeps its loopback standing. No fake room script is added
  // here, so the page runs the real client with fake devices.
  app = await launchApplication({
    handlers: mobileHandlers({ trustedCertificates: certificates.ca }),
    viewport: { width: 1366, height: 768 },
    browserArgs: [...FAKE_MEDIA_FLAGS, `--ip-address-space-overrides=127.0.0.1:${media.port}=local`],
    browserEnvironment: home.environment,
  });
  page = app.page;
  await setUpOwner(app);
  await call(page, 'mobileApp.configure', { endpoint: service.endpoint, companyId: service.companyId, key: service.key });
  await page.reload();
  await shellReady(page);
}, 120_000);

// The home goes last, once the browser started with its environment has closed.
afterAll(async () => {
  await app?.close();
  await Promise.all([service?.close(), media?.close(), onLoopback?.close()]);
  home?.remove();
});

// The reset drops the recorded upgrades and any refusal a test has set, and the address is
// restored because several tests replace it. The loopback server is not touched here; its own test
// resets it.
beforeEach(() => {
  media.reset();
  service.state.calls.mediaUrl = media.url;
});

describe('a call through the real media client', () => {
  it("reaches the server the service hands out with the call's token, takes its join answer up, and leaves it on hanging up", async () => {
    const id = await callAnswered();
    // The client begins to ping after it has taken up the join answer, so this waits for a
    // completed join and not merely for an opened socket.
    await media.received('pingReq');
    expect(media.upgrades).toHaveLength(1);
    expect(media.upgrades[0]).toMatchObject({ path: '/rtc/v1', token: `token-${id}` });
    expect(media.upgrades[0].join?.clientInfo?.sdk).toBe(ClientInfo_SDK.JS);

    await card().getByTestId('call-end').click();
    await media.received('leave');
    await card().getByTestId('call-close').waitFor();
    // Counting over the whole list works because this is the first test in the file to make a
    // call.
    expect(actions().filter((action) => action === 'END')).toHaveLength(1);
    expect(liveRecord().status).toBe('ENDED');
    await expect(page.getByTestId('calls-error').count()).resolves.toBe(0);
    await card().getByTestId('call-close').click();
  });

  it.each(['ar', 'en'] as const)('shows a refused join in %s and ends the call', async (language) => {
    // Set before the call, since the join follows soon after the answer.
    media.refusal = { status: 401, text: 'invalid token: token is expired' };
    // The language stays as set after the test, so later tests either choose their own or, like
    // the https one, look at test ids and not at wording.
    await viewIn(page, language);
    const before = actions().length;
    const id = await callAnswered();
    await card().getByTestId('call-close').waitFor({ timeout: 15_000 });
    // Matching against an array also checks its length: one attempt reached the server, and the
    // refusal led to no second one.
    expect(media.upgrades).toMatchObject([{ token: `token-${id}` }]);
    await expect(page.getByTestId('calls-error').innerText()).resolves.toBe(FAILED[language]);
    expect(actions().slice(before)).toEqual(['END']);
    await card().getByTestId('call-close').click();
  });

  it('joins a media server the service names by its https address, over its TLS WebSocket', async () => {
    service.state.calls.mediaUrl = media.url.replace(/^wss:/, 'https:');
    const id = await callAnswered();
    await media.received('pingReq');
    expect(media.upgrades).toMatchObject([{ path: '/rtc/v1', token: `token-${id}` }]);
    await card().getByTestId('call-end').click();
    await media.received('leave');
    await card().getByTestId('call-close').waitFor();
    await expect(page.getByTestId('calls-error').count()).resolves.toBe(0);
    await card().getByTestId('call-close').click();
  });

  // The third entry of each row is a function because the table is built while tests are being
  // collected, before beforeAll has given the media server a port.
  it.each([
    [
      'ar',
      'a plain WebSocket',
      (url: string) => url.replace(/^wss:/, 'ws:'),
      'عنوان خادم الوسائط الذي أرسلته الخدمة المتصلة غير مشفّر، ويجب أن يبدأ بـ wss أو https.',
    ],
    [
      'en',
      'a user name and password in it',
      (url: string) => url.replace('wss://', 'wss://user:secret@'),
      'The media server address sent by the connected service carries a user name or password, which is not accepted.',
    ],
    [
      'ar',
      'another scheme',
      (url: string) => url.replace(/^wss:/, 'ftp:'),
      'عنوان خادم الوسائط الذي أرسلته الخدمة المتصلة ليس عنوان WebSocket آمناً يبدأ بـ wss.',
    ],
  ] as const)(
    'says in %s what is wrong with an address with %s, reaches nothing and ends the call',
    async (language, given, address, text) => {
      await viewIn(page, language);
      service.state.calls.mediaUrl = address(media.url);
      const before = actions().length;
      await callAnswered();
      await card().getByTestId('call-close').waitFor({ timeout: 15_000 });
      // The exact text tells an address turned down for its form from a connection that was tried
      // and failed, which shows the general message in FAILED.
      await expect(page.getByTestId('calls-error').innerText()).resolves.toBe(text);
      // Spaces become hyphens, so the second row gives
      // calls-media-address-en-a-user-name-and-password-in-it.
      await screenshot(page, `calls-media-address-${language}-${given.replace(/ /g, '-')}`);
      expect(media.upgrades).toEqual([]);
      expect(actions().slice(before)).toEqual(['END']);
      await card().getByTestId('call-close').click();
    },
  );

  it("does not open the page to this machine's own loopback", async () => {
    await viewIn(page, 'ar');
    onLoopback.reset();
    // Same kind of server and certificates as the first, with a well-formed wss address; what
    // differs is the address space Chromium gives it. The page therefore shows the general failure
    // and no message about the address.
    service.state.calls.mediaUrl = onLoopback.url;
    await callAnswered();
    await card().getByTestId('call-close').waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('calls-error').innerText()).resolves.toBe(FAILED.ar);
    expect(onLoopback.upgrades).toEqual([]);
    await card().getByTestId('call-close').click();
  });
});
