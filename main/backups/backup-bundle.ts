// The encrypted backup bundle: one database file and one attachments folder sealed
// into a single password-protected file, and read back. The bundle is streamed both
// ways: on writing only a few megabytes of the current file and the slices of the
// record stream being compressed are held (the compression runs on the machine's
// other cores, parallel-gzip.ts), on reading one record line at a time, and of a long
// record only the piece of its data at hand (record-unpacker.ts). The rules both
// sides share are bundle-rules.ts.
//
// Layout: magic (8) | scrypt salt (16) | AES-256-GCM IV (12) | ciphertext | tag (16).
// The plaintext is one gzip stream of JSON lines: a manifest, then one line per file.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { syncFolder } from '../files/atomic-file.js';
import { isStagedCopyName } from '../files/staged-copies.js';
import {
  DATABASE_ARCHIVE_PATH,
  BUNDLE_FORMAT,
  HEADER_BYTES,
  MAGIC,
  MAX_BUNDLE_BYTES,
  MAX_BUNDLE_FILE_BYTES,
  MAX_ENTRIES,
  MAX_FILE_BYTES,
  TAG_BYTES,
  TOO_MANY_FILES,
  deriveKey,
  safeArchivePath,
  type BundleMetadata,
  type ExtractBackupBundleResult,
} from './bundle-rules.js';
import { ParallelGzip, type StreamPart } from './parallel-gzip.js';
import { INFLATE_CHUNK_BYTES, RecordUnpacker } from './record-unpacker.js';
import type { IncomingSizes, SpaceNeed } from './restore-space.js';

export * from './bundle-rules.js';

const SALT_BYTES = 16;
const IV_BYTES = 12;
const DECRYPT_FAILED = 'Unable to decrypt backup: password is incorrect or the file is damaged';
const READ_BYTES = 1024 * 1024;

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
  /** Refused by the password rule when absent, like an empty one. */
  password: string | undefined;
  metadata?: BundleMetadata;
}

export interface CreateBackupBundleResult {
  path: string;
  entries: number;
  totalBytes: number;
}

export interface ExtractBackupBundleOptions {
  inputPath: string;
  password: string | undefined;
  destination: string;
  /** What the restore that follows writes into other folders, counted with the destination before anything is written. */
  alsoNeeded?: (incoming: IncomingSizes) => SpaceNeed[];
}

async function attachmentFiles(root: string, relative: string[] = []): Promise<string[]> {
  const entries = await fs.readdir(path.join(root, ...relative), { withFileTypes: true });
  const found: string[] = [];
  for (const entry of entries) {
    const parts = [...relative, entry.name];
    if (entry.isSymbolicLink()) throw new Error('Symbolic links are not allowed in backups');
    if (entry.isDirectory()) found.push(...(await attachmentFiles(root, parts)));
    // A copy still being added (or left by a process that died adding it) is no attachment yet.
    else if (entry.isFile() && !isStagedCopyName(entry.name)) found.push(safeArchivePath(`attachments/${parts.join('/')}`));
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
  const unpacker = new RecordUnpacker(destination, options.alsoNeeded);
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
