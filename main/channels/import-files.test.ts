/*
 * Checks opening an import file and saving a workbook through their channels, against real files
 * in the process's data folder and queued dialog answers. Each case gets a new process, so the
 * shown dialogs start empty and can be read by index. The readonly role is signed in throughout,
 * which shows that neither channel needs a higher one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { IMPORT_DIALOG_TITLE, IMPORT_FILE_MAX_BYTES, IMPORT_FILE_MESSAGES } from './import-files.js';

let app: ChannelProcess;
beforeEach(async () => {
  app = await startChannelProcess({ signedIn: 'readonly' });
});
afterEach(() => app.cleanup());

/**
 * A number makes a file of that many "A" bytes. Each is one character in UTF-8, so the text length
 * equals the file size.
 */
const file = (name: string, content: string | Buffer | number) => {
  const target = path.join(app.appData, name);
  fs.writeFileSync(target, typeof content === 'number' ? Buffer.alloc(content, 0x41) : content);
  return target;
};
const pick = (chosen: string | null) => {
  app.shell.dialogs.queueOpen(chosen ? [chosen] : null);
  return app.call('files:open-import');
};

describe('files:open-import', () => {
  it('hands CSV over as text with its byte-order mark and XLSX as Base64, to any role, without audit or backup', async () => {
    app.forgetAudits();
    // Disarmed first, so that the check at the end proves these calls did not arm it.
    app.disarmBackup();
    await expect(pick(file('staff.CSV', '\uFEFFemployeeNo\nE1'))).resolves.toEqual({
      canceled: false,
      fileName: 'staff.CSV',
      extension: 'csv',
      text: '\uFEFFemployeeNo\nE1',
    });
    expect(app.shell.dialogs.shown[0].options).toMatchObject({
      title: IMPORT_DIALOG_TITLE,
      filters: [{ name: 'Employee Data', extensions: ['csv', 'xlsx'] }],
    });
    // The byte 0xff is not valid UTF-8 and would be lost if the workbook were read as text; Base64
    // keeps it.
    const bytes = Buffer.from([0x50, 0x4b, 3, 4, 0xff]);
    await expect(pick(file('book.xlsx', bytes))).resolves.toEqual({
      canceled: false,
      fileName: 'book.xlsx',
      extension: 'xlsx',
      dataBase64: bytes.toString('base64'),
    });
    await expect(pick(null)).resolves.toEqual({ canceled: true });
    expect(app.audits()).toEqual([]);
    expect(app.backupArmed()).toBe(false);
  });

  // The limit itself is allowed and one byte more is not. The folder is named like a CSV file to
  // get past the type check; it then fails as no regular file, under the same message as an
  // oversized one.
  it.each<[string, () => string, string | null]>([
    ['exactly 20 MiB', () => file('big.csv', IMPORT_FILE_MAX_BYTES), null],
    ['one byte more', () => file('bigger.csv', IMPORT_FILE_MAX_BYTES + 1), IMPORT_FILE_MESSAGES.tooLarge],
    ['a folder', () => (fs.mkdirSync(path.join(app.appData, 'dir.csv')), path.join(app.appData, 'dir.csv')), IMPORT_FILE_MESSAGES.tooLarge],
    ['another type', () => file('old.xls', 'x'), IMPORT_FILE_MESSAGES.unsupported],
  ])('%s', async (_name, chosen, message) => {
    const answer = pick(chosen());
    if (message) await expect(answer).rejects.toThrow(message);
    else expect((await answer).text).toHaveLength(IMPORT_FILE_MAX_BYTES);
  });
});

describe('files:save-xlsx', () => {
  // The first four bytes are the ZIP local file header signature, which the handler reads
  // little-endian as 0x04034b50. The rest is filler, because only the signature is checked.
  const zip = Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);

  it('writes the workbook owner-only where the user chose, under an .xlsx name', async () => {
    const target = path.join(app.appData, 'out.xlsx');
    app.shell.dialogs.queueSave(target);
    await expect(app.call('files:save-xlsx', { dataBase64: zip.toString('base64'), defaultName: '../x/template' })).resolves.toEqual({
      canceled: false,
      path: target,
    });
    expect(fs.readFileSync(target)).toEqual(zip);
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(app.shell.dialogs.shown[0].options).toMatchObject({
      defaultPath: 'template.xlsx',
      filters: [{ name: 'XLSX', extensions: ['xlsx'] }],
    });
    // Even a cancelled save records the suggested name, so the two cancelled calls below can test
    // names without writing a file.
    app.shell.dialogs.queueSave(null);
    await expect(app.call('files:save-xlsx', { dataBase64: zip.toString('base64') })).resolves.toEqual({ canceled: true });
    app.shell.dialogs.queueSave(null);
    // U+202E makes the text after it display right to left, which can disguise an extension. It is
    // removed, and .xlsx is added after the .exe.
    await app.call('files:save-xlsx', { dataBase64: zip.toString('base64'), defaultName: 'staff\u202Exslx.exe' });
    expect(app.shell.dialogs.shown.map((shown) => (shown.options as { defaultPath?: string }).defaultPath)).toEqual([
      'template.xlsx',
      'workbook.xlsx',
      'staffxslx.exe.xlsx',
    ]);
  });

  it('refuses bytes that are no ZIP archive before asking where to save', async () => {
    // "text" is exactly four bytes, so it passes the length check and is refused for its
    // signature.
    await expect(app.call('files:save-xlsx', { dataBase64: Buffer.from('text').toString('base64') })).rejects.toThrow('not an XLSX');
    expect(app.shell.dialogs.shown).toHaveLength(0);
  });
});
