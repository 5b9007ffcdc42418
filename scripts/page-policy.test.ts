import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_SOURCES, withDevelopmentServer } from './page-policy.js';
import { DRAWING_FRAME_ORIGINS } from '../shared/documents/drawing-frames.js';

const hostPage = fs.readFileSync(path.resolve(import.meta.dirname, '..', 'src', 'index.html'), 'utf8');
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
    expect(served.replace(` ${DEVELOPMENT_SOURCES}`, '')).toBe(html);
  });

  it.each([
    ['no policy', '<title>page</title>'],
    ['a policy connecting elsewhere', `<meta http-equiv="Content-Security-Policy" content="connect-src https://elsewhere.example">`],
    ['a policy connecting to its origin alone', `<meta http-equiv="Content-Security-Policy" content="connect-src 'self'">`],
  ])('refuses a page with %s rather than serving it without the server', (_name, html) => {
    expect(() => withDevelopmentServer(html)).toThrow(/no policy/);
  });
});
