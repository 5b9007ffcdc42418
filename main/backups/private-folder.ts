// Private working folders for snapshot and restore material: decrypted or plain
// copies of a company database live only here, in a folder of the system's
// temporary folder that only the owner may enter (0700), removed when the operation
// ends. A process that dies leaves its folder behind; the next start-up sweeps the
// folders whose owning process is gone, and never those of a running one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const PRIVATE_FOLDER_PREFIXES = ['payroll-snapshot-', 'payroll-restore-', 'payroll-auto-restore-'] as const;
export type PrivateFolderPrefix = (typeof PRIVATE_FOLDER_PREFIXES)[number];

const OWNER_FILE = '.owner-pid';

/** Makes a new private folder; the caller removes it (see `withPrivateFolder`). */
export async function makePrivateFolder(prefix: PrivateFolderPrefix, parent = os.tmpdir()): Promise<string> {
  const folder = await fs.promises.mkdtemp(path.join(parent, prefix));
  // mkdtemp already uses 0700; chmod makes it exact whatever the umask.
  await fs.promises.chmod(folder, 0o700);
  await fs.promises.writeFile(path.join(folder, OWNER_FILE), String(process.pid), { mode: 0o600 });
  return folder;
}

/** Runs `work` with a fresh private folder and removes the folder with its content whatever happened. */
export async function withPrivateFolder<T>(prefix: PrivateFolderPrefix, work: (folder: string) => Promise<T>, parent?: string): Promise<T> {
  const folder = await makePrivateFolder(prefix, parent);
  try {
    return await work(folder);
  } finally {
    await fs.promises.rm(folder, { recursive: true, force: true });
  }
}

/** Whether a process of this id runs (this one included); one of another user counts as running. */
export function processAlive(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to somebody else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the private folders left by processes that died; answers the folders removed.
 * Only folders of this user with one of the prefixes are considered.
 */
export function sweepPrivateFolders(parent = os.tmpdir()): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(parent);
  } catch {
    return [];
  }
  const uid = typeof process.getuid === 'function' ? process.getuid() : undefined;
  const removed: string[] = [];
  for (const name of names) {
    if (!PRIVATE_FOLDER_PREFIXES.some((prefix) => name.startsWith(prefix))) continue;
    const folder = path.join(parent, name);
    try {
      const stats = fs.lstatSync(folder);
      if (!stats.isDirectory() || (uid !== undefined && stats.uid !== uid)) continue;
      let owner = Number.NaN;
      try {
        owner = Number(fs.readFileSync(path.join(folder, OWNER_FILE), 'utf8').trim());
      } catch {
        // Read as no owner below.
      }
      // A folder without an owner's id (no file yet, or a file still empty while its maker
      // writes it) died at birth, unless it is brand new and its maker is about to write it.
      const named = Number.isSafeInteger(owner) && owner > 0;
      if (!named && Date.now() - stats.mtimeMs < 60_000) continue;
      if (named && processAlive(owner)) continue;
      fs.rmSync(folder, { recursive: true, force: true });
      removed.push(folder);
    } catch {
      // Another process may be sweeping the same folder; nothing to do.
    }
  }
  return removed;
}
