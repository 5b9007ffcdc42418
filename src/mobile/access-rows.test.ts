/*
 * Checks the text lines built for requests and activity events in both languages, and which events
 * count as having a position. The helpers take plain rows, so the cases pass small objects with
 * only the fields in question and compare the exact result, separators included.
 */
import { describe, expect, it } from 'vitest';
import { breakLine, eventLine, hasPosition, requestDates, requestHead, reviewParts } from './access-rows.js';
import { localTime } from './access-texts.js';

/**
 * Knows one employee and hands any other id back as text, so an unresolved name is visible as the
 * id, such as 'e9'.
 */
const nameOf = (id: unknown) => (id === 'e1' ? 'Rana Khalil' : String(id ?? ''));

describe('request lines', () => {
  it('heads with the sent name, else the employee name, and the kind in the language', () => {
    // The id e1 would resolve to 'Rana Khalil', yet the name sent with the request wins. The
    // trailing ' · ' is part of the expected text, because the dates follow it.
    expect(requestHead({ id: 'r', employeeId: 'e1', employeeName: 'رنا', kind: 'ANNUAL' }, nameOf, 'ar')).toBe('رنا · إجازة سنوية · ');
    expect(requestHead({ id: 'r', employeeId: 'e1', kind: 'HOURLY' }, nameOf, 'en')).toBe('Rana Khalil · Hourly leave · ');
    // A kind without a label, here TRIP, is shown as it came.
    expect(requestHead({ id: 'r', employeeId: 'e9', kind: 'TRIP' }, nameOf, 'en')).toBe('e9 · TRIP · ');
  });

  // The third case has an end time only and must not leave a double space; the empty row keeps
  // just the dash with its spaces.
  it.each([
    [{ startDate: '2026-12-05', endDate: '2026-12-07' }, '2026-12-05 — 2026-12-07'],
    [{ startDate: '2026-12-03', endDate: '2026-12-03', startTime: '09:00', endTime: '11:30' }, '2026-12-03 — 2026-12-03 09:00 11:30'],
    [{ startDate: '2026-12-03', endDate: '2026-12-03', endTime: '11:30' }, '2026-12-03 — 2026-12-03 11:30'],
    [{}, ' — '],
  ])('dates %o as %s', (dates, shown) => {
    expect(requestDates({ id: 'r', ...dates })).toBe(shown);
  });

  it('lists only the review parts there are, the time in the language', () => {
    // The expected time is made with localTime itself, so the test does not depend on the time
    // zone or format of the machine it runs on.
    const reviewedAt = Date.parse('2026-12-03T10:00:00Z');
    expect(reviewParts({ id: 'r' }, 'en')).toEqual([]);
    expect(reviewParts({ id: 'r', reviewer: 'owner@company.jo', reviewedAt }, 'ar')).toEqual([
      'owner@company.jo',
      localTime(reviewedAt, 'ar'),
    ]);
    expect(reviewParts({ id: 'r', reviewNote: 'OK', reviewer: 'owner@company.jo' }, 'en')).toEqual(['OK', 'owner@company.jo']);
  });
});

describe('event lines', () => {
  it('names the employee and the event in the language', () => {
    expect(eventLine({ id: 'v', employee_id: 'e1', event_type: 'CHECK_IN' }, nameOf, 'ar')).toBe('Rana Khalil · حضور');
  });

  it.each([
    [{}, 'en', ''],
    [{ break_reason: 'COFFEE' }, 'en', 'Coffee break'],
    [{ break_reason: 'PRAYER', break_note: 'الظهر' }, 'ar', 'صلاة · الظهر'],
  ])('shows the break of %o in %s as %j', (event, language, shown) => {
    expect(breakLine({ id: 'v', ...event }, language)).toBe(shown);
  });

  // Zero is a real latitude, on the equator, so a plain truth test would wrongly drop it; null and
  // a missing field both mean no position.
  it('has a position only with a latitude, zero included', () => {
    expect([{}, { latitude: null }, { latitude: 0 }, { latitude: 31.95 }].map((event) => hasPosition({ id: 'v', ...event }))).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });
});
