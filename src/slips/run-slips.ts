// The slips of a payroll run: one PDF saved per selected employee, or one e-mail with
// the slip per selected employee who has an address. Both draw each record in turn in
// the slip dialog, one bridge call at a time, and stop at the first failure without
// undoing what was already saved or sent.
import type { AppState } from '../app/app-state.js';
import type { NoticeType } from '../app/notice.js';
import type { PayrollApi } from '../../shared/channels.js';
import { slipFileBase } from '../documents/file-names.js';
import { pickByLanguage } from '../i18n/text.js';
import type { PayrollRecord } from '../../shared/records/payroll.js';
import type { SlipOutput } from './slip-output.js';

export interface RunSlipRow {
  id: string;
  record: PayrollRecord | null;
}

export interface RunSlipsHost {
  state: Pick<AppState, 'runBusy' | 'slipDialogOpen'>;
  api: Pick<PayrollApi, 'files' | 'email'>;
  output: SlipOutput;
  /** The run rows in their order: one per active employee, with the run record or none. */
  rows(): readonly RunSlipRow[];
  notify(message: string, type?: NoticeType): void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

export function createRunSlips(host: RunSlipsHost) {
  const { state, api, output, notify } = host;

  /** The records of the selected rows, in run-row order; rows without a record are left out. */
  function selectedRecords(ids: readonly string[]): PayrollRecord[] {
    const selected = new Set(ids);
    return host
      .rows()
      .filter((row) => selected.has(row.id) && row.record)
      .map((row) => row.record as PayrollRecord);
  }

  async function generateRunSlips(ids: readonly string[]): Promise<void> {
    const records = selectedRecords(ids);
    if (records.length === 0) {
      notify(pickByLanguage('احسب الدورة أولاً', 'Calculate the run first'), 'warning');
      return;
    }
    state.runBusy = true;
    try {
      for (const record of records) {
        await output.showSlip(record);
        const canvas = await output.renderSlipCanvas(3);
        const dataUrl = await output.slipPdfDataUrl(canvas);
        const defaultName = `${slipFileBase(record, output.appearance(), output.paperSize())}.pdf`;
        // A cancelled save dialog skips this slip; the next one follows.
        await api.files.saveDataUrl({ dataUrl, defaultName, format: 'pdf' });
      }
      notify(pickByLanguage(`تم إنشاء ${records.length} قسيمة`, `${records.length} slips generated`), 'positive');
    } catch (error) {
      notify(errorText(error) || pickByLanguage('تعذر تصدير القسيمة', 'Unable to export the salary slip'), 'negative');
    } finally {
      state.runBusy = false;
    }
  }

  async function emailRunSlips(ids: readonly string[]): Promise<void> {
    const records = selectedRecords(ids);
    if (records.length === 0) {
      notify(pickByLanguage('احسب الدورة أولاً', 'Calculate the run first'), 'warning');
      return;
    }
    const kept = records.filter((record) => output.recipientOf(record));
    if (kept.length === 0) {
      notify(pickByLanguage('لا توجد عناوين بريد للموظفين المحددين', 'Selected employees have no email addresses'), 'warning');
      return;
    }
    state.runBusy = true;
    try {
      for (const record of kept) {
        await output.showSlip(record);
        const canvas = await output.renderSlipCanvas(3);
        const pdf = await output.slipPdfDataUrl(canvas);
        const { subject, body } = output.emailTexts(record);
        const form = { to: output.recipientOf(record), subject, body, attachmentIds: [] };
        const fileName = `${slipFileBase(record, output.appearance(), null)}.pdf`;
        await api.email.sendSlip(output.slipEmailRequest(record, form, fileName, pdf));
      }
      notify(pickByLanguage(`تم إرسال ${kept.length} قسيمة بالبريد`, `${kept.length} slips emailed`), 'positive');
    } catch (error) {
      notify(errorText(error) || pickByLanguage('توقف الإرسال الجماعي', 'Batch delivery stopped'), 'negative');
    } finally {
      state.runBusy = false;
      state.slipDialogOpen = false;
    }
  }

  return { generateRunSlips, emailRunSlips };
}

export type RunSlips = ReturnType<typeof createRunSlips>;
