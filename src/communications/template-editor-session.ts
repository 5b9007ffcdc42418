// The template editor's session: a template opened as a copy (or a new one), its fields, and
// the save that keeps the draft when the template changed elsewhere and puts a refusal of the
// store on its field, in the window's language.
import { computed, ref } from 'vue';
import type { QForm } from 'quasar';
import type { PayrollApi } from '../../shared/channels.js';
import { TEMPLATE_REFUSALS } from '../../shared/records/templates.js';
import { errorMessage } from '../api/errors.js';
import { showNotice } from '../common/notice.js';
import { createFieldCheck, provideFieldCheck } from '../widgets/field-check.js';
import { enterValue, type RecordKey } from '../widgets/form-fields.js';
import { recordConflict, withReadVersion } from '../widgets/record-conflict.js';
import { shownRefusal } from '../widgets/store-refusals.js';
import type { ComposerLanguage } from './compose-text.js';
import { templateEditorFields } from './template-editor-fields.js';
import { newTemplateDraft, type EditableTemplate } from './template-library.js';

export interface TemplateEditorOptions {
  api: Pick<PayrollApi, 'templates'> | null;
  t: (ar: string, en: string) => string;
  language: () => ComposerLanguage;
  /** After a save, with the stored template's id: the list read again, the row shown, the host told. */
  saved: (id: string) => Promise<void>;
}

/** The editor's fields register with the check made here, so that a refusal of the store stands on its field. */
export function useTemplateEditor(options: TemplateEditorOptions) {
  const { api, t, language } = options;
  const saving = ref(false);
  const editorOpen = ref(false);
  const editing = ref<EditableTemplate>(newTemplateDraft());
  const form = ref<QForm | null>(null);
  // A save refused because the template changed elsewhere keeps the draft until the latest is asked for.
  const conflict = recordConflict<EditableTemplate>({
    language,
    latest: async () => (api ? await api.templates.get(editing.value.id ?? '') : null),
    show: (latest) => {
      editing.value = JSON.parse(JSON.stringify(latest)) as EditableTemplate;
      setTimeout(() => form.value?.resetValidation(), 0);
    },
    notify: showNotice,
  });
  const editorFields = computed(() => templateEditorFields(language(), () => editing.value));
  const enter = (key: RecordKey<EditableTemplate>, value: unknown) => enterValue(editing.value, key, value);
  const check = createFieldCheck();
  provideFieldCheck(check);

  function openTemplateEditor(template?: EditableTemplate) {
    editing.value = template ? (JSON.parse(JSON.stringify(template)) as EditableTemplate) : newTemplateDraft();
    conflict.reset();
    check.reset();
    editorOpen.value = true;
    // Each opening starts without validation marks.
    setTimeout(() => form.value?.resetValidation(), 0);
  }

  async function saveTemplate() {
    if (saving.value || !api) return;
    const valid = await form.value?.validate(false);
    if (valid === false) return;
    check.clearRefusal();
    saving.value = true;
    try {
      // With the version it was read at, so that a change made meanwhile elsewhere is not overwritten.
      const stored = await api.templates.save(withReadVersion(JSON.parse(JSON.stringify(editing.value)) as EditableTemplate));
      editorOpen.value = false;
      await options.saved(stored?.id ?? editing.value.id ?? '');
      showNotice(t('تم حفظ القالب', 'Template saved'), 'positive');
    } catch (error) {
      if (conflict.refused(error)) return;
      // A refusal of the store is told in the window's language.
      const refused = shownRefusal(error, TEMPLATE_REFUSALS, { valueOf: () => undefined }, language() === 'ar' ? 'ar' : 'en');
      showNotice(refused?.notice ?? errorMessage(error, t('تعذر حفظ القالب', 'Unable to save template')), 'negative');
      if (refused) await check.refuse({ key: refused.key, message: refused.message });
    } finally {
      saving.value = false;
    }
  }

  return { saving, editorOpen, editing, form, conflict, editorFields, enter, openTemplateEditor, saveTemplate };
}
