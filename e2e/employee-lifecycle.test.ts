// Separation, its notice, reactivation, the status history and type conversion from the
// employee row menu, against the real main process and a local SMTP server.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { emailHandlers } from '../main/channels/email.js';
import { state as mainState } from '../main/app/state.js';
import { createTestCertificates, startTestSmtpServer, type TestSmtpServer } from '../main/test-support/smtp.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { noticeAfter, recordNotices } from './support/session.js';
import { artifactsFolder, goTo, setUpOwner, shellReady } from './support/session.js';

/**
 * Serves as login name and as sender address, and is the one account the test mail server knows.
 */
const USER = 'hr@company.test';
const SMTP_PASSWORD = 'mail password';
let app: LaunchedApplication;
let page: Page;
let smtp: TestSmtpServer;
let scratch: string;
const folder = artifactsFolder();
/**
 * Filled in by beforeAll, once the two records have been saved.
 */
const ids = { employee: '', trainee: '' };

beforeAll(async () => {
  const certificates = await createTestCertificates();
  // The server has to start before the application is set up: its certificate authority is handed
  // to the e-mail handlers at launch, and its port goes into the settings below.
  smtp = await startTestSmtpServer({ certificates, secure: false, users: { [USER]: SMTP_PASSWORD } });
  app = await launchApplication({
    handlers: emailHandlers({ trustedCertificates: certificates.ca }),
    viewport: { width: 1366, height: 768 },
  });
  page = app.page;
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lifecycle-'));
  await setUpOwner(app);
  const store = app.database();
  // The current settings are spread in first so that the ones not named here keep their values.
  store.saveSettings({
    ...store.getSettings(),
    companyName: 'شركة الأفق للتقنية',
    legalCompanyNameAr: 'شركة الأفق للتقنية ذ.م.م',
    legalCompanyNameEn: 'Horizon Technology LLC',
    smtpHost: '127.0.0.1',
    smtpPort: smtp.port,
    smtpSecure: false,
    smtpUser: USER,
    smtpFrom: USER,
  });
  // The password is stored as the base64 of its encrypted form, not as plain text. The encryption
  // comes from the main process's shell, which is there only after the launch.
  store.saveSecret('smtpPassword', mainState.shell!.secureStorage.encryptString(SMTP_PASSWORD).toString('base64'));
  ids.employee = store.saveEmployee({
    employeeNo: 'E-200',
    fullName: 'سامر يوسف',
    fullNameEn: 'Samer Yousef',
    gender: 'male',
    email: 'samer@company.test',
    jobTitle: 'مهندس',
    hireDate: '2020-02-01',
    grossMonthly: 1000,
  }).id;
  // This record is listed on the trainees page and not among the employees until the last test
  // converts it.
  ids.trainee = store.saveEmployee({
    employeeNo: 'T-9',
    fullName: 'رنا حداد',
    employmentType: 'trainee',
    traineeTransportationFee: 80,
    hireDate: '2025-01-01',
  }).id;
  await recordNotices(page);
  await page.reload();
  await shellReady(page);
}, 90_000);

