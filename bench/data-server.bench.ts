// Load on the data server over loopback: the launcher in a child process on a company
// of 500 employees, then 50 clients for 60 s (DATA_SERVER_BENCH_SECONDS) of mixed reads
// and writes with a share of refusals the server must give (a read-only actor writing,
// a wrong token). Printed beside the same mix from one client, measured in the same run,
// with the count of writes the store holds against the writes answered: nothing may be
// lost and nothing may fail beyond the refusals asked for. Before the load: a fresh
// client's health and RPC probes while one client holds 600 silent and 100 dripping
// sockets for 15 s (DATA_SERVER_BENCH_IDLE_SECONDS), beside the same probes with no
// socket held; the desktop's own remote client making its calls while another program
// on the same address opens 300 connections a second (silent ones, then ones answered
// once and left open), counting failed calls, beside the same calls with no flood; the
// employee list of a company of 8,000 employees with and without compression, each
// beside the other; and a fresh client's health checks while 200 connections from
// another address ask for that list and never read the answer, beside the same checks
// with nothing else asked. No figure is asserted.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { seedEmployees } from '../main/database/test-support/seed-employees.js';
import { invokeRemoteDatabase, testRemoteDatabase } from '../main/data-client/remote-database.js';

const SECONDS = Number(process.env.DATA_SERVER_BENCH_SECONDS ?? 60);
const IDLE_SECONDS = Number(process.env.DATA_SERVER_BENCH_IDLE_SECONDS ?? 15);
const BASELINE_SECONDS = Math.max(3, Math.min(10, SECONDS / 6));
const CLIENTS = 50;
const TOKEN = 'bench-data-token-0123456789-abcdef';
const SILENT_SOCKETS = 600;
const DRIPPING_SOCKETS = 100;
const PROBE_DEADLINE_MS = 2000;
const FLOOD_PER_SECOND = 300;
const FLOOD_CALLS = 120;
/** Between the desktop client's calls: a screen's calls go out close together. */
const PAUSE_MS = 5;
const UNREAD_LISTS = 200;
const UNREAD_SECONDS = 20;
/** The desktop's own time-out of a health test. */
const HEALTH_DEADLINE_MS = 12_000;

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-data-server-bench-'));
const file = path.join(folder, 'company.sqlite');
const seed = new PayrollDatabase(file);
const employeeIds = seedEmployees(seed, 500, (index) => ({ employeeNo: `E-${String(index + 1).padStart(4, '0')}` }));
seed.close();

function launch(database: string) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'main/data-server/launch.ts', '--database', database, '--port', '0'], {
    env: { ...process.env, DATA_SERVER_TOKEN: TOKEN },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const address = new Promise<string>((resolve, reject) => {
    let output = '';
    server.stdout.on('data', (chunk) => {
      output += chunk;
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) resolve(found[1]);
    });
    server.once('exit', () => reject(new Error(`The data server ended: ${output}`)));
  });
  return { server, address };
}

const { server: child, address } = launch(file);
const url = await address;

type Kind = 'read' | 'write' | 'refusal';
interface Tally {
  latencies: Record<Kind, number[]>;
  written: number;
  unexpected: number;
  requests: number;
}

let sequence = 0;
async function one(tally: Tally, worker: number): Promise<void> {
  const draw = Math.random();
  const kind: Kind = draw < 0.65 ? 'read' : draw < 0.95 ? 'write' : 'refusal';
  let channel = 'employees:get';
  let args: unknown[] = [employeeIds[Math.floor(Math.random() * employeeIds.length)]];
  let role = 'owner';
  let token = TOKEN;
  if (kind === 'read' && draw < 0.2) [channel, args] = ['dashboard:get', []];
  else if (kind === 'read' && draw < 0.35) [channel, args] = ['payroll:list', [{ employeeId: args[0] }]];
  if (kind === 'write') {
    sequence += 1;
    [channel, args] = ['employees:save', [{ employeeNo: `L-${worker}-${sequence}`, fullName: `حمل ${sequence}`, grossMonthly: 700 }]];
  }
  if (kind === 'refusal') {
    [channel, args, role] = ['employees:save', [{ employeeNo: 'never', fullName: 'مرفوض' }], 'readonly'];
    if (draw > 0.975) token = `${TOKEN}-wrong`;
  }
  const started = performance.now();
  const response = await fetch(`${url}/v1/rpc`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ protocolVersion: 1, channel, args, actor: { id: `bench-${worker}`, email: '', role } }),
  });
  const reply = (await response.json()) as { ok: boolean; error?: string };
  tally.latencies[kind].push(performance.now() - started);
  tally.requests += 1;
  const refusedAsAsked = kind === 'refusal' && !reply.ok && (reply.error === 'FORBIDDEN' || reply.error === 'Unauthorized');
  if (kind === 'refusal' ? !refusedAsAsked : !reply.ok) tally.unexpected += 1;
  if (kind === 'write' && reply.ok) tally.written += 1;
}

