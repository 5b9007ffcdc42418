// The commercial side at scale: 50,000 invoices and 10,000 contracts in a temporary
// file, then listing a year, saving a credit note (which reads the original's prior
// returns) and removing a contract (annex guard), each beside a baseline measured in
// the same run: the nearest operation without the extra work. Figures are printed for
// comparison between changes; nothing here asserts a time.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { inImmediateTransaction } from '../main/database/store-core.js';

const INVOICES = 50_000;
const CONTRACTS = 10_000;
const YEARS = ['2021', '2022', '2023', '2024', '2025'];
const PRIOR_RETURNS = 20;

function invoice(index: number, extra: Record<string, unknown> = {}) {
  return {
    invoiceNo: `INV-${index}`,
    // Issued in date order, as a company issues them: a year's invoices lie together.
    invoiceDate: `${YEARS[Math.floor((index * YEARS.length) / INVOICES) % YEARS.length]}-${String((Math.floor((index * 12 * YEARS.length) / INVOICES) % 12) + 1).padStart(2, '0')}-15`,
    customerName: `عميل ${index % 500}`,
    sendToJofotara: true,
    companyNameAr: 'شركة نالفيرا',
    items: [
      { description: 'خدمات استشارية', quantity: 3, unitPrice: 120.5, taxRate: 16, discount: 10 },
      { description: 'ترخيص برمجي', quantity: 1, unitPrice: 980, taxRate: 16, specialTax: 2.5 },
    ],
    ...extra,
  };
}

function contract(index: number, parentContractId = '') {
  const annex = parentContractId !== '';
  return {
    recordNo: `C-${index}`,
    title: `عقد ${index}`,
    category: annex ? 'annex' : 'services',
    relationship: 'company_company',
    templateId: annex ? 'annex' : 'technical_services',
    parentContractId,
    amount: 5000,
    parties: [
      { id: 'p1', type: 'company', role: 'first_party', nameAr: 'الطرف الأول' },
      { id: 'p2', type: 'company', role: 'second_party', nameAr: 'الطرف الثاني' },
    ],
    clauses: Array.from({ length: 8 }, (_, clause) => ({
      id: `c${clause}`,
      titleAr: `بند ${clause}`,
      bodyAr: 'نص البند '.repeat(12),
      enabled: true,
    })),
    signatures: [{ id: 's1', partyId: 'p1' }],
  };
}

interface Figure {
  ms: number;
  heapMiB: number;
}

/** Time and the heap growth of one call, from a collected heap when the process was started with --expose-gc. */
function measure(work: () => unknown): Figure {
  (globalThis as { gc?: () => void }).gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  let peak = heapBefore;
  const start = performance.now();
  work();
  const ms = performance.now() - start;
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { ms, heapMiB: (peak - heapBefore) / 1024 / 1024 };
}

/** The baseline runs first, so neither figure pays alone for warming the page cache. */
function compare(label: string, work: () => unknown, baselineLabel: string, baselineWork: () => unknown): void {
  const baseline = measure(baselineWork);
  report(label, measure(work), baselineLabel, baseline);
}

function report(label: string, figure: Figure, baselineLabel: string, baseline: Figure): void {
  const row = (name: string, value: Figure) =>
    `${name.padEnd(52)} ${value.ms.toFixed(1).padStart(8)} ms ${value.heapMiB.toFixed(1).padStart(7)} MiB heap`;
  console.log(row(label, figure));
  console.log(row(`  baseline: ${baselineLabel}`, baseline));
}

