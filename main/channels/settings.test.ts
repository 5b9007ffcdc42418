/*
 * Exercises the settings channels end to end: saving and normalising settings, sealing secrets,
 * and picking and checking brand images. Each test gets a fresh channel process signed in as
 * owner, saves through the channel, then reads the store directly to see what was really kept. The
 * store is reached through the shared application state, while secure storage and dialogs belong
 * to the process's shell, which lets a test swap the storage or queue a dialog answer before the
 * call that uses it. Refusals are checked for their message and also for leaving settings and
 * secrets untouched.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AI_BASE_URL, DEFAULT_PUBLIC_SETTINGS, OFFICIAL_ENDPOINT } from '../../shared/settings.js';
import { memorySecureStorage } from '../shell/secure-storage.js';
import type { SecureStorage } from '../shell/types.js';
import { state } from '../app/state.js';
import { addAdmin } from '../test-support/main-process.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import {
  BRAND_IMAGE_MAX_BYTES,
  SETTINGS_MESSAGES,
  aiConfig,
  encryptedPassword,
  encryptedSecret,
  jofotaraConfig,
  validatedBrandAssetDataUrl,
} from './settings.js';

let app: ChannelProcess;
beforeEach(async () => {
  app = await startChannelProcess({ signedIn: 'owner' });
});
// Mocks go first, so the console methods and anything else spied on are real again before the
// process is cleaned up and the next test starts.
afterEach(() => {
  vi.restoreAllMocks();
  app.cleanup();
});

/**
 * Builds a full settings object from the defaults. The deep clone keeps nested defaults from being
 * shared between tests, and the changes are laid over it key by key, so a nested value given in
 * them replaces the default whole.
 */
const edited = (changes: Record<string, unknown> = {}) => ({ ...structuredClone(DEFAULT_PUBLIC_SETTINGS), ...changes });
/**
 * A save starts from the defaults, not from what is stored. A test that saves twice must therefore
 * repeat each value it wants to keep, such as a mail server or an AI address; secrets are the
 * exception, because an empty one leaves the stored one alone.
 */
const save = (changes: Record<string, unknown> = {}) => app.call('settings:save', edited(changes));
/**
 * Reads the settings row past the channel, so the result carries neither the usable flags nor the
 * version that the channel adds for the screen.
 */
const stored = () => state.database!.getSettings();
const dataUrl = (type: string, content: string | Buffer) => `data:image/${type};base64,${Buffer.from(content).toString('base64')}`;
/**
 * The body is already wrapped in a proper svg element, so a refusal of such an image comes from
 * the body and not from a missing root.
 */
