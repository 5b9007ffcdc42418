// Retention of automatic backups. Only files named by the automatic backups' own
// rule are ever listed or deleted, so a bundle the user saved into the folder by
// hand stays. Besides the newest `keep`, the newest backup of each of the last
// seven days is kept, so a burst of writes on one day cannot push every older good
// copy out; nothing older than `maxAgeDays` is kept.
import fs from 'node:fs';
import path from 'node:path';
import type { AutomaticBackupEntry } from '../../shared/records/backups.js';

/** "payroll-auto-", one or more letters, digits, ".", "_" or "-", then ".qlbk". */
export const AUTOMATIC_BACKUP_NAME = /^payroll-auto-[A-Za-z0-9._-]+\.qlbk$/;
const PARTIAL_NAME = /^payroll-auto-[A-Za-z0-9._-]+\.qlbk\.partial-(\d+)-/;
const DAY_MS = 86_400_000;
const KEPT_DAYS = 7;

export type { AutomaticBackupEntry };

export interface PruneOptions {
  keep?: number;
  maxAgeDays?: number;
  now?: number;
}

export const isAutomaticBackupName = (name: unknown): name is string => typeof name === 'string' && AUTOMATIC_BACKUP_NAME.test(name);

interface Listed {
  file: string;
  name: string;
  size: number;
  mtimeMs: number;
}

async function listAutomatic(folder: string): Promise<Listed[]> {
  let names: string[];
  try {
    names = await fs.promises.readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const listed: Listed[] = [];
  for (const name of names) {
    if (!isAutomaticBackupName(name)) continue;
    const file = path.join(folder, name);
    const stats = await fs.promises.lstat(file).catch(() => null);
    if (stats?.isFile()) listed.push({ file, name, size: stats.size, mtimeMs: stats.mtimeMs });
  }
  return listed.sort((left, right) => right.mtimeMs - left.mtimeMs);
}

/** The automatic backups of a folder, newest first; a missing folder has none. */
export async function automaticBackupEntries(folder: string): Promise<AutomaticBackupEntry[]> {
  return (await listAutomatic(folder)).map((entry) => ({
    name: entry.name,
    size: entry.size,
    createdAt: new Date(entry.mtimeMs).toISOString(),
  }));
}

function processGone(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/** Deletes old automatic backups (and what dead writers left half-written); answers the deleted paths. */
export async function pruneBackups(folder: string, options: PruneOptions = {}): Promise<string[]> {
  const keep = options.keep ?? 7;
  const maxAgeDays = options.maxAgeDays ?? 30;
  const now = options.now ?? Date.now();
  const cutoff = now - maxAgeDays * DAY_MS;
  const listed = await listAutomatic(folder);
  const today = Math.floor(now / DAY_MS);
  const newestOfDay = new Set<string>();
  const daysSeen = new Set<number>();
  for (const entry of listed) {
    const day = Math.floor(entry.mtimeMs / DAY_MS);
    if (today - day >= KEPT_DAYS || daysSeen.has(day)) continue;
    daysSeen.add(day);
    newestOfDay.add(entry.file);
  }
  const deleted: string[] = [];
  for (const [position, entry] of listed.entries()) {
    const tooOld = entry.mtimeMs < cutoff;
    if (!tooOld && (position < keep || newestOfDay.has(entry.file))) continue;
    await fs.promises.rm(entry.file, { force: true });
    deleted.push(entry.file);
  }
  for (const name of await fs.promises.readdir(folder).catch(() => [] as string[])) {
    const match = PARTIAL_NAME.exec(name);
    if (match && processGone(Number(match[1]))) await fs.promises.rm(path.join(folder, name), { force: true });
  }
  return deleted;
}
