// The salary slip's outputs from its preview dialog: PNG and PDF files, a print and an
// e-mail to the employee, and the drawing they share. The dialog's slip registers
// itself here; the run's batch slips draw through the same dialog.
import { nextTick, reactive, shallowRef } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import type { PayrollRecord } from '../../shared/records/payroll.js';
import type { AppDerived, AppState } from '../common/app-state.js';
import type { NoticeType } from '../common/notice.js';
import { documentAppearanceSuffix, slipFileBase } from '../documents/file-names.js';
import { pagePdfDataUrl } from '../documents/page-pdf.js';
import { showPrintResult } from '../documents/print-result.js';
import { pickByLanguage } from '../i18n/text.js';
import { jsonClone } from '../common/json-clone.js';
import { formatNumber, formatPeriod } from '../../shared/payroll/format.js';

/**
 * What the caller supplies. `state` is kept by reference and read when an output runs, so a
 * changed language or paper choice applies to the next output without creating the slip output
 * again. The derived values are refs, read through `.value` at the same moment.
 */
export interface SlipOutputHost {
  state: AppState;
  derived: Pick<AppDerived, 'companyCurrency' | 'brandPrimary' | 'brandSecondary'>;
  api: Pick<PayrollApi, 'files' | 'email' | 'attachments'>;
  notify(message: string, type?: NoticeType): void;
}

/**
 * What a component must offer to be registered as the slip. A higher `scale` asks for a finer
 * drawing; the outputs here pass 3 or 4.
 */
export interface RenderableDocument {
  renderCanvas(scale?: number): Promise<HTMLCanvasElement>;
  /** The sheet's element, where it sits in the page. */
  pageElement?(): HTMLElement | null;
}

/**
 * The fields the administrator can edit before sending. `attachmentIds` holds the ids of the
 * chosen `AttachmentChoice` entries, not their file names.
 */
export interface SlipEmailForm {
  to: string;
  subject: string;
  body: string;
  attachmentIds: string[];
}

export interface AttachmentChoice {
  id: string;
  fileName: string;
}

/**
 * The most animation frames `showSlip` waits for a registration, about two seconds at 60 frames a
 * second.
 */
const SLIP_WAIT_FRAMES = 120;
/**
 * Only null and undefined become an empty string. Other values are converted, so 0 gives '0' and
 * is not lost as it would be with `value || ''`.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
/**
 * Returns an empty string when there is nothing readable to show, which lets callers write
 * `errorText(error) || fallback`. An `Error` with an empty message takes the fallback as well.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/**
 * Builds the outputs around one `ui` object and one registered slip. `busyKey` admits one export
 * or print at a time and `sending` one e-mail; they are separate flags, so neither holds up the
 * other kind. The returned functions are closures and can be passed on without `this`.
 */
export function createSlipOutput(host: SlipOutputHost) {
  const { state } = host;
  const { registerSlip, showSlip, renderSlipCanvas } = slipShowing(state);
  // The parts below and the dialog share this object, so change its properties and keep the object
  // itself. `openSlipEmail` replaces `form` as a whole, so read `ui.form` afresh instead of
  // holding on to an earlier form.
  const ui = reactive({
    busyKey: '' as '' | 'png' | 'pdf' | 'print',
    emailOpen: false,
    sending: false,
    form: { to: '', subject: '', body: '', attachmentIds: [] } as SlipEmailForm,
    attachmentChoices: [] as AttachmentChoice[],
  });
  const names = slipNames(host);

  /** Opens the slip dialog on a copy of the record, saved or built from the salary form. */
  function openSlipPreview(record: PayrollRecord): void {
    // The copy keeps later edits of the caller's record out of the open slip. `showSlip`, in
    // contrast, puts the given record itself into the state.
    state.slipRecord = jsonClone(record);
    state.slipDialogOpen = true;
  }

  // The paper size is read when the PDF is made, so the page follows the choice in force at that
  // moment.
  const slipPdfDataUrl = (canvas: HTMLCanvasElement) => pagePdfDataUrl(canvas, names.paperSize());

  // Throws instead of returning null. The outputs call it inside their `try`, so its message
  // reaches the user as a negative notice.
  function currentRecord(): PayrollRecord {
    const record = state.slipRecord as PayrollRecord | null;
    if (!record) throw new Error(pickByLanguage('لا توجد قسيمة معروضة', 'No salary slip is shown'));
    return record;
  }

  const part: SlipOutputPart = { host, ui, names, currentRecord, renderSlipCanvas, slipPdfDataUrl };
  const { exportSalarySlip, printSalarySlip } = slipFileOutputs(part);
  const { emailTexts, openSlipEmail, slipEmailRequest, emailSalarySlip } = slipEmailOutputs(part);

  return {
    ui,
    registerSlip,
    showSlip,
    renderSlipCanvas,
    slipPdfDataUrl,
    exportSalarySlip,
    printSalarySlip,
    openSlipEmail,
    openSlipPreview,
    emailSalarySlip,
    // For the run's batch outputs, and the dialog's slip.
    slipAppearance: names.slipAppearance,
    slipCurrency: names.currencyOf,
    appearance: names.appearance,
    paperSize: names.paperSize,
    recipientOf: names.recipientOf,
    emailTexts,
    slipEmailRequest,
    companyName: names.companyName,
  };
}

