// Serves the built browser preview on loopback only: a static file server that never
// leaves its folder, so the product can be tried in a plain browser. Every answer carries
// the security headers of the desktop's own origin, as far as they fit plain HTTP.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from '../../main/app/security-headers.js';

const TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
});

/** The file a request path names inside the root, or null when it would leave the root. */
export function servedFile(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const target = path.resolve(root, relative);
  const inside = path.relative(root, target);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return null;
  return target;
}

/**
 * The desktop origin's policy for a page that talks to nothing but its own loopback server
 * and holds no frame: its connections go to 'self' alone (no media servers: the preview has
 * no calls), it names no drawing frame, and there is no HTTPS to upgrade to.
 */
export function previewContentSecurityPolicy(desktopPolicy: string = contentSecurityPolicy()): string {
  return desktopPolicy
    .split('; ')
    .filter((directive) => directive !== 'upgrade-insecure-requests')
    .map((directive) => (directive.startsWith('connect-src ') ? "connect-src 'self'" : directive))
    .map((directive) => (directive.startsWith('frame-src ') ? "frame-src 'none'" : directive))
    .join('; ');
}

export function previewSecurityHeaders(): Record<string, string> {
  return {
    'Content-Security-Policy': previewContentSecurityPolicy(),
    'Cross-Origin-Opener-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

export function createPreviewServer(root: string): http.Server {
  const realRoot = fs.realpathSync(root);
  const security = previewSecurityHeaders();
  return http.createServer((request, response) => {
    const headers = { ...security, 'Cache-Control': 'no-store' };
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, headers).end();
      return;
    }
    // Browsers ask for an icon the interface does not ship.
    if ((request.url ?? '').split('?')[0] === '/favicon.ico') {
      response.writeHead(204, headers).end();
      return;
    }
    const target = servedFile(realRoot, request.url ?? '/');
    let real: string | null;
    try {
      real = target ? fs.realpathSync(target) : null;
    } catch {
      real = null;
    }
    const inside = real !== null && !path.relative(realRoot, real).startsWith('..') && fs.statSync(real).isFile();
    if (!real || !inside) {
      response.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Type': TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream' });
    if (request.method === 'HEAD') response.end();
    else fs.createReadStream(real).pipe(response);
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? 'dist-preview');
  const port = Number(process.env.PREVIEW_PORT ?? 4173);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    console.error(`No built preview in ${root}: run "npm run build:preview" first.`);
    process.exit(1);
  }
  createPreviewServer(root).listen(port, '127.0.0.1', () => console.log(`Browser preview: http://127.0.0.1:${port}/`));
}
