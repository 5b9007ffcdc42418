// The desktop window as a window manager sees it: on a virtual X display of its own, the
// application's window carries the application's name and class, not its first address; and
// it hands the system browser only a window the user clicked open.
import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchMain } from '../main/launch.js';
import { state } from '../main/app/state.js';
import { automationPage } from '../main/shell/chromium-shell.js';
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
  const opened: string[] = [];

  beforeAll(async () => {
    ({ server, display } = await startDisplay());
    process.env.DISPLAY = display;
    appData = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-e2e-window-'));
    application = await launchMain(
      {
        appDataPath: appData,
        dialogs: new QueuedDialogs(),
        secureStorage: memorySecureStorage(),
        system: { openExternal: async (url) => void opened.push(url), openPath: async () => '', trashItem: async () => undefined },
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

  it('hands the system browser a window the user clicked open, and none a script opens alone', async () => {
    const page = automationPage(state.mainWindow);
    // A new document holds no click of the user's (the driver's own scripts count as clicks).
    await page.reload();
    const session = await page.context().newCDPSession(page);
    const open = async (address: string, userGesture: boolean) => {
      const { result } = (await session.send('Runtime.evaluate', {
        expression: `navigator.userActivation.isActive === ${userGesture} ? (window.open(${JSON.stringify(address)}, '_blank'), 'asked') : 'not as meant'`,
        userGesture,
        returnByValue: true,
      })) as { result: { value: unknown } };
      expect(result.value).toBe('asked');
    };
    try {
      // The request of the first window comes before the second's.
      await open('https://example.com/unasked', false);
      await open('https://example.com/clicked', true);
      await expect.poll(() => opened.length).toBe(1);
      expect(opened).toEqual(['https://example.com/clicked']);
    } finally {
      await session.detach();
    }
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
