/*
 * Runs the MySQL layout code against real databases: creating the tables, recognising the version
 * a database is stamped with, and bringing older layouts up to the current one. An older database
 * is made either by stripping columns and indexes from a current one and rewriting its stamp, or
 * by laying the recorded layout of a release. `verifyMysqlSchema` then runs on it, and the stamp,
 * columns, indexes and rows are read back. Tests that compare whole layouts use a newly created
 * database as the reference. Databases and connections are registered in two shared lists, which
 * are emptied out on the server at the end.
 */
import { createHash } from 'node:crypto';
import type mysql from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quoteIdentifier } from './mysql-config.js';
import {
  KNOWN_VERSIONS,
  MOBILE_ACCESS_TABLE,
  RELEASES,
  SCHEMA_MESSAGES,
  UNRELEASED_LAYOUT,
  checkClauses,
  createMysqlSchema,
  currentExternalVersion,
  foreignKeyClauses,
  mysqlTableSql,
  payrollSchema,
  verifyMysqlSchema,
  type Release,
} from './mysql-schema.js';
import { MysqlPayrollDatabase } from './MysqlPayrollDatabase.js';
import { connect, createDatabase, dropDatabase, migratedDatabase, mysqlConfig } from './test-support/mysql-databases.js';
import { READ_INDEXES_RELEASE, describeMysqlSchema, layRelease } from './test-support/release-layouts.js';

/**
 * Names of the databases to drop after the last test. Whoever creates a database has to register
 * it here, either through `opened` or by a push of its own.
 */
const databases: string[] = [];
const connections: mysql.Connection[] = [];
// Connections are closed before the databases they use are dropped. A connection that fails to end
// is destroyed instead, so that one broken connection does not keep the remaining ones open or the
// databases undropped.
afterAll(async () => {
  for (const connection of connections) await connection.end().catch(() => connection.destroy());
  for (const name of databases) await dropDatabase(name);
});

/**
 * Registers the name before connecting, so the database is dropped even when the connection fails.
 * Calling it with a name that is already registered lists that name twice.
 */
async function opened(name: string): Promise<mysql.Connection> {
  databases.push(name);
  const connection = await connect(name);
  connections.push(connection);
  return connection;
}

/**
 * The name must be one of the derived schema: the assertion hides an undefined result, which would
 * surface only where the entry is used.
 */
const table = (name: string) => payrollSchema().tables.find((entry) => entry.name === name)!;

describe('the derived schema', () => {
  it('is described once per process, versioned by its digest', () => {
    const first = payrollSchema();
    // Compares by identity, not by content: a second call must hand back the very same object
    // instead of deriving the schema again.
    expect(payrollSchema()).toBe(first);
    expect(first.version).toMatch(/^[0-9a-f]{64}$/);
    expect(first.tables.map((entry) => entry.name)).toEqual([...first.tables.map((entry) => entry.name)].sort());
    // The layout with the mobile-access table in a separate database is stamped with a digest of
    // its own, so the two kinds of database can be told apart by version alone.
    expect(currentExternalVersion()).not.toBe(first.version);
  });

  it('maps keys, automatic unique indexes, generated keys and checks', () => {
    const admins = mysqlTableSql(table('admin_users'));
    expect(admins).toMatch(/UNIQUE KEY `uq_admin_users_\d+` \(`email`\)/);
    expect(admins).toContain('`id` VARCHAR(191) CHARACTER SET utf8mb4 COLLATE utf8mb4_bin NOT NULL');
    expect(admins).toMatch(/ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_bin$/);
    const customers = mysqlTableSql(table('customers'));
    // NULLIF turns an empty code into NULL, and a unique index admits many NULLs. Customers
    // without a code therefore do not clash with each other, while two equal real codes still do.
    expect(customers).toContain("GENERATED ALWAYS AS (NULLIF(`customer_code`, '')) STORED");
    expect(customers).toContain('UNIQUE KEY `idx_customers_code_unique` (`_unique_customer_code`)');
    // The generated year comes first in the key, so an invoice number has to be unique within its
    // year only.
    expect(mysqlTableSql(table('invoices'))).toContain('UNIQUE KEY `idx_invoices_year_number_unique` (`_invoice_year`, `invoice_no`)');
    expect(mysqlTableSql(table('employees'))).toContain('KEY `idx_employee_normalized_email` (`_normalized_email`)');
    // SQLite's `length` counts the characters of a text, while MySQL's LENGTH counts bytes, hence
    // CHAR_LENGTH. Only the outer parentheses of a check are removed; those of `IN (0, 1)` belong
    // to the expression.
    expect(checkClauses('CREATE TABLE t (a TEXT CHECK (length(a) = 7), b INTEGER CHECK (b IN (0, 1)))')).toEqual([
      'CHAR_LENGTH(a) = 7',
      'b IN (0, 1)',
    ]);
    // A column with `cid` -2 and no name is how SQLite describes an indexed expression. One that
    // has no known translation must stop the derivation with the index's name, since an index left
    // out silently would lose its rule.
    expect(() =>
      mysqlTableSql({
        ...table('departments'),
        indexes: [
          { ...table('invoices').indexes[0], name: 'odd', columns: [{ seqno: 0, cid: -2, name: null, desc: 0, coll: 'BINARY', key: 1 }] },
        ],
      }),
    ).toThrow('Unsupported index: odd');
  });
});

