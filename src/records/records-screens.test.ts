/*
 * Mounts the records manager, the module dashboard and the suite workspace on fake bridges, then
 * checks the drawn text, the notices and the calls that reached the fakes. A usual test mounts a
 * screen, settles it, clicks an element found by its test id, settles again and looks at the
 * result. Settling between steps matters because loads, saves and dialogs finish asynchronously.
 * Screens mounted through the shared helper are taken down after each test, while the workspace
 * tests mount directly and unmount their own wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Dialog, Notify, Quasar } from 'quasar';
import { routeLocationKey } from 'vue-router';
import { PAYROLL_API_KEY } from '../api/payroll-api.js';
import type { PayrollApi } from '../../shared/channels.js';
import { mountScreen, notices, settle, unmountScreens } from '../employees/test-support/mounting.js';
import SuiteModuleWorkspace from './SuiteModuleWorkspace.vue';
import BusinessRecordsManager from './BusinessRecordsManager.vue';
import ModuleDashboard from './ModuleDashboard.vue';
import { RECORD_FAMILIES } from './record-families.js';
import type { RecordsApi } from './records-api.js';
import { notSavedText } from '../widgets/record-conflict.js';
import { recordRefusals } from '../../shared/records/business-records.js';

afterEach(unmountScreens);

/**
 * The second purchase has no currency on purpose: it shows the fallback to the default one. Its
 * amount also needs a thousands separator and a padded decimal.
 */
const purchases = [
  { id: 'p1', recordNo: 'PO-1', supplierName: 'Gulf', recordDate: '2026-01-02', status: 'paid', amount: 80, currency: 'USD' },
  { id: 'p2', recordNo: 'PO-2', supplierName: 'Levant', recordDate: '2026-01-03', status: 'draft', amount: 1234.5 },
];

/**
 * The fake answers `list` with the two purchases unless a test gives its own, and `save` hands
 * back the record it was given. `get` answers undefined until a test sets an answer, so a test
 * that reads a single record has to prepare it first.
 */
function recordsApi(list: () => Promise<unknown[]> = async () => purchases): RecordsApi {
  return {
    list: vi.fn(list),
    get: vi.fn(),
    save: vi.fn(async (record) => record),
    remove: vi.fn(async () => true),
  } as unknown as RecordsApi;
}

/**
 * Extra props are spread last, so a test can override the language or the write access set here.
 * The api travels as a prop and is returned too, so its calls can be checked; the closing null
 * stands where the dashboard tests pass their bridge.
 */
function manager(props: Record<string, unknown> = {}, api = recordsApi()) {
  const family = RECORD_FAMILIES.purchases;
  const wrapper = mountScreen(BusinessRecordsManager, { language: 'en', ...family, fields: family.fields('JOD'), api, ...props }, null);
  return { wrapper, api };
}

/**
 * Searches the whole document rather than the wrapper, because Quasar draws dialogs outside the
 * element of the component that opens them.
 */
const query = (selector: string) => document.querySelector(selector) as HTMLElement | null;
const cells = (field: string) => [...document.querySelectorAll(`[data-field="${field}"]`)].map((cell) => cell.textContent?.trim());

describe('a record changed elsewhere while the dialog was open', () => {
  it.each(['ar', 'en'] as const)('keeps the draft, says so in %s and shows the stored record when asked', async (language) => {
    const read = { ...purchases[0], updatedAt: '2026-01-02T08:00:00.000Z' };
    const latest = { ...read, supplierName: 'Gulf Trading', updatedAt: '2026-01-02T09:00:00.000Z' };
    // The list gives the older copy and `get` the newer one, so the dialog opens on a record that
    // has already changed in the store.
    const api = recordsApi(async () => [read]);
    vi.mocked(api.get).mockResolvedValue(latest as never);
    // This plays the store's version check. The first save carries the 08:00 stamp and is refused;
    // after the latest record is shown, the second carries 09:00, which matches, and passes.
    vi.mocked(api.save).mockImplementation((async (record: Record<string, unknown>) => {
      if (record.expectedUpdatedAt !== latest.updatedAt) throw new Error('RECORD_CONFLICT');
      return record;
    }) as never);
    manager({ language }, api);
    await settle();
    query('[data-testid="records-edit"]')!.click();
    await settle();
    query('[data-testid="records-save"]')!.click();
    await settle();
    expect(api.save).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1', expectedUpdatedAt: read.updatedAt }));
    expect(notices().at(-1)).toMatchObject({ type: 'negative', message: notSavedText(language) });
    // The dialog has to stay open after the refusal, or the user's draft would be lost with it.
    expect(query('[data-testid="records-dialog"]')).not.toBeNull();

    query('[data-testid="record-conflict-show-latest"]')!.click();
    await settle();
    expect(api.get).toHaveBeenCalledWith('p1');
    expect(query('[data-testid="record-conflict"]')).toBeNull();
    query('[data-testid="records-save"]')!.click();
    await settle();
    // The new supplier name shows that the form took over the stored record, and the new stamp
    // shows that the next save is measured against that version, not against the one first read.
    expect(api.save).toHaveBeenLastCalledWith(
      expect.objectContaining({ supplierName: 'Gulf Trading', expectedUpdatedAt: latest.updatedAt }),
    );
  });
});

