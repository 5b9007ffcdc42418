// Monthly payroll records and payroll runs. Pay is computed by the interface; the
// store keeps each calculation whole as a snapshot, beside four amounts copied out of
// it for sums, and carries a month's run through its workflow and lock. Run status
// changes, locks and reopenings write their audit entry in the same transaction.
import { randomUUID } from 'node:crypto';
import { addAuditEntries, addAuditLog, auditEntry, type AuditEntry } from './audit.js';
import { PAYROLL_RUN_STATUSES, PAYROLL_RUN_TRANSITIONS, type PayrollRunStatus } from './enumerations.js';
import { checkedVersion, nextVersion } from './record-versions.js';
import { inImmediateTransaction, writeRows, type StoreCore } from './store-core.js';
import { nowIso, parseJson, safeJson, validPeriod, yearPeriodRange } from './validators.js';
import type { PayrollMonthSaved } from '../../shared/payroll/month-save.js';
import { monthRecordList } from '../../shared/payroll/month-table.js';
import { keepPayrollRules } from '../../shared/records/payroll.js';

export type { PayrollMonthSaved };

import { text } from '../../shared/values.js';
import type {
  PayrollRecord,
  PayrollRecordInput,
  PayrollQuery,
  PayrollRun,
  PayrollRunInput,
  PayrollRunQuery,
} from '../../shared/records/payroll.js';

export type * from '../../shared/records/payroll.js';

// ---- Records ----

// The four summary amounts: snapshot field, column, and the label of the refusal.
const SUMMARY_AMOUNTS = [
  ['grossMonthly', 'إجمالي الراتب الشهري'],
  ['monthlySsc', 'اشتراك الضمان الاجتماعي الشهري'],
  ['monthlyTax', 'ضريبة الدخل الشهرية'],
  ['monthlyNet', 'صافي الراتب الشهري'],
] as const;

/**
 * A summary amount as stored beside the snapshot. A missing field counts as 0; a
 * field that is present but not a readable number is refused, since storing 0 beside
 * a snapshot that shows the text would leave the sums and the slip disagreeing.
 */
function summaryAmount(value: unknown, label: string): number {
  if (value === undefined || value === null) return 0;
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(number)) throw new Error(`${label} غير صالح`);
  return number;
}

// The employee's figures a month is calculated from, as stored: a month carrying them unchanged keeps them.
const EMPLOYEE_FIGURES = `id, gross_monthly AS grossMonthly, trainee_transportation_fee AS traineeTransportationFee,
  ssc_insurable_monthly AS sscInsurableMonthly, ssc_rate AS sscRate, self_expenses AS selfExpenses, spouse_expenses AS spouseExpenses,
  children_expenses AS childrenExpenses, other_exemptions AS otherExemptions`;

type EmployeeFigures = Record<string, unknown> & { id: string };

const employeeFigures = (store: StoreCore, employeeId: string) =>
  store.db.prepare(`SELECT ${EMPLOYEE_FIGURES} FROM employees WHERE id = ?`).get(employeeId) as EmployeeFigures | undefined;

// The inputs the month was calculated from are held to their rules before its sums are taken,
// except those it carries unchanged from the employee's stored record.
const summaryAmounts = (
  input: PayrollRecordInput,
  employee: EmployeeFigures | undefined,
  stored?: Record<string, unknown> | null,
): number[] => {
  keepPayrollRules(input, employee, stored);
  return SUMMARY_AMOUNTS.map(([field, label]) => summaryAmount(input[field], label));
};

const RECORD_COLUMNS = `p.id, p.employee_id AS employeeId, p.run_id AS runId, p.period AS period, p.snapshot_json AS snapshotJson,
  p.created_at AS createdAt, p.updated_at AS updatedAt`;

