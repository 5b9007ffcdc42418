// The customer dialog's session: a customer opened as a copy (or a new one from the company's
// country), its fields, and the save that names a wrong field first, keeps the draft when the
// customer changed elsewhere and puts a refusal of the store on its field.
import { computed, ref } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import { CUSTOMER_REFUSALS, type Customer } from '../../shared/records/customers.js';
import { jsonClone as deepCopy } from '../common/json-clone.js';
import { messageOf, pageNotice as notify } from '../common/page-notice.js';
import { createFieldCheck, provideFieldCheck } from '../widgets/field-check.js';
import { recordConflict, withReadVersion } from '../widgets/record-conflict.js';
import { shownRefusal } from '../widgets/store-refusals.js';
import { customerFields, customerProblem, newCustomer, type CustomerDraft } from './customer-form.js';

export interface CustomerEditorOptions {
  api: Pick<PayrollApi, 'customers'>;
  t: (ar: string, en: string) => string;
  language: () => 'ar' | 'en';
  settings: () => Record<string, unknown>;
  /** After a save: the list read again and the host told. */
  saved: () => Promise<void>;
}

/** The dialog's fields register with the check made here, so that a refusal of the store stands on its field. */
export function useCustomerEditor({ api, t, language, settings, saved }: CustomerEditorOptions) {
  const saving = ref(false);
  const dialogOpen = ref(false);
  const editing = ref<CustomerDraft>(newCustomer(settings()));
  const fields = computed(() => customerFields(editing.value, language()));
  const check = createFieldCheck();
  provideFieldCheck(check);
  // A save refused because the customer changed elsewhere keeps the draft until the latest is asked for.
  const conflict = recordConflict<Customer>({
    language,
    latest: () => api.customers.get(String(editing.value.id ?? '')),
    show: (latest) => {
      editing.value = deepCopy(latest);
      check.reset();
    },
    notify,
  });

  function openNew(): void {
    editing.value = newCustomer(settings());
    check.reset();
    conflict.reset();
    dialogOpen.value = true;
  }

  function openEdit(row: CustomerDraft): void {
    editing.value = deepCopy(row);
    check.reset();
    conflict.reset();
    dialogOpen.value = true;
  }

  async function save(): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    check.clearRefusal();
    try {
      // The name keeps its notice; the field says it too and takes the focus, as does any other wrong field.
      const problem = customerProblem(editing.value);
      if (problem) notify(t(...problem), 'negative');
      if (problem || check.blocked()) {
        await check.reveal();
        return;
      }
      // With the version it was read at, so that a change made meanwhile elsewhere is not overwritten.
      await api.customers.save(withReadVersion(editing.value));
      dialogOpen.value = false;
      await saved();
      notify(t('تم حفظ العميل', 'Customer saved'));
    } catch (error) {
      if (conflict.refused(error)) return;
      const refused = shownRefusal(error, CUSTOMER_REFUSALS, { valueOf: (key) => editing.value[key as keyof CustomerDraft] }, language());
      notify(refused?.notice ?? (messageOf(error) || t('تعذر حفظ العميل', 'Unable to save customer')), 'negative');
      if (refused) await check.refuse({ key: refused.key, message: refused.message });
    } finally {
      saving.value = false;
    }
  }

  return { saving, dialogOpen, editing, fields, conflict, openNew, openEdit, save };
}
