// The data server under mixes of hostile load drawn from a seed, with small bounds: crowds
// of whole-list requests whose answers are never read, dripping heads and bursts of fresh
// callers, each from loopback addresses of its own or sharing 127.0.0.1. Whatever the mix,
// a small call of a client that has had little store work is answered after at most the
// piece under way and one more, and no caller whose whole request has arrived is cut off
// without an answer (a 503 is an answer; an answer begun and left unread may be reset).
import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedEmployees } from '../database/test-support/seed-employees.js';
import { DATA_TOKEN, rpcBody, startDataServer, type RunningDataServer } from './test-support/data-server.js';

// Room in all for every crowd below, not from one address: each crowd fills its own.
const LIMITS = { maxConnections: 160, maxConnectionsPerAddress: 10, answerGraceMs: 200, maxUnreadAnswerBytes: 8 * 1024 * 1024 };
const SEED = 75;
const MIXES = 4;

let running: RunningDataServer;
const opened: net.Socket[] = [];
beforeAll(async () => {
  running = await startDataServer({ limits: LIMITS });
  seedEmployees(running.store, 1500);
});
afterAll(async () => {
  for (const socket of opened) socket.destroy();
  await running.close();
});

function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

const raw = (channel: string) => {
  const body = JSON.stringify(rpcBody(channel, [{}]));
  return (
    `POST /v1/rpc HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${DATA_TOKEN}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
};
const LIST = raw('employees:list');
const SMALL = raw('departments:list');

interface Caller {
  /** The first bytes of what came back, once something did. */
  reply: () => string;
  closed: Promise<void>;
  isClosed: () => boolean;
}

/** A connection from `from` that sends `first`; with `read` false it never reads what comes back (after the status). */
function caller(from: string, first: string, read: boolean, onStatus?: (line: string) => void): Caller {
  const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(running.url).port), localAddress: from });
  opened.push(socket);
  let text = '';
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => {
    if (text === '') onStatus?.(chunk.toString('latin1', 0, 16));
    if (text.length < 64) text += chunk.toString('latin1');
    if (!read) socket.pause();
    // The status is all a test reads; the rest of the answer is not waited for.
    else if (text.includes('\r\n\r\n')) socket.destroy();
  });
  socket.once('connect', () => socket.write(first));
  let isClosed = false;
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      isClosed = true;
      resolve();
    }),
  );
  return { reply: () => text, closed, isClosed: () => isClosed };
}

/** Lists whose answers have begun, counted as they come. */
let listsBegun = 0;

/** A small call on a fresh connection: its status, and how many lists began while it waited. */
async function smallCall(from: string): Promise<{ status: string; listsMeanwhile: number }> {
  const before = listsBegun;
  const call = caller(from, SMALL, true);
  await call.closed;
  return { status: call.reply().split('\r\n')[0], listsMeanwhile: listsBegun - before };
}

it.each(Array.from({ length: MIXES }, (_, index) => index))('holds to its bounds in seeded mix %i', async (index) => {
  const random = mulberry32(SEED + index);
  const pick = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const addresses = (first: number, count: number) => Array.from({ length: count }, (_, at) => `127.0.0.${first + at}`);
  // Every piece kind known first, so that order follows work from the start.
  await smallCall('127.0.0.60');
  await caller('127.0.0.60', LIST, true).closed;
  const readers = addresses(pick(2, 6), pick(2, 4));
  if (random() < 0.5) readers[0] = '127.0.0.1';
  const crowd: Caller[] = [];
  for (const from of readers) {
    for (let count = pick(4, 14); count > 0; count -= 1) {
      crowd.push(caller(from, LIST, false, (line) => (listsBegun += line.startsWith('HTTP/1.1 200') ? 1 : 0)));
    }
  }
  for (const from of addresses(pick(20, 30), pick(0, 3))) {
    for (let count = pick(5, 15); count > 0; count -= 1) caller(from, 'GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n', false);
  }
  const burst = Array.from({ length: pick(0, 20) }, () => caller(random() < 0.5 ? '127.0.0.1' : '127.0.0.40', SMALL, true));
  try {
    const calls = [];
    for (let count = 0; count < 3; count += 1) calls.push(await smallCall('127.0.0.50'));
    await Promise.all(burst.map((item) => item.closed));
    expect(calls.map((call) => call.status)).toEqual(Array(3).fill('HTTP/1.1 200 OK'));
    // The piece under way when it came, one whose answer was on its way to its reader, and
    // at most one more; by turns it was one piece of each reader address.
    for (const call of calls) expect(call.listsMeanwhile).toBeLessThanOrEqual(3);
    expect(burst.map((item) => item.reply().split('\r\n')[0]).filter((line) => !/^HTTP\/1\.1 (200|503) /.test(line))).toEqual([]);
    // A reader is ended only once its answer has begun, or answered 503.
    expect(crowd.filter((item) => item.isClosed() && item.reply() === '')).toEqual([]);
  } finally {
    for (const socket of opened.splice(0)) socket.destroy();
    listsBegun = 0;
  }
});
