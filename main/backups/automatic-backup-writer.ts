// Writes one encrypted backup bundle of the active profile and prunes old ones.
// The bundle format belongs to the backup service, which plugs in here.

export interface AutomaticBackupResult {
  path: string;
  entries: number;
}

export async function writeAutomaticBackup(): Promise<AutomaticBackupResult> {
  throw new Error('Automatic backups are not available in this version');
}
