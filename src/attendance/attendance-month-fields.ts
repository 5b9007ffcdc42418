// The monthly attendance dialog's fields as a table, in the order shown: the month, the
// figures with the least value and the step each is usually typed in, and the notes. What a
// figure may be is the month's own rule, the one its store refuses with: none below 0, none
// beyond what the month holds, and days away adding up to no more than the working days.
import {
  ABSENCE_FIELDS,
  OVERTIME_MULTIPLIER_RULE,
  attendanceFigureRules,
  attendanceProblem,
  type AttendanceProblem,
} from '../../shared/records/attendance.js';
import type { NumberRule } from '../../shared/value-rules.js';
import { pickText, type FieldOf, type FieldOfKind, type FieldRule } from '../widgets/form-fields.js';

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

type Figure = AttendanceProblem['field'] | 'overtimeMultiplier';

const figure = <K extends Figure>(
  key: K,
  label: readonly [string, string],
  least: number,
  step: number,
  rule: NumberRule,
  rules: readonly FieldRule[],
): FieldOfKind<'number', K> => ({
  key,
  kind: 'number',
  label,
  min: least,
  step,
  rule,
  rules,
  hideBottomSpace: true,
  testId: `attendance-field-${key}`,
});

/** The dialog's fields for the month as it stands; a figure's check reads the other figures of the month. */
export function attendanceMonthFields(form: Partial<AttendanceForm>, language: 'ar' | 'en'): readonly FieldOf<AttendanceForm>[] {
  const rules = attendanceFigureRules(form.period);
  // The month's rules across its figures, as the field shows the value it holds now.
  const across =
    (key: Figure): FieldRule =>
    (value) => {
      const problem = attendanceProblem({ ...form, [key]: value });
      return problem?.field === key ? pickText(problem.text, language) : true;
    };
  const checks = (key: Figure) => [across(key)];
  return [
    { key: 'period', kind: 'month', label: ['الشهر', 'Month'], required: true, testId: 'attendance-field-period' },
    figure('workingDays', ['أيام العمل', 'Working Days'], 1, 0.5, rules.workingDays, checks('workingDays')),
    figure('overtimeHours', ['ساعات إضافية', 'Overtime Hours'], 0, 0.25, rules.overtimeHours, checks('overtimeHours')),
    figure('overtimeMultiplier', ['معامل الإضافي', 'Overtime Multiplier'], 1, 0.01, OVERTIME_MULTIPLIER_RULE, []),
    ...ABSENCE_FIELDS.map((key) =>
      figure(
        key,
        (
          {
            absentDays: ['أيام الغياب', 'Absent Days'],
            paidLeaveDays: ['إجازة مدفوعة', 'Paid Leave Days'],
            unpaidLeaveDays: ['إجازة دون راتب', 'Unpaid Leave Days'],
          } as const
        )[key],
        0,
        0.5,
        rules[key],
        checks(key),
      ),
    ),
    {
      key: 'notes',
      kind: 'textarea',
      label: ['ملاحظات', 'Notes'],
      autogrow: true,
      layout: 'attendance-dialog__notes',
      testId: 'attendance-field-notes',
    },
  ];
}
