// The employee list at company scale in the real application: headless Chromium and the real
// main process over a store of 10,000 employees. Timed from the user's side: the full data
// load, the first rows after opening the page, and a search until its rows show (the search
// waits 250 ms after the last keystroke by design; that pause is inside the figure). Figures
// are printed for comparison between changes; nothing here asserts a time.
import { performance } from 'node:perf_hooks';
import { seedEmployees } from '../main/database/test-support/seed-employees.js';
import { launchApplication, type LaunchedApplication } from '../e2e/support/application.js';
import { goTo, setUpOwner, shellReady } from '../e2e/support/session.js';
import { rendererMemory } from './support/renderer-memory.js';

const EMPLOYEES = 10_000;
const REPEATS = 5;
const DEPARTMENTS = ['المالية', 'العمليات', 'المبيعات', 'الهندسة', 'الدعم الفني'];

// Columns the seed leaves empty, filled once so each row carries what a real profile does.
const FILL_PROFILES = `UPDATE employees SET
  job_title = 'أخصائي أول', job_title_en = 'Senior Specialist', email = lower(employee_no) || '@company.jo',
  phone = '0790000000', address = 'عمّان، الأردن', iban = 'JO71HBHO0320000000000012345678',
  gross_monthly = 850 + (rowid % 40) * 37.5, ssc_insurable_monthly = 850, ssc_rate = 7.5,
  notes = 'ملاحظات الملف الوظيفي للموظف'`;

const ROWS_BY_NAME = 'SELECT * FROM employees ORDER BY active DESC, full_name COLLATE NOCASE ASC';
const HELD_REPLY = '/__nalvira-bridge-reply/';

/**
 * One full load timed inside the window, from the click to the end of the busy state of the
 * refresh button; with the fetch of the held employee list, when there was one: how long
 * after the click it began, and how long it took.
 */
async function refreshOnce(
  page: LaunchedApplication['page'],
): Promise<{ total: number; heldReply: { wait: number; fetch: number } | null }> {
  return page.evaluate(async (heldReply) => {
    const scope = globalThis as any;
    scope.performance.clearResourceTimings();
    const button = scope.document.querySelector('[data-testid="shell-refresh"]');
    const start = scope.performance.now();
    button.click();
    do await new Promise((resolve) => scope.requestAnimationFrame(resolve));
    while (button.getAttribute('aria-busy') !== 'false');
    const total = scope.performance.now() - start;
    const fetched = scope.performance.getEntriesByType('resource').find((entry: any) => entry.name.includes(heldReply));
    return { total, heldReply: fetched ? { wait: fetched.startTime - start, fetch: fetched.responseEnd - fetched.startTime } : null };
  }, HELD_REPLY);
}

type Sample = { label: string; times: number[] };
const samples: Sample[] = [];

function record(label: string, milliseconds: number) {
  const sample = samples.find((entry) => entry.label === label) ?? samples[samples.push({ label, times: [] }) - 1];
  sample.times.push(milliseconds);
}

async function time<T>(label: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await work();
  record(label, performance.now() - start);
  if (process.env.BENCH_TRACE) console.log(`${label}: ${(performance.now() - start).toFixed(0)} ms`);
  return result;
}

/** Prints the figures recorded since the last report. */
function report() {
  for (const { label, times } of samples.splice(0)) {
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const range =
      sorted.length > 1 ? `  (min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)}, n=${sorted.length})` : '';
    console.log(`${label.padEnd(52)} ${median.toFixed(0).padStart(7)} ms${range}`);
  }
}