function recordFromRow(row: Record<string, any> | undefined): PayrollRecord | null {
  if (!row) return null;
  const parsed = parseJson<unknown>(row.snapshotJson, {});
  // The parsed snapshot is this read's own object: the row's columns set on it in place give
  // the same fields in the same order as a copy would, without copying fifty-odd fields.
  const record = (parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {}) as Record<string, unknown>;
  record.id = row.id;
  record.employeeId = row.employeeId;
  record.runId = row.runId || null;
  record.period = row.period;
  record.createdAt = row.createdAt;
  record.updatedAt = row.updatedAt;
  return record as unknown as PayrollRecord;
}

export function getPayroll(store: StoreCore, employeeId: string, period: string): PayrollRecord | null {
  return recordFromRow(
    store.db
      .prepare(`SELECT ${RECORD_COLUMNS} FROM payroll_records AS p WHERE p.employee_id = ? AND p.period = ?`)
      .get(text(employeeId), text(period)) as Record<string, any>,
  );
}

const LISTED_RECORD = `SELECT ${RECORD_COLUMNS}, e.full_name AS employeeName, e.employee_no AS employeeNo
  FROM payroll_records AS p LEFT JOIN employees AS e ON e.id = p.employee_id`;
const LISTED_ORDER = 'ORDER BY p.period DESC, e.full_name COLLATE NOCASE ASC, p.employee_id ASC';

function listedRecord(row: Record<string, any>): PayrollRecord {
  // The record is this read's own object: the employee's two fields are set on it in place.
  const record = recordFromRow(row) as PayrollRecord;
  record.employeeName = row.employeeName ?? '';
  record.employeeNo = row.employeeNo ?? '';
  return record;
}

/** A positive whole number of records, or none (every record). */
function recordLimit(value: unknown): number {
  const number = Math.trunc(Number(value));
  return Number.isFinite(number) && number > 0 ? number : 0;
}

export function listPayroll(store: StoreCore, query: PayrollQuery = {}): PayrollRecord[] {
  const employeeId = text(query?.employeeId);
  const year = text(query?.year);
  const period = text(query?.period);
  const runId = text(query?.runId);
  const months = year ? yearPeriodRange(year) : null;
  if (year && !months) return [];
  // Each filter only when given, every value a parameter; the year is a range of months, so
  // the engine seeks the index of the employee, the month or the run instead of reading all.
  const where = `${employeeId ? 'AND p.employee_id = ?' : ''} ${months ? 'AND p.period >= ? AND p.period < ?' : ''}
    ${period ? 'AND p.period = ?' : ''} ${runId ? 'AND p.run_id = ?' : ''}`;
  const values = [...(employeeId ? [employeeId] : []), ...(months ?? []), ...(period ? [period] : []), ...(runId ? [runId] : [])];
  const limit = recordLimit(query?.limit);
  if (!limit) {
    const rows = store.db.prepare(`${LISTED_RECORD} WHERE 1 = 1 ${where} ${LISTED_ORDER}`).all(...values) as Array<Record<string, any>>;
    return rows.map(listedRecord);
  }
  // The first records in list order, month by month from the latest: each month is a seek of
  // the month index, where one sorted query would first order every record ever stored.
  const listed: PayrollRecord[] = [];
  let before = '';
  while (listed.length < limit) {
    const latest = (
      store.db
        .prepare(`SELECT MAX(p.period) AS period FROM payroll_records AS p WHERE 1 = 1 ${where} ${before ? 'AND p.period < ?' : ''}`)
        .get(...values, ...(before ? [before] : [])) as { period: string | null } | undefined
    )?.period;
    if (!latest) break;
    const rows = store.db
      .prepare(`${LISTED_RECORD} WHERE p.period = ? ${where} ORDER BY e.full_name COLLATE NOCASE ASC, p.employee_id ASC LIMIT ?`)
      .all(latest, ...values, limit - listed.length) as Array<Record<string, any>>;
    for (const row of rows) listed.push(listedRecord(row));
    before = latest;
  }
  return listed;
}

interface RunState {
  id: string;
  period: string;
  status: PayrollRunStatus;
  lockedAt: string | null;
}

function runState(row: Record<string, any> | undefined): RunState | null {
  return row ? { id: row.id, period: row.period, status: row.status, lockedAt: row.lockedAt || null } : null;
}

