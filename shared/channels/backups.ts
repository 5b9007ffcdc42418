// The database channels: the MySQL profiles, the backups and their restore, automatic
// backups and the store's upkeep.
import { ALL, OWNER_ADMIN, rows, logs, storeLogs, reuse } from './rows.js';

export const BACKUP_CHANNELS = [
  ...rows('database', [
    { method: 'testMysql', args: ['payload'], channel: 'database:test-mysql', access: OWNER_ADMIN },
    {
      method: 'saveMysqlProfile',
      args: ['payload'],
      channel: 'database:save-mysql-profile',
      access: OWNER_ADMIN,
      audit: logs(['database.mysql_profile_saved']),
    },
    {
      method: 'migrateMysql',
      args: ['payload'],
      channel: 'database:migrate-mysql',
      access: OWNER_ADMIN,
      audit: logs(['database.migrated_to_mysql']),
    },
    { method: 'backup', args: [], channel: 'database:backup', access: OWNER_ADMIN },
    { method: 'restore', args: [], channel: 'database:restore', access: OWNER_ADMIN },
    { method: 'location', args: [], channel: 'database:location', ...reuse, access: ALL },
    { method: 'profiles', args: [], channel: 'database:profiles', ...reuse, access: OWNER_ADMIN },
    { method: 'testRemote', args: ['payload'], channel: 'database:test-remote', access: OWNER_ADMIN },
    // Probes a data server before any account exists, from first-run setup.
    { method: 'testRemoteSetup', args: ['payload'], channel: 'database:test-remote-setup', access: 'public' },
    {
      method: 'saveRemoteProfile',
      args: ['payload'],
      channel: 'database:save-remote-profile',
      access: OWNER_ADMIN,
      audit: logs(['database.remote_profile_created', 'database.remote_profile_updated']),
    },
    {
      method: 'createProfile',
      args: ['payload'],
      channel: 'database:create-profile',
      access: OWNER_ADMIN,
      audit: logs(['database.profile_created']),
    },
    {
      method: 'renameProfile',
      args: ['id', 'name'],
      channel: 'database:rename-profile',
      access: OWNER_ADMIN,
      audit: logs(['database.profile_renamed']),
    },
    // The switch writes its entry into the store being left, once it has happened.
    {
      method: 'switchProfile',
      args: ['id'],
      channel: 'database:switch-profile',
      access: OWNER_ADMIN,
      audit: storeLogs(['database.profile_switched']),
    },
    {
      method: 'removeProfile',
      args: ['id'],
      channel: 'database:remove-profile',
      access: OWNER_ADMIN,
      audit: logs(['database.profile_removed']),
    },
    { method: 'backupSecure', args: ['password'], channel: 'database:backup-secure', access: OWNER_ADMIN, packed: true },
    { method: 'restoreSecure', args: ['password'], channel: 'database:restore-secure', access: OWNER_ADMIN, packed: true },
    { method: 'automaticBackups', args: [], channel: 'database:automatic-backups', ...reuse, access: OWNER_ADMIN },
    // Why the last automatic backup failed, for the backup centre, until a later one succeeds.
    { method: 'automaticBackupFailure', args: [], channel: 'database:automatic-backup-failure', ...reuse, access: OWNER_ADMIN },
    { method: 'restoreAutomatic', args: ['name'], channel: 'database:restore-automatic', access: OWNER_ADMIN, called: false },
    {
      method: 'backupAutomaticNow',
      args: [],
      channel: 'database:backup-automatic-now',
      access: OWNER_ADMIN,
      audit: logs(['database.automatic_backup_created']),
    },
    { method: 'openBackupLocation', args: [], channel: 'database:open-backup-location', access: OWNER_ADMIN },
    // Whether this computer's secure storage can seal the automatic backups' key, for the backup centre.
    { method: 'backupEncryption', args: [], channel: 'database:backup-encryption', ...reuse, access: OWNER_ADMIN },
    {
      method: 'removeAutomatic',
      args: ['name'],
      channel: 'database:remove-automatic',
      access: OWNER_ADMIN,
      audit: logs(['database.automatic_backup_removed']),
    },
  ]),
] as const;
