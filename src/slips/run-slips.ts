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
//
// A month's slip goes to an employee once unless the user says otherwise: before a batch
// the audit log tells who already received the month's slip (here or on another desktop,
// before a restart) and who may have (the connection was lost after the message went);
// the user then sends to the others only, or to all again after a confirmation that names
// those who would receive it twice.
import { reactive } from 'vue';
import type { AppState } from '../common/app-state.js';
import type { ChoiceOptions, ConfirmOptions } from '../common/confirm.js';
import type { NoticeType } from '../common/notice.js';
import type { PayrollApi } from '../../shared/channels.js';
import { slipFileBase } from '../documents/file-names.js';
import { pdfDataUrlOf } from '../documents/page-pdf.js';
import { pickByLanguage } from '../i18n/text.js';
import type { PayrollRecord } from '../../shared/records/payroll.js';
import type { SlipDelivery } from '../../shared/records/mail.js';
import type { SlipOutput } from './slip-output.js';
import { startSlipDrawing, type SlipDrawing } from './drawing/slip-drawing.js';
import { isOutcomeUnknown, mailStopReason } from './mail-stop.js';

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
  confirm(options: ConfirmOptions): Promise<boolean>;
  choose(options: ChoiceOptions): Promise<string | null>;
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
// Names a confirmation lists before it counts the rest.
const NAMES_SHOWN = 10;

export function createRunSlips(host: RunSlipsHost) {
  const { state, output } = host;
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

  const batch: RunSlipsBatch = { host, progress, texts: runSlipTexts(state), selectedRecords, begin, end, drawingFor };
  const generateRunSlips = runSlipsSaving(batch);
  const emailRunSlips = runSlipsMailing(batch);

  return { generateRunSlips, emailRunSlips, progress, progressLabel };
}

/** What a batch's parts share: the host, the page's count, and how a batch starts, draws and ends. */
interface RunSlipsBatch {
  host: RunSlipsHost;
  progress: { action: RunSlipsAction; done: number; total: number };
  texts: RunSlipTexts;
  selectedRecords(ids: readonly string[]): PayrollRecord[];
  begin(action: RunSlipsAction, total: number): void;
  end(): void;
  drawingFor(count: number): SlipDrawing;
}

type RunSlipTexts = ReturnType<typeof runSlipTexts>;

/** Employees' names and moments as the batch's questions and notices give them, in the window's language. */
function runSlipTexts(state: RunSlipsHost['state']) {
  const nameOf = (record: PayrollRecord) =>
    (state.language === 'en' && String(record.employeeNameEn ?? '').trim()) || String(record.employeeName ?? '');

  function namesOf(records: readonly PayrollRecord[]): string {
    const shown = records.slice(0, NAMES_SHOWN).map(nameOf);
    const rest = records.length - shown.length;
    return pickByLanguage(
      `${shown.join('، ')}${rest > 0 ? ` و${rest} آخرون` : ''}`,
      `${shown.join(', ')}${rest > 0 ? ` and ${rest} more` : ''}`,
    );
  }

  function momentText(iso: string): string {
    const moment = new Date(iso);
    if (Number.isNaN(moment.getTime())) return iso;
    return new Intl.DateTimeFormat(state.language === 'en' ? 'en-GB' : 'ar-JO-u-nu-latn', {
      dateStyle: 'medium',
      timeStyle: 'short',
    }).format(moment);
  }

  return { nameOf, namesOf, momentText };
}

/** Generating: one PDF per selected record, saved in run order while the next are drawn. */
function runSlipsSaving({ host, progress, selectedRecords, begin, end, drawingFor }: RunSlipsBatch) {
  const { state, api, output, notify } = host;

  return async function generateRunSlips(ids: readonly string[]): Promise<void> {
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
  };
}

/** E-mailing: the selected records with an address, without repeats unless the user says, one e-mail each. */
function runSlipsMailing(batch: RunSlipsBatch) {
  const { state, output, notify } = batch.host;
  // A question before a batch is open: a second click waits for its answer.
  let asking = false;

  return async function emailRunSlips(ids: readonly string[]): Promise<void> {
    if (state.runBusy) return;
    const records = batch.selectedRecords(ids);
    if (records.length === 0) {
      notify(pickByLanguage('احسب الدورة أولاً', 'Calculate the run first'), 'warning');
      return;
    }
    const kept = records.filter((record) => output.recipientOf(record));
    if (kept.length === 0) {
      notify(pickByLanguage('لا توجد عناوين بريد للموظفين المحددين', 'Selected employees have no email addresses'), 'warning');
      return;
    }
    if (asking) return;
    asking = true;
    let chosen: PayrollRecord[] | null;
    try {
      chosen = await withoutRepeats(batch, kept);
    } finally {
      asking = false;
    }
    if (!chosen || state.runBusy) return;
    await emailRecords(batch, chosen);
  };
}

/**
 * The records to send once the user has seen who already received the month's slip:
 * all when nobody did, the others only or all again as the user says, none when the
 * user cancels or the log cannot be read (sending blind could send twice).
 */
