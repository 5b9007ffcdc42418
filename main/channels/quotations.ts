// Quotation outputs: preview pages, print, PDF and DOCX of the quotation as edited.
import type { AdminUser } from '../database/admins.js';
import { exportQuotation } from '../quotations/quotation-export.js';
import { currentShell, state } from '../app/state.js';
import { written, type HandlerMap, type Unchecked } from './types.js';
import type { QuotationExportRequest } from '../../shared/records/quotations.js';

// Waits on dialogs and rendering, so its entry is appended once it has answered.
async function exportQuotationChannel(actor: AdminUser, payload: Unchecked<QuotationExportRequest>) {
  const { answer, audit } = await exportQuotation(currentShell(), state.mainWindow, actor, payload);
  return written(answer, audit && { ...audit, entityType: 'quotation' });
}

export const QUOTATION_HANDLERS = Object.freeze({
  'quotations:export': exportQuotationChannel,
} satisfies HandlerMap);
