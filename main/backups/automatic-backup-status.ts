// Whether the last automatic backup of a profile failed, and why, until a later one
// succeeds. A failure must not be forgotten by a restart (the company would have no
// backup and nobody would know), so it is kept in a small file beside the profile's
// database as well as in the process state; the state alone still holds it when the
// file cannot be written, as on the full disk that may have made the backup fail.
// The file is a few bytes written at once, so that the run's end is not held up; one
// torn by a crash reads as no failure, and the next run writes it again.
import fs from 'node:fs';
import path from 'node:path';
import { state } from '../app/state.js';
import type { AutomaticBackupFailure } from '../../shared/records/backups.js';
import type { BackupProfile } from './backup-profile.js';

export const AUTOMATIC_BACKUP_FAILURE_FILE = 'automatic-backup-failure.json';

type ProfileFolder = Pick<BackupProfile, 'id' | 'paths'>;

const failureFile = (profile: ProfileFolder) => path.join(path.dirname(profile.paths.database), AUTOMATIC_BACKUP_FAILURE_FILE);

function storedFailure(profile: ProfileFolder): AutomaticBackupFailure | null {
  try {
    const parsed = JSON.parse(fs.readFileSync(failureFile(profile), 'utf8')) as Partial<AutomaticBackupFailure> | null;
    if (typeof parsed?.failedAt !== 'string' || typeof parsed.message !== 'string') return null;
    return { failedAt: parsed.failedAt, message: parsed.message };
  } catch {
    // None written, or unreadable: nothing to show rather than a wrong time.
    return null;
  }
}

/** Notes that an automatic backup of the profile failed. */
export function recordAutomaticBackupFailure(profile: ProfileFolder, error: unknown): void {
  const failure = { failedAt: new Date().toISOString(), message: error instanceof Error ? error.message : String(error) };
  state.automaticBackupFailures.set(profile.id, failure);
  try {
    fs.writeFileSync(failureFile(profile), `${JSON.stringify(failure)}\n`, { mode: 0o600 });
  } catch {
    // The process state still tells it until the end of this run of the application.
  }
}

/** Forgets the profile's failure once an automatic backup of it succeeded. */
export function clearAutomaticBackupFailure(profile: ProfileFolder): void {
  state.automaticBackupFailures.set(profile.id, null);
  try {
    fs.rmSync(failureFile(profile), { force: true });
  } catch {
    // Left behind, it shows again after a restart until the next run succeeds.
  }
}

/** The profile's last automatic backup failure, or null when the last one succeeded or none failed. */
export function lastAutomaticBackupFailure(profile: ProfileFolder): AutomaticBackupFailure | null {
  if (!state.automaticBackupFailures.has(profile.id)) state.automaticBackupFailures.set(profile.id, storedFailure(profile));
  return state.automaticBackupFailures.get(profile.id) ?? null;
}
