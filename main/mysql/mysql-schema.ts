// The MySQL schema is derived at run time from the local store's SQLite schema, so
// both engines always hold the same tables, columns, keys and checks. A digest of
// the derived description is the schema version kept in `_payroll_schema`.
import { createHash } from 'node:crypto';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { READ_INDEXES } from '../database/schema.js';
import { KEY_TEXT_MAX, NAME_TEXT_MAX } from '../database/validators.js';
import { quoteIdentifier } from './mysql-config.js';

export interface SchemaColumn {
  cid: number;
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}
export interface SchemaForeignKey {
  id: number;
  seq: number;
  table: string;
  from: string;
  to: string;
  on_update: string;
  on_delete: string;
  match: string;
}
export interface SchemaIndexColumn {
  seqno: number;
  cid: number;
  name: string | null;
  desc: number;
  coll: string;
  key: number;
}
export interface SchemaIndex {
  seq: number;
  name: string;
  unique: number;
  origin: string;
  partial: number;
  columns: SchemaIndexColumn[];
}
export interface SchemaTable {
  name: string;
  sql: string;
  columns: SchemaColumn[];
  foreignKeys: SchemaForeignKey[];
  indexes: SchemaIndex[];
}
export interface PayrollSchema {
  tables: SchemaTable[];
  version: string;
}

/** The collation that stands for SQLite's NOCASE: case-insensitive, accent-sensitive, no trailing-space padding. */
export const NOCASE_COLLATION = 'utf8mb4_uca1400_nopad_as_ci';
export const BINARY_COLLATION = 'utf8mb4_bin';
export const MOBILE_ACCESS_TABLE = 'employee_mobile_access';
export const VERSION_TABLE = '_payroll_schema';

/** Versions written by earlier releases; each is upgraded only from exactly this value. */
export const KNOWN_VERSIONS = Object.freeze({
  previous: 'ad198858be19cde8e64264f9a58e8120486250f74622841c5a992869b2e9a067',
  previousExternal: '0d740aa65348c02060906531470c78b16518cecf975ab1c672c9a6dd644712dc',
  previousAi: '93ff8bef7e85889bb78f8d7c6f345c2c29f45013d006b0a65606eb131653734b',
  previousAnnualLeave: '7aba834f23c92496b51f2be8fe50550572417e7795ff254ba7b6ea0d7bb54648',
  previousAnnualLeaveExternal: '9c327f34abc904a20f50b31ce9cb0ad59ccc223a64020fa49d6f17ef68ba2f63',
  previousAnnualLeaveProduction: '002ed442a33fcddde7f53d706393f0ea0952e7558a4c6867ebedfb46633e1a98',
  previousReadIndexes: '24976244569ef4ba8c8f3aebcd2e6e524d1dd2589d596c9f01cb7e1428d6138d',
  previousReadIndexesExternal: '6b6acae1f4f47497ad9e9240dfe13a598ed04e240a39a2e88079cec58bb53167',
});

export const SCHEMA_MESSAGES = Object.freeze({
  notInitialized: 'This MySQL database is not initialized. Migrate a SQLite database first.',
  incomplete: 'MySQL schema is incomplete or needs an application schema upgrade',
  productionIncomplete: 'Supported production employee schema is incomplete; no leave migration was applied',
  notEmpty: 'Migration requires an empty destination database; existing data will not be overwritten',
});

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

let described: PayrollSchema | null = null;

