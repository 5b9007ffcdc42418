// The contract register's rows: the company's contracts as the store answers a search and a
// status, the advanced filters over them, and the columns and badges they are drawn with.
import { computed, ref, shallowRef, type ComputedRef } from 'vue';
import type { AdvancedContract } from '../../shared/contract-record.js';
import { errorMessage } from '../api/errors.js';
import { showNotice } from '../common/notice.js';
import type { InterfaceLanguage } from '../i18n/language.js';
import { filterRows, type FilterMode, type FilterRule } from '../widgets/table-filters.js';
import { normalizeContract, type ContractRecordsApi } from './contract-editing.js';

/**
 * Quasar colour names keyed by contract status; statusTone is the way in, since a status outside
 * these six has no entry.
 */
const STATUS_TONES: Readonly<Record<string, string>> = {
  draft: 'grey-6',
  active: 'positive',
  expiring: 'warning',
  expired: 'negative',
  terminated: 'blue-grey-5',
  renewed: 'primary',
};

/**
 * Takes any value, because a stored status may be missing or unknown: undefined becomes the key
 * 'undefined', finds no entry and gives the same grey as a draft. Object.hasOwn keeps a status
 * such as 'constructor' from picking up an inherited object property instead of a colour.
 */
export const statusTone = (status: unknown) => (Object.hasOwn(STATUS_TONES, String(status)) ? STATUS_TONES[String(status)] : 'grey-6');

export interface ContractRegisterOptions {
  api: () => ContractRecordsApi | null;
  lang: ComputedRef<InterfaceLanguage>;
}

export function useContractRegister({ api, lang }: ContractRegisterOptions) {
  const arabic = computed(() => lang.value === 'ar');
  const t = (ar: string, en: string) => (arabic.value ? ar : en);
  // Shallow, so rows recompute only when the whole array is replaced, as loadContracts does;
  // pushing into it or editing a contract in place would not redraw the table.
  const contracts = shallowRef<AdvancedContract[]>([]);
  const loading = ref(false);
  const search = ref('');
  const statusFilter = ref('');
  const rules = ref<FilterRule[]>([]);
  const mode = ref<FilterMode>('all');

  // English falls back to the Arabic title when titleEn is empty; Arabic has no fallback, as title
  // is the required one.
  const titleOf = (contract: AdvancedContract) => (arabic.value ? contract.title : contract.titleEn || contract.title);

  // Computed so the labels, and the title column's value, follow the interface language.
  // filterRows gets the same columns, so a change here also affects the advanced filters.
  const columns = computed(() => [
    {
      name: 'recordNo',
      label: t('رقم العقد', 'Contract No.'),
      field: 'recordNo',
      align: 'left' as const,
      sortable: true,
      classes: 'text-no-wrap',
    },
    { name: 'title', label: t('العنوان', 'Title'), field: (row: AdvancedContract) => titleOf(row), align: 'left' as const, sortable: true },
    { name: 'relationship', label: t('العلاقة', 'Relationship'), field: 'relationship', align: 'left' as const },
    { name: 'category', label: t('الفئة', 'Category'), field: 'category', align: 'left' as const },
    {
      name: 'startDate',
      label: t('تاريخ البداية', 'Start date'),
      field: 'startDate',
      align: 'left' as const,
      sortable: true,
      filterType: 'date' as const,
    },
    { name: 'status', label: t('الحالة', 'Status'), field: 'status', align: 'left' as const, sortable: true },
    { name: 'actions', label: '', field: 'id', align: 'right' as const },
  ]);
  // The store has already applied search and statusFilter by the time rows arrive; only the
  // advanced rules run here, so changing them needs no new load, while changing the other two
  // does.
  const rows = computed(() => filterRows(contracts.value, rules.value, mode.value, columns.value));
  const pagination = ref({ rowsPerPage: 15 });

  // Searches may overlap: only the answer of the latest one is shown.
  let generation = 0;
  async function loadContracts(): Promise<void> {
    const records = api();
    if (!records) return;
    // Example: load 1 starts, then load 2 sets generation to 2. When 1 answers, mine is 1, so its
    // rows and any error are dropped; 2 alone fills the table.
    const mine = ++generation;
    loading.value = true;
    try {
      // A cleared input may hold null, so both filters are sent as an empty string then.
      const answer = await records.list({ search: search.value ?? '', status: statusFilter.value ?? '', includeInactive: true });
      if (mine !== generation) return;
      contracts.value = (Array.isArray(answer) ? answer : []).map(normalizeContract);
    } catch (error) {
      if (mine === generation) showNotice(errorMessage(error, t('تعذر تحميل العقود', 'Unable to load contracts')), 'negative');
    } finally {
      // An overtaken load leaves the spinner on, since the newer one is still running and will
      // turn it off.
      if (mine === generation) loading.value = false;
    }
  }

  return { contracts, loading, search, statusFilter, rules, mode, titleOf, columns, rows, pagination, loadContracts };
}
