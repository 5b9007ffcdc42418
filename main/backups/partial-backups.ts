// A manual backup writes into a folder of the user's choosing, under a temporary name
// beside its target (`<target>.partial-<pid>-...`), renamed into place when complete. A
// process killed meanwhile leaves that file for ever: nothing else looks into the
// user's folder, and nothing may be removed there by a guess at its name. So before a
// manual backup writes, a note in the user-data folder names its targets and the
// process; the note goes when the writing has ended. The next start removes what each
// note of a process that is gone names: only that process's temporary files beside
// those targets, then the note.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { processAlive } from './private-folder.js';

const NOTE = /^\.backup-writing-[0-9a-f-]{36}\.json$/;
// What follows "<target>.partial-<pid>-" in the temporary names the writers make.
const PARTIAL_TAIL = /^\d+(?:-[0-9a-f]+)?$/;

interface Note {
  pid: number;
  targets: string[];
}

function readNote(file: string): Note | null {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Note> | null;
    const pid = Number(parsed?.pid);
    const targets = Array.isArray(parsed?.targets)
      ? parsed.targets.filter((target) => typeof target === 'string' && path.isAbsolute(target))
      : [];
    return Number.isSafeInteger(pid) && pid > 0 ? { pid, targets } : null;
  } catch {
    return null;
  }
}

/** Runs `work`, which writes `targets` through temporary files beside them, under a note in `userData`. */
export async function withPartialFilesNoted<T>(userData: string, targets: readonly string[], work: () => Promise<T>): Promise<T> {
  const note = path.join(userData, `.backup-writing-${randomUUID()}.json`);
  const handle = await fs.promises.open(note, 'wx', 0o600);
  try {
    await handle.writeFile(JSON.stringify({ pid: process.pid, targets: targets.map((target) => path.resolve(target)) }));
    // On disk before any temporary file is, so that no temporary file outlives an unwritten note.
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    return await work();
  } finally {
    await fs.promises.rm(note, { force: true });
  }
}

/** Removes the temporary files named by notes of processes that are gone, then the notes; answers the files removed. */
export function removeInterruptedBackupFiles(userData: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(userData);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!NOTE.test(name)) continue;
    const noteFile = path.join(userData, name);
    const note = readNote(noteFile);
    // A torn note was never complete, so its process had written nothing yet.
    if (note && processAlive(note.pid)) continue;
    // A folder that cannot be read now (no permission, a failing disk) keeps the note for a later start.
    let unread = false;
    for (const target of note?.targets ?? []) {
      const prefix = `${path.basename(target)}.partial-${note!.pid}-`;
      let neighbours: string[];
      try {
        neighbours = fs.readdirSync(path.dirname(target));
      } catch (error) {
        const { code } = error as NodeJS.ErrnoException;
        if (code !== 'ENOENT' && code !== 'ENOTDIR') unread = true;
        continue;
      }
      for (const neighbour of neighbours) {
        if (!neighbour.startsWith(prefix) || !PARTIAL_TAIL.test(neighbour.slice(prefix.length))) continue;
        const file = path.join(path.dirname(target), neighbour);
        try {
          if (!fs.lstatSync(file).isFile()) continue;
          fs.rmSync(file, { force: true });
          removed.push(file);
        } catch {
          // Gone meanwhile, or not ours to remove: left as it is.
        }
      }
    }
    if (!unread) fs.rmSync(noteFile, { force: true });
  }
  return removed;
}
