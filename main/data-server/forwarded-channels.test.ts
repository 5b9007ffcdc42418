// Every channel a remote profile forwards, driven from one table twice: once on a local
// profile, once through a real data server on 127.0.0.1. Both sides start from the same
// company and make the same calls in the same order; answers and refusals must agree
// (ids, times and versions aside), and the server's entries must name the remote actor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REMOTE_CHANNEL_ROLES, invokeRemoteDatabase } from '../data-client/remote-database.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { encryptRemoteDatabaseToken, updateDatabaseRegistry } from '../profiles/profiles.js';
import { invoiceInput } from '../database/test-support/commercial-fixtures.js';
import { DATA_TOKEN, startDataServer, type RunningDataServer } from './test-support/data-server.js';

/**
 * Holds what the calls of one run returned, keyed by case label. A refused call leaves no entry,
 * so later cases must cope with a missing one. Each run builds its own context, which keeps the
 * ids made on one side from leaking into the other.
 */
type Context = { results: Map<string, any> };
/**
 * The label must be unique, because results and outcomes are both stored under it; the channel may
 * repeat, as it does for the several employees:save cases. args is a function so that it is
 * evaluated at the case's turn, when the ids and versions returned by earlier cases are known.
 */
interface Case {
  label: string;
  channel: string;
  args: (context: Context) => unknown[];
  /** "value": answers must agree; "kind": both answer, of the same kind. */
  compare?: 'value' | 'kind';
}

/**
 * Gives undefined when the earlier case was refused. A caller that then reads a property without
 * ?. throws while building its arguments, and runAll records that as the outcome of the dependent
 * case.
 */
const last = (context: Context, label: string) => context.results.get(label);
/**
 * Falls back to an empty string instead of throwing, so the dependent call is still made on both
 * sides and its answers are still compared.
 */
const idOf = (context: Context, label: string) => String(last(context, label)?.id ?? '');
const record = { recordNo: 'R-1', title: 'سجل', recordDate: '2025-01-05' };

/**
 * Builds the save, update, list, get and remove steps for one record family, with the family name
 * as prefix of both channel and label: 'suppliers' gives 'suppliers:save' up to
 * 'suppliers:remove'. The order matters, since the later steps take their id from the first save
 * and the removal must come last.
 */
function businessCases(family: string): Case[] {
  return [
    { label: `${family}:save`, channel: `${family}:save`, args: () => [{ ...record, recordNo: `${family}-1` }] },
    {
      label: `${family}:save update`,
      channel: `${family}:save`,
      // The id turns the second save into an update of the first record. The shared record has no
      // id of its own, so spreading it after the id does not overwrite it, while the title placed
      // last replaces the shared one.
      args: (c) => [{ id: idOf(c, `${family}:save`), ...record, recordNo: `${family}-1`, title: 'معدّل' }],
    },
    { label: `${family}:list`, channel: `${family}:list`, args: () => [{}] },
    { label: `${family}:get`, channel: `${family}:get`, args: (c) => [idOf(c, `${family}:save`)] },
    { label: `${family}:remove`, channel: `${family}:remove`, args: (c) => [idOf(c, `${family}:save`)] },
  ];
}

const suite = { moduleId: 'projects', recordType: 'project' };

/**
 * The order is part of the test. Cases run from top to bottom against one store, so a case may
 * rely on what earlier ones left behind: payroll for 2025-04 is saved before its run is reviewed,
 * approved and locked, and the save labelled locked sits between the lock and the reopening. A
 * case moved or inserted can change the answers of those after it.
 */
