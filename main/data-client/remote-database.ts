// Client of the data service (protocol version 1): the address rule, the one
// request routine with its time-outs and its few quick retries, the health test and the
// channel invocation. It keeps no state but its pools of kept-alive connections; callers
// decrypt the token and check the actor's role first.
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import zlib from 'node:zlib';
import { CHANNELS, type ChannelDefinition } from '../../shared/channels.js';
import type { AdminRole } from '../../shared/roles.js';
import { text } from '../../shared/values.js';
import { REMOTE_BUSY_MESSAGE, type RemoteHealth } from '../../shared/records/database-profiles.js';

export const REMOTE_PROTOCOL_VERSION = 1;
export const DEFAULT_REMOTE_SERVER_NAME = 'Quenlith Data Server';
const HEALTH_TIMEOUT_MS = 12_000;
const RPC_TIMEOUT_MS = 30_000;

export type RemoteChannelRoles = Readonly<Record<string, readonly AdminRole[]>>;

/** Channel to roles for every forwarded row, plus the data-service steps the rows name. */
export function remoteChannelRoles(rows: readonly ChannelDefinition[]): RemoteChannelRoles {
  const table: Record<string, readonly AdminRole[]> = {};
  for (const row of rows) {
    if (row.forwarded && typeof row.access !== 'string') table[row.channel] = Object.freeze([...row.access]);
    for (const [step, roles] of Object.entries(row.dataServiceSteps)) table[step] = Object.freeze([...roles]);
  }
  return Object.freeze(table);
}

export const REMOTE_CHANNEL_ROLES: RemoteChannelRoles = remoteChannelRoles(CHANNELS);

/**
 * The channels whose call changes nothing on the server: the forwarded rows, and the
 * data-service steps of rows, that append no audit entry. Only these are sent again when
 * the connection closes before any answer or the server answers that it has no room.
 * Every other call writes, and a call carries nothing by which the server could tell it
 * sent again from a new one, so a write that may have arrived is never repeated: it is
 * sent again only when its connection failed before it went out.
 */
export function remoteReadChannels(rows: readonly ChannelDefinition[]): ReadonlySet<string> {
  const reads = new Set<string>();
  for (const row of rows) {
    if (row.audit !== null) continue;
    if (row.forwarded && typeof row.access !== 'string') reads.add(row.channel);
    for (const step of Object.keys(row.dataServiceSteps)) reads.add(step);
  }
  return reads;
}

export const REMOTE_READ_CHANNELS: ReadonlySet<string> = remoteReadChannels(CHANNELS);

export interface RemoteActor {
  id?: unknown;
  email?: unknown;
  role?: unknown;
}

export type { RemoteHealth };
export { REMOTE_BUSY_MESSAGE };

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The base address of a data server: https (http only on loopback), no credentials, query or fragment, no trailing slash. */
export function normalizeRemoteDatabaseUrl(value: unknown): string {
  let url: URL;
  try {
    url = new URL(String(value ?? '').trim());
  } catch {
    throw new Error('Remote database URL is invalid');
  }
  const local = LOOPBACK_HOSTS.has(url.hostname);
  if (!(url.protocol === 'https:' || (url.protocol === 'http:' && local))) {
    throw new Error('Remote database requires HTTPS; HTTP is allowed only for localhost');
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error('Remote database URL must not include credentials, query parameters, or fragments');
  }
  url.pathname = url.pathname.replace(/\/+$/, '');
  return url.href.replace(/\/$/, '');
}

interface RequestOptions {
  method: 'GET' | 'POST';
  body?: string;
  timeout?: number;
  /** Further headers after the routine's own. */
  headers?: Readonly<Record<string, string>>;
  /** It changes nothing on the server, so it may be sent again after any failure to get an answer. */
  repeatable?: boolean;
}

const TIMED_OUT = 'The operation was aborted due to timeout';

/**
 * Pauses before each further sending of a call that got no answer: a read after any such
 * failure or the server's 503, a write only after a connection that failed before the
 * request went out. Short, so that a failure is reported within about a second and a half.
 */
