/*
 * Mounts the customers page over a fake bridge of spies and drives its dialog through the DOM,
 * finding elements by `data-testid`. A case opens the dialog, types and saves, then checks what
 * the bridge received, which notices appeared and what the field shows. The page works
 * asynchronously, so a `settle()` has to stand between an action and the assertion on it. Focus
 * arrives later still and is polled with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PayrollApi } from '../../shared/channels.js';
import { CUSTOMER_REFUSALS } from '../../shared/records/customers.js';
import { mountScreen, notices, settle, unmountScreens } from '../employees/test-support/mounting.js';
import { CUSTOMER_FIELDS } from './customer-form.js';
import { notSavedText } from '../widgets/record-conflict.js';
import CustomersPage from './CustomersPage.vue';

afterEach(unmountScreens);

const element = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
/**
 * The message is drawn in the field around the input, not in the input itself, so checks on error
 * text or the error class climb to `.q-field`.
 */
const fieldOf = (testId: string) => element(testId)!.closest('.q-field') as HTMLElement;

/**
 * Assigning `value` from script fires no event, so `input` is dispatched by hand; without it the
 * draft would keep its old text and the save would send that.
 */
async function type(testId: string, value: string) {
  const input = element(testId) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

/**
 * The fake `save` echoes the draft under the id `c-1`. The bridge is returned so that a test can
 * queue a rejection before it presses save. It has no `get`, which the conflict test needs, so
 * that test builds its own bridge.
 */
function openPage(language: 'ar' | 'en') {
  const api = {
    customers: {
      list: vi.fn(async () => []),
      save: vi.fn(async (customer: Record<string, unknown>) => ({ id: 'c-1', ...customer })),
      setActive: vi.fn(),
    },
  };
  mountScreen(CustomersPage, { language }, api as unknown as PayrollApi);
  return api;
}

describe('the customer dialog', () => {
  it.each([
    ['ar', 'اسم العميل مطلوب'],
    ['en', 'Customer name is required'],
  ] as const)('in %s stores nothing without a name, marks the Arabic name and focuses it', async (language, message) => {
    const api = openPage(language);
    await settle();
    element('customer-new')!.click();
    await settle();
    // Three spaces count as a filled Arabic field: `customerProblem` takes them before the English
    // name and trims them to nothing, so the save stops before the bridge.
    await type('customer-name-ar', '   ');
    element('customer-save')!.click();
    await settle();
    expect(api.customers.save).not.toHaveBeenCalled();
    expect(notices()).toContainEqual(expect.objectContaining({ message, type: 'negative' }));
    expect(fieldOf('customer-name-ar').textContent).toContain(message);
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('data-testid')).toBe('customer-name-ar'));
    expect(element('customer-dialog')).not.toBeNull();

    // An English name alone is a name once the Arabic field is empty: the customer is saved.
    await type('customer-name-ar', '');
    await type('customer-name-en', 'Acme');
    element('customer-save')!.click();
    await settle();
    // One call over the whole test, because the first press of save was stopped by the page's own
    // check.
    expect(api.customers.save).toHaveBeenCalledTimes(1);
  });
});

describe('a customer the store refuses', () => {
  it('marks the field it names, in the window’s language, until the field is changed', async () => {
    const api = openPage('en');
    // Only the next `save` is rejected. The store's text is Arabic while the window is English, so
    // the notice proves that the text was matched to a known refusal and not merely passed on.
    api.customers.save.mockRejectedValueOnce(new Error('رمز العميل مستخدم مسبقاً'));
    await settle();
    element('customer-new')!.click();
    await settle();
    await type('customer-code', 'C-1');
    await type('customer-name-ar', 'نور');
    element('customer-save')!.click();
    await settle();
    expect(notices()).toContainEqual(expect.objectContaining({ message: 'This customer code is already in use', type: 'negative' }));
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('data-testid')).toBe('customer-code'));
    expect(fieldOf('customer-code').textContent).toContain('This customer code is already in use');
    await type('customer-code', 'C-2');
    // The refusal leaves with the edit itself; no second save is made here.
    expect(fieldOf('customer-code').textContent).not.toContain('already in use');
  });

  it('takes no more of a text than the store keeps', () => {
    openPage('en');
    return settle().then(async () => {
      element('customer-new')!.click();
      await settle();
      // 300 comes through `described`, which adds the kept length by itself. The e-mail field is
      // built with `field` and has to pass its 320 explicitly, so both routes are checked.
      expect((element('customer-name-en') as HTMLInputElement).maxLength).toBe(300);
      expect((element('customer-email') as HTMLInputElement).maxLength).toBe(320);
    });
  });
});

