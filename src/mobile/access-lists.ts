// The app's requests and activity as the access dialog lists them: both read together,
// narrowed to the employee shown (or the one chosen), the status and a search, and a
// pending request reviewed with the note typed beside the list.
import { computed, reactive, ref, type ComputedRef } from 'vue';
import type { Employee } from '../../shared/records/employees.js';
import type { FieldCheck } from '../widgets/field-check.js';
import {
  REQUEST_STATUSES,
  employeeName,
  shownEvents,
  shownRequests,
  statusLabel,
  type MobileEventRow,
  type MobileRequest,
} from './access-texts.js';
import type { MobileBridge } from './mobile-bridge.js';

export interface AccessListsOptions {
  mobile: MobileBridge;
  props: { readonly employees: readonly Employee[]; readonly language: string; readonly requestId: string };
  employeeId: ComputedRef<string>;
  english: ComputedRef<boolean>;
  /** The dialog's field check: a review note marked wrong stops the review. */
  check: FieldCheck;
  /** Told after every reading, so the host can refresh what it counts. */
  changed: () => void;
  run: (action: () => Promise<void>) => Promise<void>;
  t: (ar: string, en: string) => string;
}

export function useAccessLists({ mobile, props, employeeId, english, check, changed, run, t }: AccessListsOptions) {
  const requests = ref<MobileRequest[]>([]);
  const events = ref<MobileEventRow[]>([]);
  const reviewNote = ref('');
  const filters = reactive({ search: '', employee: '', status: '' });

  async function loadLists(): Promise<void> {
    const [requestList, eventList] = await Promise.all([mobile.requests(), mobile.events()]);
    requests.value = Array.isArray(requestList) ? requestList : [];
    events.value = Array.isArray(eventList) ? eventList : [];
    changed();
  }

  async function review(row: MobileRequest, decision: 'APPROVED' | 'REJECTED') {
    if (check.blocked()) return check.reveal();
    await run(async () => {
      await mobile.review(row.id, decision, reviewNote.value);
      reviewNote.value = '';
      await loadLists();
    });
  }

  const nameOf = (id: unknown) => employeeName(props.employees, id, props.language);
  const listFilter = computed(() => ({
    employeeId: employeeId.value,
    filterEmployeeId: filters.employee,
    status: filters.status,
    search: filters.search,
    highlighted: props.requestId,
  }));
  const requestRows = computed(() => shownRequests(requests.value, listFilter.value));
  const eventRows = computed(() => shownEvents(events.value, listFilter.value, nameOf));
  const employeeOptions = computed(() => [
    { value: '', label: t('جميع الموظفين والمتدربين', 'All employees & trainees') },
    // Each name straight from its employee: looking each one up in the whole list grows with its square.
    ...props.employees.map((employee) => ({
      value: String(employee.id),
      label: english.value ? String(employee.fullNameEn || employee.fullName || '') : String(employee.fullName ?? ''),
    })),
  ]);
  const statusOptions = computed(() => [
    { value: '', label: t('جميع الحالات', 'All statuses') },
    ...Object.keys(REQUEST_STATUSES).map((status) => ({ value: status, label: statusLabel(status, props.language) })),
  ]);

  return { reviewNote, filters, loadLists, review, nameOf, requestRows, eventRows, employeeOptions, statusOptions };
}
