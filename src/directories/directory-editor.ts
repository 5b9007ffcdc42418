// The editor of one directory entry: its draft, its field check, the save with the version it
// was read at, and what a save refused because the entry changed elsewhere shows.
import { ref, type ComputedRef } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import { errorMessage } from '../api/errors.js';
import { showNotice } from '../common/notice.js';
import { jsonClone, type DirectoryDraft, type DirectoryEntry } from '../employees/employee-types.js';
import { createFieldCheck, provideFieldCheck } from '../widgets/field-check.js';
import { recordConflict, withReadVersion } from '../widgets/record-conflict.js';
import { isDuplicateNameError, type DirectoryKind, type DirectoryTexts } from './directory-texts.js';

export interface DirectoryEditorHost {
  bridge: ComputedRef<PayrollApi[DirectoryKind] | null>;
  texts: ComputedRef<DirectoryTexts>;
  isArabic: ComputedRef<boolean>;
  text(pair: readonly [string, string]): string;
  /** Reads the page's entries again. */
  load(): Promise<void>;
  /** Tells the page's host that an entry changed. */
  changed(): void;
}

export function useDirectoryEditor({ bridge, texts, isArabic, text, load, changed }: DirectoryEditorHost) {
  const dialogOpen = ref(false);
  const saving = ref(false);
  const form = ref<DirectoryDraft>({ nameAr: '', nameEn: '', active: true });
  // A save refused because the record changed elsewhere keeps the draft until the latest is asked for.
  const conflict = recordConflict<DirectoryEntry>({
    language: () => (isArabic.value ? 'ar' : 'en'),
    latest: async () => {
      const answer = bridge.value ? await bridge.value.list({ includeInactive: true }) : [];
      return (Array.isArray(answer) ? answer : []).find((entry) => entry.id === form.value.id) ?? null;
    },
    show: (latest) => {
      form.value = jsonClone(latest);
    },
    notify: showNotice,
  });

  // The dialog's fields, asked before a save: a name of spaces only is marked, not sent.
  const check = createFieldCheck();
  provideFieldCheck(check);

  function openDialog(entry?: DirectoryEntry) {
    form.value = entry ? jsonClone(entry) : { nameAr: '', nameEn: '', active: true };
    conflict.reset();
    check.reset();
    dialogOpen.value = true;
  }

  async function save() {
    const nameAr = String(form.value.nameAr ?? '').trim();
    // The notice stays; the field says it too and takes the focus.
    if (!nameAr) showNotice(text(texts.value.arabicRequired), 'warning');
    if (!(await check.passes())) return;
    saving.value = true;
    try {
      // With the version it was read at, so that a change made meanwhile elsewhere is not overwritten.
      await bridge.value!.save(withReadVersion({ ...jsonClone(form.value), nameAr, nameEn: String(form.value.nameEn ?? '').trim() }));
      dialogOpen.value = false;
      await load();
      changed();
      showNotice(text(texts.value.saved), 'positive');
    } catch (error) {
      if (conflict.refused(error)) return;
      const message = errorMessage(error, '');
      const duplicate = isDuplicateNameError(message);
      showNotice(duplicate ? text(texts.value.duplicate) : message || text(texts.value.saveFailed), 'negative');
      if (duplicate) await check.refuse({ key: 'nameAr', message: text(texts.value.duplicate) });
    } finally {
      saving.value = false;
    }
  }

  return { dialogOpen, saving, form, conflict, openDialog, save };
}
