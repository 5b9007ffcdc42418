// Writing a warning: the template, its language and level, the texts the administrator writes,
// the lists to choose them from, and the preview the rendered message is frozen into with a
// request id of its own. A warning may be sent only to an active recipient with access, over
// the connection, with a title and a text within their limits.
import { computed, ref, type Ref } from 'vue';
import { EMPLOYEE_WARNING_TEMPLATES } from '../../shared/employee-warning-templates.js';
import type { EmployeeWarning } from '../../shared/records/mobile.js';
import {
  chosenTemplate,
  contentSendable,
  DEFAULT_WARNING_CODE,
  followUpOf,
  recipientChoices,
  subjectOf,
  WARNING_LEVELS,
  warningPreview,
  type WarningEmployee,
  type WarningLanguage,
  type WarningTemplateChoice,
  type WarningTexts,
} from './warning-rules.js';

export interface WarningWritingOptions {
  language: () => WarningLanguage;
  employees: () => readonly WarningEmployee[];
  employeeId: Ref<string>;
  connected: Ref<boolean>;
  access: Ref<boolean>;
  previewShown: Ref<boolean>;
  result: Ref<EmployeeWarning | null>;
  error: Ref<string>;
  t: (ar: string, en: string) => string;
}

/**
 * Templates and choices feed computed lists, and the texts are plain refs that the administrator
 * can edit. applyWarningTemplate fills in the starting title and follow-up, buildWarningPreview
 * turns everything into a final title and body, and sendable keeps judging those two as they are
 * edited afterwards.
 */
export function useWarningWriting(options: WarningWritingOptions) {
  const { employeeId, connected, access, previewShown, result, error, t } = options;
  // Starting from the built-in list gives the dialog choices before the stored templates are read,
  // and still does if that read fails.
  const templates = ref<WarningTemplateChoice[]>([...EMPLOYEE_WARNING_TEMPLATES]);
  const templateCode = ref(DEFAULT_WARNING_CODE);
  // The language is read once, at creation. A later change of the screen language does not alter a
  // message being written.
  const messageLanguage = ref<WarningLanguage>(options.language());
  const level = ref('warning');
  const responseDate = ref('');
  const title = ref('');
  const details = ref('');
  const followUp = ref('');
  const finalBody = ref('');
  const pendingRequestId = ref('');
  // The texts the administrator writes, drawn from the dialog's field tables.
  const textRefs = { title, details, followUp, finalBody } satisfies Record<keyof WarningTexts, Ref<string>>;
  const texts = computed<WarningTexts>(() => ({
    title: title.value,
    details: details.value,
    followUp: followUp.value,
    finalBody: finalBody.value,
  }));
  // A cleared input may hand over null or undefined; both become empty text here instead of the
  // words "null" or "undefined", so trim and length checks keep working.
  const setText = (key: keyof WarningTexts, value: unknown) => (textRefs[key].value = String(value ?? ''));

  // Labels belonging to the message follow its own language through m, while errors go through the
  // t passed in.
  const m = (ar: string, en: string) => (messageLanguage.value === 'ar' ? ar : en);
  const chosenEmployee = computed(() => options.employees().find((candidate) => candidate.id === employeeId.value));
  const employeeOptions = computed(() => recipientChoices(options.employees(), messageLanguage.value));
  // A code absent from the list resolves to the last built-in template, so there is a template to
  // render even when the stored list lacks the chosen one.
  const template = computed(() => chosenTemplate(templates.value, templateCode.value));
  const templateOptions = computed(() =>
    templates.value.map((entry) => ({
      value: entry.code,
      label: (messageLanguage.value === 'ar' ? entry.nameAr || entry.nameEn : entry.nameEn || entry.nameAr) ?? entry.code,
    })),
  );
  const levelOptions = computed(() => WARNING_LEVELS.map((entry) => ({ value: entry.value, label: m(entry.labelAr, entry.labelEn) })));
  const languageOptions = [
    { value: 'ar', label: 'العربية' },
    { value: 'en', label: 'English' },
  ];
  // This is evaluated again as its inputs change, so losing access or editing the title to 161
  // characters after the preview blocks sending. An employee missing from the list also blocks it,
  // but one without an active field counts as active.
  const sendable = computed(
    () =>
      connected.value &&
      access.value &&
      Boolean(chosenEmployee.value) &&
      chosenEmployee.value?.active !== false &&
      contentSendable(title.value, finalBody.value),
  );
  const direction = computed(() => (messageLanguage.value === 'ar' ? 'rtl' : 'ltr'));

  // Title and follow-up are overwritten, including anything typed there, but the details stay. A
  // code outside the built-in list leaves the follow-up empty. A preview already shown is
  // withdrawn because it no longer matches the template.
  function applyWarningTemplate() {
    followUp.value = followUpOf(templateCode.value, messageLanguage.value);
    title.value = subjectOf(template.value, messageLanguage.value);
    previewShown.value = false;
    result.value = null;
  }

  function buildWarningPreview() {
    error.value = '';
    // With no connection, access or details there is nothing to preview, and the call ends without
    // a message, the earlier error already cleared.
    if (!connected.value || !access.value || !details.value.trim()) return;
    try {
      const rendered = warningPreview({
        template: template.value,
        language: messageLanguage.value,
        employee: chosenEmployee.value,
        level: level.value,
        details: details.value,
        followUp: followUp.value,
        responseDate: responseDate.value,
        title: title.value,
      });
      // The rendered texts are stored before they are checked, so when the check fails they remain
      // in the fields to be corrected, although this call does not open the preview.
      finalBody.value = rendered.body;
      title.value = rendered.title;
      // A title the administrator wrote is not rendered, so 'About {{topic}}' arrives here with
      // its braces and is refused. The error goes to the catch below, which shows the same advice
      // as for a failed rendering.
      if (!contentSendable(title.value, finalBody.value)) throw new Error('INVALID_WARNING_CONTENT');
      // Each successful build gets a new id, which marks it as a separate warning; retries of one
      // preview reuse the id through the draft kept by sendWarning.
      pendingRequestId.value = crypto.randomUUID().toLowerCase();
      previewShown.value = true;
    } catch {
      error.value = t(
        'راجع العنوان والنص والمتغيرات؛ الحد 160 حرفاً للعنوان و2000 للنص.',
        'Review the title, message and variables; the limits are 160 characters for the title and 2000 for the message.',
      );
    }
  }

  return {
    templates,
    templateCode,
    messageLanguage,
    level,
    responseDate,
    title,
    details,
    finalBody,
    pendingRequestId,
    texts,
    setText,
    chosenEmployee,
    employeeOptions,
    templateOptions,
    levelOptions,
    languageOptions,
    sendable,
    direction,
    applyWarningTemplate,
    buildWarningPreview,
  };
}
