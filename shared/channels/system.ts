// The system channels: the application's updates and the desktop's file dialogs.
import { OWNER_ADMIN, rows } from './rows.js';

/**
 * `status` answers before anyone has signed in, while `check` needs a session. Here `access` is
 * mostly a word and not a list of roles, so code reading it must test for the two words before
 * looking a role up. No row is audited, forwarded or re-arms the timer.
 */
export const SYSTEM_CHANNELS = [
  ...rows('updates', [
    { method: 'status', args: [], channel: 'updates:status', access: 'public', called: false },
    { method: 'check', args: [], channel: 'updates:check', access: 'signed-in', called: false },
  ]),

  ...rows('files', [
    { method: 'saveDataUrl', args: ['payload'], channel: 'files:save-data-url', access: 'signed-in' },
    { method: 'printImage', args: ['payload'], channel: 'files:print-image', access: 'signed-in' },
    { method: 'openImport', args: [], channel: 'files:open-import', access: 'signed-in' },
    { method: 'selectBrandAsset', args: ['kind'], channel: 'files:select-brand-asset', access: OWNER_ADMIN },
    { method: 'saveText', args: ['payload'], channel: 'files:save-text', access: 'signed-in' },
    { method: 'saveXlsx', args: ['payload'], channel: 'files:save-xlsx', access: 'signed-in' },
  ]),
] as const;
