/*
 * Checks the rows, figures and leave balances derived from the application state, and the removal
 * of a stored month. Each test writes to the state and then reads the computed values again, which
 * follow the selected employee and month. The reload is a spy that loads nothing, so the lists
 * change only when a test assigns them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAttendanceGlue } from './attendance-glue.js';
import { signedInShell } from './test-support/signed-in.js';

/**
 * Selects employee e-1 and March 2025 but stores no month, so every test starts with a valid
 * selection that has nothing behind it.
 */
function attendanceGlue() {
  const context = signedInShell('owner');
  const loadAttendance = vi.fn(async () => undefined);
  const glue = createAttendanceGlue({ state: context.state, api: context.api, loadAttendance });
  context.state.attendanceEmployeeId = 'e-1';
  context.state.attendanceMonth = '2025-03';
  context.state.employees = [{ id: 'e-1', hireDate: '2020-01-01', annualLeaveDays: 14 }];
  return { ...context, glue, loadAttendance };
}

describe('attendance glue', () => {
  it('turns the non-zero figures of the selected month into rows dated the first of the month', () => {
    const { state, glue } = attendanceGlue();
    expect(glue.entries.value).toEqual([]);
    // Without a stored month the rows are empty, but the summary still has all four figures,
    // because a missing value counts as 0.
    expect(glue.summary.value).toEqual({ overtimeHours: 0, absenceDays: 0, paidLeaveDays: 0, unpaidLeaveDays: 0 });
    // Both months belong to e-1, so the period alone keeps February's 9 hours out. The workingDays
    // figure has no row of its own.
    state.attendanceMonths = [
      { id: 'm-0', employeeId: 'e-1', period: '2025-02', overtimeHours: 9 },
      {
        id: 'm-1',
        employeeId: 'e-1',
        period: '2025-03',
        overtimeHours: 2.25,
        absentDays: 1,
        paidLeaveDays: 2,
        unpaidLeaveDays: 0.5,
        workingDays: 30,
      },
    ];
    expect(glue.entries.value.map((row) => [row.id, row.type, row.unit, row.quantity, row.date, row.status])).toEqual([
      ['m-1-overtime', 'overtime', 'hours', 2.25, '2025-03-01', 'approved'],
      ['m-1-absence', 'absence', 'days', 1, '2025-03-01', 'approved'],
      ['m-1-paid', 'annual_leave', 'days', 2, '2025-03-01', 'approved'],
      ['m-1-unpaid', 'unpaid_leave', 'days', 0.5, '2025-03-01', 'approved'],
    ]);
  });

  it('keeps 14 sick days less those taken this year, never below zero', () => {
    const { state, glue } = attendanceGlue();
    state.leaveEntries = [
      { id: 'l-1', employeeId: 'e-1', leaveType: 'sick', period: '2025-01', days: 12 },
      { id: 'l-2', employeeId: 'e-1', leaveType: 'sick', period: '2025-02', days: 8 },
      { id: 'l-3', employeeId: 'e-1', leaveType: 'sick', period: '2024-02', days: 8 },
    ];
    // Sick days of 2025 add up to 12 + 8 = 20; 14 - 20 would be -6, so the remainder stops at 0.
    const [annual, sick] = glue.leaveBalances.value;
    expect(annual).toMatchObject({ type: 'annual', labelAr: 'سنوية', labelEn: 'Annual', kind: 'ANNUAL', year: 2025 });
    expect(sick).toEqual({ type: 'sick', labelAr: 'مرضية', labelEn: 'Sick', entitlement: 14, remaining: 0 });
    state.attendanceEmployeeId = 'nobody';
    expect(glue.leaveBalances.value).toEqual([]);
  });

  it('removes the stored month and reloads, and reloads without one; a failed removal does not reload', async () => {
    const { api, state, glue, loadAttendance } = attendanceGlue();
    // No month is stored yet, so the removal is skipped while the reload still runs.
    await glue.removeAttendanceMonth();
    expect(api.attendance.remove).not.toHaveBeenCalled();
    expect(loadAttendance).toHaveBeenCalledTimes(1);
    state.attendanceMonths = [{ id: 'm-1', employeeId: 'e-1', period: '2025-03', absentDays: 1 }];
    await glue.removeAttendanceMonth();
    expect(api.attendance.remove).toHaveBeenCalledWith('m-1');
    expect(loadAttendance).toHaveBeenCalledTimes(2);
    // The rejection skips the reload and is swallowed, so the call below resolves and the count
    // stays at 2.
    api.attendance.remove.mockRejectedValueOnce(new Error('FORBIDDEN'));
    await glue.removeAttendanceMonth();
    expect(loadAttendance).toHaveBeenCalledTimes(2);
  });
});
