// The screens that read a company's history, in the real window (headless Chromium and the
// real main process) over 10,000 employees with payroll, attendance and leave for every
// month: first with 12 months, then with 36. Each figure is timed inside the window, from the
// user's action to the frame that shows its result, and printed beside its floors from the
// same run: the main process's own handler time for the channels the action called (the
// store's reads of what the screen needs) and a bare bridge round trip. The company is
// seeded through the store's own statements, a month in one transaction. Nothing here
// asserts a time.
import { performance } from 'node:perf_hooks';
import type { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { launchApplication } from '../e2e/support/application.js';
import { goTo, setUpOwner, shellReady } from '../e2e/support/session.js';
import { CURRENT_MONTH, FIRST_NAME, monthsEndingAt, seedMonth, seedPeople, type Person } from './support/company-seed.js';
import { replyTable } from '../main/shell/bridge-script.js';
import { bridgeRoundTrip, timedHandlers } from './support/window-timing.js';

// BENCH_EMPLOYEES gives a smaller company for a quick look at the figures.
const EMPLOYEES = Number(process.env.BENCH_EMPLOYEES) || 10_000;
const REPEATS = 5;
const EDITED_NAME = 'آدم الأول ب';

// The main process's time in the handlers of the channels an action calls. The main process
// shares this Node process with the benchmark, so these are read between actions only.
const handlerTime = new Map<string, { ms: number; calls: number }>();
const handlers = timedHandlers((channel, start, end) => {
  const entry = handlerTime.get(channel) ?? { ms: 0, calls: 0 };
  entry.ms += end - start;
  entry.calls += 1;
  handlerTime.set(channel, entry);
});

const app = await launchApplication({ viewport: { width: 1366, height: 768 }, handlers });
const { page } = app;

type Figure = { label: string; window: number[]; handlers: number[]; channels: Set<string> };
const figures: Figure[] = [];

function record(label: string, windowMs: number, before: Map<string, { ms: number; calls: number }>): void {
  let spent = 0;
  const channels = new Set<string>();
  for (const [channel, { ms, calls }] of handlerTime) {
    const earlier = before.get(channel) ?? { ms: 0, calls: 0 };
    if (calls === earlier.calls) continue;
    spent += ms - earlier.ms;
    channels.add(`${channel}${calls - earlier.calls > 1 ? ` ×${calls - earlier.calls}` : ''} ${(ms - earlier.ms).toFixed(0)}`);
  }
  const figure = figures.find((entry) => entry.label === label) ?? figures[figures.push({ label, window: [], handlers: [], channels }) - 1];
  figure.window.push(windowMs);
  figure.handlers.push(spent);
  figure.channels = channels;
}

const snapshotHandlers = () => new Map([...handlerTime].map(([channel, entry]) => [channel, { ...entry }]));

/** Times an action inside the window: from `act` until `done` holds in a drawn frame. */
async function inWindow(label: string, act: string, done: string, argument: unknown = null): Promise<void> {
  const before = snapshotHandlers();
  const elapsed = await page.evaluate(
    async ({ act, done, argument }) => {
      const scope = globalThis as any;
      const action = new Function('argument', act) as (argument: unknown) => void;
      const finished = new Function('argument', done) as (argument: unknown) => boolean;
      const start = scope.performance.now();
      action(argument);
      do await new Promise((resolve) => scope.requestAnimationFrame(resolve));
      while (!finished(argument));
      return scope.performance.now() - start;
    },
    { act, done, argument },
  );
  // Let the loads the action started settle before reading the handler time.
  await page.waitForFunction(() => (globalThis as any).document.querySelector('[data-testid="shell-refresh"][aria-busy="false"]'));
  record(label, elapsed, before);
}

const click = (selector: string) => `globalThis.document.querySelector(${JSON.stringify(selector)}).click();`;
const present = (selector: string) => `return Boolean(globalThis.document.querySelector(${JSON.stringify(selector)}));`;
const REFRESH_IDLE = '[data-testid="shell-refresh"][aria-busy="false"]';

/** The window started over on the home page: a reload opens the page it was on. */
async function freshWindow(): Promise<void> {
  await goTo(page, 'dashboard');
  await page.reload();
  // A full load of every record ever stored took minutes at 36 months before the screens read what they show.
  await page.locator(REFRESH_IDLE).waitFor({ timeout: 600_000 });
  await shellReady(page);
}

async function measure(months: number, store: PayrollDatabase, people: readonly Person[]): Promise<void> {
  const year = CURRENT_MONTH.slice(0, 4);
  for (let round = 0; round < REPEATS; round += 1) {
    await freshWindow();
    await inWindow('full data load (refresh until idle)', click('[data-testid="shell-refresh"]'), present(REFRESH_IDLE));
    // First visits, each in a window that has not shown the page yet.
    await inWindow(
      'payroll history, first visit: first rows',
      click('[data-testid="nav-entry-history"]'),
      present('[data-testid="history-slip"]'),
    );
    await freshWindow();
    await inWindow(
      'attendance, first visit: first rows',
      click('[data-testid="nav-entry-attendance"]'),
      present('[data-testid="attendance-entries"] .q-item'),
    );
    await freshWindow();
    await inWindow(
      'reports, first visit: department rows',
      click('[data-testid="nav-entry-reports"]'),
      present('[data-testid="report-department"]'),
    );
    await freshWindow();
    await inWindow(
      "payroll runs, first visit: the month's net",
      click('[data-testid="nav-entry-runs"]'),
      `const figure = globalThis.document.querySelector('[data-testid="run-figure-net"]'); return Boolean(figure) && /[1-9]/.test(figure.textContent.replace(/0\\.00/g, ''));`,
    );
    await goTo(page, 'employees');
    const firstRow = page.locator('[data-testid="employee-table"] tbody tr').first();
    await firstRow.waitFor();
    await firstRow.getByTestId('employee-row-actions').click();
    await page.getByTestId('employee-action-editProfile').waitFor();
    await inWindow(
      'open the employee editor',
      click('[data-testid="employee-action-editProfile"]'),
      present('[data-testid="employee-editor-save"]'),
    );
    // Alternately one name and the other, both first in name order: the edited row stays the first.
    const [name, other] = round % 2 === 0 ? [EDITED_NAME, FIRST_NAME] : [FIRST_NAME, EDITED_NAME];
    await page.getByTestId('field-fullName').fill(name);
    await inWindow(
      'employee save until the data is back',
      click('[data-testid="employee-editor-save"]'),
      `const d = globalThis.document;
       const row = d.querySelector('[data-testid="employee-table"] tbody tr')?.textContent ?? '';
       return !d.querySelector('[data-testid="employee-editor"]') && Boolean(d.querySelector(${JSON.stringify(REFRESH_IDLE)}))
         && row.includes(argument.name) && (argument.name.length > argument.other.length || !row.includes(argument.other));`,
      { name, other },
    );
  }
  // The store on its own: one employee's payroll year, as the history filtered by an employee asks for it.
  const oneYear: number[] = [];
  for (let round = 0; round < 21; round += 1) {
    const start = performance.now();
    store.listPayroll({ employeeId: people[round].id, year });
    oneYear.push(performance.now() - start);
  }
  const roundTrip = await bridgeRoundTrip(page);
  const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(`\n${EMPLOYEES.toLocaleString('en-US')} employees, ${months} months of history:`);
  console.log(
    `${'figure'.padEnd(44)} ${'window'.padStart(9)} ${'handlers'.padStart(10)} ${'round trip'.padStart(11)}  channels (ms in each, last round)`,
  );
  for (const { label, window, handlers: spent, channels } of figures.splice(0)) {
    console.log(
      `${label.padEnd(44)} ${`${median(window).toFixed(0)} ms`.padStart(9)} ${`${median(spent).toFixed(1)} ms`.padStart(10)} ${`${roundTrip.toFixed(1)} ms`.padStart(11)}  ${[...channels].join(', ')}` +
        `  (min ${Math.min(...window).toFixed(0)}, max ${Math.max(...window).toFixed(0)}, n=${window.length})`,
    );
  }
  console.log(`${"store: one employee's payroll year".padEnd(44)} ${`${median(oneYear).toFixed(2)} ms`.padStart(9)}`);
  const mib = (list: unknown) => `${(JSON.stringify(replyTable(list) ?? list).length / 1024 / 1024).toFixed(1)} MiB`;
  console.log(
    `JSON of the lists, as the bridge carries them: every payroll record ${mib(store.listPayroll({}))}, the year's ${mib(store.listPayroll({ year }))}, ` +
      `a month's ${mib(store.listPayroll({ year }).filter((record) => record.period === CURRENT_MONTH))}, the year's attendance ${mib(store.listAttendance({ year }))}`,
  );
}

try {
  await setUpOwner(app);
  const store = app.database();
  const seedStart = performance.now();
  const people = seedPeople(store, EMPLOYEES);
  // The floor of the full load: the same company before it has any history, which the load
  // must read whatever the history holds (its employees, settings and directories).
  await freshWindow();
  const floor: number[] = [];
  for (let round = 0; round < REPEATS; round += 1) {
    const elapsed = await page.evaluate(async () => {
      const scope = globalThis as any;
      const button = scope.document.querySelector('[data-testid="shell-refresh"]');
      const start = scope.performance.now();
      button.click();
      do await new Promise((resolve) => scope.requestAnimationFrame(resolve));
      while (button.getAttribute('aria-busy') !== 'false');
      return scope.performance.now() - start;
    });
    floor.push(elapsed);
  }
  const sortedFloor = [...floor].sort((a, b) => a - b);
  console.log(
    `floor: full data load of the ${EMPLOYEES.toLocaleString('en-US')} employees with no history yet ${sortedFloor[Math.floor(REPEATS / 2)].toFixed(0)} ms` +
      ` (min ${sortedFloor[0].toFixed(0)}, max ${sortedFloor[REPEATS - 1].toFixed(0)}, n=${REPEATS})`,
  );

  const all = monthsEndingAt(CURRENT_MONTH, 36);
  const monthsStart = performance.now();
  for (const period of all.slice(0, 12)) seedMonth(store, people, period);
  store.db.pragma('wal_checkpoint(TRUNCATE)');
  console.log(
    `seeded ${EMPLOYEES.toLocaleString('en-US')} employees in ${((monthsStart - seedStart) / 1000).toFixed(1)} s (with the floor's loads) ` +
      `and 12 months in ${((performance.now() - monthsStart) / 1000).toFixed(1)} s`,
  );
  await measure(12, store, people);

  const moreStart = performance.now();
  for (const period of all.slice(12)) seedMonth(store, people, period);
  store.db.pragma('wal_checkpoint(TRUNCATE)');
  console.log(`\nseeded 24 older months in ${((performance.now() - moreStart) / 1000).toFixed(1)} s`);
  await measure(36, store, people);
  if (app.consoleErrors.length) console.log(`console errors: ${app.consoleErrors.join(' | ')}`);
} finally {
  await app.close();
}
