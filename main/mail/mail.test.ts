// The e-mails as a real SMTP server on 127.0.0.1 receives them, over TLS with a
// certificate authority made for the run.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createTestCertificates,
  settled,
  startRecordingProxy,
  startTestSmtpServer,
  type TestCertificates,
  type TestSmtpServer,
  type TestSmtpServerOptions,
} from '../test-support/smtp.js';
import {
  APPLICATION_ICON_PATH,
  closeMailPools,
  MAIL_ATTACHMENTS_MAX_BYTES,
  MAIL_MESSAGES,
  SMTP_MESSAGES,
  sendMessageEmail,
  sendSalarySlipEmail,
  sendSeparationEmail,
  SlipMaybeSent,
  verifySmtp,
  type MailAccount,
  type MailSettings,
  type SeparationEmployee,
  type StoredAttachment,
} from './index.js';
import { MAIL_OUTCOME_UNKNOWN } from '../../shared/records/mail.js';

const USER = 'payroll@company.test';
/**
 * The spaces at both ends are deliberate: the login check compares the password the server
 * received with this exact string, so trimming it anywhere on the way would fail the test.
 */
const PASSWORD = ' correct horse ';
let certificates: TestCertificates;
let folder: string;
/**
 * Everything a test starts and must stop again, relays included. An entry needs no more than a
 * close method.
 */
const servers: Array<{ close(): Promise<void> }> = [];

