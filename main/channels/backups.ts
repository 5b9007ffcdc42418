// The backup channels: encrypted and plain backups and their restores, and the
// automatic backups of the backup centre. Manual backups and restores write no
// audit entry; running an automatic backup on request and removing one do. The
// backups know no profile registry: each gets the active profile and its folders here.
import { currentShell } from '../app/state.js';
import type { AdminUser } from '../database/admins.js';
import {
  listAutomaticBackups,
  openBackupLocation,
  removeAutomaticBackup,
  restoreAutomaticBackup,
} from '../backups/automatic-backup-files.js';
import { createAutomaticBackup } from '../backups/automatic-backup.js';
import { lastAutomaticBackupFailure } from '../backups/automatic-backup-status.js';
import { BACKUP_MESSAGES, backupPlain, backupSecure, restorePlain, restoreSecure } from '../backups/manual-backups.js';
import { activeProfileAndPaths, activeRemoteDatabaseProfile } from '../profiles/profiles.js';
import { written, type HandlerArgs, type HandlerMap, type Unchecked } from './types.js';

/**
 * The password of the one record an encrypted backup or restore sends. A password that is
 * no text is none, which the bundle's rule refuses as too short once the file is chosen.
 */
function backupPassword(payload: HandlerArgs<'database:backup-secure' | 'database:restore-secure'>[0]): string | undefined {
  if (payload === null || typeof payload !== 'object' || !('password' in payload)) return undefined;
  return typeof payload.password === 'string' ? payload.password : undefined;
}

async function backupAutomaticNow() {
  if (activeRemoteDatabaseProfile()) throw new Error(BACKUP_MESSAGES.remoteBackup);
  const result = await createAutomaticBackup(activeProfileAndPaths);
  return written(result ?? null, {
    action: 'database.automatic_backup_created',
    entityType: 'database',
    details: { entries: result?.entries ?? 0 },
  });
}

async function removeAutomatic(_actor: AdminUser, name: Unchecked<string>) {
  const removed = await removeAutomaticBackup(activeProfileAndPaths(), name);
  return written(true as const, { action: 'database.automatic_backup_removed', entityType: 'database', entityId: removed });
}

export const BACKUP_HANDLERS = Object.freeze({
  'database:backup-secure': (_actor, payload) => backupSecure(activeProfileAndPaths(), backupPassword(payload)),
  'database:restore-secure': (_actor, payload) => restoreSecure(activeProfileAndPaths(), backupPassword(payload)),
  'database:backup': () => backupPlain(activeProfileAndPaths()),
  'database:restore': () => restorePlain(activeProfileAndPaths()),
  'database:automatic-backups': () => listAutomaticBackups(activeProfileAndPaths()),
  // A remote profile's backups are its data server's; this computer makes none of it.
  'database:automatic-backup-failure': () => (activeRemoteDatabaseProfile() ? null : lastAutomaticBackupFailure(activeProfileAndPaths())),
  'database:restore-automatic': (_actor, name) => restoreAutomaticBackup(activeProfileAndPaths(), name),
  'database:backup-automatic-now': backupAutomaticNow,
  'database:open-backup-location': () => openBackupLocation(activeProfileAndPaths()),
  'database:remove-automatic': removeAutomatic,
  'database:backup-encryption': () => ({ available: currentShell().secureStorage.isEncryptionAvailable() }),
} satisfies HandlerMap);
