// The sales journeys through the screens, written once for both back-ends: a customer kept
// on its page, an invoice issued to it with its totals, and a contract made from a template,
// edited and sealed. Every step goes through the screens.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { dialogShown, expectNotice, fill, goTo } from '../support/session.js';

/**
 * The invoice journey types the word نور to find this customer and then matches the menu option by
 * Arabic name and code together, so a new name must still contain that word.
 */
export const JOURNEY_CUSTOMER = { code: 'C-100', nameAr: 'مؤسسة نور للتجارة', nameEn: 'Nour Trading' };
/**
 * Typed as the record number, then used both to find the table row and to build the test id of
 * that row's menu.
 */
export const JOURNEY_CONTRACT = 'CN-2026-031';

/**
 * Has to run before issueAnInvoice, which picks this customer from its menu. The last wait means
 * the customer is already in the table when this returns.
 */
export async function keepACustomer(page: Page): Promise<void> {
  await goTo(page, 'customers');
  await page.getByTestId('customer-new').click();
  const dialog = page.getByTestId('customer-dialog');
  await dialog.waitFor();
  await dialog.getByTestId('customer-code').fill(JOURNEY_CUSTOMER.code);
  await dialog.getByTestId('customer-name-ar').fill(JOURNEY_CUSTOMER.nameAr);
  await dialog.getByTestId('customer-name-en').fill(JOURNEY_CUSTOMER.nameEn);
  await dialog.getByTestId('customer-save').click();
  await expectNotice(page, 'تم حفظ العميل');
  await page.locator('[data-testid="customer-table"] tbody tr').filter({ hasText: JOURNEY_CUSTOMER.nameAr }).waitFor();
}

/** Two lines, one taxed at 16 %: 2 × 100 + 32 tax, and 3 × 50 untaxed, 382.00 in all. */
export async function issueAnInvoice(page: Page): Promise<string> {
  await goTo(page, 'invoices');
  await page.getByTestId('invoice-new').click();
  const builder = page.getByTestId('invoice-builder');
  await builder.waitFor();
  // The number is the one the builder has already put in the field. It is read before anything
  // else changes, because the saved row is found by it and the caller gets it back.
  const invoiceNo = await builder.getByTestId('invoice-number').inputValue();
  await builder.getByTestId('invoice-customer').click();
  // Keyboard typing goes to whatever holds the focus, so the click on the customer field must come
  // first.
  await page.keyboard.type('نور');
  await page
    .locator('.q-menu .q-item')
    .filter({ hasText: `${JOURNEY_CUSTOMER.nameAr} · ${JOURNEY_CUSTOMER.code}` })
    .click();
  // Choosing the option fills a separate name field. Polling it makes sure the choice has taken
  // effect before the lines are filled.
  await expect.poll(() => builder.getByTestId('invoice-customer-name').inputValue()).toBe(JOURNEY_CUSTOMER.nameAr);
  const lines = [
    { description: 'استشارات تقنية', quantity: 2, unitPrice: 100, taxRate: 16 },
    { description: 'تدريب المستخدمين', quantity: 3, unitPrice: 50, taxRate: 0 },
  ];
  // Both loops below use these pairs, so the check compares against exactly the text that was
  // typed. Numbers become strings because inputValue returns a string: the untaxed line must read
  // '0'.
  const fields = (line: (typeof lines)[number]) =>
    [
      ['invoice-line-description', line.description],
      ['invoice-line-quantity', String(line.quantity)],
      ['invoice-line-price', String(line.unitPrice)],
      ['invoice-line-tax-rate', String(line.taxRate)],
    ] as const;
  for (const [index, line] of lines.entries()) {
    // The builder opens with one line in place, so only the second needs adding.
    if (index > 0) await builder.getByTestId('invoice-add-line').click();
    const card = builder.getByTestId('invoice-builder-line').nth(index);
    for (const [testId, value] of fields(line)) await card.getByTestId(testId).fill(value);
  }
  // Each field must hold what was typed before the totals are read: a field filled while
  // the new line was still being drawn is typed again.
  for (const [index, line] of lines.entries()) {
    const card = builder.getByTestId('invoice-builder-line').nth(index);
    for (const [testId, value] of fields(line)) {
      const field = card.getByTestId(testId);
      await expect
        .poll(async () => {
          // The value is read again after any refill, so the poll ends as soon as the field keeps
          // the text. A field that rewrote 100 as 100.00 would never match and the poll would time
          // out.
          if ((await field.inputValue()) !== value) await field.fill(value);
          return field.inputValue();
        })
        .toBe(value);
    }
  }
  // Waits for the recalculated total, so the invoice is not saved while an older sum is showing.
  await builder.getByTestId('invoice-grand-total').filter({ hasText: '382.00' }).waitFor();
  await builder.getByTestId('invoice-save').click();
  await expectNotice(page, 'تم حفظ الفاتورة');
  await builder.getByTestId('invoice-close').click();
  await builder.waitFor({ state: 'detached' });
  const row = page.locator('[data-testid="invoice-table"] tbody tr').filter({ hasText: invoiceNo });
  await expect.poll(() => row.innerText()).toContain('382.00');
  return invoiceNo;
}

