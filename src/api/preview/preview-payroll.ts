// The preview's payroll records, runs, reports and the home page's figures. Pay is never
// computed here: records are stored with the amounts the interface calculated.
import { keepPayrollRules } from '../../../shared/records/payroll.js';
import { PAYROLL_RUN_STATUSES, PAYROLL_RUN_TRANSITIONS, type PayrollRunStatus } from '../../../shared/payroll-runs.js';
import {
  asText,
  checkedVersion,
  collate,
  isRecord,
  previewId,
  toNumber,
  type PreviewBackend,
  type PreviewRecord,
} from './preview-store.js';
import { monthRecordList } from '../../../shared/payroll/month-table.js';
import { highestNet, paidNetTotal, payrollByDepartment, payrollTotals } from '../../../shared/payroll/record-totals.js';
import type { PayrollRecord } from '../../../shared/records/payroll.js';

/**
 * Requires a four-digit year and a month from 01 to 12, so '2024-09' passes while '2024-9' and
 * '2024-13' fail. The fixed width matters: other methods compare periods as plain text and take
 * the year as a prefix.
 */
const PERIOD = /^\d{4}-(0[1-9]|1[0-2])$/;
/**
 * Page size when a run listing gives no usable limit. It is a default and not a ceiling, so a
 * caller may ask for more.
 */
const RUN_LIMIT = 120;
const EXPIRY_WINDOW_DAYS = 90;

export interface RecordSums {
  recordCount: number;
  gross: number;
  ssc: number;
  tax: number;
  net: number;
}

/**
 * Adds the four amounts in one pass, without rounding. Each amount goes through toNumber first
 * because record fields are loosely typed. An empty list gives zeros throughout, which callers can
 * use without a null check.
 */
export function sumPayrollRecords(records: readonly PreviewRecord[]): RecordSums {
  const sums: RecordSums = { recordCount: 0, gross: 0, ssc: 0, tax: 0, net: 0 };
  for (const record of records) {
    sums.recordCount += 1;
    sums.gross += toNumber(record.grossMonthly);
    sums.ssc += toNumber(record.monthlySsc);
    sums.tax += toNumber(record.monthlyTax);
    sums.net += toNumber(record.monthlyNet);
  }
  return sums;
}

/**
 * Reads a limit of unknown type. '12.7' gives 12, while 0, -3, 'abc' and undefined give the
 * fallback.
 */
const limitOf = (value: unknown, fallback: number) => {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : fallback;
};

/** The payroll operations: each family's part of the map, in the bridge's order. */
export function payrollOperations(backend: PreviewBackend) {
  // Each part contributes a different top-level key (payroll, runs, reports, dashboard), so no
  // spread replaces another. A new part must keep its key distinct, since a later spread silently
  // wins.
  return {
    ...payrollRecordOperations(backend),
    ...runOperations(backend),
    ...reportOperations(backend),
    ...dashboardOperations(backend),
  };
}

