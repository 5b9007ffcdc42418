// The builder's customer choice: the saved customers offered (the active ones and the invoice's
// own), narrowed to the typed text while keeping the chosen one's label among them, cleared each
// time the builder opens; choosing one copies its details onto the invoice.
import { computed, ref, watch, type Ref } from 'vue';
import type { Customer } from '../../shared/records/customers.js';
import { chooseSavedCustomer, customerChoices, filterCustomerChoices, type CustomerChoice, type InvoiceDraft } from './invoice-builder.js';

export interface BuilderCustomerChoiceOptions {
  open: () => boolean;
  customers: () => readonly Customer[];
  language: () => 'ar' | 'en';
  invoice: Ref<InvoiceDraft>;
}

export function builderCustomerChoice({ open, customers, language, invoice }: BuilderCustomerChoiceOptions) {
  const customerFilter = ref('');
  watch(open, (isOpen) => {
    if (isOpen) customerFilter.value = '';
  });
  const allChoices = computed(() => customerChoices(customers(), invoice.value.customerId, language()));
  const shownChoices = computed<CustomerChoice[]>(() => filterCustomerChoices(allChoices.value, customerFilter.value));
  function filterCustomers(typed: string, update: (callback: () => void) => void): void {
    update(() => {
      customerFilter.value = typed;
    });
  }

  const chooseCustomer = (id: string | null) => chooseSavedCustomer(invoice.value, customers(), id);
  return { shownChoices, filterCustomers, chooseCustomer };
}
