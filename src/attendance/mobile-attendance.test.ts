/*
 * Checks the monthly summary of mobile attendance through small snapshots, each built from one
 * base with only the lists a case needs. The first group covers approved leave: clipping to the
 * month, hourly quantities, dropped requests and overlapping days. The second covers shifts with
 * their breaks, the figures, repeated records, unknown employees and a malformed month.
 */
import { describe, expect, it } from 'vitest';
import { distinctById, hasUnknownEmployees, summarizeMobileAttendance, type MobileAttendanceSnapshot } from './mobile-attendance.js';

/**
 * The lists start empty, so a case sees only the records it passes; e1 and e2 are the employees
 * known locally.
 */
const snapshot = (fields: Partial<MobileAttendanceSnapshot>): MobileAttendanceSnapshot => ({
  configured: true,
  shifts: [],
  breaks: [],
  requests: [],
  localEmployeeIds: ['e1', 'e2'],
  ...fields,
});
/**
 * The given fields are spread last, so a case can override the status, kind or employee.
 */
const approved = (id: string, fields: Record<string, unknown>) => ({ id, employeeId: 'e1', status: 'APPROVED', kind: 'ANNUAL', ...fields });

describe('approved leave of a month', () => {
  it.each([
    [
      'a range across months, seen from February',
      { startDate: '2025-01-28', endDate: '2025-02-03' },
      '2025-02',
      { quantity: 3, visibleStart: '2025-02-01', visibleEnd: '2025-02-03' },
    ],
    [
      'the same range, seen from January',
      { startDate: '2025-01-28', endDate: '2025-02-03' },
      '2025-01',
      { quantity: 4, visibleStart: '2025-01-28', visibleEnd: '2025-01-31' },
    ],
    [
      'an hourly leave of two and a half hours',
      { kind: 'HOURLY', startDate: '2025-03-04', endDate: '2025-03-04', startTime: '09:00', endTime: '11:30' },
      '2025-03',
      { quantity: 2.5, unit: 'hours' },
    ],
    [
      'an unknown kind, counted as other leave',
      { kind: 'BEREAVEMENT', startDate: '2025-03-04', endDate: '2025-03-04' },
      '2025-03',
      { kind: 'OTHER', quantity: 1 },
    ],
  ])('keeps %s', (_case, fields, month, expected) => {
    // The range of 28 January to 3 February is clipped to whichever month is asked for: 3 days in
    // February, 4 in January, 7 together.
    const view = summarizeMobileAttendance(snapshot({ requests: [approved('r1', fields)] }), month);
    expect(view.requests).toHaveLength(1);
    expect(view.requests[0]).toMatchObject(expected);
  });

  // Each row breaks one condition. 24:00 fails because hours stop at 23, and 30 February fails
  // because the date would roll over to 2 March, which lies inside the month asked for.
  it.each([
    [
      'an hourly leave that ends before it starts',
      { kind: 'HOURLY', startDate: '2025-03-04', endDate: '2025-03-04', startTime: '11:30', endTime: '09:00' },
    ],
    [
      'an hourly leave over two days',
      { kind: 'HOURLY', startDate: '2025-03-04', endDate: '2025-03-05', startTime: '09:00', endTime: '10:00' },
    ],
    [
      'an hourly leave until 24:00',
      { kind: 'HOURLY', startDate: '2025-03-04', endDate: '2025-03-04', startTime: '09:00', endTime: '24:00' },
    ],
    ['an end before the start', { startDate: '2025-03-05', endDate: '2025-03-04' }],
    ['a day that does not exist', { startDate: '2025-02-30', endDate: '2025-03-02' }],
    ['a pending request', { status: 'PENDING', startDate: '2025-03-04', endDate: '2025-03-04' }],
    ['a request of another month', { startDate: '2025-04-01', endDate: '2025-04-02' }],
  ])('drops %s', (_case, fields) => {
    const view = summarizeMobileAttendance(snapshot({ requests: [approved('r1', fields)] }), '2025-03');
    expect(view.requests).toEqual([]);
    // A dropped request must leave no trace in the figures either, whether it would have counted
    // in days or in hours.
    expect(view.summary.leaveDays + view.summary.hourlyLeaveHours).toBe(0);
  });

  it('counts a day covered by two requests of one employee once, and lists both', () => {
    const view = summarizeMobileAttendance(
      snapshot({
        requests: [
          approved('a', { startDate: '2025-03-03', endDate: '2025-03-04' }),
          approved('b', { startDate: '2025-03-04', endDate: '2025-03-04' }),
        ],
      }),
      '2025-03',
    );
    // The later start comes first. The quantities are 2 and 1, yet the summary says 2 days because
    // 4 March is shared.
    expect(view.requests.map((request) => request.id)).toEqual(['b', 'a']);
    expect(view.summary.leaveDays).toBe(2);
  });
});

describe('shifts and breaks of a month', () => {
  // s1 comes twice with different worked time, s2 has a negative break, and s3 belongs to
  // February, so one list exercises repeats, bad amounts and the month filter.
  const shifts = [
    { id: 's1', employeeId: 'e1', workDate: '2025-03-02', checkedIn: 1, workedMillis: 3_600_000, breakMillis: 900_000 },
    { id: 's2', employeeId: 'e1', workDate: '2025-03-02', checkedIn: 5, workedMillis: 1_800_000, breakMillis: -5 },
    { id: 's3', employeeId: 'e2', workDate: '2025-02-27', checkedIn: 9, workedMillis: 3_600_000 },
    { id: 's1', employeeId: 'e1', workDate: '2025-03-02', checkedIn: 1, workedMillis: 7_200_000, breakMillis: 900_000 },
  ];
  // b2 hangs on the February shift and must disappear along with it in March.
  const breaks = [
    { id: 'b1', employeeId: 'e1', shiftId: 's1', startedAt: 2 },
    { id: 'b2', employeeId: 'e2', shiftId: 's3', startedAt: 10 },
  ];

  it('keeps the month, newest first, with the last copy of a repeated record and the five figures', () => {
    const view = summarizeMobileAttendance(snapshot({ shifts, breaks }), '2025-03');
    expect(view.shifts.map((shift) => [shift.id, shift.workedMillis])).toEqual([
      ['s2', 1_800_000],
      ['s1', 7_200_000],
    ]);
    expect(view.breaks.map((entry) => entry.id)).toEqual(['b1']);
    // Both shifts fall on one day of one employee, so one present day. Worked time is 7,200,000 +
    // 1,800,000 ms = 2.5 hours; the break of -5 counts as 0, leaving 900,000 ms = 0.25 hours.
    expect(view.summary).toEqual({ presentDays: 1, workedHours: 2.5, breakHours: 0.25, leaveDays: 0, hourlyLeaveHours: 0 });
    expect(summarizeMobileAttendance(snapshot({ shifts, breaks }), '2025-03', 'e2').shifts).toEqual([]);
  });

  it('flags employees the open database lacks across the whole snapshot, and refuses a bad month', () => {
    expect(hasUnknownEmployees(snapshot({ shifts }))).toBe(false);
    // The request is from 2020, which shows that the check does not look at any month.
    expect(
      hasUnknownEmployees(snapshot({ requests: [approved('x', { employeeId: 'e9', startDate: '2020-01-01', endDate: '2020-01-01' })] })),
    ).toBe(true);
    expect(() => summarizeMobileAttendance(snapshot({}), '2025-3')).toThrow('INVALID_PERIOD');
    // An empty entry and a numeric id are skipped without an error.
    expect(distinctById([null as never, { id: 5 } as never, { id: 'a' }])).toEqual([{ id: 'a' }]);
  });
});
