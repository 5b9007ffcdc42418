// Mounts the signed-in shell over the fake bridge with its own module registry.
import { vi } from 'vitest';
import { computed } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Dialog, Notify, Quasar } from 'quasar';
import type { AdminRole } from '../../../shared/roles.js';
import { fakeBridge, type FakeBridge } from '../../api/test-support/fake-bridge.js';
import { createFeatureParts } from '../../modules/shell-features.js';
import { SHELL_CONTEXT_KEY, type ShellContext } from '../../shell/shell-context.js';
import { signedInShell } from '../../shell/test-support/signed-in.js';
import ShellLayout from '../ShellLayout.vue';

/**
 * Both defaults are evaluated on each call, so a test that passes no bridge gets a fresh one. One
 * that passes its own bridge finds it in the context as well as in the signed-in base.
 */
export function shellContext(role: AdminRole = 'owner', api: FakeBridge = fakeBridge()) {
  const base = signedInShell(role, api);
  const confirm = vi.fn(async () => true);
  const features = createFeatureParts({ ...base, confirm, choose: vi.fn(async () => null), hasDesktopApi: true });
  const context: ShellContext = {
    state: base.state,
    derived: base.derived,
    api,
    shell: base.shell,
    data: base.data,
    ...features,
    notify: base.notify,
    brandStyle: computed(() => ({ '--brand-primary': '#ef0044', '--brand-secondary': '#1ecbe1' })),
    toggleLanguage: vi.fn(() => (base.state.language = base.state.language === 'ar' ? 'en' : 'ar')),
    toggleTheme: vi.fn(() => (base.state.darkMode = !base.state.darkMode)),
    signOut: vi.fn(async () => true),
  };
  // The same confirm mock the features were built with, handed out so a test can change its answer
  // from true or check that it was asked.
  return { ...base, context, confirm };
}

export async function mountShell(role: AdminRole = 'owner', api: FakeBridge = fakeBridge()) {
  const built = shellContext(role, api);
  // The shell is mounted into the real document body, so it stays there until the caller unmounts
  // the returned wrapper.
  const wrapper = mount(ShellLayout, {
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }]], provide: { [SHELL_CONTEXT_KEY as symbol]: built.context } },
  });
  await settle();
  return { ...built, wrapper };
}

/**
 * Each round drains the resolved promises and then waits for a zero timer, so work that one round
 * starts is picked up by the next. Four rounds bound the wait: a longer chain or a real delay is
 * not covered. Under fake timers the zero timer fires only when the test advances them.
 */
export async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