const CASES: Case[] = [
  { label: 'dashboard:get', channel: 'dashboard:get', args: () => [] },
  { label: 'employees:list', channel: 'employees:list', args: () => [{ includeInactive: true }] },
  { label: 'employees:get', channel: 'employees:get', args: () => ['emp-1'] },
  {
    label: 'employees:save',
    channel: 'employees:save',
    args: () => [{ employeeNo: 'N-1', fullName: 'موظف جديد', email: 'n1@company.jo', grossMonthly: 800 }],
  },
  { label: 'employees:save duplicate', channel: 'employees:save', args: () => [{ employeeNo: 'N-1', fullName: 'مكرر' }] },
  { label: 'employees:save update', channel: 'employees:save', args: (c) => [{ ...last(c, 'employees:save'), department: 'الإدارة' }] },
  // An editor's save carries the version it read: one read before the update is refused on both.
  {
    label: 'employees:save stale',
    channel: 'employees:save',
    // The expected version comes from the first save, although 'employees:save update' has changed
    // the row since, so this must stay after that update.
    args: (c) => [{ ...last(c, 'employees:save'), phone: '0790000000', expectedUpdatedAt: last(c, 'employees:save').updatedAt }],
  },
  {
    label: 'employees:save current',
    channel: 'employees:save',
    // Starts from the row the update returned, so both the version and the department are the
    // current ones. The changed phone shows later that the save was taken.
    args: (c) => [
      { ...last(c, 'employees:save update'), phone: '0790000000', expectedUpdatedAt: last(c, 'employees:save update').updatedAt },
    ],
  },
  {
    label: 'employees:audit-salary-view',
    channel: 'employees:audit-salary-view',
    args: () => [{ employeeId: 'emp-1', context: 'profile' }],
    compare: 'kind',
  },
  {
    label: 'employees:archive',
    channel: 'employees:archive',
    // Acts on emp-3, whose status history is read two cases later. The next case separates emp-4,
    // so emp-1 and emp-2 stay out of both departures and can be used by the payroll cases below.
    args: () => ['emp-3', false, { separationReason: 'resignation', separationDate: '2025-01-31', lastWorkingDate: '2025-01-31' }],
  },
  {
    label: 'employees:separate',
    channel: 'employees:separate',
    args: () => ['emp-4', { reason: 'termination', separationDate: '2025-02-01' }],
  },
  { label: 'employees:status-history', channel: 'employees:status-history', args: () => ['emp-3'] },
  { label: 'mobile-access:get', channel: 'mobile-access:get', args: () => ['emp-1'] },
  { label: 'mobile-access:set', channel: 'mobile-access:set', args: () => ['emp-1', true] },
  {
    label: 'mobile-ai-access:set',
    channel: 'mobile-ai-access:set',
    // Passes on the version that the preceding access change returned. The ?. is needed because
    // that call may be refused on the local side, and this case should then still make its own
    // call.
    args: (c) => ['emp-1', true, last(c, 'mobile-access:set')?.aiAccessVersion],
  },
  { label: 'mobile-ai-access:set stale', channel: 'mobile-ai-access:set', args: () => ['emp-1', false, 1] },
  { label: 'runs:create', channel: 'runs:create', args: () => [{ period: '2025-04', notes: 'أبريل' }] },
  {
    label: 'payroll:save-month',
    channel: 'payroll:save-month',
    args: () => [{ period: '2025-04', records: [slip('emp-1', '2025-04'), slip('emp-2', '2025-04')] }],
  },
  { label: 'payroll:save', channel: 'payroll:save', args: () => [slip('emp-1', '2025-05')] },
  { label: 'payroll:get', channel: 'payroll:get', args: () => ['emp-1', '2025-04'] },
  { label: 'payroll:list', channel: 'payroll:list', args: () => [{}] },
  { label: 'payroll:remove', channel: 'payroll:remove', args: (c) => [idOf(c, 'payroll:save')] },
  { label: 'payroll:remove again', channel: 'payroll:remove', args: (c) => [idOf(c, 'payroll:save')] },
  { label: 'runs:list', channel: 'runs:list', args: () => [{}] },
  { label: 'runs:get-by-period', channel: 'runs:get-by-period', args: () => ['2025-04'] },
  { label: 'runs:transition reviewed', channel: 'runs:transition', args: (c) => [idOf(c, 'runs:create'), 'reviewed', { notes: 'جاهزة' }] },
  { label: 'runs:transition paid too early', channel: 'runs:transition', args: (c) => [idOf(c, 'runs:create'), 'paid', {}] },
  { label: 'runs:transition approved', channel: 'runs:transition', args: (c) => [idOf(c, 'runs:create'), 'approved', {}] },
  { label: 'runs:lock', channel: 'runs:lock', args: (c) => [idOf(c, 'runs:create')] },
  { label: 'payroll:save locked', channel: 'payroll:save', args: () => [slip('emp-2', '2025-04')] },
  { label: 'runs:reopen', channel: 'runs:reopen', args: (c) => [idOf(c, 'runs:create')] },
  {
    label: 'attendance:save',
    channel: 'attendance:save',
    args: () => [{ employeeId: 'emp-1', period: '2025-04', workingDays: 22, absentDays: 1 }],
  },
  { label: 'attendance:list', channel: 'attendance:list', args: () => [{ period: '2025-04' }] },
  { label: 'attendance:remove', channel: 'attendance:remove', args: (c) => [idOf(c, 'attendance:save')] },
  {
    label: 'standups:save',
    channel: 'standups:save',
    args: () => [{ employeeId: 'emp-1', standupDate: '2025-04-02', status: 'submitted', progress: 40 }],
  },
  { label: 'standups:get', channel: 'standups:get', args: (c) => [idOf(c, 'standups:save')] },
  { label: 'standups:list', channel: 'standups:list', args: () => [{}] },
  { label: 'standups:remove', channel: 'standups:remove', args: (c) => [idOf(c, 'standups:save')] },
  { label: 'leaves:save', channel: 'leaves:save', args: () => [{ employeeId: 'emp-1', period: '2025-04', leaveType: 'annual', days: 2 }] },
  { label: 'leaves:list', channel: 'leaves:list', args: () => [{}] },
  { label: 'leaves:remove', channel: 'leaves:remove', args: (c) => [idOf(c, 'leaves:save')] },
  { label: 'reports:payroll', channel: 'reports:payroll', args: () => [{ year: '2025' }] },
  { label: 'reports:attendance', channel: 'reports:attendance', args: () => [{ period: '2025-04' }] },
  { label: 'reports:expiries', channel: 'reports:expiries', args: () => [{}] },
  { label: 'reports:payroll-month', channel: 'reports:payroll-month', args: () => [{ period: '2025-01' }] },
  { label: 'suite-records:save', channel: 'suite-records:save', args: () => [{ ...suite, record: { ...record, recordNo: 'PR-1' } }] },
  { label: 'suite-records:list', channel: 'suite-records:list', args: () => [{ ...suite, query: {} }] },
  { label: 'suite-records:get', channel: 'suite-records:get', args: (c) => [{ ...suite, id: idOf(c, 'suite-records:save') }] },
  { label: 'suite-records:remove', channel: 'suite-records:remove', args: (c) => [{ ...suite, id: idOf(c, 'suite-records:save') }] },
  ...['purchases', 'suppliers', 'companyDocuments', 'contracts', 'vacancies', 'candidates'].flatMap(businessCases),
  { label: 'customers:save', channel: 'customers:save', args: () => [{ nameAr: 'شركة النور', email: 'info@noor.jo' }] },
  { label: 'customers:list', channel: 'customers:list', args: () => [{}] },
  { label: 'customers:get', channel: 'customers:get', args: (c) => [idOf(c, 'customers:save')] },
  { label: 'customers:set-active', channel: 'customers:set-active', args: (c) => [idOf(c, 'customers:save'), 0] },
  { label: 'invoices:save', channel: 'invoices:save', args: () => [invoiceInput({ invoiceNo: 'INV-500' })] },
  { label: 'invoices:list', channel: 'invoices:list', args: () => [{}] },
  { label: 'invoices:get', channel: 'invoices:get', args: (c) => [idOf(c, 'invoices:save')] },
  { label: 'invoices:jofotara-prepare', channel: 'invoices:jofotara-prepare', args: (c) => [idOf(c, 'invoices:save')] },
  {
    label: 'invoices:jofotara-result',
    channel: 'invoices:jofotara-result',
    // The uuid is taken from the preparation step of the same run, so each side reports a result
    // for the identity its own store prepared. The two values differ between the sides, which is
    // why uuid is among the volatile keys.
    args: (c) => [
      idOf(c, 'invoices:save'),
      { status: 'SUBMITTED', invoiceNumber: 'N-1', uuid: last(c, 'invoices:jofotara-prepare')?.uuid, qr: 'QR' },
      { httpStatus: 200 },
    ],
  },
  { label: 'invoices:jofotara-history', channel: 'invoices:jofotara-history', args: (c) => [idOf(c, 'invoices:save')] },
  { label: 'invoices:remove accepted', channel: 'invoices:remove', args: (c) => [idOf(c, 'invoices:save')] },
  { label: 'invoices:save draft', channel: 'invoices:save', args: () => [invoiceInput({ invoiceNo: 'INV-501', sendToJofotara: false })] },
  { label: 'invoices:remove', channel: 'invoices:remove', args: (c) => [idOf(c, 'invoices:save draft')] },
  {
    label: 'templates:save',
    channel: 'templates:save',
    args: () => [{ code: 'welcome', nameAr: 'ترحيب', nameEn: 'Welcome', category: 'hr', subjectAr: 'أهلاً', bodyAr: 'مرحباً' }],
  },
  { label: 'templates:list', channel: 'templates:list', args: () => [{}] },
  { label: 'templates:get', channel: 'templates:get', args: (c) => [idOf(c, 'templates:save')] },
  { label: 'templates:set-active', channel: 'templates:set-active', args: (c) => [idOf(c, 'templates:save'), false] },
  { label: 'templates:remove', channel: 'templates:remove', args: (c) => [idOf(c, 'templates:save')] },
  { label: 'departments:save', channel: 'departments:save', args: () => [{ nameAr: 'المالية', nameEn: 'Finance' }] },
  { label: 'departments:list', channel: 'departments:list', args: () => [{ includeInactive: true }] },
  { label: 'departments:set-active', channel: 'departments:set-active', args: (c) => [idOf(c, 'departments:save'), false] },
  { label: 'job-titles:save', channel: 'job-titles:save', args: () => [{ nameAr: 'محاسب', nameEn: 'Accountant' }] },
  { label: 'job-titles:list', channel: 'job-titles:list', args: () => [{ includeInactive: true }] },
  { label: 'job-titles:set-active', channel: 'job-titles:set-active', args: (c) => [idOf(c, 'job-titles:save'), false] },
  { label: 'audit:list', channel: 'audit:list', args: () => [{ limit: 5 }], compare: 'kind' },
];

