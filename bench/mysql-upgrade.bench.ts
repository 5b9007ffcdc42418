// The upgrade of a MySQL company of the release that compared names without their accents on
// MariaDB: the verification at the first connection moves the names of customers, invoices,
// templates and suite records back to the accent-sensitive collation, which rebuilds those tables. The floor is the same
// tables of a second such company rebuilt as they are (ALTER TABLE ... FORCE), in the same
// run. The connection waits at most 120 s for its first answer, so the figure must stay
// well below that. The server is a MariaDB started for this run. Figures are printed,
// never asserted.
//   node --expose-gc --import tsx bench/mysql-upgrade.bench.ts [invoices ...]   (default 10000 50000)
import { performance } from 'node:perf_hooks';
import mysql from 'mysql2/promise';
import { mysqlConnectionOptions, normalizeMysqlConfig } from '../main/mysql/mysql-config.js';
import { NOCASE_COLLATION, RELEASES, verifyMysqlSchema } from '../main/mysql/mysql-schema.js';
import { startMariadb } from '../main/mysql/test-support/mariadb-server.js';
import { READ_INDEXES_RELEASE, layRelease } from '../main/mysql/test-support/release-layouts.js';

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((size) => size > 0);
const INVOICES = SIZES.length ? SIZES : [10_000, 50_000];
const REBUILT = ['communication_templates', 'customers', 'invoices', 'suite_records'];
// An invoice keeps its whole record as JSON beside its columns: about 2 KB for a few lines.
const SNAPSHOT = JSON.stringify({ lines: Array.from({ length: 6 }, (_, line) => ({ line, description: 'خدمة '.repeat(40), qty: 1 })) });
const BATCH = 500;
// That release's layout: the one with the read indexes, its names accent-insensitive.
const ACCENT_INSENSITIVE = 'utf8mb4_uca1400_nopad_ai_ci';
const RELEASE = {
  ...READ_INDEXES_RELEASE,
  version: RELEASES[RELEASES.length - 2].version,
  statements: READ_INDEXES_RELEASE.statements.map((statement) => statement.replaceAll(NOCASE_COLLATION, ACCENT_INSENSITIVE)),
};

const server = await startMariadb();
const config = (database: string) =>
  normalizeMysqlConfig({ host: server.host, port: server.port, user: server.user, password: server.password, ca: server.ca, database });
const seconds = (milliseconds: number) => `${(milliseconds / 1000).toFixed(2).padStart(7)} s`;

async function company(name: string, invoices: number): Promise<mysql.Connection> {
  const admin = await mysql.createConnection(mysqlConnectionOptions(config('mysql')));
  await admin.query(`CREATE DATABASE \`${name}\` CHARACTER SET utf8mb4 COLLATE utf8mb4_bin`);
  await admin.end();
  const connection = await mysql.createConnection(mysqlConnectionOptions(config(name)));
  await layRelease(connection, RELEASE);
  const at = '2024-01-01T00:00:00.000Z';
  const insert = async (table: string, columns: string[], rows: unknown[][]) => {
    const marks = `(${columns.map(() => '?').join(', ')})`;
    for (let start = 0; start < rows.length; start += BATCH) {
      const batch = rows.slice(start, start + BATCH);
      await connection.query(
        `INSERT INTO \`${table}\` (${columns.map((c) => `\`${c}\``).join(', ')}) VALUES ${batch.map(() => marks).join(', ')}`,
        batch.flat(),
      );
    }
  };
  const customers = Math.max(1, Math.round(invoices / 10));
  await insert(
    'customers',
    ['id', 'customer_code', 'name_ar', 'created_at', 'updated_at'],
    Array.from({ length: customers }, (_, index) => [`c-${index}`, `C-${index}`, `عميل ${index}`, at, at]),
  );
  await insert(
    'invoices',
    ['id', 'invoice_no', 'invoice_date', 'customer_name', 'snapshot_json', 'created_at', 'updated_at'],
    Array.from({ length: invoices }, (_, index) => [
      `i-${index}`,
      `INV-${index}`,
      '2024-03-01',
      `عميل ${index % customers}`,
      SNAPSHOT,
      at,
      at,
    ]),
  );
  await insert(
    'suite_records',
    ['id', 'module_id', 'record_type', 'record_no', 'title', 'created_at', 'updated_at'],
    Array.from({ length: Math.round(invoices / 2) }, (_, index) => [`s-${index}`, 'sales', 'lead', `L-${index}`, 'فرصة', at, at]),
  );
  return connection;
}

try {
  console.log(`${'invoices'.padEnd(10)} ${'upgrade'.padStart(9)}   ${'floor: the same rebuilt'.padStart(25)}`);
  for (const invoices of INVOICES) {
    const upgraded = await company(`upgrade_${invoices}`, invoices);
    let start = performance.now();
    await verifyMysqlSchema(upgraded, {});
    const upgrade = performance.now() - start;
    const [moved] = await upgraded.query(
      'SELECT COUNT(*) AS columns FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = DATABASE() AND COLLATION_NAME = ?',
      [NOCASE_COLLATION],
    );
    if ((moved as Array<{ columns: number }>)[0].columns !== 5) throw new Error('The upgrade did not move the names');
    await upgraded.end();

    const copied = await company(`rebuilt_${invoices}`, invoices);
    start = performance.now();
    for (const table of REBUILT) await copied.query(`ALTER TABLE \`${table}\` FORCE`);
    const floor = performance.now() - start;
    await copied.end();
    console.log(`${String(invoices).padEnd(10)} ${seconds(upgrade)}   ${seconds(floor).padStart(25)}`);
  }
} finally {
  await server.stop();
}