/** The readings of records and runs the families share. */
function payrollReaders(backend: PreviewBackend) {
  // A function and not a saved reference, so each use reads the store the backend holds at that
  // moment.
  const store = () => backend.store;

  // A record belongs to a run by its runId or, when it has none, by sharing the run's period. A
  // record linked to another run is left out even if the period matches.
  const runRecords = (run: PreviewRecord) =>
    store().records.filter((record) => record.runId === run.id || (!record.runId && record.period === run.period));

  // The overloads let a caller that already holds a run get a non-null view, while a lookup that
  // may fail gets null passed through.
  function runView(run: PreviewRecord): PreviewRecord;
  function runView(run: PreviewRecord | undefined | null): PreviewRecord | null;
  function runView(run: PreviewRecord | undefined | null): PreviewRecord | null {
    if (!run) return null;
    const records = runRecords(run);
    // Count and totals are worked out on each call and placed after the spread, so they reflect
    // the current records and override any stored fields of those names. The result is a shallow
    // copy: setting a field on it does not alter the stored run.
    return { ...run, recordCount: records.length, totals: sumPayrollRecords(records) };
  }

  // Returns the stored object itself, and the run operations rely on this when they assign to it
  // inside a change.
  const run = (id: string) => store().runs.find((candidate) => candidate.id === id);
  // For operations that cannot go on without a run. Plain reads use run with runView instead and
  // get null.
  const existingRun = (id: string) => {
    const found = run(id);
    if (!found) throw new Error('Payroll run not found');
    return found;
  };
  const userId = () => backend.currentUser()?.id ?? null;

  // A missing employee becomes an empty record, so a department filter simply fails to match
  // instead of throwing.
  function employeeOf(record: PreviewRecord): PreviewRecord {
    return backend.employee(record.employeeId) ?? {};
  }

  // Each absent or empty filter is skipped, and year matches as a prefix: '2024' takes '2024-01'
  // to '2024-12'. The runId test is exact, unlike runRecords, which also takes unlinked records of
  // the period. Filtering makes a new array, so the newest-first sort does not reorder the store.
  function listRecords(query: PreviewRecord = {}): PreviewRecord[] {
    const listed = store()
      .records.filter(
        (record) =>
          (!query?.employeeId || record.employeeId === query.employeeId) &&
          (!query?.year || asText(record.period).startsWith(asText(query.year))) &&
          (!query?.period || record.period === query.period) &&
          (!query?.runId || record.runId === query.runId),
      )
      .sort((left, right) => collate(right.period, left.period));
    // A limit keeps the first records in that order, as on the desktop.
    const limit = limitOf(query?.limit, 0);
    // Zero is the fallback passed to limitOf, and here it stands for no limit.
    return limit ? listed.slice(0, limit) : listed;
  }

  return { store, runRecords, runView, run, existingRun, userId, employeeOf, listRecords };
}

function payrollRecordOperations(backend: PreviewBackend) {
  const { store, listRecords } = payrollReaders(backend);

  // A linked record answers to the run it names. An unlinked one answers to the run of its period,
  // if there is one, so it is held to that run's lock and status as well.
  function governingRun(record: PreviewRecord): PreviewRecord | undefined {
    return record.runId ? store().runs.find((run) => run.id === record.runId) : store().runs.find((run) => run.period === record.period);
  }

  // With no governing run there is nothing to restrict the record. The lock is tested before the
  // status, so a locked approved run reports the lock as the reason.
  function assertOpen(run: PreviewRecord | undefined): void {
    if (!run) return;
    if (run.lockedAt) throw new Error('Payroll run is locked');
    if (run.status !== 'draft') throw new Error('Only draft payroll runs can be changed');
  }

  // Inserts or replaces by employee and period, not by the id in the input. It opens no change of
  // its own: save and saveMonth wrap it, which lets a whole month share one change. The run is
  // checked before the list is touched.
  function saveRecord(input: PreviewRecord): PreviewRecord {
    const record = isRecord(input) ? input : {};
    assertOpen(governingRun(record));
    const list = store().records;
    const previous = list.find((candidate) => candidate.employeeId === record.employeeId && candidate.period === record.period);
    keepPayrollRules(
      record,
      store().employees.find((employee) => employee.id === record.employeeId),
      previous,
    );
    const now = backend.nowIso();
    // The input is spread first so that the fields below override it: a replaced record keeps its
    // id and its creation time if it has one, whatever the caller sent. A currency other than
    // 'SAR', or none at all, is stored as 'JOD'.
    const stored: PreviewRecord = {
      ...checkedVersion(previous, record),
      currency: record.currency === 'SAR' ? 'SAR' : 'JOD',
      id: previous ? previous.id : previewId(),
      createdAt: previous?.createdAt ?? now,
      updatedAt: backend.versionAfter(previous),
    };
    // Replacing at the same index keeps the record's place in the list and prevents a second entry
    // for that employee and month.
    if (previous) list[list.indexOf(previous)] = stored;
    else list.push(stored);
    backend.audit(previous ? 'payroll.updated' : 'payroll.created', 'payroll_record', stored.id, {
      employeeId: stored.employeeId,
      period: stored.period,
      runId: stored.runId ?? '',
    });
    return stored;
  }

  return {
    payroll: {
      list: listRecords,
      get: (employeeId: string, period: string) =>
        store().records.find((record) => record.employeeId === employeeId && record.period === period) ?? null,
      save: (record: PreviewRecord) => backend.change(() => saveRecord(record)),
      /** A month's records in one change: all stored, or none. */
      saveMonth(period: string, given: unknown) {
        const records = monthRecordList(given);
        // Refused before the change is opened, so a malformed argument starts no write.
        if (!records) throw new Error('Payroll records must be a list');
        return backend.change(() => {
          let created = 0;
          let updated = 0;
          let runId: string | null = null;
          // Without this check a second record for the same employee would overwrite the first,
          // because saveRecord matches on employee and period, and the count would still include
          // both.
          const seen = new Set<string>();
          const stamps: PreviewRecord[] = [];
          for (const record of records) {
            if (!isRecord(record) || record.period !== period) throw new Error('Every record must belong to the month being saved');
            if (seen.has(record.employeeId)) throw new Error('An employee appears twice in the month');
            seen.add(record.employeeId);
            // Must be read before saveRecord runs. Afterwards the record is present in both cases,
            // and every save would count as an update.
            const existed = store().records.some((candidate) => candidate.employeeId === record.employeeId && candidate.period === period);
            const stored = saveRecord(record);
            stamps.push({ id: stored.id, runId: stored.runId ?? null, createdAt: stored.createdAt, updatedAt: stored.updatedAt });
            // Keeps the last run id seen, so a later record without one does not blank it. Stored
            // ids of 'r1' then none leave 'r1'.
            runId = stored.runId ?? runId;
            if (existed) updated += 1;
            else created += 1;
          }
          return { period, runId, count: records.length, created, updated, records: stamps };
        });
      },
      // An unknown id returns false without opening a change or writing an audit entry. The run is
      // checked first, so records of a locked or non-draft run stay.
      remove(id: string) {
        const record = store().records.find((candidate) => candidate.id === id);
        if (!record) return false;
        assertOpen(governingRun(record));
        return backend.change(() => {
          // This installs a new array, so code holding the earlier one would no longer see the
          // store's list.
          store().records = store().records.filter((candidate) => candidate.id !== id);
          backend.audit('payroll.deleted', 'payroll_record', id);
          return true;
        });
      },
    },
  };
}

