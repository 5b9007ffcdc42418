// What the data server and the hosted operator server share on the wire: JSON replies
// that are never cached or sniffed (gzip-compressed when large and the client accepts
// it), bearer values compared in constant time, bodies read up to a bound, the rule
// that only loopback may listen without TLS, and bounds on the connections a client
// may hold, on how long it may take to send a request or to read an answer, and on the
// answers left unread.
import { timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { connectionTakenIn } from './work-turns.js';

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
}

/**
 * Bodies up to this size are always taken in: with one request at a time a connection,
 * they hold at most `MAX_CONNECTIONS` of them (32 MiB), and every call the desktop makes
 * but a whole month of payroll is far smaller.
 */
export const SMALL_BODY_BYTES = 64 * 1024;
/**
 * Bytes of larger request bodies held at once, all servers of this process together, from
 * their first byte until the store work of their request has ended (eight bodies of the
 * largest bound). One that does not fit waits, then is answered 503 unread. With the
 * small ones, the bodies held never exceed 96 MiB whatever the clients send; their parsed
 * values are made only inside the store work of their request, one at a time.
 */
export const MAX_LARGE_BODY_BYTES_HELD = 64 * 1024 * 1024;
/**
 * How long a request whose announced body does not fit waits, unread, for room among the
 * large bodies before it is answered 503: a crowd of large senders then waits its turn
 * instead of each asking again at once.
 */
export const BODY_WAIT_MS = 2_000;
/**
 * How long, and how many bytes, a connection answered before its body was read goes on
 * being read and discarded after the answer, so that its client sees the answer, not a
 * reset: a client that reads its answers stops sending within a round trip, one that goes
 * on is cut off.
 */
export const LINGER_MS = 5_000;
export const LINGER_BYTES = 1024 * 1024;

let largeBodyBytesHeld = 0;
/** Requests waiting for room among the large bodies, in the order they came. */
const bodyWaiters: Array<{ size: number; admit: () => void }> = [];

/** Lets in the waiting bodies that fit now, first come first. */
function admitWaiting(): void {
  while (bodyWaiters.length > 0 && largeBodyBytesHeld + bodyWaiters[0].size <= MAX_LARGE_BODY_BYTES_HELD) {
    const next = bodyWaiters.shift()!;
    largeBodyBytesHeld += next.size;
    next.admit();
  }
}

/** Bytes of large request bodies held now (for tests). */
export const largeBodyBytes = () => largeBodyBytesHeld;

/** The response of each request read through a bounded server, so that a body's reading can end the connection or hold memory until the answer. */
const responses = new WeakMap<http.IncomingMessage, http.ServerResponse>();

/**
 * Ends the connection once its answer has gone, as nginx's lingering close does: the
 * rest of an unread body is read and discarded for up to `LINGER_MS` after our side has
 * closed, so the client reads the answer instead of a reset that would throw it away.
 */
function closeAfterAnswer(request: http.IncomingMessage): void {
  const response = responses.get(request);
  const socket = request.socket as net.Socket | null;
  if (response) response.shouldKeepAlive = false;
  if (!socket || socket.destroyed) return;
  // The platform calls this once the answer is written; it would close at once, and the
  // unread bytes in the kernel would turn the close into a reset.
  socket.destroySoon = function lingeringClose(this: net.Socket) {
    if (this.writable) this.end();
    const timer = setTimeout(() => this.destroy(), LINGER_MS);
    timer.unref();
    this.once('close', () => clearTimeout(timer));
    const until = this.bytesRead + LINGER_BYTES;
    this.on('data', () => {
      if (this.bytesRead > until) this.destroy();
    });
    this.resume();
    return this;
  } as typeof socket.destroySoon;
  request.resume();
  if (!response) socket.end();
}

