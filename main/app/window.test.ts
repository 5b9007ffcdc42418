/*
 * Drives createWindow against a fake shell and checks the options it passes, the address it loads
 * and the rules it hands over. Each test starts with a new main process, and createWindow finds
 * its shell through the shared state. The fake window's navigate and openWindow put an address to
 * those rules, so no real browser window is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeWindow } from '../shell/fake-shell.js';
import { state } from './state.js';
import { setupMainProcess, type TestMainProcess } from '../test-support/main-process.js';
import { createWindow } from './window.js';

let main: TestMainProcess;
beforeEach(() => {
  main = setupMainProcess();
});
afterEach(() => {
  main.cleanup();
  vi.unstubAllEnvs();
});

describe('main window', () => {
  it('is created hidden with its properties, loads the interface and shows once ready', async () => {
    const window = (await createWindow()) as FakeWindow;
    expect(window.options).toMatchObject({
      title: 'Nalvira Business',
      name: 'payroll-main',
      width: 1440,
      height: 930,
      minWidth: 1050,
      minHeight: 720,
      backgroundColor: '#f2f5f6',
      show: false,
    });
    expect(state.mainWindow).toBe(window);
    expect(window.webContents.mainFrame.url).toBe('https://payroll.invalid/index.html#/');
    // The options ask for a hidden window, so being visible here shows that the ready-to-show
    // callback ran.
    expect(window.visible).toBe(true);
  });

  it('loads the development address with its path ending in one slash', async () => {
    vi.stubEnv('RENDERER_DEV_SERVER_URL', 'http://127.0.0.1:5173/app');
    const window = (await createWindow()) as FakeWindow;
    // /app first gains its closing slash, then createWindow appends the first route "#/".
    expect(window.webContents.mainFrame.url).toBe('http://127.0.0.1:5173/app/#/');
    expect(window.navigate('http://127.0.0.1:5173/app/index.html')).toBe(true);
  });

  it('is not created for a development address off the loopback', async () => {
    vi.stubEnv('RENDERER_DEV_SERVER_URL', 'http://10.0.0.2:5173/');
    await expect(createWindow()).rejects.toThrow('RENDERER_DEV_SERVER_URL must use a loopback address');
    // The address is worked out before the shell is asked for a window, so a refused one leaves
    // nothing behind.
    expect(main.shell.created).toEqual([]);
  });

  it.each([
    ['https://payroll.invalid/index.html#/employees', true],
    ['https://payroll.invalid/index.html#/employees?tab=1', false],
    ['https://payroll.invalid/assets/app.js', false],
    ['https://example.com/', false],
  ])('navigation to %s is allowed: %s', async (url, allowed) => {
    const window = (await createWindow()) as FakeWindow;
    expect(window.navigate(url)).toBe(allowed);
  });

  it.each([
    ['https://example.com/help', ['https://example.com/help']],
    ['http://example.com/help', []],
    ['mailto:hr@example.com', []],
    ['file:///etc/passwd', []],
  ])('a new window for %s opens only https addresses in the system browser', async (url, opened) => {
    const window = (await createWindow()) as FakeWindow;
    window.openWindow(url);
    expect(main.shell.opened).toEqual(opened);
  });

  it('refuses every embedded view', async () => {
    const window = (await createWindow()) as FakeWindow;
    // The rule ignores its argument, so even the interface's own address is refused.
    expect(window.options.rules.willAttachEmbeddedView('https://payroll.invalid/index.html')).toBe(false);
  });
});
