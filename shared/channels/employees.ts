// The employee channels: the employees, their attachments and the reading of identity cards.
import { ALL, WRITERS, rows, logs, fwd, reuse, store } from './rows.js';

/**
 * `list` is bound to `listEmployees` with the defaults of `store`, so it counts as a read and
 * sends no actor id. `archive` splits its marks: for an unknown id no audit entry is appended, yet
 * the timer is re-armed. `auditSalaryView` is there for its entry alone and leaves the timer at
 * "no". The attachment and identity rows carry no `fwd`, so they are not forwarded under a remote
 * profile. Adding zero attachments neither logs nor re-arms. `open` leaves out `reuse` and
 * therefore has its access read live, unlike the two lists and the other reads of employees.
 */
export const EMPLOYEE_CHANNELS = [
  ...rows('employees', [
    { method: 'list', args: ['query'], channel: 'employees:list', ...reuse, access: ALL, ...fwd, ...store('listEmployees') },
    { method: 'get', args: ['id'], channel: 'employees:get', ...reuse, access: ALL, ...fwd, called: false },
    { method: 'statusHistory', args: ['id'], channel: 'employees:status-history', ...reuse, access: ALL, ...fwd },
    {
      method: 'save',
      args: ['employee'],
      channel: 'employees:save',
      access: WRITERS,
      ...fwd,
      // created or updated, and besides it employment_type_changed when the type changed
      audit: logs(['employee.created', 'employee.updated', 'employee.employment_type_changed']),
      backupTimer: 'yes',
    },
    {
      method: 'archive',
      args: ['id', 'active', 'details'],
      channel: 'employees:archive',
      access: WRITERS,
      ...fwd,
      audit: logs(['employee.activated', 'employee.separated'], 'found'),
      backupTimer: 'yes',
    },
    {
      method: 'separate',
      args: ['id', 'details'],
      channel: 'employees:separate',
      access: WRITERS,
      ...fwd,
      audit: logs(['employee.separated']),
      backupTimer: 'yes',
    },
    {
      method: 'auditSalaryView',
      args: ['payload'],
      channel: 'employees:audit-salary-view',
      access: WRITERS,
      ...fwd,
      audit: logs(['employee.salary_viewed']),
    },
  ]),

  ...rows('attachments', [
    { method: 'list', args: ['employeeId'], channel: 'attachments:list', ...reuse, access: ALL },
    {
      method: 'add',
      args: ['payload'],
      channel: 'attachments:add',
      access: WRITERS,
      audit: logs(['attachment.added'], 'files-added'),
      backupTimer: 'files-added',
    },
    { method: 'open', args: ['id'], channel: 'attachments:open', access: ALL },
    {
      method: 'remove',
      args: ['id'],
      channel: 'attachments:remove',
      access: WRITERS,
      audit: logs(['attachment.removed'], 'row-removed'),
      backupTimer: 'row-removed',
    },
  ]),

  ...rows('identity', [
    { method: 'extract', args: [], channel: 'identity:extract', access: ALL },
    { method: 'extractAi', args: ['mode'], channel: 'identity:extract-ai', access: WRITERS, audit: logs(['ai.identity_extracted']) },
  ]),
] as const;
