/*
 * Checks the payroll run figures in two layers. The first group feeds plain records to the totals,
 * the department grouping and the rule for offering a move, with no shell involved. The second
 * builds the run glue over a signed-in shell, writes to its state, and then reads the computed
 * rows or runs an operation and inspects the mocked bridge, notices and reloads. Each glue test
 * builds its own shell, so state and call counts do not carry over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PayrollRecord, PayrollRun } from '../../shared/records/payroll.js';
import { canOfferPayrollRunMove, createRunGlue, payrollByDepartment, payrollTotals } from './payroll-runs.js';
import { signedInShell } from '../shell/test-support/signed-in.js';
import { fixture, fixtures } from '../api/test-support/records.js';
import type { Employee } from '../../shared/records/employees.js';

/**
 * The id follows the period, so a second month of one employee gets its own id: e-1 in 2025-02
 * becomes e-1-2025-02. The fields are spread last and override every default, the id included.
 */
const record = (employeeId: string, fields: Partial<PayrollRecord> = {}): PayrollRecord =>
  fixture<PayrollRecord>({
    id: `${employeeId}-${fields.period ?? '2025-03'}`,
    employeeId,
    period: '2025-03',
    ...fields,
  });

describe('run totals', () => {
  // The two e-1 records count as one employee, yet both amounts are added: gross is 1000 + 500,
  // with NaN read as 0, giving 1500. The net '300' is text and is not parsed, so net stays 910 +
  // 450 = 1360.
  it('counts an employee once but adds every record, reading unusable amounts as 0', () => {
    expect(
      payrollTotals([
        record('e-1', { grossMonthly: 1000, monthlySsc: 75, monthlyTax: 10, totalOtherDeductions: 5, monthlyNet: 910 }),
        record('e-1', { period: '2025-04', grossMonthly: 500, monthlyNet: 450 }),
        record('e-2', { grossMonthly: Number.NaN, monthlyNet: '300' as unknown as number }),
      ]),
    ).toEqual({ employees: 2, gross: 1500, employeeSsc: 75, incomeTax: 10, otherDeductions: 5, net: 1360 });
    expect(payrollTotals()).toEqual({ employees: 0, gross: 0, employeeSsc: 0, incomeTax: 0, otherDeductions: 0, net: 0 });
  });

  it("states a month's net as the bank file pays it: each net in cents, then added", () => {
    // Rounded once, 100.005 + 100.005 + 0.004 is 200.01; the file pays 100.01 twice and nothing for 0.004.
    const records = ['e-1', 'e-2', 'e-3'].map((id, index) => record(id, { department: 'A', monthlyNet: [100.005, 100.005, 0.004][index] }));
    expect(payrollTotals(records).net).toBe(200.02);
    // All three records share department A, so its single row must round each net just as the
    // month's total does; otherwise the two figures would differ by a cent.
    expect(payrollByDepartment(records)[0].net).toBe(200.02);
  });

  it('groups by department, largest gross first, with unnamed departments together and blanks apart', () => {
    const rows = payrollByDepartment([
      record('e-1', { department: 'Sales', grossMonthly: 100 }),
      record('e-2', { department: null, grossMonthly: 300 }),
      record('e-3', { department: '  ', grossMonthly: 100 }),
      record('e-4', { grossMonthly: 200 }),
      record('e-5', { department: ' Sales ', grossMonthly: 50 }),
    ]);
    // The null and the absent department share one row, 300 + 200 = 500. ' Sales ' is trimmed and
    // joins Sales for 150, while a name of spaces only becomes an empty name with a row of its
    // own.
    expect(rows.map((row) => [row.department, row.gross, row.employees])).toEqual([
      ['غير محدد', 500, 2],
      ['Sales', 150, 2],
      ['', 100, 1],
    ]);
  });

  it.each([
    ['payroll', 'draft', ['reviewed']],
    ['reviewer', 'reviewed', ['approved']],
    ['owner', 'paid', []],
    ['admin', 'approved', ['reviewed', 'paid', 'cancelled']],
    ['readonly', 'draft', []],
  ] as const)('offers %s on a %s run: %j', (role, from, expected) => {
    // The filter keeps this list's order, so the expected moves in the table above must be written
    // in the same order.
    const statuses = ['draft', 'reviewed', 'approved', 'paid', 'cancelled'] as const;
    expect(statuses.filter((to) => to !== from && canOfferPayrollRunMove(role, from, to))).toEqual(expected);
  });
});

