// Company database files as earlier versions of the application wrote them, built
// from SQL scripts. Each layout is written out by hand (or kept as a release wrote
// it), independently of schema.ts, so that upgrading it shows what the opening
// really adds.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';

/**
 * Stands in for the clock in the fixture rows, so two builds of a layout hold the same text in
 * created_at, updated_at and the other filled moments such as reviewed_at and
 * jofotara_submitted_at. It is placed between single quotes in the SQL, so it must not contain a
 * quote itself.
 */
const AT = '2023-06-01T08:00:00.000Z';

/**
 * A ready-quoted SQL list, pasted inside IN (...) for separation_reason in both the employees
 * table and employee_status_history. A change here alters both CHECK conditions at once, and a
 * reason used by a fixture row, such as 'resignation' for emp-2, has to stay on the list or its
 * INSERT fails.
 */
const SEPARATION = `'', 'resignation', 'termination', 'contract_end', 'retirement', 'abandonment', 'mutual_agreement', 'other'`;
/**
 * Pasted into the CHECK of notice_status in the same two tables. 'none' is the default of both
 * columns, so it must remain listed: a row that leaves the column out would otherwise break the
 * constraint.
 */
const NOTICE = `'none', 'served', 'waived', 'payout'`;

// ---------------------------------------------------------------------------
// Tables whose layout changed over time, in each of their earlier forms

const MOBILE_ACCESS_WITHOUT_AI = `
CREATE TABLE employee_mobile_access (
  employee_id TEXT PRIMARY KEY,
  enabled INTEGER NOT NULL DEFAULT 0,
  invited_email TEXT NOT NULL DEFAULT '',
  access_version INTEGER NOT NULL DEFAULT 0,
  updated_by TEXT NOT NULL DEFAULT ''
);`;

/**
 * The three AI columns stand before updated_by, so a row has eight values where the earlier form
 * has five, and positional INSERTs cannot be shared between the two. ai_invitation_version may go
 * down to -1, its default, while ai_access_version stops at 0. For example, emp-2 is stored with
 * 0, 0, -1 in these columns. Neither form is STRICT, unlike the other tables written out here.
 */
const MOBILE_ACCESS = `
CREATE TABLE employee_mobile_access (
  employee_id TEXT PRIMARY KEY,
  enabled INTEGER NOT NULL DEFAULT 0,
  invited_email TEXT NOT NULL DEFAULT '',
  access_version INTEGER NOT NULL DEFAULT 0,
  ai_enabled INTEGER NOT NULL DEFAULT 0 CHECK (ai_enabled IN (0, 1)),
  ai_access_version INTEGER NOT NULL DEFAULT 0 CHECK (ai_access_version >= 0),
  ai_invitation_version INTEGER NOT NULL DEFAULT -1 CHECK (ai_invitation_version >= -1),
  updated_by TEXT NOT NULL DEFAULT ''
);`;

/** The columns every layout of employees had, in their first order. */
const EMPLOYEE_CORE = `
  id TEXT PRIMARY KEY,
  employee_no TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  job_title TEXT NOT NULL DEFAULT '',
  department TEXT NOT NULL DEFAULT '',
  national_id TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  hire_date TEXT NOT NULL DEFAULT '',
  marital_status TEXT NOT NULL DEFAULT 'single' CHECK (marital_status IN ('single', 'married')),
  spouse_taxable_income INTEGER NOT NULL DEFAULT 0 CHECK (spouse_taxable_income IN (0, 1)),
  gross_monthly REAL NOT NULL DEFAULT 0 CHECK (gross_monthly >= 0),
  ssc_insurable_monthly REAL NOT NULL DEFAULT 0 CHECK (ssc_insurable_monthly >= 0),
  ssc_rate REAL NOT NULL DEFAULT 7.5 CHECK (ssc_rate >= 0),
  self_expenses REAL NOT NULL DEFAULT 0 CHECK (self_expenses >= 0),
  spouse_expenses REAL NOT NULL DEFAULT 0 CHECK (spouse_expenses >= 0),
  children_expenses REAL NOT NULL DEFAULT 0 CHECK (children_expenses >= 0),
  other_exemptions REAL NOT NULL DEFAULT 0 CHECK (other_exemptions >= 0),
  notes TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL`;

/**
 * Has 22 columns, matching the 22 positional values of each employee in FIRST_ROWS. The UNIQUE on
 * employee_no compares with case, which is why 'E-001' and 'e-001' can both be stored; a
 * uniqueness rule that ignores case would reject that pair.
 */
const EMPLOYEES_FIRST = `CREATE TABLE employees (${EMPLOYEE_CORE}
) STRICT;`;

