// The sealed contract's channels through the real guard and registration wrapper: the
// document and SVG checks, the hidden page's policy, the save dialogs, and the rendering
// of chosen PDFs (hostile ones included) in the limited worker.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { PDFDocument, PDFName, PDFString, rgb } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newContractFromTemplate } from '../../shared/contracts/contract-templates.js';
import { sealSvg } from '../../shared/contracts/seal-code.js';
import { buildSealedContractHtml } from '../../shared/contracts/sealed-document.js';
import type { FakePrinting } from '../shell/fake-printing.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { CONTRACT_DOCUMENT_MESSAGES, validatedContractDocumentHtml, validatedSorvekSealSvg } from './contract-document-checks.js';
import { PDF_RENDER_MESSAGES } from './pdf-render-limits.js';
import { SEALED_PAGE_POLICY, SEALED_PDF_TITLE, SEAL_SVG_TITLE } from './sealed-contract-export.js';
import { renderAnswer, renderLastPdfPage, SELECT_PDF_TITLE } from './sealed-pdf-selection.js';

/**
 * One drawing serves the whole file, and the cases below change it by exact text: its viewBox
 * attribute in double quotes, `<rect` and `</svg>`. A replace that finds nothing returns the
 * drawing unchanged, so if the generator spells these differently, the refusal cases fail because
 * an untouched seal is accepted.
 */
const SVG = sealSvg('SS1:eyJ0IjoiYyJ9.QwE.c2ln');
const A4 = [595.28, 841.89] as [number, number];

/**
 * Repeats the template's first clause under the ids k0, k1 and so on, which sets the document's
 * length without writing text. The copies are made before the assignment replaces the list, so
 * `record.clauses[0]` still means the template's clause while they are built.
 */
function sealedHtml(clauses = 1): string {
  const record = { ...newContractFromTemplate('contractor'), id: 'c-1', recordNo: 'CN-1' };
  record.clauses = Array.from({ length: clauses }, (_, index) => ({ ...record.clauses[0], id: `k${index}` }));
  return buildSealedContractHtml(record, SVG, { language: 'en' });
}

/**
 * Draws a black square on each page so that none is blank. `decorate` runs before `save`, because
 * only what is in the document by then reaches the bytes.
 */
async function pdfBytes(pages: Array<[number, number]>, decorate?: (document: PDFDocument) => void): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  for (const size of pages) document.addPage(size).drawRectangle({ x: 10, y: 10, width: 50, height: 50, color: rgb(0, 0, 0) });
  decorate?.(document);
  return document.save();
}

