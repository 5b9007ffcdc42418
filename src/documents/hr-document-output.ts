// The four HR document dialogs' forms, their openers and the documents' outputs (PNG,
// PDF, print). Every HR document is one A4 sheet; nothing of a form is stored.
import { nextTick, reactive } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import type { AppState } from '../common/app-state.js';
import type { NoticeType } from '../common/notice.js';
import { pickByLanguage } from '../i18n/text.js';
import { createFieldCheck, type FieldCheck } from '../widgets/field-check.js';
import { pickText } from '../widgets/form-fields.js';
import { defaultHonorifics, SETTLEMENT_CUSTODY_DEFAULTS, transferLetterNet } from '../../shared/documents/hr-text.js';
import {
  buildIncomeTaxForm,
  emptyIncomeTaxForm,
  TAX_YEAR_INVALID,
  keepTaxFormEdits,
  localDateText,
  type IncomeTaxForm,
} from '../../shared/documents/income-tax-form.js';
import { calculatePayroll } from '../../shared/payroll/calculate-payroll.js';
import { documentAppearanceSuffix, hrDocumentFileBase, type HrDocumentKind } from './file-names.js';
import {
  documentProblem,
  taxYearControl,
  type CheckedDocument,
  type ExperienceCertificateForm,
  type FinalSettlementForm,
  type TransferLetterForm,
} from './hr-document-fields.js';
import { pagesPdfDataUrl, pagesPngDataUrl } from './page-images.js';
import { a4PdfDataUrl } from './page-pdf.js';
import { showPrintResult } from './print-result.js';

export type { ExperienceCertificateForm, FinalSettlementForm, TransferLetterForm };

export type HrEmployeeRecord = Record<string, unknown> & { id?: string; fullName?: string };

export interface RenderableDocument {
  renderCanvas(scale?: number): Promise<HTMLCanvasElement>;
  /** Every sheet of a document that continues over several; the others are one sheet. */
  renderPages?(scale?: number): Promise<HTMLCanvasElement[]>;
  /** Whether something of the document is cut off its sheet. */
  overflowing?(): Promise<boolean>;
}

export interface HrDocumentHost {
  state: Pick<AppState, 'language' | 'settings' | 'documentShowFormalPaper' | 'documentShowStamp'>;
  api: Pick<PayrollApi, 'files' | 'payroll'>;
  notify(message: string, type?: NoticeType): void;
  /** The month chosen on the salary form, "YYYY-MM". */
  salaryFormMonth?(): string;
  today?(): string;
}

type DialogKind = 'certificate' | 'transfer' | 'tax-certificate' | 'settlement';

const text = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
const errorText = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
const currentMonth = () => localDateText().slice(0, 7);