beforeAll(async () => {
  certificates = await createTestCertificates();
  folder = await mkdtemp(join(tmpdir(), 'mail-test-'));
});
// The pools close before the servers, so no server is asked to stop while the mail client still
// holds connections to it. splice(0) empties the list as it reads it, so the next test starts with
// no servers left over.
afterEach(async () => {
  await closeMailPools();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Starts a TLS server that knows one user and registers it for afterEach. The options are spread
 * last, so a test can replace the certificates, the mode or the users. A server started without
 * this helper has to be pushed to the list by hand.
 */
async function server(options: Partial<TestSmtpServerOptions> = {}): Promise<TestSmtpServer> {
  const started = await startTestSmtpServer({ certificates, secure: true, users: { [USER]: PASSWORD }, ...options });
  servers.push(started);
  return started;
}

/**
 * Builds complete, valid mail settings for a server on this machine. The overrides are spread
 * last, so a test changes just the field it is about. It reads the certificates when called, so it
 * must run inside a test or hook, after beforeAll has filled them.
 */
function account(port: number, settings: MailSettings = {}, password: MailAccount['password'] = PASSWORD): MailAccount {
  return {
    settings: {
      smtpHost: '127.0.0.1',
      smtpPort: port,
      smtpSecure: true,
      smtpUser: USER,
      smtpFrom: 'payroll@company.test',
      smtpFromName: 'HR Desk',
      companyName: 'شركة الاختبار',
      companyNameEn: 'Test Company',
      brandPrimaryColor: '#112233',
      brandSecondaryColor: '#445566',
      brandLogoDataUrl: '',
      defaultCurrency: 'JOD',
      ...settings,
    },
    password,
    trustedCertificates: certificates.ca,
  };
}

/**
 * Filler bytes of an exact size, not a readable document. The tests compare sizes and bytes, and
 * different fill values keep one attachment from passing for another.
 */
const pdf = (size: number, fill = 0x25) => Buffer.alloc(size, fill);
const pdfDataUrl = (bytes: Buffer) => `data:application/pdf;base64,${bytes.toString('base64')}`;

describe('SMTP connection', () => {
  it.each([
    ['implicit TLS', true],
    ['STARTTLS', false],
  ])('logs in over TLS 1.2 or later with %s and sends nothing on a check', async (_mode, secure) => {
    // The server mode and the account's smtpSecure have to agree: true means TLS from the first
    // byte, false means a plain greeting followed by STARTTLS.
    const smtp = await server({ secure });
    const outcome = await verifySmtp(account(smtp.port, { smtpSecure: secure }));
    expect(outcome).toEqual({
      answer: { verified: true },
      audit: { action: 'email.smtp_verified', entityType: 'settings', entityId: 'smtp' },
    });
    expect(smtp.logins).toHaveLength(1);
    // secure is true for STARTTLS as well, because the login has to come after the connection has
    // been upgraded.
    expect(smtp.logins[0]).toMatchObject({ username: USER, password: PASSWORD, secure: true });
    expect(['TLSv1.2', 'TLSv1.3']).toContain(smtp.logins[0].tlsVersion);
    expect(smtp.messages).toHaveLength(0);
  });

  it('names the host to the server for TLS', async () => {
    const smtp = await server({ secure: false });
    await verifySmtp(account(smtp.port, { smtpHost: 'localhost', smtpSecure: false }));
    expect(smtp.logins[0]).toMatchObject({ secure: true, servername: 'localhost' });
  });

  it('refuses a server without STARTTLS before any password is sent', async () => {
    const smtp = await server({ secure: false, withoutStartTls: true });
    // The relay sits between client and server and keeps the bytes the client sends, so the test
    // can look at the traffic itself and not just at what the server understood. It joins the list
    // of servers to be closed after the test.
    const relay = await startRecordingProxy(smtp.port);
    servers.push(relay);

    await expect(verifySmtp(account(relay.port, { smtpSecure: false }))).rejects.toThrow(SMTP_MESSAGES.startTlsUnavailable);
    // The refusal has to hold for a real send as well as for the settings check, so both go
    // through the same relay before its record is read.
    const message = { to: 'someone@company.test', subject: 'Hi', text: 'Hello' };
    const context = { ...account(relay.port, { smtpSecure: false }), getCommunicationTemplate: () => null };
    await expect(sendMessageEmail(message, context)).rejects.toThrow(SMTP_MESSAGES.startTlsUnavailable);

    // latin1 turns each byte into one character, so the searches below see the whole record
    // without decoding losses.
    const sent = relay.fromClient().toString('latin1');
    expect(sent).toMatch(/^EHLO /m);
    // The client asks for STARTTLS although this server does not offer it. The pattern shows that
    // the conversation got as far as the upgrade, so the missing login is not the result of an
    // early disconnect.
    expect(sent).toMatch(/^STARTTLS\r$/m);
    expect(sent).not.toMatch(/AUTH/i);
    expect(sent).not.toContain(PASSWORD);
    // AUTH PLAIN sends user and password together in base64, while AUTH LOGIN sends the password
    // in base64 by itself. Both forms are looked for, because a search for the plain text would
    // miss them.
    expect(sent).not.toContain(Buffer.from(`\0${USER}\0${PASSWORD}`).toString('base64'));
    expect(sent).not.toContain(Buffer.from(PASSWORD).toString('base64'));
    expect(smtp.logins).toHaveLength(0);

    // The same server takes a login in the clear from a client that allows it, so only the refusal kept the password back.
    const careless = nodemailer.createTransport({
      host: '127.0.0.1',
      port: smtp.port,
      secure: false,
      ignoreTLS: true,
      auth: { user: USER, pass: PASSWORD },
    });
    await careless.verify();
    careless.close();
    // The count was 0 before this client connected, so the one login belongs to it and shows that
    // the server's login works without TLS.
    expect(smtp.logins).toHaveLength(1);
    expect(smtp.logins[0].secure).toBe(false);
  });

  // The table is built while tests are being collected, before beforeAll has made the
  // certificates. That is why the rows hold functions, which the test calls once the values exist.
  it.each([
    [
      'no authority vouches for the certificate',
      (c: TestCertificates) => ({ key: c.selfKey, cert: c.selfCert }),
      certificatesCa,
      /self[- ]signed/i,
    ],
    [
      'the certificate names another host',
      (c: TestCertificates) => ({ key: c.otherKey, cert: c.otherCert }),
      certificatesCa,
      /altnames|does not match/i,
    ],
    [
      'the system store does not know the authority',
      (c: TestCertificates) => ({ key: c.key, cert: c.cert }),
      () => undefined,
      /certificate/i,
    ],
  ])('refuses the server when %s', async (_case, serverCertificate, trust, message) => {
    // Both modes are tried, since the certificate is checked at a different moment in each: at
    // once with implicit TLS, and after the upgrade with STARTTLS.
    for (const secure of [true, false]) {
      const smtp = await server({ secure, certificates: serverCertificate(certificates) });
      // trustedCertificates comes after the spread, so an undefined from trust() replaces the test
      // authority and leaves the client with its default trust.
      const refused = { ...account(smtp.port, { smtpSecure: secure }), trustedCertificates: trust() };
      await expect(verifySmtp(refused)).rejects.toThrow(message);
      // The certificate must be judged before the login, so a refused server has seen no
      // credentials.
      expect(smtp.logins).toHaveLength(0);
    }
  });

  it('refuses a server that speaks nothing newer than TLS 1.1', async () => {
    // Recent OpenSSL does not negotiate TLS 1.0 or 1.1 above security level 0, so the cipher
    // string lowers the level on the server. Without it the handshake could fail because of the
    // server's own setup and say nothing about the client's minimum.
    const smtp = await server({ extra: { minVersion: 'TLSv1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' } });
    await expect(verifySmtp(account(smtp.port))).rejects.toThrow(/protocol|version/i);
    expect(smtp.logins).toHaveLength(0);
  });

  it("passes the server's refusal of the login on unchanged", async () => {
    const smtp = await server();
    // 535 is the SMTP reply for failed authentication, and the words before it are nodemailer's.
    // Matching both shows that the reason reaches the caller without being replaced by a general
    // message.
    await expect(verifySmtp(account(smtp.port, {}, 'wrong password'))).rejects.toThrow(/Invalid login: 535/);
  });

  it.each([
    ['no host', { smtpHost: '' }, SMTP_MESSAGES.incomplete],
    ['port 0', { smtpPort: 0 }, SMTP_MESSAGES.incomplete],
    ['a port that is no number', { smtpPort: 'smtp' as unknown as number }, SMTP_MESSAGES.incomplete],
    ['no user', { smtpUser: '' }, SMTP_MESSAGES.incomplete],
    ['no sender address', { smtpFrom: '' }, SMTP_MESSAGES.incomplete],
  ])('fails with %s before the password is read', async (_case, settings, message) => {
    // Passing the password as a function makes the moment it is read visible. Incomplete settings
    // have to be rejected first, so that a stored password is not decrypted for nothing.
    const password = vi.fn(() => PASSWORD);
    // No test server runs for these cases. If the check of the settings let one through, the
    // rejection would be a connection error and would not match the expected message.
    await expect(verifySmtp(account(1, settings, password))).rejects.toThrow(message);
    expect(password).not.toHaveBeenCalled();
  });

  it.each([
    ['no stored password', () => '', SMTP_MESSAGES.passwordMissing],
    [
      'a password that does not decrypt here',
      () => {
        // Takes the role of a failed decryption. The text has to reach the caller as thrown, since
        // it tells the user to enter the password again.
        throw new Error('تعذر فك تشفير كلمة مرور البريد على هذا الجهاز. أعد إدخاله من الإعدادات');
      },
      'تعذر فك تشفير كلمة مرور البريد على هذا الجهاز. أعد إدخاله من الإعدادات',
    ],
  ])('fails with %s once the settings are complete', async (_case, password, message) => {
    // The settings are complete here, so the password is the next thing to fail. An empty string
    // counts as no password and is turned down before a connection is tried.
    await expect(verifySmtp(account(1, {}, password))).rejects.toThrow(message);
  });
});

describe('salary slip', () => {
  const employeeId = 'emp-1';
  let stored: Record<string, StoredAttachment>;

  // Runs after the outer beforeAll, which creates the folder these files go into. The sizes 3210
  // and 777 are used again in the expected attachment list and in the limit test, so they have to
  // change together.
  beforeAll(async () => {
    const contract = join(folder, 'a1');
    const photo = join(folder, 'a2');
    const elsewhere = join(folder, 'a3');
    await writeFile(contract, pdf(3210, 0x41));
    await writeFile(photo, Buffer.alloc(777, 0x7f));
    await writeFile(elsewhere, Buffer.alloc(10, 1));
    // a3 has a real file but belongs to emp-2, and gone belongs to the right employee but its path
    // is never written. One tests ownership and the other a missing file, so each has a single
    // thing wrong with it.
    stored = {
      a1: { employeeId, fileName: 'عقد العمل.pdf', mimeType: 'application/pdf', storedPath: contract },
      a2: { employeeId, fileName: 'photo.png', mimeType: 'image/png', storedPath: photo },
      a3: { employeeId: 'emp-2', fileName: 'other.pdf', mimeType: 'application/pdf', storedPath: elsewhere },
      gone: { employeeId, fileName: 'gone.pdf', mimeType: 'application/pdf', storedPath: join(folder, 'missing') },
    };
  });

  const context = (port: number, settings: MailSettings = {}, password: MailAccount['password'] = PASSWORD) => ({
    ...account(port, settings, password),
    // The lookup returns a record whoever owns it. The comparison with the employee of the request
    // is therefore left to the sending code, which is what the ownership case relies on.
    getAttachment: (id: string) => stored[id] ?? null,
  });

  // The default values are awkward on purpose: line breaks in the subject, markup in the name and
  // the body, and a folder in the file name. The arrival test checks what becomes of them.
  const request = (fields: Record<string, unknown> = {}) => ({
    to: 'Employee@Company.TEST',
    subject: 'Salary slip\r\n\r\nJanuary',
    body: 'Dear Ali,\nYour slip for January is attached.\n<Test & Co>',
    attachmentIds: ['a1', 'a2'],
    employeeId,
    language: 'en',
    employeeName: 'Ali <Omar>',
    period: '2025-01',
    periodLabel: 'January 2025',
    netSalary: '812.250',
    currency: 'JOD',
    fileName: 'slips/January slip',
    pdfDataUrl: pdfDataUrl(pdf(5000)),
    ...fields,
  });

  it('arrives with its bodies, the slip, the brand image inline and the stored attachments', async () => {
    const smtp = await server();
    const outcome = await sendSalarySlipEmail(request(), context(smtp.port));
    const [mail] = await settled(smtp, 1);

    expect(outcome.answer).toEqual({ sent: true, messageId: mail.parsed.messageId });
    // The count of 4 covers the brand image, the slip and the two stored attachments, so it is one
    // higher than the number of files the recipient would count.
    expect(outcome.audit).toEqual({
      action: 'email.salary_slip_sent',
      entityType: 'employee',
      entityId: employeeId,
      details: { to: 'Employee@Company.TEST', messageId: mail.parsed.messageId, period: '2025-01', attachmentCount: 4 },
    });
    expect(mail.parsed.from?.value).toEqual([{ name: 'HR Desk', address: 'payroll@company.test' }]);
    // The client writes the domain in lower case; the audit keeps the address as typed.
    expect(mail.parsed.to).toMatchObject({ value: [{ address: 'Employee@company.test' }] });
    expect(mail.envelope.to).toHaveLength(1);
    // The run of line breaks becomes one space. A raw line break in a subject could end the header
    // and let the rest be read as further headers or as the body.
    expect(mail.parsed.subject).toBe('Salary slip January');
    expect(mail.parsed.text).toBe('Dear Ali,\nYour slip for January is attached.\n<Test & Co>');
    const html = String(mail.parsed.html);
    expect(html).toContain('Your salary slip is ready');
    expect(html).toContain('Ali &lt;Omar&gt;');
    // The text is escaped and its line breaks become br tags. Escaping has to come first,
    // otherwise the inserted tags would be escaped too and show up as text.
    expect(html).toContain('Dear Ali,<br>Your slip for January is attached.<br>&lt;Test &amp; Co&gt;');
    expect(html).toContain('812.250 JOD');
    expect(html).toContain('#112233');
    // Neither of these two colours may be left in the finished HTML once the company's own colours
    // have been put in.
    expect(html).not.toMatch(/#ef0044|#1ecbe1/);

    const icon = await readFile(APPLICATION_ICON_PATH);
    // The inline image sits with the HTML in its related part, so it comes first in the parsed list.
    expect(mail.parsed.attachments.map((part) => [part.filename, part.size, part.contentType, part.cid ?? null])).toEqual([
      ['quenlith-payroll.png', icon.length, 'image/png', 'payroll-brand'],
      ['January slip.pdf', 5000, 'application/pdf', null],
      ['عقد العمل.pdf', 3210, 'application/pdf', null],
      ['photo.png', 777, 'image/png', null],
    ]);
    // Inline disposition together with the content id lets a mail program show the image within
    // the message instead of listing it as a download.
    expect(mail.parsed.attachments[0].contentDisposition).toBe('inline');
    expect(mail.parsed.attachments[0].content.equals(icon)).toBe(true);
    expect(mail.parsed.attachments[1].content.equals(pdf(5000))).toBe(true);
  });

  it('takes the defaults for an empty subject and file name and labels SAR from the company default', async () => {
    const smtp = await server();
    // The request says JOD while the company default is SAR, and the label in the message follows
    // the default. attachmentIds is undefined here, which must be treated like an empty list.
    await sendSalarySlipEmail(
      request({ subject: '', fileName: '', attachmentIds: undefined, language: 'ar', currency: 'JOD' }),
      context(smtp.port, { defaultCurrency: 'SAR' }),
    );
    const [mail] = await settled(smtp, 1);
    expect(mail.parsed.subject).toBe('Salary Slip');
    expect(mail.parsed.attachments.map((part) => part.filename)).toEqual(['quenlith-payroll.png', 'salary-slip.pdf']);
    expect(String(mail.parsed.html)).toContain('812.250 ر.س');
  });

  it('sends the company logo as the brand image', async () => {
    const smtp = await server();
    // The bytes are compared after delivery, so the logo has to travel unchanged, without resizing
    // or conversion to another image format.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>');
    await sendSalarySlipEmail(
      request({ attachmentIds: [] }),
      context(smtp.port, { brandLogoDataUrl: `data:image/svg+xml;base64,${svg.toString('base64')}` }),
    );
    const [mail] = await settled(smtp, 1);
    const brand = mail.parsed.attachments[0];
    // The content id is the same as for the application icon, so a reference to the image in the
    // HTML does not depend on which picture is used.
    expect([brand.filename, brand.contentType, brand.cid, brand.content.equals(svg)]).toEqual([
      'company-logo.svg',
      'image/svg+xml',
      'payroll-brand',
      true,
    ]);
  });

  // Fits by itself with 3000 bytes to spare. Adding the 3210 bytes of a1 goes 210 over the limit,
  // so this case fails on the sum and not on the slip alone.
  const nearLimit = pdf(MAIL_ATTACHMENTS_MAX_BYTES - 3000);
  it.each([
    ['an address without a dot after the @', { to: 'ali@company' }, MAIL_MESSAGES.invalidAddress],
    ['an address with a space', { to: 'ali @company.test' }, MAIL_MESSAGES.invalidAddress],
    ['an invalid address before an invalid PDF', { to: '', pdfDataUrl: 'nope' }, MAIL_MESSAGES.invalidAddress],
    ['no PDF', { pdfDataUrl: '' }, MAIL_MESSAGES.slipPdfInvalid],
    ['a PNG in place of the PDF', { pdfDataUrl: `data:image/png;base64,${pdf(10).toString('base64')}` }, MAIL_MESSAGES.slipPdfInvalid],
    ['a PDF above the limit', { pdfDataUrl: pdfDataUrl(pdf(MAIL_ATTACHMENTS_MAX_BYTES + 1)) }, MAIL_MESSAGES.slipPdfInvalid],
    ["another employee's attachment", { attachmentIds: ['a1', 'a3'] }, MAIL_MESSAGES.attachmentInvalid],
    ['an attachment id that names nothing', { attachmentIds: ['nothing'] }, MAIL_MESSAGES.attachmentInvalid],
    ['an attachment whose file is gone', { attachmentIds: ['gone'] }, MAIL_MESSAGES.attachmentInvalid],
    [
      'a slip near the limit and a stored attachment beyond it',
      { pdfDataUrl: pdfDataUrl(nearLimit), attachmentIds: ['a1'] },
      MAIL_MESSAGES.attachmentsTooLarge,
    ],
  ])('refuses %s before the SMTP client is built', async (_case, fields, message) => {
    // The client needs the password to log in, so a function that is never called shows that the
    // request was turned down before the client was prepared.
    const password = vi.fn(() => PASSWORD);
    await expect(sendSalarySlipEmail(request(fields), context(1, {}, password))).rejects.toThrow(message);
    expect(password).not.toHaveBeenCalled();
  });

  it.each([
    // The whole message went and the server never answered: it may have taken it.
    ['lost after the whole message went', { drop: () => 'after' as const }, 'unknown'],
    // A message cut short, or refused once it came, was not taken.
    ['lost while the message went', { drop: () => 'during' as const }, 'not sent'],
    [
      'refused once the message came',
      {
        extra: {
          // The server has to read the message to its end before it may answer. Without resume()
          // the stream would not flow, end would not fire and the client would wait for a reply.
          // 554 is a permanent refusal.
          onData(stream: NodeJS.ReadableStream, _session: unknown, callback: (error?: Error) => void) {
            stream.resume();
            stream.on('end', () => callback(Object.assign(new Error('Rejected'), { responseCode: 554 })));
          },
        },
      },
      'not sent',
    ],
  ])('tells a message %s from one not sent', async (_case, options, outcome) => {
    const smtp = await server(options as Partial<TestSmtpServerOptions>);
    // Large enough that the connection is lost before the client has handed all of it over.
    const failure = await sendSalarySlipEmail(request({ pdfDataUrl: pdfDataUrl(pdf(16_000_000)) }), context(smtp.port)).catch(
      (error: unknown) => error,
    );
    // The catch above turns a rejection into a value. Had the send succeeded, the value would be
    // its outcome and this line would fail.
    expect(failure).toBeInstanceOf(Error);
    if (outcome === 'unknown') {
      expect(failure).toBeInstanceOf(SlipMaybeSent);
      expect((failure as SlipMaybeSent).message).toBe(MAIL_OUTCOME_UNKNOWN);
      // A send with an unknown result still leaves an audit entry, carried on the error because
      // nothing is returned. It has no messageId, unlike the entry for a confirmed send.
      expect((failure as SlipMaybeSent).audit).toEqual({
        action: 'email.salary_slip_unconfirmed',
        entityType: 'employee',
        entityId: employeeId,
        details: { to: 'Employee@Company.TEST', period: '2025-01', attachmentCount: 4 },
      });
    } else {
      // These messages are known not to have been taken, so the caller must be able to tell them
      // from the unknown case, where sending again could deliver the slip twice.
      expect(failure).not.toBeInstanceOf(SlipMaybeSent);
      expect((failure as Error).message).not.toBe(MAIL_OUTCOME_UNKNOWN);
    }
  });

  it('accepts a slip exactly at the limit with the brand image outside the count', async () => {
    const smtp = await server();
    // Leaves room for exactly the two stored attachments of the default request, so slip + 3210 +
    // 777 equals the limit. The limit itself is still allowed.
    const limit = pdf(MAIL_ATTACHMENTS_MAX_BYTES - 3210 - 777);
    await sendSalarySlipEmail(request({ pdfDataUrl: pdfDataUrl(limit) }), context(smtp.port));
    const [mail] = await settled(smtp, 1);
    // The brand image is recognised by its content id and adds 0, so the sum covers just the files
    // that count towards the limit.
    expect(mail.parsed.attachments.reduce((sum, part) => sum + (part.cid ? 0 : part.size), 0)).toBe(MAIL_ATTACHMENTS_MAX_BYTES);
  });
});

describe('separation notice', () => {
  // The English name is empty, so the English subject has to fall back on the other name. The
  // spaces around the address test that it is trimmed before use.
  const separated: SeparationEmployee = {
    id: 'emp-9',
    fullName: 'سارة أحمد',
    fullNameEn: '',
    email: '  Sara@Company.test ',
    active: false,
    separationReason: 'resignation',
    separationDate: '2025-03-31',
    noticeDate: '2025-03-01',
    noticePeriodDays: 30,
    lastWorkingDate: '2025-03-31',
  };
  // A default parameter applies to undefined but not to null, so passing null really gives a
  // context in which no employee is found.
  const context = (port: number, employee: SeparationEmployee | null = separated) => ({
    ...account(port),
    getEmployee: (id: string) => (employee && id === employee.id ? employee : null),
  });
  // The address in this request differs from the stored one and must be ignored. The body is 50
  // characters over the limit, so the cut can be seen.
  const request = (fields: Record<string, unknown> = {}) => ({
    employeeId: 'emp-9',
    to: 'someone-else@elsewhere.test',
    subject: '',
    body: 'x'.repeat(10_050),
    language: 'en',
    fileName: '',
    pdfDataUrl: pdfDataUrl(pdf(4096)),
    ...fields,
  });

  it('goes to the stored address with the English default subject and the body cut to 10,000 characters', async () => {
    const smtp = await server();
    const outcome = await sendSeparationEmail(request(), context(smtp.port));
    const [mail] = await settled(smtp, 1);

    expect(mail.parsed.to).toMatchObject({ value: [{ address: 'Sara@company.test' }] });
    expect(mail.envelope.to).toEqual(['Sara@company.test']);
    // The answer and the audit keep the domain as stored, apart from the trimmed spaces, while the
    // message that arrives has it in lower case.
    expect(outcome.answer).toEqual({ sent: true, messageId: mail.parsed.messageId, to: 'Sara@Company.test' });
    expect(outcome.audit).toEqual({
      action: 'email.separation_notice_sent',
      entityType: 'employee',
      entityId: 'emp-9',
      details: {
        to: 'Sara@Company.test',
        messageId: mail.parsed.messageId,
        reason: 'resignation',
        noticeDate: '2025-03-01',
        noticePeriodDays: 30,
        lastWorkingDate: '2025-03-31',
      },
    });
    expect(mail.parsed.subject).toBe('Employment Separation Notice - سارة أحمد');
    expect(mail.parsed.text).toBe('x'.repeat(10_000));
    const html = String(mail.parsed.html);
    expect(html).toContain('Resignation');
    expect(html).toContain('30 days');
    // The closing tag right after the text proves the cut. A search for 10,000 letters alone would
    // also succeed in a body of 10,050.
    expect(html).toContain('x'.repeat(10_000) + '</td>');
    expect(mail.parsed.attachments.map((part) => [part.filename, part.size])).toEqual([
      ['quenlith-payroll.png', (await readFile(APPLICATION_ICON_PATH)).length],
      ['employment-separation-notice.pdf', 4096],
    ]);
  });

  it('takes a subject as one trimmed line of at most 300 characters', async () => {
    const smtp = await server();
    await sendSeparationEmail(request({ subject: `  Notice\n\n${'y'.repeat(400)}` }), context(smtp.port));
    const [mail] = await settled(smtp, 1);
    // The outer spaces go and the two line breaks become one space, which gives "Notice " with 7
    // characters. 293 letters then fill the 300. Cutting before this tidying would leave fewer
    // letters.
    expect(mail.parsed.subject).toBe(`Notice ${'y'.repeat(293)}`);
  });

  // Each row spoils one thing in a record or request that is otherwise valid. The active employee
  // shows that a stored reason is not enough by itself, and the last row has the right PDF prefix
  // with no data behind it.
  it.each([
    ['no employee with the id', null, {}, MAIL_MESSAGES.employeeMissing],
    ['an invalid stored address', { ...separated, email: 'sara@company' }, {}, MAIL_MESSAGES.employeeAddressInvalid],
    ['an active employee with a stored reason', { ...separated, active: true }, {}, MAIL_MESSAGES.separationNotSaved],
    ['no last working day', { ...separated, lastWorkingDate: '' }, {}, MAIL_MESSAGES.separationNotSaved],
    ['no separation date', { ...separated, separationDate: '' }, {}, MAIL_MESSAGES.separationNotSaved],
    ['no notice PDF', separated, { pdfDataUrl: 'data:application/pdf;base64,' }, MAIL_MESSAGES.separationPdfInvalid],
  ])('refuses %s', async (_case, employee, fields, message) => {
    await expect(sendSeparationEmail(request(fields), context(1, employee))).rejects.toThrow(message);
  });
});

describe('free-form message', () => {
  const templates: Record<string, { code: string }> = { 't-1': { code: 'welcome_letter' } };
  const context = (port: number) => ({ ...account(port), getCommunicationTemplate: (id: string) => templates[id] ?? null });
  // The body mixes markup that is to be kept with an image tag that carries a script handler, and
  // it names a colour the sending code replaces. The entity type contains characters that the
  // audit does not keep.
  const request = (fields: Record<string, unknown> = {}) => ({
    to: '  New.Hire@Company.TEST ',
    subject: '  Welcome\r\naboard  ',
    text: '',
    html: '<p>Our colour is #ef0044.</p><img src=x onerror=alert(1)><a href="https://company.test/?a=1&b=2">Portal</a>',
    language: 'ar',
    templateId: 't-1',
    entityType: 'employee record!',
    entityId: 'emp-3',
    ...fields,
  });

  it('goes in lower case with the sanitised body, an empty plain part and the brand colour in place', async () => {
    const smtp = await server();
    const outcome = await sendMessageEmail(request(), context(smtp.port));
    const [mail] = await settled(smtp, 1);

    expect(outcome.answer).toEqual({ sent: true, messageId: mail.parsed.messageId, to: 'new.hire@company.test' });
    expect(outcome.audit).toEqual({
      action: 'email.message_sent',
      entityType: 'employeerecord',
      entityId: 'emp-3',
      details: { to: 'new.hire@company.test', messageId: mail.parsed.messageId, templateId: 't-1', templateCode: 'welcome_letter' },
    });
    expect(mail.parsed.subject).toBe('Welcome aboard');
    // Looked for in the raw message, because the parser gives the same empty result for an empty
    // plain part as for none at all.
    expect(mail.raw.toString('latin1')).toMatch(/Content-Type: text\/plain/i);
    expect(mail.parsed.text ?? '').toBe('');
    const html = String(mail.parsed.html);
    // The paragraph and the link stay as markup, while the image tag is escaped and appears as
    // text, so its handler cannot run. The colour becomes the company's primary colour, and the
    // ampersand in the link is written as an entity.
    expect(html).toContain(
      '<p>Our colour is #112233.</p>&lt;img src=x onerror=alert(1)&gt;<a href="https://company.test/?a=1&amp;b=2">Portal</a>',
    );
    expect(html).toContain('هذه الرسالة مخصصة للمستلم المذكور.');
    expect(mail.parsed.attachments.map((part) => part.cid)).toEqual(['payroll-brand']);
  });

  it('shows the text with its line breaks when there is no formatted body', async () => {
    const smtp = await server();
    const outcome = await sendMessageEmail(
      request({ html: '', text: 'Line 1\nLine <2>', templateId: '', entityType: '', contextType: '', language: 'en' }),
      context(smtp.port),
    );
    const [mail] = await settled(smtp, 1);
    expect(mail.parsed.text).toBe('Line 1\nLine <2>');
    expect(String(mail.parsed.html)).toContain('Line 1<br>Line &lt;2&gt;');
    // With the entity type and the context type both empty, the record falls back on a fixed word,
    // so the audit entry still has a type.
    expect(outcome.audit.entityType).toBe('communication');
    expect(outcome.audit.details).toMatchObject({ templateId: '', templateCode: '' });
  });

  // The first address has 310 + 13 = 323 characters, three above the limit. The blank subject and
  // bodies are not empty strings, so they are refused only if the check looks at them after
  // trimming.
  it.each([
    ['an address longer than 320 characters', { to: `${'a'.repeat(310)}@company.test` }, MAIL_MESSAGES.invalidAddress],
    ['a subject of line breaks only', { subject: '\r\n \n' }, MAIL_MESSAGES.subjectRequired],
    ['blank text and formatted body', { text: '  ', html: '\n' }, MAIL_MESSAGES.bodyRequired],
    ['a template that does not exist', { templateId: 'gone' }, MAIL_MESSAGES.templateMissing],
  ])('refuses %s', async (_case, fields, message) => {
    await expect(sendMessageEmail(request(fields), context(1))).rejects.toThrow(message);
  });

  // Mail software can read a comma, a semicolon or angle brackets in one string as a list or as a
  // different mailbox. One such value would then send a private message to somebody else.
  it.each(['first@company.test,second@company.test', 'first@company.test;second@company.test', 'x<second@company.test>@company.test'])(
    'never sends to several mailboxes from the one address %j',
    async (to) => {
      // A real server is used although a refusal is expected, so a message that slipped through
      // would be recorded and counted below.
      const smtp = await server();
      await expect(sendMessageEmail(request({ to }), context(smtp.port))).rejects.toThrow(/recipients/);
      expect(smtp.messages).toHaveLength(0);
    },
  );

  // Cleaning drops the space, the slash and the exclamation marks but keeps letters, digits, dots
  // and hyphens. The context type counts when the entity type is empty, and the fixed word is used
  // when cleaning leaves nothing.
  it.each([
    ['entity type cleaned', { entityType: 'payroll run/2025', contextType: 'x' }, 'payrollrun2025'],
    ['context type when there is no entity type', { entityType: '', contextType: 'ai.workspace-draft' }, 'ai.workspace-draft'],
    ['communication when nothing is left', { entityType: '!!!' }, 'communication'],
  ])('records the %s', async (_case, fields, expected) => {
    const smtp = await server();
    const outcome = await sendMessageEmail(request(fields), context(smtp.port));
    expect(outcome.audit.entityType).toBe(expected);
  });
});

describe('the pool of connections', () => {
  // Retry delays of a few milliseconds keep the tests quick, and the long idle time stops
  // connections from being closed in the middle of a test, which would upset the counts.
  const limits = { retryDelaysMs: [20, 40, 60], idleMs: 60_000 };
  // The number in the subject and the address identifies a message, so a lost or doubled one can
  // be seen in the list of arrivals.
  const message = (index: number) => ({ to: `person-${index}@company.test`, subject: `Slip ${index}`, text: 'Attached.', language: 'en' });
  // Returns a new object on each call. Sends share connections all the same, so the pool must be
  // found by the values of the account and not by the identity of the object.
  const pooled = (port: number, poolLimits = {}) => ({
    ...account(port),
    poolLimits: { ...limits, ...poolLimits },
    getCommunicationTemplate: () => null,
  });
  /** A server that counts its connections, with hooks on the envelope. */
  async function counting(extra: TestSmtpServerOptions['extra'] = {}, secure = true) {
    let connections = 0;
    const smtp = await server({
      secure,
      extra: {
        // The callback has to be called, or the server would not go on to greet the client. A test
        // that passes its own onConnect replaces this one and with it the count.
        onConnect(_session, callback) {
          connections += 1;
          callback();
        },
        ...extra,
      },
    });
    // The count is handed out as a function because a plain number would be copied at this moment
    // and stay at 0.
    return { smtp, connections: () => connections };
  }
  // Messages sent at the same time arrive in no fixed order, so they are sorted before the
  // comparison.
  const subjects = (smtp: TestSmtpServer) => smtp.messages.map((mail) => mail.parsed.subject).sort();
  // Sorted as text like the arrivals, which puts Slip 10 before Slip 2. Both sides need the same
  // order.
  const all = (count: number) => Array.from({ length: count }, (_, index) => `Slip ${index}`).sort();

  it('sends many messages over a few connections, each logged in once', async () => {
    const { smtp, connections } = await counting();
    await Promise.all(Array.from({ length: 24 }, (_, index) => sendMessageEmail(message(index), pooled(smtp.port))));
    await settled(smtp, 24);
    expect(subjects(smtp)).toEqual(all(24));
    expect(connections()).toBeLessThanOrEqual(4);
    // As many logins as connections means that a connection is used again for later messages
    // without a new login.
    expect(smtp.logins.length).toBe(connections());
  });

  it.each([
    [
      'takes three messages a connection, then closes it with 421',
      {
        onMailFrom(_address: unknown, session: { transaction: number }, callback: (error?: Error) => void) {
          // The transaction number belongs to one connection, so its fourth message is turned
          // away. Twelve messages at three a connection need at least four connections, which
          // forces the pool to reconnect and to send the refused messages again.
          if (session.transaction > 3) callback(Object.assign(new Error('Too many messages, reconnect'), { responseCode: 421 }));
          else callback();
        },
      },
    ],
    ['lets two clients in at once and greets a third with 421', { maxClients: 2 }],
  ])('meets a server that %s: every message arrives once', async (_case, extra) => {
    const { smtp } = await counting(extra as TestSmtpServerOptions['extra'], false);
    await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        sendMessageEmail(message(index), { ...pooled(smtp.port), settings: { ...pooled(smtp.port).settings, smtpSecure: false } }),
      ),
    );
    await settled(smtp, 12);
    // Comparing the whole list finds both faults at once: a message dropped with its connection
    // and one sent twice by a retry.
    expect(subjects(smtp)).toEqual(all(12));
  });

  it('waits while the server says to slow down, then sends', async () => {
    // One counter for all six messages: the first four recipient commands get 451, whichever
    // messages they belong to, and from the fifth on they are accepted. No send may fail because
    // of it.
    let refusals = 0;
    const { smtp } = await counting({
      onRcptTo(_address, _session, callback) {
        // The first tries are turned away for now, as a throttled account is.
        if ((refusals += 1) <= 4) callback(Object.assign(new Error('Rate limit exceeded, try again later'), { responseCode: 451 }));
        else callback();
      },
    });
    await Promise.all(Array.from({ length: 6 }, (_, index) => sendMessageEmail(message(index), pooled(smtp.port))));
    await settled(smtp, 6);
    expect(subjects(smtp)).toEqual(all(6));
  });

  it('fails a refused message at once with the server’s answer, and the others go; a server that never takes one is given up', async () => {
    const { smtp } = await counting({
      onRcptTo(address, _session, callback) {
        // A code from 500 up is final, so this message fails without another try. The 452 below is
        // temporary, so that message is tried again until the retries run out and then fails with
        // the server's last answer.
        if (address.address === 'person-2@company.test') callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
        else if (address.address === 'person-4@company.test') callback(Object.assign(new Error('Try later'), { responseCode: 452 }));
        else callback();
      },
    });
    const outcomes = await Promise.allSettled(Array.from({ length: 5 }, (_, index) => sendMessageEmail(message(index), pooled(smtp.port))));
    // allSettled keeps the order of the sends and not of their completion, so positions 2 and 4
    // are the two refused recipients.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'rejected']);
    expect(String((outcomes[2] as PromiseRejectedResult).reason.message)).toMatch(/550 Mailbox unavailable/);
    expect(String((outcomes[4] as PromiseRejectedResult).reason.message)).toMatch(/452 Try later/);
    await settled(smtp, 3);
    expect(subjects(smtp)).toEqual(['Slip 0', 'Slip 1', 'Slip 3']);
  });

  it('lets the messages on their way finish when it closes, and sends nothing after', async () => {
    const smtp = await server({
      extra: {
        // Answering 150 ms late keeps messages on their way long enough for the close to meet
        // them. Five messages over two connections take three rounds, at least 450 ms, so they
        // cannot all be answered when the close begins at 400 ms.
        onData(stream, _session, callback) {
          stream.resume();
          stream.on('end', () => setTimeout(callback, 150));
        },
      },
    });
    // allSettled is attached before the pool closes, so the rejections that the close causes are
    // already handled when they happen.
    const sends = Promise.allSettled(
      Array.from({ length: 5 }, (_, index) => sendMessageEmail(message(index), pooled(smtp.port, { connections: 2 }))),
    );
    await new Promise((resolve) => setTimeout(resolve, 400));
    await closeMailPools();
    const outcomes = await sends;
    const sent = outcomes.filter((outcome) => outcome.status === 'fulfilled').length;
    expect(sent).toBeGreaterThan(0);
    expect(sent).toBeLessThan(5);
    // A rejected message must carry the closing message. A connection error here would mean that a
    // send was cut off on its way instead of being held back.
    for (const outcome of outcomes)
      if (outcome.status === 'rejected') expect((outcome.reason as Error).message).toBe(SMTP_MESSAGES.closing);
  });

  it('opens a new pool for a new password, and a failed login stays no one’s', async () => {
    const smtp = await server();
    await expect(sendMessageEmail(message(0), pooled(smtp.port, {}))).resolves.toMatchObject({ answer: { sent: true } });
    const wrong = { ...pooled(smtp.port), password: 'wrong password' };
    await expect(sendMessageEmail(message(1), wrong)).rejects.toThrow(/Invalid login: 535/);
    await expect(sendMessageEmail(message(2), pooled(smtp.port))).resolves.toMatchObject({ answer: { sent: true } });
    // The server also records the failed login. The third entry shows that going back to the first
    // password logs in afresh, using neither the failed connection nor the one opened at the
    // start.
    expect(smtp.logins.map((login) => login.password)).toEqual([PASSWORD, 'wrong password', PASSWORD]);
  });
});

/**
 * A function declaration is hoisted, so the table of certificate cases can name it far above this
 * line. It reads the certificate when called, because the variable is still empty while the table
 * is built.
 */
function certificatesCa(): string {
  return certificates.ca;
}
