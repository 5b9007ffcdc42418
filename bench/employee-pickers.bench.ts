// Every employee picker at company scale in the real application: headless Chromium and the real
// main process. Each figure is measured first over a small company (the floor: the same picker
// with a short list) and then over 10,000 employees, all timed inside the window: a press on the
// picker until the first frame that shows its options; typing part of the last employee's name until
// the list shows only that employee (the select waits 120 ms after the last keystroke by design, inside the
// figure); and a click on that option until its list has gone. Beside them, a trivial bridge round
// trip. Nothing here asserts a time.
import { seedEmployees } from '../main/database/test-support/seed-employees.js';
import { launchApplication, type LaunchedApplication } from '../e2e/support/application.js';
import { goTo, menusHidden, settled, setUpOwner, shellReady } from '../e2e/support/session.js';

type Page = LaunchedApplication['page'];

const SMALL = 10;
const LARGE = 10_000;
const REPEATS = 5;

type Picker = {
  name: string;
  field: string;
  /** Brings the picker onto the screen. */
  reach(page: Page): Promise<void>;
  /** Takes it away again (closes its dialog). */
  leave?(page: Page): Promise<void>;
};

const closeDialog = async (page: Page) => {
  const dialog = page.locator('.q-dialog');
  await dialog.locator('[data-testid="mobile-access-close"], button[aria-label="إغلاق"], button:has-text("إلغاء")').first().click();
  await dialog.waitFor({ state: 'detached' });
};

