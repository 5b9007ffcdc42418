// Floors for the bundle benchmarks: the most direct single-core writer and reader of
// the bundle layout, written from the layout alone. The writer streams the record
// lines through one level-9 gzip stream and the cipher; the reader holds the whole
// bundle in memory, inflates it in one call and checks every record's size and
// digest without writing anything.
import { createCipheriv, createDecipheriv, createHash, randomBytes, scryptSync } from 'node:crypto';
import { createWriteStream, readFileSync, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';

const MAGIC = Buffer.from('QLBK001\n', 'ascii');
const KDF = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export interface ReferenceFile {
  archivePath: string;
  filePath: string;
}

async function* recordLines(files: ReferenceFile[]): AsyncGenerator<Buffer> {
  const totalBytes = files.reduce((sum, file) => sum + statSync(file.filePath).size, 0);
  const source = { profileId: '', profileName: '', profileType: 'local', applicationVersion: '' };
  const manifest = { type: 'manifest', format: 2, createdAt: new Date().toISOString(), entries: files.length, totalBytes, source };
  yield Buffer.from(`${JSON.stringify(manifest)}\n`);
  for (const file of files) {
    const content = readFileSync(file.filePath);
    const sha256 = createHash('sha256').update(content).digest('hex');
    const head = `{"type":"file","path":${JSON.stringify(file.archivePath)},"size":${content.length},"sha256":"${sha256}","data":"`;
    yield Buffer.from(head);
    yield Buffer.from(content.toString('base64'), 'latin1');
    yield Buffer.from('"}\n');
  }
}

export async function referenceWriteBundle(files: ReferenceFile[], outputPath: string, password: string): Promise<void> {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = scryptSync(Buffer.from(password, 'utf8'), salt, 32, KDF);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(MAGIC);
  const output = createWriteStream(outputPath, { mode: 0o600 });
  output.write(Buffer.concat([MAGIC, salt, iv]));
  await pipeline(Readable.from(recordLines(files)), zlib.createGzip({ level: 9 }), cipher, output, { end: false });
  await new Promise<void>((resolve, reject) =>
    output.end(cipher.getAuthTag(), (error?: Error | null) => (error ? reject(error) : resolve())),
  );
}

/** Answers the number of file records and their bytes; throws on any record that does not check. */
export function referenceReadBundle(inputPath: string, password: string): { entries: number; totalBytes: number } {
  const bytes = readFileSync(inputPath);
  const key = scryptSync(Buffer.from(password, 'utf8'), bytes.subarray(8, 24), 32, KDF);
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(24, 36));
  decipher.setAAD(MAGIC);
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  const plain = Buffer.concat([decipher.update(bytes.subarray(36, bytes.length - 16)), decipher.final()]);
  const records = zlib.gunzipSync(plain);
  let entries = 0;
  let totalBytes = 0;
  let start = records.indexOf(0x0a) + 1;
  const manifest = JSON.parse(records.toString('utf8', 0, start));
  while (start < records.length) {
    const end = records.indexOf(0x0a, start);
    const record = JSON.parse(records.toString('utf8', start, end));
    const content = Buffer.from(record.data, 'base64');
    if (content.length !== record.size || createHash('sha256').update(content).digest('hex') !== record.sha256) {
      throw new Error(`record ${record.path} does not check`);
    }
    entries += 1;
    totalBytes += content.length;
    start = end + 1;
  }
  if (entries !== manifest.entries || totalBytes !== manifest.totalBytes) throw new Error('bundle is incomplete');
  return { entries, totalBytes };
}
