// A record family described once: for each field of its record, the column that keeps it
// (in the table's order), how a stored value reads back, how a save takes it from its input
// and what a new draft holds. The store's schema, row mapping and saves and the screens'
// blank drafts are all read from the one description, so a field is named in one place.
// The column texts are exactly what the schema has always held: the MySQL store derives
// its schema, and the version of it, from them. A field's rule (bounds, decimals, length) is
// what both the store's save and the screens' forms check.
import { isBlank, keepRule, ruleRefusals, type StoreRefusal, type ValueRule } from '../value-rules.js';

export type ColumnType = 'TEXT' | 'INTEGER' | 'REAL';

export interface ColumnDefinition {
  name: string;
  type: ColumnType;
  /** Primary key column (implicitly not null in a STRICT table). */
  primaryKey?: boolean;
  notNull?: boolean;
  /** SQL literal of the column default. */
  defaultSql?: string;
  unique?: boolean;
  check?: string;
  references?: { table: string; onDelete: 'RESTRICT' | 'CASCADE' | 'SET NULL' };
  /** Left out of the creation step and appended by the column probes, so a fresh file lists it last. */
  appendedByProbe?: boolean;
  /**
   * Older files may lack the column: the opening appends it when missing. The number is its
   * place among the table's probes, which fixes the column order of an upgraded file.
   */
  probe?: number;
}

export const text = (name: string, extra: Partial<ColumnDefinition> = {}): ColumnDefinition => ({
  name,
  type: 'TEXT',
  notNull: true,
  ...extra,
});
export const emptyText = (name: string, extra: Partial<ColumnDefinition> = {}): ColumnDefinition =>
  text(name, { defaultSql: "''", ...extra });
export const optionalText = (name: string, extra: Partial<ColumnDefinition> = {}): ColumnDefinition => ({ name, type: 'TEXT', ...extra });
export const id = (): ColumnDefinition => ({ name: 'id', type: 'TEXT', primaryKey: true });
export const real = (name: string, defaultSql?: string, check?: string): ColumnDefinition => ({
  name,
  type: 'REAL',
  notNull: true,
  defaultSql,
  check,
});
export const integer = (name: string, defaultSql?: string, check?: string): ColumnDefinition => ({
  name,
  type: 'INTEGER',
  notNull: true,
  defaultSql,
  check,
});
export const nonNegative = (name: string) => `${name} >= 0`;
export const truth = (name: string) => `${name} IN (0, 1)`;
export const oneOf = (name: string, values: readonly string[]) => `${name} IN (${values.map((v) => `'${v}'`).join(', ')})`;
export const emptyOrOneOf = (name: string, values: readonly string[]) => oneOf(name, ['', ...values]);
export const exactLength = (name: string, length: number) => `length(${name}) = ${length}`;
// Hundredths are compared with a tolerance, since 0.29 * 100 is not exactly 29 in binary.
export const hundredths = (name: string) =>
  `ROUND(${name} * 100) - ${name} * 100 < 0.0000001 AND ROUND(${name} * 100) - ${name} * 100 > -0.0000001`;
export const ref = (table: string, onDelete: 'RESTRICT' | 'CASCADE' | 'SET NULL') => ({ references: { table, onDelete } });
export const createdAt = () => text('created_at');
export const updatedAt = () => text('updated_at');

/** How a save takes one field from its input. */
export type SaveRule =
  /** The family's save works the value out itself. */
  | { kind: 'own' }
  /** Trimmed text, cut to `max`, upper-cased when told; `orElse` stands for an input that gives nothing. */
  | { kind: 'text'; max?: number; upper?: boolean; orElse?: string }
  /**
   * A day "YYYY-MM-DD" or empty: every save checks it (the input's, else the stored one), in
   * the order of the description. Stored from the input alone, unless the save works it out.
   */
  | { kind: 'date'; own?: boolean }
  /** Exactly one of the values, else `orElse`. */
  | { kind: 'choice'; values: readonly string[]; orElse: string }
  /** A truth value: any true-like input, or with `unlessFalse` anything but the boolean false. */
  | { kind: 'flag'; unlessFalse?: boolean }
  /** A finite number not below 0 (empty gives 0); else the save fails with the label's message. */
  | { kind: 'amount'; label: string };

