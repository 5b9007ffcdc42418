/*
 * Pins down which values fieldProblem refuses, with the exact Arabic and English message, and
 * which it passes with an empty text. Each table row gives a name, the parts of the description
 * that differ from a plain text field, and a value; the refusal table adds both messages. The
 * field helper turns those parts into a whole description. The last test runs firstFieldProblem
 * over a small table of fields and expects the first wrong one in table order, or null once all
 * pass.
 */
import { describe, expect, it } from 'vitest';
import { fieldProblem, firstFieldProblem } from './field-rules.js';
import type { FieldDescription } from './form-fields.js';

/**
 * The defaults put no limit on the value, so each case meets just the limits it names; extra is
 * spread last and may replace the kind or the key.
 */
const field = (extra: Partial<FieldDescription>): FieldDescription => ({ key: 'value', kind: 'text', label: ['قيمة', 'Value'], ...extra });

describe('fieldProblem', () => {
  // An emptied required number with bounds gets the range message, not Required. Where a rule is
  // given it decides over the field's own limits, so 99,999,999,999 is told 1,000,000,000 and not
  // 1000. 465.5 lies between 1 and 65535 but fails decimals: 0. The years 0003 and 0999 have four
  // digits, and isCalendarDay would take 0003-01-01, so shape and existence are not enough to
  // pass.
  it.each([
    // required
    ['a blank required text', { required: true }, '  ', 'مطلوب', 'Required'],
    ['a required select left empty', { kind: 'select', required: true }, null, 'مطلوب', 'Required'],
    [
      'an emptied required number with bounds',
      { kind: 'number', required: true, min: 0, max: 366 },
      null,
      'أدخل عدداً بين 0 و366',
      'Enter a number between 0 and 366',
    ],
    ['an emptied required number without bounds', { kind: 'number', required: true }, '', 'أدخل عدداً', 'Enter a number'],
    // minimum and maximum
    ['a number under its minimum', { kind: 'number', min: 0 }, -50, 'أدخل عدداً لا يقل عن 0', 'Enter a number of at least 0'],
    [
      'a number over its bounds',
      { kind: 'number', min: 1, max: 65535 },
      99999,
      'أدخل عدداً بين 1 و65535',
      'Enter a number between 1 and 65535',
    ],
    ['a number over its maximum alone', { kind: 'number', max: 100 }, 150, 'أدخل عدداً لا يزيد على 100', 'Enter a number of at most 100'],
    ['a stored negative text', { kind: 'number', min: 0 }, '-1', 'أدخل عدداً لا يقل عن 0', 'Enter a number of at least 0'],
    ['a text that is no number', { kind: 'number', min: 0 }, 'abc', 'أدخل عدداً لا يقل عن 0', 'Enter a number of at least 0'],
    // decimals
    [
      'a fraction where whole numbers are asked',
      { kind: 'number', min: 1, max: 65535, decimals: 0 },
      465.5,
      'أدخل عدداً صحيحاً',
      'Enter a whole number',
    ],
    [
      'more decimals than money keeps',
      { kind: 'number', rule: { kind: 'number', min: 0, max: 1e9, decimals: 3 } },
      10.12345,
      'أدخل عدداً لا تزيد منازله العشرية على 3',
      'Enter a number with at most 3 decimal places',
    ],
    // the record's rule decides, whatever the field's own limits guide
    [
      'an amount over the largest the record keeps',
      { kind: 'number', min: 0, max: 1000, rule: { kind: 'number', min: 0, max: 1e9, decimals: 3 } },
      99_999_999_999,
      'أدخل عدداً بين 0 و1,000,000,000',
      'Enter a number between 0 and 1,000,000,000',
    ],
    [
      'a rate over 100',
      { kind: 'number', rule: { kind: 'number', min: 0, max: 100 } },
      150,
      'أدخل عدداً بين 0 و100',
      'Enter a number between 0 and 100',
    ],
    [
      'a name longer than the record keeps',
      { rule: { kind: 'text', max: 320 } },
      'ن'.repeat(321),
      'عدد الأحرف 320 كحد أقصى',
      'Enter at most 320 characters',
    ],
    ['a required text of the record left blank', { rule: { kind: 'text', max: 320, required: true } }, '   ', 'مطلوب', 'Required'],
    // length
    ['a text longer than its limit', { maxlength: 3 }, 'JODX', 'عدد الأحرف 3 كحد أقصى', 'Enter at most 3 characters'],
    ['a text shorter than its least', { kind: 'password', minlength: 8 }, 'short', 'عدد الأحرف 8 على الأقل', 'Enter at least 8 characters'],
    // real days and months
    ['a day that does not exist', { kind: 'date' }, '2026-02-30', 'أدخل تاريخاً بصيغة YYYY-MM-DD', 'Enter a date as YYYY-MM-DD'],
    ['a half-typed day', { kind: 'date', plain: true }, '2026-0', 'أدخل تاريخاً بصيغة YYYY-MM-DD', 'Enter a date as YYYY-MM-DD'],
    ['a day in another shape', { kind: 'date', plain: true }, '30/01/2026', 'أدخل تاريخاً بصيغة YYYY-MM-DD', 'Enter a date as YYYY-MM-DD'],
    ['a month that does not exist', { kind: 'month' }, '2025-13', 'أدخل شهراً بصيغة YYYY-MM', 'Enter a month as YYYY-MM'],
    // whatever the input hands over: the browser's own inputs pass five-digit years and year 0003 along
    ...(['20260-02-03', '22026-03-01', '0003-01-01'] as const).map(
      (day) =>
        [
          `the day ${day} of the browser’s own date input`,
          { kind: 'date', native: true },
          day,
          'أدخل تاريخاً بصيغة YYYY-MM-DD',
          'Enter a date as YYYY-MM-DD',
        ] as const,
    ),
    ...(['20260-02', '0999-12'] as const).map(
      (month) =>
        [
          `the month ${month} of the browser’s own month input`,
          { kind: 'month', native: true },
          month,
          'أدخل شهراً بصيغة YYYY-MM',
          'Enter a month as YYYY-MM',
        ] as const,
    ),
    ['a required day left empty', { kind: 'date', required: true }, '', 'مطلوب', 'Required'],
    // the field's own rules, after its limits
    ['a value its own rule refuses', { rules: [(value: unknown) => value === 'ok' || 'Own rule'] }, 'no', 'Own rule', 'Own rule'],
  ] as const)('refuses %s', (_case, extra, value, arabic, english) => {
    // The same value is asked in both languages, and toBe compares the whole message, digits and
    // thousands separators included. A field's own rule returns a finished text, so it is expected
    // unchanged in both.
    expect(fieldProblem(field(extra as Partial<FieldDescription>), value, 'ar')).toBe(arabic);
    expect(fieldProblem(field(extra as Partial<FieldDescription>), value, 'en')).toBe(english);
  });

  // These rows guard against refusing too much. Bounds are inclusive, so 65535 passes. A step
  // refuses nothing: 1.1 passes with a step of 0.25. A rule's maximum of 1e9 lets 1500 past the
  // field's max of 1000. 0.1 + 0.2 is 0.30000000000000004 in binary and must still count as within
  // 3 decimals. With limitsGuideTyping the four letters of JODX pass a maxlength of 3, and a
  // disabled field passes even with -5 under a minimum of 0.
  it.each([
    ['an empty optional text with a limit', { maxlength: 3 }, ''],
    ['an emptied optional number with bounds', { kind: 'number', min: 0, max: 36600 }, null],
    ['an empty optional day', { kind: 'date' }, ''],
    ['an empty optional month', { kind: 'month' }, ''],
    ['a number on its bounds', { kind: 'number', min: 1, max: 65535, step: 1 }, 65535],
    ['a number a decimal step away from its base', { kind: 'number', min: 0, step: 0.01 }, 8.25],
    // A step only guides the arrows: values off it are kept.
    ['overtime off its step', { kind: 'number', min: 0, step: 0.25 }, 1.1],
    [
      'a rate of three decimals over a step of a cent',
      { kind: 'number', min: 0, step: 0.01, rule: { kind: 'number', min: 0, max: 100 } },
      7.525,
    ],
    [
      'an amount above the limit that only guides typing',
      { kind: 'number', min: 0, max: 1000, rule: { kind: 'number', min: 0, max: 1e9, decimals: 3 } },
      1500,
    ],
    ['the fils of the largest amount', { kind: 'number', rule: { kind: 'number', min: 0, max: 1e9, decimals: 3 } }, 999_999_999.999],
    ['a sum that carries binary noise', { kind: 'number', rule: { kind: 'number', min: 0, max: 1e9, decimals: 3 } }, 0.1 + 0.2],
    ['a number of any fraction', { kind: 'number', min: 0, step: 'any' }, 12.345],
    ['numeric text from an older save', { kind: 'number', min: 0 }, '7.5'],
    ['a real day', { kind: 'date' }, '2024-02-29'],
    ['a real month', { kind: 'month' }, '2026-02'],
    ['a text at its limit', { maxlength: 3 }, 'JOD'],
    ['a chosen value of a required select', { kind: 'select', required: true }, 'owner'],
    ['an off-step number whose limits only guide typing', { kind: 'number', min: 0, step: 0.5, limitsGuideTyping: true }, 2.3],
    ['a text past a length that only guides typing', { maxlength: 3, minlength: 2, limitsGuideTyping: true }, 'JODX'],
    ['a day of the browser’s own date input', { kind: 'date', native: true }, '2026-02-03'],
    ['a month of the browser’s own month input', { kind: 'month', native: true }, '2026-02'],
    ['a wrong value in a field that cannot be changed', { kind: 'number', min: 0, disable: true }, -5],
  ] as const)('passes %s', (_case, extra, value) => {
    // A pass is the empty text, not null; the check in field-check.ts compares each entry's
    // problem with the same empty text.
    expect(fieldProblem(field(extra as Partial<FieldDescription>), value, 'en')).toBe('');
  });

  it('names the first wrong field of a table, in its order, with where the form says it sits', () => {
    const fields = [
      field({ key: 'name', required: true }),
      field({ key: 'port', kind: 'number', min: 1, max: 65535 }),
      field({ key: 'code', maxlength: 2 }),
    ];
    // Two values are wrong: port is over 65535, and code has 3 characters where 2 are allowed.
    // name passes, so port, the earlier of the two, must be the one named.
    const values: Record<string, unknown> = { name: 'Mail', port: 99999, code: 'JOD' };
    // Values are read through a callback that gets the described field, so the caller decides
    // where they are kept; email is expected back as where.
    const problem = firstFieldProblem('email', fields, (described) => values[described.key], 'en');
    expect(problem).toMatchObject({ where: 'email', field: { key: 'port' }, message: 'Enter a number between 1 and 65535' });
    // Both values have to be put right to reach null: with port alone at 465, code would be the
    // first wrong field.
    values.port = 465;
    values.code = 'JO';
    expect(firstFieldProblem('email', fields, (described) => values[described.key], 'en')).toBeNull();
  });
});
