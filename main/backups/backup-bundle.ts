// The encrypted backup bundle: one database file and one attachments folder sealed
// into a single password-protected file, and read back. The bundle is streamed both
// ways: on writing only a few megabytes of the current file and the slices of the
// record stream being compressed are held (the compression runs on the machine's
// other cores, parallel-gzip.ts), on reading one record line at a time, and of a long
// record only the piece of its data at hand.
//
// Layout: magic (8) | scrypt salt (16) | AES-256-GCM IV (12) | ciphertext | tag (16).
// The plaintext is one gzip stream of JSON lines: a manifest, then one line per file.
import { createCipheriv, createDecipheriv, createHash, randomBytes, scrypt } from 'node:crypto';
import fsSync, { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { syncFolder } from '../files/atomic-file.js';
import { ParallelGzip, type StreamPart } from './parallel-gzip.js';

export const MAGIC = Buffer.from('QLBK001\n', 'ascii');
export const HEADER_BYTES = 36;
export const TAG_BYTES = 16;
// A file's record streams both ways, so no record is ever held whole: one file may be
// as large as the whole company, and the company as large as a desktop's grows.
export const MAX_BUNDLE_BYTES = 64 * 1024 * 1024 * 1024;
export const MAX_FILE_BYTES = MAX_BUNDLE_BYTES;
// A bundle holds its files' base64 (four bytes for three, less what gzip saves), their
// records' members and the gzip framing: never twice the files' bytes.
export const MAX_BUNDLE_FILE_BYTES = 2 * MAX_BUNDLE_BYTES;
// The files one bundle may hold, the database included. A company's files stay far
// within it: twenty documents (contracts, identity papers, permits, certificates,
// forms) for each of 25,000 employees, with the company's own documents beside them.
// A bundle that lists more is refused before anything is written, so that a few
// megabytes of crafted records cannot keep a restore creating files for many minutes.
export const MAX_ENTRIES = 500_000;
export const KDF_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
export const DATABASE_ARCHIVE_PATH = 'database/payroll.sqlite';
export const BUNDLE_FORMAT = 2;

const SALT_BYTES = 16;
const IV_BYTES = 12;
const MIN_PASSWORD_LENGTH = 10;
const MAX_PASSWORD_LENGTH = 1024;
const DECRYPT_FAILED = 'Unable to decrypt backup: password is incorrect or the file is damaged';
const MORE_THAN_LISTED = 'Backup holds more data than its manifest lists';
const TOO_MANY_FILES = `Backup holds more files than the supported ${MAX_ENTRIES.toLocaleString('en-US')}`;
const MB = 1024 * 1024;

/** A size as the backup centre shows one: megabytes with at most one decimal, thousands grouped. */
function megabytes(bytes: number, round: (value: number) => number): string {
  return `${(round((bytes / MB) * 10) / 10).toLocaleString('en-US', { maximumFractionDigits: 1 })} MB`;
}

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
  if (listed.length > MAX_ENTRIES) throw new Error(TOO_MANY_FILES);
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

// The digest's reading buffer.
const DIGEST_READ_BYTES = 1024 * 1024;

const changedWhileRead = (entry: BundleEntry) => new Error(`Backup entry changed while it was being read: ${entry.archivePath}`);

/** The SHA-256 of a listed file, read to its end; the manifest already promised its size, so another size fails the write. */
async function digestOf(handle: fs.FileHandle, entry: BundleEntry): Promise<string> {
  const hash = createHash('sha256');
  const buffer = Buffer.allocUnsafe(Math.min(DIGEST_READ_BYTES, entry.size + 1));
  let position = 0;
  for (;;) {
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
    if (bytesRead === 0) break;
    position += bytesRead;
    if (position > entry.size) throw changedWhileRead(entry);
    hash.update(buffer.subarray(0, bytesRead));
  }
  if (position !== entry.size) throw changedWhileRead(entry);
  return hash.digest('hex');
}

/** Fills a piece of a listed file from `position`; a file cut short meanwhile fails the write. */
async function readPiece(handle: fs.FileHandle, entry: BundleEntry, piece: Buffer, position: number): Promise<void> {
  for (let filled = 0; filled < piece.length;) {
    const { bytesRead } = await handle.read(piece, filled, piece.length - filled, position + filled);
    if (bytesRead === 0) throw changedWhileRead(entry);
    filled += bytesRead;
  }
}

/**
 * The record stream: the manifest line, then per file its line, with the content as
 * base64 to encode. The digest stands before the data in a record, so each file is
 * read twice: once for its digest, then in pieces as its data streams, hashed again to
 * prove it did not change in between (a bundle that disagreed with itself would be
 * refused on reading). The pieces are the compressor's (`ParallelGzip.takePiece`):
 * shared memory its threads read in place, each one filled again once they are done.
 */
async function* backupRecords(list: BundleInventory, gzip: ParallelGzip, metadata?: BundleMetadata): AsyncGenerator<StreamPart> {
  yield { bytes: Buffer.from(manifestLine(list, metadata)) };
  for (const entry of list.files) {
    const handle = await fs.open(entry.filePath, 'r');
    try {
      if (!(await handle.stat()).isFile()) throw new Error(`Backup entry is too large: ${entry.archivePath}`);
      const sha256 = await digestOf(handle, entry);
      yield {
        bytes: Buffer.from(`{"type":"file","path":${JSON.stringify(entry.archivePath)},"size":${entry.size},"sha256":"${sha256}","data":"`),
      };
      const again = createHash('sha256');
      for (let position = 0; position < entry.size;) {
        const piece = await gzip.takePiece(Math.min(gzip.pieceLength, entry.size - position));
        await readPiece(handle, entry, piece, position);
        again.update(piece);
        position += piece.length;
        yield { source: piece, start: 0, end: piece.length };
      }
      if (again.digest('hex') !== sha256) throw changedWhileRead(entry);
      yield { bytes: Buffer.from('"}\n') };
    } finally {
      await handle.close();
    }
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
      for await (const part of backupRecords(list, gzip, options.metadata)) await gzip.write(part);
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

interface Sealing {
  inputPath: string;
  size: number;
  key: Buffer;
  iv: Buffer;
  tag: Buffer;
}

function ciphertextStream(sealing: Sealing) {
  return createReadStream(sealing.inputPath, { start: HEADER_BYTES, end: sealing.size - TAG_BYTES - 1, highWaterMark: READ_BYTES });
}

function decipherOf(sealing: Sealing) {
  const decipher = createDecipheriv('aes-256-gcm', sealing.key, sealing.iv, { authTagLength: TAG_BYTES });
  decipher.setAAD(MAGIC);
  decipher.setAuthTag(sealing.tag);
  return decipher;
}

/** Decrypts the whole ciphertext once, keeping nothing, to check its tag before any record is read. */
async function authenticate(sealing: Sealing): Promise<void> {
  const decipher = decipherOf(sealing);
  try {
    for await (const chunk of ciphertextStream(sealing)) decipher.update(chunk as Buffer);
    decipher.final();
  } catch {
    throw new Error(DECRYPT_FAILED);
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
    if (!stats.isFile() || size <= HEADER_BYTES + TAG_BYTES || size > MAX_BUNDLE_FILE_BYTES) {
      throw new Error('Invalid backup bundle');
    }
    header = await readExactly(handle, HEADER_BYTES, 0);
    tag = await readExactly(handle, TAG_BYTES, size - TAG_BYTES);
  } finally {
    await handle.close();
  }
  if (!header.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error('Unsupported backup format');
  const key = await deriveKey(options.password, header.subarray(8, 24));
  const sealing = { inputPath, size, key, iv: header.subarray(24, HEADER_BYTES), tag };
  const madeDestination = await fs.mkdir(destination, { recursive: true });
  const unpacker = new RecordUnpacker(destination);
  try {
    // Nothing is parsed before the whole ciphertext has been authenticated. The second
    // pass decrypts again (its tag is checked again at the end) and inflates, splits,
    // decodes and checks the records as they stream, bounded by what the manifest lists.
    await authenticate(sealing);
    let recordFailure: unknown = null;
    // A record's failure is the caller's to hear as it stands; the stream's own are the decryption's.
    const unpack = (step: Promise<void>) =>
      step.catch((error: unknown) => {
        recordFailure = error;
        throw error;
      });
    const unpackAll = async (records: AsyncIterable<Buffer>) => {
      for await (const chunk of records) await unpack(unpacker.push(chunk));
      await unpack(unpacker.finish());
    };
    let unpacking: Promise<void> = Promise.resolve();
    await pipeline(
      ciphertextStream(sealing),
      decipherOf(sealing),
      zlib.createGunzip({ chunkSize: INFLATE_CHUNK_BYTES }),
      (records: AsyncIterable<Buffer>) => (unpacking = unpackAll(records)),
    ).catch(async (error: unknown) => {
      // A failing stream ends the pipeline at once: the record being written must be done before it is removed.
      await unpacking.catch(() => undefined);
      throw recordFailure ?? (error instanceof Error && error.message === DECRYPT_FAILED ? error : new Error(DECRYPT_FAILED));
    });
    return unpacker.result();
  } catch (error) {
    await unpacker.removeWritten();
    if (madeDestination) await fs.rm(madeDestination, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}

// The layout this writer gives a file record, up to the first character of its data.
// A long line that begins so is read as it streams; any other line is parsed whole.
const STREAMED_PREFIX = /^\{"type":"file","path":("(?:[^"\\]|\\.)*"),"size":(\d+),"sha256":"([0-9a-f]{64})","data":"/;
const LONG_LINE_BYTES = 256 * 1024;
const READ_BYTES = 1024 * 1024;
const INFLATE_CHUNK_BYTES = 1024 * 1024;
const SMALL_FILE_BYTES = 64 * 1024;
const TURN_MS = 10;
// What a record may hold besides its base64 data: its other members (an archive path
// of a few thousand characters included), the data's fill and its line end.
const RECORD_FIELD_BYTES = 16 * 1024;
// The longest a stream may run before its manifest line has ended.
const MANIFEST_LINE_BYTES = 64 * 1024;
const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4;
// A line that is not in the writer's layout is parsed whole, so it is held whole: it may
// carry the data of a file of at most 128 MiB.
const MAX_PARSED_LINE_BYTES = base64Length(128 * 1024 * 1024) + RECORD_FIELD_BYTES;

/** Decodes a record's base64 data as it streams into a file beside the destination's entries, measuring and hashing it. */
class StreamedContent {
  length = 0;
  sha256 = '';
  private readonly hash = createHash('sha256');
  // Characters not yet decoded: always the last group, which alone may carry "=" fill.
  private pending = '';
  private decoded = Buffer.allocUnsafe((INFLATE_CHUNK_BYTES / 4) * 3 + 3);
  private handle: fs.FileHandle | null = null;

  constructor(
    readonly record: { path: string; size: number; sha256: string },
    readonly temporary: string,
    // The bytes of the files before this one, and the total the manifest lists.
    private readonly before: number,
    private readonly listed: number,
  ) {}

  async open(): Promise<void> {
    this.handle = await fs.open(this.temporary, 'wx', 0o600);
  }

  async add(text: Buffer): Promise<void> {
    const characters = this.pending + text.toString('latin1');
    const whole = characters.length - (characters.length % 4 || 4);
    if (whole <= 0) {
      this.pending = characters;
      return;
    }
    // Whole groups of the alphabet decode to exactly three bytes each; anything else is no base64 text.
    if (this.decoded.length < (whole / 4) * 3) this.decoded = Buffer.allocUnsafe((whole / 4) * 3);
    const bytes = this.decoded.write(characters.slice(0, whole), 'base64');
    if (bytes !== (whole / 4) * 3) throw new Error('Backup entry is invalid');
    this.pending = characters.slice(whole);
    await this.keep(this.decoded.subarray(0, bytes));
  }

  private async keep(bytes: Buffer): Promise<void> {
    this.length += bytes.length;
    if (this.length > this.record.size || this.length > MAX_FILE_BYTES) throw new Error('Backup entry size does not match');
    if (this.before + this.length > MAX_BUNDLE_BYTES) throw new Error('Extracted backup is too large');
    if (this.before + this.length > this.listed) throw new Error(MORE_THAN_LISTED);
    this.hash.update(bytes);
    await this.handle!.write(bytes);
  }

  async finish(): Promise<void> {
    await this.keep(Buffer.from(this.pending, 'base64'));
    this.pending = '';
    this.sha256 = this.hash.digest('hex');
    await this.handle!.close();
    this.handle = null;
  }

  async discard(): Promise<void> {
    await this.handle?.close().catch(() => undefined);
    this.handle = null;
    await fs.rm(this.temporary, { force: true });
  }
}

/**
 * Unpacks the record stream as it is inflated: splits it into lines, parses the
 * manifest and the file records, decodes and checks each file and writes it below
 * the destination. A long record in the writer's layout streams to disk, so neither
 * its text nor its bytes are ever held whole. The manifest bounds the rest: the
 * stream may hold no more than the base64 of its total plus the members of the
 * records it counts, and no more file bytes than that total.
 */
class RecordUnpacker {
  private manifest: BundleManifest | undefined;
  private consumed = 0;
  private limit = MANIFEST_LINE_BYTES;
  private manifestEnd = 0;
  // Non-empty lines begun after the manifest.
  private begun = 0;
  private line: Buffer[] = [];
  private lineLength = 0;
  private layoutTried = false;
  private streamed: { content: StreamedContent; closing: '' | '"' | '"}' } | null = null;
  private readonly seen = new Set<string>();
  private entries = 0;
  private totalBytes = 0;
  private counter = 0;
  private readonly written: string[] = [];
  private readonly folders: string[] = [];
  // Folders known to stand, so that each is made once however many files it takes.
  private readonly present = new Set<string>();
  private lastTurn = performance.now();

  constructor(private readonly destination: string) {}

  async push(chunk: Buffer): Promise<void> {
    let offset = 0;
    // The next line feed and carriage return of the chunk, looked up once each as the scan passes them.
    let feed = -2;
    let carriage = -2;
    while (offset < chunk.length) {
      if (this.streamed) {
        const next = await this.streamData(chunk, offset);
        this.count(next - offset);
        offset = next;
        continue;
      }
      if (feed !== -1 && feed < offset) feed = chunk.indexOf(0x0a, offset);
      if (carriage !== -1 && carriage < offset) carriage = chunk.indexOf(0x0d, offset);
      const end = feed < 0 ? carriage : carriage < 0 ? feed : Math.min(feed, carriage);
      const stop = end < 0 ? chunk.length : end;
      if (stop > offset) {
        if (this.lineLength === 0) this.beginLine();
        this.line.push(chunk.subarray(offset, stop));
        this.lineLength += stop - offset;
      }
      this.count(stop - offset + (end < 0 ? 0 : 1));
      offset = end < 0 ? chunk.length : end + 1;
      if (end >= 0) await this.endLine();
      else if (this.lineLength >= LONG_LINE_BYTES && !this.layoutTried) await this.tryStreaming();
    }
  }

  /** Counts bytes of the stream taken in against the bound. */
  private count(bytes: number): void {
    this.consumed += bytes;
    if (this.consumed <= this.limit && this.lineLength <= MAX_PARSED_LINE_BYTES) return;
    if (!this.manifest) throw new Error('Backup manifest is invalid');
    // A record's own fault (an unsafe or repeated path) is named before the bound it runs past.
    const head: Buffer[] = [];
    for (let index = 0, length = 0; index < this.line.length && length < RECORD_FIELD_BYTES; index += 1) {
      head.push(this.line[index]!);
      length += this.line[index]!.length;
    }
    const match = STREAMED_PREFIX.exec(Buffer.concat(head).toString('latin1', 0, RECORD_FIELD_BYTES));
    if (match) this.claim(JSON.parse(Buffer.from(match[1]!, 'latin1').toString('utf8')) as unknown);
    throw new Error(MORE_THAN_LISTED);
  }

  private beginLine(): void {
    if (!this.manifest) return;
    this.begun += 1;
    this.raiseLimit();
  }

  /**
   * The bound after the manifest: the base64 of the listed total, and the members of
   * each line begun so far and of the next, up to as many records as the manifest counts.
   */
  private raiseLimit(): void {
    const data = base64Length(Math.min(Math.max(0, this.listedBytes()), MAX_BUNDLE_BYTES));
    const records = Math.min(this.begun, Math.max(0, this.manifest!.entries)) + 1;
    this.limit = this.manifestEnd + data + records * RECORD_FIELD_BYTES;
  }

  private async endLine(): Promise<void> {
    const text = this.line.length === 1 ? this.line[0]!.toString('utf8') : Buffer.concat(this.line).toString('utf8');
    this.line = [];
    this.lineLength = 0;
    this.layoutTried = false;
    if (text === '') return;
    const record = parseLine(text);
    if (!this.manifest) {
      this.manifest = readManifest(record);
      await this.admit(this.manifest);
      this.manifestEnd = this.consumed;
      this.raiseLimit();
      return;
    }
    if (record.type !== 'file') throw new Error('Backup entry is invalid');
    const archivePath = this.claim(record.path);
    if (record.data !== undefined && typeof record.data !== 'string') throw new Error('Backup entry is invalid');
    const content = Buffer.from(record.data ?? '', 'base64');
    if (content.length !== record.size || content.length > MAX_FILE_BYTES) throw new Error('Backup entry size does not match');
    if (createHash('sha256').update(content).digest('hex') !== record.sha256) throw new Error('Backup entry checksum failed');
    const target = await this.place(archivePath, content.length);
    this.written.push(target);
    // A small file is written at once: waiting on the thread pool three times per file
    // (open, write, close) would make a company of many small attachments restore slowly.
    if (content.length <= SMALL_FILE_BYTES) fsSync.writeFileSync(target, content, { flag: 'wx', mode: 0o600 });
    else await fs.writeFile(target, content, { flag: 'wx', mode: 0o600 });
    this.entries += 1;
    await this.breathe();
  }

  /** Gives the event loop a turn every few milliseconds, so that other requests are served during a long unpacking. */
  private async breathe(): Promise<void> {
    if (performance.now() - this.lastTurn < TURN_MS) return;
    await new Promise((resolve) => setImmediate(resolve));
    this.lastTurn = performance.now();
  }

  /**
   * Refuses, before any file is written, a bundle listing more files or bytes than a
   * restore takes, or more than the destination's file system has room for (each file
   * may end in a block it fills only in part).
   */
  private async admit(manifest: BundleManifest): Promise<void> {
    if (manifest.entries > MAX_ENTRIES) throw new Error(TOO_MANY_FILES);
    if (this.listedBytes() > MAX_BUNDLE_BYTES) throw new Error('Extracted backup is too large');
    const disk = await fs.statfs(this.destination);
    const needed = this.listedBytes() + Math.max(0, manifest.entries) * disk.bsize;
    const free = disk.bavail * disk.bsize;
    if (needed > free) {
      throw new Error(
        `Not enough free disk space to restore this backup: ${megabytes(needed, Math.ceil)} needed, ${megabytes(free, Math.floor)} free`,
      );
    }
  }

  /** The archive path of a record, checked and not seen before; a record past the manifest's count is refused. */
  private claim(value: unknown): string {
    const archivePath = safeArchivePath(value);
    if (this.seen.has(archivePath)) throw new Error('Backup contains duplicate entries');
    this.seen.add(archivePath);
    if (this.seen.size > this.manifest!.entries) throw new Error(MORE_THAN_LISTED);
    return archivePath;
  }

  /** Adds a checked file's length to the total and makes its target's folder; answers the target. */
  private async place(archivePath: string, length: number): Promise<string> {
    this.totalBytes += length;
    if (this.totalBytes > MAX_BUNDLE_BYTES) throw new Error('Extracted backup is too large');
    if (this.totalBytes > this.listedBytes()) throw new Error(MORE_THAN_LISTED);
    const target = path.resolve(this.destination, ...archivePath.split('/'));
    const inside = path.relative(this.destination, target);
    if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) {
      throw new Error('Backup path escaped the restore directory');
    }
    const folder = path.dirname(target);
    if (!this.present.has(folder)) {
      const made = await fs.mkdir(folder, { recursive: true });
      if (made) this.folders.push(made);
      this.present.add(folder);
    }
    return target;
  }

  private listedBytes(): number {
    const listed = this.manifest?.totalBytes;
    return Number.isSafeInteger(listed) ? (listed as number) : 0;
  }

  /** Once a long line has gathered, switches to streaming when it begins in the writer's layout. */
  private async tryStreaming(): Promise<void> {
    this.layoutTried = true;
    if (!this.manifest) return;
    const head = Buffer.concat(this.line);
    this.line = [head];
    const match = STREAMED_PREFIX.exec(head.toString('latin1', 0, Math.min(head.length, RECORD_FIELD_BYTES)));
    if (!match) return;
    const archivePath = this.claim(JSON.parse(Buffer.from(match[1]!, 'latin1').toString('utf8')) as unknown);
    this.counter += 1;
    const content = new StreamedContent(
      { path: archivePath, size: Number(match[2]), sha256: match[3]! },
      path.join(this.destination, `.incoming-${this.counter}`),
      this.totalBytes,
      this.listedBytes(),
    );
    this.written.push(content.temporary);
    await content.open();
    this.streamed = { content, closing: '' };
    this.line = [];
    this.lineLength = 0;
    this.layoutTried = false;
    // The rest of the gathered line is data, already counted against the bound.
    await this.streamData(head.subarray(match[0].length), 0);
  }

  /** Takes a streamed record's data up to its closing quote, then "}" and the line's end; answers where it stopped. */
  private async streamData(chunk: Buffer, offset: number): Promise<number> {
    const streamed = this.streamed!;
    if (streamed.closing === '') {
      const quote = chunk.indexOf(0x22, offset);
      const stop = quote < 0 ? chunk.length : quote;
      if (stop > offset) await streamed.content.add(chunk.subarray(offset, stop));
      if (quote < 0) return chunk.length;
      streamed.closing = '"';
      offset = quote + 1;
    }
    if (offset >= chunk.length) return offset;
    if (streamed.closing === '"') {
      if (chunk[offset] !== 0x7d) throw new Error('Backup entry is invalid');
      streamed.closing = '"}';
      offset += 1;
      if (offset >= chunk.length) return offset;
    }
    // The line's end is left to the line scanner, where it ends an empty line.
    if (chunk[offset] !== 0x0a && chunk[offset] !== 0x0d) throw new Error('Backup entry is invalid');
    await this.endStreamed();
    return offset;
  }

  private async endStreamed(): Promise<void> {
    const { content } = this.streamed!;
    await content.finish();
    this.streamed = null;
    if (content.length !== content.record.size) throw new Error('Backup entry size does not match');
    if (content.sha256 !== content.record.sha256) throw new Error('Backup entry checksum failed');
    const target = await this.place(content.record.path, content.length);
    this.written.push(target);
    await fs.link(content.temporary, target);
    await fs.rm(content.temporary, { force: true });
    this.entries += 1;
  }

  /** The stream has ended: the last line, and whether the bundle is complete. */
  async finish(): Promise<void> {
    if (this.streamed) {
      // The stream ended inside a record: only a whole record counts.
      if (this.streamed.closing !== '"}') throw new Error('Backup entry is invalid');
      await this.endStreamed();
    }
    if (this.lineLength > 0) await this.endLine();
    const manifest = this.manifest;
    const complete =
      manifest !== undefined &&
      this.entries === manifest.entries &&
      this.totalBytes === manifest.totalBytes &&
      this.seen.has(DATABASE_ARCHIVE_PATH);
    if (!complete) throw new Error('Backup is incomplete');
  }

  result(): ExtractBackupBundleResult {
    return {
      databasePath: path.join(this.destination, 'database', 'payroll.sqlite'),
      attachmentsDir: path.join(this.destination, 'attachments'),
      entries: this.entries,
      totalBytes: this.totalBytes,
      manifest: this.manifest!,
    };
  }

  /** Removes every file and folder this unpacking made, after a failure. */
  async removeWritten(): Promise<void> {
    await this.streamed?.content.discard();
    // A file inside a folder this unpacking made goes with that folder.
    const made = new Set(this.folders);
    const inMade = (file: string) => {
      for (
        let folder = path.dirname(file);
        folder.startsWith(this.destination) && folder !== this.destination;
        folder = path.dirname(folder)
      ) {
        if (made.has(folder)) return true;
      }
      return false;
    };
    for (const file of this.written) if (!inMade(file)) await fs.rm(file, { force: true }).catch(() => undefined);
    for (const folder of this.folders.reverse()) await fs.rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}
