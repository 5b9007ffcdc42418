import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addAuditLog } from './audit.js';
import { PayrollDatabase } from './PayrollDatabase.js';
import { inImmediateTransaction } from './store-core.js';
import { HARD_LIMIT_THRESHOLDS, START_AFTER_COMMITS, WAL_SAFETY_NET_PAGES } from './wal-checkpointer.js';

const CHILD = fileURLToPath(new URL('./test-support/commit-burst-child.ts', import.meta.url));
const folders: string[] = [];
const stores: PayrollDatabase[] = [];
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function openStore(): PayrollDatabase {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-wal-'));
  folders.push(folder);
  const store = new PayrollDatabase(path.join(folder, 'payroll.sqlite'));
  stores.push(store);
  return store;
}

const details = { note: 'x'.repeat(1500) };
const BURST = 4000;
/** Commits `count` audit entries, one transaction each, numbered from `from`; answers the largest log file seen. */
function commitBurst(store: PayrollDatabase, count: number, from = 1): number {
  let largest = 0;
  for (let index = from; index < from + count; index += 1) {
    inImmediateTransaction(store, () =>
      addAuditLog(store, { action: 'burst.write', entityType: 'burst', entityId: String(index), details }),
    );
    if (index % 25 === 0) largest = Math.max(largest, fs.statSync(`${store.path}-wal`).size);
  }
  return largest;
}

function burstIds(file: string): number[] {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db.prepare("SELECT entity_id AS id FROM audit_log WHERE action = 'burst.write'").all() as Array<{ id: string }>;
    return rows.map((row) => Number(row.id)).sort((a, b) => a - b);
  } finally {
    db.close();
  }
}
const oneTo = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

/** The POSIX locks this process holds on a file, as the kernel lists them: "READ 128-128". */
function locksHeld(file: string): string[] {
  const inode = `:${fs.statSync(file).ino}`;
  // "1: POSIX  ADVISORY  READ 4242 08:01:1234567 128 128"; a lock waited for reads "1: -> POSIX ...".
  return fs
    .readFileSync('/proc/locks', 'utf8')
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((field) => field[1] === 'POSIX' && field[4] === String(process.pid) && field[5]?.endsWith(inode))
    .map((field) => `${field[3]} ${field[6]}-${field[7]}`);
}

