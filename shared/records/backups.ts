// What the backup channels answer: the backups written, the restores made (and whether
// the restored company still needs its first administrator), and the automatic backups
// kept in the profile's folder.
import type { Canceled } from './files.js';

/** The lengths a backup's password may have: the bundle refuses a shorter or a longer one, and the screen takes no longer one. */
export const BACKUP_PASSWORD_LENGTH = Object.freeze({ min: 10, max: 1024 });

/** The company a backup came from, as its manifest records it. */
export interface BackupSource {
  profileId: string;
  profileName: string;
  profileType: string;
  applicationVersion: string;
}

/** A restore the user declined after the backup was opened and shown. */
export interface InspectedBackup extends Canceled {
  inspected: true;
  source: Partial<BackupSource> | undefined;
}

export type SecureBackupAnswer = Canceled | { canceled: false; path: string; entries: number; totalBytes: number };
export type PlainBackupAnswer = Canceled | { canceled: false; path: string; manifestPath: string; source: BackupSource };

export type SecureRestoreAnswer =
  | Canceled
  | InspectedBackup
  | { canceled: false; path: string; entries: number; source: Partial<BackupSource> | undefined; needsSetup: boolean };
export type PlainRestoreAnswer =
  Canceled | InspectedBackup | { canceled: false; path: string; source: Partial<BackupSource>; needsSetup: boolean };
export interface AutomaticRestoreAnswer {
  canceled: false;
  path: string;
  entries: number;
  needsSetup: boolean;
}

/** One automatic backup in the profile's backup folder. */
export interface AutomaticBackupEntry {
  name: string;
  size: number;
  createdAt: string;
}

/** An automatic backup written on request. */
export interface AutomaticBackupResult {
  path: string;
  entries: number;
  totalBytes: number;
}

/** Why the last automatic backup of a profile failed, shown until a later one succeeds. */
export interface AutomaticBackupFailure {
  /** ISO-8601 UTC time of the failure. */
  failedAt: string;
  /** The failure's own message. */
  message: string;
}