/** Identity, bank, trainee and separation columns in their place, before managers, CVs and annual leave. */
const EMPLOYEES_WITH_SEPARATION_BODY = `
  id TEXT PRIMARY KEY,
  employee_no TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  full_name_en TEXT NOT NULL DEFAULT '',
  job_title TEXT NOT NULL DEFAULT '',
  job_title_en TEXT NOT NULL DEFAULT '',
  department TEXT NOT NULL DEFAULT '',
  nationality TEXT NOT NULL DEFAULT '',
  national_id TEXT NOT NULL DEFAULT '',
  identity_document_type TEXT NOT NULL DEFAULT '' CHECK (identity_document_type IN ('', 'national_id', 'passport', 'residence_permit', 'work_permit', 'refugee_card', 'other')),
  id_document_number TEXT NOT NULL DEFAULT '',
  birth_date TEXT NOT NULL DEFAULT '',
  id_expiry_date TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  emergency_contact TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  iban TEXT NOT NULL DEFAULT '',
  swift_code TEXT NOT NULL DEFAULT '',
  hire_date TEXT NOT NULL DEFAULT '',
  contract_end_date TEXT NOT NULL DEFAULT '',
  employment_type TEXT NOT NULL DEFAULT 'employee' CHECK (employment_type IN ('employee', 'trainee')),
  trainee_transportation_fee REAL NOT NULL DEFAULT 0 CHECK (trainee_transportation_fee >= 0),
  training_start_date TEXT NOT NULL DEFAULT '',
  training_end_date TEXT NOT NULL DEFAULT '',
  marital_status TEXT NOT NULL DEFAULT 'single' CHECK (marital_status IN ('single', 'married')),
  spouse_taxable_income INTEGER NOT NULL DEFAULT 0 CHECK (spouse_taxable_income IN (0, 1)),
  gross_monthly REAL NOT NULL DEFAULT 0 CHECK (gross_monthly >= 0),
  ssc_insurable_monthly REAL NOT NULL DEFAULT 0 CHECK (ssc_insurable_monthly >= 0),
  ssc_rate REAL NOT NULL DEFAULT 7.5 CHECK (ssc_rate >= 0),
  self_expenses REAL NOT NULL DEFAULT 0 CHECK (self_expenses >= 0),
  spouse_expenses REAL NOT NULL DEFAULT 0 CHECK (spouse_expenses >= 0),
  children_expenses REAL NOT NULL DEFAULT 0 CHECK (children_expenses >= 0),
  other_exemptions REAL NOT NULL DEFAULT 0 CHECK (other_exemptions >= 0),
  notes TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  separation_reason TEXT NOT NULL DEFAULT '' CHECK (separation_reason IN (${SEPARATION})),
  separation_date TEXT NOT NULL DEFAULT '',
  notice_date TEXT NOT NULL DEFAULT '',
  notice_period_days INTEGER NOT NULL DEFAULT 0 CHECK (notice_period_days >= 0),
  notice_status TEXT NOT NULL DEFAULT 'none' CHECK (notice_status IN (${NOTICE})),
  last_working_date TEXT NOT NULL DEFAULT '',
  separation_notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL`;

/**
 * The shared body ends without a comma after updated_at, so the closing bracket can follow it
 * directly here and further columns can be added after it in the next form. It has 47 columns, the
 * number of values in each entry of SEPARATION_EMPLOYEE_VALUES.
 */
const EMPLOYEES_WITH_SEPARATION = `CREATE TABLE employees (${EMPLOYEES_WITH_SEPARATION_BODY}
) STRICT;`;

/**
 * The comma after the body opens the way for two more columns behind updated_at, the place where
 * ALTER TABLE ADD COLUMN would put them. That makes 49 columns, so E_INVOICING_ROWS adds a manager
 * and a CV value after the 47 shared ones. manager_id is plain text without a reference, so the
 * engine accepts an id that matches no employee.
 */
const EMPLOYEES_BEFORE_ANNUAL_LEAVE = `CREATE TABLE employees (${EMPLOYEES_WITH_SEPARATION_BODY},
  manager_id TEXT NOT NULL DEFAULT '',
  cv_json TEXT NOT NULL DEFAULT '{}'
) STRICT;`;

/**
 * Seven columns, with no role and no active flag. The administrator in FIRST_ROWS therefore
 * reaches the opening with neither value, and both have to come from whatever the upgrade adds.
 */
const ADMINS_WITHOUT_ROLES = `
CREATE TABLE admin_users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;`;

/**
 * role and active sit in the middle, between display_name and password_salt, so a seven-value row
 * for the earlier form does not fit this table; ADMIN_ROWS supplies nine. A role outside the five
 * listed is refused by the CHECK.
 */
const ADMINS = `
CREATE TABLE admin_users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'owner' CHECK (role IN ('owner', 'admin', 'payroll', 'reviewer', 'readonly')),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;`;

/**
 * The optional column brings its own line break and trailing comma, and the line before it already
 * ends in a comma, so the statement stays valid with or without it. The type comes third: a
 * positional row has eight values with it ('att-1', 'emp-1', 'contract', ...) and seven without.
 * With foreign keys enforced, deleting an employee deletes these rows too.
 */
const attachments = (withType: boolean) => `
CREATE TABLE employee_attachments (
  id TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL REFERENCES employees(id) ON DELETE CASCADE,${withType ? `\n  attachment_type TEXT NOT NULL DEFAULT 'other',` : ''}
  file_name TEXT NOT NULL,
  stored_path TEXT NOT NULL,
  mime_type TEXT NOT NULL DEFAULT 'application/octet-stream',
  size INTEGER NOT NULL DEFAULT 0 CHECK (size >= 0),
  created_at TEXT NOT NULL
) STRICT;`;

/**
 * One record per employee and month, by the UNIQUE pair; a period such as '2024-01' meets the
 * length of 7. run_id, when present, is the third column and may be NULL, and deleting a run
 * clears it but keeps the record, while an employee with records cannot be deleted under enforced
 * foreign keys. The reference to payroll_runs may come before that table exists, as SQLite does
 * not look it up at CREATE TABLE. In the fixture row, 850.5 - 60 - 5 gives the net 785.5.
 */
const payrollRecords = (withRun: boolean) => `
CREATE TABLE payroll_records (
  id TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL REFERENCES employees(id) ON DELETE RESTRICT,${withRun ? `\n  run_id TEXT REFERENCES payroll_runs(id) ON DELETE SET NULL,` : ''}
  period TEXT NOT NULL CHECK (length(period) = 7),
  snapshot_json TEXT NOT NULL,
  gross_monthly REAL NOT NULL,
  employee_ssc REAL NOT NULL,
  income_tax REAL NOT NULL,
  net_salary REAL NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (employee_id, period)
) STRICT;`;

/**
 * A month can have one run, since period is UNIQUE whatever the status; a cancelled run still
 * occupies its month. The lock columns fall between cancelled_at and created_at, giving 16 values
 * in a positional row instead of 14. The administrator references are set to NULL on deletion, so
 * a run outlives the people who handled it.
 */
