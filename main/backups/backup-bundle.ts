// The encrypted backup bundle: one database file and one attachments folder sealed
// into a single password-protected file, and read back. The bundle is streamed both
// ways: on writing only the current file's content and the slices of the record
// stream being compressed are held (the compression runs on the machine's other
// cores, parallel-gzip.ts), on reading one record line at a time, and of a long
// record only the piece of its data at hand.
//
// Layout: magic (8) | scrypt salt (16) | AES-256-GCM IV (12) | ciphertext | tag (16).
// The plaintext is one gzip stream of JSON lines: a manifest, then one line per file.
import { createCipheriv, createDecipheriv, createHash, randomBytes, scrypt } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { syncFolder } from '../files/atomic-file.js';
import { ParallelGzip, type StreamPart } from './parallel-gzip.js';

export const MAGIC = Buffer.from('QLBK001\n', 'ascii');
export const HEADER_BYTES = 36;
export const TAG_BYTES = 16;
export const MAX_FILE_BYTES = 128 * 1024 * 1024;
export const MAX_BUNDLE_BYTES = 2 * 1024 * 1024 * 1024;
export const KDF_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
export const DATABASE_ARCHIVE_PATH = 'database/payroll.sqlite';
export const BUNDLE_FORMAT = 2;

const SALT_BYTES = 16;
const IV_BYTES = 12;
const MIN_PASSWORD_LENGTH = 10;
const MAX_PASSWORD_LENGTH = 1024;
const DECRYPT_FAILED = 'Unable to decrypt backup: password is incorrect or the file is damaged';
const RECORDS_FILE = 'records.ndjson';
const BASE64_SLICE_BYTES = 3 * 1024 * 1024;

export interface BundleSource {
  profileId: string;
  profileName: string;
  profileType: 'local' | 'remote';
  applicationVersion: string;
}

export interface BundleManifest {
  type: 'manifest';
  format: number;
  createdAt?: string;
  entries: number;
  totalBytes: number;
  source?: Partial<BundleSource>;
  [member: string]: unknown;
}

export interface BundleMetadata {
  profileId?: string;
  profileName?: string;
  profileType?: string;
  applicationVersion?: string;
}

export interface BundleEntry {
  archivePath: string;
  filePath: string;
  size: number;
}

export interface BundleInventory {
  files: BundleEntry[];
  totalBytes: number;
}

export interface CreateBackupBundleOptions {
  databasePath: string;
  attachmentsDir?: string;
  outputPath: string;
  password: unknown;
  metadata?: BundleMetadata;
}

export interface CreateBackupBundleResult {
  path: string;
  entries: number;
  totalBytes: number;
}

export interface ExtractBackupBundleOptions {
  inputPath: string;
  password: unknown;
  destination: string;
}

export interface ExtractBackupBundleResult {
  databasePath: string;
  attachmentsDir: string;
  entries: number;
  totalBytes: number;
  manifest: BundleManifest;
}

/** The password as text, or a failure; an absent password counts as empty. */
export function validatePassword(password: unknown): string {
  const text = typeof password === 'string' ? password : '';
  if (text.length < MIN_PASSWORD_LENGTH) throw new Error('Backup password must contain at least 10 characters');
  if (text.length > MAX_PASSWORD_LENGTH) throw new Error('Backup password is too long');
  return text;
}

