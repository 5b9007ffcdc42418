// The announcements page's history: the page of rows shown for the status and search chosen,
// read through one cache for the window's life (a cached page shows at once and the answer
// replaces it), and the service's clock as the rows' expiry is judged against it.
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';
import { createListCache } from './list-cache.js';
import type { AnnouncementPage, AnnouncementView, MobileBridge } from './mobile-bridge.js';

/** One cache for the window's life, shared by every showing of the page. */
export const announcementsCache = createListCache<AnnouncementPage>();

export const PAGE = 20;

export interface AnnouncementListOptions {
  mobile: MobileBridge | null;
  scope: Ref<string>;
  /** True once the page is gone: a late answer is then dropped. */
  ended: () => boolean;
  english: ComputedRef<boolean>;
  t: (ar: string, en: string) => string;
  /** The page's runner: one busy flag, a failure shown as its error. */
  run: (action: () => Promise<void>) => Promise<void>;
}

export function useAnnouncementList({ mobile, scope, ended, english, t, run }: AnnouncementListOptions) {
  const items = ref<AnnouncementView[]>([]);
  const list = reactive({ offset: 0, total: 0, hasMore: false, status: 'all', search: '' });
  const referenceTime = ref(Date.now());
  const clockOffset = ref(0);

  const currentQuery = () => ({ offset: list.offset, status: list.status, search: list.search });

  async function loadList(force = false): Promise<void> {
    if (!mobile) return;
    const query = currentQuery();
    const cached = announcementsCache.peek(scope.value, query);
    if (cached) show(cached);
    const result = await announcementsCache.load(
      scope.value,
      query,
      async () => ({ ...(await mobile.announcements(query)), receivedAt: Date.now() }),
      force,
    );
    if (ended()) return;
    show(result);
    if (result.items.length === 0 && list.offset > 0) {
      list.offset = PAGE * Math.floor(Math.max(0, result.total - 1) / PAGE);
      await loadList(force);
    }
  }

  function show(result: { items?: AnnouncementView[]; total?: number; hasMore?: boolean; serverTime?: number; receivedAt?: number }): void {
    items.value = Array.isArray(result.items) ? result.items : [];
    list.total = Number(result.total ?? 0);
    list.hasMore = result.hasMore === true;
    if (typeof result.serverTime === 'number' && typeof result.receivedAt === 'number')
      clockOffset.value = result.serverTime - result.receivedAt;
    referenceTime.value = Date.now();
  }

  const serviceNow = () => referenceTime.value + clockOffset.value;
  const isExpired = (item: AnnouncementView) =>
    item.expires_at !== null && item.expires_at !== undefined && item.expires_at <= serviceNow();
  const localTime = (ms: unknown) =>
    ms === null || ms === undefined
      ? ''
      : new Intl.DateTimeFormat(english.value ? 'en-GB' : 'ar-JO-u-nu-latn', { dateStyle: 'medium', timeStyle: 'short' }).format(
          Number(ms),
        );

  function filter(next: Partial<{ status: string; search: string }>): void {
    Object.assign(list, next, { offset: 0 });
    void run(() => loadList());
  }
  function page(step: number): void {
    list.offset = Math.max(0, list.offset + step * PAGE);
    void run(() => loadList());
  }

  const statusTabs = computed(() => [
    { name: 'all', label: t('الكل', 'All') },
    { name: 'active', label: t('ظاهرة', 'Active') },
    { name: 'hidden', label: t('مؤرشفة', 'Archived') },
    { name: 'expired', label: t('منتهية', 'Expired') },
  ]);
  const range = computed(() => `${list.offset + 1}–${Math.min(list.offset + items.value.length, list.total)} / ${list.total}`);

  return { items, list, referenceTime, clockOffset, loadList, serviceNow, isExpired, localTime, filter, page, statusTabs, range };
}
