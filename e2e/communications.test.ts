// Writing to an employee in the real window and the real main process: a built-in template
// filled from the employee's record, improved by an AI provider on 127.0.0.1, e-mailed to an
// SMTP server on 127.0.0.1 and read back there, and exported as a DOCX letter. Then the
// template library: a company template added, edited, switched off and back on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailHandlers } from '../main/channels/email.js';
import { state as mainState } from '../main/app/state.js';
import { startFakeAiProvider, structuredAnswer, type FakeAiProvider } from '../main/test-support/ai-provider.js';
import { createTestCertificates, settled, startTestSmtpServer, type TestSmtpServer } from '../main/test-support/smtp.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { call, dialogShown, goTo, menusHidden, noticeAfter, recordNotices, screenshot, setUpOwner, shellReady } from './support/session.js';

/**
 * Serves as the SMTP login and as the sender address in the settings.
 */
const USER = 'mailer@horizon.jo';
/**
 * Given to the server as the account's password and to the application as a sealed secret, so both
 * ends must hold the same value.
 */
const SMTP_PASSWORD = 'smtp-secret-1';
/**
 * The HTML here has no list, while the plain text has a line starting with a dash. A list item in
 * the delivered mail therefore shows that its HTML was built from the plain text.
 */
const IMPROVED = {
  subject: 'Welcome aboard, Layla',
  plainText: 'Dear Layla,\n\nWe are delighted to welcome you as Accountant.\n- Your first day: 2025-02-01\n\nHorizon Trading',
  html: '<p>Dear Layla,</p>',
};

/**
 * Filled in by beforeAll and shared by both groups. The first group's mail stays in smtp.messages
 * and its hand-off stays on the writing page, which later tests take into account.
 */
let app: LaunchedApplication;
let provider: FakeAiProvider;
let smtp: TestSmtpServer;
let scratch: string;

beforeAll(async () => {
  const certificates = await createTestCertificates();
  // The server does not use a secure connection from the start, which has to agree with smtpSecure
  // in the settings below.
  smtp = await startTestSmtpServer({ certificates, secure: false, users: { [USER]: SMTP_PASSWORD } });
  provider = await startFakeAiProvider();
  // The provider gives this answer whatever it is asked, so what the application sent is checked
  // separately from provider.requests.
  provider.respond(() => structuredAnswer(IMPROVED, 'fake-writer'));
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'communications-'));
  // The language is set before the page starts because the tests find options and notices by their
  // English wording.
  app = await launchApplication({
    handlers: emailHandlers({ trustedCertificates: certificates.ca }),
    viewport: { width: 1366, height: 768 },
    storage: { 'payroll-language': 'en' },
  });
  await setUpOwner(app);
  const store = app.database();
  // The current settings are spread first so that fields not named here keep their values. The
  // port and the provider's address are known only once both servers run, which is why they start
  // before the application.
  store.saveSettings({
    ...store.getSettings(),
    companyName: 'الأفق للتجارة',
    companyNameEn: 'Horizon Trading',
    smtpHost: '127.0.0.1',
    smtpPort: smtp.port,
    smtpSecure: false,
    smtpUser: USER,
    smtpFrom: USER,
    aiEnabled: true,
    aiBaseUrl: provider.baseUrl,
    aiModel: 'fake-writer',
  });
  // The main process's state can be reached from the test, but its shell exists only after launch.
  // The sealed bytes are kept as base64 text.
  const seal = (value: string) => mainState.shell!.secureStorage.encryptString(value).toString('base64');
  store.saveSecret('smtpPassword', seal(SMTP_PASSWORD));
  // Read back after the direct write above, so that saving the whole object with the AI key added
  // does not undo the mail and provider settings.
  const settings = await call(app.page, 'settings.get');
  await call(app.page, 'settings.save', { ...settings, aiApiKey: provider.key });
  // The address, English name, job title and hire date come back below as the recipient and as the
  // values filled into the template.
  store.saveEmployee({
    employeeNo: 'E-41',
    fullName: 'ليلى حداد',
    fullNameEn: 'Layla Haddad',
    email: 'layla@horizon.jo',
    jobTitle: 'محاسبة',
    jobTitleEn: 'Accountant',
    hireDate: '2025-02-01',
  });
  await recordNotices(app.page);
  await app.page.reload();
  await shellReady(app.page);
}, 120_000);

