// The layout of a fresh company database, compared with a description written
// independently of schema.ts: table by table, column types, defaults, references,
// unique rules, the values each column check accepts and refuses, and every named
// index with its keys and partial-index condition.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { PayrollDatabase } from './PayrollDatabase.js';
import { describeSchema } from './test-support/describe-schema.js';

// Column line: "name TYPE key|nn|null [default] [| rule]". Rules:
// bool, >=0, >=-1, len:N, range:0..100, leave-days, leave-limit, in:a,b  emptyor:a,b
type TableSpec = { strict: boolean; columns: string[]; unique?: string[][]; references?: string[] };

/**
 * Both tables that store a separation reason take this one list, behind `emptyor:`, so their
 * checks must stay equal. The text is split on commas without trimming: a space after a comma
 * would become part of the value and the column check would refuse it.
 */
const SEPARATION = 'resignation,termination,contract_end,retirement,abandonment,mutual_agreement,other';
/**
 * Used behind `in:` in both tables that store a notice status, so the empty string is refused
 * there and the column default `none` has to be one of the listed values.
 */
const NOTICE = 'none,served,waived,payout';

/**
 * Tables may stand in any order, since names are sorted before comparison, but the columns of a
 * table must follow the order of the real one. `unique` leaves out the primary key, which the
 * layout test adds itself. A `references` line reads column, target table, then the delete action,
 * as in `run_id payroll_runs SET NULL`.
 */
