/*
 * Mounts the contract register with a mocked store and drives it through the page as a user would:
 * typing, clicking rows and menus, and saving from the editor. The first group covers loading,
 * searching, failures and write access; the second covers what the editor refuses and where it
 * puts the message and the focus. Elements are found by test id across the whole document, and
 * most steps wait for the screen to settle before the next one. Real timers are used except in the
 * burst test, which controls the clock itself.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CONTRACT_REFUSALS } from '../../shared/contract-record.js';
import { newContractFromTemplate } from '../../shared/contracts/contract-templates.js';
import { NO_CHOICES, RECORD_NO_FIELD, detailsFields } from './contract-fields.js';
import { mountScreen, notices, settle, unmountScreens } from '../employees/test-support/mounting.js';
import AdvancedContractsManager from './AdvancedContractsManager.vue';

// Lookups search the whole document, so a screen left mounted would be found by the next test.
afterEach(unmountScreens);

/**
 * A complete contract from the template with a predictable id. Changes are spread last, so a test
 * can replace any field, including the status or dates.
 */
const contract = (recordNo: string, changes: Record<string, unknown> = {}) => ({
  ...newContractFromTemplate('technical_services'),
  id: `id-${recordNo}`,
  recordNo,
  ...changes,
});

/**
 * Gives null when nothing matches. Tests use that to assert absence, and put an exclamation mark
 * where the element has to exist.
 */
const element = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
/**
 * Reads the first cell of each body row, so it depends on the record number being the first
 * column.
 */
const rowNumbers = () =>
  [...document.querySelectorAll('[data-testid="contracts-table"] tbody tr')].map((row) => row.children[0]?.textContent?.trim());

/**
 * The test id may sit on the input or on an element around it, so both are tried. Assigning value
 * fires no event by itself; the dispatched input event is what lets the screen notice the text. It
 * does not wait, which suits the test with fake timers.
 */
