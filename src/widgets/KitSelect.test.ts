/*
 * Checks that the select wrapper hands its settings and slots to Quasar's select, and that it does
 * not pull the focus back after the user has moved on. The focus case mounts a small form with a
 * second input, opens the list, asks for focus on the select and then moves away before the
 * opening has ended.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { QSelect, Quasar } from 'quasar';
import { defineComponent, h } from 'vue';
import KitSelect from './KitSelect.vue';

let wrapper: VueWrapper<any> | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

// A select and the field a user moves on to.
const Form = defineComponent({
  setup: () => () =>
    h('div', [h(KitSelect, { options: ['S', 'Z'], modelValue: null, 'data-testid': 'category' }), h('input', { 'data-testid': 'amount' })]),
});

const settle = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

describe('KitSelect', () => {
  it('passes settings and slots on to the kit select', () => {
    wrapper = mount(KitSelect, {
      attachTo: document.body,
      props: { options: ['a'], modelValue: 'a', label: 'Kind', outlined: true },
      slots: { prepend: () => h('i', { class: 'marker' }) },
      global: { plugins: [Quasar] },
    });
    const inner = wrapper.getComponent(QSelect);
    expect([inner.props('label'), inner.props('outlined'), inner.props('modelValue')]).toEqual(['Kind', true, 'a']);
    expect(wrapper.find('.marker').exists()).toBe(true);
  });

  it('leaves the focus where the user moved it while the kit waited to focus the select', async () => {
    wrapper = mount(Form, { attachTo: document.body, global: { plugins: [Quasar] } });
    const select = wrapper.getComponent(QSelect);
    // Opening the list first matters: a focus request made during the opening is the one that gets
    // held back.
    await select.find('.q-field__control').trigger('click');
    // The list is opening: the kit holds a focus of the select until it has shown.
    (select.vm as unknown as { focus(): void }).focus();
    const amount = wrapper.get('[data-testid="amount"]').element as HTMLInputElement;
    amount.focus();
    // Waits in real time past the opening, so a held-back focus would have struck by now.
    await settle(450);
    expect(document.activeElement).toBe(amount);
  });
});
