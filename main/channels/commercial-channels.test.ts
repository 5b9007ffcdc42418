// The business, suite, invoice, e-invoicing, customer and template channels through the
// real guard and registration wrapper, with a company store in a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_ROLES, type AdminRole } from '../../shared/roles.js';
import { CLIENT_ID, SECRET_KEY, replyJson, startFakeJofotara, type FakeJofotara } from '../einvoicing/test-support/fake-jofotara.js';
import { textAt, parseWellFormedXml } from '../../shared/test-support/well-formed-xml.js';
import { invoiceInput } from '../database/test-support/commercial-fixtures.js';
import { attachmentsPath } from '../profiles/profiles.js';
import { saveEncryptedSecret } from '../settings/secrets.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { jofotaraHandlers } from './invoices.js';

/**
 * The same array the matrix test loops over, so a channel marked ALL expects true for each role,
 * including one added later. The two lists below are fixed and would leave a new role out.
 */
const ALL = ADMIN_ROLES;
const WRITERS: readonly AdminRole[] = ['owner', 'admin', 'payroll'];
const OWNER_ADMIN: readonly AdminRole[] = ['owner', 'admin'];

/** Who may call each channel, as the channel list states it; each call's arguments fail fast or write harmlessly. */
const ROLE_MATRIX: Array<[string, readonly AdminRole[], unknown[]]> = [
  ...['purchases', 'suppliers', 'companyDocuments', 'contracts', 'vacancies', 'candidates'].flatMap(
    (prefix): Array<[string, readonly AdminRole[], unknown[]]> => [
      [`${prefix}:list`, ALL, [{}]],
      [`${prefix}:get`, ALL, ['missing']],
      [`${prefix}:save`, WRITERS, [{ id: 'x', title: 5 }]],
      [`${prefix}:remove`, OWNER_ADMIN, ['missing']],
    ],
  ),
  ['suite-records:list', ALL, [{ moduleId: 'sales', recordType: 'lead', query: {} }]],
  ['suite-records:get', ALL, [{ moduleId: 'sales', recordType: 'lead', id: 'missing' }]],
  ['suite-records:save', WRITERS, [{ moduleId: 'nowhere', recordType: 'lead' }]],
  ['suite-records:remove', OWNER_ADMIN, [{ moduleId: 'sales', recordType: 'lead', id: 'missing' }]],
  ['companyDocuments:files:list', ALL, ['missing']],
  ['companyDocuments:files:add', WRITERS, ['missing']],
  ['companyDocuments:files:open', ALL, ['missing']],
  ['companyDocuments:files:remove', OWNER_ADMIN, ['missing']],
  ['contracts:save-seal-svg', ALL, [{}]],
  ['contracts:export-sealed-pdf', ALL, [{}]],
  ['contracts:select-sealed-pdf', ALL, []],
  ['quotations:export', ALL, [{}]],
  ['documents:export-docx', ALL, [{}]],
  ['invoices:list', ALL, [{}]],
  ['invoices:get', ALL, ['missing']],
  ['invoices:save', WRITERS, [{}]],
  ['invoices:remove', WRITERS, ['missing']],
  ['jofotara:verify', OWNER_ADMIN, []],
  ['jofotara:submit', WRITERS, ['missing']],
  ['jofotara:history', ALL, ['missing']],
  ['customers:list', ALL, [{}]],
  ['customers:get', ALL, ['missing']],
  ['customers:save', WRITERS, [{}]],
  ['customers:set-active', WRITERS, ['missing', true]],
  ['templates:list', ALL, [{}]],
  ['templates:get', ALL, ['missing']],
  ['templates:save', WRITERS, [{}]],
  ['templates:set-active', WRITERS, ['missing', true]],
  ['templates:remove', OWNER_ADMIN, ['missing']],
];

/**
 * Rebuilt before each test, so records, audit entries and the signed-in role start afresh. The
 * service below is shared by the whole run instead.
 */
let app: ChannelProcess;
let service: FakeJofotara;
let scratch: string;

