// The settings channels: the company's settings and the mail server.
import { ALL, OWNER_ADMIN, WRITERS, rows, logs, reuse } from './rows.js';

/**
 * None of these rows is forwarded, so a remote profile does not send them to the data server.
 * `slipDeliveries` only reads, yet it leaves out `reuse`, so its access is read live, unlike
 * `settings.get`. The mail rows that append an entry also re-arm the timer, `verify` included.
 * `sendSlip` lists two actions because an unconfirmed delivery is recorded under its own name.
 */
export const SETTINGS_CHANNELS = [
  ...rows('settings', [
    { method: 'get', args: [], channel: 'settings:get', ...reuse, access: ALL },
    {
      method: 'save',
      args: ['settings'],
      channel: 'settings:save',
      access: OWNER_ADMIN,
      audit: logs(['settings.updated']),
      backupTimer: 'yes',
    },
  ]),

  ...rows('email', [
    { method: 'verify', args: [], channel: 'email:verify', access: WRITERS, audit: logs(['email.smtp_verified']), backupTimer: 'yes' },
    {
      method: 'sendSlip',
      args: ['payload'],
      channel: 'email:send-slip',
      access: WRITERS,
      audit: logs(['email.salary_slip_sent', 'email.salary_slip_unconfirmed']),
      backupTimer: 'yes',
    },
    { method: 'slipDeliveries', args: ['period'], channel: 'email:slip-deliveries', access: WRITERS },
    {
      method: 'sendSeparation',
      args: ['payload'],
      channel: 'email:send-separation',
      access: WRITERS,
      audit: logs(['email.separation_notice_sent']),
      backupTimer: 'yes',
    },
    {
      method: 'sendMessage',
      args: ['payload'],
      channel: 'email:send-message',
      access: WRITERS,
      audit: logs(['email.message_sent']),
      backupTimer: 'yes',
    },
  ]),
] as const;
