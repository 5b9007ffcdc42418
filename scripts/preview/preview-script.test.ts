// `npm run preview` stopped by its process id stops its server. The script's serving step runs as
// npm runs it, from a scratch package over a small site; only its set-up and build steps are left out.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const BUILD_STEP = 'bash scripts/setup.sh server && npm run --silent build:preview && ';

let scratch = '';
let started: ChildProcess | null = null;

beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-preview-script-'));
  const site = path.join(scratch, 'site');
  fs.mkdirSync(site);
  fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>preview</title>');
  const script = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts
    .preview;
  expect(script.startsWith(BUILD_STEP)).toBe(true);
  fs.writeFileSync(
    path.join(scratch, 'package.json'),
    JSON.stringify({ name: 'preview-script', private: true, scripts: { preview: `${script.slice(BUILD_STEP.length)} site` } }),
  );
  // The server's own file is copied (it starts only when run as itself); what it imports is linked.
  fs.mkdirSync(path.join(scratch, 'scripts', 'preview'), { recursive: true });
  fs.copyFileSync(path.join(ROOT, 'scripts', 'preview', 'serve-preview.ts'), path.join(scratch, 'scripts', 'preview', 'serve-preview.ts'));
  for (const folder of ['main', 'shared', 'node_modules']) fs.symlinkSync(path.join(ROOT, folder), path.join(scratch, folder));
});

afterEach(() => {
  // Whatever outlived the test goes with its process group.
  if (started?.pid) {
    try {
      process.kill(-started.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  started = null;
  fs.rmSync(scratch, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 15_000;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

it.each(['SIGTERM', 'SIGINT'] as const)('stops its server when npm is sent %s', async (signal) => {
  const port = await freePort();
  // In a process group of its own, like a terminal's job, so that nothing is left behind by the test.
  const npm = spawn('npm', ['run', 'preview'], {
    cwd: scratch,
    env: { ...process.env, PREVIEW_PORT: String(port) },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started = npm;
  let output = '';
  npm.stdout!.on('data', (chunk) => (output += chunk));
  npm.stderr!.on('data', (chunk) => (output += chunk));
  await until(async () => output.includes(`http://127.0.0.1:${port}/`), `the server said it listens (${output})`);
  expect(await answers(port)).toBe(true);

  process.kill(npm.pid!, signal);
  await until(async () => !(await answers(port)), 'the server stopped listening');
});
