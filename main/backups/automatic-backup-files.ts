// What the backup centre does with automatic backups: list them, restore one, run
// one now, reveal their folder and remove one. Names outside the automatic rule are
// refused before any path is built from them.
import fs from 'node:fs';
import path from 'node:path';
import { clearAuthenticationState, currentShell } from '../app/state.js';
import { assertRequestCurrent } from '../app/request-context.js';
import { extractBackupBundle } from './backup-bundle.js';
import { automaticBackupKey } from './automatic-backup-writer.js';
import type { BackupProfile } from './backup-profile.js';
import { settleAutomaticBackup } from './backup-timer.js';
import { BACKUP_MESSAGES, restoreTarget } from './manual-backups.js';
import { withPrivateFolder } from './private-folder.js';
import { automaticBackupEntries, isAutomaticBackupName, type AutomaticBackupEntry } from './prune-backups.js';
import { restoreSpaceNeeds } from './restore-space.js';
import { restoreExtractedFiles, type RestoreOptions } from './restore-swap.js';

export const AUTOMATIC_FILE_MESSAGES = Object.freeze({
  invalidName: 'Invalid automatic backup name',
  notFound: 'Automatic backup was not found',
});

/**
 * The operations that take a name from the caller get their path here. The check runs before the
 * join and also narrows the unknown value to a string.
 */
function namedBackup(profile: BackupProfile, name: unknown): string {
  if (!isAutomaticBackupName(name)) throw new Error(AUTOMATIC_FILE_MESSAGES.invalidName);
  return path.join(profile.paths.backups, name);
}

export function listAutomaticBackups(profile: BackupProfile): Promise<AutomaticBackupEntry[]> {
  return automaticBackupEntries(profile.paths.backups);
}

export async function restoreAutomaticBackup(profile: BackupProfile, name: unknown, options: RestoreOptions = {}) {
  const file = namedBackup(profile, name);
  // `lstat` does not follow symbolic links, so a link under a valid name counts as not found, as
  // does a file that cannot be examined.
  const stats = await fs.promises.lstat(file).catch(() => null);
  if (!stats?.isFile()) throw new Error(AUTOMATIC_FILE_MESSAGES.notFound);
  if (profile.type === 'remote') throw new Error(BACKUP_MESSAGES.remoteSecureRestore);
  // The request is checked again after this wait and after the extraction, the last point before
  // the target's files are handed over for replacement.
  await settleAutomaticBackup();
  assertRequestCurrent();
  return withPrivateFolder('payroll-auto-restore-', async (folder) => {
    const target = restoreTarget(profile);
    const extracted = await extractBackupBundle({
      inputPath: file,
      password: await automaticBackupKey(),
      destination: folder,
      // Lets the extraction count the space the later swap needs along with its own, once it knows
      // what is coming in.
      alsoNeeded: (incoming) => restoreSpaceNeeds(target, incoming),
    });
    assertRequestCurrent();
    const { needsSetup } = await restoreExtractedFiles(target, extracted, options);
    // Reached only when the restore succeeded; a failed one leaves the sign-in state as it was.
    clearAuthenticationState();
    return { canceled: false as const, path: file, entries: extracted.entries, needsSetup };
  });
}

export async function openBackupLocation(profile: BackupProfile): Promise<{ opened: true; path: string }> {
  const folder = profile.paths.backups;
  // The folder may not exist before the first backup, and opening it would then fail. With
  // `recursive`, an existing folder is no error.
  await fs.promises.mkdir(folder, { recursive: true, mode: 0o700 });
  // Failure comes back as a text, not as a rejection, so it has to be turned into an error here.
  const failure = await currentShell().openPath(folder);
  if (failure) throw new Error(failure);
  return { opened: true, path: folder };
}

/** Deletes the named automatic backup; one already gone is no failure. */
export async function removeAutomaticBackup(profile: BackupProfile, name: unknown): Promise<string> {
  const file = namedBackup(profile, name);
  await fs.promises.rm(file, { force: true });
  return name as string;
}
