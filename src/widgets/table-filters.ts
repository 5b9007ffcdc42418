// The rule engine behind the advanced table filters. Rules and their mode live in the screen
// that owns the table; these functions only read them.
import { normalizeSearchText } from './search-text.js';
import { isCalendarDate } from '../../shared/calendar-date.js';

/**
 * Decides which rows of a table pass a list of filter rules. `filterRows` drops the rules that do
 * not filter, looks up the column type of each one left, then reads each row's cell with
 * `filterRuleValue` and tests it with `matchFilterRule`. Emptiness and text operators are settled
 * there; the rest go through `compareFilterValues`, which parses both sides by type or collates
 * them as text. Nothing is remembered between calls, and a value that cannot be parsed travels as
 * null, never as zero or false.
 */
export const FILTER_OPERATORS = Object.freeze([
  'contains',
  'not_contains',
  'equals',
  'not_equals',
  'starts_with',
  'ends_with',
  'gt',
  'gte',
  'lt',
  'lte',
  'between',
  'is_empty',
  'is_not_empty',
] as const);
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

export type FilterType = 'text' | 'select' | 'number' | 'date' | 'boolean';
export type FilterMode = 'all' | 'any';

export interface FilterRule {
  id: string;
  /** The `name` of the tested column; empty while no column is chosen. */
  field: string;
  /**
   * The union widens to plain string, so the compiler does not check the name; `matchFilterRule`
   * lets every row pass for an operator it does not know.
   */
  operator: FilterOperator | string;
  /**
   * Held as text whatever the column type; it is parsed again at each comparison.
   */
  value: string;
  /** Upper bound of `between`. */
  valueTo?: string;
}

export interface FilterColumn {
  name: string;
  label?: string;
  /** A function of the row, a dotted path of field names, or absent (the column's name is the path). */
  field?: string | ((row: any) => unknown);
  filterType?: FilterType;
  [setting: string]: unknown;
}

/**
 * Each pair is Arabic first, English second. The `Record` type makes an operator added to
 * `FILTER_OPERATORS` without a label fail to compile.
 */
export const OPERATOR_LABELS: Readonly<Record<FilterOperator, readonly [string, string]>> = Object.freeze({
  contains: ['يحتوي على', 'Contains'],
  not_contains: ['لا يحتوي على', 'Does not contain'],
  equals: ['يساوي', 'Equals'],
  not_equals: ['لا يساوي', 'Does not equal'],
  starts_with: ['يبدأ بـ', 'Starts with'],
  ends_with: ['ينتهي بـ', 'Ends with'],
  gt: ['أكبر من / بعد', 'Greater than / after'],
  gte: ['أكبر من أو يساوي', 'Greater than or equal'],
  lt: ['أقل من / قبل', 'Less than / before'],
  lte: ['أقل من أو يساوي', 'Less than or equal'],
  between: ['بين', 'Between'],
  is_empty: ['فارغ', 'Is empty'],
  is_not_empty: ['غير فارغ', 'Is not empty'],
});

/**
 * Matching does not consult this table: a rule whose operator is not listed for its type is still
 * evaluated.
 */
export const OPERATORS_BY_TYPE: Readonly<Record<FilterType, readonly FilterOperator[]>> = Object.freeze({
  text: ['contains', 'not_contains', 'equals', 'not_equals', 'starts_with', 'ends_with', 'is_empty', 'is_not_empty'],
  select: ['contains', 'not_contains', 'equals', 'not_equals', 'is_empty', 'is_not_empty'],
  number: ['equals', 'not_equals', 'gt', 'gte', 'lt', 'lte', 'between', 'is_empty', 'is_not_empty'],
  date: ['equals', 'not_equals', 'gt', 'gte', 'lt', 'lte', 'between', 'is_empty', 'is_not_empty'],
  boolean: ['equals', 'not_equals', 'is_empty', 'is_not_empty'],
});

export const MATCH_MODE_LABELS: Readonly<Record<FilterMode, readonly [string, string]>> = Object.freeze({
  all: ['مطابقة جميع الشروط', 'Match all rules'],
  any: ['مطابقة أي شرط', 'Match any rule'],
});

