// The run's and the reports' files: the run CSV, the report CSV and the bank salary-transfer
// workbook. The interface writes the CSV text; the main process asks where and writes it.
import type { PayrollApi } from '../../shared/channels.js';
import type { PayrollRecord, PayrollRun } from '../../shared/records/payroll.js';
import { errorMessage } from '../api/errors.js';
import { pickByLanguage } from '../i18n/text.js';
import type { ConfirmOptions } from '../common/confirm.js';
import type { NoticeType } from '../common/notice.js';
import { formatNumber } from '../../shared/payroll/format.js';
import { paidNetTotal } from '../../shared/payroll/record-totals.js';
import { toCsv, type CsvColumn } from '../lib/text-encodings.js';

export const RUN_CSV_COLUMNS: readonly CsvColumn<PayrollRecord>[] = Object.freeze([
  { key: 'employeeNo', label: 'Employee Number' },
  { key: 'employeeName', label: 'Employee Name' },
  { key: 'grossMonthly', label: 'Gross' },
  { key: 'monthlySsc', label: 'SSC' },
  { key: 'monthlyTax', label: 'Tax' },
  { key: 'monthlyNet', label: 'Net' },
]);

export const REPORT_CSV_COLUMNS: readonly CsvColumn<PayrollRecord>[] = Object.freeze([
  { key: 'employeeNo', label: 'Employee Number' },
  { key: 'employeeName', label: 'Employee Name' },
  { key: 'department', label: 'Department' },
  { key: 'grossMonthly', label: 'Gross' },
  { key: 'monthlySsc', label: 'SSC' },
  { key: 'monthlyTax', label: 'Tax' },
  { key: 'monthlyNet', label: 'Net' },
]);

export interface PayrollExportsHost {
  api: PayrollApi;
  notify(message: string, type?: NoticeType): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  runPeriod(): string;
  currentRun(): PayrollRun | null;
  runRecords(): readonly PayrollRecord[];
  reportMonth(): string;
  /** Every record of the report month, read for the file. */
  reportRecords(): Promise<readonly PayrollRecord[]>;
  currencyMark(): string;
  setBusy(busy: boolean): void;
  /** False in the browser preview, which writes no workbook. */
  hasDesktopApi?: boolean;
}

export function createPayrollExports(host: PayrollExportsHost) {
  const { api, notify } = host;

  async function saveCsv(text: string, defaultName: string, done: string): Promise<void> {
    const answer = await api.files.saveText({ text, defaultName, format: 'csv' });
    if (!answer?.canceled) notify(done, 'positive');
  }

  /** Every record of the run, whatever is selected. */
  async function exportRunCsv(): Promise<void> {
    try {
      await saveCsv(
        toCsv(RUN_CSV_COLUMNS, host.runRecords()),
        `payroll-run-${host.runPeriod()}.csv`,
        pickByLanguage('تم تصدير الدورة', 'Payroll run exported'),
      );
    } catch (error) {
      notify(errorMessage(error, pickByLanguage('تعذر تصدير الدورة', 'Unable to export the payroll run')), 'negative');
    }
  }

  /** The same seven columns for every report: only the file name follows the report asked for. */
  async function exportPayrollReport(payload: { report?: unknown } | null | undefined): Promise<void> {
    const report = typeof payload?.report === 'string' && payload.report.trim() ? payload.report.trim() : 'payroll-report';
    try {
      await saveCsv(
        toCsv(REPORT_CSV_COLUMNS, await host.reportRecords()),
        `${report}-${host.reportMonth()}.csv`,
        pickByLanguage('تم تصدير التقرير', 'Report exported'),
      );
    } catch (error) {
      notify(errorMessage(error, pickByLanguage('تعذر تصدير التقرير', 'Unable to export the report')), 'negative');
    }
  }

  async function exportBankTransferFile(): Promise<void> {
    const run = host.currentRun();
    if (!run || (run.status !== 'approved' && run.status !== 'paid')) {
      notify(pickByLanguage('اعتمد دورة الرواتب قبل إنشاء ملف البنك', 'Approve the payroll run before creating the bank file'), 'warning');
      return;
    }
    const records = host.runRecords();
    if (records.length === 0) {
      notify(pickByLanguage('لا توجد رواتب محفوظة لهذه الفترة', 'No saved payroll records exist for this period'), 'warning');
      return;
    }
    // The total the file pays, as the runs page and the reports state it.
    const total = formatNumber(paidNetTotal(records));
    const currency = host.currencyMark();
    // The preview promises no export: its answer says the workbook needs the desktop.
    const confirmed =
      host.hasDesktopApi === false ||
      (await host.confirm({
        title: pickByLanguage('تصدير ملف التحويل البنكي', 'Export Bank Transfer Sheet'),
        message: pickByLanguage(
          `سيتم التحقق من بيانات البنك وتصدير ${records.length} تحويل بقيمة إجمالية ${total} ${currency}.`,
          `${records.length} transfers totaling ${total} ${currency} will be validated and exported.`,
        ),
        okLabel: pickByLanguage('تحقق وصدّر XLSX', 'Validate & Export XLSX'),
        cancelLabel: pickByLanguage('إلغاء', 'Cancel'),
      }));
    if (!confirmed) return;
    host.setBusy(true);
    try {
      const answer = await api.payroll.exportBankXlsx(host.runPeriod());
      if (!answer.canceled)
        notify(
          pickByLanguage(`تم تصدير ${answer.employeeCount} تحويل بنكي`, `${answer.employeeCount} bank transfers exported`),
          'positive',
        );
    } catch (error) {
      notify(errorMessage(error, pickByLanguage('تعذر تصدير ملف البنك', 'Unable to export bank file')), 'negative');
    } finally {
      host.setBusy(false);
    }
  }

  return { exportRunCsv, exportPayrollReport, exportBankTransferFile };
}

export type PayrollExports = ReturnType<typeof createPayrollExports>;
