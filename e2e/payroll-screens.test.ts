// Payroll on screen through the real window and the real main process: one month prepared on
// the salary form, seen in the history and in the run; the run calculated for every active
// employee and moved by role through review, approval, payment, lock and reopening; the run
// CSV and the bank workbook saved through the save dialog; the reports centre's figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calculatePayroll, attendanceAdjustments, formatNumber } from '../shared/payroll/index.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { createAdministrator, choose, expectNotice, goTo, menusHidden, setUpOwner, signInAs } from './support/session.js';

/**
 * The whole suite works on this one month, and its tests build on each other: form record,
 * calculated run, review, payment, lock, exports and reports.
 */
const PERIOD = '2025-03';

/** A Jordanian IBAN of the Arab Bank with correct check digits. */
function jordanIban(account: number): string {
  // The bank code and the account padded to 22 digits make 26 characters; with the country code
  // and check digits the IBAN has 30.
  const bban = 'ARAB' + String(account).padStart(22, '0');
  // The check calculation puts the country and a zero check at the end and turns letters into
  // numbers, A being 10 and Z 35. JO00 becomes 192400 and ARAB becomes 10271011.
  const numeric = (bban + 'JO00').replace(/[A-Z]/g, (letter) => String(letter.charCodeAt(0) - 55));
  // The number has 36 digits, far beyond what a plain number holds exactly, hence BigInt. A
  // remainder of 90 gives 98 - 90 = 8, which is padded to 08.
  return `JO${String(98n - (BigInt(numeric) % 97n)).padStart(2, '0')}${bban}`;
}

/**
 * Six of these seven people are active, one of them a trainee without a salary, and two have no
 * department. The counts of 6 and 7 and the department names expected further down follow from
 * this list, so a change here has to be carried through.
 */
const PEOPLE = [
  {
    employeeNo: 'E-01',
    fullName: 'يزن خليل',
    fullNameEn: 'Yazan Khalil',
    grossMonthly: 1250.5,
    department: 'المالية',
    maritalStatus: 'married',
  },
  { employeeNo: 'E-02', fullName: 'أمل حداد', fullNameEn: 'Amal Haddad', grossMonthly: 980, department: 'المالية' },
  {
    employeeNo: 'E-03',
    fullName: 'باسل عودة',
    fullNameEn: 'Basel Odeh',
    grossMonthly: 2100.25,
    department: 'المبيعات',
    childrenExpenses: 3000,
  },
  { employeeNo: 'E-04', fullName: 'تالا منصور', fullNameEn: 'Tala Mansour', grossMonthly: 760, department: '' },
  { employeeNo: 'E-05', fullName: 'ثامر ناصر', fullNameEn: 'Thamer Nasser', grossMonthly: 4500, department: 'المبيعات' },
  {
    employeeNo: 'T-01',
    fullName: 'حلا يوسف',
    fullNameEn: 'Hala Yousef',
    employmentType: 'trainee',
    traineeTransportationFee: 150,
    department: '',
  },
  { employeeNo: 'E-06', fullName: 'خالد سمير', fullNameEn: 'Khaled Sameer', grossMonthly: 1120, active: false },
];

let app: LaunchedApplication;
let page: Page;
let scratch: string;
const emails: Record<string, string> = {};

/**
 * This is read on each call because app does not exist until beforeAll has run.
 */
const store = () => app.database();
/**
 * Inactive people are included so that any entry of PEOPLE can be found; an unknown number would
 * give undefined despite the assertion.
 */
const employeeByNo = (employeeNo: string) =>
  store()
    .listEmployees({ includeInactive: true })
    .find((employee) => employee.employeeNo === employeeNo)!;
/**
 * The store is asked for the year, the first four characters of the period, and the month is then
 * picked out of that.
 */
const monthRecords = () =>
  store()
    .listPayroll({ year: PERIOD.slice(0, 4) })
    .filter((record) => record.period === PERIOD);
const runRow = (employeeNo: string) => page.locator(`[data-testid="run-row"][data-employee-no="${employeeNo}"]`);
const cellText = async (employeeNo: string, cell: string) => (await runRow(employeeNo).getByTestId(`run-cell-${cell}`).innerText()).trim();

