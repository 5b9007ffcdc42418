/*
 * Exercises the settings editor against a mocked bridge, with real app state and Vue reactivity.
 * `setUp` supplies the loaded settings and the bridge answers; tests then edit the draft, run a
 * save or a connection test, and compare the draft, the loaded settings and the notices. Replacing
 * the loaded settings reaches the draft through a watcher, so those tests wait for `nextTick`
 * before they read or edit it. `deferred` holds a call open where a second start must be turned
 * away.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import { createAppState } from '../common/app-state.js';
import { DEFAULT_PUBLIC_SETTINGS, type PublicSettings } from '../../shared/settings.js';
import { createSettingsEditor } from './settings-editor.js';

/**
 * Gives a promise that the test settles by hand. The executor runs at once, so both functions are
 * assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * Groups in `api` replace the default ones whole: a test that passes `settings: { save }` has no
 * other settings call. Leaving `hasDesktopApi` out counts as the desktop, since the editor only
 * compares it with false.
 */
function setUp(api: Record<string, unknown> = {}, hasDesktopApi?: boolean) {
  const { state } = createAppState();
  // The company name differs from the empty default, so a test can tell stored settings from
  // restored ones. It is set before the editor clones its draft.
  state.settings = { ...structuredClone(DEFAULT_PUBLIC_SETTINGS), companyName: 'Stored Co' } as PublicSettings;
  const notify = vi.fn();
  // The default save echoes the payload as stored, but blanks the mail password and answers with a
  // flag saying whether one was sent.
  const bridge = {
    settings: {
      save: vi.fn(async (payload: PublicSettings) => ({ ...payload, smtpPassword: '', smtpPasswordSet: payload.smtpPassword !== '' })),
    },
    ai: { verify: vi.fn() },
    jofotara: { verify: vi.fn() },
    email: { verify: vi.fn() },
    files: { selectBrandAsset: vi.fn() },
    ...api,
  };
  const editor = createSettingsEditor({
    state,
    api: bridge as unknown as PayrollApi,
    notify,
    confirm: vi.fn(async () => true),
    applyDocumentDefaults: vi.fn(),
    hasDesktopApi,
  });
  return { state, editor, notify, bridge };
}