/**
 * One month's pay with figures that add up: 1000 gross less 75 and 20 leaves 905 net. Only the
 * employee and the period vary, so any other difference between two slips comes from the store.
 */
function slip(employeeId: string, period: string) {
  return { employeeId, period, grossMonthly: 1000, monthlySsc: 75, monthlyTax: 20, monthlyNet: 905, currency: 'JOD' };
}

/** Steps of the data service that are no bridge channels: the store operation they stand for. */
const STEP_OPERATIONS: Record<string, (store: PayrollDatabase, args: any[]) => unknown> = {
  'invoices:jofotara-prepare': (store, [id]) => store.prepareJofotaraIdentity(id),
  'invoices:jofotara-result': (store, [id, result, options]) => store.saveJofotaraResult(id, result, options),
  'invoices:jofotara-history': (store, [id]) => store.listInvoiceTransmissions(id),
};

/**
 * Gives a store its starting company. The employee ids are fixed instead of generated, index 0
 * becoming emp-1 and index 3 emp-4, because the cases name them literally and both stores must
 * know the same ones.
 */
function seed(store: PayrollDatabase): void {
  for (const [index, name] of ['ليلى', 'سامر', 'هند', 'رامي'].entries()) {
    store.saveEmployee({
      id: `emp-${index + 1}`,
      employeeNo: `E-${index + 1}`,
      fullName: name,
      fullNameEn: `Person ${index + 1}`,
      email: `person${index + 1}@company.jo`,
      hireDate: '2020-01-01',
      grossMonthly: 1000,
    });
  }
  // A slip for January, the month the 'reports:payroll-month' case asks for; the payroll cases
  // themselves write to April and May.
  store.savePayroll(slip('emp-1', '2025-01'));
}

