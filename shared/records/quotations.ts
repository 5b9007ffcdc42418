// The client outputs of a project quotation: what the export takes and what it answers.
import type { PrintResult } from './files.js';

export type QuotationExportFormat = 'pdf' | 'docx' | 'print' | 'preview';

/** The quotation as edited, the output wanted and the appearance switches (the settings' defaults when absent). */
export interface QuotationExportRequest {
  record: Record<string, unknown>;
  format: QuotationExportFormat;
  language?: 'ar' | 'en';
  appearance?: { showFormalPaper?: boolean; showStamp?: boolean };
}

/** The preview's pages, a print (or the PDF saved in its place), or the file saved (or the save dialog cancelled). */
export type QuotationExportResult = Omit<Partial<PrintResult>, 'canceled'> & {
  pages?: string[];
  canceled?: boolean;
  path?: string;
};