describe('the settings draft', () => {
  it('keeps unsaved edits away from the settings every calculation reads', async () => {
    const { state, editor } = setUp();
    editor.draft.value.sscRate = 9;
    // A nested value is edited too: a shallow copy would share the brackets, and the loaded width
    // would become 6000 instead of staying 5000.
    editor.draft.value.brackets[0].width = 6000;
    editor.draft.value.companyName = 'Edited Co';
    expect(state.settings).toMatchObject({ sscRate: 7.5, companyName: 'Stored Co' });
    expect(state.settings.brackets[0].width).toBe(5000);

    // Restoring the defaults is an unsaved edit too.
    await editor.restoreDefaultSettings();
    // The mocked confirmation answers yes, so the defaults replace the draft at once, while the
    // loaded settings wait for a save.
    expect(editor.draft.value.companyName).toBe('');
    expect(state.settings.companyName).toBe('Stored Co');
  });

  it('puts the saved answer in place of the loaded settings and starts the draft over from it', async () => {
    const { state, editor, bridge, notify } = setUp();
    editor.draft.value.sscRate = 8;
    editor.draft.value.smtpPassword = 'typed secret';
    expect(await editor.saveSettingsForm()).toBe(true);
    // The paper size comes from the document state, not from the draft; anything but A5 is sent as
    // A4.
    expect(bridge.settings.save).toHaveBeenCalledWith(expect.objectContaining({ sscRate: 8, defaultPaperSize: 'A4' }));
    expect(state.settings).toMatchObject({ sscRate: 8, smtpPassword: '', smtpPasswordSet: true });
    expect(editor.draft.value).toEqual(state.settings);
    // Equal in content but a separate object, otherwise the next edit would write straight into
    // the loaded settings.
    expect(editor.draft.value).not.toBe(state.settings);
    expect(notify).toHaveBeenCalledWith('تم حفظ إعدادات الاحتساب', 'positive');
  });

  it('sends the version the settings were read at; refused as changed elsewhere, keeps the draft until the latest is asked for', async () => {
    const latest = { ...structuredClone(DEFAULT_PUBLIC_SETTINGS), sscRate: 7.525, updatedAt: '2025-05-01T08:00:00.001Z' } as PublicSettings;
    // `get` is supplied here because asking for the latest settings reads them through it.
    const { state, editor, bridge, notify } = setUp({
      settings: { save: vi.fn(async () => Promise.reject(new Error('RECORD_CONFLICT'))), get: vi.fn(async () => latest) },
    });
    state.settings = { ...state.settings, updatedAt: '2025-05-01T08:00:00.000Z' };
    // The watcher must run before the edit below; if it ran later, it would start the draft over
    // and wipe the new company name.
    await nextTick();
    editor.draft.value.companyName = 'Renamed Co';
    expect(await editor.saveSettingsForm()).toBe(false);
    const sent = bridge.settings.save.mock.calls[0][0] as unknown as Record<string, unknown>;
    expect(sent).toMatchObject({ companyName: 'Renamed Co', expectedUpdatedAt: '2025-05-01T08:00:00.000Z' });
    // The draft's own `updatedAt` is taken out of the payload, and the version of the loaded
    // settings goes as `expectedUpdatedAt` instead.
    expect(sent).not.toHaveProperty('updatedAt');
    expect(notify).toHaveBeenCalledWith('لم يُحفظ تعديلك: غُيّر هذا السجل في مكان آخر', 'negative');
    expect(editor.conflict.open.value).toBe(true);
    expect(editor.draft.value.companyName).toBe('Renamed Co');
    // The refusal alone loads nothing: the rate stays 7.5 until the latest settings, with 7.525,
    // are asked for.
    expect(state.settings.sscRate).toBe(7.5);

    await editor.conflict.showLatest();
    // `showLatest` replaces the loaded settings; the draft is cloned from them one tick later,
    // which drops the unsaved name.
    await nextTick();
    expect(editor.conflict.open.value).toBe(false);
    expect(state.settings).toEqual(latest);
    expect(editor.draft.value).toMatchObject({ sscRate: 7.525, companyName: '' });
  });

  // The save replaces the loaded settings only after the store has answered, so a rejection leaves
  // nothing to roll back. The notice here is the store's text as it came.
  it('leaves the loaded settings and the edits as they were when the save fails', async () => {
    const { state, editor, notify } = setUp({
      settings: { save: vi.fn(async () => Promise.reject(new Error('Brand colors must use the #RRGGBB format'))) },
    });
    editor.draft.value.brandPrimaryColor = 'red';
    expect(await editor.saveSettingsForm()).toBe(false);
    expect(state.settings.brandPrimaryColor).toBe('#ef0044');
    expect(editor.draft.value.brandPrimaryColor).toBe('red');
    expect(notify).toHaveBeenCalledWith('Brand colors must use the #RRGGBB format', 'negative');
  });

  it('keeps a rate of three decimals, off the field’s step', async () => {
    const { editor, bridge } = setUp();
    // Three decimals pass the on-screen check, and the payload must carry 7.525 itself, not a
    // value rounded to 7.5 or 7.53.
    editor.draft.value.sscRate = 7.525;
    expect(await editor.saveSettingsForm()).toBe(true);
    expect(bridge.settings.save).toHaveBeenCalledWith(expect.objectContaining({ sscRate: 7.525 }));
  });

  // The store's English text is matched to an entry of the refusals table, which yields the field
  // and the Arabic notice. The account AB12 has 4 characters where at least 6 are needed.
  it('ties a refusal of the bank file to its field, in the window’s language, on its tab', async () => {
    const { state, editor, notify } = setUp({
      settings: { save: vi.fn(async () => Promise.reject(new Error('Payroll source account must contain 6 to 34 letters or digits'))) },
    });
    editor.draft.value.bankPayrollSourceAccount = 'AB12';
    expect(await editor.saveSettingsForm()).toBe(false);
    expect(notify).toHaveBeenCalledWith('يجب أن يتكون حساب الخصم من 6 إلى 34 حرفاً أو رقماً', 'negative');
    // The editor opens on the company tab, so this value proves that the refusal switched it.
    expect(editor.currentTab.value).toBe('payroll');
    expect(editor.check.refusal.value).toMatchObject({ key: 'bankPayrollSourceAccount' });
    expect(state.settings.bankPayrollSourceAccount).toBe(DEFAULT_PUBLIC_SETTINGS.bankPayrollSourceAccount);
  });

  it('refuses a second save while one runs', async () => {
    const pending = deferred<PublicSettings>();
    const save = vi.fn(() => pending.promise);
    const { editor } = setUp({ settings: { save } });
    const first = editor.saveSettingsForm();
    // The flag is already up although nothing was awaited: a valid draft runs without a pause as
    // far as the store call.
    expect(editor.saving.value).toBe(true);
    expect(await editor.saveSettingsForm()).toBe(false);
    expect(save).toHaveBeenCalledTimes(1);
    // The held save has to be settled before `first` is awaited, or the test would hang.
    pending.resolve(structuredClone(DEFAULT_PUBLIC_SETTINGS) as PublicSettings);
    expect(await first).toBe(true);
    expect(editor.saving.value).toBe(false);
  });

  it('follows a full load, which replaces unsaved edits with the stored settings', async () => {
    const { state, editor } = setUp();
    editor.draft.value.companyName = 'Unsaved';
    state.settings = { ...structuredClone(DEFAULT_PUBLIC_SETTINGS), companyName: 'Reloaded' } as PublicSettings;
    // The draft follows the replaced settings through the watcher, which runs on the next tick and
    // not on the assignment.
    await nextTick();
    expect(editor.draft.value.companyName).toBe('Reloaded');
  });

  // Each row breaks one pay parameter and gives a part of the notice that must name it. Brackets
  // are counted from 1 on screen, so index 2 is reported as bracket 3 and index 5 as bracket 6.
  // The last row has four decimals, 9000.0005, where three are the limit.
  it.each<[string, (draft: PublicSettings) => void, string]>([
    ['a negative SSC rate', (draft) => (draft.sscRate = -1), 'نسبة ضمان الموظف'],
    ['an emptied exemption', (draft) => ((draft as Record<string, unknown>).singleExemption = ''), 'إعفاء الأعزب'],
    ['a negative bracket width', (draft) => (draft.brackets[2].width = -10), 'حجم الشريحة 3'],
    ['a negative bracket rate', (draft) => (draft.brackets[5].rate = -30), 'نسبة الشريحة 6'],
    ['an SSC rate of 150', (draft) => (draft.sscRate = 150), 'نسبة ضمان الموظف» — أدخل عدداً بين 0 و100'],
    ['an exemption finer than a fils', (draft) => (draft.singleExemption = 9000.0005), 'لا تزيد منازله العشرية على 3'],
  ])('refuses %s on the screen, naming the field, without calling the main process', async (_case, edit, named) => {
    const { state, editor, bridge, notify } = setUp();
    edit(editor.draft.value);
    expect(await editor.saveSettingsForm()).toBe(false);
    // Pay parameters are judged before the payload is built, so a bad one ends the save with its
    // own notice.
    expect(bridge.settings.save).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith(expect.stringContaining(named), 'negative');
    expect(state.settings.sscRate).toBe(7.5);
  });

  // These values pass the pay-parameter check and are stopped by the field check that follows it.
  // Each lies just outside its rule or well past it: a port above 65535, a code of 10000 against
  // 9999, six postal digits where five are wanted. The last column is the tab that must open.
  it.each<[string, (draft: PublicSettings) => void, string]>([
    ['an SMTP port of 99999', (draft) => (draft.smtpPort = 99999), 'email'],
    ['an SMTP port with a fraction', (draft) => (draft.smtpPort = 465.5), 'email'],
    ['a bank transaction code above 9999', (draft) => (draft.bankPayrollTransactionCode = 10000), 'payroll'],
    ['a transfer currency of four letters', (draft) => (draft.bankPayrollCurrency = 'JODX'), 'payroll'],
    [
      'a Saudi postal code of six digits',
      (draft) => Object.assign(draft, { companyCountry: 'SA', zatcaPostalCode: '123456' }),
      'einvoicing',
    ],
  ])('stores nothing for %s the field marks as wrong, and opens its tab', async (_case, edit, tab) => {
    const { state, editor, bridge, notify } = setUp();
    edit(editor.draft.value);
    expect(await editor.saveSettingsForm()).toBe(false);
    expect(bridge.settings.save).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalledWith('تم حفظ إعدادات الاحتساب', 'positive');
    expect(editor.currentTab.value).toBe(tab);
    // Revealing is what makes the wrong fields show their messages; the refusal must do it as well
    // as switch tabs.
    expect(editor.check.revealed.value).toBe(true);
    expect(state.settings.smtpPort).toBe(DEFAULT_PUBLIC_SETTINGS.smtpPort);
  });

  it('keeps the country-dependent keys together', () => {
    const { editor } = setUp();
    // Switched on first, so that the change to SA has something to turn off; the ZATCA switch is
    // prepared the same way for the way back.
    editor.draft.value.jofotaraEnabled = true;
    editor.applyCompanyCountry('SA');
    expect(editor.draft.value).toMatchObject({
      companyCountry: 'SA',
      defaultCurrency: 'SAR',
      bankPayrollCurrency: 'SAR',
      jofotaraEnabled: false,
    });
    editor.draft.value.zatcaEnabled = true;
    // Any value other than SA counts as Jordan: XX gives JO and JOD, and turns ZATCA off.
    editor.applyCompanyCountry('XX');
    expect(editor.draft.value).toMatchObject({
      companyCountry: 'JO',
      defaultCurrency: 'JOD',
      bankPayrollCurrency: 'JOD',
      zatcaEnabled: false,
    });
  });
});

