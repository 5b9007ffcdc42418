// What the screen tests do on the launched application and see of it, in one place:
// bridge calls made by the page itself (so the main process sees its real sender),
// administrators of each role, signing in and out, the auth page's fields and
// notices, moving through the drawer, dialogs, selects, the document's language and
// screenshots. Every step waits for the event it expects, never for a while.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { createPasswordHash } from '../../main/auth/passwords.js';
import type { PayrollDatabase } from '../../main/database/PayrollDatabase.js';
import { MODULE_CATALOG } from '../../shared/module-catalog.js';
import type { AdminRole } from '../../shared/roles.js';
import { roleHasPermission } from '../../src/permissions/roles.js';
import type { LaunchedApplication } from './application.js';

/** Where screenshots go (git-ignored). */
export const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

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
  await filteredBy(field, typed);
  const item = page.locator('.q-menu .q-item').filter({ hasText: option }).first();
  await item.click();
  // Closing the list gives the typing field back its chosen label.
  if ((await field.getAttribute('aria-expanded')) === 'true') await field.press('Escape');
  await menusHidden(page);
}

/**
 * Waits until every list the kit showed has finished hiding. The list's element leaves the page
 * when its fade ends, a moment before the kit's own hide timer runs, and with that timer what
 * waited for the hide (a focus the kit queued meanwhile); the kit removes the list's holder only
 * after it.
 */
export async function menusHidden(page: Page): Promise<void> {
  await pageCondition(page, `!document.querySelector('[id^="q-portal--menu--"]')`);
}

/** Waits until a searchable select's list shows the filtering of this text. */
export async function filteredBy(field: Locator, typed: string): Promise<void> {
  await field.and(field.page().locator(`[data-filtered=${JSON.stringify(typed)}]`)).waitFor();
}

/** Replaces an input's text as typed by the user. */
export async function fill(field: Locator, value: string): Promise<void> {
  await field.fill('');
  if (value) await field.pressSequentially(value);
}

export function artifactsFolder(): string {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  return ARTIFACTS;
}

// ---------------------------------------------------------------------------
// Administrators written straight into the store, and the signed-in shell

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

// ---------------------------------------------------------------------------
// The auth page

export type AuthField = 'displayName' | 'email' | 'code' | 'password' | 'confirmPassword';

const FIELD_IDS: Record<AuthField, string> = {
  displayName: 'auth-display-name',
  email: 'auth-email',
  code: 'auth-code',
  password: 'auth-password',
  confirmPassword: 'auth-confirm-password',
};

/** The field's own input, which carries the test id. */
export const authInput = (page: Page, field: AuthField) => page.locator(`input[data-testid="${FIELD_IDS[field]}"]`);

/** The whole drawn field around the input: label, icons and the rule message under it. */
export const authField = (page: Page, field: AuthField) => page.locator('label.q-field', { has: authInput(page, field) });

/** Types each given value over what the field held. */
export async function fillAuthForm(page: Page, values: Partial<Record<AuthField, string>>): Promise<void> {
  for (const [field, value] of Object.entries(values) as Array<[AuthField, string]>) await authInput(page, field).fill(value);
}

/** Clicks the view's submit button and waits while the button shows a flow running. */
export async function submitAuthForm(page: Page): Promise<void> {
  await page.locator('[data-testid="auth-submit"]').click();
  await page.locator('[data-testid="auth-submit"] .q-spinner').waitFor({ state: 'detached' });
}

export const authTitle = (page: Page) => page.locator('[data-testid="auth-title"]').innerText();

/** Waits for the view whose heading is `title`. */
export const authViewShown = (page: Page, title: string) => page.locator('[data-testid="auth-title"]', { hasText: title }).waitFor();

export const shellShown = (page: Page) => page.locator('[data-testid="app-shell"]').waitFor();

export interface Notice {
  kind: string;
  message: string;
}

// Page-side code is written as script text: this program is type-checked without the
// browser's own types.

/**
 * Waits until the expression holds in the page. Asked from outside, because the page's
 * content security policy refuses the string evaluation of the automation's own waits.
 */