const EXPECTED_TABLES: Record<string, TableSpec> = {
  employee_mobile_access: {
    strict: false,
    columns: [
      'employee_id TEXT key',
      'enabled INTEGER nn 0',
      "invited_email TEXT nn ''",
      'access_version INTEGER nn 0',
      'ai_enabled INTEGER nn 0 | bool',
      'ai_access_version INTEGER nn 0 | >=0',
      'ai_invitation_version INTEGER nn -1 | >=-1',
      "updated_by TEXT nn ''",
    ],
  },
  employees: {
    strict: true,
    columns: [
      'id TEXT key',
      'employee_no TEXT nn',
      'full_name TEXT nn',
      "full_name_en TEXT nn ''",
      "job_title TEXT nn ''",
      "job_title_en TEXT nn ''",
      "department TEXT nn ''",
      "nationality TEXT nn ''",
      "national_id TEXT nn ''",
      "identity_document_type TEXT nn '' | emptyor:national_id,passport,residence_permit,work_permit,refugee_card,other",
      "id_document_number TEXT nn ''",
      "birth_date TEXT nn ''",
      "id_expiry_date TEXT nn ''",
      "gender TEXT nn ''",
      "email TEXT nn ''",
      "phone TEXT nn ''",
      "address TEXT nn ''",
      "emergency_contact TEXT nn ''",
      "bank_name TEXT nn ''",
      "iban TEXT nn ''",
      "swift_code TEXT nn ''",
      "hire_date TEXT nn ''",
      "contract_end_date TEXT nn ''",
      "employment_type TEXT nn 'employee' | in:employee,trainee",
      'trainee_transportation_fee REAL nn 0 | >=0',
      "training_start_date TEXT nn ''",
      "training_end_date TEXT nn ''",
      "marital_status TEXT nn 'single' | in:single,married",
      'spouse_taxable_income INTEGER nn 0 | bool',
      'gross_monthly REAL nn 0 | >=0',
      'ssc_insurable_monthly REAL nn 0 | >=0',
      'ssc_rate REAL nn 7.5 | >=0',
      'self_expenses REAL nn 0 | >=0',
      'spouse_expenses REAL nn 0 | >=0',
      'children_expenses REAL nn 0 | >=0',
      'other_exemptions REAL nn 0 | >=0',
      "notes TEXT nn ''",
      'active INTEGER nn 1 | bool',
      `separation_reason TEXT nn '' | emptyor:${SEPARATION}`,
      "separation_date TEXT nn ''",
      "notice_date TEXT nn ''",
      'notice_period_days INTEGER nn 0 | >=0',
      `notice_status TEXT nn 'none' | in:${NOTICE}`,
      "last_working_date TEXT nn ''",
      "separation_notes TEXT nn ''",
      'created_at TEXT nn',
      'updated_at TEXT nn',
      "manager_id TEXT nn ''",
      "cv_json TEXT nn '{}'",
      'annual_leave_days REAL nn 14 | leave-days',
      'annual_leave_carry_over_enabled INTEGER nn 0 | bool',
      'annual_leave_carry_over_limit_days REAL null | leave-limit',
    ],
    unique: [['employee_no']],
  },
  employee_status_history: {
    strict: true,
    columns: [
      'id TEXT key',
      'employee_id TEXT nn',
      'event_type TEXT nn | in:separated,reactivated',
      `separation_reason TEXT nn '' | emptyor:${SEPARATION}`,
      "separation_date TEXT nn ''",
      "notice_date TEXT nn ''",
      'notice_period_days INTEGER nn 0 | >=0',
      `notice_status TEXT nn 'none' | in:${NOTICE}`,
      "last_working_date TEXT nn ''",
      "notes TEXT nn ''",
      'actor_admin_id TEXT null',
      'created_at TEXT nn',
    ],
    references: ['employee_id employees RESTRICT', 'actor_admin_id admin_users SET NULL'],
  },
  payroll_records: {
    strict: true,
    columns: [
      'id TEXT key',
      'employee_id TEXT nn',
      'run_id TEXT null',
      'period TEXT nn | len:7',
      'snapshot_json TEXT nn',
      'gross_monthly REAL nn',
      'employee_ssc REAL nn',
      'income_tax REAL nn',
      'net_salary REAL nn',
      'created_at TEXT nn',
      'updated_at TEXT nn',
    ],
    unique: [['employee_id', 'period']],
    references: ['employee_id employees RESTRICT', 'run_id payroll_runs SET NULL'],
  },
  settings: { strict: true, columns: ['key TEXT key', 'value TEXT nn', 'updated_at TEXT nn'] },
  secrets: { strict: true, columns: ['key TEXT key', 'value TEXT nn', 'updated_at TEXT nn'] },
  admin_users: {
    strict: true,
    columns: [
      'id TEXT key',
      'email TEXT nn',
      'display_name TEXT nn',
      "role TEXT nn 'owner' | in:owner,admin,payroll,reviewer,readonly",
      'active INTEGER nn 1 | bool',
      'password_salt TEXT nn',
      'password_hash TEXT nn',
      'created_at TEXT nn',
      'updated_at TEXT nn',
    ],
    unique: [['email']],
  },
  employee_attachments: {
    strict: true,
    columns: [
      'id TEXT key',
      'employee_id TEXT nn',
      "attachment_type TEXT nn 'other'",
      'file_name TEXT nn',
      'stored_path TEXT nn',
      "mime_type TEXT nn 'application/octet-stream'",
      'size INTEGER nn 0 | >=0',
      'created_at TEXT nn',
    ],
    references: ['employee_id employees CASCADE'],
  },
  payroll_runs: {
    strict: true,
    columns: [
      'id TEXT key',
      'period TEXT nn | len:7',
      "status TEXT nn 'draft' | in:draft,reviewed,approved,paid,cancelled",
      "notes TEXT nn ''",
      'created_by TEXT null',
      'reviewed_by TEXT null',
      'approved_by TEXT null',
      'paid_by TEXT null',
      'reviewed_at TEXT null',
      'approved_at TEXT null',
      'paid_at TEXT null',
      'cancelled_at TEXT null',
      'locked_by TEXT null',
      'locked_at TEXT null',
      'created_at TEXT nn',
      'updated_at TEXT nn',
    ],
    unique: [['period']],
    references: [
      'created_by admin_users SET NULL',
      'reviewed_by admin_users SET NULL',
      'approved_by admin_users SET NULL',
      'paid_by admin_users SET NULL',
      'locked_by admin_users SET NULL',
    ],
  },
  audit_log: {
    strict: true,
    columns: [
      'id TEXT key',
      'actor_admin_id TEXT null',
      'action TEXT nn',
      'entity_type TEXT nn',
      "entity_id TEXT nn ''",
      "details_json TEXT nn '{}'",
      'created_at TEXT nn',
    ],
    references: ['actor_admin_id admin_users SET NULL'],
  },
  attendance_monthly: {
    strict: true,
    columns: [
      'id TEXT key',
      'employee_id TEXT nn',
      'period TEXT nn | len:7',
      'working_days REAL nn 0 | >=0',
      'present_days REAL nn 0 | >=0',
      'absent_days REAL nn 0 | >=0',
      'paid_leave_days REAL nn 0 | >=0',
      'unpaid_leave_days REAL nn 0 | >=0',
      'overtime_hours REAL nn 0 | >=0',
      'late_minutes INTEGER nn 0 | >=0',
      "notes TEXT nn ''",
      'created_at TEXT nn',
      'updated_at TEXT nn',
      'overtime_multiplier REAL null',
    ],
    unique: [['employee_id', 'period']],
    references: ['employee_id employees CASCADE'],
  },
  daily_standups: {
    strict: true,
    columns: [
      'id TEXT key',
      'employee_id TEXT nn',
      'standup_date TEXT nn | len:10',
      "yesterday_summary TEXT nn ''",
      "today_plan TEXT nn ''",
      "blockers TEXT nn ''",
      "manager_notes TEXT nn ''",
      "status TEXT nn 'draft' | in:draft,on_track,blocked,done,away",
      'progress INTEGER nn 0 | range:0..100',
      'created_by TEXT null',
      'updated_by TEXT null',
      'created_at TEXT nn',
      'updated_at TEXT nn',
    ],
    unique: [['employee_id', 'standup_date']],
    references: ['employee_id employees CASCADE', 'created_by admin_users SET NULL', 'updated_by admin_users SET NULL'],
  },
  leave_entries: {
    strict: true,
    columns: [
      'id TEXT key',
      'employee_id TEXT nn',
      'period TEXT nn | len:7',
      "leave_type TEXT nn 'other' | in:annual,sick,unpaid,maternity,paternity,other",
      'days REAL nn 0 | >=0',
      'paid INTEGER nn 1 | bool',
      "notes TEXT nn ''",
      'created_at TEXT nn',
      'updated_at TEXT nn',
    ],
    references: ['employee_id employees CASCADE'],
  },
  invoices: {
    strict: true,
    columns: [
      'id TEXT key',
      'invoice_no TEXT nn',
      'invoice_date TEXT nn | len:10',
      'customer_name TEXT nn',
      'snapshot_json TEXT nn',
      'subtotal REAL nn 0 | >=0',
      'discount_total REAL nn 0 | >=0',
      'tax_total REAL nn 0 | >=0',
      'grand_total REAL nn 0 | >=0',
      'created_at TEXT nn',
      'updated_at TEXT nn',
      "jofotara_uuid TEXT nn ''",
      'jofotara_icv INTEGER null',
      "jofotara_status TEXT nn ''",
      "jofotara_number TEXT nn ''",
      "jofotara_qr TEXT nn ''",
      "jofotara_signed_invoice TEXT nn ''",
      "jofotara_response_json TEXT nn '{}'",
      'jofotara_submitted_at TEXT null',
      'jofotara_last_attempt_at TEXT null',
    ],
  },
  invoice_transmissions: {
    strict: true,
    columns: [
      'id TEXT key',
      'invoice_id TEXT nn',
      "provider TEXT nn 'jofotara'",
      "status TEXT nn 'UNKNOWN'",
      "request_uuid TEXT nn ''",
      'http_status INTEGER nn 0',
      "response_json TEXT nn '{}'",
      'created_at TEXT nn',
    ],
    references: ['invoice_id invoices CASCADE'],
  },
  customers: {
    strict: true,
    columns: [
      'id TEXT key',
      "customer_code TEXT nn ''",
      'name_ar TEXT nn',
      "name_en TEXT nn ''",
      "address_ar TEXT nn ''",
      "address_en TEXT nn ''",
      "phone TEXT nn ''",
      "email TEXT nn ''",
      "contact_person TEXT nn ''",
      "commercial_registration TEXT nn ''",
      "tax_number TEXT nn ''",
      "buyer_id_scheme TEXT nn ''",
      "buyer_id TEXT nn ''",
      "country_code TEXT nn 'JO'",
      "province_code TEXT nn 'JO-AM'",
      "postal_zone TEXT nn ''",
      "notes TEXT nn ''",
      'active INTEGER nn 1 | bool',
      'created_at TEXT nn',
      'updated_at TEXT nn',
    ],
  },
  departments: {
    strict: true,
    columns: [
      'id TEXT key',
      'name_ar TEXT nn',
      "name_en TEXT nn ''",
      'active INTEGER nn 1 | bool',
      'created_at TEXT nn',
      'updated_at TEXT nn',
    ],
    unique: [['name_ar']],
  },
  job_titles: {
    strict: true,
    columns: [
      'id TEXT key',
      'name_ar TEXT nn',
      "name_en TEXT nn ''",
      'active INTEGER nn 1 | bool',
      'created_at TEXT nn',
      'updated_at TEXT nn',
    ],
    unique: [['name_ar']],
  },
  communication_templates: {
    strict: true,
    columns: [
      'id TEXT key',
      'code TEXT nn',
      'name_ar TEXT nn',
      "name_en TEXT nn ''",
      "category TEXT nn 'other'",
      "channel TEXT nn 'email'",
      "recipient_type TEXT nn 'other'",
      "subject_ar TEXT nn ''",
      "subject_en TEXT nn ''",
      "body_ar TEXT nn ''",
      "body_en TEXT nn ''",
      "variables_json TEXT nn '[]'",
      "help_json TEXT nn '{}'",
      'built_in INTEGER nn 0 | bool',
      'active INTEGER nn 1 | bool',
      'created_at TEXT nn',
      'updated_at TEXT nn',
    ],
    unique: [['code']],
  },
  business_records: {
    strict: true,
    columns: [
      'id TEXT key',
      'domain TEXT nn | in:purchases,documents,contracts,recruitment',
      'record_type TEXT nn',
      "record_no TEXT nn ''",
      'title TEXT nn',
      "status TEXT nn 'active'",
      "record_date TEXT nn ''",
      "employee_id TEXT nn ''",
      "party_id TEXT nn ''",
      'amount REAL nn 0 | >=0',
      "payload_json TEXT nn '{}'",
      'active INTEGER nn 1 | bool',
      'created_at TEXT nn',
      'updated_at TEXT nn',
    ],
  },
  business_record_files: {
    strict: true,
    columns: [
      'id TEXT key',
      'record_id TEXT nn',
      'file_name TEXT nn',
      'stored_path TEXT nn',
      "mime_type TEXT nn 'application/octet-stream'",
      'size INTEGER nn 0 | >=0',
      'created_at TEXT nn',
    ],
    references: ['record_id business_records CASCADE'],
  },
  suite_records: {
    strict: true,
    columns: [
      'id TEXT key',
      'module_id TEXT nn',
      'record_type TEXT nn',
      'record_no TEXT nn',
      'title TEXT nn',
      "status TEXT nn 'draft'",
      "record_date TEXT nn ''",
      'amount REAL nn 0 | >=0',
      "currency TEXT nn 'JOD' | in:JOD,SAR,USD,EUR",
      "payload_json TEXT nn '{}'",
      'active INTEGER nn 1 | bool',
      'created_at TEXT nn',
      'updated_at TEXT nn',
    ],
  },
};

