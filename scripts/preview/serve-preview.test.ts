/*
 * Runs the preview server on a real loopback port and checks what it serves, what it refuses and
 * which headers it sends. The setup builds a scratch folder with a small site and, beside it, a
 * file that must stay unreachable. Requests go through one raw helper, which relies on the port
 * set during setup.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../main/app/security-headers.js';
import { createPreviewServer } from './serve-preview.js';

let root: string;
let outside: string;
let port: number;
let close: () => void;

beforeAll(async () => {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-server-'));
  root = path.join(scratch, 'site');
  // It sits one level above the served root, so /../secret.txt would reach it if the dots were
  // followed.
  outside = path.join(scratch, 'secret.txt');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>preview</title>');
  fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'export {}');
  fs.writeFileSync(outside, 'not to be served');
  // The link's own path lies inside the root and passes servedFile; only resolving it with
  // realpathSync shows that it leads out.
  fs.symlinkSync(outside, path.join(root, 'assets', 'link.txt'));
  const server = createPreviewServer(root);
  // Port 0 has the system pick a free port, so the number is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  close = () => server.close();
});
// If the setup failed before the server was up, close is still unset and the optional call does
// nothing.
afterAll(() => close?.());

// A raw request: fetch would tidy the dots away before they reach the server.
function get(requestPath: string) {
  return new Promise<{ status: number; type: string | null; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: requestPath }, (answer) => {
        let body = '';
        answer.on('data', (chunk) => (body += chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, type: answer.headers['content-type'] ?? null, headers: answer.headers, body }),
        );
      })
      .on('error', reject);
  });
}

// The 404 cases take different ways out. The encoded dots decode to /../secret.txt and servedFile
// returns null for a path that leaves the root; /%E0%A4%A is a broken escape, so
// decodeURIComponent throws and is caught; /missing.js passes servedFile and fails in
// realpathSync. The icon is answered before any file lookup, hence 204 without a type.
it.each([
  ['/', 200, 'text/html; charset=utf-8'],
  ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
  ['/favicon.ico', 204, null],
  ['/../secret.txt', 404, 'text/plain; charset=utf-8'],
  ['/%2e%2e/secret.txt', 404, 'text/plain; charset=utf-8'],
  ['/assets/link.txt', 404, 'text/plain; charset=utf-8'],
  ['/missing.js', 404, 'text/plain; charset=utf-8'],
  ['/%E0%A4%A', 404, 'text/plain; charset=utf-8'],
])('serves %s with %i and never a file outside its folder', async (requestPath, status, type) => {
  const response = await get(requestPath);
  expect(response.status).toBe(status);
  expect(response.type).toBe(type);
  expect(response.body).not.toContain('not to be served');
});

it.each(['/', '/assets/app.js', '/missing.js'])(
  'sends %s with the security headers of the desktop origin, as far as plain HTTP allows',
  async (requestPath) => {
    const { headers } = await get(requestPath);
    expect(headers).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    // The separator must be the one the policy is joined with, a semicolon and a space, or the
    // directives would not match whole.
    const directives = String(headers['content-security-policy']).split('; ');
    // The page talks to its own server alone, holds no frame, and there is no HTTPS to upgrade to.
    expect(directives).toContain("connect-src 'self'");
    expect(directives).toContain("frame-src 'none'");
    expect(directives).not.toContain('upgrade-insecure-requests');
    const narrowed = (directive: string) => directive.startsWith('connect-src ') || directive.startsWith('frame-src ');
    const desktop = contentSecurityPolicy()
      .split('; ')
      .filter((directive) => !narrowed(directive) && directive !== 'upgrade-insecure-requests');
    // Apart from the narrowed and dropped directives, the list must equal the desktop's in content
    // and order, so a directive added to the desktop policy is expected here as well.
    expect(directives.filter((directive) => !narrowed(directive))).toEqual(desktop);
  },
);