/** The server is too busy for this request now: 503, to be asked again after a second. */
export function busyFailure(request: http.IncomingMessage): HttpFailure {
  responses.get(request)?.setHeader('Retry-After', String(RETRY_AFTER_SECONDS));
  closeAfterAnswer(request);
  return failure(SERVER_BUSY, 503);
}

/**
 * The whole body, refused as soon as it outgrows the limit, and at once when its
 * announced length does; either way the connection ends once the refusal is answered.
 * A body over `SMALL_BODY_BYTES` holds its bytes against `MAX_LARGE_BODY_BYTES_HELD` until
 * its request's answer is written; one announced that does not fit waits unread for room
 * up to `BODY_WAIT_MS`, then fails with 503, as does one sent without a length that outgrows
 * the room left.
 */
export function readBody(request: http.IncomingMessage, { limit, tooLarge }: BodyLimit): Promise<Buffer> {
  const header = request.headers['content-length'];
  const announced = header === undefined ? undefined : Number(header);
  if (announced !== undefined && announced > limit) {
    closeAfterAnswer(request);
    return Promise.reject(tooLarge());
  }
  let held = 0;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    largeBodyBytesHeld -= held;
    held = 0;
    admitWaiting();
  };
  /** Holds `size` bytes in all against the bound of large bodies; false when they do not fit. */
  const hold = (size: number) => {
    // Released already (the request's answer has gone): nothing more is held for it.
    if (released || size <= SMALL_BODY_BYTES || size <= held) return true;
    if (largeBodyBytesHeld - held + size > MAX_LARGE_BODY_BYTES_HELD) return false;
    largeBodyBytesHeld += size - held;
    held = size;
    return true;
  };
  const response = responses.get(request);
  if (response) {
    response.once('prefinish', release);
    response.once('close', release);
  } else request.once('close', release);
  const known = announced !== undefined && Number.isSafeInteger(announced) && announced >= 0;
  if (known && !hold(announced)) {
    // Unread meanwhile: the client's bytes wait in the kernel, not here.
    return new Promise<void>((admitted, refused) => {
      const waiter = {
        size: announced,
        admit: () => {
          done();
          held = announced;
          admitted();
        },
      };
      const done = () => {
        const index = bodyWaiters.indexOf(waiter);
        if (index >= 0) bodyWaiters.splice(index, 1);
        clearTimeout(timer);
        request.socket.off('close', gone);
      };
      const gone = () => {
        done();
        release();
        refused(new Error('The client went away'));
      };
      const timer = setTimeout(() => {
        done();
        release();
        refused(busyFailure(request));
      }, BODY_WAIT_MS);
      timer.unref();
      request.socket.once('close', gone);
      bodyWaiters.push(waiter);
    }).then(() => collect());
  }
  return collect();

  function collect(): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      // With its length announced, the body is read into one buffer instead of pieces joined after.
      const whole = announced !== undefined && Number.isSafeInteger(announced) && announced > 0 ? Buffer.allocUnsafe(announced) : null;
      const chunks: Buffer[] = [];
      let size = 0;
      let settled = false;
      const stop = (error: Error) => {
        settled = true;
        request.off('data', onData);
        release();
        reject(error);
      };
      const onData = (chunk: Buffer) => {
        if (size + chunk.length > limit) {
          closeAfterAnswer(request);
          return stop(tooLarge());
        }
        if (!hold(size + chunk.length)) return stop(busyFailure(request));
        // The parser never passes more than an announced length.
        if (whole) chunk.copy(whole, size);
        else chunks.push(chunk);
        size += chunk.length;
      };
      request.on('data', onData);
      request.once('end', () => {
        if (settled) return;
        settled = true;
        resolve(whole ? whole.subarray(0, size) : Buffer.concat(chunks));
      });
      request.once('error', (error) => {
        if (settled) return;
        settled = true;
        release();
        reject(error);
      });
    });
  }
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

