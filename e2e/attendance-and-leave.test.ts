// The attendance and leave page through the real window and main process: a month of three
// employees entered in the dialog and approved into pay, one row deleted on its own, the
// typed overtime multiplier back in the reopened dialog, and the local annual balance moving
// with a leave entry as the annual-leave rules say.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { attendanceAdjustments, calculatePayroll, formatNumber } from '../shared/payroll/index.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { call, choose, dialogShown, expectNotice, fill, goTo, setUpOwner, shellReady } from './support/session.js';

let app: LaunchedApplication;
let page: Page;

const MONTH = '2025-03';
/**
 * Each key under `typed` is the end of a field's test id, `attendance-field-<key>`, so a renamed
 * field must be renamed here too. The values are strings because they are filled into inputs.
 * Between them the three people cover a month with all three kinds of entry, one with no absence
 * and one with no unpaid leave.
 */
const PEOPLE = [
  {
    employeeNo: 'A-01',
    fullName: 'ليان عيسى',
    fullNameEn: 'Layan Issa',
    grossMonthly: 900,
    typed: { overtimeHours: '4', overtimeMultiplier: '1.5', absentDays: '1', unpaidLeaveDays: '2' },
  },
  {
    employeeNo: 'A-02',
    fullName: 'مراد قاسم',
    fullNameEn: 'Murad Qasem',
    grossMonthly: 1200,
    typed: { overtimeHours: '10', overtimeMultiplier: '2', absentDays: '0', unpaidLeaveDays: '1' },
  },
  {
    employeeNo: 'A-03',
    fullName: 'نور الهدى',
    fullNameEn: 'Nour Alhuda',
    grossMonthly: 600,
    typed: { overtimeHours: '2.5', overtimeMultiplier: '1.25', absentDays: '3', unpaidLeaveDays: '0' },
  },
] as const;
/**
 * Employee number to the id the store gave on saving. It is filled once in `beforeAll`, and the
 * tests look their people up through it.
 */
const ids = new Map<string, string>();

beforeAll(async () => {
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  page = app.page;
  await setUpOwner(app);
  for (const person of PEOPLE) {
    // Written straight to the store, not through the page. The hire date and the annual leave
    // settings matter only to the leave balance test, whose expected figures are worked out from
    // them.
    const saved = app.database().saveEmployee({
      employeeNo: person.employeeNo,
      fullName: person.fullName,
      fullNameEn: person.fullNameEn,
      grossMonthly: person.grossMonthly,
      hireDate: '2023-01-31',
      annualLeaveDays: 14,
      annualLeaveCarryOverEnabled: true,
      annualLeaveCarryOverLimitDays: 5,
    });
    ids.set(person.employeeNo, saved.id);
  }
  // The employees were saved behind the window's back, so the page is loaded anew before a test
  // picks them by name.
  await page.reload();
  await shellReady(page);
  await goTo(page, 'attendance');
}, 120_000);

afterAll(async () => {
  // `app` is still undefined when the launch itself failed, hence the optional call.
  await app?.close();
});

/**
 * The kinds of entry listed, in the order the page draws them: the test id
 * `attendance-row-overtime` gives `overtime`. The edit and delete buttons share the same prefix,
 * so they are left out by their endings.
 */
const rowTypes = () =>
  page
    .locator(
      '[data-testid="attendance-entries"] [data-testid^="attendance-row-"]:not([data-testid$="-edit"]):not([data-testid$="-delete"])',
    )
    .evaluateAll((rows) => rows.map((row) => String(row.getAttribute('data-testid')).slice('attendance-row-'.length)));

async function selectEmployee(name: string) {
  await choose(page.getByTestId('attendance-employee'), name);
}

/**
 * Finds the open question by the name of its confirming button and answers it. The message is read
 * before the click, because the dialog is gone afterwards, and the wait for its removal keeps it
 * from covering the next step.
 */
async function confirmQuestion(button: string): Promise<string> {
  const dialog = page.locator('.q-dialog').filter({ has: page.getByRole('button', { name: button }) });
  await dialog.waitFor();
  const message = (await dialog.locator('.q-dialog__message').textContent())?.trim() ?? '';
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
  return message;
}