const PICKERS: Picker[] = [
  { name: 'attendance page', field: 'attendance-employee', reach: (page) => goTo(page, 'attendance') },
  { name: 'salary preparation', field: 'payroll-employee', reach: (page) => goTo(page, 'payroll') },
  { name: 'payroll history', field: 'history-employee', reach: (page) => goTo(page, 'history') },
  {
    name: 'standup editor',
    field: 'standup-editor-person',
    reach: async (page) => {
      await goTo(page, 'standup');
      await page.getByTestId('standup-add').click();
    },
    leave: closeDialog,
  },
  {
    name: 'employee editor, direct manager',
    field: 'field-managerId',
    reach: async (page) => {
      await goTo(page, 'employees');
      await page.getByTestId('employee-new').click();
    },
    leave: closeDialog,
  },
  {
    name: 'employee warnings',
    field: 'warnings-employee',
    reach: async (page) => {
      await goTo(page, 'employees');
      await page.getByTestId('employee-warnings').click();
    },
    leave: closeDialog,
  },
  {
    name: 'contract party, copied from an employee',
    field: 'party-source-0',
    reach: async (page) => {
      await goTo(page, 'contracts');
      await page.getByTestId('contracts-create').click();
      await page.locator('[data-testid^="template-"]').first().click();
      await page.getByTestId('editor-tab-parties').click();
      await page.getByTestId('party-source-type-0').click();
      await page.locator('.q-menu .q-item').filter({ hasText: 'موظف محفوظ' }).click();
      await menusHidden(page);
    },
    leave: async (page) => {
      await page.getByTestId('contract-editor-close').click();
      await page.locator('.q-dialog').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'mobile requests and activity',
    field: 'mobile-filter-employee',
    reach: async (page) => {
      await goTo(page, 'attendance');
      await page.getByTestId('attendance-mobile-activity').click();
      // Without a connection the dialog opens on its setup tab.
      await page.getByTestId('mobile-tab-requests').click();
    },
    leave: closeDialog,
  },
];

type Figures = Map<string, number[]>;
const figures: Record<'small' | 'large', Figures> = { small: new Map(), large: new Map() };

function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Arms the window to time from the next press (or key) to the first frame in which `done`
 * holds; `collect` answers the milliseconds once the user action has been made.
 */
async function armTiming(page: Page, startEvent: 'mousedown' | 'keydown', done: 'options' | 'only' | 'gone', typed = '') {
  // Written as script text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    const done = ${JSON.stringify(done)};
    const typed = ${JSON.stringify(typed)};
    const shows = () => {
      const items = [...document.querySelectorAll('.q-menu .q-item')];
      if (done === 'options') return items.length > 0;
      if (done === 'only') return items.length === 1 && items[0].textContent.includes(typed);
      return document.querySelector('.q-menu') === null;
    };
    globalThis.pickerTiming = new Promise((resolve) => {
      // A picker that cannot filter never shows the typed employee alone.
      setTimeout(() => resolve(Number.NaN), 10000);
      document.addEventListener(${JSON.stringify(startEvent)}, (event) => {
        const start = event.timeStamp;
        // Ended at the frame after the one that showed it: that one has been painted by then.
        const painted = () => resolve(performance.now() - start);
        const step = () => requestAnimationFrame(shows() ? painted : step);
        requestAnimationFrame(step);
      }, { capture: true, once: true });
    });
  })()`);
  return () => page.evaluate<number>('globalThis.pickerTiming');
}

async function measurePicker(page: Page, picker: Picker, scale: 'small' | 'large', typed: string): Promise<void> {
  const record = (label: string, milliseconds: number) => {
    const key = `${picker.name}: ${label}`;
    figures[scale].set(key, [...(figures[scale].get(key) ?? []), milliseconds]);
  };
  await picker.reach(page);
  const field = page.getByTestId(picker.field);
  await field.waitFor();
  // A dialog moves the focus into itself at the end of its transition.
  await settled(page);

  const opened = await armTiming(page, 'mousedown', 'options');
  await field.click();
  record('open until options show', await opened());

  const filtered = await armTiming(page, 'keydown', 'only', typed);
  await page.keyboard.type(typed);
  record('type the last name until only it shows', await filtered());

  const closed = await armTiming(page, 'mousedown', 'gone');
  await page.locator('.q-menu .q-item').first().click();
  record('choose until the list has gone', await closed());
  await picker.leave?.(page);
}

async function measure(page: Page, scale: 'small' | 'large', count: number): Promise<void> {
  await page.getByTestId('shell-refresh').click();
  await shellReady(page);
  // Part of the last employee's name, which every picker searches: the search has to reach the end of the list.
  const typed = `رقم ${count}`;
  for (let round = 0; round < REPEATS; round += 1) {
    for (const picker of PICKERS) await measurePicker(page, picker, scale, typed);
    const trip = await page.evaluate(async () => {
      const scope = globalThis as any;
      const start = scope.performance.now();
      await scope.payrollAPI.auth.status();
      return scope.performance.now() - start;
    });
    figures[scale].set('bridge round trip (floor)', [...(figures[scale].get('bridge round trip (floor)') ?? []), trip]);
  }
}

const app = await launchApplication({ viewport: { width: 1366, height: 768 } });
const { page } = app;
try {
  await setUpOwner(app);
  const store = app.database();
  const person = (index: number) => ({
    employeeNo: `E-${String(index + 1).padStart(5, '0')}`,
    fullName: `موظف رقم ${index + 1}`,
    fullNameEn: `Employee Number ${index + 1}`,
    department: 'العمليات',
  });
  seedEmployees(store, SMALL, person);
  await measure(page, 'small', SMALL);
  seedEmployees(store, LARGE - SMALL, (index) => person(index + SMALL));
  await measure(page, 'large', LARGE);

  const width = Math.max(...[...figures.large.keys()].map((label) => label.length)) + 2;
  console.log(
    `${'figure'.padEnd(width)} ${`${SMALL} employees`.padStart(14)} ${`${LARGE.toLocaleString('en-US')} employees`.padStart(18)}`,
  );
  for (const [label, large] of figures.large) {
    const small = figures.small.get(label) ?? [];
    const shown = (times: readonly number[]) => (times.some(Number.isNaN) ? 'never' : `${median(times).toFixed(0)} ms`);
    const range = large.some(Number.isNaN)
      ? ''
      : `  (min ${Math.min(...large).toFixed(0)}, max ${Math.max(...large).toFixed(0)}, n=${large.length})`;
    console.log(`${label.padEnd(width)} ${shown(small).padStart(14)} ${shown(large).padStart(18)}${range}`);
  }
  if (app.consoleErrors.length) console.log(`console errors: ${app.consoleErrors.join(' | ')}`);
} finally {
  await app.close();
}
