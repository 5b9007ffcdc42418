/*
 * Checks the text helpers from the dictionary lookup up to the lists and marks built on the
 * interface language. Some cases pass a language explicitly, while others set the shared
 * `interfaceLanguage` ref and read what the helpers give by default. That ref outlives a single
 * test, so it is put back to Arabic after each one. The tables pin the fallbacks as much as the
 * matches: unknown text comes back unchanged, a malformed month becomes a dash, and an unknown
 * currency becomes JOD.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UI_DICTIONARY } from './dictionary.js';
import { interfaceLanguage } from './language.js';
import { bilingualOption, localizePeriod, localizeText, pickByLanguage, translate } from './text.js';
import { genderOptions, maritalStatusOptions } from './options.js';
import { companyCurrency, currencyMark } from './currency.js';

// Without this reset, a test that switches to English would leave the next one starting in
// English, and the Arabic expectations that rely on the default would fail.
afterEach(() => {
  interfaceLanguage.value = 'ar';
});

describe('translate', () => {
  // Only the exact code `en` reaches the dictionary, so `EN` and `fr` give the Arabic text back.
  // The lookup does not trim either: the key with a trailing space comes back with its space.
  it.each([
    ['إلغاء', 'en', 'Cancel'],
    ['إلغاء', 'ar', 'إلغاء'],
    ['إلغاء', 'EN', 'إلغاء'],
    ['إلغاء', 'fr', 'إلغاء'],
    ['الرقم الوظيفي *', 'en', 'Employee Number *'],
    // Keys match exactly: without its asterisk the text is not a key.
    ['الرقم الوظيفي', 'en', 'الرقم الوظيفي'],
    ['', 'en', ''],
    ['', 'ar', ''],
    ['إرسال الآن ', 'en', 'إرسال الآن '],
    ['اسم مستخدم SMTP', 'en', 'SMTP Username'],
    // Names that live on every plain object are not dictionary entries.
    ['constructor', 'en', 'constructor'],
    ['toString', 'en', 'toString'],
  ])('%j in %s gives %j', (text, language, expected) => {
    expect(translate(text, language)).toBe(expected);
  });

  // Two Arabic wordings may share one English text, so the English cannot be used to find the key
  // again.
  it.each([
    ['إعداد وحفظ الراتب', 'احتساب وحفظ الراتب', 'Calculate and Save Payroll'],
    ['الراتب الإجمالي', 'الراتب الأساسي للشهر', 'Base Monthly Salary'],
    ['حصة الموظف في الضمان', 'نسبة ضمان الموظف', 'Employee SSC Rate'],
    ['للزوج/ة دخل خاضع للضريبة', 'للزوج/ة دخل خاضع', 'Spouse has taxable income'],
  ])('gives %j and %j the one English text %j', (first, second, english) => {
    expect([translate(first, 'en'), translate(second, 'en')]).toEqual([english, english]);
  });

  it('keeps the payroll wording and the lower-case count nouns', () => {
    expect(['الإجمالي', 'الضمان', 'رقم الهاتف', 'ملف موظف', 'سجل'].map((key) => translate(key, 'en'))).toEqual([
      'Gross',
      'SSC',
      'Mobile Number',
      'employee profiles',
      'records',
    ]);
  });

  // Lookup is by exact text, so a key with stray spaces at its ends would miss the trimmed
  // wording. An empty English text would make `translate` fall back to the Arabic one.
  it('holds an English text for every key', () => {
    for (const [arabic, english] of UI_DICTIONARY) {
      expect(arabic.trim()).toBe(arabic);
      expect(english.trim()).not.toBe('');
    }
  });
});

describe('current-language helpers', () => {
  it('follows the interface language', () => {
    // The same calls are made before and after the switch; no language is passed, so the
    // difference can come only from the ref being read at call time.
    expect([localizeText('إغلاق'), pickByLanguage('نعم', 'Yes')]).toEqual(['إغلاق', 'نعم']);
    interfaceLanguage.value = 'en';
    expect([localizeText('إغلاق'), pickByLanguage('نعم', 'Yes')]).toEqual(['Close', 'Yes']);
  });

  it('builds an option in the current language and lets extra fields override', () => {
    interfaceLanguage.value = 'en';
    expect(bilingualOption('a', 'أ', 'A')).toEqual({ value: 'a', labelAr: 'أ', labelEn: 'A', label: 'A' });
    // Extra fields are spread after the built ones, so `label` becomes `Custom` while `labelAr`
    // and `labelEn` keep the pair.
    expect(bilingualOption('a', 'أ', 'A', { icon: 'star', label: 'Custom' })).toEqual({
      value: 'a',
      labelAr: 'أ',
      labelEn: 'A',
      label: 'Custom',
      icon: 'star',
    });
  });

  // The same computed lists are read on both sides of the switch, which proves that they follow
  // the ref rather than keep the labels of their first reading.
  it('rebuilds the shared choice lists when the language changes, keeping the stored values', () => {
    expect(maritalStatusOptions.value.map((option) => [option.value, option.label])).toEqual([
      ['single', 'أعزب / غير معيل'],
      ['married', 'متزوج / معيل'],
    ]);
    expect(genderOptions.value.map((option) => option.label)).toEqual(['ذكر', 'أنثى']);
    interfaceLanguage.value = 'en';
    expect(maritalStatusOptions.value.map((option) => [option.value, option.label])).toEqual([
      ['single', 'Single / Non-provider'],
      ['married', 'Married / Provider'],
    ]);
    expect(genderOptions.value.map((option) => [option.value, option.label])).toEqual([
      ['male', 'Male'],
      ['female', 'Female'],
    ]);
  });
});

describe('localizePeriod', () => {
  // A period needs a four-digit year, a two-digit month from 01 to 12 and nothing around it. So
  // `2025-1`, `2025-13`, `2025-00` and a leading space all give the dash, in either language.
  it.each([
    ['2025-01', 'en', 'January 2025'],
    ['2024-12', 'en', 'December 2024'],
    ['2025-01', 'ar', 'كانون الثاني 2025'],
    ['2025-1', 'en', '—'],
    ['2025-13', 'en', '—'],
    ['2025-00', 'ar', '—'],
    ['', 'ar', '—'],
    [' 2025-01', 'en', '—'],
    [undefined, 'en', '—'],
  ] as const)('%j in %s gives %j', (period, language, expected) => {
    expect(localizePeriod(period, language)).toBe(expected);
  });

  it('uses the interface language by default', () => {
    interfaceLanguage.value = 'en';
    expect(localizePeriod('2025-03')).toBe('March 2025');
  });
});

describe('company currency and its mark', () => {
  // The columns are the stored setting, the resulting currency, and its Arabic and English marks.
  // The match is exact, so even lower-case `sar` falls to JOD.
  it.each([
    ['SAR', 'SAR', 'ر.س', 'SAR'],
    ['JOD', 'JOD', 'د.أ', 'JOD'],
    ['USD', 'JOD', 'د.أ', 'JOD'],
    ['', 'JOD', 'د.أ', 'JOD'],
    ['sar', 'JOD', 'د.أ', 'JOD'],
    [undefined, 'JOD', 'د.أ', 'JOD'],
  ])('default currency %j is %s, marked %j in Arabic and %j in English', (defaultCurrency, currency, arabic, english) => {
    const company = companyCurrency({ defaultCurrency });
    expect(company).toBe(currency);
    expect([currencyMark(company, 'ar'), currencyMark(company, 'en')]).toEqual([arabic, english]);
  });
});
