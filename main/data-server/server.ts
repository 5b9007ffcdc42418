// The data server: one company store behind HTTP (loopback only) or HTTPS, for desktops
// whose profile is remote (the data service RPC) and for the connected mobile service
// (directory, access lookup, payslips, bank transfers and the personnel API). Each kind
// of caller holds its own token: the data token acts with owner rights over the RPC, so
// the mobile service never gets it, and bank data needs a token of its own.
import { createHash } from 'node:crypto';
import type http from 'node:http';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { dispatchRemote } from './dispatch.js';
import {
  bearerValue,
  createBoundedServer,
  earlierAnswersTaken,
  failure,
  isJsonContentType,
  json,
  listenOn,
  readBody,
  secureEqual,
  SMALL_BODY_BYTES,
  statusOf,
  wantsTls,
  type ServerLimits,
} from './http-replies.js';
import { directoryQuery, mobileDirectory } from './mobile-directory.js';
import { bankRead, payslipRead, type BankExportGrant } from './payslips.js';
import { personnelMutation, personnelRead } from './personnel.js';
import { DEFAULT_REMOTE_SERVER_NAME, REMOTE_CHANNEL_ROLES, REMOTE_PROTOCOL_VERSION } from '../data-client/remote-database.js';
import { turnOf } from './work-turns.js';

export const MAX_BODY_BYTES = 8 * 1024 * 1024;
export const MAX_PERSONNEL_BODY_BYTES = 256 * 1024;
export const DEFAULT_DATA_SERVER_PORT = 8787;

export const DATA_SERVER_MESSAGES = Object.freeze({
  token: 'DATA_SERVER_TOKEN must contain at least 20 characters',
  mobileToken: 'DATA_SERVER_MOBILE_TOKEN must be a separate token of at least 32 characters',
  personnelToken: 'DATA_SERVER_PERSONNEL_TOKEN must be a separate token of at least 32 characters',
  bankToken: 'DATA_SERVER_BANK_TOKEN must be a separate token of at least 32 characters',
  tlsRequired: 'DATA_SERVER_TLS_REQUIRED: plain HTTP is served only on a loopback address; give a certificate and key',
});

export interface RemoteDatabaseServerOptions {
  database: PayrollDatabase;
  /** Bearer of health and RPC: it acts with owner rights on the whole store. */
  token: string;
  /** Bearer of the mobile routes; empty: they answer 401. */
  mobileToken?: string;
  /** Bearer of the personnel API; empty: it answers 401. */
  personnelToken?: string;
  /** Bearer of the bank-transfer routes, beside a grant; empty: they answer 401. */
  bankToken?: string;
  host?: string;
  port?: number;
  tlsCert?: string;
  tlsKey?: string;
  bankExportGrants?: readonly BankExportGrant[];
  /** Replaces some of the bounds on connections, time-outs and unread answers (tests make them small). */
  limits?: Partial<ServerLimits>;
}

export interface RemoteDatabaseServer {
  server: http.Server;
  /** The request handler, also for a front that hands requests over without this server listening. */
  handle: http.RequestListener;
  listen(): Promise<{ address: string; port: number; family: string }>;
}

const MOBILE_EXACT = new Set(['/v1/mobile/access', '/v1/mobile/directory', '/v1/mobile/capabilities']);
const MOBILE_MONTHLY = /^\/v1\/mobile\/(payslips|bank-transfers)(\/[^/]+)?$/;
const SAFE_ID = /^[A-Za-z0-9_-]{1,80}$/;

function separateToken(value: string | undefined, others: readonly string[], message: string): string {
  const token = String(value ?? '');
  if (!token) return '';
  if (token.length < 32 || others.includes(token)) throw new Error(message);
  return token;
}

/** The health reply's database id: the same store file always gives the same id. */
export function databaseIdOf(store: PayrollDatabase): string {
  return createHash('sha256').update(String(store.path)).digest('hex').slice(0, 16);
}

/**
 * Waits until the client has taken the earlier answers of its connection, then for the
 * turn of its address beside other clients' store work, as a piece of `kind` (a channel or
 * route); false when the client has gone meanwhile, whose work is then left undone: nobody
 * would get its answer, and a write the client saw fail is not made behind its back.
 */
async function clientTurn(request: http.IncomingMessage, kind: string): Promise<boolean> {
  await earlierAnswersTaken(request);
  if (clientGone(request)) return false;
  await turnOf(String(request.socket.remoteAddress ?? '').replace(/^::ffff:/, ''), kind, request.socket);
  return !clientGone(request);
}

/**
 * Whether the client has closed its connection: destroyed, or ended by the client, after
 * which the platform answers none of its requests (a server that is not half-open ends
 * its side too, and the socket is destroyed only a turn later).
 */
