// The MySQL schema is derived at run time from the local store's SQLite schema, so
// both engines always hold the same tables, columns, keys and checks. A digest of
// the derived description is the schema version kept in `_payroll_schema`.
import { createHash } from 'node:crypto';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { READ_INDEXES, columnByName } from '../database/schema.js';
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

/**
 * The collation that stands for SQLite's NOCASE: case-insensitive and accent-sensitive (MySQL's
 * utf8mb4_0900_as_ci as MariaDB spells it), so "INV-é1" and "INV-e1", or a number with and
 * without an Arabic vowel mark, stay two numbers as they do in SQLite; no trailing-space
 * padding, as SQLite compares.
 */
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
  previousAccentInsensitive: '03b0f81b57e17564a68367df44e0b7965fc81502dc60725deeb311126775a9ce',
  previousAccentInsensitiveExternal: 'bd3a0c0e44f31f2205ed9c7f8db2d1d61105cdc851b990f084a7f97543f84147',
});

/**
 * What one release changed in the MySQL layout, named as the description names it. The
 * statements come from the description, as a new database's do, so an upgraded database
 * holds what a new one holds.
 */
export interface LayoutStep {
  /** Part of the versions of the variants below: never changed once released. */
  id: string;
  /** Columns added, table by table, in the order they are appended (a new database lists them last too). */
  columns?: Readonly<Record<string, readonly string[]>>;
  indexes?: readonly string[];
  /** Every text column takes the collation the description gives it. */
  collations?: true;
}

export interface Release {
  /**
   * The version its databases record, and `external` with the mobile-access table in a
   * database of its own (absent where that line skipped the release).
   */
  version: string;
  external?: string;
  /** What brings a database of the release before to this one. */
  step?: LayoutStep;
}

/**
 * Every release whose MySQL layout a database may still hold, oldest first; the last is the
 * one a new database gets, and its versions are the digests of the description. A change of
 * the layout changes those digests, and no database is upgraded until a new last release
 * records them with the step that brings the one before to it.
 */
export const RELEASES: readonly Release[] = [
  { version: KNOWN_VERSIONS.previous, external: KNOWN_VERSIONS.previousExternal },
  { version: KNOWN_VERSIONS.previousAi, step: { id: 'manager', columns: { employees: ['manager_id'] } } },
  {
    version: KNOWN_VERSIONS.previousAnnualLeave,
    external: KNOWN_VERSIONS.previousAnnualLeaveExternal,
    step: { id: 'ai-access', columns: { [MOBILE_ACCESS_TABLE]: ['ai_enabled', 'ai_invitation_version', 'ai_access_version'] } },
  },
  {
    version: KNOWN_VERSIONS.previousReadIndexes,
    external: KNOWN_VERSIONS.previousReadIndexesExternal,
    step: {
      id: 'annual-leave-policy-v1',
      columns: { employees: ['annual_leave_days', 'annual_leave_carry_over_enabled', 'annual_leave_carry_over_limit_days'] },
    },
  },
  {
    version: KNOWN_VERSIONS.previousAccentInsensitive,
    external: KNOWN_VERSIONS.previousAccentInsensitiveExternal,
    step: { id: 'read-indexes', indexes: READ_INDEXES.map((index) => index.name) },
  },
  {
    version: '471e75f3a645cbcb2078458648fbe500b31217b81328f2d31495fda71bec0864',
    external: '378bd6ad2ea80fae80bab801f2a15c6286c27b3935d0b827f67589ec97760d62',
    // Its step is named as released; it now gives the names the collation of the description.
    step: { id: 'accent-insensitive-names', collations: true },
  },
  {
    version: '6563b194ab5cbc6aabcbcd6a10b7ea98dfd76a4c46990cff5a52f949f925a499',
    external: '7d3f6af7a57207231e040d21e52bb07a046fc299b289849ad4b14cf45e9599db',
    // Names compared with their accents again, as SQLite's NOCASE compares them.
    step: { id: 'accent-sensitive-names', collations: true },
  },
];

