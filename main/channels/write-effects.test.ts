// Every write channel of the account, run, attendance, standup and leave families,
// driven by its row of the channel table: the audit entries it leaves (the
// store-written ones included) and whether it re-arms the automatic backup 30 s out;
// then every row of the table through the registration wrapper.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS, type ChannelDefinition } from '../../shared/channels.js';
import { createAutomaticBackup } from '../backups/automatic-backup.js';
import { WRITE_BACKUP_DELAY } from '../backups/backup-timer.js';
import type { PayrollRunStatus } from '../database/enumerations.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { seedEmployee } from '../database/test-support/seed-employees.js';
import { refuseInserts } from '../database/test-support/test-store.js';
import { chosenFileGone } from '../files/staged-copies.js';
import { attachmentsPath } from '../profiles/profiles.js';
import { state } from '../app/state.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { commitStep, written, type Written } from './types.js';

// Vitest hoists this above the imports, so the timer code gets the stub: no backup is made when
// the timer fires, and the calls can be counted.
vi.mock('../backups/automatic-backup.js', () => ({ createAutomaticBackup: vi.fn(() => Promise.resolve(undefined)) }));

const FAMILIES = ['users', 'runs', 'attendance', 'standups', 'leaves'];
/**
 * The family is the part before the first colon, so 'users:create' belongs to 'users'. Rows with
 * no audit column, such as lists, are left out.
 */
const WRITE_ROWS = CHANNELS.filter((row) => FAMILIES.includes(row.channel.split(':')[0]) && row.audit);

let app: ChannelProcess;
/**
 * Registers the hooks of the describe block that calls it. Only setTimeout and clearTimeout are
 * faked, so that the backup delay can be stepped through while other asynchronous work runs
 * normally. Cleanup comes before the return to real timers, so it still meets the clock on which
 * the process set its timers.
 */
const withFamilyProcess = () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = await startChannelProcess();
    app.signIn('owner');
  });
  afterEach(() => {
    app.cleanup();
    vi.useRealTimers();
  });
};

const employee = () => seedEmployee(app.store());

/**
 * Puts a run straight into the wanted state. The status and lock are written by SQL because going
 * through the store's own transitions would tie each case to the order they allow, and some cases
 * need a pairing such as 'paid' without a lock.
 */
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

/**
 * Arguments are functions because most of them store records first, and `app` is assigned only in
 * beforeEach. Plain values would be built while the module loads, before there is a store.
 */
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
  // The arguments are built before the log is counted, so entries left by arranging the case, such
  // as creating a run, are not taken for the channel's own.
  const callArgs = args();
  const before = app.store().listAuditLog({ limit: 1000 }).length;
  vi.mocked(createAutomaticBackup).mockClear();
  const outcome = await app.call(row.channel, ...callArgs).then(
    () => 'answered',
    (error: Error) => error.message,
  );
  const entries = app.store().listAuditLog({ limit: 1000 });
  // The log lists the newest entry first, so the added ones are at the front: with 3 entries
  // before and 4 after, slice(0, 1) takes the new one. This holds while the log stays under the
  // limit of 1000; at the limit both counts would be equal and nothing would seem added.
  const actions = entries.slice(0, entries.length - before).map((entry) => entry.action);
  const armed = state.automaticBackupTimer !== null;
  // One millisecond short of the delay no backup may have started, and the last millisecond must
  // start exactly one, hence [0, 1]. A timer set too early or too late breaks one of the two
  // counts.
  vi.advanceTimersByTime(WRITE_BACKUP_DELAY - 1);
  const early = vi.mocked(createAutomaticBackup).mock.calls.length;
  vi.advanceTimersByTime(1);
  const fired = vi.mocked(createAutomaticBackup).mock.calls.length;
  if (armed) expect([early, fired]).toEqual([0, 1]);
  return { outcome, actions, armed };
}