/**
 * Builds a fresh glue whose confirmation dialog always gives confirmAnswer. The shell's context is
 * returned along with it, so a test can set the very state the computed values read and inspect
 * the same api and notify mocks.
 */
function runGlue(role: Parameters<typeof signedInShell>[0] = 'owner', confirmAnswer = true) {
  const context = signedInShell(role);
  const confirm = vi.fn(async () => confirmAnswer);
  const loadViewData = vi.fn(async () => undefined);
  const runs = createRunGlue({ ...context, confirm, hasPermission: context.shell.hasPermission, loadViewData });
  return { ...context, runs, confirm, loadViewData };
}

describe('run page glue', () => {
  it('lists every active employee with the period record, or the profile gross and zeros without one', () => {
    const { state, runs } = runGlue();
    state.runPeriod = '2025-03';
    // t-1 has no active field and is still listed, because only an explicit false drops an
    // employee, as with e-9. A trainee's gross without a record is the transportation fee, 150,
    // not the grossMonthly of 0.
    state.employees = fixtures<Employee>([
      { id: 'e-1', grossMonthly: 900, active: true },
      { id: 't-1', employmentType: 'trainee', grossMonthly: 0, traineeTransportationFee: 150 },
      { id: 'e-9', grossMonthly: 700, active: false },
    ]);
    state.runRecords = [
      record('e-1', { grossMonthly: 1000, monthlyNet: 910, monthlySsc: 75 }),
      record('e-1', { period: '2025-02', grossMonthly: 1 }),
    ];
    // The status comes from the current run, not from the record, and falls back to draft when
    // there is no run.
    expect(runs.payrollRunRows.value.map((row) => [row.id, row.gross, row.ssc, row.net, row.status, row.record?.id ?? null])).toEqual([
      ['e-1', 1000, 75, 910, 'draft', 'e-1-2025-03'],
      ['t-1', 150, 0, 0, 'draft', null],
    ]);
    // The summary adds records only, so t-1 with its profile gross is left out: 1 employee and
    // 1000, though the rows above show 1150 together.
    expect(runs.payrollRunSummary.value).toEqual({ employeeCount: 1, gross: 1000, ssc: 75, tax: 0, net: 910 });
  });

  it('shows the report month as the store summed it, sharing gross by department, and nothing before it is read', async () => {
    const { api, state, runs } = runGlue();
    state.reportMonth = '2025-03';
    expect(runs.reportSummary.value).toEqual({ employeeCount: 0, gross: 0, deductions: 0, net: 0 });
    expect([runs.reportDepartmentRows.value, runs.reportPayrollRows.value]).toEqual([[], []]);
    const totals = (gross: number, fields = {}) => ({
      employees: 1,
      gross,
      employeeSsc: 0,
      incomeTax: 0,
      otherDeductions: 0,
      net: 0,
      ...fields,
    });
    // With every department at zero gross the divisor falls back to 1, so the share is 0 / 1 = 0
    // and not NaN.
    state.report = {
      period: '2025-03',
      totals: totals(0, { employees: 1 }),
      departments: [{ department: 'A', ...totals(0) }],
      highestNet: [],
    };
    expect(runs.reportDepartmentRows.value.map((row) => row.share)).toEqual([0]);
    const top = record('e-3', { employeeName: 'هدى', employeeNameEn: 'Huda', monthlyNet: 280 });
    state.report = {
      period: '2025-03',
      totals: totals(400, { employees: 2, employeeSsc: 7, incomeTax: 3, otherDeductions: 2 }),
      departments: [
        { department: 'A', ...totals(300) },
        { department: 'B', ...totals(100, { employeeSsc: 7, incomeTax: 3 }) },
      ],
      highestNet: [top],
    };
    expect(runs.reportDepartmentRows.value.map((row) => [row.department, row.employeeCount, row.share])).toEqual([
      ['A', 1, 0.75],
      ['B', 1, 0.25],
    ]);
    // Deductions come from the report's own totals, 7 + 3 + 2 = 12. Adding up the departments
    // would give only 10.
    expect(runs.reportSummary.value).toEqual({ employeeCount: 2, gross: 400, deductions: 12, net: 0 });
    expect(runs.reportPayrollRows.value).toEqual([{ ...top, fullName: 'هدى', fullNameEn: 'Huda', net: 280 }]);
    // The report's file takes every record of the month, read when it is written.
    api.payroll.list.mockResolvedValueOnce([top]);
    await expect(runs.reportRecords()).resolves.toEqual([top]);
    expect(api.payroll.list).toHaveBeenLastCalledWith({ period: '2025-03' });
  });

  it('creates the missing run, moves it, tells the user and reloads every page', async () => {
    const { api, state, runs, notify, loadViewData } = runGlue();
    state.runPeriod = '2025-03';
    // The bridge finds no run for the month here, so ensurePayrollRun creates one before the move
    // is requested with its id.
    await runs.transitionPayrollRun('reviewed');
    expect(api.runs.create).toHaveBeenCalledWith({ period: '2025-03' });
    expect(api.runs.transition).toHaveBeenCalledWith('run-1', 'reviewed', {});
    expect(state.currentRun?.status).toBe('reviewed');
    expect(notify).toHaveBeenCalledWith('تم تحديث حالة دورة الرواتب', 'positive');
    expect(loadViewData).toHaveBeenCalledWith();
    // The busy flag must be released at the end, since a later move returns at once while it is
    // set.
    expect(state.runBusy).toBe(false);
  });

  it('shows the main process refusal of a move and stays as it was', async () => {
    const { api, state, runs, notify, loadViewData } = runGlue('payroll');
    api.runs.getByPeriod.mockResolvedValueOnce(fixture<PayrollRun>({ id: 'run-1', period: state.runPeriod, status: 'draft' }));
    // The rejection arrives before currentRun is assigned the moved run, so state keeps the draft
    // just read, and the reload that follows a successful move is skipped.
    api.runs.transition.mockRejectedValueOnce(new Error('لا يمكن مراجعة دورة رواتب فارغة'));
    await runs.transitionPayrollRun('reviewed');
    expect(notify).toHaveBeenCalledWith('لا يمكن مراجعة دورة رواتب فارغة', 'negative');
    expect(state.currentRun?.status).toBe('draft');
    expect(loadViewData).not.toHaveBeenCalled();
  });

  it.each([
    ['lockPayrollRun', 'lock', 'تم إقفال دورة الرواتب'],
    ['reopenPayrollRun', 'reopen', 'تمت إعادة فتح الدورة'],
  ] as const)('%s asks first and calls runs.%s only on confirmation', async (operation, method, notice) => {
    const declined = runGlue('owner', false);
    // A current run is needed for this check to mean anything: without one the operation returns
    // before asking, and the bridge would go uncalled whatever the answer.
    declined.state.currentRun = fixture<PayrollRun>({ id: 'run-5', period: '2025-03', status: 'approved' });
    await declined.runs[operation]();
    expect(declined.api.runs[method]).not.toHaveBeenCalled();

    const confirmed = runGlue('owner', true);
    confirmed.state.currentRun = fixture<PayrollRun>({ id: 'run-5', period: '2025-03', status: 'approved' });
    await confirmed.runs[operation]();
    expect(confirmed.api.runs[method]).toHaveBeenCalledWith('run-5');
    expect(confirmed.notify).toHaveBeenCalledWith(notice, 'positive');
    // One reload after the bridge call brings the pages up to date, as neither operation writes
    // the changed run to state itself.
    expect(confirmed.loadViewData).toHaveBeenCalledTimes(1);
  });
});
