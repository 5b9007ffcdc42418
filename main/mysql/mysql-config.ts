// Validation of a MySQL profile's connection settings, as the profile registry
// needs it; every path that reaches a MySQL server normalises the settings again.
import { MYSQL_CONFIG_MESSAGES } from '../../shared/records/database-profiles.js';
import { trimmedText as text } from '../../shared/values.js';

export interface MysqlConfig {
  host: string;
  port: number;
  user: string;
  database: string;
  password: string;
  ca: string;
  mobileAccessDatabase?: string;
}

const DATABASE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const PEM_CERTIFICATE = '-----BEGIN CERTIFICATE-----';

/** The settings record, or the first failing rule's message in the order host, port, user, database, CA, mobile database. */
export function normalizeMysqlConfig(input: unknown): MysqlConfig {
  const record = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>;
  const host = text(record.host);
  if (!host || /[\s/@?#]/.test(host)) throw new Error(MYSQL_CONFIG_MESSAGES.host);
  const portText = text(record.port);
  const port = portText === '' || Number(portText) === 0 ? 3306 : Number(portText);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(MYSQL_CONFIG_MESSAGES.port);
  const user = text(record.user);
  if (!user || user.length > 128) throw new Error(MYSQL_CONFIG_MESSAGES.user);
  const database = text(record.database);
  if (!DATABASE_NAME.test(database)) throw new Error(MYSQL_CONFIG_MESSAGES.database);
  const ca = text(record.ca);
  if (ca && (!ca.includes(PEM_CERTIFICATE) || ca.length > 100_000)) throw new Error(MYSQL_CONFIG_MESSAGES.ca);
  const mobileAccessDatabase = text(record.mobileAccessDatabase);
  if (mobileAccessDatabase && !DATABASE_NAME.test(mobileAccessDatabase)) throw new Error('Invalid mobile access database name');
  const config: MysqlConfig = { host, port, user, database, password: record.password == null ? '' : String(record.password), ca };
  if (mobileAccessDatabase) config.mobileAccessDatabase = mobileAccessDatabase;
  return config;
}

export function mysqlLocation(input: unknown): string {
  const config = normalizeMysqlConfig(input);
  return `mysql://${config.host}:${config.port}/${config.database}`;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The one way a name enters MySQL SQL text: a plain ASCII identifier between back-quotes. */
export function quoteIdentifier(name: unknown): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) throw new Error('Invalid SQL identifier');
  return `\`${name}\``;
}

export interface MysqlConnectionOptions {
  host: string;
  port: number;
  user: string;
  password: string;
  database: string;
  charset: string;
  connectTimeout: number;
  supportBigNumbers: boolean;
  bigNumberStrings: boolean;
  decimalNumbers: boolean;
  dateStrings: boolean;
  ssl: { ca?: string; rejectUnauthorized: true };
}

/**
 * The client options of a profile. TLS is always on and the server's certificate
 * must chain to the profile's private authority when one is given, else to the
 * system's. The host name is checked in both cases: a private authority may sign
 * certificates for many servers, and only the one named here is wanted.
 */
export function mysqlConnectionOptions(input: unknown): MysqlConnectionOptions {
  const config = normalizeMysqlConfig(input);
  return {
    host: config.host,
    port: config.port,
    user: config.user,
    password: config.password,
    database: config.database,
    charset: 'utf8mb4',
    connectTimeout: 10_000,
    supportBigNumbers: true,
    bigNumberStrings: false,
    // Sums of whole-number columns come back as DECIMAL; the store expects numbers as on SQLite.
    decimalNumbers: true,
    dateStrings: true,
    ssl: config.ca ? { ca: config.ca, rejectUnauthorized: true } : { rejectUnauthorized: true },
  };
}

/** The MySQL client library, loaded when a connection is first made rather than at every start. */
export function mysqlClient(): Promise<typeof import('mysql2/promise')> {
  return import('mysql2/promise');
}
