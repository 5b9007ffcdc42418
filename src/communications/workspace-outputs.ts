// The communication workspace's outputs: the written text copied plain or with its
// formatting, exported as a DOCX letter or e-mailed. A letter or message with a template
// field nobody filled stays until the user finishes it.
import type { ComputedRef, Ref } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import { errorMessage } from '../api/errors.js';
import { showNotice } from '../common/notice.js';
import { messageHtml, plainCopyText, unfilledPlaceholders, type ComposerLanguage } from './compose-text.js';

export interface WorkspaceOutputs {
  api: Pick<PayrollApi, 'documents' | 'email'> | null;
  t: (ar: string, en: string) => string;
  language: () => ComposerLanguage;
  recipient: Ref<string>;
  subject: Ref<string>;
  body: Ref<string>;
  busy: Ref<'' | 'ai' | 'email' | 'docx'>;
  area: Ref<string>;
  selectedTemplate: Ref<string | null>;
  contextRecord: ComputedRef<Record<string, unknown>>;
  formattedHtml: ComputedRef<string>;
  nothingToCopy: ComputedRef<boolean>;
  exported: (answer: unknown) => void;
  sent: (answer: unknown) => void;
}

function entityOf(context: Record<string, unknown>) {
  const pick = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
  return { entityType: pick(context.entityType), entityId: pick(context.entityId) || pick(context.id) };
}

export function workspaceOutputs(workspace: WorkspaceOutputs) {
  return { ...workspaceCopies(workspace), ...workspaceLetters(workspace) };
}

/** The text copied plain, or with its formatting where the clipboard takes it (else plain, saying so). */
function workspaceCopies(workspace: WorkspaceOutputs) {
  const { t, subject, body, formattedHtml, nothingToCopy } = workspace;

  async function plainCopy() {
    if (nothingToCopy.value) return;
    try {
      await navigator.clipboard.writeText(plainCopyText(subject.value, body.value));
      showNotice(t('تم نسخ النص البسيط', 'Plain text copied'), 'positive');
    } catch {
      // A failing plain copy shows nothing.
    }
  }

  async function formattedCopy() {
    if (nothingToCopy.value) return;
    const plain = plainCopyText(subject.value, body.value);
    try {
      if (typeof ClipboardItem === 'undefined' || !navigator.clipboard?.write) throw new Error('no html clipboard');
      await navigator.clipboard.write([
        new ClipboardItem({
          'text/html': new Blob([formattedHtml.value], { type: 'text/html' }),
          'text/plain': new Blob([plain], { type: 'text/plain' }),
        }),
      ]);
      showNotice(t('تم نسخ النص بتنسيقه', 'Formatted content copied'), 'positive');
    } catch {
      try {
        await navigator.clipboard.writeText(plain);
        showNotice(
          t('تم النسخ البسيط لأن النظام لا يدعم النسخ المنسق', 'Plain copy was used because formatted clipboard is unavailable'),
          'info',
        );
      } catch {
        // Nothing could be written; as with a failing plain copy, nothing is shown.
      }
    }
  }

  return { plainCopy, formattedCopy };
}

/** The text exported as a DOCX letter or e-mailed, once every template field is filled. */
function workspaceLetters(workspace: WorkspaceOutputs) {
  const { api, t, language, recipient, subject, body, busy, area, selectedTemplate, contextRecord, formattedHtml } = workspace;

  /**
   * A letter or message must not leave with a template field nobody filled (a template used
   * without the record it names); says which ones and keeps the text for the user to finish.
   */
  function refusedForUnfilled(action: 'export' | 'send'): boolean {
    const left = unfilledPlaceholders(subject.value, body.value);
    if (left.length === 0) return false;
    // Each field kept left to right, so its braces do not turn round inside Arabic text.
    const fields = left.map((field) => `\u2066${field}\u2069`).join(t('، ', ', '));
    showNotice(
      action === 'export'
        ? t(
            `لم تُملأ هذه الحقول بعد: ${fields}. اكتب قيمها أو احذفها قبل التصدير.`,
            `These fields are not filled in yet: ${fields}. Write their values or remove them before exporting.`,
          )
        : t(
            `لم تُملأ هذه الحقول بعد: ${fields}. اكتب قيمها أو احذفها قبل الإرسال.`,
            `These fields are not filled in yet: ${fields}. Write their values or remove them before sending.`,
          ),
      'warning',
    );
    return true;
  }

  async function exportDocx() {
    if (!subject.value.trim() && !body.value.trim()) {
      showNotice(t('لا يوجد محتوى للتصدير', 'There is no content to export'), 'warning');
      return;
    }
    if (refusedForUnfilled('export')) return;
    if (busy.value || !api) return;
    busy.value = 'docx';
    try {
      const today = new Date().toISOString().slice(0, 10);
      const answer = await api.documents.exportDocx({
        defaultName: `${area.value || 'communication'}-${today}.docx`,
        title: subject.value || t('مراسلة إدارية', 'Company Communication'),
        subject: subject.value,
        body: body.value,
        html: formattedHtml.value,
        language: language(),
        templateId: selectedTemplate.value || null,
        contextType: area.value,
        context: contextRecord.value,
      });
      if (answer?.canceled) return;
      workspace.exported(answer);
      showNotice(t('تم تصدير ملف DOCX', 'DOCX exported'), 'positive');
    } catch (error) {
      showNotice(errorMessage(error, t('تعذر تصدير DOCX', 'Unable to export DOCX')), 'negative');
    } finally {
      busy.value = '';
    }
  }

  async function sendEmail() {
    if (!recipient.value.trim() || !subject.value.trim() || !body.value.trim()) {
      showNotice(t('أدخل المستلم والموضوع والنص', 'Enter a recipient, subject, and message'), 'warning');
      return;
    }
    if (refusedForUnfilled('send')) return;
    if (busy.value || !api) return;
    busy.value = 'email';
    try {
      const answer = await api.email.sendMessage({
        to: recipient.value.trim(),
        subject: subject.value.trim(),
        text: body.value,
        html: messageHtml(subject.value, body.value),
        language: language(),
        templateId: selectedTemplate.value || null,
        contextType: area.value,
        ...entityOf(contextRecord.value),
      });
      workspace.sent(answer);
      showNotice(t('تم إرسال الرسالة', 'Message sent'), 'positive');
    } catch (error) {
      showNotice(errorMessage(error, t('تعذر إرسال الرسالة', 'Unable to send message')), 'negative');
    } finally {
      busy.value = '';
    }
  }

  return { exportDocx, sendEmail };
}
