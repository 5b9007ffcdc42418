// Search normalisation and the advanced table filter rules of the employee and
// directory tables. The interface's shared table widgets carry the same functions;
// these screens use this copy until they are switched over to them.

export type FilterType = 'text' | 'select' | 'number' | 'date' | 'boolean';
/**
 * How several active rules combine: every one must match, or one is enough.
 */
export type FilterMode = 'all' | 'any';
export type FilterOperator =
  | 'contains'
  | 'not_contains'
  | 'equals'
  | 'not_equals'
  | 'starts_with'
  | 'ends_with'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'between'
  | 'is_empty'
  | 'is_not_empty';

/**
 * Operands stay as typed text and are parsed at match time by the column's type. Only between
 * reads valueTo.
 */
export interface FilterRule {
  id: string;
  field: string;
  operator: FilterOperator;
  value: string;
  valueTo?: string;
}

/**
 * A rule finds its column by name. The field, a dotted path or a function, says where the value is
 * in the row; without one the rule's own field is used as the path.
 */
export interface FilterColumn {
  name: string;
  label?: string;
  field?: string | ((row: any) => unknown);
  filterType?: FilterType;
  [setting: string]: unknown;
}

export const FILTER_OPERATORS: ReadonlyArray<{ value: FilterOperator; labelAr: string; labelEn: string }> = [
  { value: 'contains', labelAr: 'يحتوي على', labelEn: 'Contains' },
  { value: 'not_contains', labelAr: 'لا يحتوي على', labelEn: 'Does not contain' },
  { value: 'equals', labelAr: 'يساوي', labelEn: 'Equals' },
  { value: 'not_equals', labelAr: 'لا يساوي', labelEn: 'Does not equal' },
  { value: 'starts_with', labelAr: 'يبدأ بـ', labelEn: 'Starts with' },
  { value: 'ends_with', labelAr: 'ينتهي بـ', labelEn: 'Ends with' },
  { value: 'gt', labelAr: 'أكبر من / بعد', labelEn: 'Greater than / after' },
  { value: 'gte', labelAr: 'أكبر من أو يساوي', labelEn: 'Greater than or equal' },
  { value: 'lt', labelAr: 'أقل من / قبل', labelEn: 'Less than / before' },
  { value: 'lte', labelAr: 'أقل من أو يساوي', labelEn: 'Less than or equal' },
  { value: 'between', labelAr: 'بين', labelEn: 'Between' },
  { value: 'is_empty', labelAr: 'فارغ', labelEn: 'Is empty' },
  { value: 'is_not_empty', labelAr: 'غير فارغ', labelEn: 'Is not empty' },
];

/**
 * The operators that suit each column type. Matching does not consult this table: a starts_with
 * rule on a number column is still compared as text.
 */
export const OPERATORS_BY_TYPE: Readonly<Record<FilterType, readonly FilterOperator[]>> = {
  text: ['contains', 'not_contains', 'equals', 'not_equals', 'starts_with', 'ends_with', 'is_empty', 'is_not_empty'],
  select: ['contains', 'not_contains', 'equals', 'not_equals', 'is_empty', 'is_not_empty'],
  number: ['equals', 'not_equals', 'gt', 'gte', 'lt', 'lte', 'between', 'is_empty', 'is_not_empty'],
  date: ['equals', 'not_equals', 'gt', 'gte', 'lt', 'lte', 'between', 'is_empty', 'is_not_empty'],
  boolean: ['equals', 'not_equals', 'is_empty', 'is_not_empty'],
};

export function defaultOperator(type: FilterType = 'text'): FilterOperator {
  return type === 'text' || type === 'select' ? 'contains' : 'equals';
}

/**
 * Decomposition splits a letter from its marks, so removing the marks turns أ into ا and é into e,
 * and drops Arabic vowel signs.
 */
const COMBINING_MARK = /\p{M}/gu;

/** Text for type-to-find matching: decomposed, without diacritics, lower-cased and trimmed. */
export function normalizeSearchText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).normalize('NFKD').replace(COMBINING_MARK, '').toLowerCase().trim();
}

