// The invoice channels: the invoices, their JoFotara submission and the customers.
import { ALL, OWNER_ADMIN, WRITERS, rows, logs, fwd, reuse } from './rows.js';

/**
 * `submit` and `history` are not forwarded as whole calls; under a remote profile their handlers
 * ask the data service for the named steps instead. Each step lists the same roles as its row's
 * `access`, and the two have to move together, or a role admitted to the channel would be refused
 * at the step. `verify` is audited but leaves the timer at "no". For customers, `setActive` on an
 * unknown id appends no entry, since the audit waits for "found", but still re-arms the timer.
 * Removing an invoice is open to the payroll role and marks both audit and timer only when a row
 * was deleted.
 */
export const INVOICE_CHANNELS = [
  ...rows('invoices', [
    { method: 'list', args: ['query'], channel: 'invoices:list', ...reuse, access: ALL, ...fwd },
    { method: 'get', args: ['id'], channel: 'invoices:get', ...reuse, access: ALL, ...fwd },
    {
      method: 'save',
      args: ['invoice'],
      channel: 'invoices:save',
      access: WRITERS,
      ...fwd,
      audit: logs(['invoice.created', 'invoice.updated']),
      backupTimer: 'yes',
    },
    {
      method: 'remove',
      args: ['id'],
      channel: 'invoices:remove',
      access: WRITERS,
      ...fwd,
      audit: logs(['invoice.removed'], 'row-removed'),
      backupTimer: 'row-removed',
    },
  ]),

  ...rows('jofotara', [
    { method: 'verify', args: [], channel: 'jofotara:verify', access: OWNER_ADMIN, audit: logs(['jofotara.connection_checked']) },
    {
      method: 'submit',
      args: ['invoiceId'],
      channel: 'jofotara:submit',
      access: WRITERS,
      // The invoice's identity is prepared and the result stored by the data service under a remote profile.
      dataServiceSteps: { 'invoices:jofotara-prepare': WRITERS, 'invoices:jofotara-result': WRITERS },
      // A rejected submission is still recorded, as jofotara_failed, once its result is stored.
      audit: logs(['invoice.jofotara_accepted', 'invoice.jofotara_failed']),
      backupTimer: 'result-stored',
    },
    {
      method: 'history',
      args: ['invoiceId'],
      channel: 'jofotara:history',
      ...reuse,
      access: ALL,
      dataServiceSteps: { 'invoices:jofotara-history': ALL },
    },
  ]),

  ...rows('customers', [
    { method: 'list', args: ['query'], channel: 'customers:list', ...reuse, access: ALL, ...fwd },
    { method: 'get', args: ['id'], channel: 'customers:get', ...reuse, access: ALL, ...fwd, called: false },
    {
      method: 'save',
      args: ['customer'],
      channel: 'customers:save',
      access: WRITERS,
      ...fwd,
      audit: logs(['customer.created', 'customer.updated']),
      backupTimer: 'yes',
    },
    {
      method: 'setActive',
      args: ['id', 'active'],
      channel: 'customers:set-active',
      access: WRITERS,
      ...fwd,
      audit: logs(['customer.activated', 'customer.deactivated'], 'found'),
      backupTimer: 'yes',
    },
  ]),
] as const;
