// Pictures of every employee picker over a company of 2,000, its list open on a typed name, in
// both languages at 1366 × 768 and 1050 × 720, written to e2e/artifacts/ for a person to look at.
// The test checks that the list stays within the window and that the picker offers and shows
// the names in the window's language, also after the language is switched under a chosen name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedEmployees } from '../main/database/test-support/seed-employees.js';
import type { LaunchedApplication } from './support/application.js';
import { LOOKS, launchAsOwner, lookTools, viewIn, type Language } from './support/look.js';
import { filteredBy, goTo, menusHidden, shellReady } from './support/session.js';

/**
 * The rows have indexes 0 to 1999 and the names count from 1, so the last employee is number 2000,
 * the one the picker tests search for.
 */
const COMPANY = 2_000;
let app: LaunchedApplication;
let page: Page;
/**
 * A getter is passed instead of the page itself because page is assigned only in beforeAll, after
 * this line has run.
 */
const { outside, picture } = lookTools(() => page, 400);

/**
 * Index 0 gives number 1 and index 1999 gives number 2000. The English name below ends in the same
 * number, so one index names the same person in both languages.
 */
const arabicName = (index: number) => `عبد الرحمن محمد الخطيب رقم ${index + 1}`;
const englishName = (index: number) => `Abdulrahman Mohammad Al-Khatib No. ${index + 1}`;

/**
 * The field is the test id of the picker's input, reach opens the place that holds it, and leave
 * closes a dialog again. Pickers that stand directly on a page have no leave.
 */
type Picker = { name: string; field: string; reach(): Promise<void>; leave?(): Promise<void> };

/**
 * One selector covers the close controls of several dialogs, by test id or by label in either
 * language. Waiting for the dialog to detach matters because the next picker starts by navigating
 * the page behind it.
 */
const closeDialog = async () => {
  const dialog = page.locator('.q-dialog');
  await dialog
    .locator(
      '[data-testid="mobile-access-close"], [data-testid="employee-editor-cancel"], button[aria-label="إغلاق"], button[aria-label="Close"]',
    )
    .first()
    .click();
  await dialog.waitFor({ state: 'detached' });
};

const PICKERS: Picker[] = [
  { name: 'attendance', field: 'attendance-employee', reach: () => goTo(page, 'attendance') },
  { name: 'payroll', field: 'payroll-employee', reach: () => goTo(page, 'payroll') },
  { name: 'history', field: 'history-employee', reach: () => goTo(page, 'history') },
  {
    name: 'standup-editor',
    field: 'standup-editor-person',
    reach: async () => {
      await goTo(page, 'standup');
      await page.getByTestId('standup-add').click();
    },
    leave: closeDialog,
  },
  {
    name: 'employee-manager',
    field: 'field-managerId',
    reach: async () => {
      await goTo(page, 'employees');
      await page.getByTestId('employee-new').click();
    },
    leave: closeDialog,
  },
  {
    name: 'warnings',
    field: 'warnings-employee',
    reach: async () => {
      await goTo(page, 'employees');
      await page.getByTestId('employee-warnings').click();
    },
    leave: closeDialog,
  },
  {
    name: 'contract-party',
    field: 'party-source-0',
    // The employee field of a contract is reached only after a template is picked, the parties tab
    // is opened and the source of party 0 is set to a saved employee.
    reach: async () => {
      await goTo(page, 'contracts');
      await page.getByTestId('contracts-create').click();
      await page.locator('[data-testid^="template-"]').first().click();
      await page.getByTestId('editor-tab-parties').click();
      await page.getByTestId('party-source-type-0').click();
      // The same reach runs in both languages, so the option is matched by its Arabic or its
      // English text.
      await page
        .locator('.q-menu .q-item')
        .filter({ hasText: /موظف محفوظ|Saved employee/ })
        .click();
      // The source menu has to be gone first, since the test then looks for options in whatever
      // .q-menu is on the page.
      await menusHidden(page);
    },
    leave: async () => {
      await page.getByTestId('contract-editor-close').click();
      await page.locator('.q-dialog').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'mobile-requests',
    field: 'mobile-filter-employee',
    reach: async () => {
      await goTo(page, 'attendance');
      await page.getByTestId('attendance-mobile-activity').click();
      await page.getByTestId('mobile-tab-requests').click();
    },
    leave: closeDialog,
  },
];

beforeAll(async () => {
  app = await launchAsOwner();
  page = app.page;
  // The rows are written to the database directly, not through the window, so the reload below
  // lets the window start again with them in place.
  seedEmployees(app.database(), COMPANY, (index) => ({
    employeeNo: `E-${String(index + 1).padStart(5, '0')}`,
    fullName: arabicName(index),
    fullNameEn: englishName(index),
    department: 'الموارد البشرية',
  }));
  await page.reload();
  await shellReady(page);
}, 120_000);
// The optional call keeps a failed launch from being followed by a second error here.
afterAll(() => app?.close());

/** The name of the last employee, as the window's language writes it, and the part of it typed to find it. */
const lastOf = (language: Language) =>
  language === 'ar'
    ? { name: arabicName(COMPANY - 1), typed: `رقم ${COMPANY}` }
    : { name: englishName(COMPANY - 1), typed: `No. ${COMPANY}` };

describe.each(LOOKS)('in %s at %i × %i', (language, width, height) => {
  it.each(PICKERS.map((picker) => [picker.name, picker] as const))('draws the %s picker with its list open', async (name, picker) => {
    // The language and size are set before the picker is reached, so its page or dialog is opened
    // in the look being tested.
    await viewIn(page, language, { width, height });
    await picker.reach();
    const field = page.getByTestId(picker.field);
    await field.click();
    const { name: wanted, typed } = lastOf(language);
    await field.pressSequentially(typed);
    await filteredBy(field, typed);
    // No other name contains the typed part: the numbers stop at 2000, so "No. 2000" cannot also
    // match a longer number.
    const option = page.locator('.q-menu .q-item').filter({ hasText: wanted });
    await option.first().waitFor();
    await picture(`picker-${name}-${language}-${width}`);
    // The measurement has to come before the click, which closes the menu.
    expect(await outside('.q-menu')).toMatchObject({ outside: false, wider: false });
    await option.first().click();
    await menusHidden(page);
    // The text is read from the whole field around the input, because a chosen name can be drawn
    // beside the input instead of being its value.
    const shown = await field.evaluate((input) => input.closest('.q-field')?.textContent ?? '');
    expect(shown).toContain(wanted);
    await picker.leave?.();
  });
});

it('shows the name chosen by typing in Arabic in English once the window switches', async () => {
  await viewIn(page, 'ar', { width: 1366, height: 768 });
  await goTo(page, 'attendance');
  const field = page.getByTestId('attendance-employee');
  await field.click();
  // Number 1500 belongs to index 1499. With numbers up to 2000 just one name matches, so the click
  // below needs no first().
  await field.pressSequentially('رقم 1500');
  await filteredBy(field, 'رقم 1500');
  await page
    .locator('.q-menu .q-item')
    .filter({ hasText: arabicName(1499) })
    .click();
  await menusHidden(page);
  await viewIn(page, 'en');
  await page
    .getByTestId('attendance-page')
    .locator(`text=${englishName(1499)}`)
    .waitFor({ timeout: 5000 });
  // Each Arabic name made above contains this word, so its absence shows that the Arabic name has
  // left the field.
  expect(await field.evaluate((input) => input.closest('.q-field')?.textContent ?? '')).not.toContain('رقم');
});
