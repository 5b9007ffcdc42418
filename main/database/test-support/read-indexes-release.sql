-- Every table and index of a company database file as the release with the read indexes
-- lays a new file (its sqlite_master, in order), kept as it was.
CREATE TABLE employee_mobile_access (
  employee_id TEXT PRIMARY KEY,
  enabled INTEGER NOT NULL DEFAULT 0,
  invited_email TEXT NOT NULL DEFAULT '',
  access_version INTEGER NOT NULL DEFAULT 0,
  ai_enabled INTEGER NOT NULL DEFAULT 0 CHECK (ai_enabled IN (0, 1)),
  ai_access_version INTEGER NOT NULL DEFAULT 0 CHECK (ai_access_version >= 0),
  ai_invitation_version INTEGER NOT NULL DEFAULT -1 CHECK (ai_invitation_version >= -1),
  updated_by TEXT NOT NULL DEFAULT ''
);
CREATE TABLE employees (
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
  separation_reason TEXT NOT NULL DEFAULT '' CHECK (separation_reason IN ('', 'resignation', 'termination', 'contract_end', 'retirement', 'abandonment', 'mutual_agreement', 'other')),
  separation_date TEXT NOT NULL DEFAULT '',
  notice_date TEXT NOT NULL DEFAULT '',
  notice_period_days INTEGER NOT NULL DEFAULT 0 CHECK (notice_period_days >= 0),
  notice_status TEXT NOT NULL DEFAULT 'none' CHECK (notice_status IN ('none', 'served', 'waived', 'payout')),
  last_working_date TEXT NOT NULL DEFAULT '',
  separation_notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
, manager_id TEXT NOT NULL DEFAULT '', cv_json TEXT NOT NULL DEFAULT '{}', annual_leave_days REAL NOT NULL DEFAULT 14 CHECK (annual_leave_days >= 0 AND annual_leave_days <= 366 AND ROUND(annual_leave_days * 100) - annual_leave_days * 100 < 0.0000001 AND ROUND(annual_leave_days * 100) - annual_leave_days * 100 > -0.0000001), annual_leave_carry_over_enabled INTEGER NOT NULL DEFAULT 0 CHECK (annual_leave_carry_over_enabled IN (0, 1)), annual_leave_carry_over_limit_days REAL CHECK (annual_leave_carry_over_limit_days IS NULL OR annual_leave_carry_over_limit_days >= 0 AND annual_leave_carry_over_limit_days <= 36600 AND ROUND(annual_leave_carry_over_limit_days * 100) - annual_leave_carry_over_limit_days * 100 < 0.0000001 AND ROUND(annual_leave_carry_over_limit_days * 100) - annual_leave_carry_over_limit_days * 100 > -0.0000001)) STRICT;
CREATE TABLE employee_status_history (
  id TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL REFERENCES employees(id) ON DELETE RESTRICT,
  event_type TEXT NOT NULL CHECK (event_type IN ('separated', 'reactivated')),
  separation_reason TEXT NOT NULL DEFAULT '' CHECK (separation_reason IN ('', 'resignation', 'termination', 'contract_end', 'retirement', 'abandonment', 'mutual_agreement', 'other')),
  separation_date TEXT NOT NULL DEFAULT '',
  notice_date TEXT NOT NULL DEFAULT '',
  notice_period_days INTEGER NOT NULL DEFAULT 0 CHECK (notice_period_days >= 0),
  notice_status TEXT NOT NULL DEFAULT 'none' CHECK (notice_status IN ('none', 'served', 'waived', 'payout')),
  last_working_date TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  actor_admin_id TEXT REFERENCES admin_users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
) STRICT;
CREATE TABLE payroll_records (
  id TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL REFERENCES employees(id) ON DELETE RESTRICT,
  run_id TEXT REFERENCES payroll_runs(id) ON DELETE SET NULL,
  period TEXT NOT NULL CHECK (length(period) = 7),
  snapshot_json TEXT NOT NULL,
  gross_monthly REAL NOT NULL,
  employee_ssc REAL NOT NULL,
  income_tax REAL NOT NULL,
  net_salary REAL NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (employee_id, period)
) STRICT;
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;
CREATE TABLE secrets (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;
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
) STRICT;
CREATE TABLE employee_attachments (
  id TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  attachment_type TEXT NOT NULL DEFAULT 'other',
  file_name TEXT NOT NULL,
  stored_path TEXT NOT NULL,
  mime_type TEXT NOT NULL DEFAULT 'application/octet-stream',
  size INTEGER NOT NULL DEFAULT 0 CHECK (size >= 0),
  created_at TEXT NOT NULL
) STRICT;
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
  cancelled_at TEXT,
  locked_by TEXT REFERENCES admin_users(id) ON DELETE SET NULL,
  locked_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;
