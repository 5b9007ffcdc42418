/*
 * Drives the glue through its public calls against a signed-in shell state, a mocked API and
 * scripted answers to its questions. Tests put months straight into the state, act, and then look
 * at what reached the API, which notice came last and whether the dialog stayed open. The reload
 * is a mock that changes nothing, so the state keeps what a test put there even after a successful
 * save. Between them the groups cover the derived rows and balances, the monthly dialog with its
 * conflicts and moved months, approving a month, and deleting a row.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAttendanceGlue } from './attendance-glue.js';
import type { ConfirmOptions } from '../common/confirm.js';
import { signedInShell } from '../shell/test-support/signed-in.js';
import { fixtures } from '../api/test-support/records.js';
import type { AttendanceMonth, LeaveEntry } from '../../shared/records/attendance.js';
import type { Employee } from '../../shared/records/employees.js';
import { changedElsewhereText, notSavedText } from '../widgets/record-conflict.js';

/**
 * Builds the glue with employee e-1 and March 2025 selected, in English. The answers are used up
 * one per question, in order, and a question beyond the last is declined, so a test has to grant
 * each agreement it needs. The questions are kept for checking their wording.
 */
function attendanceGlue(answers: boolean[] = []) {
  const context = signedInShell('owner');
  const loadAttendance = vi.fn(async () => undefined);
  const questions: ConfirmOptions[] = [];
  const confirm = vi.fn(async (options: ConfirmOptions) => {
    questions.push(options);
    return answers.shift() ?? false;
  });
  const glue = createAttendanceGlue({ state: context.state, api: context.api, loadAttendance, notify: context.notify, confirm });
  context.state.language = 'en';
  context.state.attendanceEmployeeId = 'e-1';
  context.state.attendanceMonth = '2025-03';
  context.state.employees = fixtures<Employee>([
    { id: 'e-1', hireDate: '2020-01-01', annualLeaveDays: 14, fullName: 'رنا', fullNameEn: 'Rana' },
    { id: 'e-2', fullName: 'عمر', fullNameEn: 'Omar' },
  ]);
  return { ...context, glue, loadAttendance, questions, confirm };
}

/**
 * A stored month whose 26 working days and 1.5 multiplier differ from the dialog's defaults of 30
 * and 1.25, so a test can tell stored values from defaults. Its paid leave of 0 yields no row. The
 * value of updatedAt is the version a save sends along as expectedUpdatedAt.
 */
const MARCH = {
  id: 'm-1',
  employeeId: 'e-1',
  period: '2025-03',
  workingDays: 26,
  overtimeHours: 4,
  overtimeMultiplier: 1.5,
  absentDays: 1,
  paidLeaveDays: 0,
  unpaidLeaveDays: 2,
  notes: '',
  createdAt: 't0',
  updatedAt: 't1',
};

