// The shell's side of the attendance page: the rows and figures it derives from the stored
// month of the selected employee, the local leave balances, the monthly dialog, approving a
// month into pay and removing one row's figure.
import { computed, reactive, type ComputedRef } from 'vue';
import type { AttendanceMonth, LeaveBalanceEntry } from '../../shared/records/attendance.js';
import type { PayrollApi } from '../../shared/channels.js';
import { errorMessage } from '../api/errors.js';
import { localAnnualLeaveBalance, type AnnualLeaveEntry } from '../../shared/annual-leave-policy.js';
import { entryTypeLook, formatQuantity } from './attendance-format.js';
import { localizePeriod, pickByLanguage } from '../i18n/text.js';
import type { AppState } from '../common/app-state.js';
import { offers } from '../common/bridge-offers.js';
import type { ConfirmOptions } from '../common/confirm.js';
import type { NoticeType } from '../common/notice.js';
import { createFieldCheck } from '../widgets/field-check.js';
import { firstFieldProblem } from '../widgets/field-rules.js';
import { attendanceMonthFields, type AttendanceForm } from './attendance-month-fields.js';
import { RECORD_CONFLICT } from '../../shared/record-versions.js';
import { ATTENDANCE_REFUSALS } from '../../shared/records/attendance.js';
import { changedElsewhereText, isRecordConflict, recordConflict, withReadVersion } from '../widgets/record-conflict.js';
import { shownRefusal } from '../widgets/store-refusals.js';

export type { AttendanceForm };

const figure = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);

const ROWS = [
  { field: 'overtimeHours', type: 'overtime', unit: 'hours', suffix: 'overtime' },
  { field: 'absentDays', type: 'absence', unit: 'days', suffix: 'absence' },
  { field: 'paidLeaveDays', type: 'annual_leave', unit: 'days', suffix: 'paid' },
  { field: 'unpaidLeaveDays', type: 'unpaid_leave', unit: 'days', suffix: 'unpaid' },
] as const;

export interface AttendanceGlueHost {
  state: AppState;
  api: PayrollApi;
  loadAttendance(): Promise<void>;
  notify?(message: string, type?: NoticeType): void;
  confirm?(options: ConfirmOptions): Promise<boolean>;
}

/** One row of the page's list. */
export interface AttendanceRow {
  id: string;
  sourceId: string;
  type: string;
  unit: string;
  quantity: number;
  date: string;
  status: string;
}

const DIALOG_DEFAULTS = {
  workingDays: 30,
  overtimeHours: 0,
  overtimeMultiplier: 1.25,
  absentDays: 0,
  paidLeaveDays: 0,
  unpaidLeaveDays: 0,
  notes: '',
} as const;

// What each row stands for in its month: the figure a deletion clears.
const ROW_FIELDS: Readonly<Record<string, (typeof ROWS)[number]['field']>> = Object.fromEntries(ROWS.map((row) => [row.type, row.field]));
// Besides the four figures, what a month may hold that deleting its last row would lose.
const MONTH_EXTRAS = ['presentDays', 'lateMinutes'] as const;

