// The data server under hostile clients on loopback: the launcher in a child process on a
// company of 5,000 employees (a whole employee list is a 7 MiB answer), and each attack in
// a process of its own (bench/support/hostile-clients.ts), bounded in count and time:
//   - 2,000 connections from 127.0.0.1 that send one byte of a request head and one more
//     every 3 s, each refilled at once when the server ends it;
//   - the same from 8 addresses (127.0.0.2 to 127.0.0.9), 250 each;
//   - 200 clients with the data token (100 from each of 127.0.0.1 and 127.0.0.2) that ask
//     for the whole employee list and read it at 4 KiB/s, asking again when the server
//     ends them.
// During each, a client with the token makes a health check and a small call (one
// employee) every 250 ms, each on a fresh connection, from the attacker's own address and
// from an address of its own; printed: how many of them were answered within 1 s, beside
// the same probes of the server with no attack, measured in the same run. Also printed:
// how long the server let a dripping connection live (the head time-out is 10 s), the
// server's resident memory before, at its highest, and after each attack, and for the
// readers the server's connections and the answer bytes its kernel queued. No figure is
// asserted. DATA_SERVER_ATTACK_SECONDS sets the length of each attack (20 s; the slow
// readers get 2.5 times as long, to reach the answer time-out and what it gives back);
// DATA_SERVER_ATTACKS=drip or =read runs only the attacks of that kind.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { seedPeople } from './support/company-seed.js';

const SECONDS = Number(process.env.DATA_SERVER_ATTACK_SECONDS ?? 20);
const TOKEN = 'bench-data-token-0123456789-abcdef';
const WITHIN_MS = 1000;
/** A probe not answered by then is given up; it counts as not answered within 1 s either way. */
const GIVE_UP_MS = 5000;
const PROBE_EVERY_MS = 250;
/** The attack is under way before the probes begin. */
const SETTLE_MS = 2000;
const OTHER_ADDRESS = '127.0.0.10';
const LONE_DRIP_ADDRESS = '127.0.0.11';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-data-server-attacks-'));
const file = path.join(folder, 'company.sqlite');
const seed = new PayrollDatabase(file);
const people = seedPeople(seed, 5000);
seed.close();

const server = spawn(process.execPath, ['--import', 'tsx', 'main/data-server/launch.ts', '--database', file, '--port', '0'], {
  env: { ...process.env, DATA_SERVER_TOKEN: TOKEN },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise<string>((resolve, reject) => {
  let output = '';
  server.stdout.on('data', (chunk) => {
    output += chunk;
    const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
    if (found) resolve(found[1]);
  });
  server.once('exit', () => reject(new Error(`The data server ended: ${output}`)));
});
const port = Number(new URL(url).port);
// Never left behind when the benchmark fails.
process.once('exit', () => server.kill('SIGKILL'));

/**
 * The server's connections to the readers as its kernel holds them: how many, and the
 * bytes of answers queued in the kernel for them. A reader learns of a reset only once it
 * has read what its own kernel had already received (128 KiB, half a minute at 4 KiB/s),
 * so the server's side is where an ended answer shows at once.
 */
function serverSockets(): { count: number; queuedMiB: number } {
  const lines = execFileSync('ss', ['-Htn', 'state', 'established', `( sport = :${port} )`], { encoding: 'utf8' }).split('\n');
  let queued = 0;
  let count = 0;
  for (const line of lines) {
    const [, sendQueue] = line.trim().split(/\s+/);
    if (sendQueue === undefined) continue;
    count += 1;
    queued += Number(sendQueue);
  }
  return { count, queuedMiB: queued / 1048576 };
}

const residentMiB = (): number => {
  const found = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${server.pid}/status`, 'utf8'));
  return found ? Number(found[1]) / 1024 : Number.NaN;
};

const rpc = (channel: string, args: unknown[]) => JSON.stringify({ protocolVersion: 1, channel, args, actor: { role: 'owner' } });
const SMALL_CALL = rpc('employees:get', [people[0].id]);
const LIST_CALL = rpc('employees:list', [{}]);

/** One request on a fresh connection from `from`: its time in ms, or null without a 200 before the give-up. */
function probe(from: string, route: string, body?: string): Promise<number | null> {
  return new Promise((resolve) => {
    const started = performance.now();
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        localAddress: from,
        method: body ? 'POST' : 'GET',
        agent: false,
        headers: { Authorization: `Bearer ${TOKEN}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode === 200 ? performance.now() - started : null));
      },
    );
    request.setTimeout(GIVE_UP_MS, () => request.destroy());
    request.once('error', () => resolve(null));
    request.end(body);
  });
}

