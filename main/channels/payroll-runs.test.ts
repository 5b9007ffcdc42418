/*
 * Drives the payroll run channels through a started channel process and checks the answer or
 * refusal together with the audit entries left on the run. Hooks give each test its own process,
 * so a test can expect the whole audit log to be empty. runIn puts a run straight into the status
 * a test starts from, and runEntries reads back what the channel call then added. A call acts for
 * the administrator signed in at that moment, so signIn comes before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PayrollRunStatus } from '../database/enumerations.js';
import { seedEmployee } from '../database/test-support/seed-employees.js';
import type { AdminUser } from '../database/admins.js';
import { state } from '../app/state.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { RUN_NOT_FOUND } from './payroll-runs.js';

let app: ChannelProcess;
beforeEach(async () => {
  app = await startChannelProcess();
});
afterEach(() => app.cleanup());

const PERIOD = '2025-03';

/** A run of the month with one record, put into `status` (and locked) directly in the table. */
function runIn(status: PayrollRunStatus, locked = false): string {
  const employeeId = seedEmployee(app.store());
  // The amounts agree: 1000 gross less 75 and 10 leaves 915 net. The store checks the record count
  // of a run, so a run without a record could be refused for that instead of for the reason under
  // test.
  app.store().savePayroll({ employeeId, period: PERIOD, grossMonthly: 1000, monthlySsc: 75, monthlyTax: 10, monthlyNet: 915 });
  const run = app.store().createPayrollRun({ period: PERIOD });
  // Going past the store's own methods skips its transition check and leaves no audit entry, so
  // any start status is possible and runEntries shows just the effect of the tested call.
  app
    .store()
    .db.prepare('UPDATE payroll_runs SET status = ?, locked_at = ? WHERE id = ?')
    .run(status, locked ? '2025-04-01T00:00:00.000Z' : null, run.id);
  return run.id;
}

/**
 * Keeps the three fields the tests compare with toEqual, in the order the store lists them, which
 * is newest first.
 */
const runEntries = (id: string) =>
  app
    .store()
    .listAuditLog({ entityType: 'payroll_run', entityId: id })
    .map(({ action, actorAdminId, details }) => ({
      action,
      actorAdminId,
      details,
    }));

describe('creating runs', () => {
  it('creates the draft run of a month with the caller as creator and audits its month', async () => {
    const clerk = app.signIn('payroll');
    // The padded notes come back trimmed, and createdBy is taken from the signed-in actor, not
    // from the payload.
    const run = await app.call('runs:create', { period: PERIOD, notes: ' first ' });
    expect(run).toMatchObject({ period: PERIOD, status: 'draft', notes: 'first', createdBy: clerk.id });
    expect(runEntries(run.id)).toEqual([{ action: 'payroll_run.created', actorAdminId: clerk.id, details: { period: PERIOD } }]);
    await expect(app.call('runs:get-by-period', PERIOD)).resolves.toMatchObject({ id: run.id });
    await expect(app.call('runs:list', { year: '2025' })).resolves.toEqual([expect.objectContaining({ id: run.id })]);
  });

  it('passes the store refusal of a bad month and audits nothing', async () => {
    app.signIn('owner');
    await expect(app.call('runs:create', { period: '2025-13' })).rejects.toThrow('شهر دورة الرواتب غير صالح');
    // A call with no payload at all must reach the store's month check too, and not fail earlier
    // on reading a field of undefined.
    await expect(app.call('runs:create')).rejects.toThrow('شهر دورة الرواتب غير صالح');
    expect(app.store().listAuditLog()).toEqual([]);
  });

  // createRun has no role check of its own, so this refusal has to come from the guard in front of
  // it.
  it.each(['reviewer', 'readonly'])('is refused to a %s administrator', async (role) => {
    app.signIn(role);
    await expect(app.call('runs:create', { period: PERIOD })).rejects.toThrow('FORBIDDEN');
  });
});

