// Databases on the test run's MariaDB: each test file makes its own, with names that
// cannot collide between files running at the same time.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mysql from 'mysql2/promise';
import { inject } from 'vitest';
import { PayrollDatabase } from '../../database/PayrollDatabase.js';
import { mysqlConnectionOptions, normalizeMysqlConfig, type MysqlConfig } from '../mysql-config.js';
import { sqliteToMysql } from '../mysql-transfer.js';

export function serverSettings() {
  return inject('mariadb');
}

/** The settings of a profile for `database` on the test server, trusting the test's own authority. */
export function mysqlConfig(database: string, extra: Partial<MysqlConfig> = {}): MysqlConfig {
  const server = serverSettings();
  return normalizeMysqlConfig({
    host: server.host,
    port: server.port,
    user: server.user,
    password: server.password,
    ca: server.ca,
    database,
    ...extra,
  });
}

export async function connect(database: string, extra: Partial<MysqlConfig> = {}): Promise<mysql.Connection> {
  const connection = await mysql.createConnection(mysqlConnectionOptions(mysqlConfig(database, extra)));
  connection.on('error', () => {});
  return connection;
}

/** A new, empty database; its name is returned. */
export async function createDatabase(prefix = 't'): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const server = await connect('mysql');
  try {
    await server.query(`CREATE DATABASE \`${name}\` CHARACTER SET utf8mb4 COLLATE utf8mb4_bin`);
  } finally {
    await server.end();
  }
  return name;
}

export async function dropDatabase(name: string): Promise<void> {
  const server = await connect('mysql');
  try {
    await server.query(`DROP DATABASE IF EXISTS \`${name}\``);
  } finally {
    await server.end();
  }
}

/** A database holding the copy of a SQLite company file; `prepare` fills the file first. */
export async function migratedDatabase(prepare: (store: PayrollDatabase) => void = () => {}, prefix = 't'): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'nalvira-mysql-source-'));
  try {
    const file = join(folder, 'payroll.sqlite');
    const store = new PayrollDatabase(file);
    try {
      prepare(store);
    } finally {
      store.close();
    }
    const name = await createDatabase(prefix);
    const connection = await connect(name);
    try {
      await sqliteToMysql(connection, file);
    } finally {
      await connection.end();
    }
    return name;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