function runStateById(store: StoreCore, id: string): RunState | null {
  return runState(store.db.prepare('SELECT id, period, status, locked_at AS lockedAt FROM payroll_runs WHERE id = ?').get(id) as any);
}

function runStateByPeriod(store: StoreCore, period: string): RunState | null {
  return runState(
    store.db.prepare('SELECT id, period, status, locked_at AS lockedAt FROM payroll_runs WHERE period = ?').get(period) as any,
  );
}

/** Refuses a change to the records of a locked run or of a run past its draft. */
function assertRunEditable(run: RunState | null): void {
  if (run?.lockedAt) throw new Error('دورة الرواتب مقفلة. أعد فتحها قبل التعديل');
  if (run && run.status !== 'draft') throw new Error('لا يمكن تعديل سجلات دورة رواتب غير مسودة');
}

/** The run a record of the month belongs to: the one it names (of the same month), else the month's own. */
function runOfRecord(store: StoreCore, namedRunId: string, period: string): RunState | null {
  if (!namedRunId) return runStateByPeriod(store, period);
  const run = runStateById(store, namedRunId);
  if (!run) throw new Error('دورة الرواتب غير موجودة');
  if (run.period !== period) throw new Error('شهر السجل لا يطابق دورة الرواتب');
  return run;
}

/** What a save stored, and whether the employee had no record for the month before. */
export interface PayrollSaveOutcome {
  record: PayrollRecord;
  created: boolean;
}

// Keyed on employee and month: a later save replaces snapshot and amounts, keeping id
// and creation stamp. Inside the write transaction a read of the key decides between a
// plain insert and an update by id: an ON CONFLICT upsert costs the engine about twice
// a plain insert (it checks and seeks every index apart). The unique key still stands
// behind both.
const RECORD_BY_KEY =
  'SELECT id, created_at AS createdAt, updated_at AS updatedAt FROM payroll_records WHERE employee_id = ? AND period = ?';
