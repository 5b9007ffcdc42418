// The browser preview for screen tests: the built preview served on loopback and opened
// in a plain headless Chromium with no desktop bridge, the way a visitor opens it.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createPreviewServer } from '../../scripts/preview/serve-preview.js';

export const PREVIEW_ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist-preview');

export interface LaunchedPreview {
  page: Page;
  url: string;
  consoleErrors: string[];
  /** The store as local storage holds it, or null before the first change. */
  stored(): Promise<any>;
  close(): Promise<void>;
}

export async function launchPreview(options: { viewport?: { width: number; height: number } } = {}): Promise<LaunchedPreview> {
  // Checked before the server and browser exist, so a missing build leaves nothing to close.
  if (!fs.existsSync(path.join(PREVIEW_ROOT, 'index.html'))) throw new Error('Build the preview first: npm run build:preview');
  const server = createPreviewServer(PREVIEW_ROOT);
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // Declared outside the try so the catch can close a browser whose page failed to open; it is
  // still null when the launch itself failed.
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    });
    const page = await browser.newPage({ viewport: options.viewport ?? { width: 1366, height: 768 } });
    const consoleErrors: string[] = [];
    // Both listeners are attached before the page is opened, so errors of the first load are
    // recorded too. Uncaught exceptions arrive as `pageerror`, not as console messages.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(String(error)));
    await page.goto(url);
    const opened = browser;
    return {
      page,
      url,
      consoleErrors,
      // Sent as text because local storage exists only in the page; an absent key becomes the text
      // 'null', which parses to null.
      stored: () => page.evaluate<any>(`JSON.parse(localStorage.getItem('payroll-preview') ?? 'null')`),
      async close() {
        // The browser goes first: the server's close calls back only when its connections have
        // ended, and an open page could hold one.
        await opened.close();
        await new Promise((resolve) => server.close(resolve));
      },
    };
  } catch (error) {
    await browser?.close();
    server.close();
    throw error;
  }
}
