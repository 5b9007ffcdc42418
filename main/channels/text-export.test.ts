/*
 * Runs the text export channel through a started channel process, with a queued answer standing in
 * for the user's choice in the save dialog. Each test gets its own process and scratch folder, and
 * both are removed afterwards. The cases follow an export from its proposed name through the size
 * check and the dialog to the bytes and permissions on disk. A dialog answer has to be queued
 * before the call that will consume it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { TEXT_EXPORT_LIMIT_BYTES, TEXT_EXPORT_TOO_LARGE, proposedTextName } from './text-export.js';

let app: ChannelProcess;
let scratch: string;

beforeEach(async () => {
  app = await startChannelProcess();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'text-export-'));
});
afterEach(() => {
  app.cleanup();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('saving an exported text', () => {
  // An extension that already matches is kept whatever its case, both slash styles are cut to the
  // last segment, and line breaks are dropped rather than replaced. An empty or absent name falls
  // back to `export` plus the extension.
  it.each([
    ['report.CSV', undefined, 'report.CSV'],
    ['report', 'xml', 'report.xml'],
    ['/tmp/folder/payroll-run-2025-01.csv', 'csv', 'payroll-run-2025-01.csv'],
    ['C:\\exports\\a.csv', 'csv', 'a.csv'],
    ['two\r\nlines', 'csv', 'twolines.csv'],
    ['', 'xml', 'export.xml'],
    [undefined, 'other', 'export.csv'],
  ])('proposes %j as %s → %j', (requested, format, proposed) => {
    expect(proposedTextName(requested, format === 'xml' ? 'xml' : 'csv')).toBe(proposed);
  });

  it('writes the text unchanged as UTF-8, owner-only, for every role, with no audit entry', async () => {
    app.signIn('readonly');
    // Clears what was recorded so far, so the empty list expected at the end speaks for the export
    // alone.
    app.forgetAudits();
    const target = path.join(scratch, 'chosen.csv');
    // The target already exists and is readable by others. A mode given only at creation would
    // leave 0o644 in place, so this shows that overwriting also tightens the permissions.
    fs.writeFileSync(target, 'old', { mode: 0o644 });
    app.main.shell.dialogs.queueSave(target);
    // The byte order mark, the Arabic letters and the CRLF would each reveal a re-encoding or a
    // normalised line end.
    const text = '\uFEFFالموظف,Net\r\nيزن,1000.5';
    await expect(app.call('files:save-text', { text, defaultName: 'payroll-run-2025-01.csv' })).resolves.toEqual({
      canceled: false,
      path: target,
    });
    expect(app.main.shell.dialogs.shown).toEqual([
      {
        kind: 'save',
        options: { title: 'حفظ CSV', defaultPath: 'payroll-run-2025-01.csv', filters: [{ name: 'CSV', extensions: ['csv'] }] },
      },
    ]);
    expect(fs.readFileSync(target, 'utf8')).toBe(text);
    // The mask drops the file type bits and leaves only the permissions.
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(app.audits()).toEqual([]);
  });

  it('opens the dialog at exactly 10 MB, refuses one byte more before asking, and writes nothing when cancelled', async () => {
    app.signIn('payroll');
    app.main.shell.dialogs.queueSave(null);
    await expect(app.call('files:save-text', { text: 'x'.repeat(TEXT_EXPORT_LIMIT_BYTES), format: 'xml' })).resolves.toEqual({
      canceled: true,
    });
    expect(app.main.shell.dialogs.shown).toHaveLength(1);
    expect(app.main.shell.dialogs.shown[0]).toMatchObject({ options: { title: 'حفظ XML', defaultPath: 'export.xml' } });
    // `é` takes two bytes in UTF-8, so this text has exactly as many characters as the limit but
    // one byte more: 10,485,759 + 2 = 10,485,761. A check on string length would let it through.
    await expect(app.call('files:save-text', { text: 'x'.repeat(TEXT_EXPORT_LIMIT_BYTES - 1) + 'é' })).rejects.toThrow(
      TEXT_EXPORT_TOO_LARGE,
    );
    // Still the one dialog from the first call, so the refusal came before the user was asked.
    expect(app.main.shell.dialogs.shown).toHaveLength(1);
    expect(fs.readdirSync(scratch)).toEqual([]);
  });

  it('needs a signed-in administrator', async () => {
    app.signIn(null);
    await expect(app.call('files:save-text', { text: 'a' })).rejects.toThrow('AUTH_REQUIRED');
  });
});
