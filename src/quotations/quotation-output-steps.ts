// The quotation's outputs: print, PDF and DOCX of the quotation as edited, once its fields
// pass, and the client preview's pages, asked for again whenever the preview opens or its
// look changes, and only the latest request's answer shown.
import { watch } from 'vue';
import type { QuotationExportFormat } from '../../shared/records/quotations.js';
import { headerProblem } from './quotation-fields.js';
import { deepCopy, messageOf, type QuotationSessionParts } from './quotation-session-state.js';
import { pickText } from '../widgets/form-fields.js';

export function quotationOutputSteps(parts: QuotationSessionParts) {
  const { props, options, t, fail, busy, record, appearance, state, fieldContext, tab, check } = parts;
  const { previewOpen, pageImages, pagesLoading, pagesError, retryCount } = parts;
  const { api, notify } = options;

  // The quotation as edited, unsaved changes and the proposal as typed included.
  const exportRequest = (format: QuotationExportFormat) => ({
    record: deepCopy(record.value),
    language: props.language,
    format,
    appearance: { showFormalPaper: appearance.showFormalPaper, showStamp: appearance.showStamp },
  });

  /**
   * Whether the quotation as edited may be drawn: every field keeps its rules and the proposal
   * reads. Otherwise the first wrong field is named in the window's language and marked.
   */
  async function outputAllowed(): Promise<boolean> {
    if (state.value.error) {
      notify(state.value.error, 'warning');
      return false;
    }
    const wrong = headerProblem(record.value, fieldContext.value, props.language);
    const found = [wrong && { message: wrong.message, place: () => void (tab.value = 'scope') }];
    if (!check.blocked(found)) return true;
    const drawn = check.firstShown();
    const label = drawn?.label ?? (wrong ? pickText(wrong.field.label, props.language) : '');
    const message = drawn?.message ?? wrong?.message ?? '';
    notify(label ? `${label.replace(/\s*\*$/, '')}: ${message}` : message, 'warning');
    await check.reveal(found);
    return false;
  }

  async function exportQuotation(format: 'print' | 'pdf' | 'docx'): Promise<void> {
    if (!(await outputAllowed())) return;
    busy.value = format;
    try {
      const answer = await api.quotations.export(exportRequest(format));
      if (answer && !answer.canceled && (answer.path || answer.printed)) {
        notify(
          answer.printed ? t('Quotation sent to printer', 'تم إرسال عرض السعر للطابعة') : t('Quotation saved', 'تم حفظ عرض السعر'),
          'positive',
        );
      }
    } catch (error) {
      fail(error);
    } finally {
      busy.value = '';
    }
  }

  // Only the latest page request may apply its answer.
  let pageRun = 0;
  let pageTimer: ReturnType<typeof setTimeout> | null = null;
  function loadPrintPreview(): void {
    pageRun += 1;
    const run = pageRun;
    if (pageTimer) clearTimeout(pageTimer);
    pageTimer = null;
    pageImages.value = [];
    pagesError.value = '';
    if (!previewOpen.value || !options.desktop) {
      pagesLoading.value = false;
      return;
    }
    pagesLoading.value = true;
    pageTimer = setTimeout(async () => {
      try {
        const answer = await api.quotations.export(exportRequest('preview'));
        if (run === pageRun) pageImages.value = Array.isArray(answer?.pages) ? answer.pages : [];
      } catch (error) {
        if (run === pageRun) pagesError.value = messageOf(error);
      } finally {
        if (run === pageRun) pagesLoading.value = false;
      }
    }, options.pageDelay ?? 200);
  }
  const stopPages = watch([previewOpen, () => appearance.showFormalPaper, () => appearance.showStamp, retryCount], loadPrintPreview);

  /** Stops the pages' watcher and drops a pending page request and its answer. */
  function dispose(): void {
    stopPages();
    pageRun += 1;
    if (pageTimer) clearTimeout(pageTimer);
  }

  return { exportQuotation, dispose };
}
