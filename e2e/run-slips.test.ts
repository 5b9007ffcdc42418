// The slips of a payroll run through the real window and the real main process: the runs
// page saves one PDF per selected employee with a record and e-mails one per selected
// employee with an address, through a local SMTP server, stopping at the first refused send,
// and sends a month's slip to nobody twice unless the user confirms it, across a restart;
// the history's and the salary form's slip buttons open the slip preview.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Dialog, Download, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailHandlers } from '../main/channels/email.js';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { state as mainState } from '../main/app/state.js';
import { createTestCertificates, settled, startTestSmtpServer, type TestSmtpServer } from '../main/test-support/smtp.js';
import { calculatePayroll } from '../shared/payroll/calculate-payroll.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { call, noticeAfter, PASSWORD, recordNotices, shellReady } from './support/session.js';
import { choose, goTo, menusHidden, setUpOwner } from './support/session.js';

const USER = 'payroll-mail@company.test';
const SMTP_PASSWORD = 'mail password';
const PERIOD = '2025-06';
// The month the batch stopped by a closed window sends: none of its slips went before.
const JULY = '2025-07';

// Six active employees; the first four have a record of the month, the fourth no address.
const PEOPLE = [
  { employeeNo: 'E-01', fullName: 'رامي سليم', fullNameEn: 'Rami Saleem', email: 'rami@company.test', gross: 900 },
  { employeeNo: 'E-02', fullName: 'دانة فارس', fullNameEn: 'Dana Fares', email: 'dana@company.test', gross: 1200 },
  { employeeNo: 'E-03', fullName: 'سامر علي', fullNameEn: 'Samer Ali', email: 'samer@company.test', gross: 1500 },
  { employeeNo: 'E-04', fullName: 'نور حسن', fullNameEn: 'Noor Hasan', email: '', gross: 800 },
  { employeeNo: 'E-05', fullName: 'هبة زيد', fullNameEn: 'Hiba Zaid', email: 'hiba@company.test', gross: 1000 },
  { employeeNo: 'E-06', fullName: 'وائل مراد', fullNameEn: 'Wael Murad', email: 'wael@company.test', gross: 1100 },
];

// Fourteen more with a record of the month and an address: enough for the drawing frames.
const BULK = Array.from({ length: 14 }, (_, index) => ({
  employeeNo: `B-${String(index + 1).padStart(2, '0')}`,
  fullName: `موظف الدفعة ${index + 1}`,
  fullNameEn: `Batch Worker ${index + 1}`,
  email: `batch-${index + 1}@company.test`,
  gross: 700 + index * 55,
}));

/** Run in a drawing frame: what became of each attempt on the window; a dialog and a download are heard from the page. */
const TRY_EVERY_POWER = `(() => {
  const attempt = (act) => {
    try {
      return act() === false ? 'refused' : 'done';
    } catch {
      return 'refused';
    }
  };
  const outcome = {
    open: attempt(() => window.open('https://example.com/from-a-frame', '_blank') !== null),
    route: attempt(() => void (window.top.location.href = 'https://payroll.invalid/index.html#/settings')),
    reload: attempt(() => void (window.top.location.href = 'https://payroll.invalid/index.html')),
  };
  window.alert('from a frame');
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob(['from a frame']));
  link.download = 'from-a-frame.txt';
  document.body.append(link);
  link.click();
  link.remove();
  return outcome;
})()`;

let app: LaunchedApplication;
/** The application started again on the same store, once the window was closed. */
let restarted: LaunchedApplication | undefined;
let page: Page;
let smtp: TestSmtpServer;
let certificates: Awaited<ReturnType<typeof createTestCertificates>>;
let scratch: string;
/** Recipients the mail server refuses. */
const refused = new Set<string>();
/** How long the mail server takes to answer each recipient. */
let delayMs = 0;
/** Warnings the window gave that a batch was drawn in the window alone. */
const drawnInWindow: string[] = [];

const runRow = (employeeNo: string) => page.locator(`[data-testid="run-row"][data-employee-no="${employeeNo}"]`);