/** The custody lines the settlement receives: trimmed, blank ones dropped. */
export function custodyLines(custodyText: string): string[] {
  return custodyText
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

/** The employment end the documents start with: last working day, else separation, else today. */
export function employmentEnd(employee: HrEmployeeRecord, today: string): string {
  return text(employee.lastWorkingDate) || text(employee.separationDate) || today;
}

/** The dialogs' state: which is open on whom, their forms, and the output running. */
function hrDocumentUi() {
  return reactive({
    busyKey: '',
    certificate: { open: false, employee: null as HrEmployeeRecord | null },
    transfer: { open: false, employee: null as HrEmployeeRecord | null },
    tax: { open: false, employee: null as HrEmployeeRecord | null, loading: false },
    settlement: { open: false, employee: null as HrEmployeeRecord | null },
    certificateForm: { language: 'ar', honorificAr: 'السيدة', honorificEn: 'Ms.', startDate: '', endDate: '' } as ExperienceCertificateForm,
    transferForm: { issueDate: '', bankName: '', salaryPeriod: '', netSalary: 0 } as TransferLetterForm,
    taxForm: emptyIncomeTaxForm() as IncomeTaxForm,
    settlementForm: { agreementDate: '', startDate: '', endDate: '', companyRepresentative: '', custodyText: '' } as FinalSettlementForm,
  });
}

type HrDocumentUi = ReturnType<typeof hrDocumentUi>;

/** What the openers and the outputs share. */
interface HrDocumentParts {
  host: HrDocumentHost;
  ui: HrDocumentUi;
  checks: Readonly<Record<CheckedDocument, FieldCheck>>;
  t: (ar: string, en: string) => string;
  language: () => 'ar' | 'en';
  today: () => string;
  refusedField: (kind: CheckedDocument, problem: ReturnType<typeof documentProblem>, only?: string) => Promise<boolean>;
}

export function createHrDocuments(host: HrDocumentHost) {
  const { state, notify } = host;
  const today = () => (host.today ? host.today() : localDateText());
  const t = (ar: string, en: string) => (state.language === 'en' ? en : ar);
  const language = () => (state.language === 'en' ? 'en' : 'ar');
  // Each dialog's fields register with its check, which marks the wrong one and takes the focus there.
  const checks: Readonly<Record<CheckedDocument, FieldCheck>> = {
    certificate: createFieldCheck(),
    transfer: createFieldCheck(),
    'tax-certificate': createFieldCheck(),
    settlement: createFieldCheck(),
  };
  const ui = hrDocumentUi();

  /**
   * Refuses an output or a refresh over a wrong field: names it in a notice in the window's
   * language, and marks it (every wrong field of the dialog, the focus on the first).
   */
  async function refusedField(kind: CheckedDocument, problem: ReturnType<typeof documentProblem>, only?: string): Promise<boolean> {
    if (!problem || (only !== undefined && problem.field.key !== only)) return false;
    const label = pickText(problem.field.label, language()) || (problem.where.name ? pickText(problem.where.name, language()) : '');
    notify(label ? `${label.replace(/\s*\*$/, '')}: ${problem.message}` : problem.message, 'negative');
    await checks[kind].reveal([], problem.field.key);
    return true;
  }

  const parts: HrDocumentParts = { host, ui, checks, t, language, today, refusedField };
  const outputs = hrDocumentOutputs(parts);

  const dialogOf = (kind: DialogKind) =>
    kind === 'certificate' ? ui.certificate : kind === 'transfer' ? ui.transfer : kind === 'tax-certificate' ? ui.tax : ui.settlement;

  return {
    ui,
    checks,
    register: outputs.register,
    renderTarget: outputs.renderTarget,
    dialogOf,
    ...hrDocumentOpeners(parts),
    ...hrIncomeTaxForm(parts),
    exportHrDocument: outputs.exportHrDocument,
    printHrDocument: outputs.printHrDocument,
    useSeparationEmployee: outputs.useSeparationEmployee,
    fileBase: outputs.fileBase,
  };
}

/** Opening the certificate, transfer letter and settlement dialogs on an employee with their forms filled. */
function hrDocumentOpeners(parts: HrDocumentParts) {
  const { host, ui, checks, t, today } = parts;
  const { state, api, notify } = host;

  function openExperienceCertificate(employee: HrEmployeeRecord): void {
    ui.certificate.employee = employee;
    ui.certificateForm = {
      language: state.language === 'ar' ? 'ar' : 'en',
      ...defaultHonorifics(employee),
      startDate: text(employee.hireDate),
      endDate: employmentEnd(employee, today()),
    };
    checks.certificate.reset();
    ui.certificate.open = true;
  }

  async function openTransferLetter(employee: HrEmployeeRecord): Promise<void> {
    try {
      const records = await api.payroll.list({ employeeId: employee.id });
      const newest = Array.isArray(records) ? records[0] : undefined;
      let net = Number(newest?.monthlyNet);
      if (!newest || !Number.isFinite(net)) net = Number(calculatePayroll(employee as never, state.settings as never).monthlyNet) || 0;
      ui.transfer.employee = employee;
      ui.transferForm = {
        issueDate: today(),
        bankName: text(employee.bankName) || (state.settings.companyCountry === 'SA' ? 'البنك الأهلي السعودي' : 'البنك الإسلامي الأردني'),
        salaryPeriod: text(newest?.period) || (host.salaryFormMonth ? host.salaryFormMonth() : currentMonth()),
        netSalary: transferLetterNet(net),
      };
      checks.transfer.reset();
      ui.transfer.open = true;
    } catch (error) {
      notify(errorText(error) || t('تعذر تحميل البيانات', 'Unable to load data'), 'negative');
    }
  }

  function openFinalSettlement(employee: HrEmployeeRecord): void {
    ui.settlement.employee = employee;
    ui.settlementForm = {
      agreementDate: today(),
      startDate: text(employee.hireDate),
      endDate: employmentEnd(employee, today()),
      companyRepresentative: '',
      custodyText: SETTLEMENT_CUSTODY_DEFAULTS.join('\n'),
    };
    checks.settlement.reset();
    ui.settlement.open = true;
  }

  return { openExperienceCertificate, openTransferLetter, openFinalSettlement };
}

/** The income tax certificate's form: for a Jordanian company only, filled from the year's payroll records and refreshed for another year. */
function hrIncomeTaxForm(parts: HrDocumentParts) {
  const { host, ui, checks, t, language, today, refusedField } = parts;
  const { state, api, notify } = host;

  // The form's own refusal of a year is worded in English; the window says it in its language.
  const taxFormError = (error: unknown, fallback: string) =>
    errorText(error) === TAX_YEAR_INVALID ? t('السنة الضريبية غير صالحة', 'Tax year is invalid') : errorText(error) || fallback;

  /** Replaces the tax form for the year; answers how many payroll records were found. */
  async function fillIncomeTaxForm(employee: HrEmployeeRecord, year: unknown, keepEdits = false): Promise<number> {
    ui.tax.loading = true;
    try {
      const records = await api.payroll.list({ employeeId: employee.id, year: text(year) });
      const listed = Array.isArray(records) ? records : [];
      const built = buildIncomeTaxForm(employee as never, listed, year, state.settings as never, ui.taxForm.issueDate || today());
      ui.taxForm = keepEdits ? keepTaxFormEdits(ui.taxForm, built) : built;
      return listed.length;
    } finally {
      ui.tax.loading = false;
    }
  }

  async function openIncomeTaxCertificate(employee: HrEmployeeRecord): Promise<void> {
    // The form is the Jordanian one, in dinars and fils: another country's company gets no form.
    if (text(state.settings.companyCountry || 'JO') !== 'JO') {
      notify(
        t(
          'شهادة ضريبة الدخل هي نموذج دائرة ضريبة الدخل والمبيعات الأردنية، ولا تنطبق على شركة خارج الأردن.',
          'The income tax certificate is the Jordanian Income and Sales Tax Department form; it does not apply to a company outside Jordan.',
        ),
        'warning',
      );
      return;
    }
    ui.tax.employee = employee;
    ui.taxForm = emptyIncomeTaxForm(today());
    try {
      const found = await fillIncomeTaxForm(employee, new Date().getFullYear(), false);
      checks['tax-certificate'].reset();
      ui.tax.open = true;
      if (found === 0)
        notify(
          t(
            'لا توجد سجلات رواتب محفوظة لهذه السنة؛ يمكنك إدخال المبالغ يدوياً.',
            'No saved payroll records were found for this year; amounts can be entered manually.',
          ),
          'info',
        );
    } catch (error) {
      notify(taxFormError(error, t('تعذر إعداد نموذج ضريبة الدخل', 'Unable to prepare the income tax form')), 'negative');
    }
  }

  async function refreshIncomeTaxForm(): Promise<void> {
    const employee = ui.tax.employee;
    if (!employee) return;
    const year = taxYearControl(ui.taxForm);
    if (
      await refusedField(
        'tax-certificate',
        documentProblem('tax-certificate', { ...ui, taxForm: { ...ui.taxForm, rows: [] } }, language()),
        year.field.key,
      )
    )
      return;
    try {
      const found = await fillIncomeTaxForm(employee, ui.taxForm.year, true);
      if (found > 0) notify(t('تم تحديث المبالغ من سجلات الرواتب', 'Amounts refreshed from payroll records'), 'positive');
      else notify(t('لا توجد سجلات لهذه السنة', 'No records were found for this year'), 'warning');
    } catch (error) {
      notify(taxFormError(error, t('تعذر تحديث المبالغ', 'Unable to refresh the amounts')), 'negative');
    }
  }

  return { openIncomeTaxCertificate, fillIncomeTaxForm, refreshIncomeTaxForm };
}

/** The shown documents and their outputs: PNG and PDF files and print, once the dialog's fields pass and every sheet fits. */
function hrDocumentOutputs(parts: HrDocumentParts) {
  const { host, ui, t, language, refusedField } = parts;
  const { state, api, notify } = host;
  const targets = new Map<HrDocumentKind, RenderableDocument>();

  function register(kind: HrDocumentKind, component: RenderableDocument | null): void {
    if (component) targets.set(kind, component);
    else targets.delete(kind);
  }

  const employeeOf = (kind: HrDocumentKind): HrEmployeeRecord | null =>
    kind === 'certificate'
      ? ui.certificate.employee
      : kind === 'transfer'
        ? ui.transfer.employee
        : kind === 'tax-certificate'
          ? ui.tax.employee
          : kind === 'settlement'
            ? ui.settlement.employee
            : (separationEmployee?.() ?? null);
  let separationEmployee: (() => HrEmployeeRecord | null) | null = null;

  /** The separation dialog's employee, for the separation notice's file name. */
  function useSeparationEmployee(read: () => HrEmployeeRecord | null): void {
    separationEmployee = read;
  }

  function fileBase(kind: HrDocumentKind): string {
    const appearance = documentAppearanceSuffix(state.documentShowFormalPaper, state.documentShowStamp);
    return hrDocumentFileBase(kind, employeeOf(kind) ?? {}, appearance, ui.taxForm.year);
  }

  function target(kind: HrDocumentKind): RenderableDocument {
    const document = targets.get(kind);
    if (!document) throw new Error(t('المستند غير معروض', 'The document is not shown'));
    return document;
  }

  /**
   * The document's sheets, drawn once pending changes are on screen; null, with the dialog
   * saying what does not fit, when a sheet would cut something off.
   */
  async function sheetsOf(kind: HrDocumentKind, scale: number): Promise<HTMLCanvasElement[] | null> {
    await nextTick();
    const document = target(kind);
    if (await document.overflowing?.()) {
      notify(
        t(
          'لا يتسع المستند لكل ما فيه: اختصر النص الطويل قبل الحفظ أو الطباعة، فلا يُحفظ مستند ينقصه شيء.',
          'The document does not fit its page: shorten the long text before saving or printing, so that nothing is left out.',
        ),
        'warning',
      );
      return null;
    }
    return document.renderPages ? document.renderPages(scale) : [await document.renderCanvas(scale)];
  }

  async function exportHrDocument(kind: HrDocumentKind, format: 'png' | 'pdf'): Promise<void> {
    if (ui.busyKey) return;
    if (kind !== 'separation' && (await refusedField(kind, documentProblem(kind, ui, language())))) return;
    ui.busyKey = `${kind}-${format}`;
    try {
      const sheets = await sheetsOf(kind, format === 'png' ? 4 : 3);
      if (!sheets) return;
      const dataUrl =
        format === 'png' ? pagesPngDataUrl(sheets) : sheets.length === 1 ? await a4PdfDataUrl(sheets[0]) : await pagesPdfDataUrl(sheets);
      const answer = await api.files.saveDataUrl({ dataUrl, defaultName: `${fileBase(kind)}.${format}`, format });
      if (!answer?.canceled) notify(t('تم حفظ المستند', 'Document saved'), 'positive');
    } catch (error) {
      notify(errorText(error) || t('تعذر تصدير المستند', 'Unable to export document'), 'negative');
    } finally {
      ui.busyKey = '';
    }
  }

  async function printHrDocument(kind: HrDocumentKind): Promise<void> {
    if (ui.busyKey) return;
    if (kind !== 'separation' && (await refusedField(kind, documentProblem(kind, ui, language())))) return;
    ui.busyKey = `${kind}-print`;
    try {
      const sheets = await sheetsOf(kind, 3);
      if (!sheets) return;
      // One print request a sheet: the print service takes one page image at a time.
      for (const [index, sheet] of sheets.entries()) {
        const suffix = sheets.length > 1 ? `-${index + 1}` : '';
        const result = await api.files.printImage({
          dataUrl: sheet.toDataURL('image/png'),
          paperSize: 'A4',
          fitPage: true,
          defaultName: `${fileBase(kind)}${suffix}.pdf`,
        });
        if (result?.canceled) return;
        if (index === sheets.length - 1) showPrintResult(result, notify);
      }
    } catch (error) {
      notify(errorText(error) || pickByLanguage('تعذرت الطباعة', 'Unable to print'), 'negative');
    } finally {
      ui.busyKey = '';
    }
  }

  /** Draws the document of a kind once pending changes are on screen. */
  async function renderTarget(kind: HrDocumentKind, scale = 3): Promise<HTMLCanvasElement> {
    await nextTick();
    return target(kind).renderCanvas(scale);
  }

  return { register, renderTarget, exportHrDocument, printHrDocument, useSeparationEmployee, fileBase };
}

export type HrDocuments = ReturnType<typeof createHrDocuments>;
