import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeOwnerOnly } from './owner-only-file.js';

describe('writeOwnerOnly', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'owner-only-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('replaces a wider existing file with an owner-only one holding exactly the bytes', async () => {
    const target = path.join(folder, 'كشف.pdf');
    fs.writeFileSync(target, 'an older and longer content', { mode: 0o644 });
    await writeOwnerOnly(target, Buffer.from('%PDF-1.4'));
    expect(fs.readFileSync(target, 'utf8')).toBe('%PDF-1.4');
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(folder)).toEqual(['كشف.pdf']);
  });

  it('leaves the earlier file whole and no partial file when the write fails', async () => {
    const target = path.join(folder, 'slip.pdf');
    fs.writeFileSync(target, 'earlier slip');
    await expect(writeOwnerOnly(target, 42 as unknown as Uint8Array)).rejects.toThrow();
    expect(fs.readFileSync(target, 'utf8')).toBe('earlier slip');
    expect(fs.readdirSync(folder)).toEqual(['slip.pdf']);
  });

  it('fails, writing nothing, where the folder does not exist', async () => {
    await expect(writeOwnerOnly(path.join(folder, 'missing', 'a.pdf'), Buffer.from('x'))).rejects.toThrow();
    expect(fs.readdirSync(folder)).toEqual([]);
  });
});
