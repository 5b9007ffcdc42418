// The bridge's direct binding on the window page's own protocol session: the interface's
// calls take it, frames cannot, and what JSON cannot carry still arrives whole.
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { handleIpc, trusted } from '../main/bridge/guard.js';
import { automationPage } from '../main/shell/chromium-shell.js';
import type { BridgeDefinition } from '../main/shell/types.js';
import { startHeadlessMain, type HeadlessMain } from './support/headless-main.js';

/**
 * Runs a main process without a visible interface of its own, on a bridge of three channels, and
 * drives it by scripts evaluated in the window's page. Two of the handlers put what they are given
 * into received, which shows what reached the main process apart from what the page was told.
 * Tests that read received empty it first, as it is shared by all.
 */
const BRIDGE: BridgeDefinition = {
  globalName: 'payrollAPI',
  methods: [
    { path: ['auth', 'status'], channel: 'auth:status', args: ['value'], packed: false },
    { path: ['files', 'saveText'], channel: 'files:save-text', args: ['payload'], packed: false },
    { path: ['employees', 'list'], channel: 'employees:list', args: ['query'], packed: false },
  ],
};

const received: unknown[][] = [];
let main: HeadlessMain;
beforeAll(async () => {
  main = await startHeadlessMain({
    bridge: BRIDGE,
    prepare: () => {
      // All three handlers turn authentication off, as nobody signs in during these tests.
      handleIpc(
        'auth:status',
        trusted(
          (...args: unknown[]) => {
            received.push(args);
            return { echoed: args };
          },
          { authentication: false },
        ),
      );
      handleIpc(
        'files:save-text',
        trusted(
          (payload: unknown) => {
            received.push([payload]);
            // Neither value survives JSON as it is: a byte array would turn into an object with
            // numbered keys and a date into a string.
            return { bytes: new Uint8Array([7, 8, 9]), at: new Date(0) };
          },
          { authentication: false },
        ),
      );
      // The caller picks the size of the reply through count. Ten rows come back directly and 3000
      // are handed over by a fetch, which the tests below tell apart.
      handleIpc(
        'employees:list',
        trusted(
          (query: { count: number }) => Array.from({ length: query.count }, (_, index) => ({ index, name: `موظف ${index} `.repeat(20) })),
          {
            authentication: false,
          },
        ),
      );
    },
  });
});
afterAll(() => main?.close());

/**
 * Activates this main process before every script. The type argument is only the caller's word for
 * the result; nothing checks it here.
 */
const run = <T>(source: string) => {
  main.activate();
  return main.window.webContents.executeJavaScript<T>(source);
};

it('answers the interface, whose page keeps no handle on the direct binding', async () => {
  received.length = 0;
  await expect(run(`window.payrollAPI.auth.status({ name: 'سلمى', list: [1, null, 'x'] })`)).resolves.toEqual({
    echoed: [{ name: 'سلمى', list: [1, null, 'x'] }],
  });
  await expect(run(`typeof window.__nalviraBridgeSend`)).resolves.toBe('undefined');
  expect(received).toEqual([[{ name: 'سلمى', list: [1, null, 'x'] }]]);
});

it('carries bytes, dates, gaps and numbers JSON cannot write, both ways', async () => {
  received.length = 0;
  // The reply is taken apart inside the page, so its kinds are checked where the interface would
  // use them and not after the script's own result has travelled back.
  const answer = await run<Record<string, unknown>>(`(async () => {
    const reply = await window.payrollAPI.files.saveText({ bytes: new Uint8Array([1, 2]), at: new Date(5), gap: [undefined], n: NaN });
    return { bytes: Array.from(reply.bytes), bytesKind: reply.bytes.constructor.name, at: reply.at.getTime() };
  })()`);
  expect(answer).toEqual({ bytes: [7, 8, 9], bytesKind: 'Uint8Array', at: 0 });
  // Plain arguments take the direct binding; its answer of bytes comes back whole all the same.
  await expect(run(`window.payrollAPI.files.saveText({ plain: true }).then((reply) => reply.bytes instanceof Uint8Array)`)).resolves.toBe(
    true,
  );
  // The calls were awaited one after the other, so the first entry is the rich payload and the
  // second the plain one. JSON would have turned both the undefined in gap and the NaN into null.
  const [[payload], [plain]] = received as [[Record<string, unknown>], [unknown]];
  expect(plain).toEqual({ plain: true });
  expect(payload.bytes).toBeInstanceOf(Uint8Array);
  expect(payload.at).toBeInstanceOf(Date);
  expect(payload.gap).toEqual([undefined]);
  expect(payload.n).toBeNaN();
});

