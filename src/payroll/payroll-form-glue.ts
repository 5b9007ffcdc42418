// The shell's side of the salary preparation screen and the payroll history: the form state
// for the life of the window, loading it from the profile and the saved month, saving it,
// and removing a saved record. Pay is calculated here under the saved settings only.
import { computed, reactive, watch, type ComputedRef } from 'vue';
import type { Employee } from '../../shared/records/employees.js';
import type { PayrollApi } from '../../shared/channels.js';
import type { PayrollRecord } from '../../shared/records/payroll.js';
import { errorMessage } from '../api/errors.js';
import { bilingualOption, pickByLanguage } from '../i18n/text.js';
import type { AppState } from '../common/app-state.js';
import type { ConfirmOptions } from '../common/confirm.js';
import type { NoticeType } from '../common/notice.js';
import { utcMonth } from '../common/dates.js';
import { blankEmployeeProfile } from '../employees/employee-profile.js';
import {
  buildPayrollRecord,
  calculatePayroll,
  cloneAdjustments,
  formatPeriod,
  mergeSavedPayroll,
  payrollInputsFromEmployee,
  type PayrollInputs,
} from '../../shared/payroll/index.js';
import { savedSettingsOf } from '../common/saved-settings.js';
import type { FilterMode, FilterRule } from '../widgets/table-filters.js';
import { createFieldCheck, type FieldCheck } from '../widgets/field-check.js';
import { payrollFormProblem, payrollRefusal } from './payroll-form-fields.js';
import { recordConflict } from '../widgets/record-conflict.js';

export interface PayrollFormHost {
  state: AppState;
  api: PayrollApi;
  notify(message: string, type?: NoticeType): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  jsonClone<T>(value: T): T;
  /** The home page's figures and latest records, which a saved or removed record changes. */
  loadHomeFigures(): Promise<void>;
  loadPayrollHistory(): Promise<void>;
}

export type PayrollFormSource = '' | 'profile' | 'saved';

const cancel = () => pickByLanguage('إلغاء', 'Cancel');

export function createPayrollFormGlue(host: PayrollFormHost) {
  const { state } = host;
  const settings = () => savedSettingsOf(state);

  const form = newPayrollForm(settings());
  /** The guard of the form's save over the fields the screen draws. */
  const check = createFieldCheck();
  /** The history's search and filter rules, kept across page switches like its employee and year. */
  const historyFilters = reactive({ search: '', rules: [] as FilterRule[], mode: 'all' as FilterMode });

  const payrollEmployeeOptions = computed(() => payrollEmployeeChoices(state));

  const selectedEmployee = computed<Employee | null>(
    () => state.employees.find((employee) => employee.id === state.payrollEmployeeId) ?? null,
  );
  const isTrainee = computed(() => form.inputs.employmentType === 'trainee');
  const calculation = computed(() => calculatePayroll(form.inputs, settings()));

  const { conflict, loadPayrollForm } = payrollFormLoading(host, { form, check, selectedEmployee });

  /** The record the form would save, unsaved; null without a selected employee. */
  function buildFormRecord() {
    const employee = selectedEmployee.value;
    if (!employee) return null;
    return buildPayrollRecord({
      employee: host.jsonClone(employee),
      period: form.period,
      inputs: host.jsonClone(form.inputs),
      settings: settings(),
    });
  }

  function addPayrollAdjustment(): void {
    if (!Array.isArray(form.inputs.adjustments)) form.inputs.adjustments = [];
    form.inputs.adjustments.push({ id: crypto.randomUUID(), type: 'overtime', amount: 0 });
  }

  function removePayrollAdjustment(id: unknown): void {
    form.inputs.adjustments = cloneAdjustments(form.inputs.adjustments).filter((row) => row.id !== id);
  }

  const { submitPayrollForm, deletePayrollRecord } = payrollFormWrites(host, { form, check, conflict, selectedEmployee, buildFormRecord });

  /** Rebuilds the form whenever its employee, its month or the page changes while the form is shown. */
  function installFormWatchers(): void {
    watch(
      () => [state.payrollEmployeeId, form.period, state.currentPageId] as const,
      () => {
        if (state.currentPageId === 'payroll' && state.auth.authenticated) void loadPayrollForm();
      },
      { immediate: true },
    );
  }

  return {
    form,
    check,
    conflict,
    historyFilters,
    payrollEmployeeOptions,
    selectedEmployee,
    isTrainee,
    calculation,
    loadPayrollForm,
    buildFormRecord,
    addPayrollAdjustment,
    removePayrollAdjustment,
    submitPayrollForm,
    deletePayrollRecord,
    installFormWatchers,
  };
}