async function load(clients: number, seconds: number): Promise<Tally & { elapsed: number }> {
  const tally: Tally = { latencies: { read: [], write: [], refusal: [] }, written: 0, unexpected: 0, requests: 0 };
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_value, worker) => {
      while (performance.now() < until) await one(tally, worker);
    }),
  );
  return { ...tally, elapsed: (performance.now() - started) / 1000 };
}

const percentile = (values: number[], share: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
};
const line = (label: string, values: number[]) =>
  `${label.padEnd(9)} n=${String(values.length).padStart(6)}  p50 ${percentile(values, 0.5).toFixed(2).padStart(7)} ms  p95 ${percentile(values, 0.95).toFixed(2).padStart(7)} ms  p99 ${percentile(values, 0.99).toFixed(2).padStart(7)} ms  max ${Math.max(
    ...values,
  )
    .toFixed(2)
    .padStart(8)} ms`;

/** One request on a connection of its own; its time in ms, or null when no 200 came within the deadline. */
function probe(route: string, body?: string): Promise<number | null> {
  const target = new URL(route, url);
  return new Promise((resolve) => {
    const started = performance.now();
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: body ? 'POST' : 'GET',
        agent: false,
        headers: { Authorization: `Bearer ${TOKEN}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode === 200 ? performance.now() - started : null));
      },
    );
    request.setTimeout(PROBE_DEADLINE_MS, () => request.destroy());
    request.once('error', () => resolve(null));
    request.end(body);
  });
}

const rpcProbe = JSON.stringify({ protocolVersion: 1, channel: 'employees:get', args: [employeeIds[0]], actor: { role: 'owner' } });

/** Health and RPC probes, each on a fresh connection, every 250 ms for the given time. */
async function probes(seconds: number): Promise<{ answered: number[]; missed: number }> {
  const answered: number[] = [];
  let missed = 0;
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    for (const result of await Promise.all([probe('/v1/health'), probe('/v1/rpc', rpcProbe)])) {
      if (result === null || result > PROBE_DEADLINE_MS) missed += 1;
      else answered.push(result);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { answered, missed };
}

/** One client's idle sockets: silent ones, and ones sending one header line a second. */
function holdSockets(): { stillOpen(): number; release(): void } {
  const port = Number(new URL(url).port);
  const sockets: net.Socket[] = [];
  const open = new Set<net.Socket>();
  for (let index = 0; index < SILENT_SOCKETS + DRIPPING_SOCKETS; index += 1) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      open.add(socket);
      if (index >= SILENT_SOCKETS) socket.write('GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    });
    socket.once('close', () => open.delete(socket));
    sockets.push(socket);
  }
  const drip = setInterval(() => {
    for (const socket of sockets.slice(SILENT_SOCKETS)) if (open.has(socket)) socket.write('X-Drip: 1\r\n');
  }, 1000);
  return {
    stillOpen: () => open.size,
    release() {
      clearInterval(drip);
      for (const socket of sockets) socket.destroy();
    },
  };
}

const probeFloor = await probes(3);
const held = holdSockets();
const probeHeld = await probes(IDLE_SECONDS);
const stillOpen = held.stillOpen();
held.release();

type CallKind = 'read' | 'health' | 'write';
interface CallTally {
  failed: Record<CallKind, number>;
  made: Record<CallKind, number>;
  reasons: Map<string, number>;
  ms: number[];
}

/** The desktop's remote client: reads, health tests and writes, one after another, a few milliseconds apart. */
async function clientCalls(): Promise<CallTally> {
  const tally: CallTally = { failed: { read: 0, health: 0, write: 0 }, made: { read: 0, health: 0, write: 0 }, reasons: new Map(), ms: [] };
  const actor = { id: 'bench-desktop', email: 'owner@company.jo', role: 'owner' };
  for (let call = 0; call < FLOOD_CALLS; call += 1) {
    const kind: CallKind = call % 6 === 5 ? 'write' : call % 3 === 2 ? 'health' : 'read';
    const started = performance.now();
    try {
      if (kind === 'health') await testRemoteDatabase(url, TOKEN);
      else if (kind === 'read') await invokeRemoteDatabase(url, TOKEN, 'employees:get', [employeeIds[call % employeeIds.length]], actor);
      else {
        sequence += 1;
        await invokeRemoteDatabase(
          url,
          TOKEN,
          'employees:save',
          [{ employeeNo: `F-${sequence}`, fullName: `فيض ${sequence}`, grossMonthly: 700 }],
          actor,
        );
      }
      tally.ms.push(performance.now() - started);
    } catch (error) {
      tally.failed[kind] += 1;
      const reason = (error as Error).message;
      tally.reasons.set(reason, (tally.reasons.get(reason) ?? 0) + 1);
    }
    tally.made[kind] += 1;
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
  return tally;
}

/** Another program on the same address opening connections while the desktop's client calls. */
async function underFlood(mode: 'silent' | 'answered'): Promise<CallTally & { flood: { opened: number; closedByServer: number } }> {
  const flood = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/support/connection-flood.ts', new URL(url).port, String(FLOOD_PER_SECOND), mode, TOKEN],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let output = '';
  flood.stdout.on('data', (chunk) => (output += chunk));
  // Long enough for the flood to fill the server's share of this address.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const tally = await clientCalls();
  flood.stdin.end();
  await new Promise((resolve) => flood.once('exit', resolve));
  return { ...tally, flood: JSON.parse(output.trim() || '{"opened":0,"closedByServer":0}') };
}

const callsFloor = await clientCalls();
const callsSilent = await underFlood('silent');
const callsAnswered = await underFlood('answered');

/** The employee list of 8,000 employees, as the wire carries it with and without gzip. */
async function employeeList() {
  const big = path.join(folder, 'big.sqlite');
  const store = new PayrollDatabase(big);
  seedEmployees(store, 8000, (index) => ({
    employeeNo: `B-${String(index + 1).padStart(5, '0')}`,
    fullName: `موظف رقم ${index + 1} من شركة الحمل`,
    fullNameEn: `Employee number ${index + 1} of the load company`,
    department: `Department ${index % 40}`,
  }));
  store.close();
  const { server, address: bigAddress } = launch(big);
  const bigUrl = await bigAddress;
  const unread = await unreadLists(bigUrl, server.pid ?? 0);
  const body = JSON.stringify({ protocolVersion: 1, channel: 'employees:list', args: [{}], actor: { role: 'owner' } });
  const figures = { identity: { ms: [] as number[], bytes: 0, encoding: '' }, gzip: { ms: [] as number[], bytes: 0, encoding: '' } };
  for (let round = 0; round < 6; round += 1) {
    for (const kind of ['identity', 'gzip'] as const) {
      const started = performance.now();
      const response = await fetch(`${bigUrl}/v1/rpc`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json', 'Accept-Encoding': kind },
        body,
      });
      // What came over the wire: undici decodes gzip itself, so read the raw length from the header.
      const raw = Number(response.headers.get('content-length'));
      const text = await response.text();
      if (round > 0) figures[kind].ms.push(performance.now() - started);
      figures[kind].bytes = Number.isFinite(raw) && raw > 0 ? raw : Buffer.byteLength(text);
      figures[kind].encoding = response.headers.get('content-encoding') ?? 'identity';
      if (!(JSON.parse(text) as { ok: boolean }).ok) throw new Error('employees:list failed');
    }
  }
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  return { figures, unread };
}

const residentOf = (pid: number): number => {
  const found = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return found ? Number(found[1]) * 1024 : Number.NaN;
};

/** A fresh client's health checks one after another, each on a connection of its own, for the given time. */
async function healthChecks(base: string, seconds: number): Promise<{ answered: number[]; missed: number }> {
  const answered: number[] = [];
  let missed = 0;
  const target = new URL('/v1/health', base);
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const ms = await new Promise<number | null>((resolve) => {
      const started = performance.now();
      const request = http.request(
        { host: target.hostname, port: target.port, path: target.pathname, agent: false, headers: { Authorization: `Bearer ${TOKEN}` } },
        (response) => {
          response.resume();
          response.once('end', () => resolve(response.statusCode === 200 ? performance.now() - started : null));
        },
      );
      request.setTimeout(HEALTH_DEADLINE_MS, () => request.destroy());
      request.once('error', () => resolve(null));
      request.end();
    });
    if (ms === null) missed += 1;
    else answered.push(ms);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { answered, missed };
}

/**
 * Health checks with nothing else asked (the floor), then while 200 connections from
 * 127.0.0.2 ask for the whole employee list, gzip accepted, and never read the answer;
 * with the server's resident memory at its largest meanwhile.
 */
async function unreadLists(base: string, pid: number) {
  const floor = await healthChecks(base, 3);
  const port = Number(new URL(base).port);
  const body = JSON.stringify({ protocolVersion: 1, channel: 'employees:list', args: [{}], actor: { role: 'owner' } });
  const sockets = Array.from({ length: UNREAD_LISTS }, () => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.pause();
      socket.write(
        `POST /v1/rpc HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${TOKEN}\r\nAccept-Encoding: gzip\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    });
    return socket;
  });
  const before = residentOf(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentOf(pid))), 100);
  const loaded = await healthChecks(base, UNREAD_SECONDS);
  clearInterval(sampler);
  for (const socket of sockets) socket.destroy();
  return { floor, loaded, before, peak };
}
const { figures: list, unread } = await employeeList();

