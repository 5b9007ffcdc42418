/*
 * Renders pages with a real Chromium and checks the PDFs with `pdfinfo`, while the print commands
 * go to a fake runner. The runner records each command in `commands` and answers `lp` with
 * whatever `lpAnswer` holds at that moment. A local HTTP server counts the requests that reach it,
 * so a page that loads anything from it is noticed. One `printing` instance serves all tests but
 * the last and is closed at the end.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printPageHtml } from '../documents/print-image.js';
import { ChromiumPrinting, type CommandRunner } from './chromium-printing.js';

// A 2x3 red PNG: its proportions differ from the paper's.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAAEklEQVR42mP4z8AARAwMDAwMAGP8Av4p0wV6AAAAAElFTkSuQmCC', 'base64');

let server: http.Server;
let requests = 0;
let port = 0;
const commands: Array<{ file: string; args: readonly string[] }> = [];
let lpAnswer = { code: 0, stdout: '', stderr: '' };
const runner: CommandRunner = async (file, args) => {
  commands.push({ file, args });
  if (file === 'lpstat') return { code: 0, stdout: 'Office_Laser\nLabel_Printer\n', stderr: '' };
  // The job file exists while lp runs and is the page as PDF.
  const job = args.at(-1) ?? '';
  // Takes the last argument as the job file, so this also fails if the path is not last or the
  // file is gone before `lp` runs.
  expect(fs.readFileSync(job).subarray(0, 5).toString()).toBe('%PDF-');
  return lpAnswer;
};
const printing = new ChromiumPrinting('/usr/bin/chromium', runner);
let scratch: string;

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'print-service-'));
  server = http.createServer((_request, response) => {
    requests += 1;
    response.end('no');
  });
  // Port 0 lets the system pick a free port, so the number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
});
afterAll(async () => {
  await printing.close();
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Gives the size as `pdfinfo` prints it, or an empty text where no such line is found. `pdfinfo`
 * has to be installed, or the call throws.
 */
function pageSizeOf(pdf: Buffer): string {
  const file = path.join(scratch, `page-${Date.now()}.pdf`);
  fs.writeFileSync(file, pdf);
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  return /Page size:\s+([\d.]+ x [\d.]+) pts/.exec(info)?.[1] ?? '';
}

describe('the Chromium print service', () => {
  // Sizes are in points, 72 to the inch: A4's 210 mm is about 595.28, yet 594.96 is expected. They
  // are compared as text, so even a change in rounding fails.
  it.each([
    { paperSize: 'A4' as const, fitPage: true, size: '594.96 x 841.92' },
    { paperSize: 'A5' as const, fitPage: true, size: '420 x 594.96' },
    { paperSize: 'A5' as const, fitPage: false, size: '420 x 594.96' },
  ])('renders a $paperSize page (fit $fitPage) as one PDF page of that size', async ({ paperSize, fitPage, size }) => {
    const page = await printing.openHiddenPage(printPageHtml(PNG, paperSize, fitPage));
    try {
      const pdf = await printing.printToPdf(page, { paperSize, fitPage });
      expect(pageSizeOf(pdf)).toBe(size);
      const file = path.join(scratch, 'pages.pdf');
      fs.writeFileSync(file, pdf);
      // The newline in the pattern keeps a count such as 12 from passing as 1.
      expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Pages:\s+1\n/);
    } finally {
      await page.close();
    }
    expect(page.isClosed()).toBe(true);
  });

  it('runs no script and lets no request out of the page', async () => {
    const outside = `http://127.0.0.1:${port}`;
    const html = `<!doctype html><img src="${outside}/image.png"><link rel="stylesheet" href="${outside}/style.css">
      <iframe src="${outside}/frame"></iframe><script>document.title = 'ran'; fetch('${outside}/fetch')</script>`;
    const page = await printing.openHiddenPage(html);
    // The document has no title of its own, so any text here would mean the script ran. It has to
    // be read before the page closes.
    const title = await (page as unknown as { page: { title(): Promise<string> } }).page.title();
    await page.close();
    expect(title).toBe('');
    // The count is never reset, so this also covers pages opened by earlier tests.
    expect(requests).toBe(0);
  });

  it('lists CUPS destinations and prints through lp at the paper size, answering failures as reasons', async () => {
    expect(await printing.listPrinters()).toEqual(['Office_Laser', 'Label_Printer']);
    const page = await printing.openHiddenPage(printPageHtml(PNG, 'A5', true));
    try {
      lpAnswer = { code: 0, stdout: 'request id is Office_Laser-7', stderr: '' };
      expect(await printing.print(page, { paperSize: 'A5', fitPage: true })).toEqual({ success: true, failureReason: '' });
      // The five arguments end at `--`, which closes the options; the job file's path after it is
      // left out of the comparison.
      expect(commands.at(-1)?.args.slice(0, 5)).toEqual(['-o', 'media=A5', '-o', 'fit-to-page', '--']);
      lpAnswer = { code: 1, stdout: '', stderr: 'lp: The printer or class does not exist.\n' };
      expect(await printing.print(page, { paperSize: 'A4', fitPage: false })).toEqual({
        success: false,
        failureReason: 'lp: The printer or class does not exist.',
      });
    } finally {
      await page.close();
    }
  });

  it('has no printer where CUPS does not answer', async () => {
    // Code -1 with a spawn error models a machine without `lpstat`: the list comes back empty and
    // the call does not reject.
    const withoutCups = new ChromiumPrinting('/usr/bin/chromium', async () => ({ code: -1, stdout: '', stderr: 'spawn lpstat ENOENT' }));
    expect(await withoutCups.listPrinters()).toEqual([]);
  });
});
