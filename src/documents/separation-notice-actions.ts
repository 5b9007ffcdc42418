// The separation notice's own actions: the letter saved as an A4 PDF, and the letter sent to
// the employee by e-mail with the PDF attached. Each notifies its outcome; a missing bridge
// or e-mail address is told, never thrown at the host.
import { ref, type ComputedRef } from 'vue';
import type { DocumentLanguage, DocumentNames, HrEmployee } from '../../shared/documents/hr-text.js';
import type { PayrollApi } from '../../shared/channels.js';
import type { SeparationEmailRequest } from '../../shared/records/mail.js';
import type { NoticeType } from '../common/notice.js';
import { a4PdfDataUrl } from './page-pdf.js';

/** The two bridge methods the notice's own actions call. */
export type NoticeBridge = {
  /**
   * Picking single methods keeps the dependency narrow: an object with just `saveDataUrl` and
   * `sendSeparation` satisfies this type.
   */
  files: Pick<PayrollApi['files'], 'saveDataUrl'>;
  email: Pick<PayrollApi['email'], 'sendSeparation'>;
};

/**
 * What the caller hands in. Language and names come as computed refs, read with `.value` when an
 * action runs, so a change of language or employee shows in the next export or mail without
 * calling `useNoticeActions` again.
 */
export interface NoticeActionsOptions {
  props: { employee: HrEmployee; bridge: NoticeBridge | null; notify: (message: string, type?: NoticeType) => void };
  renderCanvas: (scale?: number) => Promise<HTMLCanvasElement>;
  lang: ComputedRef<DocumentLanguage>;
  isEn: ComputedRef<boolean>;
  names: ComputedRef<DocumentNames>;
  honorific: ComputedRef<string>;
  respect: ComputedRef<string>;
  fileName: ComputedRef<string>;
  /**
   * Called after a save that was not cancelled and before the success notice; a throw in here
   * lands in the action's catch and is told as a failure.
   */
  exported: (result: unknown) => void;
  sent: (result: unknown) => void;
}

/**
 * Gives an empty string for a thrown value that is neither an Error nor a string, and for an Error
 * without a message; the callers' `||` then puts a fixed text in its place.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

export function useNoticeActions(options: NoticeActionsOptions) {
  const { props, renderCanvas, lang, isEn, names, honorific, respect, fileName } = options;
  // Names the running action, or is '' when none runs. Both actions share it and clear it in
  // `finally`, so a failure cannot leave it set.
  const busy = ref<'' | 'pdf' | 'email'>('');
  const pick = (ar: string, en: string) => (isEn.value ? en : ar);

  async function noticePdfDataUrl(): Promise<string> {
    return a4PdfDataUrl(await renderCanvas(3));
  }

  // Throws instead of returning null, so a missing bridge takes the same catch as a failed call
  // and reaches the user as a notice.
  function requireBridge(): NoticeBridge {
    if (!props.bridge) throw new Error(pick('الخدمة غير متاحة', 'The service is not available'));
    return props.bridge;
  }

  async function exportPdf(): Promise<void> {
    busy.value = 'pdf';
    try {
      // The method is looked up before its argument is evaluated, so a missing bridge throws
      // before the page is drawn.
      const result = await requireBridge().files.saveDataUrl({
        dataUrl: await noticePdfDataUrl(),
        defaultName: fileName.value,
        format: 'pdf',
      });
      if (!result?.canceled) {
        options.exported(result);
        props.notify(pick('تم تصدير إشعار إنهاء الخدمة', 'Notice exported'), 'positive');
      }
    } catch (error) {
      props.notify(errorText(error) || 'Export failed', 'negative');
    } finally {
      busy.value = '';
    }
  }

  async function sendEmail(): Promise<void> {
    // Checked before `busy` is set: a missing or blank address ends in a warning, with no drawing
    // and no call to the bridge.
    if (!(props.employee.email ?? '').trim()) {
      props.notify(pick('البريد الإلكتروني للموظف غير مسجل', 'Employee email is missing'), 'warning');
      return;
    }
    busy.value = 'email';
    try {
      const bridge = requireBridge();
      // The name has always gone along; the main process takes the employee from its own store.
      const request: SeparationEmailRequest & { employeeName: string } = {
        employeeId: props.employee.id,
        language: lang.value,
        employeeName: names.value.nameAr,
        subject: pick('إشعار إنهاء خدمة', 'Employment Separation Notice'),
        body: isEn.value
          ? `Please find the employment separation notice for ${names.value.nameEn} attached.`
          : `يرجى الاطلاع على إشعار إنهاء الخدمة المرفق لـ ${honorific.value} ${names.value.nameAr} ${respect.value}.`,
        fileName: fileName.value,
        pdfDataUrl: await noticePdfDataUrl(),
      };
      const result = await bridge.email.sendSeparation(request);
      options.sent(result);
      props.notify(pick('تم إرسال الإشعار بالبريد الإلكتروني', 'Notice sent by email'), 'positive');
    } catch (error) {
      props.notify(errorText(error) || 'Email failed', 'negative');
    } finally {
      busy.value = '';
    }
  }

  return { busy, exportPdf, sendEmail };
}
