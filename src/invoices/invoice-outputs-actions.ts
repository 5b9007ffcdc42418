// The builder's outputs: the invoice as PNG or PDF, and printed page by page, each drawn from
// the live invoice the builder shows.
import { nextTick, ref, type Ref } from 'vue';
import { messageOf, pageNotice as notify } from '../common/page-notice.js';
import { fileSafe, type InvoiceDraft } from './invoice-builder.js';
import { invoicePdfDataUrl, invoicePngDataUrl, invoicePrintNotice } from './invoice-outputs.js';
import type { InvoicePageContext } from './invoice-page-context.js';
import type { InvoiceSummary } from '../../shared/records/invoices.js';

/**
 * Only undefined and null turn into an empty string; 0 and false keep their text, '0' and 'false'.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export interface InvoiceOutputsOptions extends InvoicePageContext {
  /**
   * Null while no invoice view is mounted; pages() checks this before it renders.
   */
  view: Ref<{ renderPages: (scale: number) => Promise<HTMLCanvasElement[]> } | null>;
  checked: (invoice: InvoiceDraft) => Promise<boolean>;
  openRow: (row: InvoiceSummary) => Promise<boolean>;
}

export function useInvoiceOutputs(page: InvoiceOutputsOptions) {
  const { api, t, builder } = page;
  // One flag shared by all three outputs: while it is non-empty, exportFile and printInvoice
  // return at once. Each clears it in finally, so a failure can't leave the outputs locked.
  const outputBusy = ref<'' | 'png' | 'pdf' | 'print'>('');

  async function pages(scale: number): Promise<HTMLCanvasElement[]> {
    // Lets Vue apply pending changes first, so the pages are drawn from what the builder holds
    // now.
    await nextTick();
    if (!page.view.value) throw new Error(t('الفاتورة غير معروضة', 'The invoice is not shown'));
    return page.view.value.renderPages(scale);
  }

  // An empty customerName falls through to customerNameEn, as || passes over empty text.
  const outputName = (invoice: InvoiceDraft, extension: string) =>
    `invoice-${fileSafe(invoice.invoiceNo)}-${fileSafe(text(invoice.customerName) || text(invoice.customerNameEn))}.${extension}`;

  async function exportFile(format: 'png' | 'pdf'): Promise<void> {
    if (outputBusy.value) return;
    outputBusy.value = format;
    try {
      // A false answer ends the export without a notice from here; finally still frees outputBusy.
      if (!(await page.checked(builder.value))) return;
      // PNG pages are rendered at scale 4 and PDF pages at 3, the scale printing uses too.
      const canvases = await pages(format === 'png' ? 4 : 3);
      const dataUrl = format === 'png' ? invoicePngDataUrl(canvases) : await invoicePdfDataUrl(canvases);
      const answer = await api.files.saveDataUrl({ dataUrl, defaultName: outputName(builder.value, format), format });
      if (!answer?.canceled) notify(t('تم حفظ الفاتورة', 'Invoice exported'));
    } catch (error) {
      notify(messageOf(error) || t('تعذر تصدير الفاتورة', 'Unable to export invoice'), 'negative');
    } finally {
      outputBusy.value = '';
    }
  }

  async function printInvoice(): Promise<void> {
    if (outputBusy.value) return;
    outputBusy.value = 'print';
    try {
      if (!(await page.checked(builder.value))) return;
      const canvases = await pages(3);
      // One print request a page: the print service takes one page image at a time.
      for (const [index, canvas] of canvases.entries()) {
        // Three pages are named with -1, -2 and -3, so their names differ; a single page gets no
        // suffix.
        const suffix = canvases.length > 1 ? `-${index + 1}` : '';
        const result = await api.files.printImage({
          dataUrl: canvas.toDataURL('image/png'),
          paperSize: 'A4',
          fitPage: true,
          defaultName: `invoice-${fileSafe(builder.value.invoiceNo)}${suffix}.pdf`,
        });
        // Cancelling one page ends the whole print: later pages are not sent and no notice shows.
        if (result?.canceled) return;
        // With three pages, indexes 0 and 1 go on to the next page here; only the result of index
        // 2 reaches the notice.
        if (index < canvases.length - 1) continue;
        const notice = invoicePrintNotice(result, page.language());
        if (notice) notify(notice.message, notice.type);
      }
    } catch (error) {
      notify(messageOf(error) || t('تعذرت الطباعة', 'Unable to print'), 'negative');
    } finally {
      outputBusy.value = '';
    }
  }

  // exportFile draws from the builder, so the row has to be opened first; a false answer from
  // openRow stops before any export.
  async function exportRowPdf(row: InvoiceSummary): Promise<void> {
    if (!(await page.openRow(row))) return;
    await nextTick();
    await exportFile('pdf');
  }

  return { outputBusy, exportFile, printInvoice, exportRowPdf };
}
