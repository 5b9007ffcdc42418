// The attendance page at company scale in the real application: headless Chromium and the real
// main process. Each figure is measured twice in one run, first over a small company (the
// baseline) and then over 10,000 employees, each with a month of attendance and two leave
// entries: the attendance page opened until its first rows show, a change of employee until
// that employee's rows show, and a change of month until its figures show; beside the reload of the
// page's lists, the store's own reads of the same lists (its floor, no bridge) and the size of
// what crosses the bridge. Nothing here asserts a time.
import { performance } from 'node:perf_hooks';
import { seedEmployees } from '../main/database/test-support/seed-employees.js';
import { replyTable } from '../main/shell/bridge-script.js';
import type { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { launchApplication } from '../e2e/support/application.js';
import { goTo, setUpOwner, shellReady } from '../e2e/support/session.js';

const SMALL = 10;
const LARGE = 10_000;
const REPEATS = 5;
const MONTH = new Date().toISOString().slice(0, 7);
const OTHER_MONTH = `${MONTH.slice(0, 4)}-${MONTH.slice(5) === '01' ? '02' : '01'}`;

const YEAR = MONTH.slice(0, 4);
// The leave entries as the page asks for them: what its balances read of each.
const LEAVES = { balances: true } as const;
const RELOAD = 'arrival reload of the months and leave entries';
const WHOLE = 'the same with whole leave entries';
const STORE_READS = 'the store reading the same lists (floor)';

type Figures = Map<string, number[]>;

function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Months of attendance and leave entries for every employee without them yet, in one transaction. */
function seedAttendance(store: PayrollDatabase): void {
  const ids = store.db
    .prepare('SELECT id FROM employees WHERE id NOT IN (SELECT employee_id FROM attendance_monthly)')
    .pluck()
    .all() as string[];
  store.db.transaction(() => {
    ids.forEach((employeeId, index) => {
      for (const period of [MONTH, OTHER_MONTH]) {
        store.saveAttendance({
          employeeId,
          period,
          workingDays: 26,
          overtimeHours: (index % 9) + 0.5,
          overtimeMultiplier: 1.5,
          absentDays: index % 3,
          unpaidLeaveDays: index % 2,
        });
      }
      store.saveLeaveEntry({ employeeId, period: MONTH, leaveType: 'annual', days: 2 });
      store.saveLeaveEntry({ employeeId, period: MONTH, leaveType: 'sick', days: 1 });
    });
  })();
}

const app = await launchApplication({ viewport: { width: 1366, height: 768 } });
const { page } = app;
const figures: Record<'small' | 'large', Figures> = { small: new Map(), large: new Map() };

/** Characters of the JSON that carries a list over the bridge. */
const bridgeChars = (list: unknown) => JSON.stringify(replyTable(list) ?? list).length;

async function measure(scale: 'small' | 'large'): Promise<void> {
  const store = app.database();
  const record = (label: string, milliseconds: number) => {
    const list = figures[scale].get(label) ?? [];
    list.push(milliseconds);
    figures[scale].set(label, list);
  };
  const time = async (label: string, work: () => Promise<unknown>): Promise<void> => {
    const start = performance.now();
    await work();
    record(label, performance.now() - start);
  };
  await page.getByTestId('shell-refresh').click();
  await shellReady(page);
  const firstRow = page.locator('[data-testid="attendance-entries"] .q-item').first();
  for (let round = 0; round < REPEATS; round += 1) {
    await goTo(page, 'dashboard');
    await page.getByTestId('attendance-month').waitFor({ state: 'detached' });
    // Timed inside the window, from the click to the first frame that shows a row: the main process
    // shares this Node process with the benchmark, so a timer here would also count its work.
    record(
      round === 0 ? 'open the attendance page, first time' : 'open the attendance page: first rows',
      await page.evaluate(async () => {
        const scope = globalThis as any;
        const entry = scope.document.querySelector('[data-testid="nav-entry-attendance"]');
        const start = scope.performance.now();
        entry.click();
        do await new Promise((resolve) => scope.requestAnimationFrame(resolve));
        while (!scope.document.querySelector('[data-testid="attendance-entries"] .q-item'));
        return scope.performance.now() - start;
      }),
    );
    await firstRow.waitFor();
    // What a reader of the page waits for next: the reload the arrival started.
    for (const [label, leaves] of [
      [RELOAD, LEAVES],
      [WHOLE, {}],
    ] as const) {
      await time(label, () =>
        page.evaluate(
          async ([year, query]) => {
            const api = (globalThis as any).payrollAPI;
            await Promise.all([api.attendance.list({ year }), api.leaves.list(query)]);
          },
          [YEAR, leaves] as const,
        ),
      );
    }
    await time(STORE_READS, async () => {
      store.listAttendance({ year: YEAR });
      store.listLeaveEntries(LEAVES);
    });
    await time('change the employee until the rows show', async () => {
      await page.getByTestId('attendance-employee').click();
      await page
        .locator('.q-menu .q-item')
        .nth(1 + (round % 3))
        .click();
      await page.locator('.q-menu').waitFor({ state: 'detached' });
      await firstRow.waitFor();
    });
    await time('change the month until its figures show', async () => {
      const month = page.getByTestId('attendance-month');
      await month.fill(round % 2 === 0 ? OTHER_MONTH : MONTH);
      await page.locator('[data-testid="attendance-count"]').filter({ hasText: /[1-9]/ }).waitFor();
      await firstRow.waitFor();
    });
    await page.getByTestId('attendance-month').fill(MONTH);
  }
}

try {
  await setUpOwner(app);
  const store = app.database();
  const person = (index: number) => ({
    employeeNo: `E-${String(index + 1).padStart(5, '0')}`,
    fullName: `موظف رقم ${index + 1}`,
    fullNameEn: `Employee Number ${index + 1}`,
    hireDate: '2021-03-15',
    grossMonthly: 850 + (index % 40) * 37.5,
  });
  seedEmployees(store, SMALL, person);
  seedAttendance(store);
  await page.reload();
  await shellReady(page);
  await measure('small');

  const seedStart = performance.now();
  seedEmployees(store, LARGE - SMALL, (index) => person(index + SMALL));
  seedAttendance(store);
  console.log(
    `seeded ${LARGE.toLocaleString('en-US')} employees with two months and two leave entries each in ${(performance.now() - seedStart).toFixed(0)} ms`,
  );
  await measure('large');

  console.log(`${'figure'.padEnd(44)} ${`${SMALL} employees`.padStart(14)} ${`${LARGE.toLocaleString('en-US')} employees`.padStart(18)}`);
  for (const [label, large] of figures.large) {
    const small = figures.small.get(label) ?? [];
    const range =
      large.length > 1 ? `  (min ${Math.min(...large).toFixed(0)}, max ${Math.max(...large).toFixed(0)}, n=${large.length})` : '';
    console.log(
      `${label.padEnd(44)} ${`${median(small).toFixed(0)} ms`.padStart(14)} ${`${median(large).toFixed(0)} ms`.padStart(18)}${range}`,
    );
  }
  const megabytes = (chars: number) => `${(chars / 1024 / 1024).toFixed(2)} MiB`;
  console.log(
    `JSON over the bridge at ${LARGE.toLocaleString('en-US')} employees: months ${megabytes(bridgeChars(store.listAttendance({ year: YEAR })))}, ` +
      `leave entries ${megabytes(bridgeChars(store.listLeaveEntries(LEAVES)))} (whole ${megabytes(bridgeChars(store.listLeaveEntries({})))})`,
  );
  if (app.consoleErrors.length) console.log(`console errors: ${app.consoleErrors.join(' | ')}`);
} finally {
  await app.close();
}
