/*
 * Exercises the month's run and the salary form together, over mocks that keep saved records in an
 * in-memory list. `setUp` wires both glues to one shell, so a run transition, a form save and a
 * month's bulk save all land in the same `stored` array, which the cases read back. The run cases
 * check who gets calculated, under which settings, and that a refused month leaves nothing behind.
 * The form cases load a month first, then change its inputs, then submit, because a load replaces
 * the inputs. Cases that need other store answers replace single mocks after `setUp`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Employee } from '../../shared/records/employees.js';
import type { PayrollRecord, PayrollRun } from '../../shared/records/payroll.js';
import { createRunGlue } from './payroll-runs.js';
import { signedInShell } from '../shell/test-support/signed-in.js';
import { calculatePayroll } from '../../shared/payroll/index.js';
import { DEFAULT_PUBLIC_SETTINGS } from '../../shared/settings.js';
import { createPayrollGlue } from './payroll-glue.js';
import { rememberSavedSettings } from '../common/saved-settings.js';
import { monthRecordList } from '../../shared/payroll/month-table.js';
import { fixture } from '../api/test-support/records.js';
import { notSavedText } from '../widgets/record-conflict.js';

const PERIOD = '2025-03';
/**
 * An active employee on 1000 with a 7.5 % SSC rate. `fields` is spread last, so a case can
 * override any default, such as `active: false`.
 */
const employee = (id: string, fields: Partial<Employee> = {}) =>
  ({
    id,
    employeeNo: id.toUpperCase(),
    fullName: `موظف ${id}`,
    grossMonthly: 1000,
    sscInsurableMonthly: 1000,
    sscRate: 7.5,
    active: true,
    ...fields,
  }) as Employee;

/**
 * Builds the shell, the mocked store and both glues. `saveFails` picks the records the store
 * refuses, in the single save and the bulk save alike; without it both accept. Records already in
 * a month are seeded by pushing to the returned `stored`.
 */
function setUp(saveFails?: (record: Record<string, unknown>) => boolean) {
  const base = signedInShell('payroll');
  const { state, api } = base;
  const stored: Record<string, unknown>[] = [];
  // Shared by the run mocks: null until `create` sets it, after which `getByPeriod` answers with
  // that same run and the bulk save stamps its id.
  let run: PayrollRun | null = null;
  const extra = api as unknown as Record<string, any>;
  extra.payroll.get = vi.fn(async () => null);
  extra.payroll.save = vi.fn(async (record: Record<string, unknown>) => {
    if (saveFails?.(record)) throw new Error('لا يمكن تعديل سجلات دورة رواتب غير مسودة');
    stored.push(record);
    return { id: `r-${stored.length}`, ...record };
  });
  // The month's bulk save, all or nothing as the store does it.
  extra.payroll.saveMonth = vi.fn(async (period: string, sent: unknown) => {
    // The JSON round trip stores copies that share no objects with the sender and drops undefined
    // properties, so a later change to the form or run can't alter what was stored.
    const records = monthRecordList(JSON.parse(JSON.stringify(sent))) as Record<string, unknown>[];
    if (records.some((record) => record.period !== period)) throw new Error('شهر السجل لا يطابق شهر الحفظ');
    // Both checks look at the whole list before the push below; one refused record therefore
    // leaves `stored` exactly as it was.
    if (records.some((record) => saveFails?.(record))) throw new Error('لا يمكن تعديل سجلات دورة رواتب غير مسودة');
    // Taken before the push so the stamped ids agree with the ones `list` derives from position:
    // with one record already stored, two new ones get `r-1` and `r-2`.
    const first = stored.length;
    stored.push(...records);
    const stamps = records.map((_, index) => ({ id: `r-${first + index}`, runId: run?.id ?? null, createdAt: 'now', updatedAt: 'now' }));
    return { period, runId: run?.id ?? null, count: records.length, created: records.length, updated: 0, records: stamps };
  });
  extra.payroll.remove = vi.fn(async () => true);
  api.runs.getByPeriod.mockImplementation(async () => run);
  api.runs.create.mockImplementation(async ({ period }) => (run = fixture<PayrollRun>({ id: 'run-1', period, status: 'draft' })));
  api.payroll.list.mockImplementation(async () => stored.map((record, index) => ({ id: `r-${index}`, ...record }) as PayrollRecord));
  const confirm = vi.fn(async () => true);
  const runs = createRunGlue({
    ...base,
    confirm,
    hasPermission: base.shell.hasPermission,
    loadViewData: async () => undefined,
    // The two glues need each other, so each side gets a function that looks the other up when
    // called. Passing `payroll` itself here would fail, as it is not yet initialised.
    calculateRun: (current) => payroll.calculation.calculateRun(current),
  });
  const data = { loadHomeFigures: base.data.loadHomeFigures, loadPayrollHistory: base.data.payroll.loadPayrollHistory };
  const payroll = createPayrollGlue({ ...base, data, confirm, runs: () => runs });
  state.runPeriod = PERIOD;
  return { ...base, stored, runs, payroll, confirm };
}

