// MySQL databases laid out as an earlier release laid them, from the statements that
// release sent (kept in a file, never made by today's code), and the layout of any
// database as the server describes it, for comparing an upgraded one with a new one.
import { readFileSync } from 'node:fs';
import type mysql from 'mysql2/promise';

export interface ReleaseLayout {
  version: string;
  /** The version with the mobile-access table in a database of its own. */
  external: string;
  statements: string[];
}

const statementsOf = (file: string) =>
  readFileSync(new URL(file, import.meta.url), 'utf8')
    .split(/;\n/)
    .map((statement) => statement.trim())
    .filter(Boolean);

/** The release that added the indexes the screens read by; its names were compared with accents. */
export const READ_INDEXES_RELEASE: ReleaseLayout = {
  version: '03b0f81b57e17564a68367df44e0b7965fc81502dc60725deeb311126775a9ce',
  external: 'bd3a0c0e44f31f2205ed9c7f8db2d1d61105cdc851b990f084a7f97543f84147',
  statements: statementsOf('./read-indexes-release.sql'),
};

/** Lays the release out in the connection's empty database, ready at `version` as a verified copy leaves it. */
export async function layRelease(connection: mysql.Connection, release: ReleaseLayout, version = release.version): Promise<void> {
  await connection.query('SET FOREIGN_KEY_CHECKS = 0');
  try {
    for (const statement of release.statements) await connection.query(statement);
  } finally {
    await connection.query('SET FOREIGN_KEY_CHECKS = 1');
  }
  await connection.query('INSERT INTO `_payroll_schema` (`version`, `ready`) VALUES (?, 1)', [version]);
}

type Rows = Array<Record<string, unknown>>;

/**
 * Every table of the database but `_payroll_schema`: its columns in order with their whole
 * definition, its keys, checks and references. Constraint names the server makes up (the
 * checks') are left out, and keys and checks are listed in name and text order, so two
 * databases built by different statements compare by what they hold.
 */
export async function describeMysqlSchema(
  connection: mysql.Connection,
  leaveOut: readonly string[] = [],
): Promise<Record<string, unknown>> {
  const query = async (sql: string) => (await connection.query(sql))[0] as Rows;
  const where = 'TABLE_SCHEMA = DATABASE()';
  const tables = await query(`SELECT TABLE_NAME AS name, ENGINE AS engine, TABLE_COLLATION AS collation FROM information_schema.TABLES
    WHERE ${where} AND TABLE_NAME <> '_payroll_schema' ORDER BY TABLE_NAME`);
  const columns = await query(`SELECT TABLE_NAME AS tableName, COLUMN_NAME AS name, COLUMN_TYPE AS type, CHARACTER_SET_NAME AS charset,
    COLLATION_NAME AS collation, IS_NULLABLE AS nullable, COLUMN_DEFAULT AS defaultValue, EXTRA AS extra, GENERATION_EXPRESSION AS generated
    FROM information_schema.COLUMNS WHERE ${where} ORDER BY TABLE_NAME, ORDINAL_POSITION`);
  const keys = await query(`SELECT TABLE_NAME AS tableName, INDEX_NAME AS name, NON_UNIQUE AS nonUnique,
    GROUP_CONCAT(COLUMN_NAME ORDER BY SEQ_IN_INDEX) AS keyColumns FROM information_schema.STATISTICS WHERE ${where}
    GROUP BY TABLE_NAME, INDEX_NAME, NON_UNIQUE ORDER BY TABLE_NAME, INDEX_NAME`);
  const checks = await query(`SELECT TABLE_NAME AS tableName, CHECK_CLAUSE AS clause FROM information_schema.CHECK_CONSTRAINTS
    WHERE CONSTRAINT_SCHEMA = DATABASE() ORDER BY TABLE_NAME, CHECK_CLAUSE`);
  const references = await query(`SELECT k.TABLE_NAME AS tableName, k.CONSTRAINT_NAME AS name, k.COLUMN_NAME AS columnName,
    k.REFERENCED_TABLE_NAME AS parent, k.REFERENCED_COLUMN_NAME AS parentColumn, r.UPDATE_RULE AS onUpdate, r.DELETE_RULE AS onDelete
    FROM information_schema.KEY_COLUMN_USAGE k JOIN information_schema.REFERENTIAL_CONSTRAINTS r
    ON r.CONSTRAINT_SCHEMA = k.CONSTRAINT_SCHEMA AND r.CONSTRAINT_NAME = k.CONSTRAINT_NAME
    WHERE k.${where} ORDER BY k.TABLE_NAME, k.CONSTRAINT_NAME`);
  const of = (rows: Rows, table: string) => rows.filter((row) => row.tableName === table).map(({ tableName: _table, ...rest }) => rest);
  const described: Record<string, unknown> = {};
  for (const { name, engine, collation } of tables) {
    if (leaveOut.includes(String(name))) continue;
    const table = String(name);
    described[table] = {
      engine,
      collation,
      columns: of(columns, table),
      keys: of(keys, table),
      checks: of(checks, table).map((row) => row.clause),
      references: of(references, table),
    };
  }
  return described;
}
