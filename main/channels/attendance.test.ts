/*
 * Drives the attendance, standup and leave channels through a started channel process and checks
 * both the answer of a call and what it leaves in the audit log. Each test gets a new process with
 * one employee, Lina, and a signed-in payroll clerk, whose id the audit entries must carry. Tests
 * switch roles by signing in again on the same process. The last group covers leave balances,
 * where a missing connection is an answer but a half-stored one is an error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AdminUser } from '../database/admins.js';
import { seedEmployee } from '../database/test-support/seed-employees.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';

let app: ChannelProcess;
let clerk: AdminUser;
let employeeId: string;
beforeEach(async () => {
  app = await startChannelProcess();
  // Seeded straight into the store, not through a channel, so the audit log is still empty when a
  // test begins. The refusal tests below rely on that.
  employeeId = seedEmployee(app.store(), { fullName: 'Lina' });
  clerk = app.signIn('payroll');
});
afterEach(() => app.cleanup());

/**
 * Keeps the four fields a test can predict, so that toEqual compares whole entries. The log comes
 * newest first, which is why the expected lists start with the last action.
 */
const entries = (entityType: string) =>
  app
    .store()
    .listAuditLog({ entityType })
    .map(({ action, actorAdminId, entityId, details }) => ({ action, actorAdminId, entityId, details }));

describe('monthly attendance and leave entries', () => {
  it('saves, lists and removes attendance with its entries', async () => {
    const saved = await app.call('attendance:save', { employeeId, period: '2025-03', workingDays: 22, presentDays: 20, absentDays: 2 });
    expect(saved).toMatchObject({ employeeId, period: '2025-03', absentDays: 2 });
    await expect(app.call('attendance:list', { period: '2025-03' })).resolves.toEqual([saved]);
    await expect(app.call('attendance:remove', saved.id)).resolves.toBe(true);
    // The row is already gone, so the second call answers false. The list below holds a single
    // removal, which shows that false adds no entry.
    await expect(app.call('attendance:remove', saved.id)).resolves.toBe(false);
    expect(entries('attendance')).toEqual([
      { action: 'attendance.removed', actorAdminId: clerk.id, entityId: saved.id, details: {} },
      { action: 'attendance.saved', actorAdminId: clerk.id, entityId: saved.id, details: { employeeId, period: '2025-03' } },
    ]);
  });

  it('saves, lists and removes leave entries with their entries', async () => {
    const saved = await app.call('leaves:save', { employeeId, period: '2025-03', leaveType: 'sick', days: 2 });
    // paid was not sent: the store fills it in as true.
    expect(saved).toMatchObject({ employeeId, leaveType: 'sick', days: 2, paid: true });
    await expect(app.call('leaves:list', { leaveType: 'sick' })).resolves.toEqual([saved]);
    await expect(app.call('leaves:remove', saved.id)).resolves.toBe(true);
    await expect(app.call('leaves:remove', saved.id)).resolves.toBe(false);
    expect(entries('leave')).toEqual([
      { action: 'leave.removed', actorAdminId: clerk.id, entityId: saved.id, details: {} },
      { action: 'leave.saved', actorAdminId: clerk.id, entityId: saved.id, details: { employeeId, period: '2025-03', leaveType: 'sick' } },
    ]);
  });

  // The second row sends no payload and the third has a malformed period besides an unknown
  // employee. All three meet the same message, so the employee is checked before the period.
  it.each([
    ['attendance:save', { employeeId: 'nobody', period: '2025-03' }, 'الموظف غير موجود'],
    ['attendance:save', undefined, 'الموظف غير موجود'],
    ['leaves:save', { employeeId: 'x', period: '2025-3' }, 'الموظف غير موجود'],
  ])('%s passes the store refusal and audits nothing', async (channel, payload, message) => {
    await expect(app.call(channel, payload)).rejects.toThrow(message);
    expect(app.store().listAuditLog()).toEqual([]);
  });
});

