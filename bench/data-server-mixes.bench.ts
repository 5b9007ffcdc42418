// The data server under mixes of load drawn at random from a seed, not one configuration:
// the launcher in a child process on a company of 5,000 employees (a whole employee list
// is a 7 MiB answer), and in each mix some of: readers of that list at 4 KiB/s, dripping
// request heads, bursts of small calls on fresh connections, and clients that send 7 MiB
// requests and read their answers at 4 KiB/s, each crowd from addresses of its own among
// 127.0.0.1 to 127.0.0.40, in processes of their own (bench/support/hostile-clients.ts),
// bounded in count and time. During each mix three legitimate clients make a small call
// every 250 ms: a raw one on a fresh connection from an address of its own, a raw one from
// 127.0.0.1 (which every local client shares), and the desktop's own client. Printed for
// each: the share of small calls answered within 1 s, p50 and p99 beside the same clients
// with no load (the floor, measured in the same run), the calls reset and the calls
// answered 503; for the mix, the burst calls reset, and the server's resident memory
// before and at its highest. Also: how long the desktop's client takes to report a refused
// connection. No figure is asserted.
//   DATA_SERVER_MIX_SECONDS  length of each mix (20)
//   DATA_SERVER_MIX_SEED     seed of the drawn mixes (75)
//   DATA_SERVER_MIXES        how many drawn mixes (20), after the named ones
//   DATA_SERVER_NAMED=0      leaves the named mixes out; =2 runs only the second
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { invokeRemoteDatabase } from '../main/data-client/remote-database.js';
import { seedPeople } from './support/company-seed.js';

const SECONDS = Number(process.env.DATA_SERVER_MIX_SECONDS ?? 20);
const SEED = Number(process.env.DATA_SERVER_MIX_SEED ?? 75);
const DRAWN = Number(process.env.DATA_SERVER_MIXES ?? 20);
const NAMED = Number(process.env.DATA_SERVER_NAMED ?? -1);
const TOKEN = 'bench-data-token-0123456789-abcdef';
const WITHIN_MS = 1000;
const GIVE_UP_MS = 10_000;
const PROBE_EVERY_MS = 250;
const SETTLE_MS = 2000;
const OWN_ADDRESS = '127.0.0.100';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-data-server-mixes-'));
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
process.once('exit', () => server.kill('SIGKILL'));

const residentMiB = (): number => {
  const found = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${server.pid}/status`, 'utf8'));
  return found ? Number(found[1]) / 1024 : Number.NaN;
};

const rpc = (channel: string, args: unknown[]) => JSON.stringify({ protocolVersion: 1, channel, args, actor: { role: 'owner' } });
const SMALL_CALL = rpc('employees:get', [people[0].id]);
const LIST_CALL = rpc('employees:list', [{}]);
const rawRequest = (body: string) =>
  `POST /v1/rpc HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${TOKEN}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

type Outcome = { ms: number; connectMs?: number } | { failed: 'reset' | 'busy' | 'other' | 'late' };

/** One small call on a fresh connection from `from`. */
function rawCall(from: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const started = performance.now();
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/v1/rpc',
        localAddress: from,
        method: 'POST',
        agent: false,
        headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      },
      (response) => {
        response.resume();
        response.once('end', () =>
          resolve(
            response.statusCode === 200
              ? { ms: performance.now() - started, connectMs }
              : { failed: response.statusCode === 503 ? 'busy' : 'other' },
          ),
        );
      },
    );
    let connectMs: number | undefined;
    request.once('socket', (socket) => socket.once('connect', () => (connectMs = performance.now() - started)));
    request.setTimeout(GIVE_UP_MS, () => request.destroy(new Error('late')));
    request.once('error', (error: NodeJS.ErrnoException) =>
      resolve({
        failed:
          error.message === 'late' ? 'late' : ['ECONNRESET', 'EPIPE', 'ECONNREFUSED'].includes(String(error.code)) ? 'reset' : 'other',
      }),
    );
    request.end(SMALL_CALL);
  });
}

/** One small call through the desktop's own client (from 127.0.0.1, on its pooled connections). */
async function desktopCall(): Promise<Outcome> {
  const started = performance.now();
  try {
    await invokeRemoteDatabase(url, TOKEN, 'employees:get', [people[0].id], { role: 'owner' });
    return { ms: performance.now() - started };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (performance.now() - started > GIVE_UP_MS) return { failed: 'late' };
    if (/busy|مشغول/i.test(message)) return { failed: 'busy' };
    return { failed: /reset|refused|closed|socket/i.test(message) ? 'reset' : 'other' };
  }
}

const CALLERS = {
  [`raw, ${OWN_ADDRESS}`]: () => rawCall(OWN_ADDRESS),
  'raw, 127.0.0.1': () => rawCall('127.0.0.1'),
  'desktop client': desktopCall,
} as const;
type Caller = keyof typeof CALLERS;

