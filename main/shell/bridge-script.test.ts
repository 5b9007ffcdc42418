/*
 * Runs the real bridge script inside separate vm contexts that act as pages, and checks the calls
 * it sends and the replies it accepts. A call on payrollAPI goes through a binding function
 * supplied by the test, whose reply settles the promise. The bridgeReply tests cover how a
 * handler's outcome is packed: as JSON text, as a table for long lists of records, or as the bare
 * value when JSON would lose something. Several of them feed that packed reply back into a page,
 * so packing and unpacking are checked against each other. The last group adds a second, one-way
 * text binding whose answers arrive through a separate function, matched by id.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { CHANNELS, bridgePath } from '../../shared/channels.js';
import { payrollBridge } from '../bridge/bridge.js';
import {
  BRIDGE_BINDING,
  DIRECT_BINDING,
  DIRECT_REPLY,
  TABLE_MIN_ROWS,
  bridgeInitScript,
  bridgeReply,
  type BridgeReply,
} from './bridge-script.js';

/**
 * The script is built from the real payrollBridge definition, so a change to a channel's arguments
 * shows up in these tests.
 */
const bridgeScript = () => bridgeInitScript(payrollBridge());

type Binding = (channel: string, args: unknown[]) => unknown;

/** Runs the script in a fresh page-like global and returns that global. */
function page(binding?: Binding, extra: Record<string, unknown> = {}) {
  // createContext makes this very object the global, so whatever the script defines can be read
  // from it afterwards. Without a binding the key is left out altogether, as on a page that has
  // none.
  const context = vm.createContext({ ...extra, ...(binding ? { [BRIDGE_BINDING]: binding } : {}) });
  vm.runInContext(bridgeScript(), context);
  return context as Record<string, any>;
}

/** A page whose binding records each call and answers `reply`. */
function recordingPage(reply: (channel: string, args: unknown[]) => unknown = () => ({ ok: true, result: null })) {
  // The array is filled as calls arrive, so a test can read it after awaiting the call.
  const calls: [string, unknown[]][] = [];
  const context = page((channel, args) => {
    calls.push([channel, args]);
    return Promise.resolve(reply(channel, args));
  });
  return { api: context.payrollAPI, calls, context };
}

/**
 * A missing step yields undefined instead of throwing, so the channel test fails on the type and
 * can name the channel.
 */
const at = (api: any, path: readonly string[]) => path.reduce((node, name) => node?.[name], api);

