// The store a family test works on. The store's suite runs twice: on SQLite, and in
// the "mysql" test project on MariaDB, where a set-up file installs the factory of
// MySQL stores. The answers must be the same on both.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PayrollDatabase } from '../PayrollDatabase.js';

export type StoreEngine = 'sqlite' | 'mysql';

export const STORE_ENGINE: StoreEngine = process.env.NALVIRA_STORE_ENGINE === 'mysql' ? 'mysql' : 'sqlite';

let mysqlFactory: (() => PayrollDatabase) | null = null;

export function setTestStoreFactory(factory: (() => PayrollDatabase) | null): void {
  mysqlFactory = factory;
}

/**
 * Makes every insert into `table` fail with `message`, as a refusing trigger does;
 * the returned function lifts the refusal.
 */
export function refuseInserts(store: PayrollDatabase, table: string, message: string): () => void {
  const name = `refuse_${table}`;
  store.db.exec(
    STORE_ENGINE === 'mysql'
      ? `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} FOR EACH ROW SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = '${message}'`
      : `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, '${message}'); END`,
  );
  return () => store.db.exec(`DROP TRIGGER ${name}`);
}

/**
 * Rows written within one millisecond: SQLite lists the later insert first (by row
 * id); MySQL tables have no row id, and the tie goes to the larger primary key.
 */
export function sameMillisecondOrder<T extends { id: string }>(laterFirst: T[]): T[] {
  return STORE_ENGINE === 'sqlite' ? laterFirst : [...laterFirst].sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

/** A fresh, empty company store on the engine under test. */
export function testStore(): PayrollDatabase {
  if (STORE_ENGINE === 'sqlite') return new PayrollDatabase(':memory:');
  if (!mysqlFactory) throw new Error('The MySQL store factory is not installed: run this file in the "mysql" test project');
  return mysqlFactory();
}

let mysqlDesktopsFactory: ((count: number) => PayrollDatabase[]) | null = null;

export function setDesktopStoresFactory(factory: ((count: number) => PayrollDatabase[]) | null): void {
  mysqlDesktopsFactory = factory;
}

/**
 * Several stores on one fresh company, each with a connection of its own, as desktops
 * (or windows) that share a company file or a MySQL database; `close` ends them all.
 */
export function desktopStores(count = 2): { stores: PayrollDatabase[]; close: () => void } {
  let stores: PayrollDatabase[];
  let folder = '';
  if (STORE_ENGINE === 'sqlite') {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-desktops-'));
    const file = path.join(folder, 'payroll.sqlite');
    stores = Array.from({ length: count }, () => new PayrollDatabase(file));
  } else {
    if (!mysqlDesktopsFactory) throw new Error('The MySQL store factory is not installed: run this file in the "mysql" test project');
    stores = mysqlDesktopsFactory(count);
  }
  return {
    stores,
    close: () => {
      for (const store of stores) store.close();
      if (folder) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
