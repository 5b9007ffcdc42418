// The settings screen's editing model. The screen edits a draft copy of the loaded settings:
// every calculation, document and invoice reads `state.settings`, which only a successful
// save (or a full load) replaces, so an unsaved edit never drives a salary or lands in a
// record's settings snapshot. The draft follows every replacement of the loaded settings.
import { reactive, ref, watch, type Ref } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import { errorMessage } from '../api/errors.js';
import { pickByLanguage } from '../i18n/text.js';
import { DEFAULT_PUBLIC_SETTINGS, type PublicSettings } from '../../shared/settings.js';
import { findPayParameterProblem } from '../../shared/pay-parameters.js';
import type { AppState } from '../common/app-state.js';
import type { ConfirmOptions } from '../common/confirm.js';
import type { NoticeType } from '../common/notice.js';
import { jsonClone } from '../common/json-clone.js';
import { payParameterMessage } from './settings-texts.js';
import { zatcaReadiness } from './zatca-readiness.js';
import { createFieldCheck, type FieldCheck } from '../widgets/field-check.js';
import { settingsFieldProblem, settingsFieldTab } from './settings-fields.js';
import { SETTINGS_REFUSALS } from '../../shared/settings-rules.js';
import { shownRefusal } from '../widgets/store-refusals.js';
import { recordConflict } from '../widgets/record-conflict.js';

export type SettingsTab = 'company' | 'payroll' | 'einvoicing' | 'email' | 'ai' | 'database';

export interface SettingsEditorHost {
  state: AppState;
  api: PayrollApi;
  notify(message: string, type?: NoticeType): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  applyDocumentDefaults(settings: Record<string, unknown>, force?: boolean): void;
  /** False in the browser preview, which keeps no key and leaves the answer to its back-end. */
  hasDesktopApi?: boolean;
}

type Test = 'email' | 'ai' | 'jofotara' | 'zatca';

export function createSettingsEditor(host: SettingsEditorHost) {
  const { state, api, notify } = host;
  const draft = ref(jsonClone(state.settings)) as Ref<PublicSettings>;
  const currentTab = ref<SettingsTab>('company');
  const saving = ref(false);

  /** The guard of the save over the fields of every tab: a field marked wrong is never stored. */
  const check = createFieldCheck();
  const onTab = (tab: SettingsTab) => () => void (currentTab.value = tab);

  // A save refused because the settings were saved elsewhere meanwhile keeps the draft until
  // the latest settings are asked for; they then replace the loaded ones, and the draft follows.
  const conflict = recordConflict<PublicSettings>({
    language: () => state.language,
    latest: () => api.settings.get(),
    show: (latest) => {
      state.settings = latest;
      host.applyDocumentDefaults(latest, true);
    },
    notify,
  });

  // A save, a full load or a sign-in replaces the loaded settings: the draft starts over from them.
  watch(
    () => state.settings,
    (settings) => {
      draft.value = jsonClone(settings);
      check.reset();
      conflict.reset();
    },
  );

  // The wrong fields of the draft: the pay parameters keep their own notice, which names the value,
  // and every wrong field shows its message. Null when the draft may be stored.
  function refusal(): (() => Promise<void>) | null {
    const pay = findPayParameterProblem(draft.value);
    if (pay) {
      const message = payParameterMessage(pay);
      return async () => {
        notify(message, 'negative');
        await check.reveal([{ message, place: onTab('payroll') }]);
      };
    }
    const problem = settingsFieldProblem(draft.value, state.language);
    const found = [problem && { message: problem.message, place: onTab(problem.where) }];
    return check.blocked(found) ? () => check.reveal(found) : null;
  }

  /** Stores the draft; true when the settings were stored. A second save waits for none: it is refused while one runs. */
  async function saveSettingsForm(): Promise<boolean> {
    if (saving.value) return false;
    check.clearRefusal();
    const refused = refusal();
    if (refused) {
      await refused();
      return false;
    }
    saving.value = true;
    try {
      const { updatedAt: _draftVersion, ...edited } = jsonClone(draft.value);
      // The draft starts over from every replacement of the loaded settings, so their version is the one it was read at.
      const version = typeof state.settings.updatedAt === 'string' ? state.settings.updatedAt : '';
      const payload = {
        ...edited,
        defaultPaperSize: state.documentPaperSize === 'A5' ? 'A5' : 'A4',
        defaultShowFormalPaper: Boolean(state.documentShowFormalPaper),
        defaultShowStamp: Boolean(state.documentShowStamp),
        ...(version ? { expectedUpdatedAt: version } : {}),
      };
      const saved = await api.settings.save(payload);
      conflict.reset();
      state.settings = saved;
      draft.value = jsonClone(saved);
      host.applyDocumentDefaults(saved, true);
      notify(pickByLanguage('تم حفظ إعدادات الاحتساب', 'Calculation settings saved'), 'positive');
      return true;
    } catch (error) {
      if (conflict.refused(error)) return false;
      const refused = shownRefusal(error, SETTINGS_REFUSALS, { valueOf: (key) => draft.value[key] }, state.language);
      if (!refused) {
        notify(errorMessage(error, pickByLanguage('تعذر حفظ الإعدادات', 'Unable to save settings')), 'negative');
        return false;
      }
      notify(refused.notice, 'negative');
      const tab = settingsFieldTab(refused.key);
      if (tab) currentTab.value = tab;
      await check.refuse({ key: refused.key, message: refused.message });
      return false;
    } finally {
      saving.value = false;
    }
  }

  return {
    draft,
    check,
    conflict,
    currentTab,
    saving,
    ...settingsTests(host, draft, saveSettingsForm),
    saveSettingsForm,
    ...settingsDraftEdits(host, draft, check),
  };
}