/**
 * Tried in this order, so a label pair wins over a name pair on the same option.
 */
const LABEL_FIELD_PAIRS = [
  ['labelAr', 'labelEn'],
  ['nameAr', 'nameEn'],
  ['titleAr', 'titleEn'],
  ['descriptionAr', 'descriptionEn'],
] as const;

type OptionLabel = string | ((option: any) => unknown) | undefined;

/**
 * Arrays are kept out, so they are neither searched by field nor walked by a path.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * A function or a non-empty field name picks the label; otherwise the option's own label field is
 * used.
 */
function chosenLabel(option: Record<string, unknown>, optionLabel: OptionLabel): unknown {
  if (typeof optionLabel === 'function') return optionLabel(option);
  if (typeof optionLabel === 'string' && optionLabel !== '') return option[optionLabel];
  return option.label;
}

/** The text in which a typed needle is sought: the label and every plain field value. */
export function optionSearchText(option: unknown, optionLabel?: OptionLabel): string {
  if (!isRecord(option)) return textOf(option);
  // Nested objects and arrays are left out, as their string form would only add noise such as
  // "[object Object]" to the searched text.
  const plain = Object.values(option).filter(
    (value) => value === null || value === undefined || ['string', 'number', 'boolean'].includes(typeof value),
  );
  return [chosenLabel(option, optionLabel), ...plain].map(textOf).join(' ');
}

/** The label shown for an option in the given language. */
export function optionDisplayLabel(option: unknown, language: string, optionLabel?: OptionLabel): string {
  if (!isRecord(option)) return textOf(option);
  for (const [arabic, english] of LABEL_FIELD_PAIRS) {
    // The requested language comes first and the other fills in when it is null or undefined. Any
    // language other than 'ar' counts as English.
    const [first, second] = language === 'ar' ? [arabic, english] : [english, arabic];
    const value = option[first] ?? option[second];
    if (value !== null && value !== undefined && String(value).trim() !== '') return String(value);
  }
  const label = chosenLabel(option, optionLabel);
  if (label !== null && label !== undefined) return String(label);
  return textOf(option.value);
}

/**
 * Matches a substring of the normalised text, so "fin" finds Finance. A blank needle keeps all
 * options, in a new array that the caller may change.
 */
export function filterOptions<T>(options: readonly T[], needle: unknown, optionLabel?: OptionLabel): T[] {
  const wanted = normalizeSearchText(needle);
  if (!wanted) return [...options];
  return options.filter((option) => normalizeSearchText(optionSearchText(option, optionLabel)).includes(wanted));
}

/**
 * Starts with an empty value, so the rule stays inactive until one is entered, unless its operator
 * becomes one of the two emptiness checks.
 */
export function newFilterRule(field = '', type: FilterType = 'text'): FilterRule {
  return { id: crypto.randomUUID(), field, operator: defaultOperator(type), value: '' };
}

/**
 * Zero and false are not blank; text of spaces alone is.
 */
