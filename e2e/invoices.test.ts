// Invoices and customers against the real main process: a customer created on its page; an
// invoice of three lines with a discount and a special tax issued, exported as PDF in
// Arabic and English, submitted to a local stand-in of the Jordanian service and shown as
// accepted with its QR; a credit note of part of it; a long invoice continuing on a second
// PDF page; and a Saudi company's invoice exported as XML from its stored form.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_ID, SECRET_KEY, replyJson, startFakeJofotara, type FakeJofotara } from '../main/einvoicing/test-support/fake-jofotara.js';
import { jofotaraHandlers } from '../main/channels/invoices.js';
import { saveEncryptedSecret } from '../main/settings/secrets.js';
import { parseWellFormedXml, textAt } from '../shared/test-support/well-formed-xml.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import {
  addAdministrators,
  artifactsFolder,
  goTo,
  menusHidden,
  noticeAfter,
  recordNotices,
  screenshot,
  signIn,
} from './support/session.js';

/**
 * One application, one database and one local service run through both suites, and the tests build
 * on each other. The customer made first is picked for the invoice, the builder left open by that
 * test is the one submitted in the next, and the accepted invoice is then partly returned. The
 * Saudi suite changes the settings of the same database, and its last test returns the invoice
 * saved by the one before. Results are compared in the window, in the stored rows and in the files
 * exported to a scratch folder, so a single test run alone can fail for want of its forerunners.
 */
let app: LaunchedApplication;
let service: FakeJofotara;
let scratch: string;
/**
 * Read before setup changes them, so that teardown can put back both a former value and a former
 * absence.
 */
const environment = { NODE_ENV: process.env.NODE_ENV, JOFOTARA_ALLOW_DEV_ENDPOINT: process.env.JOFOTARA_ALLOW_DEV_ENDPOINT };

/**
 * The answer is built anew for each request: it returns the UUID found in the submitted XML, and
 * takes its number and QR text from how many requests the service holds at that moment.
 */
const accepting: FakeJofotara['respond'] = (received, response) =>
  replyJson({
    EINV_STATUS: 'SUBMITTED',
    EINV_NUM: `JO-${service.received.length}`,
    EINV_INV_UUID: textAt(parseWellFormedXml(received.xml), 'cbc:UUID'),
    EINV_QR: `JOFOTARA-QR-${service.received.length}`,
  })(received, response);

beforeAll(async () => {
  // The stand-in is not the official endpoint: allowed only in development with the switch.
  process.env.NODE_ENV = 'development';
  process.env.JOFOTARA_ALLOW_DEV_ENDPOINT = '1';
  // The service has to run before the launch and the settings, since its request function goes
  // into the handlers and its endpoint into the stored company settings.
  service = await startFakeJofotara();
  service.respond = accepting;
  app = await launchApplication({
    handlers: jofotaraHandlers({ request: service.request, timeoutMs: 5000 }),
    viewport: { width: 1366, height: 768 },
  });
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'invoices-e2e-'));
  const store = app.database();
  addAdministrators(store, ['owner']);
  // The current settings are spread first, so only the fields named here change and the rest keep
  // their values.
  store.saveSettings({
    ...store.getSettings(),
    companyName: 'شركة الأفق للتقنية',
    companyNameEn: 'Horizon Technology Co.',
    companyCountry: 'JO',
    defaultCurrency: 'JOD',
    legalCompanyNameAr: 'شركة الأفق للتقنية ذ.م.م',
    legalCompanyNameEn: 'Horizon Technology LLC',
    invoiceCompanyAddressAr: 'عمّان، شارع المدينة المنورة',
    invoiceCompanyAddressEn: 'Amman, Madina Street',
    invoiceTaxNumber: '12345678',
    invoiceCommercialRegistration: 'CR-5521',
    invoiceCompanyPhone: '+962 6 555 0101',
    invoiceBankName: 'البنك العربي',
    invoiceIban: 'JO71ARAB1230000000123456789012',
    invoiceSwiftCode: 'ARABJOAX',
    invoiceBeneficiaryName: 'شركة الأفق للتقنية',
    jofotaraEnabled: true,
    jofotaraEndpoint: service.endpoint,
    jofotaraIncomeSourceSequence: '998877',
  });
  // The credentials are the ones exported beside the fake service; they go through the encrypted
  // store and not through saveSettings.
  saveEncryptedSecret('jofotaraClientId', CLIENT_ID);
  saveEncryptedSecret('jofotaraSecretKey', SECRET_KEY);
  // The recorder is in place before the reload, and the reload makes the interface start over with
  // the administrator and settings written straight to the database.
  await recordNotices(app.page);
  await app.page.reload();
  await signIn(app.page, 'owner');
}, 90_000);

