// The bridge in the real application (headless Chromium, the real main process): a small
// call's round trip, the main process's memory over 100,000 calls, and a month of 10,000
// payroll records stored from the window. Each figure is printed beside a baseline measured
// in the same run; nothing here asserts a time. Run with --expose-gc for steady heap figures.
import { performance } from 'node:perf_hooks';
import { channelDefinition } from '../shared/channels.js';
import { seedEmployees } from '../main/database/test-support/seed-employees.js';
import { launchApplication } from '../e2e/support/application.js';
import { setUpOwner } from '../e2e/support/session.js';

const EMPLOYEES = 10_000;
const ROUND_TRIPS = 3_000;
const MEMORY_CALLS = 100_000;
const PER_RECORD_SAMPLE = 500;
const LIST_CALLS = 12;

const gc = (globalThis as { gc?: () => void }).gc;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
function settledMemory() {
  gc?.();
  gc?.();
  return process.memoryUsage();
}
const line = (label: string, figure: string, baseline: string) =>
  console.log(`${label.padEnd(58)} ${figure.padStart(10)}   baseline ${baseline}`);

const app = await launchApplication({ viewport: { width: 1280, height: 800 } });
const { page } = app;
try {
  await setUpOwner(app);

  // Median round trip of a small signed-in read, timed inside the window: plain arguments
  // take the direct binding, a date among them the general-purpose one, call by call in
  // turn; beside them the automation's own round trip into the page and back.
  const [direct, general] = await page.evaluate(async (count) => {
    const api = (globalThis as any).payrollAPI;
    const plain: number[] = [];
    const dated: number[] = [];
    for (let index = 0; index < count; index += 1) {
      let start = performance.now();
      await api.departments.list({});
      plain.push(performance.now() - start);
      start = performance.now();
      await api.departments.list({ asOf: new Date(0) });
      dated.push(performance.now() - start);
    }
    return [plain, dated];
  }, ROUND_TRIPS);
  const evaluateTimes: number[] = [];
  for (let index = 0; index < 300; index += 1) {
    const start = performance.now();
    await page.evaluate(() => 1);
    evaluateTimes.push(performance.now() - start);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  line(
    'small bridge call (departments.list), median round trip',
    `${median(direct).toFixed(2)} ms`,
    `${median(general).toFixed(2)} ms through the general-purpose binding`,
  );
  line('automation round trip page.evaluate(() => 1), median', `${median(evaluateTimes).toFixed(2)} ms`, "(the driver's own floor)");

  // Main-process memory over many calls, in batches the window sends back to back; the
  // resident figure is also read before any forced collection, as the process runs.
  const before = settledMemory();
  const started = performance.now();
  let peakRss = before.rss;
  for (let done = 0; done < MEMORY_CALLS; done += 10_000) {
    await page.evaluate(async (count) => {
      const api = (globalThis as any).payrollAPI;
      for (let index = 0; index < count; index += 1) await api.departments.list({});
    }, 10_000);
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }
  const elapsed = performance.now() - started;
  const unforced = process.memoryUsage();
  const after = settledMemory();
  line(`main process heap after ${MEMORY_CALLS.toLocaleString('en-US')} calls`, mib(after.heapUsed), `${mib(before.heapUsed)} before them`);
  line(`main process resident memory after the calls (peak ${mib(peakRss)})`, mib(unforced.rss), `${mib(before.rss)} before them`);
  console.log(`(${MEMORY_CALLS.toLocaleString('en-US')} calls took ${(elapsed / 1000).toFixed(1)} s)`);

  // A month of 10,000 records from the window: built in the page, stored in one call.
  const store = app.database();
  const ids = seedEmployees(store, EMPLOYEES, (index) => ({ employeeNo: `E-${String(index + 1).padStart(5, '0')}` }));
  await page.evaluate((list) => ((globalThis as any).benchEmployeeIds = list), ids);
  const perRecord = await page.evaluate(
    async ({ count }) => {
      const scope = globalThis as any;
      const start = performance.now();
      for (let index = 0; index < count; index += 1) {
        const grossMonthly = 450 + (index % 40) * 37.5;
        await scope.payrollAPI.payroll.save({
          employeeId: scope.benchEmployeeIds[index],
          period: '2030-01',
          grossMonthly,
          monthlyNet: grossMonthly * 0.9,
          adjustments: [],
        });
      }
      return performance.now() - start;
    },
    { count: PER_RECORD_SAMPLE },
  );
  const oneByOne = `${(((perRecord / PER_RECORD_SAMPLE) * EMPLOYEES) / 1000).toFixed(1)} s one payroll.save a record (${PER_RECORD_SAMPLE} timed, scaled)`;
  if (channelDefinition('payroll:save-month')) {
    const bulk = await page.evaluate(async () => {
      const scope = globalThis as any;
      const start = performance.now();
      const records = scope.benchEmployeeIds.map((employeeId: string, index: number) => {
        const grossMonthly = 450 + (index % 40) * 37.5;
        const monthlySsc = grossMonthly * 0.075;
        const monthlyTax = Math.max(0, (grossMonthly - 1000) * 0.05);
        return {
          employeeId,
          period: '2030-02',
          currency: 'JOD',
          grossMonthly,
          annualGross: grossMonthly * 12,
          adjustments: [{ type: 'overtime', amount: 12.5, label: 'عمل إضافي' }],
          monthlySsc,
          exemptions: { self: 9000, dependants: 0, other: 0 },
          taxableIncome: Math.max(0, grossMonthly * 12 - 9000),
          taxByBracket: [
            { width: 5000, rate: 0.05, tax: 0 },
            { width: null, rate: 0.3, tax: 0 },
          ],
          monthlyTax,
          monthlyNet: grossMonthly - monthlySsc - monthlyTax,
        };
      });
      const answer = await scope.payrollAPI.payroll.saveMonth('2030-02', records);
      return { elapsed: performance.now() - start, saved: answer.count as number };
    });
    line(
      `month of ${bulk.saved.toLocaleString('en-US')} records built and stored from the window`,
      `${(bulk.elapsed / 1000).toFixed(2)} s`,
      oneByOne,
    );
  } else {
    console.log(`month of ${EMPLOYEES.toLocaleString('en-US')} records from the window: ${oneByOne}`);
  }

  // Large answers: the whole employee list, a dozen times, as full data loads ask for it.
  const listBefore = settledMemory();
  let listPeak = listBefore.rss;
  for (let round = 0; round < LIST_CALLS; round += 1) {
    await page.evaluate(async () => void (await (globalThis as any).payrollAPI.employees.list({ includeInactive: true })));
    listPeak = Math.max(listPeak, process.memoryUsage().rss);
  }
  const listAfter = settledMemory();
  line(
    `main process resident after ${LIST_CALLS} lists of ${EMPLOYEES.toLocaleString('en-US')} (peak ${mib(listPeak)})`,
    mib(listAfter.rss),
    `${mib(listBefore.rss)} before them`,
  );
} finally {
  await app.close();
}
