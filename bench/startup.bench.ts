// Time from the start of the process to the sign-in screen drawn, for the built main
// process on the headless shell and the built interface, each start a new process over
// the same user-data folder; beside it, in the same run, the floor of a process that only
// loads the browser driver and draws a bare page. Nothing here asserts a time.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROUNDS = 5;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const child = path.join(root, 'bench', 'support', 'start-to-sign-in.mjs');

function start(mode: string, appData: string): Promise<number> {
  const began = Date.now();
  return new Promise((resolve, reject) => {
    const process_ = spawn(process.execPath, [child, mode, appData, root], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    process_.stdout.on('data', (chunk) => (output += chunk));
    process_.on('exit', (code) => {
      const moment = /drawn (\d+)/.exec(output);
      if (code !== 0) reject(new Error(`${mode} start ended with ${code}: ${output}`));
      else resolve(moment ? Number(moment[1]) - began : Number.NaN);
    });
  });
}

if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) throw new Error('Build the interface first: npm run build:web');
execFileSync('npm', ['run', '--silent', 'build:main'], { cwd: root, stdio: 'inherit' });
const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-bench-start-'));
try {
  await start('setup', appData);
  const application: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    floor.push(await start('blank', appData));
    application.push(await start('sign-in', appData));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const range = (values: number[]) => `(min ${Math.min(...values)}, max ${Math.max(...values)}, n=${values.length})`;
  console.log(`start to the sign-in screen drawn                     ${String(median(application)).padStart(6)} ms ${range(application)}`);
  console.log(`baseline: driver loaded, browser launched, bare page drawn ${String(median(floor)).padStart(6)} ms ${range(floor)}`);
} finally {
  fs.rmSync(appData, { recursive: true, force: true });
}
