// Quotation outputs: preview pages, print, PDF and DOCX of the quotation as edited.
import type { AdminUser } from '../database/admins.js';
import { exportQuotation } from '../quotations/quotation-export.js';
import { currentShell, state } from '../state.js';
import type { ChannelImplementation } from './types.js';

export const QUOTATION_CHANNELS: Readonly<Record<string, ChannelImplementation>> = Object.freeze({
  'quotations:export': (actor: AdminUser, payload: unknown) => exportQuotation(currentShell(), state.mainWindow, actor, payload),
});
