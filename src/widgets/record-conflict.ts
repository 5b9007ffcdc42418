// The editor's side of the version check of whole-record saves (shared/record-versions.ts):
// the record goes with the version it was read at, and a save the store refuses because
// the record changed elsewhere is told apart from any other failure, in the window's
// language, with the latest version offered in place of the draft.
import { ref } from 'vue';
import { isRecordConflict, type VersionedSave } from '../../shared/record-versions.js';
import type { InterfaceLanguage } from '../i18n/language.js';

export { isRecordConflict };

/** The record as an editor saves it: a stored one with the version it was read at. */
export function withReadVersion<T extends { id?: unknown; updatedAt?: unknown }>(record: T): T & VersionedSave {
  const version = record.id && typeof record.updatedAt === 'string' ? record.updatedAt : '';
  return version ? { ...record, expectedUpdatedAt: version } : record;
}

const pick = (language: InterfaceLanguage, ar: string, en: string) => (language === 'ar' ? ar : en);

/** Why the save was refused, and what the user can do. */
export function conflictText(language: InterfaceLanguage): string {
  return pick(
    language,
    'غُيّر هذا السجل على جهاز آخر أو في نافذة أخرى بعد أن فتحته، فلم يُحفظ تعديلك ولم يُكتب فوق ذلك التغيير. اعرض النسخة الأحدث ثم أعد تعديلك عليها.',
    'This record was changed on another desktop or in another window after you opened it, so your changes were not saved and that change was kept. Show the latest version, then make your changes on it.',
  );
}

/** The notice of the refusal; the editor's banner says the rest. */
export function notSavedText(language: InterfaceLanguage): string {
  return pick(language, 'لم يُحفظ تعديلك: غُيّر هذا السجل في مكان آخر', 'Your changes were not saved: this record was changed elsewhere');
}

/** The offer of the latest version. */
export function showLatestLabel(language: InterfaceLanguage): string {
  return pick(language, 'عرض النسخة الأحدث', 'Show latest version');
}

/** The record was removed meanwhile: there is no latest version to show. */
export function goneText(language: InterfaceLanguage): string {
  return pick(language, 'لم يعد هذا السجل موجودًا', 'This record no longer exists');
}

/** The latest version in the editor: the notice after it replaced the draft. */
export function latestShownText(language: InterfaceLanguage): string {
  return pick(language, 'تُعرض الآن النسخة الأحدث من السجل', 'The latest version of the record is now shown');
}

/** A row action refused because the record changed elsewhere: nothing was done, and the list shows the latest version. */
export function changedElsewhereText(language: InterfaceLanguage): string {
  return pick(
    language,
    'غُيّر هذا السجل على جهاز آخر أو في نافذة أخرى، فلم يُنفَّذ الإجراء. تُعرض الآن النسخة الأحدث، فأعد المحاولة إن شئت.',
    'This record was changed on another desktop or in another window, so nothing was done. The latest version is now shown; try again if you still want to.',
  );
}

export interface RecordConflictOptions<T> {
  language: () => InterfaceLanguage;
  /** The record as stored now; null when it is gone. */
  latest: () => Promise<T | null | undefined>;
  /** Puts the latest record in the editor in place of the draft. */
  show: (record: T) => void;
  notify: (message: string, type: 'negative' | 'info') => void;
}

/**
 * An editor's state around a save the store refused because the record changed
 * elsewhere: `refused` tells such a failure apart (and says why), `open` keeps the banner
 * up with the draft untouched, and `showLatest` puts the stored record in its place.
 */
export function recordConflict<T>(options: RecordConflictOptions<T>) {
  const open = ref(false);
  const loading = ref(false);

  /** Whether the failure of a save is a change made elsewhere; then the user is told so. */
  function refused(error: unknown): boolean {
    open.value = isRecordConflict(error);
    if (open.value) options.notify(notSavedText(options.language()), 'negative');
    return open.value;
  }

  async function showLatest(): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    try {
      const latest = await options.latest();
      if (!latest) return options.notify(goneText(options.language()), 'negative');
      options.show(latest);
      open.value = false;
      options.notify(latestShownText(options.language()), 'info');
    } catch (error) {
      options.notify(error instanceof Error && error.message ? error.message : goneText(options.language()), 'negative');
    } finally {
      loading.value = false;
    }
  }

  return { open, loading, refused, showLatest, reset: () => (open.value = false) };
}
