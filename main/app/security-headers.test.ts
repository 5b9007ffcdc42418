/*
 * Compares the Content-Security-Policy and the three headers beside it with values written out
 * here, for production, development and drawing frames. The first group calls the policy builder
 * directly, the second hands addresses and headers to securityHeadersFor, and the nested group
 * sends requests through the test shell once the protocol and the header hook are in place. The
 * mode is read from RENDERER_DEV_SERVER_URL at call time, so a test stubs it before building a
 * policy or registering anything.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerApplicationProtocol } from './app-protocol.js';
import { contentSecurityPolicy, installSecurityHeaders, securityHeadersFor } from './security-headers.js';
import { setupMainProcess, type TestMainProcess } from '../test-support/main-process.js';
import { DESKTOP_INTERFACE_ORIGIN } from '../../shared/documents/drawing-frames.js';
import { APP_ORIGIN } from './state.js';

// The hosted service's hosts, then media servers by the scheme of their signalling alone.
const HOSTED = 'wss://api.nalvira.example https://api.nalvira.example wss://api.quenlith.example https://api.quenlith.example wss:';
/**
 * Written by hand, not taken from the module: a directive that is added, dropped or moved breaks
 * the exact comparisons below and has to be changed here too.
 */
const COMMON_HEAD =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:";
/**
 * Twelve origins, drawing-1 to drawing-12, in the order the policy joins them. Changing their
 * number also affects the drawing-13 case at the end.
 */
const DRAWING_FRAMES = Array.from({ length: 12 }, (_, index) => `https://drawing-${index + 1}.invalid`).join(' ');
const COMMON_TAIL = `worker-src 'self' blob:; manifest-src 'self'; object-src 'none'; media-src 'self' blob:; frame-src ${DRAWING_FRAMES}; child-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

afterEach(() => vi.unstubAllEnvs());

describe('Content-Security-Policy', () => {
  it('is exact in production', () => {
    vi.stubEnv('RENDERER_DEV_SERVER_URL', '');
    // Without a development server, connect-src goes straight from 'self' to the hosted hosts, and
    // upgrade-insecure-requests closes the policy.
    expect(contentSecurityPolicy()).toBe(`${COMMON_HEAD}; connect-src 'self' ${HOSTED}; ${COMMON_TAIL}; upgrade-insecure-requests`);
  });

  it('lets a drawing frame be held by the interface alone, hold no frame itself and run sandboxed', () => {
    vi.stubEnv('RENDERER_DEV_SERVER_URL', '');
    // The frames check their holder against the interface's origin as the interface knows it.
    expect(DESKTOP_INTERFACE_ORIGIN).toBe(APP_ORIGIN);
    // Derived from the interface's policy by swapping two directives: frame-src becomes 'none' and
    // frame-ancestors names the interface's origin. connect-src keeps 'self' alone, and the
    // sandbox directive comes before upgrade-insecure-requests.
    expect(contentSecurityPolicy(true)).toBe(
      `${COMMON_HEAD}; connect-src 'self'; ${COMMON_TAIL.replace(`frame-src ${DRAWING_FRAMES}`, "frame-src 'none'").replace(
        "frame-ancestors 'none'",
        'frame-ancestors https://payroll.invalid',
      )}; sandbox allow-scripts allow-same-origin; upgrade-insecure-requests`,
    );
  });

  it('admits the development server and its sockets, without upgrade-insecure-requests', () => {
    vi.stubEnv('RENDERER_DEV_SERVER_URL', 'http://127.0.0.1:5173/app');
    // The /app path is dropped, since the policy uses the origin and host of the address. The
    // development entries stand between 'self' and the hosted hosts.
    expect(contentSecurityPolicy()).toBe(
      `${COMMON_HEAD}; connect-src 'self' http://127.0.0.1:5173 ws://127.0.0.1:5173 wss://127.0.0.1:5173 ${HOSTED}; ${COMMON_TAIL}`,
    );
  });
});

