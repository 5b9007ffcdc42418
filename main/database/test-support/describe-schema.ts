// Reads a database file's layout back from the engine, in a form that tests can
// compare: a fresh file, an upgraded file and the written description must agree.
import type Database from 'better-sqlite3';

export interface DescribedColumn {
  name: string;
  type: string;
  notNull: boolean;
  defaultSql: string | null;
  primaryKey: boolean;
}

export interface DescribedIndex {
  name: string;
  table: string;
  unique: boolean;
  /** Key columns in order: a column name, or "<expr>" for an expression key, with " DESC" / " NOCASE" marks. */
  keys: string[];
  /** The partial-index condition as written, or null. */
  where: string | null;
  /** The key expressions as written in the statement (for expression indexes). */
  sql: string;
}

export interface DescribedForeignKey {
  from: string;
  table: string;
  to: string;
  onDelete: string;
  onUpdate: string;
}

export interface DescribedTable {
  name: string;
  strict: boolean;
  columns: DescribedColumn[];
  foreignKeys: DescribedForeignKey[];
  /** Column lists of the engine's own unique indexes (from UNIQUE and PRIMARY KEY). */
  uniqueConstraints: string[][];
  sql: string;
}

export interface DescribedSchema {
  tables: DescribedTable[];
  indexes: DescribedIndex[];
}

export function describeSchema(db: Database.Database): DescribedSchema {
  const tableRows = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as Array<{ name: string; sql: string }>;
  const strictness = new Map(
    (db.prepare('SELECT name, strict FROM pragma_table_list').all() as Array<{ name: string; strict: number }>).map((row) => [
      row.name,
      row.strict === 1,
    ]),
  );
  const tables = tableRows.map<DescribedTable>((table) => {
    const columns = (
      db
        .prepare('SELECT name, type, "notnull" AS not_null, dflt_value AS defaultSql, pk FROM pragma_table_info(?)')
        .all(table.name) as any[]
    ).map((column) => ({
      name: column.name,
      type: column.type,
      notNull: column.not_null === 1,
      defaultSql: column.defaultSql,
      primaryKey: column.pk > 0,
    }));
    const foreignKeys = (
      db
        .prepare('SELECT "from", "table", "to", on_delete AS onDelete, on_update AS onUpdate FROM pragma_foreign_key_list(?)')
        .all(table.name) as any[]
    ).map((fk) => ({ from: fk.from, table: fk.table, to: fk.to, onDelete: fk.onDelete, onUpdate: fk.onUpdate }));
    const ownIndexes = db.prepare('SELECT name, origin FROM pragma_index_list(?)').all(table.name) as Array<{
      name: string;
      origin: string;
    }>;
    const uniqueConstraints = ownIndexes
      .filter((index) => index.origin === 'u' || index.origin === 'pk')
      .map((index) =>
        (db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(index.name) as Array<{ name: string }>).map(
          (key) => key.name,
        ),
      )
      .sort((a, b) => a.join(',').localeCompare(b.join(',')));
    return { name: table.name, strict: strictness.get(table.name) ?? false, columns, foreignKeys, uniqueConstraints, sql: table.sql };
  });
  const indexRows = db
    .prepare("SELECT name, tbl_name AS tableName, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
    .all() as Array<{ name: string; tableName: string; sql: string }>;
  const indexes = indexRows.map<DescribedIndex>((index) => {
    const keys = (
      db
        .prepare('SELECT name, "desc" AS descending, coll FROM pragma_index_xinfo(?) WHERE "key" = 1 ORDER BY seqno')
        .all(index.name) as any[]
    ).map((key) => `${key.name ?? '<expr>'}${key.descending ? ' DESC' : ''}${key.coll === 'NOCASE' ? ' NOCASE' : ''}`);
    const unique = /^CREATE UNIQUE INDEX/i.test(index.sql);
    const whereMatch = /\)\s+WHERE\s+(.+)$/is.exec(index.sql);
    return { name: index.name, table: index.tableName, unique, keys, where: whereMatch ? whereMatch[1].trim() : null, sql: index.sql };
  });
  return { tables, indexes };
}

/** The same description with column order ignored, for comparing upgraded files with fresh ones. */
export function withoutColumnOrder(schema: DescribedSchema): unknown {
  return {
    tables: schema.tables.map((table) => ({
      ...table,
      sql: undefined,
      columns: [...table.columns].sort((a, b) => a.name.localeCompare(b.name)),
      foreignKeys: [...table.foreignKeys].sort((a, b) => a.from.localeCompare(b.from)),
    })),
    indexes: schema.indexes.map((index) => ({ ...index, sql: undefined })),
  };
}