/**
 * Turns a call's outcome into a string: the error's message, or 'no failure' when the promise
 * resolves. A test that only needs some refusal therefore checks that the result is not 'no
 * failure'.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );

// One service serves all tests. Its list of received requests is emptied before each, but its
// respond function is not reset, so a test that depends on the reply must set it before calling.
beforeAll(async () => {
  service = await startFakeJofotara();
});
afterAll(() => service.close());
beforeEach(async () => {
  // Both variables are set before the channel process starts and taken back in afterEach, so
  // neither reaches a later test.
  vi.stubEnv('NODE_ENV', 'development');
  vi.stubEnv('JOFOTARA_ALLOW_DEV_ENDPOINT', '1');
  // Emptied in place, which keeps the service's own array. A later count such as toHaveLength(1)
  // then covers this test's requests alone.
  service.received.length = 0;
  // The submission and check talk to the stand-in through a client that trusts its authority only.
  app = await startChannelProcess({ handlers: jofotaraHandlers({ request: service.request, timeoutMs: 2000 }) });
  // Holds the files that tests offer for attaching. It lies outside the profile's attachments
  // folder, which the containment test below relies on.
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'document-sources-'));
});
afterEach(() => {
  app.cleanup();
  vi.unstubAllEnvs();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('who may call', () => {
  // Runs each channel as each role, then once signed out. The two tables are built side by side
  // and compared whole at the end, so one failure shows all wrong role and channel pairs together.
  it('keeps every channel to the roles of its list, and all of them to signed-in administrators', async () => {
    const outcome: Record<string, Record<string, boolean>> = {};
    const expected: Record<string, Record<string, boolean>> = {};
    for (const [channel, roles, args] of ROLE_MATRIX) {
      outcome[channel] = {};
      expected[channel] = {};
      for (const role of ADMIN_ROLES) {
        app.signIn(role);
        // Any result other than FORBIDDEN counts as allowed, even an error. For example, payroll
        // saving a suite record in module 'nowhere' may fail on its arguments and still proves
        // that the role check let it through.
        outcome[channel][role] = (await refusal(app.call(channel, ...args))) !== 'FORBIDDEN';
        expected[channel][role] = roles.includes(role);
      }
      // Signing out last checks that a missing session is answered with AUTH_REQUIRED and not
      // FORBIDDEN. The channel name is paired with the message so that a mismatch tells which
      // channel it came from.
      app.signIn(null);
      expect([channel, await refusal(app.call(channel, ...args))]).toEqual([channel, 'AUTH_REQUIRED']);
    }
    expect(outcome).toEqual(expected);
  });
});

/**
 * Existing settings are spread first, so only the named ones change. With enabled false everything
 * else stays filled in, and a refusal can then come only from the switch. It needs the store that
 * beforeEach opened.
 */
function configureJofotara(enabled = true) {
  app.store().saveSettings({
    ...app.store().getSettings(),
    jofotaraEnabled: enabled,
    jofotaraEndpoint: service.endpoint,
    invoiceTaxNumber: '12345678',
    legalCompanyNameAr: 'شركة نالفيرا',
    jofotaraIncomeSourceSequence: '998877',
  });
  // The credentials are stored through the secrets module, apart from the settings object saved
  // above.
  saveEncryptedSecret('jofotaraClientId', CLIENT_ID);
  saveEncryptedSecret('jofotaraSecretKey', SECRET_KEY);
}

/**
 * A function, so each test builds its own input. The tests compare totals with what the save
 * returned and fix no amount here.
 */
const sale = () => invoiceInput({ items: [{ description: 'خدمة', quantity: 4, unitPrice: 10, discount: 2, taxRate: 16 }] });

/**
 * The reply has to repeat the UUID of the invoice it answers, which is not known until the request
 * arrives. So it is read from the posted XML, and replyJson is built anew for each request and
 * called at once.
 */
const accepting = () =>
  ((received, response) =>
    replyJson({
      EINV_STATUS: 'SUBMITTED',
      EINV_NUM: 'JO-1',
      EINV_INV_UUID: textAt(parseWellFormedXml(received.xml), 'cbc:UUID'),
      EINV_QR: 'QR',
    })(received, response)) as FakeJofotara['respond'];