describe('attendance glue', () => {
  it('turns the non-zero figures of the selected month into rows dated the first of the month', () => {
    const { state, glue } = attendanceGlue();
    // Without a stored month the rows are empty, but the summary still has its four figures, each
    // read as 0.
    expect(glue.entries.value).toEqual([]);
    expect(glue.summary.value).toEqual({ overtimeHours: 0, absenceDays: 0, paidLeaveDays: 0, unpaidLeaveDays: 0 });
    state.attendanceMonths = fixtures<AttendanceMonth>([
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
    ]);
    // The order is that of the glue's row table, not of the stored fields. February's 9 hours stay
    // out because both employee and period must match, and workingDays yields no row since the
    // table does not list it.
    expect(glue.entries.value.map((row) => [row.id, row.type, row.unit, row.quantity, row.date, row.status])).toEqual([
      ['m-1-overtime', 'overtime', 'hours', 2.25, '2025-03-01', 'approved'],
      ['m-1-absence', 'absence', 'days', 1, '2025-03-01', 'approved'],
      ['m-1-paid', 'annual_leave', 'days', 2, '2025-03-01', 'approved'],
      ['m-1-unpaid', 'unpaid_leave', 'days', 0.5, '2025-03-01', 'approved'],
    ]);
  });

  it('keeps 14 sick days less those taken this year, never below zero', () => {
    const { state, glue } = attendanceGlue();
    state.leaveEntries = fixtures<LeaveEntry>([
      { id: 'l-1', employeeId: 'e-1', leaveType: 'sick', period: '2025-01', days: 12 },
      { id: 'l-2', employeeId: 'e-1', leaveType: 'sick', period: '2025-02', days: 8 },
      { id: 'l-3', employeeId: 'e-1', leaveType: 'sick', period: '2024-02', days: 8 },
    ]);
    // Entries read for another employee give this one no balance until the employee's own arrive.
    state.leaveEntriesFor = 'e-2';
    // The balances stay empty rather than showing a full entitlement, which would look as if no
    // leave had been taken.
    expect(glue.leaveBalances.value).toEqual([]);
    state.leaveEntriesFor = 'e-1';
    const [annual, sick] = glue.leaveBalances.value;
    expect(annual).toMatchObject({ type: 'annual', labelAr: 'سنوية', labelEn: 'Annual', kind: 'ANNUAL', year: 2025 });
    // The two 2025 entries add up to 12 + 8 = 20 days, and 14 - 20 = -6 is raised to 0. The 2024
    // entry is left out because its period does not start with the selected year.
    expect(sick).toEqual({ type: 'sick', labelAr: 'مرضية', labelEn: 'Sick', entitlement: 14, remaining: 0 });
    state.attendanceEmployeeId = 'nobody';
    expect(glue.leaveBalances.value).toEqual([]);
  });

  it('removes the stored month and reloads, and reloads without one; a failed removal does not reload', async () => {
    const { api, state, glue, loadAttendance } = attendanceGlue();
    // Nothing is stored yet, so the removal is skipped while the reload still runs.
    await glue.removeAttendanceMonth();
    expect(api.attendance.remove).not.toHaveBeenCalled();
    expect(loadAttendance).toHaveBeenCalledTimes(1);
    state.attendanceMonths = fixtures<AttendanceMonth>([{ id: 'm-1', employeeId: 'e-1', period: '2025-03', absentDays: 1 }]);
    await glue.removeAttendanceMonth();
    expect(api.attendance.remove).toHaveBeenCalledWith('m-1');
    expect(loadAttendance).toHaveBeenCalledTimes(2);
    api.attendance.remove.mockRejectedValueOnce(new Error('FORBIDDEN'));
    // The rejection jumps past the reload, which keeps the count at 2. No failure callback is
    // passed, so the error is swallowed and this call still resolves.
    await glue.removeAttendanceMonth();
    expect(loadAttendance).toHaveBeenCalledTimes(2);
  });
});

