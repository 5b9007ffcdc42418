// The commit step of a handler that waits, on each store engine: the rows it writes
// and the audit entries it reports commit together or not at all, on the store the
// request began with.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channelDefinition } from '../../shared/channels.js';
import { commitStep, written } from '../channels/types.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { employeeInput, storeWithActor } from '../database/test-support/employee-fixtures.js';
import { refuseInserts, testStore } from '../database/test-support/test-store.js';
import { resetMainState } from '../test-support/main-process.js';
import { state } from '../app/state.js';
import { withChannelEffects } from './channel-effects.js';
import { ipcRequestContext } from '../app/request-context.js';

afterEach(() => resetMainState());

const ROW = channelDefinition('attachments:add')!;

/** A request of the signed-in actor on a store with one employee, served by a stand-in that waits, then adds two attachments. */
function waitingAdd(whileWaiting: () => void = () => undefined) {
  const { store, actor } = storeWithActor();
  const employee = store.saveEmployee(employeeInput());
  state.database = store;
  state.authenticatedAdminId = actor.id;
  const discard = vi.fn();
  const handler = withChannelEffects(ROW, async () => {
    await new Promise((resolve) => setImmediate(resolve));
    whileWaiting();
    return commitStep((target: PayrollDatabase) => {
      const added = ['a.pdf', 'b.pdf'].map((name) =>
        target.addAttachment({ employeeId: employee.id, fileName: name, storedPath: `/attachments/${employee.id}/${name}` }),
      );
      return written(added, { action: 'attachment.added', entityType: 'employee', entityId: employee.id, details: { count: 2 } });
    }, discard);
  }) as (...args: unknown[]) => Promise<unknown>;
  const call = () => ipcRequestContext.run({ database: store, adminId: actor.id }, () => handler(actor));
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

  it('commits no row when the entry cannot be appended, and discards what the wait left', async () => {
    const { store, call, discard, counts } = waitingAdd();
    const allowAudit = refuseInserts(store, 'audit_log', 'audit refused');
    await expect(call()).rejects.toThrow('audit refused');
    expect(store.db.inTransaction).toBe(false);
    allowAudit();
    expect(counts()).toEqual({ rows: 0, entries: 0 });
    expect(discard).toHaveBeenCalledOnce();
    await call();
    expect(counts()).toEqual({ rows: 2, entries: 1 });
  });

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
