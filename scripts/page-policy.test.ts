/*
 * Pins the content policy written in the host page and the two rewrites made from it. The real
 * src/index.html is read once and passed through withDevelopmentServer and withPreviewPolicy, next
 * to small handmade pages for the edge cases. Each rewrite is checked twice over: the directive it
 * changes has the expected text, and the rest of the page is untouched.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_SOURCES, withDevelopmentServer, withPreviewPolicy } from './page-policy.js';
import { DRAWING_FRAME_ORIGINS } from '../shared/documents/drawing-frames.js';

const hostPage = fs.readFileSync(path.resolve(import.meta.dirname, '..', 'src', 'index.html'), 'utf8');
/**
 * The match stops at a semicolon or at the quote that closes the attribute, so a directive in last
 * place reads the same as one in the middle. A page without the directive gives undefined.
 */
const connectOf = (html: string) => /connect-src [^;"]*/.exec(html)?.[0];

describe("the host page's own policy", () => {
  it('lets the page connect to its own origin and to media servers over TLS as written, which is what every build ships', () => {
    expect(connectOf(hostPage)).toBe("connect-src 'self' wss:");
  });

  it('lets the page hold the drawing frames and no other frame', () => {
    expect(/frame-src [^;"]*/.exec(hostPage)?.[0]).toBe(`frame-src ${DRAWING_FRAME_ORIGINS.join(' ')}`);
  });

  it.each([
    ['the host page', hostPage, `connect-src 'self' wss: ${DEVELOPMENT_SOURCES}`],
    [
      'a policy ending with connect-src',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; connect-src 'self' wss:">`,
      `connect-src 'self' wss: ${DEVELOPMENT_SOURCES}`,
    ],
  ])('admits the development server while it serves %s', (_name, html, expected) => {
    const served = withDevelopmentServer(html);
    expect(connectOf(served)).toBe(expected);
    // Taking the added sources out again must give back the input exactly, which shows that
    // nothing else was rewritten.
    expect(served.replace(` ${DEVELOPMENT_SOURCES}`, '')).toBe(html);
  });

  it.each([
    ['no policy', '<title>page</title>'],
    ['a policy connecting elsewhere', `<meta http-equiv="Content-Security-Policy" content="connect-src https://elsewhere.example">`],
    ['a policy connecting to its origin alone', `<meta http-equiv="Content-Security-Policy" content="connect-src 'self'">`],
  ])('refuses a page with %s rather than serving it without the server', (_name, html) => {
    // A string replace that matches nothing returns its input silently, so the function has to
    // throw here; otherwise the page would load with the development server blocked.
    expect(() => withDevelopmentServer(html)).toThrow(/no policy/);
  });
});

describe("the browser preview's page policy", () => {
  it('connects to its own origin alone and holds no frame, the rest as the desktop page has it', () => {
    const preview = withPreviewPolicy(hostPage);
    expect(connectOf(preview)).toBe("connect-src 'self'");
    expect(/frame-src [^;"]*/.exec(preview)?.[0]).toBe("frame-src 'none'");
    // Both narrowed directives are cut from both pages, so a difference anywhere else fails the
    // comparison.
    const unchanged = (html: string) => html.replace(/connect-src [^;"]*/, '').replace(/frame-src [^;"]*/, '');
    expect(unchanged(preview)).toBe(unchanged(hostPage));
  });

  it('refuses a page whose policy it cannot narrow rather than building the preview with it', () => {
    expect(() => withPreviewPolicy('<title>page</title>')).toThrow(/no policy/);
    // The connections could be narrowed here, but there is no frame-src to rewrite, and one
    // missing directive is enough to refuse the page.
    expect(() => withPreviewPolicy(`<meta http-equiv="Content-Security-Policy" content="connect-src 'self' wss:">`)).toThrow(/no policy/);
  });
});