/** The form: its month, its inputs, and whether it loads or saves. */
function newPayrollForm(settings: ReturnType<typeof savedSettingsOf>) {
  return reactive({
    period: utcMonth(),
    inputs: payrollInputsFromEmployee(null, settings) as PayrollInputs,
    loading: false,
    source: '' as PayrollFormSource,
    saving: false,
    /** The version of the month's record the form holds (loaded or last saved); empty when it holds none. */
    savedVersion: '',
  });
}

/** What the form's loading and writes share with the glue. */
interface PayrollFormParts {
  form: ReturnType<typeof newPayrollForm>;
  check: FieldCheck;
  selectedEmployee: ComputedRef<Employee | null>;
}

/** The active profiles the form may be opened on, named with their number and kind. */
function payrollEmployeeChoices(state: PayrollFormHost['state']) {
  return state.employees
    .filter((employee) => employee.active !== false)
    .map((employee) => {
      const trainee = employee.employmentType === 'trainee';
      const number = String(employee.employeeNo ?? '');
      return bilingualOption(
        employee.id,
        [employee.fullName, number, trainee ? 'متدرب' : 'موظف'].join(' · '),
        [employee.fullNameEn || employee.fullName, number, trainee ? 'Trainee' : 'Employee'].join(' · '),
        {},
        state.language,
      );
    });
}

/** The form filled for its employee and month: the profile's values, then the month's stored record over them once read. */
function payrollFormLoading(host: PayrollFormHost, glue: PayrollFormParts) {
  const { state, api, notify } = host;
  const { form, check, selectedEmployee } = glue;
  const settings = () => savedSettingsOf(state);
  let requests = 0;

  /** The month's stored record in the form, over the profile's values. */
  function showSaved(saved: PayrollRecord): void {
    const employee = selectedEmployee.value;
    const base = payrollInputsFromEmployee(employee ? host.jsonClone(employee) : blankEmployeeProfile(settings().sscRate), settings());
    form.inputs = mergeSavedPayroll(base, host.jsonClone(saved));
    form.source = 'saved';
    form.savedVersion = String(saved.updatedAt ?? '');
  }

  // A save refused because the month's record changed elsewhere since the form loaded it
  // keeps what was typed until the stored record is asked for.
  const conflict = recordConflict<PayrollRecord>({
    language: () => state.language,
    latest: async () => (selectedEmployee.value ? await api.payroll.get(selectedEmployee.value.id, form.period) : null),
    show: (saved) => {
      check.reset();
      showSaved(saved);
    },
    notify: (message, type) => notify(message, type),
  });

  async function loadPayrollForm(): Promise<void> {
    const request = ++requests;
    const employee = selectedEmployee.value;
    check.reset();
    form.inputs = payrollInputsFromEmployee(employee ? host.jsonClone(employee) : blankEmployeeProfile(settings().sscRate), settings());
    form.source = employee ? 'profile' : '';
    form.savedVersion = '';
    conflict.reset();
    if (!employee || !form.period) {
      form.loading = false;
      return;
    }
    form.loading = true;
    try {
      const saved = await api.payroll.get(employee.id, form.period);
      if (request !== requests) return;
      if (saved) showSaved(saved);
    } catch (error) {
      if (request === requests)
        notify(errorMessage(error, pickByLanguage('تعذر تحميل بيانات الراتب', 'Unable to load payroll data')), 'negative');
    } finally {
      if (request === requests) form.loading = false;
    }
  }

  return { conflict, loadPayrollForm };
}

