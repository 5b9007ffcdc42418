// The invoice's pages as files: a PDF of A4 pages, one per page of the invoice, and a PNG
// of the pages one below the other, so that no line of a long invoice is left out.
import type { NoticeType } from '../common/notice.js';
import { pagesPdfDataUrl, pagesPngDataUrl } from '../documents/page-images.js';
import { printResultNotice, type PrintResultView } from '../documents/print-result.js';

export const invoicePdfDataUrl = pagesPdfDataUrl;
export const invoicePngDataUrl = pagesPngDataUrl;

/**
 * What the user is told once the last page went to the print service: the invoice's own
 * words for a print and for the PDF kept when there is no printer, the document's for any
 * other outcome, nothing for a cancelled print.
 */
export function invoicePrintNotice(
  result: PrintResultView | null | undefined,
  language: 'ar' | 'en',
): { message: string; type: NoticeType } | null {
  const t = (ar: string, en: string) => (language === 'ar' ? ar : en);
  if (result?.savedPdf && (!result.reason || result.reason === 'no-printers'))
    return { type: 'info', message: t('لا توجد طابعة؛ تم حفظ الفاتورة PDF.', 'No printer was available; the invoice was saved as PDF.') };
  if (result?.printed) return { type: 'positive', message: t('تم إرسال الفاتورة إلى الطابعة', 'Invoice sent to printer') };
  return printResultNotice(result);
}