export async function deriveKey(password: unknown, salt: Buffer): Promise<Buffer> {
  const text = validatePassword(password);
  return new Promise((resolve, reject) => {
    scrypt(Buffer.from(text, 'utf8'), salt, 32, KDF_OPTIONS, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** The archive path with forward slashes, or a failure when it may not stand in a bundle. */
export function safeArchivePath(value: unknown): string {
  const candidate = typeof value === 'string' ? value.replaceAll('\\', '/') : '';
  const unsafe =
    candidate === '' ||
    candidate.includes('\0') ||
    candidate.startsWith('/') ||
    candidate.split('/').includes('..') ||
    path.posix.normalize(candidate) !== candidate;
  if (unsafe) throw new Error('Backup contains an unsafe path');
  if (candidate !== DATABASE_ARCHIVE_PATH && !candidate.startsWith('attachments/')) {
    throw new Error('Backup contains an unsupported entry');
  }
  return candidate;
}

async function attachmentFiles(root: string, relative: string[] = []): Promise<string[]> {
  const entries = await fs.readdir(path.join(root, ...relative), { withFileTypes: true });
  const found: string[] = [];
  for (const entry of entries) {
    const parts = [...relative, entry.name];
    if (entry.isSymbolicLink()) throw new Error('Symbolic links are not allowed in backups');
    if (entry.isDirectory()) found.push(...(await attachmentFiles(root, parts)));
    else if (entry.isFile()) found.push(safeArchivePath(`attachments/${parts.join('/')}`));
  }
  return found;
}

async function isDirectory(folder: string | undefined): Promise<boolean> {
  if (!folder) return false;
  const stats = await fs.stat(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  return Boolean(stats?.isDirectory());
}

/** The files a bundle of this database and attachments folder would hold, with their sizes. */
export async function inventory(databasePath: string, attachmentsDir?: string): Promise<BundleInventory> {
  const exists = await fs.stat(databasePath).then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return false;
      throw error;
    },
  );
  if (!exists) throw new Error('Payroll database was not found');
  const listed = [{ archivePath: DATABASE_ARCHIVE_PATH, filePath: databasePath }];
  if (attachmentsDir && (await isDirectory(attachmentsDir))) {
    for (const archivePath of await attachmentFiles(attachmentsDir)) {
      const relative = archivePath.slice('attachments/'.length).split('/');
      listed.push({ archivePath, filePath: path.join(attachmentsDir, ...relative) });
    }
  }
  const files: BundleEntry[] = [];
  let totalBytes = 0;
  // A file name holding a backslash reads back as a folder separator, so two files
  // may claim one archive path; the reader would refuse that bundle, so it is never written.
  const seen = new Set<string>();
  for (const item of listed) {
    if (seen.has(item.archivePath)) throw new Error('Backup contains duplicate entries');
    seen.add(item.archivePath);
    const stats = await fs.stat(item.filePath);
    if (!stats.isFile() || stats.size > MAX_FILE_BYTES) throw new Error(`Backup entry is too large: ${item.archivePath}`);
    totalBytes += stats.size;
    if (totalBytes > MAX_BUNDLE_BYTES) throw new Error('Backup data exceeds the supported size');
    files.push({ ...item, size: stats.size });
  }
  return { files, totalBytes };
}

function manifestLine(list: BundleInventory, metadata: BundleMetadata = {}): string {
  const manifest = {
    type: 'manifest',
    format: BUNDLE_FORMAT,
    createdAt: new Date().toISOString(),
    entries: list.files.length,
    totalBytes: list.totalBytes,
    source: {
      profileId: metadata.profileId ?? '',
      profileName: metadata.profileName ?? '',
      profileType: metadata.profileType === 'remote' ? 'remote' : 'local',
      applicationVersion: metadata.applicationVersion ?? '',
    },
  };
  return `${JSON.stringify(manifest)}\n`;
}

async function readListedFile(entry: BundleEntry): Promise<Buffer> {
  // Reads at most one byte past the listed size, so a file that grew cannot be held whole.
  // The content lies in shared memory, where the compression threads read it in place.
  const handle = await fs.open(entry.filePath, 'r');
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new Error(`Backup entry is too large: ${entry.archivePath}`);
    const buffer = Buffer.from(new SharedArrayBuffer(entry.size + 1));
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    // The manifest already promised this size; a bundle that disagreed with it would be
    // refused as incomplete on reading, so the write fails here instead.
    if (filled !== entry.size) throw new Error(`Backup entry changed while it was being read: ${entry.archivePath}`);
    return buffer.subarray(0, filled);
  } finally {
    await handle.close();
  }
}

/** The record stream: the manifest line, then per file its line, with the content as base64 to encode. */
async function* backupRecords(list: BundleInventory, metadata?: BundleMetadata): AsyncGenerator<StreamPart> {
  yield { bytes: Buffer.from(manifestLine(list, metadata)) };
  for (const entry of list.files) {
    const content = await readListedFile(entry);
    const sha256 = createHash('sha256').update(content).digest('hex');
    const head = `{"type":"file","path":${JSON.stringify(entry.archivePath)},"size":${content.length},"sha256":"${sha256}","data":"`;
    yield { bytes: Buffer.from(head) };
    yield { source: content, start: 0, end: content.length };
    yield { bytes: Buffer.from('"}\n') };
  }
}

/** Writes the bundle of a listed database and attachments; the listing is `inventory`'s. */
export async function writeBackupBundle(
  list: BundleInventory,
  options: Omit<CreateBackupBundleOptions, 'databasePath' | 'attachmentsDir'>,
): Promise<CreateBackupBundleResult> {
  const salt = randomBytes(SALT_BYTES);
  const iv = randomBytes(IV_BYTES);
  const key = await deriveKey(options.password, salt);
  const outputPath = path.resolve(options.outputPath);
  await fs.mkdir(path.dirname(outputPath), { recursive: true });
  const partialPath = `${outputPath}.partial-${process.pid}-${Date.now()}`;
  const handle = await fs.open(partialPath, 'wx', 0o600);
  try {
    await handle.chmod(0o600);
    await handle.write(Buffer.concat([MAGIC, salt, iv]), 0, HEADER_BYTES, 0);
    const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
    cipher.setAAD(MAGIC);
    let position = HEADER_BYTES;
    const gzip = new ParallelGzip(
      async (compressed) => {
        const ciphertext = cipher.update(compressed);
        await handle.write(ciphertext, 0, ciphertext.length, position);
        position += ciphertext.length;
      },
      { level: 9 },
    );
    try {
      for await (const part of backupRecords(list, options.metadata)) await gzip.write(part);
      await gzip.end();
    } finally {
      await gzip.close();
    }
    const last = cipher.final();
    await handle.write(last, 0, last.length, position);
    position += last.length;
    await handle.write(cipher.getAuthTag(), 0, TAG_BYTES, position);
    await handle.sync();
    await handle.close();
    await fs.rename(partialPath, outputPath);
  } catch (error) {
    await handle.close().catch(() => undefined);
    await fs.rm(partialPath, { force: true }).catch(() => undefined);
    throw error;
  }
  await syncFolder(path.dirname(outputPath));
  return { path: outputPath, entries: list.files.length, totalBytes: list.totalBytes };
}

/** Seals a consistent database file and its attachments folder into one encrypted bundle. */
export async function createBackupBundle(options: CreateBackupBundleOptions): Promise<CreateBackupBundleResult> {
  const list = await inventory(options.databasePath, options.attachmentsDir);
  return writeBackupBundle(list, options);
}

async function readExactly(handle: fs.FileHandle, length: number, position: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await handle.read(buffer, filled, length - filled, position + filled);
    if (bytesRead === 0) throw new Error('Invalid backup bundle');
    filled += bytesRead;
  }
  return buffer;
}

async function decryptRecords(inputPath: string, key: Buffer, iv: Buffer, tag: Buffer, size: number, target: string) {
  const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  decipher.setAAD(MAGIC);
  decipher.setAuthTag(tag);
  // The target is created before the stream starts: a stream that opens it on its own can
  // create it after a failed pipeline was cleaned up, leaving a stray file behind.
  const output = await fs.open(target, 'wx', 0o600);
  try {
    await pipeline(
      createReadStream(inputPath, { start: HEADER_BYTES, end: size - TAG_BYTES - 1 }),
      decipher,
      zlib.createGunzip(),
      output.createWriteStream(),
    );
  } catch {
    throw new Error(DECRYPT_FAILED);
  } finally {
    await output.close().catch(() => undefined);
  }
}

function parseLine(line: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    throw new Error('Backup manifest is invalid');
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function readManifest(record: Record<string, unknown>): BundleManifest {
  const valid = record.type === 'manifest' && (record.format === 1 || record.format === 2) && Number.isSafeInteger(record.entries);
  if (!valid) throw new Error('Backup manifest is invalid');
  return record as BundleManifest;
}

/** Decrypts, verifies and unpacks a bundle into `destination`, which the caller removes. */
export async function extractBackupBundle(options: ExtractBackupBundleOptions): Promise<ExtractBackupBundleResult> {
  const inputPath = path.resolve(options.inputPath);
  const destination = path.resolve(options.destination);
  const handle = await fs.open(inputPath, 'r');
  let header: Buffer;
  let tag: Buffer;
  let size: number;
  try {
    const stats = await handle.stat();
    size = stats.size;
    if (!stats.isFile() || size <= HEADER_BYTES + TAG_BYTES || size > MAX_BUNDLE_BYTES) {
      throw new Error('Invalid backup bundle');
    }
    header = await readExactly(handle, HEADER_BYTES, 0);
    tag = await readExactly(handle, TAG_BYTES, size - TAG_BYTES);
  } finally {
    await handle.close();
  }
  if (!header.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error('Unsupported backup format');
  const key = await deriveKey(options.password, header.subarray(8, 24));
  await fs.mkdir(destination, { recursive: true });
  const recordsPath = path.join(destination, RECORDS_FILE);
  try {
    // Nothing is parsed before the whole stream has been authenticated.
    await decryptRecords(inputPath, key, header.subarray(24, HEADER_BYTES), tag, size, recordsPath);
    const result = await unpackRecords(recordsPath, destination);
    await fs.rm(recordsPath, { force: true });
    return result;
  } finally {
    await fs.rm(recordsPath, { force: true }).catch(() => undefined);
  }
}

/** A file record's content as read: its length and digest, and how to put it at its target. */
interface RecordContent {
  length: number;
  sha256: string;
  writeTo(target: string): Promise<void>;
  discard(): Promise<void>;
}

function bufferedContent(record: Record<string, unknown>): RecordContent {
  if (record.data !== undefined && typeof record.data !== 'string') throw new Error('Backup entry is invalid');
  const content = Buffer.from(record.data ?? '', 'base64');
  return {
    length: content.length,
    sha256: createHash('sha256').update(content).digest('hex'),
    writeTo: (target) => fs.writeFile(target, content, { flag: 'wx', mode: 0o600 }),
    discard: async () => undefined,
  };
}

// The layout this writer gives a file record, up to the first character of its data.
// A long line that begins so is read as it streams; any other line is parsed whole.
const STREAMED_PREFIX = /^\{"type":"file","path":("(?:[^"\\]|\\.)*"),"size":(\d+),"sha256":"([0-9a-f]{64})","data":"/;
const LONG_LINE_BYTES = 1024 * 1024;
// Bytes that may stand in streamed base64 text: the alphabet and the "=" fill.
const BASE64_BYTES = new Uint8Array(256);
for (const character of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=') BASE64_BYTES[character.charCodeAt(0)] = 1;

/** Decodes base64 text as it arrives into a file beside the destination's entries, measuring and hashing it. */
class StreamedContent implements RecordContent {
  length = 0;
  sha256 = '';
  private readonly hash = createHash('sha256');
  private pending = '';
  private handle: fs.FileHandle | null = null;

  constructor(private readonly temporary: string) {}

  async open(): Promise<void> {
    this.handle = await fs.open(this.temporary, 'wx', 0o600);
  }

  async add(text: string): Promise<void> {
    this.pending += text;
    const whole = this.pending.length - (this.pending.length % 4);
    if (whole >= BASE64_SLICE_BYTES) await this.flush(whole);
  }

  private async flush(characters: number): Promise<void> {
    const bytes = Buffer.from(this.pending.slice(0, characters), 'base64');
    this.pending = this.pending.slice(characters);
    this.length += bytes.length;
    if (this.length > MAX_FILE_BYTES) throw new Error('Backup entry size does not match');
    this.hash.update(bytes);
    await this.handle!.write(bytes);
  }

  async finish(): Promise<void> {
    await this.flush(this.pending.length);
    this.sha256 = this.hash.digest('hex');
    await this.handle!.close();
    this.handle = null;
  }

  async writeTo(target: string): Promise<void> {
    await fs.link(this.temporary, target);
    await fs.rm(this.temporary, { force: true });
  }

  async discard(): Promise<void> {
    await this.handle?.close().catch(() => undefined);
    await fs.rm(this.temporary, { force: true });
  }
}

/**
 * The records of a decrypted stream, one line at a time: each line as its parsed
 * record, with the file content of a long file record streamed to disk so that
 * neither its text nor its bytes are ever held whole.
 */
async function* recordLines(
  recordsPath: string,
  destination: string,
): AsyncGenerator<{ record: Record<string, unknown>; content?: StreamedContent }> {
  let parts: Buffer[] = [];
  let partsLength = 0;
  let streamed: { record: Record<string, unknown>; content: StreamedContent; closing: string } | null = null;
  let counter = 0;
  // A long line is tried against the writer's layout once; one that does not match is read whole.
  let layoutTried = false;
  const lineOf = () => {
    const line = Buffer.concat(parts).toString('utf8');
    parts = [];
    partsLength = 0;
    layoutTried = false;
    return line;
  };
  for await (const chunk of createReadStream(recordsPath)) {
    let bytes = chunk as Buffer;
    while (bytes.length > 0) {
      if (streamed) {
        // Inside a streamed record's data: base64 up to its closing quote, then "}" and the line's end.
        let index = 0;
        if (!streamed.closing) {
          while (index < bytes.length && bytes[index] !== 0x22) {
            if (!BASE64_BYTES[bytes[index]]) throw new Error('Backup entry is invalid');
            index += 1;
          }
          await streamed.content.add(bytes.toString('latin1', 0, index));
          if (index === bytes.length) {
            bytes = bytes.subarray(index);
            continue;
          }
          streamed.closing = '"';
          index += 1;
        }
        while (index < bytes.length && streamed.closing !== '"}') {
          if (bytes[index] !== 0x7d) throw new Error('Backup entry is invalid');
          streamed.closing = '"}';
          index += 1;
        }
        if (streamed.closing === '"}' && index < bytes.length) {
          if (bytes[index] !== 0x0a && bytes[index] !== 0x0d) throw new Error('Backup entry is invalid');
          await streamed.content.finish();
          yield { record: streamed.record, content: streamed.content };
          streamed = null;
        }
        bytes = bytes.subarray(index);
        continue;
      }
      const end = bytes.findIndex((byte) => byte === 0x0a || byte === 0x0d);
      if (end < 0) {
        parts.push(bytes);
        partsLength += bytes.length;
        bytes = bytes.subarray(bytes.length);
      } else {
        parts.push(bytes.subarray(0, end));
        bytes = bytes.subarray(end + 1);
        const line = lineOf();
        if (line !== '') yield { record: parseLine(line) };
        continue;
      }
      if (partsLength >= LONG_LINE_BYTES && !layoutTried) {
        layoutTried = true;
        const head = Buffer.concat(parts);
        parts = [head];
        const match = STREAMED_PREFIX.exec(head.toString('latin1', 0, Math.min(head.length, 64 * 1024)));
        if (!match) continue;
        const prefixBytes = Buffer.byteLength(head.toString('latin1', 0, match[0].length), 'latin1');
        const record = {
          type: 'file',
          path: JSON.parse(Buffer.from(match[1], 'latin1').toString('utf8')) as unknown,
          size: Number(match[2]),
          sha256: match[3],
        };
        counter += 1;
        const content = new StreamedContent(path.join(destination, `.incoming-${counter}`));
        await content.open();
        streamed = { record, content, closing: '' };
        parts = [];
        partsLength = 0;
        layoutTried = false;
        bytes = Buffer.concat([head.subarray(prefixBytes), bytes]);
      }
    }
  }
  if (streamed) {
    // The stream ended inside a record: only a whole record counts.
    if (streamed.closing !== '"}') {
      await streamed.content.discard();
      throw new Error('Backup entry is invalid');
    }
    await streamed.content.finish();
    yield { record: streamed.record, content: streamed.content };
  }
  const last = lineOf();
  if (last !== '') yield { record: parseLine(last) };
}

async function unpackRecords(recordsPath: string, destination: string): Promise<ExtractBackupBundleResult> {
  let manifest: BundleManifest | undefined;
  const seen = new Set<string>();
  let entries = 0;
  let totalBytes = 0;
  for await (const { record, content: streamed } of recordLines(recordsPath, destination)) {
    if (!manifest) {
      if (streamed) {
        await streamed.discard();
        throw new Error('Backup manifest is invalid');
      }
      manifest = readManifest(record);
      continue;
    }
    const content = streamed ?? null;
    try {
      if (record.type !== 'file') throw new Error('Backup entry is invalid');
      const archivePath = safeArchivePath(record.path);
      if (seen.has(archivePath)) throw new Error('Backup contains duplicate entries');
      seen.add(archivePath);
      const data = content ?? bufferedContent(record);
      if (data.length !== record.size || data.length > MAX_FILE_BYTES) throw new Error('Backup entry size does not match');
      if (data.sha256 !== record.sha256) throw new Error('Backup entry checksum failed');
      totalBytes += data.length;
      if (totalBytes > MAX_BUNDLE_BYTES) throw new Error('Extracted backup is too large');
      const target = path.resolve(destination, ...archivePath.split('/'));
      const inside = path.relative(destination, target);
      if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) {
        throw new Error('Backup path escaped the restore directory');
      }
      await fs.mkdir(path.dirname(target), { recursive: true });
      await data.writeTo(target);
      entries += 1;
    } catch (error) {
      await content?.discard();
      throw error;
    }
  }
  const complete =
    manifest !== undefined && entries === manifest.entries && totalBytes === manifest.totalBytes && seen.has(DATABASE_ARCHIVE_PATH);
  if (!complete || !manifest) throw new Error('Backup is incomplete');
  return {
    databasePath: path.join(destination, 'database', 'payroll.sqlite'),
    attachmentsDir: path.join(destination, 'attachments'),
    entries,
    totalBytes,
    manifest,
  };
}