CREATE TABLE audit_log (
  id TEXT PRIMARY KEY,
  actor_admin_id TEXT REFERENCES admin_users(id) ON DELETE SET NULL,
  action TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL DEFAULT '',
  details_json TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
) STRICT;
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
  updated_at TEXT NOT NULL, overtime_multiplier REAL,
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
) STRICT;
CREATE TABLE invoices (
  id TEXT PRIMARY KEY,
  invoice_no TEXT NOT NULL,
  invoice_date TEXT NOT NULL CHECK (length(invoice_date) = 10),
  customer_name TEXT NOT NULL,
  snapshot_json TEXT NOT NULL,
  subtotal REAL NOT NULL DEFAULT 0 CHECK (subtotal >= 0),
  discount_total REAL NOT NULL DEFAULT 0 CHECK (discount_total >= 0),
  tax_total REAL NOT NULL DEFAULT 0 CHECK (tax_total >= 0),
  grand_total REAL NOT NULL DEFAULT 0 CHECK (grand_total >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
, jofotara_uuid TEXT NOT NULL DEFAULT '', jofotara_icv INTEGER, jofotara_status TEXT NOT NULL DEFAULT '', jofotara_number TEXT NOT NULL DEFAULT '', jofotara_qr TEXT NOT NULL DEFAULT '', jofotara_signed_invoice TEXT NOT NULL DEFAULT '', jofotara_response_json TEXT NOT NULL DEFAULT '{}', jofotara_submitted_at TEXT, jofotara_last_attempt_at TEXT) STRICT;
CREATE TABLE invoice_transmissions (
  id TEXT PRIMARY KEY,
  invoice_id TEXT NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  provider TEXT NOT NULL DEFAULT 'jofotara',
  status TEXT NOT NULL DEFAULT 'UNKNOWN',
  request_uuid TEXT NOT NULL DEFAULT '',
  http_status INTEGER NOT NULL DEFAULT 0,
  response_json TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
) STRICT;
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
  tax_number TEXT NOT NULL DEFAULT '',
  buyer_id_scheme TEXT NOT NULL DEFAULT '',
  buyer_id TEXT NOT NULL DEFAULT '',
  country_code TEXT NOT NULL DEFAULT 'JO',
  province_code TEXT NOT NULL DEFAULT 'JO-AM',
  postal_zone TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;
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
CREATE TABLE communication_templates (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT 'other',
  channel TEXT NOT NULL DEFAULT 'email',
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
) STRICT;
CREATE INDEX idx_employees_active_name ON employees (active, full_name);
CREATE INDEX idx_payroll_period ON payroll_records (period);
CREATE INDEX idx_payroll_employee_period ON payroll_records (employee_id, period DESC);
CREATE INDEX idx_attachments_employee ON employee_attachments (employee_id, created_at DESC);
CREATE INDEX idx_payroll_runs_status_period ON payroll_runs (status, period DESC);
CREATE INDEX idx_audit_entity_created ON audit_log (entity_type, entity_id, created_at DESC);
CREATE INDEX idx_audit_actor_created ON audit_log (actor_admin_id, created_at DESC);
CREATE INDEX idx_attendance_period_employee ON attendance_monthly (period DESC, employee_id);
CREATE INDEX idx_standups_date_status ON daily_standups (standup_date DESC, status);
CREATE INDEX idx_standups_employee_date ON daily_standups (employee_id, standup_date DESC);
CREATE INDEX idx_leave_period_employee ON leave_entries (period DESC, employee_id);
CREATE INDEX idx_invoices_date_number ON invoices (invoice_date DESC, invoice_no DESC);
CREATE INDEX idx_invoices_customer ON invoices (customer_name COLLATE NOCASE);
CREATE INDEX idx_invoice_transmissions_invoice ON invoice_transmissions (invoice_id, created_at DESC);
CREATE INDEX idx_customers_active_name ON customers (active, name_ar COLLATE NOCASE);
CREATE UNIQUE INDEX idx_customers_code_unique ON customers (customer_code) WHERE customer_code <> '';
CREATE INDEX idx_departments_active_name ON departments (active, name_ar COLLATE NOCASE);
CREATE INDEX idx_job_titles_active_name ON job_titles (active, name_ar COLLATE NOCASE);
CREATE INDEX idx_business_records_domain_type ON business_records (domain, record_type, updated_at DESC);
CREATE INDEX idx_business_records_status ON business_records (domain, record_type, status, active);
CREATE INDEX idx_business_records_employee ON business_records (employee_id, domain, record_type);
CREATE UNIQUE INDEX idx_business_records_number_unique ON business_records (domain, record_type, record_no) WHERE record_no <> '';
CREATE INDEX idx_business_record_files_record ON business_record_files (record_id, created_at DESC);
CREATE INDEX idx_suite_records_module_type ON suite_records (module_id, record_type, updated_at DESC);
CREATE INDEX idx_suite_records_status ON suite_records (module_id, status, active);
CREATE UNIQUE INDEX idx_suite_records_number_unique ON suite_records (module_id, record_type, record_no COLLATE NOCASE);
CREATE INDEX idx_communication_templates_category_active ON communication_templates (category, active, name_ar COLLATE NOCASE);
CREATE INDEX idx_communication_templates_recipient ON communication_templates (recipient_type, active);
CREATE INDEX idx_employee_status_history_employee ON employee_status_history (employee_id, created_at DESC);
CREATE INDEX idx_payroll_records_run ON payroll_records (run_id);
CREATE UNIQUE INDEX idx_invoices_year_number_unique ON invoices (substr(invoice_date, 1, 4), invoice_no COLLATE NOCASE);
CREATE UNIQUE INDEX idx_invoices_jofotara_icv_unique ON invoices (jofotara_icv) WHERE jofotara_icv IS NOT NULL;
CREATE INDEX idx_employee_normalized_email ON employees (lower(trim(email)));
CREATE INDEX idx_payroll_period_amounts ON payroll_records (period, gross_monthly, employee_ssc, income_tax, net_salary);
CREATE INDEX idx_leave_employee_period ON leave_entries (employee_id, period DESC);
CREATE INDEX idx_audit_created ON audit_log (created_at);
