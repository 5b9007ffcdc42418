// Pictures of the invoices register, the invoice builder with its live invoice, and the
// customers page with its dialog, in both languages at 1366 × 768 and 1050 × 720, written to
// e2e/artifacts/ for a person to look at; the test itself checks only that nothing runs
// wider than the window and that the screen speaks the language it is in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LaunchedApplication } from './support/application.js';
import { LOOKS, launchAsOwner, lookTools, viewIn } from './support/look.js';
import { goTo, shellReady } from './support/session.js';

let app: LaunchedApplication;
let page: Page;
const { outside, picture } = lookTools(() => page, 400);

beforeAll(async () => {
  app = await launchAsOwner();
  page = app.page;
  const store = app.database();
  store.saveSettings({
    ...store.getSettings(),
    jofotaraEnabled: true,
    legalCompanyNameAr: 'شركة الأفق للتقنية',
    legalCompanyNameEn: 'Horizon Technology',
  });
  const customer = store.saveCustomer({
    customerCode: 'C-7',
    nameAr: 'مؤسسة عبد الرحمن محمد الخطيب للتجارة العامة والمقاولات',
    nameEn: 'Abdulrahman Mohammad Al-Khatib General Trading and Contracting Est.',
    contactPerson: 'ليلى منصور',
    phone: '+962 79 000 0001',
    taxNumber: '55667788',
  });
  store.saveCustomer({ customerCode: 'C-8', nameAr: 'شركة قديمة', nameEn: 'Old Company', active: false });
  for (let index = 0; index < 14; index += 1)
    store.saveInvoice({
      invoiceNo: `${String(index + 1).padStart(4, '0')}/2025`,
      invoiceDate: `2025-0${(index % 9) + 1}-10`,
      customerId: customer.id,
      customerName: customer.nameAr,
      customerNameEn: customer.nameEn,
      sendToJofotara: true,
      // Special sales: the widest line, with both the tax category and the special tax.
      jofotaraKind: 'special',
      items: [
        {
          description: 'خدمات استشارية لتطوير الأنظمة',
          descriptionEn: 'Systems consulting',
          quantity: 12,
          unitPrice: 1250.75,
          taxRate: 16,
          taxCategory: 'S',
        },
        // A price in fils is printed as entered, the widest the price column gets.
        {
          description: 'رسوم تشغيل شهرية',
          descriptionEn: 'Monthly running fee',
          quantity: 3,
          unitPrice: 1234.567,
          taxRate: 16,
          taxCategory: 'S',
        },
      ],
    });
  await page.reload();
  await shellReady(page);
}, 120_000);
afterAll(() => app?.close());

describe.each(LOOKS)('in %s at %i × %i', (language, width, height) => {
  it('draws the invoices register, the builder and the customers page within the window', async () => {
    await viewIn(page, language, { width, height });
    const size = `${language}-${width}`;
    const otherLanguage = language === 'ar' ? /Invoices Across Years|New Invoice/ : /الفواتير عبر السنوات|فاتورة جديدة/;

    await goTo(page, 'invoices');
    await page.getByTestId('invoice-year').click();
    await page.locator('.q-menu .q-item').filter({ hasText: '2025' }).click();
    await page.locator('[data-testid="invoice-table"] tbody tr').filter({ hasText: '0014/2025' }).waitFor();
    await picture(`invoices-register-${size}`);
    expect(await outside('[data-testid="invoices-page"]')).toMatchObject({ outside: false, wider: false });
    expect(await page.getByTestId('invoices-page').innerText()).not.toMatch(otherLanguage);

    await page.locator('[data-testid="invoice-table"] tbody tr').first().getByTestId('invoice-open').click();
    await page.getByTestId('invoice-builder').waitFor();
    await page.getByTestId('invoice-page-1').waitFor();
    await picture(`invoice-builder-${size}`);
    expect(await outside('[data-testid="invoice-builder"]')).toMatchObject({ outside: false, wider: false });
    // The lines of an invoice sent to JoFotara carry the tax category: every label reads whole.
    await page.getByTestId('invoice-builder-line').last().scrollIntoViewIfNeeded();
    await picture(`invoice-builder-lines-${size}`);
    expect(await cutLabels('[data-testid="invoice-builder-line"]')).toEqual([]);
    // A quantity that would take the line above the largest invoice amount is refused on its field, in the language.
    const quantity = page.getByTestId('invoice-builder-line').first().getByTestId('invoice-line-quantity');
    const kept = await quantity.inputValue();
    await quantity.fill('1000000000');
    await quantity.blur();
    // Saving is held back and the field tells why.
    await page.getByTestId('invoice-save').click();
    const refusal = language === 'ar' ? 'مبلغ البند يتجاوز الحد المسموح' : 'The line amount is above the largest allowed';
    await page.getByTestId('invoice-builder-line').first().getByText(refusal).first().waitFor();
    await picture(`invoice-builder-refusal-${size}`);
    expect(await outside('[data-testid="invoice-builder"]')).toMatchObject({ outside: false, wider: false });
    await quantity.fill(kept);
    await quantity.blur();
    await page.getByTestId('invoice-notes').scrollIntoViewIfNeeded();
    await picture(`invoice-builder-payment-${size}`);
    await page.getByTestId('invoice-close').click();
    await page.getByTestId('invoice-builder').waitFor({ state: 'detached' });

    await goTo(page, 'customers');
    await page.locator('[data-testid="customer-table"] tbody tr').filter({ hasText: 'C-7' }).waitFor();
    await page.getByTestId('customer-show-inactive').click();
    await page.locator('[data-testid="customer-table"] tbody tr').filter({ hasText: 'C-8' }).waitFor();
    await picture(`customers-${size}`);
    expect(await outside('[data-testid="customers-page"]')).toMatchObject({ outside: false, wider: false });
    await page.getByTestId('customer-show-inactive').click();
    await page.getByTestId('customer-new').click();
    await page.getByTestId('customer-dialog').waitFor();
    await picture(`customer-dialog-${size}`);
    expect(await outside('[data-testid="customer-dialog"]')).toMatchObject({ outside: false, wider: false });
    await page
      .locator('[data-testid="customer-dialog"]')
      .getByRole('button', { name: language === 'ar' ? 'إلغاء' : 'Cancel' })
      .click();
    await page.getByTestId('customer-dialog').waitFor({ state: 'detached' });
  });
});

/** The field labels inside the elements that the kit cut short with an ellipsis. */
const cutLabels = (selector: string) =>
  page
    .locator(`${selector} .q-field__label`)
    .evaluateAll((labels) => labels.filter((label) => label.scrollWidth > label.clientWidth + 1).map((label) => label.textContent));

/** The contrast ratio of an element's text against its own background, as WCAG reckons it. */
const contrast = (testId: string) =>
  page.getByTestId(testId).evaluate((element) => {
    const style = (globalThis as any).getComputedStyle(element);
    const luminance = (colour: string) => {
      const [red, green, blue] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
        const value = Number(part) / 255;
        return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
    };
    const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  });

describe('in the dark theme', () => {
  it('keeps the invoice and customer counters readable', async () => {
    await page.getByTestId('shell-theme').click();
    await page.locator('body.body--dark').waitFor();
    await goTo(page, 'invoices');
    expect(await contrast('invoice-count')).toBeGreaterThan(4.5);
    await goTo(page, 'customers');
    expect(await contrast('customer-count')).toBeGreaterThan(4.5);
    await page.getByTestId('shell-theme').click();
  });
});