afterAll(async () => {
  await app?.close();
  await provider?.close();
  await smtp?.close();
  // rmSync throws when given undefined, so the folder is removed only if the setup got far enough
  // to create it.
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * A function, because app is not yet assigned when this line runs.
 */
const page = () => app.page;
const byTestId = (id: string) => page().getByTestId(id);
/**
 * A test id may sit on a wrapper around the field or on the field itself, and the field may be an
 * input or a textarea. The four selectors cover each combination, and the first match is used.
 */
const inputOf = (id: string) =>
  page()
    .locator(`[data-testid="${id}"] input, [data-testid="${id}"] textarea, input[data-testid="${id}"], textarea[data-testid="${id}"]`)
    .first();

/**
 * The menu is drawn outside the field that opens it, so options are looked up from the page. A
 * text label matches as a substring and the first hit is taken. Waiting for the menu to close
 * keeps the next call from finding the old options.
 */
async function chooseOption(testId: string, label: string | RegExp) {
  await byTestId(testId).click();
  await page().locator('.q-menu .q-item').filter({ hasText: label }).first().click();
  await menusHidden(page());
}

describe('writing to an employee', () => {
  it('fills a template from the employee, improves it by AI, e-mails it once and exports a letter', async () => {
    await goTo(page(), 'employees');
    const row = page().locator('tr', { hasText: 'E-41' }).first();
    await row.getByTestId('employee-row-actions').click();
    await byTestId('employee-action-composeMessage').click();
    await byTestId('ai-page').waitFor();

    expect(await inputOf('ai-recipient').inputValue()).toBe('layla@horizon.jo');
    await byTestId('ai-context-chip').waitFor();
    await chooseOption('ai-template', 'New Employee Welcome');
    // The template is filled in after the choice is made, so the body is polled before its text is
    // read once and examined.
    await expect.poll(() => inputOf('ai-body').inputValue()).toContain('Layla Haddad');
    const filled = await inputOf('ai-body').inputValue();
    expect(await inputOf('ai-subject').inputValue()).toBe('Welcome to Horizon Trading');
    expect(filled).toContain('in the role of Accountant starting on 2025-02-01.');
    // Looks for these four placeholders only, with or without spaces inside the braces. Any other
    // placeholder left in the text would pass.
    expect(filled).not.toMatch(/\{\{\s*(employee_name|company_name|job_title|start_date)\s*\}\}/);
    await screenshot(page(), 'communications-filled-en');

    await chooseOption('ai-task', 'Improve current writing');
    await inputOf('ai-instructions').fill('Warmer tone');
    await byTestId('ai-generate').click();
    // The answer arrives some time after the click. Once the subject has changed, the body is read
    // without further waiting.
    await expect.poll(() => inputOf('ai-subject').inputValue()).toBe(IMPROVED.subject);
    expect(await inputOf('ai-body').inputValue()).toBe(IMPROVED.plainText);
    expect(await byTestId('ai-model').innerText()).toContain('fake-writer');
    // The request is searched as one string, so the check does not depend on which part of it
    // carries the instructions or the employee's name.
    const sent = provider.requests.at(-1)!.body;
    expect(JSON.stringify(sent)).toContain('Warmer tone');
    expect(JSON.stringify(sent)).toContain('Layla Haddad');

    // The click is passed as a function so that the notice returned is the one that follows it.
    const notice = await noticeAfter(page(), () => byTestId('ai-send').click());
    expect(notice.message).toBe('Message sent');
    // Waits for the server to finish taking in one mail before its contents are read.
    const [mail] = await settled(smtp, 1);
    expect(mail.envelope.to).toEqual(['layla@horizon.jo']);
    expect(mail.parsed.subject).toBe(IMPROVED.subject);
    expect(mail.parsed.text).toContain('We are delighted to welcome you as Accountant.');
    // The line "- Your first day: 2025-02-01" of the plain text has become a list item.
    expect(mail.parsed.html || '').toContain('<li>Your first day: 2025-02-01</li>');
    expect(smtp.messages).toHaveLength(1);

    const target = path.join(scratch, 'welcome.docx');
    // Queued before the export is clicked, since the save dialog takes its answer from this queue.
    app.dialogs.queueSave(target);
    expect((await noticeAfter(page(), () => byTestId('ai-export').click())).message).toBe('DOCX exported');
    // A DOCX file is a zip archive whose main text lies in word/document.xml. A sentence is found
    // there only if it stands unbroken by tags, that is, within one text run.
    const zip = await JSZip.loadAsync(fs.readFileSync(target));
    const documentXml = await zip.file('word/document.xml')!.async('string');
    expect(documentXml).toContain('Welcome aboard, Layla');
    expect(documentXml).toContain('We are delighted to welcome you as Accountant.');

    const audit = (await call<Array<{ action: string }>>(page(), 'audit.list', {})).map((entry) => entry.action);
    // The three actions may appear in any order among other entries, such as those from the setup.
    expect(audit).toEqual(expect.arrayContaining(['ai.contextual_used', 'email.message_sent', 'document.communication_exported']));
  }, 120_000);

  it('refuses to send without a recipient or with a blank subject', async () => {
    await goTo(page(), 'ai');
    await byTestId('ai-page').waitFor();
    // Reached from the navigation after a hand-off, the page shows that hand-off again.
    await inputOf('ai-recipient').fill('');
    await inputOf('ai-subject').fill('Subject only');
    await inputOf('ai-body').fill('Body');
    // An empty recipient disables the button, whereas the blank subject below leaves it enabled
    // and is refused only on the click.
    expect(await byTestId('ai-send').isDisabled()).toBe(true);
    // The first test has already delivered a mail, so the count is compared with its value before
    // the attempt rather than with zero.
    const before = smtp.messages.length;
    await inputOf('ai-recipient').fill('someone@horizon.jo');
    // Three spaces rather than nothing, so the refusal shows that a subject of spaces counts as
    // missing.
    await inputOf('ai-subject').fill('   ');
    expect((await noticeAfter(page(), () => byTestId('ai-send').click())).message).toBe('Enter a recipient, subject, and message');
    expect(smtp.messages).toHaveLength(before);
  });
});

describe('the template library', () => {
  it('adds, edits, switches off and on a company template, and hands it to the writing page', async () => {
    await goTo(page(), 'templates');
    await byTestId('template-table').waitFor();
    await byTestId('template-new').click();
    await dialogShown(page(), 'template-editor');
    // Nothing filled: every rule reports at once.
    await byTestId('template-save').click();
    // With nothing filled in, the name, subject and body rules must all report, not just the first
    // to fail.
    await page().getByText('A template name is required in at least one language').first().waitFor();
    await page().getByText('A subject is required in at least one language').first().waitFor();
    await page().getByText('Body text is required in at least one language').first().waitFor();

    // Typed in capitals on purpose: the row and the stored record below carry it as
    // hr-parking-note.
    await inputOf('template-code').fill('HR-PARKING-NOTE');
    // Name and subject are given in English only and the body in Arabic only. That is enough for
    // each rule, and it prepares the mixed-language hand-off at the end of the test.
    await inputOf('template-name-en').fill('Parking note');
    await inputOf('template-subject-en').fill('Parking for {{employee_name}}');
    await inputOf('template-body-ar').fill('عزيزي {{employee_name}}، تم تخصيص موقف لك.');
    expect((await noticeAfter(page(), () => byTestId('template-save').click())).message).toBe('Template saved');
    await byTestId('template-editor').waitFor({ state: 'detached' });
    // Among the built-in templates the store lists first, the list turns to the saved one and marks it.
    await page().locator('tbody tr.templates-row--saved', { hasText: 'Parking note' }).waitFor();

    // The search stays in place for the rest of the library steps. The code contains "parking"
    // too, so the row still matches after it is renamed.
    await inputOf('template-search').fill('parking');
    const row = page().locator('tbody tr', { hasText: 'Parking note' });
    await row.waitFor();
    expect(await row.innerText()).toContain('hr-parking-note');

    await row.getByTestId('template-edit').click();
    await dialogShown(page(), 'template-editor');
    await inputOf('template-name-en').fill('Parking allocation');
    await byTestId('template-save').click();
    // Found by its new name, so the row's appearance shows that the edit was saved and the list
    // refreshed.
    const edited = page().locator('tbody tr', { hasText: 'Parking allocation' });
    await edited.waitFor();
    await screenshot(page(), 'communications-templates-en');

    await edited.getByTestId('template-toggle').click();
    // The list leaves out inactive templates, so the row disappears until they are asked for.
    await edited.waitFor({ state: 'detached' });
    await byTestId('template-show-inactive').click();
    await expect.poll(() => page().locator('tbody tr', { hasText: 'Parking allocation' }).innerText()).toContain('Inactive');
    await page().locator('tbody tr', { hasText: 'Parking allocation' }).getByTestId('template-toggle').click();
    // The comparison respects case: "Inactive" contains "active" but not "Active", so the row's
    // earlier state cannot satisfy this.
    await expect.poll(() => page().locator('tbody tr', { hasText: 'Parking allocation' }).innerText()).toContain('Active');

    // Asks the main process rather than the screen. Inactive templates are included, so a second
    // copy left by the edit or the toggles would show up as an extra entry.
    const stored = await call<Array<{ code: string; active: boolean; nameEn: string }>>(page(), 'templates.list', {
      search: 'parking',
      includeInactive: true,
    });
    expect(stored.map(({ code, active, nameEn }) => ({ code, active, nameEn }))).toEqual([
      { code: 'hr-parking-note', active: true, nameEn: 'Parking allocation' },
    ]);
    const audit = (await call<Array<{ action: string }>>(page(), 'audit.list', {})).map((entry) => entry.action);
    // Each step above leaves its own entry: creating, editing, switching off and switching on.
    expect(audit).toEqual(
      expect.arrayContaining([
        'communication_template.created',
        'communication_template.updated',
        'communication_template.deactivated',
        'communication_template.activated',
      ]),
    );

    await page().locator('tbody tr', { hasText: 'Parking allocation' }).getByTestId('template-use').click();
    await byTestId('ai-page').waitFor();
    // An English page takes the English subject and, lacking an English body, the Arabic one;
    // a template hand-off carries only company fields, so the name stays as written.
    await expect.poll(() => inputOf('ai-subject').inputValue()).toBe('Parking for {{employee_name}}');
    expect(await inputOf('ai-body').inputValue()).toBe('عزيزي {{employee_name}}، تم تخصيص موقف لك.');
    // The first group left an employee's message on this page. A template handed over from the
    // library names no employee, so the recipient must be empty.
    expect(await inputOf('ai-recipient').inputValue()).toBe('');
    // A letter does not leave with the name still a placeholder; the user is told which field is left.
    const refused = await noticeAfter(page(), () => byTestId('ai-export').click());
    expect(refused.message).toContain('These fields are not filled in yet:');
    expect(refused.message).toContain('{{employee_name}}');
    // The refusal leaves the text as it was, so the user can fill in the field and export again.
    expect(await inputOf('ai-subject').inputValue()).toBe('Parking for {{employee_name}}');
  }, 120_000);
});
