// Printing over Debian's Chromium and CUPS. Pages to print are held by a headless
// instance of the same Chromium, started on the first print: it never shows a window,
// so a print cannot flash a page on the desktop, and it can render PDF in every mode
// of the shell. Each page gets its own browser context with scripts off, and every
// request it makes is aborted except the one that delivers the page itself.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from './driver.js';
import type { HiddenPageOptions, HiddenPrintPage, PrintPageOptions, PrintService } from './types.js';

/** Runs a program without a shell; answers its exit code and error output. */
export type CommandRunner = (file: string, args: readonly string[]) => Promise<{ code: number; stdout: string; stderr: string }>;

export const runCommand: CommandRunner = (file, args) =>
  new Promise((resolve) => {
    execFile(file, [...args], { timeout: 30_000, encoding: 'utf8' }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
      resolve({ code, stdout: String(stdout ?? ''), stderr: String(stderr ?? '') || (error && code === -1 ? error.message : '') });
    });
  });

// The page arrives by this address, which never resolves: the route answers it.
const PAGE_ADDRESS = 'https://print.invalid/page.html';
// Images come inline; nothing else may load, even if the markup asked for it.
const PAGE_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:";

class ChromiumPrintPage implements HiddenPrintPage {
  private closed = false;
  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}
  isClosed(): boolean {
    return this.closed || this.page.isClosed();
  }
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.context.close().catch(() => undefined);
  }
}

function pageOf(page: HiddenPrintPage): Page {
  if (!(page instanceof ChromiumPrintPage) || page.isClosed()) throw new Error('The print page is not open');
  return page.page;
}

export class ChromiumPrinting implements PrintService {
  private browser: Promise<Browser> | null = null;

  constructor(
    private readonly executablePath: string,
    private readonly run: CommandRunner = runCommand,
  ) {}

  private launch(): Promise<Browser> {
    if (!this.browser) {
      const root = process.getuid?.() === 0;
      this.browser = chromium
        .launch({
          executablePath: this.executablePath,
          headless: true,
          chromiumSandbox: !root,
          args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
        })
        .catch((error: unknown) => {
          this.browser = null;
          throw error;
        });
    }
    return this.browser;
  }

  async openHiddenPage(html: string, options: HiddenPageOptions = {}): Promise<HiddenPrintPage> {
    const browser = await this.launch();
    const context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: 'block', acceptDownloads: false });
    try {
      let delivered = false;
      await context.route('**/*', (route) => {
        const request = route.request();
        if (!delivered && request.isNavigationRequest() && request.url() === PAGE_ADDRESS) {
          delivered = true;
          return route.fulfill({
            status: 200,
            headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': options.policy ?? PAGE_POLICY },
            body: html,
          });
        }
        return route.abort('blockedbyclient');
      });
      const page = await context.newPage();
      await page.goto(PAGE_ADDRESS, { waitUntil: 'load' });
      // The page's own scripts are off; this runs in the automation's world, not the page's.
      await page.evaluate(async () => {
        await (globalThis as unknown as { document: { fonts: { ready: Promise<unknown> } } }).document.fonts.ready;
      });
      return new ChromiumPrintPage(context, page);
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  /** CUPS destinations; a machine where CUPS does not answer has no printer. */
  async listPrinters(): Promise<string[]> {
    const answer = await this.run('lpstat', ['-e']);
    if (answer.code !== 0) return [];
    return answer.stdout
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
  }

  async printToPdf(page: HiddenPrintPage, options: PrintPageOptions): Promise<Buffer> {
    return pageOf(page).pdf({
      format: options.paperSize,
      printBackground: true,
      preferCSSPageSize: true,
      ...(options.fitPage ? { margin: { top: '0', right: '0', bottom: '0', left: '0' } } : {}),
    });
  }

  /** CUPS has no print dialog of its own: the page goes to the default printer as a PDF job. */
  async print(page: HiddenPrintPage, options: PrintPageOptions): Promise<{ success: boolean; failureReason: string }> {
    const pdf = await this.printToPdf(page, options);
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'print-job-'));
    try {
      const file = path.join(folder, 'page.pdf');
      fs.writeFileSync(file, pdf, { mode: 0o600 });
      const media = options.fitPage ? [`media=${options.paperSize}`, 'fit-to-page'] : [`media=${options.paperSize}`];
      const answer = await this.run('lp', [...media.flatMap((option) => ['-o', option]), '--', file]);
      if (answer.code === 0) return { success: true, failureReason: '' };
      return { success: false, failureReason: answer.stderr.trim() };
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }

  async close(): Promise<void> {
    const browser = this.browser;
    this.browser = null;
    if (browser) await (await browser.catch(() => null))?.close().catch(() => undefined);
  }
}