export interface FamilyField<V> {
  column: ColumnDefinition;
  /**
   * What the value may be beyond its column: every save refuses a value that breaks it (a text
   * is measured after trimming), and the forms check it first. Not part of the stored layout.
   */
  rule?: ValueRule;
  /** The record's value from the stored one; the stored value itself when not given. */
  read?: (stored: unknown) => V;
  save: SaveRule;
  /** What a new draft holds, when not what the column's default reads as. */
  draft?: V;
  /** A new draft has no such field: the store supplies it (an id, a time). */
  inDraft?: false;
}

/** A family's description: every field of its record exactly once, in the order of the table's columns. */
export type FamilyFields<T> = { [K in keyof T]-?: FamilyField<T[K]> };

/** The fields a family's save works out itself (`own`, or an own day). */
export type OwnFields<F> = {
  [K in keyof F]: F[K] extends { save: { kind: 'own' } } | { save: { kind: 'date'; own: true } } ? K : never;
}[keyof F];

/** The fields a new draft lacks. */
export type NotInDraft<F> = { [K in keyof F]: F[K] extends { inDraft: false } ? K : never }[keyof F];

type Fields = Record<string, FamilyField<unknown>>;

/** The columns of the family's table, in order. */
export function familyColumns(fields: Fields): ColumnDefinition[] {
  return Object.values(fields).map((field) => field.column);
}

/** A day's text: empty for the values that the date check takes as empty. */
export function dateText(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0 || (typeof value === 'number' && Number.isNaN(value)))
    return '';
  return String(value);
}

/** How a family checks an amount: the number, or a failure with the label's message. */
export type AmountCheck = (value: unknown, label: string) => number;

/** How a screen edits a field unless it says otherwise: a day, one of fixed values, a truth value, a number or text. */
export type FieldControl = 'date' | 'select' | 'toggle' | 'number' | 'text';

/** The control the description `F` of a field implies, for the record's value `V`. */
export type ControlOf<F, V> = F extends { save: { kind: 'date' } }
  ? 'date'
  : F extends { save: { kind: 'choice' } }
    ? 'select'
    : [NonNullable<V>] extends [boolean]
      ? 'toggle'
      : [NonNullable<V>] extends [number]
        ? 'number'
        : 'text';

/** The control of every field of a family. */
export type FamilyControls<T, F extends FamilyFields<T>> = { [K in keyof F & keyof T]: ControlOf<F[K], T[K]> };

/** The control each field's description implies: what its save takes, else how its column stores it. */
export function familyControls<T, F extends FamilyFields<T>>(fields: F): FamilyControls<T, F> {
  const controls: Record<string, FieldControl> = {};
  for (const [key, { save, column }] of Object.entries(fields as Fields)) {
    if (save.kind === 'date' || save.kind === 'choice') controls[key] = save.kind === 'date' ? 'date' : 'select';
    else if (column.type === 'TEXT') controls[key] = 'text';
    else controls[key] = column.check === truth(column.name) ? 'toggle' : 'number';
  }
  return controls as FamilyControls<T, F>;
}

/** The stored value a rule takes from the input's value (a truth value is stored as 0 or 1). */
function ruledValue(field: FamilyField<unknown>, value: unknown, amount: AmountCheck): unknown {
  const rule = field.save as Exclude<SaveRule, { kind: 'own' }>;
  const kept = (stored: unknown) => {
    if (field.rule) keepRule(field.rule, stored, refusalLabel(field));
    return stored;
  };
  switch (rule.kind) {
    case 'text': {
      const given = rule.orElse !== undefined ? value || rule.orElse : value;
      const cut =
        given === undefined || given === null
          ? ''
          : String(given)
              .trim()
              .slice(0, rule.max ?? Infinity);
      return kept(rule.upper ? cut.toUpperCase() : cut);
    }
    case 'date':
      return dateText(value);
    case 'choice':
      return typeof value === 'string' && rule.values.includes(value) ? value : rule.orElse;
    case 'flag':
      return (rule.unlessFalse ? value !== false : Boolean(value)) ? 1 : 0;
    case 'amount':
      return kept(amount(value, rule.label));
  }
}

