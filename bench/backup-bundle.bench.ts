// Encrypted backup bundle at two company sizes (30 MB of database with 40 MB of
// attachments, and 120 MB with 200 MB), sealed and unpacked. Beside each figure stand
// floors measured in the same run: a plain copy of the same files, the most direct
// single-core writer of the same layout, and an in-memory single-core reader that
// checks every record (bench/support/bundle-reference.ts); the ratio is to that writer
// or reader. Last, a bundle whose record stream is a one-file manifest followed by
// 1.5 GiB of empty lines: how long its refusal takes and how much it wrote meanwhile.
// Peak memory is the highest resident size sampled during the operation less the
// resident size just before it.
import { createCipheriv, createDecipheriv, createHash, randomBytes, scryptSync } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { KDF_OPTIONS, MAGIC, createBackupBundle, extractBackupBundle } from '../main/backups/backup-bundle.js';
import { seedBenchCompany } from './support/bundle-company.js';
import { referenceReadBundle, referenceWriteBundle } from './support/bundle-reference.js';

const PASSWORD = 'benchmark password';
const MB = 1024 * 1024;

async function measured(label: string, work: () => Promise<unknown> | unknown, floor?: number): Promise<number> {
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const start = performance.now();
  await work();
  const elapsed = (performance.now() - start) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  const ratio = floor ? `   ${(elapsed / floor).toFixed(2)}x the floor` : '';
  console.log(
    `${label.padEnd(52)} ${elapsed.toFixed(2).padStart(8)} s   peak +${((peak - before) / MB).toFixed(0).padStart(5)} MB${ratio}`,
  );
  return elapsed;
}

function folderBytes(folder: string): number {
  let total = 0;
  try {
    for (const name of readdirSync(folder, { recursive: true }) as string[]) {
      const stats = statSync(join(folder, name), { throwIfNoEntry: false });
      if (stats?.isFile()) total += stats.size;
    }
  } catch {
    // The folder may vanish while it is walked.
  }
  return total;
}

/** Seals a record stream the way the layout says, from an iterable of plaintext pieces. */
async function sealStream(pieces: Iterable<Buffer>, outputPath: string): Promise<void> {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', scryptSync(Buffer.from(PASSWORD), salt, 32, KDF_OPTIONS), iv);
  cipher.setAAD(MAGIC);
  const chunks: Buffer[] = [];
  for await (const chunk of Readable.from(pieces).pipe(zlib.createGzip({ level: 9 }))) chunks.push(cipher.update(chunk as Buffer));
  chunks.push(cipher.final());
  writeFileSync(outputPath, Buffer.concat([MAGIC, salt, iv, ...chunks, cipher.getAuthTag()]));
}

const folder = mkdtempSync(join(tmpdir(), 'nalvira-bundle-bench-'));
try {
  console.log(`cores: ${availableParallelism()}`);
  for (const [employees, attachments] of [
    [2_500, 40],
    [10_000, 200],
  ] as const) {
    const company = seedBenchCompany(join(folder, `company-${employees}`), employees, attachments);
    company.store.close();
    const { databasePath, attachmentsDir } = company;
    console.log(`\ninput: ${company.describe}`);
    const copy = join(folder, `copy-${employees}`);
    await measured('floor: plain copy of the same files', () => {
      cpSync(databasePath, join(copy, 'payroll.sqlite'));
      cpSync(attachmentsDir, join(copy, 'attachments'), { recursive: true });
    });
    const referencePath = join(folder, `reference-${employees}.qlbk`);
    const writer = await measured('floor: single-core writer of the same layout', () =>
      referenceWriteBundle(company.files, referencePath, PASSWORD),
    );
    const bundlePath = join(folder, `company-${employees}.qlbk`);
    await measured(
      'createBackupBundle',
      () => createBackupBundle({ databasePath, attachmentsDir, outputPath: bundlePath, password: PASSWORD }),
      writer,
    );
    console.log(
      `bundle size ${(statSync(bundlePath).size / MB).toFixed(0)} MB (the floor writer's: ${(statSync(referencePath).size / MB).toFixed(0)} MB)`,
    );
    rmSync(referencePath);
    const reader = await measured('floor: in-memory single-core reader, every record', () => referenceReadBundle(bundlePath, PASSWORD));
    await measured(
      'extractBackupBundle',
      () => extractBackupBundle({ inputPath: bundlePath, password: PASSWORD, destination: join(folder, `restore-${employees}`) }),
      reader,
    );
    rmSync(join(folder, `restore-${employees}`), { recursive: true });
    rmSync(copy, { recursive: true });
  }

  // The database record stands after the empty lines, so a reader that walks them all accepts the bundle in the end.
  const database = randomBytes(64 * 1024);
  const record = {
    type: 'file',
    path: 'database/payroll.sqlite',
    size: database.length,
    sha256: createHash('sha256').update(database).digest('hex'),
    data: database.toString('base64'),
  };
  const empty = Buffer.alloc(16 * MB, 0x0a);
  const bombPath = join(folder, 'bomb.qlbk');
  function* bombStream() {
    yield Buffer.from(`${JSON.stringify({ type: 'manifest', format: 2, entries: 1, totalBytes: database.length })}\n`);
    for (let index = 0; index < 96; index += 1) yield empty;
    yield Buffer.from(`${JSON.stringify(record)}\n`);
  }
  await sealStream(bombStream(), bombPath);
  console.log(
    `\ninput: a ${(statSync(bombPath).size / MB).toFixed(1)} MB bundle of a one-file manifest, 1.5 GiB of empty lines, the database`,
  );
  const floor = await measured('floor: decrypt and authenticate the same bundle', () => {
    const bytes = readFileSync(bombPath);
    const decipher = createDecipheriv(
      'aes-256-gcm',
      scryptSync(Buffer.from(PASSWORD), bytes.subarray(8, 24), 32, KDF_OPTIONS),
      bytes.subarray(24, 36),
    );
    decipher.setAAD(MAGIC);
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    decipher.update(bytes.subarray(36, bytes.length - 16));
    decipher.final();
  });
  const destination = join(folder, 'bomb-restore');
  let written = 0;
  const watcher = setInterval(() => (written = Math.max(written, folderBytes(destination))), 20);
  const deadline = 60;
  let outcome = '';
  await measured(
    'extractBackupBundle refusing it',
    () =>
      Promise.race([
        extractBackupBundle({ inputPath: bombPath, password: PASSWORD, destination }).then(
          () => (outcome = 'accepted'),
          (error: Error) => (outcome = `refused: ${error.message}`),
        ),
        new Promise((resolve) => setTimeout(resolve, deadline * 1000).unref()).then(
          () => (outcome ||= `still reading after ${deadline} s`),
        ),
      ]),
    floor,
  );
  clearInterval(watcher);
  written = Math.max(written, folderBytes(destination));
  console.log(`${outcome}; at most ${(written / MB).toFixed(1)} MB stood in the destination`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
// A reader still walking the bomb's empty lines must not keep the process alive.
process.exit(0);
