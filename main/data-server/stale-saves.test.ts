// Saves through the data server from two connections to one company file (two servers, as
// the desktop beside the data server or two offices), with the clock held still: every
// forwarded whole-record save carries the version its editor read, and one from a read
// before the other's save is refused, however close the two saves come.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { REMOTE_CHANNEL_ROLES, invokeRemoteDatabase } from '../data-client/remote-database.js';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { invoiceInput } from '../database/test-support/commercial-fixtures.js';
import { BUSINESS } from './dispatch.js';
import { DATA_TOKEN, startDataServer, type RunningDataServer } from './test-support/data-server.js';

/**
 * Sent as the actor with each forwarded call of both offices, so the two sides differ only in the
 * server they go through.
 */
const ACTOR = { id: 'remote-owner', email: 'owner@company.jo', role: 'owner' };
/**
 * One office's way to its server: a channel and its arguments go in, and the promise rejects when
 * the save is refused.
 */
type Call = (channel: string, ...args: unknown[]) => Promise<any>;

/**
 * How one save channel is exercised: `create` makes the record both offices start from, and `save`
 * sends back a whole changed copy of it.
 */
interface Family {
  create: (call: Call) => Promise<any>;
  save: (call: Call, record: Record<string, unknown>) => Promise<any>;
  /** The two offices' changes, each to a field of its own. */
  changes: [Record<string, unknown>, Record<string, unknown>];
}

/**
 * Shared by all families, because their records land in one company file: a number handed out once
 * does not come up again in this run.
 */
let serial = 0;
const unique = (prefix: string) => `${prefix}-${(serial += 1)}`;
const plain = (channel: string) => (call: Call, record: Record<string, unknown>) => call(channel, record);
const suite = { moduleId: 'projects', recordType: 'project' };

/**
 * Keyed by channel name, since the coverage test looks each forwarded save up here and the
 * stale-save test runs once per key.
 */
const FAMILIES: Record<string, Family> = {
  'employees:save': {
    create: (call) => call('employees:save', { employeeNo: unique('E'), fullName: 'موظف', hireDate: '2020-01-01' }),
    save: plain('employees:save'),
    changes: [{ phone: '0790000001' }, { address: 'إربد' }],
  },
  'payroll:save': {
    create: (call) => call('payroll:save', { employeeId: 'emp-1', period: '2025-03', grossMonthly: 1000, monthlyNet: 925 }),
    save: plain('payroll:save'),
    changes: [{ monthlyTax: 20 }, { overtimeHours: 3 }],
  },
  'attendance:save': {
    create: (call) => call('attendance:save', { employeeId: 'emp-1', period: '2025-03', workingDays: 22 }),
    save: plain('attendance:save'),
    changes: [{ absentDays: 1 }, { overtimeHours: 4 }],
  },
  'leaves:save': {
    create: (call) => call('leaves:save', { employeeId: 'emp-1', period: '2025-03', leaveType: 'annual', days: 2 }),
    save: plain('leaves:save'),
    changes: [{ days: 3 }, { notes: 'مرضية' }],
  },
  'standups:save': {
    create: (call) => call('standups:save', { employeeId: 'emp-1', standupDate: '2025-03-03', today: 'خطة' }),
    save: plain('standups:save'),
    changes: [{ yesterday: 'إنجاز' }, { blockers: 'لا شيء' }],
  },
  'suite-records:save': {
    create: (call) => call('suite-records:save', { ...suite, record: { recordNo: unique('P'), title: 'مشروع' } }),
    // This channel takes the record nested beside its module and type, so `plain` would not fit;
    // the expected version travels inside `record`.
    save: (call, record) => call('suite-records:save', { ...suite, record }),
    changes: [{ title: 'مشروع آخر' }, { amount: 3 }],
  },
  'invoices:save': {
    create: (call) => call('invoices:save', invoiceInput({ invoiceNo: unique('INV'), sendToJofotara: false })),
    save: plain('invoices:save'),
    changes: [{ notes: 'ملاحظة' }, { customerPhone: '0790000002' }],
  },
  'customers:save': {
    create: (call) => call('customers:save', { nameAr: 'شركة النور' }),
    save: plain('customers:save'),
    changes: [{ phone: '065000000' }, { addressAr: 'عمان' }],
  },
  'templates:save': {
    create: (call) => call('templates:save', { code: unique('t'), nameAr: 'قالب', subjectAr: 'موضوع', bodyAr: 'نص' }),
    save: plain('templates:save'),
    changes: [{ subjectAr: 'موضوع آخر' }, { bodyAr: 'نص آخر' }],
  },
  'departments:save': {
    create: (call) => call('departments:save', { nameAr: unique('قسم') }),
    save: plain('departments:save'),
    changes: [{ nameEn: 'Finance' }, { nameAr: unique('المالية') }],
  },
  'job-titles:save': {
    create: (call) => call('job-titles:save', { nameAr: unique('مسمى') }),
    save: plain('job-titles:save'),
    changes: [{ nameEn: 'Accountant' }, { nameAr: unique('محاسب') }],
  },
  ...Object.fromEntries(
    Object.keys(BUSINESS).map((family) => [
      `${family}:save`,
      {
        // One entry per key of `BUSINESS`, so a family added to that table is tested without an
        // edit here.
        create: (call: Call) => call(`${family}:save`, { recordNo: unique(family), title: 'سجل', recordDate: '2025-01-05' }),
        save: plain(`${family}:save`),
        changes: [{ status: 'closed' }, { amount: 12 }],
      } satisfies Family,
    ]),
  ),
};

