/*
 * Pins the annual leave rules in three layers: reading a policy from loose input, counting whole
 * months between two dates, and working out a balance for one year as of a date. The balance cases
 * build on the other two, since their figures depend on the yearly allowance, the carry-over
 * settings and the months since the hire date. Dates are plain year-month-day text throughout, and
 * the tests share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { completedMonths, localAnnualLeaveBalance, normalizeAnnualLeavePolicy } from './annual-leave-policy.js';

describe('normalizeAnnualLeavePolicy', () => {
  // All three values differ from the defaults (14, false, null), so a result shows whether a field
  // came from the previous policy or from a default.
  const previous = { annualLeaveDays: 21, annualLeaveCarryOverEnabled: true, annualLeaveCarryOverLimitDays: 5 };

  // Each row gives the input, the prior policy and the result. A missing field falls back to the
  // prior policy and then to the default, while a null or empty limit is a value of its own and
  // means no limit. In the numeric text row the prior is empty; spreading previous into the
  // expectation only supplies the 21. The 0.29 row matters because 0.29 * 100 is
  // 28.999999999999996 in floating point, so an exact whole-number test on hundredths would refuse
  // it.
  it.each([
    [
      'nothing anywhere gives the defaults',
      {},
      {},
      { annualLeaveDays: 14, annualLeaveCarryOverEnabled: false, annualLeaveCarryOverLimitDays: null },
    ],
    ['an input without the fields keeps the previous ones', {}, previous, previous],
    [
      'an empty-text limit clears it',
      { annualLeaveCarryOverLimitDays: '' },
      previous,
      { ...previous, annualLeaveCarryOverLimitDays: null },
    ],
    ['a null limit clears it', { annualLeaveCarryOverLimitDays: null }, previous, { ...previous, annualLeaveCarryOverLimitDays: null }],
    [
      'numeric text is read as a number',
      { annualLeaveDays: ' 21 ' },
      {},
      { ...previous, annualLeaveCarryOverEnabled: false, annualLeaveCarryOverLimitDays: null },
    ],
    [
      'two decimals are kept',
      { annualLeaveDays: 14.5, annualLeaveCarryOverLimitDays: '36600' },
      {},
      { annualLeaveDays: 14.5, annualLeaveCarryOverEnabled: false, annualLeaveCarryOverLimitDays: 36600 },
    ],
    [
      'tolerance on hundredths',
      { annualLeaveDays: 0.29 },
      {},
      { annualLeaveDays: 0.29, annualLeaveCarryOverEnabled: false, annualLeaveCarryOverLimitDays: null },
    ],
  ])('%s', (_name, input, prior, expected) => {
    expect(normalizeAnnualLeavePolicy(input, prior)).toEqual(expected);
  });

  // Plain Number() would turn true into 1, null and empty text into 0 and '0x10' into 16, so these
  // rows keep such values from passing as an allowance. Null is refused for the allowance though
  // it clears the limit. The limit accepts 36600 in the table above and refuses 36601 here.
  it.each([
    [{ annualLeaveDays: 14.555 }, 'annualLeaveDays is invalid'],
    [{ annualLeaveDays: 367 }, 'annualLeaveDays is invalid'],
    [{ annualLeaveDays: -1 }, 'annualLeaveDays is invalid'],
    [{ annualLeaveDays: true }, 'annualLeaveDays is invalid'],
    [{ annualLeaveDays: null }, 'annualLeaveDays is invalid'],
    [{ annualLeaveDays: '' }, 'annualLeaveDays is invalid'],
    [{ annualLeaveDays: '0x10' }, 'annualLeaveDays is invalid'],
    [{ annualLeaveDays: Number.POSITIVE_INFINITY }, 'annualLeaveDays is invalid'],
    [{ annualLeaveCarryOverEnabled: 'true' }, 'annualLeaveCarryOverEnabled is invalid'],
    [{ annualLeaveCarryOverEnabled: null }, 'annualLeaveCarryOverEnabled is invalid'],
    [{ annualLeaveCarryOverLimitDays: 36601 }, 'annualLeaveCarryOverLimitDays is invalid'],
    [{ annualLeaveCarryOverLimitDays: false }, 'annualLeaveCarryOverLimitDays is invalid'],
    // The allowance is checked first, then the flag, then the limit.
    [{ annualLeaveDays: 400, annualLeaveCarryOverEnabled: 1, annualLeaveCarryOverLimitDays: -1 }, 'annualLeaveDays is invalid'],
    [{ annualLeaveCarryOverEnabled: 1, annualLeaveCarryOverLimitDays: -1 }, 'annualLeaveCarryOverEnabled is invalid'],
  ])('refuses %j', (input, message) => {
    expect(() => normalizeAnnualLeavePolicy(input, {})).toThrow(message);
  });
});

describe('completedMonths', () => {
  // A month counts once the start's day of the month is reached, or the month's last day where
  // that day does not exist. From 31 January 2024, 29 February completes a month and 28 February
  // does not, while in 2023 the 28th is enough. An end before the start gives 0, not a negative
  // count.
  it.each([
    ['2024-03-15', '2024-04-14', 0],
    ['2024-03-15', '2024-04-15', 1],
    ['2023-01-31', '2023-02-28', 1],
    ['2024-01-31', '2024-02-29', 1],
    ['2024-01-31', '2024-02-28', 0],
    ['2024-05-01', '2024-04-01', 0],
  ])('%s to %s is %i', (start, end, months) => {
    expect(completedMonths(start, end)).toBe(months);
  });
});

describe('localAnnualLeaveBalance', () => {
  // The extra fields are spread last, so a case can replace the employee, the type or the status.
  // Days is unknown so that bad values can be passed in.
  const entry = (year: number, days: unknown, extra: Record<string, unknown> = {}) => ({
    employeeId: 'e1',
    leaveType: 'annual',
    period: `${year}-05`,
    days,
    ...extra,
  });

  // Months run from the hire date, and a year earns those completed since its 1 January. For the
  // hire on 2024-03-15, 15 months are complete by 2025-06-20 and 9 by 2025-01-01, leaving 6, and
  // 14 * 6 / 12 = 7. Without a limit, the hire on 2022-07-01 carries 6 * 1.75 - 2 = 8.5 from 2022
  // and 21 from 2023, together 29.5; 2024 adds 11 * 1.75 = 19.25. In the pending case, left is 6 -
  // 3 - 1 = 2.
  it.each([
    {
      name: 'hired mid-year, no carry-over',
      employee: { id: 'e1', hireDate: '2024-03-15', annualLeaveDays: 14 },
      entries: [],
      year: 2025,
      asOf: '2025-06-20',
      expected: { completedMonths: 6, accrued: 7, carryOver: 0, allowance: 7, left: 7, accrualAsOf: '2025-06-20' },
    },
    {
      name: 'carry-over capped by its limit',
      employee: {
        id: 'e1',
        hireDate: '2023-01-31',
        annualLeaveDays: 14,
        annualLeaveCarryOverEnabled: true,
        annualLeaveCarryOverLimitDays: 5,
      },
      entries: [entry(2023, 4), entry(2024, 10)],
      year: 2025,
      asOf: '2025-02-28',
      expected: { completedMonths: 2, accrued: 2.33, quota: 2.33, carryOver: 5, allowance: 7.33, used: 0, left: 7.33 },
    },
    {
      name: 'carry-over without limit over two years',
      employee: { id: 'e1', hireDate: '2022-07-01', annualLeaveDays: 21, annualLeaveCarryOverEnabled: true },
      entries: [entry(2022, 2)],
      year: 2024,
      asOf: '2024-12-31',
      expected: { completedMonths: 11, accrued: 19.25, carryOver: 29.5, allowance: 48.75, left: 48.75, monthlyAccrual: 1.75 },
    },
    {
      name: 'a year after the as-of date earns nothing and carries nothing',
      employee: { id: 'e1', hireDate: '2022-07-01', annualLeaveDays: 21, annualLeaveCarryOverEnabled: true },
      entries: [],
      year: 2026,
      asOf: '2024-12-31',
      expected: { completedMonths: 0, accrued: 0, carryOver: 0, allowance: 0, left: 0 },
    },
    {
      name: 'no hire date: nothing earned, leave taken goes negative',
      employee: { id: 'e1', hireDate: '', annualLeaveDays: 14 },
      entries: [entry(2025, 3)],
      year: 2025,
      asOf: '2025-06-01',
      expected: { completedMonths: 0, accrued: 0, used: 3, left: -3, employmentConfigured: false },
    },
    {
      name: 'pending lowers left but not used; rejected, other types, other people and bad days are ignored',
      employee: { id: 'e1', hireDate: '2020-01-01', annualLeaveDays: 12 },
      entries: [
        entry(2025, 2),
        entry(2025, 1, { status: 'pending' }),
        entry(2025, 5, { status: 'REJECTED' }),
        entry(2025, 5, { leaveType: 'sick' }),
        entry(2025, 5, { employeeId: 'e2' }),
        entry(2025, -1),
        entry(2025, 'x'),
        { employeeId: 'e1', kind: 'ANNUAL', startDate: '2025-03-02', days: 1 },
        { employeeId: 'e1', leaveType: 'annual', period: 'May 2025', days: 9 },
      ],
      year: 2025,
      asOf: '2025-07-01',
      expected: { completedMonths: 6, accrued: 6, used: 3, pending: 1, left: 2, employmentConfigured: true },
    },
    {
      name: 'leave outside the walked years has no effect, a past year lowers the carry-over',
      employee: { id: 'e1', hireDate: '2024-01-01', annualLeaveDays: 12, annualLeaveCarryOverEnabled: true },
      entries: [entry(2023, 4), entry(2024, 2), entry(2026, 4)],
      year: 2025,
      asOf: '2025-01-01',
      expected: { completedMonths: 0, carryOver: 10, allowance: 10, left: 10 },
    },
  ])('$name', ({ employee, entries, year, asOf, expected }) => {
    // Only the listed fields are compared, so each case names just the figures it is about. The
    // fields written out here must hold in all of them.
    expect(localAnnualLeaveBalance(employee, entries, year, asOf)).toMatchObject({
      kind: 'ANNUAL',
      unit: 'DAYS',
      year,
      limited: true,
      adjustments: 0,
      ...expected,
    });
  });

  // The rows cover years outside the accepted range, a fractional year, a day that does not exist
  // in the calendar and a month without its leading zero.
  it.each([
    [0, '2025-01-01'],
    [9999, '2025-01-01'],
    [2025.5, '2025-01-01'],
    [2025, '2025-02-30'],
    [2025, '2025-2-01'],
  ])('refuses year %s as of %s', (year, asOf) => {
    expect(() => localAnnualLeaveBalance({ id: 'e1', hireDate: '2024-01-01' }, [], year, asOf)).toThrow('INVALID_LEAVE_BALANCE_DATE');
  });

  it('fails like the policy check for an invalid stored policy', () => {
    // The employee has no hire date, which alone would give a balance of zero; the stored
    // allowance of 400 must still be refused, with the same message as normalizeAnnualLeavePolicy
    // gives.
    expect(() => localAnnualLeaveBalance({ id: 'e1', annualLeaveDays: 400 }, [], 2025, '2025-01-01')).toThrow('annualLeaveDays is invalid');
  });
});
