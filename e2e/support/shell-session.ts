// Administrators and sign-in for screen tests of the signed-in shell: accounts are written
// straight into the open store, sign-in goes through the real auth page.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createPasswordHash } from '../../main/auth/passwords.js';
import type { AdminRole } from '../../shared/roles.js';
import type { PayrollDatabase } from '../../main/database/PayrollDatabase.js';
import { MODULE_CATALOG } from '../../shared/module-catalog.js';
import { roleHasPermission } from '../../src/permissions/roles.js';

export const PASSWORD = 'a long enough password';

/** Where screenshots go (git-ignored). */
export const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

export const emailOf = (role: AdminRole) => `${role}@company.jo`;

/** One administrator per role, each signing in with `PASSWORD`. */
export function addAdministrators(database: PayrollDatabase, roles: readonly AdminRole[]): void {
  for (const role of roles) {
    const { salt, hash } = createPasswordHash(PASSWORD);
    database.createAdminUser({ email: emailOf(role), displayName: `مدير ${role}`, role, passwordSalt: salt, passwordHash: hash });
  }
}

/** The catalog's page ids a role reaches, in page order: the drawer must hold exactly these. */
export function reachablePageIds(role: AdminRole): string[] {
  return MODULE_CATALOG.flatMap((module) => module.pages)
    .filter((page) => page.permission === undefined || roleHasPermission(role, page.permission))
    .sort((a, b) => a.order - b.order)
    .map((page) => page.id);
}

export const shell = (page: Page) => page.locator('[data-testid="app-shell"]');

/** Types the account into the sign-in view and waits for the shell. */
export async function signIn(page: Page, role: AdminRole): Promise<void> {
  await page.locator('[data-testid="auth-email"]').fill(emailOf(role));
  await page.locator('[data-testid="auth-password"]').fill(PASSWORD);
  await page.locator('[data-testid="auth-submit"]').click();
  await shell(page).waitFor({ state: 'visible', timeout: 30_000 });
  await page.locator('[data-testid="shell-refresh"][aria-busy="false"]').waitFor({ timeout: 30_000 });
}

/** Ends the session in the main process and reloads the window onto the sign-in view. */
export async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as { payrollAPI: { auth: { logout(): Promise<unknown> } } }).payrollAPI.auth.logout());
  await page.reload();
  await page.locator('[data-testid="auth-form"]').waitFor({ state: 'visible', timeout: 30_000 });
}

/** Page ids of every drawer entry, collapsed groups included, in drawing order. */
export function drawerPageIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="nav-drawer"] [data-testid^="nav-entry-"]')
    .evaluateAll((nodes) => nodes.map((node) => String(node.getAttribute('data-testid')).slice('nav-entry-'.length)));
}

// Functions run in the page reach its globals through globalThis, since these files are typed for Node.

/** What a reader sees of an element: its text without the names of its icons. */
export function readText(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const copy = element.cloneNode(true) as any;
      for (const icon of copy.querySelectorAll('.q-icon')) icon.remove();
      // innerText of a detached copy has no layout; lay it out off screen for the line breaks.
      copy.style.position = 'fixed';
      copy.style.insetInlineStart = '-10000px';
      (globalThis as any).document.body.append(copy);
      const text = copy.innerText.trim();
      copy.remove();
      return text;
    });
}

/** The address's hash part: the page the router shows. */
export function addressHash(page: Page): Promise<string> {
  return page.evaluate(() => (globalThis as any).location.hash);
}

/** One entry of the interface's local storage. */
export function storedItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => (globalThis as any).localStorage.getItem(name), key);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  // A tooltip left by the last click is not part of the screen being shown.
  await page.mouse.move(0, 0);
  await page.locator('.q-tooltip').waitFor({ state: 'detached' });
  await page.screenshot({ path: file });
  return file;
}
