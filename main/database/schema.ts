// Layout of a company database file: 22 tables and 36 named indexes. The opening
// of a store creates what is missing and brings older files to the same layout
// (see migrate.ts). Declared types are only INTEGER, REAL and TEXT, and checks use
// only comparisons, value lists, AND, OR, IS NULL, ROUND and length: the MySQL
// store derives its own schema from this text.

import { CUSTOMER_FAMILY } from '../../shared/records/customers.js';
import { EMPLOYEE_FAMILY, NOTICE_STATUSES, SEPARATION_REASONS } from '../../shared/records/employees.js';
import {
  createdAt,
  emptyOrOneOf,
  emptyText,
  exactLength,
  familyColumns,
  id,
  integer,
  nonNegative,
  oneOf,
  optionalText,
  real,
  ref,
  text,
  truth,
  updatedAt,
  type ColumnDefinition,
} from '../../shared/records/record-family.js';

export type { ColumnDefinition, ColumnType } from '../../shared/records/record-family.js';

/**
 * One entry drives every statement built for its table: tableDefinition creates it,
 * addColumnDefinition extends an older one and copyRowsDefinition moves its rows. A change to an
 * entry therefore reaches all three, but it does not alter a table that already exists in a file.
 */
export interface TableDefinition {
  name: string;
  /**
   * True adds the STRICT suffix, under which SQLite refuses a value it cannot convert to the
   * declared type. Without it the type is only a preference, so an INTEGER column would accept
   * 'abc'. Only employee_mobile_access is declared without it.
   */
  strict: boolean;
  /**
   * The order here is the physical column order of a created table. ALTER TABLE puts a new column
   * last, which is why attendance_monthly and invoices list their appendedByProbe columns at the
   * end.
   */
  columns: ColumnDefinition[];
  /**
   * Each inner list becomes one UNIQUE constraint over its columns together. [['employee_id',
   * 'period']] lets an employee have many periods and a period many employees, but the pair only
   * once. Leaving it out adds no constraint.
   */
  uniqueTogether?: string[][];
}

// Departments and job titles: the two directories share one layout.
const directoryTable = (name: string): TableDefinition => ({
  name,
  strict: true,
  columns: [
    id(),
    text('name_ar', { unique: true }),
    emptyText('name_en'),
    integer('active', '1', truth('active')),
    createdAt(),
    updatedAt(),
  ],
});

/**
 * The order is not parents first: payroll_records refers to payroll_runs, which comes later.
 * SQLite accepts a REFERENCES clause to a table that does not exist yet, whereas an engine that
 * checks this at creation needs another order. The delete rules differ on purpose of data:
 * RESTRICT on payroll_records and employee_status_history blocks deleting an employee who has such
 * rows, CASCADE removes attendance, standups, leave and attachments along with the employee, and
 * SET NULL keeps a row when the administrator it names is deleted. SQLite applies them only on
 * connections with foreign_keys switched on.
 */