/** The form's writes: saving the month's record (replacing a stored one only when asked) and deleting a record of the history. */
function payrollFormWrites(
  host: PayrollFormHost,
  glue: PayrollFormParts & {
    conflict: ReturnType<typeof recordConflict<PayrollRecord>>;
    buildFormRecord: () => ReturnType<typeof buildPayrollRecord> | null;
  },
) {
  const { state, api, notify } = host;
  const { form, check, conflict, selectedEmployee, buildFormRecord } = glue;

  async function submitPayrollForm(): Promise<void> {
    const employee = selectedEmployee.value;
    if (!employee) {
      notify(pickByLanguage('اختر موظفًا أولًا', 'Select an employee first'), 'warning');
      return;
    }
    if (form.saving) return;
    check.clearRefusal();
    // A field the screen marks as wrong is never stored: the net would silently leave it out.
    const problems = [payrollFormProblem(form, state.language)];
    if (check.blocked(problems)) return void (await check.reveal(problems));
    form.saving = true;
    try {
      const existing = await api.payroll.get(employee.id, form.period);
      if (existing) {
        const replace = await host.confirm({
          title: pickByLanguage('السجل موجود', 'Record Exists'),
          message: pickByLanguage(
            'يوجد راتب محفوظ لهذا الموظف والشهر. هل تريد استبداله بالقيم الحالية؟',
            'A payroll record already exists for this employee and month. Replace it with the current values?',
          ),
          okLabel: pickByLanguage('استبدال', 'Replace'),
          cancelLabel: cancel(),
        });
        if (!replace) return;
      }
      const record = buildFormRecord();
      if (!record) return;
      // A refused save (a locked run, a run past draft) shows the store's own message below.
      // With the version of the record the form loaded, a record saved meanwhile elsewhere is
      // not replaced unseen.
      const saved = await api.payroll.save(form.savedVersion ? { ...record, expectedUpdatedAt: form.savedVersion } : record);
      form.savedVersion = String(saved.updatedAt ?? '');
      await host.loadHomeFigures();
      state.slipRecord = { ...host.jsonClone(saved), employeeName: employee.fullName, employeeNo: employee.employeeNo };
      notify(
        existing
          ? pickByLanguage('تم تحديث سجل الشهر', 'Monthly record updated')
          : pickByLanguage('تم حفظ سجل الراتب', 'Payroll record saved'),
        'positive',
      );
    } catch (error) {
      if (conflict.refused(error)) return;
      const refused = payrollRefusal(error, form, state.language);
      notify(
        refused?.notice ?? errorMessage(error, pickByLanguage('تعذر حفظ سجل الراتب', 'Unable to save the payroll record')),
        'negative',
      );
      if (refused) await check.refuse({ key: refused.key, message: refused.message, holds: refused.holds });
    } finally {
      form.saving = false;
    }
  }

  async function deletePayrollRecord(row: PayrollRecord): Promise<void> {
    const confirmed = await host.confirm({
      title: pickByLanguage('حذف السجل', 'Delete Record'),
      message: pickByLanguage(
        `سيتم حذف راتب ${row.employeeName ?? ''} عن ${formatPeriod(row.period, 'ar')}. هل أنت متأكد؟`,
        `The payroll record for ${row.employeeName ?? ''} for ${formatPeriod(row.period, 'en')} will be deleted. Are you sure?`,
      ),
      okLabel: pickByLanguage('حذف', 'Delete'),
      cancelLabel: cancel(),
      okColor: 'negative',
    });
    if (!confirmed) return;
    try {
      await api.payroll.remove(row.id);
      await host.loadHomeFigures();
      await host.loadPayrollHistory();
      notify(pickByLanguage('تم حذف سجل الراتب', 'Payroll record deleted'), 'positive');
    } catch (error) {
      notify(errorMessage(error, pickByLanguage('تعذر حذف سجل الراتب', 'Unable to delete the payroll record')), 'negative');
    }
  }

  return { submitPayrollForm, deletePayrollRecord };
}

export type PayrollFormGlue = ReturnType<typeof createPayrollFormGlue>;
