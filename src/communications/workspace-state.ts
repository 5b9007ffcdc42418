// The communication workspace's state: what is written (recipient, subject, body), how it is
// written (area, template, task, instructions), the assistant's model and what is busy, with
// the record handed over and what follows from them; and the hand-over of another screen,
// followed as it changes.
import { computed, ref, watch } from 'vue';
import type { CommunicationTemplate } from '../../shared/records/templates.js';
import { workspaceFields } from './ai-workspace-fields.js';
import { areaCategories, formattedCopyHtml, templateName, wordCount, type ComposerLanguage } from './compose-text.js';

/**
 * The values travel on to the assistant as they stand, and 'draft' is also the starting task and
 * the one checked for empty input, so renaming a value means changing those places as well.
 */
const TASKS = [
  { value: 'draft', labelAr: 'إنشاء مسودة جديدة', labelEn: 'Create a new draft', icon: 'auto_awesome' },
  { value: 'improve', labelAr: 'تحسين النص الحالي', labelEn: 'Improve current writing', icon: 'edit_note' },
  { value: 'translate_ar', labelAr: 'ترجمة إلى العربية', labelEn: 'Translate to Arabic', icon: 'translate' },
  { value: 'translate_en', labelAr: 'ترجمة إلى الإنجليزية', labelEn: 'Translate to English', icon: 'translate' },
  { value: 'summarize', labelAr: 'تلخيص المحتوى', labelEn: 'Summarize content', icon: 'summarize' },
] as const;

/** What the workspace is handed by the screen that opens it. */
export interface WorkspaceHandOver {
  readonly language: ComposerLanguage;
  readonly enabled: boolean;
  readonly configured: boolean;
  readonly context: Record<string, unknown>;
  readonly contextType: string;
  readonly initialRecipient: string;
  readonly initialSubject: string;
  readonly initialBody: string;
}

/**
 * The refs copy their starting values once, while the computed values read through props each
 * time. They follow the opening screen only if props is reactive, so it must not be destructured
 * here.
 */
export function workspaceState(props: WorkspaceHandOver, t: (ar: string, en: string) => string) {
  const templates = ref<CommunicationTemplate[]>([]);
  const selectedTemplate = ref<string | null>(null);
  // An empty context type starts the workspace in 'general'.
  const area = ref(props.contextType || 'general');
  const task = ref<string>('draft');
  const instructions = ref('');
  const recipient = ref(props.initialRecipient);
  const subject = ref(props.initialSubject);
  const body = ref(props.initialBody);
  const model = ref('');
  // Holds one running action at a time; the empty string means idle.
  const busy = ref<'' | 'ai' | 'email' | 'docx'>('');

  // Null, an array or a plain value becomes an empty record, so readers can look up keys without
  // checking. A context of [1] therefore gives {} and hasContext false.
  const contextRecord = computed<Record<string, unknown>>(() =>
    props.context && typeof props.context === 'object' && !Array.isArray(props.context) ? props.context : {},
  );
  // Counts keys, not their values: { id: '' } is already a context.
  const hasContext = computed(() => Object.keys(contextRecord.value).length > 0);
  const contextJson = computed(() => JSON.stringify(contextRecord.value, null, 2));
  // Both flags are needed; the assistant refuses to run while either is false.
  const aiReady = computed(() => props.enabled && props.configured);

  // A language other than 'ar' gets the English fields.
  const fields = computed(() => workspaceFields(props.language === 'ar' ? 'ar' : 'en'));
  const taskOptions = computed(() =>
    TASKS.map((option) => ({ value: option.value, label: t(option.labelAr, option.labelEn), icon: option.icon })),
  );
  // Recomputed when the area, the loaded list or the language changes. A template without an
  // active value is offered, and one without a category is matched as ''. The selected id is not
  // touched when its template drops out of the options.
  const templateOptions = computed(() => {
    const offered = areaCategories(area.value);
    return templates.value
      .filter((template) => template.active !== false && offered.includes(String(template.category ?? '')))
      .map((template) => ({ value: template.id, label: templateName(template, props.language) }));
  });

  // Compares without trimming, so a single space in the body already counts as something to copy.
  const nothingToCopy = computed(() => subject.value === '' && body.value === '');
  const words = computed(() => wordCount(body.value));
  const formattedHtml = computed(() => formattedCopyHtml(subject.value, body.value, props.language));

  return {
    templates,
    selectedTemplate,
    area,
    task,
    instructions,
    recipient,
    subject,
    body,
    model,
    busy,
    contextRecord,
    hasContext,
    contextJson,
    aiReady,
    fields,
    taskOptions,
    templateOptions,
    nothingToCopy,
    words,
    formattedHtml,
  };
}

/** A recipient, subject, body or area handed over again replaces what is written. */
export function followHandOver(props: WorkspaceHandOver, state: ReturnType<typeof workspaceState>) {
  // Each field has its own watcher, so a new subject leaves a body being typed alone. A watcher
  // fires when the value differs from the last one handed over: handing over the same text again
  // does not undo the user's edits.
  const { recipient, subject, body, area } = state;
  watch(
    () => props.initialRecipient,
    (value) => (recipient.value = value ?? ''),
  );
  // Null or undefined empties the field, so the ref stays a string for the code that trims it.
  watch(
    () => props.initialSubject,
    (value) => (subject.value = value ?? ''),
  );
  watch(
    () => props.initialBody,
    (value) => (body.value = value ?? ''),
  );
  watch(
    () => props.contextType,
    (value) => {
      // Unlike the texts, an empty context type is ignored and the current area stays.
      if (value) area.value = value;
    },
  );
}
