/*
 * Pins the strings the HR letters print, mostly through tables of input and expected text, so a
 * changed fallback or rounding rule fails on a named row. The functions hold no state between
 * calls, so the cases need no setup and no order. Inputs run from well-formed values through
 * Arabic digits to blank and unreadable ones, because the formatters differ mainly in what they
 * return when a value cannot be read. Lookups by code are also probed with names that plain
 * objects inherit.
 */
import { describe, expect, it } from 'vitest';
import {
  arabicWeekday,
  certificateDate,
  certificateGender,
  certificateIdentity,
  custodyItems,
  defaultHonorifics,
  documentNames,
  letterAmount,
  letterDate,
  noticeDate,
  noticeLastDay,
  noticeStatusPhrase,
  salaryMonth,
  separationNoticeFileName,
  separationReasonPhrase,
  settlementDate,
  settlementForms,
  westernDigits,
} from './hr-text.js';

describe('document dates, months and amounts', () => {
  it.each([
    [certificateDate, '', '—'],
    [certificateDate, '2021-5-3', '03/05/2021'],
    [certificateDate, '2021-05-03T10:00:00Z', '03/05/2021'],
    [certificateDate, 'March 15, 2025', '15/03/2025'],
    [certificateDate, 'بداية ٢٠٢٠', 'بداية 2020'],
    [letterDate, '15/3/2025', '15/03/2025'],
    [letterDate, '١٥-٣-٢٠٢٥', '15/03/2025'],
    [letterDate, '2025-06-01', '01/06/2025'],
    [letterDate, new Date(2025, 2, 15, 23, 30), '15/03/2025'],
    [letterDate, 'not a date', '—'],
    [letterDate, '', '—'],
    [salaryMonth, '2025-3', '03/2025'],
    [salaryMonth, '٢٠٢٥-١١', '11/2025'],
    [salaryMonth, 'آذار', 'آذار'],
    [salaryMonth, '', '—'],
    [noticeDate, '2025-7-31', '31/07/2025'],
    [noticeDate, '٣١/٧/٢٠٢٥', '31/7/2025'],
    [noticeDate, '', '—'],
    [settlementDate, '2025-06-01', '01/06/2025'],
    [settlementDate, '', '—'],
    [settlementDate, 'nonsense', '—'],
    [arabicWeekday, '2025-06-01', 'الأحد'],
    [arabicWeekday, '٢٠٢٥-٠٦-٠٢', 'الاثنين'],
    [arabicWeekday, '', '—'],
  ] as const)('%o of %o reads %s', (format, value, expected) => {
    expect((format as (value: unknown) => string)(value)).toBe(expected);
  });

  // Grouping commas are stripped before parsing, so '1,250.50' becomes 1250.5. In '١٢٥٠٫٥' the
  // digits turn but the Arabic decimal separator stays, so the number is unreadable and prints as
  // 0, like 'abc' and NaN.
  it.each([
    [1250, '1,250'],
    [1250.5, '1,250.5'],
    [1250.456, '1,250.46'],
    // The net as the slip shows it and the bank pays it, not the bits a subtraction leaves.
    [106.6 - (106.6 * 7.5) / 100, '98.61'],
    [980, '980'],
    ['abc', '0'],
    ['١٢٥٠٫٥', '0'],
    ['1,250.50', '1,250.5'],
    [Number.NaN, '0'],
  ])('amount %o reads %s', (value, expected) => {
    expect(letterAmount(value)).toBe(expected);
  });

  it('turns both Arabic digit ranges into Latin digits and leaves the rest', () => {
    // The sample mixes the two ranges, which start at different code points, so subtracting a
    // single base for both would fail here.
    expect(westernDigits('JO٩٤ ۱۲۳ abc')).toBe('JO94 123 abc');
    expect(westernDigits(null)).toBe('');
  });
});

