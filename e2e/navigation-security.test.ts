// What must never happen in the window: a caller other than the main window's top
// frame at the application's own address reaching a channel, the window leaving
// that address, or a new window opening.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handleIpc, trusted } from '../main/bridge/guard.js';
import { contentSecurityPolicy } from '../main/app/security-headers.js';
import { automationPage } from '../main/shell/chromium-shell.js';
import type { BridgeDefinition } from '../main/shell/types.js';
import { startHeadlessMain, type HeadlessMain } from './support/headless-main.js';

/**
 * The two methods cover both ways of passing arguments. With packed set, positional arguments
 * reach the handler as one object keyed by the names in args: list('sales', 'lead', { q: 'a' })
 * arrives as { moduleId: 'sales', recordType: 'lead', query: { q: 'a' } }.
 */
const BRIDGE: BridgeDefinition = {
  globalName: 'payrollAPI',
  methods: [
    { path: ['auth', 'status'], channel: 'auth:status', args: [], packed: false },
    { path: ['suiteRecords', 'list'], channel: 'suite-records:list', args: ['moduleId', 'recordType', 'query'], packed: true },
  ],
};

/**
 * Both handlers are wrapped with authentication turned off, so no session is needed and a refusal
 * in these tests comes from the check of the sender. The second handler returns its payload
 * untouched, which lets a test see what the bridge delivered.
 */
function registerChannels() {
  handleIpc(
    'auth:status',
    trusted(() => ({ answered: true }), { authentication: false }),
  );
  handleIpc(
    'suite-records:list',
    trusted((payload: unknown) => payload, { authentication: false }),
  );
}

const UNTRUSTED = 'Untrusted IPC sender';
/**
 * Source text that is evaluated inside the page. It turns a promise into a plain value, { value }
 * when it resolves and { error } with the message when it rejects, so a refusal can be compared
 * like any other result.
 */
const outcome = `(promise) => promise.then((value) => ({ value }), (error) => ({ error: String(error && error.message) }))`;
// The bridge object exists only in the top document; a frame can still reach the raw
// binding, which is the surface the guard must refuse.
const viaBinding = `(target) => target.__nalviraBridgeInvoke('auth:status', []).then((reply) => (reply.ok ? { value: reply.result } : { error: reply.message }))`;