// Slow, idle and hostile clients hold a socket each, and a client that does not read its
// answers holds their bytes; these bound how long and how much. Node's own HTTP server
// and nginx are the models: a head that does not arrive in time ends its connection
// (Node's headersTimeout, nginx's client_header_timeout), the slowest connections make
// room before a newcomer is refused, and an answer the client does not take in time ends
// its connection (nginx's send_timeout).

/** The whole request, body included (Node's requestTimeout). */
export const REQUEST_TIMEOUT_MS = 30_000;
/**
 * A request's whole head must arrive within this of its connection being ready for it:
 * opened, or its last answer ended, as nginx counts. Node counts from the head's first
 * byte, so a connection that waits before that byte (a kept-alive one up to its 5 s) is
 * held longer; the platform's check stays behind ours.
 */
export const HEADERS_TIMEOUT_MS = 10_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** How often the platform looks for requests past their time-outs (its own default is 30 s). */
export const TIMEOUT_CHECK_MS = 1_000;
/**
 * An answer wholly written must be taken by its client within this. The desktop gives up
 * a call after 30 s, so no client still waits for an older answer; nginx's send_timeout
 * (60 s between two reads) would let a reader of 4 KiB/s hold a 7 MiB list for half an hour.
 */
export const ANSWER_TIMEOUT_MS = 30_000;
/**
 * Bytes of answers written and not yet taken by their clients, all connections together:
 * about eighteen whole employee lists of a company of 5,000, more than the desktops of one
 * company ask for at once (the desktop takes them compressed, several times smaller). Each
 * connection holds one answer at most: the store work of its next request waits until the
 * client has taken the last one.
 */
export const MAX_UNREAD_ANSWER_BYTES = 128 * 1024 * 1024;
/**
 * An answer younger than this is never ended to make room: a client on a good link takes
 * even a whole list in less, while one that makes the total overflow has had it longer.
 */
export const ANSWER_GRACE_MS = 2_000;
export const MAX_CONNECTIONS = 512;
/** The error of a 503: the server had no room for the request and did none of its work. */
export const SERVER_BUSY = 'Server busy';
/** Seconds a client told the server is busy is asked to wait before asking again. */
export const RETRY_AFTER_SECONDS = 1;
/** Below the total, so one client alone never fills the server. */
export const MAX_CONNECTIONS_PER_ADDRESS = 128;

/**
 * How long after it was taken in a connection that gave way before sending anything is
 * still read: a request that comes meanwhile is answered 503, not reset. A client that
 * opens many connections at once writes each request only once its connection is up,
 * and under load that comes tens of milliseconds after the server took the connection
 * in, by when it may have given way as a silent one. Such connections no longer count
 * against the bounds; at most `maxConnections` of them are kept so, any more are closed
 * at once.
 */
export const FIRST_BYTES_GRACE_MS = 100;

export interface ServerLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  answerTimeoutMs: number;
  maxUnreadAnswerBytes: number;
  answerGraceMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  firstBytesGraceMs: number;
}

export const SERVER_LIMITS: Readonly<ServerLimits> = Object.freeze({
  headersTimeoutMs: HEADERS_TIMEOUT_MS,
  requestTimeoutMs: REQUEST_TIMEOUT_MS,
  keepAliveTimeoutMs: KEEP_ALIVE_TIMEOUT_MS,
  answerTimeoutMs: ANSWER_TIMEOUT_MS,
  maxUnreadAnswerBytes: MAX_UNREAD_ANSWER_BYTES,
  answerGraceMs: ANSWER_GRACE_MS,
  maxConnections: MAX_CONNECTIONS,
  maxConnectionsPerAddress: MAX_CONNECTIONS_PER_ADDRESS,
  firstBytesGraceMs: FIRST_BYTES_GRACE_MS,
});

/** What Node itself answers a request whose time ran out. */
const REQUEST_TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n';

