// The shell's side of the attendance page: the rows and figures it derives from the stored
// month of the selected employee, the local leave balances, and removing that month.
import { computed } from 'vue';
import type { AttendanceMonthView, PayrollApi, StoredRecord } from '../api/bridge-types.js';
import { localAnnualLeaveBalance, type AnnualLeaveEntry } from '../../shared/annual-leave-policy.js';
import type { AppState } from './app-state.js';
import { offers } from './bridge-offers.js';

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
}

export function createAttendanceGlue(host: AttendanceGlueHost) {
  const { state, api } = host;

  const selectedMonth = computed<AttendanceMonthView | null>(
    () =>
      state.attendanceMonths.find((month) => month.employeeId === state.attendanceEmployeeId && month.period === state.attendanceMonth) ??
      null,
  );

  const summary = computed(() => {
    const month = selectedMonth.value;
    return {
      overtimeHours: figure(month?.overtimeHours),
      absenceDays: figure(month?.absentDays ?? month?.absenceDays),
      paidLeaveDays: figure(month?.paidLeaveDays),
      unpaidLeaveDays: figure(month?.unpaidLeaveDays),
    };
  });

  const entries = computed(() => {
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
    if (!employee) return [];
    const year = Number(state.attendanceMonth.slice(0, 4));
    const sickTaken = state.leaveEntries
      .filter(
        (entry: StoredRecord) =>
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

  /** Removes the selected employee's stored month, then reloads; a failure leaves the lists as they were. */
  async function removeAttendanceMonth(): Promise<void> {
    const month = selectedMonth.value;
    try {
      if (month && offers(api, 'attendance', 'remove')) await api.attendance.remove(month.id);
      await host.loadAttendance();
    } catch {
      // The page shows nothing for a failed removal; the rows stay as loaded.
    }
  }

  return { selectedMonth, summary, entries, leaveBalances, removeAttendanceMonth };
}

export type AttendanceGlue = ReturnType<typeof createAttendanceGlue>;