async function probe(ms: number): Promise<Record<Caller, Outcome[]>> {
  const pending = Object.fromEntries(Object.keys(CALLERS).map((name) => [name, [] as Array<Promise<Outcome>>])) as Record<
    Caller,
    Array<Promise<Outcome>>
  >;
  const until = performance.now() + ms;
  while (performance.now() < until) {
    for (const [name, call] of Object.entries(CALLERS) as Array<[Caller, () => Promise<Outcome>]>) pending[name].push(call());
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  const done = {} as Record<Caller, Outcome[]>;
  for (const name of Object.keys(pending) as Caller[]) done[name] = await Promise.all(pending[name]);
  return done;
}

const percentile = (values: number[], share: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};

interface Figures {
  within: number;
  count: number;
  p50: number;
  p99: number;
  reset: number;
  busy: number;
  other: number;
  /** p50 of the time to connect, for calls on fresh connections. */
  connect: number;
}

function figures(outcomes: Outcome[]): Figures {
  const times = outcomes.flatMap((item) => ('ms' in item ? [item.ms] : []));
  const failed = (kind: string) => outcomes.filter((item) => 'failed' in item && item.failed === kind).length;
  // A call not answered counts as slower than every answered one.
  const all = [...times, ...outcomes.filter((item) => 'failed' in item).map(() => Infinity)];
  return {
    within: times.filter((ms) => ms <= WITHIN_MS).length,
    count: outcomes.length,
    p50: percentile(all, 0.5),
    p99: percentile(all, 0.99),
    reset: failed('reset'),
    busy: failed('busy'),
    other: failed('other') + failed('late'),
    connect: percentile(
      outcomes.flatMap((item) => ('connectMs' in item && item.connectMs !== undefined ? [item.connectMs] : [])),
      0.5,
    ),
  };
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(value < 100 ? 1 : 0)} ms` : 'none');

function line(name: string, now: Figures, floor: Figures): string {
  const share = now.count ? (100 * now.within) / now.count : 0;
  return (
    `    ${name.padEnd(20)} ${String(now.within).padStart(3)} of ${String(now.count).padStart(3)} within 1 s (${share.toFixed(0).padStart(3)} %)` +
    `  p50 ${ms(now.p50)} (floor ${ms(floor.p50)})  p99 ${ms(now.p99)} (floor ${ms(floor.p99)})` +
    `  reset ${now.reset}  busy ${now.busy}  other ${now.other}` +
    (Number.isFinite(now.connect) ? `  connect p50 ${ms(now.connect)}` : '')
  );
}

/** A small PRNG, so that a seed draws the same mixes on every run. */
function mulberry32(seedValue: number): () => number {
  let state = seedValue >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

interface Crowd {
  mode: 'read' | 'drip' | 'burst';
  from: string[];
  perAddress: number;
  padBytes?: number;
  everyMs?: number;
}

interface Mix {
  label: string;
  crowds: Crowd[];
}

const addresses = (first: number, count: number) => Array.from({ length: count }, (_, index) => `127.0.0.${first + index}`);
const readers = (from: string[], perAddress: number): Crowd => ({ mode: 'read', from, perAddress });
const drips = (from: string[], perAddress: number): Crowd => ({ mode: 'drip', from, perAddress });
const bodies = (from: string[], perAddress: number): Crowd => ({ mode: 'read', from, perAddress, padBytes: 7 * 1024 * 1024 });
const bursts = (from: string[], perAddress: number, everyMs: number): Crowd => ({ mode: 'burst', from, perAddress, everyMs });

const named: Mix[] = [
  { label: '300 readers from 3 addresses', crowds: [readers(addresses(2, 3), 100)] },
  {
    label: '300 readers from 3 addresses and 3,000 dripping heads from 17',
    crowds: [readers(addresses(2, 3), 100), drips(addresses(10, 17), 177)],
  },
  { label: '3,000 dripping heads from 17 addresses', crowds: [drips(addresses(10, 17), 177)] },
  { label: '200 readers from 127.0.0.1 and 127.0.0.2', crowds: [readers(['127.0.0.1', '127.0.0.2'], 100)] },
  {
    label: '128 readers from 127.0.0.1 and bursts of 100 from it',
    crowds: [readers(['127.0.0.1'], 128), bursts(['127.0.0.1'], 100, 1000)],
  },
  { label: '120 clients sending 7 MiB requests, read at 4 KiB/s', crowds: [bodies(addresses(30, 2), 60)] },
];

function drawn(random: () => number, index: number): Mix {
  const pick = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const pool = (count: number, first: number, span: number) => {
    const start = pick(first, first + span - count);
    // 127.0.0.1 joins a crowd one time in three: every local client shares it.
    const chosen = addresses(start, count);
    if (random() < 1 / 3) chosen[0] = '127.0.0.1';
    return chosen;
  };
  const crowds: Crowd[] = [];
  const parts: string[] = [];
  if (random() < 0.7) {
    const count = pick(1, 3);
    const each = pick(20, 100);
    crowds.push(readers(pool(count, 2, 6), each));
    parts.push(`${count * each} readers/${count}`);
  }
  if (random() < 0.6) {
    const count = pick(1, 17);
    const each = Math.ceil(pick(200, 3000) / count);
    crowds.push(drips(pool(count, 10, 20), each));
    parts.push(`${count * each} drips/${count}`);
  }
  if (random() < 0.5) {
    const count = pick(1, 2);
    const each = pick(20, 150);
    const every = pick(500, 3000);
    crowds.push(bursts(pool(count, 2, 6), each, every));
    parts.push(`bursts ${count}x${each}/${(every / 1000).toFixed(1)} s`);
  }
  if (random() < 0.4) {
    const count = pick(1, 2);
    const each = pick(10, 60);
    crowds.push(bodies(pool(count, 30, 8), each));
    parts.push(`${count * each} 7 MiB senders/${count}`);
  }
  if (crowds.length === 0) {
    crowds.push(readers(['127.0.0.2'], 50));
    parts.push('50 readers/1');
  }
  return { label: `seed ${SEED} #${index + 1}: ${parts.join(', ')}`, crowds };
}

