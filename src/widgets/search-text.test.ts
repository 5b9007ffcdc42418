/*
 * Exercises type-to-find from the bottom up: text normalisation first, since every search goes
 * through it, then the text an option is searched by and the label it shows, then filtering.
 * `filterOptions` works its texts out on each call and serves as the reference that the
 * index-keeping `optionFilter` must agree with. Each `optionFilter` test makes its own filter,
 * because a filter remembers the last list and label setting it was given.
 */
import { describe, expect, it } from 'vitest';
import { filterOptions, normalizeSearchText, optionDisplayLabel, optionFilter, optionSearchText } from './search-text.js';

describe('normalizeSearchText', () => {
  // Null and undefined become an empty string, so as a needle they act like a blank box; a number
  // is searched by its digits.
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

  // The label comes first and the fields follow in insertion order, so a label that is also a
  // field appears twice and reordering `department` changes the expected string.
  it('searches the label and every scalar field, never nested records', () => {
    expect(optionSearchText(department)).toBe('المالية d1 المالية Finance المالية 7 false');
    expect(optionSearchText('plain')).toBe('plain');
    expect(optionSearchText({ name: 'Rana', label: 'x' }, 'name')).toBe('Rana Rana x');
    expect(optionSearchText({ id: 3 }, (option: { id: number }) => `#${option.id}`)).toBe('#3 3');
  });

  // Null falls back to the other language of the same pair, but a blank label does not: the search
  // moves on to the next pair, here from `labelAr` to `titleAr`.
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
    // A blank needle trims to nothing and yields a copy, so a caller may change the result without
    // touching its own list.
    const all = filterOptions(options, '  ');
    expect(all).toEqual(options);
    expect(all).not.toBe(options);
  });
});

describe('optionFilter', () => {
  const people = [
    { value: 'e1', label: 'ليلى حداد', caption: 'E-00001' },
    { value: 'e2', label: 'Omar', caption: 'E-00002' },
    { value: 'e3', label: 'أحمد', caption: 'E-00003' },
  ];

  // The needles reach a match by different routes: a folded hamza, a caption shared by all three
  // people, letter case, the blank shortcut, and a label function without which `#e2` finds
  // nobody.
  it.each([
    ['احمد', undefined],
    ['E-0000', undefined],
    ['omar', undefined],
    ['  ', undefined],
    ['#e2', (option: { value: string }) => `#${option.value}`],
  ])('finds for %j what filterOptions finds', (needle, setting) => {
    const filter = optionFilter();
    expect(filter(people, needle, setting)).toEqual(filterOptions(people, needle, setting));
  });

  it('follows a replaced list, a list grown in place and another label setting', () => {
    const filter = optionFilter();
    expect(filter(people, 'omar')).toEqual([people[1]]);
    const renamed = people.map((person) => ({ ...person, label: person.value === 'e2' ? 'Sami' : person.label }));
    expect(filter(renamed, 'omar')).toEqual([]);
    const grown = [...people];
    // This call builds an index of three texts for `grown`; without it the later push would meet
    // no index to outdate. After the push the lengths are 4 and 3, which forces a rebuild.
    filter(grown, 'x');
    grown.push({ value: 'e4', label: 'Omar Said', caption: 'E-00004' });
    expect(filter(grown, 'omar').map((person) => person.value)).toEqual(['e2', 'e4']);
    expect(filter(grown, '#e4', (person: { value: string }) => `#${person.value}`).map((person) => person.value)).toEqual(['e4']);
  });

  it('finds the same once prepared ahead, for the list it was prepared for', () => {
    const filter = optionFilter();
    filter.prepare(people);
    expect(filter(people, 'omar')).toEqual([people[1]]);
    // Only one index is kept, so preparing with a label function replaces the first; the next
    // call, without a setting, has to rebuild it and still finds Omar.
    filter.prepare(people, (person: { value: string }) => `#${person.value}`);
    expect(filter(people, 'omar')).toEqual([people[1]]);
  });
});
