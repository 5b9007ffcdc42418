// A company made by an earlier release, opened by this one: kept in test-support/ as that
// release laid it out and filled it (the SQLite file, and the rows its copy put on MySQL), with
// what it showed. Every release adds its own, so an upgrade from each kept release is tried.
// The company holds what that release took and this one would refuse or figure otherwise: a
// salary of five decimals, overtime multipliers of 1.255, 0.5 and 12, discounts kept unrounded,
// numbers that differ only by an accent, a vowel mark or letter case, Saudi and Jordanian
// documents of the earlier invoice rule, a negative deduction of a type it did not know.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { invoiceFigures } from '../../shared/invoice-amounts.js';
import { attendanceAdjustments, calculatePayroll } from '../../shared/payroll/index.js';
import { JORDAN_SETTINGS, SAUDI_SETTINGS } from '../../shared/test-support/invoice-fixtures.js';
import { buildZatcaInvoiceXml } from '../../shared/einvoicing/zatca-xml.js';
import { buildJofotaraXml } from '../../shared/einvoicing/jofotara-xml.js';
import { PayrollDatabase } from './PayrollDatabase.js';
import { STORE_ENGINE } from './test-support/test-store.js';

interface Shown {
  version: string;
  run: Array<{ employeeNo: string; grossMonthly: number; monthlySsc: number; monthlyTax: number; monthlyNet: number }>;
  december: { monthlyNet: number };
  documents: Array<{
    invoiceNo: string;
    stored: Record<string, number>;
    printed: Record<string, number>;
    jofotara?: { payable?: number; refused?: string };
    zatca?: { payable?: number; refused?: string };
  }>;
}

interface Release {
  name: string;
  folder: URL;
}

/** The kept releases, oldest first. */
const RELEASES: readonly Release[] = [{ name: '06ab4c2', folder: new URL('./test-support/release-06ab4c2/', import.meta.url) }];

