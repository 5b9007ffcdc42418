// A month's payroll run at company scale in the real application: 10,000 active employees,
// headless Chromium and the real main process. The run is calculated the way a user does it,
// by submitting the draft for review, and timed end to end, split into the calculation in the
// window, the bridge and the store; each part is printed beside a baseline measured in the
// same run. Nothing here asserts a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { CHANNEL_HANDLERS } from '../main/channels/index.js';
import type { ChannelImplementation } from '../main/channels/types.js';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { seedEmployees } from '../main/database/test-support/seed-employees.js';
import { attendanceAdjustments, calculatePayroll } from '../shared/payroll/index.js';
import { launchApplication } from '../e2e/support/application.js';
import { goTo, setUpOwner, shellReady } from '../e2e/support/session.js';

const EMPLOYEES = 10_000;
const PERIOD = '2025-01';
const ROUND_TRIPS = 1_000;

// Columns the seed leaves empty, filled once so each profile carries its pay fields.
const FILL_PROFILES = `UPDATE employees SET iban = 'JO71HBHO0320000000000012345678',
  gross_monthly = 850 + (rowid % 40) * 37.5, ssc_insurable_monthly = 850, ssc_rate = 7.5,
  marital_status = CASE WHEN rowid % 3 = 0 THEN 'married' ELSE 'single' END`;

// The store's time: every channel that stores payroll records (the per-record save and, once it
// exists, the month's bulk save) is measured inside the main process.
let storeMs = 0;
let storeCalls = 0;
const measured: Record<string, ChannelImplementation> = {};
for (const [channel, handler] of Object.entries(CHANNEL_HANDLERS)) {
  if (!channel.startsWith('payroll:save')) continue;
  measured[channel] = (async (...args: unknown[]) => {
    const start = performance.now();
    try {
      return await (handler as (...inner: unknown[]) => unknown)(...args);
    } finally {
      storeMs += performance.now() - start;
      storeCalls += 1;
    }
  }) as ChannelImplementation;
}

const line = (label: string, value: number, baseline?: { label: string; value: number }) =>
  console.log(
    `${label.padEnd(46)} ${value.toFixed(0).padStart(7)} ms` + (baseline ? `   | ${baseline.label}: ${baseline.value.toFixed(1)} ms` : ''),
  );

const app = await launchApplication({ viewport: { width: 1366, height: 768 }, handlers: measured });
const { page } = app;
try {
  await setUpOwner(app);
  const store = app.database();
  seedEmployees(store, EMPLOYEES, (index) => ({
    employeeNo: `E-${String(index + 1).padStart(5, '0')}`,
    fullName: `موظف رقم ${index + 1}`,
    fullNameEn: `Employee Number ${index + 1}`,
    employmentType: index % 20 === 0 ? 'trainee' : 'employee',
  }));
  store.db.prepare(FILL_PROFILES).run();
  store.db.prepare(`UPDATE employees SET trainee_transportation_fee = 150 WHERE employment_type = 'trainee'`).run();
  const employees = store.listEmployees({ includeInactive: true });
  // The seed wrote straight to the connection, past the store's transactions, so nothing
  // checkpointed its log; a company's file of that size has long been checkpointed.
  store.db.pragma('wal_checkpoint(TRUNCATE)');
  await page.reload();
  await shellReady(page);

  // Baseline of the calculation: the same pay rules over the same profiles in Node.
  const settings = store.getSettings();
  const calculationStart = performance.now();
  for (const employee of employees) {
    const { adjustments } = attendanceAdjustments({}, { ...employee }, settings);
    calculatePayroll({ ...employee, adjustments }, settings);
  }
  const nodeCalculation = performance.now() - calculationStart;

  // Baseline of the bridge: bare round trips of the smallest signed-in call, from the window.
  const roundTrip = await page.evaluate(async (count) => {
    const api = (globalThis as any).payrollAPI;
    const start = performance.now();
    for (let index = 0; index < count; index += 1) await api.auth.status();
    return (performance.now() - start) / count;
  }, ROUND_TRIPS);

  await goTo(page, 'runs');
  await page.getByTestId('run-period').fill(PERIOD);
  await page.getByTestId('run-row').first().waitFor();
  await page.getByTestId('run-status').waitFor();

  let progressSeen = 0;
  const watchProgress = setInterval(() => {
    void page
      .getByTestId('run-progress')
      .count()
      .then((count) => (progressSeen += count))
      .catch(() => undefined);
  }, 200);
  const start = performance.now();
  await page.getByTestId('run-forward').click();
  await page.locator('[data-testid="run-status"]').filter({ hasText: 'تمت المراجعة' }).waitFor({ timeout: 600_000 });
  const total = performance.now() - start;
  clearInterval(watchProgress);

  const marks = await page.evaluate(() =>
    Object.fromEntries(
      ['payroll-run:calculation', 'payroll-run:save'].map((name) => [name, performance.getEntriesByName(name).at(-1)?.duration ?? 0]),
    ),
  );
  const calculation = marks['payroll-run:calculation'];
  const saving = marks['payroll-run:save'];
  const saved = store.listPayroll({ year: PERIOD.slice(0, 4) }).filter((record) => record.period === PERIOD).length;

  // Baseline of the store: the store's own save of the same number of records, without a channel.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'payroll-run-bench-'));
  const baselineStore = new PayrollDatabase(path.join(scratch, 'baseline.sqlite'));
  const ids = seedEmployees(baselineStore, EMPLOYEES);
  const sample = store.listPayroll({ year: PERIOD.slice(0, 4) })[0];
  const storeStart = performance.now();
  for (const employeeId of ids) baselineStore.savePayroll({ ...sample, id: undefined, runId: null, employeeId, period: PERIOD });
  const directStore = performance.now() - storeStart;
  baselineStore.close();
  fs.rmSync(scratch, { recursive: true, force: true });

  console.log(
    `${saved.toLocaleString('en-US')} records stored in ${storeCalls.toLocaleString('en-US')} channel calls; progress seen ${progressSeen > 0 ? 'yes' : 'no'}`,
  );
  line('end to end: submit for review until reviewed', total);
  line('calculation in the window', calculation, { label: 'same calculation in Node', value: nodeCalculation });
  line('bridge (save time less the store)', Math.max(0, saving - storeMs), {
    label: `${storeCalls} bare round trips at ${roundTrip.toFixed(3)} ms`,
    value: roundTrip * storeCalls,
  });
  line('store (payroll save channels in main)', storeMs, { label: 'store savePayroll loop, no channel', value: directStore });
  line('rest (run, attendance, lists, move)', Math.max(0, total - calculation - saving));
  if (app.consoleErrors.length) console.log(`console errors: ${app.consoleErrors.join(' | ')}`);
} catch (error) {
  console.error('benchmark failed:', error);
  process.exitCode = 1;
} finally {
  await app.close();
}