/**
 * Goes through three rounds on one contract: create, reopen and edit, then seal. Each save waits
 * for the editor to leave the page, since the next step clicks the table behind it.
 */
export async function makeAndSealAContract(page: Page): Promise<void> {
  const row = () => page.locator('[data-testid="contracts-table"] tbody tr').filter({ hasText: JOURNEY_CONTRACT });
  await goTo(page, 'contracts');
  await page.getByTestId('contracts-create').click();
  await dialogShown(page, 'contracts-chooser');
  await page.getByTestId('template-technical_services').click();
  await dialogShown(page, 'contract-editor');
  await fill(page.getByTestId('contract-record-no'), JOURNEY_CONTRACT);
  await page.getByTestId('editor-tab-parties').click();
  for (const [index, [nameAr, nameEn]] of [
    ['شركة النخيل', 'Palm Co'],
    ['شركة المدار', 'Orbit Ltd'],
  ].entries()) {
    // A party is added only when its slot is absent, so the loop works whether the template brings
    // none, one or both.
    if ((await page.getByTestId(`party-${index}`).count()) === 0) await page.getByTestId('contract-add-party').click();
    await fill(page.getByTestId(`party-name-ar-${index}`), nameAr);
    await fill(page.getByTestId(`party-name-en-${index}`), nameEn);
  }
  await page.getByTestId('contract-save').click();
  await expectNotice(page, 'تم حفظ العقد');
  await page.getByTestId('contract-editor').waitFor({ state: 'detached' });
  await row().waitFor();

  await row().getByTestId(`contract-menu-${JOURNEY_CONTRACT}`).click();
  await page.getByTestId('contract-edit').click();
  await dialogShown(page, 'contract-editor');
  await fill(page.getByTestId('contract-title-en'), 'Software Services Agreement');
  await page.getByTestId('contract-save').click();
  await expectNotice(page, 'تم حفظ العقد');
  await page.getByTestId('contract-editor').waitFor({ state: 'detached' });

  await row().locator('td').first().click();
  await dialogShown(page, 'contracts-seal-dialog');
  // Checking for the unsealed state first shows that the valid seal seen later comes from the
  // generate button.
  await expect.poll(() => page.getByTestId('contracts-seal-state').innerText()).toContain('غير مختوم');
  await page.getByTestId('contracts-seal-generate').click();
  await expectNotice(page, 'تم إنشاء ختم مشفّر فريد للعقد');
  await expect.poll(() => page.getByTestId('contracts-seal-state').innerText()).toContain('الختم صالح');
  await page.keyboard.press('Escape');
  await page.getByTestId('contracts-seal-dialog').waitFor({ state: 'detached' });
}
