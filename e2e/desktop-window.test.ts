// The desktop window as a window manager sees it: on a virtual X display of its own, the
// application's window carries the application's name and class, not its first address.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchMain } from '../main/launch.js';
import { state } from '../main/app/state.js';
import { QueuedDialogs } from '../main/shell/dialogs.js';
import { memorySecureStorage } from '../main/shell/secure-storage.js';
import type { RunningApplication } from '../main/startup.js';

/** A virtual display; Xvfb picks a free number and writes it to its standard output. */
function startDisplay(): Promise<{ server: ChildProcess; display: string }> {
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1366x768x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.stdout!.once('data', (chunk: Buffer) => resolve({ server, display: `:${chunk.toString().trim()}` }));
  });
}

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

  // The first size is 1440 by 930; on a 1366 by 768 screen the whole window stays on it.
  it('opens within the screen it is shown on', async () => {
    const bounds = await (
      state.mainWindow as unknown as { bounds(): Promise<{ left: number; top: number; width: number; height: number }> }
    ).bounds();
    expect(bounds.left).toBeGreaterThanOrEqual(0);
    expect(bounds.top).toBeGreaterThanOrEqual(0);
    expect(bounds.left + bounds.width).toBeLessThanOrEqual(1366);
    expect(bounds.top + bounds.height).toBeLessThanOrEqual(768);
    // Reduced to the screen, not below it by more than the frame the display takes.
    expect(bounds.width).toBeGreaterThan(1300);
    expect(bounds.height).toBeGreaterThan(700);
  });
});