function runOperations(backend: PreviewBackend) {
  const { store, runRecords, runView, run, existingRun, userId } = payrollReaders(backend);
  return {
    runs: {
      // Sorts newest first, then cuts the page, then builds views, so totals are computed just for
      // the runs returned. A negative offset is raised to 0 because slice would otherwise count
      // from the end of the list.
      list(query: PreviewRecord = {}) {
        const offset = Math.max(0, Math.floor(toNumber(query?.offset)));
        return store()
          .runs.filter(
            (candidate) =>
              (!query?.year || asText(candidate.period).startsWith(asText(query.year))) &&
              (!query?.status || candidate.status === query.status),
          )
          .sort((left, right) => collate(right.period, left.period))
          .slice(offset, offset + limitOf(query?.limit, RUN_LIMIT))
          .map((run) => runView(run));
      },
      get: (id: string) => runView(run(id)),
      getByPeriod: (period: string) => runView(store().runs.find((candidate) => candidate.period === period)),
      create(payload: PreviewRecord = {}) {
        const period = asText(payload?.period);
        if (!PERIOD.test(period)) throw new Error('Invalid payroll period');
        // One run per period. getByPeriod and the period fallback for unlinked records both take
        // the first match, so they depend on this.
        if (store().runs.some((candidate) => candidate.period === period)) throw new Error('Payroll run already exists');
        return backend.change(() => {
          const now = backend.nowIso();
          // A run starts as an unlocked draft with its sign-off fields set to null. A createdBy in
          // the payload takes precedence over the current user.
          const created = {
            id: previewId(),
            period,
            status: 'draft',
            notes: asText(payload?.notes),
            createdBy: payload?.createdBy ?? userId(),
            createdAt: now,
            updatedAt: now,
            reviewedBy: null,
            reviewedAt: null,
            approvedBy: null,
            approvedAt: null,
            paidBy: null,
            paidAt: null,
            cancelledAt: null,
            lockedBy: null,
            lockedAt: null,
          };
          store().runs.push(created);
          backend.audit('payroll_run.created', 'payroll_run', created.id, { period });
          // The view may already show records: unlinked ones saved earlier for this period count
          // towards the new run at once.
          return runView(created);
        });
      },
      // Moves a run along the shared transition table. The lock is tested first, so a locked run
      // refuses even its own status. Asking for the current status otherwise returns the view
      // unchanged: no new timestamp, no audit entry, and any notes given are ignored.
      transition(id: string, target: PayrollRunStatus, options: PreviewRecord = {}) {
        const found = existingRun(id);
        if (found.lockedAt) throw new Error('Payroll run is locked');
        if (target === found.status) return runView(found);
        const from = found.status as PayrollRunStatus;
        // The own-property test keeps an unknown status, or a name inherited from Object such as
        // 'constructor', from being read as a table entry. Such a status has no moves and ends in
        // the error below.
        const moves = Object.hasOwn(PAYROLL_RUN_TRANSITIONS, from) ? PAYROLL_RUN_TRANSITIONS[from] : [];
        if (!moves.includes(target)) throw new Error(`Cannot move payroll run from ${from} to ${target}`);
        // Uses runRecords, so unlinked records of the period are enough to make a run reviewable.
        if (target === 'reviewed' && runRecords(found).length === 0) throw new Error('Cannot review an empty payroll run');
        return backend.change(() => {
          // Looked up again instead of reusing the earlier result, so the writes go to the object
          // the store holds once the change is under way.
          const stored = existingRun(id);
          const now = backend.nowIso();
          stored.status = target;
          stored.updatedAt = now;
          // Tests whether the key is present, not its value: leaving notes out keeps the old text,
          // while passing an empty text replaces it.
          if (isRecord(options) && Object.hasOwn(options, 'notes')) stored.notes = asText(options.notes);
          // Each status below stamps its own stage and clears the later ones, so an approval does
          // not outlive a step back. A run returned from approved to reviewed, where the table
          // permits it, loses approvedBy and approvedAt and gets a fresh review stamp.
          const clear = (...keys: string[]) => keys.forEach((key) => (stored[key] = null));
          if (target === 'draft') clear('reviewedBy', 'reviewedAt', 'approvedBy', 'approvedAt', 'paidBy', 'paidAt', 'cancelledAt');
          if (target === 'reviewed') {
            Object.assign(stored, { reviewedBy: userId(), reviewedAt: now });
            clear('approvedBy', 'approvedAt', 'paidBy', 'paidAt', 'cancelledAt');
          }
          if (target === 'approved') {
            Object.assign(stored, { approvedBy: userId(), approvedAt: now });
            clear('paidBy', 'paidAt', 'cancelledAt');
          }
          if (target === 'paid') {
            Object.assign(stored, { paidBy: userId(), paidAt: now });
            clear('cancelledAt');
          }
          // The earlier stamps are left in place, so a cancelled run still shows how far it had
          // got.
          if (target === 'cancelled') stored.cancelledAt = now;
          backend.audit('payroll_run.status_changed', 'payroll_run', stored.id, { from, to: target });
          return runView(stored);
        });
      },
      // Locking leaves the status alone and blocks transitions and record changes. Locking twice
      // returns the view as it is, which preserves the first lockedAt and lockedBy.
      lock(id: string) {
        const found = existingRun(id);
        if (found.status !== 'approved' && found.status !== 'paid') throw new Error('Only approved or paid payroll runs can be locked');
        if (found.lockedAt) return runView(found);
        return backend.change(() => {
          const stored = existingRun(id);
          const now = backend.nowIso();
          Object.assign(stored, { lockedAt: now, lockedBy: userId(), updatedAt: now });
          backend.audit('payroll_run.locked', 'payroll_run', stored.id, { period: stored.period, status: stored.status });
          return runView(stored);
        });
      },
      // Lifts the lock without changing the status. Records of an approved or paid run therefore
      // remain closed to edits until the run is a draft again. A run that is not locked is
      // returned untouched.
      reopen(id: string) {
        const found = existingRun(id);
        if (!found.lockedAt) return runView(found);
        return backend.change(() => {
          const stored = existingRun(id);
          Object.assign(stored, { lockedAt: null, lockedBy: null, updatedAt: backend.nowIso() });
          backend.audit('payroll_run.reopened', 'payroll_run', stored.id, { period: stored.period, status: stored.status });
          return runView(stored);
        });
      },
    },
  };
}

