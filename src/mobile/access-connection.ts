// What the access dialog reads when it opens (the connection, the employee's grant, the
// rights and, once connected, the lists) and the connection form it tests and saves. The
// key is never read back: the form only knows whether one is set.
import { computed, reactive, type ComputedRef, type Ref } from 'vue';
import type { Employee } from '../../shared/records/employees.js';
import { showNotice } from '../common/notice.js';
import type { FieldCheck } from '../widgets/field-check.js';
import { connectionFields, type ConnectionForm } from './access-connection-fields.js';
import type { MobileBridge } from './mobile-bridge.js';

export interface AccessConnectionOptions {
  /** The bridge, or nothing outside the desktop app. */
  bridge: MobileBridge | null;
  /**
   * Used for the calls themselves, so it is never null; `bridge` only tells whether the desktop
   * app is there.
   */
  mobile: MobileBridge;
  employee: () => Employee | null;
  employeeId: ComputedRef<string>;
  accessEnabled: Ref<boolean>;
  connected: Ref<boolean>;
  tab: Ref<'access' | 'requests' | 'activity'>;
  check: FieldCheck;
  loadEmployeeSettings: () => Promise<unknown>;
  loadTeams: () => Promise<unknown>;
  loadLists: () => Promise<void>;
  t: (ar: string, en: string) => string;
}

export function useAccessConnection(options: AccessConnectionOptions) {
  const { bridge, mobile, employee, employeeId, accessEnabled, connected, tab, check, loadEmployeeSettings, loadTeams, loadLists, t } =
    options;
  // `key` holds only what is being typed now; both opening and saving set it back to empty.
  const form = reactive<ConnectionForm>({ endpoint: '', companyId: '', key: '', keySet: false });
  const connection = computed(() => connectionFields(form.keySet));

  // Rejects before any read when there is no bridge, and leaves showing the error to its caller.
  async function open(): Promise<void> {
    if (!bridge) throw new Error(t('إدارة الوصول متاحة في تطبيق سطح المكتب', 'Mobile access management is available in the desktop app'));
    // Both reads must succeed before anything is changed, so a failure leaves the form and flags
    // as they were. Without an employee the grant is null, and access then counts as off.
    const [settings, grant] = await Promise.all([mobile.settings(), employee() ? mobile.access(employeeId.value) : Promise.resolve(null)]);
    Object.assign(form, {
      endpoint: settings?.endpoint ?? '',
      companyId: settings?.companyId ?? '',
      key: '',
      keySet: settings?.keySet === true,
    });
    // Both flags have to be set before the settings load below, because those loads consult them
    // to decide whether a right is read at all.
    accessEnabled.value = grant?.enabled === true;
    connected.value = settings?.keySet === true;
    await Promise.all([loadEmployeeSettings(), loadTeams()]);
    // The lists need a connection; without one the dialog goes back to the access tab.
    if (connected.value) await loadLists();
    else tab.value = 'access';
  }

  async function saveConnection(): Promise<void> {
    // A field marked wrong stops the save here: it is shown to the user and nothing is sent.
    if (check.blocked()) return check.reveal();
    const saved = await mobile.configure({ endpoint: form.endpoint, companyId: form.companyId, key: form.key });
    // The form takes the endpoint and company as the service returned them, which may differ from
    // what was typed.
    Object.assign(form, { endpoint: saved.endpoint, companyId: saved.companyId, key: '', keySet: saved.keySet === true });
    // Reached only when `configure` succeeded. It must precede the reloads, which would otherwise
    // still see the dialog as not connected.
    connected.value = true;
    await Promise.all([loadEmployeeSettings(), loadTeams()]);
    await loadLists();
    showNotice(t('تم الاتصال والحفظ', 'Connected and saved'));
  }

  return { form, connection, open, saveConnection };
}
