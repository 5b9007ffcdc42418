// Load on the data server over loopback: the launcher in a child process on a company
// of 500 employees, then 50 clients for 60 s (DATA_SERVER_BENCH_SECONDS) of mixed reads
// and writes with a share of refusals the server must give (a read-only actor writing,
// a wrong token). Printed beside the same mix from one client, measured in the same run,
// with the count of writes the store holds against the writes answered: nothing may be
// lost and nothing may fail beyond the refusals asked for. No figure is asserted.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { PayrollDatabase } from '../main/database/PayrollDatabase.js';
import { seedEmployees } from '../main/database/test-support/seed-employees.js';

const SECONDS = Number(process.env.DATA_SERVER_BENCH_SECONDS ?? 60);
const BASELINE_SECONDS = Math.max(3, Math.min(10, SECONDS / 6));
const CLIENTS = 50;
const TOKEN = 'bench-data-token-0123456789-abcdef';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-data-server-bench-'));
const file = path.join(folder, 'company.sqlite');
const seed = new PayrollDatabase(file);
const employeeIds = seedEmployees(seed, 500, (index) => ({ employeeNo: `E-${String(index + 1).padStart(4, '0')}` }));
seed.close();

const child = spawn(process.execPath, ['--import', 'tsx', 'main/data-server/launch.ts', '--database', file, '--port', '0'], {
  env: { ...process.env, DATA_SERVER_TOKEN: TOKEN },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise<string>((resolve, reject) => {
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
    const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
    if (found) resolve(found[1]);
  });
  child.once('exit', () => reject(new Error(`The data server ended: ${output}`)));
});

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