interface Probes {
  health: Array<number | null>;
  call: Array<number | null>;
}

/** A health check and a small call from `from` every 250 ms for the given time, each sent on time whatever the others do. */
async function probes(from: string, ms: number): Promise<Probes> {
  const health: Array<Promise<number | null>> = [];
  const call: Array<Promise<number | null>> = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    health.push(probe(from, '/v1/health'));
    call.push(probe(from, '/v1/rpc', SMALL_CALL));
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  return { health: await Promise.all(health), call: await Promise.all(call) };
}

const percentile = (values: number[], share: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
};

function probeLine(label: string, results: Array<number | null>): string {
  const answered = results.filter((ms): ms is number => ms !== null);
  const within = answered.filter((ms) => ms <= WITHIN_MS).length;
  const share = results.length ? ((100 * within) / results.length).toFixed(0) : '-';
  const times = answered.length ? `  p50 ${percentile(answered, 0.5).toFixed(1)} ms  max ${Math.max(...answered).toFixed(1)} ms` : '';
  return `    ${label.padEnd(34)} ${String(within).padStart(3)} of ${String(results.length).padStart(3)} within 1 s (${share.padStart(3)} %)${times}`;
}

interface Lives {
  count: number;
  min: number;
  p50: number;
  max: number;
}

interface AttackReport {
  opened: number;
  heldAtEnd: number;
  timedOut: Lives;
  cutOff: Lives;
  gaveWay: Lives;
  bytesRead: number;
}

function attack(plan: Record<string, unknown>): { done: Promise<AttackReport> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/hostile-clients.ts'], { stdio: ['pipe', 'pipe', 'inherit'] });
  child.stdin.end(JSON.stringify({ port, ...plan }));
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  const done = new Promise<AttackReport>((resolve, reject) => {
    child.once('exit', () => {
      try {
        resolve(JSON.parse(output.trim()) as AttackReport);
      } catch {
        reject(new Error(`The attack ended without a report: ${output}`));
      }
    });
  });
  return { done };
}

/** One lone dripping connection from an address of its own: when and how the server ended it. */
function loneDrip(): { ended: Promise<{ ms: number; status: string }>; stop(): void } {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: LONE_DRIP_ADDRESS });
  const ended = new Promise<{ ms: number; status: string }>((resolve) => {
    let began = 0;
    let timer: NodeJS.Timeout | undefined;
    let reply = '';
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    socket.once('connect', () => {
      began = performance.now();
      // A valid request line and header bytes one at a time: never a whole head.
      const head = `GET /v1/health HTTP/1.1\r\nX-Slow: ${'a'.repeat(100)}`;
      let count = 0;
      socket.write(head[count++]);
      timer = setInterval(() => socket.write(head[count++ % head.length]), 3000);
    });
    socket.once('close', () => {
      clearInterval(timer);
      resolve({ ms: performance.now() - began, status: reply.split('\r\n')[0] || 'closed without an answer' });
    });
  });
  return { ended, stop: () => socket.destroy() };
}

interface Phase {
  label: string;
  own: string;
  plan: Record<string, unknown>;
  seconds: number;
}

const phases: Phase[] = [
  {
    label: '2,000 dripping connections from 127.0.0.1',
    own: '127.0.0.1',
    plan: { mode: 'drip', from: ['127.0.0.1'], perAddress: 2000, dripMs: 3000, maxOpened: 2_000_000 },
    seconds: SECONDS,
  },
  {
    label: '250 dripping connections from each of 127.0.0.2 to 127.0.0.9',
    own: '127.0.0.2',
    plan: {
      mode: 'drip',
      from: Array.from({ length: 8 }, (_, index) => `127.0.0.${index + 2}`),
      perAddress: 250,
      dripMs: 3000,
      maxOpened: 2_000_000,
    },
    seconds: SECONDS,
  },
  {
    // Two addresses, so that all 200 fit under the bound of connections an address may hold.
    label: '200 readers of a 7 MiB list at 4 KiB/s from 127.0.0.1 and 127.0.0.2',
    own: '127.0.0.1',
    plan: {
      mode: 'read',
      from: ['127.0.0.1', '127.0.0.2'],
      perAddress: 100,
      bytesPerSecond: 4096,
      maxOpened: 20_000,
      request:
        `POST /v1/rpc HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${TOKEN}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(LIST_CALL)}\r\n\r\n${LIST_CALL}`,
    },
    seconds: Math.round(SECONDS * 2.5),
  },
];

