/*
 * Exercises the audit log through a store: writing entries, listing them by filter and page, and
 * deriving one salary slip delivery per employee from them. Each test gets its own store, closed
 * afterwards, so exact lists and counts can be expected. Entries take their time from the clock,
 * so tests about order or time ranges fake only Date and move it with one helper before each
 * write. Most checks read back through the public listing; raw SQL serves where the stored text
 * itself matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PayrollDatabase } from './PayrollDatabase.js';
import { inImmediateTransaction } from './store-core.js';
import { sameMillisecondOrder, testStore } from './test-support/test-store.js';

let store: PayrollDatabase;
beforeEach(() => {
  store = testStore();
});
afterEach(() => {
  // The faked clock must not leak into the next test, which may expect real time.
  vi.useRealTimers();
  store.close();
});

const at = (time: string) => vi.setSystemTime(new Date(time));

describe('appending', () => {
  it('stores a trimmed entry and returns the details as given', () => {
    const admin = store.createAdmin({ email: 'o@example.com', displayName: 'المالك', passwordSalt: 's', passwordHash: 'h' });
    const details = { name: 'أحمد', changed: ['salary'] };
    const entry = store.addAuditLog({
      actorAdminId: admin.id,
      action: ' employee.updated ',
      entityType: ' employee ',
      entityId: 42,
      details,
    });
    expect(entry).toMatchObject({ actorAdminId: admin.id, action: 'employee.updated', entityType: 'employee', entityId: '42', details });
    expect(entry.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(store.listAuditLog()).toEqual([{ ...entry, actorDisplayName: 'المالك', actorEmail: 'o@example.com' }]);
    // The stored text is read directly because the listing parses it: this pins compact JSON with
    // the Arabic left unescaped.
    expect(store.db.prepare('SELECT details_json AS json FROM audit_log').get()).toEqual({ json: '{"name":"أحمد","changed":["salary"]}' });
  });

  // JSON.stringify throws on a BigInt such as 1n; the entry must still be written, with {} for its
  // details. The empty actor id has to become null, since an id that names no administrator fails
  // the foreign key.
  it.each([
    ['no details', undefined],
    ['null details', null],
    ['details that cannot be written as JSON', { big: 1n }],
  ])('stores %s as an empty record, without an actor for an empty id', (_case, details) => {
    store.addAuditLog({ actorAdminId: '', action: 'settings.updated', entityType: 'settings', details });
    expect(store.listAuditLog()[0]).toMatchObject({
      actorAdminId: null,
      entityId: '',
      details: {},
      actorDisplayName: null,
      actorEmail: null,
    });
  });

  // A blank of spaces counts as missing because the values are trimmed. The listing afterwards
  // proves that the refusal left no row behind.
  it.each([
    { action: '   ', entityType: 'employee' },
    { action: 'employee.updated', entityType: '' },
    { action: undefined, entityType: undefined },
  ])('refuses a blank action or entity type: %j', (input) => {
    expect(() => store.addAuditLog(input as never)).toThrow('إجراء ونوع سجل التدقيق مطلوبان');
    expect(store.listAuditLog()).toEqual([]);
  });

  it('passes on the engine error for an actor that names no administrator, writing nothing', () => {
    expect(() => store.addAuditLog({ actorAdminId: 'nobody', action: 'a.b', entityType: 'a' })).toThrow(/FOREIGN KEY/);
    expect(store.listAuditLog()).toEqual([]);
  });

  // Width is counted in whole characters, not UTF-16 units. Each emoji takes two units, so 190 of
  // them plus "x" make 191 characters but 381 units; cutting at 191 units would keep 95 emoji and
  // half of the next. The returned entry must show the same cut as the stored one.
  it('cuts an entity type or id wider than its key column to its width, never inside an emoji', () => {
    const entry = store.addAuditLog({ action: 'a.b', entityType: 't'.repeat(200), entityId: `${'😀'.repeat(190)}xy` });
    const cut = { entityType: 't'.repeat(191), entityId: `${'😀'.repeat(190)}x` };
    expect(entry).toMatchObject(cut);
    expect(store.listAuditLog()).toEqual([expect.objectContaining(cut)]);
  });

  // The row goes in by SQL because addAuditLog writes only valid JSON. One damaged row must not
  // make the whole listing throw.
  it('reads details that do not parse as an empty record', () => {
    store.db
      .prepare("INSERT INTO audit_log (id, action, entity_type, details_json, created_at) VALUES ('x', 'a.b', 'a', '{broken', ?)")
      .run(new Date().toISOString());
    expect(store.listAuditLog()[0].details).toEqual({});
  });
});

describe('listing', () => {
  // "oldest" is inserted last yet listed last, so the entry's time decides before insertion does.
  // "second" and "third" share a millisecond because the faked clock stands still between them.
  it('lists newest first, and entries of one millisecond latest-inserted first', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2025-01-01T00:00:00.000Z');
    store.addAuditLog({ action: 'first', entityType: 'x' });
    at('2025-01-02T00:00:00.000Z');
    store.addAuditLog({ action: 'second', entityType: 'x' });
    store.addAuditLog({ action: 'third', entityType: 'x' });
    at('2024-12-31T00:00:00.000Z');
    store.addAuditLog({ action: 'oldest', entityType: 'x' });
    const listed = store.listAuditLog();
    const [third, second] = ['third', 'second'].map((action) => listed.find((entry) => entry.action === action)!);
    expect(listed.map((entry) => entry.action)).toEqual([
      ...sameMillisecondOrder([third, second]).map((entry) => entry.action),
      'first',
      'oldest',
    ]);
  });

  // The first entry falls one millisecond before May and the last exactly at midnight on 2 May, so
  // a bound that is off by a little changes the result.
  it('filters by each field, and by a time range whose end given as a bare date excludes that day', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const admin = store.createAdmin({ email: 'o@example.com', displayName: 'O', passwordSalt: 's', passwordHash: 'h' });
    at('2025-04-30T23:59:59.999Z');
    store.addAuditLog({ actorAdminId: admin.id, action: 'employee.created', entityType: 'employee', entityId: 'e1' });
    at('2025-05-01T10:00:00.000Z');
    store.addAuditLog({ action: 'employee.updated', entityType: 'employee', entityId: 'e2' });
    at('2025-05-02T00:00:00.000Z');
    store.addAuditLog({ action: 'invoice.created', entityType: 'invoice', entityId: 'e1' });
    const ids = (query: Record<string, unknown>) => store.listAuditLog(query).map((entry) => `${entry.entityType}:${entry.entityId}`);

    expect(ids({ actorAdminId: admin.id })).toEqual(['employee:e1']);
    expect(ids({ action: 'employee.updated' })).toEqual(['employee:e2']);
    expect(ids({ entityType: 'employee' })).toEqual(['employee:e2', 'employee:e1']);
    expect(ids({ entityId: 'e1' })).toEqual(['invoice:e1', 'employee:e1']);
    expect(ids({ entityType: 'employee', entityId: 'e1', action: 'employee.created', actorAdminId: admin.id })).toEqual(['employee:e1']);
    expect(ids({ from: '2025-05-01' })).toEqual(['invoice:e1', 'employee:e2']);
    // A bare end date stops where that day starts, so the 10:00 entry is left out. A full
    // timestamp is inclusive: the next check ends at exactly 10:00 and keeps it. Covering the
    // whole day takes 23:59:59.999.
    expect(ids({ to: '2025-05-01' })).toEqual(['employee:e1']);
    expect(ids({ to: '2025-05-01T10:00:00.000Z' })).toEqual(['employee:e2', 'employee:e1']);
    expect(ids({ from: '2025-05-01', to: '2025-05-01T23:59:59.999Z' })).toEqual(['employee:e2']);
    expect(ids({ action: 'employee.updated', entityType: 'invoice' })).toEqual([]);
    // The quote is matched as part of an id, so no row is found instead of all of them.
    expect(ids({ entityId: "' OR 1=1 --" })).toEqual([]);
  });

  describe('pages', () => {
    // 1005 entries exceed the largest page of 1000 by five, which makes both the cap and a short
    // last page visible. They are one second apart, so no times tie and entity id 1004 is the
    // newest.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      inImmediateTransaction(store, () => {
        for (let index = 0; index < 1005; index += 1) {
          at(new Date(Date.UTC(2025, 0, 1) + index * 1000).toISOString());
          store.addAuditLog({ action: 'a.b', entityType: 'a', entityId: String(index) });
        }
      });
    });

    // Zero and text that is no number fall back to 100, while a negative limit is raised to 1. An
    // infinite offset gives an empty page, not the first one.
    it.each([
      [{}, 100],
      [{ limit: 0 }, 100],
      [{ limit: 'many' }, 100],
      [{ limit: 5000 }, 1000],
      [{ limit: -3 }, 1],
      [{ limit: 7 }, 7],
      [{ limit: '25' }, 25],
      [{ limit: 10, offset: 1000 }, 5],
      [{ limit: 10, offset: Infinity }, 0],
    ])('%j gives %i entries', (query, count) => {
      expect(store.listAuditLog(query)).toHaveLength(count);
    });

    it.each([[{ offset: -10 }], [{ offset: 'x' }], [{ offset: null }]])('%j starts at the newest entry', (query) => {
      expect(store.listAuditLog({ limit: 1, ...query })[0].entityId).toBe('1004');
    });

    it('moves through the log by offset', () => {
      // Offset 3 skips 1004, 1003 and 1002.
      expect(store.listAuditLog({ limit: 2, offset: 3 }).map((entry) => entry.entityId)).toEqual(['1001', '1000']);
    });
  });
});

describe("a month's slip deliveries", () => {
  // The clock is set before the write because the delivery's time is the entry's own. Callers must
  // have faked Date first.
  const slip = (action: string, employeeId: string, details: unknown, time: string) => {
    at(time);
    store.addAuditLog({ action, entityType: 'employee', entityId: employeeId, details });
  };

  // For e1 the unconfirmed entry is an hour later, yet the sent one wins and its 08:00 is
  // answered. Between two sent entries, as for e3, the later time counts.
  it('answers one delivery per employee of the month: a message taken outweighs one that may have been', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    slip('email.salary_slip_sent', 'e1', { to: 'a@x.jo', period: '2025-03' }, '2025-04-01T08:00:00.000Z');
    slip('email.salary_slip_unconfirmed', 'e1', { to: 'a@x.jo', period: '2025-03' }, '2025-04-01T09:00:00.000Z');
    slip('email.salary_slip_unconfirmed', 'e2', { to: 'b@x.jo', period: '2025-03' }, '2025-04-01T08:30:00.000Z');
    slip('email.salary_slip_sent', 'e3', { to: 'c@x.jo', period: '2025-03' }, '2025-04-01T08:10:00.000Z');
    slip('email.salary_slip_sent', 'e3', { to: 'c@x.jo', period: '2025-03' }, '2025-04-02T08:10:00.000Z');
    // Another month, an entry from before entries named their month, another kind of message, another entity.
    slip('email.salary_slip_sent', 'e4', { to: 'd@x.jo', period: '2025-02' }, '2025-04-01T08:00:00.000Z');
    slip('email.salary_slip_sent', 'e5', { to: 'e@x.jo' }, '2025-04-01T08:00:00.000Z');
    slip('email.separation_notice_sent', 'e6', { to: 'f@x.jo', period: '2025-03' }, '2025-04-01T08:00:00.000Z');
    // The month appears here only inside a note's text; without a period field of its own the
    // entry must not count.
    slip('email.salary_slip_sent', 'e7', { note: 'period":"2025-03' }, '2025-04-01T08:00:00.000Z');
    // Sorted by employee so that the check does not depend on the order of the answer.
    expect(store.listSlipDeliveries('2025-03').sort((a, b) => a.employeeId.localeCompare(b.employeeId))).toEqual([
      { employeeId: 'e1', outcome: 'sent', at: '2025-04-01T08:00:00.000Z' },
      { employeeId: 'e2', outcome: 'unknown', at: '2025-04-01T08:30:00.000Z' },
      { employeeId: 'e3', outcome: 'sent', at: '2025-04-02T08:10:00.000Z' },
    ]);
    expect(store.listSlipDeliveries('2025-01')).toEqual([]);
  });

  // The month must be a real one in full form: a wildcard or trailing SQL is refused with an
  // error, unlike a valid month without deliveries, which gives an empty list.
  it.each(['', '2025-3', '2025-13', '2025-%', "2025-03' OR 1=1"])('refuses %j as a month', (period) => {
    expect(() => store.listSlipDeliveries(period)).toThrow('فترة الرواتب غير صالحة');
  });
});
