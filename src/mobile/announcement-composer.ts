// The new announcement's composer: a title and message that are not blanks alone, an expiry
// still ahead on the service's clock, and a publish that carries the composer's request id
// so a retry cannot publish twice. A publish goes back to the first page of all.
import { computed, reactive, type Ref } from 'vue';
import { showNotice } from '../common/notice.js';
import type { AnnouncementDraft } from './announcement-fields.js';
import { fromLocalInput } from './announcement-time.js';
import { announcementsCache } from './announcements-list.js';
import type { MobileBridge } from './mobile-bridge.js';

export interface AnnouncementComposerOptions {
  mobile: MobileBridge | null;
  scope: Ref<string>;
  busy: Ref<boolean>;
  list: { offset: number; status: string; search: string };
  loadList: () => Promise<void>;
  serviceNow: () => number;
  t: (ar: string, en: string) => string;
  run: (action: () => Promise<void>) => Promise<void>;
}

export function useAnnouncementComposer({ mobile, scope, busy, list, loadList, serviceNow, t, run }: AnnouncementComposerOptions) {
  const composer = reactive({ open: false, title: '', body: '', pinned: false, expiry: '', requestId: '' });

  const expiryValid = computed(() => {
    if (!composer.expiry) return true;
    const at = fromLocalInput(composer.expiry);
    return at !== null && Number.isFinite(at) && at > serviceNow();
  });
  /** A title or message of blanks alone is marked; an empty one is not yet. */
  function blankError(key: keyof AnnouncementDraft): string {
    const text = key === 'title' ? composer.title : composer.body;
    if (text === '' || text.trim()) return '';
    return key === 'title' ? t('أدخل العنوان', 'Enter a title') : t('أدخل الرسالة', 'Enter a message');
  }
  const mayPublish = computed(() => composer.title.trim() !== '' && composer.body.trim() !== '' && expiryValid.value && !busy.value);

  function newAnnouncement(): void {
    Object.assign(composer, { open: true, title: '', body: '', pinned: false, expiry: '', requestId: crypto.randomUUID() });
  }

  async function publish(): Promise<void> {
    if (!mobile || !mayPublish.value) return;
    await run(async () => {
      await mobile.publishAnnouncement({
        requestId: composer.requestId,
        title: composer.title.trim(),
        body: composer.body.trim(),
        pinned: composer.pinned,
        expiresAt: fromLocalInput(composer.expiry),
      });
      announcementsCache.invalidate(scope.value);
      composer.open = false;
      Object.assign(list, { offset: 0, status: 'all', search: '' });
      showNotice(t('تم نشر الإعلان', 'Announcement published'));
      await loadList();
    });
  }

  return { composer, expiryValid, blankError, mayPublish, newAnnouncement, publish };
}