describe('createMysqlSchema', () => {
  /** Every table of a database as the server shows its definition. */
  async function definitions(connection: mysql.Connection): Promise<string[]> {
    // Filled in the order of the schema's tables, so the results for two databases can be compared
    // position by position.
    const shown: string[] = [];
    for (const { name } of payrollSchema().tables) {
      const [rows] = await connection.query(`SHOW CREATE TABLE ${quoteIdentifier(name)}`);
      shown.push((rows as Array<Record<string, string>>)[0]['Create Table']);
    }
    return shown;
  }

  it('makes each table with its foreign keys what adding the keys after all tables exist makes', async () => {
    // Two databases are built in different ways and must end up the same: one by
    // `createMysqlSchema`, the other with all tables first and each foreign key added by its own
    // ALTER TABLE.
    const made = await opened(await createDatabase('inline'));
    await createMysqlSchema(made);
    // The keys added afterwards, one statement each, with the server checking them.
    const reference = await opened(await createDatabase('added'));
    // Every table has to exist before the first key is added, because a key may refer to a table
    // that comes later in the order.
    for (const entry of payrollSchema().tables) await reference.query(mysqlTableSql(entry));
    for (const entry of payrollSchema().tables) {
      for (const clause of foreignKeyClauses(entry)) await reference.query(`ALTER TABLE ${quoteIdentifier(entry.name)} ADD ${clause}`);
    }
    const shown = await definitions(made);
    // Without this check the comparison below would also pass if both databases had no foreign
    // keys at all.
    expect(shown.join('\n')).toContain('CONSTRAINT `fk_payroll_records_0` FOREIGN KEY');
    expect(shown).toEqual(await definitions(reference));
    // Foreign key checking is a setting of the session, so it is read on the connection that
    // created the schema. It must be on afterwards, or later writes over that connection could
    // store references to rows that do not exist.
    const [checks] = await made.query('SELECT @@FOREIGN_KEY_CHECKS AS on_');
    expect(checks).toEqual([{ on_: 1 }]);
  });
});

/** Drops a column together with the checks that name it, as a database of an earlier release lacks it. */
async function dropColumn(connection: mysql.Connection, tableName: string, column: string): Promise<void> {
  // Checks are found by the column's name anywhere in their text, so a check that also involves
  // other columns is dropped as well.
  const [checks] = await connection.query(
    'SELECT CONSTRAINT_NAME AS name FROM information_schema.CHECK_CONSTRAINTS WHERE CONSTRAINT_SCHEMA = DATABASE() AND TABLE_NAME = ? AND CHECK_CLAUSE LIKE ?',
    [tableName, `%${column}%`],
  );
  // The checks go before the column, so that none is left naming a column that no longer exists.
  // Names cannot be sent as parameter values, so they are quoted into the text.
  for (const { name } of checks as Array<{ name: string }>)
    await connection.query(`ALTER TABLE ${quoteIdentifier(tableName)} DROP CONSTRAINT ${quoteIdentifier(name)}`);
  await connection.query(`ALTER TABLE ${quoteIdentifier(tableName)} DROP COLUMN ${quoteIdentifier(column)}`);
}