interface Connection {
  socket: net.Socket;
  /** The socket its requests are read from and its answers written to: the TLS one once the handshake is done. */
  reader: net.Socket | null;
  /** The client's address, and address and port together, which name this connection. */
  address: string;
  peer: string;
  /** Order of events across the server: when it opened, and when its last answer ended (0: none yet). */
  opened: number;
  idleSince: number;
  /** The batch of connections the loop took in together that it came with (see `acceptBatch`). */
  batch: number;
  /** When it was taken in, in ms. */
  takenInAt: number;
  /** Request bytes read when its last answer ended: any more since are a request that has begun. */
  readAtIdle: number;
  /** Requests whose answer has not ended yet. */
  inFlight: number;
  /** Ends the connection when no whole head has arrived in time; set while it waits for one. */
  headTimer: NodeJS.Timeout | undefined;
  /** An answer wholly written that the client has not yet taken: since when, in ms and in event order. */
  unread: { since: number; order: number; timer: NodeJS.Timeout } | undefined;
  /** Settles once the client has taken every answer asked for so far. */
  answersTaken: Promise<void>;
  /** Over a bound on arrival and not yet given room. */
  needsRoom: boolean;
  /** Found no room: its request is answered 503 unless room has been made by then. */
  refused: boolean;
}

/** Requests the bounds answered themselves: the handler never sees them. */
const answeredByBounds = new WeakSet<http.IncomingMessage>();

/** For each request, the answers of its connection asked for before it, taken (or the connection gone). */
const earlierAnswers = new WeakMap<http.IncomingMessage, Promise<void>>();

/**
 * Settles once the client has taken every earlier answer of the request's connection, at
 * once when there is none: the store work of a request waits for it, so that a client
 * that sends many requests on one connection and reads nothing holds one answer, not many.
 */
export function earlierAnswersTaken(request: http.IncomingMessage): Promise<void> {
  return earlierAnswers.get(request) ?? Promise.resolve();
}

const pendingBytes = (item: Connection) => (item.reader ?? item.socket).writableLength;
const since = (item: Connection) => (item.idleSince > 0 ? item.idleSince : item.opened);

/** Whether a connection kept alive after its answer has read bytes of a next request since. */
const hasBegun = (item: Connection) => item.reader !== null && item.reader.bytesRead > item.readAtIdle;

/**
 * Whether a connection may give way to a newcomer, and how soon (the lower the sooner):
 * 1 one that has not yet sent a whole request, silent or sending its head slowly; 2 one
 * kept alive after its answer and silent since; 3 one kept alive whose next head has
 * begun; 4 one whose answer its client has left unread beyond the grace. Never one whose
 * request is being worked on or whose answer is being taken. Within a rank the one
 * waiting longest goes first: a fresh client's connection is among the youngest, and the
 * few milliseconds before its head has all arrived, it is silent or begun like a crowd's,
 * so the crowd's older connections go before it however fast the crowd refills them. One
 * taken in together with the newcomer never gives way: the loop reads what came on a
 * connection only after the turn it took it in, so a burst of fresh clients may have sent
 * whole requests that are not read yet.
 */
function yieldRank(item: Connection, now: number, limits: ServerLimits): number | null {
  if (item.inFlight > 0) return item.unread && now - item.unread.since >= limits.answerGraceMs ? 4 : null;
  // Taken in with the newcomer: its request may have come with it, still unread.
  if (item.idleSince === 0 && item.batch >= acceptBatch - 1) return null;
  if (item.idleSince === 0) return 1;
  return hasBegun(item) ? 3 : 2;
}

/** The connection of a group that gives way to a newcomer (none when none may), and how many of the group may. */
function yielding(
  connections: Iterable<Connection>,
  newcomer: Connection,
  limits: ServerLimits,
): { chosen: Connection | undefined; may: number } {
  const now = performance.now();
  let chosen: Connection | undefined;
  let chosenRank = Infinity;
  let chosenOrder = Infinity;
  let may = 0;
  for (const item of connections) {
    if (item === newcomer) continue;
    const rank = yieldRank(item, now, limits);
    if (rank === null) continue;
    may += 1;
    const order = rank === 4 ? item.unread!.order : since(item);
    if (rank < chosenRank || (rank === chosenRank && order < chosenOrder)) [chosen, chosenRank, chosenOrder] = [item, rank, order];
  }
  return { chosen, may };
}