describe('bridge script', () => {
  it('defines one function for every channel and nothing else', () => {
    const { api } = recordingPage();
    // This loop finds missing functions; the key checks after it find extra ones.
    for (const row of CHANNELS) expect(typeof at(api, bridgePath(row)), row.channel).toBe('function');
    // The 35 counts top-level entries, namespaces and direct functions together, not channels. A
    // new function inside an existing namespace leaves it unchanged.
    expect(Object.keys(api)).toHaveLength(35);
    expect(Object.keys(api.companyDocuments).sort()).toEqual(['files', 'get', 'list', 'remove', 'save']);
    expect(Object.keys(api.companyDocuments.files).sort()).toEqual(['add', 'list', 'open', 'remove']);
  });

  it('freezes the object, every namespace and the nested one, and the global cannot be replaced', () => {
    const { api, context } = recordingPage();
    expect(Object.isFrozen(api)).toBe(true);
    // This looks one level down only, which is why the nested files namespace has its own check
    // next.
    for (const name of Object.keys(api)) if (typeof api[name] === 'object') expect(Object.isFrozen(api[name]), name).toBe(true);
    expect(Object.isFrozen(api.companyDocuments.files)).toBe(true);
    // Strict mode matters: in sloppy code an assignment to a frozen property is ignored without an
    // error, and there would be nothing to catch.
    expect(() => vm.runInContext('"use strict"; payrollAPI.employees.save = () => 1;', context)).toThrow(/read only|read-only/);
    expect(() => vm.runInContext('"use strict"; payrollAPI = {};', context)).toThrow(/read only|read-only/);
    // A sloppy-mode delete of a fixed property returns false and does not throw, so the identity
    // check that follows is what proves the object survived.
    expect(() => vm.runInContext('delete globalThis.payrollAPI', context)).not.toThrow();
    expect(context.payrollAPI).toBe(api);
  });

  // Each row gives the path, the arguments passed, the channel and the arguments sent. Surplus
  // arguments are dropped ('extra' for employees.get) and missing ones are not padded
  // (users.update with just 'u1'). Some channels gather positions into one named object:
  // exportBankXlsx('2025-03') sends { period: '2025-03' }, and backupSecure() sends an empty
  // object.
  it.each([
    ['users.update', ['u1', { role: 'admin' }], 'users:update', ['u1', { role: 'admin' }]],
    ['dashboard', [], 'dashboard:get', []],
    ['mobileApp.access', ['e1'], 'mobile-access:get', ['e1']],
    ['mobileApp.setAiAccess', ['e1', true, 'v1'], 'mobile-ai-access:set', ['e1', true, 'v1']],
    ['companyDocuments.files.add', ['r1'], 'companyDocuments:files:add', ['r1']],
    ['employees.get', ['id', 'extra'], 'employees:get', ['id']],
    ['users.update', ['u1'], 'users:update', ['u1']],
    ['mobileApp.callEmployees', [undefined, 'sam'], 'mobile-app:call-employees', [undefined, 'sam']],
    ['auth.status', ['ignored'], 'auth:status', []],
    [
      'suiteRecords.save',
      ['sales', 'quotation', { id: 'q1' }],
      'suite-records:save',
      [{ moduleId: 'sales', recordType: 'quotation', record: { id: 'q1' } }],
    ],
    ['suiteRecords.list', ['sales', 'quotation'], 'suite-records:list', [{ moduleId: 'sales', recordType: 'quotation' }]],
    ['payroll.exportBankXlsx', ['2025-03'], 'payroll:export-bank-xlsx', [{ period: '2025-03' }]],
    ['database.restoreSecure', ['s3cret pass'], 'database:restore-secure', [{ password: 's3cret pass' }]],
    ['database.backupSecure', [], 'database:backup-secure', [{}]],
  ])('%s(%j) sends %s with %j', async (path, args, channel, sent) => {
    const { api, calls } = recordingPage();
    await at(api, path.split('.'))(...args);
    // toEqual ignores prototypes, which is needed because the arrays and objects built by the
    // script belong to another realm. It also treats an undefined property as absent.
    expect(calls).toEqual([[channel, sent]]);
  });

  it('resolves with the handler result, bytes included', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const { api } = recordingPage((channel) => ({ ok: true, result: channel === 'payroll:get' ? bytes : { id: 'e1' } }));
    await expect(api.employees.save({})).resolves.toEqual({ id: 'e1' });
    // toBe shows that the page gets the very same byte array, not a copy of it.
    await expect(api.payroll.get('e1', '2025-03')).resolves.toBe(bytes);
  });

  // Four ways for a call to fail must look alike to the page: an Error whose message is the
  // original text.
  it.each<[string, Binding]>([
    ['a failure reply', () => Promise.resolve({ ok: false, message: 'FORBIDDEN' })],
    ['a rejecting binding', () => Promise.reject(new Error('FORBIDDEN'))],
    [
      'a throwing binding',
      () => {
        throw new Error('FORBIDDEN');
      },
    ],
    ['a rejection with a bare text', () => Promise.reject('FORBIDDEN')],
  ])('rejects with an Error carrying the message on %s', async (_, binding) => {
    const context = page(binding);
    // Success maps to null, so a call that wrongly resolves fails the next check instead of
    // slipping through.
    const failure = await context.payrollAPI.runs.create({}).then(
      () => null,
      (error: unknown) => error,
    );
    // The vm context has an Error class of its own. The failure must be an instance of that one,
    // or an instanceof test in page code would be false.
    expect(failure).toBeInstanceOf(vm.runInContext('Error', context));
    expect(failure.message).toBe('FORBIDDEN');
  });

  it('rejects a reply that is not a reply, and a page without the binding', async () => {
    // The reply { id: 'x' } has no ok field, so it is refused and not handed to the page as a
    // result.
    await expect(page(() => Promise.resolve({ id: 'x' })).payrollAPI.settings.get()).rejects.toThrow('Invalid bridge reply');
    await expect(page().payrollAPI.settings.get()).rejects.toThrow('Desktop bridge is unavailable');
  });

  it('finds a binding exposed after the script ran', async () => {
    const context = page();
    // The binding is added after the script has run, so the call works only if the script looks it
    // up at call time.
    context[BRIDGE_BINDING] = (channel: string) => Promise.resolve({ ok: true, result: channel });
    await expect(context.payrollAPI.settings.get()).resolves.toBe('settings:get');
  });

  it('gives an embedded frame no bridge', () => {
    // A top that is not the global itself marks the page as embedded. The other pages here define
    // no top and do get the bridge.
    expect(page(() => null, { top: {} }).payrollAPI).toBeUndefined();
  });
});