describe('background checkpoints of the write-ahead log', () => {
  it('starts a thread only for a file store taking more than a few commits, with the larger threshold as its safety net', () => {
    expect(new PayrollDatabase(':memory:').walCheckpointer).toBeUndefined();
    const store = openStore();
    expect(store.db.pragma('wal_autocheckpoint', { simple: true })).toBe(WAL_SAFETY_NET_PAGES);
    expect(store.walCheckpointer?.running).toBe(false);
    commitBurst(store, 3);
    expect(store.walCheckpointer?.running).toBe(false);
    commitBurst(store, START_AFTER_COMMITS, 4);
    expect(store.walCheckpointer?.running).toBe(true);
  });

  it('keeps every committed row, read by another connection while it runs and after a reopen', () => {
    const store = openStore();
    commitBurst(store, 600);
    expect(store.walCheckpointer?.running).toBe(true);
    expect(burstIds(store.path)).toEqual(oneTo(600));
    store.reopen();
    expect(store.listAuditLog({ action: 'burst.write', limit: 1000 })).toHaveLength(600);
  });

  it('keeps every committed row of a process killed in the middle of a burst', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-wal-'));
    folders.push(folder);
    const file = path.join(folder, 'payroll.sqlite');
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, file], { stdio: ['ignore', 'pipe', 'inherit'] });
    let printed = '';
    const last = await new Promise<number>((resolve, reject) => {
      child.on('error', reject);
      // Once its output is read to the end: at its exit the lines it printed last may still be in the pipe.
      child.on('close', () => resolve(Number(printed.trim().split('\n').pop())));
      child.stdout.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        // Well past the thread's start, while it checkpoints.
        if (printed.split('\n').length > 1500 && !child.killed) child.kill('SIGKILL');
      });
    });
    expect(last).toBeGreaterThan(1000);
    // A commit may have returned after the last line was written; none before it may be missing.
    const ids = burstIds(file);
    expect(ids.slice(0, last)).toEqual(oneTo(last));
    expect(ids.length - last).toBeLessThanOrEqual(1);
  }, 60_000);

  it('keeps the log within its hard limit during a long burst however slow the thread is, and leaves it as SQLite does on close', () => {
    // The same burst on a connection that never checkpoints shows what the log would grow to.
    const unchecked = openStore();
    unchecked.close();
    const plain = new Database(unchecked.path);
    plain.pragma('wal_autocheckpoint = 0');
    const insert = plain.prepare(
      "INSERT INTO audit_log (id, actor_admin_id, action, entity_type, entity_id, details_json, created_at) VALUES (?, NULL, 'burst.write', 'burst', ?, ?, ?)",
    );
    for (let index = 1; index <= BURST; index += 1)
      insert.run(`entry-${index}`, String(index), JSON.stringify(details), new Date().toISOString());
    const grown = fs.statSync(`${unchecked.path}-wal`).size;
    plain.close();

    const store = openStore();
    // A smaller threshold makes the burst a long one for the log.
    store.db.pragma('wal_autocheckpoint = 1000');
    const pageSize = store.db.pragma('page_size', { simple: true }) as number;
    const largest = commitBurst(store, BURST);
    expect(store.walCheckpointer?.running).toBe(true);
    // However slow the thread is on a busy machine: a commit that leaves the log at the hard
    // limit waits for the thread's checkpoint and copies the rest itself, so the log holds at
    // most the limit and one commit (a few frames; 100 is far more than one entry writes).
    const frame = pageSize + 24;
    const bound = 32 + (HARD_LIMIT_THRESHOLDS * 1000 + 100) * frame;
    expect(largest).toBeLessThanOrEqual(bound);
    expect(grown).toBeGreaterThan(3 * bound);
    const checkpointer = store.walCheckpointer!;
    store.close();
    expect(checkpointer.running).toBe(false);
    for (const suffix of ['-wal', '-shm']) expect(fs.existsSync(`${store.path}${suffix}`), suffix).toBe(false);
    // No lock of the thread outlives the store: an exclusive writer gets the file at once.
    const db = new Database(store.path, { timeout: 0 });
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec("UPDATE settings SET updated_at = updated_at WHERE key = 'app'");
    db.close();
    expect(burstIds(store.path)).toEqual(oneTo(BURST));
  });

  // Another process opening the file while this one held no lock on its shared memory
  // would take itself for the first, truncate the shared memory and crash this process.
  it.skipIf(!fs.existsSync('/proc/locks'))(
    'keeps every lock of the process on the shared memory while the thread checkpoints',
    async () => {
      const store = openStore();
      commitBurst(store, 3);
      const held = locksHeld(`${store.path}-shm`);
      expect(held.length).toBeGreaterThan(0);
      commitBurst(store, START_AFTER_COMMITS + 100, 4);
      // Once the thread has checkpointed, it has read the log's length before (the store's own
      // threshold is far off); NOOP counts without checkpointing or stopping the thread.
      const frames = store.db.prepare('PRAGMA wal_checkpoint(NOOP)');
      await vi.waitFor(() => expect((frames.get() as { checkpointed: number }).checkpointed).toBeGreaterThan(0));
      expect(store.walCheckpointer?.running).toBe(true);
      expect(locksHeld(`${store.path}-shm`)).toEqual(expect.arrayContaining(held));
    },
  );

  it.each([
    ['before the thread has opened the file', 0],
    ['while the thread checkpoints', 400],
  ])('stops the thread %s, for a close or a checkpoint asked of the store', (_when, more) => {
    const store = openStore();
    commitBurst(store, START_AFTER_COMMITS + more);
    const checkpointer = store.walCheckpointer!;
    expect(checkpointer.running).toBe(true);
    // A TRUNCATE asked of the store never meets the thread's checkpoint holding the lock.
    expect(store.db.pragma('wal_checkpoint(TRUNCATE)')).toEqual([{ busy: 0, log: 0, checkpointed: 0 }]);
    expect(checkpointer.running).toBe(false);
    expect(fs.statSync(`${store.path}-wal`).size).toBe(0);
    commitBurst(store, START_AFTER_COMMITS + more, START_AFTER_COMMITS + more + 1);
    expect(checkpointer.running).toBe(true);
    store.close();
    expect(checkpointer.running).toBe(false);
    expect(burstIds(store.path)).toEqual(oneTo(2 * (START_AFTER_COMMITS + more)));
  });
});