const folder = mkdtempSync(join(tmpdir(), 'nalvira-commercial-bench-'));
const file = join(folder, 'payroll.sqlite');
try {
  const store = new PayrollDatabase(file);
  let start = performance.now();
  inImmediateTransaction(store, () => {
    for (let index = 0; index < INVOICES; index += 1) store.saveInvoice(invoice(index));
  });
  console.log(`seed ${INVOICES.toLocaleString('en-US')} invoices: ${((performance.now() - start) / 1000).toFixed(1)} s`);

  // One accepted original with prior credit notes among the 50,000.
  const original = store.listInvoices({ search: 'INV-4' }).find((entry) => entry.invoiceNo === 'INV-4')!;
  const identity = store.prepareJofotaraIdentity(original.id);
  store.saveJofotaraResult(original.id, { status: 'SUBMITTED', invoiceNumber: 'N-4', uuid: identity.uuid, qr: 'QR' });
  const accepted = store.getInvoice(original.id)!;
  const creditOf = (index: number, quantity: number) =>
    invoice(INVOICES + index, {
      invoiceDate: accepted.invoiceDate,
      documentType: 'credit',
      originalInvoiceId: accepted.id,
      returnReason: 'مرتجع جزئي',
      customerName: accepted.customerName,
      items: [{ description: 'x', originalLineId: accepted.items[0].id, quantity, unitPrice: 120.5, taxRate: 16 }],
    });
  // Prior returns stay small enough that the timed one still fits the quantity sold.
  for (let index = 0; index < PRIOR_RETURNS; index += 1) store.saveInvoice(creditOf(index, 0.1));

  start = performance.now();
  let mainId = '';
  inImmediateTransaction(store, () => {
    for (let index = 0; index < CONTRACTS - 1; index += 1) {
      const saved = store.saveBusinessRecord('contracts', 'contract', contract(index));
      if (index === CONTRACTS / 2) mainId = saved.id;
    }
  });
  // The contract removed last has no annex, so the guard reads all candidates and lets it go.
  const lone = store.saveBusinessRecord('contracts', 'contract', contract(CONTRACTS));
  store.saveBusinessRecord('contracts', 'contract', contract(CONTRACTS + 1, mainId));
  const documents = Array.from({ length: 2 }, (_, index) =>
    store.saveBusinessRecord('documents', 'document', { recordNo: `D-${index}`, title: 'مستند' }),
  );
  console.log(`seed ${CONTRACTS.toLocaleString('en-US')} contracts: ${((performance.now() - start) / 1000).toFixed(1)} s`);

  let listed = 0;
  compare(
    'list a year (10,000 invoices, snapshots parsed)',
    () => (listed = store.listInvoices({ year: '2024' }).length),
    'the same rows read without mapping',
    () => store.db.prepare("SELECT * FROM invoices WHERE invoice_date >= '2024' AND invoice_date < '2025'").all(),
  );
  compare(
    `save a credit note (${PRIOR_RETURNS} prior returns)`,
    () => store.saveInvoice(creditOf(PRIOR_RETURNS, 0.5)),
    'save an invoice of the same size',
    () =>
      store.saveInvoice(
        invoice(INVOICES + PRIOR_RETURNS + 1, { items: [{ description: 'x', quantity: 0.5, unitPrice: 120.5, taxRate: 16 }] }),
      ),
  );
  let refused = '';
  try {
    store.removeBusinessRecord('contracts', 'contract', mainId);
  } catch (error) {
    refused = (error as Error).message;
  }
  compare(
    'remove a contract among 10,000 (annex guard)',
    () => store.removeBusinessRecord('contracts', 'contract', lone.id),
    'remove a company document (no guard)',
    () => store.removeBusinessRecord('documents', 'document', documents[0].id),
  );
  compare(
    'refuse removing a main contract with an annex',
    () => {
      try {
        store.removeBusinessRecord('contracts', 'contract', mainId);
      } catch {
        // expected
      }
    },
    'remove a company document (no guard)',
    () => store.removeBusinessRecord('documents', 'document', documents[1].id),
  );

  console.log(`invoices listed for the year: ${listed.toLocaleString('en-US')}; refusal: ${refused}`);
  store.close();
  const memory = process.memoryUsage();
  console.log(`database file: ${(statSync(file).size / 1024 / 1024).toFixed(1)} MiB`);
  console.log(
    `memory: peak rss ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB, heap used now ${(memory.heapUsed / 1024 / 1024).toFixed(0)} MiB`,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