const payrollRuns = (withLock: boolean) => `
CREATE TABLE payroll_runs (
  id TEXT PRIMARY KEY,
  period TEXT NOT NULL UNIQUE CHECK (length(period) = 7),
  status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'reviewed', 'approved', 'paid', 'cancelled')),
  notes TEXT NOT NULL DEFAULT '',
  created_by TEXT REFERENCES admin_users(id) ON DELETE SET NULL,
  reviewed_by TEXT REFERENCES admin_users(id) ON DELETE SET NULL,
  approved_by TEXT REFERENCES admin_users(id) ON DELETE SET NULL,
  paid_by TEXT REFERENCES admin_users(id) ON DELETE SET NULL,
  reviewed_at TEXT,
  approved_at TEXT,
  paid_at TEXT,
  cancelled_at TEXT,${withLock ? `\n  locked_by TEXT REFERENCES admin_users(id) ON DELETE SET NULL,\n  locked_at TEXT,` : ''}
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;`;

/**
 * channel goes between category and recipient_type, so leaving it out of a 17-value row would
 * shift every later value by one place. Both forms require a unique code but put no CHECK on
 * category, channel or recipient_type, so the engine accepts any text there.
 */
const templates = (withChannel: boolean) => `
CREATE TABLE communication_templates (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT 'other',${withChannel ? `\n  channel TEXT NOT NULL DEFAULT 'email',` : ''}
  recipient_type TEXT NOT NULL DEFAULT 'other',
  subject_ar TEXT NOT NULL DEFAULT '',
  subject_en TEXT NOT NULL DEFAULT '',
  body_ar TEXT NOT NULL DEFAULT '',
  body_en TEXT NOT NULL DEFAULT '',
  variables_json TEXT NOT NULL DEFAULT '[]',
  help_json TEXT NOT NULL DEFAULT '{}',
  built_in INTEGER NOT NULL DEFAULT 0 CHECK (built_in IN (0, 1)),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;`;

/**
 * The five buyer columns follow tax_number, raising a row from 15 values to 20; without them the
 * template leaves just a blank line, which SQL ignores. A row that omits the country and province
 * gets 'JO' and 'JO-AM'. customer_code has no uniqueness rule, so the table accepts the same code
 * twice.
 */
const customers = (withBuyer: boolean) => `
CREATE TABLE customers (
  id TEXT PRIMARY KEY,
  customer_code TEXT NOT NULL DEFAULT '',
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL DEFAULT '',
  address_ar TEXT NOT NULL DEFAULT '',
  address_en TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  contact_person TEXT NOT NULL DEFAULT '',
  commercial_registration TEXT NOT NULL DEFAULT '',
  tax_number TEXT NOT NULL DEFAULT '',${
    withBuyer
      ? `
  buyer_id_scheme TEXT NOT NULL DEFAULT '',
  buyer_id TEXT NOT NULL DEFAULT '',
  country_code TEXT NOT NULL DEFAULT 'JO',
  province_code TEXT NOT NULL DEFAULT 'JO-AM',
  postal_zone TEXT NOT NULL DEFAULT '',`
      : ''
  }
  notes TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;`;

/**
 * The %UNIQUE% mark must be replaced before this text is run, as it is not valid SQL. Replacing it
 * with ' UNIQUE' yields "TEXT NOT NULL UNIQUE," and with nothing "TEXT NOT NULL,", which is why
 * the mark touches the word before it. The four amounts may not be negative. In the rows built on
 * it the totals add up: 50.125 - 0.125 + 8 = 58 for inv-2.
 */
const INVOICE_CORE = `
  id TEXT PRIMARY KEY,
  invoice_no TEXT NOT NULL%UNIQUE%,
  invoice_date TEXT NOT NULL CHECK (length(invoice_date) = 10),
  customer_name TEXT NOT NULL,
  snapshot_json TEXT NOT NULL,
  subtotal REAL NOT NULL DEFAULT 0 CHECK (subtotal >= 0),
  discount_total REAL NOT NULL DEFAULT 0 CHECK (discount_total >= 0),
  tax_total REAL NOT NULL DEFAULT 0 CHECK (tax_total >= 0),
  grand_total REAL NOT NULL DEFAULT 0 CHECK (grand_total >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL`;

/**
 * Starts with a comma because INVOICE_CORE ends without one, so the text can be appended straight
 * after updated_at. Its nine columns bring a row from 11 values to 20. jofotara_icv has no default
 * and may be NULL, so an invoice without a counter is told apart from one numbered 0, and the
 * partial index of the per-year form can leave it out.
 */
const INVOICE_E_INVOICING = `,
  jofotara_uuid TEXT NOT NULL DEFAULT '',
  jofotara_icv INTEGER,
  jofotara_status TEXT NOT NULL DEFAULT '',
  jofotara_number TEXT NOT NULL DEFAULT '',
  jofotara_qr TEXT NOT NULL DEFAULT '',
  jofotara_signed_invoice TEXT NOT NULL DEFAULT '',
  jofotara_response_json TEXT NOT NULL DEFAULT '{}',
  jofotara_submitted_at TEXT,
  jofotara_last_attempt_at TEXT`;

/** Invoice numbers unique across all years, by a constraint of the table itself. */
const INVOICES_GLOBAL_NUMBERS = `CREATE TABLE invoices (${INVOICE_CORE.replace('%UNIQUE%', ' UNIQUE')}
) STRICT;`;
/**
 * Numbers are still bound by a column constraint here, although the e-invoicing columns exist.
 * SQLite has no ALTER TABLE form that drops such a constraint, and the automatic index behind it
 * cannot be dropped either, so loosening the rule to one year means rebuilding the table and
 * copying its rows with these nine columns intact.
 */
const INVOICES_GLOBAL_NUMBERS_E_INVOICING = `CREATE TABLE invoices (${INVOICE_CORE.replace('%UNIQUE%', ' UNIQUE')}${INVOICE_E_INVOICING}
) STRICT;`;
/**
 * Uniqueness moves from the table to an index over the first four characters of the date and the
 * number without regard to case. 'INV-1' dated 2023-12-30 and 'inv-1' dated 2024-01-02 can
 * coexist, as their keys begin with 2023 and 2024; both in 2024 would clash. The second index
 * covers just the invoices that have a counter. Both are made before the rows go in, so a fixture
 * that breaks either rule stops the build.
 */
