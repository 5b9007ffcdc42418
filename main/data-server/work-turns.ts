// The store work of every data server in this process, one piece at a time, each in a
// turn of the event loop of its own. A piece (a store read or write and the building of
// its answer) runs without a pause, since the store does, and a whole employee list takes
// a few tenths of a second: without turns a crowd of such requests is worked through while
// every other request waits.
//
// The store's time is shared by the work each caller has had, not by turns: a turn given
// to an address for every piece, however long, let each address of a crowd of readers of
// the whole list cost every other caller a whole list per call. Each client address, and
// each connection within it, keeps an account of the store time its pieces took, which
// halves every `HALF_LIFE_MS` (so it counts the work of the last few seconds). The next
// piece is the one whose address's account plus the piece's expected length is least, and
// within that address the one whose connection's account plus its expected length is
// least; the first asked among equals. A crowd from one address therefore shares one
// account however many connections it opens or refills, and every local client shares
// 127.0.0.1 without the crowd's connections being worth more than its own.
//
// The bound: a piece of expected length `s` from an address whose account is `a` waits
// for the piece under way and for the pieces whose account plus expected length is below
// `a + s`. A caller that has had less store work lately than the least account among the
// waiting addresses plus their next piece therefore waits at most the piece under way
// (about one whole list), whatever the number of readers, addresses or connections. One
// that has had as much work as the heaviest waits about one piece of each other address
// as heavy as it: the store's time is then shared equally between them.
//
// A piece is expected to take what the last pieces of its kind took (a kind is a channel
// or route, whatever its arguments). A kind not seen yet is expected to be short, and its
// first piece teaches the rest; a piece longer than expected teaches its length at once,
// a shorter one half of the difference, so that no caller gets its long pieces taken for
// short ones by mixing in short ones. A wrong expectation only orders pieces: accounts are
// charged what the pieces really took.
//
// Requests whose client does not read its answers hold no turn: the store work of a
// connection's next request waits, outside this queue, until its client has taken the last
// answer (`earlierAnswersTaken`), and a piece whose connection has gone meanwhile is
// skipped without work.
//
// The event loop takes in one new connection a turn (libuv accepts one per poll), and a
// crowd that opens a new connection for each one the server lets go keeps the kernel's
// queue of connections to take in full: a newcomer waits behind the whole queue, one
// connection a turn. So store work is paid back in time, not in turns: after a piece of
// `t` ms the loop is given turns for up to `IO_SHARE` x `t` ms (at most `MAX_OWED_MS` in
// all) before the next long piece, for as long as each turn takes in a connection (a turn
// that takes in none found the queue empty, and nothing more is owed). Under a crowd that
// refills, long pieces then have at most 1 / (1 + `IO_SHARE`) of the loop, and a
// connection waits about (connections queued ahead of it) x (time to take one in) x
// (1 + 1 / `IO_SHARE`), whatever the store work waiting. A piece of a kind that typically
// takes at most `SHORT_PIECE_MS` goes at once, one a turn, whatever is owed: a small call
// waits for the piece under way, not for the turns that follow it, and a long piece waits
// at most `MAX_OWED_MS` after the one before.
import { performance } from 'node:perf_hooks';

/** Time given to the loop after a piece, for each ms of the piece, while connections wait to be taken in. */
export const IO_SHARE = 4;
/** The most time owed to the loop at once, whatever the pieces before: a long piece then waits at most this. */
const MAX_OWED_MS = 2000;
/** A piece whose kind typically takes at most this goes before the time owed to the loop is paid. */
export const SHORT_PIECE_MS = 10;
/** Kinds remembered; past it the oldest learned is forgotten (kinds are channel names, a few hundred at most). */
const MAX_KINDS = 1000;
/** An account loses half its work in this time: it weighs the work of the last few seconds. */
export const HALF_LIFE_MS = 2000;
/** An account below this many ms with nothing waiting is forgotten: it weighs as a new one. */
const NEGLIGIBLE_MS = 0.01;

interface Account {
  /** Store ms charged, as of `at`. */
  work: number;
  at: number;
}

interface Waiting {
  kind: string;
  start: () => void;
  /** Order of asking, for ties. */
  order: number;
}

interface ConnectionQueue {
  account: Account;
  /** In the order asked: one connection's requests are answered in order. */
  queue: Waiting[];
}

interface AddressQueue {
  account: Account;
  connections: Map<unknown, ConnectionQueue>;
  waiting: number;
}

const addresses = new Map<string, AddressQueue>();
/** Expected length of a piece of each kind, in ms. */
const expected = new Map<string, number>();
/**
 * Typical length of a piece of each kind, in ms: half way to each piece's length, up or
 * down, so that one piece held up by a collection does not make a short kind wait for the
 * loop's turns. It only says which pieces go before the time owed to the loop is paid; the
 * order between callers follows `expected`.
 */
const typical = new Map<string, number>();
let scheduled = false;
let asked = 0;
/** The piece under way until its length has been read: when it began, its kind and whom to charge. */
let piece: { began: number; ended: number; kind: string; address: AddressQueue; connection: ConnectionQueue } | null = null;
/** Time the loop is owed for I/O, in ms, as of `lastTurn`. */
let owedMs = 0;
let lastTurn = 0;
/** Whether a connection was taken in since the last turn: until one is not, more may be waiting. */
let tookIn = false;
/** The count of pieces asked when the next piece was found long while time was owed; -1 since it was not. */
let askedWhenLong = -1;

/**
 * Told by the servers each time the loop takes in a connection: while every turn takes in
 * one, more are waiting in the kernel's queue and the turns owed are given.
 */