/** What the outputs' parts share: the host, the dialog's state, the slip's names and its drawing. */
interface SlipOutputPart {
  host: SlipOutputHost;
  ui: {
    /**
     * The empty string means idle, which is why the outputs can test the key for truthiness. Any
     * other value names the output in progress.
     */
    busyKey: '' | 'png' | 'pdf' | 'print';
    emailOpen: boolean;
    sending: boolean;
    form: SlipEmailForm;
    attachmentChoices: AttachmentChoice[];
  };
  /**
   * Taken from the function's return type, so a name added to `slipNames` is available to the
   * parts without a second declaration.
   */
  names: ReturnType<typeof slipNames>;
  currentRecord(): PayrollRecord;
  renderSlipCanvas(scale?: number): Promise<HTMLCanvasElement>;
  slipPdfDataUrl(canvas: HTMLCanvasElement): Promise<string>;
}

/** The dialog's slip: registered by the slip itself, shown on a record, drawn to a canvas. */
function slipShowing(state: AppState) {
  // A shallow ref holds the component as it is, where a deep `ref` would wrap it in a reactive
  // proxy.
  const slip = shallowRef<RenderableDocument | null>(null);

  // Passing null withdraws the slip: `renderSlipCanvas` then throws, and `showSlip` waits for the
  // next registration.
  function registerSlip(component: RenderableDocument | null): void {
    slip.value = component;
  }

  /** Opens the dialog on the record and waits until its slip is shown. */
  async function showSlip(record: PayrollRecord): Promise<RenderableDocument> {
    state.slipRecord = record;
    state.slipDialogOpen = true;
    // Stops as soon as a slip registers. If one is registered already, the body does not run at
    // all and the new record may not be in the page yet; the `nextTick` in `renderSlipCanvas`
    // covers that step before drawing.
    for (let frame = 0; frame < SLIP_WAIT_FRAMES && !slip.value; frame += 1) {
      // Vue first applies the state change that opens the dialog, then the browser gets a frame.
      // Both are repeated because the slip may mount some frames after the dialog opens.
      await nextTick();
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    }
    if (!slip.value) throw new Error(pickByLanguage('تعذر عرض القسيمة', 'Unable to show the salary slip'));
    return slip.value;
  }

  /** Draws the dialog's slip once pending changes are on screen. */
  async function renderSlipCanvas(scale = 3): Promise<HTMLCanvasElement> {
    // Comes before the check as well as the drawing, so a record or paper choice changed just now
    // is in the DOM, and a slip mounted by that same update has had its chance to register.
    await nextTick();
    if (!slip.value) throw new Error(pickByLanguage('تعذر عرض القسيمة', 'Unable to show the salary slip'));
    return slip.value.renderCanvas(scale);
  }

  return { registerSlip, showSlip, renderSlipCanvas };
}

