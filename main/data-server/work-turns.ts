// The store work of every data server in this process, one piece at a time, each in a
// turn of the event loop of its own, the clients' addresses taken in rotation. A piece
// (a store read or write and the building of its answer) runs without a pause, since the
// store does, and a whole employee list takes a few tenths of a second: without turns a
// crowd of such requests from one client is worked through while every other request
// waits. With them, the server reads new requests between pieces, and one waiting for its
// turn waits for at most the piece under way and one piece of each other address.
//
// The event loop takes in one new connection a turn, so after a long piece the loop is
// given about one turn per millisecond of it before the next piece: connections that
// arrived meanwhile are taken in, and a fresh request on one of them is answered, instead
// of each waiting behind a piece of its own.
import { performance } from 'node:perf_hooks';

/** The most turns given after one piece, whatever its length. */
const MAX_TURNS_GIVEN = 1000;

const waiting = new Map<string, Array<() => void>>();
let scheduled = false;
/** When the last piece began, until its length has been read. */
let pieceBegan: number | null = null;
let turnsToGive = 0;

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // Queued from inside a turn, this runs only after the loop has polled again.
  setImmediate(nextTurn);
}

function nextTurn(): void {
  scheduled = false;
  if (pieceBegan !== null) {
    turnsToGive = Math.min(MAX_TURNS_GIVEN, Math.floor(performance.now() - pieceBegan));
    pieceBegan = null;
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
  const start = queue.shift()!;
  // To the back of the rotation, behind every other address waiting.
  waiting.delete(address);
  if (queue.length > 0) waiting.set(address, queue);
  pieceBegan = performance.now();
  schedule();
  // The piece runs as soon as this returns, before the turn just scheduled.
  start();
}

/**
 * Settles at the turn of the client at `address`, in the order its requests asked; what the
 * caller does synchronously right after awaiting it runs inside that turn.
 */
export function turnOf(address: string): Promise<void> {
  return new Promise((resolve) => {
    const queue = waiting.get(address);
    if (queue) queue.push(resolve);
    else waiting.set(address, [resolve]);
    schedule();
  });
}
