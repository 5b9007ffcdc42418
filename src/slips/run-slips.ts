// The slips of a payroll run: one PDF saved per selected employee, or one e-mail with the
// slip per selected employee who has an address. Each slip is drawn as the slip dialog
// draws one (see drawing/slip-drawing.ts); drawing, encoding and handing over overlap,
// so a batch goes at the machine's pace, and the page counts what is done.
//
// Generating saves the files in run order, each through its own save dialog, while the
// next slips are drawn. E-mailing sends several at once, so they may go out of order;
// what each employee receives is the same. A batch stops at its first failure without
// undoing what was saved or sent: an e-mail batch then says where it stopped and how many
// went, and leaves only the employees not sent selected, so sending again goes on from
// there. Each e-mail that went has its audit entry, the record of what went if the window
// closes in the middle.
import { reactive } from 'vue';
import type { AppState } from '../common/app-state.js';
import type { NoticeType } from '../common/notice.js';
import type { PayrollApi } from '../../shared/channels.js';
import { slipFileBase } from '../documents/file-names.js';
import { pdfDataUrlOf } from '../documents/page-pdf.js';
import { pickByLanguage } from '../i18n/text.js';
import type { PayrollRecord } from '../../shared/records/payroll.js';
import type { SlipOutput } from './slip-output.js';
import { startSlipDrawing, type SlipDrawing } from './drawing/slip-drawing.js';
import { mailStopReason } from './mail-stop.js';

export interface RunSlipRow {
  id: string;
  record: PayrollRecord | null;
}

export interface RunSlipsHost {
  state: Pick<AppState, 'runBusy' | 'slipDialogOpen' | 'slipRecord' | 'runSelectedIds' | 'language'>;
  api: Pick<PayrollApi, 'files' | 'email' | 'documents'>;
  output: SlipOutput;
  /** The run rows in their order: one per active employee, with the run record or none. */
  rows(): readonly RunSlipRow[];
  notify(message: string, type?: NoticeType): void;
  /** How a batch's slips are drawn; the window's and its drawing frames' unless another is given. */
  startDrawing?: typeof startSlipDrawing;
}

export type RunSlipsAction = '' | 'generate-slips' | 'send-email';

const errorText = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

// E-mails handed to the main process beyond those being drawn: enough to keep its
// connections busy, few enough that a stop leaves little on its way.
const SENDS_AHEAD = 4;
// Slips drawn beyond those the drawing works on, so the next save dialog rarely waits.
const SAVES_AHEAD = 4;
// The dialog shows the slip going out at most this often when others draw the slips.
const SHOWN_EVERY_MS = 400;

