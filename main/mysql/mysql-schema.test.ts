import type mysql from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quoteIdentifier } from './mysql-config.js';
import {
  KNOWN_VERSIONS,
  SCHEMA_MESSAGES,
  checkClauses,
  createMysqlSchema,
  currentExternalVersion,
  foreignKeyClauses,
  mysqlTableSql,
  payrollSchema,
  verifyMysqlSchema,
} from './mysql-schema.js';
import { connect, createDatabase, dropDatabase, migratedDatabase } from './test-support/mysql-databases.js';

const databases: string[] = [];
const connections: mysql.Connection[] = [];
afterAll(async () => {
  for (const connection of connections) await connection.end().catch(() => connection.destroy());
  for (const name of databases) await dropDatabase(name);
});

async function opened(name: string): Promise<mysql.Connection> {
  databases.push(name);
  const connection = await connect(name);
  connections.push(connection);
  return connection;
}

const table = (name: string) => payrollSchema().tables.find((entry) => entry.name === name)!;

describe('the derived schema', () => {
  it('is described once per process, versioned by its digest', () => {
    const first = payrollSchema();
    expect(payrollSchema()).toBe(first);
    expect(first.version).toMatch(/^[0-9a-f]{64}$/);
    expect(first.tables.map((entry) => entry.name)).toEqual([...first.tables.map((entry) => entry.name)].sort());
    expect(currentExternalVersion()).not.toBe(first.version);
  });

  it('maps keys, automatic unique indexes, generated keys and checks', () => {
    const admins = mysqlTableSql(table('admin_users'));
    expect(admins).toMatch(/UNIQUE KEY `uq_admin_users_\d+` \(`email`\)/);
    expect(admins).toContain('`id` VARCHAR(191) CHARACTER SET utf8mb4 COLLATE utf8mb4_bin NOT NULL');
    expect(admins).toMatch(/ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_bin$/);
    const customers = mysqlTableSql(table('customers'));
    expect(customers).toContain("GENERATED ALWAYS AS (NULLIF(`customer_code`, '')) STORED");
    expect(customers).toContain('UNIQUE KEY `idx_customers_code_unique` (`_unique_customer_code`)');
    expect(mysqlTableSql(table('invoices'))).toContain('UNIQUE KEY `idx_invoices_year_number_unique` (`_invoice_year`, `invoice_no`)');
    expect(mysqlTableSql(table('employees'))).toContain('KEY `idx_employee_normalized_email` (`_normalized_email`)');
    expect(checkClauses('CREATE TABLE t (a TEXT CHECK (length(a) = 7), b INTEGER CHECK (b IN (0, 1)))')).toEqual([
      'CHAR_LENGTH(a) = 7',
      'b IN (0, 1)',
    ]);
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
    const shown: string[] = [];
    for (const { name } of payrollSchema().tables) {
      const [rows] = await connection.query(`SHOW CREATE TABLE ${quoteIdentifier(name)}`);
      shown.push((rows as Array<Record<string, string>>)[0]['Create Table']);
    }
    return shown;
  }

  it('makes each table with its foreign keys what adding the keys after all tables exist makes', async () => {
    const made = await opened(await createDatabase('inline'));
    await createMysqlSchema(made);
    // The keys added afterwards, one statement each, with the server checking them.
    const reference = await opened(await createDatabase('added'));
    for (const entry of payrollSchema().tables) await reference.query(mysqlTableSql(entry));
    for (const entry of payrollSchema().tables) {
      for (const clause of foreignKeyClauses(entry)) await reference.query(`ALTER TABLE ${quoteIdentifier(entry.name)} ADD ${clause}`);
    }
    const shown = await definitions(made);
    expect(shown.join('\n')).toContain('CONSTRAINT `fk_payroll_records_0` FOREIGN KEY');
    expect(shown).toEqual(await definitions(reference));
    const [checks] = await made.query('SELECT @@FOREIGN_KEY_CHECKS AS on_');
    expect(checks).toEqual([{ on_: 1 }]);
  });
});

/** Drops a column together with the checks that name it, as a database of an earlier release lacks it. */
async function dropColumn(connection: mysql.Connection, tableName: string, column: string): Promise<void> {
  const [checks] = await connection.query(
    'SELECT CONSTRAINT_NAME AS name FROM information_schema.CHECK_CONSTRAINTS WHERE CONSTRAINT_SCHEMA = DATABASE() AND TABLE_NAME = ? AND CHECK_CLAUSE LIKE ?',
    [tableName, `%${column}%`],
  );
  for (const { name } of checks as Array<{ name: string }>)
    await connection.query(`ALTER TABLE ${quoteIdentifier(tableName)} DROP CONSTRAINT ${quoteIdentifier(name)}`);
  await connection.query(`ALTER TABLE ${quoteIdentifier(tableName)} DROP COLUMN ${quoteIdentifier(column)}`);
}

async function setVersion(connection: mysql.Connection, version: string, ready = 1): Promise<void> {
  await connection.query('UPDATE `_payroll_schema` SET `version` = ?, `ready` = ?', [version, ready]);
}

async function columns(connection: mysql.Connection, tableName: string): Promise<string[]> {
  const [rows] = await connection.query(
    'SELECT COLUMN_NAME AS name FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = ?',
    [tableName],
  );
  return (rows as Array<{ name: string }>).map((row) => row.name);
}

async function version(connection: mysql.Connection): Promise<unknown> {
  const [rows] = await connection.query('SELECT `version`, `ready` FROM `_payroll_schema`');
  return rows;
}

const LEAVE = ['annual_leave_days', 'annual_leave_carry_over_enabled', 'annual_leave_carry_over_limit_days'];
const AI = ['ai_enabled', 'ai_invitation_version', 'ai_access_version'];

describe('verifyMysqlSchema', () => {
  let current = '';
  beforeAll(async () => {
    current = await migratedDatabase(undefined, 'schema');
    databases.push(current);
  });

  it('brings a database from before the manager column through every step to the current version', async () => {
    const connection = await opened(await migratedDatabase(undefined, 'schema'));
    for (const column of ['manager_id', ...LEAVE]) await dropColumn(connection, 'employees', column);
    for (const column of AI) await dropColumn(connection, 'employee_mobile_access', column);
    await setVersion(connection, KNOWN_VERSIONS.previous);
    await verifyMysqlSchema(connection, {});
    expect(await version(connection)).toEqual([{ version: payrollSchema().version, ready: 1 }]);
    expect(await columns(connection, 'employees')).toEqual(expect.arrayContaining(['manager_id', ...LEAVE]));
    expect(await columns(connection, 'employee_mobile_access')).toEqual(expect.arrayContaining(AI));
    await connection.query(
      "INSERT INTO `employees` (`id`, `employee_no`, `full_name`, `created_at`, `updated_at`) VALUES ('u', 'U', 'U', 'x', 'x')",
    );
    await expect(connection.query("UPDATE `employees` SET `annual_leave_days` = 0.125 WHERE `id` = 'u'")).rejects.toThrow(/CONSTRAINT/);
  });

  it('adds only the missing AI columns, then the leave columns', async () => {
    const connection = await opened(await migratedDatabase(undefined, 'schema'));
    for (const column of AI.slice(1)) await dropColumn(connection, 'employee_mobile_access', column);
    await setVersion(connection, KNOWN_VERSIONS.previousAi);
    await verifyMysqlSchema(connection, {});
    expect(await version(connection)).toEqual([{ version: payrollSchema().version, ready: 1 }]);
  });

  it('adds the indexes the screens read by to a database of the version before them', async () => {
    const connection = await opened(await migratedDatabase(undefined, 'schema'));
    const indexes = async () => {
      const [rows] = await connection.query(
        "SELECT TABLE_NAME AS tableName, INDEX_NAME AS name, GROUP_CONCAT(COLUMN_NAME ORDER BY SEQ_IN_INDEX) AS keyColumns FROM information_schema.STATISTICS WHERE TABLE_SCHEMA = DATABASE() AND INDEX_NAME IN ('idx_payroll_period_amounts', 'idx_leave_employee_period', 'idx_audit_created') GROUP BY TABLE_NAME, INDEX_NAME ORDER BY INDEX_NAME",
      );
      return rows;
    };
    const made = await indexes();
    expect(made).toEqual([
      { tableName: 'audit_log', name: 'idx_audit_created', keyColumns: 'created_at' },
      { tableName: 'leave_entries', name: 'idx_leave_employee_period', keyColumns: 'employee_id,period' },
      {
        tableName: 'payroll_records',
        name: 'idx_payroll_period_amounts',
        keyColumns: 'period,gross_monthly,employee_ssc,income_tax,net_salary',
      },
    ]);
    await connection.query('DROP INDEX `idx_payroll_period_amounts` ON `payroll_records`');
    await connection.query('DROP INDEX `idx_audit_created` ON `audit_log`');
    // A database of the earlier version has its employee reference on the index the engine made for it.
    const [references] = await connection.query(
      "SELECT CONSTRAINT_NAME AS name FROM information_schema.REFERENTIAL_CONSTRAINTS WHERE CONSTRAINT_SCHEMA = DATABASE() AND TABLE_NAME = 'leave_entries'",
    );
    const reference = (references as Array<{ name: string }>)[0].name;
    await connection.query(`ALTER TABLE \`leave_entries\` DROP FOREIGN KEY \`${reference}\``);
    await connection.query('DROP INDEX `idx_leave_employee_period` ON `leave_entries`');
    await connection.query(
      `ALTER TABLE \`leave_entries\` ADD CONSTRAINT \`${reference}\` FOREIGN KEY (\`employee_id\`) REFERENCES \`employees\` (\`id\`) ON DELETE CASCADE`,
    );
    await setVersion(connection, KNOWN_VERSIONS.previousReadIndexes);
    await verifyMysqlSchema(connection, {});
    expect(await version(connection)).toEqual([{ version: payrollSchema().version, ready: 1 }]);
    expect(await indexes()).toEqual(made);
  });

  it('accepts an external database only for a profile that names its mobile-access database', async () => {
    const connection = await opened(await migratedDatabase(undefined, 'schema'));
    await dropColumn(connection, 'employees', 'manager_id');
    await setVersion(connection, KNOWN_VERSIONS.previousExternal);
    await expect(verifyMysqlSchema(connection, {})).rejects.toThrow(SCHEMA_MESSAGES.incomplete);
    const mobile = await createDatabase('mobile');
    databases.push(mobile);
    await connection.query(`CREATE TABLE ${quoteIdentifier(mobile)}.\`employee_mobile_access\` LIKE \`employee_mobile_access\``);
    await verifyMysqlSchema(connection, { mobileAccessDatabase: mobile });
    expect(await version(connection)).toEqual([{ version: currentExternalVersion(), ready: 1 }]);
  });

  it.each<[string, (connection: mysql.Connection) => Promise<unknown>, string]>([
    ['a current version not yet ready', (connection) => setVersion(connection, payrollSchema().version, 0), SCHEMA_MESSAGES.incomplete],
    ['an unknown version', (connection) => setVersion(connection, 'f'.repeat(64)), SCHEMA_MESSAGES.incomplete],
    ['two version rows', (connection) => connection.query("INSERT INTO `_payroll_schema` VALUES ('x', 1)"), SCHEMA_MESSAGES.incomplete],
    ['no version table', (connection) => connection.query('DROP TABLE `_payroll_schema`'), SCHEMA_MESSAGES.notInitialized],
  ])('refuses %s', async (_case, change, message) => {
    const connection = await opened(await migratedDatabase(undefined, 'schema'));
    await change(connection);
    await expect(verifyMysqlSchema(connection, {})).rejects.toThrow(message);
  });

  it('accepts the current, ready version as it is', async () => {
    const connection = await opened(current);
    databases.pop();
    await verifyMysqlSchema(connection, {});
    expect(await version(connection)).toEqual([{ version: payrollSchema().version, ready: 1 }]);
  });
});