describe('bridge reply', () => {
  // null has a JSON text and travels as 'null', but undefined has none, so it goes as a bare
  // result. Bytes take that route too, because JSON would turn them into an object with index
  // keys.
  it.each<[string, () => unknown, BridgeReply]>([
    ['a value', () => ({ id: 'e1', names: ['سارة'] }), { ok: true, json: '{"id":"e1","names":["سارة"]}' }],
    ['a resolved promise', () => Promise.resolve(7), { ok: true, json: '7' }],
    ['null', () => null, { ok: true, json: 'null' }],
    ['nothing', () => undefined, { ok: true, result: undefined }],
    ['bytes, which JSON cannot carry', () => ({ data: new Uint8Array([1, 2]) }), { ok: true, result: { data: new Uint8Array([1, 2]) } }],
    [
      'a thrown error',
      () => {
        throw new Error('AUTH_REQUIRED');
      },
      { ok: false, message: 'AUTH_REQUIRED' },
    ],
    ['a rejected promise', () => Promise.reject(new Error('اسم المدير مطلوب')), { ok: false, message: 'اسم المدير مطلوب' }],
    [
      'a thrown text',
      () => {
        throw 'Untrusted IPC sender';
      },
      { ok: false, message: 'Untrusted IPC sender' },
    ],
  ])('answers %s', async (_, run, reply) => {
    await expect(bridgeReply(run)).resolves.toEqual(reply);
  });

  it('carries a long list of records as a table and rebuilds exactly what JSON makes of it', async () => {
    // The values cover what a table could distort: quotes, a backslash and an emoji in text, long
    // fractions, dates that JSON writes as text, nested objects and nulls. Twenty rows above the
    // minimum keep the list long enough to qualify.
    const list: Record<string, unknown>[] = Array.from({ length: TABLE_MIN_ROWS + 20 }, (_, index) => ({
      id: `e${index}`,
      fullName: 'سارة "الحربي" \\ 😀',
      grossMonthly: index / 3,
      hiredOn: new Date(Date.UTC(2026, 0, 1 + index)),
      address: { city: 'عمّان', lines: ['1', null] },
      managerId: null,
    }));
    // Rows 3 to 7 each break the common layout in one way: another field order, a missing field,
    // an additional field, an undefined value and no prototype. The list must still travel as a
    // table.
    list[3] = { fullName: 'fields in another order', id: 'e3', grossMonthly: 1, hiredOn: null, address: {}, managerId: null };
    list[4] = { id: 'e4', fullName: 'a field missing' };
    list[5] = { ...list[5], extra: 'a field more' };
    list[6] = { ...list[6], grossMonthly: undefined };
    list[7] = Object.assign(Object.create(null), list[8]);
    const reply = await bridgeReply(() => list);
    expect(reply).toMatchObject({ ok: true, table: true });
    // Field names need not be repeated per record in a table, so it has to come out shorter than
    // the plain JSON even with the odd rows.
    expect((reply as { json: string }).json.length).toBeLessThan(JSON.stringify(list).length);
    const arrived = await page(() => reply).payrollAPI.employees.list({});
    // Comparing text also compares field order, which toEqual would ignore, and it lets dates
    // match the strings they became.
    expect(JSON.stringify(arrived)).toBe(JSON.stringify(list));
  });

  // None of these may become a table: too few rows, an array among the records, class instances
  // that JSON writes through toJSON, and an own __proto__ field. JSON.parse does create such a
  // field, but rebuilding a record by plain assignment would set its prototype instead.
  it.each<[string, unknown]>([
    ['a short list', [{ id: 'e1' }]],
    ['a list that is not all records', [...Array.from({ length: TABLE_MIN_ROWS }, () => ({ id: 'e' })), ['not a record']]],
    ['records of a class', Array.from({ length: TABLE_MIN_ROWS }, () => new URL('https://payroll.invalid/'))],
    ['records with a __proto__ field', JSON.parse(`[${Array(TABLE_MIN_ROWS).fill('{"__proto__":{"admin":true},"id":1}').join(',')}]`)],
  ])('sends %s as its plain JSON', async (_, value) => {
    const reply = await bridgeReply(() => value);
    expect(reply).toEqual({ ok: true, json: JSON.stringify(value) });
    const arrived = await page(() => reply).payrollAPI.employees.list({});
    expect(JSON.stringify(arrived)).toBe(JSON.stringify(value));
  });

  // Deeper than a field's small walk goes without remembering what it saw.
  const deep = (inner: unknown) => Array.from({ length: 300 }).reduce<unknown>((nested) => ({ nested: [nested] }), inner);
  // Builds records of one layout and changes the one at the given index; -1 matches no index and
  // leaves them all alike.
  const withRow = (row: number, change: (record: Record<string, unknown>) => Record<string, unknown>) =>
    Array.from({ length: TABLE_MIN_ROWS + 5 }, (_, index) => {
      const record: Record<string, unknown> = { id: `e${index}`, cv: { skills: ['Excel'] }, photo: null };
      return index === row ? change(record) : record;
    });
  // The odd value sits in different rows, including one at index TABLE_MIN_ROWS, so looking at the
  // first rows alone would not find it. JSON would turn a map or a set into an empty object
  // without an error. In the last case deep wraps the buffer 300 times in an object and a list,
  // which puts it 600 containers down.
  it.each<[string, unknown[]]>([
    ['bytes in a field of a row', withRow(0, (record) => ({ ...record, photo: new Uint8Array([1, 2]) }))],
    ['bytes in a list inside a field', withRow(TABLE_MIN_ROWS, (record) => ({ ...record, cv: { skills: [new Uint8Array([3])] } }))],
    ['a map in a record whose fields differ', withRow(7, (record) => ({ ...record, extra: new Map([['a', 1]]) }))],
    ['a set beside an undefined field', withRow(9, (record) => ({ ...record, cv: undefined, photo: new Set([1]) }))],
    ['bytes deeper than the small walk', withRow(11, (record) => ({ ...record, cv: deep(new ArrayBuffer(4)) }))],
  ])('sends a long list holding %s as the value, not as JSON', async (_, list) => {
    await expect(bridgeReply(() => list)).resolves.toEqual({ ok: true, result: list });
  });

  // A shared record is not a cycle: every copied row points to the original first record, which
  // does not point back. Neither repetition nor depth alone may keep a list from becoming a table.
  it.each<[string, () => unknown[]]>([
    ['a record met in every row', () => withRow(-1, (record) => record).map((record, _, all) => ({ ...record, cv: all[0] }))],
    ['a list deeper than the small walk', () => withRow(3, (record) => ({ ...record, cv: deep('leaf') }))],
  ])('carries %s as a table of its plain JSON', async (_, list) => {
    const value = list();
    const reply = await bridgeReply(() => value);
    expect(reply).toMatchObject({ ok: true, table: true });
    const arrived = await page(() => reply).payrollAPI.employees.list({});
    expect(JSON.stringify(arrived)).toBe(JSON.stringify(value));
  });

  it('fails a long list that refers to itself with the message JSON gives', async () => {
    const list = withRow(-1, (record) => record);
    // The loop runs from the list through its third record and that record's cv back to the list,
    // so a walk without a guard would not end.
    (list[2].cv as Record<string, unknown>).back = list;
    const reply = await bridgeReply(() => list);
    expect(reply).toMatchObject({ ok: false, message: expect.stringContaining('circular') });
  });

  it('sends a long list as its plain JSON while every record inherits a field of its own', async () => {
    const list = Array.from({ length: TABLE_MIN_ROWS + 1 }, (_, index) => ({ id: `e${index}`, name: 'سارة' }));
    let reply: BridgeReply;
    // Enumerable makes the field show up in for...in loops over any plain object, and configurable
    // is what lets the finally block delete it again.
    Object.defineProperty(Object.prototype, 'polluted', { value: 'yes', enumerable: true, configurable: true, writable: true });
    try {
      reply = await bridgeReply(() => list);
    } finally {
      // This prototype is shared by everything running in the test's realm, so the field must go
      // even when bridgeReply throws. The expectation comes after the removal for the same reason.
      delete (Object.prototype as Record<string, unknown>).polluted;
    }
    expect(reply).toEqual({ ok: true, json: JSON.stringify(list) });
  });

  // These replies are written by hand to test the page's side alone. The first row holds two
  // values for one field, the second table names no fields, and the third would give the rebuilt
  // record a new prototype.
  it.each([
    ['a row longer than the fields', { fields: ['id'], rows: [['e1', 'more']] }],
    ['no fields', { rows: [] }],
    ['a __proto__ field', { fields: ['__proto__'], rows: [[{ admin: true }]] }],
  ])('refuses a table with %s', async (_, table) => {
    const context = page(() => ({ ok: true, json: JSON.stringify(table), table: true }));
    await expect(context.payrollAPI.employees.list({})).rejects.toThrow('Invalid bridge reply');
  });

  it('carries a handler failure through the bridge as the same message', async () => {
    // This covers the whole path: the thrown error becomes a failure reply in bridgeReply, and the
    // page turns that back into a rejection. The successful call shows that the same page keeps
    // working.
    const context = page((channel) =>
      bridgeReply(() => {
        if (channel === 'employees:list') throw new Error('AUTH_REQUIRED');
        return { needsSetup: true };
      }),
    );
    await expect(context.payrollAPI.auth.status()).resolves.toEqual({ needsSetup: true });
    await expect(context.payrollAPI.employees.list({})).rejects.toThrow('AUTH_REQUIRED');
  });

  it('hands the page the same value whether it travelled as JSON text or as a value', async () => {
    const bytes = new Uint8Array([7, 8]);
    // The two channels take different routes: the object holding bytes travels as a bare value,
    // the other as JSON text. Its list sits inside an object, so it is no table.
    const context = page((channel) => bridgeReply(() => (channel === 'payroll:get' ? { bytes } : { list: [{ id: 'e1', pay: 12.5 }] })));
    await expect(context.payrollAPI.employees.list({})).resolves.toEqual({ list: [{ id: 'e1', pay: 12.5 }] });
    await expect(context.payrollAPI.payroll.get('p1')).resolves.toEqual({ bytes });
  });
});

