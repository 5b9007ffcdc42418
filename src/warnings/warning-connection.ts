// The warnings dialog's connection and its recipient's access: the company connection read
// once as the dialog opens (a send checks it has not changed since), the templates of the
// store over the built-in ones, and whether the chosen employee can receive a warning. Only
// the answer for the dialog's current turn applies.
import { ref, type Ref } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import type { EmployeeWarning } from '../../shared/records/mobile.js';
import { warningTemplateList, type WarningTemplateChoice } from './warning-rules.js';
import type { WarningMobile, WarningTurn } from './warning-history.js';

export interface WarningConnectionOptions {
  api: PayrollApi | null;
  mobile: WarningMobile | undefined;
  turn: WarningTurn;
  t: (ar: string, en: string) => string;
  employeeId: Ref<string>;
  connected: Ref<boolean>;
  access: Ref<boolean>;
  busy: Ref<boolean>;
  previewShown: Ref<boolean>;
  result: Ref<EmployeeWarning | null>;
  error: Ref<string>;
  /** The history is emptied while a recipient's access is checked, and read once it is. */
  history: Ref<{ items: EmployeeWarning[]; more: boolean; total: number }>;
  loadWarningHistory: () => Promise<void>;
  templates: Ref<WarningTemplateChoice[]>;
  applyWarningTemplate: () => void;
}

export function useWarningConnection(options: WarningConnectionOptions) {
  const { api, mobile, turn, t, employeeId, connected, access, busy, previewShown, result, error, history } = options;
  const connectionAtLoad = ref({ endpoint: '', companyId: '' });
  const accessAnswered = ref(false);

  async function checkWarningAccess() {
    const mine = ++turn.generation;
    access.value = false;
    accessAnswered.value = false;
    previewShown.value = false;
    result.value = null;
    history.value = { ...history.value, items: [], more: false, total: 0 };
    if (!employeeId.value || !connected.value || !mobile) return;
    try {
      const grant = await mobile.access(employeeId.value);
      if (mine !== turn.generation || !turn.open) return;
      access.value = grant?.enabled === true && grant.active !== false;
      accessAnswered.value = true;
    } catch {
      if (mine !== turn.generation || !turn.open) return;
      accessAnswered.value = true;
      error.value = t('تعذر التحقق من وصول الموظف إلى Nalvira.', 'Unable to verify the employee’s Nalvira access.');
    }
  }

  async function loadWarningSetup() {
    if (!mobile || !api) return;
    busy.value = true;
    error.value = '';
    try {
      let settings: { endpoint?: string; companyId?: string; keySet?: boolean };
      try {
        settings = ((await mobile.settings()) ?? {}) as typeof settings;
      } catch {
        error.value = t('تعذر قراءة اتصال الشركة.', 'Unable to read the company connection.');
        return;
      }
      connectionAtLoad.value = { endpoint: settings.endpoint ?? '', companyId: settings.companyId ?? '' };
      connected.value = settings.keySet === true && Boolean(settings.endpoint) && Boolean(settings.companyId);
      try {
        options.templates.value = warningTemplateList(
          await api.templates.list({ category: 'hr', recipientType: 'employee', includeInactive: false }),
        );
      } catch {
        // The built-in list stays.
      }
      options.applyWarningTemplate();
      await checkWarningAccess();
      await options.loadWarningHistory();
    } finally {
      busy.value = false;
    }
  }

  return { connectionAtLoad, accessAnswered, checkWarningAccess, loadWarningSetup };
}