export const TABLES: readonly TableDefinition[] = [
  {
    name: 'employee_mobile_access',
    strict: false,
    columns: [
      { name: 'employee_id', type: 'TEXT', primaryKey: true },
      integer('enabled', '0'),
      emptyText('invited_email'),
      integer('access_version', '0'),
      { ...integer('ai_enabled', '0', truth('ai_enabled')), probe: 1 },
      { ...integer('ai_access_version', '0', 'ai_access_version >= 0'), probe: 3 },
      { ...integer('ai_invitation_version', '-1', 'ai_invitation_version >= -1'), probe: 2 },
      emptyText('updated_by'),
    ],
  },
  { name: 'employees', strict: true, columns: familyColumns(EMPLOYEE_FAMILY) },
  {
    name: 'employee_status_history',
    strict: true,
    columns: [
      id(),
      text('employee_id', ref('employees', 'RESTRICT')),
      text('event_type', { check: oneOf('event_type', ['separated', 'reactivated']) }),
      emptyText('separation_reason', { check: emptyOrOneOf('separation_reason', SEPARATION_REASONS) }),
      emptyText('separation_date'),
      emptyText('notice_date'),
      integer('notice_period_days', '0', nonNegative('notice_period_days')),
      text('notice_status', { defaultSql: "'none'", check: oneOf('notice_status', NOTICE_STATUSES) }),
      emptyText('last_working_date'),
      emptyText('notes'),
      optionalText('actor_admin_id', ref('admin_users', 'SET NULL')),
      createdAt(),
    ],
  },
  {
    name: 'payroll_records',
    strict: true,
    columns: [
      id(),
      text('employee_id', ref('employees', 'RESTRICT')),
      optionalText('run_id', { ...ref('payroll_runs', 'SET NULL'), probe: 1 }),
      text('period', { check: exactLength('period', 7) }),
      text('snapshot_json'),
      real('gross_monthly'),
      real('employee_ssc'),
      real('income_tax'),
      real('net_salary'),
      createdAt(),
      updatedAt(),
    ],
    uniqueTogether: [['employee_id', 'period']],
  },
  { name: 'settings', strict: true, columns: [{ name: 'key', type: 'TEXT', primaryKey: true }, text('value'), updatedAt()] },
  { name: 'secrets', strict: true, columns: [{ name: 'key', type: 'TEXT', primaryKey: true }, text('value'), updatedAt()] },
  {
    name: 'admin_users',
    strict: true,
    columns: [
      id(),
      text('email', { unique: true }),
      text('display_name'),
      text('role', { defaultSql: "'owner'", check: oneOf('role', ['owner', 'admin', 'payroll', 'reviewer', 'readonly']), probe: 1 }),
      { ...integer('active', '1', truth('active')), probe: 2 },
      text('password_salt'),
      text('password_hash'),
      createdAt(),
      updatedAt(),
    ],
  },
  {
    name: 'employee_attachments',
    strict: true,
    columns: [
      id(),
      text('employee_id', ref('employees', 'CASCADE')),
      text('attachment_type', { defaultSql: "'other'", probe: 1 }),
      text('file_name'),
      text('stored_path'),
      text('mime_type', { defaultSql: "'application/octet-stream'" }),
      integer('size', '0', nonNegative('size')),
      createdAt(),
    ],
  },
  {
    name: 'payroll_runs',
    strict: true,
    columns: [
      id(),
      text('period', { unique: true, check: exactLength('period', 7) }),
      text('status', { defaultSql: "'draft'", check: oneOf('status', ['draft', 'reviewed', 'approved', 'paid', 'cancelled']) }),
      emptyText('notes'),
      optionalText('created_by', ref('admin_users', 'SET NULL')),
      optionalText('reviewed_by', ref('admin_users', 'SET NULL')),
      optionalText('approved_by', ref('admin_users', 'SET NULL')),
      optionalText('paid_by', ref('admin_users', 'SET NULL')),
      optionalText('reviewed_at'),
      optionalText('approved_at'),
      optionalText('paid_at'),
      optionalText('cancelled_at'),
      optionalText('locked_by', { ...ref('admin_users', 'SET NULL'), probe: 1 }),
      optionalText('locked_at', { probe: 2 }),
      createdAt(),
      updatedAt(),
    ],
  },
  {
    name: 'audit_log',
    strict: true,
    columns: [
      id(),
      optionalText('actor_admin_id', ref('admin_users', 'SET NULL')),
      text('action'),
      text('entity_type'),
      emptyText('entity_id'),
      text('details_json', { defaultSql: "'{}'" }),
      createdAt(),
    ],
  },
  {
    name: 'attendance_monthly',
    strict: true,
    columns: [
      id(),
      text('employee_id', ref('employees', 'CASCADE')),
      text('period', { check: exactLength('period', 7) }),
      real('working_days', '0', nonNegative('working_days')),
      real('present_days', '0', nonNegative('present_days')),
      real('absent_days', '0', nonNegative('absent_days')),
      real('paid_leave_days', '0', nonNegative('paid_leave_days')),
      real('unpaid_leave_days', '0', nonNegative('unpaid_leave_days')),
      real('overtime_hours', '0', nonNegative('overtime_hours')),
      integer('late_minutes', '0', nonNegative('late_minutes')),
      emptyText('notes'),
      createdAt(),
      updatedAt(),
      // The overtime multiplier typed for this month; none means the settings' multiplier.
      optionalText('overtime_multiplier', { type: 'REAL', appendedByProbe: true, probe: 1 }),
    ],
    uniqueTogether: [['employee_id', 'period']],
  },
  {
    name: 'daily_standups',
    strict: true,
    columns: [
      id(),
      text('employee_id', ref('employees', 'CASCADE')),
      text('standup_date', { check: exactLength('standup_date', 10) }),
      emptyText('yesterday_summary'),
      emptyText('today_plan'),
      emptyText('blockers'),
      emptyText('manager_notes'),
      text('status', { defaultSql: "'draft'", check: oneOf('status', ['draft', 'on_track', 'blocked', 'done', 'away']) }),
      integer('progress', '0', 'progress >= 0 AND progress <= 100'),
      optionalText('created_by', ref('admin_users', 'SET NULL')),
      optionalText('updated_by', ref('admin_users', 'SET NULL')),
      createdAt(),
      updatedAt(),
    ],
    uniqueTogether: [['employee_id', 'standup_date']],
  },
  {
    name: 'leave_entries',
    strict: true,
    columns: [
      id(),
      text('employee_id', ref('employees', 'CASCADE')),
      text('period', { check: exactLength('period', 7) }),
      text('leave_type', {
        defaultSql: "'other'",
        check: oneOf('leave_type', ['annual', 'sick', 'unpaid', 'maternity', 'paternity', 'other']),
      }),
      real('days', '0', nonNegative('days')),
      integer('paid', '1', truth('paid')),
      emptyText('notes'),
      createdAt(),
      updatedAt(),
    ],
  },
  {
    name: 'invoices',
    strict: true,
    columns: [
      id(),
      text('invoice_no'),
      text('invoice_date', { check: exactLength('invoice_date', 10) }),
      text('customer_name'),
      text('snapshot_json'),
      real('subtotal', '0', nonNegative('subtotal')),
      real('discount_total', '0', nonNegative('discount_total')),
      real('tax_total', '0', nonNegative('tax_total')),
      real('grand_total', '0', nonNegative('grand_total')),
      createdAt(),
      updatedAt(),
      emptyText('jofotara_uuid', { appendedByProbe: true, probe: 1 }),
      optionalText('jofotara_icv', { type: 'INTEGER', appendedByProbe: true, probe: 2 }),
      emptyText('jofotara_status', { appendedByProbe: true, probe: 3 }),
      emptyText('jofotara_number', { appendedByProbe: true, probe: 4 }),
      emptyText('jofotara_qr', { appendedByProbe: true, probe: 5 }),
      emptyText('jofotara_signed_invoice', { appendedByProbe: true, probe: 6 }),
      text('jofotara_response_json', { defaultSql: "'{}'", appendedByProbe: true, probe: 7 }),
      optionalText('jofotara_submitted_at', { appendedByProbe: true, probe: 8 }),
      optionalText('jofotara_last_attempt_at', { appendedByProbe: true, probe: 9 }),
    ],
  },
  {
    name: 'invoice_transmissions',
    strict: true,
    columns: [
      id(),
      text('invoice_id', ref('invoices', 'CASCADE')),
      text('provider', { defaultSql: "'jofotara'" }),
      text('status', { defaultSql: "'UNKNOWN'" }),
      emptyText('request_uuid'),
      integer('http_status', '0'),
      text('response_json', { defaultSql: "'{}'" }),
      createdAt(),
    ],
  },
  { name: 'customers', strict: true, columns: familyColumns(CUSTOMER_FAMILY) },
  directoryTable('departments'),
  directoryTable('job_titles'),
  {
    name: 'communication_templates',
    strict: true,
    columns: [
      id(),
      text('code', { unique: true }),
      text('name_ar'),
      emptyText('name_en'),
      text('category', { defaultSql: "'other'" }),
      text('channel', { defaultSql: "'email'", probe: 1 }),
      text('recipient_type', { defaultSql: "'other'" }),
      emptyText('subject_ar'),
      emptyText('subject_en'),
      emptyText('body_ar'),
      emptyText('body_en'),
      text('variables_json', { defaultSql: "'[]'" }),
      text('help_json', { defaultSql: "'{}'" }),
      integer('built_in', '0', truth('built_in')),
      integer('active', '1', truth('active')),
      createdAt(),
      updatedAt(),
    ],
  },
  {
    name: 'business_records',
    strict: true,
    columns: [
      id(),
      text('domain', { check: oneOf('domain', ['purchases', 'documents', 'contracts', 'recruitment']) }),
      text('record_type'),
      emptyText('record_no'),
      text('title'),
      text('status', { defaultSql: "'active'" }),
      emptyText('record_date'),
      emptyText('employee_id'),
      emptyText('party_id'),
      real('amount', '0', nonNegative('amount')),
      text('payload_json', { defaultSql: "'{}'" }),
      integer('active', '1', truth('active')),
      createdAt(),
      updatedAt(),
    ],
  },
  {
    name: 'business_record_files',
    strict: true,
    columns: [
      id(),
      text('record_id', ref('business_records', 'CASCADE')),
      text('file_name'),
      text('stored_path'),
      text('mime_type', { defaultSql: "'application/octet-stream'" }),
      integer('size', '0', nonNegative('size')),
      createdAt(),
    ],
  },
  {
    name: 'suite_records',
    strict: true,
    columns: [
      id(),
      text('module_id'),
      text('record_type'),
      text('record_no'),
      text('title'),
      text('status', { defaultSql: "'draft'" }),
      emptyText('record_date'),
      real('amount', '0', nonNegative('amount')),
      text('currency', { defaultSql: "'JOD'", check: oneOf('currency', ['JOD', 'SAR', 'USD', 'EUR']) }),
      text('payload_json', { defaultSql: "'{}'" }),
      integer('active', '1', truth('active')),
      createdAt(),
      updatedAt(),
    ],
  },
];

