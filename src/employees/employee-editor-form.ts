// The profile editor's draft from its opening to its save: a deep copy of the profile, or a
// blank one, started afresh whenever the dialog opens or is handed another profile; the form
// checked before anything is sent; the profile sent with the version it was read at, a change
// made elsewhere meanwhile kept apart from the draft until the latest is asked for; and a
// refusal of the store named under its field, hidden or not.
import { computed, ref, watch } from 'vue';
import { EMPLOYEE_FAMILY, EMPLOYEE_REFUSALS } from '../../shared/records/employees.js';
import type { ValueRule } from '../../shared/value-rules.js';
import { findPayrollApi } from '../api/payroll-api.js';
import { showNotice } from '../common/notice.js';
import { createFieldCheck, provideFieldCheck } from '../widgets/field-check.js';
import { recordConflict, withReadVersion } from '../widgets/record-conflict.js';
import { shownRefusal } from '../widgets/store-refusals.js';
import { employeeEditorItems, isEditorField, type EditorContext } from './employee-editor-fields.js';
import { blankEmployeeProfile, employeeSaveErrorMessage, validateEmployeeForm, type EmployeeFormErrors } from './employee-profile.js';
import { jsonClone, type EmployeeProfile, type EmploymentType } from './employee-types.js';

/** What of the dialog's properties the draft is started from. */
export interface EmployeeDraftSources {
  readonly modelValue: boolean;
  readonly profile: EmployeeProfile | null;
  readonly newProfileType: EmploymentType;
  readonly language: 'ar' | 'en';
  readonly settings: { sscRate?: unknown } | null;
}

export interface EmployeeFormOptions {
  props: EmployeeDraftSources;
  text: (ar: string, en: string) => string;
  /** The lists the form's items are drawn with, for naming a refused field. */
  editorContext: () => EditorContext;
  close: () => void;
  /** After a successful save, with the stored profile. */
  saved: (employee: EmployeeProfile, created: boolean) => void;
  /** The latest stored profile, shown in place of the draft. */
  refreshed: (employee: EmployeeProfile) => void;
}

export function useEmployeeForm(options: EmployeeFormOptions) {
  const { props, text } = options;
  const api = findPayrollApi();
  const form = ref<EmployeeProfile>(blankEmployeeProfile(props.settings?.sscRate));
  const submitted = ref(false);
  const saving = ref(false);
  // A save refused because the profile changed elsewhere since it was read: the draft stays
  // until the latest version is asked for, which then goes into the lists too.
  const conflict = recordConflict<EmployeeProfile>({
    language: () => props.language,
    latest: () => api!.employees.get(form.value.id ?? '') as Promise<EmployeeProfile | null>,
    show: (latest) => {
      form.value = jsonClone(latest);
      submitted.value = false;
      check.reset();
      options.refreshed(latest);
    },
    notify: showNotice,
  });
  // The CV section opens for a wrong field of the CV when a save is refused.
  const cvOpen = ref(false);
  const check = createFieldCheck();
  provideFieldCheck(check);

  function startForm() {
    form.value = props.profile ? jsonClone(props.profile) : blankEmployeeProfile(props.settings?.sscRate, props.newProfileType);
    submitted.value = false;
    cvOpen.value = false;
    conflict.reset();
    check.reset();
  }

  watch(
    () => [props.modelValue, props.profile] as const,
    ([open], [wasOpen, previous]) => {
      if (open && (!wasOpen || props.profile !== previous)) startForm();
    },
  );
  if (props.modelValue) startForm();

  const errors = computed<EmployeeFormErrors>(() => (submitted.value ? validateEmployeeForm(form.value, props.language) : {}));
  const set = <K extends keyof EmployeeProfile>(key: K, value: EmployeeProfile[K]) => {
    form.value[key] = value;
  };

  async function submit() {
    submitted.value = true;
    check.clearRefusal();
    if (Object.keys(validateEmployeeForm(form.value, props.language)).length > 0 || check.blocked()) {
      await check.reveal();
      return;
    }
    const created = !form.value.id;
    saving.value = true;
    try {
      // The version the profile was read at: a save over a change made elsewhere is refused.
      const stored = await api!.employees.save(withReadVersion(jsonClone(form.value)));
      options.close();
      options.saved(stored, created);
      showNotice(
        created ? text('تمت إضافة الموظف', 'Employee added') : text('تم تحديث ملف الموظف', 'Employee profile updated'),
        'positive',
      );
    } catch (error) {
      if (conflict.refused(error)) return;
      const refusal = shownRefusal(error, EMPLOYEE_REFUSALS, refusedProfile(), props.language);
      if (!refusal) showNotice(employeeSaveErrorMessage(error, props.language), 'negative');
      else {
        showNotice(refusal.notice, 'negative');
        await check.refuse({ key: refusal.key, message: refusal.message });
      }
    } finally {
      saving.value = false;
    }
  }

  /** The profile as sent, for naming a field the store refused: its value, its rule and its label, hidden or not. */
  function refusedProfile() {
    const sent = jsonClone(form.value);
    // Every field of the profile's type, the salary fields too while they are hidden.
    const labels = employeeEditorItems(sent, { ...options.editorContext(), salariesShown: true }).filter(isEditorField);
    const leave: Record<string, readonly [string, string]> = {
      annualLeaveDays: ['أيام الإجازة في السنة', 'Vacation days per year'],
      annualLeaveCarryOverLimitDays: ['الحد الأقصى للرصيد المرحّل', 'Maximum days carried over'],
    };
    return {
      valueOf: (key: string) => sent[key],
      ruleOf: (key: string) => (EMPLOYEE_FAMILY as Record<string, { rule?: ValueRule }>)[key]?.rule,
      labelOf: (key: string) => labels.find((item) => item.key === key)?.label ?? leave[key],
    };
  }

  return { form, cvOpen, errors, set, saving, conflict, submit };
}
