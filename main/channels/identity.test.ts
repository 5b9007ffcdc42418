/*
 * Drives both identity channels through one channel process that the whole suite shares, with
 * queued dialog answers in place of a user and a fake provider in place of the AI service. The
 * local cases run under the readonly role the process starts with, while the AI cases sign in a
 * role of their own. Before each AI case the settings, key, provider answer, request list and
 * audit list are put back, so a case may break the provider or switch the feature off without
 * spoiling the next. The list of shown dialogs is not reset, so checks look at its last item or
 * compare its length before and after.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_ROLES } from '../../shared/roles.js';
import { CARD, drawIdentityCard } from '../identity/test-support/identity-card.js';
import { SETTINGS_MESSAGES } from '../settings/save-rules.js';
import { startFakeAiProvider, structuredAnswer, type FakeAiProvider } from '../test-support/ai-provider.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { IDENTITY_DIALOG_TITLE, IDENTITY_MESSAGES } from './identity.js';

let app: ChannelProcess;
beforeAll(async () => {
  app = await startChannelProcess({ signedIn: 'readonly' });
});
afterAll(() => app.cleanup());

/**
 * Name and content are independent, so a case can pair an accepted extension with bytes no decoder
 * takes. A repeated name overwrites the earlier file.
 */
const file = (name: string, content: Buffer | string) => {
  const target = path.join(app.appData, name);
  fs.writeFileSync(target, content);
  return target;
};
/**
 * The dialog answer has to be queued before the call, because the handler opens the dialog itself.
 * The promise is returned unawaited so that a case can check a rejection.
 */
const pick = (chosen: string | null) => {
  app.shell.dialogs.queueOpen(chosen ? [chosen] : null);
  return app.call('identity:extract');
};

describe('identity:extract', () => {
  it('reads a drawn identity card offline into a local reading, with no audit entry', async () => {
    app.forgetAudits();
    const answer = await pick(file('card.png', drawIdentityCard()));
    expect(app.shell.dialogs.shown.at(-1)?.options).toMatchObject({
      title: IDENTITY_DIALOG_TITLE,
      filters: [{ name: 'ID Document', extensions: ['pdf', 'png', 'jpg', 'jpeg', 'webp'] }],
    });
    // Local mode merges the OCR reading with an empty AI result, hence source "local" and an
    // aiConfidence of 0.
    expect(answer).toMatchObject({
      canceled: false,
      fileName: 'card.png',
      data: {
        source: 'local',
        nationality: 'JO',
        documentType: 'national_id',
        nationalId: CARD.nationalId,
        fullNameEn: CARD.fullNameEn,
        birthDate: CARD.birthDate,
        expiryDate: CARD.expiryDate,
        gender: 'male',
        aiConfidence: 0,
      },
    });
    // Spaces are dropped on both sides: the letters and their order must match, not the places
    // where the OCR puts word gaps.
    expect(answer.data.fullName.replace(/\s+/g, '')).toBe(CARD.fullName.replace(/\s+/g, ''));
    expect(answer.data.ocrConfidence).toBeGreaterThan(50);
    expect(answer.data.rawText.startsWith('LOCAL OCR:\n')).toBe(true);
    // An exact listing, so an unpacked model or any other file left in the folder fails the case
    // too.
    expect(fs.readdirSync(path.join(app.shell.userDataPath(), 'ocr-models')).sort()).toEqual(['ara.traineddata.gz', 'eng.traineddata.gz']);
    expect(app.audits()).toEqual([]);
  }, 120_000);

  // The files are made by functions because this table is built while the tests are collected,
  // before beforeAll has set `app`. The broken picture is 10 bytes with a listed extension, so it
  // passes the type and size checks and fails only at decoding.
  it.each<[string, () => string | null, string | null]>([
    ['a cancelled dialog', () => null, null],
    ['another type', () => file('card.gif', 'GIF89a'), IDENTITY_MESSAGES.unsupported],
    ['an empty file', () => file('empty.png', ''), IDENTITY_MESSAGES.size],
    ['a picture that cannot be decoded', () => file('broken.jpg', 'not a jpeg'), 'Unsupported image type'],
  ])('%s', async (_name, chosen, message) => {
    const answer = pick(chosen());
    if (message === null) await expect(answer).resolves.toEqual({ canceled: true });
    else await expect(answer).rejects.toThrow(message);
  });
});

