/*
 * Checks how one setting's value is loaded and when its control is disabled. The load tests run
 * loadSetting on a fresh state with a small read function, then compare the whole state, so a flag
 * or failure text left from before also fails the test. The disabling tests put the real SETTINGS
 * table through settingDisabled, so changing what a setting needs changes the expected lists here.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS, loadSetting, settingDisabled, settingState, type SettingKey } from './access-settings.js';

describe('loadSetting', () => {
  it('takes the read value and marks it loaded', async () => {
    const target = settingState('09:00');
    target.error = 'an earlier failure';
    await loadSetting(target, true, async () => '16:00', 'failed');
    expect({ ...target }).toEqual({ value: '16:00', loaded: true, error: '' });
  });

  it('keeps the value and shows its own failure when the read fails, without throwing', async () => {
    const target = settingState(true);
    target.loaded = true;
    await loadSetting(
      target,
      true,
      async () => {
        throw new Error('SERVER_ERROR');
      },
      'Unable to load',
    );
    expect({ ...target }).toEqual({ value: true, loaded: false, error: 'Unable to load' });
  });

  it('reads nothing and stays unloaded when it does not run', async () => {
    const target = settingState(false);
    // Starts loaded and with an old failure because a load that does not run must still clear
    // both. The read would return true, so a stray read would also show in the value.
    Object.assign(target, { loaded: true, error: 'old' });
    let reads = 0;
    await loadSetting(
      target,
      false,
      async () => {
        reads += 1;
        return true;
      },
      'failed',
    );
    expect(reads).toBe(0);
    expect({ ...target }).toEqual({ value: false, loaded: false, error: '' });
  });
});

describe('settingDisabled', () => {
  const ready = { busy: false, connected: true, accessEnabled: true };
  // Which settings each missing condition disables; every setting is disabled while busy or unloaded.
  it.each<[string, Partial<typeof ready>, SettingKey[]]>([
    ['no connection', { connected: false }, ['shift', 'generalManager', 'publisher']],
    ['access disabled', { accessEnabled: false }, ['shift', 'generalManager', 'publisher', 'ai']],
    ['busy', { busy: true }, ['shift', 'generalManager', 'publisher', 'ai', 'teams']],
    ['nothing missing', {}, []],
  ])('with %s', (_, change, disabled) => {
    const flags = { ...ready, ...change };
    const keys = Object.values(SETTINGS)
      .filter((setting) => settingDisabled(setting.needs, true, flags))
      .map((setting) => setting.key);
    // Order counts: the keys come out as SETTINGS declares them. The AI setting is absent from the
    // first list because it needs access but no connection.
    expect(keys).toEqual(disabled);
  });

  it('keeps every setting disabled until it is loaded', () => {
    for (const setting of Object.values(SETTINGS)) expect(settingDisabled(setting.needs, false, ready)).toBe(true);
  });
});
