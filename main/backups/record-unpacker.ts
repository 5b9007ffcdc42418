// Unpacking a bundle's record stream, as it is inflated, into the files of a restore
// (backup-bundle.ts decrypts and authenticates the stream first).
import { createHash } from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { assertFreeSpace, type IncomingSizes, type SpaceNeed } from './restore-space.js';
import {
  DATABASE_ARCHIVE_PATH,
  MAX_BUNDLE_BYTES,
  MAX_ENTRIES,
  MAX_FILE_BYTES,
  MORE_THAN_LISTED,
  TOO_MANY_FILES,
  safeArchivePath,
  type BundleManifest,
  type ExtractBackupBundleResult,
} from './bundle-rules.js';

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

// The layout this writer gives a file record, up to the first character of its data.
// A long line that begins so is read as it streams; any other line is parsed whole.
const STREAMED_PREFIX = /^\{"type":"file","path":("(?:[^"\\]|\\.)*"),"size":(\d+),"sha256":"([0-9a-f]{64})","data":"/;
const LONG_LINE_BYTES = 256 * 1024;
export const INFLATE_CHUNK_BYTES = 1024 * 1024;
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
export class RecordUnpacker {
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

  /**
   * `alsoNeeded`: what a restore of this bundle writes into other folders than the
   * destination, from the sizes the bundle lists; counted before anything is written.
   */
  constructor(
    private readonly destination: string,
    private readonly alsoNeeded?: (incoming: IncomingSizes) => SpaceNeed[],
  ) {}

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
    if (archivePath === DATABASE_ARCHIVE_PATH) await this.admitDatabase(content.length);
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
   * restore takes, or more than the destination's file system has room for.
   */
  private async admit(manifest: BundleManifest): Promise<void> {
    if (manifest.entries > MAX_ENTRIES) throw new Error(TOO_MANY_FILES);
    if (this.listedBytes() > MAX_BUNDLE_BYTES) throw new Error('Extracted backup is too large');
    await assertFreeSpace([this.destinationNeed()]);
  }

  private destinationNeed(): SpaceNeed {
    return { folder: this.destination, bytes: this.listedBytes(), files: Math.max(0, this.manifest!.entries) };
  }

  /**
   * Once the database record tells its size (the writer puts it first, so before any
   * file is written), the whole restore is counted: the destination and every other
   * folder the restore writes into, each file system against its own free space.
   */
  private async admitDatabase(databaseBytes: number): Promise<void> {
    if (!this.alsoNeeded) return;
    const listed = this.listedBytes();
    const others = this.alsoNeeded({
      databaseBytes,
      attachmentBytes: Math.max(0, listed - databaseBytes),
      files: Math.max(0, this.manifest!.entries - 1),
    });
    await assertFreeSpace([this.destinationNeed(), ...others]);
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
    if (archivePath === DATABASE_ARCHIVE_PATH) await this.admitDatabase(Number(match[2]));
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