// These tests share one application and run in order: the run, the deletion and the reopened
// dialog all use the months stored by the first test, so none of them passes on its own.
describe('a month of attendance', () => {
  it('is entered for three employees, approved, and reaches the store as pay adjustments', async () => {
    // Filled once: the month is expected to stay while the employee changes in the loop.
    await page.getByTestId('attendance-month').fill(MONTH);
    for (const person of PEOPLE) {
      await selectEmployee(person.fullName);
      await page.getByTestId('attendance-add').click();
      await dialogShown(page, 'attendance-dialog');
      for (const [field, value] of Object.entries(person.typed)) await fill(page.getByTestId(`attendance-field-${field}`), value);
      await page.getByTestId('attendance-dialog-save').click();
      await expectNotice(page, 'تم حفظ حركات الدوام');
      await page.getByTestId('attendance-dialog').waitFor({ state: 'detached' });
      // Approval comes only after the save is announced and the dialog has gone.
      await page.getByTestId('attendance-approve').click();
      const question = await confirmQuestion('اعتماد');
      expect(question).toContain(person.fullName);
      expect(question).toContain('2025');
      await expectNotice(page, 'تم اعتماد حركات الشهر');
    }
    // The page still shows the last person, A-03, whose unpaid leave is 0: a kind with no quantity
    // gets no row, which leaves two.
    expect(await rowTypes()).toEqual(['overtime', 'absence']);
    await expect(page.getByTestId('attendance-count').textContent()).resolves.toContain('2');

    const settings = app.database().getSettings();
    const months = app.database().listAttendance({ period: MONTH });
    expect(months).toHaveLength(3);
    // The stored months go through the shared calculation, so a figure typed wrongly into the
    // store shows up as a wrong amount. For A-02, 1200 gives 40 a day and 5 an hour: 10 × 5 × 2 =
    // 100 overtime and 40 for one unpaid day. For A-03, 600 gives 20 a day and 2.5 an hour: 2.5 ×
    // 2.5 × 1.25 = 7.8125, rounded to 7.813, and 3 × 20 = 60 for absence.
    const figures = PEOPLE.map((person) => {
      const month = months.find((candidate) => candidate.employeeId === ids.get(person.employeeNo))!;
      const employee = { ...app.database().getEmployee(ids.get(person.employeeNo)!)! };
      const { adjustments } = attendanceAdjustments({ ...month }, employee, settings);
      const pay = calculatePayroll({ ...employee, adjustments }, settings);
      return {
        multiplier: month.overtimeMultiplier,
        adjustments: adjustments.map((adjustment) => [adjustment.type, adjustment.amount]),
        additions: pay.totalAdditions,
        deductions: pay.totalOtherDeductions,
      };
    });
    // 900 over 30 days of 8 hours: 30 a day, 3.75 an hour; overtime at the typed multiplier.
    expect(figures).toEqual([
      {
        multiplier: 1.5,
        adjustments: [
          ['overtime', 22.5],
          ['absence', 30],
          ['other_deduction', 60],
        ],
        additions: 22.5,
        deductions: 90,
      },
      {
        multiplier: 2,
        adjustments: [
          ['overtime', 100],
          ['other_deduction', 40],
        ],
        additions: 100,
        deductions: 40,
      },
      {
        multiplier: 1.25,
        adjustments: [
          ['overtime', 7.813],
          ['absence', 60],
        ],
        additions: 7.813,
        deductions: 60,
      },
    ]);
  });

  it("reaches the salary screen through the run: the approved month's adjustments and the shared figures", async () => {
    await goTo(page, 'runs');
    await page.getByTestId('run-period').fill(MONTH);
    await page.locator('[data-testid="run-row"][data-employee-no="A-01"]').waitFor();
    await page.getByTestId('run-forward').click();
    await expectNotice(page, 'تم تحديث حالة دورة الرواتب');

    await goTo(page, 'payroll');
    await choose(page.getByTestId('payroll-employee'), 'ليان');
    await page.getByTestId('payroll-month').fill(MONTH);
    // The form must say it holds the saved month before the amounts are read, since `evaluateAll`
    // takes whatever is on the page at that moment without waiting.
    await expect.poll(() => page.getByTestId('payroll-form-source').innerText()).toContain('سجل الشهر المحفوظ');
    const amounts = await page
      .getByTestId('payroll-adjustment-amount')
      .evaluateAll((fields) => fields.map((field) => Number((field as { value: string }).value)));
    // Overtime, absence and unpaid leave of A-01, in the order the first test found them.
    expect(amounts).toEqual([22.5, 30, 60]);

    const settings = app.database().getSettings();
    const employee = { ...app.database().getEmployee(ids.get('A-01')!)! };
    const month = app.database().getAttendance(ids.get('A-01')!, MONTH)!;
    const { adjustments } = attendanceAdjustments({ ...month }, employee, settings);
    const pay = calculatePayroll({ ...employee, adjustments }, settings);
    // The net is polled until it is drawn; the two lines after it are then read once.
    await expect.poll(() => page.getByTestId('payroll-net').innerText()).toContain(formatNumber(pay.monthlyNet));
    expect(await page.getByTestId('payroll-line-additions').innerText()).toContain(formatNumber(pay.totalAdditions));
    expect(await page.getByTestId('payroll-line-deductions').innerText()).toContain(formatNumber(pay.totalOtherDeductions));
    // The next test starts by choosing an employee on the attendance page, so this one must end
    // there.
    await goTo(page, 'attendance');
  });

  it('deletes one row after naming it, keeping the rest of the month', async () => {
    await selectEmployee(PEOPLE[0].fullName);
    // The month is not filled again: the page is expected to have kept it through the visits to
    // the other screens.
    expect(await rowTypes()).toEqual(['overtime', 'absence', 'unpaid_leave']);
    await page.getByTestId('attendance-row-absence').getByTestId('attendance-row-delete').click();
    const question = await confirmQuestion('حذف');
    expect(question).toContain('غياب');
    expect(question).toContain(PEOPLE[0].fullName);
    await page.locator('[data-testid="attendance-row-absence"]').waitFor({ state: 'detached' });
    expect(await rowTypes()).toEqual(['overtime', 'unpaid_leave']);
    // The rows are parts of one stored record, so deleting the absence row sets `absentDays` to 0
    // and leaves the record, with its overtime, multiplier and unpaid leave, in place.
    const stored = app.database().getAttendance(ids.get('A-01')!, MONTH);
    expect(stored).toMatchObject({ overtimeHours: 4, absentDays: 0, unpaidLeaveDays: 2, overtimeMultiplier: 1.5 });
  });

  it('reopens a stored month with the multiplier that was typed', async () => {
    // A-01 is still the chosen employee from the deletion test, and the overtime row is one of the
    // two it left.
    await page.getByTestId('attendance-row-overtime').getByTestId('attendance-row-edit').click();
    await dialogShown(page, 'attendance-dialog');
    await expect(page.getByTestId('attendance-field-overtimeMultiplier').inputValue()).resolves.toBe('1.5');
    await page.getByTestId('attendance-dialog-cancel').click();
    await page.getByTestId('attendance-dialog').waitFor({ state: 'detached' });
  });
});