export const BOOLEAN_VALUE_LABELS: Readonly<Record<'true' | 'false', readonly [string, string]>> = Object.freeze({
  true: ['فعال / نعم', 'Active / Yes'],
  false: ['غير فعال / لا', 'Inactive / No'],
});

const FILTER_TYPES: readonly string[] = ['text', 'select', 'number', 'date', 'boolean'];

/** A column's filter type; anything unknown filters as text. */
export function columnFilterType(column: FilterColumn | undefined): FilterType {
  // A rule may name a column that is not in the list; the lookup then gives undefined, which ends
  // up as text.
  const type = column?.filterType;
  return typeof type === 'string' && FILTER_TYPES.includes(type) ? (type as FilterType) : 'text';
}

/**
 * The result must stay among the type's entries in `OPERATORS_BY_TYPE`, as it does for all five
 * types.
 */
export function defaultOperator(type: FilterType): FilterOperator {
  return type === 'text' || type === 'select' ? 'contains' : 'equals';
}

/**
 * The empty value keeps a new rule inactive under `isActiveRule`, so adding one does not change
 * the shown rows.
 */
export function newFilterRule(field = '', type: FilterType = 'text'): FilterRule {
  return { id: crypto.randomUUID(), field, operator: defaultOperator(type), value: '' };
}

/**
 * Arrays pass too, so a path can step through an index, as in `items.0.name`.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * A function wins, then a non-empty path, then the rule's own field name, which also serves when
 * no column matches. The path `department.name` on `{ department: { name: 'HR' } }` gives 'HR'; a
 * missing or null step gives undefined, which counts as blank.
 */
export function filterRuleValue(row: unknown, rule: Pick<FilterRule, 'field'>, columns: readonly FilterColumn[]): unknown {
  const column = columns.find((candidate) => candidate.name === rule.field);
  if (typeof column?.field === 'function') return column.field(row);
  const path = typeof column?.field === 'string' && column.field !== '' ? column.field : rule.field;
  let value: unknown = row;
  for (const name of path.split('.')) {
    // Own fields only: a path such as "constructor" must not reach the prototype.
    if (!isRecord(value) || !Object.hasOwn(value, name)) return undefined;
    value = value[name];
  }
  return value;
}

/**
 * Zero and false are not blank, since their text is '0' and 'false'; spaces alone are.
 */
