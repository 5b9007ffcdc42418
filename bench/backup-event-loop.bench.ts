// How long a backup or a restore holds the main thread: the longest stretch the event
// loop could not run (perf_hooks' event-loop delay monitor, 10 ms resolution) while a
// whole backup or restore runs through its channel, for the automatic backup, the
// encrypted manual one, the plain copy, and the restores of the encrypted and the plain
// backup just made, on a company of 60 MiB of attachments and a database first of
// about 120 MiB, then grown to 310 MiB and to 1.2 GiB. Floors from the same run: the
// same monitor while the process is idle and while it copies the same files with the
// file system's own asynchronous copy, and the time of that bare copy. A backup's or
// restore's own time is printed beside the bare copy's. BENCH_DATABASE_SIZES_MB (such
// as "0,310") runs only those database sizes, 0 being the seeded company as it comes.
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { state } from '../main/app/state.js';
import { inImmediateTransaction } from '../main/database/store-core.js';
import { databaseProfilePaths } from '../main/profiles/profiles.js';
import { startChannelProcess } from '../main/test-support/channels.js';
import { seedBenchCompany } from './support/bundle-company.js';

const MB = 1024 * 1024;
const PASSWORD = 'benchmark password';
const ATTACHMENT_MB = 60;

interface Measure {
  seconds: number;
  blockMs: number;
  outcome: string;
}

/** Runs `work` under the event-loop monitor; the longest delay is the longest block of the main thread. */
async function watched(work: () => Promise<unknown>): Promise<Measure> {
  const monitor = monitorEventLoopDelay({ resolution: 10 });
  monitor.enable();
  const start = performance.now();
  let outcome = 'ok';
  try {
    await work();
  } catch (error) {
    outcome = `failed: ${error instanceof Error ? error.message : String(error)}`;
  }
  const seconds = (performance.now() - start) / 1000;
  monitor.disable();
  return { seconds, blockMs: monitor.max / 1e6, outcome };
}

function line(label: string, measure: Measure, copySeconds?: number): void {
  const ratio = copySeconds ? `   ${(measure.seconds / copySeconds).toFixed(2)}x the bare copy` : '';
  const outcome = measure.outcome === 'ok' ? '' : `   (${measure.outcome})`;
  console.log(
    `${label.padEnd(48)} longest block ${measure.blockMs.toFixed(0).padStart(6)} ms   ${measure.seconds.toFixed(2).padStart(7)} s${ratio}${outcome}`,
  );
}

const idle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Grows the audit log with entries of about 1 KiB each until the database file reaches `bytes`. */
function growDatabase(bytes: number): void {
  const store = state.database!;
  const insert = store.db.prepare(
    'INSERT INTO audit_log (id, actor_admin_id, action, entity_type, entity_id, details_json, created_at) VALUES (?, NULL, ?, ?, ?, ?, ?)',
  );
  const size = () => Number(store.db.pragma('page_count', { simple: true })) * Number(store.db.pragma('page_size', { simple: true }));
  while (size() < bytes) {
    inImmediateTransaction(store, () => {
      for (let index = 0; index < 2_000; index += 1) {
        const details = JSON.stringify({ note: randomBytes(384).toString('base64'), index });
        insert.run(randomUUID(), 'employee.updated', 'employee', randomUUID(), details, new Date().toISOString());
      }
    });
  }
  store.db.pragma('wal_checkpoint(TRUNCATE)');
}

const app = await startChannelProcess({ signedIn: 'owner' });
const scratch = fs.mkdtempSync(join(tmpdir(), 'nalvira-loop-bench-'));
try {
  const paths = databaseProfilePaths('default');
  // The company is seeded into the profile's own folder and becomes the open store.
  state.database?.close();
  const company = seedBenchCompany(join(paths.database, '..'), 10_000, ATTACHMENT_MB);
  state.database = company.store;
  app.signIn('owner');
  const dialogs = app.main.shell.dialogs;

  const sizes = process.env.BENCH_DATABASE_SIZES_MB?.split(',').map((size) => Number(size) * MB) ?? [0, 310 * MB, 1200 * MB];
  for (const target of sizes) {
    if (target) growDatabase(target);
    const databaseMb = fs.statSync(paths.database).size / MB;
    console.log(`\ninput: database ${databaseMb.toFixed(0)} MiB, attachments ${ATTACHMENT_MB} MiB`);

    line('floor: idle', await watched(() => idle(3_000)));
    const copyFolder = join(scratch, 'copy');
    const copy = await watched(async () => {
      await fs.promises.copyFile(paths.database, join(scratch, 'copy.sqlite'));
      await fs.promises.cp(paths.attachments, copyFolder, { recursive: true });
    });
    line('floor: bare asynchronous copy of the same files', copy);
    fs.rmSync(copyFolder, { recursive: true, force: true });
    fs.rmSync(join(scratch, 'copy.sqlite'), { force: true });

    line('automatic backup (database:backup-automatic-now)', await watched(() => app.call('database:backup-automatic-now')), copy.seconds);

    const secure = join(scratch, 'manual.qlbk');
    dialogs.queueSave(secure);
    line(
      'encrypted manual backup (database:backup-secure)',
      await watched(() => app.call('database:backup-secure', { password: PASSWORD })),
      copy.seconds,
    );

    const plain = join(scratch, 'manual.sqlite');
    dialogs.queueSave(plain);
    line('plain manual backup (database:backup)', await watched(() => app.call('database:backup')), copy.seconds);

    // The restores put back the backups just made; each signs everybody out.
    dialogs.queueOpen([secure]).queueMessage(1);
    line(
      'encrypted restore (database:restore-secure)',
      await watched(() => app.call('database:restore-secure', { password: PASSWORD })),
      copy.seconds,
    );
    app.signIn('owner');
    dialogs.queueOpen([plain]).queueMessage(1);
    line('plain restore (database:restore)', await watched(() => app.call('database:restore')), copy.seconds);
    app.signIn('owner');
    for (const file of [secure, plain, `${plain}.manifest.json`]) fs.rmSync(file, { force: true });
  }
} finally {
  app.cleanup();
  fs.rmSync(scratch, { recursive: true, force: true });
}
