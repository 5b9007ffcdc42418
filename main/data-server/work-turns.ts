// The store work of every data server in this process, one piece at a time, each in a
// turn of the event loop of its own, the clients' addresses taken in rotation. A piece
// (a store read or write and the building of its answer) runs without a pause, since the
// store does, and a whole employee list takes a few tenths of a second: without turns a
// crowd of such requests from one client is worked through while every other request
// waits. With them, the server reads new requests between pieces, and one waiting for its
// turn waits for at most the piece under way and one piece of each other address.
//
// Within one address the piece expected to be shortest goes first: every local client of a
// loopback server shares 127.0.0.1, so a crowd of whole-list requests there would otherwise
// keep a one-employee read of another program on the same machine waiting behind all of
// them. A piece is expected to take what the last pieces of its kind took (a kind is a
// channel or route, whatever its arguments); a kind not seen yet is expected to be short,
// and its first piece teaches the rest. A longer piece lets shorter ones of its address
// go first only until they have taken as long as it is expected to take itself, then it
// goes before them: a steady stream of short requests delays a long one at most about its
// own length, never indefinitely. Other addresses keep their turns in rotation.
//
// The event loop takes in one new connection a turn, so after a long piece the loop is
// given about one turn per millisecond of it before the next piece: connections that
// arrived meanwhile are taken in, and a fresh request on one of them is answered, instead
// of each waiting behind a piece of its own.
import { performance } from 'node:perf_hooks';

/** The most turns given after one piece, whatever its length. */
const MAX_TURNS_GIVEN = 1000;
/** The weight of the newest piece in a kind's expected length; the rest is what came before. */
const NEWEST_WEIGHT = 0.5;
/** Kinds remembered; past it the oldest learned is forgotten (kinds are channel names, a few hundred at most). */
const MAX_KINDS = 1000;

interface Waiting {
  kind: string;
  start: () => void;
  /** Expected ms of the pieces that went before it while it waited, though asked after it. */
  overtaken: number;
}

const waiting = new Map<string, Waiting[]>();
/** Expected length of a piece of each kind, in ms. */
const expected = new Map<string, number>();
let scheduled = false;
/** When the last piece began and its kind, until its length has been read. */
let piece: { began: number; kind: string } | null = null;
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
  expected.set(kind, before === undefined ? ms : before + NEWEST_WEIGHT * (ms - before));
  if (expected.size > MAX_KINDS) expected.delete(expected.keys().next().value as string);
}

const lengthOf = (item: Waiting) => expected.get(item.kind) ?? 0;

/**
 * The next piece of an address (its queue is in the order asked): the first that has been
 * overtaken for as long as its own expected length, else the one expected to be shortest,
 * the first asked among equals. Those asked before it are overtaken by its length.
 */
function nextOf(queue: Waiting[]): Waiting {
  let chosen = 0;
  let least = Infinity;
  for (let index = 0; index < queue.length; index += 1) {
    const length = lengthOf(queue[index]);
    if (queue[index].overtaken > 0 && queue[index].overtaken >= length) {
      chosen = index;
      break;
    }
    if (length < least) [chosen, least] = [index, length];
  }
  const length = lengthOf(queue[chosen]);
  for (let index = 0; index < chosen; index += 1) queue[index].overtaken += length;
  return queue.splice(chosen, 1)[0];
}

function nextTurn(): void {
  scheduled = false;
  if (piece !== null) {
    const ms = performance.now() - piece.began;
    learn(piece.kind, ms);
    turnsToGive = Math.min(MAX_TURNS_GIVEN, Math.floor(ms));
    piece = null;
  }
  const first = waiting.entries().next();
  if (first.done) {
    turnsToGive = 0;
    return;
  }
  if (turnsToGive > 0) {
    turnsToGive -= 1;
    schedule();
    return;
  }
  const [address, queue] = first.value;
  const next = nextOf(queue);
  // To the back of the rotation, behind every other address waiting.
  waiting.delete(address);
  if (queue.length > 0) waiting.set(address, queue);
  piece = { began: performance.now(), kind: next.kind };
  schedule();
  // The piece runs as soon as this returns, before the turn just scheduled.
  next.start();
}

/**
 * Settles at the turn of the client at `address` for a piece of `kind` (a channel or
 * route); what the caller does synchronously right after awaiting it runs inside that turn.
 */
export function turnOf(address: string, kind = ''): Promise<void> {
  return new Promise((start) => {
    const queue = waiting.get(address);
    const item = { kind, start, overtaken: 0 };
    if (queue) queue.push(item);
    else waiting.set(address, [item]);
    schedule();
  });
}
