/*
 * Checks the backup bundle writer and reader on real files in a temporary folder made anew for
 * each test. Bundles from the writer are opened by a small decoder that knows only the layout, and
 * record lines sealed by hand are fed to the reader, so a mistake shared by both sides cannot
 * cancel itself out. Round trips through both then compare the contents byte for byte. The refusal
 * tests also look at what is left on disk: an earlier bundle stays as it was, and a refused
 * restore leaves no files.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes, scryptSync } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KDF_OPTIONS,
  MAGIC,
  MAX_BUNDLE_BYTES,
  MAX_ENTRIES,
  MAX_FILE_BYTES,
  createBackupBundle,
  extractBackupBundle,
  inventory,
  safeArchivePath,
  validatePassword,
  writeBackupBundle,
} from './backup-bundle.js';

const PASSWORD = 'correct horse battery';
/**
 * One message covers both causes, since a failed GCM tag cannot tell a wrong key from changed
 * bytes.
 */
const DECRYPT_FAILED = 'Unable to decrypt backup: password is incorrect or the file is damaged';

/**
 * Set anew before each test, so the helpers that write below it work only inside a test.
 * `fileLine` and `manifestLine` touch no disk, which lets the case tables call them while the
 * tests are still being collected.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-test-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes a path relative to the test's folder, makes the folders above it and answers the absolute
 * path.
 */
function write(relative: string, content: string | Buffer): string {
  const file = path.join(dir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

/** A company's files: a database and two employees' attachments, one nested. */
function companyFiles() {
  // Only the first 16 bytes look like SQLite; the bundle code treats the database as plain bytes,
  // so the rest may be any text.
  const databasePath = write('live/payroll.sqlite', Buffer.from('SQLite format 3\0 rows of the company'));
  const attachmentsDir = path.join(dir, 'live/attachments');
  write('live/attachments/emp-1/contract.pdf', '%PDF-1.7 contract');
  write('live/attachments/emp-2/scans/id card.png', randomBytes(5000));
  return { databasePath, attachmentsDir };
}

/** Seals record lines the way the layout says, independently of the writer. */
function seal(lines: string[], password = PASSWORD, eol = '\n'): string {
  // The random salt and IV are stored in the file, so the reader can derive the same key from the
  // password.
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = scryptSync(Buffer.from(password, 'utf8'), salt, 32, KDF_OPTIONS);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  // The magic is authenticated though it is not encrypted, so the reader must supply the same
  // eight bytes or the tag fails.
  cipher.setAAD(MAGIC);
  // Each line gets its own ending, the last one too, so the text closes with `eol`.
  const body = Buffer.concat([cipher.update(zlib.gzipSync(lines.map((line) => line + eol).join(''))), cipher.final()]);
  // A random name keeps several crafted bundles of one test from overwriting each other.
  const file = path.join(dir, `crafted-${randomBytes(4).toString('hex')}.qlbk`);
  fs.writeFileSync(file, Buffer.concat([MAGIC, salt, iv, body, cipher.getAuthTag()]));
  return file;
}

/** Opens a bundle by the layout alone and returns its record lines. */
function unseal(file: string, password = PASSWORD): { plain: Buffer; lines: string[] } {
  const bytes = fs.readFileSync(file);
  // Fixed offsets: magic in bytes 0 to 7, salt in 8 to 23, IV in 24 to 35, then the ciphertext,
  // and the tag in the last 16 bytes.
  const key = scryptSync(Buffer.from(password, 'utf8'), bytes.subarray(8, 24), 32, KDF_OPTIONS);
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(24, 36));
  decipher.setAAD(bytes.subarray(0, 8));
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  // `final` throws when the tag does not match. What comes out is still the gzip stream, which
  // some tests examine byte by byte.
  const plain = Buffer.concat([decipher.update(bytes.subarray(36, bytes.length - 16)), decipher.final()]);
  // The text ends in a line feed, so the last element is an empty string; callers drop it before
  // parsing.
  return { plain, lines: zlib.gunzipSync(plain).toString('utf8').split('\n') };
}

const sha = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');
/**
 * Builds a correct record from UTF-8 text. Overrides come last and so replace single members, and
 * an override of undefined removes the member, because `JSON.stringify` leaves undefined values
 * out.
 */
const fileLine = (archivePath: string, content: string, overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    type: 'file',
    path: archivePath,
    size: Buffer.byteLength(content),
    sha256: sha(content),
    data: Buffer.from(content).toString('base64'),
    ...overrides,
  });
/**
 * Entries and total are given by hand so that a case can make them disagree with the records.
 */
const manifestLine = (entries: number, totalBytes: number, overrides: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'manifest', format: 2, entries, totalBytes, ...overrides });
/**
 * Fifteen characters and a NUL: the 16 bytes that the totals in the tables below count for the
 * database.
 */
const DB = 'SQLite format 3\0';

/**
 * Lists files only, so an empty folder does not show; a missing root gives an empty list. Slashes
 * and sorting make the result independent of the platform and of directory order.
 */
function listFiles(root: string): string[] {
  if (!fs.existsSync(root)) return [];
  return (fs.readdirSync(root, { recursive: true }) as string[])
    .filter((name) => fs.statSync(path.join(root, name)).isFile())
    .map((name) => name.split(path.sep).join('/'))
    .sort();
}

