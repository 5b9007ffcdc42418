// Opening files of every earlier layout: each ends with the layout of a fresh file,
// keeps its rows and gives added columns their defaults; a second open changes
// only the settings time; the invoice rebuild refuses what it cannot take and then
// leaves the file exactly as it was.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateInvoiceNumberUniqueness } from './migrate.js';
import { PayrollDatabase } from './PayrollDatabase.js';
import { describeSchema, withoutColumnOrder } from './test-support/describe-schema.js';
import {
  BEFORE_ANNUAL_LEAVE,
  E_INVOICING_GLOBAL_NUMBERS,
  GLOBAL_INVOICE_NUMBERS,
  LEGACY_LAYOUTS,
  READ_INDEXES_RELEASE,
  buildLegacyFile,
} from './test-support/legacy-layouts.js';

const folders: string[] = [];
/**
 * Each file gets a folder of its own, so journal files that SQLite puts beside it go away with the
 * folder.
 */
function tempFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'nalvira-migrate-'));
  folders.push(folder);
  return join(folder, 'payroll.sqlite');
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a folder is not taken up again
  // after the next test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A store whose opening is run by hand, so a failed open still leaves a connection to close. */
class ManualStore extends PayrollDatabase {
  /**
   * An error thrown in a constructor would leave the test without an object to close, so the
   * refusal tests call `open` themselves.
   */
  protected override openStore(): void {}
}

type Row = Record<string, unknown>;

/**
 * Takes a snapshot of all tables but SQLite's own, keyed by table name. Ordering by rowid makes
 * two snapshots comparable with `toEqual`, and it requires that no table is declared WITHOUT
 * ROWID.
 */
function tableRows(db: Database.Database): Record<string, Row[]> {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as Array<{
      name: string;
    }>
  ).map((row) => row.name);
  return Object.fromEntries(tables.map((name) => [name, db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all() as Row[]]));
}

/**
 * Reads through a connection that cannot write, and closes it even when `read` throws, so the file
 * is as it was when a store opens it next.
 */
