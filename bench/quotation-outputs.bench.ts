// The quotation outputs in the main process with real headless Chromium and poppler: a
// quotation of 30 team members, 20 items and 12 milestones rendered to PDF (with and
// without the composed letterhead) and to preview pages, and its DOCX. The baseline is the
// same print service printing a one-page plain document, measured in the same run.
import { performance } from 'node:perf_hooks';
import { clientQuotation } from '../shared/proposal-rules.js';
import { buildQuotationDocx } from '../main/quotations/quotation-docx.js';
import { quotationBuiltInImages, quotationPreviewPages, renderQuotationPdf } from '../main/quotations/quotation-render.js';
import { ChromiumPrinting } from '../main/shell/chromium-printing.js';

/**
 * Counts the warm runs only; measure makes one more call before them, so each label runs six
 * times.
 */
const REPEATS = 5;
/**
 * One print service is shared by the baseline and the quotation PDFs, so their times compare like
 * with like.
 */
const printing = new ChromiumPrinting('/usr/bin/chromium');
const images = quotationBuiltInImages();
const client = clientQuotation({
  recordNo: 'Q-1',
  title: 'Bench portal',
  customerName: 'Acme',
  recordDate: '2026-12-28',
  proposal: {
    scope: 'Scope line\n'.repeat(20),
    team: Array.from({ length: 30 }, (_, index) => ({
      employeeId: `e${index}`,
      role: `Role ${index}`,
      days: 10 + index,
      dailyRate: 120,
      profile: { yearsExperience: 5, summary: 'Summary of experience. '.repeat(6), skills: ['Vue', 'SQL', 'Node'], languages: ['Arabic'] },
    })),
    items: Array.from({ length: 20 }, (_, index) => ({ description: `Item ${index}`, quantity: 2, unitPrice: 50 })),
    milestones: Array.from({ length: 12 }, (_, index) => ({
      title: `Phase ${index}`,
      deliverables: 'Deliverables',
      startWeek: index + 1,
      endWeek: index + 2,
    })),
    paymentTerms: 'Net 30',
  },
});
/**
 * Only the letterhead flag varies. The stamp stays on in both cases, so the gap between the two
 * PDF figures reflects the letterhead alone.
 */
const appearance = (showFormalPaper: boolean) => ({
  showFormalPaper,
  showStamp: true,
  formalPaperUrl: images.formalPaper,
  stampUrl: images.stamp,
});

/**
 * Runs the work one call at a time, so runs never compete with each other. A rejected run ends the
 * measurement before its line is printed.
 */
async function measure(label: string, run: () => Promise<unknown>): Promise<void> {
  // Cold means the first call under this label, not a fresh process: earlier labels, and the PDF
  // made before them, have already warmed what they share.
  const cold = performance.now();
  await run();
  const first = performance.now() - cold;
  const times: number[] = [];
  for (let index = 0; index < REPEATS; index += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  // Sorting in place lets the first and last entries serve as min and max, and with five runs
  // index 2 is the median.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `${label.padEnd(58)} cold ${first.toFixed(0).padStart(6)} ms  warm ${median.toFixed(0).padStart(6)} ms (min ${times[0].toFixed(0)}, max ${times.at(-1)!.toFixed(0)}, n=${REPEATS})`,
  );
}

/**
 * Made outside the timings and reused by the preview measurement and the page count, so neither
 * includes the cost of rendering the quotation.
 */
const pdf = await renderQuotationPdf(printing, client, 'ar', 'Company', appearance(false));
// Opening and closing the page are part of the timed work, and closing it each time keeps hidden
// pages from piling up across the runs.
await measure('baseline: one plain page printed to PDF', async () => {
  const page = await printing.openHiddenPage('<!doctype html><p>page</p>');
  await printing.printToPdf(page, { paperSize: 'A4', fitPage: false });
  await page.close();
});
await measure('quotation PDF, Arabic, no letterhead', () => renderQuotationPdf(printing, client, 'ar', 'Company', appearance(false)));
await measure('quotation PDF, Arabic, letterhead composed', () => renderQuotationPdf(printing, client, 'ar', 'Company', appearance(true)));
await measure('preview pages at scale 1.4 of that PDF', () => quotationPreviewPages(pdf, 1.4));
await measure('quotation DOCX, Arabic, no letterhead', () => buildQuotationDocx(client, 'ar', 'Company', appearance(false)));
// Only the number of pages matters here, so a small scale is enough.
console.log(`pages in the quotation: ${(await quotationPreviewPages(pdf, 0.2)).length}`);
// Comes last because the renders above all need the service open.
await printing.close();
