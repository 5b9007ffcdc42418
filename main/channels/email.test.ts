// The e-mail channels through the guard, against a real SMTP server on 127.0.0.1.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { employeeInput } from '../database/test-support/employee-fixtures.js';
import { MAIL_MESSAGES, SMTP_MESSAGES } from '../mail/index.js';
import { MAIL_OUTCOME_UNKNOWN } from '../../shared/records/mail.js';
import { attachmentsPath } from '../profiles/profiles.js';
import { memorySecureStorage } from '../shell/secure-storage.js';
import { rolesRefused, servedRows, startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { createTestCertificates, settled, startTestSmtpServer, type TestCertificates, type TestSmtpServer } from '../test-support/smtp.js';
import { EMAIL_HANDLERS, emailHandlers } from './email.js';
import { SECRET_LABELS, SECRET_MESSAGES } from './settings.js';

const SMTP_PASSWORD_LABEL = SECRET_LABELS.smtpPassword;
import { EMPLOYEE_CHANNEL_MESSAGES } from './employees.js';

const USER = 'hr@company.test';
/**
 * The outer spaces are deliberate data: the login check compares the password exactly as it
 * arrives at the server, so trimming it anywhere between the store and SMTP would fail.
 */
const PASSWORD = ' spaced password ';

let certificates: TestCertificates;
let smtp: TestSmtpServer;
let app: ChannelProcess;
let scratch: string;
/** Recipients whose connection the server loses once their whole message came. */
const lostAfter = new Set<string>();

beforeAll(async () => {
  certificates = await createTestCertificates();
  // One server serves the whole file, since certificates and a listening port are needed just
  // once. With secure off the connection starts plain and is upgraded, which is why the login is
  // later expected with secure: true.
  smtp = await startTestSmtpServer({
    certificates,
    secure: false,
    users: { [USER]: PASSWORD },
    // Read for each message, so a test switches the loss on by adding a recipient to lostAfter and
    // off by clearing the set. One listed address among several is enough.
    drop: (to) => (to.some((address) => lostAfter.has(address)) ? 'after' : null),
  });
});
afterAll(() => smtp.close());

beforeEach(async () => {
  // The server outlives each test, so its records are emptied here; otherwise counts would include
  // messages and logins of earlier tests.
  smtp.messages.length = 0;
  smtp.logins.length = 0;
  // The handlers are built anew with the test authority as trust anchor. EMAIL_HANDLERS, built
  // without it, only supplies the channel rows for the roles test.
  app = await startChannelProcess({ handlers: emailHandlers({ trustedCertificates: certificates.ca }) });
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'mail-channels-'));
  // Must follow the start of the app, because it writes into that app's store and seals the
  // password with that app's secure storage.
  configure();
});
afterEach(() => {
  app.cleanup();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** Mail settings of the test server over the stored ones, and the password sealed as the settings screen stores it. */
function configure(settings: Record<string, unknown> = {}, password: string | null = PASSWORD) {
  const store = app.store();
  // The given settings are spread last, so a case can override one default, such as an empty
  // smtpFrom, and keep the working rest.
  store.saveSettings({
    ...store.getSettings(),
    smtpHost: '127.0.0.1',
    smtpPort: smtp.port,
    smtpSecure: false,
    smtpUser: USER,
    smtpFrom: USER,
    smtpFromName: 'HR Desk',
    ...settings,
  });
  // Passing null leaves the stored password alone. Otherwise it is sealed with the secure storage
  // in place at this moment, so a case that swaps the storage afterwards holds a value sealed by
  // the former one.
  if (password !== null) store.saveSecret('smtpPassword', app.main.shell.secureStorage.encryptString(password).toString('base64'));
}

const pdfDataUrl = (text: string) => `data:application/pdf;base64,${Buffer.from(text).toString('base64')}`;

/**
 * Writes a real file and its row. The default folder is the employee's own under the attachments
 * path; passing another folder yields a row that points outside it. The size counts characters,
 * which equals bytes for the ASCII contents used here.
 */
function storedFile(
  store: PayrollDatabase,
  employeeId: string,
  name: string,
  content: string,
  folder = path.join(attachmentsPath(), employeeId),
) {
  fs.mkdirSync(folder, { recursive: true });
  const storedPath = path.join(folder, `${name}.stored`);
  fs.writeFileSync(storedPath, content);
  return store.addAttachment({ employeeId, fileName: name, storedPath, mimeType: 'application/pdf', size: content.length });
}

/**
 * Turns a rejection into its message and a success into 'no failure', so a call that passes
 * unexpectedly shows up as a plain mismatch in the comparison.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );

describe('roles', () => {
  it.each(servedRows(EMAIL_HANDLERS).map((row) => [row.channel, row] as const))(
    '%s keeps out the roles not in its list',
    async (_name, row) => {
      // The refused roles are spelled out, so widening or narrowing the role list of any e-mail
      // channel fails here and has to be a conscious change.
      expect(rolesRefused(row)).toEqual(['reviewer', 'readonly']);
      for (const role of rolesRefused(row)) {
        app.signIn(role);
        // The empty payload would not make a valid message either, so the exact FORBIDDEN answer
        // shows that the role is judged before the handler's own checks.
        expect(await refusal(app.call(row.channel, {}))).toBe('FORBIDDEN');
      }
      expect(smtp.logins).toEqual([]);
      expect(app.audits()).toEqual([]);
    },
  );
});

describe('sending', () => {
  it('checks the connection over STARTTLS, sending nothing', async () => {
    const payroll = app.signIn('payroll');
    await expect(app.call('email:verify')).resolves.toEqual({ verified: true });
    // A login that was recorded with secure: true means the password travelled after the upgrade
    // to TLS, although the settings have smtpSecure off.
    expect(smtp.logins).toEqual([expect.objectContaining({ username: USER, password: PASSWORD, secure: true })]);
    expect(smtp.messages).toEqual([]);
    expect(app.audits()).toEqual([
      { actorAdminId: payroll.id, action: 'email.smtp_verified', entityType: 'settings', entityId: 'smtp', details: {} },
    ]);
    expect(app.backupArmed()).toBe(true);
  });

  it("sends a salary slip with the employee's own stored files", async () => {
    const store = app.store();
    const employeeId = store.saveEmployee(employeeInput({ id: 'emp-1' })).id;
    const first = storedFile(store, employeeId, 'contract.pdf', 'contract bytes');
    const second = storedFile(store, employeeId, 'letter.pdf', 'letter bytes');
    const admin = app.signIn('admin');

    // Three inputs are meant to change or stay: the line break in the subject becomes a space, the
    // file name gains .pdf, and the capital letter in the address is kept.
    const answer = await app.call('email:send-slip', {
      to: 'Employee@company.test',
      subject: 'Salary\nSlip',
      body: 'Dear employee',
      employeeId,
      employeeName: 'Rana',
      period: '2025-01',
      fileName: 'slip-2025-01',
      pdfDataUrl: pdfDataUrl('%PDF-slip'),
      attachmentIds: [first.id, second.id],
    });

    expect(answer).toEqual({ sent: true, messageId: expect.any(String) });
    // settled waits for the server to finish reading the message; the answer to the sender alone
    // does not guarantee that it has been parsed.
    const [mail] = await settled(smtp, 1);
    expect(mail.envelope.to).toEqual(['Employee@company.test']);
    expect(mail.parsed.subject).toBe('Salary Slip');
    const parts = new Map(mail.parsed.attachments.map((part) => [part.filename, part.content.toString()]));
    // Four parts: the slip, the two stored files and an image the mail code adds by itself. The
    // same four make up attachmentCount in the audit entry below.
    expect([...parts.keys()].sort()).toEqual(['contract.pdf', 'letter.pdf', 'quenlith-payroll.png', 'slip-2025-01.pdf']);
    expect([parts.get('slip-2025-01.pdf'), parts.get('contract.pdf'), parts.get('letter.pdf')]).toEqual([
      '%PDF-slip',
      'contract bytes',
      'letter bytes',
    ]);
    expect(app.audits()).toEqual([
      {
        actorAdminId: admin.id,
        action: 'email.salary_slip_sent',
        entityType: 'employee',
        entityId: employeeId,
        details: { to: 'Employee@company.test', messageId: answer.messageId, period: '2025-01', attachmentCount: 4 },
      },
    ]);
    expect(app.backupArmed()).toBe(true);
  });

  it("records each slip under its month, one that may have gone as such, and reads back a month's deliveries", async () => {
    const store = app.store();
    const [sent, lost] = ['emp-sent', 'emp-lost'].map((id) => store.saveEmployee(employeeInput({ id })).id);
    const payroll = app.signIn('payroll');
    const send = (employeeId: string, to: string, period: string) =>
      app.call('email:send-slip', {
        to,
        employeeId,
        period,
        subject: 'Slip',
        body: 'Attached',
        fileName: 'slip',
        pdfDataUrl: pdfDataUrl('%PDF-x'),
      });
    // For this address the server takes the whole message and then cuts the connection, so the
    // sender cannot know whether it was accepted. That is the uncertain outcome under test,
    // distinct from a plain refusal.
    lostAfter.add('lost@company.test');
    try {
      await send(sent, 'sent@company.test', '2025-01');
      await send(sent, 'sent@company.test', '2025-02');
      expect(await refusal(send(lost, 'lost@company.test', '2025-01'))).toBe(MAIL_OUTCOME_UNKNOWN);
    } finally {
      // The set is shared by the whole file; clearing it in finally keeps a failed expectation
      // from making later tests lose their connections.
      lostAfter.clear();
    }
    // The two messages taken are read in before the next test counts its own.
    expect((await settled(smtp, 2)).map((mail) => mail.envelope.to)).toEqual([['sent@company.test'], ['sent@company.test']]);
    // No messageId here, since the server's confirmation did not arrive. The count of 2 is the
    // slip plus the added image, as no stored files were named.
    expect(app.audits().at(-1)).toEqual({
      actorAdminId: payroll.id,
      action: 'email.salary_slip_unconfirmed',
      entityType: 'employee',
      entityId: lost,
      details: { to: 'lost@company.test', period: '2025-01', attachmentCount: 2 },
    });
    // Keeps the type of the time instead of its value, which differs on each run, so the rows can
    // be compared exactly.
    const deliveries = (period: string) =>
      app
        .call('email:slip-deliveries', period)
        .then((found) =>
          (found as Array<{ employeeId: string; outcome: string; at: string }>).map(({ employeeId, outcome, at }) => [
            employeeId,
            outcome,
            typeof at,
          ]),
        );
    // The lost slip is listed as 'unknown' beside the sent one, so a reader of the month can tell
    // it from an employee who has no delivery at all.
    expect(await deliveries('2025-01')).toEqual([
      [sent, 'sent', 'string'],
      [lost, 'unknown', 'string'],
    ]);
    expect(await deliveries('2025-02')).toEqual([[sent, 'sent', 'string']]);
    expect(await deliveries('2025-03')).toEqual([]);
    // A month is a month: no pattern reaches the log.
    expect(await refusal(app.call('email:slip-deliveries', '2025-%'))).toBe('فترة الرواتب غير صالحة');
  });

  it('sends a separation notice to the stored address only', async () => {
    const store = app.store();
    const employee = store.saveEmployee(employeeInput({ fullName: 'رنا', fullNameEn: 'Rana', email: 'rana@company.test' }));
    // The notice is built from the stored separation, so the employee has to be separated before
    // the call; an employee still active is refused in the cases further down.
    store.separateEmployee(employee.id, {
      reason: 'resignation',
      separationDate: '2025-03-31',
      noticePeriodDays: 30,
      noticeDate: '2025-03-01',
    });
    const payroll = app.signIn('payroll');

    // The address in this payload must lose against the stored one. No subject is given either:
    // the expected one is composed from the language and the employee's English name.
    const answer = await app.call('email:send-separation', {
      employeeId: employee.id,
      to: 'elsewhere@evil.test',
      language: 'en',
      body: 'Notice attached',
      pdfDataUrl: pdfDataUrl('%PDF-notice'),
    });

    expect(answer).toEqual({ sent: true, messageId: expect.any(String), to: 'rana@company.test' });
    const [mail] = await settled(smtp, 1);
    expect(mail.envelope.to).toEqual(['rana@company.test']);
    expect(mail.parsed.subject).toBe('Employment Separation Notice - Rana');
    // The separation was saved without a lastWorkingDate, yet the entry carries 2025-03-31. Both
    // the separation date and 30 days counted from 2025-03-01 lead to that day.
    expect(app.audits()).toEqual([
      {
        actorAdminId: payroll.id,
        action: 'email.separation_notice_sent',
        entityType: 'employee',
        entityId: employee.id,
        details: {
          to: 'rana@company.test',
          messageId: answer.messageId,
          reason: 'resignation',
          noticeDate: '2025-03-01',
          noticePeriodDays: 30,
          lastWorkingDate: '2025-03-31',
        },
      },
    ]);
  });

  it('sends a free-form message and records its template and context', async () => {
    const template = app.store().listCommunicationTemplates()[0];
    const owner = app.signIn('owner');

    // The address is trimmed and lowercased on this channel, unlike the slip's, and the entity
    // type loses its space and exclamation mark: 'employee warning!' is recorded as
    // 'employeewarning'.
    const answer = await app.call('email:send-message', {
      to: ' Someone@Company.TEST ',
      subject: 'Hello',
      text: 'Line one\nLine two',
      templateId: template.id,
      entityType: 'employee warning!',
      entityId: 'emp-9',
    });

    expect(answer).toEqual({ sent: true, messageId: expect.any(String), to: 'someone@company.test' });
    // Waits although the message itself is not inspected, so that it cannot arrive late and be
    // counted by the next test.
    await settled(smtp, 1);
    expect(app.audits()).toEqual([
      {
        actorAdminId: owner.id,
        action: 'email.message_sent',
        entityType: 'employeewarning',
        entityId: 'emp-9',
        details: { to: 'someone@company.test', messageId: answer.messageId, templateId: template.id, templateCode: template.code },
      },
    ]);
  });
});

describe('refusals', () => {
  // The smallest slip request these cases need: recipient and PDF are valid, so the refusal comes
  // from the attachment ids.
  const slip = (employeeId: string, attachmentIds: string[]) => ({
    to: 'employee@company.test',
    employeeId,
    pdfDataUrl: pdfDataUrl('%PDF-slip'),
    attachmentIds,
  });

  // Each case arranges the store and the settings and answers the call.
  it.each<[string, () => [string, unknown], string]>([
    [
      'a stored file outside the attachments folder',
      () => {
        const store = app.store();
        const employeeId = store.saveEmployee(employeeInput({ id: 'emp-1' })).id;
        // The row belongs to the right employee and the file exists; only its place, the scratch
        // folder, is wrong. This isolates the containment check from the ownership check.
        const outside = storedFile(store, employeeId, 'secret.pdf', 'not for mail', scratch);
        return ['email:send-slip', slip(employeeId, [outside.id])];
      },
      EMPLOYEE_CHANNEL_MESSAGES.attachmentOutsideFolder,
    ],
    [
      "another employee's file",
      () => {
        const store = app.store();
        const mine = store.saveEmployee(employeeInput({ id: 'emp-1' })).id;
        const theirs = store.saveEmployee(employeeInput({ id: 'emp-2' })).id;
        // The file lies properly in the other employee's folder. The handler blanks its path
        // because the owner differs, and the mail code then refuses it.
        return ['email:send-slip', slip(mine, [storedFile(store, theirs, 'theirs.pdf', 'theirs').id])];
      },
      MAIL_MESSAGES.attachmentInvalid,
    ],
    [
      'a notice for an employee still active',
      () => {
        // A separation reason alone is not enough: the employee was saved with one but was not
        // separated, so there is no notice to send.
        const employee = app.store().saveEmployee(employeeInput({ email: 'rana@company.test', separationReason: 'resignation' }));
        return ['email:send-separation', { employeeId: employee.id, pdfDataUrl: pdfDataUrl('%PDF') }];
      },
      MAIL_MESSAGES.separationNotSaved,
    ],
    [
      'a template that does not exist',
      () => ['email:send-message', { to: 'a@b.test', subject: 'Hi', text: 'x', templateId: 'nothing' }],
      MAIL_MESSAGES.templateMissing,
    ],
    [
      'settings without a sender',
      () => {
        configure({ smtpFrom: '' });
        return ['email:verify', undefined];
      },
      SMTP_MESSAGES.incomplete,
    ],
    [
      'no stored password',
      () => {
        // Removes the row straight from the table, leaving the other settings complete, so the
        // missing password is the only thing left to complain about.
        app.store().db.prepare('DELETE FROM secrets').run();
        return ['email:verify', undefined];
      },
      SMTP_MESSAGES.passwordMissing,
    ],
    [
      'a password the server refuses',
      () => {
        // Seals a different password over the good one. It decrypts without trouble, so this
        // refusal comes from the server's login and not from the secure storage.
        configure({}, 'wrong password');
        return ['email:verify', undefined];
      },
      'Invalid login: 535',
    ],
    [
      'a secure storage that is not available',
      () => {
        // Swapped after configure has already sealed the password, so a stored value exists and
        // only the means to open it is gone.
        app.main.shell.secureStorage = memorySecureStorage({ available: false });
        return ['email:verify', undefined];
      },
      SECRET_MESSAGES.storageUnavailable(SMTP_PASSWORD_LABEL),
    ],
    [
      "a password sealed with another computer's key",
      () => {
        // A fresh storage cannot open what the earlier instance sealed, which gives the same
        // situation as a store copied from another computer.
        app.main.shell.secureStorage = memorySecureStorage();
        // The failed decryption is reported on the console; the spy keeps that out of the test
        // output until the mocks are restored at the end.
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        return ['email:verify', undefined];
      },
      SECRET_MESSAGES.undecryptable(SMTP_PASSWORD_LABEL),
    ],
  ])('%s: nothing is sent, audited or re-armed', async (_name, arrange, message) => {
    // Arranging comes first, because the case prepares the store and the secure storage that the
    // call then works with.
    const [channel, payload] = arrange();
    app.signIn('owner');
    // A string given to toThrow matches any part of the message, so 'Invalid login: 535' holds
    // whatever the server adds after the code.
    await expect(app.call(channel, payload)).rejects.toThrow(message);
    expect(smtp.messages).toEqual([]);
    expect(app.audits()).toEqual([]);
    expect(app.backupArmed()).toBe(false);
    vi.restoreAllMocks();
  });

  it('writes no secret in the decryption diagnostic', async () => {
    app.main.shell.secureStorage = memorySecureStorage();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app.signIn('owner');
    await expect(app.call('email:verify')).rejects.toThrow(SECRET_MESSAGES.undecryptable(SMTP_PASSWORD_LABEL));
    // Joins every argument of every console call into one text, so a secret would be found no
    // matter which argument carried it.
    const written = errors.mock.calls.flat().join(' ');
    expect(written).toContain('Unable to decrypt secret "smtpPassword"');
    // Searches for the password without its outer spaces, which also catches one that was trimmed
    // before being logged.
    expect(written).not.toContain(PASSWORD.trim());
    // The sealed form counts as secret too: the base64 value in the store must not appear in the
    // message either.
    expect(written).not.toContain(app.store().getSecret('smtpPassword'));
    errors.mockRestore();
  });
});