/** The slip's paper, appearance, currency and names, from the settings and the dialog's choices. */
function slipNames({ state, derived }: SlipOutputHost) {
  const language = () => state.language;
  // Anything but 'A5', an unset choice included, counts as 'A4', so file names and PDF pages get
  // one of two sizes.
  const paperSize = () => (state.documentPaperSize === 'A5' ? 'A5' : 'A4');
  const appearance = () => documentAppearanceSuffix(state.documentShowFormalPaper, state.documentShowStamp);
  // A record keeps its own currency; the company's is used only where the record's is empty.
  const currencyOf = (record: PayrollRecord) => (text(record.currency) || derived.companyCurrency.value) as string;
  // The fallback runs one way: outside Arabic a missing English name gives way to `companyName`,
  // while Arabic uses `companyName` alone, even if it is empty.
  const companyName = () =>
    language() === 'ar' ? text(state.settings.companyName) : text(state.settings.companyNameEn) || text(state.settings.companyName);
  // `trim` serves only the test, so an English name made of spaces falls back to `employeeName`,
  // and a real one is returned with its spacing unchanged.
  const greetingName = (record: PayrollRecord) =>
    language() === 'en' && text(record.employeeNameEn).trim() ? text(record.employeeNameEn) : text(record.employeeName);
  // Gives null when the record's employee is not in the list, so callers need the `?.` that
  // `recipientOf` uses.
  const employeeOf = (record: PayrollRecord) => state.employees.find((employee) => employee.id === record.employeeId) ?? null;

  /** The salary slip's properties besides its record and currency: the settings' names, the language and the dialog's choices. */
  function slipAppearance() {
    return {
      companyName: text(state.settings.companyName),
      companyNameEn: text(state.settings.companyNameEn),
      language: state.language,
      paperSize: state.documentPaperSize,
      showFormalPaper: state.documentShowFormalPaper,
      showStamp: state.documentShowStamp,
      formalPaperUrl: text(state.settings.formalPaperDataUrl),
      primaryColor: derived.brandPrimary.value,
      secondaryColor: derived.brandSecondary.value,
    };
  }

  /** The employee's stored address, which may be newer than the one kept with the record; else the record's. */
  function recipientOf(record: PayrollRecord): string {
    return text(employeeOf(record)?.email).trim() || text(record.email).trim();
  }

  return { language, paperSize, appearance, currencyOf, companyName, greetingName, slipAppearance, recipientOf };
}

/** The slip as a PNG or PDF file, and printed. */
function slipFileOutputs({ host, ui, names, currentRecord, renderSlipCanvas, slipPdfDataUrl }: SlipOutputPart) {
  const { api, notify } = host;
  const { appearance, paperSize } = names;

  async function exportSalarySlip(format: 'png' | 'pdf'): Promise<void> {
    // A second click returns silently while a PNG, PDF or print is under way. The key is set
    // before the first `await`, so two quick calls cannot both get past this check.
    if (ui.busyKey) return;
    ui.busyKey = format;
    try {
      const record = currentRecord();
      const base = slipFileBase(record, appearance(), paperSize());
      // The PNG is drawn at scale 4, the image placed in the PDF at 3.
      const canvas = await renderSlipCanvas(format === 'png' ? 4 : 3);
      const dataUrl = format === 'png' ? canvas.toDataURL('image/png') : await slipPdfDataUrl(canvas);
      const answer = await api.files.saveDataUrl({ dataUrl, defaultName: `${base}.${format}`, format });
      // A cancelled save is the user's own choice, so it gives neither a success nor an error
      // notice.
      if (!answer?.canceled)
        notify(
          format === 'png'
            ? pickByLanguage('تم حفظ صورة قسيمة الراتب', 'Salary slip image saved')
            : pickByLanguage('تم حفظ قسيمة الراتب بصيغة PDF', 'Salary slip PDF saved'),
          'positive',
        );
    } catch (error) {
      notify(errorText(error) || pickByLanguage('تعذر تصدير القسيمة', 'Unable to export the salary slip'), 'negative');
    } finally {
      // Runs after success, cancellation and failure alike; otherwise one failed drawing would
      // block every later export and print.
      ui.busyKey = '';
    }
  }

  async function printSalarySlip(): Promise<void> {
    if (ui.busyKey) return;
    ui.busyKey = 'print';
    try {
      const record = currentRecord();
      const base = slipFileBase(record, appearance(), paperSize());
      const canvas = await renderSlipCanvas(3);
      // The page travels as a PNG, yet the default name ends in `.pdf`, because the result can be
      // a saved PDF when printing fails.
      const result = await api.files.printImage({
        dataUrl: canvas.toDataURL('image/png'),
        paperSize: paperSize(),
        fitPage: true,
        defaultName: `${base}.pdf`,
      });
      // A print that did not happen can come back as a result instead of an exception. With
      // `printed: false`, `savedPdf: true` and the reason 'Printer offline', the user gets a
      // warning that names the reason and says a PDF was saved; the `catch` handles only what
      // throws.
      showPrintResult(result, notify);
    } catch (error) {
      notify(errorText(error) || pickByLanguage('تعذرت الطباعة', 'Unable to print'), 'negative');
    } finally {
      ui.busyKey = '';
    }
  }

  return { exportSalarySlip, printSalarySlip };
}

