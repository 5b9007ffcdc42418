/*
 * Runs the cases built from the attendance refusals through a real glue over a mocked API: a month
 * is opened, the save is rejected with the refusal, and the dialog, the notice and the field check
 * are read afterwards. It ties the refusals to the dialog, since one naming a field the dialog
 * does not draw would have nowhere to show its message.
 */
import { describe, expect, it } from 'vitest';
import { ATTENDANCE_REFUSALS } from '../../shared/records/attendance.js';
import type { Employee } from '../../shared/records/employees.js';
import { fixtures } from '../api/test-support/records.js';
import { signedInShell } from '../shell/test-support/signed-in.js';
import { expectShownIn, refusalCases, storeRefusal } from '../widgets/test-support/refusal-cases.js';
import { createAttendanceGlue } from './attendance-glue.js';
import { attendanceMonthFields } from './attendance-month-fields.js';

describe('every refusal of the attendance table', () => {
  it.each(refusalCases(ATTENDANCE_REFUSALS))(
    'hands "$refusal.says" to its field $refusal.field, in $language',
    async ({ refusal, language }) => {
      const context = signedInShell('owner');
      const glue = createAttendanceGlue({
        state: context.state,
        api: context.api,
        loadAttendance: async () => undefined,
        notify: context.notify,
        confirm: async () => false,
      });
      context.state.language = language;
      context.state.attendanceEmployeeId = 'e-1';
      context.state.attendanceMonth = '2025-03';
      context.state.employees = fixtures<Employee>([{ id: 'e-1', hireDate: '2020-01-01', fullName: 'رنا', fullNameEn: 'Rana' }]);
      // With no stored month the form holds the defaults, which must pass the field check, because
      // a blocked form returns before the save is called.
      glue.openAttendanceMonth();
      context.api.attendance.save.mockRejectedValueOnce(storeRefusal(refusal, 'attendance:save'));
      await glue.submitAttendanceMonth();
      expect(glue.dialog.open).toBe(true);
      const [notice, type] = context.notify.mock.calls.at(-1)!;
      expect(type).toBe('negative');
      expect(glue.check.refusal.value).toMatchObject({ key: refusal.field });
      const { message } = glue.check.refusal.value!;
      // Notice and field message come from the same shown refusal, so the notice has to contain
      // the field's text.
      expect(notice).toContain(message);
      expectShownIn(message, refusal, language);
      // The field is one the month's dialog draws.
      expect(attendanceMonthFields(glue.dialog.form!, language).map((field) => field.key)).toContain(refusal.field);
    },
  );
});
