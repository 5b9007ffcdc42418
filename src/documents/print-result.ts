// What the user is told about a print request. Only a missing printer reads as "no
// printer"; any other failure says that printing failed and why, then that a PDF was
// kept in its place.
import { pickByLanguage } from '../i18n/text.js';
import type { NoticeType } from '../common/notice.js';

export interface PrintResultView {
  printed?: unknown;
  canceled?: unknown;
  savedPdf?: unknown;
  reason?: unknown;
}

export function printResultNotice(result: PrintResultView | null | undefined): { message: string; type: NoticeType } | null {
  if (result?.savedPdf) {
    const reason = typeof result.reason === 'string' ? result.reason : '';
    if (!reason || reason === 'no-printers')
      return {
        type: 'info',
        message: pickByLanguage(
          'لم يعثر النظام على طابعة؛ تم حفظ المستند PDF بدلاً من ذلك.',
          'No printer was available; the document was saved as PDF instead.',
        ),
      };
    return {
      type: 'warning',
      message: pickByLanguage(
        `تعذرت الطباعة (${reason})؛ تم حفظ المستند PDF بدلاً من ذلك.`,
        `Printing failed (${reason}); the document was saved as PDF instead.`,
      ),
    };
  }
  if (result?.printed) return { type: 'positive', message: pickByLanguage('تم إرسال المستند إلى الطابعة', 'Document sent to the printer') };
  return null;
}

export function showPrintResult(result: PrintResultView | null | undefined, notify: (message: string, type?: NoticeType) => void): void {
  const notice = printResultNotice(result);
  if (notice) notify(notice.message, notice.type);
}
