/*
 * Checks how the editor's record is filled, which texts it demands and what a failed save tells
 * the user. The functions under test are pure and take the translator as an argument, so two
 * one-line translators replace the language setting.
 */
import { describe, expect, it } from 'vitest';
import type { StandupEntry } from '../../shared/records/attendance.js';
import { fixture } from '../api/test-support/records.js';
import { blankRecord, recordOf, saveFailureText, standupTextFields } from './standup-editor.js';

/**
 * Each returns one of the two texts, which shows in the result which language was asked for.
 */
const english = (_ar: string, en: string) => en;
const arabic = (ar: string) => ar;

describe('the standup editor record', () => {
  it('opens a stored update at its version with missing texts empty and a progress that is not a number as 0', () => {
    const stored = fixture<StandupEntry>({
      id: 'u-1',
      employeeId: 'a',
      standupDate: '2025-03-02',
      today: 'Plan',
      status: 'blocked',
      progress: 'x' as unknown as number,
      updatedAt: '2025-03-02T08:00:00.000Z',
    });
    // The stored update has no yesterday, blockers or managerNotes, yet all three must come out as
    // ''. Number('x') is NaN, hence the progress of 0.
    expect(recordOf(stored)).toEqual({
      id: 'u-1',
      expectedUpdatedAt: '2025-03-02T08:00:00.000Z',
      employeeId: 'a',
      standupDate: '2025-03-02',
      yesterday: '',
      today: 'Plan',
      blockers: '',
      managerNotes: '',
      status: 'blocked',
      progress: 0,
    });
    expect(blankRecord('b', '2025-03-05')).toEqual({
      employeeId: 'b',
      standupDate: '2025-03-05',
      yesterday: '',
      today: '',
      blockers: '',
      managerNotes: '',
      status: 'draft',
      progress: 0,
    });
  });

  it('requires a plan for today that is not only blanks, and no other text', () => {
    const fields = standupTextFields(english);
    // Runs each rule of a field: true means accepted, a string is the message. A field without
    // rules gives an empty list.
    const check = (key: string, value: string) => (fields.find((field) => field.key === key)!.rules ?? []).map((rule) => rule(value));
    expect(check('today', '   ')).toEqual(['Today plan is required']);
    expect(check('today', ' Plan ')).toEqual([true]);
    expect(check('yesterday', '')).toEqual([]);
    expect(fields.map((field) => [field.testId, field.maxlength])).toEqual([
      ['standup-editor-yesterday', 12_000],
      ['standup-editor-today', 12_000],
      ['standup-editor-blockers', 12_000],
      ['standup-editor-notes', 12_000],
    ]);
  });

  // The conflict code is searched for inside the message, so a prefix such as 'Error: ' does not
  // hide it. Other messages pass through untranslated, and only an empty one gets the general
  // sentence.
  it.each([
    ['Error: STANDUP_CONFLICT', english, 'This update changed. Copy your draft and reopen the record before saving.'],
    ['STANDUP_CONFLICT', arabic, 'تم تعديل هذا التحديث. انسخ مسودتك وأعد فتح السجل قبل الحفظ.'],
    ['الموظف غير موجود', english, 'الموظف غير موجود'],
    ['', english, 'Unable to save daily update'],
  ])('turns the failed save %j into its notice', (message, t, text) => {
    expect(saveFailureText(message, t)).toBe(text);
  });
});
