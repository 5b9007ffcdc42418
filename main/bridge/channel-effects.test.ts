// The commit step of a handler that waits, on each store engine: the rows it writes
// and the audit entries it reports commit together or not at all, on the store the
// request began with. And the employee save, whose writes and entries the server takes
// in one round trip: all of them or none.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channelDefinition } from '../../shared/channels.js';
import { CHANNEL_HANDLERS } from '../channels/index.js';
import { commitStep, written } from '../channels/types.js';
import type { Employee } from '../database/employees.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { employeeInput, storeWithActor } from '../database/test-support/employee-fixtures.js';
import { refuseInserts, testStore } from '../database/test-support/test-store.js';
import { resetMainState } from '../test-support/main-process.js';
import { state } from '../app/state.js';
import { withChannelEffects } from './channel-effects.js';
import { ipcRequestContext } from '../app/request-context.js';

afterEach(() => resetMainState());

/**
 * The row comes from the real channel table, and its audit column has to list `attachment.added`:
 * the wrapper throws when a handler reports an action its row does not list.
 */
const ROW = channelDefinition('attachments:add')!;

/** A request of the signed-in actor on a store with one employee, served by a stand-in that waits, then adds two attachments. */
function waitingAdd(whileWaiting: () => void = () => undefined) {
  const { store, actor } = storeWithActor();
  const employee = store.saveEmployee(employeeInput());
  state.database = store;
  state.authenticatedAdminId = actor.id;
  const discard = vi.fn();
  // This has to be an `async` function. The wrapper tells a waiting handler by its `AsyncFunction`
  // tag; a plain function that returned a promise would be called inside the transaction and
  // refused there.
  const handler = withChannelEffects(ROW, async () => {
    await new Promise((resolve) => setImmediate(resolve));
    // Runs after the wait but before the commit step is handed over, so whatever a test changes
    // here falls between the start of the request and its commit.
    whileWaiting();
    // The step writes to `target`, the store the wrapper passes in, so both inserts belong to the
    // transaction that also appends the audit entry.
    return commitStep((target: PayrollDatabase) => {
      const added = ['a.pdf', 'b.pdf'].map((name) =>
        target.addAttachment({ employeeId: employee.id, fileName: name, storedPath: `/attachments/${employee.id}/${name}` }),
      );
      return written(added, { action: 'attachment.added', entityType: 'employee', entityId: employee.id, details: { count: 2 } });
    }, discard);
  }) as (...args: unknown[]) => Promise<unknown>;
  // The context records the store and administrator the request began with; before committing, the
  // wrapper checks that the request is still current.
  const call = () => ipcRequestContext.run({ database: store, adminId: actor.id }, () => handler(actor));
  // Counts on the store the request began with, not on `state.database`, so the numbers keep their
  // meaning after a test swaps the open store.
  const counts = () => ({
    rows: store.listAttachments(employee.id).length,
    entries: store.listAuditLog({ action: 'attachment.added' }).length,
  });
  return { store, call, discard, counts };
}

describe('a commit step with its audit entries', () => {
  it('commits the rows and their entry together', async () => {
    const { call, discard, counts } = waitingAdd();
    await expect(call()).resolves.toHaveLength(2);
    expect(counts()).toEqual({ rows: 2, entries: 1 });
    expect(discard).not.toHaveBeenCalled();
  });

  // Both attachment rows are already inserted when the audit entry is refused, so zero rows
  // afterwards shows a rollback and not merely a write that never started.
  it('commits no row when the entry cannot be appended, and discards what the wait left', async () => {
    const { store, call, discard, counts } = waitingAdd();
    const allowAudit = refuseInserts(store, 'audit_log', 'audit refused');
    await expect(call()).rejects.toThrow('audit refused');
    // A transaction left open would still hold the two inserts, so this is checked before the
    // store is used again.
    expect(store.db.inTransaction).toBe(false);
    allowAudit();
    expect(counts()).toEqual({ rows: 0, entries: 0 });
    expect(discard).toHaveBeenCalledOnce();
    // The same call succeeds once inserts are allowed again, and ends at 2 rows and 1 entry; rows
    // left over from the failed attempt would make the count higher.
    await call();
    expect(counts()).toEqual({ rows: 2, entries: 1 });
  });

  // The currency check fails before a transaction opens, so the commit step never runs. Its
  // `discard` still does, because the wrapper already holds the step the handler answered with.
  it('writes nothing on either store when the open store changed while it waited', async () => {
    const other = testStore();
    const { call, discard, counts } = waitingAdd(() => {
      state.database = other;
    });
    await expect(call()).rejects.toThrow('AUTH_REQUIRED');
    expect(counts()).toEqual({ rows: 0, entries: 0 });
    expect(other.listAuditLog()).toEqual([]);
    expect(discard).toHaveBeenCalledOnce();
  });
});

