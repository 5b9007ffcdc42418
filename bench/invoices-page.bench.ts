// The invoices page at company scale in the real application: headless Chromium and the real
// main process. Each figure is measured first over a few invoices (the baseline) and then over
// 50,000 invoices of two lines each, spread over five years: the page opened until its first
// rows show, a change of year until that year's rows show, and a search until its rows show.
// Nothing here asserts a time.
import { performance } from 'node:perf_hooks';
import { inImmediateTransaction } from '../main/database/store-core.js';
import type { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { launchApplication } from '../e2e/support/application.js';
import { goTo, setUpOwner, shellReady } from '../e2e/support/session.js';

const SMALL = 10;
const LARGE = 50_000;
const REPEATS = 5;
const STORE_REPEATS = 15;
const THIS_YEAR = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Amman', year: 'numeric' }).format(new Date());
const YEARS = Array.from({ length: 5 }, (_, index) => String(Number(THIS_YEAR) - index));

function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function seedInvoices(store: PayrollDatabase, from: number, to: number): void {
  inImmediateTransaction(store, () => {
    for (let index = from; index < to; index += 1) {
      const year = YEARS[index % YEARS.length];
      store.saveInvoice({
        invoiceNo: `${String(index + 1).padStart(5, '0')}/${year}`,
        invoiceDate: `${year}-${String((index % 12) + 1).padStart(2, '0')}-15`,
        customerName: `عميل رقم ${index % 700}`,
        customerNameEn: `Customer ${index % 700}`,
        sendToJofotara: true,
        items: [
          { description: 'خدمات استشارية', quantity: 3, unitPrice: 120.5, taxRate: 16, taxCategory: 'S', discount: 10 },
          { description: 'ترخيص برمجي', quantity: 1, unitPrice: 980, taxRate: 16, taxCategory: 'S' },
        ],
      });
    }
  });
}

// What the register reads of a year besides the snapshot, in the listing's own order: the floor of
// any listing of those rows; and the same with one parse of each row's snapshot by the engine, what
// reading any field out of the snapshot costs at the least.
const yearSelect = (extra: string) => `SELECT id, invoice_no, invoice_date, customer_name, grand_total, jofotara_status${extra}
  FROM invoices WHERE invoice_date >= ? AND invoice_date < ? ORDER BY invoice_date DESC, invoice_no DESC`;
const RAW_YEAR = yearSelect('');
const PARSED_YEAR = yearSelect(', json_valid(snapshot_json) AS parsed');
const LISTING = 'listInvoices of a year, register rows (store)';
const RAW = 'raw select of those rows, plain columns (floor)';
const PARSED = 'the raw select with one parse of each snapshot';

const app = await launchApplication({ viewport: { width: 1366, height: 768 } });
const { page } = app;
const figures: Record<'small' | 'large', Map<string, number[]>> = { small: new Map(), large: new Map() };

/** Milliseconds inside the window from a click on the selector to the first frame that shows a row matching the text. */
const untilRows = (click: string, rowText: string) =>
  page.evaluate(
    async ({ click, rowText }) => {
      const scope = globalThis as any;
      const start = scope.performance.now();
      const target = click.startsWith('option:')
        ? [...scope.document.querySelectorAll('.q-menu .q-item')].find((item: any) => item.textContent.trim() === click.slice(7))
        : scope.document.querySelector(click);
      target.click();
      do await new Promise((resolve) => scope.requestAnimationFrame(resolve));
      while (
        ![...scope.document.querySelectorAll('[data-testid="invoice-table"] tbody tr')].some((row: any) =>
          row.textContent.includes(rowText),
        )
      );
      return scope.performance.now() - start;
    },
    { click, rowText },
  );

async function measure(scale: 'small' | 'large'): Promise<void> {
  const record = (label: string, milliseconds: number) => {
    const list = figures[scale].get(label) ?? [];
    list.push(milliseconds);
    figures[scale].set(label, list);
  };
  const store = app.database();
  const nextYear = String(Number(THIS_YEAR) + 1);
  for (let round = 0; round < STORE_REPEATS; round += 1) {
    // In turns, so a busy spell of the machine falls on both alike.
    let start = performance.now();
    const listed = store.listInvoices({ year: THIS_YEAR, summary: true });
    record(LISTING, performance.now() - start);
    start = performance.now();
    const raw = store.db.prepare(RAW_YEAR).all(THIS_YEAR, nextYear);
    record(RAW, performance.now() - start);
    start = performance.now();
    store.db.prepare(PARSED_YEAR).all(THIS_YEAR, nextYear);
    record(PARSED, performance.now() - start);
    if (listed.length !== raw.length) throw new Error(`The listing gave ${listed.length} rows, the raw select ${raw.length}`);
  }
  await page.reload();
  await shellReady(page);
  for (let round = 0; round < REPEATS; round += 1) {
    await goTo(page, 'dashboard');
    await page.getByTestId('invoices-page').waitFor({ state: 'detached' });
    // Timed in the window: the main process shares this Node process with the benchmark.
    record(
      round === 0 ? 'open the invoices page, first time' : 'open the invoices page: first rows',
      await untilRows('[data-testid="nav-entry-invoices"]', `/${THIS_YEAR}`),
    );
    // What the page asks for after the first rows: the rest of the year, then every number and date.
    for (const [label, query] of [
      ['the rest of the year: all its register rows', { year: THIS_YEAR, summary: true }],
      ['every invoice number and date (next number, years)', { numbers: true }],
    ] as const) {
      const start = performance.now();
      // Only the count comes back: handing the rows to this process would time the driver too.
      await page.evaluate(async (asked) => (await (globalThis as any).payrollAPI.invoices.list(asked)).length, query);
      record(label, performance.now() - start);
    }
    await page.getByTestId('invoice-year').click();
    await page.locator('.q-menu .q-item').first().waitFor();
    record('change the year until its rows show', await untilRows(`option:${YEARS[1]}`, `/${YEARS[1]}`));
    await page.locator('.q-menu').waitFor({ state: 'detached' });
    const search = page.getByTestId('invoice-search');
    const wanted = `${String((round % 2) * YEARS.length + 2).padStart(5, '0')}/${YEARS[1]}`;
    const searchStart = performance.now();
    await search.fill(wanted);
    await page.locator('[data-testid="invoice-table"] tbody tr').filter({ hasText: wanted }).waitFor();
    record('search a number until its row shows (250 ms pause included)', performance.now() - searchStart);
    await search.fill('');
  }
}

try {
  await setUpOwner(app);
  const store = app.database();
  seedInvoices(store, 0, SMALL);
  await measure('small');
  const seedStart = performance.now();
  seedInvoices(store, SMALL, LARGE);
  console.log(`seeded ${LARGE.toLocaleString('en-US')} invoices in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
  await measure('large');

  console.log(`${'figure'.padEnd(62)} ${`${SMALL} invoices`.padStart(12)} ${`${LARGE.toLocaleString('en-US')} invoices`.padStart(16)}`);
  for (const [label, large] of figures.large) {
    const small = figures.small.get(label) ?? [];
    const range =
      large.length > 1 ? `  (min ${Math.min(...large).toFixed(0)}, max ${Math.max(...large).toFixed(0)}, n=${large.length})` : '';
    console.log(
      `${label.padEnd(62)} ${`${median(small).toFixed(0)} ms`.padStart(12)} ${`${median(large).toFixed(0)} ms`.padStart(16)}${range}`,
    );
  }
  const ratio = median(figures.large.get(LISTING) ?? []) / median(figures.large.get(RAW) ?? []);
  console.log(`listing / raw select at ${LARGE.toLocaleString('en-US')} invoices: ${ratio.toFixed(2)}x`);
  if (app.consoleErrors.length) console.log(`console errors: ${app.consoleErrors.join(' | ')}`);
} finally {
  await app.close();
}
