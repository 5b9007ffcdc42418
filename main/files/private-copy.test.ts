/*
 * Runs copyInPrivately on real files in a temporary folder made anew for each test and deleted
 * after it. One test checks the mode and bytes of a large copy. The other checks that a taken
 * target is left alone and that a failed read leaves no file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyInPrivately } from './private-copy.js';

let folder = '';
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-copy-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('copyInPrivately', () => {
  it('copies the whole content of a large file with mode 0600 under a permissive umask', async () => {
    const source = path.join(folder, 'big.bin');
    // 3,145,735 bytes: 48 stream chunks of 64 KiB and a last one of 7 bytes, so the copy loop must
    // append many chunks and a short one.
    const content = Buffer.alloc(3 * 1024 * 1024 + 7, 0x5a);
    fs.writeFileSync(source, content, { mode: 0o666 });
    // The umask belongs to the whole process, hence the restore in finally.
    const previous = process.umask(0);
    try {
      await copyInPrivately(source, path.join(folder, 'copy.bin'));
    } finally {
      process.umask(previous);
    }
    expect(fs.statSync(path.join(folder, 'copy.bin')).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(path.join(folder, 'copy.bin')).equals(content)).toBe(true);
  });

  it('never replaces an existing file, and leaves nothing behind when the source cannot be read', async () => {
    const target = path.join(folder, 'taken');
    fs.writeFileSync(target, 'kept');
    // Source and target are both wrong here; EEXIST shows the target is opened before the source
    // is read.
    await expect(copyInPrivately(path.join(folder, 'missing'), target)).rejects.toMatchObject({ code: 'EEXIST' });
    expect(fs.readFileSync(target, 'utf8')).toBe('kept');
    await expect(copyInPrivately(path.join(folder, 'missing'), path.join(folder, 'new'))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(fs.existsSync(path.join(folder, 'new'))).toBe(false);
  });
});
