/*
 * Runs the launcher as a real child process and judges it by its printed output and exit code. The
 * tests share one temporary folder, removed at the end, and make the company file before launching
 * because the launcher refuses a path that does not exist.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PayrollDatabase } from '../database/PayrollDatabase.js';
import { DATA_TOKEN, send } from './test-support/data-server.js';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-launch-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Gathers stdout and stderr in one string, read through a function because the string is replaced
 * as chunks arrive. The exit promise is made at once, so a child that ends early is still noticed.
 */
function launch(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('main/data-server/launch.ts'), ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, exited, output: () => output };
}

describe('the data server launcher', () => {
  it('serves a company file with the token from the environment and stops on SIGTERM', async () => {
    const file = path.join(folder, 'company.sqlite');
    new PayrollDatabase(file).close();
    const run = launch(['--database', file, '--port', '0'], { DATA_SERVER_TOKEN: DATA_TOKEN });
    // Port 0 lets the system choose a free port, so the address is known only from the line
    // printed after listening.
    await expect.poll(run.output).toMatch(/on http:\/\/127\.0\.0\.1:\d+/);
    const url = /(http:\/\/127\.0\.0\.1:\d+)/.exec(run.output())![1];
    expect((await send(url, '/v1/health', { token: DATA_TOKEN })).body).toMatchObject({ ok: true, protocolVersion: 1 });
    expect(run.output()).not.toContain(DATA_TOKEN);
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
  });

  it.each([
    ['a missing company file', ['--database', path.join(folder, 'typo.sqlite')], { DATA_SERVER_TOKEN: DATA_TOKEN }, /No company database/],
    ['no data token', ['--database', path.join(folder, 'company.sqlite')], {}, /DATA_SERVER_TOKEN must contain at least 20 characters/],
    [
      'plain HTTP on all interfaces',
      ['--database', path.join(folder, 'company.sqlite'), '--host', '0.0.0.0'],
      { DATA_SERVER_TOKEN: DATA_TOKEN },
      /DATA_SERVER_TLS_REQUIRED/,
    ],
  ])('refuses %s', async (_case, args, env, message) => {
    // With this file in place, the token and host cases get past the existence check to the
    // refusal they name; typo.sqlite stays absent.
    new PayrollDatabase(path.join(folder, 'company.sqlite')).close();
    const run = launch(args, env);
    expect(await run.exited).toBe(1);
    expect(run.output()).toMatch(message);
  });
});
