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
import { databaseProfilePaths } from '../profiles/profiles.js';
import type { AutomaticBackupFailure } from '../../shared/records/backups.js';

export const AUTOMATIC_BACKUP_FAILURE_FILE = 'automatic-backup-failure.json';

const failureFile = (profileId: string) => path.join(path.dirname(databaseProfilePaths(profileId).database), AUTOMATIC_BACKUP_FAILURE_FILE);

function storedFailure(profileId: string): AutomaticBackupFailure | null {
  try {
    const parsed = JSON.parse(fs.readFileSync(failureFile(profileId), 'utf8')) as Partial<AutomaticBackupFailure> | null;
    if (typeof parsed?.failedAt !== 'string' || typeof parsed.message !== 'string') return null;
    return { failedAt: parsed.failedAt, message: parsed.message };
  } catch {
    // None written, or unreadable: nothing to show rather than a wrong time.
    return null;
  }
}

/** Notes that an automatic backup of the profile failed. */
export function recordAutomaticBackupFailure(profileId: string, error: unknown): void {
  const failure = { failedAt: new Date().toISOString(), message: error instanceof Error ? error.message : String(error) };
  state.automaticBackupFailures.set(profileId, failure);
  try {
    fs.writeFileSync(failureFile(profileId), `${JSON.stringify(failure)}\n`, { mode: 0o600 });
  } catch {
    // The process state still tells it until the end of this run of the application.
  }
}

/** Forgets the profile's failure once an automatic backup of it succeeded. */
export function clearAutomaticBackupFailure(profileId: string): void {
  state.automaticBackupFailures.set(profileId, null);
  try {
    fs.rmSync(failureFile(profileId), { force: true });
  } catch {
    // Left behind, it shows again after a restart until the next run succeeds.
  }
}

/** The profile's last automatic backup failure, or null when the last one succeeded or none failed. */
export function lastAutomaticBackupFailure(profileId: string): AutomaticBackupFailure | null {
  if (!state.automaticBackupFailures.has(profileId)) state.automaticBackupFailures.set(profileId, storedFailure(profileId));
  return state.automaticBackupFailures.get(profileId) ?? null;
}