describe('the records manager', () => {
  it('shows each amount in its record own currency and reloads once after the filter pause', async () => {
    const { api } = manager();
    await settle();
    // The first amount keeps its own USD; the second has no currency and takes the JOD given to
    // the fields, so 1234.5 is drawn as "1,234.50 JOD".
    expect(cells('amount')).toEqual(['80.00 USD', '1,234.50 JOD']);
    expect(cells('status')).toEqual(['Paid', 'Draft']);
    expect(query('[data-testid="records-count"] .q-chip__content')?.textContent?.trim()).toBe('2');
    const search = query('input[data-testid="records-search"]') as HTMLInputElement;
    // Three changes in one moment restart one timer: one load, with the last text.
    for (const typed of ['G', 'Gu', 'Gulf']) {
      // Setting the value from script fires no event by itself, so the input event is sent by hand
      // for the component to notice the text.
      search.value = typed;
      search.dispatchEvent(new Event('input'));
    }
    // Two calls are the load on mounting and the one after typing. The further 300 ms wait below
    // catches a late extra load, which would raise the count to three.
    await vi.waitFor(() => expect(api.list).toHaveBeenCalledTimes(2));
    expect(api.list).toHaveBeenLastCalledWith({ search: 'Gulf', status: '', includeInactive: false });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(api.list).toHaveBeenCalledTimes(2);
  });

  it('refuses a blank required field before any call, naming it', async () => {
    const { api } = manager();
    await settle();
    query('[data-testid="records-new"]')!.click();
    await settle();
    query('[data-testid="records-save"]')!.click();
    await settle();
    // The new form is saved untouched, so the notice names a required field that is still blank.
    // It is a warning, not the negative notice of a failed call, because nothing was sent.
    expect(notices().at(-1)).toMatchObject({ type: 'warning', message: 'Required field: Purchase No.' });
    expect(api.save).not.toHaveBeenCalled();
  });

  it('without write access offers no new record and disables the row buttons, but a row still selects', async () => {
    const { wrapper } = manager({ canWrite: false });
    await settle();
    expect(query('[data-testid="records-new"]')).toBeNull();
    const buttons = [...document.querySelectorAll('[data-testid="records-edit"], [data-testid="records-delete"]')];
    // Two rows with an edit and a delete button each make four. The exact count also keeps the
    // `every` check below from passing on an empty list.
    expect(buttons.length).toBe(4);
    // A disabled button may show it by the attribute or by Quasar's class, so either one is
    // accepted.
    expect(buttons.every((button) => button.hasAttribute('disabled') || button.classList.contains('disabled'))).toBe(true);
    (document.querySelector('tbody tr td') as HTMLElement).click();
    await settle();
    // Selecting hands over the whole stored record, not just its id, and it works without write
    // access because it changes nothing.
    expect(wrapper.emitted('selected')?.[0]).toEqual([purchases[0]]);
  });

  it('keeps what it loaded when a later load fails, and says why', async () => {
    // The flag turns after the first load, so the screen already holds rows when the reload
    // started by the inactive switch is refused. The rows must then still be there beside the
    // error.
    let fail = false;
    const api = recordsApi(async () => {
      if (fail) throw new Error('FORBIDDEN');
      return purchases;
    });
    manager({}, api);
    await settle();
    fail = true;
    (query('[data-testid="records-inactive"]') as HTMLElement).click();
    await vi.waitFor(() => expect(notices().at(-1)).toMatchObject({ type: 'negative', message: 'FORBIDDEN' }));
    expect(cells('recordNo')).toEqual(['PO-1', 'PO-2']);
  });
});