export function isBlankValue(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/**
 * Checked before `Number`, which would also take forms such as '0x10'. '5.', '.5' and '1e3' pass.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function parseFilterNumber(value: unknown): number | null {
  // Commas go before the test, so '1,250.5' reads as 1250.5.
  const text = value === null || value === undefined ? '' : String(value).trim().replaceAll(',', '');
  if (text === '' || !DECIMAL.test(text)) return null;
  const number = Number(text);
  // '1e999' fits the pattern but overflows to Infinity, so it is refused here.
  return Number.isFinite(number) ? number : null;
}

const DATE_SHAPE = /^\d{4}-\d{2}(?:-\d{2})?(?:T.*)?$/;

export function parseFilterDate(value: unknown): number | null {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!DATE_SHAPE.test(text)) return null;
  // A month alone stands for its first day at UTC midnight, so '2025-03' equals '2025-03-01'.
  // '2025-13' parses to NaN and is refused below.
  const time = text.length === 7 ? Date.parse(`${text}-01T00:00:00Z`) : Date.parse(text);
  if (!Number.isFinite(time)) return null;
  // Date.parse rolls some impossible days over (2025-02-30 becomes March 2); refuse them.
  const day = /^\d{4}-\d{2}-\d{2}/.exec(text);
  if (day && !isCalendarDate(day[0])) return null;
  return time;
}

/**
 * Looked up with text that `normalizeSearchText` has returned, so an entry can match only if it is
 * spelled in that form.
 */
const TRUE_WORDS = new Set(['true', '1', 'yes', 'active', 'نعم', 'فعال', 'نشط']);
const FALSE_WORDS = new Set(['false', '0', 'no', 'inactive', 'لا', 'غير فعال', 'غير نشط']);

export function parseFilterBoolean(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  const text = normalizeSearchText(value);
  if (TRUE_WORDS.has(text)) return true;
  if (FALSE_WORDS.has(text)) return false;
  // An unknown word is null, not false, so it does not pass for a "no".
  return null;
}

/**
 * Base sensitivity makes letters that differ only in case or accent equal.
 */
const collator = new Intl.Collator('en', { sensitivity: 'base' });

/**
 * Callers use only the sign, and null means the two cannot be compared. As numbers, '1,200'
 * against '1000' gives 200.
 */
export function compareFilterValues(a: unknown, b: unknown, type: FilterType | string): number | null {
  if (type === 'number' || type === 'date' || type === 'boolean') {
    const parse = type === 'number' ? parseFilterNumber : type === 'date' ? parseFilterDate : parseFilterBoolean;
    const left = parse(a);
    const right = parse(b);
    if (left === null || right === null) return null;
    return Number(left) - Number(right);
  }
  return collator.compare(normalizeSearchText(a), normalizeSearchText(b));
}

export function matchFilterRule(value: unknown, rule: FilterRule, type: FilterType | string = 'text'): boolean {
  // Emptiness tests must come before the blank-value check: their value is usually blank, and they
  // would otherwise pass every row.
  if (rule.operator === 'is_empty') return isBlankValue(value);
  if (rule.operator === 'is_not_empty') return !isBlankValue(value);
  if (isBlankValue(rule.value)) return true;
  const text = normalizeSearchText(value);
  const needle = normalizeSearchText(rule.value);
  switch (rule.operator) {
    case 'contains':
      return text.includes(needle);
    case 'not_contains':
      return !text.includes(needle);
    case 'starts_with':
      return text.startsWith(needle);
    case 'ends_with':
      return text.endsWith(needle);
  }
  const c = compareFilterValues(value, rule.value, type);
  switch (rule.operator) {
    case 'equals':
      return c === 0;
    case 'not_equals':
      // A cell that does not parse fails here as well: 'n/a' in a number column neither equals
      // 1000 nor differs from it.
      return c !== null && c !== 0;
    case 'gt':
      return c !== null && c > 0;
    case 'gte':
      return c !== null && c >= 0;
    case 'lt':
      return c !== null && c < 0;
    case 'lte':
      return c !== null && c <= 0;
    case 'between': {
      if (isBlankValue(rule.valueTo)) return true;
      const d = compareFilterValues(value, rule.valueTo, type);
      // Both ends are included: for 1000 to 2000, 2000 gives d = 0 and passes, 2001 gives d = 1
      // and fails. Reversed bounds match nothing.
      return c !== null && d !== null && c >= 0 && d <= 0;
    }
    default:
      return true;
  }
}

/** A rule that filters: it names a column and either tests emptiness or has a value. */
export function isActiveRule(rule: FilterRule): boolean {
  if (!rule.field) return false;
  return rule.operator === 'is_empty' || rule.operator === 'is_not_empty' || !isBlankValue(rule.value);
}

export function filterRows<T>(rows: readonly T[], rules: readonly FilterRule[], mode: string, columns: readonly FilterColumn[]): T[] {
  const active = rules.filter(isActiveRule);
  // Needed for mode 'any', where `some` over no rules would be false and drop every row. The copy
  // lets a caller reorder the result without touching its source.
  if (active.length === 0) return [...rows];
  // The type depends only on the rule, so it is found once here instead of once per row.
  const typed = active.map((rule) => ({ rule, type: columnFilterType(columns.find((column) => column.name === rule.field)) }));
  return rows.filter((row) => {
    const test = ({ rule, type }: (typeof typed)[number]) => matchFilterRule(filterRuleValue(row, rule, columns), rule, type);
    // Any mode other than 'any' requires all rules to pass.
    return mode === 'any' ? typed.some(test) : typed.every(test);
  });
}