/** Whether a connection has sent nothing at all since it was taken in. */
const sentNothing = (item: Connection) => item.idleSince === 0 && item.inFlight === 0 && (item.reader?.bytesRead ?? 0) === 0;

/**
 * Counts the turns of the loop in which it took in connections: those of one turn are
 * read for the first time in the next, so until then none of them is known to have sent
 * nothing. Advanced once after each such turn, before its connections are given room.
 */
let acceptBatch = 0;
let batchClosing = false;
function joinBatch(): number {
  if (!batchClosing) {
    batchClosing = true;
    setImmediate(() => {
      batchClosing = false;
      acceptBatch += 1;
    });
  }
  return acceptBatch;
}

const peerOf = (socket: net.Socket) => `${socket.remoteAddress}|${socket.remotePort}`;

/**
 * Runs a time-out's decision once the loop has read what arrived meanwhile. Store work
 * that waits on another process's lock holds the loop for seconds, and the timers that ran
 * out then run before the loop reads again: decided at once, a time-out would end a
 * connection whose client had sent its request in time (a save, reset unanswered).
 */
const afterPoll = (decide: () => void) => setImmediate(decide);

/** The connections one bounded server holds, and how each of them ends or waits for its head. */
interface ConnectionBook {
  byPeer: Map<string, Connection>;
  byAddress: Map<string, Set<Connection>>;
  /** Connections that gave way before sending anything, still read until the grace ends (see `FIRST_BYTES_GRACE_MS`). */
  lingering: Map<string, Connection>;
  /** The next number in the order of events across the server. */
  nextEvent: () => number;
  end: (connection: Connection) => void;
  /** Ends a connection that gives way to a newcomer; one that has sent nothing yet is read until the grace ends. */
  giveWay: (connection: Connection) => void;
  forget: (connection: Connection) => void;
  awaitHead: (connection: Connection) => void;
}

function connectionBook(limits: ServerLimits): ConnectionBook {
  const byPeer = new Map<string, Connection>();
  const byAddress = new Map<string, Set<Connection>>();
  const lingering = new Map<string, Connection>();
  let events = 0;
  const end = (connection: Connection) => {
    const unread = connection.unread !== undefined;
    forget(connection);
    // With an answer left unread, reset rather than close, as nginx's
    // reset_timedout_connection does: a close would leave the kernel sending the rest
    // to a client that takes it at a trickle, and that client would see the end only
    // after the last byte.
    if (unread) {
      try {
        connection.socket.resetAndDestroy();
        return;
      } catch {
        // Only a TCP socket can be reset; any other is closed below.
      }
    }
    connection.socket.destroy();
  };
  const giveWay = (connection: Connection) => {
    const left = limits.firstBytesGraceMs - (performance.now() - connection.takenInAt);
    if (left <= 0 || !sentNothing(connection) || lingering.size >= limits.maxConnections) return end(connection);
    forget(connection);
    lingering.set(connection.peer, connection);
    const timer = setTimeout(
      () =>
        afterPoll(() => {
          if (lingering.get(connection.peer) !== connection) return;
          lingering.delete(connection.peer);
          connection.socket.destroy();
        }),
      left,
    );
    timer.unref();
    connection.socket.once('close', () => {
      clearTimeout(timer);
      if (lingering.get(connection.peer) === connection) lingering.delete(connection.peer);
    });
  };
  const forget = (connection: Connection) => {
    clearTimeout(connection.headTimer);
    clearTimeout(connection.unread?.timer);
    connection.unread = undefined;
    if (byPeer.get(connection.peer) !== connection) return;
    byPeer.delete(connection.peer);
    const own = byAddress.get(connection.address);
    own?.delete(connection);
    if (own?.size === 0) byAddress.delete(connection.address);
  };
  const awaitHead = (connection: Connection) => {
    clearTimeout(connection.headTimer);
    const timer = setTimeout(
      () =>
        afterPoll(() => {
          // A whole head read meanwhile has begun its request, which let this timer go.
          if (connection.headTimer !== timer) return;
          // As Node answers its own time-out; before the handshake ends there is no one to tell.
          const reader = connection.reader;
          if (reader?.writable && connection.inFlight === 0) reader.write(REQUEST_TIMED_OUT);
          end(connection);
        }),
      limits.headersTimeoutMs,
    );
    timer.unref();
    connection.headTimer = timer;
  };
  return { byPeer, byAddress, lingering, nextEvent: () => ++events, end, giveWay, forget, awaitHead };
}