// Index: [name, table, unique, keys (column, "column DESC", "column NOCASE", or "expr:<text>"), where]
const EXPECTED_INDEXES: Array<[string, string, boolean, string[], string?]> = [
  ['idx_employees_active_name', 'employees', false, ['active', 'full_name']],
  ['idx_payroll_period', 'payroll_records', false, ['period']],
  ['idx_payroll_employee_period', 'payroll_records', false, ['employee_id', 'period DESC']],
  ['idx_attachments_employee', 'employee_attachments', false, ['employee_id', 'created_at DESC']],
  ['idx_payroll_runs_status_period', 'payroll_runs', false, ['status', 'period DESC']],
  ['idx_audit_entity_created', 'audit_log', false, ['entity_type', 'entity_id', 'created_at DESC']],
  ['idx_audit_actor_created', 'audit_log', false, ['actor_admin_id', 'created_at DESC']],
  ['idx_attendance_period_employee', 'attendance_monthly', false, ['period DESC', 'employee_id']],
  ['idx_standups_date_status', 'daily_standups', false, ['standup_date DESC', 'status']],
  ['idx_standups_employee_date', 'daily_standups', false, ['employee_id', 'standup_date DESC']],
  ['idx_leave_period_employee', 'leave_entries', false, ['period DESC', 'employee_id']],
  ['idx_invoices_date_number', 'invoices', false, ['invoice_date DESC', 'invoice_no DESC']],
  ['idx_invoices_customer', 'invoices', false, ['customer_name NOCASE']],
  ['idx_invoice_transmissions_invoice', 'invoice_transmissions', false, ['invoice_id', 'created_at DESC']],
  ['idx_customers_active_name', 'customers', false, ['active', 'name_ar NOCASE']],
  ['idx_customers_code_unique', 'customers', true, ['customer_code'], "customer_code <> ''"],
  ['idx_departments_active_name', 'departments', false, ['active', 'name_ar NOCASE']],
  ['idx_job_titles_active_name', 'job_titles', false, ['active', 'name_ar NOCASE']],
  ['idx_business_records_domain_type', 'business_records', false, ['domain', 'record_type', 'updated_at DESC']],
  ['idx_business_records_status', 'business_records', false, ['domain', 'record_type', 'status', 'active']],
  ['idx_business_records_employee', 'business_records', false, ['employee_id', 'domain', 'record_type']],
  ['idx_business_records_number_unique', 'business_records', true, ['domain', 'record_type', 'record_no'], "record_no <> ''"],
  ['idx_business_record_files_record', 'business_record_files', false, ['record_id', 'created_at DESC']],
  ['idx_suite_records_module_type', 'suite_records', false, ['module_id', 'record_type', 'updated_at DESC']],
  ['idx_suite_records_status', 'suite_records', false, ['module_id', 'status', 'active']],
  ['idx_suite_records_number_unique', 'suite_records', true, ['module_id', 'record_type', 'record_no NOCASE']],
  ['idx_communication_templates_category_active', 'communication_templates', false, ['category', 'active', 'name_ar NOCASE']],
  ['idx_communication_templates_recipient', 'communication_templates', false, ['recipient_type', 'active']],
  ['idx_employee_status_history_employee', 'employee_status_history', false, ['employee_id', 'created_at DESC']],
  ['idx_payroll_records_run', 'payroll_records', false, ['run_id']],
  ['idx_invoices_year_number_unique', 'invoices', true, ['expr:substr(invoice_date, 1, 4)', 'invoice_no NOCASE']],
  ['idx_invoices_jofotara_icv_unique', 'invoices', true, ['jofotara_icv'], 'jofotara_icv IS NOT NULL'],
  ['idx_employee_normalized_email', 'employees', false, ['expr:lower(trim(email))']],
  ['idx_payroll_period_amounts', 'payroll_records', false, ['period', 'gross_monthly', 'employee_ssc', 'income_tax', 'net_salary']],
  ['idx_leave_employee_period', 'leave_entries', false, ['employee_id', 'period DESC']],
  ['idx_audit_created', 'audit_log', false, ['created_at']],
];

