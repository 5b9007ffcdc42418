// The standup updates of the shown day as the store answers them. An answer that arrives
// after a newer read was asked for, or after the board has gone, is dropped.
import { ref, type Ref } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import type { StandupEntry } from '../../shared/records/attendance.js';
import { errorMessage } from '../api/errors.js';
import { showNotice } from '../common/notice.js';

export function useStandupDay(api: PayrollApi | null, shownDate: Ref<string>, t: (ar: string, en: string) => string) {
  const updates = ref<StandupEntry[]>([]);
  const loading = ref(false);
  let generation = 0;

  async function load(): Promise<void> {
    if (typeof api?.standups?.list !== 'function') return;
    const noted = ++generation;
    loading.value = true;
    try {
      const answer = await api!.standups.list({ date: shownDate.value, includeInactive: false });
      if (noted === generation) updates.value = Array.isArray(answer) ? answer : [];
    } catch (error) {
      if (noted === generation) {
        updates.value = [];
        showNotice(errorMessage(error, t('تعذر تحميل التحديثات اليومية', 'Unable to load daily updates')), 'negative');
      }
    } finally {
      if (noted === generation) loading.value = false;
    }
  }

  /** Drops every answer still on its way. */
  function forget(): void {
    generation += 1;
  }

  return { updates, loading, load, forget };
}
