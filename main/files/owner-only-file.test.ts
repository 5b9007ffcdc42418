/*
 * Checks saving to a path the user chose: the bytes arrive whole and owner-only, a failed save
 * leaves the folder as it was, and the error names the user's path. The first group inspects the
 * disk, the second passes made-up system errors to the message function, and the third lets the
 * file system produce the errors. Groups that write get a fresh folder per test, so a listing of
 * it shows whether anything was left behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveFailure, writeOwnerOnly } from './owner-only-file.js';

describe('writeOwnerOnly', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'owner-only-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('replaces a wider existing file with an owner-only one holding exactly the bytes', async () => {
    const target = path.join(folder, 'كشف.pdf');
    // The old content is longer than the new, so bytes left over from overwriting in place would
    // show in the comparison below, as would a 0644 mode that was carried over.
    fs.writeFileSync(target, 'an older and longer content', { mode: 0o644 });
    await writeOwnerOnly(target, Buffer.from('%PDF-1.4'));
    expect(fs.readFileSync(target, 'utf8')).toBe('%PDF-1.4');
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(folder)).toEqual(['كشف.pdf']);
  });

  it('leaves the earlier file whole and no partial file when the write fails', async () => {
    const target = path.join(folder, 'slip.pdf');
    fs.writeFileSync(target, 'earlier slip');
    // A number is no valid file content; the cast gets it past the compiler so that the write
    // fails at run time.
    await expect(writeOwnerOnly(target, 42 as unknown as Uint8Array)).rejects.toThrow();
    expect(fs.readFileSync(target, 'utf8')).toBe('earlier slip');
    expect(fs.readdirSync(folder)).toEqual(['slip.pdf']);
  });

  it('fails, writing nothing, where the folder does not exist', async () => {
    await expect(writeOwnerOnly(path.join(folder, 'missing', 'a.pdf'), Buffer.from('x'))).rejects.toThrow();
    expect(fs.readdirSync(folder)).toEqual([]);
  });
});

describe('a failed save, as the user reads it', () => {
  const errno = (code: string, message: string) => Object.assign(new Error(message), { code });
  const target = '/home/salma/تقارير/slip.pdf';

  it.each([
    ['ENOENT', 'The folder "/home/salma/تقارير" does not exist. Choose another folder.'],
    ['EACCES', 'You have no permission to save in the folder "/home/salma/تقارير". Choose another folder.'],
    ['EPERM', 'You have no permission to save in the folder "/home/salma/تقارير". Choose another folder.'],
    ['EROFS', 'The folder "/home/salma/تقارير" is on a read-only disk. Choose another folder.'],
    ['ENOSPC', 'There is not enough space on the disk to save "slip.pdf". Free some space or choose another disk.'],
    ['EISDIR', '"slip.pdf" is a folder. Choose another file name.'],
    ['EIO', 'EIO: i/o error, write'],
  ])('%s', (code, message) => {
    // The incoming text differs only in its code, so the friendly wording must come from the code
    // and the target. EIO has no wording of its own and keeps its message.
    expect((saveFailure(errno(code, `${code}: i/o error, write`), target) as Error).message).toBe(message);
  });

  it('never names the temporary file', () => {
    // The suffix has the shape that partialPath gives: process id, milliseconds and eight hex
    // digits. The rest of the message, closing quote included, must survive its removal.
    const failure = saveFailure(errno('EBUSY', `EBUSY: resource busy, open '${target}.partial-41-1735689600000-0a1b2c3d'`), target);
    expect((failure as Error).message).toBe(`EBUSY: resource busy, open '${target}'`);
  });
});

describe('saving where the user chose', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'owner-only-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  // The paths are functions because the table is built before beforeEach has set the folder.
  // Calling one also creates the obstacle, a file or a folder, where the case needs it.
  it.each([
    [
      'into a folder that does not exist',
      () => path.join(folder, 'gone', 'slip.pdf'),
      () => `The folder "${path.join(folder, 'gone')}" does not exist`,
    ],
    [
      'below a file',
      () => (fs.writeFileSync(path.join(folder, 'file'), ''), path.join(folder, 'file', 'slip.pdf')),
      () => `The folder "${path.join(folder, 'file')}" does not exist`,
    ],
    ['over a folder', () => (fs.mkdirSync(path.join(folder, 'slip.pdf')), path.join(folder, 'slip.pdf')), () => '"slip.pdf" is a folder'],
  ])('%s says so, naming what the user chose', async (_case, chosen, message) => {
    const target = chosen();
    // A save that succeeds becomes null, which fails the check below instead of passing unnoticed.
    const failure = await writeOwnerOnly(target, Buffer.from('%PDF')).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(failure).toContain(message());
    expect(failure).not.toContain('partial');
  });
});