/**
 * The g flag makes replace catch each id in a string, including ids inside a longer message. TIME
 * carries no such flag, since test() on a global pattern remembers its last position and would
 * give different answers from one call to the next.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;
const TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
// Who acted: a local administrator on one side, nobody of that store on the other (the entry names the remote actor).
const VOLATILE_KEYS = new Set([
  'uuid',
  'icv',
  'qr',
  'createdBy',
  'reviewedBy',
  'approvedBy',
  'paidBy',
  'lockedBy',
  'actorAdminId',
  'actorName',
  'actorDisplayName',
  'actorEmail',
]);

/** Ids, times and version stamps differ between the two companies by nature; the rest must not. */
function normalise(value: unknown): unknown {
  // Only a full UTC timestamp counts as a time. A plain date such as 2025-04-02 or a period such
  // as 2025-04 passes through unchanged and must still agree.
  if (typeof value === 'string') return TIME.test(value) ? '<time>' : value.replace(UUID, '<id>');
  // Present-day clock readings in milliseconds lie above 1e12 and are masked, while amounts and
  // counts such as 1000 or 905 stay and are compared.
  if (typeof value === 'number') return value > 1e12 ? '<version>' : value;
  // The order of the items is kept, so two lists with the same rows in a different order do not
  // agree.
  if (Array.isArray(value)) return value.map(normalise);
  if (value && typeof value === 'object') {
    // A volatile key keeps its place and loses only its value, null included. A field present on
    // one side and absent on the other therefore still shows up as a difference.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, VOLATILE_KEYS.has(key) ? '<volatile>' : normalise(item)]));
  }
  return value;
}