describe('writing a bundle', () => {
  it('lays out magic, salt, IV, ciphertext and tag, with a gzip stream of JSON lines inside', async () => {
    const { databasePath, attachmentsDir } = companyFiles();
    // Neither `out` nor `nested` exists yet, so the writer has to create both.
    const outputPath = path.join(dir, 'out/nested/company.qlbk');
    const result = await createBackupBundle({
      databasePath,
      attachmentsDir,
      outputPath,
      password: PASSWORD,
      metadata: { profileId: 'p1', profileName: 'الشركة', profileType: 'mysql', applicationVersion: '0.1.0' },
    });
    // The expected total is taken from the files on disk, not from the writer's own answer.
    const sizes = [databasePath, ...listFiles(attachmentsDir).map((name) => path.join(attachmentsDir, name))].map(
      (file) => fs.statSync(file).size,
    );
    const totalBytes = sizes.reduce((sum, size) => sum + size, 0);
    expect(result).toEqual({ path: outputPath, entries: 3, totalBytes });

    const bytes = fs.readFileSync(outputPath);
    expect(bytes.subarray(0, 8).toString('latin1')).toBe('QLBK001\n');
    // 8 bytes of magic, 16 of salt, 12 of IV and 16 of tag make 52, so anything longer holds some
    // ciphertext.
    expect(bytes.length).toBeGreaterThan(52);
    // Only the owner may read or write the bundle; the mask drops the file-type bits from the
    // mode.
    expect(fs.statSync(outputPath).mode & 0o777).toBe(0o600);
    // No temporary file may remain beside the finished bundle.
    expect(fs.readdirSync(path.dirname(outputPath))).toEqual(['company.qlbk']);
    const { plain, lines } = unseal(outputPath);
    // The gzip header's extra-flags byte says 2 for the slowest, tightest level.
    expect([plain[0], plain[1], plain[8]]).toEqual([0x1f, 0x8b, 2]);
    expect(lines.pop()).toBe('');
    const manifest = JSON.parse(lines[0]!);
    // Comparing the key lists pins the order of the members as well as their names.
    expect(Object.keys(manifest)).toEqual(['type', 'format', 'createdAt', 'entries', 'totalBytes', 'source']);
    expect(manifest).toMatchObject({ type: 'manifest', format: 2, entries: 3, totalBytes });
    expect(manifest.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The profile type `mysql` passed in above is stored as `local`; a reading test below shows
    // that `remote` is kept.
    expect(manifest.source).toEqual({
      profileId: 'p1',
      profileName: 'الشركة',
      profileType: 'local',
      applicationVersion: '0.1.0',
    });
    const records = lines.slice(1).map((line) => JSON.parse(line));
    expect(Object.keys(records[0])).toEqual(['type', 'path', 'size', 'sha256', 'data']);
    // The database comes first, then the attachments in sorted order.
    expect(records.map((record) => record.path)).toEqual([
      'database/payroll.sqlite',
      ...['attachments/emp-1/contract.pdf', 'attachments/emp-2/scans/id card.png'].sort(),
    ]);
    for (const record of records) {
      const content = Buffer.from(record.data, 'base64');
      // Node's base64 decoder tolerates missing padding and stray characters, so encoding again is
      // what proves the text is in standard form.
      expect(record.data).toBe(content.toString('base64'));
      expect(record.size).toBe(content.length);
      expect(record.sha256).toBe(sha(content));
    }
  });

  it('gives each bundle its own salt and IV', async () => {
    const { databasePath } = companyFiles();
    const headers = [];
    for (const name of ['a.qlbk', 'b.qlbk']) {
      const outputPath = path.join(dir, name);
      await createBackupBundle({ databasePath, outputPath, password: PASSWORD });
      // Bytes 8 to 35 are the salt and the IV. Files and password are the same for both bundles,
      // so any difference comes from the random values; repeating a key and IV pair would
      // undermine GCM.
      headers.push(fs.readFileSync(outputPath).subarray(8, 36).toString('hex'));
    }
    expect(headers[0]).not.toBe(headers[1]);
  });

  it.each([
    ['a password of 9 characters', { password: '123456789' }, 'Backup password must contain at least 10 characters'],
    ['no password', { password: undefined }, 'Backup password must contain at least 10 characters'],
    ['a password of 1025 characters', { password: 'x'.repeat(1025) }, 'Backup password is too long'],
    ['a missing database', { databasePath: 'missing.sqlite' }, 'Payroll database was not found'],
    ['a symbolic link among the attachments', { link: true }, 'Symbolic links are not allowed in backups'],
    ['an attachment above the supported size', { large: [MAX_FILE_BYTES + 1] }, 'Backup entry is too large: attachments/emp-1/huge-0.bin'],
    [
      'attachments that add up beyond the supported size',
      { large: [MAX_BUNDLE_BYTES / 2, MAX_BUNDLE_BYTES / 2] },
      'Backup data exceeds the supported size',
    ],
  ])('refuses %s and leaves an earlier bundle of the same name untouched', async (_case, change, message) => {
    const { databasePath, attachmentsDir } = companyFiles();
    const outputPath = path.join(dir, 'company.qlbk');
    // Plain text is enough here: the test only needs to see that a failed run did not replace or
    // truncate the file.
    fs.writeFileSync(outputPath, 'earlier bundle');
    // The link points to an existing file, so it is refused for being a link and not for a broken
    // target.
    if ('link' in change) fs.symlinkSync(databasePath, path.join(attachmentsDir, 'emp-1/link.pdf'));
    // Sparse files: their sizes are real, their blocks are not.
    if ('large' in change)
      change.large.forEach((size, index) => fs.truncateSync(write(`live/attachments/emp-1/huge-${index}.bin`, ''), size));
    // `change` is spread last and replaces the sound values. Its `link` and `large` members only
    // steer the preparation above.
    const options = {
      databasePath,
      attachmentsDir,
      outputPath,
      password: PASSWORD,
      ...change,
    };
    // The table is built before the temporary folder exists, so the missing file gets its full
    // path only here.
    if ('databasePath' in change) options.databasePath = path.join(dir, change.databasePath);
    await expect(createBackupBundle(options)).rejects.toThrow(message);
    expect(fs.readFileSync(outputPath, 'utf8')).toBe('earlier bundle');
    // Only the earlier bundle and the source folder remain, which shows that a failed run removes
    // its temporary files.
    expect(fs.readdirSync(dir).sort()).toEqual(['company.qlbk', 'live']);
  });

  it.each([
    ['grew', (file: string) => fs.appendFileSync(file, ' and an appendix')],
    ['shrank', (file: string) => fs.truncateSync(file, 3)],
  ])('fails, rather than writing a bundle the reader would refuse, when an attachment %s after listing', async (_case, change) => {
    const { databasePath, attachmentsDir } = companyFiles();
    const outputPath = path.join(dir, 'company.qlbk');
    fs.writeFileSync(outputPath, 'earlier bundle');
    // Listing and writing are called separately so that the file can change between them. The list
    // holds the size from before the change, and the writer must notice that the bytes it reads no
    // longer agree.
    const list = await inventory(databasePath, attachmentsDir);
    change(path.join(attachmentsDir, 'emp-1/contract.pdf'));
    await expect(writeBackupBundle(list, { outputPath, password: PASSWORD })).rejects.toThrow(
      'Backup entry changed while it was being read: attachments/emp-1/contract.pdf',
    );
    expect(fs.readFileSync(outputPath, 'utf8')).toBe('earlier bundle');
    expect(fs.readdirSync(dir).sort()).toEqual(['company.qlbk', 'live']);
  });

  it('fails, rather than writing a bundle the reader would refuse, when two file names claim one archive path', async () => {
    const { databasePath, attachmentsDir } = companyFiles();
    // On this system a backslash is part of a name; in a bundle it separates folders.
    write('live/attachments/emp-1\\contract.pdf', 'the same path as emp-1/contract.pdf');
    const outputPath = path.join(dir, 'company.qlbk');
    // Both names become `attachments/emp-1/contract.pdf` once the backslash is turned into a
    // slash.
    await expect(createBackupBundle({ databasePath, attachmentsDir, outputPath, password: PASSWORD })).rejects.toThrow(
      'Backup contains duplicate entries',
    );
    expect(fs.existsSync(outputPath)).toBe(false);
  });

  it('writes one level-9 gzip stream that independent inflaters read whole, however many threads compressed it', async () => {
    // Several megabytes of text: many slices, some of a database that compresses well, some of random scans.
    const rows = Array.from({ length: 40_000 }, (_, index) => `row ${index} of the company ${'x'.repeat(index % 50)}`).join('\n');
    // Each row carries 0 to 49 repeated letters, so the database compresses well, while the random
    // scan below hardly compresses at all.
    const databasePath = write('live/payroll.sqlite', Buffer.from(`SQLite format 3\0${rows}`));
    const attachmentsDir = path.join(dir, 'live/attachments');
    write('live/attachments/emp-1/scan.pdf', randomBytes(2 * 1024 * 1024 + 1));
    // An empty file must still get its own record, with size 0.
    write('live/attachments/emp-1/empty.txt', '');
    const outputPath = path.join(dir, 'company.qlbk');
    await createBackupBundle({ databasePath, attachmentsDir, outputPath, password: PASSWORD });
    const { plain, lines } = unseal(outputPath);
    // The first two bytes mark gzip, 8 is the deflate method, and the 2 at offset 8 again stands
    // for the tightest level.
    expect([plain[0], plain[1], plain[2], plain[8]]).toEqual([0x1f, 0x8b, 8, 2]);
    // One member: its deflate data alone inflates to the whole text, which the trailer describes.
    const text = zlib.inflateRawSync(plain.subarray(10, plain.length - 8));
    // The gzip header takes 10 bytes when it has no optional fields and the trailer takes 8.
    // `lines` still has its empty last element here, so joining gives back the exact text.
    expect(text.equals(Buffer.from(lines.join('\n')))).toBe(true);
    // The trailer holds the CRC-32 of the uncompressed text and then its length, both
    // little-endian.
    expect([plain.readUInt32LE(plain.length - 8), plain.readUInt32LE(plain.length - 4)]).toEqual([zlib.crc32(text), text.length]);
    // Runs the system's gzip program, which must be installed. The raised buffer limit is needed
    // because the inflated text is larger than Node's default for captured output.
    expect(execFileSync('gzip', ['-dc'], { input: plain, maxBuffer: 64 * 1024 * 1024 }).equals(text)).toBe(true);
    // Leaves out the manifest at the front and the empty string at the end.
    const records = lines.slice(1, -1).map((line) => JSON.parse(line));
    // Attachment paths already match the layout below `live`; only the database has to lose its
    // `database/` prefix to be found there.
    expect(
      records.map((record) => [
        record.path,
        Buffer.from(record.data, 'base64').equals(fs.readFileSync(path.join(dir, 'live', record.path.replace('database/', '')))),
      ]),
    ).toEqual([
      ['database/payroll.sqlite', true],
      ...[
        ['attachments/emp-1/empty.txt', true],
        ['attachments/emp-1/scan.pdf', true],
      ].sort(),
    ]);
    const result = await extractBackupBundle({ inputPath: outputPath, password: PASSWORD, destination: path.join(dir, 'restore') });
    expect(fs.readFileSync(result.databasePath).equals(fs.readFileSync(databasePath))).toBe(true);
    expect(result.entries).toBe(3);
  });

  it('takes a database far past 128 MiB, and gives it back byte for byte', async () => {
    // Sparse beyond a few random stretches that straddle the writer's pieces, so the file is large but quick to write.
    const size = 129 * 1024 * 1024 + 2;
    const databasePath = write('live/payroll.sqlite', '');
    fs.truncateSync(databasePath, size);
    // Mode `r+` writes into the file without cutting it back to zero length.
    const descriptor = fs.openSync(databasePath, 'r+');
    // The second stretch starts 7 bytes before the 3 MiB mark and the third one byte before 128
    // MiB, so both cross a boundary. The last ends exactly at the end of the file.
    for (const at of [0, 3 * 1024 * 1024 - 7, 128 * 1024 * 1024 - 1, size - 5000]) fs.writeSync(descriptor, randomBytes(5000), 0, 5000, at);
    fs.closeSync(descriptor);
    const outputPath = path.join(dir, 'company.qlbk');
    const written = await createBackupBundle({ databasePath, outputPath, password: PASSWORD });
    expect(written).toMatchObject({ entries: 1, totalBytes: size });
    const result = await extractBackupBundle({ inputPath: outputPath, password: PASSWORD, destination: path.join(dir, 'restore') });
    expect(result).toMatchObject({ entries: 1, totalBytes: size });
    // Comparing digests means that a mismatch reports two short strings instead of buffers of 129
    // MiB.
    const digest = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    expect(digest(result.databasePath)).toBe(digest(databasePath));
  });

  // Root writes anywhere, so only an ordinary user can see the refusal.
  it.skipIf(process.getuid?.() === 0)('fails on a folder it may not write to and leaves nothing behind', async () => {
    const { databasePath } = companyFiles();
    const locked = path.join(dir, 'locked');
    // Mode 0o500 lets the owner list and enter the folder but create nothing in it, so the check
    // for leftovers below can still read it.
    fs.mkdirSync(locked, { mode: 0o500 });
    await expect(createBackupBundle({ databasePath, outputPath: path.join(locked, 'b.qlbk'), password: PASSWORD })).rejects.toThrow(
      /EACCES/,
    );
    expect(fs.readdirSync(locked)).toEqual([]);
  });
});

describe('reading a bundle', () => {
  it('gives back the database and attachments byte for byte, with the manifest as stored', async () => {
    const { databasePath, attachmentsDir } = companyFiles();
    // Larger than the slices its text is written in, and no whole number of 3-byte groups.
    write('live/attachments/emp-2/large.bin', randomBytes(2 * 3 * 1024 * 1024 + 2));
    const outputPath = path.join(dir, 'company.qlbk');
    const written = await createBackupBundle({
      databasePath,
      attachmentsDir,
      outputPath,
      password: PASSWORD,
      metadata: { profileName: 'Acme', profileType: 'remote' },
    });
    // None of these folders exist, so extraction has to make the whole chain.
    const destination = path.join(dir, 'restore/not/yet/there');
    const result = await extractBackupBundle({ inputPath: outputPath, password: PASSWORD, destination });
    // Four entries are the database and three attachments. The metadata gave no profile id, which
    // is stored as an empty string and not left out.
    expect(result).toMatchObject({
      databasePath: path.join(destination, 'database', 'payroll.sqlite'),
      attachmentsDir: path.join(destination, 'attachments'),
      entries: 4,
      totalBytes: written.totalBytes,
      manifest: { type: 'manifest', format: 2, entries: 4, source: { profileId: '', profileName: 'Acme', profileType: 'remote' } },
    });
    expect(listFiles(destination)).toEqual([
      'attachments/emp-1/contract.pdf',
      'attachments/emp-2/large.bin',
      'attachments/emp-2/scans/id card.png',
      'database/payroll.sqlite',
    ]);
    expect(fs.readFileSync(result.databasePath).equals(fs.readFileSync(databasePath))).toBe(true);
    for (const name of listFiles(attachmentsDir)) {
      const restored = path.join(result.attachmentsDir, name);
      expect(fs.readFileSync(restored).equals(fs.readFileSync(path.join(attachmentsDir, name)))).toBe(true);
      // Restored files are open to their owner alone, like the bundle itself.
      expect(fs.statSync(restored).mode & 0o777).toBe(0o600);
    }
  });

  it('records the digest of a file larger than the pieces it is hashed in', async () => {
    const { databasePath, attachmentsDir } = companyFiles();
    // 16 MiB and 5 bytes: two full pieces of 8 MiB and a short rest, so the digest has to carry
    // over from piece to piece.
    const large = randomBytes(2 * 8 * 1024 * 1024 + 5);
    write('live/attachments/emp-1/scan.tiff', large);
    const outputPath = path.join(dir, 'company.qlbk');
    await createBackupBundle({ databasePath, attachmentsDir, outputPath, password: PASSWORD });
    // The reader checks every record's digest against its content.
    const destination = path.join(dir, 'restore');
    await extractBackupBundle({ inputPath: outputPath, password: PASSWORD, destination });
    expect(fs.readFileSync(path.join(destination, 'attachments/emp-1/scan.tiff')).equals(large)).toBe(true);
  });

  it('holds only the database when there is no attachments folder, and makes none on extraction', async () => {
    const { databasePath } = companyFiles();
    const outputPath = path.join(dir, 'company.qlbk');
    // A missing attachments folder counts as no attachments, not as an error. The password has
    // exactly the 10 characters that are the minimum.
    const written = await createBackupBundle({
      databasePath,
      attachmentsDir: path.join(dir, 'absent'),
      outputPath,
      password: 'x'.repeat(10),
    });
    expect(written.entries).toBe(1);
    const destination = path.join(dir, 'restore');
    const result = await extractBackupBundle({ inputPath: outputPath, password: 'x'.repeat(10), destination });
    expect(result.entries).toBe(1);
    // The result still names the attachments path although nothing was created there, so a caller
    // cannot assume that the folder exists.
    expect(fs.existsSync(result.attachmentsDir)).toBe(false);
    expect(listFiles(destination)).toEqual(['database/payroll.sqlite']);
  });

  // Each case damages a sound bundle; nothing may be written into the destination for it.
  const damages: [string, (bytes: Buffer, file: string) => void, string, string?][] = [
    ['a wrong password', () => undefined, DECRYPT_FAILED, 'wrong password!'],
    ['a truncated file', (bytes, file) => fs.writeFileSync(file, bytes.subarray(0, bytes.length - 1)), DECRYPT_FAILED],
    ['a file cut to 52 bytes', (bytes, file) => fs.writeFileSync(file, bytes.subarray(0, 52)), 'Invalid backup bundle'],
    ['an altered tag', (bytes, file) => flip(bytes, file, bytes.length - 1), DECRYPT_FAILED],
    ['an altered ciphertext byte', (bytes, file) => flip(bytes, file, 40), DECRYPT_FAILED],
    ['an altered salt', (bytes, file) => flip(bytes, file, 8), DECRYPT_FAILED],
    ['an altered IV', (bytes, file) => flip(bytes, file, 30), DECRYPT_FAILED],
    ['another version digit in the magic', (bytes, file) => flip(bytes, file, 6, 0x32), 'Unsupported backup format'],
    ['an altered line feed in the magic', (bytes, file) => flip(bytes, file, 7), 'Unsupported backup format'],
    [
      'a folder in place of the file',
      (_bytes, file) => {
        fs.rmSync(file);
        // The path exists but is no regular file, which must give the bundle message and not a raw
        // system error.
        fs.mkdirSync(file);
      },
      'Invalid backup bundle',
    ],
    ['a password of 9 characters', () => undefined, 'Backup password must contain at least 10 characters', '123456789'],
  ];
  // Without a value it inverts the lowest bit, so the byte is sure to differ. With 0x32 at offset
  // 6, the `QLBK001` of the magic becomes `QLBK002`. Offset 8 is the first byte of the salt, 30
  // lies in the IV and 40 in the ciphertext, which starts at 36.
  function flip(bytes: Buffer, file: string, at: number, value?: number) {
    const copy = Buffer.from(bytes);
    copy[at] = value ?? copy[at]! ^ 0x01;
    fs.writeFileSync(file, copy);
  }

  // Rows without a fourth element use the right password, so the damage alone must cause the
  // refusal.
  it.each(damages)('refuses %s', async (_case, damage, message, password = PASSWORD) => {
    const { databasePath, attachmentsDir } = companyFiles();
    const inputPath = path.join(dir, 'company.qlbk');
    await createBackupBundle({ databasePath, attachmentsDir, outputPath: inputPath, password: PASSWORD });
    damage(fs.readFileSync(inputPath), inputPath);
    const destination = path.join(dir, 'restore');
    await expect(extractBackupBundle({ inputPath, password, destination })).rejects.toThrow(message);
    // Holds whether or not the destination folder was created, as only files are listed.
    expect(listFiles(destination)).toEqual([]);
  });

  // 13 bytes, the figure behind the totals of the rows that include it.
  const contract = '%PDF contract';
  // A null message means that the reader must accept the lines. Most refused rows are sound but
  // for one thing: the row of attachments only has a matching count and total, so just the absent
  // database can fail it. The third row is used again by its index in a later test, so its
  // position matters.
  const records: [string, string[], string | null][] = [
    ['a format-1 manifest', [manifestLine(1, 16, { format: 1 }), fileLine('database/payroll.sqlite', DB)], null],
    ['a manifest without source', [manifestLine(1, 16), fileLine('database/payroll.sqlite', DB)], null],
    [
      'a path with backslashes and an empty file',
      [
        manifestLine(3, 16 + contract.length),
        fileLine('database/payroll.sqlite', DB),
        fileLine('attachments\\emp\\a.pdf', contract),
        fileLine('attachments/emp/empty.txt', '', { data: undefined }),
      ],
      null,
    ],
    ['a format-3 manifest', [manifestLine(1, 16, { format: 3 }), fileLine('database/payroll.sqlite', DB)], 'Backup manifest is invalid'],
    ['a first line that is no manifest', [fileLine('database/payroll.sqlite', DB)], 'Backup manifest is invalid'],
    ['entries that are no whole number', [manifestLine(1.5, 16), fileLine('database/payroll.sqlite', DB)], 'Backup manifest is invalid'],
    [
      'a later line that is no JSON',
      [manifestLine(1, 16), fileLine('database/payroll.sqlite', DB), '{"type":'],
      'Backup manifest is invalid',
    ],
    ['a later line that is no file record', [manifestLine(1, 16), JSON.stringify({ type: 'folder' })], 'Backup entry is invalid'],
    ['a path climbing out', [manifestLine(1, 16), fileLine('attachments/../x', DB)], 'Backup contains an unsafe path'],
    ['an absolute path', [manifestLine(1, 16), fileLine('/database/payroll.sqlite', DB)], 'Backup contains an unsafe path'],
    ['a doubled separator', [manifestLine(1, 16), fileLine('attachments//a.pdf', DB)], 'Backup contains an unsafe path'],
    ['a NUL in a path', [manifestLine(1, 16), fileLine('attachments/a\0.pdf', DB)], 'Backup contains an unsafe path'],
    ['an entry of neither kind', [manifestLine(1, 16), fileLine('notes.txt', DB)], 'Backup contains an unsupported entry'],
    [
      'two records with the same path',
      [manifestLine(2, 32), fileLine('database/payroll.sqlite', DB), fileLine('database/payroll.sqlite', DB)],
      'Backup contains duplicate entries',
    ],
    [
      'a size that differs from the data',
      [manifestLine(1, 16), fileLine('database/payroll.sqlite', DB, { size: 17 })],
      'Backup entry size does not match',
    ],
    [
      'a digest that differs',
      [manifestLine(1, 16), fileLine('database/payroll.sqlite', DB, { sha256: sha('other') })],
      'Backup entry checksum failed',
    ],
    ['records of attachments only', [manifestLine(1, 13), fileLine('attachments/a.pdf', contract)], 'Backup is incomplete'],
    ['fewer records than the manifest counts', [manifestLine(2, 16), fileLine('database/payroll.sqlite', DB)], 'Backup is incomplete'],
    ['a total that differs from the records', [manifestLine(1, 17), fileLine('database/payroll.sqlite', DB)], 'Backup is incomplete'],
    ['a manifest and nothing else', [manifestLine(0, 0)], 'Backup is incomplete'],
  ];

  it.each(records)('reads records: %s', async (_case, lines, message) => {
    const inputPath = seal(lines);
    const destination = path.join(dir, 'restore');
    // Started here but awaited in one of the branches below, so both outcomes share the same call.
    const reading = extractBackupBundle({ inputPath, password: PASSWORD, destination });
    if (message) {
      await expect(reading).rejects.toThrow(message);
    } else {
      const result = await reading;
      // Every line but the manifest is a file, so the count is one less than the lines.
      expect(result.entries).toBe(lines.length - 1);
      expect(fs.readFileSync(result.databasePath, 'latin1')).toBe(DB);
    }
    // Checked after success and refusal alike: no working file of this name may remain among the
    // restored files.
    expect(listFiles(destination).includes('records.ndjson')).toBe(false);
  });

  // A file record longer than the reader's line buffer streams to disk; the same refusals hold.
  const big = randomBytes(3 * 1024 * 1024 + 1).toString('latin1');
  // `big` keeps one byte per character, so turning it back through latin1 loses nothing. Its
  // 3,145,729 bytes are one more than a multiple of three, so the base64 text has 4,194,308
  // characters and ends in padding.
  const bigLine = (overrides: Record<string, unknown> = {}) =>
    JSON.stringify({
      type: 'file',
      path: 'attachments/big.bin',
      size: 3 * 1024 * 1024 + 1,
      sha256: createHash('sha256').update(Buffer.from(big, 'latin1')).digest('hex'),
      data: Buffer.from(big, 'latin1').toString('base64'),
      ...overrides,
    });
  const bigTotal = 16 + 3 * 1024 * 1024 + 1;
  // Reversing the members puts the data first, before the path and the digest are known, and must
  // still work. In the last row the line remains valid JSON, but a member following the data of a
  // record in the writer's layout is refused.
  it.each([
    ['in the writer layout', [bigLine()], null],
    ['with its members in another order', [JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(bigLine())).reverse()))], null],
    ['with a digest that differs', [bigLine({ sha256: sha('other') })], 'Backup entry checksum failed'],
    ['with a size that differs', [bigLine({ size: 5 })], 'Backup entry size does not match'],
    ['with a second record of its path', [bigLine(), bigLine()], 'Backup contains duplicate entries'],
    ['with something after its data', [bigLine().replace(/"}$/, '","x":1}')], 'Backup entry is invalid'],
  ])('reads a long record %s', async (_case, bigLines, message) => {
    // The count follows the number of long records but the total covers only one. The repeated
    // path must therefore be reported as a duplicate, not as too much data.
    const lines = [manifestLine(1 + bigLines.length, bigTotal), fileLine('database/payroll.sqlite', DB), ...bigLines];
    const reading = extractBackupBundle({ inputPath: seal(lines), password: PASSWORD, destination: path.join(dir, 'restore') });
    // Ends the test for refused rows; what follows needs a finished extraction.
    if (message) return void (await expect(reading).rejects.toThrow(message));
    const result = await reading;
    expect(fs.readFileSync(path.join(dir, 'restore', 'attachments', 'big.bin')).equals(Buffer.from(big, 'latin1'))).toBe(true);
    expect(listFiles(path.join(dir, 'restore'))).toEqual(['attachments/big.bin', 'database/payroll.sqlite']);
    expect(result.totalBytes).toBe(bigTotal);
  });

  // The manifest bounds what a restore inflates; past the bound it stops, and removes what it wrote.
  const MORE = 'Backup holds more data than its manifest lists';
  const scan = randomBytes(3 * 1024 * 1024).toString('latin1');
  // `fileLine` would measure and hash the text as UTF-8, where each character from 0x80 up takes
  // two bytes. Size, digest and data are therefore replaced by those of the raw bytes.
  const scanLine = (overrides: Record<string, unknown> = {}) =>
    fileLine('attachments/scan.pdf', scan, {
      data: Buffer.from(scan, 'latin1').toString('base64'),
      size: scan.length,
      sha256: sha(Buffer.from(scan, 'latin1')),
      ...overrides,
    });
  // Each row passes the bound in its own way. Eight million line feeds are no entries but still
  // have to be inflated; the small attachment brings 29 bytes where 21 are listed; and the extra
  // empty file adds no bytes, so only the count can stop it.
  it.each([
    ['empty lines far beyond its one file', [manifestLine(1, 16), '\n'.repeat(8 * 1024 * 1024), fileLine('database/payroll.sqlite', DB)]],
    ['a streamed file larger than its total', [manifestLine(2, 16 + 1000), fileLine('database/payroll.sqlite', DB), scanLine()]],
    [
      'a file larger than its total',
      [manifestLine(2, 16 + 5), fileLine('database/payroll.sqlite', DB), fileLine('attachments/a.pdf', contract)],
    ],
    ['more records than it counts', [manifestLine(1, 16), fileLine('database/payroll.sqlite', DB), fileLine('attachments/a.pdf', '')]],
    [
      'a long line in another layout beyond its total',
      [
        manifestLine(2, 16 + 1000),
        fileLine('database/payroll.sqlite', DB),
        JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(scanLine())).reverse())),
      ],
    ],
  ])('refuses a record stream past what its manifest lists: %s', async (_case, lines) => {
    const destination = path.join(dir, 'restore');
    await expect(extractBackupBundle({ inputPath: seal(lines), password: PASSWORD, destination })).rejects.toThrow(MORE);
    // In most rows the sound database record comes before the excess, so whatever was written for
    // it has to be removed again.
    expect(listFiles(destination)).toEqual([]);
  });

  it('refuses, and removes what it wrote, when an authenticated stream does not inflate to its end', async () => {
    const text = [
      manifestLine(2, 16 + contract.length),
      fileLine('database/payroll.sqlite', DB),
      fileLine('attachments/a.pdf', contract),
    ].join('\n');
    const gzip = zlib.gzipSync(`${text}\n`);
    // Sealed by hand because `seal` compresses complete text, while here the compressed stream
    // itself has to be cut.
    const salt = randomBytes(16);
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', scryptSync(Buffer.from(PASSWORD, 'utf8'), salt, 32, KDF_OPTIONS), iv);
    cipher.setAAD(MAGIC);
    // The records are whole; the gzip trailer is cut off.
    const body = Buffer.concat([cipher.update(gzip.subarray(0, gzip.length - 4)), cipher.final()]);
    // The tag was computed over the shortened stream, so authentication succeeds and only the
    // inflating can notice the missing end.
    const inputPath = path.join(dir, 'cut.qlbk');
    fs.writeFileSync(inputPath, Buffer.concat([MAGIC, salt, iv, body, cipher.getAuthTag()]));
    const destination = path.join(dir, 'restore');
    await expect(extractBackupBundle({ inputPath, password: PASSWORD, destination })).rejects.toThrow(DECRYPT_FAILED);
    expect(listFiles(destination)).toEqual([]);
  });

  /** Runs a reading and answers the paths below its destination that it created, whatever became of them. */
  async function created(reading: () => Promise<unknown>, destination: string): Promise<string[]> {
    const paths: string[] = [];
    const note = (target: unknown) => {
      // The destination itself gives an empty relative path and anything outside it starts with
      // two dots; neither is noted.
      const inside = path.relative(destination, path.resolve(String(target)));
      if (inside !== '' && !inside.startsWith('..')) paths.push(inside);
    };
    // `at` is the position of the created path among the arguments: the first for most calls, the
    // second for `link`, whose first names the existing file.
    const spy = <T extends object>(owner: T, name: keyof T, at = 0): { mockRestore(): void } => {
      // Taken before the spy is installed; read afterwards it would be the spy itself, which would
      // then call itself without end.
      const original = owner[name] as (...args: unknown[]) => unknown;
      const spied = vi.spyOn(owner as Record<string, (...args: unknown[]) => unknown>, name as string);
      return spied.mockImplementation((...args: unknown[]) => {
        // Noted before the call runs, so an attempt that fails or is cleaned up later still
        // counts.
        note(args[at]);
        return original(...args);
      });
    };
    // Only these five calls are watched, so a path created by other means would not appear in the
    // answer.
    const spies = [
      ...(['open', 'writeFile', 'mkdir'] as const).map((name) => spy(fs.promises, name)),
      spy(fs.promises, 'link', 1),
      spy(fs, 'writeFileSync'),
    ];
    try {
      await reading();
    } finally {
      // Runs even when the expectation inside `reading` throws; otherwise the spies would stay in
      // place for the tests that follow.
      spies.forEach((spied) => spied.mockRestore());
    }
    return paths;
  }

  // Every record after the manifest would be written; none may be, nor any folder for it.
  const someRecords = Array.from({ length: 1000 }, (_, index) => fileLine(`attachments/${index % 10}/${index}.pdf`, ''));
  // Each row exceeds one limit by a single unit and stays within the other, so each check is shown
  // to work alone.
  it.each([
    ['more files than a restore takes', MAX_ENTRIES + 1, 16, `Backup holds more files than the supported 500,000`],
    ['more bytes than a restore takes', 2, MAX_BUNDLE_BYTES + 1, 'Extracted backup is too large'],
  ])('refuses a manifest listing %s before writing anything', async (_case, entries, totalBytes, message) => {
    // The manifest does not match the 1,001 records that follow it. The refusal must come from the
    // listed figures, before any record is handled.
    const inputPath = seal([manifestLine(entries, totalBytes), fileLine('database/payroll.sqlite', DB), ...someRecords]);
    const destination = path.join(dir, 'restore');
    const paths = await created(
      () => expect(extractBackupBundle({ inputPath, password: PASSWORD, destination })).rejects.toThrow(message),
      destination,
    );
    // Files removed afterwards would still be listed here, so an empty list means that none were
    // attempted.
    expect(paths).toEqual([]);
  });

  it('refuses, before writing anything, a bundle the destination has no room for, and names the space it needs', async () => {
    const { databasePath, attachmentsDir } = companyFiles();
    write('live/attachments/emp-2/scan.pdf', randomBytes(3 * 1024 * 1024));
    const inputPath = path.join(dir, 'company.qlbk');
    const { totalBytes } = await createBackupBundle({ databasePath, attachmentsDir, outputPath: inputPath, password: PASSWORD });
    const destination = path.join(dir, 'restore');
    // Keeps the real function, because the spy still calls it and then replaces only the block
    // size and the free blocks.
    const statfs = fs.promises.statfs;
    // A file system of 4 KiB blocks with one megabyte free.
    const disk = vi
      .spyOn(fs.promises, 'statfs')
      .mockImplementation((async (target: fs.PathLike) => ({ ...(await statfs(target)), bsize: 4096, bavail: 256 })) as never);
    let paths: string[];
    try {
      // The need is the listed bytes plus one block of 4096 for each of the four files: 3,150,781
      // + 16,384 = 3,167,165 bytes, about 3.02 MB, rounded up to 3.1. The 256 free blocks make
      // exactly 1 MB.
      paths = await created(
        () =>
          expect(extractBackupBundle({ inputPath, password: PASSWORD, destination })).rejects.toThrow(
            `Not enough free disk space to restore this backup: ${(Math.ceil(((totalBytes + 4 * 4096) / 1024 / 1024) * 10) / 10).toFixed(1)} MB needed, 1 MB free`,
          ),
        destination,
      );
      // Free space must be asked of the destination, which may lie on another disk than the
      // bundle.
      expect(disk).toHaveBeenCalledWith(destination);
    } finally {
      disk.mockRestore();
    }
    expect(paths).toEqual([]);
    // With the real disk figures back, the same bundle extracts, so the space alone was the reason
    // for the refusal.
    expect((await extractBackupBundle({ inputPath, password: PASSWORD, destination })).entries).toBe(4);
  });

  it('writes a backslashed path below the destination with forward slashes', async () => {
    // The row with the backslashed path and the empty file without data, taken from the table by
    // its index.
    const inputPath = seal(records[2]![1]);
    const destination = path.join(dir, 'restore');
    await extractBackupBundle({ inputPath, password: PASSWORD, destination });
    expect(listFiles(destination)).toEqual(['attachments/emp/a.pdf', 'attachments/emp/empty.txt', 'database/payroll.sqlite']);
  });

  it.each([['\r\n'], ['\r']])('ends lines at %j too', async (eol) => {
    // The empty string adds a blank line between the records, which the reader must skip without
    // counting it as an entry.
    const inputPath = seal([manifestLine(1, 16), '', fileLine('database/payroll.sqlite', DB)], PASSWORD, eol);
    const result = await extractBackupBundle({ inputPath, password: PASSWORD, destination: path.join(dir, 'restore') });
    expect(result.entries).toBe(1);
  });
});