const svg = (body: string) => dataUrl('svg+xml', `<svg xmlns="http://www.w3.org/2000/svg">${body}</svg>`);
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('settings save rules', () => {
  // Each row gives the changes sent and the part of the stored settings they must lead to; keys
  // not named in the expectation are not compared. Two points are easy to break. Digits are picked
  // out before the cut, so '12a34b5' becomes 12345 and then 1234. An empty value and a blank one
  // can differ: an empty narrative takes the default while blanks are stored as empty, and an
  // empty bank code becomes ARAB while blanks are refused further down.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an unknown country becomes JO', { companyCountry: 'sa' }, { companyCountry: 'JO' }],
    ['SAR sets the pay currency too', { companyCountry: 'SA', defaultCurrency: 'SAR' }, { defaultCurrency: 'SAR', currency: 'SAR' }],
    ['any other currency becomes JOD', { defaultCurrency: 'USD', currency: 'USD' }, { defaultCurrency: 'JOD', currency: 'JOD' }],
    ['an empty AI address takes the default', { aiBaseUrl: '' }, { aiBaseUrl: DEFAULT_AI_BASE_URL }],
    [
      'a loopback AI address may use http and gets /v1',
      { aiBaseUrl: 'http://localhost:11434/' },
      { aiBaseUrl: 'http://localhost:11434/v1' },
    ],
    ['trailing slashes leave the AI path', { aiBaseUrl: ' https://ai.example.com/api// ' }, { aiBaseUrl: 'https://ai.example.com/api' }],
    ['the model is trimmed and cut', { aiModel: `  ${'m'.repeat(130)} ` }, { aiModel: 'm'.repeat(120) }],
    ['brand colours go lower case', { brandPrimaryColor: ' #ABCDEF ' }, { brandPrimaryColor: '#abcdef' }],
    [
      'an empty brand colour takes its default',
      { brandPrimaryColor: '', brandSecondaryColor: '' },
      { brandPrimaryColor: '#ef0044', brandSecondaryColor: '#1ecbe1' },
    ],
    [
      'an upper-case image prefix is made canonical',
      { brandLogoDataUrl: `DATA:IMAGE/PNG;BASE64,${PNG.toString('base64')}` },
      { brandLogoDataUrl: dataUrl('png', PNG) },
    ],
    ['an empty endpoint is the official one', { jofotaraEndpoint: '' }, { jofotaraEndpoint: OFFICIAL_ENDPOINT }],
    [
      'e-invoicing choices outside their lists take the defaults',
      { jofotaraInvoiceKind: 'x', jofotaraScope: 'x', jofotaraPaymentMethod: 'card', jofotaraProvinceCode: 'jo-am' },
      { jofotaraInvoiceKind: 'general_sales', jofotaraScope: 'domestic', jofotaraPaymentMethod: 'cash', jofotaraProvinceCode: 'JO-AM' },
    ],
    ['a province code of the right shape stays', { jofotaraProvinceCode: 'JO-IR' }, { jofotaraProvinceCode: 'JO-IR' }],
    [
      'the income source sequence is trimmed and cut',
      { jofotaraIncomeSourceSequence: ` ${'7'.repeat(125)}` },
      { jofotaraIncomeSourceSequence: '7'.repeat(120) },
    ],
    [
      'ZATCA fields are normalised but not tested while off',
      {
        zatcaEnabled: 'true',
        zatcaVatNumber: ' 3 0000 0000 0000 03 ',
        zatcaBuildingNumber: '12a34b5',
        zatcaPostalCode: 'P-123456',
        zatcaPhase: 'x',
      },
      {
        zatcaEnabled: false,
        zatcaVatNumber: '300000000000003',
        zatcaBuildingNumber: '1234',
        zatcaPostalCode: '12345',
        zatcaPhase: 'phase1',
      },
    ],
    [
      'a complete Saudi set-up is accepted',
      {
        companyCountry: 'SA',
        defaultCurrency: 'SAR',
        zatcaEnabled: true,
        zatcaVatNumber: '3 1234 5678 9012 3 3',
        zatcaBuildingNumber: '1234',
        zatcaPostalCode: '12345',
        zatcaStreetAr: ' شارع ',
        zatcaDistrictAr: 'حي',
        zatcaCityAr: 'الرياض',
      },
      { zatcaEnabled: true, zatcaVatNumber: '312345678901233', zatcaStreetAr: 'شارع' },
    ],
    ['an empty bank code is ARAB', { bankPayrollSourceBankCode: '' }, { bankPayrollSourceBankCode: 'ARAB' }],
    ['a bank code loses spaces and goes upper case', { bankPayrollSourceBankCode: 'ab c1' }, { bankPayrollSourceBankCode: 'ABC1' }],
    ['the source account loses spaces', { bankPayrollSourceAccount: ' jo12 arab 0001 ' }, { bankPayrollSourceAccount: 'JO12ARAB0001' }],
    ['an empty transaction code is 0', { bankPayrollTransactionCode: '' }, { bankPayrollTransactionCode: 0 }],
    ['a transaction code typed as text is a number', { bankPayrollTransactionCode: '13' }, { bankPayrollTransactionCode: 13 }],
    ['an empty bank currency is JOD', { bankPayrollCurrency: '' }, { bankPayrollCurrency: 'JOD' }],
    ['a bank currency is trimmed and upper case', { bankPayrollCurrency: ' usd ' }, { bankPayrollCurrency: 'USD' }],
    [
      'an empty ACH value stays empty',
      { bankPayrollAchValue: '', bankPayrollAchMode: 'x' },
      { bankPayrollAchValue: '', bankPayrollAchMode: 'other_bank' },
    ],
    [
      'an empty narrative takes the default',
      { bankPayrollNarrativeTemplate: '' },
      { bankPayrollNarrativeTemplate: '{{month}} {{year}} Salary' },
    ],
    ['a narrative of blanks is stored empty', { bankPayrollNarrativeTemplate: '   ' }, { bankPayrollNarrativeTemplate: '' }],
    ['other keys are stored as received', { companyName: ' شركة ', extraKey: { a: 1 } }, { companyName: ' شركة ', extraKey: { a: 1 } }],
  ])('%s', async (_case, changes, expected) => {
    await save(changes);
    expect(stored()).toMatchObject(expected);
  });

  // The save replaces the settings as a whole. A caller that sends only the fields it changed
  // would reset the others, which is why the screen has to send everything it read.
  it('stores keys left out of the save at their defaults, not their stored values', async () => {
    await save({ companyName: 'Acme' });
    // Taking the key out of the object differs from sending it empty: here the store has to fill
    // the gap itself.
    const { companyName: _dropped, ...rest } = edited();
    await app.call('settings:save', rest);
    expect(stored().companyName).toBe('');
  });

  // Two screens read the same version. The first save moves the version on, so the second, still
  // holding the old one, must fail instead of overwriting the new rate with its own stale copy.
  it('answers the version read, refuses a save from an older read, and stores the version in no record or entry', async () => {
    const readByA = await app.call('settings:get');
    const readByB = await app.call('settings:get');
    expect(readByA.updatedAt).toEqual(expect.any(String));
    // The version read is sent twice, as updatedAt within the spread and as expectedUpdatedAt; the
    // channel takes both out of the settings and hands only the latter to the store for the
    // comparison.
    const saved = await app.call('settings:save', { ...readByA, sscRate: 7.525, expectedUpdatedAt: readByA.updatedAt });
    expect(saved.updatedAt).not.toBe(readByA.updatedAt);
    await expect(
      app.call('settings:save', { ...readByB, companyName: 'شركة النور', expectedUpdatedAt: readByB.updatedAt }),
    ).rejects.toThrow('RECORD_CONFLICT');
    // The first save's rate survives and the refused company name has not arrived, so nothing of
    // the second save was written.
    expect(stored()).toMatchObject({ sscRate: 7.525, companyName: '' });
    expect(stored()).not.toHaveProperty('updatedAt');
    expect(stored()).not.toHaveProperty('expectedUpdatedAt');
    // The log lists newest first, so index 0 is the entry of the last successful save.
    const entry = state.database!.listAuditLog({ action: 'settings.updated' })[0] as { details: { keys: string[] } };
    expect(entry.details.keys).not.toContain('expectedUpdatedAt');
    expect(entry.details.keys).not.toContain('updatedAt');
  });

  // Each row breaks one rule and names the message it must give. A string matches as a part of the
  // error message, a pattern by its own test.
  it.each<[string, Record<string, unknown>, string | RegExp]>([
    [
      'plain http to another host',
      { aiBaseUrl: 'http://ai.example.com' },
      'AI API URL must use HTTPS (HTTP is allowed only for localhost)',
    ],
    [
      'credentials in the AI address',
      { aiBaseUrl: 'https://u:p@ai.example.com' },
      'AI API URL must not contain credentials, query parameters, or a fragment',
    ],
    [
      'a query in the AI address',
      { aiBaseUrl: 'https://ai.example.com/v1?x=1' },
      'AI API URL must not contain credentials, query parameters, or a fragment',
    ],
    ['an AI address that is no address', { aiBaseUrl: 'not a url' }, /Invalid URL/],
    ['a colour name', { brandPrimaryColor: 'red' }, 'Brand colors must use the #RRGGBB format'],
    ['a three-digit colour', { brandSecondaryColor: '#abc' }, 'Brand colors must use the #RRGGBB format'],
    ['a GIF logo', { brandLogoDataUrl: dataUrl('gif', 'GIF89a') }, 'Company logo must be a PNG, JPEG, WebP, or SVG image'],
    [
      'a scripted formal paper',
      { formalPaperDataUrl: svg('<script>1</script>') },
      'Formal-paper background contains unsupported SVG content',
    ],
    ['an empty model', { aiModel: '   ' }, SETTINGS_MESSAGES.aiModelRequired],
    ['an http endpoint', { jofotaraEndpoint: 'http://backend.jofotara.gov.jo/core/invoices/' }, 'JoFotara endpoint must use HTTPS'],
    ['an endpoint with a query', { jofotaraEndpoint: `${OFFICIAL_ENDPOINT}?a=1` }, 'JoFotara endpoint is invalid'],
    [
      'another endpoint',
      { jofotaraEndpoint: 'https://elsewhere.example/core/invoices/' },
      'JoFotara submissions are restricted to the official endpoint',
    ],
    ['ZATCA for a Jordanian company', { zatcaEnabled: true }, 'ZATCA requires company country SA and default currency SAR'],
    [
      'ZATCA with a wrong VAT number',
      { zatcaEnabled: true, companyCountry: 'SA', defaultCurrency: 'SAR', zatcaVatNumber: '412345678901233' },
      'Saudi VAT number must contain 15 digits and start and end with 3',
    ],
    [
      'ZATCA without a street',
      {
        zatcaEnabled: true,
        companyCountry: 'SA',
        defaultCurrency: 'SAR',
        zatcaVatNumber: '312345678901233',
        zatcaBuildingNumber: '1234',
        zatcaPostalCode: '12345',
        zatcaDistrictAr: 'حي',
        zatcaCityAr: 'الرياض',
      },
      'ZATCA national address is incomplete',
    ],
    ['a short source account', { bankPayrollSourceAccount: 'AB12' }, 'Payroll source account must contain 6 to 34 letters or digits'],
    ['a bank code of blanks', { bankPayrollSourceBankCode: '   ' }, 'Payroll source bank code must contain four characters'],
    ['a five-character bank code', { bankPayrollSourceBankCode: 'ABCDE' }, 'Payroll source bank code must contain four characters'],
    ['a fractional transaction code', { bankPayrollTransactionCode: 1.5 }, 'Bank transaction code must be a whole number from 0 to 9999'],
    ['a transaction code of 10000', { bankPayrollTransactionCode: 10000 }, 'Bank transaction code must be a whole number from 0 to 9999'],
    [
      'no transaction code at all',
      { bankPayrollTransactionCode: undefined },
      'Bank transaction code must be a whole number from 0 to 9999',
    ],
    ['a bank currency of blanks', { bankPayrollCurrency: '  ' }, 'Bank export currency must use a three-letter code'],
    [
      'an empty same-bank transfer type',
      { bankPayrollSameBankTransferType: '' },
      'Bank transfer types must contain 1 to 12 letters or digits',
    ],
    [
      'a long other-bank transfer type',
      { bankPayrollOtherBankTransferType: 'ABCDEFGHIJKLM' },
      'Bank transfer types must contain 1 to 12 letters or digits',
    ],
  ])('refuses %s and stores nothing', async (_case, changes, message) => {
    // Taken before the attempt, so the comparison below covers every setting and not only the one
    // the row breaks.
    const before = stored();
    // A valid new password and company name travel with each bad value. If a check ran only after
    // something had been written, one of them would show up in the store.
    await expect(save({ ...changes, smtpPassword: 'new-password', companyName: 'Changed' })).rejects.toThrow(message);
    expect(stored()).toEqual(before);
    // An empty answer means no password was stored; the process is fresh, so there was none before
    // the attempt either.
    expect(state.database!.getSecret('smtpPassword')).toBe('');
  });

  // Each row breaks two rules at once, and the message shows which was tested first. With a plain
  // http address and the colour 'red', the AI address must be the one reported. Reordering the
  // checks changes what the user sees first.
  it.each<[string, Record<string, unknown>, string]>([
    ['the AI address before the colours', { aiBaseUrl: 'http://x.example', brandPrimaryColor: 'red' }, 'AI API URL must use HTTPS'],
    ['the colours before the empty model', { brandPrimaryColor: 'red', aiModel: '' }, 'Brand colors must use'],
    ['the empty model before the endpoint', { aiModel: '', jofotaraEndpoint: 'http://x.example/' }, SETTINGS_MESSAGES.aiModelRequired],
    ['ZATCA before the bank fields', { zatcaEnabled: true, bankPayrollSourceBankCode: 'ABCDE' }, 'ZATCA requires'],
    ['the transaction code before the currency', { bankPayrollTransactionCode: -1, bankPayrollCurrency: 'X' }, 'Bank transaction code'],
  ])('checks %s', async (_case, changes, message) => {
    await expect(save(changes)).rejects.toThrow(message);
  });
});