describe('invoices and their submission', () => {
  it('audits creation, update and removal of an invoice and re-arms the backup', async () => {
    app.signIn('payroll');
    // Disarmed after sign-in, so that the armed state checked below can only come from the save.
    app.disarmBackup();
    const created = await app.call('invoices:save', sale());
    expect(app.backupArmed()).toBe(true);
    // The spread carries the id of the stored invoice, which makes this save an update and not a
    // second creation.
    await app.call('invoices:save', { ...created, notes: 'ملاحظة' });
    expect(await app.call('invoices:remove', created.id)).toBe(true);
    // Removing the same invoice again answers false and writes no entry: four calls leave three
    // audit entries.
    expect(await app.call('invoices:remove', created.id)).toBe(false);
    expect(app.audits().map(({ action, entityId, details }) => ({ action, entityId, details }))).toEqual([
      {
        action: 'invoice.created',
        entityId: created.id,
        details: { invoiceNo: created.invoiceNo, invoiceDate: '2025-03-01', customerName: 'شركة النور', grandTotal: created.grandTotal },
      },
      expect.objectContaining({ action: 'invoice.updated', entityId: created.id }),
      { action: 'invoice.removed', entityId: created.id, details: { invoiceNo: created.invoiceNo } },
    ]);
  });

  it('submits, stores and audits an accepted invoice, which then refuses edits, deletion and a second send', async () => {
    configureJofotara();
    app.signIn('admin');
    const invoice = await app.call('invoices:save', sale());
    // Saving the invoice has itself written an entry and armed the backup. Both are cleared so
    // that the checks below see the submission alone.
    app.forgetAudits();
    app.disarmBackup();
    service.respond = accepting();
    const answer = await app.call('jofotara:submit', invoice.id);
    expect(answer.invoice).toMatchObject({ id: invoice.id, jofotaraStatus: 'SUBMITTED', jofotaraNumber: 'JO-1' });
    expect(answer.submission).toMatchObject({ accepted: true, status: 'SUBMITTED', httpStatus: 200 });
    // The submission handed back must not carry the sent payload or the invoice XML.
    expect(Object.keys(answer.submission)).not.toContain('payload');
    expect(Object.keys(answer.submission)).not.toContain('invoiceXml');
    expect(app.backupArmed()).toBe(true);
    expect(app.audits()).toEqual([
      expect.objectContaining({
        action: 'invoice.jofotara_accepted',
        entityType: 'invoice',
        entityId: invoice.id,
        details: { status: 'SUBMITTED', invoiceNumber: 'JO-1', uuid: answer.invoice.jofotaraUuid },
      }),
    ]);

    // Cleared again, so the empty audit list and the disarmed backup below prove that the repeated
    // submission and both refused changes wrote nothing.
    app.forgetAudits();
    app.disarmBackup();
    expect(await app.call('jofotara:submit', invoice.id)).toMatchObject({ alreadySubmitted: true });
    expect(await refusal(app.call('invoices:save', { ...answer.invoice, notes: 'x' }))).toContain('cannot be edited');
    expect(await refusal(app.call('invoices:remove', invoice.id))).toContain('cannot be deleted');
    // Still one request after two submissions: the second was answered from the stored state,
    // without contacting the service.
    expect(service.received).toHaveLength(1);
    expect(app.audits()).toEqual([]);
    expect(app.backupArmed()).toBe(false);
    expect(await app.call('jofotara:history', invoice.id)).toHaveLength(1);
  });

  // Each row fails in a different place. 'sent' is the number of requests that reach the service:
  // 0 when the integration is off, 1 when the reply itself is the problem. In all three cases one
  // transmission is stored.
  it.each([
    {
      name: 'a refusal answered with HTTP success',
      enabled: true,
      respond: replyJson({ EINV_STATUS: 'NOT_SUBMITTED', EINV_RESULTS: { ERRORS: [{ code: 'E1' }] } }),
      message: 'JoFotara rejected the invoice (NOT_SUBMITTED)',
      sent: 1,
    },
    {
      name: 'the integration switched off',
      enabled: false,
      respond: accepting(),
      message: 'Enable JoFotara integration in Settings first',
      sent: 0,
    },
    {
      name: 'a reply that is not JSON',
      enabled: true,
      respond: replyJson('x', 200),
      message: 'JoFotara rejected the invoice (UNKNOWN)',
      sent: 1,
    },
  ])('stores $name once, audits it as failed and fails with its message', async ({ enabled, respond, message, sent }) => {
    configureJofotara(enabled);
    app.signIn('owner');
    const invoice = await app.call('invoices:save', sale());
    app.forgetAudits();
    app.disarmBackup();
    service.respond = respond;
    expect(await refusal(app.call('jofotara:submit', invoice.id))).toBe(message);
    expect(service.received).toHaveLength(sent);
    expect(app.store().listInvoiceTransmissions(invoice.id)).toHaveLength(1);
    // Only the first 20 characters are compared, for example 'JoFotara rejected th', so the status
    // in brackets is left to the exact check of the thrown message above.
    expect(app.audits()).toEqual([
      expect.objectContaining({
        action: 'invoice.jofotara_failed',
        entityId: invoice.id,
        details: { message: expect.stringContaining(message.slice(0, 20)) },
      }),
    ]);
    // The call rejects, yet it has stored a transmission, so the backup must be armed all the
    // same.
    expect(app.backupArmed()).toBe(true);
  });

  it('fails for an unknown invoice without storing or auditing anything', async () => {
    configureJofotara();
    app.signIn('owner');
    app.forgetAudits();
    app.disarmBackup();
    expect(await refusal(app.call('jofotara:submit', 'missing'))).toBe('Invoice was not found');
    expect(app.audits()).toEqual([]);
    expect(app.backupArmed()).toBe(false);
  });

  it('checks the connection with the credentials and audits only the origin and status', async () => {
    // The check is expected to work while the integration is switched off, so a connection can be
    // tried before it is enabled.
    configureJofotara(false);
    app.signIn('owner');
    app.forgetAudits();
    // A 405 with no body still counts as reachable: the service answered, and the result passes
    // the status on as it came.
    service.respond = (_received, response) => {
      response.writeHead(405);
      response.end();
    };
    const origin = new URL(service.endpoint).origin;
    expect(await app.call('jofotara:verify')).toEqual({ ok: true, reachable: true, httpStatus: 405, endpoint: origin });
    expect(app.audits()).toEqual([
      expect.objectContaining({
        action: 'jofotara.connection_checked',
        entityType: 'settings',
        entityId: 'jofotara',
        details: { endpoint: origin, httpStatus: 405 },
      }),
    ]);
    // objectContaining would let an extra field through, so the whole audit list is searched as
    // text for the key.
    expect(JSON.stringify(app.audits())).not.toContain(SECRET_KEY);
  });
});