async function setVersion(connection: mysql.Connection, version: string, ready = 1): Promise<void> {
  // Rewrites the stamp alone and leaves the tables as they are, so a test has to strip the layout
  // to match the version it claims. Without a WHERE clause it sets every row of the table.
  await connection.query('UPDATE `_payroll_schema` SET `version` = ?, `ready` = ?', [version, ready]);
}

async function columns(connection: mysql.Connection, tableName: string): Promise<string[]> {
  // The names come back in no promised order, which is why the tests check for containment instead
  // of equal lists.
  const [rows] = await connection.query(
    'SELECT COLUMN_NAME AS name FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = ?',
    [tableName],
  );
  return (rows as Array<{ name: string }>).map((row) => row.name);
}

async function version(connection: mysql.Connection): Promise<unknown> {
  // Returns all rows, so an expectation of a one-element list also proves that an upgrade did not
  // leave a second stamp behind.
  const [rows] = await connection.query('SELECT `version`, `ready` FROM `_payroll_schema`');
  return rows;
}

async function readIndexes(connection: mysql.Connection): Promise<unknown> {
  // Joins the columns of each index in key order, so `employee_id,period` would differ from
  // `period,employee_id`. An index that does not exist gives no row, and sorting by name makes two
  // results directly comparable.
  const [rows] = await connection.query(
    "SELECT TABLE_NAME AS tableName, INDEX_NAME AS name, GROUP_CONCAT(COLUMN_NAME ORDER BY SEQ_IN_INDEX) AS keyColumns FROM information_schema.STATISTICS WHERE TABLE_SCHEMA = DATABASE() AND INDEX_NAME IN ('idx_payroll_period_amounts', 'idx_leave_employee_period', 'idx_audit_created') GROUP BY TABLE_NAME, INDEX_NAME ORDER BY INDEX_NAME",
  );
  return rows;
}

/** Drops the indexes the screens read by, as a database of the version before them lacks them. */
async function dropReadIndexes(connection: mysql.Connection): Promise<void> {
  await connection.query('DROP INDEX `idx_payroll_period_amounts` ON `payroll_records`');
  await connection.query('DROP INDEX `idx_audit_created` ON `audit_log`');
  // A database of the earlier version has its employee reference on the index the engine made for it.
  const [references] = await connection.query(
    "SELECT CONSTRAINT_NAME AS name FROM information_schema.REFERENTIAL_CONSTRAINTS WHERE CONSTRAINT_SCHEMA = DATABASE() AND TABLE_NAME = 'leave_entries'",
  );
  // Takes the only reference expected on `leave_entries`; its name is kept so that the key can be
  // put back under the same name.
  const reference = (references as Array<{ name: string }>)[0].name;
  // InnoDB needs an index that starts with the referencing column, and `idx_leave_employee_period`
  // can serve as that index. The server refuses to drop an index a foreign key depends on, so the
  // key goes first, then the index.
  await connection.query(`ALTER TABLE \`leave_entries\` DROP FOREIGN KEY \`${reference}\``);
  await connection.query('DROP INDEX `idx_leave_employee_period` ON `leave_entries`');
  // Adding the key again makes the engine create an index for `employee_id`, since the one that
  // covered it is gone.
  await connection.query(
    `ALTER TABLE \`leave_entries\` ADD CONSTRAINT \`${reference}\` FOREIGN KEY (\`employee_id\`) REFERENCES \`employees\` (\`id\`) ON DELETE CASCADE`,
  );
}

/** A second database holding the mobile-access table, as an external profile names it. */
async function mobileDatabase(connection: mysql.Connection): Promise<string> {
  const mobile = await createDatabase('mobile');
  databases.push(mobile);
  // LIKE copies columns and indexes, but neither rows nor foreign keys. The source table is looked
  // up in the connection's own database, where it also stays.
  await connection.query(`CREATE TABLE ${quoteIdentifier(mobile)}.\`employee_mobile_access\` LIKE \`employee_mobile_access\``);
  return mobile;
}

/**
 * The first entry matters: one test takes it alone to show that no leave column was added.
 */
const LEAVE = ['annual_leave_days', 'annual_leave_carry_over_enabled', 'annual_leave_carry_over_limit_days'];
/**
 * The order matters: a test drops everything after the first entry to get a database with only
 * `ai_enabled`.
 */
const AI = ['ai_enabled', 'ai_invitation_version', 'ai_access_version'];