describe('the monthly dialog', () => {
  it('opens on the selected month with its stored values, keeping the defaults where the store keeps nothing', () => {
    const { state, glue } = attendanceGlue();
    glue.openAttendanceMonth();
    // The form has no id here, and that absence is how a later submit knows the dialog opened on a
    // month without a record.
    expect(glue.dialog.form).toEqual({
      employeeId: 'e-1',
      period: '2025-03',
      workingDays: 30,
      overtimeHours: 0,
      overtimeMultiplier: 1.25,
      absentDays: 0,
      paidLeaveDays: 0,
      unpaidLeaveDays: 0,
      notes: '',
    });
    state.attendanceMonths = fixtures<AttendanceMonth>([
      { ...MARCH },
      { ...MARCH, id: 'm-2', overtimeMultiplier: null, period: '2025-04' },
    ]);
    glue.openAttendanceMonth();
    // Full equality shows that the stored record replaces every default and that id and updatedAt
    // travel with it, which the save needs to name the record and its version.
    expect(glue.dialog.form).toEqual(MARCH);
    state.attendanceMonth = '2025-04';
    glue.openAttendanceMonth();
    // A stored null is skipped when the form is filled, so April shows the default 1.25 instead of
    // an empty multiplier.
    expect(glue.dialog.form).toMatchObject({ id: 'm-2', overtimeMultiplier: 1.25 });
  });

  it('saves what was typed, closes, reloads and says so; a refused save keeps the dialog open', async () => {
    const { api, glue, loadAttendance, notify } = attendanceGlue();
    glue.openAttendanceMonth();
    // Typed figures are strings here and reach the API as strings, since the glue checks them but
    // converts nothing.
    Object.assign(glue.dialog.form!, { overtimeHours: '3', overtimeMultiplier: '1.75' });
    await glue.submitAttendanceMonth();
    expect(api.attendance.save).toHaveBeenCalledWith(
      expect.objectContaining({ employeeId: 'e-1', overtimeHours: '3', overtimeMultiplier: '1.75' }),
    );
    expect(glue.dialog.open).toBe(false);
    expect(loadAttendance).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenLastCalledWith('Attendance entries saved', 'positive');

    glue.openAttendanceMonth();
    api.attendance.save.mockRejectedValueOnce(new Error('الموظف غير موجود'));
    await glue.submitAttendanceMonth();
    // The dialog closes only after the save resolves, so a rejection leaves it open with the
    // draft.
    expect(glue.dialog.open).toBe(true);
    expect(notify).toHaveBeenLastCalledWith('الموظف غير موجود', 'negative');
  });

  // Each case is stopped by the field check, before the saving flag is set or the API is asked.
  // The absent days are judged against the working days in the same form, and the wrong month
  // never gets as far as the lookup for a moved month.
  it.each([
    ['negative overtime hours', { overtimeHours: -2 }],
    ['45 working days', { workingDays: 45 }],
    ['40 absent days against 30 working days', { workingDays: 30, absentDays: 40 }],
    ['a month that is no month', { period: '2025-13' }],
  ])('stores nothing for %s the dialog marks as wrong, and stays open', async (_case, typed) => {
    const { api, glue, notify } = attendanceGlue();
    glue.openAttendanceMonth();
    Object.assign(glue.dialog.form!, typed);
    await glue.submitAttendanceMonth();
    expect(api.attendance.save).not.toHaveBeenCalled();
    expect(glue.dialog.open).toBe(true);
    expect(glue.check.revealed.value).toBe(true);
    expect(notify).not.toHaveBeenCalledWith('Attendance entries saved', 'positive');
  });

  it('saves figures off the dialog’s steps and a month of no working days, which pay reads as the usual month', async () => {
    const { api, glue } = attendanceGlue();
    glue.openAttendanceMonth();
    Object.assign(glue.dialog.form!, { workingDays: 22.3, overtimeHours: 1.1, absentDays: 1.3, overtimeMultiplier: 0.5 });
    await glue.submitAttendanceMonth();
    expect(api.attendance.save).toHaveBeenLastCalledWith(
      expect.objectContaining({ workingDays: 22.3, overtimeHours: 1.1, absentDays: 1.3, overtimeMultiplier: 0.5 }),
    );
    // The mocked reload stored nothing, so the dialog opens on the defaults again and the zero
    // working days are the only change.
    glue.openAttendanceMonth();
    Object.assign(glue.dialog.form!, { workingDays: 0 });
    await glue.submitAttendanceMonth();
    expect(api.attendance.save).toHaveBeenLastCalledWith(expect.objectContaining({ workingDays: 0 }));
  });

  // The columns are the months the store returns for May, the answers to the questions, and what
  // the saved record must contain.
  it.each([
    ['a month the employee has not stored', [], [], { period: '2025-05' }],
    [
      'a stored month, after agreeing to replace it',
      [{ ...MARCH, id: 'm-5', period: '2025-05' }],
      [true],
      { period: '2025-05', id: 'm-5' },
    ],
  ] as const)('moves a stored record to %s', async (_case, stored, answers, expected) => {
    // The answers are copied because the helper empties its array, and their number is still
    // needed below to tell whether a question was due.
    const { api, state, glue, questions } = attendanceGlue([...answers]);
    state.attendanceMonths = fixtures<AttendanceMonth>([{ ...MARCH }]);
    api.attendance.list.mockResolvedValueOnce(fixtures<AttendanceMonth>(stored.map((month) => ({ ...month }))));
    glue.openAttendanceMonth();
    // A period other than the one the dialog opened on sends the submit through the lookup of the
    // target month.
    glue.dialog.form!.period = '2025-05';
    await glue.submitAttendanceMonth();
    expect(api.attendance.list).toHaveBeenCalledWith({ employeeId: 'e-1', period: '2025-05' });
    const sent = api.attendance.save.mock.calls[0][0];
    expect(sent).toMatchObject({ ...expected, overtimeHours: 4, overtimeMultiplier: 1.5 });
    // March's id must be dropped for an empty target month, or the save would still name March's
    // record. When May is stored, the record takes May's id and version instead.
    if (!('id' in expected)) expect(sent).not.toHaveProperty('id');
    expect(sent).not.toHaveProperty('createdAt');
    expect(questions.map((question) => question.message)).toEqual(
      answers.length ? ['Rana already has entries for May 2025. Replace them with the values entered?'] : [],
    );
  });

  it('keeps the draft of a month changed elsewhere, and shows the stored month when asked', async () => {
    const { api, state, glue, notify } = attendanceGlue();
    state.attendanceMonths = fixtures<AttendanceMonth>([{ ...MARCH }]);
    glue.openAttendanceMonth();
    glue.dialog.form!.overtimeHours = 6;
    api.attendance.save.mockRejectedValueOnce(new Error('RECORD_CONFLICT'));
    await glue.submitAttendanceMonth();
    // The expected version is the updatedAt the form was opened with, which is what lets the store
    // notice a newer record.
    expect(api.attendance.save).toHaveBeenCalledWith(expect.objectContaining({ overtimeHours: 6, expectedUpdatedAt: MARCH.updatedAt }));
    expect(glue.dialog).toMatchObject({ open: true, form: { overtimeHours: 6 } });
    expect(glue.conflict.open.value).toBe(true);
    expect(notify).toHaveBeenLastCalledWith(notSavedText('en'), 'negative');

    api.attendance.list.mockResolvedValueOnce(fixtures<AttendanceMonth>([{ ...MARCH, absentDays: 3, updatedAt: 't2' }]));
    await glue.conflict.showLatest();
    expect(api.attendance.list).toHaveBeenLastCalledWith({ employeeId: 'e-1', period: '2025-03' });
    // The latest record replaces the whole draft: the typed 6 hours fall back to the stored 4. The
    // form now also carries version t2, so a further save is measured against that one.
    expect(glue.dialog.form).toMatchObject({ overtimeHours: 4, absentDays: 3, updatedAt: 't2' });
    expect(glue.conflict.open.value).toBe(false);
  });

  it('takes a month entered elsewhere since the dialog opened on none for a change made elsewhere', async () => {
    const { api, glue } = attendanceGlue();
    glue.openAttendanceMonth();
    api.attendance.list.mockResolvedValueOnce(fixtures<AttendanceMonth>([{ ...MARCH }]));
    // The form has no id and its month is unchanged, so the submit reads the month again, finds
    // one, and raises the conflict itself before any save.
    await glue.submitAttendanceMonth();
    expect(api.attendance.save).not.toHaveBeenCalled();
    expect(glue.conflict.open.value).toBe(true);
  });

  it('approves nothing over a month changed elsewhere, and shows it as stored', async () => {
    const { api, state, glue, notify, loadAttendance } = attendanceGlue([true]);
    state.attendanceMonths = fixtures<AttendanceMonth>([{ ...MARCH }]);
    api.attendance.save.mockRejectedValueOnce(new Error('RECORD_CONFLICT'));
    await glue.approveMonth();
    expect(notify).toHaveBeenLastCalledWith(changedElsewhereText('en'), 'negative');
    // This one reload comes from the conflict handling, as the rejected save skips the reload that
    // follows a success.
    expect(loadAttendance).toHaveBeenCalledTimes(1);
  });

  it('saves nothing when the user declines to replace the stored month, and stays open', async () => {
    const { api, state, glue } = attendanceGlue([false]);
    state.attendanceMonths = fixtures<AttendanceMonth>([{ ...MARCH }]);
    api.attendance.list.mockResolvedValueOnce(fixtures<AttendanceMonth>([{ ...MARCH, id: 'm-5', period: '2025-05' }]));
    glue.openAttendanceMonth();
    glue.dialog.form!.period = '2025-05';
    // Declining yields no record to send, so the submit ends early without a save, an error or a
    // closed dialog.
    await glue.submitAttendanceMonth();
    expect(api.attendance.save).not.toHaveBeenCalled();
    expect(glue.dialog.open).toBe(true);
  });
});

