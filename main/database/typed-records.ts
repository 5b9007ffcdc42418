// One store for records of many kinds kept in one generic table: a few common columns
// (the group the kind belongs to, the kind, number, title, status, date, amount, active
// flag, times and whatever else a family keeps in a column) and the form's further fields
// as JSON. Business records and suite records are two families of it: each names its table
// and columns and keeps its own checks and messages; this module reads and writes the rows.
import { randomUUID } from 'node:crypto';
import { LIKE_ESCAPE, literalLikePattern } from './literal-search.js';
import { RECORD_LIST_ORDER, jsonCopy, payloadText, plainRecord, withoutFields } from './record-payload.js';
import { checkedVersion, inWriteTransaction } from './record-versions.js';
import type { StoreCore } from './store-core.js';
import { nowIso, parseJson, placeholders } from './validators.js';

/** A stored record of a family: its common fields laid over its further fields. */
export interface TypedRecord {
  id: string;
  recordType: string;
  active: boolean;
  createdAt: string;
  updatedAt: string;
  [field: string]: unknown;
}

/** A common column and the field of the record it holds. */
export type RecordColumn<R> = readonly [column: string, field: Extract<keyof R, string>];

export interface TypedRecordFamily<R extends TypedRecord, F extends Extract<keyof R, string> = never> {
  table: string;
  /**
   * The common columns in their stored order, each with its field: `id` first, then the
   * group (a domain, a module), then `record_type`; the further fields' JSON is stored
   * just before `active`.
   */
  columns: readonly RecordColumn<R>[];
  /** A list may leave the type empty and list every type of its group. */
  listsAnyType?: boolean;
  /** Fields of further exact filters of a list, each left out while its value is empty. */
  listFilters?: readonly F[];
}

/** What a family's list asks beyond its group and type: the search, the status, inactive records and its further filters. */
export type TypedRecordQuery<F extends string> = { search?: unknown; status?: unknown; includeInactive?: unknown } & Partial<
  Record<F, unknown>
>;

/** What a family's save decided: the common values it writes and the further fields it keeps. */
export interface TypedRecordValues {
  values: Record<string, unknown>;
  further: Record<string, unknown>;
}

export interface TypedRecordStore<R extends TypedRecord, F extends string> {
  get(store: StoreCore, group: string, recordType: string, id: unknown): R | null;
  list(store: StoreCore, group: string, recordType: string, query: TypedRecordQuery<F> | null | undefined): R[];
  /**
   * Saves the record: the one stored under the source's id in that group and type, or a new
   * one without an id (`notFound` when the id names no such record). `decide` gets that stored
   * record, runs the family's checks in its order and answers what to write; the record is
   * read back. `sent` is the record as sent, with the version its editor read, if any
   * (`source` goes without it: it is never stored).
   */
  save(
    store: StoreCore,
    group: string,
    recordType: string,
    source: Record<string, any>,
    notFound: string,
    decide: (stored: R | null) => TypedRecordValues,
    sent?: Record<string, unknown>,
  ): R;
  remove(store: StoreCore, group: string, recordType: string, id: unknown): boolean;
  /** The stored further fields with a deep copy of the whole source laid over them, and `extra` over that. */
  merged(stored: R | null, source: Record<string, unknown>, extra?: Record<string, unknown>): Record<string, any>;
  /** The fields without the family's common ones, which are never kept among the further fields. */
  furtherOnly(fields: Record<string, unknown>): Record<string, any>;
}

const IDENTIFIER = /^[a-z][a-z0-9_]*$/;