/**
 * Turns a rejection into its message, so a test can compare the whole text with `toBe`. A call
 * that succeeds by mistake gives 'no failure', which matches none of the messages.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );

describe('what the main process accepts to print and save', () => {
  // Each case makes one change to a document that is otherwise accepted, so the message belongs to
  // that change. The doctype is 15 characters long, hence `slice(15)`. The 16,777,216 spaces fill
  // the limit by themselves, so the document's own text takes it over. In the quoted ">" case the
  // backward look from HTTP-EQUIV meets the closing quote first, not the ">", and so counts the
  // mention as inside a tag.
  it.each([
    ['a document without the doctype', '<html>' + sealedHtml().slice(15), CONTRACT_DOCUMENT_MESSAGES.invalidDocument],
    ['a document over 16 MiB', `${sealedHtml()}${' '.repeat(16_777_216)}`, CONTRACT_DOCUMENT_MESSAGES.invalidDocument],
    ['a script element', sealedHtml().replace('<body>', '<body><SCRIPT>1</SCRIPT>'), CONTRACT_DOCUMENT_MESSAGES.unsafeDocument],
    ['a frame', sealedHtml().replace('<body>', '<body><iframe></iframe>'), CONTRACT_DOCUMENT_MESSAGES.unsafeDocument],
    ['a base element', sealedHtml().replace('<body>', '<body><base>'), CONTRACT_DOCUMENT_MESSAGES.unsafeDocument],
    [
      'an http-equiv attribute',
      sealedHtml().replace('<head>', '<head><meta http-equiv="refresh">'),
      CONTRACT_DOCUMENT_MESSAGES.unsafeDocument,
    ],
    [
      'an http-equiv after a quoted ">"',
      sealedHtml().replace('<head>', '<head><meta content=">" HTTP-EQUIV=refresh>'),
      CONTRACT_DOCUMENT_MESSAGES.unsafeDocument,
    ],
    [
      'an http-equiv after a slash',
      sealedHtml().replace('<body>', '<body><meta/http-equiv=refresh>'),
      CONTRACT_DOCUMENT_MESSAGES.unsafeDocument,
    ],
    [
      'an outside image',
      sealedHtml().replace('<body>', `<body><img src='https://example.test/x.png'>`),
      CONTRACT_DOCUMENT_MESSAGES.unsafeDocument,
    ],
    ['a javascript link', sealedHtml().replace('<body>', '<body><a href=" javascript:x()">'), CONTRACT_DOCUMENT_MESSAGES.unsafeDocument],
    ['no full seal', sealedHtml().replace('data-sorvek-seal="full"', 'data-seal="full"'), CONTRACT_DOCUMENT_MESSAGES.noSeal],
    ['no 1000-unit seal', sealedHtml().replaceAll('0 0 1000 1000', '0 0 100 100'), CONTRACT_DOCUMENT_MESSAGES.noSeal],
  ])('refuses %s', (_case, html, message) => {
    // The check throws synchronously, so it is wrapped in a function for `toThrow`, which looks
    // for the message as a part of the error's text.
    expect(() => validatedContractDocumentHtml(html)).toThrow(message);
  });

  // The counterpart of the http-equiv refusals above: the same words as contract text must pass,
  // in the title, as a quoted tag in the Arabic body and in capitals in the English one.
  it('accepts a contract whose own words name http-equiv or quote a tag', () => {
    const record = { ...newContractFromTemplate('contractor'), id: 'c-1', recordNo: 'CN-1', title: 'http-equiv' };
    record.clauses = [
      { ...record.clauses[0], bodyAr: 'لا يجوز <meta http-equiv="refresh" content=\'0\'> في المستند', bodyEn: 'HTTP-EQUIV' },
    ];
    for (const language of ['ar', 'en']) {
      const html = buildSealedContractHtml(record, SVG, { language });
      expect(validatedContractDocumentHtml(html)).toBe(html);
    }
  });

  it('accepts the document the interface builds, also at its longest of 200 pages', () => {
    // Compares two separate builds, so it also needs the builder to give the same text for the
    // same record.
    expect(validatedContractDocumentHtml(sealedHtml())).toBe(sealedHtml());
    expect(() => validatedContractDocumentHtml(sealedHtml(197))).not.toThrow();
  });

  // The `<g/>` case fails because the opening tag must be the first thing left after trimming. The
  // padding of 2,097,152 spaces goes before the closing tag, since at the end it would be trimmed
  // away before the size is measured. The event attribute is found in capitals and with spaces
  // around its equals sign.
  it.each([
    ['no svg at the start', `<g/>${SVG}`, CONTRACT_DOCUMENT_MESSAGES.invalidSvg],
    ['another viewBox', SVG.replace('viewBox="0 0 1000 1000"', 'viewBox="0 0 10 10"'), CONTRACT_DOCUMENT_MESSAGES.invalidSvg],
    ['over 2 MiB', SVG.replace('</svg>', `${' '.repeat(2_097_152)}<g/></svg>`), CONTRACT_DOCUMENT_MESSAGES.invalidSvg],
    ['a script', SVG.replace('</svg>', '<script>1</script></svg>'), CONTRACT_DOCUMENT_MESSAGES.unsafeSvg],
    ['a foreign object', SVG.replace('</svg>', '<foreignObject/></svg>'), CONTRACT_DOCUMENT_MESSAGES.unsafeSvg],
    ['an onload attribute', SVG.replace('<rect', '<rect ONLOAD = "x()"'), CONTRACT_DOCUMENT_MESSAGES.unsafeSvg],
    ['an outside image', SVG.replace('</svg>', '<image href="file:///etc/passwd"/></svg>'), CONTRACT_DOCUMENT_MESSAGES.unsafeSvg],
  ])('refuses a seal SVG with %s', (_case, svg, message) => {
    expect(() => validatedSorvekSealSvg(svg)).toThrow(message);
  });

  it('accepts the seal drawing, trimmed', () => {
    expect(validatedSorvekSealSvg(`  ${SVG}\n`)).toBe(SVG);
  });
});

let app: ChannelProcess;
let scratch: string;
// These hooks stand at the top level, so they run around every test of the file, the plain checks
// above included. Each test gets a new process and an empty folder, which is why the tests can
// count dialogs and pages from zero.
beforeEach(async () => {
  app = await startChannelProcess({ signedIn: 'readonly' });
  // Comes after the start, so that `audits()` later holds only what the test itself caused.
  app.forgetAudits();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'sealed-contract-'));
});
afterEach(() => {
  app.cleanup();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * A function and not a constant, because `app` is replaced before each test.
 */
