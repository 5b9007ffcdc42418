// The company's month from the mobile service for the mobile attendance panel: read on
// arriving, again every 30 seconds, and afresh for another month or company. A reset drops
// what was shown and every answer still on its way: only the latest reset's answers count.
import { onBeforeUnmount, onMounted, ref, watch, type ComputedRef } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import { errorMessage } from '../api/errors.js';
import { isMobileMonth, type MobileAttendanceSnapshot } from './mobile-attendance.js';

const REFRESH_MS = 30_000;

export function useMobileAttendanceMonth(api: PayrollApi | null | undefined, month: ComputedRef<string>, scope: () => string) {
  const snapshot = ref<MobileAttendanceSnapshot | null>(null);
  const busy = ref(false);
  const error = ref('');
  let generation = 0;
  let timer: ReturnType<typeof setInterval> | null = null;

  async function load(): Promise<void> {
    if (busy.value || !isMobileMonth(month.value)) return;
    const noted = generation;
    busy.value = true;
    error.value = '';
    try {
      const operation = api?.attendance?.mobile;
      if (typeof operation !== 'function') throw new Error('MOBILE_API_UNAVAILABLE');
      const answer = await operation({ period: month.value });
      if (noted === generation) snapshot.value = answer;
    } catch (failure) {
      if (noted === generation) {
        snapshot.value = null;
        error.value = errorMessage(failure, 'MOBILE_SERVER_UNAVAILABLE');
      }
    } finally {
      if (noted === generation) busy.value = false;
    }
  }

  function reset(): void {
    generation += 1;
    snapshot.value = null;
    busy.value = false;
    void load();
  }

  watch(() => [month.value, scope()] as const, reset);
  onMounted(() => {
    reset();
    timer = setInterval(() => void load(), REFRESH_MS);
  });
  onBeforeUnmount(() => {
    generation += 1;
    if (timer) clearInterval(timer);
  });

  return { snapshot, busy, error, load };
}
