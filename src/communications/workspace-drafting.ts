// How the workspace's text gets written: from a company template filled with the record in
// hand (loaded once the page shows, and again when another screen hands one over), or by the
// assistant from the task, the instructions and what is written.
import { onMounted, watch, type ComputedRef, type Ref } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import type { AssistantResult } from '../../shared/records/ai.js';
import type { CommunicationTemplate } from '../../shared/records/templates.js';
import { errorMessage } from '../api/errors.js';
import { showNotice } from '../common/notice.js';
import { areaOfCategory, fillPlaceholders, templateText, type ComposerLanguage } from './compose-text.js';

/**
 * The refs are shared with the workspace, so writing to them here changes what the page shows.
 * With a null api, neither templates nor the assistant are called.
 */
interface WorkspaceText {
  api: Pick<PayrollApi, 'templates' | 'ai'> | null;
  t: (ar: string, en: string) => string;
  language: () => ComposerLanguage;
  selectedTemplate: Ref<string | null>;
  area: Ref<string>;
  subject: Ref<string>;
  body: Ref<string>;
  contextRecord: ComputedRef<Record<string, unknown>>;
}

/** The template choice: the page's templates loaded, one applied when chosen or handed over. */
export function workspaceTemplates(
  workspace: WorkspaceText & { initialTemplateId: () => string; templates: Ref<CommunicationTemplate[]> },
) {
  const { api, t, language, initialTemplateId, templates, selectedTemplate, area, subject, body, contextRecord } = workspace;

  // Looks only in the templates already loaded. An id not found there, or null, leaves area,
  // subject and body as they were; a match overwrites all three.
  function applyTemplate(id: string | null | undefined) {
    const template = templates.value.find((candidate) => candidate.id === id);
    if (!template) return;
    area.value = areaOfCategory(template.category);
    // The record and language are read at this moment. A record or language that changes later
    // does not refill the text until a template is applied again.
    subject.value = fillPlaceholders(templateText(template, 'subject', language()), contextRecord.value);
    body.value = fillPlaceholders(templateText(template, 'body', language()), contextRecord.value);
  }

  function chooseTemplate(id: string | null) {
    selectedTemplate.value = id;
    // Clearing the choice keeps what is written.
    if (id) applyTemplate(id);
  }

  // Catches its own failure, so the mount step that awaits it still goes on. After an error the
  // list keeps its earlier content; an answer that is no array empties it.
  async function loadTemplates() {
    if (!api) return;
    try {
      const answer = await api.templates.list({ includeInactive: false });
      templates.value = Array.isArray(answer) ? answer : [];
    } catch (error) {
      showNotice(errorMessage(error, t('تعذر تحميل القوالب', 'Unable to load templates')), 'negative');
    }
  }

  // Loading must finish first, because applyTemplate searches the loaded list. The handed-over id
  // is read after the wait, so one that changed during loading is applied in its latest form.
  onMounted(async () => {
    await loadTemplates();
    if (initialTemplateId()) {
      selectedTemplate.value = initialTemplateId();
      applyTemplate(initialTemplateId());
    }
  });

  // Runs on a change, not for the first value, which the mount step handles. An id arriving before
  // the list is loaded finds no template here, but the mount step applies it afterwards. An empty
  // id keeps the present choice.
  watch(initialTemplateId, (id) => {
    if (!id) return;
    selectedTemplate.value = id;
    applyTemplate(id);
  });

  return { chooseTemplate };
}

/** The assistant's turn: refused without a key or without anything to work from, else its answer replaces the text. */
export function workspaceAssistant(
  workspace: WorkspaceText & {
    aiReady: ComputedRef<boolean>;
    hasContext: ComputedRef<boolean>;
    task: Ref<string>;
    instructions: Ref<string>;
    recipient: Ref<string>;
    model: Ref<string>;
    busy: Ref<'' | 'ai' | 'email' | 'docx'>;
    generated: (result: Record<string, unknown>) => void;
  },
) {
  const { api, t, language, aiReady, hasContext, task, area, selectedTemplate, instructions, recipient, subject, body, model, busy } =
    workspace;
  const { contextRecord } = workspace;

  async function generate() {
    if (!aiReady.value) {
      showNotice(t('فعّل الذكاء الاصطناعي واحفظ مفتاح API أولاً', 'Enable AI and save an API key first'), 'warning');
      return;
    }
    // For a draft, one source is enough: instructions, body text or a record with at least one
    // key. Text of spaces alone does not count.
    if (task.value === 'draft' && !instructions.value.trim() && !body.value.trim() && !hasContext.value) {
      showNotice(t('أدخل تعليمات أو اختر قالباً أولاً', 'Enter instructions or select a template first'), 'warning');
      return;
    }
    // The busy flag is shared with exporting and sending, so a request made while one of those
    // runs is dropped without a notice. Setting it before the first await also stops a second
    // click.
    if (busy.value || !api) return;
    busy.value = 'ai';
    try {
      const answer: Partial<AssistantResult> & { body?: string } =
        (await api.ai.contextual({
          task: task.value,
          contextType: area.value,
          language: language(),
          templateId: selectedTemplate.value || null,
          instructions: instructions.value,
          recipient: recipient.value,
          subject: subject.value,
          body: body.value,
          context: contextRecord.value,
        })) ?? {};
      // An empty or missing subject in the answer keeps the one already written.
      if (typeof answer.subject === 'string' && answer.subject) subject.value = answer.subject;
      // The first non-empty text wins: plainText '' with body 'Hello' gives 'Hello', and output is
      // then not looked at.
      body.value = answer.plainText || answer.body || answer.output || '';
      model.value = typeof answer.model === 'string' ? answer.model : '';
      // Called after the refs are updated, and the last three keys override the answer's own, so
      // the listener receives the recipient, subject and body as the workspace now holds them.
      workspace.generated({ ...answer, recipient: recipient.value, subject: subject.value, body: body.value });
    } catch (error) {
      showNotice(errorMessage(error, t('تعذر تشغيل المساعد', 'Unable to run AI assistant')), 'negative');
    } finally {
      // Frees the workspace after a failure too. The early returns stand before the try, so they
      // never clear a flag set by another action.
      busy.value = '';
    }
  }

  return generate;
}
