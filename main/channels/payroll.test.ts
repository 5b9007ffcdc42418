/*
 * Drives the payroll record and bank export channels and checks their answers, audit entries and
 * backup arming, and for exports also the dialog and the workbook on disk. Each test has its own
 * process and temporary folder. Data is arranged directly on the store, then forgetAudits clears
 * what that left, so the later checks see the channel call alone. The last block repeats an export
 * against a fake data server, with the bank settings still taken from the local store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { employeeInput } from '../database/test-support/employee-fixtures.js';
import { encryptRemoteDatabaseToken, updateDatabaseRegistry } from '../profiles/profiles.js';
import { switchDatabaseProfile } from '../profiles/profile-switch.js';
import { json, startFakeDataServer, type FakeDataServer } from '../test-support/data-server.js';
import { rolesRefused, servedRows, startChannelProcess, type ChannelProcess, type RecordedAudit } from '../test-support/channels.js';
import { BANK_EXPORT_DIALOG_TITLE, PAYROLL_CHANNEL_MESSAGES, PAYROLL_HANDLERS } from './payroll.js';

/** A Jordanian IBAN of the Arab Bank with correct check digits. */
function jordanIban(account: string): string {
  // Four letters and 22 digits make a 26-character BBAN; a shorter account is filled with zeros on
  // the left.
  const bban = 'ARAB' + account.padStart(22, '0');
  // The check digits are computed with the country code and 00 moved to the end and letters turned
  // into numbers from A = 10, so J becomes 19 and O becomes 24.
  const numeric = (bban + 'JO00').replace(/[A-Z]/g, (letter) => String(letter.charCodeAt(0) - 55));
  // The number has 36 digits, more than a plain number holds exactly, hence BigInt. The check
  // value is 98 less the remainder by 97, padded to two places: a remainder of 90 gives 08.
  return `JO${String(98n - (BigInt(numeric) % 97n)).padStart(2, '0')}${bban}`;
}

const IBAN = jordanIban('1100000000123456789012');
/**
 * Exports that should reach the dialog save this first, since the workbook is refused without a
 * source account.
 */
const BANK_SETTINGS = { bankPayrollSourceAccount: '0011 2233 4455 66' };
const REMOTE_PROFILE = '22222222-2222-4333-8444-555555555555';

let app: ChannelProcess;
let scratch: string;

beforeEach(async () => {
  app = await startChannelProcess();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-export-'));
});
afterEach(() => {
  app.cleanup();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Turns a promise into its error message. A call that wrongly succeeds yields 'no failure', so the
 * comparison fails with a readable difference.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );

function employee(store: PayrollDatabase, nameEn: string) {
  // Employees made here share one IBAN, so the tests tell them apart by name.
  return store.saveEmployee(employeeInput({ fullNameEn: nameEn, iban: IBAN })).id;
}

const record = (employeeId: string, period: string, monthlyNet = 500) => ({ employeeId, period, grossMonthly: 600, monthlyNet });

/** A run of the month with a record for each name, moved on to `status`. */
function monthWithRun(store: PayrollDatabase, period: string, names: string[], status: 'draft' | 'reviewed' | 'approved' | 'paid') {
  const run = store.createPayrollRun({ period });
  // Records go in while the run is still a draft, before the moves below, because the store checks
  // the record count of a run and restricts changes once it has left draft.
  for (const name of names) store.savePayroll(record(employee(store, name), period));
  // The steps from draft to each status. The store checks every move against its transition table,
  // so a paid run has to pass through reviewed and approved.
  const moves: Record<string, string[]> = {
    draft: [],
    reviewed: ['reviewed'],
    approved: ['reviewed', 'approved'],
    paid: ['reviewed', 'approved', 'paid'],
  };
  for (const next of moves[status]) store.setPayrollRunStatus(run.id, next);
  return run;
}

async function beneficiaries(file: string): Promise<string[]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  const names: string[] = [];
  // Reads the fourth column, counted from 1, of each filled row. No heading is skipped, so the
  // expected lists also establish that the first row is already a payment.
  workbook.worksheets[0].eachRow((row) => names.push(String(row.getCell(4).value)));
  return names;
}

describe('roles', () => {
  // The cases are derived from the handler map, so they follow the channels it serves.
  it.each(servedRows(PAYROLL_HANDLERS).map((row) => [row.channel, row] as const))(
    '%s keeps out the roles not in its list',
    async (_name, row) => {
      // For a channel open to every role this loop has nothing to run, and the two checks after it
      // are all that remain.
      for (const role of rolesRefused(row)) {
        app.signIn(role);
        // The same payload goes to every channel, even where it is no valid argument: the role has
        // to be refused before the payload is looked at.
        expect(await refusal(app.call(row.channel, { period: '2025-01' }))).toBe('FORBIDDEN');
      }
      expect(app.audits()).toEqual([]);
      expect(app.backupArmed()).toBe(false);
    },
  );
});

