// Quotation outputs: preview pages, print, PDF and DOCX of the quotation as edited.
import type { AdminUser } from '../database/admins.js';
import { exportQuotation } from '../quotations/quotation-export.js';
import { currentShell, state } from '../app/state.js';
import type { ChannelImplementation } from './types.js';

export const QUOTATION_HANDLERS: Readonly<Record<string, ChannelImplementation>> = Object.freeze({
  // Waits on dialogs and rendering, so its entry is appended once it has answered.
  'quotations:export': async (actor: AdminUser, payload: unknown) => exportQuotation(currentShell(), state.mainWindow, actor, payload),
});