// Setup may have failed halfway, so each part is closed or removed only if it came into being.
afterAll(async () => {
  await app?.close();
  await service?.close();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  for (const [key, value] of Object.entries(environment)) {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});

/**
 * A function and not a constant, because app has no value until setup has run.
 */
const page = () => app.page;
const builder = () => page().getByTestId('invoice-builder');
/**
 * The text is matched anywhere in the row and as a substring, so a number passed here must not
 * occur in another listed row.
 */
const rowOf = (invoiceNo: string) => page().locator('[data-testid="invoice-table"] tbody tr').filter({ hasText: invoiceNo });

/** Text fields carry their test id on the native input itself. */
async function typeInto(field: Locator, value: string | number): Promise<void> {
  // Filling replaces what the field held; numbers become plain text first, so 150.5 is entered as
  // 150.5 and 0 as 0.
  await field.fill(String(value));
}

async function choiceOf(field: Locator, option: string): Promise<void> {
  await field.click();
  // The open menu is looked for on the whole page, not inside the field. Options match by
  // substring in any letter case and the first one wins, so for a short text such as S the order
  // of the options counts.
  await page().locator('.q-menu .q-item').filter({ hasText: option }).first().click();
  // A menu still closing could catch the search of the next choice, so it must be gone before this
  // returns.
  await menusHidden(page());
}

async function confirm(button: string): Promise<void> {
  // The dialog is recognised by the button it holds, which keeps the click away from another
  // dialog open at the same time.
  const dialog = page()
    .locator('.q-dialog')
    .filter({ has: page().getByRole('button', { name: button }) });
  await dialog.getByRole('button', { name: button }).click();
}

/** Exports the builder's invoice as PDF into the scratch folder and answers its path and page count. */
async function exportPdf(name: string, button: Locator = builder().getByTestId('invoice-pdf')): Promise<{ file: string; pages: number }> {
  const file = path.join(scratch, `${name}.pdf`);
  // The save dialog takes its answer from the queue, so the path must be there before the button
  // is pressed.
  app.dialogs.queueSave(file);
  const notice = await noticeAfter(page(), () => button.click());
  expect(notice.message).toMatch(/تم حفظ الفاتورة|Invoice exported/);
  // Needs the pdfinfo and pdftoppm programs on the machine; a missing program or a file they
  // cannot read throws here and fails the test.
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // Output without a page count gives NaN, which fails in the callers that compare the count and
  // passes unnoticed in those that ignore it.
  const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
  // A picture of every page beside the PDF, to look at.
  execFileSync('pdftoppm', ['-png', '-r', '60', file, path.join(artifactsFolder(), name)]);
  return { file, pages };
}

/** How many times the window told that a ZATCA file was saved. */
const exportNotices = () =>
  page().evaluate<number>(`(globalThis.shownNotices ?? []).filter((notice) => notice.message === 'تم حفظ ملف ZATCA XML').length`);

async function closeBuilder(): Promise<void> {
  await builder().getByTestId('invoice-close').click();
  // Waiting for the builder to leave the page keeps the next test from finding the old one.
  await builder().waitFor({ state: 'detached' });
}

describe('a Jordanian company', () => {
  it('creates a customer on the customers page', async () => {
    await goTo(page(), 'customers');
    await page().getByTestId('customer-new').click();
    const dialog = page().getByTestId('customer-dialog');
    await dialog.waitFor();
    // Nothing has been chosen yet: country and province are what a new customer starts with in a
    // company set to JO.
    expect(await dialog.getByTestId('customer-country').inputValue()).toBe('JO');
    expect(await dialog.getByTestId('customer-province').inputValue()).toBe('JO-AM');
    await typeInto(dialog.getByTestId('customer-code'), 'C-100');
    await typeInto(dialog.getByTestId('customer-name-ar'), 'مؤسسة نور للتجارة');
    await typeInto(dialog.getByTestId('customer-name-en'), 'Nour Trading');
    await typeInto(dialog.getByTestId('customer-phone'), '0790000001');
    await typeInto(dialog.getByTestId('customer-tax-number'), '55667788');
    const notice = await noticeAfter(page(), () => dialog.getByTestId('customer-save').click());
    expect(notice.message).toBe('تم حفظ العميل');
    await page().locator('[data-testid="customer-table"] tbody tr').filter({ hasText: 'مؤسسة نور للتجارة' }).waitFor();
    expect(await page().getByTestId('customer-count').innerText()).toBe('1 عميل');
    await screenshot(page(), 'customers-page-ar');
  });

  it('issues an invoice of three lines with a discount and a special tax and exports it as PDF in both languages', async () => {
    await goTo(page(), 'invoices');
    await page().getByTestId('invoice-new').click();
    await builder().waitFor();
    // The expected number takes its year from the clock in Amman, which around New Year can differ
    // from the year in UTC or on the test machine.
    const year = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Amman', year: 'numeric' }).format(new Date());
    expect(await builder().getByTestId('invoice-number').inputValue()).toBe(`0001/${year}`);
    await builder().getByTestId('invoice-customer').click();
    // The click left the focus in the customer field, so typing part of the name narrows the list;
    // the option is then matched by name and code together.
    await page().keyboard.type('نور');
    await page().locator('.q-menu .q-item').filter({ hasText: 'مؤسسة نور للتجارة · C-100' }).click();
    expect(await builder().getByTestId('invoice-customer-name').inputValue()).toBe('مؤسسة نور للتجارة');
    await builder().getByTestId('invoice-send-jofotara').click();
    await choiceOf(builder().getByTestId('invoice-kind'), 'مبيعات خاصة');
    // Each line covers a different case: a discount, a special tax, and a zero rate. The special
    // tax counts in the base of the 16 %: 1200 + 30 is 1230, and its tax 196.80.
    const lines = [
      {
        description: 'استشارات تقنية',
        descriptionEn: 'Technical consulting',
        quantity: 10,
        unitPrice: 45,
        taxRate: 16,
        discount: 25,
        specialTax: 0,
      },
      {
        description: 'ترخيص برمجي سنوي',
        descriptionEn: 'Annual software licence',
        quantity: 1,
        unitPrice: 1200,
        taxRate: 16,
        discount: 0,
        specialTax: 30,
      },
      {
        description: 'تدريب المستخدمين',
        descriptionEn: 'User training',
        quantity: 3,
        unitPrice: 150.5,
        taxRate: 0,
        discount: 0,
        specialTax: 0,
      },
    ];
    for (const [index, line] of lines.entries()) {
      // A new invoice already has one line, so lines are added only from the second on; otherwise
      // an empty one would stay behind.
      if (index > 0) await builder().getByTestId('invoice-add-line').click();
      const card = builder().getByTestId('invoice-builder-line').nth(index);
      await typeInto(card.getByTestId('invoice-line-description'), line.description);
      await typeInto(card.getByTestId('invoice-line-description-en'), line.descriptionEn);
      await typeInto(card.getByTestId('invoice-line-quantity'), line.quantity);
      await typeInto(card.getByTestId('invoice-line-price'), line.unitPrice);
      await typeInto(card.getByTestId('invoice-line-tax-rate'), line.taxRate);
      // The Jordanian service takes S only with a positive rate, Z only with none.
      await choiceOf(card.getByTestId('invoice-line-category'), line.taxRate > 0 ? 'S' : 'Z');
      await typeInto(card.getByTestId('invoice-line-discount'), line.discount);
      await typeInto(card.getByTestId('invoice-line-special-tax'), line.specialTax);
    }
    // 425 + 68 tax; 1200 + 30 special + 196.80 tax; 451.50: 2371.30 in all, printed in fils.
    await builder().getByTestId('invoice-grand-total').filter({ hasText: '2,371.300 دينار أردني' }).waitFor();
    const saved = await noticeAfter(page(), () => builder().getByTestId('invoice-save').click());
    expect(saved.message).toBe('تم حفظ الفاتورة');
    // This is the only invoice in the database so far, so the first entry is the one just saved.
    const stored = app.database().listInvoices({})[0];
    expect([stored.grandTotal, stored.items.length, stored.jofotaraKind]).toEqual([2371.3, 3, 'special']);

    const arabic = await exportPdf('invoice-ar');
    expect(arabic.pages).toBe(1);
    expect(await builder().getByTestId('invoice-title').innerText()).toBe('فاتورة');
    await choiceOf(builder().getByTestId('invoice-language'), 'English');
    // Waiting for the total with its English currency makes sure the invoice has been redrawn
    // before it is exported. Only the invoice changes language; the window's notices remain
    // Arabic.
    await builder().getByTestId('invoice-grand-total').filter({ hasText: '2,371.300 JOD' }).waitFor();
    const english = await exportPdf('invoice-en');
    expect(english.pages).toBe(1);
    await screenshot(page(), 'invoice-builder-en');
  });

  it('submits the invoice to the service and shows it accepted with its QR', async () => {
    const submit = builder().getByTestId('invoice-submit');
    // The confirmation belongs inside the action, because the notice awaited comes only after it
    // is answered.
    const notice = await noticeAfter(page(), async () => {
      await submit.click();
      await confirm('إرسال الآن');
    });
    expect(notice.message).toBe('تم قبول الفاتورة وحفظ رقمها وحالتها');
    expect(service.received).toHaveLength(1);
    await builder().getByTestId('invoice-readonly').waitFor();
    // Counting does not wait, so the read-only mark is awaited first; only then does a count of
    // zero show that an accepted invoice can no longer be saved.
    expect(await builder().getByTestId('invoice-save').count()).toBe(0);
    await builder().getByTestId('invoice-qr').waitFor();
    expect(await submit.innerText()).toContain('مقبولة');
    // Exported once more because the invoice now carries the QR of the service, which the earlier
    // PDFs lack.
    await exportPdf('invoice-accepted');
    await closeBuilder();
    const stored = app.database().listInvoices({})[0];
    expect(await rowOf(stored.invoiceNo).getByTestId('invoice-status').innerText()).toBe('مقبولة');
    // A second press asks nothing and tells it was already sent.
    const again = await noticeAfter(page(), () => rowOf(stored.invoiceNo).getByTestId('invoice-row-submit').click());
    expect(again.message).toBe('الفاتورة مرسلة سابقاً إلى JoFotara');
    // Still one request: the second press was answered without calling the service.
    expect(service.received).toHaveLength(1);
    await rowOf(stored.invoiceNo).getByTestId('invoice-row-history').click();
    await page().getByTestId('invoice-history-attempt').first().waitFor();
    // The refused second press must not appear as an attempt in the history either.
    expect(await page().getByTestId('invoice-history-attempt').count()).toBe(1);
    await page().keyboard.press('Escape');
    await page().getByTestId('invoice-history').waitFor({ state: 'detached' });
  });

  it('returns part of the accepted invoice in a credit note that prints as one', async () => {
    const original = app.database().listInvoices({})[0];
    await rowOf(original.invoiceNo).getByTestId('invoice-row-return').click();
    await builder().waitFor();
    // Taken from the original's number and not from the clock, so 0001/2025 would lead to
    // 0002/2025: credit notes continue the same sequence as invoices.
    const year = original.invoiceNo.split('/')[1];
    expect(await builder().getByTestId('invoice-number').inputValue()).toBe(`0002/${year}`);
    // Keep 4 of the 10 hours of consulting, drop the other two lines.
    await typeInto(builder().getByTestId('invoice-builder-line').first().getByTestId('invoice-line-quantity'), 4);
    // Removed from the end: taking out index 2 first leaves the second line at index 1, whereas
    // the other order would shift the third line into its place.
    await builder().getByTestId('invoice-builder-line').nth(2).getByTestId('invoice-line-remove').click();
    await builder().getByTestId('invoice-builder-line').nth(1).getByTestId('invoice-line-remove').click();
    await typeInto(builder().getByTestId('invoice-return-reason'), 'ساعات لم تُقدَّم');
    // The 4 hours take back their share of the discount, 10 of 25, before the note is saved.
    expect(await builder().getByTestId('invoice-builder-line').first().getByTestId('invoice-line-discount').inputValue()).toBe('10');
    await builder().getByTestId('invoice-grand-total').filter({ hasText: '197.200 دينار أردني' }).waitFor();
    expect(await builder().getByTestId('invoice-title').innerText()).toBe('إشعار دائن');
    expect(await builder().getByTestId('invoice-original-no').innerText()).toBe(original.invoiceNo);
    await exportPdf('credit-note-ar');
    await choiceOf(builder().getByTestId('invoice-language'), 'English');
    expect(await builder().getByTestId('invoice-title').innerText()).toBe('Credit Note');
    await exportPdf('credit-note-en');
    const saved = await noticeAfter(page(), () => builder().getByTestId('invoice-save').click());
    expect(saved.message).toBe('تم حفظ الفاتورة');
    const notice = await noticeAfter(page(), async () => {
      await builder().getByTestId('invoice-submit').click();
      await confirm('إرسال الآن');
    });
    expect(notice.message).toBe('تم قبول الفاتورة وحفظ رقمها وحالتها');
    // The list now holds two documents, so the note is found by its type and not by its position.
    const credit = app
      .database()
      .listInvoices({})
      .find((invoice) => invoice.documentType === 'credit')!;
    // 4 × 45 less 10 of the 25 discount, with 16 %: 197.20.
    expect([credit.grandTotal, credit.originalInvoiceNo, credit.jofotaraStatus]).toEqual([197.2, original.invoiceNo, 'SUBMITTED']);
    // The note was the second request, hence index 1; 381 is the standard UBL type code of a
    // credit note.
    expect(textAt(parseWellFormedXml(service.received[1].xml), 'cbc:InvoiceTypeCode')).toBe('381');
    await closeBuilder();
  });

  it('continues a long invoice on further PDF pages, losing no line', async () => {
    // Twelve lines are more than one page holds, and a different description and price for each
    // keeps them apart in the pictures.
    const items = Array.from({ length: 12 }, (_, index) => ({
      description: `بند رقم ${index + 1}`,
      descriptionEn: `Item number ${index + 1}`,
      quantity: 1,
      unitPrice: 10 + index,
    }));
    app.database().saveInvoice({ invoiceNo: 'LONG-1', invoiceDate: '2025-05-05', customerName: 'مؤسسة نور للتجارة', items });
    // The invoice was stored behind the window's back, so the test leaves the register and returns
    // to it before looking for the row.
    await goTo(page(), 'customers');
    await goTo(page(), 'invoices');
    // The invoice is dated 2025, so that year has to be picked before its row can be expected.
    await page().getByTestId('invoice-year').click();
    await page().locator('.q-menu .q-item').filter({ hasText: '2025' }).click();
    await rowOf('LONG-1').getByTestId('invoice-open').click();
    await builder().waitFor();
    // Counted across both pages together: twelve drawn lines mean none was lost or repeated at the
    // page break.
    expect(await builder().getByTestId('invoice-line').count()).toBe(12);
    expect(await builder().getByTestId('invoice-page-number').allInnerTexts()).toEqual(['صفحة 1 من 2', 'صفحة 2 من 2']);
    const pdf = await exportPdf('invoice-long');
    // The exported file must break into the same two pages as the invoice shown in the builder.
    expect(pdf.pages).toBe(2);
    await closeBuilder();
  });
});

describe('a Saudi company', () => {
  beforeAll(async () => {
    const store = app.database();
    // The database still holds the Jordanian company's customer and invoices; only the settings
    // move to Saudi Arabia, with JoFotara turned off and ZATCA turned on.
    store.saveSettings({
      ...store.getSettings(),
      companyCountry: 'SA',
      defaultCurrency: 'SAR',
      jofotaraEnabled: false,
      zatcaEnabled: true,
      zatcaPhase: 'phase1',
      zatcaVatNumber: '311111111111113',
      zatcaBuildingNumber: '1234',
      zatcaStreetAr: 'طريق الملك فهد',
      zatcaDistrictAr: 'العليا',
      zatcaCityAr: 'الرياض',
      zatcaPostalCode: '12345',
    });
    // The settings were written directly to the database, so the interface is started over to work
    // with them.
    await page().reload();
    await page().locator('[data-testid="app-shell"]').waitFor();
  });

  it('exports an invoice as ZATCA XML from the stored invoice, asking to save edits first', async () => {
    await goTo(page(), 'invoices');
    await page().getByTestId('invoice-new').click();
    await builder().waitFor();
    await builder().getByTestId('invoice-send-zatca').click();
    expect(await builder().getByTestId('invoice-issue-time').inputValue()).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    await typeInto(builder().getByTestId('invoice-customer-name'), 'مؤسسة الرياض');
    await choiceOf(builder().getByTestId('invoice-language'), 'English');
    const line = builder().getByTestId('invoice-builder-line').first();
    await typeInto(line.getByTestId('invoice-line-description'), 'خدمة استضافة');
    // Quantity and tax rate are left as a new line has them; the 230.00 expected below is one unit
    // of 200 with 15 %.
    await typeInto(line.getByTestId('invoice-line-price'), 200);
    // A simplified invoice needs no buyer tax number.
    await choiceOf(builder().locator('.q-field').filter({ hasText: 'نوع الفاتورة' }), 'مبسطة B2C');
    await builder().getByTestId('invoice-qr').waitFor();
    const first = path.join(scratch, 'zatca-first.xml');
    app.dialogs.queueSave(first);
    await noticeAfter(page(), () => builder().getByTestId('invoice-zatca').click());
    // The notice returned above is not examined. The file is read only once the notice for a saved
    // XML has been counted, since before that it may not be written.
    await expect.poll(() => exportNotices()).toBe(1);
    expect(textAt(parseWellFormedXml(fs.readFileSync(first, 'utf8')), 'cac:LegalMonetaryTotal/cbc:PayableAmount')).toBe('230.00');

    // An edit not yet saved: the user is asked, the edit is saved, and the file holds it.
    await typeInto(line.getByTestId('invoice-line-price'), 300);
    // A second path keeps the first file untouched, so the amount read below can come only from
    // the export after the edit.
    const second = path.join(scratch, 'zatca-second.xml');
    app.dialogs.queueSave(second);
    await builder().getByTestId('invoice-zatca').click();
    await confirm('حفظ ثم تصدير');
    // The count runs on from the first export in the same page, so two means one more file.
    await expect.poll(() => exportNotices()).toBe(2);
    // 300 with 15 % is 345.00; the old price would still give 230.00.
    expect(textAt(parseWellFormedXml(fs.readFileSync(second, 'utf8')), 'cac:LegalMonetaryTotal/cbc:PayableAmount')).toBe('345.00');
    const stored = app
      .database()
      .listInvoices({})
      .find((invoice) => invoice.customerName === 'مؤسسة الرياض')!;
    // The stored row must hold the same amount as the file, which shows that the edit was saved
    // and not merely exported.
    expect(stored.grandTotal).toBe(345);
    await screenshot(page(), 'invoice-builder-saudi');
    await closeBuilder();
    expect(await rowOf(stored.invoiceNo).getByTestId('invoice-status').innerText()).toBe('جاهزة XML');
  });

  it('lists, prints, encodes and exports one total for an invoice in thirds of a halala', async () => {
    // Lines count in whole halalas: 3 × 33.333 is 99.999 and becomes 100.00, 0.005 becomes 0.01, 2
    // × 49.995 less 0.99 is 99.00, and the two fees are 10.00 each. That makes 219.01, with 15 %
    // of 32.85 a total of 251.86.
    const stored = app.database().saveInvoice({
      invoiceNo: 'SA-THIRDS',
      invoiceDate: new Date().toISOString().slice(0, 10),
      issueTime: '09:30:00',
      language: 'en',
      customerName: 'مؤسسة الرياض',
      customerTaxNumber: '399999999999993',
      companyNameAr: 'شركة الأفق للتقنية',
      companyTaxNumber: '311111111111113',
      currency: 'SAR',
      sendToZatca: true,
      items: [
        { description: 'ساعات دعم', quantity: 3, unitPrice: 33.333, taxRate: 15, taxCategory: 'S' },
        { description: 'رسوم رسالة', quantity: 1, unitPrice: 0.005, taxRate: 15, taxCategory: 'S' },
        { description: 'ترخيص', quantity: 2, unitPrice: 49.995, taxRate: 15, taxCategory: 'S', discount: 0.99 },
        // Each 10.004 is 10.00 as written: three decimals would list 251.87 beside a print of 251.86.
        { description: 'رسوم ربط', quantity: 1, unitPrice: 10.004, taxRate: 15, taxCategory: 'S' },
        { description: 'رسوم ربط', quantity: 1, unitPrice: 10.004, taxRate: 15, taxCategory: 'S' },
      ],
    });
    await page().reload();
    await page().locator('[data-testid="app-shell"]').waitFor();
    await goTo(page(), 'invoices');
    expect(await rowOf(stored.invoiceNo).innerText()).toContain('251.86 SAR');
    await rowOf(stored.invoiceNo).getByTestId('invoice-open').click();
    await builder().getByTestId('invoice-qr').waitFor();
    await builder().getByTestId('invoice-grand-total').filter({ hasText: '251.86 SAR' }).waitFor();
    const file = path.join(scratch, 'zatca-thirds.xml');
    app.dialogs.queueSave(file);
    // The notices are kept on the page's global object, and the page was reloaded since the last
    // export, so the wait counts from what is there now and not from a fixed number.
    const before = await exportNotices();
    await builder().getByTestId('invoice-zatca').click();
    await expect.poll(() => exportNotices()).toBe(before + 1);
    const document = parseWellFormedXml(fs.readFileSync(file, 'utf8'));
    expect(textAt(document, 'cac:LegalMonetaryTotal/cbc:LineExtensionAmount')).toBe('219.01');
    expect(textAt(document, 'cac:LegalMonetaryTotal/cbc:PayableAmount')).toBe('251.86');
    await screenshot(page(), 'invoice-builder-saudi-thirds');
    await exportPdf('invoice-saudi-en');
    await closeBuilder();
  });

  it('returns the Saudi invoice in a credit note of its own time and QR, printed in cents', async () => {
    const original = app
      .database()
      .listInvoices({})
      .find((invoice) => invoice.invoiceNo === 'SA-THIRDS')!;
    // This invoice never went to the service, so the test writes the accepted status into its row
    // before asking for a return.
    app.database().db.prepare("UPDATE invoices SET jofotara_status = 'SUBMITTED' WHERE id = ?").run(original.id);
    // The register is loaded afresh so that its row shows the status just written.
    await page().reload();
    await page().locator('[data-testid="app-shell"]').waitFor();
    await goTo(page(), 'invoices');
    await rowOf('SA-THIRDS').getByTestId('invoice-row-return').click();
    await builder().waitFor();
    // Its own issue time, not the original's 09:30:00.
    const riyadh = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Riyadh', hour: '2-digit', hourCycle: 'h23' }).format(new Date());
    expect(await builder().getByTestId('invoice-issue-time').inputValue()).toMatch(new RegExp(`^${riyadh}:\\d{2}:\\d{2}$`));
    // One of the three support hours: 33.33 of the 99.999 written as 100.00, with its 15 %.
    await typeInto(builder().getByTestId('invoice-builder-line').first().getByTestId('invoice-line-quantity'), 1);
    // Counts down from the last line so that the indexes still to be removed do not shift; index
    // 0, the support hours, stays.
    for (let index = 4; index >= 1; index -= 1)
      await builder().getByTestId('invoice-builder-line').nth(index).getByTestId('invoice-line-remove').click();
    await typeInto(builder().getByTestId('invoice-return-reason'), 'ساعة لم تُقدَّم');
    await builder().getByTestId('invoice-qr').waitFor();
    // One hour at 33.333 is written as 33.33, its 15 % as 5.00, together 38.33.
    await builder().getByTestId('invoice-grand-total').filter({ hasText: '38.33 SAR' }).waitFor();
    await exportPdf('credit-note-saudi-en');
    // The note is printed in English first, as its original was, and then again in Arabic from the
    // same open builder.
    await choiceOf(builder().getByTestId('invoice-language'), 'العربية');
    await exportPdf('credit-note-saudi-ar');
    await closeBuilder();
  });
});
