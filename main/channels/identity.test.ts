import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARD, drawIdentityCard } from '../identity/test-support/identity-card.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { IDENTITY_DIALOG_TITLE, IDENTITY_MESSAGES } from './identity.js';

let app: ChannelProcess;
beforeAll(async () => {
  app = await startChannelProcess({ signedIn: 'readonly' });
});
afterAll(() => app.cleanup());

const file = (name: string, content: Buffer | string) => {
  const target = path.join(app.appData, name);
  fs.writeFileSync(target, content);
  return target;
};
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
    expect(answer.data.fullName.replace(/\s+/g, '')).toBe(CARD.fullName.replace(/\s+/g, ''));
    expect(answer.data.ocrConfidence).toBeGreaterThan(50);
    expect(answer.data.rawText.startsWith('LOCAL OCR:\n')).toBe(true);
    expect(fs.readdirSync(path.join(app.shell.userDataPath(), 'ocr-models')).sort()).toEqual(['ara.traineddata.gz', 'eng.traineddata.gz']);
    expect(app.audits()).toEqual([]);
  }, 120_000);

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
