// The real start-up on real Chromium (headless): a new user-data folder gives a new
// database and first-run setup, a second launch only brings the first window
// forward, and closing the window ends the application with the store closed.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rendererRoot } from '../main/app/app-protocol.js';
import { ChromiumShell } from '../main/shell/chromium-shell.js';
import { QueuedDialogs } from '../main/shell/dialogs.js';
import { memorySecureStorage } from '../main/shell/secure-storage.js';
import { state } from '../main/app/state.js';
import { startApplication, type RunningApplication } from '../main/startup.js';

const run = promisify(execFile);

/**
 * Each call builds a separate shell, so two launches meet only through the `appData` folder they
 * are both given. Opening links, opening paths and trashing items do nothing here, which keeps a
 * test from touching the desktop.
 */
const headlessShell = (appData: string, argv: string[] = []) =>
  new ChromiumShell({
    headless: true,
    appDataPath: appData,
    argv,
    dialogs: new QueuedDialogs(),
    secureStorage: memorySecureStorage(),
    system: { openExternal: async () => undefined, openPath: async () => '', trashItem: async () => undefined },
  });

describe('the application on a new user-data folder', () => {
  let appData: string;
  let application: RunningApplication;
  // Filled by the `onSecondInstance` callback and never cleared between tests. The first relaunch
  // test expects exactly one entry, so it has to run before the one that starts the built program,
  // which reads only the last entry.
  const launches: string[][] = [];

  beforeAll(async () => {
    if (!fs.existsSync(path.join(rendererRoot(), 'index.html'))) throw new Error('Build the interface first: npm run build:web');
    appData = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-e2e-startup-'));
    application = await startApplication({
      shell: headlessShell(appData),
      environment: {},
      platform: 'linux',
      onSecondInstance: (argv) => launches.push(argv),
    });
  });
  afterAll(async () => {
    // The `?.` covers a `beforeAll` that threw before `application` was assigned. After a full run
    // the last test has already ended the application, so `shutdown` must tolerate being called
    // again.
    await application?.shutdown();
    fs.rmSync(appData, { recursive: true, force: true });
  });

  // Looks up `state.mainWindow` at each call, so it works only while a window is open.
  const pageText = () => state.mainWindow!.webContents.executeJavaScript<string>('document.body.innerText');

  it('opens a new database and shows first-run setup', async () => {
    expect(application.outcome).toBe('running');
    expect(fs.existsSync(path.join(application.userData, 'payroll.sqlite'))).toBe(true);
    expect(state.database?.adminCount()).toBe(0);
    // The start-up can resolve before the interface has drawn its text, hence polling every 200 ms
    // for up to 30 seconds.
    await vi.waitFor(async () => expect(await pageText()).toContain('إعداد المدير لأول مرة'), { timeout: 30_000, interval: 200 });
    await expect(state.mainWindow!.webContents.executeJavaScript('typeof window.payrollAPI.settings.get')).resolves.toBe('function');
  });

  it('a second launch opens nothing, hands over its arguments and ends', async () => {
    // Both launches run in this one process and share the `state` module, so the check below
    // proves that the second did not replace the first's shell.
    const firstShell = state.shell;
    const second = await startApplication({ shell: headlessShell(appData, ['--second']), environment: {}, platform: 'linux' });
    expect(second.outcome).toBe('second-instance');
    await second.closed;
    // The arguments arrive through the first launch's callback, which may run after the second has
    // closed.
    await vi.waitFor(() => expect(launches).toEqual([['--second']]));
    expect(state.shell).toBe(firstShell);
    expect(await pageText()).toContain('إعداد المدير لأول مرة');
  });

  it('a second start of the built application says in one line that the open window was brought forward', async () => {
    const entry = path.join(rendererRoot(), '..', 'build', 'main', 'index.js');
    if (!fs.existsSync(entry)) throw new Error('Build the main process first: npm run build:main');
    // `XDG_CONFIG_HOME` points the child process at the same data folder. The promisified
    // `execFile` rejects on a non-zero exit code or on the timeout, so reaching the next line also
    // proves a normal exit.
    const { stdout, stderr } = await run(process.execPath, [entry, '--from-npm-start'], {
      env: { ...process.env, XDG_CONFIG_HOME: appData },
      timeout: 30_000,
    });
    expect([stdout, stderr]).toEqual(['Nalvira Business is already running: its window was brought forward.\n', '']);
    // The running instance was handed the second start's command line.
    await vi.waitFor(() => expect(launches.at(-1)?.at(-1)).toBe('--from-npm-start'));
  });

  it('closing the window ends the application and closes the store', async () => {
    // Keeps its own reference, because `state.database` is null by the time the closed handle is
    // checked.
    const database = state.database!;
    await state.mainWindow!.close();
    await application.closed;
    expect(database.db.open).toBe(false);
    expect(state.database).toBeNull();
    // A cleanly closed store has folded its write-ahead log back into the file.
    expect(fs.existsSync(path.join(application.userData, 'payroll.sqlite-wal'))).toBe(false);
    expect(fs.existsSync(path.join(application.userData, 'instance.sock'))).toBe(false);
  });
});
