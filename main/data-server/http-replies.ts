// What the data server and the hosted operator server share on the wire: JSON replies
// that are never cached or sniffed (gzip-compressed when large and the client accepts
// it), bearer values compared in constant time, bodies read up to a bound, the rule
// that only loopback may listen without TLS, and bounds on the connections a client
// may hold.
import { timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import zlib from 'node:zlib';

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

/** Replies smaller than this go out as they are: compressing them saves nothing worth the time. */
export const COMPRESS_FROM_BYTES = 8 * 1024;

/** Whether an Accept-Encoding header admits gzip: named, or by "*", with a weight above 0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  let named: boolean | undefined;
  let any = false;
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [coding, ...parameters] = part.split(';').map((item) => item.trim().toLowerCase());
    const weight = parameters.find((item) => item.startsWith('q='));
    const accepted = weight === undefined || Number(weight.slice(2)) > 0;
    if (coding === 'gzip' || coding === 'x-gzip') named = (named ?? false) || accepted;
    else if (coding === '*') any = accepted;
  }
  return named ?? any;
}

export function json(
  response: http.ServerResponse,
  status: number,
  payload: unknown,
  contentType = 'application/json; charset=utf-8',
): void {
  const body = Buffer.from(JSON.stringify(payload), 'utf8');
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': contentType,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  const send = (bytes: Buffer, extra: http.OutgoingHttpHeaders = {}) => {
    response.writeHead(status, { ...headers, ...extra, 'Content-Length': bytes.length });
    response.end(bytes);
  };
  if (body.length < COMPRESS_FROM_BYTES) return send(body);
  headers.Vary = 'Accept-Encoding';
  if (!acceptsGzip(response.req?.headers['accept-encoding'])) return send(body);
  // Off the event loop: a list of thousands of employees takes tens of milliseconds to pack.
  zlib.gzip(body, { level: zlib.constants.Z_BEST_SPEED }, (error, packed) => {
    if (response.destroyed || response.headersSent) return;
    if (error) send(body);
    else send(packed, { 'Content-Encoding': 'gzip' });
  });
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
/** How often the server looks for requests past their time-outs (the platform's own is 30 s). */
export const TIMEOUT_CHECK_MS = 1_000;
export const MAX_CONNECTIONS = 512;
/** Below the total, so one client alone never fills the server. */
export const MAX_CONNECTIONS_PER_ADDRESS = 128;

interface Connection {
  socket: net.Socket;
  /** The socket its requests are read from: the TLS one once the handshake is done. */
  reader: net.Socket | null;
  /** The client's address, and address and port together, which name this connection. */
  address: string;
  peer: string;
  /** Order of events across the server: when it opened, and when its last answer ended (0: none yet). */
  opened: number;
  idleSince: number;
  /** Request bytes read when its last answer ended: any more since are a request that has begun. */
  readAtIdle: number;
  /** Requests whose answer has not ended yet. */
  inFlight: number;
}

/** Nothing of it is under way: no answer pending and no byte of a next request arrived. */
const mayYield = (item: Connection) => item.inFlight === 0 && (item.reader === null || item.reader.bytesRead <= item.readAtIdle);

/**
 * The connection of a group that gives way to a newcomer, never one being answered or whose
 * request has begun to arrive. One that has sent nothing yet goes first, the oldest first:
 * it has asked for nothing, while one kept alive after an answer belongs to a client that
 * may be about to reuse it; then the longest idle. None when no connection may give way.
 */
function yielding(connections: Iterable<Connection>, newcomer: Connection): Connection | undefined {
  const before = (a: Connection, b: Connection) =>
    a.idleSince > 0 !== b.idleSince > 0 ? a.idleSince === 0 : (a.idleSince || a.opened) < (b.idleSince || b.opened);
  let chosen: Connection | undefined;
  for (const item of connections) {
    if (item !== newcomer && mayYield(item) && (!chosen || before(item, chosen))) chosen = item;
  }
  return chosen;
}

const peerOf = (socket: net.Socket) => `${socket.remoteAddress}|${socket.remotePort}`;

/**
 * Holds the server to `MAX_CONNECTIONS` in all and `MAX_CONNECTIONS_PER_ADDRESS` from
 * one address. A connection over either bound makes another give way: from its own
 * address over that bound, else from the address holding the most connections that has
 * one to give, so a crowd of silent sockets cannot keep a fresh request out. Only when
 * none may give way is the newcomer turned away.
 */
function boundConnections(server: http.Server, tls: boolean): void {
  const byPeer = new Map<string, Connection>();
  const byAddress = new Map<string, Set<Connection>>();
  let events = 0;
  const forget = (connection: Connection) => {
    if (byPeer.get(connection.peer) !== connection) return;
    byPeer.delete(connection.peer);
    const own = byAddress.get(connection.address);
    own?.delete(connection);
    if (own?.size === 0) byAddress.delete(connection.address);
  };
  const makeRoom = (newcomer: Connection) => {
    if (newcomer.socket.destroyed || byPeer.get(newcomer.peer) !== newcomer) return;
    const own = byAddress.get(newcomer.address) ?? new Set<Connection>();
    let victim: Connection | undefined;
    if (own.size > MAX_CONNECTIONS_PER_ADDRESS) victim = yielding(own, newcomer);
    else if (byPeer.size > MAX_CONNECTIONS) {
      for (const group of [...byAddress.values()].sort((a, b) => b.size - a.size)) {
        victim = yielding(group, newcomer);
        if (victim) break;
      }
    } else return;
    const leaving = victim ?? newcomer;
    forget(leaving);
    leaving.socket.destroy();
  };
  server.on('connection', (socket: net.Socket) => {
    if (socket.destroyed || !socket.remoteAddress) return;
    const address = socket.remoteAddress.replace(/^::ffff:/, '');
    const connection: Connection = {
      socket,
      reader: tls ? null : socket,
      address,
      peer: peerOf(socket),
      opened: ++events,
      idleSince: 0,
      readAtIdle: 0,
      inFlight: 0,
    };
    byPeer.set(connection.peer, connection);
    byAddress.set(address, (byAddress.get(address) ?? new Set()).add(connection));
    socket.once('close', () => forget(connection));
    // After the reads that arrived with this connection have been taken in, so that a
    // request that came at the same moment counts as begun.
    if (byAddress.get(address)!.size > MAX_CONNECTIONS_PER_ADDRESS || byPeer.size > MAX_CONNECTIONS) {
      setImmediate(() => makeRoom(connection));
    }
  });
  server.on('secureConnection', (socket: net.Socket) => {
    const connection = byPeer.get(peerOf(socket));
    if (connection) connection.reader = socket;
  });
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const connection = byPeer.get(peerOf(request.socket));
    if (!connection) return;
    connection.inFlight += 1;
    response.once('close', () => {
      connection.inFlight -= 1;
      connection.idleSince = ++events;
      connection.readAtIdle = connection.reader?.bytesRead ?? 0;
    });
  });
}

/** An HTTP server, or HTTPS with TLS 1.2 at least, with bounded request times and connections. */
export function createBoundedServer(tls: boolean, options: ListenOptions, handler: http.RequestListener): http.Server {
  const common = {
    requestTimeout: REQUEST_TIMEOUT_MS,
    headersTimeout: HEADERS_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    connectionsCheckingInterval: TIMEOUT_CHECK_MS,
  };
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
  boundConnections(server, tls);
  // A backstop behind the bounds above, which make room before this is ever reached.
  server.maxConnections = 2 * MAX_CONNECTIONS;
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
