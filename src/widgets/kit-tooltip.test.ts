import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { QBtn, QDialog, QTooltip, Quasar } from 'quasar';
import { defineComponent, h, ref } from 'vue';

let wrapper: VueWrapper<any> | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

const settle = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

// A button with a tooltip, a field elsewhere on the page, and a dialog opened afterwards.
const open = ref(false);
const Screen = defineComponent({
  setup: () => () =>
    h('div', [
      h(QBtn, { label: 'Refresh', 'data-testid': 'refresh' }, () => h(QTooltip, null, () => 'Refresh data')),
      h('input', { 'data-testid': 'search' }),
      h(QDialog, { modelValue: open.value }, () => h('div', { class: 'q-card' }, [h('input', { autofocus: true, 'data-testid': 'name' })])),
    ]),
});

describe("the kit's tooltip", () => {
  it('lets a dialog opened after a tooltip cut short in both directions take the focus', async () => {
    open.value = false;
    wrapper = mount(Screen, { attachTo: document.body, global: { plugins: [Quasar] } });
    const button = wrapper.get('[data-testid="refresh"]');
    // Clicked on the way past: the tooltip starts to show, and the pointer leaves before it has.
    await button.trigger('pointerenter');
    (button.element as HTMLElement).focus();
    await settle(20);
    expect(document.querySelector('.q-tooltip')).not.toBeNull();
    await button.trigger('pointerleave');
    await settle(20);
    // While it fades, the focus moves on.
    (wrapper.get('[data-testid="search"]').element as HTMLElement).focus();
    await settle(450);
    expect(document.querySelector('.q-tooltip')).toBeNull();

    open.value = true;
    await settle(450);
    expect(document.activeElement?.getAttribute('data-testid')).toBe('name');
  });
});