/**
 * One column line taken apart. `defaultSql` keeps the default as SQL text with its quotes, so `''`
 * means a default of the empty string while null means no default at all. A column marked `null`
 * in its line has both `key` and `notNull` false.
 */
interface ParsedColumn {
  name: string;
  type: string;
  key: boolean;
  notNull: boolean;
  defaultSql: string | null;
  rule: string | null;
}

/**
 * Turns `annual_leave_days REAL nn 14 | leave-days` into the name, the type REAL, `notNull` true,
 * `defaultSql` as the text `14` and the rule `leave-days`. Nothing is validated here: a misspelt
 * nullability word simply leaves both flags false.
 */
function parseColumn(line: string): ParsedColumn {
  // The separator includes its spaces, and without a rule the second element is undefined, which
  // becomes null below. The rule must come off first, or its words would be read as part of the
  // default.
  const [head, rule] = line.split(' | ');
  // The parts are separated by exactly one space; a double space would shift the type or the
  // nullability by one place. Whatever follows the nullability is the default, joined again with
  // spaces, so a default may itself contain them.
  const [name, type, nullity, ...rest] = head.split(' ');
  return {
    name,
    type,
    key: nullity === 'key',
    notNull: nullity === 'nn',
    defaultSql: rest.length ? rest.join(' ') : null,
    rule: rule ?? null,
  };
}