export function connectionTakenIn(): void {
  tookIn = true;
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // Queued from inside a turn, this runs only after the loop has polled again.
  setImmediate(nextTurn);
}

function learn(kind: string, ms: number): void {
  const before = expected.get(kind);
  expected.delete(kind);
  expected.set(kind, before === undefined || ms > before ? ms : before + (ms - before) / 2);
  if (expected.size > MAX_KINDS) expected.delete(expected.keys().next().value as string);
  const usual = typical.get(kind);
  typical.delete(kind);
  typical.set(kind, usual === undefined ? ms : usual + (ms - usual) / 2);
  if (typical.size > MAX_KINDS) typical.delete(typical.keys().next().value as string);
}

const lengthOf = (item: Waiting) => expected.get(item.kind) ?? 0;

function workOf(account: Account, now: number): number {
  return account.work * 0.5 ** ((now - account.at) / HALF_LIFE_MS);
}

function charge(account: Account, ms: number, now: number): void {
  account.work = workOf(account, now) + ms;
  account.at = now;
}

/** The connection of an address whose first piece goes next, with that piece's weight. */
function nextOf(address: AddressQueue, now: number): { connection: ConnectionQueue; weight: number; order: number } | null {
  let best: { connection: ConnectionQueue; weight: number; order: number } | null = null;
  for (const connection of address.connections.values()) {
    const first = connection.queue[0];
    if (!first) continue;
    const weight = workOf(connection.account, now) + lengthOf(first);
    if (!best || weight < best.weight || (weight === best.weight && first.order < best.order)) {
      best = { connection, weight, order: first.order };
    }
  }
  return best;
}

/** Forgets the accounts that weigh nothing any more and have nothing waiting. */
function forgetIdle(now: number): void {
  for (const [name, address] of addresses) {
    for (const [key, connection] of address.connections) {
      // A connection gone weighs nothing any more: its address keeps the account that counts.
      const gone = (key as { destroyed?: unknown } | null)?.destroyed === true;
      if (connection.queue.length === 0 && (gone || workOf(connection.account, now) < NEGLIGIBLE_MS)) address.connections.delete(key);
    }
    if (address.waiting === 0 && address.connections.size === 0 && workOf(address.account, now) < NEGLIGIBLE_MS) addresses.delete(name);
  }
}

function nextTurn(): void {
  scheduled = false;
  const now = performance.now();
  if (piece !== null) {
    // Its synchronous part, not the loop's turn after it: that turn took in what had come.
    const ms = (piece.ended || now) - piece.began;
    lastTurn = piece.ended || now;
    learn(piece.kind, ms);
    charge(piece.address.account, ms, now);
    charge(piece.connection.account, ms, now);
    owedMs = Math.min(MAX_OWED_MS, Math.max(0, owedMs) + IO_SHARE * ms);
    piece = null;
    forgetIdle(now);
  }
  // The time since the last turn (or since the piece ended) was the loop's own.
  owedMs -= now - lastTurn;
  lastTurn = now;
  // A turn that took in no connection found none waiting: nothing is owed.
  if (!tookIn) owedMs = 0;
  tookIn = false;
  // Still owed and nothing asked since the next piece was found long: it stays so. Choosing
  // again would weigh every waiting connection on each of thousands of turns.
  if (owedMs > 0 && askedWhenLong === asked) {
    schedule();
    return;
  }
  askedWhenLong = -1;
  let chosen: { address: AddressQueue; connection: ConnectionQueue; weight: number; order: number } | null = null;
  for (const address of addresses.values()) {
    if (address.waiting === 0) continue;
    const inner = nextOf(address, now);
    if (!inner) continue;
    const weight = workOf(address.account, now) + lengthOf(inner.connection.queue[0]);
    if (!chosen || weight < chosen.weight || (weight === chosen.weight && inner.order < chosen.order)) {
      chosen = { address, connection: inner.connection, weight, order: inner.order };
    }
  }
  if (chosen === null) {
    owedMs = 0;
    return;
  }
  const first = chosen.connection.queue[0];
  if (owedMs > 0 && (typical.get(first.kind) ?? 0) > SHORT_PIECE_MS) {
    askedWhenLong = asked;
    schedule();
    return;
  }
  const next = chosen.connection.queue.shift() as Waiting;
  chosen.address.waiting -= 1;
  const current = { began: performance.now(), ended: 0, kind: next.kind, address: chosen.address, connection: chosen.connection };
  piece = current;
  schedule();
  // The piece runs as soon as this returns, in the promise reactions that its start sets
  // off. This reaction, queued first, queues a tick, and ticks run only once every
  // reaction has: the tick marks the end of the piece's synchronous part.
  void Promise.resolve().then(() => process.nextTick(() => (current.ended = performance.now())));
  next.start();
}

/**
 * Settles at the turn of a piece of `kind` (a channel or route) for the client at
 * `address` on `connection` (any value that names it, such as its socket; the address
 * itself when none is given); what the caller does synchronously right after awaiting it
 * runs inside that turn, and is charged to both.
 */
export function turnOf(address: string, kind = '', connection: unknown = address): Promise<void> {
  return new Promise((start) => {
    let own = addresses.get(address);
    if (!own) {
      own = { account: { work: 0, at: performance.now() }, connections: new Map(), waiting: 0 };
      addresses.set(address, own);
    }
    let queue = own.connections.get(connection);
    if (!queue) {
      queue = { account: { work: 0, at: performance.now() }, queue: [] };
      own.connections.set(connection, queue);
    }
    queue.queue.push({ kind, start, order: ++asked });
    own.waiting += 1;
    schedule();
  });
}
