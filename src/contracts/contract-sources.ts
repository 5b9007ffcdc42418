// Where a contract's parties can be copied from: the employees, customers and suppliers the
// store holds, inactive ones included. A list that cannot be read offers nothing to copy.
import { ref } from 'vue';
import { findPayrollApi } from '../api/payroll-api.js';
import type { PartySources, SourceKind } from './contract-editing.js';

export function useContractSources() {
  const sources = ref<PartySources>({ employee: [], customer: [], supplier: [] });
  // Taken while the component is set up: the bridge is provided by injection.
  const bridge = findPayrollApi();

  async function loadSources(): Promise<void> {
    const kinds: Array<[SourceKind, 'employees' | 'customers' | 'suppliers']> = [
      ['employee', 'employees'],
      ['customer', 'customers'],
      ['supplier', 'suppliers'],
    ];
    await Promise.all(
      kinds.map(async ([kind, namespace]) => {
        try {
          const answer = await bridge?.[namespace]?.list?.({ includeInactive: true });
          if (Array.isArray(answer)) sources.value = { ...sources.value, [kind]: answer };
        } catch {
          // A list that cannot be read offers nothing to copy.
        }
      }),
    );
  }

  return { sources, loadSources };
}
