// The warnings dialog's history of sent warnings, twenty at a time, for the chosen employee or
// for everyone. Only the latest load of the dialog's current turn applies its answer, so a
// page read for an employee no longer chosen, or after the dialog closed, is dropped.
import { ref, type Ref } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import type { EmployeeWarning, WarningHistoryPage, WarningHistoryQuery } from '../../shared/records/mobile.js';

export type WarningMobile = PayrollApi['mobileApp'];

/** The dialog's turn: raised when what is awaited no longer matters; `open` falls once it closes. */
export interface WarningTurn {
  generation: number;
  open: boolean;
}

export interface WarningHistoryOptions {
  mobile: WarningMobile | undefined;
  turn: WarningTurn;
  connected: Ref<boolean>;
  employeeId: Ref<string>;
  error: Ref<string>;
  t: (ar: string, en: string) => string;
}

export function useWarningHistory({ mobile, turn, connected, employeeId, error, t }: WarningHistoryOptions) {
  const history = ref({ items: [] as EmployeeWarning[], offset: 0, nextOffset: null as number | null, more: false, total: 0 });
  let historySequence = 0;

  async function loadWarningHistory() {
    if (!connected.value || !turn.open || !mobile) return;
    const mine = turn.generation;
    const sequence = ++historySequence;
    try {
      const query: WarningHistoryQuery = { offset: history.value.offset, limit: 20 };
      if (employeeId.value) query.employeeId = employeeId.value;
      const page: WarningHistoryPage = (await mobile.employeeWarnings(query)) ?? {};
      if (mine !== turn.generation || sequence !== historySequence || !turn.open) return;
      history.value = {
        offset: history.value.offset,
        items: Array.isArray(page.items) ? page.items : [],
        more: page.hasMore === true,
        nextOffset: typeof page.nextOffset === 'number' ? page.nextOffset : null,
        total: typeof page.total === 'number' ? page.total : 0,
      };
    } catch {
      if (mine !== turn.generation || sequence !== historySequence || !turn.open) return;
      history.value = { ...history.value, items: [] };
      error.value = t(
        'تعذر تحميل سجل التنبيهات. تحقق من الاتصال وأعد المحاولة.',
        'Unable to load warning history. Check the connection and retry.',
      );
    }
  }

  function pageHistory(offset: number | null) {
    if (offset === null) return;
    history.value = { ...history.value, offset: Math.max(0, offset) };
    void loadWarningHistory();
  }

  return { history, loadWarningHistory, pageHistory };
}