const clientGone = (request: http.IncomingMessage) => request.socket.destroyed || request.socket.readableEnded;

/** Where the desktop's client writes the channel: first after the protocol version. */
const CHANNEL_NEAR_START = /"channel"\s*:\s*"([^"\\]{1,100})"/;

/**
 * The kind of an RPC's piece of store work, read from its body before parsing: the channel
 * named near the start (a name outside the table is one kind, so made-up names cannot
 * crowd out what was learned), and a kind of its own for a large body, whose parsing
 * alone takes a while. Only the order of pieces depends on it.
 */
function rpcKind(body: Buffer): string {
  const found = CHANNEL_NEAR_START.exec(body.subarray(0, 1024).toString('latin1'));
  const channel = found && Object.hasOwn(REMOTE_CHANNEL_ROLES, found[1]) ? found[1] : 'other';
  return `rpc:${channel}${body.length > SMALL_BODY_BYTES ? ':large' : ''}`;
}

/** "/v1/mobile/access": exactly one criterion with a value. */
function accessLookup(store: PayrollDatabase, parameters: URLSearchParams) {
  const criteria = ['email', 'employeeId', 'managerId', 'all'].filter((name) => parameters.has(name));
  if (criteria.length !== 1 || parameters.getAll(criteria[0]).length !== 1) throw failure('Invalid lookup', 400);
  const name = criteria[0];
  const value = parameters.get(name) ?? '';
  const valid =
    value !== '' &&
    ((name === 'email' && value.length <= 254) ||
      (name === 'employeeId' && value.length <= 80) ||
      (name === 'managerId' && SAFE_ID.test(value)) ||
      (name === 'all' && value === 'true'));
  if (!valid) throw failure('Invalid lookup', 400);
  return { ok: true, employees: store.mobileAccessLookup(name === 'all' ? { all: true } : { [name]: value }) };
}

/** What the routes of one data server answer from: its store, the token of each kind of caller, and the bank grants. */
interface ServerContext {
  store: PayrollDatabase;
  token: string;
  mobileToken: string;
  personnelToken: string;
  bankToken: string;
  grants: readonly BankExportGrant[];
}

/** The options checked, in the order their failures are reported: the tokens, then TLS. */
function serverSettings(options: RemoteDatabaseServerOptions): { context: ServerContext; host: string; port: number; tls: boolean } {
  const store = options.database;
  const token = String(options.token ?? '');
  if (token.length < 20) throw new Error(DATA_SERVER_MESSAGES.token);
  const mobileToken = separateToken(options.mobileToken, [token], DATA_SERVER_MESSAGES.mobileToken);
  const personnelToken = separateToken(options.personnelToken, [token, mobileToken], DATA_SERVER_MESSAGES.personnelToken);
  const bankToken = separateToken(options.bankToken, [token, mobileToken, personnelToken], DATA_SERVER_MESSAGES.bankToken);
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? DEFAULT_DATA_SERVER_PORT;
  const tls = wantsTls({ host, port, tlsCert: options.tlsCert, tlsKey: options.tlsKey }, DATA_SERVER_MESSAGES.tlsRequired);
  const grants = Object.freeze([...(options.bankExportGrants ?? [])]);
  return { context: { store, token, mobileToken, personnelToken, bankToken, grants }, host, port, tls };
}