const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function createAttendanceGlue(host: AttendanceGlueHost) {
  const { state, api } = host;
  const notify = host.notify ?? (() => undefined);
  const confirm = host.confirm ?? (async () => false);
  const t = (ar: string, en: string) => pickByLanguage(ar, en, state.language);
  const employeeName = (employeeId: string) => employeeNameIn(state, employeeId);
  const { selectedMonth, summary, entries, leaveBalances } = attendanceMonthViews(state);
  const monthDialog = attendanceMonthDialog(host, selectedMonth);

  /** Removes the selected employee's stored month, then reloads; a failure leaves the lists as they were. */
  async function removeAttendanceMonth(onFailure?: (error: unknown) => void): Promise<void> {
    const month = selectedMonth.value;
    try {
      if (month && offers(api, 'attendance', 'remove')) await api.attendance.remove(month.id);
      await host.loadAttendance();
    } catch (error) {
      // Unless asked to report it, a failed removal shows nothing; the rows stay as loaded.
      onFailure?.(error);
    }
  }

  /**
   * A save of a month the list holds, refused because the month changed elsewhere: nothing
   * was done, and the page shows the month as stored now.
   */
  async function changedElsewhere(error: unknown): Promise<boolean> {
    if (!isRecordConflict(error)) return false;
    notify(changedElsewhereText(state.language), 'negative');
    await host.loadAttendance().catch(() => undefined);
    return true;
  }

  /** Approves the stored month of the selected employee, after a question that names both. */
  async function approveMonth(): Promise<void> {
    const month = selectedMonth.value;
    if (!month) return;
    const figures = entries.value
      .map(
        (row) =>
          `${pickByLanguage(entryTypeLook(row.type).ar, entryTypeLook(row.type).en, state.language)} ${formatQuantity(row.quantity, row.unit, state.language)}`,
      )
      .join(state.language === 'en' ? ', ' : '، ');
    const agreed = await confirm({
      title: t('اعتماد حركات الشهر', 'Approve Monthly Entries'),
      message: t(
        `اعتماد حركات ${employeeName(month.employeeId)} لشهر ${localizePeriod(month.period, 'ar')} (${figures}) لتدخل في حساب الراتب؟`,
        `Approve ${employeeName(month.employeeId)}'s entries for ${localizePeriod(month.period, 'en')} (${figures}) into payroll?`,
      ),
      okLabel: t('اعتماد', 'Approve'),
      cancelLabel: t('إلغاء', 'Cancel'),
    });
    if (!agreed) return;
    try {
      // The figures the question named: the month as the page read it, with its version.
      await api.attendance.save(withReadVersion(plain(month)));
      await host.loadAttendance();
      notify(t('تم اعتماد حركات الشهر', 'Monthly entries approved'), 'positive');
    } catch (error) {
      if (await changedElsewhere(error)) return;
      notify(errorMessage(error, t('تعذر اعتماد حركات الشهر', 'Unable to approve monthly entries')), 'negative');
    }
  }

  /**
   * Deletes what one row stands for: its figure of the month. The month itself goes only with
   * its last figure when it holds nothing else.
   */
  async function deleteEntry(row: AttendanceRow): Promise<void> {
    const month = state.attendanceMonths.find((candidate) => candidate.id === row.sourceId);
    const field = ROW_FIELDS[row.type];
    if (!month || !field) return;
    const look = entryTypeLook(row.type);
    const agreed = await confirm({
      title: t('حذف حركة', 'Delete Entry'),
      message: t(
        `حذف ${look.ar} (${formatQuantity(row.quantity, row.unit, 'ar')}) من حركات ${employeeName(month.employeeId)} لشهر ${localizePeriod(month.period, 'ar')}؟ تبقى حركات الشهر الأخرى كما هي.`,
        `Delete ${look.en} (${formatQuantity(row.quantity, row.unit, 'en')}) from ${employeeName(month.employeeId)}'s entries for ${localizePeriod(month.period, 'en')}? The month's other entries stay as they are.`,
      ),
      okLabel: t('حذف', 'Delete'),
      cancelLabel: t('إلغاء', 'Cancel'),
      okColor: 'negative',
    });
    if (!agreed) return;
    const others = entries.value.filter((entry) => entry.sourceId === month.id && entry.type !== row.type);
    const holdsMore =
      others.length > 0 || String(month.notes ?? '').trim() !== '' || MONTH_EXTRAS.some((extra) => figure(month[extra]) !== 0);
    const failed = (error: unknown) => notify(errorMessage(error, t('تعذر حذف الحركة', 'Unable to delete the entry')), 'negative');
    if (!holdsMore) return removeAttendanceMonth(failed);
    try {
      await api.attendance.save(withReadVersion({ ...plain(month), [field]: 0 }));
      await host.loadAttendance();
    } catch (error) {
      if (!(await changedElsewhere(error))) failed(error);
    }
  }

  function importEntries(): void {
    notify(t('لا توجد صيغة لاستيراد الحضور في هذا الإصدار', 'Attendance import is not available in this version'), 'info');
  }

  return {
    selectedMonth,
    summary,
    entries,
    leaveBalances,
    ...monthDialog,
    approveMonth,
    deleteEntry,
    importEntries,
    removeAttendanceMonth,
  };
}