/** Values a rule accepts and refuses, and one value valid for a base row. */
function samples(column: ParsedColumn): { valid: unknown; accepts: unknown[]; refuses: unknown[] } {
  // Whole-word rules are compared exactly and the ones with a parameter by prefix. A new rule word
  // needs its own branch before the last two returns, otherwise it is treated as a column without
  // a check. An absent rule becomes the empty string and falls through to those returns.
  const rule = column.rule ?? '';
  // The samples must fail or pass on the check alone. A fraction such as 12.5 in a STRICT INTEGER
  // column is refused for its type, with another message than the one the test expects, so integer
  // columns get whole numbers.
  const integer = column.type === 'INTEGER';
  // The refused values lie directly on either side of the pair 0 and 1, so a check that merely
  // asks for a number of at least 0, or at most 1, is caught.
  if (rule === 'bool') return { valid: 0, accepts: [0, 1], refuses: [2, -1] };
  // The refused value sits just under zero. For a REAL column -0.01 also catches a bound that is
  // slightly too low, which -1 might miss.
  if (rule === '>=0') return { valid: 0, accepts: integer ? [0, 12] : [0, 12.5], refuses: integer ? [-1] : [-0.01] };
  // Tries the bound itself and the first whole number below it. The base row uses 0, not the
  // column's default of -1; defaults are compared in the layout test.
  if (rule === '>=-1') return { valid: 0, accepts: [-1, 0, 7], refuses: [-2] };
  // Length rules are probed at the exact length and one character to each side: `len:7` accepts
  // seven letters x and refuses six and eight.
  if (rule.startsWith('len:')) {
    // `len:` is four characters long, so the rest of the text is the number.
    const length = Number(rule.slice(4));
    // Letters are enough because the rule speaks of length only. That these samples are accepted
    // also shows that the column check does not demand the form of a month or a date.
    return { valid: 'x'.repeat(length), accepts: ['x'.repeat(length)], refuses: ['x'.repeat(length - 1), 'x'.repeat(length + 1)] };
  }
  // Both ends belong to the range, and the nearest whole numbers outside it are refused.
  if (rule === 'range:0..100') return { valid: 0, accepts: [0, 100], refuses: [101, -1] };
  // Accepts 0 to 366 with at most two decimals: 14.25 passes, 14.255 has a third decimal and 366.5
  // is over the top. 0.29 is there because 0.29 * 100 gives 28.999999999999996 in floating point,
  // so a check that compares that product exactly with a whole number would wrongly refuse it.
  if (rule === 'leave-days') return { valid: 14, accepts: [0, 14.25, 0.29, 366], refuses: [14.255, 366.5, -1] };
  // As for leave days, but null is allowed and the top is 36600. 1.1 is another value whose
  // hundredfold is not exact in floating point (110.00000000000001), 0.005 has too many decimals,
  // and 36600.01 is the first two-decimal value past the top.
  if (rule === 'leave-limit') return { valid: null, accepts: [null, 0, 1.1, 36600], refuses: [36600.01, -1, 0.005] };
  // The two list rules differ in the empty string alone: `in:a,b` refuses it, `emptyor:a,b`
  // accepts it beside a and b.
  if (rule.startsWith('in:') || rule.startsWith('emptyor:')) {
    // Cutting after the first colon serves both prefixes, whose lengths differ.
    const values = rule.slice(rule.indexOf(':') + 1).split(',');
    // Every listed value is tried, so one missing from the real check fails the test. A value the
    // real check allows beyond the list is not noticed, because the refused samples are fixed.
    const allowed = rule.startsWith('emptyor:') ? ['', ...values] : values;
    // The base row takes the first listed value, never the empty string. `not-a-value` must stay
    // out of the lists, or it would be expected to pass and to fail at once.
    return { valid: values[0], accepts: allowed, refuses: ['not-a-value', ...(rule.startsWith('in:') ? [''] : [])] };
  }
  // No check: the engine must not refuse values that a check would.
  if (column.type === 'TEXT') return { valid: 'x', accepts: ['anything at all'], refuses: [] };
  // Reached by INTEGER and REAL columns without a rule. The negative number shows that no lower
  // bound was added, so giving such a column a check in the schema also calls for a rule in its
  // line.
  return { valid: 0, accepts: [-5, 1000000], refuses: [] };
}