describe('moving runs', () => {
  // Columns are role, start status, requested status and outcome. In the last two rows the role
  // rule lets the owner through and the store refuses, hence its own messages in place of
  // FORBIDDEN.
  it.each<[string, PayrollRunStatus, string, string]>([
    ['payroll', 'draft', 'reviewed', 'reviewed'],
    ['payroll', 'reviewed', 'draft', 'draft'],
    ['payroll', 'reviewed', 'approved', 'FORBIDDEN'],
    ['payroll', 'draft', 'draft', 'FORBIDDEN'],
    ['reviewer', 'reviewed', 'approved', 'approved'],
    ['reviewer', 'approved', 'paid', 'paid'],
    ['reviewer', 'draft', 'reviewed', 'FORBIDDEN'],
    ['reviewer', 'approved', 'cancelled', 'FORBIDDEN'],
    ['admin', 'approved', 'cancelled', 'cancelled'],
    ['owner', 'cancelled', 'draft', 'draft'],
    ['owner', 'paid', 'draft', 'لا يمكن نقل دورة الرواتب من paid إلى draft'],
    ['owner', 'reviewed', 'finished', 'حالة دورة الرواتب غير صالحة'],
  ])('a %s administrator moving %s to %s: %s', async (role, from, to, outcome) => {
    const id = runIn(from);
    const actor = app.signIn(role);
    const answer = app.call('runs:transition', id, to, { notes: 'checked' });
    // An outcome equal to the requested status means success; any other outcome is the expected
    // error text. So draft to draft with FORBIDDEN is a refusal.
    if (outcome === to) {
      await expect(answer).resolves.toMatchObject({ id, status: to, notes: 'checked' });
      expect(runEntries(id)).toEqual([{ action: 'payroll_run.status_changed', actorAdminId: actor.id, details: { from, to } }]);
    } else {
      await expect(answer).rejects.toThrow(outcome);
      // The notes sent with a refused move must not be saved either.
      expect(app.store().getPayrollRun(id)).toMatchObject({ status: from, notes: '' });
      expect(runEntries(id)).toEqual([]);
    }
  });

  it('refuses a readonly administrator at the guard, before the run is read', async () => {
    app.signIn('readonly');
    // transitionRun looks the run up before it applies its role rule, so without the guard this id
    // would give RUN_NOT_FOUND.
    await expect(app.call('runs:transition', 'no-such-run', 'reviewed')).rejects.toThrow('FORBIDDEN');
  });

  it('answers a missing run with its message and an unchanged status with the run, unaudited', async () => {
    app.signIn('payroll');
    await expect(app.call('runs:transition', 'no-such-run', 'reviewed')).rejects.toThrow(RUN_NOT_FOUND);
    const id = runIn('approved');
    app.signIn('owner');
    // The owner may ask for the status the run already has, while the table above refuses draft to
    // draft to the payroll role.
    await expect(app.call('runs:transition', id, 'approved')).resolves.toMatchObject({ id, status: 'approved' });
    expect(runEntries(id)).toEqual([]);
  });

  it('refuses any move of a locked run', async () => {
    // The owner passes the role rule for approved to paid, so the lock is what stops this move.
    const id = runIn('approved', true);
    app.signIn('owner');
    await expect(app.call('runs:transition', id, 'paid')).rejects.toThrow('دورة الرواتب مقفلة');
  });
});

describe('locking and reopening', () => {
  let owner: AdminUser;
  beforeEach(() => {
    owner = app.signIn('owner');
  });

  it('locks an approved run once and reopens it for the owner only', async () => {
    const id = runIn('approved');
    await expect(app.call('runs:lock', id)).resolves.toMatchObject({ lockedBy: owner.id, lockedAt: expect.any(String) });
    await expect(app.call('runs:lock', id)).resolves.toMatchObject({ lockedBy: owner.id });
    app.signIn('admin');
    await expect(app.call('runs:reopen', id)).rejects.toThrow('FORBIDDEN');
    app.signIn('payroll');
    await expect(app.call('runs:lock', id)).rejects.toThrow('FORBIDDEN');
    // Restores the same owner account, because the expected entries name its id as the actor.
    state.authenticatedAdminId = owner.id;
    await expect(app.call('runs:reopen', id)).resolves.toMatchObject({ lockedAt: null, lockedBy: null });
    await expect(app.call('runs:reopen', id)).resolves.toMatchObject({ lockedAt: null });
    const details = { period: PERIOD, status: 'approved' };
    // Two locks and two reopenings succeed but leave one entry each: a repeat changes nothing and
    // is not audited, nor are the refused calls.
    expect(runEntries(id)).toEqual([
      { action: 'payroll_run.reopened', actorAdminId: owner.id, details },
      { action: 'payroll_run.locked', actorAdminId: owner.id, details },
    ]);
  });

  // The ids are functions because the table is built before beforeEach has started a process, and
  // runIn needs its store.
  it.each([
    ['a draft run', () => runIn('draft'), 'يمكن إقفال دورة معتمدة أو مدفوعة فقط'],
    ['a missing run', () => 'no-such-run', RUN_NOT_FOUND],
  ])('refuses to lock %s', async (_case, id, message) => {
    await expect(app.call('runs:lock', id())).rejects.toThrow(message);
  });
});
