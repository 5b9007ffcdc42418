// A second process that keeps every processor of the machine busy, for figures taken
// while other work runs: one thread per processor, each spinning until it is stopped.
import { spawn } from 'node:child_process';
import os from 'node:os';

const SPINNER = `
const { Worker } = require('node:worker_threads');
const threads = Number(process.argv[1]);
for (let index = 1; index < threads; index += 1) new Worker('for (;;) {}', { eval: true });
for (;;) {}
`;

export interface CpuLoad {
  threads: number;
  stop(): Promise<void>;
}

export function startCpuLoad(threads = os.availableParallelism()): CpuLoad {
  const child = spawn(process.execPath, ['-e', SPINNER, String(threads)], { stdio: 'ignore' });
  return {
    threads,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}