export function isBlankValue(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/**
 * Checked before Number(), which would also accept forms such as "0x10".
 */
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Commas are dropped as thousands separators, so "1,500" reads as 1500. Null means not a number,
 * which includes text that overflows, such as "1e999".
 */
export function parseFilterNumber(value: unknown): number | null {
  const text = textOf(value).trim().replace(/,/g, '');
  if (text === '' || !NUMBER_TEXT.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/**
 * Accepts a month, a day or a day with a time, and keeps Date.parse away from other formats, whose
 * reading depends on the engine.
 */
const DATE_TEXT = /^\d{4}-\d{2}(-\d{2}(T.*)?)?$/;

export function parseFilterDate(value: unknown): number | null {
  const text = textOf(value).trim();
  if (!DATE_TEXT.test(text)) return null;
  // A bare month stands for its first day at midnight UTC, so "2025-05" equals "2025-05-01", which
  // Date.parse also reads as UTC.
  const time = text.length === 7 ? Date.parse(`${text}-01T00:00:00Z`) : Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

const TRUE_WORDS = new Set(['true', '1', 'yes', 'active', 'نعم', 'فعال', 'نشط']);
const FALSE_WORDS = new Set(['false', '0', 'no', 'inactive', 'لا', 'غير فعال', 'غير نشط']);

export function parseFilterBoolean(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  // The listed words go through the same normalisation as the value, so both sides have the same
  // form when compared.
  const text = normalizeSearchText(value);
  if ([...TRUE_WORDS].some((word) => normalizeSearchText(word) === text)) return true;
  if ([...FALSE_WORDS].some((word) => normalizeSearchText(word) === text)) return false;
  return null;
}

const collator = new Intl.Collator('en', { sensitivity: 'base' });

/**
 * Negative, zero or positive as in a sort, or null when either side cannot be read as the type.
 * Text comparison never gives null.
 */
export function compareFilterValues(a: unknown, b: unknown, type: FilterType = 'text'): number | null {
  if (type === 'number' || type === 'date' || type === 'boolean') {
    const parse = type === 'number' ? parseFilterNumber : type === 'date' ? parseFilterDate : parseFilterBoolean;
    const left = parse(a);
    const right = parse(b);
    // Without this check Number(null) would count as 0, and an unreadable cell would pass a rule
    // such as "less than 5".
    if (left === null || right === null) return null;
    return Number(left) - Number(right);
  }
  return collator.compare(normalizeSearchText(a), normalizeSearchText(b));
}

/**
 * The order of the checks matters. The emptiness operators need no operand and come first, then a
 * blank operand lets every value through, then the text operators run whatever the column type.
 * Only the remaining operators compare by type.
 */
export function matchFilterRule(value: unknown, rule: FilterRule, type: FilterType = 'text'): boolean {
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
  // Null marks an unreadable side. Each test below rules it out, because null >= 0 is true in
  // JavaScript.
  const c = compareFilterValues(value, rule.value, type);
  switch (rule.operator) {
    case 'equals':
      return c === 0;
    case 'not_equals':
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
      // A range without its upper end does not filter yet, like a rule with a blank value.
      if (isBlankValue(rule.valueTo)) return true;
      // For 5 between 1 and 10, c is 4 and d is -5, so it matches. Both ends are included.
      const d = compareFilterValues(value, rule.valueTo, type);
      return c !== null && d !== null && c >= 0 && d <= 0;
    }
    default:
      return true;
  }
}

/**
 * A column function receives the whole row; otherwise the path is followed one name at a time. A
 * step through null, an array or a plain value gives undefined, which counts as blank.
 */
export function filterRuleValue(row: unknown, rule: FilterRule, columns: readonly FilterColumn[]): unknown {
  const column = columns.find((candidate) => candidate.name === rule.field);
  if (typeof column?.field === 'function') return column.field(row);
  const path = typeof column?.field === 'string' && column.field ? column.field : rule.field;
  let current: unknown = row;
  for (const name of path.split('.')) {
    if (!isRecord(current)) return undefined;
    current = current[name];
  }
  return current;
}

/**
 * Half-filled rules must be dropped before matching: a blank operand matches every value, so in
 * 'any' mode one such rule would let all rows through.
 */
export function isActiveRule(rule: FilterRule): boolean {
  if (!rule.field) return false;
  return rule.operator === 'is_empty' || rule.operator === 'is_not_empty' || !isBlankValue(rule.value);
}

/**
 * Keeps the order of the rows and returns a new array even when no rule is active. A rule whose
 * column is unknown is compared as text.
 */
export function filterRows<T>(rows: readonly T[], rules: readonly FilterRule[], mode: string, columns: readonly FilterColumn[]): T[] {
  const active = rules.filter(isActiveRule);
  if (active.length === 0) return [...rows];
  const typeOf = (rule: FilterRule) => columns.find((column) => column.name === rule.field)?.filterType ?? 'text';
  return rows.filter((row) => {
    const results = active.map((rule) => matchFilterRule(filterRuleValue(row, rule, columns), rule, typeOf(rule)));
    // Any mode other than 'any' works as 'all'.
    return mode === 'any' ? results.some(Boolean) : results.every(Boolean);
  });
}