/** Whether the save works the field out itself. */
function isOwn(rule: SaveRule): rule is { kind: 'own' } | { kind: 'date'; own: true } {
  return rule.kind === 'own' || (rule.kind === 'date' && rule.own === true);
}

/**
 * The stored values of every field the description's rules take from the input, in column order;
 * a value that breaks its field's rule is refused with the store's message.
 */
export function ruledValues<T, F extends FamilyFields<T>>(
  fields: F,
  input: Record<string, unknown>,
  amount: AmountCheck,
): Record<Exclude<keyof T, OwnFields<F>>, unknown> {
  const values: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(fields as Fields)) {
    if (!isOwn(field.save)) values[key] = ruledValue(field, input[key], amount);
  }
  return values as Record<Exclude<keyof T, OwnFields<F>>, unknown>;
}

/** Stored values as the record reads them. */
export function readValues<T, K extends keyof T>(fields: FamilyFields<T>, stored: Record<K, unknown>): Pick<T, K> {
  const values: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(stored)) {
    const read = (fields as Fields)[key]?.read;
    values[key] = read ? read(value) : value;
  }
  return values as Pick<T, K>;
}

/** The label a field's refusals name it by: its rule's, else its amount's. */
const refusalLabel = (field: FamilyField<unknown>) => field.rule?.label ?? (field.save.kind === 'amount' ? field.save.label : '');

/**
 * Refuses the first value the input gives that breaks its field's rule, in column order, with the
 * store's message; a value not given is left to the save's own rules (a required field, a default).
 */
export function keepFamilyRules(fields: Fields | FamilyFields<unknown>, input: Record<string, unknown>): void {
  for (const [key, field] of Object.entries(fields as Fields)) {
    if (field.rule && !isBlank(input[key])) keepRule(field.rule, input[key], refusalLabel(field));
  }
}

/** The refusals of the fields' rules, each naming its field by the label the store refuses it with. */
export function familyRefusals<T>(fields: FamilyFields<T>): StoreRefusal<keyof T & string>[] {
  return Object.entries(fields as Fields).flatMap(([key, field]) =>
    field.rule
      ? ruleRefusals(key as keyof T & string, field.rule, field.rule.label ?? (field.save.kind === 'amount' ? field.save.label : undefined))
      : [],
  );
}

/** The fields whose value is a day, in column order: the order a save reports a wrong one. */
export function dayFields<T>(fields: FamilyFields<T>): Array<keyof T & string> {
  return Object.entries(fields as Fields)
    .filter(([, field]) => field.save.kind === 'date')
    .map(([key]) => key as keyof T & string);
}

/** The value of a column's default as stored: its literal, or empty text, 0 or null where none is given. */
export function storedDefault(column: ColumnDefinition): unknown {
  const literal = column.defaultSql;
  if (literal === undefined) return column.notNull || column.primaryKey ? (column.type === 'TEXT' ? '' : 0) : null;
  if (literal.startsWith("'")) return literal.slice(1, -1).replaceAll("''", "'");
  return Number(literal);
}

/** A new draft: each field's draft value, else its column's default as the record reads it. */
export function blankRecord<T, F extends FamilyFields<T>>(fields: F): Omit<T, NotInDraft<F>> {
  const draft: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(fields as Fields)) {
    if (field.inDraft === false) continue;
    if (Object.hasOwn(field, 'draft')) draft[key] = field.draft;
    else draft[key] = field.read ? field.read(storedDefault(field.column)) : storedDefault(field.column);
  }
  return draft as Omit<T, NotInDraft<F>>;
}

/** A record as a screen holds it before the store has saved it: no id or times yet. */
export type Unsaved<T extends { id: unknown; createdAt: unknown; updatedAt: unknown }> = Omit<T, 'id' | 'createdAt' | 'updatedAt'> &
  Partial<Pick<T, 'id' | 'createdAt' | 'updatedAt'>>;

/** The fields a function reads of a record whose values come unchecked (from the bridge, another process). */
export type Unchecked<T> = { [K in keyof T]?: unknown };

/** Read rules shared by the families. */
export const orEmpty = (stored: unknown): string => (stored ?? '') as string;
export const isOne = (stored: unknown): boolean => stored === 1;
