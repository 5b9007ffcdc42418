// What a quick user types right after choosing from a list must land where they typed it. In
// the invoice builder, round after round: a saved customer and the invoice kind chosen one after
// the other, then the line's price typed at once; the line's tax category chosen, then its
// discount typed at once; the invoice language chosen, then the notes typed at once. In the
// employee editor, whose selects are searchable: the department and the gender chosen one after
// the other, then the name typed at once. No step waits for a list to finish closing, as a
// person does not.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { addAdministrators, goTo, shellReady, signIn } from './support/session.js';

const ROUNDS = 12;

let app: LaunchedApplication;
const page = () => app.page;
const builder = () => page().getByTestId('invoice-builder');
const line = () => builder().getByTestId('invoice-builder-line').first();

beforeAll(async () => {
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  const store = app.database();
  addAdministrators(store, ['owner']);
  store.saveSettings({ ...store.getSettings(), companyCountry: 'JO', defaultCurrency: 'JOD', jofotaraEnabled: true });
  store.saveCustomer({ customerCode: 'C-100', nameAr: 'مؤسسة نور للتجارة', nameEn: 'Nour Trading' });
  store.saveCustomer({ customerCode: 'C-200', nameAr: 'شركة سما للخدمات', nameEn: 'Sama Services' });
  store.saveDepartment({ nameAr: 'المالية', nameEn: 'Finance' });
  store.saveDepartment({ nameAr: 'العمليات', nameEn: 'Operations' });
  await page().reload();
  await signIn(page(), 'owner');
}, 90_000);

afterAll(async () => {
  await app?.close();
});

/** A click on the list's option as soon as it shows, and nothing more. */
async function pick(field: Locator, option: string, typed = ''): Promise<void> {
  await field.click();
  if (typed) await page().keyboard.type(typed);
  await page().locator('.q-menu .q-item').filter({ hasText: option }).first().click();
}

/** Typed key by key into a field clicked at once, at a quick typist's pace. */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.pressSequentially(text, { delay: 70 });
}

/** The fields whose text differs from what was typed into them. */
async function lostKeys(round: number, typed: Record<string, [Locator, string]>): Promise<string[]> {
  const lost: string[] = [];
  for (const [name, [field, text]] of Object.entries(typed)) {
    const held = await field.inputValue();
    if (held !== text) lost.push(`round ${round + 1}: ${name} "${text}" holds "${held}"`);
  }
  return lost;
}

it('keeps every key typed right after a choice in the invoice builder', async () => {
  await goTo(page(), 'invoices');
  await page().getByTestId('invoice-new').click();
  await builder().getByTestId('invoice-send-jofotara').click();
  await line().getByTestId('invoice-line-category').waitFor();
  const lost: string[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const price = String(100 + round * 11);
    const discount = String(round + 1);
    const notes = `ملاحظة ${round}`;
    const [customer, kind, category, language] =
      round % 2 === 0 ? ['C-100', 'مبيعات خاصة', 'S', 'English'] : ['C-200', 'مبيعات عامة', 'Z', 'العربية'];

    await pick(builder().getByTestId('invoice-customer'), customer, customer.slice(-3));
    await pick(builder().getByTestId('invoice-kind'), kind);
    await typeInto(line().getByTestId('invoice-line-price'), price);
    await pick(line().getByTestId('invoice-line-category'), category);
    await typeInto(line().getByTestId('invoice-line-discount'), discount);
    await pick(builder().getByTestId('invoice-language'), language);
    await typeInto(builder().getByTestId('invoice-notes'), notes);

    lost.push(
      ...(await lostKeys(round, {
        price: [line().getByTestId('invoice-line-price'), price],
        discount: [line().getByTestId('invoice-line-discount'), discount],
        notes: [builder().getByTestId('invoice-notes'), notes],
      })),
    );
  }
  expect(lost).toEqual([]);
});

it('keeps every key typed right after a choice in the employee editor', async () => {
  await page().reload();
  await shellReady(page());
  await goTo(page(), 'employees');
  await page().getByTestId('employee-new').click();
  const editor = page().locator('.q-dialog');
  const lost: string[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const name = `سامي ${round}`;
    const nationalId = String(9_870_000_000 + round);
    const [department, gender] = round % 2 === 0 ? ['المالية', 'ذكر'] : ['العمليات', 'أنثى'];

    await pick(editor.getByTestId('field-department'), department);
    await pick(editor.getByTestId('field-gender'), gender);
    await typeInto(editor.getByTestId('field-fullName'), name);
    await typeInto(editor.getByTestId('field-nationalId'), nationalId);

    lost.push(
      ...(await lostKeys(round, {
        name: [editor.getByTestId('field-fullName'), name],
        'national number': [editor.getByTestId('field-nationalId'), nationalId],
      })),
    );
  }
  expect(lost).toEqual([]);
});
