/*
 * Checks the lists and texts behind the notification bell and the access dialog, using small
 * literal rows and an in-memory storage. The bell cases cover filtering, ordering and limits, then
 * the stored read marks, including damaged values and a write that throws. The dialog cases cover
 * row order, filters and the wording of error codes.
 */
import { describe, expect, it } from 'vitest';
import { accessErrorMessage, shownRequests } from './access-texts.js';
import { loadReadMarks, pendingRequests, saveReadMarks, standupNotices } from './mobile-notifications.js';

/**
 * Offers just getItem and setItem, and returns null for a missing key as browser storage does. The
 * map is exposed beside them.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value), items };
}

describe('what the bell lists', () => {
  it('keeps pending requests newest first and standups of the app newest first with their date', () => {
    const requests = [
      { id: 'a', status: 'PENDING', createdAt: 1 },
      { id: 'b', status: 'APPROVED', createdAt: 5 },
      { id: 'c', status: 'PENDING', createdAt: 3 },
    ];
    expect(pendingRequests(requests).map((request) => request.id)).toEqual(['c', 'a']);
    const events = [
      { id: 'e1', event_type: 'STANDUP_SAVED', employee_id: 'x', resource_id: 's1', detail: '2025-03-02 done', occurred_at: 10 },
      { id: 'e2', event_type: 'CHECK_IN', occurred_at: 20 },
      { id: 'e3', event_type: 'STANDUP_SAVED', employee_id: 'y', resource_id: 's2', detail: 'no date', occurred_at: 30 },
    ];
    // e2 is left out by its event type. e3 comes first as the newest, and its detail holds no
    // date, so the date is an empty string instead of the notice being dropped.
    expect(standupNotices(events)).toEqual([
      { id: 'e3', employeeId: 'y', resourceId: 's2', date: '', occurredAt: 30 },
      { id: 'e1', employeeId: 'x', resourceId: 's1', date: '2025-03-02', occurredAt: 10 },
    ]);
    // 250 matching events go in and 200 come out, so the list is capped.
    expect(
      standupNotices(Array.from({ length: 250 }, (_, i) => ({ id: `e${i}`, event_type: 'STANDUP_SAVED', occurred_at: i }))),
    ).toHaveLength(200);
  });

  it.each([
    ['not a list', '{"a":1}', []],
    ['unreadable', '{', []],
    ['mixed items', '["a", 5, null, "b"]', ['a', 'b']],
  ])('reads stored marks that are %s', (_case, stored, marks) => {
    // The marks are stored per scope, under a fixed prefix followed by the scope, here s. Damaged
    // JSON gives an empty list, and items that are not strings are skipped.
    expect(loadReadMarks('s', memoryStorage({ 'payroll-read-notifications:s': stored }))).toEqual(marks);
  });

  it('keeps the last 1000 marks and ignores a failing write', () => {
    const storage = memoryStorage();
    const kept = saveReadMarks(
      's',
      Array.from({ length: 1005 }, (_, i) => `m${i}`),
      storage,
    );
    // Of 1,005 marks the first five, m0 to m4, are dropped, so the oldest go first.
    expect(kept[0]).toBe('m5');
    expect(loadReadMarks('s', storage)).toHaveLength(1000);
    const broken = {
      setItem: () => {
        throw new Error('quota');
      },
    };
    // The marks come back even though the write threw, so the caller can go on using them.
    expect(saveReadMarks('s', ['x'], broken)).toEqual(['x']);
  });
});

describe('the access dialog lists', () => {
  it('puts the highlighted request first and filters by employee, status and text', () => {
    const rows = [
      { id: 'r1', employeeId: 'e1', employeeName: 'Rana', reason: 'Trip', status: 'PENDING' },
      { id: 'r2', employeeId: 'e2', employeeName: 'Omar', reason: 'Clinic', status: 'APPROVED' },
      { id: 'r3', employeeId: 'e1', employeeName: 'Rana', reason: 'clinic visit', status: 'PENDING' },
    ];
    const filter = { employeeId: '', filterEmployeeId: '', status: '', search: '', highlighted: 'r3' };
    // Only the highlighted row moves; r1 and r2 keep their given order behind it.
    expect(shownRequests(rows, filter).map((row) => row.id)).toEqual(['r3', 'r1', 'r2']);
    // The search ignores case, matching both Clinic and clinic visit, and r3 still leads as the
    // highlighted row.
    expect(shownRequests(rows, { ...filter, search: 'CLINIC' }).map((row) => row.id)).toEqual(['r3', 'r2']);
    expect(shownRequests(rows, { ...filter, filterEmployeeId: 'e1', status: 'PENDING', highlighted: '' }).map((row) => row.id)).toEqual([
      'r1',
      'r3',
    ]);
  });

  it('puts the store codes in words, first match in the listed order, anything else unchanged', () => {
    // The code is found inside a longer message, so the Error prefix does not matter.
    expect(accessErrorMessage('Error: AI_ACCESS_CHANGED', 'en')).toMatch(/^Permission changed/);
    expect(accessErrorMessage('EMPLOYEE_NOT_FOUND', 'ar')).toMatch(/^لم يعد الملف موجوداً/);
    expect(accessErrorMessage('MOBILE_SERVER_UNAVAILABLE', 'en')).toBe('MOBILE_SERVER_UNAVAILABLE');
  });
});