const baseline = await load(1, BASELINE_SECONDS);
const loaded = await load(CLIENTS, SECONDS);

child.kill('SIGTERM');
await new Promise((resolve) => child.once('exit', resolve));
const check = new PayrollDatabase(file);
const stored = (check.db.prepare("SELECT COUNT(*) AS count FROM employees WHERE employee_no LIKE 'L-%'").get() as { count: number }).count;
// The load's own writes: the desktop client's calls under the flood write too.
const entries = (
  check.db
    .prepare(
      "SELECT COUNT(*) AS count FROM audit_log a JOIN employees e ON e.id = a.entity_id WHERE a.action = 'employee.created' AND e.employee_no LIKE 'L-%'",
    )
    .get() as { count: number }
).count;
check.close();
fs.rmSync(folder, { recursive: true, force: true });

for (const [label, run] of [
  [`1 client, ${BASELINE_SECONDS.toFixed(0)} s (baseline)`, baseline],
  [`${CLIENTS} clients, ${SECONDS} s`, loaded],
] as const) {
  console.log(
    `${label}: ${run.requests} requests, ${(run.requests / run.elapsed).toFixed(0)} per second, ${run.unexpected} unexpected failures`,
  );
  for (const kind of ['read', 'write', 'refusal'] as const) console.log(`  ${line(kind, run.latencies[kind])}`);
}
const answered = baseline.written + loaded.written;
console.log(`writes answered ok: ${answered}; employees stored: ${stored}; their audit entries: ${entries}; lost: ${answered - stored}`);

