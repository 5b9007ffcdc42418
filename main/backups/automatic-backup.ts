// One automatic backup at a time: a second request while one runs joins it. How the
// run ended is kept for the backup centre: a failure until a later run succeeds.
import { writeAutomaticBackup, type AutomaticBackupResult } from './automatic-backup-writer.js';
import { clearAutomaticBackupFailure, recordAutomaticBackupFailure } from './automatic-backup-status.js';
import type { BackupProfileSource } from './backup-profile.js';
import { state } from '../app/state.js';

/**
 * Backs up the profile active when the run starts, which `activeProfile` finds. Answers
 * nothing when no store is open or the profile is remote (its data server keeps the backups).
 */
export function createAutomaticBackup(activeProfile: BackupProfileSource): Promise<AutomaticBackupResult | undefined> {
  if (state.automaticBackupInFlight) return state.automaticBackupInFlight as Promise<AutomaticBackupResult | undefined>;
  if (!state.database) return Promise.resolve(undefined);
  const profile = activeProfile();
  if (profile.type === 'remote') return Promise.resolve(undefined);
  const run = writeAutomaticBackup(profile)
    .then(
      (result) => {
        clearAutomaticBackupFailure(profile);
        return result;
      },
      (error: unknown) => {
        recordAutomaticBackupFailure(profile, error);
        throw error;
      },
    )
    .finally(() => {
      if (state.automaticBackupInFlight === run) state.automaticBackupInFlight = null;
    });
  state.automaticBackupInFlight = run;
  return run;
}