/** Edits of the draft that are not typed into a field: the defaults restored, a brand image loaded, the company's country chosen. */
function settingsDraftEdits(host: SettingsEditorHost, draft: Ref<PublicSettings>, check: FieldCheck) {
  const { api, notify } = host;

  async function restoreDefaultSettings(): Promise<void> {
    const confirmed = await host.confirm({
      title: pickByLanguage('استعادة الافتراضات', 'Restore Defaults'),
      message: pickByLanguage(
        'سيتم إعادة بيانات الشركة والشعار والورق الرسمي والألوان ونسب الضريبة والضمان وخيارات المستندات إلى القيم الافتراضية. هل تريد المتابعة؟',
        'This restores company details, branding, Jordan tax, SSC, and document output options to their defaults. Continue?',
      ),
      okLabel: pickByLanguage('موافق', 'OK'),
      cancelLabel: pickByLanguage('إلغاء', 'Cancel'),
    });
    if (!confirmed) return;
    draft.value = jsonClone(DEFAULT_PUBLIC_SETTINGS) as PublicSettings;
    check.reset();
    host.applyDocumentDefaults(draft.value, true);
  }

  async function loadBrandAsset(kind: 'logo' | 'formal-paper'): Promise<void> {
    try {
      const answer = await api.files.selectBrandAsset(kind);
      if (!answer || answer.canceled) return;
      if (kind === 'formal-paper') draft.value.formalPaperDataUrl = String(answer.dataUrl ?? '');
      else draft.value.brandLogoDataUrl = String(answer.dataUrl ?? '');
      notify(
        kind === 'formal-paper'
          ? pickByLanguage(
              'تم تحميل خلفية الورق الرسمي. احفظ الإعدادات لتثبيتها.',
              'Formal-paper background loaded. Save settings to keep it.',
            )
          : pickByLanguage('تم تحميل شعار الشركة. احفظ الإعدادات لتثبيته.', 'Company logo loaded. Save settings to keep it.'),
        'positive',
      );
    } catch (error) {
      notify(errorMessage(error, pickByLanguage('تعذر تحميل الصورة', 'Unable to load image')), 'negative');
    }
  }

  function applyCompanyCountry(value: unknown): void {
    const country = value === 'SA' ? 'SA' : 'JO';
    const currency = country === 'SA' ? 'SAR' : 'JOD';
    draft.value.companyCountry = country;
    draft.value.defaultCurrency = currency;
    draft.value.bankPayrollCurrency = currency;
    if (country === 'SA') draft.value.jofotaraEnabled = false;
    else draft.value.zatcaEnabled = false;
  }

  return { restoreDefaultSettings, loadBrandAsset, applyCompanyCountry };
}

