import { describe, expect, it } from 'vitest';
import { filterOptions, normalizeSearchText, optionDisplayLabel, optionSearchText } from './search-text.js';

describe('normalizeSearchText', () => {
  it.each([
    ['أحمد', 'احمد'],
    ['إبراهيم', 'ابراهيم'],
    ['آمنة', 'امنة'],
    ['مُحَمَّد', 'محمد'],
    ['  Café  ', 'cafe'],
    ['ÉMILE', 'emile'],
    [null, ''],
    [undefined, ''],
    [1500, '1500'],
  ])('%j reads as %j', (value, expected) => {
    expect(normalizeSearchText(value)).toBe(expected);
  });
});

describe('option labels and search text', () => {
  const department = {
    value: 'd1',
    labelAr: 'المالية',
    labelEn: 'Finance',
    label: 'المالية',
    code: 7,
    archived: false,
    nested: { x: 'hidden' },
  };

  it('searches the label and every scalar field, never nested records', () => {
    expect(optionSearchText(department)).toBe('المالية d1 المالية Finance المالية 7 false');
    expect(optionSearchText('plain')).toBe('plain');
    expect(optionSearchText({ name: 'Rana', label: 'x' }, 'name')).toBe('Rana Rana x');
    expect(optionSearchText({ id: 3 }, (option: { id: number }) => `#${option.id}`)).toBe('#3 3');
  });

  it.each([
    [department, 'en', 'Finance'],
    [department, 'ar', 'المالية'],
    [{ labelAr: 'قسم', labelEn: null, label: 'x' }, 'en', 'قسم'],
    [{ nameAr: 'سلمى', nameEn: 'Salma' }, 'en', 'Salma'],
    [{ labelAr: '  ', labelEn: '  ', titleAr: 'عنوان', titleEn: 'Title' }, 'ar', 'عنوان'],
    [{ label: 'Only label', value: 'v' }, 'ar', 'Only label'],
    [{ value: 'v' }, 'ar', 'v'],
    [{}, 'ar', ''],
    ['text', 'en', 'text'],
  ])('shows %j in %s as %j', (option, language, expected) => {
    expect(optionDisplayLabel(option, language)).toBe(expected);
  });

  it('finds a bilingual option by either language and keeps the given order', () => {
    const options = [
      { value: 'a', labelAr: 'إدارة', labelEn: 'Administration', label: 'إدارة' },
      { value: 'b', labelAr: 'المالية', labelEn: 'Finance', label: 'المالية' },
      { value: 'c', labelAr: 'الإدارة العليا', labelEn: 'Board', label: 'الإدارة العليا' },
    ];
    expect(filterOptions(options, 'ادارة').map((option) => option.value)).toEqual(['a', 'c']);
    expect(filterOptions(options, 'FIN').map((option) => option.value)).toEqual(['b']);
    const all = filterOptions(options, '  ');
    expect(all).toEqual(options);
    expect(all).not.toBe(options);
  });
});