describe('approving a month', () => {
  it('saves only the month the user confirmed, named in the question; a cancel or a dialog left open elsewhere saves nothing', async () => {
    const { api, state, glue, questions, loadAttendance, notify } = attendanceGlue([false, true]);
    // Omar's month keeps one absent day as its only non-zero figure, which is why the question
    // lists nothing but "Absence 1 day".
    state.attendanceMonths = fixtures<AttendanceMonth>([
      { ...MARCH },
      { ...MARCH, id: 'm-omar', employeeId: 'e-2', overtimeHours: 0, unpaidLeaveDays: 0 },
    ]);
    // A dialog opened and cancelled on Rana's month is no approval of Omar's.
    glue.openAttendanceMonth();
    // The form is a copy of the stored month, and approving reads the stored one, so the 99 typed
    // here must not reach a save.
    glue.dialog.form!.overtimeHours = 99;
    glue.closeAttendanceMonth();
    state.attendanceEmployeeId = 'e-2';
    // The first answer is no and the second yes, so the same call is made twice and only the
    // second may save.
    await glue.approveMonth();
    expect(api.attendance.save).not.toHaveBeenCalled();
    await glue.approveMonth();
    expect(questions.map((question) => question.message)).toEqual([
      "Approve Omar's entries for March 2025 (Absence 1 day) into payroll?",
      "Approve Omar's entries for March 2025 (Absence 1 day) into payroll?",
    ]);
    expect(api.attendance.save).toHaveBeenCalledTimes(1);
    // With the version the page read, so that a change made meanwhile elsewhere is not overwritten.
    expect(api.attendance.save).toHaveBeenCalledWith({
      ...MARCH,
      id: 'm-omar',
      employeeId: 'e-2',
      overtimeHours: 0,
      unpaidLeaveDays: 0,
      expectedUpdatedAt: MARCH.updatedAt,
    });
    expect(loadAttendance).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenLastCalledWith('Monthly entries approved', 'positive');
  });

  it('asks nothing and saves nothing without a stored month', async () => {
    const { api, glue, confirm } = attendanceGlue([true]);
    // The scripted answer is yes, so a question asked here would be agreed to; the call has to
    // return before asking.
    await glue.approveMonth();
    expect(confirm).not.toHaveBeenCalled();
    expect(api.attendance.save).not.toHaveBeenCalled();
  });
});