describe('direct binding', () => {
  /** A page with both bindings; the direct one records each call's text. */
  function directPage() {
    const sent: string[] = [];
    const general: unknown[][] = [];
    const context = vm.createContext({
      location: { href: 'https://payroll.invalid/index.html#/employees' },
      // This binding returns nothing, as void makes explicit; an answer can reach the page only
      // through DIRECT_REPLY.
      [DIRECT_BINDING]: (text: string) => void sent.push(text),
      // The fixed result 'general' lets a test tell from the resolved value which binding carried
      // the call.
      [BRIDGE_BINDING]: (channel: string, args: unknown[]) => {
        general.push([channel, args]);
        return Promise.resolve({ ok: true, result: 'general' });
      },
    });
    vm.runInContext(bridgeScript(), context);
    const page = context as Record<string, any>;
    // The index is a position in sent, and the id is read from that text, so tests can answer
    // calls in any order without assuming how ids are numbered.
    const reply = (index: number, value: BridgeReply) => page[DIRECT_REPLY](JSON.parse(sent[index]).id, value);
    return { page, sent, general, reply };
  }

  it('takes the binding off the global and sends plain calls as one text with the address', async () => {
    const { page, sent, general, reply } = directPage();
    // The calls below still arrive in sent, so the script must have kept its own reference before
    // removing the global one.
    expect(page[DIRECT_BINDING]).toBeUndefined();
    // Neither call is awaited yet, because each stays pending until reply is called; the texts are
    // already in sent by then.
    const first = page.payrollAPI.employees.save({ fullName: 'سلمى', tags: ['a', null] });
    const second = page.payrollAPI.payroll.get('e1', '2025-03');
    expect(sent.map((text) => JSON.parse(text))).toEqual([
      {
        id: 1,
        channel: 'employees:save',
        url: 'https://payroll.invalid/index.html#/employees',
        args: [{ fullName: 'سلمى', tags: ['a', null] }],
      },
      { id: 2, channel: 'payroll:get', url: 'https://payroll.invalid/index.html#/employees', args: ['e1', '2025-03'] },
    ]);
    // Replies settle their own call, in any order; a second reply to one call is ignored.
    reply(1, { ok: false, message: 'FORBIDDEN' });
    reply(0, { ok: true, json: '{"id":"e1"}' });
    reply(0, { ok: true, json: '{"id":"other"}' });
    await expect(first).resolves.toEqual({ id: 'e1' });
    await expect(second).rejects.toThrow('FORBIDDEN');
    expect(general).toEqual([]);
  });

  // Each value would be lost or changed by JSON: a date becomes text, while undefined in a list,
  // NaN and Infinity become null. Such calls must go through the binding that takes values, even
  // when the value sits deep inside a later record.
  it.each([
    ['bytes', () => [new Uint8Array([1])]],
    ['a date', () => [{ at: new Date(0) }]],
    ['a gap in a list', () => [[1, undefined]]],
    ['a number JSON cannot write', () => [{ n: Infinity }]],
    ['a map', () => [new Map()]],
    ['a date deep in a list of records', () => [{ records: [{ a: 1 }, { b: [{ c: 2 }, { at: new Date(0) }] }] }]],
    ['NaN in a list', () => [[1, NaN]]],
  ])('sends %s through the general binding', async (_case, args) => {
    const { page, sent, general } = directPage();
    await expect(page.payrollAPI.users.update(...args())).resolves.toBe('general');
    expect(sent).toEqual([]);
    expect(general).toHaveLength(1);
  });

  it('sends an object met twice directly and fails a cycle instead of walking it forever', async () => {
    const { page, sent, general } = directPage();
    const shared = { rate: 5 };
    // The call is not awaited because nothing answers it, so its promise stays pending. An
    // undefined property is simply left out and does not force the general binding, unlike an
    // undefined list item.
    void page.payrollAPI.users.update('u1', { first: shared, second: [shared, { skipped: undefined }] });
    expect(JSON.parse(sent[0]).args).toEqual(['u1', { first: { rate: 5 }, second: [{ rate: 5 }, {}] }]);
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    await expect(page.payrollAPI.users.update('u1', cycle)).rejects.toThrow();
    // The count still stands at the first call: the cycle was sent through neither binding, and
    // the page got a rejection instead.
    expect(sent).toHaveLength(1);
    expect(general).toEqual([]);
  });
});
