// What the look tests share: the window sizes and languages they draw every screen in,
// the application launched with its owner signed in, putting the window into one of
// those looks, the measure of an element that runs past the window, and the pictures
// written to the artifacts folder for a person to look at.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { launchApplication, type LaunchedApplication, type LaunchOptions } from './application.js';
import { artifactsFolder, setUpOwner } from './session.js';

export type Language = 'ar' | 'en';

/** A common laptop window and a small one. */
export const WINDOW_SIZES = [
  { width: 1366, height: 768 },
  { width: 1050, height: 720 },
] as const;

/** Every language at every window size, larger windows first: rows of language, width, height. */
export const LOOKS = [
  ['ar', 1366, 768],
  ['en', 1366, 768],
  ['ar', 1050, 720],
  ['en', 1050, 720],
] as const;

/** The application in the larger window unless told otherwise, its owner set up and signed in. */
export async function launchAsOwner(options: LaunchOptions = {}): Promise<LaunchedApplication> {
  const app = await launchApplication({ viewport: WINDOW_SIZES[0], ...options });
  await setUpOwner(app);
  return app;
}

/** Sizes the window, when a size is given, and switches the interface to the language unless it speaks it already. */
export async function viewIn(page: Page, language: Language, size?: { width: number; height: number }): Promise<void> {
  if (size) await page.setViewportSize(size);
  const current = await page.evaluate(() => (globalThis as any).document.documentElement.lang);
  if (current !== language) await page.getByTestId('shell-language').click();
}

export interface Spill {
  /** Either side lies beyond the window's. */
  outside: boolean;
  /** Its content scrolls wider than the element itself. */
  wider: boolean;
}

/** How the element spills over; the locator must find a single element. */
export function spill(element: Locator): Promise<Spill> {
  return element.evaluate((node) => {
    const { right, left } = node.getBoundingClientRect();
    const view = (globalThis as any).innerWidth as number;
    return { outside: left < -1 || right > view + 1, wider: node.scrollWidth > node.clientWidth + 1 };
  });
}

export interface LookTools {
  /** How the first element the selector finds spills over. */
  outside(selector: string): Promise<Spill>;
  /** How the one element the selector finds spills over; more than one is an error. */
  overflow(selector: string): Promise<Spill>;
  /** A picture of the window as `<name>.png` in the artifacts folder, once `wait` has passed. */
  picture(name: string, options?: { fullPage?: boolean }): Promise<void>;
}

/**
 * The measures and pictures of the page `current` gives when called (the page is launched
 * after the test file is read). `wait` is how long the screen gets to come to rest before a
 * picture, in milliseconds, or what to wait for.
 */
export function lookTools(current: () => Page, wait: number | ((page: Page) => Promise<void>)): LookTools {
  const folder = artifactsFolder();
  return {
    outside: (selector) => spill(current().locator(selector).first()),
    overflow: (selector) => spill(current().locator(selector)),
    async picture(name, options = {}) {
      const page = current();
      await (typeof wait === 'number' ? page.waitForTimeout(wait) : wait(page));
      await page.screenshot({ path: path.join(folder, `${name}.png`), ...options });
    },
  };
}