const INVOICES_PER_YEAR = `CREATE TABLE invoices (${INVOICE_CORE.replace('%UNIQUE%', '')}${INVOICE_E_INVOICING}
) STRICT;
CREATE UNIQUE INDEX idx_invoices_year_number_unique ON invoices (substr(invoice_date, 1, 4), invoice_no COLLATE NOCASE);
CREATE UNIQUE INDEX idx_invoices_jofotara_icv_unique ON invoices (jofotara_icv) WHERE jofotara_icv IS NOT NULL;`;

// ---------------------------------------------------------------------------
// Tables that kept their layout

const SETTINGS = `
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at TEXT NOT NULL) STRICT;`;
/**
 * Has the same three columns as settings, with one row per key. The first layout does not include
 * this table, so an upgrade from there starts without it, while the other hand-written layouts
 * bring one row for 'mobileAppSettings'.
 */
const SECRETS = `
CREATE TABLE secrets (key TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at TEXT NOT NULL) STRICT;`;

/**
 * actor_admin_id may be NULL, and is set to NULL when the administrator is deleted, so an entry
 * survives its actor; aud-2 covers an entry with no actor. entity_type and entity_id are plain
 * text rather than a reference, since one column pair points at records of different tables, such
 * as 'employee' with 'emp-1' or 'payroll_run' with 'run-1'.
 */
const AUDIT = `
CREATE TABLE audit_log (
  id TEXT PRIMARY KEY,
  actor_admin_id TEXT REFERENCES admin_users(id) ON DELETE SET NULL,
  action TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL DEFAULT '',
  details_json TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
) STRICT;`;

/**
 * Repeats the separation columns of employees, so each event keeps its own values when the
 * employee row changes later. Under enforced foreign keys RESTRICT keeps an employee with history
 * from being deleted. The row hist-1 agrees with emp-2 in the shared employee values: notice on
 * 2023-05-01, 30 days, last day 2023-05-31.
 */
const STATUS_HISTORY = `
CREATE TABLE employee_status_history (
  id TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL REFERENCES employees(id) ON DELETE RESTRICT,
  event_type TEXT NOT NULL CHECK (event_type IN ('separated', 'reactivated')),
  separation_reason TEXT NOT NULL DEFAULT '' CHECK (separation_reason IN (${SEPARATION})),
  separation_date TEXT NOT NULL DEFAULT '',
  notice_date TEXT NOT NULL DEFAULT '',
  notice_period_days INTEGER NOT NULL DEFAULT 0 CHECK (notice_period_days >= 0),
  notice_status TEXT NOT NULL DEFAULT 'none' CHECK (notice_status IN (${NOTICE})),
  last_working_date TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  actor_admin_id TEXT REFERENCES admin_users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
) STRICT;`;

/**
 * Attendance is unique per employee and month and a standup per employee and day, but
 * leave_entries has no such rule, so one month can hold several leaves. Day counts are REAL and
 * take halves, as in the 1.5 sick days of lv-1, whereas late_minutes is an INTEGER and a STRICT
 * table refuses a fraction there. The attendance row has 22 working days, 21 present and 1 absent.
 * All three tables lose their rows with the employee when foreign keys are enforced.
 */
const ATTENDANCE_AND_LEAVE = `
CREATE TABLE attendance_monthly (
  id TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  period TEXT NOT NULL CHECK (length(period) = 7),
  working_days REAL NOT NULL DEFAULT 0 CHECK (working_days >= 0),
  present_days REAL NOT NULL DEFAULT 0 CHECK (present_days >= 0),
  absent_days REAL NOT NULL DEFAULT 0 CHECK (absent_days >= 0),
  paid_leave_days REAL NOT NULL DEFAULT 0 CHECK (paid_leave_days >= 0),
  unpaid_leave_days REAL NOT NULL DEFAULT 0 CHECK (unpaid_leave_days >= 0),
  overtime_hours REAL NOT NULL DEFAULT 0 CHECK (overtime_hours >= 0),
  late_minutes INTEGER NOT NULL DEFAULT 0 CHECK (late_minutes >= 0),
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (employee_id, period)
) STRICT;
CREATE TABLE daily_standups (
  id TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  standup_date TEXT NOT NULL CHECK (length(standup_date) = 10),
  yesterday_summary TEXT NOT NULL DEFAULT '',
  today_plan TEXT NOT NULL DEFAULT '',
  blockers TEXT NOT NULL DEFAULT '',
  manager_notes TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'on_track', 'blocked', 'done', 'away')),
  progress INTEGER NOT NULL DEFAULT 0 CHECK (progress >= 0 AND progress <= 100),
  created_by TEXT REFERENCES admin_users(id) ON DELETE SET NULL,
  updated_by TEXT REFERENCES admin_users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (employee_id, standup_date)
) STRICT;
CREATE TABLE leave_entries (
  id TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  period TEXT NOT NULL CHECK (length(period) = 7),
  leave_type TEXT NOT NULL DEFAULT 'other' CHECK (leave_type IN ('annual', 'sick', 'unpaid', 'maternity', 'paternity', 'other')),
  days REAL NOT NULL DEFAULT 0 CHECK (days >= 0),
  paid INTEGER NOT NULL DEFAULT 1 CHECK (paid IN (0, 1)),
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;`;

/**
 * An invoice may have many transmissions, since neither invoice_id nor request_uuid is unique, and
 * they are deleted with it under enforced foreign keys. In GLOBAL_INVOICE_NUMBERS the invoices
 * table has no e-invoicing columns, so the outcome of a sending, such as SUBMITTED with 200 for
 * inv-1, is held here alone.
 */
const TRANSMISSIONS = `
CREATE TABLE invoice_transmissions (
  id TEXT PRIMARY KEY,
  invoice_id TEXT NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  provider TEXT NOT NULL DEFAULT 'jofotara',
  status TEXT NOT NULL DEFAULT 'UNKNOWN',
  request_uuid TEXT NOT NULL DEFAULT '',
  http_status INTEGER NOT NULL DEFAULT 0,
  response_json TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
) STRICT;`;

/**
 * The two directories forbid a repeated Arabic name. In business_records, employee_id and party_id
 * are plain text without references, so deleting an employee neither clears nor blocks them; the
 * files do reference their record and go with it. The domain of a business record is limited to
 * four values, while a suite record takes any module_id but limits its currency. Amounts are REAL
 * and keep three decimals, as 12.345 in sr-1 shows.
 */
