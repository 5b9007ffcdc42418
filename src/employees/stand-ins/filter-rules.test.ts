/*
 * Exercises text normalisation, single rule matching and option search on plain values, with no
 * table or screen mounted. Each match case passes a cell value, a rule built by the helper below
 * and a column type to matchFilterRule. The cases fix what happens at the edges: blank operands,
 * unreadable cells and ranges without an upper end.
 */
import { describe, expect, it } from 'vitest';
import { filterOptions, matchFilterRule, newFilterRule, normalizeSearchText, optionDisplayLabel, type FilterRule } from './filter-rules.js';

/**
 * Leaves valueTo off entirely unless it is given, so a range without an upper end can be tested.
 */
const rule = (operator: FilterRule['operator'], value: string, valueTo?: string): FilterRule => ({
  ...newFilterRule('x'),
  operator,
  value,
  ...(valueTo === undefined ? {} : { valueTo }),
});

describe('table filter rules', () => {
  it.each([
    ['أحمد', 'احمد'],
    ['إسلام', 'اسلام'],
    ['مُحَمَّد', 'محمد'],
    [' Éclair ', 'eclair'],
  ])('normalises %j like %j', (a, b) => {
    expect(normalizeSearchText(a)).toBe(normalizeSearchText(b));
  });

  // An unreadable cell fails even not_equals, and a date with a time does not equal its bare day.
  it.each([
    [1600, rule('gt', '1,500'), 'number', true],
    ['', rule('gt', '1,500'), 'number', false],
    ['abc', rule('not_equals', '1'), 'number', false],
    [5, rule('between', '1'), 'number', true],
    [10, rule('between', '1', '10'), 'number', true],
    [11, rule('between', '1', '10'), 'number', false],
    ['2025-05', rule('equals', '2025-05-01'), 'date', true],
    ['2025-05-01T10:00:00Z', rule('equals', '2025-05-01'), 'date', false],
    ['نشط', rule('equals', 'true'), 'boolean', true],
    [false, rule('equals', 'false'), 'boolean', true],
    ['maybe', rule('not_equals', 'true'), 'boolean', false],
    ['', rule('is_empty', ''), 'text', true],
    ['anything', rule('contains', '  '), 'text', true],
    [1500, rule('starts_with', '15'), 'number', true],
  ] as const)('%j against %j as %s: %s', (value, filterRule, type, expected) => {
    expect(matchFilterRule(value, filterRule, type)).toBe(expected);
  });

  it('shows bilingual options in the language and finds them by either language', () => {
    const options = [{ value: 'x', labelAr: 'المالية', labelEn: 'Finance', label: 'المالية' }];
    expect(optionDisplayLabel(options[0], 'en')).toBe('Finance');
    expect(filterOptions(options, 'المال')).toEqual(options);
    expect(filterOptions(options, 'fin')).toEqual(options);
    expect(filterOptions(options, 'sales')).toEqual([]);
  });
});