const printing = () => app.shell.printing as FakePrinting;
/**
 * The mask drops the file type bits of the mode and keeps the permissions: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('contracts:export-sealed-pdf and contracts:save-seal-svg', () => {
  it('prints the document edge to edge on A4 in a page under the strict policy, and saves it owner-only', async () => {
    const target = path.join(scratch, 'out.pdf');
    app.shell.dialogs.queueSave(target);
    const answer = await app.call('contracts:export-sealed-pdf', { html: sealedHtml(), defaultName: 'contract-A-7-2024-sealed' });
    expect(answer).toEqual({ canceled: false, path: target });
    expect(modeOf(target)).toBe(0o600);
    // Latin-1 gives one character for each byte, so binary PDF content can be searched as text.
    expect(fs.readFileSync(target, 'latin1')).toContain('%PDF');
    const [page] = printing().pages;
    expect(page.options).toEqual({ policy: SEALED_PAGE_POLICY });
    // The line above compares the constant with itself and would pass whatever the policy says.
    // The literal here makes a change of the policy fail until it is also made in this test.
    expect(SEALED_PAGE_POLICY).toBe("default-src 'none'; img-src data:; font-src data:; style-src 'unsafe-inline'; script-src 'none'");
    expect(printing().rendered[0].options).toEqual({ paperSize: 'A4', fitPage: true });
    expect(page.closed).toBe(true);
    expect(app.shell.dialogs.shown.at(-1)?.options).toMatchObject({
      title: SEALED_PDF_TITLE,
      defaultPath: 'contract-A-7-2024-sealed.pdf',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    expect(app.audits()).toEqual([]);
  });

  it('writes nothing and leaves no page when the dialog is cancelled, the page fails or the document is refused', async () => {
    app.shell.dialogs.queueSave(null);
    await expect(app.call('contracts:export-sealed-pdf', { html: sealedHtml(), defaultName: '' })).resolves.toEqual({ canceled: true });
    expect(app.shell.dialogs.shown.at(-1)?.options).toMatchObject({ defaultPath: 'sealed-contract.pdf' });
    // The page is printed before the dialog opens, so a cancelled save still has a page to close;
    // the `finally` of the export does it.
    expect(printing().pages.every((page) => page.closed)).toBe(true);

    printing().loadError = new Error('net::ERR_FAILED');
    await expect(refusal(app.call('contracts:export-sealed-pdf', { html: sealedHtml() }))).resolves.toBe('net::ERR_FAILED');
    // The refusal comes from the document check, which runs before any page is opened, so the load
    // error set above does not show.
    await expect(refusal(app.call('contracts:export-sealed-pdf', { html: '<p>' }))).resolves.toBe(
      CONTRACT_DOCUMENT_MESSAGES.invalidDocument,
    );
    // The one dialog is that of the cancelled export: neither the failed page nor the refused
    // document got as far as asking for a path.
    expect(app.shell.dialogs.shown).toHaveLength(1);
    expect(fs.readdirSync(scratch)).toEqual([]);
  });

  it('saves the seal SVG as UTF-8 owner-only, and refuses an unsafe one before any dialog', async () => {
    const target = path.join(scratch, 'seal.svg');
    app.shell.dialogs.queueSave(target);
    await expect(app.call('contracts:save-seal-svg', { svg: SVG, defaultName: '' })).resolves.toEqual({ canceled: false, path: target });
    expect(fs.readFileSync(target, 'utf8')).toBe(SVG);
    expect(modeOf(target)).toBe(0o600);
    expect(app.shell.dialogs.shown.at(-1)?.options).toMatchObject({
      title: SEAL_SVG_TITLE,
      defaultPath: 'contract-sorvek-seal.svg',
      filters: [{ name: 'Scalable Vector Graphics', extensions: ['svg'] }],
    });
    await expect(refusal(app.call('contracts:save-seal-svg', { svg: SVG.replace('<rect', '<rect onclick="x"') }))).resolves.toBe(
      CONTRACT_DOCUMENT_MESSAGES.unsafeSvg,
    );
    expect(app.shell.dialogs.shown).toHaveLength(1);
  });
});

// Each render starts a worker with its own renderer: seconds apiece on a busy machine.
describe('contracts:select-sealed-pdf', { timeout: 120_000 }, () => {
  // Queues the path even when `bytes` is null, in which case no file is written there. A second
  // call in one test passes another name, so the first file is left as it was.
  const choose = async (bytes: Uint8Array | null, name = 'chosen.pdf') => {
    const file = path.join(scratch, name);
    if (bytes) fs.writeFileSync(file, bytes);
    app.shell.dialogs.queueOpen([file]);
    return app.call('contracts:select-sealed-pdf');
  };

  it('renders the last page at 4 pixels a point and names the file', async () => {
    // The first page has another size, so the image's dimensions tell which page was drawn: 300
    // points would give 1200 pixels a side.
    const answer = await choose(await pdfBytes([[300, 300], A4]), 'عقد.pdf');
    expect(answer).toMatchObject({ canceled: false, fileName: 'عقد.pdf', pageCount: 2 });
    const png = Buffer.from(answer.lastPageDataUrl.replace('data:image/png;base64,', ''), 'base64');
    // A PNG holds its width at byte 16 and its height at byte 20, after the signature, the chunk
    // length and the chunk type. A4 at 4 pixels a point is 2381.12 by 3367.56, and the worker
    // rounds both up.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([2382, 3368]);
    expect(app.shell.dialogs.shown.at(-1)?.options).toMatchObject({
      title: SELECT_PDF_TITLE,
      properties: ['openFile'],
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
  });

  it('answers canceled when nothing is chosen', async () => {
    app.shell.dialogs.queueOpen(null);
    await expect(app.call('contracts:select-sealed-pdf')).resolves.toEqual({ canceled: true });
  });

  // The PDFs are given as functions, so each is built when its test runs and not while the cases
  // are collected. 251 pages is one over the limit, and 200,000 points is far over the 1191
  // allowed for the longer side.
  it.each([
    ['a page of 200,000 by 200,000 points', () => pdfBytes([A4, [200_000, 200_000]]), PDF_RENDER_MESSAGES.pageSize],
    ['a truncated file', async () => (await pdfBytes([A4])).slice(0, 400), PDF_RENDER_MESSAGES.unreadable],
    ['bytes that are no PDF', async () => new TextEncoder().encode('%PDF-1.7\nnothing here'), PDF_RENDER_MESSAGES.unreadable],
    ['251 pages', () => pdfBytes(Array.from({ length: 251 }, () => [100, 100] as [number, number])), PDF_RENDER_MESSAGES.pageCount],
  ])('refuses %s with a clear message, and the next PDF still renders', async (_case, make, message) => {
    await expect(refusal(choose(await make()))).resolves.toBe(message);
    // Each render has its own worker, so a refused file must leave nothing behind that hinders the
    // next.
    await expect(choose(await pdfBytes([A4]), 'next.pdf')).resolves.toMatchObject({ canceled: false, pageCount: 1 });
  });

  it('renders a PDF that carries JavaScript without running it', async () => {
    const withScript = await pdfBytes([A4], (document) => {
      // An endless loop as the open action: if the renderer ran it, the worker would give no
      // answer and the call would end with the time limit's message.
      const action = document.context.obj({ Type: 'Action', S: 'JavaScript', JS: PDFString.of('while (true) {}') });
      document.catalog.set(PDFName.of('OpenAction'), action);
    });
    await expect(choose(withScript)).resolves.toMatchObject({ canceled: false, pageCount: 1 });
  });

  it('refuses a file over 60 MiB and a path that is not a regular file, before reading it', async () => {
    const large = path.join(scratch, 'large.pdf');
    fs.writeFileSync(large, '%PDF-1.7\n');
    // Extends the file to one byte over the limit without writing 60 MiB of content.
    fs.truncateSync(large, 62_914_561);
    app.shell.dialogs.queueOpen([large]);
    await expect(refusal(app.call('contracts:select-sealed-pdf'))).resolves.toBe(PDF_RENDER_MESSAGES.fileSize);
    // A folder gives the same message as a large file, whether opening it fails or the check for a
    // regular file refuses it.
    app.shell.dialogs.queueOpen([scratch]);
    await expect(refusal(app.call('contracts:select-sealed-pdf'))).resolves.toBe(PDF_RENDER_MESSAGES.fileSize);
  });

  it('ends a worker that runs past its time or its heap, with a clear message', async () => {
    const bytes = await pdfBytes([A4]);
    // The same bytes serve both calls, because `renderLastPdfPage` transfers a copy to the worker
    // and leaves the caller's array usable.
    await expect(refusal(renderLastPdfPage(bytes, { timeoutMs: 1 }))).resolves.toBe(PDF_RENDER_MESSAGES.timedOut);
    // The time limit is long here so that the heap ends the worker first, yet shorter than the 120
    // seconds the test itself has.
    await expect(refusal(renderLastPdfPage(bytes, { heapMb: 1, timeoutMs: 100_000 }))).resolves.toBe(PDF_RENDER_MESSAGES.memoryLimit);
  });

  // Stand-in renderers, each failing one way: the message names that way and no other. Only
  // the one that never answers is given a short time; the others have ample on a busy machine.
  it.each([
    [
      'throws an error of its own',
      'throw new Error("the canvas library could not be loaded")',
      {},
      `${PDF_RENDER_MESSAGES.rendererFailed}: the canvas library could not be loaded`,
    ],
    ['exits without answering', 'process.exit(3)', {}, `${PDF_RENDER_MESSAGES.rendererStopped} (exit code 3)`],
    [
      'fills its heap',
      'const kept = []; for (;;) kept.push(new Array(100_000).fill(1))',
      { resourceLimits: { maxOldGenerationSizeMb: 16, maxYoungGenerationSizeMb: 4 } },
      PDF_RENDER_MESSAGES.memoryLimit,
    ],
    ['never answers', 'setInterval(() => undefined, 1000)', {}, PDF_RENDER_MESSAGES.timedOut],
  ])('tells a renderer that %s by its cause', async (_case, code, options, message) => {
    // `eval` makes the worker run the string as its code. `process.exit` inside it ends only that
    // thread, and its code arrives with the exit event. A thrown error is followed by an exit too,
    // but `renderAnswer` settles on the first event and ignores the second.
    const worker = new Worker(code, { eval: true, ...options });
    const timeoutMs = message === PDF_RENDER_MESSAGES.timedOut ? 300 : 60_000;
    await expect(refusal(renderAnswer(worker, timeoutMs))).resolves.toBe(message);
  });
});