describe('verifyMysqlSchema', () => {
  // One migrated database is shared for the test that leaves it unchanged. Tests that strip or
  // restamp a database make their own.
  let current = '';
  beforeAll(async () => {
    current = await migratedDatabase(undefined, 'schema');
    databases.push(current);
  });

  it('brings a database from before the manager column through every step to the current version', async () => {
    const connection = await opened(await migratedDatabase(undefined, 'schema'));
    // Takes away the manager, leave and AI columns together, so that one run has to pass through
    // several steps, each starting from what the one before it left.
    for (const column of ['manager_id', ...LEAVE]) await dropColumn(connection, 'employees', column);
    for (const column of AI) await dropColumn(connection, 'employee_mobile_access', column);
    await setVersion(connection, KNOWN_VERSIONS.previous);
    await verifyMysqlSchema(connection, {});
    expect(await version(connection)).toEqual([{ version: payrollSchema().version, ready: 1 }]);
    expect(await columns(connection, 'employees')).toEqual(expect.arrayContaining(['manager_id', ...LEAVE]));
    expect(await columns(connection, 'employee_mobile_access')).toEqual(expect.arrayContaining(AI));
    // Gives the update below a row to work on, since a check is evaluated only for rows that are
    // written.
    await connection.query(
      "INSERT INTO `employees` (`id`, `employee_no`, `full_name`, `created_at`, `updated_at`) VALUES ('u', 'U', 'U', 'x', 'x')",
    );
    // `dropColumn` removed the checks along with the columns. A refused 0.125 shows that the
    // upgrade restored the rule on the values and not just the column.
    await expect(connection.query("UPDATE `employees` SET `annual_leave_days` = 0.125 WHERE `id` = 'u'")).rejects.toThrow(/CONSTRAINT/);
  });

  it('adds only the missing AI columns, then the leave columns', async () => {
    const connection = await opened(await migratedDatabase(undefined, 'schema'));
    // `ai_enabled` stays in place, so a step that added all three columns without looking would
    // fail on a duplicate column.
    for (const column of AI.slice(1)) await dropColumn(connection, 'employee_mobile_access', column);
    await setVersion(connection, KNOWN_VERSIONS.previousAi);
    await verifyMysqlSchema(connection, {});
    expect(await version(connection)).toEqual([{ version: payrollSchema().version, ready: 1 }]);
  });

  it('adds the indexes the screens read by to a database of the version before them', async () => {
    const connection = await opened(await migratedDatabase(undefined, 'schema'));
    // Read before anything is dropped: first compared with the literal list, then used as the
    // result the upgrade has to reproduce.
    const made = await readIndexes(connection);
    expect(made).toEqual([
      { tableName: 'audit_log', name: 'idx_audit_created', keyColumns: 'created_at' },
      { tableName: 'leave_entries', name: 'idx_leave_employee_period', keyColumns: 'employee_id,period' },
      {
        tableName: 'payroll_records',
        name: 'idx_payroll_period_amounts',
        keyColumns: 'period,gross_monthly,employee_ssc,income_tax,net_salary',
      },
    ]);
    await dropReadIndexes(connection);
    await setVersion(connection, KNOWN_VERSIONS.previousReadIndexes);
    await verifyMysqlSchema(connection, {});
    expect(await version(connection)).toEqual([{ version: payrollSchema().version, ready: 1 }]);
    expect(await readIndexes(connection)).toEqual(made);
  });

  it('accepts an external database only for a profile that names its mobile-access database', async () => {
    const connection = await opened(await migratedDatabase(undefined, 'schema'));
    await dropColumn(connection, 'employees', 'manager_id');
    await setVersion(connection, KNOWN_VERSIONS.previousExternal);
    // The refusal must not touch the stamp, because the next call has to find the same earlier
    // external version and accept it.
    await expect(verifyMysqlSchema(connection, {})).rejects.toThrow(SCHEMA_MESSAGES.incomplete);
    await verifyMysqlSchema(connection, { mobileAccessDatabase: await mobileDatabase(connection) });
    // The upgrade ends on the external digest and not on `payrollSchema().version`, so the
    // database remains recognisable as one whose mobile-access table is kept elsewhere.
    expect(await version(connection)).toEqual([{ version: currentExternalVersion(), ready: 1 }]);
  });

  // Each case spoils one property and leaves the rest: the right version with `ready` 0, a value
  // shaped like a digest that belongs to no release, a second row beside a correct one, and no
  // version table at all. Only the last counts as not initialized; the others count as incomplete.
  it.each<[string, (connection: mysql.Connection) => Promise<unknown>, string]>([
    ['a current version not yet ready', (connection) => setVersion(connection, payrollSchema().version, 0), SCHEMA_MESSAGES.incomplete],
    ['an unknown version', (connection) => setVersion(connection, 'f'.repeat(64)), SCHEMA_MESSAGES.incomplete],
    ['two version rows', (connection) => connection.query("INSERT INTO `_payroll_schema` VALUES ('x', 1)"), SCHEMA_MESSAGES.incomplete],
    ['no version table', (connection) => connection.query('DROP TABLE `_payroll_schema`'), SCHEMA_MESSAGES.notInitialized],
  ])('refuses %s', async (_case, change, message) => {
    // Every case needs a database of its own, because the change it makes is not undone.
    const connection = await opened(await migratedDatabase(undefined, 'schema'));
    await change(connection);
    await expect(verifyMysqlSchema(connection, {})).rejects.toThrow(message);
  });

  it('accepts the current, ready version as it is', async () => {
    const connection = await opened(current);
    // `opened` has just registered `current` a second time, after `beforeAll` did so already.
    // Removing the later entry keeps the final cleanup from dropping the same database twice.
    databases.pop();
    await verifyMysqlSchema(connection, {});
    expect(await version(connection)).toEqual([{ version: payrollSchema().version, ready: 1 }]);
  });
});

