// The business records list: the records the store answers for the typed search, the status
// and whether inactive ones are shown, asked again after a short pause, and the delete that
// asks first and reads the list again.
import { ref, type ComputedRef } from 'vue';
import { errorMessage } from '../api/errors.js';
import { confirmDialog } from '../common/confirm.js';
import { showNotice } from '../common/notice.js';
import { useListLoader } from '../widgets/list-page.js';
import type { FilterMode, FilterRule } from '../widgets/table-filters.js';
import type { RecordsApi, StoredRecord } from './records-api.js';

const FILTER_PAUSE_MS = 220;

export interface RecordListOptions {
  api: () => RecordsApi;
  lang: ComputedRef<'ar' | 'en'>;
  /** After a delete: the host told. */
  changed: () => void;
}

export function useRecordList({ api, lang, changed }: RecordListOptions) {
  const t = (ar: string, en: string) => (lang.value === 'ar' ? ar : en);
  const search = ref('');
  const status = ref('');
  const includeInactive = ref(false);
  const rules = ref<FilterRule[]>([]);
  const mode = ref<FilterMode>('all');

  const list = useListLoader<StoredRecord>({
    load: () => api().list({ search: search.value || null, status: status.value, includeInactive: includeInactive.value }),
    failed: (error) => showNotice(errorMessage(error, t('تعذر تحميل السجلات', 'Unable to load records')), 'negative'),
    pauseOn: [search, status, includeInactive],
    pause: FILTER_PAUSE_MS,
  });

  async function remove(record: StoredRecord): Promise<void> {
    const confirmed = await confirmDialog({
      title: t('حذف السجل', 'Delete record'),
      message: t('هل تريد حذف هذا السجل نهائيًا؟', 'Permanently delete this record?'),
      okLabel: t('حذف', 'Delete'),
      cancelLabel: t('إلغاء', 'Cancel'),
      okColor: 'negative',
    });
    if (!confirmed) return;
    try {
      await api().remove(String(record.id));
      await list.reload();
      changed();
    } catch (error) {
      showNotice(errorMessage(error, t('تعذر الحذف', 'Unable to delete')), 'negative');
    }
  }

  return { search, status, includeInactive, rules, mode, list, remove };
}
