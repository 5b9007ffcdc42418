// The document channels: the templates and the exported communications.
import { ALL, OWNER_ADMIN, WRITERS, rows, logs, fwd, reuse } from './rows.js';

/**
 * Saving and switching a template are open to the payroll role, while deleting one is left to
 * owner and admin. Both marks of `remove` wait for a deleted row, so an id that matches nothing
 * leaves no entry and does not re-arm the timer. `setActive` names no condition, so `logs` falls
 * back to "success".
 */
export const TEMPLATE_CHANNELS = [
  ...rows('templates', [
    { method: 'list', args: ['query'], channel: 'templates:list', ...reuse, access: ALL, ...fwd },
    { method: 'get', args: ['id'], channel: 'templates:get', ...reuse, access: ALL, ...fwd, called: false },
    {
      method: 'save',
      args: ['template'],
      channel: 'templates:save',
      access: WRITERS,
      ...fwd,
      audit: logs(['communication_template.created', 'communication_template.updated']),
      backupTimer: 'yes',
    },
    {
      method: 'setActive',
      args: ['id', 'active'],
      channel: 'templates:set-active',
      access: WRITERS,
      ...fwd,
      audit: logs(['communication_template.activated', 'communication_template.deactivated']),
      backupTimer: 'yes',
    },
    {
      method: 'remove',
      args: ['id'],
      channel: 'templates:remove',
      access: OWNER_ADMIN,
      ...fwd,
      audit: logs(['communication_template.removed'], 'row-removed'),
      backupTimer: 'row-removed',
      called: false,
    },
  ]),
] as const;

/**
 * Without `fwd` the export is not forwarded under a remote profile, and without `backupTimer` its
 * audit entry alone does not re-arm the timer.
 */
export const DOCUMENT_CHANNELS = [
  ...rows('documents', [
    {
      method: 'exportDocx',
      args: ['payload'],
      channel: 'documents:export-docx',
      access: ALL,
      audit: logs(['document.communication_exported']),
    },
  ]),
] as const;
