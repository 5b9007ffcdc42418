// What the form tests share: a field's control and its kit frame found by the test id the
// forms give them, an option picked from a plain select, and a window whose owner has one
// employee on file to open forms on.
import type { Page } from 'playwright-core';
import { launchApplication, type LaunchedApplication } from './application.js';
import { call, setUpOwner, shellReady } from './session.js';

/** The text control with the test id: an input, or a textarea for the longer fields. */
export const formInput = (page: Page, testId: string) =>
  page.locator(`input[data-testid="${testId}"], textarea[data-testid="${testId}"]`).first();

/** The kit's frame around the control with the test id, where its message and error mark show. */
export const formField = (page: Page, testId: string) => page.locator(`label.q-field:has([data-testid="${testId}"])`).first();

/** The test id of the element holding the focus, or '' when none has one. */
export const focusedField = (page: Page) =>
  page.evaluate(() => (globalThis as any).document.activeElement?.getAttribute('data-testid') ?? '');

/** Picks an option of one of the kit's plain selects. */
export async function pickOption(page: Page, testId: string, option: string | RegExp): Promise<void> {
  await formField(page, testId).click();
  await page.locator('.q-menu .q-item').filter({ hasText: option }).first().click();
  await page.locator('.q-menu').waitFor({ state: 'detached' });
}

export interface OneEmployeeCompany {
  app: LaunchedApplication;
  employeeId: string;
}

/** The larger window with its owner signed in and one Arabic-named employee saved under the number. */
export async function launchWithOneEmployee(employeeNo: string): Promise<OneEmployeeCompany> {
  const app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  await setUpOwner(app);
  const employee = await call<{ id: string }>(app.page, 'employees.save', {
    employeeNo,
    fullName: 'سلمى العلي',
    fullNameEn: 'Salma Ali',
    grossMonthly: 900,
    sscInsurableMonthly: 900,
    sscRate: 7.5,
    maritalStatus: 'single',
    hireDate: '2023-01-01',
  });
  await app.page.getByTestId('shell-refresh').click();
  await shellReady(app.page);
  return { app, employeeId: employee.id };
}
