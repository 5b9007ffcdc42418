// One automatic backup at a time: a second request while one runs joins it. How the
// run ended is kept for the backup centre: a failure until a later run succeeds.
import { writeAutomaticBackup, type AutomaticBackupResult } from './automatic-backup-writer.js';
import { clearAutomaticBackupFailure, recordAutomaticBackupFailure } from './automatic-backup-status.js';
import { activeDatabaseProfile, activeRemoteDatabaseProfile } from '../profiles/profiles.js';
import { state } from '../app/state.js';

/** Answers nothing when no store is open or the profile is remote (its data server keeps the backups). */
export function createAutomaticBackup(): Promise<AutomaticBackupResult | undefined> {
  if (state.automaticBackupInFlight) return state.automaticBackupInFlight as Promise<AutomaticBackupResult | undefined>;
  if (!state.database || activeRemoteDatabaseProfile()) return Promise.resolve(undefined);
  const profileId = activeDatabaseProfile().id;
  const run = writeAutomaticBackup()
    .then(
      (result) => {
        clearAutomaticBackupFailure(profileId);
        return result;
      },
      (error: unknown) => {
        recordAutomaticBackupFailure(profileId, error);
        throw error;
      },
    )
    .finally(() => {
      if (state.automaticBackupInFlight === run) state.automaticBackupInFlight = null;
    });
  state.automaticBackupInFlight = run;
  return run;
}
