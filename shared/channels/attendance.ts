// The attendance channels: the daily attendance, the stand-ups and the leaves.
import { ALL, WRITERS, rows, logs, fwd, reuse, store } from './rows.js';

/**
 * Supplies the rows for daily attendance, stand-ups and leaves, joined into the table between the
 * run and report channels. Reads take ALL and spread reuse; saves and removals take WRITERS and
 * set both an audit action and the backup timer, so reuse must not be added to them. Removals tie
 * the audit entry and the timer alike to row-removed. Only the stand-up rows name store
 * operations, and their write flag has to agree with the audit and timer settings. The mobile and
 * leaveBalances rows omit fwd, which keeps them local while attendance:list is forwarded.
 */
export const ATTENDANCE_CHANNELS = [
  ...rows('attendance', [
    { method: 'mobile', args: ['query'], channel: 'attendance:mobile', ...reuse, access: ALL },
    { method: 'leaveBalances', args: ['query'], channel: 'attendance:leave-balances', ...reuse, access: ALL },
    { method: 'list', args: ['query'], channel: 'attendance:list', ...reuse, access: ALL, ...fwd },
    {
      method: 'save',
      args: ['payload'],
      channel: 'attendance:save',
      access: WRITERS,
      ...fwd,
      audit: logs(['attendance.saved']),
      backupTimer: 'yes',
    },
    {
      method: 'remove',
      args: ['id'],
      channel: 'attendance:remove',
      access: WRITERS,
      ...fwd,
      audit: logs(['attendance.removed'], 'row-removed'),
      backupTimer: 'row-removed',
    },
  ]),

  ...rows('standups', [
    { method: 'list', args: ['query'], channel: 'standups:list', ...reuse, access: ALL, ...fwd, ...store('listStandups') },
    { method: 'get', args: ['id'], channel: 'standups:get', ...reuse, access: ALL, ...fwd, ...store('getStandup') },
    {
      method: 'save',
      args: ['payload'],
      channel: 'standups:save',
      access: WRITERS,
      ...fwd,
      ...store('saveStandup', { actorOption: true, write: true }),
      audit: logs(['standup.created', 'standup.updated']),
      backupTimer: 'yes',
    },
    {
      method: 'remove',
      args: ['id'],
      channel: 'standups:remove',
      access: WRITERS,
      ...fwd,
      ...store('removeStandup', { write: true }),
      audit: logs(['standup.removed'], 'row-removed'),
      backupTimer: 'row-removed',
    },
  ]),

  ...rows('leaves', [
    { method: 'list', args: ['query'], channel: 'leaves:list', ...reuse, access: ALL, ...fwd },
    {
      method: 'save',
      args: ['payload'],
      channel: 'leaves:save',
      access: WRITERS,
      ...fwd,
      audit: logs(['leave.saved']),
      backupTimer: 'yes',
      called: false,
    },
    {
      method: 'remove',
      args: ['id'],
      channel: 'leaves:remove',
      access: WRITERS,
      ...fwd,
      audit: logs(['leave.removed'], 'row-removed'),
      backupTimer: 'row-removed',
      called: false,
    },
  ]),
] as const;