const DIRECTORIES_AND_RECORDS = `
CREATE TABLE departments (
  id TEXT PRIMARY KEY,
  name_ar TEXT NOT NULL UNIQUE,
  name_en TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;
CREATE TABLE job_titles (
  id TEXT PRIMARY KEY,
  name_ar TEXT NOT NULL UNIQUE,
  name_en TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;
CREATE TABLE business_records (
  id TEXT PRIMARY KEY,
  domain TEXT NOT NULL CHECK (domain IN ('purchases', 'documents', 'contracts', 'recruitment')),
  record_type TEXT NOT NULL,
  record_no TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active',
  record_date TEXT NOT NULL DEFAULT '',
  employee_id TEXT NOT NULL DEFAULT '',
  party_id TEXT NOT NULL DEFAULT '',
  amount REAL NOT NULL DEFAULT 0 CHECK (amount >= 0),
  payload_json TEXT NOT NULL DEFAULT '{}',
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;
CREATE TABLE business_record_files (
  id TEXT PRIMARY KEY,
  record_id TEXT NOT NULL REFERENCES business_records(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  stored_path TEXT NOT NULL,
  mime_type TEXT NOT NULL DEFAULT 'application/octet-stream',
  size INTEGER NOT NULL DEFAULT 0 CHECK (size >= 0),
  created_at TEXT NOT NULL
) STRICT;
CREATE TABLE suite_records (
  id TEXT PRIMARY KEY,
  module_id TEXT NOT NULL,
  record_type TEXT NOT NULL,
  record_no TEXT NOT NULL,
  title TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'draft',
  record_date TEXT NOT NULL DEFAULT '',
  amount REAL NOT NULL DEFAULT 0 CHECK (amount >= 0),
  currency TEXT NOT NULL DEFAULT 'JOD' CHECK (currency IN ('JOD', 'SAR', 'USD', 'EUR')),
  payload_json TEXT NOT NULL DEFAULT '{}',
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;`;

/** The indexes an earlier version already made; the opening adds the rest. */
const EARLY_INDEXES = `
CREATE INDEX idx_employees_active_name ON employees (active, full_name);
CREATE INDEX idx_payroll_period ON payroll_records (period);
CREATE INDEX idx_audit_entity_created ON audit_log (entity_type, entity_id, created_at DESC);`;
/**
 * Kept apart from EARLY_INDEXES because the first layout has neither invoices nor transmissions,
 * and SQLite refuses to create an index on a missing table. For the same reason it has to come
 * after both tables in a layout's script.
 */
const INVOICE_INDEXES = `
CREATE INDEX idx_invoices_date_number ON invoices (invoice_date DESC, invoice_no DESC);
CREATE INDEX idx_invoices_customer ON invoices (customer_name COLLATE NOCASE);
CREATE INDEX idx_invoice_transmissions_invoice ON invoice_transmissions (invoice_id, created_at DESC);`;

// ---------------------------------------------------------------------------
// Rows

const FIRST_ROWS = `
INSERT INTO admin_users VALUES ('adm-1', 'owner@example.com', 'المالك', 'salt-1', 'hash-1', '${AT}', '${AT}');
INSERT INTO employees VALUES ('emp-1', 'E-001', 'أحمد علي', 'محاسب', 'المالية', '9801234567', 'ahmad@example.com', '0790000001',
  '2020-01-15', 'married', 1, 850.5, 800, 7.5, 9000, 9000, 0, 0, 'ملاحظة', 1, '${AT}', '${AT}');
INSERT INTO employees VALUES ('emp-2', 'e-001', 'Sara Khaled', '', '', '', ' Sara@Example.com ', '', '2021-06-01', 'single', 0,
  600, 600, 7.5, 9000, 0, 0, 0, '', 0, '${AT}', '${AT}');
INSERT INTO payroll_records VALUES ('pr-1', 'emp-1', '2024-01', '{"net":785.5}', 850.5, 60, 5, 785.5, '${AT}', '${AT}');
INSERT INTO employee_attachments VALUES ('att-1', 'emp-1', 'عقد.pdf', '/old/attachments/att-1.pdf', 'application/pdf', 1024, '${AT}');
INSERT INTO settings VALUES ('app', '{"companyName":"شركة قديمة","smtpPassword":"kept-in-clear"}', '${AT}');
INSERT INTO audit_log VALUES ('aud-1', 'adm-1', 'employee.created', 'employee', 'emp-1', '{"name":"أحمد"}', '${AT}');`;

/** Rows of the tables every later layout shares. */
const SHARED_ROWS = `
INSERT INTO employee_status_history VALUES ('hist-1', 'emp-2', 'separated', 'resignation', '2023-05-31', '2023-05-01', 30, 'served',
  '2023-05-31', 'استقالة', 'adm-1', '${AT}');
INSERT INTO attendance_monthly VALUES ('att-m-1', 'emp-1', '2024-01', 22, 21, 1, 0, 0, 2.5, 15, '', '${AT}', '${AT}');
INSERT INTO daily_standups VALUES ('std-1', 'emp-1', '2024-01-10', 'أمس', 'اليوم', '', '', 'on_track', 40, 'adm-1', 'adm-1', '${AT}', '${AT}');
INSERT INTO leave_entries VALUES ('lv-1', 'emp-1', '2024-01', 'sick', 1.5, 1, '', '${AT}', '${AT}');
INSERT INTO departments VALUES ('dep-1', 'المالية', 'Finance', 1, '${AT}', '${AT}');
INSERT INTO job_titles VALUES ('job-1', 'محاسب', 'Accountant', 1, '${AT}', '${AT}');
INSERT INTO business_records VALUES ('br-1', 'purchases', 'supplier', 'S-1', 'مورد', 'active', '', '', '', 0, '{"tax":"1"}', 1, '${AT}', '${AT}');
INSERT INTO business_record_files VALUES ('brf-1', 'br-1', 'offer.pdf', '/old/records/brf-1.pdf', 'application/pdf', 10, '${AT}');
INSERT INTO suite_records VALUES ('sr-1', 'sales', 'quotation', 'Q-1', 'عرض', 'draft', '2024-01-01', 12.345, 'USD', '{}', 1, '${AT}', '${AT}');
INSERT INTO settings VALUES ('app', '{"companyName":"شركة قديمة","defaultCurrency":"SAR"}', '${AT}');
INSERT INTO secrets VALUES ('mobileAppSettings', '{"endpoint":"","companyId":""}', '${AT}');
INSERT INTO audit_log VALUES ('aud-1', 'adm-1', 'employee.created', 'employee', 'emp-1', '{"name":"أحمد"}', '${AT}');
INSERT INTO audit_log VALUES ('aud-2', NULL, 'payroll_run.status_changed', 'payroll_run', 'run-1', '{}', '${AT}');`;

