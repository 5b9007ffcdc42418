// Copies of the files a user picked, made before anything records them. Each copy is
// written under a temporary name beside its final one, so that an interrupted copy is
// never taken for a stored file; the step that records the copies gives them their
// final names, and a step that records nothing removes them.
import fs from 'node:fs';
import path from 'node:path';
import { copyInPrivately } from './private-copy.js';

export interface StagedCopy {
  /** The chosen file. */
  source: string;
  /** Its name as chosen. */
  fileName: string;
  /** Its size in bytes when it was read. */
  size: number;
  /** Where the copy lives once placed. */
  storedPath: string;
}

export interface StagedCopies {
  readonly copies: readonly StagedCopy[];
  /** Gives every copy its final name; synchronous, for the step that records them. */
  place(): void;
  /** Removes every copy, under either name. */
  discard(): void;
}

export const chosenFileGone = (fileName: string) => `The chosen file "${fileName}" is no longer there; nothing was added`;
export const chosenFileUnreadable = (fileName: string) => `The chosen file "${fileName}" cannot be read; nothing was added`;

const GONE = new Set(['ENOENT', 'ENOTDIR']);
const UNREADABLE = new Set(['EACCES', 'EPERM', 'EISDIR']);

/** A failure to read the chosen file itself, in words naming it; any other failure (the target's disk) as it came. */
function sourceFailure(error: unknown, source: string): unknown {
  const { code, path: failedPath } = error as NodeJS.ErrnoException;
  if (failedPath !== undefined && path.resolve(failedPath) !== path.resolve(source)) return error;
  if (code && GONE.has(code)) return new Error(chosenFileGone(path.basename(source)), { cause: error });
  if (code && UNREADABLE.has(code)) return new Error(chosenFileUnreadable(path.basename(source)), { cause: error });
  return error;
}

const temporaryName = (storedPath: string) => path.join(path.dirname(storedPath), `.${path.basename(storedPath)}.partial`);
const STAGED_NAME = /^\.(.+)\.partial$/;

/** Whether a file name is that of a copy not yet placed (stored copies have names of their own, never so). */
export const isStagedCopyName = (name: string): boolean => STAGED_NAME.test(name);

/**
 * Removes the staged copies under `folder` that a process left when it died while
 * copying: those whose final name no row points to (`referenced`). A file a row points
 * to under its own name is a stored file, whatever it is called (one that came in
 * with a company from elsewhere), and stays. Run before anything stages copies again;
 * answers the files removed. Links are not followed.
 */
export function removeStagedCopies(folder: string, referenced: (storedPath: string) => boolean): string[] {
  const removed: string[] = [];
  const walk = (current: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(current, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const file = path.join(current, entry.name);
      if (entry.isDirectory()) walk(file);
      const staged = entry.isFile() ? STAGED_NAME.exec(entry.name) : null;
      if (!staged || referenced(path.join(current, staged[1]!)) || referenced(file)) continue;
      try {
        fs.rmSync(file, { force: true });
        removed.push(file);
      } catch {
        // Left for the next start.
      }
    }
  };
  walk(folder);
  return removed;
}

/**
 * Reads the size of each source and copies it, in order, into `folder` under
 * `storedName(source)` (once placed). When any of them fails, the copies made so far
 * are removed and the failure is thrown.
 */
export async function stageCopies(
  folder: string,
  sources: readonly string[],
  storedName: (source: string) => string,
): Promise<StagedCopies> {
  const copies: StagedCopy[] = [];
  const discard = () => {
    for (const copy of copies) {
      fs.rmSync(temporaryName(copy.storedPath), { force: true });
      fs.rmSync(copy.storedPath, { force: true });
    }
  };
  try {
    for (const source of sources) {
      const storedPath = path.join(folder, storedName(source));
      try {
        const { size } = await fs.promises.stat(source);
        // A copy that fails removes what it wrote itself.
        await copyInPrivately(source, temporaryName(storedPath));
        copies.push({ source, fileName: path.basename(source), size, storedPath });
      } catch (error) {
        throw sourceFailure(error, source);
      }
    }
  } catch (error) {
    discard();
    throw error;
  }
  return {
    copies,
    place: () => {
      for (const copy of copies) fs.renameSync(temporaryName(copy.storedPath), copy.storedPath);
    },
    discard,
  };
}
