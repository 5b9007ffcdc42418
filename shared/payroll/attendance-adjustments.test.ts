/*
 * Checks how an attendance month becomes a daily rate, an hourly rate and rounded pay adjustments.
 * Cases pass a month, a gross salary and settings to attendanceAdjustments, then compare the
 * unrounded rates and the amounts rounded to three decimals. One test passes the resulting lines
 * on to calculatePayroll, because a zero-amount line is kept by the first function and dropped by
 * the second.
 */
import { describe, expect, it } from 'vitest';
import { attendanceAdjustments } from './attendance-adjustments.js';
import { calculatePayroll } from './calculate-payroll.js';

/** A repeating rate matches when its unrounded value begins with the digits shown. */
function expectLeadingDigits(actual: number, shown: string) {
  // Comparing the printed prefix needs no tolerance: 1000 / 22 prints as 45.4545 followed by more
  // digits and still matches '45.4545'.
  expect(String(actual).startsWith(shown), `${actual} begins with ${shown}`).toBe(true);
}

describe('attendanceAdjustments', () => {
  it.each([
    {
      name: 'working days 0 fall back to 30',
      month: { id: 'm1', workingDays: 0, overtimeHours: 10, absentDays: 2, unpaidLeaveDays: 1 },
      gross: 900,
      rates: ['30', '3.75'],
      adjustments: [
        { id: 'attendance-overtime-m1', type: 'overtime', amount: 46.875 },
        { id: 'attendance-absence-m1', type: 'absence', amount: 60 },
        { id: 'attendance-unpaid-m1', type: 'other_deduction', amount: 30 },
      ],
    },
    {
      name: '22 working days, amounts rounded to three decimals',
      month: { period: '2025-03', workingDays: 22, overtimeHours: 3, absentDays: 1 },
      gross: 1000,
      rates: ['45.4545', '5.6818'],
      adjustments: [
        { id: 'attendance-overtime-2025-03', type: 'overtime', amount: 21.307 },
        { id: 'attendance-absence-2025-03', type: 'absence', amount: 45.455 },
      ],
    },
    { name: 'no attendance month', month: {}, gross: 900, rates: ['30', '3.75'], adjustments: [] },
    { name: 'no attendance record at all', month: null, gross: 900, rates: ['30', '3.75'], adjustments: [] },
  ])('$name', ({ month, gross, rates, adjustments }) => {
    // Empty settings leave the fallbacks in charge: 900 / 30 days = 30 a day, 30 / 8 hours = 3.75
    // an hour, and 10 hours * 3.75 * 1.25 = 46.875.
    const result = attendanceAdjustments(month, { grossMonthly: gross }, {});
    expectLeadingDigits(result.dailyRate, rates[0]);
    expectLeadingDigits(result.hourlyRate, rates[1]);
    // The whole list is compared, so the order overtime, absence, unpaid leave counts, and so does
    // the absence of a line for zero hours or days.
    expect(result.adjustments).toEqual(adjustments);
  });

  it('keeps a zero-amount overtime line for a trainee without salary, which the calculation then ignores', () => {
    const trainee = { employmentType: 'trainee', grossMonthly: 0, traineeTransportationFee: 150 };
    const { adjustments } = attendanceAdjustments({ overtimeHours: 5 }, trainee, {});
    // The hours are not 0, so a line is made although the rate is 0. With neither id nor period,
    // the id ends at its dash.
    expect(adjustments).toEqual([{ id: 'attendance-overtime-', type: 'overtime', amount: 0 }]);
    expect(calculatePayroll({ ...trainee, adjustments })).toMatchObject({ monthlyNet: 150, adjustmentBreakdown: [] });
    // Without the trainee type the adjustments are read, and here the zero amount is what removes
    // the line.
    expect(calculatePayroll({ grossMonthly: 0, adjustments }).adjustmentBreakdown).toEqual([]);
  });

  it.each([
    [
      'settings fill what the month leaves blank',
      { overtimeHours: 2 },
      { workingDaysPerMonth: 26, hoursPerDay: 6.5, overtimeMultiplier: 1.5 },
      1300,
      50,
      7.6923,
      23.077,
    ],
    [
      'the month working days win over the settings',
      { workingDays: 20, overtimeHours: 2 },
      { workingDaysPerMonth: 26 },
      1000,
      50,
      6.25,
      15.625,
    ],
    ['a month multiplier wins over the settings', { overtimeHours: 4, overtimeMultiplier: 2 }, { overtimeMultiplier: 1.5 }, 960, 32, 4, 32],
    ['a negative month multiplier reads as 0', { overtimeHours: 4, overtimeMultiplier: -1 }, { overtimeMultiplier: 1.5 }, 960, 32, 4, 0],
    ['negative working days read as 0 and become 30', { workingDays: -5, overtimeHours: 1 }, { workingDaysPerMonth: 26 }, 960, 32, 4, 5],
    ['numeric text is read', { workingDays: '24', overtimeHours: '2' }, { hoursPerDay: '8' }, '1200', 50, 6.25, 15.625],
  ])('%s', (_name, month, settings, gross, daily, hourly, overtime) => {
    // A negative value is not blank, so it keeps the settings out: -5 working days becomes 30, not
    // 26, and 960 / 30 = 32 a day.
    const result = attendanceAdjustments(month, { grossMonthly: gross }, settings);
    expect(result.dailyRate).toBe(daily);
    expectLeadingDigits(result.hourlyRate, String(hourly));
    expect(result.adjustments[0]).toMatchObject({ type: 'overtime', amount: overtime });
  });

  it('reads absenceDays only when absentDays is missing, and rounds on the exact stored value', () => {
    // At 300 / 30 = 10 a day, the amount divided by 10 is the number of absent days that were
    // counted.
    const days = (month: object) => attendanceAdjustments({ workingDays: 30, ...month }, { grossMonthly: 300 }).adjustments[0]?.amount;
    expect(days({ absenceDays: 2 })).toBe(20);
    expect(days({ absentDays: null, absenceDays: 2 })).toBe(20);
    expect(days({ absentDays: 1, absenceDays: 2 })).toBe(10);
    // A given 0 is not missing, so absenceDays stays unread, no line is made and the first entry
    // is undefined.
    expect(days({ absentDays: 0, absenceDays: 2 })).toBeUndefined();
    // 0.0625 is exact and its half goes up; 1.0005 is stored just below the half.
    expect(attendanceAdjustments({ absentDays: 1 }, { grossMonthly: 1.875 }).adjustments[0].amount).toBe(0.063);
    expect(attendanceAdjustments({ workingDays: 1, absentDays: 1 }, { grossMonthly: 1.0005 }).adjustments[0].amount).toBe(1);
  });
});
