// The administrators' channels: signing in, the administrators themselves and the audit log.
import { OWNER, OWNER_ADMIN, AUDITORS, rows, logs, fwd, reuse } from './rows.js';

/**
 * Supplies the rows for signing in and for managing administrators, which shared/channels.ts
 * spreads into the one table. The auth rows are public, since they must answer callers who have no
 * role yet. Listing users takes OWNER_ADMIN, but each change takes the narrower OWNER, is audited
 * and sets the backup timer, so mayCall('admin', 'users:create') is false. Keep the as const: the
 * ChannelName type is drawn from these literal names.
 */
export const ADMIN_CHANNELS = [
  ...rows('auth', [
    { method: 'status', args: [], channel: 'auth:status', ...reuse, access: 'public' },
    { method: 'setup', args: ['payload'], channel: 'auth:setup', access: 'public' },
    { method: 'login', args: ['payload'], channel: 'auth:login', access: 'public' },
    { method: 'logout', args: [], channel: 'auth:logout', access: 'public' },
    { method: 'requestReset', args: ['payload'], channel: 'auth:request-reset', access: 'public' },
    { method: 'resetPassword', args: ['payload'], channel: 'auth:reset-password', access: 'public' },
  ]),

  ...rows('users', [
    { method: 'list', args: [], channel: 'users:list', ...reuse, access: OWNER_ADMIN },
    {
      method: 'create',
      args: ['payload'],
      channel: 'users:create',
      access: OWNER,
      audit: logs(['admin_user.created']),
      backupTimer: 'yes',
    },
    {
      method: 'update',
      args: ['id', 'payload'],
      channel: 'users:update',
      access: OWNER,
      audit: logs(['admin_user.updated']),
      backupTimer: 'yes',
    },
    {
      method: 'setActive',
      args: ['id', 'active'],
      channel: 'users:set-active',
      access: OWNER,
      audit: logs(['admin_user.activated', 'admin_user.deactivated']),
      backupTimer: 'yes',
    },
    {
      method: 'updatePassword',
      args: ['id', 'password'],
      channel: 'users:update-password',
      access: OWNER,
      audit: logs(['admin_user.password_updated']),
      backupTimer: 'yes',
    },
  ]),
] as const;

/**
 * Exported apart from the rows above because the joined table places it later, between the report
 * and employee channels.
 */
export const AUDIT_CHANNELS = [
  ...rows('audit', [{ method: 'list', args: ['query'], channel: 'audit:list', ...reuse, access: AUDITORS, ...fwd }]),
] as const;
