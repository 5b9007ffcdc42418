// One employee's access to the app: granted with an invitation mailed at once, revoked
// (which also clears the rights the dialog shows), or the invitation sent again, and the
// head line and conditions the access buttons are drawn from.
import { computed, type ComputedRef, type Ref } from 'vue';
import type { Employee } from '../../shared/records/employees.js';
import { showNotice } from '../common/notice.js';
import type { SettingState } from './access-settings.js';
import type { MobileBridge } from './mobile-bridge.js';

export interface EmployeeAccessOptions {
  mobile: MobileBridge;
  employee: () => Employee | null;
  employeeId: ComputedRef<string>;
  english: ComputedRef<boolean>;
  accessEnabled: Ref<boolean>;
  /** The service rights shown for the employee, cleared when access is revoked. */
  rights: {
    publisher: SettingState<boolean>;
    generalManager: SettingState<boolean>;
    shift: SettingState<string>;
    ai: SettingState<boolean>;
  };
  loadEmployeeSettings: () => Promise<unknown>;
  t: (ar: string, en: string) => string;
}

/**
 * The actions here catch nothing for good: a failure rejects to the caller, which has to show it.
 */
export function useEmployeeAccess({
  mobile,
  employee,
  employeeId,
  english,
  accessEnabled,
  rights,
  loadEmployeeSettings,
  t,
}: EmployeeAccessOptions) {
  const { publisher, generalManager, shift, ai } = rights;

  // Grants first and invites second, as two separate calls. If the invitation fails the grant
  // stands, so the switch and rights already show access as on, and the error says that only the
  // mail is missing.
  async function grantAccess(): Promise<void> {
    const grant = await mobile.setAccess(employeeId.value, true);
    accessEnabled.value = grant?.enabled === true;
    // Runs after `accessEnabled` is set, since the service rights are read only while access is
    // on.
    await loadEmployeeSettings();
    try {
      await mobile.invite(employeeId.value);
    } catch {
      throw new Error(
        t(
          'تم منح الوصول. تعذّر إرسال الدعوة؛ تحقق من خادم البريد ثم أعد الإرسال.',
          'Access granted. Invitation could not be sent; check mail settings and resend.',
        ),
      );
    }
    showNotice(t('تم منح الوصول وإرسال الدعوة', 'Access granted and invitation sent'));
  }

  async function revokeAccess(): Promise<void> {
    // Awaited before anything is cleared, so a refused revocation leaves the dialog showing the
    // access that still exists.
    await mobile.setAccess(employeeId.value, false);
    accessEnabled.value = false;
    // The shift is not in this list because its value is a time string, not a flag; the next line
    // still marks it as not loaded.
    for (const target of [ai, publisher, generalManager]) target.value = false;
    for (const target of [publisher, generalManager, shift, ai]) target.loaded = false;
    showNotice(t('تم إلغاء الوصول', 'Access revoked'));
  }

  async function resendInvitation(): Promise<void> {
    await mobile.invite(employeeId.value);
  }

  const subtitle = computed(() => {
    const shown = employee();
    if (!shown)
      return t('جميع الموظفين والمتدربين · الطلبات والقرارات والحضور', 'All employees & trainees · requests, decisions & attendance');
    // An empty English name falls back to the main one: with fullNameEn '' and fullName 'رنا', an
    // English dialog shows 'رنا'.
    const name = english.value ? shown.fullNameEn || shown.fullName : shown.fullName;
    return `${name ?? ''} · ${shown.email ?? ''}`;
  });
  // Only an explicit false counts as inactive; no employee, or one without the field, counts as
  // active.
  const employeeActive = computed(() => employee()?.active !== false);
  // Trimmed first, so an address of spaces alone counts as no address.
  const employeeHasEmail = computed(() => String(employee()?.email ?? '').trim() !== '');

  return { grantAccess, revokeAccess, resendInvitation, subtitle, employeeActive, employeeHasEmail };
}