describe('the employee save with its audit entries', () => {
  const SAVE = channelDefinition('employees:save')!;
  const SEPARATION = { separationReason: 'resignation', separationDate: '2024-06-30', lastWorkingDate: '2024-06-30' };

  /** A store with one stored employee holding mobile access, and the save as the registration wrapper runs it. */
  function saving() {
    const { store, actor } = storeWithActor();
    // This employee holds the number `E-taken`, which the first failure case below tries to store
    // a second time.
    const stored = store.saveEmployee(employeeInput({ employeeNo: 'E-taken', email: 'taken@example.com' }));
    // Access starts switched on so that its loss is visible when the employee leaves, and so that
    // a failed save can be seen to leave it on.
    store.setMobileAccess(stored.id, true, 'owner@example.com');
    state.database = store;
    state.authenticatedAdminId = actor.id;
    const handler = withChannelEffects(SAVE, CHANNEL_HANDLERS['employees:save']) as (...args: unknown[]) => unknown;
    const save = (employee: unknown) => ipcRequestContext.run({ database: store, adminId: actor.id }, () => handler(actor, employee));
    // One snapshot of everything a save may touch: rows, audit actions, status history and mobile
    // access. Comparing it whole before and after a failure catches a partial write in any of the
    // four.
    const state_ = () => ({
      employees: store.listEmployees({ includeInactive: true }).map((employee) => [employee.employeeNo, employee.active]),
      entries: store
        .listAuditLog({ entityType: 'employee' })
        .map((entry) => entry.action)
        .filter((action) => action.startsWith('employee.'))
        // Entries of one millisecond list in another order on each engine.
        .sort(),
      history: store.listEmployeeStatusHistory(stored.id).length,
      access: store.getMobileAccess(stored.id).enabled,
    });
    return { store, stored, save, state: state_ };
  }

  it('stores the row and its entries together: a new employee, and a stored one that leaves and becomes a trainee', () => {
    const { stored, save, state: now } = saving();
    expect(save(employeeInput({ employeeNo: 'E-new' }))).toMatchObject({ employeeNo: 'E-new' });
    // A single save with several effects: two audit entries (`employee.updated` and
    // `employee.employment_type_changed`), one history row, and mobile access switched off.
    expect(save({ ...stored, active: false, employmentType: 'trainee', ...SEPARATION })).toMatchObject({ active: false });
    expect(now()).toEqual({
      employees: [
        ['E-new', true],
        ['E-taken', false],
      ],
      entries: ['employee.created', 'employee.employment_type_changed', 'employee.updated'],
      history: 1,
      access: false,
    });
  });

  // Each case gives a way to make the store refuse, the employee to save and the expected message.
  // The refusals strike at different points: the employee row itself, its audit entry, or the
  // history row of a leaving employee. The first case needs no refusal set up, as the UNIQUE
  // constraint supplies it.
  it.each([
    ['a number another employee holds', () => ({}), (_stored: Employee) => employeeInput({ employeeNo: 'E-taken' }), /UNIQUE/],
    [
      'an audit entry the store refuses',
      (store: PayrollDatabase) => refuseInserts(store, 'audit_log', 'entry refused'),
      () => employeeInput({ employeeNo: 'E-new' }),
      /entry refused/,
    ],
    [
      'a history entry the store refuses, while the employee leaves',
      (store: PayrollDatabase) => refuseInserts(store, 'employee_status_history', 'history refused'),
      (stored: Employee) => ({ ...stored, active: false, ...SEPARATION }),
      /history refused/,
    ],
    [
      'an audit entry refused after the employee left',
      (store: PayrollDatabase) => refuseInserts(store, 'audit_log', 'entry refused'),
      (stored: Employee) => ({ ...stored, active: false, email: 'other@example.com', ...SEPARATION }),
      /entry refused/,
    ],
  ])('writes nothing at all for %s', (_name, refuse, inputOf, message) => {
    const { store, stored, save, state: now } = saving();
    const before = now();
    const lift = refuse(store);
    // The handler does not wait, so the error is thrown straight out of `save` rather than
    // arriving as a rejected promise.
    expect(() => save(inputOf(stored))).toThrow(message);
    expect(store.db.inTransaction).toBe(false);
    // The first case returns an empty object instead of a function, so there is nothing to lift.
    if (typeof lift === 'function') lift();
    expect(now()).toEqual(before);
    // And the store takes the next save as usual.
    save(employeeInput({ employeeNo: 'E-after' }));
    expect(now().employees).toContainEqual(['E-after', true]);
  });
});