describe('customers and templates', () => {
  it('answers null for an unknown customer without an audit entry, and still re-arms the backup', async () => {
    app.signIn('payroll');
    const customer = await app.call('customers:save', { nameAr: 'شركة الأفق', customerCode: 'C-1' });
    await app.call('customers:set-active', customer.id, false);
    app.forgetAudits();
    app.disarmBackup();
    // The store is written to without finding a row. The answer is null and nothing is audited,
    // but the backup is armed regardless.
    expect(await app.call('customers:set-active', 'missing', true)).toBeNull();
    expect(app.audits()).toEqual([]);
    expect(app.backupArmed()).toBe(true);
  });

  it('refuses to change an unknown template and removes only what the store allows', async () => {
    app.signIn('owner');
    expect(await refusal(app.call('templates:set-active', 'missing', true))).toBe('قالب المراسلة غير موجود');
    const [builtIn] = await app.call('templates:list', {});
    app.forgetAudits();
    // The message is left open here; that the removal fails is what counts. Deactivating the same
    // template is allowed, and its entry is the only one left behind.
    expect(await refusal(app.call('templates:remove', builtIn.id))).not.toBe('no failure');
    expect(await app.call('templates:set-active', builtIn.id, false)).toMatchObject({ active: false });
    expect(app.audits()).toEqual([
      expect.objectContaining({ action: 'communication_template.deactivated', entityId: builtIn.id, details: { code: builtIn.code } }),
    ]);
  });
});