describe('moving a draft run to review', () => {
  it('calculates only the employees without a record and keeps the one saved from the form', async () => {
    const { state, api, stored, runs, notify } = setUp();
    state.employees = [
      employee('e1'),
      employee('e2'),
      employee('e3', { active: false }),
      employee('t1', { employmentType: 'trainee', traineeTransportationFee: 150 }),
    ];
    // The net of 1 and the bonus of 200 don't match any calculation from e1's profile, so
    // recalculating e1 would show. The run itself doesn't exist yet; its `run-1` comes from the
    // `create` mock.
    stored.push({ employeeId: 'e1', period: PERIOD, runId: 'run-1', adjustments: [{ type: 'bonus', amount: 200 }], monthlyNet: 1 });

    await runs.transitionPayrollRun('reviewed');

    // The seeded record stays first and the new ones follow in employee order; e3 is inactive and
    // gets none.
    expect(stored.map((record) => record.employeeId)).toEqual(['e1', 'e2', 't1']);
    expect(stored[0].adjustments).toEqual([{ type: 'bonus', amount: 200 }]);
    expect(stored[1]).toMatchObject({ runId: 'run-1', period: PERIOD, adjustments: [] });
    expect(stored[1].iban).toBeUndefined();
    // A trainee's net is the whole fee of 150, with no SSC or tax taken off.
    expect(stored[2]).toMatchObject({ employmentType: 'trainee', monthlyNet: 150 });
    expect(api.runs.transition).toHaveBeenCalledWith('run-1', 'reviewed', {});
    expect(notify).toHaveBeenCalledWith('تم تحديث حالة دورة الرواتب', 'positive');
    expect(state.runRecords).toHaveLength(3);
    // The month is known from what was sent and the store's answer: read once, before.
    expect(api.payroll.list).toHaveBeenCalledTimes(1);
  });

  it('stores the month in one bulk call and leaves the run a draft, nothing half-saved, when it is refused', async () => {
    // The refused employee sits in the middle: saving one by one would already have stored e1
    // before reaching e2.
    const { state, api, stored, runs, notify } = setUp((record) => record.employeeId === 'e2');
    state.employees = [employee('e1'), employee('e2'), employee('e3')];

    await runs.transitionPayrollRun('reviewed');

    const extra = api as unknown as Record<string, any>;
    expect(extra.payroll.saveMonth).toHaveBeenCalledTimes(1);
    expect(extra.payroll.saveMonth.mock.calls[0][0]).toBe(PERIOD);
    const sent = monthRecordList(extra.payroll.saveMonth.mock.calls[0][1]) as Array<{ employeeId: string }>;
    expect(sent.map((record) => record.employeeId)).toEqual(['e1', 'e2', 'e3']);
    expect(extra.payroll.save).not.toHaveBeenCalled();
    expect(stored).toEqual([]);
    expect(api.runs.transition).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('لا يمكن تعديل سجلات دورة رواتب غير مسودة', 'negative');
    // The busy flag has to be cleared on failure too, or the run would stay blocked after a
    // refusal.
    expect(state.runBusy).toBe(false);
  });

  it('calculates under the saved settings, never an unsaved edit, and keeps only their pay rules', async () => {
    const { state, stored, runs } = setUp();
    // Without a rate of its own the employee falls back to the settings' rate, which is what makes
    // the two settings distinguishable here.
    state.employees = [employee('e1', { sscRate: null as unknown as number })];
    rememberSavedSettings(state, {
      ...structuredClone(DEFAULT_PUBLIC_SETTINGS),
      sscRate: 5,
      brandLogoDataUrl: 'data:image/png;base64,AAAA',
    });
    state.settings.sscRate = 50;

    await runs.transitionPayrollRun('reviewed');

    // The saved 5 % of 1000 gives 50; the unsaved rate of 50 % would have given 500.
    expect(stored[0]).toMatchObject({ monthlySsc: 50, sscRate: 5 });
    expect(stored[0].settingsSnapshot).toMatchObject({ sscRate: 5 });
    expect(stored[0].settingsSnapshot).not.toHaveProperty('brandLogoDataUrl');
  });

  it('does not calculate on other moves', async () => {
    const { state, api, runs } = setUp();
    state.employees = [employee('e1')];
    // The run is already reviewed and e1 has no record, so a move that did calculate would have
    // something to save.
    api.runs.getByPeriod.mockResolvedValue(fixture<PayrollRun>({ id: 'run-1', period: PERIOD, status: 'reviewed' }));
    await runs.transitionPayrollRun('draft');
    expect((api as unknown as Record<string, any>).payroll.save).not.toHaveBeenCalled();
    expect((api as unknown as Record<string, any>).payroll.saveMonth).not.toHaveBeenCalled();
    expect(api.runs.transition).toHaveBeenCalledWith('run-1', 'draft', {});
  });
});

