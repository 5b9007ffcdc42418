// The one way out to the connected mobile service's management API. Every request
// carries the bearer management key and the company id, is abandoned after its
// time-out, never follows a redirect and maps an error reply to the service's code.
// JSON calls use `mobileRequest`; calls that move raw bytes (attachments) use
// `managementExchange` with their own headers, time-out and size limit.
import http from 'node:http';
import https from 'node:https';
import { normalizeMobileSettings, MOBILE_MESSAGES, type MobileSettings } from './connection.js';

export const MANAGEMENT_PATH = '/api/management/';
export const REQUEST_TIMEOUT_MS = 12_000;
/** Replies larger than this are refused unless a call sets its own limit. */
const DEFAULT_REPLY_LIMIT = 16 * 1024 * 1024;
const ACTOR = /^[A-Za-z0-9_-]{1,80}$/;

export const TRANSPORT_MESSAGES = Object.freeze({
  serverUnavailable: 'MOBILE_SERVER_UNAVAILABLE',
  invalidActor: 'INVALID_MANAGEMENT_ACTOR',
  redirect: 'The attendance server answered with a redirect, which is refused',
  timeout: (ms: number) => `The attendance server did not answer within ${Math.round(ms / 1000)} seconds`,
  tooLarge: 'The attendance server reply is too large',
  notJson: 'The attendance server sent a reply that is not JSON',
});

export interface TransportOptions {
  /** Trust anchors in place of the system's store (a self-hosted service's own authority, or a test's). */
  trustedCertificates?: string | Buffer | Array<string | Buffer>;
}

export interface ExchangeRequest {
  method: 'GET' | 'POST';
  /** Begins with /api/management/; the query is part of it. */
  path: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** The acting administrator's id, sent as X-Management-Actor. */
  managementActorId?: unknown;
  timeoutMs?: number;
  /** The largest reply accepted, announced or received. */
  replyLimit?: number;
  /** Error raised when the reply is over the limit. */
  tooLargeMessage?: string;
}

export interface ExchangeReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request to the service with the connection's authentication; answers a 2xx reply, fails on any other. */
export async function managementExchange(
  settings: MobileSettings,
  key: unknown,
  request: ExchangeRequest,
  options: TransportOptions = {},
): Promise<ExchangeReply> {
  const connection = normalizeMobileSettings(settings);
  const secret = key === undefined || key === null ? '' : String(key);
  if (secret.length < 32) throw new Error(MOBILE_MESSAGES.keyRequired);
  if (!request.path.startsWith(MANAGEMENT_PATH)) throw new Error('INVALID_REQUEST');
  const headers: Record<string, string> = {
    Authorization: `Bearer ${secret}`,
    'X-Company-Id': connection.companyId,
    'Content-Type': 'application/json',
    Accept: 'application/json',
    ...request.headers,
  };
  if (request.managementActorId !== undefined) {
    const actor = request.managementActorId;
    if (typeof actor !== 'string' || !ACTOR.test(actor)) throw new Error(TRANSPORT_MESSAGES.invalidActor);
    headers['X-Management-Actor'] = actor;
  }
  const url = new URL(connection.endpoint + request.path);
  const reply = await exchange(url, request, headers, options);
  if (reply.status >= 300 && reply.status < 400) throw new Error(TRANSPORT_MESSAGES.redirect);
  if (reply.status < 200 || reply.status > 299) throw new Error(errorCode(reply.body));
  return reply;
}

function errorCode(body: Buffer): string {
  try {
    const parsed = JSON.parse(body.toString('utf8')) as { code?: unknown } | null;
    const code = parsed && typeof parsed === 'object' ? parsed.code : undefined;
    if (typeof code === 'string' && code.trim()) return code;
    if (typeof code === 'number') return String(code);
  } catch {
    // an HTML or empty error page carries no code
  }
  return TRANSPORT_MESSAGES.serverUnavailable;
}

function exchange(url: URL, request: ExchangeRequest, headers: Record<string, string>, options: TransportOptions): Promise<ExchangeReply> {
  const timeoutMs = request.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const limit = request.replyLimit ?? DEFAULT_REPLY_LIMIT;
  const tooLarge = request.tooLargeMessage ?? TRANSPORT_MESSAGES.tooLarge;
  const body = request.body === undefined ? undefined : Buffer.isBuffer(request.body) ? request.body : Buffer.from(request.body, 'utf8');
  if (body) headers['Content-Length'] = String(body.length);
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<ExchangeReply>((resolve, reject) => {
    let settled = false;
    const finish = (error: Error | null, reply?: ExchangeReply) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(reply as ExchangeReply);
    };
    const outgoing = client.request(
      url,
      {
        method: request.method,
        headers,
        // Only for https; the system's store otherwise.
        ...(url.protocol === 'https:' && options.trustedCertificates ? { ca: options.trustedCertificates } : {}),
      },
      (incoming) => {
        const announced = Number(incoming.headers['content-length']);
        if (Number.isFinite(announced) && announced > limit) {
          incoming.destroy();
          finish(new Error(tooLarge));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        incoming.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > limit) {
            // Settled first: destroying the reply reports it aborted at once.
            finish(new Error(tooLarge));
            incoming.destroy();
            return;
          }
          chunks.push(chunk);
        });
        incoming.on('end', () =>
          finish(null, { status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }),
        );
        incoming.on('error', (error) => finish(error));
        incoming.on('aborted', () => finish(new Error(TRANSPORT_MESSAGES.serverUnavailable)));
      },
    );
    const timer = setTimeout(() => {
      finish(new Error(TRANSPORT_MESSAGES.timeout(timeoutMs)));
      outgoing.destroy();
    }, timeoutMs);
    outgoing.on('error', (error) => finish(error));
    outgoing.end(body);
  });
}

export interface MobileRequestOptions {
  managementActorId?: unknown;
}

/** A JSON call of the management API: GET without a body, POST with one (an empty record is still a POST). */
export async function mobileRequest(
  settings: MobileSettings,
  key: unknown,
  path: string,
  body?: unknown,
  options: MobileRequestOptions = {},
  transport: TransportOptions = {},
): Promise<unknown> {
  const reply = await managementExchange(
    settings,
    key,
    {
      method: body === undefined ? 'GET' : 'POST',
      path,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      ...('managementActorId' in options ? { managementActorId: options.managementActorId } : {}),
    },
    transport,
  );
  const textBody = reply.body.toString('utf8');
  if (textBody.trim() === '') return null;
  try {
    return JSON.parse(textBody) as unknown;
  } catch (error) {
    throw new Error(TRANSPORT_MESSAGES.notJson, { cause: error });
  }
}

/** A path with its query, each value URL-encoded, in the order given; absent values are left out. */
export function withQuery(path: string, query: ReadonlyArray<readonly [string, unknown]>): string {
  const parts = query
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}