/**
 * One channel call with what it should answer and leave behind. A case sets error or result; with
 * neither, the call just has to succeed.
 */
interface RecordCase {
  channel: string;
  /**
   * Runs inside the test, once a store exists, and returns the arguments for the channel call.
   */
  arrange: (store: PayrollDatabase) => unknown[];
  error?: string;
  /**
   * Its presence is tested with 'in', so false can be an expected answer.
   */
  result?: unknown;
  /**
   * The number and order of entries must match exactly, but each entry is compared on the listed
   * fields only.
   */
  audits: Array<Partial<RecordedAudit>>;
  /**
   * Whether the call leaves the backup armed. This is separate from the audit: removing a missing
   * record writes no entry and still arms it.
   */
  armed: boolean;
}

const RECORD_CASES: Array<[string, RecordCase]> = [
  [
    'a first record of the month writes payroll.created',
    {
      channel: 'payroll:save',
      // No run exists for the month, so the saved record and its entry have a null runId.
      arrange: (store) => [record(employee(store, 'Sara Ali'), '2025-01')],
      result: expect.objectContaining({ period: '2025-01', monthlyNet: 500 }),
      audits: [
        {
          action: 'payroll.created',
          entityType: 'payroll_record',
          details: { employeeId: expect.any(String), period: '2025-01', runId: null },
        },
      ],
      armed: true,
    },
  ],
  [
    'a second save of the same employee and month writes payroll.updated, whatever id it carries',
    {
      channel: 'payroll:save',
      arrange: (store) => {
        const employeeId = employee(store, 'Sara Ali');
        const run = store.createPayrollRun({ period: '2025-01' });
        // This direct save makes the channel call the second one. The call then replaces net 500
        // with 700 although it carries a foreign id, because records are keyed by employee and
        // month.
        store.savePayroll(record(employeeId, '2025-01'));
        return [{ ...record(employeeId, '2025-01', 700), id: 'some-other-id', runId: run.id }];
      },
      result: expect.objectContaining({ monthlyNet: 700 }),
      audits: [{ action: 'payroll.updated', details: { employeeId: expect.any(String), period: '2025-01', runId: expect.any(String) } }],
      armed: true,
    },
  ],
  [
    'a record the store refuses writes nothing',
    { channel: 'payroll:save', arrange: () => [record('nobody', '2025-01')], error: 'الموظف غير موجود', audits: [], armed: false },
  ],
  [
    'removing a record writes payroll.removed',
    {
      channel: 'payroll:remove',
      arrange: (store) => [store.savePayroll(record(employee(store, 'Sara Ali'), '2025-01')).id],
      result: true,
      audits: [{ action: 'payroll.removed', entityType: 'payroll_record', details: {} }],
      armed: true,
    },
  ],
  [
    'removing nothing answers false and still re-arms',
    { channel: 'payroll:remove', arrange: () => ['nothing'], result: false, audits: [], armed: true },
  ],
  [
    'removing a record of an approved run is refused',
    {
      channel: 'payroll:remove',
      arrange: (store) => {
        monthWithRun(store, '2025-01', ['Sara Ali'], 'approved');
        // The month was set up with a single name, so the first record listed is the one in the
        // approved run.
        return [store.listPayroll()[0].id];
      },
      error: 'لا يمكن حذف سجل من دورة رواتب غير مسودة',
      audits: [],
      armed: false,
    },
  ],
];

describe('payroll records', () => {
  it.each(RECORD_CASES)('%s', async (_name, testCase) => {
    const admin = app.signIn('admin');
    const args = testCase.arrange(app.store());
    // Must come after arrange and before the call, or entries from the setup could be counted as
    // the channel's.
    app.forgetAudits();
    const answer = app.call(testCase.channel, ...args);
    if (testCase.error) await expect(answer).rejects.toThrow(testCase.error);
    else if ('result' in testCase) await expect(answer).resolves.toEqual(testCase.result);
    else await answer;
    // The signed-in administrator is added to each expected entry here, since that id is not known
    // when the table is written.
    expect(app.audits()).toEqual(testCase.audits.map((entry) => expect.objectContaining({ actorAdminId: admin.id, ...entry })));
    // The removed id is also known only at run time; it is the argument that arrange returned.
    if (testCase.audits[0]?.action === 'payroll.removed') expect(app.audits()[0].entityId).toBe(args[0]);
    expect(app.backupArmed()).toBe(testCase.armed);
  });

  it('lists and reads records for any signed-in role', async () => {
    const employeeId = employee(app.store(), 'Sara Ali');
    app.store().savePayroll(record(employeeId, '2025-01'));
    app.signIn('readonly');
    expect(await app.call('payroll:list', { year: '2025' })).toEqual([expect.objectContaining({ employeeId, period: '2025-01' })]);
    expect(await app.call('payroll:get', employeeId, '2025-01')).toEqual(expect.objectContaining({ employeeId }));
    // A month without a record answers null and is not an error.
    expect(await app.call('payroll:get', employeeId, '2025-02')).toBeNull();
  });
});