function readFile<T>(path: string, read: (db: Database.Database) => T): T {
  const db = new Database(path, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Hashes the bytes on disk, so callers close their connection before comparing.
 */
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
const columnsOf = (db: Database.Database, table: string) =>
  (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>).map((row) => row.name);
/**
 * `pk = 1` marks the first column of the primary key. A table without a declared key gives no row
 * here, and reading `name` then throws.
 */
const keyOf = (db: Database.Database, table: string) =>
  (db.prepare('SELECT name FROM pragma_table_info(?) WHERE pk = 1').get(table) as { name: string }).name;

const empty = (...names: string[]) => Object.fromEntries(names.map((name) => [name, '']));

/** What an existing row holds in each column an upgrade adds. */
const ADDED_COLUMN_VALUES: Record<string, Row> = {
  employee_mobile_access: { ai_enabled: 0, ai_invitation_version: -1, ai_access_version: 0 },
  employees: {
    ...empty(
      'manager_id',
      'address',
      'emergency_contact',
      'bank_name',
      'iban',
      'swift_code',
      'full_name_en',
      'job_title_en',
      'nationality',
      'identity_document_type',
      'id_document_number',
      'birth_date',
      'id_expiry_date',
      'contract_end_date',
      'gender',
      'training_start_date',
      'training_end_date',
      'separation_reason',
      'separation_date',
      'notice_date',
      'last_working_date',
      'separation_notes',
    ),
    cv_json: '{}',
    employment_type: 'employee',
    trainee_transportation_fee: 0,
    notice_period_days: 0,
    notice_status: 'none',
    annual_leave_days: 14,
    annual_leave_carry_over_enabled: 0,
    annual_leave_carry_over_limit_days: null,
  },
  employee_attachments: { attachment_type: 'other' },
  attendance_monthly: { overtime_multiplier: null },
  admin_users: { role: 'owner', active: 1 },
  payroll_records: { run_id: null },
  payroll_runs: { locked_by: null, locked_at: null },
  communication_templates: { channel: 'email' },
  customers: { ...empty('buyer_id_scheme', 'buyer_id', 'postal_zone'), country_code: 'JO', province_code: 'JO-AM' },
  invoices: {
    ...empty('jofotara_uuid', 'jofotara_status', 'jofotara_number', 'jofotara_qr', 'jofotara_signed_invoice'),
    jofotara_icv: null,
    jofotara_response_json: '{}',
    jofotara_submitted_at: null,
    jofotara_last_attempt_at: null,
  },
};

/**
 * The description is taken before `close`, as the in-memory database ends with its connection.
 */
function freshSchema() {
  const fresh = new PayrollDatabase(':memory:');
  try {
    return describeSchema(fresh.db);
  } finally {
    fresh.close();
  }
}

describe.each(LEGACY_LAYOUTS.map((layout) => [layout.name, layout] as const))('a file of the layout "%s"', (_name, layout) => {
  it('ends with the layout of a fresh file, keeps every row and gives added columns their defaults', () => {
    const file = tempFile();
    buildLegacyFile(file, layout.script);
    // Has to come before the store is made, since opening the store upgrades the file.
    const before = readFile(file, tableRows);

    const store = new PayrollDatabase(file);
    const after = tableRows(store.db);
    // SQLite appends added columns at the end of a table, so an upgraded table may differ from a
    // fresh one in column order alone.
    expect(withoutColumnOrder(describeSchema(store.db))).toEqual(withoutColumnOrder(freshSchema()));
    // Enforcement is a setting of the connection, not of the file, so it is read from the store's
    // own connection after the upgrade.
    expect(store.db.pragma('foreign_keys', { simple: true })).toBe(1);

    for (const [table, rows] of Object.entries(before)) {
      if (table === 'settings') continue;
      const key = keyOf(store.db, table);
      // Rows are paired by key and not by position, because an upgrade may add rows or write a
      // table anew.
      const upgraded = new Map(after[table].map((row) => [row[key], row]));
      for (const row of rows) {
        // A lost row gives undefined here, and `Object.keys` on the next line then throws and
        // fails the test.
        const now = upgraded.get(row[key]) as Row;
        const added = Object.keys(now).filter((column) => !(column in row));
        // The old values must be unchanged, and each added column must hold its value from
        // ADDED_COLUMN_VALUES: an employee saved before `annual_leave_days` existed must now show
        // 14. A new column without an entry there is expected to be undefined, which no SQLite
        // value equals, so it fails until its default is listed.
        expect(now, `${table} ${String(row[key])}`).toEqual({
          ...row,
          ...Object.fromEntries(added.map((column) => [column, ADDED_COLUMN_VALUES[table]?.[column]])),
        });
      }
      // Templates are left out of the count, though each old one was matched above. In the other
      // tables an extra row fails here.
      if (table !== 'communication_templates') expect(after[table], table).toHaveLength(rows.length);
    }

    // The settings are one JSON text, so they are checked by key: the saved company name stays,
    // `brandPrimaryColor` is there and `smtpPassword` is not.
    const settings = JSON.parse((after.settings[0] as { value: string }).value);
    expect(settings.companyName).toBe('شركة قديمة');
    expect(settings).toHaveProperty('brandPrimaryColor');
    expect(settings).not.toHaveProperty('smtpPassword');
    store.close();
  });

  it('changes nothing at the next open but the time of the settings row', () => {
    const file = tempFile();
    buildLegacyFile(file, layout.script);
    const store = new PayrollDatabase(file);
    // The baseline is taken after the first open, so the upgrade itself does not count as a
    // change.
    const schema = describeSchema(store.db);
    const rows = tableRows(store.db);
    store.reopen();
    expect(describeSchema(store.db)).toEqual(schema);
    // Drops `updated_at` from the settings rows alone; a changed time in another table still fails
    // the comparison.
    const withoutSettingsTime = (all: Record<string, Row[]>) => ({
      ...all,
      settings: all.settings.map(({ updated_at: _time, ...rest }) => rest),
    });
    expect(withoutSettingsTime(tableRows(store.db))).toEqual(withoutSettingsTime(rows));
    store.close();
  });
});

it('brings a file of the release with the read indexes to the layout of a fresh file, column by column', () => {
  const file = tempFile();
  buildLegacyFile(file, READ_INDEXES_RELEASE.script);
  const store = new PayrollDatabase(file);
  // The schema text too: a column the release lacked is appended, as a fresh file appends it.
  expect(describeSchema(store.db)).toEqual(freshSchema());
  store.close();
});

describe('columns appended to older tables', () => {
  it.each([
    ['employees', BEFORE_ANNUAL_LEAVE, ['annual_leave_days', 'annual_leave_carry_over_enabled', 'annual_leave_carry_over_limit_days']],
    ['employee_mobile_access', E_INVOICING_GLOBAL_NUMBERS, ['updated_by', 'ai_enabled', 'ai_invitation_version', 'ai_access_version']],
  ])('%s ends with its added columns in order', (table, layout, last) => {
    const file = tempFile();
    buildLegacyFile(file, layout.script);
    const store = new PayrollDatabase(file);
    // With three names in `last` this is `slice(-3)`, so a column appended later must also go at
    // the end of the list above.
    expect(columnsOf(store.db, table).slice(-last.length)).toEqual(last);
    store.close();
  });
});

describe('rebuilding invoice tables numbered across years', () => {
  it.each([GLOBAL_INVOICE_NUMBERS, E_INVOICING_GLOBAL_NUMBERS].map((layout) => [layout.name, layout] as const))(
    '"%s" is rebuilt for numbers unique per year',
    (_name, layout) => {
      const file = tempFile();
      buildLegacyFile(file, layout.script);
      const store = new PayrollDatabase(file);
      const fresh = new PayrollDatabase(':memory:');
      // Column order counts here, unlike in the test over all layouts: a rebuilt table has to
      // match a fresh one position by position.
      for (const table of ['invoices', 'invoice_transmissions']) expect(columnsOf(store.db, table)).toEqual(columnsOf(fresh.db, table));
      expect(store.db.prepare("SELECT name FROM sqlite_master WHERE name LIKE '%legacy%'").all()).toEqual([]);
      // SQLite gives origin `u` to an index made by a UNIQUE constraint in the table definition
      // and `c` to one made by CREATE INDEX. The former cannot be dropped by itself, which is why
      // the table has to be rebuilt.
      expect(
        store.db.prepare("SELECT origin FROM pragma_index_list('invoices') WHERE origin = 'u'").all(),
        'no constraint of the table itself is left',
      ).toEqual([]);

      const insert = store.db.prepare(
        "INSERT INTO invoices (id, invoice_no, invoice_date, customer_name, snapshot_json, created_at, updated_at) VALUES (?, ?, ?, 'c', '{}', 'x', 'x')",
      );
      // The old file already holds INV-1, dated 2023, so the same number in 2025 shows that the
      // year now counts.
      expect(() => insert.run('n-1', 'INV-1', '2025-01-01')).not.toThrow();
      // Inv-1 in June meets INV-1 of January 2025: letter case does not tell numbers apart, and
      // the year comes from the invoice date.
      expect(() => insert.run('n-2', 'Inv-1', '2025-06-30')).toThrow(/UNIQUE/);
      store.close();
    },
  );

  it('keeps both numbers of one text in different years, and the transmissions of each', () => {
    const file = tempFile();
    buildLegacyFile(file, GLOBAL_INVOICE_NUMBERS.script);
    const store = new PayrollDatabase(file);
    // INV-1 of 2023 and inv-1 of 2024 differ only in case, yet their years keep them apart, so
    // neither is refused or renumbered.
    expect(store.db.prepare('SELECT id, invoice_no, invoice_date FROM invoices ORDER BY id').all()).toEqual([
      { id: 'inv-1', invoice_no: 'INV-1', invoice_date: '2023-12-30' },
      { id: 'inv-2', invoice_no: 'inv-1', invoice_date: '2024-01-02' },
      { id: 'inv-3', invoice_no: 'INV-2', invoice_date: '2024-02-01' },
    ]);
    // Invoice ids must survive the rebuild, or these references would point at nothing or at
    // another invoice.
    expect(store.db.prepare('SELECT id, invoice_id FROM invoice_transmissions ORDER BY id').all()).toEqual([
      { id: 'tx-1', invoice_id: 'inv-1' },
      { id: 'tx-2', invoice_id: 'inv-2' },
    ]);
    store.close();
  });
});

/**
 * The values go straight into the SQL text because `buildLegacyFile` takes scripts, so an argument
 * must not contain a quote.
 */
const invoiceRow = (id: string, number: string, date: string) =>
  `INSERT INTO invoices (id, invoice_no, invoice_date, customer_name, snapshot_json, created_at, updated_at) VALUES ('${id}', '${number}', '${date}', 'c', '{}', 'x', 'x');`;
/**
 * The broken reference lies outside the invoice tables, so a check limited to the rebuilt tables
 * would not find it.
 */
const orphanAttendance =
  "INSERT INTO attendance_monthly (id, employee_id, period, created_at, updated_at) VALUES ('att-orphan', 'emp-gone', '2024-02', 'x', 'x');";

describe('refusals of the invoice step', () => {
  // Each case adds one conflict to an otherwise valid file. Inv-2 of 2024-12-31, for example,
  // meets INV-2 of 2024-02-01, and the message may name either spelling. Where a unique index
  // already guards the ICV, the script drops it first, as the UPDATE would otherwise fail before
  // the store is opened.
  it.each(
    [
      {
        fault: 'two numbers of one year that differ in case',
        layout: GLOBAL_INVOICE_NUMBERS,
        sql: invoiceRow('inv-9', 'Inv-2', '2024-12-31'),
        message: /^Cannot migrate invoices: duplicate number (INV-2|Inv-2) in 2024$/,
      },
      {
        fault: 'two numbers of one year that differ in case',
        layout: E_INVOICING_GLOBAL_NUMBERS,
        sql: invoiceRow('inv-9', 'inv-1', '2023-01-01'),
        message: /^Cannot migrate invoices: duplicate number (INV-1|inv-1) in 2023$/,
      },
      {
        fault: 'two invoices with one ICV',
        layout: E_INVOICING_GLOBAL_NUMBERS,
        sql: "UPDATE invoices SET jofotara_icv = 1 WHERE id = 'inv-2';",
        message: /^Cannot migrate invoices: duplicate JoFotara ICV 1$/,
      },
      {
        fault: 'two invoices with one ICV',
        layout: BEFORE_ANNUAL_LEAVE,
        sql: "DROP INDEX idx_invoices_jofotara_icv_unique; UPDATE invoices SET jofotara_icv = 2 WHERE id = 'inv-3';",
        message: /^Cannot migrate invoices: duplicate JoFotara ICV 2$/,
      },
      {
        fault: 'an attendance row of a missing employee',
        layout: GLOBAL_INVOICE_NUMBERS,
        sql: orphanAttendance,
        message: /^Invoice migration failed foreign-key validation$/,
      },
      {
        fault: 'an attendance row of a missing employee',
        layout: E_INVOICING_GLOBAL_NUMBERS,
        sql: orphanAttendance,
        message: /^Invoice migration failed foreign-key validation$/,
      },
    ].map(({ fault, layout, sql, message }) => [fault, layout.name, layout, sql, message] as const),
  )('%s in "%s" fails every open and leaves the file byte for byte as it was', (_fault, _name, layout, sql, message) => {
    const file = tempFile();
    buildLegacyFile(file, layout.script, sql);
    // Taken after the conflicting rows are in and before the first open, so it describes exactly
    // the file that the store refuses.
    const original = digest(file);
    const store = new ManualStore(file);
    // The second round shows that a refused open leaves nothing behind that would let the next one
    // pass or fail differently.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect(() => store.open()).toThrow(message);
      // Read before `close`, because the setting is lost with the connection; a failed step must
      // not leave enforcement off.
      expect(store.db.pragma('foreign_keys', { simple: true })).toBe(1);
      store.close();
      expect(digest(file)).toBe(original);
    }
  });

  it('fails with the engine uniqueness error when a per-year file already breaks the per-year rule', () => {
    const file = tempFile();
    // The unique index has to go first, or the engine would refuse the added row while the file is
    // being built.
    buildLegacyFile(
      file,
      BEFORE_ANNUAL_LEAVE.script,
      'DROP INDEX idx_invoices_year_number_unique;',
      invoiceRow('inv-9', 'inv-7', '2024-05-05'),
    );
    const store = new ManualStore(file);
    // The message expected is SQLite's own, not one of the "Cannot migrate invoices" texts of the
    // refusals above.
    expect(() => store.open()).toThrow(/UNIQUE constraint failed/);
    store.close();
  });

  // Calls the step directly on a plain connection, so the rollback and the return of enforcement
  // must come from the step itself and not from the store's opening.
  it('rolls a rebuild that fails its foreign-key check back whole and switches enforcement on again', () => {
    const file = tempFile();
    buildLegacyFile(file, E_INVOICING_GLOBAL_NUMBERS.script, orphanAttendance);
    const original = digest(file);
    const db = new Database(file);
    // Set explicitly so that the later check has a known starting state. SQLite ignores a change
    // of this setting inside a transaction, so the step can only switch it before it begins and
    // after it ends.
    db.pragma('foreign_keys = ON');
    expect(() => migrateInvoiceNumberUniqueness(db)).toThrow(/^Invoice migration failed foreign-key validation$/);
    // A transaction left open would keep its lock and take in whatever the connection ran next.
    expect(db.inTransaction).toBe(false);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name LIKE '%legacy%'").all()).toEqual([]);
    // The one index of origin `u` shows that the old table is back with its own constraint; a
    // finished rebuild leaves none.
    expect(db.prepare("SELECT COUNT(*) AS n FROM pragma_index_list('invoices') WHERE origin = 'u'").get()).toEqual({ n: 1 });
    db.close();
    expect(digest(file)).toBe(original);
  });
});