describe('the leave balance panel', () => {
  it('shows the local annual balance, which a leave entry lowers as the annual-leave rules say', async () => {
    // A past year, so the balance does not depend on today's date: hired 31 January 2023, 14 days,
    // carry-over up to 5; 4 days taken in 2023 leave 8.83, of which 5 carry into 2024.
    const employeeId = ids.get('A-02')!;
    // 8.83 and the 4 days taken make 12.83, which is eleven twelfths of 14. The entry is saved by
    // a call and not through the page, so the refresh button is pressed before the balance is
    // read.
    await call(page, 'leaves.save', { employeeId, period: '2023-06', leaveType: 'annual', days: 4 });
    await selectEmployee(PEOPLE[1].fullName);
    await page.getByTestId('attendance-month').fill('2024-05');
    await page.getByTestId('attendance-refresh').click();
    const annual = page.getByTestId('leave-balance-ANNUAL');
    const figure = annual.getByTestId('leave-balance-figure');
    // 14 for the year and 5 carried over make 19.
    await expect.poll(() => figure.textContent()).toBe('١٩ يوم');
    await expect(page.getByTestId('leave-balances-source').textContent()).resolves.toBe('2024 · رصيد الرواتب المحلي');
    expect((await annual.getByTestId('leave-balance-line').first().textContent())?.trim()).toBe(
      'استحقاق سنوي: ١٤ · مستحق حتى الآن: ١٤ · مرحّل: ٥',
    );

    await call(page, 'leaves.save', { employeeId, period: '2024-05', leaveType: 'annual', days: 10 });
    await page.getByTestId('attendance-refresh').click();
    // 19 less the 10 days just saved.
    await expect.poll(() => figure.textContent()).toBe('٩ يوم');
    expect((await annual.getByTestId('leave-balance-line').nth(1).textContent())?.trim()).toBe('مستخدم: ١٠ · محجوز لطلبات معلقة: ٠');
    // Ten days of annual leave take nothing from the sick balance.
    await expect(page.getByTestId('leave-balance-SICK').getByTestId('leave-balance-figure').textContent()).resolves.toBe('١٤ يوم');
  });
});