/**
 * Plain data that indexDefinition turns into SQL. The texts are joined in as they stand, so a key
 * may be a bare column, a column with DESC or COLLATE, or a whole expression such as
 * lower(trim(email)).
 */
export interface IndexDefinition {
  /**
   * CREATE INDEX IF NOT EXISTS looks at this name alone. If the keys change under the same name, a
   * file that already has the index keeps the old keys until that index is dropped.
   */
  name: string;
  table: string;
  /** Key expressions in order, as SQL fragments. */
  keys: string[];
  /**
   * Making a unique index fails when the rows already in the table hold duplicates, so on an older
   * file these must be resolved before the statement runs.
   */
  unique?: boolean;
  /**
   * Limits the index, and with it the uniqueness, to matching rows. With customer_code <> '' any
   * number of customers may have an empty code, while 'C-1' can occur once. SQLite uses such an
   * index only for queries whose own conditions imply this one.
   */
  where?: string;
}

/** Indexes 1 to 29: made by the creation step. */
export const CREATION_INDEXES: readonly IndexDefinition[] = [
  { name: 'idx_employees_active_name', table: 'employees', keys: ['active', 'full_name'] },
  { name: 'idx_payroll_period', table: 'payroll_records', keys: ['period'] },
  { name: 'idx_payroll_employee_period', table: 'payroll_records', keys: ['employee_id', 'period DESC'] },
  { name: 'idx_attachments_employee', table: 'employee_attachments', keys: ['employee_id', 'created_at DESC'] },
  { name: 'idx_payroll_runs_status_period', table: 'payroll_runs', keys: ['status', 'period DESC'] },
  { name: 'idx_audit_entity_created', table: 'audit_log', keys: ['entity_type', 'entity_id', 'created_at DESC'] },
  { name: 'idx_audit_actor_created', table: 'audit_log', keys: ['actor_admin_id', 'created_at DESC'] },
  { name: 'idx_attendance_period_employee', table: 'attendance_monthly', keys: ['period DESC', 'employee_id'] },
  { name: 'idx_standups_date_status', table: 'daily_standups', keys: ['standup_date DESC', 'status'] },
  { name: 'idx_standups_employee_date', table: 'daily_standups', keys: ['employee_id', 'standup_date DESC'] },
  { name: 'idx_leave_period_employee', table: 'leave_entries', keys: ['period DESC', 'employee_id'] },
  { name: 'idx_invoices_date_number', table: 'invoices', keys: ['invoice_date DESC', 'invoice_no DESC'] },
  { name: 'idx_invoices_customer', table: 'invoices', keys: ['customer_name COLLATE NOCASE'] },
  { name: 'idx_invoice_transmissions_invoice', table: 'invoice_transmissions', keys: ['invoice_id', 'created_at DESC'] },
  { name: 'idx_customers_active_name', table: 'customers', keys: ['active', 'name_ar COLLATE NOCASE'] },
  { name: 'idx_customers_code_unique', table: 'customers', keys: ['customer_code'], unique: true, where: "customer_code <> ''" },
  { name: 'idx_departments_active_name', table: 'departments', keys: ['active', 'name_ar COLLATE NOCASE'] },
  { name: 'idx_job_titles_active_name', table: 'job_titles', keys: ['active', 'name_ar COLLATE NOCASE'] },
  { name: 'idx_business_records_domain_type', table: 'business_records', keys: ['domain', 'record_type', 'updated_at DESC'] },
  { name: 'idx_business_records_status', table: 'business_records', keys: ['domain', 'record_type', 'status', 'active'] },
  { name: 'idx_business_records_employee', table: 'business_records', keys: ['employee_id', 'domain', 'record_type'] },
  {
    name: 'idx_business_records_number_unique',
    table: 'business_records',
    keys: ['domain', 'record_type', 'record_no'],
    unique: true,
    where: "record_no <> ''",
  },
  { name: 'idx_business_record_files_record', table: 'business_record_files', keys: ['record_id', 'created_at DESC'] },
  { name: 'idx_suite_records_module_type', table: 'suite_records', keys: ['module_id', 'record_type', 'updated_at DESC'] },
  { name: 'idx_suite_records_status', table: 'suite_records', keys: ['module_id', 'status', 'active'] },
  {
    name: 'idx_suite_records_number_unique',
    table: 'suite_records',
    keys: ['module_id', 'record_type', 'record_no COLLATE NOCASE'],
    unique: true,
  },
  {
    name: 'idx_communication_templates_category_active',
    table: 'communication_templates',
    keys: ['category', 'active', 'name_ar COLLATE NOCASE'],
  },
  { name: 'idx_communication_templates_recipient', table: 'communication_templates', keys: ['recipient_type', 'active'] },
  { name: 'idx_employee_status_history_employee', table: 'employee_status_history', keys: ['employee_id', 'created_at DESC'] },
];