describe('bundle rules', () => {
  it.each([
    ['123456789', 'Backup password must contain at least 10 characters'],
    ['', 'Backup password must contain at least 10 characters'],
    [undefined, 'Backup password must contain at least 10 characters'],
    ['x'.repeat(1025), 'Backup password is too long'],
    // Counted in UTF-16 units: five emoji are ten units.
    ['😀😀😀😀😀', null],
    ['0123456789', null],
    ['x'.repeat(1024), null],
  ])('password %j', (password, message) => {
    // An accepted password comes back unchanged, neither trimmed nor normalised.
    if (message) expect(() => validatePassword(password)).toThrow(message);
    else expect(validatePassword(password)).toBe(password);
  });

  // The second column is either the resulting path or the error text. A name may begin with two
  // dots as in `..notes`; only a whole segment of one or two dots is unsafe. The database path
  // must match exactly, so an added `.bak` is refused, and `attachmentsX` does not pass for the
  // `attachments` folder.
  it.each([
    ['database/payroll.sqlite', 'database/payroll.sqlite'],
    ['attachments\\emp\\a.pdf', 'attachments/emp/a.pdf'],
    ['attachments/..notes', 'attachments/..notes'],
    ['', 'Backup contains an unsafe path'],
    ['attachments/./a.pdf', 'Backup contains an unsafe path'],
    ['..', 'Backup contains an unsafe path'],
    ['database/payroll.sqlite.bak', 'Backup contains an unsupported entry'],
    ['attachmentsX/a', 'Backup contains an unsupported entry'],
  ])('archive path %j', (value, expected) => {
    // No sound archive path starts with `Backup`, so the prefix is enough to tell the two kinds of
    // row apart.
    if (expected.startsWith('Backup')) expect(() => safeArchivePath(value)).toThrow(expected);
    else expect(safeArchivePath(value)).toBe(expected);
  });
});