describe('the salary form', () => {
  it('lays only the latest load over the form, whatever order the answers come in', async () => {
    const { state, api, payroll } = setUp();
    state.employees = [employee('e1'), employee('e2', { grossMonthly: 2000 })];
    state.currentPageId = 'payroll';
    // Holds each request's resolver by employee id, letting the case answer the second load before
    // the first.
    const answers: Record<string, (value: unknown) => void> = {};
    (api as unknown as Record<string, any>).payroll.get = vi.fn(
      (employeeId: string) => new Promise((resolve) => (answers[employeeId] = resolve)),
    );
    state.payrollEmployeeId = 'e1';
    // Not awaited on purpose. Each load reads the selected employee and takes its request number
    // before its first await, so changing the id between the calls gives two loads in flight,
    // numbered 1 and 2.
    const first = payroll.form.loadPayrollForm();
    state.payrollEmployeeId = 'e2';
    const second = payroll.form.loadPayrollForm();
    answers.e2({ employeeId: 'e2', baseGrossMonthly: 2500, grossMonthly: 2600, adjustments: [{ type: 'bonus', amount: 100 }] });
    await second;
    // The late answer belongs to request 1 while the counter stands at 2, so the load returns
    // without touching the inputs or the loading flag.
    answers.e1({ employeeId: 'e1', baseGrossMonthly: 1, adjustments: [] });
    await first;
    expect(payroll.form.form).toMatchObject({ source: 'saved', loading: false });
    // The form's gross is the stored base of 2500, not the stored gross of 2600. That one already
    // contains the bonus, and taking it as the base would count the 100 twice and give 2700.
    expect(payroll.form.form.inputs).toMatchObject({ id: 'e2', grossMonthly: 2500, adjustments: [{ type: 'bonus', amount: 100 }] });
    expect(payroll.form.calculation.value.grossMonthly).toBe(2600);
  });

  it('saves the calculated month and shows the store refusal of a run past draft', async () => {
    const { state, api, stored, payroll, notify } = setUp();
    state.employees = [employee('e1')];
    api.employees.list.mockResolvedValue([employee('e1')]);
    state.payrollEmployeeId = 'e1';
    payroll.form.form.period = PERIOD;
    await payroll.form.loadPayrollForm();
    // The new row starts as overtime with amount 0; the next two lines edit it in place, as the
    // row's fields would.
    payroll.form.addPayrollAdjustment();
    payroll.form.form.inputs.adjustments[0].type = 'bonus';
    payroll.form.form.inputs.adjustments[0].amount = 200;
    await payroll.form.submitPayrollForm();
    // The expected net comes from the shared calculation on the profile plus the same bonus, so
    // the case follows the pay rules instead of fixing a figure.
    expect(stored[0]).toMatchObject({
      employeeId: 'e1',
      period: PERIOD,
      monthlyNet: calculatePayroll({ ...employee('e1'), adjustments: [{ type: 'bonus', amount: 200 }] }, DEFAULT_PUBLIC_SETTINGS)
        .monthlyNet,
    });
    expect(notify).toHaveBeenLastCalledWith('تم حفظ سجل الراتب', 'positive');

    // This error names no field of the form, so the notice carries the store's own message.
    (api as unknown as Record<string, any>).payroll.save = vi.fn(async () => {
      throw new Error('دورة الرواتب مقفلة. أعد فتحها قبل التعديل');
    });
    await payroll.form.submitPayrollForm();
    expect(notify).toHaveBeenLastCalledWith('دورة الرواتب مقفلة. أعد فتحها قبل التعديل', 'negative');
  });

  it('sends the version of the month it loaded, and after one saved elsewhere offers it in place of what was typed', async () => {
    const { state, api, payroll, notify } = setUp();
    state.employees = [employee('e1')];
    state.payrollEmployeeId = 'e1';
    payroll.form.form.period = PERIOD;
    const extra = api as unknown as Record<string, any>;
    const loaded = { employeeId: 'e1', period: PERIOD, baseGrossMonthly: 1000, adjustments: [], updatedAt: 'v1' };
    const latest = { ...loaded, baseGrossMonthly: 1200, updatedAt: 'v2' };
    extra.payroll.get = vi.fn(async () => loaded);
    await payroll.form.loadPayrollForm();
    // From here the store holds v2 while the form still holds v1. Submit reads v2 too, to ask
    // about replacing it, but must not adopt its version: sending v2 would overwrite the other
    // change unseen.
    extra.payroll.get = vi.fn(async () => latest);
    extra.payroll.save = vi.fn(async (record: Record<string, unknown>) => {
      if (record.expectedUpdatedAt !== latest.updatedAt) throw new Error('RECORD_CONFLICT');
      return { id: 'r-1', ...record, updatedAt: 'v3' };
    });
    payroll.form.form.inputs.grossMonthly = 1100;
    await payroll.form.submitPayrollForm();
    expect(extra.payroll.save).toHaveBeenCalledWith(expect.objectContaining({ expectedUpdatedAt: 'v1' }));
    expect(notify).toHaveBeenLastCalledWith(notSavedText('ar'), 'negative');
    expect(payroll.form.conflict.open.value).toBe(true);
    // The typed 1100 survives the refusal; it gives way to the stored 1200 only when the latest
    // record is asked for.
    expect(payroll.form.form.inputs.grossMonthly).toBe(1100);

    await payroll.form.conflict.showLatest();
    expect(payroll.form.form.inputs.grossMonthly).toBe(1200);
    // Showing the latest record also moved the form's version to v2, so the store accepts this
    // save, and its answer makes v3 the version for the next one.
    await payroll.form.submitPayrollForm();
    expect(extra.payroll.save).toHaveBeenLastCalledWith(expect.objectContaining({ expectedUpdatedAt: 'v2' }));
    expect(payroll.form.form.savedVersion).toBe('v3');
  });

  it.each([
    ['a loan deduction of −50', (inputs: Record<string, any>) => (inputs.adjustments = [{ id: 'a1', type: 'loan', amount: -50 }])],
    ['a negative base salary', (inputs: Record<string, any>) => (inputs.grossMonthly = -1)],
    ['a social-security rate of 150 %', (inputs: Record<string, any>) => (inputs.sscRate = 150)],
    ['an insurable salary of 1e12', (inputs: Record<string, any>) => (inputs.sscInsurableMonthly = 1e12)],
    ['a gross of more fils than money has', (inputs: Record<string, any>) => (inputs.grossMonthly = 900.12345)],
    ['an adjustment of 10.12345', (inputs: Record<string, any>) => (inputs.adjustments = [{ id: 'a1', type: 'bonus', amount: 10.12345 }])],
  ])('stores nothing and claims no save for %s', async (_case, spoil) => {
    const { state, api, stored, payroll, notify } = setUp();
    state.employees = [employee('e1')];
    state.payrollEmployeeId = 'e1';
    payroll.form.form.period = PERIOD;
    await payroll.form.loadPayrollForm();
    // Spoiled after the load, which would otherwise replace the inputs and undo it.
    spoil(payroll.form.form.inputs as Record<string, any>);
    await payroll.form.submitPayrollForm();
    expect(api.payroll.save).not.toHaveBeenCalled();
    expect(stored).toEqual([]);
    expect(notify).not.toHaveBeenCalledWith('تم حفظ سجل الراتب', 'positive');
    // Submit stopped at the field check, before any save, and made the problem visible on the
    // form.
    expect(payroll.form.check.revealed.value).toBe(true);
  });

  it('saves what the month keeps though it is past a bound that only guides entry', async () => {
    const { state, api, payroll } = setUp();
    state.employees = [employee('e1')];
    state.payrollEmployeeId = 'e1';
    payroll.form.form.period = PERIOD;
    await payroll.form.loadPayrollForm();
    // The field's `max` for the taxpayer's expenses is 1000, yet 1500 is saved: the record's rule
    // decides what may be stored, and `max` does not block it. The rate with three decimals passes
    // as well.
    Object.assign(payroll.form.form.inputs, { selfExpenses: 1500, sscRate: 7.525 });
    await payroll.form.submitPayrollForm();
    expect(api.payroll.save).toHaveBeenCalledWith(expect.objectContaining({ selfExpenses: 1500, sscRate: 7.525 }));
  });

  it('ties the store’s refusal of an adjustment to the row that holds it', async () => {
    const { state, api, payroll, notify } = setUp();
    state.employees = [employee('e1')];
    state.payrollEmployeeId = 'e1';
    payroll.form.form.period = PERIOD;
    await payroll.form.loadPayrollForm();
    (api as unknown as Record<string, any>).payroll.save = vi.fn(async () => {
      throw new Error('قيمة البند غير صالح');
    });
    await payroll.form.submitPayrollForm();
    // The store's sentence is reworded as the field's label followed by the reason. `amount` is no
    // item of the month or exemption lists, so `payrollRefusal` supplies its label and rule
    // separately.
    expect(notify).toHaveBeenLastCalledWith('القيمة: القيمة غير صالحة', 'negative');
    expect(payroll.form.check.refusal.value).toMatchObject({ key: 'amount' });
  });
});