/**
 * Kept apart from CREATION_INDEXES because run_id is a probed column: an older payroll_records
 * table may lack it, and creating an index on a missing column fails. The column has to be
 * appended first.
 */
export const PAYROLL_RECORDS_RUN_INDEX: IndexDefinition = { name: 'idx_payroll_records_run', table: 'payroll_records', keys: ['run_id'] };
/**
 * Makes an invoice number unique within the year taken from the first four characters of the date.
 * 'INV-7' on 2031-04-09 and 'inv-7' on 2031-11-02 collide, since both keys start with '2031' and
 * NOCASE ignores the case of ASCII letters; 'INV-7' in 2032 is allowed. This relies on dates that
 * begin with the year, as the column's check covers only the length of 10.
 */
export const INVOICE_YEAR_NUMBER_INDEX: IndexDefinition = {
  name: 'idx_invoices_year_number_unique',
  table: 'invoices',
  keys: ['substr(invoice_date, 1, 4)', 'invoice_no COLLATE NOCASE'],
  unique: true,
};
/**
 * A counter value may occur once in the whole table, whatever the year. Invoices whose
 * jofotara_icv is still null stay out of the index, so there can be many of them. The column is
 * one of those appended by a probe, so it must exist before this index is made.
 */
export const INVOICE_ICV_INDEX: IndexDefinition = {
  name: 'idx_invoices_jofotara_icv_unique',
  table: 'invoices',
  keys: ['jofotara_icv'],
  unique: true,
  where: 'jofotara_icv IS NOT NULL',
};
export const EMPLOYEE_NORMALIZED_EMAIL_INDEX: IndexDefinition = {
  name: 'idx_employee_normalized_email',
  table: 'employees',
  keys: ['lower(trim(email))'],
};