async function selectOnly(numbers: string[]) {
  for (const person of [...PEOPLE, ...BULK]) {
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

/** Answers the question before a batch: the choice, if asked, then the button. */
async function answer(button: string, choice?: string) {
  const dialog = page.locator('.q-dialog').last();
  await dialog.waitFor();
  if (choice) await dialog.locator('.q-radio').filter({ hasText: choice }).click();
  await dialog.locator('.q-btn').filter({ hasText: button }).click();
}

async function batchFinished() {
  await page.locator('[data-testid="run-generate-slips"]:not([disabled])').waitFor();
  await page
    .locator('[data-testid="slip-dialog-card"]')
    .waitFor({ state: 'detached', timeout: 30_000 })
    .catch(() => undefined);
}

function saveRecord(
  store: PayrollDatabase,
  employee: ReturnType<PayrollDatabase['saveEmployee']>,
  person: (typeof PEOPLE)[number],
  period: string,
) {
  store.savePayroll({
    employeeId: employee.id,
    period,
    employeeName: employee.fullName,
    employeeNameEn: employee.fullNameEn,
    employeeNo: employee.employeeNo,
    email: person.email,
    adjustments: [],
    ...calculatePayroll({ grossMonthly: person.gross, sscInsurableMonthly: person.gross, sscRate: 7.5 }, store.getSettings()),
  });
}

beforeAll(async () => {
  certificates = await createTestCertificates();
  smtp = await startTestSmtpServer({
    certificates,
    secure: false,
    users: { [USER]: SMTP_PASSWORD },
    extra: {
      onRcptTo(address, _session, callback) {
        setTimeout(() => {
          if (refused.has(address.address)) callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
          else callback();
        }, delayMs);
      },
    },
  });
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'run-slips-'));
  app = await launchApplication({
    handlers: emailHandlers({ trustedCertificates: certificates.ca }),
    viewport: { width: 1366, height: 768 },
  });
  page = app.page;
  page.on('console', (message) => {
    if (message.type() === 'warning' && message.text().startsWith('Salary slips are drawn in the window'))
      drawnInWindow.push(message.text());
  });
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
  [...PEOPLE, ...BULK].forEach((person, index) => {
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
    if (index < 4 || index >= PEOPLE.length) saveRecord(store, employee, person, PERIOD);
  });
  await recordNotices(page);
  await page.reload();
  await page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
  await goTo(page, 'runs');
  await page.getByTestId('run-period').fill(PERIOD);
  await runRow('E-06').waitFor();
}, 120_000);
afterAll(async () => {
  await restarted?.close();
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
    // The batch sends in lanes side by side, so the messages arrive in no set order.
    const mails = await settled(smtp, 3);
    expect(mails.map((mail) => mail.envelope.to).sort()).toEqual(addresses.map((address) => [address]).sort());
    const dana = mails.find((mail) => mail.envelope.to[0] === 'dana@company.test')!;
    expect(dana.parsed.subject).toBe('قسيمة راتب - حزيران 2025');
    expect(dana.parsed.attachments.map((file) => file.filename)).toContain(`salary-slip-دانة-فارس-${PERIOD}-formal-paper-with-stamp.pdf`);
    await batchFinished();

    // The same three again: only once the user confirms they receive it a second time,
    // and the second send of the batch is refused: the notice names her and counts what went.
    refused.add(addresses[1]);
    smtp.messages.length = 0;
    const stopped = await noticeAfter(page, async () => {
      await page.getByTestId('run-send-email').click();
      await answer('إرسال مرة أخرى');
    });
    expect(stopped.kind).toBe('negative');
    const refusedName = PEOPLE.find((person) => person.email === addresses[1])!.fullName;
    const counted = new RegExp(
      `^توقف الإرسال عند ${refusedName}: رفض خادم البريد عنوان المستلم \\(550 Mailbox unavailable\\)\\. أُرسلت (\\d) قسيمة، ولم تُرسل (\\d)\\.$`,
    ).exec(stopped.message);
    expect(counted, stopped.message).not.toBeNull();
    await batchFinished();
    const [sent, left] = [Number(counted![1]), Number(counted![2])];
    expect(sent + left).toBe(3);
    // Sent before the failure stays sent; the refused address got nothing. Which of the
    // others went first depends on the lanes, so only their count is known.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const received = smtp.messages.map((mail) => mail.envelope.to[0]);
    expect(received).not.toContain(addresses[1]);
    expect(received.every((address) => address === addresses[0] || address === addresses[2])).toBe(true);
    expect(smtp.messages).toHaveLength(sent);
    refused.clear();
  }, 120_000);
});

