// The file handler of the application's own origin: serves the built interface
// from its root folder and nothing else. It never fails towards the shell; every
// failure becomes one of its answers.
import fs from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HOSTED_MOBILE_API_HOST, RETIRED_MOBILE_API_HOST } from './hosted-service.js';
import { developmentUrl } from './renderer-address.js';
import type { ShellRequest, ShellResponse } from '../shell/types.js';
import { APP_HOST, APP_ORIGIN, APP_SCHEME, currentShell } from './state.js';
import { DRAWING_FRAME_ORIGINS } from '../../shared/documents/drawing-frames.js';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

const answer = (status: number, text: string): ShellResponse => ({
  status,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  body: text,
});

/** The built interface: `dist` beside the folder of the main-process code (also when that code runs compiled from build/). */
export function rendererRoot(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const beside = path.resolve(here, '..', '..', 'dist');
  const compiled = path.resolve(here, '..', '..', '..', 'dist');
  return !existsSync(beside) && path.basename(path.dirname(path.dirname(here))) === 'build' ? compiled : beside;
}

export async function serveApplicationFile(
  root: string,
  request: Pick<ShellRequest, 'url' | 'method'>,
  host: string = APP_HOST,
): Promise<ShellResponse> {
  try {
    const url = new URL(request.url);
    const method = request.method.toUpperCase();
    if (url.protocol !== `${APP_SCHEME}:` || url.host !== host || (method !== 'GET' && method !== 'HEAD')) return answer(403, 'Forbidden');
    const decoded = decodeURIComponent(url.pathname);
    if (decoded.includes('\0') || decoded.includes('\\')) return answer(400, 'Bad Request');
    const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
    // Doubled slashes, "." and ".." reach this point only through encoded slashes;
    // a path that normalising would change is refused rather than repaired.
    if (path.posix.normalize(relative) !== relative || relative.split('/').includes('..')) return answer(403, 'Forbidden');
    const base = path.resolve(root);
    const resolved = path.resolve(base, ...relative.split('/'));
    if (resolved !== base && !resolved.startsWith(base + path.sep)) return answer(403, 'Forbidden');
    const stat = await fs.stat(resolved).catch(() => null);
    if (!stat || !stat.isFile()) return answer(404, 'Not Found');
    const headers = {
      'Content-Type': CONTENT_TYPES[path.extname(resolved).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(stat.size),
    };
    if (method === 'HEAD') return { status: 200, headers };
    return { status: 200, headers, body: await fs.readFile(resolved) };
  } catch {
    return answer(400, 'Bad Request');
  }
}

/** Serves the interface under the application's origin; in development the loopback server serves it instead. */
export function registerApplicationProtocol(root: string = rendererRoot()): void {
  const shell = currentShell();
  shell.handleOrigin(APP_ORIGIN, (request) => serveApplicationFile(root, request));
  // The same files under the drawing frames' origins, each a site of its own: the window
  // draws a batch's documents in frames of these, each in a process of its own.
  for (const origin of DRAWING_FRAME_ORIGINS) {
    const { host } = new URL(origin);
    shell.handleOrigin(origin, (request) => serveApplicationFile(root, request, host));
  }
  const network = [HOSTED_MOBILE_API_HOST, RETIRED_MOBILE_API_HOST].map((host) => `https://${host}`);
  try {
    const development = developmentUrl();
    if (development) network.push(development.origin);
  } catch {
    // An invalid development address fails window creation, not the file handler.
  }
  shell.allowNetworkOrigins(network);
  // A self-hosted service may hand out a media server on the company's own network.
  shell.allowLocalNetwork(APP_ORIGIN);
}