/**
 * Nine values each, in the column order of ADMINS, so the first layout cannot use them. adm-2 is
 * inactive yet is named as the reviewer of run-1 in the rows that follow, which gives the upgrade
 * a reference to a disabled administrator to preserve.
 */
const ADMIN_ROWS = `
INSERT INTO admin_users VALUES ('adm-1', 'owner@example.com', 'المالك', 'owner', 1, 'salt-1', 'hash-1', '${AT}', '${AT}');
INSERT INTO admin_users VALUES ('adm-2', 'reviewer@example.com', 'Reviewer', 'reviewer', 0, 'salt-2', 'hash-2', '${AT}', '${AT}');`;

/**
 * Each entry is a bare list of 47 values without brackets, so one INSERT can use it as it is and
 * another can append the manager and CV values. The order has to follow
 * EMPLOYEES_WITH_SEPARATION_BODY exactly, because no column names are given. The first is an
 * active married employee; the second is an inactive trainee with a 25 transportation fee and a
 * filled separation, so the two exercise different columns.
 */
const SEPARATION_EMPLOYEE_VALUES = [
  `'emp-1', 'E-001', 'أحمد علي', 'Ahmad Ali', 'محاسب', 'Accountant', 'المالية', 'أردني', '9801234567', 'national_id', '', '1990-02-03',
  '2030-01-01', 'male', 'ahmad@example.com', '0790000001', 'عمّان', '', 'Arab Bank', 'JO71ARAB1234', 'ARABJOAX', '2020-01-15', '',
  'employee', 0, '', '', 'married', 1, 850.5, 800, 7.5, 9000, 9000, 0, 0, 'ملاحظة', 1, '', '', '', 0, 'none', '', '', '${AT}', '${AT}'`,
  `'emp-2', 'E-002', 'سارة خالد', 'Sara Khaled', '', '', '', '', '', '', '', '', '', 'female', 'sara@example.com', '', '', '', '', '',
  '', '2021-06-01', '', 'trainee', 25, '2021-06-01', '2021-12-31', 'single', 0, 600, 600, 7.5, 9000, 0, 0, 0, '', 0, 'resignation',
  '2023-05-31', '2023-05-01', 30, 'served', '2023-05-31', 'سلمت العهدة', '${AT}', '${AT}'`,
];

/**
 * Positional rows for GLOBAL_INVOICE_NUMBERS, so the table forms without run locks, channels,
 * buyer columns and AI access must be the ones in its script. 'INV-1' and 'inv-1' both pass the
 * table's UNIQUE, which compares with case, and also fit a per-year rule without case, as one is
 * dated 2023 and the other 2024. The custom template uses the code 'salary-slip' with built_in 0,
 * a case to keep in mind when templates are seeded by code.
 */
const GLOBAL_NUMBER_ROWS = `${ADMIN_ROWS}
INSERT INTO employees VALUES (${SEPARATION_EMPLOYEE_VALUES[0]});
INSERT INTO employees VALUES (${SEPARATION_EMPLOYEE_VALUES[1]});
INSERT INTO employee_mobile_access VALUES ('emp-1', 1, 'ahmad@example.com', 3, 'adm-1');
INSERT INTO employee_attachments VALUES ('att-1', 'emp-1', 'contract', 'عقد.pdf', '/old/attachments/att-1.pdf', 'application/pdf', 1024, '${AT}');
INSERT INTO payroll_runs VALUES ('run-1', '2024-01', 'approved', '', 'adm-1', 'adm-2', 'adm-1', NULL, '${AT}', '${AT}', NULL, NULL,
  '${AT}', '${AT}');
INSERT INTO payroll_records VALUES ('pr-1', 'emp-1', 'run-1', '2024-01', '{"net":785.5}', 850.5, 60, 5, 785.5, '${AT}', '${AT}');
INSERT INTO customers VALUES ('cus-1', 'C-1', 'عميل', 'Customer', '', '', '', 'c@example.com', '', '', '123', '', 1, '${AT}', '${AT}');
INSERT INTO customers VALUES ('cus-2', '', 'عميل ثان', '', '', '', '', '', '', '', '', '', 0, '${AT}', '${AT}');
INSERT INTO invoices VALUES ('inv-1', 'INV-1', '2023-12-30', 'عميل', '{"lines":[{"qty":1}]}', 100, 0, 16, 116, '${AT}', '${AT}');
INSERT INTO invoices VALUES ('inv-2', 'inv-1', '2024-01-02', 'Customer', '{"lines":[]}', 50.125, 0.125, 8, 58, '${AT}', '${AT}');
INSERT INTO invoices VALUES ('inv-3', 'INV-2', '2024-02-01', 'عميل', '{}', 0, 0, 0, 0, '${AT}', '${AT}');
INSERT INTO invoice_transmissions VALUES ('tx-1', 'inv-1', 'jofotara', 'SUBMITTED', 'uuid-1', 200, '{"ok":true}', '${AT}');
INSERT INTO invoice_transmissions VALUES ('tx-2', 'inv-2', 'jofotara', 'FAILED', '', 400, '{"error":"x"}', '${AT}');
INSERT INTO communication_templates VALUES ('tpl-custom', 'salary-slip', 'قسيمتنا', 'Our slip', 'payroll', 'employee', 'موضوع', 'Subject',
  'نص', 'Body', '[{"key":"period","labelAr":"","labelEn":"","example":""}]', '{}', 0, 1, '${AT}', '${AT}');${SHARED_ROWS}`;

