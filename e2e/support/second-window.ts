// A second desktop window of the same company for screen tests: the whole application started
// in a child process (the main process keeps one window and its state per process), its own
// user-data folder whose company database is the first window's file. The test sends steps as
// messages; each step runs in this window and answers once it is done.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type WindowStep =
  | { kind: 'signIn'; email: string; password: string }
  | { kind: 'goTo'; pageId: string }
  | { kind: 'fill'; testId: string; value: string }
  /** `row`: the test id of an element in the table row that holds the one clicked. */
  | { kind: 'click'; testId: string; row?: string }
  | { kind: 'waitFor'; testId: string; text?: string }
  | { kind: 'inputValue'; testId: string }
  | { kind: 'notice'; text: string }
  /** A bridge call made by this window's page; answers its result as JSON. */
  | { kind: 'call'; method: string; args: unknown[] };

export interface SecondWindow {
  run(step: WindowStep): Promise<string>;
  close(): Promise<void>;
}

const HERE = path.dirname(fileURLToPath(import.meta.url));

/**
 * Starts the second window on the company database file of the first, or with `mysql`
 * on that MySQL database as its active profile (its password sealed by the child's own
 * secure storage).
 */
export async function openSecondWindow(databaseFile: string, options: { mysql?: Record<string, unknown> } = {}): Promise<SecondWindow> {
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-e2e-second-'));
  const userData = path.join(appData, 'Quenlith Business Suite');
  fs.mkdirSync(userData, { recursive: true, mode: 0o700 });
  // SQLite follows the link, so both processes share one file and one write-ahead log.
  fs.symlinkSync(databaseFile, path.join(userData, 'payroll.sqlite'));
  const extra = options.mysql ? [JSON.stringify(options.mysql)] : [];
  const child: ChildProcess = fork(path.join(HERE, 'second-window-process.ts'), [appData, ...extra], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let sequence = 0;
  const waiting = new Map<number, { resolve: (value: string) => void; reject: (error: Error) => void }>();
  child.on('message', (message: { id: number; value?: string; error?: string }) => {
    const pending = waiting.get(message.id);
    if (!pending) return;
    waiting.delete(message.id);
    if (message.error !== undefined) pending.reject(new Error(message.error));
    else pending.resolve(message.value ?? '');
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Steps are sent only once the child listens: a message before that would be dropped.
  const started = new Promise<string>((resolve, reject) => waiting.set(0, { resolve, reject }));
  child.once('exit', (code) => waiting.get(0)?.reject(new Error(`The second window exited with ${code}`)));
  await started;
  const run = (step: WindowStep | { kind: 'ready' } | { kind: 'close' }) =>
    new Promise<string>((resolve, reject) => {
      sequence += 1;
      waiting.set(sequence, { resolve, reject });
      child.send({ id: sequence, step });
    });
  await run({ kind: 'ready' });
  return {
    run,
    async close() {
      await run({ kind: 'close' }).catch(() => undefined);
      await exited;
      fs.rmSync(appData, { recursive: true, force: true });
    },
  };
}
