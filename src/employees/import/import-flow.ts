// The bulk import's state and steps: reading a picked file into validated rows, saving the
// confirmed ones one by one, and the template and error files. The state lives for the
// signed-in window, so closing and reopening the dialog shows the same file and rows.
import type { PayrollApi } from '../../../shared/channels.js';
import { errorMessage } from '../../api/errors.js';
import { blankEmployeeProfile } from '../employee-profile.js';
import { parseCsv, readXlsxRows } from './import-files.js';
import {
  IMPORT_ERRORS_FILE,
  IMPORT_TEMPLATE_FILE,
  importErrorsCsv,
  importTemplateCsv,
  importTemplateRows,
  IMPORT_MESSAGES_ARABIC,
  mapImportRows,
  validateImportRows,
  type EmployeeImportRow,
  type ExistingEmployee,
  type ImportRowError,
} from './import-rows.js';
import { bytesToBase64 } from '../../lib/text-encodings.js';
import { buildXlsx } from './xlsx-writer.js';
import type { ImportState } from './import-state.js';

export type { ImportState, ShownImportError } from './import-state.js';

/** The bridge operations the import uses. */
export interface ImportBridge {
  files: Pick<PayrollApi['files'], 'openImport' | 'saveText' | 'saveXlsx'>;
  employees: Pick<PayrollApi['employees'], 'save'>;
}

export interface ImportHost {
  api: ImportBridge;
  /** All stored employees and trainees of the last full load, inactive ones included. */
  employees(): readonly ExistingEmployee[];
  settings(): { sscRate?: unknown; companyCountry?: unknown };
  language(): 'ar' | 'en';
  notify(message: string, type: 'positive' | 'negative'): void;
  loadAllData(): Promise<unknown>;
}

const pick = (language: 'ar' | 'en', ar: string, en: string) => (language === 'ar' ? ar : en);

/** Picks a file through the main process and replaces the rows with its validated rows. */
export async function openImportFile(state: ImportState, host: ImportHost): Promise<void> {
  try {
    const answer = await host.api.files.openImport();
    if (!answer || answer.canceled) return;
    const records = answer.extension === 'xlsx' ? await readXlsxRows(answer.dataBase64 ?? '') : parseCsv(answer.text ?? '');
    // Named once read, together with its rows: the name never stands over the rows of the file before.
    state.fileName = answer.fileName;
    const settings = host.settings();
    const mapped = mapImportRows(records, { sscRate: Number(settings.sscRate) || 0, maritalStatus: 'single' });
    const saved = new Set(state.savedNumbers);
    const isSaved = (row: EmployeeImportRow) => saved.has(row.employeeNo.trim());
    // Rows an interrupted import already stored are not validated again: they are in the store.
    const { errors } = validateImportRows(
      mapped.filter((row) => !isSaved(row)),
      host.employees().filter((employee) => !saved.has(String(employee.employeeNo ?? '').trim())),
      String(settings.companyCountry ?? 'JO'),
    );
    const byRow = new Map(errors.map((error) => [error.row, error]));
    state.rows = mapped.map((row) => {
      const error = byRow.get(row._row);
      return { ...row, valid: !error, errors: error ? [...error.errors] : [], saved: isSaved(row) && !error };
    });
    state.validationErrors = errors.map((error) => ({
      ...error,
      message: error.errors.join('; '),
      messageEn: error.errors.join('; '),
      messageAr: error.errors.map((message) => IMPORT_MESSAGES_ARABIC[message] ?? message).join('؛ '),
    }));
  } catch (error) {
    host.notify(errorMessage(error, pick(host.language(), 'تعذر قراءة ملف الاستيراد', 'Unable to read the import file')), 'negative');
  }
}

/** The employee a confirmed row saves: the blank profile overlaid with the row's own values. */
export function importedEmployee(row: EmployeeImportRow, sscRate: unknown): Record<string, unknown> {
  const employee: Record<string, unknown> = { ...blankEmployeeProfile(sscRate), ...JSON.parse(JSON.stringify(row)) };
  for (const key of ['_row', '_notNumbers', 'valid', 'errors', 'saved']) delete employee[key];
  return employee;
}

/**
 * Saves the confirmed rows one after another. On the first failure it stops and keeps the
 * dialog as it is, with the rows saved so far marked, so confirming again goes on from there.
 */
export async function importEmployees(state: ImportState, host: ImportHost, rows: readonly EmployeeImportRow[]): Promise<void> {
  if (state.importing) return;
  state.importing = true;
  let imported = 0;
  try {
    const sscRate = host.settings().sscRate;
    for (const row of rows) {
      if (row.saved) continue;
      try {
        await host.api.employees.save(importedEmployee(row, sscRate));
      } catch (error) {
        host.notify(errorMessage(error, pick(host.language(), 'تعذر استيراد الموظفين', 'Unable to import employees')), 'negative');
        // The list shows what was stored; the rows keep their marks for the retry.
        await host.loadAllData().catch(() => undefined);
        return;
      }
      imported += 1;
      row.saved = true;
      const shown = state.rows.find((candidate) => candidate._row === row._row && candidate.employeeNo === row.employeeNo);
      if (shown) shown.saved = true;
      state.savedNumbers.push(row.employeeNo.trim());
    }
    state.open = false;
    state.rows = [];
    state.savedNumbers = [];
    await host.loadAllData();
    host.notify(pick(host.language(), `تم استيراد ${imported} موظفاً`, `${imported} employees imported`), 'positive');
  } finally {
    state.importing = false;
  }
}

export function clearImport(state: ImportState): void {
  state.rows = [];
  state.validationErrors = [];
  state.fileName = '';
}

/** Both buttons give a template of their own kind; a cancelled save shows nothing. */
export async function downloadImportTemplate(host: ImportHost, kind: 'csv' | 'xlsx'): Promise<void> {
  try {
    if (kind === 'xlsx') {
      const bytes = buildXlsx([{ name: 'Employees', rows: importTemplateRows() }], { sharedStrings: true });
      await host.api.files.saveXlsx({ dataBase64: bytesToBase64(bytes), defaultName: `${IMPORT_TEMPLATE_FILE}.xlsx` });
    } else await host.api.files.saveText({ text: importTemplateCsv(), defaultName: `${IMPORT_TEMPLATE_FILE}.csv`, format: 'csv' });
  } catch (error) {
    host.notify(errorMessage(error, pick(host.language(), 'تعذر حفظ القالب', 'Unable to save the template')), 'negative');
  }
}

export async function exportImportErrors(host: ImportHost, errors: readonly ImportRowError[]): Promise<void> {
  try {
    await host.api.files.saveText({ text: importErrorsCsv(errors), defaultName: IMPORT_ERRORS_FILE, format: 'csv' });
  } catch (error) {
    host.notify(errorMessage(error, pick(host.language(), 'تعذر حفظ ملف الأخطاء', 'Unable to save the error file')), 'negative');
  }
}
