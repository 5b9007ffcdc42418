// The desktop window as a window manager sees it: on a virtual X display of its own, the
// application's window carries the application's name and class, not its first address.
import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchMain } from '../main/launch.js';
import { state } from '../main/app/state.js';
import { QueuedDialogs } from '../main/shell/dialogs.js';
import { memorySecureStorage } from '../main/shell/secure-storage.js';
import type { RunningApplication } from '../main/startup.js';
import { startDisplay } from './support/virtual-display.js';

const windowClasses = (display: string): string[] => {
  const env = { ...process.env, DISPLAY: display };
  let ids: string[];
  try {
    ids = execFileSync('xdotool', ['search', '--name', '.'], { env, encoding: 'utf8' }).split('\n').filter(Boolean);
  } catch {
    return [];
  }
  return ids
    .map((id) => execFileSync('xprop', ['-id', id, 'WM_CLASS'], { env, encoding: 'utf8' }).trim())
    .filter((line) => line.startsWith('WM_CLASS(STRING)'));
};

describe('the desktop window', () => {
  let server: ChildProcess;
  let display = '';
  let appData = '';
  let application: RunningApplication;

  beforeAll(async () => {
    ({ server, display } = await startDisplay());
    process.env.DISPLAY = display;
    appData = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-e2e-window-'));
    application = await launchMain(
      {
        appDataPath: appData,
        dialogs: new QueuedDialogs(),
        secureStorage: memorySecureStorage(),
        system: { openExternal: async () => undefined, openPath: async () => '', trashItem: async () => undefined },
      },
      { environment: {}, platform: 'linux' },
    );
  });
  afterAll(async () => {
    await application?.shutdown();
    server?.kill();
    fs.rmSync(appData, { recursive: true, force: true });
  });

  it('is named and grouped as the application', async () => {
    expect(application.outcome).toBe('running');
    expect(state.mainWindow).toBeTruthy();
    await vi.waitFor(() => expect(windowClasses(display)).toContain('WM_CLASS(STRING) = "nalvira-business", "Nalvira Business"'), {
      timeout: 10_000,
      interval: 200,
    });
    expect(windowClasses(display).join('\n')).not.toMatch(/text_html|Chromium/);
  });
});