describe('the main window under the security headers', () => {
  let main: HeadlessMain;
  beforeAll(async () => {
    // The channels are registered through prepare, as part of starting the application, so they
    // are there when the tests make their first call.
    main = await startHeadlessMain({ bridge: BRIDGE, prepare: registerChannels });
  });
  afterAll(() => main?.close());

  // Activates this application and then evaluates the source in its window. A promise in the
  // source is awaited, so callers receive its settled value or its rejection.
  const run = <T>(source: string) => {
    main.activate();
    return main.window.webContents.executeJavaScript<T>(source);
  };

  it('answers the bridge from the interface at its own address', async () => {
    await expect(run(`window.fixtureLoaded`)).resolves.toBe(true);
    await expect(run(`(${outcome})(window.payrollAPI.auth.status())`)).resolves.toEqual({ value: { answered: true } });
    await expect(run(`window.payrollAPI.suiteRecords.list('sales', 'lead', { q: 'a' })`)).resolves.toEqual({
      moduleId: 'sales',
      recordType: 'lead',
      query: { q: 'a' },
    });
    // Freezing is shallow, so the outer object and the nested auth group are checked separately.
    // Were either left open, a script in the page could replace the methods there.
    await expect(run(`Object.isFrozen(window.payrollAPI) && Object.isFrozen(window.payrollAPI.auth)`)).resolves.toBe(true);
  });

  it('serves its files with the policy and the three other headers', async () => {
    // The fetch runs in the page, so these are the headers as the page receives them. Iterating a
    // Headers object gives lower-case names, hence the keys below.
    const headers = await run<Record<string, string>>(`fetch('/index.html').then((response) => Object.fromEntries(response.headers))`);
    expect(headers).toMatchObject({
      'content-security-policy': contentSecurityPolicy(),
      'cross-origin-opener-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    await expect(run(`fetch('/assets').then((response) => response.status)`)).resolves.toBe(404);
    // The same path answers a GET above, so the 403 is due to the method and not to the address.
    await expect(run(`fetch('/index.html', { method: 'POST' }).then((response) => response.status)`)).resolves.toBe(403);
  });

  it('refuses a frame of its own origin', async () => {
    // A frame without a src shows about:blank and inherits the origin of the page, so the page may
    // reach into its window and call the raw binding there. The load listener is attached before
    // the frame is appended, because an empty frame can fire load during the append itself.
    const answer = await run(`(async () => {
      const frame = document.createElement('iframe');
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      document.body.append(frame);
      await loaded;
      if (frame.contentWindow.payrollAPI !== undefined) return { error: 'the frame was given the bridge object' };
      return (${viaBinding})(frame.contentWindow);
    })()`);
    expect(answer).toEqual({ error: expect.stringContaining(UNTRUSTED) });
  });

  it('refuses the main page once it shows another address, and answers again at its own', async () => {
    // pushState changes the address without loading a document, so the very same bridge object is
    // called from a different address. The guard therefore has to look at the address at the time
    // of the call, not at the one the page was loaded from.
    await expect(run(`history.pushState(null, '', '/frame.html'); (${outcome})(window.payrollAPI.auth.status())`)).resolves.toEqual({
      error: expect.stringContaining(UNTRUSTED),
    });
    // A query string is enough to make it a different address: /index.html?tab=1 is refused
    // although the path is the right one.
    await expect(run(`history.pushState(null, '', '/index.html?tab=1'); (${outcome})(window.payrollAPI.auth.status())`)).resolves.toEqual({
      error: expect.stringContaining(UNTRUSTED),
    });
    // The fragment does not count, since the interface keeps its own routes there:
    // /index.html#/employees is answered again.
    await expect(
      run(`history.pushState(null, '', '/index.html#/employees'); (${outcome})(window.payrollAPI.auth.status())`),
    ).resolves.toEqual({
      value: { answered: true },
    });
  });

  it('refuses a second window at the same address', async () => {
    main.activate();
    // The second window copies the options of the main one and loads the same address, which
    // leaves the window itself as the difference the guard can go by.
    const second = await main.shell.createWindow({ ...(main.window as any).options, show: false });
    try {
      await second.loadURL('https://payroll.invalid/index.html');
      await expect(second.webContents.executeJavaScript(`(${outcome})(window.payrollAPI.auth.status())`)).resolves.toEqual({
        error: expect.stringContaining(UNTRUSTED),
      });
    } finally {
      // Closed even when the expectation fails, because a later test requires the main window to
      // be the sole window of the shell.
      await second.close();
    }
  });

  it('cancels navigation away from the interface', async () => {
    // The wait is set up before the navigation starts, so the failed request cannot slip by
    // between the two steps.
    const refused = automationPage(main.window).waitForEvent('requestfailed', (request) => request.url().endsWith('/frame.html'));
    await run(`location.assign('/frame.html')`);
    await refused;
    await expect(run(`location.pathname`)).resolves.toBe('/index.html');
    // The cancelled navigation must leave the old document in working order, with its bridge still
    // answered.
    await expect(run(`(${outcome})(window.payrollAPI.auth.status())`)).resolves.toEqual({ value: { answered: true } });
  });

  it('comes back to the interface after a navigation the requests never see', async () => {
    // about:blank is loaded without a network request, so cancelling requests cannot stop it. The
    // marker on window tells the old document from a new one, and the changed fragment shows which
    // address is restored. The script may lose its document before it can answer, so its rejection
    // is ignored.
    await run(`window.before = true; history.replaceState(null, '', '/index.html#/payroll'); location.assign('about:blank')`).catch(
      () => undefined,
    );
    // A new document at the interface's last own address: the marker of the old one is gone.
    await expect
      .poll(() => run(`location.href + ' ' + String(window.before) + ' ' + window.fixtureLoaded`).catch(() => ''), { timeout: 5_000 })
      .toBe('https://payroll.invalid/index.html#/payroll undefined true');
    // The restored document must have a working bridge of its own, not merely the right address.
    await expect(run(`(${outcome})(window.payrollAPI.auth.status())`)).resolves.toEqual({ value: { answered: true } });
  });

  // Each row gives the address to open and the list of addresses expected to reach the system
  // browser. For the plain http address that list is empty.
  it.each([
    ['an https address goes to the system browser', 'https://example.com/help', ['https://example.com/help']],
    ['a plain http address goes nowhere', 'http://example.com/plain', []],
  ])('opens no new window on a click: %s', async (_case, address, opened) => {
    // The request opens a page of the browser, which the shell closes at once.
    const context = automationPage(main.window).context();
    // Listening starts before the click. The page may already be closed when this callback runs,
    // and a wait for its close event would then never end, so isClosed is asked first.
    const closed = context.waitForEvent('page').then((page) => (page.isClosed() ? undefined : page.waitForEvent('close')));
    // Emptied in place, since the list belongs to the running application and would otherwise
    // carry the address of one row into the next.
    main.opened.length = 0;
    // Run as the driver runs a script, as if the user had just clicked.
    await expect(run(`window.open(${JSON.stringify(address)}, '_blank') !== null`)).resolves.toBe(true);
    await closed;
    await expect.poll(() => main.opened, { timeout: 5_000 }).toEqual(opened);
    expect(main.shell.windows()).toEqual([main.window]);
  });

  it('refuses a scripted open without a click of the user', async () => {
    const page = automationPage(main.window);
    // A new document holds no click of the user's.
    await page.reload();
    const pages: unknown[] = [];
    // Kept in a constant because the same function is needed again to remove the listener from the
    // context, which outlives this test.
    const onPage = (opened: unknown) => void pages.push(opened);
    page.context().on('page', onPage);
    // A raw protocol session is used because it lets the script be evaluated with userGesture off,
    // unlike the driver's own way of running scripts.
    const session = await page.context().newCDPSession(page);
    try {
      // The expression has three outcomes: true when the open was refused, false when a window
      // came back, and 'clicked' when the document still counted as clicked. The last would mean
      // that the test's own premise failed, and it does not pass as a refusal.
      const { result } = (await session.send('Runtime.evaluate', {
        expression: `navigator.userActivation.isActive ? 'clicked' : window.open('https://example.com/unasked', '_blank') === null`,
        userGesture: false,
        returnByValue: true,
      })) as { result: { value: unknown } };
      expect(result.value).toBe(true);
      // The browser's own refusal, before any page exists: window.open answered no window.
      expect(pages).toEqual([]);
    } finally {
      page.context().off('page', onPage);
      await session.detach();
    }
    expect(main.opened).not.toContain('https://example.com/unasked');
  });

  it('grants camera and microphone only when the permission hook says so, for that request', async () => {
    const asked: Array<{ trusted: boolean; permission: string; mainFrame: boolean | undefined; types: readonly string[] | undefined }> = [];
    // The request handler reads this variable at the time of the call, so changing it later
    // changes the answer without registering the handlers again.
    let allow = false;
    main.shell.setPermissionHandlers({
      request: (contents, permission, details) => {
        asked.push({
          trusted: contents === main.window.webContents,
          permission,
          mainFrame: details.isMainFrame,
          types: details.mediaTypes,
        });
        return allow;
      },
      // The check hook answers the permission state and stays false throughout, so the state can
      // be compared before and after a granted request.
      check: () => false,
    });
    const media = `navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'granted', (error) => error.name)`;
    const state = `navigator.permissions.query({ name: 'microphone' }).then((status) => status.state)`;
    await expect(run(state)).resolves.toBe('denied');
    await expect(run(media)).resolves.toBe('NotAllowedError');
    allow = true;
    // Headless Chromium has no microphone: past the permission the request fails for want of a device.
    await expect(run(media)).resolves.not.toBe('NotAllowedError');
    // The grant covered that one request: the state the page can query is still denied afterwards.
    await expect(run(state)).resolves.toBe('denied');
    // There are two entries for two getUserMedia calls, so the state queries did not go through
    // the request hook. Both came from the top frame of the main window and asked for audio alone.
    expect(asked).toEqual([
      { trusted: true, permission: 'media', mainFrame: true, types: ['audio'] },
      { trusted: true, permission: 'media', mainFrame: true, types: ['audio'] },
    ]);
  });

  it('asks the permission hook only about the media kinds it knows', async () => {
    const asked: Array<readonly string[] | undefined> = [];
    // These handlers take over from those of the previous test and grant whatever is asked, so
    // what counts here is the list of kinds that reaches the hook.
    main.shell.setPermissionHandlers({
      request: (_contents, _permission, details) => {
        asked.push(details.mediaTypes);
        return true;
      },
      check: () => false,
    });
    // The page's own permission binding, called with names every object inherits.
    const ask = `window.__nalviraPermissionRequest('request', ['toString', 'constructor', '__proto__', 'audio'])`;
    // The granted request yields a ticket, which is released straight away and then returned for
    // the expectation below.
    const ticket = await run<string | null>(
      `${ask}.then((ticket) => window.__nalviraPermissionRequest('release', ticket).then(() => ticket))`,
    );
    expect(ticket).toEqual(expect.any(String));
    // The hook was asked once, with audio alone. Names such as toString and constructor are found
    // on any plain object, so a careless lookup of known kinds would have let them through.
    expect(asked).toEqual([['audio']]);
  });
});

describe('frames the policy would block', () => {
  // Without the headers frames load, so the guard itself is shown to refuse them.
  let main: HeadlessMain;
  beforeAll(async () => {
    main = await startHeadlessMain({
      bridge: BRIDGE,
      securityHeaders: false,
      // Besides the channels, this serves a second origin whose page calls the binding itself. The
      // parent cannot reach into a frame of another origin, so that page sends its answer back
      // with postMessage.
      prepare(shell) {
        registerChannels();
        shell.handleOrigin('https://elsewhere.invalid', () => ({
          status: 200,
          headers: { 'Content-Type': 'text/html' },
          body: `<script>
            const answer = (message) => parent.postMessage(message, '*');
            if (window.payrollAPI !== undefined) answer({ error: 'the frame was given the bridge object' });
            else window.__nalviraBridgeInvoke('auth:status', []).then((reply) => answer(reply.ok ? { value: reply.result } : { error: reply.message }));
          </script>`,
        }));
      },
    });
  });
  afterAll(() => main?.close());

  const run = <T>(source: string) => {
    main.activate();
    return main.window.webContents.executeJavaScript<T>(source);
  };

  it('refuses a frame of the same origin', async () => {
    // Unlike the empty frame above, this one loads a real file of the application's own origin. It
    // shares the origin but is not the top frame, and that has to be enough for a refusal.
    const answer = await run(`(async () => {
      const frame = document.createElement('iframe');
      frame.src = '/frame.html';
      const loaded = new Promise((resolve) => (frame.onload = resolve));
      document.body.append(frame);
      await loaded;
      if (frame.contentWindow.payrollAPI !== undefined) return { error: 'the frame was given the bridge object' };
      return (${viaBinding})(frame.contentWindow);
    })()`);
    expect(answer).toEqual({ error: expect.stringContaining(UNTRUSTED) });
  });

  it('refuses a frame of another origin', async () => {
    // The message listener is in place before the frame is added, so an early answer is not
    // missed. After five seconds the race gives 'no answer', which fails the expectation with a
    // readable value instead of leaving the test hanging.
    const answer = await run(`(async () => {
      const frame = document.createElement('iframe');
      const message = new Promise((resolve) => addEventListener('message', (event) => resolve(event.data), { once: true }));
      frame.src = 'https://elsewhere.invalid/frame.html';
      document.body.append(frame);
      return Promise.race([message, new Promise((resolve) => setTimeout(() => resolve('no answer'), 5000))]);
    })()`);
    expect(answer).toEqual({ error: expect.stringContaining(UNTRUSTED) });
  });
});