describe('encrypted secrets', () => {
  // The spaces around the values are deliberate test data: the password must keep its own, while
  // the key and the e-invoicing credentials must come back trimmed.
  const SECRETS = { smtpPassword: '  pass word  ', aiApiKey: '  key-1  ', jofotaraClientId: ' client ', jofotaraSecretKey: ' secret ' };

  it('stores each secret encrypted, answers it blank with its flag, and keeps it when the field is left empty', async () => {
    const answer = await save(SECRETS);
    expect(answer).toMatchObject({
      smtpPassword: '',
      smtpPasswordSet: true,
      aiApiKey: '',
      aiApiKeySet: true,
      jofotaraClientId: '',
      jofotaraClientIdSet: true,
      jofotaraSecretKey: '',
      jofotaraSecretKeySet: true,
    });
    // The readers decrypt what was stored, so this compares the value that a mail server or
    // service would receive, not the blank that the interface gets.
    expect(encryptedPassword()).toBe('  pass word  ');
    expect(encryptedSecret('aiApiKey')).toBe('key-1');
    expect(jofotaraConfig()).toMatchObject({ clientId: 'client', secretKey: 'secret' });
    // A successful save also leaves the automatic backup timer set; the test with the failing
    // keyring expects the opposite.
    expect(state.automaticBackupTimer).not.toBeNull();

    // The stored ciphertext is compared before and after, which shows that a save without a typed
    // password leaves the secret's row as it was.
    const cipher = state.database!.getSecret('smtpPassword');
    await save({ companyName: 'Acme' });
    expect(state.database!.getSecret('smtpPassword')).toBe(cipher);
    await expect(app.call('settings:get')).resolves.toMatchObject({
      companyName: 'Acme',
      smtpPasswordSet: true,
      jofotaraSecretKeySet: true,
    });
  });

  it('reads as not set on another computer, writes one diagnostic line per secret, and takes the secret typed again', async () => {
    await save(SECRETS);
    // A new memory storage cannot open what the previous one sealed. That is the situation after
    // the database has moved to another computer: the rows are there but unreadable.
    app.shell.secureStorage = memorySecureStorage();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = await app.call('settings:get');
    expect(answer).toMatchObject({ smtpPasswordSet: false, aiApiKeySet: false, jofotaraClientIdSet: false, jofotaraSecretKeySet: false });
    // The view tests each of the four secrets for use once, and each failure is reported
    // separately, so a single read gives four lines.
    expect(errors).toHaveBeenCalledTimes(4);
    expect(String(errors.mock.calls[0][0])).toMatch(/^Unable to decrypt secret "smtpPassword": /);
    expect(errors.mock.calls[0][1]).toMatchObject({ backend: 'memory', storedType: 'string', prefix: 'nv1' });
    // Showing the settings tolerates an unreadable secret and reports it as not set, but using it
    // must fail, with a message that asks the user to type it again.
    expect(() => encryptedPassword()).toThrow('تعذر فك تشفير كلمة مرور البريد على هذا الجهاز. أعد إدخاله من الإعدادات');

    // Typing one secret again seals it with the present storage and repairs only that one; the AI
    // key still holds the old ciphertext and stays unusable.
    await expect(save({ smtpPassword: 'again' })).resolves.toMatchObject({ smtpPasswordSet: true, aiApiKeySet: false });
    expect(encryptedPassword()).toBe('again');
  });

  // The missing storage matters only when there is something to seal. The company name is refused
  // along with the key in the first save, as both belong to one transaction, and goes through
  // alone in the second.
  it('without secure storage refuses a new secret and keeps the settings, and saves the rest', async () => {
    app.shell.secureStorage = memorySecureStorage({ available: false });
    await expect(save({ aiApiKey: 'k', companyName: 'Acme' })).rejects.toThrow('التخزين الآمن لـ مفتاح الذكاء الاصطناعي غير متاح');
    expect(stored().companyName).toBe('');
    await expect(save({ companyName: 'Acme' })).resolves.toMatchObject({ companyName: 'Acme', aiApiKeySet: false });
  });

  // The channel seals the password, the AI key, the client id and the secret key in that order.
  // With 3, two new ciphertexts have already been produced when the third fails, so the store must
  // undo earlier writes; 1 covers a failure before any write.
  it.each([1, 2, 3, 4])('a save whose secret %i cannot be sealed leaves every secret and the settings as they were', async (failing) => {
    // Only two secrets are stored beforehand, so the test covers both replacing an old secret and
    // adding one where none was.
    await save({ smtpHost: 'old.example.com', smtpPassword: 'old pass', aiApiKey: 'old-key', companyName: 'Old' });
    const before = {
      settings: stored(),
      secrets: state.database!.getSecrets(['smtpPassword', 'aiApiKey', 'jofotaraClientId', 'jofotaraSecretKey']),
    };
    // The replaced storage is kept and does the real work in the wrapper, so secrets sealed by the
    // first save can still be decrypted in the checks at the end.
    const real = app.shell.secureStorage;
    let encryptions = 0;
    app.shell.secureStorage = {
      backend: 'test',
      isEncryptionAvailable: () => true,
      decryptString: (cipher) => real.decryptString(cipher),
      encryptString: (value) => {
        encryptions += 1;
        // The count goes up before the test, so the number of the row is the number of the call
        // that throws.
        if (encryptions === failing) throw new Error('The keyring refused');
        return real.encryptString(value);
      },
    } satisfies SecureStorage;
    // The first save left its own audit entry and armed the backup. Both are cleared here so that
    // the checks below speak only of the save that fails.
    app.forgetAudits();
    app.disarmBackup();
    // A new mail server with the password meant for it, a new AI key and e-invoicing credentials.
    await expect(save({ ...SECRETS, smtpHost: 'new.example.com', companyName: 'New' })).rejects.toThrow('The keyring refused');
    expect({
      settings: stored(),
      secrets: state.database!.getSecrets(['smtpPassword', 'aiApiKey', 'jofotaraClientId', 'jofotaraSecretKey']),
    }).toEqual(before);
    // Equal ciphertexts already show the rows are unchanged; decrypting them as well shows they
    // are still usable with the old server and address.
    expect(encryptedPassword()).toBe('old pass');
    expect(encryptedSecret('aiApiKey')).toBe('old-key');
    // The audit entry belongs to the same transaction as the settings, so a save that was undone
    // must not appear in the log or start a backup.
    expect(app.audits()).toEqual([]);
    expect(app.backupArmed()).toBe(false);
  });

  // The rule behind these cases: a secret already stored may not be sent to a server it was not
  // typed for. Changing the server requires the secret again in the same save.
  describe('a stored secret stays with its server', () => {
    beforeEach(async () => {
      await save({ smtpHost: 'mail.example.com', smtpPassword: 'pw', aiBaseUrl: 'https://ai.example.com/v1', aiApiKey: 'key' });
    });

    // The last column is the expected refusal, or null when the save must pass. Addresses are
    // compared in normalised form, so other letter case, outer spaces or a final slash is no
    // change, and clearing the mail server sends the password nowhere.
    it.each<[string, Record<string, unknown>, string | null]>([
      ['another mail server without the password', { smtpHost: 'evil.example.net' }, SETTINGS_MESSAGES.smtpServerChanged],
      ['another mail server with the password', { smtpHost: 'smtp2.example.com', smtpPassword: 'pw2' }, null],
      ['the same mail server in other letters', { smtpHost: ' MAIL.example.com ' }, null],
      ['no mail server', { smtpHost: '' }, null],
      [
        'another AI address without the key',
        { smtpHost: 'mail.example.com', aiBaseUrl: 'https://collector.example/v1' },
        SETTINGS_MESSAGES.aiAddressChanged,
      ],
      ['another AI address with the key', { smtpHost: 'mail.example.com', aiBaseUrl: 'https://ai2.example/v1', aiApiKey: 'key2' }, null],
      ['the same AI address written differently', { smtpHost: 'mail.example.com', aiBaseUrl: 'https://ai.example.com/v1/' }, null],
    ])('%s', async (_case, changes, message) => {
      // Because a save starts from the defaults, the AI address is repeated here, or the mail
      // cases would also change it. The row's changes come later in the object and so override it.
      const outcome = save({ aiBaseUrl: 'https://ai.example.com/v1', ...changes });
      if (message) {
        await expect(outcome).rejects.toThrow(message);
        // A refusal must keep the old server and the old password together; either one changing
        // alone would break the pairing.
        expect(stored().smtpHost).toBe('mail.example.com');
        expect(encryptedPassword()).toBe('pw');
      } else {
        await expect(outcome).resolves.toBeTruthy();
      }
    });

    it('lets a server change through when no secret was stored for it', async () => {
      // The surrounding setup has already stored secrets in the shared process, so this case needs
      // a second one whose store has none.
      const other = await startChannelProcess({ signedIn: 'owner' });
      try {
        await expect(other.call('settings:save', edited({ smtpHost: 'first.example.com' }))).resolves.toBeTruthy();
        await expect(other.call('settings:save', edited({ smtpHost: 'second.example.com' }))).resolves.toBeTruthy();
      } finally {
        // The common cleanup knows only the process started before each test, so this one must be
        // closed here even when an expectation fails.
        other.cleanup();
      }
    });
  });

  // Collects everything a secret could leak into, successes and failures alike, and searches it as
  // one text for the four plain values.
  it('never lets a secret reach an answer, an audit entry, a log line or the settings row', async () => {
    // The values are distinctive and hold no character that JSON escapes, so a leaked one would
    // appear in the serialised text exactly as written here.
    const SMTP = 'Smtp-Secret-\u0394-1';
    const AI = 'Ai-Secret-\u0394-2';
    const CLIENT = 'Client-Secret-\u0394-3';
    const KEY = 'Key-Secret-\u0394-4';
    const lines: unknown[] = [];
    // All five console levels are captured, since a secret in a debug line is as much a leak as
    // one in an error.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    }
    const answers: unknown[] = [];
    answers.push(
      await save({ smtpHost: 'mail.example.com', smtpPassword: SMTP, aiApiKey: AI, jofotaraClientId: CLIENT, jofotaraSecretKey: KEY }),
    );
    answers.push(await app.call('settings:get'));
    // This save is refused because the mail server changes without its password. Turning the
    // rejection into its message puts the error text among the answers to be searched.
    answers.push(await save({ smtpHost: 'other.example.com' }).catch((error: Error) => error.message));
    answers.push(await save({ smtpPassword: 'x', aiBaseUrl: 'http://bad.example' }).catch((error: Error) => error.message));
    // From here the stored secrets cannot be decrypted, so the next read also produces the
    // diagnostic lines, whose context must not carry a secret either.
    app.shell.secureStorage = memorySecureStorage();
    answers.push(await app.call('settings:get'));
    answers.push(
      String(
        (() => {
          // The reader throws directly instead of answering a promise, so its message has to be
          // caught here to join the other answers.
          try {
            return encryptedPassword();
          } catch (error) {
            return (error as Error).message;
          }
        })(),
      ),
    );

    // The tables are read with plain SQL, past the store's own methods, so the search sees the
    // rows as they lie in the database, ciphertexts included.
    const db = state.database!.db;
    const haystack = JSON.stringify({
      answers,
      lines,
      audit: state.database!.listAuditLog({}),
      settingsRow: db.prepare('SELECT value FROM settings').all(),
      secretsTable: db.prepare('SELECT key, value FROM secrets').all(),
    });
    for (const secret of [SMTP, AI, CLIENT, KEY]) expect(haystack).not.toContain(secret);
    const entry = state.database!.listAuditLog({ action: 'settings.updated' })[0];
    expect(entry).toMatchObject({ entityType: 'settings', entityId: 'app', actorAdminId: app.owner!.id });
    const keys = (entry.details as { keys: string[] }).keys;
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order.
    expect(keys).toEqual([...keys].sort());
    // The tax brackets were not edited, yet their key is listed: the entry names the keys that
    // were saved, not only those whose value changed.
    expect(keys).toEqual(expect.arrayContaining(['aiBaseUrl', 'brackets', 'smtpHost']));
    // The pattern is not anchored, so it also catches the flags, such as smtpPasswordSet, which
    // the screen may send back with the settings.
    expect(keys.some((key) => /smtpPassword|aiApiKey|jofotara(ClientId|SecretKey)/.test(key))).toBe(false);
  });

  // Reading is open to all because the answer holds no secret, only blanks and flags. The three
  // refused roles and the admin are added here; the owner is covered by the other tests.
  it('lets every role read the settings and only owners and admins save them', async () => {
    for (const role of ['readonly', 'reviewer', 'payroll']) {
      app.signIn(addAdmin(state.database!, role));
      await expect(app.call('settings:get')).resolves.toMatchObject({ smtpPassword: '', smtpPasswordSet: false });
      await expect(save()).rejects.toThrow('FORBIDDEN');
    }
    app.signIn(addAdmin(state.database!, 'admin'));
    await expect(save({ companyName: 'By admin' })).resolves.toMatchObject({ companyName: 'By admin' });
  });
});