/**
 * Exactly one of the two keys is present, and the tests tell an answer from a refusal by which one
 * it is.
 */
type Outcome = { value: unknown } | { error: string };

/**
 * Plays the whole table through the given call and returns the outcome of each case by label. The
 * caller decides where a channel goes, so the same loop serves both sides. A refusal is recorded
 * and the loop carries on, since several cases are there to be refused.
 */
async function runAll(call: (channel: string, args: unknown[]) => Promise<unknown>): Promise<Map<string, Outcome>> {
  const context: Context = { results: new Map() };
  const outcomes = new Map<string, Outcome>();
  for (const item of CASES) {
    try {
      // The arguments are built inside the try, so a failure there counts as this case's outcome
      // too. Awaiting each call before the next keeps the steps in table order.
      const value = await call(item.channel, item.args(context));
      context.results.set(item.label, value);
      outcomes.set(item.label, { value });
    } catch (error) {
      // Strips the wrapper that Electron's invoke puts around a handler's error, so "Error
      // invoking remote method 'employees:save': Error: RECORD_CONFLICT" becomes
      // "RECORD_CONFLICT". Messages from the direct step calls come without that wrapper and are
      // left as they are.
      outcomes.set(item.label, { error: (error as Error).message.replace(/^Error invoking remote method '[^']+': (Error: )?/, '') });
    }
  }
  return outcomes;
}

describe('every forwarded channel answers through the data server as on the local store', () => {
  let local: Map<string, Outcome>;
  let remote: Map<string, Outcome>;
  let server: RunningDataServer;

  beforeAll(async () => {
    // This name hides Node's global process for the rest of the callback.
    const process: ChannelProcess = await startChannelProcess({ signedIn: 'owner' });
    seed(process.store());
    // The three steps without a bridge channel go straight to the store, wrapped in a promise to
    // fit the signature runAll expects. A synchronous throw from the store still lands in runAll's
    // catch.
    local = await runAll((channel, args) =>
      Object.hasOwn(STEP_OPERATIONS, channel)
        ? Promise.resolve(STEP_OPERATIONS[channel](process.store(), args))
        : process.call(channel, ...args),
    );
    process.cleanup();

    server = await startDataServer();
    // The server's store gets the same seed before any call is made, so both runs start from four
    // employees and one slip.
    seed(server.store);
    const desktop: ChannelProcess = await startChannelProcess({ signedIn: 'owner' });
    // Adds the server as a remote profile and makes it the active one. This has to happen before
    // the second run, because desktop.call names only a channel and its arguments, never the
    // server.
    updateDatabaseRegistry((registry) => {
      registry.profiles.push({
        id: '6f1b0c1e-0000-4000-8000-000000000001',
        name: 'Head office',
        type: 'remote',
        endpoint: server.url,
        tokenCipher: encryptRemoteDatabaseToken(DATA_TOKEN),
        createdAt: '2025-01-01T00:00:00.000Z',
        updatedAt: '2025-01-01T00:00:00.000Z',
      });
      registry.activeId = '6f1b0c1e-0000-4000-8000-000000000001';
    });
    const owner = desktop.owner;
    // The step operations bypass the desktop's channels here as well, but travel over the server's
    // connection with the signed-in owner passed along as the actor.
    remote = await runAll((channel, args) =>
      Object.hasOwn(STEP_OPERATIONS, channel)
        ? invokeRemoteDatabase(server.url, DATA_TOKEN, channel, args, owner)
        : desktop.call(channel, ...args),
    );
    desktop.cleanup();
  }, 60_000);
  // The ?. covers a setup that failed before the server was started, so that the original error is
  // not buried under a second one.
  afterAll(() => server?.close());

  it('covers every channel of the remote table', () => {
    // Compares both ways: a channel in the remote table without a case fails, and so does a case
    // whose channel is not in the table. Sets are used because several cases may share one
    // channel.
    expect(new Set(CASES.map((item) => item.channel))).toEqual(new Set(Object.keys(REMOTE_CHANNEL_ROLES)));
  });

  // The titles are built while the tests are collected, before beforeAll has run, so only the
  // table can be used here; the outcomes are looked up inside the test body.
  it.each(CASES.map((item) => [item.label, item] as const))('%s', (label, item) => {
    const mine = local.get(label) as Outcome;
    const theirs = remote.get(label) as Outcome;
    // The local handlers of the employees' mobile access come with the connected-service screens.
    if ('error' in mine && /is not available in this version/.test(mine.error)) {
      // With no local answer to compare against, the remote outcome is only checked for not being
      // one of these refusals. The whole outcome is turned into text, so the check covers an error
      // and a value alike.
      expect(JSON.stringify(theirs)).not.toMatch(/not available|FORBIDDEN|Unsupported/);
      return;
    }
    if (item.compare === 'kind') {
      // The single key of an outcome is either value or error, so this checks that both sides
      // ended the same way and ignores the content.
      expect(Object.keys(theirs)).toEqual(Object.keys(mine));
      return;
    }
    // Refusals go through the same comparison, so their messages must agree too, apart from ids
    // inside the text.
    expect(normalise(theirs)).toEqual(normalise(mine));
  });

  it('refuses a save over a newer version on both, and takes one made on the current version', () => {
    // Agreement alone would also hold if both sides were wrong in the same way, so these two
    // outcomes are checked against fixed expectations on each side.
    for (const outcomes of [local, remote]) {
      expect(outcomes.get('employees:save stale')).toEqual({ error: 'RECORD_CONFLICT' });
      // The department was set by the earlier update and the phone by this save, so finding both
      // shows that the newer row was carried forward.
      expect(outcomes.get('employees:save current')).toMatchObject({ value: { phone: '0790000000', department: 'الإدارة' } });
    }
  });

  it('names the remote actor in every entry the server wrote', () => {
    const entries = server.store
      .listAuditLog({ limit: 1000 })
      .filter(
        (entry) =>
          !String(entry.action).startsWith('mobile.') &&
          !entry.action.startsWith('nalvira.') &&
          entry.action !== 'payroll_run.status_changed' &&
          !entry.action.startsWith('payroll_run.'),
      );
    // Without a minimum, an empty list would let the loop below pass without checking anything.
    expect(entries.length).toBeGreaterThan(10);
    for (const entry of entries) {
      // The actor is not an administrator of the server's own store, so the id column stays null
      // and the identity is found in the entry's details instead.
      expect(entry.actorAdminId).toBeNull();
      expect((entry.details as { remoteActor?: unknown }).remoteActor).toMatchObject({ role: 'owner' });
    }
  });
});
