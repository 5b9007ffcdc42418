// What a user does on the auth page and sees of it: typing into its fields, submitting,
// the short notifications, the document's language and direction, and screenshots.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

export const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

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

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  // Fonts load lazily per script, and dialogs and notices slide in: the picture is taken
  // once every face in use is there and every finite animation has ended.
  await page.evaluate(`document.fonts.ready.then(() => undefined)`);
  await pageCondition(
    page,
    `document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity)`,
  );
  await page.screenshot({ path: file });
  return file;
}

/** One bridge call made by the page, as the interface would make it. */
export function bridgeCall<T = unknown>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate<T>(`window.payrollAPI.${method}(...${JSON.stringify(args)})`);
}