describe('AI and e-invoicing readers', () => {
  it('needs the AI switch unless told otherwise, and answers the normalised connection', async () => {
    // The AI switch is left at its default, which is off, so the reader must refuse although
    // address, model and key are all present.
    await save({ aiBaseUrl: 'https://ai.example.com/v1/', aiModel: ' model-x ', aiApiKey: 'key' });
    expect(() => aiConfig()).toThrow(SETTINGS_MESSAGES.aiDisabled);
    expect(aiConfig({ requireEnabled: false })).toEqual({ baseUrl: 'https://ai.example.com/v1', model: 'model-x', apiKey: 'key' });
    // The key is not typed again. It stays because the address, once its final slash is gone, is
    // the same as the one saved before.
    await save({ aiEnabled: true, aiBaseUrl: 'https://ai.example.com/v1' });
    expect(aiConfig().apiKey).toBe('key');
  });

  // Missing credentials are no error at this point: the reader answers empty strings, and a caller
  // has to check for them before it submits anything.
  it('answers empty credentials when none are stored', () => {
    expect(jofotaraConfig()).toMatchObject({ clientId: '', secretKey: '', settings: { jofotaraEndpoint: OFFICIAL_ENDPOINT } });
  });
});

describe('brand images', () => {
  const prefix = 'data:image/png;base64,';
  // The prefix has 22 characters, so 7,999,976 more make 7,999,998, which passes. Base64 grows in
  // steps of four, so the next length, 7,999,980, gives 8,000,002 and is over the limit. The null
  // in the last column marks a value that must be accepted.
  it.each<[string, string, string | null]>([
    ['a PNG', dataUrl('png', PNG), null],
    ['an SVG with fragment references and an embedded data image', svg(`<use href="#a"/><image href="${dataUrl('png', PNG)}"/>`), null],
    ['a data URL of exactly 7,999,998 characters', prefix + 'A'.repeat(7_999_976), null],
    ['a data URL over 8,000,000 characters', prefix + 'A'.repeat(7_999_980), 'Logo exceeds the 6 MB limit'],
    ['no bytes at all', `${prefix}=`, 'Logo exceeds the 6 MB limit'],
    ['white space in the data', `${prefix}iVBO Rw0K`, 'Logo must be a PNG, JPEG, WebP, or SVG image'],
    ['a GIF', dataUrl('gif', 'GIF89a'), 'Logo must be a PNG, JPEG, WebP, or SVG image'],
    ['an SVG without an svg element', dataUrl('svg+xml', '<html></html>'), 'Logo contains unsupported SVG content'],
    ['an onload attribute', svg('<rect onload="x()"/>'), 'Logo contains unsupported SVG content'],
    ['a script element', svg('< script>1</script>'), 'Logo contains unsupported SVG content'],
    ['a foreign object', svg('<foreignObject/>'), 'Logo contains unsupported SVG content'],
    ['an external href', svg('<image href="https://tracker.example/a.png"/>'), 'Logo contains unsupported SVG content'],
    ['an external xlink:href', svg(`<image xlink:href = ' //tracker.example/a.png'/>`), 'Logo contains unsupported SVG content'],
    ['an external url() in a style', svg('<rect style="fill:url( \'https://x.example/#a\')"/>'), 'Logo contains unsupported SVG content'],
    ['a javascript: address', svg('<a href="javascript:alert(1)"/>'), 'Logo contains unsupported SVG content'],
  ])('%s', (_case, value, message) => {
    // An accepted image comes back unchanged, so the caller can store the result in place of its
    // input.
    if (message) expect(() => validatedBrandAssetDataUrl(value, 'Logo')).toThrow(message);
    else expect(validatedBrandAssetDataUrl(value, 'Logo')).toBe(value);
  });

  describe('picker', () => {
    // Writes a file into the process's data folder and answers its path. A number instead of
    // content asks for an empty file stretched to that many bytes, which gives a large file
    // without building a large buffer.
    const file = (name: string, content: Buffer | number) => {
      const target = path.join(app.appData, name);
      if (typeof content === 'number') {
        fs.writeFileSync(target, '');
        fs.truncateSync(target, content);
      } else {
        fs.writeFileSync(target, content);
      }
      return target;
    };
    const pick = (kind: string, chosen: string | null) => {
      // The answer must be queued before the call, because the channel opens the dialog as part of
      // answering. A null stands for the user cancelling.
      app.shell.dialogs.queueOpen(chosen ? [chosen] : null);
      return app.call('files:select-brand-asset', kind);
    };

    // The bytes are those of the PNG sample, but the name ends in .JPG. The extension is
    // lower-cased and alone decides the type, so the data URL says jpeg.
    it('sets the type by the extension and stores nothing', async () => {
      const answer = await pick('logo', file('photo.JPG', PNG));
      expect(answer).toEqual({ canceled: false, fileName: 'photo.JPG', dataUrl: dataUrl('jpeg', PNG) });
      expect(app.shell.dialogs.shown[0].options).toMatchObject({
        title: 'اختيار شعار الشركة',
        filters: [{ name: 'Image', extensions: ['png', 'jpg', 'jpeg', 'webp', 'svg'] }],
      });
      // Picking only hands the image to the screen; the logo in the store stays empty until a save
      // brings it.
      expect(stored().brandLogoDataUrl).toBe('');
      await expect(pick('formal-paper', null)).resolves.toEqual({ canceled: true });
      expect(app.shell.dialogs.shown[1].options.title).toBe('اختيار خلفية الورق الرسمي');
    });

    // The files are made by functions because the table is built while tests are collected, before
    // any process and its folder exist. The folder named folder.png passes the extension check and
    // is stopped by the file check. A file of 6,000,000 bytes passes the size check, but base64
    // makes 8,000,000 characters of it, and the prefix takes the data URL over the limit.
    it.each<[string, () => string, string]>([
      ['another extension', () => file('anim.gif', PNG), 'Unsupported image format'],
      [
        'a folder',
        () => (fs.mkdirSync(path.join(app.appData, 'folder.png')), path.join(app.appData, 'folder.png')),
        'Image exceeds the 6 MB limit',
      ],
      ['a file over 6 MiB', () => file('big.png', BRAND_IMAGE_MAX_BYTES + 1), 'Image exceeds the 6 MB limit'],
      ['a file under 6 MiB whose data URL is too long', () => file('large.png', 6_000_000), 'Company logo exceeds the 6 MB limit'],
    ])('refuses %s', async (_case, chosen, message) => {
      // The file is created here, inside the test, so it lies in the folder of the process that
      // the picker call uses.
      await expect(pick('logo', chosen())).rejects.toThrow(message);
    });
  });
});
