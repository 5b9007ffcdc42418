// The real main-process modules on the shell layer's headless mode: the application
// origin served from a fixture folder, the headers, and the main window. Tests of the
// whole application use application.ts, which runs the real start-up instead.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerApplicationProtocol } from '../../main/app/app-protocol.js';
import { configureApplicationIdentity } from '../../main/app/application-identity.js';
import { payrollBridge } from '../../main/bridge/bridge.js';
import { installSecurityHeaders } from '../../main/app/security-headers.js';
import { ChromiumShell } from '../../main/shell/chromium-shell.js';
import { QueuedDialogs } from '../../main/shell/dialogs.js';
import { memorySecureStorage } from '../../main/shell/secure-storage.js';
import type { BridgeDefinition, ShellWindow } from '../../main/shell/types.js';
import { state } from '../../main/app/state.js';
import { createWindow, setWindowBridge } from '../../main/app/window.js';

export const FIXTURE_ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixture');

export interface HeadlessMain {
  shell: ChromiumShell;
  window: ShellWindow;
  /** Addresses handed to the system browser. */
  opened: string[];
  /** Makes this process's shell and window the current ones again (for files that run two). */
  activate(): void;
  close(): Promise<void>;
}

export interface HeadlessMainOptions {
  /** The window's bridge; the whole channel table's unless given. */
  bridge?: BridgeDefinition;
  /** Installs the security headers; off only to test the guard against frames the policy would block. */
  securityHeaders?: boolean;
  /** Runs after the shell is ready and before the window exists (register channels and extra origins here). */
  prepare?: (shell: ChromiumShell) => void;
  root?: string;
}

export async function startHeadlessMain(options: HeadlessMainOptions): Promise<HeadlessMain> {
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-e2e-'));
  const opened: string[] = [];
  const shell = new ChromiumShell({
    headless: true,
    appDataPath: appData,
    dialogs: new QueuedDialogs(),
    secureStorage: memorySecureStorage(),
    system: {
      openExternal: async (url) => void opened.push(url),
      openPath: async () => '',
      trashItem: async () => undefined,
    },
  });
  state.shell = shell;
  configureApplicationIdentity(shell);
  await shell.whenReady();
  registerApplicationProtocol(options.root ?? FIXTURE_ROOT);
  if (options.securityHeaders !== false) installSecurityHeaders();
  options.prepare?.(shell);
  setWindowBridge(options.bridge ?? payrollBridge());
  const window = await createWindow();
  return {
    shell,
    window,
    opened,
    activate() {
      state.shell = shell;
      state.mainWindow = window;
    },
    async close() {
      await shell.quit();
      fs.rmSync(appData, { recursive: true, force: true });
    },
  };
}