describe('a production deployment', () => {
  // The stamp this line starts from. Its later versions are not fixed digests but a chain, in
  // which each one hashes the version before together with the id of the step taken.
  const production = KNOWN_VERSIONS.previousAnnualLeaveProduction;
  /** Its version after the steps of the releases from `release` on, each the digest of the one before and the step's id. */
  const after = (version: string, release: number) =>
    RELEASES.slice(release).reduce(
      (before, entry) => createHash('sha256').update(`external:${before}:${entry.step?.id}`).digest('hex'),
      version,
    );
  // What the release with the read indexes accepted as the end of this line.
  const withLeave = createHash('sha256').update(`external:${production}:annual-leave-policy-v1`).digest('hex');

  // The number is the position in `RELEASES` from which the remaining steps are chained.
  // `withLeave` already has the annual leave step hashed into it, so its chain starts at 4, one
  // later than that of the plain production version.
  it.each([
    ['before annual leave', production, 3],
    ['with annual leave, as the release with the read indexes left it', withLeave, 4],
  ])('%s takes every later step and moves on to the end of its line', async (_case, from, release) => {
    const connection = await opened(await migratedDatabase(undefined, 'schema'));
    // Only the earlier version lacks the leave columns. The other one's stamp says that step is
    // done, so its columns have to be there from the start.
    if (from === production) for (const column of LEAVE) await dropColumn(connection, 'employees', column);
    await dropReadIndexes(connection);
    await setVersion(connection, from);
    await verifyMysqlSchema(connection, { mobileAccessDatabase: await mobileDatabase(connection) });
    expect(await version(connection)).toEqual([{ version: after(from, release), ready: 1 }]);
    expect(await columns(connection, 'employees')).toEqual(expect.arrayContaining(LEAVE));
    // The query looks for three index names, so three rows mean that none is missing.
    expect(await readIndexes(connection)).toHaveLength(3);
  });

  it('missing an employee column of its release is refused before anything changes', async () => {
    const connection = await opened(await migratedDatabase(undefined, 'schema'));
    // `manager_id` is the column this release should already have; the leave columns are absent
    // because their step is still to come.
    for (const column of ['manager_id', ...LEAVE]) await dropColumn(connection, 'employees', column);
    await setVersion(connection, production);
    await expect(verifyMysqlSchema(connection, { mobileAccessDatabase: await mobileDatabase(connection) })).rejects.toThrow(
      SCHEMA_MESSAGES.productionIncomplete,
    );
    // The first leave column must still be missing, which shows that the refusal came before any
    // step altered the table.
    expect(await columns(connection, 'employees')).not.toEqual(expect.arrayContaining(LEAVE.slice(0, 1)));
    // The stamp has to stay as well, so that the database can be opened again once the missing
    // column is restored.
    expect(await version(connection)).toEqual([{ version: production, ready: 1 }]);
  });
});

