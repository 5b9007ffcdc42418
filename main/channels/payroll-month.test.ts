/*
 * Checks saving payroll records through the channels, for a whole month at once and for a single
 * record, against a fresh store with two employees in each test. The cases follow what a save
 * leaves behind: the rows, the audit entries and the armed backup, which must all appear on
 * success and all stay away on a refusal. Setup steps that save or sign in are followed by
 * clearing the audits and disarming the backup, so that the checks see only the call under test.
 * The last group switches to a remote profile and reads what a fake data server received.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { channelDefinition } from '../../shared/channels.js';
import { seedEmployee } from '../database/test-support/seed-employees.js';
import { switchDatabaseProfile } from '../profiles/profile-switch.js';
import { encryptRemoteDatabaseToken, updateDatabaseRegistry } from '../profiles/profiles.js';
import { json, startFakeDataServer, type FakeDataServer } from '../test-support/data-server.js';
import { rolesRefused, startChannelProcess, type ChannelProcess } from '../test-support/channels.js';

const MONTH = '2025-02';
const REMOTE_PROFILE = '33333333-2222-4333-8444-555555555555';

let app: ChannelProcess;
let employees: string[];
beforeEach(async () => {
  app = await startChannelProcess();
  employees = ['E-1', 'E-2'].map((employeeNo) => seedEmployee(app.store(), { employeeNo }));
});
afterEach(() => app.cleanup());

/**
 * The defaults make a record that fits a save of MONTH. Passing another period or net amount gives
 * the mismatching or earlier record a test needs.
 */
const record = (employeeId: string, period = MONTH, monthlyNet = 700) => ({ employeeId, period, grossMonthly: 800, monthlyNet });
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );
/**
 * Counts the rows of every month and employee directly in the table, so a record stored under an
 * unexpected month is noticed too.
 */
const storedCount = () => (app.store().db.prepare('SELECT COUNT(*) AS count FROM payroll_records').get() as { count: number }).count;

describe('payroll:save-month', () => {
  it('keeps out the roles not in its list, writing nothing', async () => {
    // The refused roles come from the channel's own definition, so a change to its list is
    // followed here without editing the test.
    for (const role of rolesRefused(channelDefinition('payroll:save-month')!)) {
      app.signIn(role);
      expect(await refusal(app.call('payroll:save-month', { period: MONTH, records: [record(employees[0])] }))).toBe('FORBIDDEN');
    }
    expect(storedCount()).toBe(0);
    expect(app.audits()).toEqual([]);
    expect(app.backupArmed()).toBe(false);
  });

  it('stores the month with one entry a record by the acting administrator, and re-arms the backup', async () => {
    const actor = app.signIn('payroll');
    // The first employee already has a record for the month, with a net of 500. The month save
    // therefore updates one record and creates one, and the 500 becomes 700.
    await app.call('payroll:save', record(employees[0], MONTH, 500));
    app.forgetAudits();
    app.disarmBackup();
    const answer = await app.call('payroll:save-month', { period: MONTH, records: employees.map((id) => record(id)) });
    expect(answer).toMatchObject({ period: MONTH, runId: null, count: 2, created: 1, updated: 1 });
    expect(answer.records).toHaveLength(2);
    // The entries are expected in the order of the records sent: the update of the first employee,
    // then the creation of the second.
    expect(app.audits()).toEqual(
      employees.map((employeeId, index) => ({
        actorAdminId: actor.id,
        action: index === 0 ? 'payroll.updated' : 'payroll.created',
        entityType: 'payroll_record',
        entityId: app.store().getPayroll(employeeId, MONTH)?.id,
        details: { employeeId, period: MONTH, runId: null },
      })),
    );
    expect(app.store().getPayroll(employees[0], MONTH)?.monthlyNet).toBe(700);
    expect(app.backupArmed()).toBe(true);
  });

  it('answers a refusal with the store message, storing none of the month and re-arming nothing', async () => {
    app.signIn('admin');
    // The first record is valid and the second belongs to March. A count of zero shows that the
    // valid one was not kept either.
    const records = [record(employees[0]), record(employees[1], '2025-03')];
    expect(await refusal(app.call('payroll:save-month', { period: MONTH, records }))).toBe('شهر السجل لا يطابق شهر الحفظ');
    expect(storedCount()).toBe(0);
    expect(app.audits()).toEqual([]);
    expect(app.backupArmed()).toBe(false);
  });
});

describe('payroll:save', () => {
  it('leaves neither the record nor its entry behind when the entry cannot be written', async () => {
    app.signIn('owner');
    // An entry the audit table refuses stands for any failure after the record was written.
    app.store().db.exec(`CREATE TRIGGER refuse_entry BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'entry refused'); END`);
    expect(await refusal(app.call('payroll:save', record(employees[0])))).toBe('entry refused');
    // ABORT undoes only the failing insert in SQLite. The record can be gone only if both writes
    // share a transaction that is rolled back.
    expect(storedCount()).toBe(0);
  });
});

describe('payroll:save-month with a remote profile', () => {
  let server: FakeDataServer;
  beforeAll(async () => {
    server = await startFakeDataServer();
  });
  afterAll(() => server.close());

  it('is forwarded whole as one call, writing nothing here', async () => {
    server.received.length = 0;
    // The run id exists only in this reply, so finding it in the answer shows that the result came
    // from the server.
    server.answer = () => json({ ok: true, result: { period: MONTH, runId: 'remote-run', count: 2, created: 2, updated: 0 } });
    app.signIn('payroll');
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
    // The profile has to be in the registry before the switch can find it by its id. The backup
    // callback does nothing, as the switch itself is not under test.
    switchDatabaseProfile(REMOTE_PROFILE, { rearmBackup: () => undefined });
    app.signIn('payroll');
    app.forgetAudits();
    app.disarmBackup();
    // These ids belong to no seeded employee, so the call cannot depend on finding them in the
    // local store.
    const records = [record('r1'), record('r2')];
    expect(await app.call('payroll:save-month', { period: MONTH, records })).toMatchObject({ runId: 'remote-run', count: 2 });
    // Exactly one request is allowed, carrying both records in a single argument. A save split by
    // record would give two.
    expect(server.received.map((request) => JSON.parse(request.body))).toEqual([
      expect.objectContaining({ channel: 'payroll:save-month', args: [{ period: MONTH, records }] }),
    ]);
    expect(app.audits()).toEqual([]);
    expect(app.backupArmed()).toBe(false);
  });
});