const before = residentMiB();
const floor = await Promise.all([probes('127.0.0.1', 5000), probes(OTHER_ADDRESS, 5000)]);
console.log(`data server under hostile clients (company of 5,000 employees; resident ${before.toFixed(0)} MiB at rest)`);
console.log('  no attack (floor)');
console.log(probeLine('health, 127.0.0.1', floor[0].health));
console.log(probeLine('small call, 127.0.0.1', floor[0].call));
console.log(probeLine(`health, ${OTHER_ADDRESS}`, floor[1].health));
console.log(probeLine(`small call, ${OTHER_ADDRESS}`, floor[1].call));

const only = process.env.DATA_SERVER_ATTACKS;
for (const phase of phases.filter((item) => !only || item.plan.mode === only)) {
  const rest = residentMiB();
  let peak = rest;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMiB())), 100);
  const sockets = { count: 0, queuedMiB: 0 };
  const socketSampler =
    phase.plan.mode === 'read'
      ? setInterval(() => {
          const now = serverSockets();
          sockets.count = Math.max(sockets.count, now.count);
          sockets.queuedMiB = Math.max(sockets.queuedMiB, now.queuedMiB);
        }, 1000)
      : undefined;
  const started = performance.now();
  const running = attack({ ...phase.plan, seconds: phase.seconds });
  const lone = phase.plan.mode === 'drip' ? loneDrip() : undefined;
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const ms = phase.seconds * 1000 - SETTLE_MS - 500;
  const [own, other] = await Promise.all([probes(phase.own, ms), probes(OTHER_ADDRESS, ms)]);
  const report = await running.done;
  clearInterval(socketSampler);
  const lasted = (performance.now() - started) / 1000;
  const lonely = lone ? await Promise.race([lone.ended, new Promise<null>((resolve) => setTimeout(() => resolve(null), 1000))]) : undefined;
  lone?.stop();
  // What the server keeps once the attackers have gone.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  clearInterval(sampler);
  const after = residentMiB();
  console.log(`  ${phase.label}, ${lasted.toFixed(0)} s`);
  console.log(probeLine(`health, ${phase.own} (attacker's)`, own.health));
  console.log(probeLine(`small call, ${phase.own} (attacker's)`, own.call));
  console.log(probeLine(`health, ${OTHER_ADDRESS}`, other.health));
  console.log(probeLine(`small call, ${OTHER_ADDRESS}`, other.call));
  const lives = ({ count, min, p50, max }: Lives) =>
    count ? `${count}, lived ${(min / 1000).toFixed(2)} s to ${(max / 1000).toFixed(2)} s (p50 ${(p50 / 1000).toFixed(2)} s)` : '0';
  console.log(
    `    attacker: ${report.opened} connections opened, ${report.heldAtEnd} held at the end; ended by the server ` +
      `with 408: ${lives(report.timedOut)}; ` +
      (phase.plan.mode === 'read'
        ? `during an answer: ${lives(report.cutOff)}; before one: ${lives(report.gaveWay)}; ${(report.bytesRead / 1048576).toFixed(1)} MiB read`
        : `without: ${lives(report.gaveWay)}`),
  );
  if (lone !== undefined) {
    console.log(
      `    lone dripping connection from ${LONE_DRIP_ADDRESS}: ` +
        (lonely ? `ended after ${(lonely.ms / 1000).toFixed(2)} s (${lonely.status}); head time-out 10 s` : 'still open at the end'),
    );
  }
  if (socketSampler) {
    console.log(
      `    server side: at most ${sockets.count} connections established, at most ${sockets.queuedMiB.toFixed(0)} MiB of answers in the kernel's send queues`,
    );
  }
  console.log(
    `    server resident memory: ${rest.toFixed(0)} MiB before, at most ${peak.toFixed(0)} MiB, ${after.toFixed(0)} MiB 3 s after`,
  );
}

server.kill('SIGTERM');
await new Promise((resolve) => server.once('exit', resolve));
fs.rmSync(folder, { recursive: true, force: true });