/** How a bounded server makes room: for a newcomer over a bound, and among the answers left unread. */
interface RoomKeeper {
  /** Whether the connection fits the bounds, once another has given way if need be. */
  roomFor: (newcomer: Connection) => boolean;
  makeRoom: (newcomer: Connection) => void;
  /** Ends the connections whose answers have lain unread longest until the rest fit the bound. */
  boundUnread: (current: Connection) => void;
}

function roomKeeper(book: ConnectionBook, limits: ServerLimits): RoomKeeper {
  const { byPeer, byAddress, end, giveWay } = book;
  const roomFor = (newcomer: Connection): boolean => {
    const own = byAddress.get(newcomer.address) ?? new Set<Connection>();
    let victim: Connection | undefined;
    if (own.size > limits.maxConnectionsPerAddress) victim = yielding(own, newcomer, limits).chosen;
    else if (byPeer.size > limits.maxConnections) {
      // The address with the most connections that may give way, not the most connections:
      // an address whose callers are all being answered, but one kept alive, is no crowd.
      let most = 0;
      for (const group of [...byAddress.values()].sort((a, b) => b.size - a.size)) {
        if (group.size <= most) break;
        const found = yielding(group, newcomer, limits);
        if (found.chosen && found.may > most) [victim, most] = [found.chosen, found.may];
      }
    } else return true;
    if (!victim) return false;
    giveWay(victim);
    return true;
  };
  const makeRoom = (newcomer: Connection) => {
    if (!newcomer.needsRoom || newcomer.socket.destroyed || byPeer.get(newcomer.peer) !== newcomer) return;
    newcomer.needsRoom = false;
    newcomer.refused = !roomFor(newcomer);
  };
  const boundUnread = (current: Connection) => {
    let total = 0;
    for (const item of byPeer.values()) total += pendingBytes(item);
    if (total <= limits.maxUnreadAnswerBytes) return;
    const now = performance.now();
    const oldest = [...byPeer.values()]
      .filter((item) => item !== current && item.unread && now - item.unread.since >= limits.answerGraceMs)
      .sort((a, b) => a.unread!.order - b.unread!.order);
    for (const item of oldest) {
      if (total <= limits.maxUnreadAnswerBytes) break;
      total -= pendingBytes(item);
      end(item);
    }
  };
  return { roomFor, makeRoom, boundUnread };
}

/** Node ends a connection kept alive past its time-out itself only when nobody listens. */
function endKeptAlive(book: ConnectionBook): (socket: net.Socket) => void {
  return (socket: net.Socket) => {
    const connection = book.byPeer.get(peerOf(socket));
    const idleSince = connection?.idleSince;
    afterPoll(() => {
      if (socket.destroyed) return;
      // A request begun or even answered meanwhile keeps it: Node's time-out starts again
      // after the next answer, and the head time-out bounds a head begun.
      if (connection && (connection.inFlight > 0 || connection.idleSince !== idleSince || hasBegun(connection))) return;
      socket.destroy();
    });
  };
}

