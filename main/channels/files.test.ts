/*
 * Calls the save and print channels for documents in a channel process started anew for each test
 * and signed in as 'readonly'. A test first sets what the shell will answer, by queueing save
 * dialog choices or setting the printing answer or error, then makes the call and compares its
 * result with the files on disk, the dialogs shown and the hidden pages recorded. The answers must
 * be in place before the call, since the handler meets the dialog or printer while it runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_PRINTER_TITLE, PRINT_FAILED_TITLE, printPageHtml } from '../documents/print-image.js';
import { SAVE_DOCUMENT_TITLES } from '../documents/save-data-url.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';

// A real 1x1 PNG and a PDF as the interface's writer names it.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const PNG_URL = `data:image/png;base64,${PNG.toString('base64')}`;
const PDF_BYTES = Buffer.from('%PDF-1.3\n%%EOF\n');
/**
 * The filename parameter stands between the type and the Base64 marker, so the save tests also
 * prove that such a parameter is accepted.
 */
const PDF_URL = `data:application/pdf;filename=generated.pdf;base64,${PDF_BYTES.toString('base64')}`;

let app: ChannelProcess;
let scratch: string;

beforeEach(async () => {
  app = await startChannelProcess({ signedIn: 'readonly' });
  // Entries recorded during start-up are dropped, so the checks for an empty audit list concern
  // the channel call alone.
  app.forgetAudits();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'document-files-'));
});
afterEach(() => {
  app.cleanup();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * A call that unexpectedly succeeds yields 'no failure', which then fails the comparison with the
 * expected message.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );
/**
 * The mask keeps the permission bits and drops the file type bits that the mode also holds.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('files:save-data-url', () => {
  // The name rows cover three cases: a missing extension is added, '../../etc/slip.PDF' loses its
  // folders but keeps its capital extension without a second one, and an empty name becomes
  // 'export.pdf'.
  it.each([
    {
      format: 'png',
      dataUrl: PNG_URL,
      defaultName: 'salary-slip-علي-2025-01-A4-formal-paper-with-stamp',
      bytes: PNG,
      offered: 'salary-slip-علي-2025-01-A4-formal-paper-with-stamp.png',
    },
    { format: 'pdf', dataUrl: PDF_URL, defaultName: '../../etc/slip.PDF', bytes: PDF_BYTES, offered: 'slip.PDF' },
    { format: 'pdf', dataUrl: PDF_URL, defaultName: '', bytes: PDF_BYTES, offered: 'export.pdf' },
  ])('saves $format owner-only under the offered name $offered', async ({ format, dataUrl, defaultName, bytes, offered }) => {
    const target = path.join(scratch, `out.${format}`);
    // The target already exists with wider permissions, so the 0o600 check below also covers
    // overwriting, where a mode given only at creation would have no effect.
    fs.writeFileSync(target, 'older file, readable by all', { mode: 0o644 });
    app.shell.dialogs.queueSave(target);
    const answer = await app.call('files:save-data-url', { dataUrl, defaultName, format });
    expect(answer).toEqual({ canceled: false, path: target });
    expect(fs.readFileSync(target)).toEqual(bytes);
    expect(modeOf(target)).toBe(0o600);
    const shown = app.shell.dialogs.shown.at(-1)?.options;
    expect(shown).toMatchObject({ title: SAVE_DOCUMENT_TITLES[format as 'png' | 'pdf'], defaultPath: offered });
    expect((shown as { filters?: unknown })?.filters).toEqual([{ name: format.toUpperCase(), extensions: [format] }]);
    expect(app.audits()).toEqual([]);
  });

  it('refuses data of another kind before any dialog, and a cancelled dialog writes nothing', async () => {
    expect(await refusal(app.call('files:save-data-url', { dataUrl: PDF_URL, format: 'png', defaultName: 'x' }))).toBe(
      'Export data must be a Base64 data URL of type image/png',
    );
    expect(app.shell.dialogs.shown).toEqual([]);
    app.shell.dialogs.queueSave(null);
    // No format is given here, yet PNG data still gets as far as the dialog.
    expect(await app.call('files:save-data-url', { dataUrl: PNG_URL, defaultName: 'x' })).toEqual({ canceled: true });
    expect(fs.readdirSync(scratch)).toEqual([]);
  });
  it('tells which folder is missing when the chosen one is gone, not the temporary file', async () => {
    // This folder is never created, which has the same effect as one removed after it was chosen.
    const gone = path.join(scratch, 'removed meanwhile');
    app.shell.dialogs.queueSave(path.join(gone, 'slip.pdf'));
    expect(await refusal(app.call('files:save-data-url', { dataUrl: PDF_URL, defaultName: 'slip', format: 'pdf' }))).toBe(
      `The folder "${gone}" does not exist. Choose another folder.`,
    );
    expect(fs.readdirSync(scratch)).toEqual([]);
  });
});

describe('files:print-image', () => {
  // The extra fields are spread last, so even an explicit undefined replaces a default: paperSize
  // undefined really reaches the handler without a size.
  const request = (extra: Record<string, unknown> = {}) => ({
    dataUrl: PNG_URL,
    paperSize: 'A5',
    defaultName: 'salary-slip-x',
    fitPage: true,
    ...extra,
  });

  it.each([
    { answer: 'printed' as const, save: undefined, result: { printed: true } },
    { answer: 'cancelled' as const, save: undefined, result: { printed: false, canceled: true } },
    {
      answer: 'no-printers' as const,
      save: 'fallback.pdf',
      result: { printed: false, savedPdf: true, fallback: 'pdf', reason: 'no-printers' },
      title: NO_PRINTER_TITLE,
    },
    { answer: 'no-printers' as const, save: null, result: { printed: false, canceled: true, fallback: 'pdf', reason: 'no-printers' } },
    {
      answer: 'failed' as const,
      save: 'fallback.pdf',
      result: { printed: false, savedPdf: true, fallback: 'pdf', reason: 'Printer is out of paper' },
      title: PRINT_FAILED_TITLE('Printer is out of paper'),
    },
  ])('answers $answer with save $save as $result', async ({ answer, save, result, title }) => {
    app.shell.printing.answer = answer;
    const target = save ? path.join(scratch, save) : null;
    // An undefined save means no save dialog is expected, while null queues a dialog that the user
    // cancels.
    if (save !== undefined) app.shell.dialogs.queueSave(target);
    const outcome = await app.call('files:print-image', request());
    expect(outcome).toEqual(target ? { ...result, path: target } : result);
    if (title) expect(app.shell.dialogs.shown[0].options).toMatchObject({ title, defaultPath: 'salary-slip-x.pdf' });
    if (target) {
      expect(fs.readFileSync(target, 'utf8')).toContain('A5 fit');
      expect(modeOf(target)).toBe(0o600);
    }
    // One hidden page per request, closed whatever the outcome.
    expect(app.shell.printing.pages).toHaveLength(1);
    expect(app.shell.printing.pages[0].closed).toBe(true);
    expect(app.audits()).toEqual([]);
  });

  it('falls back with the reasons of a failing printer list and of a failure that gives none', async () => {
    app.shell.printing.listError = new Error('CUPS went away');
    // Each of the three calls below falls back to a save dialog and uses up one queued
    // cancellation.
    app.shell.dialogs.queueSave(null).queueSave(null).queueSave(null);
    expect(await app.call('files:print-image', request())).toMatchObject({ canceled: true, reason: 'CUPS went away' });
    app.shell.printing.listError = Object.assign(new Error(''), { message: '' });
    expect(await app.call('files:print-image', request())).toMatchObject({ reason: 'printer-enumeration-failed' });
    // The list error has to be cleared, or the third call would stop there and never reach the
    // print failure.
    app.shell.printing.listError = null;
    app.shell.printing.answer = 'failed';
    app.shell.printing.failureReason = '';
    expect(await app.call('files:print-image', request())).toMatchObject({ reason: 'print-failed' });
  });

  // Paper names match by exact case, so 'a5' becomes A4 just as 'Letter' does, and the string
  // 'yes' does not count as true for fitPage.
  it.each([
    { paperSize: 'A5', fitPage: true, options: { paperSize: 'A5', fitPage: true } },
    { paperSize: 'a5', fitPage: undefined, options: { paperSize: 'A4', fitPage: false } },
    { paperSize: 'Letter', fitPage: 'yes', options: { paperSize: 'A4', fitPage: false } },
    { paperSize: undefined, fitPage: true, options: { paperSize: 'A4', fitPage: true } },
  ])('prints paper $paperSize with fitPage $fitPage as $options', async ({ paperSize, fitPage, options }) => {
    await app.call('files:print-image', request({ paperSize, fitPage }));
    expect(app.shell.printing.printed[0].options).toEqual(options);
    const html = app.shell.printing.pages[0].html;
    // A fitted A5 page gives 'size:A5 portrait;margin:0mm', and an unfitted A4 page gets a 6mm
    // margin.
    expect(html).toContain(`@page{size:${options.paperSize} portrait;margin:${options.fitPage ? 0 : 6}mm}`);
  });

  it('refuses anything but a PNG before a page exists, and builds the page from the decoded bytes only', async () => {
    expect(await refusal(app.call('files:print-image', request({ dataUrl: PDF_URL })))).toBe(
      'Export data must be a Base64 data URL of type image/png',
    );
    // The Base64 part is valid up to the quote, so the whole string has to be checked; a matching
    // start is not enough.
    const sneaky = `data:image/png;base64,${PNG.toString('base64')}"><script>alert(1)</script>`;
    expect(await refusal(app.call('files:print-image', request({ dataUrl: sneaky })))).toMatch(/Base64 data URL/);
    expect(app.shell.printing.pages).toEqual([]);
    // A page that fails to load rejects the call with its own message instead of falling back to a
    // PDF.
    app.shell.printing.loadError = new Error('Page crashed');
    expect(await refusal(app.call('files:print-image', request()))).toBe('Page crashed');
    expect(printPageHtml(PNG, 'A4', false)).toContain(`src="data:image/png;base64,${PNG.toString('base64')}"`);
  });
});
