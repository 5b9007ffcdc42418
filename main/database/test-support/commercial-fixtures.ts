// Fixtures for the commercial families' tests: stores in real files under a temporary
// folder, and small valid invoices and contracts to vary.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PayrollDatabase } from '../PayrollDatabase.js';
import type { InvoiceInput } from '../invoices.js';
import { STORE_ENGINE, testStore } from './test-store.js';

const folders: string[] = [];
const stores: PayrollDatabase[] = [];

/** A company database file in a new temporary folder; `cleanUpStores` closes and removes it. */
export function tempStoreFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'nalvira-commercial-'));
  folders.push(folder);
  return join(folder, 'payroll.sqlite');
}

/** A new store: on the engine under test, or on the given file. */
export function openStore(file?: string): PayrollDatabase {
  const store = file === undefined && STORE_ENGINE === 'mysql' ? testStore() : new PayrollDatabase(file ?? tempStoreFile());
  stores.push(store);
  return store;
}

export function cleanUpStores(): void {
  for (const store of stores.splice(0)) store.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

let counter = 0;

/** A valid one-line invoice for JoFotara; each call gets a new number. */
export function invoiceInput(extra: InvoiceInput = {}): InvoiceInput {
  counter += 1;
  return {
    invoiceNo: `INV-${counter}`,
    invoiceDate: '2025-03-01',
    customerName: 'شركة النور',
    sendToJofotara: true,
    items: [{ description: 'خدمة', quantity: 4, unitPrice: 10, discount: 2, specialTax: 1, taxRate: 16 }],
    ...extra,
  };
}

/** Marks a stored document as accepted by the service, as a recorded acceptance leaves it. */
export function accept(store: PayrollDatabase, id: string): void {
  const identity = store.prepareJofotaraIdentity(id);
  store.saveJofotaraResult(
    id,
    { status: 'SUBMITTED', invoiceNumber: `N-${identity.icv}`, uuid: identity.uuid, qr: 'QR' },
    { httpStatus: 200 },
  );
}

/** A credit note of `quantity` units of the original's first line. */
export function creditInput(
  original: { id: string; customerName: string; items: Array<{ id: string; unitPrice: number; taxRate: number }> },
  quantity: number,
  extra: InvoiceInput = {},
): InvoiceInput {
  const line = original.items[0];
  return invoiceInput({
    documentType: 'credit',
    originalInvoiceId: original.id,
    customerName: original.customerName,
    returnReason: 'مرتجع',
    items: [{ description: 'خدمة', originalLineId: line.id, quantity, unitPrice: line.unitPrice, taxRate: line.taxRate }],
    ...extra,
  });
}

type StoredAmounts = { base: number; discount: number; generalTax: number; tax: number; total: number };

/**
 * Turns a saved document into one the store kept before the rule as written: its snapshot
 * without the rule's mark, its lines and summary columns holding the amounts given, as the
 * earlier rule stored them.
 */
export function keptFromBefore(
  store: PayrollDatabase,
  id: string,
  lines: readonly Partial<StoredAmounts & { specialTax: number }>[],
  totals: { subtotal: number; discountTotal: number; taxTotal: number; grandTotal: number },
): void {
  const row = store.db.prepare('SELECT snapshot_json FROM invoices WHERE id = ?').get(id) as { snapshot_json: string };
  const { amountRule: _rule, returnRule: _returns, ...snapshot } = JSON.parse(row.snapshot_json) as Record<string, unknown>;
  const items = (snapshot.items as Record<string, unknown>[]).map((line, index) => ({ ...line, ...lines[index] }));
  store.db
    .prepare('UPDATE invoices SET snapshot_json = ?, subtotal = ?, discount_total = ?, tax_total = ?, grand_total = ? WHERE id = ?')
    .run(JSON.stringify({ ...snapshot, items, ...totals }), totals.subtotal, totals.discountTotal, totals.taxTotal, totals.grandTotal, id);
}

/** The summary columns as stored, read past the store's reading of them. */
export function storedColumns(store: PayrollDatabase, id: string) {
  return store.db.prepare('SELECT subtotal, discount_total, tax_total, grand_total, snapshot_json FROM invoices WHERE id = ?').get(id) as {
    subtotal: number;
    discount_total: number;
    tax_total: number;
    grand_total: number;
    snapshot_json: string;
  };
}