const probeLine = (label: string, run: { answered: number[]; missed: number }) =>
  console.log(
    `${label}: ${run.answered.length} of ${run.answered.length + run.missed} answered within ${PROBE_DEADLINE_MS} ms` +
      (run.answered.length
        ? `  p50 ${percentile(run.answered, 0.5).toFixed(2)} ms  p95 ${percentile(run.answered, 0.95).toFixed(2)} ms  max ${Math.max(...run.answered).toFixed(2)} ms`
        : ''),
  );
probeLine('fresh client, no socket held (floor)', probeFloor);
probeLine(`fresh client, ${SILENT_SOCKETS} silent + ${DRIPPING_SOCKETS} dripping sockets held ${IDLE_SECONDS} s`, probeHeld);
console.log(`held sockets still open after ${IDLE_SECONDS} s: ${stillOpen} of ${SILENT_SOCKETS + DRIPPING_SOCKETS}`);
const callLine = (label: string, run: CallTally) =>
  console.log(
    `${label}: ${run.failed.read + run.failed.health + run.failed.write} of ${FLOOD_CALLS} calls failed ` +
      `(reads ${run.failed.read}/${run.made.read}, health ${run.failed.health}/${run.made.health}, writes ${run.failed.write}/${run.made.write})` +
      (run.ms.length ? `  p50 ${percentile(run.ms, 0.5).toFixed(1)} ms  max ${Math.max(...run.ms).toFixed(1)} ms` : '') +
      [...run.reasons].map(([reason, count]) => `\n    ${count} x ${reason}`).join(''),
  );
callLine("desktop client's calls, no flood (floor)", callsFloor);
for (const [mode, run] of [
  ['silent', callsSilent],
  ['answered once', callsAnswered],
] as const) {
  callLine(`desktop client's calls, ${FLOOD_PER_SECOND} ${mode} connections a second from the same address`, run);
  console.log(`    flood: ${run.flood.opened} connections opened, ${run.flood.closedByServer} closed by the server`);
}
const healthLine = (label: string, run: { answered: number[]; missed: number }) =>
  console.log(
    `${label}: ${run.answered.length} of ${run.answered.length + run.missed} answered within ${HEALTH_DEADLINE_MS} ms` +
      (run.answered.length ? `  p50 ${percentile(run.answered, 0.5).toFixed(1)} ms  p100 ${Math.max(...run.answered).toFixed(1)} ms` : ''),
  );
healthLine('fresh health checks, nothing else asked (floor)', unread.floor);
healthLine(`fresh health checks, ${UNREAD_LISTS} unread employee lists of 8,000 from another address`, unread.loaded);
console.log(
  `    server resident memory: ${(unread.before / 1048576).toFixed(0)} MiB at the start, at most ${(unread.peak / 1048576).toFixed(0)} MiB`,
);
for (const kind of ['identity', 'gzip'] as const) {
  const figure = list[kind];
  console.log(
    `employees:list of 8,000, Accept-Encoding ${kind.padEnd(8)}: ${(figure.bytes / 1e6).toFixed(2)} MB as ${figure.encoding}, p50 ${percentile(figure.ms, 0.5).toFixed(1)} ms, max ${Math.max(...figure.ms).toFixed(1)} ms`,
  );
}