interface CrowdReport {
  opened: number;
  burst?: { statuses: Record<string, number>; unanswered: number };
}

function run(crowd: Crowd, seconds: number): Promise<CrowdReport> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/hostile-clients.ts'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const request = rawRequest(crowd.mode === 'burst' ? SMALL_CALL : LIST_CALL);
  child.stdin.end(JSON.stringify({ port, ...crowd, request, bytesPerSecond: 4096, dripMs: 3000, seconds, maxOpened: 200_000 }));
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.once('exit', () => {
      try {
        resolve(JSON.parse(output.trim()) as CrowdReport);
      } catch {
        reject(new Error(`A crowd ended without a report: ${output}`));
      }
    });
  });
}

/** How long the desktop's client takes to fail on a port nobody listens on. */
async function refusedCall(): Promise<string> {
  const spare = net.createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  const closedPort = (spare.address() as net.AddressInfo).port;
  await new Promise((resolve) => spare.close(resolve));
  const started = performance.now();
  const outcome = await invokeRemoteDatabase(`http://127.0.0.1:${closedPort}`, TOKEN, 'employees:list', [{}], { role: 'owner' }).then(
    () => 'answered',
    (error: Error) => error.message,
  );
  return `${ms(performance.now() - started)} (${outcome})`;
}

console.log(`data server under mixes of load (company of 5,000 employees; ${SECONDS} s a mix; seed ${SEED})`);
console.log(`  desktop client on a refused connection, a read: ${await refusedCall()}`);
const floor = await probe(5000);
const floors = Object.fromEntries(Object.entries(floor).map(([name, outcomes]) => [name, figures(outcomes)])) as Record<Caller, Figures>;
console.log('  no load (floor)');
for (const name of Object.keys(floors) as Caller[]) console.log(line(name, floors[name], floors[name]));

const random = mulberry32(SEED);
const mixes = [
  ...(NAMED < 0 ? named : named.slice(NAMED - 1, NAMED)),
  ...Array.from({ length: DRAWN }, (_, index) => drawn(random, index)),
];
const worst = { share: 100, p99: 0, growth: 0 };
for (const mix of mixes) {
  const rest = residentMiB();
  let peak = rest;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMiB())), 100);
  const crowds = Promise.all(mix.crowds.map((crowd) => run(crowd, SECONDS)));
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const outcomes = await probe(SECONDS * 1000 - SETTLE_MS - 500);
  const reports = await crowds;
  clearInterval(sampler);
  console.log(`  ${mix.label}`);
  for (const name of Object.keys(outcomes) as Caller[]) {
    const now = figures(outcomes[name]);
    console.log(line(name, now, floors[name]));
    worst.share = Math.min(worst.share, (100 * now.within) / Math.max(1, now.count));
    worst.p99 = Math.max(worst.p99, now.p99);
  }
  const burst = reports.flatMap((report) =>
    report.burst && Object.keys(report.burst.statuses).length + report.burst.unanswered > 0 ? [report.burst] : [],
  );
  if (burst.length > 0) {
    const statuses: Record<string, number> = {};
    let unanswered = 0;
    for (const item of burst) {
      unanswered += item.unanswered;
      for (const [status, count] of Object.entries(item.statuses)) statuses[status] = (statuses[status] ?? 0) + count;
    }
    console.log(`    burst calls: ${JSON.stringify(statuses)} answered, ${unanswered} reset or closed without an answer`);
  }
  worst.growth = Math.max(worst.growth, peak - rest);
  console.log(
    `    server resident memory ${rest.toFixed(0)} MiB before, at most ${peak.toFixed(0)} MiB (+${(peak - rest).toFixed(0)} MiB)`,
  );
  // Let the server give back what the crowd left before the next mix.
  await new Promise((resolve) => setTimeout(resolve, 3000));
}
console.log(
  `  worst over ${mixes.length} mixes: ${worst.share.toFixed(0)} % within 1 s, p99 ${ms(worst.p99)}, memory +${worst.growth.toFixed(0)} MiB`,
);

server.kill('SIGTERM');
await new Promise((resolve) => server.once('exit', resolve));
fs.rmSync(folder, { recursive: true, force: true });
