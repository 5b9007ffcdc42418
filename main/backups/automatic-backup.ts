// One automatic backup at a time: a second request while one runs joins it.
import { writeAutomaticBackup, type AutomaticBackupResult } from './automatic-backup-writer.js';
import { activeRemoteDatabaseProfile } from '../profiles/profiles.js';
import { state } from '../app/state.js';

/** Answers nothing when no store is open or the profile is remote (its data server keeps the backups). */
export function createAutomaticBackup(): Promise<AutomaticBackupResult | undefined> {
  if (state.automaticBackupInFlight) return state.automaticBackupInFlight as Promise<AutomaticBackupResult | undefined>;
  if (!state.database || activeRemoteDatabaseProfile()) return Promise.resolve(undefined);
  const run = writeAutomaticBackup().finally(() => {
    if (state.automaticBackupInFlight === run) state.automaticBackupInFlight = null;
  });
  state.automaticBackupInFlight = run;
  return run;
}
