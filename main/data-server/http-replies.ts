// What the data server and the hosted operator server share on the wire: JSON replies
// that are never cached or sniffed, bearer values compared in constant time, bodies
// read up to a bound, and the rule that only loopback may listen without TLS.
import { timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';

/** An error that carries the HTTP status it is answered with. */
export class HttpFailure extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.status = status;
  }
}

export const failure = (message: string, status: number): HttpFailure => new HttpFailure(message, status);

export function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599 ? status : undefined;
}

export function json(
  response: http.ServerResponse,
  status: number,
  payload: unknown,
  contentType = 'application/json; charset=utf-8',
): void {
  const body = Buffer.from(JSON.stringify(payload), 'utf8');
  response.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(body);
}

/** Both as UTF-8 bytes in constant time; an empty value or a length mismatch never matches. */
export function secureEqual(left: unknown, right: unknown): boolean {
  const a = Buffer.from(String(left ?? ''), 'utf8');
  const b = Buffer.from(String(right ?? ''), 'utf8');
  if (a.length === 0 || b.length === 0 || a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}

/** The Authorization header without a leading "Bearer" (any letter case) and the blanks after it. */
export function bearerValue(request: http.IncomingMessage): string {
  const header = request.headers.authorization;
  const value = Array.isArray(header) ? header[0] : (header ?? '');
  return value.replace(/^bearer\s*/i, '');
}

/** "application/json", optionally with "; charset=utf-8" in any letter case. */
export function isJsonContentType(value: string | undefined): boolean {
  return /^application\/json(;\s*charset=utf-8)?$/i.test(value ?? '');
}

export interface BodyLimit {
  limit: number;
  /** The failure once the body outgrows the limit. */
  tooLarge: () => Error;
  /** Stop reading and close the connection when the body outgrows the limit. */
  closeOnOverflow?: boolean;
}

/** The whole body, refused as soon as it outgrows the limit. */
export function readBody(request: http.IncomingMessage, { limit, tooLarge, closeOnOverflow }: BodyLimit): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        settled = true;
        request.off('data', onData);
        if (closeOnOverflow) request.pause();
        else request.resume();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.once('end', () => {
      if (!settled) resolve(Buffer.concat(chunks));
    });
    request.once('error', (error) => {
      if (!settled) reject(error);
    });
  });
}

/** Reads and discards a body nobody will use, so the answer is not cut off by unread bytes. */
export function discardBody(request: http.IncomingMessage): void {
  request.resume();
}

export const LOOPBACK_NAMES: ReadonlySet<string> = new Set(['127.0.0.1', '::1', 'localhost']);

export interface ListenOptions {
  host: string;
  port: number;
  tlsCert?: string;
  tlsKey?: string;
}

/** Whether the options ask for TLS; only loopback names may go without it. */
export function wantsTls(options: ListenOptions, refusal: string): boolean {
  const tls = Boolean(options.tlsCert && options.tlsKey);
  if (!tls && !LOOPBACK_NAMES.has(options.host)) throw new Error(refusal);
  return tls;
}

// Slow or idle clients hold a socket each; these bound how long and how many.
export const REQUEST_TIMEOUT_MS = 30_000;
export const HEADERS_TIMEOUT_MS = 10_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
export const MAX_CONNECTIONS = 512;

/** An HTTP server, or HTTPS with TLS 1.2 at least, with bounded request times and connections. */
export function createBoundedServer(tls: boolean, options: ListenOptions, handler: http.RequestListener): http.Server {
  const common = { requestTimeout: REQUEST_TIMEOUT_MS, headersTimeout: HEADERS_TIMEOUT_MS, keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS };
  const server = tls
    ? https.createServer(
        {
          ...common,
          cert: fs.readFileSync(options.tlsCert as string),
          key: fs.readFileSync(options.tlsKey as string),
          minVersion: 'TLSv1.2',
        },
        handler,
      )
    : http.createServer(common, handler);
  server.maxConnections = MAX_CONNECTIONS;
  return server;
}

/** Binds and settles with the bound address, or fails with the first error of binding. */
export function listenOn(server: http.Server, host: string, port: number): Promise<{ address: string; port: number; family: string }> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve(server.address() as { address: string; port: number; family: string });
    });
  });
}