describe('names, identity and gendered words', () => {
  it('falls back between the languages and to a dash', () => {
    // A name of one space counts as missing because values are trimmed before the first non-blank
    // one is taken. The missing English job title borrows the Arabic one.
    expect(documentNames({ fullName: ' ', fullNameEn: 'Sara Ali', jobTitle: 'محاسبة' })).toEqual({
      nameAr: 'Sara Ali',
      nameEn: 'Sara Ali',
      positionAr: 'محاسبة',
      positionEn: 'محاسبة',
    });
    expect(documentNames({})).toEqual({ nameAr: '—', nameEn: '—', positionAr: '—', positionEn: '—' });
  });

  // A stated type wins; without one, a national ID implies national_id. That kind prefers
  // nationalId and the others prefer idDocumentNumber, each falling back to the other number, as
  // in the passport row that shows 9981012345. An unlisted type keeps its own kind but takes the
  // general label, and 'constructor' must do the same instead of finding an inherited property.
  it.each([
    [{ nationalId: '9981012345' }, 'national_id', 'الرقم الوطني', '9981012345'],
    [{ identityDocumentType: 'passport', nationalId: '9981012345' }, 'passport', 'رقم جواز السفر', '9981012345'],
    [{ identityDocumentType: 'passport', idDocumentNumber: 'N123', nationalId: '998' }, 'passport', 'رقم جواز السفر', 'N123'],
    [{ identityDocumentType: 'national_id', idDocumentNumber: 'SER1' }, 'national_id', 'الرقم الوطني', 'SER1'],
    [{ identityDocumentType: 'licence', idDocumentNumber: 'L1' }, 'licence', 'رقم وثيقة الهوية', 'L1'],
    [{ identityDocumentType: 'constructor', idDocumentNumber: 'C1' }, 'constructor', 'رقم وثيقة الهوية', 'C1'],
    [{}, 'other', 'رقم وثيقة الهوية', '—'],
  ])('identity of %o is %s with %s %s', (employee, kind, labelAr, number) => {
    expect(certificateIdentity(employee)).toMatchObject({ kind, labelAr, number });
  });

  // A recorded gender overrides the chosen honorifics, except that الآنسة survives for a female
  // employee. With no gender, either Mr or السيد is enough for masculine forms, yet the Arabic
  // word is printed as chosen, which is why the first row pairs السيدة with المحترم.
  it.each([
    // gender, honorificAr, honorificEn → masculine, shown, respect
    ['', 'السيدة', 'mr', true, 'السيدة', 'المحترم'],
    ['', 'السيد/', 'Ms.', true, 'السيد', 'المحترم'],
    ['', '', 'MR.', true, 'السيد', 'المحترم'],
    ['', '', 'Ms.', false, 'السيدة', 'المحترمة'],
    ['female', 'السيد', 'Mr.', false, 'السيدة', 'المحترمة'],
    ['female', 'الآنسة', 'Ms.', false, 'الآنسة', 'المحترمة'],
    ['male', 'السيدة', 'Ms.', true, 'السيد', 'المحترم'],
  ])('gender %o with %o / %o', (gender, honorificAr, honorificEn, masculine, shown, respect) => {
    expect(certificateGender({ gender }, honorificAr, honorificEn)).toEqual({ masculine, honorificAr: shown, respectAr: respect });
  });

  it('starts the dialogs with honorifics by gender and the settlement with masculine forms unless female', () => {
    expect(defaultHonorifics({ gender: 'male' })).toEqual({ honorificAr: 'السيد', honorificEn: 'Mr.' });
    // Missing gender falls to opposite sides: the dialogs test for 'male' and so start feminine,
    // while the settlement tests for 'female' and so starts masculine.
    expect(defaultHonorifics({})).toEqual({ honorificAr: 'السيدة', honorificEn: 'Ms.' });
    expect(settlementForms({})).toEqual({
      party: 'الموظف',
      honorific: 'السيد',
      respect: 'المحترم',
      toHim: 'له',
      hisWork: 'عمله',
      handedToHim: 'إليه',
      onHim: 'عليه',
    });
    expect(settlementForms({ gender: 'female' })).toMatchObject({ party: 'الموظفة', toHim: 'لها', onHim: 'عليها' });
  });

  it('keeps only the non-blank custody lines, trimmed and with Latin digits', () => {
    expect(custodyItems('  أجهزة الحاسوب \n\n   \n٣ مفاتيح')).toEqual(['أجهزة الحاسوب', '3 مفاتيح']);
    // A list skips the split on line breaks but goes through the same trimming and filtering, so
    // blank entries leave an empty list.
    expect(custodyItems(['', '  '])).toEqual([]);
  });
});

describe('separation notice phrases', () => {
  // A known code ignores the label, hence the unused 'x'. An unknown code prints the label in both
  // languages, then the code itself, then a dash. 'toString' must reach its label, not the
  // inherited method.
  it.each([
    ['resignation', '', 'استقالة', 'Resignation'],
    ['mutual_agreement', 'x', 'اتفاق متبادل', 'Mutual Agreement'],
    ['sabbatical', 'إجازة طويلة', 'إجازة طويلة', 'إجازة طويلة'],
    ['sabbatical', '', 'sabbatical', 'sabbatical'],
    ['toString', 'سبب', 'سبب', 'سبب'],
    ['', '', '—', '—'],
  ])('reason %o (label %o)', (code, label, ar, en) => {
    expect(separationReasonPhrase(code, label)).toEqual({ ar, en });
  });

  // There is no label to fall back on here, so an unknown status prints its own code in both
  // languages.
  it.each([
    ['served', 'سيتم استكمال مدة الإشعار', 'The notice period will be served'],
    ['waived', 'تم الإعفاء من مدة الإشعار', 'The notice period has been waived'],
    ['payout', 'سيتم التعويض عن مدة الإشعار', 'Payment in lieu of notice will apply'],
    ['none', 'لا توجد مدة إشعار', 'There is no notice period'],
    ['later', 'later', 'later'],
    ['hasOwnProperty', 'hasOwnProperty', 'hasOwnProperty'],
  ])('status %o', (code, ar, en) => {
    expect(noticeStatusPhrase(code)).toEqual({ ar, en });
  });

  it('takes the last day in order and names the file by the employee number', () => {
    expect(noticeLastDay('', '', '2025-07-31')).toBe('2025-07-31');
    // The first non-blank argument wins by position; the dates are not compared, and 2025-07-15 is
    // taken because it is the last working date, not because it is the earliest.
    expect(noticeLastDay('2025-07-15', '2025-07-20', '2025-07-31')).toBe('2025-07-15');
    expect(separationNoticeFileName('')).toBe('separation-notice-employee.pdf');
    // Digits are replaced one by one, not parsed as a number, so the leading zeros of the employee
    // number survive in the file name.
    expect(separationNoticeFileName('EMP-٠٠٧')).toBe('separation-notice-EMP-007.pdf');
  });
});
