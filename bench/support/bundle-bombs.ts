// Crafted bundles for the refusal benchmarks: sealed with the benchmark password the
// way the layout says, each small on disk and costly for a reader that trusts it.
import { createCipheriv, createHash, randomBytes, scryptSync } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { KDF_OPTIONS, MAGIC } from '../../main/backups/backup-bundle.js';

const MB = 1024 * 1024;

/** Seals a record stream from pieces of plaintext; `level` is the gzip level (any valid stream is read). */
export async function sealStream(pieces: Iterable<Buffer> | AsyncIterable<Buffer>, outputPath: string, password: string, level = 9) {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', scryptSync(Buffer.from(password), salt, 32, KDF_OPTIONS), iv);
  cipher.setAAD(MAGIC);
  const output = createWriteStream(outputPath, { mode: 0o600 });
  output.write(Buffer.concat([MAGIC, salt, iv]));
  await pipeline(Readable.from(pieces), zlib.createGzip({ level }), cipher, output, { end: false });
  await new Promise<void>((resolve, reject) =>
    output.end(cipher.getAuthTag(), (error?: Error | null) => (error ? reject(error) : resolve())),
  );
}

const manifest = (entries: number, totalBytes: number) =>
  Buffer.from(`${JSON.stringify({ type: 'manifest', format: 2, entries, totalBytes })}\n`);

function record(archivePath: string, content: Buffer): Buffer {
  const sha256 = createHash('sha256').update(content).digest('hex');
  return Buffer.from(
    `${JSON.stringify({ type: 'file', path: archivePath, size: content.length, sha256, data: content.toString('base64') })}\n`,
  );
}

const database = randomBytes(64 * 1024);

/** A one-file manifest followed by 1.5 GiB of empty lines, the database record last. */
export function* emptyLines(): Generator<Buffer> {
  yield manifest(1, database.length);
  const empty = Buffer.alloc(16 * MB, 0x0a);
  for (let index = 0; index < 96; index += 1) yield empty;
  yield record('database/payroll.sqlite', database);
}

/** The database, then `count` empty attachments in folders of a thousand, all of them listed. */
export function* manyEmptyFiles(count: number): Generator<Buffer> {
  yield manifest(count + 1, database.length);
  yield record('database/payroll.sqlite', database);
  const empty = Buffer.alloc(0);
  for (let start = 0; start < count; start += 10_000) {
    const lines: Buffer[] = [];
    for (let index = start; index < Math.min(count, start + 10_000); index += 1) {
      lines.push(record(`attachments/${index % 1000}/${index}.pdf`, empty));
    }
    yield Buffer.concat(lines);
  }
}

/**
 * A manifest claiming `claimedBytes` in 500 files, followed by files of 100 MiB of
 * zero bytes (each compresses to a tenth of a megabyte), `files` of them.
 */
export function* claimedTotal(claimedBytes: number, files: number): Generator<Buffer> {
  yield manifest(500, claimedBytes);
  yield record('database/payroll.sqlite', database);
  const zeros = Buffer.alloc(100 * MB);
  const sha256 = createHash('sha256').update(zeros).digest('hex');
  const data = Buffer.from(zeros.toString('base64'), 'latin1');
  for (let index = 0; index < files; index += 1) {
    yield Buffer.from(`{"type":"file","path":"attachments/scan-${index}.bin","size":${zeros.length},"sha256":"${sha256}","data":"`);
    yield data;
    yield Buffer.from('"}\n');
  }
}