/**
 * Indexes the screens' reads seek, made last on every open. The sums of a month or a year
 * (the dashboard, the reports) read only the amounts index instead of every record's row; an
 * employee's leave entries (the attendance page's balances) and the newest audit entries (the
 * audit page) are found without reading and sorting them all.
 */
export const READ_INDEXES: readonly IndexDefinition[] = [
  {
    name: 'idx_payroll_period_amounts',
    table: 'payroll_records',
    keys: ['period', 'gross_monthly', 'employee_ssc', 'income_tax', 'net_salary'],
  },
  { name: 'idx_leave_employee_period', table: 'leave_entries', keys: ['employee_id', 'period DESC'] },
  // Ascending: walked from its end it gives the newest first, ties by latest insertion.
  { name: 'idx_audit_created', table: 'audit_log', keys: ['created_at'] },
];

/**
 * The match is exact and case-sensitive. The result is the shared entry of TABLES and not a copy,
 * so changing it would change the layout for all later callers.
 */
export function tableByName(name: string): TableDefinition {
  const table = TABLES.find((candidate) => candidate.name === name);
  // Throwing here stops a mistyped name before it can end up in SQL text that runs against a
  // company's file.
  if (!table) throw new Error(`Unknown table ${name}`);
  return table;
}

/**
 * Names such as status and period occur in several tables, so a column is found only together with
 * its table. An unknown table throws from tableByName before the column search starts.
 */
