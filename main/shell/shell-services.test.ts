/*
 * Checks three shell services without a real desktop: the instance lock, secure storage and the
 * queued dialogs. The lock tests bind real unix sockets in a temporary folder and share a list of
 * taken locks that the teardown releases. The storage tests use a key in memory or a scripted
 * secret-tool placed first on PATH. The dialog test scripts its answers beforehand and then reads
 * back what was shown.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QueuedDialogs } from './dialogs.js';
import { memorySecureStorage, secretServiceStorage } from './secure-storage.js';
import { INSTANCE_SOCKET, acquireInstanceLock, type InstanceLock } from './single-instance.js';

describe('single-instance lock', () => {
  let folder: string;
  const locks: InstanceLock[] = [];
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-lock-'));
  });
  afterEach(async () => {
    // splice(0) empties the shared list, so a lock is not released again after the next test.
    for (const lock of locks.splice(0)) await lock.release();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('hands a second launch to the first, which hears its arguments', async () => {
    const heard: string[][] = [];
    const first = await acquireInstanceLock(folder, ['first'], (argv) => heard.push(argv));
    locks.push(first!);
    // The mask drops the file-type bits that stat adds to the mode.
    expect(fs.statSync(path.join(folder, INSTANCE_SOCKET)).mode & 0o777).toBe(0o600);
    await expect(acquireInstanceLock(folder, ['second', '--flag'], () => undefined)).resolves.toBeNull();
    // Polled because the second launch resolves once its arguments are written, while the first
    // parses them only when the connection ends.
    await expect.poll(() => heard).toEqual([['second', '--flag']]);
  });

  it('replaces a socket left behind by a process that is gone', async () => {
    // A plain file is enough: listening fails with EADDRINUSE, connecting fails too, so the file
    // is removed and listening is tried again.
    fs.writeFileSync(path.join(folder, INSTANCE_SOCKET), '');
    const lock = await acquireInstanceLock(folder, [], () => undefined);
    expect(lock).not.toBeNull();
    locks.push(lock!);
  });
});

describe('secure storage', () => {
  it('seals text so that only the same key opens it', () => {
    const storage = memorySecureStorage();
    const sealed = storage.encryptString('smtp password ✓');
    expect(sealed.toString('utf8')).not.toContain('smtp password');
    expect(storage.decryptString(sealed)).toBe('smtp password ✓');
    // A new memory storage draws its own random key, so the authentication tag does not match.
    expect(() => memorySecureStorage().decryptString(sealed)).toThrow('cannot be decrypted');
    const tampered = Buffer.from(sealed);
    // The last byte belongs to the ciphertext: 3 format bytes, 12 of IV and 16 of tag come before
    // the 17 bytes of text.
    tampered[tampered.length - 1] ^= 1;
    expect(() => storage.decryptString(tampered)).toThrow('cannot be decrypted');
  });

  it('keeps its master key in the Secret Service, created once and found again', () => {
    // A stand-in secret-tool that keeps the stored secret in a file, keyed by its attributes.
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-secret-'));
    // The script drops the mode and, for store, the label, then joins the attributes with
    // underscores into a file name. A failed lookup exits with 1, which the storage reads as no
    // key.
    fs.writeFileSync(
      path.join(bin, 'secret-tool'),
      `#!/bin/sh\nstore="${bin}/store"\nmode="$1"; shift\n[ "$mode" = store ] && shift\nkey=$(echo "$@" | tr ' ' '_')\nif [ "$mode" = store ]; then cat > "$store.$key"; else cat "$store.$key" 2>/dev/null || exit 1; fi\n`,
      { mode: 0o755 },
    );
    const previous = process.env.PATH;
    process.env.PATH = `${bin}:${previous}`;
    try {
      const first = secretServiceStorage(() => 'Quenlith Business Suite');
      const sealed = first.encryptString('mail password');
      expect(fs.readdirSync(bin).filter((name) => name.startsWith('store.'))).toEqual([
        'store.application_Quenlith_Business_Suite_purpose_secure-storage-master-key',
      ]);
      // A new storage has nothing cached, so it must find the stored key again.
      expect(secretServiceStorage(() => 'Quenlith Business Suite').decryptString(sealed)).toBe('mail password');
      // Another name means other attributes, hence a new key of its own.
      const otherName = secretServiceStorage(() => 'Another Name');
      expect(() => otherName.decryptString(sealed)).toThrow('cannot be decrypted');
    } finally {
      process.env.PATH = previous;
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });

  it('is unavailable without a keyring', () => {
    const storage = memorySecureStorage({ available: false });
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('x')).toThrow('Encryption is not available');
  });
});

describe('queued dialogs', () => {
  it('answers in order, records what was shown and refuses an unexpected dialog', async () => {
    const dialogs = new QueuedDialogs().queueSave('/tmp/export.csv').queueOpen(null).queueMessage(1);
    await expect(dialogs.showSaveDialog(null, { title: 'حفظ CSV' })).resolves.toEqual({ canceled: false, filePath: '/tmp/export.csv' });
    await expect(dialogs.showOpenDialog(null, { title: 'Open' })).resolves.toEqual({ canceled: true, filePaths: [] });
    // All kinds share one queue, and a mismatch uses up its answer: the next dialog finds none.
    await expect(dialogs.showSaveDialog(null, {})).rejects.toThrow('A message dialog answer was queued, but a save dialog was shown');
    await expect(dialogs.showOpenDialog(null, {})).rejects.toThrow('No queued answer for the open dialog');
    expect(dialogs.shown.map((shown) => shown.kind)).toEqual(['save', 'open', 'save', 'open']);
  });
});