it('hears no frame that reaches for the direct binding', async () => {
  received.length = 0;
  // The frame gets 100 ms for a binding to appear, then sends a message for a real channel whose
  // handler records its arguments, and 300 ms pass for it to arrive.
  const outcome = await run(`(async () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const send = frame.contentWindow.__nalviraBridgeSend;
    if (typeof send !== 'function') return 'no binding in the frame';
    send(JSON.stringify({ id: 1, channel: 'auth:status', args: ['from a frame'], url: location.href }));
    await new Promise((resolve) => setTimeout(resolve, 300));
    return 'sent';
  })()`);
  // Either outcome will do, because what counts is the next line: nothing reached a handler.
  expect(['no binding in the frame', 'sent']).toContain(outcome);
  expect(received).toEqual([]);
});

it('hands a large reply to its own page once, by a fetch nobody else can repeat', async () => {
  const page = automationPage(main.window);
  const fetched: string[] = [];
  // Listening starts before the first call, so the small reply can be shown to cause no fetch and
  // the large one exactly one.
  page.on('request', (request) => {
    if (request.url().includes('/__nalvira-bridge-reply/')) fetched.push(request.url());
  });
  const small = await run<number>(`window.payrollAPI.employees.list({ count: 10 }).then((list) => list.length)`);
  expect(small).toBe(10);
  expect(fetched).toEqual([]);
  const large = await run<{ length: number; last: string }>(
    `window.payrollAPI.employees.list({ count: 3000 }).then((list) => ({ length: list.length, last: list[2999].name }))`,
  );
  expect(large).toEqual({ length: 3000, last: 'موظف 2999 '.repeat(20) });
  expect(fetched).toHaveLength(1);
  // The ticket was spent: a second fetch of it, by the page itself, gets nothing.
  await expect(
    run<string>(`fetch(${JSON.stringify(fetched[0])}).then((response) => 'status ' + response.status, () => 'refused')`),
  ).resolves.toBe('refused');
});

it('answers the calls made after a large reply while its page has yet to fetch it', async () => {
  const page = automationPage(main.window);
  let release = () => undefined as void;
  // A promise runs its function at once, so release is already the real resolver before the route
  // is installed.
  const fetchAllowed = new Promise<void>((resolve) => (release = resolve));
  // Holds the page's fetch until release, then passes it on unchanged to whatever would have
  // handled it.
  const hold = async (route: Route) => {
    await fetchAllowed;
    await route.fallback();
  };
  await page.route('**/__nalvira-bridge-reply/**', hold);
  try {
    // Deliberately not awaited: the reply cannot be complete while its fetch is held, and the next
    // call has to be answered in the meantime.
    const large = run<string>(`window.payrollAPI.employees.list({ count: 3000 }).then((list) => list[2999].name)`);
    await expect(run(`window.payrollAPI.auth.status('after')`)).resolves.toEqual({ echoed: ['after'] });
    release();
    await expect(large).resolves.toBe('موظف 2999 '.repeat(20));
  } finally {
    // Releasing twice does no harm, since a promise settles once. It matters when a check fails
    // before the first release, as the held fetch would otherwise stay waiting.
    release();
    await page.unroute('**/__nalvira-bridge-reply/**', hold);
  }
});