export const RETRY_PAUSES_MS: readonly number[] = Object.freeze([100, 300, 900]);

/** Kept-alive connections, one pool a scheme, as a browser keeps them. */
const AGENTS = { 'http:': new http.Agent({ keepAlive: true }), 'https:': new https.Agent({ keepAlive: true }) };

interface Answer {
  status: number;
  text: string;
}

/** The error of the data server's 503 when it had no room for a call. */
const REMOTE_SERVER_BUSY = 'Server busy';

/**
 * Failures of a connection that may pass: refused, reset or closed by a server that is
 * starting, restarting or full. Any other (a name that does not resolve, a certificate
 * not trusted, a refused redirect) is reported at once.
 */
const PASSING_FAILURES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL']);

/** A failure to get an answer: whether the request can have reached the server, and whether sending again may help. */
class TransportFailure extends Error {
  readonly sent: boolean;
  readonly passing: boolean;
  constructor(reason: string, sent: boolean, passing: boolean, cause?: unknown) {
    super(reason, { cause });
    this.sent = sent;
    this.passing = passing;
  }
}

const passing = (error: unknown) => PASSING_FAILURES.has(String((error as NodeJS.ErrnoException | null)?.code));

function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return code && !message.includes(code) ? `${message} (${code})` : message;
}

/**
 * One sending: resolves with the whole answer, or fails with a `TransportFailure` that
 * says whether the request left. Until the connection is made, nothing has; on a kept-alive
 * connection or after it connected, the request may have reached the server.
 */
function sendOnce(target: URL, options: RequestOptions, headers: Record<string, string>, signal: AbortSignal): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const module = target.protocol === 'https:' ? https : http;
    let connected = false;
    const request = module.request(target, {
      method: options.method,
      headers: options.body === undefined ? headers : { ...headers, 'Content-Length': String(Buffer.byteLength(options.body)) },
      agent: AGENTS[target.protocol as keyof typeof AGENTS],
      signal,
    });
    request.once('socket', (socket: net.Socket) => {
      if (request.reusedSocket || !socket.connecting) connected = true;
      else socket.once(target.protocol === 'https:' ? 'secureConnect' : 'connect', () => (connected = true));
    });
    request.once('error', (error) => {
      const timedOut = signal.aborted;
      reject(new TransportFailure(timedOut ? TIMED_OUT : reasonOf(error), timedOut || connected, !timedOut && passing(error), error));
    });
    request.once('response', (response) => {
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400) {
        response.resume();
        request.destroy();
        return reject(new TransportFailure(`redirect (${status}) refused`, true, false));
      }
      const encoding = String(response.headers['content-encoding'] ?? '').toLowerCase();
      const body: NodeJS.ReadableStream = encoding === 'gzip' || encoding === 'x-gzip' ? response.pipe(zlib.createGunzip()) : response;
      const chunks: Buffer[] = [];
      body.on('data', (chunk: Buffer) => chunks.push(chunk));
      body.once('end', () => resolve({ status, text: Buffer.concat(chunks).toString('utf8') }));
      // Once an answer has begun, its failure is never sent again.
      const cut = (error: unknown) => reject(new TransportFailure(signal.aborted ? TIMED_OUT : reasonOf(error), true, false, error));
      body.once('error', cut);
      response.once('aborted', () => cut(new Error('the answer was cut off')));
      response.once('error', cut);
    });
    request.end(options.body);
  });
}

const pause = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });

/** The one request routine: bearer token, time-out, no redirects, JSON answers. */
export async function remoteRequest(baseUrl: string, token: unknown, route: string, options: RequestOptions): Promise<Record<string, any>> {
  const secret = String(token ?? '');
  if (secret.length < 20) throw new Error('Remote database access token must contain at least 20 characters');
  const target = new URL(normalizeRemoteDatabaseUrl(baseUrl) + route);
  // Large answers (a whole employee list) come packed when the request says it can unpack them.
  const headers: Record<string, string> = { Accept: 'application/json', 'Accept-Encoding': 'gzip', Authorization: `Bearer ${secret}` };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  Object.assign(headers, options.headers);
  // One time-out for the whole call, every sending and pause included.
  const signal = AbortSignal.timeout(options.timeout ?? HEALTH_TIMEOUT_MS);
  let answer: Answer;
  for (let attempt = 0; ; attempt += 1) {
    const last = attempt >= RETRY_PAUSES_MS.length;
    try {
      answer = await sendOnce(target, options, headers, signal);
    } catch (error) {
      const failed = error as TransportFailure;
      // A write that may have arrived is never sent again: nothing tells the server it is the same call.
      if (last || signal.aborted || !failed.passing || (failed.sent && !options.repeatable)) {
        throw new Error(`Unable to connect to the remote database: ${failed.message}`, { cause: error });
      }
      await pause(RETRY_PAUSES_MS[attempt], signal);
      continue;
    }
    // A read the server had no room for is asked again; a write is reported busy at once.
    if (answer.status !== 503 || !options.repeatable || last || signal.aborted) break;
    await pause(RETRY_PAUSES_MS[attempt], signal);
  }
  const { status, text } = answer;
  if (status === 503 && isBusyReply(text)) throw new Error(REMOTE_BUSY_MESSAGE);
  let reply: unknown = {};
  if (text !== '') {
    try {
      reply = JSON.parse(text);
    } catch (error) {
      throw new Error(`Remote database returned an invalid response (${status})`, { cause: error });
    }
  }
  const record = (reply && typeof reply === 'object' ? reply : {}) as Record<string, any>;
  if (status < 200 || status > 299 || record.ok === false) {
    throw new Error(record.error ? String(record.error) : `Remote database request failed (${status})`);
  }
  return record;
}

/** Whether a 503 is the data server's own: it had no room for the call. */
function isBusyReply(text: string): boolean {
  try {
    return (JSON.parse(text) as { error?: unknown }).error === REMOTE_SERVER_BUSY;
  } catch {
    return false;
  }
}

export async function testRemoteDatabase(baseUrl: string, token: unknown): Promise<RemoteHealth> {
  const reply = await remoteRequest(baseUrl, token, '/v1/health', { method: 'GET', repeatable: true });
  if (Number(reply.protocolVersion) !== REMOTE_PROTOCOL_VERSION) {
    const reported = reply.protocolVersion === undefined || reply.protocolVersion === null ? 'unknown' : String(reply.protocolVersion);
    throw new Error(`Unsupported remote database protocol version: ${reported}`);
  }
  return {
    ok: true,
    server: reply.server ? String(reply.server) : DEFAULT_REMOTE_SERVER_NAME,
    protocolVersion: reply.protocolVersion,
    databaseId: text(reply.databaseId),
    time: text(reply.time),
  };
}

/** One remote call of a channel on behalf of the actor; answers the server's `result`. */
export async function invokeRemoteDatabase(
  baseUrl: string,
  token: unknown,
  channel: string,
  args: readonly unknown[],
  actor: RemoteActor | null | undefined,
  roles: RemoteChannelRoles = REMOTE_CHANNEL_ROLES,
): Promise<unknown> {
  if (!Object.hasOwn(roles, channel)) throw new Error('This operation is not supported by remote database profiles');
  const body = JSON.stringify({
    protocolVersion: REMOTE_PROTOCOL_VERSION,
    channel,
    args: Array.from(args, (value) => (value === undefined ? null : value)),
    actor: { id: text(actor?.id), email: text(actor?.email), role: text(actor?.role) },
  });
  const reply = await remoteRequest(baseUrl, token, '/v1/rpc', {
    method: 'POST',
    body,
    timeout: RPC_TIMEOUT_MS,
    repeatable: REMOTE_READ_CHANNELS.has(channel),
  });
  return reply.result;
}