const INSERT_RECORD = `INSERT INTO payroll_records (id, employee_id, run_id, period, snapshot_json, gross_monthly, employee_ssc,
    income_tax, net_salary, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const UPDATE_RECORD = `UPDATE payroll_records SET run_id = ?, snapshot_json = ?, gross_monthly = ?, employee_ssc = ?, income_tax = ?,
    net_salary = ?, updated_at = ?
  WHERE id = ?`;
// On a MySQL server another client may store or remove the month's record between the
// read and the write, so there the record goes in through the one upsert, as it always has.
const UPSERT_RECORD = `${INSERT_RECORD}
  ON CONFLICT (employee_id, period) DO UPDATE SET run_id = excluded.run_id, snapshot_json = excluded.snapshot_json,
    gross_monthly = excluded.gross_monthly, employee_ssc = excluded.employee_ssc, income_tax = excluded.income_tax,
    net_salary = excluded.net_salary, updated_at = excluded.updated_at
  RETURNING id, created_at AS createdAt`;

interface StoredKey {
  id: string;
  createdAt: string;
  updatedAt: string;
}

interface WrittenRecord {
  id: string;
  created: boolean;
  runId: string | null;
  snapshotJson: string;
  createdAt: string;
  updatedAt: string;
}

const storedRecord = (store: StoreCore, employeeId: string, period: string): StoredKey | undefined =>
  store.db.prepare(RECORD_BY_KEY).get(employeeId, period) as StoredKey | undefined;

/** The month's stored records by employee, read inside the month save's write transaction. */
function storedRecordsOfMonth(store: StoreCore, period: string): Map<string, StoredKey> {
  const rows = store.db
    .prepare('SELECT employee_id AS employeeId, id, created_at AS createdAt, updated_at AS updatedAt FROM payroll_records WHERE period = ?')
    .all(period) as Array<StoredKey & { employeeId: string }>;
  return new Map(rows.map(({ employeeId, id, createdAt, updatedAt }) => [employeeId, { id, createdAt, updatedAt }]));
}

// A month's records as rows of the table, and what a later save of the month replaces.
const RECORD_ROW = [
  'id',
  'employee_id',
  'run_id',
  'period',
  'snapshot_json',
  'gross_monthly',
  'employee_ssc',
  'income_tax',
  'net_salary',
  'created_at',
  'updated_at',
] as const;
const RECORD_REPLACED = ['run_id', 'snapshot_json', 'gross_monthly', 'employee_ssc', 'income_tax', 'net_salary', 'updated_at'] as const;

/**
 * The snapshot: the record as handed in, less its own stamps and id, in one of the two
 * currencies; the row's columns are overlaid on it when it is read. A record that already
 * is that (as a calculation is) is written as it is: copying fifty-odd fields costs twice
 * its JSON, and gives the same text.
 */
function snapshotText(input: PayrollRecordInput): string {
  const currency = input.currency === 'SAR' ? 'SAR' : 'JOD';
  if (
    input.id === undefined &&
    input.createdAt === undefined &&
    input.updatedAt === undefined &&
    input.expectedUpdatedAt === undefined &&
    input.currency === currency
  )
    return safeJson(input, {});
  const { id: _id, createdAt: _createdAt, updatedAt: _updatedAt, expectedUpdatedAt: _expected, ...rest } = input;
  return safeJson({ ...rest, currency }, {});
}

/**
 * Writes one checked record of a known employee under its run, at the version `updatedAt`;
 * inside a write transaction. `stored` is the employee's record of the month as read in
 * it, if any (the MySQL store writes through the upsert and reads the key back from it).
 */
function writeRecord(
  store: StoreCore,
  input: PayrollRecordInput,
  amounts: readonly number[],
  employeeId: string,
  period: string,
  run: RunState | null,
  stored: StoredKey | undefined,
  updatedAt: string,
): WrittenRecord {
  const snapshotJson = snapshotText(input);
  const now = nowIso();
  const runId = run?.id ?? null;
  const id = randomUUID();
  const values = [id, employeeId, runId, period, snapshotJson, ...amounts, now, updatedAt];
  if (store.kind === 'mysql') {
    const written = store.db.prepare(UPSERT_RECORD).get(...values) as StoredKey;
    return { id: written.id, created: written.id === id, runId, snapshotJson, createdAt: written.createdAt, updatedAt };
  }
  if (stored) {
    store.db.prepare(UPDATE_RECORD).run(runId, snapshotJson, ...amounts, updatedAt, stored.id);
    return { id: stored.id, created: false, runId, snapshotJson, createdAt: stored.createdAt, updatedAt };
  }
  store.db.prepare(INSERT_RECORD).run(...values);
  return { id, created: true, runId, snapshotJson, createdAt: now, updatedAt };
}

/** Stores one employee's calculation for a month; answers the stored record and whether it is new. */
export function savePayrollWithOutcome(store: StoreCore, input: PayrollRecordInput): PayrollSaveOutcome {
  const employeeId = text(input?.employeeId);
  const employee = employeeFigures(store, employeeId);
  if (!employee) throw new Error('الموظف غير موجود');
  if (!validPeriod(input.period)) throw new Error('شهر الراتب غير صالح');
  const period = text(input.period);
  const amounts = summaryAmounts(input, employee, getPayroll(store, employeeId, period) as Record<string, unknown> | null);
  // The read of the key and the write belong to one write transaction: the caller's, else
  // its own. No savepoint inside the caller's: the one statement that writes either
  // stores the row or fails alone, and a savepoint copies each page it changes aside.
  const save = () => {
    const run = runOfRecord(store, text(input.runId), period);
    assertRunEditable(run);
    // The salary form sends the version of the month's record it loaded: a record saved
    // meanwhile elsewhere is not replaced unseen. Read in this transaction.
    const stored = storedRecord(store, employeeId, period);
    const updatedAt = checkedVersion(stored, input);
    const written = writeRecord(store, input, amounts, employeeId, period, run, store.kind === 'mysql' ? undefined : stored, updatedAt);
    // The answer is built from what was written, as a read of the record would give it.
    const record = recordFromRow({ ...written, employeeId, period }) as PayrollRecord;
    return { record, created: written.created };
  };
  return store.db.inTransaction ? save() : inImmediateTransaction(store, save);
}

export function savePayroll(store: StoreCore, input: PayrollRecordInput): PayrollRecord {
  return savePayrollWithOutcome(store, input).record;
}

// A month's records and entries change thousands of pages (their ids are random, so each
// lands on a page of its own in the id indexes). In the connection's default 2 MiB page
// cache the engine spills changed pages into the log before the commit and writes many
// of them twice; the month's write gets room for all of them, and the cache its usual
// size back afterwards (the changed pages stay until the commit writes them).
const MONTH_PAGE_CACHE_KIB = 32 * 1024;

function withMonthPageCache<T>(store: StoreCore, work: () => T): T {
  if (store.kind === 'mysql') return work();
  const usual = store.db.pragma('cache_size', { simple: true }) as number;
  if (usual < 0 && -usual >= MONTH_PAGE_CACHE_KIB) return work();
  store.db.pragma(`cache_size = -${MONTH_PAGE_CACHE_KIB}`);
  try {
    return work();
  } finally {
    store.db.pragma(`cache_size = ${usual}`);
  }
}

export const PAYROLL_MONTH_MESSAGES = Object.freeze({
  recordsInvalid: 'سجلات الرواتب غير صالحة',
  otherMonth: 'شهر السجل لا يطابق شهر الحفظ',
  employeeTwice: 'للموظف أكثر من سجل في الشهر نفسه',
});

/**
 * Stores a month's calculations in one transaction, each with its audit entry
 * (`payroll.created` or `payroll.updated`, as one save would write it): any refusal
 * stores none of them, so a month is never left half saved.
 */
export function savePayrollMonth(
  store: StoreCore,
  month: unknown,
  records: unknown,
  options: { actorAdminId?: string | null; auditDetails?: Record<string, unknown> } = {},
): PayrollMonthSaved {
  if (!validPeriod(month)) throw new Error('شهر الراتب غير صالح');
  const list = monthRecordList(records);
  if (!list) throw new Error(PAYROLL_MONTH_MESSAGES.recordsInvalid);
  const period = text(month);
  const actorAdminId = options?.actorAdminId || null;
  return withMonthPageCache(store, () =>
    inImmediateTransaction(store, () => {
      const monthRun = runStateByPeriod(store, period);
      assertRunEditable(monthRun);
      // One read of every employee's figures, and one of the month's stored records, in place of look-ups per record.
      const employees = new Map(
        (store.db.prepare(`SELECT ${EMPLOYEE_FIGURES} FROM employees`).all() as EmployeeFigures[]).map((row) => [row.id, row]),
      );
      const storedRecords = storedRecordsOfMonth(store, period);
      const seen = new Set<string>();
      // Every record is checked before any is written; the writes then go by table, new
      // records, stored ones and the entries, so that a server takes each group in a few statements.
      const fresh: unknown[][] = [];
      const replaced: unknown[][] = [];
      const entries: AuditEntry[] = [];
      const stored: PayrollMonthSaved['records'] = [];
      for (const given of list) {
        if (given === null || typeof given !== 'object' || Array.isArray(given)) throw new Error(PAYROLL_MONTH_MESSAGES.recordsInvalid);
        const input = given as PayrollRecordInput;
        const employeeId = text(input.employeeId);
        if (!employees.has(employeeId)) throw new Error('الموظف غير موجود');
        if (text(input.period) !== period) throw new Error(PAYROLL_MONTH_MESSAGES.otherMonth);
        if (seen.has(employeeId)) throw new Error(PAYROLL_MONTH_MESSAGES.employeeTwice);
        seen.add(employeeId);
        const amounts = summaryAmounts(input, employees.get(employeeId));
        const namedRunId = text(input.runId);
        const run = namedRunId && namedRunId !== monthRun?.id ? runOfRecord(store, namedRunId, period) : monthRun;
        const runId = run?.id ?? null;
        const now = nowIso();
        const previous = storedRecords.get(employeeId);
        const id = previous?.id ?? randomUUID();
        const createdAt = previous?.createdAt ?? now;
        const updatedAt = nextVersion(previous);
        (previous ? replaced : fresh).push([id, employeeId, runId, period, snapshotText(input), ...amounts, createdAt, updatedAt]);
        stored.push({ id, runId, createdAt, updatedAt });
        entries.push(
          auditEntry({
            actorAdminId,
            action: previous ? 'payroll.updated' : 'payroll.created',
            entityType: 'payroll_record',
            entityId: id,
            details: { employeeId, period, runId, ...options?.auditDetails },
          }),
        );
      }
      writeRows(store, { table: 'payroll_records', columns: RECORD_ROW, rows: fresh });
      writeRows(store, { table: 'payroll_records', columns: RECORD_ROW, rows: replaced, replace: RECORD_REPLACED });
      addAuditEntries(store, entries);
      return { period, runId: monthRun?.id ?? null, count: list.length, created: fresh.length, updated: replaced.length, records: stored };
    }),
  );
}

export function removePayroll(store: StoreCore, id: string): boolean {
  const record = store.db.prepare('SELECT run_id AS runId FROM payroll_records WHERE id = ?').get(text(id)) as
    { runId: string | null } | undefined;
  if (!record) return false;
  const run = record.runId ? runStateById(store, record.runId) : null;
  if (run?.lockedAt) throw new Error('دورة الرواتب مقفلة. أعد فتحها قبل الحذف');
  if (run && run.status !== 'draft') throw new Error('لا يمكن حذف سجل من دورة رواتب غير مسودة');
  return store.db.prepare('DELETE FROM payroll_records WHERE id = ?').run(text(id)).changes > 0;
}

// ---- Runs ----

// Every run read: the run rows left-joined with their records and grouped by run for
// the count and the four sums, in one query, with the caller's filter before the
// grouping. Grouping by the (unique) month lets the engine walk the runs in month
// order and stop at the limit, so the dashboard's latest run sums only its own records.
const RUN_SELECT = `SELECT r.id, r.period, r.status, r.notes, r.created_by AS createdBy, r.reviewed_by AS reviewedBy,
  r.reviewed_at AS reviewedAt, r.approved_by AS approvedBy, r.approved_at AS approvedAt, r.paid_by AS paidBy, r.paid_at AS paidAt,
  r.cancelled_at AS cancelledAt, r.locked_by AS lockedBy, r.locked_at AS lockedAt, r.created_at AS createdAt,
  r.updated_at AS updatedAt, COUNT(p.id) AS recordCount, COALESCE(SUM(p.gross_monthly), 0) AS totalGross,
  COALESCE(SUM(p.employee_ssc), 0) AS totalSsc, COALESCE(SUM(p.income_tax), 0) AS totalTax,
  COALESCE(SUM(p.net_salary), 0) AS totalNet
  FROM payroll_runs AS r LEFT JOIN payroll_records AS p ON p.run_id = r.id`;
const RUN_GROUP = 'GROUP BY r.period ORDER BY r.period DESC';

function runFromRow(row: Record<string, any> | undefined): PayrollRun | null {
  if (!row) return null;
  const orNull = (value: unknown) => (value === undefined || value === null || value === '' ? null : String(value));
  return {
    id: row.id,
    period: row.period,
    status: row.status,
    notes: row.notes ?? '',
    createdBy: orNull(row.createdBy),
    reviewedBy: orNull(row.reviewedBy),
    reviewedAt: orNull(row.reviewedAt),
    approvedBy: orNull(row.approvedBy),
    approvedAt: orNull(row.approvedAt),
    paidBy: orNull(row.paidBy),
    paidAt: orNull(row.paidAt),
    cancelledAt: orNull(row.cancelledAt),
    lockedBy: orNull(row.lockedBy),
    lockedAt: orNull(row.lockedAt),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    recordCount: Number(row.recordCount),
    totals: { gross: row.totalGross, ssc: row.totalSsc, tax: row.totalTax, net: row.totalNet },
  };
}

export function getPayrollRun(store: StoreCore, id: string): PayrollRun | null {
  return runFromRow(store.db.prepare(`${RUN_SELECT} WHERE r.id = ? ${RUN_GROUP}`).get(text(id)) as Record<string, any>);
}

export function getPayrollRunByPeriod(store: StoreCore, period: string): PayrollRun | null {
  return runFromRow(store.db.prepare(`${RUN_SELECT} WHERE r.period = ? ${RUN_GROUP}`).get(text(period)) as Record<string, any>);
}

const isRunStatus = (value: unknown): value is PayrollRunStatus => (PAYROLL_RUN_STATUSES as readonly unknown[]).includes(value);

function runLimit(value: unknown): number {
  const number = Math.trunc(Number(value));
  if (!number) return 120;
  return Math.min(500, Math.max(1, number));
}

function runOffset(value: unknown): number {
  const number = Math.trunc(Number(value));
  return Number.isFinite(number) && number > 0 ? number : 0;
}

export function listPayrollRuns(store: StoreCore, query: PayrollRunQuery = {}): PayrollRun[] {
  const year = text(query?.year);
  const status = isRunStatus(query?.status) ? query.status : '';
  const months = year ? yearPeriodRange(year) : null;
  if (year && !months) return [];
  const where = `${months ? 'AND r.period >= ? AND r.period < ?' : ''} ${status ? 'AND r.status = ?' : ''}`;
  const rows = store.db
    .prepare(`${RUN_SELECT} WHERE 1 = 1 ${where} ${RUN_GROUP} LIMIT ? OFFSET ?`)
    .all(...(months ?? []), ...(status ? [status] : []), runLimit(query?.limit), runOffset(query?.offset)) as Array<Record<string, any>>;
  return rows.map((row) => runFromRow(row) as PayrollRun);
}

export function createPayrollRun(store: StoreCore, input: PayrollRunInput): PayrollRun {
  if (!validPeriod(input?.period)) throw new Error('شهر دورة الرواتب غير صالح');
  const period = text(input.period);
  const id = randomUUID();
  const now = nowIso();
  inImmediateTransaction(store, () => {
    // A second run of the month fails here on the unique month, before anything is attached.
    store.db
      .prepare('INSERT INTO payroll_runs (id, period, status, notes, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, period, 'draft', text(input.notes).trim(), input.createdBy || null, now, now);
    // The records it takes in change: one version past the latest of them, so each moves forward.
    const latest = store.db
      .prepare("SELECT MAX(updated_at) AS updatedAt FROM payroll_records WHERE period = ? AND (run_id IS NULL OR run_id = '')")
      .get(period) as { updatedAt: string | null } | undefined;
    store.db
      .prepare("UPDATE payroll_records SET run_id = ?, updated_at = ? WHERE period = ? AND (run_id IS NULL OR run_id = '')")
      .run(id, latest?.updatedAt ? nextVersion({ updatedAt: latest.updatedAt }) : now, period);
  });
  return getPayrollRun(store, id) as PayrollRun;
}

type StampRule = 'clear' | 'keep' | 'set';

// What each target status does to the review, approval, payment and cancellation stamps.
const STAMP_RULES: Record<PayrollRunStatus, { reviewed: StampRule; approved: StampRule; paid: StampRule; cancelled: StampRule }> = {
  draft: { reviewed: 'clear', approved: 'clear', paid: 'clear', cancelled: 'clear' },
  reviewed: { reviewed: 'set', approved: 'clear', paid: 'clear', cancelled: 'clear' },
  approved: { reviewed: 'keep', approved: 'set', paid: 'clear', cancelled: 'clear' },
  paid: { reviewed: 'keep', approved: 'keep', paid: 'set', cancelled: 'clear' },
  cancelled: { reviewed: 'keep', approved: 'keep', paid: 'keep', cancelled: 'set' },
};

/** One stamp pair under its rule; an absent actor keeps the earlier "by" of the pair. */
function stampPair(
  rule: StampRule,
  by: string | null,
  at: string | null,
  actor: string | null,
  now: string,
): [string | null, string | null] {
  if (rule === 'clear') return [null, null];
  if (rule === 'keep') return [by, at];
  return [actor ?? by, now];
}

export function setPayrollRunStatus(
  store: StoreCore,
  id: string,
  status: string,
  options: { actorAdminId?: string | null; notes?: unknown } = {},
): PayrollRun {
  if (!isRunStatus(status)) throw new Error('حالة دورة الرواتب غير صالحة');
  const runId = text(id);
  const actor = options?.actorAdminId || null;
  return inImmediateTransaction(store, () => {
    const run = getPayrollRun(store, runId);
    if (!run) throw new Error('دورة الرواتب غير موجودة');
    if (run.lockedAt) throw new Error('دورة الرواتب مقفلة. أعد فتحها قبل تغيير الحالة');
    if (run.status === status) return run;
    if (!PAYROLL_RUN_TRANSITIONS[run.status].includes(status)) {
      throw new Error(`لا يمكن نقل دورة الرواتب من ${run.status} إلى ${status}`);
    }
    if (status === 'reviewed' && run.recordCount === 0) throw new Error('لا يمكن مراجعة دورة رواتب فارغة');
    const now = nowIso();
    const rule = STAMP_RULES[status];
    const [reviewedBy, reviewedAt] = stampPair(rule.reviewed, run.reviewedBy, run.reviewedAt, actor, now);
    const [approvedBy, approvedAt] = stampPair(rule.approved, run.approvedBy, run.approvedAt, actor, now);
    const [paidBy, paidAt] = stampPair(rule.paid, run.paidBy, run.paidAt, actor, now);
    const [, cancelledAt] = stampPair(rule.cancelled, null, run.cancelledAt, null, now);
    const notes = options?.notes === undefined ? run.notes : text(options.notes).trim();
    store.db
      .prepare(
        `UPDATE payroll_runs SET status = ?, notes = ?, reviewed_by = ?, reviewed_at = ?, approved_by = ?, approved_at = ?,
           paid_by = ?, paid_at = ?, cancelled_at = ?, updated_at = ?
         WHERE id = ?`,
      )
      .run(status, notes, reviewedBy, reviewedAt, approvedBy, approvedAt, paidBy, paidAt, cancelledAt, now, run.id);
    addAuditLog(store, {
      actorAdminId: actor,
      action: 'payroll_run.status_changed',
      entityType: 'payroll_run',
      entityId: run.id,
      details: { from: run.status, to: status },
    });
    return getPayrollRun(store, run.id) as PayrollRun;
  });
}

export function setPayrollRunLock(
  store: StoreCore,
  id: string,
  locked: unknown,
  options: { actorAdminId?: string | null } = {},
): PayrollRun {
  const runId = text(id);
  const lock = Boolean(locked);
  const actor = options?.actorAdminId || null;
  return inImmediateTransaction(store, () => {
    const run = getPayrollRun(store, runId);
    if (!run) throw new Error('دورة الرواتب غير موجودة');
    if (Boolean(run.lockedAt) === lock) return run;
    if (lock && run.status !== 'approved' && run.status !== 'paid') throw new Error('يمكن إقفال دورة معتمدة أو مدفوعة فقط');
    const now = nowIso();
    store.db
      .prepare('UPDATE payroll_runs SET locked_by = ?, locked_at = ?, updated_at = ? WHERE id = ?')
      .run(lock ? actor : null, lock ? now : null, now, run.id);
    addAuditLog(store, {
      actorAdminId: actor,
      action: lock ? 'payroll_run.locked' : 'payroll_run.reopened',
      entityType: 'payroll_run',
      entityId: run.id,
      details: { period: run.period, status: run.status },
    });
    return getPayrollRun(store, run.id) as PayrollRun;
  });
}

export const payrollOperations = {
  listPayroll,
  getPayroll,
  savePayroll,
  savePayrollWithOutcome,
  savePayrollMonth,
  removePayroll,
  createPayrollRun,
  getPayrollRun,
  getPayrollRunByPeriod,
  listPayrollRuns,
  setPayrollRunStatus,
  setPayrollRunLock,
};
