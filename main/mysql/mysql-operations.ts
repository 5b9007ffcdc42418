// The MySQL side of database profiles: the connection test and the copy of a SQLite
// company database into an empty MySQL database, over a connection of their own.
import type { Connection } from 'mysql2/promise';
import { mysqlClient, mysqlConnectionOptions, normalizeMysqlConfig, type MysqlConfig } from './mysql-config.js';
import { sqliteToMysql, type MigrationReport } from './mysql-transfer.js';
import { redactedError } from './redact.js';

export { testMysqlDatabase, type MysqlTestResult } from './MysqlPayrollDatabase.js';
export type MysqlMigrationReport = MigrationReport;

/** Copies an up-to-date SQLite snapshot into the empty MySQL database of the configuration, over one connection. */
export async function copySqliteToMysql(config: MysqlConfig, snapshotPath: string): Promise<MysqlMigrationReport> {
  const settings = normalizeMysqlConfig(config);
  let connection: Connection | null = null;
  try {
    const client = await mysqlClient();
    connection = await client.createConnection(mysqlConnectionOptions(settings));
    connection.on('error', () => {});
    return await sqliteToMysql(connection, snapshotPath);
  } catch (error) {
    throw redactedError(error, settings.password);
  } finally {
    await connection?.end().catch(() => connection?.destroy());
  }
}