/**
 * The wait is for the row of E-01, so this helper only suits a month whose run lists that
 * employee.
 */
async function openRunOf(period: string) {
  await goTo(page, 'runs');
  await page.getByTestId('run-period').fill(period);
  await runRow('E-01').waitFor();
}

/** Opens a plain select and picks the option with this text, then waits for its list to go. */
async function pick(field: ReturnType<Page['getByTestId']>, option: string) {
  await field.click();
  // The text matches as a part of the option, and the first match wins, so an option text that is
  // contained in another needs care.
  await page.locator('.q-menu').last().locator('.q-item').filter({ hasText: option }).first().click();
  await menusHidden(page);
}

async function confirmDialog() {
  const dialog = page.locator('.q-dialog');
  await dialog.waitFor();
  // The confirming button is the last one in the dialog and the cancelling one the first, which
  // the cancelled save below relies on.
  await dialog.locator('.q-btn').last().click();
  // Waiting until the dialog has gone keeps the next lookup of a dialog from finding this one
  // while it closes.
  await dialog.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'payroll-screens-'));
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  page = app.page;
  await setUpOwner(app);
  // The accounts are created one after the other because they all go through the same page. The
  // tests later sign in by role through the addresses kept here.
  for (const role of ['payroll', 'reviewer', 'readonly']) emails[role] = await createAdministrator(page, role);
  // Spreading the stored settings first means that only the source account changes.
  store().saveSettings({ ...store().getSettings(), bankPayrollSourceAccount: '0011 2233 4455 66' });
  // The person is spread last and can override the defaults. The index gives everybody a different
  // account number, and the trainee, who has no monthly gross, gets no insurable wage either.
  PEOPLE.forEach((person, index) =>
    store().saveEmployee({
      hireDate: '2020-01-01',
      sscInsurableMonthly: person.grossMonthly,
      sscRate: 7.5,
      iban: jordanIban(1_000_000 + index),
      ...person,
    }),
  );
  // Overtime on one employee's attendance: the run prices it from the profile.
  store().saveAttendance({ employeeId: employeeByNo('E-02').id, period: PERIOD, workingDays: 22, overtimeHours: 4, absentDays: 1 });
});
// The application is closed before the folder that its exports were written to is deleted.
afterAll(async () => {
  await app?.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('payroll on screen', () => {
  it('prepares one month with two adjustments, shows the live figures and saves them', async () => {
    await signInAs(page, emails.payroll);
    await goTo(page, 'payroll');
    await choose(page.getByTestId('payroll-employee'), 'يزن');
    await page.getByTestId('payroll-month').fill(PERIOD);
    // No record exists for this month yet, so the form says that its figures come from the
    // person's profile. Polling allows for the time the form needs to load them.
    await expect.poll(() => page.getByTestId('payroll-form-source').innerText()).toContain('ملف الشخص');

    await page.getByTestId('payroll-add-adjustment').click();
    await page.getByTestId('payroll-add-adjustment').click();
    // The locator is evaluated anew at each use; the two clicks above added rows 0 and 1.
    const rows = page.getByTestId('payroll-adjustment');
    await pick(rows.nth(0).getByTestId('payroll-adjustment-type'), 'مكافأة');
    await rows.nth(0).getByTestId('payroll-adjustment-amount').fill('200');
    await pick(rows.nth(1).getByTestId('payroll-adjustment-type'), 'سلفة');
    await rows.nth(1).getByTestId('payroll-adjustment-amount').fill('50');

    const employee = employeeByNo('E-01');
    // The expectation comes from the same shared calculation, fed with the stored employee and
    // settings. The test therefore proves that the form passes the right input and shows the
    // result, not that the formula itself is right.
    const expected = calculatePayroll(
      {
        ...employee,
        adjustments: [
          { type: 'bonus', amount: 200 },
          { type: 'loan', amount: 50 },
        ],
      },
      store().getSettings(),
    );
    await expect.poll(() => page.getByTestId('payroll-net').innerText()).toContain(formatNumber(expected.monthlyNet));
    expect(await page.getByTestId('payroll-line-additions').innerText()).toContain('200.00');
    expect(await page.getByTestId('payroll-line-deductions').innerText()).toContain('50.00');

    await page.getByTestId('payroll-save').click();
    await expectNotice(page, 'تم حفظ سجل الراتب');
    const saved = store().getPayroll(employee.id, PERIOD)!;
    // The bonus is part of the gross, 1250.5 + 200 = 1450.5, while the base stays at 1250.5. The
    // loan of 50 does not touch the gross and counts among the deductions.
    expect(saved).toMatchObject({ grossMonthly: 1450.5, baseGrossMonthly: 1250.5, monthlyNet: expected.monthlyNet });
    expect((saved.adjustments as unknown[]).length).toBe(2);
    // Each record keeps a copy of the settings it was calculated with; the logo image and the mail
    // password must not be copied along with them.
    expect(saved.settingsSnapshot).not.toHaveProperty('brandLogoDataUrl');
    expect(saved.settingsSnapshot).not.toHaveProperty('smtpPassword');

    // A second save asks first; cancelling leaves the record as it was.
    await page.getByTestId('payroll-save').click();
    const dialog = page.locator('.q-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('السجل موجود');
    await dialog.locator('.q-btn').first().click();
    await dialog.waitFor({ state: 'detached' });
    // An unchanged update time shows that nothing was written, which equal figures alone would not
    // prove.
    expect(store().getPayroll(employee.id, PERIOD)!.updatedAt).toBe(saved.updatedAt);
  });

  it('lists the saved month in the history of its year, and the run of that month shows it', async () => {
    await goTo(page, 'history');
    await pick(page.getByTestId('history-year'), '2025');
    const row = page.locator('[data-testid="history-table"] tbody tr').filter({ hasText: 'يزن خليل' });
    await row.waitFor();
    // This is the gross with the bonus in it, so the history shows the saved record and not the
    // profile's 1,250.50.
    expect(await row.innerText()).toContain('1,450.50');
    expect(await page.getByTestId('history-count').innerText()).toContain('1');

    await openRunOf(PERIOD);
    expect(await cellText('E-01', 'gross')).toBe('1,450.50');
    // E-02 is already listed in the run but has no record yet, so its net reads zero until the run
    // is calculated.
    expect(await cellText('E-02', 'net')).toBe('0.00');
    expect(await page.getByTestId('run-status').innerText()).toContain('مسودة');
  });

  it('calculates every other active employee and the trainee on the way to review, keeping the form record', async () => {
    // This single step moves the run from draft to reviewed and creates the missing records on the
    // way.
    await page.getByTestId('run-forward').click();
    await expectNotice(page, 'تم تحديث حالة دورة الرواتب');
    await expect.poll(() => page.getByTestId('run-status').innerText()).toContain('تمت المراجعة');

    const records = monthRecords();
    // Sorting makes the comparison independent of the store's order. The inactive E-06 must be
    // missing.
    expect(records.map((record) => record.employeeNo).sort()).toEqual(['E-01', 'E-02', 'E-03', 'E-04', 'E-05', 'T-01']);
    const settings = store().getSettings();
    const attendance = store().listAttendance({ period: PERIOD });
    for (const record of records) {
      const employee = employeeByNo(record.employeeNo as string);
      // The record made on the form is kept as it was, with both adjustments. Comparing it with a
      // fresh calculation from the profile would fail, since that would leave out the bonus and
      // the loan.
      if (record.employeeNo === 'E-01') {
        expect((record.adjustments as unknown[]).length).toBe(2);
        continue;
      }
      // Only E-02 has an attendance entry. For the others month is undefined, and spreading it
      // below gives an empty object.
      const month = attendance.find((entry) => entry.employeeId === employee.id);
      const { adjustments } = attendanceAdjustments({ ...month }, { ...employee }, settings);
      const expected = calculatePayroll({ ...employee, adjustments }, settings);
      expect(record, record.employeeNo as string).toMatchObject({
        grossMonthly: expected.grossMonthly,
        monthlySsc: expected.monthlySsc,
        monthlyTax: expected.monthlyTax,
        monthlyNet: expected.monthlyNet,
        runId: store().getPayrollRunByPeriod(PERIOD)!.id,
      });
      // The same figure is checked on screen, so a correct record beside a stale table would still
      // fail.
      expect(await cellText(record.employeeNo as string, 'net')).toBe(formatNumber(expected.monthlyNet));
    }
    // The attendance of E-02 holds 4 overtime hours and 1 absent day, and the run turns this into
    // two adjustments.
    expect(records.find((record) => record.employeeNo === 'E-02')!.adjustments).toHaveLength(2);
    // The trainee's net is exactly the transportation fee of 150, with no social security taken
    // off.
    expect(records.find((record) => record.employeeNo === 'T-01')).toMatchObject({
      employmentType: 'trainee',
      monthlyNet: 150,
      monthlySsc: 0,
    });
    expect(await runRow('E-06').count()).toBe(0);
  });

  it('saves the run CSV through the save dialog', async () => {
    const target = path.join(scratch, 'run.csv');
    // The answer to the save dialog has to be queued before the click that opens it.
    app.dialogs.queueSave(target);
    await page.getByTestId('run-export').click();
    await expectNotice(page, 'تم تصدير الدورة');
    expect(app.dialogs.shown.at(-1)).toMatchObject({ kind: 'save', options: { defaultPath: `payroll-run-${PERIOD}.csv` } });
    const lines = fs.readFileSync(target, 'utf8').split('\r\n');
    // The byte order mark at the start tells spreadsheet programs that the text is UTF-8, which
    // the Arabic names need.
    expect(lines[0]).toBe('\uFEFFEmployee Number,Employee Name,Gross,SSC,Tax,Net');
    // Seven lines are the header and six employees. A line break at the end of the file would add
    // an empty eighth entry.
    expect(lines).toHaveLength(7);
    // The file carries plain numbers such as 1450.5; the on-screen form 1,450.50 would split into
    // two columns at its comma.
    expect(lines.find((line) => line.startsWith('E-01,'))).toBe(
      `E-01,يزن خليل,1450.5,${monthRecords().find((record) => record.employeeNo === 'E-01')!.monthlySsc},` +
        `${monthRecords().find((record) => record.employeeNo === 'E-01')!.monthlyTax},${monthRecords().find((record) => record.employeeNo === 'E-01')!.monthlyNet}`,
    );
  });

  it('refuses a salary-form save into the reviewed run with the store message', async () => {
    await goTo(page, 'payroll');
    await choose(page.getByTestId('payroll-employee'), 'أمل');
    await page.getByTestId('payroll-month').fill(PERIOD);
    // The run has meanwhile created a record for E-02, so the form now opens that record and no
    // longer the profile.
    await expect.poll(() => page.getByTestId('payroll-form-source').innerText()).toContain('سجل الشهر المحفوظ');
    await page.getByTestId('payroll-save').click();
    // Confirming the overwrite is not enough: the store still refuses, because the run has already
    // been reviewed.
    await confirmDialog();
    await expectNotice(page, 'لا يمكن تعديل سجلات دورة رواتب غير مسودة');
  });

  it('lets the reviewer approve and mark paid, and the owner lock and reopen, each lock change with its dialog', async () => {
    await signInAs(page, emails.reviewer);
    await openRunOf(PERIOD);
    // The reviewer may move the run forward but is offered neither the step back nor the bank
    // export.
    expect(await page.getByTestId('run-back').count()).toBe(0);
    expect(await page.getByTestId('run-export-bank').count()).toBe(0);
    await page.getByTestId('run-forward').click();
    // The new status must be on screen before the second click, so that each click acts on the
    // state meant for it.
    await expect.poll(() => page.getByTestId('run-status').innerText()).toContain('معتمدة');
    await page.getByTestId('run-forward').click();
    await expect.poll(() => page.getByTestId('run-status').innerText()).toContain('مدفوعة');
    // Waiting for the completed mark first ensures that the page has been redrawn, so the missing
    // lock button below means that the reviewer has none.
    await page.getByTestId('run-complete').waitFor();
    expect(await page.getByTestId('run-lock').count()).toBe(0);

    // From here the owner stays signed in, and the bank export and the reports centre below depend
    // on that.
    await signInAs(page, 'owner@company.jo');
    await openRunOf(PERIOD);
    await page.getByTestId('run-lock').click();
    expect(await page.locator('.q-dialog').innerText()).toContain('إقفال دورة الرواتب');
    await confirmDialog();
    await page.getByTestId('run-locked-banner').waitFor();
    expect(store().getPayrollRunByPeriod(PERIOD)!.lockedAt).toEqual(expect.any(String));
    await page.getByTestId('run-reopen').click();
    expect(await page.locator('.q-dialog').innerText()).toContain('إعادة فتح دورة الرواتب');
    await confirmDialog();
    await page.getByTestId('run-locked-banner').waitFor({ state: 'detached' });
    // Reopening removes the lock only: the run remains paid and does not fall back to draft.
    expect(store().getPayrollRunByPeriod(PERIOD)).toMatchObject({ status: 'paid', lockedAt: null });
  });

  it('saves the bank workbook of the paid run through the save dialog', async () => {
    const target = path.join(scratch, 'bank.xlsx');
    // The run page is still open from the test above, with the run paid and unlocked.
    await page.getByTestId('run-export-bank').click();
    expect(await page.locator('.q-dialog').innerText()).toContain('6 تحويل');
    // The first dialog is a question in the page, and the save dialog follows once it is
    // confirmed, so the answer is queued between the two.
    app.dialogs.queueSave(target);
    await confirmDialog();
    await expectNotice(page, 'تم تصدير 6 تحويل بنكي');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(target);
    const names: string[] = [];
    // Column 4 holds the beneficiary's English name in capitals, and eachRow passes over empty
    // rows. Six names for six transfers also means that the sheet has no heading row.
    workbook.worksheets[0].eachRow((row) => names.push(String(row.getCell(4).value)));
    expect(names).toEqual(expect.arrayContaining(['YAZAN KHALIL', 'HALA YOUSEF']));
    expect(names).toHaveLength(6);
  });

  it('shows the reports centre of the month: totals of the records and department shares summing to 100 %', async () => {
    await goTo(page, 'reports');
    await page.getByTestId('report-period').fill(PERIOD);
    const records = monthRecords();
    // A record without a gross counts as zero, so that it cannot turn the whole sum into NaN.
    const gross = records.reduce((sum, record) => sum + (record.grossMonthly ?? 0), 0);
    await expect.poll(() => page.getByTestId('report-figure-gross').innerText()).toContain(formatNumber(gross));
    expect(await page.getByTestId('report-figure-employees').innerText()).toContain('6');
    const names = await page.getByTestId('report-department-name').allInnerTexts();
    // E-04 and the trainee have no department and are grouped under one name for unspecified. Both
    // lists are sorted because the order on screen is not what is tested.
    expect(names.map((name) => name.trim()).sort()).toEqual(['المالية', 'المبيعات', 'غير محدد'].sort());
    const shares = (await page.getByTestId('report-department-share').allInnerTexts()).map((text) => Number(text.replace('%', '')));
    // The shares are read back as rounded text, so the sum may miss 100 slightly; a precision of 1
    // accepts a difference below 0.05.
    expect(shares.reduce((sum, share) => sum + share, 0)).toBeCloseTo(100, 1);
    expect(await page.getByTestId('report-earner').count()).toBe(6);

    const target = path.join(scratch, 'ssc.csv');
    app.dialogs.queueSave(target);
    await page.getByTestId('report-download-ssc').click();
    await expectNotice(page, 'تم تصدير التقرير');
    expect(app.dialogs.shown.at(-1)).toMatchObject({ options: { defaultPath: `ssc-${PERIOD}.csv` } });
    // As with the run CSV, seven lines stand for six records and one line more.
    expect(fs.readFileSync(target, 'utf8').split('\r\n')).toHaveLength(7);
  });

  it('offers a readonly administrator no action: no form, no run page, no delete in the history', async () => {
    await signInAs(page, emails.readonly);
    expect(await page.getByTestId('nav-entry-payroll').count()).toBe(0);
    expect(await page.getByTestId('nav-entry-runs').count()).toBe(0);
    await goTo(page, 'history');
    await pick(page.getByTestId('history-year'), '2025');
    // The row is awaited first, because the counts of zero below would also hold on a table that
    // has not been drawn yet.
    await page.locator('[data-testid="history-table"] tbody tr').filter({ hasText: 'يزن خليل' }).waitFor();
    expect(await page.getByTestId('history-delete').count()).toBe(0);
    expect(await page.getByTestId('history-new-record').count()).toBe(0);
  });
});