const folders: string[] = [];
const stores: PayrollDatabase[] = [];
afterAll(() => {
  for (const store of stores) store.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** The release's company on the engine under test, opened by today's store. */
async function openRelease(release: Release): Promise<PayrollDatabase> {
  const folder = mkdtempSync(join(tmpdir(), 'nalvira-release-'));
  folders.push(folder);
  let store: PayrollDatabase;
  if (STORE_ENGINE === 'mysql') {
    const { openMysqlRelease } = await import('../mysql/test-support/release-company.js');
    store = await openMysqlRelease(gunzipSync(readFileSync(new URL('company-mysql-rows.sql.gz', release.folder))).toString('utf8'));
  } else {
    const file = join(folder, 'payroll.sqlite');
    writeFileSync(file, gunzipSync(readFileSync(new URL('company.sqlite.gz', release.folder))));
    store = new PayrollDatabase(file);
  }
  stores.push(store);
  return store;
}

const shownOf = (release: Release): Shown => JSON.parse(readFileSync(new URL('shown.json', release.folder), 'utf8')) as Shown;

describe.each(RELEASES)('a company of release $name', (release) => {
  const shown = shownOf(release);

  it('lists what every screen shows of it', async () => {
    const store = await openRelease(release);
    expect(store.listEmployees({ includeInactive: true }).map((employee) => employee.employeeNo)).toEqual(
      expect.arrayContaining(['E-1', 'e-2', 'E-3']),
    );
    expect(store.listAttendance({ period: '2025-01' }).map((month) => month.overtimeMultiplier)).toEqual(
      expect.arrayContaining([1.255, 0.5, 12]),
    );
    expect(store.listPayroll({})).toHaveLength(1);
    expect(store.listCustomers({}).map((customer) => customer.nameAr)).toEqual(expect.arrayContaining(['مُحَمَّد', 'محمد']));
    expect(store.listSuiteRecords('sales', 'quotation').map((record) => record.recordNo)).toEqual(expect.arrayContaining(['Q-é', 'Q-e']));
    const listed = store.listInvoices({ summary: true });
    expect(listed.map((invoice) => invoice.invoiceNo).sort()).toEqual(shown.documents.map((document) => document.invoiceNo).sort());
    // The register lists each document at the total it was stored with; a mend: a Saudi one at
    // the total in cents that its e-invoice states.
    for (const document of shown.documents)
      expect(listed.find((invoice) => invoice.invoiceNo === document.invoiceNo)?.grandTotal, document.invoiceNo).toBe(
        document.zatca?.payable ?? document.stored.grandTotal,
      );
  });

  it('calculates and saves a run’s month for every employee, with the figures the release calculated, and submits it', async () => {
    const store = await openRelease(release);
    const settings = store.getSettings();
    const run = store.createPayrollRun({ period: '2025-01' });
    const months = store.listAttendance({ period: '2025-01' });
    // As a run calculates each employee: the month's attendance priced, the pay of the employee as stored.
    const records = store.listEmployees({ includeInactive: true }).map((employee) => {
      const month = months.find((entry) => entry.employeeId === employee.id) ?? {};
      const { adjustments } = attendanceAdjustments(month, employee, settings);
      const pay = calculatePayroll({ ...employee, adjustments }, settings);
      return { ...employee, employeeId: employee.id, period: run.period, runId: run.id, adjustments, ...pay };
    });
    expect(store.savePayrollMonth('2025-01', records).count).toBe(shown.run.length);
    const saved = store.listPayroll({ runId: run.id });
    for (const expected of shown.run) {
      const record = saved.find((entry) => entry.employeeNo === expected.employeeNo);
      expect(record, expected.employeeNo).toMatchObject({
        grossMonthly: expected.grossMonthly,
        monthlySsc: expected.monthlySsc,
        monthlyTax: expected.monthlyTax,
        monthlyNet: expected.monthlyNet,
      });
    }
    expect(store.setPayrollRunStatus(run.id, 'reviewed').status).toBe('reviewed');
  });

  it('saves a month of the salary form again as stored, its negative deduction of an unknown type included', async () => {
    const store = await openRelease(release);
    const [december] = store.listPayroll({ period: '2024-12' });
    expect(store.savePayroll({ ...december, note: 'checked' })).toMatchObject({
      adjustments: december.adjustments,
      monthlyNet: shown.december.monthlyNet,
    });
  });

  it('saves every attendance month again after an edit of something else', async () => {
    const store = await openRelease(release);
    for (const month of store.listAttendance({}))
      expect(store.saveAttendance({ ...month, notes: 'checked' })).toMatchObject({
        overtimeMultiplier: month.overtimeMultiplier,
        notes: 'checked',
      });
  });

  it('prints every document and writes its e-invoice with the figures it was stored with', async () => {
    const store = await openRelease(release);
    let movedPayables = 0;
    for (const summary of store.listInvoices({ summary: true })) {
      const document = store.getInvoice(summary.id)!;
      const before = shown.documents.find((entry) => entry.invoiceNo === document.invoiceNo)!;
      // The page prints the figures the document was stored with; a mend: a Saudi document, in
      // the cents its e-invoice states.
      const { subtotal, discountTotal, taxTotal, grandTotal } = invoiceFigures(document);
      if (document.sendToZatca) expect(grandTotal, document.invoiceNo).toBe(before.zatca?.payable);
      else expect({ subtotal, discountTotal, taxTotal, grandTotal }, document.invoiceNo).toEqual(before.printed);
      expect(before.printed).toEqual(before.stored);
      if (document.sendToJofotara) {
        const xml = buildJofotaraXml(document, JORDAN_SETTINGS, { uuid: '00000000-0000-4000-8000-000000000001', icv: 1 });
        const payable = Number(/<cbc:PayableAmount[^>]*>([^<]*)</.exec(xml)?.[1]);
        // A mend: the release stated a payable a fils away from the stored total where it rounded
        // unrounded discounts line by line; the file now states the stored total.
        expect(payable, document.invoiceNo).toBe(before.stored.grandTotal);
        if (before.jofotara?.payable !== payable) movedPayables += 1;
        for (const line of xml.match(/<cac:InvoiceLine>.*?<\/cac:InvoiceLine>/g) ?? []) {
          const amount = (name: string) => Math.round(Number(new RegExp(`<cbc:${name}[^>]*>([^<]*)<`).exec(line)?.[1]) * 1000);
          expect(
            amount('LineExtensionAmount') + amount('Amount'),
            `${document.invoiceNo}: a line's amount and its discount make its base`,
          ).toBe(lineBase(document, line));
        }
      }
      if (document.sendToZatca) {
        const xml = buildZatcaInvoiceXml(document as never, SAUDI_SETTINGS as never);
        expect(Number(/<cbc:PayableAmount[^>]*>([^<]*)</.exec(xml)?.[1]), document.invoiceNo).toBe(before.zatca?.payable);
      }
    }
    expect(movedPayables).toBe(
      shown.documents.filter((entry) => entry.jofotara?.payable !== undefined && entry.jofotara.payable !== entry.stored.grandTotal).length,
    );
  });
});

/** The base, in fils, of the document's line that the XML line names by its position. */
function lineBase(document: { items: unknown }, line: string): number {
  const position = Number(/<cbc:ID>(\d+)<\/cbc:ID>/.exec(line)?.[1]) - 1;
  const items = document.items as Array<{ base: number }>;
  return Math.round(items[position].base * 1000);
}
