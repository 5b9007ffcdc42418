// Steps the screen tests share on the launched application: bridge calls made by the page
// itself (so the main process sees its real sender), administrators of each role, signing in,
// moving through the drawer and waiting for notices.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { LaunchedApplication } from './application.js';

export const PASSWORD = 'a long enough password';

export type Outcome<T = any> = { value: T; error?: undefined } | { value?: undefined; error: string };

/** One bridge call made by the window, with its answer or its failure message. */
export function bridge<T = any>(page: Page, method: string, ...args: unknown[]): Promise<Outcome<T>> {
  return page.evaluate(
    async ({ method, args }) => {
      const target = method.split('.').reduce<any>((node, key) => node?.[key], (globalThis as any).payrollAPI);
      try {
        return { value: await target(...args) };
      } catch (error) {
        return { error: String((error as Error)?.message ?? error) };
      }
    },
    { method, args },
  );
}

export async function call<T = any>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  const outcome = await bridge<T>(page, method, ...args);
  if (outcome.error !== undefined) throw new Error(`${method} failed: ${outcome.error}`);
  return outcome.value as T;
}

/** The signed-in shell is drawn and its first full load has finished. */
export async function shellReady(page: Page): Promise<void> {
  await page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="shell-refresh"][aria-busy="false"]').waitFor({ timeout: 30_000 });
}

/** First-run setup of the owner through the bridge, then the window started over signed in. */
export async function setUpOwner(app: LaunchedApplication, email = 'owner@company.jo'): Promise<void> {
  await app.page.waitForFunction(() => Boolean((globalThis as any).payrollAPI), undefined, { timeout: 30_000 });
  await call(app.page, 'auth.setup', { email, displayName: 'المالك', password: PASSWORD });
  await app.page.reload();
  await shellReady(app.page);
}

export async function createAdministrator(page: Page, role: string): Promise<string> {
  const email = `${role}@company.jo`;
  await call(page, 'users.create', { email, displayName: role, role, password: PASSWORD });
  return email;
}

/** Signs out and in as another administrator; the window starts over as that user. */
export async function signInAs(page: Page, email: string): Promise<void> {
  await call(page, 'auth.logout');
  await call(page, 'auth.login', { email, password: PASSWORD });
  await page.reload();
  await shellReady(page);
}

/** A page of the drawer, as the user reaches it. */
export async function goTo(page: Page, pageId: string): Promise<void> {
  await page.getByTestId(`nav-entry-${pageId}`).first().click();
  await page.locator(`.page-host[data-page="${pageId}"]`).waitFor();
}

/** Waits for a notice with this text and lets it go, so the next one can be told apart. */
export async function expectNotice(page: Page, text: string): Promise<void> {
  const notice = page.locator('.q-notification').filter({ hasText: text });
  await notice.first().waitFor({ timeout: 10_000 });
}

/**
 * A dialog that has finished opening: the kit moves the focus into it at the end of its
 * transition, and typing begun before that would lose the rest of its keys.
 */
export async function dialogShown(page: Page, testId: string): Promise<Locator> {
  const dialog = page.getByTestId(testId);
  await dialog.waitFor();
  await page.waitForFunction((id) => {
    const document = (globalThis as any).document;
    return document.querySelector(`[data-testid="${id}"]`)?.closest('.q-dialog')?.contains(document.activeElement) ?? false;
  }, testId);
  return dialog;
}

/** Chooses an option of a searchable select by typing part of its label. */
export async function choose(field: Locator, typed: string, option: string | RegExp = typed): Promise<void> {
  const page = field.page();
  await field.click();
  await field.pressSequentially(typed);
  // The list is filtered after the select's typing pause; a choice made before it would be redrawn.
  await page.waitForTimeout(300);
  const item = page.locator('.q-menu .q-item').filter({ hasText: option }).first();
  await item.click();
  // Closing the list gives the typing field back its chosen label.
  if ((await field.getAttribute('aria-expanded')) === 'true') await field.press('Escape');
  await page.locator('.q-menu').waitFor({ state: 'detached' });
}

/** Replaces an input's text as typed by the user. */
export async function fill(field: Locator, value: string): Promise<void> {
  await field.fill('');
  if (value) await field.pressSequentially(value);
}

export function artifactsFolder(): string {
  const folder = path.resolve('e2e/artifacts');
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}