/** The selected employee's stored month as the page reads it: its summary, its rows and the leave balances beside it. */
function attendanceMonthViews(state: AppState) {
  const selectedMonth = computed<AttendanceMonth | null>(
    () =>
      state.attendanceMonths.find((month) => month.employeeId === state.attendanceEmployeeId && month.period === state.attendanceMonth) ??
      null,
  );

  const summary = computed(() => {
    const month = selectedMonth.value;
    return {
      overtimeHours: figure(month?.overtimeHours),
      absenceDays: figure(month?.absentDays),
      paidLeaveDays: figure(month?.paidLeaveDays),
      unpaidLeaveDays: figure(month?.unpaidLeaveDays),
    };
  });

  const entries = computed<AttendanceRow[]>(() => {
    const month = selectedMonth.value;
    if (!month) return [];
    return ROWS.filter((row) => figure(month[row.field]) !== 0).map((row) => ({
      id: `${month.id}-${row.suffix}`,
      sourceId: month.id,
      type: row.type,
      unit: row.unit,
      quantity: figure(month[row.field]),
      date: `${month.period}-01`,
      status: 'approved',
    }));
  });

  const leaveBalances = computed(() => {
    const employee = state.employees.find((candidate) => candidate.id === state.attendanceEmployeeId);
    // The leave entries are read for one employee: another's would give this one a balance untouched by leave.
    if (!employee || state.leaveEntriesFor !== employee.id) return [];
    const year = Number(state.attendanceMonth.slice(0, 4));
    const sickTaken = state.leaveEntries
      .filter(
        (entry: LeaveBalanceEntry) =>
          entry.employeeId === employee.id && entry.leaveType === 'sick' && String(entry.period ?? '').startsWith(String(year)),
      )
      .reduce((total, entry) => total + figure(entry.days), 0);
    const sick = { type: 'sick', labelAr: 'مرضية', labelEn: 'Sick', entitlement: 14, remaining: Math.max(0, 14 - sickTaken) };
    try {
      const annual = localAnnualLeaveBalance(employee, state.leaveEntries as AnnualLeaveEntry[], year);
      return [{ ...annual, type: 'annual', labelAr: 'سنوية', labelEn: 'Annual' }, sick];
    } catch {
      // A month without a readable year has no annual balance to compute.
      return [sick];
    }
  });

  return { selectedMonth, summary, entries, leaveBalances };
}

/** The name of an employee in the interface's language, or the id when the employee is not loaded. */
function employeeNameIn(state: AppState, employeeId: string): string {
  const employee = state.employees.find((candidate) => candidate.id === employeeId);
  if (!employee) return employeeId;
  const arabic = String(employee.fullName ?? '');
  return state.language === 'en' ? String(employee.fullNameEn || arabic) : arabic;
}