export const UNRELEASED_LAYOUT = 'The MySQL layout has no release of its own: add one at the end of RELEASES';

/**
 * Databases, each with its mobile-access table in a database of its own, whose layout no
 * description gave (a deployment's own column and index order). Each joins at a release and
 * takes every later step; its version after a step is the digest of the one before and the
 * step's id. Before its first step, the tables that step adds to must hold every column
 * they held in that release.
 */
const VARIANTS: ReadonlyArray<{ version: string; release: number }> = [
  // Production: the employee columns of the release before annual leave, in an older order.
  { version: KNOWN_VERSIONS.previousAnnualLeaveProduction, release: 2 },
];

export const SCHEMA_MESSAGES = Object.freeze({
  notInitialized: 'This MySQL database is not initialized. Migrate a SQLite database first.',
  incomplete: 'MySQL schema is incomplete or needs an application schema upgrade',
  productionIncomplete: 'Supported production employee schema is incomplete; no leave migration was applied',
  notEmpty: 'Migration requires an empty destination database; existing data will not be overwritten',
});

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

let described: PayrollSchema | null = null;
let externalVersion = '';

/**
 * A layout's version: the digest of the description and of the MySQL statements made from
 * it, so that a change of either, the MySQL types and collations included, is a new version.
 */
const layoutVersion = (tables: readonly SchemaTable[]) => sha256(JSON.stringify({ tables, mysql: mysqlCreateStatements(tables) }));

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
    described = { tables, version: layoutVersion(tables) };
    externalVersion = layoutVersion(tables.filter((table) => table.name !== MOBILE_ACCESS_TABLE));
    return described;
  } finally {
    store.close();
  }
}

/** The version of a database whose mobile-access table lives in a separate database. */
export function currentExternalVersion(): string {
  payrollSchema();
  return externalVersion;
}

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
 * Text columns compared without regard to case (and, on MySQL, accents) in some index.
 * MySQL has one collation per column where SQLite has one per index: a column that a
 * unique index or constraint keeps apart by exact text stays binary, so no two values
 * that SQLite holds apart can clash (its NOCASE index then only orders, which the
 * rewritten queries do with an explicit collation anyway).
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

const textCollation = (column: SchemaColumn, nocase: Set<string>) => (nocase.has(column.name) ? NOCASE_COLLATION : BINARY_COLLATION);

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
  if (declared === 'TEXT') parts.push(`CHARACTER SET utf8mb4 COLLATE ${textCollation(column, nocase)}`);
  if (column.notnull || column.pk > 0) parts.push('NOT NULL');
  if (column.dflt_value !== null) {
    const expression = type === 'LONGTEXT' || type === 'LONGBLOB';
    parts.push(`DEFAULT ${expression ? `(${column.dflt_value})` : column.dflt_value}`);
  }
  return parts.join(' ');
}

/** A column of a table of the description, defined as a new database defines it. */
function mysqlColumnSql(table: SchemaTable, name: string): string {
  const column = table.columns.find((candidate) => candidate.name === name);
  if (!column) throw new Error(`Unknown column ${table.name}.${name}`);
  return columnSql(table, column, keyedColumns(table), nocaseColumns(table));
}

