// What its creator does with a published announcement: archive or restore it, change its
// visibility, pin and expiry in the manage dialog, expire it now, or delete it once confirmed.
// Each change clears the page's cached lists and reads the page again.
import { reactive, ref, type ComputedRef, type Ref } from 'vue';
import { confirmDialog } from '../common/confirm.js';
import { showNotice } from '../common/notice.js';
import { fromLocalInput, toLocalInput } from './announcement-time.js';
import { announcementsCache } from './announcements-list.js';
import type { AnnouncementView, MobileBridge } from './mobile-bridge.js';

export interface AnnouncementManageOptions {
  mobile: MobileBridge | null;
  scope: Ref<string>;
  busy: Ref<boolean>;
  ended: () => boolean;
  /**
   * Service time minus device time in milliseconds, so adding it to Date.now() gives the time on
   * the service's clock.
   */
  clockOffset: Ref<number>;
  loadList: () => Promise<void>;
  english: ComputedRef<boolean>;
  t: (ar: string, en: string) => string;
  run: (action: () => Promise<void>) => Promise<void>;
}

export function useAnnouncementManage(options: AnnouncementManageOptions) {
  const { mobile, scope, busy, ended, clockOffset, loadList, english, t, run } = options;
  const managed = ref<AnnouncementView | null>(null);
  const manage = reactive({ hidden: false, pinned: false, expiry: '' });
  // True while the delete question is open; remove checks it so that a second click cannot open
  // another question.
  const confirming = ref(false);

  function openManage(item: AnnouncementView): void {
    if (item.canManage !== true) return;
    managed.value = item;
    // The expiry is cut to the minute here, which saveManage has to allow for.
    Object.assign(manage, { hidden: item.hidden === true, pinned: item.pinned === true, expiry: toLocalInput(item.expires_at) });
  }

  // Sends the dialog's hidden and pinned switches with whichever expiry it is given, so expiring
  // now also saves those switches. If the request fails the lines after it are skipped and the
  // dialog keeps its item.
  async function saveLifecycle(expiresAt: number | null): Promise<void> {
    const item = managed.value;
    if (!mobile || !item) return;
    await run(async () => {
      await mobile.announcementLifecycle(item.id, { hidden: manage.hidden, pinned: manage.pinned, expiresAt });
      // Dropped before loadList runs, because loadList shows a cached page first and would bring
      // back the old rows.
      announcementsCache.invalidate(scope.value);
      managed.value = null;
      showNotice(t('تم حفظ الإعلان', 'Announcement saved'));
      await loadList();
    });
  }
  function saveManage(): void {
    const item = managed.value;
    if (!item) return;
    // An untouched field keeps the exact stored time. An expiry at 12:00:30 shows as 12:00, and
    // reading that back would move it 30 seconds earlier on a save that only changed the pin.
    const expiry = manage.expiry === toLocalInput(item.expires_at) ? (item.expires_at ?? null) : fromLocalInput(manage.expiry);
    // Null means no expiry and goes through; NaN means the field could not be read, so nothing is
    // sent and the dialog stays open.
    if (expiry !== null && !Number.isFinite(expiry)) return;
    void saveLifecycle(expiry);
  }
  const expireNow = () => void saveLifecycle(Date.now() + clockOffset.value);

  async function archive(item: AnnouncementView): Promise<void> {
    if (!mobile || item.canManage !== true) return;
    // Flips the state the row was shown with; a missing hidden flag counts as not archived, so the
    // request archives it.
    const archived = !(item.hidden === true);
    await run(async () => {
      await mobile.archiveAnnouncement(item.id, archived);
      announcementsCache.invalidate(scope.value);
      showNotice(archived ? t('تمت أرشفة الإعلان', 'Announcement archived') : t('تمت استعادة الإعلان', 'Announcement restored'));
      await loadList();
    });
  }

  async function remove(item: AnnouncementView): Promise<void> {
    if (!mobile || item.canManage !== true || busy.value || confirming.value) return;
    confirming.value = true;
    let confirmed: boolean;
    try {
      confirmed = await confirmDialog({
        title: t('حذف الإعلان؟', 'Delete announcement?'),
        message: english.value
          ? `“${item.title}” will be removed from employees and announcement history. This cannot be undone.`
          : `سيُحذف «${item.title}» من الموظفين وسجل الإعلانات. لا يمكن التراجع عن هذا الإجراء.`,
        okLabel: t('حذف', 'Delete'),
        cancelLabel: t('إلغاء', 'Cancel'),
        okColor: 'negative',
      });
    } finally {
      // Reset even if the dialog throws, or no later delete could start.
      confirming.value = false;
    }
    if (!confirmed) return;
    await run(async () => {
      // The page may have been left while the question was open, so this is checked again before
      // anything is deleted.
      if (ended()) return;
      await mobile.deleteAnnouncement(item.id);
      announcementsCache.invalidate(scope.value);
      // Closes the manage dialog only if it shows the deleted announcement; one open on another
      // item stays.
      if (managed.value?.id === item.id) managed.value = null;
      showNotice(t('تم حذف الإعلان', 'Announcement deleted'));
      await loadList();
    });
  }

  return { managed, manage, confirming, openManage, saveManage, expireNow, archive, remove };
}
