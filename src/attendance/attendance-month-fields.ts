// The monthly attendance dialog's fields as a table, in the order shown: the month, the
// figures with the least value and the step each may take, and the notes.
import type { FieldOf, FieldOfKind } from '../widgets/form-fields.js';

/** The record the monthly dialog edits: its fields plus whatever a stored month brought along. */
export interface AttendanceForm {
  id?: string;
  employeeId: string;
  period: string;
  workingDays: number | string;
  overtimeHours: number | string;
  overtimeMultiplier: number | string;
  absentDays: number | string;
  paidLeaveDays: number | string;
  unpaidLeaveDays: number | string;
  notes: string;
  [field: string]: unknown;
}

const figure = <K extends string>(key: K, label: readonly [string, string], min: number, step: number): FieldOfKind<'number', K> => ({
  key,
  kind: 'number',
  label,
  min,
  step,
  hideBottomSpace: true,
  testId: `attendance-field-${key}`,
});

export const ATTENDANCE_MONTH_FIELDS: readonly FieldOf<AttendanceForm>[] = Object.freeze([
  { key: 'period', kind: 'month', label: ['الشهر', 'Month'], required: true, testId: 'attendance-field-period' },
  figure('workingDays', ['أيام العمل', 'Working Days'], 1, 0.5),
  figure('overtimeHours', ['ساعات إضافية', 'Overtime Hours'], 0, 0.25),
  figure('overtimeMultiplier', ['معامل الإضافي', 'Overtime Multiplier'], 1, 0.01),
  figure('absentDays', ['أيام الغياب', 'Absent Days'], 0, 0.5),
  figure('paidLeaveDays', ['إجازة مدفوعة', 'Paid Leave Days'], 0, 0.5),
  figure('unpaidLeaveDays', ['إجازة دون راتب', 'Unpaid Leave Days'], 0, 0.5),
  {
    key: 'notes',
    kind: 'textarea',
    label: ['ملاحظات', 'Notes'],
    autogrow: true,
    layout: 'attendance-dialog__notes',
    testId: 'attendance-field-notes',
  },
]);