export function createRunSlips(host: RunSlipsHost) {
  const { state, api, output, notify } = host;
  const progress = reactive({ action: '' as RunSlipsAction, done: 0, total: 0 });

  /** The records of the selected rows, in run-row order; rows without a record are left out. */
  function selectedRecords(ids: readonly string[]): PayrollRecord[] {
    const selected = new Set(ids);
    return host
      .rows()
      .filter((row) => selected.has(row.id) && row.record)
      .map((row) => row.record as PayrollRecord);
  }

  function progressLabel(): string {
    return progress.action === 'send-email'
      ? pickByLanguage('إرسال القسائم بالبريد', 'Emailing slips')
      : pickByLanguage('إنشاء القسائم', 'Generating slips');
  }

  function begin(action: RunSlipsAction, total: number): void {
    state.runBusy = true;
    progress.action = action;
    progress.done = 0;
    progress.total = total;
  }

  function end(): void {
    progress.action = '';
    progress.done = 0;
    progress.total = 0;
    state.runBusy = false;
  }

  /** The batch's drawing, with what every slip shares taken now, as the slip's file name takes it. */
  function drawingFor(count: number): SlipDrawing {
    return (host.startDrawing ?? startSlipDrawing)(
      {
        showSlip: async (record) => {
          const slip = await output.showSlip(record);
          const element = slip.pageElement?.();
          if (!element) throw new Error(pickByLanguage('تعذر عرض القسيمة', 'Unable to show the salary slip'));
          return element;
        },
        renderSlipCanvas: (scale) => output.renderSlipCanvas(scale),
        showRecord: (record) => {
          state.slipRecord = record;
        },
      },
      {
        appearance: output.slipAppearance(),
        currency: (record) => output.slipCurrency(record),
        paperSize: output.paperSize(),
        count,
        shownEveryMs: SHOWN_EVERY_MS,
      },
    );
  }

  async function generateRunSlips(ids: readonly string[]): Promise<void> {
    if (state.runBusy) return;
    const records = selectedRecords(ids);
    if (records.length === 0) {
      notify(pickByLanguage('احسب الدورة أولاً', 'Calculate the run first'), 'warning');
      return;
    }
    begin('generate-slips', records.length);
    const appearance = output.appearance();
    const paperSize = output.paperSize();
    const drawing = drawingFor(records.length);
    // Slips drawn ahead of the save dialogs, ready to hand over, by their place in the run.
    const ahead = new Map<number, Promise<string>>();
    let next = 0;
    const drawAhead = () => {
      while (next < records.length && ahead.size < drawing.capacity() + SAVES_AHEAD) {
        const ready = drawing.draw(records[next]).then(pdfDataUrlOf);
        ready.catch(() => undefined);
        ahead.set(next, ready);
        next += 1;
      }
    };
    try {
      for (let index = 0; index < records.length; index += 1) {
        drawAhead();
        const dataUrl = await (ahead.get(index) as Promise<string>);
        ahead.delete(index);
        drawAhead();
        const record = records[index];
        drawing.show(record);
        const defaultName = `${slipFileBase(record, appearance, paperSize)}.pdf`;
        // A cancelled save dialog skips this slip; the next one follows.
        await api.files.saveDataUrl({ dataUrl, defaultName, format: 'pdf' });
        progress.done = index + 1;
      }
      notify(pickByLanguage(`تم إنشاء ${records.length} قسيمة`, `${records.length} slips generated`), 'positive');
    } catch (error) {
      notify(errorText(error) || pickByLanguage('تعذر تصدير القسيمة', 'Unable to export the salary slip'), 'negative');
    } finally {
      await drawing.close();
      // The dialog stays open on the last slip drawn.
      if (next > 0) {
        state.slipRecord = records[Math.min(progress.done, records.length - 1)] ?? state.slipRecord;
        state.slipDialogOpen = true;
      }
      end();
    }
  }

  async function emailRunSlips(ids: readonly string[]): Promise<void> {
    if (state.runBusy) return;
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
    begin('send-email', kept.length);
    const appearance = output.appearance();
    const drawing = drawingFor(kept.length);
    const sent = new Set<number>();
    const failed = new Map<number, unknown>();
    let next = 0;

    async function deliver(index: number): Promise<void> {
      const record = kept[index];
      const pdf = await drawing.draw(record);
      if (failed.size > 0) return;
      const pdfDataUrl = await pdfDataUrlOf(pdf);
      if (failed.size > 0) return;
      const { subject, body } = output.emailTexts(record);
      const form = { to: output.recipientOf(record), subject, body, attachmentIds: [] };
      const fileName = `${slipFileBase(record, appearance, null)}.pdf`;
      await api.email.sendSlip(output.slipEmailRequest(record, form, fileName, pdfDataUrl));
      sent.add(index);
      progress.done = sent.size;
      drawing.show(record);
    }

    /** One of the batch's lanes: slips one after another until none is left or one failed. */
    async function lane(): Promise<void> {
      while (next < kept.length && failed.size === 0) {
        const index = next;
        next += 1;
        try {
          await deliver(index);
        } catch (error) {
          failed.set(index, error);
        }
      }
    }

    try {
      await Promise.all(Array.from({ length: drawing.capacity() + SENDS_AHEAD }, lane));
      if (failed.size === 0) {
        notify(pickByLanguage(`تم إرسال ${kept.length} قسيمة بالبريد`, `${kept.length} slips emailed`), 'positive');
      } else {
        notify(stopNotice(kept, sent, failed), 'negative');
        // The employees sent are no longer selected: sending again goes on with the others.
        const sentIds = new Set([...sent].map((index) => kept[index].employeeId));
        state.runSelectedIds = state.runSelectedIds.filter((id) => !sentIds.has(id));
      }
    } finally {
      await drawing.close();
      end();
      state.slipDialogOpen = false;
    }
  }

  /** Where an e-mail batch stopped, why, and how many went, in the window's language. */
  function stopNotice(kept: readonly PayrollRecord[], sent: ReadonlySet<number>, failed: ReadonlyMap<number, unknown>): string {
    const [index, error] = [...failed].sort(([a], [b]) => a - b)[0];
    const record = kept[index];
    const name = (state.language === 'en' && String(record.employeeNameEn ?? '').trim()) || String(record.employeeName ?? '');
    const reason = mailStopReason(errorText(error));
    const left = kept.length - sent.size;
    if (!reason) return pickByLanguage('توقف الإرسال الجماعي', 'Batch delivery stopped');
    return pickByLanguage(
      `توقف الإرسال عند ${name}: ${reason.ar}. أُرسلت ${sent.size} قسيمة، ولم تُرسل ${left}.`,
      `Sending stopped at ${name}: ${reason.en}. ${sent.size} slips were sent; ${left} were not.`,
    );
  }

  return { generateRunSlips, emailRunSlips, progress, progressLabel };
}

export type RunSlips = ReturnType<typeof createRunSlips>;
