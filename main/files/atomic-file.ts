// Files that must never be seen half-written: the content goes to a new temporary
// file in the same folder (owner-only from its first byte), is flushed to disk and
// only then renamed over the target, so a failure or a crash leaves the earlier file
// of that name as it was.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The temporary name beside a target; unique per process, call and moment. */
export function partialPath(target: string): string {
  return `${target}.partial-${process.pid}-${Date.now()}-${randomBytes(4).toString('hex')}`;
}

/** Flushes a folder's entries (the rename) to disk; some file systems refuse and that is fine. */
export async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.promises.open(folder, 'r').catch(() => null);
  if (!handle) return;
  try {
    await handle.sync();
  } catch {
    // The rename itself stays atomic.
  } finally {
    await handle.close();
  }
}

async function writeThenRename(target: string, fill: (handle: fs.promises.FileHandle) => Promise<void>): Promise<void> {
  const resolved = path.resolve(target);
  const temporary = partialPath(resolved);
  const handle = await fs.promises.open(temporary, 'wx', 0o600);
  try {
    await handle.chmod(0o600);
    await fill(handle);
    await handle.sync();
    await handle.close();
    await fs.promises.rename(temporary, resolved);
  } catch (error) {
    await handle.close().catch(() => undefined);
    await fs.promises.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
  await syncFolder(path.dirname(resolved));
}

/** Copies `source` over `target` atomically, mode 0600. */
export function copyFileAtomically(source: string, target: string): Promise<void> {
  return writeThenRename(target, async (handle) => {
    for await (const chunk of fs.createReadStream(source)) {
      const bytes = chunk as Buffer;
      for (let offset = 0; offset < bytes.length;) offset += (await handle.write(bytes, offset)).bytesWritten;
    }
  });
}

/** Writes `content` over `target` atomically, mode 0600. */
export function writeFileAtomically(target: string, content: string | Uint8Array): Promise<void> {
  return writeThenRename(target, async (handle) => {
    await handle.writeFile(content);
  });
}
