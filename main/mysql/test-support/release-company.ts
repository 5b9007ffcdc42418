// A company an earlier release made on MySQL: laid out by the statements that release sent and
// filled with the rows its copy wrote there, then opened by today's store.
import { afterAll } from 'vitest';
import { MysqlPayrollDatabase } from '../MysqlPayrollDatabase.js';
import { connect, createDatabase, dropDatabase, mysqlConfig } from './mysql-databases.js';
import { READ_INDEXES_RELEASE, layRelease } from './release-layouts.js';

const made: string[] = [];
afterAll(async () => {
  for (const name of made.splice(0)) await dropDatabase(name);
});

/** A new database of the release whose layout had the read indexes, holding `rows` (its INSERT statements). */
export async function openMysqlRelease(rows: string): Promise<MysqlPayrollDatabase> {
  const name = await createDatabase('release');
  made.push(name);
  const connection = await connect(name);
  try {
    await layRelease(connection, READ_INDEXES_RELEASE);
    await connection.query('SET FOREIGN_KEY_CHECKS = 0');
    for (const statement of rows.split(/;\n/).map((text) => text.trim())) if (statement) await connection.query(statement);
    await connection.query('SET FOREIGN_KEY_CHECKS = 1');
  } finally {
    await connection.end();
  }
  return new MysqlPayrollDatabase(mysqlConfig(name));
}
