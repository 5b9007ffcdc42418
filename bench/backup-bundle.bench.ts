// Encrypted backup bundle at three company sizes (30 MB of database with 40 MB of
// attachments, 120 MB with 200 MB, and a grown company's 222 MB with 200 MB), sealed
// and unpacked. Beside each figure stand floors measured in the same run: a plain
// copy of the same files, the most direct single-core writer of the same layout, and
// an in-memory single-core reader that checks every record
// (bench/support/bundle-reference.ts); the ratio is to that writer or reader. Last,
// crafted bundles: how long their refusal takes and how much they wrote meanwhile.
// Every figure comes from a fresh process of its own (bench/support/fresh-process.ts);
// peak memory is the highest resident size during the operation less that process's
// resident size just before it.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { claimedTotal, emptyLines, manyEmptyFiles, sealStream } from './support/bundle-bombs.js';
import { seedBenchCompany } from './support/bundle-company.js';
import { measureInFreshProcess, report, type Measurement } from './support/fresh-process.js';

const PASSWORD = 'benchmark password';
const MB = 1024 * 1024;
const JOBS = new URL('./support/bundle-jobs.ts', import.meta.url);
const run = (name: string, args: unknown, options?: Parameters<typeof measureInFreshProcess>[3]) =>
  measureInFreshProcess(JOBS, name, args, options);

/** Files and bytes below a folder; it may vanish while it is walked. */
function folderContent(folder: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  try {
    for (const name of readdirSync(folder, { recursive: true }) as string[]) {
      const stats = statSync(join(folder, name), { throwIfNoEntry: false });
      if (stats?.isFile()) {
        files += 1;
        bytes += stats.size;
      }
    }
  } catch {
    // Removed meanwhile.
  }
  return { files, bytes };
}

function mountNamespaceWorks(): boolean {
  try {
    execFileSync('unshare', ['-m', '--propagation', 'private', 'true'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const folder = mkdtempSync(join(tmpdir(), 'nalvira-bundle-bench-'));
try {
  console.log(`cores: ${availableParallelism()}`);
  for (const [employees, attachments, grown] of [
    [2_500, 40, false],
    [10_000, 200, false],
    [10_000, 200, true],
  ] as const) {
    const name = `${employees}${grown ? '-grown' : ''}`;
    const company = seedBenchCompany(join(folder, `company-${name}`), employees, attachments, grown);
    company.store.close();
    const { databasePath, attachmentsDir } = company;
    console.log(`\ninput: ${company.describe}`);
    report(
      'floor: plain copy of the same files',
      await run('copyFiles', { databasePath, attachmentsDir, target: join(folder, `copy-${name}`) }),
    );
    rmSync(join(folder, `copy-${name}`), { recursive: true });
    const referencePath = join(folder, `reference-${name}.qlbk`);
    const writer = await run('referenceWrite', { files: company.files, outputPath: referencePath, password: PASSWORD });
    report('floor: single-core writer of the same layout', writer);
    const bundlePath = join(folder, `company-${name}.qlbk`);
    const written = await run('createBundle', { databasePath, attachmentsDir, outputPath: bundlePath, password: PASSWORD });
    report('createBackupBundle', written, writer.seconds);
    const readable = statSync(bundlePath, { throwIfNoEntry: false }) ? bundlePath : referencePath;
    console.log(
      `bundle size ${(statSync(readable).size / MB).toFixed(0)} MB (the floor writer's: ${(statSync(referencePath).size / MB).toFixed(0)} MB)`,
    );
    const reader = await run('referenceRead', { inputPath: readable, password: PASSWORD });
    report('floor: in-memory single-core reader, every record', reader);
    if (readable !== bundlePath) console.log("(the reader below reads the floor writer's bundle: no bundle was written)");
    report(
      'extractBackupBundle',
      await run('extractBundle', { inputPath: readable, password: PASSWORD, destination: join(folder, `restore-${name}`) }),
      reader.seconds,
    );
    rmSync(referencePath);
    rmSync(join(folder, `company-${name}`), { recursive: true });
    rmSync(bundlePath, { force: true });
  }

  // Crafted bundles, each refused in the end or cut off at its deadline.
  const deadlineSeconds = 60;
  const bombs: Array<{ describe: string; build: () => Iterable<Buffer>; level?: number; tmpfsBytes?: number }> = [
    { describe: 'a one-file manifest, 1.5 GiB of empty lines, the database', build: emptyLines },
    { describe: 'a database and 1,000,000 empty attachments, all listed', build: () => manyEmptyFiles(1_000_000), level: 6 },
    {
      describe: 'a manifest claiming 50 GB, with 1.2 GB of zero bytes, restored onto a 1 GiB file system',
      build: () => claimedTotal(50e9, 12),
      level: 1,
      tmpfsBytes: 1024 * MB,
    },
  ];
  const namespace = mountNamespaceWorks();
  for (const bomb of bombs) {
    const bombPath = join(folder, 'bomb.qlbk');
    await sealStream(bomb.build(), bombPath, PASSWORD, bomb.level);
    console.log(`\ninput: a ${(statSync(bombPath).size / MB).toFixed(1)} MB bundle of ${bomb.describe}`);
    if (bomb.tmpfsBytes && !namespace) {
      console.log('(skipped: making a small file system needs a mount namespace of its own, which this machine refuses)');
      continue;
    }
    const floor = await run('decryptWhole', { inputPath: bombPath, password: PASSWORD });
    report('floor: decrypt and authenticate the same bundle', floor);
    const mountAt = bomb.tmpfsBytes ? join(folder, 'small-disk') : undefined;
    const destination = join(mountAt ?? folder, 'bomb-restore');
    let most = { files: 0, bytes: 0 };
    const watcher = mountAt
      ? null
      : setInterval(() => {
          const now = folderContent(destination);
          most = { files: Math.max(most.files, now.files), bytes: Math.max(most.bytes, now.bytes) };
        }, 250);
    const refusal: Measurement = await run(
      'extractWithDeadline',
      { inputPath: bombPath, password: PASSWORD, destination, deadlineSeconds, mountAt, tmpfsBytes: bomb.tmpfsBytes },
      mountAt ? { wrap: ['unshare', '-m', '--propagation', 'private'] } : {},
    );
    if (watcher) clearInterval(watcher);
    report('extractBackupBundle refusing it', refusal, floor.seconds);
    const { outcome, mostUsedBytes } = refusal.outcome as { outcome: string; mostUsedBytes?: number };
    if (mostUsedBytes !== undefined) {
      console.log(`${outcome}; at most ${(mostUsedBytes / MB).toFixed(1)} MB stood on the small file system`);
    } else {
      const left = folderContent(destination);
      most = { files: Math.max(most.files, left.files), bytes: Math.max(most.bytes, left.bytes) };
      console.log(
        `${outcome}; at most ${most.files.toLocaleString('en-US')} files, ${(most.bytes / MB).toFixed(1)} MB stood in the destination`,
      );
    }
    rmSync(destination, { recursive: true, force: true });
    rmSync(bombPath);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