describe('bank export', () => {
  it('writes the approved month owner-only over an existing file, with one row per record of that month', async () => {
    const store = app.store();
    // The current settings are spread first so that saving the bank account keeps the others.
    store.saveSettings({ ...store.getSettings(), ...BANK_SETTINGS });
    // The names are deliberately out of order: the workbook is expected to list them
    // alphabetically and in capitals.
    const run = monthWithRun(store, '2025-01', ['Carla Diaz', 'Adam Baker', 'Bella Cruz'], 'approved');
    // A paid run is exportable as well, so only the month keeps these two records out. Without the
    // period filter the count would be 5, not 3.
    monthWithRun(store, '2024-12', ['Dan Eve', 'Eli Fox'], 'paid');
    app.forgetAudits();
    const payroll = app.signIn('payroll');
    const target = path.join(scratch, 'chosen.xlsx');
    // Creating the file beforehand with wider permissions matters, because a mode given to a plain
    // write applies only to a new file and would leave 0644 in place.
    fs.writeFileSync(target, 'old', { mode: 0o644 });
    // The answer has to be queued before the call, which opens the dialog while it runs.
    app.main.shell.dialogs.queueSave(target);

    // The spaces around the month are trimmed before the pattern check, so the suggested file name
    // and the audit details show 2025-01 without them.
    await expect(app.call('payroll:export-bank-xlsx', { period: ' 2025-01 ' })).resolves.toEqual({
      canceled: false,
      path: target,
      employeeCount: 3,
    });

    expect(app.main.shell.dialogs.shown).toEqual([
      {
        kind: 'save',
        options: {
          title: BANK_EXPORT_DIALOG_TITLE,
          defaultPath: 'bank-salaries-2025-01.xlsx',
          filters: [{ name: 'Excel Workbook', extensions: ['xlsx'] }],
        },
      },
    ]);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(await beneficiaries(target)).toEqual(['ADAM BAKER', 'BELLA CRUZ', 'CARLA DIAZ']);
    expect(app.audits()).toEqual([
      {
        actorAdminId: payroll.id,
        action: 'payroll.bank_sheet_exported',
        entityType: 'payroll_run',
        entityId: run.id,
        details: { period: '2025-01', employeeCount: 3 },
      },
    ]);
    // An export reads the store without changing it, so it leaves an audit entry but does not arm
    // the backup.
    expect(app.backupArmed()).toBe(false);
  });

  // Columns are the case name, the setup, the payload and the expected message. The rows follow
  // the order of checks in the handler: the month, then the run and its status, then the building
  // of the workbook.
  it.each<[string, (store: PayrollDatabase) => void, unknown, string]>([
    ['a month that is no month', () => undefined, { period: '2025-13' }, PAYROLL_CHANNEL_MESSAGES.periodInvalid],
    ['a missing month', () => undefined, {}, PAYROLL_CHANNEL_MESSAGES.periodInvalid],
    ['a month without a run', () => undefined, { period: '2025-01' }, PAYROLL_CHANNEL_MESSAGES.runNotApproved],
    [
      'a reviewed run',
      (store) => monthWithRun(store, '2025-01', ['Adam Baker'], 'reviewed'),
      { period: '2025-01' },
      PAYROLL_CHANNEL_MESSAGES.runNotApproved,
    ],
    [
      'bank settings not filled in',
      (store) => {
        store.saveSettings({ ...store.getSettings(), bankPayrollSourceAccount: '' });
        // The run is approved so that the call gets past the status check and fails on the blank
        // source account.
        monthWithRun(store, '2025-01', ['Adam Baker'], 'approved');
      },
      { period: '2025-01' },
      'Configure a valid payroll source account in Settings',
    ],
  ])('refuses %s before any dialog', async (_name, arrange, payload, message) => {
    arrange(app.store());
    app.forgetAudits();
    app.signIn('owner');
    await expect(app.call('payroll:export-bank-xlsx', payload)).rejects.toThrow(message);
    // The workbook is built before the dialog opens, so even a settings problem is reported
    // without asking for a file name.
    expect(app.main.shell.dialogs.shown).toEqual([]);
    expect(app.audits()).toEqual([]);
  });

  it('writes and records nothing when the dialog is cancelled', async () => {
    const store = app.store();
    store.saveSettings({ ...store.getSettings(), ...BANK_SETTINGS });
    monthWithRun(store, '2025-01', ['Adam Baker'], 'paid');
    app.forgetAudits();
    app.signIn('owner');
    // A null answer stands for a cancelled dialog. The workbook has been built by then, but it is
    // neither written nor audited.
    app.main.shell.dialogs.queueSave(null);
    await expect(app.call('payroll:export-bank-xlsx', { period: '2025-01' })).resolves.toEqual({ canceled: true });
    expect(fs.readdirSync(scratch)).toEqual([]);
    expect(app.audits()).toEqual([]);
  });

  describe('with a remote profile', () => {
    let server: FakeDataServer;
    beforeAll(async () => {
      server = await startFakeDataServer();
    });
    afterAll(() => server.close());

    it('reads the run, the records and the employees from the data service and the bank keys from this computer', async () => {
      // The server is started once for the whole block, so its list of requests is emptied before
      // use.
      server.received.length = 0;
      const employees = [
        { id: 'r1', employeeNo: 'R-1', fullNameEn: 'Remote One', iban: IBAN },
        { id: 'r2', employeeNo: 'R-2', fullNameEn: 'Remote Two', iban: IBAN },
      ];
      // The fake server ignores the month in the query and sends the 2024-12 record too. The
      // handler has to drop it by its own period, which leaves 2 records.
      const records = [
        { employeeId: 'r1', period: '2025-01', monthlyNet: 400 },
        { employeeId: 'r2', period: '2025-01', monthlyNet: 450 },
        { employeeId: 'r2', period: '2024-12', monthlyNet: 450 },
      ];
      // Answers by the channel named in the request body, so one function serves all three reads
      // of the export.
      server.answer = (request) => {
        const { channel } = JSON.parse(request.body) as { channel: string };
        const results: Record<string, unknown> = {
          'runs:get-by-period': { id: 'remote-run', period: '2025-01', status: 'approved' },
          'payroll:list': records,
          'employees:list': employees,
        };
        return json({ ok: true, result: results[channel] });
      };
      // The profile has to be in the registry before the switch below can select it. Its token is
      // stored encrypted and is decrypted when the data service is called.
      updateDatabaseRegistry((registry) => {
        registry.profiles.push({
          id: REMOTE_PROFILE,
          name: 'Cloud',
          type: 'remote',
          endpoint: server.url,
          tokenCipher: encryptRemoteDatabaseToken('data-server-token-0123456789'),
          createdAt: 'x',
          updatedAt: 'x',
        });
      });
      switchDatabaseProfile(REMOTE_PROFILE, { rearmBackup: () => undefined });
      app.disarmBackup();
      // The bank account is saved in this computer's store after the switch, because the handler
      // reads its settings there even when the payroll data is remote.
      const control = app.store();
      control.saveSettings({ ...control.getSettings(), ...BANK_SETTINGS });
      const owner = app.signIn('owner');
      const target = path.join(scratch, 'remote.xlsx');
      app.main.shell.dialogs.queueSave(target);

      await expect(app.call('payroll:export-bank-xlsx', { period: '2025-01' })).resolves.toEqual({
        canceled: false,
        path: target,
        employeeCount: 2,
      });

      // The order is left open because records and employees are requested at the same time.
      // Inactive employees are asked for too, so a record of someone no longer active can still be
      // matched.
      expect(server.received.map((request) => JSON.parse(request.body))).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ channel: 'runs:get-by-period', args: ['2025-01'], actor: expect.objectContaining({ id: owner.id }) }),
          expect.objectContaining({ channel: 'payroll:list', args: [{ period: '2025-01' }] }),
          expect.objectContaining({ channel: 'employees:list', args: [{ includeInactive: true }] }),
        ]),
      );
      expect(await beneficiaries(target)).toEqual(['REMOTE ONE', 'REMOTE TWO']);
      // The entry names the run by the id the data service gave, although no such run was created
      // in the local store.
      expect(app.audits()).toEqual([expect.objectContaining({ action: 'payroll.bank_sheet_exported', entityId: 'remote-run' })]);
    });
  });
});