export function columnByName(tableName: string, columnName: string): ColumnDefinition {
  const column = tableByName(tableName).columns.find((candidate) => candidate.name === columnName);
  if (!column) throw new Error(`Unknown column ${tableName}.${columnName}`);
  return column;
}

/** The columns older files of a table may lack, in the order the opening appends them. */
export function probedColumns(table: TableDefinition): string[] {
  // filter returns a new array, so the sort leaves the declared column order untouched. The
  // numbers count within one table and need not follow that order: employee_mobile_access declares
  // probes 1, 3, 2 and yields ai_enabled, ai_invitation_version, ai_access_version. A table
  // without probes yields an empty list.
  return table.columns
    .filter((column) => column.probe !== undefined)
    .sort((a, b) => (a.probe as number) - (b.probe as number))
    .map((column) => column.name);
}

/**
 * Builds the text of one column for both CREATE TABLE and ALTER TABLE, so a column gets the same
 * type, default and checks whether a file is fresh or older. A column with just a name, a type and
 * primaryKey becomes "employee_id TEXT PRIMARY KEY".
 */
export function columnDefinition(column: ColumnDefinition): string {
  const parts = [column.name, column.type];
  if (column.primaryKey) parts.push('PRIMARY KEY');
  if (column.notNull) parts.push('NOT NULL');
  // The default is an SQL literal and carries its own quotes: "'draft'" gives DEFAULT 'draft', and
  // '0' gives DEFAULT 0. A NOT NULL column without a default must be given a value by every
  // insert.
  if (column.defaultSql !== undefined) parts.push(`DEFAULT ${column.defaultSql}`);
  if (column.unique) parts.push('UNIQUE');
  // SQL counts a check that evaluates to NULL as passed, so a check on a nullable column limits
  // only the values that are present. For progress, 100 passes and 101 is refused.
  if (column.check) parts.push(`CHECK (${column.check})`);
  // The target is always the parent's id column. Tables keyed otherwise, such as settings with
  // key, cannot be referred to this way.
  if (column.references) parts.push(`REFERENCES ${column.references.table}(id) ON DELETE ${column.references.onDelete}`);
  return parts.join(' ');
}