function typeNow(testId: string, value: string) {
  const input = (element(testId)?.querySelector('input') ?? element(testId)) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

async function type(testId: string, value: string) {
  typeNow(testId, value);
  await settle();
}

/**
 * By default the store lists two contracts, save answers with the record it was given and remove
 * answers true. Props are spread last, so a test can override the language. The api is returned
 * for inspecting calls.
 */
function register(
  props: Record<string, unknown>,
  list: Mock<(query: Record<string, unknown>) => Promise<unknown>> = vi.fn(async () => [
    contract('CN-1'),
    contract('CN-2', { startDate: '2025-01-31' }),
  ]),
) {
  const api = { list, save: vi.fn(async (record: unknown) => record), remove: vi.fn(async () => true) };
  const wrapper = mountScreen(AdvancedContractsManager, { language: 'en', api, ...props });
  return { wrapper, api };
}

describe('the contract register', () => {
  // CN-2 starts on 2025-01-31, which the table has to show as 31/01/2025.
  it('lists every status with inactive contracts, shows dates day first, and counts the answer', async () => {
    const { api } = register({});
    await settle();
    expect(api.list).toHaveBeenCalledWith({ search: '', status: '', includeInactive: true });
    expect(rowNumbers()).toEqual(['CN-1', 'CN-2']);
    expect(document.querySelector('[data-testid="contracts-table"] tbody')?.textContent).toContain('31/01/2025');
    expect(element('contracts-count')?.textContent?.trim()).toBe('2');
  });

  // Every plain object inherits a member named constructor, so a bare lookup of that status in a
  // table of tones would find a function instead of nothing. The known status active shows that
  // the grey is not given to all.
  it('tones a status it does not know grey, also one named like what every object inherits', async () => {
    register(
      {},
      vi.fn(async () => [contract('CN-1', { status: 'constructor' }), contract('CN-2', { status: 'active' })]),
    );
    await settle();
    const chips = [...document.querySelectorAll('[data-testid="contract-status"]')];
    expect(chips.map((chip) => chip.classList.contains('bg-grey-6'))).toEqual([true, false]);
    expect(chips[1].classList.contains('bg-positive')).toBe(true);
  });

  it('loads once, 220 ms after the last of a burst of typing', async () => {
    vi.useFakeTimers();
    try {
      const { api } = register({});
      // Lets the first load run, after which its call is cleared so that only searches are
      // counted.
      await vi.advanceTimersByTimeAsync(0);
      api.list.mockClear();
      // Keys fall at 0, 100 and 200 ms and the clock then stands at 300, only 100 ms after the
      // last key. Without restarting the delay, the first key would already have loaded at 220.
      // Another 120 ms completes the wait after the last key, and one call with the full text
      // follows.
      for (const text of ['a', 'ab', 'abc']) {
        typeNow('contracts-search', text);
        await vi.advanceTimersByTimeAsync(100);
      }
      expect(api.list).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(120);
      expect(api.list.mock.calls).toEqual([[{ search: 'abc', status: '', includeInactive: true }]]);
    } finally {
      // Restored even when an assertion fails, since later tests wait on real timeouts.
      vi.useRealTimers();
    }
  });

  it('shows the answer of the latest search even when an earlier one ends after it', async () => {
    // Holds the resolver of each list call, so the test decides when each answer arrives: 0 is the
    // first load, 1 the search for old, 2 the search for new.
    const answers: Array<(rows: unknown[]) => void> = [];
    const list = vi.fn(() => new Promise<unknown[]>((resolve) => answers.push(resolve)));
    register({}, list);
    await settle();
    answers[0]([contract('FIRST')]);
    await settle();
    await type('contracts-search', 'old');
    // Longer than the 220 ms typing delay, so the search for old really starts before new is
    // typed. Otherwise the two would merge into one call.
    await new Promise((resolve) => setTimeout(resolve, 260));
    await type('contracts-search', 'new');
    await new Promise((resolve) => setTimeout(resolve, 260));
    expect(list).toHaveBeenCalledTimes(3);
    answers[2]([contract('NEWEST')]);
    await settle();
    // Arrives last but belongs to the earlier search, so it must not replace the rows of the newer
    // one.
    answers[1]([contract('STALE')]);
    await settle();
    expect(rowNumbers()).toEqual(['NEWEST']);
  });

  // The first load succeeds and the search fails. The table must keep CN-1 instead of being
  // emptied, while the notice tells the user why nothing changed.
  it('keeps the rows and says why when a list fails', async () => {
    const list = vi
      .fn()
      .mockResolvedValueOnce([contract('CN-1')])
      .mockRejectedValueOnce(new Error(''));
    register({}, list as never);
    await settle();
    await type('contracts-search', 'x');
    await new Promise((resolve) => setTimeout(resolve, 260));
    await settle();
    expect(rowNumbers()).toEqual(['CN-1']);
    expect(notices().at(-1)).toMatchObject({ type: 'negative', message: 'Unable to load contracts' });
  });

  // Only changes are blocked: the row still emits its selection, its menu still opens, and sealing
  // stays available while editing and deleting are disabled.
  it('without write access offers no creation and disables editing and deleting, but a row still selects', async () => {
    const { wrapper } = register({ canWrite: false });
    await settle();
    expect(element('contracts-create')).toBeNull();
    (document.querySelector('[data-testid="contracts-table"] tbody tr td') as HTMLElement).click();
    await settle();
    expect(wrapper.emitted('selected')?.[0]?.[0]).toMatchObject({ recordNo: 'CN-1' });
    element('contract-menu-CN-1')!.click();
    await settle();
    expect(element('contract-edit')?.getAttribute('aria-disabled')).toBe('true');
    expect(element('contract-delete')?.getAttribute('aria-disabled')).toBe('true');
    expect(element('contract-seal')?.getAttribute('aria-disabled')).not.toBe('true');
  });
});

describe('the contract editor’s save', () => {
  // Gives each party an Arabic name and a role where the template has none, so the contract passes
  // the save checks. Each test then spoils only what it is about.
  const named = () => {
    const base = contract('CN-1');
    return {
      ...base,
      parties: base.parties.map((party, index) => ({ ...party, nameAr: `طرف ${index + 1}`, role: party.role || 'client' })),
    };
  };

  // Opens the editor as a user does, through the row's menu. It settles after each click because
  // the next element has to be drawn before it can be clicked.
  async function openListed(row: Record<string, unknown>, language: 'ar' | 'en') {
    const { api } = register(
      { language },
      vi.fn(async () => [row]),
    );
    await settle();
    element(`contract-menu-${row.recordNo}`)!.click();
    await settle();
    element('contract-edit')!.click();
    await settle();
    return api;
  }

  async function save() {
    element('contract-save')!.click();
    await settle();
  }

  // Covers two separate limits in both languages: -500 lies below the minimum of 0, and 10.12345
  // has five decimals where three are allowed.
  it.each([
    ['ar', '-500', 'أدخل عدداً بين 0 و1,000,000,000,000'],
    ['en', '-500', 'Enter a number between 0 and 1,000,000,000,000'],
    ['ar', '10.12345', 'أدخل عدداً لا تزيد منازله العشرية على 3'],
    ['en', '10.12345', 'Enter a number with at most 3 decimal places'],
  ] as const)('in %s stores nothing for a value of %s the field refuses, marks it and focuses it', async (language, typed, message) => {
    const api = await openListed(named(), language);
    const testId = 'contract-amount';
    await type(testId, typed);
    await save();
    expect(api.save).not.toHaveBeenCalled();
    expect(element(testId)!.closest('.q-field')!.textContent).toContain(message);
    // Focus can move after the screen has settled, so it is polled instead of checked once.
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('data-testid')).toBe(testId));
    expect(element('contract-editor')).not.toBeNull();
  });

  // The field steps in whole days, but 2.5 off those steps is not an error and reaches the store
  // as the number 2.5, not rounded.
  it('saves notice days off their whole-day steps, which the contract keeps as typed', async () => {
    const api = await openListed(named(), 'en');
    await type('contract-notice-days', '2.5');
    await save();
    expect(api.save).toHaveBeenCalledWith(expect.objectContaining({ noticeDays: 2.5 }));
  });

  it('opens the tab of a wrong field never drawn yet, and saves once it is corrected', async () => {
    const row = named();
    // Has the right shape but names a day February does not have, so the check has to go beyond
    // the pattern. All signatures get it, so each of them must be corrected later.
    row.signatures = row.signatures.map((signature) => ({ ...signature, signedDate: '2026-02-30' }));
    const api = await openListed(row, 'en');
    await save();
    expect(api.save).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(document.activeElement?.closest('[data-testid="signature-0"]')).not.toBeNull());
    expect(element('signature-0')!.textContent).toContain('Enter a date as YYYY-MM-DD');

    // The refused save left the focus on the wrong input, so the first correction goes straight
    // into the focused element.
    (document.activeElement as HTMLInputElement).value = '2026-02-28';
    document.activeElement!.dispatchEvent(new Event('input'));
    await settle();
    // The remaining signatures carry the same impossible date and would block the save again.
    // Setting the first one a second time does no harm.
    for (const index of row.signatures.keys()) {
      const input = element(`signature-${index}`)!.querySelector('input[placeholder="YYYY-MM-DD"]') as HTMLInputElement;
      input.value = '2026-02-28';
      input.dispatchEvent(new Event('input'));
    }
    await settle();
    await save();
    // Exactly one call also confirms that the earlier, refused save never reached the store.
    expect(api.save).toHaveBeenCalledTimes(1);
  });

  it('keeps the warning of a party without a name and marks that party’s Arabic name', async () => {
    const row = named();
    // The Arabic name is a single space, so whitespace alone must count as no name. Only the party
    // at index 1 is spoiled, which is why the focus is expected on party-name-ar-1.
    row.parties[1] = { ...row.parties[1], nameAr: ' ', nameEn: '' };
    const api = await openListed(row, 'ar');
    await save();
    expect(api.save).not.toHaveBeenCalled();
    expect(notices()).toContainEqual(expect.objectContaining({ message: 'أدخل اسم كل طرف', type: 'warning' }));
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('data-testid')).toBe('party-name-ar-1'));
    expect(element('party-name-ar-1')!.closest('.q-field')!.textContent).toContain('أدخل اسم كل طرف');
  });

  // The end date and a party's name are both wrong. The notice must describe the field that
  // receives the focus, so it starts with the label of the end date and not with the warning about
  // parties.
  it('names the wrong field the focus goes to, not a party, when both are wrong', async () => {
    const row = named();
    row.parties[1] = { ...row.parties[1], nameAr: ' ', nameEn: '' };
    const api = await openListed(row, 'ar');
    await type('contract-end', '2026-02-30');
    await save();
    expect(api.save).not.toHaveBeenCalled();
    expect(notices().at(-1)).toMatchObject({ message: 'تاريخ النهاية: أدخل تاريخاً بصيغة YYYY-MM-DD', type: 'warning' });
    await vi.waitFor(() => expect(document.activeElement?.closest('[data-testid="contract-end"]')).not.toBeNull());
  });

  // Every refusal of the store, from its table: it stands on its field, in the window's language, with the focus there.
  const fieldTestId = (key: string) => [RECORD_NO_FIELD, ...detailsFields(NO_CHOICES, true)].find((field) => field.key === key)?.testId;
  // Crosses each refusal in the shared table with both languages, so a refusal added there is
  // tested here without further changes.
  it.each(CONTRACT_REFUSALS.flatMap((refusal) => (['ar', 'en'] as const).map((language) => ({ refusal, language }))))(
    'shows the store’s "$refusal.says" on $refusal.field in $language',
    async ({ refusal, language }) => {
      const parent = contract('CN-0');
      // A refusal about the parent contract needs a contract that has one, so that case uses the
      // annex template with a parent id. The other refusals use the ordinary named contract.
      const row =
        refusal.field === 'parentContractId'
          ? { ...named(), ...newContractFromTemplate('annex'), id: 'id-AN-1', recordNo: 'AN-1', parentContractId: parent.id }
          : named();
      // The annex template was spread over the named contract and replaced its parties. They are
      // put back, as nameless parties would stop the save before the store is asked.
      if (refusal.field === 'parentContractId') row.parties = named().parties;
      const api = await openListed(row, language);
      // Wraps the refusal in the prefix Electron puts on errors from an invoked handler. The
      // editor has to recognise the store's sentence inside it and show the translated text
      // instead of the raw message.
      api.save.mockRejectedValueOnce(new Error(`Error invoking remote method: Error: ${refusal.says}`));
      await save();
      // The text is a pair with Arabic first and English second.
      const message = refusal.text![language === 'ar' ? 0 : 1];
      expect(notices().at(-1)).toMatchObject({ message, type: 'negative' });
      const testId = fieldTestId(refusal.field)!;
      expect(testId).toBeDefined();
      await vi.waitFor(() =>
        expect(
          document.activeElement?.closest(`[data-testid="${testId}"]`) ?? document.activeElement?.getAttribute('data-testid'),
        ).toBeTruthy(),
      );
      // The message must stand on the field as well as in the notice, so the user can still see
      // what to correct.
      expect(element(testId)!.closest('.q-field')!.textContent).toContain(message);
    },
  );
});
