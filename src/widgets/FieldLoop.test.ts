/*
 * Mounts FieldLoop in the real document with Quasar and checks both directions of its data: record
 * values reach the inputs, and typed text comes back as an event. The component is not expected to
 * change the record itself; the first test does that with enterValue. Both tests find inputs by
 * test id through the document, so each must start with an empty page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import FieldLoop from './FieldLoop.vue';
import { enterValue, type FieldDescription } from './form-fields.js';

/**
 * Kept outside the tests so that afterEach can unmount the component even when an expectation
 * fails midway.
 */
let wrapper: VueWrapper<any> | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/**
 * Every plain object inherits a constructor, so a lookup not limited to own keys would put a
 * function into the second input instead of leaving it empty.
 */
const fields: FieldDescription[] = [
  { key: 'nameEn', kind: 'text', label: ['الاسم', 'Name'], layout: 'col-6', testId: 'loop-name' },
  { key: 'constructor', kind: 'text', label: ['البناء', 'Builder'], testId: 'loop-inherited' },
];

describe('FieldLoop', () => {
  it('draws each field over the record by its own keys, placed by its layout, and hands back what is typed', async () => {
    // A record of any keys: the inherited one is asked for as well, and never found.
    const record: Record<string, unknown> = { nameEn: 'Horizon' };
    wrapper = mount(FieldLoop, {
      attachTo: document.body,
      props: { fields, values: record, language: 'en' },
      global: { plugins: [Quasar] },
    });
    const name = document.querySelector('[data-testid="loop-name"]') as HTMLInputElement;
    expect(name.value).toBe('Horizon');
    expect(name.closest('.col-6')).not.toBeNull();
    expect((document.querySelector('[data-testid="loop-inherited"]') as HTMLInputElement).value).toBe('');
    name.value = 'Horizon Tech';
    // Setting value from a script fires no event, so the input event is dispatched by hand.
    name.dispatchEvent(new Event('input'));
    await flushPromises();
    const [[key, value]] = wrapper.emitted('entered') as [string, unknown][];
    expect([key, value]).toEqual(['nameEn', 'Horizon Tech']);
    enterValue(record, key, value);
    expect(record).toEqual({ nameEn: 'Horizon Tech' });
  });

  it('shows a value stored under a key the record lacked at first', async () => {
    // The record is reactive and starts without the key, so the later assignment adds a property
    // after mounting and the input has to pick it up.
    const record = reactive<{ nameEn?: string }>({});
    wrapper = mount(FieldLoop, {
      attachTo: document.body,
      props: { fields: [fields[0]], values: record, language: 'en' },
      global: { plugins: [Quasar] },
    });
    record.nameEn = 'Horizon';
    await flushPromises();
    expect((document.querySelector('[data-testid="loop-name"]') as HTMLInputElement).value).toBe('Horizon');
  });
});
