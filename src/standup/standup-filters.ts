// What the standup board shows of its rows: the person a notification points at, the typed
// search (applied after a short pause), the status and the advanced filters, and the
// columns those filters read.
import { computed, ref, type ComputedRef } from 'vue';
import { filterRows, type FilterMode, type FilterRule } from '../widgets/table-filters.js';
import { STANDUP_STATUSES, MISSING_STATUS, filterStandupRows, type StandupRow } from './standup-board.js';

const SEARCH_PAUSE_MS = 150;

/**
 * Filters in two stages: filterStandupRows applies focus, status and search, then filterRows
 * applies the advanced rules. focusedId is read once as the starting focus; '' focuses nobody.
 */
export function useStandupFilters(focusedId: string, allRows: ComputedRef<StandupRow[]>, t: (ar: string, en: string) => string) {
  const focusId = ref(focusedId);
  const search = ref('');
  // The text that rows filters by. It trails the typed text, so the rows are not filtered again at
  // each keystroke.
  const debouncedSearch = ref('');
  const statusFilter = ref('all');
  const rules = ref<FilterRule[]>([]);
  const mode = ref<FilterMode>('all');
  let searchTimer: ReturnType<typeof setTimeout> | null = null;

  /** Takes the typed search once typing has paused. */
  function debounceSearch(value: string | null): void {
    // Each call restarts the pause: calls at 0 and 100 ms apply only the second text, at 250 ms. A
    // null becomes ''.
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => (debouncedSearch.value = value ?? ''), SEARCH_PAUSE_MS);
  }

  /** Shows the one person with every other filter cleared. */
  function focusOn(employeeId: string): void {
    focusId.value = employeeId;
    search.value = '';
    debouncedSearch.value = '';
    statusFilter.value = 'all';
    rules.value = [];
  }

  function stopSearch(): void {
    // Drops a search still waiting for its pause; the one already applied stays in force.
    if (searchTimer) clearTimeout(searchTimer);
  }

  // Computed, so the labels are translated again when t reads reactive state that changes.
  const columns = computed(() => [
    { name: 'employee', label: t('الموظف / المتدرب', 'Employee / Trainee'), field: 'fullName', align: 'left' as const, sortable: true },
    {
      name: 'yesterday',
      label: t('إنجازات الأمس', 'Yesterday'),
      // A missing row has no update; its text reads as '' instead of failing.
      field: (row: StandupRow) => row.update?.yesterday ?? '',
      align: 'left' as const,
    },
    { name: 'today', label: t('خطة اليوم', 'Today'), field: (row: StandupRow) => row.update?.today ?? '', align: 'left' as const },
    {
      name: 'status',
      label: t('الحالة', 'Status'),
      field: 'viewStatus',
      align: 'center' as const,
      sortable: true,
      filterType: 'select' as const,
      options: [MISSING_STATUS, ...STANDUP_STATUSES].map((look) => ({ value: look.value, label: t(look.ar, look.en) })),
    },
    {
      name: 'progress',
      label: t('التقدم', 'Progress'),
      field: 'progress',
      align: 'center' as const,
      sortable: true,
      filterType: 'number' as const,
    },
    { name: 'actions', label: '', field: 'id', align: 'center' as const },
  ]);
  // The rules see only the rows that focus, status and search have left.
  const rows = computed(() =>
    filterRows(
      filterStandupRows(allRows.value, { focusId: focusId.value, status: statusFilter.value, search: debouncedSearch.value }),
      rules.value,
      mode.value,
      columns.value,
    ),
  );
  // 'all' is the value filterStandupRows takes as no status filter. Missing is added by hand
  // because STANDUP_STATUSES lists only what an update itself can hold; missing is the lack of
  // one.
  const statusChoices = computed(() => [
    { value: 'all', label: t('كل الحالات', 'All Statuses') },
    { value: 'missing', label: t(MISSING_STATUS.ar, MISSING_STATUS.en) },
    ...STANDUP_STATUSES.map((look) => ({ value: look.value, label: t(look.ar, look.en) })),
  ]);

  return { focusId, search, statusFilter, rules, mode, debounceSearch, focusOn, stopSearch, columns, rows, statusChoices };
}