function reportOperations(backend: PreviewBackend) {
  const { store, run, employeeOf, listRecords } = payrollReaders(backend);
  return {
    reports: {
      /** One month summed as the reports centre shows it, by the pages' own rule, over the month's list. */
      payrollMonth(query: PreviewRecord = {}) {
        const period = asText(query?.period);
        // A missing period must give an empty list here: listRecords would treat the empty filter
        // as absent and return every month.
        const records = period ? (listRecords({ period }) as unknown as PayrollRecord[]) : [];
        return {
          period,
          totals: payrollTotals(records),
          departments: payrollByDepartment(records),
          highestNet: highestNet(records, (record) => record.monthlyNet),
        };
      },
      // Filters the records, groups them by period, sums each group, then adds the rows for the
      // totals. Nets of 500 and 300 in one month and 400 in the next give rows of 800 and 400 and
      // a total of 1200.
      payroll(query: PreviewRecord = {}) {
        const { fromPeriod, toPeriod, employeeId, department, runStatus } = query ?? {};
        const kept = store().records.filter((record) => {
          // Text comparison follows calendar order because periods are a year and a two-digit
          // month. Both bounds are inclusive.
          if (fromPeriod && record.period < fromPeriod) return false;
          if (toPeriod && record.period > toPeriod) return false;
          if (employeeId && record.employeeId !== employeeId) return false;
          if (department && employeeOf(record).department !== department) return false;
          if (runStatus) {
            // With a status filter, a record needs its own runId to qualify. The fallback by
            // period is not applied, so unlinked records drop out.
            const owner = record.runId ? run(record.runId) : undefined;
            if (!owner || owner.status !== runStatus) return false;
          }
          return true;
        });
        const groups = new Map<string, PreviewRecord[]>();
        for (const record of kept) groups.set(record.period, [...(groups.get(record.period) ?? []), record]);
        // Rows run from the oldest month to the newest, the reverse of the record and run
        // listings.
        const rows = [...groups.keys()].sort(collate).map((period) => ({ period, ...sumPayrollRecords(groups.get(period)!) }));
        const totals = rows.reduce(
          (sum, row) => ({
            recordCount: sum.recordCount + row.recordCount,
            gross: sum.gross + row.gross,
            ssc: sum.ssc + row.ssc,
            tax: sum.tax + row.tax,
            net: sum.net + row.net,
          }),
          { recordCount: 0, gross: 0, ssc: 0, tax: 0, net: 0 },
        );
        return { rows, totals };
      },
      attendance(query: PreviewRecord = {}) {
        const { year, period, department } = query ?? {};
        // Shared by attendance entries and leaves, so both the monthly rows and the leave totals
        // answer the same query.
        const keep = (entry: PreviewRecord) =>
          (!year || asText(entry.period).startsWith(asText(year))) &&
          (!period || entry.period === period) &&
          (!department || employeeOf(entry).department === department);
        const groups = new Map<string, PreviewRecord[]>();
        for (const entry of store().attendance.filter(keep)) groups.set(entry.period, [...(groups.get(entry.period) ?? []), entry]);
        const fields = ['workingDays', 'presentDays', 'absentDays', 'paidLeaveDays', 'unpaidLeaveDays', 'overtimeHours', 'lateMinutes'];
        const rows = [...groups.keys()].sort(collate).map((key) => {
          const entries = groups.get(key)!;
          // Counts distinct employees: two entries for one person in a month count once here,
          // while the sums below include both.
          const row: PreviewRecord = { period: key, employeeCount: new Set(entries.map((entry) => entry.employeeId)).size };
          for (const field of fields) row[field] = entries.reduce((sum, entry) => sum + toNumber(entry[field]), 0);
          return row;
        });
        // Leave days are added per type across all the months kept, not per month. Types appear in
        // the order first met.
        const byType = new Map<string, number>();
        for (const leave of store().leaves.filter(keep))
          byType.set(leave.leaveType, (byType.get(leave.leaveType) ?? 0) + toNumber(leave.days));
        return { rows, leaveByType: [...byType].map(([leaveType, days]) => ({ leaveType, days })) };
      },
      expiries(query: PreviewRecord = {}) {
        const today = backend.today();
        const from = asText(query?.fromDate) || today;
        // The date is built and moved in UTC so that the local time zone or a clock change cannot
        // shift the day. Overflowing days roll into later months: 2024-01-15 plus 90 days becomes
        // 2024-04-14. The window counts from today even when fromDate is given.
        const until = new Date(`${today}T00:00:00Z`);
        until.setUTCDate(until.getUTCDate() + EXPIRY_WINDOW_DAYS);
        const to = asText(query?.toDate) || until.toISOString().slice(0, 10);
        const items: PreviewRecord[] = [];
        for (const employee of store().employees) {
          // An employee without an active flag counts as active, since just an explicit false is
          // skipped.
          if (!query?.includeInactive && employee.active === false) continue;
          // Built per date and not per employee, so someone with both a contract end and an
          // identity expiry can appear twice.
          const item = (expiryType: string, expiryDate: string) => ({
            employeeId: employee.id,
            employeeNo: employee.employeeNo ?? '',
            employeeName: employee.fullName ?? '',
            employeeNameEn: employee.fullNameEn ?? '',
            expiryType,
            expiryDate,
          });
          if (employee.contractEndDate) items.push(item('contract', employee.contractEndDate));
          if (employee.idExpiryDate) items.push(item('identity', employee.idExpiryDate));
        }
        // Both ends of the window are included. The bounds and expiry dates are compared as text,
        // so they need the same year-month-day form with leading zeros.
        return items
          .filter((item) => item.expiryDate >= from && item.expiryDate <= to)
          .sort((left, right) => collate(left.expiryDate, right.expiryDate));
      },
    },
  };
}