/**
 * Serves two layouts, so its invoices must satisfy both uniqueness rules: INV-1, INV-7 and INV-8
 * differ even without case, and the counters are 1, 2 and NULL. BEFORE_ANNUAL_LEAVE swaps the two
 * employee_mobile_access statements by searching for their exact text. If one is edited here and
 * not there, the replace finds nothing, five values meet an eight-column table and the build
 * throws. Here emp-1 has emp-2 as manager, and the template with a 'builtin-' id carries a changed
 * code and is inactive.
 */
const E_INVOICING_ROWS = `${ADMIN_ROWS}
INSERT INTO employees VALUES (${SEPARATION_EMPLOYEE_VALUES[0]}, 'emp-2', '{"role":"محاسب"}');
INSERT INTO employees VALUES (${SEPARATION_EMPLOYEE_VALUES[1]}, '', '{}');
INSERT INTO employee_mobile_access VALUES ('emp-1', 1, 'ahmad@example.com', 3, 'adm-1');
INSERT INTO employee_attachments VALUES ('att-1', 'emp-1', 'contract', 'عقد.pdf', '/old/attachments/att-1.pdf', 'application/pdf', 1024, '${AT}');
INSERT INTO payroll_runs VALUES ('run-1', '2024-01', 'paid', '', 'adm-1', 'adm-2', 'adm-1', 'adm-1', '${AT}', '${AT}', '${AT}', NULL,
  'adm-1', '${AT}', '${AT}', '${AT}');
INSERT INTO payroll_records VALUES ('pr-1', 'emp-1', 'run-1', '2024-01', '{"net":785.5}', 850.5, 60, 5, 785.5, '${AT}', '${AT}');
INSERT INTO customers VALUES ('cus-1', 'C-1', 'عميل', 'Customer', '', '', '', 'c@example.com', '', '', '123', 'TN', '123', 'JO', 'JO-IR',
  '11118', '', 1, '${AT}', '${AT}');
INSERT INTO invoices VALUES ('inv-1', 'INV-1', '2023-12-30', 'عميل', '{"lines":[{"qty":1}]}', 100, 0, 16, 116, '${AT}', '${AT}',
  'b2f3c1d0-0000-4000-8000-000000000001', 1, 'SUBMITTED', 'JO-1', 'qr-text', '<Invoice/>', '{"EINV_STATUS":"SUBMITTED"}', '${AT}', '${AT}');
INSERT INTO invoices VALUES ('inv-2', 'INV-7', '2024-01-02', 'Customer', '{}', 50.125, 0.125, 8, 58, '${AT}', '${AT}',
  '', 2, 'FAILED', '', '', '', '{}', NULL, '${AT}');
INSERT INTO invoices VALUES ('inv-3', 'INV-8', '2024-02-01', 'عميل', '{}', 0, 0, 0, 0, '${AT}', '${AT}', '', NULL, '', '', '', '', '{}',
  NULL, NULL);
INSERT INTO invoice_transmissions VALUES ('tx-1', 'inv-1', 'jofotara', 'SUBMITTED', 'uuid-1', 200, '{"ok":true}', '${AT}');
INSERT INTO communication_templates VALUES ('builtin-job-offer', 'our-offer', 'عرضنا', 'Our offer', 'hr', 'email', 'candidate', 'عرض',
  'Offer', 'نص', 'Body', '[]', '{}', 1, 0, '${AT}', '${AT}');${SHARED_ROWS}
INSERT INTO employee_mobile_access VALUES ('emp-2', 0, '', 1, '');`;

// ---------------------------------------------------------------------------
// The layouts

export interface LegacyLayout {
  /**
   * A readable label for telling the layouts apart. It is not written to the database:
   * buildLegacyFile takes just a path and scripts.
   */
  name: string;
  /**
   * A complete script for an empty file, with tables first, then indexes, then rows. The
   * hand-written CREATE statements have no IF NOT EXISTS, so running such a script twice on one
   * file throws at the first table already there.
   */
  script: string;
}

/** The payroll core alone: employees without any later column, administrators without roles, no other record families. */
export const FIRST_RELEASE: LegacyLayout = {
  name: 'first release (payroll core only)',
  script: [
    EMPLOYEES_FIRST,
    payrollRecords(false),
    SETTINGS,
    ADMINS_WITHOUT_ROLES,
    AUDIT,
    attachments(false),
    EARLY_INDEXES,
    FIRST_ROWS,
  ].join('\n'),
};

/** Every table, invoice numbers unique across years, before e-invoicing, run locks, template channels and AI access. */
export const GLOBAL_INVOICE_NUMBERS: LegacyLayout = {
  name: 'invoice numbers unique across years',
  script: [
    MOBILE_ACCESS_WITHOUT_AI,
    EMPLOYEES_WITH_SEPARATION,
    STATUS_HISTORY,
    payrollRecords(true),
    SETTINGS,
    SECRETS,
    ADMINS,
    attachments(true),
    payrollRuns(false),
    AUDIT,
    ATTENDANCE_AND_LEAVE,
    INVOICES_GLOBAL_NUMBERS,
    TRANSMISSIONS,
    customers(false),
    DIRECTORIES_AND_RECORDS,
    templates(false),
    EARLY_INDEXES,
    INVOICE_INDEXES,
    GLOBAL_NUMBER_ROWS,
  ].join('\n'),
};

/** E-invoicing columns declared in the invoice table, numbers still unique across years; no AI access, no annual leave. */
export const E_INVOICING_GLOBAL_NUMBERS: LegacyLayout = {
  name: 'e-invoicing with invoice numbers unique across years',
  script: [
    MOBILE_ACCESS_WITHOUT_AI,
    EMPLOYEES_BEFORE_ANNUAL_LEAVE,
    STATUS_HISTORY,
    payrollRecords(true),
    SETTINGS,
    SECRETS,
    ADMINS,
    attachments(true),
    payrollRuns(true),
    AUDIT,
    ATTENDANCE_AND_LEAVE,
    INVOICES_GLOBAL_NUMBERS_E_INVOICING,
    TRANSMISSIONS,
    customers(true),
    DIRECTORIES_AND_RECORDS,
    templates(true),
    EARLY_INDEXES,
    INVOICE_INDEXES,
    E_INVOICING_ROWS,
  ].join('\n'),
};