/**
 * Even, so each office saves first in half of the rounds.
 */
const ROUNDS = 20;
let folder = '';
let first: RunningDataServer;
let second: RunningDataServer;
/**
 * Filled in `beforeAll`, after the test table is built, so tests must read it while they run.
 */
let offices: [Call, Call];

// Each server gets a `PayrollDatabase` of its own on the same file, so a check that relied on one
// store object's memory would not see the other office's save.
beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-stale-saves-'));
  const file = path.join(folder, 'payroll.sqlite');
  first = await startDataServer({}, { store: new PayrollDatabase(file), folder });
  second = await startDataServer({}, { store: new PayrollDatabase(file), folder });
  // The payroll, attendance, leave and stand-up entries refer to `emp-1`, so it has to be there
  // before any test runs.
  first.store.saveEmployee({ id: 'emp-1', employeeNo: 'E-1', fullName: 'ليلى', hireDate: '2020-01-01', grossMonthly: 1000 });
  const through =
    (server: RunningDataServer): Call =>
    (channel, ...args) =>
      invokeRemoteDatabase(server.url, DATA_TOKEN, channel, args, ACTOR);
  offices = [through(first), through(second)];
});
// The optional calls keep a failed start in `beforeAll` from raising a second error here.
afterAll(async () => {
  await second?.close();
  await first?.close();
});
// Runs after a failed test too, so the frozen clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('forwarded whole-record saves from two servers on one file', () => {
  // A forwarded `:save` channel without an entry in `FAMILIES` fails here by name, instead of
  // going untested.
  it('cover every forwarded save', () => {
    const saves = Object.keys(REMOTE_CHANNEL_ROLES).filter((channel) => channel.endsWith(':save'));
    expect(saves.filter((channel) => !Object.hasOwn(FAMILIES, channel))).toEqual([]);
  });

  it.each(Object.keys(FAMILIES))(`%s accepts none of ${ROUNDS} stale saves within one millisecond`, async (channel) => {
    // Only `Date` is faked: the HTTP calls still need real timers. With the clock still, a version
    // taken from the time alone would repeat from one save to the next.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-05-01T08:00:00.000Z') });
    const family = FAMILIES[channel];
    let read = await family.create(offices[0]);
    let accepted = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      // The offices take turns saving first, so each path's check is met from both sides.
      const [fresh, stale] = round % 2 === 0 ? offices : [offices[1], offices[0]];
      // From the second round on, `read` already holds `changes[0]`, so this save alters no field
      // value; its version must still move on, or the stale save below would match it.
      const saved = await family.save(fresh, { ...read, ...family.changes[0], expectedUpdatedAt: read.updatedAt });
      // Still built from `read`, not from `saved`, so it carries the version that the save above
      // has just replaced. Success becomes an empty string and a rejection its message.
      const refusal = await family.save(stale, { ...read, ...family.changes[1], expectedUpdatedAt: read.updatedAt }).then(
        () => '',
        (error: Error) => error.message,
      );
      // Any outcome but a conflict counts as accepted, so a save failing for another reason, such
      // as validation, cannot pass as a refusal.
      if (!/RECORD_CONFLICT|STANDUP_CONFLICT/.test(refusal)) accepted += 1;
      // The next round starts from the record the save returned, so each reply must carry the new
      // `updatedAt`.
      read = saved;
    }
    expect(accepted, `stale saves of ${channel} accepted`).toBe(0);
  });
});