describe('business and suite records', () => {
  it('names its audit actions after the record type', async () => {
    app.signIn('admin');
    const vacancy = await app.call('vacancies:save', { title: 'محاسب', recordNo: 'V-1' });
    const supplier = await app.call('suppliers:save', { title: 'مورد', recordNo: 'S-1' });
    await app.call('suppliers:remove', supplier.id);
    const lead = await app.call('suite-records:save', {
      moduleId: 'sales',
      recordType: 'lead',
      record: { title: 'عميل محتمل', recordNo: 'L-1' },
    });
    await app.call('suite-records:remove', { moduleId: 'sales', recordType: 'lead', id: lead.id });
    // Family records name their action after the record type, while suite records share 'suite.'
    // and put module and type in entityType, as in 'sales.lead'. A removal's details carry no
    // status, and a suite removal has none at all.
    expect(app.audits().map(({ action, entityType, entityId, details }) => [action, entityType, entityId, details])).toEqual([
      ['vacancy.created', 'vacancy', vacancy.id, { recordNo: 'V-1', title: 'محاسب', status: vacancy.status }],
      ['supplier.created', 'supplier', supplier.id, expect.anything()],
      ['supplier.removed', 'supplier', supplier.id, { recordNo: 'S-1', title: 'مورد' }],
      ['suite.created', 'sales.lead', lead.id, { recordNo: 'L-1', title: 'عميل محتمل', status: lead.status }],
      ['suite.removed', 'sales.lead', lead.id, {}],
    ]);
  });

  // Written with mode 0o644, wider than the 0o600 expected of stored copies, so the test shows
  // that a copy does not take over its source's mode.
  const source = (name: string, body: string) => {
    const file = path.join(scratch, name);
    fs.writeFileSync(file, body, { mode: 0o644 });
    return file;
  };

  it('keeps company-document files in the profile folder, opens only documents with their program, and deletes them with the record', async () => {
    app.signIn('payroll');
    const document = await app.call('companyDocuments:save', { title: 'سجل تجاري', recordNo: 'D-1' });
    // The upper-case extension checks that the type is compared in lower case. The script's type
    // is not on the openable list, so its folder should be shown instead.
    app.main.shell.dialogs.queueOpen([source('licence.PDF', 'pdf'), source('setup.sh', '#!/bin/sh')]);
    const added = await app.call('companyDocuments:files:add', document.id);
    expect(added.map((file: { fileName: string }) => file.fileName)).toEqual(['licence.PDF', 'setup.sh']);
    expect(added[0]).not.toHaveProperty('storedPath');
    const folder = path.join(attachmentsPath(), 'business-records', document.id);
    const stored = fs.readdirSync(folder).map((name) => path.join(folder, name));
    expect(stored).toHaveLength(2);
    for (const file of stored) expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(app.audits().at(-1)).toMatchObject({ action: 'document.files_added', details: { count: 2, recordNo: 'D-1' } });

    await app.call('companyDocuments:files:open', added[0].id);
    await app.call('companyDocuments:files:open', added[1].id);
    // The stored path is read from the store because the channel's answer leaves it out. Both
    // sides are compared as real paths, since the temporary folder may itself be reached through a
    // link.
    const pdf = app.store().getBusinessRecordFile(added[0].id)!.storedPath!;
    expect(app.main.shell.openedPaths).toEqual([fs.realpathSync(pdf), fs.realpathSync(folder)]);

    // Payroll may save a document and add files, but removing one is kept to owner and admin.
    app.signIn('owner');
    expect(await app.call('companyDocuments:remove', document.id)).toBe(true);
    expect(stored.filter((file) => fs.existsSync(file))).toEqual([]);
  });

  it('never touches a stored path outside the profile folder', async () => {
    app.signIn('owner');
    const document = await app.call('companyDocuments:save', { title: 'عقد إيجار', recordNo: 'D-2' });
    const outside = source('elsewhere.pdf', 'keep me');
    // Recorded directly in the store, because the channel records only copies it placed in the
    // document's own folder.
    const file = app.store().addBusinessRecordFile({ recordId: document.id, fileName: 'elsewhere.pdf', storedPath: outside, size: 7 });
    expect(await refusal(app.call('companyDocuments:files:open', file.id))).not.toBe('no failure');
    expect(app.main.shell.openedPaths).toEqual([]);
    app.disarmBackup();
    // The row goes and the answer is true, although the file stays: deleting skips a path outside
    // the folder without failing. The second removal finds no row, answers false and leaves the
    // backup disarmed.
    expect(await app.call('companyDocuments:files:remove', file.id)).toBe(true);
    expect(fs.readFileSync(outside, 'utf8')).toBe('keep me');
    expect(app.backupArmed()).toBe(true);
    app.disarmBackup();
    expect(await app.call('companyDocuments:files:remove', file.id)).toBe(false);
    expect(app.backupArmed()).toBe(false);
  });

  it('refuses files for a record that is not a company document before any dialog', async () => {
    app.signIn('owner');
    const vacancy = await app.call('vacancies:save', { title: 'مطور', recordNo: 'V-2' });
    // The vacancy's id exists, but the handler looks it up under the documents domain and type,
    // finds nothing and stops before the dialog opens.
    expect(await refusal(app.call('companyDocuments:files:add', vacancy.id))).toBe('المستند غير موجود');
    expect(await refusal(app.call('companyDocuments:files:list', vacancy.id))).toBe('المستند غير موجود');
    const document = await app.call('companyDocuments:save', { title: 'شهادة', recordNo: 'D-3' });
    // A null choice plays a cancelled dialog: the call succeeds with an empty list and no audit
    // entry.
    app.main.shell.dialogs.queueOpen(null);
    app.forgetAudits();
    expect(await app.call('companyDocuments:files:add', document.id)).toEqual([]);
    expect(app.audits()).toEqual([]);
  });
});
