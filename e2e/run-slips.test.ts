// The slips of a payroll run through the real window and the real main process: the runs
// page saves one PDF per selected employee with a record and e-mails one per selected
// employee with an address, through a local SMTP server, stopping at the first refused send;
// the history's and the salary form's slip buttons open the slip preview.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailHandlers } from '../main/channels/email.js';
import { state as mainState } from '../main/app/state.js';
import { createTestCertificates, settled, startTestSmtpServer, type TestSmtpServer } from '../main/test-support/smtp.js';
import { calculatePayroll } from '../shared/payroll/calculate-payroll.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { noticeAfter, recordNotices } from './support/session.js';
import { choose, goTo, menusHidden, setUpOwner } from './support/session.js';

const USER = 'payroll-mail@company.test';
const SMTP_PASSWORD = 'mail password';
const PERIOD = '2025-06';

// Six active employees; the first four have a record of the month, the fourth no address.
const PEOPLE = [
  { employeeNo: 'E-01', fullName: 'رامي سليم', fullNameEn: 'Rami Saleem', email: 'rami@company.test', gross: 900 },
  { employeeNo: 'E-02', fullName: 'دانة فارس', fullNameEn: 'Dana Fares', email: 'dana@company.test', gross: 1200 },
  { employeeNo: 'E-03', fullName: 'سامر علي', fullNameEn: 'Samer Ali', email: 'samer@company.test', gross: 1500 },
  { employeeNo: 'E-04', fullName: 'نور حسن', fullNameEn: 'Noor Hasan', email: '', gross: 800 },
  { employeeNo: 'E-05', fullName: 'هبة زيد', fullNameEn: 'Hiba Zaid', email: 'hiba@company.test', gross: 1000 },
  { employeeNo: 'E-06', fullName: 'وائل مراد', fullNameEn: 'Wael Murad', email: 'wael@company.test', gross: 1100 },
];

let app: LaunchedApplication;
let page: Page;
let smtp: TestSmtpServer;
let scratch: string;
/** Recipients the mail server refuses. */
const refused = new Set<string>();

const runRow = (employeeNo: string) => page.locator(`[data-testid="run-row"][data-employee-no="${employeeNo}"]`);

async function selectOnly(numbers: string[]) {
  for (const person of PEOPLE) {
    const box = runRow(person.employeeNo).getByTestId('run-select');
    if ((await box.isChecked()) !== numbers.includes(person.employeeNo)) await box.click();
  }
  await expect.poll(() => page.locator('[data-testid="run-select"]:checked').count()).toBe(numbers.length);
}

async function closeSlip() {
  if (await page.locator('[data-testid="slip-dialog-card"]').isVisible()) {
    // A batch that ends closes it itself; the click may meet it on its way out.
    await page
      .getByTestId('slip-close')
      .click({ timeout: 5000 })
      .catch(() => undefined);
    await page.locator('[data-testid="slip-dialog-card"]').waitFor({ state: 'detached' });
  }
}

/** The addresses of these employees in the order of the run's rows. */
async function addressesInRowOrder(numbers: string[]) {
  const rowNumbers = await page.getByTestId('run-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-employee-no')));
  return rowNumbers
    .filter((number) => numbers.includes(number!))
    .map((number) => PEOPLE.find((person) => person.employeeNo === number)!.email)
    .filter(Boolean);
}

async function batchFinished() {
  await page.locator('[data-testid="run-generate-slips"]:not([disabled])').waitFor();
  await page
    .locator('[data-testid="slip-dialog-card"]')
    .waitFor({ state: 'detached', timeout: 30_000 })
    .catch(() => undefined);
}

