/*
 * Runs the backup timer on a fake clock, with only the bundle writer replaced, so a due timer
 * still goes through the real path from the schedule to the writer call. The timer handles, the
 * running backup and the open store live in the shared `state`, so each test begins with a fresh
 * store and ends by clearing the timers. Tests arm a timer, advance the clock and count writer
 * calls; a promise held open stands for a backup still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeAutomaticBackup } from './automatic-backup-writer.js';
import { scheduleAutomaticBackup, settleAutomaticBackup, startAutomaticBackupInterval, stopAutomaticBackupTimers } from './backup-timer.js';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { state } from '../app/state.js';
import { setupMainProcess, type TestMainProcess } from '../test-support/main-process.js';
import type { BackupProfile } from './backup-profile.js';

// Vitest hoists this above the imports, so the timer's own import chain gets the mock too.
vi.mock('./automatic-backup-writer.js', () => ({ writeAutomaticBackup: vi.fn() }));
const write = vi.mocked(writeAutomaticBackup);

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is why the `!` declarations hold.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const profileOf = (id: string, type: BackupProfile['type'] = 'local'): BackupProfile => ({
  id,
  name: `Company ${id}`,
  type,
  paths: { database: `/profiles/${id}/payroll.sqlite`, attachments: `/profiles/${id}/attachments`, backups: `/profiles/${id}/backups` },
});
let active = profileOf('default');
/**
 * Reads `active` at each call, so a test can switch profiles after arming a timer.
 */
const activeProfile = () => active;

let main: TestMainProcess;
beforeEach(() => {
  main = setupMainProcess();
  active = profileOf('default');
  state.database = new PayrollDatabase(':memory:');
  write.mockReset();
  // Must follow the reset, which also drops the default result.
  write.mockResolvedValue({ path: 'backup.qlbk', entries: 3, totalBytes: 30 });
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  stopAutomaticBackupTimers();
  main.cleanup();
});

describe('automatic backup timer', () => {
  it('gives one backup 30 seconds after the last of a burst of writes', async () => {
    // Arms at 0, 10, up to 90 seconds, and the loop ends at 100. The last timer is due at 120, so
    // 19,999 ms more stops one millisecond short.
    for (let burst = 0; burst < 10; burst += 1) {
      scheduleAutomaticBackup(activeProfile);
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(write).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(write).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(write).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('is brought forward to one second by the daily tick', async () => {
    startAutomaticBackupInterval(activeProfile);
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000 - 5_000);
    // Armed five seconds before the tick, this would fire 25 seconds after it; the tick replaces
    // it with a one-second timer.
    scheduleAutomaticBackup(activeProfile);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(write).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('starts no second backup while one runs', async () => {
    const running = deferred<{ path: string; entries: number; totalBytes: number }>();
    // Stays unresolved, so the second timer fires while the first backup is still in flight.
    write.mockReturnValueOnce(running.promise);
    scheduleAutomaticBackup(activeProfile, 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    scheduleAutomaticBackup(activeProfile, 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(write).toHaveBeenCalledTimes(1);
    running.resolve({ path: 'backup.qlbk', entries: 1, totalBytes: 10 });
    // Advancing by zero lets the promise callbacks run, which clear the in-flight entry.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.automaticBackupInFlight).toBeNull();
  });

  it('writes one line to the error output when a backup fails, and carries on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    write.mockRejectedValueOnce(new Error('disk full'));
    scheduleAutomaticBackup(activeProfile, 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(errors).toHaveBeenCalledWith('Automatic backup failed:', 'disk full');
    // A second write shows that the failure neither blocked later backups nor stayed in flight.
    scheduleAutomaticBackup(activeProfile, 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('backs up the profile active when it fires, and none of a remote one', async () => {
    scheduleAutomaticBackup(activeProfile, 1_000);
    // Switched after arming but before firing: the writer must get the new profile, not the one
    // active when the timer was set.
    active = profileOf('0b5e4a5c-0000-4000-8000-000000000001');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(write.mock.calls).toEqual([[active]]);
    active = profileOf('0b5e4a5c-0000-4000-8000-000000000002', 'remote');
    scheduleAutomaticBackup(activeProfile, 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    // Still the one call from the first profile.
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('does nothing without an open store', async () => {
    state.database?.close();
    state.database = null;
    scheduleAutomaticBackup(activeProfile, 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(write).not.toHaveBeenCalled();
  });

  it('does not keep the process alive', () => {
    scheduleAutomaticBackup(activeProfile);
    startAutomaticBackupInterval(activeProfile);
    expect(state.automaticBackupTimer?.hasRef()).toBe(false);
    expect(state.automaticBackupInterval?.hasRef()).toBe(false);
  });
});

describe('settling the automatic backup', () => {
  it('cancels the pending backup until the next arm', async () => {
    scheduleAutomaticBackup(activeProfile, 1_000);
    await settleAutomaticBackup();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(write).not.toHaveBeenCalled();
  });

  // Each row gives the outcome, how to bring it about and the expected error message; an undefined
  // message means settling must succeed.
  it.each([
    ['ends', (running: ReturnType<typeof deferred<any>>) => running.resolve({ entries: 0 }), undefined],
    ['fails', (running: ReturnType<typeof deferred<any>>) => running.reject(new Error('bundle failed')), 'bundle failed'],
  ])('waits for a running backup and follows it when it %s', async (_case, finish, message) => {
    const running = deferred<any>();
    write.mockReturnValueOnce(running.promise);
    scheduleAutomaticBackup(activeProfile, 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    let settled = false;
    const settling = settleAutomaticBackup().finally(() => (settled = true));
    // Handles a rejection from the start so it cannot surface as unhandled; the expectations below
    // still see it, as they await `settling` itself.
    settling.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // A failing backup also reaches the timer's own handler, which logs it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    finish(running);
    if (message) await expect(settling).rejects.toThrow(message);
    else await expect(settling).resolves.toBeUndefined();
  });
});