/** The slip e-mailed to the employee: the message's texts, the dialog's form and the request sent. */
function slipEmailOutputs({ host, ui, names, currentRecord, renderSlipCanvas, slipPdfDataUrl }: SlipOutputPart) {
  const { api, notify } = host;
  const { language, appearance, paperSize, currencyOf, companyName, greetingName, recipientOf } = names;

  // Texts for one record, also used by the batch outputs. The empty strings in the arrays become
  // blank lines when joined. A period that cannot be formatted, such as 'bad', gives the label
  // '—', so the Arabic subject reads 'قسيمة راتب - —'.
  function emailTexts(record: PayrollRecord): { subject: string; body: string; periodLabel: string } {
    const periodLabel = formatPeriod(record.period, language());
    const name = greetingName(record);
    const company = companyName();
    const body =
      language() === 'ar'
        ? [`السيد/ة ${name}`, '', `مرفق قسيمة الراتب عن ${periodLabel}.`, '', 'مع التحية،', company]
        : [`Dear ${name},`, '', `Please find attached your salary slip for ${periodLabel}.`, '', 'Regards,', company];
    return { subject: `${pickByLanguage('قسيمة راتب', 'Salary Slip')} - ${periodLabel}`, body: body.join('\n'), periodLabel };
  }

  async function openSlipEmail(): Promise<void> {
    try {
      const record = currentRecord();
      // A record without an employee has no file to list, so the call is skipped and the choices
      // stay empty.
      const listed = record.employeeId ? await api.attachments.list(record.employeeId) : [];
      // An answer that is not an array counts as no documents, and ids become strings to match
      // `attachmentIds`.
      ui.attachmentChoices = (Array.isArray(listed) ? listed : []).map((item: { id?: unknown; fileName?: unknown }) => ({
        id: text(item.id),
        fileName: text(item.fileName),
      }));
      const { subject, body } = emailTexts(record);
      // Each opening starts from a new form, which drops earlier edits and attachment choices.
      // `emailOpen` is set last, so a failed listing shows a notice and does not open an unfilled
      // form.
      ui.form = { to: recipientOf(record), subject, body, attachmentIds: [] };
      ui.emailOpen = true;
    } catch (error) {
      notify(errorText(error) || pickByLanguage('تعذر تحميل البيانات', 'Unable to load data'), 'negative');
    }
  }

  /** What `email:send-slip` gets for one record; the form's texts go as the administrator left them. */
  function slipEmailRequest(record: PayrollRecord, form: SlipEmailForm, fileName: string, pdfDataUrl: string) {
    // The JSON round trip yields a plain object without Vue's reactive proxies, which structured
    // cloning rejects, and drops undefined properties. The period label and salary come from the
    // record, so editing the subject or body does not alter them.
    return JSON.parse(
      JSON.stringify({
        employeeId: record.employeeId,
        to: form.to,
        subject: form.subject,
        body: form.body,
        attachmentIds: [...form.attachmentIds],
        language: language(),
        employeeName: greetingName(record),
        period: record.period,
        periodLabel: formatPeriod(record.period, language()),
        netSalary: formatNumber(record.monthlyNet),
        currency: currencyOf(record),
        fileName,
        pdfDataUrl,
      }),
    ) as Record<string, unknown>;
  }

  async function emailSalarySlip(): Promise<void> {
    if (ui.sending) return;
    ui.sending = true;
    try {
      const record = currentRecord();
      const fileName = `${slipFileBase(record, appearance(), paperSize())}.pdf`;
      const pdf = await slipPdfDataUrl(await renderSlipCanvas(3));
      // A refused send rejects here and skips the next line, so the dialog stays open with what
      // was typed and the address can be corrected.
      await api.email.sendSlip(slipEmailRequest(record, ui.form, fileName, pdf));
      ui.emailOpen = false;
      notify(pickByLanguage('تم إرسال قسيمة الراتب بالبريد الإلكتروني', 'Salary slip sent by email'), 'positive');
    } catch (error) {
      // The error ends here as a notice. The returned promise still resolves, so a caller cannot
      // tell from it whether the slip was sent.
      notify(errorText(error) || pickByLanguage('تعذر إرسال البريد الإلكتروني', 'Unable to send email'), 'negative');
    } finally {
      ui.sending = false;
    }
  }

  return { emailTexts, openSlipEmail, slipEmailRequest, emailSalarySlip };
}

/**
 * Derived from the returned object, so adding a member there also extends what `useSlipOutput`
 * offers.
 */
export type SlipOutput = ReturnType<typeof createSlipOutput>;
