// Client of the data service (protocol version 1): the address rule, the one
// request routine with its time-outs, the health test and the channel invocation.
// It keeps no state; callers decrypt the token and check the actor's role first.
import { CHANNELS, type ChannelDefinition } from '../../shared/channels.js';
import type { AdminRole } from '../../shared/roles.js';
import { text } from '../../shared/values.js';
import type { RemoteHealth } from '../../shared/records/database-profiles.js';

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
 * the connection closes before any answer. Every other call writes, and a call carries
 * nothing by which the server could tell it sent again from a new one, so a write that
 * may have arrived is never repeated.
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
  /** It changes nothing on the server, so it may be sent once more when the connection closes before any answer. */
  repeatable?: boolean;
}

function transportReason(error: unknown): string {
  const cause = (error as { cause?: unknown })?.cause;
  if (cause instanceof Error && cause.message) return cause.message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The server closed the connection before any answer: a kept-alive one it let go as the
 * request went out, or a new one it gave up under a crowd of connections.
 */
const CLOSED_UNDER_REQUEST = new Set(['UND_ERR_SOCKET', 'ECONNRESET', 'EPIPE']);
const closedUnderRequest = (error: unknown) => CLOSED_UNDER_REQUEST.has(String((error as { cause?: { code?: unknown } })?.cause?.code));

const unreachable = (error: unknown) => new Error(`Unable to connect to the remote database: ${transportReason(error)}`, { cause: error });

/** The one request routine: bearer token, time-out, no redirects, JSON answers. */
export async function remoteRequest(baseUrl: string, token: unknown, route: string, options: RequestOptions): Promise<Record<string, any>> {
  const secret = String(token ?? '');
  if (secret.length < 20) throw new Error('Remote database access token must contain at least 20 characters');
  const target = normalizeRemoteDatabaseUrl(baseUrl) + route;
  // Large answers (a whole employee list) come packed when the request says it can unpack them.
  const headers: Record<string, string> = { Accept: 'application/json', 'Accept-Encoding': 'gzip', Authorization: `Bearer ${secret}` };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  Object.assign(headers, options.headers);
  // One time-out for the whole call, a second sending included.
  const signal = AbortSignal.timeout(options.timeout ?? HEALTH_TIMEOUT_MS);
  const send = () => fetch(target, { method: options.method, headers, body: options.body, redirect: 'error', signal });
  let response: Response;
  let text: string;
  try {
    try {
      response = await send();
    } catch (error) {
      if (!options.repeatable || signal.aborted || !closedUnderRequest(error)) throw error;
      response = await send();
    }
    // Once an answer has begun, a failure is never sent again.
    text = await response.text();
  } catch (error) {
    throw unreachable(error);
  }
  let reply: unknown = {};
  if (text !== '') {
    try {
      reply = JSON.parse(text);
    } catch (error) {
      throw new Error(`Remote database returned an invalid response (${response.status})`, { cause: error });
    }
  }
  const record = (reply && typeof reply === 'object' ? reply : {}) as Record<string, any>;
  if (response.status < 200 || response.status > 299 || record.ok === false) {
    throw new Error(record.error ? String(record.error) : `Remote database request failed (${response.status})`);
  }
  return record;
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
