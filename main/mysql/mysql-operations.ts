// The MySQL side of database profiles: the connection test and the copy of a SQLite
// company database into an empty MySQL database. The MySQL store arrives with its own
// module; until then both answer that MySQL is not available, so no caller can take
// a missing server for a working one.
import type { MysqlConfig } from './mysql-config.js';

export const MYSQL_UNAVAILABLE = 'MySQL databases are not available in this version';

export interface MysqlTestResult {
  ok: true;
  version: string;
  databaseName: string;
  account: string;
  encrypted: boolean;
}

export interface MysqlMigrationReport {
  tables: Array<{ name: string; rows: number; digest: string }>;
  totalRows: number;
  schemaVersion: string | number;
}

/** Connects once and, unless told otherwise, verifies the database holds a ready schema. */
export async function testMysqlDatabase(_config: MysqlConfig, _options: { requireSchema?: boolean } = {}): Promise<MysqlTestResult> {
  throw new Error(MYSQL_UNAVAILABLE);
}

/** Copies an up-to-date SQLite snapshot into the empty MySQL database of the configuration, over one connection. */
export async function copySqliteToMysql(_config: MysqlConfig, _snapshotPath: string): Promise<MysqlMigrationReport> {
  throw new Error(MYSQL_UNAVAILABLE);
}
