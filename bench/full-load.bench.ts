// The full data load (sign-in, refresh, a save that reloads) in the real window (headless
// Chromium and the real main process) over 10,000 employees with 12 months of history, then
// 36, and the pieces of its longest request, the list of every profile: the store's read
// and row mapping, the handler behind the guard, the reply's serialisation and compression
// in the main process, then its way through the shell into the page and the page's reading
// of it. Each figure is a median, printed beside a floor measured in the same run (the
// machine is shared); the page's processor time is split by whose code spent it. Nothing
// here asserts a time.
import { performance } from 'node:perf_hooks';
import type { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { jsonValueList } from '../main/database/value-lists.js';
import { gzipSync } from 'node:zlib';
import { bridgeReply, replyTable } from '../main/shell/bridge-script.js';
import { launchApplication } from '../e2e/support/application.js';
import { goTo, setUpOwner, shellReady } from '../e2e/support/session.js';
import { CURRENT_MONTH, monthsEndingAt, seedMonth, seedPeople, type Person } from './support/company-seed.js';
import { bridgeRoundTrip, timedHandlers } from './support/window-timing.js';

// BENCH_EMPLOYEES gives a smaller company, BENCH_MONTHS=12 stops after the first year.
const EMPLOYEES = Number(process.env.BENCH_EMPLOYEES) || 10_000;
const LAST_MONTHS = Number(process.env.BENCH_MONTHS) || 36;
const ROUNDS = 9;
const LIST = 'employees:list';
const QUERY = { includeInactive: true };

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// The list handler's start and end on the common clock, and every handler's time in the main process.
const listCalls: Array<{ start: number; end: number }> = [];
let handlerMs = 0;
const handlers = timedHandlers((channel, start, end) => {
  handlerMs += end - start;
  if (channel === LIST) listCalls.push({ start, end });
});

const app = await launchApplication({ viewport: { width: 1366, height: 768 }, handlers });
const { page } = app;
const REFRESH_IDLE = '[data-testid="shell-refresh"][aria-busy="false"]';

/** One full load timed inside the window: from the refresh button's click to the drawn frame that shows it idle. */
async function fullLoad(): Promise<number> {
  await page.locator(REFRESH_IDLE).waitFor();
  return page.evaluate(async () => {
    const scope = globalThis as any;
    const button = scope.document.querySelector('[data-testid="shell-refresh"]');
    const start = scope.performance.now();
    button.click();
    do await new Promise((resolve) => scope.requestAnimationFrame(resolve));
    while (button.getAttribute('aria-busy') !== 'false');
    return scope.performance.now() - start;
  });
}

/**
 * The list of every profile called alone from the page, on the common clock, with the
 * page's fetch of the held reply (when it was fetched): when it began and when its last byte came.
 */
async function listAlone(): Promise<{ start: number; end: number; fetched: { start: number; end: number } | null }> {
  return page.evaluate(async (query) => {
    const scope = globalThis as any;
    const origin = scope.performance.timeOrigin;
    scope.performance.clearResourceTimings();
    const start = origin + scope.performance.now();
    await scope.payrollAPI.employees.list(query);
    const end = origin + scope.performance.now();
    const entry = scope.performance.getEntriesByType('resource').find((item: any) => item.name.includes('/__nalvira-bridge-reply/'));
    return { start, end, fetched: entry ? { start: origin + entry.startTime, end: origin + entry.responseEnd } : null };
  }, QUERY);
}

function inProcess(work: () => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function inProcessAsync(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number } };
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/** The page's processor time in a profile, by whose code spent it, in ms. */
function pageTimeByOwner(profile: Profile): Map<string, number> {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const spent = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const { functionName, url, lineNumber } = nodes.get(id)!.callFrame;
    const owner =
      functionName === '(idle)'
        ? null
        : functionName === '(garbage collector)'
          ? 'garbage collection'
          : url.includes('/assets/')
            ? "the interface's own code"
            : url === '' && lineNumber >= 0 && functionName !== '(program)'
              ? "the bridge script's reading of replies"
              : 'the engine and the browser (decompression, text, layout, the protocol)';
    if (owner) spent.set(owner, (spent.get(owner) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  return spent;
}

const line = (label: string, figure: number, floor: string) =>
  console.log(`${label.padEnd(62)} ${`${figure.toFixed(1)} ms`.padStart(10)}   floor ${floor}`);

async function measure(months: number, store: PayrollDatabase): Promise<void> {
  await goTo(page, 'dashboard');
  await page.reload();
  await page.locator(REFRESH_IDLE).waitFor({ timeout: 120_000 });
  await shellReady(page);
  // Warm both sides, then the rounds: a full load and the list alone, in turn.
  for (let round = 0; round < 2; round += 1) {
    await fullLoad();
    await listAlone();
  }
  const loads: number[] = [];
  const handlersInLoads: number[] = [];
  type Alone = { call: number; toHandler: number; handler: number; afterHandler: number; toFetch: number; fetch: number; reading: number };
  const alone: Alone[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    handlerMs = 0;
    loads.push(await fullLoad());
    handlersInLoads.push(handlerMs);
    listCalls.length = 0;
    const call = await listAlone();
    const handled = listCalls[0];
    alone.push({
      call: call.end - call.start,
      toHandler: handled.start - call.start,
      handler: handled.end - handled.start,
      afterHandler: call.end - handled.end,
      toFetch: call.fetched ? call.fetched.start - handled.end : NaN,
      fetch: call.fetched ? call.fetched.end - call.fetched.start : NaN,
      reading: call.fetched ? call.end - call.fetched.end : NaN,
    });
  }
  const roundTrip = await bridgeRoundTrip(page);

  // The same list's way out of the main process, piece by piece, on the same store.
  const list = store.listEmployees(QUERY);
  const columns = store.db
    .prepare('SELECT * FROM employees')
    .columns()
    .map((column) => column.name);
  const sqlitePass = store.db.prepare(`SELECT max(length(${jsonValueList(columns)})) FROM employees`);
  const storeRead = inProcess(() => store.listEmployees(QUERY));
  const storeFloor = inProcess(() => sqlitePass.get());
  const table = replyTable(list);
  const reply = await bridgeReply(() => list);
  const json = 'json' in reply ? reply.json : '';
  const serialised = await inProcessAsync(() => bridgeReply(() => list));
  const stringified = inProcess(() => JSON.stringify(table ?? list));
  // The shell compresses a long reply as this, off the event loop, for the page's fetch.
  const compress = () => gzipSync(json, { level: 1, chunkSize: 1 << 20 });
  const compressed = inProcess(compress);
  const bytes = inProcess(() => Buffer.from(json));
  const crossed = compress();

  // Where the page's processor time goes over the rounds' full loads.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  for (let round = 0; round < ROUNDS; round += 1) await fullLoad();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  await cdp.detach();

  const pick = (key: keyof Alone) => median(alone.map((entry) => entry[key]));
  console.log(`\n${EMPLOYEES.toLocaleString('en-US')} employees, ${months} months of history (medians of ${ROUNDS}):`);
  line('full data load (refresh until idle)', median(loads), `${pick('call').toFixed(1)} ms the list of every profile alone`);
  line(
    "  the main process's handlers in it (all eight requests and more)",
    median(handlersInLoads),
    `${pick('handler').toFixed(1)} ms the list's handler alone`,
  );
  line('the list of every profile called alone from the page', pick('call'), `${roundTrip.toFixed(1)} ms a bare bridge round trip`);
  line('  from the call to its handler', pick('toHandler'), `${roundTrip.toFixed(1)} ms a bare round trip, both ways`);
  line(
    '  its handler behind the guard (store read and mapping)',
    pick('handler'),
    `${storeRead.toFixed(1)} ms the store read alone, below`,
  );
  line(
    '  from its handler until the page holds the list',
    pick('afterHandler'),
    `${(serialised + compressed).toFixed(1)} ms serialisation and compression, below`,
  );
  line('    from its handler until the page fetches the reply', pick('toFetch'), `${serialised.toFixed(1)} ms serialisation, below`);
  line(
    '    the fetch, from the page asking to its last byte',
    pick('fetch'),
    `${compressed.toFixed(1)} ms compression, below, which it awaits`,
  );
  line("    the page's reading of it, from its last byte to the list", pick('reading'), `${roundTrip.toFixed(1)} ms a bare round trip`);
  line(
    'store: every profile read and mapped (listEmployees)',
    storeRead,
    `${storeFloor.toFixed(1)} ms SQLite's own pass over the same rows and columns`,
  );
  line('reply: serialised as the bridge sends it', serialised, `${stringified.toFixed(1)} ms JSON.stringify of the same table`);
  line('reply: compressed as the shell holds it for the page', compressed, `${bytes.toFixed(1)} ms its JSON's UTF-8 bytes alone`);
  console.log(
    `the list's reply: ${(json.length / 1024 / 1024).toFixed(1)} MiB of JSON, ` +
      `${(crossed.length / 1024).toFixed(0)} KiB compressed, ${((crossed.length * 4) / 3 / 1024).toFixed(0)} KiB in base64 on the protocol`,
  );
  console.log("the page's processor time in a full load, by whose code spent it:");
  for (const [owner, ms] of [...pageTimeByOwner(profile)].sort((a, b) => b[1] - a[1]))
    console.log(`  ${owner.padEnd(60)} ${`${(ms / ROUNDS).toFixed(1)} ms`.padStart(10)}`);
}

try {
  await setUpOwner(app);
  const store = app.database();
  const people: Person[] = seedPeople(store, EMPLOYEES);
  const all = monthsEndingAt(CURRENT_MONTH, 36);
  // The floor of the history: the same company before it has any.
  await measure(0, store);
  let seeded = 0;
  for (const months of [12, 36].filter((count) => count <= LAST_MONTHS)) {
    const started = performance.now();
    for (const period of all.slice(seeded, months)) seedMonth(store, people, period as string);
    seeded = months;
    store.db.pragma('wal_checkpoint(TRUNCATE)');
    console.log(`\n(seeded up to ${months} months in ${((performance.now() - started) / 1000).toFixed(1)} s)`);
    await measure(months, store);
  }
  if (app.consoleErrors.length) console.log(`console errors: ${app.consoleErrors.join(' | ')}`);
} finally {
  await app.close();
}
