import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { TEXT_EXPORT_MAX_BYTES, TEXT_EXPORT_MESSAGES } from './text-export.js';

let app: ChannelProcess;
let scratch: string;
beforeEach(async () => {
  app = await startChannelProcess({ signedIn: 'readonly' });
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'text-export-'));
});
afterEach(() => {
  app.cleanup();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('saving a text export', () => {
  it.each([
    [
      'a CSV under its proposed name',
      { text: '\uFEFFTime,Actor\r\nx,y', defaultName: 'audit-log-2026-12-28' },
      'حفظ CSV',
      'audit-log-2026-12-28.csv',
      'csv',
    ],
    ['an XML export', { text: '<Invoice/>', defaultName: 'invoice.XML', format: 'xml' }, 'حفظ XML', 'invoice.XML', 'xml'],
    [
      'a name with folders and line breaks',
      { text: 'a', defaultName: '../../etc/pass\nwd', format: 'other' },
      'حفظ CSV',
      'passwd.csv',
      'csv',
    ],
    ['no name at all', { text: 'a' }, 'حفظ CSV', 'export.csv', 'csv'],
  ])('writes %s as UTF-8 for the owner only', async (_case, payload, title, proposed, format) => {
    const target = path.join(scratch, 'out');
    app.main.shell.dialogs.queueSave(target);
    expect(await app.call('files:save-text', payload)).toEqual({ canceled: false, path: target });
    expect(app.main.shell.dialogs.shown).toEqual([
      {
        kind: 'save',
        options: expect.objectContaining({ title, defaultPath: proposed, filters: [{ name: format.toUpperCase(), extensions: [format] }] }),
      },
    ]);
    expect(fs.readFileSync(target, 'utf8')).toBe(payload.text);
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
  });

  it('writes nothing when the dialog is cancelled', async () => {
    app.main.shell.dialogs.queueSave(null);
    expect(await app.call('files:save-text', { text: 'a' })).toEqual({ canceled: true });
    expect(fs.readdirSync(scratch)).toEqual([]);
  });

  it('refuses more than 10 MB before asking where to save', async () => {
    const text = 'é'.repeat(TEXT_EXPORT_MAX_BYTES / 2 + 1);
    await expect(app.call('files:save-text', { text })).rejects.toThrow(TEXT_EXPORT_MESSAGES.tooLarge);
    expect(app.main.shell.dialogs.shown).toEqual([]);
  });
});