const app = await launchApplication({ viewport: { width: 1280, height: 800 } });
const { page } = app;
try {
  await setUpOwner(app);
  const emptyRenderer = rendererMemory();
  for (let round = 0; round < REPEATS; round += 1) record('baseline: full data load with no employees', (await refreshOnce(page)).total);
  const store = app.database();
  const seedStart = performance.now();
  seedEmployees(store, EMPLOYEES, (index) => ({
    employeeNo: `E-${String(index + 1).padStart(5, '0')}`,
    fullName: `موظف رقم ${index + 1} ${DEPARTMENTS[index % DEPARTMENTS.length]}`,
    fullNameEn: `Employee Number ${index + 1}`,
    department: DEPARTMENTS[index % DEPARTMENTS.length],
    employmentType: index % 20 === 0 ? 'trainee' : 'employee',
    active: index % 50 !== 0,
  }));
  store.db.prepare(FILL_PROFILES).run();
  store.db.prepare('UPDATE employees SET job_title = ?, job_title_en = ? WHERE rowid % 5 = 0').run('محاسب', 'Accountant');
  console.log(`seeded ${EMPLOYEES.toLocaleString('en-US')} employees in ${(performance.now() - seedStart).toFixed(0)} ms`);

  const firstRow = page.locator('[data-testid="employee-table"] tbody tr').first();
  const search = page.getByTestId('employee-search');
  let stored: unknown[] = [];
  for (let round = 0; round < REPEATS; round += 1) {
    stored = await time('store: list all profiles (main process only)', async () => store.listEmployees({ includeInactive: true }));
    // The same answer from rows read as named objects, as the list read them before.
    await time('baseline: the same rows read as named objects', async () =>
      (store.db.prepare(ROWS_BY_NAME).all() as Record<string, unknown>[]).map((row) => store.employeeFromRow(row)),
    );
    await time('main: JSON text of the answer', async () => JSON.stringify(stored));
  }
  const answerBytes = Buffer.byteLength(JSON.stringify(stored));
  console.log(
    `answer size: ${(JSON.stringify(stored).length / 1024 / 1024).toFixed(1)} MiB of JSON (${(answerBytes / 1024 / 1024).toFixed(1)} MiB as UTF-8)`,
  );
  const listed = await time('employees.list of all profiles, one bridge call', () =>
    page.evaluate(async () => ((await (globalThis as any).payrollAPI.employees.list({ includeInactive: true })) as unknown[]).length),
  );
  console.log(`profiles listed: ${listed.toLocaleString('en-US')}`);

  for (let round = 0; round < REPEATS; round += 1) {
    const load = await refreshOnce(page);
    record('full data load (refresh button)', load.total);
    if (load.heldReply !== null) {
      record('  until the page fetches the held list (main process)', load.heldReply.wait);
      record('  its fetch (the transfer to the page)', load.heldReply.fetch);
      record('  after the fetch (the page reads and stores it)', load.total - load.heldReply.wait - load.heldReply.fetch);
    }
    await shellReady(page);
    await goTo(page, 'dashboard');
    await time(round === 0 ? 'open the employees page, first time (with its code)' : 'open the employees page: first rows', async () => {
      await page.getByTestId('nav-entry-employees').first().click();
      await firstRow.waitFor();
    });
    await time('search a unique number until its one row shows', async () => {
      await search.fill('E-09876');
      await page.locator('[data-testid="employee-table"] tbody tr').filter({ hasText: 'E-09876' }).waitFor();
      await page.waitForFunction(
        () => (globalThis as any).document.querySelectorAll('[data-testid="employee-table"] tbody tr').length === 1,
      );
    });
    await time('search a department until its first page shows', async () => {
      await search.fill('الهندسة');
      await page.locator('[data-testid="employee-table"] tbody tr').filter({ hasText: 'الهندسة' }).first().waitFor();
      await page.waitForFunction(() =>
        [...(globalThis as any).document.querySelectorAll('[data-testid="employee-table"] tbody tr')].every((row: any) =>
          row.textContent.includes('الهندسة'),
        ),
      );
    });
    await time('clear the search until the whole list is back', async () => {
      await search.fill('');
      await page.waitForFunction(
        () => (globalThis as any).document.querySelectorAll('[data-testid="employee-table"] tbody tr').length === 12,
      );
    });
    await time('switch to the trainees page: first rows', async () => {
      await page.getByTestId('nav-entry-trainees').first().click();
      await page.locator('[data-testid="trainees-page"] tbody tr').first().waitFor();
    });
  }
  report();
  const heap = await page.evaluate(() => (globalThis as any).performance?.memory?.usedJSHeapSize as number | undefined);
  if (heap) console.log(`window JS heap in use: ${(heap / 1024 / 1024).toFixed(0)} MiB`);
  console.log(
    `window renderer resident: ${rendererMemory().toFixed(0)} MiB (baseline ${emptyRenderer.toFixed(0)} MiB signed in, no employees)`,
  );
  // What the lists themselves hold, without the garbage of the loads that the heap has yet to collect.
  const protocol = await page.context().newCDPSession(page);
  await protocol.send('HeapProfiler.collectGarbage');
  await protocol.detach();
  console.log(
    `window renderer resident after a collection: ${rendererMemory().toFixed(0)} MiB (baseline ${emptyRenderer.toFixed(0)} MiB signed in, no employees)`,
  );
  // After the memory figure: the copies made here are the bench's own.
  for (let round = 0; round < REPEATS; round += 1) {
    record(
      'page: JSON.parse of the answer text',
      await page.evaluate(async () => {
        const list = await (globalThis as any).payrollAPI.employees.list({ includeInactive: true });
        const text = JSON.stringify(list);
        const start = performance.now();
        JSON.parse(text);
        return performance.now() - start;
      }),
    );
  }
  report();
  if (app.consoleErrors.length) console.log(`console errors: ${app.consoleErrors.join(' | ')}`);
} finally {
  await app.close();
}