describe('security headers on responses', () => {
  // The order matters: the development test below compares it with Object.keys, which follows
  // insertion order.
  const ADDED = ['Content-Security-Policy', 'Cross-Origin-Opener-Policy', 'X-Content-Type-Options', 'Referrer-Policy'];

  it('adds the four headers to the application origin, replacing namesakes in any letter case', () => {
    const headers = securityHeadersFor('https://payroll.invalid/assets/app.js', {
      'content-type': 'text/javascript',
      'referrer-policy': 'unsafe-url',
      'x-content-type-options': 'sniff',
    });
    // Matching names without regard to case is what removes the old values. Otherwise
    // 'referrer-policy: unsafe-url' would remain beside 'Referrer-Policy: no-referrer' and this
    // comparison would fail.
    expect(headers).toEqual({
      'content-type': 'text/javascript',
      'Content-Security-Policy': contentSecurityPolicy(),
      'Cross-Origin-Opener-Policy': 'same-origin',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });

  it.each([
    ['another origin', '', 'https://api.nalvira.example/api/management/x'],
    ['a port on the application host', '', 'https://payroll.invalid:8443/index.html'],
    ['an address that does not parse', '', 'not a url'],
    ['the production origin in development mode', 'http://localhost:5173/', 'https://payroll.invalid/index.html'],
    ['another port of the development host', 'http://localhost:5173/', 'http://localhost:5174/'],
    ['any response when the development address is invalid', 'http://192.168.1.5:5173/', 'http://192.168.1.5:5173/'],
  ])('leaves %s unchanged', (_case, development, url) => {
    vi.stubEnv('RENDERER_DEV_SERVER_URL', development);
    const headers = { 'content-type': 'text/html' };
    // toBe asks for the very same object, not an equal copy. In the last case developmentUrl
    // throws, which is caught and counts as a response that is not the interface's, so a bad
    // setting adds no headers and raises no error here.
    expect(securityHeadersFor(url, headers)).toBe(headers);
  });

  it('treats the development server as the interface in development mode', () => {
    vi.stubEnv('RENDERER_DEV_SERVER_URL', 'http://localhost:5173/');
    expect(Object.keys(securityHeadersFor('http://localhost:5173/src/main.ts', {}))).toEqual(ADDED);
  });

  describe('through the shell', () => {
    let main: TestMainProcess;
    beforeEach(() => {
      main = setupMainProcess();
      // The user data folder doubles as the folder the protocol serves from, so this file is what
      // a request for /index.html returns.
      fs.writeFileSync(path.join(main.userData, 'index.html'), '<!doctype html>');
    });
    afterEach(() => main.cleanup());

    it.each([
      ['a served file', 'https://payroll.invalid/index.html', 200],
      ['a refusal', 'https://payroll.invalid/index.html%00', 400],
      ['a missing file', 'https://payroll.invalid/nothing.css', 404],
    ])('every answer of the application origin carries them: %s', async (_case, url, status) => {
      // The protocol supplies the answers and the second call hooks the header rule into the same
      // shell. Refusals and missing files must pass through that hook as well, not just a 200.
      registerApplicationProtocol(main.userData);
      installSecurityHeaders();
      const response = await main.shell.request(url);
      expect(response.status).toBe(status);
      expect(response.headers['Content-Security-Policy']).toBe(contentSecurityPolicy());
      expect(response.headers['Cross-Origin-Opener-Policy']).toBe('same-origin');
      expect(response.headers['X-Content-Type-Options']).toBe('nosniff');
      expect(response.headers['Referrer-Policy']).toBe('no-referrer');
    });

    it('serves the same files under each drawing origin with the drawing frame policy, and nothing of another origin', async () => {
      registerApplicationProtocol(main.userData);
      installSecurityHeaders();
      const served = await main.shell.request('https://drawing-3.invalid/index.html');
      expect([served.status, served.headers['Content-Security-Policy']]).toEqual([200, contentSecurityPolicy(true)]);
      expect(String(served.body)).toBe('<!doctype html>');
      // The handler of one drawing origin answers its own host only.
      const handler = main.shell.originHandlers.get('https://drawing-3.invalid')!;
      // Calling the handler directly skips the shell's choice by origin, so the 403 comes from the
      // handler's own check of the host.
      expect((await handler({ url: 'https://drawing-4.invalid/index.html', method: 'GET', headers: {} })).status).toBe(403);
      // Thirteen is one past the last drawing origin, so nothing is registered for it and the
      // request rejects.
      await expect(main.shell.request('https://drawing-13.invalid/index.html')).rejects.toThrow(/No handler/);
    });

    it('lets only the hosted service (and the development server in development mode) reach the network', () => {
      vi.stubEnv('RENDERER_DEV_SERVER_URL', 'http://127.0.0.1:5173/');
      // Must follow the stub: registration is what puts the development origin on the network
      // list.
      registerApplicationProtocol(main.userData);
      expect([...main.shell.networkOrigins]).toEqual([
        'https://api.nalvira.example',
        'https://api.quenlith.example',
        'http://127.0.0.1:5173',
      ]);
      // The company's network for a self-hosted media server, for the interface's own origin alone.
      expect([...main.shell.localNetworkOrigins]).toEqual(['https://payroll.invalid']);
    });
  });
});
