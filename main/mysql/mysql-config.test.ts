/*
 * Checks that connection settings are normalised or refused before they reach the MySQL client,
 * and that names are quoted for SQL. Cases spread one change over a shared valid record, so a
 * refusal can be traced to the changed field. The expected messages are written out in full, so
 * rewording one in the code fails here. No server is contacted, since the functions called only
 * compute values.
 */
import { describe, expect, it } from 'vitest';
import { mysqlConnectionOptions, mysqlLocation, normalizeMysqlConfig, quoteIdentifier } from './mysql-config.js';

/**
 * Port and password are left out on purpose, so cases that don't set them exercise the defaults.
 */
const valid = { host: 'db.example.com', user: 'payroll', database: 'company' };

describe('MySQL settings', () => {
  it('normalises a record and leaves an empty mobile database out', () => {
    // The host is trimmed and the port becomes a number, but the password keeps its spaces, which
    // may belong to it. The unknown `extra` key must not survive.
    expect(
      normalizeMysqlConfig({ ...valid, host: ' db.example.com ', port: '3306', password: '  pw ', mobileAccessDatabase: ' ', extra: 1 }),
    ).toEqual({
      host: 'db.example.com',
      port: 3306,
      user: 'payroll',
      database: 'company',
      password: '  pw ',
      ca: '',
    });
    expect(mysqlLocation({ ...valid, port: 3307 })).toBe('mysql://db.example.com:3307/company');
  });

  // Zero and empty text both mean the default port. The database name has 1 + 63 = 64 characters,
  // the longest accepted.
  it.each([
    [{ port: 0 }, 3306],
    [{ port: '' }, 3306],
    [{ host: '10.0.0.5' }, 3306],
    [{ host: '::1' }, 3306],
    [{ database: `d${'a'.repeat(63)}` }, 3306],
  ])('accepts %j', (change, port) => {
    expect(normalizeMysqlConfig({ ...valid, ...change }).port).toBe(port);
  });

  // Several rows sit just past a limit: port 65536, a user of 129 characters and a database name
  // of 65.
  it.each([
    [{ host: '' }, 'Enter a MySQL hostname or IP address'],
    [{ host: 'db example' }, 'Enter a MySQL hostname or IP address'],
    [{ host: 'user@db' }, 'Enter a MySQL hostname or IP address'],
    [{ port: 65536 }, 'MySQL port must be between 1 and 65535'],
    [{ port: 3306.5 }, 'MySQL port must be between 1 and 65535'],
    [{ user: 'u'.repeat(129) }, 'MySQL username is required'],
    [{ database: `d${'a'.repeat(64)}` }, 'MySQL database name must use letters, numbers and underscores'],
    [{ database: '1company' }, 'MySQL database name must use letters, numbers and underscores'],
    [{ database: 'my-company' }, 'MySQL database name must use letters, numbers and underscores'],
    [{ ca: 'not a certificate' }, 'Enter a valid PEM CA certificate'],
    [{ mobileAccessDatabase: 'mobile-db' }, 'Invalid mobile access database name'],
  ])('refuses %j', (change, message) => {
    expect(() => normalizeMysqlConfig({ ...valid, ...change })).toThrow(message);
  });
});

describe('identifiers and client options', () => {
  it.each([
    ['_payroll_schema', '`_payroll_schema`'],
    ['employees', '`employees`'],
  ])('quotes %s', (name, quoted) => {
    expect(quoteIdentifier(name)).toBe(quoted);
  });

  // Unfit names are refused, not escaped, including one that contains the back-quote itself.
  it.each(['a`b', 'a.b', 'a b', '1a', '', 'خ'])('refuses %j', (name) => {
    expect(() => quoteIdentifier(name)).toThrow('Invalid SQL identifier');
  });

  it('always asks for TLS, trusting the private authority alone when one is given', () => {
    const ca = '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----';
    expect(mysqlConnectionOptions({ ...valid, password: ' pw' })).toMatchObject({
      host: 'db.example.com',
      port: 3306,
      password: ' pw',
      charset: 'utf8mb4',
      connectTimeout: 10_000,
      supportBigNumbers: true,
      bigNumberStrings: false,
      ssl: { rejectUnauthorized: true },
    });
    // `toMatchObject` above ignores additional keys, so the absence of `ca` needs its own check.
    expect(mysqlConnectionOptions({ ...valid }).ssl).not.toHaveProperty('ca');
    expect(mysqlConnectionOptions({ ...valid, ca }).ssl).toEqual({ ca, rejectUnauthorized: true });
  });
});
