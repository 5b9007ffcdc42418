// The database profile a backup or restore works on, as its caller found it in the
// registry. The backups know no registry: what they need of a profile is passed in.
import type { DatabaseProfile } from '../../shared/records/database-profiles.js';

export interface BackupProfile extends Pick<DatabaseProfile, 'id' | 'name' | 'type'> {
  /** Its database file (a MySQL profile keeps only its folder's files beside it), attachments and backups folders. */
  readonly paths: { readonly database: string; readonly attachments: string; readonly backups: string };
}

/** Finds the profile a run works on when it starts: the active one at that moment. */
export type BackupProfileSource = () => BackupProfile;
