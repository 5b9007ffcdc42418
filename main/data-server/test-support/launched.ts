// The data server's launcher run as a process of its own, as an operator starts it,
// its output kept in a file so that a test may read it even while its own thread waits.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WAIT_LIMIT_MS } from '../../../shared/test-support/wait-limit.js';

export interface LaunchedServer {
  pid: number;
  /** What it printed so far, both streams. */
  output(): string;
  /** Its address once it listens; fails when it ends first or takes too long. */
  url(timeoutMs?: number): Promise<string>;
  exited: Promise<number | null>;
  /** How it ended ("was killed by SIGBUS", "exited with code 1"); undefined while it runs. */
  ending(): string | undefined;
  stop(): Promise<void>;
}

const LAUNCHER = path.resolve('main/data-server/launch.ts');

export function launchDataServer(
  database: string,
  token: string,
  extraArgs: string[] = [],
  env: Readonly<Record<string, string>> = {},
): LaunchedServer {
  const log = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-launched-')), 'output.txt');
  const descriptor = fs.openSync(log, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', LAUNCHER, '--database', database, '--port', '0', ...extraArgs], {
    env: { ...process.env, ...env, DATA_SERVER_TOKEN: token },
    stdio: ['ignore', descriptor, descriptor],
  });
  fs.closeSync(descriptor);
  let ending: string | undefined;
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code, signal) => {
      ending = signal ? `was killed by ${signal}` : `exited with code ${code}`;
      resolve(code);
    }),
  );
  const output = () => fs.readFileSync(log, 'utf8');
  return {
    pid: child.pid!,
    output,
    exited,
    ending: () => ending,
    async url(timeoutMs = WAIT_LIMIT_MS) {
      for (const end = Date.now() + timeoutMs; Date.now() < end; await new Promise((resolve) => setTimeout(resolve, 25))) {
        const found = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(output());
        if (found) return found[1]!;
        if (ending !== undefined) break;
      }
      throw new Error(`the data server has not started: ${output()}`);
    },
    async stop() {
      if (ending === undefined) child.kill('SIGTERM');
      await exited;
      fs.rmSync(path.dirname(log), { recursive: true, force: true });
    },
  };
}