/** The monthly dialog: opening it on the selected month, saving it (under a moved month when its month changed) and closing it. */
function attendanceMonthDialog(host: AttendanceGlueHost, selectedMonth: ComputedRef<AttendanceMonth | null>) {
  const { state, api } = host;
  const notify = host.notify ?? (() => undefined);
  const confirm = host.confirm ?? (async () => false);
  const t = (ar: string, en: string) => pickByLanguage(ar, en, state.language);
  const employeeName = (employeeId: string) => employeeNameIn(state, employeeId);
  /** The monthly dialog: open or closed, its record, and the month it was opened on. */
  const dialog = reactive({ open: false, saving: false, form: null as AttendanceForm | null, openedPeriod: '' });
  /** The dialog's fields, asked before a save: a figure marked wrong is never stored as 0 by the store. */
  const check = createFieldCheck();

  /** The dialog's record of an employee's month: the defaults, with the stored values when the month exists. */
  function monthForm(employeeId: string, period: string, stored: AttendanceMonth | null | undefined): AttendanceForm {
    const form: AttendanceForm = { ...DIALOG_DEFAULTS, employeeId, period };
    // A field the store keeps empty (no typed multiplier) leaves the dialog's default in place.
    if (stored) for (const [field, value] of Object.entries(plain(stored))) if (value !== null && value !== undefined) form[field] = value;
    return form;
  }

  /** Opens the dialog on the selected employee and month, with the stored values when the month exists. */
  function openAttendanceMonth(): void {
    dialog.form = monthForm(state.attendanceEmployeeId, state.attendanceMonth, selectedMonth.value);
    dialog.openedPeriod = state.attendanceMonth;
    check.reset();
    conflict.reset();
    dialog.open = true;
  }

  /** The month as stored now, read again. */
  async function storedMonth(employeeId: unknown, period: unknown): Promise<AttendanceMonth | null> {
    const [found] = await api.attendance.list({ employeeId: String(employeeId ?? ''), period: String(period ?? '') });
    return found ?? null;
  }

  // A save refused because the month changed elsewhere keeps the draft until the latest is asked for.
  const conflict = recordConflict<AttendanceMonth>({
    language: () => state.language,
    latest: () => storedMonth(dialog.form?.employeeId, dialog.form?.period),
    show: (latest) => {
      dialog.form = monthForm(latest.employeeId, latest.period, latest);
      check.reset();
    },
    notify: (message, type) => notify(message, type),
  });

  function closeAttendanceMonth(): void {
    dialog.open = false;
  }

  /**
   * The record to save when the dialog's month differs from the one it opened on: it goes under the
   * new month, replacing that month's figures only after the user agreed; null when they did not.
   */
  async function recordForMovedMonth(record: AttendanceForm): Promise<AttendanceForm | null> {
    const moved: AttendanceForm = { ...record };
    delete moved.id;
    delete moved.createdAt;
    delete moved.updatedAt;
    const [existing] = offers(api, 'attendance', 'list')
      ? await api.attendance.list({ employeeId: record.employeeId, period: record.period })
      : [];
    if (!existing) return moved;
    const agreed = await confirm({
      title: t('استبدال شهر محفوظ', 'Replace a stored month'),
      message: t(
        `لدى ${employeeName(record.employeeId)} حركات محفوظة لشهر ${localizePeriod(record.period, 'ar')}. استبدالها بالقيم المدخلة؟`,
        `${employeeName(record.employeeId)} already has entries for ${localizePeriod(record.period, 'en')}. Replace them with the values entered?`,
      ),
      okLabel: t('استبدال', 'Replace'),
      cancelLabel: t('إلغاء', 'Cancel'),
      okColor: 'negative',
    });
    // Replaced as it was shown: a change made to it meanwhile elsewhere refuses the save.
    return agreed ? { ...moved, id: existing.id, updatedAt: existing.updatedAt } : null;
  }

  /** Saves the dialog's record; on failure the dialog stays open with what was typed. */
  async function submitAttendanceMonth(): Promise<void> {
    if (!dialog.form || dialog.saving) return;
    const form = dialog.form;
    check.clearRefusal();
    const fields = attendanceMonthFields(form, state.language);
    const problems = [firstFieldProblem('dialog', fields, (field) => form[field.key], state.language)];
    if (check.blocked(problems)) return check.reveal(problems);
    dialog.saving = true;
    let saved = false;
    try {
      let record: AttendanceForm | null = plain(dialog.form);
      if (record.period !== dialog.openedPeriod) record = await recordForMovedMonth(record);
      // A month that had no record when the dialog opened and has one now was entered elsewhere meanwhile.
      else if (!record.id && (await storedMonth(record.employeeId, record.period))) throw new Error(RECORD_CONFLICT);
      if (!record) return;
      // With the version the month was read at, so that a change made meanwhile elsewhere is not overwritten.
      await api.attendance.save(withReadVersion(record));
      saved = true;
      dialog.open = false;
      await host.loadAttendance();
      notify(t('تم حفظ حركات الدوام', 'Attendance entries saved'), 'positive');
    } catch (error) {
      if (!saved && conflict.refused(error)) return;
      const refused = saved ? null : shownRefusal(error, ATTENDANCE_REFUSALS, { valueOf: (key) => form[key] }, state.language);
      notify(
        refused?.notice ??
          errorMessage(
            error,
            saved ? t('تعذر تحميل البيانات', 'Unable to load data') : t('تعذر حفظ حركات الدوام', 'Unable to save attendance entries'),
          ),
        'negative',
      );
      if (refused) await check.refuse({ key: refused.key, message: refused.message });
    } finally {
      dialog.saving = false;
    }
  }

  return { dialog, check, conflict, openAttendanceMonth, closeAttendanceMonth, submitAttendanceMonth };
}

export type AttendanceGlue = ReturnType<typeof createAttendanceGlue>;