describe('the module dashboard', () => {
  // The dashboard gets a bridge with `suiteRecords.list` alone, so the figures in these tests can
  // come only from what the given function answers for each kind.
  const bridge = (list: (moduleId: string, kind: string) => Promise<unknown>) =>
    ({ suiteRecords: { list: vi.fn(list) } }) as unknown as PayrollApi;

  it('draws the figures of what it read', async () => {
    // Just the asset kind answers with a record, and it is approved. The total is therefore 1,
    // while the progress figure stays 0, which shows that the status decides where a record is
    // counted.
    const api = bridge(async (_moduleId, kind) =>
      kind === 'asset' ? [{ recordType: 'asset', status: 'approved', amount: 10, active: true, recordDate: '' }] : [],
    );
    mountScreen(ModuleDashboard, { moduleId: 'assets', language: 'en' }, api);
    await settle();
    expect(query('[data-testid="dashboard-failed"]')).toBeNull();
    expect(query('[data-testid="dashboard-figure-total"] .text-h6')?.textContent?.trim()).toBe('1');
    expect(query('[data-testid="dashboard-figure-progress"] .text-h6')?.textContent?.trim()).toBe('0');
  });

  it('draws only icons that the icon font holds, so none is spelt out over its title', async () => {
    const font = await import('@quasar/extras/material-icons');
    // Turns an icon's ligature into the name the icon package exports: each letter or digit at the
    // start or after an underscore is put in upper case and the underscore dropped, so
    // "trending_up" becomes "matTrendingUp". A ligature the font lacks would be drawn as plain
    // words.
    const glyph = (ligature: string) =>
      `mat${ligature.replace(/(^|_)([a-z0-9])/g, (_match, _gap, letter: string) => letter.toUpperCase())}`;
    mountScreen(
      ModuleDashboard,
      { moduleId: 'assets', language: 'ar' },
      bridge(async () => []),
    );
    await settle();
    const ligatures = [...document.querySelectorAll('[data-testid="dashboard-charts"] i.material-icons')].map(
      (icon) => icon.textContent?.trim() ?? '',
    );
    // Without this check, a dashboard that drew no icons would pass the next line with an empty
    // list.
    expect(ligatures.length).toBeGreaterThan(0);
    expect(ligatures.filter((ligature) => !(glyph(ligature) in font))).toEqual([]);
  });

  // Zeros would look like a module without records, so a failed read has to show its message and
  // leave the charts out altogether.
  it('says that its read failed instead of drawing zeros', async () => {
    mountScreen(
      ModuleDashboard,
      { moduleId: 'assets', language: 'en' },
      bridge(async () => Promise.reject(new Error('offline'))),
    );
    await settle();
    expect(query('[data-testid="dashboard-failed"]')?.textContent).toContain('could not be read');
    expect(query('[data-testid="dashboard-charts"]')).toBeNull();
  });
});

describe('the suite workspace', () => {
  // Mounts the workspace with its own injected route, a plain object holding only the query, so no
  // router is needed. Without a type the query is empty, like an address that names no kind.
  function workspace(moduleId: string, type?: string) {
    const list = vi.fn(async () => []);
    const wrapper = mount(SuiteModuleWorkspace, {
      attachTo: document.body,
      props: { moduleId, language: 'en', canWrite: true },
      global: {
        plugins: [[Quasar, { plugins: { Dialog, Notify } }]],
        provide: {
          [PAYROLL_API_KEY as symbol]: { suiteRecords: { list } },
          [routeLocationKey as symbol]: { query: type ? { type } : {} },
        },
      },
    });
    return { wrapper, list };
  }

  // A known kind is opened as named. An unknown one and a missing one both fall back to
  // "receivable", the first kind of the finance module.
  it.each([
    ['payable', 'payable'],
    ['nothing-like-it', 'receivable'],
    [undefined, 'receivable'],
  ])('opens on the kind the address names (%s), else the first: %s', async (type, expected) => {
    const { wrapper, list } = workspace('finance', type);
    await flushPromises();
    expect(wrapper.get('[data-testid="records-manager"]').attributes('data-kind')).toBe(expected);
    // The kind reaches the bridge as the second argument, after the module id, so the drawn kind
    // and the one read are checked to be the same.
    expect(list).toHaveBeenCalledWith('finance', expected, { search: null, status: '', includeInactive: false });
    wrapper.unmount();
  });

  it('names a missing module and reads nothing', async () => {
    const { wrapper, list } = workspace('elsewhere');
    await flushPromises();
    expect(wrapper.text()).toBe('Module configuration is missing');
    // Without a configuration there is no kind to ask for, so the bridge must stay untouched.
    expect(list).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});

describe('a record the store refuses', () => {
  // Every refusal of the family's table that concerns a field the form draws.
  const family = RECORD_FAMILIES.purchases;
  const keys = family.fields('JOD').map((field) => field.key);
  // The cases are worked out while the file is loaded, because `it.each` needs its rows before any
  // test runs. Each refusal is then paired with both languages, so three refusals would give six
  // tests.
  const refusals = recordRefusals(keys).filter((refusal) => keys.includes(refusal.field));
  it.each(refusals.flatMap((refusal) => (['ar', 'en'] as const).map((language) => ({ refusal, language }))))(
    'shows "$refusal.says" on $refusal.field in $language, with the focus there',
    async ({ refusal, language }) => {
      const api = recordsApi();
      // The refusal arrives inside a longer message, with a prefix like the one Electron puts
      // before an error from the main process. The screen must still recognise it and show the
      // readable text instead.
      vi.mocked(api.save).mockRejectedValue(new Error(`Error invoking remote method: Error: ${refusal.says}`));
      manager({ language }, api);
      await settle();
      query('[data-testid="records-edit"]')!.click();
      await settle();
      query('[data-testid="records-save"]')!.click();
      await settle();
      // The text is a pair with Arabic first and English second.
      const message = refusal.text![language === 'ar' ? 0 : 1];
      expect(notices().at(-1)).toMatchObject({ type: 'negative', message: expect.stringContaining(message) });
      const place = query(`[data-testid="record-field-${refusal.field}"]`)!;
      expect(place.textContent).toContain(message);
      // Focus may move after the message is drawn, so the check is repeated until it holds. It
      // asks whether the field contains the focused element, because the input sits inside the
      // marked place.
      await vi.waitFor(() => expect(place.contains(document.activeElement)).toBe(true));
    },
  );
});
