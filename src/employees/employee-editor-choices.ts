// The profile editor's lists to choose from and the items of its form drawn with them. Each
// list is rebuilt only when its own sources change, not at every keystroke into the form.
import { computed, ref, type Ref } from 'vue';
import { genderOptions, maritalStatusOptions } from '../i18n/options.js';
import {
  bankOptions,
  departmentOptions,
  filterBankOptions,
  identityDocumentOptions,
  jobTitleOptions,
  managerOptions,
  nationalityOptions,
  profileTypeOptions,
} from './employee-options.js';
import { employeeEditorItems, type EditorContext } from './employee-editor-fields.js';
import type { DirectoryEntry, EmployeeProfile } from './employee-types.js';

/** What of the dialog's properties the lists and the form's items are drawn from. */
export interface EditorChoiceSources {
  readonly language: 'ar' | 'en';
  readonly employees: readonly EmployeeProfile[];
  readonly departments: readonly DirectoryEntry[];
  readonly jobTitles: readonly DirectoryEntry[];
  /**
   * Null is allowed here: the bank list then gets an undefined country instead of failing.
   */
  readonly settings: { sscRate?: unknown; companyCountry?: unknown } | null;
  readonly currencyMark: string;
  readonly salariesVisible: boolean;
  readonly canReadPayroll: boolean;
  readonly traineesActive: boolean;
}

/**
 * The lists follow later changes because props is read inside each computed. Copying its values
 * out at the top of this function would freeze them at the first call.
 */
export function useEditorChoices(props: EditorChoiceSources, form: Ref<EmployeeProfile>) {
  const typeOptions = computed(() => profileTypeOptions(props.language, props.traineesActive));
  const titleOptions = computed(() => jobTitleOptions(props.jobTitles, form.value, props.language));
  const departmentChoices = computed(() => departmentOptions(props.departments, props.language));
  // Only the id of the form is read here, so typing into other fields leaves this list alone,
  // while loading another profile rebuilds it.
  const managerChoices = computed(() => managerOptions(props.employees, form.value.id, props.language));
  const nationalityChoices = computed(() => nationalityOptions(props.language));
  const documentChoices = computed(() => identityDocumentOptions(props.language));
  const banks = computed(() => bankOptions(props.settings?.companyCountry, props.language));
  const bankTyped = ref('');
  const bankChoices = computed(() => filterBankOptions(banks.value, bankTyped.value));

  // The typed text is stored inside the callback given to update, so bankChoices narrows only when
  // the select runs that callback. The full list in banks stays as it was.
  function filterBanks(typed: string, update: (callback: () => void) => void) {
    update(() => {
      bankTyped.value = typed;
    });
  }

  // A function and not a computed: its reads count as dependencies of whichever computed calls it,
  // here items, and a caller outside can ask for the current values at that moment. With
  // salariesVisible true but canReadPayroll false, salariesShown is false and the notes replace
  // the amounts.
  const editorContext = (): EditorContext => ({
    choices: {
      types: typeOptions.value,
      jobTitles: titleOptions.value,
      departments: departmentChoices.value,
      managers: managerChoices.value,
      nationalities: nationalityChoices.value,
      documents: documentChoices.value,
      genders: genderOptions.value,
      maritalStatuses: maritalStatusOptions.value,
      banks: bankChoices.value,
    },
    salariesShown: props.salariesVisible && props.canReadPayroll,
    currencyMark: props.currencyMark,
    filterBanks,
  });
  const items = computed(() => employeeEditorItems(form.value, editorContext()));

  return { editorContext, items };
}