describe('connection tests', () => {
  // The AI test saves the draft first and then looks for the stored-key flag in the saved answer.
  // Without this flag it would stop before `verify` is called.
  const keySaved = (payload: PublicSettings) => ({ ...payload, aiApiKey: '', aiApiKeySet: true });

  // Only `verified: true` counts as success. A null answer ends in the same general failure as
  // `verified: false`, while a rejected call shows its own message.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'a verified answer',
      async () => ({ verified: true, model: 'gpt-test' }),
      'تم الاتصال بخدمة الذكاء الاصطناعي بنجاح (gpt-test)',
      'positive',
    ],
    [
      'an answer that did not verify',
      async () => ({ verified: false, model: 'gpt-test' }),
      'تعذر الاتصال بخدمة الذكاء الاصطناعي',
      'negative',
    ],
    ['an empty answer', async () => null, 'تعذر الاتصال بخدمة الذكاء الاصطناعي', 'negative'],
    [
      'a channel this version lacks',
      async () => Promise.reject(new Error('The operation ai:verify is not available in this version')),
      'The operation ai:verify is not available in this version',
      'negative',
    ],
  ])('the AI test reports success only for a verified answer: %s', async (_case, verify, message, type) => {
    const { editor, notify } = setUp({
      settings: { save: vi.fn(async (payload: PublicSettings) => keySaved(payload)) },
      ai: { verify: vi.fn(verify) },
    });
    await editor.testAiSettings();
    // The save before the test gives a success notice of its own, so only the last notice tells
    // the outcome of the test.
    expect(notify).toHaveBeenLastCalledWith(message, type);
    expect(editor.testing.ai).toBe(false);
  });

  // The default save answers without a stored AI key, so the save succeeds and the test then fails
  // on the missing key.
  it('the AI test stops before the provider when no key is usable here', async () => {
    const { editor, notify, bridge } = setUp();
    await editor.testAiSettings();
    expect(bridge.ai.verify).not.toHaveBeenCalled();
    expect(notify).toHaveBeenLastCalledWith('أعد إدخال مفتاح API على هذا الجهاز ثم احفظ واختبر الاتصال.', 'negative');
  });

  it('in the browser preview the AI test asks for no key and shows what the back-end answers', async () => {
    const desktopOnly = 'اختبار الذكاء الاصطناعي متاح داخل تطبيق سطح المكتب';
    // The `false` marks the browser preview, where the key check is skipped and the call goes out
    // with no key stored.
    const { editor, notify, bridge } = setUp({ ai: { verify: vi.fn(async () => Promise.reject(new Error(desktopOnly))) } }, false);
    await editor.testAiSettings();
    expect(bridge.ai.verify).toHaveBeenCalled();
    expect(notify).toHaveBeenLastCalledWith(desktopOnly, 'negative');
  });

  // Any status other than 401 or 403 counts as reached, even 404, because the server did answer.
  // Those two give a warning, since the server is there but refused the keys; only a rejected call
  // is negative.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['200', async () => ({ ok: true, reachable: true, httpStatus: 200 }), 'تم الوصول إلى خادم JoFotara (HTTP 200)', 'positive'],
    ['404', async () => ({ ok: true, reachable: true, httpStatus: 404 }), 'تم الوصول إلى خادم JoFotara (HTTP 404)', 'positive'],
    [
      '401',
      async () => ({ ok: true, reachable: true, httpStatus: 401 }),
      'تم الوصول إلى خادم JoFotara لكنه رفض بيانات الاعتماد (HTTP 401)',
      'warning',
    ],
    [
      '403',
      async () => ({ ok: true, reachable: true, httpStatus: 403 }),
      'تم الوصول إلى خادم JoFotara لكنه رفض بيانات الاعتماد (HTTP 403)',
      'warning',
    ],
    [
      'a channel this version lacks',
      async () => Promise.reject(new Error('The operation jofotara:verify is not available in this version')),
      'The operation jofotara:verify is not available in this version',
      'negative',
    ],
  ])('the e-invoicing test after %s', async (_case, verify, message, type) => {
    const { editor, notify } = setUp({ jofotara: { verify: vi.fn(verify) } });
    // Unlike the AI test, this one saves nothing first and goes straight to the call.
    await editor.verifyJofotaraEndpoint();
    expect(notify).toHaveBeenLastCalledWith(message, type);
  });

  it('a test already running takes no second start', async () => {
    const pending = deferred<unknown>();
    const verify = vi.fn(() => pending.promise);
    const { editor } = setUp({ email: { verify } });
    const first = editor.testEmailSettings();
    // This await returns at once, because the busy flag of the first run turns the second away
    // before it reaches `verify`.
    await editor.testEmailSettings();
    expect(verify).toHaveBeenCalledTimes(1);
    pending.resolve(true);
    await first;
    // The flag is cleared when the work ends, whatever the outcome, so the test can be started
    // again.
    expect(editor.testing.email).toBe(false);
  });

  // Nothing is saved here: the country, the switch and the VAT number exist only in the draft. The
  // number is filled in and so is absent from the notice, which joins the remaining gaps with a
  // dot.
  it('the readiness check judges the unsaved draft and lists what is missing', async () => {
    const { editor, notify } = setUp();
    editor.applyCompanyCountry('SA');
    editor.draft.value.zatcaEnabled = true;
    editor.draft.value.zatcaVatNumber = '300000000000003';
    await editor.checkZatcaSettings();
    expect(notify).toHaveBeenLastCalledWith(
      'Building number must contain 4 digits · Street is required · District is required · City is required · Postal code must contain 5 digits',
      'negative',
    );
  });
});
