// Writes an exported file that only its owner may read. The bytes go to an owner-only
// file beside the target that is renamed over it once complete, so a failed save
// leaves an earlier file of that name as it was and nobody reads a half-written one.
// A failure the user can mend is told in their terms: the folder or file they chose and
// what to do, never the temporary file's name.
import path from 'node:path';
import { writeFileAtomically } from './atomic-file.js';

/** What the user reads when a save fails for a reason of the file system, by error code. */
const SAVE_FAILURES: Readonly<Record<string, (folder: string, file: string) => string>> = Object.freeze({
  ENOENT: (folder) => `The folder "${folder}" does not exist. Choose another folder.`,
  ENOTDIR: (folder) => `The folder "${folder}" does not exist. Choose another folder.`,
  // Making the folder met a file of its name.
  EEXIST: (folder) => `The folder "${folder}" does not exist. Choose another folder.`,
  EACCES: (folder) => `You have no permission to save in the folder "${folder}". Choose another folder.`,
  EPERM: (folder) => `You have no permission to save in the folder "${folder}". Choose another folder.`,
  EROFS: (folder) => `The folder "${folder}" is on a read-only disk. Choose another folder.`,
  ENOSPC: (_folder, file) => `There is not enough space on the disk to save "${file}". Free some space or choose another disk.`,
  EDQUOT: (_folder, file) => `There is not enough space on the disk to save "${file}". Free some space or choose another disk.`,
  EISDIR: (_folder, file) => `"${file}" is a folder. Choose another file name.`,
  ENAMETOOLONG: (_folder, file) => `The name "${file}" is too long. Choose a shorter file name.`,
});

// The shape of the temporary names beside the target (see partialPath; a backup bundle's has no random part).
const PARTIAL_SUFFIX = /\.partial-\d+-\d+(?:-[0-9a-f]+)?/g;

/**
 * The error of a failed save as the user should read it. An error of the file system
 * about another file than the target, its temporary files or its folders (a source that
 * vanished while a backup read it) keeps its own message.
 */
export function saveFailure(error: unknown, target: string): unknown {
  if (!(error instanceof Error)) return error;
  const resolved = path.resolve(target);
  const about = (error as NodeJS.ErrnoException).path;
  if (typeof about === 'string') {
    const other = path.resolve(about);
    if (!other.startsWith(resolved) && !resolved.startsWith(`${other}${path.sep}`)) return error;
  }
  const describe = SAVE_FAILURES[String((error as NodeJS.ErrnoException).code)];
  if (describe) return new Error(describe(path.dirname(resolved), path.basename(resolved)), { cause: error });
  const message = error.message.replace(PARTIAL_SUFFIX, '');
  return message === error.message ? error : new Error(message, { cause: error });
}

export async function writeOwnerOnly(target: string, bytes: Uint8Array): Promise<void> {
  try {
    await writeFileAtomically(target, bytes);
  } catch (error) {
    throw saveFailure(error, target);
  }
}
