/*
 * Mounts the setting block on the page and checks what a user sees and can do: labels, notes,
 * disabling and the load-failure banner. `draw` builds the setting from the SETTINGS table with
 * spies in place of the service calls. It leaves the mounted wrapper in a shared variable, through
 * which tests change props and which the clean-up after each test empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import AccessSettingBlock from './AccessSettingBlock.vue';
import { SETTINGS, settingState, type AccessSetting, type SettingKey } from './access-settings.js';

let wrapper: VueWrapper<any> | null = null;
// Unmounting comes before the body is wiped, so Vue removes its own nodes while they are still
// there. Markup left from one test could otherwise satisfy a query in the next.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

const ready = { busy: false, connected: true, accessEnabled: true };

/**
 * `loaded` is set by hand because no load runs here, and only the shift gets options, since it is
 * drawn as a list.
 */
function draw(key: SettingKey, value: unknown, flags = ready, language: 'ar' | 'en' = 'en') {
  const state = settingState(value);
  state.loaded = true;
  const setting: AccessSetting = {
    ...SETTINGS[key],
    state,
    options: key === 'shift' ? [{ value: '09:00', label: 'Morning — 09:00' }] : undefined,
    change: vi.fn(),
    reload: vi.fn(async () => undefined),
  };
  // Attached to the body because the tests find elements through `document`, which does not see a
  // detached mount.
  wrapper = mount(AccessSettingBlock, { attachTo: document.body, props: { setting, language, flags }, global: { plugins: [Quasar] } });
  return { setting, state };
}

const control = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;

describe('AccessSettingBlock', () => {
  it('draws the switch with its label, note and test id, and hands a change to the setting', async () => {
    const { setting } = draw('publisher', false);
    const toggle = control('mobile-publisher');
    expect(toggle.textContent).toContain('Can create announcements');
    expect(document.body.textContent).toContain('Shows New announcement in this employee’s mobile app.');
    toggle.click();
    await flushPromises();
    expect(setting.change).toHaveBeenCalledWith(true);
  });

  it('draws the shift list with the note set off below it, in Arabic', () => {
    draw('shift', '09:00', ready, 'ar');
    expect(control('mobile-shift').closest('.q-field')?.textContent).toContain('موعد بدء الدوام');
    expect(document.querySelector('.text-caption.q-mt-xs')?.textContent).toContain('يرسل تسجيل الحضور بعد الموعد المحدد');
  });

  it('disables the switch by what it needs', async () => {
    // The two flags are turned off one at a time: without a connection the AI switch stays usable,
    // and with the connection back but access off it is disabled.
    draw('ai', false, { ...ready, connected: false });
    expect(control('mobile-ai').classList.contains('disabled')).toBe(false);
    await wrapper!.setProps({ flags: { ...ready, accessEnabled: false } });
    expect(control('mobile-ai').classList.contains('disabled')).toBe(true);
  });

  it('shows the load failure with a retry that is off while busy', async () => {
    const { state } = draw('teams', true);
    expect(document.querySelector('.q-banner')).toBeNull();
    // Set after mounting, so the banner appears only if the block follows the very state object it
    // was given.
    state.error = 'Unable to load the Microsoft Teams setting.';
    await flushPromises();
    const retry = document.querySelector('.q-banner button') as HTMLButtonElement;
    expect(document.querySelector('.q-banner')?.textContent).toContain('Unable to load the Microsoft Teams setting.');
    retry.click();
    expect(wrapper!.emitted('retry')).toHaveLength(1);
    await wrapper!.setProps({ flags: { ...ready, busy: true } });
    // Either sign of a disabled button counts, the native attribute or Quasar's class.
    expect(retry.disabled || retry.classList.contains('disabled')).toBe(true);
  });
});