export function typedRecordStore<R extends TypedRecord, F extends Extract<keyof R, string> = never>(
  family: TypedRecordFamily<R, F>,
): TypedRecordStore<R, F> {
  const { table, columns } = family;
  for (const name of [table, ...columns.map(([column]) => column)]) {
    if (!IDENTIFIER.test(name)) throw new Error(`Not a column or table name: ${name}`);
  }
  const commonFields = columns.map(([, field]) => field);
  const names = columns.map(([column]) => column);
  const group = names[1];
  const stored = [...names.slice(0, names.indexOf('active')), 'payload_json', ...names.slice(names.indexOf('active'))];
  const list = stored.join(', ');
  // What an update leaves as first stored.
  const kept = new Set(['id', group, 'record_type', 'created_at']);
  const updates = stored.filter((column) => !kept.has(column)).map((column) => `${column} = excluded.${column}`);
  const filters = (family.listFilters ?? []).map((field) => {
    const column = columns.find(([, named]) => named === field)?.[0];
    if (!column) throw new Error(`No column holds ${field}`);
    return { field, column };
  });

  // Built once from the family's own table and column names, which are checked to be plain
  // identifiers: a caller's value reaches these statements only as a positional parameter.
  const SQL = {
    SELECT_ONE: `SELECT ${list} FROM ${table} WHERE id = ? AND ${group} = ? AND record_type = ?`,
    LIST: `SELECT ${list} FROM ${table}
  WHERE ${group} = ? AND ${family.listsAnyType ? "(? = '' OR record_type = ?)" : 'record_type = ?'} AND (? = 1 OR active = 1) AND (? = '' OR status = ?)${filters.map(({ column }) => ` AND (? = '' OR ${column} = ?)`).join('')}
    AND (? = '' OR record_no LIKE ? ${LIKE_ESCAPE} OR title LIKE ? ${LIKE_ESCAPE} OR payload_json LIKE ? ${LIKE_ESCAPE})
  ${RECORD_LIST_ORDER}`,
    UPSERT: `INSERT INTO ${table} (${list}) VALUES (${placeholders(stored.length)})
  ON CONFLICT (id) DO UPDATE SET ${updates.join(', ')}`,
    REMOVE: `DELETE FROM ${table} WHERE id = ? AND ${group} = ? AND record_type = ?`,
  };

  function fromRow(row: Record<string, any>): R {
    const common: Record<string, unknown> = {};
    for (const [column, field] of columns) common[field] = column === 'active' ? row.active === 1 : row[column];
    return Object.assign(plainRecord(parseJson(row.payload_json, {})), common) as R;
  }

  function get(store: StoreCore, groupValue: string, recordType: string, id: unknown): R | null {
    const row = store.db.prepare(SQL.SELECT_ONE).get(String(id ?? ''), groupValue, recordType) as Record<string, any> | undefined;
    return row ? fromRow(row) : null;
  }

  return {
    get,
    list(store, groupValue, recordType, query) {
      const status = String(query?.status ?? '');
      const search = String(query?.search ?? '').trim();
      const pattern = literalLikePattern(search);
      const parameters: unknown[] = [groupValue, ...(family.listsAnyType ? [recordType, recordType] : [recordType])];
      parameters.push(query?.includeInactive === true ? 1 : 0, status, status);
      for (const { field } of filters) {
        const value = String((query as Partial<Record<F, unknown>> | null | undefined)?.[field] ?? '');
        parameters.push(value, value);
      }
      parameters.push(search, pattern, pattern, pattern);
      return (store.db.prepare(SQL.LIST).all(...parameters) as Record<string, any>[]).map(fromRow);
    },
    save(store, groupValue, recordType, source, notFound, decide, sent = source) {
      return inWriteTransaction(store, () => {
        let current: R | null = null;
        if (source.id) {
          current = get(store, groupValue, recordType, String(source.id));
          if (!current) throw new Error(notFound);
        }
        const { values, further } = decide(current);
        const updatedAt = checkedVersion(current, sent);
        const id = current?.id ?? randomUUID();
        const now = nowIso();
        const row: Record<string, unknown> = {
          ...values,
          id,
          [columns[1][1]]: groupValue,
          recordType,
          active: source.active === false ? 0 : 1,
          createdAt: current?.createdAt ?? now,
          updatedAt,
        };
        const written = columns.map(([, field]) => row[field]);
        written.splice(names.indexOf('active'), 0, payloadText(further));
        store.db.prepare(SQL.UPSERT).run(...written);
        return get(store, groupValue, recordType, id) as R;
      });
    },
    remove(store, groupValue, recordType, id) {
      return store.db.prepare(SQL.REMOVE).run(String(id ?? ''), groupValue, recordType).changes > 0;
    },
    merged(current, source, extra = {}) {
      return { ...withoutFields(current, commonFields), ...jsonCopy(source), ...extra };
    },
    furtherOnly(fields) {
      return withoutFields(fields, commonFields);
    },
  };
}