/** A condition of SQLite's as MySQL writes it. */
const mysqlCondition = (condition: string) => condition.replace(/length\(/gi, 'CHAR_LENGTH(');

/** Every CHECK clause of a CREATE text (at most one level of nested parentheses), with MySQL's length function. */
export function checkClauses(createSql: string): string[] {
  const found: string[] = [];
  for (const match of createSql.matchAll(/\bCHECK\s*\(((?:[^()]|\([^()]*\))*)\)/gi)) found.push(mysqlCondition(match[1]));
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

/** The statement that makes each table of the description, with its foreign keys, in name order. */
export function mysqlCreateStatements(tables: readonly SchemaTable[]): string[] {
  return tables.map((table) => {
    const keys = foreignKeyClauses(table);
    const create = mysqlTableSql(table);
    if (!keys.length) return create;
    const body = create.lastIndexOf('\n) ENGINE=');
    return `${create.slice(0, body)},\n${keys.join(',\n')}${create.slice(body)}`;
  });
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
    for (const statement of mysqlCreateStatements(tables)) await connection.query(statement);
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

const singleReady = (rows: VersionRow[]) => (rows.length === 1 && Number(rows[0].ready) === 1 ? rows[0].version : null);

async function columnsOf(connection: SqlConnection, table: string): Promise<Map<string, string | null>> {
  const rows = await rowsOf<{ name: string; collation: string | null }>(
    connection,
    'SELECT COLUMN_NAME AS name, COLLATION_NAME AS collation FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = ?',
    [table],
  );
  return new Map(rows.map((row) => [row.name, row.collation]));
}

async function moveVersion(connection: SqlConnection, from: string, to: string): Promise<void> {
  await connection.query(`UPDATE ${quoteIdentifier(VERSION_TABLE)} SET \`version\` = ? WHERE \`version\` = ? AND \`ready\` = 1`, [
    to,
    from,
  ]);
}

function describedTable(name: string): SchemaTable {
  const table = payrollSchema().tables.find((candidate) => candidate.name === name);
  if (!table) throw new Error(`Unknown table ${name}`);
  return table;
}

/** The versions a database may follow, release by release, where the line records one; the last is the one accepted. */
interface Line {
  versions: ReadonlyArray<string | undefined>;
  /** The mobile-access table lives in a database of its own, whose layout is that database's. */
  external: boolean;
  /** A variant's release: its first step checks the tables it adds to first. */
  joins?: number;
}

function linesOf(external: boolean): Line[] {
  const last = RELEASES.length - 1;
  if (RELEASES[last].version !== payrollSchema().version || RELEASES[last].external !== currentExternalVersion())
    throw new Error(UNRELEASED_LAYOUT);
  const lines: Line[] = [{ versions: RELEASES.map((release) => release.version), external: false }];
  if (!external) return lines;
  lines.push({ versions: RELEASES.map((release) => release.external), external: true });
  for (const variant of VARIANTS) {
    const versions: Array<string | undefined> = RELEASES.map(() => undefined);
    versions[variant.release] = variant.version;
    for (let index = variant.release + 1; index <= last; index += 1)
      versions[index] = sha256(`external:${versions[index - 1]}:${(RELEASES[index].step as LayoutStep).id}`);
    lines.push({ versions, external: true, joins: variant.release });
  }
  return lines;
}

/** What each kind of step does to a database, as the window names it. */
const STEP_NAMES = Object.freeze({
  columns: ['إضافة الأعمدة الجديدة', 'adding the new columns'],
  indexes: ['إضافة فهارس القراءة', 'adding the read indexes'],
  collations: ['مقارنة الأسماء والأرقام دون تمييز حالة الأحرف', 'comparing names and numbers regardless of letter case'],
} satisfies Record<string, readonly [string, string]>);

/**
 * A step of the layout that could not be done on a database whose data is readable: the
 * company opens on the layout it has, and the window says which step and why, in its words.
 */
export interface LayoutNotice {
  /** The step's id, as its release names it. */
  step: string;
  table: string;
  /** Two values the step would make one, when that is why it could not be done. */
  clash?: [string, string];
  /** The server's reason otherwise. */
  reason?: string;
  text: readonly [arabic: string, english: string];
}

function noticeText(step: LayoutStep, table: string, clash: [string, string] | undefined, reason: string): readonly [string, string] {
  const [arabicStep, englishStep] = STEP_NAMES[step.collations ? 'collations' : step.indexes ? 'indexes' : 'columns'];
  if (clash) {
    const [first, second] = clash;
    return [
      `تعذر تحديث بنية قاعدة البيانات (${arabicStep}): الرقمان «${first}» و«${second}» في الجدول ${table} يصبحان رقماً واحداً. غيّر أحدهما ليكتمل التحديث؛ الشركة مفتوحة على بنيتها الحالية.`,
      `The database layout could not be updated (${englishStep}): “${first}” and “${second}” in the table ${table} would become one number. Change one of them to complete the update; the company is open on its current layout.`,
    ];
  }
  return [
    `تعذر تحديث بنية قاعدة البيانات (${arabicStep}) في الجدول ${table}: ${reason}. الشركة مفتوحة على بنيتها الحالية.`,
    `The database layout could not be updated (${englishStep}) in the table ${table}: ${reason}. The company is open on its current layout.`,
  ];
}

/** A step's failure on one table, with the two values that clashed when a key refused them. */
class StepFailure extends Error {
  constructor(
    readonly table: string,
    readonly clash: [string, string] | undefined,
    cause: unknown,
  ) {
    super(String((cause as Error)?.message ?? cause), { cause });
  }
}

/**
 * Runs before any other statement of a connection: brings databases of exactly
 * known earlier versions up to date with additive changes and refuses every other
 * database that is not at the current, ready version.
 */
export async function verifyMysqlSchema(
  connection: SqlConnection,
  options: { mobileAccessDatabase?: string } = {},
): Promise<LayoutNotice | undefined> {
  const readRows = async () => {
    try {
      return await rowsOf<VersionRow>(connection, `SELECT \`version\`, \`ready\` FROM ${quoteIdentifier(VERSION_TABLE)}`);
    } catch (error) {
      if ((error as { code?: string }).code === 'ER_NO_SUCH_TABLE') throw new Error(SCHEMA_MESSAGES.notInitialized, { cause: error });
      throw error;
    }
  };
  const lines = linesOf(Boolean(options.mobileAccessDatabase));
  const accepted = lines.map((line) => line.versions[line.versions.length - 1]);
  let rows = await readRows();
  const current = singleReady(rows);
  let notice: LayoutNotice | undefined;
  if (!current || !accepted.includes(current)) {
    // Upgrades run under the database's write lock, so two connections opening at once cannot both alter a table.
    await takeWriteLock(connection);
    try {
      rows = await readRows();
      const version = singleReady(rows);
      if (version) notice = await upgrade(connection, lines, version);
      rows = await readRows();
    } finally {
      await connection.query('SELECT RELEASE_LOCK(?)', [writeLockName(await currentDatabaseName(connection))]);
    }
  }
  const final = singleReady(rows);
  // A step that could not be done leaves the database at a release of its line, which opens as it is.
  const reached = notice ? lines.some((line) => line.versions.includes(final ?? undefined)) : false;
  if (!final || !(accepted.includes(final) || reached)) throw new Error(SCHEMA_MESSAGES.incomplete);

  await connection.query(
    'SELECT `hire_date`, `annual_leave_days`, `annual_leave_carry_over_enabled`, `annual_leave_carry_over_limit_days` FROM `employees` LIMIT 0',
  );
  if (options.mobileAccessDatabase) {
    await connection.query(
      `SELECT \`employee_id\`, \`enabled\`, \`invited_email\`, \`access_version\`, \`ai_enabled\`, \`ai_access_version\`, \`ai_invitation_version\`, \`updated_by\` FROM ${quoteIdentifier(options.mobileAccessDatabase)}.${quoteIdentifier(MOBILE_ACCESS_TABLE)} LIMIT 0`,
    );
  }
  return notice;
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

/**
 * Takes a database from its version through every later release's step, moving the
 * version row at each release its line records. Every step does only what the database
 * lacks, and the row moves only after a whole step, so an upgrade cut off part-way is
 * completed by the next verification. A step the server refuses (two numbers it would make
 * one) ends the upgrade there: the database stays at the last release it reached, every
 * connection tries the step again, and the answer says what stopped it.
 */
async function upgrade(connection: SqlConnection, lines: Line[], version: string): Promise<LayoutNotice | undefined> {
  for (const line of lines) {
    const at = line.versions.indexOf(version);
    if (at < 0 || at === line.versions.length - 1) continue;
    if (line.joins === at) await refuseIncompleteVariant(connection, at);
    let from = version;
    for (let index = at + 1; index < line.versions.length; index += 1) {
      const step = RELEASES[index].step as LayoutStep;
      try {
        await applyStep(connection, step, line.external);
      } catch (error) {
        // A lost connection is no answer about the data.
        if (!(error instanceof StepFailure)) throw error;
        const reason = error.clash ? undefined : error.message;
        return {
          step: step.id,
          table: error.table,
          ...(error.clash ? { clash: error.clash } : { reason }),
          text: noticeText(step, error.table, error.clash, error.message),
        };
      }
      const next = line.versions[index];
      if (next === undefined) continue;
      await moveVersion(connection, from, next);
      from = next;
    }
    return undefined;
  }
  return undefined;
}

/** A variant holds every column its release held in the tables its next step adds to; otherwise nothing is changed. */
async function refuseIncompleteVariant(connection: SqlConnection, release: number): Promise<void> {
  const later = RELEASES.slice(release + 1);
  for (const name of Object.keys(later[0].step?.columns ?? {})) {
    const added = new Set(later.flatMap((entry) => entry.step?.columns?.[name] ?? []));
    const present = await columnsOf(connection, name);
    if (describedTable(name).columns.some((column) => !added.has(column.name) && !present.has(column.name)))
      throw new Error(SCHEMA_MESSAGES.productionIncomplete);
  }
}

async function applyStep(connection: SqlConnection, step: LayoutStep, external: boolean): Promise<void> {
  const own = (table: string) => !(external && table === MOBILE_ACCESS_TABLE);
  for (const [name, columns] of Object.entries(step.columns ?? {}))
    if (own(name)) await onTable(name, () => addColumns(connection, describedTable(name), columns));
  for (const name of step.indexes ?? []) {
    const table = payrollSchema().tables.find((candidate) => candidate.indexes.some((index) => index.name === name));
    if (!table) throw new Error(`Unknown index ${name}`);
    if (own(table.name)) await onTable(table.name, () => addIndex(connection, table, name));
  }
  if (step.collations)
    for (const table of payrollSchema().tables) if (own(table.name)) await onTable(table.name, () => collateColumns(connection, table));
}

/** The server's refusal of a change to one table, as a failure of the step; a lost connection stays what it is. */
async function onTable(table: string, change: () => Promise<void>): Promise<void> {
  try {
    await change();
  } catch (error) {
    if (error instanceof StepFailure || (error as { fatal?: unknown }).fatal === true || !(error as { code?: unknown }).code) throw error;
    throw new StepFailure(table, undefined, error);
  }
}

/**
 * Adds the columns the table lacks, each with its check, as a new database defines them and
 * where it places them: after the column before it in the description that the table holds
 * (a new table's generated key columns come after all of the description's).
 */
async function addColumns(connection: SqlConnection, table: SchemaTable, names: readonly string[]): Promise<void> {
  const present = await columnsOf(connection, table.name);
  for (const name of names) {
    if (present.has(name)) continue;
    const before = table.columns.slice(
      0,
      table.columns.findIndex((column) => column.name === name),
    );
    const after = before.reverse().find((column) => present.has(column.name));
    const check = columnByName(table.name, name).check;
    await connection.query(
      `ALTER TABLE ${quoteIdentifier(table.name)} ADD COLUMN ${mysqlColumnSql(table, name)} ${after ? `AFTER ${quoteIdentifier(after.name)}` : 'FIRST'}${check ? `, ADD CHECK (${mysqlCondition(check)})` : ''}`,
    );
    present.set(name, null);
  }
}

/** Creates an index of the description that the database lacks, as a new database has it. */
async function addIndex(connection: SqlConnection, table: SchemaTable, name: string): Promise<void> {
  const present = await rowsOf(
    connection,
    'SELECT 1 AS present FROM information_schema.STATISTICS WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = ? AND INDEX_NAME = ? LIMIT 1',
    [table.name, name],
  );
  if (present.length > 0) return;
  const index = table.indexes.find((candidate) => candidate.name === name) as SchemaIndex;
  if (index.columns.some((column) => column.cid === -2 || !column.name)) throw new Error(`Unsupported index: ${name}`);
  const keys = index.columns.map((column) => quoteIdentifier(column.name)).join(', ');
  await connection.query(
    `CREATE ${index.unique ? 'UNIQUE ' : ''}INDEX ${quoteIdentifier(name)} ON ${quoteIdentifier(table.name)} (${keys})`,
  );
}

/**
 * Gives every text column of the table the collation the description gives it, in one
 * statement for the table. A unique key over a column that now compares more loosely
 * fails with the server's duplicate-entry error and leaves the table as it was.
 */
async function collateColumns(connection: SqlConnection, table: SchemaTable): Promise<void> {
  const held = await columnsOf(connection, table.name);
  const nocase = nocaseColumns(table);
  const changed = table.columns.filter(
    (column) => column.type.toUpperCase() === 'TEXT' && held.has(column.name) && held.get(column.name) !== textCollation(column, nocase),
  );
  if (!changed.length) return;
  const columns = changed.map((column) => `MODIFY COLUMN ${mysqlColumnSql(table, column.name)}`).join(', ');
  try {
    await connection.query(`ALTER TABLE ${quoteIdentifier(table.name)} ${columns}`);
  } catch (error) {
    const key = DUPLICATE_KEY.exec(String((error as Error)?.message ?? ''))?.[1];
    if (!key || (error as { fatal?: unknown }).fatal === true) throw error;
    const names = new Set(changed.map((column) => column.name));
    throw new StepFailure(table.name, await clashingPair(connection, table, key, names), error);
  }
}

const DUPLICATE_KEY = /^Duplicate entry '.*' for key '([^']+)'/s;

/**
 * Two values of the key that the description's collation makes one: the key's columns whose
 * collation changes are compared under it (a generated key column under its source's).
 */
async function clashingPair(
  connection: SqlConnection,
  table: SchemaTable,
  key: string,
  changed: ReadonlySet<string>,
): Promise<[string, string] | undefined> {
  const keyColumns = (
    await rowsOf<{ name: string }>(
      connection,
      'SELECT COLUMN_NAME AS name FROM information_schema.STATISTICS WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = ? AND INDEX_NAME = ? ORDER BY SEQ_IN_INDEX',
      [table.name, key],
    )
  ).map((row) => row.name);
  const generated = GENERATED_KEYS[table.name];
  const sourceOf = (column: string) => (generated && column === generated.column ? generated.source : column);
  const compared = keyColumns.filter((column) => changed.has(sourceOf(column)));
  if (!compared.length) return undefined;
  const groups = keyColumns
    .map((column) => (changed.has(sourceOf(column)) ? `${quoteIdentifier(column)} COLLATE ${NOCASE_COLLATION}` : quoteIdentifier(column)))
    .join(', ');
  const shown = quoteIdentifier(sourceOf(compared[compared.length - 1]));
  const rows = await rowsOf<{ first: unknown; second: unknown }>(
    connection,
    `SELECT MIN(CAST(${shown} AS BINARY)) AS first, MAX(CAST(${shown} AS BINARY)) AS second FROM ${quoteIdentifier(table.name)} GROUP BY ${groups} HAVING COUNT(*) > 1 LIMIT 1`,
  );
  const found = rows[0];
  if (!found) return undefined;
  const textOf = (value: unknown) => (Buffer.isBuffer(value) ? value.toString('utf8') : String(value));
  return [textOf(found.first), textOf(found.second)];
}