/** Per-year invoice numbers and AI access in place; employees still without annual leave. */
export const BEFORE_ANNUAL_LEAVE: LegacyLayout = {
  name: 'before annual leave',
  script: [
    MOBILE_ACCESS,
    EMPLOYEES_BEFORE_ANNUAL_LEAVE,
    STATUS_HISTORY,
    payrollRecords(true),
    SETTINGS,
    SECRETS,
    ADMINS,
    attachments(true),
    payrollRuns(true),
    AUDIT,
    ATTENDANCE_AND_LEAVE,
    INVOICES_PER_YEAR,
    TRANSMISSIONS,
    customers(true),
    DIRECTORIES_AND_RECORDS,
    templates(true),
    EARLY_INDEXES,
    INVOICE_INDEXES,
    E_INVOICING_ROWS.replace(
      "INSERT INTO employee_mobile_access VALUES ('emp-1', 1, 'ahmad@example.com', 3, 'adm-1');",
      "INSERT INTO employee_mobile_access VALUES ('emp-1', 1, 'ahmad@example.com', 3, 1, 2, 1, 'adm-1');",
    ).replace(
      "INSERT INTO employee_mobile_access VALUES ('emp-2', 0, '', 1, '');",
      "INSERT INTO employee_mobile_access VALUES ('emp-2', 0, '', 1, 0, 0, -1, '');",
    ),
  ].join('\n'),
};

/**
 * Every table and index exactly as the release with the read indexes lays a new file (its
 * schema text, kept in a file of its own): an upgrade of it must end with the very layout
 * of a new file, column order included, so a column it lacks belongs at the end of the
 * description.
 */
export const READ_INDEXES_RELEASE: LegacyLayout = {
  name: 'the release with the read indexes',
  script: `${readFileSync(new URL('./read-indexes-release.sql', import.meta.url), 'utf8')}
INSERT INTO admin_users (id, email, display_name, password_salt, password_hash, created_at, updated_at)
  VALUES ('adm-1', 'owner@example.com', 'المالك', 'salt-1', 'hash-1', '${AT}', '${AT}');
INSERT INTO employees (id, employee_no, full_name, hire_date, gross_monthly, manager_id, annual_leave_days, created_at, updated_at)
  VALUES ('emp-1', 'E-001', 'أحمد علي', '2020-01-15', 850.5, '', 21, '${AT}', '${AT}');
INSERT INTO attendance_monthly (id, employee_id, period, working_days, overtime_multiplier, created_at, updated_at)
  VALUES ('att-m-1', 'emp-1', '2024-01', 22, 1.5, '${AT}', '${AT}');
INSERT INTO customers (id, customer_code, name_ar, created_at, updated_at) VALUES ('cus-1', 'C-1', 'عميل', '${AT}', '${AT}');
INSERT INTO invoices (id, invoice_no, invoice_date, customer_name, snapshot_json, jofotara_icv, created_at, updated_at)
  VALUES ('inv-1', 'INV-1', '2024-01-02', 'عميل', '{}', 3, '${AT}', '${AT}');
INSERT INTO settings VALUES ('app', '{"companyName":"شركة قديمة"}', '${AT}');
INSERT INTO audit_log (id, actor_admin_id, action, entity_type, entity_id, created_at)
  VALUES ('aud-1', 'adm-1', 'employee.created', 'employee', 'emp-1', '${AT}');`,
};

/**
 * A layout constant joins this list by being added by hand; exporting it is not enough. The last
 * entry differs in kind: its schema text is read from disk while this module loads, so a missing
 * SQL file fails the import itself and with it access to every other layout. Most of its INSERTs
 * also name their columns, so they depend less on column order than the positional rows of the
 * others.
 */
export const LEGACY_LAYOUTS: readonly LegacyLayout[] = [
  FIRST_RELEASE,
  GLOBAL_INVOICE_NUMBERS,
  E_INVOICING_GLOBAL_NUMBERS,
  BEFORE_ANNUAL_LEAVE,
  READ_INDEXES_RELEASE,
];

/**
 * Writes a database file from a script, in write-ahead-log mode as every version
 * kept its files, and closes it so the log is folded into the file. References are
 * not enforced while building: some fixtures hold faults on purpose.
 */
export function buildLegacyFile(path: string, ...scripts: string[]): void {
  // Opens the file, or creates it if it is not there; the folder must already exist. An existing
  // file is not emptied, so a layout script belongs on a new path. The call stands outside the try
  // because a failed open leaves no connection to close.
  const db = new Database(path);
  try {
    // The mode is recorded in the file itself and lasts after closing, so whoever opens the file
    // next finds it already in this mode. It is set ahead of the scripts because SQLite cannot
    // switch into or out of it within a transaction, and a script might open one.
    db.pragma('journal_mode = WAL');
    // Needed explicitly, because better-sqlite3 turns enforcement on by default. The setting
    // belongs to this connection and is not saved in the file, so a later opening decides for
    // itself. CHECK, UNIQUE, NOT NULL and STRICT typing stay in force, so a fixture can hold a
    // dangling reference but not, say, a negative amount in a checked column.
    db.pragma('foreign_keys = OFF');
    // Runs in argument order on one connection, so a test can pass a layout's script first and
    // then extra statements that change its rows. Each exec takes a whole multi-statement text. No
    // transaction is added around it: a failing statement throws, and what ran before it stays in
    // the file.
    for (const script of scripts) db.exec(script);
  } finally {
    // Runs after a failed script too, so the file is not left locked or open, and the error still
    // reaches the caller. As the last connection closes, SQLite also removes the log file, so the
    // database can then be copied or opened as a single file.
    db.close();
  }
}
