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
// The event loop takes in one new connection a turn, so after a long piece the loop is
// given about one turn per millisecond of it before the next piece: connections that
// arrived meanwhile are taken in, and a fresh request on one of them is answered, instead
// of each waiting behind a piece of its own.
import { performance } from 'node:perf_hooks';

/** The most turns given after one piece, whatever its length. */
const MAX_TURNS_GIVEN = 1000;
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
let scheduled = false;
let asked = 0;
/** The piece under way until its length has been read: when it began, its kind and whom to charge. */
let piece: { began: number; kind: string; address: AddressQueue; connection: ConnectionQueue } | null = null;
let turnsToGive = 0;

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
    const ms = now - piece.began;
    learn(piece.kind, ms);
    charge(piece.address.account, ms, now);
    charge(piece.connection.account, ms, now);
    turnsToGive = Math.min(MAX_TURNS_GIVEN, Math.floor(ms));
    piece = null;
    forgetIdle(now);
  }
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
    turnsToGive = 0;
    return;
  }
  if (turnsToGive > 0) {
    turnsToGive -= 1;
    schedule();
    return;
  }
  const next = chosen.connection.queue.shift() as Waiting;
  chosen.address.waiting -= 1;
  piece = { began: performance.now(), kind: next.kind, address: chosen.address, connection: chosen.connection };
  schedule();
  // The piece runs as soon as this returns, before the turn just scheduled.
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
