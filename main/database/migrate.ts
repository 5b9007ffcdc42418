// Additive upgrade of a company database file on every open. Nothing records a
// schema version: each step inspects the file and does only what is missing, so
// the whole step is safe to repeat and resumes where an interrupted open stopped.
import type Database from 'better-sqlite3';
import {
  CREATION_INDEXES,
  EMPLOYEE_NORMALIZED_EMAIL_INDEX,
  INVOICE_ICV_INDEX,
  INVOICE_YEAR_NUMBER_INDEX,
  PAYROLL_RECORDS_RUN_INDEX,
  READ_INDEXES,
  TABLES,
  addColumnDefinition,
  copyRowsDefinition,
  indexDefinition,
  probedColumns,
  tableByName,
  tableDefinition,
} from './schema.js';

/** The tables whose columns are probed, in the order of their probes; any other table with probes follows. */
const PROBED_TABLES = [
  'employee_mobile_access',
  'employees',
  'employee_attachments',
  'attendance_monthly',
  'admin_users',
  'payroll_records',
  'payroll_runs',
  'communication_templates',
  'customers',
  'invoices',
];

/** Columns that older files may lack, table by table, in the order they are appended. */
export const COLUMN_PROBES: ReadonlyArray<readonly [table: string, columns: readonly string[]]> = [
  ...PROBED_TABLES.map(tableByName),
  ...TABLES.filter((table) => !PROBED_TABLES.includes(table.name)),
]
  .map((table) => [table.name, probedColumns(table)] as const)
  .filter(([, columns]) => columns.length > 0);

function columnNames(db: Database.Database, table: string): Set<string> {
  const rows = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>;
  return new Set(rows.map((row) => row.name));
}

function createMissingTables(db: Database.Database): void {
  for (const table of TABLES) db.exec(tableDefinition(table, { includeAppended: false }));
  for (const index of CREATION_INDEXES) db.exec(indexDefinition(index));
}

function appendMissingColumns(db: Database.Database): void {
  for (const [table, candidates] of COLUMN_PROBES) {
    const present = columnNames(db, table);
    for (const name of candidates) {
      if (present.has(name)) continue;
      db.exec(addColumnDefinition(table, name));
    }
    // Older files lack run_id, so its index can only follow the probe of that table.
    if (table === 'payroll_records') db.exec(indexDefinition(PAYROLL_RECORDS_RUN_INDEX));
  }
}

function tableExists(db: Database.Database, table: string): boolean {
  return db.prepare("SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

/** The earlier layout made invoice numbers unique across all years by a constraint of the table itself. */
function hasLegacyInvoiceNumberConstraint(db: Database.Database): boolean {
  const indexes = db.prepare('SELECT name, "unique", origin FROM pragma_index_list(?)').all('invoices') as Array<{
    name: string;
    unique: number;
    origin: string;
  }>;
  return indexes.some((index) => {
    if (index.unique !== 1 || index.origin !== 'u') return false;
    const keys = db.prepare('SELECT name FROM pragma_index_info(?)').all(index.name) as Array<{ name: string | null }>;
    return keys.length === 1 && keys[0].name === 'invoice_no';
  });
}

function refuseDuplicateIcv(db: Database.Database): void {
  const duplicate = db
    .prepare('SELECT jofotara_icv AS icv FROM invoices WHERE jofotara_icv IS NOT NULL GROUP BY jofotara_icv HAVING COUNT(*) > 1 LIMIT 1')
    .get() as { icv: number } | undefined;
  if (duplicate) throw new Error(`Cannot migrate invoices: duplicate JoFotara ICV ${duplicate.icv}`);
}

function refuseDuplicateNumbers(db: Database.Database): void {
  const duplicate = db
    .prepare(
      'SELECT MIN(invoice_no) AS invoiceNo, substr(invoice_date, 1, 4) AS year FROM invoices GROUP BY substr(invoice_date, 1, 4), invoice_no COLLATE NOCASE HAVING COUNT(*) > 1 LIMIT 1',
    )
    .get() as { invoiceNo: string; year: string } | undefined;
  if (duplicate) throw new Error(`Cannot migrate invoices: duplicate number ${duplicate.invoiceNo} in ${duplicate.year}`);
}

const FOREIGN_KEY_FAILURE = 'Invoice migration failed foreign-key validation';

function hasForeignKeyFaults(db: Database.Database): boolean {
  return db.prepare('SELECT 1 AS fault FROM pragma_foreign_key_check LIMIT 1').get() !== undefined;
}

/**
 * The refusals of the invoice step, checked before the open changes anything: a
 * file the rebuild cannot take stays exactly as it was, instead of being left
 * half upgraded. The rebuild copies every row as it is, so a foreign-key fault it
 * would find afterwards is already present now.
 */
function refuseUnmigratableInvoices(db: Database.Database): void {
  if (!tableExists(db, 'invoices')) return;
  if (columnNames(db, 'invoices').has('jofotara_icv')) refuseDuplicateIcv(db);
  if (!hasLegacyInvoiceNumberConstraint(db)) return;
  refuseDuplicateNumbers(db);
  if (hasForeignKeyFaults(db)) throw new Error(FOREIGN_KEY_FAILURE);
}

/**
 * Invoice numbers are unique per calendar year (ASCII case folded) and the
 * e-invoicing counter is unique. Files of the earlier layout are rebuilt once, all
 * or nothing; duplicates stop the open before anything is touched.
 */
export function migrateInvoiceNumberUniqueness(db: Database.Database): void {
  refuseDuplicateIcv(db);

  if (!hasLegacyInvoiceNumberConstraint(db)) {
    db.exec(indexDefinition(INVOICE_YEAR_NUMBER_INDEX));
    db.exec(indexDefinition(INVOICE_ICV_INDEX));
    return;
  }

  refuseDuplicateNumbers(db);

  // The rename-and-copy would trip the references of the tables in flight.
  db.exec('PRAGMA foreign_keys = OFF');
  try {
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec('ALTER TABLE invoice_transmissions RENAME TO invoice_transmissions_legacy');
      db.exec('ALTER TABLE invoices RENAME TO invoices_legacy');
      db.exec(tableDefinition(tableByName('invoices')));
      db.exec(copyRowsDefinition('invoices', 'invoices_legacy'));
      db.exec(tableDefinition(tableByName('invoice_transmissions')));
      db.exec(copyRowsDefinition('invoice_transmissions', 'invoice_transmissions_legacy'));
      db.exec('DROP TABLE invoice_transmissions_legacy');
      db.exec('DROP TABLE invoices_legacy');
      for (const index of CREATION_INDEXES) {
        if (index.table === 'invoices' || index.table === 'invoice_transmissions') db.exec(indexDefinition(index));
      }
      db.exec(indexDefinition(INVOICE_YEAR_NUMBER_INDEX));
      db.exec(indexDefinition(INVOICE_ICV_INDEX));
      if (hasForeignKeyFaults(db)) throw new Error(FOREIGN_KEY_FAILURE);
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  } finally {
    db.exec('PRAGMA foreign_keys = ON');
  }
}

/** Schema part of the opening: tables, columns and indexes. Seeding and the settings row follow in the store. */
export function migrateSchema(db: Database.Database): void {
  refuseUnmigratableInvoices(db);
  createMissingTables(db);
  appendMissingColumns(db);
  migrateInvoiceNumberUniqueness(db);
  db.exec(indexDefinition(EMPLOYEE_NORMALIZED_EMAIL_INDEX));
  for (const index of READ_INDEXES) db.exec(indexDefinition(index));
}
