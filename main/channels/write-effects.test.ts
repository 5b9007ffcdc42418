// Every write channel of the account, run, attendance, standup and leave families,
// driven by its row of the channel table: the audit entries it leaves (the
// store-written ones included) and whether it re-arms the automatic backup 30 s out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS, type ChannelDefinition } from '../../shared/channels.js';
import { createAutomaticBackup } from '../backups/automatic-backup.js';
import { WRITE_BACKUP_DELAY } from '../backups/backup-timer.js';
import type { PayrollRunStatus } from '../database/enumerations.js';
import { seedEmployee } from '../database/test-support/seed-employees.js';
import { state } from '../app/state.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';

vi.mock('../backups/automatic-backup.js', () => ({ createAutomaticBackup: vi.fn(() => Promise.resolve(undefined)) }));

const FAMILIES = ['users', 'runs', 'attendance', 'standups', 'leaves'];
const WRITE_ROWS = CHANNELS.filter((row) => FAMILIES.includes(row.channel.split(':')[0]) && row.audit);

let app: ChannelProcess;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  app = await startChannelProcess();
  app.signIn('owner');
});
afterEach(() => {
  app.cleanup();
  vi.useRealTimers();
});

const employee = () => seedEmployee(app.store());

function runIn(status: PayrollRunStatus, locked = false): string {
  app.store().savePayroll({
    employeeId: employee(),
    period: '2025-03',
    grossMonthly: 900,
    monthlySsc: 60,
    monthlyTax: 0,
    monthlyNet: 840,
  });
  const run = app.store().createPayrollRun({ period: '2025-03' });
  app
    .store()
    .db.prepare('UPDATE payroll_runs SET status = ?, locked_at = ? WHERE id = ?')
    .run(status, locked ? '2025-04-01' : null, run.id);
  return run.id;
}

const account = () =>
  app.store().createAdminUser({ email: 'clerk@company.jo', displayName: 'Clerk', passwordSalt: 's', passwordHash: 'h', role: 'payroll' })
    .id;
const standup = () => app.store().saveStandup({ employeeId: employee(), standupDate: '2025-03-02' }).id;

type Args = () => unknown[];

/** A call that writes, and (where the store can leave things as they were) one that changes nothing. */
const CASES: Record<string, { writes: Args; unchanged?: Args }> = {
  'users:create': { writes: () => [{ email: 'new@company.jo', displayName: 'New', password: 'long enough' }] },
  'users:update': { writes: () => [account(), { displayName: 'Renamed' }] },
  'users:set-active': { writes: () => [account(), false] },
  'users:update-password': { writes: () => [account(), 'long enough'] },
  'runs:create': { writes: () => [{ period: '2025-03' }] },
  'runs:transition': { writes: () => [runIn('draft'), 'reviewed'], unchanged: () => [runIn('reviewed'), 'reviewed'] },
  'runs:lock': { writes: () => [runIn('approved')], unchanged: () => [runIn('approved', true)] },
  'runs:reopen': { writes: () => [runIn('paid', true)], unchanged: () => [runIn('paid')] },
  'attendance:save': { writes: () => [{ employeeId: employee(), period: '2025-03' }] },
  'attendance:remove': {
    writes: () => [app.store().saveAttendance({ employeeId: employee(), period: '2025-03' }).id],
    unchanged: () => ['no-such-id'],
  },
  'standups:save': { writes: () => [{ employeeId: employee(), standupDate: '2025-03-02' }] },
  'standups:remove': { writes: () => [standup()], unchanged: () => ['no-such-id'] },
  'leaves:save': { writes: () => [{ employeeId: employee(), period: '2025-03', days: 1 }] },
  'leaves:remove': {
    writes: () => [app.store().saveLeaveEntry({ employeeId: employee(), period: '2025-03', days: 1 }).id],
    unchanged: () => ['no-such-id'],
  },
};

/** Calls the channel with fresh timers and answers the audit actions it added and whether the backup was armed for 30 s. */
async function effectsOf(row: ChannelDefinition, args: Args) {
  const callArgs = args();
  const before = app.store().listAuditLog({ limit: 1000 }).length;
  vi.mocked(createAutomaticBackup).mockClear();
  const outcome = await app.call(row.channel, ...callArgs).then(
    () => 'answered',
    (error: Error) => error.message,
  );
  const entries = app.store().listAuditLog({ limit: 1000 });
  const actions = entries.slice(0, entries.length - before).map((entry) => entry.action);
  const armed = state.automaticBackupTimer !== null;
  vi.advanceTimersByTime(WRITE_BACKUP_DELAY - 1);
  const early = vi.mocked(createAutomaticBackup).mock.calls.length;
  vi.advanceTimersByTime(1);
  const fired = vi.mocked(createAutomaticBackup).mock.calls.length;
  if (armed) expect([early, fired]).toEqual([0, 1]);
  return { outcome, actions, armed };
}

describe('write channels and their table rows', () => {
  it('has a case for every write row of these families', () => {
    expect(Object.keys(CASES).sort()).toEqual(WRITE_ROWS.map((row) => row.channel).sort());
  });

  it.each(WRITE_ROWS.map((row) => [row.channel, row] as const))(
    '%s audits one action of its row and re-arms the backup',
    async (_c, row) => {
      const { outcome, actions, armed } = await effectsOf(row, CASES[row.channel].writes);
      expect(outcome).toBe('answered');
      expect(actions).toHaveLength(1);
      expect(row.audit!.actions).toContain(actions[0]);
      expect(armed).toBe(row.backupTimer === 'yes' || row.backupTimer === 'row-removed');
    },
  );

  const unchangedRows = WRITE_ROWS.filter((row) => CASES[row.channel].unchanged);
  it.each(unchangedRows.map((row) => [row.channel, row.backupTimer, row] as const))(
    '%s that changes nothing audits nothing; backup column %s',
    async (_c, backupTimer, row) => {
      const { outcome, actions, armed } = await effectsOf(row, CASES[row.channel].unchanged!);
      expect(outcome).toBe('answered');
      expect(actions).toEqual([]);
      expect(armed).toBe(backupTimer === 'yes');
    },
  );

  it.each([
    ['users:create', () => [{ email: 'new@company.jo', displayName: 'New', password: 'short' }]],
    ['users:update', () => ['no-such-id', { displayName: 'X' }]],
    ['runs:create', () => [{ period: 'March' }]],
    ['runs:transition', () => [runIn('paid'), 'draft']],
    ['attendance:save', () => [{ employeeId: 'nobody', period: '2025-03' }]],
    ['standups:save', () => [{ employeeId: employee(), standupDate: '2025-02-30' }]],
  ])('a refused %s audits nothing and leaves the backup alone', async (channel, args) => {
    const { outcome, actions, armed } = await effectsOf(
      CHANNELS.find((row) => row.channel === channel)!,
      args,
    );
    expect(outcome).not.toBe('answered');
    expect([actions, armed]).toEqual([[], false]);
  });
});
