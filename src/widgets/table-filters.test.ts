/*
 * Checks the advanced table filters in layers: parsers turn cell values and typed operands into
 * numbers, dates and booleans, comparison works on the parsed values, a single rule gives a yes or
 * no, and `filterRows` combines rules over whole rows. Null from a parser means unreadable, which
 * is distinct from zero or false and decides several of the rule cases further down.
 */
import { describe, expect, it } from 'vitest';
import {
  compareFilterValues,
  filterRows,
  filterRuleValue,
  matchFilterRule,
  newFilterRule,
  parseFilterBoolean,
  parseFilterDate,
  parseFilterNumber,
  type FilterColumn,
  type FilterRule,
} from './table-filters.js';

/**
 * The default field `x` is a filler for tests that hand the value straight to `matchFilterRule`;
 * only the row tests pass a real one. All rules share the id `r`, so filtering must not rely on
 * ids being distinct.
 */
const rule = (operator: string, value = '', valueTo?: string, field = 'x'): FilterRule => ({ id: 'r', field, operator, value, valueTo });

describe('value parsers', () => {
  // Commas are grouping marks and exponents are accepted, so ` -2.5e2 ` is -2.5 × 100 = -250.
  // Arabic-Indic digits and `Infinity` count as unreadable.
  it.each([
    ['1,500', 1500],
    [' -2.5e2 ', -250],
    ['.5', 0.5],
    ['', null],
    ['abc', null],
    ['١٢', null],
    ['Infinity', null],
    [7, 7],
  ])('number %j reads as %j', (value, expected) => {
    expect(parseFilterNumber(value)).toBe(expected);
  });

  // `Date.UTC` counts months from zero, so 4 is May, and a month alone means its first day. 30
  // February must give null, although JavaScript dates would roll it over into March.
  it.each([
    ['2025-05', Date.UTC(2025, 4, 1)],
    ['2025-05-01', Date.UTC(2025, 4, 1)],
    ['2025-05-01T10:00:00Z', Date.UTC(2025, 4, 1, 10)],
    ['2025-13', null],
    ['2025-02-30', null],
    ['01/05/2025', null],
    ['', null],
  ])('date %j reads as %j', (value, expected) => {
    expect(parseFilterDate(value)).toBe(expected);
  });

  // `غير نشط` contains `نشط` and `inactive` contains `active`, so matching by part of the text
  // would turn both negatives into true.
  it.each([
    [true, true],
    ['نشط', true],
    ['فعال', true],
    ['YES', true],
    ['1', true],
    ['غير نشط', false],
    ['inactive', false],
    ['maybe', null],
    ['', null],
  ])('boolean %j reads as %j', (value, expected) => {
    expect(parseFilterBoolean(value)).toBe(expected);
  });

  it('compares text without case or accents and typed values by their type', () => {
    expect(compareFilterValues('Émile', 'emile', 'text')).toBe(0);
    // Numbers compare by their difference, 1500 - 1000 = 500, so callers should read the sign and
    // not expect 1 or -1.
    expect(compareFilterValues('1,500', '1000', 'number')).toBe(500);
    expect(compareFilterValues('x', '1000', 'number')).toBeNull();
    expect(compareFilterValues(true, 'لا', 'boolean')).toBe(1);
  });
});