beforeAll(async () => {
  const certificates = await createTestCertificates();
  smtp = await startTestSmtpServer({
    certificates,
    secure: false,
    users: { [USER]: SMTP_PASSWORD },
    extra: {
      onRcptTo(address, _session, callback) {
        if (refused.has(address.address)) callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
        else callback();
      },
    },
  });
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'run-slips-'));
  app = await launchApplication({
    handlers: emailHandlers({ trustedCertificates: certificates.ca }),
    viewport: { width: 1366, height: 768 },
  });
  page = app.page;
  await setUpOwner(app);
  const store = app.database();
  store.saveSettings({
    ...store.getSettings(),
    companyName: 'شركة المدار',
    companyNameEn: 'Orbit Co.',
    smtpHost: '127.0.0.1',
    smtpPort: smtp.port,
    smtpSecure: false,
    smtpUser: USER,
    smtpFrom: USER,
  });
  store.saveSecret('smtpPassword', mainState.shell!.secureStorage.encryptString(SMTP_PASSWORD).toString('base64'));
  PEOPLE.forEach((person, index) => {
    const employee = store.saveEmployee({
      employeeNo: person.employeeNo,
      fullName: person.fullName,
      fullNameEn: person.fullNameEn,
      email: person.email,
      hireDate: '2022-01-01',
      grossMonthly: person.gross,
      sscInsurableMonthly: person.gross,
      sscRate: 7.5,
    });
    if (index < 4)
      store.savePayroll({
        employeeId: employee.id,
        period: PERIOD,
        employeeName: employee.fullName,
        employeeNameEn: employee.fullNameEn,
        employeeNo: employee.employeeNo,
        email: person.email,
        adjustments: [],
        ...calculatePayroll({ grossMonthly: person.gross, sscInsurableMonthly: person.gross, sscRate: 7.5 }, store.getSettings()),
      });
  });
  await recordNotices(page);
  await page.reload();
  await page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
  await goTo(page, 'runs');
  await page.getByTestId('run-period').fill(PERIOD);
  await runRow('E-06').waitFor();
}, 120_000);
afterAll(async () => {
  await app?.close();
  await smtp?.close();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

describe('the slips of a run', () => {
  it('saves a PDF for each of the three selected employees with a record, in run order', async () => {
    await selectOnly(['E-01', 'E-02', 'E-03', 'E-05', 'E-06']);
    const targets = ['one.pdf', 'two.pdf', 'three.pdf'].map((name) => path.join(scratch, name));
    const shownBefore = app.dialogs.shown.length;
    for (const target of targets) app.dialogs.queueSave(target);

    const notice = await noticeAfter(page, () => page.getByTestId('run-generate-slips').click());
    expect(notice.message).toBe('تم إنشاء 3 قسيمة');

    const offered = app.dialogs.shown.slice(shownBefore).map((shown) => (shown.options as { defaultPath?: string }).defaultPath ?? '');
    // In the order of the run's rows, whatever order the selection was made in.
    const rowNames = (await page.getByTestId('run-row-name').allInnerTexts()).map((name) => name.trim());
    const withRecords = rowNames.filter((name) => ['رامي سليم', 'دانة فارس', 'سامر علي'].includes(name));
    expect(offered.map((name) => path.basename(name))).toEqual(
      withRecords.map((name) => `salary-slip-${name.replace(' ', '-')}-${PERIOD}-A4-formal-paper-with-stamp.pdf`),
    );
    for (const target of targets) {
      expect(fs.readFileSync(target).subarray(0, 5).toString()).toBe('%PDF-');
      expect(execFileSync('pdfinfo', [target]).toString()).toMatch(/Pages:\s+1/);
    }
    // The dialog stays on the last slip drawn.
    await expect.poll(() => page.locator('[data-testid="salary-slip"]').innerText()).toContain(withRecords.at(-1)!);
  }, 120_000);

  it('e-mails the three of four selected employees who have an address, then stops at a refused send', async () => {
    await closeSlip();
    await selectOnly(['E-01', 'E-02', 'E-03', 'E-04']);
    smtp.messages.length = 0;
    const notice = await noticeAfter(page, () => page.getByTestId('run-send-email').click());
    expect(notice.message).toBe('تم إرسال 3 قسيمة بالبريد');
    const addresses = await addressesInRowOrder(['E-01', 'E-02', 'E-03', 'E-04']);
    expect(addresses).toHaveLength(3);
    const mails = await settled(smtp, 3);
    expect(mails.map((mail) => mail.envelope.to)).toEqual(addresses.map((address) => [address]));
    const dana = mails.find((mail) => mail.envelope.to[0] === 'dana@company.test')!;
    expect(dana.parsed.subject).toBe('قسيمة راتب - حزيران 2025');
    expect(dana.parsed.attachments.map((file) => file.filename)).toContain(`salary-slip-دانة-فارس-${PERIOD}-formal-paper-with-stamp.pdf`);
    await batchFinished();

    // The second send of the batch is refused.
    refused.add(addresses[1]);
    smtp.messages.length = 0;
    const stopped = await noticeAfter(page, () => page.getByTestId('run-send-email').click());
    expect(stopped.kind).toBe('negative');
    expect(stopped.message).toMatch(/Mailbox unavailable|550/);
    await batchFinished();
    // Sent before the failure stays sent; nothing after it is tried.
    expect((await settled(smtp, 1)).map((mail) => mail.envelope.to)).toEqual([[addresses[0]]]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(smtp.messages).toHaveLength(1);
    refused.clear();
  }, 120_000);
});

describe('slip buttons of the history and the salary form', () => {
  it('opens the stored record from the history and the unsaved month from the form', async () => {
    await closeSlip();
    await goTo(page, 'history');
    const year = page.getByTestId('history-year');
    await year.click();
    await page.locator('.q-menu').last().locator('.q-item').filter({ hasText: '2025' }).first().click();
    await menusHidden(page);
    const row = page.locator('[data-testid="history-table"] tbody tr').filter({ hasText: 'دانة فارس' });
    await row.waitFor();
    await row.getByTestId('history-slip').click();
    await expect.poll(() => page.locator('[data-testid="salary-slip"]').innerText()).toContain('دانة فارس');
    await page.getByTestId('slip-close').click();
    await page.locator('[data-testid="slip-dialog-card"]').waitFor({ state: 'detached' });

    await row.getByTestId('history-slip-email').click();
    const to = page.getByTestId('slip-email-to');
    await to.waitFor();
    expect(await to.inputValue()).toBe('dana@company.test');
    await page.getByTestId('slip-email-cancel').click();
    await to.waitFor({ state: 'detached' });
    await page.getByTestId('slip-close').click();
    await page.locator('[data-testid="slip-dialog-card"]').waitFor({ state: 'detached' });

    await goTo(page, 'payroll');
    await page.getByTestId('payroll-page').waitFor();
    const employee = app
      .database()
      .listEmployees({})
      .find((person) => person.employeeNo === 'E-05')!;
    await choose(page.getByTestId('payroll-employee'), 'هبة');
    await page.getByTestId('payroll-month').fill(PERIOD);
    await expect.poll(() => page.getByTestId('payroll-form-source').innerText()).toContain('ملف الشخص');
    await page.getByTestId('payroll-preview-slip').click();
    await expect.poll(() => page.locator('[data-testid="salary-slip"]').innerText()).toContain('هبة زيد');
    // Nothing was saved by previewing.
    expect(app.database().listPayroll({ employeeId: employee.id })).toHaveLength(0);
    await page.getByTestId('slip-close').click();
  }, 120_000);
});