/** Takes in a connection: counted against the bounds, waiting for its head, and given room if over one. */
function takeIn(book: ConnectionBook, room: RoomKeeper, tls: boolean, limits: ServerLimits): (socket: net.Socket) => void {
  const { byPeer, byAddress } = book;
  return (socket: net.Socket) => {
    connectionTakenIn();
    if (socket.destroyed || !socket.remoteAddress) return;
    const address = socket.remoteAddress.replace(/^::ffff:/, '');
    const connection: Connection = {
      socket,
      reader: tls ? null : socket,
      address,
      peer: peerOf(socket),
      opened: book.nextEvent(),
      idleSince: 0,
      batch: joinBatch(),
      takenInAt: performance.now(),
      readAtIdle: 0,
      inFlight: 0,
      headTimer: undefined,
      unread: undefined,
      answersTaken: Promise.resolve(),
      needsRoom: false,
      refused: false,
    };
    byPeer.set(connection.peer, connection);
    byAddress.set(address, (byAddress.get(address) ?? new Set()).add(connection));
    socket.once('close', () => book.forget(connection));
    // The TLS handshake is part of the wait for the first head.
    book.awaitHead(connection);
    // After the reads that arrived with this connection have been taken in, so that a
    // request that came at the same moment counts as begun.
    if (byAddress.get(address)!.size > limits.maxConnectionsPerAddress || byPeer.size > limits.maxConnections) {
      connection.needsRoom = true;
      setImmediate(() => room.makeRoom(connection));
    }
  };
}

/** Answers a request the bounds have no room for: 503, to be asked again later, and the connection ends after. */
function answerBusy(request: http.IncomingMessage, response: http.ServerResponse): void {
  answeredByBounds.add(request);
  response.setHeader('Retry-After', String(RETRY_AFTER_SECONDS));
  closeAfterAnswer(request);
  json(response, 503, { ok: false, error: SERVER_BUSY });
}

/** Follows a request's answer: how long its client leaves it unread, and the wait for the next head once it has ended. */
function followAnswer(
  book: ConnectionBook,
  room: RoomKeeper,
  limits: ServerLimits,
  connection: Connection,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): void {
  connection.inFlight += 1;
  clearTimeout(connection.headTimer);
  connection.headTimer = undefined;
  earlierAnswers.set(request, connection.answersTaken);
  connection.answersTaken = new Promise((resolve) => response.once('close', () => resolve()));
  // The whole answer is in the socket's hands: what the kernel has not taken yet is held here.
  response.once('prefinish', () => {
    if (connection.socket.destroyed || pendingBytes(connection) === 0) return;
    const timer = setTimeout(() => book.end(connection), limits.answerTimeoutMs);
    timer.unref();
    clearTimeout(connection.unread?.timer);
    connection.unread = { since: performance.now(), order: book.nextEvent(), timer };
    room.boundUnread(connection);
  });
  response.once('close', () => {
    connection.inFlight -= 1;
    connection.idleSince = book.nextEvent();
    connection.readAtIdle = connection.reader?.bytesRead ?? 0;
    clearTimeout(connection.unread?.timer);
    connection.unread = undefined;
    if (connection.inFlight === 0 && !connection.socket.destroyed) book.awaitHead(connection);
  });
}

/** Takes a request to its connection: one that found no room is answered 503 before the handler sees it. */
function admitRequest(
  book: ConnectionBook,
  room: RoomKeeper,
  limits: ServerLimits,
): (request: http.IncomingMessage, response: http.ServerResponse) => void {
  const { byPeer, lingering } = book;
  return (request: http.IncomingMessage, response: http.ServerResponse) => {
    const connection = byPeer.get(peerOf(request.socket));
    if (!connection) {
      // Its connection gave way before anything of it had come: told so, not reset.
      const given = lingering.get(peerOf(request.socket));
      if (!given || (given.reader ?? given.socket) !== request.socket) return;
      lingering.delete(given.peer);
      responses.set(request, response);
      answerBusy(request, response);
      return;
    }
    responses.set(request, response);
    // A request that arrives with its connection is decided now, before the handler sees it.
    if (connection.needsRoom) room.makeRoom(connection);
    else if (connection.refused) connection.refused = !room.roomFor(connection);
    if (connection.refused) answerBusy(request, response);
    followAnswer(book, room, limits, connection, request, response);
  };
}

