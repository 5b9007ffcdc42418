// Chat with an employee from the real window and main process against the local stand-in
// of the service: messages both ways in order, a file sent and one received and opened,
// the panel recovering after the service went down, and a retried send that the service
// sees twice under one request id and keeps once.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mobileHandlers } from '../main/channels/mobile.js';
import { employeeWrites, startFakeMobileService, type FakeMobileService } from '../main/test-support/mobile-service.js';
import { createTestCertificates } from '../main/test-support/smtp.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { call, fill, goTo, setUpOwner, shellReady } from './support/session.js';

/**
 * Assigned in beforeAll and shared by the tests, which build on one another in order. The first
 * test opens the chat panel, and the later two go on in that open panel without navigating again,
 * so they do not work when run alone.
 */
let app: LaunchedApplication;
let page: Page;
let service: FakeMobileService;

/**
 * These helpers are functions because page and service have no value until beforeAll has run. Each
 * call looks at the current page or service state afresh.
 */
const log = () => page.getByTestId('chat-log');
const shownTexts = () => page.getByTestId('chat-message').locator('.employee-chat__text').allInnerTexts();
const chat = () => service.state.chat;
/**
 * Takes the first conversation, so it throws while the service holds none. The tests call it only
 * after a message has been sent.
 */
const conversationId = () => chat().conversations[0].id;

/**
 * Returns once the click is done, not once the message has arrived. Callers wait for the log or
 * the error banner before they check anything.
 */
async function send(text: string): Promise<void> {
  await fill(page.getByTestId('chat-text'), text);
  await page.getByTestId('chat-send').click();
}

beforeAll(async () => {
  // Made first because both sides need them: the service starts with the certificates and the
  // application is told to trust their authority.
  const certificates = await createTestCertificates();
  service = await startFakeMobileService(certificates);
  // The id E-1 is the one employeeWrites uses below, so replies come from the same person the
  // directory lists.
  service.state.calls.employees.push({ id: 'E-1', name: 'Rana Khalil', nameAr: 'رنا خليل', department: 'Finance', online: true });
  app = await launchApplication({
    handlers: mobileHandlers({ trustedCertificates: certificates.ca }),
    viewport: { width: 1366, height: 768 },
  });
  page = app.page;
  await setUpOwner(app);
  await call(page, 'mobileApp.configure', { endpoint: service.endpoint, companyId: service.companyId, key: service.key });
  // The connection details were stored after the shell had already loaded, so the page is loaded
  // again to start with them in place.
  await page.reload();
  await shellReady(page);
}, 120_000);

afterAll(async () => {
  // If beforeAll fails midway, some of these are still undefined. The optional calls keep the
  // teardown from adding a second error over the first.
  await app?.close();
  await service?.close();
});

