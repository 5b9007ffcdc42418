// A hostile crowd against a data server on 127.0.0.1, run by bench/data-server-attacks.bench.ts
// as a process of its own so that its work never stands in the prober's event loop. The
// plan comes as JSON on standard input:
//   { port, mode: 'drip', from: [addresses], perAddress, dripMs, seconds, maxOpened }
//     each connection sends one byte of a valid request head at once and one more every
//     dripMs; one the server closes is opened again at once, as an attacker refills.
//   { port, mode: 'read', from, perAddress, request, bytesPerSecond, seconds, maxOpened, padBytes? }
//     each connection sends a whole request (an authorised RPC with a large answer) and
//     then reads the answer at bytesPerSecond; one the server closes asks again at once.
//     With padBytes, `request` is the head and body of an RPC whose last argument is a
//     text of that many bytes, made here (a large request, not only a large answer).
//   { port, mode: 'burst', from, perAddress, request, everyMs, seconds, maxOpened }
//     every everyMs, perAddress connections from each address at once, each sending one
//     whole small request and reading its answer at full speed; counted: answered (by
//     status), reset or closed without an answer.
// Both are bounded: no more than perAddress connections an address at a time, no more
// than maxOpened in all, and nothing after `seconds`. At the end every connection is
// closed and one line of JSON says what the server did to them.
import net from 'node:net';
import { performance } from 'node:perf_hooks';

interface Plan {
  port: number;
  mode: 'drip' | 'read' | 'burst';
  from: string[];
  perAddress: number;
  seconds: number;
  maxOpened: number;
  dripMs?: number;
  request?: string;
  bytesPerSecond?: number;
  padBytes?: number;
  everyMs?: number;
}

const plan = JSON.parse(
  await new Promise<string>((resolve) => {
    let text = '';
    process.stdin.on('data', (chunk) => (text += chunk));
    process.stdin.once('end', () => resolve(text));
  }),
) as Plan;

// Long enough to drip for minutes without ever ending the head.
const HEAD = `GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n${'X-Slow: '.padEnd(8000, 'a')}\r\n`;
const READ_STEP_MS = 250;

/** The request of a padded plan: its body's last argument grown to padBytes. */
function padded(request: string, padBytes: number): string {
  const [head, body] = request.split('\r\n\r\n');
  const grown = body.replace(/\]\s*,\s*"actor"/, `,"${'a'.repeat(padBytes)}"],"actor"`);
  return `${head.replace(/Content-Length: \d+/i, `Content-Length: ${Buffer.byteLength(grown)}`)}\r\n\r\n${grown}`;
}
if (plan.padBytes) plan.request = padded(plan.request ?? '', plan.padBytes);

const until = performance.now() + plan.seconds * 1000;
const open = new Set<net.Socket>();
let opened = 0;
let stopping = false;
/** Connections the server ended: how long each lived, whether it said 408 first, and what of an answer came. */
const ended: Array<{ ms: number; timedOut: boolean; read: number }> = [];
let bytesRead = 0;

function one(from: string): void {
  if (stopping || opened >= plan.maxOpened || performance.now() >= until) return;
  opened += 1;
  let began = 0;
  let reply = '';
  let read = 0;
  let timer: NodeJS.Timeout | undefined;
  const reading = plan.mode === 'read';
  const socket: net.Socket = net.connect({
    port: plan.port,
    host: '127.0.0.1',
    localAddress: from,
    // A small buffer, so each read takes at most one step's bytes from the kernel.
    ...(reading
      ? {
          onread: {
            buffer: Buffer.alloc(Math.max(1, Math.round(((plan.bytesPerSecond ?? 4096) * READ_STEP_MS) / 1000))),
            callback: (count: number, buffer: Uint8Array) => {
              read += count;
              bytesRead += count;
              if (reply.length < 16) reply += Buffer.from(buffer.subarray(0, count)).toString('latin1');
              // One step's bytes, then wait for the next step (a pause, so that resuming reads again).
              socket.pause();
              return true;
            },
          },
        }
      : {}),
  });
  socket.on('error', () => undefined);
  if (!reading) socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
  socket.once('connect', () => {
    open.add(socket);
    began = performance.now();
    if (reading) {
      socket.write(plan.request ?? '');
      timer = setInterval(() => socket.resume(), READ_STEP_MS);
    } else {
      let at = 1;
      socket.write(HEAD.slice(0, at));
      timer = setInterval(() => socket.write(HEAD[at++ % HEAD.length]), plan.dripMs ?? 3000);
    }
  });
  socket.once('close', () => {
    clearInterval(timer);
    open.delete(socket);
    if (stopping) return;
    if (began > 0) ended.push({ ms: performance.now() - began, timedOut: reply.startsWith('HTTP/1.1 408'), read });
    // Refilled at once, as an attacker would.
    setImmediate(() => one(from));
  });
}

/** Answers of the bursts by status, and the bursts' connections ended without one. */
const burst = { statuses: {} as Record<string, number>, unanswered: 0 };

/** One whole small request on a fresh connection, read at full speed. */
function burstOne(from: string): void {
  if (stopping || opened >= plan.maxOpened) return;
  opened += 1;
  let reply = '';
  const socket = net.connect({ port: plan.port, host: '127.0.0.1', localAddress: from });
  open.add(socket);
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => {
    if (reply.length < 64) reply += chunk.toString('latin1');
    // The whole answer of a small call comes in one read; the status is all that counts.
    const status = /^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1];
    if (status && reply.includes('\r\n\r\n')) socket.end();
  });
  socket.once('connect', () => socket.write(plan.request ?? ''));
  socket.once('close', () => {
    open.delete(socket);
    if (stopping) return;
    const status = /^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1];
    if (status) burst.statuses[status] = (burst.statuses[status] ?? 0) + 1;
    else burst.unanswered += 1;
  });
}

if (plan.mode === 'burst') {
  const fire = () => {
    if (stopping || performance.now() >= until) return;
    for (const from of plan.from) for (let index = 0; index < plan.perAddress; index += 1) burstOne(from);
  };
  fire();
  const timer = setInterval(fire, plan.everyMs ?? 2000);
  setTimeout(() => clearInterval(timer), plan.seconds * 1000).unref();
} else {
  for (const from of plan.from) for (let index = 0; index < plan.perAddress; index += 1) one(from);
}

await new Promise((resolve) => setTimeout(resolve, plan.seconds * 1000));
stopping = true;
const heldAtEnd = open.size;
for (const socket of open) socket.destroy();
/** How many, and how long they lived: the least, the median and the most, in ms. */
function lives(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return { count: sorted.length, min: sorted[0] ?? 0, p50: sorted[Math.floor(sorted.length / 2)] ?? 0, max: sorted.at(-1) ?? 0 };
}
const report = {
  opened,
  heldAtEnd,
  // Ended with the server's 408, after some of an answer, or with nothing at all.
  timedOut: lives(ended.filter((item) => item.timedOut).map((item) => item.ms)),
  cutOff: lives(ended.filter((item) => !item.timedOut && item.read > 0).map((item) => item.ms)),
  gaveWay: lives(ended.filter((item) => !item.timedOut && item.read === 0).map((item) => item.ms)),
  bytesRead,
  burst,
};
process.stdout.write(`${JSON.stringify(report)}\n`, () => process.exit(0));