/**
 * Holds the server to `maxConnections` in all and `maxConnectionsPerAddress` from one
 * address. A connection over either bound makes another give way: from its own address
 * over that bound, else from the address holding the most connections that may give
 * way, so a crowd of silent or dripping sockets cannot keep a fresh request out, and a
 * client whose other calls are all being answered keeps the one it holds idle. A
 * connection whose whole request has arrived never gives way, however many such share
 * its address (every local client shares 127.0.0.1): when none may, the newcomer's own
 * request is answered 503 with `Retry-After`, never reset, and a newcomer that sends none
 * is itself among those that give way to the next. Each connection must finish a head
 * within the head time-out of being ready for it, and its client must take each answer
 * within the answer time-out; the answers left unread are held to `maxUnreadAnswerBytes`
 * in all, the longest unread making room first.
 */
function boundConnections(server: http.Server, tls: boolean, limits: ServerLimits): void {
  const book = connectionBook(limits);
  const room = roomKeeper(book, limits);
  server.on('timeout', endKeptAlive(book));
  server.on('connection', takeIn(book, room, tls, limits));
  server.on('secureConnection', (socket: net.Socket) => {
    const connection = book.byPeer.get(peerOf(socket)) ?? book.lingering.get(peerOf(socket));
    if (connection) connection.reader = socket;
  });
  server.on('request', admitRequest(book, room, limits));
}

/**
 * An HTTP server, or HTTPS with TLS 1.2 at least, with bounded request times, connections
 * and unread answers; `limits` replaces some of the bounds (tests make them small).
 */
export function createBoundedServer(
  tls: boolean,
  options: ListenOptions,
  handler: http.RequestListener,
  limits: Partial<ServerLimits> = {},
): http.Server {
  const bounds: ServerLimits = { ...SERVER_LIMITS, ...limits };
  const common = {
    requestTimeout: bounds.requestTimeoutMs,
    headersTimeout: bounds.headersTimeoutMs,
    keepAliveTimeout: bounds.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, bounds.headersTimeoutMs),
  };
  const server = tls
    ? https.createServer({
        ...common,
        cert: fs.readFileSync(options.tlsCert as string),
        key: fs.readFileSync(options.tlsKey as string),
        minVersion: 'TLSv1.2',
      })
    : http.createServer(common);
  // Before the handler, so that a request is known to its connection when the handler runs.
  boundConnections(server, tls, bounds);
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    if (!answeredByBounds.has(request)) handler(request, response);
  });
  // A backstop behind the bounds above, which make room before this is ever reached.
  server.maxConnections = 2 * bounds.maxConnections;
  return server;
}

/**
 * Connections the kernel keeps waiting to be taken in. Node's 511 is filled at once by a
 * crowd that refills each connection the server lets go: every further one is then
 * dropped, and a client's connection dropped so is tried again only a second later. The
 * kernel holds it to its own limit (net.core.somaxconn, 4096 by default).
 */
export const LISTEN_BACKLOG = 4096;

/** Binds and settles with the bound address, or fails with the first error of binding. */
export function listenOn(server: http.Server, host: string, port: number): Promise<{ address: string; port: number; family: string }> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen({ port, host, backlog: LISTEN_BACKLOG }, () => {
      server.off('error', onError);
      resolve(server.address() as { address: string; port: number; family: string });
    });
  });
}