describe('chat with an employee', () => {
  it('opens the employee chat from the directory and carries messages both ways in order', async () => {
    await goTo(page, 'calls');
    const row = page.getByTestId('callable-employee').filter({ hasText: 'رنا خليل' });
    await row.getByRole('button', { name: 'محادثة' }).click();
    await page.getByTestId('chat-thread').waitFor();
    await expect(page.getByTestId('chat-thread').innerText()).resolves.toContain('ترسل باسم الرواتب إلى تطبيق الموظف.');
    // The spaces around the text are deliberate: the checks below expect it without them, both in
    // the panel and in the service's store.
    await send('  مرحباً رنا  ');
    await log().getByText('مرحباً رنا').waitFor();
    // Written straight into the service's state, so the window can learn of it only by asking the
    // service again.
    employeeWrites(chat(), 'E-1', 'أهلاً، وصلت القسيمة؟');
    // The thread is polled every 5 s while the panel is shown.
    await log().getByText('أهلاً، وصلت القسيمة؟').waitFor({ timeout: 15_000 });
    await send('نعم، أرسلتها اليوم.');
    await log().getByText('نعم، أرسلتها اليوم.').waitFor();
    // allInnerTexts does not wait for anything, so this is read only after the last message is
    // known to be in the log.
    await expect(shownTexts()).resolves.toEqual(['مرحباً رنا', 'أهلاً، وصلت القسيمة؟', 'نعم، أرسلتها اليوم.']);
    expect(chat().messages[conversationId()].map((message) => [message.senderId, message.text])).toEqual([
      ['__payroll__', 'مرحباً رنا'],
      ['E-1', 'أهلاً، وصلت القسيمة؟'],
      ['__payroll__', 'نعم، أرسلتها اليوم.'],
    ]);
  });

  it('sends a chosen file and saves a received one for its owner only in the profile folder', async () => {
    const local = path.join(app.appData, 'كشف.pdf');
    fs.writeFileSync(local, '%PDF-1.4 sent');
    // The answer to the file dialog has to be queued before the click that opens it.
    app.dialogs.queueOpen([local]);
    await page.getByTestId('chat-attach').click();
    await page.getByTestId('chat-pending-attachment').getByText('كشف.pdf').waitFor();
    await page.getByTestId('chat-send').click();
    await log().getByTestId('chat-attachment').filter({ hasText: 'كشف.pdf' }).waitFor();
    // Read after the log shows the attachment, so the last stored message is the file. It went out
    // with no typed text, hence the blank text and the kind FILE.
    const sent = chat().messages[conversationId()].at(-1)!;
    expect(sent).toMatchObject({ kind: 'FILE', text: '' });
    expect(chat().files[sent.attachment.id].bytes.toString()).toBe('%PDF-1.4 sent');

    // The name climbs to a parent folder. The log shows it as sent, but the path offered for
    // saving must end in .._leave.pdf, with the slash turned into an underscore, and sit directly
    // in chat-files.
    employeeWrites(chat(), 'E-1', 'هذه الإجازة', { name: '../leave.pdf', bytes: Buffer.from('%PDF-1.4 received') });
    const received = log().getByTestId('chat-attachment').filter({ hasText: '../leave.pdf' });
    await received.waitFor({ timeout: 15_000 });
    const target = path.join(app.appData, 'saved-leave.pdf');
    app.dialogs.queueSave(target);
    await received.click();
    // The click returns before the file is written, so its existence is polled.
    await expect.poll(() => fs.existsSync(target)).toBe(true);
    const offered = app.dialogs.shown.at(-1)!.options as { defaultPath?: string };
    expect(path.basename(offered.defaultPath!)).toBe('.._leave.pdf');
    expect(path.basename(path.dirname(offered.defaultPath!))).toBe('chat-files');
    expect(fs.readFileSync(target, 'utf8')).toBe('%PDF-1.4 received');
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
  });

  it('keeps the draft while the service is down, recovers on Retry, and keeps one message for a retried send', async () => {
    // Until respond(null) below, every request gets this answer, an HTML page with status 503.
    service.respond(() => ({ status: 503, body: '<html>down</html>' }));
    await send('رسالة أثناء الانقطاع');
    const banner = page.getByTestId('chat-error');
    await banner.getByText('تعذر إكمال الطلب. تحقق من الاتصال وحاول مجدداً. مسودتك محفوظة في هذه الصفحة.').waitFor();
    await expect(page.getByTestId('chat-text').inputValue()).resolves.toBe('رسالة أثناء الانقطاع');
    service.respond(null);
    // Retry clears the banner but does not send the draft, as the count of three posts at the end
    // shows.
    await page.getByTestId('chat-retry').click();
    await banner.waitFor({ state: 'detached' });

    // The service keeps the message but its answer is lost: the retry carries the same request id.
    let lost = false;
    // Returning undefined leaves a request to the service's usual handling. The flag makes the
    // fault happen once, so the second attempt gets a normal answer.
    service.respond((request) => {
      if (lost || !request.path.endsWith('/messages')) return undefined;
      lost = true;
      const body = request.body as { requestId: string; text: string };
      // Stored under the request id that came with the post, which is what lets the service
      // recognise the retry as the same message.
      chat().messages[conversationId()].push({ id: 'kept', seq: 99, requestId: body.requestId, senderId: '__payroll__', text: body.text });
      return { status: 502, body: '<html>bad gateway</html>' };
    });
    // Nothing is typed again: the text is the draft that survived the 503.
    await page.getByTestId('chat-send').click();
    await banner.waitFor();
    await page.getByTestId('chat-send').click();
    await log().getByText('رسالة أثناء الانقطاع').waitFor();
    const posts = service.requests.filter(
      (request) => request.path.endsWith('/messages') && (request.body as any).text === 'رسالة أثناء الانقطاع',
    );
    const ids = new Set(posts.map((request) => (request.body as { requestId: string }).requestId));
    // One post met the 503, one was stored but answered with 502, and one was the final retry. All
    // three carry one id, so the draft keeps its id across failures.
    expect(posts.length).toBe(3);
    expect(ids.size).toBe(1);
    expect(chat().messages[conversationId()].filter((message) => message.text === 'رسالة أثناء الانقطاع')).toHaveLength(1);
    await expect(page.getByTestId('chat-message').filter({ hasText: 'رسالة أثناء الانقطاع' }).count()).resolves.toBe(1);
  });
});
