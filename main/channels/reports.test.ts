/*
 * Runs the report and audit-log channels in a channel process started anew for each test and
 * cleaned up after it. The tests write their rows straight into the store, sign in an
 * administrator, then call the channels by name. Answers are compared with the store's own report
 * for the same query or with values that follow from the seeded rows, and the audit log is also
 * tried with each role.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedEmployee } from '../database/test-support/seed-employees.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';

let app: ChannelProcess;
beforeEach(async () => {
  app = await startChannelProcess();
});
afterEach(() => app.cleanup());

describe('reports', () => {
  it('answers each report of the store for its query, also to a readonly administrator', async () => {
    const employeeId = seedEmployee(app.store(), { fullName: 'Lina', contractEndDate: '2025-04-10' });
    app.store().saveAttendance({ employeeId, period: '2025-03', absentDays: 2 });
    // The amounts agree with each other: 1000 less 75 and 10 leaves 915.
    app.store().savePayroll({ employeeId, period: '2025-03', grossMonthly: 1000, monthlySsc: 75, monthlyTax: 10, monthlyNet: 915 });
    app.signIn('readonly');
    await expect(app.call('reports:payroll', { fromPeriod: '2025-01' })).resolves.toEqual(
      app.store().payrollReport({ fromPeriod: '2025-01' }),
    );
    await expect(app.call('reports:attendance', { year: '2025' })).resolves.toMatchObject({ rows: [{ period: '2025-03', absentDays: 2 }] });
    // The window is April 2025, so the contract ending on 2025-04-10 falls inside it.
    const window = { fromDate: '2025-04-01', toDate: '2025-04-30' };
    await expect(app.call('reports:expiries', window)).resolves.toEqual([expect.objectContaining({ employeeId, expiryType: 'contract' })]);
    await expect(app.call('reports:expiries')).resolves.toEqual(app.store().employeeExpiryReport());
    await expect(app.call('reports:payroll-month', { period: '2025-03' })).resolves.toEqual(
      app.store().payrollMonthReport({ period: '2025-03' }),
    );
    await expect(app.call('reports:payroll-month', null)).resolves.toMatchObject({ period: '', highestNet: [] });
  });
});

describe('the audit log', () => {
  it('lists entries newest first with their filters, also for an absent or null query', async () => {
    const reviewer = app.signIn('reviewer');
    for (const action of ['first.done', 'second.done', 'third.done'])
      app.store().addAuditLog({ actorAdminId: reviewer.id, action, entityType: 'test' });
    const all = await app.call('audit:list');
    // The exact list also shows that signing in through the helper adds no entry of its own.
    expect(all.map((entry: { action: string }) => entry.action)).toEqual(['third.done', 'second.done', 'first.done']);
    expect(all[0]).toMatchObject({ actorAdminId: reviewer.id, actorDisplayName: reviewer.displayName });
    await expect(app.call('audit:list', null)).resolves.toEqual(all);
    await expect(app.call('audit:list', { action: 'second.done' })).resolves.toEqual([all[1]]);
    // From third, second, first, the offset skips the newest and the limit keeps one entry: the
    // second.
    await expect(app.call('audit:list', { limit: 1, offset: 1 })).resolves.toEqual([all[1]]);
  });

  it.each([
    ['owner', true],
    ['admin', true],
    ['reviewer', true],
    ['payroll', false],
    ['readonly', false],
  ])('is open to %s: %s', async (role, allowed) => {
    app.signIn(role);
    const answer = app.call('audit:list', {});
    // An allowed role gets an empty list, since nothing has been logged in this fresh store.
    if (allowed) await expect(answer).resolves.toEqual([]);
    else await expect(answer).rejects.toThrow('FORBIDDEN');
  });
});
