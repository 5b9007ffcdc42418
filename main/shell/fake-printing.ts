// The print service of the fake shell: a test picks one of the print service's four
// answers (printers present, none, a failed print, a cancelled print dialog) and
// reads back which pages were opened, printed and closed.
import type { HiddenPageOptions, HiddenPrintPage, PrintPageOptions, PrintService } from './types.js';

export type FakePrintAnswer = 'printed' | 'no-printers' | 'failed' | 'cancelled';

export class FakePrintPage implements HiddenPrintPage {
  closed = false;
  constructor(
    readonly html: string,
    readonly options: HiddenPageOptions = {},
  ) {}
  isClosed(): boolean {
    return this.closed;
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

export class FakePrinting implements PrintService {
  answer: FakePrintAnswer = 'printed';
  /** The reason a failed print gives; empty plays a print service that gives none. */
  failureReason = 'Printer is out of paper';
  /** Set to make reading the printer list fail with this error. */
  listError: Error | null = null;
  /** Set to make loading the page fail with this error. */
  loadError: Error | null = null;
  readonly pages: FakePrintPage[] = [];
  readonly printed: Array<{ page: FakePrintPage; options: PrintPageOptions }> = [];
  readonly rendered: Array<{ page: FakePrintPage; options: PrintPageOptions }> = [];

  async openHiddenPage(html: string, options?: HiddenPageOptions): Promise<HiddenPrintPage> {
    const page = new FakePrintPage(html, options);
    this.pages.push(page);
    if (this.loadError) throw this.loadError;
    return page;
  }

  async listPrinters(): Promise<string[]> {
    if (this.listError) throw this.listError;
    return this.answer === 'no-printers' ? [] : ['Office_Laser'];
  }

  async print(page: HiddenPrintPage, options: PrintPageOptions): Promise<{ success: boolean; failureReason: string }> {
    this.printed.push({ page: page as FakePrintPage, options });
    if (this.answer === 'cancelled') return { success: false, failureReason: 'Print job canceled by user' };
    if (this.answer === 'failed') return { success: false, failureReason: this.failureReason };
    return { success: true, failureReason: '' };
  }

  async printToPdf(page: HiddenPrintPage, options: PrintPageOptions): Promise<Buffer> {
    if (page.isClosed()) throw new Error('The print page is not open');
    this.rendered.push({ page: page as FakePrintPage, options });
    return Buffer.from(`%PDF-1.7\n% ${options.paperSize}${options.fitPage ? ' fit' : ''}\n%%EOF\n`);
  }
}
