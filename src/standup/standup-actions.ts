// The standup board's row actions: the editor opened on a person's update of the shown day
// (or a new one), the day shown after a save, and the delete that asks first.
import { ref, type ComputedRef, type Ref } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import type { Employee } from '../../shared/records/employees.js';
import { errorMessage } from '../api/errors.js';
import { confirmDialog } from '../common/confirm.js';
import { showNotice } from '../common/notice.js';
import type { StandupRow } from './standup-board.js';
import { blankRecord, recordOf, type EditorRecord } from './standup-editor.js';

/**
 * The caller supplies the state and these actions change it: the shown day is the caller's own
 * ref, so saved moves the board by writing to it.
 */
export interface StandupActionsOptions {
  api: PayrollApi | null;
  canWrite: () => boolean;
  shownDate: Ref<string>;
  activePeople: ComputedRef<Employee[]>;
  personName: (employee: Employee | undefined) => string;
  load: () => Promise<void>;
  t: (ar: string, en: string) => string;
}

export function useStandupActions({ api, canWrite, shownDate, activePeople, personName, load, t }: StandupActionsOptions) {
  const editorOpen = ref(false);
  // Stands in until openEditor puts a real record here; the empty person id means nobody is
  // chosen.
  const editorRecord = ref<EditorRecord>(blankRecord('', shownDate.value));

  function openEditor(row?: StandupRow | null): void {
    if (!canWrite()) return;
    // A stored update opens with its own day, id and version. A row without one gives a blank
    // record for that person on the shown day; with no row the first active person is taken, or ''
    // when nobody is active.
    editorRecord.value = row?.update ? recordOf(row.update) : blankRecord(row?.id ?? activePeople.value[0]?.id ?? '', shownDate.value);
    editorOpen.value = true;
  }

  function saved(savedDate: string): void {
    // Assigning a ref the value it already holds triggers nothing, so a save on the shown day has
    // to reload explicitly.
    if (savedDate === shownDate.value) void load();
    else shownDate.value = savedDate;
  }

  async function remove(row: StandupRow): Promise<void> {
    if (!canWrite() || !row.update) return;
    const name = personName(row.employee);
    const agreed = await confirmDialog({
      title: t('حذف التحديث اليومي', 'Delete Daily Update'),
      message: t(`حذف تحديث ${name} لهذا اليوم؟`, `Delete ${name}'s update for this day?`),
      okLabel: t('حذف', 'Delete'),
      cancelLabel: t('إلغاء', 'Cancel'),
      okColor: 'negative',
    });
    if (!agreed) return;
    try {
      // A null api throws here, inside the try, so it too ends as the failure notice.
      await api!.standups.remove(row.update.id);
      void load();
      showNotice(t('تم حذف التحديث', 'Update deleted'), 'positive');
    } catch (error) {
      showNotice(errorMessage(error, t('تعذر حذف التحديث', 'Unable to delete update')), 'negative');
    }
  }

  return { editorOpen, editorRecord, openEditor, saved, remove };
}