/** The description of a freshly created local store, computed once per process. */
export function payrollSchema(): PayrollSchema {
  if (described) return described;
  const store = new PayrollDatabase(':memory:');
  try {
    const db = store.db;
    const names = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as Array<{ name: string; sql: string }>;
    const tables = names.map<SchemaTable>(({ name, sql }) => ({
      name,
      sql,
      columns: (db.prepare('SELECT * FROM pragma_table_info(?)').all(name) as SchemaColumn[]).map((c) => ({
        cid: c.cid,
        name: c.name,
        type: c.type,
        notnull: c.notnull,
        dflt_value: c.dflt_value,
        pk: c.pk,
      })),
      foreignKeys: (db.prepare('SELECT * FROM pragma_foreign_key_list(?)').all(name) as SchemaForeignKey[]).map((f) => ({
        id: f.id,
        seq: f.seq,
        table: f.table,
        from: f.from,
        to: f.to,
        on_update: f.on_update,
        on_delete: f.on_delete,
        match: f.match,
      })),
      indexes: (db.prepare('SELECT * FROM pragma_index_list(?)').all(name) as SchemaIndex[])
        .filter((index) => index.origin !== 'pk')
        .map((index) => ({
          seq: index.seq,
          name: index.name,
          unique: index.unique,
          origin: index.origin,
          partial: index.partial,
          columns: (db.prepare('SELECT * FROM pragma_index_xinfo(?)').all(index.name) as SchemaIndexColumn[])
            .filter((column) => column.key === 1)
            .map((column) => ({
              seqno: column.seqno,
              cid: column.cid,
              name: column.name,
              desc: column.desc,
              coll: column.coll,
              key: column.key,
            })),
        })),
    }));
    described = { tables, version: sha256(JSON.stringify(tables)) };
    return described;
  } finally {
    store.close();
  }
}

/** The version of a database whose mobile-access table lives in a separate database. */
export function currentExternalVersion(): string {
  return sha256(JSON.stringify(payrollSchema().tables.filter((table) => table.name !== MOBILE_ACCESS_TABLE)));
}

export const annualLeaveProductionVersion = () => sha256(`external:${KNOWN_VERSIONS.previousAnnualLeaveProduction}:annual-leave-policy-v1`);

// SQLite's partial and expression unique indexes, as generated key columns MySQL can index.
const GENERATED_KEYS: Record<string, { column: string; source: string; expression: string; index: string; keys: string[] }> = {
  customers: {
    column: '_unique_customer_code',
    source: 'customer_code',
    expression: "NULLIF(`customer_code`, '')",
    index: 'idx_customers_code_unique',
    keys: ['_unique_customer_code'],
  },
  business_records: {
    column: '_unique_record_no',
    source: 'record_no',
    expression: "NULLIF(`record_no`, '')",
    index: 'idx_business_records_number_unique',
    keys: ['domain', 'record_type', '_unique_record_no'],
  },
  invoices: {
    column: '_invoice_year',
    source: 'invoice_date',
    expression: 'SUBSTR(`invoice_date`, 1, 4)',
    index: 'idx_invoices_year_number_unique',
    keys: ['_invoice_year', 'invoice_no'],
  },
};
const NORMALIZED_EMAIL_INDEX = 'idx_employee_normalized_email';
const WIDE_COLUMNS = new Set(['full_name', 'name_ar', 'email', 'display_name', 'customer_name']);

const hasNormalizedEmail = (table: SchemaTable) =>
  table.name === 'employees' && table.indexes.some((index) => index.name === NORMALIZED_EMAIL_INDEX);

function keyedColumns(table: SchemaTable): Set<string> {
  const keyed = new Set<string>();
  for (const column of table.columns) if (column.pk > 0) keyed.add(column.name);
  for (const key of table.foreignKeys) keyed.add(key.from);
  for (const index of table.indexes) for (const column of index.columns) if (column.name) keyed.add(column.name);
  if (hasNormalizedEmail(table)) keyed.add('email');
  return keyed;
}

/**
 * Text columns compared without regard to case in some index. MySQL has one collation
 * per column where SQLite has one per index: a column that a unique index or
 * constraint keeps apart by exact text stays binary, so no two values that SQLite
 * holds apart can clash (its NOCASE index then only orders, which the rewritten
 * queries do with an explicit collation anyway).
 */
function nocaseColumns(table: SchemaTable): Set<string> {
  const nocase = new Set<string>();
  const exact = new Set<string>();
  for (const index of table.indexes)
    for (const column of index.columns) {
      if (!column.name) continue;
      if (column.coll.toUpperCase() === 'NOCASE') nocase.add(column.name);
      else if (index.unique) exact.add(column.name);
    }
  for (const name of exact) nocase.delete(name);
  return nocase;
}