function dashboardOperations(backend: PreviewBackend) {
  const { store, runView } = payrollReaders(backend);
  return {
    dashboard() {
      const records = store().records;
      // The latest month comes from the payroll records, not from runs or attendance. It stays an
      // empty text when there are no records.
      const latest = records.reduce((greatest, record) => (asText(record.period) > greatest ? asText(record.period) : greatest), '');
      // Starts every known status at zero so the page gets a figure for each. A run with a status
      // outside the list is passed over below, where adding to a missing key would give NaN.
      const runStatuses = Object.fromEntries(PAYROLL_RUN_STATUSES.map((status) => [status, 0])) as Record<string, number>;
      for (const candidate of store().runs) if (Object.hasOwn(runStatuses, candidate.status)) runStatuses[candidate.status] += 1;
      // Chosen by period independently of the latest record month, so the two can differ. With no
      // runs this stays null, and runView passes it on.
      const latestRun = store().runs.reduce<PreviewRecord | null>(
        (greatest, candidate) => (!greatest || candidate.period > greatest.period ? candidate : greatest),
        null,
      );
      // Falls back to the current UTC year when there are no records to take a year from.
      const reportingYear = latest ? latest.slice(0, 4) : String(backend.clock.now().getUTCFullYear());
      const latestAttendance = store().attendance.filter((entry) => entry.period === latest);
      const latestRecords = records.filter((record) => record.period === latest);
      // The latest month replaces its summed net with paidNetTotal, while the year's net remains
      // the plain sum, so the two can follow different rules. The two employee counts split on an
      // explicit false and together cover the whole list.
      return {
        latest,
        // The latest month's net transfer as the bank file pays it, as the desktop states it.
        latestTotals: { ...sumPayrollRecords(latestRecords), net: paidNetTotal(latestRecords) },
        runStatuses,
        latestRun: runView(latestRun),
        reportingYear,
        yearTotals: sumPayrollRecords(records.filter((record) => asText(record.period).startsWith(reportingYear))),
        attendance: {
          employeeCount: latestAttendance.length,
          absentDays: latestAttendance.reduce((sum, entry) => sum + toNumber(entry.absentDays), 0),
          overtimeHours: latestAttendance.reduce((sum, entry) => sum + toNumber(entry.overtimeHours), 0),
          lateMinutes: latestAttendance.reduce((sum, entry) => sum + toNumber(entry.lateMinutes), 0),
        },
        employees: store().employees.filter((employee) => employee.active !== false).length,
        inactiveEmployees: store().employees.filter((employee) => employee.active === false).length,
        records: records.length,
        years: new Set(records.map((record) => asText(record.period).slice(0, 4))).size,
        upcomingExpiries: [],
      };
    },
  };
}