describe('deleting a row', () => {
  it('asks first, naming the entry, the employee and the month, and clears only that figure', async () => {
    const { api, state, glue, questions, loadAttendance } = attendanceGlue([false, true]);
    state.attendanceMonths = fixtures<AttendanceMonth>([{ ...MARCH }]);
    const absence = glue.entries.value.find((row) => row.type === 'absence')!;
    await glue.deleteEntry(absence);
    expect(api.attendance.save).not.toHaveBeenCalled();
    // The same row serves both calls, since the glue finds the month again by the row's sourceId
    // and the field by its type.
    await glue.deleteEntry(absence);
    expect(questions[1].message).toBe(
      "Delete Absence (1 day) from Rana's entries for March 2025? The month's other entries stay as they are.",
    );
    // Overtime and unpaid leave still have rows, so the month is saved with absentDays set to 0
    // instead of being removed.
    expect(api.attendance.save).toHaveBeenCalledWith({ ...MARCH, absentDays: 0, expectedUpdatedAt: MARCH.updatedAt });
    expect(api.attendance.remove).not.toHaveBeenCalled();
    expect(loadAttendance).toHaveBeenCalledTimes(1);
  });

  // Unpaid leave is the month's only row in these cases, so the extra field alone decides. Notes
  // that are not blank or late minutes other than 0 keep the month and turn the removal into a
  // save.
  it.each([
    ['removes the month with its last figure when it holds nothing else', {}, 'remove'],
    ['keeps a month with notes, clearing the figure', { notes: 'late bus' }, 'save'],
    ['keeps a month with late minutes, clearing the figure', { lateMinutes: 12 }, 'save'],
  ] as const)('%s', async (_case, extra, expected) => {
    const { api, state, glue } = attendanceGlue([true]);
    state.attendanceMonths = fixtures<AttendanceMonth>([{ ...MARCH, overtimeHours: 0, absentDays: 0, unpaidLeaveDays: 3, ...extra }]);
    await glue.deleteEntry(glue.entries.value[0]);
    expect(api.attendance.remove).toHaveBeenCalledTimes(expected === 'remove' ? 1 : 0);
    expect(api.attendance.save).toHaveBeenCalledTimes(expected === 'save' ? 1 : 0);
  });

  it('reports a failed deletion', async () => {
    const { api, state, glue, notify } = attendanceGlue([true]);
    state.attendanceMonths = fixtures<AttendanceMonth>([{ ...MARCH }]);
    api.attendance.save.mockRejectedValueOnce(new Error('FORBIDDEN'));
    // The first row is overtime and other rows remain, so the deletion goes through the save that
    // rejects. The error is no version conflict, so it is reported as a plain failure.
    await glue.deleteEntry(glue.entries.value[0]);
    expect(notify).toHaveBeenLastCalledWith('FORBIDDEN', 'negative');
  });
});