/** The connection tests of mail, the assistant and JoFotara, and the check of the ZATCA data; each runs once at a time. */
function settingsTests(host: SettingsEditorHost, draft: Ref<PublicSettings>, saveSettingsForm: () => Promise<boolean>) {
  const { state, api, notify } = host;
  const testing = reactive<Record<Test, boolean>>({ email: false, ai: false, jofotara: false, zatca: false });

  /** Runs one connection test unless it already runs; the flag drives its busy button. */
  async function once(test: Test, work: () => Promise<void>): Promise<void> {
    if (testing[test]) return;
    testing[test] = true;
    try {
      await work();
    } finally {
      testing[test] = false;
    }
  }

  const testEmailSettings = () =>
    once('email', async () => {
      try {
        await api.email.verify();
        notify(pickByLanguage('تم الاتصال بخادم البريد بنجاح', 'Email server connection succeeded'), 'positive');
      } catch (error) {
        notify(errorMessage(error, pickByLanguage('تعذر الاتصال بخادم البريد', 'Unable to connect to the email server')), 'negative');
      }
    });

  // Success is claimed only for an answer the provider verified: any other answer is a failure.
  const testAiSettings = () =>
    once('ai', async () => {
      if (!(await saveSettingsForm())) return;
      const failed = pickByLanguage('تعذر الاتصال بخدمة الذكاء الاصطناعي', 'Unable to connect to the AI service');
      try {
        if (host.hasDesktopApi !== false && state.settings.aiApiKeySet !== true) {
          throw new Error(
            pickByLanguage(
              'أعد إدخال مفتاح API على هذا الجهاز ثم احفظ واختبر الاتصال.',
              'Re-enter the API key on this computer, then save and test the connection.',
            ),
          );
        }
        const answer = await api.ai.verify();
        if (answer?.verified !== true) throw new Error(failed);
        const model = typeof answer.model === 'string' && answer.model ? answer.model : String(state.settings.aiModel ?? '');
        notify(pickByLanguage(`تم الاتصال بخدمة الذكاء الاصطناعي بنجاح (${model})`, `AI connection succeeded (${model})`), 'positive');
      } catch (error) {
        notify(errorMessage(error, failed), 'negative');
      }
    });

  // Any HTTP answer proves the server is reachable; 401 and 403 say the stored keys were refused.
  const verifyJofotaraEndpoint = () =>
    once('jofotara', async () => {
      try {
        const answer = await api.jofotara.verify();
        const status = Number(answer?.httpStatus);
        if (status === 401 || status === 403) {
          notify(
            pickByLanguage(
              `تم الوصول إلى خادم JoFotara لكنه رفض بيانات الاعتماد (HTTP ${status})`,
              `JoFotara endpoint reached, credentials refused (HTTP ${status})`,
            ),
            'warning',
          );
          return;
        }
        notify(pickByLanguage(`تم الوصول إلى خادم JoFotara (HTTP ${status})`, `JoFotara endpoint reached (HTTP ${status})`), 'positive');
      } catch (error) {
        notify(errorMessage(error, pickByLanguage('تعذر الوصول إلى JoFotara', 'Unable to reach JoFotara')), 'negative');
      }
    });

  // Judges the unsaved draft and never calls the main process.
  const checkZatcaSettings = () =>
    once('zatca', async () => {
      const result = zatcaReadiness(draft.value);
      if (!result.ready) {
        notify(result.errors.join(' · ') || pickByLanguage('إعدادات ZATCA غير مكتملة', 'ZATCA settings are incomplete'), 'negative');
      } else if (draft.value.zatcaPhase === 'phase2') {
        notify(
          pickByLanguage(
            'بيانات ZATCA الأساسية مكتملة؛ يلزم الآن التهيئة والتوقيع والتحقق بـ SDK الرسمي.',
            'Core ZATCA data is complete; onboarding, signing, and official SDK validation are still required for Phase 2.',
          ),
          'warning',
        );
      } else {
        notify(
          pickByLanguage('بيانات ZATCA مكتملة لإنشاء XML وQR للمرحلة الأولى.', 'ZATCA data is ready for Phase 1 XML and QR generation.'),
          'positive',
        );
      }
    });

  return { testing, testEmailSettings, testAiSettings, verifyJofotaraEndpoint, checkZatcaSettings };
}

export type SettingsEditor = ReturnType<typeof createSettingsEditor>;
