// The built pages, as the desktop window and a browser opening the preview receive them, carry
// security policies that allow no development server: neither the page's own policy nor the
// policy sent with it. The preview's allow no media server and no frame either.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { launchPreview, type LaunchedPreview } from './support/preview.js';

let desktop: LaunchedApplication;
let preview: LaunchedPreview;

beforeAll(async () => {
  [desktop, preview] = await Promise.all([launchApplication(), launchPreview()]);
}, 90_000);
afterAll(async () => {
  await desktop?.close();
  await preview?.close();
});

/** The page's own policy and the one its address is answered with. */
const policiesOf = (page: Page) =>
  page.evaluate(`(async () => ({
    page: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    sent: (await fetch(location.href)).headers.get('content-security-policy') ?? '',
  }))()`) as Promise<{ page: string; sent: string }>;

const DEVELOPMENT = /127\.0\.0\.1|localhost|\[::1\]|:5173|ws:/;

describe.each([
  ['the desktop window', () => desktop.page, "connect-src 'self' wss:", /^frame-src https:\/\/drawing-1\.invalid /],
  // The preview has neither calls nor drawing frames.
  ['the browser preview', () => preview.page, "connect-src 'self'", /^frame-src 'none'$/],
])('%s', (_name, page, connect, frames) => {
  it('is given policies that allow no development server, and what the page uses', async () => {
    const { page: own, sent } = await policiesOf(page());
    expect(own.split('; ')).toContain(connect);
    for (const policy of [own, sent])
      expect(policy.split('; ').filter((directive) => directive.startsWith('frame-src '))).toEqual([expect.stringMatching(frames)]);
    expect(sent).toMatch(/^default-src 'none'; /);
    expect([own, sent].filter((policy) => DEVELOPMENT.test(policy))).toEqual([]);
  });
});
