// What the channel table guarantees of every row, checked on every row, so that a new
// channel is a row of the table, its signature, its handler and its preview operation and
// no line here. What is written out below is what a row must not change unnoticed: who may
// call without a role list, which arguments travel packed, which audit entries the store
// writes itself, and samples of roles and effects.
// Which channels a remote profile forwards is held by the data server's own test, which
// drives every one of them through a real server (main/data-server/forwarded-channels.test.ts).
import { describe, expect, it } from 'vitest';
import type { ChannelContract } from './channel-contract.js';
import { ADMIN_ROLES } from './roles.js';
import {
  CHANNELS,
  bridgePath,
  bridgeShape,
  channelDefinition,
  mayCall,
  packArguments,
  type ChannelDefinition,
  type ChannelName,
  type ContractCoversTable,
} from './channels.js';

/**
 * Checks the joined channel table and the functions that read it. The first group walks CHANNELS
 * row by row, deriving each expected name from namespace and method with the helpers below, and
 * compares written-out samples of access, packing, auditing and timers. The other groups feed rows
 * found by byChannel into mayCall, bridgePath, bridgeShape and packArguments. Tests only read the
 * frozen table and build altered rows as copies, so they need no order among themselves. Some
 * guarantees are types, and these are enforced by compiling rather than by running.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

// The naming rule of the protocol, with its exceptions spelt out.
function expectedChannel(namespace: string, dottedMethod: string): string {
  // The dashboard row sits on the bridge root with no method name, so the general rule would have
  // nothing to put after the colon.
  if (namespace === 'dashboard') return 'dashboard:get';
  // By the general rule this would be mobile-app:access. The three exceptions must be tested
  // before that rule, because they replace the family as well as the method.
  if (namespace === 'mobileApp' && dottedMethod === 'access') return 'mobile-access:get';
  if (namespace === 'mobileApp' && dottedMethod === 'setAccess') return 'mobile-access:set';
  if (namespace === 'mobileApp' && dottedMethod === 'setAiAccess') return 'mobile-ai-access:set';
  // This family keeps its capital letter in the protocol; kebab would turn it into
  // company-documents.
  const family = namespace === 'companyDocuments' ? namespace : kebab(namespace);
  // Each dotted part becomes its own segment: files.add under companyDocuments gives
  // companyDocuments:files:add, while setActive under jobTitles gives job-titles:set-active.
  return [family, ...dottedMethod.split('.').map(kebab)].join(':');
}

const dotted = (row: ChannelDefinition) => (row.nested ? `${row.nested}.${row.method}` : row.method);
const byChannel = (channel: string) => {
  const row = channelDefinition(channel);
  // A misspelt sample stops here with its own name, instead of failing later on a property of
  // undefined.
  if (!row) throw new Error(`no row for ${channel}`);
  return row;
};

/**
 * The tuple brackets keep the conditional from distributing over a union, so two sets of channel
 * names are compared whole and in both directions. This gives true only when neither side has an
 * extra name.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;

describe('channel table', () => {
  it('gives every row its contract and its roles', () => {
    // Checked when the project compiles (shared/channels.ts holds the same check); these are the drifts it refuses.
    type Kept = ContractCoversTable;
    // @ts-expect-error A row without its signature in the contract.
    type RowWithoutSignature = Holds<Same<ChannelName | 'customers:archive', keyof ChannelContract>>;
    // @ts-expect-error A signature without its row in the table.
    type SignatureWithoutRow = Holds<Same<Exclude<ChannelName, 'customers:get'>, keyof ChannelContract>>;
    // Optional members let an empty array fit this tuple while it still refers to all three
    // aliases. The real check is the compiler's: an expect-error line whose error disappears is
    // itself an error.
    const checks: [Kept?, RowWithoutSignature?, SignatureWithoutRow?] = [];
    expect(checks).toEqual([]);
    for (const row of CHANNELS) {
      // These two string forms carry no role list; past this line the access is treated as an
      // array.
      if (row.access === 'public' || row.access === 'signed-in') continue;
      // A role list names known roles, in their order, without repeats, and at least one.
      const order = row.access.map((role) => ADMIN_ROLES.indexOf(role));
      // Strictly rising positions cover three rules at once: [0, 2] passes, [0, 0] is a repeat,
      // [2, 0] is out of order, and an unknown role gives -1. The length test is needed because
      // every() is true for an empty list.
      expect(order.length > 0 && order.every((index, i) => index >= 0 && (i === 0 || index > order[i - 1])), row.channel).toBe(true);
    }
    expect(CHANNELS.every((row) => row.access === 'public' || row.access === 'signed-in' || Array.isArray(row.access))).toBe(true);
  });

  it('names every channel by the rule and its exceptions, each exactly once', () => {
    for (const row of CHANNELS) expect(row.channel, `${row.namespace}.${dotted(row)}`).toBe(expectedChannel(row.namespace, dotted(row)));
    // The lookup behind channelDefinition is a Map keyed by channel, where a second row of the
    // same name would silently replace the first.
    expect(new Set(CHANNELS.map((row) => row.channel)).size).toBe(CHANNELS.length);
  });

  it.each([
    ['mobileApp', 'access', 'mobile-access:get'],
    ['jobTitles', 'setActive', 'job-titles:set-active'],
    ['suiteRecords', 'list', 'suite-records:list'],
    ['runs', 'getByPeriod', 'runs:get-by-period'],
    ['payroll', 'exportBankXlsx', 'payroll:export-bank-xlsx'],
    ['companyDocuments', 'list', 'companyDocuments:list'],
  ])('%s.%s uses %s', (namespace, method, channel) => {
    expect(CHANNELS.find((row) => row.namespace === namespace && !row.nested && row.method === method)?.channel).toBe(channel);
  });

  it('forwards only role-checked channels, and keeps the local ones of forwarded families at home', () => {
    // Sign-in free and any-role channels never leave the desktop.
    expect(CHANNELS.filter((row) => row.forwarded && !Array.isArray(row.access)).map((row) => row.channel)).toEqual([]);
    // Leaving out the forwarding is a choice made per row, not per family: attendance:list is
    // forwarded, yet attendance:mobile beside it is not.
    for (const channel of [
      'mobile-app:settings',
      'attendance:mobile',
      'attendance:leave-balances',
      'payroll:export-bank-xlsx',
      'companyDocuments:files:add',
      'contracts:export-sealed-pdf',
      'users:create',
    ]) {
      expect(byChannel(channel).forwarded, channel).toBe(false);
    }
    for (const channel of ['mobile-access:get', 'mobile-access:set', 'mobile-ai-access:set'])
      expect(byChannel(channel).forwarded).toBe(true);
  });

  it('serves exactly eight channels without sign-in and six to any signed-in administrator', () => {
    // Strict equality with a string skips every row that holds a role list. Both sides are sorted,
    // so moving a row in the table does not matter but adding or dropping one does.
    const of = (access: string) =>
      CHANNELS.filter((row) => row.access === access)
        .map((row) => row.channel)
        .sort();
    expect(of('public')).toEqual(
      [
        'auth:status',
        'auth:setup',
        'auth:login',
        'auth:logout',
        'auth:request-reset',
        'auth:reset-password',
        'database:test-remote-setup',
        'updates:status',
      ].sort(),
    );
    expect(of('signed-in')).toEqual(
      ['updates:check', 'files:open-import', 'files:save-text', 'files:save-data-url', 'files:print-image', 'files:save-xlsx'].sort(),
    );
  });

  it.each([
    ['runs:create', 'readonly', false],
    ['runs:create', 'payroll', true],
    ['runs:transition', 'reviewer', true],
    ['runs:reopen', 'admin', false],
    ['audit:list', 'reviewer', true],
    ['audit:list', 'payroll', false],
    ['employees:list', 'readonly', true],
    ['employees:save', 'readonly', false],
    ['users:list', 'admin', true],
    ['users:create', 'admin', false],
    ['suite-records:remove', 'payroll', false],
    ['invoices:remove', 'payroll', true],
    ['companyDocuments:files:remove', 'payroll', false],
    ['mobile-app:chats', 'payroll', false],
    ['files:select-brand-asset', 'payroll', false],
    ['quotations:export', 'readonly', true],
  ] as const)('%s allows %s: %s', (channel, role, allowed) => {
    // A public or signed-in row would give false here whatever the role, so the samples must be
    // channels with a role list. The answer for the other two forms comes from mayCall, tested
    // further down.
    const access = byChannel(channel).access;
    expect(Array.isArray(access) && access.includes(role)).toBe(allowed);
  });

  it('packs the arguments of exactly eight methods into one record', () => {
    const packed = Object.fromEntries(CHANNELS.filter((row) => row.packed).map((row) => [row.channel, row.args]));
    // The order inside each list matters, because packArguments pairs names with arguments by
    // position. Swapping moduleId and recordType would send each value under the other's name.
    expect(packed).toEqual({
      'suite-records:list': ['moduleId', 'recordType', 'query'],
      'suite-records:get': ['moduleId', 'recordType', 'id'],
      'suite-records:save': ['moduleId', 'recordType', 'record'],
      'suite-records:remove': ['moduleId', 'recordType', 'id'],
      'payroll:save-month': ['period', 'records'],
      'payroll:export-bank-xlsx': ['period'],
      'database:backup-secure': ['password'],
      'database:restore-secure': ['password'],
    });
  });

  it.each([
    ['employees:save', ['employee.created', 'employee.updated', 'employee.employment_type_changed'], 'success', false, 'yes'],
    ['attendance:remove', ['attendance.removed'], 'row-removed', false, 'row-removed'],
    ['payroll:remove', ['payroll.removed'], 'row-removed', false, 'yes'],
    ['runs:transition', ['payroll_run.status_changed'], 'changed', true, 'yes'],
    ['mobile-ai-access:set', ['nalvira.ai_access_granted', 'nalvira.ai_access_revoked'], 'success', true, 'no'],
    ['employees:audit-salary-view', ['employee.salary_viewed'], 'success', false, 'no'],
    ['companyDocuments:files:add', ['document.files_added'], 'files-added', false, 'pick-not-cancelled'],
    ['jofotara:submit', ['invoice.jofotara_accepted', 'invoice.jofotara_failed'], 'success', false, 'result-stored'],
    ['departments:set-active', ['department.activated', 'department.deactivated'], 'found', false, 'yes'],
    ['job-titles:save', ['job_title.created', 'job_title.updated'], 'success', false, 'yes'],
    ['vacancies:remove', ['vacancy.removed'], 'row-removed', false, 'row-removed'],
    ['payroll:export-bank-xlsx', ['payroll.bank_sheet_exported'], 'saved', false, 'no'],
  ] as const)('%s audits %j (%s, by store %s) and re-arms the timer: %s', (channel, actions, when, byStore, backupTimer) => {
    const row = byChannel(channel);
    // The whole audit record is compared, so the order of the actions, the condition and who
    // writes the entry are all pinned for these rows.
    expect(row.audit).toEqual({ actions, when, byStore });
    expect(row.backupTimer).toBe(backupTimer);
  });

  it('audits as entity.event and never re-arms the timer for a channel that only reads', () => {
    for (const row of CHANNELS) {
      // A row with a null audit contributes no actions. The pattern allows exactly one dot and
      // only lowercase letters and underscores, so payroll_run.status_changed passes and a hyphen
      // or digit fails.
      for (const action of row.audit?.actions ?? []) expect(action, row.channel).toMatch(/^[a-z_]+\.[a-z_]+$/);
      // Reads are recognised by the end of the channel name, so suite-records:get and
      // runs:get-by-period are covered but database:profiles is not.
      if (/:(list|get|get-by-period)$/.test(row.channel)) {
        expect(row.audit, row.channel).toBeNull();
        expect(row.backupTimer, row.channel).toBe('no');
      }
    }
    // This list is not sorted: it follows the order in which shared/channels.ts joins the
    // families, so moving a family or one of these rows changes it.
    expect(CHANNELS.filter((row) => row.audit?.byStore).map((row) => row.channel)).toEqual([
      'mobile-access:set',
      'mobile-ai-access:set',
      'runs:transition',
      'runs:lock',
      'runs:reopen',
      'payroll:save-month',
      'database:switch-profile',
    ]);
  });

  it('lets only reads reuse the access read, and names store writes only on write rows', () => {
    // A row counts as writing when it audits or touches the backup timer. By this measure
    // employees:audit-salary-view is a write, although its timer value is no, because it leaves an
    // audit entry.
    const writes = (row: (typeof CHANNELS)[number]) => row.audit !== null || row.backupTimer !== 'no';
    expect(CHANNELS.filter((row) => row.reuseAccess && writes(row)).map((row) => row.channel)).toEqual([]);
    // The flag must agree both ways: standups:save names a writing operation and audits, while
    // standups:list does neither. Rows without a store operation are left out.
    expect(CHANNELS.filter((row) => row.storeOperation && row.storeOperation.write !== writes(row)).map((row) => row.channel)).toEqual([]);
    // A data-service step is no bridge channel of its own.
    const steps = CHANNELS.flatMap((row) => Object.keys(row.dataServiceSteps));
    expect(steps.filter((step) => CHANNELS.some((row) => row.channel === step))).toEqual([]);
  });

  it('keeps the table and its rows immutable', () => {
    expect(Object.isFrozen(CHANNELS)).toBe(true);
    // Object.isFrozen looks at one level only, so the array, each row and each argument list are
    // asked separately. The lookup map holds these same row objects, so a changed row would also
    // change what mayCall answers.
    expect(CHANNELS.every((row) => Object.isFrozen(row) && Object.isFrozen(row.args))).toBe(true);
  });
});

describe('who may call a channel', () => {
  it.each([
    ['auth:status', null, true],
    ['files:save-text', null, false],
    ['files:save-text', 'readonly', true],
    ['runs:reopen', 'owner', true],
    ['runs:reopen', 'admin', false],
    ['payroll:export-bank-xlsx', 'payroll', true],
    ['payroll:export-bank-xlsx', 'reviewer', false],
    ['audit:list', 'reviewer', true],
    ['no-such:channel', 'owner', false],
  ] as const)('%s for %s: %s', (channel, role, expected) => {
    // The samples reach each outcome: public passes without a role, signed-in needs some role, a
    // role list needs a listed one, and an unknown channel is refused even to the owner.
    expect(mayCall(role, channel)).toBe(expected);
  });
});

describe('bridge shape', () => {
  // Built while the tests are being collected, so a name clash in the real table throws here
  // before any test of this group runs.
  const shape = bridgeShape();

  it('places every method under its namespace, the nested files under companyDocuments and dashboard on the root', () => {
    expect(Object.keys(shape).sort()).toEqual([...new Set(CHANNELS.map((row) => row.namespace))].sort());
    // With no method, the namespace itself is the leaf and holds the channel string instead of an
    // object of methods.
    expect(shape.dashboard).toBe('dashboard:get');
    expect(shape.companyDocuments).toMatchObject({ list: 'companyDocuments:list', files: { add: 'companyDocuments:files:add' } });
    expect(shape.files).toMatchObject({ saveText: 'files:save-text' });
    expect(shape.mobileApp).toMatchObject({ access: 'mobile-access:get', setAiAccess: 'mobile-ai-access:set' });
    expect(bridgePath(byChannel('companyDocuments:files:open'))).toEqual(['companyDocuments', 'files', 'open']);
    expect(bridgePath(byChannel('dashboard:get'))).toEqual(['dashboard']);
  });

  it('refuses a table that puts two methods on one name', () => {
    const row = byChannel('employees:list');
    // The clash is one of bridge paths, not channels: both rows land on employees.list although
    // their channel names differ.
    expect(() => bridgeShape([row, { ...row, channel: 'employees:other' }])).toThrow('employees.list');
    // Here the first row has already put a string at dashboard, so the second cannot descend
    // through it to place list. The message gives the full path of the row that failed.
    expect(() => bridgeShape([byChannel('dashboard:get'), { ...row, namespace: 'dashboard' }])).toThrow('dashboard.list');
    // A name every object inherits is no method yet.
    expect(bridgeShape([{ ...row, method: 'constructor' }])).toEqual({ employees: { constructor: row.channel } });
    // This holds because bridgeShape asks Object.hasOwn. An in test would find the inherited
    // toString function and hang the method on that instead of on a new object.
    expect(bridgeShape([{ ...row, namespace: 'toString' }])).toEqual({ toString: { list: row.channel } });
  });

  it.each([
    ['suite-records:save', ['sales', 'quotation', { id: 'q1' }], { moduleId: 'sales', recordType: 'quotation', record: { id: 'q1' } }],
    ['payroll:export-bank-xlsx', ['2025-03'], { period: '2025-03' }],
    ['suite-records:list', ['sales', 'quotation'], { moduleId: 'sales', recordType: 'quotation' }],
    ['database:backup-secure', [], {}],
  ])('packs %s %j as %j', (channel, args, record) => {
    // Arguments that were not passed leave no field: suite-records:list with two values has
    // nothing at position 2, so query is absent, and no arguments at all give an empty record.
    expect(packArguments(byChannel(channel), args)).toEqual(record);
  });
});