async function withoutRepeats({ host, texts }: RunSlipsBatch, kept: PayrollRecord[]): Promise<PayrollRecord[] | null> {
  const { api, notify } = host;
  const { namesOf, momentText } = texts;
  const key = (employeeId: unknown, period: unknown) => `${String(period)}\u0000${String(employeeId)}`;
  const known = new Map<string, SlipDelivery>();
  try {
    for (const period of new Set(kept.map((record) => String(record.period ?? '')))) {
      for (const delivery of await api.email.slipDeliveries(period)) known.set(key(delivery.employeeId, period), delivery);
    }
  } catch (error) {
    notify(
      errorText(error) || pickByLanguage('تعذر معرفة القسائم المرسلة من قبل', 'Unable to tell which slips were already sent'),
      'negative',
    );
    return null;
  }
  const deliveryOf = (record: PayrollRecord) => known.get(key(record.employeeId, record.period));
  const before = kept.filter(deliveryOf);
  if (before.length === 0) return kept;
  const others = kept.filter((record) => !deliveryOf(record));
  const last = momentText(
    before
      .map((record) => (deliveryOf(record) as SlipDelivery).at)
      .sort()
      .at(-1) as string,
  );
  if (others.length > 0) {
    const sentBefore = before.filter((record) => deliveryOf(record)?.outcome === 'sent').length;
    const maybe = before.length - sentBefore;
    const said = [
      sentBefore > 0
        ? pickByLanguage(
            `استلم ${sentBefore} من ${kept.length} موظفاً محدداً قسيمة هذا الشهر من قبل، آخرها في ${last}.`,
            `${sentBefore} of the ${kept.length} selected employees already received this month's slip, the last on ${last}.`,
          )
        : '',
      maybe > 0
        ? pickByLanguage(
            `ربما أُرسلت إلى ${maybe} من ${kept.length} موظفاً محدداً، فقد انقطع الاتصال بخادم البريد بعد تسليمه الرسالة.`,
            `It may have been sent to ${maybe} of the ${kept.length} selected employees: the connection was lost after the message went.`,
          )
        : '',
    ];
    const choice = await host.choose({
      title: pickByLanguage('قسائم أُرسلت من قبل', 'Slips already sent'),
      message: said.filter(Boolean).join(' '),
      choices: [
        {
          value: 'others',
          label: pickByLanguage(`الإرسال إلى الباقين فقط (${others.length})`, `Send to the others only (${others.length})`),
        },
        {
          value: 'all',
          label: pickByLanguage(`الإرسال إلى الجميع مرة أخرى (${kept.length})`, `Send to all again (${kept.length})`),
        },
      ],
      okLabel: pickByLanguage('متابعة', 'Continue'),
      cancelLabel: pickByLanguage('إلغاء', 'Cancel'),
    });
    if (choice === 'others') return others;
    if (choice !== 'all') return null;
  }
  const twice = await host.confirm({
    title: pickByLanguage('إرسال القسيمة مرة ثانية', 'Send the slip a second time'),
    message: pickByLanguage(
      `سيستلم ${before.length} موظفاً قسيمة هذا الشهر مرة ثانية: ${namesOf(before)}. آخر إرسال في ${last}. هل تريد المتابعة؟`,
      `${before.length} employees will receive this month's slip a second time: ${namesOf(before)}. The last went on ${last}. Continue?`,
    ),
    okLabel: pickByLanguage('إرسال مرة أخرى', 'Send again'),
    cancelLabel: pickByLanguage('إلغاء', 'Cancel'),
    okColor: 'negative',
  });
  return twice ? kept : null;
}

/** Sends the chosen records' slips, several at once, and stops at the first failure. */
async function emailRecords(batch: RunSlipsBatch, kept: PayrollRecord[]): Promise<void> {
  const { host, progress, begin, end, drawingFor } = batch;
  const { state, api, output, notify } = host;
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
      notify(stopNotice(batch.texts, kept, sent, failed), 'negative');
      // The employees sent, or perhaps sent, are no longer selected: sending again goes on with the others.
      const gone = [...sent, ...[...failed].filter(([, error]) => isOutcomeUnknown(errorText(error))).map(([index]) => index)];
      const goneIds = new Set(gone.map((index) => kept[index].employeeId));
      state.runSelectedIds = state.runSelectedIds.filter((id) => !goneIds.has(id));
    }
  } finally {
    await drawing.close();
    end();
    state.slipDialogOpen = false;
  }
}

/** Where an e-mail batch stopped, why, and how many went, in the window's language. */
function stopNotice(
  { nameOf, namesOf }: RunSlipTexts,
  kept: readonly PayrollRecord[],
  sent: ReadonlySet<number>,
  failed: ReadonlyMap<number, unknown>,
): string {
  const failures = [...failed].sort(([a], [b]) => a - b);
  const [index, error] = failures[0];
  const name = nameOf(kept[index]);
  const reason = mailStopReason(errorText(error));
  // Messages the server may have taken are neither sent nor not sent: they are named.
  const maybe = failures.filter(([, failure]) => isOutcomeUnknown(errorText(failure))).map(([at]) => kept[at]);
  const left = kept.length - sent.size - maybe.length;
  const maybeText =
    maybe.length > 0 ? pickByLanguage(` وربما أُرسلت قسيمة: ${namesOf(maybe)}.`, ` The slip may have been sent to: ${namesOf(maybe)}.`) : '';
  if (!reason) return pickByLanguage('توقف الإرسال الجماعي', 'Batch delivery stopped') + maybeText;
  return pickByLanguage(
    `توقف الإرسال عند ${name}: ${reason.ar}. أُرسلت ${sent.size} قسيمة، ولم تُرسل ${left}.${maybeText}`,
    `Sending stopped at ${name}: ${reason.en}. ${sent.size} slips were sent; ${left} were not.${maybeText}`,
  );
}

export type RunSlips = ReturnType<typeof createRunSlips>;
