// Writes one encrypted automatic backup of the active profile and prunes old ones.
// Automatic backups are sealed with a per-installation password that the main
// process makes itself and keeps only as secure-storage ciphertext, so they open
// only where this computer's secure storage can unseal that key.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { applicationVersion } from '../app/application-version.js';
import { currentDatabase, currentShell } from '../app/state.js';
import { writeFileAtomically } from '../files/atomic-file.js';
import { createBackupBundle } from './backup-bundle.js';
import { withValidatedDatabaseSnapshot } from './snapshot.js';
import { pruneBackups } from './prune-backups.js';
import type { AutomaticBackupResult } from '../../shared/records/backups.js';
import type { BackupProfile } from './backup-profile.js';

export const AUTOMATIC_BACKUP_MESSAGES = Object.freeze({
  secureStorage: 'Secure storage is unavailable for automatic backups',
});

export const AUTOMATIC_BACKUP_KEY_FILE = '.automatic-backup-key';

export type { AutomaticBackupResult };

/** "payroll-auto-" and the UTC time with ":" and "." as "-", then ".qlbk". */
export function automaticBackupName(now = new Date()): string {
  return `payroll-auto-${now.toISOString().replace(/[:.]/g, '-')}.qlbk`;
}

/** The automatic backup password; made and stored (sealed by secure storage) on first use. */
export async function automaticBackupKey(): Promise<string> {
  const storage = currentShell().secureStorage;
  if (!storage.isEncryptionAvailable()) throw new Error(AUTOMATIC_BACKUP_MESSAGES.secureStorage);
  const keyFile = path.join(currentShell().userDataPath(), AUTOMATIC_BACKUP_KEY_FILE);
  try {
    return storage.decryptString(await fs.promises.readFile(keyFile));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const password = randomBytes(32).toString('base64url');
  await writeFileAtomically(keyFile, storage.encryptString(password));
  return password;
}

export async function writeAutomaticBackup(profile: BackupProfile): Promise<AutomaticBackupResult> {
  const { paths } = profile;
  const store = currentDatabase();
  await fs.promises.mkdir(paths.backups, { recursive: true, mode: 0o700 });
  const outputPath = path.join(paths.backups, automaticBackupName());
  const result = await withValidatedDatabaseSnapshot(store, async (snapshotPath) =>
    createBackupBundle({
      databasePath: snapshotPath,
      attachmentsDir: paths.attachments,
      outputPath,
      // Fetched only once the snapshot exists, as the key may be made now.
      password: await automaticBackupKey(),
      metadata: {
        profileId: profile.id,
        profileName: profile.name,
        profileType: profile.type ?? 'local',
        applicationVersion: applicationVersion(),
      },
    }),
  );
  await pruneBackups(paths.backups);
  return result;
}
