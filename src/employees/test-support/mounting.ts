// Mounting the screens as the application does: the kit with its dialog and
// notification services, the bridge provided, and the notices recorded.
import { vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Dialog, Notify, Quasar } from 'quasar';
import type { Component } from 'vue';
import { PAYROLL_API_KEY } from '../../api/payroll-api.js';
import type { PayrollApi } from '../../../shared/channels.js';

const mounted: VueWrapper[] = [];

export function mountScreen(component: Component, props: Record<string, unknown>, api: PayrollApi | null = null): VueWrapper<any> {
  const wrapper = mount(component as any, {
    attachTo: document.body,
    props,
    global: {
      plugins: [[Quasar, { plugins: { Dialog, Notify }, config: { notify: { position: 'top', timeout: 2200 } } }]],
      provide: { [PAYROLL_API_KEY as symbol]: api },
    },
  });
  mounted.push(wrapper);
  if (!vi.isMockFunction(Notify.create)) vi.spyOn(Notify, 'create');
  return wrapper;
}

export function unmountScreens() {
  while (mounted.length) mounted.pop()?.unmount();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
}

/** Lets bridge answers, timers of zero and the kit's transitions run. */
export async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

export const notices = () =>
  vi.isMockFunction(Notify.create)
    ? vi.mocked(Notify.create).mock.calls.map(([options]) => options as { type: string; message: string })
    : [];