/** CREATE TABLE text; `includeAppended` adds the columns that the probes append on a fresh file. */
export function tableDefinition(
  table: TableDefinition,
  options: { includeAppended: boolean; name?: string } = { includeAppended: true },
): string {
  // Only columns marked appendedByProbe are left out when includeAppended is false; a column with
  // just a probe number stays in. attendance_monthly then lacks overtime_multiplier until an ALTER
  // TABLE adds it. A caller that passes options replaces the whole default object, so it must
  // state includeAppended even if it only wants another name.
  const columns = table.columns.filter((column) => options.includeAppended || !column.appendedByProbe).map(columnDefinition);
  const constraints = (table.uniqueTogether ?? []).map((keys) => `UNIQUE (${keys.join(', ')})`);
  // SQLite requires table constraints to come after the last column, hence the order of the two
  // lists.
  const body = [...columns, ...constraints].join(',\n  ');
  // An existing table of that name is left as it is, even if its columns differ from the layout;
  // closing such a gap is the work of addColumnDefinition or of a copy into a newly created table.
  // options.name gives the same layout under another name.
  return `CREATE TABLE IF NOT EXISTS ${options.name ?? table.name} (\n  ${body}\n)${table.strict ? ' STRICT' : ''}`;
}

/**
 * For idx_customers_code_unique this gives CREATE UNIQUE INDEX IF NOT EXISTS
 * idx_customers_code_unique ON customers (customer_code) WHERE customer_code <> ''. Nothing checks
 * the table or the keys against TABLES, so a wrong name shows up only when the statement runs.
 */
export function indexDefinition(index: IndexDefinition): string {
  const where = index.where ? ` WHERE ${index.where}` : '';
  return `CREATE ${index.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${index.name} ON ${index.table} (${index.keys.join(', ')})${where}`;
}

/** ALTER TABLE text that appends one column of the layout to an older file. */
export function addColumnDefinition(tableName: string, columnName: string): string {
  // SQLite has no IF NOT EXISTS for columns, so running this for a column that is already there
  // fails and the caller must know it is missing. SQLite also limits what can be added: no PRIMARY
  // KEY or UNIQUE, and a NOT NULL column needs a default that is not null. A newly probed column
  // has to fit these limits.
  return `ALTER TABLE ${tableName} ADD COLUMN ${columnDefinition(columnByName(tableName, columnName))}`;
}

/** Copies every column of the layout by name from `source` into the table. */
export function copyRowsDefinition(tableName: string, source: string): string {
  // The list holds the full layout, appended columns included. Both the source and the target must
  // already have all of them, or the statement fails on an unknown column.
  const columns = tableByName(tableName)
    .columns.map((column) => column.name)
    .join(', ');
  // Naming the columns on both sides pairs them by name and not by position. This matters because
  // an older employee_mobile_access may have ai_enabled after updated_by, where ALTER TABLE put
  // it, while the layout has it before. A row that breaks a constraint of the target aborts the
  // whole insert.
  return `INSERT INTO ${tableName} (${columns}) SELECT ${columns} FROM ${source}`;
}