// The setup can fail at several points, so each part is released only if it was created. The
// application is closed before the mail server it talks to.
afterAll(async () => {
  await app?.close();
  await smtp?.close();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Finds a row by any part of its text, so the name given has to be unique in the table. It serves
 * the trainees page as well as the employees page.
 */
const row = (name: string) => page.locator('[data-testid="employee-table"] tbody tr', { hasText: name });

/**
 * The menu entry is looked up on the whole page and not inside the row, because the opened menu is
 * not part of the table row.
 */
async function rowAction(name: string, action: string) {
  await row(name).getByTestId('employee-row-actions').click();
  await page.getByTestId(`employee-action-${action}`).click();
}

/**
 * Answers the question on screen and returns the notice that follows. Asking for a card with a
 * message element tells the question apart from another dialog that may be open beneath it, and
 * the last button is the one that agrees. If no question appears, the wait fails, so callers also
 * prove that the user was asked.
 */
async function confirm() {
  const dialog = page.locator('.q-dialog .q-card').filter({ has: page.locator('.q-dialog__message') });
  await dialog.waitFor();
  return noticeAfter(page, () => dialog.locator('.q-btn').last().click());
}

/**
 * Separated employees must stay in the list, or their row menu could not be reached to bring them
 * back. The state is read first because a blind click would switch the option off if it were
 * already on.
 */
async function showAll() {
  const toggle = page.getByTestId('employee-show-inactive');
  if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
}

/**
 * The same menu entry opens this dialog for an active employee and a plain question for a
 * separated one, so it may be called only while the employee is active. The dialog stays open
 * after saving, and the caller has to close it.
 */
async function separateThroughDialog(days: string) {
  await rowAction('سامر', 'toggleActive');
  await page.getByTestId('separation-banner').waitFor();
  await page.getByTestId('separation-days').fill(days);
  return noticeAfter(page, () => page.getByTestId('separation-save').click());
}

describe('employee lifecycle', () => {
  it('saves a separation with 30 days of notice, e-mails the notice, and keeps the history through a return', async () => {
    await goTo(page, 'employees');
    await showAll();
    await row('سامر').waitFor();
    const saved = await separateThroughDialog('30');
    expect(saved).toMatchObject({ kind: 'positive', message: 'تم حفظ إنهاء الخدمة مع الاحتفاظ بالسجل التاريخي' });
    const stored = app.database().getEmployee(ids.employee);
    // The reason was never chosen in the dialog, so 'other' is what an untouched form stores.
    // Thirty days of notice are recorded as served; the later separation with 0 days is recorded
    // as none.
    expect(stored).toMatchObject({ active: false, separationReason: 'other', noticePeriodDays: 30, noticeStatus: 'served' });
    await page.getByTestId('separation-notice').waitFor();
    // Polled because the wording may be filled in after the notice area itself has appeared.
    await expect.poll(() => page.getByTestId('notice-ar').innerText()).toContain('ومدتها 30 يوماً');
    await page.screenshot({ path: path.join(folder, 'separation-saved-ar-1366.png') });
    await page.setViewportSize({ width: 1050, height: 720 });
    await page.screenshot({ path: path.join(folder, 'separation-saved-ar-1050.png') });
    // Back to the wide size, which the later pictures carry in their names.
    await page.setViewportSize({ width: 1366, height: 768 });

    const pdf = path.join(scratch, 'notice.pdf');
    // The path is queued before the click, since the save dialog takes its answer from there.
    app.dialogs.queueSave(pdf);
    await noticeAfter(page, () => page.getByTestId('hr-pdf-separation').click());
    // Turns the first page into a picture for a person to look at. The call throws if the program
    // is missing or cannot read the file, so it also shows that a readable PDF was written.
    execFileSync('pdftoppm', ['-png', '-r', '70', '-singlefile', pdf, path.join(folder, 'separation-notice-ar-pdf')]);

    // Emptied so that the count of 1 below can only come from this sending.
    smtp.messages.length = 0;
    await page.getByTestId('separation-email').click();
    const sent = await confirm();
    expect(sent).toMatchObject({ kind: 'positive', message: 'تم إرسال إشعار إنهاء الخدمة بالبريد الإلكتروني' });
    await expect.poll(() => smtp.messages.length).toBe(1);
    const mail = smtp.messages[0];
    expect(mail.envelope.to).toEqual(['samer@company.test']);
    expect(mail.parsed.subject).toBe('إشعار إنهاء خدمة');
    // Picked by type and not by position, so other parts of the message do not matter. The file
    // name must carry the employee's number.
    const attachment = mail.parsed.attachments.find((item) => item.contentType === 'application/pdf');
    expect(attachment?.filename).toBe('separation-notice-E-200-formal-paper-with-stamp.pdf');
    await page.keyboard.press('Escape');

    // Back to the company, out again, and back again: four events, newest first.
    expect(await (rowAction('سامر', 'toggleActive'), confirm())).toMatchObject({ message: 'أصبح الموظف في الشركة' });
    expect(await separateThroughDialog('0')).toMatchObject({ kind: 'positive' });
    expect(app.database().getEmployee(ids.employee)).toMatchObject({ noticePeriodDays: 0, noticeStatus: 'none' });
    await page.keyboard.press('Escape');
    expect(await (rowAction('سامر', 'toggleActive'), confirm())).toMatchObject({ message: 'أصبح الموظف في الشركة' });
    await rowAction('سامر', 'statusHistory');
    await page.getByTestId('status-history').waitFor();
    const events = page.getByTestId('status-event');
    // Separated, returned, separated, returned makes four. The count is awaited first because
    // evaluateAll reads whatever is there at that moment.
    await expect.poll(() => events.count()).toBe(4);
    expect(await events.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-event-type')))).toEqual([
      'reactivated',
      'separated',
      'reactivated',
      'separated',
    ]);
    // With the newest first, index 3 is the oldest event: the first separation, with its 30 days.
    // The later separation with 0 days must not have overwritten it.
    expect(await events.nth(3).innerText()).toContain('30');
    await page.screenshot({ path: path.join(folder, 'status-history-ar-1366.png') });
    await page.keyboard.press('Escape');
    expect(app.database().getEmployee(ids.employee)).toMatchObject({ active: true, separationReason: '' });
    expect(app.consoleErrors).toEqual([]);
  });

  it('adds an attachment through the open dialog, opens, lists and removes it', async () => {
    await page.keyboard.press('Escape');
    await goTo(page, 'employees');
    const file = path.join(scratch, 'عقد العمل.pdf');
    // Only the name makes this a PDF; the content is 500 equal bytes. That is enough here, because
    // the file is listed, copied and compared but not drawn. The size is shown as 0.5 KB, since
    // 500 / 1024 is about 0.49.
    fs.writeFileSync(file, Buffer.alloc(500, 1));
    await rowAction('سامر', 'attachments');
    await page.getByTestId('attachments-empty').waitFor();
    app.dialogs.queueOpen([file]);
    await page.getByTestId('attachment-add').click();
    const item = page.getByTestId('attachment-item');
    await item.waitFor();
    expect(await item.innerText()).toMatch(/عقد العمل\.pdf[\s\S]*عقد · 0\.5 KB/);
    await page.screenshot({ path: path.join(folder, 'attachments-ar-1366.png') });
    // Earlier steps may already have opened files, so the test looks for one more than before and
    // not for a fixed number.
    const openedBefore = app.opened.length;
    await page.getByTestId('attachment-open').click();
    await expect.poll(() => app.opened.length).toBe(openedBefore + 1);
    // The path handed over for opening is that of the stored copy. It is kept so the test can
    // compare the bytes now and look for the file again after the removal.
    const stored = app.opened.at(-1)!;
    expect(fs.readFileSync(stored)).toEqual(fs.readFileSync(file));
    await page.getByTestId('attachment-remove').click();
    expect(await confirm()).toMatchObject({ kind: 'positive', message: 'تم حذف المرفق' });
    await page.getByTestId('attachments-empty').waitFor();
    // Removing the attachment has to delete the stored copy from disk as well as the entry from
    // the list.
    expect(fs.existsSync(stored)).toBe(false);
    await page.getByTestId('attachments-close').click();
  });

  it('converts a trainee to an employee and back, asking first', async () => {
    await page.keyboard.press('Escape');
    await goTo(page, 'trainees');
    await row('رنا').waitFor();
    await rowAction('رنا', 'convertType');
    expect(await confirm()).toMatchObject({ kind: 'positive', message: 'تم تحويل الملف إلى موظف' });
    expect(app.database().getEmployee(ids.trainee)).toMatchObject({ employmentType: 'employee', active: true });
    // After the conversion the record is found on the employees page, and the same menu entry now
    // works in the other direction.
    await goTo(page, 'employees');
    await rowAction('رنا', 'convertType');
    expect(await confirm()).toMatchObject({ kind: 'positive', message: 'تم تحويل الملف إلى متدرب' });
    expect(app.database().getEmployee(ids.trainee)).toMatchObject({ employmentType: 'trainee' });
  });
});