describe('a batch the size of a company', () => {
  const bulkNumbers = BULK.map((person) => person.employeeNo);
  /** The file the batch saved for each person, by the name its dialog offered. */
  const saved = new Map<string, string>();
  /** Watches the page for the batch's count and its drawing frames while a batch runs. */
  const watchBatch = () =>
    page.evaluate(`(() => {
      const seen = (globalThis.batchSeen = { progress: [], frames: 0 });
      const observer = new MutationObserver(() => {
        const count = document.querySelector('[data-testid="run-slips-progress"]');
        if (count) seen.progress.push(count.textContent.trim());
        seen.frames = Math.max(seen.frames, document.querySelectorAll('iframe[src^="https://drawing-"]').length);
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    })()`);
  const batchSeen = () => page.evaluate<{ progress: string[]; frames: number }>('globalThis.batchSeen');

  it('draws fourteen slips in drawing frames to the bytes the slip dialog draws, counting them on the page', async () => {
    await closeSlip();
    await selectOnly(bulkNumbers);
    const targets = BULK.map((_person, index) => path.join(scratch, `batch-${index}.pdf`));
    for (const target of targets) app.dialogs.queueSave(target);
    const shownBefore = app.dialogs.shown.length;
    await watchBatch();
    const notice = await noticeAfter(page, () => page.getByTestId('run-generate-slips').click());
    expect(notice.message).toBe('تم إنشاء 14 قسيمة');
    const seen = await batchSeen();
    expect(seen.frames).toBeGreaterThan(0);
    expect(drawnInWindow).toEqual([]);
    expect(seen.progress.some((text) => /^إنشاء القسائم: \d+ \/ 14$/.test(text))).toBe(true);
    // Each through its own save dialog, in the run's order.
    expect(app.dialogs.shown.length - shownBefore).toBe(14);

    const offered = app.dialogs.shown
      .slice(shownBefore)
      .map((shown) => path.basename((shown.options as { defaultPath?: string }).defaultPath ?? ''));
    for (const person of BULK)
      saved.set(
        person.employeeNo,
        targets[offered.indexOf(`salary-slip-${person.fullName.replace(/ /g, '-')}-${PERIOD}-A4-formal-paper-with-stamp.pdf`)],
      );
    // The last slip, drawn by a frame, is byte for byte the one the slip dialog saves.
    const last = BULK.find((person) => saved.get(person.employeeNo) === targets.at(-1))!;
    await closeSlip();
    await runRow(last.employeeNo).getByTestId('run-row-action').click();
    await page.locator('[data-testid="salary-slip"]').waitFor();
    const single = path.join(scratch, 'single.pdf');
    app.dialogs.queueSave(single);
    await noticeAfter(page, () => page.getByTestId('slip-pdf').click());
    expect(fs.readFileSync(single).equals(fs.readFileSync(saved.get(last.employeeNo)!))).toBe(true);
  }, 120_000);

  it('goes on when its drawing frames try to navigate the window, open a window or a dialog, or download', async () => {
    await closeSlip();
    await selectOnly(bulkNumbers);
    for (let index = 0; index < BULK.length; index += 1) app.dialogs.queueSave(path.join(scratch, `tried-${index}.pdf`));
    const address = page.url();
    await page.evaluate('globalThis.sameDocument = true');
    app.opened.length = 0;
    const dialogs: string[] = [];
    const onDialog = (dialog: Dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss().catch(() => undefined);
    };
    const downloads: string[] = [];
    const onDownload = (download: Download) => void downloads.push(download.suggestedFilename());
    const tried: Array<Promise<unknown>> = [];
    // As soon as each frame has its page, its script tries every power the frame must not have,
    // run as the driver runs it: as if the user had just clicked in the frame.
    const onFrame = (frame: Frame) => {
      if (!frame.url().startsWith('https://drawing-')) return;
      tried.push(
        Promise.all([frame.frameElement().then((element) => element.getAttribute('sandbox')), frame.evaluate(TRY_EVERY_POWER)]).catch(
          (error: unknown) => String(error),
        ),
      );
    };
    page.on('dialog', onDialog);
    page.on('download', onDownload);
    page.on('framenavigated', onFrame);
    try {
      await watchBatch();
      const notice = await noticeAfter(page, () => page.getByTestId('run-generate-slips').click());
      expect(notice.message).toBe('تم إنشاء 14 قسيمة');
      expect((await batchSeen()).frames).toBeGreaterThan(0);
      const outcomes = await Promise.all(tried);
      expect(outcomes.length).toBeGreaterThan(0);
      const refusedEverything = ['allow-scripts allow-same-origin', { open: 'refused', route: 'refused', reload: 'refused' }];
      expect(outcomes).toEqual(outcomes.map(() => refusedEverything));
    } finally {
      page.off('dialog', onDialog);
      page.off('download', onDownload);
      page.off('framenavigated', onFrame);
    }
    expect(drawnInWindow).toEqual([]);
    expect({ dialogs, downloads, opened: app.opened }).toEqual({ dialogs: [], downloads: [], opened: [] });
    expect([page.url(), await page.evaluate('globalThis.sameDocument')]).toEqual([address, true]);
  }, 120_000);

  it('stops at a refused recipient in the middle, says so, and sending again sends the rest, nobody twice', async () => {
    await closeSlip();
    await selectOnly(bulkNumbers);
    smtp.messages.length = 0;
    const refusedPerson = BULK[7];
    refused.add(refusedPerson.email);
    await watchBatch();
    const stopped = await noticeAfter(page, () => page.getByTestId('run-send-email').click());
    const counted = new RegExp(
      `^توقف الإرسال عند ${refusedPerson.fullName}: رفض خادم البريد عنوان المستلم \\(550 Mailbox unavailable\\)\\. أُرسلت (\\d+) قسيمة، ولم تُرسل (\\d+)\\.$`,
    ).exec(stopped.message);
    expect(counted, stopped.message).not.toBeNull();
    await batchFinished();
    expect((await batchSeen()).progress.some((text) => /^إرسال القسائم بالبريد: \d+ \/ 14$/.test(text))).toBe(true);
    const sent = Number(counted![1]);
    expect(sent + Number(counted![2])).toBe(14);
    await expect.poll(() => smtp.messages.length).toBe(sent);
    // Only those not sent stay selected.
    await expect.poll(() => page.locator('[data-testid="run-select"]:checked').count()).toBe(14 - sent);

    refused.clear();
    const resumed = await noticeAfter(page, () => page.getByTestId('run-send-email').click());
    expect(resumed.message).toBe(`تم إرسال ${14 - sent} قسيمة بالبريد`);
    await batchFinished();
    const mails = await settled(smtp, 14);
    expect(mails.map((mail) => mail.envelope.to[0]).sort()).toEqual(BULK.map((person) => person.email).sort());
    // What each received is the slip the batch saved for them.
    const mail = mails.find((item) => item.envelope.to[0] === BULK[3].email)!;
    const slip = mail.parsed.attachments.find((file) => file.contentType === 'application/pdf')!;
    expect(slip.filename).toBe(`salary-slip-${BULK[3].fullName.replace(/ /g, '-')}-${PERIOD}-formal-paper-with-stamp.pdf`);
    expect(slip.content.equals(fs.readFileSync(saved.get(BULK[3].employeeNo)!))).toBe(true);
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

describe('a window closed in the middle of a batch', () => {
  /** Who received July's slip before the restart. */
  const before: string[] = [];

  it('finishes the messages on their way, and every message that went has its audit entry', async () => {
    await goTo(page, 'runs');
    await closeSlip();
    const company = app.database();
    const employees = company.listEmployees({});
    for (const person of BULK)
      saveRecord(
        company,
        employees.find((employee) => employee.employeeNo === person.employeeNo)!,
        person,
        JULY,
      );
    await page.getByTestId('run-period').fill(JULY);
    await runRow(BULK[0].employeeNo).locator('[aria-label="قسيمة راتب"]').waitFor();
    await selectOnly(BULK.map((person) => person.employeeNo));
    smtp.messages.length = 0;
    const file = app.database().path;
    const since = new Date().toISOString();
    // A slow server: several messages are on their way when the window closes.
    delayMs = 400;
    await page.getByTestId('run-send-email').click();
    await expect.poll(() => smtp.messages.length, { timeout: 30_000 }).toBeGreaterThan(1);
    await page.close();
    await app.application.closed;
    // Whatever was still on its way has arrived once the server stays quiet.
    for (let count = -1; count !== smtp.messages.length;) {
      count = smtp.messages.length;
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    }
    const store = new PayrollDatabase(file);
    try {
      const entries = store.db
        .prepare("SELECT entity_id AS entityId FROM audit_log WHERE action = 'email.salary_slip_sent' AND created_at >= ?")
        .all(since) as Array<{ entityId: string }>;
      expect(smtp.messages.length).toBeLessThan(BULK.length);
      expect(entries).toHaveLength(smtp.messages.length);
      before.push(...smtp.messages.map((mail) => mail.envelope.to[0]));
    } finally {
      store.close();
      delayMs = 0;
    }
  }, 120_000);

  it('started again, Send Email for all sends to the others only, and all again only once confirmed', async () => {
    restarted = await launchApplication({
      handlers: emailHandlers({ trustedCertificates: certificates.ca }),
      viewport: { width: 1366, height: 768 },
      appData: app.appData,
    });
    page = restarted.page;
    await page.waitForFunction(() => Boolean((globalThis as any).payrollAPI), undefined, { timeout: 30_000 });
    await call(page, 'auth.login', { email: 'owner@company.jo', password: PASSWORD });
    // The stored password is sealed by the desktop's keyring, which the test's is not.
    restarted.database().saveSecret('smtpPassword', mainState.shell!.secureStorage.encryptString(SMTP_PASSWORD).toString('base64'));
    await recordNotices(page);
    await page.reload();
    await shellReady(page);
    await goTo(page, 'runs');
    await page.getByTestId('run-period').fill(JULY);
    await runRow(BULK[0].employeeNo).locator('[aria-label="قسيمة راتب"]').waitFor();
    await page.getByTestId('run-select-all').click();
    smtp.messages.length = 0;

    const others = BULK.length - before.length;
    const notice = await noticeAfter(page, async () => {
      await page.getByTestId('run-send-email').click();
      const dialog = page.locator('.q-dialog').last();
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain(`استلم ${before.length} من ${BULK.length} موظفاً محدداً قسيمة هذا الشهر من قبل`);
      await answer('متابعة', `الإرسال إلى الباقين فقط (${others})`);
    });
    expect(notice.message).toBe(`تم إرسال ${others} قسيمة بالبريد`);
    await batchFinished();
    const mails = await settled(smtp, others);
    // Every employee has July's slip once: before the restart or now.
    expect([...before, ...mails.map((mail) => mail.envelope.to[0])].sort()).toEqual(BULK.map((person) => person.email).sort());

    // All again: the confirmation names how many would receive it twice; cancelled, nothing goes.
    smtp.messages.length = 0;
    await page.getByTestId('run-send-email').click();
    const dialog = page.locator('.q-dialog').last();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(`سيستلم ${BULK.length} موظفاً قسيمة هذا الشهر مرة ثانية: ${BULK[0].fullName}`);
    await answer('إلغاء');
    await dialog.waitFor({ state: 'detached' });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(smtp.messages).toHaveLength(0);
  }, 180_000);
});