export async function pageCondition(page: Page, expression: string, timeout = 15_000): Promise<void> {
  const until = Date.now() + timeout;
  while (!(await page.evaluate<boolean>(`Boolean(${expression})`))) {
    if (Date.now() > until) throw new Error(`Timed out waiting in the page for: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Records every notification the window shows from now on, across reloads, in the order
 * shown, as it reads when it appears. The kit shows a repeated message once more as a
 * count on the first one, which counts here as one more notification; notices it only
 * moves, or empties on their way out, are not new.
 */
const RECORD_NOTICES = `(() => {
  if (globalThis.shownNotices) return;
  const shown = (globalThis.shownNotices = []);
  const seen = new WeakSet();
  const record = (notice) => {
    const message = notice?.querySelector('.q-notification__message');
    if (!message) return;
    const kind = /\\bbg-(positive|negative|warning|info)\\b/.exec(notice.className)?.[1] ?? notice.className;
    shown.push({ kind, message: message.textContent.trim() });
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const added of [node, ...node.querySelectorAll('.q-notification, .q-notification__badge')]) {
          if (seen.has(added)) continue;
          if (added.classList.contains('q-notification') && added.querySelector('.q-notification__message')) {
            seen.add(added);
            added.querySelectorAll('.q-notification__badge').forEach((badge) => seen.add(badge));
            record(added);
          } else if (added.classList.contains('q-notification__badge')) {
            seen.add(added);
            record(added.closest('.q-notification'));
          }
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

export async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(RECORD_NOTICES);
  await page.evaluate(RECORD_NOTICES);
}

const shownNotices = (page: Page) => page.evaluate<Notice[]>('globalThis.shownNotices ?? []');

/** Runs a user action and answers the first notification it brought (recordNotices must be on). */
export async function noticeAfter(page: Page, action: () => Promise<unknown>): Promise<Notice> {
  const before = (await shownNotices(page)).length;
  await action();
  await pageCondition(page, `(globalThis.shownNotices ?? []).length > ${before}`);
  return (await shownNotices(page))[before];
}

/** Notes, in this document and every one after it, whether the auth page was ever drawn. */
const WATCH_AUTH_PAGE = `(() => {
  new MutationObserver(() => {
    if (document.querySelector('.auth-page')) globalThis.authPageSeen = true;
  }).observe(document, { childList: true, subtree: true });
})()`;

export const watchForAuthPage = (page: Page) => page.addInitScript(WATCH_AUTH_PAGE);
export const authPageSeen = (page: Page) => page.evaluate<boolean>('globalThis.authPageSeen === true');

/** The language and direction of the document and of the auth page (or the shell) drawn in it. */
export const documentLanguage = (page: Page) =>
  page.evaluate<{ lang: string; dir: string; screenDir: string; title: string }>(`({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    screenDir: document.querySelector('.auth-page, [data-testid="app-shell"]')?.getAttribute('dir') ?? '',
    title: document.title,
  })`);

export const darkThemeShown = (page: Page) => page.evaluate<boolean>(`document.body.classList.contains('body--dark')`);

export const focusedTestId = (page: Page) => page.evaluate<string | null>(`document.activeElement?.getAttribute('data-testid') ?? null`);

export const storedLanguage = (page: Page) => page.evaluate<string | null>(`localStorage.getItem('payroll-language')`);

/** Stores this language choice (removes it when undefined) for the next start of the interface. */
export const storeLanguage = (page: Page, value: string | undefined) =>
  page.evaluate(
    value === undefined
      ? `localStorage.removeItem('payroll-language')`
      : `localStorage.setItem('payroll-language', ${JSON.stringify(value)})`,
  );

/**
 * The auth card's visible pieces that leave the window or cut their own text, and a
 * page that scrolls sideways; empty when everything is drawn whole.
 */
export const clippedOnAuthPage = (page: Page) =>
  page.evaluate<string[]>(`(() => {
    const faults = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) faults.push('page scrolls sideways (' + root.scrollWidth + ' > ' + root.clientWidth + ')');
    const card = document.querySelector('.auth-card');
    if (!card) return ['no auth card'];
    for (const element of [card, ...card.querySelectorAll('*')]) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      const name = element.tagName.toLowerCase() + '.' + [...element.classList].join('.');
      if (box.left < -0.5 || box.right > innerWidth + 0.5 || box.top < -0.5 || box.bottom > innerHeight + 0.5) {
        faults.push(name + ' leaves the window');
      }
      const text = (element.textContent ?? '').trim();
      if (element.children.length === 0 && text !== '' && style.overflow !== 'visible' && element.scrollWidth > element.clientWidth + 1) {
        faults.push(name + ' cuts its text "' + text + '"');
      }
    }
    return faults;
  })()`);

/** Waits until the fonts in use are there and every finite animation has ended. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(`document.fonts.ready.then(() => undefined)`);
  await pageCondition(
    page,
    `document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity)`,
  );
}

/** Waits for the page to draw this many more frames: what a click started has begun by then. */
export async function nextFrames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    `new Promise((resolve) => { let left = ${count}; const step = () => (--left <= 0 ? resolve(undefined) : requestAnimationFrame(step)); requestAnimationFrame(step); })`,
  );
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  // A tooltip left by the last click is not part of the screen being shown.
  await page.mouse.move(0, 0);
  await page.locator('.q-tooltip').waitFor({ state: 'detached' });
  // Fonts load lazily per script, and dialogs and notices slide in: the picture is taken
  // once every face in use is there and every finite animation has ended.
  await settled(page);
  await page.screenshot({ path: file });
  return file;
}

/** One bridge call made by the page, as the interface would make it. */
export function bridgeCall<T = unknown>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate<T>(`window.payrollAPI.${method}(...${JSON.stringify(args)})`);
}