async function mobile(
  { store, mobileToken, bankToken, grants }: ServerContext,
  request: http.IncomingMessage,
  response: http.ServerResponse,
  address: URL,
): Promise<void> {
  const bank = address.pathname.startsWith('/v1/mobile/bank-transfers');
  const expected = bank ? bankToken : mobileToken;
  if (!expected || !secureEqual(bearerValue(request), expected)) return json(response, 401, { ok: false, error: 'Unauthorized' });
  if (request.method !== 'GET') return json(response, 405, { ok: false, error: 'Method not allowed' });
  if (request.headers['content-encoding']) return json(response, 415, { ok: false, error: 'Unsupported encoding' });
  const path = address.pathname;
  if (!(await clientTurn(request, path.replace(/^(\/v1\/mobile\/[^/]+).*$/, '$1')))) return;
  if (path === '/v1/mobile/capabilities') {
    return json(response, 200, {
      ok: true,
      adapter: { version: 2 },
      capabilities: { payslips: { version: 1 }, bankTransfers: { version: grants.length > 0 && bankToken ? 1 : 0 } },
    });
  }
  if (path === '/v1/mobile/access') return json(response, 200, accessLookup(store, address.searchParams));
  if (path === '/v1/mobile/directory') return json(response, 200, mobileDirectory(store, directoryQuery(address.searchParams)));
  if (!bank) return json(response, 200, payslipRead(store, address));
  const reply = await bankRead(store, address, grants);
  if (reply.kind === 'json') return json(response, 200, reply.body);
  response.writeHead(200, {
    'Content-Type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'Content-Length': reply.bytes.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(Buffer.from(reply.bytes));
}

async function personnel(
  store: PayrollDatabase,
  request: http.IncomingMessage,
  response: http.ServerResponse,
  address: URL,
): Promise<void> {
  if (request.method === 'GET') {
    if (!(await clientTurn(request, 'personnel:read'))) return;
    return json(response, 200, personnelRead(store, address.pathname, address.searchParams));
  }
  if (
    (request.method !== 'POST' && request.method !== 'PUT') ||
    address.search !== '' ||
    request.headers['content-encoding'] ||
    !isJsonContentType(request.headers['content-type'])
  ) {
    return json(response, 415, { ok: false, error: 'PERSONNEL_INVALID_REQUEST' });
  }
  const body = await readBody(request, {
    limit: MAX_PERSONNEL_BODY_BYTES,
    tooLarge: () => failure('PERSONNEL_BODY_TOO_LARGE', 413),
  });
  if (!(await clientTurn(request, 'personnel:command'))) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw failure('PERSONNEL_INVALID_REQUEST', 400);
  }
  return json(response, 200, personnelMutation(store, address.pathname, parsed));
}

async function rpc(store: PayrollDatabase, request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
  const body = await readBody(request, { limit: MAX_BODY_BYTES, tooLarge: () => failure('Request body is too large', 413) });
  if (!(await clientTurn(request, rpcKind(body)))) return;
  // Parsed inside the turn: its time is charged to its caller, and the parsed value of
  // only one request at a time is held, however many large ones wait.
  let parsed: Record<string, unknown> = {};
  if (body.length > 0) {
    try {
      const value = JSON.parse(body.toString('utf8'));
      parsed = value !== null && typeof value === 'object' ? value : {};
    } catch {
      throw failure('Request body is not valid JSON', 400);
    }
  }
  if (Number(parsed.protocolVersion) !== REMOTE_PROTOCOL_VERSION) throw failure('Unsupported protocol version', 409);
  const channel = typeof parsed.channel === 'string' ? parsed.channel : '';
  const args = Array.isArray(parsed.args) ? parsed.args : [];
  const result = dispatchRemote(store, channel, args, parsed.actor ?? {});
  json(response, 200, result === undefined ? { ok: true } : { ok: true, result });
}

/** Answers a request by its path, each kind of caller with its own token. */
async function route(context: ServerContext, request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
  const { store, token, personnelToken } = context;
  const target = request.url ?? '/';
  const pathname = target.split('?')[0];
  if (pathname.includes('%') || pathname.includes('\\') || pathname.includes('..')) {
    return json(response, 400, { ok: false, error: 'Invalid path' });
  }
  const address = new URL(target.startsWith('/') ? target : `/${target}`, 'http://data-server.invalid');
  if (MOBILE_EXACT.has(pathname) || MOBILE_MONTHLY.test(pathname)) return mobile(context, request, response, address);
  if (pathname.startsWith('/v1/personnel/')) {
    if (!personnelToken || !secureEqual(bearerValue(request), personnelToken)) {
      request.resume();
      return json(response, 401, { ok: false, error: 'Unauthorized' });
    }
    return personnel(store, request, response, address);
  }
  // Before any route is resolved, so an unknown path says nothing without the token.
  if (!secureEqual(bearerValue(request), token)) {
    request.resume();
    return json(response, 401, { ok: false, error: 'Unauthorized' });
  }
  if (pathname === '/v1/health' && request.method === 'GET') {
    return json(response, 200, {
      ok: true,
      server: DEFAULT_REMOTE_SERVER_NAME,
      protocolVersion: REMOTE_PROTOCOL_VERSION,
      databaseId: databaseIdOf(store),
      time: new Date().toISOString(),
    });
  }
  if (pathname !== '/v1/rpc' || request.method !== 'POST') {
    request.resume();
    return json(response, 404, { ok: false, error: 'Not found' });
  }
  return rpc(store, request, response);
}

export function createRemoteDatabaseServer(options: RemoteDatabaseServerOptions): RemoteDatabaseServer {
  const { context, host, port, tls } = serverSettings(options);
  const handle: http.RequestListener = (request, response) => {
    route(context, request, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      request.resume();
      json(response, statusOf(error) ?? 400, { ok: false, error: error instanceof Error ? error.message : String(error) });
    });
  };

  const server = createBoundedServer(tls, { host, port, tlsCert: options.tlsCert, tlsKey: options.tlsKey }, handle, options.limits);
  return { server, handle, listen: () => listenOn(server, host, port) };
}