describe('matchFilterRule', () => {
  // Each case lists operator, cell value, operand, type and result. An unreadable cell fails
  // `not_equals` as well as `equals`, so the two are not opposites. A date with a time differs
  // from its bare day, `contains` looks into a number's digits (12500 holds 25), and an unknown
  // operator lets the value pass.
  it.each([
    ['gt', 2000, '1,500', 'number', true],
    ['gt', 1500, '1,500', 'number', false],
    ['gt', '', '1,500', 'number', false],
    ['equals', 'n/a', '1500', 'number', false],
    ['not_equals', 'n/a', '1500', 'number', false],
    ['equals', '2025-05', '2025-05-01', 'date', true],
    ['equals', '2025-05-01T10:00:00Z', '2025-05-01', 'date', false],
    ['equals', 'نشط', 'true', 'boolean', true],
    ['equals', 1, 'true', 'boolean', true],
    ['equals', 'perhaps', 'true', 'boolean', false],
    ['not_equals', 'perhaps', 'true', 'boolean', false],
    ['contains', 'إبراهيم', 'ابرا', 'text', true],
    ['not_contains', 'Rana', 'an', 'text', false],
    ['starts_with', 'Rana', 'ra', 'text', true],
    ['ends_with', 'Rana', 'NA', 'text', true],
    ['contains', 12500, '25', 'number', true],
    ['equals', 'Rana', 'rana', 'text', true],
    ['unknown', 'x', 'y', 'text', true],
  ])('%s %j against %j (%s) is %s', (operator, value, operand, type, expected) => {
    expect(matchFilterRule(value, rule(operator, operand), type)).toBe(expected);
  });

  it('lets a rule without value pass, and tests emptiness without one', () => {
    // `anything` is no number, yet it passes: a blank operand makes the rule incomplete, and that
    // outweighs the type.
    expect(matchFilterRule('anything', rule('equals', '  '), 'number')).toBe(true);
    expect(matchFilterRule('  ', rule('is_empty'))).toBe(true);
    expect(matchFilterRule(0, rule('is_not_empty'))).toBe(true);
    // This case shows that the emptiness operators are really evaluated; were they skipped for
    // having no operand, null would pass here. The case before it shows that 0 is a value, not an
    // empty cell.
    expect(matchFilterRule(null, rule('is_not_empty'))).toBe(false);
  });

  it('includes both bounds of between and treats a missing upper bound as open', () => {
    expect([10, 15, 20, 21].map((value) => matchFilterRule(value, rule('between', '10', '20'), 'number'))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // 1 lies below the lower bound of 10 and still passes, so with the upper bound absent or blank
    // the lower one is not applied on its own.
    expect(matchFilterRule(1, rule('between', '10'), 'number')).toBe(true);
    expect(matchFilterRule(1, rule('between', '10', ' '), 'number')).toBe(true);
  });
});

describe('filterRows', () => {
  // Column names differ from the row's fields on purpose: a rule refers to `salary`, and the
  // column leads to `grossMonthly`, to a function or to a dotted path.
  const columns: FilterColumn[] = [
    { name: 'name', label: 'Name', field: 'fullName' },
    { name: 'salary', label: 'Salary', field: 'grossMonthly', filterType: 'number' },
    { name: 'status', label: 'Status', field: 'active', filterType: 'boolean' },
    { name: 'city', label: 'City', field: (row: { address?: { city?: string } }) => row.address?.city },
    { name: 'bank', label: 'Bank', field: 'bank.name' },
  ];
  // The gaps matter: Omar's bank is null in the middle of a dotted path, and Lina has an empty
  // salary and neither address nor bank.
  const rows = [
    { id: 1, fullName: 'Rana', grossMonthly: 1200, active: true, address: { city: 'Amman' }, bank: { name: 'Arab Bank' } },
    { id: 2, fullName: 'Omar', grossMonthly: 2400, active: false, address: { city: 'Irbid' }, bank: null },
    { id: 3, fullName: 'Lina', grossMonthly: '', active: true },
  ];
  const ids = (list: { id: number }[]) => list.map((row) => row.id);

  it('reads values through function fields, dotted paths and the rule name', () => {
    expect(filterRuleValue(rows[0], { field: 'city' }, columns)).toBe('Amman');
    expect(filterRuleValue(rows[0], { field: 'bank' }, columns)).toBe('Arab Bank');
    expect(filterRuleValue(rows[1], { field: 'bank' }, columns)).toBeUndefined();
    // No column is called `id`, so the rule's name is read directly from the row. `constructor`
    // takes the same route but must stay undefined, since a plain object only inherits it.
    expect(filterRuleValue(rows[0], { field: 'id' }, columns)).toBe(1);
    expect(filterRuleValue(rows[0], { field: 'constructor' }, columns)).toBeUndefined();
  });

  it('keeps rows by all or any active rule and ignores incomplete ones', () => {
    // Rana passes both rules (1200 > 1000, active), Omar only the salary rule, and Lina only the
    // status rule, as her empty salary is unreadable. Hence `all` keeps row 1 and `any` keeps all
    // three; an unrecognised mode behaves like `all`.
    const rules = [rule('gt', '1,000', undefined, 'salary'), rule('equals', 'true', undefined, 'status')];
    expect(ids(filterRows(rows, rules, 'all', columns))).toEqual([1]);
    expect(ids(filterRows(rows, rules, 'any', columns))).toEqual([1, 2, 3]);
    expect(ids(filterRows(rows, rules, 'something else', columns))).toEqual([1]);
    // One rule lacks a value and the other a field, so neither is active; with no active rule
    // every row stays, in a new array.
    const incomplete = [rule('gt', '', undefined, 'salary'), rule('contains', 'Rana', undefined, '')];
    const all = filterRows(rows, incomplete, 'all', columns);
    expect(ids(all)).toEqual([1, 2, 3]);
    expect(all).not.toBe(rows);
  });

  it('starts a new rule with the default operator of its column type', () => {
    expect(newFilterRule('period', 'date')).toMatchObject({ field: 'period', operator: 'equals', value: '' });
    expect(newFilterRule()).toMatchObject({ field: '', operator: 'contains', value: '' });
    // The id has the 36-character shape of a UUID, and two new rules must not share one.
    expect(newFilterRule().id).toMatch(/^[0-9a-f-]{36}$/);
    expect(newFilterRule().id).not.toBe(newFilterRule().id);
  });
});
