// Whether a restore has room, asked before it writes anything: every folder it writes
// into (the extraction, the staged copies, the profile's folder and the rollback copy)
// with what it needs there, summed for the folders that share a file system, each
// file system against its own free space.
import fs from 'node:fs';
import path from 'node:path';

/** The bytes a restore writes into one folder at most. */
export interface SpaceNeed {
  folder: string;
  bytes: number;
  /** Files it makes there, each of which may end in a block it fills only in part. */
  files: number;
}

/** What comes in: the database file's size, and the attachments' bytes and files. */
export interface IncomingSizes {
  databaseBytes: number;
  attachmentBytes: number;
  files: number;
}

const MB = 1024 * 1024;

/** A size as the backup centre shows one: megabytes with at most one decimal, thousands grouped. */
function megabytes(bytes: number, round: (value: number) => number): string {
  return `${(round((bytes / MB) * 10) / 10).toLocaleString('en-US', { maximumFractionDigits: 1 })} MB`;
}

export const notEnoughSpace = (needed: number, free: number, folder: string) =>
  `Not enough free disk space to restore this backup: ${megabytes(needed, Math.ceil)} needed, ${megabytes(free, Math.floor)} free in ${folder}`;

const sizeOf = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;

/**
 * What a restore over `target` writes besides its extraction: in the user-data folder
 * the staged database and attachments and the rollback copy of the live database (its
 * log folded in); in the profile's folder the live file, rewritten in place, grows to
 * the restored database's size. The attachments move into place by renames.
 */
export function restoreSpaceNeeds(target: { userDataPath: string; databasePath: string }, incoming: IncomingSizes): SpaceNeed[] {
  const live = sizeOf(target.databasePath);
  const log = sizeOf(`${target.databasePath}-wal`);
  return [
    { folder: target.userDataPath, bytes: incoming.databaseBytes + incoming.attachmentBytes + live + log, files: incoming.files + 2 },
    { folder: path.dirname(target.databasePath), bytes: Math.max(0, incoming.databaseBytes - live), files: 0 },
  ];
}

/** The nearest folder of `folder` that exists, itself included. */
function existing(folder: string): string {
  let current = path.resolve(folder);
  while (!fs.existsSync(current) && path.dirname(current) !== current) current = path.dirname(current);
  return current;
}

/** Refuses, naming the folder, when the needs of the folders on any one file system exceed its free space. */
export async function assertFreeSpace(needs: readonly SpaceNeed[]): Promise<void> {
  const disks = new Map<number, { folder: string; bytes: number; files: number }>();
  for (const need of needs) {
    if (need.bytes <= 0 && need.files <= 0) continue;
    const folder = existing(need.folder);
    const { dev } = await fs.promises.stat(folder);
    const disk = disks.get(dev) ?? { folder, bytes: 0, files: 0 };
    disk.bytes += need.bytes;
    disk.files += need.files;
    disks.set(dev, disk);
  }
  for (const disk of disks.values()) {
    const stats = await fs.promises.statfs(disk.folder);
    const needed = disk.bytes + disk.files * stats.bsize;
    const free = stats.bavail * stats.bsize;
    if (needed > free) throw new Error(notEnoughSpace(needed, free, disk.folder));
  }
}