/**
 * Each call gives a separate database in memory, since SQLite does not share `:memory:` between
 * connections. The tests use its tables straight after this call, with no further setup step.
 */
function openFresh(): PayrollDatabase {
  return new PayrollDatabase(':memory:');
}

// The tests of this block share one description, read once, and must not change it. Writes go to
// the scratch databases that the check test opens for itself.
describe('fresh company database layout', () => {
  // Opened while the tests are being collected, not in a hook, so the description exists before
  // the first test runs.
  const store = openFresh();
  const described = describeSchema(store.db);

  // Adding a table or an index means changing the expectation above and the number here. The
  // number makes a change of both the schema and the expectation stand out once more.
  it('has exactly the 22 tables and 36 named indexes', () => {
    // Both sides are sorted, so creation order does not matter, and a table too many fails just
    // like a missing one.
    expect(described.tables.map((table) => table.name).sort()).toEqual(Object.keys(EXPECTED_TABLES).sort());
    expect(described.indexes.map((index) => index.name).sort()).toEqual(EXPECTED_INDEXES.map(([name]) => name).sort());
    expect(described.tables).toHaveLength(22);
    expect(described.indexes).toHaveLength(36);
  });

  // Compares the declared shape only. The rule part of each line is left out here and proved by
  // behaviour in the next test.
  it.each(Object.entries(EXPECTED_TABLES))('%s: columns in order, types, nullability, defaults, keys', (name, tableLayout) => {
    const table = described.tables.find((candidate) => candidate.name === name)!;
    // Strictness matters beyond this line: it decides below whether a primary key is expected to
    // count as not null.
    expect(table.strict).toBe(tableLayout.strict);
    // For the `id` of `employees`, a STRICT table, the expected `notNull` is true; for
    // `employee_id` of `employee_mobile_access`, which is not STRICT, it is false although it is
    // the key as well.
    const expected = tableLayout.columns.map(parseColumn).map((column) => ({
      name: column.name,
      type: column.type,
      // A primary key is implicitly not null only in a STRICT table.
      notNull: column.notNull || (column.key && tableLayout.strict),
      defaultSql: column.defaultSql,
      primaryKey: column.key,
    }));
    // Arrays are compared position by position, so a column moved within its table fails even when
    // nothing else about it changed.
    expect(table.columns).toEqual(expected);
    // The description lists the primary key among the unique constraints, so it has to be added to
    // the expected ones. Every table line set therefore needs exactly one meaningful `key` column;
    // `find` takes the first.
    const primaryKey = [tableLayout.columns.map(parseColumn).find((column) => column.key)!.name];
    // For `payroll_records` this gives `employee_id,period` and then `id`. The described list is
    // compared as it comes, so it has to arrive in this same order. Within one constraint the
    // order of the columns counts too.
    const expectedUniques = [primaryKey, ...(tableLayout.unique ?? [])].sort((a, b) => a.join(',').localeCompare(b.join(',')));
    expect(table.uniqueConstraints).toEqual(expectedUniques);
    // `actor_admin_id admin_users SET NULL` becomes the column, the table and the action words SET
    // and NULL, joined again to `SET NULL`. The target column `id` and the update action are
    // fixed, so a reference that differs in either needs a longer notation.
    const references = (tableLayout.references ?? []).map((line) => {
      const [from, target, ...action] = line.split(' ');
      return { from, table: target, to: 'id', onDelete: action.join(' '), onUpdate: 'NO ACTION' };
    });
    // The described keys are copied before sorting because `sort` works in place and the
    // description is shared by the other tests. Sorting by column suffices while no column carries
    // two references.
    expect([...table.foreignKeys].sort((a, b) => a.from.localeCompare(b.from))).toEqual(
      references.sort((a, b) => a.from.localeCompare(b.from)),
    );
  });

  // Builds the table from its real SQL, stores one valid row, then changes one column at a time
  // through its samples. With a single row the unique rules of the table cannot collide, so an
  // error comes from the column being tried.
  it.each(Object.entries(EXPECTED_TABLES))('%s: each column check accepts and refuses what it should', (name, tableLayout) => {
    // A scratch copy of the table alone, so that references play no part.
    const scratch = new Database(':memory:');
    // better-sqlite3 enforces foreign keys by default. Left on, the base row would fail: its
    // references hold sample text such as x, and the tables they point to do not exist here.
    scratch.pragma('foreign_keys = OFF');
    // The statement comes from the described database, so the checks under test are the schema's
    // own. Indexes are not created here; their rules are tested further down.
    scratch.exec(described.tables.find((table) => table.name === name)!.sql);
    const columns = tableLayout.columns.map(parseColumn);
    const names = columns.map((column) => column.name);
    // Every column gets an explicit value, so no default can hide a sample that its own check
    // refuses.
    const base = columns.map((column) => (column.key ? 'row-1' : samples(column).valid));
    // Table and column names cannot be bound as parameters, so they are put into the text from the
    // constants above; the values are bound.
    scratch.prepare(`INSERT INTO ${name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...base);
    // Mostly `id`, but `key` in the settings and secrets tables and `employee_id` in the mobile
    // access table.
    const keyColumn = columns.find((column) => column.key)!.name;
    // The key is skipped because each update finds the row by the value `row-1`; changing it would
    // make the later updates match nothing and pass without testing anything.
    for (const column of columns.filter((candidate) => !candidate.key)) {
      const { accepts, refuses } = samples(column);
      // A refused update leaves the row as it was, so the next sample still starts from a valid
      // row holding the last accepted values.
      const update = scratch.prepare(`UPDATE ${name} SET ${column.name} = ? WHERE ${keyColumn} = 'row-1'`);
      // The text given to `expect` names the table, column and value, since one test runs through
      // many samples.
      for (const value of accepts) expect(() => update.run(value), `${name}.${column.name} = ${String(value)}`).not.toThrow();
      // The message is matched so that a refusal for the wrong type or for a null does not count
      // as proof of the check.
      for (const value of refuses)
        expect(() => update.run(value), `${name}.${column.name} = ${String(value)}`).toThrow(/CHECK constraint failed/);
    }
    scratch.close();
  });

  // Each row is spread over the parameters. Rows with four elements leave `where` undefined, which
  // stands for an index over the whole table.
  it.each(EXPECTED_INDEXES)('%s on %s', (name, table, unique, keys, where) => {
    const index = described.indexes.find((candidate) => candidate.name === name)!;
    expect(index.table).toBe(table);
    expect(index.unique).toBe(unique);
    // Direction and collation are part of the key text, so losing DESC or NOCASE fails here.
    // Expressions are described by the placeholder `<expr>`, and their text is checked on the next
    // line.
    expect(index.keys).toEqual(keys.map((key) => (key.startsWith('expr:') ? '<expr>' : key)));
    // `expr:` is five characters long. The remainder, such as `lower(trim(email))`, must appear in
    // the index's SQL letter for letter, spaces included.
    for (const key of keys.filter((candidate) => candidate.startsWith('expr:'))) expect(index.sql).toContain(key.slice(5));
    // The condition is compared as text, so an equivalent condition written differently fails as
    // well.
    expect(index.where).toBe(where ?? null);
  });
});

// These cases run against the complete database, with the indexes and references that the scratch
// tables leave out.
describe('rules the engine enforces', () => {
  // Each case is a label, one INSERT of several rows, and whether it goes through. Keeping the
  // rows in one statement means a single collision refuses them all. In the ICV case the two NULL
  // rows are outside the partial index, and the second 7 is what collides.
  it.each([
    [
      'employee numbers differing only in case coexist',
      "INSERT INTO employees (id, employee_no, full_name, created_at, updated_at) VALUES ('a', 'E-1', 'A', 't', 't'), ('b', 'e-1', 'B', 't', 't')",
      true,
    ],
    [
      'suite record numbers differing only in case collide',
      "INSERT INTO suite_records (id, module_id, record_type, record_no, title, created_at, updated_at) VALUES ('a', 'sales', 'lead', 'Q-1', 'A', 't', 't'), ('b', 'sales', 'lead', 'q-1', 'B', 't', 't')",
      false,
    ],
    [
      'invoice numbers differing only in case collide within a year',
      "INSERT INTO invoices (id, invoice_no, invoice_date, customer_name, snapshot_json, created_at, updated_at) VALUES ('a', 'INV-1', '2024-01-01', 'C', '{}', 't', 't'), ('b', 'inv-1', '2024-05-01', 'C', '{}', 't', 't')",
      false,
    ],
    [
      'the same invoice number in two years coexists',
      "INSERT INTO invoices (id, invoice_no, invoice_date, customer_name, snapshot_json, created_at, updated_at) VALUES ('a', 'INV-1', '2023-12-31', 'C', '{}', 't', 't'), ('b', 'INV-1', '2024-01-01', 'C', '{}', 't', 't')",
      true,
    ],
    [
      'many customers with an empty code coexist',
      "INSERT INTO customers (id, name_ar, created_at, updated_at) VALUES ('a', 'A', 't', 't'), ('b', 'B', 't', 't'), ('c', 'C', 't', 't')",
      true,
    ],
    [
      'two customers with one code collide',
      "INSERT INTO customers (id, customer_code, name_ar, created_at, updated_at) VALUES ('a', 'C1', 'A', 't', 't'), ('b', 'C1', 'B', 't', 't')",
      false,
    ],
    [
      'invoices without an ICV coexist, with one ICV collide',
      "INSERT INTO invoices (id, invoice_no, invoice_date, customer_name, snapshot_json, created_at, updated_at, jofotara_icv) VALUES ('a', '1', '2024-01-01', 'C', '{}', 't', 't', NULL), ('b', '2', '2024-01-01', 'C', '{}', 't', 't', NULL), ('c', '3', '2024-01-01', 'C', '{}', 't', 't', 7), ('d', '4', '2024-01-01', 'C', '{}', 't', 't', 7)",
      false,
    ],
  ])('%s', (_label, statement, succeeds) => {
    // The cases reuse the ids a and b, so each needs a database of its own.
    const store = openFresh();
    // For a refusal the message must mention UNIQUE, so a missing required column or a failed
    // check in the statement cannot pass for a collision.
    if (succeeds) expect(() => store.db.exec(statement)).not.toThrow();
    else expect(() => store.db.exec(statement)).toThrow(/UNIQUE/);
    store.close();
  });

  // STRICT tables still convert text that is a number without loss, and refuse the rest. A table
  // that is not STRICT keeps an unconvertible value as it is, even in an INTEGER column.
  it('converts lossless values into STRICT column types and refuses others; the mobile access table stores what it is given', () => {
    const store = openFresh();
    store.db.exec(
      "INSERT INTO employees (id, employee_no, full_name, gross_monthly, created_at, updated_at) VALUES ('a', 'E1', 'A', '1250.5', 't', 't')",
    );
    // `typeof` reports how the engine stored the value; comparing it shows that the quoted 1250.5
    // became a number and was not merely read back as text.
    expect(store.db.prepare("SELECT gross_monthly AS value, typeof(gross_monthly) AS kind FROM employees WHERE id = 'a'").get()).toEqual({
      value: 1250.5,
      kind: 'real',
    });
    expect(() => store.db.exec("UPDATE employees SET gross_monthly = 'lots' WHERE id = 'a'")).toThrow(
      /cannot store TEXT value in REAL column/,
    );
    // 1.5 satisfies the check of at least 0, so this refusal comes from the column type: a whole
    // number cannot hold it without loss.
    expect(() => store.db.exec("UPDATE employees SET notice_period_days = 1.5 WHERE id = 'a'")).toThrow(
      /cannot store REAL value in INTEGER column/,
    );
    // No employee named ghost exists, and the row is still accepted because this table declares no
    // reference to `employees`.
    store.db.exec("INSERT INTO employee_mobile_access (employee_id, enabled, access_version) VALUES ('ghost', 'yes', 'v')");
    expect(
      store.db.prepare("SELECT enabled, access_version AS version FROM employee_mobile_access WHERE employee_id = 'ghost'").get(),
    ).toEqual({ enabled: 'yes', version: 'v' });
    store.close();
  });

  // Covers the delete actions RESTRICT and CASCADE, and an insert that points to a row that does
  // not exist.
  it('keeps references: an employee with payroll history cannot be deleted; attachments go with the employee', () => {
    const store = openFresh();
    // Employee a will own a payroll record and b an attachment, so each delete below meets one
    // kind of reference alone.
    store.db.exec(
      "INSERT INTO employees (id, employee_no, full_name, created_at, updated_at) VALUES ('a', 'E1', 'A', 't', 't'), ('b', 'E2', 'B', 't', 't')",
    );
    store.db.exec(
      "INSERT INTO payroll_records (id, employee_id, period, snapshot_json, gross_monthly, employee_ssc, income_tax, net_salary, created_at, updated_at) VALUES ('p', 'a', '2024-01', '{}', 1, 0, 0, 1, 't', 't')",
    );
    store.db.exec(
      "INSERT INTO employee_attachments (id, employee_id, file_name, stored_path, created_at) VALUES ('f', 'b', 'x.pdf', '/x', 't')",
    );
    // The payroll reference is RESTRICT, so the delete fails and both the employee and the record
    // stay.
    expect(() => store.db.exec("DELETE FROM employees WHERE id = 'a'")).toThrow(/FOREIGN KEY/);
    // The attachment reference is CASCADE, so this single delete also removes the attachment row,
    // which the count of 0 confirms. It says nothing about the file at the stored path.
    store.db.exec("DELETE FROM employees WHERE id = 'b'");
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM employee_attachments').get()).toEqual({ n: 0 });
    // SET NULL acts only when the referenced administrator is deleted. An entry that names an
    // unknown one from the start is refused, whereas a null actor is allowed by the column.
    expect(() =>
      store.db.exec("INSERT INTO audit_log (id, actor_admin_id, action, entity_type, created_at) VALUES ('x', 'nobody', 'a.b', 'a', 't')"),
    ).toThrow(/FOREIGN KEY/);
    store.close();
  });
});