describe('the customer name’s message', () => {
  it('goes once the English name is given, though the Arabic field is left as it was', async () => {
    openPage('en');
    await settle();
    element('customer-new')!.click();
    await settle();
    await type('customer-name-ar', 'x');
    // Typing and then clearing makes the name rule speak without any press of save.
    await type('customer-name-ar', '');
    expect(fieldOf('customer-name-ar').textContent).toContain('Customer name is required');
    await type('customer-name-en', 'Acme');
    // The rule on the Arabic field judges the whole draft, so a change of the English name alone
    // has to bring it to a new verdict.
    await vi.waitFor(() => expect(fieldOf('customer-name-ar').classList.contains('q-field--error')).toBe(false));
  });
});

describe('a customer changed elsewhere while the dialog was open', () => {
  it.each(['ar', 'en'] as const)('keeps the draft, says so in %s and shows the latest version when asked', async (language) => {
    const read = {
      id: 'c-1',
      nameAr: 'شركة النور',
      phone: '065000000',
      addressAr: 'عمان',
      active: true,
      updatedAt: '2025-03-10T08:00:00.000Z',
    };
    // An hour newer and with another address: the version decides the conflict, and the address
    // shows later that the whole record was taken over.
    const latest = { ...read, addressAr: 'إربد', updatedAt: '2025-03-10T09:00:00.000Z' };
    const api = {
      customers: {
        list: vi.fn(async () => [read]),
        get: vi.fn(async () => latest),
        save: vi.fn(async (customer: Record<string, unknown>) => {
          // Plays the store's version check: a draft read at 08:00 is refused with
          // `RECORD_CONFLICT`, one carrying the 09:00 version passes.
          if (customer.expectedUpdatedAt !== latest.updatedAt) throw new Error('RECORD_CONFLICT');
          return { ...customer };
        }),
        setActive: vi.fn(),
      },
    };
    mountScreen(CustomersPage, { language }, api as unknown as PayrollApi);
    await settle();
    element('customer-edit')!.click();
    await settle();
    await type('customer-phone', '066000000');
    element('customer-save')!.click();
    await settle();
    expect(api.customers.save).toHaveBeenCalledWith(expect.objectContaining({ phone: '066000000', expectedUpdatedAt: read.updatedAt }));
    expect(notices()).toContainEqual(expect.objectContaining({ message: notSavedText(language), type: 'negative' }));
    expect(element('customer-dialog')).not.toBeNull();
    expect((element('customer-phone') as HTMLInputElement).value).toBe('066000000');

    element('record-conflict-show-latest')!.click();
    await settle();
    expect(element('record-conflict')).toBeNull();
    // Showing the latest replaces the draft, so the typed phone gives way to the stored one and
    // has to be entered again.
    expect((element('customer-phone') as HTMLInputElement).value).toBe('065000000');
    await type('customer-phone', '066000000');
    element('customer-save')!.click();
    await settle();
    // The second save joins the retyped phone with the address and version of the latest record,
    // which is why the fake accepts it.
    expect(api.customers.save).toHaveBeenLastCalledWith(
      expect.objectContaining({ phone: '066000000', addressAr: 'إربد', expectedUpdatedAt: latest.updatedAt }),
    );
    expect(element('customer-dialog')).toBeNull();
  });
});

describe('every refusal of the customer table', () => {
  // Gives undefined for a field without a `testId`, and the case then fails. A refusal on such a
  // field therefore needs a `testId` in `CUSTOMER_FIELDS` first.
  const testIdOf = (key: string) => CUSTOMER_FIELDS.find((field) => field.key === key)?.testId;
  // Each refusal is crossed with both languages, so one added to the shared list is tested without
  // a change here.
  it.each(CUSTOMER_REFUSALS.flatMap((refusal) => (['ar', 'en'] as const).map((language) => ({ refusal, language }))))(
    'stands on $refusal.field in $language, with the focus there',
    async ({ refusal, language }) => {
      const api = openPage(language);
      // Electron puts such a prefix before an error thrown in the main process, so the refusal has
      // to be recognised inside a longer message.
      api.customers.save.mockRejectedValueOnce(new Error(`Error invoking remote method: Error: ${refusal.says}`));
      await settle();
      element('customer-new')!.click();
      await settle();
      // With a name given, the page's own check passes and the save reaches the queued rejection.
      await type('customer-name-ar', 'نور');
      element('customer-save')!.click();
      await settle();
      const message = refusal.text![language === 'ar' ? 0 : 1];
      expect(notices()).toContainEqual(expect.objectContaining({ message, type: 'negative' }));
      const testId = testIdOf(refusal.field)!;
      await vi.waitFor(() => expect(document.activeElement?.getAttribute('data-testid')).toBe(testId));
      expect(fieldOf(testId).textContent).toContain(message);
    },
  );
});
