// The rights the connected service holds for one employee (shift, general manager, publisher,
// AI) and the company-wide Teams switch: each read back to its default first, then from the
// service, and each changed through the dialog's runner, shown once the service saved it.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { Employee } from '../../shared/records/employees.js';
import { showNotice } from '../common/notice.js';
import { SETTINGS, loadSetting, settingState, type AccessSetting, type SettingState } from './access-settings.js';
import type { MobileBridge } from './mobile-bridge.js';

export interface ServiceRightsOptions {
  mobile: MobileBridge;
  employee: () => Employee | null;
  employeeId: ComputedRef<string>;
  accessEnabled: Ref<boolean>;
  connected: Ref<boolean>;
  /** The dialog's runner: one busy flag, a failure shown as its error. */
  run: (action: () => Promise<void>) => Promise<void>;
  t: (ar: string, en: string) => string;
}

/**
 * Keeps one state per right and offers loads and changes for them. Loads write to the state
 * directly, while changes go through `run`, so they share the dialog's busy flag and error
 * display.
 */
export function useServiceRights({ mobile, employee, employeeId, accessEnabled, connected, run, t }: ServiceRightsOptions) {
  const say = (text: readonly [string, string]) => t(...text);
  const publisher = settingState(false);
  const generalManager = settingState(false);
  const shift = settingState('09:00');
  // Starts as on, unlike the other switches, to match the reading below, where only an explicit
  // false means off.
  const teams = settingState(true);
  const ai = settingState(false);
  // The version of the AI grant last seen; it goes along with the next change to that grant.
  const aiVersion = ref(0);

  // A function, so the flags are looked up at the moment of each load. Callers must update
  // `accessEnabled` and `connected` before they load.
  const serviceRightsRun = () => Boolean(employee()) && accessEnabled.value && connected.value;

  // The three rights the service holds for the employee: back to the default, then read.
  function loadServiceRight<V>(target: SettingState<V>, fallback: V, read: () => Promise<V>, failure: readonly [string, string]) {
    // Done before the read and even when no read applies, so one employee's right is not left
    // showing for the next.
    target.value = fallback;
    return loadSetting(target, serviceRightsRun(), read, say(failure));
  }
  const loadPublisher = () =>
    loadServiceRight(
      publisher,
      false,
      async () => (await mobile.publisher(employeeId.value))?.enabled === true,
      SETTINGS.publisher.failure,
    );
  const loadGeneralManager = () =>
    loadServiceRight(
      generalManager,
      false,
      async () => (await mobile.generalManager(employeeId.value))?.enabled === true,
      SETTINGS.generalManager.failure,
    );
  // A missing reply or start time gives '09:00', while a stored '16:00' comes through as it is.
  const loadShift = () =>
    loadServiceRight(
      shift,
      '09:00',
      async () => String((await mobile.employeeShift(employeeId.value))?.startTime ?? '09:00'),
      SETTINGS.shift.failure,
    );
  // Does not use loadServiceRight because its condition differs: an employee is enough, even with
  // access off or no connection. The version is also reset along with the value, so the two stay a
  // pair.
  function loadAi() {
    ai.value = false;
    aiVersion.value = 0;
    return loadSetting(
      ai,
      Boolean(employee()),
      async () => {
        const grant = await mobile.access(employeeId.value);
        // Taken from the same reply as the flag returned below, so the version belongs to the
        // value shown.
        aiVersion.value = Number(grant?.aiAccessVersion ?? 0);
        return grant?.aiEnabled === true;
      },
      say(SETTINGS.ai.failure),
    );
  }
  // The Teams switch keeps its value while it reloads.
  const loadTeams = () =>
    loadSetting(teams, connected.value, async () => (await mobile.teams())?.enabled !== false, say(SETTINGS.teams.failure));
  // The four loads run side by side, each with its own state and failure text.
  const loadEmployeeSettings = () => Promise.all([loadPublisher(), loadGeneralManager(), loadShift(), loadAi()]);

  // A right the service stores as given: the control shows the new value once it is saved.
  const saveRight =
    <V>(target: SettingState<V>, write: (value: V) => Promise<unknown>, saved: readonly [string, string]) =>
    (value: V) =>
      run(async () => {
        // The write comes first: if it rejects, the control keeps its old value and no notice
        // appears, and the failure goes to `run`.
        await write(value);
        target.value = value;
        showNotice(say(saved));
      });
  const changeShift = saveRight(shift, (value) => mobile.setEmployeeShift(employeeId.value, value), SETTINGS.shift.saved);
  const changeGeneralManager = saveRight(
    generalManager,
    (value) => mobile.setGeneralManager(employeeId.value, value),
    SETTINGS.generalManager.saved,
  );
  const changePublisher = saveRight(publisher, (value) => mobile.setPublisher(employeeId.value, value), SETTINGS.publisher.saved);
  // Unlike the rights saved as given, the AI right sends the version it last saw. If the load gave
  // 3, the change sends 3; a reply carrying 4 makes the next change send 4.
  async function changeAi(value: boolean) {
    await run(async () => {
      let grant;
      try {
        grant = await mobile.setAiAccess(employeeId.value, value, aiVersion.value);
      } catch (failure) {
        // Reads the grant again before passing the failure on, so a retry starts from the current
        // value and version and not the ones just refused. Rethrowing lets `run` show the error
        // and skips the saved notice.
        await loadAi();
        throw failure;
      }
      // Shows what the service answered, not what was asked for, so a reply without the grant
      // shows the switch as off.
      ai.value = grant?.aiEnabled === true;
      aiVersion.value = Number(grant?.aiAccessVersion ?? 0);
      showNotice(say(SETTINGS.ai.saved));
    });
  }
  async function changeTeams(value: boolean) {
    await run(async () => {
      const reply = await mobile.setTeams(value);
      // Also follows the reply, but reads it the other way round: a reply without `enabled` leaves
      // the switch on.
      teams.value = reply?.enabled !== false;
      showNotice(say(SETTINGS.teams.saved));
    });
  }

  // Computed so that the labels can follow the language used by `t`; the values are the start
  // times sent to the service.
  const shiftOptions = computed(() => [
    { value: '09:00', label: t('دوام صباحي — 09:00', 'Morning — 09:00') },
    { value: '16:00', label: t('دوام مسائي — 16:00', 'Evening — 16:00') },
  ]);
  // One entry per right, in this order, joining the fixed texts with the live state object and its
  // own change and reload. The value type is `any` because the shift holds a string and the others
  // a boolean.
  const employeeSettings = computed<AccessSetting<any>[]>(() => [
    { ...SETTINGS.shift, state: shift, options: shiftOptions.value, change: changeShift, reload: loadShift },
    { ...SETTINGS.generalManager, state: generalManager, change: changeGeneralManager, reload: loadGeneralManager },
    { ...SETTINGS.publisher, state: publisher, change: changePublisher, reload: loadPublisher },
    { ...SETTINGS.ai, state: ai, change: changeAi, reload: loadAi },
  ]);
  // Kept apart from the employee's list because it applies to the whole company and loads without
  // an employee.
  const teamsSetting = computed<AccessSetting<any>>(() => ({ ...SETTINGS.teams, state: teams, change: changeTeams, reload: loadTeams }));

  return { publisher, generalManager, shift, ai, loadEmployeeSettings, loadTeams, employeeSettings, teamsSetting };
}
