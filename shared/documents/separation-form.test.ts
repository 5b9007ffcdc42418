/*
 * Checks how a separation form is opened from an employee profile and how typing a notice period
 * changes it. Opening is compared field by field, once with nothing stored and once with a stored
 * separation. The notice cases start from an opened form and vary its status, notice date and
 * typed value. The last test covers the date arithmetic and the labels.
 */
import { describe, expect, it } from 'vitest';
import { addDaysToDate, applyNoticePeriod, noticeStatusLabel, openingSeparationForm, separationReasonLabel } from './separation-form.js';

/**
 * Passed in as today, so the expected dates do not depend on the clock.
 */
const TODAY = '2025-06-01';

describe('the separation form', () => {
  it.each([
    [{ active: true, contractEndDate: '2026-01-01' }, 'contract_end'],
    [{ active: true }, 'other'],
    [{ active: false }, 'other'],
  ])('opens an unseparated profile %o with 30 days of notice and reason %s', (profile, reason) => {
    // Thirty days from 2025-06-01 is 2025-07-01, expected as both separation and last working
    // date.
    expect(openingSeparationForm(profile, TODAY, 'en')).toEqual({
      reason,
      separationDate: '2025-07-01',
      noticeDate: TODAY,
      lastWorkingDate: '2025-07-01',
      noticePeriodDays: 30,
      noticeStatus: 'served',
      notes: '',
      language: 'en',
    });
  });

  // A stored period of 0 must stay 0 and not turn into the default 30.
  it('opens a separated profile with what is stored', () => {
    const stored = {
      active: false,
      separationReason: 'resignation',
      separationDate: '2025-05-31',
      noticePeriodDays: 0,
      separationNotes: 'n',
    };
    expect(openingSeparationForm(stored, TODAY, 'ar')).toEqual({
      reason: 'resignation',
      separationDate: '2025-05-31',
      noticeDate: '',
      lastWorkingDate: '2025-05-31',
      noticePeriodDays: 0,
      noticeStatus: 'none',
      notes: 'n',
      language: 'ar',
    });
  });

  it.each([
    // start status, notice date, typed → days, status, last day
    ['served', TODAY, '0', 0, 'none', TODAY],
    ['waived', TODAY, 15, 15, 'waived', '2025-06-16'],
    ['served', TODAY, '', 0, 'none', TODAY],
    ['served', TODAY, null, 0, 'none', TODAY],
    ['served', '', 10, 10, 'served', '2025-07-01'],
    // Kept as typed for the field to mark, and nothing follows: never cut to another number.
    ['none', TODAY, '7.9', 7.9, 'none', '2025-07-01'],
    ['served', TODAY, -4, -4, 'served', '2025-07-01'],
    ['served', TODAY, 1e12, 1e12, 'served', '2025-07-01'],
    ['served', TODAY, 3651, 3651, 'served', '2025-07-01'],
  ])('from %s with notice date %o, typing %o gives %i days, %s, last day %s', (status, noticeDate, typed, days, next, last) => {
    // The opened form already ends on 2025-07-01, so that date in a case means the dates were left
    // alone. A waived 15 days from 2025-06-01 moves them to 2025-06-16.
    const form = { ...openingSeparationForm({ active: true }, TODAY, 'ar'), noticeStatus: status, noticeDate };
    const applied = applyNoticePeriod(form, typed);
    expect(applied).toMatchObject({ noticePeriodDays: days, noticeStatus: next, lastWorkingDate: last, separationDate: last });
  });

  it('adds days across months and years and labels codes in both languages', () => {
    // Eleven days reach 31 December and the other 19 run into January.
    expect(addDaysToDate('2024-12-20', 30)).toBe('2025-01-19');
    expect(addDaysToDate('2024-02-28', 1)).toBe('2024-02-29');
    // A count that is not a number leaves the date as it was.
    expect(addDaysToDate('2024-02-28', 'x')).toBe('2024-02-28');
    expect(separationReasonLabel('contract_end', 'en')).toBe('Contract Completion');
    // An unknown code is shown as it stands, while an empty one gives a dash.
    expect(separationReasonLabel('odd', 'ar')).toBe('odd');
    expect(noticeStatusLabel('none', 'ar')).toBe('لا توجد مدة إشعار');
    expect(noticeStatusLabel('', 'en')).toBe('—');
  });
});