describe('the releases', () => {
  it('end with the one whose digests are those of the current layout, so that a change of it comes with its step', async () => {
    const last = RELEASES[RELEASES.length - 1];
    // The second argument is the text shown on failure. It tells whoever changed the layout that a
    // new release with its step is needed, where two unequal digests alone would say little.
    expect(
      { version: payrollSchema().version, external: currentExternalVersion() },
      'The MySQL layout changed: add a release at the end of RELEASES (main/mysql/mysql-schema.ts) with these digests ' +
        'and the step that brings a database of the release before to it.',
    ).toEqual({ version: last.version, external: last.external });
    // The second half shows that the same mismatch stops an upgrade at run time: an older database
    // must not be moved towards a layout that no release describes.
    const connection = await opened(await migratedDatabase(undefined, 'schema'));
    await setVersion(connection, KNOWN_VERSIONS.previousAccentInsensitive);
    const unreleased = { ...last, version: 'f'.repeat(64) };
    // `RELEASES` is shared by the whole module, so the entry is swapped in place; the cast only
    // lifts the read-only type. With a version of 64 times `f`, the last release no longer matches
    // the derived schema.
    (RELEASES as Release[]).splice(RELEASES.length - 1, 1, unreleased);
    try {
      await expect(verifyMysqlSchema(connection, {})).rejects.toThrow(UNRELEASED_LAYOUT);
    } finally {
      // Puts the real release back even when the expectation fails, because the tests after this
      // one read the same list.
      (RELEASES as Release[]).splice(RELEASES.length - 1, 1, last);
    }
    expect(await version(connection)).toEqual([{ version: KNOWN_VERSIONS.previousAccentInsensitive, ready: 1 }]);
  });

  // The reference for what a new database looks like. The tests only describe it and write nothing
  // to it, so one is enough for all of them.
  let fresh: mysql.Connection;
  beforeAll(async () => {
    fresh = await opened(await createDatabase('fresh'));
    await createMysqlSchema(fresh);
  });

  // One row for each of the tables that `rowsOf` reads, with Arabic vowel marks and an accented
  // letter, so that a change of collation or character set has something to damage.
  const ROWS = [
    "INSERT INTO `employees` (`id`, `employee_no`, `full_name`, `created_at`, `updated_at`) VALUES ('emp-1', 'E-1', 'سارة', 'x', 'x')",
    "INSERT INTO `customers` (`id`, `customer_code`, `name_ar`, `created_at`, `updated_at`) VALUES ('cus-1', 'C-1', 'مُحَمَّد', 'x', 'x')",
    "INSERT INTO `invoices` (`id`, `invoice_no`, `invoice_date`, `customer_name`, `snapshot_json`, `created_at`, `updated_at`) VALUES ('inv-1', 'INV-1', '2024-01-02', 'مُحَمَّد', '{}', 'x', 'x')",
    "INSERT INTO `suite_records` (`id`, `module_id`, `record_type`, `record_no`, `title`, `created_at`, `updated_at`) VALUES ('sr-1', 'sales', 'quotation', 'Q-é', 'عرض', 'x', 'x')",
  ];
  // Reads in order of `id`, so that the rows before and after an upgrade line up by position.
  const rowsOf = async (connection: mysql.Connection) => {
    const all: Record<string, unknown> = {};
    for (const name of ['employees', 'customers', 'invoices', 'suite_records'])
      all[name] = (await connection.query(`SELECT * FROM ${quoteIdentifier(name)} ORDER BY \`id\``))[0];
    return all;
  };

  it.each([
    ['with every table of its own', false],
    ['with the mobile-access table in a database of its own', true],
  ])('bring a database of the release with the read indexes, %s, to what a new one holds, column by column', async (_case, external) => {
    const connection = await opened(await createDatabase('release'));
    // The tables are the same in both cases; only the stamp differs, and it decides which line of
    // versions the database follows.
    await layRelease(connection, READ_INDEXES_RELEASE, external ? READ_INDEXES_RELEASE.external : READ_INDEXES_RELEASE.version);
    for (const row of ROWS) await connection.query(row);
    // Taken before the upgrade, as the state every row has to keep.
    const rows = await rowsOf(connection);
    await verifyMysqlSchema(connection, external ? { mobileAccessDatabase: await mobileDatabase(connection) } : {});
    expect(await version(connection)).toEqual([{ version: external ? currentExternalVersion() : payrollSchema().version, ready: 1 }]);
    // In the external case the mobile-access table belongs to the other database. The same list
    // goes to both descriptions, so that they cover the same ground.
    const own = external ? [MOBILE_ACCESS_TABLE] : [];
    expect(await describeMysqlSchema(connection, own)).toEqual(await describeMysqlSchema(fresh, own));
    // Every row as it was, with what the release added at its default.
    expect(await rowsOf(connection)).toMatchObject(rows);
  });

  // Numbers that differ only by an accent or an Arabic vowel mark were two numbers in that release, as in SQLite.
  const ACCENTED = [
    "INSERT INTO `invoices` (`id`, `invoice_no`, `invoice_date`, `customer_name`, `snapshot_json`, `created_at`, `updated_at`) VALUES ('inv-2', 'INV-é1', '2024-03-02', 'a', '{}', 'x', 'x')",
    "INSERT INTO `invoices` (`id`, `invoice_no`, `invoice_date`, `customer_name`, `snapshot_json`, `created_at`, `updated_at`) VALUES ('inv-3', 'INV-e1', '2024-03-03', 'a', '{}', 'x', 'x')",
    "INSERT INTO `invoices` (`id`, `invoice_no`, `invoice_date`, `customer_name`, `snapshot_json`, `created_at`, `updated_at`) VALUES ('inv-4', 'فاتورة-مُ1', '2024-03-04', 'a', '{}', 'x', 'x')",
    "INSERT INTO `invoices` (`id`, `invoice_no`, `invoice_date`, `customer_name`, `snapshot_json`, `created_at`, `updated_at`) VALUES ('inv-5', 'فاتورة-م1', '2024-03-05', 'a', '{}', 'x', 'x')",
    "INSERT INTO `suite_records` (`id`, `module_id`, `record_type`, `record_no`, `title`, `created_at`, `updated_at`) VALUES ('sr-2', 'sales', 'quotation', 'Q-e', 'عرض', 'x', 'x')",
  ];
  // MODIFY COLUMN replaces a column's whole definition, so type and nullability are listed here to
  // be repeated. Leaving out NOT NULL would make the column nullable, and the layout would no
  // longer compare equal.
  const NOCASE_COLUMNS = [
    ['customers', 'name_ar', 'VARCHAR(320)', 'NOT NULL'],
    ['invoices', 'invoice_no', 'VARCHAR(191)', 'NOT NULL'],
    ['invoices', 'customer_name', 'VARCHAR(320)', 'NOT NULL'],
    ['suite_records', 'record_no', 'VARCHAR(191)', 'NOT NULL'],
  ] as const;
  // Changes only the collation of the listed columns. The server rebuilds the unique indexes on
  // them under the new comparison, so it refuses when two stored numbers become equal.
  const recollate = async (connection: mysql.Connection, collation: string) => {
    for (const [name, column, type, nullable] of NOCASE_COLUMNS)
      await connection.query(
        `ALTER TABLE ${quoteIdentifier(name)} MODIFY COLUMN ${quoteIdentifier(column)} ${type} CHARACTER SET utf8mb4 COLLATE ${collation} ${nullable}`,
      );
  };

  // A null collation stands for the release whose own layout could already hold the accented
  // numbers. The named collation treats `é` and `e` as equal, so with it those rows can only be
  // added after the upgrade.
  it.each([
    ['the release with the read indexes', READ_INDEXES_RELEASE.version, null],
    ['the release that compared names without their accents', RELEASES[RELEASES.length - 2].version, 'utf8mb4_uca1400_nopad_ai_ci'],
  ])('open a database of %s holding numbers that differ only by an accent or a vowel mark, each kept', async (_case, from, collation) => {
    const connection = await opened(await createDatabase('release'));
    // The layout is that of the read-index release in both cases. For the later version only the
    // stamp differs at first, and `recollate` then supplies the collation that goes with it.
    await layRelease(connection, READ_INDEXES_RELEASE, from);
    // The release after the read indexes moved its names to an accent-insensitive collation, which refused these rows.
    if (!collation) for (const row of [...ROWS, ...ACCENTED]) await connection.query(row);
    else {
      for (const row of ROWS) await connection.query(row);
      await recollate(connection, collation);
    }
    // An undefined answer means that no step was held back; a blocked step would return a notice
    // instead.
    expect(await verifyMysqlSchema(connection, {})).toBeUndefined();
    expect(await version(connection)).toEqual([{ version: payrollSchema().version, ready: 1 }]);
    expect(await describeMysqlSchema(connection)).toEqual(await describeMysqlSchema(fresh));
    if (collation) for (const row of ACCENTED) await connection.query(row);
    const [numbers] = await connection.query("SELECT `invoice_no` FROM `invoices` WHERE `invoice_date` LIKE '2024-03%' ORDER BY `id`");
    // The rows come in order of `id`, from inv-2 to inv-5. The invoice from `ROWS` is dated
    // 2024-01-02 and so falls outside the month that was asked for. The insert that follows is
    // dated in the same year, because the uniqueness of a number holds per year.
    expect(numbers).toEqual(['INV-é1', 'INV-e1', 'فاتورة-مُ1', 'فاتورة-م1'].map((number) => ({ invoice_no: number })));
    // Letter case still makes no second number, as in SQLite.
    await expect(
      connection.query(
        "INSERT INTO `invoices` (`id`, `invoice_no`, `invoice_date`, `customer_name`, `snapshot_json`, `created_at`, `updated_at`) VALUES ('inv-6', 'inv-E1', '2024-04-01', 'a', '{}', 'x', 'x')",
      ),
    ).rejects.toThrow(/Duplicate entry/);
  });

  it('open a database on its layout when a step would make two numbers one, say which two, and move on once they differ', async () => {
    // The name is kept apart from the connection because the store opened further down needs it
    // for its own configuration.
    const name = await createDatabase('release');
    const connection = await opened(name);
    await layRelease(connection, READ_INDEXES_RELEASE);
    for (const row of ROWS) await connection.query(row);
    // A layout whose numbers compare by their bytes holds numbers that differ only by letter case.
    await recollate(connection, 'utf8mb4_bin');
    // `INV-1` and `inv-1` differ in letter case only and fall in the same year. The byte-wise
    // collation lets both in, but under a case-insensitive one they would be a single key.
    await connection.query(
      "INSERT INTO `invoices` (`id`, `invoice_no`, `invoice_date`, `customer_name`, `snapshot_json`, `created_at`, `updated_at`) VALUES ('inv-2', 'inv-1', '2024-05-02', 'a', '{}', 'x', 'x')",
    );
    // The clash is reported as a return value and not thrown, so the caller can still open the
    // company on the layout it has.
    const notice = await verifyMysqlSchema(connection, {});
    // The notice names the held-back step, the table and both numbers, so the user can find the
    // documents to change.
    expect(notice).toMatchObject({ step: 'accent-insensitive-names', table: 'invoices', clash: ['INV-1', 'inv-1'] });
    expect(notice?.text[0]).toContain('«INV-1» و«inv-1»');
    expect(notice?.text[1]).toContain('“INV-1” and “inv-1” in the table invoices would become one number');
    // The release it reached, its rows as they were.
    expect(await version(connection)).toEqual([{ version: RELEASES[RELEASES.length - 3].version, ready: 1 }]);
    // The company opens through the store and lists both documents; its opening carries the notice.
    const store = new MysqlPayrollDatabase(mysqlConfig(name));
    // Opens the same database through the store, to show that the notice reaches its user and that
    // both invoices stay readable.
    try {
      expect(store.layoutNotice).toEqual(notice?.text);
      expect(store.listInvoices({}).map((invoice) => invoice.invoiceNo)).toEqual(expect.arrayContaining(['INV-1', 'inv-1']));
    } finally {
      // Closes the store even after a failed expectation, so that its connection does not outlive
      // the test.
      store.close();
    }
    await connection.query("UPDATE `invoices` SET `invoice_no` = 'INV-2' WHERE `id` = 'inv-2'");
    // With the numbers now different, the second run goes on from the release the first one
    // reached and takes the remaining steps. The undefined result shows that nothing is held back
    // any more.
    expect(await verifyMysqlSchema(connection, {})).toBeUndefined();
    expect(await version(connection)).toEqual([{ version: payrollSchema().version, ready: 1 }]);
    // A database that stopped halfway and went on later has to end with the same layout as a new
    // one.
    expect(await describeMysqlSchema(connection)).toEqual(await describeMysqlSchema(fresh));
  });
});