describe('write channels and their table rows', () => {
  withFamilyProcess();
  it('has a case for every write row of these families', () => {
    // Both lists are sorted and compared whole, so a write row without a case fails, and so does a
    // case whose row has gone.
    expect(Object.keys(CASES).sort()).toEqual(WRITE_ROWS.map((row) => row.channel).sort());
  });

  it.each(WRITE_ROWS.map((row) => [row.channel, row] as const))(
    '%s audits one action of its row and re-arms the backup',
    async (_c, row) => {
      const { outcome, actions, armed } = await effectsOf(row, CASES[row.channel].writes);
      expect(outcome).toBe('answered');
      expect(actions).toHaveLength(1);
      expect(row.audit!.actions).toContain(actions[0]);
      // 'row-removed' counts as armed here because the writing case of such a row does remove
      // something. The test of unchanged calls below expects the opposite for it.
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
      // Only a plain 'yes' re-arms the backup for a call that changed nothing; a 'row-removed'
      // channel given 'no-such-id' must leave the timer unset.
      expect(armed).toBe(backupTimer === 'yes');
    },
  );

  // Each row is refused for a different reason: a password that is too short, an unknown account,
  // a malformed period, a step back from 'paid', an unknown employee, and a date that is not in
  // the calendar (30 February).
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

// Every row of the table, through the real registration: a stand-in handler reports
// one entry of each action the row lists and answers one of the sample outcomes;
// the row's condition and backup column decide what the wrapper does with it.
const EFFECT_ROWS = CHANNELS.filter((row) => row.audit !== null || row.backupTimer !== 'no');

/**
 * One sample for each kind of outcome the wrapper tells apart. The last four also carry facts
 * beside the answer. That is why `true` does not satisfy 'file-row-existed' although `rowExisted`,
 * with the same answer, does: that condition goes by the fact.
 */
const SAMPLES = {
  record: written({ id: 'x' }),
  true: written(true),
  false: written(false),
  null: written(null),
  files: written([{ id: 'x' }]),
  noFiles: written([]),
  picked: written({ canceled: false }),
  cancelled: written({ canceled: true }),
  rowExisted: written(true, [], { rowExisted: true }),
  rowMissing: written(false, [], { rowExisted: false }),
  stored: written({ ok: false }, [], { resultStored: true }),
  unstored: written({ ok: false }, [], { resultStored: false }),
} satisfies Record<string, Written<unknown>>;
type Sample = keyof typeof SAMPLES;
const ALL = Object.keys(SAMPLES) as Sample[];

/** The samples under which each audit condition and backup column holds: what the table's words mean. */
const HOLDS_FOR: Record<string, readonly Sample[]> = {
  success: ALL,
  yes: ALL,
  no: [],
  'row-removed': ['true', 'rowExisted'],
  found: ALL.filter((sample) => sample !== 'null'),
  'files-added': ['files'],
  saved: ALL.filter((sample) => sample !== 'cancelled'),
  'pick-not-cancelled': ALL.filter((sample) => sample !== 'cancelled'),
  'file-row-existed': ['rowExisted'],
  'result-stored': ['stored'],
};

/**
 * Rows written by the store report nothing, since the wrapper refuses entries from them. The
 * channel name serves as entity id so that the query below can pick out the entries of one row.
 */
const entriesOf = (row: ChannelDefinition) =>
  row.audit && !row.audit.byStore ? row.audit.actions.map((action) => ({ action, entityType: 'test', entityId: row.channel })) : [];

// The stand-in of each kind of handler: one that does not wait, one that waits and
// answers what it wrote, and one that waits and hands over a commit step.
const STAND_INS = {
  // All three call `report` only when the channel runs, so they see the sample chosen last. The
  // commit-step form calls it later still, inside the step it hands over.
  sync: (report: () => Written<unknown>) => () => report(),
  async: (report: () => Written<unknown>) => async () => report(),
  'commit-step': (report: () => Written<unknown>) => async () => commitStep(() => report()),
};
const MODES = Object.keys(STAND_INS) as (keyof typeof STAND_INS)[];

describe.each(MODES)('every row of the channel table through the registration wrapper (%s handlers)', (mode) => {
  let current: Written<unknown> = SAMPLES.record;
  let rowsApp: ChannelProcess;
  let ownerId = '';
  beforeAll(async () => {
    const report = (row: ChannelDefinition) => written(current.answer, entriesOf(row), current.facts);
    const handlers = Object.fromEntries(EFFECT_ROWS.map((row) => [row.channel, STAND_INS[mode](() => report(row))]));
    rowsApp = await startChannelProcess({ handlers });
    ownerId = rowsApp.signIn('owner').id;
  });
  afterAll(() => rowsApp.cleanup());

  it('knows the meaning of every condition and backup column the table uses', () => {
    // Store-written rows stand as 'no', since the wrapper appends nothing for them. An undefined
    // word counts as unknown, so a row that re-arms the backup but has no audit column would fail
    // here too.
    const used = new Set(EFFECT_ROWS.flatMap((row) => [row.audit?.byStore ? 'no' : row.audit?.when, row.backupTimer]));
    expect([...used].filter((when) => !when || !HOLDS_FOR[when])).toEqual([]);
  });

  it.each(EFFECT_ROWS.map((row) => [row.channel, row] as const))('%s appends and re-arms as its row says', async (channel, row) => {
    const auditWhen = row.audit && !row.audit.byStore ? row.audit.when : 'no';
    const entries = rowsApp.store().db.prepare('SELECT action, actor_admin_id AS actor FROM audit_log WHERE entity_id = ? AND rowid > ?');
    // coalesce gives 0 while the log is empty, and pluck returns the bare number instead of a row
    // object, ready to be bound as the mark.
    const last = rowsApp.store().db.prepare('SELECT coalesce(max(rowid), 0) AS n FROM audit_log').pluck();
    for (const sample of ALL) {
      current = SAMPLES[sample];
      const mark = last.get();
      // Without this, a timer armed by the previous sample would still be set and would be
      // credited to this one.
      rowsApp.disarmBackup();
      await expect(rowsApp.call(channel)).resolves.toEqual(current.answer);
      const added = entries.all(channel, mark) as { action: string; actor: string | null }[];
      // The sample's name is part of both objects only so that a failure shows which sample broke.
      // Actions are compared in order, so an entry that is appended twice also fails.
      expect({ sample, actions: added.map((entry) => entry.action), armed: rowsApp.backupArmed() }).toEqual({
        sample,
        actions: HOLDS_FOR[auditWhen].includes(sample) ? row.audit!.actions : [],
        armed: HOLDS_FOR[row.backupTimer].includes(sample),
      });
      // This also passes when nothing was added, because every on an empty list is true; the
      // comparison above has already settled how many entries there are.
      expect(added.every((entry) => entry.actor === ownerId)).toBe(true);
    }
  });
});

describe('the registration wrapper around a write', () => {
  // The handler has saved its record by the time its report is seen to name an unlisted action, so
  // the empty attendance list shows that the save was undone, not that it never ran.
  it('refuses an action the row does not list and leaves the write undone', async () => {
    const local = await startChannelProcess({
      handlers: {
        'attendance:save': () => {
          // `local` is read when the channel is called, after the await has assigned it; using it
          // while the handlers are being set up would fail.
          local.store().saveAttendance({ employeeId: seedEmployee(local.store()), period: '2025-04' });
          return written({}, { action: 'attendance.removed_typo', entityType: 'attendance' });
        },
      },
    });
    try {
      local.signIn('owner');
      await expect(local.call('attendance:save')).rejects.toThrow(/does not list/);
      expect(local.store().listAttendance({})).toEqual([]);
      expect(local.backupArmed()).toBe(false);
    } finally {
      local.cleanup();
    }
  });

  // The first row already has its entry written by the store, so an accepted report would record
  // the action twice. The second has no audit column against which an action could be checked.
  it.each([
    ['a store-written row', 'runs:lock'],
    ['a row without an audit column', 'attendance:list'],
  ])('refuses entries reported by %s', async (_kind, channel) => {
    const local = await startChannelProcess({
      handlers: { [channel]: () => written(true, { action: 'payroll_run.locked', entityType: 'payroll_run' }) },
    });
    try {
      local.signIn('owner');
      local.forgetAudits();
      await expect(local.call(channel)).rejects.toThrow();
      expect(local.audits()).toEqual([]);
    } finally {
      local.cleanup();
    }
  });

  it('commits a write and its entry together: when the entry cannot be appended the write is rolled back', async () => {
    const local = await startChannelProcess();
    try {
      const owner = local.signIn('owner');
      const store = local.store();
      // The audit table refuses inserts, as a full disk or a broken trigger would.
      store.db.exec("CREATE TRIGGER refuse_audit BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'audit refused'); END");
      await expect(local.call('attendance:save', { employeeId: seedEmployee(store), period: '2025-05' })).rejects.toThrow('audit refused');
      expect(store.listAttendance({})).toEqual([]);
      expect(local.backupArmed()).toBe(false);
      // With the trigger gone, a call of the same form succeeds, which shows that the trigger
      // alone caused the failure and that the rollback left the store usable.
      store.db.exec('DROP TRIGGER refuse_audit');
      await local.call('attendance:save', { employeeId: seedEmployee(store), period: '2025-05' });
      expect(store.listAttendance({})).toHaveLength(1);
      expect(local.audits().at(-1)).toMatchObject({ action: 'attendance.saved', actorAdminId: owner.id });
    } finally {
      local.cleanup();
    }
  });

  // The save runs at once, and only then does the wrapper receive a promise where a written
  // outcome was due. Its entries are not yet known at that point, so the save has to be undone
  // instead of being committed without them.
  it('a handler that waits but is not an async function is refused before its write commits', async () => {
    const local = await startChannelProcess({
      handlers: {
        'attendance:save': () => {
          local.store().saveAttendance({ employeeId: seedEmployee(local.store()), period: '2025-06' });
          return Promise.resolve(written({}));
        },
      },
    });
    try {
      local.signIn('owner');
      await expect(local.call('attendance:save')).rejects.toThrow(/async function/);
      expect(local.store().listAttendance({})).toEqual([]);
    } finally {
      local.cleanup();
    }
  });
});

// The writes that wait (a dialog, the copying of the chosen files) through their real
// handlers: the rows a call commits and their audit entry are one unit, whatever fails.
interface WaitingWrite {
  /** Stores what the call needs and answers its arguments. */
  arrange: (store: PayrollDatabase) => unknown[];
  /** How many rows the call has written (for a removal: 1 once the row went). */
  changed: (store: PayrollDatabase, args: unknown[]) => number;
  /** Where its copies of the chosen files go; absent for a channel without files. */
  folder?: (args: unknown[]) => string;
}

/**
 * Each entry makes a channel testable by the same steps. `changed` gives 0 before the write and 1
 * after it for adding and removing alike, so one expectation fits all four. The standup channels
 * name no folder, which keeps them out of the file tests and means no dialog answer is queued for
 * them.
 */
const WAITING_WRITES: Record<string, WaitingWrite> = {
  'attachments:add': {
    arrange: (store) => [{ employeeId: seedEmployee(store) }],
    changed: (store, [payload]) => store.listAttachments((payload as { employeeId: string }).employeeId).length,
    folder: ([payload]) => path.join(attachmentsPath(), (payload as { employeeId: string }).employeeId),
  },
  'companyDocuments:files:add': {
    arrange: (store) => [store.saveBusinessRecord('documents', 'document', { title: 'سجل تجاري', recordNo: 'D-1' }).id],
    changed: (store, [id]) => store.listBusinessRecordFiles(id as string).length,
    folder: ([id]) => path.join(attachmentsPath(), 'business-records', id as string),
  },
  'standups:save': {
    arrange: (store) => [{ employeeId: seedEmployee(store), standupDate: '2025-03-02' }],
    changed: (store) => store.listStandups({ includeInactive: true }).length,
  },
  'standups:remove': {
    arrange: (store) => [store.saveStandup({ employeeId: seedEmployee(store), standupDate: '2025-03-02' }).id],
    changed: (store, [id]) => (store.getStandup(id as string) ? 0 : 1),
  },
};
const FILE_WRITES = Object.keys(WAITING_WRITES).filter((channel) => WAITING_WRITES[channel].folder);

describe('writes that wait commit with their audit entries as one unit', () => {
  let local: ChannelProcess;
  let scratch: string;
  beforeEach(async () => {
    local = await startChannelProcess();
    // Signed in as payroll so that a later sign-in as owner is a real change of user in the middle
    // of a call.
    local.signIn('payroll');
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'chosen-files-'));
  });
  afterEach(() => {
    // The spy on stat is taken off first, so cleanup and the removal of the scratch folder run
    // against the real file system functions.
    vi.restoreAllMocks();
    local.cleanup();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  // Creates a real file, because the channels copy from disk. A path joined by hand without this
  // helper stands for a file that has vanished.
  const chosen = (name: string) => {
    const file = path.join(scratch, name);
    fs.writeFileSync(file, `bytes of ${name}`);
    return file;
  };
  // A channel without files and a folder that was never created both give an empty list, so an
  // expected `copies: []` does not demand that the folder be missing.
  const copiesIn = (write: WaitingWrite, args: unknown[]) => {
    const folder = write.folder?.(args);
    return folder && fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  };
  const rowOf = (channel: string) => CHANNELS.find((row) => row.channel === channel)!;

  it.each(FILE_WRITES)('%s with a chosen file gone before it is read adds nothing and names the file', async (channel) => {
    const write = WAITING_WRITES[channel];
    const args = write.arrange(local.store());
    local.forgetAudits();
    // The existing file comes first on purpose: a handler that stored files one by one would
    // already have kept 'first.pdf' when it reached the missing one.
    local.main.shell.dialogs.queueOpen([chosen('first.pdf'), path.join(scratch, 'gone.pdf')]);
    const failure = await local.call(channel, ...args).then(
      () => 'no failure',
      (error: Error) => error.message,
    );
    expect(failure).toBe(chosenFileGone('gone.pdf'));
    expect({ rows: write.changed(local.store(), args), copies: copiesIn(write, args), audits: local.audits() }).toEqual({
      rows: 0,
      copies: [],
      audits: [],
    });
    expect(local.backupArmed()).toBe(false);
  });

  it.each(Object.keys(WAITING_WRITES))(
    '%s commits nothing when its entry cannot be appended, and a retry writes it once',
    async (channel) => {
      const write = WAITING_WRITES[channel];
      const args = write.arrange(local.store());
      local.forgetAudits();
      // Refusal starts only after the arrangement, whose own writes may need the audit table. The
      // returned function lifts it again for the retry.
      const allowAudit = refuseInserts(local.store(), 'audit_log', 'audit refused');
      if (write.folder) local.main.shell.dialogs.queueOpen([chosen('scan.pdf')]);
      await expect(local.call(channel, ...args)).rejects.toThrow('audit refused');
      expect({ rows: write.changed(local.store(), args), copies: copiesIn(write, args) }).toEqual({ rows: 0, copies: [] });
      expect(local.backupArmed()).toBe(false);

      allowAudit();
      // The first attempt has used up its dialog answer, so the retry needs its own. The arguments
      // stay the same, which for a removal means that the row must have survived the failed
      // attempt.
      if (write.folder) local.main.shell.dialogs.queueOpen([chosen('scan.pdf')]);
      await local.call(channel, ...args);
      expect({ rows: write.changed(local.store(), args), copies: copiesIn(write, args).length }).toEqual({
        rows: 1,
        copies: write.folder ? 1 : 0,
      });
      // A list of one expected element also fixes the count: the failed attempt must have left no
      // entry, and the retry exactly one.
      expect(local.audits().map((entry) => entry.action)).toEqual([expect.toBeOneOf([...rowOf(channel).audit!.actions])]);
    },
  );

  it.each(FILE_WRITES)('%s copies and commits nothing when the sign-in changes while it copies', async (channel) => {
    const write = WAITING_WRITES[channel];
    const args = write.arrange(local.store());
    local.forgetAudits();
    local.main.shell.dialogs.queueOpen([chosen('first.pdf'), chosen('second.pdf')]);
    // The real function is kept before the spy replaces it; calling fs.promises.stat from inside
    // the mock would call the mock again without end.
    const stat = fs.promises.stat;
    let reads = 0;
    vi.spyOn(fs.promises, 'stat').mockImplementation(((...given: Parameters<typeof stat>) => {
      reads += 1;
      // The owner signs in at the second stat call, when the request is already under way with two
      // files chosen. The equality makes this happen once, however many calls follow.
      if (reads === 2) local.signIn('owner');
      return stat(...given);
    }) as typeof stat);
    // The new owner session does not carry the request over: it was started by the payroll user
    // and must fail even though someone is signed in.
    await expect(local.call(channel, ...args)).rejects.toThrow('AUTH_REQUIRED');
    expect({ rows: write.changed(local.store(), args), copies: copiesIn(write, args), audits: local.audits() }).toEqual({
      rows: 0,
      copies: [],
      audits: [],
    });
  });
});