describe('identity:extract-ai', () => {
  let provider: FakeAiProvider;
  // Values that need cleaning: the Arabic-Indic digits with spaces become 9876543210, "ab-12345"
  // becomes "AB12345", "jo" becomes "JO", 30 February is no date and becomes empty, and a
  // confidence of 150 is capped at 100.
  const AI_READING = {
    fullName: 'سارة خالد',
    fullNameEn: 'Sara Khalid',
    nationality: 'jo',
    nationalId: '٩٨٧ ٦٥٤ ٣٢١٠',
    documentType: 'national_id',
    documentNumber: 'ab-12345',
    birthDate: '1990-02-30',
    expiryDate: '2031-05-01',
    gender: '',
    rawText: 'JORDAN',
    confidence: 150,
  };
  beforeAll(async () => {
    provider = await startFakeAiProvider();
  });
  afterAll(() => provider.close());
  beforeEach(() => {
    const store = app.store();
    store.saveSettings({ ...store.getSettings(), aiEnabled: true, aiBaseUrl: provider.baseUrl, aiModel: 'configured-model' });
    // The stored secret is the encrypted key in Base64, the form the settings code has to decrypt
    // before it can call the provider.
    store.saveSecret('aiApiKey', app.shell.secureStorage.encryptString(provider.key).toString('base64'));
    provider.respond(() => structuredAnswer(AI_READING));
    // Emptied in place, so the provider goes on recording into the same array.
    provider.requests.length = 0;
    app.forgetAudits();
  });
  // A missing mode reaches the handler as undefined, which it treats as hybrid.
  const read = (chosen: string | null, mode?: string) => {
    app.shell.dialogs.queueOpen(chosen ? [chosen] : null);
    return app.call('identity:extract-ai', mode);
  };
  // The audit entry without its actor. It carries the mode, model and file type but nothing read
  // from the document.
  const entry = (mode: string, fileType: string) => ({
    action: 'ai.identity_extracted',
    entityType: 'identity_document',
    entityId: '',
    details: { mode, model: 'configured-model', fileType },
  });

  it('sends a picture as a data URL under the strict schema and answers the cleaned reading alone', async () => {
    const owner = app.signIn('owner');
    const picture = file('Card.PNG', Buffer.from('not decoded in this mode'));
    const answer = await read(picture, 'ai');
    const [request] = provider.requests;
    expect(request.body).toMatchObject({ max_output_tokens: 1500, model: 'configured-model', store: false });
    expect(request.body.text.format).toMatchObject({ type: 'json_schema', name: 'jordan_identity', strict: true });
    // Array equality is ordered, so the keys of AI_READING must stay in the order of the schema's
    // required list.
    expect(request.body.text.format.schema.required).toEqual(Object.keys(AI_READING));
    const [instruction, document] = request.body.input[0].content;
    expect(instruction.type).toBe('input_text');
    expect(document).toEqual({
      type: 'input_image',
      image_url: `data:image/png;base64,${Buffer.from('not decoded in this mode').toString('base64')}`,
      detail: 'high',
    });
    // The whole answer is compared, so an extra field would fail. The two fields left empty,
    // birthDate and gender, are the ones listed for review, and ocrConfidence is 0 because no OCR
    // ran.
    expect(answer).toEqual({
      canceled: false,
      fileName: 'Card.PNG',
      data: {
        fullName: 'سارة خالد',
        fullNameEn: 'Sara Khalid',
        nationality: 'JO',
        nationalId: '9876543210',
        documentType: 'national_id',
        birthDate: '',
        expiryDate: '2031-05-01',
        documentNumber: 'AB12345',
        gender: '',
        rawText: 'AI:\nJORDAN',
        ocrConfidence: 0,
        aiConfidence: 100,
        reviewFields: ['birthDate', 'gender'],
        source: 'ai',
      },
    });
    // The file was named Card.PNG: the answer keeps that spelling, while the audit entry has the
    // extension in lower case.
    expect(app.audits()).toEqual([{ actorAdminId: owner.id, ...entry('ai', '.png') }]);
  });

  it('sends a PDF as a file with its name', async () => {
    app.signIn('payroll');
    await read(file('passport.pdf', '%PDF-1.4 tiny'), 'ai');
    expect(provider.requests[0].body.input[0].content[1]).toEqual({
      type: 'input_file',
      filename: 'passport.pdf',
      file_data: `data:application/pdf;base64,${Buffer.from('%PDF-1.4 tiny').toString('base64')}`,
    });
  });

  it('in any other mode reads by OCR first and lets the AI win where it has a value', async () => {
    app.signIn('admin');
    const answer = await read(file('card.png', drawIdentityCard()), 'anything');
    // The AI gave no usable birth date or gender, so both come from the card; the national id and
    // English name come from the AI.
    expect(answer.data).toMatchObject({
      source: 'hybrid',
      nationalId: '9876543210',
      fullNameEn: 'Sara Khalid',
      birthDate: CARD.birthDate,
      gender: 'male',
      aiConfidence: 100,
    });
    // Shows that the two sources really disagree on the id; with equal values the AI winning would
    // prove nothing.
    expect(answer.data.nationalId).not.toBe(CARD.nationalId);
    expect(answer.data.ocrConfidence).toBeGreaterThan(50);
    expect(answer.data.reviewFields).toEqual([]);
    expect(answer.data.rawText).toMatch(/^AI:\nJORDAN\n\nLOCAL OCR:\n/);
    expect(app.audits()).toMatchObject([entry('hybrid', '.png')]);
  }, 120_000);

  // Built from ADMIN_ROLES, so a role added there is expected to be refused until it is listed
  // here.
  it.each(ADMIN_ROLES.map((role) => [role, ['owner', 'admin', 'payroll'].includes(role)] as const))(
    'as %s allowed: %s',
    async (role, allowed) => {
      app.signIn(role);
      // A refused call never opens the dialog, so nothing is queued for it.
      if (allowed) app.shell.dialogs.queueOpen([file('card.webp', 'x')]);
      const call = app.call('identity:extract-ai', 'ai');
      if (allowed) await expect(call).resolves.toMatchObject({ canceled: false, data: { source: 'ai' } });
      else await expect(call).rejects.toThrow('FORBIDDEN');
      expect(app.audits()).toHaveLength(allowed ? 1 : 0);
      expect(provider.requests).toHaveLength(allowed ? 1 : 0);
    },
  );

  // The columns are the name, a change to the provider, the chosen file, the expected error (null
  // for a cancelled dialog) and the mode. The OCR case leaves the mode undefined, since "ai" would
  // skip the OCR.
  it.each<[string, () => void, () => string | null, string | null, string | undefined]>([
    ['a cancelled dialog', () => undefined, () => null, null, 'ai'],
    [
      'the provider failing',
      () => provider.respond(() => ({ status: 502, body: '' })),
      () => file('a.png', 'x'),
      'AI request failed (502)',
      'ai',
    ],
    [
      'a prose answer',
      () => provider.respond(() => ({ body: { output_text: 'no' } })),
      () => file('a.png', 'x'),
      'AI returned an invalid structured response',
      'ai',
    ],
    ['the OCR failing first', () => undefined, () => file('broken.jpg', 'not a jpeg'), 'Unsupported image type', undefined],
    ['a type the AI is not sent', () => undefined, () => file('card.gif', 'GIF89a'), IDENTITY_MESSAGES.unsupported, 'ai'],
  ])('%s records nothing', async (_name, arrange, chosen, message, mode) => {
    app.signIn('owner');
    arrange();
    const call = read(chosen(), mode);
    if (message === null) await expect(call).resolves.toEqual({ canceled: true });
    else await expect(call).rejects.toThrow(message);
    // Only the provider's own failures come after a request; every other one stops before it.
    expect(provider.requests).toHaveLength(message?.startsWith('AI ') ? 1 : 0);
    // The entry is handed over only with a finished reading, so a failure after the request leaves
    // none either.
    expect(app.audits()).toEqual([]);
  });

  it('is refused before the dialog while AI is off', async () => {
    const store = app.store();
    store.saveSettings({ ...store.getSettings(), aiEnabled: false });
    app.signIn('owner');
    // Earlier cases have already opened dialogs in this process, so the count is compared with
    // itself rather than with zero.
    const shown = app.shell.dialogs.shown.length;
    await expect(app.call('identity:extract-ai', 'ai')).rejects.toThrow(SETTINGS_MESSAGES.aiDisabled);
    expect(app.shell.dialogs.shown).toHaveLength(shown);
    expect(provider.requests).toEqual([]);
  });
});
