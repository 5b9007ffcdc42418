// Load on the data server over loopback: the launcher in a child process on a company
// of 500 employees, then 50 clients for 60 s (DATA_SERVER_BENCH_SECONDS) of mixed reads
// and writes with a share of refusals the server must give (a read-only actor writing,
// a wrong token). Printed beside the same mix from one client, measured in the same run,
// with the count of writes the store holds against the writes answered: nothing may be
// lost and nothing may fail beyond the refusals asked for. Before the load: a fresh
// client's health and RPC probes while one client holds 600 silent and 100 dripping
// sockets for 15 s (DATA_SERVER_BENCH_IDLE_SECONDS), beside the same probes with no
// socket held; and the employee list of a company of 8,000 employees with and without
// compression, each beside the other. No figure is asserted.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { seedEmployees } from '../main/database/test-support/seed-employees.js';

const SECONDS = Number(process.env.DATA_SERVER_BENCH_SECONDS ?? 60);
const IDLE_SECONDS = Number(process.env.DATA_SERVER_BENCH_IDLE_SECONDS ?? 15);
const BASELINE_SECONDS = Math.max(3, Math.min(10, SECONDS / 6));
const CLIENTS = 50;
const TOKEN = 'bench-data-token-0123456789-abcdef';
const SILENT_SOCKETS = 600;
const DRIPPING_SOCKETS = 100;
const PROBE_DEADLINE_MS = 2000;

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

/** The employee list of 8,000 employees, as the wire carries it with and without gzip. */
async function employeeList(): Promise<Record<'identity' | 'gzip', { ms: number[]; bytes: number; encoding: string }>> {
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
  return figures;
}
const list = await employeeList();

const baseline = await load(1, BASELINE_SECONDS);
const loaded = await load(CLIENTS, SECONDS);

child.kill('SIGTERM');
await new Promise((resolve) => child.once('exit', resolve));
const check = new PayrollDatabase(file);
const stored = (check.db.prepare("SELECT COUNT(*) AS count FROM employees WHERE employee_no LIKE 'L-%'").get() as { count: number }).count;
const entries = (check.db.prepare("SELECT COUNT(*) AS count FROM audit_log WHERE action = 'employee.created'").get() as { count: number })
  .count;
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
for (const kind of ['identity', 'gzip'] as const) {
  const figure = list[kind];
  console.log(
    `employees:list of 8,000, Accept-Encoding ${kind.padEnd(8)}: ${(figure.bytes / 1e6).toFixed(2)} MB as ${figure.encoding}, p50 ${percentile(figure.ms, 0.5).toFixed(1)} ms, max ${Math.max(...figure.ms).toFixed(1)} ms`,
  );
}
