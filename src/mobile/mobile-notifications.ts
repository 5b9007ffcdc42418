// The 30-second poller of the connected service for the notification centre: pending
// requests, newest first, and the standups saved from the app. A generation number drops
// every answer that arrives after the scope or the condition changed.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import type { MobileEventRow, MobileRequest } from './access-texts.js';

/**
 * Ids become text and missing values become defaults: an empty string for the ids, 0 for
 * occurredAt. The date is empty when the event's detail does not open with a yyyy-mm-dd text.
 */
export interface StandupNotice {
  id: string;
  employeeId: string;
  resourceId: string;
  date: string;
  occurredAt: number;
}

/** The operations of the mobile namespace the poller reads. */
export type MobileNotificationSource = Pick<PayrollApi['mobileApp'], 'settings' | 'requests' | 'events'>;

const POLL_MS = 30_000;
const STANDUP_LIMIT = 200;

/**
 * Sorting comes before the cut, so the cap of 200 drops the oldest events. The filter already
 * yields a new array, which leaves the caller's list in its own order.
 */
export function standupNotices(events: readonly MobileEventRow[]): StandupNotice[] {
  return events
    .filter((event) => event.event_type === 'STANDUP_SAVED')
    .sort((a, b) => Number(b.occurred_at ?? 0) - Number(a.occurred_at ?? 0))
    .slice(0, STANDUP_LIMIT)
    .map((event) => ({
      id: String(event.id),
      employeeId: String(event.employee_id ?? ''),
      resourceId: String(event.resource_id ?? ''),
      date: /^\d{4}-\d{2}-\d{2}/.exec(String(event.detail ?? ''))?.[0] ?? '',
      occurredAt: Number(event.occurred_at ?? 0),
    }));
}

export function pendingRequests(requests: readonly MobileRequest[]): MobileRequest[] {
  return requests.filter((request) => request.status === 'PENDING').sort((a, b) => Number(b.createdAt ?? 0) - Number(a.createdAt ?? 0));
}

/**
 * Call it during a component's setup, because the watcher and the unmount hook attach to that
 * component.
 */
export function useMobileNotifications(
  enabled: Ref<boolean>,
  scope: Ref<string>,
  source: () => MobileNotificationSource | null | undefined,
) {
  const rows = ref<MobileRequest[]>([]);
  const standups = ref<StandupNotice[]>([]);
  const readScope = ref(scope.value);
  const loading = ref(false);
  const unavailable = ref(false);
  let generation = 0;
  let running = false;

  async function refresh(): Promise<void> {
    const mobile = source();
    // A tick that finds a read still in progress is dropped, not queued; the next tick tries
    // again.
    if (!enabled.value || !mobile || running) return;
    // Taken before the first await and compared after each one, since the generation can move
    // whenever this function is suspended.
    const noted = generation;
    running = true;
    loading.value = true;
    try {
      const settings = await mobile.settings();
      if (noted !== generation) return;
      let requests: MobileRequest[] = [];
      let events: MobileEventRow[] = [];
      // Without a stored key both lists stay empty, and the run still ends as a success with
      // unavailable false.
      if (settings?.keySet) [requests, events] = await Promise.all([mobile.requests(), mobile.events()]);
      if (noted !== generation) return;
      // Until a read succeeds this holds the bare scope; afterwards a JSON array. Scope "a" with
      // no endpoint or company gives ["a","",""].
      readScope.value = JSON.stringify([scope.value, settings?.endpoint || '', settings?.companyId || '']);
      standups.value = standupNotices(Array.isArray(events) ? events : []);
      rows.value = pendingRequests(Array.isArray(requests) ? requests : []);
      unavailable.value = false;
    } catch {
      // A failure of an outdated read must not empty the lists the current scope has filled.
      if (noted === generation) {
        rows.value = [];
        standups.value = [];
        unavailable.value = true;
      }
    } finally {
      running = false;
      if (noted === generation) loading.value = false;
    }
  }

  function restart(): void {
    generation += 1;
    // Otherwise the refresh below would return at once while an outdated read is still waiting.
    running = false;
    rows.value = [];
    standups.value = [];
    readScope.value = scope.value;
    unavailable.value = false;
    loading.value = false;
    void refresh();
  }

  // Being immediate, this makes the first read during setup instead of after 30 seconds.
  watch([enabled, scope], restart, { immediate: true });
  const timer = setInterval(() => void refresh(), POLL_MS);
  onBeforeUnmount(() => {
    // An answer that arrives after unmounting then fails the generation check and leaves the lists
    // alone.
    generation += 1;
    clearInterval(timer);
  });

  return { rows, standups, readScope, loading, unavailable, refresh };
}

const MARKS_LIMIT = 1000;
const marksKey = (scope: string) => `payroll-read-notifications:${scope}`;

/** The read marks of a scope from local storage; anything unreadable reads as none. */
export function loadReadMarks(scope: string, storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): string[] {
  try {
    const parsed = JSON.parse(storage?.getItem(marksKey(scope)) ?? '[]') as unknown;
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string').slice(-MARKS_LIMIT) : [];
  } catch {
    return [];
  }
}

export function saveReadMarks(
  scope: string,
  marks: readonly string[],
  storage: Pick<Storage, 'setItem'> | undefined = globalThis.localStorage,
): string[] {
  // Marks are kept from the end of the list: of 1200, the first 200 go. Callers must therefore
  // append new marks last.
  const kept = [...marks].slice(-MARKS_LIMIT);
  try {
    storage?.setItem(marksKey(scope), JSON.stringify(kept));
  } catch {
    // a failing write is ignored: the marks stay for this session
  }
  return kept;
}