describe('daily standups', () => {
  // Holds no employeeId, because this object is built while the tests are collected and the id
  // exists only once beforeEach has run.
  const draft = { standupDate: '2025-03-02', today: 'Payroll checks', status: 'on_track', progress: 40 };

  it('audits a new standup as created and a saved one as updated, with the caller as author', async () => {
    const created = await app.call('standups:save', { employeeId, ...draft });
    expect(created).toMatchObject({ employeeId, employeeName: 'Lina', createdBy: clerk.id, progress: 40 });
    // The spread carries the id, which is what makes the handler report an update.
    // expectedUpdatedAt names the version the change was based on.
    const updated = await app.call('standups:save', { ...created, status: 'done', progress: 100, expectedUpdatedAt: created.updatedAt });
    await expect(app.call('standups:get', created.id)).resolves.toEqual(updated);
    await expect(app.call('standups:list', { date: '2025-03-02' })).resolves.toEqual([updated]);
    const details = (status: string, progress: number) => ({ employeeId, standupDate: '2025-03-02', status, progress });
    expect(entries('standup')).toEqual([
      { action: 'standup.updated', actorAdminId: clerk.id, entityId: created.id, details: details('done', 100) },
      { action: 'standup.created', actorAdminId: clerk.id, entityId: created.id, details: details('on_track', 40) },
    ]);
  });

  it('refuses a save over a newer version with STANDUP_CONFLICT', async () => {
    const created = await app.call('standups:save', { employeeId, ...draft });
    await app.call('standups:save', { ...created, progress: 50, expectedUpdatedAt: created.updatedAt });
    // Sends the stamp of the first version again, although the save before it has already replaced
    // that version.
    await expect(app.call('standups:save', { ...created, progress: 60, expectedUpdatedAt: created.updatedAt })).rejects.toThrow(
      'STANDUP_CONFLICT',
    );
    expect(entries('standup').map((entry) => entry.action)).toEqual(['standup.updated', 'standup.created']);
  });

  it('audits a removal with the employee and day read before it, and nothing for a missing id', async () => {
    const created = await app.call('standups:save', { employeeId, ...draft });
    await expect(app.call('standups:remove', created.id)).resolves.toBe(true);
    await expect(app.call('standups:remove', created.id)).resolves.toBe(false);
    await expect(app.call('standups:get', created.id)).resolves.toBeNull();
    // The newest entry is at index 0. Its employee and day cannot come from the store any more, so
    // they prove that the handler read the row before removing it.
    expect(entries('standup')[0]).toEqual({
      action: 'standup.removed',
      actorAdminId: clerk.id,
      entityId: created.id,
      details: { employeeId, standupDate: '2025-03-02' },
    });
    // One creation and one removal; the repeated removal added nothing.
    expect(entries('standup')).toHaveLength(2);
  });
});

describe('who may write', () => {
  it.each(['attendance:save', 'attendance:remove', 'standups:save', 'standups:remove', 'leaves:save', 'leaves:remove'])(
    '%s is refused to a reviewer, while the lists are open to readonly',
    async (channel) => {
      app.signIn('reviewer');
      // For the save channels an empty payload would otherwise fail on the employee, so FORBIDDEN
      // shows that the role is checked ahead of the handler.
      await expect(app.call(channel, {})).rejects.toThrow('FORBIDDEN');
      app.signIn('readonly');
      // The part before the colon picks the list of the same group: 'leaves:remove' leads to
      // 'leaves:list'.
      await expect(app.call(`${channel.split(':')[0]}:list`, {})).resolves.toEqual([]);
    },
  );
});

describe('leave balances of the connected service', () => {
  it('answers not configured for the open profile while no part of a connection is stored', async () => {
    await expect(app.call('attendance:leave-balances', { employeeId, period: '2025-03' })).resolves.toEqual({
      configured: false,
      profile: { id: 'default', name: expect.any(String), type: 'local' },
      balances: [],
    });
  });

  // Month 13 and a missing period fail on the period; an id with a space, one of 81 characters and
  // a missing one fail on the employee. 'x' is not a seeded employee, yet its rows fail on the
  // period.
  it.each([
    [{ employeeId: 'x', period: '2025-13' }, 'INVALID_PERIOD'],
    [{ employeeId: 'x' }, 'INVALID_PERIOD'],
    [{ employeeId: 'a b', period: '2025-03' }, 'INVALID_EMPLOYEE'],
    [{ employeeId: 'x'.repeat(81), period: '2025-03' }, 'INVALID_EMPLOYEE'],
    [{ period: '2025-03' }, 'INVALID_EMPLOYEE'],
  ])('refuses %o with %s', async (query, code) => {
    await expect(app.call('attendance:leave-balances', query)).rejects.toThrow(code);
  });

  it('fails clearly, never as local, once a connection is stored in part', async () => {
    // One secret alone is enough to count as a connection stored in part. The call must then throw
    // instead of answering configured: false, which would hide the broken set-up.
    app.store().saveSecret('mobileAppKey', 'sealed');
    await expect(app.call('attendance:leave-balances', { employeeId, period: '2025-03' })).rejects.toThrow('MOBILE_CONNECTION_INCOMPLETE');
  });
});