function columnSql(table: SchemaTable, column: SchemaColumn, keyed: Set<string>, nocase: Set<string>): string {
  const declared = column.type.toUpperCase();
  let type: string;
  if (declared === 'INTEGER') type = 'BIGINT';
  else if (declared === 'REAL') type = 'DOUBLE';
  else if (declared === 'BLOB') type = 'LONGBLOB';
  // The local store's validators keep every value within these widths.
  else if (keyed.has(column.name)) type = `VARCHAR(${WIDE_COLUMNS.has(column.name) ? NAME_TEXT_MAX : KEY_TEXT_MAX})`;
  else type = 'LONGTEXT';
  const parts = [quoteIdentifier(column.name), type];
  if (declared === 'TEXT') parts.push(`CHARACTER SET utf8mb4 COLLATE ${nocase.has(column.name) ? NOCASE_COLLATION : BINARY_COLLATION}`);
  if (column.notnull || column.pk > 0) parts.push('NOT NULL');
  if (column.dflt_value !== null) {
    const expression = type === 'LONGTEXT' || type === 'LONGBLOB';
    parts.push(`DEFAULT ${expression ? `(${column.dflt_value})` : column.dflt_value}`);
  }
  return parts.join(' ');
}

/** Every CHECK clause of a CREATE text (at most one level of nested parentheses), with MySQL's length function. */
export function checkClauses(createSql: string): string[] {
  const found: string[] = [];
  for (const match of createSql.matchAll(/\bCHECK\s*\(((?:[^()]|\([^()]*\))*)\)/gi))
    found.push(match[1].replace(/length\(/gi, 'CHAR_LENGTH('));
  return found;
}

/** The CREATE TABLE text of one table of the description. */
export function mysqlTableSql(table: SchemaTable): string {
  const keyed = keyedColumns(table);
  const nocase = nocaseColumns(table);
  const lines = table.columns.map((column) => columnSql(table, column, keyed, nocase));
  const primary = table.columns.filter((column) => column.pk > 0).sort((a, b) => a.cid - b.cid);
  if (primary.length) lines.push(`PRIMARY KEY (${primary.map((column) => quoteIdentifier(column.name)).join(', ')})`);
  const generated = GENERATED_KEYS[table.name];
  const skipped = new Set<string>();
  if (generated) {
    const collation = nocase.has(generated.source) ? NOCASE_COLLATION : BINARY_COLLATION;
    lines.push(
      `${quoteIdentifier(generated.column)} VARCHAR(191) CHARACTER SET utf8mb4 COLLATE ${collation} GENERATED ALWAYS AS (${generated.expression}) STORED`,
    );
    lines.push(`UNIQUE KEY ${quoteIdentifier(generated.index)} (${generated.keys.map(quoteIdentifier).join(', ')})`);
    skipped.add(generated.index);
  }
  if (hasNormalizedEmail(table)) {
    lines.push(
      `${quoteIdentifier('_normalized_email')} VARCHAR(320) CHARACTER SET utf8mb4 COLLATE ${BINARY_COLLATION} GENERATED ALWAYS AS (LOWER(TRIM(\`email\`))) STORED`,
    );
    lines.push(`KEY ${quoteIdentifier(NORMALIZED_EMAIL_INDEX)} (${quoteIdentifier('_normalized_email')})`);
    skipped.add(NORMALIZED_EMAIL_INDEX);
  }
  table.indexes.forEach((index, position) => {
    if (skipped.has(index.name)) return;
    if (index.columns.some((column) => column.cid === -2 || !column.name)) throw new Error(`Unsupported index: ${index.name}`);
    const name = index.name.startsWith('sqlite_autoindex') ? `uq_${table.name}_${position}` : index.name;
    const keys = index.columns.map((column) => quoteIdentifier(column.name)).join(', ');
    lines.push(`${index.unique ? 'UNIQUE KEY' : 'KEY'} ${quoteIdentifier(name)} (${keys})`);
  });
  for (const check of checkClauses(table.sql)) lines.push(`CHECK (${check})`);
  return `CREATE TABLE ${quoteIdentifier(table.name)} (\n${lines.join(',\n')}\n) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_bin`;
}

/** The asynchronous client connection the schema and transfer functions use. */
export interface SqlConnection {
  query(sql: string, values?: unknown[]): Promise<[unknown, unknown]>;
  /** A prepared statement over the binary protocol, where the connection has them: rows travel without being written out as text. */
  execute?(sql: string, values: never[]): Promise<[unknown, unknown]>;
  /** Frees the server's statement of a text `execute` prepared. */
  unprepare?(sql: string): void;
}

export async function rowsOf<T = Record<string, unknown>>(connection: SqlConnection, sql: string, values: unknown[] = []): Promise<T[]> {
  const [rows] = await connection.query(sql, values);
  return rows as T[];
}

const RULES = new Set(['CASCADE', 'SET NULL', 'RESTRICT', 'NO ACTION']);
const rule = (value: string) => (RULES.has(value.toUpperCase()) ? value.toUpperCase() : 'NO ACTION');

/** The foreign keys of a table as constraint clauses: "fk_" + table + "_" + position in SQLite's list, with its rules. */
export function foreignKeyClauses(table: SchemaTable): string[] {
  return table.foreignKeys.map(
    (key, position) =>
      `CONSTRAINT ${quoteIdentifier(`fk_${table.name}_${position}`)} FOREIGN KEY (${quoteIdentifier(key.from)}) REFERENCES ${quoteIdentifier(key.table)} (${quoteIdentifier(key.to)}) ON DELETE ${rule(key.on_delete)} ON UPDATE ${rule(key.on_update)}`,
  );
}

/**
 * Builds the whole schema in the connection's current, empty database, with the version
 * row not yet ready. Each table is created with its foreign keys (the server's key checks
 * are off meanwhile, so a table may name one created after it): added afterwards with
 * the checks on, each key would copy its whole table once more for the same result.
 */
export async function createMysqlSchema(connection: SqlConnection): Promise<void> {
  const existing = await rowsOf(connection, 'SELECT COUNT(*) AS count FROM information_schema.TABLES WHERE TABLE_SCHEMA = DATABASE()');
  if (Number(existing[0]?.count) > 0) throw new Error(SCHEMA_MESSAGES.notEmpty);
  const { tables, version } = payrollSchema();
  await connection.query('SET FOREIGN_KEY_CHECKS = 0');
  try {
    for (const table of tables) {
      const keys = foreignKeyClauses(table);
      const create = mysqlTableSql(table);
      const body = create.lastIndexOf('\n) ENGINE=');
      await connection.query(keys.length ? `${create.slice(0, body)},\n${keys.join(',\n')}${create.slice(body)}` : create);
    }
  } catch (error) {
    await connection.query('SET FOREIGN_KEY_CHECKS = 1').catch(() => undefined);
    throw error;
  }
  await connection.query('SET FOREIGN_KEY_CHECKS = 1');
  await connection.query(
    `CREATE TABLE ${quoteIdentifier(VERSION_TABLE)} (\`version\` VARCHAR(64) NOT NULL PRIMARY KEY, \`ready\` TINYINT NOT NULL DEFAULT 0) ENGINE=InnoDB`,
  );
  await connection.query(`INSERT INTO ${quoteIdentifier(VERSION_TABLE)} (\`version\`, \`ready\`) VALUES (?, 0)`, [version]);
}

interface VersionRow {
  version: string;
  ready: number;
}

async function columnsOf(connection: SqlConnection, database: string | null, table: string): Promise<Set<string>> {
  const rows = await rowsOf<{ name: string }>(
    connection,
    'SELECT COLUMN_NAME AS name FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = COALESCE(?, DATABASE()) AND TABLE_NAME = ?',
    [database, table],
  );
  return new Set(rows.map((row) => row.name));
}

async function addMissing(connection: SqlConnection, table: string, additions: Array<[string, string]>): Promise<void> {
  const present = await columnsOf(connection, null, table);
  for (const [column, definition] of additions) {
    if (!present.has(column))
      await connection.query(`ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${quoteIdentifier(column)} ${definition}`);
  }
}

async function moveVersion(connection: SqlConnection, from: string, to: string): Promise<void> {
  await connection.query(`UPDATE ${quoteIdentifier(VERSION_TABLE)} SET \`version\` = ? WHERE \`version\` = ? AND \`ready\` = 1`, [
    to,
    from,
  ]);
}

const hundredths = (name: string) =>
  `ROUND(${name} * 100) - ${name} * 100 < 0.0000001 AND ROUND(${name} * 100) - ${name} * 100 > -0.0000001`;

/**
 * Runs before any other statement of a connection: brings databases of exactly
 * known earlier versions up to date with additive changes and refuses every other
 * database that is not at the current, ready version.
 */
export async function verifyMysqlSchema(connection: SqlConnection, options: { mobileAccessDatabase?: string } = {}): Promise<void> {
  const external = Boolean(options.mobileAccessDatabase);
  const readRows = async () => {
    try {
      return await rowsOf<VersionRow>(connection, `SELECT \`version\`, \`ready\` FROM ${quoteIdentifier(VERSION_TABLE)}`);
    } catch (error) {
      if ((error as { code?: string }).code === 'ER_NO_SUCH_TABLE') throw new Error(SCHEMA_MESSAGES.notInitialized, { cause: error });
      throw error;
    }
  };
  const accepted = [payrollSchema().version];
  if (external) accepted.push(currentExternalVersion(), annualLeaveProductionVersion());
  let rows = await readRows();
  const single = () => (rows.length === 1 && Number(rows[0].ready) === 1 ? rows[0].version : null);
  const current = single();
  if (!current || !accepted.includes(current)) {
    // Upgrades run under the database's write lock, so two connections opening at once cannot both alter a table.
    await takeWriteLock(connection);
    try {
      rows = await readRows();
      await upgrade(
        connection,
        external,
        readRows,
        () => rows,
        (next) => (rows = next),
      );
    } finally {
      await connection.query('SELECT RELEASE_LOCK(?)', [writeLockName(await currentDatabaseName(connection))]);
    }
  }
  const final = single();
  if (!final || !accepted.includes(final)) throw new Error(SCHEMA_MESSAGES.incomplete);

  await connection.query(
    'SELECT `hire_date`, `annual_leave_days`, `annual_leave_carry_over_enabled`, `annual_leave_carry_over_limit_days` FROM `employees` LIMIT 0',
  );
  if (options.mobileAccessDatabase) {
    await connection.query(
      `SELECT \`employee_id\`, \`enabled\`, \`invited_email\`, \`access_version\`, \`ai_enabled\`, \`ai_access_version\`, \`ai_invitation_version\`, \`updated_by\` FROM ${quoteIdentifier(options.mobileAccessDatabase)}.${quoteIdentifier(MOBILE_ACCESS_TABLE)} LIMIT 0`,
    );
  }
}

/** "payroll:" and 48 hexadecimal digits of the database name's digest: the same lock from every computer. */
export function writeLockName(database: string): string {
  return `payroll:${sha256(database).slice(0, 48)}`;
}

export const BUSY_MESSAGE = 'The database is busy. Please try again.';

async function currentDatabaseName(connection: SqlConnection): Promise<string> {
  const rows = await rowsOf<{ name: string }>(connection, 'SELECT DATABASE() AS name');
  return String(rows[0]?.name ?? '');
}

async function takeWriteLock(connection: SqlConnection): Promise<void> {
  const rows = await rowsOf<{ acquired: unknown }>(connection, 'SELECT GET_LOCK(?, 15) AS acquired', [
    writeLockName(await currentDatabaseName(connection)),
  ]);
  if (Number(rows[0]?.acquired) !== 1 || rows[0]?.acquired === null) throw new Error(BUSY_MESSAGE);
}

async function upgrade(
  connection: SqlConnection,
  external: boolean,
  readRows: () => Promise<VersionRow[]>,
  currentRows: () => VersionRow[],
  setRows: (rows: VersionRow[]) => void,
): Promise<void> {
  const single = () => {
    const rows = currentRows();
    return rows.length === 1 && Number(rows[0].ready) === 1 ? rows[0].version : null;
  };
  const step = async (from: string, to: string) => {
    await moveVersion(connection, from, to);
    setRows(await readRows());
  };
  let version = single();
  if (version === KNOWN_VERSIONS.previous || (external && version === KNOWN_VERSIONS.previousExternal)) {
    await addMissing(connection, 'employees', [['manager_id', "VARCHAR(191) NOT NULL DEFAULT ''"]]);
    await step(
      version,
      version === KNOWN_VERSIONS.previousExternal ? KNOWN_VERSIONS.previousAnnualLeaveExternal : KNOWN_VERSIONS.previousAi,
    );
    version = single();
  }
  if (version === KNOWN_VERSIONS.previousAi) {
    await addMissing(connection, MOBILE_ACCESS_TABLE, [
      ['ai_enabled', 'BIGINT NOT NULL DEFAULT 0 CHECK (`ai_enabled` IN (0, 1))'],
      ['ai_invitation_version', 'BIGINT NOT NULL DEFAULT -1 CHECK (`ai_invitation_version` >= -1)'],
      ['ai_access_version', 'BIGINT NOT NULL DEFAULT 0 CHECK (`ai_access_version` >= 0)'],
    ]);
    await step(version, KNOWN_VERSIONS.previousAnnualLeave);
    version = single();
  }
  const leaveFrom: string[] = [KNOWN_VERSIONS.previousAnnualLeave];
  if (external) leaveFrom.push(KNOWN_VERSIONS.previousAnnualLeaveExternal, KNOWN_VERSIONS.previousAnnualLeaveProduction);
  if (version && leaveFrom.includes(version)) {
    if (version === KNOWN_VERSIONS.previousAnnualLeaveProduction) {
      const present = await columnsOf(connection, null, 'employees');
      const wanted = payrollSchema().tables.find((table) => table.name === 'employees')?.columns ?? [];
      if (wanted.some((column) => !column.name.startsWith('annual_leave_') && !present.has(column.name)))
        throw new Error(SCHEMA_MESSAGES.productionIncomplete);
    }
    await addMissing(connection, 'employees', [
      [
        'annual_leave_days',
        `DOUBLE NOT NULL DEFAULT 14 CHECK (\`annual_leave_days\` >= 0 AND \`annual_leave_days\` <= 366 AND ${hundredths('`annual_leave_days`')})`,
      ],
      ['annual_leave_carry_over_enabled', 'BIGINT NOT NULL DEFAULT 0 CHECK (`annual_leave_carry_over_enabled` IN (0, 1))'],
      [
        'annual_leave_carry_over_limit_days',
        `DOUBLE NULL CHECK (\`annual_leave_carry_over_limit_days\` IS NULL OR \`annual_leave_carry_over_limit_days\` >= 0 AND \`annual_leave_carry_over_limit_days\` <= 36600 AND ${hundredths('`annual_leave_carry_over_limit_days`')})`,
      ],
    ]);
    const next =
      version === KNOWN_VERSIONS.previousAnnualLeaveProduction
        ? annualLeaveProductionVersion()
        : version === KNOWN_VERSIONS.previousAnnualLeaveExternal
          ? KNOWN_VERSIONS.previousReadIndexesExternal
          : KNOWN_VERSIONS.previousReadIndexes;
    await step(version, next);
    version = single();
  }
  const indexesFrom: string[] = [KNOWN_VERSIONS.previousReadIndexes];
  if (external) indexesFrom.push(KNOWN_VERSIONS.previousReadIndexesExternal);
  if (version && indexesFrom.includes(version)) {
    await addMissingIndexes(
      connection,
      READ_INDEXES.map((index) => index.name),
    );
    await step(version, version === KNOWN_VERSIONS.previousReadIndexesExternal ? currentExternalVersion() : payrollSchema().version);
  }
}

/** Creates the named indexes of the derived schema that the database lacks, as a new database has them. */
async function addMissingIndexes(connection: SqlConnection, names: readonly string[]): Promise<void> {
  for (const table of payrollSchema().tables) {
    for (const index of table.indexes) {
      if (!names.includes(index.name)) continue;
      const present = await rowsOf(
        connection,
        'SELECT 1 AS present FROM information_schema.STATISTICS WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = ? AND INDEX_NAME = ? LIMIT 1',
        [table.name, index.name],
      );
      if (present.length > 0) continue;
      const keys = index.columns.map((column) => quoteIdentifier(column.name)).join(', ');
      await connection.query(`CREATE INDEX ${quoteIdentifier(index.name)} ON ${quoteIdentifier(table.name)} (${keys})`);
    }
  }
}
